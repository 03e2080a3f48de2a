// One line of the timeline for a change or a view of the document: who did what, and when.
import { memo, useMemo } from 'react';
import type { CachedUser } from '../utils/cached_users';
import { parseDate, toTitleCase } from '../utils/helpers';
import { timeAgo } from '../utils/relative_time';
import { escapeHtml, renderHtml, type RenderHtmlOptions } from '../utils/sanitize';
import { SUPPORT_BOT } from '../utils/texts';
import './timeline.css';

export type TimelineEntry = Record<string, unknown>;

const EMPTY = '""';
const MAX_VALUE = 50;

/** What a version line writes for a value: its text without markup, cut at 50, escaped. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return EMPTY;
  const raw = typeof value === 'object' ? JSON.stringify(value) : String(value);
  // Text without markup or entities reads the same parsed; most values are such.
  let text = /[<&]/.test(raw) ? (new DOMParser().parseFromString(raw, 'text/html').documentElement?.textContent ?? '') : raw;
  if (text.length > MAX_VALUE) text = `${text.slice(0, MAX_VALUE)}...`;
  return text === '' ? EMPTY : escapeHtml(text);
}

/** Who a version is by: the cached full name, "Support Bot" when the cache lacks the owner, else the id. */
export function versionAuthor(owner: unknown, users: Readonly<Record<string, CachedUser>> | null): string {
  const id = owner === null || owner === undefined ? '' : String(owner);
  if (!users) return id;
  const entry = Object.prototype.hasOwnProperty.call(users, id) ? users[id] : undefined;
  if (!entry) return SUPPORT_BOT;
  return typeof entry.full_name === 'string' ? entry.full_name : id;
}

function parsedData(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    // A version whose data does not parse counts as one without a change.
    return null;
  }
}

/** The head of the line: what was done, with every inserted piece escaped. */
export function versionHead(entry: TimelineEntry, users: Readonly<Record<string, CachedUser>> | null): string {
  const who = escapeHtml(versionAuthor(entry.owner, users));
  const data = entry.data;
  if (data === null || data === undefined) return entry._category === 'views' ? `<div><b>${who}</b> viewed` : '';
  const parsed = parsedData(data);
  if (!parsed) return '';
  if (Array.isArray(parsed.changed)) {
    let head = `<div><b>${who}</b> changed value of `;
    for (const change of parsed.changed) {
      const [field, from, to] = Array.isArray(change) ? change : [];
      head += `${escapeHtml(toTitleCase(field === null || field === undefined ? '' : String(field)))} from <b>${valueText(from)}</b> to <b>${valueText(to)}</b> `;
    }
    return head;
  }
  if ('created_by' in parsed && parsed.created_by !== undefined) {
    return `<div><b>${escapeHtml(String(parsed.created_by ?? ''))}</b> created`;
  }
  return '';
}

/** The age of an entry: its creation read as local time; nothing when it does not read. */
export function entryAge(creation: unknown, now: Date = new Date()): string {
  try {
    const date = parseDate(creation);
    return date ? timeAgo(date, now) : '';
  } catch {
    return '';
  }
}

/** The whole line as HTML: the head, then the age. */
export function versionLineText(entry: TimelineEntry, users: Readonly<Record<string, CachedUser>> | null, now: Date = new Date()): string {
  return `${versionHead(entry, users)}<p><span>${escapeHtml(entryAge(entry.creation, now))}</span></p></div>`;
}

// A tapped link opens nothing; it is only described.
const lineOptions: RenderHtmlOptions = {
  onLink: (href) => console.log(`a ${href ?? ''}`),
  image: () => null,
};

export const DocVersion = memo(function DocVersion({ entry, users }: { entry: TimelineEntry; users: Readonly<Record<string, CachedUser>> | null }) {
  const content = useMemo(() => renderHtml(versionLineText(entry, users), lineOptions), [entry, users]);
  return (
    <div className="tolvan-version" data-category={String(entry._category)}>
      {content}
    </div>
  );
});
