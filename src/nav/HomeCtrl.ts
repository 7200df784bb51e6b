import { reactive, toRaw } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { readSession, realtimeEnabled } from '@/core/session';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import { fromResponse, LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import { buildMenuEntries, type SideEntryRecord } from '@/core/shell/sideMenu';
import { shellState as sharedShellState, type ShellState } from '@/core/shell/state';
import type { ShellOperations } from '@/core/shell/types';
import { getStorage, type StorageService } from '@/core/storage/storage';
import { createDownloadState } from '@/media';
import type { GoKeyServiceApi, NavServiceApi, NewNavsApi } from './contracts';
import type { DownloadState } from '@/media/contracts';
import { getGoKeyService } from './GoKeyService';
import { hasItem, NAV_ERROR_TEXTS, rowsOf, type Done } from './NavCtrl';
import { getNavService } from './NavService';
import { navToItem } from './navToItem';
import { pulseRowsFor } from './pulseInserter';
import { getNewNavs } from './NewNavsService';
import { Slideshow } from './slideshow';
import type { NavItem, Slide } from './types';

export const HOME_NAV_ID = 'home';
export const TITLE_RETRY_DELAY = 1000;
export const DONE_LOADING_DELAY = 200;
export const HINT_DELAY = 2000;
/** the add-to-home hint stops appearing once the member has dismissed it this often */
export const HINT_DISMISS_LIMIT = 2;
export const MAX_PULSE_INSERTIONS = 10;
export const CANCEL_HOME_KEY = 'cancelHome';
export const DEFAULT_LANGUAGE = 'English';
export const DEFAULT_LOGO_SIZE = 60;

export const HOME_TEXTS = {
  whatsNew: "What's New!",
  energyTitle: 'Energy Home. And more stuff',
  energyStub: "Home page is a stub.. Energy uses it's own app.",
  pullText: 'Pull to refresh...',
  hintClose: 'Dismiss',
  apple: {
    intro: 'To add this web app to the home screen:',
    tap: 'tap',
    andThen: 'and then',
    action: 'Add to Home Screen',
  },
  android: {
    intro: 'To add this web app to the home screen open the browser option',
    tap: 'menu',
    andThen: 'and tap on',
    action: 'Add to Home screen',
  },
} as const;

export type HintPlatform = 'ios' | 'ipad' | 'android' | 'windowsphone';
export type HomeLayout = 'std' | 'energy';

/** The platform of a browser as the add-to-home hint knows it, or null for any other. */
export function hintPlatform(userAgent: string | undefined | null): HintPlatform | null {
  const ua = userAgent ?? '';
  // Windows Phone browsers also name Android and iPhone: test for them first
  if (/Windows Phone|IEMobile/i.test(ua)) return 'windowsphone';
  if (/iPad/.test(ua)) return 'ipad';
  if (/iPhone|iPod/.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return null;
}

/** The home layout for the domain's entry point type. */
export function homeLayout(entryPointType: unknown): HomeLayout {
  return String(entryPointType || 'std').toLowerCase() === 'energy' ? 'energy' : 'std';
}

export interface HomeCtrlDeps {
  navs: Pick<NavServiceApi, 'getOneNav'>;
  newNavs: Pick<NewNavsApi, 'isReady' | 'memberWhatsNewList' | 'counters'>;
  goKeys: GoKeyServiceApi;
  shell: Pick<ShellOperations, 'goToRoute' | 'onGoHomeInHome'>;
  context: SessionContext;
  events: Pick<EventBus, 'on'>;
  storage: Pick<StorageService, 'getCount' | 'setValue'>;
  shellState: Pick<ShellState, 'isWeb' | 'isFullScreen'>;
  userAgent: string;
  /** the realtime data service is in use for this run */
  realtimeOn: () => boolean;
  slideshow: Slideshow;
  navToItem: (item: NavItem) => unknown;
  downloads: DownloadState;
  /** the home nav's rows with its active pulses put in (null: no change) */
  pulseRows: (item: NavItem) => Promise<NavItem[] | null>;
}

export interface HomeState {
  homeNav: NavItem | null;
  pageTitle: string;
  doneLoading: boolean;
  /** domain id and language of the last load */
  lastDomainId: string | number;
  lastLang: string;
  layout: HomeLayout;
  showHint: boolean;
  hintPlatform: HintPlatform | null;
  pulseInsertions: number;
  pickedVideo: NavItem | null;
}

const DEFAULTS: Defaults<HomeCtrlDeps> = {
  navs: getNavService,
  newNavs: getNewNavs,
  goKeys: getGoKeyService,
  shell: getShell,
  context: getContext,
  events: () => appEvents,
  storage: getStorage,
  shellState: () => sharedShellState,
  userAgent: () => globalThis.navigator?.userAgent ?? '',
  realtimeOn: () => realtimeEnabled,
  slideshow: () => new Slideshow(),
  navToItem: () => navToItem,
  downloads: createDownloadState,
  pulseRows: () => pulseRowsFor,
};

/**
 * View model of the home screen: the domain's home nav with its slideshow, the what's-new
 * entry, the rows, the add-to-home hint, and reloads when the domain or language changes.
 */
export class HomeCtrl {
  readonly state: HomeState;
  readonly slideshow: Slideshow;
  readonly downloads: DownloadState;
  /** from building the screen until it is gone: its timers and loads */
  private readonly life = new ScreenScope();
  /** one visit: from entering the screen to leaving it (the first one begins when built) */
  private readonly visit = new ScreenScope();
  /** the home nav's load: the error panel (not-found flag) and its texts */
  readonly loadState = new LoadState<NavItem>({ scope: this.life, errorTexts: NAV_ERROR_TEXTS });

  private readonly deps: Readonly<HomeCtrlDeps>;
  private readonly stopSlides = () => this.slideshow.stop();
  private loadStarted = false;

  constructor(deps: Partial<HomeCtrlDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.slideshow = this.deps.slideshow;
    this.downloads = this.deps.downloads;
    const c = this.deps.context;
    this.state = reactive<HomeState>({
      homeNav: null,
      pageTitle: c.startHeader,
      doneLoading: false,
      lastDomainId: 0,
      lastLang: '',
      layout: homeLayout(c.domainOptions?.entryPointType),
      showHint: false,
      hintPlatform: null,
      pulseInsertions: 0,
      pickedVideo: null,
    });

    void c.ready.then(
      () => {
        if (!this.life.active) return;
        // the layout is chosen once, from the options of the ready context
        this.state.layout = homeLayout(c.domainOptions?.entryPointType);
        if (!this.loadStarted) void this.load();
      },
      (err: unknown) => console.error('home: session context not ready', err),
    );
    // the start header may arrive late
    this.later(() => {
      if (c.startHeader) this.state.pageTitle = c.startHeader;
    }, TITLE_RETRY_DELAY);
    this.checkAddToHome();
  }

  private get context(): SessionContext {
    return this.deps.context;
  }

  private later(fn: () => void, ms: number): void {
    this.life.timeout(fn, ms);
  }

  private currentDomainId(): string | number {
    return readSession({ context: this.context }).domainId() ?? 0;
  }

  private currentLang(): string {
    return this.context.contact?.langPref || DEFAULT_LANGUAGE;
  }

  // ---- what the layouts show ---------------------------------------------------------------

  get pullText(): string {
    return this.context.domainOptions?.domainName ?? '';
  }

  get rows(): NavItem[] {
    return rowsOf(this.state.homeNav);
  }

  /** The domain logo: where it stands and its width in percent of the row. */
  get logo(): { url: string; alt: string; position?: 'top' | 'bottom'; size: number } {
    const home = this.context.domainOptions?.logoOpts?.home;
    const size = Number(home?.size);
    return {
      url: this.context.logoHomeUrl,
      alt: this.context.startHeader,
      position: home?.position,
      size: size > 0 ? size : DEFAULT_LOGO_SIZE,
    };
  }

  /** The what's-new entry: once the member's list has loaded, with at least one record. */
  get showWhatsNew(): boolean {
    const nn = this.deps.newNavs;
    return (
      nn.isReady && (nn.memberWhatsNewList?.length ?? 0) >= 1 && !this.context.domainOptions?.disableWhatsNew
    );
  }

  get newNavCount(): number {
    return this.deps.newNavs.counters.newNavCount;
  }

  /** The side menu's what's-new glyph and colour. */
  get whatsNewIcon(): { icon?: string; color?: string } {
    const entries = buildMenuEntries(
      this.context.domainOptions?.sideOpts as Record<string, SideEntryRecord> | undefined,
    );
    const entry = entries.byKey.whatsNew;
    return { icon: entry?.icon, color: entry?.color };
  }

  // ---- timeline ------------------------------------------------------------------------------

  /** Every entry of the screen. */
  enter(): void {
    this.visit.enter();
    const s = this.state;
    s.pageTitle = this.context.startHeader;
    this.visit.listen(() => this.deps.events.on('newNav-notification-received', () => void this.load()));
    // going home while home is showing (Home tab, side menu, header) loads it again
    this.visit.listen(() => this.deps.shell.onGoHomeInHome(() => void this.goHome()));
    if (!this.context.isReady) return;
    if (!this.loadStarted || s.lastDomainId !== this.currentDomainId() || s.lastLang !== this.currentLang()) {
      s.doneLoading = false;
      void this.load();
    } else {
      this.loadState.resetTexts();
      // the slideshow stopped when the screen was left: it carries on from the shared position
      if (s.homeNav && !this.loadState.failed) this.startSlides(s.homeNav);
    }
  }

  leave(): void {
    this.visit.leave();
    // the next entry counts as a fresh screen for the pulse insertions
    this.state.pulseInsertions = 0;
  }

  /** The screen is gone: every timer stops. */
  dispose(): void {
    this.leave();
    this.life.leave();
  }

  /** Loads the home nav (first load, pull-to-refresh, Retry, go home, new nav items). */
  async load(done?: Done): Promise<void> {
    const s = this.state;
    this.loadStarted = true;
    s.lastDomainId = this.currentDomainId();
    s.lastLang = this.currentLang();
    const answer = await this.loadState.run(() =>
      fromResponse(this.deps.navs.getOneNav(HOME_NAV_ID, null), hasItem),
    );
    if (!answer) {
      done?.();
      return;
    }
    if (answer.ok) {
      const nav = answer.data;
      s.homeNav = nav;
      this.startSlides(nav);
      this.maybeInsertPulses(nav);
    } else {
      s.homeNav = null;
      this.slideshow.hide();
    }
    this.later(() => {
      s.doneLoading = true;
      done?.();
    }, DONE_LOADING_DELAY);
  }

  /** The slideshow runs while the screen is shown and stops when it is left. */
  private startSlides(nav: NavItem): void {
    if (!this.visit.active) return;
    this.slideshow.start(nav);
    this.visit.own(this.stopSlides);
  }

  reload(done?: Done): Promise<void> {
    return this.load(done);
  }

  goHome(): Promise<void> {
    return this.load();
  }

  private maybeInsertPulses(nav: NavItem): void {
    if (!this.context.modules?.Pulse || !this.deps.realtimeOn()) return;
    if (this.state.pulseInsertions >= MAX_PULSE_INSERTIONS) return;
    this.state.pulseInsertions++;
    this.insertPulses(nav);
  }

  /** Puts the domain's active pulses among the home nav's rows, while that nav is shown. */
  insertPulses(item: NavItem): void {
    void this.deps.pulseRows(item).then((children) => {
      const shown = this.state.homeNav;
      if (!children || !this.life.active || !shown || toRaw(shown) !== toRaw(item)) return;
      shown.children = children;
    });
  }

  // ---- add-to-home hint ----------------------------------------------------------------------

  private checkAddToHome(): void {
    const { shellState, userAgent } = this.deps;
    const platform = hintPlatform(userAgent);
    if (!shellState.isWeb || shellState.isFullScreen || !platform) return;
    this.state.hintPlatform = platform;
    this.later(() => {
      if (this.deps.storage.getCount(this.hintNamespace, CANCEL_HOME_KEY) < HINT_DISMISS_LIMIT)
        this.state.showHint = true;
    }, HINT_DELAY);
  }

  private get hintNamespace(): string {
    return readSession({ context: this.context }).domainEntryCode();
  }

  /** Apple devices get the share-sheet wording, every other platform the browser-menu one. */
  get hintTexts(): (typeof HOME_TEXTS)['apple'] | (typeof HOME_TEXTS)['android'] {
    const p = this.state.hintPlatform;
    return p === 'ios' || p === 'ipad' ? HOME_TEXTS.apple : HOME_TEXTS.android;
  }

  get hintIsApple(): boolean {
    return this.state.hintPlatform === 'ios' || this.state.hintPlatform === 'ipad';
  }

  dismissHint(): void {
    const storage = this.deps.storage;
    const ns = this.hintNamespace;
    storage.setValue(ns, CANCEL_HOME_KEY, storage.getCount(ns, CANCEL_HOME_KEY) + 1);
    this.state.showHint = false;
  }

  // ---- taps ------------------------------------------------------------------------------------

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

  openWhatsNew(): void {
    void this.deps.shell.goToRoute('app.whats-new');
  }
}
