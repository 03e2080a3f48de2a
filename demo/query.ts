// List queries over the in-memory documents. Column names and order clauses are parsed and
// checked against the document type's known fields; filter values are only ever compared.

export type Doc = Record<string, unknown>;

/** A query the server refuses; answered with status 417 and the message. */
export class QueryError extends Error {}

export const STANDARD_FIELDS = [
  'name', 'owner', 'creation', 'modified', 'modified_by', 'docstatus', 'idx',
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
  return text.split(',').map((part) => {
    const m = /^\s*(.+?)(?:\s+(asc|desc))?\s*$/i.exec(part);
    if (!m) throw new QueryError(`Invalid order clause: ${text}`);
    return { field: parseColumn(q, m[1]), desc: (m[2] ?? 'asc').toLowerCase() === 'desc' };
  });
}

/** Start row or page length: absent or "null" gives the fallback. */
export function parseCount(text: string | undefined, what: string, fallback: number | null): number | null {
  if (text === undefined || text === '' || text === 'null' || text === 'None') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new QueryError(`${what} must be a whole number`);
  return Number(text);
}

/** SQL LIKE, case-insensitive: "%" any run, "_" one character, "\" escapes the next. */
export function likeMatch(value: string, pattern: string): boolean {
  const s = [...value.toLowerCase()];
  const p: { ch: string; kind: 'lit' | 'any' | 'one' }[] = [];
  const chars = [...pattern.toLowerCase()];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '\\' && i + 1 < chars.length) p.push({ ch: chars[++i], kind: 'lit' });
    else if (ch === '%') p.push({ ch, kind: 'any' });
    else if (ch === '_') p.push({ ch, kind: 'one' });
    else p.push({ ch, kind: 'lit' });
  }
  let si = 0;
  let pi = 0;
  let star = -1;
  let mark = 0;
  while (si < s.length) {
    const t = p[pi];
    if (t && (t.kind === 'one' || (t.kind === 'lit' && t.ch === s[si]))) {
      si++;
      pi++;
    } else if (t && t.kind === 'any') {
      star = pi++;
      mark = si;
    } else if (star >= 0) {
      pi = star + 1;
      si = ++mark;
    } else {
      return false;
    }
  }
  while (p[pi]?.kind === 'any') pi++;
  return pi === p.length;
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
