/**
 * Pulses: the records of the realtime database and the operations the pulse screens use.
 *
 * Realtime layout (`{d}` the member's domain id, `{p}` a pulse id, or a live pulse's nav id):
 *   domain-configs/{d}/pulses/{p}                 PulseConfig (counters kept by members)
 *   domain-configs/{d}/pulse-live/{p}/{activity}  PresenceRecord, activity 'viewing' | 'typing'
 *   domain-pulses/{d}/{p}/{postKey}               PulsePost, with replies/{replyKey} PulseReply
 *   domain-pulse-users/{d}/{p}/{uid}              MemberPulseRecord (intro seen)
 * Photos are stored at domain-pulses/{d}/{p}/{epoch ms}_{file name}.
 *
 * How members write (the database rules allow exactly this and nothing wider):
 *   - a post is created whole under a new push key, with `uid` the member's own realtime uid;
 *     it is removed whole by its owner or an operator; its text and file fields never change;
 *   - a like or dislike is one update of `likes/{uid}` (true or null) together with
 *     `likeCnt` moved by exactly one (server increment), so the count follows the list;
 *   - a reply is created under `replies/{key}` with `uid` the member's own, removed by its owner
 *     or an operator; `replyCnt` moves by one in a transaction of its own and `lastReply` is
 *     set on its own, never by writing the whole post back;
 *   - the counters of a pulse (`postCnt`, `imgCnt`, `replyCnt`, `seenCnt`) move by one in
 *     transactions on the counter itself, their `…Last` times are set beside them;
 *   - a presence entry `members/{uid}` is the member's own (set, refreshed, removed, and removed
 *     by the database when the connection drops); `cnt` moves by one with it.
 */
import type { SyncItem, SyncObject, UploadHandle, UploadProgress } from '@/core/realtime';
import type { NavItem } from '@/nav';

export type PulseCounterName = 'post' | 'img' | 'reply' | 'seen';

/** A pulse's configuration record (edited by operators), with the counters members keep. */
export interface PulseConfig {
  heading?: string;
  menuName?: string;
  iconName?: string;
  fullIntro?: string;
  partIntro?: string;
  composeHeader?: string;
  reportCode?: string;
  navId?: string;
  navPos?: number;
  goKey?: string;
  isActive?: boolean;
  canReply?: boolean;
  compressUploads?: boolean;
  resizePx?: number;
  allowVideo?: boolean;
  sendReminders?: boolean;
  notifyOnComment?: boolean;
  readOnly?: boolean;
  postCnt?: number;
  postLast?: string;
  imgCnt?: number;
  imgLast?: string;
  replyCnt?: number;
  replyLast?: string;
  seenCnt?: number;
  seenLast?: string;
  entryCode?: string;
  lastEditOn?: string;
  lastEditBy?: { uid?: string; name?: string };
  lastSync?: string;
}

/** A comment on a post. `uid` is the replier's member id. */
export interface PulseReply {
  ts: number;
  st: number;
  comment: string;
  uid: string;
  memName: string;
}

/** A post of a stream. */
export interface PulsePost {
  ts: number;
  /** minus `ts`: ascending order is newest first */
  st: number;
  /** ISO creation time (live pulses only) */
  date?: string;
  /** sanitised member text, or the photo's caption ('' for none) */
  comment: string;
  /** the poster's realtime uid */
  uid: string;
  memName: string;
  downloadURL?: string;
  fileName?: string;
  fileDate?: number;
  contentType?: string;
  size?: number;
  origSize?: number;
  md5Hash?: string;
  likes?: Record<string, true>;
  likeCnt?: number;
  dislikes?: Record<string, true>;
  dislikeCnt?: number;
  replies?: Record<string, PulseReply>;
  replyCnt?: number;
  lastReply?: PulseReply;
}

export type PresenceActivity = 'viewing' | 'typing';

/** One member in a presence record. */
export interface PresenceMember {
  memName: string;
  /** ISO time the member joined */
  date: string;
  /** ISO time the member's app last confirmed the entry; older than PRESENCE_LIMIT_MS: not counted */
  last?: string;
}

export interface PresenceRecord {
  cnt?: number;
  members?: Record<string, PresenceMember>;
  last?: string;
}

/** `domain-configs/{d}/pulse-live/{p}`: who is viewing the stream and who is writing a post. */
export interface PulseLiveRecord {
  viewing?: PresenceRecord;
  typing?: PresenceRecord;
}

/** The member's own record of a pulse: when they confirmed its intro. */
export interface MemberPulseRecord {
  seen?: number;
  name?: string;
  seenCnt?: number;
  seenLast?: string;
}

export type PostItem = SyncItem<PulsePost>;
export type ReplyItem = SyncItem<PulseReply>;
export type PulseConfigItem = SyncItem<PulseConfig>;

