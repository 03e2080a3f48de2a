// Registrations of the service locator: the API first, then every other service and view model
// in alphabetical order of its class name.
import { locator } from './locator';
import { Api } from './services/api/api';
import { DioApi } from './services/api/dio_api';
import { ConnectivityService } from './services/connectivity_service';
import { StorageService } from './services/storage_service';
import { AwesomBarViewModel } from './views/awesome_bar/awesome_bar_view_model';
import { DeskViewModel } from './views/desk/desk_view_model';
import { LoginViewModel } from './views/login/login_view_model';
import { EditFilterBottomSheetViewModel } from './views/list_view/bottom_sheets/edit_filter_bottom_sheet_view_model';
import { FiltersBottomSheetViewModel } from './views/list_view/bottom_sheets/filters_bottom_sheet_view_model';
import { AddAttachmentsBottomSheetViewModel, ViewAttachmenetsBottomSheetViewModel } from './views/form_view/bottom_sheets/attachments_bottom_sheet_view_model';
import { SendEmailViewModel } from './views/send_email/send_email_view_model';
import { SortByFieldsBottomSheetViewModel } from './views/list_view/bottom_sheets/sort_by_fields_bottom_sheet_view_model';
import { AddReviewBottomSheetViewModel } from './views/form_view/bottom_sheets/add_review_bottom_sheet_view_model';
import { AssigneesBottomSheetViewModel } from './views/form_view/bottom_sheets/assignees_bottom_sheet_view_model';
import { ShareBottomSheetViewModel } from './views/form_view/bottom_sheets/share_bottom_sheet_view_model';
import { TagsBottomSheetViewModel } from './views/form_view/bottom_sheets/tags_bottom_sheet_view_model';
import { ViewReviewsBottomSheetViewModel } from './views/form_view/bottom_sheets/view_reviews_bottom_sheet_view_model';

/**
 * A class used as the key, paired with the factory for its instance. Both sides are typed unknown,
 * so the compiler does not notice a row whose factory builds a different class; the two halves of
 * a row have to be kept in step by hand.
 */
type Registration = [abstract new (...args: any[]) => unknown, () => unknown];

/** Rows after the API, kept in alphabetical order of the class names. */
export const serviceRegistrations: Registration[] = [
  [AddAttachmentsBottomSheetViewModel, () => new AddAttachmentsBottomSheetViewModel()],
  [AddReviewBottomSheetViewModel, () => new AddReviewBottomSheetViewModel()],
  [AssigneesBottomSheetViewModel, () => new AssigneesBottomSheetViewModel()],
  [AwesomBarViewModel, () => new AwesomBarViewModel()],
  [ConnectivityService, () => new ConnectivityService()],
  [DeskViewModel, () => new DeskViewModel()],
  [EditFilterBottomSheetViewModel, () => new EditFilterBottomSheetViewModel()],
  [FiltersBottomSheetViewModel, () => new FiltersBottomSheetViewModel()],
  [LoginViewModel, () => new LoginViewModel()],
  [SendEmailViewModel, () => new SendEmailViewModel()],
  [ShareBottomSheetViewModel, () => new ShareBottomSheetViewModel()],
  [SortByFieldsBottomSheetViewModel, () => new SortByFieldsBottomSheetViewModel()],
  [StorageService, () => new StorageService()],
  [TagsBottomSheetViewModel, () => new TagsBottomSheetViewModel()],
  [ViewAttachmenetsBottomSheetViewModel, () => new ViewAttachmenetsBottomSheetViewModel()],
  [ViewReviewsBottomSheetViewModel, () => new ViewReviewsBottomSheetViewModel()],
];

/**
 * Stores the factories without running them, so a row's position decides only its place in
 * locator.order, not when its service is built. A repeated call throws at the first row, because
 * the locator refuses a key it already holds.
 */
export function registerServices(): void {
  for (const [key, factory] of serviceRegistrations) locator.registerLazySingleton(key, factory);
}

/**
 * Meant to run once, before the first locator.get of these classes; another run needs
 * locator.reset() first, or it throws at Api before reaching the rows.
 */
export function setupLocator(): void {
  // The key is Api while the instance is a DioApi, so callers such as contactSuggestions ask for
  // Api and do not depend on the implementation. Asking for DioApi itself would throw, since only
  // the exact class given as key is looked up. Registering it ahead of the rows puts it first in
  // locator.order.
  locator.registerLazySingleton(Api, () => new DioApi());
  registerServices();
}
