/**
 * Screens of the ideas area, shown in the area's own tab layout (`screens/idea-tabs.vue`): the
 * idea list, the leaderboard and the person look-up.
 */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const IDEA_ROUTES = screenRoutes([
  {
    name: 'ideas.list',
    path: '/ideas/list',
    component: () => import('./screens/list-ideas.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.leaders',
    path: '/ideas/leaders',
    component: () => import('./screens/leaders.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // type "owner" or "assignee"
    name: 'ideas.lookupMembers',
    path: '/ideas/members/:type',
    component: () => import('./screens/lookup-members.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof IDEA_ROUTES> {}
}
