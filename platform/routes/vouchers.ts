/**
 * The member's voucher wallet with the voucher provider (Tuyu).
 *
 *   GET /api/v2/vouchers/tuyu/balance     → {balance}
 *   GET /api/v2/vouchers/tuyu/claim-code  → {voucherCode, balance}; 409 with a text when there is no balance
 *
 * x-wfauth names the member; each member reaches only their own wallet. The `voucherBalance`
 * fault of a scenario makes the balance call fail.
 */
import type { FastifyInstance } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import { requestSession } from '../identity';
import { texts } from '../texts';
import { claimVoucherCode, voucherBalance } from '../vouchers';

export function voucherRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  app.get('/api/v2/vouchers/tuyu/balance', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const fault = ctx.scenario().faults?.voucherBalance;
    if (fault) return sendText(reply, fault.status, fault.text);
    return reply
      .header('cache-control', 'no-store')
      .send(voucherBalance(store, session.tenant.entryCode, session.member.id));
  });

  app.get('/api/v2/vouchers/tuyu/claim-code', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const answer = claimVoucherCode(store, session.tenant.entryCode, session.member.id);
    if (typeof answer === 'string') return sendText(reply, 409, answer);
    return reply.header('cache-control', 'no-store').send(answer);
  });
}
