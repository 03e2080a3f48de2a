// The information block's sheets, by their view models: the exact requests of a share level
// change and of a review on the wire, and every change against the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../../demo/server';
import { DEMO_USER, demoPassword } from '../../../../demo/config';
import { locator } from '../../../locator';
import { Config } from '../../../model/config';
import { Assignments, Comment, Communication, Docinfo, Shared, Version } from '../../../model/docinfo';
import { DoctypeDoc, DoctypeField } from '../../../model/doctype_response';
import { LoginRequest } from '../../../model/login_request';
import { Api } from '../../../services/api/api';
import { DioApi } from '../../../services/api/dio_api';
import { startRecordingServer, type RecordingServer } from '../../../services/api/recording_server';
import { initTestStore } from '../../../test_support/node_platform';
import { setBaseUrl } from '../../../utils/dio_helper';
import { AddReviewBottomSheetViewModel, involvedUsers } from './add_review_bottom_sheet_view_model';
import { AssigneesBottomSheetViewModel } from './assignees_bottom_sheet_view_model';
import { ShareBottomSheetViewModel, levelOf, permissionChanges, shareSettings, type PermissionLevel } from './share_bottom_sheet_view_model';
import { TagsBottomSheetViewModel, splitTags } from './tags_bottom_sheet_view_model';
import { failureMessage, isConnectionFailure } from './sheet_failure';
import { ErrorResponse } from '../../../model/error_response';

/**
 * The document type of the records used on the demo server. The wire tests mostly name "Note"
 * instead, as their canned replies need no real document.
 */
const SR = 'Service Request';

beforeAll(async () => {
  // The locator is shared state, so the check avoids a second registration. The API object is
  // built on first use, and both server blocks below reach it through the locator, each after
  // setting its own base URL.
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
  // Hooks at the top of a file run before those inside a describe block, so the store is ready
  // when the blocks set the base URL and the user.
  await initTestStore();
});

describe('share levels', () => {
  it('a share shows the first level of the table that fits it', () => {
    // The rows fix the order in which levels are tried. Write and share without read miss "Full
    // Access" and fall to "Can Write", so write is tried before share; with no flag set, or none
    // given, there is no level.
    const cases: [Partial<Record<'read' | 'write' | 'share', number>>, PermissionLevel | null][] = [
      [{ read: 1, write: 1, share: 1 }, 'Full Access'],
      [{ read: 0, write: 1, share: 1 }, 'Can Write'],
      [{ read: 1, write: 1, share: 0 }, 'Can Write'],
      [{ read: 1, write: 0, share: 1 }, 'Can Share'],
      [{ read: 1, write: 0, share: 0 }, 'Can Read'],
      [{ read: 0, write: 0, share: 0 }, null],
      [{}, null],
    ];
    // The flags stand on both sides of the comparison so that a failing row identifies itself in
    // the output.
    for (const [flags, level] of cases) expect([flags, levelOf(new Shared(flags))]).toEqual([flags, level]);
  });

  it('a change of level revokes what the old level had, then grants what the new one has; read is never revoked', () => {
    const off = (p: string) => `${p}=0`;
    const on = (p: string) => `${p}=1`;
    // Staying at "Full Access" still gives four changes, two revokes and the same two grants,
    // while staying at "Can Read" gives none, because read is neither revoked nor granted here.
    // Without an old level there are only grants. Within each group share comes before write.
    const cases: [PermissionLevel | null, PermissionLevel, string[]][] = [
      ['Full Access', 'Can Read', [off('share'), off('write')]],
      ['Can Read', 'Can Read', []],
      ['Can Write', 'Can Share', [off('write'), on('share')]],
      ['Can Share', 'Can Write', [off('share'), on('write')]],
      ['Can Read', 'Full Access', [on('share'), on('write')]],
      ['Full Access', 'Full Access', [off('share'), off('write'), on('share'), on('write')]],
      ['Can Write', 'Full Access', [off('write'), on('share'), on('write')]],
      [null, 'Can Share', [on('share')]],
    ];
    for (const [from, to, sent] of cases) {
      expect([from, to, permissionChanges(from, to).map((c) => `${c.permission_to}=${c.value}`)]).toEqual([from, to, sent]);
    }
  });

  it('a new share sends read and the user, then the flags of its level', () => {
    expect(shareSettings('Can Read', 'u')).toEqual({ read: 1, user: 'u' });
    // toEqual ignores the key order of objects, so the entries are compared as arrays to fix the
    // order read, user, share, write.
    expect(Object.entries(shareSettings('Full Access', 'u'))).toEqual([['read', 1], ['user', 'u'], ['share', 1], ['write', 1]]);
    expect(Object.entries(shareSettings('Can Share', 'u'))).toEqual([['read', 1], ['user', 'u'], ['share', 1]]);
  });
});

