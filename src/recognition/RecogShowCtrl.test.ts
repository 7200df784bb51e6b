/*
 * Drives the controller of a single recognition under fake timers, so that the delayed title can
 * be stepped by the millisecond and leftover timers counted. Answers come from a scripted list,
 * with a 404 once it is used up. The cases follow a load to its title, a return to the same id, a
 * leave before the title is due, and a retry after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/core/screen';
import type { RecognitionRecord } from './contracts';
import { RecogShowCtrl } from './RecogShowCtrl';

beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-01T09:00:00Z') }));
// Puts the real timers back even after a failed case, so that no other test runs on the frozen
// clock.
afterEach(() => vi.useRealTimers());

/**
 * The drivers stand as 10, then 3. Sorted as text they would stay so, and only a numeric sort
 * gives the expected 3, 10.
 */
const RECOG: RecognitionRecord = {
  _id: 'r1',
  props: {
    recogniser: { type: 'Me', contactId: 'm-1002', name: 'Sipho Dube' },
    recognised: { contactId: 'm-1001', name: 'Ann Lee' },
    desc: 'Two\nlines',
    valueDrivers: [
      { id: '10', text: 'Tenth' },
      { id: '3', text: 'Teamwork' },
    ],
  },
  dates: { created: '2026-12-28T10:00:00Z', modified: '2026-12-28T10:00:00Z' },
};

function showWorld(answers: Outcome<RecognitionRecord>[]) {
  const getRecog = vi.fn(async () => answers.shift() ?? { ok: false as const, status: 404 });
  const goToRoute = vi.fn(async () => {});
  const ctrl = new RecogShowCtrl({ service: { getRecog }, shell: { goToRoute }, dateFmt: () => 'dd-MMM-yy' });
  return { ctrl, getRecog, goToRoute };
}

describe('one recognition', () => {
  it('titles itself by the recognised person a second after loading, drivers by id', async () => {
    const { ctrl, getRecog } = showWorld([{ ok: true, data: RECOG }]);
    await ctrl.enter('r1');
    expect(getRecog).toHaveBeenCalledWith('r1');
    expect(ctrl.state.title).toBe('Recognition');
    // Stops one millisecond short of the delay; the next single step reaches 1000 and changes the
    // title.
    vi.advanceTimersByTime(999);
    expect(ctrl.state.title).toBe('Recognition');
    vi.advanceTimersByTime(1);
    expect(ctrl.state.title).toBe('Ann Lee');
    expect([ctrl.recogniserName, ctrl.dateText]).toEqual(['Sipho Dube', '28-Dec-26']);
    expect(ctrl.drivers.map((d) => d.id)).toEqual(['3', '10']);
    // back on the same recognition: nothing asked again
    ctrl.leave();
    await ctrl.enter('r1');
    expect(getRecog).toHaveBeenCalledTimes(1);
  });

  it('keeps the title "Recognition" with no one recognised, and sets no timer once left', async () => {
    // Copies the record and its props, so the shared one keeps its recognised person for the other
    // cases.
    const nameless = { ...RECOG, props: { ...RECOG.props, recognised: {} } };
    const { ctrl } = showWorld([
      { ok: true, data: nameless },
      { ok: true, data: RECOG },
    ]);
    await ctrl.enter('r1');
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.title).toBe('Recognition');
    await ctrl.enter('r2');
    ctrl.leave();
    // The load of r2 had finished and its title was still due; leaving has to drop that timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the error state on a failed load, titled "Recognition", and Retry loads again', async () => {
    const { ctrl } = showWorld([
      { ok: false, status: 404, error: 'Recognition not found.' },
      { ok: true, data: RECOG },
    ]);
    await ctrl.enter('gone');
    expect([ctrl.showError, ctrl.state.recog, ctrl.state.title]).toEqual([true, null, 'Recognition']);
    await ctrl.load();
    expect([ctrl.showError, ctrl.recognisedName]).toEqual([false, 'Ann Lee']);
  });
});
