/*
 * Walks through page stacks kept per tab and a root stack above them, tapping buttons by page
 * title and sending the back event to the document. Visibility tells which page is on top, and the
 * number of pages in the DOM tells what still lies beneath, since covered pages stay mounted. Most
 * checks therefore come in pairs: the right page shows, and the right number of pages is left in
 * the tab's stack or the root's.
 */
import { test, expect, type Page } from '@playwright/test';

/**
 * The query parameter switches on Ionic's hardware back button handling; without it the
 * "backbutton" event sent by `back` would have no effect.
 */
const url = '/e2e/harness/ui_nav.html?ionic:hardwareBackButton=true';

const pageOf = (page: Page, title: string) => page.locator(`[data-page="${title}"]`);
/**
 * The child selectors count the pages directly in this tab's own navigator, hidden ones included.
 * `rootPages` does the same for the outer navigator, so pages inside tabs are not counted there.
 */
const tabPages = (page: Page, tab: string) => page.locator(`.tolvan-tab-stack[data-tab="${tab}"] > ion-nav > .ion-page`);
const rootPages = (page: Page) => page.locator('ion-app > ion-nav > .ion-page');
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * The button is looked up inside the named page, because covered pages stay in the DOM with
 * buttons of the same name, such as "deeper" on both A 1 and A 2.
 */
async function tap(page: Page, title: string, button: string) {
  await expect(pageOf(page, title)).toBeVisible();
  await pageOf(page, title).getByRole('button', { name: button }).click();
}

test.beforeEach(async ({ page }) => {
  await page.goto(url);
  await expect(pageOf(page, 'A 1')).toBeVisible();
});

test('a BaseView screen opened again shows the state the first opening left', async ({ page }) => {
  await tap(page, 'A 1', 'counter');
  await tap(page, 'Counter', 'increment');
  await tap(page, 'Counter', 'increment');
  await expect(page.getByTestId('count')).toHaveText('Count: 2');
  await expect(page.getByTestId('opened')).toHaveText('Opened: 1');
  await back(page);
  await expect(pageOf(page, 'A 1')).toBeVisible();
  // The counter page must have left the DOM before it is opened again; otherwise the kept count
  // could simply come from the old page.
  await expect(tabPages(page, 'A')).toHaveCount(1);
  await tap(page, 'A 1', 'counter');
  // onModelReady ran once per opening, even under strict mode; the count carried over.
  await expect(page.getByTestId('count')).toHaveText('Count: 2');
  await expect(page.getByTestId('opened')).toHaveText('Opened: 2');
});

test('tabs keep their stacks and typed text; back pops the selected tab only', async ({ page }) => {
  // This text is checked at the very end, after its page has been covered and its tab hidden, so
  // it survives only if the page stays mounted.
  await page.getByLabel('note A 1').fill('kept');
  await tap(page, 'A 1', 'deeper');
  await expect(pageOf(page, 'A 2')).toBeVisible();
  await page.getByRole('button', { name: 'Tab B' }).click();
  await expect(pageOf(page, 'B 1')).toBeVisible();
  await expect(pageOf(page, 'A 2')).toBeHidden();
  await back(page); // tab B is at its first page: nothing to pop
  await expect(pageOf(page, 'B 1')).toBeVisible();
  // The back event was sent while tab A was hidden with two pages, and it must not have popped one
  // of them.
  await expect(tabPages(page, 'A')).toHaveCount(2);
  await page.getByRole('button', { name: 'Tab A' }).click();
  await expect(pageOf(page, 'A 2')).toBeVisible();
  await back(page);
  await expect(pageOf(page, 'A 1')).toBeVisible();
  await expect(page.getByLabel('note A 1')).toHaveValue('kept');
});

test('pushReplacement inside a tab replaces only that tab\'s top page', async ({ page }) => {
  await page.getByRole('button', { name: 'Tab B' }).click();
  // Tab B gets a second page first, so that a replacement reaching beyond tab A would show in B's
  // count.
  await tap(page, 'B 1', 'deeper');
  await page.getByRole('button', { name: 'Tab A' }).click();
  await tap(page, 'A 1', 'deeper');
  await tap(page, 'A 2', 'replace');
  await expect(pageOf(page, 'Replaced A')).toBeVisible();
  // Still two pages in A: A 1 and the replacement, which has taken the place of A 2.
  await expect(tabPages(page, 'A')).toHaveCount(2);
  await expect(tabPages(page, 'B')).toHaveCount(2);
  await expect(rootPages(page)).toHaveCount(1);
  await expect(page.locator('.tab-bar')).toBeVisible();
  await back(page);
  await expect(pageOf(page, 'A 1')).toBeVisible();
  await expect(page.locator('[data-page="A 2"]')).toHaveCount(0);
});

test('push goes above the tab bar and back returns to the tab as it was', async ({ page }) => {
  await tap(page, 'A 1', 'deeper');
  await tap(page, 'A 2', 'picker');
  await expect(pageOf(page, 'Picker')).toBeVisible();
  await expect(page.locator('.tab-bar')).toBeHidden();
  // The two root pages are the one holding the tabs and the picker above it.
  await expect(rootPages(page)).toHaveCount(2);
  await back(page);
  await expect(pageOf(page, 'A 2')).toBeVisible();
  await expect(page.locator('.tab-bar')).toBeVisible();
  await expect(tabPages(page, 'A')).toHaveCount(2);
});

test('clearAllAndNavigateTo from deep in a tab leaves only the new screen', async ({ page }) => {
  await tap(page, 'A 1', 'deeper');
  await tap(page, 'A 2', 'deeper');
  await tap(page, 'A 3', 'picker');
  // Opening and leaving the picker makes the root stack grow and shrink once before everything is
  // cleared from within the tab.
  await back(page);
  await tap(page, 'A 3', 'sign out');
  await expect(pageOf(page, 'Sign in')).toBeVisible();
  await expect(rootPages(page)).toHaveCount(1);
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  await expect(page.locator('.tolvan-tab-stack')).toHaveCount(0);
  await back(page);
  // A wrong pop would need time for its transition; checking at once would pass before it had
  // happened.
  await page.waitForTimeout(600);
  await expect(pageOf(page, 'Sign in')).toBeVisible();
  await expect(rootPages(page)).toHaveCount(1);
});
