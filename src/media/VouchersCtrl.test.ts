/*
 * Tests the vouchers screen's view model through a fake API that answers each path from its own
 * queue. `wallet` builds the controller with a fixed context, configuration and version, and
 * returns it with the list of requested paths. The cases follow the screen's course: entering
 * loads the balance, a balance above 0 offers the code row, and a claim replaces that row with the
 * code. Replies are consumed in order, so a failure followed by a success plays out a retry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { TamrelAPI } from '@/core/http/api';
import { randAmount, VOUCHER_TEXTS, VouchersCtrl } from './VouchersCtrl';

// Vitest hoists this above the imports, so the controller module gets the stub instead of the real
// context module when it loads.
vi.mock('@/core/context/context', () => ({ getContext: () => ({}) }));

/**
 * 'pending' stands for a request that gets no answer: its promise never settles and its callback
 * is not called.
 */
type Reply = { status: number; data: unknown } | 'pending';

/** The API with the answers of each path in turn, in the callback form of the client. */
function apiOf(replies: Record<string, Reply[]>) {
  const calls: string[] = [];
  const get = vi.fn((path: string, _query: unknown, cb: (err: unknown, body?: unknown) => void) => {
    calls.push(path);
    // A path with no replies left answers 404, so an unplanned request takes the failure path
    // instead of hanging.
    const r = replies[path]?.shift() ?? { status: 404, data: 'Not found' };
    if (r === 'pending') return new Promise(() => {});
    const res = Promise.resolve({ status: r.status, statusText: '', data: r.data });
    // as the client does: the callback once the response is in
    void res.then(() => (r.status >= 200 && r.status < 300 ? cb(null, r.data) : cb(r.data)));
    // The caller gets the response as a promise as well as through the callback. The callback was
    // chained first, so it runs before handlers the caller adds to this same promise.
    return res;
  });
  return { api: { get } as unknown as TamrelAPI, calls };
}

const BALANCE = '/vouchers/tuyu/balance';
const CLAIM = '/vouchers/tuyu/claim-code';

function wallet(replies: Record<string, Reply[]>, voucherOpts?: object) {
  const { api, calls } = apiOf(replies);
  const ctrl = new VouchersCtrl({
    api,
    context: { domainOptions: { domainName: 'Orlo Group', voucherOpts } } as unknown as SessionContext,
    config: () => ({ staticBaseUrl: 'https://static.orlo.example/', supportPhone: '0861 488 988' }),
    apiVer: () => '7',
  });
  return { ctrl, calls };
}

