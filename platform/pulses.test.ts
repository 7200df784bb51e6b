import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDatabaseStandIn } from './realtime/standins';
import { preparePulseTree } from './pulses';
import { scenarioSeed, type JsonObject } from './scenarios';
import { createPlatform, type Platform } from './server';

interface Reply {
  ts: number;
  st: number;
  comment: string;
  uid: string;
  memName: string;
}
/**
 * The optional fields are absent, not zero or empty, when a post has no such data: postRecord
 * writes likeCnt, for example, only together with a non-empty likes. Readers therefore need a
 * fallback such as `?? 0`.
 */
interface Post {
  ts: number;
  st: number;
  date?: string;
  comment: string;
  uid: string;
  memName: string;
  fileName?: string;
  fileDate?: number;
  downloadURL?: string;
  contentType?: string;
  size?: number;
  md5Hash?: string;
  likes?: Record<string, true>;
  likeCnt?: number;
  dislikes?: Record<string, true>;
  dislikeCnt?: number;
  replies?: Record<string, Reply>;
  replyCnt?: number;
  lastReply?: Reply;
}
/**
 * The four levels are the top-level node, the domain id, the stream or config group, and the key
 * inside it, as in domain-pulses / 101 / pulse-morning / -0post-23.
 */
type Tree = Record<string, Record<string, Record<string, Record<string, unknown>>>>;

/**
 * A copy of the uid and name pairs in the seed's PEOPLE, kept apart so that a wrong pairing there
 * shows up here. A new author in the seed needs an entry here too.
 */
const NAMES: Record<string, string> = {
  'm-1001': 'Ann Lee',
  'm-1002': 'Sipho Dube',
  'm-1003': 'Kim Park',
  'm-1004': 'Lindiwe Khumalo',
  'm-1005': 'Pieter Botha',
};

const seedAt = (scenario = 'default') => scenarioSeed(scenario).realtime as Tree;
const streamOf = (tree: Tree, id: string) => tree['domain-pulses']['101'][id] as Record<string, Post>;
const configOf = (tree: Tree, id: string) =>
  (tree['domain-configs']['101'].pulses as Record<string, JsonObject>)[id];
/**
 * `st` is the negated timestamp, so an ascending sort puts the latest post first: posts at ts 100
 * and 200 have st -100 and -200, and -200 comes first.
 */
const newestFirst = (posts: Record<string, Post>) =>
  Object.entries(posts).sort(([, a], [, b]) => a.st - b.st);
const replyCount = (posts: Record<string, Post>) =>
  Object.values(posts).reduce((n, p) => n + Object.keys(p.replies ?? {}).length, 0);

