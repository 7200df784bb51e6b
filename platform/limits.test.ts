/**
 * The sign-in limits: wrong PINs per PIN, the PIN's lifetime, PIN requests per number, and
 * sign-in attempts and new guests per network address. The platform's clock is a test clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCTION_LIMITS, RateCounter, type Limits } from './limits';
import { publicContactId } from './routes/account';
import { createPlatform, type Platform, type PlatformOptions } from './server';
import { texts } from './texts';

const MINUTE = 60_000;

/**
 * `pins` collects the PINs in the order they were announced, so `pins.at(-1)` is the latest one
 * sent. The platform reads `clock.t` at each call, so a test moves time by changing that number.
 */
interface Started extends Platform {
  pins: string[];
  clock: { t: number };
}

/**
 * Platforms register here as they start, so the hook below closes them even when a test fails
 * halfway. `splice(0)` empties the list as it hands it over, which keeps a later test from closing
 * the same platform twice.
 */
const platforms: Platform[] = [];
afterEach(async () => {
  for (const p of platforms.splice(0)) await p.close();
});

async function start(opts: Partial<PlatformOptions> & { limits?: Partial<Limits> } = {}): Promise<Started> {
  const pins: string[] = [];
  const clock = { t: Date.parse('2026-12-20T08:00:00.000Z') };
  // The caller's options are spread last and win over these defaults. Without them the mode is
  // `test`, where the request counts are lifted but the PIN rules hold, so a test about counts
  // must pass `limits`, another mode or a scenario.
  const p = await createPlatform({
    dataFile: ':memory:',
    mode: 'test',
    announcePin: (_who, pin) => void pins.push(pin),
    now: () => clock.t,
    ...opts,
  });
  platforms.push(p);
  return Object.assign(p, { pins, clock });
}

const ANN = { entryCode: 'orlo', msisdn: '27821234567' };

/**
 * Requests are injected into the app without a network port, which lets a test choose the
 * `remoteAddress` that the per-address limits count by.
 */
const post = (p: Platform, url: string, payload: object, remoteAddress = '127.0.0.1') =>
  p.app.inject({ method: 'POST', url: `/api/v2${url}`, payload, remoteAddress });

/** A PIN other than `pin`. */
const wrong = (pin: string, n = 1) => String((Number(pin) + n) % 10_000).padStart(4, '0');

// The sum wraps at 10,000 and is padded to four digits: PIN 9998 with n = 3 gives 0001. Different
// small `n` therefore give different guesses, none of them the PIN itself.
describe('wrong PINs', () => {
  // The fifth wrong PIN gets 429 instead of 401 and uses the PIN up, so even the right PIN then
  // gets 402, the request for a new one.
  it.each<[string, number, boolean, number[]]>([
    // wrong attempts first, then whether the right PIN still signs in, and each answer's status
    ['no wrong attempt', 0, true, [200]],
    ['four wrong attempts', 4, true, [401, 401, 401, 401, 200]],
    ['five wrong attempts: the fifth voids the PIN', 5, false, [401, 401, 401, 401, 429, 402]],
  ])('%s', async (_case, wrongTries, signsIn, statuses) => {
    const p = await start();
    await post(p, '/account/pin', ANN);
    const pin = p.pins.at(-1)!;
    const answers = [];
    // Each attempt is awaited before the next is sent, because the expected statuses are compared
    // position by position.
    for (let i = 1; i <= wrongTries; i++)
      answers.push(await post(p, '/account/login', { ...ANN, pin: wrong(pin, i) }));
    answers.push(await post(p, '/account/login', { ...ANN, pin }));
    expect(answers.map((a) => a.statusCode)).toEqual(statuses);
    expect(answers.at(-1)!.statusCode === 200).toBe(signsIn);
    // With no wrong attempts `answers[0]` is the successful sign-in, so the text is checked only
    // when a wrong PIN came first.
    if (wrongTries >= 1) expect(answers[0].body).toBe(texts.wrongPin);
    if (wrongTries === 5) {
      expect(answers[4].body).toBe(texts.tooManyPinAttempts);
      expect(answers[5].body).toBe(texts.pinNeeded);
    }
  });

  // Five wrong tries void the first PIN, then four more are made on the second. Were the count
  // kept per number, those four would add up to nine and the right PIN would be refused.
  it('counts per PIN: a new PIN starts with all its attempts', async () => {
    const p = await start();
    await post(p, '/account/pin', ANN);
    for (let i = 1; i <= 5; i++) await post(p, '/account/login', { ...ANN, pin: wrong(p.pins.at(-1)!, i) });
    await post(p, '/account/pin', ANN);
    const pin = p.pins.at(-1)!;
    for (let i = 1; i <= 4; i++) await post(p, '/account/login', { ...ANN, pin: wrong(pin, i) });
    expect((await post(p, '/account/login', { ...ANN, pin })).statusCode).toBe(200);
  });

  // Three of the five rounds get a PIN. Each gives four 401s, a 429 on the fifth try and a sixth
  // try on a voided PIN; the last two rounds are refused with 429 at once. That makes 12 answers
  // of 401 and at least 3 + 2 of 429. The 23 requests stay below the 60 allowed per address.
  it('leaves no way to try all 10,000 PINs: at most 5 tries per PIN and 3 PINs per quarter hour', async () => {
    const p = await start({ limits: PRODUCTION_LIMITS });
    const tries: number[] = [];
    for (let round = 0; round < 5; round++) {
      const sent = await post(p, '/account/pin', ANN);
      // A refused request sends no PIN, so its status is noted and the round ends without guesses.
      if (sent.statusCode !== 200) {
        tries.push(sent.statusCode);
        continue;
      }
      for (let i = 1; i <= 6; i++)
        tries.push((await post(p, '/account/login', { ...ANN, pin: wrong(p.pins.at(-1)!, i) })).statusCode);
    }
    expect(tries.filter((s) => s === 401)).toHaveLength(3 * 4);
    expect(tries.filter((s) => s === 429).length).toBeGreaterThanOrEqual(3 + 2);
  });
});

