// The sort sheet's state: the selected field and the direction, which is the sheet's own and
// carries over from one opening to the next.
import type { DoctypeField } from '../../../model/doctype_response';
import { BaseViewModel } from '../../base_viewmodel';

/** What the sort sheet closes with on "Done". */
export interface SortChoice {
  field: DoctypeField;
  order: string;
}

export class SortByFieldsBottomSheetViewModel extends BaseViewModel {
  selectedField?: DoctypeField;
  sortOrder = 'desc';

  toggleSort(): void {
    this.sortOrder = this.sortOrder === 'asc' ? 'desc' : 'asc';
    this.notifyListeners();
  }

  /** The selected row again flips the direction; another row takes the selection with the same direction. */
  selectField(field: DoctypeField): void {
    if (field.fieldname === this.selectedField?.fieldname) {
      this.toggleSort();
      return;
    }
    this.selectedField = field;
    this.notifyListeners();
  }

  choice(): SortChoice | undefined {
    return this.selectedField ? { field: this.selectedField, order: this.sortOrder } : undefined;
  }
}
