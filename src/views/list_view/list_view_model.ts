// The state of one document list: the type's metadata, its filters and sort, the page controller
// that fetches the rows (from the server online, from the offline copy offline), the workspace
// page that names the sibling types, and the failure of the last load.
import { locator } from '../../locator';
import { Config } from '../../model/config';
import { DeskSidebarItemsResponse } from '../../model/desk_sidebar_items_response';
import { DesktopPageResponse } from '../../model/desktop_page_response';
import { DoctypeField, type DoctypeDoc, type DoctypeResponse } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { Filter, FilterOperator } from '../../model/filter';
import { OfflineStorage } from '../../model/offline_storage';
import { Api, type JsonMap } from '../../services/api/api';
import { Constants } from '../../utils/constants';
import { ViewState } from '../../utils/enums';
import { noInternetAlert } from '../../utils/error_handling';
import { generateFieldnames, qualifyColumn } from '../../utils/helpers';
import { LoadingIndicator } from '../../utils/loading_indicator';
import type { BuildContext } from '../../utils/navigation_helper';
import { verifyOnline } from '../../utils/online';
import { PagewiseLoadController } from '../../utils/page_controller';
import { TolvanAlert } from '../../utils/tolvan_alert';
import { CREATED_ON, LAST_MODIFIED_ON, MOST_USED, SOMETHING_WENT_WRONG } from '../../utils/texts';
import { BaseViewModel } from '../base_viewmodel';

