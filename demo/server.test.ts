/*
 * Checks the demo server over real HTTP, from sign-in and file access to list queries, saving and
 * the activity around a document. One server and two signed-in users are set up before the first
 * test and shared by nearly all of them, through small request helpers that send the demo user's
 * cookies by default. Some replies are also decoded with the client's own response classes, and a
 * few tests look straight into server.state. The tests depend on their order: those that count
 * every service request run before the one that creates a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startDemoServer, type DemoServer } from './server';
import { SERVICE_REQUESTS } from './seed';
import { DEMO_USER, TWO_FACTOR_USER, demoOtp, demoPassword } from './config';
import { DoctypeResponse } from '../src/model/doctype_response';
import { GetDocResponse } from '../src/model/get_doc_response';
import { DesktopPageResponse } from '../src/model/desktop_page_response';
import { DeskSidebarItemsResponse } from '../src/model/desk_sidebar_items_response';
import { SystemSettingsResponse } from '../src/model/system_settings_response';
import { GetVersionsResponse } from '../src/model/get_versions_response';
import { UploadedFileResponse } from '../src/model/uploaded_file_response';
import { NoticationResponse } from '../src/model/notification_response';
import { LoginResponse } from '../src/model/login_response';

/**
 * Assigned in beforeAll, so usable inside hooks and tests only. The it.each tables are built
 * earlier, while the tests are being collected, and must not read it.
 */
let server: DemoServer;
/**
 * Folder for uploads, new for each run. The upload test compares its whole listing, so nothing
 * else may write here.
 */
let dataDir: string;
let demo: string; // cookie header of a signed-in demo user
/**
 * Cookie header of a second user, for checking that one user cannot act on what belongs to
 * another.
 */
let bruno: string;

const SR = 'Service Request';
/**
 * Gives the backtick-quoted column name with its table, by default that of Service Request. Pass
 * it to map only inside an arrow function, as the tests do: handed over directly, it would receive
 * the index as dt.
 */
const col = (f: string, dt = SR) => `\`tab${dt}\`.\`${f}\``;

/**
 * Sends the right password unless told otherwise: extra is spread last, so { pwd: 'nope' }
 * replaces the default. The raw response is returned because tests read its status and cookies as
 * well as its body.
 */
async function login(usr: string, extra: Record<string, unknown> = {}): Promise<Response> {
  return fetch(`${server.url}/api/method/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ usr, pwd: demoPassword(), cmd: null, otp: null, tmp_id: null, device: 'mobile', ...extra }),
  });
}

/**
 * Turns the Set-Cookie headers into one Cookie header, keeping the part before the first
 * semicolon: 'sid=abc; Path=/' becomes 'sid=abc'. A reply without cookies gives an empty string.
 */
function cookieHeader(res: Response): string {
  return res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
}

/**
 * The default cookie is read at each call, not when the function is defined, so it picks up the
 * value that beforeAll stored. URLSearchParams escapes the backticks, spaces and JSON in the
 * queries.
 */
async function get(method: string, query: Record<string, string>, cookie = demo): Promise<Response> {
  return fetch(`${server.url}/api/method/${method}?${new URLSearchParams(query)}`, { headers: { cookie } });
}

/**
 * An object is form-encoded here; a string goes out untouched, for bodies that a test encodes
 * itself and for the empty body.
 */
async function post(method: string, form: Record<string, string> | string, cookie = demo): Promise<Response> {
  return fetch(`${server.url}/api/method/${method}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: typeof form === 'string' ? form : new URLSearchParams(form).toString(),
  });
}

/**
 * The messages are encoded twice: the field is the JSON text of an array whose entries are JSON
 * texts themselves. A reply without the field gives an empty list.
 */
function serverMessages(body: { _server_messages?: string }): string[] {
  return (JSON.parse(body._server_messages ?? '[]') as string[]).map((m) => (JSON.parse(m) as { message: string }).message);
}

/**
 * Turns the column-wise reply into one object per row: keys ['name', 'status'] with values
 * [['SR-00001', 'Open']] become { name: 'SR-00001', status: 'Open' }. The query is spread last and
 * can replace the defaults.
 */
async function list(query: Record<string, string>): Promise<{ status: number; rows: Record<string, unknown>[]; body: any }> {
  const res = await get('tolvan.desk.reportview.get', { doctype: SR, with_comment_count: 'true', ...query });
  const body = await res.json();
  // A list without matches comes back as a plain empty array instead of keys and values. Errors
  // leave here too, so rows is empty in both cases and a test has to look at status or body to
  // tell them apart.
  if (res.status !== 200 || Array.isArray(body.message)) return { status: res.status, rows: [], body };
  const { keys, values } = body.message as { keys: string[]; values: unknown[][] };
  return { status: res.status, rows: values.map((v) => Object.fromEntries(keys.map((k, i) => [k, v[i]]))), body };
}

