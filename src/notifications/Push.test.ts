/*
 * Runs push registration, removal and delivery end to end against a local HTTP server that records
 * requests and a test realtime database, with the device side played by a bridge object. The first
 * group checks record building alone; the later ones drive `Push` through `pushWith` and
 * `setupPush` and then compare recorded requests, database contents and the session context.
 * Server and database start once and are shared, while the request log, forced status, settings,
 * context and sign-in are set anew before each test. The last group joins `Push` to the actual
 * badge service and routing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import shipped from '../../public/settings.json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mintCustomToken, realtimeEnv, startDatabase, type TestDatabase } from '../../tests/support/realtime';
import { TamrelAPI } from '@/core/http/api';
import { getContext, resetContextForTests } from '@/core/context/context';
import type { PushDelivery } from '@/core/device';
import { TestBridge } from '@/core/device/test';
import { WebBridge } from '@/core/device/web';
import { boot, initEnv } from '@/core/boot/env';
import { getRealtime, resetRealtimeForTests } from '@/core/realtime';
import { useSettings, validateSettings, type DeploySettings } from '@/settings';
import { BadgeService } from './BadgeService';
import { Notifications } from './Notifications';
import type { PushRecord } from './Push';
import { makePushRecord, Push } from './Push';

/**
 * Passed in as the clock, so the dates in push records and device records can be compared exactly.
 */
const NOW = new Date('2025-04-01T08:30:00.000Z');

describe('the push message record', () => {
  const delivery = (additionalData: Record<string, unknown>): PushDelivery => ({
    message: 'Hello',
    title: 'News',
    count: '1',
    additionalData,
  });

  it('fills type, isNew, date, src by platform and _id, keeps the own fields and lifts the payload', () => {
    const rec = makePushRecord(
      delivery({
        notId: 42,
        domainId: '7',
        goKey: 'summer',
        foreground: false,
        coldstart: true,
        'content-available': 1,
      }),
      'android',
      NOW,
    );
    // The exact comparison also proves that `content-available` is gone. The number 42 gives `_id`
    // as the text '42', while `notId` itself keeps its number type.
    expect(rec).toEqual({
      message: 'Hello',
      title: 'News',
      count: '1',
      type: 'push',
      isNew: true,
      date: NOW.toISOString(),
      src: 'android',
      _id: '42',
      notId: 42,
      domainId: '7',
      goKey: 'summer',
      foreground: false,
      coldstart: true,
    });
  });

  // `src` is first set to the platform and the payload keys are copied afterwards, so a payload
  // `src` overwrites it; an empty payload leaves the platform name.
  it.each([
    ['ios', {}, 'ios'],
    ['android', {}, 'android'],
    ['ios', { src: 'server' }, 'server'],
    ['android', { src: 'pulse' }, 'pulse'],
  ] as const)('on %s with payload %o the source is %s', (platform, payload, src) => {
    expect(makePushRecord(delivery({ notId: 'n1', ...payload }), platform, NOW).src).toBe(src);
  });

  // Replacement is one for one and never collapses neighbours: in `v.$:/[x]` the five characters
  // before x give five underscores and the closing bracket one more, hence `v_____x_`.
  it.each([
    ['a.b', 'a_b'],
    ['x.y.z', 'x_y_z'],
    ['ref.#1', 'ref__1'],
    ['v.$:/[x]', 'v_____x_'],
    // keys the database refuses also without a dot
    ['tag#1', 'tag_1'],
    ['$price', '_price'],
    ['a/b', 'a_b'],
    ['list[0]', 'list_0_'],
    ['plain_key', 'plain_key'],
  ])('the payload key %s is stored as %s', (key, stored) => {
    const rec = makePushRecord(delivery({ notId: 'n1', [key]: 'v' }), 'android', NOW);
    expect(rec[stored]).toBe('v');
    // The array form names one literal key; a plain string with dots or brackets could be read as
    // a path into nested objects.
    if (key !== stored) expect(rec).not.toHaveProperty([key]);
  });

  // Key replacement recurses into nested plain records, so the inner `a.b` of `meta` becomes
  // `a_b`. Arrays and primitives are passed through as they are.
  it('drops content-available and leaves no payload record behind', () => {
    const rec = makePushRecord(
      delivery({ notId: 'n1', 'content-available': '1', meta: { 'a.b': 1 } }),
      'ios',
      NOW,
    );
    expect(rec).not.toHaveProperty(['content-available']);
    expect(rec).not.toHaveProperty('additionalData');
    expect(rec.meta).toEqual({ a_b: 1 });
  });
});

