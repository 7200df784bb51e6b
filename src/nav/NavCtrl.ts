import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import { createDownloadState } from '@/media';
import { loadedItem } from './api';
import type { GoKeyServiceApi, NavServiceApi } from './contracts';
import type { DownloadState } from '@/media/contracts';
import { getGoKeyService } from './GoKeyService';
import { getNavService } from './NavService';
import { navToItem } from './navToItem';
import { Slideshow } from './slideshow';
import type { NavItem, Slide } from './types';

export const NAV_TEXTS = {
  errorHeader: 'Oops, something is wrong!',
  errorText: 'The item you are looking for has either expired or is not enabled anymore.',
  offlineHeader: 'Offline?',
  offlineText: 'Data or Wifi required for access. Please connect to view the app',
  pullSuffix: ': Pull to refresh...',
  feedback: 'Feedback',
  retry: 'Retry',
} as const;

export { loadedItem };

/** Two loaded items say the same (as the platform sent them, or as shown since). */
export function sameContent(a: NavItem | null, b: NavItem | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Rows of a list: children that have a row layout, in order. */
export function rowsOf(item: NavItem | null | undefined): NavItem[] {
  return item?.children?.filter((c) => !!c.template) ?? [];
}

/** Ends a pull-to-refresh indicator (the layout hands its own completion in). */
export type Done = () => void;

export interface NavEntry {
  id?: string;
  meta?: string;
}

export interface NavCtrlDeps {
  navs: Pick<NavServiceApi, 'getOneNav'>;
  goKeys: GoKeyServiceApi;
  shell: Pick<ShellOperations, 'openFresh' | 'goToRoute'>;
  context: SessionContext;
  events: Pick<EventBus, 'on'>;
  slideshow: Slideshow;
  navToItem: (item: NavItem) => unknown;
  downloads: DownloadState;
}

export interface NavState {
  navId: string;
  meta: string;
  item: NavItem | null;
  notFound: boolean;
  /** a load is under way */
  loading: boolean;
  errorHeader: string;
  errorText: string;
  /** the video handed to the screen's player */
  pickedVideo: NavItem | null;
}

/**
 * View model of a nav screen (also behind the Dashboard and Leaderboard tabs): loads one nav
 * item, shows its text, slideshow, own file and rows, and the error panel when it fails.
 */
export class NavCtrl {
  readonly state: NavState;
  readonly slideshow: Slideshow;
  readonly downloads: DownloadState;

  private readonly deps: Omit<NavCtrlDeps, 'slideshow' | 'downloads'>;
  private offReload: (() => void) | null = null;
  /** answers of earlier loads that arrive late are not shown */
  private loadSeq = 0;
  private active = false;

  constructor(deps: Partial<NavCtrlDeps> = {}) {
    this.deps = {
      navs: deps.navs ?? getNavService(),
      goKeys: deps.goKeys ?? getGoKeyService(),
      shell: deps.shell ?? getShell(),
      context: deps.context ?? getContext(),
      events: deps.events ?? appEvents,
      navToItem: deps.navToItem ?? navToItem,
    };
    this.slideshow = deps.slideshow ?? new Slideshow();
    this.downloads = deps.downloads ?? createDownloadState();
    this.state = reactive<NavState>({
      navId: '',
      meta: '',
      item: null,
      notFound: false,
      loading: false,
      errorHeader: NAV_TEXTS.errorHeader,
      errorText: NAV_TEXTS.errorText,
      pickedVideo: null,
    });
  }

  /** The screen title: the item's title, else its name. */
  get title(): string {
    const item = this.state.item;
    return item?.title || item?.name || '';
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${NAV_TEXTS.pullSuffix}`;
  }

  get rows(): NavItem[] {
    return rowsOf(this.state.item);
  }

  /** The first load is under way: nothing to show yet but that it is coming. */
  get showLoading(): boolean {
    return this.state.loading && !this.state.item && !this.state.notFound;
  }

  get showFeedback(): boolean {
    return !!this.deps.context.is_feedback;
  }

  /** Every entry of the screen, with the route's id and meta. */
  enter(entry: NavEntry): void {
    this.active = true;
    this.state.navId = entry.id ?? '';
    this.state.meta = entry.meta ?? '';
    this.offReload?.();
    this.offReload = this.deps.events.on('newNav-notification-received', () => void this.load());
    void this.load();
  }

  leave(): void {
    this.active = false;
    this.loadSeq++;
    this.state.loading = false;
    this.slideshow.stop();
    this.offReload?.();
    this.offReload = null;
  }

  /** Pull-to-refresh and Retry. */
  reload(done?: Done): Promise<void> {
    if (!this.state.navId) {
      done?.();
      return Promise.resolve();
    }
    return this.load(done);
  }

  async load(done?: Done): Promise<void> {
    const s = this.state;
    const seq = ++this.loadSeq;
    s.loading = true;
    const res = await this.deps.navs.getOneNav(s.navId, s.meta ? { meta: s.meta } : null);
    if (seq !== this.loadSeq) {
      done?.();
      return;
    }
    s.loading = false;
    try {
      const item = loadedItem(res);
      if (!item) {
        const offline = res?.status === -1;
        s.errorHeader = offline ? NAV_TEXTS.offlineHeader : NAV_TEXTS.errorHeader;
        s.errorText = offline ? NAV_TEXTS.offlineText : NAV_TEXTS.errorText;
        s.item = null;
        s.notFound = true;
        this.slideshow.hide();
        return;
      }
      if (item.type === 'campaign') {
        this.slideshow.hide();
        await this.deps.shell.openFresh('app.campaign', { id: item.nextId ?? '' });
        return;
      }
      s.notFound = false;
      s.errorHeader = NAV_TEXTS.errorHeader;
      s.errorText = NAV_TEXTS.errorText;
      if (this.deps.context.modules?.Pulse) this.insertPulses(item);
      if (this.active) this.slideshow.start(item);
      // an answer that changes nothing (coming back to the screen) keeps the item shown, so
      // its rows, however many are rendered, are not made again
      if (!sameContent(s.item, item)) s.item = item;
    } finally {
      done?.();
    }
  }

  /**
   * Seam for the live pulses of this item: the pulse service places them among the
   * children once it is part of the app.
   */
  insertPulses(_item: NavItem): void {}

  open(item: NavItem): void {
    this.deps.navToItem(item);
  }

  openVideo(item: NavItem): void {
    this.state.pickedVideo = item;
  }

  navFromBanner(slide: Slide): void {
    const key = slide?.img?.goKey;
    if (key) void this.deps.goKeys.handleGotoKey(key);
  }

  openFeedback(): void {
    void this.deps.shell.goToRoute('app.navFeedback', { id: this.state.item?._id ?? '', itemType: 'navs' });
  }
}
