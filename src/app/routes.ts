import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import type { PlannedRoute, ScreenRoute } from '@/core/shell/routeTable';
import { AUTH_ROUTES } from '@/auth/routes';
import { MEDIA_ROUTES } from '@/media/routes';
import { NAV_ROUTES } from '@/nav/routes';
import { NOTIFICATION_ROUTES } from '@/notifications/routes';
import { PLACE_ROUTES } from '@/places/routes';
import { PULSE_ROUTES } from '@/pulse/routes';
import { FORM_ROUTES } from '@/forms/routes';
import { EVENT_ROUTES } from '@/events/routes';
import { PROFILE_ROUTES } from '@/profile/routes';
import { IDEA_ROUTES, screen as ideaScreen } from '@/ideas/routes';
import { RECOG_ROUTES, screen as recogScreen } from '@/recognition/routes';
import { WORKFLOW_ROUTES, screen as workflowScreen } from '@/workflows/routes';
import { PLANNED_ROUTES } from './plannedRoutes';
import { SHELL_ROUTES } from './shellRoutes';

declare module 'vue-router' {
  interface RouteMeta {
    /** the route needs a signed-in member (each route declares it for itself) */
    requiresLogin?: boolean;
    /** the route waits for the session context's ready signal */
    waitsForReady?: boolean;
  }
}

/** Every route this build has a screen for, feature by feature. */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  ...SHELL_ROUTES,
  ...AUTH_ROUTES,
  ...NAV_ROUTES,
  ...NOTIFICATION_ROUTES,
  ...MEDIA_ROUTES,
  ...PLACE_ROUTES,
  ...PULSE_ROUTES,
  ...FORM_ROUTES,
  ...EVENT_ROUTES,
  ...PROFILE_ROUTES,
  ...IDEA_ROUTES,
  ...RECOG_ROUTES,
  ...WORKFLOW_ROUTES,
];

const notAvailable = () => import('./screens/not-available.vue');

/** A tab layout, with its toolkit elements defined before it shows (see ./tabElements). */
const withTabElements =
  <T>(layout: () => Promise<T>) =>
  () =>
    Promise.all([
      import('./tabElements').then(({ defineTabElements }) => defineTabElements()),
      layout(),
    ]).then(([, loaded]) => loaded);

const tabbedLayout = withTabElements(() => import('@/nav/screens/app-tabs.vue'));
const ideaTabs = withTabElements(ideaScreen('tabs'));
const recogTabs = withTabElements(recogScreen('tabs'));
const workflowTabs = withTabElements(workflowScreen('tabs'));

/** A planned route with an address: the not-available screen under that address. */
function plannedRecord(r: PlannedRoute & { path: string }): ScreenRoute {
  const pub = r.name.startsWith('pub.');
  return {
    name: r.name,
    path: r.path,
    component: notAvailable,
    requiresLogin: !pub,
    waitsForReady: pub || undefined,
  };
}

function record(r: ScreenRoute, planned?: PlannedRoute): RouteRecordRaw {
  const meta: RouteRecordRaw['meta'] = { requiresLogin: !!r.requiresLogin };
  if (r.waitsForReady) meta.waitsForReady = true;
  if (planned) meta.planned = true;
  return { path: r.path, name: r.name, component: r.component, meta, beforeEnter: r.beforeEnter };
}

/**
 * The router's routes: the parent routes with their layouts, each feature's screens and the
 * planned routes. Screens of other areas are lazily loaded chunks; a URL that names no route
 * leads to the home route.
 */
export function appRoutes(): RouteRecordRaw[] {
  const all: RouteRecordRaw[] = [
    ...SCREEN_ROUTES.map((r) => record(r)),
    ...PLANNED_ROUTES.filter((r): r is typeof r & { path: string } => 'path' in r).map((r) =>
      record(plannedRecord(r), r),
    ),
  ];
  /** the records under a parent's URL, with paths relative to it */
  const under = (prefix: string) =>
    all
      .filter((r) => r.path.startsWith(`${prefix}/`))
      .map((r) => ({ ...r, path: r.path.slice(prefix.length + 1) }) as RouteRecordRaw);
  const tabbed = (r: RouteRecordRaw) =>
    ['/app/', '/go/', '/ideas/', '/recogs/', '/workflow/'].some((p) => r.path.startsWith(p));
  return [
    { path: '/', redirect: '/app/home' },
    {
      path: '/app',
      component: tabbedLayout,
      meta: { requiresLogin: true, waitsForReady: true },
      children: [{ path: '', redirect: '/app/home' }, ...under('/app')],
    },
    {
      path: '/go',
      component: tabbedLayout,
      meta: { requiresLogin: true, waitsForReady: true },
      children: under('/go'),
    },
    // the ideas, recognition and workflow areas have tab bars of their own; the area itself
    // needs no sign-in, its screens do
    {
      path: '/ideas',
      component: ideaTabs,
      meta: { requiresLogin: false },
      // the address the large view opens in a window of its own ({entryCode}/ideation#/ideas)
      children: [{ path: '', redirect: '/ideas/list' }, ...under('/ideas')],
    },
    {
      path: '/recogs',
      component: recogTabs,
      meta: { requiresLogin: false },
      children: [{ path: '', redirect: '/recogs/home' }, ...under('/recogs')],
    },
    // … and its recognitions ({entryCode}/ideation#/recognitions)
    { path: '/recognitions', redirect: '/recogs/home' },
    {
      path: '/workflow',
      component: workflowTabs,
      meta: { requiresLogin: false },
      children: [{ path: '', redirect: '/workflow/home' }, ...under('/workflow')],
    },
    // public screens share one content area, and the areas without a layout of their own yet
    // (ops, tools, config) show their screens alone; the toolkit's outlet needs a
    // component on every matched record, so these are top-level routes under their URL prefix
    // rather than children of a component-less parent
    { path: '/pub', redirect: '/pub/login' },
    ...all.filter((r) => !tabbed(r)),
    { path: '/:pathMatch(.*)*', redirect: '/app/home' },
  ];
}

/** The login route for a refused target: its parameters and query travel along. */
export function loginRedirect(to: RouteLocationNormalized) {
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(to.query)) if (typeof v === 'string') query[k] = v;
  for (const [k, v] of Object.entries(to.params)) if (typeof v === 'string' && k !== 'msisdn') query[k] = v;
  if (to.name === 'go.key' && typeof to.params.key === 'string') query.go = to.params.key;
  // a check-in link: after sign-in the login opens the check-in of this event
  if (to.name === 'app.checkin' && typeof to.params.id === 'string' && to.params.id)
    query.checkin = to.params.id;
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
