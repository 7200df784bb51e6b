/*
 * Exercises Shell's navigation and checks which location it opens and with what direction and
 * action. Where no toolkit router is attached, Shell falls back to the Vue router, so the tests
 * read the stub's `replace` or the real router's current route. Once `attachIonRouter` has been
 * called, moves go to `navigate` instead, and its arguments are checked. The logout tests also run
 * over the shared `events` bus, so a listener left behind by one test would be counted in the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { RouteName } from './routeTable';
import type { ShellAuth } from './types';
import { events } from './events';
import { Shell } from './shell';

// Vitest hoists this above the imports, so shell.ts receives the stubs. `close` has to return a
// promise because `logoutPublic` chains `.catch` on it.
vi.mock('@ionic/vue', () => ({
  menuController: { close: vi.fn(async () => true), toggle: vi.fn(async () => true) },
  alertController: { create: vi.fn() },
}));

/**
 * The `logout` passed in plays the auth service: its `cb` is the same `done` function that
 * `logoutPublic` registers for the signed-out event.
 */
function shellWith(logout: (cb: () => void) => void) {
  const replace = vi.fn(async () => undefined);
  const router = {
    hasRoute: () => true,
    // The optional `:msisdn?` lets the route resolve without parameters. As a required parameter
    // it would send `locateRoute` to the not-available screen.
    getRoutes: () => [{ name: 'pub.login', path: '/pub/login/:msisdn?' }],
    replace,
  } as unknown as Router;
  const shell = new Shell({ router, auth: () => ({ logout }) as ShellAuth });
  return { shell, replace };
}

describe('logoutPublic', () => {
  it.each([
    [
      'the logout completes',
      (cb: () => void) => {
        // The event already runs `done`, which unsubscribes and resolves; the `cb()` after it runs
        // `done` a second time without effect, so the login screen still opens once.
        events.emit('auth-member-logged-out');
        cb();
      },
    ],
    // the universal app still waits for the options of domain "1", which may never come
    [
      'the member is signed out but the logout has not completed',
      () => events.emit('auth-member-logged-out'),
    ],
    ['the logout completes without the event', (cb: () => void) => cb()],
  ])('opens the login screen once %s', async (_label, logout) => {
    const { shell, replace } = shellWith(logout);
    const busy = vi.fn();
    const off = events.on('busyLogin', busy);
    await shell.logoutPublic();
    off();
    expect(busy).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledWith({ name: 'pub.login', params: {}, query: {} });
    // no listener is left behind
    expect(events.count('auth-member-logged-out')).toBe(0);
  });

  it('stays while the member is not yet signed out', async () => {
    const { shell, replace } = shellWith(() => undefined);
    // Not awaited, because this promise stays pending until the signed-out event is raised below.
    void shell.logoutPublic();
    // Gives pending promise callbacks time to run, so a `replace` made too early would be seen.
    await new Promise((r) => setTimeout(r, 10));
    expect(replace).not.toHaveBeenCalled();
    events.emit('auth-member-logged-out');
    // `emit` only resolves the wait inside `logoutPublic`; `replace` follows in a later microtask,
    // hence the polling.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledOnce());
  });
});

describe('goToRoute', () => {
  it('opens the screen, or the not-available screen for a route without one and for a name from the server', async () => {
    const Screen = { render: () => null };
    const at = (name: string, path: string, meta = {}) => ({ name, path, component: Screen, meta });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        at('app.home', '/app/home'),
        at('app.events', '/app/events', { planned: true, title: 'Events' }),
        at('app.notAvailable', '/app/not-available/:target?'),
      ],
    });
    const shell = new Shell({ router, auth: () => ({ logout: () => {} }) as ShellAuth });
    const opened: string[] = [];
    const go = async (...args: Parameters<Shell['goToRoute']>) => {
      await shell.goToRoute(...args);
      opened.push(router.currentRoute.value.fullPath);
    };
    // `showHome` is no path parameter of `/app/home`, so it becomes the query text "1".
    await go('app.home', { showHome: 1 });
    await go('app.events', {}, 'enter', 'Events');
    // The cast is needed because the name is not in the route registry. Its parent "ideas" is not
    // "pub", so the app's not-available route opens with the name as `target`; the `id` is dropped
    // and only the title reaches the query.
    await go('ideas.somethingNew' as RouteName, { id: '7' }, 'enter', 'New');
    expect(opened).toEqual([
      '/app/home?showHome=1',
      '/app/events?title=Events',
      '/app/not-available/ideas.somethingNew?title=New',
    ]);
  });
});

