/**
 * View model of the videos screen (the Videos tab, and the videos of a nav item): all the
 * domain's videos with a text search, and the embedded player at the top.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { fromCallback, LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { sanitizeInput } from '@/ui/widgets';
import type { FileFields, FileServiceApi } from './contracts';
import { getFileService, NO_VIDEOS } from './FileService';

export const VIDEOS_TEXTS = {
  title: 'Videos',
  placeholder: 'Search videos',
  button: 'Search',
  loading: 'Loading videos...',
  none: NO_VIDEOS,
  noneForSearch: 'No videos found for this search',
  pullSuffix: ': Pull to refresh...',
} as const;

export interface VideosDeps {
  files: Pick<FileServiceApi, 'getVideos'>;
  context: Pick<SessionContext, 'domainOptions'>;
}

const DEFAULTS: Defaults<VideosDeps> = { files: getFileService, context: getContext };

export interface VideosState {
  /** the search text, as the input sanitising leaves what was typed */
  text: string;
  videos: FileFields[];
  /** the status message shown while the list is empty */
  message: string;
  /** the video handed to the player */
  pickedVideo: FileFields | null;
  /** the route's opt: set when opened from a nav item (no side-menu button) */
  opt: string;
}

type Done = () => void;

export class VideosCtrl {
  readonly state: VideosState = reactive({
    text: '',
    videos: [],
    message: VIDEOS_TEXTS.loading,
    pickedVideo: null,
    opt: '',
  });
  private readonly scope = new ScreenScope();
  readonly loadState = new LoadState<FileFields[]>({
    scope: this.scope,
    isEmpty: () => !this.state.videos.length,
  });
  private readonly deps: Readonly<VideosDeps>;

  constructor(deps: Partial<VideosDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  get showMenu(): boolean {
    return !this.state.opt;
  }

  get pullText(): string {
    return `${this.deps.context.domainOptions?.domainName ?? ''}${VIDEOS_TEXTS.pullSuffix}`;
  }

  enter(entry: { opt?: string } = {}): void {
    this.scope.enter();
    this.state.opt = entry.opt ?? '';
    if (!this.state.videos.length) void this.load();
  }

  leave(): void {
    this.scope.leave();
  }

  /** A change of the search field. */
  setText(typed: string | null | undefined): void {
    const clean = sanitizeInput(typed ?? '');
    this.state.text = typeof clean === 'string' ? clean : '';
  }

  /** The Search button and pull-to-refresh. */
  search(done?: Done): Promise<void> {
    return this.load(done);
  }

  async load(done?: Done): Promise<void> {
    const text = this.state.text;
    const query = text === '' ? {} : { q: text };
    const answer = await this.loadState.run(() =>
      fromCallback<FileFields[]>((cb) => this.deps.files.getVideos(query, cb)),
    );
    done?.();
    if (!answer) return;
    if (!answer.ok) {
      this.state.message = VIDEOS_TEXTS.none;
      return;
    }
    this.state.videos = Array.isArray(answer.data) ? answer.data : [];
    if (!this.state.videos.length) this.state.message = text ? VIDEOS_TEXTS.noneForSearch : VIDEOS_TEXTS.none;
  }

  /** A row's tap: the player takes the video. */
  openVideo(video: FileFields): void {
    this.state.pickedVideo = video;
  }

  /** The player was closed. */
  closeVideo(): void {
    this.state.pickedVideo = null;
  }
}
