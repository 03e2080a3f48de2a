// A document's information block and its sheets in Chromium against the stand-in server through
// the web host: assignees, tags, sharing and reviews, each on a document of its own, and the
// rule that only a sheet that changed something reloads the document.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoUrl, openRelayHarness } from './support/relay';
import { desk, relayed, shot, signIn } from './support/app';
import { H, RELAY_PATH } from '../src/platform/http/relay_protocol';

const password = process.env.TOLVAN_DEMO_PASSWORD || 'demo';
/**
 * A document type and also the label of its shortcut on the desk, which the last test taps.
 */
const SR = 'Service Request';

/**
 * Opens the harness page, which takes server and password from its address, and has it load one
 * document by type and name. It returns once the form with that name reports the state 'shown', so
 * the load is over and callers may take their count of getdoc calls as a baseline.
 */
async function openDoc(page: Page, request: APIRequestContext, name: string) {
  await openRelayHarness(page, request, `/e2e/harness/doc_activity.html?server=${encodeURIComponent(demoUrl)}&pwd=${encodeURIComponent(password)}`);
  await page.getByLabel('Document type').fill(SR);
  await page.getByLabel('Document name').fill(name);
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page.locator(`[data-screen="FormView"][data-name="${name}"][data-state="shown"]`)).toBeVisible();
}

const block = (page: Page) => page.getByTestId('docinfo');
const row = (page: Page, title: string) => block(page).locator(`.tolvan-docinfo__row[data-row="${title}"]`);
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);
/**
 * The last modal in the document is the one on top, which matters while one sheet is giving way to
 * another. Buttons such as Add and Cancel are looked up here, on the frame, and not inside the
 * sheet's mark.
 */
const frame = (page: Page) => page.locator('ion-modal.tolvan-sheet-modal').last();
const toast = (page: Page) => page.locator('.tolvan-toast');
const suggestion = (page: Page, text: string) => frame(page).locator('.tolvan-suggestions__row', { hasText: text });

/** The server methods the page calls, in order. */
function calls(page: Page): { method: string; body: string }[] {
  const seen: { method: string; body: string }[] = [];
  page.on('request', (r) => {
    const call = relayed(r);
    if (call) seen.push({ method: call.method, body: r.postData() ?? '' });
  });
  return seen;
}
/**
 * Compares the end of the name, so 'share.add' finds the method whatever module path stands before
 * it, and 'getdoc' does not count get_docinfo.
 */
const named = <T extends { method: string }>(seen: T[], method: string) => seen.filter((c) => c.method.endsWith(method));

