/**
 * Screens of the recognition area, shown in the area's own tab layout (`screens/recog-tabs.vue`):
 * the list, a new recognition, the person look-up, one recognition and the leaderboard.
 */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const RECOG_ROUTES = screenRoutes([
  {
    name: 'recogs.home',
    path: '/recogs/home',
    component: () => import('./screens/list-recogs.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'recogs.add',
    path: '/recogs/add',
    component: () => import('./screens/add-recog.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // type "recogniser" or "recognised"
    name: 'recogs.lookupMembers',
    path: '/recogs/members/:type',
    component: () => import('./screens/lookup-members.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'recogs.show',
    path: '/recogs/show/:id',
    component: () => import('./screens/show-recog.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'recogs.leaders',
    path: '/recogs/leaders',
    component: () => import('./screens/leaders.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof RECOG_ROUTES> {}
}
