/*
 * Exercises the log service at three levels: the pure key builder, member events posted to a
 * loopback HTTP server, and debug entries written to a test realtime database. The debug cases
 * share one database process, while settings, storage, session context and realtime client are set
 * up anew before each case and the data is wiped after it. Their sign-in helper fills the context
 * before calling preAuthReady, because logDebug waits for that moment and then reads the fields.
 */
import shipped from '../../../public/settings.json';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mintCustomToken,
  realtimeEnv,
  startDatabase,
  type TestDatabase,
} from '../../../tests/support/realtime';
import { useSettings, validateSettings } from '@/settings';
import { TamrelAPI } from '../http/api';
import { getContext, resetContextForTests } from './context';
import { env, initEnv } from '../boot/env';
import { debugKey, LogService } from './log';
import { getRealtime, resetRealtimeForTests } from '../realtime';
import { resetStorageForTests, StorageService } from '../storage/storage';

describe('debug entry keys', () => {
  // Every refused character becomes one "-", so "#3 for $5" turns into "-3 for -5" and the dot
  // before the milliseconds goes too. Colons and spaces are allowed in a key and stay.
  it.each([
    ['plain', 'shell', 'start', '2026-03-01T10:00:00-000Z-shell-start'],
    [
      'dots, hash and dollar',
      'pulse.card',
      'liked #3 for $5',
      '2026-03-01T10:00:00-000Z-pulse-card-liked -3 for -5',
    ],
    ['slashes and brackets', 'nav/row', 'opened [a]', '2026-03-01T10:00:00-000Z-nav-row-opened -a-'],
  ])('%s', (_label, source, message, key) => {
    expect(debugKey('2026-03-01T10:00:00.000Z', source, message)).toBe(key);
  });
});

describe('member event logs', () => {
  let server: Server;
  let base: string;
  const seen: { url: string; body: string }[] = [];

  // One server plays both outcomes: a path containing "/NAV/" gets a 503 with plain text, anything
  // else a 200 with JSON.
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ url: req.url!, body });
        if (req.url!.includes('/NAV/')) res.writeHead(503, { 'content-type': 'text/plain' }).end('Try later');
        else res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('posts to the context and action, with both result conventions', async () => {
    const api = new TamrelAPI(base);
    const log = new LogService(() => api);
    const cb = vi.fn();
    await log.logMemberEvent('PULSE', 'Liked', { contextId: 'p-9' }, cb);
    expect(cb).toHaveBeenCalledWith(null, { ok: true });
    // Without a callback the failure still arrives as the resolved value, not as a rejection. The
    // omitted data is posted as "{}".
    const failed = await log.logMemberEvent('NAV', 'WhatsNew');
    expect(failed).toMatchObject({ status: 503, data: 'Try later' });
    expect(seen).toEqual([
      { url: '/api/v2/logs/member-event-logs/PULSE/Liked', body: '{"contextId":"p-9"}' },
      { url: '/api/v2/logs/member-event-logs/NAV/WhatsNew', body: '{}' },
    ]);
  });
});

