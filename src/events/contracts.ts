/**
 * Events and check-in as other features see them: the event record, the week's calendar, the
 * check-in request, its result and the error report, and the event service.
 *
 * Dates: an all-day event is a calendar date (its `dateStart`/`dateEnd` are read by their
 * "YYYY-MM-DD" part and never moved by the time zone); any other event is an instant, shown in
 * the device's local time. A week is asked for by local dates.
 */
import type { Outcome } from '@/core/screen';

export interface EventCheckInOptions {
  /** instructions before check-in on the mobile web (operator HTML) */
  beforeMsg?: string;
  /** take the device position with a scanned check-in */
  askLocation?: boolean;
}

export interface EventProps {
  heading?: string;
  /** ISO 8601 date-time */
  dateStart?: string;
  dateEnd?: string;
  isAllDay?: boolean;
  /** full description (operator HTML); when present it replaces the date header */
  htmlText?: string;
  /** plain description, line breaks kept */
  text?: string;
  hasCheckIn?: boolean;
  checkIn?: EventCheckInOptions;
}

/** An event (GET /events/{id}, and the items of the calendar). */
export interface EventRecord {
  _id: string;
  props: EventProps;
  /** when the signed-in member checked in; absent when not */
  checkedInDate?: string;
}

/** One day of the calendar. */
export interface CalendarDay {
  items: EventRecord[];
}

/** GET /events: month key "YYYYMM" → day key → the day's events. */
export type EventCalendar = Record<string, Record<string, CalendarDay>>;

/** The device position, in degrees. */
export interface CheckInCoords {
  lat: number;
  lng: number;
}

/** Body of POST /events/{id}/checkin. */
export interface CheckInRequest {
  /** absent for a scanned check-in; `{ method: 'mobi' }` for the automatic check-in of a link */
  data?: { method: 'mobi' };
  coords?: CheckInCoords;
}

/** The answer to a check-in. */
export interface CheckInResult {
  /** operator HTML shown after checking in */
  afterMsg?: string;
}

/** Body of POST /events/checkin-error: the fields that apply. */
export interface CheckInErrorReport {
  msg?: string;
  scanText?: string;
  currentEventId?: string;
  scannedEventId?: string;
  /** the failure of a check-in request */
  err?: unknown;
}

export interface EventServiceApi {
  /** GET /events?startDate=YYYY-MM-DD&endDate=YYYY-MM-DD */
  getEvents(params: { startDate: string; endDate: string }): Promise<Outcome<EventCalendar>>;
  /** GET /events/{id}: the event with the signed-in member's `checkedInDate` */
  getOneEvent(id: string, query?: Record<string, string>): Promise<Outcome<EventRecord>>;
  /** POST /events/{id}/checkin */
  checkInAtEvent(id: string, data: CheckInRequest): Promise<Outcome<CheckInResult>>;
  /** POST /events/checkin-error; its outcome is never waited on by a screen */
  logCheckInError(data: CheckInErrorReport): Promise<void>;
}
