// The edit-filter sheet's state: the page shown and the filter being edited, changed in place.
import type { DoctypeField } from '../../../model/doctype_response';
import type { Filter, FilterOperator } from '../../../model/filter';
import { Constants } from '../../../utils/constants';
import { BaseViewModel } from '../../base_viewmodel';

export type FilterPage = 1 | 2 | 3;

/** The operators a field allows: a check box "Equals" only, the assignee and owner "Like" only. */
export function operatorsFor(field: DoctypeField): readonly FilterOperator[] {
  const all = Constants.filterOperators;
  if (field.fieldtype === 'Check') return all.filter((o) => o.value === '=');
  if (field.fieldname === '_assign' || field.fieldname === 'owner') return all.filter((o) => o.value === 'like');
  return all;
}

export class EditFilterBottomSheetViewModel extends BaseViewModel {
  page: FilterPage = 1;
  filter?: Filter;

  /** A new field clears the value, so the row waits for a value of the new field. */
  updateFieldName(field: DoctypeField): void {
    this.filter!.field = field;
    this.filter!.value = undefined;
    this.notifyListeners();
  }

  updateFilterOperator(operator: FilterOperator): void {
    this.filter!.filterOperator = operator;
    this.notifyListeners();
  }

  /** The value is saved and the filter is set up; the sheet closes right after. */
  updateValue(value: string | null | undefined): void {
    this.filter!.value = value ?? undefined;
    this.filter!.isInit = false;
  }

  moveToPage(page: FilterPage): void {
    this.page = page;
    this.notifyListeners();
  }
}
