/** Screens of the media and information content: gallery, videos, tweets, blog and the wallet. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const MEDIA_ROUTES = screenRoutes([
  // the Gallery tab; the route sets no sign-in requirement of its own
  { name: 'app.gallery', path: '/app/gallery', component: () => import('./screens/gallery.vue') },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof MEDIA_ROUTES> {}
}
