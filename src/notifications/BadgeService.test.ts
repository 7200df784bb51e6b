import shipped from '../../public/settings.json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectService,
  mintCustomToken,
  realtimeEnv,
  startDatabase,
  type TestDatabase,
} from '../../tests/support/realtime';
import { getContext, resetContextForTests } from '@/core/context/context';
import { useDevice, type DeviceBridge } from '@/core/device';
import { WebBridge } from '@/core/device/web';
import { initEnv } from '@/core/boot/env';
import { getRealtime, resetRealtimeForTests, type RealtimeService } from '@/core/realtime';
import { events, type AppEventName } from '@/core/shell/events';
import { useSettings, validateSettings } from '@/settings';
import { getBadgeService, resetBadgeServiceForTests } from '.';

/** The installed app, as far as the app icon badge goes; the rest as on the web. */
interface FakeAppBridge extends DeviceBridge {
  /** the app icon badge as the device shows it: null when cleared */
  icon: number | null;
  clears: number;
}

function fakeAppBridge(): FakeAppBridge {
  const fake = Object.create(new WebBridge()) as FakeAppBridge;
  return Object.assign(fake, {
    isApp: true,
    icon: null,
    clears: 0,
    async setAppBadge(count: number) {
      fake.icon = count;
    },
    async clearAppBadge() {
      fake.icon = null;
      fake.clears++;
    },
  });
}

const DOMAIN = '7';
const badgePath = (uid: string) => `user-badges/${DOMAIN}/${uid}`;
const push = (id: string, extra: Record<string, unknown> = {}) => ({
  type: 'push',
  src: 'server',
  _id: id,
  domainId: DOMAIN,
  date: '2025-03-01T10:00:00.000Z',
  title: `Message ${id}`,
  ...extra,
});
const whatsNew = { type: 'whats-new', date: '2025-03-01T09:00:00.000Z' };

let db: TestDatabase;
let bridge: FakeAppBridge;
const others: RealtimeService[] = [];
let heard: { name: AppEventName; payload: unknown }[] = [];
let stopHearing: (() => void)[] = [];

function useRealtimeSettings(patch: (s: Record<string, any>) => void = () => {}): void {
  const raw: Record<string, any> = structuredClone(shipped);
  raw.qz_fb_Config = realtimeEnv(db).firebaseConfig;
  raw.firebaseDisabled = false;
  patch(raw);
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  useSettings(r.settings);
  initEnv(r.settings);
}

/** The member signed in to the realtime service, with the badge service following. */
async function signedIn(uid: string) {
  await getRealtime().signInWithToken(mintCustomToken(uid, {}, realtimeEnv(db).projectId));
  const ctx = getContext();
  ctx.domain = { id: DOMAIN };
  ctx.preAuthReady();
  const badges = getBadgeService();
  await badges.ready;
  return { ctx, badges };
}

/** Another device of a member, writing past this client. */
async function otherDevice(uid: string): Promise<RealtimeService> {
  const service = await connectService({ uid, database: db });
  others.push(service);
  return service;
}

const heardOf = (name: AppEventName) => heard.filter((e) => e.name === name).map((e) => e.payload);

beforeAll(async () => {
  db = await startDatabase();
});
beforeEach(() => {
  useRealtimeSettings();
  resetContextForTests();
  getRealtime().initialise(realtimeEnv(db).firebaseConfig, realtimeEnv(db).emulators);
  bridge = fakeAppBridge();
  useDevice(bridge);
  heard = [];
  stopHearing = (['push-message-rx', 'notification-opened'] as const).map((name) =>
    events.on(name, (payload) => heard.push({ name, payload })),
  );
});
afterEach(async () => {
  resetBadgeServiceForTests();
  stopHearing.forEach((stop) => stop());
  for (const other of others.splice(0)) await other.dispose();
  if (getRealtime().initialised) await getRealtime().signOut();
  await resetRealtimeForTests();
  useDevice(new WebBridge());
  await db.reset(null);
});
afterAll(() => db.stop());

