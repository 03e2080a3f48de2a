/*
 * Checks how the app behaves while the code of its first screen is missing or late, by
 * intercepting the request for the login script. One test aborts it and later lets a retry
 * through; the other holds it open until the spinner has been seen.
 */
import { test, expect } from '@playwright/test';
import { hostUrl } from './support/relay';

test('a first screen whose code cannot be fetched says so, and "Retry" fetches it', async ({ page }) => {
  // The route handler reads this flag at each request, so clearing it before the tap lets the
  // retry pass.
  let failing = true;
  await page.route(/\/assets\/login-[^/]*\.js$/, (route) => (failing ? route.abort('connectionreset') : route.continue()));
  await page.goto(hostUrl);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Something went wrong');
  await expect(page.locator('[data-lazy-loading]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lazy-screen-failed.png' });

  failing = false;
  await alert.getByText('Retry').click();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  await expect(alert).toHaveCount(0);
});

test('the first screen shows a spinner while its code is on the way', async ({ page }) => {
  // The promise executor runs at once, so release is assigned before the page loads.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/login-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(hostUrl);
  await expect(page.locator('[data-lazy-loading] ion-spinner')).toBeVisible();
  await page.screenshot({ path: 'test-results/lazy-screen-loading.png' });
  release();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
});
