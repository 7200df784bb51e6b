/**
 * The events of a tenant and the members' check-ins.
 *
 * Records (documents of the store):
 *   events:{ec}          event id → {_id, props, afterMsg?}; `afterMsg` (operator HTML) is
 *                        answered only to a check-in and never travels with the event
 *   checkins:{ec}        "{eventId}|{memberId}" → {eventId, memberId, date, method, coords?}
 *   checkin-errors:{ec}  the error reports the client sends, with the member and the time
 *
 * Dates: a timed event is an instant range [dateStart, dateEnd); an all-day event covers the
 * calendar days named by the "YYYY-MM-DD" part of its dates, the end day included, and that
 * part is never moved by a time zone. Ranges, day keys and the seed are in the platform's local
 * time (the process's time zone).
 *
 * Seed: the events and check-ins of platform/seed/parts/events.json give their times as
 * `{day, time}` (days after the local midnight of the seeding day, and "HH:MM" local time);
 * `datedEvents` turns them into dates at each reset.
 */
import { randomUUID } from 'node:crypto';
import type { Json, JsonObject, SeedData } from './seedModel';
import type { Store } from './store';

export const eventTexts = {
  notFound: 'Event not found.',
  noCheckIn: 'This event has no check-in.',
  badPosition: 'The position is not valid.',
  datesNeeded: 'Please send startDate and endDate as dates (YYYY-MM-DD).',
  endBeforeStart: 'The endDate must be after the startDate.',
  rangeTooLong: (days: number) => `Please ask for at most ${days} days at a time.`,
  reportNeeded: 'Please send the error report as a JSON object.',
} as const;

/** The longest range one calendar request may ask for, in days. */
export const MAX_RANGE_DAYS = 62;

export const eventKind = (entryCode: string) => `events:${entryCode}`;
export const checkInKind = (entryCode: string) => `checkins:${entryCode}`;
export const checkInErrorKind = (entryCode: string) => `checkin-errors:${entryCode}`;
const checkInId = (eventId: string, memberId: string) => `${eventId}|${memberId}`;

export interface StoredEvent {
  _id: string;
  props: JsonObject;
  afterMsg?: string;
}

export interface CheckIn {
  eventId: string;
  memberId: string;
  date: string;
  method: 'mobi' | 'scan';
  coords?: { lat: number; lng: number };
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a moment in the local calendar. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" date; undefined for anything else (also 2027-02-30). */
export function parseLocalDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDate(d) === text ? d : undefined;
}

