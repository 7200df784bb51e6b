// Ideas through the platform's routes, with the seeded ideas, employee-number records and
// option sets of the demo.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IDEA_OPTION_SETS, ideaTexts } from './ideas';
import { recogTexts } from './recognitions';
import { createPlatform, type Platform } from './server';
import { texts } from './texts';

/**
 * Each entry pairs a member id with the entry code of the tenant its session is for. `reset`
 * issues a token from both, and the likes test also reads the id to look a member up in
 * `contactIds`.
 */
const WHO = {
  ann: ['m-1001', 'orlo'],
  sipho: ['m-1002', 'orlo'],
  kim: ['m-1003', 'orlo'],
  lindiwe: ['m-1004', 'orlo'],
  kagiso: ['m-2001', 'kv'],
  morvane: ['m-9001', '1'],
} as const;
type Who = keyof typeof WHO;

let platform: Platform;
/**
 * Filled again by every `reset` and read only when `call` runs, so a request carries the token of
 * the latest reset. It is Partial because it is empty until the first one.
 */
const tokens: Partial<Record<Who, string>> = {};

// One in-memory platform serves the whole file. The tests change its records, so they rely on the
// `reset` before each of them and not on their order.
beforeAll(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
});
afterAll(async () => platform.close());

/**
 * The steps depend on their order: the scenario is loaded, then the extra member is put in, and
 * tokens come last, when the members they are for are in place. A test that wants another scenario
 * calls this again, on top of the default run before it.
 */
async function reset(scenario = 'default'): Promise<void> {
  await platform.reset(scenario);
  // a member of the universal entry, which has neither module
  platform.store.putMember({ id: 'm-9001', contact: { name: 'Mo Rvane', type: 'member' }, tenants: ['1'] });
  for (const [who, [id, ec]] of Object.entries(WHO)) tokens[who as Who] = platform.store.issueToken(id, ec);
}
beforeEach(() => reset());

/**
 * Pass `null`, not `undefined`, for a request without a session: `undefined` would pick the
 * default `ann`. Without a body, neither the content type nor a payload is sent.
 */
