// The child-table field of the form state of named fields: its value is the rows list itself.
import { useFormField } from '../utils/form_helper';
import './form_widgets.css';

export interface FormBuilderTableProps {
  /** The child document type. */
  doctype: string;
  /** The document's own list of rows; the field changes it in place. */
  rows: Record<string, unknown>[];
  name: string;
}

export function FormBuilderTable({ doctype, rows, name }: FormBuilderTableProps) {
  const { value } = useFormField<Record<string, unknown>[]>(name, { initialValue: rows, validateOnChange: true });
  const count = Array.isArray(value) ? value.length : 0;
  return (
    <div className="tolvan-field" data-name={name} data-doctype={doctype}>
      <div className="tolvan-table__summary">{count === 1 ? '1 row' : `${count} rows`}</div>
    </div>
  );
}
