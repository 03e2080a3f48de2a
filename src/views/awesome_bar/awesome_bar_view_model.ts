// The search tab's state: the entries built from the cached "awesomeItems", the entries that
// match the query, and the opening of an entry.
import { locator } from '../../locator';
import type { DeskMessage } from '../../model/desk_sidebar_items_response';
import type { DoctypeResponse } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { OfflineStorage } from '../../model/offline_storage';
import { Api } from '../../services/api/api';
import { LoadingIndicator } from '../../utils/loading_indicator';
import type { BuildContext } from '../../utils/navigation_helper';
import { LIST_SUFFIX, NEW_DOC_PREFIX, OPEN_PREFIX } from '../../utils/texts';
import { BaseViewModel } from '../base_viewmodel';

export type AwesomeBarItemType = 'Module' | 'Doctype' | 'NewDoc';

/** One search entry: a workspace to open, or a document type's list or new document. */
export class AwesomeBarItem {
  constructor(
    readonly type: AwesomeBarItemType | string,
    /** The workspace label (Module) or the document type (Doctype, NewDoc). */
    readonly value: string,
    /** The text shown and matched. */
    readonly label: string,
  ) {}

  toJson(): { type: string; value: string; label: string } {
    return { type: this.type, value: this.value, label: this.label };
  }
}

/** Where a tap on an entry leads, on the search tab's stack with the tab bar in view. */
export interface AwesomeBarScreens {
  /** Fetches the code of the screen that an entry of the type opens. */
  load(type: 'Doctype' | 'NewDoc'): Promise<void>;
  openList(context: BuildContext | null, meta: DoctypeResponse, module: string | undefined): Promise<void>;
  openNewDoc(context: BuildContext | null, meta: DoctypeResponse): Promise<void>;
  openDesk(context: BuildContext | null, module: DeskMessage): Promise<void>;
}

// The screens are loaded when first opened (under the loading overlay for a document type).
const loadScreens = async (): Promise<AwesomeBarScreens> => (await import('./awesome_bar_screens')).awesomeBarScreens;

/** The failure as the error page shows it: an `ErrorResponse` as it is, anything else as "Something went wrong". */
const asErrorResponse = (e: unknown): ErrorResponse => ErrorResponse.from(e, 'Search');

/** The workspace → document types map as stored, with anything not of that shape left out. */
function storedItems(data: unknown): Array<[string, string[]]> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return Object.entries(data as Record<string, unknown>).map(([workspace, types]) => [
    workspace,
    Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : [],
  ]);
}

export class AwesomBarViewModel extends BaseViewModel {
  focused = false;
  error: ErrorResponse | null = null;
  /** Every entry built from the offline item. */
  awesomeBarItems: AwesomeBarItem[] = [];
  /** The entries that match the current query, in the order of all entries. */
  filteredItems: AwesomeBarItem[] = [];
  /** Finds the screens that a tap opens. */
  screens: () => Promise<AwesomeBarScreens> = loadScreens;

  // A tap whose screen is still on its way: a second tap then opens nothing more.
  private opening = false;

  /** Run when the search screen opens. */
  init(): void {
    this.error = null;
    this.focused = false;
    this.initAwesomeBarItems();
  }

  /** All workspace entries first, then a list and a new-document entry per linked document type. */
  initAwesomeBarItems(): void {
    // Without the item for this server and user there are no entries: none of an earlier
    // sign-in's are kept.
    const items = storedItems(OfflineStorage.getItem('awesomeItems').data) ?? [];
    const all: AwesomeBarItem[] = items.map(([workspace]) => new AwesomeBarItem('Module', workspace, OPEN_PREFIX + workspace));
    for (const [, doctypes] of items) {
      for (const doctype of doctypes) {
        all.push(new AwesomeBarItem('Doctype', doctype, doctype + LIST_SUFFIX));
        all.push(new AwesomeBarItem('NewDoc', doctype, NEW_DOC_PREFIX + doctype));
      }
    }
    this.awesomeBarItems = all;
    this.filteredItems = [...all];
  }

  /** The entries whose label holds the query, ignoring case; an empty query keeps them all. */
  filterSearchItems(query: string): void {
    const q = query.toLowerCase();
    this.filteredItems = this.awesomeBarItems.filter((item) => item.label.toLowerCase().includes(q));
    this.notifyListeners();
  }

  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  /** The retry of the error page. */
  refresh(): void {
    this.error = null;
    this.notifyListeners();
  }

  /** Opens what the entry names; completes when the new screen has been pushed. */
  async onItemTap(item: AwesomeBarItem, context: BuildContext | null): Promise<void> {
    if (item.type !== 'Doctype' && item.type !== 'NewDoc' && item.type !== 'Module') return;
    if (this.opening) return;
    this.opening = true;
    try {
      if (item.type === 'Module') await this.openModule(item, context);
      else await this.openDoctype(item.type, item.value, context);
    } catch (e) {
      // Whatever went wrong, the overlay goes and the error page says what.
      LoadingIndicator.stopLoading();
      this.error = asErrorResponse(e);
      this.notifyListeners();
    } finally {
      this.opening = false;
    }
  }

  private async openDoctype(type: 'Doctype' | 'NewDoc', doctype: string, context: BuildContext | null): Promise<void> {
    LoadingIndicator.loadingWithBackgroundDisabled();
    let meta: DoctypeResponse;
    let screens: AwesomeBarScreens;
    try {
      screens = await this.screens();
      [meta] = await Promise.all([OfflineStorage.getMeta(doctype), screens.load(type)]);
    } finally {
      LoadingIndicator.stopLoading();
    }
    this.error = null;
    if (type === 'Doctype') await screens.openList(context, meta, meta.docs[0]?.module ?? undefined);
    else await screens.openNewDoc(context, meta);
  }

  private async openModule(item: AwesomeBarItem, context: BuildContext | null): Promise<void> {
    const [sidebar, screens] = await Promise.all([locator.get(Api).getDeskSideBarItems(), this.screens()]);
    const entries = sidebar.message ?? [];
    // Workspaces are keyed by their label in the offline item: a name that differs from its
    // label is found by the label.
    const entry = entries.find((e) => e.name === item.value) ?? entries.find((e) => e.label === item.value);
    if (!entry) return;
    await screens.openDesk(context, entry);
  }
}
