/*
 * Sends requests to the content routes of a running platform and checks the answers: nav items,
 * search, go-keys, file lists, file actions and the members' own figures. Before each test a new
 * platform is created and four members get tokens, three at the tenant `orlo` and one at `kv`, so
 * likes or views recorded by one test do not carry into the next. Requests go through `get` and
 * `act`, which look the token up by the member's short name. Expected names, counts and totals
 * come from the seeded records, so a change to the seed has to be matched here. The last group
 * reads the seed object directly and opens the items it names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NAV_TYPES } from '../src/nav/types';
import { scenarioSeed } from './scenarios';
import { createPlatform, type Platform } from './server';

/**
 * Replaced before each test. The helpers read it when they are called, so they must not run while
 * the tests are still being collected, for instance to build an `it.each` table.
 */
let platform: Platform;
/**
 * Filled by the setup under the short names of `Who`. Test tables name a member by key, because
 * the tokens do not exist yet when the tables are built.
 */
const tokens: Record<string, string> = {};

beforeEach(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  tokens.ann = platform.store.issueToken('m-1001', 'orlo');
  tokens.sipho = platform.store.issueToken('m-1002', 'orlo');
  tokens.kim = platform.store.issueToken('m-1003', 'orlo');
  tokens.kagiso = platform.store.issueToken('m-2001', 'kv');
});
afterEach(async () => platform.close());

type Who = 'ann' | 'sipho' | 'kim' | 'kagiso';

/**
 * Returns the raw response, so a caller can check the status or parse the body. A query in `url`
 * must already be percent-encoded.
 */
async function get(url: string, who: Who = 'ann') {
  return platform.app.inject({ url: `/api/v2${url}`, headers: { 'x-wfauth': tokens[who] } });
}

/**
 * The packet is typed as a plain object so that malformed packets can be sent too. It is turned
 * into text here, which is why the content type has to be set by hand.
 */
async function act(fileId: string, packet: object, who: Who = 'ann') {
  return platform.app.inject({
    method: 'POST',
    url: `/api/v2/content/files/${fileId}`,
    headers: { 'x-wfauth': tokens[who], 'content-type': 'application/json' },
    payload: JSON.stringify(packet),
  });
}

