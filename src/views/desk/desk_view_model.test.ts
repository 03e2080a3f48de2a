// The desk's view model against the stand-in server, over the real client and store.
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { type NodePlatform } from '../../test_support/node_platform';
import { signedInToDemo } from '../../test_support/demo_session';
import { DeskMessage } from '../../model/desk_sidebar_items_response';
import type { DoctypeDoc, DoctypeResponse } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { OfflineStorage } from '../../model/offline_storage';
import { DioHelper } from '../../utils/dio_helper';
import { ViewState } from '../../utils/enums';
import { LoadingIndicator } from '../../utils/loading_indicator';
import { toastQueue } from '../../utils/tolvan_alert';
import { settings } from '../../settings';
import { DeskViewModel, pageArgument, type DeskScreens } from './desk_view_model';

/**
 * One server serves the whole file, so a test that changes its state has to put it back; the other
 * variables are set afresh before each test.
 */
let demo: DemoServer;
let p: NodePlatform;
let model: DeskViewModel;
let pages: string[];
let opened: string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  demo = await startDemoServer({ port: 0 });
});
afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  // Signing in comes first, as the interceptor below needs the client to exist.
  p = await signedInToDemo(demo);
  pages = [];
  // Records the page argument of each workspace request in the order sent. Request interceptors
  // run before axios serializes a body, so the parse relies on the client passing a JSON string
  // already.
  DioHelper.dio!.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    if (String(config.url).includes('get_desktop_page')) pages.push(JSON.parse(String(config.data)).page);
    return config;
  });
  model = new DeskViewModel();
  opened = [];
  // Stands in for the real form and list views and only notes what would have been opened. The
  // void drops the number that push returns, since the functions must complete without a value.
  const screens: DeskScreens = {
    openForm: async (_c, doc: DoctypeDoc) => void opened.push(`form ${doc.name}`),
    openList: async (_c, meta: DoctypeResponse, module) => void opened.push(`list ${meta.docs[0].name} in ${module}`),
  };
  model.screens = async () => screens;
});

/**
 * Removes the host that the connectivity check looks up, which makes the app count as offline
 * while the demo server keeps running.
 */
const offline = () => p.hostLookup.hosts.delete(settings.onlineTestHost);
/**
 * The given fields are spread last and so win over the defaults: entry({ name: 'Users' }) has
 * module M and the label Users.
 */
const entry = (json: Record<string, unknown>) => DeskMessage.fromJson({ module: 'M', label: json.name, ...json });

