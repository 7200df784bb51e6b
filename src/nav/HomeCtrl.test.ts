/*
 * Drives the home screen's view model through its visible timeline: loading, re-entering, leaving,
 * slideshow, pulse rows, layout choice and the add-to-home hint. A shared builder creates the
 * controller with scripted nav answers, a reactive session context, a real event bus and a storage
 * held in memory, and hands these back so that a test can change them and watch the result. Time
 * is faked throughout, so the delays of 200, 1000 and 2000 ms are crossed by advancing the clock.
 * Most timeline tests first make the context ready, which triggers the first load, and then enter
 * the screen, which loads again only for a changed domain or language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import type { HttpResponse } from '@/core/http/http';
import { EventBus } from '@/core/shell/events';
import { StorageService } from '@/core/storage/storage';
import { HOME_TEXTS, HomeCtrl, hintPlatform, homeLayout, type HomeCtrlDeps } from './HomeCtrl';
import { NAV_TEXTS } from './NavCtrl';
import { Slideshow } from './slideshow';
import type { NavItem } from './types';

// Vitest hoists these calls above the imports, so the controller's module already gets the
// replacements when it is evaluated. The empty objects are enough because the builder below passes
// its own navs, newNavs, goKeys, shell and context.
vi.mock('./NavService', () => ({ getNavService: () => ({}) }));
vi.mock('./NewNavsService', () => ({ getNewNavs: () => ({}) }));
vi.mock('./GoKeyService', () => ({ getGoKeyService: () => ({}) }));
vi.mock('./navToItem', () => ({ navToItem: () => undefined }));
vi.mock('@/media/downloads', () => ({ createDownloadState: () => ({}) }));
vi.mock('@/media/FileService', () => ({ getFileService: () => ({ setItemUrls: (r: object) => r }) }));
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));

/**
 * The Windows Phone text also contains "Android", so it gives the right platform only while that
 * test comes first in hintPlatform.
 */
const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  windowsphone:
    'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 Edge/15.15063',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
};

/**
 * One scripted answer of getOneNav; a failure carries null data, and the tests use status -1 for a
 * missing connection.
 */
const ok = (data: NavItem): HttpResponse<NavItem> => ({ status: 200, statusText: 'OK', data });
const failed = (status: number): HttpResponse<NavItem> => ({
  status,
  statusText: '',
  data: null as unknown as NavItem,
});

/**
 * Each call starts an empty store, so dismissal counts carry over between controllers only where a
 * test passes the same StorageService to both.
 */
function memoryStore(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    // Values are kept as text, as browser storage does, so a stored number 2 is read back as "2".
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    // A getter, so the length follows the map as it changes instead of being fixed at creation.
    get length() {
      return m.size;
    },
  };
}

interface Setup {
  /**
   * Served in order, one per load; once they run out, a load gets a bare home nav without children
   * or images.
   */
  answers?: HttpResponse<NavItem>[];
  /**
   * Replaces whole top-level fields: a test giving domainOptions also drops the default entryCode
   * and domainName.
   */
  context?: Record<string, unknown>;
  /**
   * Spread last, so these win over every collaborator built here.
   */
  deps?: Partial<HomeCtrlDeps>;
  ready?: boolean;
}

