/**
 * database.rules.json for the pulse paths: configurations with the counters members keep,
 * presence, posts with their likes, dislikes and replies, and the members' own intro records.
 * Evaluated on the database stand-in for clients signed in with the claims the platform mints
 * ({domainId, roles, operator}). Each case starts from the same data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  equalTo,
  get,
  increment,
  limitToLast,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type Database,
} from 'firebase/database';
import { connectClient, startDatabase, type TestClient, type TestDatabase } from '../tests/support/realtime';
import { loadDatabaseRules } from './realtime/standins';

type Actor = 'ann' | 'kim' | 'sipho' | 'outsider' | 'anonymous';

const ACTORS: Record<Exclude<Actor, 'anonymous'>, { uid: string; domainId: string; operator?: boolean }> = {
  ann: { uid: 'm-1001', domainId: '101' },
  kim: { uid: 'm-1003', domainId: '101' },
  sipho: { uid: 'm-1002', domainId: '101', operator: true },
  outsider: { uid: 'm-2001', domainId: '102' },
};

const CONFIG = 'domain-configs/101/pulses/p1';
const POSTS = 'domain-pulses/101/p1';
const KIMS = `${POSTS}/-kim1`;
const ANNS = `${POSTS}/-ann1`;
const LIVE = 'domain-configs/101/pulse-live/p1/viewing';

const reply = (uid: string, ts = 1000) => ({ ts, st: -ts, uid, memName: uid, comment: 'Well done' });
const post = (uid: string, ts = 1000) => ({ ts, st: -ts, uid, memName: uid, comment: 'Hello' });

const DATA = {
  'domain-configs': {
    '101': {
      pulses: {
        p1: {
          heading: 'Morning',
          menuName: 'Morning',
          isActive: true,
          goKey: 'shift',
          postCnt: 2,
          replyCnt: 1,
        },
        p2: { heading: 'Old', isActive: false },
        p3: { heading: 'Text flag', isActive: 'true' },
      },
      'pulse-live': {
        p1: {
          viewing: { cnt: 1, last: 'x', members: { 'm-1003': { memName: 'Kim', date: 'x', last: 'x' } } },
        },
      },
    },
  },
  'domain-pulses': {
    '101': {
      p1: {
        '-kim1': {
          ...post('m-1003'),
          likes: { 'm-1003': true },
          likeCnt: 1,
          replies: { '-r1': reply('m-1003') },
          replyCnt: 1,
          lastReply: reply('m-1003'),
        },
        '-ann1': post('m-1001', 2000),
      },
    },
  },
  'domain-pulse-users': { '101': { p1: { 'm-1003': { seen: 1, name: 'Kim', seenCnt: 1, seenLast: 'x' } } } },
};

describe('database.rules.json: pulse paths', () => {
  let db: TestDatabase;
  const clients = {} as Record<Actor, TestClient>;
  const dbOf = (actor: Actor): Database => clients[actor].db;

  beforeAll(async () => {
    db = await startDatabase({ rules: loadDatabaseRules() });
    for (const [actor, { uid, domainId, operator }] of Object.entries(ACTORS)) {
      const claims = {
        domainId,
        roles: operator ? ['operator'] : [],
        ...(operator ? { operator: true } : {}),
      };
      clients[actor as Actor] = await connectClient({ uid, claims, database: db });
    }
    clients.anonymous = await connectClient({ database: db });
  });
  beforeEach(() => db.reset(DATA));
  afterAll(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
    await db?.stop();
  });

  const all: Actor[] = ['ann', 'kim', 'sipho', 'outsider', 'anonymous'];
  const members: Actor[] = ['ann', 'kim', 'sipho'];

  it.each([
    [CONFIG, members],
    ['domain-configs/101/pulse-live/p1', members],
    [POSTS, members],
    [`${KIMS}/replies`, members],
    ['domain-pulse-users/101/p1/m-1003', ['kim']],
    ['domain-pulse-users/101/p1', []],
    ['domain-pulses/101', []],
  ] as const)('%s is read by %j', async (path, readers) => {
    for (const actor of all) {
      const reading = get(ref(dbOf(actor), path));
      if ((readers as readonly Actor[]).includes(actor)) await expect(reading).resolves.toBeTruthy();
      else await expect(reading, actor).rejects.toThrow(/permission/i);
    }
  });

  // who, what (a write of the whole value, or an update of several paths from the root), allowed
  type Write = { set: [string, unknown] } | { update: Record<string, unknown> } | { remove: string };
  const table: [string, Actor, Write, boolean][] = [
    // posts
    ['a member creates a post as themself', 'ann', { set: [`${POSTS}/-new`, post('m-1001')] }, true],
    ['… not in the name of another', 'ann', { set: [`${POSTS}/-new`, post('m-1003')] }, false],
    [
      '… not with a like count of its own',
      'ann',
      { set: [`${POSTS}/-new`, { ...post('m-1001'), likeCnt: 9 }] },
      false,
    ],
    [
      '… not with fields the client never writes',
      'ann',
      { set: [`${POSTS}/-new`, { ...post('m-1001'), admin: true }] },
      false,
    ],
    ['… not without its time', 'ann', { set: [`${POSTS}/-new`, { uid: 'm-1001', comment: 'x' }] }, false],
    [
      '… not with a text over 10000 characters',
      'ann',
      { set: [`${POSTS}/-new`, { ...post('m-1001'), comment: 'x'.repeat(10001) }] },
      false,
    ],
    [
      '… not with a script address for its file',
      'ann',
      { set: [`${POSTS}/-new`, { ...post('m-1001'), downloadURL: 'javascript:alert(1)' }] },
      false,
    ],
    [
      'a member of another domain posts nothing here',
      'outsider',
      { set: [`${POSTS}/-new`, post('m-2001')] },
      false,
    ],
    ['the signed-out post nothing', 'anonymous', { set: [`${POSTS}/-new`, post('x')] }, false],
    ['a member deletes their own post', 'ann', { remove: ANNS }, true],
    ["… not another member's", 'ann', { remove: KIMS }, false],
    ['an operator deletes any post', 'sipho', { remove: KIMS }, true],
    ['nobody rewrites a post', 'kim', { set: [`${KIMS}/comment`, 'Changed'] }, false],
    ['… nor overwrites it whole', 'kim', { set: [KIMS, post('m-1003')] }, false],
    // likes and dislikes
    [
      'a like comes with its count moving by one',
      'ann',
      { update: { [`${KIMS}/likes/m-1001`]: true, [`${KIMS}/likeCnt`]: increment(1) } },
      true,
    ],
    ['… not without the count', 'ann', { update: { [`${KIMS}/likes/m-1001`]: true } }, false],
    [
      '… not with the count moving by two',
      'ann',
      { update: { [`${KIMS}/likes/m-1001`]: true, [`${KIMS}/likeCnt`]: increment(2) } },
      false,
    ],
    [
      '… not in the name of another',
      'ann',
      { update: { [`${KIMS}/likes/m-1002`]: true, [`${KIMS}/likeCnt`]: increment(1) } },
      false,
    ],
    [
      '… not on a post that is not there',
      'ann',
      { update: { [`${POSTS}/-gone/likes/m-1001`]: true, [`${POSTS}/-gone/likeCnt`]: increment(1) } },
      false,
    ],
    ['a count does not move alone', 'ann', { update: { [`${KIMS}/likeCnt`]: increment(1) } }, false],
    [
      'taking back a like lowers the count by one',
      'kim',
      { update: { [`${KIMS}/likes/m-1003`]: null, [`${KIMS}/likeCnt`]: increment(-1) } },
      true,
    ],
    [
      "… another member's like stays",
      'ann',
      { update: { [`${KIMS}/likes/m-1003`]: null, [`${KIMS}/likeCnt`]: increment(-1) } },
      false,
    ],
    [
      'a switch from like to dislike is one update',
      'kim',
      {
        update: {
          [`${KIMS}/likes/m-1003`]: null,
          [`${KIMS}/likeCnt`]: increment(-1),
          [`${KIMS}/dislikes/m-1003`]: true,
          [`${KIMS}/dislikeCnt`]: increment(1),
        },
      },
      true,
    ],
    // replies
    ['a member replies as themself', 'ann', { set: [`${KIMS}/replies/-r2`, reply('m-1001')] }, true],
    ['… not in the name of another', 'ann', { set: [`${KIMS}/replies/-r2`, reply('m-1003')] }, false],
    [
      '… not to a post that is not there',
      'ann',
      { set: [`${POSTS}/-gone/replies/-r2`, reply('m-1001')] },
      false,
    ],
    [
      '… not with a text over 5000 characters',
      'ann',
      { set: [`${KIMS}/replies/-r2`, { ...reply('m-1001'), comment: 'x'.repeat(5001) }] },
      false,
    ],
    ['the replier deletes their reply', 'kim', { remove: `${KIMS}/replies/-r1` }, true],
    ['… another member cannot', 'ann', { remove: `${KIMS}/replies/-r1` }, false],
    ['an operator deletes any reply', 'sipho', { remove: `${KIMS}/replies/-r1` }, true],
    ['the reply count moves by one', 'ann', { set: [`${KIMS}/replyCnt`, 2] }, true],
    ['… not by more', 'ann', { set: [`${KIMS}/replyCnt`, 7] }, false],
    ['… never below 0', 'ann', { set: [`${ANNS}/replyCnt`, -1] }, false],
    ['the last reply is a reply record', 'ann', { set: [`${KIMS}/lastReply`, reply('m-1001')] }, true],
    ['… nothing else', 'ann', { set: [`${KIMS}/lastReply`, { comment: 'x', admin: true }] }, false],
    // configurations and their counters
    ['members do not edit a pulse', 'ann', { set: [`${CONFIG}/menuName`, 'Mine'] }, false],
    [
      '… nor make one',
      'ann',
      { set: ['domain-configs/101/pulses/p9', { heading: 'Mine', isActive: true }] },
      false,
    ],
    ['an operator edits a pulse', 'sipho', { set: [`${CONFIG}/menuName`, 'Mornings'] }, true],
    ['… but not with fields it does not have', 'sipho', { set: [`${CONFIG}/script`, 'x'] }, false],
    ['a member moves a counter by one', 'ann', { set: [`${CONFIG}/postCnt`, 3] }, true],
    ['… not by more', 'ann', { set: [`${CONFIG}/postCnt`, 30] }, false],
    ['… and sets its time', 'ann', { set: [`${CONFIG}/postLast`, '2026-12-31T10:00:00.000Z'] }, true],
    [
      '… but not the photo time, which only operators keep',
      'ann',
      { set: [`${CONFIG}/imgLast`, 'x'] },
      false,
    ],
    [
      'a new live pulse gets its counter record from its first post',
      'ann',
      { set: ['domain-configs/101/pulses/nav-9/postCnt', 1] },
      true,
    ],
    ['… not with any count', 'ann', { set: ['domain-configs/101/pulses/nav-9/postCnt', 5] }, false],
    ['… nor other counters', 'ann', { set: ['domain-configs/101/pulses/nav-9/replyCnt', 1] }, false],
    // presence
    [
      'a member joins with their own entry and the count',
      'ann',
      {
        update: {
          [`${LIVE}/members/m-1001`]: { memName: 'Ann', date: 'd', last: 'd' },
          [`${LIVE}/cnt`]: increment(1),
          [`${LIVE}/last`]: 'd',
        },
      },
      true,
    ],
    [
      '… not for another member',
      'ann',
      { update: { [`${LIVE}/members/m-1005`]: { memName: 'X', date: 'd' }, [`${LIVE}/cnt`]: increment(1) } },
      false,
    ],
    [
      '… not counting twice',
      'kim',
      { update: { [`${LIVE}/members/m-1003/last`]: 'e', [`${LIVE}/cnt`]: increment(1) } },
      false,
    ],
    [
      '… not in an activity that does not exist',
      'ann',
      { set: ['domain-configs/101/pulse-live/p1/dancing/members/m-1001', { memName: 'Ann', date: 'd' }] },
      false,
    ],
    ['a member refreshes their entry', 'kim', { set: [`${LIVE}/members/m-1003/last`, 'e'] }, true],
    [
      'a member leaves, and the count goes with them',
      'kim',
      { update: { [`${LIVE}/members/m-1003`]: null, [`${LIVE}/cnt`]: increment(-1) } },
      true,
    ],
    ["… nobody removes another member's entry", 'ann', { remove: `${LIVE}/members/m-1003` }, false],
    // the member's own intro record
    [
      'a member keeps their own intro record',
      'ann',
      { set: ['domain-pulse-users/101/p1/m-1001', { seen: 5, name: 'Ann', seenCnt: 1, seenLast: 'x' }] },
      true,
    ],
    ["… not another member's", 'ann', { set: ['domain-pulse-users/101/p1/m-1003', { seen: 5 }] }, false],
  ];

  it.each(table)('%s (%s) → allowed %s', async (_case, actor, write, allowed) => {
    const database = dbOf(actor);
    const action =
      'set' in write
        ? set(ref(database, write.set[0]), write.set[1])
        : 'remove' in write
          ? remove(ref(database, write.remove))
          : update(ref(database), write.update);
    if (allowed) await action;
    else await expect(action).rejects.toThrow(/permission/i);
  });

  it('keeps counts right when two members like at once, and lets a transaction move a counter', async () => {
    await Promise.all(
      (['ann', 'sipho'] as const).map((actor) =>
        update(ref(dbOf(actor)), {
          [`${KIMS}/likes/${ACTORS[actor].uid}`]: true,
          [`${KIMS}/likeCnt`]: increment(1),
        }),
      ),
    );
    expect(await db.getData(`${KIMS}/likeCnt`)).toBe(3);
    await runTransaction(ref(dbOf('ann'), `${CONFIG}/replyCnt`), (n: number | null) => (n ?? 0) + 1);
    expect(await db.getData(`${CONFIG}/replyCnt`)).toBe(2);
  });

  it('answers the queries members make: active pulses, a go-key, the newest posts', async () => {
    const pulses = ref(dbOf('ann'), 'domain-configs/101/pulses');
    const active = await get(query(pulses, orderByChild('isActive'), equalTo(true), limitToLast(25)));
    expect(Object.keys(active.val() ?? {})).toEqual(['p1']);
    const byKey = await get(query(pulses, orderByChild('goKey'), equalTo('shift')));
    expect(Object.keys(byKey.val() ?? {})).toEqual(['p1']);
    const newest = await get(query(ref(dbOf('kim'), POSTS), orderByChild('st'), limitToLast(1)));
    expect(Object.keys(newest.val() ?? {})).toEqual(['-kim1']);
  });
});
