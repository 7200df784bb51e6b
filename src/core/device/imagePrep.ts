/**
 * Image preparation shared by every bridge: a photo from the camera or the library is turned
 * upright (its EXIF orientation applied), scaled down to fit a square and encoded as JPEG, so
 * that uploads stay small whatever the device's camera delivers.
 */

export interface PreparedImage {
  blob: Blob;
  width: number;
  height: number;
  /** the file's name with the ending ".jpg" */
  name: string;
  /** bytes before preparation */
  originalSize: number;
}

/** A file's name with its ending replaced by ".jpg" ("IMG_1.HEIC" → "IMG_1.jpg"). */
export function jpegName(name: string | undefined): string {
  const base = (name ?? '').replace(/[/\\]/g, '_').replace(/\.[^.]*$/, '');
  return `${base || 'photo'}.jpg`;
}

/**
 * What the member picked: a picture prepared as below, or, when it is not a picture (a video
 * where the picker offered videos too), the file as it is, for the caller to judge.
 */
export async function pickedFile(input: Blob, size: number, quality?: number): Promise<PreparedImage> {
  const name = input instanceof File ? input.name : '';
  if (!input.type.startsWith('image/'))
    return { blob: input, width: 0, height: 0, name: name || 'file', originalSize: input.size };
  return prepareImage(input, size, quality, name);
}

/** The size of an image of `width`×`height` scaled to fit inside a square of `size`; never larger. */
export function fitInside(width: number, height: number, size: number): { width: number; height: number } {
  const scale = Math.min(1, size / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * Decodes the image upright, scales it to fit inside a square of `size` pixels keeping its
 * aspect ratio (a smaller image keeps its size) and encodes it as JPEG of the given quality.
 */
export async function prepareImage(
  input: Blob,
  size: number,
  quality = 0.8,
  name = input instanceof File ? input.name : '',
): Promise<PreparedImage> {
  if (!(size > 0)) throw new Error('An image size must be positive');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(input, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The picture could not be read');
  }
  try {
    const { width, height } = fitInside(bitmap.width, bitmap.height, size);
    const canvas = canvasOf(width, height);
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('The image could not be drawn');
    // JPEG has no transparency: transparent parts come out white rather than black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await encodeJpeg(canvas, quality);
    return { blob, width, height, name: jpegName(name), originalSize: input.size };
  } finally {
    bitmap.close();
  }
}
