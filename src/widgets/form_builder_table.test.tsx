// @vitest-environment happy-dom
// The child table's row operations, and the field over the stand-in server's metadata.
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { DEMO_USER, demoPassword } from '../../demo/config';
import { locator } from '../locator';
import { DoctypeField } from '../model/doctype_response';
import { LoginRequest } from '../model/login_request';
import { Api } from '../services/api/api';
import { DioApi } from '../services/api/dio_api';
import { draw, tap, type Drawn } from '../test_support/dom';
import { initTestStore } from '../test_support/node_platform';
import { setBaseUrl } from '../utils/dio_helper';
import { FormBuilder, FormHelper } from '../utils/form_helper';
import { TABLE_META_FAILED } from '../utils/texts';
import { blankRow, deleteRows, FormBuilderTable, readsAsNumber, updateRow, type Row } from './form_builder_table';

/**
 * Builds a fresh list on each call, because the operations under test change their list in place
 * and one case must not see another's rows.
 */
const five = (): Row[] => [1, 2, 3, 4, 5].map((n) => ({ name: `r${n}`, item_code: `I${n}` }));

describe('row operations', () => {
  // Positions count from zero, so 1 and 3 take out r2 and r4. The reversed pair shows that the
  // order of choosing does not shift which rows go.
  it.each([
    ['the second and the fourth', [1, 3], ['r1', 'r3', 'r5']],
    ['the same, chosen the other way round', [3, 1], ['r1', 'r3', 'r5']],
    ['nothing', [], ['r1', 'r2', 'r3', 'r4', 'r5']],
    ['every row', [0, 1, 2, 3, 4], []],
  ])('deleting %s keeps the others in order, in the same list', (_n, selected, left) => {
    const rows = five();
    const same = rows;
    deleteRows(rows, new Set(selected));
    expect(rows).toBe(same);
    expect(rows.map((r) => r.name)).toEqual(left);
  });

  it('an edited row keeps its name, position and what the editor did not show', () => {
    const rows = five();
    // hidden_note stands for a value with no column in the editor: it is absent from the values
    // passed to updateRow and must survive the merge.
    rows[1].hidden_note = 'kept';
    updateRow(rows, 1, { item_code: 'NEW', qty: '2' });
    expect(rows[1]).toEqual({ name: 'r2', item_code: 'NEW', qty: '2', hidden_note: 'kept' });
    expect(rows.map((r) => r.name)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
  });

  it('a new row holds every list field as empty text', () => {
    // blankRow uses only the field names; choosing the list fields is the caller's work.
    const fields = ['item_code', 'qty'].map((fieldname) => new DoctypeField({ fieldname, inListView: 1 }));
    expect(blankRow(fields)).toEqual({ item_code: '', qty: '' });
  });

  // Surrounding blanks are trimmed before the test, so " 42 " passes, while a decimal comma, a
  // unit or an empty text fails and the cell stays start-aligned.
  it.each([
    ['12.5', true],
    ['12', true],
    ['-0.75', true],
    ['1e3', true],
    [' 42 ', true],
    ['12,5', false],
    ['RELAY-TH-40', false],
    ['', false],
    ['12.5 kg', false],
  ])('"%s" reads as a number: %s', (text, expected) => {
    expect(readsAsNumber(text)).toBe(expected);
  });
});

describe('the field', () => {
  let server: DemoServer;
  let drawn: Drawn | null = null;
  // The order matters: the Api must be registered before it is resolved, and the server must be
  // running before its address is set as the base URL. The login comes last because it needs both.
  beforeAll(async () => {
    if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
    // Port 0 asks the system for a free port, which is why the address is then read from
    // server.url instead of being fixed.
    server = await startDemoServer({ port: 0 });
    await initTestStore();
    await setBaseUrl(server.url);
    await locator.get(Api).login(new LoginRequest({ usr: DEMO_USER, pwd: demoPassword() }));
  });
  afterAll(() => server.close());
  // Unmounting runs the effects' cleanup, so a late reply or a press timer of one test cannot
  // reach the next. Restoring the mocks takes the spy off the Api instance that the tests share.
  afterEach(() => {
    drawn?.unmount();
    drawn = null;
    vi.restoreAllMocks();
  });

  // Each call makes new elements around the same form key and the same rows array, so drawing it
  // again is a rebuild by the parent and not a new form.
  const form = (helper: FormHelper, rows: Row[], doctype = 'Service Request Item', onChanged?: () => void) => (
    <FormBuilder formKey={helper.getKey()} onChanged={onChanged}>
      <FormBuilderTable doctype={doctype} rows={rows} name="items" />
    </FormBuilder>
  );
  // The reply comes over the network; React draws it inside act.
  const until = (check: () => boolean) =>
    vi.waitFor(async () => {
      // The empty act lets React apply updates that a reply has queued. The expectation after it
      // throws while the check is false, and that makes waitFor try again.
      await act(async () => {});
      expect(check()).toBe(true);
    });

  it('asks for the child type once however often the form is built; an empty table shows an empty grid and adds no row', async () => {
    // The spy has to be in place before the first draw, since the table asks for its metadata in
    // an effect on mount.
    const getDoctype = vi.spyOn(locator.get(Api), 'getDoctype');
    const helper = new FormHelper();
    const rows: Row[] = [];
    drawn = draw(form(helper, rows));
    await until(() => drawn!.host.querySelector('th') !== null);
    // Three more builds with the same doctype leave the effect's dependency unchanged, so the
    // count stays at one.
    for (let i = 0; i < 3; i++) drawn.render(form(helper, rows));
    expect(getDoctype).toHaveBeenCalledTimes(1);
    expect([...drawn.host.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Item Code', 'Description', 'Quantity', 'Rate', 'Amount']);
    expect(drawn.host.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(rows).toEqual([]);
    // "Quantity" is an Int: its header is end-aligned.
    expect((drawn.host.querySelectorAll('th')[2] as HTMLElement).style.textAlign).toBe('end');
  });

  it('"Add Row" appends a blank row to the same list and tells the form', async () => {
    const helper = new FormHelper();
    const rows: Row[] = [{ name: 'r1', item_code: 'A', qty: 1 }];
    const changes: unknown[] = [];
    // The listener reads the field's value at the moment of the change, so it also proves that the
    // new row is in the list before the form is told.
    drawn = draw(form(helper, rows, 'Service Request Item', () => changes.push(helper.getKey().currentState!.field('items')!.value)));
    await until(() => drawn!.host.querySelector('tbody tr') !== null);
    tap([...drawn.host.querySelectorAll('button')].find((b) => b.textContent === 'Add Row'));
    expect(rows).toEqual([{ name: 'r1', item_code: 'A', qty: 1 }, { item_code: '', description: '', qty: '', rate: '', amount: '' }]);
    // One entry means one notification for one tap; the next check compares identity, since an
    // equal copy would pass here.
    expect(changes).toEqual([rows]);
    expect(changes[0]).toBe(rows);
    expect(drawn.host.querySelectorAll('tbody tr')).toHaveLength(2);
    helper.save();
    expect(helper.getFormValue().items).toBe(rows);
  });

  it('metadata that cannot be read shows the failure instead of the grid and buttons, and leaves the rows', async () => {
    const helper = new FormHelper();
    const rows: Row[] = [{ name: 'r1' }];
    drawn = draw(form(helper, rows, 'No Such Child'));
    await until(() => drawn!.host.querySelector('.tolvan-table__failed') !== null);
    expect(drawn.host.querySelector('.tolvan-table__failed')!.textContent).toBe(`${TABLE_META_FAILED}Not Found`);
    // The buttons are drawn by the grid component, so without metadata neither they nor the table
    // may appear.
    expect(drawn.host.querySelectorAll('table, button')).toHaveLength(0);
    expect(rows).toEqual([{ name: 'r1' }]);
  });
});
