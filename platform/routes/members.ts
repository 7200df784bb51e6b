/**
 * The member look-up with which a member names colleagues (forms, ideas).
 *
 *   GET /api/v2/members/lookup?q=text → [{_id, name, position}]
 *
 * Members of the signed-in member's tenant whose name holds the text (any letter case), by
 * name, at most 20; blocked members and public guests are never found, and an empty text finds
 * nobody.
 */
import type { FastifyInstance } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import { isBlocked, requestSession } from '../identity';
import type { Store } from '../store';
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

export function memberRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  app.get('/api/v2/members/lookup', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const q = queryText(request.query, 'q').slice(0, 100);
    return reply.header('cache-control', 'no-store').send(lookupMembers(store, session.tenant.entryCode, q));
  });
}
