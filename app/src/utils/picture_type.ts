/** A picture encoding, as a file's leading bytes tell it. */
export interface PictureType {
  mime: string;
  extension: string;
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

// Whole signatures only: a file cut inside its signature is not taken for a picture.
const SIGNATURES: { type: PictureType; parts: [offset: number, bytes: number[]][] }[] = [
  { type: { mime: 'image/jpeg', extension: 'jpg' }, parts: [[0, [0xff, 0xd8, 0xff]]] },
  { type: { mime: 'image/png', extension: 'png' }, parts: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  // RIFF holds sound too; only its WebP form is a picture.
  { type: { mime: 'image/webp', extension: 'webp' }, parts: [[0, ascii('RIFF')], [8, ascii('WEBP')]] },
  { type: { mime: 'image/gif', extension: 'gif' }, parts: [[0, ascii('GIF87a')]] },
  { type: { mime: 'image/gif', extension: 'gif' }, parts: [[0, ascii('GIF89a')]] },
];

/** The encoding of `bytes`, or null when it is none the app knows. */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const at = (offset: number, sig: number[]) => bytes.length >= offset + sig.length && sig.every((b, i) => bytes[offset + i] === b);
  return SIGNATURES.find((s) => s.parts.every(([offset, sig]) => at(offset, sig)))?.type ?? null;
}

/** The media type of `bytes`; '' when unknown. */
export function pictureMime(bytes: Uint8Array): string {
  return sniffPicture(bytes)?.mime ?? '';
}

/** Picture file extensions the app writes or hands on, with their media types. */
export const PICTURE_FILE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
};

/** The media type a file name's extension stands for; null when it names no picture. */
export function pictureTypeOfName(name: string): string | null {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  return (ext && Object.hasOwn(PICTURE_FILE_TYPES, ext) && PICTURE_FILE_TYPES[ext]) || null;
}