describe('loading', () => {
  it('groups the sidebar by category in order of appearance and shows the first module', async () => {
    const states: ViewState[] = [];
    model.addListener(() => states.push(model.state));
    await model.getData();
    // Exactly two notifications: one when the load starts and one when it ends.
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
    // A Map keeps insertion order, so this checks the order of the categories as well. "Modules"
    // and "MODULES" stay apart because categories are compared with their case.
    expect([...model.modulesByCategory].map(([c, list]) => [c, list.map((e) => e.name)])).toEqual([
      ['Modules', ['Support', 'Selling']],
      ['Domains', ['Field Service']],
      ['Administration', ['Users']],
      ['MODULES', ['Tools']],
    ]);
    expect([model.currentModule, model.currentModuleTitle, model.error]).toEqual(['Support', 'Support', null]);
    expect(model.desktopPage?.message.shortcuts.items.map((s) => s.label)).toContain('Service Request');
  });

  it('sends an entry with content as the JSON of name, title and content, and shows its name', async () => {
    const withContent = entry({ name: 'Field Service', content: '[{"type":"header"}]' });
    // The content is itself a JSON string, so its quotes are escaped once more inside the outer
    // JSON. An entry whose content is null is sent as its bare name, as the next check shows.
    expect(pageArgument(withContent)).toBe('{"name":"Field Service","title":"Field Service","content":"[{\\"type\\":\\"header\\"}]"}');
    expect(pageArgument(entry({ name: 'Selling', content: null }))).toBe('Selling');
    model.presetModule = withContent;
    await model.getData();
    // One request in all: the preset replaces the first module from the start, without loading
    // that one before it.
    expect(pages).toEqual([pageArgument(withContent)]);
    expect(model.currentModuleTitle).toBe('Field Service');
  });

  it('a module chosen in the picker lasts until the next load, which goes back to the preset or the first', async () => {
    await model.getData();
    await model.switchModule(entry({ name: 'Users' }));
    expect([model.currentModule, model.desktopPage?.message.shortcuts.items[0].linkTo]).toEqual(['Users', 'User']);
    await model.getData();
    expect(model.currentModule).toBe('Support');
    model.presetModule = entry({ name: 'Selling' });
    await model.switchModule(entry({ name: 'Users' }));
    // The preset outranks the module just picked: Users was on view, and the reload returns to
    // Selling rather than to Users or Support.
    await model.getData();
    expect(model.currentModule).toBe('Selling');
  });

  it('offline: the stored sidebar serves, and without one the load fails with 503', async () => {
    offline();
    await model.getData();
    // Nothing has been stored yet at this point, so there is no copy to fall back on. The state
    // still returns to idle; otherwise the desk would keep its spinner and never show the error
    // page.
    expect([model.error?.statusCode, model.error?.statusMessage, model.state]).toEqual([503, 'Something went wrong', ViewState.idle]);

    p.hostLookup.hosts.set(settings.onlineTestHost, ['192.0.2.1']);
    await model.getData();
    // The sidebar may reach the store after getData has completed, so the test waits for it before
    // going offline again; without the wait the last load could find nothing stored.
    await expect.poll(() => OfflineStorage.getItem('deskSidebarItems').data).not.toBeNull();
    offline();
    await model.getData();
    expect(model.error).toBeNull();
    expect(model.modulesByCategory.get('MODULES')?.map((e) => e.name)).toEqual(['Tools']);
  });

  // Each row gives a name, a way to spoil the server, and the expected status and message. Only
  // the refused session yields a status code; in the other rows it is undefined and the general
  // message is used.
  it.each([
    ['an empty sidebar', (s: DemoServer) => (s.state.sidebar = []), undefined, 'Something went wrong'],
    ['a sidebar that does not decode', (s: DemoServer) => (s.state.sidebar = [{ name: 3 }]), undefined, 'Something went wrong'],
    ['a refused session', (s: DemoServer) => s.state.sessions.clear(), 403, 'Forbidden'],
    ['a missing page', (s: DemoServer) => (s.state.sidebar = [{ name: 'Nowhere', label: 'Nowhere', module: 'M' }]), undefined, 'Something went wrong'],
  ])('%s ends the load with an error and the idle state', async (_case, spoil, status, message) => {
    // Keeping the reference is enough, because the rows assign a new array and do not change the
    // old one. The cleared sessions need no restoring, as each test signs in again.
    const sidebar = demo.state.sidebar;
    spoil(demo);
    try {
      await model.getData();
    } finally {
      demo.state.sidebar = sidebar;
    }
    expect(model.error).toBeInstanceOf(ErrorResponse);
    expect([model.error?.statusCode, model.error?.statusMessage, model.state]).toEqual([status, message, ViewState.idle]);
  });

  it('a failed module switch is kept as the error; the next load clears it', async () => {
    await model.getData();
    // Nowhere is not among the server's pages, so the sidebar loads fine and only the switch
    // fails.
    await model.switchModule(entry({ name: 'Nowhere' }));
    expect([model.error?.statusMessage, model.state]).toEqual(['Something went wrong', ViewState.idle]);
    await model.getData();
    expect(model.error).toBeNull();
  });

  it('a load overtaken by a later one leaves the later one\'s result', async () => {
    // Not awaited, so the switch on the next line begins while this load is still running.
    // Whichever finishes last, Users must remain, and the overtaken load must not leave the model
    // busy.
    const first = model.getData();
    const second = model.switchModule(entry({ name: 'Users' }));
    await Promise.all([first, second]);
    expect([model.currentModule, model.state]).toEqual(['Users', ViewState.idle]);
  });
});

describe('navigateToView', () => {
  it('opens the form of a single document and the list of any other type, with the current module', async () => {
    await model.getData();
    // A null context is enough here, because the replaced screens ignore it.
    await model.navigateToView(null, 'Support Settings');
    await model.navigateToView(null, 'Service Request');
    // The list also receives the current module, Support, which the first load selected.
    expect(opened).toEqual(['form Support Settings', 'list Service Request in Support']);
    expect(LoadingIndicator.isLoading).toBe(false);
  });

  // Each row gives a name, a step to run first, the type to open, and the toast expected as kind,
  // title and subtitle.
  it.each([
    ['a type the server does not know', () => undefined, 'Unknown Type', ['error', 'Not Found', undefined]],
    ['offline, a type never read', offline, 'Work Order', ['amber', 'Connection Lost', 'You are not connected to Internet. Retry after sometime.']],
  ])('%s: a toast, the overlay gone, nothing opened', async (_case, before, doctype, toast) => {
    before();
    // The queue is shared and may still hold toasts from earlier tests; the old length is the
    // index at which the new one lands.
    const queued = toastQueue.pending.length;
    const overlay: string[] = [];
    // Both overlay calls are replaced by notes in one array, so their order can be checked without
    // drawing anything.
    const show = vi.spyOn(LoadingIndicator, 'loadingWithBackgroundDisabled').mockImplementation(() => void overlay.push('shown'));
    const stop = vi.spyOn(LoadingIndicator, 'stopLoading').mockImplementation(() => void overlay.push('gone'));
    try {
      await model.navigateToView(null, doctype);
    } finally {
      show.mockRestore();
      stop.mockRestore();
    }
    // The overlay has to go on failure too, or it would go on blocking the screen.
    expect(overlay).toEqual(['shown', 'gone']);
    expect(opened).toEqual([]);
    const shown = toastQueue.pending[queued];
    // Red is renamed to error to match the table; other swatches keep their own name, such as
    // amber for a lost connection.
    expect([shown.swatch.name === 'red' ? 'error' : shown.swatch.name, shown.title, shown.subtitle]).toEqual(toast);
  });
});