/** What every seeded stream keeps: counts that follow their lists, replies in key order. */
function expectConsistent(posts: Record<string, Post>, config: JsonObject): void {
  const list = Object.values(posts);
  for (const [key, post] of Object.entries(posts)) {
    expect(post.st, key).toBe(-post.ts);
    expect(NAMES[post.uid], key).toBe(post.memName);
    // The fallbacks make an absent counter equal to an absent list, so a post nobody liked passes
    // as 0 against 0.
    expect(post.likeCnt ?? 0, key).toBe(Object.keys(post.likes ?? {}).length);
    expect(post.dislikeCnt ?? 0, key).toBe(Object.keys(post.dislikes ?? {}).length);
    // A member may stand in likes or in dislikes of one post, not in both.
    for (const uid of Object.keys(post.likes ?? {})) expect(post.dislikes ?? {}, key).not.toHaveProperty(uid);
    const replies = Object.entries(post.replies ?? {});
    expect(post.replyCnt ?? 0, key).toBe(replies.length);
    // Keys compare as text, so this order equals the numbering only up to nine replies:
    // `-0reply-10` would sort before `-0reply-2`. The longest seeded list has five.
    const byKey = replies.sort(([a], [b]) => (a < b ? -1 : 1)).map(([, r]) => r);
    for (const reply of byKey) {
      expect(reply.st).toBe(-reply.ts);
      expect(reply.ts).toBeGreaterThan(post.ts);
      expect(NAMES[reply.uid]).toBe(reply.memName);
    }
    // key order is date order, and a key the database pushes now comes after every seeded one
    expect(byKey.map((r) => r.ts)).toEqual(byKey.map((r) => r.ts).sort((a, b) => a - b));
    // The character `0` sorts before `O`, which is what keeps `-0post-23` below `-O`. Reply keys
    // are held to the same bound.
    expect(key < '-O' && replies.every(([k]) => k < '-O')).toBe(true);
    // lastReply is a second copy of the reply with the highest key, so a change to the seeded
    // replies has to reach both places.
    if (replies.length) expect(post.lastReply).toEqual(byKey[byKey.length - 1]);
    else expect(post).not.toHaveProperty('lastReply');
  }
  // Only the counters named here are compared, so the config may hold other fields. The stream
  // must have at least one post: Math.max of nothing is -Infinity, and toISOString throws on that
  // date.
  expect(config).toMatchObject({
    postCnt: list.length,
    imgCnt: list.filter((p) => p.fileName).length,
    replyCnt: replyCount(posts),
    postLast: new Date(Math.max(...list.map((p) => p.ts))).toISOString(),
  });
}

