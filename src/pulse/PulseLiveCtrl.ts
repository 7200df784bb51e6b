/**
 * View model of a live pulse: the pulse of a nav item. The item is loaded on every entry (with
 * the nav screens' loading, error and offline states); its stream object is made anew for the
 * visit and released when the member leaves. Members who may post write from a bar at the top
 * (a text, or a photo with a caption); each post is a card with likes, its latest comment and a
 * one-line reply field.
 */
import { reactive, shallowRef } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { device, type PickedImage, type PickImageOptions } from '@/core/device';
import type { UploadHandle } from '@/core/realtime';
import { withDefaults, type Defaults } from '@/core/screen';
import type { RouteName } from '@/core/shell/routeTable';
import { getShell } from '@/core/shell/shell';
import { NavItemScreen, type NavItem, type NavItemScreenDeps } from '@/nav';
import { trustAsHtml, withNewLines } from '@/ui/filters';
import { sanitizeMember } from '@/ui/sanitize';
import type { PostItem, PulseManagerApi, PulsePost, PulseServiceApi } from './contracts';
import { confirmPost, type ConfirmTexts } from './postConfirm';
import { replyRecord, REPLY_TEXTS } from './PostCommentsCtrl';
import { getPulseNavService } from './PulseNavService';
import { getPulseService } from './PulseService';

export const LIVE_TEXTS = {
  promptText: 'Post a comment...',
  promptPhoto: 'Enter a caption...',
  preparing: 'Just a moment, preparing image...',
  posting: "and we're posting it...",
  discard: 'Discard Post',
  onlyImages: 'Only image files allowed for upload.',
  notSent: 'Your post was not sent. Please try again.',
  writeComment: 'Write a comment',
  commentNotSent: REPLY_TEXTS.notSent,
} as const;

export const DELETE_POST_TEXTS: ConfirmTexts = {
  title: 'Delete Post?',
  text: 'Are you sure you want to delete this post with ALL its comments?',
  yes: 'YES',
  no: 'No',
};

/** Photos are kept for a year in the browser's cache. */
export const UPLOAD_CACHE_CONTROL = 'max-age=31536000';
const DEFAULT_RESIZE_PX = 512;

