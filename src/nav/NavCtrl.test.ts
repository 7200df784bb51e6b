import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import type { HttpResponse } from '@/core/http/http';
import { EventBus } from '@/core/shell/events';
import { NAV_TEXTS, NavCtrl, type NavCtrlDeps } from './NavCtrl';
import { NavSearchCtrl } from './NavSearchCtrl';
import { Slideshow } from './slideshow';
import type { NavItem } from './types';

// Vitest hoists these mocks above the imports, so `NavCtrl` already gets the stubs when its module
// loads and reads its default dependencies from them.
vi.mock('./NavService', () => ({ getNavService: () => ({}) }));
vi.mock('./GoKeyService', () => ({ getGoKeyService: () => ({}) }));
vi.mock('./navToItem', () => ({ navToItem: () => undefined }));
vi.mock('@/media/downloads', () => ({ createDownloadState: () => ({}) }));
// The stub hands back the very record it was given, without adding file addresses.
vi.mock('@/media/FileService', () => ({ getFileService: () => ({ setItemUrls: (r: object) => r }) }));
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));

/**
 * Fixture rows carry their layout path themselves, because the fake `getOneNav` returns items as
 * written and the controller lists only children with a non-empty `template`.
 */
const T = 'templates/nav-component/nav-types/type-';
const ok = (data: NavItem): HttpResponse<NavItem> => ({ status: 200, statusText: 'OK', data });
/**
 * A failure has no body, hence the cast null. Status -1 is the case shown with the offline texts;
 * 404 and 500 get the general error texts.
 */
const failed = (status: number): HttpResponse<NavItem> => ({
  status,
  statusText: '',
  data: null as unknown as NavItem,
});

/**
 * Builds a controller with its fakes. `contextFields` and `deps` are spread last in their objects,
 * so a test's value replaces the default whole: passing `modules` drops the empty one rather than
 * merging with it.
 */
function setup(
  answers: HttpResponse<NavItem>[] = [],
  contextFields: Record<string, unknown> = {},
  deps: Partial<NavCtrlDeps> = {},
) {
  const context = reactive({
    domainOptions: { domainName: 'Orlo', slides: { delay: 1000 } },
    modules: {},
    ...contextFields,
  }) as unknown as SessionContext;
  const calls: { id: string; query: unknown }[] = [];
  const pending: ((r: HttpResponse<NavItem>) => void)[] = [];
  const navs = {
    getOneNav: vi.fn((id: string, query?: Record<string, unknown> | null) => {
      // A missing query is recorded as null, so expectations need not tell undefined from null.
      calls.push({ id, query: query ?? null });
      const next = answers.shift();
      // Once the queue is empty the request stays open and its resolver joins `pending`, in the
      // order of the unanswered calls: `pending[0]` belongs to the oldest of them.
      return next ? Promise.resolve(next) : new Promise<HttpResponse<NavItem>>((r) => pending.push(r));
    }),
  };
  const shell = { openFresh: vi.fn(async () => {}), goToRoute: vi.fn(async () => {}) };
  const goKeys = { handleGotoKey: vi.fn(async () => {}) };
  const open = vi.fn();
  const events = new EventBus();
  const slideshow = new Slideshow({ session: context as never, files: { setItemUrls: (r) => r } });
  const ctrl = new NavCtrl({
    navs,
    shell,
    goKeys,
    context,
    events,
    slideshow,
    navToItem: open,
    downloads: {},
    ...deps,
  });
  return { ctrl, calls, pending, shell, goKeys, open, events, slideshow, context };
}

/**
 * A zero timeout is a new task, so it fires after the promise callbacks already queued and those
 * they queue in turn. That covers the several awaits between an answer and the state change.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The screen state with the error panel of its load state. */
const view = (ctrl: NavCtrl) => ({
  ...ctrl.state,
  notFound: ctrl.loadState.failed,
  errorHeader: ctrl.loadState.errorHeader,
  errorText: ctrl.loadState.errorText,
});