describe('the Morning Pulse seed', () => {
  const tree = seedAt();
  const posts = streamOf(tree, 'pulse-morning');
  const config = configOf(tree, 'pulse-morning');

  it('has 23 posts of recent days by Sipho, Kim and Lindiwe, none by Ann, with consistent counts', () => {
    const list = Object.values(posts);
    expect(list).toHaveLength(23);
    expect(new Set(list.map((p) => p.uid))).toEqual(new Set(['m-1002', 'm-1003', 'm-1004']));
    // Post times count back from the start of an hour, so the same rounding is used here. The
    // newest post lies 50 minutes before it and the oldest 6 days and 8 hours, which leaves room
    // below the 8-day limit even if the hour turns after seeding.
    const hour = Math.floor(Date.now() / 3_600_000) * 3_600_000;
    for (const post of list) {
      expect(post.ts).toBeLessThan(hour);
      expect(post.ts).toBeGreaterThan(hour - 8 * 86_400_000);
    }
    expectConsistent(posts, config);
    expect(config).toMatchObject({ postCnt: 23, imgCnt: 3, seenCnt: 3 });
    // the posts show line breaks and simple formatting
    expect(list.filter((p) => p.comment.includes('\n')).length).toBeGreaterThan(1);
    expect(list.some((p) => /<strong>|<em>/.test(p.comment))).toBe(true);
  });

  it('has Lindiwe as the newest poster, with 5 replies and some likes', () => {
    const [key, newest] = newestFirst(posts)[0];
    expect(key).toBe('-0post-23');
    expect(newest).toMatchObject({ uid: 'm-1004', memName: 'Lindiwe Khumalo', replyCnt: 5 });
    expect(newest.likeCnt).toBeGreaterThan(0);
    // Object.keys gives text keys such as these in insertion order, so this also proves the
    // replies were written in numbered order without sorting them first.
    expect(Object.keys(newest.replies ?? {})).toEqual([1, 2, 3, 4, 5].map((n) => `-0reply-${n}`));
    expect(newest.lastReply).toEqual(newest.replies?.['-0reply-5']);
    expect(config.replyLast).toBe(new Date(newest.lastReply!.ts).toISOString());
  });

  it('has three photo posts of seed pictures, as the storage reports them', () => {
    const photos = Object.values(posts).filter((p) => p.fileName);
    expect(photos).toHaveLength(3);
    for (const photo of photos) {
      expect(photo).toMatchObject({ contentType: 'image/jpeg', fileDate: expect.any(Number) });
      // Strips the leading digits and underscore from the name and puts fileDate back in front, so
      // the check passes only if the prefix is the same number as fileDate. postRecord sets both
      // to 20 seconds before the post.
      expect(photo.fileName).toBe(`${photo.fileDate}_${photo.fileName!.replace(/^\d+_/, '')}`);
      expect(photo.size).toBeGreaterThan(1000);
      // An MD5 digest has 16 bytes, which in base64 is 22 characters followed by two padding
      // signs.
      expect(photo.md5Hash).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    }
  });

  it('is on the home menu at place 13 with the go-key shift, and Sipho, Kim and Lindiwe have seen it', () => {
    // These fixed fields do not come from addPulses, which lays the counters and dates over them.
    // The match shows that the merge kept both.
    expect(config).toMatchObject({
      heading: 'Morning Pulse',
      menuName: 'Morning Pulse',
      partIntro: 'Tell us how your shift is going.',
      fullIntro: expect.stringContaining('\n'),
      composeHeader: '',
      navId: 'home',
      navPos: 13,
      goKey: 'shift',
      isActive: true,
      canReply: true,
      allowVideo: true,
      resizePx: 1024,
    });
    const users = tree['domain-pulse-users']['101']['pulse-morning'] as Record<string, JsonObject>;
    expect(Object.keys(users).sort()).toEqual(['m-1002', 'm-1003', 'm-1004']);
    for (const [uid, user] of Object.entries(users))
      expect(user).toMatchObject({ seen: expect.any(Number), name: NAMES[uid], seenCnt: 1 });
    expect(configOf(tree, 'pulse-old')).toMatchObject({
      heading: 'Old Pulse',
      isActive: false,
      goKey: 'old',
    });
  });

  it('shows Lindiwe viewing and Kim typing, dated when the tree is loaded', async () => {
    // A fixed moment passed as `now` makes the ages below predictable: freshenPresence dates a
    // lone member 5 seconds before it, well inside the minute allowed.
    const now = Date.parse('2027-01-01T10:00:00Z');
    // A deep snapshot is needed because the tree is shared by the tests of this block; comparing
    // with it at the end shows that preparePulseTree changed its own clone and not the input.
    const before = structuredClone(tree);
    const loaded = (await preparePulseTree(tree as JsonObject, { now })) as Tree;
    const live = loaded['domain-configs']['101']['pulse-live']['pulse-morning'] as Record<
      string,
      { cnt: number; last: string; members: Record<string, { memName: string; date: string; last: string }> }
    >;
    expect(Object.keys(live.viewing.members)).toEqual(['m-1004']);
    expect(Object.keys(live.typing.members)).toEqual(['m-1003']);
    for (const record of [live.viewing, live.typing]) {
      expect(record.cnt).toBe(1);
      for (const entry of Object.values(record.members)) {
        expect(now - Date.parse(entry.last)).toBeLessThan(60_000);
        expect(now - Date.parse(entry.date)).toBeLessThan(60_000);
      }
    }
    // the seed itself is left as it was
    expect(tree).toEqual(before);
  });
});

describe('the live pulse of the nav item live-depot', () => {
  const tree = seedAt();
  const posts = streamOf(tree, 'live-depot');

  it('has 3 dated posts, the newest with 5 replies, one photo, and its counters', () => {
    expect(Object.keys(posts)).toHaveLength(3);
    for (const post of Object.values(posts)) {
      // Posts of a live pulse carry an ISO `date` made from ts, and their photos have no fileDate,
      // unlike those of the Morning Pulse. The `live` argument of postRecord makes that
      // difference.
      expect(post.date).toBe(new Date(post.ts).toISOString());
      expect(post).not.toHaveProperty('fileDate');
    }
    const [key, newest] = newestFirst(posts)[0];
    expect(key).toBe('-0depot-3');
    expect(newest.replyCnt).toBe(5);
    expect(Object.values(posts).filter((p) => p.fileName)).toHaveLength(1);
    expectConsistent(posts, configOf(tree, 'live-depot'));
  });
});

