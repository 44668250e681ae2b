// How a picked logo is prepared for upload and drawing: sizes, encodings and names. No I/O.

/** Longest side a logo keeps: it is drawn at most a few hundred device pixels wide. */
export const LOGO_MAX_SIDE = 1024;
/** A picture of logo size needs no more than this; a larger file is encoded again. */
export const LOGO_MAX_BYTES = 1536 * 1024;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a picture is brought down to: within `maxSide` on both sides, its proportions kept, never enlarged. */
export function logoSize(source: PictureSize, maxSide = LOGO_MAX_SIDE): PictureSize {
  const width = Math.max(1, Math.round(source.width));
  const height = Math.max(1, Math.round(source.height));
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// Types every phone browser draws and the service keeps as they are.
const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * Whether the picked bytes can go as they are: a kind the service keeps, already of logo size
 * and not heavy. Anything else is drawn upright at logo size and encoded again.
 */
export function keepsPickedBytes(type: string, size: PictureSize, byteLength: number): boolean {
  return KEPT_TYPES.has(type) && Math.max(size.width, size.height) <= LOGO_MAX_SIDE && byteLength <= LOGO_MAX_BYTES;
}

/** PNG where the picture has see-through pixels (JPEG would make them white), JPEG otherwise. */
export function logoEncoding(hasTransparency: boolean): 'image/png' | 'image/jpeg' {
  return hasTransparency ? 'image/png' : 'image/jpeg';
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The picked file's location with the extension of the encoding it now has ("IMG_7.HEIC" → "IMG_7.jpg"). */
export function renamedFor(location: string, type: string): string {
  const extension = EXTENSIONS[type];
  if (!extension) return location;
  const slash = location.lastIndexOf('/');
  const dot = location.lastIndexOf('.');
  const stem = dot > slash + 1 ? location.slice(0, dot) : location;
  return `${stem}.${extension}`;
}

/** True when any pixel of RGBA data is less than opaque. */
export function anyTransparent(rgba: Uint8ClampedArray | Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] < 255) return true;
  return false;
}
