/*
 * Checks the assembled route table as a whole: unique names, planned routes reachable at their own
 * addresses, the fallback to home, what a refused address passes on to the login, and where each
 * side-menu entry leads. Addresses are only resolved on an in-memory router, so guards, redirects
 * and lazily loaded screens don't run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router';
import { buildMenuEntries, menuItems, type MenuState } from '@/core/shell/sideMenu';
import { locateRoute } from '@/core/shell/routeTable';
import { PLANNED_ROUTES } from './plannedRoutes';
import { appRoutes, loginRedirect, SCREEN_ROUTES } from './routes';

const router = () => createRouter({ history: createMemoryHistory(), routes: appRoutes() });

describe('route table', () => {
  it('names every route once: a planned route is not also a screen', () => {
    const names = [...SCREEN_ROUTES, ...PLANNED_ROUTES].map((r) => r.name);
    // indexOf gives a name's first position, so only repeats survive the filter and a failure
    // lists the offending names.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it("reaches every planned route at its own address, not another route's", () => {
    const r = router();
    const reached = PLANNED_ROUTES.filter((p): p is typeof p & { path: string } => 'path' in p).map((p) => {
      // Fills each parameter with x to get a concrete address:
      // /ops/form-answer/:id/question/:questionId becomes /ops/form-answer/x/question/x.
      const path = p.path.replace(/:(\w+)\??/g, 'x');
      const to = r.resolve(path);
      return [p.name, to.name, to.meta.planned, to.meta.requiresLogin];
    });
    // The expected rows are built from the planned names themselves, so a new planned route is
    // covered without editing this test; sign-in is expected except for names starting with pub.
    expect(reached).toEqual(reached.map(([name]) => [name, name, true, !String(name).startsWith('pub.')]));
  });

  it('sends an address that names no route home', () => {
    const to = router().resolve('/app/nowhere/at/all');
    // resolve() doesn't follow redirects, so the match is still the catch-all record and its
    // target can be read from it.
    expect(to.matched.map((m) => m.redirect)).toEqual(['/app/home']);
  });
});

describe('the login for a refused address', () => {
  it.each([
    ['/app/checkin/evt-toolbox?at=1', { at: '1', id: 'evt-toolbox', checkin: 'evt-toolbox' }],
    ['/app/checkin', {}],
    ['/go/shift', { key: 'shift', go: 'shift' }],
    ['/app/nav/n1', { id: 'n1' }],
  ])('%s carries %j to the login', (address, query) => {
    const to = router().resolve(address) as RouteLocationNormalized;
    // For /go/shift the key parameter is copied under its own name and again as go, because that
    // route is named go.key; msisdn is absent from these addresses, so params stays empty.
    expect(loginRedirect(to)).toEqual({ name: 'pub.login', params: {}, query });
  });
});

describe('side-menu entries', () => {
  // The two tab ids differ so that a mix-up would show: the dashboard entry must end in nav-dash
  // and the leaderboard entry in nav-lead.
  const everything: MenuState = {
    signedIn: true,
    isPublic: false,
    modules: Object.fromEntries(
      [
        'Events',
        'Gallery',
        'Videos',
        'Twitter',
        'Dashboard',
        'Leaderboard',
        'Voucher',
        'Idea Management',
        'Peer Recognition',
      ].map((m) => [m, true]),
    ),
    isOperator: true,
    isSuper: true,
    manualRegistration: true,
    canSwitch: true,
    msgCount: 0,
    tabNavId1: 'nav-dash',
    tabNavId2: 'nav-lead',
    ideaBase: 'list',
    entryCode: 'orlo',
    large: false,
  };
  const sideOpts = Object.fromEntries(
    [
      'home',
      'notifications',
      'events',
      'gallery',
      'videos',
      'twitter',
      'dashboard',
      'leaderboard',
      'voucher',
      'ideas',
      'recognitions',
      'operations',
      'pulses',
      'tools',
      'profile',
      'colors',
      'switch',
    ].map((k) => [k, { showIcon: true }]),
  );
  sideOpts.custom = { isCustom: true, name: 'Safety', navId: 's1', showIcon: true } as never;

  it('lead to the addresses of their places, a screen or the not-available screen', () => {
    const r = router();
    // Entries of kind op run an operation instead of opening an address, so they are left out
    // before the targets are located.
    const items = menuItems(buildMenuEntries(sideOpts), everything).filter((i) => i.action.kind !== 'op');
    const reached = Object.fromEntries(
      items.map((i) => {
        const a = i.action;
        if (a.kind === 'window') return [i.id, a.url];
        if (a.kind === 'op') return [i.id, a.op];
        const target = locateRoute(r, a.name, a.params);
        return [i.id, `${a.kind} ${target.path}${target.screen ? '' : ' (not available)'}`];
      }),
    );
    // Object comparison ignores key order, so this pins the set of entries and their targets but
    // not their sequence in the menu. The suffix follows the planned routes: once /ops/home,
    // /config/pulses or /tools/check gets a screen, its line here has to lose "(not available)".
    expect(reached).toEqual({
      home: 'route /app/home',
      notifications: 'link /app/notifications',
      events: 'link /app/events',
      gallery: 'link /app/gallery',
      videos: 'link /app/videos',
      twitter: 'link /app/twitter',
      dashboard: 'link /app/dashboard/nav-dash',
      leaderboard: 'link /app/dashboard/nav-lead',
      wallet: 'link /app/vouchers',
      ideas: 'link /ideas/list',
      recognitions: 'link /recogs/home',
      operations: 'route /ops/home (not available)',
      pulses: 'link /config/pulses (not available)',
      tools: 'route /tools/check (not available)',
      profile: 'link /app/member',
      colors: 'route /app/colors',
      switch: 'route /app/switch',
      'custom-0': 'link /app/nav/s1',
    });
  });
});
