/**
 * The member's what's-new list. Operators flag nav items as new under
 * navs/{domainId}/whats-new; this service copies them into the member's own list
 * (user-whats-new-reads/{domainId}/{uid}), decides which are new for the member, marks them
 * read when opened, keeps the shared count of new items and adds or removes the matching
 * badges.
 */
import { reactive, shallowRef } from 'vue';
import { getContext } from '@/core/context/context';
import { RealtimeUserFollower } from '@/core/realtime/follower';
import { settlesWithin } from '@/core/realtime/patience';
import type { SessionContext } from '@/core/context/contextTypes';
import { readSession } from '@/core/session';
import type {
  QuerySpec,
  RealtimeService,
  RealtimeUser,
  SyncItem,
  SyncList,
  Unsubscribe,
} from '@/core/realtime';
import { getBadgeService } from '@/notifications';
import type { NewNavsApi } from './contracts';
import type { BadgeServiceApi } from '@/notifications/contracts';
import { setNavItemOptions } from './NavItemService';
import type { NavItem } from './types';
import { singleton } from '@/core/singleton';

/** The member list holds this many records when the domain sets no limit. */
export const DEFAULT_NEW_ITEMS_LIMIT = 20;

export type MemberRecord = SyncItem<NavItem>;

/** A copy as the database stores it: no synchronisation fields ($id …), no undefined values. */
function plain<T>(rec: T): T {
  return JSON.parse(
    JSON.stringify(rec, (key, value: unknown) => (key.startsWith('$') ? undefined : value)),
  ) as T;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/**
 * The member's copy of a domain record at `now` (ISO text), or null when the record does not
 * count at that time. Dates are ISO texts and are compared as text.
 */
export function makeMemberRecord(domainRec: NavItem, now: string): NavItem | null {
  const start = text(domainRec.startDate);
  const end = text(domainRec.endDate);
  if ((start && start > now) || (end && end < now)) return null;
  const copy = plain(domainRec);
  copy.isNew =
    Boolean(domainRec.isNew) && !domainRec.readDate && (!start || start <= now) && (!end || end >= now);
  if (!copy.displayDate) delete copy.displayDate;
  return copy;
}

/** The list of one signed-in member, from start-up until torn down. */
class Session {
  stopped = false;
  list: SyncList<NavItem> | null = null;
  /**
   * Each record as stored, before the display preparation added its fields (addresses with
   * the member's identity, the row layout …): writes start from this, so those fields stay
   * on this device.
   */
  readonly stored = new Map<string, NavItem>();
  readonly stops: Unsubscribe[] = [];

  constructor(
    readonly domainId: string,
    readonly uid: string,
  ) {}

  get memberPath(): string {
    return `user-whats-new-reads/${this.domainId}/${this.uid}`;
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
    this.list?.stop();
  }
}

export class NewNavsService extends RealtimeUserFollower implements NewNavsApi {
  readonly counters = reactive({ newNavCount: 0 });
  /** the start time of the run: domain records sorted after it wait for the next start */
  readonly startTime = new Date().toISOString();
  private readonly shown = shallowRef<MemberRecord[] | null>(null);
  private session: Session | null = null;

  constructor(
    context: () => SessionContext = getContext,
    private readonly badgeService: () => BadgeServiceApi = getBadgeService,
    private readonly prepare: (item: NavItem) => NavItem = setNavItemOptions,
  ) {
    super(context);
    // the badges follow the same sign-in from the same moment
    badgeService();
    void this.startFollowing();
  }

  get memberWhatsNewList(): ReadonlyArray<MemberRecord> | null {
    return this.shown.value;
  }

  checkIfItemIsNew(item: NavItem): void {
    const key = item._id || item.$id;
    const rec = key ? this.record(key) : null;
    if (rec) item.isNew = rec.isNew;
  }

  handleItemRead(item: NavItem): void {
    const key = item._id || item.$id || item.id;
    const rec = key ? this.record(key) : null;
    if (rec) this.markRead(rec);
  }

  handleNextIdRead(campaignId: string): void {
    if (!campaignId) return;
    for (const rec of this.shown.value ?? []) {
      if (rec.nextId === campaignId) this.markRead(rec);
    }
  }

  // ------------------------------------------------------------------ start-up

  protected tearDown(): void {
    this.session?.stop();
    this.session = null;
    this.shown.value = null;
    this.counters.newNavCount = 0;
  }

  protected follow(user: RealtimeUser | null): void {
    if (this.disposed) return;
    this.tearDown();
    const domainId = readSession({ context: this.context }).domainId();
    if (!user || !domainId || !this.rt) {
      this.markReady();
      return;
    }
    const session = new Session(domainId, user.uid);
    this.session = session;
    const started = this.startUp(this.rt, session).catch((err: unknown) => {
      console.error("The what's-new list could not be loaded", err);
      if (this.session === session) this.tearDown();
      this.markReady();
    });
    // without a reachable database the screens go on meanwhile; the list shows once it loads
    void settlesWithin(started).then((inTime) => {
      if (inTime || session.stopped || this.isReady) return;
      console.warn("The what's-new list has not loaded yet: going on without it for now");
      this.markReady();
    });
  }

  private async startUp(rt: RealtimeService, session: Session): Promise<void> {
    const { domainId } = session;
    const config = await rt.read<{ newItemsLimit?: unknown }>(`domain-configs/${domainId}/whats-new`);
    const setting = Math.floor(Number(config?.newItemsLimit));
    const limit = setting > 0 ? setting : DEFAULT_NEW_ITEMS_LIMIT;

    // Ordered by sort, records without one come first: up to the start time keeps them.
    const domainQuery: QuerySpec = {
      path: `navs/${domainId}/whats-new`,
      orderByChild: 'sort',
      endAt: this.startTime,
    };
    const domainRecords = new Map<string, NavItem>();
    for (const { key, value } of await rt.readChildren<NavItem>(domainQuery)) domainRecords.set(key, value);
    if (session.stopped) return;

    const list = rt.syncList<NavItem>({ path: session.memberPath, orderByChild: 'sort', limitToLast: limit });
    session.list = list;
    await list.loaded;
    if (session.stopped) return;

    const badges = this.badgeService();
    for (const rec of [...list.items]) {
      if (domainRecords.has(rec.$id)) continue;
      void badges.decreaseBadge(rec.$id);
      this.write(list.remove(rec.$id));
    }

    await badges.ready;
    if (session.stopped) return;
    this.shown.value = list.items as MemberRecord[];
    this.markReady();
    this.listen(rt, session, list, domainQuery);
  }

  private listen(rt: RealtimeService, session: Session, list: SyncList<NavItem>, query: QuerySpec): void {
    session.stops.push(
      list.watch((change) => {
        if (change.kind === 'child_added' || change.kind === 'child_changed') {
          const rec = list.getRecord(change.key);
          if (rec) this.prepareRecord(session, rec);
        }
        if (change.kind === 'child_removed') session.stored.delete(change.key);
        this.recount(list);
      }),
    );
    for (const rec of list.items) this.prepareRecord(session, rec);
    this.recount(list);

    const onError = (err: Error) => console.error("The domain's what's-new records stopped", err);
    const reconcile = (key: string, value: NavItem | null) => {
      if (!session.stopped && value && typeof value === 'object') this.reconcile(session, list, key, value);
    };
    session.stops.push(
      rt.onChild<NavItem>(query, 'added', reconcile, onError),
      rt.onChild<NavItem>(query, 'changed', reconcile, onError),
      rt.onChild<NavItem>(
        query,
        'removed',
        (key) => !session.stopped && this.domainRecordRemoved(session, list, key),
        onError,
      ),
    );
  }

  // ------------------------------------------------------------------ the member list

  private record(key: string): MemberRecord | null {
    return this.shown.value?.find((r) => r.$id === key) ?? null;
  }

  private prepareRecord(session: Session, rec: MemberRecord): void {
    session.stored.set(rec.$id, plain<NavItem>(rec));
    try {
      const prepared = this.prepare(rec);
      if (prepared && prepared !== rec) Object.assign(rec, prepared, { $id: rec.$id });
    } catch (err) {
      console.error("A what's-new record could not be prepared", err);
    }
  }

  private recount(list: SyncList<NavItem>): void {
    this.counters.newNavCount = list.items.filter((r) => r.isNew).length;
  }

  /** Brings the member's record of one domain record up to date. */
  private reconcile(session: Session, list: SyncList<NavItem>, key: string, domainRec: NavItem): void {
    const now = new Date().toISOString();
    const badges = this.badgeService();
    const existing = list.getRecord(key);
    if (!existing) {
      const made = makeMemberRecord(domainRec, now);
      if (made) void this.addMemberRecord(session, list, key, made, now);
      return;
    }
    if (existing.readDate) return;
    const fresh = makeMemberRecord(domainRec, now);
    if (!fresh) {
      this.write(list.remove(key));
      void badges.decreaseBadge(key);
      return;
    }
    this.update(session, existing, (r) => {
      delete r.displayDate;
      delete r.startDate;
      delete r.endDate;
      Object.assign(r, fresh);
    });
    if (fresh.isNew) void badges.increaseBadge(key, { type: 'whats-new', date: now });
    else void badges.decreaseBadge(key);
  }

  /**
   * Writes a new member record. The loaded list holds only the newest records: one stored
   * outside that window is the member's own (perhaps read) and is left as it is.
   */
  private async addMemberRecord(
    session: Session,
    list: SyncList<NavItem>,
    key: string,
    made: NavItem,
    now: string,
  ): Promise<void> {
    const rt = this.rt;
    if (!rt) return;
    const path = `${session.memberPath}/${key}`;
    try {
      if ((await rt.read(path)) !== null || session.stopped || list.getRecord(key)) return;
      await rt.set(path, made);
    } catch (err) {
      console.error("A what's-new record could not be written", err);
      return;
    }
    if (made.isNew && !session.stopped)
      await this.badgeService().increaseBadge(key, { type: 'whats-new', date: now });
  }

  private domainRecordRemoved(session: Session, list: SyncList<NavItem>, key: string): void {
    const existing = list.getRecord(key);
    if (!existing) return;
    void this.badgeService().decreaseBadge(key);
    if (!existing.readDate) this.write(list.remove(key));
    else this.update(session, existing, (r) => (r.isNew = false));
  }

  private markRead(rec: MemberRecord): void {
    const session = this.session;
    if (!session?.list || (rec.readDate && !rec.isNew)) return;
    const readDate = new Date().toISOString();
    this.update(session, rec, (r) => {
      r.isNew = false;
      r.readDate = readDate;
    });
    void this.badgeService().decreaseBadge(rec.$id);
  }

  /** Changes a member record on screen and in storage (from its stored fields). */
  private update(session: Session, rec: MemberRecord, change: (r: NavItem) => void): void {
    if (!this.rt) return;
    const next = plain(session.stored.get(rec.$id) ?? rec);
    change(next);
    change(rec);
    this.write(this.rt.set(`${session.memberPath}/${rec.$id}`, plain(next)));
  }

  /** Writes to the member list are not awaited; a failure is only reported. */
  private write(pending: Promise<unknown>): void {
    pending.catch((err: unknown) => console.error("A what's-new record could not be written", err));
  }
}

const instance = singleton(
  () => new NewNavsService(),
  (s) => s.dispose(),
);

/** The run's what's-new service, created at first use. */
export function getNewNavs(): NewNavsService {
  return instance.get();
}

export function resetNewNavsForTests(service?: NewNavsService): void {
  instance.reset(service);
}
