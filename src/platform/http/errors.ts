// Errors and codes shared by the transports, so that every platform reports a failed
// exchange in the same terms: a socket error, a failed TLS handshake, or one of the two
// time-outs.
import type { AxiosAdapter } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds allowed to open the connection (TLS handshake included); 0 = no limit. */
    connectTimeout?: number;
    /** Milliseconds allowed between two pieces of the reply once the request is sent; 0 = no limit. */
    receiveTimeout?: number;
  }
  interface AxiosResponse {
    /** Reply headers as received: name, value, name, value, ... */
    rawHeaders?: string[];
  }
}

export type { AxiosAdapter };

export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
/** Used by transports that cannot name the socket failure more precisely. */
export const SOCKET_ERROR_CODE = 'ERR_SOCKET';
export const HANDSHAKE_ERROR_CODE = 'ERR_HANDSHAKE';

/** No route, refused or reset connection, failed name lookup. */
export class SocketError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SocketError';
  }
}

/** The secure connection could not be set up (certificate refused, protocol mismatch). */
export class HandshakeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HandshakeError';
  }
}

const socketCodes = new Set([
  SOCKET_ERROR_CODE,
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const handshakeCodes = new Set([
  HANDSHAKE_ERROR_CODE,
  'EPROTO',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

export type TransportErrorClass = 'socket' | 'handshake' | 'connectTimeout' | 'receiveTimeout' | 'other';

/** Classifies a transport error code (Node errno codes and our own). */
export function classifyCode(code: string | undefined): TransportErrorClass {
  if (!code) return 'other';
  if (code === CONNECT_TIMEOUT_CODE) return 'connectTimeout';
  if (code === RECEIVE_TIMEOUT_CODE) return 'receiveTimeout';
  if (socketCodes.has(code)) return 'socket';
  if (handshakeCodes.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) return 'handshake';
  return 'other';
}

export function timeoutMessage(which: 'connectTimeout' | 'receiveTimeout', ms: number): string {
  return which === 'connectTimeout' ? `Connecting timed out [${ms}ms]` : `Receiving data timeout[${ms}ms]`;
}

/** Standard reason phrases, for transports that do not report the server's own. */
export const reasonPhrases: Record<number, string> = {
  100: 'Continue', 101: 'Switching Protocols', 200: 'OK', 201: 'Created', 202: 'Accepted',
  203: 'Non-Authoritative Information', 204: 'No Content', 205: 'Reset Content', 206: 'Partial Content',
  300: 'Multiple Choices', 301: 'Moved Permanently', 302: 'Found', 303: 'See Other', 304: 'Not Modified',
  307: 'Temporary Redirect', 308: 'Permanent Redirect', 400: 'Bad Request', 401: 'Unauthorized',
  402: 'Payment Required', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed',
  406: 'Not Acceptable', 408: 'Request Timeout', 409: 'Conflict', 410: 'Gone', 411: 'Length Required',
  412: 'Precondition Failed', 413: 'Payload Too Large', 414: 'URI Too Long', 415: 'Unsupported Media Type',
  417: 'Expectation Failed', 422: 'Unprocessable Entity', 429: 'Too Many Requests',
  500: 'Internal Server Error', 501: 'Not Implemented', 502: 'Bad Gateway', 503: 'Service Unavailable',
  504: 'Gateway Timeout', 505: 'HTTP Version Not Supported',
};
