/*
 * Starts downloads from inside a browser page and checks how they end. One test logs in over HTTP,
 * fetches the attachment itself as a reference, then has the page download it with the same cookie
 * and compares name and bytes. The other passes an empty cookie and expects a failure. Both read
 * the outcome from the `events` list the page keeps on `window`.
 */
import { test, expect, type Page } from '@playwright/test';
import { demoUrl, openRelayHarness } from './support/relay';
import { readFile } from 'node:fs/promises';

const attachment = '/private/files/depot_layout.pdf';
const COMPLETE = 3;
const FAILED = 4;

type Harness = { events: [string, number, number][]; startDownload(server: string, cookie: string, file: string): Promise<void> };

const start = (page: Page, cookie: string) =>
  page.evaluate(([server, c, file]) => (window as unknown as Harness).startDownload(server, c, file), [demoUrl, cookie, attachment] as const);

const lastEvent = (page: Page) => page.evaluate(() => (window as unknown as Harness).events.at(-1));

test('an attachment downloaded in the browser arrives with its plain name and its bytes', async ({ page, request }) => {
  const login = await request.post(demoUrl + '/api/method/login', {
    form: { usr: 'demo@example.com', pwd: process.env.TOLVAN_DEMO_PASSWORD || 'demo' },
  });
  expect(login.status()).toBe(200);
  // Cuts each `set-cookie` value at its first semicolon: `a=1; Path=/` and `b=2; Secure` become
  // `a=1; b=2`.
  const cookie = login
    .headersArray()
    .filter((h) => h.name.toLowerCase() === 'set-cookie')
    .map((h) => h.value.split(';')[0])
    .join('; ');
  const expected = await (await request.get(demoUrl + attachment, { headers: { cookie } })).body();
  expect(expected.subarray(0, 5).toString()).toBe('%PDF-');

  await openRelayHarness(page, request, '/e2e/harness/downloads_harness.html');
  // Waits from before the start, as a download beginning during `start` would be missed.
  const arrived = page.waitForEvent('download');
  await start(page, cookie);
  const download = await arrived;
  expect(download.suggestedFilename()).toBe('depot_layout.pdf');
  expect(Buffer.compare(await readFile(await download.path()), expected)).toBe(0);
  expect((await lastEvent(page))?.slice(1)).toEqual([COMPLETE, 100]);
});

test('without the session the download fails and nothing is handed to the browser', async ({ page, request }) => {
  await openRelayHarness(page, request, '/e2e/harness/downloads_harness.html');
  let downloads = 0;
  page.on('download', () => downloads++);
  await start(page, '');
  await expect.poll(async () => (await lastEvent(page))?.[1]).toBe(FAILED);
  expect(downloads).toBe(0);
});
