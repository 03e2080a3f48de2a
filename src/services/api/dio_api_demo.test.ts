// Every operation over real HTTP against the stand-in server, in a signed-in session.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { DEMO_USER, TWO_FACTOR_USER, demoOtp, demoPassword } from '../../../demo/config';
import { Config } from '../../model/config';
import { DoctypeDoc } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { LoginRequest } from '../../model/login_request';
import { OfflineStorage } from '../../model/offline_storage';
import { TolvanFile } from '../../model/tolvan_file';
import { initTestStore } from '../../test_support/node_platform';
import { DioHelper, setBaseUrl } from '../../utils/dio_helper';
import { SOMETHING_WENT_WRONG } from '../../utils/texts';
import { DioApi } from './dio_api';

/**
 * The doctype used in almost every test. It also begins the offline storage keys read back below,
 * such as "Service RequestList" and "Service RequestMeta", so changing it changes those keys too.
 */
const SR = 'Service Request';
/**
 * Builds a column reference with backticks around both parts: col('name') gives the table
 * "tabService Request", a dot, then "name". Pass dt when the query is on another doctype, as the
 * Work Order test does.
 */
const col = (f: string, dt = SR) => `\`tab${dt}\`.\`${f}\``;
/**
 * One server serves all the tests, so a document changed by one test stays changed for the next;
 * signing in again does not undo it. The api variable, by contrast, is replaced by each signIn.
 */
let server: DemoServer;
let api: DioApi;
let srMeta: DoctypeDoc;

/**
 * Starts over with a new test store, base URL and DioApi before logging in. The base URL has to be
 * set before login, because the server's port is known only once it runs. A suite that needs a
 * session calls this itself, since other tests reset the store and leave no session behind.
 */
async function signIn(usr = DEMO_USER): Promise<void> {
  await initTestStore();
  await setBaseUrl(server.url);
  api = new DioApi();
  const reply = await api.login(new LoginRequest({ usr, pwd: demoPassword() }));
  await Config.set('userId', reply.userId);
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address must be taken from
  // server.url.
  server = await startDemoServer({ port: 0 });
  await signIn();
  // Needs the session from signIn, as getDoctype is refused with 403 without one. The fetchList
  // tests reuse this metadata.
  srMeta = (await api.getDoctype(SR)).docs![0];
});
afterAll(() => server.close());

describe('session', () => {
  it('sign-in keeps the session cookies in the jar and takes the user id from the cookie', async () => {
    await signIn();
    expect(Config.userId).toBe(DEMO_USER);
    const header = await DioHelper.getCookies();
    // The name must stand at the start of the header or after "; ", so a longer cookie name that
    // merely ends in "sid" does not match.
    expect(header).toMatch(/(^|; )sid=[0-9a-f]+/);
    expect(header).toContain('user_id=demo%40example.com');
  });

  it('a refused sign-in reports 401 with the server message', async () => {
    await initTestStore();
    await setBaseUrl(server.url);
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // If the login succeeded, e would be the reply and the class check would fail.
    const e = await new DioApi().login(new LoginRequest({ usr: DEMO_USER, pwd: 'wrong' })).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorResponse);
    expect(e).toMatchObject({ statusCode: 401, statusMessage: 'Invalid login credentials' });
  });

  it('two-factor sign-in asks for the code, then signs in with it', async () => {
    await initTestStore();
    await setBaseUrl(server.url);
    // A local DioApi leaves the shared one alone, but the store and base URL are still replaced
    // for the whole file.
    const a = new DioApi();
    const first = await a.login(new LoginRequest({ usr: TWO_FACTOR_USER, pwd: demoPassword() }));
    expect(first.verification?.method).toBe('OTP App');
    // The second call repeats the credentials and adds the code, with the tmpId of the first reply
    // tying the two steps together.
    const second = await a.login(new LoginRequest({ usr: TWO_FACTOR_USER, pwd: demoPassword(), cmd: 'login', otp: demoOtp(), tmpId: first.tmpId }));
    // The user id comes back percent-encoded, with %40 in place of the @ sign.
    expect(second.userId).toBe('alice.berg%40example.com');
    // This call is rejected when there is no session, so a result shows that the second step
    // really signed the user in.
    expect(await a.getSystemSettings()).toBeDefined();
  });

  it('without a session every read is refused with 403', async () => {
    await initTestStore();
    await setBaseUrl(server.url);
    const a = new DioApi();
    await expect(a.getdoc(SR, 'SR-00017')).rejects.toMatchObject({ statusCode: 403, statusMessage: 'Forbidden' });
    await expect(a.getDoctype(SR)).rejects.toMatchObject({ statusCode: 403, statusMessage: 'Forbidden' });
    // The same refusal surfaces differently here: the 403 appears only inside the message and
    // statusCode stays undefined, so callers cannot branch on the code.
    await expect(a.getSystemSettings()).rejects.toMatchObject({ statusCode: undefined, statusMessage: 'Http status error [403]' });
  });
});

