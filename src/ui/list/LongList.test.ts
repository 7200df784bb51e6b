// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, shallowRef, type PropType } from 'vue';
import LongList from './LongList.vue';

/**
 * Layout worked out by hand: a scrolling area VIEW px high; above the list stands a header of
 * `above` px; row i is `heightOf(i)` px high once in the page.
 */
const VIEW = 500;

interface Row {
  id: string;
  text: string;
}

/**
 * Ids are the prefix plus the index, so two calls with the same prefix give different objects with
 * equal ids. `rows(2)` gives `r0` and `r1`; the reload test relies on this.
 */
const rows = (n: number, prefix = 'r'): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, text: `Row ${prefix}${i}` }));

/**
 * The `offsetHeight` stub reads this at each measurement, so a test that wants other heights sets
 * it before `setup`.
 */
let heightOf: (index: number) => number = () => 100;

/**
 * Most of these stubs work out their value on each read, so they follow the list as it grows. The
 * list's own rectangle is different: it is put on the element that exists now, so `setItems` calls
 * `layout` again in case that element was replaced.
 */
function layout(scroller: HTMLElement, list: () => HTMLElement | null, above: number): void {
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => VIEW });
  const rect = (top: number, height: number) =>
    ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect;
  scroller.getBoundingClientRect = () => rect(0, VIEW);
  // `parseFloat('')` is NaN, so a missing list or one without a height yet counts as 0.
  const height = () => parseFloat(list()?.style.height ?? '') || 0;
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => above + height() });
  scroller.scrollTo = ((to: ScrollToOptions) => {
    // Clamps to the scrollable range as a browser does: 1000 rows of 100 px with nothing above
    // allow at most 100000 - 500 = 99500.
    const top = Math.max(0, Math.min(to.top ?? 0, above + height() - VIEW));
    // A browser fires no scroll event when the position stays the same, so none is sent here
    // either.
    if (top === scroller.scrollTop) return;
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  }) as typeof scroller.scrollTo;
  const el = list();
  // With 200 px above and a scroll position of 300, the list's top is at -100.
  if (el) el.getBoundingClientRect = () => rect(above - scroller.scrollTop, height());
}

beforeEach(() => {
  heightOf = () => 100;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // A regular method, since `this` has to be the measured element. Row wrappers are recognised
    // by their class and look up their height by `data-index`; other elements measure 0.
    get(this: HTMLElement) {
      return this.classList.contains('long-list-row') ? heightOf(Number(this.dataset.index)) : 0;
    },
  });
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** Lets pending frames, measurements and renders run out. */
async function settle(rounds = 8): Promise<void> {
  // A measurement may cause a render that brings in new rows to measure, so one wait is not
  // enough. Each round lets timers run for 20 ms and then lets Vue flush.
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 20));
    await nextTick();
  }
}

function setup(opts: { total?: number; above?: number; items?: Row[] } = {}) {
  const items = shallowRef<Row[]>(opts.items ?? rows(opts.total ?? 1000));
  const Host = defineComponent({
    props: { list: { type: Array as PropType<Row[]>, required: true } },
    setup(props) {
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
          h('div', { class: 'above', style: `height: ${opts.above ?? 0}px` }),
          h(
            LongList<Row>,
            { items: props.list, itemKey: (r: Row) => r.id, estimateSize: 100 },
            {
              default: ({ item }: { item: Row }) =>
                h('button', { class: 'row', 'data-id': item.id }, item.text),
            },
          ),
        ]);
    },
  });
  // Attached to the document because an element outside it cannot become `document.activeElement`,
  // which the focus test compares.
  const wrapper = mount(Host, { props: { list: items.value }, attachTo: document.body });
  const scroller = wrapper.get('.scroller').element as HTMLElement;
  const listEl = () => wrapper.find('.long-list').element as HTMLElement | null;
  layout(scroller, listEl, opts.above ?? 0);
  return {
    wrapper,
    scroller,
    listEl,
    async setItems(next: Row[]) {
      items.value = next;
      await wrapper.setProps({ list: next });
      layout(scroller, listEl, opts.above ?? 0);
    },
    // Writes `scrollTop` directly, so the clamp of the stubbed `scrollTo` does not apply, and
    // sends the event itself.
    async scrollTo(top: number) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle(4);
    },
    /** the rows in the page, by index, with what they say about their place */
    shown() {
      // Rows come in document order and are not sorted here, so tests can check that order. A row
      // without a `translateY` gets NaN as its `top`, which fails a comparison with a real offset.
      return wrapper.findAll('[role="listitem"]').map((w) => ({
        index: Number(w.attributes('data-index')),
        posinset: Number(w.attributes('aria-posinset')),
        setsize: Number(w.attributes('aria-setsize')),
        id: w.find('.row').attributes('data-id'),
        top: Number(/translateY\((-?[\d.]+)px\)/.exec(w.attributes('style') ?? '')?.[1]),
      }));
    },
  };
}

