import { DoctypeField } from './doctype_response';
import { bool, rec, record, text } from './record';

/** A comparison offered by the filter sheets. */
export class FilterOperator extends record('FilterOperator', {
  label: text('label'),
  value: text('value'),
}) {}

/** One condition of a document list; copied by writing it to JSON and reading it back. */
export class Filter extends record('Filter', {
  filterOperator: rec('filterOperator', FilterOperator).needed(),
  field: rec('field', DoctypeField).needed(),
  value: text('value'),
  isInit: bool('isInit'),
}) {}
