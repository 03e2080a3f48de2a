// The document list: the rows of one type page by page, filter chips, the filter and sort
// buttons, a picker of the sibling types behind the title, "+" for a new document, pull to
// refresh, and the failure pages of the shared error handler.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Palette } from '../../config/palette';
import type { DoctypeResponse } from '../../model/doctype_response';
import type { Filter } from '../../model/filter';
import { ErrorResponse } from '../../model/error_response';
import type { JsonMap } from '../../services/api/api';
import { ButtonType, ViewState } from '../../utils/enums';
import { handleError } from '../../utils/error_handling';
import { NavigationHelper, type BuildContext } from '../../utils/navigation_helper';
import { ADD_FILTER_BUTTON, CLEAR_FILTERS, CREATE_NEW, LIST_EMPTY } from '../../utils/texts';
import { buildAppBar } from '../../widgets/app_bar';
import { showModalBottomSheet } from '../../widgets/bottom_sheet_host';
import { PagedListView } from '../../widgets/paged_list_view';
import { SpinnerScreen } from '../../widgets/spinner_screen';
import { TolvanFlatButton } from '../../widgets/tolvan_flat_button';
import { TolvanIcon } from '../../widgets/tolvan_icon';
import { BaseWidget } from '../base_widget';
import { NewDoc } from '../screens';
import type { SortChoice } from './bottom_sheets/sort_by_fields_bottom_sheet_view_model';
import { ListViewViewModel, asErrorResponse, copyFilter } from './list_view_model';
import { ListRow } from './list_row';
import './list_view.css';

export interface CustomListViewProps {
  /** The document type's metadata reply. */
  meta: DoctypeResponse;
  /** The page argument of the module the list was opened from. */
  module?: string;
}

const FILTER_SHEET_HEIGHT = 0.8;
const SORT_SHEET_HEIGHT = 0.5;

/**
 * The error handler's page for the error, made once per error: its 403 handling navigates, and
 * must not start again when the screen is redrawn for another reason.
 */
function useErrorPage(context: BuildContext, error: ErrorResponse | null, retry: () => void): ReactElement | null {
  // A ref and not state, because it is written while drawing and must not cause another draw.
  const made = useRef<{ error: ErrorResponse; page: ReactElement | null } | null>(null);
  // Dropping the held page here means that an error which goes away and comes back is handled
  // again, even when it is the same object.
  if (!error) {
    made.current = null;
    return null;
  }
  // Errors are compared by identity, not by content: a second 403 in a new object runs the handler
  // again. The page keeps the retry function of the draw that made it, so that function has to
  // work when called much later; the callers' versions reach everything through the model.
  if (made.current?.error !== error) made.current = { error, page: handleError(context, error, retry) };
  return made.current.page;
}

/** A failed page inside the list: the error handler's page, whose retry loads from the first page. */
function PageFailure({ context, error, retry }: { context: BuildContext; error: unknown; retry: () => void }) {
  // The initializer runs once per mounted failure. Converting the error at each draw could hand
  // useErrorPage a different object every time, which would defeat its identity check and run the
  // error handler again and again.
  const [failure] = useState(() => (error instanceof ErrorResponse ? error : asErrorResponse(error)));
  const page = useErrorPage(context, failure, retry);
  return <div className="tolvan-list-page-failure">{page}</div>;
}

function AddFilterButton({ count, onPressed }: { count: number; onPressed: () => void }) {
  return (
    <button type="button" className="tolvan-list-fab tolvan-list-fab--filter" onClick={onPressed}>
      <TolvanIcon asset="assets/icons/filter.svg" size={18} color="#FFFFFF" />
      <span>{ADD_FILTER_BUTTON}</span>
      <span className="tolvan-list-fab__count" data-count="filters">
        {count}
      </span>
    </button>
  );
}

/**
 * Only the exact text "desc" gets the descending icon; any other order, an unset one included, is
 * drawn as ascending.
 */
function SortByButton({ label, order, onPressed }: { label: string; order: string; onPressed: () => void }) {
  return (
    <button type="button" className="tolvan-list-fab tolvan-list-fab--sort" data-order={order} onClick={onPressed}>
      <TolvanIcon asset={order === 'desc' ? 'assets/icons/sort_descending.svg' : 'assets/icons/sort_ascending.svg'} size={18} color="#FFFFFF" />
      <span className="tolvan-list-fab__label">{label}</span>
    </button>
  );
}

