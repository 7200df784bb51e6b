/**
 * The image viewer: a full-screen dialog that pages through a section's pictures, starting on
 * the one tapped, with Like and Dislike when the domain has those modules. The paging
 * (`ImagePager`) serves any dialog that pages through pictures.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { readSession } from '@/core/session';
import { withDefaults, type Defaults } from '@/core/screen';
import { LikeToggle, type LikeAction } from './likes';
import { pictureOrder, type Picture } from './PictureGrid';

/** Pager dots show for this many pictures at most. */
export const MAX_PAGER_DOTS = 8;

/** Previous and next over a list of slides; nothing moves past either end. */
export class ImagePager {
  readonly state = reactive({ index: 0, count: 0 });

  constructor(count = 0, index = 0) {
    this.reset(count, index);
  }

  reset(count: number, index = 0): void {
    this.state.count = Math.max(0, Math.floor(count) || 0);
    this.state.index = this.clamp(index);
  }

  get index(): number {
    return this.state.index;
  }

  get isFirst(): boolean {
    return this.state.index <= 0;
  }

  get isLast(): boolean {
    return this.state.index >= this.state.count - 1;
  }

  /** Nothing on the first slide; otherwise one slide back. */
  previousImg(index: number = this.state.index): void {
    if (index <= 0) return;
    this.state.index = this.clamp(index - 1);
  }

  /** Nothing on the last slide; otherwise one slide on. */
  nextImg(index: number = this.state.index): void {
    if (index >= this.state.count - 1) return;
    this.state.index = this.clamp(index + 1);
  }

  slideTo(index: number): void {
    this.state.index = this.clamp(index);
  }

  private clamp(i: number): number {
    const n = Math.floor(Number(i)) || 0;
    return Math.min(Math.max(n, 0), Math.max(this.state.count - 1, 0));
  }
}

export interface GalleryImgDeps {
  context: SessionContext;
  likes: LikeToggle;
}

const DEFAULTS: Defaults<GalleryImgDeps> = {
  context: getContext,
  likes: () => new LikeToggle(),
};

/** The single-image dialog stands in for the viewer on browsers that name none of these. */
const VIEWER_BROWSERS = ['chrome', 'safari', 'firefox'];

/**
 * Whether a tap opens the viewer (else the single-image dialog): always in the installed app;
 * in the web build when the browser names Chrome, Safari or Firefox.
 */
export function opensViewer(userAgent: string, installed: boolean): boolean {
  if (installed) return true;
  const ua = userAgent.toLowerCase();
  return VIEWER_BROWSERS.some((name) => ua.includes(name));
}

/** The dialog a tap opens in this run. */
export function dialogKind(): 'viewer' | 'single' {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return opensViewer(ua, readSession().appType() === 'App') ? 'viewer' : 'single';
}

const count = (rec: Picture, where: 'metadata' | 'member', action: LikeAction): number => {
  const n = Number(rec[where]?.actions?.[action]?.cnt);
  return Number.isFinite(n) ? n : 0;
};

export class GalleryImgCtrl {
  /** the section's pictures in viewer order */
  readonly images: Picture[];
  readonly pager: ImagePager;
  private readonly deps: Readonly<GalleryImgDeps>;

  /** `start`: the tapped picture (or its index in `images`). */
  constructor(images: readonly Picture[], start: Picture | number, deps: Partial<GalleryImgDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.images = pictureOrder(images);
    const at = typeof start === 'number' ? images[start] : start;
    const index = at ? this.images.indexOf(at) : -1;
    this.pager = new ImagePager(
      this.images.length,
      index >= 0 ? index : typeof start === 'number' ? start : 0,
    );
  }

  get index(): number {
    return this.pager.index;
  }

  get current(): Picture | undefined {
    return this.images[this.pager.index];
  }

  get showDots(): boolean {
    return this.images.length > 1 && this.images.length <= MAX_PAGER_DOTS;
  }

  get hasLikes(): boolean {
    return !!this.deps.context.modules?.Likes;
  }

  get hasDislikes(): boolean {
    return !!this.deps.context.modules?.Dislikes;
  }

  /** The footer bar shows when the domain has the Likes or the Dislikes module. */
  get hasFooter(): boolean {
    return this.hasLikes || this.hasDislikes;
  }

  /** A toggle waits for its answer: the like buttons take no tap meanwhile. */
  get toggling(): boolean {
    return this.deps.likes.state.pending;
  }

  total(rec: Picture | undefined, action: LikeAction): number {
    return rec ? count(rec, 'metadata', action) : 0;
  }

  marked(rec: Picture | undefined, action: LikeAction): boolean {
    return rec ? count(rec, 'member', action) > 0 : false;
  }

  previousImg(index: number = this.pager.index): void {
    this.pager.previousImg(index);
  }

  nextImg(index: number = this.pager.index): void {
    this.pager.nextImg(index);
  }

  slideTo(index: number): void {
    this.pager.slideTo(index);
  }

  /** The like or dislike toggle for the picture shown (one toggle at a time per viewer). */
  likeOrDislikeFile(action: LikeAction, rec: Picture | undefined = this.current): Promise<boolean> {
    if (!rec) return Promise.resolve(false);
    return this.deps.likes.toggle(rec, action);
  }
}
