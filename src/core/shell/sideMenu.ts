/**
 * The side menu's entries: built once from the tenant's side-menu options, then filtered
 * for the signed-in member, the enabled modules, the roles and the screen size.
 */
import type { RouteName } from './routeTable';
import type { RouteParams } from './types';

/**
 * One side-menu option as the tenant supplies it. `isCustom` decides which half of MenuEntries it
 * lands in, and `navId` is read for custom entries alone, as the `id` param of their route.
 */
export interface SideEntryRecord {
  name?: string;
  icon?: { name?: string; type?: string };
  color?: string;
  showIcon?: boolean;
  isCustom?: boolean;
  navId?: string;
}

/**
 * The tenant's say over a built-in entry: whether it shows, and with which icon and colour. Its
 * text and action stay fixed in `menuItems`.
 */
export interface KeyedEntry {
  icon?: string;
  color?: string;
  showIcon: boolean;
}

export interface MenuEntries {
  byKey: Record<string, KeyedEntry>;
  custom: SideEntryRecord[];
}

/** The standard set used when a tenant names no standard entry: [key, icon, shown]. */
const DEFAULT_SET: [string, string, boolean][] = [
  ['login', 'log-in', true],
  ['home', 'home', true],
  ['notifications', 'notifications', true],
  ['events', 'calendar', true],
  ['gallery', 'images', true],
  ['videos', 'videocamera', true],
  ['twitter', 'social-twitter', true],
  ['dashboard', 'speedometer', true],
  ['leaderboard', 'trophy', true],
  ['wallet', 'wallet', true],
  ['ideasDesktop', 'lightbulb', true],
  ['recognitions', 'ribbon', true],
  ['operations', 'gear', true],
  ['pulses', 'pulse', true],
  ['tools', 'wrench', true],
  ['profile', 'person', true],
  ['colors', 'color-palette', true],
  ['switch', 'arrow-swap', true],
  ['logout', 'log-out', true],
  ['whatsNew', 'star', true],
  ['about', 'information', true],
  ['contact', 'telephone', true],
  ['ideas', 'lightbulb', false],
  ['help', 'help-circled', false],
];

/**
 * Splits the options into standard entries, looked up by key, and custom ones, kept in the order
 * of the options. A null or undefined argument gives the default set and no custom entries.
 */
export function buildMenuEntries(sideOpts: Record<string, SideEntryRecord> | undefined | null): MenuEntries {
  const byKey: Record<string, KeyedEntry> = {};
  const custom: SideEntryRecord[] = [];
  for (const [key, rec] of Object.entries(sideOpts ?? {})) {
    // The options come from tenant data, so an empty or non-object value is skipped instead of
    // failing on the property reads below.
    if (!rec || typeof rec !== 'object') continue;
    if (rec.isCustom) {
      custom.push(rec);
      continue;
    }
    // The record's own name wins over its property key: `{ a: { name: 'home', showIcon: true } }`
    // is stored under 'home'. Two records that end up with the same key leave the later one. A
    // missing `showIcon` counts as hidden.
    byKey[rec.name || key] = { icon: rec.icon?.name, color: rec.color, showIcon: !!rec.showIcon };
  }
  // Custom entries do not count here, so a tenant with custom entries alone gets the defaults as
  // well. A single standard entry, even a hidden one, switches the whole default set off.
  if (Object.keys(byKey).length === 0) {
    for (const [key, icon, shown] of DEFAULT_SET) byKey[key] = { icon, showIcon: shown };
  }
  return { byKey, custom };
}

/**
 * What an entry does when tapped: shell navigation to a route, an ordinary route change (as
 * following a link to the route's address), a new window, or a shell operation.
 */
export type MenuAction =
  | { kind: 'route'; name: RouteName; params?: RouteParams }
  | { kind: 'link'; name: RouteName; params?: RouteParams }
  | { kind: 'window'; url: string }
  | { kind: 'op'; op: 'logout' | 'logoutPublic' };

export interface MenuItem {
  id: string;
  text: string;
  icon?: string;
  color?: string;
  badge?: number;
  action: MenuAction;
}

/** What the menu needs to know about the run. */
export interface MenuState {
  /** the context's utype is non-empty */
  signedIn: boolean;
  /** the contact's type is "public" */
  isPublic: boolean;
  /**
   * Keyed by the module names that `menuItems` asks for, such as 'Idea Management'; an absent name
   * counts as switched off.
   */
  modules: Record<string, boolean | undefined>;
  isOperator: boolean;
  isSuper: boolean;
  manualRegistration: boolean;
  canSwitch: boolean;
  msgCount: number;
  /**
   * Passed as the `id` param of the Dashboard entry; `tabNavId2` does the same for Leaderboard.
   */
  tabNavId1?: string;
  tabNavId2?: string;
  ideaBase?: string;
  entryCode?: string;
  /** at least 768 px wide */
  large: boolean;
}

const link = (name: RouteName, params?: RouteParams): MenuAction =>
  params ? { kind: 'link', name, params } : { kind: 'link', name };

/**
 * Builds the list in the order of the calls below, which is the order of the result. A signed-in
 * member who is not public gets the member entries, a public one gets 'login-public', and without
 * a sign-in 'login' appears. Operator, super and switch entries depend on their own flags.
 */