describe('PIN lifetime', () => {
  // The lifetime excludes its end: one millisecond short of 10 minutes still signs in, exactly 10
  // minutes does not.
  it.each<[string, number, number, string | null]>([
    ['a PIN used within its 10 minutes', 10 * MINUTE - 1, 200, null],
    ['a PIN 10 minutes old', 10 * MINUTE, 401, texts.pinExpired],
    ['a PIN an hour old', 60 * MINUTE, 401, texts.pinExpired],
  ])('%s', async (_case, age, status, text) => {
    const p = await start();
    await post(p, '/account/pin', ANN);
    p.clock.t += age;
    const res = await post(p, '/account/login', { ...ANN, pin: p.pins.at(-1)! });
    expect(res.statusCode).toBe(status);
    if (text) expect(res.body).toBe(text);
  });

  it('is void once expired: the same PIN then asks for a new one', async () => {
    const p = await start();
    await post(p, '/account/pin', ANN);
    p.clock.t += 11 * MINUTE;
    const pin = p.pins.at(-1)!;
    await post(p, '/account/login', { ...ANN, pin });
    // Turning the clock back makes the PIN young again. A 402 instead of a 200 shows that the late
    // attempt removed the PIN, not merely that its age was compared.
    p.clock.t -= 11 * MINUTE;
    expect((await post(p, '/account/login', { ...ANN, pin })).statusCode).toBe(402);
  });
});

describe('PIN requests per number', () => {
  it('allows three per quarter hour, then 429 with the wait, for that number only', async () => {
    const p = await start({ limits: PRODUCTION_LIMITS });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(p, '/account/pin', ANN)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(p.pins).toHaveLength(3);

    // The clock has not moved since the first request, so the whole window is left to wait: 15
    // minutes in the text, 900 seconds in the header.
    const refused = await post(p, '/account/pin', ANN);
    expect(refused.body).toBe(texts.tooManyPinRequests(15));
    expect(refused.headers['retry-after']).toBe('900');
    // the same number written another way is the same number
    expect((await post(p, '/account/pin', { entryCode: 'orlo', msisdn: '0821234567' })).statusCode).toBe(429);
    // another member is not held up
    expect((await post(p, '/account/pin', { entryCode: 'orlo', msisdn: '27831234567' })).statusCode).toBe(
      200,
    );

    // Refused requests are not recorded, so they don't lengthen the wait. After 14 minutes one is
    // left, and at exactly 15 the three original events drop out of the window together.
    p.clock.t += 14 * MINUTE;
    expect((await post(p, '/account/pin', ANN)).body).toBe(texts.tooManyPinRequests(1));
    p.clock.t += MINUTE;
    expect((await post(p, '/account/pin', ANN)).statusCode).toBe(200);
  });

  // The fourth request announces nothing, so `pins.at(-1)` is the third PIN, which must still sign
  // in.
  it('keeps the last PIN valid while new requests are refused', async () => {
    const p = await start({ limits: PRODUCTION_LIMITS });
    for (let i = 0; i < 4; i++) await post(p, '/account/pin', ANN);
    expect((await post(p, '/account/login', { ...ANN, pin: p.pins.at(-1)! })).statusCode).toBe(200);
  });
});

