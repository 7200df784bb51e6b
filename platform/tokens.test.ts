/**
 * Member tokens: their lifetime (sliding with every use), the domain-switch tokens that are
 * reused instead of minted per call, and logout ending every token of the member's device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform, type PlatformOptions } from './server';
import { texts } from './texts';

/**
 * One day in the milliseconds that clock.t counts: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

interface Started extends Platform {
  /**
   * PINs in the order they were announced, newest last; signIn relies on that order.
   */
  pins: string[];
  /**
   * An object, not a bare number, because the platform's now callback and the test must share it.
   * Adding to clock.t moves the platform's time at once, whereas a copied number would leave it
   * standing still.
   */
  clock: { t: number };
}

const platforms: Platform[] = [];
afterEach(async () => {
  // splice(0) returns the started platforms and empties the list in one step, so the next test's
  // clean-up does not close them a second time.
  for (const p of platforms.splice(0)) await p.close();
});

/**
 * opts is spread last and so wins over the defaults. A test that passes its own now or announcePin
 * disconnects the returned clock or pins.
 */
async function start(opts: Partial<PlatformOptions> = {}): Promise<Started> {
  const pins: string[] = [];
  const clock = { t: Date.parse('2026-12-20T08:00:00.000Z') };
  const p = await createPlatform({
    dataFile: ':memory:',
    mode: 'test',
    announcePin: (_who, pin) => void pins.push(pin),
    now: () => clock.t,
    ...opts,
  });
  platforms.push(p);
  // Object.assign adds the two handles to p itself, so the platform registered for closing and the
  // one returned are the same object.
  return Object.assign(p, { pins, clock });
}

const ANN = { entryCode: 'orlo', msisdn: '27821234567' };
const LINDIWE = { entryCode: 'orlo', msisdn: '27841234567' };

/**
 * The PIN request has to finish before the login body is built, because pins.at(-1) picks the
 * newest PIN announced. Both requests carry the same x-uuid. The response body is passed to expect
 * as the message, so a refused login shows its reason.
 */
