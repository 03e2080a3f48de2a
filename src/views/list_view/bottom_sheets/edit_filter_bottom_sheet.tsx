// The edit-filter sheet: page 1 chooses the field, page 2 the operator, page 3 the value. A new
// filter walks through the pages with "Next" and "Back"; an existing one opens one page alone.
import { useState } from 'react';
import { DoctypeField } from '../../../model/doctype_response';
import type { Filter } from '../../../model/filter';
import { makeControl } from '../../../form/controls/make_control';
import { FormBuilder, FormHelper } from '../../../utils/form_helper';
import { BACK, CANCEL, CHOOSE_FILTER_FIELD, CHOOSE_FILTER_OPERATOR, DONE, EDIT_VALUE, NEXT, NO, YES } from '../../../utils/texts';
import type { CloseSheet } from '../../../widgets/bottom_sheet_host';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { BaseView } from '../../base_view';
import { EditFilterBottomSheetViewModel, operatorsFor, type FilterPage } from './edit_filter_bottom_sheet_view_model';
import { fieldLabel } from './sort_by_fields_bottom_sheet';
import './sheets.css';

export const EDIT_FILTER_SHEET_HEIGHT = 0.55;

export interface EditFilterBottomSheetViewProps {
  page: FilterPage;
  /** The filter sheet's own filter, changed in place. */
  filter: Filter;
  /** The fields offered on page 1. */
  fields: readonly DoctypeField[];
  close: CloseSheet<Filter>;
}

function Row({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`tolvan-sheet-row${selected ? ' tolvan-sheet-row--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      <span className="tolvan-sheet-row__label">{label}</span>
      <TolvanIcon asset="assets/icons/arrow_right.svg" size={20} />
    </button>
  );
}

export function SelectFilterField({ model, fields }: { model: EditFilterBottomSheetViewModel; fields: readonly DoctypeField[] }) {
  return (
    <div className="tolvan-sheet-list" data-page="SelectFilterField">
      {fields.map((field, i) => (
        <Row key={`${field.fieldname}-${i}`} label={fieldLabel(field)} selected={field.fieldname === model.filter!.field.fieldname} onTap={() => model.updateFieldName(field)} />
      ))}
    </div>
  );
}

export function SelectFilterOperator({ model }: { model: EditFilterBottomSheetViewModel }) {
  return (
    <div className="tolvan-sheet-list" data-page="SelectFilterOperator">
      {operatorsFor(model.filter!.field).map((operator) => (
        <Row
          key={operator.value}
          label={operator.label ?? ''}
          selected={operator.value === model.filter!.filterOperator.value}
          onTap={() => model.updateFilterOperator(operator)}
        />
      ))}
    </div>
  );
}

/**
 * The field as the value page edits it: any filter value may be typed, so none of the form's
 * read-only or mandatory rules apply, and a "Read Only" field takes text like "Data".
 */
export function valueField(field: DoctypeField): DoctypeField {
  const copy = DoctypeField.fromJson(field.toJson());
  Object.assign(copy, { readOnly: 0, reqd: 0, setOnlyOnce: 0, fetchFrom: undefined, dependsOn: undefined, mandatoryDependsOn: undefined });
  if (copy.fieldtype === 'Read Only') copy.fieldtype = 'Data';
  return copy;
}

/** A check box's filter value as the "Yes"/"No" choice: a saved 1 or 0 reads as "Yes" or "No". */
function checkChoice(value: string | null | undefined): string | null {
  if (value === YES || value === '1') return YES;
  if (value === NO || value === '0') return NO;
  return null;
}

/** The text a control's value is stored as in the filter. */
export function filterValueText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'object' && v !== null && 'value' in v ? String((v as { value: unknown }).value) : String(v))).join(',');
  return String(value);
}

export function EditValue({ filter, helper }: { filter: Filter; helper: FormHelper }) {
  const name = filter.field.fieldname ?? '';
  // Made once per opening: the page starts from these, not from later changes.
  const [control] = useState(() => {
    if (filter.field.fieldtype === 'Check') {
      const choice = new DoctypeField({ fieldname: name, label: filter.field.label, fieldtype: 'Select', options: `${YES}\n${NO}` });
      return makeControl({ [name]: checkChoice(filter.value) }, choice);
    }
    return makeControl({ [name]: '' }, valueField(filter.field));
  });
  return (
    <div className="tolvan-edit-value" data-page="EditValue">
      <FormBuilder formKey={helper.getKey()}>{control}</FormBuilder>
    </div>
  );
}

function EditFilterBody({ model, fields, close }: { model: EditFilterBottomSheetViewModel; fields: readonly DoctypeField[]; close: CloseSheet<Filter> }) {
  const filter = model.filter!;
  const isNew = filter.isInit === true;
  // A new form at each opening of the value page.
  const [helper, setHelper] = useState(() => new FormHelper());
  const moveTo = (page: FilterPage) => {
    if (page === 3) setHelper(new FormHelper());
    model.moveToPage(page);
  };
  const cancel = () => close();
  const done = () => close(filter);
  switch (model.page) {
    case 1:
      return (
        <TolvanBottomSheet
          title={CHOOSE_FILTER_FIELD}
          showLeftButton
          leftText={CANCEL}
          onLeftPressed={cancel}
          trailing={isNew ? NEXT : DONE}
          onActionPressed={isNew ? () => moveTo(2) : done}
          body={<SelectFilterField model={model} fields={fields} />}
        />
      );
    case 2:
      return (
        <TolvanBottomSheet
          title={CHOOSE_FILTER_OPERATOR}
          showLeftButton
          leftText={isNew ? BACK : CANCEL}
          onLeftPressed={isNew ? () => moveTo(1) : cancel}
          trailing={isNew ? NEXT : DONE}
          onActionPressed={isNew ? () => moveTo(3) : done}
          body={<SelectFilterOperator model={model} />}
        />
      );
    case 3:
      return (
        <TolvanBottomSheet
          title={EDIT_VALUE}
          showLeftButton
          leftText={isNew ? BACK : CANCEL}
          onLeftPressed={isNew ? () => moveTo(2) : cancel}
          trailing={DONE}
          onActionPressed={() => {
            helper.save();
            model.updateValue(filterValueText(helper.getFormValue()[filter.field.fieldname ?? '']));
            done();
          }}
          body={<EditValue key={`${filter.field.fieldname}`} filter={filter} helper={helper} />}
        />
      );
  }
}

export function EditFilterBottomSheetView({ page, filter, fields, close }: EditFilterBottomSheetViewProps) {
  return (
    <BaseView
      model={EditFilterBottomSheetViewModel}
      onModelReady={(m) => {
        m.page = page;
        m.filter = filter;
      }}
      builder={(_context, model) => <EditFilterBody model={model} fields={fields} close={close} />}
    />
  );
}