/**
 * Without a navigation stack in the context the tap does nothing, unlike opening a row, where the
 * missing stack is an error.
 */
async function openNewDoc(context: BuildContext, meta: DoctypeResponse): Promise<void> {
  await context.navigator?.push(() => <NewDoc meta={meta} />);
}

/**
 * The sheet's code is loaded when it is first opened. The sheet answers through close, and a sheet
 * that ends without a choice leaves the sort and the loaded rows alone.
 */
async function openSortSheet(model: ListViewViewModel): Promise<void> {
  const { SortByFieldsBottomSheetView } = await import('./bottom_sheets/sort_by_fields_bottom_sheet');
  const choice = await showModalBottomSheet<SortChoice>(SORT_SHEET_HEIGHT, (close) => (
    <SortByFieldsBottomSheetView fields={model.sortableFields} selectedField={model.sortField} close={close} />
  ));
  if (choice) await model.updateSort(choice);
}

async function openFilterSheet(model: ListViewViewModel): Promise<void> {
  const { FiltersBottomSheetView } = await import('./bottom_sheets/filters_bottom_sheet');
  const fields = model.getFilterableFields(model.record.fields ?? []);
  // The sheet edits copies, so half-finished changes never reach the filters the list is showing;
  // they take effect only through applyFilters.
  const filters = model.filters.map(copyFilter);
  const applied = await showModalBottomSheet<Filter[]>(FILTER_SHEET_HEIGHT, (close) => (
    <FiltersBottomSheetView fields={fields} filters={filters} close={close} />
  ));
  // An empty array counts as an answer here: applying the sheet with no filters left removes them
  // all, while closing it without a result changes nothing.
  if (applied) await model.applyFilters(applied);
}

/**
 * The picker gets this list's own model, not a new one, so choosing a sibling there switches the
 * list underneath it.
 */
async function openSiblings(context: BuildContext, model: ListViewViewModel): Promise<void> {
  const { ShowSiblingDoctypes } = await import('./show_sibling_doctypes');
  await NavigationHelper.push(context, () => <ShowSiblingDoctypes model={model} doctype={model.doctype} />);
}

