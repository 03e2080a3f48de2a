// The list's view model: the pure rules as tables, the loads against the stand-in server over
// the real client and store.
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { DEMO_USER, demoPassword } from '../../../demo/config';
import { SERVICE_REQUESTS } from '../../../demo/seed';
import { initTestStore, type NodePlatform } from '../../test_support/node_platform';
import { locator } from '../../locator';
import { Api } from '../../services/api/api';
import { DioApi } from '../../services/api/dio_api';
import { Config } from '../../model/config';
import { DoctypeDoc, DoctypeField, DoctypeResponse } from '../../model/doctype_response';
import { Filter, FilterOperator } from '../../model/filter';
import { OfflineStorage } from '../../model/offline_storage';
import { Constants } from '../../utils/constants';
import { DioHelper, setBaseUrl } from '../../utils/dio_helper';
import { ViewState } from '../../utils/enums';
import { toastQueue } from '../../utils/tolvan_alert';
import { settings } from '../../settings';
import type { BuildContext, NavStack } from '../../utils/navigation_helper';
import {
  ListViewViewModel,
  copyFilter,
  filterableFieldsOf,
  idList,
  orderClause,
  restoreSettings,
  sortableFieldsOf,
  wireFilters,
  type ListScreens,
} from './list_view_model';

const SR = 'Service Request';
/**
 * Takes the app's own operator where there is one. An unlisted value gets an operator made up on
 * the spot, which is how "between" can reach wireFilters as an unknown one.
 */
const op = (value: string) => Constants.filterOperators.find((o) => o.value === value) ?? new FilterOperator({ value, label: value });
/**
 * The label equals the name unless the last argument, spread after the defaults, says otherwise.
 */
const field = (fieldname: string, fieldtype = 'Data', more: Partial<DoctypeField> = {}) => new DoctypeField({ fieldname, label: fieldname, fieldtype, ...more });
/**
 * Leaving out the value makes a filter without one, which goes on the wire as an empty text.
 */
const filter = (f: DoctypeField, operator: string, value?: string) => new Filter({ field: f, filterOperator: op(operator), value, isInit: false });

// Each case gives a title, one filter and the row expected for it: type, field, operator, value.
// Only "like" gets its value wrapped in "%", and the check box rule wins over it, so "Yes" with
// "like" becomes "1" and not "%1%".
describe('wire filters', () => {
  it.each([
    ['like between "%" signs', filter(field('subject'), 'like', 'abc'), ['T', 'subject', 'like', '%abc%']],
    ['"=" unchanged', filter(field('status'), '=', 'Open'), ['T', 'status', '=', 'Open']],
    ['"!=" unchanged', filter(field('status'), '!=', 'Open'), ['T', 'status', '!=', 'Open']],
    ['"not like" unchanged', filter(field('subject'), 'not like', 'abc'), ['T', 'subject', 'not like', 'abc']],
    ['"is" unchanged', filter(field('resolution_by'), 'is', 'set'), ['T', 'resolution_by', 'is', 'set']],
    ['a check box "Yes" as 1', filter(field('billable', 'Check'), '=', 'Yes'), ['T', 'billable', '=', '1']],
    ['a check box "No" as 0', filter(field('billable', 'Check'), '=', 'No'), ['T', 'billable', '=', '0']],
    ['a restored check box "1" as 1', filter(field('billable', 'Check'), '=', '1'), ['T', 'billable', '=', '1']],
    ['a restored check box "0" as 0', filter(field('billable', 'Check'), '=', '0'), ['T', 'billable', '=', '0']],
    ['a like on a check box as 1 or 0, without "%"', filter(field('billable', 'Check'), 'like', 'Yes'), ['T', 'billable', 'like', '1']],
    ['an empty like as "%%"', filter(field('subject'), 'like', ''), ['T', 'subject', 'like', '%%']],
  ])('%s', (_case, f, row) => {
    expect(wireFilters('T', [f])).toEqual([row]);
  });

  // Three filters go in and two rows come out: "between" is dropped without disturbing its
  // neighbours, the missing value of the first becomes an empty text, and "x" becomes "%x%".
  it('keeps the order of the filters and leaves out one whose operator is unknown', () => {
    const rows = wireFilters('T', [filter(field('a'), '='), filter(field('b'), 'between', '1'), filter(field('c'), 'like', 'x')]);
    expect(rows).toEqual([['T', 'a', '=', ''], ['T', 'c', 'like', '%x%']]);
  });
});