// ------------------------------------------------------------------ registration and removal

interface Seen {
  method: string;
  url: string;
  /**
   * Parsed JSON, or an empty object when the request carried no body.
   */
  body: Record<string, unknown>;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * While null, the server answers 200 with an empty JSON object; a number becomes the status of
 * every answer until the next test resets it.
 */
let failWith: number | null = null;
let db: TestDatabase;

const UID = 'u-push';
/**
 * Must equal the id that `Push` resolves for the test bridge, since request bodies and the
 * database path are compared with it. It holds no character that `safeKey` replaces, so it appears
 * unchanged in the path.
 */
const DEVICE = 'test-device-0001';
const devicePath = `users/${UID}/devices/${DEVICE}`;

/**
 * Works on a deep clone, so a patch cannot leak into the imported settings object. The patch runs
 * after the realtime defaults and before validation: it can override `firebaseDisabled`, and an
 * invalid result throws with all messages joined.
 */
function useRealtimeSettings(patch: (s: Record<string, any>) => void = () => {}): DeploySettings {
  const raw: Record<string, any> = structuredClone(shipped);
  raw.qz_fb_Config = realtimeEnv(db).firebaseConfig;
  raw.firebaseDisabled = false;
  patch(raw);
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  useSettings(r.settings);
  initEnv(r.settings);
  return r.settings;
}

/**
 * Context, realtime service and settings are left to the defaults of `Push`, so tests steer it
 * through the shared `getContext()` and `useRealtimeSettings`. The badge stub only collects
 * records in `handled`.
 */
function pushWith(bridge: TestBridge | WebBridge, handled: PushRecord[] = []) {
  const notifications = { initPushListening: vi.fn() };
  const push = new Push({
    bridge: () => bridge,
    api: () => new TamrelAPI(base),
    badges: () => ({ handleNotification: async (rec: PushRecord) => void handled.push(rec) }),
    notifications: () => notifications,
    now: () => NOW,
  });
  return { push, notifications, handled };
}

/**
 * Resolves only if the completion is called, so it would hang with a bridge that is not an app.
 * `calls` is read when the timer fires: a second completion within 20 ms shows as 2.
 */
function setupPush(push: Push, remove: boolean): Promise<{ err: unknown; calls: number }> {
  return new Promise((resolve) => {
    let calls = 0;
    void push.setupPush(remove, (err) => {
      calls++;
      // let a second call show up before answering
      setTimeout(() => resolve({ err, calls }), 20);
    });
  });
}

beforeAll(async () => {
  db = await startDatabase();
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Logged before the answer is written, so a request is already in `seen` when its caller
      // gets the response.
      seen.push({ method: req.method!, url: req.url!, body: body ? JSON.parse(body) : {} });
      if (failWith) res.writeHead(failWith, { 'content-type': 'text/plain' }).end('Registration refused');
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // therefore has to be built after the await above.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  await db.stop();
});

// The context is reset before it is filled. `uid` forms the device record path and the contact's
// `_id` the member part of the request URL.
beforeEach(async () => {
  seen = [];
  failWith = null;
  useRealtimeSettings();
  resetContextForTests();
  getRealtime().initialise(realtimeEnv(db).firebaseConfig, realtimeEnv(db).emulators);
  await getRealtime().signInWithToken(mintCustomToken(UID, {}, realtimeEnv(db).projectId));
  const ctx = getContext();
  ctx.uid = UID;
  ctx.contact = { _id: 'm-17' } as never;
  // The device record takes this value ahead of the bridge's own platform.
  ctx.platform = 'android';
});
afterEach(async () => {
  boot.isUniversalApp = false;
  if (getRealtime().initialised) await getRealtime().signOut();
  await resetRealtimeForTests();
  // Records must not survive a test: several tests share `devicePath`, and one expects null there
  // without ever removing anything.
  await db.reset(null);
});

describe('registration', () => {
  it('stores the token, writes the device record and posts the registration record', async () => {
    const bridge = new TestBridge();
    const { push, notifications } = pushWith(bridge);
    const { err, calls } = await setupPush(push, false);
    expect([err, calls]).toEqual([undefined, 1]);
    expect(notifications.initPushListening).toHaveBeenCalled();

    const token = bridge.registered!;
    expect(token).toBeTruthy();
    expect(getContext().deviceToken).toBe(token);
    // The sender id is read from `messagingSenderId` of the active settings, whose realtime part
    // comes from the test environment.
    expect(bridge.pushOptions).toEqual({ android: { senderID: '000000000000' } });
    expect(await db.getData(devicePath)).toEqual({ token, date: NOW.toISOString(), platform: 'android' });

    expect(seen).toHaveLength(1);
    const [post] = seen;
    expect([post.method, post.url]).toEqual(['POST', '/api/v2/members/m-17/apps/orlo']);
    expect(post.body).toEqual({
      uuid: DEVICE,
      deviceToken: token,
      provider: 'fcm',
      props: expect.objectContaining({
        platform: 'Android',
        model: expect.any(String),
        deploy: expect.objectContaining({ jsVer: '10.2.13' }),
      }),
      notificationTypes: { outbound: true },
      fcmProjectId: realtimeEnv(db).projectId,
    });
  });

  it('registers the universal app under app id 1, with the iOS options', async () => {
    // Selects app id 1 in place of the entry code; `afterEach` switches it back.
    boot.isUniversalApp = true;
    const bridge = new TestBridge({ platform: 'ios' });
    await setupPush(pushWith(bridge).push, false);
    expect(seen.map((s) => s.url)).toEqual(['/api/v2/members/m-17/apps/1']);
    expect(bridge.pushOptions).toEqual({ ios: { badge: true, sound: true, alert: true } });
  });

  // The token and device record are stored before the POST and are not rolled back. The request
  // error comes back as a value, which `setupPush` hands on as the completion's argument.
  it('hands a failed POST to the completion and keeps the token stored', async () => {
    failWith = 500;
    const bridge = new TestBridge();
    const { err } = await setupPush(pushWith(bridge).push, false);
    expect(err).toBe('Registration refused');
    expect(getContext().deviceToken).toBe(bridge.registered);
    expect(await db.getData(devicePath)).toMatchObject({ token: bridge.registered });
  });

  // Without a realtime service there is no device path, so the write is skipped silently and the
  // platform request still goes out.
  it('skips the device record with the realtime service switched off', async () => {
    useRealtimeSettings((s) => (s.firebaseDisabled = true));
    const bridge = new TestBridge();
    await setupPush(pushWith(bridge).push, false);
    expect(seen).toHaveLength(1);
    expect(await db.getData(devicePath)).toBeNull();
  });
});

describe('removal', () => {
  it('unregisters, removes the device record and patches with empty notification types', async () => {
    const bridge = new TestBridge();
    const { push } = pushWith(bridge);
    await setupPush(push, false);
    // Read before the removal, which clears the token both on the bridge and in the context.
    const token = bridge.registered;
    seen = [];

    const { err } = await setupPush(push, true);
    expect(err).toBeUndefined();
    expect(bridge.registered).toBeNull();
    expect(await db.getData(devicePath)).toBeNull();
    expect(seen).toEqual([
      {
        method: 'PATCH',
        url: '/api/v2/members/m-17/apps/orlo',
        body: { uuid: DEVICE, deviceToken: token, provider: 'fcm', notificationTypes: {} },
      },
    ]);
  });

  // The context is new in each test, so no token is known here. `unregister` then skips the push
  // facility and the device record, and sends the PATCH without `deviceToken`; the seeded record
  // stays.
  it('without a known device token tells the platform only, by the device id', async () => {
    await db.setData(devicePath, { token: 'earlier', date: 'x', platform: 'android' });
    const bridge = new TestBridge();
    const unregister = vi.spyOn(bridge, 'pushUnregister');
    const { err, calls } = await setupPush(pushWith(bridge).push, true);
    expect([err, calls]).toEqual([undefined, 1]);
    expect(seen).toEqual([
      {
        method: 'PATCH',
        url: '/api/v2/members/m-17/apps/orlo',
        body: { uuid: DEVICE, provider: 'fcm', notificationTypes: {} },
      },
    ]);
    expect(unregister).not.toHaveBeenCalled();
    expect(await db.getData(devicePath)).not.toBeNull();
  });

  it('hands a refused removal to the completion', async () => {
    failWith = 500;
    const { err } = await setupPush(pushWith(new TestBridge()).push, true);
    expect(err).toBe('Registration refused');
  });
});

describe('after a sign-in', () => {
  // Only an explicit false for `all` blocks registration; a missing `notifications` object counts
  // as on. In the blocked case the completion is called straight away, so the await below still
  // ends.
  it.each([
    ['notifications on', { all: true }, 1],
    ['no choice recorded', undefined, 1],
    ['notifications switched off', { all: false }, 0],
  ])('%s: %i registration(s)', async (_name, notifications, posts) => {
    getContext().contact = { _id: 'm-17', notifications } as never;
    const bridge = new TestBridge();
    const { push, handled } = pushWith(bridge);
    await new Promise<void>((resolve) => void push.setupPushAfterSignIn(() => resolve()));
    expect(seen.filter((s) => s.method === 'POST')).toHaveLength(posts);
    expect(bridge.registered === null).toBe(posts === 0);
    // deliveries are listened to either way
    bridge.deliver({ message: 'hi', additionalData: { notId: 'n-1' } });
    // Polls because the bridge callback does not wait for the handling of a record.
    await vi.waitFor(() => expect(handled.map((r) => r._id)).toEqual(['n-1']));
  });
});

describe('deliveries', () => {
  it.each([
    ['ios', ['n1']],
    ['android', []],
  ] as const)('on %s the record goes to the badge service; finished: %o', async (platform, finished) => {
    const bridge = new TestBridge({ platform });
    const { push, handled } = pushWith(bridge);
    push.setupPushListen();
    // The second call must be a no-op: a second subscription could hand over the same delivery
    // twice.
    push.setupPushListen();
    bridge.deliver({ message: 'Hi', title: 'T', additionalData: { notId: 'n1', domainId: '7' } });
    await vi.waitFor(() => expect(handled).toHaveLength(1));
    // `pushFinish` runs after the badge service has returned, so the finished list needs a moment;
    // the wait also lets a wrong finish on Android or a duplicate record show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(handled[0]).toMatchObject({ _id: 'n1', src: platform, type: 'push', message: 'Hi' });
    expect(bridge.finished).toEqual(finished);
  });

  it('the web does nothing: no listening, no registration, no removal', async () => {
    const web = new WebBridge();
    const spies = [vi.spyOn(web, 'onPushDelivery'), vi.spyOn(web, 'pushInit'), vi.spyOn(web, 'pushRegister')];
    const { push, notifications } = pushWith(web);
    const done = vi.fn();
    push.setupPushListen();
    await push.setupPush(false, done);
    // A known token takes the removal past its token check, so the silence can only come from the
    // bridge not being an app.
    getContext().deviceToken = 'known';
    await push.setupPush(true, done);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(notifications.initPushListening).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });
});

describe('from delivery to routing', () => {
  it('drops a foreground pulse message and opens a tapped one, removing its badge', async () => {
    const ctx = getContext();
    // The second delivery below carries the domain as the number 7 and is still routed, so text
    // and number have to match.
    ctx.domain = { id: '7' };
    ctx.preAuthReady();
    const bridge = new TestBridge();
    const badges = new BadgeService(getContext, () => bridge);
    await badges.ready;
    const opened: unknown[] = [];
    const notifications = new Notifications({
      badges: () => badges,
      shell: () => ({
        goToRoute: async (name: string, params?: unknown) => void opened.push([name, params]),
      }),
    });
    const push = new Push({
      bridge: () => bridge,
      api: () => new TamrelAPI(base),
      badges: () => badges,
      notifications: () => notifications,
    });
    const badgePath = `user-badges/7/${UID}`;
    try {
      await setupPush(push, false);
      bridge.deliver({
        message: 'Liked',
        additionalData: { notId: 'p1', domainId: '7', src: 'pulse', foreground: true },
      });
      bridge.deliver({
        message: 'Read me',
        additionalData: { notId: 's1', domainId: 7, src: 'server', goKey: 'summer' },
      });
      // Comparing the whole list also shows that the pulse message, delivered first, opened
      // nothing.
      await vi.waitFor(() => expect(opened).toEqual([['go.key', { key: 'summer' }]]));
      await vi.waitFor(async () => expect(await db.getData(badgePath)).toBeNull());
      expect(badges.isUnread('s1')).toBe(false);
    } finally {
      // Disposed in `finally`, so that a failed expectation does not leave either service running
      // into the clean-up and the next test.
      notifications.dispose();
      badges.dispose();
    }
  });
});
