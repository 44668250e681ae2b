import { createHash } from 'node:crypto';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Repository } from '../db/repository.ts';
import { replaceFile } from '../lib/files.ts';
import { variantsDir } from '../lib/picture_variants.ts';
import { PICTURE_EXTENSIONS, parseCatalogue, type Catalogue, type PictureRef } from './format.ts';

export class CatalogueError extends Error {
  constructor(readonly problems: string[]) {
    super(`The catalogue was not imported:\n  ${problems.join('\n  ')}`);
  }
}

export interface ImportResult {
  changed: boolean;
  categories: number;
  subCategories: number;
  posters: number;
  picturesWritten: number;
}

/** Where the service keeps the pictures of the loaded catalogue. */
export function catalogueDir(dataDir: string): string {
  return path.join(dataDir, 'catalogue');
}

async function checkPicture(bytes: Buffer, expected: string): Promise<string | null> {
  try {
    const meta = await sharp(bytes).metadata();
    if (meta.format !== expected) return `is ${meta.format ?? 'an unknown format'}, but its name says ${expected}`;
    // Decoding a small version catches truncated or corrupt files that a header check lets through.
    await sharp(bytes, { failOn: 'error' }).resize(32, 32, { fit: 'inside' }).raw().toBuffer();
    return null;
  } catch (error) {
    return `is not a readable picture (${error instanceof Error ? error.message.split('\n')[0] : 'unknown error'})`;
  }
}

async function sameFile(file: string, bytes: Buffer): Promise<boolean> {
  try {
    return (await readFile(file)).equals(bytes);
  } catch {
    return false;
  }
}

/**
 * Loads folder/catalogue.json and its pictures in place of the current catalogue.
 * Everything is checked before anything is written; the rows change in one transaction.
 */
export async function importCatalogue(options: { folder: string; dataDir: string; repo: Repository; today: string }): Promise<ImportResult> {
  const { folder, dataDir, repo, today } = options;
  const file = path.join(folder, 'catalogue.json');
  let json: unknown;
  try {
    json = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'not found' : 'is not valid JSON';
    throw new CatalogueError([`${file}: ${reason}`]);
  }
  const parsed = parseCatalogue(json);
  if (!parsed.catalogue) throw new CatalogueError(parsed.errors);
  const catalogue: Catalogue = parsed.catalogue;

  const refs = new Map<string, PictureRef>();
  for (const r of [...catalogue.categories, ...catalogue.subCategories, ...catalogue.posters]) refs.set(`${r.image.kind}/${r.image.name}`, r.image);
  const problems: string[] = [];
  const pictures: { ref: PictureRef; bytes: Buffer }[] = [];
  const hash = createHash('sha256');
  for (const ref of refs.values()) {
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(folder, ...ref.source.split('/')));
    } catch {
      problems.push(`${ref.source}: file not found`);
      continue;
    }
    const problem = await checkPicture(bytes, PICTURE_EXTENSIONS[path.extname(ref.name).toLowerCase()]);
    if (problem) problems.push(`${ref.source}: ${problem}`);
    pictures.push({ ref, bytes });
    hash.update(`${ref.kind}/${ref.name}\0`).update(createHash('sha256').update(bytes).digest());
  }
  if (problems.length > 0) throw new CatalogueError(problems);

  const rows = {
    categories: catalogue.categories.map((c) => ({ id: c.id, name: c.name, names: c.names, image: c.image.name })),
    subCategories: catalogue.subCategories.map((s) => ({ id: s.id, categoryId: s.categoryId, name: s.name, names: s.names, image: s.image.name, featured: s.featured })),
    posters: catalogue.posters.map((p) => ({
      id: p.id,
      subCategoryId: p.subCategoryId,
      name: p.name,
      names: p.names,
      image: p.image.name,
      event: p.event,
      languages: p.languages,
    })),
  };
  hash.update(JSON.stringify(rows));
  const version = hash.digest('hex').slice(0, 32);
  const counts = { categories: rows.categories.length, subCategories: rows.subCategories.length, posters: rows.posters.length };

  // Pictures first: a failed transaction then leaves only unreferenced or identical files behind.
  let picturesWritten = 0;
  const root = catalogueDir(dataDir);
  for (const { ref, bytes } of pictures) {
    const dir = path.join(root, ref.kind);
    const target = path.join(dir, ref.name);
    if (await sameFile(target, bytes)) continue;
    await mkdir(dir, { recursive: true });
    await replaceFile(target, bytes);
    picturesWritten++;
  }
  // Variants are keyed by their source file, so none is served stale; this only frees the disk they took.
  if (picturesWritten > 0) await rm(variantsDir(dataDir), { recursive: true, force: true });
  if ((await repo.catalogueVersion()) === version) return { changed: picturesWritten > 0, ...counts, picturesWritten };
  await repo.replaceCatalogue(rows, today, version);
  return { changed: true, ...counts, picturesWritten };
}