// The clause puts a column name and a direction into SQL text, so only plain ones may pass. One
// bad part discards the whole choice: "idx" with "desc; drop" gives the type's default, "creation"
// descending, and not "idx" with a repaired direction.
describe('order clause', () => {
  // The record's own sort is the fallback. Without a sort order it counts as descending, and
  // without a usable sort field it becomes "modified".
  const record = (sortField: string | undefined, sortOrder?: string) => new DoctypeDoc({ name: 'T', sortField, sortOrder, fields: [] });

  it.each([
    ['a field and order', record('modified', 'DESC'), 'creation', 'asc', '`tabT`.`creation` asc'],
    ['an order in capitals, lower-cased', record('modified'), 'idx', 'DESC', '`tabT`.`idx` desc'],
    ['a field with a quote: the default sort', record('modified', 'ASC'), 'name` desc, (select 1)', 'asc', '`tabT`.`modified` asc'],
    ['an order that is not asc or desc: the default sort', record('creation'), 'idx', 'desc; drop', '`tabT`.`creation` desc'],
    ['no field: the default sort', record('creation'), undefined, 'asc', '`tabT`.`creation` desc'],
    ['a default with a direction and a second column: its name alone', record('creation desc, name', 'ASC'), '', 'asc', '`tabT`.`creation` asc'],
    ['a type without a sort field: "modified"', record(undefined), null, null, '`tabT`.`modified` desc'],
    ['a default that is not a plain name: "modified"', record('`x`'), null, null, '`tabT`.`modified` desc'],
  ])('%s', (_case, rec, fieldname, order, clause) => {
    expect(orderClause('T', rec, fieldname, order)).toBe(clause);
  });
});

// Filters come from the "List" entry, or from "Report" when "List" has none, and the sort is taken
// from the same entry as the filters. In the second case "List" names "idx" but has no filters, so
// its sort is ignored too: the result is the "Report" direction "desc" with no field.
describe('saved settings', () => {
  // The type has just two fields, so that "_assign" and the standard columns can stand for names
  // it does not describe.
  const record = new DoctypeDoc({
    name: SR,
    sortField: 'modified',
    fields: [field('status', 'Select', { label: 'Status' }), field('billable', 'Check', { label: 'Billable' })],
  });
  // A text goes in as it is, so that a case can hold broken JSON; anything else is turned into
  // JSON first.
  const meta = (userSettings: unknown) => new DoctypeResponse({ docs: [record], userSettings: typeof userSettings === 'string' ? userSettings : JSON.stringify(userSettings) });
  // Cuts the result down to plain values that a table can compare. An isInit of false is expected
  // for every restored filter.
  const shown = (s: ReturnType<typeof restoreSettings>) => ({
    filters: s.filters.map((f) => [f.field.label, f.filterOperator.label, f.value, f.isInit]),
    sort: [s.sortField?.fieldname, s.sortOrder],
  });

  it.each([
    ['"List" filters, with the sort saved with them', { List: { filters: [[SR, 'status', '=', 'Open']], sort_by: 'creation', sort_order: 'asc' }, Report: { filters: [[SR, 'billable', '=', 1]] } },
      { filters: [['Status', 'Equals', 'Open', false]], sort: ['creation', 'asc'] }],
    ['"Report" filters when "List" has none; a number as text', { List: { filters: [], sort_by: 'idx' }, Report: { filters: [[SR, 'billable', '=', 1]], sort_order: 'DESC' } },
      { filters: [['Billable', 'Equals', '1', false]], sort: [undefined, 'desc'] }],
    ['a field the type lacks, labelled with its name; every operator label', { List: { filters: [[SR, '_assign', 'like', '%bob%'], [SR, 'status', 'not like', 'x'], [SR, 'status', '!=', 'y'], [SR, 'status', 'is', 'set']] } },
      { filters: [['_assign', 'Like', '%bob%', false], ['Status', 'Not Like', 'x', false], ['Status', 'Not Equals', 'y', false], ['Status', 'Is', 'set', false]], sort: [undefined, undefined] }],
    ['an unknown operator and a malformed row left out', { List: { filters: [[SR, 'status', 'in', ['a']], 'x', [SR], [SR, 'status', '=', null]] } },
      { filters: [['Status', 'Equals', '', false]], sort: [undefined, undefined] }],
    ['a sort that is not a plain column or direction is not taken', { List: { filters: [[SR, 'status', '=', 'Open']], sort_by: 'modified desc, (1)', sort_order: 'sideways' } },
      { filters: [['Status', 'Equals', 'Open', false]], sort: [undefined, undefined] }],
    ['neither entry with filters: nothing, not even the sort', { List: { sort_by: 'creation' }, Report: { filters: 'no' } }, { filters: [], sort: [undefined, undefined] }],
    ['settings that are not JSON', '{"List":', { filters: [], sort: [undefined, undefined] }],
    ['settings that are not an object', '[1]', { filters: [], sort: [undefined, undefined] }],
  ])('%s', (_case, saved, expected) => {
    expect(shown(restoreSettings(meta(saved)))).toEqual(expected);
  });

  // The description is made from the name alone, so it has no field type. Code that looks at the
  // type of a restored filter's field must cope with undefined.
  it('a filter field the type lacks gets a description of its own, with the name as label', () => {
    const { filters } = restoreSettings(meta({ List: { filters: [[SR, '_assign', 'like', '%x%']] } }));
    expect([filters[0].field.fieldname, filters[0].field.label, filters[0].field.fieldtype]).toEqual(['_assign', '_assign', undefined]);
  });

  // The label is looked for among the type's own fields first, then among the columns every type
  // has; a column found in neither, such as "rank", is labelled with its name.
  it('a saved sort reads with its field\'s label, the columns of every type with their sort labels', () => {
    const sortOf = (sort_by: string) => restoreSettings(meta({ List: { filters: [[SR, 'status', '=', 'Open']], sort_by } })).sortField?.label;
    expect([sortOf('status'), sortOf('modified'), sortOf('creation'), sortOf('idx'), sortOf('rank')]).toEqual(['Status', 'Last Modified On', 'Created On', 'Most Used', 'rank']);
  });
});

