/*
 * Runs comment threads against a test database and compares what a thread lists with what is
 * stored for the post and the pulse. A test seeds both records directly, opens threads through a
 * pulse service for one or two members, adds and deletes replies, then reads the records back. The
 * tests of a rule set share one database, so services are closed and the data is emptied after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDatabase, type TestDatabase } from '../../tests/support/realtime';
import { DOMAIN, eventually, pulseServiceFor, type TestPulse, RULE_SETS } from '../../tests/support/pulse';
import type { PulsePost, PulseReply } from './contracts';

describe.each(RULE_SETS)('with %s', (_rules, rules) => {
  let db: TestDatabase;
  const open: TestPulse[] = [];

  // Opens a pulse service for one member on the shared database and puts it in `open`, from which
  // `afterEach` closes it.
  async function member(uid: string, memberId: string) {
    const t = await pulseServiceFor({ uid, memberId, memberName: memberId }, db);
    open.push(t);
    return t;
  }

  const postPath = `domain-pulses/${DOMAIN}/p/k`;
  const cfgPath = `domain-configs/${DOMAIN}/pulses/p`;
  const stored = async () => (await db.getData(postPath)) as PulsePost;

  // The uid 'anyone' is there to be replaced: `addReply` stores the session's member id when there
  // is one.
  function reply(comment: string, ts = Date.now()): PulseReply {
    return { ts, st: -ts, comment, uid: 'anyone', memName: 'Someone' };
  }

  beforeAll(async () => {
    db = await startDatabase({ rules });
  });
  afterEach(async () => {
    // `splice(0)` empties `open` as it hands the services over, so the next test doesn't close
    // them a second time.
    await Promise.all(open.splice(0).map((t) => t.close()));
    await db.reset(null);
  });
  afterAll(() => db.stop());

  describe('comment threads', () => {
    it('adds and deletes replies by key, keeping replyCnt, lastReply and the pulse counter', async () => {
      await db.setData(postPath, { ts: 1, st: -1, comment: 'post', uid: 'u-9', memName: 'Poster' });
      await db.setData(cfgPath, { heading: 'P', replyCnt: 0 });
      const t = await member('m-1', 'm-1');
      const thread = t.service.openThread('p', 'k', { pulseEvents: true });
      await thread.post.loaded;
      expect(thread.post.fields.comment).toBe('post');

      // Added one after another, because the list is ordered by key and the test expects the order
      // of adding.
      const first = await thread.addReply(reply('one', 1000));
      const second = await thread.addReply(reply('two', 2000));
      const third = await thread.addReply(reply('three', 3000));
      await eventually(() => thread.replies.length === 3);
      expect(thread.loaded).toBe(true);
      expect(thread.replies.map((r) => r.comment)).toEqual(['one', 'two', 'three']);
      expect(thread.replies.every((r) => r.uid === 'm-1')).toBe(true);
      expect(await stored()).toMatchObject({ replyCnt: 3, lastReply: { comment: 'three' }, comment: 'post' });

      // the middle one, by key: the newest stays the last reply
      await thread.deleteReply(second);
      expect(await stored()).toMatchObject({ replyCnt: 2, lastReply: { comment: 'three' } });
      await thread.deleteReply(third);
      // With 'two' already gone, the newest stored reply is 'one', so `lastReply` moves back two
      // places.
      expect(await stored()).toMatchObject({ replyCnt: 1, lastReply: { comment: 'one' } });
      await thread.deleteReply(first);
      const post = await stored();
      expect(post.replyCnt).toBe(0);
      // No reply is left to copy, so `settleLastReply` removes the path instead of setting it.
      expect(post.lastReply).toBeUndefined();
      expect(post.replies).toBeUndefined();
      expect(await db.getData(`${cfgPath}/replyCnt`)).toBe(0);
      expect(t.events.map(([, action]) => action)).toEqual([
        'Comment_Added',
        'Comment_Added',
        'Comment_Added',
        'Comment_Deleted',
        'Comment_Deleted',
        'Comment_Deleted',
      ]);
      thread.close();
    });

    it('keeps the counts right when two members reply and delete at once', async () => {
      await db.setData(postPath, {
        ts: 1,
        st: -1,
        comment: 'post',
        uid: 'u-9',
        memName: 'Poster',
        likeCnt: 2,
      });
      // No `replyCnt` here: the counter has to start from a missing value and still reach 8.
      await db.setData(cfgPath, { heading: 'P' });
      const [a, b] = await Promise.all([member('m-1', 'm-1'), member('m-2', 'm-2')]);
      const ta = a.service.openThread('p', 'k', { pulseEvents: true });
      const tb = b.service.openThread('p', 'k', { pulseEvents: true });
      const base = Date.now();
      // `flat()` gives a0, b0, a1, b1 up to a3, b3, and `Promise.all` keeps that order, so further
      // down `keys[6]` is a3, `keys[7]` is b3 and `keys[0]` is a0.
      const keys = await Promise.all(
        Array.from({ length: 4 }, (_, i) => [
          ta.addReply(reply(`a${i}`, base + i * 2)),
          tb.addReply(reply(`b${i}`, base + i * 2 + 1)),
        ]).flat(),
      );
      await eventually(() => ta.replies.length === 8 && tb.replies.length === 8);
      // Taken from the list, not assumed to be b3: key order decides which reply is newest, not
      // `ts`.
      const newest = ta.replies.at(-1);
      let post = await stored();
      expect(post.replyCnt).toBe(8);
      expect(post.lastReply?.comment).toBe(newest?.comment);
      expect(post.likeCnt).toBe(2);
      expect(await db.getData(`${cfgPath}/replyCnt`)).toBe(8);

      // each deletes their own: a its newest and oldest, b its newest
      await Promise.all([ta.deleteReply(keys[6]), tb.deleteReply(keys[7]), ta.deleteReply(keys[0])]);
      await eventually(() => ta.replies.length === 5);
      post = await stored();
      expect(post.replyCnt).toBe(5);
      expect(post.lastReply?.comment).toBe(ta.replies.at(-1)?.comment);
      expect(await db.getData(`${cfgPath}/replyCnt`)).toBe(5);
      ta.close();
      tb.close();
    });

    it('on a live pulse keeps the post only: no pulse counter, no events', async () => {
      await db.setData(postPath, { ts: 1, st: -1, comment: 'post', uid: 'u-9', memName: 'Poster' });
      await db.setData(cfgPath, { postCnt: 1 });
      const t = await member('m-1', 'm-1');
      const thread = t.service.openThread('p', 'k', { pulseEvents: false });
      const key = await thread.addReply(reply('hi'));
      expect(await stored()).toMatchObject({ replyCnt: 1, lastReply: { comment: 'hi', uid: 'm-1' } });
      await thread.deleteReply(key);
      // Comparing the whole record shows that no `replyCnt` was added beside `postCnt`.
      expect(await db.getData(cfgPath)).toEqual({ postCnt: 1 });
      expect(t.events).toEqual([]);
      const listeners = t.rt.listeners.count;
      thread.close();
      // `close` releases two listeners, the post's and the replies'. The test compares counts, so
      // others still open don't matter.
      expect(t.rt.listeners.count).toBe(listeners - 2);
    });
  });
});
