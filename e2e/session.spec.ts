/*
 * Checks, through a harness page, what the client does with a session the server refuses, with a
 * host it cannot reach and with unusual HTTP status lines. The tests use call to run functions
 * that the harness puts on the window, and tap to move through its pages. The last group runs a
 * small TCP server of its own, and the test sets the status line and body in shared variables
 * before the calls that should receive them.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { test, expect, type Page } from '@playwright/test';
import { demoUrl, openRelayHarness } from './support/relay';

/**
 * With || a variable that is set but empty falls back too; ?? would keep the empty text.
 */
const password = process.env.TOLVAN_DEMO_PASSWORD || 'demo';
const harness = '/e2e/harness/session.html';

/**
 * A result carries a value when ok is true, and a message and perhaps a status when it is false.
 */
type Outcome = { ok: boolean; value?: unknown; message?: string; status?: number };
/**
 * evaluate passes a single argument, so the name and the arguments travel as one array and are
 * unpacked in the browser. They must be serializable. The result type is a cast that nothing
 * checks at run time, so name it when the function does not return an Outcome.
 */
const call = <T = Outcome>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;

const pageOf = (page: Page, title: string) => page.locator(`[data-page="${title}"]`);

async function tap(page: Page, title: string, button: string) {
  await expect(pageOf(page, title)).toBeVisible();
  await pageOf(page, title).getByRole('button', { name: button }).click();
}

test('a refused session leads to the login screen with every stack cleared and the session forgotten', async ({ page, request }) => {
  await openRelayHarness(page, request, harness);
  expect(await call(page, 'signIn', demoUrl, 'demo@example.com', password)).toMatchObject({ ok: true });
  expect(await call<string>(page, 'jarHeader', demoUrl)).toContain('sid=');
  await call(page, 'showApp');

  // Both tabs hold pages, and a screen loads with the session.
  await tap(page, 'A 1', 'deeper');
  await tap(page, 'A 2', 'service requests');
  await expect(pageOf(page, 'Service Requests')).toContainText('fields');
  await page.getByRole('button', { name: 'Tab B' }).click();
  await tap(page, 'B 1', 'deeper');
  // A 1, A 2 and Service Requests. Tab A keeps its pages while B is shown, so the refusal below
  // has to clear a hidden stack as well.
  await expect(page.locator('.tolvan-tab-stack[data-tab="A"] > ion-nav > .ion-page')).toHaveCount(3);

  // The server no longer knows the session: the next screen that loads is refused with 403.
  await call(page, 'forgetSession', demoUrl);
  await tap(page, 'B 2', 'service requests');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.locator('.tolvan-tab-stack')).toHaveCount(0);
  await expect(page.locator('[data-page]')).toHaveCount(0);
  const root = page.locator('ion-app > ion-nav > .ion-page');
  // A single page under the root means that the login screen took the app's place and was not
  // pushed over it.
  await expect(root).toHaveCount(1);
  // Nothing is left to go back to, and the screen offers no way back.
  await expect(root).not.toHaveClass(/can-go-back/);
  // Asks the navigation itself, since the class checked above only tells how the page is drawn.
  expect(await page.locator('ion-app > ion-nav').evaluate((nav) => (nav as HTMLIonNavElement).canGoBack())).toBe(false);
  expect(await call<boolean>(page, 'isLoggedIn')).toBe(false);
  // Polled, because the cookies may be cleared a moment after the login screen appears.
  await expect.poll(() => call<string>(page, 'jarHeader', demoUrl)).toBe('');
  await page.screenshot({ path: test.info().outputPath('after-403.png') });
});

test('the online test answers false when the web host cannot be reached, true when it answers', async ({ page, request }) => {
  await openRelayHarness(page, request, harness);
  // The test answers the address lookup itself, so the result does not hang on name resolution
  // where it runs.
  await page.route(`${new URL(page.url()).origin}/_lookup`, (route) => route.fulfill({ json: { addresses: ['93.184.215.14'] } }));
  expect(await call(page, 'onlineThrough', new URL(page.url()).origin)).toEqual({ ok: true, value: true });
  // An unreachable host is a valid answer and not an error: ok stays true and the value is false.
  expect(await call(page, 'onlineThrough', 'http://127.0.0.1:9')).toEqual({ ok: true, value: false });
});

test.describe('status lines as the server wrote them, through the relay', () => {
  let server: net.Server;
  let url: string;
  // The space after 403 belongs to the line: the reason phrase behind it is empty.
  let statusLine = 'HTTP/1.1 403 ';
  let body = '{}';

  test.beforeAll(async () => {
    // A plain socket, because Node's http server puts its standard phrase in place of an empty
    // one.
    server = net.createServer((socket) => {
      socket.once('data', () => {
        // Built when the request arrives, so it uses whatever the variables hold by then. The
        // length counts bytes: "é" is one character but two bytes, and a character count would cut
        // the body short.
        socket.end(`${statusLine}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`);
      });
    });
    // Port 0 lets the system choose a free one, so the address is known only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('an empty reason phrase stays empty; a refused sign-in without a text message shows the reason phrase', async ({ page, request }) => {
    await openRelayHarness(page, request, harness);
    statusLine = 'HTTP/1.1 403 ';
    body = '{}';
    // The empty phrase must arrive as it is; "Forbidden" here would mean that something on the way
    // had filled it in.
    expect(await call(page, 'signIn', url, 'demo@example.com', 'x')).toMatchObject({ ok: false, status: 403, message: '' });
    expect(await call(page, 'readMeta', 'Service Request')).toMatchObject({ ok: false, status: 403, message: '' });
    statusLine = 'HTTP/1.1 401 Not Authorized';
    body = JSON.stringify({ exc_type: 'AuthenticationError', _server_messages: '[]' });
    // The body has no message and its list of server messages is empty, so the reason phrase is
    // what remains to show.
    expect(await call(page, 'signIn', url, 'demo@example.com', 'x')).toMatchObject({ ok: false, status: 401, message: 'Not Authorized', kind: 'ErrorResponse' });
  });
});
