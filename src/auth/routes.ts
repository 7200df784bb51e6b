/** Screens of signing in. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const AUTH_ROUTES = screenRoutes([
  {
    name: 'pub.login',
    path: '/pub/login/:msisdn?',
    component: () => import('./screens/login-container.vue'),
    requiresLogin: false,
    waitsForReady: true,
  },
]);

/**
 * Merges these route names into the shared registry type, so the type checker knows 'pub.login';
 * nothing happens at run time.
 */
declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof AUTH_ROUTES> {}
}
