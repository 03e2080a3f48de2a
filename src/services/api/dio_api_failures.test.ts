// How each failure rule reports refused statuses, broken replies, lost connections and time-outs.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DoctypeDoc } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { LoginRequest } from '../../model/login_request';
import { initTestStore } from '../../test_support/node_platform';
import { ClientFailure, SocketError } from '../../utils/client_failure';
import { DioHelper, setBaseUrl } from '../../utils/dio_helper';
import { SOMETHING_WENT_WRONG } from '../../utils/texts';
import { DioApi, getServerMessage } from './dio_api';
import { startRecordingServer, type Answer, type RecordingServer } from './recording_server';

/**
 * One recording server serves the whole file. The answer given to it stays in force until another
 * is set, so a test sets its own answer before it calls the api.
 */
let rec: RecordingServer;
/**
 * Replaced before each test. The case tables below are built while the tests are being collected,
 * when this is still unset, so they hold functions that read the variable at call time instead of
 * calls already made.
 */
let api: DioApi;

beforeAll(async () => {
  rec = await startRecordingServer();
});
afterAll(() => rec.close());
// The store is initialised first, then the server address, then a new DioApi. Vitest runs this
// outer hook before the hooks of an inner describe, which lets the "no connection" group replace
// the address afterwards.
beforeEach(async () => {
  await initTestStore();
  await setBaseUrl(rec.url);
  api = new DioApi();
});

const meta = new DoctypeDoc({ name: 'Note', isSubmittable: 0 });
/**
 * Encoded twice: the outer JSON is an array of strings, and each string is itself JSON. The first
 * message ends with a blank, so the space in the expected "Subject is mandatory. Fix it." comes
 * from the data and not from the joining.
 */
const serverMessages = JSON.stringify([JSON.stringify({ message: 'Subject is mandatory. ' }), JSON.stringify({ message: 'Fix it.' })]);
/**
 * The reason differs from the standard phrase for 403, so a case that expects "Forbidden Here"
 * proves that the text came from the reply's status line and not from a built-in table.
 */
const forbidden: Answer = { status: 403, reason: 'Forbidden Here', body: { exc_type: 'PermissionError' } };
const notFound: Answer = { status: 404, reason: 'Not Found Here', body: { exc_type: 'DoesNotExistError' } };
/**
 * A 2xx status other than 200. The cases using it show operations that accept 200 and still fail
 * on 201, some with an ErrorResponse and some with a plain Error.
 */
const created: Answer = { status: 201, reason: 'Created', body: { message: 'ok' } };

/** What an operation failed with, reduced to what the caller can see. */
async function failure(call: () => Promise<unknown>): Promise<{ kind: string; message: string; statusCode?: number }> {
  // Turns a rejection into a plain object, so that one table can compare different error classes.
  // Callers match against the kind, the message and, for an ErrorResponse, the status.
  try {
    await call();
  } catch (e) {
    // The statusCode key is set here even when its value is undefined, which lets a case require
    // that no status was reported.
    if (e instanceof ErrorResponse) return { kind: 'ErrorResponse', message: e.statusMessage, statusCode: e.statusCode };
    if (e instanceof ClientFailure) return { kind: 'ClientFailure', message: e.message };
    // The class name is taken from the constructor, so a case can expect a kind such as
    // RecordDecodeError without importing the class. This relies on the thrown value being an
    // Error.
    return { kind: (e as Error).constructor.name, message: (e as Error).message };
  }
  // Reached when the call succeeded. It stands outside the try block, because inside it the catch
  // would turn this error into an ordinary result of kind "Error".
  throw new Error('expected the operation to fail');
}

/**
 * The undefined statusCode takes part in the comparison: toMatchObject would refuse a result with
 * the same text and a status of 404.
 */
const sww = { kind: 'ErrorResponse', message: SOMETHING_WENT_WRONG, statusCode: undefined };
/**
 * Kind "Error" means the base class itself. A subclass would show its own constructor name and
 * fail the match.
 */
const plain = { kind: 'Error', message: SOMETHING_WENT_WRONG };