describe('logDebug', () => {
  let db: TestDatabase;

  beforeAll(async () => {
    db = await startDatabase();
  });
  beforeEach(() => {
    const renv = realtimeEnv(db);
    // The clone keeps the imported settings unchanged for the next case, since the realtime config
    // is overwritten below.
    const raw: Record<string, any> = structuredClone(shipped);
    raw.qz_fb_Config = renv.firebaseConfig;
    const r = validateSettings(raw);
    if (!r.ok) throw new Error(r.errors.join('; '));
    useSettings(r.settings);
    initEnv(r.settings);
    // A fixed device id makes the database branch predictable: platform "web" gives "web-dev-1".
    env.uuid = 'dev-1';
    resetStorageForTests(new StorageService(null));
    resetContextForTests();
    getRealtime().initialise(renv.firebaseConfig, renv.emulators);
  });
  afterEach(async () => {
    // A flag left behind would send the entries of later cases to the console instead of the
    // database.
    delete (globalThis as { debug?: unknown }).debug;
    await getRealtime().signOut();
    await resetRealtimeForTests();
    await db.reset(null);
  });
  afterAll(() => db.stop());

  // Signs a realtime user in and completes the context last, so that whoever awaits `ready` finds
  // platform, number and debugger flag already set.
  async function debuggerSignedIn(uid: string, isDebugger = true) {
    await getRealtime().signInWithToken(mintCustomToken(uid, {}, realtimeEnv(db).projectId));
    const ctx = getContext();
    ctx.platform = 'web';
    ctx.contact = { msisdn: '27820000001' };
    ctx.is_debugger = isDebugger;
    ctx.preAuthReady();
    return ctx;
  }

  const entries = async (uid: string) =>
    ((await db.getData(`user-debug/${uid}/web-dev-1`)) ?? {}) as Record<string, Record<string, unknown>>;

  it("writes a debugger's entry under the user and device, with the data as a plain record and the number", async () => {
    await debuggerSignedIn('d-1');
    // "$id" is dropped as bookkeeping, and the token is hidden although it sits one level down,
    // because the replacer visits nested keys as well.
    await new LogService().logDebug('pulse.card', 'opened #1', {
      $id: 'sync-key',
      postId: 'p-1',
      nested: { token: 'secret-value', n: 2 },
    });
    const written = await entries('d-1');
    const [key] = Object.keys(written);
    // The time comes from the real clock, so only its shape can be checked.
    expect(key).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-\d{3}Z-pulse-card-opened -1$/);
    expect(written[key]).toEqual({
      postId: 'p-1',
      nested: { token: '[hidden]', n: 2 },
      uname: '27820000001',
    });
  });

  it('describes the client when no data is given', async () => {
    await debuggerSignedIn('d-2');
    await new LogService().logDebug('shell', 'resume');
    const [value] = Object.values(await entries('d-2'));
    expect(value).toMatchObject({ platform: 'web', isWebView: false, uname: '27820000001' });
  });

  it('writes nothing for a member who is not a debugger', async () => {
    await debuggerSignedIn('d-3', false);
    await new LogService().logDebug('shell', 'resume');
    expect(await db.getData('user-debug')).toBeNull();
  });

  it('with the page-level debug flag writes to the console only', async () => {
    await debuggerSignedIn('d-4');
    // The member is a debugger and signed in, so the empty database shows that the flag alone
    // decides.
    (globalThis as { debug?: unknown }).debug = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await new LogService().logDebug('shell', 'start', { step: 1, pin: '1234' });
    expect(log).toHaveBeenCalledWith('shell', 'start', { step: 1, pin: '[hidden]' });
    expect(await db.getData('user-debug')).toBeNull();
  });

  it('waits for the context to be ready', async () => {
    const ctx = getContext();
    ctx.is_debugger = true;
    await getRealtime().signInWithToken(mintCustomToken('d-5', {}, realtimeEnv(db).projectId));
    const written = new LogService().logDebug('shell', 'early');
    // Gives a premature write 50 ms to show up before the database is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(await db.getData('user-debug')).toBeNull();
    ctx.preAuthReady();
    await written;
    // These keys are device branches, not entries. The context has no platform here, so the branch
    // name depends on the device bridge and only the count is checked.
    expect(Object.keys((await db.getData('user-debug/d-5')) as object)).toHaveLength(1);
  });

  // The ready context and the debugger flag let the call get as far as the user lookup, which
  // throws. logDebug catches that, so the awaited promise still resolves.
  it('without a realtime user reports the failure on the console and writes nothing', async () => {
    const ctx = getContext();
    ctx.is_debugger = true;
    ctx.preAuthReady();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await new LogService().logDebug('shell', 'resume');
    expect(error).toHaveBeenCalledWith('Debug entry not written', expect.any(Error));
    expect(await db.getData('user-debug')).toBeNull();
  });
});
