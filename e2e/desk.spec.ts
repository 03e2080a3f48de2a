/*
 * Runs the home screen's desk and tabs in the browser: the module picker, shortcuts and card
 * links, the stack of pages behind each tab, pull to refresh, and the offline and failure screens.
 * Most tests sign in first and then follow the app bar title, the screen marks and the number of
 * pages on a tab to tell where the app is. Server answers are replaced in the tests that need a
 * broken or hostile page. The last test puts two desks on one harness page and checks that they do
 * not share state.
 */
import { test, expect, type Page } from '@playwright/test';
import { NO_INTERNET_TEXT } from '../src/utils/texts';
import { DEMO_USER, PASSWORD, answerMethod, appBarTitle, back, demoUrl, desk, shot, signIn, tab, tabPages, toast } from './support/app';
import { hostUrl, openRelayHarness } from './support/relay';

const picker = (page: Page) => page.locator('[data-screen="ShowModules"]');
/**
 * hasText matches part of the text and ignores case, so a label need not be given in full;
 * 'Orders' finds a tile whose whole text is a string of markup.
 */
const shortcut = (page: Page, label: string) => desk(page).locator('.tolvan-card-list-tile', { hasText: label });
const cardLink = (page: Page, label: string) => desk(page).locator('.tolvan-desk-link', { hasText: label });
// The entry screens of the list, form and other tabs show only their app bar: find them by their mark.
const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Matches the page around a mark, not the mark itself, because the mark may have no size of its
 * own. Pages kept on the stack of an unselected tab stay in the document, so the visibility filter
 * is what tells the screen in view from the ones waiting.
 */
const shown = (page: Page, name: string) => page.locator(`.ion-page:has(> ion-content > [data-screen="${name}"])`).filter({ visible: true });

/**
 * Opens the picker from the app bar title, picks by exact name and waits until the picker has left
 * the document. Without that wait the caller's next locator could still meet the picker's own
 * title or rows.
 */
