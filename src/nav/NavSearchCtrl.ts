import { reactive } from 'vue';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { fromResponse, LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { sanitizeInput } from '@/ui/widgets';
import { getNav } from './api';
import { hasItem, NAV_TEXTS, type Done } from './NavCtrl';
import type { NavItem } from './types';

export const NAV_SEARCH_TEXTS = {
  placeholder: 'Search',
  button: 'Search',
} as const;

export interface NavSearchDeps {
  api: Pick<TamrelAPI, 'get'>;
  context: SessionContext;
}

const DEFAULTS: Defaults<NavSearchDeps> = { api: getApi, context: getContext };

export interface NavSearchState {
  navId: string;
  /** the search text, as the input sanitising leaves what was typed */
  text: string;
  /** the item as the server sent it; its text carries the rendered results */
  item: NavItem | null;
}

/** View model of the nav search screen: the server renders the results into the item's text. */
export class NavSearchCtrl {
  readonly state: NavSearchState = reactive({ navId: '', text: '', item: null });
  private readonly scope = new ScreenScope();
  /** a search is under way while it is pending; a failed one keeps what the screen shows */
  readonly loadState = new LoadState<NavItem>({ scope: this.scope });
  private readonly deps: Readonly<NavSearchDeps>;

  constructor(deps: Partial<NavSearchDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return this.state.item?.name ?? '';
  }

  /** The results the server rendered; none when the item carries no text. */
  get resultsHtml(): string {
    return this.state.item?.htmlText ?? '';
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${NAV_TEXTS.pullSuffix}`;
  }

  /** A change of the search field. */
  setText(typed: string | null | undefined): void {
    const clean = sanitizeInput(typed ?? '');
    this.state.text = typeof clean === 'string' ? clean : '';
  }

  enter(entry: { id?: string }): void {
    this.scope.enter();
    this.state.navId = entry.id ?? '';
    if (this.state.navId) void this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  /** The Search button and pull-to-refresh: the same item with the current text. */
  search(done?: Done): Promise<void> {
    return this.load(done);
  }

  async load(done?: Done): Promise<void> {
    const { navId, text } = this.state;
    if (!navId) {
      done?.();
      return;
    }
    const q = text === '' ? null : { q: text };
    // a failed search keeps what the screen shows
    const answer = await this.loadState.run(() => fromResponse(getNav(this.deps.api, navId, q), hasItem));
    if (answer?.ok) this.state.item = answer.data;
    done?.();
  }
}
