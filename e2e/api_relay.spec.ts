/*
 * Drives the relay client through a harness page, whose functions on window sign in, read and list
 * with results handed back as plain data. The first test reads once before the sign-in and repeats
 * the read after it, so the difference can come only from the session kept in the page. The second
 * points the sign-in at an address that refuses connections and expects an error value instead of
 * an exception.
 */
import { test, expect } from '@playwright/test';
import { demoUrl, openRelayHarness } from './support/relay';
const password = process.env.TOLVAN_DEMO_PASSWORD || 'demo';

test('sign-in through the relay fills the jar, and later reads carry the session', async ({ page, request }) => {
  await openRelayHarness(page, request, '/e2e/harness/api_relay.html');
  const refused = await page.evaluate((s) => (window as any).signIn(s, 'demo@example.com', 'wrong'), demoUrl);
  expect(refused.login).toMatchObject({ ok: false, status: 401 });
  // Must run before the good sign-in below: it records how the read fails while no session exists,
  // and is checked at the end.
  const before = await page.evaluate(() => (window as any).readMeta('Service Request'));
  const signed = await page.evaluate(([s, p]) => (window as any).signIn(s, 'demo@example.com', p), [demoUrl, password]);
  expect(signed.login.ok).toBe(true);
  // The value stays percent-encoded as the cookie carries it: %40 is the @ of the address.
  expect(signed.login.value.user_id).toBe('demo%40example.com');
  // Every cookie of the reply reached the jar, in the order the server set them.
  expect(signed.cookies.split('; ').map((c: string) => c.split('=')[0])).toEqual(['sid', 'system_user', 'full_name', 'user_id', 'user_image']);

  expect(await page.evaluate(() => (window as any).readMeta('Service Request'))).toEqual({ ok: true, value: 'Service Request' });
  expect(await page.evaluate(() => (window as any).listRows('Service Request'))).toEqual({ ok: true, value: 10 });
  // Without the session the same read was refused.
  expect(before).toMatchObject({ ok: false, status: 403, message: 'Forbidden' });
});

test('a refused connection through the relay is a socket error', async ({ page, request }) => {
  await openRelayHarness(page, request, '/e2e/harness/api_relay.html');
  const signed = await page.evaluate(() => (window as any).signIn('http://127.0.0.1:9', 'demo@example.com', 'x'));
  expect(signed.login.ok).toBe(false);
  expect(signed.login.status).toBe(503);
  expect(signed.login.kind).toBe('ErrorResponse');
  // The failed sign-in leaves its server as the target, so the read fails with the same 503.
  const read = await page.evaluate(() => (window as any).readMeta('Service Request'));
  expect(read).toMatchObject({ ok: false, status: 503 });
});
