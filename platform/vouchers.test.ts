/*
 * Checks the voucher routes, the static pictures and the served settings by injecting requests
 * into a platform that is created anew for each test and closed after it. The setup fills a shared
 * table of tokens, and the request helper looks its caller up there by name. Refusals are compared
 * with voucherTexts, so rewording a message there needs no change here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform } from './server';
import { voucherTexts } from './vouchers';

let platform: Platform;
const tokens: Record<string, string> = {};

beforeEach(async () => {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  tokens.ann = platform.store.issueToken('m-1001', 'orlo');
  tokens.kim = platform.store.issueToken('m-1003', 'orlo');
  tokens.lindiweKv = platform.store.issueToken('m-1004', 'kv');
});
afterEach(async () => platform.close());

/**
 * Without `who` no session header is sent at all, which is how the 401 cases are reached.
 */
const get = (path: string, who?: string) =>
  platform.app.inject({
    url: `/api/v2/vouchers/tuyu/${path}`,
    headers: who ? { 'x-wfauth': tokens[who] } : {},
  });

describe('voucher wallet', () => {
  it("answers each member's own balance, 0 without a wallet, and per tenant", async () => {
    expect((await get('balance', 'ann')).json()).toEqual({ balance: 150.5 });
    // walletOf turns a missing wallet document into a balance of 0, so Kim gets an ordinary
    // answer, not an error.
    expect((await get('balance', 'kim')).json()).toEqual({ balance: 0 });
    expect((await get('balance', 'lindiweKv')).json()).toEqual({ balance: 0 });
  });

  it('hands out the WiCode for the whole balance', async () => {
    const res = await get('claim-code', 'ann');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ voucherCode: '4821 7730 1295', balance: 150.5 });
  });

  it('refuses a code without a balance, and both calls without a member', async () => {
    const none = await get('claim-code', 'kim');
    expect(none.statusCode).toBe(409);
    expect(none.body).toBe(voucherTexts.noBalance);
    for (const path of ['balance', 'claim-code']) expect((await get(path)).statusCode).toBe(401);
  });

  it('answers the balance with 500 in the balance-down scenario; codes still come', async () => {
    await platform.reset('balance-down');
    // Ann's token is issued again after the reset, so the calls below do not depend on a session
    // from before it.
    tokens.ann = platform.store.issueToken('m-1001', 'orlo');
    const res = await get('balance', 'ann');
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe(voucherTexts.balanceDown);
    expect((await get('claim-code', 'ann')).statusCode).toBe(200);
  });
});

describe('static content host', () => {
  it('serves the retailers picture, and nothing outside its folder', async () => {
    const res = await platform.app.inject({ url: '/static/domains/1/rewards-reatailers.png?v3' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A missing picture, a path that climbs out with `..` and a .ts name beside the picture must
    // all look the same to the caller.
    for (const url of [
      '/static/domains/1/missing.png',
      '/static/domains/../../server.ts',
      '/static/domains/1/x.ts',
    ])
      expect((await platform.app.inject({ url })).statusCode).toBe(404);
  });

  it('is named in the settings the platform serves', async () => {
    const settings = (
      await platform.app.inject({ url: '/settings.json', headers: { host: '127.0.0.1:8100' } })
    ).json();
    // The host and port come from the Host header sent with the request above.
    expect(settings.wfApi.staticBaseUrl).toBe('http://127.0.0.1:8100/static');
    expect(settings.vouchers.supportPhone).toMatch(/\d/);
  });
});
