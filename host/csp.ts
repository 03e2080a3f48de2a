// The Content-Security-Policy of the app's page, served by the web host (and by the dev server
// of the browser tests): the page's own scripts only, no inline script, the engine's
// WebAssembly, the inline styles Ionic and React set, calls to the host only (the relay and the
// online test's lookup), pictures from the app and from the server by way of the relay (which
// hands them to the page as blob: addresses), and no framing by other pages.
export function contentSecurityPolicy(extraConnect: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...extraConnect].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();
