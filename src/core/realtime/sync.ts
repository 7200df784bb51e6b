/**
 * Synchronised collections: a live list over a path or query and a live
 * record at a path. Their data are Vue reactive objects that change in place,
 * so screens bound to them redraw when another client writes.
 */
import { reactive, toRaw } from 'vue';
import {
  child,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  push,
  remove,
  set,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import type { ListenerRegistry, Unsubscribe } from './listeners';

/** Fields the synchronisation adds to each record. */
export interface SyncFields {
  /** The record's key. */
  $id: string;
  /** The value itself when it is not a record (a number, a text …). */
  $value?: unknown;
}

export type SyncItem<T> = T & SyncFields;

export type ListChangeKind = 'child_added' | 'child_changed' | 'child_moved' | 'child_removed';

export interface ListChange {
  key: string;
  kind: ListChangeKind;
  /** The key before it in query order (added and moved). */
  previousKey?: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain copy of an item without the synchronisation's own fields (for saving or sending on). */
export function plain<T>(item: SyncItem<T> | T): T {
  const raw = toRaw(item) as Record<string, unknown>;
  if ('$value' in raw && raw.$value !== undefined) return structuredClone(toRaw(raw.$value)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key.startsWith('$') || value === undefined) continue;
    copy[key] = value;
  }
  // JSON keeps exactly what the database can store.
  return JSON.parse(JSON.stringify(copy)) as T;
}

function toItem<T>(snap: DataSnapshot): SyncItem<T> {
  const value: unknown = snap.val();
  const key = snap.key as string;
  return (isRecord(value) ? { ...value, $id: key } : { $id: key, $value: value }) as SyncItem<T>;
}

/** Replaces the fields of `target` by those of `source`, keeping the object (and its reactivity). */
function assignInPlace(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(target)) {
    if (!(key in source)) delete target[key];
  }
  Object.assign(target, source);
}

export class SyncList<T extends object = Record<string, unknown>> {
  /** The records in query order; reactive, changed in place. */
  readonly items: SyncItem<T>[];
  private readonly state = reactive({ loaded: false });
  /** Completes once the first full load has arrived. */
  readonly loaded: Promise<this>;
  private readonly watchers = new Set<(change: ListChange) => void>();
  private readonly base: DatabaseReference;
  private dispose: Unsubscribe;

  constructor(query: Query, registry: ListenerRegistry, path: string) {
    this.base = query.ref;
    this.items = reactive([]) as SyncItem<T>[];
    let resolveLoaded: (list: this) => void = () => undefined;
    let rejectLoaded: (error: Error) => void = () => undefined;
    this.loaded = new Promise<this>((resolve, reject) => {
      resolveLoaded = resolve;
      rejectLoaded = reject;
    });
    const fail = (error: Error): void => {
      this.stop();
      rejectLoaded(error);
    };
    const stops = [
      onChildAdded(query, (snap, prev) => this.added(snap, prev ?? null), fail),
      onChildChanged(query, (snap) => this.changed(snap), fail),
      onChildMoved(query, (snap, prev) => this.moved(snap, prev ?? null), fail),
      onChildRemoved(query, (snap) => this.removed(snap), fail),
      onValue(
        query,
        () => {
          this.state.loaded = true;
          resolveLoaded(this);
        },
        fail,
        { onlyOnce: true },
      ),
    ];
    this.dispose = registry.register('list', path, () => stops.forEach((stop) => stop()));
    // A failed load is reported through `loaded`; callers that never await it must not crash the run.
    this.loaded.catch(() => undefined);
  }

  get isLoaded(): boolean {
    return this.state.loaded;
  }

  get length(): number {
    return this.items.length;
  }

  /** Adds a record under a new time-ordered key; yields the key. */
  async add(value: T | SyncItem<T>): Promise<string> {
    const ref = push(this.base);
    await set(ref, plain(value));
    return ref.key as string;
  }

  /** Removes a record (by item, key or position); yields its key. */
  async remove(which: SyncItem<T> | string | number): Promise<string> {
    const key = this.keyOf(which);
    await remove(child(this.base, key));
    return key;
  }

  /** Writes one record back (by item, key or position); yields its key. */
  async save(which: SyncItem<T> | string | number): Promise<string> {
    const key = this.keyOf(which);
    const item = this.getRecord(key);
    if (!item) throw new Error(`No record ${key} in this list`);
    await set(child(this.base, key), plain(item));
    return key;
  }

