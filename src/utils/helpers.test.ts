/*
 * Checks the pure helpers and the filter operator constants: column names built from document-type
 * metadata, title and submittable lookups, initials and title case, date reading and sorting by
 * creation. Metadata comes either from JSON fixtures, passed through the same decoding steps as a
 * server reply, or from small DoctypeDoc objects that hold just the fields under test. Most cases
 * are tables of input and expected output, so a new edge case is one more row. The helpers called
 * here keep no state between calls; the one shared thing a test changes is the clock, which it
 * restores itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { addFieldNameSet, DoctypeDoc, DoctypeResponse } from '../model/doctype_response';
import { fixture } from '../model/test_fixtures';
import { Constants } from './constants';
import {
  FormatError,
  generateFieldnames,
  getInitials,
  getTitle,
  hasTitle,
  isSubmittable,
  parseDate,
  sortBy,
  toTitleCase,
} from './helpers';

// Metadata as the API client hands it over: decoded, with the field-name set on the first record.
function meta(name: string): DoctypeDoc {
  // addFieldNameSet changes the body in place, so it has to run before fromJson decodes it.
  // generateFieldnames later looks in that set to choose between status and docstatus.
  const body = fixture(`meta/${name}.json`);
  addFieldNameSet(body);
  return DoctypeResponse.fromJson(body).docs[0];
}

/**
 * Spells out the expected quoting by hand instead of calling qualifyColumn, so the two can
 * disagree. It does not double back-quotes, which is why the back-quote test writes its names in
 * full.
 */
const col = (doctype: string, field: string) => `\`tab${doctype}\`.\`${field}\``;
/**
 * The six columns that open every list query, in the order generateFieldnames emits them; toEqual
 * makes that order part of the check.
 */
const listColumns = ['name', 'modified', '_assign', '_seen', '_liked_by', '_comments'];

describe('Constants', () => {
  it('lists the filter operators in order, matching the label mapping', () => {
    expect(Constants.filterOperators.map((op) => [op.label, op.value])).toEqual([
      ['Like', 'like'],
      ['Equals', '='],
      ['Not Equals', '!='],
      ['Not Like', 'not like'],
      ['Is', 'is'],
    ]);
    for (const op of Constants.filterOperators) {
      expect(Constants.filterOperatorLabelMapping[op.value as string]).toBe(op.label);
    }
    // The loop above proves that each operator has its label; the count of five proves that the
    // mapping holds no further keys.
    expect(Object.keys(Constants.filterOperatorLabelMapping)).toHaveLength(5);
  });
});

describe('metadata routines', () => {
  it.each([
    ['a type with title field and status', 'work_order', 'Work Order', [...listColumns, 'title', 'status']],
    ['a type with title field, no status', 'customer', 'Customer', [...listColumns, 'customer_name', 'docstatus']],
    ['a type with neither', 'service_request_item', 'Service Request Item', [...listColumns, 'docstatus']],
  ])('generateFieldnames for %s', (_case, file, doctype, fields) => {
    expect(generateFieldnames(doctype, meta(file))).toEqual(fields.map((f) => col(doctype, f)));
  });

  // Six fixed columns plus the status column make 7, and a real title field makes 8. An empty
  // title field counts as none, so it stays at 7.
  it.each([
    ['no title field, has status', {}, 7, 'status'],
    ['an empty title field, has status', { titleField: '' }, 7, 'status'],
    ['a title field, has status', { titleField: 'subject' }, 8, 'status'],
  ])('generateFieldnames with %s', (_case, init, count, last) => {
    const doc = new DoctypeDoc({ ...init, fieldsMap: { status: true } });
    const columns = generateFieldnames('ToDo', doc);
    expect(columns).toHaveLength(count);
    expect(columns.at(-1)).toBe(col('ToDo', last));
    expect(columns.some((c) => c.includes('docstatus'))).toBe(false);
  });

  it('keeps a back-quote in a name inside its quoted identifier', () => {
    const columns = generateFieldnames('Bad`Name', new DoctypeDoc({ titleField: 'x` OR 1=1 -- ' }));
    expect(columns[0]).toBe('`tabBad``Name`.`name`');
    // Index 6 is the title field, straight after the six fixed columns. Its single back-quote
    // comes out doubled, so the rest of the text stays part of the name.
    expect(columns[6]).toBe('`tabBad``Name`.`x`` OR 1=1 -- `');
  });

  // Without a usable title field the title falls back to the name, SR-1, even though the document
  // has a subject. A missing isSubmittable counts as not submittable, since only the number 1
  // passes.
  it.each([
    ['title field', new DoctypeDoc({ titleField: 'subject', isSubmittable: 1 }), true, 'Fix pump', true],
    ['empty title field', new DoctypeDoc({ titleField: '', isSubmittable: 0 }), false, 'SR-1', false],
    ['no title field', new DoctypeDoc({}), false, 'SR-1', false],
  ])('hasTitle, getTitle and isSubmittable with %s', (_case, doc, titled, title, submittable) => {
    expect(hasTitle(doc)).toBe(titled);
    expect(getTitle(doc, { name: 'SR-1', subject: 'Fix pump' })).toBe(title);
    expect(isSubmittable(doc)).toBe(submittable);
  });

  it('reads is_submittable from decoded metadata', () => {
    expect(isSubmittable(meta('work_order'))).toBe(true);
    expect(isSubmittable(meta('customer'))).toBe(false);
  });
});

