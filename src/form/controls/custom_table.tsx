// "Table": the child rows under the field name, held by the document map itself.
import { FormBuilderTable } from '../../widgets/form_builder_table';
import type { ControlProps } from './base_control';

/** The rows list of the document; a document without one gets an empty list, in the map itself. */
export function tableRows(doc: Record<string, unknown>, fieldname: string): Record<string, unknown>[] {
  const stored = doc[fieldname];
  if (Array.isArray(stored)) return stored as Record<string, unknown>[];
  const rows: Record<string, unknown>[] = [];
  doc[fieldname] = rows;
  return rows;
}

/** Needs `doc`; has no validator, so a mandatory table is never reported empty. */
export function CustomTable({ field, doc }: ControlProps) {
  const name = field.fieldname ?? '';
  const rows = tableRows(doc ?? {}, name);
  return <FormBuilderTable doctype={typeof field.options === 'string' ? field.options : ''} rows={rows} name={name} />;
}
