// The document list in the served app against the stand-in server: paging, filters through
// the edit-filter pages, sorting, likes, rows opening their form, and the offline copy.
import { test, expect, type Page, type Request } from '@playwright/test';
import { answerMethod, appBarTitle, back, desk, relayed, shot, signIn, tabPages } from './support/app';

const SR = 'Service Request';
/**
 * Pages further down the stack stay in the DOM, so a list covered by a form would still match; the
 * visible filter leaves the one on screen.
 */
const list = (page: Page) => page.locator('[data-screen="CustomListView"]').filter({ visible: true });
const rows = (page: Page) => list(page).locator('.tolvan-list-item');
const chips = (page: Page) => page.locator('.tolvan-list-chip').filter({ visible: true });
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);
/**
 * Because of last() the count is 1 or 0, so expecting 0 means that no sheet is left at all, not
 * just that the top one closed.
 */
const sheetFrame = (page: Page) => page.locator('ion-modal.tolvan-sheet-modal').last();

/** The list queries of a type that the app sends, in order, with their query arguments. */
function listQueries(page: Page, doctype = SR): Record<string, string>[] {
  // The array is returned empty and the listener keeps filling it, so callers hold a live log
  // whose last entry is the newest query. Requests sent before this call are missed, which is why
  // the tests call it before signing in.
  const seen: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    const call = relayed(request);
    if (call?.method !== 'tolvan.desk.reportview.get') return;
    // The query arguments are read from the URL in this header, not from the address of the
    // request itself.
    const target = request.headers()['x-tolvan-target'] ?? '';
    const query = Object.fromEntries(new URL(target).searchParams);
    if (query.doctype === doctype) seen.push(query);
  });
  return seen;
}

/**
 * Needs the desk on screen with a tile for the type. It waits for the first row as well as for the
 * 'shown' state, so it cannot be used for a list that is expected to be empty or to fail.
 */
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
  // Bringing the last row into view asks for the next page. The count is compared with "at least",
  // since a further page may already have arrived by the time it is read.
  for (const want of [20, 30]) {
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(want);
  }
  // Only the first three queries are compared, because the scrolling may have asked for more. Each
  // start is the previous one plus the page length: 0, 10, 20.
  expect(queries.slice(0, 3).map((q) => [q.limit_start, q.page_length])).toEqual([['0', '10'], ['10', '10'], ['20', '10']]);
  expect(JSON.parse(queries[0].filters)).toEqual([[SR, 'status', '=', 'Open']]);
  // An array given to toHaveText must match the rows in number and in order, so 30 rows need 30
  // times 'Open'. This shows that the filter holds on each loaded page, not just the first.
  await expect(rows(page).locator('.tolvan-indicator')).toHaveText(Array(await rows(page).count()).fill('Open'));

  // Row 25 near the top, then into its form and back.
  await rows(page).nth(25).scrollIntoViewIfNeeded();
  const name = await rows(page).nth(25).getAttribute('data-name');
  // An ion-content scrolls in an inner element, which getScrollElement returns. Hidden pages have
  // a null offsetParent, so the search finds the list on screen.
  const top = await page.evaluate(async () => {
    const content = [...document.querySelectorAll('ion-content.tolvan-list')].find((c) => (c as HTMLElement).offsetParent !== null) as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  });
  // Makes sure the list really has scrolled; otherwise the comparison after going back could pass
  // with both values at 0.
  expect(top).toBeGreaterThan(1000);
  await rows(page).nth(25).click();
  await expect(page.locator(`[data-screen="FormView"][data-name="${name}"]`)).toBeVisible();
  // Desk, list and form are stacked; going back drops the form and leaves two.
  await expect(tabPages(page, 'desk')).toHaveCount(3);
  await back(page);
  await expect(tabPages(page, 'desk')).toHaveCount(2);
  await expect(rows(page).nth(25)).toBeInViewport();
  const after = await page.evaluate(async () => {
    const content = [...document.querySelectorAll('ion-content.tolvan-list')].find((c) => (c as HTMLElement).offsetParent !== null) as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  });
  // The position must be exactly the same, so a list that was rebuilt and only roughly scrolled
  // back would fail.
  expect(after).toBe(top);
  void scroller;
});

