/*
 * Checks the grid's union of pages, its layout in rows, and the viewer order that the grid shares
 * with the image viewer. Small helpers build pictures and answers from ids, and `ids` turns
 * pictures back into ids so that expectations stay short. Each grid test builds its own grid, so
 * no state passes between them. The last group calls `pictureOrder` directly, the function
 * `append` applies to a section's pictures.
 */
import { describe, expect, it } from 'vitest';
import type { PictureList } from './api';
import { pictureOrder, PictureGrid, type Picture } from './PictureGrid';

const pic = (id: string, extra: Partial<Picture> = {}): Picture => ({
  _id: id,
  thumbUrl: `t/${id}`,
  ...extra,
});

/**
 * Each tuple is a section's key, heading text and picture ids. A key given twice would list the
 * section twice but keep only its last ids in `images`.
 */
function answer(sections: [string, string, string[]][]): PictureList {
  return {
    sections: sections.map(([key, text]) => ({ key, text })),
    images: Object.fromEntries(sections.map(([key, , ids]) => [key, ids.map((id) => pic(id))])),
  };
}

const ids = (list: Picture[]) => list.map((p) => p._id);

describe('PictureGrid', () => {
  it('holds the union of the pages: new sections added, known ones appended to, the count grows', () => {
    const grid = new PictureGrid();
    expect(grid.append(answer([['2026-11', 'November 2026', ['a', 'b']]]))).toEqual({
      added: 2,
      sections: 1,
    });
    grid.append(
      answer([
        ['2026-11', 'November 2026', ['c']],
        ['2026-12', 'December 2026', ['d']],
        ['2026-09', 'September 2026', ['e']],
      ]),
    );
    expect(grid.count).toBe(5);
    // September stays after December because `state.sections` keeps arrival order; `sorted` orders
    // a copy.
    expect(grid.state.sections.map((s) => s.key)).toEqual(['2026-11', '2026-12', '2026-09']);
    expect(ids(grid.picturesOf('2026-11'))).toEqual(['a', 'b', 'c']);
    // shown by key, descending
    expect(grid.sorted.map((s) => s.text)).toEqual(['December 2026', 'November 2026', 'September 2026']);
  });

  it('lays the sections out as a heading and rows of as many tiles as the width holds', () => {
    const grid = new PictureGrid();
    grid.append(
      answer([
        ['2026-10', 'October 2026', ['a', 'b', 'c', 'd']],
        ['2026-12', 'December 2026', ['e']],
      ]),
    );
    const rows = grid.rows(3);
    expect(rows.map((r) => (r.kind === 'heading' ? r.section.text : ids(r.pictures).join('')))).toEqual([
      'December 2026',
      'e',
      'October 2026',
      'abc',
      'd',
    ]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    const tiles = rows.filter((r) => r.kind === 'tiles');
    // Starts count within a section: December's one tile begins at 0, October's four fill rows
    // beginning at 0 and 3.
    expect(tiles.map((r) => r.start)).toEqual([0, 0, 3]);
    expect(
      grid
        .rows(5)
        .filter((r) => r.kind === 'tiles')
        .map((r) => r.pictures.length),
    ).toEqual([1, 4]);
  });

  it('leaves out a section heading without pictures, and reads a missing or empty answer as nothing', () => {
    const grid = new PictureGrid();
    expect(grid.append(null)).toEqual({ added: 0, sections: 0 });
    // The section counts although it brought no pictures; `PictureFeed` reads this number when it
    // decides whether Show more applies.
    expect(grid.append({ sections: [{ key: '2026-01', text: 'January 2026' }], images: {} })).toEqual({
      added: 0,
      sections: 1,
    });
    expect(grid.rows(4)).toEqual([]);
    expect(grid.isEmpty).toBe(true);
  });

  it('clear empties the sections, pictures and count', () => {
    const grid = new PictureGrid();
    grid.append(answer([['2026-12', 'December 2026', ['a']]]));
    grid.clear();
    expect(grid.count).toBe(0);
    expect(grid.rows(3)).toEqual([]);
  });

  it('lists a section in the viewer order, so the tapped tile is the picture the viewer opens on', () => {
    const grid = new PictureGrid();
    grid.append({
      sections: [{ key: 's', text: 'S' }],
      images: { s: [pic('x', { key: 'b' }), pic('plain'), pic('y', { key: 'a' })] },
    });
    // Keys `b` and `a` hold places 0 and 2, so sorting swaps those two while `plain` stays at 1.
    expect(ids(grid.picturesOf('s'))).toEqual(['y', 'plain', 'x']);
    // Row 0 is the section's heading, so the tiles start at row 1.
    const row = grid.rows(3)[1];
    expect(row.kind === 'tiles' && ids(row.pictures)).toEqual(['y', 'plain', 'x']);
  });
});

describe('pictureOrder', () => {
  // In the third case `z` and `m` trade places 0 and 2 while the pictures without a key hold 1 and
  // 3. In the fourth, numbers are compared as text and the original index settles the tie.
  it.each([
    ['no keys: as given', [pic('a'), pic('b')], ['a', 'b']],
    ['keys sorted as text', [pic('a', { key: '10' }), pic('b', { key: '09' })], ['b', 'a']],
    [
      'pictures without a key keep their places',
      [pic('a', { key: 'z' }), pic('b'), pic('c', { key: 'm' }), pic('d')],
      ['c', 'b', 'a', 'd'],
    ],
    [
      'equal keys keep their order',
      [pic('a', { key: 1 }), pic('b', { key: 1 }), pic('c', { key: 0 })],
      ['c', 'a', 'b'],
    ],
  ])('%s', (_case, list, order) => {
    expect(ids(pictureOrder(list))).toEqual(order);
  });
});
