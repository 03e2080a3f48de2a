/*
 * Drives a form of decorated fields in a browser, with the demo server reached through a relay.
 * Each test opens its own form with `openKit`, finds fields by name through `control` or `box`,
 * and acts on them as a user would. Results are read from the DOM and from `window.kit`, which
 * holds the live `doc`, the outcome of the last save in `saved`, and the reported changes in
 * `reports`. That list grows in order over a whole test, so comparing it in full also shows that
 * nothing else was reported.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoUrl, openRelayHarness } from './support/relay';

const password = process.env.TOLVAN_DEMO_PASSWORD || 'demo';
const EMPTY = 'This field cannot be empty.';

/**
 * The variant decides what the tests may assume: `sample` comes with stored values such as a
 * customer and two `cc` addresses, `new` with empty ones. Server and password are encoded so that
 * a `&` or `#` in them can't break up the query. Waiting for the first control keeps the tests
 * from acting on a form not yet drawn.
 */
async function openKit(page: Page, request: APIRequestContext, doc: 'sample' | 'new' = 'sample') {
  await openRelayHarness(page, request, `/e2e/harness/form_kit.html?doc=${doc}&server=${encodeURIComponent(demoUrl)}&pwd=${encodeURIComponent(password)}`);
  await expect(page.locator('.tolvan-decorated').first()).toBeVisible();
}

/** The decorated control of a field, by its field name. */
const control = (page: Page, fieldname: string) => page.locator(`.tolvan-decorated[data-fieldname="${fieldname}"]`);
const box = (page: Page, fieldname: string) => control(page, fieldname).locator('input');
/** Runs `read` on the page's `window.kit`. */
const kit = <T>(page: Page, read: (k: any) => T) => page.evaluate(`(${read.toString()})(window.kit)`) as Promise<T>;