  getRecord(key: string): SyncItem<T> | null {
    return this.items.find((item) => item.$id === key) ?? null;
  }

  keyAt(index: number): string | null {
    return this.items[index]?.$id ?? null;
  }

  indexFor(key: string): number {
    return this.items.findIndex((item) => item.$id === key);
  }

  /** Called after each change with its key and kind; returns a disposer. */
  watch(callback: (change: ListChange) => void): Unsubscribe {
    this.watchers.add(callback);
    return () => this.watchers.delete(callback);
  }

  /** Stops listening; the items stay as they are. */
  stop(): void {
    this.dispose();
    this.watchers.clear();
  }

  private keyOf(which: SyncItem<T> | string | number): string {
    const key = typeof which === 'number' ? this.keyAt(which) : typeof which === 'string' ? which : which.$id;
    if (key === null || key === '') throw new Error('No such record in this list');
    return key;
  }

  private positionAfter(previousKey: string | null): number {
    if (previousKey === null) return 0;
    const index = this.indexFor(previousKey);
    return index < 0 ? this.items.length : index + 1;
  }

  private notify(change: ListChange): void {
    for (const watcher of [...this.watchers]) watcher(change);
  }

  private added(snap: DataSnapshot, previousKey: string | null): void {
    const key = snap.key as string;
    if (this.indexFor(key) >= 0) return;
    this.items.splice(this.positionAfter(previousKey), 0, toItem<T>(snap));
    this.notify({ key, kind: 'child_added', previousKey });
  }

  private changed(snap: DataSnapshot): void {
    const key = snap.key as string;
    const index = this.indexFor(key);
    if (index < 0) return;
    assignInPlace(this.items[index] as Record<string, unknown>, toItem<T>(snap) as Record<string, unknown>);
    this.notify({ key, kind: 'child_changed' });
  }

  private moved(snap: DataSnapshot, previousKey: string | null): void {
    const key = snap.key as string;
    const from = this.indexFor(key);
    if (from < 0) return;
    const [item] = this.items.splice(from, 1);
    this.items.splice(this.positionAfter(previousKey), 0, item);
    this.notify({ key, kind: 'child_moved', previousKey });
  }

  private removed(snap: DataSnapshot): void {
    const key = snap.key as string;
    const index = this.indexFor(key);
    if (index < 0) return;
    this.items.splice(index, 1);
    this.notify({ key, kind: 'child_removed' });
  }
}

export class SyncObject<T extends object = Record<string, unknown>> {
  /** The record's fields (plus `$id`, and `$value` for a non-record value); reactive, changed in place. */
  readonly fields: SyncItem<Partial<T>>;
  private readonly state = reactive({ loaded: false });
  /** Completes once the first value has arrived. */
  readonly loaded: Promise<this>;
  private readonly dispose: Unsubscribe;

  constructor(
    private readonly ref: DatabaseReference,
    registry: ListenerRegistry,
    path: string,
  ) {
    this.fields = reactive({ $id: ref.key ?? '' }) as SyncItem<Partial<T>>;
    let resolveLoaded: (obj: this) => void = () => undefined;
    let rejectLoaded: (error: Error) => void = () => undefined;
    this.loaded = new Promise<this>((resolve, reject) => {
      resolveLoaded = resolve;
      rejectLoaded = reject;
    });
    this.loaded.catch(() => undefined);
    const stop = onValue(
      ref,
      (snap) => {
        const value: unknown = snap.val();
        const next: Record<string, unknown> = isRecord(value)
          ? { ...value }
          : value === null
            ? {}
            : { $value: value };
        next.$id = ref.key ?? '';
        assignInPlace(this.fields as Record<string, unknown>, next);
        this.state.loaded = true;
        resolveLoaded(this);
      },
      (error) => {
        this.dispose();
        rejectLoaded(error);
      },
    );
    this.dispose = registry.register('object', path, stop);
  }

  get isLoaded(): boolean {
    return this.state.loaded;
  }

  /** Writes the fields back (a record with no fields removes it). */
  save(): Promise<void> {
    const value = plain(this.fields);
    const empty = isRecord(value) && Object.keys(value).length === 0;
    return set(this.ref, empty ? null : value);
  }

  stop(): void {
    this.dispose();
  }
}
