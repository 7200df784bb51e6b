/*
 * Exercises the check-in screen's view model against fake services, scanner, shell and clock, so
 * nothing leaves the process. A `screen` helper builds a controller over queued event answers and
 * hands back the fakes next to it. The tests then drive `enter`, `load`, `scan` and `leave`, and
 * compare the getters and the calls the fakes recorded. They cover where an entry leads, what is
 * shown on the mobile web and in the installed app, and when a link checks the member in by
 * itself. Event records are shared constants, so variants are made as copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import type { CheckInResult, EventRecord, EventServiceApi } from './contracts';
import { CHECKIN_TEXTS, CheckInCtrl, type CheckInDeps } from './CheckInCtrl';
import type { ScanOutcome } from './scanCheckIn';

// Vitest hoists `vi.mock` above the imports, so CheckInCtrl already receives these stubs when it
// imports its default dependencies. The stubs only have to exist, because `screen` passes its own
// fake for each dependency.
vi.mock('./EventService', () => ({ getEventService: () => ({}) }));
vi.mock('./scanCheckIn', () => ({ scanCheckIn: () => Promise.resolve({ kind: 'cancelled' }) }));
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));

/**
 * Months count from 0, so this is 1 January 2027, 09:00 local time. The fixtures are built from
 * local parts too, which keeps "07:30" in the header and "5 mins" in the checked-in text the same
 * in any time zone.
 */
const NOW = new Date(2027, 0, 1, 9, 0);

const TOOLBOX: EventRecord = {
  _id: 'evt-toolbox',
  props: {
    heading: 'Toolbox Talk',
    dateStart: new Date(2027, 0, 1, 7, 30).toISOString(),
    dateEnd: new Date(2027, 0, 1, 8, 0).toISOString(),
    text: 'Our weekly safety briefing.\nBring your PPE.',
    hasCheckIn: true,
    checkIn: { beforeMsg: '<p>Scan the code on the noticeboard.</p>' },
  },
};
/**
 * Returns a copy, since TOOLBOX is shared between tests. The default date is 08:55, five minutes
 * before NOW, hence the "5 mins" expected further down.
 */
const checkedIn = (e: EventRecord, date = new Date(2027, 0, 1, 8, 55).toISOString()): EventRecord => ({
  ...e,
  checkedInDate: date,
});
const NO_CHECKIN: EventRecord = {
  _id: 'evt-safety-day',
  props: { heading: 'Safety Day', hasCheckIn: false },
};

const AFTER: CheckInResult = { afterMsg: '<p>Thanks for joining.</p>' };
const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
/**
 * `Outcome<never>` lets one helper stand for a failed event load as well as a failed check-in.
 */
const failure = (status: number, error?: unknown): Outcome<never> => ({ ok: false, status, error });

interface Screen {
  ctrl: CheckInCtrl;
  /**
   * Mapped over the service's own keys, so a method added to EventServiceApi fails the type check
   * here until it has a mock.
   */
  events: { [K in keyof EventServiceApi]: ReturnType<typeof vi.fn> };
  openFresh: ReturnType<typeof vi.fn>;
  scan: ReturnType<typeof vi.fn>;
  /**
   * The very object handed to the controller, so a test can see `showHome` change on it.
   */
  shell: CheckInDeps['shellState'];
}

