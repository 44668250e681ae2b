import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { isTemporaryName, replaceFile } from './files.ts';
import { ApiError } from './http.ts';
import { isNoSpaceError, mayHaveBeenStored, OutOfSpace } from './trouble.ts';
import { QueueFull, WorkQueue } from './work_queue.ts';

/** An upload the service cannot use; its status and message go to the client as they are. */
export class PictureRejected extends ApiError {}

// Checked against the header before anything is decoded: a long thin strip of few bytes can
// still take a minute of CPU, and a huge one hundreds of megabytes.
export const MAX_SIDE = 10_000;
export const MAX_PIXELS = 40_000_000;
/** A logo is drawn at most a few hundred pixels wide; larger pictures are stored at this size. */
export const STORED_LOGO_SIDE = 1024;

// What this build of libvips can decode. HEIF holds AVIF (AV1) here; HEVC (a phone's HEIC) has no decoder.
const DECODABLE = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif']);
const DECODABLE_TEXT = 'JPEG, PNG, WebP, GIF, TIFF or AVIF';
const TOO_LARGE = `The picture is too large: at most ${MAX_SIDE} pixels on a side and ${MAX_PIXELS / 1_000_000} million pixels`;

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', webp: 'webp' };

/**
 * A logo kept as PNG above this (a transparent photo: megabytes) is stored as WebP instead: lossless when that
 * fits, else at high quality with its transparency kept whole. Logos are drawn a few hundred pixels wide.
 */
export const MAX_PNG_LOGO_BYTES = 512 * 1024;

export interface LogoStoreOptions {
  /** Pictures decoded at once. */
  concurrency?: number;
  /** Uploads that may wait for a turn; more are refused as busy. */
  maxWaiting?: number;
  /** Longest decode and encode of one picture. */
  timeoutSeconds?: number;
  /** Key of the stored names; without one, names are keyed for this store's lifetime only. */
  nameSecret?: string;
  /**
   * With the database's store: no file is written; a logo's bytes go to the registration's own write, so no
   * registration is without its logo and no logo without a registration.
   */
  database?: LogoDatabase;
}

/** Where the database's store keeps logos. */
export interface LogoDatabase {
  hasLogo(name: string): Promise<boolean>;
  /** Removes the logo unless a registration names it. */
  dropLogo(name: string): Promise<void>;
}

/** A logo's bytes for the registration to write with it (again, when kept already); null without a database. */
export type LogoWrite = { name: string; bytes: Buffer } | null;

/** A stored logo's file while registrations that name it are still being written. */
interface Pending {
  holders: number;
  /** Written for one of these registrations: no earlier registration names it. */
  written: boolean;
  /** One of them was kept, so the file must stay. */
  kept: boolean;
}

interface Header {
  format: string;
  width: number;
  height: number;
}

const NOT_A_PICTURE = `The file is not a picture. Please choose a ${DECODABLE_TEXT} picture.`;

/** Bytes that `checkPictureStart` needs to see. */
export const PICTURE_START_BYTES = 12;

const ascii = (bytes: Buffer, from: number, text: string) => bytes.toString('latin1', from, from + text.length) === text;

/**
 * Refuses an upload whose first bytes begin none of the decodable formats, before the rest of it is read. What
 * passes still has its whole header read later.
 */
export function checkPictureStart(start: Buffer): void {
  const known =
    (start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff) ||
    ascii(start, 0, '\x89PNG\r\n\x1a\n') ||
    ascii(start, 0, 'GIF8') ||
    (ascii(start, 0, 'RIFF') && ascii(start, 8, 'WEBP')) ||
    // TIFF and BigTIFF, either byte order.
    ascii(start, 0, 'II*\0') ||
    ascii(start, 0, 'MM\0*') ||
    ascii(start, 0, 'II+\0') ||
    ascii(start, 0, 'MM\0+') ||
    // HEIF (AVIF, HEIC): told apart by the header check, which has a message of its own for HEIC.
    ascii(start, 4, 'ftyp');
  if (!known) throw new PictureRejected(415, NOT_A_PICTURE);
}