/** What an upload carries besides the bytes. */
export interface PulseUploadMetadata {
  contentType?: string;
  cacheControl: string;
  customMetadata?: Record<string, string>;
}

/** A stream's posts, newest first, a page at a time: the pulse stream and the live pulse alike. */
export interface PostStream {
  /** the pulse id (or the live pulse's nav id) */
  readonly streamId: string;
  /** the posts loaded, newest first; a live list, replaced by each `loadNext` */
  readonly itemList: PostItem[];
  /** the last load brought at least as many posts as the limit before it */
  readonly hasMore: boolean;
  /** the limit in force (20 at first) */
  readonly itemCnt: number;
  /** the current list has had its first answer */
  readonly loaded: boolean;
  /** widens the limit by `increment` (0: the first load) and replaces the list */
  loadNext(increment: number): Promise<void>;
  /** releases the live list (and any presence this stream holds) */
  cleanUp(): void;
  /** starts an upload into the stream's folder under `name` */
  uploadTaskFile(
    name: string,
    file: Blob,
    metadata: PulseUploadMetadata,
    onProgress?: (progress: UploadProgress) => void,
  ): UploadHandle;
  /** stores a new post; yields its key, rejects when it was not stored */
  postItem(record: PulsePost): Promise<string>;
  likeItem(post: PostItem): Promise<void>;
  dislikeItem(post: PostItem): Promise<void>;
}

/** The stream object of a pulse. */
export interface PulseStream extends PostStream {
  /** removes a post (its file first); false when it was kept because the file could not go */
  deleteItem(post: PostItem): Promise<boolean>;
  /**
   * Joins the presence record of `activity` as the signed-in member and keeps the entry fresh
   * until `stopLive`; the database drops it when the connection goes, and it is joined again
   * when the connection comes back.
   */
  isLive(activity: PresenceActivity): Promise<void>;
  stopLive(activity: PresenceActivity): Promise<void>;
}

/** The stream object of a live pulse (a pulse on a nav item). */
export interface PulseManagerApi extends PostStream {
  readonly navId: string;
  /** removes a post, and its file when it has one (a file already gone does not stop it) */
  deletePost(post: PostItem): Promise<void>;
}

/** A post with its comments, as a comment screen shows it. */
export interface CommentThread {
  /** the post as a live record */
  readonly post: SyncObject<PulsePost>;
  /** the replies as a live list, in key order (oldest first) */
  readonly replies: ReplyItem[];
  /** the replies have had their first answer */
  readonly loaded: boolean;
  /** adds a reply; yields its key, rejects when it was not stored */
  addReply(reply: PulseReply): Promise<string>;
  /** removes a reply by its key */
  deleteReply(replyKey: string): Promise<void>;
  /** releases the live record and list */
  close(): void;
}

/** The PULSE member events. */
export type PulseEvent =
  | 'Opened'
  | 'Seen'
  | 'Post_Text'
  | 'Post_Photo'
  | 'Post_Delete'
  | 'Liked'
  | 'Disliked'
  | 'Comment_Added'
  | 'Comment_Deleted';

export interface PulseServiceApi {
  /** completes once the service has started after a realtime sign-in */
  ready(): Promise<PulseServiceApi>;
  /** the active pulses (at most 25, the newest), live; null without the realtime service */
  readonly activePulseList: PulseConfigItem[] | null;
  getPulseStreamPath(pulseId: string): string;
  /** the cached stream object of a pulse, made on first request */
  getPulseStream(pulseId: string): PulseStream;
  /** reads the configuration once; null when there is none (or it cannot be read) */
  getPulseConfig(pulseId: string, callback: (config: PulseConfig | null) => void): void;
  updatePulseCounter(pulseId: string, name: PulseCounterName, delta: number): Promise<void>;
  /** the member's `seen` time of the pulse's intro, or false */
  getPulseIntroSeen(pulseId: string, callback: (seen: number | false) => void): void;
  /** records the member's confirmation of the intro and calls back at once */
  setPulseIntroSeen(pulseId: string, callback: () => void): void;
  convertPulseToNav(config: PulseConfigItem): NavItem;
  /** the presence record of a pulse, live; stop it when the screen is left */
  openPresence(pulseId: string): SyncObject<PulseLiveRecord>;
  /** a post's comment thread; `pulseEvents`: keep the pulse's reply counter and send the events */
  openThread(streamId: string, postKey: string, options: { pulseEvents: boolean }): CommentThread;
  /** sends a PULSE member event for a pulse (failures are logged) */
  logEvent(action: PulseEvent, pulseId: string): void;
  /** the key of the pulse whose go-key is `goKey`, or null */
  findByGoKey(goKey: string): Promise<string | null>;
}

export interface PulseNavServiceApi {
  /** a new stream object for the live pulse of a nav item */
  manager(navId: string): PulseManagerApi;
}
