// The online test: whether the device can reach the internet.
import { platform } from '../platform';
import { SocketError, classifyCode } from '../platform/http/errors';
import { settings } from '../settings';

// Lookups report an unknown or unreachable name as a socket error, or in the resolver's own words.
function isSocketFailure(e: unknown): boolean {
  if (e instanceof SocketError) return true;
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && classifyCode(code) === 'socket') return true;
  return e instanceof Error && e.message.startsWith('Failed host lookup');
}

/** True when the online test's host resolves to an address; a socket failure means offline, other failures are raised. */
export async function verifyOnline(): Promise<boolean> {
  let addresses: string[];
  try {
    addresses = await platform().hostLookup.lookup(settings.onlineTestHost);
  } catch (e) {
    if (isSocketFailure(e)) return false;
    throw e;
  }
  return addresses.some((address) => address.length > 0);
}
