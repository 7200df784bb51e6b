/*
 * Runs pulse streams against a started database, with the whole suite repeated for each rule set.
 * A test seeds records straight through `db`, acts through one or more member clients, and then
 * reads the stored tree back, so it checks what was written as well as what the stream shows.
 * Lists and counters change through listeners, so steps that depend on another write arriving wait
 * with `eventually`. The tests share one database per rule set and a list of open clients; both
 * are cleared after each test. Cases that need special rules start a database of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDatabase, type TestDatabase } from '../../tests/support/realtime';
import {
  DOMAIN,
  eventually,
  posts,
  pulseServiceFor,
  type TestPulse,
  RULE_SETS,
} from '../../tests/support/pulse';
import type { PostItem, PulsePost } from './contracts';

// Each row of `RULE_SETS` is a label and its rules: the label fills the `%s` of the title, and the
// rules reach `startDatabase` below.
describe.each(RULE_SETS)('with %s', (_rules, rules) => {
  let db: TestDatabase;
  // Clients made by `member` wait here for `afterEach`. A test that ends its client itself calls
  // `pulseServiceFor` directly, so that client is not closed a second time.
  const open: TestPulse[] = [];

  async function member(uid: string, memberName = uid) {
    const t = await pulseServiceFor({ uid, memberName }, db);
    open.push(t);
    return t;
  }

  const cfgPath = (p: string) => `domain-configs/${DOMAIN}/pulses/${p}`;
  const streamPath = (p: string) => `domain-pulses/${DOMAIN}/${p}`;
  const livePath = (p: string, activity: string) => `domain-configs/${DOMAIN}/pulse-live/${p}/${activity}`;

  // `st` is the negated `ts`, so an ascending sort on it puts the newest post first. `extra` is
  // spread last and can replace any default, the `uid` included.
  function newPost(uid: string, extra: Partial<PulsePost> = {}): PulsePost {
    const ts = Date.now();
    return { ts, st: -ts, comment: 'hello', uid, memName: uid, ...extra };
  }

  beforeAll(async () => {
    db = await startDatabase({ rules });
  });
  afterEach(async () => {
    // `splice(0)` hands over the clients and empties the list in one step, so the next test starts
    // with none. Closing is awaited before the reset; otherwise a write made while closing could
    // land in the emptied tree and leak into the next test.
    await Promise.all(open.splice(0).map((t) => t.close()));
    await db.reset(null);
  });
  afterAll(() => db.stop());

  describe('paging', () => {
    // The limit starts at 20 and grows by 10 per press, while `hasMore` compares the loaded count
    // with the limit of the load before. With 20 stored: 20 against 20 gives true, after one press
    // 20 against 20 is still true, after two presses 20 against 30 gives false. With 45 stored the
    // third load holds 40 against 30, so more is offered.
    it.each([
      // posts stored, presses of "Get more..." → [loaded, hasMore] after the first load and each press
      // the second load is judged by the limit before it (20): 23 loaded still offers more
      [
        23,
        2,
        [
          [20, true],
          [23, true],
          [23, false],
        ],
      ],
      [
        20,
        2,
        [
          [20, true],
          [20, true],
          [20, false],
        ],
      ],
      [19, 0, [[19, false]]],
      [0, 0, [[0, false]]],
      [
        45,
        2,
        [
          [20, true],
          [30, true],
          [40, true],
        ],
      ],
    ])('%i posts, %i presses', async (n, presses, expected) => {
      // For 0 posts the path is cleared with null, so the stream has to cope with a node that does
      // not exist.
      await db.setData(streamPath('p'), n ? posts(n) : null);
      const { service } = await member('m-1');
      const stream = service.getPulseStream('p');
      const seen: Array<[number, boolean]> = [];
      await stream.loadNext(0);
      seen.push([stream.itemList.length, stream.hasMore]);
      for (let i = 0; i < presses; i++) {
        await stream.loadNext(10);
        seen.push([stream.itemList.length, stream.hasMore]);
      }
      expect(seen).toEqual(expected);
      expect(stream.loaded).toBe(true);
      // The limit grows by the full step even when fewer posts exist: 23 posts and 2 presses end
      // with `itemCnt` 40.
      expect(stream.itemCnt).toBe(20 + 10 * presses);
    });

    it('lists the newest first, follows new posts, and is the same object for the same pulse', async () => {
      await db.setData(streamPath('p'), posts(3));
      const { service } = await member('m-1');
      const stream = service.getPulseStream('p');
      expect(service.getPulseStream('p')).toBe(stream);
      await stream.loadNext(0);
      expect(stream.itemList.map((p) => p.comment)).toEqual(['post 2', 'post 1', 'post 0']);
      // The array is kept to compare by identity later: a consumer that watches the reference
      // notices a change only if a new array takes its place.
      const first = stream.itemList;
      await stream.postItem(newPost('m-1', { comment: 'newest' }));
      // No `loadNext` runs between the post and this wait, so the new entry can only arrive
      // through the listener of the first load.
      await eventually(() => stream.itemList[0]?.comment === 'newest');
      await stream.loadNext(10);
      // replaced, not extended
      expect(stream.itemList).not.toBe(first);
      expect(stream.itemList).toHaveLength(4);
    });
  });

  describe('posting', () => {
    it('stores the post whole as the member own, sends the event and moves the counters', async () => {
      await db.setData(cfgPath('p'), { heading: 'P', postCnt: 2, imgCnt: 0 });
      const t = await member('m-1');
      const stream = t.service.getPulseStream('p');
      // The post claims another uid on purpose. The stored record must carry the uid of the
      // signed-in member, whatever the caller passed in.
      const key = await stream.postItem(newPost('someone-else'));
      expect(await db.getData(`${streamPath('p')}/${key}`)).toMatchObject({ comment: 'hello', uid: 'm-1' });
      // An empty comment with a file counts as a photo: `postCnt` goes up for both posts, from 2
      // to 4, and `imgCnt` only for this one, from 0 to 1.
      await stream.postItem(
        newPost('m-1', { fileName: '1_a.jpg', downloadURL: 'http://x/a.jpg', comment: '' }),
      );
      const config = (await db.getData(cfgPath('p'))) as Record<string, unknown>;
      expect(config).toMatchObject({ postCnt: 4, imgCnt: 1 });
      expect(Date.parse(String(config.postLast))).toBeGreaterThan(Date.now() - 60_000);
      expect(t.events.map(([, action]) => action)).toEqual(['Post_Text', 'Post_Photo']);
    });

    it('brings back no removed pulse through its counters', async () => {
      const { service } = await member('m-1');
      // This pulse has no configuration record. Counters written without checking for one would
      // create a record holding nothing but counts, and the removed pulse would seem to exist
      // again.
      await service.getPulseStream('gone').postItem(newPost('m-1'));
      expect(await db.getData(cfgPath('gone'))).toBeNull();
    });

    it('rejects when the post is not stored, and leaves the counters', async () => {
      // Only the configuration branch is writable here, so the post is refused while a counter
      // update would be accepted. An untouched `postCnt` of 3 therefore shows that the counters
      // wait for the post to be stored.
      const strict = await startDatabase({
        rules: { rules: { '.read': true, 'domain-configs': { '.write': true } } },
        data: { 'domain-configs': { [DOMAIN]: { pulses: { p: { postCnt: 3 } } } } },
      });
      const t = await pulseServiceFor({ uid: 'm-1' }, strict);
      try {
        await expect(t.service.getPulseStream('p').postItem(newPost('m-1'))).rejects.toThrow();
        // The match is exact, so a stray `postLast` or `imgCnt` would fail it too.
        expect(await strict.getData(cfgPath('p'))).toEqual({ postCnt: 3 });
        expect(t.events).toEqual([]);
      } finally {
        // The client is closed while its database still runs, and both happen even when an
        // expectation above has thrown.
        await t.close();
        await strict.stop();
      }
    });
  });

  describe('likes and dislikes', () => {
    async function postOn(p: string): Promise<string> {
      await db.setData(`${streamPath(p)}/k`, newPost('m-9'));
      return 'k';
    }
    const stored = async (p: string) => (await db.getData(`${streamPath(p)}/k`)) as PulsePost;

    // Loads on the first call only; later calls return whatever the listener has since put at the
    // head of the list, so each press starts from the current post.
    async function shown(t: TestPulse, p: string): Promise<PostItem> {
      const stream = t.service.getPulseStream(p);
      if (!stream.loaded) await stream.loadNext(0);
      return stream.itemList[0];
    }

    it('toggles, and a like takes the dislike away in the same press', async () => {
      await postOn('p');
      const t = await member('m-1');
      const stream = t.service.getPulseStream('p');
      // Each row is a press and the fields to find afterwards; `undefined` means the field must be
      // absent. A list that loses its last member vanishes from the database, while its count
      // stays as 0. `likeCnt` is absent after the first press because nothing has been liked or
      // unliked yet.
      const presses: Array<['like' | 'dislike', Partial<PulsePost>]> = [
        ['dislike', { dislikes: { 'm-1': true }, dislikeCnt: 1, likeCnt: undefined }],
        ['like', { likes: { 'm-1': true }, likeCnt: 1, dislikes: undefined, dislikeCnt: 0 }],
        ['like', { likes: undefined, likeCnt: 0, dislikeCnt: 0 }],
        ['like', { likes: { 'm-1': true }, likeCnt: 1 }],
        ['dislike', { likes: undefined, likeCnt: 0, dislikes: { 'm-1': true }, dislikeCnt: 1 }],
      ];
      for (const [press, expected] of presses) {
        const post = await shown(t, 'p');
        const before = JSON.stringify(post);
        await (press === 'like' ? stream.likeItem(post) : stream.dislikeItem(post));
        // The press works from the post it is handed, so the loop waits until the list shows the
        // result. Without the wait the next press could start from the post as it was before.
        await eventually(() => JSON.stringify(stream.itemList[0]) !== before);
        const record = await stored('p');
        for (const [field, value] of Object.entries(expected))
          expect(record[field as keyof PulsePost]).toEqual(value);
      }
      // The action names the button and not the outcome: the third press takes the like back and
      // is still logged as `Liked`.
      expect(t.events.map(([, action]) => action)).toEqual([
        'Disliked',
        'Liked',
        'Liked',
        'Liked',
        'Disliked',
      ]);
    });

    it('keeps counts equal to the lists when two members press at once', async () => {
      await postOn('p');
      const [a, b] = await Promise.all([member('m-1'), member('m-2')]);
      const sa = a.service.getPulseStream('p');
      const sb = b.service.getPulseStream('p');
      await Promise.all([sa.loadNext(0), sb.loadNext(0)]);
      // Both presses start from a post without any marks. Each must change only its own member's
      // entry and its own count, or one write would wipe out the other.
      await Promise.all([sa.likeItem(sa.itemList[0]), sb.dislikeItem(sb.itemList[0])]);
      await eventually(() => sa.itemList[0]?.likeCnt === 1 && sa.itemList[0]?.dislikeCnt === 1);
      // Both members now switch sides at once, so each count loses one and gains one: likes go 1 -
      // 1 + 1 = 1, and dislikes likewise. Writing a total worked out from a screen could lose one
      // of these steps.
      await Promise.all([sa.dislikeItem(sa.itemList[0]), sb.likeItem(sb.itemList[0])]);
      const record = await stored('p');
      expect(record).toMatchObject({
        likes: { 'm-2': true },
        dislikes: { 'm-1': true },
        likeCnt: 1,
        dislikeCnt: 1,
      });
    });

    it('works out the press again from the stored post when the write is refused', async () => {
      // The rule accepts a like only where none is stored, so repeating one is refused. Removing a
      // like still passes, because `.validate` is not evaluated on deletion.
      const guarded = await startDatabase({
        rules: {
          rules: {
            '.read': true,
            '.write': true,
            'domain-pulses': {
              $d: {
                $p: {
                  $k: {
                    likes: {
                      $uid: { '.validate': 'newData.val() === true && !data.exists()' },
                    },
                  },
                },
              },
            },
          },
        },
        data: { 'domain-pulses': { [DOMAIN]: { p: { k: newPost('m-9') } } } },
      });
      const t = await pulseServiceFor({ uid: 'm-1' }, guarded);
      try {
        const stream = t.service.getPulseStream('p');
        await stream.loadNext(0);
        // The copy is taken before the first press and keeps showing the post without a like,
        // whatever the listener does to the list afterwards.
        const stale = { ...stream.itemList[0] };
        await stream.likeItem(stream.itemList[0]);
        // the screen still shows the post without the like: the second press takes it away
        await stream.likeItem(stale as PostItem);
        // The like is gone from the record by now, so the stale copy happens to be right and the
        // write is accepted. The count runs 1, 0, 1 over the three presses.
        await stream.likeItem(stale as PostItem);
        const record = (await guarded.getData(`${streamPath('p')}/k`)) as PulsePost;
        expect(record.likes).toEqual({ 'm-1': true });
        expect(record.likeCnt).toBe(1);
      } finally {
        await t.close();
        await guarded.stop();
      }
    });
  });

  describe('deleting', () => {
    it('removes a post with its file and moves the counters, never below 0', async () => {
      await db.setData(cfgPath('p'), { postCnt: 1, imgCnt: 0 });
      const t = await member('m-1');
      const stream = t.service.getPulseStream('p');
      const name = `${Date.now()}_a.jpg`;
      const upload = stream.uploadTaskFile(
        name,
        new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
        {
          cacheControl: 'max-age=31536000',
          customMetadata: { caption: 'x' },
        },
      );
      // The file must be stored before the post is written, because the post takes its `fileName`
      // from the finished upload.
      const file = await upload.done;
      const key = await stream.postItem(newPost('m-1', { fileName: file.name, comment: '' }));
      expect(await db.getData(cfgPath('p'))).toMatchObject({ postCnt: 2, imgCnt: 1 });
      // Sets the photo count back to 0 although a photo post exists. Deleting it would give -1
      // with plain subtraction, while `postCnt` goes from 2 to 1 as usual.
      await db.setData(`${cfgPath('p')}/imgCnt`, 0);
      await stream.loadNext(0);
      const post = stream.itemList.find((p) => p.$id === key) as PostItem;
      expect(await stream.deleteItem(post)).toBe(true);
      expect(await db.getData(`${streamPath('p')}/${key}`)).toBeNull();
      expect(await db.getData(cfgPath('p'))).toMatchObject({ postCnt: 1, imgCnt: 0 });
      // A second removal of the file has to fail, which shows that `deleteItem` already took it
      // away.
      await expect(t.rt.deleteFile(`${streamPath('p')}/${file.name}`)).rejects.toThrow();
      expect(t.events.map(([, action]) => action)).toContain('Post_Delete');
    });

    it('keeps a photo post whose file cannot be deleted', async () => {
      await db.setData(cfgPath('p'), { postCnt: 1, imgCnt: 1 });
      await db.setData(`${streamPath('p')}/k`, newPost('m-1', { fileName: 'missing.jpg' }));
      const t = await member('m-1');
      const stream = t.service.getPulseStream('p');
      await stream.loadNext(0);
      // A file that cannot be removed makes `deleteItem` resolve to false instead of rejecting.
      // Post, counters and event log must then stay as they were, so a caller has to check the
      // result.
      expect(await stream.deleteItem(stream.itemList[0])).toBe(false);
      expect(await db.getData(`${streamPath('p')}/k`)).not.toBeNull();
      expect(await db.getData(cfgPath('p'))).toEqual({ postCnt: 1, imgCnt: 1 });
      expect(t.events).toEqual([]);
    });
  });

  describe('presence', () => {
    const entries = async (p: string, activity = 'viewing') =>
      (await db.getData(livePath(p, activity))) as {
        cnt?: number;
        members?: Record<string, { memName: string; date: string; last: string }>;
      } | null;

    it('joins once per member, keeps the join time, and leaves on one device for all', async () => {
      // Two devices share one uid and presence is kept per uid, so three clients give a `cnt` of
      // 2. The second join keeps the first `date`.
      const phone = await member('m-1', 'Ann');
      const tablet = await member('m-1', 'Ann');
      const other = await member('m-2', 'Kim');
      await phone.service.getPulseStream('p').isLive('viewing');
      const joined = (await entries('p'))?.members?.['m-1'];
      expect(joined).toMatchObject({ memName: 'Ann', date: expect.any(String), last: expect.any(String) });
      await tablet.service.getPulseStream('p').isLive('viewing');
      await other.service.getPulseStream('p').isLive('viewing');
      const both = await entries('p');
      expect(both?.cnt).toBe(2);
      expect(Object.keys(both?.members ?? {}).sort()).toEqual(['m-1', 'm-2']);
      expect(both?.members?.['m-1'].date).toBe(joined?.date);

      // The tablet leaves while the phone is still viewing. The entry is shared, so the member
      // disappears for both devices.
      await tablet.service.getPulseStream('p').stopLive('viewing');
      const left = await entries('p');
      expect(left?.cnt).toBe(1);
      expect(Object.keys(left?.members ?? {})).toEqual(['m-2']);
      await other.service.getPulseStream('p').stopLive('viewing');
      // The count, or the whole record, may be absent once the last member has left; both are read
      // as 0.
      expect((await entries('p'))?.cnt ?? 0).toBe(0);
      // leaving once more writes nothing below 0
      await other.service.getPulseStream('p').stopLive('viewing');
      expect((await entries('p'))?.cnt ?? 0).toBe(0);
    });

    it('removes only the entry when the count is already 0', async () => {
      // Seeds a count that disagrees with its list: one member, `cnt` 0. Joining leaves it at 0
      // because the entry exists, and leaving must not take it to -1.
      await db.setData(livePath('p', 'typing'), {
        cnt: 0,
        members: { 'm-1': { memName: 'Ann', date: 'x' } },
      });
      const t = await member('m-1');
      const stream = t.service.getPulseStream('p');
      // the member's own stale entry is taken over, not counted again
      await stream.isLive('typing');
      await stream.stopLive('typing');
      expect(await entries('p', 'typing')).toMatchObject({ cnt: 0 });
      expect((await entries('p', 'typing'))?.members).toBeUndefined();
    });

    it('is removed by the database when the connection drops', async () => {
      const leaving = await pulseServiceFor({ uid: 'm-1', memberName: 'Ann' }, db);
      const staying = await member('m-2', 'Kim');
      await leaving.service.getPulseStream('p').isLive('viewing');
      await staying.service.getPulseStream('p').isLive('viewing');
      expect((await entries('p'))?.cnt).toBe(2);
      // Ends the connection without `stopLive`, so the removal has to come from the database. The
      // service is disposed only after the checks and cannot be what cleared the entry.
      await leaving.rt.dispose();
      await eventually(async () => !(await entries('p'))?.members?.['m-1']);
      expect(await entries('p')).toMatchObject({ cnt: 1, members: { 'm-2': { memName: 'Kim' } } });
      leaving.service.dispose();
    });

    it('joins again when the connection comes back, with the drop registered anew', async () => {
      const t = await pulseServiceFor({ uid: 'm-1', memberName: 'Ann' }, db);
      await t.service.getPulseStream('p').isLive('viewing');
      // the database dropped the entry while the connection was away
      await db.setData(livePath('p', 'viewing'), { cnt: 0 });
      await db.restart(200);
      await eventually(async () => !!(await entries('p'))?.members?.['m-1'], 15_000);
      expect(await entries('p')).toMatchObject({ cnt: 1, members: { 'm-1': { memName: 'Ann' } } });
      // the drop is registered right after the entry is written
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The second drop is the real check: if the removal were registered only on the first join,
      // the entry would stay and `cnt` would remain 1.
      await t.rt.dispose();
      await eventually(async () => !(await entries('p'))?.members?.['m-1']);
      expect((await entries('p'))?.cnt).toBe(0);
      t.service.dispose();
    });

    it('releases its timer and listeners on leaving and on cleanUp', async () => {
      const t = await member('m-1');
      const stream = t.service.getPulseStream('p');
      // Measured after the stream exists but before any presence, so the differences below count
      // presence listeners alone: one per activity.
      const base = t.rt.listeners.count;
      await stream.isLive('viewing');
      await stream.isLive('typing');
      expect(t.rt.listeners.count).toBe(base + 2);
      await stream.stopLive('viewing');
      expect(t.rt.listeners.count).toBe(base + 1);
      // `typing` is still joined here. `cleanUp` has to leave it too, and since nothing is
      // returned to await, the removal is polled for.
      stream.cleanUp();
      await eventually(async () => (await entries('p', 'typing'))?.members === undefined);
      expect(t.rt.listeners.count).toBe(base);
    });
  });
});