describe('without a reachable database', () => {
  it('is ready after the realtime wait, without badges, and shows them when the database is back', async () => {
    useRealtimeSettings((r) => (r.timeouts = { realtimeMs: 300 }));
    await db.setData(badgePath('u-30'), { p1: push('p1'), n1: whatsNew });
    const back = db.restart(2500);
    const t0 = Date.now();
    const { ctx, badges } = await signedIn('u-30');
    expect(Date.now() - t0).toBeLessThan(2000);
    expect([badges.isReady, badges.isUnread('p1'), ctx.msgCount]).toEqual([true, false, 0]);
    await back;
    await vi.waitFor(() => expect([badges.isUnread('p1'), ctx.msgCount]).toEqual([true, 1]), {
      timeout: 20_000,
    });
  });
});

describe('unread counts', () => {
  it('counts push badges only, on the context and the app icon, following every change', async () => {
    await db.setData(badgePath('u-1'), {
      p1: push('p1'),
      p2: push('p2'),
      w1: whatsNew,
      w2: whatsNew,
      w3: whatsNew,
    });
    const { ctx, badges } = await signedIn('u-1');
    expect(badges.badges.map((b) => b.$id).sort()).toEqual(['p1', 'p2', 'w1', 'w2', 'w3']);
    await expect.poll(() => [ctx.msgCount, bridge.icon]).toEqual([2, 2]);

    await badges.decreaseBadge('p1');
    await expect.poll(() => [ctx.msgCount, bridge.icon]).toEqual([1, 1]);
    await badges.decreaseBadge('w1');
    await badges.decreaseBadge('p2');
    await expect.poll(() => [ctx.msgCount, bridge.icon]).toEqual([0, null]);
  });

  it('raises "notification-opened" when another device of the member removes a badge', async () => {
    await db.setData(badgePath('u-2'), { p1: push('p1'), p2: push('p2') });
    const { ctx, badges } = await signedIn('u-2');
    const other = await otherDevice('u-2');
    await other.remove(`${badgePath('u-2')}/p2`);
    await expect.poll(() => heardOf('notification-opened')).toEqual(['p2']);
    expect(badges.isUnread('p2')).toBe(false);
    expect(badges.isUnread('p1')).toBe(true);
    expect(ctx.msgCount).toBe(1);
  });
});

describe('handleNotification', () => {
  it.each([
    ['a server message', {}, true],
    ['a pulse message in the background', { src: 'pulse' }, true],
    ['a server message in the foreground', { foreground: true }, true],
    ['a numeric domain id equal as text', { domainId: 7 }, true],
    ['a pulse message in the foreground', { src: 'pulse', foreground: true }, false],
    ['a message without domain id', { domainId: undefined }, false],
    ['a message of another domain', { domainId: '8' }, false],
  ])('%s: stored %s', async (_label, extra, stored) => {
    const { badges } = await signedIn('u-3');
    const seenUnread: boolean[] = [];
    events.on('push-message-rx', () => seenUnread.push(badges.isUnread('n1')));
    const rec = push('n1', extra);
    await badges.handleNotification(rec);
    expect(await db.getData(`${badgePath('u-3')}/n1`)).toEqual(
      stored ? JSON.parse(JSON.stringify(rec)) : null,
    );
    expect(heardOf('push-message-rx')).toEqual(stored ? [rec] : []);
    // listeners of the event already find the badge unread
    expect(seenUnread).toEqual(stored ? [true] : []);
  });

  it('keeps the first badge of a message received twice', async () => {
    const { badges } = await signedIn('u-4');
    await badges.handleNotification(push('n1', { title: 'first' }));
    await badges.handleNotification(push('n1', { title: 'second' }));
    await badges.increaseBadge('n1', { type: 'push', title: 'third' });
    await badges.increaseBadge('', { type: 'push' });
    expect(await db.getData(badgePath('u-4'))).toEqual({ n1: push('n1', { title: 'first' }) });
  });
});