describe('pulses through the platform', () => {
  let platform: Platform;
  let token: string;
  beforeAll(async () => {
    platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
    token = platform.store.issueToken('m-1001', 'orlo');
  });
  afterAll(async () => platform.close());
  const get = (url: string) => platform.app.inject({ url: `/api/v2${url}`, headers: { 'x-wfauth': token } });

  it('answers the nav item live-depot with its live pulse settings', async () => {
    const res = await get('/navs/live-depot');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      _id: 'live-depot',
      type: 'nav',
      name: 'Depot Live Feed',
      menuName: 'Depot Live Feed',
      htmlBlurb: expect.stringContaining('<p>'),
      resizePx: 800,
      pulse: {
        canPost: true,
        allowPhotos: true,
        canReply: true,
        partIntro: 'What is happening at the depot today?',
      },
    });
  });

  it('answers the go-key shift with the Morning Pulse, and keeps the home rows as they were', async () => {
    expect((await get('/goto/shift')).json()).toMatchObject({
      _id: 'pulse-morning',
      type: 'pulse',
      name: 'Morning Pulse',
    });
    const home = (await get('/navs/home')).json();
    // This 23 counts the rows of the home menu and has nothing to do with the 23 posts. Index 12
    // is the thirteenth row, matching navPos 13.
    expect(home.children).toHaveLength(23);
    expect(home.children[12]).toMatchObject({ _id: 'pulse-morning', type: 'pulse' });
  });
});

describe('seeded photos in the storage stand-in', () => {
  // Vitest's inject reads values handed over by the test setup. The storage address comes from
  // there and is shared, while the database is started for this suite alone.
  const storage = inject('emulators').storage;
  const bucket = inject('firebaseConfig').storageBucket;
  let database: Awaited<ReturnType<typeof startDatabaseStandIn>>;
  let platform: Platform;
  beforeAll(async () => {
    database = await startDatabaseStandIn({ rules: null });
    platform = await createPlatform({
      dataFile: ':memory:',
      mode: 'test',
      announcePin: () => {},
      realtime: {
        firebaseConfig: { ...inject('firebaseConfig'), storageBucket: bucket },
        emulators: { ...inject('emulators'), database: database.address },
        resetDatabase: (data) => database.reset(data),
        mintCustomToken: () => 'token',
      },
    });
  });
  // The platform goes first, so the database it was given is still running while it closes.
  afterAll(async () => {
    await platform.close();
    await database.stop();
  });

  it.each(['pulse-morning', 'live-depot'])(
    'stores the photos of %s at the stream path, downloadable with the posts’ addresses',
    async (streamId) => {
      // Read from the database and not from the seed, because downloadURL is written only into the
      // copy prepared for loading.
      const posts = (await database.getData(`domain-pulses/101/${streamId}`)) as Record<string, Post>;
      const photos = Object.values(posts).filter((p) => p.fileName);
      // Without this, a stream with no photos would skip the loop below and pass.
      expect(photos.length).toBeGreaterThan(0);
      for (const photo of photos) {
        const path = `domain-pulses/101/${streamId}/${photo.fileName}`;
        expect(photo.downloadURL).toContain(`http://${storage}/`);
        const file = await fetch(photo.downloadURL!);
        expect(file.status).toBe(200);
        expect(file.headers.get('content-type')).toBe('image/jpeg');
        expect((await file.arrayBuffer()).byteLength).toBe(photo.size);
        // The same object address without `alt=media` answers with the metadata as JSON. The path
        // is encoded as one segment, so its slashes become %2F. The storage reports size as text,
        // hence the String() in the comparison.
        const meta = await fetch(
          `http://${storage}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}`,
        );
        expect(await meta.json()).toMatchObject({
          name: path,
          contentType: 'image/jpeg',
          size: String(photo.size),
          md5Hash: photo.md5Hash,
          metadata: { uid: photo.uid },
        });
      }
    },
  );

  // A download address consists of the storage address, the bucket, the path and a token hashed
  // from path and MD5, so an unchanged path and picture give an unchanged address. The path
  // includes the upload time, which counts back from the start of the hour.
  it('gives the photos the same addresses at the next reset (workers share the storage)', async () => {
    const before = (await database.getData('domain-pulses/101/pulse-morning')) as Record<string, Post>;
    await platform.reset('default');
    const after = (await database.getData('domain-pulses/101/pulse-morning')) as Record<string, Post>;
    const urls = (posts: Record<string, Post>) =>
      Object.values(posts)
        .map((p) => p.downloadURL)
        .filter(Boolean);
    expect(urls(after)).toEqual(urls(before));
    for (const url of urls(before)) expect((await fetch(url!)).status).toBe(200);
  });

  it('keeps the photo posts without addresses when the storage cannot be reached', async () => {
    const lines: string[] = [];
    // Port 1 stands for a storage that refuses connections. The upload then rejects,
    // preparePulseTree catches it per photo, and the post stays without an address instead of the
    // whole load failing.
    const loaded = (await preparePulseTree(seedAt() as JsonObject, {
      now: Date.now(),
      storage: { address: '127.0.0.1:1', bucket },
      log: (line) => lines.push(line),
    })) as Tree;
    const photos = Object.values(streamOf(loaded, 'pulse-morning')).filter((p) => p.fileName);
    expect(photos).toHaveLength(3);
    for (const photo of photos) expect(photo).not.toHaveProperty('downloadURL');
    // Four failures, three from the Morning Pulse and one from live-depot, still give a single log
    // line, since they are collected first and reported together.
    expect(lines).toEqual([expect.stringContaining('4 seed photo(s) not stored')]);
  });
});

