// What each operation puts on the wire and how it reads the reply, against a recording server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../locator';
import { DoctypeDoc } from '../../model/doctype_response';
import { LoginRequest } from '../../model/login_request';
import { OfflineStorage } from '../../model/offline_storage';
import { TolvanFile } from '../../model/tolvan_file';
import { StorageService } from '../storage_service';
import { initTestStore } from '../../test_support/node_platform';
import { setBaseUrl } from '../../utils/dio_helper';
import { DioApi } from './dio_api';
import { startRecordingServer, type RecordedRequest, type RecordingServer } from './recording_server';

/**
 * Shared by all tests of this file. Its request list and its answer are reset before each test, so
 * a test may count requests from zero.
 */
let rec: RecordingServer;
let api: DioApi;
/**
 * The original reader, kept because the upload test puts a stub in the static field. A static
 * outlives the api object, so building a new DioApi would not bring it back.
 */
const readPickedFile = DioApi.readPickedFile;

beforeAll(async () => {
  rec = await startRecordingServer();
});
afterAll(() => rec.close());

beforeEach(async () => {
  await initTestStore();
  await setBaseUrl(rec.url);
  // Setting the length empties the existing array instead of replacing it, so whoever holds a
  // reference to the list sees it emptied too.
  rec.requests.length = 0;
  // A default reply for the tests that look at requests alone. It also removes an answer function
  // or a refusal that an earlier test left behind.
  rec.answer({ body: { message: 'ok' } });
  api = new DioApi();
});
// As a hook this runs after a failed test too, so the stubbed reader cannot leak into the tests
// that follow.
afterEach(() => {
  DioApi.readPickedFile = readPickedFile;
});

/**
 * With no request recorded the index is -1 and the result is undefined, despite the declared type.
 * Use it after an awaited call that has sent something.
 */
const last = (): RecordedRequest => rec.requests[rec.requests.length - 1];
/**
 * The url includes the query string exactly as it was received, so comparing this line also checks
 * the order and the encoding of the parameters.
 */
const line = (r: RecordedRequest) => `${r.method} ${r.url}`;
const text = (r: RecordedRequest) => r.body.toString('utf8');
/**
 * The two metas differ in isSubmittable, which decides how fetchList words a docstatus: value 1
 * reads "Disabled" for this one and "Submitted" for the next.
 */
const plainMeta = new DoctypeDoc({ name: 'Note', isSubmittable: 0 });
const submittableMeta = new DoctypeDoc({ name: 'Work Order', isSubmittable: 1 });
const M = '/api/method/';
const FORM = 'application/x-www-form-urlencoded';

