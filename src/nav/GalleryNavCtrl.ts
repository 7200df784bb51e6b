/**
 * The gallery nav screen: the pictures of the tags a gallery nav item names, 24 at a time, in
 * sections, with the item's title and text. No tag buttons and no like overlays.
 */
import { getFileService, PictureFeed, type PictureSource } from '@/media';
import { NavItemScreen, type NavItemScreenDeps } from './NavItemScreen';

export interface GalleryNavDeps extends NavItemScreenDeps {
  files: PictureSource;
}

/** The item's `gallery.tags` as sent: the blanks next to commas removed (", " and " ," become ","). */
export function galleryTags(tags: unknown): string {
  return typeof tags === 'string' ? tags.replace(/\s*,\s*/g, ',') : '';
}

export class GalleryNavCtrl {
  readonly screen: NavItemScreen;
  readonly feed: PictureFeed;
  private readonly files: () => PictureSource;

  constructor(deps: Partial<GalleryNavDeps> = {}) {
    const { files, ...rest } = deps;
    this.screen = new NavItemScreen(rest);
    this.files = files ? () => files : getFileService;
    this.feed = new PictureFeed(this.screen.scope, this.files);
  }

  get title(): string {
    return this.screen.title;
  }

  get pullText(): string {
    return this.screen.pullText;
  }

  get item() {
    return this.screen.state.item;
  }

  /** The tags sent with every page: the item's `gallery.tags`, blanks by commas removed. */
  get tags(): string {
    return galleryTags(this.item?.gallery?.tags);
  }

  get grid() {
    return this.feed.grid;
  }

  /** Each time the screen is entered: the item, then its pictures from page 1. */
  async enter(id: string): Promise<void> {
    const answer = await this.screen.enter(id);
    if (answer?.ok) await this.loadFirst();
  }

  leave(): void {
    this.screen.leave();
  }

  /** Pull-to-refresh: the item again, then page 1 with an emptied grid; `done` ends the indicator. */
  async reload(done?: () => void): Promise<void> {
    try {
      const answer = await this.screen.load();
      if (answer?.ok) await this.loadFirst();
    } finally {
      done?.();
    }
  }

  /** Retry on an error panel: the item when it failed, else the page that failed. */
  retry(): Promise<void> {
    if (this.screen.loadState.failed || !this.item) return this.reload();
    return this.feed.grid.isEmpty ? this.loadFirst().then(() => undefined) : this.more();
  }

  /** Show more: the next page. */
  async more(): Promise<void> {
    if (this.feed.busy || !this.item) return;
    await this.feed.loadAll(false, this.query());
  }

  private loadFirst(): Promise<boolean> {
    return this.feed.loadAll(true, this.query());
  }

  private query(): Record<string, unknown> {
    const tags = this.tags;
    return tags ? { tags } : {};
  }
}
