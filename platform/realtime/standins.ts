/**
 * Local stand-ins for the realtime data service, all on loopback:
 * - database: firebase-server (patched, see patches/) with rules evaluated by targaryen;
 * - auth: the Auth emulator of firebase-tools, run in this process;
 * - storage: the Storage emulator of firebase-tools, run in this process with
 *   its rules check replaced by "allow all" (its rules engine is a Java jar).
 * The firebase-tools pieces are internals: keep firebase-tools pinned.
 */
import { createRequire } from 'node:module';
import { readFileSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import FirebaseServer from 'firebase-server';

const require = createRequire(import.meta.url);

export type StandInKind = 'database' | 'auth' | 'storage';

export interface StandInOptions {
  /** Default 'demo-orlo'. A `demo-` project never reaches real services. */
  projectId?: string;
  /** Default '127.0.0.1'; loopback only. */
  host?: string;
  /** 0 or absent: a free port. */
  databasePort?: number;
  authPort?: number;
  storagePort?: number;
  /** Database rules; default the repo's database.rules.json; null = open. */
  rules?: object | null;
  /** Initial database content. */
  data?: unknown;
  /** Default all three. */
  only?: StandInKind[];
  /** Print one line per stand-in started (default false). */
  verbose?: boolean;
}

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface EmulatorAddresses {
  /** '127.0.0.1:PORT' */
  database: string;
  /** 'http://127.0.0.1:PORT' */
  auth: string;
  /** '127.0.0.1:PORT' */
  storage: string;
}

export interface DatabaseStandIn {
  port: number;
  /** Writes past the rules (server values resolved); clients see the change. */
  setData(path: string, value: unknown): Promise<void>;
  /** Reads past the rules; null when absent. */
  getData(path: string): Promise<unknown>;
  /** Replaces the whole tree. */
  reset(data: unknown): Promise<void>;
  /** Replaces the rules (with or without the outer `rules` key); null opens every path. */
  setRules(rules: object | null): void;
  /**
   * Stops the server and starts it again on the same port with the same data and rules, as a
   * database that goes away for a moment (`downMs`, default 0): connected clients lose their
   * connection and reconnect.
   */
  restart(downMs?: number): Promise<void>;
}

export interface AuthStandIn {
  port: number;
  /** Forgets every user. */
  reset(): Promise<void>;
}

export interface StorageStandIn {
  port: number;
  /** Forgets every stored file. */
  reset(): Promise<void>;
}

export interface StandIns {
  projectId: string;
  firebaseConfig: FirebaseConfig;
  emulators: EmulatorAddresses;
  database: DatabaseStandIn;
  auth?: AuthStandIn;
  storage?: StorageStandIn;
  /** Start-up time of each stand-in, in milliseconds. */
  startupMs: Partial<Record<StandInKind, number>>;
  /** Stops everything it started. */
  stop(): Promise<void>;
}

export const DEFAULT_PROJECT_ID = 'demo-orlo';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The repo's database rules (database.rules.json at the root). */
export function loadDatabaseRules(): object {
  const file = new URL('../../database.rules.json', import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as object;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Close that also drops kept-alive sockets, so no handle is left behind. */
function closer(server: http.Server): () => Promise<void> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  let closing: Promise<void> | undefined;
  return () => {
    closing ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
    return closing;
  };
}

// ---------------------------------------------------------------- database

interface DatabaseHandle {
  port: number;
  api: DatabaseStandIn;
  stop(): Promise<void>;
}

async function openDatabase(
  host: string,
  port: number,
  rules: object | null,
  data: unknown,
): Promise<FirebaseServer> {
  const server = new FirebaseServer({ port, address: host }, `${host}:${port}`, null);
  const wss = (server as unknown as { wss: import('node:events').EventEmitter }).wss;
  if (!server.address()) {
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', () => resolve());
      wss.once('error', reject);
    });
  }
  // The client reconnects to the host named in the handshake.
  (server as unknown as { name: string }).name = `${host}:${server.getPort()}`;
  server.setRules(rules);
  server.reset(data ?? null);
  return server;
}