// Just the interval functions are faked. Faking `setTimeout` as well would leave `settle()`
// waiting for good, since nothing here advances the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('nav screen loading', () => {
  const withSlides: NavItem = {
    _id: 'n1',
    type: 'nav',
    name: 'News',
    images: [{ img: { fileId: 'a' } }, { img: { fileId: 'b' } }],
  };

  it.each([
    ['no connection', failed(-1), NAV_TEXTS.offlineHeader, NAV_TEXTS.offlineText],
    ['not found', failed(404), NAV_TEXTS.errorHeader, NAV_TEXTS.errorText],
    ['a server error', failed(500), NAV_TEXTS.errorHeader, NAV_TEXTS.errorText],
  ])(
    'shows the error panel for %s, clearing the item and the slideshow',
    async (_, failure, header, text) => {
      // The first answer serves `enter` and starts the slideshow; the second serves `reload`, so
      // the failure hits a screen that already shows an item.
      const { ctrl, slideshow } = setup([ok(withSlides), failure]);
      ctrl.enter({ id: 'n1' });
      await settle();
      expect(slideshow.running).toBe(true);
      // `load` calls this in its `finally` block, so the pull-to-refresh indicator ends after a
      // failure too.
      const done = vi.fn();
      await ctrl.reload(done);
      expect(view(ctrl)).toMatchObject({ item: null, notFound: true, errorHeader: header, errorText: text });
      expect([slideshow.state.shown, slideshow.running, done.mock.calls.length]).toEqual([false, false, 1]);
    },
  );

  // Status 200 alone is not success: the body must itself be an item. The list holds an object
  // with an `_id`, yet it still counts as a failed load.
  it.each([
    ['a list', [{ _id: 'stray', children: [] }]],
    ['a text', 'Service is taking a break'],
    ['null', null],
  ])('a 200 answer without an item (%s) shows the error panel', async (_, data) => {
    const { ctrl } = setup([ok(data as unknown as NavItem)]);
    ctrl.enter({ id: 'n1' });
    await settle();
    expect(view(ctrl)).toMatchObject({
      item: null,
      notFound: true,
      errorHeader: NAV_TEXTS.errorHeader,
      errorText: NAV_TEXTS.errorText,
    });
    expect(ctrl.rows).toEqual([]);
  });

  it('shows that it is loading until the first answer, and not over an item or the error panel', async () => {
    const { ctrl, pending } = setup();
    ctrl.enter({ id: 'n1' });
    expect(ctrl.showLoading).toBe(true);
    // The resolver must exist by now, so `enter` has to send its request before it returns; a
    // deferred request would make `shift()` give undefined here.
    pending.shift()!(ok(withSlides));
    await settle();
    expect(ctrl.showLoading).toBe(false);
    // a reload keeps the item on screen
    void ctrl.reload();
    expect(ctrl.showLoading).toBe(false);
    pending.shift()!(failed(500));
    await settle();
    void ctrl.reload();
    // The retry is under way with no item on screen, but the failed flag stays set until an answer
    // comes, so the panel is not swapped for the loading state.
    expect([ctrl.loadState.failed, ctrl.showLoading]).toEqual([true, false]);
    // leaving ends the wait: an answer that never comes leaves nothing behind
    ctrl.leave();
    expect(ctrl.loadState.pending).toBe(false);
  });

  it('leaves for the campaign screen, as a new root, when the item is a campaign', async () => {
    const { ctrl, shell } = setup([ok({ _id: 'c', type: 'campaign', nextId: 'camp-7' })]);
    ctrl.enter({ id: 'c' });
    await settle();
    // The route takes the campaign's `nextId`, not the item's own `_id` ('c'). `load` returns
    // before it stores the item, which is why the state stays null.
    expect(shell.openFresh).toHaveBeenCalledWith('app.campaign', { id: 'camp-7' });
    expect(ctrl.state.item).toBeNull();
  });

  // The first failure is the offline one on purpose: its texts differ from the defaults, so the
  // check shows that a success resets them.
  it('shows a loaded item after a failure: panel hidden, default texts back, slideshow started', async () => {
    const { ctrl, slideshow } = setup([failed(-1), ok(withSlides)]);
    ctrl.enter({ id: 'n1' });
    await settle();
    await ctrl.reload();
    expect(view(ctrl)).toMatchObject({
      notFound: false,
      errorHeader: NAV_TEXTS.errorHeader,
      errorText: NAV_TEXTS.errorText,
    });
    expect(ctrl.title).toBe('News');
    expect([slideshow.state.shown, slideshow.running]).toEqual([true, true]);
  });

  it('passes meta only when the route has one', async () => {
    const { ctrl, calls } = setup([ok(withSlides), ok(withSlides)]);
    ctrl.enter({ id: 'n1', meta: 'm-9' });
    await settle();
    // The second entry has no meta, so the 'm-9' of the first visit must be cleared and not sent
    // along with n2.
    ctrl.enter({ id: 'n2' });
    await settle();
    expect(calls).toEqual([
      { id: 'n1', query: { meta: 'm-9' } },
      { id: 'n2', query: null },
    ]);
  });

  it('offers pulses to the insertion seam only when the domain has the Pulse module', async () => {
    for (const [modules, expected] of [
      [{ Pulse: true }, 1],
      [{}, 0],
    ] as const) {
      const { ctrl } = setup([ok(withSlides)], { modules });
      // The spy replaces the method on the instance and still calls through; it sees the call
      // because `load` goes through `this.insertPulses`.
      const seam = vi.spyOn(ctrl, 'insertPulses');
      ctrl.enter({ id: 'n1' });
      await settle();
      expect(seam).toHaveBeenCalledTimes(expected);
    }
  });

  it('shows the rows with the pulses put in, for the latest load only', async () => {
    const T_PULSE = { type: 'pulse', template: `${T}pulse` };
    const first: NavItem = { _id: 'n1', children: [{ _id: 'a', type: 'doc', template: `${T}doc` }] };
    const second: NavItem = { _id: 'n1', children: [{ _id: 'b', type: 'doc', template: `${T}doc` }] };
    // Each entry finishes one pulse request. Called with null it resolves to that item's own
    // children plus row 'p', so the first gives a, p and the second b, p.
    const answers: Array<(rows: NavItem[] | null) => void> = [];
    const pulseRows = vi.fn(
      (item: NavItem) =>
        new Promise<NavItem[] | null>((resolve) =>
          answers.push((rows) => resolve(rows ?? [...(item.children ?? []), { _id: 'p', ...T_PULSE }])),
        ),
    );
    const { ctrl } = setup([ok(first), ok(second)], { modules: { Pulse: true } }, { pulseRows });
    ctrl.enter({ id: 'n1' });
    await settle();
    await ctrl.reload();
    // the first load's pulses come after the second answer: they are not put in
    answers[0](null);
    await settle();
    expect(ctrl.rows.map((r) => r._id)).toEqual(['b']);
    answers[1](null);
    await settle();
    expect(ctrl.rows.map((r) => r._id)).toEqual(['b', 'p']);
    expect(pulseRows).toHaveBeenCalledTimes(2);

    // after leaving, a late answer changes nothing
    const late = setup([ok(first)], { modules: { Pulse: true } }, { pulseRows });
    // This controller shares `pulseRows` with the first, so its request is the third entry,
    // `answers[2]`. Its counter still matches; it is the ended visit that rejects the rows.
    late.ctrl.enter({ id: 'n1' });
    await settle();
    late.ctrl.leave();
    answers[2](null);
    await settle();
    expect(late.ctrl.rows.map((r) => r._id)).toEqual(['a']);
  });

  // Without an `enter` the nav id is empty, so no request goes out, but `done` must still run or
  // the indicator would keep spinning.
  it('reloads only when it knows a nav id; the indicator ends either way', async () => {
    const { ctrl, calls } = setup();
    const done = vi.fn();
    await ctrl.reload(done);
    expect([calls.length, done.mock.calls.length]).toEqual([0, 1]);
  });

  it('shows the answer of the latest load only', async () => {
    const { ctrl, pending } = setup();
    ctrl.enter({ id: 'n1' });
    void ctrl.reload();
    await settle();
    // The newer request, from `reload`, is answered first; the older one from `enter` then arrives
    // last and must not overwrite it.
    pending[1](ok({ _id: 'n1', name: 'Second' }));
    await settle();
    pending[0](ok({ _id: 'n1', name: 'First' }));
    await settle();
    expect(ctrl.title).toBe('Second');
  });

  it('reloads on new nav items while shown; leaving stops the listener and the slideshow', async () => {
    // The third answer is a spare: a listener left behind after leaving would use it and raise the
    // call count to 3.
    const { ctrl, calls, events, slideshow } = setup([ok(withSlides), ok(withSlides), ok(withSlides)]);
    ctrl.enter({ id: 'n1' });
    await settle();
    events.emit('newNav-notification-received', { goKey: 'sch', foreground: true });
    await settle();
    expect(calls).toHaveLength(2);
    ctrl.leave();
    events.emit('newNav-notification-received', { goKey: 'sch', foreground: true });
    await settle();
    expect([calls.length, events.count(), slideshow.running]).toEqual([2, 0, false]);
  });

  it('keeps one listener and one slideshow timer over repeated entries and refreshes', async () => {
    // Three entries and five reloads make eight loads, so ten answers leave none open. The entries
    // follow each other without a `leave`, so entering again must itself release the previous
    // listener.
    const { ctrl, events } = setup(Array.from({ length: 10 }, () => ok(withSlides)));
    for (let i = 0; i < 3; i++) ctrl.enter({ id: 'n1' });
    for (let i = 0; i < 5; i++) await ctrl.reload();
    await settle();
    // The timer count covers faked timers, so it counts the slideshow interval and not the
    // timeouts of `settle()`.
    expect([events.count(), vi.getTimerCount()]).toEqual([1, 1]);
  });
});