describe('refused statuses', () => {
  // One row per operation and reply. The expected object is a subset, so a row may leave out what
  // it does not fix, as the getDocinfo row does by giving the kind without a message.
  const cases: { name: string; answer: Answer; call: () => Promise<unknown>; expected: object }[] = [
    { name: 'getdoc 403: status and reason', answer: forbidden, call: () => api.getdoc('Note', 'N1'), expected: { kind: 'ErrorResponse', message: 'Forbidden Here', statusCode: 403 } },
    { name: 'getdoc 404: something went wrong', answer: notFound, call: () => api.getdoc('Note', 'N1'), expected: sww },
    { name: 'getdoc 500: the client\'s text', answer: { status: 500, body: 'boom' }, call: () => api.getdoc('Note', 'N1'), expected: { kind: 'ErrorResponse', message: 'Http status error [500]', statusCode: undefined } },
    { name: 'getDoctype 403: status and reason', answer: forbidden, call: () => api.getDoctype('Note'), expected: { kind: 'ErrorResponse', message: 'Forbidden Here', statusCode: 403 } },
    { name: 'getDoctype 404: status and reason', answer: notFound, call: () => api.getDoctype('Note'), expected: { kind: 'ErrorResponse', message: 'Not Found Here', statusCode: 404 } },
    { name: 'getDoctype undecodable: something went wrong', answer: { body: { docs: 'x' } }, call: () => api.getDoctype('Note'), expected: sww },
    { name: 'fetchList 417: something went wrong', answer: { status: 417, body: {} }, call: () => api.fetchList('Note', [], [], meta, 'x'), expected: sww },
    { name: 'fetchList 403: status and reason', answer: forbidden, call: () => api.fetchList('Note', [], [], meta, 'x'), expected: { kind: 'ErrorResponse', message: 'Forbidden Here', statusCode: 403 } },
    { name: 'searchLink 403: status and reason', answer: forbidden, call: () => api.searchLink('Note', 'a'), expected: { kind: 'ErrorResponse', message: 'Forbidden Here', statusCode: 403 } },
    { name: 'sidebar 403: status and reason', answer: forbidden, call: () => api.getDeskSideBarItems(), expected: { kind: 'ErrorResponse', message: 'Forbidden Here', statusCode: 403 } },
    { name: 'getSystemSettings 403: rejected by the client', answer: forbidden, call: () => api.getSystemSettings(), expected: { kind: 'ErrorResponse', message: 'Http status error [403]', statusCode: undefined } },
    { name: 'getSystemSettings 201', answer: created, call: () => api.getSystemSettings(), expected: sww },
    { name: 'getList 404: rejected by the client', answer: notFound, call: () => api.getList('Notification Log', ['*'], 10, 'creation desc'), expected: { kind: 'ErrorResponse', message: 'Http status error [404]', statusCode: undefined } },
    { name: 'login 401: status and body message', answer: { status: 401, body: { message: 'Invalid login credentials' } }, call: () => api.login(new LoginRequest()), expected: { kind: 'ErrorResponse', message: 'Invalid login credentials', statusCode: 401 } },
    { name: 'login 401 without a body message: status and reason', answer: { status: 401, reason: 'Not Authorized', body: { exc_type: 'AuthenticationError' } }, call: () => api.login(new LoginRequest()), expected: { kind: 'ErrorResponse', message: 'Not Authorized', statusCode: 401 } },
    {
      name: 'login 417 with only server messages: status and reason',
      answer: { status: 417, reason: 'Not Authorized', body: { _server_messages: serverMessages } },
      // The reply carries the same server messages that saveDocs joins further down, yet login is
      // expected to report the reason phrase. Of the body, login's rows show a text "message"
      // being used and nothing else.
      call: () => api.login(new LoginRequest()),
      expected: { kind: 'ErrorResponse', message: 'Not Authorized', statusCode: 417 },
    },
    { name: 'login 401 whose message is not text: status and reason', answer: { status: 401, reason: 'Not Authorized', body: { message: { text: 'no' } } }, call: () => api.login(new LoginRequest()), expected: { kind: 'ErrorResponse', message: 'Not Authorized', statusCode: 401 } },
    { name: 'login 404 with an HTML page: status and reason', answer: { status: 404, reason: 'Not Found', headers: { 'content-type': 'text/html' }, body: '<html/>' }, call: () => api.login(new LoginRequest()), expected: { kind: 'ErrorResponse', message: 'Not Found', statusCode: 404 } },
    { name: 'getdoc 403 with an empty reason phrase: status, the phrase left empty', answer: { statusLine: 'HTTP/1.1 403 ', body: {} }, call: () => api.getdoc('Note', 'N1'), expected: { kind: 'ErrorResponse', message: '', statusCode: 403 } },
    { name: 'getDoctype 404 with its own reason phrase', answer: { statusLine: 'HTTP/1.1 404 Nope', body: {} }, call: () => api.getDoctype('Note'), expected: { kind: 'ErrorResponse', message: 'Nope', statusCode: 404 } },
    { name: 'login 401 with an empty reason phrase and no message', answer: { statusLine: 'HTTP/1.1 401 ', body: {} }, call: () => api.login(new LoginRequest()), expected: { kind: 'ErrorResponse', message: '', statusCode: 401 } },
    { name: 'login 502: no status', answer: { status: 502, body: '<html/>' }, call: () => api.login(new LoginRequest()), expected: { kind: 'ErrorResponse', message: 'Http status error [502]', statusCode: undefined } },
    {
      name: 'saveDocs 417 with server messages: status and joined messages',
      answer: { status: 417, reason: 'Expectation Failed', body: { exc_type: 'MandatoryError', _server_messages: serverMessages } },
      // With server messages in the body, the joined text takes the place of the reason
      // "Expectation Failed", while the status 417 is kept.
      call: () => api.saveDocs('Note', { subject: '' }),
      expected: { kind: 'ErrorResponse', message: 'Subject is mandatory. Fix it.', statusCode: 417 },
    },
    {
      name: 'saveDocs 502 with an HTML page: status and reason',
      answer: { status: 502, reason: 'Bad Gateway', headers: { 'content-type': 'text/html' }, body: '<html>down</html>' },
      // An HTML page holds no server messages, so the reason phrase is what remains. The 502 is
      // kept as the status here, whereas the login row for 502 expects the client's text and no
      // status.
      call: () => api.saveDocs('Note', {}),
      expected: { kind: 'ErrorResponse', message: 'Bad Gateway', statusCode: 502 },
    },
    { name: 'saveDocs 201', answer: created, call: () => api.saveDocs('Note', {}), expected: sww },
    { name: 'getContactList 201: plain error', answer: created, call: () => api.getContactList('a'), expected: plain },
    { name: 'getContactList 403: the client failure itself', answer: forbidden, call: () => api.getContactList('a'), expected: { kind: 'ClientFailure', message: 'Http status error [403]' } },
    { name: 'toggleLike 201: plain error', answer: created, call: () => api.toggleLike('Note', 'N1', true), expected: plain },
    { name: 'getDocinfo without docinfo: the decoding failure', answer: { body: { message: 'x' } }, call: () => api.getDocinfo('Note', 'N1'), expected: { kind: 'RecordDecodeError' } },
    { name: 'addAssignees 403: status and reason', answer: forbidden, call: () => api.addAssignees('Note', 'N1', ['a']), expected: { kind: 'ErrorResponse', message: 'Forbidden Here', statusCode: 403 } },
    { name: 'addAssignees 201: plain error', answer: created, call: () => api.addAssignees('Note', 'N1', ['a']), expected: plain },
    {
      name: 'addReview 200 with server messages: joined, no status',
      answer: { body: { message: null, _server_messages: serverMessages } },
      // The status is 200, yet the operation must fail: server messages in the body count as a
      // refusal. As the HTTP status was a success, the error carries none.
      call: () => api.addReview('Note', 'N1', { to_user: 'a', points: 1, review_type: 'Appreciation', reason: 'r' }),
      expected: { kind: 'ErrorResponse', message: 'Subject is mandatory. Fix it.', statusCode: undefined },
    },
    {
      name: 'addReview 417: the client\'s text, no status',
      answer: { status: 417, body: {} },
      // Unlike saveDocs, which reports 417 with its number, addReview passes on the client's own
      // text, and the number appears inside that text alone.
      call: () => api.addReview('Note', 'N1', { to_user: 'a', points: 1, review_type: 'Appreciation', reason: 'r' }),
      expected: { kind: 'ErrorResponse', message: 'Http status error [417]', statusCode: undefined },
    },
    {
      name: 'addReview with a body that is not an object',
      answer: { headers: { 'content-type': 'text/plain' }, body: 'fine' },
      // Status 200 with the text "fine" as body. There is no object in which to look for server
      // messages or a result, so the general text is expected.
      call: () => api.addReview('Note', 'N1', { to_user: 'a', points: 1, review_type: 'Appreciation', reason: 'r' }),
      expected: sww,
    },
  ];

  it.each(cases)('$name', async (c) => {
    // The answer has to be in place before the call, since the server would otherwise reply with
    // what the previous test left there.
    rec.answer(c.answer);
    expect(await failure(c.call)).toMatchObject(c.expected);
  });

  it('the results the callers read on success', async () => {
    // One answer serves all four operations below, because it stays set until it is replaced.
    rec.answer({ body: { message: 'ok', docs: [{ name: 'N1' }] } });
    const saved = await api.saveDocs('Note', { subject: 's' });
    // The operations hand back different things from the same reply: saveDocs gives status and
    // body, toggleLike at least the status, addReview the body alone, and postComment nothing.
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual({ message: 'ok', docs: [{ name: 'N1' }] });
    expect((await api.toggleLike('Note', 'N1', true)).status).toBe(200);
    expect(await api.addReview('Note', 'N1', { to_user: 'a', points: 1, review_type: 'x', reason: 'r' })).toEqual({ message: 'ok', docs: [{ name: 'N1' }] });
    expect(await api.postComment('Note', 'N1', 'c', 'u')).toBeUndefined();
  });

  it('saveDocs with values that cannot be written as JSON sends nothing', async () => {
    // The request list is not emptied between the tests of this file, so the count is compared
    // with its value before the call and not with zero.
    const before = rec.requests.length;
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw a TypeError. The caller is still
    // expected to see an ErrorResponse with the general text, so saveDocs has to convert that
    // error as well.
    cyclic.self = cyclic;
    expect(await failure(() => api.saveDocs('Note', cyclic))).toMatchObject(sww);
    expect(rec.requests.length).toBe(before);
  });
});

