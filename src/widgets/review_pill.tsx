// A review's chip: the reviewer's avatar and the points, green for appreciation, red otherwise;
// held down (or hovered with a mouse) it shows what the review says.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { EnergyPointLogs } from '../model/docinfo';
import { ImageShape } from '../utils/enums';
import { APPRECIATION, APPRECIATION_POINTS_FOR, CRITICISM_POINTS_FOR, FOR } from '../utils/texts';
import { UserAvatar } from './user_avatar';
import './review_pill.css';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const isAppreciation = (review: EnergyPointLogs) => review.type === APPRECIATION;

/** "+" and the points for an appreciation; the points as they are otherwise. */
export function reviewLabel(review: EnergyPointLogs): string {
  return isAppreciation(review) ? `+${text(review.points)}` : text(review.points);
}

export function reviewTooltip(review: EnergyPointLogs): string {
  const kind = isAppreciation(review) ? APPRECIATION_POINTS_FOR : CRITICISM_POINTS_FOR;
  return `${text(review.points)}${kind}${text(review.user)}${FOR}${text(review.reason)}`;
}

const HOLD_MS = 500;
const SHOW_MS = 2500;

interface Bubble {
  /** The middle of the pill's top edge. */
  left: number;
  top: number;
}

const EDGE = 8;

/** Above the pill, centred on it, moved sideways as far as it takes to stay on screen. */
function Tooltip({ at, text }: { at: Bubble; text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const width = el.offsetWidth;
    const left = Math.min(Math.max(at.left - width / 2, EDGE), window.innerWidth - width - EDGE);
    el.style.left = `${Math.max(left, EDGE)}px`;
    el.style.top = `${Math.max(at.top - el.offsetHeight - 6, EDGE)}px`;
    el.style.visibility = 'visible';
  }, [at]);
  return createPortal(
    <span ref={box} className="tolvan-review-pill__tooltip" role="tooltip">
      {text}
    </span>,
    document.body,
  );
}

export function ReviewPill({ review }: { review: EnergyPointLogs }) {
  const pill = useRef<HTMLSpanElement>(null);
  const [bubble, setBubble] = useState<Bubble | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const tooltip = reviewTooltip(review);

  const show = () => {
    const r = pill.current?.getBoundingClientRect();
    if (r) setBubble({ left: r.left + r.width / 2, top: r.top });
  };
  const cancelHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  useEffect(() => {
    if (!bubble) return;
    const t = setTimeout(() => setBubble(null), SHOW_MS);
    return () => clearTimeout(t);
  }, [bubble]);
  useEffect(() => cancelHold, []);

  const onPointerDown = (e: ReactPointerEvent) => {
    held.current = false;
    if (e.pointerType === 'mouse') return;
    cancelHold();
    hold.current = setTimeout(() => {
      held.current = true;
      show();
    }, HOLD_MS);
  };

  return (
    <span
      ref={pill}
      className="tolvan-review-pill"
      data-type={review.type ?? ''}
      aria-label={tooltip}
      onPointerDown={onPointerDown}
      onPointerUp={cancelHold}
      onPointerCancel={cancelHold}
      onPointerLeave={(e) => {
        cancelHold();
        if (e.pointerType === 'mouse') setBubble(null);
      }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') show();
      }}
      onContextMenu={(e) => e.preventDefault()}
      // A press held for the tooltip is not also a tap on what holds the pill.
      onClickCapture={(e) => {
        if (!held.current) return;
        held.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <UserAvatar userId={review.owner} size={11} shape={ImageShape.circle} />
      <span className={`tolvan-review-pill__label${isAppreciation(review) ? ' tolvan-review-pill__label--plus' : ' tolvan-review-pill__label--minus'}`}>{reviewLabel(review)}</span>
      {bubble && <Tooltip at={bubble} text={tooltip} />}
    </span>
  );
}
