/**
 * Direct registration and number change, through to the sign-in the client sends after the
 * confirmation. The platform's clock is a test clock; PINs are read back as they are announced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCTION_LIMITS, type Limits } from './limits';
import { MAX_VALUE_LENGTH } from './routes/registration';
import { createPlatform, type Platform, type PlatformOptions } from './server';
import { texts } from './texts';

/**
 * In milliseconds, as the test clock counts: ten of these are 600,000 ms, and a fifteen-minute
 * window is 900,000 ms, which a Retry-After header states as 900 seconds.
 */
const MINUTE = 60_000;

/**
 * A running platform with two handles for the tests. `pins` fills up as PINs are announced, and
 * `clock.t` may be moved by hand. Change `clock.t` in place; putting a new object in `clock` would
 * leave the platform on the old one, because its `now` closes over that.
 */
interface Started extends Platform {
  pins: Array<[who: string, pin: string]>;
  clock: { t: number };
}

/**
 * Shared by the whole module: `start` adds to it and the hook below empties it, so a test need not
 * close its platform itself.
 */
const platforms: Platform[] = [];
afterEach(async () => {
  // `splice(0)` returns the platforms and empties the list in one step, so a platform is closed
  // once and the next test begins with an empty list. The hook also runs after a failed test.
  for (const p of platforms.splice(0)) await p.close();
});

/**
 * Builds a separate platform per call, with its own PIN list and clock, so tests do not see each
 * other's PINs. `opts` is spread after the defaults and wins over them; passing another `now` or
 * `announcePin` would cut the returned `clock` or `pins` off from the platform.
 */
async function start(opts: Partial<PlatformOptions> & { limits?: Partial<Limits> } = {}): Promise<Started> {
  const pins: Array<[string, string]> = [];
  // Time stands still at this moment until a test moves `t`. That is why waiting times can be
  // compared exactly, such as a full 900 seconds.
  const clock = { t: Date.parse('2026-12-20T08:00:00.000Z') };
  const p = await createPlatform({
    dataFile: ':memory:',
    mode: 'test',
    // `void` drops the new length that `push` returns, so the callback gives back nothing.
    announcePin: (who, pin) => void pins.push([who, pin]),
    now: () => clock.t,
    ...opts,
  });
  // Recorded before the test gets the platform, so it is closed even when the first expectation
  // fails.
  platforms.push(p);
  // `Object.assign` extends the platform object itself, so what the test holds and what the
  // cleanup closes are the same object.
  return Object.assign(p, { pins, clock });
}

type Body = Record<string, unknown>;

/**
 * Hands the request to the app through `inject`. `JSON.stringify` leaves out keys whose value is
 * undefined, which is how tests send a body without a number: `msisdn: undefined` disappears.
 * `remoteAddress` is what the limits per address count by; calls that don't give one share
 * 127.0.0.1.
 */
const post = (p: Platform, url: string, payload: unknown, remoteAddress = '127.0.0.1') =>
  p.app.inject({
    method: 'POST',
    url: `/api/v2${url}`,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
    remoteAddress,
  });

/** The last PIN announced for `who`. */
function pinOf(p: Started, who: string): string {
  // `who` must match exactly as announced: a number with its country prefix and no leading zero
  // (27721234567, even if 0721234567 was sent), or an address in lower case. Taking the last match
  // matters once a number has been sent several PINs.
  const sent = p.pins.filter(([w]) => w === who).at(-1);
  // Fails with the recipient's name when nothing was announced, instead of a bare type error on
  // the next line.
  expect(sent, `a PIN for ${who}`).toBeDefined();
  return sent![1];
}

/** A PIN other than `pin`. */
const wrong = (pin: string, n = 1) => String((Number(pin) + n) % 10_000).padStart(4, '0');

