/**
 * Campaigns and their answers (see platform/campaigns.ts for the records and rules).
 *
 *   GET  /api/v2/campaigns/:id[?sheetId=]                            → the campaign for the member
 *   POST /api/v2/campaigns/:cid/contexts/:ctx/questions/:qid[?patch=1] → {sheetId, completed}
 *   GET  /api/v2/campaigns/:id/sheets/:sheetId                       → {_id, name, endTime, sheetType, answers}
 *
 * x-wfauth names the member; only the tenant's campaigns are found. A member sees their own
 * sheets; operators also those of the tenant's other members. Refusals are plain texts, shown
 * to the member under the question.
 */
import type { FastifyInstance } from 'fastify';
import {
  answerQuestion,
  campaignForMember,
  campaignRecord,
  campaignTexts,
  sheetRecord,
  sheetView,
} from '../campaigns';
import { sendText, type PlatformContext } from '../context';
import { requestSession, rolesOf } from '../identity';
import { texts } from '../texts';
import { queryText } from './content';

export function campaignRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  app.get<{ Params: { id: string } }>('/api/v2/campaigns/:id', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const answer = campaignForMember(store, session.tenant.entryCode, request.params.id, session.member.id, {
      sheetId: queryText(request.query, 'sheetId').trim() || undefined,
    });
    reply.header('cache-control', 'no-store');
    if ('missing' in answer) return sendText(reply, 404, String(answer.missing));
    return reply.send(answer);
  });

  app.post<{ Params: { cid: string; ctx: string; qid: string } }>(
    '/api/v2/campaigns/:cid/contexts/:ctx/questions/:qid',
    async (request, reply) => {
      const session = requestSession(store, request);
      if (!session) return sendText(reply, 401, texts.notAuthenticated);
      const patch = queryText(request.query, 'patch');
      const result = answerQuestion(store, {
        entryCode: session.tenant.entryCode,
        campaignId: request.params.cid,
        contextId: request.params.ctx,
        questionId: request.params.qid,
        memberId: session.member.id,
        patch: patch === '1' || patch === 'true',
        body: request.body,
      });
      reply.header('cache-control', 'no-store');
      if (result.status !== 200) return sendText(reply, result.status, result.text);
      return reply.send(result.answer);
    },
  );

  app.get<{ Params: { id: string; sheetId: string } }>(
    '/api/v2/campaigns/:id/sheets/:sheetId',
    async (request, reply) => {
      const session = requestSession(store, request);
      if (!session) return sendText(reply, 401, texts.notAuthenticated);
      const { entryCode } = session.tenant;
      reply.header('cache-control', 'no-store');
      const campaign = campaignRecord(store, entryCode, request.params.id);
      if (!campaign) return sendText(reply, 404, campaignTexts.campaignNotFound);
      const sheet = sheetRecord(store, entryCode, request.params.sheetId);
      const mayRead =
        sheet?.campaignId === campaign._id &&
        (sheet.memberId === session.member.id || rolesOf(session.member).includes('operator'));
      if (!sheet || !mayRead) return sendText(reply, 404, campaignTexts.sheetNotFound);
      return reply.send(sheetView(campaign, sheet));
    },
  );
}