async function chooseModule(page: Page, label: string) {
  await page.locator('.tolvan-app-bar-title').first().click();
  await expect(picker(page)).toBeVisible();
  await picker(page).getByRole('button', { name: label, exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  // Playwright treats an element with an empty box as hidden, and a module such as Tools has no
  // sections, so the check is made two elements further out.
  await expect(desk(page).locator('..').locator('..')).toBeVisible();
}

test('desk: the picker lists the modules by category and switches to another module', async ({ page }) => {
  await signIn(page);
  await expect(appBarTitle(page)).toHaveText('Support');
  await expect(shortcut(page, 'Service Request')).toBeVisible();
  // Shortcuts of other kinds than DocType and card links of type DocType are left out.
  await expect(desk(page).locator('.tolvan-card-list-tile')).toHaveText(['Service Request', 'Work Order']);
  await expect(desk(page).locator('.tolvan-desk-card-label')).toHaveText(['Service', 'Customers']);
  await expect(desk(page).locator('.tolvan-desk-link')).toHaveText(['Service Request Ageing', 'Support Settings']);

  await page.locator('.tolvan-app-bar-title').first().click();
  await expect(picker(page)).toBeVisible();
  await expect(page.locator('.tolvan-tab-bar')).not.toBeInViewport();
  // Given an array, toHaveText demands the same number of elements in the same order. MODULES
  // appears twice because the server's categories 'Modules' and 'MODULES' are kept as separate
  // groups, and the headings are upper-cased for display; the last test sees the raw names.
  await expect(picker(page).locator('.tolvan-module-category')).toHaveText(['MODULES', 'DOMAINS', 'ADMINISTRATION', 'MODULES']);
  await expect(picker(page).locator('.tolvan-module-row')).toHaveText(['Support', 'Selling', 'Field Service', 'Users', 'Tools']);
  await expect(picker(page).locator('.tolvan-module-row[aria-current="true"]')).toHaveText('Support');
  await shot(page, 'module_picker');
  // The picker's title closes it.
  await picker(page).locator('..').locator('..').locator('.tolvan-app-bar-title').click();
  await expect(picker(page)).toHaveCount(0);
  await page.locator('.tolvan-app-bar-title').first().click();
  await expect(picker(page)).toBeVisible();

  await picker(page).getByRole('button', { name: 'Field Service' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(appBarTitle(page)).toHaveText('Field Service');
  await expect(desk(page).locator('.tolvan-card-list-tile')).toHaveText(['Service Request', 'Work Order', 'Support Settings']);
  await expect(desk(page).locator('.tolvan-desk-link')).toHaveText(['Service Request', 'Work Order', 'Support Settings']);
  await shot(page, 'desk_field_service');

  // An empty page still shows the module and can be pulled.
  await chooseModule(page, 'Tools');
  await expect(appBarTitle(page)).toHaveText('Tools');
  await expect(desk(page).locator('h2')).toHaveCount(0);
});

test('desk: a shortcut to a single document opens its form, a card link opens a list, on the tab', async ({ page }) => {
  await signIn(page);
  await chooseModule(page, 'Field Service');
  await shortcut(page, 'Support Settings').click();
  await expect(shown(page, 'FormView')).toHaveCount(1);
  await expect(screenOf(page, 'FormView')).toHaveAttribute('data-name', 'Support Settings');
  await expect(screenOf(page, 'FormView')).toHaveAttribute('data-doctype', 'Support Settings');
  await expect(page.locator('.tolvan-tab-bar')).toBeInViewport();
  await expect(page.locator('.tolvan-loading-overlay')).toHaveCount(0);
  // Two pages on the tab, the desk and the form above it, show that the form was pushed onto the
  // tab's own stack and did not replace the desk.
  await expect(tabPages(page, 'desk')).toHaveCount(2);
  await shot(page, 'form_entry');

  // The form has to be popped first: the card link tapped next is on the desk beneath it.
  await back(page);
  await expect(tabPages(page, 'desk')).toHaveCount(1);
  await cardLink(page, 'Work Order').click();
  await expect(screenOf(page, 'CustomListView')).toHaveAttribute('data-doctype', 'Work Order');
  await expect(appBarTitle(page)).toHaveText('Work Order');
});

test('desk: a link that is not a document type shows the server\'s refusal and the desk stays', async ({ page }) => {
  await signIn(page);
  await cardLink(page, 'Service Request Ageing').click();
  await expect(toast(page).locator('.tolvan-toast-title')).toHaveText('Not Found');
  // The overlay has to go on the failure path as well, or it would keep covering the desk.
  await expect(page.locator('.tolvan-loading-overlay')).toHaveCount(0);
  // One page means that nothing was pushed: the refusal came before any screen was opened.
  await expect(tabPages(page, 'desk')).toHaveCount(1);
  await expect(desk(page)).toBeVisible();
});

test('tabs: each keeps its stack, a re-tap goes to its first screen, back pops and then goes to the first tab', async ({ page }) => {
  await signIn(page);
  await shortcut(page, 'Service Request').click();
  await expect(shown(page, 'CustomListView')).toHaveCount(1);

  await tab(page, 'notifications').click();
  await expect(tab(page, 'notifications')).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page, 'NotifcationView')).toHaveCount(1);
  // The list is out of view here but not closed; it is back below, when the desk tab is selected,
  // without the shortcut being tapped again.
  await expect(shown(page, 'CustomListView')).toHaveCount(0);
  await shot(page, 'tab_notifications');
  await tab(page, 'desk').click();
  await expect(shown(page, 'CustomListView')).toHaveCount(1);

  // Re-tapping the selected tab returns to the desk.
  await tab(page, 'desk').click();
  await expect(tabPages(page, 'desk')).toHaveCount(1);
  await expect(desk(page)).toBeVisible();

  // Back pops the tab's stack.
  await shortcut(page, 'Work Order').click();
  await expect(screenOf(page, 'CustomListView')).toHaveAttribute('data-doctype', 'Work Order');
  await back(page);
  await expect(tabPages(page, 'desk')).toHaveCount(1);
  await expect(desk(page)).toBeVisible();

  // At another tab's first screen back selects the first tab; on the first tab nothing more happens.
  await tab(page, 'profile').click();
  await expect(shown(page, 'ProfileView')).toHaveCount(1);
  await back(page);
  await expect(tab(page, 'desk')).toHaveAttribute('aria-selected', 'true');
  await expect(desk(page)).toBeVisible();
  // Now on the first tab with a single page: the press must leave the home screen standing.
  await back(page);
  await expect(desk(page)).toBeVisible();
  await expect(page.locator('[data-screen="HomeView"]')).toBeVisible();
});

test('tabs: the tab bar hides while the keyboard is up', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('.tolvan-tab-bar')).toBeVisible();
  // A field of a tab's screen takes the focus, and the keyboard takes the lower part of the screen.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'probe');
    document.querySelector('.tolvan-home-stacks')!.append(input);
    // The test browser has no on-screen keyboard, so its two effects are imitated: a focused input
    // inside the tab stacks, and a viewport cut from 844 to 500 pixels.
    input.focus();
  });
  await page.setViewportSize({ width: 390, height: 500 });
  // A count of zero means the bar is taken out of the document, not just covered or moved away.
  await expect(page.locator('.tolvan-tab-bar')).toHaveCount(0);
  // Both signs of the keyboard, the lost height and the focus, are undone before the bar is
  // expected back.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByLabel('probe').blur();
  await expect(page.locator('.tolvan-tab-bar')).toBeVisible();
});

