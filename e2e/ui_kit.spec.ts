/*
 * Checks how toasts, the loading overlay, status pills and icons look and behave in a real page.
 * Toasts and the overlay are started from the test through the page's `kit` object, while pills
 * and icons already stand on the harness page and are only measured. Expected colours are written
 * as hex and pass through `rgb` before they meet the computed styles. Each test loads the page
 * anew, so a toast still queued at the end of one test cannot show up in the next.
 */
import { test, expect, type Page } from '@playwright/test';
import { CONNECTION_LOST, LOADING, NOT_CONNECTED } from '../src/utils/texts';

type Kit = {
  warn(title: string, subtitle?: string): void;
  error(title: string, subtitle?: string): void;
  info(title: string): void;
  loading(text?: string): void;
  stop(): void;
};

/**
 * `K` ties the arguments to the chosen method, so a wrong argument list fails type checking here
 * although the call inside the page is untyped.
 */
const kit = <K extends keyof Kit>(page: Page, name: K, ...args: Parameters<Kit[K]>) =>
  page.evaluate(([n, a]) => ((window as unknown as { kit: Record<string, (...x: unknown[]) => void> }).kit[n as string](...(a as unknown[]))), [name, args] as const);

/**
 * Computed styles report opaque colours as "rgb(r, g, b)", so the hex value is split into its
 * three bytes: '#2D95F0' becomes "rgb(45, 149, 240)". The spaces after the commas matter, as the
 * strings are compared whole.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

async function colours(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, background: s.backgroundColor };
  });
}

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/ui_kit.html');
  await expect(page.getByTestId('tapper')).toBeVisible();
});

test('toasts queue one after another with their colours, texts and icons', async ({ page }) => {
  // Three toasts follow one another with more than five seconds between their starts, so the test
  // needs a longer limit than a quick one.
  test.setTimeout(45000);
  // All three are requested before the first is looked at; the second and third must wait their
  // turn rather than replace it.
  await kit(page, 'warn', CONNECTION_LOST, NOT_CONNECTED);
  await kit(page, 'error', 'Could not save');
  await kit(page, 'info', 'Saved');
  const toast = page.locator('.tolvan-toast');

  const expectations = [
    { kind: 'amber', title: CONNECTION_LOST, subtitle: NOT_CONNECTED, bg: '#FEF4E2', fg: '#D6932E', tint: '#ECAC4B', icon: 'warning' },
    { kind: 'red', title: 'Could not save', subtitle: null, bg: '#FEECEC', fg: '#E24C4C', tint: '#F56B6B', icon: 'error' },
    { kind: 'blue', title: 'Saved', subtitle: null, bg: '#EBF5FF', fg: '#318AD8', tint: '#2D95F0', icon: 'info' },
  ];
  let previousShownAt = 0;
  for (const e of expectations) {
    // Exactly one toast may be on screen at a time. The kind is awaited next, because the count is
    // also one while the previous toast is still showing.
    await expect(toast).toHaveCount(1, { timeout: 8000 });
    await expect(toast).toHaveAttribute('data-kind', e.kind, { timeout: 8000 });
    const shownAt = Date.now();
    // The first toast has no predecessor, so its start is only recorded. From the second on, the
    // gap shows that the toast before it kept its full time.
    if (previousShownAt) expect(shownAt - previousShownAt).toBeGreaterThan(5000);
    previousShownAt = shownAt;
    await expect(toast.locator('.tolvan-toast-title')).toHaveText(e.title);
    if (e.subtitle) await expect(toast.locator('.tolvan-toast-subtitle')).toHaveText(e.subtitle);
    else await expect(toast.locator('.tolvan-toast-subtitle')).toHaveCount(0);
    expect(await colours(page, '.tolvan-toast')).toMatchObject({ background: rgb(e.bg) });
    expect(await colours(page, '.tolvan-toast-title')).toMatchObject({ color: rgb(e.fg) });
    const icon = toast.locator(`[data-icon="assets/icons/${e.icon}.svg"]`);
    // A tinted icon carries its colour as the background of its element, so the tint is compared
    // with `background` and not with `color`.
    expect(await colours(page, `.tolvan-toast [data-icon="assets/icons/${e.icon}.svg"]`)).toMatchObject({ background: rgb(e.tint) });
    expect(await icon.boundingBox()).toMatchObject({ width: 24, height: 24 });
    expect(await toast.locator('.tolvan-toast-title').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    if (e.kind === 'amber') {
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'test-results/ui-toast-warning.png' });
    }
    if (e.kind === 'red') {
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'test-results/ui-toast-error.png' });
    }
    if (e.kind === 'blue') {
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'test-results/ui-toast-info.png' });
    }
  }
  await expect(toast).toHaveCount(0, { timeout: 8000 });
});

test('a toast sits at the bottom, and in the middle while the keyboard is open', async ({ page }) => {
  await kit(page, 'info', 'Bottom');
  const host = page.locator('.tolvan-toast-host');
  await expect(host).toHaveAttribute('data-position', 'bottom');
  const box = await host.boundingBox();
  // The full screen is 844 px high, so the toast's lower edge must lie below 724.
  expect(box!.y + box!.height).toBeGreaterThan(844 - 120);
  // The keyboard takes the lower part of the screen while a field has the focus.
  await page.getByTestId('field').focus();
  // Focus comes first and the shrinking second, as with a real keyboard. A smaller window alone
  // would not show that a field is being typed in.
  await page.setViewportSize({ width: 390, height: 500 });
  await expect(host).toHaveAttribute('data-position', 'middle');
  const mid = await host.boundingBox();
  // Half of the remaining 500 px is 250, so the toast's centre must lie between 220 and 280.
  expect(Math.abs(mid!.y + mid!.height / 2 - 250)).toBeLessThan(30);
});

test('the loading overlay shows its text with "...", is replaced when shown again and blocks taps', async ({ page }) => {
  const tapper = page.getByTestId('tapper');
  await tapper.click();
  await expect(tapper).toHaveText('Taps: 1');

  await kit(page, 'loading');
  const overlay = page.locator('.tolvan-loading-overlay');
  await expect(overlay.locator('.tolvan-loading-text')).toHaveText(`${LOADING}...`);
  await kit(page, 'loading', 'Saving');
  // A count of one after the second call shows that the overlay was replaced and not stacked; a
  // second one would also survive a single `stop`.
  await expect(overlay).toHaveCount(1);
  await expect(overlay.locator('.tolvan-loading-text')).toHaveText('Saving...');
  await page.screenshot({ path: 'test-results/ui-loading.png' });

  const b = (await tapper.boundingBox())!;
  // The click goes to raw coordinates, where the overlay lies on top. A click through the locator
  // would wait for the button to become reachable and time out.
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  // A tap is rejected in a context without touch support; that is swallowed, and the mouse click
  // above still tests the blocking.
  await page.touchscreen?.tap(b.x + b.width / 2, b.y + b.height / 2).catch(() => {});
  await expect(tapper).toHaveText('Taps: 1');

  await kit(page, 'stop');
  await expect(overlay).toHaveCount(0);
  await kit(page, 'stop'); // nothing shown: no effect
  await tapper.click();
  await expect(tapper).toHaveText('Taps: 2');
});

test('status pills have the colours of their rule and the pill layout', async ({ page }) => {
  // The status after the colon is matched with its case: 'Open' gets the red pair, while 'open'
  // falls to the grey one, as does an empty status.
  const cases: Array<[string, string, string]> = [
    ['Task:Draft', '#74808B', '#F4F5F6'],
    ['Task:Submitted', '#318AD8', '#EBF5FF'],
    ['Issue:Open', '#E24C4C', '#FEECEC'],
    ['Task:Open', '#E24C4C', '#FEECEC'],
    ['Task:open', '#74808B', '#F4F5F6'],
    ['Task:Paid', '#38A160', '#EEF7F1'],
    ['Task:Pending', '#CB5A2A', '#FFEAE1'],
    ['Task:', '#74808B', '#F4F5F6'],
  ];
  for (const [key, fg, bg] of cases) {
    const pill = page.locator(`[data-pill="${key}"] .tolvan-indicator`);
    // The key is passed as the message so that a failure names the pill it belongs to.
    expect(await pill.evaluate((el) => ({ color: getComputedStyle(el).color, background: getComputedStyle(el).backgroundColor })), key).toEqual({
      color: rgb(fg),
      background: rgb(bg),
    });
  }
  const style = await page.locator('[data-pill="Task:Paid"] .tolvan-indicator').evaluate((el) => {
    const s = getComputedStyle(el);
    return { padding: s.padding, radius: s.borderRadius, size: s.fontSize, width: el.getBoundingClientRect().width };
  });
  expect(style).toMatchObject({ padding: '4px', radius: '5px', size: '12px' });
  // "Paid" is short enough that its text alone would not fill 60 px, so this checks the minimum
  // width.
  expect(style.width).toBeGreaterThanOrEqual(60);
  await expect(page.locator('[data-pill="Task:"] .tolvan-indicator')).toHaveText('');
  await page.getByTestId('pills').screenshot({ path: 'test-results/ui-pills.png' });
});

test('icons are drawn square at their size, tinted when a colour is given', async ({ page }) => {
  const icons = page.getByTestId('icons').locator('[data-icon]');
  await expect(icons).toHaveCount(3);
  // All boxes are read in a single call, in document order, and the checks below rely on that
  // order. An icon without a tint is an `IMG`; the tinted ones show their colour as background.
  const boxes = await icons.evaluateAll((els) => els.map((el) => {
    const r = el.getBoundingClientRect();
    return { w: r.width, h: r.height, tag: el.tagName, bg: getComputedStyle(el).backgroundColor };
  }));
  expect(boxes[0]).toMatchObject({ w: 32, h: 32, tag: 'IMG' });
  expect(boxes[1]).toMatchObject({ w: 32, h: 32, bg: rgb('#F56B6B') });
  expect(boxes[2]).toMatchObject({ w: 48, h: 48, bg: rgb('#2D95F0') });
  // The untinted asset actually loaded.
  expect(await icons.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.getByTestId('icons').screenshot({ path: 'test-results/ui-icons.png' });
});