describe('fields', () => {
  // "opening_date desc" is cut to its column name and moved to the front. It is bold as well, yet
  // must not appear a second time, and "notes" is left out for being neither bold nor mandatory.
  it('sortable: the default first, then bold or mandatory fields in order, then the three of every type', () => {
    const record = new DoctypeDoc({
      name: 'T',
      sortField: 'opening_date desc',
      fields: [field('subject', 'Data', { bold: 1 }), field('notes'), field('customer', 'Link', { reqd: 1 }), field('opening_date', 'Date', { bold: 1 })],
    });
    expect(sortableFieldsOf(record).map((f) => [f.fieldname, f.label])).toEqual([
      ['opening_date', 'opening_date'],
      ['subject', 'subject'],
      ['customer', 'customer'],
      ['idx', 'Most Used'],
      ['modified', 'Last Modified On'],
      ['creation', 'Created On'],
    ]);
    // A default that is one of the three common columns moves to the front, and the other two keep
    // their order behind it.
    expect(sortableFieldsOf(new DoctypeDoc({ name: 'T', sortField: 'creation', fields: [] })).map((f) => f.label)).toEqual(['Created On', 'Most Used', 'Last Modified On']);
    // A default that no field describes is still offered, labelled with its name in capitals.
    expect(sortableFieldsOf(new DoctypeDoc({ name: 'T', sortField: 'rank', fields: [] })).map((f) => f.label)).toEqual(['RANK', 'Most Used', 'Last Modified On', 'Created On']);
  });

  // Of the seven fields only "a" and "b" remain: "s" and "c" are breaks, "h" is hidden, and "t"
  // and "m" are the two kinds of child table.
  it('filterable: neither breaks, hidden fields nor child tables', () => {
    const fields = [field('a'), field('s', 'Section Break'), field('c', 'Column Break'), field('h', 'Data', { hidden: 1 }), field('t', 'Table'), field('m', 'Table MultiSelect'), field('b', 'Check')];
    expect(filterableFieldsOf(fields).map((f) => f.fieldname)).toEqual(['a', 'b']);
  });

  // The label belongs to the nested field object, so a copy of the outer filter alone would fail
  // here. The filter sheet relies on this when it edits copies.
  it('a copied filter shares nothing with the original', () => {
    const original = filter(field('status', 'Select', { options: 'A\nB' }), '=', 'A');
    const copy = copyFilter(original);
    copy.field.label = 'changed';
    copy.value = 'B';
    expect([original.field.label, original.value, copy.field.options]).toEqual(['status', 'A', 'A\nB']);
  });

  // Text that is not JSON, JSON that is not an array, and null all give an empty list. Inside an
  // array only texts are kept, so the 3 is dropped and "a" stays.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['not json', []],
    ['{"a":1}', []],
    [null, []],
    ['["a",3]', ['a']],
  ])('the id list %j is %j', (text, ids) => {
    expect(idList(text)).toEqual(ids);
  });
});

