/*
 * Checks a member's inbox, the registration of devices for pushes, the push choice kept on the
 * contact, and the development route that sends a message. Each test gets a new platform on an
 * in-memory store, with realtime hooks that record instead of reaching a database: the tree given
 * at a reset lands in seededTree, and single writes land in writes by path. Member requests go
 * through call with a session token, while the /__dev routes are called without one. Badges are
 * then compared with the inbox through the message id they share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RealtimeHooks } from './context';
import { createPlatform, type Platform } from './server';

let platform: Platform;
const tokens: Record<string, string> = {};
/** what the platform wrote to the realtime tree, by path */
let writes: Map<string, unknown>;
/**
 * The badge test reads this without asking for a reset, so it relies on the platform handing over
 * its tree while it starts.
 */
let seededTree: Record<string, unknown>;

/**
 * The hooks close over the variables and not their values, so they write to whatever map the
 * current test has put in writes. The optional readDatabase is left out.
 */
function fakeRealtime(): RealtimeHooks {
  return {
    firebaseConfig: {
      apiKey: 'k',
      authDomain: 'a',
      databaseURL: 'http://127.0.0.1:1',
      projectId: 'p',
      storageBucket: 's',
      messagingSenderId: '1',
    },
    emulators: { database: '127.0.0.1:1', auth: '127.0.0.1:1', storage: '127.0.0.1:1' },
    resetDatabase: async (data) => {
      seededTree = data as Record<string, unknown>;
    },
    mintCustomToken: () => 'custom',
    writeDatabase: async (path, value) => {
      writes.set(path, value);
    },
  };
}

beforeEach(async () => {
  // Must come before createPlatform, which receives hooks that write into this map. A map kept
  // from an earlier test would also break the checks that expect no writes at all.
  writes = new Map();
  platform = await createPlatform({
    dataFile: ':memory:',
    mode: 'test',
    announcePin: () => {},
    realtime: fakeRealtime(),
  });
  tokens.ann = platform.store.issueToken('m-1001', 'orlo');
  tokens.sipho = platform.store.issueToken('m-1002', 'orlo');
});
afterEach(async () => platform.close());

type Who = 'ann' | 'sipho';

/**
 * Takes the full path, including /api/v2. A null who sends no session header; any object counts as
 * a body, even an empty one.
 */
