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
 *   GET  /api/v2/ideas?download=1&…             → the ideas the query finds as "ideas.csv" (idea team
 *                                               of a tenant with ideation.enableExport)
 *   POST /api/v2/ideas                          the idea → the saved idea (new without _id, else an update)
 *   DELETE /api/v2/ideas/:id                    → {n: 1} (owner or idea team)
 *   POST /api/v2/ideas/:id/stages               {key, …} → {key, name, date, sort}
 *   GET  /api/v2/ideas/:id/stages               → [{key, name, date, contact: {name}}], oldest first
 *   GET  /api/v2/ideas/:id/sheets               → the answer sheets of a workflow idea's form steps
 *   GET  /api/v2/ideas/:id/files                → [{_id, filename, uploadDate, metadata: {fileType, info}}]
 *   POST /api/v2/ideas/files                    {ideaId, fileId, info?} → the idea file row
 *   DELETE /api/v2/ideas/files/:id              → {n: 1} (the uploader, the owner or the idea team)
 *
 * x-wfauth names the member (401 without); the member's tenant must have the module
 * "Idea Management" (403 otherwise). Only the tenant's records are found. Changes are for the
 * idea's owner, its assignee and the idea team (platform/ideaWork.ts). The scenario fault
 * `ideaVouchers` makes the option set `vouchers` fail, `ideaSave` the saves of ideas and stages.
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
import {
  appendStage,
  attachFile,
  detachFile,
  ideaFiles,
  ideasCsv,
  ideaWorkTexts,
  isIdeaTeam,
  isOwner,
  mayEdit,
  removeIdeaRecords,
  saveIdea,
  stageLog,
  tenantStage,
} from '../ideaWork';
import { fileRecord } from '../content';
import { requestSession, type Session } from '../identity';
import type { JsonObject } from '../seedModel';
import { contextOfIdea, deleteContext, findWorkflow, ideaSheets, mayContinue } from '../workflows';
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

const exportTexts = {
  notAllowed: 'Only the idea team can export ideas, where the export is switched on.',
  fileNeeded: 'Please name the idea and the file to attach.',
} as const;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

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
    const ideas = listIdeas(store, session.tenant.entryCode, session.member, {
      who: q('who'),
      id: q('id'),
      stage: q('stage'),
      allocation: q('allocation'),
      skip: q('skip'),
      limit: q('limit'),
    }).map(ideaView);
    if (q('download') !== '1') return reply.send(ideas);
    const ideation = session.tenant.options.ideation;
    const exportOn = isObject(ideation) && ideation.enableExport === true;
    if (!exportOn || !isIdeaTeam(session.member)) return sendText(reply, 403, exportTexts.notAllowed);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="ideas.csv"')
      .send(ideasCsv(store, session.tenant.entryCode, ideas));
  });

  const saveFault = () => ctx.scenario().faults?.ideaSave;

  app.post('/api/v2/ideas', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const fault = saveFault();
    if (fault) return sendText(reply, fault.status, fault.text);
    const result = saveIdea(store, session.tenant.entryCode, session.member, request.body);
    if (result.status !== 200) return sendText(reply, result.status, result.text);
    return reply.send(ideaView(result.idea));
  });

  app.post('/api/v2/ideas/files', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const body = isObject(request.body) ? request.body : {};
    const ideaId = typeof body.ideaId === 'string' ? body.ideaId : '';
    const fileId = typeof body.fileId === 'string' ? body.fileId : '';
    if (!ideaId || !fileId) return sendText(reply, 400, exportTexts.fileNeeded);
    const { entryCode } = session.tenant;
    const result = attachFile(
      store,
      entryCode,
      session.member,
      ideaId,
      fileRecord(store, entryCode, fileId),
      body.info,
    );
    if (result.status !== 200) return sendText(reply, result.status, result.text);
    return reply.send(result.row);
  });

  app.delete<{ Params: { id: string } }>('/api/v2/ideas/files/:id', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const result = detachFile(store, session.tenant.entryCode, session.member, request.params.id);
    if (result.status !== 200) return sendText(reply, result.status, result.text);
    return reply.send({ n: 1 });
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

  /** The session and the tenant's idea of the route; undefined once answered. */
  const ideaOf = (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const session = member(request, reply);
    if (!session) return undefined;
    const idea = findIdea(store, session.tenant.entryCode, request.params.id);
    if (!idea) {
      void sendText(reply, 404, ideaTexts.notFound);
      return undefined;
    }
    return { session, idea, entryCode: session.tenant.entryCode };
  };

  app.delete<{ Params: { id: string } }>('/api/v2/ideas/:id', async (request, reply) => {
    const found = ideaOf(request, reply);
    if (!found) return reply;
    const { session, idea, entryCode } = found;
    if (!isOwner(idea, session.member) && !isIdeaTeam(session.member))
      return sendText(reply, 403, ideaWorkTexts.deleteNotAllowed);
    const workflow = isObject(idea.workflow) ? idea.workflow : undefined;
    if (workflow) {
      // a workflow idea goes together with its context, and only while the member may continue it
      const wf = findWorkflow(entryCode, typeof workflow.id === 'string' ? workflow.id : '');
      const context = contextOfIdea(store, entryCode, idea);
      if (!wf || !context || !mayContinue(wf, context, session.member))
        return sendText(reply, 403, ideaWorkTexts.workflowDelete);
      deleteContext(store, entryCode, context);
    }
    removeIdeaRecords(store, entryCode, String(idea._id));
    return reply.send({ n: 1 });
  });

  app.get<{ Params: { id: string } }>('/api/v2/ideas/:id/stages', async (request, reply) => {
    const found = ideaOf(request, reply);
    if (!found) return reply;
    return reply.send(
      stageLog(store, found.entryCode, request.params.id).map((e) => ({
        key: e.key,
        name: e.name,
        date: e.date,
        contact: { name: e.contact.name },
      })),
    );
  });

  app.post<{ Params: { id: string } }>('/api/v2/ideas/:id/stages', async (request, reply) => {
    const found = ideaOf(request, reply);
    if (!found) return reply;
    const fault = saveFault();
    if (fault) return sendText(reply, fault.status, fault.text);
    const { session, idea, entryCode } = found;
    if (!mayEdit(idea, session.member)) return sendText(reply, 403, ideaWorkTexts.notAllowed);
    const body = isObject(request.body) ? request.body : {};
    const key = typeof body.key === 'string' ? body.key : '';
    if (!tenantStage(store, entryCode, key)) return sendText(reply, 400, ideaWorkTexts.unknownStage);
    return reply.send(appendStage(store, entryCode, request.params.id, key, session.member));
  });

  app.get<{ Params: { id: string } }>('/api/v2/ideas/:id/sheets', async (request, reply) => {
    const found = ideaOf(request, reply);
    if (!found) return reply;
    return reply.send(ideaSheets(store, found.entryCode, found.idea));
  });

  app.get<{ Params: { id: string } }>('/api/v2/ideas/:id/files', async (request, reply) => {
    const found = ideaOf(request, reply);
    if (!found) return reply;
    return reply.send(ideaFiles(store, found.entryCode, request.params.id));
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
