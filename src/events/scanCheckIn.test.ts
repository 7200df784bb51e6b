/*
 * Runs scanCheckIn from scan to outcome against a TestBridge and a fake service, and checks
 * scannedEventId on plain texts. Each case sets what the scanner or the position request will give
 * before the run starts, then reads the outcome together with the lists the fakes filled: requests
 * sent, errors reported and alerts shown. Empty lists matter too, since they show that a refused
 * or cancelled scan sent nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBridge } from '@/core/device/test';
import type { CheckInErrorReport, CheckInRequest, EventRecord, EventServiceApi } from './contracts';
import { scanCheckIn, scannedEventId, type ScanDeps, type ScanStyle } from './scanCheckIn';

/**
 * Ends at "checkin" without an id, so it serves both as the stem of the links below and, alone, as
 * a link that names no event.
 */
const LINK = 'https://app.example.com/mobi/#/app/checkin';

function harness(
  event: EventRecord,
  style: ScanStyle = 'event',
  checkIn = { ok: true, data: { afterMsg: '<p>Hi</p>' } },
) {
  const bridge = new TestBridge();
  const sent: { id: string; body: CheckInRequest }[] = [];
  const reports: CheckInErrorReport[] = [];
  const alerts: [string, string | undefined][] = [];
  // Holds just the two service methods scanCheckIn calls, hence the cast; a call to another one
  // would throw.
  const service = {
    checkInAtEvent: vi.fn(async (id: string, body: CheckInRequest) => {
      sent.push({ id, body });
      return checkIn;
    }),
    logCheckInError: vi.fn(async (r: CheckInErrorReport) => void reports.push(r)),
  } as unknown as EventServiceApi;
  const deps: Partial<ScanDeps> = { bridge, service, alert: async (m, h) => void alerts.push([m, h]) };
  return { bridge, sent, reports, alerts, run: () => scanCheckIn(event, style, deps) };
}

/**
 * Has no `checkIn` options, so the position step is skipped; the event below sets `askLocation`
 * and goes through it.
 */
const toolbox: EventRecord = { _id: 'evt-toolbox', props: { heading: 'Toolbox Talk', hasCheckIn: true } };
const yearEnd: EventRecord = {
  _id: 'evt-year-end',
  props: { heading: 'Year-end Function', hasCheckIn: true, checkIn: { askLocation: true } },
};

describe('the event id of a scanned text', () => {
  // The text is split at slashes, and the part after the first "checkin" is cut at "?" or "#",
  // then decoded: "checkin/evt%20a/checkin/b" gives "evt%20a", so "evt a". For "/?at=1" the cut
  // leaves an empty id, which counts as null. The "#" earlier in the link does no harm, as the cut
  // comes after the split.
  it.each([
    [`${LINK}/evt-toolbox`, 'evt-toolbox'],
    [`${LINK}/evt-toolbox?at=1`, 'evt-toolbox'],
    ['#/pub/checkin/evt-toolbox?at=1', 'evt-toolbox'],
    [`${LINK}/evt-toolbox/`, 'evt-toolbox'],
    [`${LINK}/evt-toolbox#top`, 'evt-toolbox'],
    ['checkin/evt%20a/checkin/b', 'evt a'],
    [`${LINK}`, null],
    [`${LINK}/`, null],
    [`${LINK}/?at=1`, null],
    ['https://example.com/events/evt-toolbox', null],
    ['', null],
  ])('%o names %o', (text, id) => {
    expect(scannedEventId(text)).toBe(id);
  });
});

