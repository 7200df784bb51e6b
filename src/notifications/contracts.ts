/** Badges as other features use them: the badge record and the badge service (getBadgeService()). */

export interface BadgeRecord {
  type: 'push' | 'whats-new' | string;
  src?: string;
  date?: string;
  _id?: string;
  goKey?: string;
  domainId?: string | number;
  message?: string;
  title?: string;
  [key: string]: unknown;
}

export interface BadgeServiceApi {
  /** resolves when the member's badge list has loaded (at once with the realtime service off) */
  readonly ready: Promise<void>;
  readonly isReady: boolean;
  /** the badges, live (each with its key in $id) */
  readonly badges: ReadonlyArray<BadgeRecord & { $id: string }>;
  handleNotification(rec: BadgeRecord & { foreground?: boolean }): Promise<void>;
  increaseBadge(key: string, rec: BadgeRecord): Promise<void>;
  decreaseBadge(key: string): Promise<void>;
  isUnread(key: string): boolean;
  refireLastNotification(): void;
  cleanupBadges(): Promise<void>;
  clearAllBadges(): Promise<void>;
  readGoKey(goKey: string): Promise<void>;
}

/**
 * A push message record as the app-wide events carry it ("push-message-rx",
 * "newNav-notification-received"): the delivered message with its payload keys, also stored as
 * its badge. Every field is as loose as the delivery that made it.
 */
export interface PushMessageRecord {
  _id?: string;
  type?: string;
  src?: string;
  date?: string | number;
  goKey?: string;
  domainId?: string | number;
  message?: string;
  title?: string;
  foreground?: boolean;
  [key: string]: unknown;
}

declare module '@/core/shell/events' {
  interface EventRecords {
    notification: PushMessageRecord;
  }
}
