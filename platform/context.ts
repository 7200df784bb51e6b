/**
 * What every route module of the platform shares: the store, the active scenario, the request
 * log, the realtime hooks and the folders it serves files from.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Limits, RateCounter } from './limits';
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
  /** the limits in force now (mode and active scenario) */
  limits(): Limits;
  /** the counters behind the per-number and per-address limits; emptied by a reset */
  counters: {
    pinRequests: RateCounter;
    signIns: RateCounter;
    guests: RateCounter;
  };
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

/** Answers 429 with the text and the seconds after which the caller may try again. */
export function sendTooMany(reply: FastifyReply, waitMs: number, text: string): FastifyReply {
  reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return sendText(reply, 429, text);
}

/** Whether the request comes from this machine (127.0.0.0/8 or ::1, also IPv4-mapped). */
export function isLoopback(ip: string | undefined): boolean {
  if (!ip) return false;
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Host names of this machine: localhost, 127.0.0.0/8 and ::1 (with or without a port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return (
    name.toLowerCase() === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The gate of the development tools: answered only to this machine (address and Host name, so
 * a web page cannot reach them through a name that resolves here), only to the platform's
 * own pages or to callers that send no Origin (tools, tests), and writes only as JSON (a form
 * or a plain-text request, which any web page may send, is refused). Everything else gets
 * the plain 404, a foreign Origin 403, a body that is not JSON 415.
 */
export async function devGate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (!isLoopback(request.ip) || !isLoopbackHost(request.headers.host)) return notFound(request, reply);
  const origin = request.headers.origin;
  if (origin !== undefined && !sameHost(origin, request.headers.host))
    return sendText(reply, 403, 'The development tools answer only to pages of this platform.');
  if (!SAFE_METHODS.has(request.method)) {
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json')
      return sendText(reply, 415, 'The development tools take JSON only (content-type: application/json).');
  }
}

function sameHost(origin: string, host: string | undefined): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host;
  } catch {
    return false;
  }
}
