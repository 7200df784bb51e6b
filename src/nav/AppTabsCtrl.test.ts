/*
 * Checks which tabs AppTabsCtrl builds from a session context, and with what addresses, icons,
 * colours and badge. Each test gets its controller from tabsOf, which pairs a reactive context
 * with a small shell whose locate resolves against the app's real routes. The tabs getter builds a
 * new list at each read, so a test can change the context and simply read again.
 */
import { calendarOutline, homeOutline, logoTwitter, personOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionContext } from '@/core/context/contextTypes';
import { createMemoryHistory, createRouter } from 'vue-router';
import { appRoutes } from '@/app/routes';
import { locateRoute, type RouteName } from '@/core/shell/routeTable';
import type { RouteParams } from '@/core/shell/types';
import { AppTabsCtrl } from './AppTabsCtrl';

// the tab addresses come from the app's route table
const appRouter = createRouter({ history: createMemoryHistory(), routes: appRoutes() });

// Vitest hoists these mocks above the imports, so AppTabsCtrl loads with them in place of the real
// context and shell modules. The tests pass both dependencies themselves.
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));
vi.mock('@/core/shell/shell', () => ({ getShell: () => ({}) }));

/**
 * The given fields replace whole top-level entries of the context and are not merged deeper: a
 * test that passes domainOptions drops the default entryCode and tab nav ids unless it repeats
 * them.
 */
function tabsOf(fields: Record<string, unknown> = {}) {
  const context = reactive({
    domainOptions: { entryCode: 'orlo', tabNavId1: 'dash-1', tabNavId2: 'lead-2' },
    modules: {},
    msgCount: 0,
    ...fields,
  }) as unknown as SessionContext;
  const shell = {
    goHome: vi.fn(async () => {}),
    // Resolving through the real route table makes the address checks below fail when a tab's
    // route name or path changes.
    locate: (name: RouteName, params?: RouteParams) => locateRoute(appRouter, name, params),
  };
  return { ctrl: new AppTabsCtrl({ context, shell }), context, shell };
}

const ALL_MODULES = {
  Events: true,
  Videos: true,
  Gallery: true,
  Twitter: true,
  Dashboard: true,
  Leaderboard: true,
};

describe('tab bar', () => {
  // Home and Notifications need no module. The other tabs appear when their module is truthy, so
  // Events: false hides its tab, and a module without a tab, such as Pulse, adds nothing. The
  // order is that of the tab table, not of the modules object.
  it.each([
    [{}, ['Home', 'Notifications']],
    [{ Gallery: true, Leaderboard: true, Pulse: true }, ['Home', 'Notifications', 'Gallery', 'Leaderboard']],
    [{ Events: false, Twitter: true }, ['Home', 'Notifications', 'Twitter']],
    [
      ALL_MODULES,
      ['Home', 'Notifications', 'events', 'Videos', 'Gallery', 'Twitter', 'Dashboard', 'Leaderboard'],
    ],
  ])('modules %o give the tabs %o', (modules, titles) => {
    expect(tabsOf({ modules }).ctrl.tabs.map((t) => t.title)).toEqual(titles);
  });

  it('opens each tab at its address; Home goes home through the shell', async () => {
    const { ctrl, shell } = tabsOf({ modules: ALL_MODULES });
    // The ids at the end of the dashboard and leaderboard addresses come from tabNavId1 and
    // tabNavId2 of the default domain options.
    expect(Object.fromEntries(ctrl.tabs.map((t) => [t.key, t.href]))).toEqual({
      home: '/app/home',
      notifications: '/app/notifications',
      events: '/app/events',
      videos: '/app/videos',
      gallery: '/app/gallery',
      twitter: '/app/twitter',
      dashboard: '/app/dashboard/dash-1',
      leaderboard: '/app/leaderboard/lead-2',
    });
    expect(ctrl.tabs.filter((t) => t.goHome).map((t) => t.key)).toEqual(['home']);
    await ctrl.goHome();
    expect(shell.goHome).toHaveBeenCalledTimes(1);
  });

  it('shows the unread count on Notifications only, and follows it', () => {
    const { ctrl, context } = tabsOf();
    // A count of 0 leaves the badge undefined rather than showing 0.
    expect(ctrl.tabs.map((t) => t.badge)).toEqual([undefined, undefined]);
    context.msgCount = 4;
    expect(ctrl.tabs.map((t) => t.badge)).toEqual([undefined, 4]);
  });

  it('uses the default glyphs when the domain gives no tab entries', () => {
    const { ctrl } = tabsOf({ modules: ALL_MODULES });
    expect(ctrl.tabs.map((t) => t.glyph)).toEqual([
      'ion-home',
      'ion-android-mail',
      'ion-calendar',
      'ion-ios-videocam',
      'ion-image',
      'ion-social-twitter',
      'ion-ios-person',
      'ion-ios-settings',
    ]);
    // The icon is looked up from the glyph name, so ion-ios-person on the dashboard tab yields
    // personOutline.
    const icons = Object.fromEntries(ctrl.tabs.map((t) => [t.key, t.icon]));
    expect([icons.home, icons.events, icons.twitter, icons.dashboard]).toEqual([
      homeOutline,
      calendarOutline,
      logoTwitter,
      personOutline,
    ]);
  });

  // A single domain entry is enough to switch off the default glyphs for every tab. In the second
  // case the entry under the key first counts as notifications because its own name wins, while
  // the empty events entry leaves that tab without a glyph.
  it.each([
    ['names only home', { home: { icon: { name: 'ion-calendar' } } }, { home: 'ion-calendar' }],
    [
      'renames an entry and colours it',
      {
        first: {
          name: 'notifications',
          icon: { name: 'ion-ios-person' },
          color: '#111',
          activeColor: '#222',
        },
        events: {},
      },
      { notifications: 'ion-ios-person' },
    ],
  ])('with domain entries that %s, only those tabs carry icons', (_, menuOpts, glyphs) => {
    const { ctrl } = tabsOf({ modules: { Events: true }, domainOptions: { menuOpts } });
    const got = Object.fromEntries(ctrl.tabs.filter((t) => t.glyph).map((t) => [t.key, t.glyph]));
    expect(got).toEqual(glyphs);
    expect(ctrl.tabs.filter((t) => !t.glyph).every((t) => t.icon === undefined)).toBe(true);
  });

  it('carries colours from the entries and the entry code as the style hook', () => {
    // The only entry sets colours and no icon, and the colours still reach the tab.
    const { ctrl } = tabsOf({
      domainOptions: {
        entryCode: 'acme',
        menuOpts: { notifications: { color: '#111', activeColor: '#222' } },
      },
    });
    expect(ctrl.styleClass).toBe('acme');
    expect(ctrl.tabs.find((t) => t.key === 'notifications')).toMatchObject({
      color: '#111',
      activeColor: '#222',
    });
  });
});
