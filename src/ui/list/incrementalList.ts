/**
 * Long lists rendered a page at a time. A screen renders `items` (the first rows of its list)
 * instead of the whole list; `growOnScroll` adds the next rows whenever the end of the rendered
 * part comes near the bottom of the screen, one step per frame, so that no single step blocks
 * the screen for long. The list stays one list: rows are only ever added at the end of what is
 * rendered, and nothing here moves the focus.
 */
import {
  computed,
  nextTick,
  onBeforeUnmount,
  onMounted,
  ref,
  watch,
  type ComponentPublicInstance,
  type ComputedRef,
  type Ref,
} from 'vue';

export interface IncrementalListOptions<T> {
  /** rows rendered at first: about a phone screen of them (more follow at once when the screen is taller) */
  first?: number;
  /** rows added by a step until the cost of rows on this device is known */
  step?: number;
  /** what one step may cost, in milliseconds: later steps add as many rows as fit */
  budget?: number;
  /** the most rows one step adds */
  maxStep?: number;
  /** rows kept together in one chunk (see `chunks`) */
  chunkSize?: number;
  /**
   * What makes it the same list; when it changes the window starts over with the first page.
   * Without it the source array's identity decides.
   */
  identity?: () => unknown;
  /**
   * An item's key. While the identity stays, the window keeps ending at the same row across
   * reloads and rows inserted above it (without keys the items themselves are compared).
   */
  keyOf?: (item: T) => unknown;
}

export interface IncrementalList<T> {
  /** the rows to render: the first `size` items of the source */
  readonly items: ComputedRef<readonly T[]>;
  readonly size: ComputedRef<number>;
  readonly total: ComputedRef<number>;
  /** every row is rendered */
  readonly complete: ComputedRef<boolean>;
  /**
   * The rendered rows in chunks, for `ListChunk`. A chunk keeps its rows once they are in it
   * (rows arriving above the first ones get chunks of their own), so adding rows at the end
   * renders only the last chunk again, and a chunk out of sight costs the browser nothing.
   */
  readonly chunks: ComputedRef<readonly Chunk<T>[]>;
  /** bumped each time the window starts over */
  readonly generation: number;
  /** rows the next step adds */
  stepSize(): number;
  /** adds up to `count` rows (a step by default); false when there was nothing left to add */
  grow(count?: number): boolean;
  /** what the last step cost: `rows` rendered in `ms` milliseconds; it sizes the next steps */
  record(rows: number, ms: number): void;
  /** back to the first page */
  reset(): void;
}

export const DEFAULT_FIRST = 15;
export const DEFAULT_STEP = 5;
/** well under the 50 ms after which a task is felt as a stall, leaving room for painting */
export const DEFAULT_BUDGET = 30;
export const DEFAULT_MAX_STEP = 40;
export const DEFAULT_CHUNK_SIZE = 20;

export interface Chunk<T> {
  key: string;
  /** the same array as before as long as the chunk's rows are the same */
  items: readonly T[];
}

/** Resolves in the next frame with its start time (at once, with the time now, where there are no frames). */
export function nextFrame(): Promise<number> {
  return new Promise<number>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame((t) => resolve(t));
    else setTimeout(() => resolve(performance.now()), 0);
  });
}

