/*
 * Checks the calendar's week arithmetic, what stays on screen after a failed load, and how events
 * turn into rows and month cards. The controller runs with a fixed clock and a service stub that
 * logs the dates of each request, so most navigation is judged by the start dates asked for. The
 * row and card functions are pure and are tested directly, without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import type { EventCalendar, EventRecord } from './contracts';
import { eventRow, EventsCtrl, monthCards } from './EventsCtrl';

const context = { domainOptions: { domainName: 'Orlo' } } as unknown as SessionContext;

function ctrlAt(now: Date, answers: Outcome<EventCalendar>[] = []) {
  const asked: { startDate: string; endDate: string }[] = [];
  // The dates are logged before the answer is chosen, so failed loads are recorded too. With no
  // answers left, the week succeeds and is empty.
  const getEvents = vi.fn(async (p: { startDate: string; endDate: string }) => {
    asked.push(p);
    return answers.shift() ?? { ok: true as const, data: {} };
  });
  const goToRoute = vi.fn(async () => {});
  const ctrl = new EventsCtrl({
    service: { getEvents },
    context,
    shell: { goToRoute },
    dateFmt: () => 'dd-MMM-yy',
    now: () => now,
  });
  return { ctrl, asked, goToRoute };
}

const ev = (id: string, props: EventRecord['props'], checkedInDate?: string): EventRecord => ({
  _id: id,
  props,
  ...(checkedInDate ? { checkedInDate } : {}),
});

describe('the events calendar', () => {
  // Both times must give the same week, because the clock is cut to local midnight before the
  // dates are made.
  it.each([
    ['at midnight', new Date(2027, 2, 2, 0, 0)],
    ['late in the evening', new Date(2027, 2, 2, 23, 59)],
  ])('asks for the week from 2 March to 9 March when entered %s', async (_label, now) => {
    const { ctrl, asked } = ctrlAt(now);
    await ctrl.enter();
    expect(asked).toEqual([{ startDate: '2027-03-02', endDate: '2027-03-09' }]);
    // The request ends seven days after the first day, on 9 March, while the text names the
    // seventh day itself, six days on: 8 March.
    expect(ctrl.rangeText).toBe('Events from: 02-Mar-27 - 08-Mar-27');
  });

  it('moves by a week each way and back to today, and entering again starts from today', async () => {
    const { ctrl, asked } = ctrlAt(new Date(2027, 0, 1, 9));
    await ctrl.enter();
    await ctrl.previousWeek();
    await ctrl.previousWeek();
    await ctrl.today();
    await ctrl.nextWeek();
    ctrl.leave();
    await ctrl.enter();
    // Each step starts from the week before it: 1 January back to 25 and 18 December, across the
    // year's end. Today drops that position, the next week gives 8 January, and entering again
    // returns to the 1st.
    expect(asked.map((a) => a.startDate)).toEqual([
      '2027-01-01',
      '2026-12-25',
      '2026-12-18',
      '2027-01-01',
      '2027-01-08',
      '2027-01-01',
    ]);
    expect(asked[1]!.endDate).toBe('2027-01-01');
  });

  it('keeps the week shown when a load fails, and shows the error panel only when nothing was shown', async () => {
    const week: EventCalendar = { '202701': { '01': { items: [ev('e1', { heading: 'Toolbox Talk' })] } } };
    const { ctrl, asked } = ctrlAt(new Date(2027, 0, 1), [
      { ok: false, status: 500 },
      { ok: true, data: week },
      { ok: false, status: 500 },
    ]);
    await ctrl.enter();
    // A failed first load is not an empty week: empty needs a week that has been shown.
    expect([ctrl.showError, ctrl.empty]).toEqual([true, false]);
    await ctrl.today();
    await ctrl.nextWeek();
    expect(ctrl.showError).toBe(false);
    expect(ctrl.rangeText).toContain('Events from: 01-Jan-27');
    expect(ctrl.state.months.map((m) => m.rows.map((r) => r.heading))).toEqual([['Toolbox Talk']]);
    // the failed move is asked for again, not skipped
    await ctrl.nextWeek();
    // The failed answer clears the pending target, so the button counts again from the shown 1
    // January and asks for the 8th. Had the target been kept, the second request would be for the
    // 15th.
    expect(asked.map((a) => a.startDate).slice(-2)).toEqual(['2027-01-08', '2027-01-08']);
  });

  it('says an empty week is empty, and opens an event from its row', async () => {
    const { ctrl, goToRoute } = ctrlAt(new Date(2027, 0, 1));
    await ctrl.enter();
    // The stub's default answer is a successful calendar without months, which counts as a week
    // shown.
    expect(ctrl.empty).toBe(true);
    ctrl.open(eventRow(ev('evt-1', {}), 'k'));
    expect(goToRoute).toHaveBeenCalledWith('app.event', { id: 'evt-1' });
  });

  it('has the domain name and a line break in its pull text, and the events label as title', () => {
    const { ctrl } = ctrlAt(new Date());
    expect(ctrl.pullText).toBe('Orlo\nPull to refresh...');
    expect(ctrl.title).toBe('Events');
    const labelled = new EventsCtrl({ context: { domainOptions: { eventsLabel: 'Happenings' } } as never });
    expect(labelled.title).toBe('Happenings');
  });
});

describe('calendar rows', () => {
  const local = (...a: [number, number, number, number, number]) => new Date(...a).toISOString();
  // The end date joins the date only when it differs from the start, and never for an all-day
  // event: the third row ends on 5 March but shows 4 March alone. Its midnight UTC would fall on 3
  // March in zones west of Greenwich if read as local time.
  it.each([
    [
      'a one-day event',
      ev('a', {
        heading: 'Toolbox Talk',
        dateStart: local(2027, 2, 2, 7, 30),
        dateEnd: local(2027, 2, 2, 8, 0),
      }),
      { date: 'Mar 2, 2027', times: '07:30 - 08:00', checkedIn: false },
    ],
    [
      'an event over two days',
      ev('b', { dateStart: local(2027, 2, 7, 9, 0), dateEnd: local(2027, 2, 8, 16, 0) }),
      { date: 'Mar 7, 2027 - Mar 8, 2027', times: '09:00 - 16:00', checkedIn: false },
    ],
    [
      'an all-day event, whatever the time zone of its stored instant',
      ev('c', { isAllDay: true, dateStart: '2027-03-04T00:00:00.000Z', dateEnd: '2027-03-05T00:00:00.000Z' }),
      { date: 'Mar 4, 2027', times: 'All Day.', checkedIn: false },
    ],
    [
      'an event the member checked in at',
      ev(
        'd',
        { dateStart: local(2027, 2, 2, 14, 0), dateEnd: local(2027, 2, 2, 15, 30) },
        '2027-03-02T12:05:00Z',
      ),
      { date: 'Mar 2, 2027', times: '14:00 - 15:30', checkedIn: true },
    ],
  ])('%s', (_label, event, row) => {
    // A partial match, so key, id and heading are not checked here.
    expect(eventRow(event, 'k')).toMatchObject(row);
  });

  // The day keys show why sorting is needed: JavaScript lists the integer-like '31' ahead of '09',
  // whose leading zero makes it a plain string key. Events within one day keep the order of their
  // list.
  it('shows months and days in key order under the month names', () => {
    const cal: EventCalendar = {
      '202702': { '01': { items: [ev('feb', {})] } },
      '202701': { '31': { items: [ev('jan31', {})] }, '09': { items: [ev('jan9a', {}), ev('jan9b', {})] } },
    };
    expect(monthCards(cal).map((m) => [m.name, m.rows.map((r) => r.id)])).toEqual([
      ['January', ['jan9a', 'jan9b', 'jan31']],
      ['February', ['feb']],
    ]);
  });
});
