/** Screens of the nav items that show a place: the map and the weather. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const PLACE_ROUTES = screenRoutes([
  {
    name: 'app.navMap',
    path: '/app/nav/:id/map',
    component: () => import('./screens/map/map-nav.vue'),
  },
  {
    name: 'app.navWeather',
    path: '/app/nav/:id/weather',
    component: () => import('./screens/weather/weather-nav.vue'),
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof PLACE_ROUTES> {}
}
