// Routines shared by the screens: document-type metadata, text and date conversions, the
// evaluation of dependency expressions, failures, downloads and the offline cache's user and
// search items.
import { isValid, parseISO } from 'date-fns';
import type { DoctypeDoc } from '../model/doctype_response';
import { OfflineStorage } from '../model/offline_storage';
import { locator } from '../locator';
import { Api, type JsonMap } from '../services/api/api';

export { executeJS, initJsEngine, type JsResult } from './js_engine';
export { verifyOnline } from './online';
export { clearLoginInfo, handle403, handleError, noInternetAlert } from './error_handling';
export { _checkPermission, downloadFile, getDownloadPath } from './downloads';

// ---------------------------------------------------------------------------------------------
// Document-type metadata

/** True when the type names a title field. */
export function hasTitle(meta: DoctypeDoc): boolean {
  return meta.titleField != null && meta.titleField !== '';
}

/** A document's title: its title field's value when the type has one, else its name. */
export function getTitle(meta: DoctypeDoc, doc: Record<string, unknown>): unknown {
  return hasTitle(meta) ? doc[meta.titleField as string] : doc['name'];
}

export function isSubmittable(meta: DoctypeDoc): boolean {
  return meta.isSubmittable === 1;
}

// A back-quote inside a name is doubled, so a name can never end the quoted identifier early.
const quoteName = (name: string) => '`' + name.replaceAll('`', '``') + '`';

/** A column qualified with its table for the server's query language: `tabD`.`field`. */
export function qualifyColumn(doctype: string, fieldname: string): string {
  return `${quoteName(`tab${doctype}`)}.${quoteName(fieldname)}`;
}

/** The qualified columns that a document list of `doctype` fetches. */
export function generateFieldnames(doctype: string, meta: DoctypeDoc): string[] {
  const fields = ['name', 'modified', '_assign', '_seen', '_liked_by', '_comments'];
  if (hasTitle(meta)) fields.push(meta.titleField as string);
  fields.push(meta.fieldsMap?.['status'] != null ? 'status' : 'docstatus');
  return fields.map((field) => qualifyColumn(doctype, field));
}

// ---------------------------------------------------------------------------------------------
// Text

// First character by code point, so a name that starts with an emoji keeps it whole.
const firstChar = (text: string) => String.fromCodePoint(text.codePointAt(0) as number);

/** Up to two initials: of the first two space-separated parts, empty parts giving nothing. */
export function getInitials(fullName: string): string {
  return fullName
    .split(' ')
    .slice(0, 2)
    .filter((part) => part !== '')
    .map((part) => firstChar(part).toUpperCase())
    .join('');
}

const titleWord = /[A-Z]{2,}(?=[A-Z][a-z]+[0-9]*|\b)|[A-Z]?[a-z]+[0-9]*|[A-Z]|[0-9]+/g;
const separators = /(_|-)+/g;

/** "due_date" → "Due Date", "HTTPServer" → "HttpServer"; joined words stay joined. */
export function toTitleCase(text: string): string {
  return text
    .replace(titleWord, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase())
    .replace(separators, ' ');
}

// ---------------------------------------------------------------------------------------------
// Dates

/** A text that is not a date in the server's form. */
export class FormatError extends Error {
  constructor(readonly source: unknown) {
    super(`Invalid date format: ${JSON.stringify(source) ?? String(source)}`);
    this.name = 'FormatError';
  }
}

// year-month-day, optionally a space or "T" and a time with fractions, optionally a zone.
const isoDate =
  /^[+-]?\d{4,6}-?\d\d-?\d\d(?:[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads a server date or date-time. A text without a zone is local time.
 * Null and "" give null, "Today" the current moment; anything else that is not a date throws.
 */
export function parseDate(value: unknown): Date | null {
  if (value == null || value === '') return null;
  if (value === 'Today') return new Date();
  if (typeof value !== 'string' || !isoDate.test(value)) throw new FormatError(value);
  const date = parseISO(value);
  if (!isValid(date)) throw new FormatError(value);
  return date;
}

// Texts compare by character code, so the server's date-time texts order by time.
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sorts in place by "creation", newest first; rows without one go last. Returns the list. */
export function sortBy<T extends Record<string, unknown>>(list: T[]): T[] {
  return list.sort((a, b) => {
    const x = a['creation'];
    const y = b['creation'];
    if (x == null || y == null) return (x == null ? 1 : 0) - (y == null ? 1 : 0);
    return compareValues(y, x);
  });
}

// ---------------------------------------------------------------------------------------------
// Filling the offline cache after sign-in

/** Fills "allUsers" (user id → name, full name, picture) once per server and user. */
export async function cacheAllUsers(): Promise<void> {
  if (OfflineStorage.getItem('allUsers').data != null) return;
  const api = locator.get(Api);
  const meta = await api.getDoctype('User');
  const rows = await api.fetchList(
    'User',
    ['name', 'full_name', 'user_image'].map((field) => qualifyColumn('User', field)),
    [['User', 'enabled', '=', 1]],
    meta.docs[0],
    `${qualifyColumn('User', 'modified')} desc`,
  );
  const users: Record<string, JsonMap> = {};
  for (const row of rows) users[String(row['name'])] = row;
  OfflineStorage.putItem('allUsers', users).catch((e: unknown) => console.log(`Could not store allUsers: ${String(e)}`));
}

/** Fills "awesomeItems": each sidebar entry's label → the labels of the links on its page's cards. */
export async function initAwesomeItems(): Promise<void> {
  const api = locator.get(Api);
  const sidebar = await api.getDeskSideBarItems();
  const items: Record<string, string[]> = {};
  for (const entry of sidebar.message) {
    const page = entry.content == null ? entry.name : JSON.stringify({ name: entry.name, title: entry.name, content: entry.content });
    const reply = await api.getDesktopPage(page);
    items[entry.label] = reply.message.cards.items.flatMap((card) => card.links.map((link) => link.label));
  }
  OfflineStorage.putItem('awesomeItems', items).catch((e: unknown) => console.log(`Could not store awesomeItems: ${String(e)}`));
}
