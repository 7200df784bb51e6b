/**
 * The event requests and their answers, read at the edge. The calendar is read leniently: a
 * month or day key of the wrong form, a day without a list of items and items that are no event
 * are dropped, so one bad entry never costs the week.
 */
import * as v from 'valibot';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { asText, flag, isRecord, lenient, listOf, read, succeeded, text } from '@/core/http/answers';
import type { Outcome } from '@/core/screen';
import type {
  CalendarDay,
  CheckInErrorReport,
  CheckInRequest,
  CheckInResult,
  EventCalendar,
  EventRecord,
} from './contracts';

const CHECK_IN = lenient({ beforeMsg: text, askLocation: flag });

const PROPS = lenient({
  heading: asText,
  dateStart: text,
  dateEnd: text,
  isAllDay: flag,
  htmlText: text,
  text: asText,
  hasCheckIn: flag,
  checkIn: CHECK_IN,
});

/** An event names itself by a non-empty `_id`; without props it has an empty set of them. */
const EVENT = v.pipe(
  lenient({ _id: asText, props: PROPS, checkedInDate: text }),
  v.check((e) => typeof e._id === 'string' && e._id !== ''),
  v.transform((e) => ({ ...e, props: e.props ?? {} }) as EventRecord),
) as v.GenericSchema<unknown, EventRecord>;

const EVENTS = listOf(EVENT);

const MONTH_KEY = /^\d{6}$/;
const DAY_KEY = /^\d{2}$/;

/** The calendar as far as it reads; anything but a record does not read at all. */
export function readCalendar(body: unknown): EventCalendar | null {
  if (!isRecord(body)) return null;
  const out: EventCalendar = {};
  for (const monthKey of Object.keys(body)) {
    const month = body[monthKey];
    if (!MONTH_KEY.test(monthKey) || !isRecord(month)) continue;
    const days: Record<string, CalendarDay> = {};
    for (const dayKey of Object.keys(month)) {
      const day = month[dayKey];
      if (!DAY_KEY.test(dayKey) || !isRecord(day)) continue;
      const items = read(EVENTS, day.items);
      if (items && items.length) days[dayKey] = { items };
    }
    if (Object.keys(days).length) out[monthKey] = days;
  }
  return out;
}

export function readEvent(body: unknown): EventRecord | null {
  return read(EVENT, body);
}

const RESULT = v.pipe(
  v.union([v.null(), v.undefined(), v.literal(''), lenient({ afterMsg: text })]),
  v.transform((r) => (isRecord(r) ? (r as CheckInResult) : {})),
) as v.GenericSchema<unknown, CheckInResult>;

/** The check-in answer: an empty answer is a check-in without a message. */
export function readCheckInResult(body: unknown): CheckInResult | null {
  return read(RESULT, body);
}

async function answer<T>(
  res: Promise<HttpResponse<unknown>>,
  readBody: (b: unknown) => T | null,
): Promise<Outcome<T>> {
  const r = await res;
  if (!succeeded(r)) return { ok: false, status: r.status, error: r.data };
  const data = readBody(r.data);
  return data === null ? { ok: false, status: 0, error: r.data } : { ok: true, data };
}

const seg = (x: string) => encodeURIComponent(x);

/** GET /events?startDate&endDate ("YYYY-MM-DD", local dates). */
export function getEvents(
  api: TamrelAPI,
  startDate: string,
  endDate: string,
): Promise<Outcome<EventCalendar>> {
  return answer(api.get('/events', { startDate, endDate }), readCalendar);
}

/** GET /events/{id}. */
export function getEvent(
  api: TamrelAPI,
  id: string,
  query?: Record<string, string>,
): Promise<Outcome<EventRecord>> {
  return answer(api.get(`/events/${seg(id)}`, query ?? null), readEvent);
}

/** POST /events/{id}/checkin. */
export function postCheckIn(
  api: TamrelAPI,
  id: string,
  body: CheckInRequest,
): Promise<Outcome<CheckInResult>> {
  return answer(api.post(`/events/${seg(id)}/checkin`, body), readCheckInResult);
}

/** POST /events/checkin-error. */
export function postCheckInError(api: TamrelAPI, report: CheckInErrorReport): Promise<HttpResponse<unknown>> {
  return api.post('/events/checkin-error', report);
}
