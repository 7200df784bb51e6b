// Events and check-in through the platform's routes, with the seeded events of the demo, in
// time zones on either side of UTC (local dates there differ from the UTC ones).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHECK_IN_ERROR_LIMIT,
  checkInErrors,
  eventTexts,
  localDate,
  logCheckInError,
  MAX_RANGE_DAYS,
} from './events';
import { createPlatform, type Platform } from './server';

/**
 * Replaced by start() before each test and closed after it, so nothing stored in one test reaches
 * the next.
 */
let platform: Platform;
/**
 * Refilled by every start(), because a token is issued by the store of the platform then running.
 */
const tokens: Record<string, string> = {};
/**
 * Ann and Sipho are members of the tenant orlo, Kagiso of kv; start() relies on that split when it
 * issues the tokens.
 */
const WHO = { ann: 'm-1001', sipho: 'm-1002', kagiso: 'm-2001' } as const;
type Who = keyof typeof WHO;

/** The moment of the reset: late on a day whose local date differs from the UTC one somewhere. */
let resetAt: Date;
/**
 * Counts in calendar days, not in steps of 24 hours. The Date constructor carries days over month
 * ends: from 2 March 2027 an offset of -4 gives day -2 of March, which is 26 February. In Los
 * Angeles the clocks go forward on 14 March, so 23:30 plus 14 times 24 hours would land at 00:30
 * on the 17th instead of on the 16th.
 */
const day = (offset: number) =>
  localDate(new Date(resetAt.getFullYear(), resetAt.getMonth(), resetAt.getDate() + offset));
/**
 * A local wall-clock time on the day at that offset, to compare with the instants the platform
 * answers once both are ISO strings.
 */
const at = (offset: number, hh: number, mm: number) =>
  new Date(resetAt.getFullYear(), resetAt.getMonth(), resetAt.getDate() + offset, hh, mm);
/** "YYYYMM" and "DD" of a local date. */
const keys = (date: string) => [date.slice(0, 4) + date.slice(5, 7), date.slice(8, 10)];

/**
 * Needs resetAt, and the faked clock where a test uses one, to be set beforehand: the expected
 * days and times are offsets from resetAt, and the platform seeds its events as it is created.
 * Tokens come straight from the store, so no test has to go through a sign-in.
 */
async function start(): Promise<void> {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  for (const [who, id] of Object.entries(WHO))
    tokens[who] = platform.store.issueToken(id, who === 'kagiso' ? 'kv' : 'orlo');
}

/**
 * Passes the request to the app in process, without a network port. A null who leaves out the
 * token header, for the 401 cases; an undefined body leaves out both payload and content type,
 * which differs from sending {}.
 */