describe('per network address', () => {
  const budget = { max: 3, windowMs: 15 * MINUTE };

  it('limits sign-in attempts (PIN requests and PIN sign-ins) of one address', async () => {
    // Only this limit is replaced; the others keep their test-mode values, so a 429 on the fourth
    // request can't come from the PIN request count.
    const p = await start({ limits: { signInsPerAddress: budget } });
    // These are functions, not started requests, so that the loop below can send them one at a
    // time and the fourth is sure to find the budget of three spent.
    const attempts = [
      () => post(p, '/account/pin', ANN, '10.0.0.7'),
      () => post(p, '/account/login', { ...ANN, pin: '0000' }, '10.0.0.7'),
      () => post(p, '/account/login', { ...ANN, pin: '0001' }, '10.0.0.7'),
      () => post(p, '/account/login', { ...ANN, pin: '0002' }, '10.0.0.7'),
    ];
    const answers = [];
    for (const attempt of attempts) answers.push(await attempt());
    // The two guesses may get any status, since the PIN that was sent could happen to be 0000 or
    // 0001. What matters is that they count.
    expect(answers.map((a) => a.statusCode)).toEqual([200, expect.any(Number), expect.any(Number), 429]);
    expect(answers[3].body).toBe(texts.tooManySignIns(15));
    expect(answers[3].headers['retry-after']).toBe('900');
    // the right PIN from another address still signs in
    expect((await post(p, '/account/login', { ...ANN, pin: p.pins.at(-1)! }, '10.0.0.8')).statusCode).toBe(
      200,
    );
  });

  // Creating a guest contact is what uses the budget: `device-1` comes back after two sign-ups
  // have filled it and is still accepted. The refused `device-3` must leave no contact behind, and
  // it gets in from an address with its own budget.
  it('limits new guests of one address; a known device signs in again', async () => {
    const p = await start({ limits: { guestsPerAddress: { max: 2, windowMs: 60 * MINUTE } } });
    const guest = (device: string, from = '10.0.0.9') =>
      post(p, '/account/pub', { msisdn: device, entryCode: 'orlo' }, from);
    expect((await guest('device-1')).statusCode).toBe(200);
    expect((await guest('device-2')).statusCode).toBe(200);
    const third = await guest('device-3');
    expect([third.statusCode, third.body]).toEqual([429, texts.tooManySignIns(60)]);
    expect(p.store.member(publicContactId('orlo', 'device-3'))).toBeUndefined();
    expect((await guest('device-1')).statusCode).toBe(200);
    expect((await guest('device-3', '10.0.0.10')).statusCode).toBe(200);
  });

  it('refuses a thousand guests from one address in production', async () => {
    const p = await start({ mode: 'production' });
    let created = 0;
    // The clock stands still, so no room is freed during the loop: 10 of the 40 sign-ups succeed
    // and the rest are refused.
    for (let i = 0; i < 40; i++) {
      const res = await post(p, '/account/pub', { msisdn: `bulk-${i}`, entryCode: 'orlo' }, '10.0.0.11');
      if (res.statusCode === 200) created++;
    }
    expect(created).toBe(PRODUCTION_LIMITS.guestsPerAddress.max);
  });
});

describe('limits by mode', () => {
  it.each<[PlatformOptions['mode'], number]>([
    ['production', 3],
    ['development', 3],
    // the browser tests sign in many times from 127.0.0.1: test mode lifts the counts
    ['test', 20],
  ])('%s mode sends %i of 20 PINs asked for within a minute', async (mode, sent) => {
    const p = await start({ mode });
    for (let i = 0; i < 20; i++) await post(p, '/account/pin', ANN);
    // Announced PINs are counted rather than statuses, as a refused request announces none.
    expect(p.pins).toHaveLength(sent);
  });

  it('the strict-limits scenario brings the production counts to test mode', async () => {
    const p = await start({ scenario: 'strict-limits' });
    for (let i = 0; i < 5; i++) await post(p, '/account/pin', ANN);
    expect(p.pins).toHaveLength(3);
    // a reset forgets the counts
    await p.reset('strict-limits');
    // Time has not moved since the refusals, so only the reset can have made room.
    expect((await post(p, '/account/pin', ANN)).statusCode).toBe(200);
  });
});

describe('RateCounter', () => {
  it('allows max events per sliding window and says how long to wait', () => {
    let t = 0;
    const counter = new RateCounter(() => t);
    const window = { max: 2, windowMs: 1000 };
    // The elements are evaluated from left to right: two events fill the window at time 0, and the
    // third must wait the full 1000 ms.
    expect([counter.take('a', window), counter.take('a', window), counter.take('a', window)]).toEqual([
      0, 0, 1000,
    ]);
    // The oldest event, at 0, leaves the window at 1000, so 600 ms remain. Key `b` has its own
    // count. At 1000 the events are exactly one window old and no longer count.
    t = 400;
    expect(counter.take('a', window)).toBe(600);
    expect(counter.take('b', window)).toBe(0);
    t = 1000;
    expect(counter.take('a', window)).toBe(0);
  });
});