/** The registration fields as the client sends them for orlo, with these values. */
function orloFields(values: { name?: string; employeeNo?: string; email?: string; region?: string } = {}) {
  // `??` fills in a default for a value left out, but keeps an empty or blank text, so `{ name: '
  // ' }` is sent as it stands. The e-mail address has no default; left out, its `val` is missing
  // from the JSON.
  return [
    { name: 'name', type: 'text', placeholder: 'Full Name', val: values.name ?? 'Thandi Nkosi' },
    {
      name: 'employeeNo',
      type: 'text',
      placeholder: 'Employee Number',
      isKey: true,
      val: values.employeeNo ?? 'E2001',
    },
    { name: 'email', type: 'email', placeholder: 'Email Address', isOptional: true, val: values.email },
    {
      name: 'region',
      type: 'choice',
      placeholder: 'Region',
      options: [{ id: 'gp', text: 'Gauteng' }],
      val: values.region ?? 'gp',
    },
  ];
}

/** A registration body as the client builds it for orlo. */
function registration(overrides: Body = {}, values: Parameters<typeof orloFields>[0] = {}): Body {
  // `overrides` replaces whole top-level keys. With `fields` among them, the list built from
  // `values` is thrown away, so a test changes either single values or the complete list.
  return {
    entryCode: 'orlo',
    ref: '10.2.13',
    src: 'Mobi Registration',
    fields: orloFields(values),
    prefix: '27',
    msisdn: '27721234567',
    utype: 'msisdn',
    ...overrides,
  };
}

/** A number-change body as the client builds it for orlo (Ann's details, a new number). */
function numberChange(overrides: Body = {}, values: Parameters<typeof orloFields>[0] = {}): Body {
  // `employeeNo` says whose number changes, while `msisdn` is the new number. `values` goes over
  // the default details key by key: `{ employeeNo: '' }` keeps the name and empties the employee
  // number.
  return {
    entryCode: 'orlo',
    src: 'Mobi Number Change',
    fields: orloFields({ name: 'Ann Lee', employeeNo: 'E1001', ...values }),
    prefix: '27',
    msisdn: '27829876543',
    ...overrides,
  };
}

/** The sign-in the client sends after a confirmation. */
const signIn = (p: Platform, answer: { utype: string; uname: string }, pin: string) =>
  post(p, '/account/login', {
    entryCode: 'orlo',
    pin,
    ...(answer.utype === 'email' ? { email: answer.uname } : { msisdn: answer.uname }),
  });