// ---------------------------------------------------------------------------------------------

let demo: DemoServer;
let p: NodePlatform;
let model: ListViewViewModel;
/**
 * The query parameters of the list requests in the order they were sent, so the last entry belongs
 * to the latest load. It is emptied before each test.
 */
let requests: Record<string, string>[];
/**
 * What the replaced screens were asked to open, each as the type followed by the document name.
 */
let opened: string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs side by side do not collide. The one server
  // serves all tests of the file.
  demo = await startDemoServer({ port: 0 });
});
afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  // The store comes first because the steps below write to it and the model reads from it. The
  // base address must be set before the login, which goes through the client at that address.
  p = await initTestStore();
  // This entry makes the connectivity check succeed; taking it out again is how a test goes
  // offline.
  p.hostLookup.hosts.set(settings.onlineTestHost, ['192.0.2.1']);
  // The locator outlives a single test, so the service is registered only once.
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
  await setBaseUrl(demo.url);
  await DioHelper.dio!.post('/method/login', new URLSearchParams({ usr: DEMO_USER, pwd: demoPassword() }));
  await Config.set('userId', DEMO_USER);
  requests = [];
  DioHelper.dio!.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // Only list requests are recorded; the login, metadata and workspace calls pass unrecorded.
    // The base given to URL merely lets a relative address be parsed, and nothing reads it.
    if (String(config.url).includes('reportview.get')) requests.push(Object.fromEntries(new URL(String(config.url), 'http://x').searchParams));
    return config;
  });
  model = new ListViewViewModel();
  opened = [];
  // Replaces the real screens, so opening a row needs neither a navigation stack nor a drawn form.
  const screens: ListScreens = { openForm: async (_c, name, meta) => void opened.push(`${meta.name} ${name}`) };
  model.screens = async () => screens;
});

/**
 * Only the lookup fails after this; the server itself keeps running and can still be reached. That
 * difference lets a test tell whether a load checked the connection first.
 */
const offline = () => p.hostLookup.hosts.delete(settings.onlineTestHost);

/** Opens the list as the screen does, and waits for its first page. */
async function open(doctype = SR, module = 'Support'): Promise<void> {
  model.meta = await locator.get(Api).getDoctype(doctype);
  model.init();
  // Both loads are started before the sortable fields are read and awaited only afterwards, the
  // same order as in the screen's onModelReady.
  const loads = [model.getData(), model.getDesktopPage(module)];
  model.getSortableFields();
  await Promise.all(loads);
  // The controller exists once getData has finished. With no list widget to ask for rows, the
  // first page has to be requested here.
  await model.pagewiseLoadController!.loadNext();
}

/**
 * Rows of the pages loaded so far, in list order; reading them does not load more.
 */
const rows = () => model.pagewiseLoadController!.pages.flat();
// Read through functions: an assignment in the test would narrow the fields for the checker.
const failure = () => model.error;
const page = () => model.desktopPageResponse;

