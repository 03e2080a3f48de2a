// getMeta, cacheAllUsers and initAwesomeItems against the stand-in server, over the real client.
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { initTestStore, type NodePlatform } from '../test_support/node_platform';
import { signedInToDemo } from '../test_support/demo_session';
import { Config } from '../model/config';
import { ErrorResponse } from '../model/error_response';
import { OfflineStorage } from '../model/offline_storage';
import { DioHelper } from './dio_helper';
import { cacheAllUsers, initAwesomeItems } from './helpers';

let demo: DemoServer;
let p: NodePlatform;
let sent: InternalAxiosRequestConfig[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not depend on a fixed one.
  demo = await startDemoServer({ port: 0 });
});
afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  p = await signedInToDemo(demo);
  sent = [];
  // Added after the sign-in, so `sent` starts with the requests the test itself causes. The config
  // has to be returned, or axios would have nothing to send.
  DioHelper.dio!.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
});

/**
 * The message matters: verifyOnline takes an error starting with "Failed host lookup" as offline
 * and raises unknown ones. The demo server keeps running, so an empty `sent` means the code chose
 * not to ask.
 */
const offline = () => {
  p.hostLookup.lookup = async (host) => {
    throw new Error(`Failed host lookup: '${host}'`);
  };
};
const methods = () => sent.map((c) => String(c.url).split('?')[0]);
/**
 * Decodes the query string, so values compare as plain text. For a repeated key the last value
 * wins.
 */
const query = (c: InternalAxiosRequestConfig) => Object.fromEntries(new URLSearchParams(String(c.url).split('?')[1] ?? ''));

describe('OfflineStorage.getMeta', () => {
  it('online asks the server even when a copy is cached', async () => {
    // The key is the type's name with "Meta" directly after it. The copy carries another name than
    // the server's answer, so the result tells which of the two was used.
    await OfflineStorage.putItem('Service RequestMeta', { docs: [{ name: 'Stale copy', fields: [] }] });
    const meta = await OfflineStorage.getMeta('Service Request');
    expect(meta.docs[0].name).toBe('Service Request');
    expect(methods()).toEqual(['/method/tolvan.desk.form.load.getdoctype']);
  });

  it('offline answers from the copy the online read stored, without asking the server', async () => {
    const online = await OfflineStorage.getMeta('Service Request');
    // The copy may be stored after getMeta has resolved, so wait for it before going offline;
    // without it the offline read would have nothing to answer from.
    await expect.poll(() => OfflineStorage.getItem('Service RequestMeta').data).not.toBeNull();
    offline();
    sent.length = 0;
    const cached = await OfflineStorage.getMeta('Service Request');
    expect(sent).toEqual([]);
    expect(cached.toJson()).toEqual(online.toJson());
    // Compared on its own, so the map is checked whether or not toJson carries it.
    expect(cached.docs[0].fieldsMap).toEqual(online.docs[0].fieldsMap);
  });

  it('offline without a copy raises 503 with the exact message', async () => {
    offline();
    // Turns the rejection into a value whose class and fields can be checked. Had the call
    // succeeded, the ErrorResponse check would fail.
    const failure = await OfflineStorage.getMeta('Work Order').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorResponse);
    expect([(failure as ErrorResponse).statusCode, (failure as ErrorResponse).statusMessage]).toEqual([
      503,
      'Work Order is currently not available for offline use',
    ]);
    expect(sent).toEqual([]);
  });

  it("online passes the server's failure on unchanged", async () => {
    const failure = await OfflineStorage.getMeta('No Such Type').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorResponse);
    // 503 is the status of the offline refusal in the test above; another status shows that this
    // failure did not come from there.
    expect((failure as ErrorResponse).statusCode).not.toBe(503);
  });
});

describe('cacheAllUsers', () => {
  it('stores every enabled user by id and asks the server nothing the second time', async () => {
    await cacheAllUsers();
    // The metadata is read before the list, and `sent[1]` below relies on that order.
    expect(methods()).toEqual(['/method/tolvan.desk.form.load.getdoctype', '/method/tolvan.desk.reportview.get']);
    const list = query(sent[1]);
    // Compared as JSON text, so the order of the fields counts as well as their names.
    expect(list.fields).toBe(JSON.stringify(['`tabUser`.`name`', '`tabUser`.`full_name`', '`tabUser`.`user_image`']));
    expect(list.filters).toBe(JSON.stringify([['User', 'enabled', '=', 1]]));
    expect(list.order_by).toBe('`tabUser`.`modified` desc');

    await expect.poll(() => OfflineStorage.getItem('allUsers').data).not.toBeNull();
    const users = OfflineStorage.getItem('allUsers').data as Record<string, Record<string, unknown>>;
    // The expected ids come from the server's own table, so the test holds no fixed number of
    // users. Both sides are sorted because the order of the stored keys does not matter, and a
    // disabled user among them would make the lists differ.
    const enabled = [...demo.state.table('User').values()].filter((u) => u.enabled === 1);
    expect(Object.keys(users).sort()).toEqual(enabled.map((u) => String(u.name)).sort());
    const demoUser = enabled.find((u) => u.name === 'demo@example.com')!;
    expect(users['demo@example.com']).toMatchObject({ name: 'demo@example.com', full_name: demoUser.full_name });

    sent.length = 0;
    await cacheAllUsers();
    expect(sent).toEqual([]);
  });

  it('fills the item again for another user of the same server', async () => {
    await cacheAllUsers();
    await expect.poll(() => OfflineStorage.getItem('allUsers').data).not.toBeNull();
    // Just the user id changes. Both requests going out again shows that the item stored for the
    // first user does not count for the second.
    await Config.set('userId', 'alice.berg@example.com');
    sent.length = 0;
    await cacheAllUsers();
    expect(methods()).toHaveLength(2);
  });
});

