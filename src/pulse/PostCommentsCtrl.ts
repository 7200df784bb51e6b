/**
 * View model of a live pulse post's comments: the nav item (loaded on every entry, so that the
 * address alone opens the screen again after a reload), the post as a live record and its
 * replies as a live list, with a reply field for members who may comment. The post is only
 * shown: its reply count and latest reply are kept by the thread as replies come and go.
 */
import { reactive, shallowRef } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { withDefaults, type Defaults } from '@/core/screen';
import { NavItemScreen, type NavItem, type NavItemScreenDeps } from '@/nav';
import { sanitizeMember } from '@/ui/sanitize';
import type { CommentThread, PulsePost, PulseReply, PulseServiceApi, ReplyItem } from './contracts';
import { confirmPost, type ConfirmTexts } from './postConfirm';
import { getPulseService } from './PulseService';

export const REPLY_TEXTS = {
  placeholder: 'Write a reply...',
  post: 'Post',
  notSent: 'Your comment was not sent. Please try again.',
} as const;

export const DELETE_REPLY_TEXTS: ConfirmTexts = {
  title: 'Delete reply?',
  text: 'Are you sure you want to delete this comment?',
  yes: 'YES',
  no: 'No',
};

type Member = Pick<SessionContext, 'uid' | 'memberId' | 'memberName' | 'hasRole'>;

/** A new reply by the signed-in member: `uid` is the member id. */
export function replyRecord(comment: string, member: Partial<Member>, now: number): PulseReply {
  return {
    ts: now,
    st: -now,
    comment,
    uid: member.memberId ?? '',
    memName: member.memberName ?? '',
  };
}

/** The title of the screen: "Comment on" and the poster's name. */
export function commentTitle(memName: string | undefined): string {
  return memName ? `Comment on ${memName}` : 'Comment on';
}

export interface PostCommentsDeps extends NavItemScreenDeps {
  pulses: { ready(): Promise<unknown> } & Pick<PulseServiceApi, 'openThread'>;
  confirm: (texts: ConfirmTexts) => Promise<boolean>;
  now: () => number;
}

type OwnDeps = Pick<PostCommentsDeps, 'pulses' | 'confirm' | 'now'>;

const DEFAULTS: Defaults<OwnDeps> = {
  pulses: getPulseService,
  confirm: () => confirmPost,
  now: () => Date.now,
};

export interface PostCommentsState {
  postKey: string;
  /** the reply being written, as typed */
  text: string;
  sending: boolean;
  error: string;
}

export class PostCommentsCtrl {
  readonly nav: NavItemScreen;
  readonly state: PostCommentsState = reactive({ postKey: '', text: '', sending: false, error: '' });
  /** the post and its replies, for this visit */
  readonly thread = shallowRef<CommentThread | null>(null);
  private readonly deps: Readonly<OwnDeps>;
  private readonly context: () => Member;

  constructor(deps: Partial<PostCommentsDeps> = {}) {
    const { navs, context, ...own } = deps;
    this.nav = new NavItemScreen({ navs, context });
    this.deps = withDefaults<OwnDeps>(own, DEFAULTS);
    this.context = () => context ?? getContext();
  }

  get item(): NavItem | null {
    return this.nav.state.item;
  }

  /** The post as it stands (empty until it has loaded). */
  get post(): Partial<PulsePost> {
    return this.thread.value?.post.fields ?? {};
  }

  get postLoaded(): boolean {
    return this.thread.value?.post.isLoaded ?? false;
  }

  /** The post is gone (deleted meanwhile, or a key that names none). */
  get postMissing(): boolean {
    return this.postLoaded && !this.post.ts && !this.post.memName && !this.post.comment;
  }

  get replies(): ReplyItem[] {
    return this.thread.value?.replies ?? [];
  }

  get title(): string {
    return commentTitle(this.post.memName);
  }

  get loading(): boolean {
    return (
      (this.nav.loadState.pending && !this.item) || (!!this.thread.value && !this.failed && !this.postLoaded)
    );
  }

  get failed(): boolean {
    return this.nav.loadState.failed;
  }

  private hasRole(name: string): boolean {
    return this.context().hasRole?.(name) === true;
  }

  /** Every member of a pulse that allows replies, the comment role, or a place on the item's list. */
  get canComment(): boolean {
    const p = this.item?.pulse ?? {};
    const uid = this.context().uid ?? '';
    const ids = Array.isArray(p.postMemberIds) ? p.postMemberIds.map(String) : [];
    return p.canReply === true || this.hasRole('pulseComment') || (!!uid && ids.includes(uid));
  }

  canDelete(reply: PulseReply): boolean {
    const memberId = this.context().memberId ?? '';
    return (!!memberId && reply.uid === memberId) || this.hasRole('operator');
  }

  get canPost(): boolean {
    return this.canComment && !this.state.sending && sanitizeMember(this.state.text).trim() !== '';
  }

  async enter(id: string, postKey: string): Promise<void> {
    Object.assign(this.state, { postKey, text: '', sending: false, error: '' });
    await this.nav.enter(id);
    await this.openThread();
  }

  async retry(): Promise<void> {
    await this.nav.load();
    await this.openThread();
  }

  leave(): void {
    this.nav.leave();
  }

  setText(typed: string | null | undefined): void {
    this.state.text = typed ?? '';
    if (this.state.error) this.state.error = '';
  }

  /** "Post": the reply is added; the text stays when it was not sent. */
  async sendReply(): Promise<boolean> {
    const thread = this.thread.value;
    if (!thread || !this.canPost) return false;
    const s = this.state;
    const current = this.nav.scope.current();
    const comment = sanitizeMember(s.text);
    s.sending = true;
    s.error = '';
    try {
      await thread.addReply(replyRecord(comment, this.context(), this.deps.now()));
      if (current()) s.text = '';
      return true;
    } catch (err) {
      console.error('The comment was not sent', err);
      if (current()) s.error = REPLY_TEXTS.notSent;
      return false;
    } finally {
      if (current()) s.sending = false;
    }
  }

  /** The delete button of a reply: asked first, then removed by its key. */
  async deleteReply(reply: ReplyItem): Promise<void> {
    const thread = this.thread.value;
    if (!thread || !this.canDelete(reply)) return;
    if (!(await this.deps.confirm(DELETE_REPLY_TEXTS))) return;
    if (this.thread.value !== thread) return;
    await thread.deleteReply(reply.$id).catch((err) => console.error('The comment was not deleted', err));
  }

  private async openThread(): Promise<void> {
    const id = this.item?._id;
    const key = this.state.postKey;
    if (!id || !key || this.failed || this.thread.value) return;
    const current = this.nav.scope.current();
    await this.deps.pulses.ready();
    if (!current() || this.thread.value) return;
    const thread = this.deps.pulses.openThread(id, key, { pulseEvents: false });
    this.thread.value = thread;
    this.nav.scope.own(() => {
      thread.close();
      if (this.thread.value === thread) this.thread.value = null;
    });
  }
}
