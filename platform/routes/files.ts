/**
 * Content files: uploads, and the file addresses that pictures, players and document links
 * fetch.
 *
 *   POST /api/v2/files/upload   multipart: `file` + `metadata` (a JSON text part, or bracketed
 *                               fields such as metadata[ideaId], metadata[info][caption]) → the file record;
 *                               with metadata ideaId the file is attached to that idea (a member
 *                               who may change it, in a tenant with "Idea Management")
 *   GET  /api/v2/files/:id                the file
 *   GET  /api/v2/files/:id/thumb          a small picture (a document picture for non-pictures)
 *   GET  /api/v2/files/:id/preview        the picture (the thumbnail for non-pictures)
 *   GET  /api/v2/files/:id/download[?dl=1]  the file; dl=1 as an attachment
 *   GET  /api/v2/files/:id/video.mp4      the video, with byte ranges
 *
 * Browsers fetch the addresses without the client's headers, so they name the member with the
 * query keys x-memberid and x-domaincode (x-uuid rides along); an x-wfauth header works too.
 * The member must belong to that tenant and not be blocked, and sees only the tenant's files.
 */
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { fileRecord, fileTypeOfRecord, saveFileRecord } from '../content';
import { sendText, type PlatformContext } from '../context';
import {
  cleanFileName,
  contentDisposition,
  documentIcon,
  extensionOf,
  fileTypeOf,
  safeContentType,
  seedBytes,
  sendBytes,
} from '../files';
import { attachFile, ideaWorkTexts, mayEdit } from '../ideaWork';
import { findIdea, hasModule, IDEA_MODULE, ideaTexts } from '../ideas';
import { isBlocked, requestSession } from '../identity';
import type { Json, JsonObject } from '../scenarios';
import type { MemberRecord, TenantRecord } from '../store';
import { texts } from '../texts';
import { queryText } from './content';

/**
 * 15 * 1024 * 1024 = 15,728,640 bytes. The multipart parser enforces it per file, and passing it
 * ends in the 413 answer of the upload route.
 */
export const UPLOAD_LIMIT_BYTES = 15 * 1024 * 1024;

/**
 * Which of the five file addresses is being served; `serve` branches on it.
 */
type Variant = 'file' | 'thumb' | 'preview' | 'download' | 'video';

/**
 * Names that reach an object's prototype instead of a plain entry. `setBracketed` walks and
 * assigns by names taken from the request, so it refuses a path holding one of these at any level.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * Sets `value` at a bracketed field name below `metadata` ("metadata[info][caption]",
 * "metadata[tags][]"); other names are ignored. Returns false for a name it cannot take.
 */
export function setBracketed(target: JsonObject, field: string, value: string): boolean {
  // The whole name must be "metadata" followed by one or more bracket pairs without brackets
  // inside them. "metadata[info][caption]" gives the path info, caption; "metadata[tags][]" gives
  // tags and an empty last part, which means append to a list.
  const m = /^metadata((?:\[[^[\]]*\])+)$/.exec(field);
  if (!m) return false;
  const path = [...m[1].matchAll(/\[([^[\]]*)\]/g)].map((p) => p[1]);
  const pushes = path[path.length - 1] === '';
  const keys = pushes ? path.slice(0, -1) : path;
  // All checks come before the first write, so a refused name leaves `target` unchanged.
  // "metadata[]" fails because no key remains, "metadata[a][][b]" because an empty part is allowed
  // only at the end, and five keys are one too many.
  if (!keys.length || keys.length > 4 || keys.some((k) => k === '' || UNSAFE_KEYS.has(k))) return false;
  let node: JsonObject = target;
  for (const key of keys.slice(0, -1)) {
    // Walks down to the parent of the last key, creating levels as needed. A text or list already
    // standing at a level is replaced by an empty object.
    const next = node[key];
    const child: JsonObject = isPlainObject(next) ? next : {};
    node[key] = child;
    node = child;
  }
  const last = keys[keys.length - 1];
  if (pushes) {
    // Repeated fields build up one list: "metadata[tags][]" sent with a and then b leaves tags as
    // [a, b]. An existing value that is not a list is dropped for a new one.
    const list = Array.isArray(node[last]) ? (node[last] as Json[]) : [];
    list.push(value);
    node[last] = list;
  } else {
    node[last] = value;
  }
  return true;
}

