/** The member's profile screen. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const PROFILE_ROUTES = screenRoutes([
  {
    name: 'app.member',
    path: '/app/member',
    // The import runs when the route needs the screen, which keeps it out of the initial load.
    component: () => import('./screens/member.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

/**
 * Types only: adds this table's names to the shared registry.
 */
declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof PROFILE_ROUTES> {}
}
