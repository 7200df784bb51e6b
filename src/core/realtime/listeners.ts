/**
 * Registry of open realtime subscriptions. Every subscription the realtime
 * service hands out is recorded here until its disposer runs (or the SDK
 * cancels it), so tests can prove that a screen leaves none running.
 */
export type Unsubscribe = () => void;

export interface ListenerRecord {
  readonly id: number;
  /** 'value', 'child_added', 'list', 'object', 'auth' … */
  readonly kind: string;
  readonly path: string;
}

export class ListenerRegistry {
  private nextId = 1;
  private readonly open = new Map<number, ListenerRecord>();

  /** Records a subscription; the returned disposer runs `stop` once and forgets the record. */
  register(kind: string, path: string, stop: () => void): Unsubscribe {
    const record: ListenerRecord = { id: this.nextId++, kind, path };
    this.open.set(record.id, record);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.open.delete(record.id);
      stop();
    };
  }

  /** Number of subscriptions still open. */
  get count(): number {
    return this.open.size;
  }

  /** The open subscriptions, oldest first. */
  list(): ListenerRecord[] {
    return [...this.open.values()];
  }
}

/** The registry of the run's realtime service, once it exists (read by the test-build probes). */
export const activeRegistry: { current: ListenerRegistry | null } = { current: null };
