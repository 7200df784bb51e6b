import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { readSession } from '@/core/session';
import { iconFor } from '@/ui/icons';
import { withDefaults, type Defaults } from '@/core/screen';
import { getShell } from '@/core/shell/shell';
import type { RouteName } from '@/core/shell/routeTable';
import type { RouteParams, ShellOperations } from '@/core/shell/types';
import type { NavIcon } from './types';

export type TabKey =
  'home' | 'notifications' | 'events' | 'videos' | 'gallery' | 'twitter' | 'dashboard' | 'leaderboard';

/** An entry of the domain's tab options. */
export interface TabEntry {
  name?: string;
  icon?: NavIcon;
  color?: string;
  activeColor?: string;
}

export interface Tab {
  key: TabKey;
  title: string;
  href: string;
  /** the tab opens the home screen as a new root instead of switching stacks */
  goHome?: boolean;
  /** the configured glyph name, and its icon; none when the domain's entries leave this tab out */
  glyph?: string;
  icon?: string;
  color?: string;
  activeColor?: string;
  badge?: number;
}

/** [key, title, module that enables it (none: always), default glyph, the route it opens] */
const TABS: [TabKey, string, string | null, string, RouteName][] = [
  ['home', 'Home', null, 'ion-home', 'app.home'],
  ['notifications', 'Notifications', null, 'ion-android-mail', 'app.notifications'],
  ['events', 'events', 'Events', 'ion-calendar', 'app.events'],
  ['videos', 'Videos', 'Videos', 'ion-ios-videocam', 'app.videos'],
  ['gallery', 'Gallery', 'Gallery', 'ion-image', 'app.gallery'],
  ['twitter', 'Twitter', 'Twitter', 'ion-social-twitter', 'app.twitter'],
  ['dashboard', 'Dashboard', 'Dashboard', 'ion-ios-person', 'app.dashboard'],
  ['leaderboard', 'Leaderboard', 'Leaderboard', 'ion-ios-settings', 'app.leaderboard'],
];

/** The domain's tab entries keyed by tab name (an entry's own name wins over its key). */
export function tabEntries(menuOpts: unknown): Record<string, TabEntry> {
  const out: Record<string, TabEntry> = {};
  if (!menuOpts || typeof menuOpts !== 'object') return out;
  for (const [key, rec] of Object.entries(menuOpts as Record<string, unknown>)) {
    if (!rec || typeof rec !== 'object') continue;
    const entry = rec as TabEntry;
    out[entry.name || key] = entry;
  }
  return out;
}

export interface AppTabsDeps {
  context: SessionContext;
  shell: Pick<ShellOperations, 'goHome' | 'locate'>;
}

const DEFAULTS: Defaults<AppTabsDeps> = { context: getContext, shell: getShell };

/** View model of the tab bar below the app's screens. */
export class AppTabsCtrl {
  private readonly deps: Readonly<AppTabsDeps>;

  constructor(deps: Partial<AppTabsDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  private get context(): SessionContext {
    return this.deps.context;
  }

  /** The domain's entry code, the tab bar's style hook. */
  get styleClass(): string {
    return readSession({ context: this.context }).domainEntryCode();
  }

  /** The tabs the member sees, in order (reactive through the session context). */
  get tabs(): Tab[] {
    const c = this.context;
    const o = c.domainOptions ?? {};
    const modules = c.modules ?? {};
    const entries = tabEntries(o.menuOpts);
    const useDefaults = Object.keys(entries).length === 0;
    const params: Partial<Record<TabKey, RouteParams>> = {
      dashboard: { id: o.tabNavId1 },
      leaderboard: { id: o.tabNavId2 },
    };
    const tabs: Tab[] = [];
    for (const [key, title, module, glyph, route] of TABS) {
      if (module && !modules[module]) continue;
      const entry = entries[key];
      // a tab whose screen this build does not have yet opens the not-available screen
      const tab: Tab = { key, title, href: this.deps.shell.locate(route, params[key]).path };
      const name = useDefaults ? glyph : entry?.icon?.name;
      if (name) {
        tab.glyph = name;
        tab.icon = iconFor(name);
      }
      if (entry?.color) tab.color = entry.color;
      if (entry?.activeColor) tab.activeColor = entry.activeColor;
      if (key === 'home') tab.goHome = true;
      if (key === 'notifications' && c.msgCount) tab.badge = c.msgCount;
      tabs.push(tab);
    }
    return tabs;
  }

  /** The Home tab: shell navigation back to the home screen. */
  goHome(): Promise<void> {
    return this.deps.shell.goHome();
  }
}
