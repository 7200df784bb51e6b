/*
 * Drives the row pacer on a fake clock and a hand-run frame queue, so batch sizes follow from row
 * cost and budget. The fake layout moves the clock: it charges for rows that came in since it last
 * looked, which the pacer measures as their cost. Tests set the wanted rows, settle the microtasks
 * for the first batch, then run frames one by one.
 */
import { describe, expect, it } from 'vitest';
import { createPacer, type RowKey } from './pacer';

/** A pacer on a hand-driven clock: each row let in costs `cost` ms, frames run when told. */
function setup(opts: { cost?: number; budget?: number; first?: number; most?: number } = {}) {
  const clock = { now: 0, cost: opts.cost ?? 1 };
  const frames: (() => void)[] = [];
  let letIn = 0;
  const pacer = createPacer({
    budget: opts.budget ?? 12,
    first: opts.first ?? 4,
    most: opts.most ?? 24,
    now: () => clock.now,
    frame: (step) => {
      frames.push(step);
      return () => {
        const at = frames.indexOf(step);
        if (at >= 0) frames.splice(at, 1);
      };
    },
    // laying out what came in costs its rows
    layout: () => {
      const count = shown().length;
      clock.now += (count - letIn) * clock.cost;
      letIn = count;
    },
  });
  let wanted: RowKey[] = [];
  const shown = () => wanted.filter((k) => pacer.has(k));
  return {
    pacer,
    clock,
    frames,
    shown,
    want(keys: RowKey[]) {
      wanted = keys;
      // Rows kept from the earlier range are laid out already; counting them here keeps the next
      // layout from charging for them again.
      letIn = shown().length;
      pacer.want(keys);
    },
    /** lets the pending microtasks and the next `n` frames run */
    async next(n = 1) {
      for (let i = 0; i < n; i++) {
        await settle();
        // The queue is emptied before its steps run, so a frame asked for by a step waits for the
        // next round.
        for (const step of frames.splice(0)) step();
        await settle();
      }
    },
  };
}

const settle = async () => {
  // One step passes through a queued microtask, nextTick and the layout await; a few turns carry
  // it to its next frame request.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`);

describe('the row pacer', () => {
  it('lets the first rows in at once and the rest a batch a frame, in the order asked', async () => {
    const t = setup({ cost: 1, first: 4 });
    t.want(keys(0, 20));
    await settle();
    expect(t.shown()).toEqual(keys(0, 4));
    // the frame the first rows came in with makes no more
    await t.next();
    expect(t.shown()).toEqual(keys(0, 4));
    // 12 ms a frame at 1 ms a row
    await t.next();
    expect(t.shown()).toEqual(keys(0, 16));
    await t.next();
    expect(t.shown()).toEqual(keys(0, 20));
    expect(t.frames).toHaveLength(0);
  });

  it.each([
    { cost: 1, batch: 12 },
    { cost: 3, batch: 4 },
    { cost: 40, batch: 1 },
    { cost: 0, batch: 24 },
  ])('at $cost ms a row, a frame lets $batch rows in', async ({ cost, batch }) => {
    const t = setup({ cost, first: 4 });
    t.want(keys(0, 100));
    await settle();
    expect(t.pacer.perRow).toBe(cost);
    // The first frame only asks for another. At 40 ms, 12 / 40 floors to 0 and is raised to 1; at
    // 0 ms the divisor is held at 0.01, and the resulting 1200 is capped at 24.
    await t.next(2);
    expect(t.shown()).toHaveLength(4 + batch);
  });

  it('lets in no more than a first batch while a frame is being made (on a scroll), however cheap rows are', async () => {
    const t = setup({ cost: 1, first: 4 });
    t.want(keys(0, 4));
    await settle();
    t.want(keys(40, 60));
    await settle();
    expect(t.shown()).toEqual(keys(40, 44));
    await t.next(2);
    expect(t.shown()).toEqual(keys(40, 56));
  });

  it('takes dearer rows into account at once and cheaper ones slowly', async () => {
    const t = setup({ cost: 1, first: 4 });
    t.want(keys(0, 200));
    await settle();
    t.clock.cost = 6;
    await t.next(2);
    expect(t.pacer.perRow).toBe(6);
    t.clock.cost = 1;
    await t.next();
    // Two rows came in at 1 ms: (6 * 3 + 1) / 4 = 4.75. Each further frame takes a quarter off the
    // distance to 1, ending near 1.38 after eight.
    expect(t.pacer.perRow).toBeGreaterThan(4);
    await t.next(8);
    expect(t.pacer.perRow).toBeLessThan(1.5);
  });

  it('forgets rows no longer wanted: scrolled back to, they come in again in turn', async () => {
    const t = setup({ cost: 3, first: 4 });
    t.want(keys(0, 4));
    await settle();
    expect(t.shown()).toEqual(keys(0, 4));
    // a fling: a screen of new rows, the first ones of it at once
    t.want(keys(50, 60));
    await settle();
    expect(t.shown()).toEqual(keys(50, 54));
    t.want(keys(0, 8));
    // Dropping rows is synchronous, while letting rows in waits for the frame already asked for.
    expect(t.shown()).toEqual([]);
    await t.next(2);
    expect(t.shown()).toEqual(keys(0, 4));
    await t.next();
    expect(t.shown()).toEqual(keys(0, 8));
  });

  it('rows wanted while a frame is awaited join the next batch; stopped, nothing more comes in', async () => {
    const t = setup({ cost: 6, first: 1 });
    t.want(keys(0, 10));
    await settle();
    expect(t.shown()).toEqual(['r0']);
    t.want(['r9', ...keys(0, 9)]);
    // Budget 12 at 6 ms gives two rows: r9 and r1, as r0 is in already.
    await t.next(2);
    expect(t.shown()).toEqual(['r9', 'r0', 'r1']);
    t.pacer.stop();
    await t.next(3);
    expect(t.shown()).toEqual(['r9', 'r0', 'r1']);
  });
});
