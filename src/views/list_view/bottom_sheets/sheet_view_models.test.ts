// The three sheets' view models: what they offer, how they change the filters and the sort.
import { describe, expect, it } from 'vitest';
import { DoctypeField } from '../../../model/doctype_response';
import { Filter } from '../../../model/filter';
import { Constants } from '../../../utils/constants';
import { EditFilterBottomSheetViewModel, operatorsFor } from './edit_filter_bottom_sheet_view_model';
import { FiltersBottomSheetViewModel, offeredFields } from './filters_bottom_sheet_view_model';
import { SortByFieldsBottomSheetViewModel } from './sort_by_fields_bottom_sheet_view_model';
import { filterValueText, valueField } from './edit_filter_bottom_sheet';

/**
 * `more` is spread last, so a test can override the label or type as well as add flags.
 */
const field = (fieldname: string, more: Partial<DoctypeField> = {}) => new DoctypeField({ fieldname, label: fieldname, fieldtype: 'Data', ...more });
/**
 * Uses the second operator, "Equals", so that a row made here can be told from one made by
 * `addFilter`, which takes the first, "Like". Only a missing value marks the row as new; an empty
 * text does not.
 */
const row = (f: DoctypeField, value?: string) => new Filter({ field: f, filterOperator: Constants.filterOperators[1], value, isInit: value === undefined });

describe('filter sheet', () => {
  it('offers "Assigned To" and "Created By", then the standard filters, then the others; any other flag value is left out', () => {
    // The flags are interleaved to show that each group keeps its input order: b and d (1) come
    // first, then a and c (0). The field e has no flag, matches neither group and disappears.
    const fields = [field('a', { inStandardFilter: 0 }), field('b', { inStandardFilter: 1 }), field('c', { inStandardFilter: 0 }), field('d', { inStandardFilter: 1 }), field('e')];
    expect(offeredFields(fields).map((f) => [f.fieldname, f.label, f.fieldtype, f.options])).toEqual([
      ['_assign', 'Assigned To', 'Link', 'User'],
      ['owner', 'Created By', 'Link', 'User'],
      ['b', 'b', 'Data', undefined],
      ['d', 'd', 'Data', undefined],
      ['a', 'a', 'Data', undefined],
      ['c', 'c', 'Data', undefined],
    ]);
  });

  it('opens on the given filters, else on one new row; "Add Filter" always starts on "Assigned To" and "Like"', () => {
    const model = new FiltersBottomSheetViewModel();
    // Even with no fields passed in, the two built-in ones are offered, so the new row has a first
    // field to start on.
    model.open([], []);
    // A function rather than a stored result, because the model replaces its list on each change.
    // An unset value is shown as 'value'.
    const shown = () => model.filters.map((f) => [f.field.label, f.filterOperator.label, f.value ?? 'value', f.isInit]);
    expect(shown()).toEqual([['Assigned To', 'Like', 'value', true]]);
    model.close();
    const given = [row(field('status'), 'Open'), row(field('priority'), 'High')];
    model.open([], given);
    // Checks identity, not just equality: the model works on the very list it was given until the
    // first change.
    expect(model.filters).toBe(given);
    // Adding builds a new list, so `given` itself keeps its two rows.
    model.addFilter();
    expect(shown()).toEqual([['status', 'Equals', 'Open', false], ['priority', 'Equals', 'High', false], ['Assigned To', 'Like', 'value', true]]);
    model.close();
    expect(model.filters).toEqual([]);
  });

  it('"Apply" gives the rows with a value, the empty text too; "Clear All" gives an empty list', () => {
    const model = new FiltersBottomSheetViewModel();
    model.open([], [row(field('a'), 'x'), row(field('b')), row(field('c'), '')]);
    // Row b has no value and is dropped; c holds an empty text and stays.
    expect(model.applied().map((f) => f.field.fieldname)).toEqual(['a', 'c']);
    model.removeFilter(0);
    // With a removed, position 0 is now b, so z replaces b and c is left untouched.
    model.updateFilter(row(field('z'), 'q'), 0);
    expect(model.applied().map((f) => f.field.fieldname)).toEqual(['z', 'c']);
    model.clearFilters();
    expect(model.applied()).toEqual([]);
  });
});

describe('edit-filter sheet', () => {
  // Each case is a name, a field and the operator labels expected in order. The check box named
  // owner matches both rules and pins down that the type is tested before the name.
  it.each([
    ['a check box', field('billable', { fieldtype: 'Check' }), ['Equals']],
    ['the assignee', field('_assign', { fieldtype: 'Link' }), ['Like']],
    ['the owner', field('owner', { fieldtype: 'Link' }), ['Like']],
    ['a check box named owner: the type decides first', field('owner', { fieldtype: 'Check' }), ['Equals']],
    ['any other field', field('status', { fieldtype: 'Select' }), ['Like', 'Equals', 'Not Equals', 'Not Like', 'Is']],
  ])('%s offers %j', (_case, f, labels) => {
    expect(operatorsFor(f).map((o) => o.label)).toEqual(labels);
  });

  it('a new field clears the value and keeps the operator; a saved value sets the filter up', () => {
    const model = new EditFilterBottomSheetViewModel();
    const filter = row(field('status'), 'Open');
    // `row` marks a filter with a value as set up, so the flag is turned back on to let the last
    // check see `updateValue` clear it.
    filter.isInit = true;
    model.filter = filter;
    model.updateFieldName(field('billable', { fieldtype: 'Check' }));
    // The model edits `filter` itself, so the test reads its results from the local variable.
    expect([filter.field.fieldname, filter.value, filter.filterOperator.label]).toEqual(['billable', undefined, 'Equals']);
    // An empty text must survive as a value; only null and undefined become undefined.
    model.updateValue('');
    expect([filter.value, filter.isInit]).toEqual(['', false]);
  });

  it('the value page edits any field as plain text input, and stores what its control holds as text', () => {
    // Starts from a field with several form rules set, so each one seen cleared was really
    // overridden by `valueField`.
    const shown = valueField(field('customer_phone', { fieldtype: 'Read Only', readOnly: 1, reqd: 1, setOnlyOnce: 1, dependsOn: 'eval:0' }));
    expect([shown.fieldtype, shown.readOnly, shown.reqd, shown.setOnlyOnce, shown.dependsOn]).toEqual(['Data', 0, 0, 0, undefined]);
    // Lists are joined with commas, and an entry that is an object with a `value` contributes that
    // value: 'a' and { value: 'b' } give 'a,b'.
    expect([filterValueText(null), filterValueText(3), filterValueText('x'), filterValueText(['a', { value: 'b' }])]).toEqual([undefined, '3', 'x', 'a,b']);
  });
});

describe('sort sheet', () => {
  it('the selected row again flips the direction; another row takes the selection with the same direction', () => {
    const model = new SortByFieldsBottomSheetViewModel();
    // Set directly, as the view does on opening; going through `selectField` is what the next
    // steps test.
    model.selectedField = field('modified');
    expect(model.sortOrder).toBe('desc');
    // A second object with the same name counts as the same row, since fields are compared by
    // `fieldname`. The direction goes from desc to asc.
    model.selectField(field('modified'));
    expect(model.choice()).toMatchObject({ field: { fieldname: 'modified' }, order: 'asc' });
    // A different name moves the selection and leaves asc alone.
    model.selectField(field('creation'));
    expect(model.choice()).toMatchObject({ field: { fieldname: 'creation' }, order: 'asc' });
    model.toggleSort();
    expect(model.sortOrder).toBe('desc');
  });
});
