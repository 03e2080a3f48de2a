// The control of each field type, under its label line.
import { memo, type ComponentType, type ReactElement } from 'react';
import type { DoctypeField } from '../../model/doctype_response';
import type { FieldValue } from '../../model/field_value';
import { buildDecoratedControl, type DocValues, type ReportingControlProps } from './base_control';
import { AutoComplete } from './autocomplete';
import { Check } from './check';
import { CustomTable } from './custom_table';
import { ControlText, Data, ReadOnly, SmallText } from './data';
import { Date, DatetimeField, Time } from './date';
import { DynamicLink, LinkField } from './link_field';
import { MultiSelect } from './multi_select';
import { Currency, Float, Int } from './numbers';
import { Select } from './select';
import { TextEditor } from './text_editor';

/** The control of each field type, compared exactly; the reporting ones take `onControlChanged`. */
export const controlsByType: Readonly<Record<string, { control: ComponentType<ReportingControlProps>; reports: boolean }>> = Object.freeze({
  Link: { control: LinkField, reports: true },
  'Dynamic Link': { control: DynamicLink, reports: false },
  Autocomplete: { control: AutoComplete, reports: true },
  Table: { control: CustomTable, reports: false },
  Select: { control: Select, reports: true },
  MultiSelect: { control: MultiSelect, reports: true },
  'Table MultiSelect': { control: MultiSelect, reports: true },
  'Small Text': { control: SmallText, reports: false },
  Text: { control: ControlText, reports: false },
  Data: { control: Data, reports: false },
  'Read Only': { control: ReadOnly, reports: false },
  Check: { control: Check, reports: true },
  'Text Editor': { control: TextEditor, reports: false },
  Datetime: { control: DatetimeField, reports: false },
  Float: { control: Float, reports: false },
  Percent: { control: Float, reports: false },
  Currency: { control: Currency, reports: false },
  Int: { control: Int, reports: false },
  Time: { control: Time, reports: false },
  Date: { control: Date, reports: false },
});

interface FieldControlProps {
  field: DoctypeField;
  doc?: DocValues | null;
  onControlChanged?: (value: FieldValue) => void;
  // Flags a dependency rule may rewrite on the same field object; read here so a change draws again.
  reqd: number | null | undefined;
  readOnly: number | null | undefined;
}

function FieldControl({ field, doc, onControlChanged }: FieldControlProps): ReactElement {
  const entry = Object.hasOwn(controlsByType, field.fieldtype ?? '') ? controlsByType[field.fieldtype as string] : undefined;
  const Control = entry?.control;
  const control = Control ? <Control field={field} doc={doc ?? undefined} onControlChanged={entry.reports ? onControlChanged : undefined} /> : <span className="tolvan-placeholder-control" />;
  return buildDecoratedControl(control, field);
}

// A control reads from `doc` only its own entry (and a Dynamic Link the entry naming its type), so
// a new document map that leaves those alone does not draw it again.
function sameInputs(a: FieldControlProps, b: FieldControlProps): boolean {
  if (a.field !== b.field || a.reqd !== b.reqd || a.readOnly !== b.readOnly || a.onControlChanged !== b.onControlChanged) return false;
  if (a.doc === b.doc) return true;
  if (!a.doc || !b.doc) return false;
  const name = a.field.fieldname ?? '';
  if (!Object.is(a.doc[name], b.doc[name])) return false;
  if (a.field.fieldtype === 'Dynamic Link') {
    const typeField = String(a.field.options ?? '');
    if (!Object.is(a.doc[typeField], b.doc[typeField])) return false;
  }
  return true;
}

const MemoFieldControl = memo(FieldControl, sameInputs);

/** The decorated control for the field, chosen by its field type; any other type shows its label line only. */
export function makeControl(doc: DocValues | null | undefined, field: DoctypeField, options: { onControlChanged?: (value: FieldValue) => void; key?: string } = {}): ReactElement {
  return (
    <MemoFieldControl key={options.key} field={field} doc={doc} onControlChanged={options.onControlChanged} reqd={field.reqd} readOnly={field.readOnly} />
  );
}
