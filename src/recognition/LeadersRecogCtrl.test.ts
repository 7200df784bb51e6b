/*
 * Runs one leaderboard controller through a failed, a filled and an empty answer in turn, with a
 * stubbed service and a fixed clock, checking the rows after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { Outcome } from '@/core/screen';
import type { RecogStatRow } from './contracts';
import { LeadersRecogCtrl } from './LeadersRecogCtrl';

describe('the recognition leaderboard', () => {
  const ROWS: RecogStatRow[] = [{ cnt: 2, recognisedName: 'Ann Lee', lastDate: '2027-01-01T07:00:00Z' }];
  const context = { domainOptions: { domainName: 'Orlo' } } as unknown as SessionContext;

  it('loads on entry while it is empty, and on pull; a failure leaves the table empty for the next entry', async () => {
    const answers: Outcome<RecogStatRow[]>[] = [
      { ok: false, status: 500 },
      { ok: true, data: ROWS },
      { ok: true, data: [] },
    ];
    // Answers are used up in order, one a call, so their number must match the three loads the
    // test makes.
    const aggregateRecogs = vi.fn(async () => answers.shift()!);
    const ctrl = new LeadersRecogCtrl({
      service: { aggregateRecogs },
      context,
      now: () => new Date('2027-01-01T09:00:00Z'),
    });
    await ctrl.enter();
    expect([ctrl.showError, ctrl.state.rows]).toEqual([true, []]);
    ctrl.leave();
    await ctrl.enter();
    expect(ctrl.state.rows).toEqual(ROWS);
    // From 07:00 to the fixed 09:00 is two hours; the trailing space belongs to the expected text.
    expect(ctrl.timeOf(ROWS[0]!)).toBe('2 hrs ');
    ctrl.leave();
    // The table holds a row by now, so this entry asks nothing and the count stays at two.
    await ctrl.enter();
    expect(aggregateRecogs).toHaveBeenCalledTimes(2);
    const done = vi.fn();
    await ctrl.load(done);
    expect(aggregateRecogs.mock.calls).toEqual([['recognised'], ['recognised'], ['recognised']]);
    expect([ctrl.state.rows, done.mock.calls.length]).toEqual([[], 1]);
  });
});
