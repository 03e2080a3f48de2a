// @vitest-environment happy-dom
// The row editor: every field of the child type over the row, hidden fields and column breaks included.
import { afterEach, describe, expect, it } from 'vitest';
import { DoctypeDoc, DoctypeField } from '../model/doctype_response';
import { draw, tap, typeInto, type Drawn } from '../test_support/dom';
import { FIELD_CANNOT_BE_EMPTY } from '../utils/texts';
import { TableElement } from './table_element';

/**
 * Kept outside the test so that afterEach can unmount the tree even when an expectation throws
 * halfway through.
 */
let drawn: Drawn | null = null;
afterEach(() => {
  drawn?.unmount();
  drawn = null;
});

const meta = new DoctypeDoc({
  name: 'Service Request Item',
  fields: [
    new DoctypeField({ fieldname: 'item_code', fieldtype: 'Data', label: 'Item Code', reqd: 1 }),
    new DoctypeField({ fieldname: 'col', fieldtype: 'Column Break' }),
    new DoctypeField({ fieldname: 'internal', fieldtype: 'Data', label: 'Internal', hidden: 1 }),
    new DoctypeField({ fieldname: 'qty', fieldtype: 'Int', label: 'Quantity' }),
  ],
});

describe('TableElement', () => {
  it('draws every field of the child type; "Update" stays while a mandatory field is empty, then closes with the form values', () => {
    // Collects what each onUpdate call hands over, so an empty list means the editor has not
    // closed.
    const results: Readonly<Record<string, unknown>>[] = [];
    const row = { name: 'r1', item_code: '', internal: 'kept', qty: 2 };
    drawn = draw(<TableElement meta={meta} row={row} onUpdate={(v) => results.push(v)} />);
    // The fields appear in the order of the child type, and the column break has its own element
    // too.
    expect([...drawn.host.querySelectorAll('.tolvan-decorated')].map((e) => e.getAttribute('data-fieldname'))).toEqual(['item_code', 'col', 'internal', 'qty']);
    // The button is looked up again for each press, so the helper does not hold on to an element
    // from an earlier drawing.
    const update = () => tap([...drawn!.host.querySelectorAll('button')].find((b) => b.textContent === 'Update'));
    update();
    expect(results).toEqual([]);
    expect(drawn.host.querySelector('[data-fieldname="item_code"] .tolvan-field__error')!.textContent).toBe(FIELD_CANNOT_BE_EMPTY);
    typeInto(drawn.host.querySelector('[data-fieldname="item_code"] input'), 'LABOUR-HR');
    update();
    // A single entry shows that the first press added nothing. The quantity went in as the number
    // 2 and comes back as the text '2', the hidden value survives, and "name" is absent because no
    // field of the child type carries it.
    expect(results).toEqual([{ item_code: 'LABOUR-HR', internal: 'kept', qty: '2' }]);
    // The row itself is the opener's to change.
    expect(row).toEqual({ name: 'r1', item_code: '', internal: 'kept', qty: 2 });
  });
});
