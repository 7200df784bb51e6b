/*
 * Runs the realtime service's database calls against a started database with no rules set, and
 * checks the results through a second client or the database's own `getData`. Tests obtain clients
 * from `client()`, which records them so that they can be closed afterwards. `until()` turns a
 * subscription into a promise, which lets a test wait for a particular state instead of sleeping.
 * Clients are closed and the data emptied after each test, so paths can be reused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectService, startDatabase, type TestDatabase } from '../../../tests/support/realtime';
import { increment, serverTimestamp, type QuerySpec, type RealtimeService } from './service';

let db: TestDatabase;
const services: RealtimeService[] = [];

async function client(uid?: string): Promise<RealtimeService> {
  const service = await connectService({ uid, database: db });
  services.push(service);
  return service;
}

/** Resolves with the first value `subscribe` delivers that satisfies `accept`. */
function until<T>(
  subscribe: (cb: (value: T) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    // The first value may arrive synchronously, before `stop` exists.
    const stop: () => void = subscribe((value) => {
      // Values can still arrive between the accepted one and the unsubscribe, and they must not
      // schedule a second stop.
      if (done || !accept(value)) return;
      done = true;
      // The microtask runs only after `subscribe` has returned. Calling `stop` directly from a
      // synchronous first value would throw, as the constant is not yet assigned.
      queueMicrotask(() => stop());
      resolve(value);
    });
  });
}

beforeAll(async () => {
  db = await startDatabase({ rules: null });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so none is disposed again after
  // the next test. They are closed before the reset, which then has no connected client from this
  // test.
  await Promise.all(services.splice(0).map((s) => s.dispose()));
  await db.reset(null);
});
afterAll(() => db.stop());

describe('reading and writing', () => {
  it('reads a value once, and null where there is none', async () => {
    await db.setData('records', { a: { n: 1 }, b: 'text' });
    const rt = await client('reader');
    expect(await rt.read('records')).toEqual({ a: { n: 1 }, b: 'text' });
    expect(await rt.read('records/b')).toBe('text');
    expect(await rt.read('records/missing')).toBeNull();
  });

  it('sets, removes and updates several paths at once from the root', async () => {
    const rt = await client('writer');
    await rt.set('/box/a', { x: 1 });
    await rt.set('box/b', 2);
    // Keys are full paths, so `box/a/x` replaces only that leaf, and the null deletes `box/b`. The
    // later removal of `box/c` leaves only `box/a/x` and `other/d`.
    await rt.update({ 'box/a/x': 10, 'box/c': 'new', 'other/d': true, 'box/b': null });
    await rt.remove('box/c');
    expect(await db.getData('/')).toEqual({ box: { a: { x: 10 } }, other: { d: true } });
  });

  it('carries values larger than one websocket frame both ways', async () => {
    const writer = await client('big-writer');
    const reader = await client('big-reader');
    const big = { text: 'x'.repeat(100_000), list: Array.from({ length: 2000 }, (_, i) => `item ${i}`) };
    await writer.set('big', big);
    expect(await reader.read('big')).toEqual(big);
  });

  it('makes unique keys that sort in creation order', async () => {
    const rt = await client();
    // Many of these keys are made within the same millisecond, so their order cannot rest on the
    // clock alone.
    const keys = Array.from({ length: 50 }, () => rt.newKey('posts'));
    expect(new Set(keys).size).toBe(50);
    expect([...keys].sort()).toEqual(keys);
    expect(await db.getData('posts')).toBeNull();
  });

  it('resolves server timestamps and increments on the server', async () => {
    const rt = await client('clock');
    const before = Date.now();
    await rt.set('stats', { at: serverTimestamp(), hits: increment(2) });
    // `hits` goes from 2 to 5, while `fresh` has no stored value and so counts from 0 to 1.
    await rt.update({ 'stats/hits': increment(3), 'stats/fresh': increment(1) });
    const stats = (await db.getData('stats')) as { at: number; hits: number; fresh: number };
    expect(stats.hits).toBe(5);
    expect(stats.fresh).toBe(1);
    // A second of slack either way allows for a difference between the client's and the server's
    // clocks.
    expect(stats.at).toBeGreaterThanOrEqual(before - 1000);
    expect(stats.at).toBeLessThanOrEqual(Date.now() + 1000);
  });
});