function setup(opts: Setup = {}) {
  let resolveReady: () => void = () => undefined;
  // The promise executor runs at once, so resolveReady already holds the real resolver when this
  // statement ends.
  const ready = new Promise<void>((r) => (resolveReady = r));
  // The promise and the flag are separate signals: ready starts the first load from the
  // constructor, while isReady decides whether enter() may load. Vue does not wrap promises, so
  // then() works on the one read from here.
  const context = reactive({
    ready,
    isReady: false,
    startHeader: 'Orlo Home',
    logoHomeUrl: '/logo/home',
    domainOptions: { entryCode: 'orlo', domainName: 'Orlo' },
    domain: { id: 'd1' },
    contact: { langPref: '' },
    modules: {},
    ...opts.context,
  }) as unknown as SessionContext & { isReady: boolean };
  const answers = opts.answers ?? [];
  const navs = { getOneNav: vi.fn(async () => answers.shift() ?? ok({ _id: 'home' })) };
  const newNavs = reactive({
    isReady: true,
    memberWhatsNewList: null as NavItem[] | null,
    counters: { newNavCount: 0 },
  });
  const storage = new StorageService(memoryStore());
  const events = new EventBus();
  // The set's size shows whether the controller is still subscribed, since the returned function
  // takes its handler out again.
  const homeHandlers = new Set<() => void>();
  const shell = {
    goToRoute: vi.fn(async () => {}),
    onGoHomeInHome: (h: () => void) => {
      homeHandlers.add(h);
      return () => void homeHandlers.delete(h);
    },
    /** the shell's go-home while the home route is showing */
    goHomeHere: () => homeHandlers.forEach((h) => h()),
    homeHandlers,
  };
  const ctrl = new HomeCtrl({
    navs,
    newNavs: newNavs as never,
    goKeys: { handleGotoKey: vi.fn(async () => {}) },
    shell,
    context,
    events,
    storage,
    shellState: { isWeb: true, isFullScreen: false },
    userAgent: UA.desktop,
    realtimeOn: () => true,
    slideshow: new Slideshow({ session: context as never, files: { setItemUrls: (r) => r } }),
    navToItem: vi.fn(),
    downloads: {},
    ...opts.deps,
  });
  // The flag is set before the promise resolves, so code run by the promise sees a ready context.
  // Advancing by 0 ms lets the pending promise callbacks run, which starts the first load without
  // reaching any delay.
  const makeReady = async () => {
    context.isReady = true;
    resolveReady();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ctrl, context, navs, newNavs, storage, events, shell, makeReady };
}

/** The screen state with the error panel of its load state. */
const view = (ctrl: HomeCtrl) => ({
  ...ctrl.state,
  notFound: ctrl.loadState.failed,
  errorHeader: ctrl.loadState.errorHeader,
  errorText: ctrl.loadState.errorText,
});

