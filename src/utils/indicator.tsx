/*
 * Turns a document's status into a small coloured pill. statusPillKind sorts the status into one
 * of five kinds, COLORS gives that kind its text and background colours from Palette, and
 * buildIndicator draws the span. Callers can enter at any of these levels: by document and status,
 * by a fixed kind, or with colours of their own.
 */
import { Palette } from '../config/palette';
import './indicator.css';

export type PillKind = 'success' | 'complete' | 'warning' | 'danger' | 'undefined';

/**
 * The four sets share no status, so their order has no effect at present. A status added to two of
 * them would take the kind tested first in statusPillKind.
 */
const WARNING = new Set(['Pending', 'Review', 'Medium', 'Not Approved']);
const DANGER = new Set(['Open', 'Urgent', 'High', 'Failed', 'Rejected', 'Error']);
const SUCCESS = new Set([
  'Closed', 'Finished', 'Converted', 'Completed', 'Complete', 'Confirmed',
  'Approved', 'Yes', 'Active', 'Available', 'Paid', 'Success',
]);
const COMPLETE = new Set(['Submitted', 'Enabled']);

/** Which pill a status gets; exact, case-sensitive matches, first rule wins. */
export function statusPillKind(doctype: string | null | undefined, status: string | null | undefined): PillKind {
  // Other statuses of an Issue fall through to the shared sets below.
  if (doctype === 'Issue') {
    if (status === 'Open') return 'danger';
    if (status === 'Closed') return 'success';
  }
  if (status == null) return 'undefined';
  if (WARNING.has(status)) return 'warning';
  if (DANGER.has(status)) return 'danger';
  if (SUCCESS.has(status)) return 'success';
  if (COMPLETE.has(status)) return 'complete';
  return 'undefined';
}

/**
 * Typed by PillKind, so a new kind does not compile until it has colours here. The key 'undefined'
 * is the kind for unmatched statuses.
 */
const COLORS: Record<PillKind, { txt: string; bg: string }> = {
  success: { txt: Palette.successTxtColor, bg: Palette.successBgColor },
  complete: { txt: Palette.completeTxtColor, bg: Palette.completeBgColor },
  warning: { txt: Palette.warningTxtColor, bg: Palette.warningBgColor },
  danger: { txt: Palette.dangerTxtColor, bg: Palette.dangerBgColor },
  undefined: { txt: Palette.undefinedTxtColor, bg: Palette.undefinedBgColor },
};

/**
 * Uses Indicator, which is declared further down; this works because pill first runs after the
 * module has loaded.
 */
function pill(kind: PillKind, text: string | null | undefined) {
  return Indicator.buildIndicator(text, COLORS[kind].txt, COLORS[kind].bg);
}

/** The coloured pill that shows a document's status. */
export const Indicator = {
  buildStatusButton(doctype: string | null | undefined, status: string | null | undefined) {
    return pill(statusPillKind(doctype, status), status);
  },

  // Null text still draws a pill, just an empty one.
  buildIndicator(text: string | null | undefined, txtColor: string, bgColor: string) {
    // Static looks in the stylesheet: a list draws many pills at once.
    return (
      <span className="tolvan-indicator" style={{ backgroundColor: bgColor, color: txtColor }}>
        {text ?? ''}
      </span>
    );
  },

  // These fix the kind whatever the text says, skipping the status lookup.
  indicateSuccess: (text: string | null | undefined) => pill('success', text),
  indicateComplete: (text: string | null | undefined) => pill('complete', text),
  indicateWarning: (text: string | null | undefined) => pill('warning', text),
  indicateDanger: (text: string | null | undefined) => pill('danger', text),
  indicateUndefined: (text: string | null | undefined) => pill('undefined', text),
};
