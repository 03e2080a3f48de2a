// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoctypeField } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import type { FieldValue } from '../../model/field_value';
import { OfflineStorage } from '../../model/offline_storage';
import { FormBuilder, FormHelper } from '../../utils/form_helper';
import { draw, tap, typeInto, type Drawn } from '../../test_support/dom';
import { initTestStore } from '../../test_support/node_platform';
import { Config } from '../../model/config';
import { FormBuilderTypeAhead } from '../../widgets/form_builder_type_ahead';
import { SUGGESTION_DEBOUNCE_MS } from '../../widgets/suggestions';
import { NO_ITEMS_FOUND } from '../../utils/texts';
import { LoadedDocProvider } from './base_control';
import { autocompleteSuggestions } from './autocomplete';
import { Check } from './check';
import { CustomTable } from './custom_table';
import { Date as DateControl, DatetimeField, Time } from './date';
import { LinkField, chosenLinkValue, linkSelectionText } from './link_field';
import { MultiSelect, chipsFromText } from './multi_select';
import { Select, selectOptions } from './select';
import systemSettings from '../../../demo/data/system_settings.json';

/**
 * Holds the mount of the running test: `form` fills it, `within` searches it and the hook below
 * clears it. Only the latest mount is remembered, so a test that draws twice has to unmount the
 * first one itself, as the set-only-once test does.
 */
