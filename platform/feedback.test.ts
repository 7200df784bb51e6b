/*
 * Drives the member lookup and the comments on nav items through requests injected into an
 * in-memory platform that is built anew before each test. The setup also issues member tokens for
 * two tenants, and the request helpers pick one by a short key at the moment of the call. Comments
 * are sent through one helper and read back through another, so most checks see what a client
 * would see. A few tests go to the store directly to add members, change roles or inspect a saved
 * record. A test that resets the platform issues its token again before calling on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commentTexts } from './comments';
import { LOOKUP_LIMIT } from './routes/members';
import { createPlatform, type Platform } from './server';

/**
 * Reassigned before each test. The helpers read it when they are called, so they reach the current
 * platform and not one that is already closed.
 */
let platform: Platform;
/**
 * The map outlives a single test: the three usual keys are overwritten each time, while a key
 * added inside a test stays behind with a token from a closed store.
 */
const tokens: Record<string, string> = {};

beforeEach(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  tokens.ann = platform.store.issueToken('m-1001', 'orlo');
  tokens.sipho = platform.store.issueToken('m-1002', 'orlo');
  tokens.kagiso = platform.store.issueToken('m-2001', 'kv');
});
afterEach(async () => platform.close());

/**
 * The caller passes the path after `/api/v2`, with its query string. The default member may read
 * comments; lookups in this suite name another one.
 */
const get = (url: string, who = 'sipho') =>
  platform.app.inject({ url: `/api/v2${url}`, headers: { 'x-wfauth': tokens[who] } });

/**
 * The body is `unknown` and turned into JSON here, so that shapes the route must refuse, such as a
 * bare array, still arrive as well-formed JSON.
 */