describe('no connection', () => {
  // A port on which nothing listens, so that connecting to it is refused at once and no time-out
  // has to pass.
  let closedPort: number;

  beforeAll(async () => {
    const probe = net.createServer();
    // Port 0 asks the system for any free port. The callback resolves the promise once the server
    // is listening, and before that there is no address to read.
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    // Has to be read before the server is closed, because address() returns null afterwards. The
    // cast is needed since its type also allows a string, used for pipes, and null.
    closedPort = (probe.address() as AddressInfo).port;
    // Waiting for the close makes sure that the port is released before the first test tries to
    // connect.
    await new Promise((r) => probe.close(r));
  });

  // Runs after the outer hook has set the recording server's address, and replaces it with the
  // closed port.
  beforeEach(async () => {
    await setBaseUrl(`http://127.0.0.1:${closedPort}`);
  });

  it.each([
    ['getDoctype', () => api.getDoctype('Note')],
    ['fetchList', () => api.fetchList('Note', [], [], meta, 'x')],
    ['getdoc', () => api.getdoc('Note', 'N1')],
    ['getDeskSideBarItems', () => api.getDeskSideBarItems()],
    ['getSystemSettings', () => api.getSystemSettings()],
    ['saveDocs', () => api.saveDocs('Note', {})],
    ['login', () => api.login(new LoginRequest())],
    ['addAssignees', () => api.addAssignees('Note', 'N1', [])],
    ['addReview', () => api.addReview('Note', 'N1', { to_user: 'a', points: 1, review_type: 'x', reason: 'r' })],
  ] as const)('%s reports 503 with the socket error', async (_name, call) => {
    // These operations turn a lost connection into status 503, although no HTTP reply was
    // received. The message stays that of the socket, so the pattern accepts either the system
    // code or the word "refused".
    const f = await failure(call);
    expect(f).toMatchObject({ kind: 'ErrorResponse', statusCode: 503 });
    expect(f.message).toMatch(/ECONNREFUSED|refused/i);
  });

  it('plain operations raise the client failure itself', async () => {
    // The handler returns the rejection as a value. Had the call succeeded, its result would land
    // in e and fail the class check below.
    const e = await api.getContactList('a').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ClientFailure);
    // The cause stays reachable on the failure, so a caller of a plain operation can still tell a
    // lost connection from a refused status.
    expect((e as ClientFailure).error).toBeInstanceOf(SocketError);
  });
});

