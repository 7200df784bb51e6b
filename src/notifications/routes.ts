/** The inbox. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const NOTIFICATION_ROUTES = screenRoutes([
  {
    name: 'app.notifications',
    path: '/app/notifications',
    // Kept as a function so that loading this table does not load the screen; the import runs when
    // it is called.
    component: () => import('./screens/notifications.vue'),
    requiresLogin: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof NOTIFICATION_ROUTES> {}
}
