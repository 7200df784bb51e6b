/**
 * Opening a nav item: the route of its type, as an ordinary forward step that keeps the
 * history, so the back button returns to the list it was opened from.
 */
import type { RouteParams } from '@/core/shell/types';
import { getShell } from '@/core/shell/shell';
import { getBadgeService } from '@/notifications';
import type { NavServiceApi } from './contracts';
import type { BadgeServiceApi } from '@/notifications/contracts';
import { getNavService } from './NavService';
import type { NavItem } from './types';

export interface NavRoute {
  name: string;
  params: RouteParams;
}

type RouteOf = (item: NavItem) => NavRoute;

const byNextId =
  (name: string): RouteOf =>
  (item) => ({ name, params: { id: item.nextId ?? '' } });
const byId =
  (name: string): RouteOf =>
  (item) => ({ name, params: { id: item._id ?? '' } });

const ROUTES: Record<string, RouteOf> = {
  campaign: byNextId('app.campaign'),
  blog: byNextId('app.blog'),
  checkin: byNextId('app.checkin'),
  docs: byId('app.navDocuments'),
  gallery: byId('app.navGallery'),
  map: byId('app.navMap'),
  navSearch: byId('app.navSearch'),
  pulse: byId('app.pulse'),
  // the general video list: the item's own id plays no part
  videos: () => ({ name: 'app.navVideos', params: { opt: 'hideMenu' } }),
  voucher: () => ({ name: 'app.vouchers', params: {} }),
  weather: byId('app.navWeather'),
  auth: byId('app.auth'),
};

/** The route that opens the item; null means the home route (a nav item without an id). */
export function navRoute(item: NavItem): NavRoute | null {
  const special = item.type && Object.hasOwn(ROUTES, item.type) ? ROUTES[item.type] : undefined;
  if (special) return special(item);
  if (!item._id) return null;
  return { name: 'app.nav', params: { id: item._id, meta: item.meta } };
}

export interface NavToItemOptions {
  /** replace the current history entry instead of adding one (screens that only redirect) */
  replace?: boolean;
}

export interface NavToItemDeps {
  badges: () => Pick<BadgeServiceApi, 'readGoKey'>;
  navService: () => Pick<NavServiceApi, 'setItemAsNavigated'>;
}

const defaultDeps: NavToItemDeps = { badges: getBadgeService, navService: getNavService };

/** Path parameters of the named route go into the address, every other value into the query. */
function location(name: string, params: RouteParams) {
  const record = getShell()
    .router.getRoutes()
    .find((r) => r.name === name);
  const pathParams = new Set([...(record?.path.matchAll(/:(\w+)/g) ?? [])].map((m) => m[1]));
  const p: Record<string, string> = {};
  const q: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    (pathParams.has(key) ? p : q)[key] = String(value);
  }
  return { name, params: p, query: q };
}

/**
 * Opens a nav item: clears the badges of an unseen item's go-key, goes to the route of its
 * type (home for a nav item without id, and for a screen this build does not have), then marks
 * the item as navigated.
 */
export async function navToItem(
  item: NavItem,
  options: NavToItemOptions = {},
  deps: NavToItemDeps = defaultDeps,
): Promise<void> {
  if (item.unseen && item.goKey) {
    deps
      .badges()
      .readGoKey(item.goKey)
      .catch((err: unknown) => console.error('Badges of the go-key not cleared', err));
  }
  const shell = getShell();
  const route = navRoute(item);
  let navigation: Promise<unknown>;
  if (route && shell.router.hasRoute(route.name)) {
    const target = location(route.name, route.params);
    navigation = options.replace ? shell.router.replace(target) : shell.router.push(target);
  } else {
    navigation = shell.goHome();
  }
  try {
    await navigation;
  } catch (err) {
    console.error('The item could not be opened', err);
  }
  deps.navService().setItemAsNavigated(item);
}
