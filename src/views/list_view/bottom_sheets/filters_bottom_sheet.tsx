// The filter sheet: one row per filter, each part of a row edited in the edit-filter sheet;
// "Apply" closes with the rows that have a value.
import type { DoctypeField } from '../../../model/doctype_response';
import type { Filter } from '../../../model/filter';
import { ButtonType } from '../../../utils/enums';
import { ADD_FILTER, APPLY, CLEAR_ALL, FILTERS_TITLE, VALUE_PLACEHOLDER } from '../../../utils/texts';
import { showModalBottomSheet, type CloseSheet } from '../../../widgets/bottom_sheet_host';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanFlatButton } from '../../../widgets/tolvan_flat_button';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { BaseView } from '../../base_view';
import { EditFilterBottomSheetView, EDIT_FILTER_SHEET_HEIGHT } from './edit_filter_bottom_sheet';
import type { FilterPage } from './edit_filter_bottom_sheet_view_model';
import { FiltersBottomSheetViewModel } from './filters_bottom_sheet_view_model';
import { fieldLabel } from './sort_by_fields_bottom_sheet';
import './sheets.css';

/**
 * The sheet needs `filters` to be its own copies, because each row's edit sheet writes straight
 * into these objects before "Apply" is pressed. An empty list is fine: the model then starts with
 * one new row.
 */
export interface FiltersBottomSheetViewProps {
  /** The type's filterable fields, in metadata order. */
  fields: readonly DoctypeField[];
  /** Copies of the list's filters, which the sheet edits. */
  filters: Filter[];
  /**
   * Receives the rows kept by `applied()`. After "Clear All" that is an empty list, which is still
   * a result and differs from closing with nothing.
   */
  close: CloseSheet<Filter[]>;
}

export interface AddFilterProps {
  fields: readonly DoctypeField[];
  filter: Filter;
  /**
   * Index of the row in the model's current list, handed back through both callbacks. It shifts on
   * removal: when row 0 goes, the former row 1 is drawn again with position 0.
   */
  position: number;
  onRemove: (position: number) => void;
  onUpdate: (filter: Filter, position: number) => void;
}

/** One filter row: field, operator and value chips, each opening its page of the edit-filter sheet. */
export function AddFilter({ fields, filter, position, onRemove, onUpdate }: AddFilterProps) {
  // Opens the edit sheet on one page and waits for it to close. That sheet changes `filter` in
  // place, so on "Done" the result is this same object; `onUpdate` is still needed, since it makes
  // the model build a new list and notify its listeners.
  const edit = async (page: FilterPage) => {
    const edited = await showModalBottomSheet<Filter>(EDIT_FILTER_SHEET_HEIGHT, (close) => (
      <EditFilterBottomSheetView page={page} filter={filter} fields={fields} close={close} />
    ));
    // "Cancel" closes the edit sheet without a filter, so the row is not reported as updated.
    if (!edited) return;
    // The part checked belongs to the page the sheet was opened on, not the page it ended on. A
    // new row opened on page 1 and finished on page 3 is judged by its field, so it is reported
    // even if the value was left unset; opened on page 3, the same row is judged by its value.
    const part = page === 1 ? edited.field : page === 2 ? edited.filterOperator : edited.value;
    // Compares with null and undefined rather than testing truthiness, so an empty text entered as
    // the value still counts and reaches the list.
    if (part !== null && part !== undefined) onUpdate(edited, position);
  };
  // Same rule as `hasFilterValue`, which decides what "Apply" keeps: a row showing the placeholder
  // is exactly a row that will be dropped, while an empty text shows as an empty chip and is kept.
  const hasValue = filter.value !== null && filter.value !== undefined;
  return (
    <div className="tolvan-filter-row" data-filter-row={position}>
      <div className="tolvan-filter-row__chips">
        <button type="button" className="tolvan-filter-chip" data-chip="field" onClick={() => void edit(1)}>
          <span className="tolvan-filter-chip__text">{fieldLabel(filter.field)}</span>
          <TolvanIcon asset="assets/icons/select.svg" size={18} />
        </button>
        <button type="button" className="tolvan-filter-chip" data-chip="operator" onClick={() => void edit(2)}>
          <span className="tolvan-filter-chip__text">{filter.filterOperator.label}</span>
          <TolvanIcon asset="assets/icons/select.svg" size={18} />
        </button>
        <button
          type="button"
          className={`tolvan-filter-chip tolvan-filter-chip--value${hasValue ? '' : ' tolvan-filter-chip--placeholder'}`}
          data-chip="value"
          onClick={() => void edit(3)}
        >
          <span className="tolvan-filter-chip__text">{hasValue ? filter.value : VALUE_PLACEHOLDER}</span>
        </button>
      </div>
      <button type="button" className="tolvan-filter-row__remove" aria-label="Remove filter" onClick={() => onRemove(position)}>
        <TolvanIcon asset="assets/icons/close_alt.svg" size={20} />
      </button>
    </div>
  );
}

/**
 * The model is filled by `open` when ready and emptied by `close` at the end, so rows do not carry
 * over between openings. Rows are keyed by index, which works because `AddFilter` holds no state
 * and draws purely from its props. "Clear All" only empties the working list; the caller gets a
 * result when "Apply" is pressed.
 */
export function FiltersBottomSheetView({ fields, filters, close }: FiltersBottomSheetViewProps) {
  return (
    <BaseView
      model={FiltersBottomSheetViewModel}
      onModelReady={(m) => m.open(fields, filters)}
      onModelClose={(m) => m.close()}
      builder={(_context, model) => (
        <TolvanBottomSheet
          title={FILTERS_TITLE}
          showLeftButton
          trailing={<span className="tolvan-sheet-action--danger">{CLEAR_ALL}</span>}
          onActionPressed={() => model.clearFilters()}
          body={
            <div className="tolvan-filter-rows" data-sheet="FiltersBottomSheetView">
              {model.filters.map((filter, i) => (
                <AddFilter
                  key={i}
                  fields={model.fields ?? []}
                  filter={filter}
                  position={i}
                  onRemove={(at) => model.removeFilter(at)}
                  onUpdate={(f, at) => model.updateFilter(f, at)}
                />
              ))}
            </div>
          }
          bottomBar={
            <div className="tolvan-filter-bar">
              <TolvanFlatButton title={ADD_FILTER} buttonType={ButtonType.secondary} icon="assets/icons/small_add.svg" height={36} onPressed={() => model.addFilter()} />
              <TolvanFlatButton title={APPLY} buttonType={ButtonType.primary} height={36} onPressed={() => close(model.applied())} />
            </div>
          }
        />
      )}
    />
  );
}
