// A failed exchange on the shared HTTP client, in the terms the API client reasons about:
// its kind, the reply when one arrived, and the underlying error.
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import {
  HandshakeError,
  SocketError,
  classifyCode,
  reasonPhrases,
  timeoutMessage,
} from '../platform/http/errors';

export { SocketError, HandshakeError } from '../platform/http/errors';

export type ClientFailureKind = 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/** An HTTP reply as the operations see it. */
export interface HttpReply {
  status: number;
  reasonPhrase: string;
  /** Lower-cased header name → its values in the order received. */
  headers: Record<string, string[]>;
  /** Decoded from JSON when the reply declares JSON, else the body text (or bytes for binary replies). */
  body: unknown;
}

export class ClientFailure extends Error {
  constructor(
    readonly kind: ClientFailureKind,
    /** The underlying error, or a text where there is none (time-outs, rejected statuses). */
    readonly error: SocketError | HandshakeError | Error | string,
    readonly response?: HttpReply,
    options?: { cause?: unknown },
  ) {
    super(typeof error === 'string' ? error : error.message, options);
    this.name = 'ClientFailure';
  }
}

function headerList(response: AxiosResponse): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const add = (name: string, value: string) => {
    const key = name.toLowerCase();
    (out[key] ??= []).push(value);
  };
  if (response.rawHeaders) {
    for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) add(response.rawHeaders[i], response.rawHeaders[i + 1]);
    return out;
  }
  const headers = response.headers instanceof AxiosHeaders ? response.headers.toJSON() : response.headers;
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value == null) continue;
    if (Array.isArray(value)) value.forEach((v) => add(name, String(v)));
    else add(name, String(value));
  }
  return out;
}

/** The reply view of an axios response (successful or rejected). */
export function toHttpReply(response: AxiosResponse): HttpReply {
  return {
    status: response.status,
    // The reply's own phrase as it came, an empty one included; transports that cannot report
    // one put in the standard phrase themselves.
    reasonPhrase: response.statusText ?? reasonPhrases[response.status] ?? '',
    headers: headerList(response),
    body: response.data,
  };
}

/** Every `set-cookie` value of a reply, in order and unmerged. */
export function setCookieHeaders(response: AxiosResponse): string[] {
  return headerList(response)['set-cookie'] ?? [];
}

function errorCode(e: unknown): string | undefined {
  const own = (e as { code?: unknown })?.code;
  if (typeof own === 'string') return own;
  const cause = (e as { cause?: { code?: unknown } })?.cause?.code;
  return typeof cause === 'string' ? cause : undefined;
}

/** Turns whatever a request rejected with into a `ClientFailure`. */
export function toClientFailure(e: unknown): ClientFailure {
  if (e instanceof ClientFailure) return e;
  if (!(e instanceof AxiosError)) {
    const err = e instanceof Error ? e : new Error(String(e));
    return new ClientFailure('other', err, undefined, { cause: e });
  }
  const response = e.response ? toHttpReply(e.response) : undefined;
  if (e.response && (e.code === AxiosError.ERR_BAD_REQUEST || e.code === AxiosError.ERR_BAD_RESPONSE) && e.message.startsWith('Request failed with status code')) {
    return new ClientFailure('badResponse', `Http status error [${e.response.status}]`, response, { cause: e });
  }
  const config = e.config;
  const cause = (e as { cause?: unknown }).cause;
  const message = e.message || (cause instanceof Error ? cause.message : '') || String(e.code ?? 'Request failed');
  const code = errorCode(e);
  switch (classifyCode(code)) {
    case 'connectTimeout':
      return new ClientFailure('connectTimeout', timeoutMessage('connectTimeout', config?.connectTimeout ?? 0), response, { cause: e });
    case 'receiveTimeout':
      return new ClientFailure('receiveTimeout', timeoutMessage('receiveTimeout', config?.receiveTimeout ?? 0), response, { cause: e });
    case 'socket':
      return new ClientFailure('other', new SocketError(message, code), response, { cause: e });
    case 'handshake':
      return new ClientFailure('other', new HandshakeError(message, code), response, { cause: e });
    default:
      return new ClientFailure('other', cause instanceof Error && !(cause instanceof AxiosError) ? cause : new Error(message), response, { cause: e });
  }
}