describe('ways of moving', () => {
  // This router stub has no `resolve`, so the layout check answers false and `goToRoute` never
  // turns into a root move here.
  function withIonRouter(current = 'app.notifications') {
    const router = {
      hasRoute: () => true,
      getRoutes: () => [
        { name: 'app.home', path: '/app/home' },
        { name: 'app.nav', path: '/app/nav/:id' },
        { name: 'pub.login', path: '/pub/login/:msisdn?' },
      ],
      currentRoute: { value: { name: current } },
      replace: vi.fn(),
      push: vi.fn(),
    } as unknown as Router;
    const shell = new Shell({
      router,
      auth: () => ({ logout: (cb: () => void) => cb() }) as ShellAuth,
    });
    const navigate = vi.fn();
    shell.attachIonRouter({ navigate } as never);
    return { shell, navigate };
  }

  it.each([
    // a screen opened from a screen keeps its way back
    ['goToRoute', (s: Shell) => s.goToRoute('app.nav', { id: 'n1' }), 'forward', 'push'],
    ['goToRoute, enter', (s: Shell) => s.goToRoute('app.nav', { id: 'n1' }, 'enter'), 'forward', 'push'],
    ['goToRoute, back', (s: Shell) => s.goToRoute('app.nav', { id: 'n1' }, 'back'), 'back', 'push'],
    // shell navigation: a new root without a back step
    ['goHome', (s: Shell) => s.goHome(), 'root', 'replace'],
    ['goToLogin', (s: Shell) => s.goToLogin(), 'root', 'replace'],
    ['openFresh', (s: Shell) => s.openFresh('app.home'), 'root', 'replace'],
    ['logoutPublic', (s: Shell) => s.logoutPublic(), 'root', 'replace'],
  ] as const)('%s', async (_label, move, direction, action) => {
    const { shell, navigate } = withIonRouter();
    await move(shell);
    expect(navigate).toHaveBeenCalledOnce();
    expect(navigate).toHaveBeenCalledWith(expect.anything(), direction, action);
  });

  it('going home on the home screen lets home load again instead of opening it anew', async () => {
    // The handler runs only when both conditions hold: on `app.home` with no listener, `goHome`
    // still navigates, and a listener is ignored while another route is current.
    const cases: [string, boolean, number, number][] = [
      // current route, a home screen listening, loads, navigations
      ['app.home', true, 1, 0],
      ['app.home', false, 0, 1],
      ['app.notifications', true, 0, 1],
    ];
    for (const [current, listening, loads, navigations] of cases) {
      const { shell, navigate } = withIonRouter(current);
      const load = vi.fn();
      const off = listening ? shell.onGoHomeInHome(load) : () => {};
      await shell.goHome();
      off();
      expect(load, `${current} ${listening}`).toHaveBeenCalledTimes(loads);
      expect(navigate, `${current} ${listening}`).toHaveBeenCalledTimes(navigations);
    }
  });
});

describe('goToAddress', () => {
  it('opens an address as a step forward, and a step into another layout as a root', async () => {
    const Screen = { render: () => null };
    // Layouts are compared by the first matched record, so the nested parents matter: `/app/home`
    // and `/app/nav/n1` both give `/app`, while `/go/sch` gives `/go`.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/app',
          component: Screen,
          children: [
            { path: 'home', component: Screen },
            { path: 'nav/:id', component: Screen },
          ],
        },
        { path: '/go', component: Screen, children: [{ path: ':key?', component: Screen }] },
      ],
    });
    // A router that has not navigated yet has no matched records, and the step to `/go/sch` would
    // then count as staying in the same layout.
    await router.push('/app/home');
    const shell = new Shell({ router, auth: () => ({ logout: () => {} }) as ShellAuth });
    const navigate = vi.fn();
    shell.attachIonRouter({ navigate } as never);
    await shell.goToAddress('/app/nav/n1');
    // The stubbed `navigate` does not move the router, so this step too is measured from
    // `/app/home`. It becomes a root move but stays a push, which keeps the history entry.
    await shell.goToAddress('/go/sch');
    expect(navigate.mock.calls).toEqual([
      ['/app/nav/n1', 'forward', 'push'],
      ['/go/sch', 'root', 'push'],
    ]);
  });

  it('opens the address through the router before the toolkit is there', async () => {
    const Screen = { render: () => null };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/app/nav/:id', component: Screen }],
    });
    // With no toolkit router attached, `goToAddress` awaits the Vue router's own push, so the
    // current route is settled when it returns.
    const shell = new Shell({ router, auth: () => ({ logout: () => {} }) as ShellAuth });
    await shell.goToAddress('/app/nav/n1');
    expect(router.currentRoute.value.fullPath).toBe('/app/nav/n1');
  });
});