test('desk: pulling to refresh goes back to the first module', async ({ page }) => {
  await signIn(page);
  // A module other than the first is needed, or the title could not show that the refresh went
  // back.
  await chooseModule(page, 'Users');
  await expect(appBarTitle(page)).toHaveText('Users');
  const box = (await desk(page).boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  // The drag covers 300 pixels in 20 moves of 15 each. A gesture recogniser needs such a run of
  // moves; a single jump would give it one event.
  await page.mouse.move(box.x + 100, box.y + 320, { steps: 20 });
  await page.mouse.up();
  await expect(appBarTitle(page)).toHaveText('Support');
});

test('offline with nothing stored, the desk shows the offline text', async ({ page }) => {
  // The test pages' server offers no host lookup: the app there is offline.
  await page.goto('/e2e/harness/app_seed.html?loggedIn=true');
  await expect(page.locator('#status')).toHaveText('seeded');
  await page.goto('/');
  await expect(page.getByText(NO_INTERNET_TEXT)).toBeVisible();
  await expect(page.locator('.tolvan-tab-bar')).toBeVisible();
  await shot(page, 'desk_offline');
});

test('desk: a page that does not decode shows "Something went wrong" with "Retry"; server texts stay text', async ({ page }) => {
  await signIn(page);
  // The shortcuts section is a string where an object with a label and items belongs, so the reply
  // is valid JSON with status 200 and fails at decoding, not at the transport.
  await answerMethod(page, 'tolvan.desk.desktop.get_desktop_page', 200, 'OK', { message: { shortcuts: 'not a section' } });
  await page.locator('.tolvan-tab[data-tab="desk"]').click();
  // Loading the app anew makes it ask for the desk page again, this time with the broken answer in
  // place.
  await page.reload();
  await expect(page.getByText('Something went wrong')).toBeVisible();
  await expect(page.locator('.tolvan-spinner-screen')).toHaveCount(0);
  await shot(page, 'desk_failed');

  // The image would fail to load and run its handler if the label were ever parsed as HTML, which
  // leaves a trace in __ran.
  const markup = '<img src=x onerror="window.__ran=1">Orders <b>now</b>';
  // Removes the broken answer, so that Retry meets the well-formed one registered next.
  await page.unrouteAll();
  await answerMethod(page, 'tolvan.desk.desktop.get_desktop_page', 200, 'OK', {
    message: {
      charts: { label: 'Dashboard', items: [] },
      shortcuts: { label: 'Your Shortcuts', items: [{ type: 'DocType', link_to: 'Work Order', label: markup }] },
      cards: { label: 'Masters', items: [{ label: '<i>Card</i>', links: [{ type: 'Link', label: '<u>Link</u>', name: 'Item' }] }] },
      allow_customization: false,
    },
  });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(shortcut(page, 'Orders')).toHaveText(markup);
  await expect(desk(page).locator('.tolvan-desk-card-label')).toHaveText('<i>Card</i>');
  await expect(cardLink(page, 'Link')).toHaveText('<u>Link</u>');
  // None of the element names used in the three labels may exist as elements in the desk; together
  // with the exact texts above this shows that the markup was written out as text.
  await expect(desk(page).locator('img, b, i, u')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

test('a desk opened with a preset module has its own state: the home desk keeps its module and its sidebar', async ({ page, request }) => {
  const query = new URLSearchParams({ server: demoUrl, usr: DEMO_USER, pwd: PASSWORD });
  // The test pages' server has no host lookup: the web host answers it, as for the app.
  const index = await (await request.get(hostUrl + '/')).text();
  // The lookup needs the token that the web host writes into its index page, so it is cut out of
  // the HTML. With no match the token is empty.
  const token = /name="tolvan-relay-token" content="([0-9a-f]+)"/.exec(index)?.[1] ?? '';
  await page.route('**/_lookup', async (route) => {
    // The forwarded request must look like one from the web host's own page: its origin and token
    // replace those of the test page. The old host header is dropped because it names the server
    // the request was first meant for.
    const headers: Record<string, string> = { ...route.request().headers(), origin: hostUrl, 'x-tolvan-token': token };
    delete headers.host;
    await route.fulfill({ response: await route.fetch({ url: hostUrl + '/_lookup', headers }) });
  });
  await openRelayHarness(page, request, `/e2e/harness/desk_harness.html?${query}`);
  const title = (which: string) => page.locator(`[data-desk="${which}"] .tolvan-app-bar-title-text`);
  await expect(title('home')).toHaveText('Support');
  await expect(title('preset')).toHaveText('Field Service');
  type Home = { title: string; categories: string[] };
  const home = () => page.evaluate(() => (window as unknown as { homeModel(): Home }).homeModel());
  // Taken while the preset desk is open: the home desk keeps the full category list and its own
  // title although the other one shows Field Service.
  expect(await home()).toEqual({ title: 'Support', categories: ['Modules', 'Domains', 'Administration', 'MODULES'] });

  await page.getByTestId('close-preset').click();
  await expect(page.locator('[data-desk="preset"] .tolvan-app-bar-title-text')).toHaveCount(0);
  // Polled, because closing the preset desk may take effect on the page a moment later; the home
  // model must come out the same as before.
  await expect.poll(home).toEqual({ title: 'Support', categories: ['Modules', 'Domains', 'Administration', 'MODULES'] });
  await expect(title('home')).toHaveText('Support');
});
