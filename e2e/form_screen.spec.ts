// The form screen in Chromium against the stand-in server through the web host: opened the way
// the app opens documents (document type only), edited, saved, refused and offline. Each test
// that saves works on a document of its own.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoUrl, openRelayHarness } from './support/relay';
import { desk, signIn, tabPages } from './support/app';

/**
 * The same password goes to the harness page in its address and to the sign-in in standIn, so the
 * page and the test's own session log in with one value.
 */
const password = process.env.TOLVAN_DEMO_PASSWORD || 'demo';
const EMPTY = 'This field cannot be empty.';
const SR = 'Service Request';

/**
 * Returns right after the click, without waiting for a document to appear. A test that expects the
 * opening to fail can therefore use it directly. Both query values are encoded because the server
 * address has characters such as ":" and "/" in it.
 */
async function openForm(page: Page, request: APIRequestContext, doctype: string, name: string) {
  await openRelayHarness(page, request, `/e2e/harness/form_screen.html?server=${encodeURIComponent(demoUrl)}&pwd=${encodeURIComponent(password)}`);
  await page.getByLabel('Document type').fill(doctype);
  await page.getByLabel('Document name').fill(name);
  await page.getByRole('button', { name: 'Open' }).click();
}

/**
 * Waits for the first field of the screen that bears this very name, so the steps that follow
 * never act on a form still loading. It would time out for a document that fails to open.
 */
async function openDoc(page: Page, request: APIRequestContext, doctype: string, name: string) {
  await openForm(page, request, doctype, name);
  await expect(page.locator(`[data-screen="FormView"][data-name="${name}"] .tolvan-decorated`).first()).toBeVisible();
}

/**
 * Matches a field of a form that has finished loading. The locator is looked up afresh at each
 * use, so it can be made once and still report a count of 0 after a rule removes the field. Fields
 * of the row editor are sought under their own screen instead.
 */
const control = (page: Page, fieldname: string) => page.locator(`[data-screen="FormView"][data-state="shown"] .tolvan-decorated[data-fieldname="${fieldname}"]`);
const box = (page: Page, fieldname: string) => control(page, fieldname).locator('input, textarea').first();
const toast = (page: Page) => page.locator('.tolvan-toast');
/**
 * Looks for the button in the whole page around the form, not just inside the form element. On the
 * ancestor axis `[1]` means the nearest match, so the search stops at the page that holds this
 * form.
 */
const save = (page: Page) => page.locator('[data-screen="FormView"][data-state="shown"]').locator('xpath=ancestor::*[contains(@class,"ion-page")][1]').getByRole('button', { name: 'Save' });

/** The stand-in server, signed in from the test itself. */
async function standIn(request: APIRequestContext) {
  // Playwright's request context keeps the login cookie for the calls below. Its cookies are apart
  // from those of the page, so reads and saves made here don't disturb the session under test.
  const login = await request.post(`${demoUrl}/api/method/login`, { data: { usr: 'demo@example.com', pwd: password } });
  expect(login.status()).toBe(200);
  // A getdoc reads the server anew at each call, which lets a test compare what was stored with
  // what the form shows.
  return {
    async getdoc(doctype: string, name: string): Promise<Record<string, any>> {
      const r = await request.get(`${demoUrl}/api/method/tolvan.desk.form.load.getdoc`, { params: { doctype, name } });
      expect(r.status()).toBe(200);
      return (await r.json()).docs[0];
    },
    async save(doc: Record<string, unknown>): Promise<void> {
      // The document travels as JSON text inside a URL-encoded form field, the same shape the
      // tests decode from the page's own save requests.
      const r = await request.post(`${demoUrl}/api/method/tolvan.desk.form.save.savedocs`, { form: { doc: JSON.stringify(doc), action: 'Save' } });
      // The second argument is the failure message, so a refused save prints the server's reply
      // and not just the status number.
      expect(r.status(), await r.text()).toBe(200);
    },
  };
}

/** The save requests the page sends through the relay. */
function saveRequests(page: Page): string[] {
  // The caller gets this very array and it grows as requests go out. Call the function before the
  // steps to be watched, because earlier requests aren't collected.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Relayed calls share one address, so the target header tells a save from the rest. The
    // request is noted when it is sent, whether or not it succeeds later, and a missing body
    // counts as an empty string.
    if (r.url().endsWith('/_relay') && (r.headers()['x-tolvan-target'] ?? '').includes('savedocs')) seen.push(r.postData() ?? '');
  });
  return seen;
}

