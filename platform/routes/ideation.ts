/**
 * The tenant's web ideation pages. At the large view the client opens the Ideas and
 * Recognitions links as {entryCode}/ideation#/ideas and #/recognitions in a new window; here the
 * client itself answers at that address, so the window opens the client on those routes (with
 * the member's session: local storage belongs to the whole site).
 *
 *   GET /:entryCode/ideation   the client's start page (also with a trailing "/")
 *
 * The start page names its scripts, settings.json and tenant files by relative addresses; a base
 * element points them at the copies served at the root.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { notFound, type PlatformContext } from '../context';

/** The start page with a base element first in its head, so relative addresses resolve at `base`. */
export function withBase(html: string, base: string): string {
  const element = `<base href="${base}">`;
  if (/<base\b/i.test(html)) return html;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) return element + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + element + html.slice(at);
}

export function ideationRoutes(app: FastifyInstance, ctx: PlatformContext, clientDir: string): void {
  const page = async (request: FastifyRequest<{ Params: { entryCode: string } }>, reply: FastifyReply) => {
    const named = request.params.entryCode;
    if (!ctx.store.tenant(named) && !ctx.store.tenant(named.toLowerCase())) return notFound(request, reply);
    let html: string;
    try {
      html = await readFile(join(clientDir, 'index.html'), 'utf8');
    } catch {
      return notFound(request, reply);
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(withBase(html, '/'));
  };
  app.get('/:entryCode/ideation', page);
  app.get('/:entryCode/ideation/', page);
}
