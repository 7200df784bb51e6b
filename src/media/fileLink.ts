/**
 * The document link: a file record prepared for display (file name, name, extension,
 * addresses), linked directly in the web build, downloaded and opened with the device's own
 * viewer in the installed app.
 */
import { device, type DeviceBridge, type DownloadTarget } from '@/core/device';
import { getLog } from '@/core/context/log';
import type { DownloadState, FileFields, RecordIcon } from './contracts';
import { downloadKey } from './downloads';
import { getFileService } from './FileService';
import { extensionOf, fileIcon } from './fileIcon';

/** A record shown by a document link: a content file, or a nav item of type doc. */
export type LinkedFile = FileFields & { icon?: RecordIcon };

/** The extension of an address: of its last path segment, ignoring query and fragment. */
function extensionOfAddress(url: unknown): string {
  if (typeof url !== 'string') return '';
  const path = url.split(/[?#]/, 1)[0];
  return extensionOf(path.slice(path.lastIndexOf('/') + 1));
}

/** Fills in what the link shows and follows. Changes and returns the record. */
export function prepareFileLink<T extends LinkedFile>(
  rec: T,
  files: { setItemUrls<R extends FileFields>(r: R): R } = getFileService(),
): T {
  rec.filename = rec.filename || rec.fileName;
  if (!rec.name) rec.name = rec.metadata?.info?.caption || rec.filename;
  if (!rec.icon) rec.fileExt = extensionOf(rec.filename) || extensionOfAddress(rec.url) || 'file';
  if (!rec.downloadUrl) files.setItemUrls(rec);
  return rec;
}

/** How the link draws the record itself: its image icon, its glyph, its file type, or nothing. */
export type RecordIconPart =
  | { kind: 'image'; fileId: string }
  | { kind: 'glyph'; name: string }
  | { kind: 'type'; src: string }
  | { kind: 'none' };

/** The icon part of a prepared record, by its icon record (none: the file type's picture). */
export function recordIconPart(rec: LinkedFile): RecordIconPart {
  const icon = rec.icon;
  if (!icon) return { kind: 'type', src: fileIcon({ fileName: `.${rec.fileExt || 'file'}` }) };
  if (icon.disable || icon.none === 1) return { kind: 'none' };
  if (icon.enableImage && icon.fileId) return { kind: 'image', fileId: icon.fileId };
  return { kind: 'glyph', name: icon.name || DEFAULT_GLYPH };
}

/** The picture of an image icon: the file's thumbnail, with the member's identity in the query. */
export function iconImageUrl(
  apiBaseUrl: string,
  fileId: string,
  memberId: string,
  entryCode: string,
): string {
  const q = `x-memberid=${encodeURIComponent(memberId)}&x-domaincode=${encodeURIComponent(entryCode)}`;
  return `${apiBaseUrl}/files/${encodeURIComponent(fileId)}/thumb?${q}`;
}

/** the glyph of a record whose icon names none */
const DEFAULT_GLYPH = 'ion-ios-paper-outline';

/** The address the link follows: the download address, else the file's address. */
export function linkAddress(rec: LinkedFile): string {
  return rec.downloadUrl || rec.url || '';
}

/**
 * The name the file is stored under on the device: every whitespace character becomes "-",
 * and path separators are replaced too, so a name can never leave the target folder.
 */
export function targetFileName(rec: LinkedFile): string {
  const name = String(rec.filename || '')
    .replace(/\s/g, '-')
    .replace(/[/\\\0]/g, '-');
  return name && name !== '.' && name !== '..' ? name : downloadKey(rec) || 'file';
}

/** iOS keeps downloads in the app's cache folder, Android in its external data folder. */
export function targetFolder(platform: string): DownloadTarget['folder'] {
  return platform === 'android' ? 'data' : 'cache';
}

export interface OpenFileDeps {
  bridge?: DeviceBridge;
  /** the record was opened (or its opening ended): the host marks it read */
  markRead: (rec: LinkedFile) => void;
  log?: (message: string, data: Record<string, unknown>) => void;
}

const defaultLog = (message: string, data: Record<string, unknown>) => {
  console.error(message, data);
  void getLog().logDebug('fileLink', message, data);
};

/**
 * The installed app, on tap. PDF documents on iOS open in the in-app browser; everything else
 * is downloaded into the app's storage (progress in the screen's download state) and opened
 * with the device's viewer. A tap while the same file still downloads is ignored.
 */
export async function openOnDevice(
  rec: LinkedFile,
  downloads: DownloadState,
  deps: OpenFileDeps,
): Promise<void> {
  const bridge = deps.bridge ?? device();
  const markRead = deps.markRead;
  const log = deps.log ?? defaultLog;
  const address = linkAddress(rec);
  const fileId = downloadKey(rec);
  const platform = bridge.platform();

  if (platform === 'ios' && rec.fileExt === 'pdf') {
    try {
      await bridge.openInAppBrowser(address, { location: false, clearCache: false, toolbar: true });
      markRead(rec);
    } catch (err) {
      log('The document could not be opened', { fileId, error: String(err) });
    }
    return;
  }

  if (downloads[fileId]?.downloading) return;
  downloads[fileId] = { progress: 0, downloading: true };
  const entry = downloads[fileId];
  try {
    const target = { folder: targetFolder(platform), name: targetFileName(rec) };
    const { path } = await bridge.downloadFile(address, target, (loaded, total) => {
      if (total > 0) entry.progress = Math.min(100, Math.round((100 * loaded) / total));
    });
    entry.downloading = false;
    await bridge.openFile(path, rec.contentType);
  } catch (err) {
    entry.downloading = false;
    log('The document could not be downloaded or opened', { fileId, error: String(err) });
  } finally {
    markRead(rec);
  }
}