/** A check-in screen whose event answers come one by one from `loads` (the last one repeats). */
function screen(
  loads: Outcome<EventRecord>[],
  opts: {
    /**
     * Left out means the signed-in member "m-1001"; null is kept as given and means signed out, so
     * the two must not be merged with `??`.
     */
    memberId?: string | null;
    isWeb?: boolean;
    checkIn?: Outcome<CheckInResult>;
    scan?: ScanOutcome;
  } = {},
): Screen {
  // `shift` consumes the caller's array until one answer is left. With two answers, call 1 removes
  // and returns the first, and calls 2 and 3 both return the second.
  const events = {
    getEvents: vi.fn(),
    getOneEvent: vi.fn(() => Promise.resolve(loads.length > 1 ? loads.shift()! : loads[0])),
    checkInAtEvent: vi.fn(() => Promise.resolve(opts.checkIn ?? ok(AFTER))),
    logCheckInError: vi.fn(() => Promise.resolve()),
  };
  const openFresh = vi.fn(() => Promise.resolve());
  const scan = vi.fn((): Promise<ScanOutcome> => Promise.resolve(opts.scan ?? { kind: 'cancelled' }));
  // `showHome` starts false, so a later true can only come from the controller.
  const shell = {
    isWeb: opts.isWeb ?? true,
    showHome: false,
    dateFmt: 'EEE dd-MMM-yy',
    dateTimeFmt: 'EEE dd-MMM-yy HH:mm',
  };
  const ctrl = new CheckInCtrl({
    events,
    scan,
    shell: { openFresh },
    shellState: shell,
    context: {
      memberId: opts.memberId === undefined ? 'm-1001' : opts.memberId,
      domainOptions: { domainName: 'Orlo Group' },
    },
    now: () => NOW,
  });
  return { ctrl, events, openFresh, scan, shell };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('entering the check-in screen', () => {
  // The columns are case name, member id, event id and the expected `openFresh` arguments. `enter`
  // tests the member before the event id, so a signed-out member without an id still goes to the
  // login and not to the calendar. The empty id then becomes undefined in `checkin`.
  it.each<[string, string | null | undefined, string | undefined, [string, Record<string, unknown>?]]>([
    [
      'a signed-out member of a link: the login, which brings them back',
      null,
      'evt-toolbox',
      ['pub.login', { msisdn: '0', checkin: 'evt-toolbox' }],
    ],
    [
      'a member without an id: the login',
      '',
      'evt-toolbox',
      ['pub.login', { msisdn: '0', checkin: 'evt-toolbox' }],
    ],
    [
      'a signed-out member without an event id: the login',
      null,
      undefined,
      ['pub.login', { msisdn: '0', checkin: undefined }],
    ],
    ['a signed-in member without an event id: the calendar', 'm-1001', undefined, ['app.events']],
  ])('%s', async (_, memberId, id, opened) => {
    const { ctrl, events, openFresh } = screen([ok(TOOLBOX)], { memberId });
    // `at` is "1" and a loadable event is queued, so the two "not called" checks below show that
    // `enter` returned before loading, not that there was nothing to do.
    await ctrl.enter({ id, at: '1' });
    expect(openFresh).toHaveBeenCalledExactlyOnceWith(...opened);
    expect(events.getOneEvent).not.toHaveBeenCalled();
    expect(events.checkInAtEvent).not.toHaveBeenCalled();
  });

  it('shows the event: title, pull text, start, text and instructions', async () => {
    const { ctrl, events } = screen([ok(TOOLBOX)]);
    await ctrl.enter({ id: 'evt-toolbox' });
    expect(events.getOneEvent).toHaveBeenCalledWith('evt-toolbox');
    expect([ctrl.title, ctrl.pullText, ctrl.dateHeader, ctrl.text, ctrl.instructions]).toEqual([
      'Toolbox Talk',
      'Orlo Group: Pull to refresh...',
      'Fri 01-Jan-27 07:30',
      'Our weekly safety briefing.\nBring your PPE.',
      '<p>Scan the code on the noticeboard.</p>',
    ]);
    expect([ctrl.checkedInText, ctrl.afterMsg, ctrl.showScan]).toEqual(['', '', false]);
  });

  // Midnight UTC on 3 January is still 2 January in zones west of Greenwich, so an all-day date
  // must not be converted to local time. In the last row `htmlText` alone empties the header,
  // although the start date is still set.
  it.each<[string, Partial<EventRecord['props']>, string]>([
    [
      'an all-day event shows its calendar date, whatever the zone',
      { isAllDay: true, dateStart: '2027-01-03T00:00:00.000Z' },
      'Sun 03-Jan-27',
    ],
    ['an all-day date without a time', { isAllDay: true, dateStart: '2027-01-03' }, 'Sun 03-Jan-27'],
    ["a description in HTML takes the header's place", { htmlText: '<h2>Offsite</h2>' }, ''],
  ])('%s', async (_, props, header) => {
    const { ctrl } = screen([ok({ _id: 'e', props: { ...TOOLBOX.props, ...props } })]);
    await ctrl.enter({ id: 'e' });
    expect(ctrl.dateHeader).toBe(header);
  });

  it('an event without a title is "Event"; a failed first load shows the panel and Retry loads it', async () => {
    const { ctrl } = screen([failure(500, 'Down'), ok({ _id: 'e', props: {} })]);
    await ctrl.enter({ id: 'e' });
    expect([ctrl.showError, ctrl.title]).toEqual([true, 'Event']);
    // Retry is a plain `load` for the id that `enter` stored. The panel goes away because it needs
    // both a failed load and no event.
    await ctrl.load();
    expect([ctrl.showError, ctrl.state.event?._id]).toEqual([false, 'e']);
  });
});

describe('how the member checks in', () => {
  // Instructions and scan button both require an event with check-in and a member not yet checked
  // in, and they need opposite values of `isWeb`, so no row shows both. From 28 December 14:05 to
  // NOW is 3 days 18 h 55 min, which is expected as "4 days", not cut down to 3.
  it.each<[string, boolean, EventRecord, { instructions: string; showScan: boolean; checkedInText: string }]>(
    [
      [
        'mobile web, not checked in',
        true,
        TOOLBOX,
        { instructions: TOOLBOX.props.checkIn!.beforeMsg!, showScan: false, checkedInText: '' },
      ],
      [
        'mobile web, no instructions of its own',
        true,
        { ...TOOLBOX, props: { ...TOOLBOX.props, checkIn: { askLocation: true } } },
        { instructions: CHECKIN_TEXTS.defaultBefore, showScan: false, checkedInText: '' },
      ],
      [
        'installed app, not checked in',
        false,
        TOOLBOX,
        { instructions: '', showScan: true, checkedInText: '' },
      ],
      [
        'installed app, checked in',
        false,
        checkedIn(TOOLBOX),
        { instructions: '', showScan: false, checkedInText: 'Checked in: 5 mins ' },
      ],
      [
        'mobile web, checked in days ago',
        true,
        checkedIn(TOOLBOX, new Date(2026, 11, 28, 14, 5).toISOString()),
        { instructions: '', showScan: false, checkedInText: 'Checked in: 4 days ' },
      ],
      [
        'installed app, an event without check-in',
        false,
        NO_CHECKIN,
        { instructions: '', showScan: false, checkedInText: '' },
      ],
      [
        'mobile web, an event without check-in',
        true,
        NO_CHECKIN,
        { instructions: '', showScan: false, checkedInText: '' },
      ],
    ],
  )('%s', async (_, isWeb, event, shown) => {
    const { ctrl } = screen([ok(event)], { isWeb });
    await ctrl.enter({ id: event._id });
    expect({
      instructions: ctrl.instructions,
      showScan: ctrl.showScan,
      checkedInText: ctrl.checkedInText,
    }).toEqual(shown);
  });

  it('the Check In button scans, keeps the message and shows the event as checked in', async () => {
    const { ctrl, scan, events } = screen([ok(TOOLBOX), ok(checkedIn(TOOLBOX))], {
      isWeb: false,
      scan: { kind: 'checked-in', result: AFTER },
    });
    await ctrl.enter({ id: 'evt-toolbox' });
    await ctrl.scan();
    // The controller passes its reactive view of the event; the match with TOOLBOX is by content,
    // not by identity.
    expect(scan).toHaveBeenCalledWith(TOOLBOX, 'checkin');
    expect([ctrl.afterMsg, ctrl.checkedInText, ctrl.showScan]).toEqual([
      AFTER.afterMsg,
      'Checked in: 5 mins ',
      false,
    ]);
    expect(events.getOneEvent).toHaveBeenCalledTimes(2);
  });

  it.each<ScanOutcome['kind']>(['cancelled', 'refused', 'failed'])(
    'a scan that ends %s changes nothing',
    async (kind) => {
      // The cast is needed because `kind` is a union here, which TypeScript does not match to a
      // single variant of ScanOutcome.
      const { ctrl, events } = screen([ok(TOOLBOX)], { isWeb: false, scan: { kind } as ScanOutcome });
      await ctrl.enter({ id: 'evt-toolbox' });
      await ctrl.scan();
      expect([ctrl.afterMsg, ctrl.showScan, ctrl.state.checking]).toEqual(['', true, false]);
      expect(events.getOneEvent).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the automatic check-in of a link', () => {
  // Load 1 brings TOOLBOX and triggers the check-in; its success triggers load 2, which brings the
  // checked-in copy and so empties the instructions.
  it('checks in once on entry with at "1": home button on, message kept, event reloaded; a pull never repeats it', async () => {
    const { ctrl, events, shell } = screen([ok(TOOLBOX), ok(checkedIn(TOOLBOX))]);
    await ctrl.enter({ id: 'evt-toolbox', at: '1' });
    expect(events.checkInAtEvent).toHaveBeenCalledExactlyOnceWith('evt-toolbox', {
      data: { method: 'mobi' },
    });
    expect(shell.showHome).toBe(true);
    expect(events.getOneEvent).toHaveBeenCalledTimes(2);
    expect([ctrl.afterMsg, ctrl.checkedInText, ctrl.instructions]).toEqual([
      AFTER.afterMsg,
      'Checked in: 5 mins ',
      '',
    ]);

    const done = vi.fn();
    // A pull passes no check-in flag, so it defaults to false. This third load gets the repeated
    // last answer.
    await ctrl.load(done);
    expect(done).toHaveBeenCalledOnce();
    expect(events.getOneEvent).toHaveBeenCalledTimes(3);
    expect(events.checkInAtEvent).toHaveBeenCalledOnce();
  });

  // The first two rows pass the `at` test and are stopped by the event itself; the last two never
  // ask, because `at` is compared with exactly "1". The home button stays off since it is switched
  // on only once a check-in has been sent.
  it.each<[string, EventRecord, string | undefined]>([
    ['already checked in', checkedIn(TOOLBOX), '1'],
    ['an event without check-in', NO_CHECKIN, '1'],
    ['at other than "1"', TOOLBOX, '0'],
    ['no at', TOOLBOX, undefined],
  ])('%s: no check-in is sent', async (_, event, at) => {
    const { ctrl, events, shell } = screen([ok(event)]);
    await ctrl.enter({ id: event._id, at });
    expect(events.checkInAtEvent).not.toHaveBeenCalled();
    expect(shell.showHome).toBe(false);
    expect(ctrl.state.event).toEqual(event);
  });

  it('a failed event load sends nothing, and the pull after it does not check in either', async () => {
    const { ctrl, events } = screen([failure(-1), ok(TOOLBOX)]);
    await ctrl.enter({ id: 'evt-toolbox', at: '1' });
    // The wish to check in is an argument of the first load, not stored state, so it is lost with
    // that failure.
    await ctrl.load();
    expect(ctrl.state.event).toEqual(TOOLBOX);
    expect(events.checkInAtEvent).not.toHaveBeenCalled();
  });

  it('a failed check-in sends the error report with the failure and shows no message', async () => {
    const { ctrl, events } = screen([ok(TOOLBOX)], { checkIn: failure(400, 'This event has no check-in.') });
    await ctrl.enter({ id: 'evt-toolbox', at: '1' });
    // The report carries the error itself; an object with the status takes its place when the
    // outcome has no error. It is sent without being awaited, but before `enter` resolves, so it
    // can be checked here.
    expect(events.logCheckInError).toHaveBeenCalledExactlyOnceWith({ err: 'This event has no check-in.' });
    expect([ctrl.afterMsg, ctrl.checkedInText, ctrl.state.checking]).toEqual(['', '', false]);
    expect(events.getOneEvent).toHaveBeenCalledOnce();
  });

  // The second entry loads the checked-in copy again, and its `checkedInDate` stops the check-in.
  it('entering again with at "1" after checking in sends no second check-in', async () => {
    const { ctrl, events } = screen([ok(TOOLBOX), ok(checkedIn(TOOLBOX))]);
    await ctrl.enter({ id: 'evt-toolbox', at: '1' });
    ctrl.leave();
    await ctrl.enter({ id: 'evt-toolbox', at: '1' });
    expect(events.checkInAtEvent).toHaveBeenCalledOnce();
    // a new visit starts without the last visit's message
    expect(ctrl.afterMsg).toBe('');
  });

  it('a check-in answered after the member left changes nothing', async () => {
    // Holds the resolver of the pending check-in, so the test decides when the answer arrives.
    let answer: (o: Outcome<CheckInResult>) => void = () => undefined;
    const { ctrl, events } = screen([ok(TOOLBOX)]);
    events.checkInAtEvent.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: `enter` waits for the check-in and would hang here until `answer` is
    // called.
    const entered = ctrl.enter({ id: 'evt-toolbox', at: '1' });
    // The request goes out only after the event has loaded, so leaving must wait until it has been
    // sent.
    await vi.waitFor(() => expect(events.checkInAtEvent).toHaveBeenCalled());
    ctrl.leave();
    answer(ok(AFTER));
    // Lets the late answer run through the controller first; without this the checks below would
    // pass before anything could have changed.
    await entered;
    expect(ctrl.afterMsg).toBe('');
    expect(events.getOneEvent).toHaveBeenCalledOnce();
  });
});