describe('registration', () => {
  // Every step feeds the next: the submit gives the token, the announcement the PIN, the
  // confirmation the sign-in name, and the sign-in the token for the context. The steps can't be
  // reordered, because the confirmation and the PIN are each used up by their first success.
  it('submits, confirms with the PIN and signs the new member in once, terms still to accept', async () => {
    const p = await start();
    const submitted = await post(p, '/account/registrations/submit', registration());
    // The body is passed as the failure message, so a refused submit shows its reason and not just
    // a status.
    expect(submitted.statusCode, submitted.body).toBe(200);
    // The message shows the number nationally: the prefix 27 of 27721234567 becomes 0, giving
    // 0721234567, grouped as 072 123 4567. `toEqual` also fails on extra keys with a value, so a
    // PIN slipped into the answer would be noticed.
    expect(submitted.json()).toEqual({
      token: expect.stringMatching(/^[\w-]{40,}$/),
      msg: 'We sent a PIN to 072 123 4567.',
      prevRegistered: false,
    });
    const pin = pinOf(p, '27721234567');

    const confirmed = await post(p, '/account/registrations/confirm', { token: submitted.json().token, pin });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    expect(confirmed.json()).toEqual({ utype: 'msisdn', uname: '27721234567' });
    // the confirmation is spent
    const again = await post(p, '/account/registrations/confirm', { token: submitted.json().token, pin });
    // A spent token gets the same status and text as one that was never issued.
    expect([again.statusCode, again.body]).toEqual([404, texts.registrationNotPending]);

    // The PIN that confirmed also signs in, so confirming must not use it up. The second sign-in
    // below is the one that fails.
    const signedIn = await signIn(p, confirmed.json(), pin);
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    expect(signedIn.json()).toMatchObject({ entryCode: 'orlo' });
    // the PIN signed in once
    expect((await signIn(p, confirmed.json(), pin)).statusCode).toBe(402);

    // The token from the sign-in goes into this header; the two requests below depend on it.
    const headers = { 'x-wfauth': signedIn.json().token };
    const context = (await p.app.inject({ url: '/api/v2/context', headers })).json();
    // `toMatchObject` checks the listed keys and lets others through. The nickname is the first
    // word of the name.
    expect(context.contact).toMatchObject({
      name: 'Thandi Nkosi',
      nickname: 'Thandi',
      msisdn: '27721234567',
      type: 'member',
      roles: [],
      langPref: 'English',
      splashCount: 0,
    });
    // The id is generated at registration, so it is read from the context before the terms and the
    // stored record can be looked up.
    const memberId = context.contact._id as string;
    expect(memberId).toMatch(/^m-[0-9a-f]{12}$/);
    const tandc = (await p.app.inject({ url: `/api/v2/members/${memberId}/tandc`, headers })).json();
    expect(tandc).toMatchObject({ accepted: null, requireAccept: true });
    // Looks in the store directly to see what was kept. The region is the option's id, `gp`, and
    // not its text, `Gauteng`.
    expect(p.store.member(memberId)).toMatchObject({
      tenants: ['orlo'],
      contact: { employeeNo: 'E2001', region: 'gp', blocked: false, notifications: { all: true } },
    });
  });

  it('registers by e-mail address without a number where members sign in by e-mail', async () => {
    const p = await start();
    // The address is sent twice, in lower case at the top level and with capitals in the field.
    // The PIN's recipient, the message and the sign-in name are all expected in lower case.
    const body = registration(
      { msisdn: undefined, utype: 'email', email: 'thandi@orlo.example' },
      { email: 'Thandi@Orlo.example' },
    );
    const submitted = await post(p, '/account/registrations/submit', body);
    expect(submitted.statusCode, submitted.body).toBe(200);
    expect(submitted.json().msg).toBe('We sent a PIN to thandi@orlo.example.');
    const pin = pinOf(p, 'thandi@orlo.example');
    const confirmed = await post(p, '/account/registrations/confirm', { token: submitted.json().token, pin });
    expect(confirmed.json()).toEqual({ utype: 'email', uname: 'thandi@orlo.example' });
    expect((await signIn(p, confirmed.json(), pin)).statusCode).toBe(200);
    // `findMembers` is given the address here in place of a number. The contact must have no
    // number at all, not an empty one.
    expect(p.store.findMembers('thandi@orlo.example', 'orlo')[0].contact.msisdn).toBeUndefined();
  });

  // Each row holds a title, body overrides, field values and the refusal text. The clashes are
  // with members the platform starts with. Spelling must not hide a clash: 0821234567 with prefix
  // 27 is 27821234567, and ` e1001 ` counts as E1001.
  it.each<[string, Body, Parameters<typeof orloFields>[0], string]>([
    [
      "Ann's number",
      { msisdn: '27821234567' },
      {},
      'The number 082 123 4567 is already registered. Please login with it.',
    ],
    [
      "Ann's number written nationally",
      { msisdn: '0821234567' },
      {},
      'The number 082 123 4567 is already registered. Please login with it.',
    ],
    ["Ann's employee number", {}, { employeeNo: 'E1001' }, 'That employee number is already registered.'],
    [
      "Ann's employee number in other letters",
      {},
      { employeeNo: ' e1001 ' },
      'That employee number is already registered.',
    ],
    [
      "Kim's e-mail address",
      {},
      { email: 'KIM.PARK@orlo.example' },
      texts.emailTaken('kim.park@orlo.example'),
    ],
  ])('refuses %s as already registered (409), sending no PIN', async (_case, overrides, values, text) => {
    const p = await start();
    const res = await post(p, '/account/registrations/submit', registration(overrides, values));
    expect([res.statusCode, res.body]).toEqual([409, text]);
    // Refusals are bare sentences in plain text, not JSON, which is why `res.body` is compared
    // directly.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // Checks the whole list, so a PIN to any recipient would fail the test.
    expect(p.pins).toEqual([]);
  });

  it('keeps a national number that starts with the prefix digits ("271234567" in 27) whole', async () => {
    const p = await start();
    // These nine digits begin with 27 but are a national number without its leading zero. The
    // prefix still goes in front: 27 + 271234567 = 27271234567. Reading the first two digits as
    // the prefix would leave just 1234567.
    const res = await post(p, '/account/registrations/submit', registration({ msisdn: '271234567' }));
    expect(res.statusCode, res.body).toBe(200);
    expect(p.pins.map(([who]) => who)).toEqual(['27271234567']);
  });

  it('refuses what is sent when it does not fit (400, or 403/404 for the tenant), sending no PIN', async () => {
    const p = await start();
    // One character over the limit, the shortest value that must be refused.
    const long = 'x'.repeat(MAX_VALUE_LENGTH + 1);
    // A bare field without type, placeholder or options, for rows that send something other than
    // the usual form.
    const field = (name: string, val: unknown) => ({ name, val });
    // Each row is a title, the body to send, and the expected status and text. A value too long is
    // named by its label when the tenant has such a field (`Full Name`), while an unknown field
    // gets the general text.
    const rows: Array<[string, unknown, number, string]> = [
      ['a list for a body', [registration()], 400, texts.registrationUnreadable],
      ['fields as a text', registration({ fields: 'name=Thandi' }), 400, texts.registrationUnreadable],
      [
        'a field that is not a record',
        registration({ fields: ['E2001'] }),
        400,
        texts.registrationUnreadable,
      ],
      [
        'a field without a name',
        registration({ fields: [{ val: 'E2001' }] }),
        400,
        texts.registrationUnreadable,
      ],
      [
        'a value that is a number',
        registration({ fields: [field('employeeNo', 2001)] }),
        400,
        texts.registrationUnreadable,
      ],
      [
        'a value that is a record',
        registration({ fields: [field('name', { first: 'T' })] }),
        400,
        texts.registrationUnreadable,
      ],
      [
        'a value with a line break',
        registration({}, { name: 'Thandi\nNkosi' }),
        400,
        texts.registrationUnreadable,
      ],
      [
        'a field named twice',
        registration({ fields: [...orloFields(), field('name', 'Other')] }),
        400,
        texts.registrationUnreadable,
      ],
      [
        'a value too long',
        registration({}, { name: long }),
        400,
        texts.valueTooLong('Full Name', MAX_VALUE_LENGTH),
      ],
      [
        'an unknown field too long',
        registration({ fields: [...orloFields(), field('note', long)] }),
        400,
        texts.registrationUnreadable,
      ],
      [
        'a thousand fields',
        registration({ fields: Array.from({ length: 1000 }, (_, i) => field(`f${i}`, 'x')) }),
        400,
        texts.registrationUnreadable,
      ],
      [
        'the key field left out although the client calls it optional',
        registration({
          fields: orloFields().map((f) =>
            f.name === 'employeeNo' ? { ...f, isOptional: true, isKey: false, val: '' } : f,
          ),
        }),
        400,
        texts.valueNeeded('Employee Number'),
      ],
      ['a mandatory field empty', registration({}, { name: '   ' }), 400, texts.valueNeeded('Full Name')],
      [
        'a choice outside its options',
        registration({}, { region: 'mars' }),
        400,
        texts.choiceUnknown('Region'),
      ],
      [
        'an e-mail address without "@"',
        registration({}, { email: 'thandi.orlo.example' }),
        400,
        texts.emailInvalid,
      ],
      [
        'an e-mail address with a blank',
        registration({}, { email: 'thandi nkosi@orlo.example' }),
        400,
        texts.emailInvalid,
      ],
      [
        'an e-mail address with an empty part',
        registration({}, { email: 'thandi@.example' }),
        400,
        texts.emailInvalid,
      ],
      ['an e-mail address without a domain', registration({}, { email: 'thandi@' }), 400, texts.emailInvalid],
      ['no number', registration({ msisdn: undefined }), 400, texts.numberNeeded],
      ['a number too short', registration({ msisdn: '08212345' }), 400, texts.numberInvalid],
      ['a number too long', registration({ msisdn: '082123456789' }), 400, texts.numberInvalid],
      ['a number that is a number', registration({ msisdn: 27721234567 }), 400, texts.registrationUnreadable],
      ['another utype', registration({ utype: 'fax' }), 400, texts.registrationUnreadable],
      [
        'an e-mail registration without an address',
        registration({ msisdn: undefined, utype: 'email' }),
        400,
        texts.emailNeeded,
      ],
      [
        'an entry code that is not a text',
        registration({ entryCode: ['orlo'] }),
        400,
        texts.registrationUnreadable,
      ],
      ['an unknown tenant', registration({ entryCode: 'nowhere' }), 404, texts.unknownEntryCode('nowhere')],
      [
        'a tenant that registers through its menu',
        registration({ entryCode: 'kv' }),
        403,
        texts.registrationClosed,
      ],
      ['the universal entry', registration({ entryCode: '1' }), 403, texts.registrationClosed],
    ];
    // Answers are collected first and compared together, so one run shows every row that differs,
    // by title, instead of stopping at the first.
    const answers = [];
    for (const [name, body] of rows) {
      // All rows go to one platform from one address, so its limits must leave room for the whole
      // table; otherwise later rows would answer 429.
      const res = await post(p, '/account/registrations/submit', body);
      answers.push([name, res.statusCode, res.body]);
    }
    // The gap in the pattern skips the body, leaving title, status and text in the same shape as
    // `answers`.
    expect(answers).toEqual(rows.map(([name, , status, text]) => [name, status, text]));
    expect(p.pins).toEqual([]);
  });

  it.each(['thandi+orlo@orlo.example', 'thandi-nkosi@orlo-group.africa', 'T.Nkosi@mail.orlo.example'])(
    'takes the ordinary address %s',
    async (email) => {
      const p = await start();
      const res = await post(p, '/account/registrations/submit', registration({}, { email }));
      expect(res.statusCode, res.body).toBe(200);
    },
  );

  it("keeps only the tenant's own fields: a sent role or block state does not reach the member", async () => {
    const p = await start();
    // The extra fields follow the complete form, so the submit is accepted. They are left out of
    // the member instead of causing a refusal.
    const fields = [...orloFields(), { name: 'roles', val: 'super' }, { name: 'type', val: 'operator' }];
    const submitted = await post(p, '/account/registrations/submit', registration({ fields }));
    const pin = pinOf(p, '27721234567');
    await post(p, '/account/registrations/confirm', { token: submitted.json().token, pin });
    // The confirmation above isn't checked itself, but had it failed there would be no member here
    // and the next line would throw.
    const [member] = p.store.findMembers('27721234567', 'orlo');
    expect(member.contact).toMatchObject({ roles: [], type: 'member' });
  });
});

