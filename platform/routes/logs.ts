/**
 * Member event logs: what members do in pulses and on the what's-new screen.
 *
 *   POST /api/v2/logs/member-event-logs/:context/:action {…} → {logged: true}
 *
 * The entries are kept per tenant under `memberEventLogs` (newest last), up to 500 a tenant.
 */
import type { FastifyInstance } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import { requestBody, requestSession } from '../identity';
import { texts } from '../texts';
import type { Json } from '../seedModel';

const KEEP = 500;
const NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function logRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  app.post<{ Params: { context: string; action: string } }>(
    '/api/v2/logs/member-event-logs/:context/:action',
    async (request, reply) => {
      const session = requestSession(store, request);
      if (!session) return sendText(reply, 401, texts.notAuthenticated);
      const { context, action } = request.params;
      if (!NAME.test(context) || !NAME.test(action)) return sendText(reply, 400, 'Unknown event log.');
      const kind = 'memberEventLogs';
      const key = session.tenant.entryCode;
      const entries = (store.getDoc<Json[]>(kind, key) ?? []) as Json[];
      entries.push({
        memberId: session.member.id,
        context,
        action,
        data: requestBody(request) as Json,
        date: new Date().toISOString(),
      });
      store.putDoc(kind, key, entries.slice(-KEEP) as Json);
      return { logged: true };
    },
  );
}