function ListBody({ context, model }: { context: BuildContext; model: ListViewViewModel }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Ionic hands out the inner scroll element through a promise, so the first draw has no scroller
  // and the state change brings it to the paged list. The callback keeps its identity because
  // React would otherwise detach and attach the ref at each draw and look the element up again.
  // The null that React passes on detaching is ignored.
  const content = useCallback((el: HTMLIonContentElement | null) => {
    if (el) void el.getScrollElement().then(setScroller);
  }, []);
  const busy = model.state === ViewState.busy;
  // Starts both loads of the opening again without waiting for either. The module is now taken
  // from the record and not from the argument the screen was opened with.
  const retry = () => {
    void model.getData();
    void model.getDesktopPage(model.record.module ?? '');
  };
  // The hook runs at every draw, whatever is shown. Passing null while busy drops the old page, so
  // a retry that fails again gets a newly made one.
  const errorPage = useErrorPage(context, busy ? null : model.error, retry);
  const doctype = model.doctype;
  const controller = model.pagewiseLoadController;
  const record = model.record;
  const userId = model.userId;

  // These callbacks and the item builder keep their identity while the model and context stay the
  // same. ListRow is memoized, so a redraw of the screen for another reason then leaves its rows
  // alone.
  const onTap = useCallback((name: string) => void model.onListTap(context, name), [model, context]);
  const onLiked = useCallback(() => void model.refresh(), [model]);
  // The position is part of the key because a document can turn up on two pages if the order
  // shifts between the loads; "3:SR-00003" and "10:SR-00003" stay distinct. The name is part of it
  // so that another document at the same position gets a fresh row.
  const itemBuilder = useCallback(
    (row: JsonMap, index: number) => <ListRow key={`${index}:${String(row.name)}`} row={row} record={record} userId={userId} onTap={onTap} onLiked={onLiked} />,
    [record, userId, onTap, onLiked],
  );
  const hasFilters = model.filters.length > 0;
  // The button that clears the filters appears only when there are some, since only then can they
  // be the reason for the empty list.
  const emptyPage = () => (
    <div className="tolvan-list-empty" data-empty="">
      <div className="tolvan-list-empty__text">{LIST_EMPTY}</div>
      {hasFilters && <TolvanFlatButton title={CLEAR_FILTERS} buttonType={ButtonType.secondary} onPressed={() => void model.clearFilters()} />}
      <TolvanFlatButton title={CREATE_NEW} buttonType={ButtonType.primary} onPressed={() => void openNewDoc(context, model.meta)} />
    </div>
  );
  // A page that fails to load is shown inside the list, so the bar, chips and buttons stay usable.
  // Its retry only refreshes the rows, while the retry of the full error page also loads the
  // workspace page again.
  const pageFailure = (error: unknown) => <PageFailure context={context} error={error} retry={() => void model.refresh()} />;
  // One flag for everything that acts on a loaded list: the title tap, "+", the chips, pull to
  // refresh and the two floating buttons. They are all absent while the model is busy or has
  // failed.
  const shown = !busy && !model.error;

  return (
    <>
      {buildAppBar(doctype, {
        context,
        onPressed: shown ? () => void openSiblings(context, model) : undefined,
        actions: shown ? (
          <button type="button" className="tolvan-list-add" aria-label={`New ${doctype}`} onClick={() => void openNewDoc(context, model.meta)}>
            <TolvanIcon asset="assets/icons/small_add.svg" size={24} color="#FFFFFF" />
          </button>
        ) : undefined,
      })}
      {shown && hasFilters && (
        <div className="tolvan-list-chips" data-chips="">
          {model.filters.map((f, i) => (
            <span key={i} className="tolvan-list-chip">
              <span className="tolvan-list-chip__text">{`${f.field.label ?? f.field.fieldname ?? ''} ${f.filterOperator.label ?? ''} ${f.value ?? ''}`}</span>
              <button type="button" className="tolvan-list-chip__remove" aria-label="Remove filter" onClick={() => void model.removeFilter(i)}>
                <TolvanIcon asset="assets/icons/close_alt.svg" size={14} />
              </button>
            </span>
          ))}
        </div>
      )}
      <IonContent ref={content} className="tolvan-list" style={{ '--background': shown ? Palette.bgColor : '#FFFFFF' } as React.CSSProperties}>
        <div className="tolvan-list-screen" data-screen="CustomListView" data-doctype={doctype} data-state={busy ? 'busy' : model.error ? 'error' : 'shown'}>
          {busy ? (
            <SpinnerScreen />
          ) : model.error ? (
            <div className="tolvan-list-error">{errorPage}</div>
          ) : (
            controller && (
              <PagedListView
                controller={controller}
                itemBuilder={itemBuilder}
                noItemsFoundBuilder={emptyPage}
                errorBuilder={pageFailure}
                scrollRoot={scroller}
              />
            )
          )}
        </div>
        {shown && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              // The refresh is not awaited, so the pull indicator closes at once and does not stay
              // open for as long as the request takes.
              void model.refresh();
              void event.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {shown && (
          <div slot="fixed" className="tolvan-list-fabs">
            <AddFilterButton count={model.filters.length} onPressed={() => void openFilterSheet(model)} />
            <SortByButton label={model.sortField?.label ?? model.sortField?.fieldname ?? ''} order={model.sortOrder} onPressed={() => void openSortSheet(model)} />
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Defined outside the component so that BaseWidget gets the same function at each draw.
 */
const build = (context: BuildContext, model: ListViewViewModel) => <ListBody context={context} model={model} />;

/** Each list screen has a view model of its own, released with the screen. */
export function CustomListView({ meta, module }: CustomListViewProps) {
  // The initializer form creates the model once per mounted screen; calling the constructor
  // directly would build another one at each draw.
  const [model] = useState(() => new ListViewViewModel());
  return (
    <BaseWidget
      model={model}
      onModelReady={(m) => {
        // The metadata has to be in place before the calls that work from it. The two loads are
        // started side by side and not awaited, so the sortable fields are set up without waiting
        // for the network.
        m.meta = meta;
        m.init();
        void m.getData();
        void m.getDesktopPage(module ?? '');
        m.getSortableFields();
      }}
      builder={build}
    />
  );
}
