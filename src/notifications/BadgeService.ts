/**
 * The member's unread marks ("badges"): one per received push message and one per what's-new
 * item that is new for the member. They live in the realtime database under
 * user-badges/{domainId}/{uid}, so every device of the member shares the same unread state.
 * The service derives the unread message count of the session context (`msgCount`) and, on
 * the installed app, the app icon badge from that list.
 */
import { shallowRef, toRaw } from 'vue';
import { getContext } from '@/core/context/context';
import { RealtimeUserFollower } from '@/core/realtime/follower';
import { settlesWithin } from '@/core/realtime/patience';
import type { SessionContext } from '@/core/context/contextTypes';
import { device } from '@/core/device';
import type { DeviceBridge } from '@/core/device';
import type { RealtimeUser, SyncList, Unsubscribe } from '@/core/realtime';
import { events } from '@/core/shell/events';
import { readSession, type SessionReads } from '@/core/session';
import type { BadgeRecord, BadgeServiceApi } from './contracts';
import { singleton } from '@/core/singleton';

export type BadgeItem = BadgeRecord & { $id: string };

const NO_BADGES: ReadonlyArray<BadgeItem> = Object.freeze([]);

/** A copy the database can store: no undefined values, no synchronisation fields. */
function storable(rec: object): Record<string, unknown> {
  return JSON.parse(
    JSON.stringify(rec, (key, value: unknown) => (key.startsWith('$') ? undefined : value)),
  ) as Record<string, unknown>;
}