describe('loading', () => {
  it('restores the saved filter and sort, and pages ten rows at a time to a short page', async () => {
    const states: ViewState[] = [];
    // The listener notes the state at each notification, so the order of busy and idle can be
    // checked and not just the end.
    model.addListener(() => states.push(model.state));
    await open();
    // Two loads run at once, and the first two notifications must both report busy; idle may only
    // be the final state.
    expect(states.slice(0, 2)).toEqual([ViewState.busy, ViewState.busy]);
    expect(model.state).toBe(ViewState.idle);
    expect(model.filters.map((f) => [f.field.fieldname, f.filterOperator.value, f.value])).toEqual([['status', '=', 'Open']]);
    expect([model.sortField.fieldname, model.sortOrder]).toEqual(['modified', 'desc']);
    const controller = model.pagewiseLoadController!;
    // Loading goes on until the controller has seen a page shorter than ten.
    while (!controller.hasEnded) await controller.loadNext();
    const openCount = [...demo.state.table(SR).values()].filter((d) => d.status === 'Open').length;
    expect(openCount).toBeGreaterThan(30);
    // With 34 open requests the sizes would be 10, 10, 10 and 4. With exactly 40 a fifth page of 0
    // is expected, since a full page cannot tell that it was the last.
    expect(controller.pages.map((page) => page.length)).toEqual([...Array(Math.floor(openCount / 10)).fill(10), openCount % 10]);
    // Page n starts at row n times 10, and there is exactly one request per page: a repeated or
    // skipped load would make the lists differ.
    expect(requests.map((r) => [r.limit_start, r.page_length])).toEqual(controller.pages.map((_, n) => [String(n * 10), '10']));
    expect(JSON.parse(requests[0].filters)).toEqual([[SR, 'status', '=', 'Open']]);
    expect(requests[0].order_by).toBe('`tabService Request`.`modified` desc');
    expect(rows().every((r) => r.status === 'Open')).toBe(true);
    // These are the columns that the rows are drawn from; others may come along.
    expect(Object.keys(rows()[0])).toEqual(expect.arrayContaining(['name', 'modified', '_assign', '_seen', '_liked_by', 'subject', 'status', '_comment_count']));
    expect(model.desktopPageResponse?.message.cards.items.map((c) => c.label)).toEqual(['Service', 'Customers']);
  });

  it('a new sort, a filter removed and new filters each reload from page 0 with what they set', async () => {
    await open();
    const created = model.sortableFields.find((f) => f.label === 'Created On')!;
    await model.updateSort({ field: created, order: 'asc' });
    await model.pagewiseLoadController!.loadNext();
    expect([requests.at(-1)!.order_by, requests.at(-1)!.limit_start]).toEqual(['`tabService Request`.`creation` asc', '0']);
    // The expected order is worked out from the server's own table, with the creation times
    // compared as text.
    const oldestOpen = [...demo.state.table(SR).values()].filter((d) => d.status === 'Open').sort((a, b) => String(a.creation).localeCompare(String(b.creation)));
    expect(rows().map((r) => r.name)).toEqual(oldestOpen.slice(0, 10).map((d) => d.name));

    await model.removeFilter(0);
    await model.pagewiseLoadController!.loadNext();
    // With no filters left the parameter is missing altogether and not sent as an empty list.
    expect(requests.at(-1)!.filters).toBeUndefined();
    // The sort by creation set above stays in force when the filter goes, so the ten oldest
    // documents are expected, from SR-00001 to SR-00010.
    expect(rows().map((r) => r.name)).toEqual(Array.from({ length: 10 }, (_, i) => `SR-${String(i + 1).padStart(5, '0')}`));

    const billable = model.record.fields.find((f) => f.fieldname === 'billable')!;
    await model.applyFilters([filter(billable, '=', 'No')]);
    await model.pagewiseLoadController!.loadNext();
    expect(JSON.parse(requests.at(-1)!.filters)).toEqual([[SR, 'billable', '=', '0']]);
    expect(rows().length).toBeGreaterThan(0);
    // The value is looked up in the server's table by name, so the check does not depend on the
    // list sending that column.
    expect(rows().every((r) => demo.state.doc(SR, String(r.name))?.billable === 0)).toBe(true);
    // Applying nothing changes nothing.
    const controller = model.pagewiseLoadController;
    await model.applyFilters(null);
    expect([model.pagewiseLoadController, model.filters.length]).toEqual([controller, 1]);
  });

  it('clearing the filters reloads from page 0 without a new connectivity check', async () => {
    await open();
    const controller = model.pagewiseLoadController!;
    // From here a connectivity check would fail, while requests still get through. A reload that
    // arrives at the server therefore shows that no check was made.
    offline();
    await model.clearFilters();
    // The controller is kept and reloaded, not replaced, so a list that holds it need not be given
    // another.
    expect(model.pagewiseLoadController).toBe(controller);
    expect([model.filters, requests.at(-1)!.filters, requests.at(-1)!.limit_start]).toEqual([[], undefined, '0']);
    // No loadNext was called in between: clearFilters has already waited for the first page.
    expect(controller.itemCount).toBe(10);
  });

  it('offline: the stored rows come in pages of 50 in stored order; nothing stored is an empty list', async () => {
    const stored = Array.from({ length: 120 }, (_, i) => ({ name: `R${i}`, status: 'Open' }));
    // Stored rows are kept under the type's name followed by "List", and this key has to match the
    // one the model reads.
    await OfflineStorage.putItem(`${SR}List`, stored);
    offline();
    // Empty saved settings, so no filter or sort has a part in the order checked below.
    model.meta = DoctypeResponse.fromJson({ docs: [{ name: SR, fields: [] }], user_settings: '{}' });
    model.init();
    model.getSortableFields();
    await model.getData();
    const controller = model.pagewiseLoadController!;
    expect(controller.pageSize).toBe(50);
    let sync = true;
    const first = controller.loadNext().then(() => expect(sync).toBe(false));
    sync = false;
    await first;
    while (!controller.hasEnded) await controller.loadNext();
    // 120 stored rows in pages of 50 leave 20 for the last page, and that short page ends the
    // list.
    expect(controller.pages.map((page) => page.length)).toEqual([50, 50, 20]);
    expect(rows().map((r) => r.name)).toEqual(stored.map((r) => r.name));
    // Not a single list request was sent while the rows came from the store.
    expect(requests).toEqual([]);

    // The reset must read the store again and load the first page itself. Seven rows are fewer
    // than 50, so the list has also ended after that one page.
    await OfflineStorage.putItem(`${SR}List`, stored.slice(0, 7));
    await controller.reset();
    expect([controller.pages.map((page) => page.length), controller.hasEnded]).toEqual([[7], true]);

    // A type that was never stored is different from a failure: the page loads without rows and
    // the list counts as empty.
    model.meta = DoctypeResponse.fromJson({ docs: [{ name: 'Never Listed', fields: [] }] });
    await model.getData();
    await model.pagewiseLoadController!.loadNext();
    expect(model.pagewiseLoadController!.isEmpty).toBe(true);
  });

  it('offline with no stored sidebar, the workspace page fails with 503; a failed page ends the busy state too', async () => {
    offline();
    model.meta = DoctypeResponse.fromJson({ docs: [{ name: SR, fields: [] }] });
    // Called without getData, so the error and the return to idle can only come from the workspace
    // page.
    await model.getDesktopPage('Support');
    expect([model.error?.statusCode, model.error?.statusMessage, model.state]).toEqual([503, 'Something went wrong', ViewState.idle]);

    p.hostLookup.hosts.set(settings.onlineTestHost, ['192.0.2.1']);
    // Cleared by hand so that the error read afterwards must come from the second failure, the one
    // with a working connection.
    model.error = null;
    await model.getDesktopPage('No Such Module');
    expect([failure()?.statusMessage, model.state]).toEqual(['Something went wrong', ViewState.idle]);
  });

  it('offline, the workspace page comes from the copy the online load stored', async () => {
    await open();
    offline();
    const online = model.desktopPageResponse;
    // Emptied first, so that whatever is found afterwards was read from the stored copy and not
    // left over from the online load.
    model.desktopPageResponse = undefined;
    await model.getDesktopPage('Support');
    expect([model.error, page()?.message.cards.items.length]).toEqual([null, online?.message.cards.items.length]);
  });

  it('a failed page is held by the controller; a refused session is a 403', async () => {
    await open();
    // The server forgets the login while the client goes on as before, which is how a session ends
    // in the middle of scrolling.
    demo.state.sessions.clear();
    await model.pagewiseLoadController!.loadNext();
    expect(model.pagewiseLoadController!.error).toMatchObject({ statusCode: 403 });
    // The model's own error stays null, so the screen keeps showing the list with the failure
    // inside it and does not switch to the full error page.
    expect(model.error).toBeNull();
  });

  it('a lookup that fails in another way ends the busy state with "Something went wrong"', async () => {
    model.meta = DoctypeResponse.fromJson({ docs: [{ name: SR, fields: [] }] });
    // Throws where an unknown host would merely not be found, so the error is no ordinary offline
    // answer. No server reply is involved, hence the undefined status code below.
    p.hostLookup.lookup = async () => {
      throw new TypeError('resolver broke');
    };
    // Both loads meet the same failure, and both must still finish: one left hanging would keep
    // the screen on its spinner.
    await Promise.all([model.getData(), model.getDesktopPage('Support')]);
    expect([model.error?.statusMessage, model.error?.statusCode, model.state]).toEqual(['Something went wrong', undefined, ViewState.idle]);
  });
});

