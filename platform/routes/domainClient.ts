/**
 * The web client of each domain. A build serves one domain; the domain switch of a domain's
 * build moves the page to "/{entryCode}/", where that domain's web client starts afresh. Here
 * the built client answers there too, with settings that name that domain:
 *
 *   GET /:entryCode                  → redirect to /:entryCode/ (its relative addresses need the folder)
 *   GET /:entryCode/                 the client's start page
 *   GET /:entryCode/settings.json    the deployment settings, `entryCode` = that domain's
 *   GET /:entryCode/*                the client's files
 *
 * The client's build loads everything by relative address (base "./"), so the folder needs no
 * copy of its own. A first segment that names no tenant is a file of the client at the root
 * (as the root's catch-all would serve it).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound, type PlatformContext } from '../context';
import { deploymentSettings, originOf } from './settings';

type Req = FastifyRequest<{ Params: { entryCode: string } }>;

/** A code that can name a folder as it is. */
const PLAIN_CODE = /^[A-Za-z0-9_-]+$/;

/** The request's path as it came (still encoded), without the query. */
const rawPath = (request: FastifyRequest) => (request.raw.url ?? '/').split('?')[0];

const tenantNamed = (ctx: PlatformContext, code: string) => PLAIN_CODE.test(code) && !!ctx.store.tenant(code);

/**
 * The settings of a domain's web client. Served with or without the built client: in
 * development Vite serves the client and passes these requests on to the platform.
 */
export function domainSettingsRoute(app: FastifyInstance, ctx: PlatformContext): void {
  app.get('/:entryCode/settings.json', async (request: Req, reply) => {
    const code = request.params.entryCode;
    if (!tenantNamed(ctx, code)) return notFound(request, reply);
    const settings = await deploymentSettings(ctx, originOf(request));
    return reply.header('cache-control', 'no-store').send({ ...settings, entryCode: code });
  });
}

/** The built client's start page and files under each domain's folder. */
export function domainClientRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const isTenant = (code: string) => tenantNamed(ctx, code);

  /** A file of the client, by its path under the client's folder (encoded, as in a URL). */
  const clientFile = (reply: FastifyReply, path: string) =>
    reply.sendFile(path.replace(/^\/+/, '') || 'index.html');

  app.get('/:entryCode', async (request: Req, reply) => {
    const code = request.params.entryCode;
    if (!isTenant(code)) return clientFile(reply, rawPath(request));
    return reply.redirect(`/${code}/`, 302);
  });

  app.get('/:entryCode/', async (request: Req, reply) => {
    const code = request.params.entryCode;
    if (!isTenant(code)) return clientFile(reply, rawPath(request) + 'index.html');
    return clientFile(reply, 'index.html');
  });

  app.get('/:entryCode/*', async (request: Req, reply) => {
    const code = request.params.entryCode;
    const path = rawPath(request);
    if (!isTenant(code)) return clientFile(reply, path);
    return clientFile(reply, path.slice(code.length + 1));
  });
}