describe('number change', () => {
  it('moves Ann to the new number: the PIN goes there, she signs in with it, the old number is gone', async () => {
    const p = await start();
    const submitted = await post(p, '/account/number-changes/submit', numberChange());
    expect(submitted.statusCode, submitted.body).toBe(200);
    // Unlike a registration's answer, this one has no `prevRegistered`.
    expect(submitted.json()).toEqual({ token: expect.any(String), msg: 'We sent a PIN to 082 987 6543.' });
    // The new number is the sole recipient; the old one, 27821234567, is sent nothing.
    expect(p.pins.map(([who]) => who)).toEqual(['27829876543']);
    const pin = pinOf(p, '27829876543');

    const confirmed = await post(p, '/account/number-changes/confirm', {
      token: submitted.json().token,
      pin,
    });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    expect(confirmed.json()).toEqual({ utype: 'msisdn', uname: '27829876543' });
    const signedIn = await signIn(p, confirmed.json(), pin);
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    const context = (
      await p.app.inject({ url: '/api/v2/context', headers: { 'x-wfauth': signedIn.json().token } })
    ).json();
    // The id is still `m-1001`: the existing member got the new number, and no second member was
    // made.
    expect(context.contact).toMatchObject({ _id: 'm-1001', name: 'Ann Lee', msisdn: '27829876543' });

    // Asking for a sign-in PIN with the old number, written nationally, finds no member any more.
    const old = await post(p, '/account/pin', { entryCode: 'orlo', msisdn: '0821234567' });
    expect(old.statusCode).toBe(404);
  });

  // Rows change the default details or the new number. An employee number of another tenant gets
  // the same answer as an unknown one. The member's own current number counts as taken too, so a
  // change to the same number is a 409.
  it.each<[string, Body, Parameters<typeof orloFields>[0], number, string]>([
    ['an unknown employee number', {}, { employeeNo: 'E9999' }, 404, texts.memberNotFound],
    ['no employee number', {}, { employeeNo: '' }, 400, texts.valueNeeded('Employee Number')],
    ['an employee number of another tenant', {}, { employeeNo: 'KV-0001' }, 404, texts.memberNotFound],
    [
      "Sipho's number",
      { msisdn: '0831234567' },
      {},
      409,
      'The number 083 123 4567 is already registered. Please login with it.',
    ],
    [
      'her own number',
      { msisdn: '27821234567' },
      {},
      409,
      'The number 082 123 4567 is already registered. Please login with it.',
    ],
    ['a blocked member', {}, { employeeNo: 'E1005', name: 'Pieter Botha' }, 403, texts.blocked],
    ['no new number', { msisdn: '' }, {}, 400, texts.numberNeeded],
    ['a tenant that registers through its menu', { entryCode: 'kv' }, {}, 403, texts.numberChangeClosed],
  ])('refuses %s, sending no PIN', async (_case, overrides, values, status, text) => {
    const p = await start();
    const res = await post(p, '/account/number-changes/submit', numberChange(overrides, values));
    expect([res.statusCode, res.body]).toEqual([status, text]);
    if (status === 409) expect(res.body).toContain('already');
    expect(p.pins).toEqual([]);
  });

  it("moves Lindiwe's number in both her tenants, and refuses a number a member of either holds", async () => {
    const p = await start();
    const lindiwe = { name: 'Lindiwe Khumalo', employeeNo: 'E1004' };
    // Kagiso (kv) holds 086 123 4567
    const taken = await post(
      p,
      '/account/number-changes/submit',
      numberChange({ msisdn: '0861234567' }, lindiwe),
    );
    // The request comes in through `orlo`, yet a holder in `kv` blocks it, because the member
    // belongs to both tenants and the number would move in both.
    expect(taken.statusCode).toBe(409);
    const submitted = await post(p, '/account/number-changes/submit', numberChange({}, lindiwe));
    const pin = pinOf(p, '27829876543');
    await post(p, '/account/number-changes/confirm', { token: submitted.json().token, pin });
    // Without an entry code the search covers all tenants. One record with both tenants is
    // expected, and sorting makes the comparison independent of their order.
    expect(p.store.findMembers('27829876543').map((m) => [m.id, m.tenants.sort()])).toEqual([
      ['m-1004', ['kv', 'orlo']],
    ]);
  });
});

