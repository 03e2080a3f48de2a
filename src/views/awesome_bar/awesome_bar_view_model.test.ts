// The search tab's view model over the entries that the sign-in caches from the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { DEMO_USER, demoPassword } from '../../../demo/config';
import { initTestStore, type NodePlatform } from '../../test_support/node_platform';
import { locator } from '../../locator';
import { Api } from '../../services/api/api';
import { DioApi } from '../../services/api/dio_api';
import { Config } from '../../model/config';
import { ErrorResponse } from '../../model/error_response';
import { OfflineStorage } from '../../model/offline_storage';
import { DioHelper, setBaseUrl } from '../../utils/dio_helper';
import { initAwesomeItems } from '../../utils/helpers';
import { LoadingIndicator } from '../../utils/loading_indicator';
import { settings } from '../../settings';
import { AwesomBarViewModel, type AwesomeBarScreens } from './awesome_bar_view_model';

let demo: DemoServer;
let p: NodePlatform;
let model: AwesomBarViewModel;
let opened: string[];
let screens: AwesomeBarScreens;

// One server serves all the tests, so a test that changes its state must put it back. Port 0 lets
// the system pick a free port, which is why the tests take the address from demo.url.
beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
});
afterAll(async () => {
  await demo.close();
});

/**
 * The base URL is set first because the login goes through DioHelper.dio, which is taken as
 * present here. The user id matters to the entries too: the cached item is looked up for the
 * current user.
 */
async function signIn(user = DEMO_USER): Promise<void> {
  await setBaseUrl(demo.url);
  await DioHelper.dio!.post('/method/login', new URLSearchParams({ usr: user, pwd: demoPassword() }));
  await Config.set('userId', user);
}

/** Fills "awesomeItems" as the sign-in does and waits for the write. */
async function cacheItems(): Promise<void> {
  // The spy still runs the real putItem and only records what it returns. Awaiting the last
  // recorded promise makes sure the entries are stored before a test reads them, even if
  // initAwesomeItems does not wait for the write.
  const put = vi.spyOn(OfflineStorage, 'putItem');
  try {
    await initAwesomeItems();
    await put.mock.results.at(-1)?.value;
  } finally {
    // Restored even when the caching fails, so that the spy does not stay in place for later
    // tests.
    put.mockRestore();
  }
}

beforeEach(async () => {
  p = await initTestStore();
  // An address for the test host makes the app count as online; offline() deletes it again to get
  // the opposite.
  p.hostLookup.hosts.set(settings.onlineTestHost, ['192.0.2.1']);
  // The locator outlives a single test, so the Api is registered only once, while the session, the
  // model and the recorded openings are renewed each time.
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
  await signIn();
  model = new AwesomBarViewModel();
  opened = [];
  // These screens push nothing and only note what would have opened, so a test can compare the
  // openings and their order.
  screens = {
    load: async () => undefined,
    openList: async (_c, meta, module) => void opened.push(`list ${meta.docs[0].name} in ${module}`),
    openNewDoc: async (_c, meta) => void opened.push(`new ${meta.docs[0].name}`),
    openDesk: async (_c, entry) => void opened.push(`desk ${entry.name}`),
  };
  // Keeps the model from importing the real screens. The same object is handed out at every tap,
  // so a test can still replace one of its methods after this setup.
  model.screens = async () => screens;
});

const labels = () => model.filteredItems.map((i) => i.label);
const offline = () => p.hostLookup.hosts.delete(settings.onlineTestHost);

describe('entries', () => {
  it('without the cached item there are no entries, whatever is typed', () => {
    model.init();
    expect(model.awesomeBarItems).toEqual([]);
    model.filterSearchItems('');
    model.filterSearchItems('open');
    expect(labels()).toEqual([]);
  });

  it('lists every workspace first, then a list and a new-document entry per linked type, in order', async () => {
    await cacheItems();
    model.init();
    const all = model.awesomeBarItems.map((i) => i.toJson());
    expect(all.slice(0, 5)).toEqual(
      ['Support', 'Selling', 'Field Service', 'Users', 'Tools'].map((w) => ({ type: 'Module', value: w, label: `Open ${w}` })),
    );
    // The entries after the five workspaces come in pairs, list before new document, in the order
    // in which the first workspace links its types.
    expect(all.slice(5, 9)).toEqual([
      { type: 'Doctype', value: 'Service Request', label: 'Service Request List' },
      { type: 'NewDoc', value: 'Service Request', label: 'New Service Request' },
      { type: 'Doctype', value: 'Work Order', label: 'Work Order List' },
      { type: 'NewDoc', value: 'Work Order', label: 'New Work Order' },
    ]);
    // A type linked from two workspaces gives two pairs.
    expect(all.filter((i) => i.label === 'Customer List')).toHaveLength(2);
    expect(labels()).toEqual(all.map((i) => i.label));
  });

  it('matches the query anywhere in the label, in any case, keeping the order', async () => {
    await cacheItems();
    model.init();
    const lists = model.awesomeBarItems.filter((i) => i.label.endsWith(' List')).map((i) => i.label);
    // Shows that the comparison below is not between empty lists, and that the model itself does
    // not cut at five: that limit belongs to the screen.
    expect(lists.length).toBeGreaterThan(5);
    for (const query of ['list', 'LIST', 'lIsT']) {
      model.filterSearchItems(query);
      expect(labels()).toEqual(lists);
    }
    model.filterSearchItems('new work');
    // Work Order gives one new-document entry for each place it is linked, hence the same label
    // twice.
    expect(labels()).toEqual(['New Work Order', 'New Work Order']);
    model.filterSearchItems('');
    expect(labels()).toHaveLength(model.awesomeBarItems.length);
  });

  it('building the entries again, or after signing in again, does not repeat them', async () => {
    await cacheItems();
    model.init();
    const count = model.awesomeBarItems.length;
    // init builds a new array instead of adding to the old one, so a second run must leave the
    // count as it was.
    model.init();
    await signIn();
    await cacheItems();
    model.init();
    expect(model.awesomeBarItems).toHaveLength(count);
    expect(new Set(model.awesomeBarItems.slice(0, 5).map((i) => i.label)).size).toBe(5);
  });

  it('a cached item of another shape gives what it can and no failure', async () => {
    // The 7 and the null are dropped from Support's list. Odd has no usable list and so no types,
    // but its key still gives a workspace entry.
    await OfflineStorage.putItem('awesomeItems', { Support: ['Customer', 7, null], Odd: 'not a list' });
    model.init();
    expect(model.awesomeBarItems.map((i) => i.label)).toEqual(['Open Support', 'Open Odd', 'Customer List', 'New Customer']);
    await OfflineStorage.putItem('awesomeItems', ['not', 'a', 'map']);
    model.init();
    expect(model.awesomeBarItems).toEqual([]);
  });

  it('another user without cached entries sees none of the last user\'s', async () => {
    await cacheItems();
    model.init();
    expect(model.awesomeBarItems.length).toBeGreaterThan(0);
    // Only the stored user id changes, without a new login. init must then replace both lists with
    // empty ones, or the filter below would still find the earlier user's workspaces.
    await Config.set('userId', 'bruno.costa@example.com');
    model.init();
    model.filterSearchItems('open');
    expect([model.awesomeBarItems, labels()]).toEqual([[], []]);
  });
});

