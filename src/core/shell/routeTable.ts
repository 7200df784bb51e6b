/**
 * Route tables. Every feature declares the routes it has screens for in its own `routes.ts`;
 * the product's routes that have no screen yet are declared once as planned routes. The
 * composition root gathers the tables into the router. Each table adds its names to
 * `RouteRegistry`, so a route name anywhere in the client is one of these, checked when built:
 *
 *     export const NAV_ROUTES = screenRoutes([{ name: 'app.home', path: '/app/home', … }]);
 *     declare module '@/core/shell/routeTable' {
 *       interface RouteRegistry extends RouteNamesOf<typeof NAV_ROUTES> {}
 *     }
 *
 * A planned route opens the not-available screen: under its own URL when it has one (so tab
 * and menu addresses keep working), else the shell's not-available route.
 */
import type {
  LocationQueryRaw,
  RouteLocationNormalized,
  RouteParamsRawGeneric,
  RouteRecordSingleView,
  Router,
} from 'vue-router';
import type { RouteParams } from './types';

/** Route name → what stands behind it ('screen' or 'planned'); filled in by the route tables. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route tables
export interface RouteRegistry {}

/** A route name of the product. */
export type RouteName = Extract<keyof RouteRegistry, string>;

/** A route this build has a screen for. */
export interface ScreenRoute {
  name: string;
  /** the whole URL, parent prefix included ("/app/home") */
  path: string;
  component: RouteRecordSingleView['component'];
  /** needs a signed-in member (the route's own declaration; parents do not count) */
  requiresLogin?: boolean;
  /** waits for the session context's ready signal */
  waitsForReady?: boolean;
  beforeEnter?: RouteRecordSingleView['beforeEnter'];
}

/** A route of the product that has no screen yet. */
export interface PlannedRoute {
  name: string;
  /** the whole URL it will have; none for routes without an address of their own */
  path?: string;
}

export function screenRoutes<const T extends readonly ScreenRoute[]>(table: T): T {
  return table;
}

export function plannedRoutes<const T extends readonly PlannedRoute[]>(table: T): T {
  return table;
}

/** The names of a table, as `RouteRegistry` entries. */
export type RouteNamesOf<T extends readonly { name: string }[], What = 'screen'> = {
  [R in T[number] as R['name']]: What;
};

/** The parent route of a route name ("app" for "app.home"). */
export function parentOf(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The shell's not-available screens: one among the app's screens, one among the public ones. */
export const NOT_AVAILABLE = { app: 'app.notAvailable', pub: 'pub.notAvailable' } as const;

/** The query key that carries the title of the not-available screen. */
export const TITLE_KEY = 'title';

/** Where a route name leads in this build. */
export interface RouteTarget {
  /** the location to open, path parameters in `params`, every other value in `query` */
  location: { name: string; params: RouteParamsRawGeneric; query: LocationQueryRaw };
  /** the address of the location ("/app/nav/n1?meta=x") */
  readonly path: string;
  /** a screen of its own opens (false: the not-available screen) */
  screen: boolean;
}

type RecordLike = { name?: unknown; path: string; meta?: { planned?: boolean } };

function split(record: RecordLike, params: RouteParams) {
  const names = new Set([...record.path.matchAll(/:(\w+)/g)].map((m) => m[1]));
  const p: Record<string, string> = {};
  const q: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    (names.has(key) ? p : q)[key] = String(value);
  }
  const required = [...record.path.matchAll(/:(\w+)(?![\w?*])/g)].map((m) => m[1]);
  return { params: p, query: q, complete: required.every((k) => k in p) };
}

function target(router: Pick<Router, 'resolve'>, location: RouteTarget['location'], screen: boolean) {
  return {
    location,
    screen,
    get path() {
      return router.resolve(location).fullPath;
    },
  };
}

/**
 * Resolves a route name with its parameters. A planned route, a name this build does not know
 * (names from the server), or parameters the route cannot do without lead to the not-available
 * screen, titled `title` when given.
 */
export function locateRoute(
  router: Pick<Router, 'getRoutes' | 'resolve'>,
  name: string,
  params: RouteParams = {},
  title?: string,
): RouteTarget {
  const record: RecordLike | undefined = router.getRoutes().find((r) => r.name === name);
  if (record) {
    const planned = !!record.meta?.planned;
    const { params: p, query, complete } = split(record, params);
    if (complete) {
      if (planned && title) query[TITLE_KEY] = title;
      return target(router, { name, params: p, query }, !planned);
    }
  }
  const fallback = parentOf(name) === 'pub' ? NOT_AVAILABLE.pub : NOT_AVAILABLE.app;
  const query: Record<string, string> = {};
  if (title) query[TITLE_KEY] = title;
  return target(router, { name: fallback, params: { target: name }, query }, false);
}

/** The route name a not-available screen stands for; null for every other screen. */
export function notAvailableTarget(
  to: Pick<RouteLocationNormalized, 'name' | 'params' | 'meta'>,
): string | null {
  if (to.meta.planned) return String(to.name ?? '');
  if (to.name === NOT_AVAILABLE.app || to.name === NOT_AVAILABLE.pub) {
    const target = to.params.target;
    return (Array.isArray(target) ? target[0] : target) || String(to.name);
  }
  return null;
}

/**
 * Writes one debug entry for each target that led to the not-available screen in this run, so
 * the places members look for are known.
 */
export function logNotAvailable(
  router: Pick<Router, 'afterEach'>,
  debug: (source: string, message: string, data?: unknown) => void,
): () => void {
  const seen = new Set<string>();
  return router.afterEach((to, _from, failure) => {
    if (failure) return;
    const target = notAvailableTarget(to);
    if (target === null || seen.has(target)) return;
    seen.add(target);
    debug('shell', `not available: ${target}`, { path: to.fullPath });
  });
}

declare module 'vue-router' {
  interface RouteMeta {
    /** the route has no screen yet: the not-available screen stands in */
    planned?: boolean;
  }
}
