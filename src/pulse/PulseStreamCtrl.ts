/**
 * View model of the pulse stream screen: one pulse's intro with the live line of who is viewing
 * and writing, its newest posts as cards (likes, dislikes, the latest comment), paging further
 * back, posting through the compose dialog, deleting, and the photos' viewer.
 *
 * A member who has not confirmed the pulse's intro is sent to the info screen first.
 */
import { reactive, shallowReactive, shallowRef } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { withDefaults, ScreenScope, type Defaults } from '@/core/screen';
import { readSession } from '@/core/session';
import { confirmPopup, getShell } from '@/core/shell/shell';
import type { ShellOperations } from '@/core/shell/types';
import type {
  PostItem,
  PulseConfig,
  PulseLiveRecord,
  PulsePost,
  PulseServiceApi,
  PulseStream,
} from './contracts';
import { memberInitials } from './initials';
import { presenceLine } from './presence';
import { getPulseService } from './PulseService';
import { PulseNewCommentCtrl, type NewCommentDeps } from './PulseNewCommentCtrl';

export const STREAM_TEXTS = {
  startPost: 'Post a Comment or Photo',
  more: 'Get more...',
  compose: 'New post',
  like: 'Like',
  dislike: 'Dislike',
  comment: 'Comment',
  remove: 'Delete',
  commented: '(commented)',
  deleteTitle: 'Delete Comment?',
  deleteText: 'Are you sure you want to delete this comment?',
  yes: 'YES',
  no: 'No',
} as const;

/** How often the presence line is worked out again while the stream shows (entries expire). */
export const PRESENCE_TICK_MS = 30_000;
/** The title follows the configuration after this pause. */
export const TITLE_DELAY_MS = 50;
/** Posts a "Get more..." adds. */
export const MORE_POSTS = 10;

const VIDEO_TYPES = ['video/mp4', 'video/quicktime'];

export type ConfirmFn = (
  header: string,
  message: string,
  labels: { ok: string; cancel: string },
) => Promise<boolean>;

type PulseOps = Pick<
  PulseServiceApi,
  'ready' | 'getPulseIntroSeen' | 'getPulseStream' | 'getPulseConfig' | 'openPresence' | 'logEvent'
>;

export interface PulseStreamDeps {
  pulses: PulseOps;
  context: Pick<SessionContext, 'ready' | 'modules' | 'uid' | 'memberName'> & Record<string, unknown>;
  shell: Pick<ShellOperations, 'goToRoute'>;
  confirm: ConfirmFn;
  now: () => number;
  /** what the compose dialog of each visit is made with */
  compose: Partial<NewCommentDeps>;
}

const DEFAULTS: Defaults<PulseStreamDeps> = {
  pulses: getPulseService,
  context: getContext,
  shell: getShell,
  confirm: () => confirmPopup,
  now: () => Date.now,
  compose: () => ({}),
};

/** "1 Comment", "{n} Comments". */
export function commentsLabel(count: number | undefined): string {
  const n = Number(count) || 0;
  return n === 1 ? '1 Comment' : `${n} Comments`;
}

export function isVideo(post: Partial<PulsePost>): boolean {
  return VIDEO_TYPES.includes(String(post.contentType ?? ''));
}

