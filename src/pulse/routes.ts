/** Screens of the pulses: the stream, its intro, a post's comments, and live pulses of nav items. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const PULSE_ROUTES = screenRoutes([
  {
    name: 'app.pulse',
    path: '/app/pulse/:id',
    component: () => import('./screens/pulse-stream.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'app.pulse-info',
    path: '/app/pulse-info/:id',
    component: () => import('./screens/pulse-info.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // the comments of a post: its own address, so that a reload stays on the thread
    name: 'app.pulse-comment',
    path: '/app/pulse/:pulseId/comment/:commentId',
    component: () => import('./screens/comment-replies.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    name: 'app.navPulse',
    path: '/app/navPulse/:id',
    component: () => import('./screens/nav/pulse-live.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
  {
    // a live pulse post's comments: the nav item and the post are named by their keys
    name: 'app.navPulse-comment',
    path: '/app/navPulse/:id/comment/:postKey',
    component: () => import('./screens/nav/comments.vue'),
    requiresLogin: true,
    waitsForReady: true,
  },
]);

declare module '@/core/shell/routeTable' {
  interface RouteRegistry extends RouteNamesOf<typeof PULSE_ROUTES> {}
}
