import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { NavItem, Slide } from './types';
import { Slideshow, type SlideSession } from './slideshow';

vi.mock('@/media/FileService', () => ({ getFileService: () => ({ setItemUrls: (r: object) => r }) }));
vi.mock('@/core/context/context', () => ({ getContext: () => ({ domainOptions: {} }) }));

const files = {
  setItemUrls: <T extends object>(rec: T) =>
    Object.assign(rec, { thumbUrl: `thumb:${(rec as { fileId?: string }).fileId}` }),
};

function item(n: number): NavItem {
  return { _id: 'n', images: Array.from({ length: n }, (_, i) => ({ img: { fileId: `f${i}` } })) };
}

const ids = (slides: Slide[]) => slides.map((s) => s.img.fileId);

let session: SlideSession;
beforeEach(() => {
  vi.useFakeTimers();
  session = reactive({ domainOptions: { slides: { delay: 2000 } } }) as SlideSession;
});
afterEach(() => vi.useRealTimers());

describe('banner slideshow', () => {
  it('runs through the slides, returns to the first alone, then shows all again', () => {
    const show = new Slideshow({ session, files });
    show.start(item(3));
    expect(show.state).toMatchObject({ shown: true, index: 0 });
    expect(show.state.slides.map((s) => s.img.thumbUrl)).toEqual(['thumb:f0', 'thumb:f1', 'thumb:f2']);

    const seen: [number, string[], unknown][] = [];
    const snap = () =>
      seen.push([show.state.index, ids(show.state.slides) as string[], session.lastSlidePos]);
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000);
      snap();
    }
    vi.advanceTimersByTime(499);
    snap();
    vi.advanceTimersByTime(1);
    snap();
    expect(seen).toEqual([
      [1, ['f0', 'f1', 'f2'], 1],
      [2, ['f0', 'f1', 'f2'], 2],
      [0, ['f0'], 0],
      [0, ['f0'], 0],
      [0, ['f0', 'f1', 'f2'], 0],
    ]);
  });

  it('starts a second screen at the position the first one reached', () => {
    const first = new Slideshow({ session, files });
    first.start(item(3));
    vi.advanceTimersByTime(2000);
    first.stop();
    const second = new Slideshow({ session, files });
    second.start(item(3));
    expect(second.state.index).toBe(1);
    // a shared position beyond a shorter show starts it at the first slide
    session.lastSlidePos = 4;
    second.start(item(2));
    expect(second.state.index).toBe(0);
  });

  it('keeps one timer per screen across reloads, at the configured delay; leaving stops it', () => {
    const show = new Slideshow({ session, files });
    for (let i = 0; i < 5; i++) show.start(item(3));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(show.state.index).toBe(1);
    show.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no images field', {}],
    ['an empty list', { images: [] }],
  ])('does nothing for an item with %s (and drops the slides of an earlier item)', (_, fields) => {
    const show = new Slideshow({ session, files });
    show.start(item(2));
    show.start({ _id: 'x', ...fields });
    expect(show.state).toMatchObject({ shown: false, slides: [] });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses 5000 ms when the domain sets no delay', () => {
    session.domainOptions = {};
    const show = new Slideshow({ session, files });
    show.start(item(2));
    vi.advanceTimersByTime(4999);
    expect(show.state.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(show.state.index).toBe(1);
  });
});