// The clock must be faked before a controller is built, because the constructor already sets its
// title timer and, on a known phone platform, its hint timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home screen timeline', () => {
  it('loads once the context is ready, sets done-loading 200 ms after the answer, re-reads a late title', async () => {
    const { ctrl, context, navs, makeReady } = setup();
    expect(ctrl.state.pageTitle).toBe('Orlo Home');
    expect(navs.getOneNav).not.toHaveBeenCalled();
    await makeReady();
    ctrl.enter();
    // Still one call: the load came from the context becoming ready, and entering finds the same
    // domain id and language as that load recorded.
    expect(navs.getOneNav.mock.calls).toEqual([['home', null]]);
    const done = vi.fn();
    // The promise settles once the answer is handled, but the callback waits for the 200 ms timer,
    // so it has not run yet at 199 ms.
    await ctrl.reload(done);
    await vi.advanceTimersByTimeAsync(199);
    expect([ctrl.state.doneLoading, done.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([ctrl.state.doneLoading, done.mock.calls.length]).toEqual([true, 1]);

    context.startHeader = 'Late Title';
    // The title timer counts from building the controller: 200 ms have passed, so this step ends
    // at 1200 and crosses the mark at 1000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.pageTitle).toBe('Late Title');
  });

  it.each([
    ['the language changes', { contact: { langPref: 'French' } }, 2],
    ['the domain changes', { domain: { id: 'd2' } }, 2],
    ['nothing changes', {}, 1],
  ])('on entering again when %s it loads %s time(s) in all', async (_, change, loads) => {
    // The first load fails as offline so that its texts differ from the defaults; otherwise the
    // reset on an entry without a load could not be seen.
    const { ctrl, context, navs, makeReady } = setup({ answers: [failed(-1)] });
    await makeReady();
    // Goes past the 200 ms delay, so doneLoading is true before the second entry and a false
    // afterwards must come from a new load. The empty langPref has been recorded as English.
    await vi.advanceTimersByTimeAsync(300);
    expect([view(ctrl).errorHeader, ctrl.state.lastLang]).toEqual([NAV_TEXTS.offlineHeader, 'English']);
    Object.assign(context, change);
    ctrl.enter();
    expect(navs.getOneNav).toHaveBeenCalledTimes(loads);
    // an entry that does not load returns the error texts to their defaults
    if (loads === 1)
      expect([view(ctrl).errorHeader, ctrl.state.doneLoading]).toEqual([NAV_TEXTS.errorHeader, true]);
    else expect(ctrl.state.doneLoading).toBe(false);
  });

  it.each([
    ['no connection', failed(-1), NAV_TEXTS.offlineHeader, NAV_TEXTS.offlineText],
    ['an error status', failed(403), NAV_TEXTS.errorHeader, NAV_TEXTS.errorText],
  ])('shows the error panel for %s and hides the slideshow', async (_, failure, header, text) => {
    const slides: NavItem = { _id: 'home', images: [{ img: { fileId: 'a' } }] };
    // A good load with a picture comes first, so that there is a slideshow for the failing reload
    // to hide.
    const { ctrl, makeReady } = setup({ answers: [ok(slides), failure] });
    await makeReady();
    await vi.advanceTimersByTimeAsync(300);
    // Shown without a call to enter(), because the first visit begins when the controller is
    // built.
    expect(ctrl.slideshow.state.shown).toBe(true);
    await ctrl.reload();
    expect(view(ctrl)).toMatchObject({ homeNav: null, notFound: true, errorHeader: header, errorText: text });
    expect([ctrl.slideshow.state.shown, ctrl.slideshow.running]).toEqual([false, false]);
  });

  it('stops the slideshow when left and restarts it on an entry that does not reload', async () => {
    const { ctrl, makeReady } = setup({
      answers: [ok({ _id: 'home', images: [{ img: { fileId: 'a' } }, { img: { fileId: 'b' } }] })],
    });
    await makeReady();
    ctrl.enter();
    expect(ctrl.slideshow.running).toBe(true);
    ctrl.leave();
    expect(ctrl.slideshow.running).toBe(false);
    // Same domain and language, so nothing is loaded: enter() starts the slides again from the
    // home nav it still holds.
    ctrl.enter();
    expect(ctrl.slideshow.running).toBe(true);
  });

  it('going home while home is showing loads the home nav again, only while it is entered', async () => {
    const { ctrl, shell, navs, makeReady } = setup();
    await makeReady();
    ctrl.enter();
    expect(navs.getOneNav).toHaveBeenCalledTimes(1);
    shell.goHomeHere();
    expect(navs.getOneNav).toHaveBeenCalledTimes(2);
    expect(navs.getOneNav).toHaveBeenLastCalledWith('home', null);
    ctrl.leave();
    expect(shell.homeHandlers.size).toBe(0);
    shell.goHomeHere();
    expect(navs.getOneNav).toHaveBeenCalledTimes(2);
  });

  it('reloads on new nav items until left', async () => {
    const { ctrl, events, navs, makeReady } = setup();
    await makeReady();
    ctrl.enter();
    // The handler ignores the payload; any such event loads the home nav.
    events.emit('newNav-notification-received', { goKey: 'sch', foreground: true });
    expect(navs.getOneNav).toHaveBeenCalledTimes(2);
    ctrl.leave();
    events.emit('newNav-notification-received', { goKey: 'sch', foreground: true });
    expect(navs.getOneNav).toHaveBeenCalledTimes(2);
  });

  it('inserts pulses on at most ten loads per entry, with the Pulse module and the realtime service on', async () => {
    const cases: [Record<string, boolean>, boolean, number][] = [
      [{ Pulse: true }, true, 10],
      [{ Pulse: true }, false, 0],
      [{}, true, 0],
    ];
    for (const [modules, realtime, expected] of cases) {
      const { ctrl, makeReady } = setup({ context: { modules }, deps: { realtimeOn: () => realtime } });
      // Set before the context is ready, so the first load is counted too.
      const seam = vi.spyOn(ctrl, 'insertPulses');
      await makeReady();
      ctrl.enter();
      // With the first load this makes 15 loads, of which the first 10 insert pulses; the cap
      // stops the other 5.
      for (let i = 0; i < 14; i++) await ctrl.reload();
      expect(seam).toHaveBeenCalledTimes(expected);
      if (expected) {
        // Leaving sets the counter back to 0 and entering again does not load, so the one reload
        // brings the total from 10 to 11.
        ctrl.leave();
        ctrl.enter();
        await ctrl.reload();
        expect(seam).toHaveBeenCalledTimes(11);
      }
    }
  });

  it('shows the home rows with the pulses put in while that home nav is shown', async () => {
    const row = (id: string, type = 'doc'): NavItem => ({
      _id: id,
      type,
      template: `templates/nav-component/nav-types/type-${type}`,
    });
    // Holds one resolver per pulse look-up, so the test decides in which order the look-ups finish
    // relative to the loads.
    const pending: Array<() => void> = [];
    const pulseRows = vi.fn(
      (item: NavItem) =>
        new Promise<NavItem[] | null>((resolve) =>
          pending.push(() => resolve([row('pulse-1', 'pulse'), ...(item.children ?? [])])),
        ),
    );
    const { ctrl, makeReady } = setup({
      answers: [ok({ _id: 'home', children: [row('a')] }), ok({ _id: 'home', children: [row('b')] })],
      context: { modules: { Pulse: true } },
      deps: { pulseRows },
    });
    await makeReady();
    ctrl.enter();
    // The look-up for the first nav must be open before the reload replaces that nav, or there
    // would be no late answer to test.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    await ctrl.reload();
    expect(ctrl.rows.map((r) => r._id)).toEqual(['b']);
    // the rows made for the nav no longer shown are not put in
    pending[0]();
    // A few promise turns give the late answer time to be handled; checking at once would pass
    // even if it were about to overwrite the rows.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(ctrl.rows.map((r) => r._id)).toEqual(['b']);
    pending[1]();
    await vi.waitFor(() => expect(ctrl.rows.map((r) => r._id)).toEqual(['pulse-1', 'b']));
  });

  it('stops its timers and listener when disposed', async () => {
    // The iPhone browser makes the constructor set the hint timer as well, so disposing has the
    // title, hint and done-loading timers to clear.
    const { ctrl, events, makeReady } = setup({ deps: { userAgent: UA.iphone } });
    await makeReady();
    ctrl.enter();
    ctrl.dispose();
    expect([vi.getTimerCount(), events.count()]).toEqual([0, 0]);
  });
});

