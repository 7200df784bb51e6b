/**
 * The nav item behind a content screen (documents, gallery, map, weather): loaded with
 * `getOneNav` on every entry and on pull-to-refresh, with the screen's title, its pull text and
 * the load state (loading, error panel, offline). The screen's own content follows the item:
 * `onItem` runs with every answer that is still current.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import {
  fromResponse,
  LoadState,
  ScreenScope,
  withDefaults,
  type Defaults,
  type Outcome,
} from '@/core/screen';
import type { NavServiceApi } from './contracts';
import { getNavService } from './NavService';
import { hasItem, NAV_ERROR_TEXTS, NAV_TEXTS } from './NavCtrl';
import type { NavItem } from './types';

export interface NavItemScreenDeps {
  navs: Pick<NavServiceApi, 'getOneNav'>;
  context: SessionContext;
}

const DEFAULTS: Defaults<NavItemScreenDeps> = {
  navs: getNavService,
  context: getContext,
};

export class NavItemScreen {
  /** one visit: from entering the screen to leaving it */
  readonly scope = new ScreenScope();
  readonly loadState = new LoadState<NavItem>({ scope: this.scope, errorTexts: NAV_ERROR_TEXTS });
  readonly state = reactive<{ navId: string; item: NavItem | null }>({ navId: '', item: null });
  private readonly deps: Readonly<NavItemScreenDeps>;

  constructor(deps: Partial<NavItemScreenDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  /** The item's title, else its name. */
  get title(): string {
    const item = this.state.item;
    return item?.title || item?.name || '';
  }

  /** The domain's name followed by ": Pull to refresh...". */
  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${NAV_TEXTS.pullSuffix}`;
  }

  /** Begins a visit and loads the item of the route's id (nothing without one). */
  enter(id: string): Promise<Outcome<NavItem> | null> {
    this.scope.enter();
    this.state.navId = id;
    return this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  /**
   * Loads the item. Resolves with the outcome while it is current (null when the screen was
   * left or a newer load began, or without an id); the item shown stays on a failure.
   */
  async load(): Promise<Outcome<NavItem> | null> {
    const id = this.state.navId;
    if (!id) return null;
    const answer = await this.loadState.run(() => fromResponse(this.deps.navs.getOneNav(id), hasItem));
    if (!answer) return null;
    if (answer.ok) this.state.item = answer.data;
    return answer;
  }
}