// The order matters: the server is given the folder, and the sign-ins need server.url.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'demo-test-'));
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the resulting
  // address is read from server.url.
  server = await startDemoServer({ port: 0, dataDir });
  demo = cookieHeader(await login(DEMO_USER));
  bruno = cookieHeader(await login('bruno.costa@example.com'));
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('session', () => {
  // The cases include a method that does not exist and a made-up session id. Both must give 403
  // too, so the session has to be checked before the method name is looked up.
  it('refuses every method but login without a valid session, with 403 Forbidden', async () => {
    const cases: [string, RequestInit][] = [
      ['tolvan.desk.form.load.getdoctype?doctype=Customer', {}],
      ['tolvan.desk.desktop.get_desk_sidebar_items', { method: 'POST' }],
      ['tolvan.no.such.method', { method: 'POST' }],
      ['tolvan.desk.form.load.getdoctype?doctype=Customer', { headers: { cookie: 'sid=not-a-session' } }],
    ];
    for (const [pathAndQuery, init] of cases) {
      const res = await fetch(`${server.url}/api/method/${pathAndQuery}`, init);
      // The second argument names the case in a failure message, since all cases share this line.
      expect(res.status, pathAndQuery).toBe(403);
      expect(res.statusText).toBe('Forbidden');
    }
    // The first case again, now with a session: it shows that the missing session caused the
    // refusal and not the request itself.
    expect((await get('tolvan.desk.form.load.getdoctype', { doctype: 'Customer' })).status).toBe(200);
  });

  it('serves private files only within a session, public ones to anyone', async () => {
    expect((await fetch(`${server.url}/private/files/depot_layout.pdf`)).status).toBe(403);
    const priv = await fetch(`${server.url}/private/files/depot_layout.pdf`, { headers: { cookie: demo } });
    expect(priv.status).toBe(200);
    // A PDF begins with %PDF, so this shows that the file itself came back and not some other page
    // with status 200.
    expect((await priv.text()).startsWith('%PDF')).toBe(true);
    const pic = await fetch(`${server.url}/files/chen_wei.png`);
    expect(pic.headers.get('content-type')).toBe('image/png');
    // The private file asked for under the public path, without a session: it must not be found
    // there.
    expect((await fetch(`${server.url}/files/depot_layout.pdf`)).status).toBe(404);
  });
});

