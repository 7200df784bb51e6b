import { reactive } from 'vue';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { sanitizeInput } from '@/ui/widgets';
import { loadedItem, NAV_TEXTS, type Done } from './NavCtrl';
import type { NavItem } from './types';

export const NAV_SEARCH_TEXTS = {
  placeholder: 'Search',
  button: 'Search',
} as const;

export interface NavSearchDeps {
  api: Pick<TamrelAPI, 'get'>;
  context: SessionContext;
}

export interface NavSearchState {
  navId: string;
  /** the search text, as the input sanitising leaves what was typed */
  text: string;
  /** the item as the server sent it; its text carries the rendered results */
  item: NavItem | null;
  /** a search is under way */
  searching: boolean;
}

/** View model of the nav search screen: the server renders the results into the item's text. */
export class NavSearchCtrl {
  readonly state: NavSearchState = reactive({ navId: '', text: '', item: null, searching: false });
  private readonly deps: NavSearchDeps;
  private loadSeq = 0;

  constructor(deps: Partial<NavSearchDeps> = {}) {
    this.deps = { api: deps.api ?? getApi(), context: deps.context ?? getContext() };
  }

  get title(): string {
    const name: unknown = this.state.item?.name;
    return typeof name === 'string' ? name : '';
  }

  /** The results the server rendered; none when the item carries no text. */
  get resultsHtml(): string {
    const html: unknown = this.state.item?.htmlText;
    return typeof html === 'string' ? html : '';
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
    this.state.navId = entry.id ?? '';
    if (this.state.navId) void this.load();
  }

  leave(): void {
    this.loadSeq++;
    this.state.searching = false;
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
    const seq = ++this.loadSeq;
    const q = text === '' ? null : { q: text };
    this.state.searching = true;
    const res = await this.deps.api.get<NavItem>(`/navs/${encodeURIComponent(navId)}`, q);
    // a failed search keeps what the screen shows
    const item = loadedItem(res);
    if (seq === this.loadSeq) {
      this.state.searching = false;
      if (item) this.state.item = item;
    }
    done?.();
  }
}
