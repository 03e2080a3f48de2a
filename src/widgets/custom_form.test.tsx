// @vitest-environment happy-dom
// The form body with the real expression engine: which changes run the rules, and in what order.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DoctypeField } from '../model/doctype_response';
import { draw, tap, typeInto, type Drawn } from '../test_support/dom';
import { FormHelper } from '../utils/form_helper';
import { initJsEngine } from '../utils/js_engine';
import { CustomForm } from './custom_form';

let drawn: Drawn | null = null;
beforeAll(() => initJsEngine());
afterEach(() => {
  drawn?.unmount();
  drawn = null;
});

const fields = () => [
  new DoctypeField({ fieldname: 'note', fieldtype: 'Data', label: 'Note' }),
  new DoctypeField({ fieldname: 'flag', fieldtype: 'Check', label: 'Flag' }),
  new DoctypeField({ fieldname: 'by_note', fieldtype: 'Data', label: 'By note', dependsOn: "eval:doc.note=='x'" }),
  new DoctypeField({ fieldname: 'by_flag', fieldtype: 'Data', label: 'By flag', dependsOn: 'flag', mandatoryDependsOn: 'eval:doc.flag==1' }),
];

describe('CustomForm', () => {
  it('runs the rules when first shown and after a reporting control, not while a text is typed', () => {
    const helper = new FormHelper();
    const doc = { name: 'D-1', note: '', flag: 0, by_flag: 'kept' };
    let changes = 0;
    drawn = draw(<CustomForm formHelper={helper} fields={fields()} doc={doc} onChanged={() => changes++} />);
    const shown = () => [...drawn!.host.querySelectorAll('.tolvan-decorated')].map((e) => e.getAttribute('data-fieldname'));
    expect(shown()).toEqual(['note', 'flag']);

    typeInto(drawn.host.querySelector('[data-fieldname="note"] input'), 'x');
    expect(changes).toBe(1);
    expect(shown()).toEqual(['note', 'flag']);

    // The box's report comes after the change notice, so the rules already see the typed note.
    tap(drawn.host.querySelector('[data-fieldname="flag"] .tolvan-checkbox-field__row'));
    expect(changes).toBe(2);
    expect(shown()).toEqual(['note', 'flag', 'by_note', 'by_flag']);
    // Shown again, a field starts from the document's value; the rule made it mandatory.
    expect(drawn.host.querySelector<HTMLInputElement>('[data-fieldname="by_flag"] input')!.value).toBe('kept');
    expect(drawn.host.querySelector('[data-fieldname="by_flag"] .tolvan-decorated__mandatory')).not.toBeNull();

    expect(helper.saveAndValidate()).toBe(true);
    expect(helper.getFormValue()).toEqual({ note: 'x', flag: 1, by_note: null, by_flag: 'kept' });
  });
});
