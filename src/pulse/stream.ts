/**
 * A stream's posts, newest first, a page at a time, with posting, liking and uploads: what the
 * pulse stream and the live pulse have in common.
 */
import { shallowReactive } from 'vue';
import { increment, type SyncList, type UploadHandle, type UploadProgress } from '@/core/realtime';
import type { PostItem, PostStream, PulsePost, PulseUploadMetadata } from './contracts';
import { countDown, countUp, recordExists } from './counters';
import { logFailure, pulseConfigPath, streamPath, type PulseSession } from './session';

/** The first page of a stream. */
export const FIRST_PAGE = 20;

type Mark = 'likes' | 'dislikes';

const COUNT_OF: Record<Mark, 'likeCnt' | 'dislikeCnt'> = { likes: 'likeCnt', dislikes: 'dislikeCnt' };
const OPPOSITE: Record<Mark, Mark> = { likes: 'dislikes', dislikes: 'likes' };

function holds(post: Partial<PulsePost> | null | undefined, mark: Mark, uid: string): boolean {
  const marks = post?.[mark];
  return !!marks && typeof marks === 'object' && marks[uid] === true;
}

export abstract class PostStreamBase implements PostStream {
  private readonly state = shallowReactive({
    itemList: [] as PostItem[],
    hasMore: false,
    itemCnt: FIRST_PAGE,
    loaded: false,
  });
  private list: SyncList<PulsePost> | null = null;
  private releaseList: (() => void) | null = null;

  constructor(
    protected readonly session: PulseSession,
    readonly streamId: string,
  ) {}

  get itemList(): PostItem[] {
    return this.state.itemList;
  }
  get hasMore(): boolean {
    return this.state.hasMore;
  }
  get itemCnt(): number {
    return this.state.itemCnt;
  }
  get loaded(): boolean {
    return this.state.loaded;
  }

  /** `domain-pulses/{d}/{streamId}` */
  get path(): string {
    return streamPath(this.session.domainId, this.streamId);
  }

  /** where the counters of this stream are kept */
  protected get configPath(): string {
    return pulseConfigPath(this.session.domainId, this.streamId);
  }

  async loadNext(increment: number): Promise<void> {
    if (!this.session.current) return;
    const before = this.state.itemCnt;
    const limit = before + Math.max(0, Math.floor(increment) || 0);
    this.stopList();
    const list = this.session.rt.syncList<PulsePost>({
      path: this.path,
      orderByChild: 'st',
      limitToFirst: limit,
    });
    this.list = list;
    this.releaseList = this.session.hold(() => list.stop());
    this.state.itemCnt = limit;
    this.state.loaded = false;
    this.state.itemList = list.items;
    try {
      await list.loaded;
    } catch (err) {
      if (this.list === list) console.error('Posts not loaded', err);
      return;
    }
    if (this.list !== list) return;
    this.state.hasMore = list.items.length >= before;
    this.state.loaded = true;
  }

  cleanUp(): void {
    this.stopList();
  }

  uploadTaskFile(
    name: string,
    file: Blob,
    metadata: PulseUploadMetadata,
    onProgress?: (progress: UploadProgress) => void,
  ): UploadHandle {
    return this.session.rt.upload(`${this.path}/${name}`, file, { metadata, onProgress });
  }

  async postItem(record: PulsePost): Promise<string> {
    const { rt, uid } = this.session;
    const key = rt.newKey(this.path);
    const post: PulsePost = { ...record, uid };
    await rt.set(`${this.path}/${key}`, JSON.parse(JSON.stringify(post)) as PulsePost);
    await this.posted(post).catch(logFailure('Post counters not kept'));
    return key;
  }

  likeItem(post: PostItem): Promise<void> {
    return this.toggle(post, 'likes');
  }

  dislikeItem(post: PostItem): Promise<void> {
    return this.toggle(post, 'dislikes');
  }

  /** after a post was stored: the events and counters of the kind of stream */
  protected abstract posted(post: PulsePost): Promise<void>;

  /** after a like or dislike was stored */
  protected abstract marked(mark: Mark): void;

  /** moves the counters for a post that was removed */
  protected async removed(post: Partial<PulsePost>): Promise<void> {
    const { rt } = this.session;
    if (!(await recordExists(rt, this.configPath))) return;
    await countDown(rt, `${this.configPath}/postCnt`);
    if (post.fileName) await countDown(rt, `${this.configPath}/imgCnt`);
  }

  /** moves the counters for a post that was stored; `create`: start a missing record */
  protected async countPost(post: PulsePost, create: boolean): Promise<void> {
    const { rt } = this.session;
    if (!create && !(await recordExists(rt, this.configPath))) return;
    await countUp(rt, `${this.configPath}/postCnt`, `${this.configPath}/postLast`);
    if (post.fileName) await countUp(rt, `${this.configPath}/imgCnt`);
  }

  /**
   * One update per press: the member's mark on or off with its count moved by one, and the
   * opposite mark taken away in the same write when the member holds it. When the write is
   * refused (the post changed meanwhile) it is worked out again from the stored post, once.
   */
  private async toggle(post: PostItem, mark: Mark): Promise<void> {
    const { rt, uid } = this.session;
    const postPath = `${this.path}/${post.$id}`;
    const write = (shown: Partial<PulsePost>): Promise<void> => {
      const on = !holds(shown, mark, uid);
      const values: Record<string, unknown> = {
        [`${postPath}/${mark}/${uid}`]: on ? true : null,
        [`${postPath}/${COUNT_OF[mark]}`]: increment(on ? 1 : -1),
      };
      const other = OPPOSITE[mark];
      if (on && holds(shown, other, uid)) {
        values[`${postPath}/${other}/${uid}`] = null;
        values[`${postPath}/${COUNT_OF[other]}`] = increment(-1);
      }
      return rt.update(values);
    };
    try {
      await write(post);
    } catch (err) {
      const stored = await rt.read<PulsePost>(postPath);
      if (!stored) return;
      await write(stored).catch((again: unknown) => {
        console.error('Like not recorded', err, again);
        throw again;
      });
    }
    this.marked(mark);
  }

  /** removes the post record (its replies go with it) */
  protected async removePost(post: PostItem): Promise<void> {
    await this.session.rt.remove(`${this.path}/${post.$id}`);
  }

  protected async deleteFile(post: Partial<PulsePost>): Promise<void> {
    await this.session.rt.deleteFile(`${this.path}/${post.fileName}`);
  }

  private stopList(): void {
    this.releaseList?.();
    this.releaseList = null;
    this.list = null;
  }
}

export type { Mark };
