/**
 * The bytes behind content files: the demo files shipped in platform/seed/files/, uploads (kept
 * in memory for an in-memory store, else in a folder next to the data file), and sending them
 * with byte ranges for players.
 *
 * Uploads are stored under ids the platform generates; a client's file name never becomes part
 * of a path.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SEED_FILES_DIR = fileURLToPath(new URL('./seed/files/', import.meta.url));

const SEED_NAME = /^[a-z0-9][a-z0-9._-]*$/;
const UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Where uploaded bytes live. */
export interface BlobStore {
  /** keeps `data` and returns its new id */
  put(data: Buffer): Promise<string>;
  get(id: string): Promise<Buffer | undefined>;
  /** forgets every upload (data reset) */
  clear(): Promise<void>;
}

export function memoryBlobs(): BlobStore {
  const blobs = new Map<string, Buffer>();
  return {
    put: async (data) => {
      const id = randomUUID();
      blobs.set(id, data);
      return id;
    },
    get: async (id) => blobs.get(id),
    clear: async () => blobs.clear(),
  };
}

export function folderBlobs(dir: string): BlobStore {
  mkdirSync(dir, { recursive: true });
  return {
    put: async (data) => {
      const id = randomUUID();
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, id), data, { flag: 'wx' });
      return id;
    },
    get: async (id) => {
      if (!UPLOAD_ID.test(id)) return undefined;
      try {
        return await readFile(join(dir, id));
      } catch {
        return undefined;
      }
    },
    clear: async () => {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        return;
      }
      await Promise.all(names.filter((n) => UPLOAD_ID.test(n)).map((n) => rm(join(dir, n), { force: true })));
    },
  };
}

/** The upload store of a data file: memory for ':memory:', else `uploads/` beside the file. */
export function blobsFor(dataFile: string): BlobStore {
  return dataFile === ':memory:' ? memoryBlobs() : folderBlobs(join(dirname(dataFile), 'uploads'));
}

/** The bytes of a shipped demo file, by its plain name in platform/seed/files/. */
export async function seedBytes(name: string, dir = SEED_FILES_DIR): Promise<Buffer | undefined> {
  if (!SEED_NAME.test(name) || name.includes('..')) return undefined;
  try {
    return await readFile(join(dir, name));
  } catch {
    return undefined;
  }
}

/**
 * Content types the platform sends uploaded and seeded files with. Anything else (HTML, SVG,
 * scripts …) goes out as application/octet-stream, so a file can never run as a page of the
 * platform's origin.
 */
const SAFE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp4',
  'application/pdf',
  'text/plain',
  'text/csv',
  'application/zip',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/rtf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
]);

export function safeContentType(type: unknown): string {
  const t = typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : '';
  return SAFE_TYPES.has(t) ? t : 'application/octet-stream';
}

/** The file type of an upload by its content type: image, video, else doc. */
export function fileTypeOf(contentType: string): 'image' | 'video' | 'doc' {
  if (contentType.startsWith('image/') && contentType !== 'image/svg+xml') return 'image';
  if (contentType.startsWith('video/')) return 'video';
  return 'doc';
}

/** A client's file name made safe to show and to name a download: no folders, no control characters. */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = [...base]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f && c !== '"')
    .join('')
    .trim()
    .slice(0, 200);
  return clean && clean !== '.' && clean !== '..' ? clean : 'file';
}

/** The extension of a file name, lower case and plain ('' when none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : '';
}

/** A neutral document picture naming the file's extension: the thumbnail of files that are not pictures. */
export function documentIcon(ext: string): Buffer {
  const label = (ext || 'file').toUpperCase().slice(0, 5);
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    '<rect width="160" height="160" fill="#eef2f3"/>' +
    '<path d="M48 24h46l26 26v86H48z" fill="#fff" stroke="#5b6770" stroke-width="4"/>' +
    '<path d="M94 24v26h26" fill="none" stroke="#5b6770" stroke-width="4"/>' +
    `<text x="84" y="112" font-family="sans-serif" font-size="22" font-weight="bold" fill="#0e7c86" text-anchor="middle">${label}</text>` +
    '</svg>';
  return Buffer.from(svg, 'utf8');
}

/** A Content-Disposition value with a plain ASCII name and the exact name in UTF-8. */
export function contentDisposition(kind: 'attachment' | 'inline', fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\;]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** The single byte range of a Range header over `size` bytes; undefined = send all, null = unsatisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined; // other units or several ranges: the whole file
  const [, from, to] = m;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/** Sends bytes privately cached, honouring a single `Range: bytes=` request. */
export function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  data: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): FastifyReply {
  reply
    .header('cache-control', 'private')
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff')
    .type(contentType);
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
  const range = byteRange(request.headers.range, data.length);
  if (range === null) {
    return reply.code(416).header('content-range', `bytes */${data.length}`).send('');
  }
  if (range) {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${data.length}`)
      .send(data.subarray(range.start, range.end + 1));
  }
  return reply.code(200).send(data);
}
