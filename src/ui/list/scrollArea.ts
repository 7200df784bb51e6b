/**
 * Where a long list scrolls, and where it starts in there.
 *
 * A list on a screen scrolls with the screen's content area (Ionic's `ion-content`, whose
 * scrolling element lives in its shadow root), else with its nearest scrolling ancestor, else
 * with the document. What stands above the list in that area (a search form, a slideshow, a
 * nav's own text) moves the list down; `listOffset` follows it as it changes size or comes and
 * goes, so the rows on screen are always the ones worked out.
 */

type ContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The element that scrolls `el`: its content area's, else the nearest scrolling ancestor, else the document's. */
export async function scrollerOf(el: HTMLElement): Promise<HTMLElement> {
  const content = el.closest('ion-content') as ContentElement | null;
  if (content) {
    if (typeof content.getScrollElement !== 'function' && typeof customElements !== 'undefined')
      await Promise.race([customElements.whenDefined('ion-content'), new Promise((r) => setTimeout(r, 0))]);
    if (typeof content.getScrollElement === 'function') {
      try {
        return await content.getScrollElement();
      } catch {
        // not ready: the nearest scrolling ancestor below
      }
    }
  }
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** How far down the scrolling content `el` starts, in pixels. */
export function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  const top = el.getBoundingClientRect().top;
  if (scroller === document.scrollingElement) return top + window.scrollY;
  return top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * Calls `changed` with the offset of `el` in `scroller` whenever it may have moved: on
 * scrolling and resizing, when an element before it (or before one of its ancestors, up to the
 * content area) changes size, and when elements come or go there. Returns the stop.
 */
export function followOffset(
  el: HTMLElement,
  scroller: HTMLElement,
  changed: (offset: number) => void,
): () => void {
  let last = Number.NaN;
  const check = () => {
    if (!el.isConnected) return;
    const offset = Math.round(offsetWithin(el, scroller));
    if (offset === last) return;
    last = offset;
    changed(offset);
  };
  const scrolls: EventTarget = scroller === document.scrollingElement ? window : scroller;
  scrolls.addEventListener('scroll', check, { passive: true });
  window.addEventListener('resize', check, { passive: true });

  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(check) : null;
  const lists = typeof MutationObserver === 'function' ? new MutationObserver(() => observeBefore()) : null;
  /** the elements before the list and before each of its ancestors inside the content area */
  function observeBefore(): void {
    sizes?.disconnect();
    lists?.disconnect();
    for (let node: HTMLElement | null = el; node && node !== scroller; node = node.parentElement) {
      const parent: HTMLElement | null = node.parentElement;
      if (!parent) break;
      lists?.observe(parent, { childList: true });
      for (let s = node.previousElementSibling; s; s = s.previousElementSibling) sizes?.observe(s);
      if (parent.localName === 'ion-content' || parent === document.body) break;
    }
    check();
  }
  observeBefore();

  return () => {
    scrolls.removeEventListener('scroll', check);
    window.removeEventListener('resize', check);
    sizes?.disconnect();
    lists?.disconnect();
  };
}
