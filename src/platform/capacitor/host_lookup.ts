// The online test's host lookup. In the browser the web host resolves the name (a page has
// no resolver of its own); on a phone a small probe through native HTTP stands in for it:
// any reply means the name resolved, a socket error means it did not.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { HostLookup } from '../host_lookup';
import { LOOKUP_PATH, H, TOKEN_META } from '../http/relay_protocol';
import { nativeErrorCode } from '../http/capacitor_adapter';
import { HANDSHAKE_ERROR_CODE, SOCKET_ERROR_CODE, SocketError } from '../http/errors';

export class WebHostLookup implements HostLookup {
  constructor(
    private readonly origin: string,
    private readonly token: string,
    private readonly doFetch: typeof fetch = (i, init) => fetch(i, init),
  ) {}

  static fromPage(): WebHostLookup {
    const token = document.querySelector(`meta[name="${TOKEN_META}"]`)?.getAttribute('content') ?? '';
    return new WebHostLookup(window.location.origin, token);
  }

  async lookup(host: string): Promise<string[]> {
    let reply: Response;
    try {
      reply = await this.doFetch(this.origin + LOOKUP_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [H.token]: this.token },
        body: JSON.stringify({ host }),
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (e) {
      // The web host is the page's only way out: when it cannot be reached, neither can the internet.
      throw new SocketError((e as Error)?.message || `Failed host lookup: '${host}'`, SOCKET_ERROR_CODE);
    }
    if (!reply.ok) throw new Error(`Failed host lookup: '${host}'`);
    const body = (await reply.json()) as { addresses?: unknown };
    return Array.isArray(body.addresses) ? body.addresses.filter((a): a is string => typeof a === 'string') : [];
  }
}

export class NativeHostLookup implements HostLookup {
  async lookup(host: string): Promise<string[]> {
    try {
      await CapacitorHttp.request({ url: `https://${host}/`, method: 'HEAD', connectTimeout: 10000, readTimeout: 10000 });
      return [host];
    } catch (e) {
      const message = (e as Error)?.message || String(e);
      // A refused handshake is still an answer from the host.
      const code = nativeErrorCode(message);
      return code === undefined || code === HANDSHAKE_ERROR_CODE ? [host] : [];
    }
  }
}

export function capacitorHostLookup(): HostLookup {
  return Capacitor.getPlatform() === 'web' ? WebHostLookup.fromPage() : new NativeHostLookup();
}
