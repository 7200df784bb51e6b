/**
 * Screens of the recognition area, shown in the area's own tab layout (`screens/recog-tabs.vue`):
 * the list, a new recognition, the person look-up, one recognition and the leaderboard.
 */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';
import type { RecogScreen } from './lazyScreens';

/** A screen of the area, through the area's loader. */
export const screen = (name: RecogScreen) => () =>
  import('./lazyScreens').then((m) => m.RECOG_SCREENS[name]());

export const RECOG_ROUTES = screenRoutes([
  {
    name: 'recogs.home',
    path: '/recogs/home',
    component: screen('list'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'recogs.add',
    path: '/recogs/add',
    component: screen('add'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // type "recogniser" or "recognised"
    name: 'recogs.lookupMembers',
    path: '/recogs/members/:type',
    component: screen('lookup'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'recogs.show',
    path: '/recogs/show/:id',
    component: screen('show'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'recogs.leaders',
    path: '/recogs/leaders',
    component: screen('leaders'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof RECOG_ROUTES> {}
}