/**
 * Chooses a link value as a user would: clear, type part of it, click the suggestion. The text
 * match ignores case, and a typed "aur" is enough to reach "Aurora Hotels".
 */
async function pick(page: Page, fieldname: string, typed: string, suggestion: string) {
  const input = box(page, fieldname);
  await input.click();
  // Without clearing first, the typed text would join the value already in the box and search for
  // the two together.
  await input.fill('');
  // Sends a key press for each character, so the suggestions react as they do to real typing,
  // which a single fill would not imitate.
  await input.pressSequentially(typed);
  await control(page, fieldname).locator('.tolvan-suggestions__row', { hasText: suggestion }).click();
}

test.describe('form screen', () => {
  test('opens with the type only: title, status pill, information, fields and timeline; "Save" unchanged says so and sends nothing', async ({ page, request }) => {
    const saves = saveRequests(page);
    await openDoc(page, request, SR, 'SR-00017');
    await expect(page.getByText('Service Request Details')).toBeVisible();
    await expect(page.locator('.tolvan-form-view__title')).toHaveText('Cooling unit at the north depot trips every night');
    await expect(page.locator('.tolvan-form-view__status')).toHaveText('In Progress');
    await expect(page.getByTestId('docinfo')).toContainText('3 Attachments');
    await expect(page.getByTestId('timeline')).toContainText('Activity');
    await expect(box(page, 'subject')).toHaveValue('Cooling unit at the north depot trips every night');
    // The rich text's relative picture comes from the server with the session, as a blob.
    const picture = control(page, 'description').locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // The address alone doesn't prove that a picture arrived: naturalWidth stays 0 until the image
    // has loaded and decoded, hence the polling.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/form-screen-top.png' });

    await save(page).click();
    await expect(toast(page)).toHaveText('No changes in document');
    await page.screenshot({ path: 'test-results/form-screen-no-changes.png' });
    // This check runs once, without retrying. It has to come after the toast, which shows that the
    // click has been dealt with; earlier, an empty list would prove nothing.
    expect(saves).toEqual([]);

    await control(page, 'items').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/form-screen-table.png' });
    await page.getByTestId('timeline').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/form-screen-bottom.png' });
  });

  test('a rule shows and hides a field as a Select changes, and the field comes back with its value', async ({ page, request }) => {
    await openDoc(page, request, SR, 'SR-00017');
    const resolveBy = control(page, 'resolution_by');
    await expect(resolveBy).toBeVisible();
    // Read before the field is hidden, to have something to compare with when it returns.
    const before = await resolveBy.locator('.tolvan-field__text').textContent();
    // Urgent: the rule makes it mandatory.
    await expect(resolveBy.locator('.tolvan-decorated__mandatory')).toBeVisible();
    // Picks an option in the popover that the select opens, then waits for the popover to leave
    // the page. Otherwise the next click could land on the closing overlay.
    const choose = async (status: string) => {
      await control(page, 'status').locator('ion-select').click();
      await page.locator('ion-popover ion-radio', { hasText: status }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await choose('Closed');
    // A count of 0 means the field is gone from the page, which is stricter than being invisible.
    await expect(resolveBy).toHaveCount(0);
    await page.screenshot({ path: 'test-results/form-screen-rule-hidden.png' });
    await choose('Open');
    await expect(resolveBy).toBeVisible();
    await expect(resolveBy.locator('.tolvan-field__text')).toHaveText(before ?? '');
  });

  test('picking a link fills its fetched fields; a fetched 1 or 0 ticks or clears a check box', async ({ page, request }) => {
    // Nothing in this test is saved, so SR-00017, which other tests open too, keeps its stored
    // values.
    await openDoc(page, request, SR, 'SR-00017');
    await pick(page, 'customer', 'aur', 'Aurora Hotels');
    await expect(box(page, 'customer_name')).toHaveValue('Aurora Hotels');
    await expect(box(page, 'customer_phone')).toHaveValue('+47 22 555 0101');
    await page.screenshot({ path: 'test-results/form-screen-fetched.png' });

    await page.goBack();
    await openDoc(page, request, 'Work Order', 'WO-2024-0001');
    const billable = control(page, 'billable').getByRole('checkbox');
    // The box has to start ticked for the order below to mean something. SR-00015 brings a 0 and
    // clears it, then SR-00016 brings a 1 and ticks it again. Picking SR-00016 first would leave
    // the box as it was and show nothing.
    await expect(billable).toHaveAttribute('aria-checked', 'true');
    await pick(page, 'service_request', 'sr-00015', 'SR-00015');
    await expect(billable).toHaveAttribute('aria-checked', 'false');
    await pick(page, 'service_request', 'sr-00016', 'SR-00016');
    await expect(billable).toHaveAttribute('aria-checked', 'true');
    // An opening parenthesis anywhere in the subject is enough here; the rest of the text is left
    // open.
    await expect(box(page, 'subject')).toHaveValue(/\(/);
  });

  test('an empty mandatory field blocks the save with its error and sends nothing', async ({ page, request }) => {
    const saves = saveRequests(page);
    await openDoc(page, request, SR, 'SR-00041');
    // Just the subject is emptied by hand. The second error expected below comes from a rule on
    // values the document already has, so one click on "Save" has to report both fields.
    await box(page, 'subject').fill('');
    await save(page).click();
    await expect(control(page, 'subject').locator('.tolvan-field__error')).toHaveText(EMPTY);
    // Billable and over 1000: the rule makes the billing note mandatory too.
    await expect(control(page, 'billing_note').locator('.tolvan-field__error')).toHaveText(EMPTY);
    await page.screenshot({ path: 'test-results/form-screen-mandatory.png' });
    // Checked after both errors are on screen, when the click has had its effect.
    expect(saves).toEqual([]);
  });

  test('a change saves with "Changes Saved"; the stand-in has it; hidden values go back unchanged; "Save" again has no changes', async ({ page, request }) => {
    const server = await standIn(request);
    const saves = saveRequests(page);
    await openDoc(page, request, SR, 'SR-00040');
    await box(page, 'subject').fill('Compressor replaced, running quietly');
    await save(page).click();
    await expect(toast(page)).toHaveText('Changes Saved');
    await page.screenshot({ path: 'test-results/form-screen-saved.png' });
    // One click must give exactly one request; a double send would show up here.
    expect(saves).toHaveLength(1);
    // The recorded body is still URL-encoded, so URLSearchParams decodes it before the JSON inside
    // can be parsed.
    const sent = JSON.parse(new URLSearchParams(saves[0]).get('doc')!);
    // Fields without a control go back as they came.
    expect(sent).toMatchObject({ doctype: SR, name: 'SR-00040', naming_series: 'SR-.#####', amended_from: null, subject: 'Compressor replaced, running quietly' });
    // Asks the server through the test's own session, so a form that merely displayed the new text
    // would not pass.
    expect((await server.getdoc(SR, 'SR-00040')).subject).toBe('Compressor replaced, running quietly');
    await expect(page.locator('.tolvan-form-view__title')).toHaveText('Compressor replaced, running quietly');
    await expect(box(page, 'subject')).toHaveValue('Compressor replaced, running quietly');
    // The next toast can't be told from this one by its locator. Waiting until it has left the
    // page keeps the following check from meeting the old toast, or two at once.
    await toast(page).waitFor({ state: 'detached' });
    await save(page).click();
    await expect(toast(page)).toHaveText('No changes in document');
    // Still one: the second click sent nothing, so the form took the saved document as its new
    // starting point.
    expect(saves).toHaveLength(1);
  });

  test('a refused save shows the server\'s messages and keeps the form changed', async ({ page, request }) => {
    await openDoc(page, request, SR, 'SR-00050');
    // The new row has no item code. The form lets it through and the server refuses it, naming row
    // 2 because the new row comes after an existing one.
    await control(page, 'items').getByRole('button', { name: 'Add Row' }).click();
    await save(page).click();
    await expect(toast(page)).toContainText('Value missing for Service Request Item: Item Code (row 2)');
    await page.screenshot({ path: 'test-results/form-screen-refused.png' });
    // The second refusal has nearly the same text, so the first toast must be gone before it can
    // count as a new answer.
    await toast(page).waitFor({ state: 'detached' });
    // Still changed: another try goes to the server again.
    await save(page).click();
    // Had the refused save marked the form as unchanged, this toast would say "No changes in
    // document".
    await expect(toast(page)).toContainText('Value missing for Service Request Item');
  });

  test('saving offline shows "Connection Lost" and keeps the changes', async ({ page, request }) => {
    await openDoc(page, request, SR, 'SR-00055');
    // Cuts off just the save. Other relayed calls fall back to whatever handler was there before,
    // so the form stays usable, and the route is added after the document has been read.
    await page.route('**/_relay', (route) => ((route.request().headers()['x-tolvan-target'] ?? '').includes('savedocs') ? route.abort('internetdisconnected') : route.fallback()));
    await box(page, 'subject').fill('Typed while offline');
    await save(page).click();
    await expect(toast(page).locator('.tolvan-toast-title')).toHaveText('Connection Lost');
    await expect(toast(page).locator('.tolvan-toast-subtitle')).toHaveText('You are not connected to Internet. Retry after sometime.');
    // The loading overlay has to be taken away after a failed save too, or it would keep covering
    // the form and the text typed in it.
    await expect(page.locator('.tolvan-loading-overlay')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/form-screen-offline.png' });
    await expect(box(page, 'subject')).toHaveValue('Typed while offline');
  });

  test('a document type whose metadata cannot be read shows the failure with "Retry", not a spinner', async ({ page, request }) => {
    // Uses openForm because no field will ever appear here, and openDoc would wait for one until
    // it timed out.
    await openForm(page, request, 'No Such Type', 'X-1');
    await expect(page.locator('.tolvan-error-message')).toHaveText('Not Found');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.locator('[data-screen="FormView"]')).toHaveAttribute('data-state', 'failed');
    // Checked after the failed state is reached, so a spinner found now would be one left behind,
    // not one still loading.
    await expect(page.locator('[data-screen="FormView"] ion-spinner')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/form-screen-meta-failed.png' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.tolvan-error-message')).toHaveText('Not Found');
  });
});

test.describe('child table', () => {
  // Counts body rows alone, so the header row doesn't matter and an empty table gives 0.
  const rowsOf = (page: Page) => control(page, 'items').locator('tbody tr');

  test('an empty table shows an empty grid; a row added in the row editor is saved; back leaves a row untouched', async ({ page, request }) => {
    const server = await standIn(request);
    await openDoc(page, request, SR, 'SR-00045');
    // Given a list, toHaveText checks the number of cells and their order as well as the texts.
    await expect(control(page, 'items').locator('th')).toHaveText(['Item Code', 'Description', 'Quantity', 'Rate', 'Amount']);
    await expect(rowsOf(page)).toHaveCount(0);
    await control(page, 'items').getByRole('button', { name: 'Add Row' }).click();
    await expect(rowsOf(page)).toHaveCount(1);
    await rowsOf(page).first().click();
    const editor = page.locator('[data-screen="TableElement"]');
    await expect(editor).toBeVisible();
    // The helpers control and box look inside the form screen, so fields of the row editor need a
    // lookup of their own. The same goes for the link typed below, which can't go through pick.
    const rowControl = (f: string) => editor.locator(`.tolvan-decorated[data-fieldname="${f}"]`);
    // A mandatory child field holds the editor open.
    await editor.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]').getByRole('button', { name: 'Update' }).click();
    await expect(rowControl('item_code').locator('.tolvan-field__error')).toHaveText(EMPTY);
    await page.screenshot({ path: 'test-results/form-screen-row-editor.png' });
    const code = rowControl('item_code').locator('input');
    await code.click();
    await code.pressSequentially('relay');
    await rowControl('item_code').locator('.tolvan-suggestions__row', { hasText: 'RELAY-TH-40' }).click();
    await rowControl('qty').locator('input').fill('3');
    // With the item code filled in, the same button that was held back above now closes the editor
    // and hands the row to the table.
    await editor.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]').getByRole('button', { name: 'Update' }).click();
    await expect(editor).toHaveCount(0);
    // Description, Rate and Amount were never filled, so their cells stay empty; picking the item
    // brings nothing into them.
    await expect(rowsOf(page).first().locator('td')).toHaveText(['RELAY-TH-40', '', '3', '', '']);
    // The number reads end-aligned, the code start-aligned.
    expect(await rowsOf(page).first().locator('td').nth(2).evaluate((td) => getComputedStyle(td).textAlign)).toBe('end');
    expect(await rowsOf(page).first().locator('td').nth(0).evaluate((td) => getComputedStyle(td).textAlign)).toBe('start');
    await page.screenshot({ path: 'test-results/form-screen-row-added.png' });

    // Back from the editor changes nothing.
    await rowsOf(page).first().click();
    await expect(editor).toBeVisible();
    // The 9 is typed but never handed over with "Update". After going back, the cell must still
    // read 3.
    await rowControl('qty').locator('input').fill('9');
    // Pages lower in the stack can stay in the document, so the last back button is the one of the
    // page on top.
    await page.locator('.tolvan-app-bar-back').last().click();
    await expect(editor).toHaveCount(0);
    await expect(rowsOf(page).first().locator('td').nth(2)).toHaveText('3');

    await save(page).click();
    await expect(toast(page)).toHaveText('Changes Saved');
    const saved = await server.getdoc(SR, 'SR-00045');
    // One row, although the editor was opened twice: opening a row and going back adds none.
    expect(saved.items).toHaveLength(1);
    // The quantity is stored as the text "3", just as it was typed, and row numbers start at 1.
    expect(saved.items[0]).toMatchObject({ item_code: 'RELAY-TH-40', qty: '3', idx: 1 });
  });

  test('long-pressing the second and fourth of five rows and "Delete" leaves the first, third and fifth', async ({ page, request }) => {
    const server = await standIn(request);
    const doc = await server.getdoc(SR, 'SR-00035');
    const codes = ['RELAY-TH-40', 'LABOUR-HR', 'FAN-MOTOR-220', 'COMP-OIL-1L', 'FILTER-DRY-12'];
    // Seeds the table through the server before the page opens it. Spreading the document read
    // above keeps its other fields, and the index gives quantities 1 to 5, so the rows differ in
    // more than their codes.
    await server.save({ ...doc, items: codes.map((item_code, i) => ({ item_code, qty: i + 1, rate: 10, description: `Line ${i + 1}` })) });
    await openDoc(page, request, SR, 'SR-00035');
    await expect(rowsOf(page)).toHaveCount(5);
    // Five list fields: columns of a third of the width each, scrolled sideways; the last row's
    // fifth cell has the rounded corner.
    const grid = control(page, 'items').locator('.tolvan-table__scroll');
    // Takes all the measures in one call, so they belong to the same layout.
    const widths = await grid.evaluate((el) => ({ box: el.clientWidth, scroll: el.scrollWidth, head: [...el.querySelectorAll('th')].map((th) => th.getBoundingClientRect().width) }));
    expect(widths.head).toHaveLength(5);
    // The 1 allows for rounding to whole pixels: with a visible width of 360, each column must be
    // at least 119 wide. Five such columns come to about five thirds of the box, which is why the
    // scroll width must exceed it.
    for (const w of widths.head) expect(w).toBeGreaterThanOrEqual(widths.box / 3 - 1);
    expect(widths.scroll).toBeGreaterThan(widths.box);
    expect(await rowsOf(page).last().locator('td').nth(4).evaluate((td) => getComputedStyle(td).borderBottomRightRadius)).toBe('6px');
    // Holds the mouse on a row until its selection flips, then lets go. No press time is written
    // down, so the helper follows whatever delay the table uses.
    const longPress = async (i: number) => {
      const row = rowsOf(page).nth(i);
      await row.scrollIntoViewIfNeeded();
      // The box is measured in viewport coordinates, so the row has to be scrolled into view
      // first. The press lands 20 pixels from the left edge, halfway down the row.
      const b = (await row.boundingBox())!;
      await page.mouse.move(b.x + 20, b.y + b.height / 2);
      await page.mouse.down();
      // The expected value is worked out once, before the retrying starts: a row reading "false",
      // or with no attribute, must become "true", and a row reading "true" must become "false".
      await expect(row).toHaveAttribute('aria-selected', String(!(await row.getAttribute('aria-selected') === 'true')));
      await page.mouse.up();
    };
    // Indexes start at 0, so 1 and 3 are the second and fourth rows.
    await longPress(1);
    await longPress(3);
    // Pressed again, a row is no longer selected.
    await longPress(0);
    await longPress(0);
    await expect(rowsOf(page).nth(0)).toHaveAttribute('aria-selected', 'false');
    // Letting go after a long press must not count as a tap, which would have opened the row
    // editor.
    await expect(page.locator('[data-screen="TableElement"]')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/form-screen-rows-selected.png' });
    await control(page, 'items').getByRole('button', { name: 'Delete' }).click();
    await expect(rowsOf(page).locator('td:first-child')).toHaveText(['RELAY-TH-40', 'FAN-MOTOR-220', 'FILTER-DRY-12']);
    await save(page).click();
    await expect(toast(page)).toHaveText('Changes Saved');
    // Compares codes in order, so rows deleted on screen but kept by the server, or stored in
    // another order, would fail.
    expect((await server.getdoc(SR, 'SR-00035')).items.map((r: any) => r.item_code)).toEqual(['RELAY-TH-40', 'FAN-MOTOR-220', 'FILTER-DRY-12']);
  });
});

test.describe('rich text', () => {
  test('the editor page edits the text; "Update" hands it back, back leaves it; the saved HTML reaches the stand-in', async ({ page, request }) => {
    const server = await standIn(request);
    await openDoc(page, request, SR, 'SR-00060');
    const preview = control(page, 'description').locator('.tolvan-editor__preview');
    await expect(preview).toContainText('Reported by');
    await preview.click();
    const area = page.locator('[data-screen="EditText"] .ProseMirror');
    await expect(area).toBeVisible();
    await expect(page.locator('[data-screen="EditText"]').getByRole('toolbar')).toBeVisible();
    await page.screenshot({ path: 'test-results/form-screen-editor.png' });
    // Back drops the edit.
    await area.click();
    // This text is never handed over, so the preview must not have it once the editor closes.
    await page.keyboard.type(' Dropped.');
    await page.locator('.tolvan-app-bar-back').last().click();
    await expect(area).toHaveCount(0);
    await expect(preview).not.toContainText('Dropped');

    await preview.click();
    await expect(area).toBeVisible();
    await area.click();
    // End and Enter start a new paragraph, so the heading chosen later changes this one and leaves
    // the existing text alone.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // With nothing selected, Bold applies to what is typed next, so it has to come before the
    // typing. The paragraph style acts on the whole block around the cursor and can follow it.
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('Fan replaced');
    await page.getByRole('button', { name: 'Paragraph style' }).click();
    await page.getByRole('menuitem', { name: 'Heading 2' }).click();
    await page.screenshot({ path: 'test-results/form-screen-editor-typed.png' });
    await page.locator('[data-screen="EditText"]').locator('xpath=ancestor::*[contains(@class,"ion-page")][1]').getByRole('button', { name: 'Update' }).click();
    await expect(area).toHaveCount(0);
    // The strong element must sit inside the heading: both formats apply to the same words.
    await expect(preview.locator('h2 strong')).toHaveText('Fan replaced');
    await save(page).click();
    await expect(toast(page)).toHaveText('Changes Saved');
    // Checks for a part of the HTML, since the earlier text of the description is stored around
    // it.
    expect((await server.getdoc(SR, 'SR-00060')).description).toContain('<h2><strong>Fan replaced</strong></h2>');
  });

  test('the editor shows the server picture; "Update" unchanged is still a change, sent with the picture\'s full address', async ({ page, request }) => {
    await openDoc(page, request, SR, 'SR-00017');
    let sent: string | null = null;
    // Caught on its way out, so the shared document stays as it is.
    await page.route('**/_relay', (route) => {
      if (!(route.request().headers()['x-tolvan-target'] ?? '').includes('savedocs')) return route.fallback();
      // The body is read before the request is aborted, which makes this the one place where the
      // outgoing document can be seen.
      sent = new URLSearchParams(route.request().postData() ?? '').get('doc');
      return route.abort('internetdisconnected');
    });
    // Clicks near the top left corner instead of the centre, where the content of the text could
    // take the click.
    await control(page, 'description').locator('.tolvan-editor__preview').click({ position: { x: 5, y: 5 } });
    const picture = page.locator('[data-screen="EditText"] .ProseMirror .tolvan-rte__picture img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/form-screen-editor-picture.png' });
    await page.locator('[data-screen="EditText"]').locator('xpath=ancestor::*[contains(@class,"ion-page")][1]').getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('[data-screen="EditText"]')).toHaveCount(0);
    await save(page).click();
    // Shows that a save was really tried although no text was edited, and that the route handler
    // has run, so the captured document is there to parse below.
    await expect(toast(page).locator('.tolvan-toast-title')).toHaveText('Connection Lost');
    // The editor displays the picture from a blob address, which means nothing outside the page
    // that made it. What is sent must therefore carry the server address again.
    expect(JSON.parse(sent!).description).toContain(`<img src="${demoUrl}/files/alarm_log.png">`);
  });

  test('a crafted value runs nothing in the preview nor in the editor', async ({ page, request }) => {
    const server = await standIn(request);
    const doc = await server.getdoc(SR, 'SR-00030');
    // Stored straight through the server, so the markup reaches the page as it stands, without
    // passing through the editor first. Each part writes its own number, 1 to 5, so a failure
    // tells which one ran.
    await server.save({
      ...doc,
      description: '<p>Hello</p><img src=x onerror="window.pwned=1"><script>window.pwned=2</script><a href="javascript:window.pwned=3">go</a><svg onload="window.pwned=4"></svg><iframe src="javascript:parent.pwned=5"></iframe>',
    });
    await openDoc(page, request, SR, 'SR-00030');
    const preview = control(page, 'description').locator('.tolvan-editor__preview');
    await expect(preview).toContainText('Hello');
    // A script link does nothing until it is clicked, so the test has to click it.
    await preview.getByText('go').click();
    await expect(preview.locator('script, iframe, [onerror], [onload]')).toHaveCount(0);
    // The link opened nothing and the page is still the form.
    await expect(page.locator('[data-screen="EditText"]')).toHaveCount(0);
    await preview.click({ position: { x: 5, y: 5 } });
    await expect(page.locator('[data-screen="EditText"] .ProseMirror')).toContainText('Hello');
    await expect(page.locator('[data-screen="EditText"]').locator('script, iframe, [onerror], [onload]')).toHaveCount(0);
    // Read last, after both the preview and the editor have shown the value, which gives late
    // handlers time to leave their mark.
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  });
});

