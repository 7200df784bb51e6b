/**
 * Uploads to the platform's file store: `uploadFile` sends one picked file with the metadata
 * record its screen gives (an idea's, a campaign question's) as a multipart form, reporting
 * the percentage sent, and answers the stored file's record with its addresses completed.
 *
 * `FileUploadCtrl` is the upload widget of the idea screens on it: it shows the percentage
 * sent and announces the stored file ("fileUpload") so that the idea's file list reloads.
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

/** What an upload needs: the HTTP layer, the API base URL, and the file service's address rules. */
export interface UploadDeps {
  http: AxiosInstance;
  env: Pick<Env, 'apiBaseUrl'>;
  files: Pick<FileServiceApi, 'setItemUrls'>;
}

export interface FileUploadDeps extends UploadDeps {
  events: Pick<EventBus, 'emit'>;
  log: (message: string, data: Record<string, unknown>) => void;
}

const defaultLog = (message: string, data: Record<string, unknown>) => {
  console.error(message, data);
  void getLog().logDebug('FileUploadCtrl', message, data);
};

const UPLOAD_DEFAULTS: Defaults<UploadDeps> = {
  http: () => http,
  env: () => env,
  files: getFileService,
};

const DEFAULTS: Defaults<FileUploadDeps> = {
  ...UPLOAD_DEFAULTS,
  events: () => appEvents,
  log: () => defaultLog,
};

/** A stored file's record (addresses completed), or the failure with its HTTP status (-1 or 0 without one). */
export type UploadOutcome = { ok: true; record: FileFields } | { ok: false; status: number; error: unknown };

function statusOf(err: unknown): number {
  const status = (err as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : 0;
}

/**
 * POST {apiBaseUrl}/files/upload: the metadata record first (so that a streaming reader has it
 * before the file's bytes), then the file. `progress` hears the whole percentage sent.
 */
export async function uploadFile(
  file: PickedFile,
  metadata: Record<string, unknown>,
  progress: (percent: number) => void = () => {},
  deps: Partial<UploadDeps> = {},
): Promise<UploadOutcome> {
  const d = withDefaults(deps, UPLOAD_DEFAULTS);
  const form = new FormData();
  form.append('metadata', JSON.stringify(metadata));
  form.append('file', file, file.name || 'file');
  try {
    const res = await d.http.post<unknown>(`${d.env.apiBaseUrl}/files/upload`, form, {
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (e.total) progress(Math.floor((100 * e.loaded) / e.total));
      },
    });
    return { ok: true, record: d.files.setItemUrls(readFileRecord(res.data) ?? {}) };
  } catch (error) {
    return { ok: false, status: statusOf(error), error };
  }
}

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
    const out = await uploadFile(
      file,
      { ideaId: this.ideaId, info },
      (percent) => (this.state.progressPercentage = percent),
      this.deps,
    );
    if (!out.ok) {
      this.deps.log('The file was not uploaded', { ideaId: this.ideaId, error: String(out.error) });
      return null;
    }
    // a widget that is gone by now resets nothing and announces nothing
    this.scope.timeout(() => {
      this.state.progressPercentage = 0;
      this.deps.events.emit('fileUpload', this.ideaId);
    }, UPLOAD_RESET_MS);
    return out.record;
  }

  leave(): void {
    this.scope.leave();
  }
}