describe('home layout and entries', () => {
  it.each([
    [undefined, 'std'],
    ['std', 'std'],
    ['ENERGY', 'energy'],
    ['Energy', 'energy'],
    ['energetic', 'std'],
    ['MOBI', 'std'],
  ])('entry point type %s gives the %s layout', (type, layout) => {
    // The comparison ignores case but takes the whole word, so "energetic" falls back to std, as
    // does a missing type.
    expect(homeLayout(type)).toBe(layout);
  });

  it.each([
    ['no list yet', false, null, false, false],
    ['an empty list', true, [], false, false],
    ['records', true, [{ _id: 'a' }], false, true],
    ['records, what-s-new disabled', true, [{ _id: 'a' }], true, false],
  ])("what's-new entry with %s", (_, isReady, list, disableWhatsNew, shown) => {
    const { ctrl, newNavs } = setup({ context: { domainOptions: { disableWhatsNew } } });
    // Changed after building: the getter reads the list and its flag afresh each time.
    newNavs.isReady = isReady;
    newNavs.memberWhatsNewList = list as NavItem[] | null;
    expect(ctrl.showWhatsNew).toBe(shown);
  });

  it("takes the what's-new glyph and colour from the side menu and opens the what's-new screen", () => {
    // The record is filed under "w" but named whatsNew, and the entry is found by that name.
    const { ctrl, shell, newNavs } = setup({
      context: {
        domainOptions: { sideOpts: { w: { name: 'whatsNew', icon: { name: 'ion-flash' }, color: '#f00' } } },
      },
    });
    expect(ctrl.whatsNewIcon).toEqual({ icon: 'ion-flash', color: '#f00' });
    newNavs.counters.newNavCount = 3;
    expect(ctrl.newNavCount).toBe(3);
    ctrl.openWhatsNew();
    expect(shell.goToRoute).toHaveBeenCalledWith('app.whats-new');
    // without side-menu options the standard what's-new glyph applies
    expect(setup().ctrl.whatsNewIcon.icon).toBe('star');
  });

  it.each([
    [{}, { position: undefined, size: 60 }],
    [{ logoOpts: { home: { position: 'top', size: 35 } } }, { position: 'top', size: 35 }],
    [{ logoOpts: { home: { position: 'bottom' } } }, { position: 'bottom', size: 60 }],
  ])('logo placement for %o', (options, expected) => {
    // A missing size becomes NaN, which is not above 0, so the default of 60 applies; a given 35
    // is kept.
    const { ctrl } = setup({ context: { domainOptions: options } });
    expect(ctrl.logo).toMatchObject({ url: '/logo/home', ...expected });
  });
});