test('from the real root: the desk opens a single document in the form, which saves', async ({ page, request }) => {
  const server = await standIn(request);
  // A single document has the name of its type, hence the same text twice. The values read here
  // serve the first check and the restoring at the end.
  const before = await server.getdoc('Support Settings', 'Support Settings');
  await signIn(page);
  await page.locator('.tolvan-app-bar-title').first().click();
  // The exact match keeps out modules whose names merely contain these words.
  await page.locator('[data-screen="ShowModules"]').getByRole('button', { name: 'Field Service', exact: true }).click();
  await desk(page).locator('.tolvan-card-list-tile', { hasText: 'Support Settings' }).click();
  await expect(page.locator('[data-screen="FormView"][data-state="shown"]')).toBeVisible();
  await expect(page.getByText('Support Settings Details')).toBeVisible();
  // The form opens inside the tab, so the bar must remain on screen below it.
  await expect(page.locator('.tolvan-tab-bar')).toBeInViewport();
  await expect(box(page, 'support_email')).toHaveValue(String(before.support_email));
  // The push has finished once the desk's page is hidden under the form.
  await expect(tabPages(page, 'desk').first()).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: 'test-results/form-screen-real-root.png' });
  // There is just one such document and no copy to work on, so the old address is put back even
  // when a check in between fails.
  try {
    await box(page, 'support_email').fill('help@example.com');
    await save(page).click();
    await expect(toast(page)).toHaveText('Changes Saved');
    expect((await server.getdoc('Support Settings', 'Support Settings')).support_email).toBe('help@example.com');
  } finally {
    // Reads the document again and replaces one field, so everything else goes back as the server
    // now holds it, not as it was before the save.
    await server.save({ ...(await server.getdoc('Support Settings', 'Support Settings')), support_email: before.support_email });
  }
});
