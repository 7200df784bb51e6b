/**
 * The member's content: nav items, go-keys and the content files.
 *
 *   GET  /api/v2/navs/:id[?meta=…][&q=…]   → nav item with `children` and `images` ("home": the home nav)
 *   GET  /api/v2/goto/:key                 → the nav item the go-key stands for (may carry `id`, `notId`)
 *   GET  /api/v2/content/tags[?type=…]     → [tag]
 *   GET  /api/v2/content/images?q|size|page|tag|tags → {sections: [{key, text}], images: {key: [file]}}
 *   GET  /api/v2/content/docs?tags=…&tags=…&size&page&q&sort → [file]
 *   GET  /api/v2/content/videos[?q=…]      → [file]
 *   GET  /api/v2/content/files/:id         → file with metadata.actions and member.actions
 *   POST /api/v2/content/files/:id {action, cnt} | {action, info: {currentTime, totalTime}} → the file
 *
 * x-wfauth names the member; the content is that of the tenant the token was issued for.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  documentList,
  fileAnswer,
  gotoAnswer,
  imageList,
  navAnswer,
  parseActionPacket,
  recordFileAction,
  tagList,
  videoList,
} from '../content';
import { sendText, type PlatformContext } from '../context';
import { requestBody, requestSession, type Session } from '../identity';
import { texts } from '../texts';

type Query = Record<string, unknown>;

/** The first value of a query key as text ('' when absent). */
export function queryText(query: unknown, key: string): string {
  const value = (query as Query | undefined)?.[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export function contentRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  /** The signed-in member, or undefined after answering 401. */
  const member = (request: FastifyRequest, reply: FastifyReply): Session | undefined => {
    const session = requestSession(store, request);
    if (!session) void sendText(reply, 401, texts.notAuthenticated);
    return session;
  };

  app.get<{ Params: { id: string } }>('/api/v2/navs/:id', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const answer = navAnswer(
      store,
      session.tenant.entryCode,
      request.params.id,
      { meta: queryText(request.query, 'meta'), q: queryText(request.query, 'q') },
      session.member.id,
    );
    if (!answer) return sendText(reply, 404, texts.navNotFound);
    return reply.header('cache-control', 'no-store').send(answer);
  });

  app.get<{ Params: { key: string } }>('/api/v2/goto/:key', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const answer = gotoAnswer(store, session.tenant.entryCode, request.params.key, session.member.id);
    if (!answer) return sendText(reply, 404, texts.goKeyNotFound(request.params.key));
    return reply.header('cache-control', 'no-store').send(answer);
  });

  app.get('/api/v2/content/tags', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return tagList(store, session.tenant.entryCode, queryText(request.query, 'type'));
  });

  app.get('/api/v2/content/images', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return imageList(store, session.tenant.entryCode, request.query as Query, session.member.id);
  });

  app.get('/api/v2/content/docs', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return documentList(store, session.tenant.entryCode, request.query as Query, session.member.id);
  });

  app.get('/api/v2/content/videos', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    return videoList(store, session.tenant.entryCode, queryText(request.query, 'q'), session.member.id);
  });

  app.get<{ Params: { id: string } }>('/api/v2/content/files/:id', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const answer = fileAnswer(store, session.tenant.entryCode, request.params.id, session.member.id);
    if (!answer) return sendText(reply, 404, texts.fileNotFound);
    return reply.header('cache-control', 'no-store').send(answer);
  });

  app.post<{ Params: { id: string } }>('/api/v2/content/files/:id', async (request, reply) => {
    const session = member(request, reply);
    if (!session) return reply;
    const { entryCode } = session.tenant;
    const { id } = request.params;
    if (!fileAnswer(store, entryCode, id, session.member.id)) return sendText(reply, 404, texts.fileNotFound);
    const packet = parseActionPacket(requestBody(request));
    if (typeof packet === 'string') return sendText(reply, 400, packet);
    recordFileAction(store, entryCode, id, session.member.id, packet);
    return fileAnswer(store, entryCode, id, session.member.id);
  });
}
