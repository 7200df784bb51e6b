/**
 * View model of the blog screen: a campaign whose answers are published as entries, each with
 * its author, date, text and photos. Loaded on every entry, on Search and on pull-to-refresh;
 * a failed load keeps what the screen shows.
 */
import { reactive } from 'vue';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { fromResponse, LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { shellState } from '@/core/shell/state';
import { formatDate } from '@/ui/dates';
import { sanitizeInput } from '@/ui/widgets';
import type { FileFields, FileServiceApi } from './contracts';
import { getFileService } from './FileService';
import { loadBlog, type BlogEntry, type BlogRecord } from './feedsApi';

export const BLOG_TEXTS = {
  placeholder: 'Search',
  button: 'Search',
  pullSuffix: ': Pull to refresh...',
} as const;

/** An entry as the screen shows it: the record, its date in the app's format and its photos. */
export interface BlogEntryView {
  key: string;
  entry: BlogEntry;
  author: string;
  date: string;
  /** one picture record per file id, with its image addresses */
  photos: FileFields[];
}

export interface BlogState {
  id: string;
  /** the search text, as the input sanitising leaves what was typed */
  text: string;
  blog: BlogRecord | null;
  entries: BlogEntryView[];
}

export interface BlogDeps {
  api: Pick<TamrelAPI, 'get'>;
  context: SessionContext;
  files: Pick<FileServiceApi, 'setItemUrls'>;
  /** the app's date pattern */
  dateFmt: string;
}

const DEFAULTS: Defaults<BlogDeps> = {
  api: getApi,
  context: getContext,
  files: getFileService,
  dateFmt: () => shellState.dateFmt,
};

export class BlogCtrl {
  readonly state: BlogState = reactive({ id: '', text: '', blog: null, entries: [] });
  readonly scope = new ScreenScope(false);
  /** the error panel shows only when nothing was shown before; a later failure keeps the blog */
  readonly loadState = new LoadState<BlogRecord | null>({ scope: this.scope });
  private readonly deps: Readonly<BlogDeps>;

  constructor(deps: Partial<BlogDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get title(): string {
    return this.state.blog?.campaign?.name ?? '';
  }

  get intro(): string {
    return this.state.blog?.campaign?.intro ?? '';
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${BLOG_TEXTS.pullSuffix}`;
  }

  /** Nothing has been shown yet and the load failed: the error panel. */
  get showError(): boolean {
    return this.loadState.failed && !this.state.blog;
  }

  get showSpinner(): boolean {
    return this.loadState.pending && !this.state.blog;
  }

  /** A change of the search field. */
  setText(typed: string | null | undefined): void {
    const clean = sanitizeInput(typed ?? '');
    this.state.text = typeof clean === 'string' ? clean : '';
  }

  enter(entry: { id?: string }): Promise<void> {
    this.scope.enter();
    if ((entry.id ?? '') !== this.state.id) {
      // another blog: nothing of the last one stays
      this.state.blog = null;
      this.state.entries = [];
    }
    this.state.id = entry.id ?? '';
    return this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  /** The Search button, pull-to-refresh and Retry: the blog with the current search text. */
  async load(done?: () => void): Promise<void> {
    const { id, text } = this.state;
    if (!id) {
      done?.();
      return;
    }
    const answer = await this.loadState.run(() =>
      fromResponse(loadBlog(this.deps.api, id, text), (res) => res.status >= 200 && res.status < 300),
    );
    if (answer?.ok && answer.data) {
      this.state.blog = answer.data;
      this.state.entries = (answer.data.items ?? []).map((entry, i) => this.view(entry, i));
    }
    done?.();
  }

  private view(entry: BlogEntry, index: number): BlogEntryView {
    return {
      key: `${index}`,
      entry,
      author: entry.contact?.name ?? '',
      date: formatDate(entry.date, this.deps.dateFmt),
      photos: (entry.fileIds ?? []).map((fileId) => this.deps.files.setItemUrls({ _id: fileId }, 'image')),
    };
  }
}
