// The splash, About and switch screens' view models, over a stand-in of the API client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { TamrelAPI } from '@/core/http/api';
import type { HttpResponse } from '@/core/http/http';
import { Auth } from './Auth';
import { AppSwitchCtrl, type AppSwitchDeps } from './AppSwitchCtrl';
import { PubAboutCtrl } from './PubAboutCtrl';
import { PubSplashCtrl, SPLASH_OPEN_DELAY_MS } from './PubSplashCtrl';

type Reply = { status: number; data?: unknown };

/** An API client answering each path from the table (an unknown path: 404). */
function apiWith(table: Record<string, Reply | (() => Reply)>) {
  // Filled in the order of the requests, each one recorded before its reply is made, so
  // `calls.at(-1)` is the latest request even when that one failed.
  const calls: { method: string; path: string; query?: unknown; body?: unknown }[] = [];
  // A GET is looked up by its bare path and a POST by `POST ` plus the path, so the two can have
  // different replies. A function in the table runs anew for each request. A refusal such as 500
  // is returned, not thrown, so the code under test has to look at the status.
  const answer = (path: string): HttpResponse => {
    const r = table[path];
    const reply = typeof r === 'function' ? r() : (r ?? { status: 404, data: 'Not found' });
    return { status: reply.status, statusText: '', data: reply.data, config: {} } as HttpResponse;
  };
  const api = {
    get: vi.fn(async (path: string, query?: unknown) => {
      calls.push({ method: 'GET', path, query });
      return answer(path);
    }),
    post: vi.fn(async (path: string, body?: unknown) => {
      calls.push({ method: 'POST', path, body });
      return answer(`POST ${path}`);
    }),
  } as unknown as TamrelAPI;
  return { api, calls };
}

/**
 * The spread is shallow: a given `domainOptions` replaces the default one whole. With `{
 * aboutCaption: 'About us' }` the domain name and entry code are gone from the context.
 */
const contextOf = (fields: Partial<SessionContext>) =>
  ({
    domainOptions: { domainName: 'Orlo Group', entryCode: 'orlo' },
    contact: {},
    ...fields,
  }) as SessionContext;

