/** Screens of the navigation content: home, nav screens, search and the go-key screen. */
import { screenRoutes, type RouteNamesOf } from '@/core/shell/routeTable';

export const NAV_ROUTES = screenRoutes([
  {
    name: 'app.home',
    path: '/app/home',
    component: () => import('./screens/home.vue'),
    requiresLogin: true,
    // the what's-new entry needs the member's list
    beforeEnter: async () => {
      const { getNewNavs } = await import('./NewNavsService');
      await getNewNavs().ready;
      return true;
    },
  },
  {
    name: 'app.nav',
    path: '/app/nav/:id/:meta?',
    component: () => import('./screens/navChild.vue'),
    requiresLogin: true,
  },
  // a gallery nav item's pictures: the static last segment ranks above app.nav's `:meta?`, so
  // this address never opens the nav screen. No sign-in requirement of its own.
  {
    name: 'app.navGallery',
    path: '/app/nav/:id/gallery',
    component: () => import('./screens/gallery-nav.vue'),
  },
  {
    // more specific than app.nav's optional meta: /app/nav/{id}/documents is this screen
    name: 'app.navDocuments',
    path: '/app/nav/:id/documents',
    component: () => import('./screens/documents/documents-nav.vue'),
  },
  {
    name: 'app.navTop',
    path: '/app/navTop/:id/:meta?',
    component: () => import('./screens/navTop.vue'),
    requiresLogin: true,
  },
  { name: 'app.dashboard', path: '/app/dashboard/:id?', component: () => import('./screens/navTop.vue') },
  {
    name: 'app.leaderboard',
    path: '/app/leaderboard/:id?',
    component: () => import('./screens/navTop.vue'),
  },
  {
    name: 'app.navSearch',
    path: '/app/navSearch/:id',
    component: () => import('./screens/navSearch.vue'),
    requiresLogin: true,
  },
  {
    name: 'app.whats-new',
    path: '/app/whats-new',
    component: () => import('./screens/whats-new.vue'),
    requiresLogin: true,
  },
  {
    name: 'go.key',
    path: '/go/:key?',
    component: () => import('./screens/goto.vue'),
    requiresLogin: true,
  },
]);

declare module '@/core/shell/routeTable' {
  // Merges this table's names into the shared registry type, so adding or renaming a record above
  // updates it too.
  interface RouteRegistry extends RouteNamesOf<typeof NAV_ROUTES> {}
}