function timeOf(date: unknown): number {
  const t = typeof date === 'number' ? date : Date.parse(String(date ?? ''));
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

/** The badge list of one signed-in member, from opening until it is dropped. */
class Session {
  loaded = false;
  dropped = false;
  /** keys whose "notification-opened" this device has already raised, awaiting their removal */
  readonly announced = new Set<string>();
  readonly stops: Unsubscribe[] = [];
  private countQueued = false;

  constructor(
    readonly list: SyncList<BadgeRecord>,
    readonly path: string,
    private readonly recount: () => void,
  ) {}

  /** Several changes in a row (a multi-path removal) give one recount. */
  queueRecount(): void {
    if (this.countQueued) return;
    this.countQueued = true;
    queueMicrotask(() => {
      this.countQueued = false;
      if (!this.dropped) this.recount();
    });
  }

  drop(): void {
    this.dropped = true;
    for (const stop of this.stops.splice(0)) stop();
    this.list.stop();
  }
}

export class BadgeService extends RealtimeUserFollower implements BadgeServiceApi {
  /** the signed-in member's list, loading or loaded */
  private session: Session | null = null;
  /** the loaded list's items, or none: what screens see */
  private readonly shown = shallowRef<ReadonlyArray<BadgeItem>>(NO_BADGES);
  /** the session as this service's context shows it */
  private readonly reads: SessionReads;

  constructor(
    context: () => SessionContext = getContext,
    private readonly bridge: () => DeviceBridge = device,
  ) {
    super(context);
    this.reads = readSession({ context });
    void this.startFollowing();
  }

  get badges(): ReadonlyArray<BadgeItem> {
    return this.shown.value;
  }

  async handleNotification(rec: BadgeRecord & { foreground?: boolean }): Promise<void> {
    if (rec.foreground && rec.src === 'pulse') return;
    if (!this.reads.isCurrentDomain(rec.domainId)) return;
    // a message that arrives while there is no loaded list is dropped
    const session = this.session;
    if (!session?.loaded || session.dropped) return;
    const key = String(rec._id ?? '');
    if (key && !session.list.getRecord(key)) {
      try {
        await this.write(session, key, rec);
      } catch (err) {
        console.error('The badge of a message could not be stored', err);
        return;
      }
    }
    if (!session.dropped) events.emit('push-message-rx', rec);
  }

  async increaseBadge(key: string, rec: BadgeRecord): Promise<void> {
    if (!key) return;
    const session = await this.loadedSession();
    if (!session || session.list.getRecord(key)) return;
    try {
      await this.write(session, key, rec);
    } catch (err) {
      console.error('A badge could not be stored', err);
    }
  }

  async decreaseBadge(key: string): Promise<void> {
    if (!key) return;
    const session = await this.loadedSession();
    if (!session || !this.rt) return;
    const exists = session.list.getRecord(key) !== null;
    // Raised here, at once; the removal that follows is then not announced a second time.
    if (exists) session.announced.add(key);
    events.emit('notification-opened', key);
    if (!exists) return;
    try {
      await this.rt.remove(`${session.path}/${key}`);
    } catch (err) {
      session.announced.delete(key);
      console.error('A badge could not be removed', err);
    }
  }

  isUnread(key: string): boolean {
    if (!key) return false;
    const shown = this.shown.value;
    // asked for every message of an inbox: the raw list is searched (its length is read
    // through the live list, so a render asking here still follows badges coming and going)
    return shown.length > 0 && toRaw(shown).some((b) => b.$id === key);
  }

  refireLastNotification(): void {
    let latest: BadgeItem | null = null;
    for (const badge of this.shown.value) {
      if (badge.type !== 'push' || badge.src !== 'server') continue;
      if (!latest || timeOf(badge.date) > timeOf(latest.date)) latest = badge;
    }
    if (latest) events.emit('push-message-rx', storable(latest));
  }

  async cleanupBadges(): Promise<void> {
    const session = await this.loadedSession();
    if (!session || !this.rt) return;
    const removals: Record<string, null> = {};
    for (const badge of session.list.items) {
      if (badge.src === 'pulse') removals[`${session.path}/${badge.$id}`] = null;
    }
    if (Object.keys(removals).length === 0) return;
    await this.rt
      .update(removals)
      .catch((err: unknown) => console.error('Pulse badges could not be removed', err));
  }

  async clearAllBadges(): Promise<void> {
    const session = await this.loadedSession();
    if (!session || !this.rt) return;
    if (session.list.items.length === 0) await this.setAppIconBadge(0);
    await this.rt
      .remove(session.path)
      .catch((err: unknown) => console.error('Badges could not be removed', err));
  }

  async readGoKey(goKey: string): Promise<void> {
    const session = await this.loadedSession();
    if (!session) return;
    const ids = session.list.items.filter((b) => b.goKey === goKey).map((b) => String(b._id ?? ''));
    await Promise.all(ids.map((id) => this.decreaseBadge(id)));
  }

  // ------------------------------------------------------------------ internals

  private write(session: Session, key: string, rec: BadgeRecord): Promise<void> {
    if (!this.rt) return Promise.resolve();
    return this.rt.set(`${session.path}/${key}`, storable(rec));
  }

  protected tearDown(): void {
    const session = this.session;
    if (!session) return;
    session.drop();
    this.session = null;
    this.shown.value = NO_BADGES;
    this.context().msgCount = 0;
  }

  protected follow(user: RealtimeUser | null): void {
    if (this.disposed || !this.rt) return;
    const domainId = this.reads.domainId();
    const path = user && domainId !== undefined ? `user-badges/${domainId}/${user.uid}` : null;
    // the same member again: keep the list
    if (path && this.session?.path === path) return;
    this.tearDown();
    if (!path) return;

    const list = this.rt.syncList<BadgeRecord>(path);
    const session: Session = new Session(list, path, () => this.recount(session));
    this.session = session;
    session.stops.push(
      list.watch((change) => {
        if (!session.loaded) return;
        if (change.kind === 'child_removed' && !session.announced.delete(change.key)) {
          events.emit('notification-opened', change.key);
        }
        session.queueRecount();
      }),
    );
    list.loaded.then(
      () => {
        if (session.dropped) return;
        session.loaded = true;
        this.shown.value = list.items as BadgeItem[];
        this.recount(session);
        this.markReady();
      },
      (err: unknown) => {
        console.error('The badge list could not be loaded', err);
        if (session.dropped) return;
        // the run goes on without badges rather than leave the screens waiting
        this.tearDown();
        this.markReady();
      },
    );
    // Without a reachable database the list loads only once it is back: the screens that wait
    // for the service go on meanwhile, without badges, and the badges appear when it loads.
    void settlesWithin(list.loaded).then((inTime) => {
      if (inTime || session.dropped || session.loaded) return;
      console.warn('The badge list has not loaded yet: going on without badges for now');
      this.markReady();
    });
  }

  /** The current member's list once it has loaded; null when there is none. */
  private async loadedSession(): Promise<Session | null> {
    const session = this.session;
    if (!session || session.dropped) return null;
    if (!session.loaded) {
      try {
        await session.list.loaded;
      } catch {
        return null;
      }
      // the load handler above runs first: the session is then loaded, or dropped
      await Promise.resolve();
    }
    return session.loaded && !session.dropped ? session : null;
  }

  private recount(session: Session): void {
    const count = session.list.items.filter((b) => b.type === 'push').length;
    this.context().msgCount = count;
    void this.setAppIconBadge(count);
  }

  private async setAppIconBadge(count: number): Promise<void> {
    const bridge = this.bridge();
    if (!bridge.isApp) return;
    try {
      await (count === 0 ? bridge.clearAppBadge() : bridge.setAppBadge(count));
    } catch (err) {
      console.error('The app icon badge could not be set', err);
    }
  }
}

const instance = singleton(
  () => new BadgeService(),
  (s) => s.dispose(),
);

/** The run's badge service, created at first use. */
export function getBadgeService(): BadgeService {
  return instance.get();
}

export function resetBadgeServiceForTests(service?: BadgeService): void {
  instance.reset(service);
}
