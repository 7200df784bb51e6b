/**
 * The signed-in member's session: the session context, the member's domains (for the domain
 * switch) and the terms and conditions.
 *
 *   GET  /api/v2/context?entryCode=…[&sessionid=new]  → {contact, domain, firebaseToken?, apiVer, dateFmt?, dateTimeFmt?}
 *   GET  /api/v2/context/domains[?is-app=…]          → [{entryCode, domainName, name, domainId, contactId}]
 *   GET  /api/v2/members/:memberId/tandc             → {tandcId, text, accepted, requireAccept}
 *   POST /api/v2/members/:memberId/tandc {tandcId, state} → the updated record
 *
 * x-wfauth names the member; the tenant is the one the token was issued for.
 */
import type { FastifyInstance } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import {
  contactView,
  domainView,
  recordTandc,
  requestBody,
  requestSession,
  rolesOf,
  sessionOf,
  tandcView,
  UNIVERSAL_ENTRY_CODE,
  type Session,
} from '../identity';
import type { JsonObject } from '../scenarios';
import { texts } from '../texts';

export function sessionRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  // `sessionid=new` (a new server session after five idle minutes) lands in the request log.
  app.get('/api/v2/context', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const { member, tenant } = session;
    const domain = domainView(tenant);
    const answer: JsonObject = {
      contact: contactView(member),
      domain,
      apiVer: String(tenant.options.apiVer ?? ''),
    };
    for (const field of ['dateFmt', 'dateTimeFmt'] as const) {
      const value = tenant.options[field];
      if (typeof value === 'string' && value) answer[field] = value;
    }
    if (ctx.realtime) {
      answer.firebaseToken = ctx.realtime.mintCustomToken(member.id, {
        domainId: domain.id,
        roles: rolesOf(member),
        ...(rolesOf(member).includes('operator') ? { operator: true } : {}),
      });
    }
    return reply.header('cache-control', 'no-store').send(answer);
  });

  // One entry per domain of the member; `contactId` is a token for that domain, which the
  // client's domain switch signs in with (the current domain's is the request's own token).
  // Asking again gives the same tokens while they live: none is made per call.
  app.get('/api/v2/context/domains', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const { member } = session;
    const entries: JsonObject[] = [];
    for (const entryCode of member.tenants) {
      const tenant = store.tenant(entryCode);
      if (!tenant || (entryCode === UNIVERSAL_ENTRY_CODE && member.tenants.length > 1)) continue;
      const domainName = String(tenant.options.domainName ?? tenant.domain.name ?? entryCode);
      entries.push({
        entryCode,
        domainName,
        name: domainName,
        domainId: String(tenant.domain.id ?? ''),
        contactId:
          entryCode === session.grant.entryCode
            ? session.token
            : store.domainToken(session.token, session.grant, entryCode),
      });
    }
    return reply.header('cache-control', 'no-store').send(entries);
  });

  /**
   * The member a terms request speaks for. Right after sign-in the client has no member id
   * yet and passes its new token in the id's place; later it passes its own id with x-wfauth.
   */
  const tandcSession = (
    memberId: string,
    headerSession: Session | undefined,
  ): Session | 'forbidden' | undefined => {
    const byPath = sessionOf(store, memberId);
    if (byPath) return byPath;
    if (!headerSession) return undefined;
    return headerSession.member.id === memberId ? headerSession : 'forbidden';
  };

  app.get<{ Params: { memberId: string } }>('/api/v2/members/:memberId/tandc', async (request, reply) => {
    const session = tandcSession(request.params.memberId, requestSession(store, request));
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    if (session === 'forbidden') return sendText(reply, 403, texts.notYours);
    return reply.header('cache-control', 'no-store').send(tandcView(session.member, session.tenant));
  });

  app.post<{ Params: { memberId: string } }>('/api/v2/members/:memberId/tandc', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    if (session.member.id !== request.params.memberId) return sendText(reply, 403, texts.notYours);
    const body = requestBody(request);
    if (typeof body.state !== 'boolean') return sendText(reply, 400, texts.tandcState);
    const current = tandcView(session.member, session.tenant);
    if (current.tandcId === null) return sendText(reply, 404, texts.noTandc);
    if (body.tandcId !== undefined && String(body.tandcId) !== current.tandcId)
      return sendText(reply, 409, texts.tandcOutdated);
    recordTandc(store, session.member, current.tandcId, body.state);
    return tandcView(store.member(session.member.id)!, session.tenant);
  });
}