let drawn: Drawn | null = null;
// Vitest runs this after a failed test as well, so neither a mounted form nor a fake clock reaches
// the next test. The optional call covers tests that draw nothing, such as the option and chip
// cases.
afterEach(() => {
  drawn?.unmount();
  drawn = null;
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so a test can replace even the label, which otherwise equals the field
 * name.
 */
const field = (fieldtype: string, fieldname: string, extra: Partial<DoctypeField> = {}) => new DoctypeField({ fieldname, fieldtype, label: fieldname, ...extra });

/**
 * Mounts the children in one form and returns the helper whose key that form was given, which is
 * the test's way to save and read the values.
 */
function form(children: ReactNode) {
  const helper = new FormHelper();
  drawn = draw(<FormBuilder formKey={helper.getKey()}>{children}</FormBuilder>);
  return helper;
}

/**
 * Every call saves again, so a test can read the values, tap something, and call this once more to
 * see what the tap changed.
 */
function saved(helper: FormHelper) {
  helper.save();
  return helper.getFormValue();
}

/**
 * Takes the first element with that `data-name`, so field names must be unique within one mounted
 * form. The `!` only quiets the type checker: an unknown name gives null and fails at the next
 * property access.
 */
const within = (name: string) => drawn!.host.querySelector(`[data-name="${name}"]`)!;

describe('Check', () => {
  it('ticks for a stored 1 only and saves 1 or 0, never true or false', () => {
    const reports: FieldValue[] = [];
    const helper = form(
      <>
        <Check field={field('Check', 'one')} doc={{ one: 1 }} onControlChanged={(v) => reports.push(v)} />
        <Check field={field('Check', 'zero')} doc={{ zero: 0 }} />
        <Check field={field('Check', 'absent')} doc={{}} />
        <Check field={field('Check', 'text')} doc={{ text: '1' }} />
        <Check field={field('Check', 'nodoc')} />
      </>,
    );
    const box = (name: string) => within(name).querySelector('[role="checkbox"]')!;
    // With `{}` the stored value is undefined, which does not tick; without a document `Check`
    // passes no initial value at all. Both end up as an unticked box, and the save below turns
    // that into 0.
    expect(['one', 'zero', 'absent', 'text', 'nodoc'].map((n) => box(n).getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'true', 'false']);
    expect(saved(helper)).toEqual({ one: 1, zero: 0, absent: 0, text: 1, nodoc: 0 });
    // The tap lands on the row around the box, which must toggle it too: 'one' goes from 1 to 0.
    // The next tap goes straight to a box and takes 'nodoc' from 0 to 1.
    tap(within('one').querySelector('.tolvan-checkbox-field__row'));
    tap(box('nodoc'));
    expect(saved(helper)).toMatchObject({ one: 0, nodoc: 1 });
    // Only 'one' was given a callback, so the tap on 'nodoc' adds no report. The reported value is
    // 0 rather than false because `Check` converts it before wrapping it in the `FieldValue`.
    expect(reports.map((r) => [r.field.fieldname, r.value])).toEqual([['one', 0]]);
  });

  it('a read-only box is drawn disabled and ignores taps on the row and on the box', () => {
    // The pair separates the two meanings of a present `readOnly`: 1 disables the box, while an
    // explicit 0 must leave it enabled, just like a missing one.
    const helper = form(
      <>
        <Check field={field('Check', 'ro', { readOnly: 1 })} doc={{ ro: 1 }} />
        <Check field={field('Check', 'rw', { readOnly: 0 })} doc={{ rw: 1 }} />
      </>,
    );
    expect(within('ro').querySelector('[role="checkbox"]')!.getAttribute('aria-disabled')).toBe('true');
    expect(within('rw').querySelector('[role="checkbox"]')!.getAttribute('aria-disabled')).toBe('false');
    tap(within('ro').querySelector('.tolvan-checkbox-field__row'));
    tap(within('ro').querySelector('[role="checkbox"]'));
    expect(saved(helper).ro).toBe(1);
  });
});

describe('Select', () => {
  // The order of first appearance is kept: the text splits into '', 'Open', 'Closed', 'Open', and
  // only the second 'Open' goes. The empty line survives as an option of its own.
  it.each<[string, unknown, unknown[]]>([
    ['an options text with an empty and a repeated line', '\nOpen\nClosed\nOpen', ['', 'Open', 'Closed']],
    ['a list of a small form', ['Yes', 'No', 'Yes'], ['Yes', 'No']],
    ['no options', null, []],
  ])('offers each option once: %s', (_, options, expected) => {
    expect(selectOptions(options)).toEqual(expected);
  });

  it('starts at the stored value, or the default without a document, and keeps a value that is no option', () => {
    const helper = form(
      <>
        <Select field={field('Select', 'status', { options: 'Open\nClosed' })} doc={{ status: 'Closed' }} />
        <Select field={field('Select', 'kind', { options: ['Yes', 'No'], defaultValue: 'No' })} />
        <Select field={field('Select', 'old', { options: 'Open\nClosed' })} doc={{ old: 'Archived' }} />
      </>,
    );
    expect(saved(helper)).toEqual({ status: 'Closed', kind: 'No', old: 'Archived' });
    // 'Archived' is not among the field's options, yet it has to be offered, after the field's own
    // ones, so that the stored value can be shown and survives a save.
    const offered = [...within('old').querySelectorAll('ion-select-option')].map((o) => o.textContent);
    expect(offered).toEqual(['Open', 'Closed', 'Archived']);
  });
});

describe('Date, Datetime and Time', () => {
  // The test below writes to `Config` and `OfflineStorage`, so the store has to be ready before it
  // starts.
  beforeEach(async () => {
    await initTestStore();
  });

  it('show the stored value in the server format and save local ISO text; a bad value shows empty and is kept', async () => {
    await Config.set('baseUrl', 'https://erp.example.com');
    // Copies each level on the way down to `date_format`, so the other settings stay as in the
    // demo data and the imported JSON object, shared by the module, is not changed. This must come
    // before `form`, because the date controls read the format while they render.
    await OfflineStorage.putItem('systemSettings', { ...systemSettings, message: { ...systemSettings.message, defaults: { ...systemSettings.message.defaults, date_format: 'mm/dd/yyyy' } } });
    const helper = form(
      <>
        <DateControl field={field('Date', 'day')} doc={{ day: '2021-03-04' }} />
        <DatetimeField field={field('Datetime', 'due')} doc={{ due: '2021-03-05 17:00:00.000000' }} />
        <Time field={field('Time', 'at')} doc={{ at: '2021-03-04T10:20:30' }} />
        <Time field={field('Time', 'bad')} doc={{ bad: 'soon' }} />
        <DateControl field={field('Date', 'none')} doc={{}} />
      </>,
    );
    const text = (name: string) => within(name).querySelector('.tolvan-field__text')!.textContent;
    // The stored 'mm/dd/yyyy' shows 2021-03-04 as 3/4/2021, without leading zeros. The Datetime
    // control adds hours and minutes to the same pattern, while Time uses a fixed pattern and
    // ignores the setting.
    expect(['day', 'due', 'at', 'bad', 'none'].map(text)).toEqual(['3/4/2021', '3/5/2021 17:00', '10:20:30', '', '']);
    // The saved texts carry no zone suffix. Time keeps only the clock part: 2021-03-04T10:20:30 is
    // saved on 1970-01-01. The unreadable 'soon' is saved unchanged although its box is empty, so
    // saving does not destroy it, and a missing date becomes null.
    expect(saved(helper)).toEqual({ day: '2021-03-04T00:00:00.000', due: '2021-03-05T17:00:00.000', at: '1970-01-01T10:20:30.000', bad: 'soon', none: null });
  });
});

describe('Table', () => {
  it('a document without rows gets an empty list in the map itself, which the form saves', () => {
    const doc: Record<string, unknown> = { name: 'SR-1' };
    const rows = [{ item_code: 'A' }];
    const helper = form(
      <>
        <CustomTable field={field('Table', 'items', { options: 'Service Request Item', reqd: 1 })} doc={doc} />
        <CustomTable field={field('Table', 'kept', { options: 'Service Request Item' })} doc={{ kept: rows }} />
      </>,
    );
    // Drawing alone has already changed `doc`: `tableRows` stores the new list under the field
    // name during the render, before anything is saved.
    expect(doc.items).toEqual([]);
    const values = saved(helper);
    // `toBe` checks identity, not equal content. The form has to hold the very array of the
    // document, so that a row added to one is also in the other.
    expect(values.items).toBe(doc.items);
    expect(values.kept).toBe(rows);
    // A mandatory table is never reported empty.
    expect(helper.saveAndValidate()).toBe(true);
  });
});

describe('MultiSelect', () => {
  // The text is cut at commas only. Spaces around a chip stay, so 'a, b' gives ' b', but a piece
  // made of nothing but spaces is dropped.
  it.each<[unknown, string[]]>([
    ['a,b,c', ['a', 'b', 'c']],
    ['a, b', ['a', ' b']],
    ['a, ,b', ['a', 'b']],
    ['', []],
    [null, []],
  ])('%j gives the chips %j', (stored, expected) => {
    expect(chipsFromText(stored)).toEqual(expected);
  });

  it('saves the chips joined; removing one saves the rest and reports the list', () => {
    const reports: unknown[] = [];
    const helper = form(
      <>
        <MultiSelect field={field('MultiSelect', 'cc', { reqd: 1 })} doc={{ cc: 'a,b,c' }} onControlChanged={(v) => reports.push(v.value)} />
        <MultiSelect field={field('MultiSelect', 'empty', { reqd: 1 })} doc={{ empty: '' }} />
      </>,
    );
    expect(saved(helper)).toEqual({ cc: 'a,b,c', empty: '' });
    tap(within('cc').querySelector('[aria-label="Remove b"]'));
    expect(saved(helper).cc).toBe('a,c');
    // The callback receives the chips as a list, whereas the form saves them joined with commas;
    // code that listens must not expect the saved form.
    expect(reports).toEqual([['a', 'c']]);
    // An empty text gives no chips, so the required rule fails for it.
    let valid = true;
    // Validation changes what the field draws, so it runs inside `act`; the error text can then be
    // read from the DOM right afterwards.
    act(() => {
      valid = helper.saveAndValidate();
    });
    // 'cc' still holds 'a,c' at this point, so the failure comes from 'empty'.
    expect(valid).toBe(false);
    expect(within('empty').querySelector('.tolvan-field__error')?.textContent).toBe('This field cannot be empty.');
  });

  it('a table multi-select shows a chip per row and saves rows, keeping those that stay', () => {
    const rows = [
      { name: 'r1', parent: 'SR-1', technician: 'ann' },
      { name: 'r2', parent: 'SR-1', technician: 'bo' },
    ];
    const helper = form(<MultiSelect field={field('Table MultiSelect', 'technicians', { options: 'Service Request Technician' })} doc={{ technicians: rows }} />);
    expect([...within('technicians').querySelectorAll('.tolvan-chip__label')].map((c) => c.textContent)).toEqual(['ann', 'bo']);
    tap(within('technicians').querySelector('[aria-label="Remove ann"]'));
    // The remaining row comes back whole, with its `name` and `parent`, and not rebuilt from the
    // chip's label.
    expect(saved(helper).technicians).toEqual([rows[1]]);
  });
});

describe('Link, Autocomplete', () => {
  // The two functions differ for anything that is neither text nor a map: 42 is shown as '42' but
  // reported as null.
  it.each<[unknown, string, unknown]>([
    [{ value: 'Nordfrakt AB', description: 'Company' }, 'Nordfrakt AB', 'Nordfrakt AB'],
    ['plain text', 'plain text', 'plain text'],
    [42, '42', null],
  ])('a chosen %j puts %j in the box and reports %j', (item, text, value) => {
    expect(linkSelectionText(item)).toBe(text);
    expect(chosenLinkValue(item)).toBe(value);
  });

  it('Autocomplete offers the options that contain the typed text, case aside', () => {
    expect(autocompleteSuggestions('Red\nGreen\nDark red', 'red')).toEqual(['Red', 'Dark red']);
    // An empty text is contained in every option, so nothing is filtered out before the user
    // types.
    expect(autocompleteSuggestions(['Red', 'Green'], '')).toEqual(['Red', 'Green']);
    expect(autocompleteSuggestions(null, 'x')).toEqual([]);
  });

  it('a set-only-once Link is judged from the document as loaded, not from the live values', () => {
    const once = field('Link', 'origin', { options: 'Service Request', setOnlyOnce: 1 });
    // Mounts, reads and unmounts within one call, so several cases can use the same field name in
    // one test. `disabled` is read before the unmount, and `drawn` is reset so the hook does not
    // unmount a second time.
    const disabled = (node: ReactNode) => {
      form(node);
      const input = within('origin').querySelector('input')!;
      const out = input.disabled;
      drawn!.unmount();
      drawn = null;
      return out;
    };
    // A new document: the user's typing reaches the live values but does not lock the field.
    expect(disabled(<LoadedDocProvider doc={{}}><LinkField field={once} doc={{ origin: 'S' }} /></LoadedDocProvider>)).toBe(false);
    // The loaded document already has a value and `setOnlyOnce` is 1; it takes both to lock the
    // field. The last two cases each lack one: no document, then a flag of 0.
    expect(disabled(<LoadedDocProvider doc={{ origin: 'SR-1' }}><LinkField field={once} doc={{ origin: 'SR-1' }} /></LoadedDocProvider>)).toBe(true);
    expect(disabled(<LinkField field={once} />)).toBe(false);
    expect(disabled(<LinkField field={field('Link', 'origin', { setOnlyOnce: 0 })} doc={{ origin: 'SR-1' }} />)).toBe(false);
  });
});

describe('type-ahead suggestions', () => {
  // Mounts the bare type-ahead widget with the test's own source, so no link search or
  // connectivity check takes part.
  function typeAhead(source: (text: string) => Promise<unknown[]>) {
    return form(
      <FormBuilderTypeAhead<unknown>
        name="link"
        suggestionsCallback={source}
        itemBuilder={(item) => <span className="row">{String((item as { value: string }).value)}</span>}
        selectionToTextTransformer={(item) => String((item as { value: string }).value)}
      />,
    );
  }
  // These are functions, not stored elements, so each use queries the DOM as it stands after the
  // latest render.
  const input = () => within('link').querySelector('input')!;
  const rows = () => [...within('link').querySelectorAll('.row')].map((r) => r.textContent);
  const status = () => within('link').querySelector('.tolvan-suggestions__status')?.textContent ?? null;
  // Lets the debounce run out and the reply arrive. It needs `vi.useFakeTimers()` beforehand,
  // since it moves the fake clock; promises are not driven by that clock, hence the separate turns
  // in the loop.
  const pause = () =>
    act(async () => {
      vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  // The reply's promise chain runs out within a few turns.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });

  it('shows only the latest reply: an earlier one that arrives later is dropped', async () => {
    vi.useFakeTimers();
    // Keeps the `resolve` of each search under its typed text, so the test decides in which order
    // the replies arrive.
    const pending = new Map<string, (items: unknown[]) => void>();
    typeAhead((text) => new Promise((resolve) => pending.set(text, resolve)));
    act(() => input().focus());
    typeInto(input(), 'no');
    // Without this pause the second text would arrive within the debounce time, and there would be
    // no search for 'no' to answer late.
    await pause();
    typeInto(input(), 'nor');
    await pause();
    pending.get('nor')!([{ value: 'Nordfrakt AB' }]);
    await settle();
    // The late reply carries two rows, so accepting it would visibly replace the single row of
    // 'nor'.
    pending.get('no')!([{ value: 'Norway Fish' }, { value: 'Nobody' }]);
    await settle();
    expect(rows()).toEqual(['Nordfrakt AB']);
  });

  it('a failed search shows "Error: " and the message; an empty one "No Items Found!"; the text stays', async () => {
    vi.useFakeTimers();
    // The source calls whatever `answer` holds at that moment, so assigning it later switches from
    // failure to an empty reply without mounting the form again.
    let answer: () => Promise<unknown[]> = () => Promise.reject(new ErrorResponse({ statusMessage: 'Server unreachable', statusCode: 503 }));
    const helper = typeAhead(() => answer());
    act(() => input().focus());
    typeInto(input(), 'Cust');
    await pause();
    expect(status()).toBe('Error: Server unreachable');
    expect(input().value).toBe('Cust');
    // Typed text counts as the field's value even though no suggestion was chosen and the search
    // failed.
    expect(saved(helper).link).toBe('Cust');
    answer = () => Promise.resolve([]);
    typeInto(input(), 'Custo');
    await pause();
    expect(status()).toBe(NO_ITEMS_FOUND);
  });
});
