// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef, type Ref } from 'vue';
import { growOnScroll, incrementalList, type IncrementalList, type ListGrower } from './incrementalList';

interface Row {
  id: string;
}

const rows = (n: number, prefix = 'r'): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));
const ids = (list: IncrementalList<Row>) => list.items.value.map((r) => r.id);

describe('incrementalList', () => {
  it.each([
    { first: 10, step: 5, total: 100 },
    { first: 8, step: 3, total: 9 },
    { first: 20, step: 4, total: 7 },
    { first: 1, step: 1, total: 5 },
  ])(
    'renders $first rows first, then $step a step, until all $total are reachable in order',
    ({ first, step, total }) => {
      // The source stays one array throughout, so nothing starts the window over while it grows.
      const source = rows(total);
      const list = incrementalList(() => source, { first, step });
      expect(ids(list)).toEqual(source.slice(0, first).map((r) => r.id));
      let steps = 0;
      // `grow` returns false once nothing is left, which ends the loop. With 8 rows first and 3 a
      // step, a list of 9 takes one step, cut from 11 to 9; a list of 7 with 20 first takes none.
      while (list.grow()) {
        steps++;
        expect(list.size.value).toBe(Math.min(total, first + steps * step));
      }
      expect(list.complete.value).toBe(true);
      expect(ids(list)).toEqual(source.map((r) => r.id));
      expect(list.grow()).toBe(false);
    },
  );

  it('starts over with the first page when the list is replaced', async () => {
    const source = shallowRef(rows(50));
    // Without an `identity` option the array itself is the identity, so assigning another array
    // starts the window over even if its rows were alike.
    const list = incrementalList(() => source.value, { first: 10, step: 10 });
    list.grow();
    list.grow();
    expect(list.size.value).toBe(30);
    // `generation` is a plain getter, so this holds the number as it is now and does not follow
    // later changes.
    const before = list.generation;
    source.value = rows(50, 'n');
    // The window is adjusted in a watcher, which runs when Vue flushes and not at the assignment.
    await nextTick();
    expect(ids(list)).toEqual(rows(10, 'n').map((r) => r.id));
    expect(list.generation).toBeGreaterThan(before);
  });

  it('keeps the rows rendered so far when the same list is loaded again', async () => {
    const navId = ref('news');
    const source = shallowRef(rows(50));
    const list = incrementalList(() => source.value, {
      first: 10,
      step: 10,
      identity: () => navId.value,
      keyOf: (r) => r.id,
    });
    list.grow();
    expect(list.size.value).toBe(20);
    // a reload answers new objects with the same keys
    source.value = rows(50);
    // The last rendered row was `r19`; its key is found at index 19 again, so the window stays at
    // 20 although every object is new.
    await nextTick();
    expect(list.size.value).toBe(20);
    // another nav starts over
    navId.value = 'events';
    // Both changes are made before the flush, so the watcher runs once, sees the new identity and
    // resets without looking for the old end row.
    source.value = rows(50, 'e');
    await nextTick();
    expect(ids(list)).toEqual(rows(10, 'e').map((r) => r.id));
  });

  // The window starts at 20 rows, ending at `r19`. One insertion moves that row to index 20, so 21
  // rows are rendered. Twelve move it to index 31, but the window may grow by just 5, to 25, which
  // leaves `r19` outside.
  it.each([
    { inserted: 1, rendered: 21, keepsLast: true },
    { inserted: 3, rendered: 23, keepsLast: true },
    // more than a step at once: the window grows by a step, the rest come with scrolling
    { inserted: 12, rendered: 25, keepsLast: false },
  ])('$inserted rows arriving at the top: $rendered rendered', async ({ inserted, rendered, keepsLast }) => {
    // A deep `ref`, since the rows are inserted in place: with a `shallowRef` the `unshift` would
    // go unnoticed.
    const source = ref(rows(40));
    const list = incrementalList(() => source.value, {
      first: 10,
      step: 5,
      identity: () => 'inbox',
      keyOf: (r) => r.id,
    });
    list.grow();
    list.grow();
    const lastShown = ids(list).at(-1);
    source.value.unshift(...rows(inserted, 'new'));
    await nextTick();
    expect(list.size.value).toBe(rendered);
    expect(ids(list).slice(0, inserted)).toEqual(rows(inserted, 'new').map((r) => r.id));
    expect(ids(list).includes(lastShown!)).toBe(keepsLast);
  });

  it('a short list that gets longer shows a first page of it', async () => {
    const source = ref(rows(3));
    const list = incrementalList(() => source.value, {
      first: 5,
      step: 5,
      identity: () => 'inbox',
      keyOf: (r) => r.id,
    });
    expect(list.complete.value).toBe(true);
    source.value.push(...rows(10, 'more'));
    await nextTick();
    // The old end row `r2` is still at index 2, which alone would give a window of 3; the lower
    // limit of `first` makes it 5 of the 13 rows.
    expect(list.size.value).toBe(5);
    expect(list.complete.value).toBe(false);
  });

  it('rows taken out above the end keep the window ending at the same row', async () => {
    const source = ref(rows(40));
    const list = incrementalList(() => source.value, {
      first: 10,
      step: 10,
      identity: () => 'inbox',
      keyOf: (r) => r.id,
    });
    list.grow();
    source.value.splice(0, 5);
    await nextTick();
    // Removing five rows moves `r19` from index 19 to 14, so the window shrinks from 20 to 15 and
    // no row is pulled in at the end.
    expect(ids(list).at(-1)).toBe('r19');
    expect(list.size.value).toBe(15);
  });

  it('keeps rows in chunks: growing renders only the last chunk again', async () => {
    const source = ref(rows(100));
    const list = incrementalList(() => source.value, {
      first: 12,
      step: 5,
      chunkSize: 5,
      identity: () => 'inbox',
      keyOf: (r) => r.id,
    });
    const chunkIds = () => list.chunks.value.map((c) => c.items.map((r) => r.id));
    expect(chunkIds()).toEqual([rows(5).map((r) => r.id), ['r5', 'r6', 'r7', 'r8', 'r9'], ['r10', 'r11']]);
    // Reading the chunks here matters: they are computed on demand, and the arrays read now are
    // the ones the next computation can keep.
    const before = list.chunks.value;
    list.grow();
    const after = list.chunks.value;
    expect(after.flatMap((c) => c.items)).toEqual(list.items.value);
    expect(after.slice(0, 2).map((c) => c.items)).toEqual(before.slice(0, 2).map((c) => c.items));
    // `toBe` compares the arrays themselves. `ListChunk` gets this array as a prop, so a new one
    // with equal rows would still make it render again.
    expect(after[0].items).toBe(before[0].items);
    expect(after[1].items).toBe(before[1].items);
    expect(after[2].items).not.toBe(before[2].items);
    // Growing by 5 gives 17 rows: `r12` to `r14` fill up the third chunk, and `r15` starts a
    // fourth because that one is full.
    expect(after.map((c) => c.items.length)).toEqual([5, 5, 5, 2]);

    // a row arriving at the top gets a chunk of its own; the others stay as they were
    source.value.unshift({ id: 'new' });
    await nextTick();
    const live = list.chunks.value;
    expect(live[0].items.map((r) => r.id)).toEqual(['new']);
    // `r0` started a chunk before and does so again, which is why the new row cannot join that
    // chunk and push the others along.
    expect(live.slice(1).map((c) => c.key)).toEqual(after.map((c) => c.key));
    expect(live[1].items).toBe(after[0].items);

    // starting over makes new chunks
    list.reset();
    expect(list.chunks.value.map((c) => c.items.length)).toEqual([5, 5, 2]);
    expect(list.chunks.value.map((c) => c.key)).not.toContain(live[0].key);
  });

  // The size is the budget divided by the cost, rounded down and held between 1 and `maxStep`: 30
  // / 10 gives 3, 30 / 100 is raised to 1, and 30 / 0.01 is cut to 40. A cost of 0 is counted as
  // 0.001 ms, so it also ends at 40.
  it.each([
    { cost: 10, budget: 30, size: 3 },
    { cost: 2, budget: 30, size: 15 },
    { cost: 100, budget: 30, size: 1 },
    { cost: 0.01, budget: 30, size: 40 },
    { cost: 0, budget: 30, size: 40 },
  ])('after a step of rows costing $cost ms each, steps add $size rows', ({ cost, budget, size }) => {
    const list = incrementalList(() => rows(1000), { first: 10, step: 4, budget, maxStep: 40 });
    expect(list.stepSize()).toBe(4);
    // The first measurement is taken as it is; later ones are averaged with the value so far, so a
    // second call here would not give these sizes.
    list.record(4, cost * 4);
    expect(list.stepSize()).toBe(size);
    const before = list.size.value;
    list.grow();
    expect(list.size.value - before).toBe(size);
  });

  it('ignores measurements that say nothing', () => {
    const list = incrementalList(() => rows(100), { step: 4 });
    // Zero rows would mean a division by zero, and a NaN or negative time would spoil the average.
    // All three are dropped, so the configured step still applies.
    list.record(0, 10);
    list.record(3, Number.NaN);
    list.record(3, -1);
    expect(list.stepSize()).toBe(4);
  });
});