describe('requests on the wire', () => {
  // A row without "type" requires that the request had no content-type header, because the missing
  // property is compared as undefined.
  const cases: { name: string; call: () => Promise<unknown>; line: string; type?: string; body: string }[] = [
    {
      name: 'fetchList with filters and paging',
      // Fields and filters are written as JSON first and then form-encoded, so a blank becomes "+"
      // and a quote "%22". The offset 20 arrives as limit_start and the pageLength 10 as
      // page_length.
      call: () => api.fetchList('Service Request', ['`tabService Request`.`name`'], [['Service Request', 'status', '=', 'Open']], plainMeta, 'modified desc', { offset: 20, pageLength: 10 }),
      line: `GET ${M}tolvan.desk.reportview.get?doctype=Service+Request&fields=%5B%22%60tabService+Request%60.%60name%60%22%5D&page_length=10&with_comment_count=true&order_by=modified+desc&limit_start=20&filters=%5B%5B%22Service+Request%22%2C%22status%22%2C%22%3D%22%2C%22Open%22%5D%5D`,
      body: '',
    },
    {
      name: 'fetchList without filters or paging',
      // Without paging, page_length and limit_start are still sent, with the word "null" as value.
      // An empty filter list, in contrast, leaves the filters parameter out altogether.
      call: () => api.fetchList('User', ['name'], [], plainMeta, 'modified desc'),
      line: `GET ${M}tolvan.desk.reportview.get?doctype=User&fields=%5B%22name%22%5D&page_length=null&with_comment_count=true&order_by=modified+desc&limit_start=null`,
      body: '',
    },
    {
      name: 'getList',
      // The third argument, 10, becomes limit and the last, 20, becomes limit_start. This GET
      // carries the form content type although its body is empty, which the fetchList and getdoc
      // rows do not.
      call: () => api.getList('Notification Log', ['*'], 10, 'creation desc', 20),
      line: `GET ${M}tolvan.desk.reportview.get_list?fields=%5B%22*%22%5D&limit=10&order_by=creation+desc&doctype=Notification+Log&limit_start=20`,
      type: FORM,
      body: '',
    },
    {
      name: 'getdoc',
      // The slash and the "&" in the name have to be escaped. A bare "&" would end the name
      // parameter after "SR/1 ".
      call: () => api.getdoc('Service Request', 'SR/1 & 2'),
      line: `GET ${M}tolvan.desk.form.load.getdoc?doctype=Service+Request&name=SR%2F1+%26+2`,
      body: '',
    },
    {
      name: 'searchLink with the bare reference_doctype',
      // The key reference_doctype is sent with no "=" after it, which is not the same text as an
      // empty value.
      call: () => api.searchLink('Customer', 'a b&c'),
      line: `POST ${M}tolvan.desk.search.search_link`,
      type: FORM,
      body: 'txt=a+b%26c&doctype=Customer&reference_doctype&ignore_user_permissions=0',
    },
    {
      name: 'login',
      // Fields of the request that were not set are sent as null and not dropped. Blanks and "&"
      // stay as they are, since this body is JSON and not a form.
      call: () => api.login(new LoginRequest({ usr: 'demo@example.com', pwd: 'p&w d' })),
      line: `POST ${M}login`,
      type: 'application/json; charset=utf-8',
      body: '{"usr":"demo@example.com","pwd":"p&w d","cmd":null,"otp":null,"tmp_id":null,"device":"mobile"}',
    },
    { name: 'getSystemSettings', call: () => api.getSystemSettings(), line: `POST ${M}tolvan.core.doctype.system_settings.system_settings.load`, type: FORM, body: '' },
    { name: 'getVersions', call: () => api.getVersions(), line: `POST ${M}tolvan.utils.change_log.get_versions`, type: FORM, body: '' },
    {
      name: 'getDeskSideBarItems',
      // The JSON content type is sent even though there is no body. The other calls without
      // parameters, getSystemSettings and getVersions, use the form type.
      call: () => api.getDeskSideBarItems(),
      line: `POST ${M}tolvan.desk.desktop.get_desk_sidebar_items`,
      type: 'application/json; charset=utf-8',
      body: '',
    },
    {
      name: 'getDesktopPage',
      call: () => api.getDesktopPage('Support'),
      line: `POST ${M}tolvan.desk.desktop.get_desktop_page`,
      type: 'application/json; charset=utf-8',
      body: '{"page":"Support"}',
    },
    { name: 'getContactList', call: () => api.getContactList('ann'), line: `POST ${M}tolvan.email.get_contact_list`, type: FORM, body: 'txt=ann' },
    { name: 'getDocinfo', call: () => api.getDocinfo('Note', 'N 1'), line: `POST ${M}tolvan.desk.form.load.get_docinfo`, type: FORM, body: 'doctype=Note&name=N+1' },
    {
      name: 'postComment',
      // The one user argument fills both comment_email and comment_by.
      call: () => api.postComment('Note', 'N1', '<p>Hi @ann</p>', 'Demo User'),
      line: `POST ${M}tolvan.desk.form.utils.add_comment`,
      type: FORM,
      body: 'reference_doctype=Note&reference_name=N1&content=%3Cp%3EHi+%40ann%3C%2Fp%3E&comment_email=Demo+User&comment_by=Demo+User',
    },
    { name: 'deleteComment', call: () => api.deleteComment('c1'), line: `POST ${M}tolvan.client.delete`, type: FORM, body: 'doctype=Comment&name=c1' },
    {
      name: 'sendEmail without attachments or settings',
      // The unset receipt and copy settings go out as bare keys, and the empty attachment list as
      // the JSON text "[]". No cc or bcc key appears when neither was given.
      call: () => api.sendEmail({ attachments: [], content: '<p>x</p>', doctype: 'Note', name: 'N1', recipients: 'a@b.c', subject: 'Hi' }),
      line: `POST ${M}tolvan.core.doctype.communication.email.make`,
      type: FORM,
      body: 'recipients=a%40b.c&subject=Hi&content=%3Cp%3Ex%3C%2Fp%3E&doctype=Note&name=N1&send_email=1&attachments=%5B%5D&read_receipt&send_me_a_copy',
    },
    {
      name: 'sendEmail with attachments and settings',
      // A setting of 0 is sent as "=0", so zero is kept apart from a setting that was not given.
      call: () => api.sendEmail({ attachments: ['f1', 'f2'], content: 'c', doctype: 'Note', name: 'N1', readReceipt: 1, recipients: 'r', sendMeACopy: 0, subject: 's' }),
      line: `POST ${M}tolvan.core.doctype.communication.email.make`,
      type: FORM,
      body: 'recipients=r&subject=s&content=c&doctype=Note&name=N1&send_email=1&attachments=%5B%22f1%22%2C%22f2%22%5D&read_receipt=1&send_me_a_copy=0',
    },
    {
      name: 'sendEmail with copies',
      // An empty bcc is sent as "bcc=", with the equals sign, because the caller did supply it.
      // Compare the bare read_receipt, for which no value was supplied.
      call: () => api.sendEmail({ attachments: [], content: 'c', doctype: 'Note', name: 'N1', recipients: 'r', subject: 's', cc: 'a@x.io,b@x.io', bcc: '' }),
      line: `POST ${M}tolvan.core.doctype.communication.email.make`,
      type: FORM,
      body: 'recipients=r&subject=s&content=c&doctype=Note&name=N1&send_email=1&attachments=%5B%5D&read_receipt&send_me_a_copy&cc=a%40x.io%2Cb%40x.io&bcc=',
    },
    { name: 'getTags', call: () => api.getTags('Note', 'urg'), line: `POST ${M}tolvan.desk.doctype.tag.tag.get_tags`, type: FORM, body: 'doctype=Note&txt=urg' },
    { name: 'addTag', call: () => api.addTag('Note', 'N1', 'vip'), line: `POST ${M}tolvan.desk.doctype.tag.tag.add_tag`, type: FORM, body: 'dt=Note&dn=N1&tag=vip' },
    { name: 'removeTag', call: () => api.removeTag('Note', 'N1', 'vip'), line: `POST ${M}tolvan.desk.doctype.tag.tag.remove_tag`, type: FORM, body: 'dt=Note&dn=N1&tag=vip' },
    { name: 'toggleLike on', call: () => api.toggleLike('Note', 'N1', true), line: `POST ${M}tolvan.desk.like.toggle_like`, type: FORM, body: 'doctype=Note&name=N1&add=Yes' },
    { name: 'toggleLike off', call: () => api.toggleLike('Note', 'N1', false), line: `POST ${M}tolvan.desk.like.toggle_like`, type: FORM, body: 'doctype=Note&name=N1&add=No' },
    {
      name: 'addAssignees',
      // The names travel as one JSON array in a single assign_to value and not as a repeated key.
      // removeAssignee below sends its one name as plain text.
      call: () => api.addAssignees('Note', 'N1', ['a', 'b']),
      line: `POST ${M}tolvan.desk.form.assign_to.add`,
      type: FORM,
      body: 'assign_to=%5B%22a%22%2C%22b%22%5D&assign_to_me=0&doctype=Note&name=N1&bulk_assign=false&re_assign=false',
    },
    { name: 'removeAssignee', call: () => api.removeAssignee('Note', 'N1', 'a@b.c'), line: `POST ${M}tolvan.desk.form.assign_to.remove`, type: FORM, body: 'doctype=Note&name=N1&assign_to=a%40b.c' },
    { name: 'shareGetUsers', call: () => api.shareGetUsers('Note', 'N1'), line: `POST ${M}tolvan.share.get_users`, type: FORM, body: 'doctype=Note&name=N1' },
    {
      name: 'shareAdd keeps the settings order behind the fixed keys',
      call: () => api.shareAdd('Note', 'N1', { read: 1, user: 'u@x', write: 1 }),
      line: `POST ${M}tolvan.share.add`,
      type: FORM,
      body: 'doctype=Note&name=N1&read=1&user=u%40x&write=1',
    },
    {
      name: 'setPermission, a "name" entry replacing the fixed one in place',
      // The "name" in the settings wins over the argument N1 but stays in second place, as
      // overwriting a key of a JavaScript object keeps its position. The remaining settings follow
      // after user.
      call: () => api.setPermission('Note', 'N1', { permission_to: 'write', value: 0, name: 'N2' }, 'u@x'),
      line: `POST ${M}tolvan.share.set_permission`,
      type: FORM,
      body: 'doctype=Note&name=N2&user=u%40x&permission_to=write&value=0',
    },
    {
      name: 'addReview builds its body, reason kept with blanks, line breaks and "&"',
      // This body is percent-encoded throughout: a blank is "%20" where the other form bodies have
      // "+", and the line break is "%0A". The points given as the text "5" arrive as 5.
      call: () => api.addReview('Note', 'N 1', { to_user: 'ann@x.io', points: '5', review_type: 'Appreciation', reason: 'good job\n& more' }),
      line: `POST ${M}tolvan.social.doctype.energy_point_log.energy_point_log.review`,
      type: FORM,
      body: 'doc=%7B%22doctype%22%3A%22Note%22%2C%22name%22%3A%22N%201%22%7D&to_user=ann%40x.io&points=5&review_type=Appreciation&reason=good%20job%0A%26%20more',
    },
  ];

  it.each(cases)('$name', async (c) => {
    // The default reply does not have the shape that several operations decode, so a rejection is
    // ignored here. The count below still proves that exactly one request went out.
    await c.call().catch(() => undefined);
    expect(rec.requests).toHaveLength(1);
    const r = last();
    expect(line(r)).toBe(c.line);
    // Compared as a whole, so an added or missing charset part would fail the row.
    expect(r.headers['content-type']).toBe(c.type);
    expect(text(r)).toBe(c.body);
  });

  it('saveDocs carries blanks, "&", "=" and non-ASCII letters unchanged inside the one doc value', async () => {
    // The values carry their own doctype, different from the "Ignored" argument, to show which of
    // the two is sent. The other entries hold characters that have a meaning in a form body or lie
    // outside ASCII.
    const values = { doctype: 'Service Request', subject: 'a b&c=d', note: 'Åsa Grüße ✓ 日本', qty: 2 };
    await api.saveDocs('Ignored', values);
    const r = last();
    expect(line(r)).toBe(`POST ${M}tolvan.desk.form.save.savedocs`);
    expect(r.headers['content-type']).toBe(FORM);
    const body = text(r);
    // The character class is what encodeURIComponent can produce. An unescaped "&" or "=" inside
    // the document would not match, so the body is sure to consist of just the doc value and the
    // action.
    expect(body).toMatch(/^doc=[A-Za-z0-9%\-_.!~*'()]+&action=Save$/);
    expect(body).toContain('%20'); // blank as %20, not "+"
    // Cuts the fixed text off both ends by length; the negative end index counts back from the end
    // of the body.
    const doc = body.slice('doc='.length, -'&action=Save'.length);
    // "doctype" from the values replaces the argument and keeps the first place.
    expect(decodeURIComponent(doc)).toBe('{"doctype":"Service Request","subject":"a b&c=d","note":"Åsa Grüße ✓ 日本","qty":2}');
    // The two decoders differ on "+": URLSearchParams reads it as a blank, decodeURIComponent
    // leaves it alone. They agree here because the encoded value contains no "+".
    expect(new URLSearchParams(body).get('doc')).toBe(decodeURIComponent(doc));
  });

  it('addReview sends an absent review type or reason as "null"', async () => {
    // Both keys are present but undefined. They must not vanish from the body; the word "null" is
    // sent in their place.
    await api.addReview('Note', 'N1', { to_user: 'a', points: 1, review_type: undefined, reason: undefined });
    expect(text(last()).split('&').slice(-2)).toEqual(['review_type=null', 'reason=null']);
    // The cast lets null past the parameter type, so that the run-time handling of null is tested
    // along with undefined.
    await api.addReview('Note', 'N1', { to_user: 'a', points: 1, review_type: null, reason: 'r' } as never);
    expect(text(last()).split('&').slice(-2)).toEqual(['review_type=null', 'reason=r']);
  });

  it('addReview with points that are not a whole number sends nothing', async () => {
    // The empty text matters here, because Number('') would quietly give 0. All three are expected
    // to raise a SyntaxError before any request is made.
    for (const points of ['5.5', 'five', '']) {
      await expect(api.addReview('Note', 'N1', { to_user: 'a', points, review_type: 'Criticism', reason: 'r' })).rejects.toBeInstanceOf(SyntaxError);
    }
    expect(rec.requests).toHaveLength(0);
    // Points given as a number are accepted as well and written in the same way as digits in a
    // text.
    await api.addReview('Note', 'N1', { to_user: 'a', points: 3, review_type: 'Criticism', reason: 'r' });
    expect(text(last())).toContain('&points=3&');
  });

  it('uploadFiles sends one multipart request per file, parts in order, and stops at a refusal', async () => {
    const read: string[] = [];
    // Replaces the reader of picked files, so no real file is needed. It notes the order of
    // reading and returns bytes that name their path, which ties an uploaded part to its file.
    DioApi.readPickedFile = async (path) => {
      read.push(path);
      return new TextEncoder().encode(`bytes of ${path}`);
    };
    let n = 0;
    // Given a function, the server works out its answer per request. With n at 1 the upload
    // succeeds, at 2 it is refused with 403, and a third would succeed again if it were sent.
    rec.answer(() => {
      n++;
      if (n === 2) return { status: 403, reason: 'Forbidden', body: { exc_type: 'PermissionError' } };
      return { body: { message: { name: `f${n}`, file_name: `file${n}`, file_url: `/files/f${n}`, is_private: 1 } } };
    });
    // Three files with the private flag true, false and left out. The refusal of the second one
    // means that the third is not reached.
    const files = [
      new TolvanFile({ name: 'x', path: '/picked/my report.pdf' }, true),
      new TolvanFile({ name: 'y', path: '/picked/b.png' }, false),
      new TolvanFile({ name: 'z', path: '/picked/c.txt' }),
    ];
    // The refusal rejects the whole call, so the caller does not get the result of the first file,
    // although that upload went through.
    const failure = await api.uploadFiles('Note', files, 'N1').catch((e: unknown) => e);
    expect((failure as Error).message).toBe('Http status error [403]');
    // The third path is missing, which shows that a file is read when its turn comes and not
    // together with the others beforehand.
    expect(read).toEqual(['/picked/my report.pdf', '/picked/b.png']);
    expect(rec.requests.map(line)).toEqual([`POST ${M}upload_file`, `POST ${M}upload_file`]);

    // Takes a multipart body apart into the disposition and the value of each part, keeping their
    // order.
    const parts = (r: RecordedRequest) => {
      const type = String(r.headers['content-type']);
      // Reads the boundary from the header, as it is chosen by the sender. If the header is not
      // multipart, exec returns null and the index throws, which fails the test.
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)![1];
      // Splitting at the delimiter leaves a piece before the first part and the closing "--" after
      // the last; slice(1, -1) drops both.
      return text(r)
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((p) => {
          // A piece begins with the line break that follows the delimiter and ends with the one
          // before the next, two characters each. The first blank line ends the headers; joining
          // the rest puts back any blank lines inside the value.
          const [head, ...rest] = p.slice(2, -2).split('\r\n\r\n');
          return { disposition: /Content-Disposition: ([^\r\n]+)/.exec(head)![1], value: rest.join('\r\n\r\n') };
        });
    };
    // The text fields come before the file, and the flag true is written as 1. The filename is the
    // last segment of the path, blank included, and not the name "x" given to the file.
    expect(parts(rec.requests[0])).toEqual([
      { disposition: 'form-data; name="docname"', value: 'N1' },
      { disposition: 'form-data; name="doctype"', value: 'Note' },
      { disposition: 'form-data; name="is_private"', value: '1' },
      { disposition: 'form-data; name="folder"', value: 'Home/Attachments' },
      { disposition: 'form-data; name="file"; filename="my report.pdf"', value: 'bytes of /picked/my report.pdf' },
    ]);
    // Index 2 is the is_private part; the second file was given false, which is sent as 0.
    expect(parts(rec.requests[1])[2]).toEqual({ disposition: 'form-data; name="is_private"', value: '0' });
  });

  it('uploadFiles of no files sends nothing', async () => {
    // An empty list resolves to an empty list, with no contact to the server.
    expect(await api.uploadFiles('Note', [], 'N1')).toEqual([]);
    expect(rec.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  it('login takes the fourth cookie as the user id only when it is "user_id"', async () => {
    const body = { message: 'Logged In', home_page: '/app', full_name: 'Ann', user_id: 'from-body' };
    // Builds five cookies with the given one at index 3, since position as well as name decides
    // whether it is used.
    const cookies = (fourth: string) => ['sid=abc; Path=/', 'system_user=yes', 'full_name=Ann', fourth, 'user_image='];
    // The value ends at the first ";", so the attributes are dropped. The "%40" is expected back
    // as it came, not decoded to "@".
    rec.answer({ headers: { 'set-cookie': cookies('user_id=ann%40x.io; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Path=/') }, body });
    expect((await api.login(new LoginRequest({ usr: 'a', pwd: 'b' }))).userId).toBe('ann%40x.io');

    // The fourth cookie has another name here, so the user id falls back to the one in the body.
    rec.answer({ headers: { 'set-cookie': cookies('other=zzz; Path=/') }, body });
    expect((await api.login(new LoginRequest())).userId).toBe('from-body');

    // A user_id cookie is present, but third of three. It is not searched for by name, so the
    // body's value is used again.
    rec.answer({ headers: { 'set-cookie': ['sid=abc', 'a=1', 'user_id=x'] }, body });
    expect((await api.login(new LoginRequest())).userId).toBe('from-body');
  });

  it('fetchList turns keys and values into rows, docstatus read as status per submittability', async () => {
    // Gives the rows [R0, 0, 0] to [R3, 3, 3]: name, docstatus and comment count, in the order of
    // the keys in the reply.
    const values = [0, 1, 2, 3].map((d, i) => [`R${i}`, d, i]);
    rec.answer({ body: { message: { keys: ['name', 'docstatus', '_comment_count'], values } } });
    // The row keys come from the reply and not from the fields asked for: "name" alone was
    // requested, yet _comment_count is in the rows. A docstatus of 3 has no wording and stays a
    // number.
    const submitted = await api.fetchList('Work Order', ['name'], [], submittableMeta, 'modified desc');
    expect(submitted).toEqual([
      { name: 'R0', status: 'Draft', _comment_count: 0 },
      { name: 'R1', status: 'Submitted', _comment_count: 1 },
      { name: 'R2', status: 'Cancelled', _comment_count: 2 },
      { name: 'R3', status: 3, _comment_count: 3 },
    ]);
    // Checked separately because toEqual treats a key holding undefined like a missing one. The
    // "in" operator would find such a leftover key.
    expect(submitted.every((r) => !('docstatus' in r))).toBe(true);
    const plain = await api.fetchList('Note', ['name'], [], plainMeta, 'modified desc');
    // For a doctype that is not submittable, 0 reads "Enabled" and the other values tried here
    // read "Disabled", including 3, which the submittable form leaves as it is.
    expect(plain.map((r) => r.status)).toEqual(['Enabled', 'Disabled', 'Disabled', 'Disabled']);
  });

  it('fetchList: of "status" and "docstatus" the later key gives the status', async () => {
    // Both keys write to the same "status" entry from left to right, so "Open" is overwritten by
    // the wording of docstatus 1.
    rec.answer({ body: { message: { keys: ['status', 'docstatus'], values: [['Open', 1]] } } });
    expect(await api.fetchList('Work Order', [], [], submittableMeta, 'x')).toEqual([{ status: 'Submitted' }]);
    // With the keys the other way round, "Open" is written last and stays. The docstatus is given
    // as text here.
    rec.answer({ body: { message: { keys: ['docstatus', 'status'], values: [['1', 'Open']] } } });
    expect(await api.fetchList('Work Order', [], [], submittableMeta, 'x')).toEqual([{ status: 'Open' }]);
  });

  it('getDoctype adds the field-name set to the decoded record and the stored item', async () => {
    // The field "a" occurs twice and ends up as one entry of the set, so the map has two keys for
    // three fields.
    const fields = ['a', 'b', 'a'].map((fieldname) => ({ fieldname, fieldtype: 'Data' }));
    rec.answer({ body: { docs: [{ name: 'Note', fields }, { name: 'Child', fields: [{ fieldname: 'c' }] }], user_settings: '{}' } });
    const meta = await api.getDoctype('Note');
    expect(meta.docs![0].fieldsMap).toEqual({ a: true, b: true });
    // The set is added to the first record, the doctype asked for. The child record that comes
    // along in the same reply is left without one.
    expect(meta.docs![1].fieldsMap).toBeUndefined();
    // The item is named after the doctype with "Meta" behind it. In storage the set is called
    // field_map, in the decoded record fieldsMap.
    const stored = OfflineStorage.getItem('NoteMeta').data as { docs: { field_map?: unknown }[] };
    expect(stored.docs[0].field_map).toEqual({ a: true, b: true });
  });

  it('sidebar: 417 switches to the workspace method and reads its "pages"', async () => {
    const p = { name: 'p', label: 'P', module: 'M' };
    const q = { name: 'q', label: 'Q', module: 'M' };
    // The first reply refuses the older method with 417 and the second answers the workspace
    // method, so the test depends on the two requests being made in this order.
    rec.answerInTurn({ status: 417, reason: 'Expectation Failed', body: { exc_type: 'AttributeError' } }, { body: { message: { pages: [p, q], has_access: true } } });
    const sidebar = await api.getDeskSideBarItems();
    expect(sidebar.message!.map((m) => m.name)).toEqual(['p', 'q']);
    expect(rec.requests.map(line)).toEqual([`POST ${M}tolvan.desk.desktop.get_desk_sidebar_items`, `POST ${M}tolvan.desk.desktop.get_wspace_sidebar_items`]);
    // The stored item holds the bare list of pages, without the wrapper and its has_access flag,
    // so both server forms end up stored in one shape.
    expect((OfflineStorage.getItem('deskSidebarItems').data as { message: unknown }).message).toEqual([p, q]);
  });

  it('sidebar: the three-list form is read in order and stored as a list', async () => {
    const e = (name: string) => ({ name, label: name, module: name });
    // The older form groups the entries under three names. They are joined as Modules, Domains,
    // Administration, giving a, b, c.
    rec.answer({ body: { message: { Modules: [e('a')], Domains: [e('b')], Administration: [e('c')] } } });
    const sidebar = await api.getDeskSideBarItems();
    expect(sidebar.message!.map((m) => m.name)).toEqual(['a', 'b', 'c']);
    expect((OfflineStorage.getItem('deskSidebarItems').data as { message: unknown }).message).toEqual([e('a'), e('b'), e('c')]);
  });

  it('sidebar: a three-list form missing a list fails with that, the reply still stored', async () => {
    // Administration is absent, not empty. An empty list would be accepted, as each of the other
    // two shows by not being named in the error.
    rec.answer({ body: { message: { Modules: [], Domains: [] } } });
    const failure = await api.getDeskSideBarItems().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).toContain('Administration');
    // The item keeps the reply as received, unlike the joined list of the successful case, so the
    // reply must be stored before the three lists are read.
    expect(OfflineStorage.getItem('deskSidebarItems').data).toEqual({ message: { Modules: [], Domains: [] } });
  });

  it('getVersions keeps the order of the apps as sent, integer-like names included', async () => {
    // The JSON is written by hand because JavaScript objects list integer-like keys first: passing
    // an object through JSON.stringify would move "2024" ahead of "tolvan" before the reply was
    // even sent.
    const app = (t: string) => `{"title":"${t}","version":"1"}`;
    rec.answer({ headers: { 'content-type': 'application/json' }, body: `{"message":{"tolvan":${app('T')},"2024":${app('Y')},"crm":${app('C')}}}` });
    const versions = await api.getVersions();
    // The apps are held in a Map, which keeps the order of insertion for such keys too. Decoding
    // by way of a plain object would give 2024, tolvan, crm.
    expect([...versions.message.apps.keys()]).toEqual(['tolvan', '2024', 'crm']);
  });
});

describe('offline items', () => {
  // The item names are built from the arguments: the page plus "Doctypes", doctype plus name,
  // search text plus doctype plus "Link" (ac, Customer, Link), and doctype plus "List".
  const ops: { name: string; call: () => Promise<unknown>; item: string; body: unknown }[] = [
    { name: 'getDesktopPage', call: () => api.getDesktopPage('Support'), item: 'SupportDoctypes', body: { message: { charts: { items: [] }, shortcuts: { items: [] }, cards: { items: [] } } } },
    { name: 'getdoc', call: () => api.getdoc('Note', 'N1'), item: 'NoteN1', body: { docs: [{ name: 'N1' }], docinfo: {} } },
    { name: 'searchLink', call: () => api.searchLink('Customer', 'ac'), item: 'acCustomerLink', body: { results: [{ value: 'Acme' }] } },
    { name: 'fetchList', call: () => api.fetchList('Note', [], [], plainMeta, 'x'), item: 'NoteList', body: { message: { keys: ['name'], values: [['N1']] } } },
  ];

  it.each(ops)('$name stores its reply when caching is on, and not when it is off', async (op) => {
    rec.answer({ body: op.body });
    await op.call();
    // Nothing has touched the caching switch up to here, so this also shows that caching is on by
    // default. A missing item is recognised by its null data.
    expect(OfflineStorage.getItem(op.item).data).not.toBeNull();

    // Starts again with a fresh store, as the item written above would otherwise still be found.
    // The server address is set again after that.
    await initTestStore();
    await setBaseUrl(rec.url);
    // The api object is not rebuilt after this, so the switch has to take effect on an instance
    // that already exists.
    await locator.get(StorageService).putSharedPrefBoolValue('storeApiResponse', false);
    await op.call();
    expect(OfflineStorage.getItem(op.item).data).toBeNull();
  });

  it('the stored item is written even when decoding then fails', async () => {
    rec.answer({ body: { docs: [{ name: 'N1' }] } }); // no docinfo
    await expect(api.getdoc('Note', 'N1')).rejects.toThrow(/docinfo/);
    // Stored in full although the caller got an error, so the order inside getdoc is to store
    // first and decode second.
    expect(OfflineStorage.getItem('NoteN1').data).toEqual({ docs: [{ name: 'N1' }] });
  });

  it('an empty list page completes empty and keeps the stored page', async () => {
    // Fills the item first; without a stored page the loop below could not show that an empty
    // reply leaves it alone.
    rec.answer({ body: { message: { keys: ['name'], values: [['N1']] } } });
    await api.fetchList('Note', [], [], plainMeta, 'x');
    // An empty page may arrive as an empty array or as an empty object, and both lack the "keys"
    // and "values" of a filled one.
    for (const message of [[], {}]) {
      rec.answer({ body: { message } });
      expect(await api.fetchList('Note', [], [], plainMeta, 'x')).toEqual([]);
      // The list is stored as finished rows and not in the keys-and-values form of the reply.
      expect(OfflineStorage.getItem('NoteList').data).toEqual([{ name: 'N1' }]);
    }
  });

  it('a refused read stores nothing', async () => {
    rec.answer({ status: 403, reason: 'Forbidden', body: { exc_type: 'PermissionError' } });
    await expect(api.getdoc('Note', 'N1')).rejects.toMatchObject({ statusCode: 403 });
    await expect(api.getDoctype('Note')).rejects.toMatchObject({ statusCode: 403 });
    // No reply was stored earlier in this test, so null data shows that the body of the refusal
    // was not written as if it were a document.
    expect(OfflineStorage.getItem('NoteN1').data).toBeNull();
    expect(OfflineStorage.getItem('NoteMeta').data).toBeNull();
  });
});
