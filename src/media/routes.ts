/** Screens of the media and information content: gallery, videos, tweets, blog and the wallet. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const MEDIA_ROUTES = screenRoutes([
  {
    name: 'app.vouchers',
    path: '/app/vouchers',
    component: () => import('./screens/vouchers.vue'),
    requiresLogin: true,
  },
  // the Twitter tab (tabs show only to members; the route itself asks for no sign-in)
  { name: 'app.twitter', path: '/app/twitter', component: () => import('./screens/twitter-view.vue') },
  {
    name: 'app.blog',
    path: '/app/blog/:id?',
    component: () => import('./screens/blog.vue'),
    requiresLogin: true,
  },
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
  // the Gallery tab; the route sets no sign-in requirement of its own
  { name: 'app.gallery', path: '/app/gallery', component: () => import('./screens/gallery.vue') },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof MEDIA_ROUTES> {}
}
