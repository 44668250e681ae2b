import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';
import type { CataloguePictureTable } from './schema.ts';
import type { PictureRow, Repository } from './repository.ts';
import { isTemporaryName, replaceFile } from '../lib/files.ts';
import { PICTURE_EXTENSIONS, isSafePictureName } from '../lib/picture_names.ts';

export type PictureSpace = 'catalogue' | 'logos';

/**
 * How long a picture nothing names any more is kept: an import or a registration naming it meanwhile gives it a
 * fresh time, and replies given out before an import keep their pictures for this long after it.
 */
export const PICTURE_SWEEP_GRACE_MS = 24 * 60 * 60 * 1000;

const CONTENT_EXTENSIONS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;

/** Where a catalogue picture's bytes are kept: the SHA-256 of its bytes and its format ("<hash>.jpg"). */
export function contentKey(bytes: Buffer, format: keyof typeof CONTENT_EXTENSIONS): string {
  return `${createHash('sha256').update(bytes).digest('hex')}.${CONTENT_EXTENSIONS[format]}`;
}

const CONTENT_KEY = /^([0-9a-f]{64})\.(jpg|png|webp)$/;

/** The content hash a content key holds; null for anything else. */
export function contentHashOf(key: string): string | null {
  return CONTENT_KEY.exec(key)?.[1] ?? null;
}

/**
 * The file name the replies give a catalogue picture: "<hash>/<its own name>". The hash makes the address never
 * mean other bytes; the last segment stays the catalogue's name, which is also what a poster is exported as.
 */
export function contentName(key: string, name: string): string {
  return `${contentHashOf(key)}/${name}`;
}

const CONTENT_NAME = /^([0-9a-f]{64})\/([^/]+)$/;

/** The content key a reply's file name stands for; null for a plain name (or anything that is no picture). */
export function contentKeyOf(name: string): string | null {
  const match = CONTENT_NAME.exec(name);
  if (!match || !isSafePictureName(match[2])) return null;
  return `${match[1]}.${CONTENT_EXTENSIONS[PICTURE_EXTENSIONS[path.extname(match[2]).toLowerCase()]]}`;
}

/** Where the data folder keeps catalogue pictures under their content keys. */
export function contentDir(dataDir: string): string {
  return path.join(dataDir, 'pictures');
}

/** Where the data folder keeps catalogue pictures under their own names. */
export function catalogueDir(dataDir: string): string {
  return path.join(dataDir, 'catalogue');
}

/** One picture of an import: its catalogue name, its content key and bytes. */
export interface ImportedPicture extends CataloguePictureTable {
  bytes: Buffer;
}

/**
 * Where logos and catalogue pictures are kept: the data folder (one machine) or the database (every machine on it).
 * Pictures under content names never change, so each machine may cache them, and their sized copies, for good.
 */
export interface PictureStore {
  readonly backend: 'folder' | 'database';
  /** A picture by its content key (a logo's by its stored name); null when none is kept. */
  read(space: PictureSpace, name: string): Promise<Buffer | null>;
  /**
   * The content key a catalogue picture's own name stands for now; null when this store does not know (the data
   * folder answers those names from its files).
   */
  currentName(kind: string, name: string): Promise<string | null>;
  /**
   * Keeps an import's pictures before its rows are written. Gives the bytes that must go into the rows' own
   * transaction (the database's), and how many pictures were new.
   */
  keepCatalogue(pictures: ImportedPicture[]): Promise<{ bytes: PictureRow[]; written: number }>;
  /**
   * Removes the pictures that neither the catalogue nor (in the database) a registration names, once older than
   * `graceMs`; gives what went. Safe beside an import or a registration in another process.
   */
  sweep(graceMs?: number): Promise<string[]>;
}

async function readOrNull(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}

async function sameFile(file: string, bytes: Buffer): Promise<boolean> {
  return (await readOrNull(file))?.equals(bytes) ?? false;
}

async function touch(file: string): Promise<void> {
  const now = new Date();
  await utimes(file, now, now).catch(() => {});
}