describe('sign-in', () => {
  it('sets five cookies, the fourth the escaped user id, and the session works', async () => {
    const res = await login(DEMO_USER);
    expect(res.status).toBe(200);
    const cookies = res.headers.getSetCookie();
    // Compares the order as well as the names, because the checks here and in the two-factor test
    // pick the user id cookie by its position.
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['sid', 'system_user', 'full_name', 'user_id', 'user_image']);
    expect(cookies[3].split(';')[0]).toBe('user_id=demo%40example.com');
    const body = await res.json();
    expect(LoginResponse.fromJson(body).fullName).toBe('Demo User');
    // Uses the cookies of this very reply instead of the shared header, so it tests the session
    // just opened.
    expect((await get('tolvan.desk.form.load.getdoctype', { doctype: 'User' }, cookieHeader(res))).status).toBe(200);
  });

  // One thing is wrong in each row; the disabled user sends the right password. All three must
  // give the same text, so the reply does not tell which part failed.
  it.each([
    ['wrong password', DEMO_USER, 'nope'],
    ['unknown user', 'nobody@example.com', demoPassword()],
    ['disabled user', 'erik.lund@example.com', demoPassword()],
  ])('refuses a %s with 401 and a message', async (_case, usr, pwd) => {
    const res = await login(usr, { pwd });
    expect(res.status).toBe(401);
    expect((await res.json()).message).toBe('Invalid login credentials');
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  // Walks one challenge through its whole life: issued, refused with a wrong code, refused under
  // another id, accepted, and refused once more after use. The steps cannot be reordered.
  it('asks a two-factor user for a code, keeps the challenge after a wrong code, then signs in', async () => {
    // A number to compare with, because beforeAll has already opened sessions and the count is not
    // zero here.
    const sessions = server.state.sessions.size;
    const first = await login(TWO_FACTOR_USER);
    // Read as text first, since a body can be read only once and a check below searches the whole
    // reply, not just its known keys.
    const text = await first.text();
    const challenge = JSON.parse(text);
    // A challenge is no sign-in: it names nobody and opens no session.
    expect(Object.keys(challenge).sort()).toEqual(['tmp_id', 'verification']);
    expect(text).not.toMatch(/alice|Alice|Logged In/);
    expect(first.headers.getSetCookie()).toEqual([]);
    expect(server.state.sessions.size).toBe(sessions);
    expect(challenge.verification.prompt).toBeTruthy();
    const tmpId = challenge.tmp_id as string;
    expect(tmpId).toMatch(/^[0-9a-f]{32}$/);
    expect(LoginResponse.fromJson(challenge).verification?.prompt).toBe(challenge.verification.prompt);

    // Picks a code that is certain to be wrong: '000000', or '111111' should the valid one happen
    // to be '000000'.
    const wrong = await login(TWO_FACTOR_USER, { cmd: 'login', otp: demoOtp() === '000000' ? '111111' : '000000', tmp_id: tmpId });
    expect(wrong.status).toBe(401);
    // The right code under an unknown id must fail, so a code counts only together with the
    // challenge it answers.
    const forged = await login(TWO_FACTOR_USER, { cmd: 'login', otp: demoOtp(), tmp_id: 'made-up' });
    expect(forged.status).toBe(401);

    // Succeeds with the first id, which shows that the two failures before did not use the
    // challenge up.
    const ok = await login(TWO_FACTOR_USER, { cmd: 'login', otp: demoOtp(), tmp_id: tmpId });
    expect(ok.status).toBe(200);
    expect((await ok.json()).verification).toBeUndefined();
    expect(ok.headers.getSetCookie()[3]).toMatch(/^user_id=alice\.berg%40example\.com;/);
    // The challenge is used up.
    expect((await login(TWO_FACTOR_USER, { cmd: 'login', otp: demoOtp(), tmp_id: tmpId })).status).toBe(401);
  });
});

describe('replies decode with the client records', () => {
  // Runs real replies through the client's fromJson methods. Several calls have no expect of their
  // own; they can fail the test only by throwing while the reply is read or decoded.
  it('metadata, document, desk, settings, versions and notifications', async () => {
    const meta = await (await get('tolvan.desk.form.load.getdoctype', { doctype: SR })).json();
    const decoded = DoctypeResponse.fromJson(meta);
    // The type asked for comes first, followed by the types of its child tables, and the order is
    // part of the check.
    expect(decoded.docs?.map((d) => d.name)).toEqual([SR, 'Service Request Item', 'Service Request Technician']);
    // A child table's own type, which its table field reads.
    const child = DoctypeResponse.fromJson(await (await get('tolvan.desk.form.load.getdoctype', { doctype: 'Service Request Item' })).json());
    expect(child.docs?.map((d) => d.name)).toEqual(['Service Request Item']);
    const doc = GetDocResponse.fromJson(await (await get('tolvan.desk.form.load.getdoc', { doctype: SR, name: 'SR-00017' })).json());
    expect(doc.docinfo?.tags).toBe('urgent,onsite');
    const sidebar = DeskSidebarItemsResponse.fromJson(await (await post('tolvan.desk.desktop.get_desk_sidebar_items', '')).json());
    for (const entry of sidebar.message ?? []) {
      // page takes two forms: an entry with content is sent as a JSON text of name, title and
      // content, the others as their bare name. In the first form the object is encoded twice,
      // once here and once with the body.
      const page = entry.content ? JSON.stringify({ name: entry.name, title: entry.name, content: entry.content }) : entry.name;
      // Calls fetch directly because post would send form encoding, while this body is JSON.
      const res = await fetch(`${server.url}/api/method/tolvan.desk.desktop.get_desktop_page`, {
        method: 'POST', headers: { cookie: demo, 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ page }),
      });
      expect(res.status, String(entry.name)).toBe(200);
      DesktopPageResponse.fromJson(await res.json());
    }
    SystemSettingsResponse.fromJson(await (await post('tolvan.core.doctype.system_settings.system_settings.load', '')).json());
    GetVersionsResponse.fromJson(await (await post('tolvan.utils.change_log.get_versions', '')).json());
    // Start 20 with limit 10 asks for the third page. No filter names a user, so the server itself
    // has to narrow the list to the signed-in one.
    const notes = await get('tolvan.desk.reportview.get_list', {
      fields: '["*"]', limit: '10', order_by: 'creation desc', doctype: 'Notification Log', limit_start: '20',
    });
    const page3 = NoticationResponse.fromJson(await notes.json()).message ?? [];
    expect(page3).toHaveLength(5); // 25 for the demo user: pages of 10, 10 and 5
    expect(page3.every((n) => n.forUser === DEMO_USER)).toBe(true);
  });

  it('switches the sidebar reply to the workspace method and the three-list form', async () => {
    // sidebarForm belongs to the shared server, so the finally block sets it back to 'list' even
    // when a check fails; otherwise later sidebar calls would get the wrong form.
    try {
      server.state.sidebarForm = 'pages';
      const first = await post('tolvan.desk.desktop.get_desk_sidebar_items', '');
      // In the 'pages' form this method answers 417, and the pages come from the workspace method
      // instead.
      expect(first.status).toBe(417);
      const second = await (await post('tolvan.desk.desktop.get_wspace_sidebar_items', '')).json();
      expect(second.message.pages.length).toBeGreaterThan(0);
      server.state.sidebarForm = 'sections';
      const sections = await (await post('tolvan.desk.desktop.get_desk_sidebar_items', '')).json();
      expect(Object.keys(sections.message)).toEqual(['Modules', 'Domains', 'Administration']);
    } finally {
      server.state.sidebarForm = 'list';
    }
  });
});

describe('desk sample and settings', () => {
  // The single document is named after its type, so doctype and name are the same in the second
  // request.
  it('a single-document type answers its metadata and its one document', async () => {
    const meta = DoctypeResponse.fromJson(await (await get('tolvan.desk.form.load.getdoctype', { doctype: 'Support Settings' })).json());
    expect(meta.docs[0].issingle).toBe(1);
    const doc = GetDocResponse.fromJson(await (await get('tolvan.desk.form.load.getdoc', { doctype: 'Support Settings', name: 'Support Settings' })).json());
    // The same value that sample.ts gives as the default of this field, so a change there may need
    // one here.
    expect((doc.docs[0] as Record<string, unknown>).default_priority).toBe('Medium');
  });

  it('waits the set latency before each answer', async () => {
    // A server of its own, as the latency is passed at start and would slow down every other test
    // on the shared one.
    const slow = await startDemoServer({ port: 0, latencyMs: 120 });
    try {
      const t = performance.now();
      // Sent without a session: a refusal has to wait as well, not only a successful answer.
      const res = await fetch(`${slow.url}/api/method/tolvan.utils.change_log.get_versions`, { method: 'POST' });
      expect(res.status).toBe(403);
      // Accepts 5 ms less than the 120 set, to leave room for rounding between the timer and this
      // clock.
      expect(performance.now() - t).toBeGreaterThanOrEqual(115);
    } finally {
      await slow.close();
    }
  });
});