// Follows one filter from the sheet to the chip and on to the query, then removes the other one by
// its chip.
test('list: a filter set up through the edit-filter pages shows as a chip and filters the rows; its × removes it', async ({ page }) => {
  const queries = listQueries(page);
  await signIn(page);
  await openList(page);
  await page.locator('.tolvan-list-fab--filter').click();
  const filters = sheet(page, 'FiltersBottomSheetView');
  // The one row is the saved status filter, so the row added below it is nth(1).
  await expect(filters.locator('.tolvan-filter-row')).toHaveCount(1);
  await expect(filters.locator('.tolvan-filter-row').first().locator('.tolvan-filter-chip')).toHaveText(['Status', 'Equals', 'Open']);
  await shot(page, 'filter_sheet_opened');
  await page.getByRole('button', { name: 'Add Filter', exact: true }).click();
  const added = filters.locator('.tolvan-filter-row').nth(1);
  // A new row comes with a field and an operator already chosen; 'value' is the text its chip
  // shows while no value is set.
  await expect(added.locator('.tolvan-filter-chip')).toHaveText(['Assigned To', 'Like', 'value']);
  await shot(page, 'filter_sheet');

  // Page 1: the field; page 2: the operator; page 3: the value.
  await added.locator('[data-chip="field"]').click();
  const pages = page.locator('[data-page]');
  // The assertion fails if the locator matches several elements, so it also proves that only one
  // page of the editor is present.
  await expect(pages).toHaveAttribute('data-page', 'SelectFilterField');
  await expect(page.locator('[data-page="SelectFilterField"] .tolvan-sheet-row').first()).toHaveText('Assigned To');
  await shot(page, 'edit_filter_field');
  await page.locator('[data-page="SelectFilterField"] .tolvan-sheet-row', { hasText: 'Priority' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.locator('[data-page="SelectFilterOperator"] .tolvan-sheet-row')).toHaveText(['Like', 'Equals', 'Not Equals', 'Not Like', 'Is']);
  // hasText matches part of the text, so 'Equals' finds 'Not Equals' too. The order checked above
  // puts 'Equals' first, which makes first() the right row.
  await page.locator('[data-page="SelectFilterOperator"] .tolvan-sheet-row', { hasText: 'Equals' }).first().click();
  await shot(page, 'edit_filter_operator');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const value = page.locator('[data-page="EditValue"] input');
  await value.fill('High');
  await shot(page, 'edit_filter_value');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  // "Done" only writes the edit back to the row in the sheet; the list is checked after "Apply".
  await expect(added.locator('.tolvan-filter-chip')).toHaveText(['Priority', 'Equals', 'High']);
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(sheetFrame(page)).toHaveCount(0);

  await expect(chips(page)).toHaveText(['Status Equals Open', 'Priority Equals High']);
  await expect(rows(page).first()).toBeVisible();
  // Skips the queries sent with the status filter alone and takes the first that names the
  // priority. Its start of '0' shows that a changed filter begins paging anew.
  const filtered = queries.find((q) => q.filters?.includes('priority'))!;
  expect([JSON.parse(filtered.filters), filtered.limit_start]).toEqual([[[SR, 'status', '=', 'Open'], [SR, 'priority', '=', 'High']], '0']);
  await shot(page, 'list_two_filters');

  await chips(page).first().getByRole('button', { name: 'Remove filter', exact: true }).click();
  await expect(chips(page)).toHaveText(['Priority Equals High']);
  // Polled, because the chip can disappear before the new query has been sent.
  await expect.poll(() => JSON.parse(queries.at(-1)!.filters)).toEqual([[SR, 'priority', '=', 'High']]);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('.tolvan-list-fab--filter [data-count="filters"]')).toHaveText('1');
});

