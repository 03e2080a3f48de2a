/*
 * Checks both directions of the date handling: stored values are read into dates or kept wrappers,
 * and control values are turned back into what a save stores. The table cases reduce each result
 * to plain data through one helper and compare it with literals, while the cases for "Today" and
 * "Now" measure against the clock. The last group formats one fixed day with the pattern chosen
 * for a server format.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { datePattern } from './controls/date';
import { UnreadableDate, isoLocal, readDate, readDatetime, readTime, savedDate } from './date_values';

/**
 * Turns a Date into local ISO text and an UnreadableDate into { kept }, so a date that was read
 * cannot be mistaken for a text that was merely kept; null passes through.
 */
const shown = (v: ReturnType<typeof readDate>) => (v instanceof Date ? isoLocal(v) : v instanceof UnreadableDate ? { kept: v.stored } : v);

describe('reading stored dates and times', () => {
  it.each<[string, unknown, unknown]>([
    ['a date', '2021-03-04', '2021-03-04T00:00:00.000'],
    ['a date with a time', '2021-03-04 10:20:30.000000', '2021-03-04T10:20:30.000'],
    ['a date-time with a "T"', '2021-03-04T10:20', '2021-03-04T10:20:00.000'],
    ['nothing', null, null],
    ['empty text', '', null],
    ['a time alone', '10:20', { kept: '10:20' }],
    ['text that is no date', 'next week', { kept: 'next week' }],
    ['an impossible date', '2021-02-30', { kept: '2021-02-30' }],
    ['a number', 20210304, { kept: 20210304 }],
  ])('Date: %s', (_, stored, expected) => {
    expect(shown(readDate(stored))).toEqual(expected);
  });

  it('Date "Today" and Datetime "Now" start at the current time', () => {
    const before = Date.now();
    for (const v of [readDate('Today'), readDatetime('Now')]) {
      expect(v).toBeInstanceOf(Date);
      expect((v as Date).getTime()).toBeGreaterThanOrEqual(before);
      expect((v as Date).getTime()).toBeLessThanOrEqual(Date.now());
    }
    expect(shown(readDatetime('2021-03-05 17:00:00'))).toBe('2021-03-05T17:00:00.000');
  });

  it.each<[string, unknown, unknown]>([
    ['hours, minutes and seconds', '10:20:30', '1970-01-01T10:20:30.000'],
    ['hours and minutes', '10:20', '1970-01-01T10:20:00.000'],
    ['fractions of a second', '10:20:30.000000', '1970-01-01T10:20:30.000'],
    ['one-digit hours', '9:05', '1970-01-01T09:05:00.000'],
    ['a date-time with a "T"', '2021-03-04T10:20:30', '1970-01-01T10:20:30.000'],
    ['a date with a time', '2021-03-04 10:20:30.123456', '1970-01-01T10:20:30.000'],
    ['a time with a zone', '10:20:30Z', '1970-01-01T10:20:30.000'],
    ['nothing', undefined, null],
    ['a date alone', '2021-03-04', { kept: '2021-03-04' }],
    ['an hour past the day', '25:00', { kept: '25:00' }],
    ['a number', 1020, { kept: 1020 }],
  ])('Time: %s', (_, stored, expected) => {
    // "2021-03-04 10:20:30.123456" loses its date and then its fraction, leaving "10:20:30". A
    // date alone loses "-04" to the zone rule, and the remaining "2021-03" fits no pattern, so the
    // untouched original is kept.
    expect(shown(readTime(stored))).toEqual(expected);
  });

  it('Time: "Now" is the current time of day', () => {
    const before = new Date();
    const now = readTime('Now') as Date;
    expect([now.getFullYear(), now.getMonth(), now.getDate()]).toEqual([1970, 0, 1]);
    const seconds = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
    // Near midnight the two readings can fall on different days: 86399 and 0 are 86399 apart, and
    // 86400 - 86399 gives the true gap of 1 second.
    const apart = Math.abs(seconds(now) - seconds(before));
    expect(Math.min(apart, 86400 - apart)).toBeLessThanOrEqual(1);
  });

  it('a save stores local ISO text, keeps a value it could not read, and nothing as nothing', () => {
    // The date is built and formatted in local time, so the expected text is the same in every
    // zone.
    expect(savedDate(new Date(1970, 0, 1, 10, 30))).toBe('1970-01-01T10:30:00.000');
    expect(savedDate(new UnreadableDate('sometime'))).toBe('sometime');
    expect(savedDate(null)).toBeNull();
    expect(savedDate(undefined)).toBeNull();
  });
});

describe('date display patterns', () => {
  // Day and month are different single digits, so a swapped order or a padded zero would show.
  const march4 = new Date(2021, 2, 4);
  it.each([
    ['dd-mm-yyyy', '4-3-2021'],
    ['mm/dd/yyyy', '3/4/2021'],
    ['yyyy-mm-dd', '2021-3-4'],
    ['dd.mm.yyyy', '4.3.2021'],
    ['dd/mm/yyyy', '4/3/2021'],
    ['mm-dd-yyyy', '3-4-2021'],
    ['a format the app does not know', '4-3-2021'],
  ])('%s shows 4 March 2021 as %s', (serverFormat, expected) => {
    expect(format(march4, datePattern(serverFormat))).toBe(expected);
  });

  it('without cached system settings (no store here) the format is dd-mm-yyyy', () => {
    expect(format(march4, datePattern())).toBe('4-3-2021');
  });
});
