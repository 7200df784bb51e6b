/**
 * Members' feedback on content (comments on nav items).
 *
 *   GET  /api/v2/comments/?itemtype=navs&itemid=ID → [{_id, contact: {name}, liked, disliked, date, text, replies}], newest first
 *   POST /api/v2/comments  {itemType, item, text, liked?, disliked?} → {_id}
 *
 * Feedback on nav items is open to members with the role `feedback` and to operators. The item
 * of a new comment is named by its `_id` only (the rest of the record the client sends is not
 * kept) and must be a nav item of the member's tenant. The text is kept as typed, trimmed, at
 * most 4000 characters; the writer's name and the date come from the session and the clock.
 *
 * Kept per tenant in `comments:{entryCode}` (comment id → record with `itemType`, `itemId`,
 * `memberId`). Seeded comments carry `minutesAgo` instead of a date, dated back from the moment
 * they are read. The scenario fault `comments` makes the POST fail.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { COMMENT_MAX_LENGTH, commentsKind, commentTexts, commentView, ITEM_TYPES } from '../comments';
import { navRecord } from '../content';
import { sendText, type PlatformContext } from '../context';
import { requestSession, rolesOf, type Session } from '../identity';
import type { JsonObject } from '../seedModel';
import { texts } from '../texts';
import { queryText } from './content';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const mayGiveFeedback = (session: Session) =>
  rolesOf(session.member).some((role) => role === 'feedback' || role === 'operator');

export function commentRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  const list = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const itemType = queryText(request.query, 'itemtype') || queryText(request.query, 'itemType');
    const itemId = queryText(request.query, 'itemid') || queryText(request.query, 'itemId');
    if (!ITEM_TYPES.has(itemType)) return sendText(reply, 400, commentTexts.unknownType);
    if (!mayGiveFeedback(session)) return sendText(reply, 403, commentTexts.notAllowed);
    const { entryCode } = session.tenant;
    if (!itemId || !navRecord(store, entryCode, itemId)) return sendText(reply, 404, texts.navNotFound);
    const now = Date.now();
    const comments = store
      .listDocs<JsonObject>(commentsKind(entryCode))
      .filter(({ doc }) => doc.itemType === itemType && doc.itemId === itemId)
      .map(({ id, doc }) => commentView(id, doc, now))
      .sort((a, b) => str(b.date).localeCompare(str(a.date)));
    return reply.header('cache-control', 'no-store').send(comments);
  };
  app.get('/api/v2/comments', list);
  app.get('/api/v2/comments/', list);

  app.post('/api/v2/comments', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    reply.header('cache-control', 'no-store');
    const body = request.body;
    if (!isObject(body)) return sendText(reply, 400, commentTexts.unreadable);
    const { itemType, item, text, liked, disliked } = body;
    if (typeof itemType !== 'string' || !ITEM_TYPES.has(itemType))
      return sendText(reply, 400, commentTexts.unknownType);
    if (!mayGiveFeedback(session)) return sendText(reply, 403, commentTexts.notAllowed);
    if (
      (text !== undefined && typeof text !== 'string') ||
      ![liked, disliked].every((v) => v == null || typeof v === 'boolean')
    )
      return sendText(reply, 400, commentTexts.unreadable);
    const typed = (text ?? '').trim();
    if (!typed) return sendText(reply, 400, commentTexts.emptyText);
    if (typed.length > COMMENT_MAX_LENGTH) return sendText(reply, 400, commentTexts.tooLong);
    if (liked === true && disliked === true) return sendText(reply, 400, commentTexts.bothThumbs);
    const { entryCode } = session.tenant;
    const itemId = isObject(item) && typeof item._id === 'string' ? item._id : '';
    if (!itemId || !navRecord(store, entryCode, itemId)) return sendText(reply, 400, commentTexts.noItem);

    const fault = ctx.scenario().faults?.comments;
    if (fault) return sendText(reply, fault.status, fault.text);

    const _id = `c-${randomBytes(12).toString('hex')}`;
    store.putDoc(commentsKind(entryCode), _id, {
      itemType,
      itemId,
      memberId: session.member.id,
      contact: { name: str(session.member.contact.name) },
      liked: liked === true,
      disliked: disliked === true,
      date: new Date().toISOString(),
      text: typed,
      replies: [],
    });
    return reply.send({ _id });
  });
}
