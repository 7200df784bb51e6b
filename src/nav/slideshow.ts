/**
 * The banner slideshow of a nav item (nav screens and the home screen). One instance per
 * screen: it owns that screen's one slide timer. The last position reached is shared by
 * every slideshow of the run (kept on the session context), so the next screen with a
 * slideshow carries on where the previous one stopped.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import { getFileService } from '@/media';
import type { FileServiceApi } from '@/media/contracts';
import type { NavItem, Slide } from './types';

export const DEFAULT_SLIDE_DELAY = 5000;
/** how long the first slide stands alone before the whole row returns */
export const SLIDE_RESET_DELAY = 500;

export interface SlideshowState {
  shown: boolean;
  /** the current position */
  index: number;
  /** the slides on display (the first alone for a moment while the show returns to the start) */
  slides: Slide[];
}

/** What the slideshow reads from the session: the shared position and the domain's delay. */
export interface SlideSession {
  lastSlidePos?: unknown;
  domainOptions: { slides?: { delay?: number } };
  [key: string]: unknown;
}

export interface SlideshowDeps {
  session: SlideSession;
  /** gives each slide image its addresses */
  files: Pick<FileServiceApi, 'setItemUrls'>;
}

export class Slideshow {
  readonly state: SlideshowState = reactive({ shown: false, index: 0, slides: [] });

  private all: Slide[] = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private restore: ReturnType<typeof setTimeout> | null = null;
  private readonly given: Partial<SlideshowDeps>;

  constructor(deps: Partial<SlideshowDeps> = {}) {
    this.given = deps;
  }

  private get session(): SlideSession {
    return this.given.session ?? (getContext() as unknown as SlideSession);
  }

  private get sharedPos(): number {
    const n = Number(this.session.lastSlidePos);
    return Number.isInteger(n) && n >= 0 ? n : 0;
  }

  private set sharedPos(n: number) {
    this.session.lastSlidePos = n;
  }

  /** The configured delay between slides, in milliseconds. */
  get delay(): number {
    const d = Number(this.session.domainOptions?.slides?.delay);
    return Number.isFinite(d) && d > 0 ? d : DEFAULT_SLIDE_DELAY;
  }

  /** Starts the show for a loaded item, replacing this screen's earlier timer. */
  start(item: NavItem | null | undefined): void {
    this.stop();
    const images = Array.isArray(item?.images)
      ? item.images.filter((s) => s && typeof s === 'object' && s.img)
      : [];
    if (images.length === 0) {
      // an item without slides shows none, even when the previous item had some
      this.all = [];
      this.state.slides = [];
      this.state.shown = false;
      return;
    }
    const files = this.given.files ?? getFileService();
    for (const slide of images) slide.img = files.setItemUrls(slide.img, 'image');
    this.all = images;
    const pos = this.sharedPos;
    this.state.index = pos < images.length ? pos : 0;
    this.state.slides = images;
    this.state.shown = true;
    this.ticker = setInterval(() => this.tick(), this.delay);
  }

  private tick(): void {
    const next = this.state.index + 1;
    if (next >= this.all.length) {
      // back to the start without scrolling back through every slide
      this.state.slides = this.all.slice(0, 1);
      this.state.index = 0;
      this.sharedPos = 0;
      if (this.restore) clearTimeout(this.restore);
      this.restore = setTimeout(() => {
        this.restore = null;
        this.state.slides = this.all;
      }, SLIDE_RESET_DELAY);
      return;
    }
    this.state.index = next;
    this.sharedPos = next;
  }

  /** Stops the timers; the slides stay as they are. */
  stop(): void {
    if (this.ticker) clearInterval(this.ticker);
    if (this.restore) clearTimeout(this.restore);
    this.ticker = null;
    this.restore = null;
    // a show stopped while the first slide stood alone keeps all its slides
    if (this.all.length) this.state.slides = this.all;
  }

  /** Stops and hides the show (failed loads). */
  hide(): void {
    this.stop();
    this.state.shown = false;
  }

  get running(): boolean {
    return this.ticker !== null;
  }
}