describe('nav screen content and taps', () => {
  // The filter looks at `template`, not at `type`: 'b' is left out because it has no layout path.
  it('lists only the children that have a row layout, in order', async () => {
    const children: NavItem[] = [
      { _id: 'a', type: 'nav', template: `${T}nav` },
      { _id: 'b', type: 'unknown' },
      { _id: 'c', type: 'doc', template: `${T}doc` },
    ];
    const { ctrl } = setup([ok({ _id: 'p', children })]);
    ctrl.enter({ id: 'p' });
    await settle();
    expect(ctrl.rows.map((r) => r._id)).toEqual(['a', 'c']);
  });

  it('resolves a slide go-key, ignores a slide without one, opens rows and feedback, picks videos', async () => {
    const { ctrl, goKeys, open, shell } = setup([ok({ _id: 'p7' })]);
    ctrl.enter({ id: 'p7' });
    await settle();
    ctrl.navFromBanner({ img: { fileId: 'x' } });
    ctrl.navFromBanner({ img: { fileId: 'y', goKey: 'promo' } });
    expect(goKeys.handleGotoKey.mock.calls).toEqual([['promo']]);
    const row: NavItem = { _id: 'r', type: 'nav' };
    ctrl.open(row);
    expect(open).toHaveBeenCalledWith(row);
    ctrl.openFeedback();
    expect(shell.goToRoute).toHaveBeenCalledWith('app.navFeedback', { id: 'p7', itemType: 'navs' });
    const video: NavItem = { _id: 'v', type: 'video' };
    ctrl.openVideo(video);
    // The state is reactive and returns a proxy of the video, so it is compared by content; an
    // identity check would fail.
    expect(ctrl.state.pickedVideo).toEqual(video);
  });

  it('labels pull-to-refresh with the domain name and shows Feedback by the context flag', () => {
    const { ctrl } = setup([], { is_feedback: true });
    expect([ctrl.pullText, ctrl.showFeedback]).toEqual(['Orlo: Pull to refresh...', true]);
    expect(setup().ctrl.showFeedback).toBe(false);
  });
});