function call(method: 'GET' | 'POST', url: string, who: Who | null = 'ann', body?: unknown) {
  return platform.app.inject({
    method,
    url: `/api/v2${url}`,
    headers: {
      ...(who ? { 'x-wfauth': tokens[who] } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: body !== undefined ? JSON.stringify(body) : undefined,
  });
}

/**
 * For requests that must succeed. The response body is the assertion message, so a failure shows
 * the server's own text. `T` is only a cast; nothing checks the shape of the answer.
 */
async function json<T = unknown>(method: 'GET' | 'POST', url: string, who: Who = 'ann', body?: unknown) {
  const res = await call(method, url, who, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

type Idea = {
  _id: string;
  memberActions: { Likes: { totalCnt: number; contactIds: Record<string, string> } };
};
/**
 * Keeps the order of the answer, so comparing with a list of ids also checks the sorting.
 */
const ids = async (url: string, who: Who = 'ann') => (await json<Idea[]>('GET', url, who)).map((i) => i._id);

describe('the module check', () => {
  // The ids here belong to orlo. Asked by a member of another tenant they could only be missing,
  // so a 403 for them shows that the module is checked before the record is looked up.
  const IDEA_GETS = [
    '/ideas',
    '/ideas/idea-101',
    '/ideas/options/stages',
    '/ideas/stats/byOwner',
    '/ideas/new/lookup-candidates?q=ann',
    '/ideas/new/lookup-members?q=ann',
    '/ideas/members/m-1002',
    '/ideas/idea-103/member-actions/',
  ];
  const RECOG_GETS = [
    '/recognitions',
    '/recognitions/recog-1',
    '/recognitions/options/valueDrivers',
    '/recognitions/stats/recognised',
    '/recognitions/new/lookup-candidates?q=ann',
    '/recognitions/new/lookup-members?q=ann',
  ];
  // The module test below reads this list by index: the like must stay first and the recognition
  // second.
  const posts: [string, unknown][] = [
    ['/ideas/idea-103/member-actions/', { action: 'Likes', cnt: 1 }],
    ['/recognitions', { props: {} }],
  ];

  it.each([...IDEA_GETS, ...RECOG_GETS])('GET %s needs a session', async (url) => {
    const res = await call('GET', url, null);
    expect([res.statusCode, res.body]).toEqual([401, texts.notAuthenticated]);
  });

  it.each(posts)('POST %s needs a session', async (url, body) => {
    const res = await call('POST', url, null, body);
    expect([res.statusCode, res.body]).toEqual([401, texts.notAuthenticated]);
  });

  it.each([
    ['morvane', IDEA_GETS, 403, ideaTexts.moduleOff],
    ['morvane', RECOG_GETS, 403, recogTexts.moduleOff],
    // kv has ideas (workflow ideas) but no peer recognition
    ['kagiso', ['/ideas', '/ideas/options/domain', '/ideas/stats/ideasTotal'], 200, undefined],
    ['kagiso', RECOG_GETS, 403, recogTexts.moduleOff],
  ] as const)('%s: %j answer %i', async (who, urls, status, text) => {
    for (const url of urls) {
      const res = await call('GET', url, who);
      expect(res.statusCode, url).toBe(status);
      // The row expecting 200 has no text, so only its status is compared.
      if (text) expect(res.body).toBe(text);
    }
  });

  it('refuses a like and a save in a tenant without the module before reading the body', async () => {
    // The like itself is well formed, and `idea-103` is an orlo idea, so a 403 here, not a 400 or
    // 404, comes from the module check.
    expect((await call('POST', posts[0][0], 'morvane', posts[0][1])).statusCode).toBe(403);
    expect((await call('POST', posts[1][0], 'kagiso', posts[1][1])).statusCode).toBe(403);
  });
});

describe('the option sets', () => {
  it('answers all eighteen, the two object sets as objects', async () => {
    for (const name of IDEA_OPTION_SETS) {
      const value = await json('GET', `/ideas/options/${name}`);
      // `optionSet` answers a set the tenant has not filled with an empty list or object, so this
      // loop proves the shape of each set, not that it has content.
      expect(Array.isArray(value), name).toBe(name !== 'domain' && name !== 'driverOpts');
    }
    // These two sets are compared in full, one object and one array, to show that stored values
    // come through unchanged.
    expect(await json('GET', '/ideas/options/driverOpts')).toEqual({ minLength: 1, maxLength: 3 });
    expect(await json('GET', '/ideas/options/ownerMobiFilters')).toEqual([
      { key: '', name: 'All ideas' },
      { key: 'ownerId', name: 'My ideas' },
      { key: 'assignedToMe', name: 'Assigned to me' },
      { key: 'assignedToCore', name: 'Assigned to CORE team' },
    ]);
  });

  // Both members ask for the same URL; the answer differs because option sets are stored per entry
  // code. `toMatchObject` lets the settings hold further fields.
  it.each([
    ['ann', { ideaType: 'standard', workflowId: '', allowComments: true }],
    ['kagiso', { ideaType: 'workflow', workflowId: 'wf-kv-ideas' }],
  ] as const)("gives %s the ideation settings of the member's own tenant", async (who, ideation) => {
    const domain = await json<{ ideation: object }>('GET', '/ideas/options/domain', who);
    expect(domain.ideation).toMatchObject(ideation);
  });

  it('answers 404 for another name', async () => {
    const res = await call('GET', '/ideas/options/languages');
    expect([res.statusCode, res.body]).toEqual([404, ideaTexts.unknownOptions('languages')]);
  });

  // The second `reset` replaces the default scenario and issues new tokens, which the calls below
  // pick up. Checking the other sets too shows that the failure stays with one set.
  it('fails only the vouchers set in ideas-options-flaky', async () => {
    await reset('ideas-options-flaky');
    const res = await call('GET', '/ideas/options/vouchers');
    expect([res.statusCode, res.body]).toEqual([500, 'Vouchers are not available right now.']);
    for (const name of IDEA_OPTION_SETS.filter((n) => n !== 'vouchers'))
      expect((await call('GET', `/ideas/options/${name}`)).statusCode, name).toBe(200);
  });
});

describe('the idea list', () => {
  // Order is newest `dates.created` first, with the id settling ties. Paging cuts that order:
  // `skip=1&limit=2` takes positions 1 and 2 of the full list, `idea-106` and `idea-102`. Neither
  // `-1` nor `x` is all digits, so both are ignored and the whole list comes back. `id` is read
  // only for `assigneeName`, which is why the own-ideas row can carry another value there.
  // `assignedToMe` is a key of the mobile filters but no `who` the list knows, so it matches
  // nothing.
  it.each([
    [
      'all, newest first',
      '',
      'ann',
      ['idea-104', 'idea-106', 'idea-102', 'idea-101', 'idea-103', 'idea-105'],
    ],
    ["the member's own", '?who=ownerId', 'ann', ['idea-102', 'idea-101']],
    ['own, whatever id says', '?who=ownerId&id=Sipho%20Dube', 'sipho', ['idea-103', 'idea-105']],
    ['own, none', '?who=ownerId', 'kim', []],
    ['assigned to a name', '?who=assigneeName&id=Ann%20Lee', 'sipho', ['idea-106']],
    ['assigned to a name in any case', '?who=assigneeName&id=sipho%20DUBE', 'ann', ['idea-101']],
    ['assigned to the core team', '?who=assigneeName&id=Core%20Team', 'ann', ['idea-102']],
    ['assigned, without a name', '?who=assigneeName', 'ann', []],
    ['a stage', '?who=&stage=new', 'ann', ['idea-106', 'idea-102']],
    [
      'all stages',
      '?stage=',
      'ann',
      ['idea-104', 'idea-106', 'idea-102', 'idea-101', 'idea-103', 'idea-105'],
    ],
    ['an allocation', '?allocation=quick-win', 'sipho', ['idea-105']],
    ['own and a stage', '?who=ownerId&stage=review', 'ann', ['idea-101']],
    ['a page', '?skip=1&limit=2', 'ann', ['idea-106', 'idea-102']],
    ['an unknown who', '?who=assignedToMe', 'ann', []],
    ['an unknown stage', '?stage=shipped', 'ann', []],
    ['an unknown allocation', '?allocation=%3Cb%3E', 'ann', []],
    ['a repeated key (the first counts)', '?who=ownerId&who=', 'ann', ['idea-102', 'idea-101']],
    [
      'paging that is no number',
      '?skip=-1&limit=x',
      'ann',
      ['idea-104', 'idea-106', 'idea-102', 'idea-101', 'idea-103', 'idea-105'],
    ],
    ["another tenant's", '', 'kagiso', ['idea-201', 'idea-202']],
  ] as const)('%s: GET /ideas%s as %s', async (_name, query, who, expected) => {
    expect(await ids(`/ideas${query}`, who)).toEqual(expected);
  });

  it("finds one idea of the member's tenant only", async () => {
    const idea = await json<{ seqNo: number; props: { owner: { src: string; empNumberId: string } } }>(
      'GET',
      '/ideas/idea-106',
    );
    expect(idea.seqNo).toBe(106);
    expect(idea.props.owner).toMatchObject({ src: 'empNumbers', empNumberId: 'emp-3005' });
    // `idea-201` exists, but under kv. The look-up reads only the collection of the caller's
    // tenant, so the answer is the same as for an id that does not exist.
    const res = await call('GET', '/ideas/idea-201');
    expect([res.statusCode, res.body]).toEqual([404, ideaTexts.notFound]);
  });

  it('dates the seed from the day of the reset', async () => {
    const [newest] = await json<{ dates: { created: string } }[]>('GET', '/ideas');
    const age = Date.now() - Date.parse(newest.dates.created);
    // The list is newest first, so a first idea in the past means that none is dated in the
    // future. The upper bound of three days would fail if the seed held fixed dates instead of
    // days counted from the reset.
    expect(age).toBeGreaterThan(0);
    expect(age).toBeLessThan(3 * 86_400_000);
  });
});

describe('likes', () => {
  // `cnt` and `action` are `unknown` so that the refusal cases can send values the route must turn
  // down.
  const like = (id: string, cnt: unknown, who: Who = 'ann', action: unknown = 'Likes') =>
    call('POST', `/ideas/${id}/member-actions/`, who, { action, cnt });

  // The steps build on each other and cannot be reordered. From 2 likes, Lindiwe's unlike changes
  // nothing, her like makes 3 and her second like leaves 3; Kim's unlike makes 2, the repeat
  // leaves 2, and Kim's new like makes 3 again.
  it('counts a member once, and an unlike takes only their own like away', async () => {
    const steps: [Who, 1 | -1, number, boolean][] = [
      // who, cnt, totalCnt after, whether the member is among the likers after (Sipho and Kim like it)
      ['lindiwe', -1, 2, false],
      ['lindiwe', 1, 3, true],
      ['lindiwe', 1, 3, true],
      ['kim', -1, 2, false],
      ['kim', -1, 2, false],
      ['kim', 1, 3, true],
    ];
    for (const [who, cnt, total, member] of steps) {
      const res = await like('idea-101', cnt, who);
      expect(res.statusCode, res.body).toBe(200);
      const likes = res.json();
      expect(likes.totalCnt).toBe(total);
      expect(WHO[who][0] in likes.contactIds).toBe(member);
      // what the list and the idea answer afterwards
      const kept = await json<Idea['memberActions']>('GET', '/ideas/idea-101/member-actions', 'ann');
      expect(kept.Likes).toEqual(likes);
    }
    const [listed] = (await json<Idea[]>('GET', '/ideas?who=ownerId')).filter((i) => i._id === 'idea-101');
    expect(listed.memberActions.Likes.totalCnt).toBe(3);
  });

  // `likeIdea` checks in a fixed order: missing idea 404, bad request 400, own idea 403, draft
  // 409. Each row should therefore break only the rule it names; the draft, for example, is not
  // Ann's, or she would get 403 first. The count is compared strictly, so the text `'1'` is
  // refused.
  it.each([
    ['own idea', 'idea-101', 1, 'ann', 'Likes', 403, ideaTexts.ownIdea],
    ['own idea, unlike', 'idea-102', -1, 'ann', 'Likes', 403, ideaTexts.ownIdea],
    ['a draft', 'idea-104', 1, 'ann', 'Likes', 409, ideaTexts.draftIdea],
    ['another count', 'idea-103', 2, 'kim', 'Likes', 400, ideaTexts.badAction],
    ['a count as text', 'idea-103', '1', 'kim', 'Likes', 400, ideaTexts.badAction],
    ['another action', 'idea-103', 1, 'kim', 'Dislikes', 400, ideaTexts.badAction],
    ['an unknown idea', 'idea-999', 1, 'kim', 'Likes', 404, ideaTexts.notFound],
    ["another tenant's idea", 'idea-201', 1, 'kim', 'Likes', 404, ideaTexts.notFound],
  ] as const)('refuses %s', async (_name, id, cnt, who, action, status, text) => {
    // Taken before the attempt and compared afterwards, so a refusal that still wrote something
    // would fail. For an idea the member cannot reach, both reads give the same error text.
    const before = await call('GET', `/ideas/${id}/member-actions/`, who);
    const res = await like(id, cnt, who, action);
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect((await call('GET', `/ideas/${id}/member-actions/`, who)).body).toBe(before.body);
  });
});

describe('statistics', () => {
  // Each set of rows adds up to the 6 ideas of the list, the draft included. Equal counts are
  // ordered by name, which puts Ann Lee before Sipho Dube. `toMatchObject` ignores the extra
  // `lastDate` but still requires the same number of rows.
  it.each([
    ['ideasTotal', [{ cnt: 6, name: 'All ideas' }]],
    [
      'byOwner',
      [
        { cnt: 2, ownerName: 'Ann Lee' },
        { cnt: 2, ownerName: 'Sipho Dube' },
        { cnt: 1, ownerName: 'Lindiwe Khumalo' },
        { cnt: 1, ownerName: 'Pieter Botha' },
      ],
    ],
    [
      'byDivision',
      [
        { cnt: 3, divisionName: 'Warehousing' },
        { cnt: 2, divisionName: 'Transport' },
        { cnt: 1, divisionName: 'People' },
      ],
    ],
  ])('%s counts by its name field, the highest first', async (key, rows) => {
    const answer = await json<{ lastDate: string }[]>('GET', `/ideas/stats/${key}`);
    expect(answer).toMatchObject(rows);
    for (const row of answer) expect(Number.isFinite(Date.parse(row.lastDate))).toBe(true);
  });

  it('gives the latest idea of a row as its last date', async () => {
    // Taking the first row works because Ann shares the highest count and her name sorts first.
    // Her own list is newest first, so its first idea holds the date to expect.
    const [ann] = await json<{ lastDate: string }[]>('GET', '/ideas/stats/byOwner');
    const own = await json<{ dates: { created: string } }[]>('GET', '/ideas?who=ownerId');
    expect(ann.lastDate).toBe(own[0].dates.created);
  });

  it('answers 404 for another key', async () => {
    const res = await call('GET', '/ideas/stats/byStage');
    expect([res.statusCode, res.body]).toEqual([404, ideaTexts.unknownStatistic('byStage')]);
  });
});

describe('the person look-up', () => {
  type Candidate = { _id: string; src: string; name: string; contact?: { _id: string } };
  // The source is put before the id so that a member and an employee-number record cannot be
  // mistaken for each other.
  const names = (list: Candidate[]) => list.map((c) => `${c.src}:${c._id}`);

  // Each search word must begin some word of the name, so `li kh` finds Lindiwe Khumalo while `nn`
  // does not find Ann. E-mail and employee number match from their start. Results are sorted by
  // name, which is why `E300` gives `emp-3002` before `emp-3001`. `E3005` belongs to a record
  // linked to a blocked member, and such a record is dropped as well.
  it.each([
    ['a member by a name word', 'ann', ['contacts:m-1001']],
    ['a member by the start of two words', 'li kh', ['contacts:m-1004']],
    ['a member by e-mail', 'SIPHO.DUBE@', ['contacts:m-1002']],
    ['a record by name', 'thandi', ['empNumbers:emp-3001']],
    ['a record by employee number', 'e3002', ['empNumbers:emp-3002']],
    ['records by the start of the employee number', 'E300', ['empNumbers:emp-3002', 'empNumbers:emp-3001']],
    ['a record by e-mail', 'johan.pretorius@orlo', ['empNumbers:emp-3002']],
    ['not a blocked member, nor the record linked to him', 'pieter', []],
    ['not a blocked member by his employee number', 'E3005', []],
    ['nobody in another tenant', 'kagiso', []],
    ["not another tenant's employee-number record", 'K4001', []],
    ['nobody for one character', 'a', []],
    ['nobody for blanks', '   ', []],
    ['nobody for a word inside a name', 'nn', []],
  ])('finds %s (%s)', async (_name, q, expected) => {
    const found = await json<Candidate[]>(
      'GET',
      `/ideas/new/lookup-candidates?type=owner&q=${encodeURIComponent(q)}`,
    );
    expect(names(found)).toEqual(expected);
  });

  it('hands a candidate on with its contact fields, and members only when asked for members', async () => {
    const found = await json<Candidate[]>(
      'GET',
      '/ideas/new/lookup-candidates?type=assignee&q=o&ownerType=contact&ownerId=m-1001',
    );
    // One character is below the minimum of two, so the answer is empty whatever the other
    // parameters say.
    expect(found).toEqual([]);
    const both = await json<Candidate[]>('GET', '/recognitions/new/lookup-candidates?type=recognised&q=th');
    // Compared in full: the record has no e-mail and no linked member, and those fields are left
    // out rather than sent empty.
    expect(both).toEqual([
      {
        _id: 'emp-3001',
        src: 'empNumbers',
        name: 'Thandi Nkosi',
        position: 'Forklift Operator',
        msisdn: '0829990001',
      },
    ]);
    for (const base of ['/ideas', '/recognitions']) {
      // `e3001` does find a record in the full look-up, so an empty answer here shows that
      // `lookup-members` skips the employee-number records.
      const members = await json<Candidate[]>('GET', `${base}/new/lookup-members?q=e3001`);
      expect(members).toEqual([]);
      expect(names(await json<Candidate[]>('GET', `${base}/new/lookup-members?q=kim`))).toEqual([
        'contacts:m-1003',
      ]);
    }
  });

  it('names the member linked to a record, once', async () => {
    // link Thandi's record to Kim: found by the employee number, it names Kim; by Kim's name, Kim comes once
    const kind = 'empNumbers:orlo';
    const record = platform.store.getDoc<Record<string, string>>(kind, 'emp-3001')!;
    // The record is also renamed to Kim Park so that the search for `kim` matches both the record
    // and the member. Without that, the second check would pass even if duplicates were not
    // removed.
    platform.store.putDoc(kind, 'emp-3001', { ...record, contactId: 'm-1003', name: 'Kim Park' });
    // Kim is not matched as a member by this number, so the record stays and carries the link in
    // `contact`. In the search by name below, the member is already found and the linked record is
    // left out.
    const byNumber = await json<Candidate[]>('GET', '/ideas/new/lookup-candidates?q=E3001');
    expect(byNumber).toMatchObject([{ _id: 'emp-3001', src: 'empNumbers', contact: { _id: 'm-1003' } }]);
    expect(names(await json<Candidate[]>('GET', '/ideas/new/lookup-candidates?q=kim'))).toEqual([
      'contacts:m-1003',
    ]);
  });

  it.each([
    ['m-1002', 200],
    ['m-1005', 404], // blocked
    ['m-2001', 404], // another tenant's
    ['nobody', 404],
  ])('answers the card of member %s with %i', async (id, status) => {
    const res = await call('GET', `/ideas/members/${id}`);
    expect(res.statusCode).toBe(status);
    // The exact comparison also guards against the card giving away more contact fields than these
    // five.
    if (status === 200)
      expect(res.json()).toEqual({
        _id: 'm-1002',
        name: 'Sipho Dube',
        position: 'Operations Manager',
        email: 'sipho.dube@orlo.example',
        msisdn: '27831234567',
      });
  });
});

describe('next to the web client', () => {
  let dir: string;
  let withClient: Platform;
  // A second platform, because the shared one is created without a `clientDir`. The `reset` before
  // each test does not touch it, so the test below issues its own token.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ideas-client-'));
    // The page has no `<base>` element, so finding one in the answer below shows that the server
    // adds it while serving.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body>client</body></html>');
    withClient = await createPlatform({
      dataFile: ':memory:',
      mode: 'test',
      announcePin: () => {},
      clientDir: dir,
    });
  });
  afterAll(async () => {
    // The platform is closed before the folder it serves from is removed.
    await withClient.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the ideation page, the domain client and the ideas API side by side', async () => {
    const token = withClient.store.issueToken('m-1001', 'orlo');
    const page = await withClient.app.inject({ url: '/orlo/ideation' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<base href="/">');
    expect((await withClient.app.inject({ url: '/orlo/' })).statusCode).toBe(200);
    const api = await withClient.app.inject({
      url: '/api/v2/ideas?who=ownerId',
      headers: { 'x-wfauth': token },
    });
    // The content type tells a real API answer from the client's HTML page, which could also come
    // with a 200.
    expect(api.headers['content-type']).toMatch(/^application\/json/);
    expect(api.json()).toHaveLength(2);
    // An unknown path under the API must stay a 404 and not fall back to the client page.
    expect((await withClient.app.inject({ url: '/api/v2/ideas/nothing-here/at-all' })).statusCode).toBe(404);
  });
});
