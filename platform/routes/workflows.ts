/**
 * Workflows (the step tables and context records in platform/workflows.ts).
 *
 *   GET    /api/v2/workflows/:wf/start              → the state of a new context
 *   POST   /api/v2/workflows/:wf/contexts/:ctx      the member's response → the next state
 *   GET    /api/v2/workflows/:wf/contexts/:ctx      → the state as it stands
 *   DELETE /api/v2/workflows/:wf/contexts/:ctx      → {n: 1} (the starter, while it is open)
 *   GET    /api/v2/workflows/:wf/search             → [{_id, workflowId, workflowName, status, dateCreated}]
 *
 * x-wfauth names the member (401 without); the tenant needs "Idea Management" (403). Only the
 * tenant's workflows and contexts are found (404 otherwise). A response the member may not
 * give now answers 409, one that does not fit the step 400. The scenario fault
 * `workflowResume` refuses every response and marks every state as not to be continued.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import { IDEA_MODULE, ideaTexts } from '../ideas';
import {
  deleteContext,
  findContext,
  findWorkflow,
  resumeContext,
  searchContexts,
  startContext,
  stateView,
  workflowTexts,
} from '../workflows';
import { moduleSession } from './ideas';

type WfParams = { Params: { wf: string } };
type CtxParams = { Params: { wf: string; ctx: string } };

export function workflowRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  /** The session and the tenant's workflow of the request; undefined once answered. */
  const workflowOf = (request: FastifyRequest<WfParams>, reply: FastifyReply) => {
    const session = moduleSession(store, request, reply, IDEA_MODULE, ideaTexts.moduleOff);
    if (!session) return undefined;
    const wf = findWorkflow(session.tenant.entryCode, request.params.wf);
    if (!wf) {
      void sendText(reply, 404, workflowTexts.workflowNotFound);
      return undefined;
    }
    return { session, wf, entryCode: session.tenant.entryCode };
  };
  const contextOf = (request: FastifyRequest<CtxParams>, reply: FastifyReply) => {
    const found = workflowOf(request, reply);
    if (!found) return undefined;
    const context = findContext(store, found.entryCode, found.wf, request.params.ctx);
    if (!context) {
      void sendText(reply, 404, workflowTexts.contextNotFound);
      return undefined;
    }
    return { ...found, context };
  };
  const locked = () => ctx.scenario().faults?.workflowResume !== undefined;

  app.get<WfParams>('/api/v2/workflows/:wf/start', async (request, reply) => {
    const found = workflowOf(request, reply);
    if (!found) return reply;
    const context = startContext(store, found.entryCode, found.wf, found.session.member);
    return reply.send(stateView(found.wf, context, found.session.member, { locked: locked() }));
  });

  app.get<WfParams>('/api/v2/workflows/:wf/search', async (request, reply) => {
    const found = workflowOf(request, reply);
    if (!found) return reply;
    return reply.send(searchContexts(store, found.entryCode, found.wf, found.session.member));
  });

  app.get<CtxParams>('/api/v2/workflows/:wf/contexts/:ctx', async (request, reply) => {
    const found = contextOf(request, reply);
    if (!found) return reply;
    return reply.send(stateView(found.wf, found.context, found.session.member, { locked: locked() }));
  });

  app.post<CtxParams>('/api/v2/workflows/:wf/contexts/:ctx', async (request, reply) => {
    const found = contextOf(request, reply);
    if (!found) return reply;
    const fault = ctx.scenario().faults?.workflowResume;
    if (fault) return sendText(reply, fault.status, fault.text);
    const { session, wf, entryCode, context } = found;
    const result = resumeContext(store, entryCode, wf, context, session.member, request.body);
    if (result.status !== 200) return sendText(reply, result.status, result.text);
    return reply.send(stateView(wf, result.context, session.member));
  });

  app.delete<CtxParams>('/api/v2/workflows/:wf/contexts/:ctx', async (request, reply) => {
    const found = contextOf(request, reply);
    if (!found) return reply;
    const { session, entryCode, context } = found;
    if (context.starterId !== session.member.id || context.status === 'done')
      return sendText(reply, 403, workflowTexts.deleteNotAllowed);
    deleteContext(store, entryCode, context);
    return reply.send({ n: 1 });
  });
}
