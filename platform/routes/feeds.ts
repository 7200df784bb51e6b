/**
 * The feeds: the tweets the platform collects for a tenant, and blogs (campaigns whose answers
 * are published as entries).
 *
 *   GET /api/v2/tweets                     → [tweet] of the tenant (signed in: the member's; else x-domaincode)
 *   GET /api/v2/tweets/avatars/:name       → an avatar picture of the tweets
 *   GET /api/v2/campaigns/:id/blog[?q=…]   → {campaign: {name, intro}, items: [entry]}; `q` keeps the
 *                                            entries whose author or text holds it (any letter case)
 *
 * Seed (platform/seed/parts/feeds.json): collection "tweets:{entryCode}" (tweet id → tweet with
 * `minutesAgo` and `avatar`, a picture in platform/seed/files/) and "blogs:{entryCode}" (campaign
 * id → blog record). Scenarios may make the tweets fail (fault point "tweets"), also only for the
 * first few calls after a reset.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendText, type PlatformContext } from '../context';
import { seedBytes, sendBytes } from '../files';
import { requestedTenant, requestSession } from '../identity';
import { originOf } from './settings';
import { queryText } from './content';
import type { Json, JsonObject } from '../scenarios';
import { texts } from '../texts';

export const tweetsKind = (entryCode: string) => `tweets:${entryCode}`;
export const blogsKind = (entryCode: string) => `blogs:${entryCode}`;

/** Where the calls of a fault that fails only its first few are counted (emptied by a reset). */
const FAULT_COUNTS = 'fault-counts';

const AVATAR_NAME = /^avatar-[a-z0-9-]+\.jpg$/;

function obj(v: Json | undefined): JsonObject {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/** A tweet as the client gets it: dated back from now, with the avatar's full address. */
function tweetView(id: string, doc: JsonObject, origin: string, now: number): JsonObject {
  const { minutesAgo, avatar, ...tweet } = doc;
  const ago = typeof minutesAgo === 'number' ? minutesAgo : 0;
  const user = { ...obj(tweet.user) };
  if (typeof avatar === 'string') user.profile_image_url_https = `${origin}/api/v2/tweets/avatars/${avatar}`;
  return { id_str: id, ...tweet, date: new Date(now - ago * 60_000).toISOString(), user };
}

/** The entries of a blog that hold the search text in their author's name or their text. */
function matching(items: Json | undefined, q: string): Json[] {
  const list = Array.isArray(items) ? items : [];
  if (!q) return list;
  const wanted = q.toLowerCase();
  return list.filter((item) => {
    const entry = obj(item);
    const name = obj(entry.contact).name;
    return [name, entry.answerText].some((t) => typeof t === 'string' && t.toLowerCase().includes(wanted));
  });
}

export function feedRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  /** Answers the scenario's failure of the tweets, when it has one for this call. */
  const tweetsFault = (reply: FastifyReply): FastifyReply | undefined => {
    const fault = ctx.scenario().faults?.tweets;
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      const calls = Number(obj(store.getDoc<Json>(FAULT_COUNTS, 'tweets')).calls ?? 0) + 1;
      store.putDoc(FAULT_COUNTS, 'tweets', { calls });
      if (calls > fault.times) return undefined;
    }
    return sendText(reply, fault.status, fault.text);
  };

  app.get('/api/v2/tweets', async (request: FastifyRequest, reply) => {
    // the tab does not ask for a sign-in: the member's tenant, else the one the client names
    const tenant = requestSession(store, request)?.tenant ?? requestedTenant(store, request, {});
    if (!tenant) return sendText(reply, 401, texts.notAuthenticated);
    const failed = tweetsFault(reply);
    if (failed) return failed;
    const origin = originOf(request);
    const now = Date.now();
    const tweets = store
      .listDocs<JsonObject>(tweetsKind(tenant.entryCode))
      .map(({ id, doc }) => tweetView(id, doc, origin, now))
      .sort((a, b) => String(b.date).localeCompare(String(a.date)));
    return reply.header('cache-control', 'no-store').send(tweets);
  });

  app.get<{ Params: { name: string } }>('/api/v2/tweets/avatars/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = AVATAR_NAME.test(name) ? await seedBytes(name) : undefined;
    if (!bytes) return sendText(reply, 404, texts.fileNotFound);
    return sendBytes(request, reply, bytes, 'image/jpeg');
  });

  app.get<{ Params: { id: string } }>('/api/v2/campaigns/:id/blog', async (request, reply) => {
    const session = requestSession(store, request);
    if (!session) return sendText(reply, 401, texts.notAuthenticated);
    const blog = store.getDoc<JsonObject>(blogsKind(session.tenant.entryCode), request.params.id);
    if (!blog) return sendText(reply, 404, texts.blogNotFound);
    const answer = { ...blog, items: matching(blog.items, queryText(request.query, 'q').trim()) };
    return reply.header('cache-control', 'no-store').send(answer);
  });
}
