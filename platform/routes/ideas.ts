/**
 * Ideas (records and rules in platform/ideas.ts).
 *
 *   GET  /api/v2/ideas/options/:name            → the option set (array; object for domain, driverOpts)
 *   GET  /api/v2/ideas?who=&id=&stage=&allocation=&skip=&limit= → [idea], newest first
 *   GET  /api/v2/ideas/:id                      → the idea
 *   GET  /api/v2/ideas/:id/member-actions/      → the idea's memberActions
 *   POST /api/v2/ideas/:id/member-actions/      {action: "Likes", cnt: 1 | -1} → {totalCnt, contactIds}
 *   GET  /api/v2/ideas/stats/:key               → [{cnt, lastDate, <name field>}]
 *   GET  /api/v2/ideas/new/lookup-candidates?type=&q=[&ownerType=&ownerId=][&assigneeId=]
 *                                               → [{_id, src, name, email?, position?, msisdn?, contact?}]
 *   GET  /api/v2/ideas/new/lookup-members?q=    → the same, members only
 *   GET  /api/v2/ideas/members/:contactId       → {_id, name, position, email, msisdn}
 *
 * x-wfauth names the member (401 without); the member's tenant must have the module
 * "Idea Management" (403 otherwise). Only the tenant's records are found. The scenario fault
 * `ideaVouchers` makes the option set `vouchers` fail.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import {
  findIdea,
  IDEA_MODULE,
  IDEA_OPTION_SETS,
  ideaOptionKind,
  ideaStatistic,
  ideaTexts,
  ideaView,
  hasModule,
  likeIdea,
  listIdeas,
  lookupCandidates,
  memberActionsOf,
  memberCard,
  optionSet,
} from '../ideas';
import { requestSession, type Session } from '../identity';
import type { Store } from '../store';
import { texts } from '../texts';
import { queryText } from './content';

/**
 * The session of a request whose tenant has `module`; undefined after answering 401 without
 * a session or 403 with `moduleOff` when the tenant lacks the module.
 */
export function moduleSession(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  module: string,
  moduleOff: string,
): Session | undefined {
  const session = requestSession(store, request);
  if (!session) {
    void sendText(reply, 401, texts.notAuthenticated);
    return undefined;
  }
  if (!hasModule(session.tenant, module)) {
    void sendText(reply, 403, moduleOff);
    return undefined;
  }
  reply.header('cache-control', 'no-store');
  return session;
}

export function ideaRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;
  const member = (request: FastifyRequest, reply: FastifyReply) =>
    moduleSession(store, request, reply, IDEA_MODULE, ideaTexts.moduleOff);

  app.get<{ Params: { name: string } }>('/api/v2/ideas/options/:name', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const { name } = request.params;
    const fault = ctx.scenario().faults?.ideaVouchers;
    if (fault && name === 'vouchers') return sendText(reply, fault.status, fault.text);
    const value = optionSet(store, ideaOptionKind(session.tenant.entryCode), IDEA_OPTION_SETS, name);
    if (value === undefined) return sendText(reply, 404, ideaTexts.unknownOptions(name));
    return reply.send(value);
  });

  app.get('/api/v2/ideas', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const q = (key: string) => queryText(request.query, key);
    return reply.send(
      listIdeas(store, session.tenant.entryCode, session.member, {
        who: q('who'),
        id: q('id'),
        stage: q('stage'),
        allocation: q('allocation'),
        skip: q('skip'),
        limit: q('limit'),
      }).map(ideaView),
    );
  });

  app.get<{ Params: { key: string } }>('/api/v2/ideas/stats/:key', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const rows = ideaStatistic(store, session.tenant.entryCode, request.params.key);
    if (!rows) return sendText(reply, 404, ideaTexts.unknownStatistic(request.params.key));
    return reply.send(rows);
  });

  app.get('/api/v2/ideas/new/lookup-candidates', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return reply.send(lookupCandidates(store, session.tenant.entryCode, queryText(request.query, 'q')));
  });

  app.get('/api/v2/ideas/new/lookup-members', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return reply.send(
      lookupCandidates(store, session.tenant.entryCode, queryText(request.query, 'q'), { membersOnly: true }),
    );
  });

  app.get<{ Params: { contactId: string } }>('/api/v2/ideas/members/:contactId', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const card = memberCard(store, session.tenant.entryCode, request.params.contactId);
    if (!card) return sendText(reply, 404, ideaTexts.memberNotFound);
    return reply.send(card);
  });

  app.get<{ Params: { id: string } }>('/api/v2/ideas/:id', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const idea = findIdea(store, session.tenant.entryCode, request.params.id);
    if (!idea) return sendText(reply, 404, ideaTexts.notFound);
    return reply.send(ideaView(idea));
  });

  const actions = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const idea = findIdea(store, session.tenant.entryCode, request.params.id);
    if (!idea) return sendText(reply, 404, ideaTexts.notFound);
    return reply.send(memberActionsOf(idea));
  };
  const like = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const result = likeIdea(store, session.tenant.entryCode, request.params.id, session.member, request.body);
    if (result.status !== 200) return sendText(reply, result.status, result.text);
    return reply.send(result.likes);
  };
  // the client names these with a trailing slash; both forms answer
  for (const path of ['/api/v2/ideas/:id/member-actions/', '/api/v2/ideas/:id/member-actions']) {
    app.get<{ Params: { id: string } }>(path, actions);
    app.post<{ Params: { id: string } }>(path, like);
  }
}
