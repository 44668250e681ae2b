import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export class PictureRejected extends Error {
  constructor(message: string, readonly statusCode: number) {
    super(message);
  }
}

// Larger pictures would take hundreds of megabytes to decode; no logo needs them.
const MAX_PIXELS = 40_000_000;
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);

/**
 * Decodes an uploaded logo and stores a clean copy under a name of our own making:
 * turned upright by its orientation tag, then re-encoded, which leaves its metadata (camera, location) behind.
 * JPEG stays JPEG and WebP stays WebP; everything else becomes PNG, which keeps transparency.
 */
export async function storeLogo(bytes: Buffer, uploadsDir: string): Promise<string> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw new PictureRejected('The file is not a picture', 415);
  }
  if (!format || !ACCEPTED.has(format)) throw new PictureRejected('The file is not a JPEG, PNG, WebP, GIF, TIFF, AVIF or HEIF picture', 415);
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
  let output: Buffer;
  let extension: string;
  try {
    if (format === 'jpeg') {
      output = await image.jpeg({ quality: 90, mozjpeg: true }).toBuffer();
      extension = 'jpg';
    } else if (format === 'webp') {
      output = await image.webp({ quality: 90 }).toBuffer();
      extension = 'webp';
    } else {
      output = await image.png().toBuffer();
      extension = 'png';
    }
  } catch (error) {
    const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
    throw tooLarge
      ? new PictureRejected(`The picture has more than ${MAX_PIXELS / 1_000_000} million pixels`, 413)
      : new PictureRejected('The picture could not be decoded', 415);
  }
  await mkdir(uploadsDir, { recursive: true });
  const name = `${randomUUID()}.${extension}`;
  const temp = path.join(uploadsDir, `.${name}.part`);
  try {
    await writeFile(temp, output);
    await rename(temp, path.join(uploadsDir, name));
  } finally {
    await rm(temp, { force: true });
  }
  return name;
}