describe('list queries', () => {
  // Must hold each column that the row functions of the filter tests read. A column left out would
  // be undefined in the row, so a check such as === null would never hold.
  const fields = JSON.stringify(['name', 'modified', 'status', 'customer', 'resolution_by', 'subject'].map((f) => col(f)));

  it('pages through the sample data without overlap', async () => {
    const pages = [];
    // The last start lies five records before the end, so that page has to come back short,
    // neither full nor empty.
    for (const start of [0, 10, SERVICE_REQUESTS - 5]) {
      pages.push((await list({ fields, page_length: '10', limit_start: String(start), order_by: `${col('name')} asc` })).rows.map((r) => r.name));
    }
    expect(pages[0]).toHaveLength(10);
    expect(pages[0][0]).toBe('SR-00001');
    expect(pages[1][0]).toBe('SR-00011');
    expect(pages[2].length).toBeGreaterThan(0);
    expect(pages[2].length).toBeLessThan(10);
    // The text 'null' for both paging values asks for all records at once.
    const all = (await list({ fields, page_length: 'null', limit_start: 'null', order_by: `${col('modified')} desc` })).rows;
    expect(all.length).toBe(SERVICE_REQUESTS);
    const stamps = all.map((r) => String(r.modified));
    // Comparing the stamps as texts works because they run from the year down to the fraction in
    // fixed widths. Equal stamps do no harm, as only the values are compared and not the records.
    expect(stamps).toEqual([...stamps].sort().reverse());
    expect(all[0]).toHaveProperty('_comment_count');
  });

  // Each row pairs a filter for the server with a function that states the same rule for one
  // record. The like case sends 'NORTH' but expects matches in any case, so the server has to
  // ignore case.
  it.each([
    ['like', ['Service Request', 'subject', 'like', '%NORTH depot%'], (r: any) => /north depot/i.test(r.subject)],
    ['=', ['Service Request', 'customer', '=', 'Nordfrakt AB'], (r: any) => r.customer === 'Nordfrakt AB'],
    ['!=', ['Service Request', 'status', '!=', 'Open'], (r: any) => r.status !== 'Open'],
    ['not like', ['Service Request', 'status', 'not like', '%open%'], (r: any) => !/open/i.test(r.status)],
    ['is set', ['Service Request', 'resolution_by', 'is', 'set'], (r: any) => r.resolution_by !== null],
    ['is not set', ['Service Request', 'resolution_by', 'is', 'not set'], (r: any) => r.resolution_by === null],
  ])('filters with %s', async (_op, filter, holds) => {
    // The unfiltered list is the yardstick: the row function picks the expected names from it, in
    // the same order, so no names are fixed here.
    const all = (await list({ fields, page_length: 'null', limit_start: '0', order_by: `${col('name')} asc` })).rows;
    const { rows } = await list({ fields, page_length: 'null', limit_start: '0', order_by: `${col('name')} asc`, filters: JSON.stringify([filter]) });
    // Without this, two empty lists would compare as equal and the case would pass without testing
    // anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.name)).toEqual(all.filter(holds).map((r) => r.name));
  });

  it('treats "_" in like as one character and values as data', async () => {
    // The pattern must fit exactly the ten names from SR-00010 to SR-00019; with '_' taken
    // literally it would match none of them.
    const { rows } = await list({ fields, page_length: 'null', filters: JSON.stringify([[SR, 'name', 'like', 'SR-0001_']]) });
    expect(rows.map((r) => r.name).sort()).toEqual(['SR-00010', 'SR-00011', 'SR-00012', 'SR-00013', 'SR-00014', 'SR-00015', 'SR-00016', 'SR-00017', 'SR-00018', 'SR-00019']);
    // The quotes belong to the value. Read as part of the query, the OR would be true for each
    // record and the list would be full; as plain data the value matches no subject.
    const quote = await list({ fields, filters: JSON.stringify([[SR, 'subject', '=', "x' OR '1'='1"]]) });
    expect(quote.status).toBe(200);
    expect(quote.body.message).toEqual([]);
  });

  it('gives the activity columns as JSON lists and the comment count, and filters and sorts on them', async () => {
    const activity = JSON.stringify(['name', '_assign', '_liked_by', '_seen', '_comments', 'creation', 'billable'].map((f) => col(f)));
    const all = (await list({ fields: activity, page_length: 'null', order_by: `${col('creation')} asc` })).rows;
    expect(all).toHaveLength(SERVICE_REQUESTS);
    // These columns hold JSON as text, and a record without entries needs '[]': a null would
    // become the text 'null', parse to null and fail the check.
    for (const key of ['_assign', '_liked_by', '_seen']) expect(all.every((r) => Array.isArray(JSON.parse(String(r[key]))))).toBe(true);
    const creations = all.map((r) => String(r.creation));
    expect(creations).toEqual([...creations].sort());
    expect(all.filter((r) => r._comment_count === 1).map((r) => r.name)).toContain('SR-00005');
    expect(all.some((r) => JSON.parse(String(r._seen)).includes(DEMO_USER))).toBe(true);

    const desc = (await list({ fields: activity, page_length: '10', limit_start: '0', order_by: `${col('creation')} desc` })).rows;
    // The last ten of the ascending list, reversed, are the ten newest with the newest first.
    expect(desc.map((r) => r.name)).toEqual(all.slice(-10).reverse().map((r) => r.name));

    // The filter matches within the JSON text, so part of an address is enough. No order is asked
    // for, so both sides are sorted before they are compared.
    const assigned = (await list({ fields: activity, page_length: 'null', filters: JSON.stringify([[SR, '_assign', 'like', '%chen.wei%']]) })).rows;
    expect(assigned.length).toBeGreaterThan(0);
    expect(assigned.map((r) => r.name).sort()).toEqual(all.filter((r) => String(r._assign).includes('chen.wei')).map((r) => r.name).sort());
    // A check box compares as a number, whether the value comes as a text or a number.
    for (const value of ['1', 1]) {
      const billable = (await list({ fields: activity, page_length: 'null', filters: JSON.stringify([[SR, 'billable', '=', value]]) })).rows;
      expect(billable.length).toBe(all.filter((r) => r.billable === 1).length);
    }
    // '0' must count as a real filter value; if it were taken for empty and dropped, the billable
    // records would be counted too.
    const unbillable = (await list({ fields: activity, page_length: 'null', filters: JSON.stringify([[SR, 'billable', '=', '0']]) })).rows;
    expect(unbillable.length).toBe(all.filter((r) => r.billable === 0).length);
    expect(unbillable.length).toBeGreaterThan(0);
  });

  it('finds the enabled users for the user list, asked without paging', async () => {
    const res = await get('tolvan.desk.reportview.get', {
      doctype: 'User', fields: JSON.stringify(['name', 'full_name', 'user_image'].map((f) => col(f, 'User'))), page_length: 'null',
      with_comment_count: 'true', order_by: `${col('modified', 'User')} desc`, limit_start: 'null', filters: JSON.stringify([['User', 'enabled', '=', 1]]),
    });
    const { keys, values } = (await res.json()).message;
    // The values are positional, so the name column is looked up in keys instead of being assumed
    // to come first.
    const names = values.map((v: unknown[]) => v[keys.indexOf('name')]);
    expect(names).toContain(DEMO_USER);
    expect(names).not.toContain('erik.lund@example.com');
  });

  // Each row puts one bad value into an otherwise valid query. Together they cover the parts that
  // name columns and operators or steer the paging, and each must be refused rather than quietly
  // dropped.
  it.each([
    ['an unknown field', { fields: JSON.stringify([col('password')]) }],
    ['a field of another table', { fields: JSON.stringify(['`tabUser`.`name`']) }],
    ['an expression as field', { fields: JSON.stringify(['count(*)']) }],
    ['an order clause with more than a column', { order_by: `${col('modified')} desc; drop table x` }],
    ['an order by an unknown field', { order_by: 'sleep(5) desc' }],
    ['an unknown filter field', { filters: JSON.stringify([[SR, 'secret', '=', 'x']]) }],
    ['an unknown operator', { filters: JSON.stringify([[SR, 'status', 'regexp', '.*']]) }],
    ['a paging value that is not a number', { page_length: '10 OR 1' }],
  ])('refuses %s with 417', async (_case, query) => {
    const { status, body } = await list({ fields, ...query });
    expect(status).toBe(417);
    expect(serverMessages(body).length).toBe(1);
  });
});

