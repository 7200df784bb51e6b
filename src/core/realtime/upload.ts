/**
 * File storage: resumable uploads with progress, and deletion.
 * Text data is turned into bytes here so every upload is resumable and
 * reports progress the same way.
 */
import {
  deleteObject,
  getDownloadURL,
  ref as storageRef,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadMetadata,
} from 'firebase/storage';

/** Text formats for string uploads. */
export type TextFormat = 'raw' | 'base64' | 'base64url' | 'data_url';

export type UploadData = Blob | Uint8Array | ArrayBuffer | string;

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadOptions {
  /** How a string is to be read; default 'raw'. Ignored for bytes and Blobs. */
  format?: TextFormat;
  metadata?: UploadMetadata;
  onProgress?: (progress: UploadProgress) => void;
}

export interface UploadResult {
  /** Name of the stored object (last path segment). */
  name: string;
  fullPath: string;
  contentType: string | null;
  size: number;
  /**
   * Base64 MD5 of the stored bytes, or null when the service reports none.
   */
  md5Hash: string | null;
  downloadURL: string;
  customMetadata: Record<string, string>;
}

export interface UploadHandle {
  /** Completion, or the failure. */
  readonly done: Promise<UploadResult>;
  /**
   * True when the call took effect, false when the upload's state did not allow it. Cancelling a
   * running upload rejects done.
   */
  cancel(): boolean;
  pause(): boolean;
  resume(): boolean;
}

/**
 * Strips white space, maps the URL-safe characters if asked, pads, and checks the alphabet before
 * decoding. 'SGk' becomes 'SGk=' and yields the bytes 72 and 105; a single 'A' would need three
 * signs, 'A===', and is refused.
 */
function base64ToBytes(text: string, urlSafe: boolean): Uint8Array {
  let b64 = text.replace(/\s+/g, '');
  if (urlSafe) b64 = b64.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64))
    throw new Error(`String is not in the ${urlSafe ? 'base64url' : 'base64'} format`);
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, each with a code from 0 to 255.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes and the content type a text in the given format stands for. */
export function decodeText(text: string, format: TextFormat): { bytes: Uint8Array; contentType?: string } {
  switch (format) {
    case 'raw':
      return { bytes: new TextEncoder().encode(text) };
    case 'base64':
      return { bytes: base64ToBytes(text, false) };
    case 'base64url':
      return { bytes: base64ToBytes(text, true) };
    case 'data_url': {
      // The header ends at the first comma, so later commas belong to the data; the s flag lets
      // the data span lines.
      const match = /^data:([^,]*?),(.*)$/s.exec(text);
      if (!match) throw new Error('String is not a data URL');
      const params = match[1].split(';');
      const isBase64 = params[params.length - 1] === 'base64';
      // 'text/plain;charset=utf-8;base64' gives 'text/plain;charset=utf-8'. An empty header, as in
      // 'data:,hi', gives undefined, so startUpload sets no type from it.
      const contentType = (isBase64 ? params.slice(0, -1) : params).join(';') || undefined;
      const bytes = isBase64
        ? base64ToBytes(match[2], false)
        : new TextEncoder().encode(decodeURIComponent(match[2]));
      return { bytes, contentType };
    }
  }
}

/**
 * Starts sending at once. Text that cannot be decoded throws here, before there is a handle; later
 * upload failures reject done.
 */
export function startUpload(
  storage: FirebaseStorage,
  path: string,
  data: UploadData,
  options: UploadOptions,
): UploadHandle {
  let body: Blob | Uint8Array | ArrayBuffer;
  // A copy, because a type found in a data URL may be added and the caller's object must stay as
  // it was. A type the caller gave wins.
  const metadata: UploadMetadata = { ...options.metadata };
  if (typeof data === 'string') {
    const decoded = decodeText(data, options.format ?? 'raw');
    body = decoded.bytes;
    if (!metadata.contentType && decoded.contentType) metadata.contentType = decoded.contentType;
  } else {
    body = data;
  }
  const target = storageRef(storage, path);
  const task = uploadBytesResumable(target, body, metadata);
  const done = new Promise<UploadResult>((resolve, reject) => {
    task.on(
      'state_changed',
      (snap) =>
        options.onProgress?.({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes }),
      (error) => reject(error),
      () => {
        const meta = task.snapshot.metadata;
        // The bytes are stored by now, but done waits for the download URL too, and a failure to
        // get it rejects done.
        getDownloadURL(task.snapshot.ref).then(
          (downloadURL) =>
            resolve({
              name: meta.name,
              fullPath: meta.fullPath,
              contentType: meta.contentType ?? null,
              size: meta.size,
              md5Hash: meta.md5Hash ?? null,
              downloadURL,
              customMetadata: { ...meta.customMetadata },
            }),
          reject,
        );
      },
    );
  });
  return {
    done,
    cancel: () => task.cancel(),
    pause: () => task.pause(),
    resume: () => task.resume(),
  };
}

/**
 * Rejects when there is no object at the path, as on a second delete.
 */
export function deleteStoredFile(storage: FirebaseStorage, path: string): Promise<void> {
  return deleteObject(storageRef(storage, path));
}
