// The new-document view model against the stand-in server, over the real client and store.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { DEMO_USER, demoPassword } from '../../../demo/config';
import { initTestStore, type NodePlatform } from '../../test_support/node_platform';
import { locator } from '../../locator';
import { Api } from '../../services/api/api';
import { DioApi } from '../../services/api/dio_api';
import { Config } from '../../model/config';
import { DoctypeResponse } from '../../model/doctype_response';
import { DioHelper, setBaseUrl } from '../../utils/dio_helper';
import { LoadingIndicator } from '../../utils/loading_indicator';
import { toastQueue } from '../../utils/tolvan_alert';
import { settings } from '../../settings';
import { NewDocViewModel } from './new_doc_view_model';

/**
 * One server serves all the tests here, so documents saved by one are still there for the next;
 * the view model, store and `opened` are renewed for each test.
 */
let demo: DemoServer;
let p: NodePlatform;
let model: NewDocViewModel;
/**
 * One "type name" entry for each form the view model asked to open.
 */
let opened: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is taken from `demo.url`
  // afterwards.
  demo = await startDemoServer({ port: 0 });
});
afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  p = await initTestStore();
  // The online test looks this host up; without the entry a save ends in a 503, as the offline
  // test below relies on.
  p.hostLookup.hosts.set(settings.onlineTestHost, ['192.0.2.1']);
  // The locator outlives a single test, so the registration happens just once.
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
  await setBaseUrl(demo.url);
  // Signs in for real, after the base URL is set, so that the saves below run as DEMO_USER and the
  // server records that owner.
  await DioHelper.dio!.post('/method/login', new URLSearchParams({ usr: DEMO_USER, pwd: demoPassword() }));
  // The login post bypasses the login view model, so the user id that `init` puts in for "__user"
  // is stored by hand.
  await Config.set('userId', DEMO_USER);
  model = new NewDocViewModel();
  opened = [];
  // Stands in for the lazily imported screens, so no form is drawn.
  model.screens = async () => ({ openSaved: async (_c, name, meta) => void opened.push(`${meta.name} ${name}`) });
});

const meta = (fields: Record<string, unknown>[]) => DoctypeResponse.fromJson({ docs: [{ name: 'Form Kit', fields }] });

describe('init', () => {
  it('shows neither hidden fields nor column breaks, and starts from the defaults', () => {
    model.meta = meta([
      { fieldname: 'owner_user', fieldtype: 'Link', options: 'User', default: '__user' },
      { fieldname: 'cb', fieldtype: 'Column Break' },
      { fieldname: 'opened', fieldtype: 'Date', default: 'Today' },
      { fieldname: 'due', fieldtype: 'Datetime', default: 'Now' },
      { fieldname: 'billable', fieldtype: 'Check', default: '1' },
      { fieldname: 'visits', fieldtype: 'Int', default: '0' },
      { fieldname: 'items', fieldtype: 'Table', options: 'Row', default: '[{"a":1}]' },
      { fieldname: 'secret', fieldtype: 'Data', hidden: 1, default: 'x' },
      { fieldname: 'section', fieldtype: 'Section Break' },
      { fieldname: 'notes', fieldtype: 'Small Text' },
    ]);
    model.init();
    // Ten fields go in and eight come out: "cb" is a column break and "secret" is hidden, while
    // the section break stays.
    expect(model.newDocFields.map((f) => f.fieldname)).toEqual(['owner_user', 'opened', 'due', 'billable', 'visits', 'items', 'section', 'notes']);
    // Only "__user" is resolved. "Today", "Now" and "1" pass through as the raw default text, a
    // table starts empty whatever its default says, and a field without a default becomes null.
    expect(model.newDoc).toEqual({ owner_user: DEMO_USER, opened: 'Today', due: 'Now', billable: '1', visits: '0', items: [], section: null, notes: null });
  });

  it('every opening starts from the defaults again', () => {
    model.meta = meta([{ fieldname: 'notes', fieldtype: 'Data', default: 'first' }]);
    model.init();
    // Edits the values object directly; the second `init` builds a new one, so the edit is gone.
    model.newDoc.notes = 'typed';
    model.init();
    expect(model.newDoc).toEqual({ notes: 'first' });
  });
});

describe('saveDoc', () => {
  const customer = 'Nordfrakt AB';

  it('saves the values as a new document and opens its form by the saved name; the overlay comes and goes', async () => {
    const overlay: string[] = [];
    // Both spies replace the real overlay, so they must be restored even when the save throws:
    // later tests read `LoadingIndicator.isLoading`.
    const show = vi.spyOn(LoadingIndicator, 'loadingWithBackgroundDisabled').mockImplementation((text) => void overlay.push(`shown ${text}`));
    const stop = vi.spyOn(LoadingIndicator, 'stopLoading').mockImplementation(() => void overlay.push('gone'));
    try {
      const sr = await locator.get(Api).getDoctype('Service Request');
      await model.saveDoc(null, { subject: 'Door alarm', customer, naming_series: 'SR-.#####', estimated_hours: 1 }, sr);
    } finally {
      show.mockRestore();
      stop.mockRestore();
    }
    expect(overlay).toEqual(['shown Saving', 'gone']);
    expect(opened).toHaveLength(1);
    // An entry such as "Service Request SR-00001" leaves "SR-00001", the name the server gave
    // under the naming series.
    const name = opened[0].replace('Service Request ', '');
    expect(name).toMatch(/^SR-\d{5}$/);
    expect(demo.state.doc('Service Request', name)).toMatchObject({ subject: 'Door alarm', customer, owner: DEMO_USER });
  });

  it('a refused save shows the server\'s message and opens nothing', async () => {
    const sr = await locator.get(Api).getDoctype('Service Request');
    // The toast queue is shared and may already hold entries, so the index of the next one is
    // noted first.
    const queued = toastQueue.pending.length;
    // Resolves although the server refuses: `saveDoc` shows that error itself and returns before
    // opening anything.
    await model.saveDoc(null, { subject: '', naming_series: 'SR-.#####' }, sr);
    expect(opened).toEqual([]);
    expect(toastQueue.pending[queued]?.title).toContain('Value missing for Service Request: Subject');
    expect(LoadingIndicator.isLoading).toBe(false);
  });

  it('offline nothing is sent: a 503 for the press handler', async () => {
    p.hostLookup.hosts.delete(settings.onlineTestHost);
    const before = demo.state.table('Service Request').size;
    // Built by hand because the type's metadata cannot be counted on offline; `saveDoc` reads only
    // the record's name before it gives up.
    const sr = DoctypeResponse.fromJson({ docs: [{ name: 'Service Request', fields: [] }] });
    await expect(model.saveDoc(null, { subject: 'x' }, sr)).rejects.toMatchObject({ statusCode: 503, statusMessage: 'Something went wrong' });
    // The overlay is gone despite the rejection, since `saveDoc` stops it in a `finally`.
    expect([demo.state.table('Service Request').size, opened, LoadingIndicator.isLoading]).toEqual([before, [], false]);
  });
});
