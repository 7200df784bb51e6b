/**
 * Screens of the ideas area, shown in the area's own tab layout (`screens/idea-tabs.vue`): the
 * idea list, the leaderboard and the person look-up.
 */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';
import type { IdeaScreen } from './lazyScreens';

/** A screen of the area, through the area's loader. */
export const screen = (name: IdeaScreen) => () => import('./lazyScreens').then((m) => m.IDEA_SCREENS[name]());

export const IDEA_ROUTES = screenRoutes([
  {
    name: 'ideas.list',
    path: '/ideas/list',
    component: screen('list'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'ideas.leaders',
    path: '/ideas/leaders',
    component: screen('leaders'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // type "owner" or "assignee"
    name: 'ideas.lookupMembers',
    path: '/ideas/members/:type',
    component: screen('lookup'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof IDEA_ROUTES> {}
}
