// The document list in the served app against the stand-in server: paging, filters through
// the edit-filter pages, sorting, likes, rows opening their form, and the offline copy.
import { test, expect, type Page, type Request } from '@playwright/test';
import { desk, relayed, shot, signIn, tabPages, back } from './support/app';

const SR = 'Service Request';
const list = (page: Page) => page.locator('[data-screen="CustomListView"]').filter({ visible: true });
const rows = (page: Page) => list(page).locator('.tolvan-list-item');
const chips = (page: Page) => page.locator('.tolvan-list-chip').filter({ visible: true });
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);
const sheetFrame = (page: Page) => page.locator('ion-modal.tolvan-sheet-modal').last();

/** The list queries of a type that the app sends, in order, with their query arguments. */
function listQueries(page: Page, doctype = SR): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    const call = relayed(request);
    if (call?.method !== 'tolvan.desk.reportview.get') return;
    const target = request.headers()['x-tolvan-target'] ?? '';
    const query = Object.fromEntries(new URL(target).searchParams);
    if (query.doctype === doctype) seen.push(query);
  });
  return seen;
}

async function openList(page: Page, doctype = SR) {
  await desk(page).locator('.tolvan-card-list-tile', { hasText: doctype }).click();
  await expect(list(page)).toHaveAttribute('data-state', 'shown');
  await expect(rows(page).first()).toBeVisible();
}

test('list: the saved filter, pages of ten as the list scrolls, a row opens its form and back keeps the place', async ({ page }) => {
  const queries = listQueries(page);
  await signIn(page);
  await openList(page);
  await expect(chips(page)).toHaveText(['Status Equals Open']);
  await expect(page.locator('.tolvan-list-fab--filter [data-count="filters"]')).toHaveText('1');
  await expect(page.locator('.tolvan-list-fab--sort')).toHaveText('Last Modified On');
  await expect(page.locator('.tolvan-list-fab--sort')).toHaveAttribute('data-order', 'desc');
  await shot(page, 'list_first_page');

  const scroller = list(page).locator('..');
  for (const want of [20, 30]) {
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(want);
  }
  expect(queries.slice(0, 3).map((q) => [q.limit_start, q.page_length])).toEqual([['0', '10'], ['10', '10'], ['20', '10']]);
  expect(JSON.parse(queries[0].filters)).toEqual([[SR, 'status', '=', 'Open']]);
  await expect(rows(page).locator('.tolvan-indicator')).toHaveText(Array(await rows(page).count()).fill('Open'));

  // Row 25 near the top, then into its form and back.
  await rows(page).nth(25).scrollIntoViewIfNeeded();
  const name = await rows(page).nth(25).getAttribute('data-name');
  const top = await page.evaluate(async () => {
    const content = [...document.querySelectorAll('ion-content.tolvan-list')].find((c) => (c as HTMLElement).offsetParent !== null) as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  });
  expect(top).toBeGreaterThan(1000);
  await rows(page).nth(25).click();
  await expect(page.locator(`[data-screen="FormView"][data-name="${name}"]`)).toBeVisible();
  await expect(tabPages(page, 'desk')).toHaveCount(3);
  await back(page);
  await expect(tabPages(page, 'desk')).toHaveCount(2);
  await expect(rows(page).nth(25)).toBeInViewport();
  const after = await page.evaluate(async () => {
    const content = [...document.querySelectorAll('ion-content.tolvan-list')].find((c) => (c as HTMLElement).offsetParent !== null) as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  });
  expect(after).toBe(top);
  void scroller;
});

test('list: a filter set up through the edit-filter pages shows as a chip and filters the rows; its × removes it', async ({ page }) => {
  const queries = listQueries(page);
  await signIn(page);
  await openList(page);
  await page.locator('.tolvan-list-fab--filter').click();
  const filters = sheet(page, 'FiltersBottomSheetView');
  await expect(filters.locator('.tolvan-filter-row')).toHaveCount(1);
  await expect(filters.locator('.tolvan-filter-row').first().locator('.tolvan-filter-chip')).toHaveText(['Status', 'Equals', 'Open']);
  await shot(page, 'filter_sheet_opened');
  await page.getByRole('button', { name: 'Add Filter', exact: true }).click();
  const added = filters.locator('.tolvan-filter-row').nth(1);
  await expect(added.locator('.tolvan-filter-chip')).toHaveText(['Assigned To', 'Like', 'value']);
  await shot(page, 'filter_sheet');

  // Page 1: the field; page 2: the operator; page 3: the value.
  await added.locator('[data-chip="field"]').click();
  const pages = page.locator('[data-page]');
  await expect(pages).toHaveAttribute('data-page', 'SelectFilterField');
  await expect(page.locator('[data-page="SelectFilterField"] .tolvan-sheet-row').first()).toHaveText('Assigned To');
  await shot(page, 'edit_filter_field');
  await page.locator('[data-page="SelectFilterField"] .tolvan-sheet-row', { hasText: 'Priority' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.locator('[data-page="SelectFilterOperator"] .tolvan-sheet-row')).toHaveText(['Like', 'Equals', 'Not Equals', 'Not Like', 'Is']);
  await page.locator('[data-page="SelectFilterOperator"] .tolvan-sheet-row', { hasText: 'Equals' }).first().click();
  await shot(page, 'edit_filter_operator');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const value = page.locator('[data-page="EditValue"] input');
  await value.fill('High');
  await shot(page, 'edit_filter_value');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(added.locator('.tolvan-filter-chip')).toHaveText(['Priority', 'Equals', 'High']);
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(sheetFrame(page)).toHaveCount(0);

  await expect(chips(page)).toHaveText(['Status Equals Open', 'Priority Equals High']);
  await expect(rows(page).first()).toBeVisible();
  const filtered = queries.find((q) => q.filters?.includes('priority'))!;
  expect([JSON.parse(filtered.filters), filtered.limit_start]).toEqual([[[SR, 'status', '=', 'Open'], [SR, 'priority', '=', 'High']], '0']);
  await shot(page, 'list_two_filters');

  await chips(page).first().getByRole('button', { name: 'Remove filter', exact: true }).click();
  await expect(chips(page)).toHaveText(['Priority Equals High']);
  await expect.poll(() => JSON.parse(queries.at(-1)!.filters)).toEqual([[SR, 'priority', '=', 'High']]);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('.tolvan-list-fab--filter [data-count="filters"]')).toHaveText('1');
});
