// The browser transport: every exchange goes through the web host's relay, because a page
// can neither send its own Cookie header nor read Set-Cookie, and the server does not allow
// cross-origin calls.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CONNECT_TIMEOUT_CODE, HANDSHAKE_ERROR_CODE, RECEIVE_TIMEOUT_CODE, SOCKET_ERROR_CODE, reasonPhrases } from './errors';
import { H, RELAY_PATH, TOKEN_META, decodeHeaderJson, encodeHeaderJson, type RelayErrorBody, type RelayErrorKind } from './relay_protocol';
import { headersFromRaw, settle } from './settle';

export interface RelayOptions {
  /** Origin of the web host, e.g. "http://127.0.0.1:8100". */
  relayOrigin: string;
  token: string;
  fetch?: typeof fetch;
}

const codeOf: Record<RelayErrorKind, string | undefined> = {
  socket: SOCKET_ERROR_CODE,
  handshake: HANDSHAKE_ERROR_CODE,
  connectTimeout: CONNECT_TIMEOUT_CODE,
  receiveTimeout: RECEIVE_TIMEOUT_CODE,
  refused: AxiosError.ERR_NETWORK,
  other: undefined,
};

function requestBody(data: unknown): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof ArrayBuffer || data instanceof URLSearchParams) return data;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  if (ArrayBuffer.isView(data)) return data as Uint8Array<ArrayBuffer>;
  return JSON.stringify(data);
}

export function makeRelayAdapter(options: RelayOptions): AxiosAdapter {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const target = axios.getUri(config);
    const headers = AxiosHeaders.from(config.headers);
    const body = requestBody(config.data);
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) headers.delete('content-type');
    const relayHeaders: Record<string, string> = {
      [H.token]: options.token,
      [H.target]: target,
      [H.method]: (config.method ?? 'get').toUpperCase(),
      [H.connectTimeout]: String(config.connectTimeout ?? 0),
      [H.receiveTimeout]: String(config.receiveTimeout ?? 0),
    };
    const forwarded: [string, string][] = [];
    for (const [name, value] of Object.entries(headers.toJSON())) {
      if (value === undefined || value === null || (value as unknown) === false) continue;
      const text = Array.isArray(value) ? value.join(', ') : String(value);
      const lower = name.toLowerCase();
      if (lower === 'cookie') relayHeaders[H.cookie] = text;
      else if (lower === 'content-type') relayHeaders['content-type'] = text;
      else forwarded.push([name, text]);
    }
    relayHeaders[H.headers] = encodeHeaderJson(forwarded);

    let reply: Response;
    try {
      reply = await doFetch(options.relayOrigin + RELAY_PATH, {
        method: 'POST',
        headers: relayHeaders,
        body,
        signal: config.signal as AbortSignal | undefined,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') throw new axios.CanceledError(undefined, undefined, config);
      // The host itself cannot be reached: as good as no network.
      throw new AxiosError((e as Error)?.message || 'Failed to reach the web host', SOCKET_ERROR_CODE, config);
    }

    const errorKind = (reply.headers.get(H.error) ?? (reply.headers.get(H.status) ? null : 'other')) as RelayErrorKind | null;
    if (errorKind) {
      let detail: RelayErrorBody = { message: `Relay failure (${reply.status})` };
      try {
        detail = (await reply.json()) as RelayErrorBody;
      } catch {
        // keep the generic text
      }
      const code = codeOf[errorKind] ?? detail.code;
      throw new AxiosError(detail.message, code, config);
    }

    const rawHeaders = (decodeHeaderJson(reply.headers.get(H.replyHeaders)) as string[] | undefined) ?? [];
    let data: unknown;
    try {
      if (config.responseType === 'arraybuffer') data = await reply.arrayBuffer();
      else if (config.responseType === 'blob') data = await reply.blob();
      else data = await reply.text();
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') throw new axios.CanceledError(undefined, undefined, config);
      // The relay streams the reply: it breaks off when the server's connection fails, the
      // reply outgrows its cap or the exchange outlasts its deadline.
      throw new AxiosError('The connection closed before the whole reply arrived', SOCKET_ERROR_CODE, config);
    }
    const status = Number(reply.headers.get(H.status));
    const reason = reply.headers.get(H.reason);
    const response: AxiosResponse = {
      data,
      status,
      // An empty phrase stays empty; only a reply without the host's reason header has none.
      statusText: reason === null ? (reasonPhrases[status] ?? '') : decodeURIComponent(reason),
      headers: new AxiosHeaders(headersFromRaw(rawHeaders)),
      config,
      request: {},
      rawHeaders,
    };
    return settle(response);
  };
}

/** The relay of the page's own host, with the token that the host put into the page. */
export function browserRelayAdapter(): AxiosAdapter {
  const token = document.querySelector(`meta[name="${TOKEN_META}"]`)?.getAttribute('content') ?? '';
  return makeRelayAdapter({ relayOrigin: window.location.origin, token });
}
