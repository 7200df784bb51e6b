/**
 * The platform's static content host: pictures every tenant shares (the voucher retailers …),
 * served from platform/static/ under /static/. The deployment settings the platform serves
 * name it (`wfApi.staticBaseUrl`).
 *
 *   GET /static/domains/{entryCode}/{file}   → the file (png, jpg, svg)
 */
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { notFound } from '../context';

export const STATIC_DIR = fileURLToPath(new URL('../static/', import.meta.url));

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml' };
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const FILE = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.(png|jpg|svg)$/;

export function staticRoutes(app: FastifyInstance, dir = STATIC_DIR): void {
  app.get<{ Params: { ec: string; file: string } }>('/static/domains/:ec/:file', async (request, reply) => {
    const { ec, file } = request.params;
    const type = FILE.exec(file)?.[1];
    if (!SEGMENT.test(ec) || !type || file.includes('..')) return notFound(request, reply);
    let bytes: Buffer;
    try {
      bytes = await readFile(join(dir, 'domains', ec, file));
    } catch {
      return notFound(request, reply);
    }
    return reply.type(TYPES[type]).header('cache-control', 'public, max-age=3600').send(bytes);
  });
}
