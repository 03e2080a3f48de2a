// Settings of the stand-in server. Every sample user signs in with the same password, which is
// read from the environment so that it is never fixed in code: TOLVAN_DEMO_PASSWORD, default "demo".
// The second factor of the two-factor user is TOLVAN_DEMO_OTP, default "123456".

export const DEMO_USER = 'demo@example.com';
/** The sample user whose sign-in asks for a verification code. */
export const TWO_FACTOR_USER = 'alice.berg@example.com';

export const DEFAULT_DEMO_PASSWORD = 'demo';
export const DEFAULT_DEMO_OTP = '123456';

export function demoPassword(): string {
  return process.env.TOLVAN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export function demoOtp(): string {
  return process.env.TOLVAN_DEMO_OTP || DEFAULT_DEMO_OTP;
}

/** Default port of `npm run demo`. */
export function demoPort(): number {
  const raw = process.env.TOLVAN_DEMO_PORT;
  const port = raw ? Number(raw) : 8000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TOLVAN_DEMO_PORT is not a port: ${raw}`);
  return port;
}

/**
 * Milliseconds the server waits before it answers each request (TOLVAN_DEMO_LATENCY_MS, default 0).
 * The sign-in bench sets 50 to stand for a phone network.
 */
export function demoLatencyMs(): number {
  const raw = process.env.TOLVAN_DEMO_LATENCY_MS;
  if (raw === undefined || raw === '') return 0;
  const ms = Number(raw);
  if (!Number.isFinite(ms) || ms < 0 || ms > 60000) throw new Error(`TOLVAN_DEMO_LATENCY_MS is not a delay in milliseconds (0-60000): ${raw}`);
  return ms;
}
