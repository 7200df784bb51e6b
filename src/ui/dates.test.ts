/*
 * Table-driven checks of the pattern formatter and the relative wording. Each row pairs an input
 * with the exact text expected, blanks included. Both groups work from fixed dates, and the
 * relative cases pass their own `now`, so the running clock never enters a result.
 */
import { describe, expect, it } from 'vitest';
import { DATE_FORMATS, DEFAULT_DATE_FMT, DEFAULT_DATE_TIME_FMT, formatDate, relativeTime } from './dates';

// local time, so the texts do not depend on the machine's time zone
const AT = new Date(2026, 11, 5, 9, 7, 3);

describe('formatDate', () => {
  // The inputs cover each route into a date: a Date object, an ISO text without an offset (read as
  // local time), a millisecond count, and the same count as digits. 'YYYY-DD' gives "" because
  // date-fns throws on those tokens and the formatter catches it.
  it.each<[Parameters<typeof formatDate>[0], string, string]>([
    [AT, DEFAULT_DATE_FMT, 'Sat 05-Dec-26'],
    [AT, DEFAULT_DATE_TIME_FMT, 'Sat 05-Dec-26 09:07'],
    [AT, DATE_FORMATS.time, '09:07'],
    [AT, DATE_FORMATS.timeWithSeconds, '09:07:03'],
    [AT, DATE_FORMATS.shortDate, '05/12/2026'],
    [AT, DATE_FORMATS.longDate, '5 December 2026'],
    [AT, DATE_FORMATS.longDateTime, '5 December 2026 09:07'],
    [AT, DATE_FORMATS.fullDateTime, 'Saturday 5 December 2026 09:07'],
    ['2026-12-05T09:07:03', DATE_FORMATS.longDateTime, '5 December 2026 09:07'],
    [AT.getTime(), DATE_FORMATS.shortDate, '05/12/2026'],
    [String(AT.getTime()), DATE_FORMATS.shortDate, '05/12/2026'],
    ['not a date', DEFAULT_DATE_FMT, ''],
    [null, DEFAULT_DATE_FMT, ''],
    [AT, 'YYYY-DD', ''],
  ])('%j as %j → %j', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});

describe('relativeTime', () => {
  const now = new Date(2026, 0, 15, 12, 0, 0);
  const s = 1000;
  const min = 60 * s;
  const hr = 60 * min;
  const day = 24 * hr;
  // Rows sit on both sides of the unit limits. For example, 45 minutes is 0.75 hours and rounds to
  // "1 hr", while 335 days just passes 11 average months (about 334.8 days) and becomes "a year".
  // The trailing blank belongs to every past text.
  it.each<[number, string]>([
    [0, 'just now '],
    [-44 * s, 'just now '],
    [30 * s, 'in just now'],
    [-45 * s, '1 min '],
    [-89 * s, '1 min '],
    [-5 * min, '5 mins '],
    [5 * min, 'in 5 mins'],
    [-44 * min, '44 mins '],
    [-45 * min, '1 hr '],
    [-3 * hr, '3 hrs '],
    [-21 * hr, '21 hrs '],
    [-22 * hr, '1 day '],
    [2 * day, 'in 2 days'],
    [-25 * day, '25 days '],
    [-26 * day, '1 mnth '],
    [-100 * day, '3 mnths '],
    [-320 * day, '11 mnths '],
    [-335 * day, 'a year '],
    [-800 * day, '2 years '],
    [3 * 365 * day, 'in 3 years'],
  ])('%d ms from now → %j', (offset, text) => {
    expect(relativeTime(new Date(now.getTime() + offset), now)).toBe(text);
  });

  it('takes ISO texts and gives "" for an invalid date', () => {
    expect(relativeTime('2026-01-15T11:00:00', now)).toBe('1 hr ');
    expect(relativeTime('soon', now)).toBe('');
  });
});
