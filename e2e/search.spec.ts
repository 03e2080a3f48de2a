/*
 * Drives the search tab: narrowing the entries by typing, opening what an entry names, meeting an
 * entry that fails and signing in a second time. What an entry opens is pushed over the search
 * page in the same tab stack, so the tests count that stack's pages and look for the visible one
 * to tell it from those it covers. openSearch signs in and waits for the text field before a test
 * uses it.
 */
import { test, expect, type Page } from '@playwright/test';
import { DEMO_USER, PASSWORD, appBarTitle, back, desk, shot, signIn, tab, tabPages } from './support/app';

const searchTab = (page: Page) => page.locator('.tolvan-tab-stack[data-tab="search"]');
const field = (page: Page) => searchTab(page).getByRole('textbox', { name: 'Search' });
const results = (page: Page) => searchTab(page).locator('[data-screen="Awesombar"] .tolvan-card-list-tile');
/**
 * The anchors demand the whole label, so "New Work Order" does not match a longer one. The label
 * goes into the pattern unescaped and must hold no regular expression characters. Two entries can
 * share a label, hence the first.
 */
const result = (page: Page, label: string) => results(page).filter({ hasText: new RegExp(`^${label}$`) }).first();
// The page on top of the search tab that holds the screen.
const screenOn = (page: Page, name: string) =>
  searchTab(page).locator(`.ion-page:has(> ion-content > [data-screen="${name}"])`).filter({ visible: true }).locator(`[data-screen="${name}"]`);

async function openSearch(page: Page): Promise<void> {
  await signIn(page);
  await tab(page, 'search').click();
  await expect(field(page)).toBeVisible();
}

