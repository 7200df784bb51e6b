/**
 * A post with its comments. A reply is stored on its own; the post's `replyCnt` then moves by
 * one in a transaction and `lastReply` is set on its own path, so concurrent replies from
 * several members never overwrite each other's changes to the post.
 */
import type { SyncList, SyncObject } from '@/core/realtime';
import type { CommentThread as CommentThreadApi, PulsePost, PulseReply, ReplyItem } from './contracts';
import { countDown, countUp } from './counters';
import { logFailure, type PulseSession } from './session';

export interface ThreadOptions {
  /** the pulse whose reply counter is kept and whose events are sent; none for live pulses */
  pulseId?: string;
  /** keeps the pulse's reply counter */
  updateCounter?: (pulseId: string, delta: number) => Promise<void>;
}

function sameReply(a: PulseReply | null | undefined, b: PulseReply | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.ts === b.ts && a.uid === b.uid && a.comment === b.comment && a.memName === b.memName;
}

export class CommentThread implements CommentThreadApi {
  readonly post: SyncObject<PulsePost>;
  private readonly list: SyncList<PulseReply>;
  private readonly releases: Array<() => void> = [];

  constructor(
    private readonly session: PulseSession,
    private readonly postPath: string,
    private readonly options: ThreadOptions = {},
  ) {
    const post = session.rt.syncObject<PulsePost>(postPath);
    const list = session.rt.syncList<PulseReply>({ path: `${postPath}/replies`, orderByKey: true });
    this.post = post;
    this.list = list;
    this.releases.push(
      session.hold(() => post.stop()),
      session.hold(() => list.stop()),
    );
  }

  get replies(): ReplyItem[] {
    return this.list.items;
  }

  get loaded(): boolean {
    return this.list.isLoaded;
  }

  async addReply(reply: PulseReply): Promise<string> {
    const { rt } = this.session;
    const stored: PulseReply = {
      ts: reply.ts,
      st: reply.st,
      comment: reply.comment,
      uid: this.session.memberId() || reply.uid,
      memName: reply.memName,
    };
    const key = rt.newKey(`${this.postPath}/replies`);
    await rt.set(`${this.postPath}/replies/${key}`, stored);
    await Promise.all([
      countUp(rt, `${this.postPath}/replyCnt`),
      this.settleLastReply(),
      this.pulseCounter(1),
    ]).catch(logFailure('Reply counters not kept'));
    if (this.options.pulseId) this.session.logEvent('Comment_Added', this.options.pulseId);
    return key;
  }

  async deleteReply(replyKey: string): Promise<void> {
    if (!replyKey) return;
    const { rt } = this.session;
    await rt.remove(`${this.postPath}/replies/${replyKey}`);
    await Promise.all([
      countDown(rt, `${this.postPath}/replyCnt`),
      this.settleLastReply(),
      this.pulseCounter(-1),
    ]).catch(logFailure('Reply counters not kept'));
    if (this.options.pulseId) this.session.logEvent('Comment_Deleted', this.options.pulseId);
  }

  close(): void {
    for (const release of this.releases.splice(0)) release();
  }

  /**
   * Sets `lastReply` to the newest stored reply (or removes it), and looks once more afterwards:
   * another member's reply or deletion in between is then taken in.
   */
  private async settleLastReply(): Promise<void> {
    const { rt } = this.session;
    const newest = async (): Promise<PulseReply | null> => {
      const found = await rt.readChildren<PulseReply>({
        path: `${this.postPath}/replies`,
        orderByKey: true,
        limitToLast: 1,
      });
      return found[0]?.value ?? null;
    };
    let target = await newest();
    for (let round = 0; round < 3; round++) {
      if (target) await rt.set(`${this.postPath}/lastReply`, target);
      else await rt.remove(`${this.postPath}/lastReply`);
      const now = await newest();
      if (sameReply(now, target)) return;
      target = now;
    }
  }

  private async pulseCounter(delta: number): Promise<void> {
    const { pulseId, updateCounter } = this.options;
    if (pulseId && updateCounter) await updateCounter(pulseId, delta);
  }
}
