// List queries over the in-memory documents. Column names and order clauses are parsed and
// checked against the document type's known fields; filter values are only ever compared.

export type Doc = Record<string, unknown>;

/** A query the server refuses; answered with status 417 and the message. */
export class QueryError extends Error {}

export const STANDARD_FIELDS = [
  'name', 'owner', 'creation', 'modified', 'modified_by', 'docstatus', 'idx', 'parent', 'parentfield', 'parenttype',
  '_user_tags', '_comments', '_assign', '_liked_by', '_seen',
] as const;

const NUMERIC_STANDARD = new Set(['docstatus', 'idx']);
const NUMERIC_TYPES = new Set(['Int', 'Float', 'Currency', 'Percent', 'Check', 'Rating']);

export interface QueryFields {
  doctype: string;
  /** Field name to field type, for every field a query may name. */
  types: Map<string, string>;
}

export function isNumericField(q: QueryFields, field: string): boolean {
  return NUMERIC_STANDARD.has(field) || NUMERIC_TYPES.has(q.types.get(field) ?? '');
}

const COLUMN = /^(?:`([^`]+)`\.)?(?:`([A-Za-z_][A-Za-z0-9_]*)`|([A-Za-z_][A-Za-z0-9_]*))$/;

/** A column as sent: "`tabX`.`field`", "`field`" or "field"; gives the checked field name. */
export function parseColumn(q: QueryFields, raw: unknown): string {
  if (typeof raw !== 'string') throw new QueryError('Field names must be texts');
  const m = COLUMN.exec(raw.trim());
  if (!m) throw new QueryError(`Invalid field name: ${raw}`);
  const [, table, quoted, bare] = m;
  if (table !== undefined && table !== `tab${q.doctype}`) throw new QueryError(`Invalid table in field name: ${raw}`);
  const field = quoted ?? bare;
  if (!q.types.has(field)) throw new QueryError(`Field not permitted in query: ${field}`);
  return field;
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new QueryError(`${what} is not valid JSON`);
  }
}

/** The field list: a JSON list of columns; "*" stands for every field. */
export function parseFieldList(q: QueryFields, text: string | undefined, all: () => string[]): string[] {
  if (text === undefined || text === '') return ['name'];
  const list = parseJson(text, 'fields');
  if (!Array.isArray(list)) throw new QueryError('fields must be a list');
  const out: string[] = [];
  for (const item of list) {
    if (item === '*') out.push(...all());
    else out.push(parseColumn(q, item));
  }
  return [...new Set(out)];
}

export type Operator = '=' | '!=' | 'like' | 'not like' | 'is';
export interface Condition {
  field: string;
  op: Operator;
  value: string | number | boolean | null;
}
const OPERATORS = new Set<string>(['=', '!=', 'like', 'not like', 'is']);

/** Filters: a JSON list of [doctype, field, operator, value] or [field, operator, value]. */
export function parseFilters(q: QueryFields, text: string | undefined): Condition[] {
  if (text === undefined || text === '') return [];
  const list = parseJson(text, 'filters');
  if (!Array.isArray(list)) throw new QueryError('filters must be a list');
  return list.map((row): Condition => {
    if (!Array.isArray(row) || (row.length !== 3 && row.length !== 4)) throw new QueryError('Each filter must be a list of 3 or 4 values');
    if (row.length === 4 && row[0] !== q.doctype) throw new QueryError(`Filter on another document type: ${String(row[0])}`);
    const [field, op, value] = row.length === 4 ? row.slice(1) : row;
    const name = parseColumn(q, field);
    const operator = typeof op === 'string' ? op.toLowerCase() : '';
    if (!OPERATORS.has(operator)) throw new QueryError(`Unsupported operator: ${String(op)}`);
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) throw new QueryError('A filter value must be a text or a number');
    if (operator === 'is' && value !== 'set' && value !== 'not set') throw new QueryError('The operator "is" takes "set" or "not set"');
    return { field: name, op: operator as Operator, value: value as Condition['value'] };
  });
}

export interface OrderTerm {
  field: string;
  desc: boolean;
}

/** An order clause: comma-separated columns, each optionally followed by asc or desc. */
export function parseOrder(q: QueryFields, text: string | undefined, fallback: OrderTerm[]): OrderTerm[] {
  if (text === undefined || text.trim() === '') return fallback;
  // By hand rather than by a backtracking pattern: one pass over each part, whatever its spaces.
  return text.split(',').map((part) => {
    const t = part.trim();
    let i = t.length - 1;
    while (i >= 0 && !/\s/.test(t[i])) i--;
    const last = t.slice(i + 1).toLowerCase();
    const directed = i >= 0 && (last === 'asc' || last === 'desc');
    const column = directed ? t.slice(0, i).trimEnd() : t;
    if (column === '') throw new QueryError(`Invalid order clause: ${text}`);
    return { field: parseColumn(q, column), desc: directed && last === 'desc' };
  });
}

/** Start row or page length: absent or "null" gives the fallback. */
export function parseCount(text: string | undefined, what: string, fallback: number | null): number | null {
  if (text === undefined || text === '' || text === 'null' || text === 'None') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new QueryError(`${what} must be a whole number`);
  return Number(text);
}

type Token = string | null; // a character, or null for "_" (any one character)

/** The pattern's runs between its "%" signs; "\\" makes the next character plain. */
function likeSegments(pattern: string): Token[][] {
  const chars = [...pattern.toLowerCase()];
  const segments: Token[][] = [[]];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '\\' && i + 1 < chars.length) segments.at(-1)!.push(chars[++i]);
    else if (ch === '%') segments.push([]);
    else segments.at(-1)!.push(ch === '_' ? null : ch);
  }
  return segments;
}

function matchesAt(s: string[], at: number, seg: Token[]): boolean {
  if (at < 0 || at + seg.length > s.length) return false;
  for (let j = 0; j < seg.length; j++) if (seg[j] !== null && seg[j] !== s[at + j]) return false;
  return true;
}

/**
 * Where `seg` first ends in `s` at or after `from` (the index after its last character), or -1.
 * Shift-And over bit words: one pass over the text, each step a word per 32 pattern characters.
 */
function findFirst(s: string[], from: number, seg: Token[]): number {
  const k = seg.length;
  if (k === 0) return from;
  const words = Math.ceil(k / 32);
  const any = new Uint32Array(words);
  seg.forEach((t, j) => {
    if (t === null) any[j >> 5] |= 1 << (j & 31);
  });
  const masks = new Map<string, Uint32Array>();
  seg.forEach((t, j) => {
    if (t === null) return;
    let m = masks.get(t);
    if (!m) masks.set(t, (m = Uint32Array.from(any)));
    m[j >> 5] |= 1 << (j & 31);
  });
  const state = new Uint32Array(words);
  const lastWord = (k - 1) >> 5;
  const lastBit = 1 << ((k - 1) & 31);
  for (let i = from; i < s.length; i++) {
    const mask = masks.get(s[i]) ?? any;
    let carry = 1;
    for (let w = 0; w < words; w++) {
      const next = ((state[w] << 1) | carry) & mask[w];
      carry = state[w] >>> 31;
      state[w] = next;
    }
    if (state[lastWord] & lastBit) return i + 1;
  }
  return -1;
}

/**
 * SQL LIKE, case-insensitive: "%" any run, "_" one character, "\\" escapes the next. The first
 * run must start the value and the last end it; each run between takes its first place, which
 * is enough, so the value is read once whatever the pattern.
 */
export function likeMatch(value: string, pattern: string): boolean {
  const s = [...value.toLowerCase()];
  const segments = likeSegments(pattern);
  if (segments.length === 1) return segments[0].length === s.length && matchesAt(s, 0, segments[0]);
  const first = segments[0];
  const last = segments[segments.length - 1];
  if (!matchesAt(s, 0, first)) return false;
  let at = first.length;
  for (const seg of segments.slice(1, -1)) {
    at = findFirst(s, at, seg);
    if (at < 0) return false;
  }
  return s.length - last.length >= at && matchesAt(s, s.length - last.length, last);
}

function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

function matches(q: QueryFields, doc: Doc, c: Condition): boolean {
  const v = doc[c.field];
  switch (c.op) {
    case 'is':
      return c.value === 'set' ? !isEmpty(v) : isEmpty(v);
    case 'like':
      return likeMatch(isEmpty(v) ? '' : String(v), String(c.value ?? ''));
    case 'not like':
      return !likeMatch(isEmpty(v) ? '' : String(v), String(c.value ?? ''));
    case '=':
    case '!=': {
      let equal: boolean;
      if (isNumericField(q, c.field)) {
        const want = c.value === true ? 1 : c.value === false ? 0 : Number(c.value ?? 0);
        equal = Number(v ?? 0) === want;
      } else {
        equal = String(v ?? '').toLowerCase() === String(c.value ?? '').toLowerCase();
      }
      return c.op === '=' ? equal : !equal;
    }
  }
}

function compare(q: QueryFields, a: Doc, b: Doc, field: string): number {
  const x = a[field];
  const y = b[field];
  if (isEmpty(x) || isEmpty(y)) return (isEmpty(x) ? 0 : 1) - (isEmpty(y) ? 0 : 1); // empty first, as SQL sorts NULL
  if (isNumericField(q, field)) return Number(x) - Number(y);
  const sx = String(x).toLowerCase();
  const sy = String(y).toLowerCase();
  return sx < sy ? -1 : sx > sy ? 1 : 0;
}

/** Filters, sorts and pages the documents; never changes them. */
export function runQuery(q: QueryFields, docs: Iterable<Doc>, conditions: Condition[], order: OrderTerm[], start: number, length: number | null): Doc[] {
  const rows = [...docs].filter((d) => conditions.every((c) => matches(q, d, c)));
  rows.sort((a, b) => {
    for (const t of order) {
      const r = compare(q, a, b, t.field);
      if (r !== 0) return t.desc ? -r : r;
    }
    return 0;
  });
  return rows.slice(start, length === null ? undefined : start + length);
}
