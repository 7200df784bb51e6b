/**
 * The members' voucher wallets with the voucher provider (Tuyu). The platform stands in for the
 * provider: each tenant keeps its members' wallets in the document kind `vouchers:{entryCode}`,
 * one document per member id, `{ balance, voucherCode }` (balance in rand). A member without a
 * wallet has a balance of 0 and no code to claim.
 */
import type { Json, JsonObject } from './scenarios';
import type { Store } from './store';

/** The document kind of a tenant's voucher wallets. */
export function voucherKind(entryCode: string): string {
  return `vouchers:${entryCode}`;
}

export const voucherTexts = {
  noBalance: 'There is no voucher balance to claim a WiCode for.',
  balanceDown: 'The voucher provider cannot be reached at the moment. Please try again later.',
} as const;

interface Wallet {
  balance: number;
  voucherCode: string;
}

function walletOf(store: Store, entryCode: string, memberId: string): Wallet {
  const doc = store.getDoc<Json>(voucherKind(entryCode), memberId);
  const rec: JsonObject = doc && typeof doc === 'object' && !Array.isArray(doc) ? doc : {};
  const balance = typeof rec.balance === 'number' && Number.isFinite(rec.balance) ? rec.balance : 0;
  const voucherCode = typeof rec.voucherCode === 'string' ? rec.voucherCode : '';
  return { balance, voucherCode };
}

/** GET /vouchers/tuyu/balance: the member's wallet record. */
export function voucherBalance(store: Store, entryCode: string, memberId: string): { balance: number } {
  return { balance: walletOf(store, entryCode, memberId).balance };
}

/**
 * GET /vouchers/tuyu/claim-code: a WiCode good for the member's whole balance, or the text of
 * why there is none (no balance, or no code from the provider).
 */
export function claimVoucherCode(
  store: Store,
  entryCode: string,
  memberId: string,
): { voucherCode: string; balance: number } | string {
  const wallet = walletOf(store, entryCode, memberId);
  if (!(wallet.balance > 0) || !wallet.voucherCode) return voucherTexts.noBalance;
  return { voucherCode: wallet.voucherCode, balance: wallet.balance };
}
