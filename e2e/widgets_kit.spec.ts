/*
 * Measures buttons, app bars, the offline screen, bottom sheets, avatars and the like heart as the
 * browser draws them. `style` gathers an element's computed values and its box, and `rgb` turns
 * expected hex colours into the form those values have. Tests on the default view install
 * `pictureServer` before `openKit`, since the page asks for its pictures while it loads; the `nav`
 * and `sheet` views are opened directly. Counters written on the page show whether a handler ran,
 * and the like tests hold each request open until `answer` settles it.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { NO_INTERNET_TEXT } from '../src/utils/texts';

/**
 * Turns a hex colour into the string computed styles use: '#74808B' becomes "rgb(116, 128, 139)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

// The swatches' 100 and 600 shades, the pair an avatar without picture is drawn in.
const AVATAR_PAIRS: Record<string, [string, string]> = {
  grey: ['#F4F5F6', '#74808B'],
  blue: ['#EBF5FF', '#318AD8'],
  amber: ['#FEF4E2', '#D6932E'],
  green: ['#EEF7F1', '#38A160'],
  red: ['#FEECEC', '#E24C4C'],
  orange: ['#FFEAE1', '#CB5A2A'],
};

/**
 * Everything is read in one call, so all values belong to the same moment. Position and size are
 * numbers in CSS pixels relative to the viewport; the rest are strings with their unit, such as
 * '14px', and must be compared as such.
 */
const style = (loc: Locator) =>
  loc.evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      color: s.color,
      background: s.backgroundColor,
      fontSize: s.fontSize,
      fontWeight: s.fontWeight,
      radius: s.borderTopLeftRadius,
      radii: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius],
      minWidth: s.minWidth,
      paddingLeft: s.paddingLeft,
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
    };
  });

/**
 * The picture has a natural size of 40 by 40, which the cache test uses to tell that a real
 * picture was decoded.
 */
