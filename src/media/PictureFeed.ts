/**
 * The pictures of a gallery screen, 24 at a time: the first page (entry, refresh, Show All)
 * empties the grid, Show more appends the next page, and a tag's pictures come in one answer.
 * The page number moves on only with an answer, so a failed Show more asks for the same page
 * again. A tag's answer is whole (the platform does not page it): while a tag is selected there
 * is no further page, so Show more is not offered (it would append the first page of all
 * pictures to the tag's, listing pictures twice).
 */
import { reactive } from 'vue';
import { fromCallback, LoadState, type ScreenScope } from '@/core/screen';
import { PAGE_SIZE, PageCursor } from '@/ui/paging';
import type { PictureList } from './api';
import type { FileServiceApi } from './contracts';
import { NO_IMAGES } from './FileService';
import { PictureGrid } from './PictureGrid';

export type PictureSource = Pick<FileServiceApi, 'getImages'>;

export class PictureFeed {
  readonly grid = new PictureGrid();
  readonly cursor = new PageCursor();
  readonly loadState: LoadState<PictureList>;
  /** `more`: the show-more flag; `tag`: the pictures are those of one tag (no paging) */
  readonly state = reactive({ more: false, tag: false });

  constructor(
    scope: ScreenScope,
    private readonly files: () => PictureSource,
  ) {
    this.loadState = new LoadState<PictureList>({
      scope,
      errorTexts: { header: NO_IMAGES, text: '' },
      isEmpty: () => this.grid.isEmpty,
    });
  }

  /** Show more is offered: the flag is set, a tag's pictures are not shown, no load is under way. */
  get showMore(): boolean {
    return this.state.more && !this.state.tag;
  }

  get busy(): boolean {
    return this.loadState.pending;
  }

  /**
   * All pictures (of `query`'s tags, when given): page 1 when `first`, else the next page.
   * Resolves true when the answer arrived and was shown.
   */
  async loadAll(first: boolean, query: Record<string, unknown> = {}): Promise<boolean> {
    // the next page of a tag's whole answer would be the first of all pictures
    if (!first && this.state.tag) return false;
    const page = this.cursor.target(first);
    const answer = await this.loadState.run(() =>
      fromCallback<PictureList>((done) =>
        this.files().getImages(
          { ...query, size: PAGE_SIZE, page },
          done as (e: unknown, l?: unknown) => void,
        ),
      ),
    );
    if (!answer?.ok) return false;
    if (first) this.grid.clear();
    this.state.tag = false;
    this.cursor.arrived(page);
    this.appended(this.grid.append(answer.data));
    return true;
  }

  /** One tag's pictures, in one answer: the grid is emptied first. */
  async loadTag(tag: string): Promise<boolean> {
    this.grid.clear();
    this.cursor.reset();
    this.state.tag = true;
    this.state.more = false;
    const answer = await this.loadState.run(() =>
      fromCallback<PictureList>((done) =>
        this.files().getImages({ tag }, done as (e: unknown, l?: unknown) => void),
      ),
    );
    if (!answer?.ok) return false;
    this.grid.clear();
    this.appended(this.grid.append(answer.data));
    return true;
  }

  private appended(result: { sections: number }): void {
    this.state.more = result.sections > 0 && this.grid.count >= PAGE_SIZE;
  }
}
