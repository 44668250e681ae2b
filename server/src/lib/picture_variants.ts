import { createHash } from 'node:crypto';
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { PICTURE_EXTENSIONS, PICTURE_KINDS, isSafePictureName } from '../catalogue/format.ts';
import { replaceFile } from './files.ts';
import { ApiError } from './http.ts';
import { fileIdentity, type MemoryFiles } from './memory_files.ts';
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

/** A catalogue file name as it is stored: anything else is no picture of ours. */
function checkName(name: string): void {
  if (!isSafePictureName(name)) throw new VariantRefused(404, 'No such picture');
}

function encode(image: Sharp, format: VariantFormat): Sharp {
  switch (format) {
    // Effort 2 is a fifth of the default's time for a few per cent more bytes.
    case 'avif':
      return image.avif({ quality: 55, effort: 2 });
    case 'webp':
      return image.webp({ quality: 78, effort: 4 });
    case 'jpeg':
      return image.jpeg({ quality: 80, mozjpeg: true });
    case 'png':
      return image.png({ compressionLevel: 9 });
  }
}

/** A variant as its request settles it, before any pixel work: enough to answer a revalidation. */
export interface DescribedVariant {
  key: string;
  source: string;
  width: number;
  format: VariantFormat;
  etag: string;
  contentType: string;
}

export interface VariantRequest {
  kind: string;
  name: string;
  width: number;
  accept: string | undefined;
}

/**
 * Catalogue pictures resized to a width from the fixed set and encoded for what the client accepts, made once and
 * kept on disk. A variant's key holds its source's inode, size and modification time: an import writes a new file
 * (temp and rename), so a replaced picture never finds the old variant, and a variant's file never changes: the
 * ones asked for are also kept in memory.
 */
export class PictureVariants {
  private readonly alpha = new Map<string, boolean>();

  constructor(
    private readonly catalogueRoot: string,
    private readonly cacheRoot: string,
    private readonly memory: MemoryFiles,
    private readonly log: (message: string, error: unknown) => void = () => {},
    private readonly queue: WorkQueue = new WorkQueue(2, 256),
  ) {}

  /** What the variant would be, without making it. */
  async describe(request: VariantRequest): Promise<DescribedVariant> {
    const { kind, name, width } = request;
    if (!(PICTURE_KINDS as readonly string[]).includes(kind)) throw new VariantRefused(404, 'No such picture');
    checkName(name);
    const source = path.join(this.catalogueRoot, kind, name);
    const stats = await stat(source).catch(() => null);
    if (!stats || !stats.isFile()) throw new VariantRefused(404, 'No such picture');
    const identity = fileIdentity(`${kind}/${name}`, stats);
    const format = negotiateFormat(request.accept, await this.hasAlpha(source, identity));
    const key = createHash('sha256').update(`${identity}\0${width}\0${format}\0${ENCODER_VERSION}`).digest('hex').slice(0, 32);
    return { key, source, width, format, etag: `"${key}"`, contentType: CONTENT_TYPES[format] };
  }

  /** The described variant's bytes: from memory, from disk, or made now. */
  async variant(described: DescribedVariant): Promise<Buffer> {
    const file = path.join(this.cacheRoot, `${described.key}.${EXTENSIONS[described.format]}`);
    // Concurrent first requests for one variant share one read, or one resize.
    return this.memory.read(file, async () => (await readFile(file).catch(() => null)) ?? this.make(described.source, described.width, described.format, file));
  }

  private async hasAlpha(source: string, identity: string): Promise<boolean> {
    // A picture whose name says JPEG has no alpha; the others are looked at.
    if (PICTURE_EXTENSIONS[path.extname(source).toLowerCase()] === 'jpeg') return false;
    const known = this.alpha.get(identity);
    if (known !== undefined) return known;
    const meta = await sharp(source).metadata().catch(() => null);
    if (!meta) throw new VariantRefused(415, 'The picture cannot be read');
    if (this.alpha.size >= 2000) this.alpha.clear();
    this.alpha.set(identity, meta.hasAlpha === true);
    return meta.hasAlpha === true;
  }

  private async make(source: string, width: number, format: VariantFormat, file: string): Promise<Buffer> {
    let bytes: Buffer;
    try {
      bytes = await this.queue.run(() =>
        encode(
          sharp(source, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
            .rotate()
            .resize({ width, withoutEnlargement: true })
            .timeout({ seconds: RESIZE_TIMEOUT_SECONDS }),
          format,
        ).toBuffer(),
      );
    } catch (error) {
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
      // A full disk (or an import emptying the folder meanwhile) costs only the cached copy.
      this.log('a sized picture could not be kept on disk', error);
    }
    return bytes;
  }
}