const picture = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="${colour}"/><circle cx="20" cy="16" r="7" fill="#fff"/></svg>`;

/** Serves the user pictures of the harness; `stop` makes the server unreachable. */
async function pictureServer(page: Page) {
  // Requests are sorted by the state of the server: those answered go to `seen`, those refused to
  // `whileDown`. The test gets the arrays themselves, so entries added later are visible to it.
  const seen: Array<{ url: string; cookie: string | undefined }> = [];
  const whileDown: string[] = [];
  let up = true;
  await page.route('http://pictures.test/**', async (route) => {
    const url = route.request().url();
    if (!up) {
      whileDown.push(url);
      // The request fails as a broken connection and not as an HTTP reply, as it would with a
      // server that cannot be reached.
      return route.abort('connectionrefused');
    }
    seen.push({ url, cookie: route.request().headers()['cookie'] });
    // The pictures come from another origin than the page, so a script may read the replies only
    // with this header, including the 404 for an unknown address.
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'image/svg+xml' };
    if (url.endsWith('/files/pia.svg')) await route.fulfill({ status: 200, headers, body: picture('#38A160') });
    else if (url.endsWith('/elsewhere/abe.svg')) await route.fulfill({ status: 200, headers, body: picture('#2D95F0') });
    // Answered, but not with a picture.
    else if (url.endsWith('/files/odd.svg')) await route.fulfill({ status: 200, headers, body: 'not a picture' });
    else await route.fulfill({ status: 404, headers, body: 'missing' });
  });
  return {
    seen,
    whileDown,
    // Nothing turns the server back on, so a test calls this after every picture it needs has
    // loaded. The route belongs to the page and stays in force over a reload.
    stop: () => {
      up = false;
    },
  };
}

/**
 * The likes section being visible is taken as the sign that the kit has been drawn. Routes must be
 * in place before this call, or the first picture requests would miss them.
 */
async function openKit(page: Page, query = '') {
  await page.goto(`/e2e/harness/widgets_kit.html${query}`);
  await expect(page.getByTestId('likes')).toBeVisible();
}

test.describe('buttons', () => {
  test('flat buttons take their fill and label colour from their type, disabled ones the disabled fill', async ({ page }) => {
    await pictureServer(page);
    await openKit(page);
    const buttons = page.getByTestId('buttons');
    const cases: Array<[string, string, string, number, number]> = [
      // label, fill, label colour, label size, height
      ['Apply', '#2D95F0', '#FFFFFF', 14, 36],
      ['Reset', '#EEF0F2', '#000000', 14, 36],
      ['Off', '#A6B1B9', '#FFFFFF', 14, 36],
      ['Add Filter', '#EEF0F2', '#000000', 14, 36],
      ['Save', '#2D95F0', '#FFFFFF', 18, 48],
    ];
    for (const [label, fill, fg, size, height] of cases) {
      // The label finds the button by contained text, and it is also passed to the checks as
      // message so that a failure names the button.
      const button = buttons.locator('.tolvan-flat-button', { hasText: label });
      const s = await style(button);
      expect(s, label).toMatchObject({ background: rgb(fill), color: rgb(fg), radius: '6px', height });
      // Even "Off", with its short label, must reach the minimum width of 88.
      expect(s.width, label).toBeGreaterThanOrEqual(88);
      expect(await style(button.locator('.tolvan-flat-button-label')), label).toMatchObject({ fontSize: `${size}px` });
    }
    const whole = await style(buttons);
    // "Save" spans the whole section, unlike the other buttons, for which only the minimum width
    // is checked.
    expect((await style(buttons.locator('.tolvan-flat-button', { hasText: 'Save' }))).width).toBe(whole.width);
    expect(await buttons.locator('.tolvan-flat-button', { hasText: 'Add Filter' }).locator('[data-icon="assets/icons/info.svg"]').boundingBox()).toMatchObject({ width: 24, height: 24 });

    await buttons.locator('.tolvan-flat-button', { hasText: 'Apply' }).click();
    // Without `force` the click would wait for the disabled button to become enabled and time out.
    // Forced, it is delivered, and the counter staying at 1 shows that no handler ran.
    await buttons.locator('.tolvan-flat-button', { hasText: 'Off' }).click({ force: true });
    await expect(page.getByTestId('presses')).toHaveText('presses: 1');

    const logout = buttons.locator('.tolvan-raised-button');
    expect(await style(logout)).toMatchObject({ background: rgb('#FFFFFF'), radius: '6px', height: 48, width: whole.width });
    await expect(logout.locator('[data-icon="assets/icons/logout.svg"]')).toBeVisible();
    await logout.click();
    // Both kinds of button add to the same counter: one press from "Apply" and one from here.
    await expect(page.getByTestId('presses')).toHaveText('presses: 2');
    await buttons.screenshot({ path: 'test-results/widgets-buttons.png' });
  });
});

test.describe('app bar', () => {
  test('the title button, its arrow, spacing and elevation follow expanded and onPressed', async ({ page }) => {
    await pictureServer(page);
    await openKit(page);
    const bar = (id: string) => page.getByTestId(id).locator('.tolvan-app-bar');
    const cases: Array<[string, string | null, string, string]> = [
      // bar, arrow, title spacing, elevation
      ['bar-picker', 'more', '0', '0.8'],
      ['bar-expanded', 'less', '16', '0'],
      ['bar-plain', null, '0', '0.8'],
    ];
    for (const [id, arrow, spacing, elevation] of cases) {
      await expect(bar(id), id).toHaveAttribute('data-title-spacing', spacing);
      await expect(bar(id), id).toHaveAttribute('data-elevation', elevation);
      // These bars stand outside any navigator, so there is no stack to go back in and no back
      // arrow is drawn.
      await expect(bar(id).locator('ion-back-button'), id).toHaveCount(0);
      if (arrow) await expect(bar(id).locator('.tolvan-app-bar-arrow'), id).toHaveAttribute('data-arrow', arrow);
      else await expect(bar(id).locator('.tolvan-app-bar-arrow'), id).toHaveCount(0);
      expect(await style(bar(id).locator('.tolvan-app-bar-title-text')), id).toMatchObject({ color: rgb('#192734'), fontSize: '18px', fontWeight: '700' });
    }
    // The attribute checked above merely states the spacing; the distance between the left edges
    // of bar and title shows that it is really applied, 16 px here and 0 for the picker.
    expect((await style(bar('bar-expanded').locator('.tolvan-app-bar-title-text'))).x - (await style(bar('bar-expanded'))).x).toBe(16);
    expect((await style(bar('bar-picker').locator('.tolvan-app-bar-title-text'))).x - (await style(bar('bar-picker'))).x).toBe(0);
    expect((await style(bar('bar-picker'))).height).toBeGreaterThanOrEqual(56);

    await bar('bar-picker').locator('.tolvan-app-bar-title').click();
    await expect(page.getByTestId('presses')).toHaveText('presses: 1');
    // This bar has no arrow either: its title is still a button element, but one that cannot be
    // pressed.
    await expect(bar('bar-plain').locator('.tolvan-app-bar-title')).toBeDisabled();

    // A long title stops at two lines; the actions stay at the right end.
    const text = await style(bar('bar-plain').locator('.tolvan-app-bar-title-text'));
    // Two lines at 18 px with a line height of 1.5 make 54 px, and 2 px are allowed for rounding,
    // so a third line would exceed the limit.
    expect(text.height).toBeLessThan(18 * 1.5 * 2 + 2);
    const action = await style(page.getByTestId('bar-action'));
    expect(action.x).toBeGreaterThanOrEqual(text.x + text.width);
    await page.getByTestId('appbars').screenshot({ path: 'test-results/widgets-appbars.png' });
  });

  test('inside a navigator the back arrow shows once the stack can go back, and the title loses its spacing', async ({ page }) => {
    await page.goto('/e2e/harness/widgets_kit.html?view=nav');
    // Ionic pages nest, and an outer page also contains the `data-page` element. Excluding pages
    // that hold another page leaves the innermost one, so the locator matches a single element.
    const desk = page.locator('.ion-page:not(:has(.ion-page))', { has: page.locator('[data-page="Desk"]') });
    await expect(desk.locator('.tolvan-app-bar')).toHaveAttribute('data-title-spacing', '16');
    await expect(desk.locator('ion-back-button')).toHaveCount(0);

    await page.getByTestId('push-0').click();
    const second = page.locator('.ion-page:not(:has(.ion-page))', { has: page.locator('[data-page="Page 1"]') });
    await expect(second.locator('ion-back-button')).toBeVisible();
    // The same kind of bar had a spacing of 16 on the first page; with the back arrow in front of
    // the title it drops to 0.
    await expect(second.locator('.tolvan-app-bar')).toHaveAttribute('data-title-spacing', '0');
    // The pause lets the page transition finish and matters only to the screenshot.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/widgets-nav.png' });

    await second.locator('ion-back-button').click();
    // The popped page must leave the DOM and not merely be hidden, so a count is checked here
    // instead of visibility.
    await expect(page.locator('[data-page="Page 1"]')).toHaveCount(0);
    await expect(page.locator('[data-page="Desk"]')).toBeVisible();
  });
});

test('the offline screen shows its one text centred at size 20, with a back arrow and nothing to press', async ({ page }) => {
  await page.goto('/e2e/harness/widgets_kit.html?view=nav');
  await page.getByTestId('offline-0').click();
  const screen = page.locator('.tolvan-no-internet');
  const text = screen.locator('.tolvan-no-internet-text');
  await expect(text).toHaveText(NO_INTERNET_TEXT);
  const s = await style(text);
  expect(s).toMatchObject({ fontSize: '20px' });
  // The screen is 390 px wide, so its middle is at 195.
  expect(Math.abs(s.x + s.width / 2 - 195)).toBeLessThan(2);
  // The text is centred in the space below the 56 px app bar: (56 + 844) / 2 gives 450, with 40 px
  // of tolerance.
  expect(Math.abs(s.y + s.height / 2 - (56 + 844) / 2)).toBeLessThan(40);
  expect(await style(screen.locator('.tolvan-no-internet-body'))).toMatchObject({ background: rgb('#FFFFFF') });
  await expect(screen.locator('ion-back-button')).toBeVisible();
  // Buttons belonging to the back arrow are left out of the search, so the count of zero applies
  // to everything else on the screen.
  await expect(screen.locator('button:not(ion-back-button *)')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/widgets-offline.png' });
  await screen.locator('ion-back-button').click();
  await expect(page.locator('[data-page="Desk"]')).toBeVisible();
});

test.describe('bottom sheet', () => {
  test('"Cancel" closes the sheet with no result; the right action runs its handler', async ({ page }) => {
    await page.goto('/e2e/harness/widgets_kit.html?view=sheet');
    await page.getByTestId('open-cancel').click();
    const sheet = page.locator('.tolvan-bottom-sheet');
    await expect(sheet).toBeVisible();
    const left = sheet.locator('.tolvan-bottom-sheet-left');
    await expect(left).toHaveText('Cancel');
    // The minimum width keeps the left side at 70 px even for a short text.
    expect(await style(left)).toMatchObject({ color: rgb('#2D95F0'), fontSize: '13px', fontWeight: '500', minWidth: '70px' });
    expect(await style(sheet.locator('.tolvan-bottom-sheet-title'))).toMatchObject({ color: rgb('#192734'), fontSize: '16px', fontWeight: '600' });
    // The radii run clockwise from the top left, so the row is rounded at its two upper corners
    // and square at the lower ones.
    expect((await style(sheet.locator('.tolvan-bottom-sheet-title-row'))).radii).toEqual(['20px', '20px', '0px', '0px']);
    expect(await style(sheet.locator('.tolvan-bottom-sheet-body'))).toMatchObject({ background: rgb('#FFFFFF'), paddingLeft: '18px' });
    const action = await style(sheet.locator('.tolvan-bottom-sheet-action'));
    expect(action.width).toBeGreaterThanOrEqual(65);
    expect(action.height).toBeGreaterThanOrEqual(30);
    await expect(sheet.locator('.tolvan-bottom-sheet-bottom-bar')).toContainText('Add Filter');
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/widgets-sheet.png' });

    await sheet.locator('.tolvan-bottom-sheet-action').click();
    // The handler runs while the sheet stays open, since the left button can still be clicked
    // afterwards.
    await expect(page.getByTestId('sheet-actions')).toHaveText('actions: 1');
    await left.click();
    // This text changes when the sheet's result arrives, so it shows that the closing was reported
    // and not just that the sheet vanished.
    await expect(page.getByTestId('sheet-result')).toHaveText('closed: no result');
    await expect(sheet).toHaveCount(0);
  });

  test('a given left text and action replace "Cancel" and the closing; no trailing gives an inert right button', async ({ page }) => {
    await page.goto('/e2e/harness/widgets_kit.html?view=sheet');
    await page.getByTestId('open-back').click();
    const sheet = page.locator('.tolvan-bottom-sheet');
    await expect(sheet.locator('.tolvan-bottom-sheet-left')).toHaveText('Back');
    // With an action of its own, the left button runs that action and leaves the sheet open, which
    // the following click inside the sheet depends on.
    await sheet.locator('.tolvan-bottom-sheet-left').click();
    await expect(page.getByTestId('sheet-lefts')).toHaveText('lefts: 1');
    await sheet.locator('.tolvan-bottom-sheet-action').click();
    await expect(sheet).toBeVisible();
    // The right button is still drawn without any content, and pressing it above neither closed
    // the sheet nor produced a result.
    await expect(sheet.locator('.tolvan-bottom-sheet-action')).toHaveText('');
    await expect(sheet.locator('.tolvan-bottom-sheet-bottom-bar')).toHaveCount(0);
    // The text from before the opening is unchanged: no close has been reported up to the end of
    // the test.
    await expect(page.getByTestId('sheet-result')).toHaveText('no sheet yet');
  });
});

test.describe('avatars', () => {
  test('letters and initials on a palette colour, pictures fetched without cookie, an empty shape for a failed picture', async ({ page }) => {
    const server = await pictureServer(page);
    await openKit(page, '?odd=1');
    const avatar = (id: string) => page.getByTestId(id).locator('.tolvan-avatar');
    await expect(avatar('avatar-unknown')).toHaveText('Z');
    await expect(avatar('avatar-ada')).toHaveText('AB');
    await expect(page.getByTestId('avatar-pia').locator('img.tolvan-avatar-picture')).toBeVisible();
    await expect(page.getByTestId('avatar-abs').locator('img.tolvan-avatar-picture')).toBeVisible();
    await expect(avatar('avatar-bad')).toHaveText('');
    // A reply that cannot be drawn gives the same empty shape, not a broken picture.
    await expect(page.getByTestId('avatar-odd').locator('div.tolvan-avatar')).toHaveText('');
    // The failed picture's `img` must be gone altogether, because one left in place would show the
    // browser's broken-picture mark.
    await expect(page.getByTestId('avatar-odd').locator('img')).toHaveCount(0);
    // Here not even an empty shape is drawn, in contrast to a picture that failed.
    await expect(page.getByTestId('avatar-none').locator('.tolvan-avatar')).toHaveCount(0);

    const shapes: Array<[string, number, string]> = [
      ['avatar-ada', 40, '50%'],
      ['avatar-ada-square', 40, '12px'],
    ];
    for (const [id, side, radius] of shapes) {
      const s = await style(avatar(id));
      expect(s, id).toMatchObject({ width: side, height: side, fontSize: '12px' });
      // The radius is read from the element's inline style, so this passes only while the shape is
      // set there; moving it into a style sheet would yield an empty string.
      expect(await avatar(id).evaluate((el) => (el as HTMLElement).style.borderRadius), id).toBe(radius);
    }
    const pia = await style(page.getByTestId('avatar-pia').locator('img'));
    expect(pia).toMatchObject({ width: 40, height: 40 });
    expect(await page.getByTestId('avatar-pia').locator('img').evaluate((el) => (el as HTMLElement).style.borderRadius)).toBe('50%');
    expect(await page.getByTestId('avatar-abs').locator('img').evaluate((el) => (el as HTMLElement).style.borderRadius)).toBe('0px');

    // A relative picture address goes to the server, an absolute one unchanged; never with a cookie.
    expect([...new Set(server.seen.map((r) => r.url))].sort()).toEqual([
      'http://pictures.test/elsewhere/abe.svg',
      'http://pictures.test/files/missing.svg',
      'http://pictures.test/files/odd.svg',
      'http://pictures.test/files/pia.svg',
    ]);
    expect(server.seen.every((r) => r.cookie === undefined)).toBe(true);
    await page.getByTestId('avatars').screenshot({ path: 'test-results/widgets-avatars.png' });
  });

  test('every text avatar is in a swatch pair, drawn at random each time', async ({ page }) => {
    await pictureServer(page);
    const swatches = new Set<string>();
    // Each round loads the page again, which draws new colours; the set collects the swatches over
    // all three rounds.
    for (let round = 0; round < 3; round++) {
      await openKit(page);
      const read = () =>
        page.locator('.tolvan-avatar[data-swatch]').evaluateAll((els) =>
          els.map((el) => ({ swatch: el.getAttribute('data-swatch')!, bg: getComputedStyle(el).backgroundColor, fg: getComputedStyle(el).color })),
        );
      // An element that Ionic has not slotted in yet has no computed style; take a reading in
      // which every avatar is drawn.
      let drawn: Awaited<ReturnType<typeof read>> = [];
      await expect
        .poll(async () => {
          // The reading that satisfies the poll is kept in `drawn`, so the checks below judge that
          // very reading and not a later one.
          drawn = await read();
          return drawn.every((d) => d.bg !== '');
        })
        .toBe(true);
      expect(drawn.length).toBeGreaterThan(15);
      for (const d of drawn) {
        // A swatch name missing from `AVATAR_PAIRS` already fails at this destructuring, before
        // any colour is compared.
        const [bg, fg] = AVATAR_PAIRS[d.swatch];
        expect(d).toMatchObject({ bg: rgb(bg), fg: rgb(fg) });
        swatches.add(d.swatch);
      }
    }
    // Over 50 drawings one colour alone would be a fault, not chance.
    expect(swatches.size).toBeGreaterThan(2);
  });

  test('a picture in the cache shows after a reload with its server unreachable', async ({ page }) => {
    const server = await pictureServer(page);
    await openKit(page);
    await expect(page.getByTestId('avatar-pia').locator('img.tolvan-avatar-picture')).toBeVisible();
    await expect(page.getByTestId('avatar-abs').locator('img.tolvan-avatar-picture')).toBeVisible();
    // Let the index reach its file.
    await page.evaluate(() => (window as unknown as { kit: { flushPictures(): Promise<void> } }).kit.flushPictures());

    // The server goes down after the flush and before the reload, so whatever the reloaded page
    // asks for ends up in `whileDown`.
    server.stop();
    await page.reload();
    await expect(page.getByTestId('likes')).toBeVisible();
    const img = page.getByTestId('avatar-pia').locator('img.tolvan-avatar-picture');
    await expect(img).toBeVisible();
    // The expression gives `false` while the image is incomplete and its natural width afterwards.
    // 40 is the width of the served picture; an image that failed to decode would give 0.
    expect(await img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBe(40);
    await expect(page.getByTestId('avatar-abs').locator('img.tolvan-avatar-picture')).toBeVisible();
    // The picture that never loaded is asked for again and stays an empty shape.
    await expect(page.getByTestId('avatar-bad').locator('.tolvan-avatar')).toHaveText('');
    // The request may still be on its way when the empty shape is already drawn, so the list is
    // polled.
    await expect.poll(() => server.whileDown).toContain('http://pictures.test/files/missing.svg');
    // Fresh copies: nothing was asked of the server for them.
    expect(server.whileDown.filter((u) => !u.endsWith('/missing.svg'))).toEqual([]);
  });

  test('collapsed avatars show up to four rings, or three and a count of the rest', async ({ page }) => {
    await pictureServer(page);
    await openKit(page);
    // Rings are 40 px wide and start 22 px apart, so a row of r rings measures 40 + 22 * (r - 1):
    // 84 for three and 106 for four. Five ids give three avatars and a "+2" badge, again four
    // rings, and the row never grows beyond 106.
    const cases: Array<[number, number, string | null, number]> = [
      // ids, rings with an avatar, count, row width
      [3, 3, null, 84],
      [4, 4, null, 106],
      [5, 3, '+2', 106],
      [6, 3, '+3', 106],
    ];
    for (const [n, avatars, count, width] of cases) {
      const row = page.getByTestId(`collapsed-${n}`).locator('.tolvan-collapsed-avatars');
      expect((await style(row)).width, `${n} ids`).toBe(width);
      const rings = row.locator('.tolvan-avatar-ring');
      // The count badge sits in a ring of its own, so there is one ring more than avatars whenever
      // a count is shown.
      await expect(rings, `${n} ids`).toHaveCount(avatars + (count ? 1 : 0));
      await expect(row.locator('.tolvan-avatar'), `${n} ids`).toHaveCount(avatars);
      const boxes = await rings.evaluateAll((els) => els.map((el) => ({ x: el.getBoundingClientRect().x, w: el.getBoundingClientRect().width, bg: getComputedStyle(el).backgroundColor })));
      boxes.forEach((b, i) => {
        expect(b.w).toBe(40);
        expect(b.bg).toBe(rgb('#F9FAFA'));
        // At a step of 22 px, neighbouring rings of 40 px overlap by 18.
        if (i > 0) expect(b.x - boxes[i - 1].x).toBe(22);
      });
      // The avatar is 4 px narrower than its ring, which leaves the ring's colour visible around
      // it.
      expect((await style(row.locator('.tolvan-avatar').first())).width).toBe(36);
      if (count) {
        const badge = row.locator('.tolvan-avatar-count');
        await expect(badge).toHaveText(count);
        expect(await style(badge)).toMatchObject({ color: rgb('#CB5A2A'), background: rgb('#FFEAE1'), fontSize: '12px', width: 36, height: 36 });
      } else {
        await expect(row.locator('.tolvan-avatar-count')).toHaveCount(0);
      }
    }
    await expect(page.getByTestId('collapsed-3').locator('.tolvan-avatar').first()).toHaveText('AB');
    await page.getByTestId('collapsed').screenshot({ path: 'test-results/widgets-collapsed.png' });
  });
});

test.describe('like toggle', () => {
  // The page records each like request in `likeCalls` and leaves it pending until `answerLike`
  // settles it, so a test can look at the heart between the tap and the reply.
  type Kit = { likeCalls: Array<{ doctype: string; name: string; add: boolean }>; answerLike(a: string): void; pendingLikes(): number };
  const answer = (page: Page, a: 'ok' | 'reject' | 'status') => page.evaluate((x) => (window as unknown as { kit: Kit }).kit.answerLike(x), a);
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { kit: Kit }).kit.likeCalls);

  test('the heart flips at once and flips back when the call fails or answers another status', async ({ page }) => {
    await pictureServer(page);
    await openKit(page);
    const heart = page.getByTestId('like-plain').locator('.tolvan-like-doc');
    await expect(heart).toHaveAttribute('data-fav', 'false');
    await expect(heart.locator('[data-icon="assets/icons/favourite_resting.svg"]')).toBeVisible();

    // Both kinds of failure start from the same state, because the heart must be back at false at
    // the end of each pass.
    for (const failure of ['reject', 'status'] as const) {
      await heart.click();
      // No answer has been given yet at this point, so the heart has flipped without waiting for
      // the server.
      await expect(heart, failure).toHaveAttribute('data-fav', 'true');
      await expect(heart.locator('[data-icon="assets/icons/favourite_active.svg"]')).toBeVisible();
      await answer(page, failure);
      await expect(heart, failure).toHaveAttribute('data-fav', 'false');
    }
    // Neither failure may report a change; only the successful call further down raises this to 1.
    await expect(page.getByTestId('like-changed')).toHaveText('changed: 0');

    await heart.click();
    await answer(page, 'ok');
    await expect(page.getByTestId('like-changed')).toHaveText('changed: 1');
    await expect(heart).toHaveAttribute('data-fav', 'true');
    // All three requests say `add: true`, since each failure had put the heart back before the
    // next tap. Had one not been undone, the following request would say false.
    expect(await calls(page)).toEqual([
      { doctype: 'Task', name: 'TASK-1', add: true },
      { doctype: 'Task', name: 'TASK-1', add: true },
      { doctype: 'Task', name: 'TASK-1', add: true },
    ]);

    // The owner drawing the element again with its data replaces the flipped value.
    await page.getByTestId('like-rebuild').click();
    await expect(heart).toHaveAttribute('data-fav', 'false');
  });

  test('a second tap while the first is pending sends the opposite request; both failing restore the start', async ({ page }) => {
    await pictureServer(page);
    await openKit(page);
    const heart = page.getByTestId('like-red').locator('.tolvan-like-doc');
    await expect(heart).toHaveAttribute('data-fav', 'true');
    const icon = await style(heart.locator('[data-icon]'));
    expect(icon).toMatchObject({ width: 18, height: 18, background: rgb('#E24C4C') });

    await heart.click();
    // The first request is still unanswered here. The heart starts at true and goes to false and
    // back to true, so the requests carry `add: false` and then `add: true`.
    await heart.click();
    await expect(heart).toHaveAttribute('data-fav', 'true');
    expect((await calls(page)).map((c) => c.add)).toEqual([false, true]);
    await answer(page, 'reject');
    // Each failure undoes one flip: the first takes the heart from true to false, the second from
    // false back to true, the value it had before both taps.
    await expect(heart).toHaveAttribute('data-fav', 'false');
    await answer(page, 'reject');
    await expect(heart).toHaveAttribute('data-fav', 'true');
    await page.getByTestId('likes').screenshot({ path: 'test-results/widgets-likes.png' });
  });

  test('the heart without a colour is drawn in the icon colour', async ({ page }) => {
    await pictureServer(page);
    await openKit(page);
    // The icon's tint is its background colour, so the default colour is checked there, at the
    // same 18 px size as the red heart.
    expect(await style(page.getByTestId('like-plain').locator('[data-icon]'))).toMatchObject({ width: 18, height: 18, background: rgb('#4C5A67') });
  });
});
