/**
 * Content files: the /content lists, file details and actions, and the address rules that give
 * a file record its picture, download and play addresses. Pictures, downloads and players fetch
 * these addresses by themselves, without the client's request headers, so the member's
 * identity travels in the query.
 */
import { getApi, type ApiCallback, type TamrelAPI } from '@/core/http/api';
import type { Env } from '@/core/boot/env';
import { readSession, type SessionReads } from '@/core/session';
import { getFile, getFiles, getPictures, getTags, postFileAction, type PictureList } from './api';
import { http } from '@/core/http/http';
import type { FileServiceApi } from './contracts';
import type { FileFields } from './contracts';
import { singleton } from '@/core/singleton';

export const FILE_TYPES = ['image', 'doc', 'video', 'card'] as const;
export type FileType = (typeof FILE_TYPES)[number];

export const NO_IMAGES = 'No images found';
export const NO_DOCUMENTS = 'No documents found';
export const NO_VIDEOS = 'No videos found';

export type { PictureList };

export interface FileServiceDeps {
  api?: () => TamrelAPI;
  memberId?: () => string | null | undefined;
  env?: Pick<Env, 'apiBaseUrl' | 'entryCode' | 'uuid'>;
}

function isFileType(t: unknown): t is FileType {
  return typeof t === 'string' && (FILE_TYPES as readonly string[]).includes(t);
}

/** A query text with repeated keys for lists ("tags=a&tags=b"), as the content lists expect. */
function withRepeatedKeys(path: string, query: Record<string, unknown>): string {
  return http.getUri({ url: path, params: query, paramsSerializer: { indexes: null } });
}

export class FileService implements FileServiceApi {
  private readonly api: () => TamrelAPI;
  private readonly memberId: () => string | null | undefined;
  private readonly session: SessionReads;
  /** the member query, kept while the same member (and device) is signed in */
  private cached: { key: string; text: string } | null = null;

  constructor(deps: FileServiceDeps = {}) {
    this.api = deps.api ?? getApi;
    this.session = readSession({ env: deps.env });
    this.memberId = deps.memberId ?? this.session.memberId;
  }

  /** "x-memberid=…&x-domaincode=…&x-uuid=…", values URL-encoded. */
  memberQuery(): string {
    const values = [this.memberId() ?? '', this.session.entryCode(), this.session.deviceId() ?? ''];
    const key = JSON.stringify(values);
    if (this.cached?.key !== key) {
      const [memberId, entryCode, uuid] = values.map((v) => encodeURIComponent(v));
      this.cached = { key, text: `x-memberid=${memberId}&x-domaincode=${entryCode}&x-uuid=${uuid}` };
    }
    return this.cached.text;
  }

  /**
   * The address rules. The file type is the argument, else the record's type, else its
   * metadata's; records of other types (and records with neither an address nor an id) are
   * left as they are.
   */
  setItemUrls<T extends FileFields>(rec: T, fileType?: string): T {
    if (!rec || typeof rec !== 'object') return rec;
    const type = fileType || rec.type || rec.metadata?.fileType;
    if (!isFileType(type)) return rec;

    if (!(typeof rec.url === 'string' && rec.url.startsWith('http'))) {
      const id = rec.fileId || rec._id;
      if (!id) return rec;
      (rec as FileFields).url = `${this.session.apiBaseUrl()}/files/${id}`;
    }
    const url = rec.url as string;
    const q = this.memberQuery();
    const r = rec as FileFields;

    switch (type) {
      case 'image':
      case 'card':
        r.thumbUrl = `${url}/thumb?${q}`;
        r.previewUrl = `${url}/preview?${q}`;
        break;
      case 'doc':
        r.downloadUrl = `${url}/download?${q}${rec.forceDownload ? '&dl=1' : ''}`;
        r.thumbUrl = `${url}/thumb?${q}`;
        break;
      case 'video': {
        const tv = Number(rec.thumbVer) > 0 ? `&tv=${encodeURIComponent(String(rec.thumbVer))}` : '';
        r.thumbUrl = `${url}/thumb?${q}${tv}`;
        r.playUrl = `${url}/video.mp4?${q}${tv}`;
        r.sources = [{ src: r.playUrl, type: 'video/mp4' }];
        break;
      }
    }
    return rec;
  }

  getTags(query: Record<string, unknown>, done: ApiCallback<string[]>): Promise<unknown> {
    return getTags(this.api(), query, done);
  }

  getImages(query: Record<string, unknown>, done: ApiCallback<PictureList>): Promise<unknown> {
    return getPictures(this.api(), query, NO_IMAGES, (err, body) => {
      if (err || !body) return done(NO_IMAGES);
      for (const list of Object.values(body.images ?? {}))
        for (const img of list) this.setItemUrls(img, 'image');
      done(null, body);
    });
  }

  /** `tags` goes out as a repeated key, one per tag. */
  getDocuments(query: Record<string, unknown>, done: ApiCallback<FileFields[]>): Promise<unknown> {
    return this.getList(withRepeatedKeys('/content/docs', query ?? {}), null, NO_DOCUMENTS, done);
  }

  getVideos(query: Record<string, unknown>, done: ApiCallback<FileFields[]>): void {
    this.getList('/content/videos', query, NO_VIDEOS, done);
  }

  getFileInfo(id: string, done: ApiCallback<FileFields>): void {
    getFile(this.api(), id, done);
  }

  setFileAction(id: string, packet: Record<string, unknown>, done: ApiCallback<FileFields>): void {
    postFileAction(this.api(), id, packet, done);
  }

  private getList(
    path: string,
    query: Record<string, unknown> | null,
    failure: string,
    done: ApiCallback<FileFields[]>,
  ): Promise<unknown> {
    return getFiles(this.api(), path, query, failure, (err, list) => {
      if (err || !list) return done(failure);
      for (const rec of list) this.setItemUrls(rec);
      done(null, list);
    });
  }
}

const instance = singleton(() => new FileService());

/** The run's content file service, created at first use. */
export function getFileService(): FileService {
  return instance.get();
}

export function resetFileServiceForTests(service?: FileService): void {
  instance.reset(service);
}