/** The link searches the page sends through the relay, as their form bodies. */
function linkSearches(page: Page): URLSearchParams[] {
  // Returned while still empty and filled by the listener later. Call this before typing, and poll
  // the array rather than read it once.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    // Relayed calls share one URL, so the target header tells a link search from the rest.
    // Playwright gives header names in lower case; a request without the header counts as no
    // search.
    if (r.url().endsWith('/_relay') && (r.headers()['x-tolvan-target'] ?? '').includes('search_link')) seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

test.describe('form kit', () => {
  test('typing into a Link searches the server in lower case; a pick fills the box, reports and shows the arrow', async ({ page, request }) => {
    await openKit(page, request, 'new');
    const searches = linkSearches(page);
    const customer = box(page, 'customer');
    // The new document has no customer yet, so there is nothing for an arrow to open.
    await expect(control(page, 'customer').locator('.tolvan-link__arrow')).toHaveCount(0);
    await customer.click();
    await customer.pressSequentially('AUR');
    // The requests go out at the page's own pace, hence the poll. `toContain` leaves room for
    // searches on shorter texts such as `a` or `au`.
    await expect.poll(() => searches.map((s) => s.get('txt'))).toContain('aur');
    expect(searches.every((s) => s.get('doctype') === 'Customer')).toBe(true);
    const suggestion = control(page, 'customer').locator('.tolvan-suggestions__row', { hasText: 'Aurora Hotels' });
    await expect(suggestion).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-link-suggestions.png' });
    await suggestion.click();
    await expect(customer).toHaveValue('Aurora Hotels');
    await expect(control(page, 'customer').locator('.tolvan-suggestions--open')).toHaveCount(0);
    // The callback is sent to the page as source text, so it can use its parameter and page
    // globals but no variable of the test. The single entry also shows that typing `AUR` reported
    // nothing; the pick alone did.
    expect(await kit(page, (k) => k.reports)).toEqual([{ field: 'customer', value: 'Aurora Hotels' }]);
    // The arrow follows the document's value.
    await expect(control(page, 'customer').locator('.tolvan-link__arrow')).toBeVisible();
    // Free text stays the field's value.
    await customer.fill('Nobody Ltd');
    expect(await kit(page, (k) => k.doc.customer)).toBe('Nobody Ltd');
  });

  test('offline, a Link shows the answer cached by an earlier online search, and none for a new text', async ({ page, request }) => {
    await openKit(page, request, 'new');
    const searches = linkSearches(page);
    const customer = box(page, 'customer');
    await customer.click();
    await customer.pressSequentially('nord');
    await expect(control(page, 'customer').locator('.tolvan-suggestions__row', { hasText: 'Nordfrakt AB' })).toBeVisible();
    // Taken once the answer is on screen. The same count at the end means that neither text typed
    // offline caused a request.
    const online = searches.length;

    // This flips the kit's own flag while the network stays up, so a search that ignored the flag
    // would still reach the relay and be counted.
    await kit(page, (k) => (k.online = false));
    await customer.fill('');
    await customer.pressSequentially('nord');
    await expect(control(page, 'customer').locator('.tolvan-suggestions__row', { hasText: 'Nordfrakt AB' })).toBeVisible();
    await customer.fill('');
    // `zzz` was never searched online, so no stored answer exists and the status line takes the
    // place of rows.
    await customer.pressSequentially('zzz');
    await expect(control(page, 'customer').locator('.tolvan-suggestions__status')).toHaveText('No Items Found!');
    expect(searches.length).toBe(online);
  });

  test('the arrow of a filled Link opens the linked form on the tab stack, the tab bar in view', async ({ page, request }) => {
    await openKit(page, request);
    await control(page, 'customer').locator('.tolvan-link__arrow').click();
    const screen = page.locator('[data-screen="FormView"]');
    await expect(screen).toHaveAttribute('data-doctype', 'Customer');
    await expect(screen).toHaveAttribute('data-name', 'Nordfrakt AB');
    await expect(page.getByText('Customer Details')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    // The kit's page is covered once the push has finished.
    await expect(box(page, 'subject')).toBeHidden();
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-arrow.png' });
  });

  test('a mandatory empty field shows the error on saving, and the form validates as the user types', async ({ page, request }) => {
    await openKit(page, request, 'new');
    await page.getByRole('button', { name: 'Save' }).click();
    // The click can return before the save has run. `saved` is read once, without polling, so the
    // save counter has to be waited for first.
    await expect(page.getByTestId('form')).toHaveAttribute('data-saves', '1');
    expect(await kit(page, (k) => k.saved)).toBe('invalid');
    for (const f of ['subject', 'customer', 'cc']) await expect(control(page, f).locator('.tolvan-field__error')).toHaveText(EMPTY);
    // An unticked box holds 0, a value; a table has no validator; a field without a control neither.
    for (const f of ['approved', 'items', 'attachment']) await expect(control(page, f).locator('.tolvan-field__error')).toHaveCount(0);
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-errors.png' });
    await box(page, 'subject').fill('Pump');
    await expect(control(page, 'subject').locator('.tolvan-field__error')).toHaveCount(0);
    // Filling `subject` clears its own error alone; the other empty field must keep its message
    // without another save.
    await expect(control(page, 'customer').locator('.tolvan-field__error')).toHaveText(EMPTY);
  });

  test('chips are added from contacts or as typed, removed, reported and saved joined', async ({ page, request }) => {
    await openKit(page, request);
    const cc = control(page, 'cc');
    const input = cc.locator('input');
    await input.click();
    await input.pressSequentially('Bruno');
    const found = cc.locator('.tolvan-suggestions__row', { hasText: 'bruno.costa@example.com' });
    await expect(found).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-chips-suggestions.png' });
    await found.click();
    await expect(input).toHaveValue('');
    await input.pressSequentially('Someone@Else.example');
    // `hasText` ignores case, so this locator would also match the address as typed. The
    // lower-casing is proved by the exact labels checked below.
    const typed = cc.locator('.tolvan-suggestions__row', { hasText: 'someone@else.example' });
    await expect(typed).toBeVisible();
    await typed.click();
    await expect(cc.locator('.tolvan-chip__label')).toHaveText(['chen.wei@example.com', 'dana.okafor@example.com', 'bruno.costa@example.com', 'someone@else.example']);
    await cc.getByRole('button', { name: 'Remove dana.okafor@example.com' }).click();
    await expect(cc.locator('.tolvan-chip__label')).toHaveCount(3);
    // A chip in a report is either a plain string or an object with a `value`; both are reduced to
    // the address. Every report carries the whole list, not the difference: three addresses after
    // the first pick, four after the typed one, three again after the removal.
    const reports = await kit(page, (k) => k.reports.filter((r: any) => r.field === 'cc').map((r: any) => r.value.map((c: any) => (typeof c === 'string' ? c : c.value))));
    expect(reports).toEqual([
      ['chen.wei@example.com', 'dana.okafor@example.com', 'bruno.costa@example.com'],
      ['chen.wei@example.com', 'dana.okafor@example.com', 'bruno.costa@example.com', 'someone@else.example'],
      ['chen.wei@example.com', 'bruno.costa@example.com', 'someone@else.example'],
    ]);
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-chips.png' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('form')).toHaveAttribute('data-saves', '1');
    const saved = await kit(page, (k) => k.saved);
    // The two fields save in different shapes: `cc` as one string joined by commas without spaces,
    // `technicians` as rows that keep their row name.
    expect(saved.cc).toBe('chen.wei@example.com,bruno.costa@example.com,someone@else.example');
    expect(saved.technicians).toEqual([{ name: 'fkt-1', technician: 'chen.wei@example.com' }]);
  });

  test('a collapsed tile keeps its typed text; a collapsible section starts closed', async ({ page, request }) => {
    await openKit(page, request);
    const notes = box(page, 'notes');
    await notes.fill('Typed before closing');
    const header = page.getByRole('button', { name: 'Details' });
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(notes).toBeHidden();
    await expect(control(page, 'notes')).not.toBeInViewport();
    await header.click();
    await expect(notes).toBeVisible();
    // The text was never saved, so it survives only if closing the tile keeps the input's state.
    await expect(notes).toHaveValue('Typed before closing');

    // This section starts closed, which is why other tests press its header before they touch a
    // date or time.
    const schedule = page.getByRole('button', { name: 'Schedule' });
    await expect(schedule).toHaveAttribute('aria-expanded', 'false');
    await expect(control(page, 'opening_date')).toBeHidden();
    await schedule.click();
    await expect(control(page, 'opening_date')).toBeVisible();
  });

  test('plain controls save what the server expects: 1/0, options, number texts, local ISO dates', async ({ page, request }) => {
    await openKit(page, request);
    await control(page, 'billable').getByText('Billable').click();
    await control(page, 'approved').getByText('Approved').click();
    await control(page, 'status').locator('ion-select').click();
    // The options are drawn in a popover outside the field's control, so they are looked up on the
    // whole page.
    const options = page.locator('ion-popover ion-radio');
    await expect(options).toHaveCount(3);
    await expect(options.first()).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-select.png' });
    await page.locator('ion-popover ion-radio', { hasText: 'Closed' }).click();
    // An open popover lies over the form and would catch the next clicks, so its removal is
    // awaited.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await box(page, 'visits').fill('7');
    await page.getByRole('button', { name: 'Schedule' }).click();
    // Shown as day, month, year without leading zeros: 4 March 2021 reads `4-3-2021`, and the pick
    // of the 9th below turns it into `9-3-2021`.
    await expect(control(page, 'opening_date').locator('.tolvan-field__text')).toHaveText('4-3-2021');
    await expect(control(page, 'opening_time').locator('.tolvan-field__text')).toHaveText('10:20:30');
    await control(page, 'opening_date').locator('button').click();
    const picker = page.locator('ion-modal.tolvan-picker-modal ion-datetime');
    await expect(picker).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-date-picker.png' });
    // The month is part of the selector because the calendar also renders neighbouring months,
    // each with a day 9 of its own.
    await picker.locator('.calendar-day[data-day="9"][data-month="3"]').click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(control(page, 'opening_date').locator('.tolvan-field__text')).toHaveText('9-3-2021');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('form')).toHaveAttribute('data-saves', '1');
    const saved = await kit(page, (k) => k.saved);
    // Number fields save as text, so `7` is expected as `'7'`. Dates carry no zone suffix: the 9th
    // is saved as local midnight, and a time alone is set on 1970-01-01. `toMatchObject` ignores
    // further fields of the document, but `items` must have exactly one row.
    expect(saved).toMatchObject({
      billable: 0,
      approved: 0,
      status: 'Closed',
      visits: '7',
      hours: '12.5',
      opening_date: '2021-03-09T00:00:00.000',
      opening_time: '1970-01-01T10:20:30.000',
      resolve_by: '2021-03-05T17:00:00.000',
      items: [{ name: 'fki-1', item_code: 'PMP-200', qty: 2 }],
    });
    // `visits` was filled and `opening_date` moved as well, yet neither appears here: a change
    // reaches the document without necessarily being reported.
    expect(await kit(page, (k) => k.reports.map((r: any) => [r.field, r.value]))).toEqual([
      ['billable', 0],
      ['status', 'Closed'],
    ]);
    // Sanitised: the picture's handler never ran.
    expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined();
  });

  test('Autocomplete offers its matching options; the date-and-time and time pickers open on the stored value', async ({ page, request }) => {
    await openKit(page, request);
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-top.png' });
    const priority = box(page, 'priority');
    await priority.fill('');
    await priority.pressSequentially('red');
    const rows = control(page, 'priority').locator('.tolvan-suggestions__row');
    // Matching ignores case and looks inside the text, so `red` finds `Dark red` as well as `Red`.
    await expect(rows).toHaveText(['Red', 'Dark red']);
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-autocomplete.png' });
    await rows.first().click();
    await expect(priority).toHaveValue('Red');
    // Unlike the Link, this field reports each step: the clearing, every typed letter, then the
    // picked option with its own capital.
    expect(await kit(page, (k) => k.reports.filter((r: any) => r.field === 'priority').map((r: any) => r.value))).toEqual(['', 'r', 're', 'red', 'Red']);

    await page.getByRole('button', { name: 'Schedule' }).click();
    await control(page, 'resolve_by').locator('button').click();
    const picker = page.locator('ion-modal.tolvan-picker-modal ion-datetime');
    await expect(picker).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-datetime-picker.png' });
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // The next picker matches the same selector, so the cancelled one must be gone before `picker`
    // is used again.
    await expect(page.locator('ion-modal.tolvan-picker-modal.show-modal')).toHaveCount(0);
    await control(page, 'opening_time').locator('button').click();
    await expect(picker).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-time-picker.png' });
    await picker.getByRole('button', { name: 'Clear' }).click();
    await expect(control(page, 'opening_time').locator('.tolvan-field__text')).toHaveText('');
    // Clear both empties the value and closes the picker; no OK is needed.
    await expect(picker).toHaveCount(0);
    await control(page, 'description').scrollIntoViewIfNeeded();
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-bottom.png' });
  });

  test('an empty rich-text field is a box of 100 pixels that opens an empty editor; "Update" hands the text back', async ({ page, request }) => {
    await openKit(page, request, 'new');
    const preview = control(page, 'description').locator('.tolvan-editor__preview');
    await preview.scrollIntoViewIfNeeded();
    // `boundingBox` gives null for an element that isn't visible, so the assertion relies on the
    // preview having a box even with no text in it.
    expect((await preview.boundingBox())!.height).toBe(100);
    await preview.click();
    const area = page.locator('[data-screen="EditText"] .ProseMirror');
    await expect(area).toBeVisible();
    await expect(area).toHaveText('');
    await area.click();
    await page.keyboard.type('First words');
    await page.getByRole('button', { name: 'Bulleted list' }).click();
    // A link takes web, e-mail and phone addresses only.
    await page.keyboard.press('Shift+Home');
    // The key press before this selected the typed words back to the start of the line, so the
    // link wraps them.
    await page.getByRole('button', { name: 'Insert link' }).click();
    const address = page.getByLabel('Link address');
    await address.fill('javascript:alert(1)');
    await address.press('Enter');
    await expect(page.locator('.tolvan-rte__error')).toHaveText('Not a web, e-mail or phone address');
    await address.fill('example.com/manual');
    await address.press('Enter');
    await expect(area.locator('a')).toHaveAttribute('href', 'https://example.com/manual');
    await page.screenshot({ animations: 'disabled', path: 'test-results/form-kit-editor-link.png' });
    // The button lies outside the `EditText` element, in the page around it. On the ancestor axis
    // `[1]` means the nearest match, so the search stays within the editor's own page.
    await page.locator('[data-screen="EditText"]').locator('xpath=ancestor::*[contains(@class,"ion-page")][1]').getByRole('button', { name: 'Update' }).click();
    await expect(area).toHaveCount(0);
    await expect(preview.locator('ul li')).toHaveText('First words');
    // The exact string fixes the stored markup: list items wrap a paragraph, and the link carries
    // its `target` and `rel` attributes.
    expect(await kit(page, (k) => k.doc.description)).toBe('<ul><li><p><a target="_blank" rel="noopener noreferrer nofollow" href="https://example.com/manual">First words</a></p></li></ul>');
    // A tapped link in the preview opens nothing, not even the editor.
    await preview.getByText('First words').click();
    await expect(page.locator('[data-screen="EditText"]')).toHaveCount(0);
  });
});