describe('the tags text', () => {
  it('counts only real tags: blank pieces are none', () => {
    // A plain split of ",urgent" would give an empty first piece and so count two tags. Pieces of
    // blanks alone are dropped as well, and a missing text gives an empty list rather than an
    // error.
    const cases: [string | null | undefined, string[]][] = [
      ['urgent,onsite', ['urgent', 'onsite']],
      [',urgent', ['urgent']],
      ['a,,b,', ['a', 'b']],
      [' , ', []],
      ['', []],
      [null, []],
    ];
    for (const [text, tags] of cases) expect([text, splitTags(text)]).toEqual([text, tags]);
  });
});

describe('who may be reviewed', () => {
  // Two of the three link fields point to "User" and one to "Customer", so the tests can tell a
  // link to a user from any other link.
  const meta = new DoctypeDoc({
    name: 'Job',
    fields: [
      new DoctypeField({ fieldname: 'lead', fieldtype: 'Link', options: 'User' }),
      new DoctypeField({ fieldname: 'customer', fieldtype: 'Link', options: 'Customer' }),
      new DoctypeField({ fieldname: 'helper', fieldtype: 'Link', options: 'User' }),
    ],
  });
  // Fills the four lists with empty arrays so that a test names only those it needs. The cast lets
  // the loosely typed lists past the constructor's parameter type.
  const docinfo = (init: Partial<Record<'communications' | 'comments' | 'versions' | 'assignments', unknown[]>>) =>
    new Docinfo({ communications: [], comments: [], versions: [], assignments: [], ...init } as never);

  it('the linked users and the owner, then senders of sent e-mail, commenters, editors and assignees, each once at its first place', () => {
    // Each list holds an entry that must not add a name. "Sent" with a capital does not match
    // "sent", a communication without a sender is dropped, the owner's comment repeats a name
    // already taken, and "talker@x" is both commenter and assignee.
    const info = docinfo({
      communications: [
        new Communication({ sender: 'mail@x', deliveryStatus: 'sent' }),
        new Communication({ sender: 'capital@x', deliveryStatus: 'Sent' }),
        new Communication({ sender: undefined, deliveryStatus: 'sent' }),
      ],
      comments: [new Comment({ owner: 'owner@x' }), new Comment({ owner: 'talker@x' })],
      versions: [new Version({ owner: 'editor@x' })],
      assignments: [new Assignments({ owner: 'talker@x' }), new Assignments({ owner: 'worker@x' })],
    });
    // "ACME" must stay out although it is a link value, since its field does not point to users;
    // the empty helper must add nothing.
    const doc = { lead: 'lead@x', customer: 'ACME', helper: null, owner: 'owner@x' };
    // The array comparison checks the order too: "talker@x" keeps its place among the commenters,
    // before the editor, instead of moving down to the assignees.
    expect(involvedUsers(doc, info, meta, 'me@x')).toEqual(['lead@x', 'owner@x', 'mail@x', 'talker@x', 'editor@x', 'worker@x']);
  });

  it('never the signed-in user nor "Administrator", even as owner, commenter or assignee', () => {
    const info = docinfo({
      comments: [new Comment({ owner: 'me@x' }), new Comment({ owner: 'Administrator' })],
      assignments: [new Assignments({ owner: 'me@x' }), new Assignments({ owner: 'ann@x' })],
    });
    // The two excluded names arrive by different ways, "Administrator" as a linked user and a
    // commenter, "me@x" as owner, commenter and assignee. One exclusion must therefore cover all
    // sources, not just one list.
    expect(involvedUsers({ lead: 'Administrator', owner: 'me@x' }, info, meta, 'me@x')).toEqual(['ann@x']);
  });

  it('the form offers them as the options of "To User", with its three required fields and appreciation first', () => {
    const m = new AddReviewBottomSheetViewModel();
    m.getReviewFormFields({ owner: 'ann@x' }, docinfo({}), meta);
    // The action is the one field not marked as required; it starts with a default, checked below.
    expect(m.fields.map((f) => [f.fieldname, f.label, f.fieldtype, f.reqd, f.pVisible])).toEqual([
      ['to_user', 'To User', 'Autocomplete', 1, 1],
      ['review_type', 'Action', 'Select', 0, 1],
      ['points', 'Points', 'Int', 1, 1],
      ['reason', 'Reason', 'Small Text', 1, 1],
    ]);
    // The document's owner is the only person involved here, which shows that the options are
    // worked out from the document and its information.
    expect(m.fields[0].options).toEqual(['ann@x']);
    expect([m.fields[1].options, m.fields[1].defaultValue]).toEqual([['Appreciation', 'Criticism'], 'Appreciation']);
  });
});