describe('confirmation', () => {
  // The fifth wrong PIN is itself answered 429 and ends the pending registration, so the right PIN
  // after it finds nothing and gets 404. Four wrong tries still leave room for the right one.
  it.each<[string, number, number[], boolean]>([
    // wrong PINs first, then the right one: each answer's status, and whether the member signs in
    ['one wrong PIN, then the right one', 1, [401, 200], true],
    ['four wrong PINs, then the right one', 4, [401, 401, 401, 401, 200], true],
    ['five wrong PINs void it', 5, [401, 401, 401, 401, 429, 404], false],
  ])('%s', async (_case, wrongTries, statuses, signsIn) => {
    const p = await start();
    const { token } = (await post(p, '/account/registrations/submit', registration())).json();
    const pin = pinOf(p, '27721234567');
    const answers = [];
    // Adding 1 to 5 gives a different wrong PIN each time, never the real one. After 9999 it
    // starts again: 9999 + 1 becomes 0000.
    for (let i = 1; i <= wrongTries; i++)
      answers.push(await post(p, '/account/registrations/confirm', { token, pin: wrong(pin, i) }));
    answers.push(await post(p, '/account/registrations/confirm', { token, pin }));
    expect(answers.map((a) => a.statusCode)).toEqual(statuses);
    expect(answers[0].body).toBe(texts.wrongPin);
    if (wrongTries === 5) expect(answers[4].body).toBe(texts.tooManyPinAttempts);
    const login = await signIn(p, { utype: 'msisdn', uname: '27721234567' }, pin);
    // In the voided case no member was created, so even the announced PIN must not sign in.
    expect(login.statusCode === 200).toBe(signsIn);
    expect(p.store.findMembers('27721234567').length).toBe(signsIn ? 1 : 0);
  });

  it('ends with the PIN lifetime', async () => {
    const p = await start();
    const { token } = (await post(p, '/account/number-changes/submit', numberChange())).json();
    // Moves the clock by exactly 600,000 ms. The change must already have ended at ten minutes,
    // not just after them.
    p.clock.t += 10 * MINUTE;
    const res = await post(p, '/account/number-changes/confirm', { token, pin: pinOf(p, '27829876543') });
    expect([res.statusCode, res.body]).toEqual([404, texts.numberChangeNotPending]);
    // The right PIN came too late, so the member keeps the old number.
    expect(p.store.member('m-1001')!.contact.msisdn).toBe('27821234567');
  });

  it('a second submit for the same number replaces the first: new token, new PIN', async () => {
    const p = await start();
    const first = (await post(p, '/account/registrations/submit', registration())).json();
    // Has to be read before the second submit, since `pinOf` returns the latest PIN for the
    // number.
    const firstPin = pinOf(p, '27721234567');
    const second = (
      await post(p, '/account/registrations/submit', registration({}, { name: 'Thandi N' }))
    ).json();
    const secondPin = pinOf(p, '27721234567');
    expect(second.token).not.toBe(first.token);
    // The first token is sent with its own PIN, so the 404 comes from the token having been
    // replaced and not from a PIN that doesn't match.
    const old = await post(p, '/account/registrations/confirm', { token: first.token, pin: firstPin });
    expect([old.statusCode, old.body]).toEqual([404, texts.registrationNotPending]);
    const res = await post(p, '/account/registrations/confirm', { token: second.token, pin: secondPin });
    expect(res.statusCode, res.body).toBe(200);
    expect(p.store.findMembers('27721234567')[0].contact.name).toBe('Thandi N');
  });

  // Bodies are built by a function when the test runs. The last row sends a record where a text
  // belongs; it must be refused as a missing token, with 400, and not looked up, which would give
  // 404.
  it.each<[string, () => Body, number, string]>([
    ['an unknown token', () => ({ token: 'made-up-token', pin: '1234' }), 404, texts.registrationNotPending],
    ['no PIN', () => ({ token: 'made-up-token' }), 400, texts.confirmationNeeded],
    ['no token', () => ({ pin: '1234' }), 400, texts.confirmationNeeded],
    ['a token that is a record', () => ({ token: { $ne: '' }, pin: '1234' }), 400, texts.confirmationNeeded],
  ])('refuses %s', async (_case, body, status, text) => {
    const p = await start();
    const res = await post(p, '/account/registrations/confirm', body());
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });

  it("does not take a number change's token as a registration's", async () => {
    const p = await start();
    const { token } = (await post(p, '/account/number-changes/submit', numberChange())).json();
    // The PIN is the right one for this token, so the refusal can come only from the token
    // belonging to the other kind of request.
    const res = await post(p, '/account/registrations/confirm', { token, pin: pinOf(p, '27829876543') });
    expect(res.statusCode).toBe(404);
    expect(p.store.member('m-1001')!.contact.msisdn).toBe('27821234567');
  });

  it('refuses a registration whose number was taken while its PIN was on its way', async () => {
    const p = await start();
    const a = (await post(p, '/account/registrations/submit', registration())).json();
    const pinA = pinOf(p, '27721234567');
    // Both submits carry the default employee number E2001 with different phone numbers. Both are
    // accepted, because a pending registration doesn't reserve the number yet; the confirmation
    // has to check again.
    const b = (await post(p, '/account/registrations/submit', registration({ msisdn: '0731234567' }))).json();
    const pinB = pinOf(p, '27731234567');
    expect((await post(p, '/account/registrations/confirm', { token: a.token, pin: pinA })).statusCode).toBe(
      200,
    );
    // the same employee number is now A's
    const late = await post(p, '/account/registrations/confirm', { token: b.token, pin: pinB });
    expect([late.statusCode, late.body]).toEqual([409, 'That employee number is already registered.']);
    // The refused confirmation must leave no member behind under the second number.
    expect(p.store.findMembers('27731234567')).toEqual([]);
  });
});

