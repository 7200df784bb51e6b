/*
 * Checks live lists and objects against a test database, with changes written by a second client,
 * by the database helper directly or through the list itself. One database is started for the
 * shared use of the tests and reset after each, once the services opened in that test are
 * disposed. Tests that wait for a list change register the wait before they write, since the event
 * may come before the write resolves; the object has no such hook, so its test polls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { connectService, startDatabase, type TestDatabase } from '../../../tests/support/realtime';
import type { RealtimeService } from './service';
import { plain, type ListChange, type SyncList } from './sync';

interface Post {
  text: string;
  likes: number;
}

let db: TestDatabase;
const services: RealtimeService[] = [];

async function client(uid: string): Promise<RealtimeService> {
  const service = await connectService({ uid, database: db });
  services.push(service);
  return service;
}

/** Resolves once `list` has seen a change that satisfies `accept`. */
function changeWhere<T extends object>(
  list: SyncList<T>,
  accept: (change: ListChange) => boolean,
): Promise<ListChange> {
  // stop can be used inside the callback because watch only stores the callback, which first runs
  // on a later change. If no change is accepted the promise stays pending, and the test ends by
  // its timeout.
  return new Promise((resolve) => {
    const stop = list.watch((change) => {
      if (accept(change)) {
        stop();
        resolve(change);
      }
    });
  });
}

beforeAll(async () => {
  db = await startDatabase({ rules: null });
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its services, so none is disposed twice.
  // Disposal comes before the reset so that no list is still listening when the data go.
  await Promise.all(services.splice(0).map((s) => s.dispose()));
  await db.reset(null);
});
afterAll(() => db.stop());

