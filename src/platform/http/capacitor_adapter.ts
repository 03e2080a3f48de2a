// The phone transport: Capacitor's native HTTP, which is not bound by the web view's cookie
// and cross-origin rules. Native errors come only as texts; they are sorted into socket
// errors, handshake failures and time-outs by what the platforms say.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CONNECT_TIMEOUT_CODE, HANDSHAKE_ERROR_CODE, RECEIVE_TIMEOUT_CODE, SOCKET_ERROR_CODE, reasonPhrases } from './errors';
import { headersFromRaw, settle } from './settle';

/** Sorts a native error text into one of our codes. */
export function nativeErrorCode(message: string): string | undefined {
  if (/connect timed out|failed to connect.* after \d+\s*ms/i.test(message)) return CONNECT_TIMEOUT_CODE;
  if (/timed? ?out/i.test(message)) return RECEIVE_TIMEOUT_CODE;
  // Comes before the socket group, so a text that names both TLS and a lost connection is a
  // handshake failure.
  if (/ssl|tls|certificate|handshake|trust anchor|secure connection/i.test(message)) return HANDSHAKE_ERROR_CODE;
  if (
    /unable to resolve host|could not be found|failed to connect|could not connect|connection refused|connection reset|network is unreachable|no route to host|not connected to the internet|network connection was lost|offline|econn|enetunreach|ehostunreach|enotfound|unknownhost/i.test(
      message,
    )
  )
    return SOCKET_ERROR_CODE;
  // An unknown text gets no code, which `classifyCode` reports as "other".
  return undefined;
}

/** Splits a Set-Cookie header that the platform has joined with commas. */
export function splitSetCookie(joined: string): string[] {
  // A comma separates cookies only when a name and "=" follow directly. In "Expires=Wed, 21 Oct
  // 2099" the comma is followed by "21" and a space, so it stays; in "Path=/, user_id=a" it
  // splits. The lookahead leaves the name in the next piece.
  return joined.split(/,\s*(?=[^;,=\s]+=)/).filter((s) => s.trim() !== '');
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  // `atob` yields one character per byte, so each char code is the byte's value.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // Converts 32768 bytes at a time, because spreading a large file into one call can exceed the
  // engine's argument limit. 70000 bytes take three rounds: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Turns the axios request into native options, sends it, then rebuilds the reply in the form the
 * other transports give: a flat raw header list and a body of the requested type. `settle` finally
 * resolves or rejects it by status.
 */
export const capacitorHttpAdapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    // In axios, `false` marks a header as removed, so it must not go out as the text "false".
    if (value !== undefined && value !== null && (value as unknown) !== false) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  const options: HttpOptions = {
    url: axios.getUri(config),
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    connectTimeout: config.connectTimeout || undefined,
    readTimeout: config.receiveTimeout || undefined,
    // Like the other transports: a redirect is the caller's to see, so the session cookie set
    // here never follows it to another host.
    disableRedirects: true,
    responseType: config.responseType === 'arraybuffer' || config.responseType === 'blob' ? 'arraybuffer' : 'text',
  };
  const data = config.data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const entries: unknown[] = [];
    for (const [key, value] of data.entries()) {
      // File contents travel as base64 text. Awaiting inside the loop keeps the entries in form
      // order.
      if (typeof value === 'string') entries.push({ key, value, type: 'string' });
      else entries.push({ key, value: await blobToBase64(value), type: 'base64File', fileName: value.name, contentType: value.type || 'application/octet-stream' });
    }
    // Removes the header in whatever case it was written, so that only the multipart type set next
    // remains.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    headers['Content-Type'] = `multipart/form-data; boundary=----tolvan${Math.random().toString(16).slice(2)}`;
    options.data = entries;
    options.dataType = 'formData';
  } else if (data instanceof URLSearchParams) {
    options.data = data.toString();
  } else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data) || (typeof Blob !== 'undefined' && data instanceof Blob)) {
    // Rejects before anything is sent; binary content can only go as a file inside FormData.
    throw new AxiosError('Binary request bodies are not supported by the native transport', AxiosError.ERR_NOT_SUPPORT, config);
  } else if (data !== undefined && data !== null) {
    options.data = data;
  }

  let reply;
  try {
    reply = await CapacitorHttp.request(options);
  } catch (e) {
    // Only the text tells what went wrong, so it serves both as the message and as the source of
    // the code.
    const message = (e as Error)?.message || String(e);
    throw new AxiosError(message, nativeErrorCode(message), config);
  }

  const rawHeaders: string[] = [];
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    // Each cookie becomes its own name, value pair, so that `headersFromRaw` can collect them in a
    // list. Other headers stay one value, commas included.
    const values: string[] = Array.isArray(value) ? value.map(String) : name.toLowerCase() === 'set-cookie' ? splitSetCookie(String(value)) : [String(value)];
    for (const v of values) rawHeaders.push(name, v);
  }
  let body: unknown = reply.data;
  // Binary replies arrive as base64 text. Blobs were requested as "arraybuffer" too, so the
  // caller's own `responseType` decides the final form.
  if (options.responseType === 'arraybuffer' && typeof body === 'string') {
    const bytes = base64ToBytes(body);
    body = config.responseType === 'blob' ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytes.buffer;
  } else if (typeof body !== 'string' && body !== undefined && body !== null && config.responseType !== 'json') {
    // A body that was already parsed goes back to JSON text, unless the caller asked for "json".
    body = JSON.stringify(body);
  }
  // Stands outside the try above, so a rejection by status keeps its response and is not sorted as
  // a native error.
  return settle({
    data: body,
    status: reply.status,
    statusText: reasonPhrases[reply.status] ?? '',
    headers: new AxiosHeaders(headersFromRaw(rawHeaders)),
    config,
    request: {},
    rawHeaders,
  });
};