/** The `pulse` options of a nav item, with their defaults. */
export interface LivePulseOptions {
  canPost: boolean;
  postMemberIds: string[];
  allowPhotos: boolean;
  canReply: boolean;
  partIntro: string;
  promptText: string;
  promptPhoto: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function livePulseOptions(item: NavItem | null | undefined): LivePulseOptions {
  const raw = item?.pulse;
  const p = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  const ids = Array.isArray(p.postMemberIds) ? p.postMemberIds : [];
  return {
    canPost: p.canPost === true,
    postMemberIds: ids
      .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
      .map(String),
    allowPhotos: p.allowPhotos === true,
    canReply: p.canReply === true,
    partIntro: text(p.partIntro),
    promptText: text(p.promptText) || LIVE_TEXTS.promptText,
    promptPhoto: text(p.promptPhoto) || LIVE_TEXTS.promptPhoto,
  };
}

/** The photo side of an item: `resizePx` when it is a positive number, else 512. */
export function resizeOf(item: NavItem | null | undefined): number {
  const px = Number(item?.resizePx);
  return Number.isFinite(px) && px > 0 ? Math.floor(px) : DEFAULT_RESIZE_PX;
}

type Member = Pick<SessionContext, 'uid' | 'memberId' | 'memberName' | 'modules' | 'hasRole'>;

export interface PulseLiveDeps extends NavItemScreenDeps {
  /** the live pulses: ready once the realtime sign-in is done, then a stream object per visit */
  pulses: { ready(): Promise<unknown>; manager(navId: string): PulseManagerApi };
  /** the comment threads of posts (for the reply field below each card) */
  threads: Pick<PulseServiceApi, 'openThread'>;
  pickImage: (options: PickImageOptions) => Promise<PickedImage | null>;
  goTo: (name: RouteName, params: Record<string, string>) => unknown;
  confirm: (texts: ConfirmTexts) => Promise<boolean>;
  /** a preview address of a picked photo, and its release */
  previews: { create(blob: Blob): string; revoke(url: string): void };
  now: () => number;
}

type OwnDeps = Omit<PulseLiveDeps, keyof NavItemScreenDeps>;

const DEFAULTS: Defaults<OwnDeps> = {
  pulses: () => ({
    ready: () => getPulseService().ready(),
    manager: (navId) => getPulseNavService().manager(navId),
  }),
  threads: getPulseService,
  pickImage: () => (options) => {
    const pick = device().pickImage;
    return pick ? pick.call(device(), options) : Promise.resolve(null);
  },
  goTo: () => (name, params) => getShell().goToRoute(name, params),
  confirm: () => confirmPost,
  previews: () => ({ create: (b) => URL.createObjectURL(b), revoke: (u) => URL.revokeObjectURL(u) }),
  now: () => Date.now,
};

export interface PulseLiveState {
  /** the post being written, as typed */
  comment: string;
  /** the chosen photo, prepared */
  photo: PickedImage | null;
  /** its preview address */
  preview: string;
  isPrepping: boolean;
  posting: boolean;
  /** upload progress, whole percent */
  progress: number;
  /** what the poster bar says after a failure */
  error: string;
  /** the reply field of each card, by post key */
  replies: Record<string, string>;
  /** the reply of a card is on its way */
  replying: Record<string, boolean>;
  /** a card's reply was not sent */
  replyErrors: Record<string, string>;
}

export class PulseLiveCtrl {
  readonly nav: NavItemScreen;
  readonly state: PulseLiveState = reactive({
    comment: '',
    photo: null,
    preview: '',
    isPrepping: false,
    posting: false,
    progress: 0,
    error: '',
    replies: {},
    replying: {},
    replyErrors: {},
  });
  /** the stream object of this visit */
  readonly manager = shallowRef<PulseManagerApi | null>(null);
  private readonly deps: Readonly<OwnDeps>;
  private readonly context: () => Member;

  constructor(deps: Partial<PulseLiveDeps> = {}) {
    const { navs, context, ...own } = deps;
    this.nav = new NavItemScreen({ navs, context });
    this.deps = withDefaults<OwnDeps>(own, DEFAULTS);
    this.context = () => context ?? getContext();
  }

  get item(): NavItem | null {
    return this.nav.state.item;
  }

  get title(): string {
    const item = this.item;
    const menuName = typeof item?.menuName === 'string' ? item.menuName : '';
    return menuName || item?.name || '';
  }

  get options(): LivePulseOptions {
    return livePulseOptions(this.item);
  }

  get uid(): string {
    return this.context().uid ?? '';
  }

  private hasRole(name: string): boolean {
    return this.context().hasRole?.(name) === true;
  }

  /** The member may post: every member, the posting role, or a place on the item's list. */
  get canStartPost(): boolean {
    // an item without an id names no stream to post into
    if (!this.item?._id) return false;
    const o = this.options;
    return o.canPost || this.hasRole('pulsePost') || (!!this.uid && o.postMemberIds.includes(this.uid));
  }

  get allowPhotos(): boolean {
    return this.options.allowPhotos;
  }

  /** The member may comment on the cards. */
  get canReply(): boolean {
    return this.options.canReply || this.hasRole('pulseComment');
  }

  get isOperator(): boolean {
    return this.hasRole('operator');
  }

  get showLikes(): boolean {
    return !!this.context().modules?.Likes;
  }

  get showDislikes(): boolean {
    return !!this.context().modules?.Dislikes;
  }

  /** The intro above the posts: the pulse's member-written intro, else the item's rich text. */
  get introHtml(): string {
    const { partIntro } = this.options;
    if (partIntro) return withNewLines(partIntro);
    return trustAsHtml(this.item?.htmlBlurb);
  }

  get placeholder(): string {
    return this.state.photo ? this.options.promptPhoto : this.options.promptText;
  }

  /** There is a text to send, and the member may post. */
  get postReady(): boolean {
    return this.canStartPost && sanitizeMember(this.state.comment).trim() !== '';
  }

