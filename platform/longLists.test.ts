/*
 * Checks the generated long-list data both through the API and straight from its generator. One
 * platform is started with the `bench-long-lists` scenario and shared by the tests, which only
 * read from it. Messages and nav rows are fetched with a member token, while the push badges are
 * read from the tree that the realtime hook captured at start. The last cases call
 * `longListsPatch` directly and need no platform.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeHooks } from './context';
import { LONG_NAV_ID, longListsPatch, longMessageId, longRowId, type LongListsOptions } from './longLists';
import { createPlatform, type Platform } from './server';

let platform: Platform;
let token: string;
let tree: Record<string, unknown>;

/**
 * Placeholder settings for the realtime side: `resetDatabase` just keeps the data it is handed, so
 * the badge test can inspect it in memory without a database.
 */
const realtime: RealtimeHooks = {
  firebaseConfig: {
    apiKey: 'k',
    authDomain: 'a',
    databaseURL: 'http://127.0.0.1:1',
    projectId: 'p',
    storageBucket: 's',
    messagingSenderId: '1',
  },
  emulators: { database: '127.0.0.1:1', auth: '127.0.0.1:1', storage: '127.0.0.1:1' },
  resetDatabase: async (data) => {
    tree = data as Record<string, unknown>;
  },
  mintCustomToken: () => 'custom',
};

beforeAll(async () => {
  platform = await createPlatform({
    dataFile: ':memory:',
    mode: 'test',
    scenario: 'bench-long-lists',
    announcePin: () => {},
    realtime,
  });
  // The token is issued straight from the store, which spares the tests a PIN sign-in; that is why
  // announced PINs can be ignored above.
  token = platform.store.issueToken('m-1002', 'orlo');
});
afterAll(async () => platform.close());

/**
 * The status is checked here, so a refused request fails as such and not later as an odd body.
 */
const get = async (url: string) => {
  const res = await platform.app.inject({ url, headers: { 'x-wfauth': token } });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe('the long-list scenario', () => {
  it("fills Sipho's inbox with 2,000 messages of every kind, newest first, the oldest marked by its reference", async () => {
    const inbox = (await get('/api/v2/members/m-1002/messages')) as {
      _id: string;
      type: string;
      date: string;
      msgText?: string;
      text?: string;
    }[];
    expect(inbox).toHaveLength(2000);
    expect(inbox[0]._id).toBe(longMessageId(0));
    expect(inbox.at(-1)!._id).toBe(longMessageId(1999));
    // Ids count from 0 and references from 1, so message 1999 carries `(ref 2000)`. Both text
    // fields are joined because the marker may stand in either.
    expect(`${inbox.at(-1)!.msgText} ${inbox.at(-1)!.text ?? ''}`).toContain('(ref 2000)');
    const times = inbox.map((m) => Date.parse(m.date));
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself
    // and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(inbox.map((m) => m.type))).toEqual(new Set(['sms', 'notify', 'push']));
  });

  it('gives exactly the unread notifications their push badges, and text messages none', async () => {
    // Badges are nested by domain id, member id and message id.
    const badges = (
      tree['user-badges'] as Record<string, Record<string, Record<string, { _id: string; type: string }>>>
    )['101']['m-1002'];
    const inbox = (await get('/api/v2/members/m-1002/messages')) as { _id: string; type: string }[];
    // A badge has type `push` whatever its message is, so the message's own kind has to be looked
    // up in the inbox.
    const kinds = new Map(inbox.map((m) => [m._id, m.type]));
    expect(Object.keys(badges)).toHaveLength(100);
    for (const [id, badge] of Object.entries(badges)) {
      expect(badge).toMatchObject({ _id: id, type: 'push', domainId: '101' });
      expect(kinds.get(id)).not.toBe('sms');
    }
  });

  it('answers the long nav with its 500 rows in order, of mixed kinds, file rows with their files', async () => {
    const nav = (await get(`/api/v2/navs/${LONG_NAV_ID}`)) as {
      children: { _id: string; type: string; fileId?: string; contentType?: string }[];
    };
    // Comparing the whole id list checks the number of rows and their order at once.
    expect(nav.children.map((c) => c._id)).toEqual(Array.from({ length: 500 }, (_, i) => longRowId(i)));
    expect(new Set(nav.children.map((c) => c.type)).size).toBeGreaterThanOrEqual(8);
    for (const row of nav.children.filter((c) => c.fileId))
      expect(row.contentType).toEqual(expect.any(String));
  });

  it('leaves the demo data of the other members as it was', async () => {
    const ann = platform.store.listDocs('messages:orlo:m-1001');
    expect(ann.map((d) => d.id)).toContain('msg-ann-roster');
    expect(ann).toHaveLength(5);
  });

  // The last number is the expected count of badges, which is not simply messages divided by
  // `unreadEvery`: 4 messages with `unreadEvery` 1 give 3.
  it.each<[string, LongListsOptions, number, number, number]>([
    ['sizes', { messages: 30, rows: 7, unreadEvery: 3 }, 30, 7, 8],
    [
      'another member and tenant',
      { memberId: 'm-2001', entryCode: 'kv', domainId: '102', messages: 4, rows: 1, unreadEvery: 1 },
      4,
      1,
      3,
    ],
  ])('can be generated at other %s', (_name, opts, messages, rows, unread) => {
    const patch = longListsPatch(opts) as {
      collections: Record<string, Record<string, unknown>>;
      content: Record<string, { navs: Record<string, { children?: string[] }> }>;
      realtime: { 'user-badges': Record<string, Record<string, Record<string, unknown>>> };
    };
    // The `sizes` case names no member, tenant or domain, so these fallbacks must match the
    // generator's own defaults, or the lookups below find nothing.
    const entryCode = opts.entryCode ?? 'orlo';
    const memberId = opts.memberId ?? 'm-1002';
    expect(Object.keys(patch.collections[`messages:${entryCode}:${memberId}`])).toHaveLength(messages);
    expect(patch.content[entryCode].navs[LONG_NAV_ID].children).toHaveLength(rows);
    expect(Object.keys(patch.realtime['user-badges'][opts.domainId ?? '101'][memberId])).toHaveLength(unread);
  });
});
