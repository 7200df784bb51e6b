/**
 * Lets the rows of a long list into the page a few at a time, so that no frame has to make more
 * of them than it can afford. A fling can bring a whole screen of new rows at once; the ones
 * that do not fit the frame's budget show as blank space of their size and come in over the
 * next frames, the rows on screen before those beyond it. What a row costs here is measured as
 * the rows come in (their rendering and their layout), so a batch holds as many as the budget
 * allows on this device.
 */
import { nextTick, ref, type Ref } from 'vue';

export type RowKey = string | number;

export interface PacerOptions {
  /** what letting rows in may cost a frame, in milliseconds */
  budget?: number;
  /** rows let in at once while their cost is not known yet */
  first?: number;
  /** the most rows let in at once */
  most?: number;
  now?: () => number;
  /** runs a step in the next frame; answers its cancel */
  frame?: (step: () => void) => () => void;
  /**
   * Makes the browser lay out what was let in (and whatever follows from it, such as rows
   * moving to their measured places), so that its cost is part of the measure.
   */
  layout?: () => void | Promise<void>;
}

export interface RowPacer {
  /** changes whenever rows came in: a render reading it follows them */
  readonly version: Ref<number>;
  /** the row is in the page (not blank space) */
  has(key: RowKey): boolean;
  /**
   * The rows of the range now, the ones to show first first. Those not in yet come in: the first
   * batch at once (before the screen is drawn), the rest over the next frames. Rows no longer
   * wanted are forgotten, so they come in again in turn when they are wanted again.
   */
  want(keys: readonly RowKey[]): void;
  /** what a row costs on this device, in milliseconds (null until measured) */
  readonly perRow: number | null;
  stop(): void;
}

export const PACER_BUDGET = 8;
export const PACER_FIRST = 4;
export const PACER_MOST = 24;

function nextFrame(step: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => step());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
}

export function createPacer(options: PacerOptions = {}): RowPacer {
  const budget = options.budget ?? PACER_BUDGET;
  const first = options.first ?? PACER_FIRST;
  const most = options.most ?? PACER_MOST;
  const now = options.now ?? (() => performance.now());
  const frame = options.frame ?? nextFrame;
  const version = ref(0);
  const inPage = new Set<RowKey>();
  let wanted: readonly RowKey[] = [];
  let perRow: number | null = null;
  let cancel: (() => void) | null = null;
  /** a step is running or asked for */
  let busy = false;
  let stopped = false;

  const batch = () =>
    perRow === null ? first : Math.max(1, Math.min(most, Math.floor(budget / Math.max(perRow, 0.01))));

  function pending(): RowKey[] {
    return wanted.filter((key) => !inPage.has(key));
  }

  /** `fromFrame`: the step runs at the start of a frame (else in the middle of one, after an event) */
  async function step(fromFrame: boolean): Promise<void> {
    cancel = null;
    if (stopped) return;
    // a batch let in while a frame is being made (after an event) shares it with what that
    // event did already: it holds no more than a first batch
    const next = pending().slice(0, fromFrame ? batch() : Math.min(batch(), first));
    if (next.length === 0) {
      busy = false;
      return;
    }
    const start = now();
    for (const key of next) inPage.add(key);
    version.value++;
    await nextTick();
    if (stopped) return;
    await options.layout?.();
    if (stopped) return;
    const cost = (now() - start) / next.length;
    // dearer rows count at once, cheaper ones bring the guess down slowly: a batch of the
    // dearest kind of row still fits the budget
    perRow = perRow === null || cost > perRow ? cost : (perRow * 3 + cost) / 4;
    if (pending().length === 0) {
      busy = false;
      return;
    }
    // one batch a frame: after a batch let in while a frame was being made (on a scroll), the
    // next one waits for the frame after it
    cancel = fromFrame ? frame(() => void step(true)) : frame(() => (cancel = frame(() => void step(true))));
  }

  return {
    version,
    has: (key) => inPage.has(key),
    want(keys) {
      wanted = keys;
      const keep = new Set(keys);
      for (const key of inPage) if (!keep.has(key)) inPage.delete(key);
      if (busy || stopped || pending().length === 0) return;
      busy = true;
      // the first batch before the screen is drawn; later ones a frame at a time
      queueMicrotask(() => void step(false));
    },
    get perRow() {
      return perRow;
    },
    stop() {
      stopped = true;
      cancel?.();
      cancel = null;
    },
  };
}
