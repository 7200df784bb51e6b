/**
 * Opening a nav item: the route of its type, as an ordinary forward step that keeps the
 * history, so the back button returns to the list it was opened from.
 */
import { isNavigationFailure, NavigationFailureType } from 'vue-router';
import type { RouteName } from '@/core/shell/routeTable';
import type { RouteParams } from '@/core/shell/types';
import { getShell } from '@/core/shell/shell';
import { getBadgeService } from '@/notifications';
import type { NavServiceApi } from './contracts';
import type { BadgeServiceApi } from '@/notifications/contracts';
import { getNavService } from './NavService';
import type { NavItem } from './types';

export interface NavRoute {
  name: RouteName;
  params: RouteParams;
}

type RouteOf = (item: NavItem) => NavRoute;

const byNextId =
  (name: RouteName): RouteOf =>
  (item) => ({ name, params: { id: item.nextId ?? '' } });
const byId =
  (name: RouteName): RouteOf =>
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

/** The title of the item's own screen: `title`, else `name` (else the row's `text`). */
function screenTitle(item: NavItem): string {
  return item.title || item.name || item.text || '';
}

/** A change that did not take place: a guard stopped it, or another one came first. */
function notOpened(result: unknown): boolean {
  return (
    isNavigationFailure(result, NavigationFailureType.aborted) ||
    isNavigationFailure(result, NavigationFailureType.cancelled)
  );
}

/**
 * Opens a nav item: clears the badges of an unseen item's go-key, goes to the route of its
 * type (home for a nav item without id), then marks the item as navigated. An item whose
 * screen this build does not have opens the not-available screen under the item's title, and
 * keeps its new mark, its what's-new record and its badges: the member has not seen it.
 */
export async function navToItem(
  item: NavItem,
  options: NavToItemOptions = {},
  deps: NavToItemDeps = defaultDeps,
): Promise<void> {
  const shell = getShell();
  const route = navRoute(item);
  const target = route ? shell.locate(route.name, route.params, screenTitle(item)) : null;
  const opens = !target || target.screen;
  if (opens && item.unseen && item.goKey) {
    deps
      .badges()
      .readGoKey(item.goKey)
      .catch((err: unknown) => console.error('Badges of the go-key not cleared', err));
  }
  let navigation: Promise<unknown>;
  if (target) {
    const router = shell.router;
    navigation = options.replace ? router.replace(target.location) : router.push(target.location);
  } else {
    navigation = shell.goHome();
  }
  try {
    if (notOpened(await navigation)) return;
  } catch (err) {
    console.error('The item could not be opened', err);
    return;
  }
  if (opens) deps.navService().setItemAsNavigated(item);
}
