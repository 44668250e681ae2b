import { createHash } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Repository } from '../db/repository.ts';
import { catalogueDir, contentKey, contentName, pictureStoreFor, type ImportedPicture, type PictureStore } from '../db/picture_store.ts';
import { variantsDir } from '../lib/picture_variants.ts';
import { PICTURE_EXTENSIONS, parseCatalogue, type Catalogue, type PictureRef } from './format.ts';

export { catalogueDir };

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

/**
 * Loads folder/catalogue.json and its pictures in place of the current catalogue. Everything is checked before
 * anything is written; the rows change in one transaction, which with the database's store holds the pictures too.
 * The rows name each picture by its content, so an address given out never comes to mean another picture.
 */
export async function importCatalogue(options: { folder: string; dataDir: string; repo: Repository; today: string; store?: PictureStore }): Promise<ImportResult> {
  const { folder, dataDir, repo, today } = options;
  const store = options.store ?? pictureStoreFor(repo, dataDir);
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
  const pictures: ImportedPicture[] = [];
  const hash = createHash('sha256');
  for (const ref of refs.values()) {
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(folder, ...ref.source.split('/')));
    } catch {
      problems.push(`${ref.source}: file not found`);
      continue;
    }
    const format = PICTURE_EXTENSIONS[path.extname(ref.name).toLowerCase()];
    const problem = await checkPicture(bytes, format);
    if (problem) problems.push(`${ref.source}: ${problem}`);
    pictures.push({ kind: ref.kind, name: ref.name, stored: contentKey(bytes, format), bytes });
    hash.update(`${ref.kind}/${ref.name}\0`).update(createHash('sha256').update(bytes).digest());
  }
  if (problems.length > 0) throw new CatalogueError(problems);

  const stored = new Map(pictures.map((p) => [`${p.kind}/${p.name}`, p.stored]));
  const image = (ref: PictureRef) => contentName(stored.get(`${ref.kind}/${ref.name}`)!, ref.name);
  const rows = {
    categories: catalogue.categories.map((c) => ({ id: c.id, name: c.name, names: c.names, image: image(c.image) })),
    subCategories: catalogue.subCategories.map((s) => ({ id: s.id, categoryId: s.categoryId, name: s.name, names: s.names, image: image(s.image), featured: s.featured })),
    posters: catalogue.posters.map((p) => ({
      id: p.id,
      subCategoryId: p.subCategoryId,
      name: p.name,
      names: p.names,
      image: image(p.image),
      event: p.event,
      languages: p.languages,
    })),
  };
  hash.update(JSON.stringify(rows));
  const version = hash.digest('hex').slice(0, 32);
  const counts = { categories: rows.categories.length, subCategories: rows.subCategories.length, posters: rows.posters.length };

  // Files first: a failed transaction then leaves only unreferenced or identical files behind.
  const kept = await store.keepCatalogue(pictures);
  const picturesWritten = kept.written;
  // Sized copies are keyed by their source's content, so none is served stale; this only frees the disk they took.
  if (store.backend === 'folder' && picturesWritten > 0) await rm(variantsDir(dataDir), { recursive: true, force: true });
  if ((await repo.catalogueVersion()) === version) return { changed: picturesWritten > 0, ...counts, picturesWritten };
  const names = pictures.map(({ kind, name, stored: content }) => ({ kind, name, stored: content }));
  await repo.replaceCatalogue(rows, today, version, { names, bytes: kept.bytes });
  // What the catalogue named before goes once its grace is over (and what earlier imports left behind).
  await store.sweep();
  return { changed: true, ...counts, picturesWritten };
}