function call(method: 'GET' | 'POST' | 'PATCH', url: string, who: Who | null, body?: object) {
  return platform.app.inject({
    method,
    url,
    headers: {
      ...(who ? { 'x-wfauth': tokens[who] } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    payload: body ? JSON.stringify(body) : undefined,
  });
}

describe('GET /members/:memberId/messages', () => {
  it("answers Ann's seeded inbox newest first, with all three kinds and dates from today back", async () => {
    const res = await call('GET', '/api/v2/members/m-1001/messages', 'ann');
    expect(res.statusCode).toBe(200);
    const list = res.json() as { _id: string; type: string; date: string }[];
    // Comparing sets asks for each of the three kinds at least once and for no other kind, however
    // many messages there are.
    expect(new Set(list.map((m) => m.type))).toEqual(new Set(['sms', 'notify', 'push']));
    const times = list.map((m) => Date.parse(m.date));
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The order has just been shown to be newest first, so the last entry is the oldest.
    // 86,400,000 is the number of milliseconds in a day, which makes the age a number of days.
    const ageDays = (Date.now() - times[times.length - 1]) / 86_400_000;
    expect(ageDays).toBeGreaterThan(7);
    // The in operator finds a field even when its value is false or null, so neither name may
    // appear on a message in any form.
    expect(list.some((m) => 'daysAgo' in m || 'unread' in m)).toBe(false);
  });

  it('seeds a push badge for each unread message, two of them sharing the go-key "sch"', async () => {
    // Badges lie under user-badges, then the domain id, the member id and the message id. 101 is
    // the domain of the orlo tenant, as the paths written by the send tests also show.
    const badges = (
      seededTree['user-badges'] as Record<string, Record<string, Record<string, { goKey?: string }>>>
    )['101']['m-1001'];
    expect(Object.values(badges).every((b) => (b as { type: string }).type === 'push')).toBe(true);
    expect(Object.values(badges).filter((b) => b.goKey === 'sch')).toHaveLength(2);
    const list = (await call('GET', '/api/v2/members/m-1001/messages', 'ann')).json() as { _id: string }[];
    // A badge's key has to be the id of a message in the inbox; otherwise it would point to
    // nothing the member can open.
    for (const id of Object.keys(badges)) expect(list.map((m) => m._id)).toContain(id);
  });

  it.each([
    ['another member', 'sipho', 403],
    ['nobody', null, 401],
  ] as const)('refuses the inbox to %s', async (_case, who, status) => {
    const res = await call('GET', '/api/v2/members/m-1001/messages', who);
    expect(res.statusCode).toBe(status);
  });
});

describe('member apps', () => {
  const registration = {
    uuid: 'dev-1',
    deviceToken: 'tok-1',
    provider: 'fcm',
    props: { model: 'Pixel', platform: 'Android', deploy: { appVer: '1.0.0' } },
    notificationTypes: { outbound: true },
    fcmProjectId: 'orlo-demo',
  };

  it('stores a registration, then its removal as empty notification types', async () => {
    const posted = await call('POST', '/api/v2/members/m-1001/apps/orlo', 'ann', registration);
    expect(posted.statusCode).toBe(200);
    expect(posted.json()).toMatchObject({ ...registration, memberId: 'm-1001', appId: 'orlo' });

    // A removal is a PATCH with empty notificationTypes. The record stays and the sent fields are
    // merged into it: fcmProjectId is not sent here but is still in the answer below.
    const patched = await call('PATCH', '/api/v2/members/m-1001/apps/orlo', 'ann', {
      uuid: 'dev-1',
      deviceToken: 'tok-1',
      provider: 'fcm',
      notificationTypes: {},
    });
    expect(patched.statusCode).toBe(200);
    expect(patched.json()).toMatchObject({ uuid: 'dev-1', notificationTypes: {}, fcmProjectId: 'orlo-demo' });

    const listed = await platform.app.inject({ url: '/__dev/apps?member=m-1001' });
    // Exactly one record is expected, so the PATCH has changed the registration of dev-1 and not
    // added a second one beside it.
    expect(listed.json()).toEqual([patched.json()]);
  });

  // The rows fail for different reasons: the wrong member (403), an app id outside the member's
  // tenant (404) and a missing device token (400). In each case nothing may have been stored.
  it.each([
    ['another member', 'sipho', '/api/v2/members/m-1001/apps/orlo', registration, 403],
    ['an app of another tenant', 'ann', '/api/v2/members/m-1001/apps/kv', registration, 404],
    ['no device token', 'ann', '/api/v2/members/m-1001/apps/1', { uuid: 'dev-1', provider: 'fcm' }, 400],
  ] as const)('refuses a registration by %s', async (_case, who, url, body, status) => {
    const res = await call('POST', url, who, body);
    expect(res.statusCode).toBe(status);
    expect((await platform.app.inject({ url: '/__dev/apps?member=m-1001' })).json()).toEqual([]);
  });

  // Switching on needs a stored registration to send to. Switching off does not, as the removal of
  // the same unknown device in the next group shows.
  it('answers 404 to switching pushes on for a device that never registered', async () => {
    const res = await call('PATCH', '/api/v2/members/m-1001/apps/1', 'ann', {
      uuid: 'dev-9',
      notificationTypes: { outbound: true },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('the push choice on the contact', () => {
  const registration = { uuid: 'dev-1', deviceToken: 'tok-1', provider: 'fcm' };
  // Reads the choice from the context, as the client would. It is undefined, not false, when the
  // contact has no notifications, so toBe(false) proves that a choice was stored.
  const pushAll = async (who: Who) =>
    (await call('GET', '/api/v2/context?entryCode=orlo', who)).json().contact.notifications?.all;

  it('a removal switches pushes off, also for a device that never registered and without a token', async () => {
    const res = await call('PATCH', '/api/v2/members/m-1001/apps/orlo', 'ann', {
      uuid: 'dev-9',
      notificationTypes: {},
    });
    expect(res.statusCode).toBe(200);
    // toEqual allows no further fields, so the answer may not make up a device token or provider
    // for a device that never registered.
    expect(res.json()).toEqual({ memberId: 'm-1001', appId: 'orlo', uuid: 'dev-9', notificationTypes: {} });
    expect(await pushAll('ann')).toBe(false);
    // nothing was registered by it, and nobody else's choice moved
    expect((await platform.app.inject({ url: '/__dev/apps?member=m-1001' })).json()).toEqual([]);
    expect(await pushAll('sipho')).toBe(true);
  });

  it.each([
    ['outbound on', { outbound: true }, true],
    ['no outbound', {}, false],
  ] as const)(
    'a registration with %s, then a removal, leave the choice where they say',
    async (_c, types, after) => {
      // Starting from a choice that is off makes the next step visible. With outbound on, the
      // choice goes false, true, false; without outbound it stays false throughout.
      await call('PATCH', '/api/v2/members/m-1001/apps/1', 'ann', { uuid: 'dev-0', notificationTypes: {} });
      expect(await pushAll('ann')).toBe(false);
      const posted = await call('POST', '/api/v2/members/m-1001/apps/1', 'ann', {
        ...registration,
        notificationTypes: types,
      });
      expect(posted.statusCode).toBe(200);
      expect(await pushAll('ann')).toBe(after);

      // Only the uuid is sent, so the device token in the answer must come from the stored
      // registration.
      const patched = await call('PATCH', '/api/v2/members/m-1001/apps/1', 'ann', {
        uuid: registration.uuid,
        notificationTypes: {},
      });
      expect(patched.statusCode).toBe(200);
      expect(patched.json()).toMatchObject({
        uuid: registration.uuid,
        deviceToken: registration.deviceToken,
      });
      expect(await pushAll('ann')).toBe(false);
    },
  );
});

describe('POST /__dev/send-message', () => {
  const send = (body: object, remoteAddress?: string) =>
    platform.app.inject({
      method: 'POST',
      url: '/__dev/send-message',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      ...(remoteAddress ? { remoteAddress } : {}),
    });
  const message = {
    type: 'push',
    title: 'Canteen',
    msgText: 'Lunch is served',
    goKey: 'sch',
    data: { type: 'nav' },
  };

  it('stores the message at the top of the inbox, writes its badge and answers the push payload', async () => {
    const res = await send({ to: 'm-1001', entryCode: 'orlo', message });
    expect(res.statusCode).toBe(200);
    const payload = res.json() as { additionalData: { notId: string } };
    // The platform makes the id, so it can only be learned from the answer. It then links the push
    // payload, the badge path and the inbox entry.
    const { notId } = payload.additionalData;
    // The comparison is exact: the message's own data ({ type: 'nav' }) is not part of the
    // payload, although the inbox entry checked at the end keeps it.
    expect(payload).toEqual({
      message: 'Lunch is served',
      title: 'Canteen',
      additionalData: { notId, domainId: '101', goKey: 'sch', src: 'server' },
    });
    // The badge is the payload laid flat: the fields of additionalData stand beside message and
    // title, notId becomes _id, and a type and date are added.
    expect(writes.get(`user-badges/101/m-1001/${notId}`)).toEqual({
      type: 'push',
      src: 'server',
      date: expect.any(String),
      _id: notId,
      goKey: 'sch',
      domainId: '101',
      message: 'Lunch is served',
      title: 'Canteen',
    });
    const list = (await call('GET', '/api/v2/members/m-1001/messages', 'ann')).json() as object[];
    expect(list[0]).toMatchObject({ _id: notId, ...message });
  });

  it('stores a text message without a badge', async () => {
    const res = await send({ to: 'm-1001', entryCode: 'orlo', message: { type: 'sms', text: 'Hi' } });
    expect(res.statusCode).toBe(200);
    expect(writes.size).toBe(0);
  });

  // A member who exists under another entry code gets the same 404 as one who does not exist. The
  // type of the message is refused with 400, and no case may leave a badge behind.
  it.each([
    ['an unknown member', { to: 'm-9999', entryCode: 'orlo', message }, 404],
    ['a member of another tenant', { to: 'm-1001', entryCode: 'kv', message }, 404],
    ['an unknown message type', { to: 'm-1001', entryCode: 'orlo', message: { type: 'fax' } }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await send(body)).statusCode).toBe(status);
    expect(writes.size).toBe(0);
  });

  // The request is complete and valid, so the sender's address alone decides. The answer is 404,
  // as for a route that does not exist.
  it('answers only this machine', async () => {
    const res = await send({ to: 'm-1001', entryCode: 'orlo', message }, '10.0.0.7');
    expect(res.statusCode).toBe(404);
    expect(writes.size).toBe(0);
  });
});
