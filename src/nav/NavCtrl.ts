import { reactive, toRaw } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { readSession } from '@/core/session';
import type { HttpResponse } from '@/core/http/http';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import {
  fromResponse,
  LoadState,
  OFFLINE_TEXTS,
  ScreenScope,
  withDefaults,
  type Defaults,
} from '@/core/screen';
import { createDownloadState } from '@/media';
import { loadedItem } from './api';
import type { GoKeyServiceApi, NavServiceApi } from './contracts';
import type { DownloadState } from '@/media/contracts';
import { getGoKeyService } from './GoKeyService';
import { getNavService } from './NavService';
import { navToItem } from './navToItem';
import { pulseRowsFor } from './pulseInserter';
import { Slideshow } from './slideshow';
import type { NavItem, Slide } from './types';

export const NAV_TEXTS = {
  errorHeader: 'Oops, something is wrong!',
  errorText: 'The item you are looking for has either expired or is not enabled anymore.',
  offlineHeader: OFFLINE_TEXTS.header,
  offlineText: OFFLINE_TEXTS.text,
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
  /** the item's rows with its active pulses put in (null: no change) */
  pulseRows: (item: NavItem) => Promise<NavItem[] | null>;
}

const DEFAULTS: Defaults<NavCtrlDeps> = {
  navs: getNavService,
  goKeys: getGoKeyService,
  shell: getShell,
  context: getContext,
  events: () => appEvents,
  slideshow: () => new Slideshow(),
  navToItem: () => navToItem,
  downloads: createDownloadState,
  pulseRows: () => pulseRowsFor,
};

/** The panel of a failed load, unless there is no connection. */
export const NAV_ERROR_TEXTS = { header: NAV_TEXTS.errorHeader, text: NAV_TEXTS.errorText } as const;

/** A successful answer that carries an item. */
export const hasItem = (res: HttpResponse<NavItem>): boolean => loadedItem(res) !== null;

export interface NavState {
  navId: string;
  meta: string;
  item: NavItem | null;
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
  /** one visit: from entering the screen to leaving it */
  private readonly scope = new ScreenScope();
  /** the loads whose pulses were asked for: only the latest one's are put in */
  private pulseLoad = 0;
  /** loading, the error panel (not-found flag) and its texts */
  readonly loadState = new LoadState<NavItem>({ scope: this.scope, errorTexts: NAV_ERROR_TEXTS });

  private readonly deps: Readonly<NavCtrlDeps>;
  private readonly stopSlides = () => this.slideshow.stop();

  constructor(deps: Partial<NavCtrlDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.slideshow = this.deps.slideshow;
    this.downloads = this.deps.downloads;
    this.state = reactive<NavState>({ navId: '', meta: '', item: null, pickedVideo: null });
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
    return this.loadState.pending && !this.state.item && !this.loadState.failed;
  }

  get showFeedback(): boolean {
    return readSession({ context: this.deps.context }).hasRole('feedback');
  }

  /** Every entry of the screen, with the route's id and meta. */
  enter(entry: NavEntry): void {
    this.scope.enter();
    this.state.navId = entry.id ?? '';
    this.state.meta = entry.meta ?? '';
    this.scope.listen(() => this.deps.events.on('newNav-notification-received', () => void this.load()));
    void this.load();
  }

  /** Stops the listener and the slideshow; an answer still to come is not shown. */
  leave(): void {
    this.scope.leave();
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
    const answer = await this.loadState.run(() =>
      fromResponse(this.deps.navs.getOneNav(s.navId, s.meta ? { meta: s.meta } : null), hasItem),
    );
    try {
      if (!answer) return;
      if (!answer.ok) {
        s.item = null;
        this.slideshow.hide();
        return;
      }
      const item = answer.data;
      if (item.type === 'campaign') {
        this.slideshow.hide();
        await this.deps.shell.openFresh('app.campaign', { id: item.nextId ?? '' });
        return;
      }
      if (this.deps.context.modules?.Pulse) this.insertPulses(item);
      this.startSlides(item);
      // an answer that changes nothing (coming back to the screen) keeps the item shown, so
      // its rows, however many are rendered, are not made again
      if (!sameContent(s.item, item)) s.item = item;
    } finally {
      done?.();
    }
  }

  /** The slideshow runs while the screen is shown and stops when it is left. */
  private startSlides(item: NavItem): void {
    if (!this.scope.active) return;
    this.slideshow.start(item);
    this.scope.own(this.stopSlides);
  }

  /**
   * Puts the domain's active pulses among the item's rows, when the item shown then is still
   * the answer of this load (or the same item kept because the answer changed nothing).
   */
  insertPulses(item: NavItem): void {
    const load = ++this.pulseLoad;
    void this.deps.pulseRows(item).then((children) => {
      const shown = this.state.item;
      if (!children || load !== this.pulseLoad || !this.scope.active || !shown) return;
      if (toRaw(shown) !== toRaw(item) && !sameContent(toRaw(shown), item)) return;
      shown.children = children;
    });
  }

  open(item: NavItem): void {
    this.deps.navToItem(item);
  }

  openVideo(item: NavItem): void {
    this.state.pickedVideo = item;
  }

  /** The player was closed. */
  closeVideo(): void {
    this.state.pickedVideo = null;
  }

  navFromBanner(slide: Slide): void {
    const key = slide?.img?.goKey;
    if (key) void this.deps.goKeys.handleGotoKey(key);
  }

  openFeedback(): void {
    void this.deps.shell.goToRoute('app.navFeedback', { id: this.state.item?._id ?? '', itemType: 'navs' });
  }
}
