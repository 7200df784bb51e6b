/**
 * The embedded video player's view model. A host screen hands it a video; the player fetches
 * the member's state for it, resumes where the member paused last time, and reports every
 * playback event to the platform (start, play, pause, seek, complete), so that it can count
 * views and completions. The player element itself stays in the component: the model gets
 * its position and duration with every event, and asks it to seek or pause through `media`.
 */
import { reactive } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { withDefaults, type Defaults } from '@/core/screen';
import type { FileFields, FileServiceApi } from './contracts';
import { getFileService } from './FileService';
import { LikeToggle, type LikeAction } from './likes';

export const VIDEO_TEXTS = {
  hide: 'Hide Video',
  fresh: 'New',
  oneView: '1 View',
  views: ' Views',
  video: 'Video',
  like: 'Like',
  dislike: 'Dislike',
} as const;

/** "New" for 0, "1 View", "{count} Views"; nothing when the count is missing. */
export function viewCountText(video: FileFields | null | undefined): string {
  const cnt = video?.metadata?.actions?.ViewsDistinct?.cnt;
  if (typeof cnt !== 'number' || !Number.isFinite(cnt)) return '';
  if (cnt === 0) return VIDEO_TEXTS.fresh;
  if (cnt === 1) return VIDEO_TEXTS.oneView;
  return `${cnt}${VIDEO_TEXTS.views}`;
}

/** A video's title: its caption, else its file name, else its name. */
export function videoTitle(video: FileFields | null | undefined): string {
  return video?.metadata?.info?.caption || video?.filename || video?.name || '';
}

/** What the model asks of the player element. Times in seconds. */
export interface PlayerMedia {
  seek(seconds: number): void;
  pause(): void;
  readonly paused: boolean;
}

/** Where the player is when an event arrives: position and length in seconds. */
export interface PlayerPosition {
  currentTime: number;
  duration: number;
}

export type PlayerState = 'play' | 'pause' | 'stop';

export interface VideoCtrlDeps {
  files: Pick<FileServiceApi, 'getFileInfo' | 'setFileAction'>;
  context: Pick<SessionContext, 'modules'>;
}

const DEFAULTS: Defaults<VideoCtrlDeps> = { files: getFileService, context: getContext };

export interface VideoState {
  /** the video shown, a copy of the host's record with the member's state added */
  selected: FileFields | null;
  fileId: string;
  /** the player and its details show */
  ready: boolean;
  /** where to resume, in whole seconds; -1 once used */
  resumeAt: number;
  /** the previous playback state ("seek" after a finished seek) */
  previous: PlayerState | 'seek' | '';
}

/** A position in whole milliseconds (0 for an unknown one). */
function ms(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export class VideoCtrl {
  readonly state: VideoState = reactive({
    selected: null,
    fileId: '',
    ready: false,
    resumeAt: 0,
    previous: '',
  });
  readonly likes: LikeToggle;
  private readonly deps: Readonly<VideoCtrlDeps>;
  private media: PlayerMedia | null = null;
  /** counts the picks, so an answer for an earlier pick is dropped */
  private picks = 0;

  constructor(deps: Partial<VideoCtrlDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.likes = new LikeToggle(() => this.deps.files);
  }

  get showLikes(): boolean {
    return !!this.deps.context.modules?.Likes;
  }

  get showDislikes(): boolean {
    return !!this.deps.context.modules?.Dislikes;
  }

  get title(): string {
    return videoTitle(this.state.selected);
  }

  get viewCount(): string {
    return viewCountText(this.state.selected);
  }

  /** The count of an action over all members, and whether the member's own mark is set. */
  mark(action: LikeAction): { cnt: number; own: boolean } {
    const v = this.state.selected;
    return {
      cnt: Number(v?.metadata?.actions?.[action]?.cnt) || 0,
      own: (Number(v?.member?.actions?.[action]?.cnt) || 0) > 0,
    };
  }

  attach(media: PlayerMedia | null): void {
    this.media = media;
  }

  /**
   * The host's picked video changed. The video already selected (same `_id`) changes nothing;
   * another one is selected and its file information fetched: the player shows when it has
   * arrived. Resolves true when the player is to show a newly fetched video.
   */
  pick(video: FileFields | null | undefined): Promise<boolean> {
    if (!video) return Promise.resolve(false);
    const current = this.state.selected;
    if (current && String(current._id ?? '') === String(video._id ?? '')) return Promise.resolve(false);
    const pick = ++this.picks;
    const selected: FileFields = {
      ...video,
      metadata: { ...video.metadata },
      member: { ...video.member },
    };
    const fileId = String(video.fileId || video._id || '');
    this.state.selected = selected;
    this.state.fileId = fileId;
    this.state.ready = false;
    this.state.resumeAt = 0;
    this.state.previous = '';
    if (!fileId) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const done = (err: unknown, info?: FileFields) => {
        if (pick !== this.picks) return resolve(false);
        if (err || !info) {
          if (err) console.error('The video could not be loaded', err);
          return resolve(false);
        }
        const target = this.state.selected as FileFields;
        target.metadata = { ...target.metadata, actions: { ...info.metadata?.actions } };
        target.member = { ...target.member, actions: { ...info.member?.actions } };
        const paused = Number(info.member?.actions?.Pause?.currentTime);
        this.state.resumeAt = Number.isFinite(paused) && paused > 0 ? Math.floor(paused / 1000) : 0;
        this.state.ready = true;
        resolve(true);
      };
      try {
        this.deps.files.getFileInfo(fileId, done);
      } catch (err) {
        done(err);
      }
    });
  }

  /** The player can play: a video paused before opens at that position, paused. */
  onReady(): void {
    if (this.state.resumeAt > 0) {
      const at = this.state.resumeAt;
      this.state.resumeAt = -1;
      this.media?.seek(at);
      this.media?.pause();
    }
  }

  onSeeked(): void {
    this.state.previous = 'seek';
  }

  onChangeState(next: PlayerState, at: PlayerPosition): void {
    if (!this.state.selected) return;
    const info = { currentTime: ms(at.currentTime), totalTime: ms(at.duration) };
    if (next === 'play' && this.state.previous === 'seek') this.report('seek', info);
    this.state.previous = next;
    if (next === 'stop') return;
    let action: string = next;
    if (next === 'play' && info.currentTime === 0) action = 'start';
    else if (next === 'pause' && info.totalTime > 0 && info.currentTime === info.totalTime)
      action = 'complete';
    this.report(action, info);
  }

  /** The Like and Dislike buttons. */
  toggle(action: LikeAction): Promise<boolean> {
    const v = this.state.selected;
    return v ? this.likes.toggle(v, action) : Promise.resolve(false);
  }

  /** Leaving the screen, or any route change: a selected video pauses. */
  pauseIfSelected(): void {
    if (this.state.selected && this.media && !this.media.paused) this.media.pause();
  }

  /** The close button: pause, clear the selection and hide the player (the host clears its pick). */
  close(): void {
    this.pauseIfSelected();
    this.picks++;
    this.state.selected = null;
    this.state.fileId = '';
    this.state.ready = false;
    this.state.resumeAt = 0;
    this.state.previous = '';
  }

  /** Playback reports go out without waiting for one another; their failures change nothing. */
  private report(action: string, info: { currentTime: number; totalTime: number }): void {
    const id = this.state.fileId;
    if (!id) return;
    try {
      this.deps.files.setFileAction(id, { action, info }, (err) => {
        if (err) console.error(`Video ${action} not reported`, err);
      });
    } catch (err) {
      console.error(`Video ${action} not reported`, err);
    }
  }
}
