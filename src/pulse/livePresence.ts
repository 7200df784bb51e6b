/**
 * The member's own entry in a presence record (`…/pulse-live/{p}/{activity}`): joined, kept
 * fresh, removed by the database when the connection drops, joined again when it comes back,
 * and removed on leaving. The member writes nothing but their own entry and `cnt` with it.
 */
import { increment, type DisconnectActions } from '@/core/realtime';
import type { PresenceActivity, PresenceMember, PresenceRecord } from './contracts';
import { PRESENCE_REFRESH_MS } from './presence';
import { livePath, logFailure, type PulseSession } from './session';

class Entry {
  private disconnect: DisconnectActions | null = null;
  private readonly releases: Array<() => void> = [];
  private left = false;

  constructor(
    private readonly session: PulseSession,
    private readonly path: string,
  ) {}

  private get memberPath(): string {
    return `${this.path}/members/${this.session.uid}`;
  }

  /** joins (or confirms the entry) and starts keeping it fresh */
  async start(): Promise<void> {
    await this.join();
    if (this.left) return;
    const timer = setInterval(
      () => void this.join().catch(logFailure('Presence not confirmed')),
      PRESENCE_REFRESH_MS,
    );
    this.releases.push(() => clearInterval(timer));
    let wasConnected = true;
    this.releases.push(
      this.session.rt.onValue<boolean>('.info/connected', (connected) => {
        if (connected === true && !wasConnected && !this.left) {
          void this.join().catch(logFailure('Presence not joined again'));
        }
        wasConnected = connected === true;
      }),
    );
    // a change of sign-in leaves the stream as the stream screen's leaving would
    this.releases.push(this.session.hold(() => void this.stop().catch(logFailure('Presence not left'))));
  }

  /** writes the entry: the whole of it with `cnt` when absent, else its time of confirmation */
  async join(): Promise<void> {
    const { rt } = this.session;
    const now = new Date().toISOString();
    const present = await rt.read<PresenceMember>(this.memberPath);
    if (this.left) return;
    if (present && typeof present === 'object') {
      const whole = typeof present.memName === 'string' && typeof present.date === 'string';
      await rt.update({
        // an entry left incomplete is made whole again (it is already counted)
        ...(whole
          ? { [`${this.memberPath}/last`]: now }
          : { [this.memberPath]: { memName: this.session.memberName(), date: now, last: now } }),
        [`${this.path}/last`]: now,
      });
    } else {
      const entry: PresenceMember = { memName: this.session.memberName(), date: now, last: now };
      await rt.update({
        [this.memberPath]: entry,
        [`${this.path}/cnt`]: increment(1),
        [`${this.path}/last`]: now,
      });
    }
    if (this.left) return;
    await this.cancelDisconnect();
    const onDrop = rt.onDisconnect(this.path);
    const own = `members/${this.session.uid}`;
    // a count that is already 0 (left behind by an earlier run) is not taken below it
    await onDrop.update({ [own]: null, cnt: increment(-1) }).catch(() => onDrop.update({ [own]: null }));
    this.disconnect = onDrop;
  }

  /** stops everything and removes the entry */
  async stop(): Promise<void> {
    this.left = true;
    for (const release of this.releases.splice(0)) release();
    const { rt } = this.session;
    // a realtime service already closed has had its entries dropped by the database
    if (!rt.initialised) {
      this.disconnect = null;
      return;
    }
    await this.cancelDisconnect();
    const record = await rt.read<PresenceRecord>(this.path);
    if (!record?.members?.[this.session.uid]) return;
    const cnt = typeof record.cnt === 'number' ? record.cnt : 0;
    const values: Record<string, unknown> = { [this.memberPath]: null };
    if (cnt > 0) values[`${this.path}/cnt`] = increment(-1);
    await rt.update(values);
  }

  private async cancelDisconnect(): Promise<void> {
    const pending = this.disconnect;
    this.disconnect = null;
    try {
      await pending?.cancel();
    } catch (err) {
      console.error('Presence drop not cancelled', err);
    }
  }
}

/** The presence entries one stream object holds, one per activity. */
export class LivePresence {
  private readonly entries = new Map<PresenceActivity, Entry>();
  /** joins and leaves of an activity run one after the other */
  private readonly queue = new Map<PresenceActivity, Promise<void>>();

  constructor(
    private readonly session: PulseSession,
    private readonly pulseId: string,
  ) {}

  isLive(activity: PresenceActivity): Promise<void> {
    return this.serial(activity, async () => {
      const held = this.entries.get(activity);
      if (held) return held.join();
      const entry = new Entry(this.session, `${livePath(this.session.domainId, this.pulseId)}/${activity}`);
      this.entries.set(activity, entry);
      await entry.start();
    });
  }

  stopLive(activity: PresenceActivity): Promise<void> {
    return this.serial(activity, async () => {
      const entry = this.entries.get(activity);
      this.entries.delete(activity);
      await entry?.stop();
    });
  }

  /** leaves every activity */
  stopAll(): Promise<void> {
    return Promise.all([...this.entries.keys()].map((activity) => this.stopLive(activity))).then(
      () => undefined,
    );
  }

  private serial(activity: PresenceActivity, work: () => Promise<void>): Promise<void> {
    const before = this.queue.get(activity) ?? Promise.resolve();
    const next = before.catch(() => undefined).then(work);
    this.queue.set(activity, next);
    return next;
  }
}