async function startDatabase(
  host: string,
  port: number,
  rules: object | null,
  data: unknown,
): Promise<DatabaseHandle> {
  let server = await openDatabase(host, port, rules, data);
  let currentRules = rules;
  const actualPort = server.getPort();
  const api: DatabaseStandIn = {
    port: actualPort,
    setData: async (path, value) => server.adminSet(path, value),
    getData: async (path) => server.adminGet(path),
    reset: async (value) => server.reset(value ?? null),
    setRules: (next) => {
      currentRules = next;
      server.setRules(next);
    },
    restart: async (downMs = 0) => {
      const kept = server.adminGet('/');
      await server.close();
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      server = await openDatabase(host, actualPort, currentRules, kept);
    },
  };
  return { port: actualPort, api, stop: () => server.close() };
}

/** A database stand-in on its own, e.g. with open rules for a test. */
export async function startDatabaseStandIn(
  opts: { host?: string; port?: number; rules?: object | null; data?: unknown } = {},
): Promise<DatabaseStandIn & { address: string; stop(): Promise<void> }> {
  const host = checkHost(opts.host);
  const handle = await startDatabase(
    host,
    opts.port ?? 0,
    opts.rules === undefined ? loadDatabaseRules() : opts.rules,
    opts.data,
  );
  return { ...handle.api, address: `${host}:${handle.port}`, stop: handle.stop };
}

// -------------------------------------------------------------------- auth

interface AuthServerModule {
  createApp(projectId: string, singleProjectMode?: number): Promise<http.RequestListener>;
}

async function startAuth(
  host: string,
  port: number,
  projectId: string,
): Promise<{ api: AuthStandIn; stop(): Promise<void> }> {
  const { createApp } = require('firebase-tools/lib/emulator/auth/server.js') as AuthServerModule;
  const app = await createApp(projectId);
  const server = http.createServer(app);
  const close = closer(server);
  const actualPort = await listen(server, port, host);
  const api: AuthStandIn = {
    port: actualPort,
    async reset() {
      const res = await fetch(`http://${host}:${actualPort}/emulator/v1/projects/${projectId}/accounts`, {
        method: 'DELETE',
        headers: { Authorization: 'Bearer owner' },
      });
      if (!res.ok) throw new Error(`Auth stand-in reset failed: ${res.status}`);
    },
  };
  return { api, stop: close };
}

// ----------------------------------------------------------------- storage

interface RulesVerdict {
  permitted: boolean;
  issues: { exist(): boolean; all: string[] };
}
interface StorageEmulatorBase {
  reset(): void;
  storageLayer: unknown;
}
interface StorageModule {
  StorageEmulator: new (args: {
    projectId: string;
    host: string;
    port: number;
    rules: unknown;
    auto_download: boolean;
  }) => StorageEmulatorBase;
}
interface RegistryModule {
  EmulatorRegistry: { INSTANCES: Map<string, unknown> };
}
interface StorageServerModule {
  createApp(projectId: string, emulator: StorageEmulatorBase): Promise<http.RequestListener>;
}

