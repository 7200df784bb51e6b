/** Content files as other features use them: the file record, its icon, downloads and the file service. */
import { countLike, flag, asText, record, text } from '@/core/http/answers';

/** The icon a record is drawn with: a glyph of an icon set, or a picture. */
export interface RecordIcon {
  /** icon set; "icon" is the standard glyph set */
  type?: string;
  /** glyph name, e.g. "ion-ios-paper-outline" */
  name?: string;
  enableImage?: boolean;
  fileId?: string;
  disable?: boolean;
  none?: number;
}

/** Fields of a content file (also carried by nav items of file types and by slides). */
export interface FileFields {
  _id?: string;
  fileId?: string;
  type?: string;
  filename?: string;
  fileName?: string;
  name?: string;
  url?: string;
  forceDownload?: boolean;
  contentType?: string;
  thumbVer?: number;
  caption?: string;
  htmlText?: string;
  metadata?: {
    fileType?: string;
    fileDate?: string;
    info?: { caption?: string; htmlText?: string };
    actions?: Record<string, { cnt?: number }>;
    [key: string]: unknown;
  };
  member?: { actions?: Record<string, { cnt?: number; currentTime?: number }> };
  // filled in by the address rules
  thumbUrl?: string;
  previewUrl?: string;
  downloadUrl?: string;
  playUrl?: string;
  sources?: { src: string; type: string }[];
  fileExt?: string;
  [key: string]: unknown;
}

/** How the fields of a content file record are read from the platform's answers. */
export const FILE_FIELDS = {
  _id: asText,
  fileId: asText,
  type: text,
  filename: text,
  fileName: text,
  name: text,
  url: text,
  forceDownload: flag,
  contentType: text,
  thumbVer: countLike,
  caption: text,
  htmlText: text,
  metadata: record,
  member: record,
};

/** Download state shared by a screen and its document links, keyed by file id. */
export type DownloadState = Record<string, { progress: number; downloading: boolean }>;

export interface FileServiceApi {
  /** yields the request's result form (its status tells a missing connection) */
  getTags(query: Record<string, unknown>, done: (err: unknown, tags?: string[]) => void): unknown;
  /** yields the request's result form (its status tells a missing connection) */
  getImages(query: Record<string, unknown>, done: (err: unknown, list?: unknown) => void): unknown;
  getDocuments(query: Record<string, unknown>, done: (err: unknown, list?: FileFields[]) => void): void;
  getVideos(query: Record<string, unknown>, done: (err: unknown, list?: FileFields[]) => void): void;
  getFileInfo(id: string, done: (err: unknown, rec?: FileFields) => void): void;
  setFileAction(
    id: string,
    packet: Record<string, unknown>,
    done: (err: unknown, rec?: FileFields) => void,
  ): void;
  /** the address rules */
  setItemUrls<T extends FileFields>(rec: T, fileType?: string): T;
}
