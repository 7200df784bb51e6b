// The member's profile choices (language, splash count) and the role look-up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberTexts } from './routes/members';
import { createPlatform, type Platform } from './server';

let platform: Platform;
const tokens: Record<string, string> = {};
/**
 * Each entry is [member id, entry code]. The id goes into request paths and the entry code picks
 * the tenant, so swapping the two would break every request. The keys also form the Who type, so a
 * new member added here can be used by the tests at once.
 */
const WHO = {
  ann: ['m-1001', 'orlo'],
  sipho: ['m-1002', 'orlo'],
  lindiwe: ['m-1004', 'kv'],
  kagiso: ['m-2001', 'kv'],
} as const;
type Who = keyof typeof WHO;

// A new in-memory store for each test keeps a saved language or splash count from reaching the
// next one. The tokens are issued again because they come from the store of the platform just
// created.
beforeEach(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  for (const [who, [id, entryCode]] of Object.entries(WHO))
    tokens[who] = platform.store.issueToken(id, entryCode);
});
afterEach(async () => platform.close());

/**
 * With who as null the session header is left out, which is how the 401 cases are made. The body
 * is compared with undefined, so an empty object is still sent as JSON and reaches the route as a
 * body without fields.
 */
function call(method: 'GET' | 'POST', url: string, who: Who | null, body?: unknown) {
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
 * Reads the contact back through a context request under the member's own entry code, so a test
 * sees what the client would get next and not just the answer to the change.
 */
const contactOf = async (who: Who) =>
  (await call('GET', `/context?entryCode=${WHO[who][1]}`, who)).json().contact as Record<string, unknown>;

describe('POST /members/:memberId/language', () => {
  it.each([
    ['ann', 'isiZulu'],
    ['ann', 'Afrikaans'],
    ['kagiso', 'English'],
  ] as const)('keeps %s’s choice of %s and shows it in the next context', async (who, language) => {
    const res = await call('POST', `/members/${WHO[who][0]}/language`, who, { language });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ _id: WHO[who][0], langPref: language });
    // toMatchObject ignores extra fields, so the absence of tandc needs a check of its own.
    expect(res.json()).not.toHaveProperty('tandc');
    expect(await contactOf(who)).toMatchObject({ langPref: language });
  });

  // The choice is checked against the member's own tenant: isiZulu is accepted for ann in orlo
  // above but refused for kagiso in kv. The match is exact, so "english" fails where "English"
  // passes.
  it.each([
    ['a language the tenant does not offer', 'ann', { language: 'French' }],
    ['a language only another tenant offers', 'kagiso', { language: 'isiZulu' }],
    ['another letter case', 'ann', { language: 'english' }],
    ['no language', 'ann', {}],
    ['a number', 'ann', { language: 1 }],
  ] as const)('refuses %s', async (_case, who, body) => {
    const before = (await contactOf(who)).langPref;
    const res = await call('POST', `/members/${WHO[who][0]}/language`, who, body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(memberTexts.unknownLanguage);
    expect((await contactOf(who)).langPref).toBe(before);
  });

  it("refuses to change another member's language", async () => {
    // Sipho's session is valid, so the 403 comes from the member id in the path not being his. The
    // same request without a session gets 401.
    const res = await call('POST', '/members/m-1001/language', 'sipho', { language: 'isiZulu' });
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe(memberTexts.notYourProfile);
    expect((await contactOf('ann')).langPref).toBe('English');
    expect((await call('POST', '/members/m-1001/language', null, { language: 'isiZulu' })).statusCode).toBe(
      401,
    );
  });
});

describe('POST /members/:memberId/splash', () => {
  // The stored count becomes the sent count plus one, whatever was stored before: Sipho starts at
  // 4, yet sending 0 leaves 1 and sending 7 leaves 8.
  it.each([
    [0, 1],
    [7, 8],
  ])(
    'records one view after the count %s the client knows: %s, shown in the next context',
    async (count, kept) => {
      const res = await call('POST', '/members/m-1002/splash', 'sipho', { count });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ splashCount: kept });
      expect(await contactOf('sipho')).toMatchObject({ splashCount: kept });
    },
  );

  it.each([
    ['a negative count', { count: -1 }],
    ['a fraction', { count: 1.5 }],
    ['a text', { count: '3' }],
    ['no count', {}],
  ])('refuses %s', async (_case, body) => {
    const res = await call('POST', '/members/m-1002/splash', 'sipho', body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(memberTexts.splashCount);
    expect(await contactOf('sipho')).toMatchObject({ splashCount: 4 });
  });

  it("refuses to change another member's count", async () => {
    // Had this been accepted, the count would now be 1, so the 4 that Sipho starts with shows that
    // nothing was written.
    const res = await call('POST', '/members/m-1002/splash', 'ann', { count: 0 });
    expect(res.statusCode).toBe(403);
    expect(await contactOf('sipho')).toMatchObject({ splashCount: 4 });
  });
});

describe('GET /members/roles/:role', () => {
  // The look-up stays inside the caller's tenant: super finds Sipho for ann but nobody for kagiso.
  // A role without holders, even an unknown one, answers 200 with an empty list and not an error.
  it.each([
    ['super', 'ann', [{ _id: 'm-1002', name: 'Sipho Dube' }]],
    ['operator', 'sipho', [{ _id: 'm-1002', name: 'Sipho Dube' }]],
    ['allDomains', 'kagiso', [{ _id: 'm-1004', name: 'Lindiwe Khumalo' }]],
    ['super', 'kagiso', []],
    ['nobody', 'ann', []],
  ] as const)('finds the holders of %s in the tenant of %s', async (role, who, expected) => {
    const res = await call('GET', `/members/roles/${role}`, who);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it('lists several holders by name and leaves out blocked members', async () => {
    // The ids are saved out of name order, so the sorted result cannot come from the order of
    // saving. Sipho is not saved here but is expected in the list, so the starting data must
    // already make him a holder. The blocked m-1005 gets the role too, which leaves the block as
    // the reason for the absence.
    for (const id of ['m-1001', 'm-1005', 'm-1003']) {
      const member = platform.store.member(id)!;
      platform.store.saveContact(id, {
        ...member.contact,
        roles: ['feedback'],
        ...(id === 'm-1005' ? { blocked: true } : {}),
      });
    }
    const names = (await call('GET', '/members/roles/feedback', 'ann'))
      .json()
      .map((m: { name: string }) => m.name);
    expect(names).toEqual(['Ann Lee', 'Kim Park', 'Sipho Dube']);
    expect((await call('GET', '/members/roles/feedback', null)).statusCode).toBe(401);
  });
});
