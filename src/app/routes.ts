import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** the route needs a signed-in member (each route declares it for itself) */
    requiresLogin?: boolean;
    /** the route waits for the session context's ready signal */
    waitsForReady?: boolean;
  }
}

/**
 * Parent routes and the screens that exist so far. Screens of other areas are lazily loaded
 * chunks; a URL that names no route leads to the home route.
 */
export function shellRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/app/home' },
    {
      path: '/app',
      component: () => import('@/nav/screens/app-tabs.vue'),
      meta: { requiresLogin: true, waitsForReady: true },
      children: [
        { path: '', redirect: '/app/home' },
        {
          path: 'home',
          name: 'app.home',
          component: () => import('@/nav/screens/home.vue'),
          meta: { requiresLogin: true },
          // the what's-new entry needs the member's list
          beforeEnter: async () => {
            const { getNewNavs } = await import('@/nav/NewNavsService');
            await getNewNavs().ready;
            return true;
          },
        },
        {
          path: 'nav/:id/:meta?',
          name: 'app.nav',
          component: () => import('@/nav/screens/navChild.vue'),
          meta: { requiresLogin: true },
        },
        {
          path: 'navTop/:id/:meta?',
          name: 'app.navTop',
          component: () => import('@/nav/screens/navTop.vue'),
          meta: { requiresLogin: true },
        },
        {
          path: 'dashboard/:id?',
          name: 'app.dashboard',
          component: () => import('@/nav/screens/navTop.vue'),
        },
        {
          path: 'leaderboard/:id?',
          name: 'app.leaderboard',
          component: () => import('@/nav/screens/navTop.vue'),
        },
        {
          path: 'navSearch/:id',
          name: 'app.navSearch',
          component: () => import('@/nav/screens/navSearch.vue'),
          meta: { requiresLogin: true },
        },
        {
          path: 'notifications',
          name: 'app.notifications',
          component: () => import('@/notifications/screens/notifications.vue'),
          meta: { requiresLogin: true },
        },
        {
          path: 'colors',
          name: 'app.colors',
          component: () => import('./screens/colors.vue'),
          meta: { requiresLogin: true },
        },
      ],
    },
    {
      path: '/go',
      component: () => import('@/nav/screens/app-tabs.vue'),
      meta: { requiresLogin: true, waitsForReady: true },
      children: [
        {
          path: ':key?',
          name: 'go.key',
          component: () => import('@/nav/screens/goto.vue'),
          meta: { requiresLogin: true },
        },
      ],
    },
    // public screens share one content area; the toolkit's outlet needs a component on every
    // matched record, so they are top-level routes under the /pub prefix
    { path: '/pub', redirect: '/pub/login' },
    {
      path: '/pub/login/:msisdn?',
      name: 'pub.login',
      component: () => import('@/auth/screens/login-container.vue'),
      meta: { requiresLogin: false, waitsForReady: true },
    },
    { path: '/:pathMatch(.*)*', redirect: '/app/home' },
  ];
}

/** The login route for a refused target: its parameters and query travel along. */
export function loginRedirect(to: RouteLocationNormalized) {
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(to.query)) if (typeof v === 'string') query[k] = v;
  for (const [k, v] of Object.entries(to.params)) if (typeof v === 'string' && k !== 'msisdn') query[k] = v;
  if (to.name === 'go.key' && typeof to.params.key === 'string') query.go = to.params.key;
  const msisdn = typeof to.params.msisdn === 'string' ? to.params.msisdn : undefined;
  return { name: 'pub.login', params: msisdn ? { msisdn } : {}, query };
}

/** The route's own declaration, not its parents'. */
export function needsLogin(to: RouteLocationNormalized): boolean {
  const own = to.matched[to.matched.length - 1];
  return !!own?.meta.requiresLogin;
}

export function waitsForReady(to: RouteLocationNormalized): boolean {
  return to.matched.some((r) => r.meta.waitsForReady);
}