describe('the splash page', () => {
  // Only the timers are faked. Promises still settle, so `await ctrl.continue()` returns while the
  // delayed opening stays pending until a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Unless a test gives another reply, the view count is accepted. The context is returned as the
  // same object the controller holds, so a test can change it afterwards.
  function splashWith(contact: Record<string, unknown>, splashPost: Reply = { status: 200, data: {} }) {
    const { api, calls } = apiWith({
      '/domains/orlo/splash': { status: 200, data: { splashHtml: '<p>Welcome</p>' } },
      'POST /members/m-1001/splash': splashPost,
    });
    const openFresh = vi.fn(async () => {});
    const context = contextOf({ startHeader: '', contact });
    const ctrl = new PubSplashCtrl({ api, context, shell: { openFresh }, entryCode: () => 'orlo' });
    return { ctrl, calls, openFresh, context };
  }

  // Each row holds a label, the entry's parameters and the exact arguments of the opening. The
  // first row carries both a go-key and a check-in and expects only `go.key`: the go-key wins.
  it.each([
    ['a go-key and a check-in', { go: 'k1', checkin: 'evt-1' }, ['go.key', { key: 'k1' }]],
    ['a check-in', { checkin: 'evt-1' }, ['app.checkin', { id: 'evt-1', at: '1' }]],
    ['nothing', {}, ['app.home']],
  ])(
    'Continue after an entry with %s opens the first screen afresh, 200 ms later',
    async (_l, entry, opened) => {
      const { ctrl, openFresh, calls } = splashWith({ _id: 'm-1001', splashCount: 2 });
      await ctrl.enter(entry);
      await ctrl.continue();
      // The count goes out as the contact holds it, 2 for a `splashCount` of 2, with nothing added
      // on this side. The POST must also be the last request made.
      expect(calls.at(-1)).toEqual({ method: 'POST', path: '/members/m-1001/splash', body: { count: 2 } });
      // Stops one millisecond short of the delay and then crosses it, so an opening that comes too
      // early fails as well as one that comes too late.
      vi.advanceTimersByTime(SPLASH_OPEN_DELAY_MS - 1);
      expect(openFresh).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(openFresh).toHaveBeenCalledExactlyOnceWith(...opened);
    },
  );

  it('sends 0 for a member who has never seen it, and goes on when the count is not kept', async () => {
    // Silences the expected error and captures it: a refused count has to be logged with the
    // answer's body, yet must not hold up the first screen.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctrl, openFresh, calls } = splashWith({ _id: 'm-1001' }, { status: 500, data: 'Down' });
    await ctrl.enter();
    await ctrl.continue();
    vi.advanceTimersByTime(SPLASH_OPEN_DELAY_MS);
    expect(calls.at(-1)?.body).toEqual({ count: 0 });
    expect(log).toHaveBeenCalledWith('Cannot set splash:', 'Down');
    expect(openFresh).toHaveBeenCalledWith('app.home');
    log.mockRestore();
  });

  it.each([
    ['', 'Morvane'],
    ['Orlo Connect', 'Orlo Connect'],
  ])('start header %j: title %j', (startHeader, title) => {
    const { ctrl, context } = splashWith({});
    // Set after the controller was built with an empty header, so the title has to be read from
    // the context when asked for, not kept from construction.
    context.startHeader = startHeader;
    expect(ctrl.title).toBe(title);
    expect(ctrl.pullText).toBe('Orlo Group\nPull to refresh...');
  });

  it('loads once over entries, again on pull, and remembers each entry’s go-key', async () => {
    const { ctrl, calls, openFresh } = splashWith({ _id: 'm-1001' });
    await ctrl.enter({ go: 'first' });
    await ctrl.enter({ go: 'second' });
    // The second entry finds the page already loaded and makes no request of its own, but its
    // go-key still replaces the first one, as the opening at the end shows.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(1);
    expect(ctrl.html).toBe('<p>Welcome</p>');
    const done = vi.fn();
    // A pull loads again whatever is already there, which makes the second GET, and calls `done`
    // exactly once so that the pull indicator can close.
    await ctrl.load(done);
    expect([calls.filter((c) => c.method === 'GET').length, done.mock.calls.length]).toEqual([2, 1]);
    await ctrl.continue();
    vi.advanceTimersByTime(SPLASH_OPEN_DELAY_MS);
    expect(openFresh).toHaveBeenCalledWith('go.key', { key: 'second' });
  });

  it('opens nothing when the screen is left before the first screen is due', async () => {
    const { ctrl, openFresh } = splashWith({ _id: 'm-1001' });
    await ctrl.enter();
    await ctrl.continue();
    // Leaving comes after `continue()` has finished, when the opening is already scheduled, so
    // `leave()` must cancel it. Advancing by twice the delay shows that it was dropped and not
    // just late.
    ctrl.leave();
    vi.advanceTimersByTime(SPLASH_OPEN_DELAY_MS * 2);
    expect(openFresh).not.toHaveBeenCalled();
  });
});

describe('the About page', () => {
  // The last row is a success by status, but its body is a text and not a page record. It must end
  // like the 404: the caption of the domain options as title, and the error panel shown.
  it.each([
    [
      'an answer',
      { status: 200, data: { aboutCaption: 'About Orlo Connect', aboutHtml: '<p>Orlo</p>' } },
      'About Orlo Connect',
      false,
    ],
    ['a failure', { status: 404, data: 'Unknown' }, 'About us', true],
    ['an answer that is no page', { status: 200, data: '<html>proxy</html>' }, 'About us', true],
  ])('%s: title and error panel', async (_l, reply, title, error) => {
    const { api } = apiWith({ '/domains/orlo/about': reply });
    const context = contextOf({ domainOptions: { aboutCaption: 'About us' } });
    const ctrl = new PubAboutCtrl({
      api,
      context,
      entryCode: () => 'orlo',
      shell: { goToLogin: vi.fn(), canGoBack: () => false },
    });
    await ctrl.enter();
    expect([ctrl.title, ctrl.showError]).toEqual([title, error]);
  });

  // The first value is what the shell answers to `canGoBack`, the second what the controller's
  // state must show after entering. The table of replies is empty, so the About request gets a 404
  // here: the way back and the way to Login must work without a page.
  it.each([
    [true, true],
    [false, false],
  ])(
    'with a screen behind it (%s) the header goes back; without one, Login leads out',
    async (behind, back) => {
      const { api } = apiWith({});
      const goToLogin = vi.fn(async () => {});
      const ctrl = new PubAboutCtrl({
        api,
        context: contextOf({}),
        entryCode: () => 'orlo',
        shell: { goToLogin, canGoBack: () => behind },
      });
      await ctrl.enter();
      expect(ctrl.state.canGoBack).toBe(back);
      ctrl.toLogin();
      expect(goToLogin).toHaveBeenCalledOnce();
    },
  );
});