describe('initAwesomeItems', () => {
  it("maps each sidebar label to its page's card link labels, asking for each page in order", async () => {
    const link = (label: string) => ({ label, name: label, type: 'Link', link_to: label });
    // Takes one list of labels per card: `page(['Item'], [], ['Warehouse'])` makes three cards,
    // the middle one without links.
    const page = (...cards: string[][]) => ({
      charts: { label: 'Charts', items: [] },
      shortcuts: { label: 'Shortcuts', items: [] },
      cards: { label: 'Cards', items: cards.map((labels, i) => ({ label: `Card ${i}`, links: labels.map(link) })) },
      allow_customization: false,
    });
    // Two entries share the label "Support" under different names, and "Stock" is labelled
    // "Inventory". Pages are looked up by name while the stored item is keyed by label, so a
    // mix-up of the two would show.
    demo.state.sidebar = [
      { name: 'Support', label: 'Support', module: 'Support' },
      { name: 'Stock', label: 'Inventory', module: 'Stock', content: '[{"type":"card"}]' },
      { name: 'Old Support', label: 'Support', module: 'Support' },
    ];
    demo.state.pages.set('Support', page(['Service Request', 'Issue'], ['Customer']));
    demo.state.pages.set('Stock', page(['Item'], [], ['Warehouse']));
    demo.state.pages.set('Old Support', page(['Legacy Ticket']));

    await initAwesomeItems();
    const pagesAsked = sent.filter((c) => c.url === '/method/tolvan.desk.desktop.get_desktop_page').map((c) => JSON.parse(String(c.data)).page);
    // An entry without content is asked for by its bare name. One with content is asked for by a
    // JSON string inside the JSON body, which is why the quotes in its content are escaped; its
    // title is "Stock", not the label "Inventory".
    expect(pagesAsked).toEqual(['Support', '{"name":"Stock","title":"Stock","content":"[{\\"type\\":\\"card\\"}]"}', 'Old Support']);
    // The cards of a page are joined into one list, the empty card adding nothing. For a repeated
    // label the later page replaces the earlier, so "Support" ends with "Legacy Ticket" alone.
    await expect.poll(() => OfflineStorage.getItem('awesomeItems').data).toEqual({
      Support: ['Legacy Ticket'],
      Inventory: ['Item', 'Warehouse'],
    });
  });

  it('keeps the whole item when a card link has no label, storing null for it, across a restart', async () => {
    demo.state.sidebar = [{ name: 'Support', label: 'Support', module: 'Support' }];
    demo.state.pages.set('Support', {
      charts: { label: 'Charts', items: [] },
      shortcuts: { label: 'Shortcuts', items: [] },
      cards: { label: 'Cards', items: [{ label: 'Tickets', links: [{ label: 'Issue', name: 'Issue', type: 'Link', link_to: 'Issue' }, { name: 'Unlabelled', type: 'Link', link_to: 'Task' }] }] },
      allow_customization: false,
    });
    await initAwesomeItems();
    // The link without a label keeps its place as null; its name is not used instead.
    await expect.poll(() => OfflineStorage.getItem('awesomeItems').data).toEqual({ Support: ['Issue', null] });
    // Pending writes must reach the disk before the store is opened again on the same root, or the
    // read below could miss them.
    await OfflineStorage.storage.flush();
    await initTestStore(p.root);
    expect(OfflineStorage.getItem('awesomeItems').data).toEqual({ Support: ['Issue', null] });
  });

  it('stores nothing when a page cannot be read', async () => {
    demo.state.sidebar = [{ name: 'Nowhere', label: 'Nowhere', module: 'Nowhere' }];
    await expect(initAwesomeItems()).rejects.toThrow();
    // The label was already known from the sidebar, yet no partial item is left behind.
    expect(OfflineStorage.getItem('awesomeItems').data).toBeNull();
  });
});