function call(method: 'GET' | 'POST', url: string, who: Who | null = 'ann', body?: unknown) {
  return platform.app.inject({
    method,
    url: `/api/v2${url}`,
    headers: {
      ...(who ? { 'x-wfauth': tokens[who] } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: body !== undefined ? JSON.stringify(body) : undefined,
  });
}

/**
 * Keyed by month as "YYYYMM", then by day as "DD": 2 March 2027 is under "202703" and "02".
 */
type Calendar = Record<
  string,
  Record<string, { items: { _id: string; props: Record<string, unknown>; checkedInDate?: string }[] }>
>;

/**
 * The end date is exclusive: week(0, 1) covers today alone. The body is passed as the assertion
 * message, so a refusal shows its text when the status is not 200.
 */
async function week(from: number, to: number, who: Who = 'ann'): Promise<Calendar> {
  const res = await call('GET', `/events?startDate=${day(from)}&endDate=${day(to)}`, who);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** A calendar as [day offset, event ids] of each listed day, in key order. */
function listed(calendar: Calendar): [string, string[]][] {
  // Sorting is needed because JavaScript lists integer-like keys first: a month with days "09" and
  // "11" would give "11" before "09". Text order equals date order here, as the keys are
  // zero-padded to a fixed width.
  return Object.keys(calendar)
    .sort()
    .flatMap((month) =>
      Object.keys(calendar[month])
        .sort()
        .map((dd): [string, string[]] => [
          `${month.slice(0, 4)}-${month.slice(4)}-${dd}`,
          calendar[month][dd].items.map((e) => e._id),
        ]),
    );
}

// At 23:30 on 2 March it is already 3 March in UTC for Los Angeles. In Auckland the early events
// differ instead: 07:30 on 2 March is 18:30 UTC on 1 March. A day derived from UTC would therefore
// fail in at least one zone.
describe.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])('the seeded events in %s', (zone) => {
  let zoneBefore: string | undefined;
  beforeAll(() => {
    zoneBefore = process.env.TZ;
    // Node applies a changed TZ to later Date calls, so this has to run before beforeEach builds
    // resetAt from local parts.
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });
  beforeEach(async () => {
    // Fakes Date alone; timers stay real, so asynchronous work in the server that waits on them
    // still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 2 March 2027, 23:30 local time: the week crosses no month end, the week before does
    resetAt = new Date(2027, 2, 2, 23, 30);
    vi.setSystemTime(resetAt);
    await start();
  });
  afterEach(async () => {
    await platform.close();
    vi.useRealTimers();
  });

  // Each row holds the start offset, the exclusive end offset and the expected days. The offsite
  // runs over days 5 and 6 but is listed once, under its first day within the range: day 5 for the
  // whole week, day 6 when the range starts there. Days without events do not appear.
  it.each([
    [
      'the week from today',
      0,
      7,
      [
        [0, ['evt-toolbox']],
        [2, ['evt-safety-day']],
        [3, ['evt-year-end']],
        [5, ['evt-offsite']],
      ],
    ],
    ['the week before, over a month end', -7, 0, [[-4, ['evt-town-hall']]]],
    ['next week', 7, 14, [[9, ['evt-quarterly']]]],
    ['the week from fourteen days ago', -14, -7, []],
    ['a range starting inside the offsite', 6, 8, [[6, ['evt-offsite']]]],
    ['the all-day event alone', 2, 3, [[2, ['evt-safety-day']]]],
    ['the day before the all-day event', 1, 2, []],
    ['the day after the year-end function', 4, 5, []],
    ['today alone', 0, 1, [[0, ['evt-toolbox']]]],
  ] as const)('lists %s under the local days', async (_case, from, to, expected) => {
    const calendar = await week(from, to);
    expect(listed(calendar)).toEqual(expected.map(([offset, ids]) => [day(offset), [...ids]]));
  });

  it('gives the seeded times in local time and the all-day date unshifted', async () => {
    const calendar = await week(0, 7);
    // Flattens months and days into one lookup by event id, which works because a multi-day event
    // is listed once.
    const byId = Object.fromEntries(
      Object.values(calendar)
        .flatMap((month) => Object.values(month))
        .flatMap((d) => d.items)
        .map((e) => [e._id, e.props]),
    );
    // An exact match, so a property added to the answer fails here, while the toMatchObject checks
    // below let further properties pass.
    expect(byId['evt-toolbox']).toEqual({
      heading: 'Toolbox Talk',
      dateStart: at(0, 7, 30).toISOString(),
      dateEnd: at(0, 8, 0).toISOString(),
      isAllDay: false,
      text: 'Our weekly safety briefing at the Midrand depot.\nBring your PPE.',
      hasCheckIn: true,
      checkIn: {
        beforeMsg: '<p>Scan the code on the depot noticeboard to check in.</p>',
      },
    });
    expect(byId['evt-safety-day']).toMatchObject({
      heading: 'Safety Day',
      isAllDay: true,
      hasCheckIn: false,
    });
    // Compares the date part alone. Local midnight of 4 March in Auckland is 11:00 UTC on 3 March,
    // so an all-day date converted through UTC would show the day before.
    expect(String(byId['evt-safety-day'].dateStart).slice(0, 10)).toBe(day(2));
    // The end of an all-day event is its last day, not the day after.
    expect(String(byId['evt-safety-day'].dateEnd).slice(0, 10)).toBe(day(2));
    expect(byId['evt-year-end']).toMatchObject({
      heading: 'Year-end Function',
      dateStart: at(3, 18, 0).toISOString(),
      dateEnd: at(3, 23, 0).toISOString(),
      hasCheckIn: true,
      checkIn: { askLocation: true },
      text: expect.stringContaining('\n'),
    });
    // An event without a message before check-in leaves the property out instead of sending an
    // empty one.
    expect(byId['evt-year-end'].checkIn).not.toHaveProperty('beforeMsg');
    expect(byId['evt-offsite']).toMatchObject({
      heading: 'Leadership Offsite',
      dateStart: at(5, 9, 0).toISOString(),
      dateEnd: at(6, 16, 0).toISOString(),
      hasCheckIn: false,
      htmlText: expect.stringMatching(/<h\d>.*<ul>/),
    });
    // the message after a check-in leaves the platform only with the check-in
    expect(JSON.stringify(calendar)).not.toContain('afterMsg');
  });

  // The check-in comes with the seed, five minutes after the 14:00 start. It has to show both in
  // the single event and in the calendar, and for Ann alone.
  it("answers Ann's Town Hall check-in, and nobody else's", async () => {
    const ann = await call('GET', '/events/evt-town-hall');
    expect(ann.json()).toMatchObject({
      _id: 'evt-town-hall',
      props: { heading: 'Town Hall', dateStart: at(-4, 14, 0).toISOString(), hasCheckIn: true },
      checkedInDate: at(-4, 14, 5).toISOString(),
    });
    expect(ann.json()).not.toHaveProperty('afterMsg');
    const sipho = await call('GET', '/events/evt-town-hall', 'sipho');
    expect(sipho.json()).not.toHaveProperty('checkedInDate');
    // Four days before 2 March is 26 February, so the keys are "202702" and "26"; items[0] is
    // enough because the Town Hall is the sole event of that day.
    const [month, dd] = keys(day(-4));
    expect((await week(-7, 0))[month][dd].items[0].checkedInDate).toBe(at(-4, 14, 5).toISOString());
    expect((await week(-7, 0, 'sipho'))[month][dd].items[0]).not.toHaveProperty('checkedInDate');
  });

  // Both tenants ask for the same day 1: Kagiso gets the open day, Ann an empty object. Over the
  // full week Kagiso sees none of the orlo events.
  it('shows the kv event to kv members only', async () => {
    expect(listed(await week(1, 2, 'kagiso'))).toEqual([[day(1), ['evt-kv-open-day']]]);
    expect(listed(await week(0, 7, 'kagiso'))).toEqual([[day(1), ['evt-kv-open-day']]]);
    expect(await week(1, 2, 'ann')).toEqual({});
  });
});

describe('the events of a week and one event', () => {
  beforeEach(async () => {
    // The real clock will do, since these tests use fixed dates and none of the offsets.
    resetAt = new Date();
    await start();
  });
  afterEach(async () => platform.close());

  // 2027 is no leap year, so 29 February must be refused and not rolled over to 1 March. From 1
  // January to 5 March is 31 + 28 + 4 = 63 days, one over the limit; these literal dates have to
  // change along with MAX_RANGE_DAYS.
  it.each([
    ['no dates', '', eventTexts.datesNeeded],
    ['no end date', `startDate=${'2027-03-02'}`, eventTexts.datesNeeded],
    ['a date without leading zeros', 'startDate=2027-3-2&endDate=2027-03-09', eventTexts.datesNeeded],
    ['a day the month does not have', 'startDate=2027-02-29&endDate=2027-03-09', eventTexts.datesNeeded],
    ['a date with a time', 'startDate=2027-03-02T00:00:00Z&endDate=2027-03-09', eventTexts.datesNeeded],
    ['the end on the start day', 'startDate=2027-03-02&endDate=2027-03-02', eventTexts.endBeforeStart],
    ['the end before the start', 'startDate=2027-03-09&endDate=2027-03-02', eventTexts.endBeforeStart],
    ['63 days', 'startDate=2027-01-01&endDate=2027-03-05', eventTexts.rangeTooLong(MAX_RANGE_DAYS)],
  ])('refuses a week with %s', async (_case, query, text) => {
    const res = await call('GET', `/events?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(text);
  });

  it('answers a range of 62 days, and an empty one as {}', async () => {
    // 31 + 28 + 3 = 62 days, the longest range still accepted.
    expect((await call('GET', '/events?startDate=2027-01-01&endDate=2027-03-04')).statusCode).toBe(200);
    const empty = await call('GET', '/events?startDate=2001-01-01&endDate=2001-01-08');
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({});
  });

  // An event of another tenant gets the same status and text as an unknown id, so the answer does
  // not tell that it exists. Reading and checking in must agree on this.
  it.each([
    ['an unknown event', 'ann', 'evt-nothing'],
    ["another tenant's event", 'ann', 'evt-kv-open-day'],
    ["another tenant's event from kv", 'kagiso', 'evt-toolbox'],
  ] as const)('answers 404 for %s', async (_case, who, id) => {
    const res = await call('GET', `/events/${id}`, who);
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe(eventTexts.notFound);
    const checkIn = await call('POST', `/events/${id}/checkin`, who, {});
    expect(checkIn.statusCode).toBe(404);
    expect(checkIn.body).toBe(eventTexts.notFound);
  });

  it.each([
    ['GET', `/events?startDate=2027-03-02&endDate=2027-03-09`],
    ['GET', '/events/evt-toolbox'],
    ['POST', '/events/evt-toolbox/checkin'],
    ['POST', '/events/checkin-error'],
  ] as const)('asks for a signed-in member: %s %s', async (method, url) => {
    // POST sends a valid JSON body, so the missing token is what gets refused and not the body.
    const res = await call(method, url, null, method === 'POST' ? {} : undefined);
    expect(res.statusCode).toBe(401);
  });
});

describe('checking in', () => {
  // The clock stands still at 07:35, five minutes into the Toolbox Talk, so stored check-in dates
  // can be compared with resetAt to the millisecond.
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    resetAt = new Date(2027, 2, 2, 7, 35);
    vi.setSystemTime(resetAt);
    await start();
  });
  afterEach(async () => {
    await platform.close();
    vi.useRealTimers();
  });

  // One document per event and member within the tenant's collection; this helper reads orlo, so
  // it does not fit Kagiso.
  const stored = (eventId: string, memberId: string) =>
    platform.store.getDoc('checkins:orlo', `${eventId}|${memberId}`);

  // The method falls back to "scan" when the body names none or there is no body, and a missing
  // position is no error.
  it.each([
    ['a scan with a position', { coords: { lat: -25.99, lng: 28.12 } }, 'scan', { lat: -25.99, lng: 28.12 }],
    ['a scan without a position', {}, 'scan', undefined],
    ['a link without a position', { data: { method: 'mobi' } }, 'mobi', undefined],
    ['a body-less request', undefined, 'scan', undefined],
  ] as const)('checks in by %s and answers the message after it', async (_case, body, method, coords) => {
    const res = await call('POST', '/events/evt-toolbox/checkin', 'ann', body);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ afterMsg: '<p>Thanks for joining the Toolbox Talk. Stay safe!</p>' });
    expect(stored('evt-toolbox', 'm-1001')).toEqual({
      eventId: 'evt-toolbox',
      memberId: 'm-1001',
      date: resetAt.toISOString(),
      method,
      ...(coords ? { coords } : {}),
    });
    expect((await call('GET', '/events/evt-toolbox')).json().checkedInDate).toBe(resetAt.toISOString());
    // one member's check-in is theirs alone
    expect((await call('GET', '/events/evt-toolbox', 'sipho')).json()).not.toHaveProperty('checkedInDate');
  });

  // The second request differs in time, method and position, so overwriting any of the three would
  // show. It still answers 200 with the message. The function starts three days later, so a
  // check-in ahead of the event is accepted too.
  it('keeps the first check-in when the member checks in again', async () => {
    await call('POST', '/events/evt-year-end/checkin', 'ann', { coords: { lat: 1, lng: 2 } });
    vi.setSystemTime(new Date(resetAt.getTime() + 3_600_000));
    const again = await call('POST', '/events/evt-year-end/checkin', 'ann', { data: { method: 'mobi' } });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ afterMsg: '<p>Welcome to the Year-end Function! Enjoy the evening.</p>' });
    expect(stored('evt-year-end', 'm-1001')).toMatchObject({
      date: resetAt.toISOString(),
      method: 'scan',
      coords: { lat: 1, lng: 2 },
    });
    expect((await call('GET', '/events/evt-year-end')).json().checkedInDate).toBe(resetAt.toISOString());
  });

  it('refuses a check-in at an event without check-in', async () => {
    const res = await call('POST', '/events/evt-safety-day/checkin', 'ann', {});
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(eventTexts.noCheckIn);
    // A refusal must leave nothing behind in the store.
    expect(stored('evt-safety-day', 'm-1001')).toBeUndefined();
  });

  // A position may be left out, but one that is sent and malformed refuses the whole check-in; it
  // is not dropped with the rest kept. Numbers as text are not converted, and the last two
  // coordinate pairs lie just beyond 90 and 180 degrees.
  it.each([
    ['numbers as text', { lat: '-25.9', lng: '28.1' }],
    ['no longitude', { lat: -25.9 }],
    ['a latitude past the pole', { lat: 90.5, lng: 0 }],
    ['a longitude past the date line', { lat: 0, lng: -180.1 }],
    ['a list', [-25.9, 28.1]],
    ['a text', 'Midrand'],
  ])('refuses a position with %s', async (_case, coords) => {
    const res = await call('POST', '/events/evt-year-end/checkin', 'ann', { coords });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(eventTexts.badPosition);
    expect(stored('evt-year-end', 'm-1001')).toBeUndefined();
  });

  it('keeps error reports per tenant with the member and the time', async () => {
    const report = {
      msg: 'Checking event does not correspond with qrcode',
      scanText: 'https://orlo.example/#/pub/checkin/evt-year-end?at=1',
      currentEventId: 'evt-toolbox',
      scannedEventId: 'evt-year-end',
      err: { status: 400, data: 'This event has no check-in.' },
      extra: 'not kept',
    };
    const res = await call('POST', '/events/checkin-error', 'ann', report);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect((await call('POST', '/events/checkin-error', 'kagiso', { msg: 'kv' })).statusCode).toBe(200);
    // The unknown field is dropped from the stored report, while the nested err is kept as sent.
    const { extra: _extra, ...kept } = report;
    const log = (entryCode: string) =>
      platform.app.inject({ url: `/__dev/checkin-errors?entryCode=${entryCode}` }).then((r) => r.json());
    // The member and the time are added by the platform, from the token and its clock. Each
    // tenant's log holds its own report alone.
    expect(await log('orlo')).toEqual([{ ...kept, memberId: 'm-1001', date: resetAt.toISOString() }]);
    expect(await log('kv')).toEqual([{ msg: 'kv', memberId: 'm-2001', date: resetAt.toISOString() }]);

    // A list is an object to JavaScript as well, so it needs its own refusal; the log still has
    // one entry afterwards.
    const refused = await call('POST', '/events/checkin-error', 'ann', ['not', 'a', 'report']);
    expect(refused.statusCode).toBe(400);
    expect(await log('orlo')).toHaveLength(1);
  });

  it('keeps the newest error reports of a tenant only', async () => {
    // Writes two reports more than the limit, one second apart. Numbering starts at 0, so reports
    // 0 and 1 are dropped and the log runs from 2 to the limit plus 1, oldest first.
    for (let i = 0; i < CHECK_IN_ERROR_LIMIT + 2; i++) {
      vi.setSystemTime(new Date(resetAt.getTime() + i * 1000));
      logCheckInError(platform.store, 'orlo', 'm-1001', { msg: `report ${i}` });
    }
    const log = checkInErrors(platform.store, 'orlo');
    expect(log).toHaveLength(CHECK_IN_ERROR_LIMIT);
    expect(log[0].msg).toBe('report 2');
    expect(log.at(-1)?.msg).toBe(`report ${CHECK_IN_ERROR_LIMIT + 1}`);
  });
});
