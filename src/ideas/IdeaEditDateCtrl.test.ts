/*
 * Tests the due-date screen's controller against a small fake of the idea service that holds one
 * shared current idea. The fake moves that idea on only when a save succeeds, so the tests can
 * tell the controller's working copy from what other screens see. Events go through a real bus and
 * navigation through a stubbed shell, which show what a save announces and whether the screen
 * closes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import { EventBus } from '@/core/shell/events';
import type { IdeaRecord } from './contracts';
import { fromInputDate, IdeaEditDateCtrl, inputDate } from './IdeaEditDateCtrl';

/**
 * The time without an offset makes this local midnight, matching inputDate, which reads the local
 * year, month and day. A bare date string would be parsed as UTC and could show the day before.
 */
const idea = (id: string, due = '2027-03-01'): IdeaRecord => ({
  _id: id,
  props: { desc: 'd', actionDate: new Date(`${due}T00:00:00`), timeSpan: '3m' },
});

/**
 * `saves` is a queue of answers used up in call order; once it is empty, a save succeeds and
 * echoes the idea it was sent.
 */
function world(saves: Outcome<IdeaRecord>[] = []) {
  const state = { current: idea('idea-101') as IdeaRecord | null };
  const service = {
    // A getter, so the controller reads the present value after setCurrent or a save has replaced
    // it.
    get currentIdea() {
      return state.current;
    },
    getIdea: vi.fn(async (id: string) => ({ ok: true as const, data: idea(id, '2027-05-05') })),
    setCurrent: (i: IdeaRecord | null) => void (state.current = i),
    updateIdea: vi.fn(async (i: IdeaRecord) => {
      const out = saves.shift() ?? { ok: true as const, data: i };
      if (out.ok) state.current = out.data;
      return out;
    }),
  };
  const events = new EventBus();
  const shell = { goToRoute: vi.fn(async () => undefined), canGoBack: () => true, back: vi.fn() };
  return {
    ctrl: new IdeaEditDateCtrl({ service, events, shell, dateFmt: () => 'yyyy-MM-dd' }),
    service,
    state,
    events,
    shell,
  };
}

describe('IdeaEditDateCtrl', () => {
  // '2027-02-30' fits the pattern, but Date rolls it over to 2 March; the month no longer matches,
  // so the result is null.
  it.each([
    ['2027-02-28', true],
    ['2027-02-30', false],
    ['28/02/2027', false],
    ['', false],
  ])('the input %j is a date: %s', (text, ok) => {
    expect(fromInputDate(text) !== null).toBe(ok);
    if (ok) expect(inputDate(fromInputDate(text))).toBe(text);
  });

  it('a failed or abandoned edit leaks neither into the current idea nor into the next save', async () => {
    const { ctrl, service, state, shell } = world([
      { ok: false, status: 500, error: 'Ideas cannot be saved right now.' },
    ]);
    await ctrl.enter('idea-101');
    expect(ctrl.edit.saved).toBe('2027-03-01');
    ctrl.setDate('2027-04-04');
    await ctrl.save();
    expect(ctrl.state.error).toBe('The new date could not be saved. Ideas cannot be saved right now.');
    expect(inputDate(state.current?.props?.actionDate)).toBe('2027-03-01');
    // left, entered again: the edit is gone
    ctrl.leave();
    // The saved date comes back, not the 2027-04-04 typed before. It is also not getIdea's
    // 2027-05-05, so the current idea was used.
    await ctrl.enter('idea-101');
    expect(ctrl.edit.date).toBe('2027-03-01');
    ctrl.setDate('2027-06-06');
    await ctrl.save();
    const sent = service.updateIdea.mock.calls.at(-1)![0];
    expect(inputDate(sent.props?.actionDate)).toBe('2027-06-06');
    expect(sent.props?.timeSpan).toBe('3m');
    expect(inputDate(state.current?.props?.actionDate)).toBe('2027-06-06');
    expect(shell.back).toHaveBeenCalledTimes(1);
  });

  it('saves onto the route’s idea only, once it is loaded', async () => {
    const { ctrl, service, events } = world();
    const updated: IdeaRecord[] = [];
    events.on('ideaUpdated', (i) => void updated.push(i));
    const entered = ctrl.enter('idea-102');
    // Typed while the load is still running: show() overwrites it with the loaded 2027-05-05, so
    // the date has to be set again below.
    ctrl.setDate('2027-07-07');
    expect(ctrl.canSave).toBe(false);
    await entered;
    expect(ctrl.edit.date).toBe('2027-05-05');
    ctrl.setDate('2027-07-07');
    await ctrl.save();
    // The current idea was idea-101 at the start, yet the one save carries the route's id.
    expect(service.updateIdea.mock.calls.map((c) => c[0]._id)).toEqual(['idea-102']);
    expect(updated.map((i) => i._id)).toEqual(['idea-102']);
  });
});
