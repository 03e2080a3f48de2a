// The review list sheet keeps nothing of its own; it has a view model so that it is built like
// every other sheet.
import { BaseViewModel } from '../../base_viewmodel';

export class ViewReviewsBottomSheetViewModel extends BaseViewModel {}