test('list: a check-box filter "Yes" goes out as 1; the sort sheet sorts by "Created On" and flips the order', async ({ page }) => {
  const queries = listQueries(page);
  await signIn(page);
  await openList(page);
  // The saved filter goes; a check-box filter takes its place through the value chip's pages.
  await chips(page).first().getByRole('button', { name: 'Remove filter', exact: true }).click();
  await expect(chips(page)).toHaveCount(0);
  await page.locator('.tolvan-list-fab--filter').click();
  const row = sheet(page, 'FiltersBottomSheetView').locator('.tolvan-filter-row');
  // No filter is applied any more, yet the sheet offers one row to fill in.
  await expect(row).toHaveCount(1);
  await row.locator('[data-chip="field"]').click();
  await page.locator('[data-page="SelectFilterField"] .tolvan-sheet-row', { hasText: 'Billable' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // A check-box field offers a single operator, unlike the five listed for Priority in the test
  // above.
  await expect(page.locator('[data-page="SelectFilterOperator"] .tolvan-sheet-row')).toHaveText(['Equals']);
  await page.locator('[data-page="SelectFilterOperator"] .tolvan-sheet-row').click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.locator('[data-page="EditValue"] ion-select').click();
  await expect(page.locator('.tolvan-dropdown-popover ion-item')).toHaveText(['Yes', 'No']);
  await page.locator('.tolvan-dropdown-popover ion-item', { hasText: 'Yes' }).click();
  // The popover has to be gone before the next tap, since it lies over the sheet while it closes.
  await expect(page.locator('.tolvan-dropdown-popover')).toHaveCount(0);
  await shot(page, 'edit_filter_check');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(row.locator('.tolvan-filter-chip')).toHaveText(['Billable', 'Equals', 'Yes']);
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(chips(page)).toHaveText(['Billable Equals Yes']);
  // After the chip was removed the newest query may carry no filters, and the && keeps undefined
  // away from JSON.parse. The chip reads 'Yes' while the query carries '1'.
  await expect.poll(() => queries.at(-1)?.filters && JSON.parse(queries.at(-1)!.filters)).toEqual([[SR, 'billable', '=', '1']]);

  // The sheet's own direction starts descending; a second tap on the field flips it.
  const sort = page.locator('.tolvan-list-fab--sort');
  await sort.click();
  const sortSheet = sheet(page, 'SortByFieldsBottomSheetView');
  await expect(sortSheet.locator('[aria-pressed="true"]')).toHaveText('Last Modified On');
  // The first tap selects the field and keeps the descending order; only a tap on the field
  // already selected turns it to ascending.
  await sortSheet.locator('.tolvan-sheet-row', { hasText: 'Created On' }).click();
  await expect(sortSheet.locator('[aria-pressed="true"]')).toHaveAttribute('data-order', 'desc');
  await sortSheet.locator('.tolvan-sheet-row', { hasText: 'Created On' }).click();
  await expect(sortSheet.locator('[aria-pressed="true"]')).toHaveAttribute('data-order', 'asc');
  await shot(page, 'sort_sheet');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(sort).toHaveText('Created On');
  await expect(sort).toHaveAttribute('data-order', 'asc');
  await expect.poll(() => queries.at(-1)?.order_by).toBe('`tabService Request`.`creation` asc');
  // Waits for the newly sorted rows, because evaluateAll below reads whatever is there at that
  // moment. The lowest numbers come first when ascending; the same check after the flip expects
  // numbers from 100 up.
  await expect(rows(page).first()).toHaveAttribute('data-name', /SR-0000\d/);
  const names = await rows(page).evaluateAll((els) => els.slice(0, 5).map((e) => e.getAttribute('data-name')));
  // The names are padded with zeros to one width, so sorting them as text equals sorting by
  // number: SR-00009 comes before SR-00010.
  expect(names).toEqual([...names].sort());

  await sort.click();
  // The sheet reopens with 'Created On' still selected, so this single tap flips it back to
  // descending.
  await sortSheet.locator('.tolvan-sheet-row', { hasText: 'Created On' }).click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(sort).toHaveAttribute('data-order', 'desc');
  await expect.poll(() => queries.at(-1)?.order_by).toBe('`tabService Request`.`creation` desc');
  await expect(rows(page).first()).toHaveAttribute('data-name', /SR-001\d\d/);

  // "Cancel" leaves the sort as it was.
  const before = queries.length;
  await sort.click();
  await sortSheet.locator('.tolvan-sheet-row', { hasText: 'Most Used' }).click();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(sheetFrame(page)).toHaveCount(0);
  await expect(sort).toHaveText('Created On');
  expect(queries.length).toBe(before);
});

test('list: an empty page offers "Clear Filters", which brings the rows back; a like shows in the count', async ({ page }) => {
  await signIn(page);
  await openList(page);
  await page.locator('.tolvan-list-fab--filter').click();
  const row = sheet(page, 'FiltersBottomSheetView').locator('.tolvan-filter-row').first();
  await row.locator('[data-chip="field"]').click();
  await page.locator('[data-page="SelectFilterField"] .tolvan-sheet-row', { hasText: 'Subject' }).click();
  // "Done" works from the first page too. The new field resets the rest of the row: the old value
  // 'Open' is gone and the chip shows 'value' again.
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(row.locator('.tolvan-filter-chip')).toHaveText(['Subject', 'Equals', 'value']);
  // The value chip leads straight to the value page, without passing through field and operator.
  // The last "Cancel" belongs to the sheet on top, so seeing it means the editor has opened.
  await row.locator('[data-chip="value"]').click();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true }).last()).toBeVisible();
  await page.locator('[data-page="EditValue"] input').fill('no such subject');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  // The existing row was edited rather than a new one added, so the status filter is gone and one
  // chip remains.
  await expect(chips(page)).toHaveText(['Subject Equals no such subject']);
  const empty = list(page).locator('[data-empty]');
  await expect(empty).toContainText('No Items Found');
  await expect(empty.getByRole('button')).toHaveText(['Clear Filters', 'Create New']);
  await shot(page, 'list_empty');
  await empty.getByRole('button', { name: 'Clear Filters', exact: true }).click();
  await expect(chips(page)).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('.tolvan-list-fab--filter [data-count="filters"]')).toHaveText('0');

  // A like: the heart fills, and the reloaded row counts it.
  const first = rows(page).first();
  const name = await first.getAttribute('data-name');
  const likes = Number(await first.locator('[data-count="likes"]').textContent());
  const heart = first.locator('.tolvan-like-doc');
  // The starting state is read rather than assumed, so the test works either way: with 3 likes, a
  // heart not yet filled must lead to 4 and a filled one to 2.
  const wasLiked = (await heart.getAttribute('data-fav')) === 'true';
  await heart.click();
  // Finds the row by its name. The locator "first" is resolved anew at each use and would point to
  // another document if the reload changed the order.
  const row0 = list(page).locator(`.tolvan-list-item[data-name="${name}"]`);
  await expect(row0.locator('[data-count="likes"]')).toHaveText(String(likes + (wasLiked ? -1 : 1)));
  await expect(row0.locator('.tolvan-like-doc')).toHaveAttribute('data-fav', String(!wasLiked));
  // Still desk and list: the tap on the heart did not open the row's form.
  await expect(tabPages(page, 'desk')).toHaveCount(2);
});

