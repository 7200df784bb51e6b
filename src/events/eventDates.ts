/**
 * The dates of events as the member's device shows them. A week is asked for by local calendar
 * dates; an all-day event is a calendar date, read from the "YYYY-MM-DD" part of its dates and
 * never moved by the time zone; any other event is an instant shown in local time.
 */
import { formatDate, relativeTime, toDate } from '@/ui/dates';
import type { EventRecord } from './contracts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local calendar. */
export function localYmd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of the day. */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same local time of day `days` calendar days on (a summer-time change moves no date). */
export function addLocalDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** A calendar date of an all-day event as local midnight of that date; null when it does not read. */
export function calendarDate(value: string | undefined): Date | null {
  const m = CALENDAR_DATE.exec(value ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The event's start (or end) as it is shown: a calendar date for an all-day event. */
export function eventDate(event: EventRecord, which: 'start' | 'end'): Date | null {
  const value = which === 'start' ? event.props.dateStart : event.props.dateEnd;
  return event.props.isAllDay ? calendarDate(value) : toDate(value);
}

/**
 * "Checked in: " and how long ago, in the app's relative-time words (a past time is the
 * duration and a blank: "4 days "); "" while the member has not checked in.
 */
export function checkedInText(date: string | undefined, now: Date = new Date()): string {
  return date ? `Checked in: ${relativeTime(date, now)}` : '';
}

/** The event's start in the date format (all-day) or the date-and-time format. */
export function startText(event: EventRecord, dateFmt: string, dateTimeFmt: string): string {
  return formatDate(eventDate(event, 'start'), event.props.isAllDay ? dateFmt : dateTimeFmt);
}
