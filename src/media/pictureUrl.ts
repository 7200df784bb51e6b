import type { FileFields } from './contracts';

/**
 * The address of a picture shown wider than a thumbnail: across a row, as a slide or on its
 * own page. The preview rendition where the record has one, else the thumbnail. Small pictures
 * (icons, the video rows' stills) keep the thumbnail.
 */
export function largePictureUrl(rec: Pick<FileFields, 'previewUrl' | 'thumbUrl'>): string | undefined {
  return rec.previewUrl || rec.thumbUrl;
}
