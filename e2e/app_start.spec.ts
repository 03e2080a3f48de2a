/*
 * Starts the app in a fresh browser context per test and checks which screen comes up: sign-in,
 * home, or the notice for a second tab. Seeding works through storage shared by one origin, so the
 * seed page and the app are opened from the same base address.
 */
import { test, expect } from '@playwright/test';

const hostUrl = `http://127.0.0.1:${process.env.E2E_HOST_PORT ?? 8111}`;

test('the served app shows the sign-in screen on a first run', async ({ page }) => {
  await page.goto(hostUrl);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  await expect(page.locator('[data-screen="HomeView"]')).toHaveCount(0);
  await expect(page).toHaveTitle('Tolvan');
});

test('a stored logged-in flag opens the home screen at once', async ({ page }) => {
  await page.goto('/e2e/harness/app_seed.html?loggedIn=true');
  // Leaving before the seed page reports that it is done could start the app without the flag.
  await expect(page.locator('#status')).toHaveText('seeded');
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeView"]')).toBeVisible();

  await page.goto('/e2e/harness/app_seed.html?loggedIn=false');
  await expect(page.locator('#status')).toHaveText('seeded');
  await page.goto('/');
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
});

test('a second tab is told the app is open elsewhere', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  // A page of the same context shares its storage with the first, as a real second tab does.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('open in another tab');
});