describe('GET /navs/:id', () => {
  it('answers the home nav with its 23 children in order: one of each type plus an unknown one, then the forms and the toolbox check-in', async () => {
    const res = await get('/navs/home');
    expect(res.statusCode).toBe(200);
    const home = res.json();
    expect(home).toMatchObject({ _id: 'home', type: 'nav', htmlText: expect.stringContaining('Welcome') });
    // Positions 0 to 20 hold one row of each type including `poll`, and positions 21 and 22 the
    // two rows checked next, which makes 23.
    expect(home.children).toHaveLength(23);
    expect(home.children[21]).toMatchObject({ _id: 'nav-forms', type: 'nav', name: 'Forms & Surveys' });
    expect(home.children[22]).toMatchObject({
      _id: 'checkin-toolbox',
      type: 'checkin',
      nextId: 'evt-toolbox',
    });
    const types = home.children.slice(0, 21).map((c: { type: string }) => c.type);
    // Both sides are sorted because only the set of types matters here. `types` is copied first,
    // since sorting it in place would spoil the position checks that follow.
    expect([...types].sort()).toEqual([...NAV_TYPES, 'poll'].sort());
    // The unknown type must stand between known ones, at position 1 to 19 of 0 to 20. A missing
    // `poll` would give -1 and fail here as well.
    expect(types.indexOf('poll')).toBeGreaterThan(0);
    expect(types.indexOf('poll')).toBeLessThan(20);
    // children are full records, without their own children or platform-side fields
    const news = home.children.find((c: { _id: string }) => c._id === 'nav-news');
    expect(news).toMatchObject({ name: 'Company News', unseen: true, goKey: 'news', includeText: true });
    // The rows are cut by `itemView`, which drops `children`; a row's own children come with the
    // answer for that row's id.
    expect(news).not.toHaveProperty('children');
    const doc = home.children.find((c: { type: string }) => c.type === 'doc');
    // For a row of a file type, `itemView` fills in the file name and content type from the file
    // record wherever the row does not set them itself.
    expect(doc).toMatchObject({ fileId: 'f-handbook', includeCaption: true, contentType: 'application/pdf' });
    expect(doc.filename).toMatch(/\.pdf$/);
    // The answer is searched as text, so one of these names at any depth, in the item or in a
    // child, fails the test.
    expect(JSON.stringify(home)).not.toMatch(/"(blob|thumb|upload)"/);
    expect(home.images).toHaveLength(3);
    expect(home.images.filter((s: { img: { goKey?: string } }) => s.img.goKey)).toEqual([
      { img: { fileId: 'f-banner-2', goKey: 'sch' } },
    ]);
    const icons = home.children.map((c: { icon?: { enableImage?: boolean; fileId?: string } }) => c.icon);
    // Rows may come without an icon, hence the optional access. Comparing the whole filtered list
    // also proves that no second row has an image icon.
    expect(icons.filter((i: { enableImage?: boolean } | undefined) => i?.enableImage)).toEqual([
      { type: 'icon', enableImage: true, fileId: 'f-icon-canteen' },
    ]);
  });

  it('opens every nav, mobi, doc, card and image item reachable from home and the two tabs', async () => {
    const options = (await platform.app.inject({ url: '/api/v2/domains/orlo/options' })).json();
    // A breadth-first walk: each opened item adds its children of the followed types to the end of
    // the queue, until nothing new is left.
    const queue = ['home', options.tabNavId1, options.tabNavId2];
    const seen = new Set<string>();
    let nested = 0;
    while (queue.length) {
      const id = queue.shift()!;
      // An item can be reached by more than one path, or lead back to one already opened; without
      // this check such a loop would never end.
      if (seen.has(id)) continue;
      seen.add(id);
      const res = await get(`/navs/${id}`);
      expect(res.statusCode, id).toBe(200);
      const item = res.json();
      expect(item.name || item.htmlText, id).toBeTruthy();
      // Counts items below home that have children themselves, so the walk is shown to go deeper
      // than one level.
      if (id !== 'home' && item.children.length) nested++;
      for (const child of item.children) {
        if (['nav', 'mobi', 'doc', 'card', 'image'].includes(child.type)) queue.push(child._id);
      }
    }
    expect(seen.size).toBeGreaterThan(12);
    expect(nested).toBeGreaterThan(1);
  });

  // The tenant is taken from the token: `nav-news` is a row of home for Ann, but Kagiso's token
  // belongs to `kv`, where that id names nothing. The last row has no member, so no token header
  // is sent.
  it.each([
    ['an unknown id', '/navs/nowhere', 'ann', 404],
    ["another tenant's nav", '/navs/nav-news', 'kagiso', 404],
    ['no token', '/navs/home', undefined, 401],
  ] as const)('answers %s with a text', async (_case, url, who, status) => {
    const res = await platform.app.inject({
      url: `/api/v2${url}`,
      headers: who ? { 'x-wfauth': tokens[who] } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body.length).toBeGreaterThan(5);
  });

  it('passes meta back on the item and keeps each tenant to its own home', async () => {
    // `%3D` is an encoded equals sign, so the value arrives as `week=52`. `navAnswer` sets `meta`
    // only when one was asked for, and the second request shows that it is not kept on the item.
    expect((await get('/navs/nav-schedules?meta=week%3D52')).json()).toMatchObject({
      name: 'Schedules',
      meta: 'week=52',
    });
    expect((await get('/navs/nav-schedules')).json()).not.toHaveProperty('meta');
    expect((await get('/navs/home', 'kagiso')).json().htmlText).toContain('KV Connect');
  });

  // Names are expected in alphabetical order. `QUIZ` shows that case is ignored and that the text
  // counts as well as the name, as `How points work` has no quiz in its name. In `Can&#116;een`,
  // 116 is the code of `t`, so `typedText` makes it `Canteen`.
  it.each([
    ['canteen', ['Canteen Menu']],
    ['QUIZ', ['How points work', 'Safety Week Quiz']],
    [
      'safety',
      [
        'Forklift Safety Training',
        'My Dashboard',
        'Our Values',
        'Safety Week Quiz',
        'Warehouse Safety Rules',
      ],
    ],
    ['<script>alert(1)</script>', []],
    // typed text arrives as the client's input sanitising stores it
    ['&lt;script&gt;alert(1)&lt;/script&gt;', []],
    ['Can&#116;een', ['Canteen Menu']],
  ])('renders the search results for q=%s into htmlText, escaped', async (q, names) => {
    const html: string = (await get(`/navs/search-content?q=${encodeURIComponent(q)}`)).json().htmlText;
    expect(html).not.toContain('<script>');
    // Both script rows end in this same message, because the references are read back to
    // characters before the text is escaped once. `escapeHtml` writes `<` as `&#60;` and `>` as
    // `&#62;`, from their character codes.
    if (names.length === 0)
      expect(html).toContain('No results for &ldquo;&#60;script&#62;alert(1)&#60;/script&#62;&rdquo;');
    // Takes the title at the start of each list item, up to the next tag, so words from the blurb
    // do not count as results.
    const listed = [...html.matchAll(/<li>(?:<a [^>]*>|<strong>)([^<]+)</g)].map((m) => m[1]);
    expect(listed).toEqual(names);
  });

  it('shows the search item as it stands without a search text, and links results that have a go-key', async () => {
    expect((await get('/navs/search-content')).json().htmlText).toContain('Type a word');
    const html = (await get('/navs/search-content?q=schedules')).json().htmlText;
    // Two keys lead to this item, `sch` and `roster`. `searchResults` goes through the keys
    // without a `notId` first and keeps the first one found, so the link uses `sch` and following
    // it clears no notification.
    expect(html).toContain('<a href="#/go/sch">Schedules</a>');
  });

  it('links every result to its item and keeps inline markup out of the words', async () => {
    const html: string = (await get('/navs/search-content?q=safety')).json().htmlText;
    const items = [...html.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);
    expect(items).toHaveLength(5);
    for (const item of items) expect(item).toMatch(/^<a href="#\/(go|app)\/[^"]+">/);
    // No go-key leads to the dashboard and its type has no screen of its own in `resultAddress`,
    // so the link falls back to the nav address with its id.
    expect(html).toContain('<a href="#/app/nav/nav-orlo-dashboard">My Dashboard</a>');
    expect(html).toContain('Safety: everybody');
    // `plainText` puts a blank in place of block tags but nothing in place of inline ones. If
    // inline tags also became blanks, `<b>Safety</b>: all` would read `Safety : all`, which this
    // pattern finds.
    expect(html).not.toMatch(/\w :/);
  });
});

describe('dashboard and leaderboard', () => {
  // every member of Orlo Group who can sign in, as seeded
  const seeded = Object.entries(scenarioSeed('default').members)
    .filter(([, m]) => m.tenants.includes('orlo') && m.contact.blocked !== true)
    .map(([id, m]) => ({ id, name: String(m.contact.name) }));

  // Issues a token of its own for the given member id, so it also works for members who have no
  // entry in `tokens`.
  async function navFor(memberId: string, navId: string): Promise<string> {
    const res = await platform.app.inject({
      url: `/api/v2/navs/${navId}`,
      headers: { 'x-wfauth': platform.store.issueToken(memberId, 'orlo'), 'x-domaincode': 'orlo' },
    });
    expect(res.statusCode).toBe(200);
    return res.json().htmlText;
  }

  it("each seeded member's dashboard points are the points the leaderboard gives them", async () => {
    // Fixes who the loop covers; with an empty list the checks inside it would pass without
    // testing anything.
    expect(seeded.map((m) => m.name)).toEqual(['Ann Lee', 'Sipho Dube', 'Kim Park', 'Lindiwe Khumalo']);
    const dashboards = new Set<string>();
    for (const { id, name } of seeded) {
      const dashboard = await navFor(id, 'nav-orlo-dashboard');
      const leaderboard = await navFor(id, 'nav-orlo-leaderboard');
      const own = /Safety points: <strong>(\d+)<\/strong>/.exec(dashboard);
      // The pattern is not tied to a list item, so it also finds a member below the first three,
      // whose points stand in the line with their own place.
      const listed = new RegExp(`${name}: (\\d+) points`).exec(leaderboard);
      expect(own, `${name}'s dashboard`).not.toBeNull();
      expect(listed, `${name} on the leaderboard`).not.toBeNull();
      expect(own![1], name).toBe(listed![1]);
      // `personalText` replaces four known placeholders and leaves others as they are, so a
      // misspelt one in the seed would show up here.
      expect(dashboard).not.toContain('{{');
      dashboards.add(dashboard);
    }
    // Four different texts for four members prove that the figures belong to the reader and are
    // not one shared set.
    expect(dashboards.size).toBe(seeded.length);
  });

  // Compares the full markup. Ann is third with 240 points, so `leaderboardHtml` finds her among
  // the first three and adds no line; Lindiwe's 150 points put her fourth, so her place follows
  // the list.
  it.each([
    [
      'Ann Lee, among the first three',
      'm-1001',
      '<h3>Top colleagues this month</h3><ol><li>Sipho Dube: 410 points</li><li>Kim Park: 380 points</li><li>Ann Lee: 240 points</li></ol>',
      '<h3>Your month so far</h3><p>Shifts worked: <strong>18</strong> · Safety points: <strong>240</strong> · Ideas: <strong>2</strong></p>',
    ],
    [
      'Lindiwe Khumalo, below them',
      'm-1004',
      '<h3>Top colleagues this month</h3><ol><li>Sipho Dube: 410 points</li><li>Kim Park: 380 points</li><li>Ann Lee: 240 points</li></ol><p>Your place: 4. Lindiwe Khumalo: 150 points</p>',
      '<h3>Your month so far</h3><p>Shifts worked: <strong>12</strong> · Safety points: <strong>150</strong> · Ideas: <strong>1</strong></p>',
    ],
  ])('%s', async (_who, memberId, leaderboard, dashboard) => {
    expect(await navFor(memberId, 'nav-orlo-leaderboard')).toBe(leaderboard);
    expect(await navFor(memberId, 'nav-orlo-dashboard')).toBe(dashboard);
  });

  it('a member without figures reads zeros and the first three', async () => {
    platform.store.putMember({
      id: 'm-new',
      contact: { _id: 'm-new', name: 'New <b>Member</b>', type: 'member', roles: [] },
      tenants: ['orlo'],
    });
    expect(await navFor('m-new', 'nav-orlo-dashboard')).toContain('Safety points: <strong>0</strong>');
    // The leaderboard is built from the stored figures, not from the member list, so a member
    // without figures has no place at all, not even the last one.
    expect(await navFor('m-new', 'nav-orlo-leaderboard')).not.toContain('Your place');
  });
});

describe('GET /goto/:key', () => {
  // The last column lists fields that must be missing, which `toMatchObject` alone would not
  // notice. `policies` is set up to answer with `id` in place of `_id`, and `roster` leads to the
  // same item as `sch` but carries a `notId`.
  it.each([
    ['sch', { _id: 'nav-schedules', name: 'Schedules', type: 'nav' }, ['id', 'notId']],
    ['safety', { _id: 'camp-item-safety', type: 'campaign', nextId: 'camp-safety-week' }, ['notId']],
    ['policies', { id: 'nav-policies', type: 'nav' }, ['_id']],
    ['roster', { _id: 'nav-schedules', notId: 'push-roster-1' }, []],
  ])('%s answers the item it stands for', async (key, fields, absent) => {
    const res = await get(`/goto/${key}`);
    expect(res.statusCode).toBe(200);
    const item = res.json();
    expect(item).toMatchObject(fields);
    for (const field of absent) expect(item).not.toHaveProperty(field);
    expect(item).not.toHaveProperty('children');
  });

  it('answers an unknown key, and a key of another tenant, with 404', async () => {
    expect((await get('/goto/nothing-here')).statusCode).toBe(404);
    expect((await get('/goto/sch', 'kagiso')).statusCode).toBe(404);
  });
});

describe('content lists', () => {
  // Flattens the sections in the order they were added, which is the order of the list, so the ids
  // can be compared as one newest-first list.
  const idsOfSections = (body: { images: Record<string, { _id: string }[]> }) =>
    Object.values(body.images).flatMap((list) => list.map((f) => f._id));

  it('lists the tags of one file type, the most used first', async () => {
    const tags = (await get('/content/tags?type=image')).json();
    expect(tags[0]).toBe('gallery');
    expect(tags).toEqual(expect.arrayContaining(['events', 'team', 'banner']));
    // The tag `policy` belongs to files of other types, so it is missing for pictures but present
    // when no type is given.
    expect(tags).not.toContain('policy');
    expect((await get('/content/tags')).json()).toEqual(expect.arrayContaining(['policy', 'training']));
  });

  it('groups pictures by month, newest first, with addresses left to the client', async () => {
    const body = (await get('/content/images?size=24&page=1')).json();
    const keys = body.sections.map((s: { key: string }) => s.key);
    // Keys have the form year, dash, two-digit month, so sorting them as text sorts them by date.
    expect(keys).toEqual([...keys].sort().reverse());
    expect(body.sections[0]).toEqual({ key: '2026-12', text: 'December 2026' });
    expect(Object.keys(body.images).sort()).toEqual([...keys].sort());
    const photo = body.images['2026-12'].find((f: { _id: string }) => f._id === 'f-photo-1');
    expect(photo).toMatchObject({
      type: 'image',
      metadata: { fileType: 'image', actions: { Like: { cnt: 2 } } },
      member: { actions: { Like: { cnt: 0 } } },
    });
    expect(photo).not.toHaveProperty('blob');
  });

  // Pages of two over the `gallery` tag: page 15 takes positions 29 and 30 and is full, page 16 is
  // empty, so 30 pictures carry the tag. A page past the end is an empty list, not an error.
  it.each([
    ['q=open%20day', ['f-photo-3']],
    ['tags=gallery&size=2&page=2', ['f-gallery-year-end-awards', 'f-photo-1']],
    ['tags=gallery&size=2&page=15', ['f-gallery-team-photo', 'f-gallery-womens-day']],
    ['tags=gallery&size=2&page=16', []],
  ])('narrows pictures by %s', async (query, ids) => {
    expect(idsOfSections((await get(`/content/images?${query}`)).json())).toEqual(ids);
  });

  type Pictures = {
    sections: { key: string; text: string }[];
    images: Record<string, { _id: string; metadata: { tags: string[]; fileDate: string } }[]>;
  };
  const pictures = async (query: string) => (await get(`/content/images?${query}`)).json() as Pictures;
  const all = (body: Pictures) => Object.values(body.images).flat();

  it("gives one tag's pictures in one answer, without paging", async () => {
    const body = await pictures('tag=events&size=2&page=3');
    // With paging applied, `size=2&page=3` would give at most two pictures. `tag` takes the branch
    // of `imageList` that never pages, so all 12 come back.
    expect(all(body)).toHaveLength(12);
    expect(all(body).every((f) => f.metadata.tags.includes('events'))).toBe(true);
    expect(all(body).map((f) => f._id)).toEqual(expect.arrayContaining(['f-photo-1', 'f-photo-3']));
  });

  it('takes tags with blanks by the commas as the same tags, any of them', async () => {
    const spaced = idsOfSections(await pictures('tags=events,%20team'));
    expect(spaced).toEqual(idsOfSections(await pictures('tags=events%20,team')));
    // A picture needs just one of the tags: 12 have `events`, and 6 more have `team` without it.
    // The default page size of 24 leaves room for all 18.
    expect(spaced).toHaveLength(18);
    expect(spaced).toEqual(expect.arrayContaining(['f-photo-1', 'f-photo-3', 'f-photo-2']));
  });

  it('pages all 34 pictures of the gallery: 24, then 10, newest first, in month sections', async () => {
    const first = await pictures('size=24&page=1');
    const second = await pictures('size=24&page=2');
    expect(first.sections).toEqual([
      { key: '2026-12', text: 'December 2026' },
      { key: '2026-11', text: 'November 2026' },
      { key: '2026-10', text: 'October 2026' },
    ]);
    expect(all(first)).toHaveLength(24);
    // the second page adds to a section of the first and brings new ones
    expect(second.sections.map((s) => s.key)).toEqual(['2026-10', '2026-09', '2026-08']);
    expect(all(second)).toHaveLength(10);
    const ids = [...all(first), ...all(second)].map((f) => f._id);
    expect(new Set(ids).size).toBe(34);
    const dates = [...all(first), ...all(second)].map((f) => f.metadata.fileDate);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all(await pictures('size=24&page=3'))).toEqual([]);
  });

  // A repeated `tags` key adds to the tags rather than replacing them. In the row with `%26amp%3B`
  // the text is decoded to `health & safety`, which finds nothing, while `health and safety` finds
  // its document: the sign does not stand for the word.
  it.each([
    ['tags=policy&size=2', ['f-handbook', 'f-safety-rules']],
    [
      'tags=policy&tags=hr,%20forms&sort=name&size=3',
      ['f-doc-anti-bribery', 'f-doc-bank-details', 'f-doc-code-of-conduct'],
    ],
    ['tags=policy&tags=hr,forms&sort=-name&size=2', ['f-doc-whistle-blowing', 'f-safety-rules']],
    ['tags=policy&tags=forms&q=leave%20application', ['f-leave-form']],
    ['tags=safety&size=2&page=1', ['f-safety-rules']],
    ['size=2&page=2', ['f-leave-form', 'f-doc-anti-bribery']],
    // the search text as the client's input sanitising sends it
    ['tags=policy&q=health%20%26amp%3B%20safety', []],
    ['tags=policy&q=health%20and%20safety', ['f-doc-health-safety']],
  ])('lists documents by %s', async (query, ids) => {
    const list = (await get(`/content/docs?${query}`)).json();
    expect(list.map((f: { _id: string }) => f._id)).toEqual(ids);
    for (const f of list) expect(f).toMatchObject({ type: 'doc', metadata: { fileType: 'doc' } });
  });

  it('pages the Policies & Procedures library: 24, then 5, then none', async () => {
    const query = 'tags=policy&tags=hr,forms&size=24&sort=name';
    const pages = await Promise.all(
      [1, 2, 3].map(async (n) => (await get(`/content/docs?${query}&page=${n}`)).json()),
    );
    // The third page starts after position 48 of 29 documents, so it is empty. The 29 distinct ids
    // below show that no document is repeated or lost between pages.
    expect(pages.map((list) => list.length)).toEqual([24, 5, 0]);
    const ids = pages.flat().map((f: { _id: string }) => f._id);
    expect(new Set(ids).size).toBe(29);
    expect(ids).toEqual(expect.arrayContaining(['f-handbook', 'f-leave-form', 'f-safety-rules']));
  });

  it('reads the search text back from character references', async () => {
    // The query decodes to `&#65;nti-Bribery`, and 65 is the code of `A`, so the search runs for
    // `Anti-Bribery`, ignoring case.
    const list = (await get('/content/docs?tags=policy&q=%26%2365%3Bnti-Bribery')).json();
    expect(list.map((f: { _id: string }) => f._id)).toEqual(['f-doc-anti-bribery']);
  });

  it.each([
    ['', ['f-video-welcome', 'f-video-forklift']],
    ['?q=forklift', ['f-video-forklift']],
    ['?q=nothing', []],
  ])('lists videos%s', async (query, ids) => {
    const list = (await get(`/content/videos${query}`)).json();
    expect(list.map((f: { _id: string }) => f._id)).toEqual(ids);
  });

  it("keeps each tenant's files to itself", async () => {
    expect((await get('/content/docs', 'kagiso')).json().map((f: { _id: string }) => f._id)).toEqual([
      'f-kv-route-map',
    ]);
    expect((await get('/content/files/f-handbook', 'kagiso')).statusCode).toBe(404);
    expect((await platform.app.inject({ url: '/api/v2/content/videos' })).statusCode).toBe(401);
  });
});

