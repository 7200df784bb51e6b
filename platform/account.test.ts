/*
 * Drives the account, terms, context, logout, domain and realtime endpoints through in-process
 * requests against a platform whose data lives in memory. Tests get their own platform from
 * `start`, which also queues it for closing and attaches two lists: the PINs announced and the
 * realtime tokens minted. Signing in takes two requests: `signIn` asks for a PIN, picks it from
 * the end of that list and sends it to the login. `tokenFor` reduces this to the token, which
 * later calls pass in the `x-wfauth` header or in place of the member id in the path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform, type RealtimeHooks } from './server';
import { texts } from './texts';

const platforms: Platform[] = [];
// `splice(0)` empties the list while handing its contents to the loop, so a platform closed after
// one test is not closed again after the next.
afterEach(async () => {
  for (const p of platforms.splice(0)) await p.close();
});

interface Started extends Platform {
  /**
   * Recipient and PIN in order of announcement. The recipient is in the platform's normal form and
   * not as typed: `0821234567` appears as `27821234567`.
   */
  pins: Array<[string, string]>;
  minted: Array<[string, Record<string, unknown>]>;
}

/**
 * A separate platform for each call keeps PINs, tokens and saved contacts from passing between
 * tests. Without `opts.realtime` the hooks are undefined, the state that the tests for a missing
 * `firebaseToken` and for `texts.realtimeOff` need.
 */
async function start(opts: { scenario?: string; realtime?: boolean } = {}): Promise<Started> {
  const pins: Array<[string, string]> = [];
  const minted: Array<[string, Record<string, unknown>]> = [];
  const realtime: RealtimeHooks | undefined = opts.realtime
    ? {
        firebaseConfig: {
          apiKey: 'k',
          authDomain: '127.0.0.1',
          databaseURL: 'http://127.0.0.1:9000?ns=demo-orlo',
          projectId: 'demo-orlo',
          storageBucket: 'demo-orlo.appspot.com',
          messagingSenderId: '1',
        },
        emulators: { database: '127.0.0.1:9000', auth: 'http://127.0.0.1:9099', storage: '127.0.0.1:9199' },
        resetDatabase: async () => {},
        mintCustomToken: (uid, claims) => {
          minted.push([uid, claims]);
          return `custom-token-for-${uid}`;
        },
        // Just one path holds a value and the others read as null, which gives the realtime test a
        // present and an absent case.
        readDatabase: async (path) => (path === 'users/m-1001' ? { domainId: '101' } : null),
      }
    : undefined;
  const p = await createPlatform({
    dataFile: ':memory:',
    mode: 'test',
    scenario: opts.scenario,
    realtime,
    announcePin: (who, pin) => void pins.push([who, pin]),
  });
  platforms.push(p);
  // `Object.assign` extends the platform itself, and the lists are the arrays the hooks push into,
  // so entries from later requests show up in them.
  return Object.assign(p, { pins, minted });
}

type Body = Record<string, unknown>;

/**
 * `inject` hands the request to the app without a network connection. The `/api/v2` prefix is
 * fixed here, so the `/__dev` routes cannot use these helpers and are called on `p.app` directly.
 */
const post = (p: Platform, url: string, payload: Body, headers: Record<string, string> = {}) =>
  p.app.inject({ method: 'POST', url: `/api/v2${url}`, payload, headers });
const get = (p: Platform, url: string, headers: Record<string, string> = {}) =>
  p.app.inject({ url: `/api/v2${url}`, headers });

/** Requests a PIN for `who`, reads it back and signs in with it; answers the sign-in response. */
async function signIn(p: Started, body: Body) {
  const sent = await post(p, '/account/pin', body);
  // Stops on a refusal, because the last entry of `pins` would then be missing or belong to an
  // earlier request. The second argument shows the refusal text on failure.
  expect(sent.statusCode, sent.body).toBe(200);
  const pin = p.pins.at(-1)![1];
  return post(p, '/account/login', { ...body, pin });
}

