/**
 * The rules of the member's device records (users/{uid}/devices/{uuid}): the member reads and
 * writes only their own, and every record carries the push token and the date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, remove, set } from 'firebase/database';
import { connectClient, startDatabase, type TestClient, type TestDatabase } from '../tests/support/realtime';
import { loadDatabaseRules } from './realtime/standins';

type Actor = 'owner' | 'other' | 'anonymous';

/**
 * dev-1 is not in the seeded data, so writing it creates a record, while the seeded dev-0 serves
 * the removal.
 */
const PATH = 'users/m-1001/devices/dev-1';
const RECORD = { token: 'tok-1', date: '2026-01-02T08:00:00.000Z', platform: 'Android' };

describe('database.rules.json: device records', () => {
  let db: TestDatabase;
  const clients = {} as Record<Actor, TestClient>;

  beforeAll(async () => {
    db = await startDatabase({ rules: loadDatabaseRules() });
    // Both members belong to domain 101, so what separates owner from other is the uid alone.
    clients.owner = await connectClient({ uid: 'm-1001', claims: { domainId: '101' }, database: db });
    clients.other = await connectClient({ uid: 'm-1002', claims: { domainId: '101' }, database: db });
    clients.anonymous = await connectClient({ database: db });
  });
  afterAll(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
    await db?.stop();
  });

  const seed = () => db.reset({ users: { 'm-1001': { domainId: '101', devices: { 'dev-0': RECORD } } } });

  it.each([
    ['owner', true],
    ['other', false],
    ['anonymous', false],
  ] as const)('%s: read, write and remove → allowed %s', async (actor, allowed) => {
    await seed();
    const client = clients[actor].db;
    // Functions and not promises, so each request starts only when its turn comes and its refusal
    // is handled at once.
    const steps = [
      () => get(ref(client, 'users/m-1001/devices')),
      () => set(ref(client, PATH), RECORD),
      () => remove(ref(client, 'users/m-1001/devices/dev-0')),
    ];
    for (const step of steps) {
      if (allowed) await step();
      else await expect(step()).rejects.toThrow(/permission/i);
    }
    // The end state tells the two outcomes apart: with access dev-1 exists and dev-0 is gone,
    // without it dev-1 is absent and dev-0 is untouched.
    expect(await db.getData(PATH)).toEqual(allowed ? RECORD : null);
    expect(await db.getData('users/m-1001/devices/dev-0')).toEqual(allowed ? null : RECORD);
  });

  // The owner may write here, as the test above shows, so a refusal comes from the shape of the
  // value. The database reports a failed validation as a permission error too, hence the same
  // pattern.
  it.each([
    ['no token', { date: RECORD.date }],
    ['an empty token', { ...RECORD, token: '' }],
    ['no date', { token: 'tok-1' }],
    ['a numeric platform', { ...RECORD, platform: 3 }],
    ['a bare value', 'tok-1'],
  ])('refuses the owner a record with %s', async (_case, value) => {
    await seed();
    await expect(set(ref(clients.owner.db, PATH), value)).rejects.toThrow(/permission/i);
    // Null is also the state before the write, so nothing of the refused record was kept.
    expect(await db.getData(PATH)).toBeNull();
  });
});
