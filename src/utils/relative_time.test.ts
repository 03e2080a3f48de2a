/*
 * Checks the wording of `timeAgo` on both sides of its cut-offs, with ages counted back from one
 * fixed moment so the system clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './relative_time';

const now = new Date(2024, 5, 1, 12, 0, 0);
/**
 * A negative count gives a moment after `now`; the -5 day row needs this to reach the clamp at
 * zero.
 */
const before = (seconds: number) => new Date(now.getTime() - seconds * 1000);
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

describe('timeAgo', () => {
  // Halves round up: 90 seconds is 1.5 minutes and reads as 2, while 364 days is 12.13 months of
  // 30 days and reads as 12.
  it.each([
    [0, 'a moment ago'],
    [44, 'a moment ago'],
    [45, 'a minute ago'],
    [89, 'a minute ago'],
    [90, '2 minutes ago'],
    [44 * MIN, '44 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [89 * MIN, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [23 * HOUR, '23 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, 'about a month ago'],
    [59 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, 'about a year ago'],
    [729 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [1100 * DAY, '3 years ago'],
    [-5 * DAY, 'a moment ago'],
  ])('%i seconds give %j', (seconds, phrase) => {
    expect(timeAgo(before(seconds), now)).toBe(phrase);
  });
});
