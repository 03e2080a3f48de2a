// @vitest-environment happy-dom
import { act, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { draw, typeInto, type Drawn } from '../test_support/dom';
import { AutovalidateMode, FormBuilder, FormHelper, useFormField, type Validator } from './form_helper';

let drawn: Drawn | null = null;
// Unmounting also runs the cleanup that detaches the form from its helper's key.
afterEach(() => {
  drawn?.unmount();
  drawn = null;
});

/**
 * Counts add up across the tests of this file by field name, so a test has to compare differences,
 * not totals.
 */
const renders: Record<string, number> = {};
/**
 * Only missing or blank values fail; `0` and `false` pass.
 */
const required: Validator = (v) => (v === undefined || v === null || v === '' ? 'required' : null);

/** A bare text field over the hook, counting its draws. */
function Field({ name, initial, onChanged, validator, transform }: {
  name: string;
  initial?: unknown;
  onChanged?: (v: unknown) => void;
  validator?: Validator;
  transform?: (v: unknown) => unknown;
}) {
  // The options object is new at each draw and the hook keeps the latest one, but `initialValue`
  // counts only when the field is first created.
  const { value, onChange, error } = useFormField<unknown>(name, { initialValue: initial, onChanged, validator, valueTransformer: transform });
  renders[name] = (renders[name] ?? 0) + 1;
  return (
    <label data-name={name}>
      <input value={value == null ? '' : String(value)} onChange={(e) => onChange(e.target.value)} />
      {error && <em>{error}</em>}
    </label>
  );
}

const input = (name: string) => drawn!.host.querySelector(`[data-name="${name}"] input`);
/**
 * Null means that no error is drawn, since the `em` exists only while there is error text.
 */
const errorOf = (name: string) => drawn!.host.querySelector(`[data-name="${name}"] em`)?.textContent ?? null;

/**
 * The helper reaches the form only after mounting, when a layout effect has put the form's state
 * into this key.
 */
function Form({ helper, onChanged, children, mode }: { helper: FormHelper; onChanged?: () => void; children: ReactNode; mode?: AutovalidateMode }) {
  return (
    <FormBuilder formKey={helper.getKey()} onChanged={onChanged} autovalidateMode={mode}>
      {children}
    </FormBuilder>
  );
}

describe('form state of named fields', () => {
  it('stores the value, then tells the form, then calls the field, for typing and for patches alike', () => {
    const helper = new FormHelper();
    const log: string[] = [];
    drawn = draw(
      <Form
        helper={helper}
        onChanged={() => {
          // Saving inside the form's callback shows that the new value is already stored by then.
          // `subject` has no initial value, and a save turns undefined into null.
          helper.save();
          log.push(`form sees ${JSON.stringify(helper.getFormValue())}`);
        }}
      >
        <Field name="status" initial="Open" onChanged={(v) => log.push(`field ${String(v)}`)} />
        <Field name="subject" />
      </Form>,
    );
    typeInto(input('status'), 'Closed');
    expect(log).toEqual(['form sees {"status":"Closed","subject":null}', 'field Closed']);

    // Emptied in place, because the callbacks hold on to this same array.
    log.length = 0;
    // Names are patched one at a time in key order, so the form first sees `Held` with `subject`
    // still null. `unknown` has no field and is skipped, and `subject` has no callback of its own,
    // which leaves three entries.
    act(() => helper.updateValues({ status: 'Held', unknown: 'x', subject: 'Pump' }));
    expect(log).toEqual(['form sees {"status":"Held","subject":null}', 'field Held', 'form sees {"status":"Held","subject":"Pump"}']);
    expect((input('subject') as HTMLInputElement).value).toBe('Pump');
  });

  it('saves through the transformers into a read-only snapshot, and validates on request', () => {
    const helper = new FormHelper();
    drawn = draw(
      <Form helper={helper}>
        <Field name="flag" initial={true} transform={(v) => (v ? 1 : 0)} />
        <Field name="kept" initial="as is" transform={() => undefined} />
        <Field name="needed" validator={required} />
      </Form>,
    );
    // Initial values do not appear here until a save has run.
    expect(helper.getFormValue()).toEqual({});
    // The save comes before the validation, so the snapshot is filled even though the answer is
    // false.
    act(() => expect(helper.saveAndValidate()).toBe(false));
    expect(helper.getFormValue()).toEqual({ flag: 1, kept: 'as is', needed: null });
    expect(Object.isFrozen(helper.getFormValue())).toBe(true);
    expect(errorOf('needed')).toBe('required');
    typeInto(input('needed'), 'x');
    // Validation is off until asked for again.
    expect(errorOf('needed')).toBe('required');
    act(() => expect(helper.saveAndValidate()).toBe(true));
    expect(errorOf('needed')).toBeNull();
  });

  it('validates every field at each build once the user has changed one', () => {
    const helper = new FormHelper();
    drawn = draw(
      <Form helper={helper} mode={AutovalidateMode.onUserInteraction}>
        <Field name="a" />
        <Field name="b" validator={required} />
      </Form>,
    );
    expect(errorOf('b')).toBeNull();
    // The change in `a` marks the form as interacted and rebuilds it; the effect after that build
    // validates all fields, which gives `b` its error although it was never touched.
    typeInto(input('a'), 'x');
    expect(errorOf('b')).toBe('required');
    typeInto(input('b'), 'y');
    expect(errorOf('b')).toBeNull();
  });

  it('a field that is not built leaves the form and comes back from its initial value', () => {
    const helper = new FormHelper();
    let setShown: (v: boolean) => void = () => {};
    function Toggle() {
      const [shown, set] = useState(true);
      // Hands the setter out of the component so that the test can show and hide the field.
      setShown = set;
      return (
        <Form helper={helper}>
          <Field name="a" initial="from doc" />
          {shown && <Field name="b" initial="b from doc" />}
        </Form>
      );
    }
    drawn = draw(<Toggle />);
    typeInto(input('b'), 'typed');
    helper.save();
    expect(helper.getFormValue()).toEqual({ a: 'from doc', b: 'typed' });
    act(() => setShown(false));
    // No save is needed here: unregistering the field also deletes its saved value.
    expect(helper.getFormValue()).toEqual({ a: 'from doc' });
    helper.save();
    expect(helper.getFormValue()).toEqual({ a: 'from doc' });
    // Showing it again creates a new field state, so `typed` is gone and the initial value is
    // back.
    act(() => setShown(true));
    helper.save();
    expect(helper.getFormValue()).toEqual({ a: 'from doc', b: 'b from doc' });
  });

  it('a keystroke redraws only the field typed in', () => {
    const helper = new FormHelper();
    drawn = draw(
      <Form helper={helper} mode={AutovalidateMode.onUserInteraction} onChanged={() => helper.save()}>
        {Array.from({ length: 20 }, (_, i) => (
          <Field key={i} name={`f${i}`} validator={required} />
        ))}
      </Form>,
    );
    // This first change makes `f1` to `f19` fail and redraw once for their new error. The counts
    // are copied only afterwards, so those draws stay out of the comparison.
    typeInto(input('f0'), 'x');
    const before = { ...renders };
    typeInto(input('f3'), 'y');
    // The change clears the error before it notifies, so value and error share one draw; the
    // form's validation then finds nothing new for `f3`.
    expect(renders.f3 - before.f3).toBe(1);
    // f0 passes; the others were failing already and keep their error: no redraw.
    for (let i = 0; i < 20; i++) if (i !== 3) expect(renders[`f${i}`] - before[`f${i}`]).toBe(0);
  });

  it('does nothing through a helper whose form is not shown', () => {
    // No form is mounted with this key, so its state is null and each call falls back to doing
    // nothing, false or an empty object.
    const helper = new FormHelper();
    helper.save();
    helper.updateValues({ a: 1 });
    expect(helper.saveAndValidate()).toBe(false);
    expect(helper.getFormValue()).toEqual({});
  });
});