describe('file actions', () => {
  // Gives the pair of total likes and the member's own mark, 1 or 0.
  const likes = async (who: Who) => {
    const rec = (await get('/content/files/f-photo-1', who)).json();
    return [rec.metadata.actions.Like.cnt, rec.member.actions.Like.cnt];
  };

  it('toggles likes per member and counts each member once in the totals', async () => {
    // The seed holds two likes, one of them Kim's. Ann's makes three, sending it again sets the
    // same mark instead of adding one, and Kim's -1 takes the total back to two.
    expect(await likes('ann')).toEqual([2, 0]);
    const liked = (await act('f-photo-1', { action: 'Like', cnt: 1 })).json();
    expect([liked.metadata.actions.Like.cnt, liked.member.actions.Like.cnt]).toEqual([3, 1]);
    // again: still one like of Ann's
    expect((await act('f-photo-1', { action: 'Like', cnt: 1 })).json().metadata.actions.Like.cnt).toBe(3);
    expect(await likes('kim')).toEqual([3, 1]);
    expect((await act('f-photo-1', { action: 'Like', cnt: -1 }, 'kim')).json().member.actions.Like.cnt).toBe(
      0,
    );
    expect(await likes('ann')).toEqual([2, 1]);
    expect(await likes('kim')).toEqual([2, 0]);

    const disliked = (await act('f-photo-1', { action: 'Dislike', cnt: 1 })).json();
    // Like and Dislike are separate marks: setting one leaves the other, so Ann counts in both
    // totals.
    expect(disliked.metadata.actions).toMatchObject({ Like: { cnt: 2 }, Dislike: { cnt: 1 } });
    expect(disliked.member.actions).toMatchObject({ Like: { cnt: 1 }, Dislike: { cnt: 1 } });
  });

  it('keeps the paused position, counts distinct viewers and starts over after completion', async () => {
    const first = (await get('/content/files/f-video-welcome')).json();
    expect(first.metadata.actions.ViewsDistinct.cnt).toBe(2);
    expect(first.member.actions.Pause).toBeUndefined();

    await act('f-video-welcome', { action: 'start', info: { currentTime: 0, totalTime: 2000 } });
    const paused = (
      await act('f-video-welcome', { action: 'pause', info: { currentTime: 1200, totalTime: 2000 } })
    ).json();
    // Ann's `start` makes her the third distinct viewer after the two seeded ones. Her later
    // `play` adds nothing, since a member with either event counts once.
    expect(paused.metadata.actions.ViewsDistinct.cnt).toBe(3);
    // `Pause` with a capital is the position to resume from, kept beside the counted `pause`
    // event.
    expect(paused.member.actions.Pause).toMatchObject({ currentTime: 1200, totalTime: 2000 });
    expect(
      (await get('/content/files/f-video-welcome', 'sipho')).json().member.actions.Pause,
    ).toBeUndefined();

    await act('f-video-welcome', { action: 'play', info: { currentTime: 1200, totalTime: 2000 } });
    const done = (
      await act('f-video-welcome', { action: 'complete', info: { currentTime: 2000, totalTime: 2000 } })
    ).json();
    // Completing overwrites the resume position of 1200 with 0, so the next viewing starts from
    // the top.
    expect(done.member.actions.Pause.currentTime).toBe(0);
    expect(done.member.actions.complete.cnt).toBe(1);
    expect(done.metadata.actions.ViewsDistinct.cnt).toBe(3);
  });

  // In order: a count other than 1 or -1, no count, an unknown action, and a time that is not a
  // number. `parseActionPacket` answers each with a text instead of a packet.
  it.each([
    [{ action: 'Like', cnt: 2 }],
    [{ action: 'Like' }],
    [{ action: 'Share', cnt: 1 }],
    [{ action: 'pause', info: { currentTime: 'soon' } }],
  ])('refuses the packet %o with 400', async (packet) => {
    const res = await act('f-photo-1', packet);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('answers an unknown file with 404', async () => {
    // The packet itself is valid, so the refusal can only be about the file id.
    expect((await act('f-none', { action: 'Like', cnt: 1 })).statusCode).toBe(404);
  });
});

describe("seeded what's-new records", () => {
  it('name seeded items; the two new ones are home rows; Ann has read one; one has ended, one not yet started', async () => {
    const realtime = scenarioSeed('default').realtime as Record<
      string,
      Record<string, Record<string, unknown>>
    >;
    const records = realtime.navs['101']['whats-new'] as Record<string, Record<string, unknown>>;
    const homeIds = (await get('/navs/home')).json().children.map((c: { _id: string }) => c._id);
    for (const key of Object.keys(records)) expect((await get(`/navs/${key}`)).statusCode, key).toBe(200);

    const now = new Date().toISOString();
    const counting = Object.entries(records).filter(
      ([, r]) =>
        r.isNew && (!r.startDate || String(r.startDate) <= now) && (!r.endDate || String(r.endDate) >= now),
    );
    const ownReads = (
      realtime['user-whats-new-reads']['101'] as Record<string, Record<string, { readDate?: string }>>
    )['m-1001'];
    const unread = counting.filter(([key]) => !ownReads[key]?.readDate).map(([key]) => key);
    expect(unread).toHaveLength(2);
    for (const key of unread) expect(homeIds).toContain(key);
    expect(Object.values(records).every((r) => String(r.sort) <= now)).toBe(true);
    expect(Object.values(records).some((r) => String(r.endDate ?? '9') < now)).toBe(true);
    expect(Object.values(records).some((r) => String(r.startDate ?? '0') > now)).toBe(true);
    expect(realtime['domain-configs']['101']['whats-new']).toEqual({ newItemsLimit: 20 });
    expect(realtime.navIconMappings._default).toMatchObject({ docs: { name: 'ion-ios-folder-outline' } });
  });
});
