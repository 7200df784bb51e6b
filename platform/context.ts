/**
 * What every route module of the platform shares: the store, the active scenario, the request
 * log, the realtime hooks and the folders it serves files from.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findScenario, type Scenario } from './scenarios';
import type { RequestLog } from './requestLog';
import type { BlobStore } from './files';
import type { Store } from './store';

export interface RealtimeHooks {
  firebaseConfig: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /** '127.0.0.1:PORT', 'http://127.0.0.1:PORT', '127.0.0.1:PORT' */
  emulators: { database: string; auth: string; storage: string };
  /** replaces the whole realtime tree (admin) */
  resetDatabase(data: unknown): Promise<void>;
  mintCustomToken(uid: string, claims: Record<string, unknown>): string;
  /** reads the realtime tree at `path` past the rules (admin); null when absent */
  readDatabase?(path: string): Promise<unknown>;
  /** writes `value` at `path` of the realtime tree past the rules (admin); null removes */
  writeDatabase?(path: string, value: unknown): Promise<void>;
}

export type PlatformMode = 'development' | 'test' | 'production';

export interface PlatformContext {
  store: Store;
  mode: PlatformMode;
  realtime?: RealtimeHooks;
  requests: RequestLog;
  /** the deployment files of the client: settings.json and the shipped tenant files (<repo>/public) */
  publicDir: string;
  /** the platform's own tenant folders (platform/tenants) */
  tenantsDir: string;
  /** the bytes of uploaded content files */
  blobs: BlobStore;
  /** the scenario the data was seeded from (default when the stored name is no longer known) */
  scenario(): Scenario;
}

export function activeScenario(store: Store): Scenario {
  return findScenario(store.scenario) ?? findScenario('default')!;
}

/** Answers with a human-readable text body, as the platform's failures do. */
export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendText(reply, 404, `Not found: ${request.method} ${request.url.split('?')[0]}`);
}

/** Whether the request comes from this machine (127.0.0.0/8 or ::1, also IPv4-mapped). */
export function isLoopback(ip: string | undefined): boolean {
  if (!ip) return false;
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
