/**
 * The upload widget of the idea screens: sends the picked file to the platform with the idea's
 * metadata, shows the percentage sent, and announces the stored file ("fileUpload") so that
 * the idea's file list reloads.
 */
import { reactive } from 'vue';
import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import { env, type Env } from '@/core/boot/env';
import { http } from '@/core/http/http';
import { getLog } from '@/core/context/log';
import { events as appEvents, type EventBus } from '@/core/shell/events';
import type { FileServiceApi } from './contracts';
import type { FileFields } from './contracts';
import { getFileService } from './FileService';
import { readFileRecord } from './api';

/** After a finished upload the bar stays full this long. */
export const UPLOAD_RESET_MS = 500;

export const FILE_SIZE_NOTICE = '*File size limit: 15MB';

/** A picked file; a picker may add a caption and a description to it. */
export type PickedFile = Blob & { name?: string; caption?: string; description?: string };

export interface FileUploadDeps {
  http?: AxiosInstance;
  env?: Pick<Env, 'apiBaseUrl'>;
  files?: () => Pick<FileServiceApi, 'setItemUrls'>;
  events?: Pick<EventBus, 'emit'>;
  log?: (message: string, data: Record<string, unknown>) => void;
}

const defaultLog = (message: string, data: Record<string, unknown>) => {
  console.error(message, data);
  void getLog().logDebug('FileUploadCtrl', message, data);
};

export class FileUploadCtrl {
  readonly state = reactive({ progressPercentage: 0 });
  private readonly http: AxiosInstance;
  private readonly env: Pick<Env, 'apiBaseUrl'>;
  private readonly files: () => Pick<FileServiceApi, 'setItemUrls'>;
  private readonly events: Pick<EventBus, 'emit'>;
  private readonly log: (message: string, data: Record<string, unknown>) => void;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly ideaId: string,
    deps: FileUploadDeps = {},
  ) {
    this.http = deps.http ?? http;
    this.env = deps.env ?? env;
    this.files = deps.files ?? getFileService;
    this.events = deps.events ?? appEvents;
    this.log = deps.log ?? defaultLog;
  }

  /** Uploads a picked file; resolves with the stored file's record, or null when it failed. */
  async upload(file: PickedFile | null | undefined): Promise<FileFields | null> {
    if (!file) return null;
    const info: { caption?: string; htmlText?: string } = {};
    if (file.caption) info.caption = file.caption;
    if (file.description) info.htmlText = file.description;
    const form = new FormData();
    // metadata first, so that a streaming reader has it before the file's bytes
    form.append('metadata', JSON.stringify({ ideaId: this.ideaId, info }));
    form.append('file', file, file.name || 'file');
    try {
      const res = await this.http.post<FileFields>(`${this.env.apiBaseUrl}/files/upload`, form, {
        onUploadProgress: (e: AxiosProgressEvent) => {
          if (e.total) this.state.progressPercentage = Math.floor((100 * e.loaded) / e.total);
        },
      });
      const rec = this.files().setItemUrls(readFileRecord(res.data) ?? {});
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.state.progressPercentage = 0;
        this.events.emit('fileUpload', this.ideaId);
      }, UPLOAD_RESET_MS);
      this.timers.add(timer);
      return rec;
    } catch (err) {
      this.log('The file was not uploaded', { ideaId: this.ideaId, error: String(err) });
      return null;
    }
  }

  leave(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
