// The desk's state: the module sidebar grouped by category, the current module and its
// workspace page, and the opening of a document type from a shortcut or card link.
import { locator } from '../../locator';
import { DeskSidebarItemsResponse, type DeskMessage } from '../../model/desk_sidebar_items_response';
import type { DesktopPageResponse } from '../../model/desktop_page_response';
import type { DoctypeDoc, DoctypeResponse } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { OfflineStorage } from '../../model/offline_storage';
import { Api } from '../../services/api/api';
import { reportActionFailure } from '../../utils/error_handling';
import { ViewState } from '../../utils/enums';
import { LoadingIndicator } from '../../utils/loading_indicator';
import type { BuildContext } from '../../utils/navigation_helper';
import { verifyOnline } from '../../utils/online';
import { BaseViewModel } from '../base_viewmodel';
import { DEFAULT_CATEGORY, SOMETHING_WENT_WRONG } from '../../utils/texts';

/** The page argument for a sidebar entry: its name, or the JSON of name, title and content. */
export function pageArgument(entry: DeskMessage): string {
  if (entry.content == null) return entry.name;
  return JSON.stringify({ name: entry.name, title: entry.name, content: entry.content });
}

/** The failure as the desk shows it: an `ErrorResponse` as it is, anything else as "Something went wrong". */
const asErrorResponse = (e: unknown): ErrorResponse => ErrorResponse.from(e, 'Desk');

/** Where the desk's taps lead: the form of a single document, or the list of a type. */
export interface DeskScreens {
  openForm(context: BuildContext | null, doc: DoctypeDoc): Promise<void>;
  openList(context: BuildContext | null, meta: DoctypeResponse, module: string | undefined): Promise<void>;
}

// The screens are loaded when first opened, under the loading overlay.
const loadScreens = async (): Promise<DeskScreens> => (await import('./desk_screens')).deskScreens;

export class DeskViewModel extends BaseViewModel {
  currentModule?: string;
  currentModuleTitle?: string;
  presetModule: DeskMessage | null = null;
  modulesByCategory = new Map<string, DeskMessage[]>();
  desktopPage?: DesktopPageResponse;
  error: ErrorResponse | null = null;
  /** Finds the screens that a tap opens. */
  screens: () => Promise<DeskScreens> = loadScreens;

  // Each load counts; a load that a later one has overtaken leaves the state alone.
  private loads = 0;

  /** Loads the sidebar, selects the preset or first module and loads its page. */
  async getData(): Promise<void> {
    const load = ++this.loads;
    this.setState(ViewState.busy);
    try {
      await this.getDeskSidebarItems();
      if (load !== this.loads) return;
      const entry = this.presetModule ?? this.modulesByCategory.values().next().value?.[0];
      if (!entry) throw new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
      this.select(entry);
      const page = await this.fetchPage();
      if (load !== this.loads) return;
      this.desktopPage = page;
      this.error = null;
    } catch (e) {
      if (load !== this.loads) return;
      this.error = asErrorResponse(e);
    }
    this.setState(ViewState.idle);
  }

  /** The sidebar, from the server when online, else from the offline copy; regrouped by category. */
  async getDeskSidebarItems(): Promise<void> {
    let sidebar: DeskSidebarItemsResponse;
    if (await verifyOnline()) {
      sidebar = await locator.get(Api).getDeskSideBarItems();
    } else {
      const data = OfflineStorage.getItem('deskSidebarItems').data;
      if (data == null) throw new ErrorResponse({ statusCode: 503, statusMessage: SOMETHING_WENT_WRONG });
      sidebar = DeskSidebarItemsResponse.fromJson(structuredClone(data));
    }
    const groups = new Map<string, DeskMessage[]>();
    for (const entry of sidebar.message ?? []) {
      const category = entry.category == null || entry.category === '' ? DEFAULT_CATEGORY : entry.category;
      let list = groups.get(category);
      if (!list) groups.set(category, (list = []));
      list.push(entry);
    }
    this.modulesByCategory = groups;
  }

  /** The current module's workspace page, always from the server. */
  async getDesktopPage(): Promise<void> {
    this.desktopPage = await this.fetchPage();
  }

  private fetchPage(): Promise<DesktopPageResponse> {
    return locator.get(Api).getDesktopPage(this.currentModule ?? '');
  }

  private select(entry: DeskMessage): void {
    this.currentModule = pageArgument(entry);
    this.currentModuleTitle = entry.name;
  }

  /** Makes the entry the current module and loads its page. */
  async switchModule(entry: DeskMessage): Promise<void> {
    const load = ++this.loads;
    this.setState(ViewState.busy);
    try {
      this.select(entry);
      const page = await this.fetchPage();
      if (load !== this.loads) return;
      this.desktopPage = page;
      this.error = null;
    } catch (e) {
      if (load !== this.loads) return;
      this.error = asErrorResponse(e);
    }
    this.setState(ViewState.idle);
  }

  /** Reads the type's metadata under the loading overlay, then opens its form or its list. */
  async navigateToView(context: BuildContext | null, doctype: string): Promise<void> {
    LoadingIndicator.loadingWithBackgroundDisabled();
    let meta: DoctypeResponse;
    let screens: DeskScreens;
    try {
      meta = await OfflineStorage.getMeta(doctype);
      screens = await this.screens();
    } catch (e) {
      reportActionFailure(context, e, 'Desk');
      return;
    } finally {
      LoadingIndicator.stopLoading();
    }
    const record = meta.docs?.[0];
    if (record?.issingle === 1) await screens.openForm(context, record);
    else await screens.openList(context, meta, this.currentModule);
  }
}
