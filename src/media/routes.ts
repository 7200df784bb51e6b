/** Screens of the media and information content: gallery, videos, tweets, blog and the wallet. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const MEDIA_ROUTES = screenRoutes([
  {
    name: 'app.videos',
    path: '/app/videos',
    component: () => import('./screens/videos.vue'),
    requiresLogin: true,
  },
  {
    name: 'app.navVideos',
    path: '/app/nav-videos/:opt?',
    component: () => import('./screens/videos.vue'),
    requiresLogin: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof MEDIA_ROUTES> {}
}
