/*
 * Drives the recognition list's controller against a scripted service, an event bus of its own and
 * a fixed clock. A helper builds a fresh controller for each case, records the queries sent and
 * shares the array of saves, so that a case can add to it while the list is not shown. The cases
 * cover when the list asks for rows, how the picked filter shapes the query, the row name and the
 * empty text, how new recognitions reach the top, and what a failure leaves on show.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import type { FilterItem, RecognitionRecord } from './contracts';
import { ListRecogsCtrl } from './ListRecogsCtrl';

/**
 * The order matters, as the controller picks the first filter on its first entry. The key "odd"
 * names neither side of a recognition and so reaches the fallbacks.
 */
const FILTERS: FilterItem[] = [
  { key: '', name: 'All recognitions' },
  { key: 'recognisedId', name: 'Received by me' },
  { key: 'recogniserId', name: 'Given by me' },
  { key: 'odd', name: 'Something else' },
];

const context = { memberId: 'm-1001', domainOptions: { domainName: 'Orlo' } } as unknown as SessionContext;

/**
 * The two sides carry different names, so the name a row shows tells which side was chosen.
 */
const recog = (id: string): RecognitionRecord => ({
  _id: id,
  props: {
    recogniser: { type: 'Me', contactId: 'm-1002', name: 'Sipho Dube' },
    recognised: { contactId: 'm-1001', name: 'Ann Lee' },
    desc: 'Stayed late',
  },
  dates: { modified: '2027-01-01T08:00:00Z' },
});

/**
 * Passing a pending promise as ready holds back the first load until the case resolves it.
 */
function world(answers: Outcome<RecognitionRecord[]>[] = [], ready: Promise<void> = Promise.resolve()) {
  // The service gets this very array, so a later push is what the controller finds on its next
  // entry.
  const added: RecognitionRecord[] = [];
  const asked: Record<string, string>[] = [];
  const getRecogs = vi.fn(async (q?: Record<string, string>) => {
    asked.push(q ?? {});
    // Once the scripted answers run out, each further call succeeds with no rows.
    return answers.shift() ?? { ok: true as const, data: [] };
  });
  const goToRoute = vi.fn(async () => {});
  const events = new EventBus();
  const ctrl = new ListRecogsCtrl({
    service: { ready, lists: { recogFilters: FILTERS }, getRecogs, added },
    context,
    shell: { goToRoute },
    events,
    now: () => new Date('2027-01-01T09:00:00Z'),
  });
  return { ctrl, asked, goToRoute, events, added };
}

describe('the recognition list', () => {
  it('loads once the options are in, and on re-entry only while it holds no rows', async () => {
    let open!: () => void;
    const ready = new Promise<void>((r) => (open = r));
    const { ctrl, asked } = world([{ ok: true, data: [recog('r1')] }], ready);
    const entered = ctrl.enter();
    // Gives waiting callbacks a turn, so that a query sent too early would show up in the next
    // check.
    await Promise.resolve();
    expect(asked).toEqual([]);
    open();
    await entered;
    expect(asked).toEqual([{}]);
    expect(ctrl.pickedName).toBe('All recognitions');
    ctrl.leave();
    await ctrl.enter();
    expect(asked).toHaveLength(1);
    // pull-to-refresh loads again
    const done = vi.fn();
    await ctrl.load(done);
    expect([asked.length, done.mock.calls.length]).toEqual([2, 1]);
  });

  // The columns are the picked key, the query sent, the name shown and the empty text. With
  // "recognisedId" the member m-1001 is the one recognised, so the row names the recogniser, Sipho
  // Dube.
  it.each([
    ['recognisedId', { recognisedId: 'm-1001' }, 'Sipho Dube', 'received'],
    ['recogniserId', { recogniserId: 'm-1001' }, 'Ann Lee', 'prompt'],
    ['odd', { odd: 'm-1001' }, '', ''],
  ])(
    'with the filter %s asks %o, names the other side and picks its empty text',
    async (key, query, name, empty) => {
      const { ctrl, asked } = world([
        { ok: true, data: [] },
        { ok: true, data: [] },
      ]);
      await ctrl.enter();
      expect(ctrl.state.emptyKind).toBe('none');
      await ctrl.pick(FILTERS.find((f) => f.key === key)!);
      expect(asked.at(-1)).toEqual(query);
      expect(ctrl.state.emptyKind).toBe(empty);
      expect(ctrl.nameOf(recog('r1'))).toBe(name);
    },
  );

  it('asks nothing when the filter picked is the one in force', async () => {
    const { ctrl, asked } = world();
    await ctrl.enter();
    // The key equals the one in force, so pick returns before it clears the rows or loads; the one
    // query counted is the entry's.
    await ctrl.pick(FILTERS[0]!);
    expect(asked).toHaveLength(1);
  });

  it('puts a new recognition first: announced while it shows, or saved while another screen was on top', async () => {
    const { ctrl, events, added } = world([{ ok: true, data: [] }]);
    await ctrl.enter();
    expect(ctrl.state.emptyKind).toBe('none');
    events.emit('newRecogAdded', recog('r1'));
    expect(ctrl.state.rows.map((r) => r._id)).toEqual(['r1']);
    expect(ctrl.state.emptyKind).toBe('');
    ctrl.leave();
    // nothing listens while the list is not shown …
    expect(events.count('newRecogAdded')).toBe(0);
    events.emit('newRecogAdded', recog('r2'));
    // The controller had counted no saves when it was built, so the entry takes in both: r2 goes
    // before r1, then r3 before r2.
    added.push(recog('r2'), recog('r3'));
    // … and the saves of the meantime come in on entry, each once
    await ctrl.enter();
    // An announcement of a row already taken in first removes the row with the same id, so r3 does
    // not appear twice.
    events.emit('newRecogAdded', recog('r3'));
    expect(ctrl.state.rows.map((r) => r._id)).toEqual(['r3', 'r2', 'r1']);
  });

  it('shows the error panel and the empty text on a failed first load, and keeps the rows when a reload fails', async () => {
    const { ctrl } = world([
      { ok: false, status: 500 },
      { ok: true, data: [recog('r1')] },
      { ok: false, status: -1 },
    ]);
    await ctrl.enter();
    expect([ctrl.showError, ctrl.state.emptyKind]).toEqual([true, 'none']);
    await ctrl.load();
    // The third answer fails while r1 is shown, so the row stays and neither the panel nor an
    // empty text appears.
    await ctrl.load();
    expect(ctrl.state.rows.map((r) => r._id)).toEqual(['r1']);
    expect([ctrl.showError, ctrl.state.emptyKind]).toEqual([false, '']);
  });

  it('opens a row by its id, and the new form from "New"', async () => {
    const { ctrl, goToRoute } = world();
    ctrl.open(recog('r1'));
    ctrl.add();
    expect(goToRoute.mock.calls).toEqual([['recogs.show', { id: 'r1' }], ['recogs.add']]);
    expect(ctrl.timeOf(recog('r1'))).toBe('1 hr ');
    expect(ctrl.pullText).toBe('Orlo\nPull to refresh...');
  });
});