const post = (body: unknown, who = 'sipho') =>
  platform.app.inject({
    method: 'POST',
    url: '/api/v2/comments',
    headers: { 'x-wfauth': tokens[who], 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/**
 * Encoding the query keeps blanks intact, so a text of three spaces arrives as `%20%20%20`. The
 * names stay in the order of the answer, which lets the callers check the sorting too.
 */
const names = async (q: string, who = 'ann') =>
  (await get(`/members/lookup?q=${encodeURIComponent(q)}`, who)).json().map((m: { name: string }) => m.name);

describe('GET /members/lookup', () => {
  it("finds the tenant's members by any part of their name, in any letter case, never a blocked one", async () => {
    const res = await get('/members/lookup?q=I', 'ann');
    // The ids come as 1003, 1004, 1002: the answer is sorted by name, not by id. The capital "I"
    // of the query matches the small "i" in each of these names.
    expect(res.headers['cache-control']).toBe('no-store');
    // Pieter Botha is blocked; Kagiso Venter belongs to KV Logistics
    expect(res.json()).toEqual([
      { _id: 'm-1003', name: 'Kim Park', position: 'HR Business Partner' },
      { _id: 'm-1004', name: 'Lindiwe Khumalo', position: 'Regional Coordinator' },
      { _id: 'm-1002', name: 'Sipho Dube', position: 'Operations Manager' },
    ]);
    expect(await names('kHuM')).toEqual(['Lindiwe Khumalo']);
    expect(await names('pieter')).toEqual([]);
    // One name turns up in the results of both tenants, so a person can be found from more than
    // one of them.
    expect(await names('i', 'kagiso')).toEqual(['Kagiso Venter', 'Lindiwe Khumalo']);
  });

  it('finds nobody for an empty text and at most 20 members', async () => {
    expect(await names('')).toEqual([]);
    expect(await names('   ')).toEqual([]);
    // Thirty matching members exceed the limit, so the length below shows the cut and not simply
    // the number of matches.
    for (let i = 0; i < 30; i++)
      platform.store.putMember({
        id: `m-9${i}`,
        contact: { name: `Thandi Mokoena ${i}` },
        tenants: ['orlo'],
      });
    expect(await names('thandi')).toHaveLength(LOOKUP_LIMIT);
    // Sent without the helper, which adds a token header to each request.
    expect((await platform.app.inject({ url: '/api/v2/members/lookup?q=ann' })).statusCode).toBe(401);
  });
});

describe('comments on nav items', () => {
  const NEWS = '/comments/?itemtype=navs&itemid=nav-news';
  type Comment = {
    _id: string;
    contact: { name: string };
    liked: boolean;
    disliked: boolean;
    date: string;
    text: string;
    replies: { contact: { name: string }; date: string; text: string }[];
  };

  it('lists the seeded comments of Company News newest first, with the reply', async () => {
    const res = await get(NEWS);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Comment[];
    expect(list.map((c) => c.contact.name)).toEqual(['Sipho Dube', 'Lindiwe Khumalo', 'Kim Park']);
    // The pairs follow the order of the names above: the second comment carries the thumb down,
    // the third the thumb up.
    expect(list.map((c) => [c.liked, c.disliked])).toEqual([
      [false, false],
      [false, true],
      [true, false],
    ]);
    expect(list[1].replies).toEqual([
      { contact: { name: 'Sipho Dube' }, date: expect.any(String), text: expect.stringContaining('smaller') },
    ]);
    const dates = list.map((c) => Date.parse(c.date));
    // `sort` works in place, so it gets a copy. Sorting `dates` itself would compare the array
    // with itself and pass for any order.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    expect(Date.now() - dates[0]).toBeGreaterThan(60 * 60_000);
    // Searching the serialized list finds these internal fields at any depth, the replies
    // included.
    expect(JSON.stringify(list)).not.toMatch(/minutesAgo|memberId|itemId/);
    expect((await get('/comments/?itemtype=navs&itemid=nav-schedules')).json()).toEqual([]);
  });

  it('stores a comment as typed under the member and the nav named by the id of the item sent', async () => {
    // The outer blanks and the line break are there to be trimmed, the `&` and the tags to come
    // back unescaped; the expected text below shows both.
    const text = '  Health & Safety <b>first</b>: add the depot numbers, please.\n';
    const res = await post({
      itemType: 'navs',
      item: { _id: 'nav-news', name: 'Forged name' },
      text,
      disliked: true,
    });
    expect(res.statusCode).toBe(200);
    const { _id } = res.json();
    expect(_id).toMatch(/^c-/);
    const [newest] = (await get(NEWS)).json() as Comment[];
    expect(newest).toMatchObject({
      _id,
      contact: { name: 'Sipho Dube' },
      liked: false,
      disliked: true,
      text: 'Health & Safety <b>first</b>: add the depot numbers, please.',
      replies: [],
    });
    expect(Math.abs(Date.now() - Date.parse(newest.date))).toBeLessThan(60_000);
    // The `item` sent carries a name of the client's choosing. The saved record must not hold that
    // object.
    expect(platform.store.getDoc('comments:orlo', _id)).not.toHaveProperty('item');
  });

  // Each row holds a label, the body, the status and the exact refusal text. A missing text counts
  // as empty, while one of the wrong type is unreadable; 4001 characters is one over the limit.
  it.each<[string, unknown, number, string]>([
    ['an empty text', { itemType: 'navs', item: { _id: 'nav-news' }, text: '' }, 400, commentTexts.emptyText],
    [
      'a blank text',
      { itemType: 'navs', item: { _id: 'nav-news' }, text: ' \n ' },
      400,
      commentTexts.emptyText,
    ],
    ['no text', { itemType: 'navs', item: { _id: 'nav-news' } }, 400, commentTexts.emptyText],
    ['no item', { itemType: 'navs', text: 'Nice' }, 400, commentTexts.noItem],
    [
      'an item without an id',
      { itemType: 'navs', item: { name: 'Company News' }, text: 'Nice' },
      400,
      commentTexts.noItem,
    ],
    [
      'an unknown nav',
      { itemType: 'navs', item: { _id: 'nav-nope' }, text: 'Nice' },
      400,
      commentTexts.noItem,
    ],
    [
      "another tenant's nav",
      { itemType: 'navs', item: { _id: 'nav-kv-dashboard' }, text: 'Nice' },
      400,
      commentTexts.noItem,
    ],
    [
      'a text over 4000 characters',
      { itemType: 'navs', item: { _id: 'nav-news' }, text: 'x'.repeat(4001) },
      400,
      commentTexts.tooLong,
    ],
    [
      'both thumbs',
      { itemType: 'navs', item: { _id: 'nav-news' }, text: 'Hm', liked: true, disliked: true },
      400,
      commentTexts.bothThumbs,
    ],
    [
      'a text of the wrong type',
      { itemType: 'navs', item: { _id: 'nav-news' }, text: ['Nice'] },
      400,
      commentTexts.unreadable,
    ],
    [
      'a thumb of the wrong type',
      { itemType: 'navs', item: { _id: 'nav-news' }, text: 'Nice', liked: 'yes' },
      400,
      commentTexts.unreadable,
    ],
    [
      'another kind of item',
      { itemType: 'ideas', item: { _id: 'nav-news' }, text: 'Nice' },
      400,
      commentTexts.unknownType,
    ],
    ['a body that is no record', ['Nice'], 400, commentTexts.unreadable],
  ])('refuses %s', async (_case, body, status, text) => {
    const res = await post(body);
    // Status and text are compared as one pair, so a failing row shows both at once.
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });

  it('is open to members with the feedback role and operators only', async () => {
    for (const res of [
      await get(NEWS, 'ann'),
      await post({ itemType: 'navs', item: { _id: 'nav-news' }, text: 'Hi' }, 'ann'),
    ])
      expect([res.statusCode, res.body]).toEqual([403, commentTexts.notAllowed]);
    const kim = platform.store.member('m-1003')!;
    // The other contact fields are kept and the roles replaced by `operator` alone, so the
    // accepted post below rests on that role and not on the feedback one.
    platform.store.saveContact('m-1003', { ...kim.contact, roles: ['operator'] });
    tokens.kim = platform.store.issueToken('m-1003', 'orlo');
    expect((await post({ itemType: 'navs', item: { _id: 'nav-news' }, text: 'Hi' }, 'kim')).statusCode).toBe(
      200,
    );
    expect((await platform.app.inject({ url: `/api/v2${NEWS}` })).statusCode).toBe(401);
  });

  it('fails to store feedback in feedback-down, and still lists the comments', async () => {
    await platform.reset('feedback-down');
    tokens.sipho = platform.store.issueToken('m-1002', 'orlo');
    const res = await post({ itemType: 'navs', item: { _id: 'nav-news' }, text: 'Hello' });
    expect([res.statusCode, res.body]).toEqual([
      500,
      'Feedback cannot be sent at the moment. Please try again later.',
    ]);
    // Three is the number of seeded comments, so the refused post has left nothing behind.
    expect((await get(NEWS)).json()).toHaveLength(3);
  });
});