/** The embedded default: pictures as files in the data folder, logos in its uploads folder. */
export class FolderPictureStore implements PictureStore {
  readonly backend = 'folder';

  constructor(
    private readonly dataDir: string,
    private readonly repo: Repository,
    private readonly uploadsDir = path.join(dataDir, 'uploads'),
  ) {}

  read(space: PictureSpace, name: string): Promise<Buffer | null> {
    if (space === 'logos') return readOrNull(path.join(this.uploadsDir, name));
    if (contentHashOf(name) === null) return Promise.resolve(null);
    return readOrNull(path.join(contentDir(this.dataDir), name));
  }

  async currentName(): Promise<string | null> {
    return null;
  }

  async keepCatalogue(pictures: ImportedPicture[]): Promise<{ bytes: PictureRow[]; written: number }> {
    let written = 0;
    const content = contentDir(this.dataDir);
    await mkdir(content, { recursive: true });
    // The file time is the sweep's clock: the pictures of the catalogue being replaced get their grace from now.
    for (const name of await this.repo.cataloguePictureNames()) if (contentHashOf(name) !== null) await touch(path.join(content, name));
    for (const picture of pictures) {
      // Written once and never again: a file under its content key is that content.
      const byContent = path.join(content, picture.stored);
      if ((await stat(byContent).catch(() => null))?.isFile()) await touch(byContent);
      else await replaceFile(byContent, picture.bytes);
      const dir = path.join(catalogueDir(this.dataDir), picture.kind);
      const target = path.join(dir, picture.name);
      if (await sameFile(target, picture.bytes)) continue;
      await mkdir(dir, { recursive: true });
      await replaceFile(target, picture.bytes);
      written++;
    }
    return { bytes: [], written };
  }

  async sweep(graceMs = PICTURE_SWEEP_GRACE_MS): Promise<string[]> {
    const now = Date.now();
    const dir = contentDir(this.dataDir);
    let entries: string[];
    try {
      entries = await readdir(dir);
    } catch {
      return [];
    }
    const named = await this.repo.cataloguePictureNames();
    const removed: string[] = [];
    for (const entry of entries) {
      const leftover = isTemporaryName(entry);
      if (!leftover && (contentHashOf(entry) === null || named.has(entry))) continue;
      const file = path.join(dir, entry);
      try {
        const info = await stat(file);
        if (!info.isFile() || now - info.mtimeMs < graceMs) continue;
        // An import in another process may have named it again (and touched it) since the list was read.
        if (!leftover && (await this.repo.catalogueNames(entry))) continue;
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

/** With PostgreSQL: every picture in the `pictures` table, so any process on the database answers it. */
export class DatabasePictureStore implements PictureStore {
  readonly backend = 'database';

  constructor(private readonly repo: Repository) {}

  read(space: PictureSpace, name: string): Promise<Buffer | null> {
    return this.repo.picture(space, name);
  }

  currentName(kind: string, name: string): Promise<string | null> {
    return this.repo.cataloguePicture(kind, name);
  }

  async keepCatalogue(pictures: ImportedPicture[]): Promise<{ bytes: PictureRow[]; written: number }> {
    const byName = new Map(pictures.map((p) => [p.stored, p.bytes]));
    // Before the look: a sweep then either leaves a picture found here for the grace, or went first and it is missing.
    await this.repo.touchCataloguePictures([...byName.keys()]);
    const missing = await this.repo.missingPictures('catalogue', [...byName.keys()]);
    return { bytes: missing.map((name) => ({ name, bytes: byName.get(name)! })), written: missing.length };
  }

  async sweep(graceMs = PICTURE_SWEEP_GRACE_MS): Promise<string[]> {
    return (await this.repo.deleteUnnamedPictures(graceMs)).map((row) => `${row.space}/${row.name}`);
  }
}

/** The database's store with PostgreSQL, the data folder's with SQLite. */
export function pictureStoreFor(repo: Repository, dataDir: string): PictureStore {
  return repo.dialect === 'postgres' ? new DatabasePictureStore(repo) : new FolderPictureStore(dataDir, repo);
}