describe('switching type and opening rows', () => {
  // A context whose stack can only pop, with each pop noted. The cast is needed because the rest
  // of the stack is left out; forms open through the model's screens and not through this stack.
  const picker = () => {
    const popped: string[] = [];
    const context: BuildContext = { navigator: { pop: async () => void popped.push('picker') } as unknown as NavStack, rootNavigator: null };
    return { context, popped };
  };

  it('a sibling type closes the picker and lists from its own saved settings', async () => {
    await open();
    // Only a "Report" entry is saved, so the switch also has to use the fallback for filters and
    // sort. The values differ from those of the first type, so anything carried over would show.
    demo.state.userSettings.set('Work Order', JSON.stringify({ Report: { filters: [['Work Order', 'status', '=', 'Draft']], sort_by: 'creation', sort_order: 'asc' } }));
    const { context, popped } = picker();
    await model.switchDoctype(context, 'Work Order');
    // One pop: the picker closes and the list below it remains, now showing the other type.
    expect(popped).toEqual(['picker']);
    expect([model.doctype, model.filters.map((f) => f.value), model.sortField.fieldname, model.sortOrder]).toEqual(['Work Order', ['Draft'], 'creation', 'asc']);
    await model.pagewiseLoadController!.loadNext();
    expect(requests.at(-1)!.doctype).toBe('Work Order');
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().every((r) => r.status === 'Draft')).toBe(true);
  });

  it('a single type opens its form above the picker; a failure leaves the list with a toast', async () => {
    await open();
    const { context, popped } = picker();
    await model.switchDoctype(context, 'Support Settings');
    // A single type has one document, named like the type, so the note holds the same words twice.
    // The picker is not popped, as the form opens on top of it, and the list keeps its type.
    expect([opened, popped, model.doctype]).toEqual([['Support Settings Support Settings'], [], SR]);

    // Toasts of earlier steps may still be waiting, so the new ones are found by counting on from
    // the present length.
    const queued = toastQueue.pending.length;
    await model.switchDoctype(context, 'Service Request Ageing');
    expect([toastQueue.pending[queued]?.title, popped, model.doctype]).toEqual(['Not Found', [], SR]);
    offline();
    // With no connection the switch fails before the list is touched and reports this in a second
    // toast.
    await model.switchDoctype(context, 'Customer');
    expect(toastQueue.pending[queued + 1]?.title).toBe('Connection Lost');
  });

  it('a row opens its document with the type as metadata; the user id follows the configuration', async () => {
    await open();
    // A null context is enough here because the replaced screen ignores it; the real one would
    // throw without a navigation stack.
    await model.onListTap(null, 'SR-00003');
    expect(opened).toEqual([`${SR} SR-00003`]);
    // The model is not set up again after this change, so the user id must be read from the
    // configuration when asked for and not kept from the start.
    await Config.set('userId', 'bruno.costa@example.com');
    expect(model.userId).toBe('bruno.costa@example.com');
  });
});

describe('two lists', () => {
  // Both models are alive at once and use the same store and service. The second is even disposed
  // before the check, which must not take the first one's controller or rows with it.
  it('each keeps its own type, filters and rows', async () => {
    await open();
    const other = new ListViewViewModel();
    other.meta = await locator.get(Api).getDoctype('Work Order');
    other.init();
    other.getSortableFields();
    await other.getData();
    await other.pagewiseLoadController!.loadNext();
    other.dispose();
    expect([model.doctype, model.filters.length, rows().every((r) => String(r.name).startsWith('SR-'))]).toEqual([SR, 1, true]);
    expect(SERVICE_REQUESTS).toBeGreaterThanOrEqual(120);
  });
});