describe('every column and only one\'s own notifications', () => {
  it('gives for "*" every column of the table, parent and underscore columns too, in table order', async () => {
    // One record is enough to learn the columns, but the type must have at least one: an empty
    // list comes back as an array without keys.
    const keysOf = async (doctype: string) => {
      const res = await get('tolvan.desk.reportview.get', { doctype, fields: '["*"]', page_length: '1' });
      return (await res.json()).message.keys as string[];
    };
    const sr = await keysOf(SR);
    expect(sr.slice(0, 10)).toEqual(['name', 'creation', 'modified', 'modified_by', 'owner', 'docstatus', 'parent', 'parentfield', 'parenttype', 'idx']);
    expect(sr.slice(-5)).toEqual(['_user_tags', '_comments', '_assign', '_liked_by', '_seen']);
    expect(sr).toContain('subject');
    // Only a type that tracks who has seen it has the "_seen" column.
    const customer = await keysOf('Customer');
    expect(customer.slice(-4)).toEqual(['_user_tags', '_comments', '_assign', '_liked_by']);
    // get_list gives each row as an object, while get splits its reply into keys and values, so
    // the first row can be taken directly.
    const row = (await (await get('tolvan.desk.reportview.get_list', { doctype: SR, fields: '["*"]', limit: '1' })).json()).message[0];
    expect(row).toMatchObject({ parent: null, parentfield: null, parenttype: null });
    expect(typeof row._assign).toBe('string');
  });

  const NL = 'Notification Log';
  // Encoded by hand because the document is JSON inside a form field, where a bare & would end the
  // value early. The cookie has no default here, so each call has to say whose session it uses.
  const save = (doc: Record<string, unknown>, cookie: string) =>
    post('tolvan.desk.form.save.savedocs', `doc=${encodeURIComponent(JSON.stringify(doc))}&action=Save`, cookie);

  it('lets nobody else read or change a user\'s notification, on any method', async () => {
    // Read by its owner before the attempts, as the state the record must still have after them.
    const own = (await (await get('tolvan.desk.form.load.getdoc', { doctype: NL, name: 'nl-demo-001' })).json()).docs[0];
    expect(own.for_user).toBe(DEMO_USER);
    const ref = { doctype: NL, name: 'nl-demo-001' };
    // All requests start while this array is built and are awaited one by one below; their order
    // does not matter, as none may change anything. The savedocs attempt flips read, so a save
    // that went through would show.
    const attempts: [string, Promise<Response>][] = [
      ['getdoc', get('tolvan.desk.form.load.getdoc', ref, bruno)],
      ['savedocs', save({ ...own, read: own.read === 1 ? 0 : 1 }, bruno)],
      ['get_docinfo', post('tolvan.desk.form.load.get_docinfo', ref, bruno)],
      ['add_comment', post('tolvan.desk.form.utils.add_comment', { reference_doctype: NL, reference_name: 'nl-demo-001', content: 'x', comment_email: 'x', comment_by: 'x' }, bruno)],
      ['add_tag', post('tolvan.desk.doctype.tag.tag.add_tag', { tag: 'mine', dt: NL, dn: 'nl-demo-001' }, bruno)],
      ['toggle_like', post('tolvan.desk.like.toggle_like', { doctype: NL, name: 'nl-demo-001', add: 'Yes' }, bruno)],
      ['share.add', post('tolvan.share.add', { doctype: NL, name: 'nl-demo-001', user: 'bruno.costa@example.com', read: '1' }, bruno)],
    ];
    for (const [method, attempt] of attempts) expect((await attempt).status, method).toBe(404);
    const found = await (await post('tolvan.desk.search.search_link', { doctype: NL, txt: 'nl-demo' }, bruno)).json();
    expect(found.results).toEqual([]);
    const listed = await (await get('tolvan.desk.reportview.get_list', { doctype: NL, fields: '["name","for_user"]', limit: '500' }, bruno)).json();
    expect(listed.message.every((n: { for_user: string }) => n.for_user === 'bruno.costa@example.com')).toBe(true);

    const after = (await (await get('tolvan.desk.form.load.getdoc', { doctype: NL, name: 'nl-demo-001' })).json());
    // Compares the whole record with the first reading, so a change to any field would show.
    expect(after.docs[0]).toEqual(own);
    expect(after.docinfo.tags).toBe('');
    expect(after.docinfo.comments).toEqual([]);
  });

  it('lets a user change their own notification but not hand it, or a new one, to someone else', async () => {
    const own = (await (await get('tolvan.desk.form.load.getdoc', { doctype: NL, name: 'nl-demo-002' })).json()).docs[0];
    const read = await save({ ...own, read: 1 }, demo);
    expect(read.status).toBe(200);
    expect((await read.json()).docs[0].read).toBe(1);
    // The first document hands an existing notification over; the second has no name and would be
    // a new one for someone else. Both must fail with the same message.
    for (const doc of [{ ...own, for_user: 'bruno.costa@example.com' }, { doctype: NL, for_user: 'bruno.costa@example.com', subject: 'Hi', type: 'Alert' }]) {
      const res = await save(doc, demo);
      expect(res.status).toBe(417);
      expect(serverMessages(await res.json())).toEqual(['A notification can only be for yourself']);
    }
    expect((await (await get('tolvan.desk.form.load.getdoc', { doctype: NL, name: 'nl-demo-002' })).json()).docs[0].for_user).toBe(DEMO_USER);
  });
});

