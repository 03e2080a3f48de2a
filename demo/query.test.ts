/*
 * Checks the LIKE matcher and the order clause parser for both their answers and their speed. The
 * matcher is compared with a simple regular expression version on repeatable random input, then
 * with fixed cases. The timed cases use input that would make a backtracking or restarting search
 * slow, and they assert the answer inside the timed call.
 */
import { describe, expect, it } from 'vitest';
import { QueryError, likeMatch, parseOrder, type QueryFields } from './query';

/** LIKE by a regular expression, for small inputs only. */
function reference(value: string, pattern: string): boolean {
  let re = '';
  const chars = [...pattern.toLowerCase()];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    // An escaped character is taken as plain text, wildcards included. A lone backslash at the end
    // fails the length test and matches itself.
    if (ch === '\\' && i + 1 < chars.length) re += chars[++i].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    else if (ch === '%') re += '.*';
    else if (ch === '_') re += '.';
    else re += ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  // The s flag lets "%" and "_" cross line breaks, and u makes the dot take a whole code point, as
  // spreading the value into characters does.
  return new RegExp(`^${re}$`, 'su').test(value.toLowerCase());
}

/**
 * A fixed seed repeats the same sequence, so a failing case comes back on the next run. Results
 * are at least 0 and below 1.
 */
function random(seed: number): () => number {
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
}

const elapsed = (f: () => unknown) => {
  const t = performance.now();
  f();
  return performance.now() - t;
};

describe('like', () => {
  it('matches as SQL LIKE does, case-insensitively, on thousands of random cases', () => {
    const next = random(42);
    // The length is drawn first and stays below n, so values have at most 11 characters, patterns
    // at most 7, and either may be empty.
    const pick = (alphabet: string, n: number) => Array.from({ length: Math.floor(next() * n) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
    for (let i = 0; i < 5000; i++) {
      const value = pick('abAB\\%_é', 12);
      const pattern = pick('abAB%_\\é', 8);
      expect(likeMatch(value, pattern), `${JSON.stringify(value)} like ${JSON.stringify(pattern)}`).toBe(reference(value, pattern));
    }
  });

  it.each([
    ['SR-00017', 'SR-0001_', true],
    ['SR-00017', 'sr-%', true],
    ['100%', '100\\%', true],
    ['1000', '100\\%', false],
    ['a_b', 'a\\_b', true],
    ['axb', 'a\\_b', false],
    ['', '', true],
    ['', '%', true],
    ['x', '', false],
    ['north depot', '%NORTH%depot', true],
  ])('%j like %j is %s', (value, pattern, expected) => {
    expect(likeMatch(value, pattern)).toBe(expected);
  });

  it.each([
    ['a long run that almost matches', '%' + 'a'.repeat(2999) + 'b'],
    ['a long run of single-character gaps', '%' + 'a_'.repeat(1499) + 'b'],
    ['three thousand short runs', '%a'.repeat(1500) + 'b'],
  ])('answers at once for %s against a long value', (_label, pattern) => {
    // Without a final "b" no pattern can match, so the matcher has to rule out the whole value;
    // adding one makes all three match.
    const value = 'a'.repeat(60000);
    expect(elapsed(() => expect(likeMatch(value, pattern)).toBe(false))).toBeLessThan(150);
    expect(likeMatch(value + 'b', pattern)).toBe(true);
  });
});

describe('order clause', () => {
  const q: QueryFields = { doctype: 'Task', types: new Map([['name', 'Data'], ['modified', 'Datetime']]) };

  it.each([
    ['`tabTask`.`modified` desc', [{ field: 'modified', desc: true }]],
    ['name ASC, `modified`', [{ field: 'name', desc: false }, { field: 'modified', desc: false }]],
    ['  name \t desc  ', [{ field: 'name', desc: true }]],
  ])('reads %j', (text, expected) => {
    expect(parseOrder(q, text, [])).toEqual(expected);
  });

  // In order: a second direction left in the column, a direction word taken as an unknown field,
  // an empty part, and text that is no column.
  it.each(['name desc asc', 'desc', 'name, ', 'name; drop table x'])('refuses %j', (text) => {
    expect(() => parseOrder(q, text, [])).toThrow(QueryError);
  });

  it('reads a clause padded with fifteen thousand spaces at once', () => {
    const spaces = ' '.repeat(15000);
    expect(elapsed(() => expect(parseOrder(q, `name${spaces}desc`, [])).toEqual([{ field: 'name', desc: true }]))).toBeLessThan(100);
    expect(elapsed(() => expect(() => parseOrder(q, `name${spaces}x`, [])).toThrow(QueryError))).toBeLessThan(100);
  });
});
