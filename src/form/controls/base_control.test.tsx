// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DoctypeField } from '../../model/doctype_response';
import { FormBuilder, FormHelper } from '../../utils/form_helper';
import { draw, typeInto, type Drawn } from '../../test_support/dom';
import { FIELD_CANNOT_BE_EMPTY } from '../../utils/texts';
import { ControlInput, buildDecoratedControl } from './base_control';
import { ControlText, Data, ReadOnly, SmallText } from './data';
import { Currency, Float, Int } from './numbers';

/**
 * What the running test has drawn. Clearing it after each test keeps one test's elements out of
 * the next, also when an expectation failed halfway.
 */
let drawn: Drawn | null = null;
afterEach(() => {
  drawn?.unmount();
  drawn = null;
});

describe('the required-value rule', () => {
  // The assertion holds because setMandatory gives null only when reqd is not 1. One validator can
  // serve all the cases since it keeps no state.
  const mandatory = ControlInput.setMandatory(new DoctypeField({ fieldname: 'f', reqd: 1 }))!;
  // Only the value itself is judged, not what it contains: a list with one empty text has length 1
  // and a map with an empty entry has one key, so both pass. The date has no keys of its own, yet
  // passes because it is not a plain map.
  it.each<[string, unknown, string | null]>([
    ['nothing', null, FIELD_CANNOT_BE_EMPTY],
    ['undefined', undefined, FIELD_CANNOT_BE_EMPTY],
    ['empty text', '', FIELD_CANNOT_BE_EMPTY],
    ['blank text', ' \t\n ', FIELD_CANNOT_BE_EMPTY],
    ['an empty list', [], FIELD_CANNOT_BE_EMPTY],
    ['an empty map', {}, FIELD_CANNOT_BE_EMPTY],
    ['text', ' a ', null],
    ['zero', 0, null],
    ['false', false, null],
    ['a list', [''], null],
    ['a map', { value: '' }, null],
    ['a date', new Date(0), null],
  ])('a mandatory field holding %s', (_, value, error) => {
    expect(mandatory(value) ?? null).toBe(error);
  });

  // The rule compares reqd with exactly 1, so 0 and an absent value both leave the field optional.
  it.each([
    ['reqd 0', 0],
    ['reqd absent', undefined],
  ])('%s gives no validator, so nothing fails', (_, reqd) => {
    const field = new DoctypeField({ fieldname: 'f', reqd });
    expect(ControlInput.setMandatory(field)).toBeNull();
    // validatorFor drops the missing rule and composes an empty list, so callers still get a
    // function they can call, and it finds no error even in null.
    expect(ControlInput.validatorFor(field)(null)).toBeNull();
  });
});

describe('buildDecoratedControl', () => {
  // Draws one decorated control and reads its parts back. In the result null means the part was
  // not drawn, while empty text means it was drawn with nothing in it.
  const line = (label: string | undefined, fieldtype: string | undefined, reqd?: number) => {
    drawn = draw(buildDecoratedControl(<i>control</i>, new DoctypeField({ fieldname: 'f', label, fieldtype, reqd })));
    const host = drawn.host;
    const out = {
      label: host.querySelector('.tolvan-decorated__label')?.textContent ?? null,
      star: host.querySelector('.tolvan-decorated__mandatory')?.textContent ?? null,
      control: host.querySelector('.tolvan-decorated > i')?.textContent,
    };
    // Unmounted here because the result is already plain data; resetting the variable keeps the
    // clean-up after the test from unmounting a second time.
    drawn.unmount();
    drawn = null;
    return out;
  };

  // The columns are case name, label, type, reqd, then the expected label and star. A field
  // without a label still gets an empty label element, whereas a check box gets none, and the star
  // depends on reqd alone.
  it.each<[string, string | undefined, string | undefined, number | undefined, string | null, string | null]>([
    ['a plain field', 'Subject', 'Data', 0, 'Subject', null],
    ['a mandatory field', 'Subject', 'Data', 1, 'Subject', '*'],
    ['a field without a type', 'Server URL', undefined, undefined, 'Server URL', null],
    ['a field without a label', undefined, 'Data', 1, '', '*'],
    ['a check box', 'Billable', 'Check', 0, null, null],
    ['a mandatory check box', 'Billable', 'Check', 1, null, '*'],
  ])('%s', (_, label, fieldtype, reqd, shownLabel, star) => {
    expect(line(label, fieldtype, reqd)).toEqual({ label: shownLabel, star, control: 'control' });
  });
});