describe('saving', () => {
  const save = (doc: Record<string, unknown>) =>
    post('tolvan.desk.form.save.savedocs', `doc=${encodeURIComponent(JSON.stringify(doc))}&action=Save`);

  it('refuses a missing mandatory field, of the document and of a child row, with 417 and server messages', async () => {
    // Two gaps at once: a subject of spaces only, which counts as missing, and a child row without
    // an item code. The document's message must come before that of the row, and rows count from
    // 1.
    const res = await save({ doctype: SR, subject: '   ', customer: 'Nordfrakt AB', items: [{ qty: 2 }] });
    expect(res.status).toBe(417);
    expect(res.statusText).toBe('Expectation Failed');
    expect(serverMessages(await res.json())).toEqual([
      'Error: Value missing for Service Request: Subject',
      'Error: Value missing for Service Request Item: Item Code (row 1)',
    ]);
  });

  it('creates a document by its naming series, then records a change as a version', async () => {
    // The subject holds &, = and letters outside ASCII, so it comes back unchanged only if both
    // sides handle the encoding correctly.
    const created = await save({ doctype: SR, subject: 'Heat pump & dryer = broken, ÅÄÖ', customer: 'Nordfrakt AB', items: [{ item_code: 'LABOUR-HR', qty: 1 }] });
    expect(created.status).toBe(200);
    const doc = (await created.json()).docs[0];
    expect(doc.name).toMatch(/^SR-\d{5}$/);
    // slice(3) cuts off 'SR-', so the running number is compared: SR-00066 passes, SR-00065 does
    // not.
    expect(Number(doc.name.slice(3))).toBeGreaterThan(65);
    expect(doc.subject).toBe('Heat pump & dryer = broken, ÅÄÖ');
    expect(doc.customer_phone).toBe('+46 8 555 0142'); // fetched from the customer
    // The row was sent with item_code and qty only; parent, idx and doctype are filled in on
    // saving.
    expect(doc.items[0]).toMatchObject({ parent: doc.name, idx: 1, doctype: 'Service Request Item' });
    expect(doc.owner).toBe(DEMO_USER);

    // Sends the full document back with one change and one unknown key, which must be dropped
    // without failing the save.
    const updated = await save({ ...doc, status: 'Closed', not_a_field: 'ignored' });
    expect(updated.status).toBe(200);
    // Reads the document anew, since the reply to the save alone would not show that the change
    // was stored.
    const reread = await (await get('tolvan.desk.form.load.getdoc', { doctype: SR, name: doc.name })).json();
    expect(reread.docs[0].status).toBe('Closed');
    expect(reread.docs[0]).not.toHaveProperty('not_a_field');
    // No status was sent on creation, so the old value 'Open' came from the server. The single
    // entry also means that no untouched field is reported as changed.
    expect(JSON.parse(reread.docinfo.versions[0].data).changed).toEqual([['status', 'Open', 'Closed']]);
  });
});

