/*
 * Covers the full-screen picture viewer: the pager's limits, the picture it opens on, the dots,
 * the like and dislike toggles, and the choice by browser whether the viewer opens. Like requests
 * go to a fake that holds each one until the test answers it, so a second tap can be tried while
 * the first is still open. Pictures are compared by identity where it matters, since the viewer
 * may show them in another order than the list it was given.
 */
import { describe, expect, it } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { ApiCallback } from '@/core/http/api';
import type { FileFields } from './contracts';
import { GalleryImgCtrl, ImagePager, opensViewer } from './GalleryImgCtrl';
import { LikeToggle } from './likes';
import type { Picture } from './PictureGrid';

/**
 * With `keyed`, the keys run against the list order: for n = 5, p0 gets "05" and p4 gets "01". The
 * padding keeps text order equal to number order.
 */
const pics = (n: number, keyed = false): Picture[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `p${i}`,
    ...(keyed ? { key: String(n - i).padStart(2, '0') } : {}),
  }));

/**
 * A real LikeToggle on a fake service: `sent` keeps each packet with the callback that answers it.
 */
function fakeLikes() {
  const sent: { id: string; packet: Record<string, unknown>; answer: ApiCallback<FileFields> }[] = [];
  const likes = new LikeToggle(() => ({
    setFileAction: (id: string, packet: Record<string, unknown>, answer: ApiCallback<FileFields>) =>
      void sent.push({ id, packet, answer }),
  }));
  return { sent, likes };
}

/**
 * Only the modules matter to these tests, hence the cast.
 */
const context = (modules: Record<string, boolean>) => ({ modules }) as unknown as SessionContext;

describe('ImagePager', () => {
  it('moves one slide either way and never past the ends', () => {
    const pager = new ImagePager(3, 0);
    pager.previousImg();
    expect(pager.index).toBe(0);
    expect(pager.isFirst).toBe(true);
    pager.nextImg();
    pager.nextImg();
    expect(pager.isLast).toBe(true);
    pager.nextImg();
    // Already on the last slide of three, so nothing moves.
    pager.nextImg(2);
    expect(pager.index).toBe(2);
    // Lands on 1, not 0: the argument is not a number of slides to go back.
    pager.previousImg(2);
    expect(pager.index).toBe(1);
    // A position beyond the end is brought back to the last slide, index 2.
    pager.slideTo(9);
    expect(pager.index).toBe(2);
  });
});

describe('GalleryImgCtrl', () => {
  it('opens on the tapped picture, also where the viewer sorts by key', () => {
    const list = pics(5, true);
    const tapped = list[1];
    const ctrl = new GalleryImgCtrl(list, tapped, { context: context({}), likes: fakeLikes().likes });
    // Sorted by ascending key, the list is reversed, and the tapped p1 moves from position 1 to 3.
    // Opening by the old position would show p3.
    expect(ctrl.images.map((p) => p._id)).toEqual(['p4', 'p3', 'p2', 'p1', 'p0']);
    expect(ctrl.current).toBe(tapped);
    // A number counts in the list as given, not as sorted: 4 means p4, which the viewer shows
    // first.
    const byIndex = new GalleryImgCtrl(list, 4, { context: context({}), likes: fakeLikes().likes });
    expect(byIndex.current).toBe(list[4]);
  });

  it('shows pager dots for two to eight pictures', () => {
    const make = (n: number) =>
      new GalleryImgCtrl(pics(n), 0, { context: context({}), likes: fakeLikes().likes });
    // Eight is the last count with dots, nine is too many, and a single picture needs none.
    expect(make(8).showDots).toBe(true);
    expect(make(9).showDots).toBe(false);
    expect(make(1).showDots).toBe(false);
  });

  it('next does nothing on the last picture, previous nothing on the first', () => {
    const list = pics(3);
    const ctrl = new GalleryImgCtrl(list, list[2], { context: context({}), likes: fakeLikes().likes });
    ctrl.nextImg();
    expect(ctrl.current).toBe(list[2]);
    // Three steps back from index 2 reach 0 after two; the third has no effect.
    ctrl.previousImg();
    ctrl.previousImg();
    ctrl.previousImg();
    expect(ctrl.current).toBe(list[0]);
  });

  it('likes the picture shown, one toggle at a time, and shows the new counts', async () => {
    const { sent, likes } = fakeLikes();
    const list = pics(2);
    const ctrl = new GalleryImgCtrl(list, list[1], {
      context: context({ Likes: true, Dislikes: true }),
      likes,
    });
    expect(ctrl.hasFooter).toBe(true);
    const first = ctrl.likeOrDislikeFile('Like');
    // Refused with false while the Like is unanswered, although it is the other action; `sent`
    // still holds one request.
    expect(await ctrl.likeOrDislikeFile('Dislike')).toBe(false);
    expect(ctrl.toggling).toBe(true);
    expect(sent.map((s) => [s.id, s.packet])).toEqual([['p1', { action: 'Like', cnt: 1 }]]);
    // The answer carries two counts: under `metadata` the total of all members, under `member`
    // this member's own, which decides whether the button is marked.
    sent[0].answer(null, {
      metadata: { actions: { Like: { cnt: 5 }, Dislike: { cnt: 0 } } },
      member: { actions: { Like: { cnt: 1 } } },
    });
    await first;
    expect(ctrl.total(list[1], 'Like')).toBe(5);
    expect(ctrl.marked(list[1], 'Like')).toBe(true);
    // The answer belongs to the picture that was shown; its neighbour stays unmarked.
    expect(ctrl.marked(list[0], 'Like')).toBe(false);

    // a failure leaves the counts, and the next tap goes out
    const failing = ctrl.likeOrDislikeFile('Like');
    sent[1].answer('down');
    await failing;
    expect(ctrl.total(list[1], 'Like')).toBe(5);
    void ctrl.likeOrDislikeFile('Like');
    // The member's like from the first answer still stands after the failure, so the next tap
    // takes it back with -1 instead of adding 1.
    expect(sent[2].packet).toEqual({ action: 'Like', cnt: -1 });
  });

  // Having some other module is not enough to bring up the bar.
  it('has no footer bar without the Likes and Dislikes modules', () => {
    const ctrl = new GalleryImgCtrl(pics(2), 0, {
      context: context({ Gallery: true }),
      likes: fakeLikes().likes,
    });
    expect(ctrl.hasFooter).toBe(false);
  });
});

describe('opensViewer', () => {
  // Each row gives the user agent, whether the app is installed, and the expected result. The
  // upper-case "SAFARI" shows that letter case does not matter, and the last two rows that an
  // unknown browser gets the viewer only when installed.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
      false,
      true,
    ],
    ['Mozilla/5.0 (Windows NT 10.0; rv:128.0) Gecko/20100101 Firefox/128.0', false, true],
    [
      'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17 Mobile/15E148 SAFARI/604.1',
      false,
      true,
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) SomeBrowser/1.0', false, false],
    ['Mozilla/5.0 (X11; Linux x86_64) SomeBrowser/1.0', true, true],
  ])('%s (installed: %s) → viewer %s', (ua, installed, viewer) => {
    expect(opensViewer(ua, installed)).toBe(viewer);
  });
});
