/**
 * View model of the voucher wallet: the member's balance with the voucher provider (Tuyu) and,
 * on request, a fresh WiCode to show at the till. The platform talks to the provider; this
 * screen only asks the platform.
 */
import { reactive } from 'vue';
import { wfDeploy } from '@/core/boot/env';
import { getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { getApi, type TamrelAPI } from '@/core/http/api';
import { fromCallback, LoadState, ScreenScope, withDefaults, type Defaults } from '@/core/screen';
import { settings } from '@/settings';
import { claimVoucher, getWallet, type Voucher, type Wallet } from './api';

export const VOUCHER_TEXTS = {
  title: 'Vouchers',
  pull: 'Pull to refresh...',
  welcome: 'Welcome to your Mobile Wallet',
  checking: 'Checking Balance...',
  current: 'Your Current Balance',
  retailers: 'Retailers',
  redeem: 'Places you can redeem your vouchers',
  getCode: 'Get WiCode',
  waiting: 'Please wait..getting WiCode...',
  present: 'Present this payment wiCode',
  for: 'for',
  atTill: 'at the till.',
  /** the default wallet text, three paragraphs */
  intro:
    'Please click on the “Get WiCode” button below to generate a code to show to the cashier at the Point of Sale. The WiCode will expire after 15 minutes - after which you need to click on the button below to request a new code.',
  split:
    'Please note: If your purchase is for more than the voucher amount, you will need to request that the cashier does a split payment (e.g. if your voucher value is R100 and your total is R150,' +
    ' the cashier will need to split the payment into R100 (voucher) and R50 (balance) for redemption).',
  support: 'For any WiCode related queries, please phone the Tuyu Support Centre on: ',
  /** the balance box when the balance could not be checked */
  failedHeader: 'Your balance could not be checked.',
  failedText: 'Please try again in a moment.',
} as const;

/** The picture of the participating retailers on the static content host. */
export const RETAILERS_FILE = 'domains/1/rewards-reatailers.png';

/** A rand amount: "R" and the amount with two decimals. */
export function randAmount(amount: number): string {
  return `R${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;
}

export interface VouchersDeps {
  api: TamrelAPI;
  context: SessionContext;
  /** the static content host and the provider's support number (deployment settings) */
  config: () => { staticBaseUrl: string; supportPhone: string };
  /** the deployment's API version */
  apiVer: () => string;
}

const DEFAULTS: Defaults<VouchersDeps> = {
  api: getApi,
  context: getContext,
  config: () => () => {
    const s = settings();
    return { staticBaseUrl: s.wfApi.staticBaseUrl ?? '', supportPhone: s.vouchers?.supportPhone ?? '' };
  },
  apiVer: () => () => wfDeploy.apiVer ?? '',
};

export interface VouchersState {
  wallet: Wallet;
  voucher: Voucher | null;
  balanceArrived: boolean;
  hasBalance: boolean;
  gettingCode: boolean;
}

export type Done = () => void;

export class VouchersCtrl {
  readonly state: VouchersState = reactive({
    wallet: { balance: 0 },
    voucher: null,
    balanceArrived: false,
    hasBalance: false,
    gettingCode: false,
  });
  readonly scope = new ScreenScope();
  /** the balance: checking, the error panel with Retry when it could not be checked */
  readonly loadState = new LoadState<Wallet>({
    scope: this.scope,
    errorTexts: { header: VOUCHER_TEXTS.failedHeader, text: VOUCHER_TEXTS.failedText },
  });
  private readonly deps: Readonly<VouchersDeps>;

  constructor(deps: Partial<VouchersDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
  }

  /** The domain's name; the layout puts a line break before "Pull to refresh...". */
  get domainName(): string {
    return this.deps.context.domainOptions?.domainName ?? '';
  }

  get pullText(): string {
    return `${this.domainName}\n${VOUCHER_TEXTS.pull}`;
  }

  /** The domain's own wallet text (rich text), or '' for the default paragraphs. */
  get walletHtml(): string {
    const html = this.deps.context.domainOptions?.voucherOpts?.htmlText;
    return typeof html === 'string' ? html : '';
  }

  get supportPhone(): string {
    return this.deps.config().supportPhone;
  }

  get retailersUrl(): string {
    const base = this.deps.config().staticBaseUrl.replace(/\/+$/, '');
    return `${base}/${RETAILERS_FILE}?v${this.deps.apiVer()}`;
  }

  get balanceText(): string {
    return randAmount(this.state.wallet.balance);
  }

  /** "Checking Balance..." shows until the balance arrives, unless the check failed. */
  get checking(): boolean {
    return !this.state.balanceArrived && !this.loadState.failed;
  }

  /** The "Get WiCode" row: while the member has a balance and no code is being fetched. */
  get canGetCode(): boolean {
    return this.state.balanceArrived && this.state.hasBalance && !this.state.gettingCode;
  }

  /** Every entry: nothing of the last visit stays (no code, no balance), then the balance loads. */
  enter(): Promise<void> {
    this.scope.enter();
    Object.assign(this.state, {
      wallet: { balance: 0 },
      voucher: null,
      balanceArrived: false,
      hasBalance: false,
      gettingCode: false,
    });
    return this.loadBalance();
  }

  leave(): void {
    this.scope.leave();
  }

  /** Loads the balance (entry, pull-to-refresh, Retry); `done` ends the pull indicator. */
  async loadBalance(done?: Done): Promise<void> {
    try {
      const answer = await this.loadState.run(() =>
        fromCallback<Wallet>((cb) => getWallet(this.deps.api, cb)),
      );
      if (!answer?.ok) return;
      const s = this.state;
      s.wallet = answer.data;
      s.balanceArrived = true;
      s.hasBalance = answer.data.balance > 0;
    } finally {
      done?.();
    }
  }

  /** Get WiCode: the code shows once it arrives; a failed claim brings the row back. */
  async getCode(): Promise<void> {
    const s = this.state;
    if (s.gettingCode || !this.scope.active) return;
    const current = this.scope.current();
    s.gettingCode = true;
    const outcome = await fromCallback<Voucher>((cb) => claimVoucher(this.deps.api, cb));
    if (!current()) return;
    if (outcome.ok) {
      s.voucher = outcome.data;
    } else {
      s.gettingCode = false;
      console.warn('Vouchers: no WiCode', outcome.error);
    }
  }
}
