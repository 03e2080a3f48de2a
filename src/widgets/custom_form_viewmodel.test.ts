// The form's rules with the real expression engine, and fetched values over real HTTP: from
// the stand-in server, and from a server that answers in the order the test chooses.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { DEMO_USER, demoPassword } from '../../demo/config';
import { locator } from '../locator';
import { Config } from '../model/config';
import { DoctypeField } from '../model/doctype_response';
import { FieldValue } from '../model/field_value';
import { LoginRequest } from '../model/login_request';
import { Api } from '../services/api/api';
import { DioApi } from '../services/api/dio_api';
import { initTestStore } from '../test_support/node_platform';
import { setBaseUrl } from '../utils/dio_helper';
import { FormFieldState, FormHelper, FormState } from '../utils/form_helper';
import { initJsEngine } from '../utils/js_engine';
import { CustomFormViewModel, evaluateRule, fetchTargets, ruleScript } from './custom_form_viewmodel';

// Spies on `console.log`, `JSON.stringify` and `getdoc` sit on shared objects; left in place, they
// would carry calls and silence into the next test.
afterEach(() => vi.restoreAllMocks());
beforeAll(() => {
  // The locator is shared, so an `Api` that is already registered is kept.
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
});

/**
 * Silences the console and returns the spy, so a test can also read what was printed.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Sets the document and fields directly, as the form body does when its model is ready, but runs
 * no rule; each test decides when `handleDependsOn` is called.
 */
function model(doc: Record<string, unknown>, fields: DoctypeField[]): CustomFormViewModel {
  const m = new CustomFormViewModel();
  m.doc = doc;
  m.fields = fields;
  return m;
}

describe('dependency rules', () => {
  // Only this group evaluates expressions, so only it has to wait for the engine.
  beforeAll(() => initJsEngine());

  it('hands the engine the exact script', () => {
    // Compared to the last space. The expression stands after the `doc` declaration because it
    // reads `doc` and its value is the one the rule gets back.
    expect(ruleScript('{"a":1}', 'doc.a==1')).toBe('            var doc = {"a":1};\n            doc.a==1\n            ');
  });

  // Each row is a name, a rule, a document and the expected value. 'eval:1 eval:0' splits into '',
  // '1 ' and '0', and only the second piece runs, giving 1. 'evaldoc.a==1' begins with "eval" but
  // yields a single piece, so it is 0 and is not looked up as a field name. The number 2 counts as
  // 0 from an expression, yet stays 2 when read from a named field.
  it.each([
    ['an expression true for the document', 'eval:doc.status==\'Open\'', { status: 'Open' }, 1],
    ['an expression false for it', 'eval:doc.status==\'Open\'', { status: 'Closed' }, 0],
    ['an expression giving the number 1', 'eval:doc.qty - 1', { qty: 2 }, 1],
    ['an expression giving another number', 'eval:doc.qty', { qty: 2 }, 0],
    ['an expression giving text', 'eval:doc.status', { status: 'Open' }, 0],
    ['an expression cut at a further "eval:"', 'eval:1 eval:0', {}, 1],
    ['"eval" without its colon', 'evaldoc.a==1', { a: 1 }, 0],
    ['a ticked check box', 'billable', { billable: 1 }, 1],
    ['a cleared check box', 'billable', { billable: 0 }, 0],
    ['another whole number, kept', 'visits', { visits: 2 }, 2],
    ['whole-number text', 'visits', { visits: '1' }, 1],
    ['text that is not a whole number', 'customer', { customer: 'Nordfrakt AB' }, 0],
    ['a fraction', 'hours', { hours: 1.5 }, 0],
    ['true', 'flag', { flag: true }, 1],
    ['an absent value', 'missing', {}, null],
  ])('%s', (_name, rule, doc, expected) => {
    quiet();
    // The document goes in twice: as an object for rules that name a field, as JSON for
    // expressions.
    expect(evaluateRule(rule, doc, JSON.stringify(doc))).toBe(expected);
  });

  it('writes pVisible and reqd, mandatory rules overriding the metadata both ways; a failing rule counts as 0 and the others run', () => {
    const log = quiet();
    const fields = [
      new DoctypeField({ fieldname: 'note', fieldtype: 'Data', dependsOn: "eval:doc.status=='Open'" }),
      new DoctypeField({ fieldname: 'broken', fieldtype: 'Data', dependsOn: 'eval:doc.nothing.deeper' }),
      new DoctypeField({ fieldname: 'due', fieldtype: 'Date', reqd: 1, mandatoryDependsOn: "eval:doc.priority=='Urgent'" }),
      new DoctypeField({ fieldname: 'bill', fieldtype: 'Data', reqd: 0, dependsOn: 'billable', mandatoryDependsOn: 'billable' }),
      new DoctypeField({ fieldname: 'plain', fieldtype: 'Data', reqd: 1 }),
    ];
    // With these values `note` is shown, `broken` throws and is hidden, `due` drops from mandatory
    // to optional because the priority is Low, and `billable` turns both flags of `bill` on.
    // `plain` has no rule and keeps what it was built with.
    const m = model({ status: 'Open', priority: 'Low', billable: 1 }, fields);
    // The spy still calls the real function. One call for five fields shows that the document is
    // serialised once per pass, not once per rule.
    const stringify = vi.spyOn(JSON, 'stringify');
    m.handleDependsOn();
    expect(stringify).toHaveBeenCalledTimes(1);
    expect(fields.map((f) => [f.pVisible, f.reqd])).toEqual([[1, undefined], [0, undefined], [1, 0], [1, 1], [1, 1]]);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('ERRO: TypeError'))).toBe(true);

    // The same field objects go through a second pass, so flags written by the first must be
    // overwritten: `due` goes from 0 to 1, and `bill` from 1, 1 to 0, 0.
    m.doc = { status: 'Closed', priority: 'Urgent', billable: 0 };
    m.handleDependsOn();
    expect(fields.map((f) => [f.pVisible, f.reqd])).toEqual([[0, undefined], [0, undefined], [1, 1], [0, 0], [1, 1]]);
  });

  it('a change of the form writes its values over the document and keeps what the form has no field for', () => {
    const m = model({ name: 'SR-1', status: 'Open', hidden_value: 'x' }, []);
    const seen: unknown[] = [];
    // The listener reads the document at the moment of the notice, so the check below proves both
    // that the merge comes first and that there is exactly one notice.
    m.addListener(() => seen.push(m.doc));
    m.handleFormDataChange({ status: 'Closed' });
    expect(seen).toEqual([{ name: 'SR-1', status: 'Closed', hidden_value: 'x' }]);
  });
});