describe('reads', () => {
  // The session tests end with a store that holds no session, so this suite signs in afresh.
  beforeAll(() => signIn());

  it('settings, versions, desk page and metadata decode', async () => {
    expect((await api.getSystemSettings()).message).toBeDefined();
    expect((await api.getVersions()).message.apps.size).toBeGreaterThan(0);
    const page = await api.getDesktopPage('Support');
    expect(page.message?.shortcuts?.items?.length).toBeGreaterThan(0);
    const meta = await api.getDoctype(SR);
    const names = meta.docs![0].fields!.map((f) => f.fieldname!);
    // The map has one key per distinct field name, in order of first appearance: names a, b, a
    // would give keys a, b.
    expect(Object.keys(meta.docs![0].fieldsMap!)).toEqual([...new Set(names)]);
  });

  it.each(['list', 'sections', 'pages'] as const)('the sidebar in its %s form gives the same entries', async (form) => {
    // The form is a switch on the shared server, so the finally block puts it back even when an
    // assertion fails.
    server.state.sidebarForm = form;
    try {
      const sidebar = await api.getDeskSideBarItems();
      // In the "sections" form, entries without a category are not expected in the result; the
      // other two forms must give every entry.
      expect(sidebar.message!.map((m) => m.name)).toEqual(server.state.sidebar.filter((e) => form !== 'sections' || e.category).map((e) => e.name));
      const stored = OfflineStorage.getItem('deskSidebarItems').data as { message: unknown };
      // The stored message must be an array whichever form the server sent, so offline readers
      // have one shape to handle.
      expect(Array.isArray(stored.message)).toBe(true);
    } finally {
      server.state.sidebarForm = 'list';
    }
  });

  it('fetchList pages and filters the sample data and stores the page', async () => {
    const fields = [col('name'), col('subject'), col('status'), col('docstatus')];
    const page0 = await api.fetchList(SR, fields, [], srMeta, `${col('name')} asc`, { offset: 0, pageLength: 10 });
    const page1 = await api.fetchList(SR, fields, [], srMeta, `${col('name')} asc`, { offset: 10, pageLength: 10 });
    expect(page0).toHaveLength(10);
    expect(page1).toHaveLength(10);
    // With ascending names, the last row of the first page must sort before the first row of the
    // second, which rules out overlap between offsets 0 and 10.
    expect(page0[9].name! < page1[0].name!).toBe(true);
    // The docstatus column was requested but is absent from the row, while _comment_count is
    // added.
    expect(Object.keys(page0[0])).toEqual(['name', 'subject', 'status', '_comment_count']);
    // Both pages go under the same key, so the second replaces the first rather than being
    // appended.
    expect(OfflineStorage.getItem(`${SR}List`).data).toEqual(page1);

    // Without "docstatus", which would come later in the keys and give the status instead.
    const open = await api.fetchList(SR, fields.slice(0, 3), [[SR, 'status', '=', 'Open']], srMeta, `${col('name')} asc`, { offset: 0, pageLength: 100 });
    // Needed because every() is true for an empty array, which would let the next check pass with
    // no rows.
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((r) => r.status === 'Open')).toBe(true);
  });

  it('fetchList of a submittable type gives the document status as text', async () => {
    const woMeta = (await api.getDoctype('Work Order')).docs![0];
    const rows = await api.fetchList('Work Order', [col('name', 'Work Order'), col('docstatus', 'Work Order')], [], woMeta, `${col('name', 'Work Order')} asc`, { offset: 0, pageLength: 50 });
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['Draft', 'Submitted', 'Cancelled']));
  });

  it('getList, getdoc, searchLink and getContactList', async () => {
    const notes = await api.getList('Notification Log', ['*'], 10, 'creation desc', 0);
    expect(notes.length).toBeGreaterThan(0);
    const doc = await api.getdoc(SR, 'SR-00017');
    expect((doc.docs![0] as { name: string }).name).toBe('SR-00017');
    // The key is the doctype followed directly by the document name, with no separator.
    expect(OfflineStorage.getItem(`${SR}SR-00017`).data).toMatchObject({ docs: [{ name: 'SR-00017' }] });
    const found = await api.searchLink('Customer', '');
    expect((found.results as unknown[]).length).toBeGreaterThan(0);
    const contacts = await api.getContactList('demo');
    expect(contacts.message).toContainEqual(expect.objectContaining({ value: DEMO_USER }));
  });

  it('getdoc of a missing document: something went wrong, no status', async () => {
    await expect(api.getdoc(SR, 'SR-NOPE')).rejects.toMatchObject({ statusCode: undefined, statusMessage: SOMETHING_WENT_WRONG });
  });
});

