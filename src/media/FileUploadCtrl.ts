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
import { ScreenScope, withDefaults, type Defaults } from '@/core/screen';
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
  http: AxiosInstance;
  env: Pick<Env, 'apiBaseUrl'>;
  files: Pick<FileServiceApi, 'setItemUrls'>;
  events: Pick<EventBus, 'emit'>;
  log: (message: string, data: Record<string, unknown>) => void;
}

const defaultLog = (message: string, data: Record<string, unknown>) => {
  console.error(message, data);
  void getLog().logDebug('FileUploadCtrl', message, data);
};

const DEFAULTS: Defaults<FileUploadDeps> = {
  http: () => http,
  env: () => env,
  files: getFileService,
  events: () => appEvents,
  log: () => defaultLog,
};

export class FileUploadCtrl {
  readonly state = reactive({ progressPercentage: 0 });
  private readonly deps: Readonly<FileUploadDeps>;
  private readonly scope = new ScreenScope();

  constructor(
    readonly ideaId: string,
    deps: Partial<FileUploadDeps> = {},
  ) {
    this.deps = withDefaults(deps, DEFAULTS);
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
      const res = await this.deps.http.post<FileFields>(`${this.deps.env.apiBaseUrl}/files/upload`, form, {
        onUploadProgress: (e: AxiosProgressEvent) => {
          if (e.total) this.state.progressPercentage = Math.floor((100 * e.loaded) / e.total);
        },
      });
      const rec = this.deps.files.setItemUrls(readFileRecord(res.data) ?? {});
      // a widget that is gone by now resets nothing and announces nothing
      this.scope.timeout(() => {
        this.state.progressPercentage = 0;
        this.deps.events.emit('fileUpload', this.ideaId);
      }, UPLOAD_RESET_MS);
      return rec;
    } catch (err) {
      this.deps.log('The file was not uploaded', { ideaId: this.ideaId, error: String(err) });
      return null;
    }
  }

  leave(): void {
    this.scope.leave();
  }
}
