// The sort sheet: the sortable fields, the selected one with its direction; "Done" closes with both.
import type { DoctypeField } from '../../../model/doctype_response';
import { DONE, SORT_BY_TITLE } from '../../../utils/texts';
import type { CloseSheet } from '../../../widgets/bottom_sheet_host';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { BaseView } from '../../base_view';
import { SortByFieldsBottomSheetViewModel, type SortChoice } from './sort_by_fields_bottom_sheet_view_model';
import './sheets.css';

export interface SortByFieldsBottomSheetViewProps {
  fields: readonly DoctypeField[];
  selectedField: DoctypeField;
  /**
   * Gets the field and direction together, or undefined when "Done" is pressed with no field
   * selected.
   */
  close: CloseSheet<SortChoice>;
}

/**
 * Any order other than 'desc' gets the ascending icon.
 */
export const sortIcon = (order: string) => (order === 'desc' ? 'assets/icons/sort_descending.svg' : 'assets/icons/sort_ascending.svg');

/** A field's label, or its name when it has none. */
export const fieldLabel = (field: DoctypeField) => field.label || field.fieldname || '';

/**
 * Taps change only the model, so the row highlight and arrow follow it while the sheet stays open;
 * the caller learns of the choice on "Done".
 */
export function SortByFieldsBottomSheetView({ fields, selectedField, close }: SortByFieldsBottomSheetViewProps) {
  return (
    <BaseView
      model={SortByFieldsBottomSheetViewModel}
      onModelReady={(m) => {
        // Assigned directly instead of through `selectField`, which would flip the direction if
        // the model already held this field from an earlier opening.
        m.selectedField = selectedField;
      }}
      builder={(_context, model) => (
        <TolvanBottomSheet
          title={SORT_BY_TITLE}
          showLeftButton
          trailing={DONE}
          onActionPressed={() => close(model.choice())}
          body={
            <div className="tolvan-sheet-list" data-sheet="SortByFieldsBottomSheetView">
              {fields.map((field, i) => {
                // Matched by name, so the selected field need not be the same object as the one in
                // `fields`. The row's key adds the index to the name, which keeps keys distinct if
                // a name occurs twice.
                const selected = field.fieldname === model.selectedField?.fieldname;
                return (
                  <button
                    key={`${field.fieldname}-${i}`}
                    type="button"
                    className={`tolvan-sheet-row${selected ? ' tolvan-sheet-row--selected tolvan-sheet-row--rounded' : ''}`}
                    aria-pressed={selected}
                    data-order={selected ? model.sortOrder : undefined}
                    onClick={() => model.selectField(field)}
                  >
                    <span className="tolvan-sheet-row__label">{fieldLabel(field)}</span>
                    {selected && <TolvanIcon asset={sortIcon(model.sortOrder)} size={24} />}
                  </button>
                );
              })}
            </div>
          }
        />
      )}
    />
  );
}