/** A scrolling area 500 px high holding a list of 100 px rows, with layout worked out by hand. */
const HEIGHT = 500;
const ROW = 100;

/**
 * What `setup` hands to a test: the real list and grower, and the fake surroundings they run in.
 * Changing `clock.cost` affects the frames that come after.
 */
interface Harness {
  list: IncrementalList<Row>;
  grower: ListGrower;
  scroller: HTMLElement;
  listEl: HTMLElement;
  source: Ref<Row[]>;
  /** the (fake) clock: each rendered row costs `cost` ms of its frame */
  clock: { now: number; cost: number };
  /** the number of frames waited for */
  frames: { count: number };
  unmount(): void;
}

function setup(options: { total?: number; first?: number; step?: number; shown?: boolean } = {}): Harness {
  const source = ref(rows(options.total ?? 100)) as Ref<Row[]>;
  // Time moves only inside a fake frame, so measured costs are exact and do not depend on the
  // speed of the machine.
  const clock = { now: 0, cost: 1 };
  const frames = { count: 0 };
  // Starts at 0, so the first frame also pays for the first page. That frame comes before any
  // step, so the page is not counted in a step's cost.
  let laidOut = 0;
  const waiting: ((start: number) => void)[] = [];
  let harness: Pick<Harness, 'list' | 'grower'> | undefined;
  const shown = options.shown ?? true;

  const Host = defineComponent({
    setup() {
      const list = incrementalList(() => source.value, {
        first: options.first ?? 3,
        step: options.step ?? 2,
        budget: 30,
        keyOf: (r) => r.id,
        identity: () => 'list',
      });
      const el = ref<HTMLElement | null>(null);
      const grower = growOnScroll(list, el, {
        now: () => clock.now,
        frame: () =>
          new Promise<number>((resolve) => {
            // every wait for the next frame made before it starts shares it, as in a browser
            waiting.push(resolve);
            // The first waiter has already set the timer; later ones just join the queue.
            if (waiting.length > 1) return;
            setTimeout(() => {
              frames.count++;
              // Taken before the clock moves on, because `growOnScroll` counts the time since the
              // frame's start as cost. Two rows at 10 ms give 20 ms, so 10 ms a row.
              const start = clock.now;
              // the frame renders and lays out the rows added since the last one
              clock.now += (list.size.value - laidOut) * clock.cost;
              laidOut = list.size.value;
              // `splice(0)` empties the queue before anyone is told, so a wait made in response
              // belongs to a new frame.
              for (const done of waiting.splice(0)) done(start);
            }, 0);
          }),
      });
      // `mount` runs this synchronously, so `harness` is set by the time `setup` returns it.
      harness = { list, grower };
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
          h(
            'ul',
            { ref: el, class: 'rows' },
            list.items.value.map((r) => h('li', { key: r.id, tabindex: '0', 'data-id': r.id }, r.id)),
          ),
        ]);
    },
  });

  // Has to be in the document: `growOnScroll` measures nothing for a list element that is not
  // connected. The stubs below are still in time, as its first look comes after a promise and a
  // frame.
  const wrapper = mount(Host, { attachTo: document.body });
  const scroller = wrapper.find('.scroller').element as HTMLElement;
  const listEl = wrapper.find('.rows').element as HTMLElement;
  // A height of 0 stands for a page kept in the background, for which `growOnScroll` measures no
  // distance at all.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => (shown ? HEIGHT : 0) });
  const rect = (top: number, height: number) =>
    ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect;
  scroller.getBoundingClientRect = () => rect(0, HEIGHT);
  // Counts the children on each call, so the bottom moves down by 100 px with every row added.
  listEl.getBoundingClientRect = () => rect(-scroller.scrollTop, listEl.children.length * ROW);
  // Uses `this`, so it cannot be an arrow function. Row 2 without scrolling spans 200 to 300 px.
  const rowRect = function (this: HTMLElement) {
    const i = [...listEl.children].indexOf(this);
    return rect(i * ROW - scroller.scrollTop, ROW);
  };
  // Set on the prototype so that rows added later have it too. It refers to this mount's list, and
  // `configurable` lets the next `setup` replace it.
  Object.defineProperty(HTMLLIElement.prototype, 'getBoundingClientRect', {
    configurable: true,
    value: rowRect,
  });
  return { ...harness!, scroller, listEl, source, clock, frames, unmount: () => wrapper.unmount() };
}

