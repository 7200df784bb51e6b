/** The stream object of a pulse: its posts, posting, likes, deleting and live presence. */
import type { PostItem, PresenceActivity, PulsePost, PulseStream } from './contracts';
import { LivePresence } from './livePresence';
import { logFailure, type PulseSession } from './session';
import { PostStreamBase, type Mark } from './stream';

export class Pulse extends PostStreamBase implements PulseStream {
  private readonly presence: LivePresence;

  constructor(session: PulseSession, pulseId: string) {
    super(session, pulseId);
    this.presence = new LivePresence(session, pulseId);
  }

  /**
   * Deletes in a fixed order: file, record, counters. When the file cannot be deleted the result
   * is false and the record stays, so it still names its file and the deletion can be tried again.
   * A failure of removePost() rejects to the caller, while a failure of the counters is only
   * logged, because the post is gone by then and the result is still true.
   */
  async deleteItem(post: PostItem): Promise<boolean> {
    // Copied before the removal, so that removed() works from the fields the post had when the
    // deletion began.
    const record = { ...post } as Partial<PulsePost>;
    if (record.fileName) {
      try {
        await this.deleteFile(record);
      } catch (err) {
        console.error('The file of the post could not be deleted: the post is kept', err);
        return false;
      }
    }
    await this.removePost(post);
    this.session.logEvent('Post_Delete', this.streamId);
    await this.removed(record).catch(logFailure('Post counters not kept'));
    return true;
  }

  isLive(activity: PresenceActivity): Promise<void> {
    return this.presence.isLive(activity);
  }

  stopLive(activity: PresenceActivity): Promise<void> {
    return this.presence.stopLive(activity);
  }

  /**
   * Does not wait for the presence to end: the caller gets control back at once, and a rejection
   * is logged here because nobody else would handle it.
   */
  override cleanUp(): void {
    super.cleanUp();
    void this.presence.stopAll().catch(logFailure('Presence not left'));
  }

  protected async posted(post: PulsePost): Promise<void> {
    this.session.logEvent(post.fileName ? 'Post_Photo' : 'Post_Text', this.streamId);
    await this.countPost(post, false);
  }

  /**
   * Two-way choice: a mark other than 'likes' is logged as 'Disliked'.
   */
  protected marked(mark: Mark): void {
    this.session.logEvent(mark === 'likes' ? 'Liked' : 'Disliked', this.streamId);
  }
}