describe('opening an entry', () => {
  // The cast lets a plain object without toJson stand for an entry; onItemTap reads only its type
  // and value.
  const item = (type: string, value: string) => ({ type, value, label: value }) as never;

  it('opens a list with its type\'s module, a new document, and a workspace\'s desk', async () => {
    const overlay: boolean[] = [];
    const seen = screens.openList;
    // Wraps the recorder to note whether the overlay is still up at the moment of the push. It
    // must be down by then, hence the single false expected below.
    screens.openList = async (...args) => {
      overlay.push(LoadingIndicator.isLoading);
      await seen(...args);
    };
    await model.onItemTap(item('Doctype', 'Service Request'), null);
    await model.onItemTap(item('NewDoc', 'Work Order'), null);
    await model.onItemTap(item('Module', 'Field Service'), null);
    // A workspace missing from the sidebar and, on the next line, an unknown entry type both end
    // quietly: nothing opens and no error is set.
    await model.onItemTap(item('Module', 'No Such Workspace'), null);
    await model.onItemTap(item('Report', 'Service Request'), null);
    expect(opened).toEqual(['list Service Request in Support', 'new Work Order', 'desk Field Service']);
    expect([overlay, LoadingIndicator.isLoading, model.error]).toEqual([[false], false, null]);
  });

  it('finds a workspace whose name differs from its label by the label', async () => {
    const sidebar = demo.state.sidebar;
    // No sidebar entry is named Inventory, so the search by name finds nothing and the second
    // search, by label, gives the entry named Stock.
    demo.state.sidebar = [{ name: 'Stock', label: 'Inventory', module: 'Stock' }];
    try {
      await model.onItemTap(item('Module', 'Inventory'), null);
    } finally {
      demo.state.sidebar = sidebar;
    }
    expect(opened).toEqual(['desk Stock']);
  });

  // Each row holds a step that causes the failure, the entry tapped, and the expected status code
  // and message. An ErrorResponse keeps its own code; any other error has none and gets the
  // general message.
  it.each([
    ['a type the server does not know', () => undefined, 'Doctype', 'Service Request Ageing', [404, 'Not Found']],
    ['offline, a type never read', offline, 'NewDoc', 'Work Order', [503, 'Work Order is currently not available for offline use']],
    ['a refused session', () => demo.state.sessions.clear(), 'Module', 'Support', [403, 'Forbidden']],
    ['screen code that does not come', () => (screens.load = () => Promise.reject(new TypeError('Failed to fetch'))), 'Doctype', 'Customer', [undefined, 'Something went wrong']],
    ['a screen that cannot be pushed', () => (screens.openDesk = () => Promise.reject(new Error('No navigator'))), 'Module', 'Support', [undefined, 'Something went wrong']],
  ])('%s: the error page, and no overlay left', async (_case, before, type, value, expected) => {
    before();
    let notified = 0;
    model.addListener(() => notified++);
    await model.onItemTap(item(type, value), null);
    expect(model.error).toBeInstanceOf(ErrorResponse);
    expect([model.error?.statusCode, model.error?.statusMessage]).toEqual(expected);
    expect([LoadingIndicator.isLoading, notified > 0]).toEqual([false, true]);
    // Refreshing only clears the error; the tap is not tried again.
    model.refresh();
    expect(model.error).toBeNull();
  });

  it('a second tap while the first is on its way opens nothing more', async () => {
    // The first call sets its opening flag before it first waits, so the second call, made in the
    // same turn, returns at once. The module comes from the type's metadata, not from a workspace.
    await Promise.all([model.onItemTap(item('Doctype', 'Customer'), null), model.onItemTap(item('NewDoc', 'Customer'), null)]);
    expect(opened).toEqual(['list Customer in Selling']);
  });
});