// Compares the rows of an online visit with those of a second, offline visit to the same list.
test('list offline: the rows stored at the last online load show without a request', async ({ page }) => {
  const queries = listQueries(page);
  await signIn(page);
  await openList(page);
  // No page may be on its way while the names and the last query are read, or the two would not
  // belong together.
  await expect(list(page).locator('.tolvan-paged-list')).toHaveAttribute('data-loading', 'false');
  const online = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  // The stored copy holds the page loaded last, not the whole list. If the newest query started at
  // 10, the offline rows must equal online rows 10 to 19.
  const lastPage = Number(queries.at(-1)!.limit_start);
  await back(page);
  await expect(desk(page)).toBeVisible();

  // The online test's lookup fails from here on: the app is offline.
  await page.route('**/_lookup', (route) => route.abort('internetdisconnected'));
  const asked = queries.length;
  await openList(page);
  // Offline there is no further page to ask for, so the list must report its end after the stored
  // rows.
  await expect(list(page).locator('.tolvan-paged-list')).toHaveAttribute('data-ended', 'true');
  const offline = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  expect(offline).toEqual(online.slice(lastPage, lastPage + 10));
  // An unchanged count shows that the second visit did not even try a list query.
  expect(queries.length).toBe(asked);
  await shot(page, 'list_offline');
});

