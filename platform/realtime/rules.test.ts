import { afterAll, describe, expect, it } from 'vitest';
import { get, ref, set } from 'firebase/database';
import {
  connectClient,
  startDatabase,
  type TestClient,
  type TestDatabase,
} from '../../tests/support/realtime';

describe('database rules on the stand-in', () => {
  const opened: TestClient[] = [];
  const databases: TestDatabase[] = [];
  const ownDatabase = async (opts: Parameters<typeof startDatabase>[0]) => {
    const db = await startDatabase(opts);
    databases.push(db);
    return db;
  };
  // Clients close before the databases they are connected to, and the second step waits for the
  // first.
  afterAll(async () => {
    await Promise.all(opened.map((client) => client.close()));
    await Promise.all(databases.map((db) => db.stop()));
  });

  it("does not let an unauthenticated connection inherit an earlier connection's auth", async () => {
    const db = await ownDatabase({
      rules: { rules: { '.read': 'auth != null', '.write': 'auth != null' } },
      data: { notes: { a: 'x' } },
    });
    const member = await connectClient({ uid: 'member-2', database: db });
    const stranger = await connectClient({ database: db });
    opened.push(member, stranger);

    // The member reads and writes first, so the rules last saw the member's auth.
    expect((await get(ref(member.db, 'notes/a'))).val()).toBe('x');
    await set(ref(member.db, 'notes/b'), 'y');

    await expect(get(ref(stranger.db, 'notes/a'))).rejects.toThrow(/permission/i);
    await expect(set(ref(stranger.db, 'notes/c'), 'z')).rejects.toThrow(/permission/i);
    // Reads past the rules, so it shows the real content: 'b' from the member is there and the
    // refused 'c' is not.
    expect(await db.getData('notes')).toEqual({ a: 'x', b: 'y' });
  });

  it('gives the rules the uid and the custom claims of the ID token', async () => {
    // $domain and $uid capture the path segment: with the claim domainId '7', domains/7 is
    // readable and domains/8 is not.
    const db = await ownDatabase({
      rules: {
        rules: {
          domains: {
            $domain: { '.read': 'auth.token.domainId === $domain' },
          },
          members: { $uid: { '.write': 'auth.uid === $uid' } },
        },
      },
      data: { domains: { '7': { name: 'Seven' }, '8': { name: 'Eight' } } },
    });
    const member = await connectClient({ uid: 'member-3', claims: { domainId: '7' }, database: db });
    opened.push(member);
    // Actions are wrapped in functions so that each starts only when the loop reaches it, with its
    // rejection already awaited.
    const cases: Array<[string, () => Promise<unknown>, boolean]> = [
      ['own domain', () => get(ref(member.db, 'domains/7')), true],
      ['other domain', () => get(ref(member.db, 'domains/8')), false],
      ['own member record', () => set(ref(member.db, 'members/member-3'), { seen: true }), true],
      ["another member's record", () => set(ref(member.db, 'members/member-4'), { seen: true }), false],
    ];
    for (const [label, action, allowed] of cases) {
      void label;
      if (allowed) await action();
      else await expect(action()).rejects.toThrow(/permission/i);
    }
  });

  it('lets the platform read and write past the rules, and clients see it', async () => {
    // No client may write under these rules, so the title the member reads can only have come
    // through setData.
    const db = await ownDatabase({ rules: { rules: { '.read': 'auth != null', '.write': false } } });
    const member = await connectClient({ uid: 'member-5', database: db });
    opened.push(member);
    await db.setData('scenario/title', 'Hello');
    expect((await get(ref(member.db, 'scenario'))).val()).toEqual({ title: 'Hello' });
    // Reset replaces the whole tree rather than merging, so scenario disappears and the client
    // then reads null.
    await db.reset({ other: 1 });
    expect(await db.getData('/')).toEqual({ other: 1 });
    expect((await get(ref(member.db, 'scenario'))).val()).toBeNull();
  });
});
