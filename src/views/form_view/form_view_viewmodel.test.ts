// The form screen's view model over real HTTP: loading and saving against the stand-in server,
// and the exact values a save sends, as recorded on the wire.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { DEMO_USER, demoPassword } from '../../../demo/config';
import { locator } from '../../locator';
import { Config } from '../../model/config';
import { DoctypeDoc } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { LoginRequest } from '../../model/login_request';
import { Api } from '../../services/api/api';
import { DioApi } from '../../services/api/dio_api';
import { startRecordingServer, type RecordingServer } from '../../services/api/recording_server';
import { initTestStore } from '../../test_support/node_platform';
import { setBaseUrl } from '../../utils/dio_helper';
import { ViewState } from '../../utils/enums';
import { LoadingIndicator } from '../../utils/loading_indicator';
import { documentStatus } from './form_view';
import { FormViewViewModel } from './form_view_viewmodel';

/**
 * Checks the form view model through the API client over HTTP, and the header status as a plain
 * function. The first group signs in to a demo server and follows loads, a retry, a good save and
 * a refused one. The second uses a recording server to read back the exact request a save makes.
 * The groups share the locator, the store and the base URL, so each server group points the base
 * URL at its own server before its tests run.
 */
const SR = 'Service Request';

beforeAll(() => {
  // Registering is skipped when an Api is already there, so an earlier registration is kept.
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
});

/** Runs `init` and waits for the load it starts. */
async function started(meta: DoctypeDoc | undefined, name: string, doctype?: string): Promise<FormViewViewModel> {
  const m = new FormViewViewModel();
  // The listener goes on before init, because init returns nothing to wait for and the idle change
  // is the sole sign that loading ended. Later idle notices call resolve again, which has no
  // effect on a settled promise.
  const idle = new Promise<void>((resolve) => m.addListener(() => m.state === ViewState.idle && resolve()));
  m.init(meta, name, doctype);
  // init turns the model busy before its first await, so this holds as soon as the call returns.
  expect(m.state).toBe(ViewState.busy);
  await idle;
  return m;
}

describe('against the stand-in server', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // Port 0 asks the system for a free port, so the base URL has to come from the started server.
    // It must be set before the login below, which already goes through the client.
    server = await startDemoServer({ port: 0 });
    await initTestStore();
    await setBaseUrl(server.url);
    const reply = await locator.get(Api).login(new LoginRequest({ usr: DEMO_USER, pwd: demoPassword() }));
    await Config.set('userId', reply.userId);
  });
  afterAll(() => server.close());

  it('opened with the type only, reads the metadata, then the document and its information', async () => {
    // With no metadata given, getData has to ask for the type first and then for the document.
    const m = await started(undefined, 'SR-00017', SR);
    expect(m.error).toBeUndefined();
    expect(m.meta?.name).toBe(SR);
    expect(m.doc?.subject).toBe('Cooling unit at the north depot trips every night');
    expect(m.docinfo?.attachments).toHaveLength(3);
    expect(m.communicationOnly).toBe(true);
    expect(m.isDirty).toBe(false);
  });

  it('a type without metadata and a document that does not exist end the wait with the failure', async () => {
    const noType = await started(undefined, 'X-1', 'No Such Type');
    expect(noType.error).toBeInstanceOf(ErrorResponse);
    expect(noType.error?.statusCode).toBe(404);
    // The metadata is fetched beforehand, so the failure below can come only from loading the
    // document.
    const meta = (await locator.get(Api).getDoctype(SR)).docs[0];
    const noDoc = await started(meta, 'SR-99999');
    // This matches the error getData raises itself when the reply holds no document map; it
    // carries no status code, unlike the 404 above.
    expect(noDoc.error).toMatchObject({ statusMessage: 'Something went wrong', statusCode: undefined });
    // A retry that now finds it shows the document.
    noDoc.name = 'SR-00017';
    // Called directly, getData can be awaited. It reuses the metadata already held and clears the
    // error once the document is there.
    await noDoc.getData();
    expect(noDoc.error).toBeUndefined();
    expect(noDoc.doc?.name).toBe('SR-00017');
  });

  it('the first change marks it changed once; a save clears the mark and shows the saved document', async () => {
    const m = await started(undefined, 'SR-00020', SR);
    let notices = 0;
    // Added after loading, so it counts change notices alone: the first change takes it from 0 to
    // 1, and the second returns early because the flag is already set.
    m.addListener(() => notices++);
    m.handleFormDataChange();
    m.handleFormDataChange();
    expect([m.isDirty, notices]).toEqual([true, 1]);
    await m.handleUpdate(m.doc!, { subject: 'Saved from the test' });
    expect(m.isDirty).toBe(false);
    expect(m.doc?.subject).toBe('Saved from the test');
    expect(m.docinfo?.versions?.[0].data).toContain('Saved from the test');
    // Looks at the server's own record, since the checks above read only what the reply put into
    // the model.
    expect(server.state.doc(SR, 'SR-00020')?.subject).toBe('Saved from the test');
    expect(LoadingIndicator.isLoading).toBe(false);
  });

  it('a refused save raises the joined server messages, takes the overlay away and keeps the changed mark', async () => {
    const m = await started(undefined, 'SR-00021', SR);
    m.handleFormDataChange();
    // The catch turns the rejection into a value to inspect. Had the save gone through, e would be
    // undefined and the next check would fail.
    const e = await m.handleUpdate(m.doc!, { subject: '' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorResponse);
    expect(e).toMatchObject({ statusCode: 417, statusMessage: expect.stringContaining('Value missing for Service Request: Subject') });
    expect(m.isDirty).toBe(true);
    expect(LoadingIndicator.isLoading).toBe(false);
  });
});

