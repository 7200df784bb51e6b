/**
 * The picture grid of the gallery screens: the union of the pages loaded so far, grouped in
 * sections (sections in the order first seen, each with its pictures appended in answer order),
 * shown newest section first as rows of headings and square tiles.
 *
 * The image viewer pages through a section in the order of `pictureOrder`; the grid lists each
 * section in that same order, so the tile tapped and the picture the viewer opens on are one.
 */
import { markRaw, reactive } from 'vue';
import type { FileFields } from './contracts';
import type { PictureList } from './api';

export interface PictureSection {
  key: string;
  text: string;
}

/** A picture as the grid and the viewer hold it (a content file record, maybe with a sort `key`). */
export type Picture = FileFields & { key?: unknown };

/** One row of the grid: a section heading, or up to `columns` tiles of one section. */
export type GridRow =
  | { kind: 'heading'; key: string; section: PictureSection }
  | { kind: 'tiles'; key: string; section: PictureSection; start: number; pictures: Picture[] };

function keyOf(p: Picture): string | null {
  const k = p.key;
  return typeof k === 'string' ? k : typeof k === 'number' ? String(k) : null;
}

/**
 * The order in which the viewer shows a section: pictures that carry a `key` sorted by it (as
 * text), each in one of the places such pictures held; pictures without one keep their places.
 * Stable, so equal keys keep their answer order.
 */
export function pictureOrder<T extends Picture>(list: readonly T[]): T[] {
  const keyed: { p: T; i: number; k: string }[] = [];
  list.forEach((p, i) => {
    const k = keyOf(p);
    if (k !== null) keyed.push({ p, i, k });
  });
  if (!keyed.length) return [...list];
  const places = keyed.map((e) => e.i);
  const sorted = [...keyed].sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i));
  const out = [...list];
  places.forEach((at, n) => (out[at] = sorted[n].p));
  return out;
}

export class PictureGrid {
  /** sections in the order first seen, and each section's pictures in viewer order */
  readonly state = reactive<{ sections: PictureSection[]; images: Record<string, Picture[]>; count: number }>(
    {
      sections: [],
      images: {},
      count: 0,
    },
  );

  get count(): number {
    return this.state.count;
  }

  get isEmpty(): boolean {
    return this.state.count === 0;
  }

  clear(): void {
    this.state.sections = [];
    this.state.images = {};
    this.state.count = 0;
  }

  /**
   * Appends an answer: new sections are added, each section's pictures appended to the ones
   * it holds. Answers how many pictures were added, and whether the answer held a section.
   */
  append(answer: PictureList | null | undefined): { added: number; sections: number } {
    const sections = answer?.sections ?? [];
    const images = answer?.images ?? {};
    const known = new Set(this.state.sections.map((s) => s.key));
    const next = { ...this.state.images };
    const listed = [...this.state.sections];
    let added = 0;
    for (const s of sections) {
      const key = String(s.key);
      if (!known.has(key)) {
        known.add(key);
        listed.push({ key, text: s.text ?? '' });
      }
      const got = Object.hasOwn(images, key) ? images[key] : [];
      if (!got.length) continue;
      // the records stay as they are: a like changes them in place, and the tile shows it
      next[key] = markRaw(pictureOrder([...(next[key] ?? []), ...got.map((p) => reactive(p) as Picture)]));
      added += got.length;
    }
    this.state.sections = listed;
    this.state.images = next;
    this.state.count += added;
    return { added, sections: sections.length };
  }

  /** The sections as shown: by key, descending (as text). */
  get sorted(): PictureSection[] {
    return [...this.state.sections].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  }

  /** The pictures of a section, in the order the grid and the viewer show them. */
  picturesOf(key: string): Picture[] {
    return Object.hasOwn(this.state.images, key) ? this.state.images[key] : [];
  }

  /** The grid's rows for `columns` tiles a row: each section's heading, then its tiles. */
  rows(columns: number): GridRow[] {
    const per = Math.max(1, Math.floor(columns) || 1);
    const out: GridRow[] = [];
    for (const section of this.sorted) {
      const pictures = this.picturesOf(section.key);
      if (!pictures.length) continue;
      out.push({ kind: 'heading', key: `h:${section.key}`, section });
      for (let start = 0; start < pictures.length; start += per)
        out.push({
          kind: 'tiles',
          key: `t:${section.key}:${start}:${per}`,
          section,
          start,
          pictures: pictures.slice(start, start + per),
        });
    }
    return out;
  }
}
