/**
 * The Gallery tab: all of the domain's pictures, 24 at a time, or those of one tag chosen in
 * the footer bar (the first two tags as buttons, the third to the seventh in an action sheet).
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { fromCallback, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import type { FileServiceApi } from './contracts';
import { getFileService } from './FileService';
import { PictureFeed } from './PictureFeed';

export const GALLERY_TEXTS = {
  title: 'Gallery',
  pullSuffix: ': Pull to refresh...',
  all: 'All',
  more: 'more',
  selectTag: 'Select a Tag',
  showAll: 'Show All',
  cancel: 'Cancel',
  empty: 'No images found',
} as const;

/** The tag whose button reads "All". */
export const ALL_TAG = 'gallery';
/** Tags with a button of their own; the action sheet offers the next five. */
const BUTTONS = 2;
const SHEET_LAST = 7;

/** A tag button's label: "All" for the tag "gallery", the tag itself otherwise. */
export function tagLabel(tag: string): string {
  return tag === ALL_TAG ? GALLERY_TEXTS.all : tag;
}

export interface GalleryDeps {
  files: Pick<FileServiceApi, 'getTags' | 'getImages'>;
  context: SessionContext;
}

const DEFAULTS: Defaults<GalleryDeps> = {
  files: getFileService,
  context: getContext,
};

export class GalleryCtrl {
  readonly scope = new ScreenScope();
  readonly feed: PictureFeed;
  readonly state = reactive<{ tags: string[]; buttons: string[]; sheetTags: string[]; tag: string }>({
    tags: [],
    buttons: [],
    sheetTags: [],
    tag: '',
  });
  private readonly deps: Readonly<GalleryDeps>;
  /** the last load was a Show more */
  private lastWasMore = false;

  constructor(deps: Partial<GalleryDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.feed = new PictureFeed(this.scope, () => this.deps.files);
  }

  get title(): string {
    return GALLERY_TEXTS.title;
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${GALLERY_TEXTS.pullSuffix}`;
  }

  /** The footer bar shows with at least two tags. */
  get showTags(): boolean {
    return this.state.tags.length >= 2;
  }

  get loadState() {
    return this.feed.loadState;
  }

  get grid() {
    return this.feed.grid;
  }

  /** Like overlays on the tiles, as the domain's modules have them. */
  get overlays(): { likes: boolean; dislikes: boolean } {
    const m = this.deps.context.modules ?? {};
    return { likes: !!m.Likes, dislikes: !!m.Dislikes };
  }

  /** Each time the screen is entered: the tags, then the pictures from page 1 (or the tag's). */
  enter(): Promise<void> {
    this.scope.enter();
    return this.reload();
  }

  leave(): void {
    this.scope.leave();
  }

  /** Entry and pull-to-refresh; `done` ends the indicator when the pictures' answer is in. */
  async reload(done?: () => void): Promise<void> {
    this.lastWasMore = false;
    try {
      await this.loadTags();
      if (!this.scope.active) return;
      if (this.state.tag) await this.feed.loadTag(this.state.tag);
      else await this.feed.loadAll(true);
    } finally {
      done?.();
    }
  }

  /** The tags; a failure leaves the buttons as they were. */
  async loadTags(): Promise<void> {
    const visit = this.scope.current();
    const answer = await fromCallback<string[]>((done) => this.deps.files.getTags({ type: 'image' }, done));
    // an answer that is not a list of tags counts as a failure
    if (!visit() || !answer.ok || !Array.isArray(answer.data)) return;
    const tags = answer.data.filter((t) => typeof t === 'string' && t);
    this.state.tags = tags;
    this.state.buttons = tags.slice(0, BUTTONS);
    this.state.sheetTags = tags.slice(BUTTONS, SHEET_LAST);
  }

  /** A tag button, or a tag of the action sheet: that tag's pictures. */
  async selectTag(tag: string, done?: () => void): Promise<void> {
    this.lastWasMore = false;
    this.state.tag = tag;
    try {
      await this.feed.loadTag(tag);
    } finally {
      done?.();
    }
  }

  /** Show All: no tag, all pictures from page 1. */
  async showAll(): Promise<void> {
    this.lastWasMore = false;
    this.state.tag = '';
    await this.feed.loadAll(true);
  }

  /** Show more: the next page (never while a tag's pictures are shown). */
  async more(): Promise<void> {
    if (this.state.tag || this.feed.busy) return;
    this.lastWasMore = true;
    await this.feed.loadAll(false);
  }

  /** Retry on the error panel: a failed Show more asks for the same page again, else the screen reloads. */
  retry(): Promise<void> {
    return this.lastWasMore && !this.state.tag ? this.more() : this.reload();
  }
}
