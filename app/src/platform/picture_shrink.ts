import { anyTransparent, keepsPickedBytes, logoEncoding, logoSize, renamedFor } from '../utils/logo_picture';
import type { PickedPicture } from './gallery_picker';

/** The browser cannot draw the picture (a HEIC photo in most Android browsers, a broken file). */
export class PictureUnreadable extends Error {}

export const PICTURE_UNREADABLE_MESSAGE = 'This picture cannot be opened on this phone. Please choose a JPEG or PNG picture.';

/** What to tell the user when a picked picture could not be prepared. */
export function pictureErrorMessage(error: unknown): string {
  return error instanceof PictureUnreadable ? PICTURE_UNREADABLE_MESSAGE : 'That picture could not be opened.';
}

/** Draws the picture upright (its orientation tag applied); throws PictureUnreadable where the browser can't. */
async function decodeUpright(blob: Blob): Promise<ImageBitmap> {
  try {
    try {
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      // Browsers from before 'from-image' refuse the option itself, and apply the tag anyway.
      if (error instanceof TypeError) return await createImageBitmap(blob);
      throw error;
    }
  } catch (error) {
    throw new PictureUnreadable(error instanceof Error ? error.message : 'the picture could not be decoded');
  }
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), type, 0.92),
  );
}

export interface PreparedPicture {
  bytes: Uint8Array;
  type: string;
  /** False when the picked bytes went through as they were. */
  changed: boolean;
}

/**
 * A picked picture as a logo needs it: upright, at most logo size, transparency kept (PNG where
 * the picture has see-through pixels, JPEG otherwise), in a kind every browser and the service
 * read. Small pictures of such a kind pass untouched, so nothing is encoded twice.
 */
export async function prepareLogoBytes(bytes: Uint8Array, type: string): Promise<PreparedPicture> {
  const bitmap = await decodeUpright(new Blob([bytes as BlobPart], type ? { type } : {}));
  try {
    if (keepsPickedBytes(type, bitmap, bytes.length)) return { bytes, type, changed: false };
    const size = logoSize(bitmap);
    const canvas = canvasOf(size.width, size.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2D canvas');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    // JPEG has no see-through pixels to look for.
    const transparent = type !== 'image/jpeg' && anyTransparent(ctx.getImageData(0, 0, size.width, size.height).data);
    const outType = logoEncoding(transparent);
    const blob = await encode(canvas, outType);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: outType, changed: true };
  } finally {
    bitmap.close();
  }
}

// Kinds that can hold see-through pixels; a JPEG (or BMP) never has any.
const ALPHA_TYPES = new Set(['image/png', 'image/webp', 'image/gif']);

/** Whether the picture has any see-through pixel (looked for at logo size). */
export async function hasTransparency(bytes: Uint8Array, type: string): Promise<boolean> {
  if (!ALPHA_TYPES.has(type)) return false;
  const bitmap = await decodeUpright(new Blob([bytes as BlobPart], { type }));
  try {
    const size = logoSize(bitmap);
    const ctx = canvasOf(size.width, size.height).getContext('2d', { willReadFrequently: true });
    if (!ctx) return false;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return anyTransparent(ctx.getImageData(0, 0, size.width, size.height).data);
  } finally {
    bitmap.close();
  }
}

/** The picked picture, prepared as a logo; its location takes the extension of its new encoding. */
export async function prepareLogo(picked: PickedPicture, type: (bytes: Uint8Array) => string): Promise<PickedPicture> {
  const original = await picked.read();
  const prepared = await prepareLogoBytes(original, type(original));
  if (!prepared.changed) return picked;
  if (picked.webPath.startsWith('blob:')) URL.revokeObjectURL(picked.webPath);
  const { bytes } = prepared;
  return {
    path: renamedFor(picked.path, prepared.type),
    webPath: URL.createObjectURL(new Blob([bytes as BlobPart], { type: prepared.type })),
    read: async () => bytes,
  };
}
