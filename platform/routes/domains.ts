/**
 * Tenant-level routes: the domain options, the splash and About pages, the tenant's style
 * sheet, logos and other files.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { notFound, sendText, type PlatformContext } from '../context';
import { texts } from '../texts';

const MIME: Record<string, string> = {
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

/**
 * Finds `file` in the tenant's folders: the platform's own (platform/tenants/{entryCode}) first,
 * then the copy the client ships (public/mobi/domains/{entryCode}). Paths that try to leave
 * the folder find nothing.
 */
export async function findTenantFile(
  ctx: PlatformContext,
  entryCode: string,
  file: string,
): Promise<string | undefined> {
  if (!/^[A-Za-z0-9_-]+$/.test(entryCode)) return undefined;
  const roots = [join(ctx.tenantsDir, entryCode), join(ctx.publicDir, 'mobi', 'domains', entryCode)];
  for (const root of roots) {
    const full = resolve(root, file);
    if (!full.startsWith(resolve(root) + sep)) return undefined;
    try {
      if ((await stat(full)).isFile()) return full;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

async function sendFile(reply: FastifyReply, path: string): Promise<FastifyReply> {
  const body = await readFile(path);
  return reply
    .type(MIME[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', 'no-cache')
    .send(body);
}

export function domainRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  // The tenant configuration that the client fetches at start. `first-time=true` (a new device)
  // and the identifying headers are accepted and land in the request log.
  app.get<{ Params: { entryCode: string } }>('/api/v2/domains/:entryCode/options', async (request, reply) => {
    const fault = ctx.scenario().faults?.options;
    if (fault) return sendText(reply, fault.status, fault.text);
    const tenant = ctx.store.tenant(request.params.entryCode);
    if (!tenant) {
      return sendText(reply, 404, texts.unknownEntryCode(request.params.entryCode));
    }
    return reply.header('cache-control', 'no-store').send(tenant.options);
  });

  // The tenant's splash page (after sign-in) and About page: operator HTML, public.
  app.get<{ Params: { entryCode: string } }>('/api/v2/domains/:entryCode/splash', async (request, reply) => {
    const tenant = ctx.store.tenant(request.params.entryCode);
    if (!tenant) return sendText(reply, 404, texts.unknownEntryCode(request.params.entryCode));
    return reply.header('cache-control', 'no-store').send({ splashHtml: tenant.splashHtml ?? '' });
  });
  app.get<{ Params: { entryCode: string } }>('/api/v2/domains/:entryCode/about', async (request, reply) => {
    const tenant = ctx.store.tenant(request.params.entryCode);
    if (!tenant) return sendText(reply, 404, texts.unknownEntryCode(request.params.entryCode));
    const caption = tenant.options.aboutCaption;
    return reply.header('cache-control', 'no-store').send({
      aboutCaption: typeof caption === 'string' && caption ? caption : 'About',
      aboutHtml: tenant.aboutHtml ?? '',
    });
  });

  // Login and home logos of the session context (files/logo, files/home; `v` only busts caches).
  app.get<{ Params: { entryCode: string; which: string } }>(
    '/api/v2/domains/:entryCode/files/:which',
    async (request, reply) => {
      const { entryCode, which } = request.params;
      const candidates = which === 'home' ? ['home.png', 'logo.png'] : which === 'logo' ? ['logo.png'] : [];
      for (const name of candidates) {
        const path = await findTenantFile(ctx, entryCode, name);
        if (path) return sendFile(reply, path);
      }
      return notFound(request, reply);
    },
  );

  // The tenant's style sheet (tenant.css), logo.png and whatever else its folder holds.
  app.get<{ Params: { entryCode: string; '*': string } }>(
    '/mobi/domains/:entryCode/*',
    async (request, reply) => {
      const path = await findTenantFile(ctx, request.params.entryCode, request.params['*']);
      return path ? sendFile(reply, path) : notFound(request, reply);
    },
  );
}