export function menuItems(entries: MenuEntries, s: MenuState): MenuItem[] {
  const items: MenuItem[] = [];
  const member = s.signedIn && !s.isPublic;
  const mod = (name: string) => !!s.modules[name];
  // Appends an entry when `when` holds and, if `key` is given, the tenant's entry under that key
  // is shown. Without a key the tenant's options cannot hide the entry. `colorKey` takes the
  // colour from another entry than the one that supplies the icon.
  const add = (
    id: string,
    text: string,
    when: boolean,
    action: MenuAction,
    key?: string,
    colorKey?: string,
  ) => {
    if (!when) return;
    const entry = key ? entries.byKey[key] : undefined;
    // An entry that is absent from `byKey` is treated like a hidden one, so a tenant that names
    // some standard entries gets just those among the keyed ones.
    if (key && !entry?.showIcon) return;
    const colorEntry = colorKey ? entries.byKey[colorKey] : entry;
    items.push({ id, text, icon: entry?.icon ?? DEFAULT_ICON[id], color: colorEntry?.color, action });
  };

  add('login-public', 'Login', s.signedIn && s.isPublic, { kind: 'op', op: 'logoutPublic' });
  add('home', 'Home', member, { kind: 'route', name: 'app.home' }, 'home');
  add('notifications', 'Notifications', member, link('app.notifications'), 'notifications');
  const notifications = items.find((i) => i.id === 'notifications');
  // The badge is set afterwards because `add` takes none. The entry may have been left out, and a
  // count of 0 leaves the badge off.
  if (notifications && s.msgCount) notifications.badge = s.msgCount;
  add('events', 'Events', member && mod('Events'), link('app.events'), 'events');
  add('gallery', 'Gallery', member && mod('Gallery'), link('app.gallery'), 'gallery');
  add('videos', 'Videos', member && mod('Videos'), link('app.videos'), 'videos');
  add('twitter', 'Twitter', member && mod('Twitter'), link('app.twitter'), 'twitter');
  add(
    'dashboard',
    'Dashboard',
    member && mod('Dashboard'),
    link('app.dashboard', { id: s.tabNavId1 }),
    'dashboard',
  );
  add(
    'leaderboard',
    'Leaderboard',
    member && mod('Leaderboard'),
    link('app.dashboard', { id: s.tabNavId2 }),
    'leaderboard',
  );
  // Visibility and icon come from the 'voucher' entry, the colour from 'wallet'.
  add('wallet', 'Wallet', member && mod('Voucher'), link('app.vouchers'), 'voucher', 'wallet');
  // Ideas is added in one of two forms, chosen by `large`: a route inside the shell or a new
  // window. Each form has its own key, so the default set, with 'ideas' hidden and 'ideasDesktop'
  // shown, offers it on large screens alone.
  add(
    'ideas',
    'Ideas',
    member && !s.large && mod('Idea Management'),
    link(s.ideaBase === 'workflow' ? 'ideas.workflow' : 'ideas.list'),
    'ideas',
  );
  add(
    'ideas-desktop',
    'Ideas',
    member && s.large && mod('Idea Management'),
    { kind: 'window', url: `/${s.entryCode ?? ''}/ideation#/ideas` },
    'ideasDesktop',
  );
  add(
    'recognitions',
    'Recognitions',
    member && !s.large && mod('Peer Recognition'),
    link('recogs.home'),
    'recognitions',
  );
  // Both forms of Recognitions share one key, so the tenant shows or hides them together. With
  // entry code 'orlo' the window opens `/orlo/ideation#/recognitions`.
  add(
    'recognitions-desktop',
    'Recognitions',
    member && s.large && mod('Peer Recognition'),
    { kind: 'window', url: `/${s.entryCode ?? ''}/ideation#/recognitions` },
    'recognitions',
  );
  add('login', 'Login', !s.signedIn, { kind: 'route', name: 'pub.login' });
  add('operations', 'Operations', s.isOperator, { kind: 'route', name: 'ops.home' }, 'operations');
  add('pulses', 'Pulses', s.isOperator, link('config.pulses'), 'pulses');
  add('tools', 'Tools', s.signedIn && s.manualRegistration, { kind: 'route', name: 'tools.check' }, 'tools');
  add('profile', 'Profile', member, link('app.member'), 'profile');
  add('colors', 'Colors', s.isSuper && !s.isPublic, { kind: 'route', name: 'app.colors' }, 'colors');
  add('switch', 'Switch', s.canSwitch && !s.isPublic, { kind: 'route', name: 'app.switch' }, 'switch');
  if (member) {
    entries.custom.forEach((c, i) => {
      if (!c.showIcon) return;
      // The id uses the position among all custom entries, hidden ones included: if the first is
      // hidden, the second is still `custom-1`. Showing or hidden neighbours therefore don't
      // change it.
      items.push({
        id: `custom-${i}`,
        text: c.name ?? '',
        icon: c.icon?.name,
        color: c.color,
        action: link('app.nav', { id: c.navId }),
      });
    });
  }
  add('logout', 'Logout', member, { kind: 'op', op: 'logout' });
  return items;
}

/**
 * Icons for the entries added without a key, which have no tenant entry to take one from.
 * `menuItems` reads the table when it is called, after the module has loaded, so it can stand
 * below the function.
 */
const DEFAULT_ICON: Record<string, string> = {
  'login-public': 'log-in',
  login: 'log-in',
  logout: 'log-out',
};

/** The version lines under the entries (small screens). */
export function versionLines(deploy: { appVer?: string; appBuild?: string; jsVer: string }): string[] {
  const lines: string[] = [];
  // The build number appears only along with an app version: '2.1' and '7' give `App: 2.1 (7)`,
  // while a build without a version adds no line.
  if (deploy.appVer) lines.push(`App: ${deploy.appVer}${deploy.appBuild ? ` (${deploy.appBuild})` : ''}`);
  lines.push(`Version: ${deploy.jsVer}`);
  return lines;
}