test('list: the sibling picker switches to another type of the workspace, with that type\'s own filters', async ({ page }) => {
  // Logs only the queries for Work Order, so those of the Service Request list opened first do not
  // appear.
  const queries = listQueries(page, 'Work Order');
  await signIn(page);
  await page.locator('.tolvan-app-bar-title').first().click();
  await page.locator('[data-screen="ShowModules"]').getByRole('button', { name: 'Field Service', exact: true }).click();
  await expect(page.locator('[data-screen="ShowModules"]')).toHaveCount(0);
  await expect(appBarTitle(page)).toHaveText('Field Service');
  // The tile is now looked up on the desk of the module just chosen.
  await openList(page);
  await expect(chips(page)).toHaveText(['Status Equals Open']);

  await page.locator('.tolvan-app-bar-title').filter({ visible: true }).last().click();
  const picker = page.locator('[data-screen="ShowSiblingDoctypes"]');
  await expect(picker.locator('h3')).toHaveText(['OPERATIONS', 'SETTINGS']);
  await expect(picker.getByRole('button')).toHaveText(['Service Request', 'Work Order', 'Support Settings']);
  // The type whose list is open is marked as the current one.
  await expect(picker.locator('[aria-current="true"]')).toHaveText('Service Request');
  await shot(page, 'sibling_picker');

  // A single type opens its form above the picker; back returns to the picker.
  await picker.getByRole('button', { name: 'Support Settings', exact: true }).click();
  await expect(page.locator('[data-screen="FormView"][data-name="Support Settings"]')).toBeVisible();
  await back(page);
  await expect(picker).toBeVisible();

  // An ordinary type replaces the list and closes the picker, unlike the single type above, which
  // left the picker open beneath its form.
  await picker.getByRole('button', { name: 'Work Order', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(list(page)).toHaveAttribute('data-doctype', 'Work Order');
  await expect(appBarTitle(page)).toHaveText('Work Order');
  // The status filter of Service Request must not carry over to the new type.
  await expect(chips(page)).toHaveCount(0);
  // With pages of ten, twelve rows are reached only once a second page has loaded.
  await expect(rows(page)).toHaveCount(12);
  // Without filters the argument is left out altogether; it is not sent as an empty list.
  expect(queries.at(-1)!.filters).toBeUndefined();
  await expect(rows(page).locator('.tolvan-indicator').first()).toBeVisible();
});

test('list: a failed opening load shows the message with "Retry", which loads the list', async ({ page }) => {
  await signIn(page);
  // Set up after signing in, so that the desk loads normally and only the opening of the list
  // meets the 500. openList cannot be used here because it waits for the 'shown' state.
  await answerMethod(page, 'tolvan.desk.desktop.get_desktop_page', 500, 'Internal Server Error', { exc: 'boom' });
  await desk(page).locator('.tolvan-card-list-tile', { hasText: SR }).click();
  await expect(list(page)).toHaveAttribute('data-state', 'error');
  await expect(list(page)).toContainText('Http status error [500]');
  await shot(page, 'list_failed');
  // Lifts the forced answer, so that "Retry" reaches the server.
  await page.unrouteAll();
  await list(page).getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(list(page)).toHaveAttribute('data-state', 'shown');
  await expect(rows(page).first()).toBeVisible();

  // Filters edited in the sheet and then cancelled leave the list as it was.
  await page.locator('.tolvan-list-fab--filter').click();
  await page.getByRole('button', { name: 'Clear All', exact: true }).click();
  await expect(sheet(page, 'FiltersBottomSheetView').locator('.tolvan-filter-row')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(sheetFrame(page)).toHaveCount(0);
  await expect(chips(page)).toHaveText(['Status Equals Open']);
  await page.locator('.tolvan-list-fab--filter').click();
  // Reopened, the sheet starts from the filters in force and not from the cleared draft that was
  // cancelled.
  await expect(sheet(page, 'FiltersBottomSheetView').locator('.tolvan-filter-row .tolvan-filter-chip')).toHaveText(['Status', 'Equals', 'Open']);
});

// Walks a new document through two refused saves and one that succeeds, and checks what is sent
// and where the user ends up.
test('list: "+" opens a new document with its defaults; its save shows the saved document\'s form in its place', async ({ page }) => {
  // The bodies of the save requests. It stays empty through both refused attempts and holds one
  // entry at the end.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (relayed(request)?.method === 'tolvan.desk.form.save.savedocs') saves.push(request.postData() ?? '');
  });
  await signIn(page);
  await openList(page);
  await page.getByRole('button', { name: `New ${SR}`, exact: true }).click();
  const form = page.locator('[data-screen="NewDoc"]').filter({ visible: true });
  await expect(form).toHaveAttribute('data-doctype', SR);
  await expect(appBarTitle(page)).toHaveText(`New ${SR}`);
  // Finds a field by its name within the visible form, so fields of other pages in the stack do
  // not match.
  const control = (fieldname: string) => form.locator(`.tolvan-decorated[data-fieldname="${fieldname}"]`);
  // Defaults: the status, a date of today, no table rows; hidden fields are not shown.
  await expect(control('status').locator('ion-select')).toHaveJSProperty('value', 'Open');
  const today = new Date();
  // Day and month are written without padding, and getMonth counts from 0: 5 March 2024 is
  // expected as 5-3-2024.
  await expect(control('opening_date').locator('input, button').first()).toContainText(`${today.getDate()}-${today.getMonth() + 1}-${today.getFullYear()}`);
  await expect(control('amended_from')).toHaveCount(0);
  await shot(page, 'new_doc');

  // Nothing is sent while a mandatory field is empty.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(control('subject').locator('.tolvan-field__error')).toHaveText('This field cannot be empty.');
  expect(saves).toEqual([]);

  await control('subject').locator('input').fill('Alarm panel beeps');
  const customer = control('customer').locator('input');
  await customer.click();
  // Typed key by key, as a user would, so that the suggestions appear; the value counts as chosen
  // after the tap on a row.
  await customer.pressSequentially('nord');
  await control('customer').locator('.tolvan-suggestions__row', { hasText: 'Nordfrakt AB' }).click();
  await expect(customer).toHaveValue('Nordfrakt AB');
  // Choosing the customer also fills the name field, which the test never types into.
  await expect(control('customer_name').locator('input')).toHaveValue('Nordfrakt AB');
  // The hours are mandatory for a billable request; their closed section opens on "Save".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(control('estimated_hours').locator('.tolvan-field__error')).toBeVisible();
  await control('estimated_hours').locator('input').fill('2');
  // The second attempt was refused as well, this time because of the hours.
  expect(saves).toEqual([]);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = page.locator('[data-screen="FormView"][data-state="shown"]').filter({ visible: true });
  await expect(saved).toHaveAttribute('data-name', /^SR-\d{5}$/);
  const name = await saved.getAttribute('data-name');
  // Cuts off 'SR-' and compares as a number: 'SR-00131' becomes 131, which passes, while 130 would
  // not.
  expect(Number(name!.slice(3))).toBeGreaterThan(130);
  expect(saves).toHaveLength(1);
  // The body is split at '&' before decoding, because an '&' inside a value is still encoded at
  // that point. The first field loses its four leading characters, is decoded and parsed;
  // toMatchObject lets the document hold further fields.
  expect(JSON.parse(decodeURIComponent(saves[0].split('&')[0].slice(4)))).toMatchObject({ doctype: SR, subject: 'Alarm panel beeps', customer: 'Nordfrakt AB', status: 'Open' });
  await expect(saved).toContainText('Alarm panel beeps');
  await shot(page, 'new_doc_saved');

  // The new-document screen is gone: back leads to the list.
  await expect(tabPages(page, 'desk')).toHaveCount(3);
  await back(page);
  await expect(list(page)).toBeVisible();
  await expect(tabPages(page, 'desk')).toHaveCount(2);
});