/** Taps a row of the block and waits until its sheet has come up, so that typing goes into it. */
async function openSheet(page: Page, title: string, name: string) {
  await row(page, title).click();
  await expect(sheet(page, name)).toBeVisible();
  // A visible sheet may still be sliding in, and keys typed then could miss its input. Animations
  // that repeat without end, such as a spinner's, are left out, since waiting for them would never
  // finish.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Waits until the modal has left the document, so the block beneath can be tapped again and a
 * later frame lookup cannot find the old sheet.
 */
async function closedSheet(page: Page) {
  await expect(page.locator('ion-modal.tolvan-sheet-modal')).toHaveCount(0);
}

test.describe('document activity', () => {
  test('assigns two users and shows their avatars; removing one says so; "Cancel" then reloads nothing', async ({ page, request }) => {
    // Listening starts before the document is opened, so its first load is in the list too.
    const seen = calls(page);
    await openDoc(page, request, 'SR-00023');
    // The test relies on a document without assignees: the placeholder shows in that state, and
    // the two avatars counted later would not add up otherwise.
    await expect(row(page, 'Assignees')).toContainText('Add assignee');
    await shot(page, 'docinfo_empty');
    await openSheet(page, 'Assignees', 'AssigneesBottomSheetView');
    const assignees = sheet(page, 'AssigneesBottomSheetView');
    await expect(assignees).toBeVisible();
    const search = assignees.locator('input');
    for (const [typed, id] of [['ali', 'alice.berg@example.com'], ['chen', 'chen.wei@example.com']]) {
      // Real key presses, one per character, are sent so that the suggestions react as they do to
      // a user; the user is then picked by address.
      await search.pressSequentially(typed);
      await suggestion(page, id).click();
      // The box empties after a pick, which is what lets the second name be typed without clearing
      // it first.
      await expect(search).toHaveValue('');
    }
    await expect(assignees.locator('.tolvan-user-tile__title')).toHaveText(['Alice Berg', 'Chen Wei']);
    await shot(page, 'assignees_picked');
    await frame(page).getByRole('button', { name: 'Add' }).click();
    await closedSheet(page);
    // Both users go out in one call, as a JSON array in a single form field, and not in one call
    // per user.
    expect(named(seen, 'assign_to.add').map((c) => new URLSearchParams(c.body).get('assign_to'))).toEqual(['["alice.berg@example.com","chen.wei@example.com"]']);
    await expect(row(page, 'Assignees').locator('.tolvan-avatar-ring')).toHaveCount(2);
    await shot(page, 'docinfo_assigned');

    await openSheet(page, 'Assignees', 'AssigneesBottomSheetView');
    await expect(assignees.locator('.tolvan-user-tile__title')).toHaveText(['Alice Berg', 'Chen Wei']);
    await assignees.getByRole('button', { name: 'Remove Alice Berg' }).click();
    await expect(toast(page)).toHaveText('alice.berg@example.com has been removed');
    await expect(assignees.locator('.tolvan-user-tile__title')).toHaveText(['Chen Wei']);
    await shot(page, 'assignees_removed');
    // Counted after the removal and before Cancel, so the comparison below covers the closing
    // alone: the load that followed Add is already in the number.
    const loads = named(seen, 'getdoc').length;
    await frame(page).getByRole('button', { name: 'Cancel' }).click();
    await closedSheet(page);
    expect(named(seen, 'getdoc')).toHaveLength(loads);
    // The block learns of the removal at the next reload only.
    await expect(row(page, 'Assignees').locator('.tolvan-avatar-ring')).toHaveCount(2);
  });

  test('adds tags from the suggestions, a new one included, and removes one; the block follows each change; a refusal says so', async ({ page, request }) => {
    await openDoc(page, request, 'SR-00024');
    await expect(row(page, 'Tags')).toContainText('Add tags');
    await openSheet(page, 'Tags', 'TagsBottomSheetView');
    const tags = sheet(page, 'TagsBottomSheetView');
    const search = tags.locator('input');

    // A refused addition says so and keeps the chosen text, the list and the block as they were.
    let refusing = true;
    // Answers add_tag with a refusal while the flag is set and passes other calls on with
    // fallback. Setting the flag to false later turns the same route into a plain pass-through, so
    // it need not be removed.
    await page.route(`**${RELAY_PATH}`, async (route) => {
      if (!refusing || relayed(route.request())?.method !== 'tolvan.desk.doctype.tag.tag.add_tag') return route.fallback();
      // The relay itself answers 200 and carries the server's own status in a header, here 417
      // with the reason percent-encoded. A plain 417 would be a failure of the relay and not of
      // the server behind it.
      await route.fulfill({ status: 200, headers: { [H.status]: '417', [H.reason]: 'Expectation%20Failed' }, body: '{}' });
    });
    await search.pressSequentially('warr');
    await suggestion(page, 'warranty').click();
    await expect(toast(page)).toHaveText('Something went wrong');
    // Compare the accepted tag below, after which the box is emptied. Keeping the text on a
    // refusal lets the user try again without typing it anew.
    await expect(search).toHaveValue('warranty');
    await expect(tags.locator('.tolvan-tag-row')).toHaveCount(0);
    await expect(row(page, 'Tags')).toContainText('Add tags');
    await shot(page, 'tags_refused');
    refusing = false;

    // The refused text is still in the box and has to be cleared, or the next keys would be added
    // to it.
    await search.fill('');
    await search.pressSequentially('Night');
    // Typed with a capital N, the tag is still offered and stored as night-shift.
    await suggestion(page, 'night-shift').click();
    await expect(tags.locator('.tolvan-tag-row__text')).toHaveText(['night-shift']);
    await expect(search).toHaveValue('');
    // No capital survives in the list below: toHaveText minds case, so the tag must read 'roof',
    // while the hasText of the suggestion lookup would accept either form.
    await search.pressSequentially('Roof');
    await expect(suggestion(page, 'roof')).toBeVisible();
    await shot(page, 'tags_suggestions');
    await suggestion(page, 'roof').click();
    // The newest at the top.
    await expect(tags.locator('.tolvan-tag-row__text')).toHaveText(['roof', 'night-shift']);
    // The block beneath is already up to date while the sheet is still open, unlike the assignees,
    // whose removal waits for a reload.
    await expect(row(page, 'Tags')).toContainText('2 Tags');
    await shot(page, 'tags_added');
    await tags.getByRole('button', { name: 'Remove night-shift' }).click();
    // The alert is picked by its text, so an earlier toast that is still showing cannot be
    // mistaken for it.
    await expect(page.getByRole('alert').filter({ hasText: 'night-shift has been removed' })).toBeVisible({ timeout: 15000 });
    await expect(tags.locator('.tolvan-tag-row__text')).toHaveText(['roof']);
    // The label is the number followed by the fixed word, with no singular form.
    await expect(row(page, 'Tags')).toContainText('1 Tags');
    await frame(page).getByRole('button', { name: 'Cancel' }).click();
    await closedSheet(page);
    await expect(row(page, 'Tags')).toContainText('1 Tags');
  });

  test('shares with a user at "Can Share", then changes them to "Can Read"; the level stays for the next opening', async ({ page, request }) => {
    const seen = calls(page);
    await openDoc(page, request, 'SR-00025');
    await openSheet(page, 'Shared', 'ShareBottomSheetView');
    const share = sheet(page, 'ShareBottomSheetView');
    await expect(share).toBeVisible();
    // Nothing chosen: neither "Share" nor the level bar.
    await expect(frame(page).getByText('Choose permission level')).toHaveCount(0);
    // The name is matched exactly, as a partial match would also accept a longer name with 'Share'
    // in it.
    await expect(frame(page).getByRole('button', { name: 'Share', exact: true })).toHaveCount(0);
    await share.locator('input').pressSequentially('bru');
    await suggestion(page, 'bruno.costa@example.com').click();
    await expect(frame(page).getByText('Choose permission level')).toBeVisible();
    // The level applies to the user about to be added, so the bar comes up with the first chosen
    // user.
    await frame(page).getByRole('button', { name: 'Choose permission level' }).click();
    await page.getByRole('menuitem', { name: 'Can Share' }).click();
    await expect(frame(page).locator('.tolvan-permission-bar__level')).toHaveText('Can Share');
    await shot(page, 'share_chosen');
    await frame(page).getByRole('button', { name: 'Share', exact: true }).click();
    const bruno = share.locator('.tolvan-share-row[data-user="bruno.costa@example.com"]');
    await expect(bruno.locator('.tolvan-share-row__title')).toHaveText('Bruno Costa');
    await expect(bruno.locator('.tolvan-share-row__level')).toHaveText('Can Share');
    const added = new URLSearchParams(named(seen, 'share.add')[0].body);
    // Can Share is sent as read plus share. There is no write field at all, so the level does not
    // grant writing, and the spread of the keys checks their order as well.
    expect([...added.keys()]).toEqual(['doctype', 'name', 'read', 'user', 'share']);
    await shot(page, 'share_added');

    await bruno.getByRole('button', { name: 'Permission of Bruno Costa' }).click();
    await page.getByRole('menuitem', { name: 'Can Read' }).click();
    await expect(bruno.locator('.tolvan-share-row__level')).toHaveText('Can Read');
    // Going from Can Share to Can Read takes one call, which withdraws the share right; read was
    // granted before and is not sent again.
    expect(named(seen, 'set_permission').map((c) => new URLSearchParams(c.body)).map((f) => `${f.get('permission_to')}=${f.get('value')}`)).toEqual(['share=0']);
    // The count covers the opening, the sharing and the level change together.
    expect(named(seen, 'get_users')).toHaveLength(1);
    await shot(page, 'share_changed');

    const loads = named(seen, 'getdoc').length;
    await frame(page).getByRole('button', { name: 'Cancel' }).click();
    await closedSheet(page);
    // Neither the level change nor the closing caused a load, so the next opening depends on what
    // the page itself holds.
    expect(named(seen, 'getdoc')).toHaveLength(loads);
    await openSheet(page, 'Shared', 'ShareBottomSheetView');
    // The level change reached the block's own list: no old level at the next opening.
    await expect(bruno.locator('.tolvan-share-row__level')).toHaveText('Can Read');
    await share.locator('input').pressSequentially('chen');
    await shot(page, 'share_reopened');
    await suggestion(page, 'chen.wei@example.com').click();
    // The level picked for Bruno before is offered again for Chen, although Bruno's own row has
    // been lowered to Can Read since: the remembered choice and the rows are separate.
    await expect(frame(page).locator('.tolvan-permission-bar__level')).toHaveText('Can Share');
  });

  test('adds a review after the form\'s checks and shows its pill; a refusal keeps the sheet with what was typed', async ({ page, request }) => {
    await openDoc(page, request, 'SR-00022');
    await expect(row(page, 'Reviews')).toContainText('Add review');
    await openSheet(page, 'Reviews', 'AddReviewBottomSheetView');
    const add = sheet(page, 'AddReviewBottomSheetView');
    await expect(add).toBeVisible();
    await frame(page).getByRole('button', { name: 'Add' }).click();
    // One message for each of the three fields filled in below, user, points and reason. The empty
    // form is stopped in the page and the sheet stays open.
    await expect(add.locator('.tolvan-field__error')).toHaveText(['This field cannot be empty.', 'This field cannot be empty.', 'This field cannot be empty.']);
    await shot(page, 'review_required');

    const field = (name: string) => add.locator(`.tolvan-decorated[data-fieldname="${name}"]`);
    await field('to_user').locator('input').click();
    const offered = await frame(page).locator('.tolvan-suggestions__row').allTextContents();
    expect(offered).not.toContain('demo@example.com');
    expect(offered).not.toContain('Administrator');
    // The first offered user is taken, whoever it is, and kept for the label check at the end, so
    // the test does not depend on the order of the users.
    await suggestion(page, offered[0]).click();
    const reviewed = offered[0];
    // More points than the user has to give. The form's own checks let 500 pass, and the refusal
    // comes back as a toast.
    await field('points').locator('input').fill('500');
    // The ampersand separates fields in a form body, so the reason arrives whole only if it is
    // encoded; the pill's label at the end shows it unharmed.
    await field('reason').locator('input').fill('Quick & tidy work');
    await frame(page).getByRole('button', { name: 'Add' }).click();
    await expect(toast(page)).toContainText('You do not have enough review points');
    await expect(add).toBeVisible();
    await expect(field('points').locator('input')).toHaveValue('500');
    await shot(page, 'review_refused');

    // Just the points are changed. User and reason are still there from the refused attempt, and
    // the second Add needs them.
    await field('points').locator('input').fill('3');
    await frame(page).getByRole('button', { name: 'Add' }).click();
    await closedSheet(page);
    const pill = row(page, 'Reviews').locator('.tolvan-review-pill');
    await expect(pill).toHaveCount(1);
    await expect(pill.locator('.tolvan-review-pill__label')).toHaveText('+3');
    // The pill shows the signed number, while its label spells out the amount, the kind, the user
    // and the reason.
    await expect(pill).toHaveAttribute('aria-label', `3 appreciation points for ${reviewed} for Quick & tidy work`);
    await shot(page, 'review_added');
  });

  test('a document with many reviews and shares: two pills and "+3", the list of five a row, the share levels', async ({ page, request }) => {
    await openDoc(page, request, 'SR-00029');
    await expect(row(page, 'Reviews').locator('.tolvan-review-pill__label')).toHaveText(['+5', '-3']);
    // This +3 counts reviews and not points: the document has five, two are shown as pills and
    // three are folded into the badge.
    await expect(row(page, 'Reviews').locator('.tolvan-collapsed-reviews__badge')).toHaveText('+3');
    await expect(row(page, 'Tags')).toContainText('2 Tags');
    // One ring per share, with the entry for Everyone counted like a user; the same four are
    // listed in the share sheet below.
    await expect(row(page, 'Shared').locator('.tolvan-avatar-ring')).toHaveCount(4);
    await shot(page, 'docinfo_full');
    // A document that has reviews opens the list here. One without any goes straight to the add
    // sheet, as in the test before.
    await openSheet(page, 'Reviews', 'ViewReviewsBottomSheetView');
    const list = sheet(page, 'ViewReviewsBottomSheetView');
    await expect(list.locator('.tolvan-review-pill')).toHaveCount(5);
    // The index starts at zero, so this is the second review, the one with -3 points; a negative
    // amount is worded as criticism.
    await list.locator('.tolvan-review-pill').nth(1).hover();
    await expect(page.getByRole('tooltip')).toHaveText('-3 criticism points for chen.wei@example.com for Left the site without a report');
    await shot(page, 'reviews_list');
    // "Add" takes the user from the list to the add sheet.
    await frame(page).getByRole('button', { name: 'Add' }).click();
    await expect(sheet(page, 'AddReviewBottomSheetView')).toBeVisible();
    // The list is closed and not left beneath the add sheet, so a single Cancel is enough to get
    // back to the document.
    await expect(list).toHaveCount(0);
    await shot(page, 'review_form');
    await frame(page).getByRole('button', { name: 'Cancel' }).click();
    await closedSheet(page);

    await openSheet(page, 'Shared', 'ShareBottomSheetView');
    const levels = sheet(page, 'ShareBottomSheetView').locator('.tolvan-share-row');
    await expect(levels.locator('.tolvan-share-row__title')).toHaveText(['Alice Berg', 'Bruno Costa', 'Chen Wei', 'Everyone']);
    // The levels stand in the order of the names above: Alice Berg has Full Access, Everyone Can
    // Read.
    await expect(levels.locator('.tolvan-share-row__level')).toHaveText(['Full Access', 'Can Write', 'Can Share', 'Can Read']);
    await shot(page, 'share_levels');
  });

  test('every sheet closed with "Cancel" reloads nothing', async ({ page, request }) => {
    const seen = calls(page);
    await openDoc(page, request, 'SR-00027');
    // Taken once, after the opening load. The final comparison therefore covers all four sheets
    // together.
    const loads = named(seen, 'getdoc').length;
    for (const [title, name] of [
      ['Assignees', 'AssigneesBottomSheetView'],
      ['Reviews', 'AddReviewBottomSheetView'],
      ['Tags', 'TagsBottomSheetView'],
      ['Shared', 'ShareBottomSheetView'],
    ]) {
      await row(page, title).click();
      await expect(sheet(page, name)).toBeVisible();
      await frame(page).getByRole('button', { name: 'Cancel' }).click();
      await closedSheet(page);
    }
    expect(named(seen, 'getdoc')).toHaveLength(loads);
    // The document's information could also be fetched alone, without a full load; that call must
    // not have been made either, from the opening on.
    expect(named(seen, 'get_docinfo')).toHaveLength(0);
  });
});

test('the attachments row opens the attachments sheet; "Cancel" reloads nothing', async ({ page, request }) => {
  const seen = calls(page);
  await openDoc(page, request, 'SR-00017');
  // The row shows the number of attachments that came with the document, before the sheet is
  // opened.
  await expect(row(page, 'Attachments')).toContainText('3 Attachments');
  const loads = named(seen, 'getdoc').length;
  await row(page, 'Attachments').click();
  await expect(sheet(page, 'ViewAttachmentsBottomSheetView')).toBeVisible();
  await frame(page).getByRole('button', { name: 'Cancel' }).click();
  await closedSheet(page);
  expect(named(seen, 'getdoc')).toHaveLength(loads);
});

test('from the real root: a listed document\'s tags sheet opens over the form and closes without a reload', async ({ page }) => {
  const seen = calls(page);
  await signIn(page);
  await desk(page).locator('.tolvan-card-list-tile', { hasText: SR }).click();
  // Screens of other tabs or beneath the current one may stay in the document, so the list is
  // narrowed to the visible one before its rows are used.
  const rows = page.locator('[data-screen="CustomListView"]').filter({ visible: true }).locator('.tolvan-list-item');
  await rows.first().click();
  // No name is given: the test takes whichever document is first in the list, and waits for its
  // form to be loaded.
  const form = page.locator('[data-screen="FormView"][data-state="shown"]');
  await expect(form).toBeVisible();
  // Must follow the wait for the form, or the document's own load could fall after the count and
  // look like a reload.
  const loads = named(seen, 'getdoc').length;
  // Searched inside the shown form, since here the block belongs to a screen on a tab and not to a
  // harness page of its own.
  await form.getByTestId('docinfo').locator('.tolvan-docinfo__row[data-row="Tags"]').click();
  await expect(sheet(page, 'TagsBottomSheetView')).toBeVisible();
  await shot(page, 'root_tags_sheet');
  await frame(page).getByRole('button', { name: 'Cancel' }).click();
  await closedSheet(page);
  expect(named(seen, 'getdoc')).toHaveLength(loads);
});
