// Reading stored date and time texts for the date controls, and writing picked values back.
// Texts are read leniently; one that still cannot be read is kept as it is, so a bad stored
// value shows as an empty field and goes back to the server unchanged unless the user changes it.
import { format, isValid, parse } from 'date-fns';
import { parseDate } from '../utils/helpers';

/** A stored value that is no date: kept as it is. */
export class UnreadableDate {
  constructor(readonly stored: unknown) {}
}

/** What a date control holds: a picked or read date, nothing, or a stored value it cannot read. */
export type DateFieldValue = Date | UnreadableDate | null | undefined;

/** A Date or Datetime entry: nothing, "Today" (now), an ISO date or date-time with a space or "T". */
export function readDate(value: unknown): DateFieldValue {
  try {
    return parseDate(value);
  } catch {
    return new UnreadableDate(value);
  }
}

/** A Datetime entry: "Now" is the current local time. */
export function readDatetime(value: unknown): DateFieldValue {
  return value === 'Now' ? new Date() : readDate(value);
}

const EPOCH_DAY = new Date(1970, 0, 1);
const TIME_PATTERNS = ['HH:mm:ss', 'HH:mm', 'H:mm:ss', 'H:mm'];

/**
 * A Time entry: "10:20", "10:20:30", "10:20:30.000000", a date with a time after a "T" or a
 * space, or "Now"; the time of day on 1 January 1970, local.
 */
export function readTime(value: unknown): DateFieldValue {
  if (value === null || value === undefined || value === '') return null;
  // A new document's time field defaulting to "Now" starts at the current time of day.
  if (value === 'Now') {
    const now = new Date();
    return new Date(1970, 0, 1, now.getHours(), now.getMinutes(), now.getSeconds());
  }
  if (typeof value !== 'string') return new UnreadableDate(value);
  let text = value.trim();
  const t = text.indexOf('T');
  if (t >= 0) text = text.slice(t + 1);
  else if (/^\d{4}-\d\d-\d\d\s/.test(text)) text = text.replace(/^\S+\s+/, '');
  // Fractions of a second and a zone carry nothing the field shows.
  text = text.replace(/(?:Z|[+-]\d\d(?::?\d\d)?)$/i, '').replace(/[.,]\d+$/, '');
  for (const pattern of TIME_PATTERNS) {
    const d = parse(text, pattern, EPOCH_DAY);
    if (isValid(d)) return d;
  }
  return new UnreadableDate(value);
}

/** The local ISO-8601 text a save stores, e.g. 1970-01-01T10:30:00.000. */
export function isoLocal(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The value a save stores for a date control: the ISO text, a kept stored value, or nothing. */
export function savedDate(value: DateFieldValue): unknown {
  if (value instanceof Date) return isoLocal(value);
  if (value instanceof UnreadableDate) return value.stored;
  return null;
}

/** The date shown in the box, or nothing. */
export function shownDate(value: DateFieldValue): Date | null {
  return value instanceof Date ? value : null;
}