/** Lets pending frames and steps run out. */
async function settle(rounds = 60): Promise<void> {
  // Fake frames run on zero timers, and each step waits for its own frame, so a chain of steps
  // needs many rounds.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

function scrollTo(t: Harness, top: number): void {
  t.scroller.scrollTop = top;
  t.scroller.dispatchEvent(new Event('scroll'));
}

describe('growOnScroll', () => {
  it('fills the screen and a screen and a half beyond it, then waits for scrolling', async () => {
    const t = setup();
    await settle();
    // 500 px shown + 750 px ahead: rows end at least 1250 px down
    expect(t.list.size.value * ROW).toBeGreaterThanOrEqual(HEIGHT * 2.5);
    // The path is 3, 5, 35: the first step uses the configured 2 rows, then the measured 1 ms a
    // row allows 30. That ends 3000 px below the screen, beyond the 750 px that would call for
    // more.
    const filled = t.list.size.value;
    await settle();
    expect(t.list.size.value).toBe(filled);
    t.unmount();
  });

  it('scrolling to the end again and again reaches every row, one step a frame', async () => {
    const t = setup({ total: 60 });
    await settle();
    for (let i = 0; i < 40 && !t.list.complete.value; i++) {
      // Puts the end of the rendered rows exactly at the bottom of the screen, so the distance is
      // 0 and the list has to grow.
      scrollTo(t, t.list.size.value * ROW - HEIGHT);
      const frames = t.frames.count;
      const before = t.list.size.value;
      await settle(4);
      // never more than one step between two frames
      expect(t.list.size.value - before).toBeLessThanOrEqual((t.frames.count - frames) * 40);
    }
    await settle();
    expect(t.list.complete.value).toBe(true);
    expect([...t.listEl.children].map((li) => li.getAttribute('data-id'))).toEqual(rows(60).map((r) => r.id));
    t.unmount();
  });

  it('sizes steps by what rows cost here', async () => {
    const t = setup({ total: 500, first: 3, step: 2 });
    // Set before the first frame's timer has run, so the very first step is already measured at 10
    // ms a row.
    t.clock.cost = 10;
    await settle();
    // 30 ms a step at 10 ms a row: 3 rows
    expect(t.list.stepSize()).toBe(3);
    t.clock.cost = 1;
    // One cheap step does not wipe out the old cost: the average goes from 10 to 5.5, which allows
    // 5 rows, and falls further with the next steps.
    scrollTo(t, t.list.size.value * ROW - HEIGHT);
    await settle();
    scrollTo(t, t.list.size.value * ROW - HEIGHT);
    await settle();
    expect(t.list.stepSize()).toBeGreaterThan(3);
    t.unmount();
  });

  it('a keyboard or screen-reader user reaching the last rows gets the next ones, and keeps the focus', async () => {
    const t = setup({ total: 100 });
    await settle();
    const filled = t.list.size.value;
    // reading on without scrolling: the focus lands on the last rendered row
    const last = t.listEl.children[filled - 1] as HTMLElement;
    // The screen's bottom is still far from the end, so the distance from the focused row, here 0,
    // is what causes the growth. That check counts for the first step alone; after it the scroll
    // position decides.
    last.focus();
    await settle();
    expect(t.list.size.value).toBeGreaterThan(filled);
    expect(document.activeElement).toBe(last);
    t.unmount();
  });

  it('does not grow a list that is not shown', async () => {
    const t = setup({ shown: false, first: 3 });
    await settle();
    scrollTo(t, 200);
    await settle();
    expect(t.list.size.value).toBe(3);
    t.unmount();
  });

  it('reveals a row far down, step by step, and stops when the list starts over', async () => {
    const t = setup({ total: 300 });
    await settle();
    const frames = t.frames.count;
    // From 35 rows, steps of 30 go to 65, 95 and 125, so three frames pass before row 120 is
    // there.
    expect(await t.grower.reveal(120)).toBe(true);
    expect(t.list.size.value).toBeGreaterThan(120);
    expect(t.frames.count - frames).toBeGreaterThan(1);
    // The list has no row 1000, so this answers false without growing.
    expect(await t.grower.reveal(1000)).toBe(false);

    t.list.reset();
    // `reveal` notes the generation when called, so the reset before it does no harm while the one
    // after it ends the loop and makes the answer false.
    const pending = t.grower.reveal(250);
    await settle(2);
    t.list.reset();
    expect(await pending).toBe(false);
    expect(t.list.size.value).toBeLessThan(250);
    t.unmount();
  });

  it('stops when the screen goes away', async () => {
    const t = setup({ total: 300 });
    await settle();
    const size = t.list.size.value;
    // Unmounting removes the scroll listener and marks the grower as stopped, so the event sent
    // next starts nothing.
    t.unmount();
    scrollTo(t, size * ROW);
    await settle();
    expect(t.list.size.value).toBe(size);
  });
});
