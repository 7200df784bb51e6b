/**
 * The download state of a screen: per file id, the whole percent received and whether the
 * download still runs. A screen creates one and hands it to its document links.
 */
import { reactive } from 'vue';
import type { DownloadState } from './contracts';
import type { FileFields } from './contracts';

export type { DownloadState };

export function createDownloadState(): DownloadState {
  return reactive({}) as DownloadState;
}

/** The state key of a file: `fileId`, else `_id`. */
export function downloadKey(rec: Pick<FileFields, 'fileId' | '_id'>): string {
  return rec.fileId || rec._id || '';
}

/** The entry of a file, or undefined before its first download. */
export function downloadOf(state: DownloadState | null | undefined, rec: Pick<FileFields, 'fileId' | '_id'>) {
  return state?.[downloadKey(rec)];
}