describe('LongList', () => {
  it('puts only the rows on screen and a few beyond in the page, each telling its place among all', async () => {
    const t = setup({ total: 1000, above: 200 });
    await settle();
    expect(t.wrapper.get('.long-list').attributes('role')).toBe('list');
    const shown = t.shown();
    // 300 px of the screen below the header: rows 0-2, and a few beyond
    expect(shown.length).toBeGreaterThanOrEqual(3);
    expect(shown.length).toBeLessThan(10);
    // Indexes must equal their positions: the window starts at row 0 and has no gaps.
    expect(shown.map((r) => r.index)).toEqual(shown.map((_, i) => i));
    expect(shown.every((r) => r.posinset === r.index + 1 && r.setsize === 1000)).toBe(true);
    expect(shown.map((r) => r.id)).toEqual(shown.map((r) => `r${r.index}`));
  });

  it('scrolling to the end reaches every row, in order, and the last one says it is the last', async () => {
    const t = setup({ total: 120 });
    await settle();
    const seen = new Set<number>(t.shown().map((r) => r.index));
    // Moves exactly one screen at a time, so neighbouring stops leave no row between them: five
    // rows of 100 px each.
    for (let top = 0; top <= 120 * 100; top += VIEW) {
      await t.scrollTo(top);
      const shown = t.shown();
      // The copy is sorted by number, as the default sort would put 10 before 9. Equality then
      // means the document order was already ascending.
      expect(shown.map((r) => r.index)).toEqual([...shown.map((r) => r.index)].sort((a, b) => a - b));
      for (const r of shown) seen.add(r.index);
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 120 }, (_, i) => i));
    const last = t.shown().at(-1)!;
    expect([last.index, last.posinset, last.setsize, last.id]).toEqual([119, 120, 120, 'r119']);
  });

  it('places each row by the heights the rows before it turned out to have', async () => {
    // These heights average 90, not the guessed 100, so placing rows by the estimate would show.
    // The first four tops are 0, 40, 200 and 270.
    heightOf = (i) => [40, 160, 70][i % 3];
    const t = setup({ total: 300 });
    await settle();
    const shown = t.shown();
    let top = 0;
    for (const r of shown) {
      expect(r.top, `row ${r.index}`).toBe(top);
      top += heightOf(r.index);
    }
    // the list is as long as the rows measured and the others guessed
    const measured = shown.length;
    // Nothing was scrolled, so the rows shown are taken to be the ones measured. With nine of them
    // that would be 810 + 291 * 100 = 29910.
    expect(parseFloat(t.listEl()!.style.height)).toBe(top + (300 - measured) * 100);
  });

  it('keeps the row that has the focus, and the focus, however far the list scrolls', async () => {
    const t = setup({ total: 1000 });
    await settle();
    const button = t.wrapper.get('[data-id="r1"]').element as HTMLButtonElement;
    button.focus();
    // 50000 / 100 puts row 500 at the top of the screen, far from row 1, which can then only be
    // there because it has the focus.
    await t.scrollTo(50_000);
    expect(t.shown().map((r) => r.index)).toContain(1);
    expect(t.shown().map((r) => r.index)).toContain(500);
    expect(document.activeElement).toBe(button);
    // once the focus has gone elsewhere the row may go
    button.blur();
    await t.scrollTo(50_500);
    expect(t.shown().map((r) => r.index)).not.toContain(1);
  });

  it('follows a changed list: a row arriving at the top, rows of a reload in place', async () => {
    const t = setup({ total: 50 });
    await settle();
    // The element itself is kept, so the check after the insertion fails if `r0` was rendered into
    // a new one.
    const before = t.wrapper.get('[data-id="r0"]').element;
    await t.setItems([{ id: 'new', text: 'Arrived' }, ...rows(50)]);
    await settle();
    const shown = t.shown();
    expect(shown.slice(0, 3).map((r) => [r.id, r.posinset, r.setsize])).toEqual([
      ['new', 1, 51],
      ['r0', 2, 51],
      ['r1', 3, 51],
    ]);
    // the same rows answered again (new objects, same keys) stay the same rows in the page
    expect(t.wrapper.get('[data-id="r0"]').element).toBe(before);
    // This also drops the row that had arrived, so `r0` moves back from place 2 of 51 to place 1
    // of 50.
    await t.setItems(rows(50).map((r) => ({ ...r, text: `${r.text}, read` })));
    await settle();
    expect(t.wrapper.get('[data-id="r0"]').text()).toBe('Row r0, read');
    expect(t.shown()[0]).toMatchObject({ id: 'r0', posinset: 1, setsize: 50 });
  });

  it('scrolls a row far down into view', async () => {
    const t = setup({ total: 1000 });
    await settle();
    const list = t.wrapper.findComponent(LongList);
    (list.vm as unknown as { scrollToIndex(i: number, a?: string): void }).scrollToIndex(700, 'start');
    await settle(12);
    // The target of 70000 is below the largest position, 99500, so the clamp does not change it.
    expect(t.scroller.scrollTop).toBe(700 * 100);
    expect(t.shown().map((r) => r.id)).toContain('r700');
  });
});
