/**
 * The member look-ups with which a member names colleagues (forms, ideas), and the member's own
 * profile choices.
 *
 *   GET  /api/v2/members/lookup?q=text          → [{_id, name, position}]
 *   GET  /api/v2/members/roles/:role            → [{_id, name}]
 *   POST /api/v2/members/:memberId/language     {language} → the contact record
 *   POST /api/v2/members/:memberId/splash       {count}    → {splashCount: count + 1}
 *
 * The look-up finds members of the signed-in member's tenant whose name holds the text (any
 * letter case), by name, at most 20; an empty text finds nobody. The role look-up finds the
 * tenant's members holding the role, by name. Blocked members and public guests are never
 * found. A member changes only their own language (one of the tenant's `languages`) and splash
 * count (403 otherwise); both show in the next session context. The splash request records one
 * view of the splash page: the client sends the count its session knows, the platform keeps
 * one more.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import { contactView, isBlocked, ownerSession, requestBody, requestSession, rolesOf } from '../identity';
import type { MemberRecord, Store } from '../store';
import { texts } from '../texts';
import { queryText } from './content';

export const LOOKUP_LIMIT = 20;

export function lookupMembers(
  store: Store,
  entryCode: string,
  q: string,
): { _id: string; name: string; position: string }[] {
  const wanted = q.trim().toLowerCase();
  if (!wanted) return [];
  return store
    .membersOf(entryCode)
    .filter((m) => !isBlocked(m) && m.contact.type !== 'public')
    .map((m) => ({
      _id: m.id,
      name: typeof m.contact.name === 'string' ? m.contact.name : '',
      position: typeof m.contact.position === 'string' ? m.contact.position : '',
    }))
    .filter((m) => m.name.toLowerCase().includes(wanted))
    .sort((a, b) => a.name.localeCompare(b.name))
    .slice(0, LOOKUP_LIMIT);
}

export const memberTexts = {
  notYourProfile: 'You can only change your own profile.',
  unknownLanguage: 'Please choose one of the languages offered.',
  splashCount: 'Please send the count as a whole number of 0 or more.',
} as const;

const findable = (m: MemberRecord) => !isBlocked(m) && m.contact.type !== 'public';
const nameOf = (m: MemberRecord) => (typeof m.contact.name === 'string' ? m.contact.name : '');

/** The tenant's members holding `role`, by name. */
export function membersWithRole(
  store: Store,
  entryCode: string,
  role: string,
): { _id: string; name: string }[] {
  return store
    .membersOf(entryCode)
    .filter((m) => findable(m) && rolesOf(m).includes(role))
    .map((m) => ({ _id: m.id, name: nameOf(m) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The languages a tenant offers its members (options `languages`). */
export function languagesOf(options: Record<string, unknown>): string[] {
  const list = options.languages;
  return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string') : [];
}

export function memberRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  app.get('/api/v2/members/lookup', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const q = queryText(request.query, 'q').slice(0, 100);
    return reply.header('cache-control', 'no-store').send(lookupMembers(store, session.tenant.entryCode, q));
  });

  app.get<{ Params: { role: string } }>('/api/v2/members/roles/:role', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    return reply
      .header('cache-control', 'no-store')
      .send(membersWithRole(store, session.tenant.entryCode, request.params.role));
  });

  const owner = (request: FastifyRequest<{ Params: { memberId: string } }>, reply: FastifyReply) =>
    ownerSession(store, request, reply, memberTexts.notYourProfile);

  app.post<{ Params: { memberId: string } }>('/api/v2/members/:memberId/language', async (request, reply) => {
    const session = owner(request, reply);
    if (!session) return reply;
    const { language } = requestBody(request);
    if (typeof language !== 'string' || !languagesOf(session.tenant.options).includes(language))
      return sendText(reply, 400, memberTexts.unknownLanguage);
    const contact = { ...session.member.contact, langPref: language };
    store.saveContact(session.member.id, contact);
    return reply.header('cache-control', 'no-store').send(contactView({ ...session.member, contact }));
  });

  app.post<{ Params: { memberId: string } }>('/api/v2/members/:memberId/splash', async (request, reply) => {
    const session = owner(request, reply);
    if (!session) return reply;
    const { count } = requestBody(request);
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0)
      return sendText(reply, 400, memberTexts.splashCount);
    // the client sends the count it knows; this view is one more
    const splashCount = count + 1;
    store.saveContact(session.member.id, { ...session.member.contact, splashCount });
    return reply.header('cache-control', 'no-store').send({ splashCount });
  });
}