/** The local midnight `days` calendar days after `d`'s (safe across daylight-saving changes). */
function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Calendar days from a to b (local dates). */
function daysBetween(a: Date, b: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** The local day an all-day date names: its "YYYY-MM-DD" part, whatever time or zone follows. */
function allDayDate(value: unknown): Date | undefined {
  return typeof value === 'string' ? parseLocalDate(value.slice(0, 10)) : undefined;
}

/** The stretch of time an event covers, [start, end) in epoch ms; undefined without a usable start. */
export function eventSpan(props: JsonObject): { start: number; end: number } | undefined {
  if (props.isAllDay === true) {
    const first = allDayDate(props.dateStart);
    if (!first) return undefined;
    const last = allDayDate(props.dateEnd);
    const lastDay = last && last.getTime() >= first.getTime() ? last : first;
    return { start: first.getTime(), end: addDays(lastDay, 1).getTime() };
  }
  const start = Date.parse(String(props.dateStart ?? ''));
  if (!Number.isFinite(start)) return undefined;
  const end = Date.parse(String(props.dateEnd ?? ''));
  return { start, end: Number.isFinite(end) && end > start ? end : start };
}

/** Whether a span meets [from, to): a moment-long event counts when it lies inside. */
function overlaps(span: { start: number; end: number }, from: number, to: number): boolean {
  if (span.start >= to) return false;
  return span.end > from || (span.end === span.start && span.start >= from);
}

export type RangeCheck = { ok: true; from: Date; to: Date } | { ok: false; text: string };

/** The range a calendar request asks for, or the text of its refusal. */
export function readRange(startDate: unknown, endDate: unknown): RangeCheck {
  const from = parseLocalDate(startDate);
  const to = parseLocalDate(endDate);
  if (!from || !to) return { ok: false, text: eventTexts.datesNeeded };
  const days = daysBetween(from, to);
  if (days <= 0) return { ok: false, text: eventTexts.endBeforeStart };
  if (days > MAX_RANGE_DAYS) return { ok: false, text: eventTexts.rangeTooLong(MAX_RANGE_DAYS) };
  return { ok: true, from, to };
}

function storedEvents(store: Store, entryCode: string): StoredEvent[] {
  return store
    .listDocs<StoredEvent>(eventKind(entryCode))
    .map((d) => d.doc)
    .filter((e) => isObject(e) && isObject(e.props));
}

export function findEvent(store: Store, entryCode: string, id: string): StoredEvent | undefined {
  const event = store.getDoc<StoredEvent>(eventKind(entryCode), id);
  return event && isObject(event.props) ? event : undefined;
}

export function checkInOf(
  store: Store,
  entryCode: string,
  eventId: string,
  memberId: string,
): CheckIn | undefined {
  return store.getDoc<CheckIn>(checkInKind(entryCode), checkInId(eventId, memberId));
}

/** The event as a member is given it: its id and props, with the member's check-in date. */
export function eventView(store: Store, entryCode: string, event: StoredEvent, memberId: string): JsonObject {
  const view: JsonObject = { _id: event._id, props: structuredClone(event.props) };
  const checkIn = checkInOf(store, entryCode, event._id, memberId);
  if (checkIn) view.checkedInDate = checkIn.date;
  return view;
}

/**
 * The tenant's events that meet [from 00:00, to 00:00) local time, as months ("YYYYMM") of days
 * ("DD") of items. An event is listed once, under the later of its own start day and `from`;
 * the items of a day are in the order of their start (then heading, then id).
 */
export function eventCalendar(
  store: Store,
  entryCode: string,
  memberId: string,
  from: Date,
  to: Date,
): Record<string, Record<string, { items: JsonObject[] }>> {
  const lo = from.getTime();
  const hi = to.getTime();
  const listed = storedEvents(store, entryCode)
    .map((event) => ({ event, span: eventSpan(event.props) }))
    .filter(
      (e): e is { event: StoredEvent; span: { start: number; end: number } } =>
        e.span !== undefined && overlaps(e.span, lo, hi),
    )
    .sort(
      (a, b) =>
        a.span.start - b.span.start ||
        String(a.event.props.heading ?? '').localeCompare(String(b.event.props.heading ?? '')) ||
        a.event._id.localeCompare(b.event._id),
    );
  const calendar: Record<string, Record<string, { items: JsonObject[] }>> = {};
  for (const { event, span } of listed) {
    const day = new Date(Math.max(span.start, lo));
    const month = `${day.getFullYear()}${pad(day.getMonth() + 1)}`;
    const days = (calendar[month] ??= {});
    (days[pad(day.getDate())] ??= { items: [] }).items.push(eventView(store, entryCode, event, memberId));
  }
  return calendar;
}

/** A position in degrees, or undefined when it is not one. */
function readCoords(v: unknown): { lat: number; lng: number } | undefined {
  if (!isObject(v)) return undefined;
  const { lat, lng } = v;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return { lat, lng };
}

export type CheckInAnswer =
  { status: 200; answer: { afterMsg?: string } } | { status: 400 | 404; text: string };

/**
 * Checks a member in at an event. A second check-in keeps the first one (its date, method and
 * position) and answers as the first did.
 */
export function checkIn(
  store: Store,
  entryCode: string,
  eventId: string,
  memberId: string,
  body: unknown,
  now: Date = new Date(),
): CheckInAnswer {
  const event = findEvent(store, entryCode, eventId);
  if (!event) return { status: 404, text: eventTexts.notFound };
  if (event.props.hasCheckIn !== true) return { status: 400, text: eventTexts.noCheckIn };
  const request = isObject(body) ? body : {};
  let coords: { lat: number; lng: number } | undefined;
  if (request.coords !== undefined && request.coords !== null) {
    coords = readCoords(request.coords);
    if (!coords) return { status: 400, text: eventTexts.badPosition };
  }
  const answer = typeof event.afterMsg === 'string' ? { afterMsg: event.afterMsg } : {};
  if (checkInOf(store, entryCode, eventId, memberId)) return { status: 200, answer };
  const data = request.data;
  const record: CheckIn = {
    eventId,
    memberId,
    date: now.toISOString(),
    method: isObject(data) && data.method === 'mobi' ? 'mobi' : 'scan',
    ...(coords ? { coords } : {}),
  };
  store.putDoc(checkInKind(entryCode), checkInId(eventId, memberId), record as unknown as Json);
  return { status: 200, answer };
}

const REPORT_TEXTS = ['msg', 'scanText', 'currentEventId', 'scannedEventId'] as const;
const REPORT_TEXT_LIMIT = 2000;
/** The reports a tenant's log keeps; older ones give way to new ones. */
export const CHECK_IN_ERROR_LIMIT = 500;

/** Keeps a check-in error report of a member (its known fields, texts cut to a sane length). */
export function logCheckInError(
  store: Store,
  entryCode: string,
  memberId: string,
  body: unknown,
  now: Date = new Date(),
): boolean {
  if (!isObject(body)) return false;
  const entry: JsonObject = { memberId, date: now.toISOString() };
  for (const key of REPORT_TEXTS) {
    const value = body[key];
    if (typeof value === 'string') entry[key] = value.slice(0, REPORT_TEXT_LIMIT);
  }
  if (body.err !== undefined) {
    const err = JSON.stringify(body.err);
    entry.err = err.length <= REPORT_TEXT_LIMIT ? body.err : err.slice(0, REPORT_TEXT_LIMIT);
  }
  const kind = checkInErrorKind(entryCode);
  store.putDoc(kind, `${now.toISOString()}-${randomUUID()}`, entry);
  const kept = store.listDocs(kind);
  for (const old of kept.slice(0, Math.max(0, kept.length - CHECK_IN_ERROR_LIMIT)))
    store.deleteDoc(kind, old.id);
  return true;
}

/** The tenant's check-in error reports, oldest first. */
export function checkInErrors(store: Store, entryCode: string): JsonObject[] {
  return store.listDocs<JsonObject>(checkInErrorKind(entryCode)).map((d) => d.doc);
}

// ---- seed ------------------------------------------------------------------------------------

/** A seed time `{day, time}` as a moment: `day` days after local midnight of `today`, at "HH:MM". */
function seedMoment(spec: JsonObject, today: Date): Date | undefined {
  if (typeof spec.day !== 'number') return undefined;
  const m = /^(\d{2}):(\d{2})$/.exec(typeof spec.time === 'string' ? spec.time : '00:00');
  if (!m) return undefined;
  const d = addDays(today, spec.day);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

/** A seed date as the record keeps it: all-day as the plain calendar date at 00:00Z, else the instant. */
function seedDate(value: Json | undefined, today: Date, allDay: boolean): Json | undefined {
  if (!isObject(value)) return value;
  const moment = seedMoment(value, today);
  if (!moment) return value;
  return allDay ? `${localDate(moment)}T00:00:00.000Z` : moment.toISOString();
}

/**
 * Dates the seeded events and check-ins (collections `events:*` and `checkins:*`) from the local
 * midnight of the day of `now`.
 */
export function datedEvents(seed: SeedData, now = Date.now()): void {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  for (const [kind, docs] of Object.entries(seed.collections)) {
    if (kind.startsWith('events:')) {
      for (const doc of Object.values(docs)) {
        if (!isObject(doc) || !isObject(doc.props)) continue;
        const allDay = doc.props.isAllDay === true;
        for (const field of ['dateStart', 'dateEnd'] as const) {
          const dated = seedDate(doc.props[field], today, allDay);
          if (dated !== undefined) doc.props[field] = dated;
        }
      }
    } else if (kind.startsWith('checkins:')) {
      for (const doc of Object.values(docs)) {
        if (!isObject(doc)) continue;
        const dated = seedDate(doc.date, today, false);
        if (dated !== undefined) doc.date = dated;
      }
    }
  }
}