/**
 * The tags of an upload's metadata as a list: a text names several separated by commas
 * ("inspection, site"), as do the entries of a list; empty tags are left out.
 */
function uploadTags(tags: Json | undefined): { tags?: string[] } {
  if (tags === undefined || tags === null) return {};
  const values = Array.isArray(tags) ? tags : [tags];
  return {
    tags: values
      .filter((t): t is string => typeof t === 'string')
      .flatMap((t) => t.split(','))
      .map((t) => t.trim())
      .filter(Boolean),
  };
}

/**
 * Arrays and null are also of type "object" in JavaScript, so both are excluded by hand.
 */
function isPlainObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The viewer of a file address: by x-wfauth, else by the identity query keys. */
function fileViewer(
  ctx: PlatformContext,
  request: FastifyRequest,
): { member: MemberRecord; tenant: TenantRecord } | 401 | 403 {
  const session = requestSession(ctx.store, request);
  if (session) return session;
  // An x-wfauth header that yields no session ends here with 401; without this line the request
  // would go on to the query keys.
  if (request.headers['x-wfauth']) return 401;
  const memberId = queryText(request.query, 'x-memberid').trim();
  const entryCode = queryText(request.query, 'x-domaincode').trim();
  if (!memberId || !entryCode) return 401;
  // The code is tried as given, then in lower case. The membership test below compares the tenant
  // record's own `entryCode`, so the spelling in the query does not matter there.
  const tenant = ctx.store.tenant(entryCode) ?? ctx.store.tenant(entryCode.toLowerCase());
  const member = ctx.store.member(memberId);
  if (!tenant || !member) return 403;
  if (isBlocked(member) || !member.tenants.includes(tenant.entryCode)) return 403;
  return { member, tenant };
}

