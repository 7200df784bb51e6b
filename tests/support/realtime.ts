/**
 * Helpers for tests against the realtime stand-ins started by the global setup.
 *
 *   const db = await startDatabase({ rules: { '.read': 'auth != null' }, data: { a: 1 } });
 *   const alice = await connectClient({ uid: 'alice', claims: { domain: '7' }, database: db });
 *   await expect(get(ref(alice.db, 'a'))).resolves ...
 *   await alice.close(); await db.stop();
 */
import { inject } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import {
  firebaseConfigFor,
  startDatabaseStandIn,
  type DatabaseStandIn,
  type FirebaseConfig,
  type EmulatorAddresses,
} from '../../platform/realtime/standins';
import { mintCustomToken } from '../../platform/realtime/tokens';
import { RealtimeService, type RealtimeEmulators } from '../../src/core/realtime';

export { mintCustomToken };

export interface TestDatabase extends DatabaseStandIn {
  /** '127.0.0.1:PORT' */
  address: string;
  stop(): Promise<void>;
}

export interface RealtimeEnv {
  projectId: string;
  firebaseConfig: FirebaseConfig;
  emulators: EmulatorAddresses;
}

/** The shared stand-ins; with `database`, that database instead of the shared one. */
export function realtimeEnv(database?: TestDatabase | string): RealtimeEnv {
  const projectId = inject('realtimeProjectId');
  const shared = inject('emulators');
  const dbAddress = typeof database === 'string' ? database : (database?.address ?? shared.database);
  return {
    projectId,
    firebaseConfig: firebaseConfigFor(projectId, dbAddress),
    emulators: { ...shared, database: dbAddress },
  };
}

/** The addresses in the form `RealtimeService.initialise` takes. */
export function serviceEmulators(database?: TestDatabase | string): RealtimeEmulators {
  return realtimeEnv(database).emulators;
}

/**
 * A database stand-in of this test file's own, with the given rules
 * (default: open) and data. Stop it in afterAll.
 */
export function startDatabase(opts: { rules?: object | null; data?: unknown } = {}): Promise<TestDatabase> {
  return startDatabaseStandIn({ rules: opts.rules === undefined ? null : opts.rules, data: opts.data });
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
  /** A custom token for this client's uid (when it was given one). */
  token?: string;
  close(): Promise<void>;
}

let clientCount = 0;

function hostPort(address: string): [string, number] {
  const url = new URL(address.includes('://') ? address : `http://${address}`);
  return [url.hostname, Number(url.port)];
}

/**
 * A separately named Firebase app connected to the stand-ins; with `uid`,
 * signed in through a minted custom token carrying `claims`.
 */
export async function connectClient(
  opts: { uid?: string; claims?: Record<string, unknown>; database?: TestDatabase | string } = {},
): Promise<TestClient> {
  const env = realtimeEnv(opts.database);
  const app = initializeApp(env.firebaseConfig, `test-client-${process.pid}-${++clientCount}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, env.emulators.auth, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, ...hostPort(env.emulators.database));
  const storage = getStorage(app);
  connectStorageEmulator(storage, ...hostPort(env.emulators.storage));
  let token: string | undefined;
  if (opts.uid !== undefined) {
    token = mintCustomToken(opts.uid, opts.claims ?? {}, env.projectId);
    await signInWithCustomToken(auth, token);
  }
  return { app, auth, db, storage, token, close: () => deleteApp(app) };
}

let serviceCount = 0;

/**
 * A realtime service of its own (separate app) on the stand-ins; with `uid`,
 * signed in through a minted custom token. Dispose it in afterEach/afterAll.
 */
export async function connectService(
  opts: { uid?: string; claims?: Record<string, unknown>; database?: TestDatabase | string } = {},
): Promise<RealtimeService> {
  const env = realtimeEnv(opts.database);
  const service = new RealtimeService(`test-service-${process.pid}-${++serviceCount}`);
  service.initialise(env.firebaseConfig, env.emulators);
  if (opts.uid !== undefined) {
    await service.signInWithToken(mintCustomToken(opts.uid, opts.claims ?? {}, env.projectId));
  }
  return service;
}