describe('what a save sends', () => {
  let wire: RecordingServer;
  beforeAll(async () => {
    wire = await startRecordingServer();
    await initTestStore();
    await setBaseUrl(wire.url);
  });
  afterAll(() => wire.close());

  it('the loaded document with the form values over it: hidden and rule-hidden fields go back unchanged', async () => {
    const loaded = { doctype: SR, name: 'SR-1', status: 'Open', amended_from: 'SR-0', billing_note: 'kept while hidden', items: [{ name: 'r1', item_code: 'X' }], subject: 'Old' };
    // The reply differs from what is sent: its status is still "Open" while the form sends
    // "Closed".
    wire.answer({ body: { docs: [{ ...loaded, subject: 'New' }], docinfo: { comments: [], versions: [] } } });
    // Built without init, so no load request is made; the metadata and name are set by hand
    // instead.
    const m = new FormViewViewModel();
    m.meta = new DoctypeDoc({ name: SR, fields: [] });
    m.name = 'SR-1';
    m.handleFormDataChange();
    await m.handleUpdate(loaded, { subject: 'New', status: 'Closed' });
    // The save travels as form-encoded text with the document as JSON in one field, hence the two
    // decoding steps.
    const body = new URLSearchParams(wire.requests.at(-1)!.body.toString());
    expect(body.get('action')).toBe('Save');
    // The form wins where both have a key, so status goes from "Open" to "Closed"; amended_from,
    // billing_note and items exist only in the loaded document and go back as they were.
    expect(JSON.parse(body.get('doc')!)).toEqual({ ...loaded, subject: 'New', status: 'Closed' });
    expect(m.doc?.subject).toBe('New');
    expect(m.isDirty).toBe(false);
  });

  it('a server that cannot be reached is a 503 failure', async () => {
    // Points the client at a local port where nothing is expected to answer. The base URL is
    // shared, so the test puts it back at the end.
    await setBaseUrl('http://127.0.0.1:9');
    const m = new FormViewViewModel();
    m.meta = new DoctypeDoc({ name: SR, fields: [] });
    const e = await m.handleUpdate({ name: 'SR-1' }, {}).catch((x: unknown) => x);
    expect(e).toMatchObject({ statusCode: 503 });
    expect(LoadingIndicator.isLoading).toBe(false);
    await setBaseUrl(wire.url);
  });
});

describe('the status in the header', () => {
  // The two types differ only in isSubmittable, so docstatus 0 gives "Enabled" with one and
  // "Draft" with the other.
  const plain = new DoctypeDoc({ name: 'T', fields: [], isSubmittable: 0 });
  const submittable = new DoctypeDoc({ name: 'T', fields: [], isSubmittable: 1 });
  it.each([
    ['its own status', plain, { status: 'Open', docstatus: 1 }, 'Open'],
    ['submittable, draft', submittable, { docstatus: 0 }, 'Draft'],
    ['submittable, submitted', submittable, { docstatus: 1 }, 'Submitted'],
    ['submittable, cancelled', submittable, { docstatus: 2 }, 'Cancelled'],
    ['submittable, another docstatus', submittable, { docstatus: 7 }, null],
    ['not submittable, 0', plain, { docstatus: 0 }, 'Enabled'],
    ['not submittable, other', plain, { docstatus: 1 }, 'Disabled'],
  ])('%s', (_n, meta, doc, expected) => {
    expect(documentStatus(meta, doc)).toBe(expected);
  });
});