describe('synchronised list', () => {
  it("follows another client's add, change and remove, in place and reactively", async () => {
    await db.setData('posts', { p1: { text: 'first', likes: 0 } });
    const reader = await client('reader');
    const writer = await client('writer');
    const list = reader.syncList<Post>('posts');
    const texts = computed(() => list.items.map((p) => `${p.text}:${p.likes}`));
    expect(list.isLoaded).toBe(false);
    await list.loaded;
    expect(list.isLoaded).toBe(true);
    expect(texts.value).toEqual(['first:0']);
    const firstItem = list.getRecord('p1');

    const added = changeWhere(list, (c) => c.kind === 'child_added');
    const key = 'p2';
    await writer.set(`posts/${key}`, { text: 'second', likes: 1 });
    expect(await added).toEqual({ key, kind: 'child_added', previousKey: 'p1' });
    expect(texts.value).toEqual(['first:0', 'second:1']);

    const changed = changeWhere(list, (c) => c.kind === 'child_changed');
    await writer.update({ 'posts/p1/likes': 5 });
    expect(await changed).toEqual({ key: 'p1', kind: 'child_changed' });
    expect(texts.value).toEqual(['first:5', 'second:1']);
    // The same object must still stand in the list: a change overwrites fields in place, so a
    // screen holding the record keeps seeing updates.
    expect(list.getRecord('p1')).toBe(firstItem);

    const removed = changeWhere(list, (c) => c.kind === 'child_removed');
    await writer.remove('posts/p1');
    expect(await removed).toEqual({ key: 'p1', kind: 'child_removed' });
    expect(list.items.map((p) => p.$id)).toEqual([key]);
    list.stop();
  });

  it('keeps query order and window as records move in and out', async () => {
    await db.setData('board', { a: { score: 3 }, b: { score: 1 }, c: { score: 2 } });
    const reader = await client('reader');
    const list = reader.syncList<{ score: number }>({ path: 'board', orderByChild: 'score', limitToLast: 2 });
    await list.loaded;
    expect(list.items.map((r) => r.$id)).toEqual(['c', 'a']);

    const moved = changeWhere(list, (c) => c.kind === 'child_added' && c.key === 'b');
    // By score the order was b1, c2, a3 and the window of two held c and a. At 10, b becomes last,
    // so c drops out and b is inserted after a.
    await db.setData('board/b/score', 10);
    await moved;
    expect(list.items.map((r) => `${r.$id}${r.score}`)).toEqual(['a3', 'b10']);
    expect([list.keyAt(0), list.keyAt(1), list.keyAt(2)]).toEqual(['a', 'b', null]);
    list.stop();
  });

  it('adds, saves and removes records through the list', async () => {
    const rt = await client('owner');
    const list = rt.syncList<Post>('mine');
    await list.loaded;
    expect(list.length).toBe(0);

    const key = await list.add({ text: 'hello', likes: 0 });
    // The stored record has no $id, as plain drops fields that start with $ before the write.
    expect(await db.getData(`mine/${key}`)).toEqual({ text: 'hello', likes: 0 });
    const item = list.getRecord(key);
    expect(item).toMatchObject({ $id: key, text: 'hello' });

    item!.likes = 2;
    expect(await list.save(item!)).toBe(key);
    expect(await db.getData(`mine/${key}`)).toEqual({ text: 'hello', likes: 2 });

    expect(await list.remove(0)).toBe(key);
    // The database keeps no empty nodes, so removing the only record makes the whole path null.
    expect(await db.getData('mine')).toBeNull();
    expect(list.length).toBe(0);
    list.stop();
  });

  it('carries plain values as $value and gives plain copies without its own fields', async () => {
    await db.setData('tags', { t1: 'red', t2: 7 });
    const rt = await client('tagger');
    const list = rt.syncList<{ colour?: string }>('tags');
    await list.loaded;
    expect(list.items.map((i) => [i.$id, i.$value])).toEqual([
      ['t1', 'red'],
      ['t2', 7],
    ]);
    expect(list.items.map((i) => plain(i))).toEqual(['red', 7]);
    expect(plain({ $id: 'k', text: 'x', nested: { a: 1 }, gone: undefined })).toEqual({
      text: 'x',
      nested: { a: 1 },
    });
    list.stop();
  });

  it('stops following after stop, and leaves no listener behind', async () => {
    const rt = await client('leaver');
    const list = rt.syncList('quiet');
    await list.loaded;
    // One entry stands for the list's five database callbacks, and its disposer ends them
    // together.
    expect(rt.listeners.list().map((l) => l.kind)).toEqual(['list']);
    list.stop();
    expect(rt.listeners.count).toBe(0);
    await db.setData('quiet/x', { a: 1 });
    // Reading through the same client shows that the write has reached the database, so the empty
    // list below is due to stop and not to a late event.
    expect(await rt.read('quiet')).toEqual({ x: { a: 1 } });
    expect(list.length).toBe(0);
  });

  it('rejects loaded when the rules refuse the read', async () => {
    const guarded = await startDatabase({ rules: { rules: { '.read': false } } });
    const rt = await connectService({ uid: 'nobody', database: guarded });
    // client() would connect to the shared database, so this service is added by hand for
    // afterEach to dispose.
    services.push(rt);
    const list = rt.syncList('secret');
    await expect(list.loaded).rejects.toThrow(/permission/i);
    // The list stops itself before it rejects loaded, so its registry entry is already gone here.
    expect(rt.listeners.count).toBe(0);
    await guarded.stop();
  });
});

describe('synchronised object', () => {
  it('has the fields, follows changes, saves and stops', async () => {
    await db.setData('profiles/m1', { name: 'Ann', city: 'Cape Town' });
    const reader = await client('reader');
    const obj = reader.syncObject<{ name: string; city?: string; motto?: string }>('profiles/m1');
    await obj.loaded;
    expect(obj.isLoaded).toBe(true);
    expect({ ...obj.fields }).toEqual({ $id: 'm1', name: 'Ann', city: 'Cape Town' });

    const name = computed(() => obj.fields.name);
    // The new value replaces the whole record, so city is missing from it and the field is
    // deleted, not left stale.
    await db.setData('profiles/m1', { name: 'Anna' });
    await expect.poll(() => name.value).toBe('Anna');
    expect(obj.fields.city).toBeUndefined();

    obj.fields.motto = 'Onwards';
    await obj.save();
    expect(await db.getData('profiles/m1')).toEqual({ name: 'Anna', motto: 'Onwards' });

    obj.stop();
    expect(reader.listeners.count).toBe(0);
    await db.setData('profiles/m1/name', 'Later');
    expect(await reader.read('profiles/m1/name')).toBe('Later');
    expect(obj.fields.name).toBe('Anna');
  });
});
