import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { replaceFile } from './files.ts';
import { ApiError } from './http.ts';
import type { MemoryFiles } from './memory_files.ts';
import { QueueFull, WorkQueue } from './work_queue.ts';

/** The only widths a sized picture comes in: a fixed set keeps the disk cache small and clients from asking for any size. */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 800, 1080] as const;
export type VariantFormat = 'avif' | 'webp' | 'jpeg' | 'png';

// Catalogue pictures are checked on import; this only keeps a file dropped in by hand from eating the memory.
const MAX_PIXELS = 40_000_000;
// A resize of a catalogue picture takes well under a second; this only stops one that runs away.
const RESIZE_TIMEOUT_SECONDS = 30;
// Bumped when the encoder settings change, so variants made with the old ones are not served.
const ENCODER_VERSION = 1;
export const CONTENT_TYPES: Record<VariantFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' };
const EXTENSIONS: Record<VariantFormat, string> = { avif: 'avif', webp: 'webp', jpeg: 'jpg', png: 'png' };

/** The formats a sized copy's address may name, by the extension it ends with. */
export const ADDRESS_FORMATS: Record<string, VariantFormat> = { avif: 'avif', webp: 'webp', jpg: 'jpeg', png: 'png' };

/** A request that cannot be answered with a picture; the status and message go to the client. */
export class VariantRefused extends ApiError {}

/** Where sized copies are kept; an import that replaces pictures empties it. */
export function variantsDir(dataDir: string): string {
  return path.join(dataDir, 'cache', 'pictures');
}

/** The quality factor an Accept header gives a media type, 0 when it is not named (wildcards are not trusted for new formats). */
function acceptQuality(accept: string, type: string): number {
  for (const part of accept.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name !== type) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
  }
  return 0;
}

/** AVIF, then WebP, where the client names them; otherwise JPEG, or PNG for a picture with transparency. */
export function negotiateFormat(accept: string | undefined, hasAlpha: boolean): VariantFormat {
  const text = accept ?? '';
  const avif = acceptQuality(text, 'image/avif');
  const webp = acceptQuality(text, 'image/webp');
  if (avif > 0 && avif >= webp) return 'avif';
  if (webp > 0) return 'webp';
  return hasAlpha ? 'png' : 'jpeg';
}

export function parseWidth(text: string): number {
  const width = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(PICTURE_WIDTHS as readonly number[]).includes(width)) {
    throw new VariantRefused(400, `Width must be one of ${PICTURE_WIDTHS.join(', ')}`);
  }
  return width;
}

function encode(image: Sharp, format: VariantFormat): Sharp {
  switch (format) {
    // Effort 2 is a fifth of the default's time for a few per cent more bytes.
    case 'avif':
      return image.avif({ quality: 55, effort: 2 });
    case 'webp':
      return image.webp({ quality: 78, effort: 4 });
    case 'jpeg':
      // A transparent picture asked for as JPEG lies on white, as on a page, not on black.
      return image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true });
    case 'png':
      return image.png({ compressionLevel: 9 });
  }
}

/** The picture a sized copy is made from: its content hash names it on every machine. */
export interface VariantSource {
  hash: string;
  bytes: () => Promise<Buffer>;
  /** Known to have no transparency (a JPEG), so it need not be looked at. */
  opaque: boolean;
}

/** A variant as its request settles it, before any pixel work: enough to answer a revalidation. */
export interface DescribedVariant {
  key: string;
  source: VariantSource;
  width: number;
  format: VariantFormat;
  etag: string;
  contentType: string;
}

/**
 * Catalogue pictures resized to a width from the fixed set and encoded in the format asked for (or, for older
 * addresses, the one the client accepts), made once and kept in this machine's cache folder, which may be
 * emptied at any time. A variant's key holds its source's content hash, so every machine gives a variant the same
 * tag, a replaced picture never finds the old variant, and a variant's file never changes: the ones asked for are
 * also kept in memory.
 */
export class PictureVariants {
  private readonly alpha = new Map<string, boolean>();

  constructor(
    private readonly cacheRoot: string,
    private readonly memory: MemoryFiles,
    private readonly log: (message: string, error: unknown) => void = () => {},
    private readonly queue: WorkQueue = new WorkQueue(2, 256),
  ) {}

  /** What the variant would be, without making it; without a format, the one `accept` calls for. */
  async describe(source: VariantSource, width: number, format: VariantFormat | null, accept?: string): Promise<DescribedVariant> {
    const chosen = format ?? negotiateFormat(accept, await this.hasAlpha(source));
    const key = createHash('sha256').update(`${source.hash}\0${width}\0${chosen}\0${ENCODER_VERSION}`).digest('hex').slice(0, 32);
    return { key, source, width, format: chosen, etag: `"${key}"`, contentType: CONTENT_TYPES[chosen] };
  }

  /** The described variant's bytes: from memory, from disk, or made now. */
  async variant(described: DescribedVariant): Promise<Buffer> {
    const file = path.join(this.cacheRoot, `${described.key}.${EXTENSIONS[described.format]}`);
    // Concurrent first requests for one variant share one read, or one resize.
    return this.memory.read(file, async () => (await readFile(file).catch(() => null)) ?? this.make(described, file));
  }

  private async hasAlpha(source: VariantSource): Promise<boolean> {
    if (source.opaque) return false;
    const known = this.alpha.get(source.hash);
    if (known !== undefined) return known;
    const meta = await sharp(await source.bytes()).metadata().catch(() => null);
    if (!meta) throw new VariantRefused(415, 'The picture cannot be read');
    if (this.alpha.size >= 2000) this.alpha.clear();
    this.alpha.set(source.hash, meta.hasAlpha === true);
    return meta.hasAlpha === true;
  }

  private async make({ source, width, format }: DescribedVariant, file: string): Promise<Buffer> {
    let bytes: Buffer;
    try {
      const input = await source.bytes();
      bytes = await this.queue.run(() =>
        encode(
          sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
            .rotate()
            .resize({ width, withoutEnlargement: true })
            .timeout({ seconds: RESIZE_TIMEOUT_SECONDS }),
          format,
        ).toBuffer(),
      );
    } catch (error) {
      if (error instanceof VariantRefused) throw error;
      // Both mean a machine too busy for now, not a bad picture.
      if (error instanceof QueueFull || (error instanceof Error && /timeout/i.test(error.message))) {
        throw new VariantRefused(503, 'The service is busy resizing pictures; try again in a moment');
      }
      throw new VariantRefused(415, 'The picture cannot be resized');
    }
    try {
      await mkdir(this.cacheRoot, { recursive: true });
      await replaceFile(file, bytes);
    } catch (error) {
      // A full disk (or the cache folder emptied meanwhile) costs only the cached copy.
      this.log('a sized picture could not be kept on disk', error);
    }
    return bytes;
  }
}
