/*
 * Drives a store inside a browser page through the `store` object on its window, checking the
 * bytes left in the file system as well as the values read back. A test opens the harness page,
 * sends its writes by method name through `call`, and closes the store before it looks at the raw
 * file. Where a result must come from disk and not from memory, the page is reloaded first: files
 * outlive a reload, the page's own objects do not. Each test runs in its own browser context, so
 * no box file carries over from one to the next.
 */
import { test, expect, type Page } from '@playwright/test';
import { OPEN_ELSEWHERE } from '../src/utils/texts';

type Harness = Record<string, (...args: any[]) => Promise<any>> & { logs: string[] };

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/store_harness.html');
  await expect(page.locator('#status')).toHaveText('ready');
}
/**
 * The callback runs in the page and cannot see the test's variables, so name and arguments travel
 * as one array. Both they and the result must therefore be serialisable, which is why file bytes
 * come back as a plain number array. `T` is a cast and is not checked at run time.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as unknown as { store: Harness }).store[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;

const entries: [string, unknown][] = [
  ['baseUrl', 'https://erp.example.com'],
  ['item', { timestamp: '2024-03-05', data: [{ name: 'T-1', count: 2, done: false }, null] }],
  ['baseUrl', 'https://other.example.com'],
];

test('the store appends in place in the origin-private file system and reads it back after a reload', async ({ page }) => {
  await openHarness(page);
  await call(page, 'putInTurn', 'opfs', entries);
  await call(page, 'close');
  const raw = await call<number[] | null>(page, 'rawOpfs', 'test.tbx');
  expect(raw).not.toBeNull();
  // Every frame as written, one after the other, nothing else.
  expect(await call(page, 'frames', raw)).toEqual({ values: entries, badOffset: null });
  expect(await call(page, 'exists', 'legacy', 'test.tbx')).toBe(false);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  // Three frames read back as two entries: the second `baseUrl` replaces the first, yet stands
  // ahead of `item`, which was written before it.
  expect(await call(page, 'read', 'opfs')).toEqual([entries[2], entries[1]]);
});

test('an append at a 5 MB store costs about what it costs at an empty one', async ({ page }) => {
  test.setTimeout(60_000);
  await openHarness(page);
  const empty = await call<{ ms: number }>(page, 'timeAppend', 'opfs', 0, 15);
  const full = await call<{ ms: number; fileBytes: number }>(page, 'timeAppend', 'opfs', 5, 15);
  expect(full.fileBytes).toBeGreaterThan(5 * 1024 * 1024);
  // The factor allows for ordinary variation and the added 10 ms keeps very small timings from
  // failing on noise: with 2 ms at the empty store the limit is 16 ms.
  expect(full.ms).toBeLessThan(empty.ms * 3 + 10);
});

test('a torn tail is cut off at opening, and writing goes on from there', async ({ page }) => {
  await openHarness(page);
  await call(page, 'putInTurn', 'opfs', [['a', 1], ['b', 2]]);
  await call(page, 'close');
  // The length is taken before the damage; after recovery the file must be back to exactly this
  // many bytes.
  const good = (await call<number[]>(page, 'rawOpfs', 'test.tbx')).length;
  await call(page, 'damage', 'test.tbx', [40, 0, 0, 0, 1, 2, 3]);

  expect(await call(page, 'read', 'opfs')).toEqual([['a', 1], ['b', 2]]);
  // The log lives on the page's window, so it has to be read before the next reload.
  expect((await page.evaluate(() => (window as unknown as { store: Harness }).store.logs))).toContain('Recovering corrupted box.');
  await call(page, 'close');
  expect((await call<number[]>(page, 'rawOpfs', 'test.tbx')).length).toBe(good);

  // A write after the recovery must land where the cut was made; if torn bytes stayed in front of
  // it, `c` could not be read back after the reload.
  await call(page, 'putInTurn', 'opfs', [['c', 3]]);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await call(page, 'read', 'opfs')).toEqual([['a', 1], ['b', 2], ['c', 3]]);
});

test('compaction moves the compacted file over the box file', async ({ page }) => {
  await openHarness(page);
  const keys = Array.from({ length: 10 }, (_, i) => [`k${i}`, i] as [string, unknown]);
  // Together with the ten first writes this makes 71 writes for 10 live keys. `k0` runs from 100
  // up to 160.
  const overwrites = Array.from({ length: 61 }, (_, i) => ['k0', 100 + i] as [string, unknown]);
  await call(page, 'putInTurn', 'opfs', [...keys, ...overwrites]);
  await call(page, 'close');
  const { values, badOffset } = await call<{ values: [string, unknown][]; badOffset: number | null }>(page, 'frames', await call(page, 'rawOpfs', 'test.tbx'));
  expect(badOffset).toBeNull();
  // One frame is left for each key: `k1` to `k9` as first written, then `k0` with its last value,
  // 160, at the end.
  expect(values).toEqual([...keys.slice(1), ['k0', 160]]);
  expect(await call(page, 'exists', 'opfs', 'test.tbxc')).toBe(false);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect((await call<[string, unknown][]>(page, 'read', 'opfs')).length).toBe(10);
});

test('a second tab cannot open a box the first holds, and can once the first lets go', async ({ page, context }) => {
  await openHarness(page);
  await call(page, 'putInTurn', 'opfs', [['a', 1]]);
  // The second page has to come from the same context. A page in another context would have
  // storage of its own and never meet the first one's lock.
  const second = await context.newPage();
  await openHarness(second);
  expect(await call(second, 'tryOpen', 'opfs')).toBe(OPEN_ELSEWHERE);
  await call(page, 'close');
  // The second tab tries again without a reload, so a refused opening must not leave it unable to
  // open later.
  expect(await call(second, 'tryOpen', 'opfs')).toBe('open');
  expect(await call(second, 'read', 'opfs')).toEqual([['a', 1]]);
});

test("the earlier layer's boxes move over at the first start, nothing lost", async ({ page }) => {
  await openHarness(page);
  // As the app kept its store before: the plugin's files in IndexedDB.
  expect(await call(page, 'startApp', true)).toEqual({ baseUrl: null, loggedIn: false });
  await call(page, 'setConfig', 'baseUrl', 'https://erp.example.com');
  await call(page, 'setConfig', 'isLoggedIn', true);
  await call(page, 'closeApp');
  expect(await call(page, 'exists', 'legacy', 'config.tbx')).toBe(true);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await call(page, 'startApp')).toEqual({ baseUrl: 'https://erp.example.com', loggedIn: true });
  expect(await call(page, 'exists', 'legacy', 'config.tbx')).toBe(false);
  await call(page, 'closeApp');
  expect(await call(page, 'rawOpfs', 'config.tbx')).not.toBeNull();

  // Later starts read the moved box.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await call(page, 'startApp')).toEqual({ baseUrl: 'https://erp.example.com', loggedIn: true });
});