  get canSend(): boolean {
    return this.postReady && !this.state.posting;
  }

  get posts(): PostItem[] {
    return this.manager.value?.itemList ?? [];
  }

  get loading(): boolean {
    return this.nav.loadState.pending && !this.item;
  }

  get failed(): boolean {
    return this.nav.loadState.failed;
  }

  canDelete(post: PulsePost): boolean {
    return (!!this.uid && post.uid === this.uid) || this.isOperator;
  }

  likes(post: PulsePost): boolean {
    return !!this.uid && post.likes?.[this.uid] === true;
  }

  dislikes(post: PulsePost): boolean {
    return !!this.uid && post.dislikes?.[this.uid] === true;
  }

  /** Every entry: the item of the route's id, then a new stream object for it. */
  async enter(id: string): Promise<void> {
    this.reset();
    await this.nav.enter(id);
    await this.openStream();
  }

  /** Retry of the error panel: the item again, and the stream when there is none yet. */
  async retry(): Promise<void> {
    await this.nav.load();
    await this.openStream();
  }

  leave(): void {
    this.nav.leave();
    this.manager.value = null;
    this.dropPhoto();
  }

  setText(typed: string | null | undefined): void {
    this.state.comment = typed ?? '';
    if (this.state.error) this.state.error = '';
  }

  setReply(postKey: string, typed: string | null | undefined): void {
    this.state.replies[postKey] = typed ?? '';
    delete this.state.replyErrors[postKey];
  }

  /** A card's reply field holds a text to send, and none is on its way. */
  replyReady(postKey: string): boolean {
    const s = this.state;
    return this.canReply && !s.replying[postKey] && sanitizeMember(s.replies[postKey] ?? '').trim() !== '';
  }

  /** The camera button: a photo from the library, prepared to the item's size. */
  async pickPhoto(): Promise<void> {
    const s = this.state;
    if (!this.canStartPost || !this.allowPhotos || s.posting || s.isPrepping) return;
    const current = this.nav.scope.current();
    s.isPrepping = true;
    s.error = '';
    let picked: PickedImage | null = null;
    try {
      picked = await this.deps.pickImage({ source: 'library', size: resizeOf(this.item) });
    } catch (err) {
      console.error('The photo could not be prepared', err);
    }
    if (!current()) return;
    s.isPrepping = false;
    if (!picked) return;
    if (!picked.blob.type.includes('image/')) {
      s.error = LIVE_TEXTS.onlyImages;
      return;
    }
    this.dropPhoto();
    s.photo = picked;
    s.preview = picked.dataUrl || this.deps.previews.create(picked.blob);
  }

  /** "Discard Post": the photo goes, the text stays. */
  discardPhoto(): void {
    if (this.state.posting) return;
    this.dropPhoto();
  }

  /**
   * The send button. The text and photo stay until the post is stored, so a failed upload or
   * store leaves them for another try.
   */
  async send(): Promise<void> {
    const manager = this.manager.value;
    if (!this.canSend || !manager) return;
    const s = this.state;
    const current = this.nav.scope.current();
    const caption = sanitizeMember(s.comment);
    const photo = s.photo;
    s.posting = true;
    s.error = '';
    s.progress = photo ? 10 : 0;
    try {
      const record: Partial<PulsePost> = photo ? await this.upload(manager, photo, caption, current) : {};
      if (!current()) return;
      const now = this.deps.now();
      const ctx = this.context();
      await manager.postItem({
        ...record,
        comment: caption,
        date: new Date(now).toISOString(),
        ts: now,
        st: -now,
        uid: this.uid,
        memName: ctx.memberName ?? '',
      });
      if (!current()) return;
      s.comment = '';
      this.dropPhoto();
    } catch (err) {
      console.error('The post was not sent', err);
      if (current()) s.error = LIVE_TEXTS.notSent;
    } finally {
      if (current()) {
        s.posting = false;
        s.progress = 0;
      }
    }
  }