/** A failure as a screen shows it: an `ErrorResponse` as it is, anything else as "Something went wrong". */
export function asErrorResponse(e: unknown): ErrorResponse {
  if (e instanceof ErrorResponse) return e;
  console.log(`List: ${e instanceof Error ? e.message : String(e)}`);
  return new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---------------------------------------------------------------------------------------------
// What goes to the server

/** The five operators' values; a filter with any other is never sent. */
const OPERATOR_VALUES = new Set(Object.keys(Constants.filterOperatorLabelMapping));

/** The value a filter is sent with: a check box's 1 or 0, a "like" value between "%" signs. */
export function wireValue(filter: Filter): string {
  const value = filter.value ?? '';
  if (filter.field.fieldtype === 'Check') return value === 'Yes' || value === '1' ? '1' : '0';
  if (filter.filterOperator.value === 'like') return `%${value}%`;
  return value;
}

/** The server's filter rows: document type, field, operator and value. */
export function wireFilters(doctype: string, filters: readonly Filter[]): string[][] {
  return filters
    .filter((f) => OPERATOR_VALUES.has(f.filterOperator.value ?? ''))
    .map((f) => [doctype, f.field.fieldname ?? '', f.filterOperator.value as string, wireValue(f)]);
}

// Only a plain column name and a direction ever reach the order clause.
const PLAIN_NAME = /^[A-Za-z0-9_]+$/;
const isPlainName = (name: unknown): name is string => typeof name === 'string' && PLAIN_NAME.test(name);

/** The direction in lower case when it is one, else null. */
function direction(order: unknown): 'asc' | 'desc' | null {
  const o = typeof order === 'string' ? order.toLowerCase() : '';
  return o === 'asc' || o === 'desc' ? o : null;
}

/** The name of the type's default sort field: its sort field up to the first "," and then the first space. */
export function defaultSortName(record: DoctypeDoc): string {
  const named = (record.sortField ?? '').split(',')[0].split(' ')[0];
  return isPlainName(named) ? named : 'modified';
}

/** The type's own direction, lower-cased, else "desc". */
export function defaultSortOrder(record: DoctypeDoc): 'asc' | 'desc' {
  return direction(record.sortOrder) ?? 'desc';
}

/** "`tabD`.`field` order"; a field name or direction that is not plain gives the type's default sort. */
export function orderClause(doctype: string, record: DoctypeDoc, fieldname: string | null | undefined, order: string | null | undefined): string {
  const dir = direction(order);
  if (isPlainName(fieldname) && dir) return `${qualifyColumn(doctype, fieldname)} ${dir}`;
  return `${qualifyColumn(doctype, defaultSortName(record))} ${defaultSortOrder(record)}`;
}

// ---------------------------------------------------------------------------------------------
// Restoring the saved settings

export interface RestoredSettings {
  filters: Filter[];
  /** The saved sort field, when the entry that gave the filters names one. */
  sortField?: DoctypeField;
  sortOrder?: 'asc' | 'desc';
}

function fieldOf(record: DoctypeDoc, fieldname: string): DoctypeField {
  return record.fields?.find((f) => f.fieldname === fieldname) ?? new DoctypeField({ fieldname, label: fieldname });
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Filters and sort from the user's saved list settings: the "List" entry's, else the "Report" entry's. */
export function restoreSettings(meta: DoctypeResponse): RestoredSettings {
  let settings: unknown;
  try {
    settings = JSON.parse(meta.userSettings ?? '');
  } catch {
    return { filters: [] };
  }
  if (!isMap(settings)) return { filters: [] };
  const entry = [settings.List, settings.Report].find((e): e is JsonMap => isMap(e) && Array.isArray(e.filters) && e.filters.length > 0);
  if (!entry) return { filters: [] };
  const record = meta.docs[0];
  const filters: Filter[] = [];
  for (const saved of entry.filters as unknown[]) {
    if (!Array.isArray(saved) || typeof saved[1] !== 'string') continue;
    const operator = saved[2];
    // An operator this client does not offer is left out: the list still opens.
    if (typeof operator !== 'string' || !OPERATOR_VALUES.has(operator)) continue;
    filters.push(
      new Filter({
        field: fieldOf(record, saved[1]),
        filterOperator: new FilterOperator({ value: operator, label: Constants.filterOperatorLabelMapping[operator] }),
        value: valueText(saved[3]),
        isInit: false,
      }),
    );
  }
  const restored: RestoredSettings = { filters };
  // A saved sort that is not a plain column and direction is not taken: the type's own sort serves.
  // The columns every type has read with their sort labels ("Last Modified On" for "modified").
  if (isPlainName(entry.sort_by)) {
    const name = entry.sort_by;
    restored.sortField = record.fields?.find((f) => f.fieldname === name) ?? standardSortFields().find((f) => f.fieldname === name) ?? fieldOf(record, name);
  }
  const order = direction(entry.sort_order);
  if (order) restored.sortOrder = order;
  return restored;
}

// ---------------------------------------------------------------------------------------------
// Sorting

const made = (fieldname: string, label: string) => new DoctypeField({ fieldname, label, reqd: 1 });

/** The sort fields of every type: "Most Used", "Last Modified On", "Created On". */
function standardSortFields(): DoctypeField[] {
  return [made('idx', MOST_USED), made('modified', LAST_MODIFIED_ON), made('creation', CREATED_ON)];
}

/** The fields offered for sorting: the default one first, then the bold or mandatory ones, then "Most Used", "Last Modified On", "Created On". */
export function sortableFieldsOf(record: DoctypeDoc): DoctypeField[] {
  const candidates = [...(record.fields ?? []), ...standardSortFields()];
  const name = defaultSortName(record);
  const first = candidates.find((f) => f.fieldname === name) ?? new DoctypeField({ fieldname: name, label: name.toUpperCase() });
  return [first, ...candidates.filter((f) => (f.bold === 1 || f.reqd === 1) && f.fieldname !== name)];
}

/** The fields a list can be filtered on: no layout breaks, nothing hidden, no child tables (they hold rows, not a value). */
export function filterableFieldsOf(fields: readonly DoctypeField[]): DoctypeField[] {
  const left = new Set(['Section Break', 'Column Break', 'Table', 'Table MultiSelect']);
  return fields.filter((f) => !left.has(f.fieldtype ?? '') && f.hidden !== 1);
}

/** A filter that shares nothing with the given one. */
export function copyFilter(filter: Filter): Filter {
  return Filter.fromJson(filter.toJson());
}

// ---------------------------------------------------------------------------------------------
// A list row as the screen draws it

/** A JSON list of texts; anything that is not one counts as an empty list. */
export function idList(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------

/** Where the list's taps lead. */
export interface ListScreens {
  openForm(context: BuildContext | null, name: string, meta: DoctypeDoc): Promise<void>;
}

// The form screen is loaded when first opened.
const loadScreens = async (): Promise<ListScreens> => (await import('./list_screens')).listScreens;

export class ListViewViewModel extends BaseViewModel {
  pagewiseLoadController: PagewiseLoadController<JsonMap> | null = null;
  meta!: DoctypeResponse;
  error: ErrorResponse | null = null;
  filters: Filter[] = [];
  desktopPageResponse?: DesktopPageResponse;
  sortableFields: DoctypeField[] = [];
  sortField!: DoctypeField;
  sortOrder: string = 'desc';
  /** Finds the screens that a tap opens. */
  screens: () => Promise<ListScreens> = loadScreens;

  private restoredSort: Omit<RestoredSettings, 'filters'> | null = null;
  // Each load counts; a load that a later one has overtaken leaves the state alone.
  private dataLoads = 0;
  private pageLoads = 0;

  /** The signed-in user, as the configuration has it now. */
  get userId(): string {
    return Config.userId;
  }

  /** The listed type's record. */
  get record(): DoctypeDoc {
    return this.meta.docs[0];
  }

  get doctype(): string {
    return this.record?.name ?? '';
  }

  /** Restores the saved filters, and the sort saved with them. */
  init(): void {
    const restored = restoreSettings(this.meta);
    this.filters.push(...restored.filters);
    this.restoredSort = restored.sortField || restored.sortOrder ? { sortField: restored.sortField, sortOrder: restored.sortOrder } : null;
  }

  /** Fills the sortable fields; the sort becomes the restored one, else the type's default. */
  getSortableFields(): void {
    this.sortableFields = sortableFieldsOf(this.record);
    this.sortField = this.restoredSort?.sortField ?? this.sortableFields[0];
    this.sortOrder = this.restoredSort?.sortOrder ?? defaultSortOrder(this.record);
  }

  getFilterableFields(fields: readonly DoctypeField[]): DoctypeField[] {
    return filterableFieldsOf(fields);
  }

  /** A new page controller for the current connectivity. */
  async getData(): Promise<void> {
    const load = ++this.dataLoads;
    this.setState(ViewState.busy);
    try {
      const online = await verifyOnline();
      if (load !== this.dataLoads) return;
      this.pagewiseLoadController?.dispose();
      this.pagewiseLoadController = online
        ? new PagewiseLoadController(Constants.pageSize, (n) => this.onlinePage(n))
        : new PagewiseLoadController(Constants.offlinePageSize, (n) => this.offlinePage(n));
      this.error = null;
    } catch (e) {
      if (load !== this.dataLoads) return;
      this.error = asErrorResponse(e);
    }
    this.setState(ViewState.idle);
  }

  /** Page n from the server, with the filters and sort as they are now. */
  private async onlinePage(n: number): Promise<JsonMap[]> {
    const doctype = this.doctype;
    const record = this.record;
    return locator.get(Api).fetchList(
      doctype,
      generateFieldnames(doctype, record),
      wireFilters(doctype, this.filters),
      record,
      orderClause(doctype, record, this.sortField?.fieldname, this.sortOrder),
      { pageLength: Constants.pageSize, offset: n * Constants.pageSize },
    );
  }

  /** Page n of the rows stored at the last online load of the type. */
  private async offlinePage(n: number): Promise<JsonMap[]> {
    const doctype = this.doctype;
    // After the current event, as a server's page would come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const data = OfflineStorage.getItem(`${doctype}List`).data;
    const rows = Array.isArray(data) ? data.filter(isMap) : [];
    const size = Constants.offlinePageSize;
    return rows.slice(n * size, n * size + size);
  }

  /** The workspace page of the module, whose cards name the sibling types. */
  async getDesktopPage(module: string): Promise<void> {
    const load = ++this.pageLoads;
    this.setState(ViewState.busy);
    try {
      const online = await verifyOnline();
      const api = locator.get(Api);
      let sidebar: DeskSidebarItemsResponse;
      if (online) {
        sidebar = await api.getDeskSideBarItems();
      } else {
        const data = OfflineStorage.getItem('deskSidebarItems').data;
        if (data == null) throw new ErrorResponse({ statusCode: 503, statusMessage: SOMETHING_WENT_WRONG });
        sidebar = DeskSidebarItemsResponse.fromJson(structuredClone(data));
      }
      const pageName = sidebar.message?.find((entry) => entry.module === module)?.name ?? module;
      let page: DesktopPageResponse;
      if (online) {
        page = await api.getDesktopPage(pageName);
      } else {
        const data = OfflineStorage.getItem(`${pageName}Doctypes`).data;
        if (data == null) throw new ErrorResponse({ statusCode: 503, statusMessage: SOMETHING_WENT_WRONG });
        page = DesktopPageResponse.fromJson(structuredClone(data));
      }
      if (load !== this.pageLoads) return;
      this.desktopPageResponse = page;
    } catch (e) {
      if (load !== this.pageLoads) return;
      this.error = asErrorResponse(e);
    }
    this.setState(ViewState.idle);
  }

  /** Takes copies of the given filters and reloads; nothing changes without a list. */
  applyFilters(filters: readonly Filter[] | null | undefined): Promise<void> {
    if (!filters) return Promise.resolve();
    this.filters = filters.map(copyFilter);
    return this.getData();
  }

  /** No filters; the list loads again from its first page, online or offline as before. */
  clearFilters(): Promise<void> {
    this.filters = [];
    const reload = this.pagewiseLoadController?.reset() ?? Promise.resolve();
    this.notifyListeners();
    return reload;
  }

  removeFilter(position: number): Promise<void> {
    this.filters = this.filters.filter((_, i) => i !== position);
    return this.getData();
  }

  updateSort(sort: { field: DoctypeField; order: string }): Promise<void> {
    this.sortField = sort.field;
    this.sortOrder = sort.order;
    return this.getData();
  }

  /** Loads again from the first page with the current filters and sort. */
  refresh(): Promise<void> {
    return this.pagewiseLoadController?.reset() ?? Promise.resolve();
  }

  /** Shows another type of the same workspace, from its own saved filters and sort. */
  async switchDoctype(context: BuildContext | null, doctype: string): Promise<void> {
    LoadingIndicator.loadingWithBackgroundDisabled();
    let meta: DoctypeResponse;
    let screens: ListScreens;
    try {
      meta = await OfflineStorage.getMeta(doctype);
      screens = await this.screens();
    } catch (e) {
      const failure = asErrorResponse(e);
      if (failure.statusCode === 503) noInternetAlert(context);
      else TolvanAlert.errorAlert(context, failure.statusMessage);
      return;
    } finally {
      LoadingIndicator.stopLoading();
    }
    const record = meta.docs?.[0];
    if (!record) {
      TolvanAlert.errorAlert(context, SOMETHING_WENT_WRONG);
      return;
    }
    if (record.issingle === 1) {
      await screens.openForm(context, record.name, record);
      return;
    }
    await context?.navigator?.pop();
    this.meta = meta;
    this.filters = [];
    this.init();
    this.getSortableFields();
    await this.getData();
  }

  /** Opens the document in its form on the current tab's stack. */
  async onListTap(context: BuildContext | null, name: string): Promise<void> {
    try {
      const screens = await this.screens();
      await screens.openForm(context, name, this.record);
    } catch (e) {
      TolvanAlert.errorAlert(context, asErrorResponse(e).statusMessage);
    }
  }
}
