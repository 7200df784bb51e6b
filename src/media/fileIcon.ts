/**
 * File-type icons: a picture per file extension, under mobi/img/mime/. Extensions without a
 * picture of their own get the neutral document picture (file.png).
 */
import type { FileFields } from './contracts';

/** Extensions that have a picture. */
export const MIME_ICONS = [
  'csv',
  'doc',
  'docx',
  'file',
  'gzip',
  'jpg',
  'odf',
  'pdf',
  'png',
  'ppt',
  'pptx',
  'rtf',
  'txt',
  'xls',
  'xlsx',
  'xml',
  'zip',
] as const;

const SHIPPED: ReadonlySet<string> = new Set(MIME_ICONS);

export const MIME_ICON_DIR = 'mobi/img/mime/';
export const NEUTRAL_FILE_ICON = `${MIME_ICON_DIR}file.png`;

/** The text after the last "." of a name, in lower case; "" when there is none. */
export function extensionOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The icon picture of a file record, by the extension of `fileName`, else `filename`. */
export function fileIcon(rec: Pick<FileFields, 'fileName' | 'filename'> | null | undefined): string {
  const name = rec?.fileName || rec?.filename;
  const ext = name ? extensionOf(name) : 'file';
  return SHIPPED.has(ext) ? `${MIME_ICON_DIR}${ext}.png` : NEUTRAL_FILE_ICON;
}
