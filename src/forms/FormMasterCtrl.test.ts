/*
 * Checks how the campaign screen's controller starts a run and how it is left, without a real
 * shell or popup. The helper's fake dependencies write each confirm, back and home call into one
 * ordered log. Most cases enter a route, trigger an exit and compare the whole log, so an extra,
 * missing or misplaced call fails.
 */
import { describe, expect, it } from 'vitest';
import { FormMasterCtrl } from './FormMasterCtrl';

function master(opts: { canGoBack?: boolean; yes?: boolean } = {}) {
  const calls: string[] = [];
  const ctrl = new FormMasterCtrl({
    confirm: async (header, message, labels) => {
      calls.push(`confirm ${header} | ${message} | ${labels.ok}/${labels.cancel}`);
      return opts.yes ?? true;
    },
    canGoBack: () => opts.canGoBack ?? true,
    back: () => void calls.push('back'),
    goHome: async () => void calls.push('home'),
  });
  return { ctrl, calls };
}

const ASK = 'confirm Cancel Input? | Are you sure you want to cancel this form and go back? | YES/No';

describe('the campaign screen', () => {
  it("runs the route's campaign with the query as meta, afresh at every entry", () => {
    const { ctrl } = master();
    // `many` holds an array, and enter keeps string values only, so meta ends up with just `from`.
    ctrl.enter({ id: 'camp-safety-week', query: { from: 'menu', many: ['a', 'b'] } });
    expect(ctrl.state).toMatchObject({ formId: 'camp-safety-week', meta: { from: 'menu' }, visit: 1 });
    ctrl.viewOpts.heading = 'Quiz';
    ctrl.viewOpts.isFinished = true;
    // The id is unchanged, yet visit still goes from 1 to 2 and the view options are reset.
    ctrl.enter({ id: 'camp-safety-week' });
    expect(ctrl.state.visit).toBe(2);
    expect([ctrl.heading, ctrl.showsCancel]).toEqual(['', true]);
  });

  it.each([
    ['not started: leaves at once', { hasStarted: false, isFinished: false }, true, [] as string[], 'back'],
    ['finished: leaves at once', { hasStarted: true, isFinished: true }, true, [], 'back'],
    ['started, "YES": leaves', { hasStarted: true, isFinished: false }, true, [ASK], 'back'],
    ['started, "No": stays', { hasStarted: true, isFinished: false }, false, [ASK], null],
  ])('"Cancel", %s', async (_n, vo, yes, asked, left) => {
    const { ctrl, calls } = master({ yes });
    ctrl.enter({ id: 'c1' });
    // Must follow enter, which would put both flags back to false.
    Object.assign(ctrl.viewOpts, vo);
    await ctrl.cancel();
    expect(calls).toEqual(left ? [...asked, left] : asked);
  });

  it.each([
    ['a previous screen: back', true, 'back'],
    ['no way back (or a go-key before): home', false, 'home'],
  ])('leaving after the runner is done, with %s', async (_n, canGoBack, where) => {
    for (const type of ['completed', 'draft', 'cancel'] as const) {
      // A new controller for each type, because after one exit `leaving` blocks further ones until
      // the next enter.
      const { ctrl, calls } = master({ canGoBack });
      ctrl.enter({ id: 'c1' });
      ctrl.formProgress(null, type);
      await Promise.resolve();
      expect(calls).toEqual([where]);
    }
  });

  it('leaves once, and never after the screen was left', async () => {
    const { ctrl, calls } = master();
    ctrl.enter({ id: 'c1' });
    ctrl.formProgress(null, 'completed');
    // Stopped by `leaving`, which the first call set; leave does not clear it, so the last call
    // stops there too.
    ctrl.formProgress(null, 'completed');
    ctrl.leave();
    ctrl.formProgress(null, 'completed');
    expect(calls).toEqual(['back']);
  });
});
