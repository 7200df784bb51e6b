/** Screens of the events: the calendar by week, one event, and the check-in screen of links. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const EVENT_ROUTES = screenRoutes([
  {
    name: 'app.events',
    path: '/app/events',
    component: () => import('./screens/events.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'app.event',
    path: '/app/event/:id',
    component: () => import('./screens/event.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // a check-in link opened by a signed-in member (query `at` "1": check in at once)
    name: 'app.checkin',
    path: '/app/checkin/:id?',
    component: () => import('./screens/checkin.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // the same link on the public side: the screen sends a signed-out member through sign-in
    name: 'pub.checkin',
    path: '/pub/checkin/:id',
    component: () => import('./screens/checkin.vue'),
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof EVENT_ROUTES> {}
}
