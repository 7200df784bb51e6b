/** Screens of the nav items that show a place: the map and the weather. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const PLACE_ROUTES = screenRoutes([]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof PLACE_ROUTES> {}
}