describe('writes', () => {
  beforeAll(() => signIn());

  it('saveDocs stores values with blanks, "&", "=" and non-ASCII letters unchanged', async () => {
    // The whole document is read first and spread into the save, so that only the subject differs.
    const doc = (await api.getdoc(SR, 'SR-00017')).docs![0] as Record<string, unknown>;
    // "&" and "=" delimit pairs in a form-encoded body, so they would break up the value if sent
    // unescaped.
    const subject = 'Pump & valve = Åsa Grüße 日本 ✓';
    const reply = await api.saveDocs(SR, { ...doc, subject });
    expect(reply.status).toBe(200);
    expect((reply.body as { docs: { subject: string }[] }).docs[0].subject).toBe(subject);
    // A second read shows that the value was stored, not just echoed in the save reply.
    expect(((await api.getdoc(SR, 'SR-00017')).docs![0] as { subject: string }).subject).toBe(subject);
  });

  it('saveDocs missing a mandatory field reports 417 with the server messages joined', async () => {
    const e = await api.saveDocs(SR, { subject: 'no customer' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorResponse);
    expect((e as ErrorResponse).statusCode).toBe(417);
    expect((e as ErrorResponse).statusMessage).toMatch(/Customer/);
  });

  // The steps share one document and run in order. The comment, tag, like and assignment are each
  // taken back, but the share stays, with its write flag at 0.
  it('comments, tags, likes, assignments and shares change what a later read shows', async () => {
    const name = 'SR-00017';
    await api.postComment(SR, name, '<p>Checked the pump</p>', 'Demo User');
    let info = await api.getDocinfo(SR, name);
    // The comment is found by its content, and the name found with it is what deleteComment needs.
    const mine = info.comments!.find((c) => c.content === '<p>Checked the pump</p>')!;
    expect(mine).toBeDefined();
    await api.deleteComment(mine.name!);
    info = await api.getDocinfo(SR, name);
    expect(info.comments!.some((c) => c.name === mine.name)).toBe(false);

    expect(await api.addTag(SR, name, 'api-test')).toEqual({ message: 'api-test' });
    expect(((await api.getTags(SR, 'api')) as { message: string[] }).message).toContain('api-test');
    expect((await api.removeTag(SR, name, 'api-test')).status).toBe(200);

    expect((await api.toggleLike(SR, name, true)).status).toBe(200);
    expect(server.state.sideOf(SR, name).liked_by).toContain(DEMO_USER);
    await api.toggleLike(SR, name, false);
    expect(server.state.sideOf(SR, name).liked_by).not.toContain(DEMO_USER);

    await api.addAssignees(SR, name, ['bruno.costa@example.com']);
    expect((await api.getDocinfo(SR, name)).assignments!.map((a) => a.owner)).toContain('bruno.costa@example.com');
    await api.removeAssignee(SR, name, 'bruno.costa@example.com');
    expect((await api.getDocinfo(SR, name)).assignments!.map((a) => a.owner)).not.toContain('bruno.costa@example.com');

    const added = (await api.shareAdd(SR, name, { read: 1, user: 'chen.wei@example.com', write: 1 })) as { message: { write: number } };
    expect(added.message.write).toBe(1);
    await api.setPermission(SR, name, { permission_to: 'write', value: 0 }, 'chen.wei@example.com');
    const shares = (await api.shareGetUsers(SR, name)) as { message: { user: string; write: number }[] };
    // If the share entry had vanished, the optional chaining would give undefined and not 0, so
    // this also checks that the entry survives losing its write flag.
    expect(shares.message.find((s) => s.user === 'chen.wei@example.com')?.write).toBe(0);
  });

  it('addAssignees of an unknown user reports the status and reason', async () => {
    // The message here is the plain HTTP reason, unlike the 417 from saveDocs, which carries the
    // server's own text.
    await expect(api.addAssignees(SR, 'SR-00017', ['nobody@example.com'])).rejects.toMatchObject({ statusCode: 417, statusMessage: 'Expectation Failed' });
  });

  it('a review reaches the server with its reason unchanged; too many points give the server message', async () => {
    const reason = 'Quick fix,\nthanks & well done';
    await api.addReview(SR, 'SR-00017', { to_user: 'bruno.costa@example.com', points: '5', review_type: 'Appreciation', reason });
    const logs = (await api.getDocinfo(SR, 'SR-00017')).energyPointLogs!;
    // The points were sent as the string '5' and are read back as the number 5.
    expect(logs.some((l) => l.reason === reason && l.points === 5)).toBe(true);
    await expect(api.addReview(SR, 'SR-00017', { to_user: 'bruno.costa@example.com', points: 9999, review_type: 'Appreciation', reason: 'r' })).rejects.toMatchObject({
      statusCode: undefined,
      statusMessage: expect.stringMatching(/^You do not have enough review points/),
    });
  });

  it('uploads files in order and e-mails one of them', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tolvan-pick-'));
    const a = path.join(dir, 'site photo.txt');
    const b = path.join(dir, 'b.csv');
    writeFileSync(a, 'first');
    writeFileSync(b, 'x,y');
    const saved = DioApi.readPickedFile;
    // The reader is a static member shared by all DioApi instances. It is swapped for one that
    // reads from disk, and the finally block restores it.
    DioApi.readPickedFile = async (p) => new Uint8Array(await readFile(p));
    try {
      const uploaded = await api.uploadFiles(SR, [new TolvanFile({ name: 'site photo.txt', path: a }, false), new TolvanFile({ name: 'b.csv', path: b })], 'SR-00017');
      // Passing false as the second argument gives isPrivate 0; leaving it out gives 1. The
      // comparison also fixes the order of the results to that of the input.
      expect(uploaded.map((u) => [u.fileName, u.isPrivate])).toEqual([['site photo.txt', 0], ['b.csv', 1]]);
      expect((await api.getDocinfo(SR, 'SR-00017')).attachments!.map((x) => x.fileName)).toEqual(expect.arrayContaining(['site photo.txt', 'b.csv']));

      // The attachment is identified by the name of the uploaded file's record, not by its
      // fileName.
      await api.sendEmail({ attachments: [uploaded[0].name!], content: '<p>See attached</p>', doctype: SR, name: 'SR-00017', recipients: 'x@example.org', subject: 'Photo' });
      expect(server.state.outbox.at(-1)).toMatchObject({ recipients: 'x@example.org', subject: 'Photo', attachments: [uploaded[0].name] });
    } finally {
      DioApi.readPickedFile = saved;
    }
  });
});

describe('offline items stop with caching off', () => {
  beforeEach(() => signIn());

  it('reads complete but store nothing', async () => {
    const { locator } = await import('../../locator');
    const { StorageService } = await import('../storage_service');
    // Caching is switched off after signIn, which sets up the store anew, and before the reads
    // under test.
    await locator.get(StorageService).putSharedPrefBoolValue('storeApiResponse', false);
    await api.getDoctype(SR);
    await api.getDeskSideBarItems();
    expect(OfflineStorage.getItem(`${SR}Meta`).data).toBeNull();
    // An earlier test filled this key, so null here also relies on signIn having started from an
    // empty store.
    expect(OfflineStorage.getItem('deskSidebarItems').data).toBeNull();
  });
});
