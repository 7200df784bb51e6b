/*
 * Checks the info screen's controller against a fake pulse service, a fake shell and a clock fixed
 * at NOW. The fake service answers its callbacks synchronously, so the configuration is in the
 * state once enter() has resolved, and the seen id is recorded before confirm() returns. What
 * remains to be waited for is the title's timer, which the tests advance by hand, and the promise
 * that holds back navigation until entered() is called. The counter lines are tested both through
 * the controller, where the role decides, and directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PulseConfig } from './contracts';
import { counterLines, PulseInfoCtrl } from './PulseInfoCtrl';

const NOW = Date.parse('2026-12-31T12:00:00Z');

/**
 * Leaving config out gives the default pulse, while an explicit null is passed on as a pulse
 * without configuration.
 */
function setup(opts: { config?: PulseConfig | null; roles?: string[]; canGoBack?: boolean } = {}) {
  const seen: string[] = [];
  const pulses = {
    ready: vi.fn(async () => pulses as never),
    getPulseConfig: vi.fn((_id: string, cb: (c: PulseConfig | null) => void) =>
      cb(
        opts.config === undefined
          ? { menuName: 'Morning Pulse', fullIntro: 'Welcome', postCnt: 2 }
          : opts.config,
      ),
    ),
    setPulseIntroSeen: vi.fn((id: string, cb: () => void) => {
      seen.push(id);
      cb();
    }),
  };
  const context: Record<string, unknown> = { ready: Promise.resolve() };
  // A role is a flag on the context: 'operator' becomes is_operator, which the controller's
  // session then reads.
  for (const r of opts.roles ?? []) context[`is_${r}`] = true;
  const shell = {
    goToRoute: vi.fn(async () => undefined),
    canGoBack: vi.fn(() => opts.canGoBack ?? true),
    back: vi.fn(),
  };
  const ctrl = new PulseInfoCtrl({ pulses, context: context as never, shell, now: () => NOW });
  return { ctrl, pulses, shell, seen };
}

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('PulseInfoCtrl', () => {
  it('titles the screen 50 ms after the configuration arrives', async () => {
    const { ctrl } = setup();
    await ctrl.enter(undefined);
    // No id was given, so the controller fell back to 'default'.
    expect(ctrl.state.pulseId).toBe('default');
    expect(ctrl.fullIntro).toBe('Welcome');
    vi.advanceTimersByTime(50);
    expect(ctrl.state.title).toBe('Morning Pulse');
  });

  it.each([
    [true, 'back'],
    [false, 'stream'],
  ] as const)(
    'Ok records the intro and, with a way back %s, goes %s once the screen has come in',
    async (canGoBack, where) => {
      const { ctrl, shell, seen } = setup({ canGoBack });
      await ctrl.enter('p1');
      ctrl.confirm();
      expect(seen).toEqual(['p1']);
      // One microtask turn is enough for a navigation that did not wait for entered() to show up
      // here.
      await Promise.resolve();
      expect(shell.back).not.toHaveBeenCalled();
      ctrl.entered();
      // The sum over both mocks must be 1, so going back and also opening the route would fail.
      await vi.waitFor(() =>
        expect(shell.back.mock.calls.length + shell.goToRoute.mock.calls.length).toBe(1),
      );
      if (where === 'back') expect(shell.back).toHaveBeenCalled();
      else expect(shell.goToRoute).toHaveBeenCalledWith('app.pulse', { id: 'p1' });
    },
  );

  it('shows the counters to operators only', async () => {
    const member = setup();
    await member.ctrl.enter('p1');
    expect(member.ctrl.counters).toEqual([]);
    const operator = setup({ roles: ['operator'] });
    await operator.ctrl.enter('p1');
    // Only postCnt is set in the default configuration, hence a single line.
    expect(operator.ctrl.counters).toHaveLength(1);
  });

  it('makes one line per counter that is not 0', () => {
    const config: PulseConfig = {
      seenCnt: 3,
      postCnt: 23,
      postLast: new Date(NOW - 2 * 3_600_000).toISOString(),
      replyCnt: 0,
      imgCnt: 3,
    };
    // replyCnt is 0 and gives no line; the last post lies 2 × 3,600,000 ms before NOW, hence "2
    // hrs", to which counterLines() adds "ago".
    expect(counterLines(config, NOW)).toEqual([
      'Seen by 3 members.',
      '23 posts. Last one was 2 hrs ago.',
      '3 photos uploaded.',
    ]);
    expect(counterLines(null, NOW)).toEqual([]);
  });
});
