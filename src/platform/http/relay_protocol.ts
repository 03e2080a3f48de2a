// What the browser app and the web host's relay say to each other. The relay is always
// called with POST; the real exchange travels in headers of our own, so the browser neither
// follows redirects, merges Set-Cookie headers nor swallows cookies.
export const RELAY_PATH = '/_relay';
export const LOOKUP_PATH = '/_lookup';
export const TOKEN_META = 'tolvan-relay-token';
/** Meta tag through which the web host hands the page the online test's host. */
export const ONLINE_TEST_HOST_META = 'tolvan-online-test-host';

export const H = {
  token: 'x-tolvan-token',
  target: 'x-tolvan-target',
  method: 'x-tolvan-method',
  /** The app's request headers: encodeURIComponent(JSON [[name, value], ...]). */
  headers: 'x-tolvan-headers',
  cookie: 'x-tolvan-cookie',
  connectTimeout: 'x-tolvan-connect-timeout',
  receiveTimeout: 'x-tolvan-receive-timeout',
  status: 'x-tolvan-status',
  /** encodeURIComponent of the reason phrase. */
  reason: 'x-tolvan-reason',
  /** The reply headers as received, Set-Cookie included: encodeURIComponent(JSON flat list). */
  replyHeaders: 'x-tolvan-reply-headers',
  /** Set on the relay's own failures: a `RelayErrorKind`. */
  error: 'x-tolvan-relay-error',
} as const;

export type RelayErrorKind = 'socket' | 'handshake' | 'connectTimeout' | 'receiveTimeout' | 'refused' | 'other';

export interface RelayErrorBody {
  code?: string;
  message: string;
}

export function encodeHeaderJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}

export function decodeHeaderJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  return JSON.parse(decodeURIComponent(text));
}
