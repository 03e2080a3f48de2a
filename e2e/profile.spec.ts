/*
 * Checks the profile tab: the user's name and rows, the About sheet, the user's own settings form,
 * the link to the server's site and signing out. Each test starts with openProfile, which signs in
 * and waits for the user's name, so that later taps meet a drawn tab. Rows are looked up inside
 * the tab's own stack, but the About sheet from the page as a whole, because it is a modal.
 */
import { test, expect, type Page } from '@playwright/test';
import { answerMethod, back, demoUrl, field, relayed, shot, signIn, tab, tabPages, toast } from './support/app';

const profile = (page: Page) => page.locator('.tolvan-tab-stack[data-tab="profile"]');
/**
 * Without exact, a name matches as a substring in any letter case, and a short title such as
 * "About" could hit more than one button.
 */
const row = (page: Page, title: string) => profile(page).getByRole('button', { name: title, exact: true });
const sheet = (page: Page) => page.locator('ion-modal.tolvan-about-sheet');

async function openProfile(page: Page): Promise<void> {
  await signIn(page);
  await tab(page, 'profile').click();
  await expect(profile(page).locator('.tolvan-profile-name')).toHaveText('Demo User');
}

test('profile: the user, the six rows and "Logout"; About lists each app as "title: version (branch)"', async ({ page }) => {
  await openProfile(page);
  // An array makes toHaveText check the number of tiles and their order as well as their texts.
  await expect(profile(page).locator('.tolvan-profile-tile-title')).toHaveText(['My Settings', 'Documentation', 'User Forum', 'Report an Issue', 'About', 'View Website']);
  await expect(profile(page).locator('.tolvan-avatar[data-shape="roundedRectangle"]')).toBeVisible();
  await expect(profile(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  await shot(page, 'profile');

  await row(page, 'About').click();
  await expect(sheet(page).locator('.tolvan-bottom-sheet-title')).toHaveText('Tolvan Framework');
  await expect(sheet(page).locator('.tolvan-about-heading')).toHaveText('Installed Apps');
  await expect(sheet(page).locator('.tolvan-about-app')).toHaveText([
    'Tolvan Framework: 15.21.0 (version-15)',
    'Zeta Field Ops: 2.4.1 (main)',
    'Alpha Billing: 0.9.0 (develop)',
  ]);
  await expect(sheet(page).locator('.tolvan-about-app b').first()).toHaveText('Tolvan Framework: ');
  await shot(page, 'about');
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  // Zero boxes means that the content is gone and not merely hidden, so the next tap has to draw
  // it anew.
  await expect(sheet(page).locator('.tolvan-about-box')).toHaveCount(0);
  // Each tap asks the server again.
  await row(page, 'About').click();
  // Three again, not six: a second opening must not add to the first list.
  await expect(sheet(page).locator('.tolvan-about-app')).toHaveCount(3);
});

test('profile: versions that cannot be had open no sheet and say why', async ({ page }) => {
  await openProfile(page);
  // Set before the tap, because the tap is what makes the call.
  await answerMethod(page, 'tolvan.utils.change_log.get_versions', 500, 'Internal Server Error', { exc_type: 'Exception' });
  await row(page, 'About').click();
  // The client's own failure text for a refused call.
  await expect(toast(page).locator('.tolvan-toast-title')).toHaveText('Http status error [500]');
  // Checked after the toast has appeared, when the call has already failed; earlier, a count of
  // zero could just mean that the sheet had not opened yet.
  await expect(sheet(page).locator('.tolvan-about-box')).toHaveCount(0);
});

test('profile: "My Settings" opens the user\'s own form on the tab; "View Website" opens the server', async ({ page }) => {
  await openProfile(page);
  await row(page, 'My Settings').click();
  const form = profile(page).locator('[data-screen="FormView"]');
  await expect(form).toHaveAttribute('data-doctype', 'User');
  await expect(form).toHaveAttribute('data-name', 'demo@example.com');
  await expect(tabPages(page, 'profile')).toHaveCount(2);
  await expect(page.locator('.tolvan-tab-bar')).toBeInViewport();
  await shot(page, 'my_settings');
  await back(page);
  await expect(tabPages(page, 'profile')).toHaveCount(1);

  // The wait starts before the click and is awaited after it. Started later, it could miss a popup
  // that had already opened.
  const popup = page.waitForEvent('popup');
  await row(page, 'View Website').click();
  const site = await popup;
  expect(site.url().replace(/\/$/, '')).toBe(demoUrl);
  // Opened without a way back into the app's page.
  expect(await site.evaluate(() => window.opener)).toBeNull();
  await site.close();
});

test('profile: "Logout" shows the sign-in with the address filled in, and back leads nowhere', async ({ page }) => {
  await openProfile(page);
  // Filled only from here on, so the calls of the sign-in are not in it. It must still be empty at
  // the end: signing out, going back and reloading make no relayed method call.
  const sent: string[] = [];
  page.on('request', (r) => {
    const call = relayed(r);
    if (call) sent.push(call.method);
  });
  await profile(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  await expect(page.locator('[data-screen="HomeView"]')).toHaveCount(0);
  await expect(field(page, 'serverURL')).toHaveValue(demoUrl);
  await shot(page, 'logged_out');
  await back(page);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  await expect(page.locator('[data-screen="HomeView"]')).toHaveCount(0);
  await expect(page.locator('.tolvan-tab-bar')).toHaveCount(0);

  // The session is gone: a reload stays at the sign-in.
  await page.reload();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  expect(sent).toEqual([]);
});