export function incrementalList<T>(
  source: () => readonly T[],
  options: IncrementalListOptions<T> = {},
): IncrementalList<T> {
  const whole = (v: number | undefined, fallback: number) => Math.max(1, Math.floor(v ?? fallback));
  const first = whole(options.first, DEFAULT_FIRST);
  const step = whole(options.step, DEFAULT_STEP);
  const maxStep = Math.max(step, whole(options.maxStep, DEFAULT_MAX_STEP));
  const budget = options.budget ?? DEFAULT_BUDGET;
  const chunkSize = whole(options.chunkSize, DEFAULT_CHUNK_SIZE);
  const keyOf = options.keyOf ?? ((item: T) => item);
  const list = computed(() => source() ?? []);
  const identity = options.identity ?? (() => list.value);
  const count = ref(first);
  /** key of the last rendered row: where the window ends */
  let endKey: unknown;
  let hasEnd = false;
  let generation = 0;
  /** what a row costs here, in milliseconds, once a step has been measured */
  let perRow: number | null = null;

  const size = computed(() => Math.min(count.value, list.value.length));
  const items = computed(() => {
    const all = list.value;
    return all.length <= count.value ? all : all.slice(0, count.value);
  });
  const total = computed(() => list.value.length);
  const complete = computed(() => count.value >= list.value.length);

  /** chunk names by the key of their first row, and the keys of rows already placed in a chunk */
  let chunkNames = new Map<unknown, string>();
  let placed = new Set<unknown>();
  let lastChunks = new Map<string, readonly T[]>();
  let chunkCount = 0;

  const chunks = computed<readonly Chunk<T>[]>(() => {
    const out: { key: string; items: T[] }[] = [];
    let current = null as { key: string; items: T[] } | null;
    for (const item of items.value) {
      const key = keyOf(item);
      let name = chunkNames.get(key);
      // a row starts a chunk when it started one before, or when it is new and the chunk is full
      if (!name && (!current || (!placed.has(key) && current.items.length >= chunkSize))) {
        name = `chunk-${++chunkCount}`;
        chunkNames.set(key, name);
      }
      if (name && name !== current?.key) {
        current = { key: name, items: [] };
        out.push(current);
      }
      placed.add(key);
      current!.items.push(item);
    }
    const next = new Map<string, readonly T[]>();
    const result = out.map(({ key, items: rows }) => {
      const before = lastChunks.get(key);
      const same = !!before && before.length === rows.length && before.every((row, i) => row === rows[i]);
      const kept = same ? before : rows;
      next.set(key, kept);
      return { key, items: kept };
    });
    lastChunks = next;
    return result;
  });

  function stepSize(): number {
    if (perRow === null) return step;
    return Math.min(maxStep, Math.max(1, Math.floor(budget / Math.max(perRow, 1e-3))));
  }

  function record(rows: number, ms: number): void {
    if (!(rows > 0) || !(ms >= 0) || !Number.isFinite(ms)) return;
    const cost = ms / rows;
    perRow = perRow === null ? cost : (perRow + cost) / 2;
  }

  function rememberEnd(all: readonly T[]): void {
    const last = Math.min(count.value, all.length) - 1;
    hasEnd = last >= 0;
    endKey = hasEnd ? keyOf(all[last]) : undefined;
  }

  function reset(): void {
    generation++;
    chunkNames = new Map();
    placed = new Set();
    lastChunks = new Map();
    count.value = first;
    rememberEnd(list.value);
  }

  function grow(n = stepSize()): boolean {
    const all = list.value;
    if (count.value >= all.length) return false;
    count.value = Math.min(all.length, count.value + Math.max(1, Math.floor(n)));
    rememberEnd(all);
    return true;
  }

  /** where the row that ended the window stands now (-1: gone); reading it follows changes made in place */
  function endIndex(all: readonly T[]): number {
    if (!hasEnd) return -1;
    for (let i = 0; i < all.length; i++) if (Object.is(keyOf(all[i]), endKey)) return i;
    return -1;
  }

  watch(
    () => ({ id: identity(), all: list.value, at: endIndex(list.value), length: list.value.length }),
    ({ id, all, at }, old) => {
      if (!Object.is(id, old.id)) {
        reset();
        return;
      }
      // the same row still ends the window: rows inserted above it (a message arriving at the
      // top) are added rather than pushing rendered rows out, up to a step at a time
      if (at >= 0) count.value = Math.max(first, Math.min(at + 1, count.value + stepSize()));
      rememberEnd(all);
    },
  );

  rememberEnd(list.value);
  return {
    items,
    size,
    total,
    complete,
    chunks,
    get generation() {
      return generation;
    },
    stepSize,
    grow,
    record,
    reset,
  };
}

export interface GrowOnScrollOptions {
  /** how near the end grows the list, in heights of the scrolling area */
  ahead?: number;
  /** the clock steps are measured with */
  now?: () => number;
  /** waits for the next frame, resolving with its start time */
  frame?: () => Promise<number>;
}

export interface ListGrower {
  /** looks (in the next frame) whether the list should grow */
  check(): void;
  /**
   * Grows step by step, a step a frame, until the row at `index` is rendered. False when
   * there is no such row or the window started over meanwhile.
   */
  reveal(index: number): Promise<boolean>;
}

type Target = Element | ComponentPublicInstance | null | undefined;

function elementOf(target: Target): HTMLElement | null {
  if (!target) return null;
  const el = target instanceof Element ? target : (target.$el as unknown);
  return el instanceof HTMLElement ? el : null;
}

/** The element that scrolls the list: its Ionic content area, else the nearest scrolling ancestor. */
async function scrollerOf(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content && typeof content.getScrollElement === 'function') {
    try {
      return await content.getScrollElement();
    } catch {
      // not upgraded (yet): fall back to the document's own scrolling
    }
  }
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * Grows `list` while the end of the rendered rows (the element `target`) is within `ahead`
 * screen heights of the bottom of the scrolling area: on scrolling, on resizing, when the rows
 * change, and when the focus moves near the end of the list (a keyboard or screen-reader user
 * walking through the rows finds the next ones in place). One step a frame; each step is
 * measured (rendering, styles and layout of its rows), so later steps add as many rows as the
 * list's budget allows on this device. Call it from a component's setup.
 */
