// The filter sheet's state: the fields offered and the working list of filter rows.
import { DoctypeField } from '../../../model/doctype_response';
import { Filter } from '../../../model/filter';
import { Constants } from '../../../utils/constants';
import { ASSIGNED_TO, CREATED_BY } from '../../../utils/texts';
import { BaseViewModel } from '../../base_viewmodel';

/** The fields offered: "Assigned To" and "Created By", then the standard filters, then the rest. */
export function offeredFields(fields: readonly DoctypeField[]): DoctypeField[] {
  return [
    new DoctypeField({ fieldname: '_assign', label: ASSIGNED_TO, fieldtype: 'Link', options: 'User' }),
    new DoctypeField({ fieldname: 'owner', label: CREATED_BY, fieldtype: 'Link', options: 'User' }),
    ...fields.filter((f) => f.inStandardFilter === 1),
    ...fields.filter((f) => f.inStandardFilter === 0),
  ];
}

/** A row that has been given a value (the empty text counts). */
export const hasFilterValue = (f: Filter) => f.value !== null && f.value !== undefined;

export class FiltersBottomSheetViewModel extends BaseViewModel {
  fields?: DoctypeField[];
  filters: Filter[] = [];

  /** Opening: the fields offered, and the given filters to edit in place, else one new row. */
  open(fields: readonly DoctypeField[], filters: Filter[]): void {
    this.fields = offeredFields(fields);
    if (filters.length > 0) this.filters = filters;
    else this.addFilter();
  }

  /** Closing: nothing of this use reaches the next opening. */
  close(): void {
    this.filters = [];
  }

  addFilter(): void {
    this.filters = [...this.filters, new Filter({ field: this.fields![0], filterOperator: Constants.filterOperators[0], isInit: true })];
    this.notifyListeners();
  }

  clearFilters(): void {
    this.filters = [];
    this.notifyListeners();
  }

  updateFilter(filter: Filter, position: number): void {
    this.filters = this.filters.map((f, i) => (i === position ? filter : f));
    this.notifyListeners();
  }

  removeFilter(position: number): void {
    this.filters = this.filters.filter((_, i) => i !== position);
    this.notifyListeners();
  }

  /** What "Apply" hands to the list: a new list of the rows that have a value. */
  applied(): Filter[] {
    return this.filters.filter(hasFilterValue);
  }
}