async function readHeader(bytes: Buffer): Promise<Header> {
  let meta: Metadata;
  try {
    // The header only: no pixel limit here, so a huge picture is told apart from a broken one.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRejected(415, NOT_A_PICTURE);
  }
  const { format, width, height } = meta;
  if (format === 'heif' && meta.compression !== 'av1') {
    throw new PictureRejected(415, `HEIC pictures cannot be read by the service. Please choose a ${DECODABLE_TEXT} picture.`);
  }
  if (!format || !DECODABLE.has(format)) throw new PictureRejected(415, `The file is not a ${DECODABLE_TEXT} picture`);
  if (!width || !height) throw new PictureRejected(415, 'The picture has no size');
  // An animated picture is read by its first frame only.
  const frameHeight = meta.pageHeight ?? height;
  if (width > MAX_SIDE || frameHeight > MAX_SIDE || width * frameHeight > MAX_PIXELS) throw new PictureRejected(413, TOO_LARGE);
  return { format, width, height: frameHeight };
}

// How logos were named before names were keyed; such files are still served and recognised when uploaded again.
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A reused logo file is as new as the registration that reuses it, so the sweep's grace covers it again. */
async function touch(file: string): Promise<void> {
  const now = new Date();
  await utimes(file, now, now).catch(() => {});
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The uploaded logos: each decoded once, turned upright by its orientation tag, brought down to
 * logo size and re-encoded (which leaves camera and location metadata behind), then stored under
 * a keyed hash of its content: equal logos share a file, yet nobody who holds a picture can work
 * out its address. JPEG stays JPEG and WebP stays WebP; everything else becomes PNG, which keeps
 * transparency. Bytes that are already a stored logo (the app uploads the stored logo again on
 * each Submit) are recognised by that hash and kept as they are, so a logo never degrades.
 */
export class LogoStore {
  private readonly queue: WorkQueue;
  private readonly timeoutSeconds: number;
  private readonly pending = new Map<string, Pending>();
  private readonly removing = new Map<string, Promise<void>>();
  /** Logos the database holds already, named by registrations being written now. */
  private readonly reused = new Map<string, number>();
  private readonly nameSecret: string;
  private readonly database: LogoStoreOptions['database'];

  constructor(
    readonly dir: string,
    options: LogoStoreOptions = {},
  ) {
    this.queue = new WorkQueue(options.concurrency ?? 2, options.maxWaiting ?? 16);
    this.timeoutSeconds = options.timeoutSeconds ?? 20;
    this.nameSecret = options.nameSecret ?? randomBytes(32).toString('hex');
    this.database = options.database;
  }

  private keyedName(bytes: Buffer, extension: string): string {
    return `${createHmac('sha256', this.nameSecret).update(bytes).digest('hex')}.${extension}`;
  }

  /** Stores an upload as a file of the data folder; gives its name. Throws PictureRejected for what cannot be used. */
  async store(bytes: Buffer): Promise<string> {
    const name = await this.hold(bytes);
    await this.settle(name, true);
    return name;
  }

  /**
   * Stores an upload for a record that names it, written by `use`. Should `use` fail, a file stored just for it is
   * removed again, unless a registration written meanwhile (in this process) names the same picture, or the
   * record may have been stored after all (the sweep at start removes the file if not); a file that was there
   * before (an earlier registration's logo uploaded again) is always kept.
   */
  async storeFor<T>(bytes: Buffer, use: (name: string, write: LogoWrite) => Promise<T>): Promise<T> {
    if (this.database) return this.storeWith(this.database, bytes, use);
    const name = await this.hold(bytes);
    let kept = false;
    try {
      const result = await use(name, null);
      kept = true;
      return result;
    } catch (error) {
      kept = mayHaveBeenStored(error);
      throw error;
    } finally {
      await this.settle(name, kept);
    }
  }

  /** The database's way: the logo goes with its registration, in one transaction, or not at all. */
  private async storeWith<T>(database: LogoDatabase, bytes: Buffer, use: (name: string, write: LogoWrite) => Promise<T>): Promise<T> {
    const header = await readHeader(bytes);
    const extension = EXTENSIONS[header.format] ?? 'png';
    const same = this.keyedName(bytes, extension);
    // Held while its registration is written, so a deletion meanwhile in this process leaves the stored logo be.
    this.reused.set(same, (this.reused.get(same) ?? 0) + 1);
    try {
      // Named by these very bytes, so they are the stored logo's: written again with the registration, as a
      // deletion on another process may take the row between this look and its COMMIT.
      if (await database.hasLogo(same)) return await use(same, { name: same, bytes });
    } finally {
      const left = (this.reused.get(same) ?? 1) - 1;
      if (left > 0) this.reused.set(same, left);
      else this.reused.delete(same);
    }
    // Logos under their plain hash are files from before the database kept them.
    const ours = await isFile(path.join(this.dir, `${sha256(bytes)}.${extension}`));
    const output = ours ? { bytes, extension } : await this.encodeQueued(bytes, header.format);
    const name = ours ? same : this.keyedName(output.bytes, output.extension);
    return use(name, { name, bytes: output.bytes });
  }

  /** The one place a logo reaches the disk. */
  async writeFile(file: string, bytes: Buffer): Promise<void> {
    await replaceFile(file, bytes, { durable: true });
  }

  /** Stores an upload and holds its name until `settle`. */
  private async hold(bytes: Buffer): Promise<string> {
    const header = await readHeader(bytes);
    const extension = EXTENSIONS[header.format] ?? 'png';
    await this.onDisk(() => mkdir(this.dir, { recursive: true }));
    const same = this.keyedName(bytes, extension);
    if (await this.holdIfThere(same)) return same;

    // A logo stored under its plain hash is ours already: it gets its keyed name as it is.
    const ours = await isFile(path.join(this.dir, `${sha256(bytes)}.${extension}`));
    const output = ours ? { bytes, extension } : await this.encodeQueued(bytes, header.format);
    const name = ours ? same : this.keyedName(output.bytes, output.extension);
    const pending = this.pend(name);
    try {
      await this.removing.get(name);
      const file = path.join(this.dir, name);
      if (await isFile(file)) await touch(file);
      else {
        pending.written = true;
        await this.onDisk(() => this.writeFile(file, output.bytes));
      }
    } catch (error) {
      await this.settle(name, false);
      throw error;
    }
    return name;
  }

  private async encodeQueued(bytes: Buffer, format: string): Promise<{ bytes: Buffer; extension: string }> {
    try {
      return await this.queue.run(() => this.encode(bytes, format));
    } catch (error) {
      if (error instanceof QueueFull) throw new PictureRejected(503, 'The service is busy with other pictures. Please try again in a moment.', { retryAfterSeconds: 2 });
      const message = error instanceof Error ? error.message : '';
      if (/timeout/i.test(message)) throw new PictureRejected(413, 'The picture is too large to be read in time');
      if (/pixel limit/i.test(message)) throw new PictureRejected(413, TOO_LARGE);
      throw new PictureRejected(415, 'The picture could not be decoded');
    }
  }

  /** Holds `name` when that file is stored already. */
  private async holdIfThere(name: string): Promise<boolean> {
    this.pend(name);
    // A failed registration's removal of this very file goes first.
    await this.removing.get(name);
    const file = path.join(this.dir, name);
    if (await isFile(file)) {
      await touch(file);
      return true;
    }
    await this.settle(name, false);
    return false;
  }

  // Taken before the file is looked at, so that no removal can come between the look and the registration.
  private pend(name: string): Pending {
    let pending = this.pending.get(name);
    if (pending) pending.holders++;
    else this.pending.set(name, (pending = { holders: 1, written: false, kept: false }));
    return pending;
  }

  private async settle(name: string, kept: boolean): Promise<void> {
    const pending = this.pending.get(name);
    if (!pending) return;
    pending.kept ||= kept;
    if (--pending.holders > 0) return;
    this.pending.delete(name);
    if (!pending.written || pending.kept) return;
    const removal = rm(path.join(this.dir, name), { force: true }).catch(() => {});
    this.removing.set(name, removal);
    await removal;
    if (this.removing.get(name) === removal) this.removing.delete(name);
  }

  private async onDisk<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      throw isNoSpaceError(error) ? new OutOfSpace(error) : error;
    }
  }

  private async encode(bytes: Buffer, format: string): Promise<{ bytes: Buffer; extension: string }> {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', sequentialRead: true })
      .timeout({ seconds: this.timeoutSeconds })
      .rotate()
      .resize({ width: STORED_LOGO_SIDE, height: STORED_LOGO_SIDE, fit: 'inside', withoutEnlargement: true });
    if (format === 'jpeg') return { bytes: await image.jpeg({ quality: 90, mozjpeg: true }).toBuffer(), extension: 'jpg' };
    if (format === 'webp') return { bytes: await image.webp({ quality: 90 }).toBuffer(), extension: 'webp' };
    const png = await image.png().toBuffer();
    if (png.length <= MAX_PNG_LOGO_BYTES) return { bytes: png, extension: 'png' };
    const lossless = await sharp(png).webp({ lossless: true, effort: 4 }).toBuffer();
    if (lossless.length <= MAX_PNG_LOGO_BYTES) return { bytes: lossless, extension: 'webp' };
    return { bytes: await sharp(png).webp({ quality: 90, alphaQuality: 100, effort: 4 }).toBuffer(), extension: 'webp' };
  }

  /**
   * Removes the stored logo `name` unless a registration still names it (`named` asks the database once the deleted
   * one is gone) or one being written in this process holds it.
   */
  async discard(name: string, named: () => Promise<boolean>): Promise<void> {
    const held = () => this.pending.has(name) || this.reused.has(name);
    if (path.basename(name) !== name || held() || (await named()) || held()) return;
    const removal = (this.database ? this.database.dropLogo(name) : rm(path.join(this.dir, name), { force: true })).catch(() => {});
    this.removing.set(name, removal);
    await removal;
    if (this.removing.get(name) === removal) this.removing.delete(name);
  }

  /**
   * Removes what a crash or a failed registration left behind: half-written files and logos no
   * registration names. Only files older than `graceMs`, so an upload that another process is
   * just storing (its registration not yet written) is left alone.
   */
  async sweep(
    isReferenced: (name: string) => boolean,
    graceMs: number,
    now = Date.now(),
    /** Asked again just before a logo goes, as a registration may have taken it up since the list was read. */
    stillReferenced: (name: string) => Promise<boolean> = async () => false,
  ): Promise<string[]> {
    let entries: string[];
    try {
      entries = await readdir(this.dir);
    } catch {
      return [];
    }
    const removed: string[] = [];
    for (const entry of entries) {
      const leftover = isTemporaryName(entry);
      const logo = !entry.startsWith('.') && !isReferenced(entry);
      if (!leftover && !logo) continue;
      const file = path.join(this.dir, entry);
      try {
        const info = await stat(file);
        if (!info.isFile() || now - info.mtimeMs < graceMs) continue;
        if (logo && (this.pending.has(entry) || (await stillReferenced(entry)))) continue;
        // An upload may have reused it (and refreshed its time) meanwhile.
        if (now - (await stat(file)).mtimeMs < graceMs) continue;
        await rm(file, { force: true });
        removed.push(entry);
      } catch {
        // gone already
      }
    }
    return removed;
  }
}