describe('VouchersCtrl', () => {
  // Amounts always show two decimals, and one that is not a number shows as zero.
  it.each([
    [150.5, 'R150.50'],
    [0, 'R0.00'],
    [12, 'R12.00'],
    [Number.NaN, 'R0.00'],
  ])('shows %s as %s', (amount, shown) => expect(randAmount(amount)).toBe(shown));

  it('loads the balance on entry: R150.50 and the Get WiCode row', async () => {
    const { ctrl } = wallet({ [BALANCE]: [{ status: 200, data: { balance: 150.5 } }] });
    // Checking is already true before the first entry, so the screen does not start out showing a
    // balance it has not loaded.
    expect(ctrl.checking).toBe(true);
    await ctrl.enter();
    expect(ctrl.checking).toBe(false);
    expect(ctrl.balanceText).toBe('R150.50');
    expect(ctrl.canGetCode).toBe(true);
  });

  it('a balance of 0 shows R0.00 and no Get WiCode row', async () => {
    const { ctrl } = wallet({ [BALANCE]: [{ status: 200, data: { balance: 0 } }] });
    await ctrl.enter();
    expect(ctrl.balanceText).toBe('R0.00');
    // A balance of 0 is a successful load, but it does not count as having a balance, and that
    // keeps the code row away.
    expect(ctrl.state.hasBalance).toBe(false);
    expect(ctrl.canGetCode).toBe(false);
  });

  // A 200 without a balance counts as a failure with the same header as a 500; only status -1 gets
  // the offline one.
  it.each([
    ['a 500', { status: 500, data: 'Down' }, VOUCHER_TEXTS.failedHeader],
    ['no connection', { status: -1, data: '' }, 'Offline?'],
    ['a wallet without a balance', { status: 200, data: {} }, VOUCHER_TEXTS.failedHeader],
  ])(
    'a failed balance (%s) stops checking and shows the panel; Retry loads it',
    async (_w, reply, header) => {
      // The second reply is the one the retry gets. Its balance is the text '80', which must still
      // show as R80.00.
      const { ctrl } = wallet({ [BALANCE]: [reply, { status: 200, data: { balance: '80' } }] });
      await ctrl.enter();
      expect(ctrl.checking).toBe(false);
      expect(ctrl.loadState.failed).toBe(true);
      expect(ctrl.loadState.errorHeader).toBe(header);
      expect(ctrl.canGetCode).toBe(false);
      await ctrl.loadBalance();
      expect(ctrl.loadState.failed).toBe(false);
      expect(ctrl.balanceText).toBe('R80.00');
    },
  );

  it('Get WiCode: waiting, then the code; a failed claim brings the row back', async () => {
    const { ctrl, calls } = wallet({
      [BALANCE]: [{ status: 200, data: { balance: 150.5 } }],
      [CLAIM]: [
        { status: 500, data: 'No code' },
        { status: 200, data: { voucherCode: '4821 7730 1295', balance: 150.5 } },
      ],
    });
    await ctrl.enter();
    await ctrl.getCode();
    expect(ctrl.state.gettingCode).toBe(false);
    // After the failed claim the row is back and no voucher is set, so the member can ask again.
    expect(ctrl.canGetCode).toBe(true);
    expect(ctrl.state.voucher).toBeNull();
    await ctrl.getCode();
    // The claim's balance arrives as the number 150.5 and is kept as text.
    expect(ctrl.state.voucher).toMatchObject({ voucherCode: '4821 7730 1295', balance: '150.5' });
    expect(ctrl.canGetCode).toBe(false);
    // Neither claim triggers another balance request.
    expect(calls).toEqual([BALANCE, CLAIM, CLAIM]);
  });

  it('entering again hides the code and shows the row once the balance is back', async () => {
    const { ctrl } = wallet({
      [BALANCE]: [
        { status: 200, data: { balance: 10 } },
        { status: 200, data: { balance: 10 } },
      ],
      [CLAIM]: [{ status: 200, data: { voucherCode: '1', balance: 10 } }],
    });
    await ctrl.enter();
    await ctrl.getCode();
    ctrl.leave();
    // The promise is kept, not awaited, so the checks below see the state while the second balance
    // is still on its way: old code gone, row not yet back.
    const entering = ctrl.enter();
    expect(ctrl.state.voucher).toBeNull();
    expect(ctrl.canGetCode).toBe(false);
    await entering;
    expect(ctrl.canGetCode).toBe(true);
  });

  it('a code that arrives after the screen was left is not shown', async () => {
    const { ctrl } = wallet({ [BALANCE]: [{ status: 200, data: { balance: 10 } }], [CLAIM]: ['pending'] });
    await ctrl.enter();
    void ctrl.getCode();
    ctrl.leave();
    await Promise.resolve();
    expect(ctrl.state.voucher).toBeNull();
  });

  it('pull-to-refresh ends when the answer is in, also on a failure', async () => {
    const { ctrl } = wallet({
      [BALANCE]: [
        { status: 200, data: { balance: 1 } },
        { status: 500, data: 'x' },
      ],
    });
    await ctrl.enter();
    const done = vi.fn();
    // This load takes the 500, so `done` must be called on a failure too, or the pull-to-refresh
    // would never end.
    await ctrl.loadBalance(done);
    expect(done).toHaveBeenCalledOnce();
  });

  it('the retailers picture, the pull text and the wallet text', () => {
    const own = wallet({}, { htmlText: '<p>Own text</p>' }).ctrl;
    // The version from `apiVer` goes into the query, so '7' gives `?v7` and a new version changes
    // the address.
    expect(own.retailersUrl).toBe('https://static.orlo.example/domains/1/rewards-reatailers.png?v7');
    expect(own.pullText).toBe('Orlo Group\nPull to refresh...');
    expect(own.walletHtml).toBe('<p>Own text</p>');
    expect(wallet({}).ctrl.walletHtml).toBe('');
    // A wallet text that is not a string, here the number 5, is treated like a missing one.
    expect(wallet({}, { htmlText: 5 }).ctrl.walletHtml).toBe('');
  });
});
