/** The shell's own screens: the colour check and the not-available screens. */
import { NOT_AVAILABLE, screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const SHELL_ROUTES = screenRoutes([
  {
    name: 'app.colors',
    path: '/app/colors',
    component: () => import('./screens/colors.vue'),
    requiresLogin: true,
  },
  {
    name: NOT_AVAILABLE.app,
    path: '/app/not-available/:target?',
    component: () => import('./screens/not-available.vue'),
    requiresLogin: true,
  },
  {
    name: NOT_AVAILABLE.pub,
    path: '/pub/not-available/:target?',
    // Serves the same screen as the entry above without asking for a login; the guard still awaits
    // the session context before it opens.
    component: () => import('./screens/not-available.vue'),
    requiresLogin: false,
    waitsForReady: true,
  },
]);

/**
 * Works at type level only: a route added to the array extends RouteRegistry without a second edit
 * here.
 */
declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof SHELL_ROUTES> {}
}