describe('the domain switch', () => {
  // Deliberately not in name order, so that sorting shows. Acme has no `contactId`, which makes it
  // the entry that cannot be switched to in the universal app.
  const DOMAINS = [
    {
      entryCode: 'kv',
      name: 'KV Logistics',
      domainName: 'KV Logistics',
      domainId: '102',
      contactId: 'tok-kv',
    },
    {
      entryCode: 'orlo',
      name: 'Orlo Group',
      domainName: 'Orlo Group',
      domainId: '101',
      contactId: 'tok-orlo',
    },
    { entryCode: 'acme', name: 'Acme Mining', domainId: '103' },
  ];

  // `deps` override the mocks, and `d` is the merged set the controller really works with, so
  // assertions should go through `d`. The cast keeps the mock types even for an overridden member:
  // a real `Auth` put in here has no `.mock` to read.
  function switchWith(deps: Partial<AppSwitchDeps> = {}, context = contextOf({})) {
    const { api, calls } = apiWith({ '/context/domains': { status: 200, data: DOMAINS } });
    const hide = vi.fn(async () => {});
    // By default each outside step succeeds: `changeAuth` calls back at once with null for no
    // error, and `loading` resolves to the function that closes the indicator.
    const mocks = {
      api,
      context,
      auth: { changeAuth: vi.fn((_e: unknown, cb: (err: unknown) => void) => cb(null)) },
      shell: { goHome: vi.fn(async () => {}) },
      storage: { setValue: vi.fn() },
      isUniversalApp: () => false,
      isApp: () => false,
      alert: vi.fn(async () => {}),
      loading: vi.fn(async () => hide),
      openPage: vi.fn(),
    };
    const d = { ...mocks, ...deps } as typeof mocks;
    return { ctrl: new AppSwitchCtrl({ ...mocks, ...deps }), d, calls, hide };
  }

  // Looks among the rows now shown, so the list must have been entered first and no filter may
  // hide the row. The `!` only quiets the type checker: an unknown code gives undefined.
  const rowOf = (ctrl: AppSwitchCtrl, code: string) => ctrl.rows.find((r) => r.entry.entryCode === code)!;

  it('lists the domains by name, the current one marked, asking as the web or the app', async () => {
    for (const isApp of [false, true]) {
      const { ctrl, calls } = switchWith({ isApp: () => isApp });
      await ctrl.enter();
      expect(calls[0]).toMatchObject({ path: '/context/domains', query: { 'is-app': String(isApp) } });
      // The number is the position after sorting by name, not the place in the answer. Orlo is
      // marked because its entry code is that of the context's domain.
      expect(ctrl.rows.map((r) => [r.number, r.entry.name, r.current])).toEqual([
        [1, 'Acme Mining', false],
        [2, 'KV Logistics', false],
        [3, 'Orlo Group', true],
      ]);
    }
  });

  // `group` finding `Orlo Group` shows that letter case does not count, and a search of blanks
  // only is no filter at all. Two entries have tokens beginning with `tok-`, so a search that
  // looked at `contactId` would find them.
  it.each([
    ['an entry code', 'KV', ['kv']],
    ['a name', 'group', ['orlo']],
    ['a domain id', '103', ['acme']],
    ['nothing', '  ', ['acme', 'kv', 'orlo']],
    ['the token of a domain (never searched)', 'tok-', []],
  ])('the filter by %s', async (_l, search, codes) => {
    const { ctrl } = switchWith();
    await ctrl.enter();
    ctrl.setSearch(search);
    expect(ctrl.rows.map((r) => r.entry.entryCode)).toEqual(codes);
  });

  it('the current domain does nothing', async () => {
    // Set to the universal app so that a choice of any other domain would reach `changeAuth`; zero
    // calls then show that the current domain stopped the switch before the indicator or the title
    // changed.
    const { ctrl, d } = switchWith({ isUniversalApp: () => true });
    await ctrl.enter();
    await ctrl.choose(rowOf(ctrl, 'orlo'));
    expect([d.loading.mock.calls.length, d.auth.changeAuth.mock.calls.length, ctrl.state.title]).toEqual([
      0,
      0,
      'Switch to..',
    ]);
  });

  it('universal app, an entry without a token: "Cannot switch:Contact required", nothing cleared', async () => {
    // A real `Auth` takes part here because the mocked one accepts whatever entry it is given.
    const auth = new Auth();
    const { ctrl, d, hide } = switchWith({ isUniversalApp: () => true, auth });
    await ctrl.enter();
    await ctrl.choose(rowOf(ctrl, 'acme'));
    expect(d.loading).toHaveBeenCalledWith('Loading... Acme Mining');
    expect(hide).toHaveBeenCalledOnce();
    expect(d.alert).toHaveBeenCalledExactlyOnceWith('Cannot switch:Contact required');
    // The title and the start header take the chosen domain's name although the switch fails; only
    // going home depends on its success.
    expect([d.shell.goHome.mock.calls.length, ctrl.state.title, d.context.startHeader]).toEqual([
      0,
      'Acme Mining',
      'Acme Mining',
    ]);
  });

  it('universal app: switches with the entry’s code and token, then goes home', async () => {
    const { ctrl, d, hide } = switchWith({ isUniversalApp: () => true });
    await ctrl.enter();
    await ctrl.choose(rowOf(ctrl, 'kv'));
    expect(d.auth.changeAuth).toHaveBeenCalledWith(
      { entryCode: 'kv', contactId: 'tok-kv' },
      expect.any(Function),
    );
    expect([hide.mock.calls.length, d.shell.goHome.mock.calls.length, d.openPage.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
  });

  // With `isUniversalApp` false the switch does not go through `changeAuth`. The token is stored
  // under the chosen domain's code, `kv`, and the page opened is built from that same code.
  it('a domain’s own build: the token is kept for that domain and its web client opens', async () => {
    const { ctrl, d } = switchWith();
    await ctrl.enter();
    await ctrl.choose(rowOf(ctrl, 'kv'));
    expect(d.storage.setValue).toHaveBeenCalledExactlyOnceWith('kv', 'wfauth', 'tok-kv');
    expect(d.openPage).toHaveBeenCalledExactlyOnceWith('/kv/');
    expect(d.auth.changeAuth).not.toHaveBeenCalled();
  });

  it.each(['../evil', 'kv/../x', 'kv?x=1', 'k v', '//evil.example'])(
    'an entry code %j is never put into the address',
    async (entryCode) => {
      const { ctrl, d } = switchWith();
      // The entry is put straight into the state, since `rows` is worked out from it and needs no
      // request. It has a token, so the refusal can only be about the code.
      ctrl.state.entries = [{ entryCode, name: 'Odd', contactId: 't' }];
      await ctrl.choose(ctrl.rows[0]);
      // Nothing may be stored either: the code has to be checked before the token is written under
      // it, not just before the page opens.
      expect([d.openPage.mock.calls.length, d.storage.setValue.mock.calls.length]).toEqual([0, 0]);
      expect(d.alert).toHaveBeenCalledWith('Cannot switch:Not a domain entry code');
    },
  );

  it('super users see the domain ids; the list is read at the edge', async () => {
    const { ctrl } = switchWith({}, contextOf({ is_super: true }));
    // Of these three items one survives: the numeric code 7 reads as the text `7`, and the absent
    // name is filled from the domain name. An item without a code and a bare text are dropped
    // without failing the list.
    const { api } = apiWith({
      '/context/domains': {
        status: 200,
        data: [{ entryCode: 7, domainName: 'Seven' }, { name: 'no code' }, 'x'],
      },
    });
    const other = new AppSwitchCtrl({ api, context: contextOf({}), isApp: () => false });
    await Promise.all([ctrl.enter(), other.enter()]);
    expect(ctrl.isSuper).toBe(true);
    expect(other.rows.map((r) => [r.entry.entryCode, r.entry.name])).toEqual([['7', 'Seven']]);
    expect(other.isSuper).toBe(false);
  });
});
