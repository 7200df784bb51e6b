/*
 * Drives the event screen's controller through entry, reload, check-in and leaving, with a stub in
 * place of each of its dependencies. The builder takes a queue of service answers that is used up
 * one per load, so the order of the array must match the order of the calls in the test. The clock
 * stands still, and the timed event is built from local hours, so the expected texts do not depend
 * on the machine's time zone. Getters are read after the awaited call, because they are computed
 * from the state that call leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import type { EventRecord } from './contracts';
import { EventCtrl } from './EventCtrl';
import type { ScanOutcome } from './scanCheckIn';

const context = { domainOptions: { domainName: 'Orlo' } } as unknown as SessionContext;
/**
 * Months count from zero, so this is noon on 5 January 2027, local time.
 */
const NOW = new Date(2027, 0, 5, 12, 0);

function ctrlWith(answers: Outcome<EventRecord>[], opts: { isApp?: boolean; scan?: ScanOutcome } = {}) {
  // An exhausted queue answers with a 500 failure, so a load the test did not plan for cannot
  // bring in an event.
  const getOneEvent = vi.fn(async () => answers.shift() ?? { ok: false as const, status: 500 });
  const goToRoute = vi.fn(async () => {});
  const scan = vi.fn(async () => opts.scan ?? ({ kind: 'cancelled' } as ScanOutcome));
  const ctrl = new EventCtrl({
    service: { getOneEvent },
    context,
    shell: { goToRoute },
    // An explicit false has to survive here; only a missing option falls back to the installed
    // app.
    isApp: () => opts.isApp ?? true,
    dateFmt: () => 'dd-MMM-yy',
    dateTimeFmt: () => 'dd-MMM-yy HH:mm',
    now: () => NOW,
    scan,
  });
  return { ctrl, getOneEvent, goToRoute, scan };
}

const local = (d: number, h: number, m: number) => new Date(2027, 0, d, h, m).toISOString();
const toolbox: EventRecord = {
  _id: 'evt-toolbox',
  props: { heading: 'Toolbox Talk', dateStart: local(5, 7, 30), dateEnd: local(5, 8, 0), hasCheckIn: true },
};

describe('the event screen', () => {
  // The all-day row stores midnight UTC and still expects 7 January, with the start date alone.
  // The last row has valid dates but its own HTML, which empties the header.
  it.each([
    ['a timed event', toolbox.props, '05-Jan-27 07:30 - 05-Jan-27 08:00'],
    [
      'an all-day event',
      { isAllDay: true, dateStart: '2027-01-07T00:00:00Z', dateEnd: '2027-01-07T00:00:00Z' },
      '07-Jan-27',
    ],
    ['an event with its own description', { ...toolbox.props, htmlText: '<h2>Offsite</h2>' }, ''],
  ])('the date header of %s', async (_label, props, header) => {
    const { ctrl } = ctrlWith([{ ok: true, data: { _id: 'e', props } }]);
    await ctrl.enter('e');
    expect(ctrl.dateHeader).toBe(header);
  });

  // The first row meets all the conditions and each later row breaks exactly one, so each
  // condition is shown to hide the button by itself.
  it.each([
    ['installed, check-in offered, not checked in', true, true, undefined, true],
    ['on the mobile web', false, true, undefined, false],
    ['an event without check-in', true, false, undefined, false],
    ['already checked in', true, true, '2027-01-01T12:05:00Z', false],
  ])('the Check In button: %s', async (_label, isApp, hasCheckIn, checkedInDate, shows) => {
    const event = { _id: 'e', props: { hasCheckIn }, ...(checkedInDate ? { checkedInDate } : {}) };
    const { ctrl } = ctrlWith([{ ok: true, data: event }], { isApp });
    await ctrl.enter('e');
    expect(ctrl.canCheckIn).toBe(shows);
  });

  it('fills in the default instructions, names the check-in time, and titles itself', async () => {
    const { ctrl } = ctrlWith([
      { ok: true, data: { ...toolbox, checkedInDate: new Date(2027, 0, 1, 12).toISOString() } },
    ]);
    expect(ctrl.title).toBe('Event');
    await ctrl.enter('evt-toolbox');
    expect(ctrl.state.event?.props.checkIn?.beforeMsg).toBe('Find a QR Code and scan it with any QR reader');
    // From noon on 1 January to the fixed noon on 5 January is exactly four days. The trailing
    // space belongs to the text.
    expect(ctrl.checkedInText).toBe('Checked in: 4 days ');
    expect([ctrl.title, ctrl.pullText]).toEqual(['Toolbox Talk', 'Orlo: Pull to refresh...']);
  });

  it('opens the calendar without an id', async () => {
    const { ctrl, goToRoute, getOneEvent } = ctrlWith([]);
    await ctrl.enter(undefined);
    expect(goToRoute).toHaveBeenCalledWith('app.events');
    expect(getOneEvent).not.toHaveBeenCalled();
  });

  it('keeps the event when a reload fails; the error panel shows only when nothing was shown', async () => {
    const { ctrl } = ctrlWith([
      { ok: false, status: 404 },
      { ok: true, data: toolbox },
      { ok: false, status: 500 },
    ]);
    await ctrl.enter('evt-toolbox');
    expect(ctrl.showError).toBe(true);
    await ctrl.load();
    // This third answer is a failure, yet the panel stays hidden: it needs a failed load and no
    // event, and the second answer supplied one.
    await ctrl.load();
    expect([ctrl.showError, ctrl.state.event?._id]).toEqual([false, 'evt-toolbox']);
  });

  it('after a check-in keeps its message and reloads the event, which hides the button', async () => {
    const checked = { ...toolbox, checkedInDate: NOW.toISOString() };
    const { ctrl, scan, getOneEvent } = ctrlWith(
      [
        { ok: true, data: toolbox },
        { ok: true, data: checked },
      ],
      {
        scan: { kind: 'checked-in', result: { afterMsg: '<p>Thanks</p>' } },
      },
    );
    await ctrl.enter('evt-toolbox');
    await ctrl.checkIn();
    // Matched by id only, since the event handed to the scan has the default instructions added
    // and no longer equals the fixture.
    expect(scan).toHaveBeenCalledWith(expect.objectContaining({ _id: 'evt-toolbox' }), 'event');
    // One request comes from entering, the other from the reload after the check-in.
    expect(getOneEvent).toHaveBeenCalledTimes(2);
    expect([ctrl.state.result, ctrl.canCheckIn, ctrl.checkedInText]).toEqual([
      { afterMsg: '<p>Thanks</p>' },
      false,
      'Checked in: just now ',
    ]);
    // The reload left the message alone; leaving the screen is what clears it.
    ctrl.leave();
    expect(ctrl.state.result).toBeNull();
  });

  it.each<ScanOutcome>([{ kind: 'cancelled' }, { kind: 'refused' }, { kind: 'failed' }])(
    'a scan that comes to $kind changes nothing',
    async (outcome) => {
      const { ctrl, getOneEvent } = ctrlWith([{ ok: true, data: toolbox }], { scan: outcome });
      await ctrl.enter('evt-toolbox');
      await ctrl.checkIn();
      // Still one request, so no reload took place, and the scanning flag is down again, so the
      // button can start another scan.
      expect([
        getOneEvent.mock.calls.length,
        ctrl.state.result,
        ctrl.canCheckIn,
        ctrl.state.scanning,
      ]).toEqual([1, null, true, false]);
    },
  );
});