describe('POST /pulses/:id/stats', () => {
  let database: Awaited<ReturnType<typeof startDatabaseStandIn>>;
  const platforms: Record<'with' | 'without', Platform> = {} as never;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    database = await startDatabaseStandIn({ rules: null });
    platforms.without = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
    platforms.with = await createPlatform({
      dataFile: ':memory:',
      mode: 'test',
      announcePin: () => {},
      realtime: {
        firebaseConfig: inject('firebaseConfig'),
        emulators: { database: database.address, auth: '', storage: '' },
        resetDatabase: (data) => database.reset(data),
        readDatabase: (path) => database.getData(path),
        mintCustomToken: () => 'token',
      },
    });
    // Tokens are issued per platform, because each one has its own in-memory store.
    for (const [name, p] of Object.entries(platforms)) tokens[name] = p.store.issueToken('m-1002', 'orlo');
  });
  afterAll(async () => {
    for (const p of Object.values(platforms)) await p.close();
    await database.stop();
  });

  // Leaving out the token, or passing undefined, picks the platform's own valid one through the
  // default; a falsy token that is not undefined sends no x-wfauth header at all.
  const stats = (where: 'with' | 'without', id: string, token: string | undefined = tokens[where]) =>
    platforms[where].app.inject({
      method: 'POST',
      url: `/api/v2/pulses/${id}/stats`,
      headers: { 'content-type': 'application/json', ...(token ? { 'x-wfauth': token } : {}) },
      payload: '',
    });

  it.each(['with', 'without'] as const)(
    'answers the pulse counters (realtime tree %s a database stand-in)',
    async (where) => {
      const res = await stats(where, 'pulse-morning');
      expect(res.statusCode).toBe(200);
      // Both platforms must give the same numbers, with or without a database to read from. The
      // reply count is worked out from the seed: 1 + 2 + 1 + 1 + 1 + 5 = 11 over the six posts
      // that have replies.
      expect(res.json()).toEqual({
        ok: true,
        pulseId: 'pulse-morning',
        postCnt: 23,
        imgCnt: 3,
        replyCnt: replyCount(streamOf(seedAt(), 'pulse-morning')),
        seenCnt: 3,
        syncedAt: expect.any(String),
      });
    },
  );

  it('reads the counters as members have moved them since the reset, and keeps the last report', async () => {
    // Writes straight to the database, bypassing the platform, as a member's client would. It must
    // run after the test above that expects 23, since nothing sets the value back.
    await database.setData('domain-configs/101/pulses/pulse-morning/postCnt', 24);
    expect((await stats('with', 'pulse-morning')).json()).toMatchObject({ postCnt: 24 });
    expect(platforms.with.store.getDoc('pulseStats:orlo', 'pulse-morning')).toMatchObject({
      postCnt: 24,
      memberId: 'm-1002',
    });
    // a pulse without counters reports zeros
    expect((await stats('with', 'live-depot')).json()).toMatchObject({ postCnt: 3, seenCnt: 0 });
  });

  // The columns are case name, platform, pulse id, token and expected status. The encoded id
  // `a%20b%3C` decodes to `a b<`.
  it.each([
    ['an unknown pulse', 'with', 'pulse-nowhere', undefined, 404],
    ['an unknown pulse without a database', 'without', 'pulse-nowhere', undefined, 404],
    ['a pulse id that is not one', 'with', 'a%20b%3C', undefined, 404],
    ['a caller without a member session', 'with', 'pulse-morning', '', 401],
    ['a caller with an unknown token', 'without', 'pulse-morning', 'nope', 401],
  ] as const)('refuses %s', async (_case, where, id, token, status) => {
    const res = await stats(where, id, token);
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(status === 404 ? 'This pulse is no longer available.' : 'Not Authenticated');
  });
});