async function startStorage(
  host: string,
  port: number,
  projectId: string,
): Promise<{ api: StorageStandIn; stop(): Promise<void> }> {
  const { StorageEmulator } = require('firebase-tools/lib/emulator/storage/index.js') as StorageModule;
  const { createApp } = require('firebase-tools/lib/emulator/storage/server.js') as StorageServerModule;
  const blobs = mkdtempSync(join(tmpdir(), 'orlo-storage-'));
  const allowAll: RulesVerdict = { permitted: true, issues: { exist: () => false, all: [] } };
  const stubManager = {
    start: async () => ({ exist: () => false, all: [] }),
    stop: async () => undefined,
    getRuleset: () => ({ verify: async () => allowAll }),
  };

  // Rules: allow all (no Java runtime); blobs: a private temporary folder.
  class LocalStorageEmulator extends StorageEmulator {
    createRulesManager(): typeof stubManager {
      return stubManager;
    }
    getPersistenceTmpDir(): string {
      return blobs;
    }
  }
  const emulator = new LocalStorageEmulator({ projectId, host, port, rules: null, auto_download: false });
  const app = await createApp(projectId, emulator);
  const server = http.createServer(app);
  const close = closer(server);
  const actualPort = await listen(server, port, host);
  // Bucket metadata asks the emulator registry for the stand-in's address.
  (emulator as unknown as { args: { port: number } }).args.port = actualPort;
  const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry.js') as RegistryModule;
  EmulatorRegistry.INSTANCES.set('storage', emulator);
  const api: StorageStandIn = {
    port: actualPort,
    async reset() {
      await rm(blobs, { recursive: true, force: true });
      emulator.reset();
    },
  };
  return {
    api,
    async stop() {
      if (EmulatorRegistry.INSTANCES.get('storage') === emulator)
        EmulatorRegistry.INSTANCES.delete('storage');
      await close();
      await rm(blobs, { recursive: true, force: true });
    },
  };
}

// ------------------------------------------------------------------- all

function checkHost(host: string | undefined): string {
  const value = host ?? '127.0.0.1';
  if (!LOOPBACK.has(value)) throw new Error(`Stand-ins listen on loopback only, not ${value}`);
  return value === 'localhost' ? '127.0.0.1' : value;
}

export function firebaseConfigFor(projectId: string, databaseAddress: string): FirebaseConfig {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    // Points at the stand-in itself, so a client that forgot the emulator hook still stays local.
    // The stand-in speaks WebSocket only (no long polling): the ws: scheme tells the SDK so, which
    // matters where it would start with long polling (no local storage, as in private browsing).
    databaseURL: `ws://${databaseAddress}?ns=${projectId}-default-rtdb`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '000000000000',
  };
}

export async function startStandIns(opts: StandInOptions = {}): Promise<StandIns> {
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID;
  if (!projectId.startsWith('demo-')) throw new Error('Stand-ins need a demo- project id');
  const host = checkHost(opts.host);
  const only = new Set<StandInKind>(opts.only ?? ['database', 'auth', 'storage']);
  const rules = opts.rules === undefined ? loadDatabaseRules() : opts.rules;
  const startupMs: Partial<Record<StandInKind, number>> = {};
  const stops: Array<() => Promise<void>> = [];
  const timed = async <T>(kind: StandInKind, start: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const result = await start();
    startupMs[kind] = Math.round(performance.now() - t0);
    return result;
  };
  const stop = async () => {
    await Promise.allSettled(stops.splice(0).map((s) => s()));
  };

  try {
    // The database is always there (the platform writes to it); the others on request.
    // One after the other: start-up is CPU-bound on this thread, and the timings stay honest.
    const database = await timed('database', () =>
      startDatabase(host, opts.databasePort ?? 0, rules, opts.data),
    );
    stops.push(database.stop);
    const storage = only.has('storage')
      ? await timed('storage', () => startStorage(host, opts.storagePort ?? 0, projectId))
      : undefined;
    if (storage) stops.push(storage.stop);
    const auth = only.has('auth')
      ? await timed('auth', () => startAuth(host, opts.authPort ?? 0, projectId))
      : undefined;
    if (auth) stops.push(auth.stop);
    const emulators: EmulatorAddresses = {
      database: `${host}:${database.port}`,
      auth: auth ? `http://${host}:${auth.api.port}` : '',
      storage: storage ? `${host}:${storage.api.port}` : '',
    };
    if (opts.verbose) {
      for (const [kind, ms] of Object.entries(startupMs)) {
        const address = emulators[kind as StandInKind];
        console.log(`[realtime] ${kind} stand-in on ${address} (${ms} ms)`);
      }
    }
    return {
      projectId,
      firebaseConfig: firebaseConfigFor(projectId, emulators.database),
      emulators,
      database: database.api,
      auth: auth?.api,
      storage: storage?.api,
      startupMs,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