export function fileRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { store } = ctx;

  const bytesOf = async (record: JsonObject): Promise<Buffer | undefined> => {
    if (typeof record.upload === 'string') return ctx.blobs.get(record.upload);
    if (typeof record.blob === 'string') return seedBytes(record.blob);
    return undefined;
  };

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 40, fieldSize: 64 * 1024, parts: 42 },
    });

    scope.post('/api/v2/files/upload', async (request, reply) => {
      const session = requestSession(store, request);
      if (!session) return sendText(reply, 401, texts.notAuthenticated);
      if (!request.isMultipart()) return sendText(reply, 400, texts.fileMissing);

      let file: { data: Buffer; part: MultipartFile } | undefined;
      let metadata: JsonObject = {};
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const data = await part.toBuffer();
            if (part.fieldname === 'file' && !file) file = { data, part };
          } else if (part.fieldname === 'metadata') {
            const parsed: unknown = JSON.parse(String(part.value));
            if (!isPlainObject(parsed)) return sendText(reply, 400, texts.metadataInvalid);
            metadata = { ...metadata, ...parsed };
          } else {
            setBracketed(metadata, part.fieldname, String(part.value));
          }
        }
      } catch (err) {
        const { code, statusCode } = err as { code?: string; statusCode?: number };
        if (code === 'FST_REQ_FILE_TOO_LARGE') return sendText(reply, 413, texts.fileTooLarge);
        if (statusCode === 413) return sendText(reply, 413, texts.uploadInvalid);
        if (err instanceof SyntaxError) return sendText(reply, 400, texts.metadataInvalid);
        return sendText(reply, 400, texts.uploadInvalid);
      }
      if (!file) return sendText(reply, 400, texts.fileMissing);

      // an upload for an idea needs the ideas module and a member who may change that idea
      const ideaId = metadata.ideaId;
      let forIdea: string | undefined;
      if (ideaId !== undefined && ideaId !== '') {
        const { entryCode } = session.tenant;
        if (!hasModule(session.tenant, IDEA_MODULE)) return sendText(reply, 403, ideaTexts.moduleOff);
        const idea = typeof ideaId === 'string' ? findIdea(store, entryCode, ideaId) : undefined;
        if (!idea) return sendText(reply, 404, ideaTexts.notFound);
        if (!mayEdit(idea, session.member)) return sendText(reply, 403, ideaWorkTexts.notAllowed);
        forIdea = ideaId as string;
      }

      const contentType = safeContentType(file.part.mimetype);
      const type = fileTypeOf(contentType);
      const filename = cleanFileName(file.part.filename);
      const info = isPlainObject(metadata.info) ? metadata.info : {};
      const caption = typeof info.caption === 'string' ? info.caption : '';
      const upload = await ctx.blobs.put(file.data);
      const record: JsonObject = {
        _id: `f-${randomBytes(12).toString('hex')}`,
        type,
        filename,
        name: caption || filename,
        contentType,
        ...(caption ? { caption } : {}),
        ...(typeof info.htmlText === 'string' ? { htmlText: info.htmlText } : {}),
        metadata: {
          ...metadata,
          ...uploadTags(metadata.tags),
          fileType: type,
          fileDate: new Date().toISOString(),
          info,
        },
        upload,
        size: file.data.length,
        uploadedBy: session.member.id,
        // an idea's file is the idea's: it stays out of the tenant's picture and document lists
        ...(forIdea ? { listed: false } : {}),
      };
      const saved = saveFileRecord(store, session.tenant.entryCode, record);
      if (forIdea) attachFile(store, session.tenant.entryCode, session.member, forIdea, record, info);
      return saved;
    });
  });

  const serve =
    (variant: Variant) =>
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const viewer = fileViewer(ctx, request);
      if (viewer === 401) return sendText(reply, 401, texts.notAuthenticated);
      if (viewer === 403) return sendText(reply, 403, texts.fileForbidden);
      const record = fileRecord(store, viewer.tenant.entryCode, request.params.id);
      if (!record) return sendText(reply, 404, texts.fileNotFound);
      const type = fileTypeOfRecord(record);
      const filename = cleanFileName(typeof record.filename === 'string' ? record.filename : undefined);
      const contentType = safeContentType(record.contentType);

      if (variant === 'thumb' || (variant === 'preview' && type !== 'image')) {
        const thumb = typeof record.thumb === 'string' ? await seedBytes(record.thumb) : undefined;
        if (thumb) return sendBytes(request, reply, thumb, 'image/jpeg');
        if (type === 'image') {
          const data = await bytesOf(record);
          if (data) return sendBytes(request, reply, data, contentType);
        }
        return sendBytes(request, reply, documentIcon(extensionOf(filename)), 'image/svg+xml');
      }
      if (variant === 'video' && type !== 'video') return sendText(reply, 404, texts.fileNotFound);

      const data = await bytesOf(record);
      if (!data) return sendText(reply, 404, texts.fileNotFound);
      const attach = variant === 'download' && queryText(request.query, 'dl') === '1';
      return sendBytes(request, reply, data, contentType, {
        'content-disposition': contentDisposition(attach ? 'attachment' : 'inline', filename),
      });
    };

  app.get('/api/v2/files/:id', serve('file'));
  app.get('/api/v2/files/:id/thumb', serve('thumb'));
  app.get('/api/v2/files/:id/preview', serve('preview'));
  app.get('/api/v2/files/:id/download', serve('download'));
  app.get('/api/v2/files/:id/video.mp4', serve('video'));
}