async function tokenFor(p: Started, body: Body): Promise<string> {
  const res = await signIn(p, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token as string;
}

const ANN = { entryCode: 'orlo', msisdn: '27821234567' };

describe('POST /account/login', () => {
  // The boolean tells whether a PIN is issued before the login. A 401 means that a PIN is open but
  // a different one was sent; a 402 means that there is nothing to compare, either because none
  // was requested or because the body left it out.
  it.each<[string, Body, boolean, number, string]>([
    ['wrong PIN', ANN, true, 401, texts.wrongPin],
    ['registered, no PIN requested yet', ANN, false, 402, texts.pinNeeded],
    ['registered, PIN left out', { ...ANN, pin: undefined }, true, 402, texts.pinNeeded],
    ['blocked member', { entryCode: 'orlo', msisdn: '27851234567' }, true, 403, texts.blocked],
    [
      'number not registered',
      { entryCode: 'orlo', msisdn: '0829999999' },
      false,
      404,
      'We could not find 082-999-9999 on Orlo Connect. Please register or check the number.',
    ],
    [
      'a member of another tenant only',
      { entryCode: 'orlo', msisdn: '27861234567' },
      false,
      404,
      'We could not find 086-123-4567 on Orlo Connect. Please register or check the number.',
    ],
    [
      'e-mail address not registered',
      { entryCode: 'kv', msisdn: 'nobody@kv.example', email: 'Nobody@kv.example' },
      false,
      404,
      'We could not find nobody@kv.example on KV Connect. Please register or check the e-mail address.',
    ],
  ])('%s → %i with its text', async (_case, body, requestPin, status, text) => {
    const p = await start();
    // With a PIN sent, sign in with any other PIN.
    const sent = requestPin ? Number(p.store.issuePin(String(body.msisdn))) : 0;
    // One more than the issued PIN, kept to four digits: `0041` gives `0042` and `9999` wraps to
    // `0000`. When none was issued, `sent` is 0 and `0001` goes out.
    const pin = String((sent + 1) % 10_000).padStart(4, '0');
    // `body` is spread last so that the row with `pin: undefined` overrides the computed PIN, and
    // JSON then omits the property. The other rows have no `pin` and keep the computed one.
    const res = await post(p, '/account/login', { pin, ...body });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(text);
  });

  // The third column is the key under which the PIN is announced. The three spellings of the
  // number end in one key: `0821234567` swaps its 0 for 27, and the prefix `27` is joined to
  // `821234567`.
  it.each<[string, Body, string]>([
    ['the number with its country prefix', { msisdn: '27821234567' }, '27821234567'],
    ['the national number with its 0', { msisdn: '0821234567' }, '27821234567'],
    ['the number typed with the chosen prefix', { prefix: '27', msisdn: '821234567' }, '27821234567'],
    [
      'the e-mail address (lower case in msisdn)',
      { msisdn: 'ann.lee@orlo.example', email: 'Ann.Lee@orlo.example' },
      'ann.lee@orlo.example',
    ],
  ])('signs Ann in with %s; the PIN works once', async (_case, who, pinKey) => {
    const p = await start();
    const body = { entryCode: 'orlo', ...who };
    const res = await signIn(p, body);
    expect(p.pins.at(-1)![0]).toBe(pinKey);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toEqual({ token: expect.any(String), entryCode: 'orlo' });
    expect(p.store.resolveToken(answer.token)).toMatchObject({ memberId: 'm-1001', entryCode: 'orlo' });

    // A used PIN is gone rather than wrong, so the second attempt gets the 402 of a member who has
    // not requested one, not a 401.
    const again = await post(p, '/account/login', { ...body, pin: p.pins.at(-1)![1] });
    expect([again.statusCode, again.body]).toEqual([402, texts.pinNeeded]);
  });

  // Lindiwe belongs to both tenants, so her number alone does not settle where she signs in. The
  // entry code `1` is not echoed back but resolved to orlo.
  it.each([
    ['orlo', 'orlo'],
    ['kv', 'kv'],
    ['1', 'orlo'],
  ])('signs Lindiwe in at %s into %s', async (entryCode, home) => {
    const p = await start();
    const res = await signIn(p, { entryCode, msisdn: '0841234567' });
    expect(res.json().entryCode).toBe(home);
    expect(p.store.resolveToken(res.json().token)?.entryCode).toBe(home);
  });

  it('takes the tenant from x-domaincode when the body has no entry code', async () => {
    const p = await start();
    // The login table above has this number refused with 404 under orlo, so the 200 depends on the
    // `kv` in the header.
    const res = await post(p, '/account/pin', { msisdn: '27861234567' }, { 'x-domaincode': 'kv' });
    expect([res.statusCode, res.body]).toEqual([200, 'Your PIN has been sent to 086-123-4567.']);
  });
});

describe('POST /account/pin', () => {
  it.each<[Body, number, string]>([
    [{ entryCode: 'orlo', msisdn: '27821234567', email: '' }, 200, 'Your PIN has been sent to 082-123-4567.'],
    [
      { entryCode: 'orlo', msisdn: 'kim.park@orlo.example', email: 'Kim.Park@orlo.example' },
      200,
      'Your PIN has been sent to kim.park@orlo.example.',
    ],
    [
      { entryCode: 'orlo', msisdn: '27829999999' },
      404,
      'We could not find 082-999-9999 on Orlo Connect. Please register or check the number.',
    ],
    [
      { entryCode: 'orlo', msisdn: 'nobody@orlo.example', email: 'nobody@orlo.example' },
      404,
      'We could not find nobody@orlo.example on Orlo Connect. Please register or check the e-mail address.',
    ],
    [{ entryCode: 'orlo', msisdn: '27851234567' }, 403, texts.blocked],
    [{ entryCode: 'nowhere', msisdn: '27821234567' }, 404, texts.unknownEntryCode('nowhere')],
  ])('%o → %i', async (body, status, text) => {
    const p = await start();
    const res = await post(p, '/account/pin', body);
    expect([res.statusCode, res.body]).toEqual([status, text]);
    // A refusal must not announce a PIN, and a success announces exactly one.
    expect(p.pins.length).toBe(status === 200 ? 1 : 0);
  });

  it('makes a new PIN at every request; only the last one signs in', async () => {
    const p = await start();
    await post(p, '/account/pin', ANN);
    const first = p.pins[0][1];
    await post(p, '/account/pin', ANN);
    const last = p.pins[1][1];
    // Two PINs may happen to be equal, and then the first one would rightly sign in. The old PIN
    // is tried before the last because a successful sign-in uses the PIN up, which would turn the
    // 401 into a 402.
    if (first !== last) {
      const old = await post(p, '/account/login', { ...ANN, pin: first });
      expect(old.statusCode).toBe(401);
    }
    expect((await post(p, '/account/login', { ...ANN, pin: last })).statusCode).toBe(200);
  });
});

describe('POST /account/pub', () => {
  it('signs a device in as the same public contact every time', async () => {
    const p = await start();
    const first = await post(p, '/account/pub', { msisdn: 'device-42', entryCode: 'orlo' });
    const second = await post(p, '/account/pub', { msisdn: 'device-42', entryCode: 'orlo' });
    const other = await post(p, '/account/pub', { msisdn: 'device-43', entryCode: 'orlo' });
    expect(first.json()).toEqual({ token: expect.any(String), entryCode: 'orlo' });
    const ids = [first, second, other].map((r) => p.store.resolveToken(r.json().token)!.memberId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);

    const context = await get(p, '/context?entryCode=orlo', { 'x-wfauth': first.json().token });
    expect(context.json().contact).toMatchObject({ type: 'public', roles: [] });
    // The device id was sent in the `msisdn` field, yet it must not come back as the contact's
    // phone number.
    expect(context.json().contact).not.toHaveProperty('msisdn');
  });

  // At kv a proper device id is still refused with 403, since public access is closed there. Orlo
  // admits `device-42` in the test above, so its 400 concerns the device id itself.
  it.each([
    ['kv', 'device-1', 403, texts.publicClosed('KV Connect')],
    ['orlo', '', 400, texts.deviceNeeded],
  ])('at %s with device "%s" → %i', async (entryCode, msisdn, status, text) => {
    const p = await start();
    const res = await post(p, '/account/pub', { msisdn, entryCode });
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });

  it('is closed in the no-about-no-public scenario', async () => {
    const p = await start({ scenario: 'no-about-no-public' });
    const res = await post(p, '/account/pub', { msisdn: 'device-1', entryCode: 'orlo' });
    expect(res.statusCode).toBe(403);
  });
});

describe('terms and conditions', () => {
  it("answers Ann's open terms when asked with her new token in place of the member id", async () => {
    const p = await start();
    const token = await tokenFor(p, ANN);
    // No `x-wfauth` header is sent: the token in the path serves as identity and credential at
    // once. Encoding keeps it in one path segment whatever characters it contains.
    const res = await get(p, `/members/${encodeURIComponent(token)}/tandc`);
    expect(res.statusCode).toBe(200);
    // `accepted` is null as long as she has not answered, which is distinct from the false stored
    // after a refusal in the next test.
    expect(res.json()).toEqual({
      tandcId: 'tc-orlo-2026-1',
      text: expect.stringContaining('Orlo Connect terms of use'),
      accepted: null,
      requireAccept: true,
    });
  });

  it('records an answer for the member herself, and only for her', async () => {
    const p = await start();
    const ann = await tokenFor(p, ANN);
    const sipho = await tokenFor(p, { entryCode: 'orlo', msisdn: '27831234567' });
    const answer = { tandcId: 'tc-orlo-2026-1', state: true };

    const cases: Array<[string, Record<string, string>, number]> = [
      ['no token', {}, 401],
      ["another member's token", { 'x-wfauth': sipho }, 403],
      ['her own token', { 'x-wfauth': ann }, 200],
    ];
    for (const [label, headers, status] of cases) {
      const res = await post(p, '/members/m-1001/tandc', answer, headers);
      expect(res.statusCode, label).toBe(status);
    }
    const after = await get(p, '/members/m-1001/tandc', { 'x-wfauth': ann });
    expect(after.json()).toMatchObject({ accepted: true });

    await post(p, '/members/m-1001/tandc', { ...answer, state: false }, { 'x-wfauth': ann });
    expect((await get(p, `/members/${ann}/tandc`)).json()).toMatchObject({ accepted: false });
  });

  // The second column is a function because the tokens exist only once the test has signed both
  // members in. It returns the id for the path and the headers.
  it.each<
    [string, (t: { ann: string; sipho: string }, p: Platform) => [string, Record<string, string>], number]
  >([
    ['a member id without credentials', () => ['m-1001', {}], 401],
    ['a revoked token', ({ ann }, p) => (p.store.revokeToken(ann), [ann, {}]), 401],
    ["another member's id with a valid token", ({ sipho }) => ['m-1001', { 'x-wfauth': sipho }], 403],
  ])('refuses %s', async (_case, request, status) => {
    const p = await start();
    const ann = await tokenFor(p, ANN);
    const sipho = await tokenFor(p, { entryCode: 'orlo', msisdn: '27831234567' });
    // Building the request may change the platform first: the revoked-token row calls
    // `revokeToken` and then, through the comma operator, returns the dead token as the path id.
    const [id, headers] = request({ ann, sipho }, p);
    const res = await get(p, `/members/${encodeURIComponent(id)}/tandc`, headers);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('terms of use');
  });

  it('refuses an answer that is not a boolean, or to replaced terms', async () => {
    const p = await start();
    const ann = await tokenFor(p, ANN);
    const headers = { 'x-wfauth': ann };
    expect(
      (await post(p, '/members/m-1001/tandc', { tandcId: 'tc-orlo-2026-1', state: 'yes' }, headers))
        .statusCode,
    ).toBe(400);
    // This body is well formed but names other terms than the current `tc-orlo-2026-1`, hence 409
    // and not 400.
    expect(
      (await post(p, '/members/m-1001/tandc', { tandcId: 'tc-orlo-2020-1', state: true }, headers))
        .statusCode,
    ).toBe(409);
  });
});

describe('GET /context', () => {
  it('answers the session context of the token, with a realtime token for the member', async () => {
    const p = await start({ realtime: true });
    const token = await tokenFor(p, { entryCode: 'orlo', msisdn: '27831234567' });
    const res = await get(p, '/context?entryCode=orlo', { 'x-wfauth': token });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({
      contact: { _id: 'm-1002', name: 'Sipho Dube', msisdn: '27831234567', type: 'member', splashCount: 4 },
      domain: {
        id: '101',
        name: 'Orlo Group',
        groupName: 'Orlo Operations',
        regisCampaignId: 'camp-orlo-registration',
        chgNumCampaignId: 'camp-orlo-number-change',
      },
      firebaseToken: 'custom-token-for-m-1002',
      apiVer: '3',
    });
    expect(answer.domain.modules).toHaveProperty('Pulse', true);
    // `toMatchObject` ignores extra fields, so those that must stay on the server are checked by
    // name.
    for (const hidden of ['tandc', 'blocked']) expect(answer.contact).not.toHaveProperty(hidden);
    expect(p.minted).toEqual([['m-1002', { domainId: '101', roles: answer.contact.roles, operator: true }]]);
    // The roles expected in the claims above come from the answer itself, so this line makes sure
    // they include the operator role.
    expect(answer.contact.roles).toContain('operator');
  });

  it('has no realtime token when the realtime service is off', async () => {
    const p = await start();
    const token = await tokenFor(p, ANN);
    const res = await get(p, '/context?entryCode=orlo', { 'x-wfauth': token });
    expect(res.json()).not.toHaveProperty('firebaseToken');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 "Not Authenticated" with %s', async (_case, token) => {
    const p = await start();
    const res = await get(p, '/context?entryCode=orlo', token ? { 'x-wfauth': token } : {});
    expect([res.statusCode, res.body]).toEqual([401, 'Not Authenticated']);
  });

  it('no longer answers a member who has been blocked since signing in', async () => {
    const p = await start();
    const token = await tokenFor(p, ANN);
    const ann = p.store.member('m-1001')!;
    // Only the contact changes and the token is not revoked, so the 401 shows that the member's
    // state is looked at again when the request arrives.
    p.store.saveContact(ann.id, { ...ann.contact, blocked: true });
    expect((await get(p, '/context', { 'x-wfauth': token })).statusCode).toBe(401);
  });

  it('leaves sessionid=new in the request log', async () => {
    const p = await start();
    const token = await tokenFor(p, ANN);
    await get(p, '/context?entryCode=orlo&sessionid=new', { 'x-wfauth': token });
    await get(p, '/context?entryCode=orlo', { 'x-wfauth': token });
    // The path filter keeps the PIN and login requests of `tokenFor` out, and the remaining
    // entries come oldest first.
    const log = await p.app.inject({ url: '/__dev/requests?path=/api/v2/context' });
    expect(log.json().map((r: { query: unknown }) => r.query)).toEqual([
      { entryCode: 'orlo', sessionid: 'new' },
      { entryCode: 'orlo' },
    ]);
  });
});

describe('GET /context/domains', () => {
  it("lists Lindiwe's domains, each with a token that opens that domain's context", async () => {
    const p = await start({ realtime: true });
    const token = await tokenFor(p, { entryCode: 'orlo', msisdn: '27841234567' });
    const res = await get(p, '/context/domains?is-app=false', { 'x-wfauth': token });
    expect(res.statusCode).toBe(200);
    const entries = res.json() as Array<Record<string, string>>;
    // `contactId` holds a token, which cannot be written down in advance, so it is taken out here
    // and checked separately below.
    expect(entries.map(({ contactId: _c, ...rest }) => rest)).toEqual([
      { entryCode: 'orlo', domainName: 'Orlo Group', name: 'Orlo Group', domainId: '101' },
      { entryCode: 'kv', domainName: 'KV Logistics', name: 'KV Logistics', domainId: '102' },
    ]);
    expect(entries[0].contactId).toBe(token);

    // The second entry's token opens kv although she signed in at orlo. The member id stays
    // `m-1004`, while the domain and `apiVer` change with the tenant: `2` here, `3` at orlo.
    const kv = await get(p, '/context?entryCode=kv', { 'x-wfauth': entries[1].contactId });
    expect(kv.json()).toMatchObject({ contact: { _id: 'm-1004' }, domain: { id: '102' }, apiVer: '2' });
    expect(p.minted.at(-1)).toEqual(['m-1004', { domainId: '102', roles: ['allDomains'] }]);
  });

  it('answers 401 without a token', async () => {
    const p = await start();
    expect((await get(p, '/context/domains')).statusCode).toBe(401);
  });
});

describe('GET /logout', () => {
  it('revokes the token: the context then answers 401', async () => {
    const p = await start();
    const token = await tokenFor(p, ANN);
    const headers = { 'x-wfauth': token };
    expect((await get(p, '/context', headers)).statusCode).toBe(200);
    expect((await get(p, '/logout', headers)).statusCode).toBe(200);
    expect((await get(p, '/context', headers)).statusCode).toBe(401);
    // Logging out itself needs a valid token, so a second attempt with the revoked one is refused
    // as well.
    expect((await get(p, '/logout', headers)).statusCode).toBe(401);
  });
});

describe('GET /domains/:entryCode/exists', () => {
  it.each([
    ['kv', 200, { exists: true, entryCode: 'kv', domainName: 'KV Logistics' }],
    ['KV', 200, { exists: true, entryCode: 'kv', domainName: 'KV Logistics' }],
    ['nowhere', 404, texts.unknownEntryCode('nowhere')],
  ])('%s → %i', async (entryCode, status, answer) => {
    const p = await start();
    const res = await get(p, `/domains/${entryCode}/exists`);
    expect(res.statusCode).toBe(status);
    // The refusal is plain text and would make `json()` throw, so the body is parsed only for a
    // 200.
    expect(status === 200 ? res.json() : res.body).toEqual(answer);
  });
});

describe('GET /__dev/realtime', () => {
  it('reads the realtime tree past the rules, and says so when there is no stand-in', async () => {
    const withRealtime = await start({ realtime: true });
    const res = await withRealtime.app.inject({ url: '/__dev/realtime?path=users/m-1001' });
    expect(res.json()).toEqual({ domainId: '101' });
    // A path without a value is a successful read of null. That differs from the platform below,
    // which has no realtime hooks and answers 404 with a text.
    const absent = await withRealtime.app.inject({ url: '/__dev/realtime?path=users/m-9' });
    expect(absent.json()).toBeNull();

    const without = await start();
    const off = await without.app.inject({ url: '/__dev/realtime?path=users' });
    expect([off.statusCode, off.body]).toEqual([404, texts.realtimeOff]);
  });
});