describe('activity', () => {
  // Asks the server on each call, so the checks see what was stored and not what an earlier reply
  // said.
  const docinfo = async (name = 'SR-00003') =>
    (await (await post('tolvan.desk.form.load.get_docinfo', { doctype: SR, name })).json()).docinfo;

  it('takes the comment author from the session, and deletes only own comments', async () => {
    // The form claims another author in comment_by and comment_email; the stored owner must still
    // be the signed-in user.
    const res = await post('tolvan.desk.form.utils.add_comment', {
      reference_doctype: SR, reference_name: 'SR-00003', content: '<p>Checked</p>', comment_email: 'Bruno Costa', comment_by: 'bruno.costa@example.com',
    });
    expect(res.status).toBe(200);
    const comment = (await docinfo()).comments.at(-1);
    expect(comment).toMatchObject({ content: '<p>Checked</p>', owner: DEMO_USER, comment_type: 'Comment' });

    // Tried by the other user before the owner deletes the comment, as afterwards there would be
    // nothing left to refuse.
    const byOther = await post('tolvan.client.delete', { doctype: 'Comment', name: comment.name }, bruno);
    expect(byOther.status).toBe(403);
    // This method must refuse to delete a service request even for a signed-in user; the tests
    // below still use SR-00003.
    expect((await post('tolvan.client.delete', { doctype: SR, name: 'SR-00003' })).status).toBe(403);
    expect((await post('tolvan.client.delete', { doctype: 'Comment', name: comment.name })).status).toBe(200);
    expect((await docinfo()).comments.some((c: { name: string }) => c.name === comment.name)).toBe(false);
  });

  it('stores an upload under a generated name that a "../" file name cannot escape', async () => {
    // The request sets no content type: fetch adds it for FormData, together with the boundary
    // that separates the parts.
    const form = new FormData();
    form.append('docname', 'SR-00003');
    form.append('doctype', SR);
    form.append('is_private', '1');
    form.append('folder', 'Home/Attachments');
    form.append('file', new Blob(['hello']), '../../escape.txt');
    const res = await fetch(`${server.url}/api/method/upload_file`, { method: 'POST', headers: { cookie: demo }, body: form });
    expect(res.status).toBe(200);
    const file = UploadedFileResponse.fromJson(await res.json()).uploadedFile!;
    expect(file.fileName).toBe('escape.txt');
    // 24 hex digits and the extension of the sent name, under the private path because is_private
    // was '1'.
    expect(file.fileUrl).toMatch(/^\/private\/files\/[0-9a-f]{24}\.txt$/);
    // The folder must hold this one file and nothing else, so another test that uploads to the
    // shared server would have to change this check.
    expect(readdirSync(dataDir)).toEqual([path.basename(file.fileUrl!)]);
    expect(readdirSync(path.dirname(dataDir)).includes('escape.txt')).toBe(false);
    const back = await fetch(`${server.url}${file.fileUrl}`, { headers: { cookie: demo } });
    expect(await back.text()).toBe('hello');
    expect((await docinfo()).attachments.at(-1)).toMatchObject({ name: file.name, file_name: 'escape.txt', is_private: 1 });
  });

  it('records e-mail instead of sending it, and shows it in the timeline', async () => {
    const res = await post('tolvan.core.doctype.communication.email.make', {
      recipients: 'ops@nordfrakt.example', subject: 'Visit', content: '<p>Tomorrow</p>', doctype: SR, name: 'SR-00003',
      send_email: '1', attachments: JSON.stringify(['7e1f0c2a9b']), read_receipt: '', send_me_a_copy: '',
    });
    expect(res.status).toBe(200);
    // The outbox keeps the attachment by its id, while the timeline entry read below has it as a
    // JSON text that includes the file's URL.
    expect(server.state.outbox.at(-1)).toMatchObject({ recipients: 'ops@nordfrakt.example', sender: DEMO_USER, attachments: ['7e1f0c2a9b'] });
    const mail = (await docinfo()).communications.at(-1);
    expect(mail).toMatchObject({ subject: 'Visit', sender: DEMO_USER, sender_full_name: 'Demo User' });
    expect(JSON.parse(mail.attachments)[0].file_url).toBe('/files/alarm_log.png');

    // Any attachment of the document can go with it, a link to an outside address included.
    const linked = await post('tolvan.core.doctype.communication.email.make', {
      recipients: 'ops@nordfrakt.example', subject: 'Manual', content: '<p>See link</p>', doctype: SR, name: 'SR-00017',
      send_email: '1', attachments: JSON.stringify(['2a8c6e4b1d']), read_receipt: '', send_me_a_copy: '',
    });
    expect(linked.status).toBe(200);
    const sent = (await docinfo('SR-00017')).communications.at(-1);
    expect(JSON.parse(sent.attachments)[0].file_url).toBe('https://manuals.example.com/cooling/cu-400.html');
  });

  it('keeps tags, likes, assignments, shares and reviews for a later read', async () => {
    // A record of its own for this test: its assignments must be empty at the end, so other tests
    // should not assign it.
    const name = 'SR-00004';
    const form = (extra: Record<string, string>) => ({ doctype: SR, name, ...extra });
    expect((await post('tolvan.desk.doctype.tag.tag.add_tag', { dt: SR, dn: name, tag: 'night-shift' })).status).toBe(200);
    await post('tolvan.desk.like.toggle_like', form({ add: 'Yes' }));
    await post('tolvan.desk.form.assign_to.add', form({ assign_to: JSON.stringify(['chen.wei@example.com']), assign_to_me: '0', bulk_assign: 'false', re_assign: 'false' }));
    await post('tolvan.share.add', form({ read: '1', user: 'dana.okafor@example.com', write: '1' }));
    // Built by hand like the save body. The reason has an & and a line break, and the check
    // further down expects both to survive.
    const review = `doc=${encodeURIComponent(JSON.stringify({ doctype: SR, name }))}&to_user=${encodeURIComponent('chen.wei@example.com')}&points=5&review_type=Appreciation&reason=${encodeURIComponent('Fast & tidy\nwork')}`;
    expect((await post('tolvan.social.doctype.energy_point_log.energy_point_log.review', review)).status).toBe(200);

    const info = await docinfo(name);
    expect(info.tags.split(',')).toContain('night-shift');
    expect(info.like_logs.map((l: { owner: string }) => l.owner)).toContain(DEMO_USER);
    expect(info.assignments.map((a: { owner: string }) => a.owner)).toContain('chen.wei@example.com');
    // share was not sent with the request and must be reported as 0, not left out.
    expect(info.shared).toContainEqual(expect.objectContaining({ user: 'dana.okafor@example.com', read: 1, write: 1, share: 0 }));
    expect(info.energy_point_logs.at(-1)).toMatchObject({ user: 'chen.wei@example.com', points: 5, reason: 'Fast & tidy\nwork', owner: DEMO_USER });
    // The same activity seen from the list: the like and the assignment also have to appear in its
    // JSON columns.
    const row = (await list({ fields: JSON.stringify(['name', '_assign', '_liked_by'].map((f) => col(f))), filters: JSON.stringify([[SR, 'name', '=', name]]) })).rows[0];
    expect(JSON.parse(String(row._liked_by))).toContain(DEMO_USER);
    expect(JSON.parse(String(row._assign))).toContain('chen.wei@example.com');

    await post('tolvan.desk.doctype.tag.tag.remove_tag', { dt: SR, dn: name, tag: 'night-shift' });
    await post('tolvan.desk.like.toggle_like', form({ add: 'No' }));
    await post('tolvan.desk.form.assign_to.remove', form({ assign_to: 'chen.wei@example.com' }));
    // Clears one permission only. The share itself stays, so the check below still finds the user,
    // now with write 0.
    await post('tolvan.share.set_permission', form({ user: 'dana.okafor@example.com', permission_to: 'write', value: '0' }));
    const after = await docinfo(name);
    expect(after.tags.split(',')).not.toContain('night-shift');
    expect(after.like_logs.map((l: { owner: string }) => l.owner)).not.toContain(DEMO_USER);
    expect(after.assignments).toEqual([]);
    expect(after.shared).toContainEqual(expect.objectContaining({ user: 'dana.okafor@example.com', write: 0 }));
  });

  it('answers a review beyond the points left with server messages in a 200 reply', async () => {
    // Asks for 500 points, more than the user has left. As the refusal comes with status 200, a
    // caller has to read the server messages to notice it.
    const body = `doc=${encodeURIComponent(JSON.stringify({ doctype: SR, name: 'SR-00005' }))}&to_user=${encodeURIComponent('chen.wei@example.com')}&points=500&review_type=Criticism&reason=x`;
    const res = await post('tolvan.social.doctype.energy_point_log.energy_point_log.review', body);
    expect(res.status).toBe(200);
    expect(serverMessages(await res.json())[0]).toMatch(/enough review points/);
  });
});