async function signIn(p: Started, who: object, device: string): Promise<string> {
  const headers = { 'x-uuid': device };
  await p.app.inject({ method: 'POST', url: '/api/v2/account/pin', payload: who, headers });
  const res = await p.app.inject({
    method: 'POST',
    url: '/api/v2/account/login',
    payload: { ...who, pin: p.pins.at(-1) },
    headers,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token as string;
}

/**
 * A successful call also counts as a use of the token, so it restarts the lifetime as well as
 * checking it.
 */
const context = (p: Platform, token: string) =>
  p.app.inject({ url: '/api/v2/context?entryCode=orlo', headers: { 'x-wfauth': token } });

describe('token lifetime', () => {
  it.each<[string, number[], number]>([
    // days between the uses, and the status of the last one
    ['used the next day', [1], 200],
    ['unused for 89 days', [89], 200],
    ['unused for 90 days', [90], 401],
    ['used every 60 days for a year (each use starts the 90 days again)', [60, 60, 60, 60, 60, 60], 200],
    ['used after 60 days, then unused for 90', [60, 90], 401],
  ])('a token %s → %i', async (_case, gaps, status) => {
    const p = await start();
    const token = await signIn(p, ANN, 'dev-1');
    // This use on day 0 is the starting point for the first gap.
    let last = await context(p, token);
    // Each gap runs from the previous use, not from sign-in, and only the last answer is asserted.
    // With [60, 90] the token is used on day 60 and again on day 150, which is 90 days later, so
    // it is refused. With [89] it still works: the limit itself already counts as expired.
    for (const days of gaps) {
      p.clock.t += days * DAY;
      last = await context(p, token);
    }
    expect(last.statusCode).toBe(status);
    if (status === 401) expect(last.body).toBe(texts.notAuthenticated);
  });

  it('is configurable: the short-tokens scenario ends them after 3 seconds without use', async () => {
    const p = await start({ scenario: 'short-tokens' });
    const token = await signIn(p, ANN, 'dev-1');
    p.clock.t += 2_900;
    expect((await context(p, token)).statusCode).toBe(200);
    // By now 5.8 seconds have passed since sign-in, more than the 3 second lifetime, so a 200 here
    // proves that the use at 2.9 seconds restarted it.
    p.clock.t += 2_900;
    expect((await context(p, token)).statusCode).toBe(200);
    // Exactly the full lifetime without use, which is already too long.
    p.clock.t += 3_000;
    expect((await context(p, token)).statusCode).toBe(401);
  });
});

describe('domain-switch tokens', () => {
  const domains = async (p: Platform, token: string) => {
    const res = await p.app.inject({ url: '/api/v2/context/domains', headers: { 'x-wfauth': token } });
    expect(res.statusCode).toBe(200);
    return res.json() as Array<{ entryCode: string; contactId: string }>;
  };

  it('are the same at every call while they live: no token is made per call', async () => {
    const p = await start();
    const token = await signIn(p, LINDIWE, 'dev-1');
    const first = await domains(p, token);
    // The contactId of a domain entry is itself a token: the tests resolve it in the store and
    // send it as x-wfauth.
    const kv = first.find((d) => d.entryCode === 'kv')!.contactId;
    for (let i = 0; i < 5; i++)
      expect((await domains(p, token)).find((d) => d.entryCode === 'kv')!.contactId).toBe(kv);
    // The switch token belongs to the same member and takes over the device of the session it was
    // requested with, but is bound to the other domain.
    expect(p.store.resolveToken(kv)).toMatchObject({ memberId: 'm-1004', entryCode: 'kv', device: 'dev-1' });
    // another session of the member gets its own
    const other = await signIn(p, LINDIWE, 'dev-2');
    expect((await domains(p, other)).find((d) => d.entryCode === 'kv')!.contactId).not.toBe(kv);
  });

  it('open the other domain, and end with the session they came from', async () => {
    const p = await start();
    const token = await signIn(p, LINDIWE, 'dev-1');
    const kv = (await domains(p, token)).find((d) => d.entryCode === 'kv')!.contactId;
    const res = await p.app.inject({ url: '/api/v2/context?entryCode=kv', headers: { 'x-wfauth': kv } });
    expect(res.json()).toMatchObject({ domain: { id: '102' } });
    await p.app.inject({ url: '/api/v2/logout', headers: { 'x-wfauth': token } });
    expect((await context(p, kv)).statusCode).toBe(401);
  });
});

describe('logout', () => {
  // The five tokens separate the two conditions. Two sessions and a kv token share member and
  // device and must all end; phone differs only in the device and ann only in the member, so both
  // must survive.
  it('ends every token of the member on that device, and only those', async () => {
    const p = await start();
    const first = await signIn(p, LINDIWE, 'dev-1');
    const second = await signIn(p, LINDIWE, 'dev-1');
    const kv = (
      (
        await p.app.inject({ url: '/api/v2/context/domains', headers: { 'x-wfauth': first } })
      ).json() as Array<{
        entryCode: string;
        contactId: string;
      }>
    ).find((d) => d.entryCode === 'kv')!.contactId;
    const phone = await signIn(p, LINDIWE, 'dev-2');
    const ann = await signIn(p, ANN, 'dev-1');

    // logging out with the kv token, as the client does after switching there
    const out = await p.app.inject({ url: '/api/v2/logout', headers: { 'x-wfauth': kv, 'x-uuid': 'dev-1' } });
    expect(out.statusCode).toBe(200);
    // Asks the store directly, so the check does not depend on how a route answers.
    const live = (token: string) => p.store.resolveToken(token) !== undefined;
    expect({
      first: live(first),
      second: live(second),
      kv: live(kv),
      phone: live(phone),
      ann: live(ann),
    }).toEqual({
      first: false,
      second: false,
      kv: false,
      phone: true,
      ann: true,
    });
  });

  // Both tokens belong to one member and have no device. If a missing device were matched like a
  // real one, logging out a would end b as well.
  it('of a token issued without a device ends that token (and its domain tokens) only', async () => {
    const p = await start();
    const a = p.store.issueToken('m-1001', 'orlo');
    const b = p.store.issueToken('m-1001', 'orlo');
    expect((await p.app.inject({ url: '/api/v2/logout', headers: { 'x-wfauth': a } })).statusCode).toBe(200);
    // The optional chaining turns a missing b into undefined, so a failure shows up as a
    // difference between the two lists instead of a thrown error.
    expect([p.store.resolveToken(a), p.store.resolveToken(b)?.memberId]).toEqual([undefined, 'm-1001']);
  });
});
