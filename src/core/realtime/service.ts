/**
 * The realtime data service: Firebase Realtime Database, Authentication and
 * file storage over the modular SDK. One long-lived instance per run
 * (`getRealtime()`); extra named instances are possible (tests use two
 * clients side by side).
 */
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signOut as authSignOut,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  endAt,
  get,
  getDatabase,
  increment as dbIncrement,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query as dbQuery,
  ref as dbRef,
  remove,
  runTransaction,
  serverTimestamp as dbServerTimestamp,
  set,
  startAt,
  update,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { activeRegistry, ListenerRegistry, type Unsubscribe } from './listeners';
import {
  deleteStoredFile,
  startUpload,
  type UploadData,
  type UploadHandle,
  type UploadOptions,
} from './upload';
import { SyncList, SyncObject } from './sync';
import { singleton } from '../singleton';

export type { Unsubscribe } from './listeners';
export type RealtimeConfig = FirebaseOptions;
export type RealtimeUser = User;

/** Local stand-ins to use instead of the real services. */
export interface RealtimeEmulators {
  /** 'host:port' */
  database?: string;
  /** 'http://host:port' */
  auth?: string;
  /** 'host:port' */
  storage?: string;
}

export type QueryValue = string | number | boolean | null;

/** A path, optionally narrowed by a query. */
export interface QuerySpec {
  path: string;
  orderByChild?: string;
  orderByKey?: boolean;
  orderByValue?: boolean;
  startAt?: QueryValue;
  endAt?: QueryValue;
  limitToFirst?: number;
  limitToLast?: number;
}

export type Target = string | QuerySpec;

export type ChildEvent = 'added' | 'changed' | 'removed' | 'moved';

export interface TransactionOutcome<T> {
  committed: boolean;
  value: T | null;
}

