/*
 * Checks how gallery tags are cleaned and drives the gallery view model against hand-made item and
 * picture calls. The item call answers by itself, while each picture request is held in `images`
 * until a test calls its `done`, so the query can be checked before the page arrives. For that
 * reason enter and reload are started without waiting, and `settle` lets the pending promise steps
 * run before the next check.
 */
import { describe, expect, it } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { ApiCallback } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { GalleryNavCtrl, galleryTags } from './GalleryNavCtrl';
import type { NavItem } from './types';

const context = { domainOptions: { domainName: 'Orlo Group' } } as unknown as SessionContext;

/**
 * A null item gives a resolved 404 response, so the failure is read from the status and not from a
 * rejection.
 */
function fakes(item: NavItem | null) {
  const images: { query: Record<string, unknown>; done: ApiCallback<unknown> }[] = [];
  const navCalls: string[] = [];
  return {
    images,
    navCalls,
    deps: {
      context,
      navs: {
        getOneNav: (id: string) => {
          navCalls.push(id);
          return Promise.resolve(
            (item
              ? { status: 200, data: item }
              : { status: 404, data: 'gone' }) as unknown as HttpResponse<NavItem>,
          );
        },
      },
      files: {
        getImages: (query: Record<string, unknown>, done: ApiCallback<unknown>) =>
          void images.push({ query, done }),
      },
    },
  };
}

/**
 * Without a title the screen shows the name, which the first test relies on; the blanks on both
 * sides of the comma must be gone from each query.
 */
const item: NavItem = {
  _id: 'gallery-events',
  type: 'gallery',
  name: 'Event Photos',
  gallery: { tags: 'events , team' },
} as NavItem;
/**
 * A zero timer fires only after the queued promise callbacks have run, so chains of already
 * resolved promises are through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const page = (from: number, n: number) => ({
  sections: [{ key: '2026-12', text: 'December 2026' }],
  images: { '2026-12': Array.from({ length: n }, (_, i) => ({ _id: `p${from + i}` })) },
});

describe('galleryTags', () => {
  // A missing setting gives an empty text, and the controller then leaves `tags` out of the query.
  it.each([
    ['events, team', 'events,team'],
    ['events ,team', 'events,team'],
    ['events , team,  depots', 'events,team,depots'],
    ['events', 'events'],
    [undefined, ''],
  ])('%s → %s', (tags, sent) => expect(galleryTags(tags)).toBe(sent));
});

describe('GalleryNavCtrl', () => {
  it("loads the item, then page 1 of its tags' pictures; Show more the next page", async () => {
    const f = fakes(item);
    const ctrl = new GalleryNavCtrl(f.deps);
    const entering = ctrl.enter('gallery-events');
    await settle();
    expect(f.navCalls).toEqual(['gallery-events']);
    expect(ctrl.title).toBe('Event Photos');
    expect(f.images[0].query).toEqual({ tags: 'events,team', size: 24, page: 1 });
    f.images[0].done(null, page(0, 24));
    await entering;
    expect(ctrl.feed.showMore).toBe(true);

    // more reaches the picture call without waiting for anything, so the request can be read on
    // the next line.
    void ctrl.more();
    expect(f.images[1].query).toEqual({ tags: 'events,team', size: 24, page: 2 });
    f.images[1].done('No images found');
    await settle();
    expect(ctrl.grid.count).toBe(24);
    // The item is there and the grid holds 24 pictures, so retry goes to more and not to the first
    // page; page 2 is asked for again and its 3 pictures make 27.
    void ctrl.retry();
    expect(f.images[2].query).toEqual({ tags: 'events,team', size: 24, page: 2 });
    f.images[2].done(null, page(24, 3));
    await settle();
    expect(ctrl.grid.count).toBe(27);
  });

  it('pull-to-refresh loads page 1 again into an emptied grid and ends the indicator', async () => {
    const f = fakes(item);
    const ctrl = new GalleryNavCtrl(f.deps);
    void ctrl.enter('gallery-events');
    await settle();
    f.images[0].done(null, page(0, 24));
    await settle();
    let ended = false;
    // The item is loaded again before the pictures, hence the settle before the request is read. A
    // count of 5, not 29, shows that the grid was emptied.
    void ctrl.reload(() => (ended = true));
    await settle();
    expect(f.images[1].query).toEqual({ tags: 'events,team', size: 24, page: 1 });
    f.images[1].done(null, page(0, 5));
    await settle();
    expect(ended).toBe(true);
    expect(ctrl.grid.count).toBe(5);
  });

  it('asks for no pictures when the item cannot be loaded', async () => {
    const f = fakes(null);
    const ctrl = new GalleryNavCtrl(f.deps);
    // This enter can be awaited directly, as no picture request is left open to hold it up.
    await ctrl.enter('gone');
    expect(ctrl.screen.loadState.failed).toBe(true);
    expect(f.images).toHaveLength(0);
  });
});