function positive(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

export class PulseStreamCtrl {
  readonly state = reactive({
    pulseId: '',
    title: '',
    /** the configuration has been read (it may be missing) */
    configRead: false,
    /** the intro has been confirmed and the stream is open */
    opened: false,
    composeOpen: false,
    /** the image viewer: open, and the address of the tapped photo */
    imagesOpen: false,
    imageStart: '',
    /** the presence line's clock, moved on while the stream shows */
    now: 0,
    /** posts stored from the dialog in this visit (the screen shows the newest on each) */
    posted: 0,
  });
  /** the stream object, the configuration and the live presence record of this visit */
  readonly live = shallowReactive({
    stream: null as PulseStream | null,
    config: null as PulseConfig | null,
    presence: null as { fields: Partial<PulseLiveRecord> } | null,
  });
  /** the compose dialog of this visit, once the configuration has arrived */
  readonly compose = shallowRef<PulseNewCommentCtrl | null>(null);
  private readonly scope = new ScreenScope(false);
  private readonly deps: Readonly<PulseStreamDeps>;
  private readonly session;

  constructor(deps: Partial<PulseStreamDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.session = readSession({ context: () => this.deps.context as unknown as SessionContext });
  }

  get posts(): PostItem[] {
    return this.live.stream?.itemList ?? [];
  }

  get hasMore(): boolean {
    return !!this.live.stream?.hasMore;
  }

  get partIntro(): string {
    return this.live.config?.partIntro ?? '';
  }

  get presenceLine(): string {
    return presenceLine(this.live.presence?.fields as PulseLiveRecord | undefined, this.state.now);
  }

  get showLikes(): boolean {
    return !!this.deps.context.modules?.Likes;
  }

  get showDislikes(): boolean {
    return !!this.deps.context.modules?.Dislikes;
  }

  get canReply(): boolean {
    return !!this.live.config?.canReply || this.session.hasRole('pulseComment');
  }

  private get uid(): string {
    return String(this.deps.context.uid ?? '');
  }

  async enter(id: string | undefined): Promise<void> {
    this.scope.enter();
    const alive = this.scope.current();
    const pulseId = id || 'default';
    Object.assign(this.state, { pulseId, title: '', configRead: false, opened: false, composeOpen: false });
    Object.assign(this.state, { imagesOpen: false, imageStart: '', now: this.deps.now() });
    this.live.stream = null;
    this.live.config = null;
    this.live.presence = null;
    this.compose.value = null;

    await this.deps.context.ready;
    await this.deps.pulses.ready();
    if (!alive()) return;
    const { pulses } = this.deps;
    const seen = await new Promise<number | false>((resolve) => pulses.getPulseIntroSeen(pulseId, resolve));
    if (!alive()) return;
    if (!seen) {
      void this.deps.shell.goToRoute('app.pulse-info', { id: pulseId });
      return;
    }

    const stream = pulses.getPulseStream(pulseId);
    this.live.stream = stream;
    this.state.opened = true;
    this.scope.own(() => stream.cleanUp());
    void stream.loadNext(0);

    this.scope.listen(() => {
      const presence = pulses.openPresence(pulseId);
      this.live.presence = presence;
      return () => presence.stop();
    });
    this.scope.interval(() => (this.state.now = this.deps.now()), PRESENCE_TICK_MS);
    void stream.isLive('viewing').catch((err: unknown) => console.error('Presence not joined', err));
    this.scope.own(() => {
      void stream.stopLive('typing').catch(() => undefined);
      void stream.stopLive('viewing').catch((err: unknown) => console.error('Presence not left', err));
    });

    pulses.getPulseConfig(pulseId, (config) => {
      if (!alive()) return;
      this.live.config = config;
      this.state.configRead = true;
      pulses.logEvent('Opened', pulseId);
      this.scope.timeout(() => (this.state.title = config?.menuName ?? ''), TITLE_DELAY_MS);
      this.compose.value = new PulseNewCommentCtrl(
        stream,
        config,
        () => this.closeCompose(true),
        this.deps.compose,
      );
    });
  }

  leave(): void {
    this.scope.leave();
    this.state.composeOpen = false;
    this.state.imagesOpen = false;
    this.compose.value?.dispose();
  }

  /** The compose button and "Post a Comment or Photo": nothing until the dialog is prepared. */
  startPost(): void {
    const stream = this.live.stream;
    if (!this.compose.value || !stream || !this.scope.active) return;
    this.state.composeOpen = true;
    void stream.isLive('typing').catch((err: unknown) => console.error('Presence not joined', err));
  }

  /** The dialog's Cancel, and the end of a post that was stored. */
  closeCompose(posted = false): void {
    const wasOpen = this.state.composeOpen;
    if (posted) this.state.posted++;
    this.state.composeOpen = false;
    if (wasOpen)
      void this.live.stream
        ?.stopLive('typing')
        .catch((err: unknown) => console.error('Presence not left', err));
  }

  loadMore(): Promise<void> {
    return this.live.stream?.loadNext(MORE_POSTS) ?? Promise.resolve();
  }

  // ------------------------------------------------------------------ the cards

  initials(post: Partial<PulsePost>): string {
    return post.memName ? memberInitials(post.memName) : '';
  }

  canDelete(post: Partial<PulsePost>): boolean {
    return (!!post.uid && post.uid === this.uid) || this.session.hasRole('operator');
  }

  liked(post: Partial<PulsePost>): boolean {
    return !!this.uid && post.likes?.[this.uid] === true;
  }

  disliked(post: Partial<PulsePost>): boolean {
    return !!this.uid && post.dislikes?.[this.uid] === true;
  }

  likeCount(post: Partial<PulsePost>): number {
    return this.showLikes ? positive(post.likeCnt) : 0;
  }

  dislikeCount(post: Partial<PulsePost>): number {
    return this.showDislikes ? positive(post.dislikeCnt) : 0;
  }

  replyCount(post: Partial<PulsePost>): number {
    return positive(post.replyCnt);
  }

  showCounts(post: Partial<PulsePost>): boolean {
    return positive(post.likeCnt) + positive(post.dislikeCnt) + positive(post.replyCnt) > 0;
  }

  like(post: PostItem): void {
    void this.live.stream?.likeItem(post).catch((err: unknown) => console.error('Like not stored', err));
  }

  dislike(post: PostItem): void {
    void this.live.stream
      ?.dislikeItem(post)
      .catch((err: unknown) => console.error('Dislike not stored', err));
  }

  openComments(post: PostItem): void {
    const stream = this.live.stream;
    if (!stream) return;
    void this.deps.shell.goToRoute('app.pulse-comment', { pulseId: stream.streamId, commentId: post.$id });
  }

  async deletePost(post: PostItem): Promise<void> {
    const stream = this.live.stream;
    if (!stream) return;
    const T = STREAM_TEXTS;
    if (!(await this.deps.confirm(T.deleteTitle, T.deleteText, { ok: T.yes, cancel: T.no }))) return;
    try {
      if (!(await stream.deleteItem(post))) console.error('The post was kept');
    } catch (err) {
      console.error('The post was not deleted', err);
    }
  }

  // ------------------------------------------------------------------ the photos' viewer

  /** the posts with a photo, in list order */
  get imagePosts(): PostItem[] {
    return this.posts.filter((p) => !!p.fileName && !isVideo(p));
  }

  /** where the viewer starts: the tapped photo, else the first */
  get imageIndex(): number {
    const at = this.imagePosts.findIndex((p) => p.downloadURL === this.state.imageStart);
    return at >= 0 ? at : 0;
  }

  openImage(post: Partial<PulsePost>): void {
    if (isVideo(post)) return;
    this.state.imageStart = post.downloadURL ?? '';
    this.state.imagesOpen = true;
  }

  closeImages(): void {
    this.state.imagesOpen = false;
  }
}
