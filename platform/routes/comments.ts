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
 *
 * Comments on ideas (tenants with "Idea Management" whose ideation allows comments):
 *
 *   GET    /api/v2/comments?itemtype=ideas&itemid=ID → [{_id, contact: {_id, name}, text, date, liked, disliked, replies}], oldest first
 *   PUT    /api/v2/comments  {text, itemType: "ideas", item: {_id}} → the saved comment
 *   POST   /api/v2/comments/:id  {text} → the updated comment (its author only)
 *   DELETE /api/v2/comments/:id → {n: 1} for the author of the idea's last comment, else {n: 0}
 *
 * The text is kept as typed (at most 2,000 characters, not blank); the idea must be one of the
 * tenant's. The scenario fault `ideaComments` makes the PUT fail.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  COMMENT_MAX_LENGTH,
  commentsKind,
  commentTexts,
  commentView,
  IDEA_COMMENT_MAX_LENGTH,
  IDEA_ITEM_TYPE,
  ideaCommentTexts,
  ITEM_TYPES,
} from '../comments';
import { findIdea, IDEA_MODULE, ideaOptionKind, ideaTexts } from '../ideas';
import type { Store } from '../store';
import { moduleSession } from './ideas';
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

/** Whether the tenant's ideation lets members comment on ideas (on unless switched off). */
function ideaCommentsOn(store: Store, entryCode: string): boolean {
  const doc = store.getDoc<JsonObject>(ideaOptionKind(entryCode), 'domain');
  const value = isObject(doc) && isObject(doc.value) ? doc.value : {};
  const ideation = isObject(value.ideation) ? value.ideation : {};
  return ideation.allowComments !== false;
}

const mayGiveFeedback = (session: Session) =>
  rolesOf(session.member).some((role) => role === 'feedback' || role === 'operator');

export function commentRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  /** The session of a request about idea comments; undefined once answered. */
  const ideaSession = (request: FastifyRequest, reply: FastifyReply) => {
    const session = moduleSession(store, request, reply, IDEA_MODULE, ideaTexts.moduleOff);
    if (!session) return undefined;
    if (!ideaCommentsOn(store, session.tenant.entryCode)) {
      void sendText(reply, 403, ideaCommentTexts.commentsOff);
      return undefined;
    }
    return session;
  };
  const ideaComments = (entryCode: string, ideaId: string) =>
    store
      .listDocs<JsonObject>(commentsKind(entryCode))
      .filter(({ doc }) => isObject(doc) && doc.itemType === IDEA_ITEM_TYPE && doc.itemId === ideaId)
      .map(({ id, doc }) => commentView(id, doc, Date.now()))
      .sort((a, b) => str(a.date).localeCompare(str(b.date)) || str(a._id).localeCompare(str(b._id)));
  /** The tenant's idea comment of the route, with its record; undefined once answered. */
  const ideaComment = (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const session = ideaSession(request, reply);
    if (!session) return undefined;
    const { entryCode } = session.tenant;
    const doc = store.getDoc<JsonObject>(commentsKind(entryCode), request.params.id);
    if (!isObject(doc) || doc.itemType !== IDEA_ITEM_TYPE) {
      void sendText(reply, 404, ideaCommentTexts.notFound);
      return undefined;
    }
    return { session, doc, entryCode };
  };
  /** A comment text as typed: a non-blank string of at most 2,000 characters. */
  const typedText = (text: unknown): { ok: true; text: string } | { ok: false; text: string } => {
    if (typeof text !== 'string') return { ok: false, text: ideaCommentTexts.unreadable };
    if (!text.trim()) return { ok: false, text: ideaCommentTexts.emptyText };
    if (text.length > IDEA_COMMENT_MAX_LENGTH) return { ok: false, text: ideaCommentTexts.tooLong };
    return { ok: true, text };
  };

  const list = async (request: FastifyRequest, reply: FastifyReply) => {
    const itemType = queryText(request.query, 'itemtype') || queryText(request.query, 'itemType');
    const itemId = queryText(request.query, 'itemid') || queryText(request.query, 'itemId');
    if (itemType === IDEA_ITEM_TYPE) {
      const session = ideaSession(request, reply);
      if (!session) return reply;
      const { entryCode } = session.tenant;
      if (!findIdea(store, entryCode, itemId)) return sendText(reply, 404, ideaTexts.notFound);
      return reply.send(ideaComments(entryCode, itemId));
    }
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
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

  app.put('/api/v2/comments', async (request, reply) => {
    const session = ideaSession(request, reply);
    if (!session) return reply;
    const body = isObject(request.body) ? request.body : {};
    if (body.itemType !== IDEA_ITEM_TYPE) return sendText(reply, 400, commentTexts.unknownType);
    const typed = typedText(body.text);
    if (!typed.ok) return sendText(reply, 400, typed.text);
    const { entryCode } = session.tenant;
    const itemId = isObject(body.item) && typeof body.item._id === 'string' ? body.item._id : '';
    if (!itemId || !findIdea(store, entryCode, itemId)) return sendText(reply, 400, ideaCommentTexts.noIdea);
    const fault = ctx.scenario().faults?.ideaComments;
    if (fault) return sendText(reply, fault.status, fault.text);
    const _id = `c-${randomBytes(12).toString('hex')}`;
    const doc: JsonObject = {
      itemType: IDEA_ITEM_TYPE,
      itemId,
      memberId: session.member.id,
      contact: { name: str(session.member.contact.name) },
      date: new Date().toISOString(),
      text: typed.text,
      replies: [],
    };
    store.putDoc(commentsKind(entryCode), _id, doc);
    return reply.send(commentView(_id, doc, Date.now()));
  });

  app.post<{ Params: { id: string } }>('/api/v2/comments/:id', async (request, reply) => {
    const found = ideaComment(request, reply);
    if (!found) return reply;
    const { session, doc, entryCode } = found;
    if (doc.memberId !== session.member.id) return sendText(reply, 403, ideaCommentTexts.notAuthor);
    const typed = typedText(isObject(request.body) ? request.body.text : undefined);
    if (!typed.ok) return sendText(reply, 400, typed.text);
    const saved: JsonObject = { ...doc, text: typed.text, modified: new Date().toISOString() };
    store.putDoc(commentsKind(entryCode), request.params.id, saved);
    return reply.send(commentView(request.params.id, saved, Date.now()));
  });

  app.delete<{ Params: { id: string } }>('/api/v2/comments/:id', async (request, reply) => {
    const found = ideaComment(request, reply);
    if (!found) return reply;
    const { session, doc, entryCode } = found;
    const all = ideaComments(entryCode, str(doc.itemId));
    const isLast = all.length > 0 && all[all.length - 1]!._id === request.params.id;
    if (doc.memberId !== session.member.id || !isLast) return reply.send({ n: 0 });
    store.deleteDoc(commentsKind(entryCode), request.params.id);
    return reply.send({ n: 1 });
  });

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
