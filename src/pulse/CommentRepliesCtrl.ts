/**
 * View model of a post's comment screen: the post, its replies oldest first, a reply to add,
 * and deleting a reply (by its key: a reply arriving meanwhile never moves the one confirmed).
 */
import { reactive, shallowRef } from 'vue';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { readSession } from '@/core/session';
import { confirmPopup } from '@/core/shell/shell';
import { sanitizeInput } from '@/ui/sanitize';
import type { CommentThread, PulsePost, PulseReply, PulseServiceApi, ReplyItem } from './contracts';
import { memberInitials } from './initials';
import { getPulseService } from './PulseService';
import type { ConfirmFn } from './PulseStreamCtrl';

export const REPLIES_TEXTS = {
  titlePrefix: 'Comment on ',
  placeholder: 'Write your comment...',
  post: 'Post',
  remove: 'Delete reply',
  deleteTitle: 'Delete reply?',
  deleteText: 'Are you sure you want to delete this reply?',
  yes: 'YES',
  no: 'No',
  notSent: 'Your comment was not sent. Please try again.',
} as const;

export interface CommentRepliesDeps {
  pulses: Pick<PulseServiceApi, 'ready' | 'openThread' | 'getPulseConfig'>;
  context: Pick<SessionContext, 'ready' | 'memberName' | 'memberId'> & Record<string, unknown>;
  confirm: ConfirmFn;
  now: () => number;
}

/**
 * Each default is a function that yields the dependency, so confirm and now, being functions
 * themselves, are wrapped once more.
 */
const DEFAULTS: Defaults<CommentRepliesDeps> = {
  pulses: getPulseService,
  context: getContext,
  confirm: () => confirmPopup,
  now: () => Date.now,
};

export class CommentRepliesCtrl {
  readonly state = reactive({
    pulseId: '',
    commentId: '',
    text: '',
    canReply: false,
    posting: false,
    sendError: '',
    /** moves on when a stored reply has taken the text out of the text area */
    cleared: 0,
  });
  /** the post and its replies, live for the visit */
  readonly thread = shallowRef<CommentThread | null>(null);
  private readonly scope = new ScreenScope(false);
  private readonly deps: Readonly<CommentRepliesDeps>;
  /**
   * Reads from the context in deps, so a context passed to the constructor also decides the member
   * id and the roles.
   */
  private readonly session;

  constructor(deps: Partial<CommentRepliesDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.session = readSession({ context: () => this.deps.context as unknown as SessionContext });
  }

  get post(): Partial<PulsePost> | null {
    return this.thread.value?.post.fields ?? null;
  }

  get replies(): ReplyItem[] {
    return this.thread.value?.replies ?? [];
  }

  get title(): string {
    const name = this.post?.memName;
    return name ? `${REPLIES_TEXTS.titlePrefix}${name}` : '';
  }

  get initials(): string {
    const name = this.post?.memName;
    return name ? memberInitials(name) : '';
  }

  get canPost(): boolean {
    return !!this.state.text && !this.state.posting;
  }

  /**
   * The own id must be non-empty, or a session without a member id would match a reply whose uid
   * is empty too.
   */
  canDelete(reply: Partial<PulseReply>): boolean {
    const own = this.session.memberId();
    return (!!own && reply.uid === own) || this.session.hasRole('operator');
  }

  /**
   * Resets the visit's state, waits for the context and the pulse service, then opens the thread
   * and asks for the configuration. Without both ids it stops after the reset, with no thread.
   */
  async enter(pulseId: string | undefined, commentId: string | undefined): Promise<void> {
    this.scope.enter();
    // Tells later whether this visit is still the current one; every step after a wait checks it
    // before touching state.
    const alive = this.scope.current();
    Object.assign(this.state, {
      pulseId: pulseId ?? '',
      commentId: commentId ?? '',
      posting: false,
      sendError: '',
    });
    // A first answer from the role alone; the configuration can widen it once it arrives.
    this.state.canReply = this.session.hasRole('pulseComment');
    // Cleared before the waits, so the previous post does not show under the new ids.
    this.thread.value = null;
    if (!pulseId || !commentId) return;
    await this.deps.context.ready;
    await this.deps.pulses.ready();
    // The member may have left during the two waits; a thread opened now would belong to no visit.
    if (!alive()) return;
    this.scope.listen(() => {
      const thread = this.deps.pulses.openThread(pulseId, commentId, { pulseEvents: true });
      this.thread.value = thread;
      // Handed to the scope, which closes the thread when the visit ends.
      return () => thread.close();
    });
    this.deps.pulses.getPulseConfig(pulseId, (config) => {
      // The configuration may come after the member has left, when it must not change the next
      // visit's state.
      if (!alive()) return;
      // Either source suffices: canReply false with the pulseComment role still gives true, and a
      // null configuration leaves it to the role.
      this.state.canReply = !!config?.canReply || this.session.hasRole('pulseComment');
    });
  }

  leave(): void {
    this.scope.leave();
  }

  setText(typed: string | null | undefined): void {
    // The sanitizer's result is used only if it is a string; anything else counts as empty text.
    const clean = sanitizeInput(typed ?? '');
    this.state.text = typeof clean === 'string' ? clean : '';
  }

  /** "Post": the text stays until the reply has been stored, and stays when it was not. */
  async addReply(): Promise<boolean> {
    const thread = this.thread.value;
    const clean = sanitizeInput(this.state.text);
    const comment = typeof clean === 'string' ? clean : '';
    // posting doubles as the lock against a second tap, which returns false while the first reply
    // is on its way.
    if (!thread || !comment || this.state.posting || !this.state.canReply) return false;
    const ts = this.deps.now();
    const reply: PulseReply = {
      ts,
      st: -ts,
      uid: this.session.memberId() ?? '',
      memName: this.deps.context.memberName ?? '',
      comment,
    };
    const alive = this.scope.current();
    // Set before the await, so no other call can slip in between the check above and the lock.
    this.state.posting = true;
    this.state.sendError = '';
    try {
      await thread.addReply(reply);
    } catch (err) {
      console.error('The comment was not stored', err);
      // After a leave the failure is still logged and returned, but the state is left alone.
      if (alive()) {
        this.state.posting = false;
        this.state.sendError = REPLIES_TEXTS.notSent;
      }
      return false;
    }
    // The reply is stored even though the member has gone, so the result is true.
    if (!alive()) return true;
    this.state.posting = false;
    // Text changed while the reply was being sent is a new draft and stays; only the text that was
    // sent is cleared.
    if (this.state.text === comment) {
      this.state.text = '';
      this.state.cleared++;
    }
    return true;
  }

  /**
   * Checks the right to delete before asking, and takes the key from the reply itself, not from
   * its place in the list. Declining ends it without a call to the thread.
   */
  async deleteReply(reply: ReplyItem): Promise<void> {
    const thread = this.thread.value;
    if (!thread || !this.canDelete(reply)) return;
    const T = REPLIES_TEXTS;
    if (!(await this.deps.confirm(T.deleteTitle, T.deleteText, { ok: T.yes, cancel: T.no }))) return;
    try {
      await thread.deleteReply(reply.$id);
    } catch (err) {
      // A failed delete is logged and the promise still resolves, so callers need no catch.
      console.error('The comment was not deleted', err);
    }
  }
}