describe('failures the sheets show', () => {
  it('a server message shows as its text; anything else as "Something went wrong"', () => {
    // The markup around the 3 is removed and the escaped ampersand decoded, so the message can be
    // shown as plain text.
    expect(failureMessage(new ErrorResponse({ statusMessage: 'You have <b>3</b> points &amp; no more' }))).toBe('You have 3 points & no more');
    expect(failureMessage(new Error('Http status error [417]'))).toBe('Something went wrong');
    // Status 503 is what makes this a connection failure; the plain error below carries no status
    // and is not one.
    expect(isConnectionFailure(new ErrorResponse({ statusMessage: 'down', statusCode: 503 }))).toBe(true);
    expect(isConnectionFailure(new Error('Something went wrong'))).toBe(false);
  });
});

describe('on the wire', () => {
  let rec: RecordingServer;
  // Decodes a recorded body as a form, for tests where only the values matter. Tests about the
  // exact escaping compare the raw body instead, because decoding would hide the difference
  // between "+" and "%20".
  const form = (i: number) => new URLSearchParams(rec.requests[i].body.toString('utf8'));
  const method = (i: number) => rec.requests[i].url.replace('/api/method/', '');

  beforeAll(async () => {
    rec = await startRecordingServer();
    // Points the shared API at the recorder. The demo server block sets the address again in its
    // own hook, which runs only when that block begins.
    await setBaseUrl(rec.url);
  });
  afterAll(() => rec.close());
  beforeEach(() => {
    // Emptied in place, so whatever else holds this array sees it empty too. Each test can then
    // count its requests from 0; the replies are not reset here, so each test sets its own.
    rec.requests.length = 0;
  });

  it('a change from "Can Write" to "Can Share" sends write 0, then share 1, each awaited, then reads the shares again', async () => {
    // The reply depends on the address: the reread gets a share with read 1, write 0 and share 1,
    // and the permission changes get an empty message.
    rec.answer((r) =>
      r.url.endsWith('get_users') ? { body: { message: [{ name: 's1', user: 'u@x', read: 1, write: 0, share: 1, everyone: 0 }] } } : { body: { message: {} } },
    );
    const m = new ShareBottomSheetViewModel();
    const opener = [new Shared({ name: 's1', user: 'u@x', read: 1, write: 1, share: 0 })];
    m.open(opener);
    await m.updatePermission('Can Write', 'Note', 'N 1', 'Can Share', opener[0]);
    expect(rec.requests.map((_, i) => method(i))).toEqual(['tolvan.share.set_permission', 'tolvan.share.set_permission', 'tolvan.share.get_users']);
    // The raw text fixes the field order and the form escaping, with a blank as "+" and "@" as
    // "%40". Write is revoked before share is granted, as permissionChanges lists them.
    expect(rec.requests.slice(0, 2).map((r) => r.body.toString('utf8'))).toEqual([
      'doctype=Note&name=N+1&user=u%40x&permission_to=write&value=0',
      'doctype=Note&name=N+1&user=u%40x&permission_to=share&value=1',
    ]);
    // "Can Share" is the level of the canned share, so the model has taken over the reread list.
    expect(m.sharedWith.map(levelOf)).toEqual(['Can Share']);
    // The opener's own list holds the reread shares, so its next opening shows no old level.
    expect(m.sharedWith).toBe(opener);
  });

  it('a share with everyone names itself by its flag, with an empty user', async () => {
    rec.answer((r) => (r.url.endsWith('get_users') ? { body: { message: [] } } : { body: { message: {} } }));
    const m = new ShareBottomSheetViewModel();
    // Going from "Can Read" to "Can Write" needs a single grant, so the first request is the only
    // permission change.
    await m.updatePermission('Can Read', 'Note', 'N1', 'Can Write', new Shared({ user: undefined, read: 1, everyone: 1 }));
    // Spreading the form gives its pairs in order, so an extra, missing or moved field would fail
    // here, not just a wrong value.
    expect([...form(0)]).toEqual([['doctype', 'Note'], ['name', 'N1'], ['user', ''], ['permission_to', 'write'], ['value', '1'], ['everyone', '1']]);
  });

  it('a refused change stops there: no further change and no reread', async () => {
    // "Full Access" to "Can Read" needs two changes, share 0 and then write 0. The first is
    // accepted and the second refused with 417, so the stop falls in the middle of the sequence.
    rec.answerInTurn({ body: { message: {} } }, { status: 417, body: { exc_type: 'ValidationError' } });
    const m = new ShareBottomSheetViewModel();
    const before = [new Shared({ user: 'u@x', read: 1, write: 1, share: 1 })];
    m.open(before);
    await expect(m.updatePermission('Full Access', 'Note', 'N1', 'Can Read', before[0])).rejects.toThrow();
    expect(rec.requests.map((_, i) => `${method(i)} ${form(i).get('permission_to')}=${form(i).get('value')}`)).toEqual([
      'tolvan.share.set_permission share=0',
      'tolvan.share.set_permission write=0',
    ]);
    // The model's list follows the reread, not the single changes; as no reread took place, it
    // still shows the level from before.
    expect(m.sharedWith.map(levelOf)).toEqual(['Full Access']);
  });

  it('a review sends its reason with "&", blanks and a line break escaped exactly, and the points as a number', async () => {
    rec.answer({ body: { message: { name: 'EPL-1' } } });
    const m = new AddReviewBottomSheetViewModel();
    // "extra" is not a field of a review and must not reach the body. The document is given by its
    // type and name, which travel together as JSON in "doc".
    await m.addReview('Service Request', { to_user: 'ann@x.io', review_type: 'Criticism', points: '3', reason: 'late & sloppy\nsecond line', extra: 'x' }, 'SR 1');
    expect(rec.requests).toHaveLength(1);
    // An unescaped "&" would end the reason after "late " and start a new field. Here it is "%26",
    // a blank "%20" and the line break "%0A"; the share requests above write a blank as "+", so
    // the two encodings must not be merged.
    expect(rec.requests[0].body.toString('utf8')).toBe(
      'doc=%7B%22doctype%22%3A%22Service%20Request%22%2C%22name%22%3A%22SR%201%22%7D&to_user=ann%40x.io&points=3&review_type=Criticism&reason=late%20%26%20sloppy%0Asecond%20line',
    );
  });

  it('a second press of "Add" while the first travels sends nothing more, in both sheets', async () => {
    rec.answer({ body: { message: {} } });
    const review = new AddReviewBottomSheetViewModel();
    const values = { to_user: 'ann@x.io', review_type: 'Appreciation', points: '1', reason: 'ok' };
    // Both calls start before any reply can arrive, so the second one meets the first still under
    // way. Promise.all also shows that the ignored press completes instead of failing.
    await Promise.all([review.addReview('Note', values, 'N1'), review.addReview('Note', values, 'N1')]);
    const assignees = new AssigneesBottomSheetViewModel();
    assignees.onUserSelected('a@x');
    await Promise.all([assignees.addAssignees('Note', 'N1'), assignees.addAssignees('Note', 'N1')]);
    // Four presses, two in each sheet, leave one request each.
    expect(rec.requests.map((_, i) => method(i))).toEqual(['tolvan.social.doctype.energy_point_log.energy_point_log.review', 'tolvan.desk.form.assign_to.add']);
    // Once it has come back, the next press sends again.
    await review.addReview('Note', values, 'N1');
    // The third request proves that the guard is released after the reply and does not block the
    // sheet for good.
    expect(rec.requests).toHaveLength(3);
  });

  it('tag suggestions are asked for in small letters', async () => {
    rec.answer({ body: { message: ['urgent'] } });
    expect(await new TagsBottomSheetViewModel().getTags('Note', 'URGent')).toEqual(['urgent']);
    expect(form(0).get('txt')).toBe('urgent');
  });

  it('the picks go in one request, a user picked twice twice, and nothing picked still sends an empty list', async () => {
    rec.answer({ body: { message: [] } });
    const m = new AssigneesBottomSheetViewModel();
    m.onUserSelected('a@x');
    m.onUserSelected('b@x');
    m.onUserSelected('a@x');
    // Removal goes by position: taking out index 1 of a, b, a leaves both "a" entries, where
    // removal by name could have taken the wrong ones.
    m.removeSelectedUser(1);
    // Picking and unpicking change only the model; nothing is sent before addAssignees.
    expect(rec.requests).toHaveLength(0);
    await m.addAssignees('Note', 'N1');
    m.close();
    await m.addAssignees('Note', 'N1');
    // The whole list travels as JSON text in one form field. The second request is empty because
    // close has cleared the picks.
    expect(rec.requests.map((_, i) => form(i).get('assign_to'))).toEqual(['["a@x","a@x"]', '[]']);
  });
});

