/**
 * The production rules of the realtime database (database.rules.json), evaluated on the
 * database stand-in for clients signed in through the Auth stand-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, remove, set, update, type Database } from 'firebase/database';
import { connectClient, startDatabase, type TestClient, type TestDatabase } from '../tests/support/realtime';
import { loadDatabaseRules } from './realtime/standins';

/**
 * The other actor shares the owner's domain and holds the operator role, so its refusals show that
 * neither of these grants access.
 */
type Actor = 'owner' | 'other' | 'anonymous';

describe('database.rules.json', () => {
  let db: TestDatabase;
  // Filled by beforeAll. The cast promises all three keys before they exist, so ofActor may be
  // called only inside a test body, not while the case tables are built.
  const clients = {} as Record<Actor, TestClient>;
  const ofActor = (actor: Actor): Database => clients[actor].db;

  beforeAll(async () => {
    db = await startDatabase({ rules: loadDatabaseRules() });
    clients.owner = await connectClient({
      uid: 'm-1001',
      claims: { domainId: '101', roles: [] },
      database: db,
    });
    clients.other = await connectClient({
      uid: 'm-1002',
      claims: { domainId: '101', roles: ['operator'] },
      database: db,
    });
    clients.anonymous = await connectClient({ database: db });
  });
  afterAll(async () => {
    // Clients close before the database they are connected to stops. The optional call covers a
    // failed start, after which db is still unset.
    await Promise.all(Object.values(clients).map((c) => c.close()));
    await db?.stop();
  });

  const seed = () =>
    db.reset({
      users: { 'm-1001': { domainId: '101', jsVer: '10.2.13' } },
      'user-debuggers': { 'm-1001': { debugger: true, msisdn: '27821234567' } },
      'user-debug': {
        'm-1001': { 'Mobi-dev-1': { '2026-01-01T00:00:00-000Z-login-start': { uname: '27821234567' } } },
      },
      'domain-configs': { '101': { title: 'Orlo' } },
    });

  // Each value differs from what seed stores at its path, so the stored data tells an accepted
  // write from a refused one.
  const paths = [
    ['users/m-1001', { domainId: '101', lastDate: '2026-01-02T08:00:00.000Z' }],
    ['user-debuggers/m-1001', { debugger: false, platform: 'Mobi', msisdn: '27821234567' }],
    ['user-debug/m-1001/Mobi-dev-1/2026-01-02T08:00:00-000Z-home-loaded', { uname: '27821234567' }],
  ] as const;

  // Three paths, three actors and two operations give 18 cases, and only the owner's six expect
  // success.
  const cases = paths.flatMap(([path, value]) =>
    (['owner', 'other', 'anonymous'] as const).flatMap((actor) =>
      (['read', 'write'] as const).map((op) => [path, actor, op, actor === 'owner', value] as const),
    ),
  );

  it.each(cases)('%s: %s %s → allowed %s', async (path, actor, op, allowed, value) => {
    await seed();
    const target = ref(ofActor(actor), path);
    const action = op === 'read' ? get(target) : set(target, value);
    if (allowed) {
      await action;
      if (op === 'write') expect(await db.getData(path)).toEqual(value);
    } else {
      await expect(action).rejects.toThrow(/permission/i);
      // The client SDK applies a write locally before the server answers, so the outcome is read
      // through db and not through the client.
      if (op === 'write') expect(await db.getData(path)).not.toEqual(value);
    }
  });

  it('lets a member write presence in one update from the root and then drop lastTS', async () => {
    await seed();
    const now = Date.parse('2026-01-02T08:00:00.000Z');
    // Each key is a path of its own below the root, and update leaves unnamed children alone: the
    // seeded jsVer survives here, where a set of users/m-1001 would drop it.
    await update(ref(ofActor('owner')), {
      'users/m-1001/domainId': '101',
      'users/m-1001/lastDate': new Date(now).toISOString(),
      'users/m-1001/lastST': -now,
      'users/m-1001/platform': 'Mobi',
    });
    // No lastTS is stored at this point, so this also shows that removing an absent child is
    // permitted and leaves the record as it was.
    await remove(ref(ofActor('owner'), 'users/m-1001/lastTS'));
    expect(await db.getData('users/m-1001')).toEqual({
      domainId: '101',
      jsVer: '10.2.13',
      lastDate: '2026-01-02T08:00:00.000Z',
      lastST: -now,
      platform: 'Mobi',
    });
    await expect(update(ref(ofActor('other')), { 'users/m-1001/domainId': '102' })).rejects.toThrow(
      /permission/i,
    );
  });

  it('lets a member remove all of their own debug entries, and nobody else', async () => {
    await seed();
    await expect(remove(ref(ofActor('other'), 'user-debug/m-1001'))).rejects.toThrow(/permission/i);
    await remove(ref(ofActor('owner'), 'user-debug/m-1001'));
    expect(await db.getData('user-debug/m-1001')).toBeNull();
  });

  it.each([
    ['the root', ''],
    ['every presence record at once', 'users'],
    ['every debugger record at once', 'user-debuggers'],
    ['a path no rule names', 'domain-configs/101'],
  ])('denies even a signed-in member %s', async (_case, path) => {
    await seed();
    await expect(get(ref(ofActor('owner'), path || undefined))).rejects.toThrow(/permission/i);
    // The write goes to a child x, which is not the owner's own key, so users/x stands for someone
    // else's record.
    await expect(set(ref(ofActor('owner'), path ? `${path}/x` : 'x'), 1)).rejects.toThrow(/permission/i);
  });
});
