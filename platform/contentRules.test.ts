/**
 * database.rules.json for the content paths: badges, what's-new records, the member's
 * what's-new list, icon mappings and the what's-new settings. Evaluated on the database
 * stand-in for clients signed in with the claims the platform mints ({domainId, roles}).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endAt, get, limitToLast, orderByChild, query, ref, set, type Database } from 'firebase/database';
import { connectClient, startDatabase, type TestClient, type TestDatabase } from '../tests/support/realtime';
import { loadDatabaseRules } from './realtime/standins';

/**
 * 'anonymous' is kept out of ACTORS below because it has no uid and no claims; its client is
 * connected on its own in beforeAll.
 */
type Actor = 'owner' | 'colleague' | 'outsider' | 'ownerElsewhere' | 'anonymous';

/**
 * The pairs are chosen so that uid and domain can fail separately. A colleague shares domain 101
 * but not the uid, an outsider shares neither, and ownerElsewhere has the owner's uid with domain
 * 102, so a rule that compared only the uid would let that last one in and fail its cases.
 */
const ACTORS: Record<Exclude<Actor, 'anonymous'>, { uid: string; domainId: string }> = {
  owner: { uid: 'm-1001', domainId: '101' },
  colleague: { uid: 'm-1002', domainId: '101' },
  outsider: { uid: 'm-2001', domainId: '102' },
  // the same member signed in to another of their domains
  ownerElsewhere: { uid: 'm-1001', domainId: '102' },
};

/**
 * Written afresh before each test, so a write allowed in one case cannot change the next. The
 * paths written with null or read by the queries already hold records here; deleting nav-news
 * would prove nothing if it were absent.
 */
const DATA = {
  'user-badges': {
    '101': { 'm-1001': { 'nav-news': { type: 'whats-new', date: '2026-12-14T08:00:00.000Z' } } },
  },
  navs: { '101': { 'whats-new': { 'nav-news': { name: 'Company News', isNew: true, sort: '2026-12-14' } } } },
  'user-whats-new-reads': { '101': { 'm-1001': { 'card-values': { isNew: false, sort: '2026-12-01' } } } },
  navIconMappings: {
    _default: { docs: { type: 'icon', name: 'ion-ios-folder-outline' } },
    '101': { campaign: { type: 'icon', name: 'ion-ios-star-outline' } },
  },
  'domain-configs': { '101': { 'whats-new': { newItemsLimit: 20 } } },
};

describe('database.rules.json: content paths', () => {
  let db: TestDatabase;
  // Empty until beforeAll has run, hence the cast. dbOf looks the client up at call time, so call
  // it inside a test and not while the cases are being built.
  const clients = {} as Record<Actor, TestClient>;
  const dbOf = (actor: Actor): Database => clients[actor].db;

  beforeAll(async () => {
    db = await startDatabase({ rules: loadDatabaseRules() });
    for (const [actor, { uid, domainId }] of Object.entries(ACTORS)) {
      clients[actor as Actor] = await connectClient({ uid, claims: { domainId, roles: [] }, database: db });
    }
    clients.anonymous = await connectClient({ database: db });
  });
  afterAll(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
    // The optional call covers a failed startDatabase, where db is still undefined when this hook
    // runs.
    await db?.stop();
  });

  const all: Actor[] = ['owner', 'colleague', 'outsider', 'ownerElsewhere', 'anonymous'];
  // path, value written, who may read, who may write
  const table: [string, unknown, Actor[], Actor[]][] = [
    ['user-badges/101/m-1001', { 'push-1': { type: 'push', src: 'server' } }, ['owner'], ['owner']],
    ['user-badges/101/m-1001/nav-news', null, ['owner'], ['owner']],
    [
      'user-whats-new-reads/101/m-1001/nav-news',
      { isNew: false, readDate: '2026-12-20' },
      ['owner'],
      ['owner'],
    ],
    ['navs/101/whats-new', { x: { isNew: true } }, ['owner', 'colleague'], []],
    ['navs/101/whats-new/nav-news', { isNew: false }, ['owner', 'colleague'], []],
    [
      'navIconMappings/_default',
      { docs: { name: 'x' } },
      ['owner', 'colleague', 'outsider', 'ownerElsewhere'],
      [],
    ],
    ['navIconMappings/101', { docs: { name: 'x' } }, ['owner', 'colleague'], []],
    ['domain-configs/101/whats-new', { newItemsLimit: 5 }, ['owner', 'colleague'], []],
  ];
  // Crosses the 8 rows with the 5 actors and both operations, giving 80 cases. An actor missing
  // from a row's list becomes a case that expects refusal. The value comes last because the test
  // title uses up the first four fields in order.
  const cases = table.flatMap(([path, value, readers, writers]) =>
    all.flatMap((actor) => [
      [path, actor, 'read', readers.includes(actor), value] as const,
      [path, actor, 'write', writers.includes(actor), value] as const,
    ]),
  );

  it.each(cases)('%s: %s %s → allowed %s', async (path, actor, op, allowed, value) => {
    await db.reset(DATA);
    const before = await db.getData(path);
    const target = ref(dbOf(actor), path);
    const action = op === 'read' ? get(target) : set(target, value);
    if (allowed) {
      await action;
      // For the row that writes null this expects null back, meaning the badge is gone.
      if (op === 'write') expect(await db.getData(path)).toEqual(value);
    } else {
      await expect(action).rejects.toThrow(/permission/i);
      // Asks the database and not the client, since the client SDK may show a write locally before
      // the server refuses it.
      expect(await db.getData(path)).toEqual(before);
    }
  });

  it("lets a member run the what's-new queries: domain records by sort, their own list's newest", async () => {
    await db.reset(DATA);
    const domain = await get(
      query(ref(dbOf('colleague'), 'navs/101/whats-new'), orderByChild('sort'), endAt('2026-12-31')),
    );
    expect(Object.keys(domain.val() ?? {})).toEqual(['nav-news']);
    const own = await get(
      query(ref(dbOf('owner'), 'user-whats-new-reads/101/m-1001'), orderByChild('sort'), limitToLast(20)),
    );
    expect(Object.keys(own.val() ?? {})).toEqual(['card-values']);
  });

  // Realtime Database rules do not filter: a read of a parent is refused as a whole unless a rule
  // at or above it grants access, even when the member may read some of its children.
  it.each([
    ['all badges of the domain', 'user-badges/101'],
    ["every member's what's-new list", 'user-whats-new-reads/101'],
    ['all icon mappings at once', 'navIconMappings'],
    ["every domain's what's-new records", 'navs'],
  ])('denies a signed-in member %s', async (_case, path) => {
    await db.reset(DATA);
    await expect(get(ref(dbOf('owner'), path))).rejects.toThrow(/permission/i);
  });
});