describe('against the stand-in server', () => {
  // One server runs for the whole block and keeps its changes from test to test. The tests
  // therefore use several different documents, and those that share one must not rely on its
  // untouched state.
  let server: DemoServer;
  const api = () => locator.get(Api);
  // Reads the document's information anew on every call, so a test compares the model with what
  // the server holds and not with an earlier reply.
  const shares = async (name: string) => (await api().getDocinfo(SR, name)).shared;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only after the start. It
    // has to be set before the login, which already goes through the shared API.
    server = await startDemoServer({ port: 0 });
    await setBaseUrl(server.url);
    const reply = await api().login(new LoginRequest({ usr: DEMO_USER, pwd: demoPassword() }));
    await Config.set('userId', reply.userId);
  });
  afterAll(() => server.close());

  it('assigns the picks, and removes an assigned user only once the server has', async () => {
    const m = new AssigneesBottomSheetViewModel();
    m.open((await api().getDocinfo(SR, 'SR-00031')).assignments);
    // Copied, because the model's own list may change during the test and would then be compared
    // with itself.
    const before = [...m.assignedUsers];
    m.onUserSelected('chen.wei@example.com');
    m.onUserSelected('bruno.costa@example.com');
    await m.addAssignees(SR, 'SR-00031');
    m.close();
    m.open((await api().getDocinfo(SR, 'SR-00031')).assignments);
    // The new users follow the existing ones in the order they were picked.
    expect(m.assignedUsers).toEqual([...before, 'chen.wei@example.com', 'bruno.costa@example.com']);
    expect(m.selectedUsers).toEqual([]);

    await m.removeAssignedUser(SR, 'SR-00031', 'chen.wei@example.com');
    expect(m.assignedUsers).toEqual([...before, 'bruno.costa@example.com']);
    // The model's list after the removal must agree with the server's, in the same order, without
    // the model being opened again.
    expect((await api().getDocinfo(SR, 'SR-00031')).assignments.map((a) => a.owner)).toEqual(m.assignedUsers);
    // A refused removal (no such document) leaves the list.
    await expect(m.removeAssignedUser(SR, 'SR-99999', 'bruno.costa@example.com')).rejects.toThrow();
    expect(m.assignedUsers).toEqual([...before, 'bruno.costa@example.com']);
  });

  it('adds a tag at the top of the opener\'s own list and removes exactly the row asked for', async () => {
    const m = new TagsBottomSheetViewModel();
    // The array is kept in a variable because the test checks that the model works on this very
    // array, so whoever opened the sheet sees the changes without loading again.
    const opener = splitTags((await api().getDocinfo(SR, 'SR-00032')).tags);
    m.open(opener);
    // Added one after another, each at the top, so the last one, "five", ends up first.
    for (const t of ['one', 'two', 'three', 'four', 'five']) await m.addTag(SR, 'SR-00032', t);
    expect(opener).toBe(m.tags);
    expect(m.tags.slice(0, 5)).toEqual(['five', 'four', 'three', 'two', 'one']);
    // Index 2 is "three" in five, four, three, two, one. Both the position and the tag are passed;
    // the next test shows why the position alone is not enough.
    await m.removeTag(SR, 2, 'SR-00032', 'three');
    expect(m.tags.slice(0, 4)).toEqual(['five', 'four', 'two', 'one']);
    expect(splitTags((await api().getDocinfo(SR, 'SR-00032')).tags)).toEqual(expect.not.arrayContaining(['three']));
    // The typed text comes back as a new tag to make.
    expect(await m.getTags(SR, 'Brand-New')).toContain('brand-new');
  });

  it('overlapping removals each take their own tag, and one removed twice takes no other with it', async () => {
    const m = new TagsBottomSheetViewModel();
    m.open([]);
    // Adding c, b, a, each at the top, gives the order a, b, c.
    for (const t of ['c', 'b', 'a']) await m.addTag(SR, 'SR-00033', t);
    // "b" at 1 and "c" at 2 pressed together: "b" finishes first.
    await Promise.all([m.removeTag(SR, 1, 'SR-00033', 'b'), m.removeTag(SR, 2, 'SR-00033', 'c')]);
    // Once "b" is gone, "c" has moved from 2 to 1, so its old position points past the end.
    // Removal by position alone would leave "c" behind.
    expect(m.tags).toEqual(['a']);
    // Put in the model's list only, as a neighbour behind "a": if the second removal went by index
    // 0 again, it would take "z".
    m.tags.push('z');
    await Promise.all([m.removeTag(SR, 0, 'SR-00033', 'a'), m.removeTag(SR, 0, 'SR-00033', 'a')]);
    expect(m.tags).toEqual(['z']);
  });

  it('a failed tag addition changes nothing', async () => {
    const m = new TagsBottomSheetViewModel();
    m.open(['kept']);
    // A comma separates tags in the stored text, so "bad,tag" cannot be a single tag. The
    // rejection reaches the caller, and the list must not already hold the new tag by then.
    await expect(m.addTag(SR, 'SR-00033', 'bad,tag')).rejects.toThrow();
    expect(m.tags).toEqual(['kept']);
  });

  it('shares with two people at "Can Share": the second above the first, in the opener\'s list; then a level change rereads the list', async () => {
    const m = new ShareBottomSheetViewModel();
    const opener = (await api().getDocinfo(SR, 'SR-00034')).shared;
    m.open(opener);
    m.selectPermission('Can Share');
    const people = [
      { value: 'alice.berg@example.com', description: 'Alice Berg' },
      { value: 'chen.wei@example.com', description: 'Chen Wei' },
    ];
    await m.addShare(SR, 'SR-00034', m.currentPermission, people);
    // Each new share goes to the top, so the person added last comes first. Reading through the
    // opener's variable shows that the model changed that same array.
    expect(opener.slice(0, 2).map((s) => [s.user, levelOf(s)])).toEqual([
      ['chen.wei@example.com', 'Can Share'],
      ['alice.berg@example.com', 'Can Share'],
    ]);
    // The first entry is now the second person's share. From "Can Share" to "Can Read" only share
    // is revoked, which gives read 1, write 0 and share 0 below.
    await m.updatePermission('Can Share', SR, 'SR-00034', 'Can Read', opener[0]);
    const now = await shares('SR-00034');
    // Compared in full and in order, so the model must hold exactly what the server lists, other
    // people's shares included.
    expect(now.map((s) => [s.user, levelOf(s)])).toEqual(m.sharedWith.map((s) => [s.user, levelOf(s)]));
    expect(now.find((s) => s.user === 'chen.wei@example.com')).toMatchObject({ read: 1, write: 0, share: 0 });
    // The level for new shares stays; the picks go.
    m.setSelectedUsers(people);
    m.close();
    expect([m.currentPermission, m.selectedUsers]).toEqual(['Can Share', []]);
  });

  it('changes the level of the share with everyone', async () => {
    const m = new ShareBottomSheetViewModel();
    // The exclamation mark relies on the demo data: this document must have a share with everyone,
    // or the test fails in the next line.
    const everyone = (await shares('SR-00017')).find((s) => s.everyone === 1)!;
    await m.updatePermission(levelOf(everyone), SR, 'SR-00017', 'Can Write', everyone);
    // The model was never opened here, so its list can only have come from the reread after the
    // change.
    expect(m.sharedWith.filter((s) => s.everyone === 1).map(levelOf)).toEqual(['Can Write']);
  });

  it('a review refused for want of points fails with the server\'s message; a good one is recorded', async () => {
    const m = new AddReviewBottomSheetViewModel();
    const tooMany = m.addReview(SR, { to_user: 'chen.wei@example.com', review_type: 'Appreciation', points: 500, reason: 'x' }, 'SR-00034');
    // The error must carry the server's text as its status message and no status code, so the
    // sheet can show the reason rather than the general text.
    await expect(tooMany).rejects.toMatchObject({ statusMessage: expect.stringContaining('enough review points'), statusCode: undefined });
    await m.addReview(SR, { to_user: 'chen.wei@example.com', review_type: 'Criticism', points: '2', reason: 'late & sloppy\nsecond line' }, 'SR-00034');
    const logs = (await api().getDocinfo(SR, 'SR-00034')).energyPointLogs ?? [];
    // The points were given as the text "2" and come back as the number -2, since criticism is
    // recorded as a negative value. The reason returns with its "&" and line break intact.
    expect(logs.map((l) => [l.user, l.type, l.points, l.reason])).toContainEqual(['chen.wei@example.com', 'Criticism', -2, 'late & sloppy\nsecond line']);
  });
});