/** A form state with plain fields, as a shown form has, behind a FormHelper. */
function shownForm(values: Record<string, unknown>): { helper: FormHelper; state: FormState; changes: string[] } {
  const helper = new FormHelper();
  const state = new FormState();
  const changes: string[] = [];
  for (const [name, value] of Object.entries(values)) {
    const f = new FormFieldState(name, value);
    // Records the names in the order the fields report a change, which lets a test tell a patched
    // field from one that merely holds the expected value.
    f.options = { onChanged: () => changes.push(name) };
    state.register(f);
  }
  // Attached by hand, since no form is drawn here; the helper reaches the fields through this key.
  helper.getKey().currentState = state;
  return { helper, state, changes };
}

/**
 * `options` names the document type that is asked for, and the field's value names the document.
 */
const link = new DoctypeField({ fieldname: 'customer', fieldtype: 'Link', options: 'Customer' });
/**
 * The first five depend on `customer`. `other` follows a different link and `no_dot` names no
 * source field, so neither may be patched.
 */
const targets = [
  new DoctypeField({ fieldname: 'customer_name', fieldtype: 'Data', fetchFrom: 'customer.customer_name' }),
  new DoctypeField({ fieldname: 'phone', fieldtype: 'Read Only', fetchFrom: 'customer.mobile_no' }),
  new DoctypeField({ fieldname: 'disabled', fieldtype: 'Check', fetchFrom: 'customer.disabled' }),
  new DoctypeField({ fieldname: 'disabled_text', fieldtype: 'Data', fetchFrom: 'customer.disabled' }),
  new DoctypeField({ fieldname: 'missing', fieldtype: 'Data', fetchFrom: 'customer.no_such_field' }),
  new DoctypeField({ fieldname: 'other', fieldtype: 'Data', fetchFrom: 'origin.subject' }),
  new DoctypeField({ fieldname: 'no_dot', fieldtype: 'Data', fetchFrom: 'customer' }),
];

