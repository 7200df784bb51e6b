/**
 * View model of a documents library (a nav item of type docs): the domain's documents that
 * carry the item's tags, a page at a time, optionally narrowed by a search text. Each row is
 * the document's file link.
 */
import { reactive } from 'vue';
import { fromCallback, LoadState, withDefaults, type Defaults } from '@/core/screen';
import { createDownloadState, getFileService, type DownloadState, type FileFields } from '@/media';
import { PAGE_SIZE, PageCursor } from '@/ui/paging';
import { sanitizeInput } from '@/ui/widgets';
import { NavItemScreen, type NavItemScreenDeps } from './NavItemScreen';
import type { NavItem } from './types';

export const DOCUMENTS_TEXTS = {
  placeholder: 'Search',
  button: 'Search',
  /** the failure text of the documents call, also shown when a library holds none */
  none: 'No documents found',
} as const;

/** The `docs` settings of a docs nav item, with their defaults. */
export interface DocsSettings {
  tags: string[];
  enableSearch: boolean;
  sort: string;
}

/** A tag entry as it is sent: the blanks next to its commas left out ("hr, forms" → "hr,forms"). */
export function cleanTag(tag: string): string {
  return tag.replace(/ *, */g, ',');
}

/**
 * The tag list of a tags setting: a list of texts, or a single text (a list of one); entries
 * that are no text, or empty, are left out.
 */
export function tagList(setting: unknown): string[] {
  const entries = Array.isArray(setting)
    ? setting
    : setting === undefined || setting === null
      ? []
      : [setting];
  return entries
    .map((t) => (typeof t === 'string' ? t : typeof t === 'number' ? String(t) : ''))
    .filter((t) => t.trim() !== '')
    .map(cleanTag);
}

/** The `docs` record of the item's options (defaults: no tags, no search, no sort). */
export function docsSettings(item: NavItem | null | undefined): DocsSettings {
  const raw = item?.options?.docs;
  const docs = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    tags: tagList(docs.tags),
    enableSearch: docs.enableSearch === true,
    sort: typeof docs.sort === 'string' ? docs.sort : '',
  };
}

export interface DocumentsNavDeps extends NavItemScreenDeps {
  files: {
    getDocuments(query: Record<string, unknown>, done: (err: unknown, list?: FileFields[]) => void): unknown;
  };
  downloads: DownloadState;
}

const DEFAULTS: Defaults<Pick<DocumentsNavDeps, 'files' | 'downloads'>> = {
  files: getFileService,
  downloads: createDownloadState,
};

export interface DocumentsState {
  /** the search text, as the input sanitising leaves what was typed */
  text: string;
  docs: FileFields[];
  count: number;
  showMore: boolean;
  heading: string;
}

type Done = () => void;

export class DocumentsNavCtrl {
  /** the nav item: its load state is the screen's (the error panel when it cannot be loaded) */
  readonly nav: NavItemScreen;
  readonly downloads: DownloadState;
  readonly cursor = new PageCursor();
  readonly state: DocumentsState = reactive({ text: '', docs: [], count: 0, showMore: false, heading: '' });
  /** the documents call: a failed first page shows the panel; a failed later page keeps the list */
  readonly docsState: LoadState<FileFields[]>;
  private settings: DocsSettings = { tags: [], enableSearch: false, sort: '' };
  private readonly own: Readonly<Pick<DocumentsNavDeps, 'files' | 'downloads'>>;

  constructor(deps: Partial<DocumentsNavDeps> = {}) {
    this.own = withDefaults({ files: deps.files, downloads: deps.downloads }, DEFAULTS);
    this.nav = new NavItemScreen({ navs: deps.navs, context: deps.context });
    this.downloads = this.own.downloads;
    this.docsState = new LoadState<FileFields[]>({
      scope: this.nav.scope,
      errorTexts: { header: DOCUMENTS_TEXTS.none, text: '' },
      isEmpty: () => this.state.docs.length === 0,
    });
  }

  get title(): string {
    return this.nav.title;
  }

  get pullText(): string {
    return this.nav.pullText;
  }

  get item(): NavItem | null {
    return this.nav.state.item;
  }

  get searchEnabled(): boolean {
    return this.settings.enableSearch;
  }

  get tags(): readonly string[] {
    return this.settings.tags;
  }

  /** The first page is on its way and nothing is listed yet. */
  get loading(): boolean {
    return (
      (this.nav.loadState.pending && !this.item) ||
      (this.docsState.pending && this.state.docs.length === 0 && !this.nav.loadState.failed)
    );
  }

  /**
   * The item could not be loaded: the screen shows the nav error panel, and no documents are
   * asked for (without the item's tags the call would list every document of the domain).
   */
  get navFailed(): boolean {
    return this.nav.loadState.failed;
  }

  /** A change of the search field. */
  setText(typed: string | null | undefined): void {
    const clean = sanitizeInput(typed ?? '');
    this.state.text = typeof clean === 'string' ? clean : '';
  }

  /** Every entry: the item of the route's id, then its first page. */
  async enter(id: string): Promise<void> {
    this.clearList();
    this.state.heading = '';
    this.nav.scope.enter();
    this.nav.state.navId = id;
    await this.loadItem();
  }

  leave(): void {
    this.nav.leave();
  }

  /** Pull-to-refresh and Retry of the nav panel: the item again, then the first page. */
  async refresh(done?: Done): Promise<void> {
    try {
      await this.loadItem();
    } finally {
      done?.();
    }
  }

  /** The Search button: the first page with the search text. */
  search(): Promise<void> {
    if (!this.item || this.navFailed) return Promise.resolve();
    return this.loadPage(true);
  }

  /** Show more: the next page (the same page again after a failed one). */
  more(): Promise<void> {
    if (!this.item || this.navFailed || this.docsState.pending) return Promise.resolve();
    return this.loadPage(false);
  }

  /** Retry of the documents panel: the first page. */
  retryDocuments(): Promise<void> {
    return this.search();
  }

  /** The query of a page. */
  query(page: number): Record<string, unknown> {
    const q: Record<string, unknown> = { tags: [...this.settings.tags], size: PAGE_SIZE, page };
    if (this.settings.enableSearch && this.state.text) q.q = this.state.text;
    if (this.settings.sort) q.sort = this.settings.sort;
    return q;
  }

  private clearList(): void {
    this.cursor.reset();
    Object.assign(this.state, { docs: [], count: 0, showMore: false });
  }

  private async loadItem(): Promise<void> {
    const answer = await this.nav.load();
    if (!answer) return;
    if (!answer.ok) {
      // the list is not the item's any more: nothing is listed, nothing is asked for
      this.clearList();
      this.state.heading = '';
      this.docsState.cancel();
      return;
    }
    const item = answer.data;
    this.state.heading = item.name ?? '';
    this.settings = docsSettings(item);
    await this.loadPage(true);
  }

  private async loadPage(first: boolean): Promise<void> {
    const page = this.cursor.target(first);
    const answer = await this.docsState.run(() =>
      fromCallback<FileFields[]>((done) => this.own.files.getDocuments(this.query(page), done)),
    );
    if (!answer) return;
    const s = this.state;
    if (!answer.ok) {
      // a failed first page leaves the list empty; a failed later page leaves it as it was
      if (page === 1) this.clearList();
      return;
    }
    const list = Array.isArray(answer.data) ? answer.data : [];
    if (page === 1) {
      s.docs = [];
      s.count = 0;
    }
    this.cursor.arrived(page);
    s.docs = [...s.docs, ...list];
    s.count += list.length;
    s.showMore = list.length > 0 && s.count >= PAGE_SIZE;
  }
}
