// The review list sheet: every review as a pill, five a row; "Add" closes it and opens the
// add-review sheet.
import type { EnergyPointLogs } from '../../../model/docinfo';
import { ADD, REVIEWS } from '../../../utils/texts';
import type { CloseSheet } from '../../../widgets/bottom_sheet_host';
import { ReviewPill } from '../../../widgets/review_pill';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { BaseView } from '../../base_view';
import { ViewReviewsBottomSheetViewModel } from './view_reviews_bottom_sheet_view_model';
import './docinfo_sheets.css';

export interface ViewReviewsBottomSheetViewProps {
  reviews: readonly EnergyPointLogs[];
  /** Closes with no value. */
  close: CloseSheet<boolean>;
  /** Opens the add-review sheet with what the list was opened for. */
  onAdd: () => void;
}

export const REVIEWS_PER_ROW = 5;

/** The cells' width to height: half the screen's width to a quarter of its height less 80, less 60. */
export function reviewCellAspect(width: number, height: number): number | undefined {
  const h = (height - 80) / 4 - 60;
  return h > 0 ? width / 2 / h : undefined;
}

export function ViewReviewsBottomSheetView({ reviews, close, onAdd }: ViewReviewsBottomSheetViewProps) {
  const aspect = reviewCellAspect(window.innerWidth, window.innerHeight);
  return (
    <BaseView
      model={ViewReviewsBottomSheetViewModel}
      builder={() => (
        <TolvanBottomSheet
          title={REVIEWS}
          showLeftButton
          trailing={
            <span className="tolvan-sheet-add">
              <TolvanIcon asset="assets/icons/small_add.svg" size={16} color="var(--tolvan-blue-500)" />
              <span>{ADD}</span>
            </span>
          }
          onActionPressed={() => {
            close();
            onAdd();
          }}
          body={
            <div className="tolvan-review-grid" data-sheet="ViewReviewsBottomSheetView" style={{ gridTemplateColumns: `repeat(${REVIEWS_PER_ROW}, minmax(0, 1fr))` }}>
              {reviews.map((review, i) => (
                <span key={`${i}:${review.name ?? ''}`} className="tolvan-review-grid__cell" style={aspect ? { aspectRatio: aspect } : undefined}>
                  <ReviewPill review={review} />
                </span>
              ))}
            </div>
          }
        />
      )}
    />
  );
}