  private async upload(
    manager: PulseManagerApi,
    photo: PickedImage,
    caption: string,
    current: () => boolean,
  ): Promise<Partial<PulsePost>> {
    const contentType = photo.blob.type || 'image/jpeg';
    let handle: UploadHandle | null = null;
    handle = manager.uploadTaskFile(
      `${this.deps.now()}_${photo.name}`,
      photo.blob,
      { cacheControl: UPLOAD_CACHE_CONTROL, contentType, customMetadata: { caption } },
      (p) => {
        if (current() && p.totalBytes > 0) {
          this.state.progress = Math.floor((100 * p.bytesTransferred) / p.totalBytes);
        }
      },
    );
    const stop = this.nav.scope.own(() => handle?.cancel());
    try {
      const stored = await handle.done;
      const record: Partial<PulsePost> = {
        downloadURL: stored.downloadURL,
        fileName: stored.name,
        contentType: stored.contentType || contentType,
        size: stored.size,
        origSize: photo.originalSize || stored.size,
      };
      if (stored.md5Hash) record.md5Hash = stored.md5Hash;
      return record;
    } finally {
      handle = null;
      stop();
    }
  }

  like(post: PostItem): void {
    this.manager.value?.likeItem(post).catch((err) => console.error('The like was not kept', err));
  }

  dislike(post: PostItem): void {
    this.manager.value?.dislikeItem(post).catch((err) => console.error('The dislike was not kept', err));
  }

  /** The trash of a card: asked first; the post goes with all its comments. */
  async deletePost(post: PostItem): Promise<void> {
    const manager = this.manager.value;
    if (!manager || !this.canDelete(post)) return;
    if (!(await this.deps.confirm(DELETE_POST_TEXTS))) return;
    if (this.manager.value !== manager) return;
    await manager.deletePost(post).catch((err) => console.error('The post was not deleted', err));
  }

  /**
   * The reply field below a card: the reply goes into the post's thread, opened for it and
   * closed after. The text stays when it was not sent.
   */
  async sendReply(post: PostItem): Promise<void> {
    const key = post.$id;
    const s = this.state;
    if (!this.replyReady(key) || !this.item) return;
    const comment = sanitizeMember(s.replies[key] ?? '');
    const current = this.nav.scope.current();
    s.replying[key] = true;
    delete s.replyErrors[key];
    const thread = this.deps.threads.openThread(this.item._id ?? '', key, { pulseEvents: false });
    const close = this.nav.scope.own(() => thread.close());
    try {
      await thread.addReply(replyRecord(comment, this.context(), this.deps.now()));
      if (current()) s.replies[key] = '';
    } catch (err) {
      console.error('The comment was not sent', err);
      if (current()) s.replyErrors[key] = LIVE_TEXTS.commentNotSent;
    } finally {
      close();
      if (current()) delete s.replying[key];
    }
  }

  openComments(post: PostItem): void {
    const id = this.item?._id;
    if (id) void this.deps.goTo('app.navPulse-comment', { id, postKey: post.$id });
  }

  openInfo(): void {
    const id = this.item?._id;
    if (id) void this.deps.goTo('app.pulse-info', { id });
  }

  /** Once the item is here, and no stream is open: the stream object of this visit. */
  private async openStream(): Promise<void> {
    const item = this.item;
    const id = item?._id;
    if (!id || this.failed || this.manager.value) return;
    const current = this.nav.scope.current();
    await this.deps.pulses.ready();
    if (!current() || this.manager.value) return;
    const manager = this.deps.pulses.manager(id);
    this.manager.value = manager;
    this.nav.scope.own(() => {
      manager.cleanUp();
      if (this.manager.value === manager) this.manager.value = null;
    });
    await manager.loadNext(0);
  }

  private dropPhoto(): void {
    const s = this.state;
    if (s.preview && s.photo && !s.photo.dataUrl) this.deps.previews.revoke(s.preview);
    s.photo = null;
    s.preview = '';
  }

  private reset(): void {
    this.dropPhoto();
    Object.assign(this.state, {
      comment: '',
      isPrepping: false,
      posting: false,
      progress: 0,
      error: '',
      replies: {},
      replying: {},
      replyErrors: {},
    });
  }
}
