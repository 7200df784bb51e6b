/*
 * Runs the stream object of a live pulse against a test database, once per rule set, and checks
 * its counters, deletion and listener release. Each case gets its manager through PulseNavService,
 * on a service opened for one member, and then reads the stored records back directly. The opened
 * services collect in a shared list, which is closed before the database is reset for the next
 * case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDatabase, type TestDatabase } from '../../tests/support/realtime';
import { DOMAIN, pulseServiceFor, type TestPulse, RULE_SETS } from '../../tests/support/pulse';
import type { PulsePost } from './contracts';
import { PulseNavService } from './PulseNavService';

describe.each(RULE_SETS)('with %s', (_rules, rules) => {
  let db: TestDatabase;
  const open: TestPulse[] = [];

  async function managerFor(uid: string, navId: string) {
    // The service has to be awaited first, because `manager()` throws while there is no session.
    const t = await pulseServiceFor({ uid }, db);
    open.push(t);
    return { t, manager: new PulseNavService(() => t.service).manager(navId) };
  }

  const cfgPath = `domain-configs/${DOMAIN}/pulses/live`;
  const streamPath = `domain-pulses/${DOMAIN}/live`;

  function newPost(extra: Partial<PulsePost> = {}): PulsePost {
    const ts = Date.now();
    return {
      ts,
      st: -ts,
      date: new Date(ts).toISOString(),
      comment: 'hi',
      uid: 'm-1',
      memName: 'X',
      ...extra,
    };
  }

  beforeAll(async () => {
    db = await startDatabase({ rules });
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the entries over, so no service is closed
    // again after a later case.
    await Promise.all(open.splice(0).map((t) => t.close()));
    await db.reset(null);
  });
  afterAll(() => db.stop());

  describe('live pulse manager', () => {
    it('creates its counter record with the first post, and sends no events', async () => {
      const { t, manager } = await managerFor('m-1', 'live');
      expect(manager.navId).toBe('live');
      await manager.postItem(newPost());
      await manager.postItem(newPost({ fileName: '1_a.jpg' }));
      expect(await db.getData(cfgPath)).toMatchObject({
        postCnt: 2,
        imgCnt: 1,
        postLast: expect.any(String),
      });
      await manager.loadNext(0);
      expect(manager.itemList).toHaveLength(2);
      expect(manager.hasMore).toBe(false);
      await manager.likeItem(manager.itemList[0]);
      expect(t.events).toEqual([]);
    });

    it('removes a post whose file is already gone, and counts down never below 0', async () => {
      // The post names a file while `imgCnt` is already 0, so counting down by one would give -1;
      // the record must stay at 0.
      await db.setData(cfgPath, { postCnt: 1, imgCnt: 0 });
      await db.setData(`${streamPath}/k`, newPost({ fileName: 'gone.jpg' }));
      const { manager } = await managerFor('m-1', 'live');
      await manager.loadNext(0);
      await manager.deletePost(manager.itemList[0]);
      expect(await db.getData(`${streamPath}/k`)).toBeNull();
      expect(await db.getData(cfgPath)).toEqual({ postCnt: 0, imgCnt: 0 });
    });

    it('revives no counter record on deleting', async () => {
      await db.setData(`${streamPath}/k`, newPost());
      const { manager } = await managerFor('m-1', 'live');
      await manager.loadNext(0);
      await manager.deletePost(manager.itemList[0]);
      expect(await db.getData(cfgPath)).toBeNull();
    });

    it('releases its list on cleanUp', async () => {
      const { t, manager } = await managerFor('m-1', 'live');
      // The count is taken before loading, so the check measures only the listener that the list
      // adds.
      const before = t.rt.listeners.count;
      await manager.loadNext(0);
      expect(t.rt.listeners.count).toBe(before + 1);
      manager.cleanUp();
      expect(t.rt.listeners.count).toBe(before);
    });
  });
});
