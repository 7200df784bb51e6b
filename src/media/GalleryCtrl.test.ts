/*
 * Checks the gallery's loading order, paging, tag choice and footer tags against a file service
 * that answers only when told to. Requests queue up in two lists, one for tags and one for
 * pictures, and a test answers them by position, so it decides what is still under way at any
 * moment. Since pictures are requested only after the tags' answer, a test has to answer the tags
 * and let pending promises run before it looks for the picture request.
 */
import { describe, expect, it } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { ApiCallback } from '@/core/http/api';
import type { PictureList } from './api';
import { GalleryCtrl, tagLabel } from './GalleryCtrl';

/**
 * One request held open: its query, and the callback that answers it with an error or with data.
 */
type Call = { query: Record<string, unknown>; done: ApiCallback<unknown> };

/** Holds every request until the test answers it. */
function fakeFiles() {
  // Requests stay in the list after being answered, so an index is the position among all requests
  // since the controller was made.
  const images: Call[] = [];
  const tags: Call[] = [];
  return {
    images,
    tags,
    service: {
      // Returns nothing; the result reaches the controller through `done` alone.
      getTags: (query: Record<string, unknown>, done: ApiCallback<string[]>) =>
        void tags.push({ query, done: done as ApiCallback<unknown> }),
      getImages: (query: Record<string, unknown>, done: ApiCallback<unknown>) =>
        void images.push({ query, done }),
    },
  };
}

const context = {
  domainOptions: { domainName: 'Orlo Group' },
  modules: { Likes: true },
} as unknown as SessionContext;

/** A page of `n` pictures named from `from`, spread over two sections. */
function page(from: number, n: number, keys = ['2026-12', '2026-11']): PictureList {
  // Pictures are dealt out in turn: page(24, 5, ['2026-11', '2026-10']) puts p24, p26 and p28 in
  // the first section, p25 and p27 in the second.
  const images: Record<string, { _id: string }[]> = {};
  for (let i = 0; i < n; i++) (images[keys[i % keys.length]] ??= []).push({ _id: `p${from + i}` });
  return { sections: keys.map((key) => ({ key, text: key })), images };
}

/**
 * A zero timeout runs after the promise steps already queued, so the controller has taken in an
 * answer by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Brings a controller to the point where the tags are in and the first picture request is out but
 * unanswered. `entering` stays pending until the test answers images[0].
 */
async function entered(tags: string[] = ['gallery', 'events', 'team']) {
  const files = fakeFiles();
  const ctrl = new GalleryCtrl({ files: files.service, context });
  const entering = ctrl.enter();
  files.tags[0].done(null, tags);
  await settle();
  return { ctrl, files, entering };
}