describe('the bench-pulse scenario', () => {
  it.each(['bench-pulse', 'bench-long-lists'])(
    '%s has the switched-off Bench Pulse with 500 posts, seen by every Orlo Group member',
    (scenario) => {
      const seed = scenarioSeed(scenario);
      const tree = seed.realtime as Tree;
      const posts = streamOf(tree, 'pulse-bench');
      const config = configOf(tree, 'pulse-bench');
      expect(Object.keys(posts)).toHaveLength(500);
      expect(config).toMatchObject({ heading: 'Bench Pulse', menuName: 'Bench Pulse', isActive: false });
      // The 500 posts lie 20 minutes apart, and those whose number divides by 25 have two replies,
      // so replyCnt should come to 40. Post numbers are padded to three digits, which keeps key
      // order equal to date order up to 999.
      expectConsistent(posts, config);
      // Picks members by the same tenant test as benchPulsePatch, so the expected seenCnt follows
      // the seed when members are added.
      const members = Object.entries(seed.members)
        .filter(([, m]) => m.tenants.includes('orlo'))
        .map(([id]) => id);
      const users = tree['domain-pulse-users']['101']['pulse-bench'] as Record<string, JsonObject>;
      expect(Object.keys(users).sort()).toEqual(members.sort());
      for (const user of Object.values(users)) expect(user.seen).toEqual(expect.any(Number));
      expect(config.seenCnt).toBe(members.length);
      // the demo's own pulses stay as they are
      expect(streamOf(tree, 'pulse-morning')).toEqual(streamOf(seedAt(), 'pulse-morning'));
    },
  );

  it('is not in the default seed, and is listed with the other scenarios', async () => {
    expect(seedAt()['domain-pulses']['101']).not.toHaveProperty('pulse-bench');
    const platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
    // The finally block closes the platform even when an expectation throws.
    try {
      const { scenarios } = (await platform.app.inject({ url: '/__dev/scenarios' })).json();
      // arrayContaining accepts further scenarios and a different order, so adding a scenario does
      // not break this test.
      expect(scenarios).toEqual(
        expect.arrayContaining([
          { name: 'bench-pulse', description: expect.stringContaining('500 posts') },
          { name: 'bench-long-lists', description: expect.stringContaining('pulse-bench') },
        ]),
      );
    } finally {
      await platform.close();
    }
  });
});