describe('time-outs', () => {
  // The time-out is a static field shared by every user of DioHelper. It is read here while the
  // tests are collected, before the test below shortens it, and put back afterwards.
  const saved = DioHelper.receiveTimeout;
  afterAll(() => {
    DioHelper.receiveTimeout = saved;
  });

  it('a server that never answers gives the receive time-out text, without status', async () => {
    DioHelper.receiveTimeout = 200;
    await setBaseUrl(rec.url);
    rec.answer({ silent: true });
    // The number in the text is the configured limit, so 200 gives "[200ms]". A time-out carries
    // no status, unlike the 503 of a lost connection.
    expect(await failure(() => api.getDoctype('Note'))).toEqual({ kind: 'ErrorResponse', message: 'Receiving data timeout[200ms]', statusCode: undefined });
    expect(await failure(() => api.login(new LoginRequest()))).toEqual({ kind: 'ErrorResponse', message: 'Receiving data timeout[200ms]', statusCode: undefined });
    // getTags belongs to the plain operations: the text is the same, but the client's failure
    // arrives without being wrapped in an ErrorResponse.
    expect(await failure(() => api.getTags('Note', 'a'))).toEqual({ kind: 'ClientFailure', message: 'Receiving data timeout[200ms]' });
  });
});

describe('getServerMessage', () => {
  it('joins the messages with nothing between them', () => {
    // "a" and "b" give "ab", so any space between sentences has to be part of the messages
    // themselves. An empty array gives an empty string and not an error.
    expect(getServerMessage(JSON.stringify([JSON.stringify({ message: 'a' }), JSON.stringify({ message: 'b' })]))).toBe('ab');
    expect(getServerMessage('[]')).toBe('');
  });

  // The four texts go wrong at different depths: no JSON at all, JSON that is not an array, an
  // array whose entry is an object instead of JSON text, and an entry that is text but not JSON.
  it.each(['not json', '{"message":"a"}', '[{"message":"a"}]', '["not json"]'])('raises a parse error for %s', (text) => {
    expect(() => getServerMessage(text)).toThrow(SyntaxError);
  });
});
