/**
 * View model of the what's-new screen: the member's what's-new records (the live list of
 * `NewNavsService`, so records read elsewhere lose their marker here at once), the embedded
 * player for video rows.
 */
import { reactive } from 'vue';
import { getLog, type LogService } from '@/core/context/log';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import type { NewNavsApi } from './contracts';
import { getNewNavs } from './NewNavsService';
import { navToItem } from './navToItem';
import type { NavIcon, NavItem } from './types';

export const WHATS_NEW_TEXTS = {
  title: "What's New",
  caughtUp: 'All caught up! Nothing new at the moment.',
  willLetYouKnow: 'We will let you know when new items arrived.',
} as const;

/** The icon a record without a usable one is drawn with. */
export const WHATS_NEW_DEFAULT_ICON: Readonly<NavIcon> = Object.freeze({
  type: 'icon',
  name: 'ion-ios-paper-outline',
  enableImage: false,
});

export interface WhatsNewDeps {
  newNavs: Pick<NewNavsApi, 'ready' | 'memberWhatsNewList' | 'handleItemRead'>;
  log: Pick<LogService, 'logMemberEvent'>;
  navToItem: (item: NavItem) => unknown;
}

const DEFAULTS: Defaults<WhatsNewDeps> = {
  newNavs: getNewNavs,
  log: getLog,
  navToItem: () => navToItem,
};

/** One row: the member's record, and the record as the row draws it. */
export interface WhatsNewRow {
  rec: NavItem;
  view: NavItem;
}

/**
 * The record as its row draws it: one without an icon, or with an icon marked `none` and no
 * thumbnail, is drawn with the default icon. The record itself is left as it is: it is the
 * member's stored record, and saving it (when it is read) must not store a look it never had.
 */
export function displayItem(rec: NavItem): NavItem {
  const icon = rec.icon as NavIcon | undefined;
  const needsDefault = !icon || (Number(icon.none) === 1 && !rec.thumbUrl);
  return needsDefault ? { ...rec, icon: { ...WHATS_NEW_DEFAULT_ICON } } : rec;
}

export class WhatsNewCtrl {
  readonly state = reactive({ ready: false, pickedVideo: null as NavItem | null });
  private readonly scope = new ScreenScope();
  private readonly deps: Readonly<WhatsNewDeps>;
  private readonly views = new WeakMap<NavItem, { key: string; view: NavItem }>();

  constructor(deps: Partial<WhatsNewDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  /** The member's records, once the service is ready; null without a list. */
  get list(): ReadonlyArray<NavItem> | null {
    return this.state.ready ? this.deps.newNavs.memberWhatsNewList : null;
  }

  /** Nothing to show: the list is there and empty. */
  get caughtUp(): boolean {
    const list = this.list;
    return !!list && list.length === 0;
  }

  /** The records that have a row layout, in the list's order. */
  get rows(): WhatsNewRow[] {
    return (this.list ?? []).filter((rec) => !!rec.template).map((rec) => ({ rec, view: this.viewOf(rec) }));
  }

  enter(): void {
    this.scope.enter();
    const current = this.scope.current();
    this.deps.log.logMemberEvent('NAV', 'WhatsNew').catch((err: unknown) => {
      console.error("What's new visit not logged", err);
    });
    void Promise.resolve(this.deps.newNavs.ready).then(() => {
      if (current()) this.state.ready = true;
    });
  }

  leave(): void {
    this.scope.leave();
  }

  /** A row's tap: its screen opens, and the record is marked read. */
  open(rec: NavItem): void {
    this.deps.navToItem(rec);
  }

  /** A video row: the player takes it, and its record is marked read. */
  openVideo(rec: NavItem): void {
    this.state.pickedVideo = rec;
    this.deps.newNavs.handleItemRead(rec);
  }

  closeVideo(): void {
    this.state.pickedVideo = null;
  }

  /** The drawn record, made again only when the record's fields change. */
  private viewOf(rec: NavItem): NavItem {
    const key = JSON.stringify(rec);
    const known = this.views.get(rec);
    if (known && known.key === key) return known.view;
    const view = displayItem(rec);
    this.views.set(rec, { key, view });
    return view;
  }
}