describe('queries', () => {
  const scores = {
    ann: { score: 5 },
    bob: { score: 1 },
    cid: { score: 9 },
    dee: { score: 3 },
    eve: { score: 7 },
  };
  // By score the order is bob 1, dee 3, ann 5, eve 7, cid 9. Both bounds are inclusive, so
  // starting at 5 keeps ann, and a limit to the last two still lists them ascending: eve, then
  // cid.
  const cases: Array<[string, Omit<QuerySpec, 'path'>, string[]]> = [
    ['order by a child', { orderByChild: 'score' }, ['bob', 'dee', 'ann', 'eve', 'cid']],
    ['start at', { orderByChild: 'score', startAt: 5 }, ['ann', 'eve', 'cid']],
    ['end at', { orderByChild: 'score', endAt: 5 }, ['bob', 'dee', 'ann']],
    ['start and end', { orderByChild: 'score', startAt: 3, endAt: 7 }, ['dee', 'ann', 'eve']],
    ['first N', { orderByChild: 'score', limitToFirst: 2 }, ['bob', 'dee']],
    ['last N', { orderByChild: 'score', limitToLast: 2 }, ['eve', 'cid']],
    ['key order, last N', { orderByKey: true, limitToLast: 3 }, ['cid', 'dee', 'eve']],
    ['start at, first N', { orderByChild: 'score', startAt: 4, limitToFirst: 2 }, ['ann', 'eve']],
  ];

  it.each(cases)(
    '%s: read once and live give the same keys in query order',
    async (_label, spec, expected) => {
      await db.setData('scores', scores);
      const rt = await client();
      const once = await rt.readChildren({ path: 'scores', ...spec });
      expect(once.map((c) => c.key)).toEqual(expected);

      const live: string[] = [];
      const stop = rt.onChild({ path: 'scores', ...spec }, 'added', (key, _value, previousKey) => {
        // Rebuilds query order from the previous key: bob arrives with null and goes to index 0,
        // then dee arrives after bob and goes to index 1.
        live.splice(previousKey === null ? 0 : live.indexOf(previousKey) + 1, 0, key);
      });
      // The value event for a query follows the child events for the same data, so once it arrives
      // `live` holds all the initial children.
      await until<Record<string, unknown> | null>(
        (cb) => rt.onValue({ path: 'scores', ...spec }, cb),
        (v) => v !== null,
      );
      stop();
      expect(live).toEqual(expected);
    },
  );
});

describe('subscriptions', () => {
  it("delivers another client's writes as value and child events, until disposed", async () => {
    const watcher = await client('watcher');
    const writer = await client('writer');
    const values: Array<unknown> = [];
    const events: string[] = [];
    const stops = [
      watcher.onValue('room', (v) => values.push(v)),
      watcher.onChild('room', 'added', (key, value) => events.push(`added ${key}=${JSON.stringify(value)}`)),
      watcher.onChild('room', 'changed', (key, value) =>
        events.push(`changed ${key}=${JSON.stringify(value)}`),
      ),
      watcher.onChild('room', 'removed', (key, value) =>
        events.push(`removed ${key}=${JSON.stringify(value)}`),
      ),
    ];
    expect(watcher.listeners.count).toBe(4);
    // Waits for the initial empty value before anything is written; otherwise the first value seen
    // could already contain `a`, and the leading null expected below would be missing.
    await until<unknown>(
      (cb) => watcher.onValue('room', cb),
      () => true,
    );

    await writer.set('room/a', 1);
    await writer.set('room/a', 2);
    await writer.remove('room/a');
    // The room is null both before and after the writes, so null alone would not prove the end was
    // reached; the three child events must have arrived too.
    await until<unknown>(
      (cb) => watcher.onValue('room', cb),
      (v) => v === null && events.length === 3,
    );
    expect(events).toEqual(['added a=1', 'changed a=2', 'removed a=2']);
    expect(values).toEqual([null, { a: 1 }, { a: 2 }, null]);

    stops.forEach((stop) => stop());
    expect(watcher.listeners.count).toBe(0);
    await writer.set('room/b', 3);
    // The watcher can still read the new child, so the unchanged event count comes from the
    // stopped listeners and not from a lost connection.
    expect(await watcher.read('room')).toEqual({ b: 3 });
    expect(events).toHaveLength(3);
  });
});