describe('limits', () => {
  it('sends three PINs per number per quarter hour (strict-limits), then 429 with Retry-After', async () => {
    const p = await start({ scenario: 'strict-limits' });
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await post(p, '/account/registrations/submit', registration())).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The same number in national form, sent to the other route, is refused as well: both routes
    // and both spellings draw on one count.
    const refused = await post(p, '/account/number-changes/submit', numberChange({ msisdn: '0721234567' }));
    expect([refused.statusCode, refused.body]).toEqual([429, texts.tooManyPinRequests(15)]);
    // The clock hasn't moved since the first PIN, so the whole window is left: 15 × 60 = 900
    // seconds.
    expect(refused.headers['retry-after']).toBe('900');
    // Five submits for this number, three PINs: the two refused ones announced nothing.
    expect(p.pins).toHaveLength(3);
    // another number is not held up
    expect(
      (await post(p, '/account/registrations/submit', registration({ msisdn: '0731234567' }))).statusCode,
    ).toBe(200);
  });

  it("counts submits and confirmations against the address's sign-in budget", async () => {
    // Keeps the production limits except for a budget of three per address, small enough to use up
    // with a submit, a wrong confirmation and a number change.
    const p = await start({
      limits: { ...PRODUCTION_LIMITS, signInsPerAddress: { max: 3, windowMs: 15 * MINUTE } },
    });
    const from = '10.0.0.7';
    const { token } = (await post(p, '/account/registrations/submit', registration(), from)).json();
    const pin = pinOf(p, '27721234567');
    await post(p, '/account/registrations/confirm', { token, pin: wrong(pin) }, from);
    await post(p, '/account/number-changes/submit', numberChange(), from);
    // The fourth request from this address. Its token and PIN are right, so the 429 can only come
    // from the budget.
    const refused = await post(p, '/account/registrations/confirm', { token, pin }, from);
    expect([refused.statusCode, refused.body]).toEqual([429, texts.tooManySignIns(15)]);
    expect(refused.headers['retry-after']).toBe('900');
    // The same token and PIN work from another address, so the refused attempt did not use up the
    // confirmation, and the budget belongs to the address and not to the registration.
    expect((await post(p, '/account/registrations/confirm', { token, pin }, '10.0.0.8')).statusCode).toBe(
      200,
    );
  });
});