describe('operations on the list', () => {
  it('decreaseBadge raises "notification-opened" once per key, also for a badge that is not there', async () => {
    await db.setData(badgePath('u-5'), { p1: push('p1') });
    const { badges } = await signedIn('u-5');
    await badges.decreaseBadge('p1');
    await badges.decreaseBadge('gone');
    await badges.decreaseBadge('');
    await new Promise((r) => setTimeout(r, 100));
    expect(heardOf('notification-opened')).toEqual(['p1', 'gone']);
    expect(await db.getData(badgePath('u-5'))).toBeNull();
  });

  it.each([
    [
      'with server badges: the latest one',
      { a: push('a'), b: push('b', { date: '2025-03-02T08:00:00.000Z' }) },
      'b',
    ],
    [
      'with only other badges: nothing',
      { p: push('p', { src: 'pulse', date: '2026-01-01T00:00:00.000Z' }), w: whatsNew },
      null,
    ],
    ['with none: nothing', {}, null],
  ])('refireLastNotification %s', async (_label, data, raised) => {
    await db.setData(badgePath('u-6'), { ...data, w9: { ...whatsNew, date: '2027-01-01T00:00:00.000Z' } });
    const { badges } = await signedIn('u-6');
    badges.refireLastNotification();
    expect(heardOf('push-message-rx').map((r: any) => r._id)).toEqual(raised ? [raised] : []);
  });

  it('cleanupBadges removes the pulse badges, readGoKey those of the go-key', async () => {
    await db.setData(badgePath('u-7'), {
      s1: push('s1', { goKey: 'sch' }),
      s2: push('s2', { goKey: 'sch' }),
      s3: push('s3', { goKey: 'other' }),
      p1: push('p1', { src: 'pulse' }),
      w1: whatsNew,
    });
    const { badges } = await signedIn('u-7');
    await badges.cleanupBadges();
    await badges.readGoKey('sch');
    expect(Object.keys((await db.getData(badgePath('u-7'))) as object).sort()).toEqual(['s3', 'w1']);
    await expect.poll(() => heardOf('notification-opened').sort()).toEqual(['p1', 's1', 's2']);
  });

  it('clearAllBadges removes every badge, and clears the app icon even when there was none', async () => {
    const { ctx, badges } = await signedIn('u-8');
    await expect.poll(() => bridge.clears).toBeGreaterThan(0);
    bridge.icon = 3;
    const clearsBefore = bridge.clears;
    await badges.clearAllBadges();
    expect(bridge.icon).toBeNull();
    expect(bridge.clears).toBeGreaterThan(clearsBefore);

    await badges.increaseBadge('p1', push('p1'));
    await badges.increaseBadge('w1', whatsNew);
    await expect.poll(() => bridge.icon).toBe(1);
    await badges.clearAllBadges();
    expect(await db.getData(badgePath('u-8'))).toBeNull();
    await expect.poll(() => [ctx.msgCount, bridge.icon]).toEqual([0, null]);
    expect(heardOf('notification-opened').sort()).toEqual(['p1', 'w1']);
  });
});

describe('sign-in state', () => {
  it("drops the list at sign-out, leaves no listeners, and opens the next member's list", async () => {
    await db.setData(badgePath('u-9'), { p1: push('p1') });
    await db.setData(badgePath('u-10'), { q1: push('q1'), q2: push('q2') });
    const rt = getRealtime();
    const { ctx, badges } = await signedIn('u-9');
    expect(ctx.msgCount).toBe(1);
    await rt.signOut();
    await expect.poll(() => badges.badges.length).toBe(0);
    const whileSignedOut = rt.listeners.count;
    expect(badges.isUnread('p1')).toBe(false);
    expect(ctx.msgCount).toBe(0);
    await badges.increaseBadge('x', push('x'));
    await badges.decreaseBadge('p1');
    expect(heard).toEqual([]);
    expect(await db.getData(badgePath('u-9'))).toEqual({ p1: push('p1') });

    await rt.signInWithToken(mintCustomToken('u-10', {}, realtimeEnv(db).projectId));
    await expect.poll(() => badges.badges.map((b) => b.$id).sort()).toEqual(['q1', 'q2']);
    await expect.poll(() => ctx.msgCount).toBe(2);
    await rt.signOut();
    await expect.poll(() => rt.listeners.count).toBe(whileSignedOut);

    resetBadgeServiceForTests();
    expect(rt.listeners.count).toBe(0);
  });

  it('with the realtime service switched off is ready at once and does nothing', async () => {
    useRealtimeSettings((s) => (s.firebaseDisabled = true));
    const ctx = getContext();
    ctx.domain = { id: DOMAIN };
    ctx.preAuthReady();
    const badges = getBadgeService();
    await badges.ready;
    await badges.handleNotification(push('n1'));
    await badges.clearAllBadges();
    await badges.decreaseBadge('n1');
    expect(badges.isReady).toBe(true);
    expect(badges.isUnread('n1')).toBe(false);
    expect(heard).toEqual([]);
    expect(bridge.clears).toBe(0);
    expect(getRealtime().listeners.count).toBe(0);
  });
});
