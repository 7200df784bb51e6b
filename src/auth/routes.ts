/**
 * Screens of signing in and joining: login, self-registration and number change, the
 * registration menu and its forms, the splash and About pages, and the domain switch.
 */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const AUTH_ROUTES = screenRoutes([
  {
    name: 'pub.login',
    path: '/pub/login/:msisdn?',
    component: () => import('./screens/login-container.vue'),
    requiresLogin: false,
    waitsForReady: true,
  },
  {
    // query: email, checkin, go
    name: 'pub.reg',
    path: '/pub/reg/:msisdn?',
    component: () => import('./screens/register-container.vue'),
    waitsForReady: true,
  },
  {
    name: 'pub.reReg',
    path: '/pub/re-reg/:msisdn?',
    component: () => import('./screens/re-register-container.vue'),
    waitsForReady: true,
  },
  {
    name: 'pub.registerNav',
    path: '/pub/registerNav/:msisdn?',
    component: () => import('./screens/registerNav.vue'),
    waitsForReady: true,
  },
  {
    name: 'pub.registerForm',
    path: '/pub/registerForm/:id',
    component: () => import('./screens/registerForm.vue'),
    waitsForReady: true,
  },
  {
    // query: checkin, go
    name: 'pub.splash',
    path: '/pub/splash',
    component: () => import('./screens/splash.vue'),
    waitsForReady: true,
  },
  {
    name: 'pub.about',
    path: '/pub/about',
    component: () => import('./screens/about.vue'),
    waitsForReady: true,
  },
  {
    name: 'app.switch',
    path: '/app/switch',
    component: () => import('./screens/switch.vue'),
    requiresLogin: true,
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