describe('GalleryCtrl', () => {
  it('loads the image tags, then page 1 of all pictures, 24 a page', async () => {
    const { ctrl, files, entering } = await entered();
    // Asks for tags of type "image" only.
    expect(files.tags[0].query).toEqual({ type: 'image' });
    expect(files.images[0].query).toEqual({ size: 24, page: 1 });
    files.images[0].done(null, page(0, 24));
    await entering;
    expect(ctrl.grid.count).toBe(24);
    expect(ctrl.feed.showMore).toBe(true);
    expect(ctrl.pullText).toBe('Orlo Group: Pull to refresh...');
  });

  it('Show more appends the next page; a failed one asks for the same page again', async () => {
    const { ctrl, files } = await entered();
    files.images[0].done(null, page(0, 24));
    await settle();

    // Not awaited yet: the request goes out during the call itself, and the promise ends only with
    // the answer below.
    const failing = ctrl.more();
    expect(files.images[1].query).toEqual({ size: 24, page: 2 });
    files.images[1].done('No images found');
    await failing;
    expect(ctrl.grid.count).toBe(24);
    expect(ctrl.loadState.failed).toBe(true);

    // The last load was a Show more and no tag is chosen, so `retry` goes through `more` again;
    // page 2 is repeated because the failure did not advance the page.
    const again = ctrl.retry();
    expect(files.images[2].query).toEqual({ size: 24, page: 2 });
    // The page shares the section "2026-11" with the first one: its pictures join that section,
    // and only "2026-10" is new. The count becomes 24 + 5 = 29.
    files.images[2].done(null, page(24, 5, ['2026-11', '2026-10']));
    await again;
    expect(ctrl.grid.count).toBe(29);
    expect(ctrl.grid.sorted.map((s) => s.key)).toEqual(['2026-12', '2026-11', '2026-10']);
    // Five pictures are fewer than the 24 asked for, yet Show more stays; it takes the empty page
    // below to end it.
    expect(ctrl.feed.showMore).toBe(true);

    void ctrl.more();
    expect(files.images[3].query).toEqual({ size: 24, page: 3 });
    files.images[3].done(null, { sections: [], images: {} });
    await settle();
    expect(ctrl.feed.showMore).toBe(false);
  });

  it('a page under way takes no second Show more', async () => {
    const { ctrl, files } = await entered();
    files.images[0].done(null, page(0, 24));
    await settle();
    // The first call marks the feed busy before it returns, so the second one leaves without a
    // request: two in total, counting page 1.
    void ctrl.more();
    void ctrl.more();
    expect(files.images).toHaveLength(2);
  });

  it("a tag's pictures come in one answer and offer no Show more; Show All brings all pictures once", async () => {
    const { ctrl, files } = await entered();
    files.images[0].done(null, page(0, 24));
    await settle();

    void ctrl.selectTag('gallery');
    // Choosing a tag empties the grid at once, before the answer is in.
    expect(ctrl.grid.count).toBe(0);
    // A tag's query has neither size nor page, which is why all 30 pictures come together.
    expect(files.images[1].query).toEqual({ tag: 'gallery' });
    files.images[1].done(null, page(100, 30));
    await settle();
    expect(ctrl.grid.count).toBe(30);
    expect(ctrl.feed.showMore).toBe(false);
    // a Show more would append page 1 of all pictures to the tag's: nothing is asked
    await ctrl.more();
    expect(files.images).toHaveLength(2);

    // Clears the tag first; while one is set, `more` asks for nothing.
    void ctrl.showAll();
    expect(ctrl.state.tag).toBe('');
    expect(files.images[2].query).toEqual({ size: 24, page: 1 });
    files.images[2].done(null, page(0, 24));
    await settle();
    expect(ctrl.grid.count).toBe(24);
    // Looks through every section for p100, the first of the tag's pictures, to prove that they
    // were replaced and not added to.
    expect(
      ctrl.grid.state.sections.flatMap((s) => ctrl.grid.picturesOf(s.key).map((p) => p._id)),
    ).not.toContain('p100');
    expect(ctrl.feed.showMore).toBe(true);
  });

  it('entering again (and pulling) reloads the tags and page 1, with the selected tag kept', async () => {
    const { ctrl, files } = await entered();
    files.images[0].done(null, page(0, 24));
    await settle();
    void ctrl.more();
    files.images[1].done(null, page(24, 10));
    await settle();
    expect(ctrl.grid.count).toBe(34);

    // Two pages are loaded at this point, 24 + 10 = 34 pictures; entering again has to start over
    // at page 1 and replace them.
    ctrl.leave();
    void ctrl.enter();
    files.tags[1].done(null, ['gallery', 'events']);
    await settle();
    expect(files.images[2].query).toEqual({ size: 24, page: 1 });
    files.images[2].done(null, page(0, 24));
    await settle();
    expect(ctrl.grid.count).toBe(24);

    void ctrl.selectTag('events');
    // Choosing a tag does not load the tags again, so this is images[3] while the next tags
    // request is still tags[2].
    files.images[3].done(null, page(200, 3));
    await settle();
    let ended = false;
    void ctrl.reload(() => (ended = true));
    files.tags[2].done(null, ['gallery', 'events']);
    await settle();
    // `reload` finds the tag still set and asks for its pictures instead of page 1.
    expect(files.images[4].query).toEqual({ tag: 'events' });
    files.images[4].done(null, page(200, 3));
    await settle();
    expect(ended).toBe(true);
    expect(ctrl.grid.count).toBe(3);
  });

  // Of nine tags, positions 0 and 1 become buttons and 2 to 6 go to the sheet; "g" and "h" are
  // offered nowhere.
  it('the first two tags are buttons, the third to the seventh go to the action sheet', async () => {
    const nine = ['gallery', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const { ctrl } = await entered(nine);
    expect(ctrl.showTags).toBe(true);
    expect(ctrl.state.buttons).toEqual(['gallery', 'a']);
    expect(ctrl.state.sheetTags).toEqual(['b', 'c', 'd', 'e', 'f']);
    expect(tagLabel('gallery')).toBe('All');
    expect(tagLabel('events')).toBe('events');
  });

  it('with one tag the footer bar is hidden; a failed tags call leaves the buttons as they were', async () => {
    const { ctrl, files } = await entered(['gallery']);
    // The bar needs at least two tags.
    expect(ctrl.showTags).toBe(false);
    files.images[0].done(null, page(0, 3));
    await settle();
    void ctrl.reload();
    files.tags[1].done(null, ['gallery', 'events']);
    await settle();
    expect(ctrl.state.buttons).toEqual(['gallery', 'events']);
    void ctrl.reload();
    // An error makes `loadTags` return before it touches the state, so the two buttons of the
    // previous answer remain.
    files.tags[2].done('down');
    await settle();
    expect(ctrl.state.buttons).toEqual(['gallery', 'events']);
  });

  // Unlike choosing a tag, a reload keeps the old pictures until the new page is in, so a failure
  // leaves all six. The pull indicator ends all the same, because `reload` calls its callback in a
  // finally block.
  it('a failed first page leaves the grid as it was and ends the pull', async () => {
    const { ctrl, files } = await entered();
    files.images[0].done(null, page(0, 6));
    await settle();
    let ended = false;
    void ctrl.reload(() => (ended = true));
    files.tags[1].done(null, ['gallery']);
    await settle();
    files.images[1].done('No images found');
    await settle();
    expect(ended).toBe(true);
    expect(ctrl.grid.count).toBe(6);
    expect(ctrl.loadState.failed).toBe(true);
  });

  // The picture request was already out when the screen was left; its late answer must not fill
  // the grid.
  it('answers that come after the screen was left change nothing', async () => {
    const { ctrl, files } = await entered();
    ctrl.leave();
    files.images[0].done(null, page(0, 24));
    await settle();
    expect(ctrl.grid.count).toBe(0);
  });
});
