/*
 * Drives the notifications tab in a browser and checks paging, opening a document and recovery
 * from a page that fails. The tests compare the rows drawn in the tab with the offsets that
 * watchPages collects from the app's relayed requests. watchPages has to be called before the
 * sign-in, because it sees only requests made after its listener is attached. Scrolling to the end
 * makes the list ask for more, so the tests scroll and then wait for the list to settle.
 */
import { test, expect, type Page } from '@playwright/test';
import { H, RELAY_PATH } from '../src/platform/http/relay_protocol';
import { back, relayed, shot, signIn, tab, tabPages } from './support/app';

const notesTab = (page: Page) => page.locator('.tolvan-tab-stack[data-tab="notifications"]');
const rows = (page: Page) => notesTab(page).locator('.tolvan-notification-row');

/** The "limit_start" of every notification page the app asks for. */
function watchPages(page: Page): number[] {
  const starts: number[] = [];
  page.on('request', (r) => {
    const call = relayed(r);
    if (call?.method !== 'tolvan.desk.reportview.get_list') return;
    // The address meant for the server travels in a request header, not in the request's own URL.
    // The second argument is a base, so a target that is only a path still parses:
    // "/x?limit_start=10" gives 10. A target without the parameter counts as 0, since Number(null)
    // is 0.
    const target = new URL(r.headers()[H.target] ?? '', 'http://x');
    starts.push(Number(target.searchParams.get('limit_start')));
  });
  // Returned while still empty. The listener goes on pushing into this same array, so compare it
  // only once the list has settled.
  return starts;
}

async function scrollToEnd(page: Page): Promise<void> {
  // The 0 is the scroll duration, so the jump has no animation; evaluate waits for the promise
  // that scrollToBottom returns.
  await notesTab(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

test('notifications: 25 rows in pages of ten, newest first, each once; subjects run nothing', async ({ page }) => {
  const starts = watchPages(page);
  await signIn(page);
  await tab(page, 'notifications').click();
  await expect(rows(page).first()).toBeVisible();
  await expect(notesTab(page).locator('.tolvan-app-bar-title-text')).toHaveText('Notifications');
  await shot(page, 'notifications');

  // A list that stops short of 25 keeps this loop going until the test times out.
  while ((await rows(page).count()) < 25) {
    await scrollToEnd(page);
    await expect(notesTab(page).locator('.tolvan-paged-list[data-loading="true"]')).toHaveCount(0);
  }
  await expect(notesTab(page).locator('.tolvan-paged-list')).toHaveAttribute('data-ended', 'true');
  // Three offsets cover the 25 rows: 0 to 9, 10 to 19 and 20 to 24. The short third page must end
  // the list, so a request for 30 would fail here.
  expect(starts).toEqual([0, 10, 20]);
  const names = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  // The expected names count down: i = 0 gives nl-demo-025 and i = 24 gives nl-demo-001. Comparing
  // the whole array catches a gap, a repeat and a wrong order at once.
  expect(names).toEqual(Array.from({ length: 25 }, (_, i) => `nl-demo-${String(25 - i).padStart(3, '0')}`));
  await expect(rows(page).first().locator('.tolvan-notification-age')).toHaveText(/ ago$/);

  // The subject with a picture that carries a script handler and a script link.
  const hostile = rows(page).filter({ hasText: 'shared a photo of' });
  await expect(hostile).toHaveCount(1);
  await expect(hostile.locator('b').first()).toBeVisible();
  await expect(hostile.locator('.tolvan-notification-subject img')).not.toHaveAttribute('onerror');
  await expect(hostile.locator('a')).not.toHaveAttribute('href');
  // The link is tapped as well as inspected: the tab must still hold one page afterwards, so the
  // tap opens nothing on it.
  await hostile.locator('a').click();
  await expect(tabPages(page, 'notifications')).toHaveCount(1);
  expect(await page.evaluate(() => {
    const w = window as { __notificationScript?: boolean; __notificationLink?: boolean };
    return [w.__notificationScript, w.__notificationLink];
  })).toEqual([undefined, undefined]);

  // The tab keeps its rows while another is shown.
  await tab(page, 'desk').click();
  await tab(page, 'notifications').click();
  await expect(rows(page)).toHaveCount(25);
  // Unchanged offsets show that the rows were kept, not fetched again.
  expect(starts).toEqual([0, 10, 20]);
});

test('notifications: a tap opens the document on this tab, with the tab bar', async ({ page }) => {
  await signIn(page);
  await tab(page, 'notifications').click();
  await rows(page).first().click();
  const form = notesTab(page).locator('[data-screen="FormView"]');
  await expect(form).toHaveAttribute('data-name', 'SR-00041');
  await expect(form).toHaveAttribute('data-doctype', 'Service Request');
  // Two pages are the list and the form pushed over it; going back must leave just the list.
  await expect(tabPages(page, 'notifications')).toHaveCount(2);
  await expect(page.locator('.tolvan-tab-bar')).toBeInViewport();
  await shot(page, 'notification_form');
  await back(page);
  await expect(tabPages(page, 'notifications')).toHaveCount(1);
  await expect(rows(page).first()).toBeVisible();
});

test('notifications: a page that fails says so, and "Retry" asks for the same page again', async ({ page }) => {
  const starts = watchPages(page);
  await signIn(page);
  // First every page fails; then only the third, so that the later failure is there before the
  // list can reach it.
  let failing: 'all' | 'third' | 'none' = 'all';
  // The handler reads the failing variable at each request, so assigning to it changes the
  // behaviour without a new route.
  await page.route(`**${RELAY_PATH}`, async (route) => {
    const call = relayed(route.request());
    // Kept as a string here, which is why it is compared with '20' and not 20.
    const start = new URL(route.request().headers()[H.target] ?? '', 'http://x').searchParams.get('limit_start');
    const fails = call?.method === 'tolvan.desk.reportview.get_list' && (failing === 'all' || (failing === 'third' && start === '20'));
    // Every relayed call shares this path, so the ones that are not list pages have to be passed
    // on.
    if (!fails) return route.fallback();
    await route.abort('connectionreset');
  });
  await tab(page, 'notifications').click();
  // The locator is looked up afresh at each use, so it also finds the later failure under the
  // rows.
  const failure = notesTab(page).getByRole('alert');
  await expect(failure).toBeVisible();
  await shot(page, 'notifications_failed');

  failing = 'third';
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(rows(page).first()).toBeVisible();

  // A later page fails under the rows already there.
  await expect(rows(page)).toHaveCount(20);
  await scrollToEnd(page);
  await expect(failure).toContainText('Could not load more: You are not connected to Internet.');
  await expect(rows(page)).toHaveCount(20);
  failing = 'none';
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(rows(page)).toHaveCount(25);
  // In order: 0 fails, 0 is retried, 10 loads, 20 fails, 20 is retried. A retry neither skips a
  // page nor starts over.
  expect(starts).toEqual([0, 0, 10, 20, 20]);
});