describe('text and number controls', () => {
  // The field name is derived from the type, so "Small Text" becomes "small_text". Only the first
  // space is replaced, which is enough for the types used here. The extra values are spread last
  // and so override the derived ones.
  const field = (fieldtype: string, extra: Partial<DoctypeField> = {}) => new DoctypeField({ fieldname: fieldtype.toLowerCase().replace(' ', '_'), label: fieldtype, fieldtype, ...extra });

  // Ties the drawn form to a fresh helper through its key and returns that helper, through which
  // the tests save, validate and read the values.
  function form(children: React.ReactNode) {
    const helper = new FormHelper();
    drawn = draw(<FormBuilder formKey={helper.getKey()}>{children}</FormBuilder>);
    return helper;
  }
  const box = (name: string) => drawn!.host.querySelector(`input[name="${name}"]`) as HTMLInputElement;

  it('show the stored value and save the text as typed, numbers unconverted', () => {
    // The zero is deliberate data: it must show as "0", since textForm gives empty text only for
    // null and undefined.
    const doc = { data: 'Pump', small_text: 'Noisy', int: 5, float: 12.5, currency: 0 };
    const helper = form(
      <>
        <Data field={field('Data')} doc={doc} />
        <SmallText field={field('Small Text')} doc={doc} />
        <Int field={field('Int')} doc={doc} />
        <Float field={field('Float')} doc={doc} />
        <Currency field={field('Currency')} doc={doc} />
      </>,
    );
    expect(['data', 'small_text', 'int', 'float', 'currency'].map((n) => box(n).value)).toEqual(['Pump', 'Noisy', '5', '12.5', '0']);
    helper.save();
    expect(helper.getFormValue()).toEqual({ data: 'Pump', small_text: 'Noisy', int: '5', float: '12.5', currency: '0' });
  });

  it('an untouched number with no stored value saves nothing, an emptied one empty text', () => {
    // Two kinds of emptiness side by side: int starts at 7 and is cleared by typing, float has no
    // stored value and is never touched. The first must save as empty text, the second as null.
    const helper = form(
      <>
        <Int field={field('Int')} doc={{ int: 7 }} />
        <Float field={field('Float')} doc={{}} />
      </>,
    );
    typeInto(box('int'), '');
    helper.save();
    expect(helper.getFormValue()).toEqual({ int: '', float: null });
  });

  // The flag is not followed by every control: Text stays editable with readOnly 1, and Read Only
  // is locked even with 0.
  it.each<[string, (p: { field: DoctypeField; doc?: Record<string, unknown> }) => React.ReactElement, number | undefined, boolean]>([
    ['Data', Data, 1, true],
    ['Data', Data, 0, false],
    ['Small Text', SmallText, 1, true],
    ['Text', ControlText, 1, false],
    ['Read Only', ReadOnly, 0, true],
  ])('%s with readOnly %s is read-only: %s', (type, Control, readOnly, expected) => {
    form(<Control field={field(type, { readOnly })} doc={{}} />);
    expect(box(field(type).fieldname!).readOnly).toBe(expected);
  });

  it('a mandatory field shows the error under itself when the form validates', () => {
    // Three spaces are a stored value but count as blank, so the field must fail although its box
    // is not empty.
    const helper = form(<Data field={field('Data', { reqd: 1 })} doc={{ data: '   ' }} />);
    // Wrapped in act so that the redraw caused by validating is finished before the next line
    // looks for the error.
    act(() => expect(helper.saveAndValidate()).toBe(false));
    expect(drawn!.host.querySelector('.tolvan-field__error')?.textContent).toBe(FIELD_CANNOT_BE_EMPTY);
    typeInto(box('data'), 'x');
    act(() => expect(helper.saveAndValidate()).toBe(true));
    // The error element must be gone after a passing validation, not merely emptied.
    expect(drawn!.host.querySelector('.tolvan-field__error')).toBeNull();
  });
});
