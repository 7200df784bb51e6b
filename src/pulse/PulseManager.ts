/** The stream object of a live pulse (a pulse on a nav item): no member events, counters kept. */
import type { PostItem, PulseManagerApi, PulsePost } from './contracts';
import { logFailure, type PulseSession } from './session';
import { PostStreamBase } from './stream';

export class PulseManager extends PostStreamBase implements PulseManagerApi {
  constructor(session: PulseSession, navId: string) {
    super(session, navId);
  }

  get navId(): string {
    return this.streamId;
  }

  async deletePost(post: PostItem): Promise<void> {
    const record = { ...post } as Partial<PulsePost>;
    if (record.fileName) {
      await this.deleteFile(record).catch(logFailure('The file of the post could not be deleted'));
    }
    await this.removePost(post);
    await this.removed(record).catch(logFailure('Post counters not kept'));
  }

  /** the counter record of a live pulse is made with its first post */
  protected posted(post: PulsePost): Promise<void> {
    return this.countPost(post, true);
  }

  protected marked(): void {}
}