describe('add-to-home hint', () => {
  it.each([
    ['iPhone', UA.iphone, true, false, 0, true, HOME_TEXTS.apple],
    ['iPad', UA.ipad, true, false, 1, true, HOME_TEXTS.apple],
    ['Android', UA.android, true, false, 0, true, HOME_TEXTS.android],
    ['Windows Phone', UA.windowsphone, true, false, 0, true, HOME_TEXTS.android],
    ['desktop browser', UA.desktop, true, false, 0, false, null],
    ['installed app', UA.android, false, true, 0, false, null],
    ['home-screen web app', UA.iphone, true, true, 0, false, null],
    ['dismissed twice', UA.iphone, true, false, 2, false, null],
  ])('%s', async (_, userAgent, isWeb, isFullScreen, dismissed, shown, texts) => {
    const storage = new StorageService(memoryStore());
    // The iPad row with one dismissal is still below the limit of 2 and gets the hint; the row
    // with two is not.
    storage.setValue('orlo', 'cancelHome', dismissed);
    const { ctrl } = setup({ deps: { userAgent, shellState: { isWeb, isFullScreen }, storage } });
    // One millisecond short of the hint's delay; the dismissal count is read when the timer fires.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctrl.state.showHint).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.showHint).toBe(shown);
    if (texts) expect(ctrl.hintTexts).toEqual(texts);
  });

  it('counts each dismissal in the entry code namespace and stops after the second', async () => {
    const storage = new StorageService(memoryStore());
    // Three controllers share one storage, like three visits to the app: the counts found are 0, 1
    // and 2, and 2 is no longer below the limit.
    for (const expectedShown of [true, true, false]) {
      const { ctrl } = setup({ deps: { userAgent: UA.android, storage } });
      await vi.advanceTimersByTimeAsync(2000);
      expect(ctrl.state.showHint).toBe(expectedShown);
      if (ctrl.state.showHint) ctrl.dismissHint();
      expect(ctrl.state.showHint).toBe(false);
      ctrl.dispose();
    }
    // Stays at 2, since the third round showed no hint to dismiss.
    expect(storage.getCount('orlo', 'cancelHome')).toBe(2);
  });

  it.each([
    [UA.iphone, 'ios'],
    [UA.ipad, 'ipad'],
    [UA.android, 'android'],
    [UA.windowsphone, 'windowsphone'],
    [UA.desktop, null],
    ['', null],
  ])('platform of %s', (ua, platform) => {
    // An empty user agent matches no pattern and gives null, which keeps the hint from being
    // scheduled.
    expect(hintPlatform(ua)).toBe(platform);
  });
});