describe('transactions', () => {
  it('ends with the right total when two clients contend', async () => {
    const [first, second] = await Promise.all([client('first'), client('second')]);
    const rounds = 15;
    // The SDK may call this function again with a newer value when another client wrote first, so
    // it must depend only on its argument. A missing counter arrives as null and counts as 0.
    const bump = (rt: RealtimeService) => rt.transaction<number>('counter', (n) => (n ?? 0) + 1);
    // All 30 transactions start without waiting for each other; a lost update would leave the
    // total below 30.
    const outcomes = await Promise.all(
      Array.from({ length: rounds }, () => [bump(first), bump(second)]).flat(),
    );
    expect(outcomes.every((o) => o.committed)).toBe(true);
    expect(await db.getData('counter')).toBe(rounds * 2);
  });

  it('leaves the value when the function returns undefined', async () => {
    await db.setData('stock', { count: 3 });
    const rt = await client('shop');
    // The SDK may first try the function with null when it has no local copy. The guard then gives
    // up just as it does for a count of 3, so nothing is written either way.
    const outcome = await rt.transaction<{ count: number }>('stock', (current) =>
      current && current.count > 5 ? current : undefined,
    );
    expect(outcome.committed).toBe(false);
    expect(await db.getData('stock')).toEqual({ count: 3 });
    const missing = await rt.transaction<number>('nothing-here', (current) =>
      current === null ? 1 : current + 1,
    );
    expect(missing).toEqual({ committed: true, value: 1 });
  });
});

describe('on disconnect', () => {
  it('runs set, update and remove when the connection drops, but not cancelled ones', async () => {
    await db.setData('presence', { stale: true, counters: { visits: 1 } });
    const member = await client('present');
    await member.set('presence/online', true);
    // Each registration is awaited so that the server holds it before the connection is closed
    // below.
    await member.onDisconnect('presence/online').set({ lastSeen: serverTimestamp() });
    await member.onDisconnect('presence/counters').update({ visits: increment(1), left: true });
    await member.onDisconnect('presence/stale').remove();
    await member.onDisconnect('presence/cancelled').set('should not appear');
    await member.onDisconnect('presence/cancelled').cancel();
    const before = Date.now();

    await member.dispose();
    // Already disposed, so it is taken off the list that the cleanup goes through.
    services.splice(services.indexOf(member), 1);

    const observer = await client('observer');
    const presence = await until<Record<string, unknown> | null>(
      (cb) => observer.onValue<Record<string, unknown>>('presence', cb),
      (v) => v !== null && 'left' in ((v.counters as object) ?? {}),
    );
    // `visits` went from 1 to 2, and `online` changed from true to the queued record. `stale` was
    // removed, and the cancelled write left no key.
    expect(presence).toEqual({
      online: { lastSeen: expect.any(Number) },
      counters: { visits: 2, left: true },
    });
    // The timestamp placeholder is filled in when the server performs the write, not when it is
    // queued.
    expect((presence?.online as { lastSeen: number }).lastSeen).toBeGreaterThanOrEqual(before - 1000);
  });
});
