/**
 * Pulses over the realtime database for the signed-in member: the active pulses the menus list,
 * one stream object per pulse, the pulse counters, intro tracking, presence records and comment
 * threads. Everything starts with a realtime sign-in and is released when it changes.
 */
import { shallowReactive } from 'vue';
import { activeRealtime, getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { getLog, type LogService } from '@/core/context/log';
import type { RealtimeService, RealtimeUser, SyncList, SyncObject, Unsubscribe } from '@/core/realtime';
import { singleton } from '@/core/singleton';
import { settings } from '@/settings';
import { setNavItemOptions, type NavItem } from '@/nav';
import type {
  MemberPulseRecord,
  PulseConfig,
  PulseConfigItem,
  PulseCounterName,
  PulseEvent,
  PulseLiveRecord,
  PulseServiceApi,
  PulseStream,
} from './contracts';
import { counterField, countDown, countUp, recordExists } from './counters';
import { Pulse } from './Pulse';
import {
  livePath,
  logFailure,
  pulseConfigPath,
  pulsesPath,
  pulseUserPath,
  streamPath,
  type PulseSession,
} from './session';
import { withPulses } from './insert';
import { CommentThread } from './thread';

/** How many active pulses are known at most (the newest win). */
export const ACTIVE_PULSE_LIMIT = 25;
/** The icon of a pulse's menu entry when its configuration names none. */
export const DEFAULT_PULSE_ICON = 'ion-ios-pulse';

/**
 * The dependencies are functions, so the context, the log and the waiting time are looked up when
 * they are needed and not when the service is built. A realtime result of null means that the
 * realtime service is not in use.
 */
export interface PulseServiceDeps {
  context: () => SessionContext;
  realtime: () => Promise<RealtimeService | null>;
  /** subscribes to realtime sign-in changes */
  authChanged: (listener: (user: RealtimeUser | null) => void) => Unsubscribe;
  log: () => Pick<LogService, 'logMemberEvent'>;
  /** how long a go-key look-up waits for the realtime sign-in (ms) */
  signInWait: () => number;
}

const defaultDeps: PulseServiceDeps = {
  context: getContext,
  realtime: activeRealtime,
  authChanged: (listener) => getContext().authChanged(listener),
  log: getLog,
  signInWait: () => settings().timeouts.realtimeMs,
};

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The scope of one realtime sign-in, handed to streams and threads. Whatever is registered through
 * hold is released at the latest when the session ends. The member's id and names are read from
 * the context at each call, so a later change there is seen, while uid and domainId stay fixed.
 */
class Session implements PulseSession {
  private readonly releases = new Set<() => void>();
  private ended = false;

  constructor(
    readonly rt: RealtimeService,
    readonly domainId: string,
    readonly uid: string,
    private readonly context: () => SessionContext,
    private readonly send: (action: PulseEvent, pulseId: string) => void,
  ) {}

  get current(): boolean {
    return !this.ended;
  }
  memberId(): string {
    return asText(this.context().memberId);
  }
  memberName(): string {
    return asText(this.context().memberName);
  }
  contactName(): string {
    return asText(this.context().contact?.name);
  }
  logEvent(action: PulseEvent, pulseId: string): void {
    this.send(action, pulseId);
  }
  /**
   * Registers a release and returns a function that runs it at most once, by the caller or by
   * end(). On a session that has already ended the release runs at once, so a late subscriber
   * leaves nothing open.
   */
  hold(release: () => void): () => void {
    if (this.ended) {
      release();
      return () => undefined;
    }
    let done = false;
    const run = () => {
      if (done) return;
      // Set before release() is called, because a release may lead back into this function, as the
      // one made in openPresence does.
      done = true;
      this.releases.delete(run);
      release();
    };
    this.releases.add(run);
    return run;
  }
  end(): void {
    // Set first, so that anything held while the releases run is released immediately. The loop
    // walks a copy because each release removes itself from the set.
    this.ended = true;
    for (const release of [...this.releases]) release();
    this.releases.clear();
  }
}

export class PulseService implements PulseServiceApi {
  private readonly deps: PulseServiceDeps;
  private readonly state = shallowReactive({ activePulseList: null as PulseConfigItem[] | null });
  private session: Session | null = null;
  private activeList: SyncList<PulseConfig> | null = null;
  private readonly streams = new Map<string, Pulse>();
  /** intro confirmations made on this device: `{domain}/{pulse}/{uid}` → seen */
  private readonly seenHere = new Map<string, number>();
  /**
   * Moves on with each sign-in change and with dispose(). A sign-in still waiting for the realtime
   * service compares its own number with this one and gives up when they differ.
   */
  private generation = 0;
  private stopAuth: Unsubscribe | null = null;
  private resolveReady: (service: PulseServiceApi) => void = () => undefined;
  private readonly readyPromise: Promise<PulseServiceApi>;

  constructor(deps: Partial<PulseServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    // The promise must exist before the subscription below, since the listener may be called
    // during authChanged. It resolves once and stays resolved after a sign-out, so a resolved
    // ready() does not mean that a session exists.
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    this.stopAuth = this.deps.authChanged((user) => void this.signedIn(user));
  }

  ready(): Promise<PulseServiceApi> {
    return this.readyPromise;
  }

  get activePulseList(): PulseConfigItem[] | null {
    return this.state.activePulseList;
  }

  /** completes when the active list has had its first answer (false: there is none) */
  async activeListLoaded(): Promise<boolean> {
    await this.ready();
    // Kept in a local variable to be compared after loading: if the sign-in changed meanwhile, the
    // answer is false even though the old list did load. There is no list when the member has no
    // domain or has signed out since.
    const list = this.activeList;
    if (!list) return false;
    return list.loaded.then(
      () => list === this.activeList,
      () => false,
    );
  }

  /** the signed-in member's pulse session, or null before (or without) a realtime sign-in */
  currentSession(): PulseSession | null {
    return this.session;
  }

  getPulseStreamPath(pulseId: string): string {
    return streamPath(this.need().domainId, pulseId);
  }

  /**
   * Gives the same object for the same pulse until the next sign-in change, which cleans the
   * streams up and forgets them. Throws when there is no session.
   */
  getPulseStream(pulseId: string): PulseStream {
    const session = this.need();
    let stream = this.streams.get(pulseId);
    if (!stream) {
      stream = new Pulse(session, pulseId);
      this.streams.set(pulseId, stream);
    }
    return stream;
  }

  /**
   * A failed read, a missing record and a value that is not an object each give null. Without a
   * session the callback runs before this method returns, otherwise later.
   */
  getPulseConfig(pulseId: string, callback: (config: PulseConfig | null) => void): void {
    const session = this.session;
    if (!session) {
      callback(null);
      return;
    }
    session.rt.read<PulseConfig>(pulseConfigPath(session.domainId, pulseId)).then(
      (config) => callback(config && typeof config === 'object' ? config : null),
      (err: unknown) => {
        console.error('Pulse configuration not read', err);
        callback(null);
      },
    );
  }

  async updatePulseCounter(pulseId: string, name: PulseCounterName, delta: number): Promise<void> {
    const session = this.need();
    const { rt, domainId } = session;
    const config = pulseConfigPath(domainId, pulseId);
    // The counters lie below the pulse's configuration, so counting on a removed pulse would
    // create it again with nothing but a counter.
    if (!(await recordExists(rt, config))) return;
    const field = counterField(name);
    // Only the sign of delta matters: a value above 0 counts up by one and also sets the time of
    // the last move, anything else counts down and leaves that time alone.
    if (delta > 0) await countUp(rt, `${config}/${field.cnt}`, `${config}/${field.last}`);
    else await countDown(rt, `${config}/${field.cnt}`);
  }

  getPulseIntroSeen(pulseId: string, callback: (seen: number | false) => void): void {
    const session = this.session;
    if (!session) {
      callback(false);
      return;
    }
    // A confirmation made on this device answers first, as its record may still be on the way to
    // the database.
    const noted = this.seenHere.get(this.seenKey(session, pulseId));
    if (noted !== undefined) {
      callback(noted);
      return;
    }
    session.rt.read<MemberPulseRecord>(pulseUserPath(session.domainId, pulseId, session.uid)).then(
      (record) => callback(typeof record?.seen === 'number' ? record.seen : false),
      (err: unknown) => {
        console.error('Pulse intro record not read', err);
        callback(false);
      },
    );
  }

  /**
   * The callback runs at once, with the store going on in the background; a failure there is only
   * logged. Without a session nothing is noted, but the callback still runs so that the caller can
   * go on.
   */
  setPulseIntroSeen(pulseId: string, callback: () => void): void {
    const session = this.session;
    if (session) {
      const key = this.seenKey(session, pulseId);
      // A repeated confirmation keeps the first time.
      if (!this.seenHere.has(key)) this.seenHere.set(key, Date.now());
      void this.recordIntroSeen(session, pulseId).catch(logFailure('Pulse intro confirmation not stored'));
    }
    callback();
  }

  convertPulseToNav(config: PulseConfigItem): NavItem {
    const item: NavItem = {
      _id: config.$id,
      type: 'pulse',
      name: config.menuName || config.heading,
      htmlText: config.fullIntro,
      icon: { name: config.iconName || DEFAULT_PULSE_ICON, type: 'icon' },
    };
    return setNavItemOptions(item);
  }

  openPresence(pulseId: string): SyncObject<PulseLiveRecord> {
    const session = this.need();
    const live = session.rt.syncObject<PulseLiveRecord>(livePath(session.domainId, pulseId));
    // Ties the live object to the session. Stopping it by hand also takes it off the session's
    // list, and the end of the session stops it through the same replaced stop; the run-once guard
    // in hold ends the circle between the two.
    const release = session.hold(() => live.stop());
    const stop = live.stop.bind(live);
    live.stop = () => {
      stop();
      release();
    };
    return live;
  }

  openThread(streamId: string, postKey: string, options: { pulseEvents: boolean }): CommentThread {
    const session = this.need();
    // Without pulseEvents the thread gets neither a pulse id nor a counter function, so its
    // replies leave the pulse's reply count alone.
    return new CommentThread(session, `${streamPath(session.domainId, streamId)}/${postKey}`, {
      pulseId: options.pulseEvents ? streamId : undefined,
      updateCounter: options.pulseEvents
        ? (pulseId, delta) => this.updatePulseCounter(pulseId, 'reply', delta)
        : undefined,
    });
  }

  /**
   * Logging must not disturb the action it reports: a rejected call and an error thrown on the
   * spot both end in the console.
   */
  logEvent(action: PulseEvent, pulseId: string): void {
    try {
      this.deps
        .log()
        .logMemberEvent('PULSE', action, { contextId: pulseId })
        .catch(logFailure(`Pulse event ${action} not logged`));
    } catch (err) {
      console.error(`Pulse event ${action} not logged`, err);
    }
  }

  async findByGoKey(goKey: string): Promise<string | null> {
    if (!goKey) return null;
    if (!this.session) {
      // a go-key opened at start-up: the realtime sign-in may still be on its way
      if (!(await this.deps.realtime())) return null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // ready() may stay pending for good, for instance when nobody signs in, so the wait is
      // limited by signInWait.
      await Promise.race([
        this.ready(),
        new Promise((resolve) => (timer = setTimeout(resolve, this.deps.signInWait()))),
      ]);
      clearTimeout(timer);
    }
    // Read again after the wait, which may have ended by the time limit or with a sign-in that has
    // no domain; both give null.
    const session = this.session;
    if (!session) return null;
    // Equal start and end values make this an exact match. Of several pulses with the same go-key
    // the one with the smallest key is taken.
    const found = await session.rt.readChildren({
      path: pulsesPath(session.domainId),
      orderByChild: 'goKey',
      startAt: goKey,
      endAt: goKey,
      limitToFirst: 1,
    });
    return found[0]?.key ?? null;
  }

  /** stops following sign-in changes and releases everything (tests and restarts) */
  dispose(): void {
    this.stopAuth?.();
    this.stopAuth = null;
    // Makes a sign-in that is still waiting for the realtime service stop instead of building a
    // session after the release.
    this.generation++;
    this.tearDown();
  }

  private async signedIn(user: RealtimeUser | null): Promise<void> {
    const generation = ++this.generation;
    // The previous member's data goes before anything is awaited, so it is not shown while the
    // next sign-in is prepared.
    this.tearDown();
    if (!user) return;
    const rt = await this.deps.realtime();
    // If sign-in 1 is waiting here and a sign-out raises the number to 2, sign-in 1 ends without
    // touching the state.
    if (!rt || generation !== this.generation) return;
    const domainId = asText(this.deps.context().domain?.id);
    if (!domainId) {
      // Without a domain the service is ready but has no session and no list, so callers waiting
      // on ready() go on and get empty answers or an error from need().
      this.resolveReady(this);
      return;
    }
    this.session = new Session(rt, domainId, user.uid, this.deps.context, (action, pulseId) =>
      this.logEvent(action, pulseId),
    );
    // only a real `true` is active: a text "true" or a number sorts elsewhere and is left out
    const list = rt.syncList<PulseConfig>({
      path: pulsesPath(domainId),
      orderByChild: 'isActive',
      startAt: true,
      endAt: true,
      limitToLast: ACTIVE_PULSE_LIMIT,
    });
    this.activeList = list;
    // Handles the rejection here because nobody may be waiting for the list; activeListLoaded
    // deals with it separately.
    list.loaded.catch(logFailure('Active pulses not loaded'));
    this.state.activePulseList = list.items;
    // Comes last, as those waiting for ready() read the session and the active list right away.
    this.resolveReady(this);
  }

  private tearDown(): void {
    this.activeList?.stop();
    this.activeList = null;
    this.state.activePulseList = null;
    // Streams are cleaned up while their session is still current; ending it then releases what is
    // left.
    for (const stream of this.streams.values()) stream.cleanUp();
    this.streams.clear();
    this.session?.end();
    this.session = null;
  }

  private need(): Session {
    if (!this.session) throw new Error('The pulse service has not started');
    return this.session;
  }

  /**
   * The notes outlive a sign-out, so the key names the domain and the member too: another member
   * on the same device must not inherit them.
   */
  private seenKey(session: PulseSession, pulseId: string): string {
    return `${session.domainId}/${pulseId}/${session.uid}`;
  }

  private async recordIntroSeen(session: PulseSession, pulseId: string): Promise<void> {
    const { rt, domainId, uid } = session;
    const own = pulseUserPath(domainId, pulseId, uid);
    const record = await rt.read<MemberPulseRecord>(own);
    // An existing record means that the pulse has counted this member before. The earlier time
    // replaces the one noted on this device, and neither the pulse's count nor the event is
    // repeated.
    if (typeof record?.seen === 'number') {
      this.seenHere.set(this.seenKey(session, pulseId), record.seen);
    } else {
      const config = pulseConfigPath(domainId, pulseId);
      if (await recordExists(rt, config)) await countUp(rt, `${config}/seenCnt`, `${config}/seenLast`);
      session.logEvent('Seen', pulseId);
    }
    const now = Date.now();
    const nowIso = new Date(now).toISOString();
    const name = session.contactName();
    // Works on the value current at the time of writing, not on the record read above. No record
    // gives seenCnt 1, a stored 1 becomes 2, and a missing or unusable count starts at 1 again. An
    // existing record keeps its first seen time and its name.
    await rt.transaction<MemberPulseRecord>(own, (current) => {
      if (!current) return { seen: now, name, seenCnt: 1, seenLast: nowIso };
      const seenCnt = typeof current.seenCnt === 'number' && current.seenCnt > 0 ? current.seenCnt + 1 : 1;
      return { ...current, seenCnt, seenLast: nowIso };
    });
  }
}

/**
 * The second function disposes of a service that is being replaced, which ends its sign-in watch
 * and its listeners.
 */
const instance = singleton(
  () => new PulseService(),
  (service) => service.dispose(),
);

/** The run's pulse service, created at first use. */
export function getPulseService(): PulseService {
  return instance.get();
}

export function resetPulseServiceForTests(service?: PulseService): void {
  instance.reset(service);
}

/**
 * The rows of a loaded menu with the domain's active pulses of that menu put in; null when none
 * belongs there (or the realtime service is not in use: then it never answers).
 */
export async function insertPulses(
  item: NavItem,
  service: PulseService = getPulseService(),
): Promise<NavItem[] | null> {
  // False covers a list that failed to load, a missing domain and a sign-in change during loading;
  // the menu then stays as it is.
  if (!(await service.activeListLoaded())) return null;
  const active = service.activePulseList;
  if (!active) return null;
  return withPulses(item, active, (config) => service.convertPulseToNav(config));
}