describe('nav search', () => {
  // Unlike `setup`, an empty queue here answers with a 500 instead of leaving the request open.
  function search(answers: HttpResponse<NavItem>[]) {
    const calls: [string, unknown][] = [];
    const api = {
      get: vi.fn(async (path: string, query?: unknown) => {
        calls.push([path, query ?? null]);
        return answers.shift() ?? failed(500);
      }),
    };
    const context = { domainOptions: { domainName: 'Orlo' } } as unknown as SessionContext;
    return { ctrl: new NavSearchCtrl({ api: api as never, context }), calls };
  }

  it('sends q only with a search text, shows the body as it comes, keeps it on failure', async () => {
    const results: NavItem = {
      _id: 's1',
      name: 'Find',
      htmlText: '<p>3 results</p>',
      children: [{ type: 'nav' }],
    };
    const { ctrl, calls } = search([ok({ _id: 's1', name: 'Find' }), ok(results), failed(-1)]);
    ctrl.enter({ id: 's1' });
    await settle();
    expect(ctrl.title).toBe('Find');
    // The text holds a space and an ampersand to show that it reaches the query as typed, with no
    // encoding by the controller.
    ctrl.state.text = 'a b&c';
    await ctrl.search();
    expect(ctrl.state.item).toEqual(results);
    const done = vi.fn();
    await ctrl.search(done);
    expect(ctrl.state.item).toEqual(results);
    expect(done).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      ['/navs/s1', null],
      ['/navs/s1', { q: 'a b&c' }],
      ['/navs/s1', { q: 'a b&c' }],
    ]);
  });

  // Rows without a third value get status 200 from the default in the destructuring; the last row
  // sets 500.
  it.each([
    ['a list', [{ _id: 'stray', htmlText: '<p>stray</p>' }]],
    ['a text', 'Service is taking a break'],
    ['null', null],
    ['a server error', null, 500],
  ])('a search answered with %s keeps the results shown', async (_, data, status = 200) => {
    const first: NavItem = { _id: 's1', name: 'Find', htmlText: '<p>Type a word</p>' };
    const { ctrl } = search([ok(first), { status, statusText: '', data: data as unknown as NavItem }]);
    ctrl.enter({ id: 's1' });
    await settle();
    ctrl.state.text = 'roster';
    await ctrl.search();
    expect([ctrl.title, ctrl.resultsHtml, ctrl.state.text, ctrl.loadState.pending]).toEqual([
      'Find',
      '<p>Type a word</p>',
      'roster',
      false,
    ]);
  });

  // Both fields are present but of the wrong type, a number and a list, so each getter falls back
  // to an empty text instead of passing the value on.
  it('shows no title or results from fields that are not texts', async () => {
    const { ctrl } = search([ok({ _id: 's1', name: 5, htmlText: ['<p>found</p>'] } as unknown as NavItem)]);
    ctrl.enter({ id: 's1' });
    await settle();
    expect([ctrl.title, ctrl.resultsHtml]).toEqual(['', '']);
  });

  it('is searching until the answer comes or the screen is left', async () => {
    const pending: ((r: HttpResponse<NavItem>) => void)[] = [];
    const api = { get: vi.fn(() => new Promise<HttpResponse<NavItem>>((r) => pending.push(r))) };
    const ctrl = new NavSearchCtrl({
      api: api as never,
      context: { domainOptions: {} } as unknown as SessionContext,
    });
    ctrl.enter({ id: 's1' });
    expect(ctrl.loadState.pending).toBe(true);
    pending.shift()!(ok({ _id: 's1', htmlText: '<p>ok</p>' }));
    await settle();
    expect(ctrl.loadState.pending).toBe(false);
    void ctrl.search();
    expect(ctrl.loadState.pending).toBe(true);
    ctrl.leave();
    // The request is still open at this point, so it is leaving the screen that ends the wait.
    expect(ctrl.loadState.pending).toBe(false);
    // the late answer changes nothing
    pending.shift()!(ok({ _id: 's1', htmlText: '<p>late</p>' }));
    await settle();
    expect([ctrl.loadState.pending, ctrl.resultsHtml]).toEqual([false, '<p>ok</p>']);
  });

  it('loads nothing on entry without an id', async () => {
    const { ctrl, calls } = search([]);
    ctrl.enter({});
    // Waiting first means a request sent a little later would be caught as well.
    await settle();
    expect(calls).toEqual([]);
  });
});
