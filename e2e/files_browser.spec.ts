/*
 * Asks the page for six writes at once into a new folder, expecting `[0, 1]` to `[5, 6]` back.
 */
import { test, expect } from '@playwright/test';

test('writes made at once into a new folder all arrive', async ({ page }) => {
  await page.goto('/e2e/harness/files_harness.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const read = await page.evaluate(() => (window as any).writeTogether('fresh', 6));
  expect(read).toEqual([0, 1, 2, 3, 4, 5].map((i) => [i, i + 1]));
});