/** Writes the service performs when this client's connection drops. */
export interface DisconnectActions {
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

/** Placeholder for the service's clock at the moment of the write. */
export function serverTimestamp(): object {
  return dbServerTimestamp();
}

/** Placeholder that adds `delta` to the stored number at the moment of the write. */
export function increment(delta: number): object {
  return dbIncrement(delta);
}

function hostPort(address: string): { host: string; port: number } {
  const url = new URL(address.includes('://') ? address : `http://${address}`);
  return { host: url.hostname, port: Number(url.port) };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function pathOf(target: Target): string {
  return typeof target === 'string' ? target : target.path;
}

export class RealtimeService {
  /** Open subscriptions of this instance. */
  readonly listeners = (activeRegistry.current = new ListenerRegistry());
  private firebase: { app: FirebaseApp; auth: Auth; db: Database; storage: FirebaseStorage } | null = null;

  constructor(private readonly appName = '[DEFAULT]') {}

  /** Connects to the project in `config`; with `emulators`, to the local stand-ins instead. */
  initialise(config: RealtimeConfig, emulators?: RealtimeEmulators): void {
    if (this.firebase) return;
    const app = initializeApp(config, this.appName);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    const db = getDatabase(app);
    const storage = getStorage(app);
    if (emulators?.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
    if (emulators?.database) {
      const { host, port } = hostPort(emulators.database);
      connectDatabaseEmulator(db, host, port);
    }
    if (emulators?.storage) {
      const { host, port } = hostPort(emulators.storage);
      connectStorageEmulator(storage, host, port);
    }
    this.firebase = { app, auth, db, storage };
  }

  get initialised(): boolean {
    return this.firebase !== null;
  }

  private get fb(): { app: FirebaseApp; auth: Auth; db: Database; storage: FirebaseStorage } {
    if (!this.firebase) throw new Error('The realtime service is not initialised');
    return this.firebase;
  }

  // ------------------------------------------------------------ auth

  /** Signs in with a custom token; the sign-in lasts for this run only. */
  async signInWithToken(token: string): Promise<User> {
    const credential = await signInWithCustomToken(this.fb.auth, token);
    return credential.user;
  }

  /** The signed-in user, or null; answered at once. */
  currentUser(): User | null {
    return this.firebase?.auth.currentUser ?? null;
  }

  async signOut(): Promise<void> {
    if (this.firebase) await authSignOut(this.firebase.auth);
  }

  /** Called with the current user at once, then on each change of signed-in user. */
  onUserChanged(callback: (user: User | null) => void): Unsubscribe {
    const stop = onAuthStateChanged(this.fb.auth, callback);
    return this.listeners.register('auth', '', stop);
  }

  // -------------------------------------------------------- database

  ref(path: string): DatabaseReference {
    return dbRef(this.fb.db, path);
  }

  /** The SDK query for a path or query description. */
  query(target: Target): Query {
    const base = this.ref(pathOf(target));
    if (typeof target === 'string') return base;
    const constraints: QueryConstraint[] = [];
    if (target.orderByChild !== undefined) constraints.push(orderByChild(target.orderByChild));
    else if (target.orderByKey) constraints.push(orderByKey());
    else if (target.orderByValue) constraints.push(orderByValue());
    if (target.startAt !== undefined) constraints.push(startAt(target.startAt));
    if (target.endAt !== undefined) constraints.push(endAt(target.endAt));
    if (target.limitToFirst !== undefined) constraints.push(limitToFirst(target.limitToFirst));
    if (target.limitToLast !== undefined) constraints.push(limitToLast(target.limitToLast));
    return constraints.length ? dbQuery(base, ...constraints) : base;
  }

  /** The value once (record, list or null). */
  async read<T = unknown>(target: Target): Promise<T | null> {
    const snap = await get(this.query(target));
    return (snap.val() as T | null) ?? null;
  }

  /** Keys and values once, in query order. */
  async readChildren<T = unknown>(target: Target): Promise<Array<{ key: string; value: T }>> {
    const snap = await get(this.query(target));
    const children: Array<{ key: string; value: T }> = [];
    snap.forEach((child) => {
      children.push({ key: child.key as string, value: child.val() as T });
    });
    return children;
  }

  /** The value now and on every change. */
  onValue<T = unknown>(
    target: Target,
    callback: (value: T | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let dispose: Unsubscribe = () => undefined;
    const stop = onValue(
      this.query(target),
      (snap) => callback((snap.val() as T | null) ?? null),
      (error) => {
        dispose();
        onError?.(asError(error));
      },
    );
    dispose = this.listeners.register('value', pathOf(target), stop);
    return dispose;
  }

  /** Child added, changed, removed or moved: key, value and the key before it in query order. */
  onChild<T = unknown>(
    target: Target,
    event: ChildEvent,
    callback: (key: string, value: T | null, previousKey: string | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const subscribe = {
      added: onChildAdded,
      changed: onChildChanged,
      removed: onChildRemoved,
      moved: onChildMoved,
    }[event];
    let dispose: Unsubscribe = () => undefined;
    const stop = subscribe(
      this.query(target),
      (snap: DataSnapshot, previousKey?: string | null) =>
        callback(snap.key as string, (snap.val() as T | null) ?? null, previousKey ?? null),
      (error: Error) => {
        dispose();
        onError?.(asError(error));
      },
    );
    dispose = this.listeners.register(`child_${event}`, pathOf(target), stop);
    return dispose;
  }

  /** Replaces the value at the path. */
  set(path: string, value: unknown): Promise<void> {
    return set(this.ref(path), value);
  }

  remove(path: string): Promise<void> {
    return remove(this.ref(path));
  }

  /** Writes several paths at once, from the root (keys are paths). */
  update(values: Record<string, unknown>): Promise<void> {
    return update(this.ref('/'), values);
  }

  /** A new unique, time-ordered key under the path (nothing is written). */
  newKey(path: string): string {
    return push(this.ref(path)).key as string;
  }

  /** Atomic read-modify-write; `apply` returns the new value, or undefined to leave it. */
  async transaction<T>(
    path: string,
    apply: (current: T | null) => T | null | undefined,
  ): Promise<TransactionOutcome<T>> {
    const result = await runTransaction(this.ref(path), (current: T | null) => apply(current ?? null));
    return { committed: result.committed, value: (result.snapshot.val() as T | null) ?? null };
  }

  /** Writes to run when this client's connection drops (presence). */
  onDisconnect(path: string): DisconnectActions {
    const actions = onDisconnect(this.ref(path));
    return {
      set: (value) => actions.set(value),
      update: (values) => actions.update(values),
      remove: () => actions.remove(),
      cancel: () => actions.cancel(),
    };
  }

  // ---------------------------------------------- synchronised data

  /** A live list over a path or query; stop it when done. */
  syncList<T extends object = Record<string, unknown>>(target: Target): SyncList<T> {
    return new SyncList<T>(this.query(target), this.listeners, pathOf(target));
  }

  /** A live record at a path; stop it when done. */
  syncObject<T extends object = Record<string, unknown>>(path: string): SyncObject<T> {
    return new SyncObject<T>(this.ref(path), this.listeners, path);
  }

  // --------------------------------------------------- file storage

  /**
   * Uploads bytes, a Blob/File, or text in the stated format; reports progress. The file is
   * stored as the signed-in user's own (custom metadata `uid`): the storage rules let only its
   * owner replace or delete it.
   */
  upload(path: string, data: UploadData, options: UploadOptions = {}): UploadHandle {
    const uid = this.currentUser()?.uid;
    const metadata = uid
      ? { ...options.metadata, customMetadata: { ...options.metadata?.customMetadata, uid } }
      : options.metadata;
    return startUpload(this.fb.storage, path, data, { ...options, metadata });
  }

  deleteFile(path: string): Promise<void> {
    return deleteStoredFile(this.fb.storage, path);
  }

  // ------------------------------------------------------ lifecycle

  /** Closes the connections and forgets the app (tests and restarts). */
  async dispose(): Promise<void> {
    const current = this.firebase;
    this.firebase = null;
    if (current) await deleteApp(current.app);
  }
}

const instance = singleton(() => new RealtimeService());

/** The run's realtime service, created at first use. */
export function getRealtime(): RealtimeService {
  return instance.get();
}

/** Drops the run's instance (closing its connections) so the next `getRealtime()` starts afresh. */
export async function resetRealtimeForTests(): Promise<void> {
  const current = instance.peek();
  instance.reset();
  await current?.dispose();
}