export function growOnScroll(
  list: Pick<IncrementalList<unknown>, 'grow' | 'record' | 'complete' | 'size' | 'total' | 'generation'>,
  target: Ref<Target>,
  options: GrowOnScrollOptions = {},
): ListGrower {
  const ahead = options.ahead ?? 1.5;
  const now = options.now ?? (() => performance.now());
  const frame = options.frame ?? nextFrame;
  let scroller: HTMLElement | null = null;
  let scheduled = false;
  let stopped = false;
  /** steps run one after another, never two in a frame */
  let running: Promise<unknown> = Promise.resolve();

  function exclusive<R>(job: () => Promise<R>): Promise<R> {
    const next = running.then(job);
    running = next.catch(() => undefined);
    return next;
  }

  /** the distance from the end of the rendered rows to the bottom of the scrolling area; null when not shown */
  function toEnd(from?: Element | null): number | null {
    const el = elementOf(target.value);
    if (!el || !scroller || !el.isConnected) return null;
    const height = scroller.clientHeight;
    // a screen that is not shown (a page kept in the background) has nothing to fill
    if (height <= 0) return null;
    const end = el.getBoundingClientRect().bottom;
    if (from) return end - from.getBoundingClientRect().bottom;
    const view =
      scroller === document.scrollingElement ? window.innerHeight : scroller.getBoundingClientRect().bottom;
    return end - view;
  }

  function near(focused?: Element | null): boolean {
    const height = scroller?.clientHeight ?? 0;
    const fromView = toEnd();
    if (fromView === null) return false;
    if (fromView < ahead * height) return true;
    const el = elementOf(target.value);
    if (!focused || !el?.contains(focused)) return false;
    const fromFocus = toEnd(focused);
    return fromFocus !== null && fromFocus < ahead * height;
  }

  /** one step: its rows rendered and laid out in the next frame, and what that cost recorded */
  async function step(): Promise<boolean> {
    const before = list.size.value;
    const start = now();
    if (!list.grow()) return false;
    await nextTick();
    const patched = now() - start;
    const frameStart = await frame();
    // reading the layout here makes the frame's styles and layout of the new rows happen now
    toEnd();
    list.record(list.size.value - before, patched + Math.max(0, now() - frameStart));
    return true;
  }

  function fill(focused?: Element | null): Promise<void> {
    return exclusive(async () => {
      let first = true;
      while (!stopped && !list.complete.value && (near() || (first && near(focused)))) {
        first = false;
        if (!(await step())) break;
      }
    });
  }

  function schedule(): void {
    if (scheduled || stopped) return;
    scheduled = true;
    void frame().then(() => {
      scheduled = false;
      return fill();
    });
  }

  function reveal(index: number): Promise<boolean> {
    const generation = list.generation;
    const current = () => !stopped && generation === list.generation;
    return exclusive(async () => {
      while (current() && index >= list.size.value && index < list.total.value) {
        if (!(await step())) break;
      }
      return current() && index < list.size.value;
    });
  }

  const onScroll = () => schedule();
  const onFocus = (ev: Event) => void fill(ev.target instanceof Element ? ev.target : null);

  let attached: HTMLElement | null = null;
  let detach: (() => void) | null = null;

  /** listens on the element's scrolling area (again when the list element is replaced) */
  async function attach(el: HTMLElement | null): Promise<void> {
    if (el === attached) return;
    detach?.();
    detach = null;
    attached = el;
    scroller = null;
    if (!el) return;
    const found = await scrollerOf(el);
    if (stopped || attached !== el || !found) return;
    scroller = found;
    const events: EventTarget = found === document.scrollingElement ? window : found;
    events.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll, { passive: true });
    el.addEventListener('focusin', onFocus);
    detach = () => {
      events.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      el.removeEventListener('focusin', onFocus);
    };
    schedule();
  }

  onMounted(() => void attach(elementOf(target.value)));
  const stopWatch = watch(
    [list.size, list.total, () => elementOf(target.value)],
    ([, , el]) => {
      void attach(el);
      schedule();
    },
    { flush: 'post' },
  );

  onBeforeUnmount(() => {
    stopped = true;
    stopWatch();
    detach?.();
    detach = null;
  });

  return { check: schedule, reveal };
}