describe('fetched values from the stand-in server', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after the start and
    // must be set before the login is sent.
    server = await startDemoServer({ port: 0 });
    await initTestStore();
    await setBaseUrl(server.url);
    const reply = await locator.get(Api).login(new LoginRequest({ usr: DEMO_USER, pwd: demoPassword() }));
    await Config.set('userId', reply.userId);
  });
  afterAll(() => server.close());

  it('the targets are the fields whose fetch_from starts with the link and a dot', () => {
    // Each pair holds the target and the part after the dot, which may differ from the target's
    // own name, as `phone` and `mobile_no` do.
    expect(fetchTargets('customer', targets).map(([f, src]) => [f.fieldname, src])).toEqual([
      ['customer_name', 'customer_name'],
      ['phone', 'mobile_no'],
      ['disabled', 'disabled'],
      ['disabled_text', 'disabled'],
      ['missing', 'no_such_field'],
    ]);
  });

  it('patches every target through its change operation: 1 and 0 tick and clear a check box, text targets take the text', async () => {
    const m = model({}, targets);
    // The starting values make each outcome visible: 'old' must become null because the source
    // lacks that field, while 'keep' must survive.
    const { helper, state, changes } = shownForm({ customer_name: '', phone: '', disabled: true, disabled_text: '', missing: 'old', other: 'keep' });
    // "Gamla Stan Café" is the one disabled customer of the sample.
    await m.handleFetchFrom(new FieldValue(link, 'Gamla Stan Café'), targets, helper);
    expect(Object.fromEntries(state.fieldNames.map((n) => [n, state.field(n)!.value]))).toEqual({
      customer_name: 'Gamla Stan Café',
      phone: '+46 8 555 0177',
      disabled: true,
      disabled_text: '1',
      missing: null,
      other: 'keep',
    });
    // The order is that of the targets. `disabled` is listed although it was true before and
    // after, so a patch reports even an equal value.
    expect(changes).toEqual(['customer_name', 'phone', 'disabled', 'disabled_text', 'missing']);

    // The source value is now 0, which counts as a value: the check box becomes false and the text
    // field gets '0', not null.
    await m.handleFetchFrom(new FieldValue(link, 'Nordfrakt AB'), targets, helper);
    expect(state.field('disabled')!.value).toBe(false);
    expect(state.field('disabled_text')!.value).toBe('0');
  });

  it('a link without dependants asks nothing; a document that does not exist patches nothing and is printed', async () => {
    const m = model({}, targets);
    const { helper, changes } = shownForm({ customer_name: 'before' });
    const getdoc = vi.spyOn(locator.get(Api), 'getdoc');
    // No target is fetched from `priority`, so the call returns before it reaches the server.
    await m.handleFetchFrom(new FieldValue(new DoctypeField({ fieldname: 'priority', fieldtype: 'Select' }), 'High'), targets, helper);
    expect(getdoc).not.toHaveBeenCalled();
    const log = quiet();
    // The spy passes this call on, so the failure is a real reply. It is caught inside
    // `handleFetchFrom`, so the await does not throw, and no field reports a change.
    await m.handleFetchFrom(new FieldValue(link, 'Nobody Ltd'), targets, helper);
    expect(changes).toEqual([]);
    expect(log.mock.calls.map(([l]) => String(l)).join('\n')).toContain('Could not fetch the values of Customer Nobody Ltd');
  });
});

describe('fetched values when replies cross', () => {
  // Holds each document read until the test releases it.
  const held = new Map<string, () => void>();
  // Resolvers of tests waiting for a request that has not come in yet, by document name.
  const waiting = new Map<string, () => void>();
  // Covers both orders: a request already held resolves at once, a later one resolves when the
  // handler finds the stored resolver. Without the first case, an early request would leave the
  // test waiting forever.
  const arrived = (name: string) => new Promise<void>((resolve) => (held.has(name) ? resolve() : waiting.set(name, resolve)));
  let server: http.Server;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname.endsWith('/login')) {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ message: 'Logged In', home_page: '/app', full_name: 'Demo User' }));
        return;
      }
      const name = url.searchParams.get('name') ?? '';
      // Stored before the waiting test is woken, because the test takes the release function from
      // `held` straight afterwards.
      held.set(name, () => {
        res.setHeader('content-type', 'application/json');
        // The customer name repeats the document name, so the form's value tells which reply was
        // applied.
        res.end(JSON.stringify({ docs: [{ name, customer_name: name }], docinfo: {} }));
      });
      waiting.get(name)?.();
    });
    // The port can be read only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    await initTestStore();
    await setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it('only the reply for the latest value patches the form; an older one that comes later is dropped', async () => {
    const m = model({}, targets.slice(0, 1));
    const { helper, state } = shownForm({ customer_name: '' });
    // Neither call is awaited yet. Each takes its ticket before its first await, so A gets 1, B
    // gets 2, and 2 is the latest for `customer`.
    const first = m.handleFetchFrom(new FieldValue(link, 'A'), targets, helper);
    const second = m.handleFetchFrom(new FieldValue(link, 'B'), targets, helper);
    // Both requests must be at the server before one is released, or the replies would not truly
    // cross.
    await Promise.all([arrived('A'), arrived('B')]);
    held.get('B')!();
    await second;
    expect(state.field('customer_name')!.value).toBe('B');
    // A's reply carries ticket 1 while the latest is 2, so it is dropped before a patch is built.
    held.get('A')!();
    // Without this wait the last check would run before A's reply is handled and would pass
    // whatever that reply did.
    await first;
    expect(state.field('customer_name')!.value).toBe('B');
  });
});