describe('the scan check-in', () => {
  // Runs even when a test fails, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  type Case = [
    string,
    (b: TestBridge) => void,
    ScanStyle,
    string,
    CheckInErrorReport[],
    [string, string | undefined][],
    boolean,
  ];
  // Both styles show the same alert but report differently: for another event only the event
  // screen adds `scanText`, and for a text without an id only the check-in screen adds `msg`. The
  // texts are spelled out here, so a changed constant in REPORT_TEXTS or SCAN_TEXTS fails a case.
  const cases: Case[] = [
    ['this event', (b) => b.answerScan(`${LINK}/evt-toolbox`), 'event', 'checked-in', [], [], true],
    ['its web link', (b) => b.answerScan(`${LINK}/evt-toolbox?at=1`), 'event', 'checked-in', [], [], true],
    [
      'its public link',
      (b) => b.answerScan('#/pub/checkin/evt-toolbox?at=1'),
      'checkin',
      'checked-in',
      [],
      [],
      true,
    ],
    [
      'another event',
      (b) => b.answerScan(`${LINK}/evt-other`),
      'event',
      'refused',
      [
        {
          msg: 'Checking event does not correspond with qrcode',
          scanText: `${LINK}/evt-other`,
          currentEventId: 'evt-toolbox',
          scannedEventId: 'evt-other',
        },
      ],
      [['Sorry, cannot checkin at this event', undefined]],
      false,
    ],
    [
      'another event on the check-in screen',
      (b) => b.answerScan(`${LINK}/evt-other`),
      'checkin',
      'refused',
      [
        {
          msg: 'Checking event does not match with checked in Id',
          currentEventId: 'evt-toolbox',
          scannedEventId: 'evt-other',
        },
      ],
      [['Sorry, cannot checkin at this event', undefined]],
      false,
    ],
    [
      'no "checkin" part',
      (b) => b.answerScan('hello world'),
      'event',
      'refused',
      [{ scanText: 'hello world' }],
      [['Sorry, Cannot checkin here', undefined]],
      false,
    ],
    [
      'a text ending in "checkin" on the check-in screen',
      (b) => b.answerScan(LINK),
      'checkin',
      'refused',
      [{ msg: 'Could not find and event in the scan text', scanText: LINK }],
      [['Sorry, Cannot checkin here', undefined]],
      false,
    ],
    ['a cancelled scan', (b) => b.cancelScan(), 'event', 'cancelled', [], [], false],
  ];

  it.each(cases)('%s', async (_label, answer, style, kind, reports, alerts, sent) => {
    const h = harness(toolbox, style);
    answer(h.bridge);
    const outcome = await h.run();
    expect(outcome.kind).toBe(kind);
    expect(h.reports).toEqual(reports);
    expect(h.alerts).toEqual(alerts);
    expect(h.sent).toEqual(sent ? [{ id: 'evt-toolbox', body: {} }] : []);
    expect(h.bridge.positionRequests).toEqual([]);
    if (outcome.kind === 'checked-in') expect(outcome.result).toEqual({ afterMsg: '<p>Hi</p>' });
  });

  it('tells a scanner failure as "Scan Error" with its text and sends nothing', async () => {
    const h = harness(toolbox);
    // Replaces the bridge's method so the rejection reaches scanCheckIn's catch, which alerts the
    // error's message under the header and ends without a report.
    h.bridge.scanBarcode = () => Promise.reject(new Error('Camera permission denied'));
    expect((await h.run()).kind).toBe('failed');
    expect(h.alerts).toEqual([['Camera permission denied', 'Scan Error']]);
    expect([h.sent, h.reports]).toEqual([[], []]);
  });

  it('reports a refused check-in with its failure and shows nothing', async () => {
    // The parameter takes its type from the successful default, so a failed outcome needs the
    // cast.
    const h = harness(toolbox, 'event', {
      ok: false,
      status: 400,
      error: 'This event has no check-in.',
    } as never);
    h.bridge.answerScan(`${LINK}/evt-toolbox`);
    expect((await h.run()).kind).toBe('failed');
    // The error body alone is reported; the status would stand in for it only if `error` were null
    // or undefined.
    expect(h.reports).toEqual([{ err: 'This event has no check-in.' }]);
    expect(h.alerts).toEqual([]);
  });

  it.each([
    ['granted', { lat: -26.0, lng: 28.1 }, { coords: { lat: -26.0, lng: 28.1 } }],
    ['refused', null, {}],
    ['timed out by the device', 'timeout' as const, {}],
  ])('a position %s', async (_label, position, body) => {
    const h = harness(yearEnd);
    h.bridge.answerPosition(position);
    h.bridge.answerScan(`${LINK}/evt-year-end`);
    expect((await h.run()).kind).toBe('checked-in');
    expect(h.sent).toEqual([{ id: 'evt-year-end', body }]);
    expect(h.bridge.positionRequests).toEqual([{ timeout: 10000, enableHighAccuracy: false }]);
  });

  it('stops waiting for a device that never answers after 10 s and checks in without a position', async () => {
    // Must come before the run, because positionWithin starts its own timer with setTimeout as
    // soon as the run begins.
    vi.useFakeTimers();
    const h = harness(yearEnd);
    h.bridge.answerScan(`${LINK}/evt-year-end`);
    const done = h.run();
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.sent).toEqual([]);
    // 9999 + 1 reaches the 10000 ms limit: the position resolves to undefined, and the scan and
    // the request follow with an empty body.
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).kind).toBe('checked-in');
    expect(h.sent).toEqual([{ id: 'evt-year-end', body: {} }]);
  });
});