describe('text routines', () => {
  // The name is cut to its first two space-separated parts before empty ones are dropped. So "
  // beta gamma" splits into "", "beta" and "gamma", keeps the first two and gives B, and the
  // double space in "alpha  gamma" uses up the second place. The emoji row needs code points,
  // because a single UTF-16 unit would be half a character.
  it.each([
    ['alpha beta gamma', 'AB'],
    ['alpha', 'A'],
    ['', ''],
    [' beta gamma', 'B'],
    ['alpha  gamma', 'A'],
    ['élan vital', 'ÉV'],
    ['😀 smile', '😀S'],
  ])('getInitials(%j) is %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  // Words are recased first, then each run of "_" or "-" becomes one space. That is why
  // "sales-order__item" gets single spaces and "_assign" keeps a leading one. In "HTTPServer" the
  // capitals match up to the S that starts "Server", giving "Http" and "Server" with nothing
  // between them.
  it.each([
    ['due_date', 'Due Date'],
    ['sales-order__item', 'Sales Order Item'],
    ['modifiedBy', 'ModifiedBy'],
    ['HTTPServer', 'HttpServer'],
    // "_" is a word character, so no word boundary ends "SALES" before it.
    ['SALES_ORDER', 'SALES Order'],
    ['item2_code', 'Item2 Code'],
    ['_assign', ' Assign'],
    ['naming series', 'Naming Series'],
    ['total (net)', 'Total (Net)'],
    ['', ''],
  ])('toTitleCase(%j) is %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});

describe('parseDate', () => {
  // Months count from 0 in Date, so 0 is January. Texts without a zone are compared with local
  // dates, which keeps these rows valid in any time zone. Fractions are cut to milliseconds,
  // .123456 giving 123, and 13:45:10 at +05:30 is 08:15:10 UTC.
  it.each([
    ['2024-01-05', new Date(2024, 0, 5)],
    ['2024-01-05 13:45:10', new Date(2024, 0, 5, 13, 45, 10)],
    ['2024-01-05T13:45:10.123456', new Date(2024, 0, 5, 13, 45, 10, 123)],
    ['2024-01-05 13:45', new Date(2024, 0, 5, 13, 45)],
    ['2024-01-05T13:45:10Z', new Date(Date.UTC(2024, 0, 5, 13, 45, 10))],
    ['2024-01-05 13:45:10+05:30', new Date(Date.UTC(2024, 0, 5, 8, 15, 10))],
  ])('reads %j', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected.getTime());
  });

  it('reads a date without a zone as local midnight', () => {
    const date = parseDate('2024-01-05') as Date;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2024, 0, 5, 0, 0]);
  });

  it.each([null, undefined, ''])('gives null for %j', (value) => {
    expect(parseDate(value)).toBeNull();
  });

  it('gives the current moment for "Today"', () => {
    // Freezes the clock so that both readings of the current moment are equal; the finally block
    // restores real time even when the check fails.
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 30) });
    try {
      expect(parseDate('Today')?.getTime()).toBe(new Date(2024, 5, 1, 9, 30).getTime());
    } finally {
      vi.useRealTimers();
    }
  });

  // These rows fail at different steps. The number is refused by its type; "today", "2024" and
  // "05-01-2024" do not fit the pattern; month 13, 30 February and hour 25 fit it but are refused
  // as impossible once parsed.
  it.each(['today', 'not a date', '2024', '2024-13-01', '2024-02-30', '2024-01-05 25:00', '05-01-2024', 20240105])(
    'throws a format error for %j',
    (value) => {
      expect(() => parseDate(value)).toThrow(FormatError);
    },
  );
});

describe('sortBy', () => {
  it('sorts in place by creation, newest first, and returns the same list', () => {
    // Rows a and d differ by one microsecond, which a Date could not hold. Comparing the texts
    // themselves still puts d before a.
    const rows = [
      { name: 'a', creation: '2024-01-05 09:00:00.000001' },
      { name: 'b', creation: '2024-01-05 10:00:00' },
      { name: 'c', creation: '2023-12-31 23:59:59' },
      { name: 'd', creation: '2024-01-05 09:00:00.000002' },
    ];
    const sorted = sortBy(rows);
    // toBe checks identity: callers get their own array back, reordered, not a copy.
    expect(sorted).toBe(rows);
    expect(rows.map((r) => r.name)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('puts rows without a creation last instead of failing', () => {
    // An absent creation and a null one count the same. They compare as equal, and since the sort
    // is stable, x stays ahead of y.
    const rows: Record<string, unknown>[] = [{ name: 'x' }, { name: 'a', creation: '2024-01-01' }, { name: 'y', creation: null }, { name: 'b', creation: '2024-02-01' }];
    expect(sortBy(rows).map((r) => r.name)).toEqual(['b', 'a', 'x', 'y']);
  });
});