test('search: typing narrows the entries to at most five, in order; clear and "Cancel"', async ({ page }) => {
  await openSearch(page);
  // Workspaces first, five at most.
  await expect(results(page)).toHaveText(['Open Support', 'Open Selling', 'Open Field Service', 'Open Users', 'Open Tools']);
  await expect(searchTab(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await shot(page, 'search');

  await field(page).click();
  await expect(searchTab(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  // Typed key by key, so the entries are narrowed at each letter as they would be for a user. The
  // mixed case shows that letter case does not matter.
  await field(page).pressSequentially('LiSt');
  await expect(results(page)).toHaveText(['Service Request List', 'Work Order List', 'Service Request Ageing List', 'Support Settings List', 'Customer List']);
  await shot(page, 'search_list');

  await searchTab(page).getByRole('button', { name: 'Clear' }).click();
  await expect(field(page)).toHaveValue('');
  // Clearing keeps the focus in the field, so the user can go on typing at once.
  await expect(field(page)).toBeFocused();
  await expect(results(page).first()).toHaveText('Open Support');

  await field(page).fill('new work');
  // Equal labels are not merged; both entries stay in the list.
  await expect(results(page)).toHaveText(['New Work Order', 'New Work Order']);
  await searchTab(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(field(page)).not.toBeFocused();
  await expect(searchTab(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  // "Clear" goes with the focus and not with the text: the field still holds "new work" here.
  await expect(searchTab(page).getByRole('button', { name: 'Clear' })).toHaveCount(0);
  // The text and the entries stay.
  await expect(field(page)).toHaveValue('new work');
  await expect(results(page)).toHaveCount(2);

  await field(page).fill('nothing like this');
  await expect(results(page)).toHaveCount(0);
});

test('search: "New <Type>" opens a new document and "<Type> List" its list, on the search tab', async ({ page }) => {
  await openSearch(page);
  await field(page).fill('new work');
  await result(page, 'New Work Order').click();
  // The covered search page remains in the stack, so the title is looked for in the visible page
  // alone.
  await expect(searchTab(page).locator('.ion-page').filter({ visible: true }).locator('.tolvan-app-bar-title-text')).toHaveText('New Work Order');
  await expect(page.locator('.tolvan-loading-overlay')).toHaveCount(0);
  await expect(page.locator('.tolvan-tab-bar')).toBeInViewport();
  // The search page and the new document on top of it.
  await expect(tabPages(page, 'search')).toHaveCount(2);
  await shot(page, 'search_new_doc');

  await back(page);
  await expect(tabPages(page, 'search')).toHaveCount(1);
  // The text typed is still there.
  await expect(field(page)).toHaveValue('new work');
  // fill replaces the whole text, so what was typed before does not mix with the new search.
  await field(page).fill('service request list');
  await result(page, 'Service Request List').click();
  await expect(screenOn(page, 'CustomListView')).toHaveAttribute('data-doctype', 'Service Request');
  await expect(page.locator('.tolvan-tab-bar')).toBeInViewport();
  await shot(page, 'search_list_screen');
});

test('search: "Open <workspace>" opens its desk on the search tab; the home desk keeps its module', async ({ page }) => {
  await openSearch(page);
  await result(page, 'Open Field Service').click();
  await expect(screenOn(page, 'DeskView')).toBeVisible();
  await expect(appBarTitle(page)).toHaveText('Field Service');
  // These three tiles belong to Field Service; the home desk shows a different set further down.
  await expect(screenOn(page, 'DeskView').locator('.tolvan-card-list-tile')).toHaveText(['Service Request', 'Work Order', 'Support Settings']);
  await expect(page.locator('.tolvan-tab-bar')).toBeInViewport();
  await shot(page, 'search_desk');

  // Its shortcuts open on the search tab too.
  await screenOn(page, 'DeskView').locator('.tolvan-card-list-tile', { hasText: 'Work Order' }).click();
  await expect(screenOn(page, 'CustomListView')).toHaveAttribute('data-doctype', 'Work Order');
  // Three pages deep: the search, the workspace's desk and the list opened from it.
  await expect(tabPages(page, 'search')).toHaveCount(3);

  await tab(page, 'desk').click();
  // The desk tab must still show its own module. If both desks shared one current module, the
  // title here would be "Field Service" with its three tiles.
  await expect(appBarTitle(page)).toHaveText('Support');
  await expect(page.locator('.tolvan-tab-stack[data-tab="desk"] [data-screen="DeskView"] .tolvan-card-list-tile')).toHaveText(['Service Request', 'Work Order']);
});

test('search: an entry that fails shows the error page with "Retry", and no overlay stays', async ({ page }) => {
  await openSearch(page);
  await field(page).fill('ageing list');
  await result(page, 'Service Request Ageing List').click();
  // The failure replaces what would have opened, and it must also take down the loading overlay,
  // which would otherwise cover the "Retry" button.
  await expect(searchTab(page).getByText('Not Found')).toBeVisible();
  await expect(page.locator('.tolvan-loading-overlay')).toHaveCount(0);
  await shot(page, 'search_failed');
  await searchTab(page).getByRole('button', { name: 'Retry' }).click();
  // After "Retry" the search page is back with its text and its single entry, so the user can
  // choose again.
  await expect(field(page)).toHaveValue('ageing list');
  await expect(results(page)).toHaveText(['Service Request Ageing List']);
});

test('search: signing out and in again shows each entry once', async ({ page }) => {
  await openSearch(page);
  await expect(results(page)).toHaveCount(5);
  await field(page).fill('open');
  await expect(results(page)).toHaveText(['Open Support', 'Open Selling', 'Open Field Service', 'Open Users', 'Open Tools']);
  await tab(page, 'profile').click();
  // The page is not reloaded between the two sign-ins, so anything the first one left in memory is
  // still there for the second.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  await page.locator('input[name="usr"]').fill(DEMO_USER);
  await page.locator('input[name="pwd"]').fill(PASSWORD);
  // Only the user name and password are filled in; the server address is already in the form after
  // signing out.
  await page.locator('[data-screen="Login"] .tolvan-flat-button').click();
  // The tabs can be used only after the sign-in has finished, so wait for the desk before tapping
  // one.
  await expect(desk(page)).toBeVisible();
  await tab(page, 'search').click();
  // This search has fewer matches than the limit of five. With "open", which already fills all
  // five places, repeated entries could be cut off unseen; here doubled entries would show up as
  // four.
  await field(page).fill('customer list');
  // Linked from two workspaces: two entries, not four.
  await expect(results(page)).toHaveText(['Customer List', 'Customer List']);
});
