// The information block's short row of reviews: the first two pills, then a count of the rest.
import type { EnergyPointLogs } from '../model/docinfo';
import { ReviewPill } from './review_pill';
import './review_pill.css';

const SHOWN = 2;

/** The reviews drawn as pills and how many the badge counts: all when there are fewer than three. */
export function collapsedReviewsLayout<T>(reviews: readonly T[]): { shown: readonly T[]; rest: number } {
  if (reviews.length < SHOWN + 1) return { shown: reviews, rest: 0 };
  return { shown: reviews.slice(0, SHOWN), rest: reviews.length - SHOWN };
}

export function CollapsedReviews({ reviews }: { reviews: readonly EnergyPointLogs[] }) {
  const { shown, rest } = collapsedReviewsLayout(reviews);
  return (
    <span className="tolvan-collapsed-reviews">
      {shown.map((review, i) => (
        <span key={`${i}:${review.name ?? ''}`} className="tolvan-collapsed-reviews__cell">
          <ReviewPill review={review} />
        </span>
      ))}
      {rest > 0 && (
        <span className="tolvan-collapsed-reviews__ring">
          <span className="tolvan-collapsed-reviews__badge">{`+${rest}`}</span>
        </span>
      )}
    </span>
  );
}
