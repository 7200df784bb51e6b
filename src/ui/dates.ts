/**
 * Date and relative-time texts (English). Patterns are date-fns (Unicode) patterns.
 */
import { format, isValid, parseISO } from 'date-fns';

import { DEFAULT_DATE_FMT } from '@/core/shell/dateFormats';

export { DEFAULT_DATE_FMT, DEFAULT_DATE_TIME_FMT } from '@/core/shell/dateFormats';

/** The named English date formats. */
export const DATE_FORMATS = {
  time: 'HH:mm',
  timeWithSeconds: 'HH:mm:ss',
  /** "DD/MM/YYYY" */
  shortDate: 'dd/MM/yyyy',
  /** "D MMMM YYYY" */
  longDate: 'd MMMM yyyy',
  /** "D MMMM YYYY" and the time */
  longDateTime: 'd MMMM yyyy HH:mm',
  /** "dddd D MMMM YYYY" and the time */
  fullDateTime: 'EEEE d MMMM yyyy HH:mm',
} as const;

export type DateInput = Date | string | number | null | undefined;

/** A valid Date from a Date, an ISO text, a millisecond count (or its digits as text); else null. */
export function toDate(value: DateInput): Date | null {
  let d: Date | null = null;
  if (value instanceof Date) d = new Date(value.getTime());
  else if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const t = value.trim();
    d = /^-?\d+$/.test(t) ? new Date(Number(t)) : parseISO(t);
  }
  return d && isValid(d) ? d : null;
}

/** The date written with a date-fns pattern; "" for an invalid date or pattern. */
export function formatDate(date: DateInput, pattern: string = DEFAULT_DATE_FMT): string {
  const d = toDate(date);
  if (!d) return '';
  try {
    return format(d, pattern);
  } catch {
    return '';
  }
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** average month: 400 years have 146097 days and 4800 months */
const MONTH = (146097 / 4800) * DAY;

function count(n: number, one: string, many: string): string {
  return n === 1 ? one : many.replace('%d', String(n));
}

/**
 * The duration in the largest fitting unit, each count rounded to the nearest whole:
 * under 45 seconds "just now"; under 45 minutes minutes; under 22 hours hours; under 26 days
 * days; under 11 months months; then years (so 45 s is "1 min", 45 min "1 hr", 22 h "1 day",
 * 26 days "1 mnth", 11 months "a year").
 */
function duration(ms: number): string {
  if (ms < 45 * SECOND) return 'just now';
  if (ms < 45 * MINUTE) return count(Math.max(1, Math.round(ms / MINUTE)), '1 min', '%d mins');
  if (ms < 22 * HOUR) return count(Math.max(1, Math.round(ms / HOUR)), '1 hr', '%d hrs');
  if (ms < 26 * DAY) return count(Math.max(1, Math.round(ms / DAY)), '1 day', '%d days');
  if (ms < 11 * MONTH) return count(Math.max(1, Math.round(ms / MONTH)), '1 mnth', '%d mnths');
  return count(Math.max(1, Math.round(ms / (12 * MONTH))), 'a year', '%d years');
}

/**
 * How long ago or ahead `date` is from `now`: a past time as the duration and a blank
 * ("5 mins ", "just now "), a future one as "in " and the duration ("in 2 hrs").
 * "" for an invalid date.
 */
export function relativeTime(date: DateInput, now: Date = new Date()): string {
  const d = toDate(date);
  if (!d) return '';
  const diff = d.getTime() - now.getTime();
  return diff > 0 ? `in ${duration(diff)}` : `${duration(-diff)} `;
}

/**
 * How long ago or ahead `date` is from `now`, without the words around it: the duration alone
 * ("5 mins", "just now", "2 days"). "" for an invalid date.
 */
export function timeSpan(date: DateInput, now: Date = new Date()): string {
  const d = toDate(date);
  if (!d) return '';
  return duration(Math.abs(d.getTime() - now.getTime()));
}
