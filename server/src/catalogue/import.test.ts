/*
 * Tests catalogue imports on each database backend, from a folder on disk to the replies of a
 * running service. The cases share one database and data folder and depend on their order: the
 * sample import comes first, the refusals compare against what it left, the large replacement puts
 * the sample back, and the last case expects the sample before it swaps in a small catalogue.
 * makeCatalogue writes the small folders, and snapshot takes the state that must or must not
 * change.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.ts';
import { Repository } from '../db/repository.ts';
import { CatalogueError, catalogueDir, importCatalogue } from './import.ts';
import { SAMPLE_DIR } from '../settings.ts';
import { contentKey, contentName } from '../db/picture_store.ts';
import { backends, freshDatabase, post, removeDir, startService, tempDir, testSettings } from '../../test/helpers.ts';

const TODAY = '2026-12-24';

/**
 * Holds the rows as well as the version, so a write that left the version alone would still show
 * up in a comparison.
 */
async function snapshot(repo: Repository) {
  return {
    categories: await repo.listCategories(),
    posters: await repo.listPosters(),
    version: await repo.catalogueVersion(),
  };
}

/** A small valid catalogue folder; `edit` changes its JSON before it is written. */
async function makeCatalogue(dir: string, edit: (json: any) => void = () => {}) {
  for (const kind of ['categories', 'subcategories', 'posters']) mkdirSync(path.join(dir, kind), { recursive: true });
  // A real JPEG is needed because the import decodes each picture. The same bytes can serve all
  // three files, as pictures are told apart by kind and name.
  const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#f16a36' } }).jpeg().toBuffer();
  writeFileSync(path.join(dir, 'categories', 'shop.jpg'), jpeg);
  writeFileSync(path.join(dir, 'subcategories', 'deals.jpg'), jpeg);
  writeFileSync(path.join(dir, 'posters', 'mega deal.jpg'), jpeg);
  const json = {
    categories: [
      {
        id: 'shop',
        name: 'Shop',
        image: 'categories/shop.jpg',
        sub_categories: [
          { id: 'deals', name: 'Deals', image: 'subcategories/deals.jpg', featured: true, posters: [{ id: 'mega', name: 'Mega Deal', image: 'posters/mega deal.jpg', event: 'daily' }] },
        ],
      },
    ],
  };
  // Runs on the finished object just before it is written, so a case can change one detail of an
  // otherwise valid catalogue. What `edit` returns is ignored; it has to change the object in
  // place.
  edit(json);
  writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify(json));
  return dir;
}

describe.each(backends)('catalogue import on $name', ({ url, skip }) => {
  let dataDir: string;
  let work: string;
  let handle: DatabaseHandle;
  let repo: Repository;
  let drop = async () => {};
  let databaseUrl: string | undefined;

  beforeAll(async () => {
    // For a skipped backend url() is not called and nothing is opened, which is why afterAll has
    // to return early too: there would be no handle to close.
    if (skip) return;
    dataDir = tempDir();
    work = tempDir('orvanta-catalogue-');
    ({ url: databaseUrl, drop } = await freshDatabase(url()));
    handle = await openDatabase({ dataDir, databaseUrl });
    repo = new Repository(handle.db);
  });

  afterAll(async () => {
    if (skip) return;
    // The handle is closed before its database is dropped and its data folder removed, so neither
    // goes away under an open connection.
    await handle.close();
    await drop();
    removeDir(dataDir);
    removeDir(work);
  });

  it.skipIf(skip)('loads the sample catalogue, and a second import changes nothing', async () => {
    const first = await importCatalogue({ folder: SAMPLE_DIR, dataDir, repo, today: TODAY });
    expect(first).toMatchObject({ changed: true, categories: 6, subCategories: 12 });
    expect(first.posters).toBeGreaterThanOrEqual(40);
    // The data folder keeps it as a file of its own name; the database knows the name too.
    if (repo.dialect === 'sqlite') expect(readdirSync(path.join(catalogueDir(dataDir), 'posters'))).toContain('fête.jpg');
    else expect(await repo.cataloguePicture('posters', 'fête.jpg')).toMatch(/^[0-9a-f]{64}\.jpg$/);
    const before = await snapshot(repo);
    // The day differs from the first import, yet nothing may change: the version is hashed from
    // the pictures and rows, not from `today`. The versions match, so importCatalogue returns
    // before it replaces any row.
    const second = await importCatalogue({ folder: SAMPLE_DIR, dataDir, repo, today: '2027-03-01' });
    expect(second).toMatchObject({ changed: false, picturesWritten: 0 });
    expect(await snapshot(repo)).toEqual(before);
    const featured = await repo.listFeaturedSubCategories();
    expect(featured.length).toBeGreaterThan(0);
    // More than none but fewer than all 12 sub-categories, so the flag must really come from the
    // JSON and the query must filter on it.
    expect(featured.length).toBeLessThan(12);
  });

  // Each case breaks the small valid catalogue: `edit` changes the JSON, `files` the pictures once
  // the folder is written. `names` lists the pieces of text that the error message must contain.
  const broken: { what: string; edit?: (json: any) => void; files?: (dir: string) => void | Promise<void>; names: string[] }[] = [
    { what: 'a picture that is not one', files: (d) => writeFileSync(path.join(d, 'posters', 'mega deal.jpg'), 'hello'), names: ['posters/mega deal.jpg'] },
    { what: 'a truncated JPEG', files: (d) => writeFileSync(path.join(d, 'posters', 'mega deal.jpg'), readFileSync(path.join(d, 'categories', 'shop.jpg')).subarray(0, 200)), names: ['posters/mega deal.jpg'] },
    { what: 'a PNG named .jpg', files: async (d) => writeFileSync(path.join(d, 'categories', 'shop.jpg'), await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).png().toBuffer()), names: ['categories/shop.jpg'] },
    { what: 'a missing picture', files: (d) => writeFileSync(path.join(d, 'subcategories', 'deals.jpg'), ''), edit: (j) => (j.categories[0].sub_categories[0].image = 'subcategories/gone.jpg'), names: ['subcategories/gone.jpg'] },
    { what: 'a picture outside the folder', edit: (j) => (j.categories[0].image = '../../etc/passwd.jpg'), names: ['categories[0]', '../../etc/passwd.jpg'] },
    { what: 'a picture with a query-like name', edit: (j) => (j.categories[0].image = 'categories/a%20b.jpg'), names: ['categories[0]'] },
    { what: 'a duplicate poster id', edit: (j) => j.categories[0].sub_categories[0].posters.push({ ...j.categories[0].sub_categories[0].posters[0] }), names: ['posters[1]', '"mega"'] },
    { what: 'an id that is not a token', edit: (j) => (j.categories[0].id = 'a b'), names: ['categories[0]'] },
    { what: 'a number where a name belongs', edit: (j) => (j.categories[0].sub_categories[0].name = 7), names: ['sub_categories[0]', '"name"'] },
    { what: 'an unknown event rule', edit: (j) => (j.categories[0].sub_categories[0].posters[0].event = 'sometimes'), names: ['posters[0]', '"event"'] },
    { what: 'no category list', edit: (j) => delete j.categories, names: ['catalogue.json'] },
    { what: 'names that are not an object', edit: (j) => (j.categories[0].names = ['दुकान']), names: ['categories[0]', '"names"'] },
    { what: 'a name in a language the app lacks', edit: (j) => (j.categories[0].sub_categories[0].names = { fr: 'Offres' }), names: ['sub_categories[0]', '"fr"'] },
    { what: 'an empty name in a language', edit: (j) => (j.categories[0].sub_categories[0].posters[0].names = { hi: ' ' }), names: ['posters[0]', '"hi"'] },
    { what: 'printed languages that are not codes', edit: (j) => (j.categories[0].sub_categories[0].posters[0].languages = 'hi'), names: ['posters[0]', '"languages"'] },
  ];

  it.skipIf(skip).each(broken)('refuses a catalogue with $what, naming it, and keeps the current one', async ({ edit, files, names }) => {
    const before = await snapshot(repo);
    // A random folder name gives each case a fresh folder, so a picture spoilt by one case is not
    // found by the next.
    const dir = await makeCatalogue(path.join(work, Math.random().toString(36).slice(2)), edit);
    await files?.(dir);
    // The catch turns the rejection into a value. If the import went through, its result would
    // land here instead and fail the instance check.
    const error = await importCatalogue({ folder: dir, dataDir, repo, today: TODAY }).catch((e) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    for (const name of names) expect(error.message).toContain(name);
    expect(await snapshot(repo)).toEqual(before);
    // All pictures are checked before the store keeps any, so a refused import leaves no file,
    // even where shop.jpg itself is fine. This holds only while no case before it has imported the
    // small catalogue into this data folder.
    expect(existsSync(path.join(catalogueDir(dataDir), 'categories', 'shop.jpg'))).toBe(false);
  });

  it.skipIf(skip)('replaces a catalogue of tens of thousands of entries, past one statement\'s parameter limit', async () => {
    // The five fields given for each sub-category make 45,000 values over 9000 rows, past the
    // 32,766 parameters that SQLite takes in one statement by default.
    const count = 9000;
    const rows = {
      categories: Array.from({ length: count }, (_, i) => ({ id: `c${i}`, name: `Category ${i}`, image: 'categories/shop.jpg' })),
      subCategories: Array.from({ length: count }, (_, i) => ({ id: `s${i}`, categoryId: `c${i}`, name: `Sub ${i}`, image: 'subcategories/deals.jpg', featured: false })),
      posters: Array.from({ length: count }, (_, i) => ({ id: `p${i}`, subCategoryId: `s${i}`, name: `Poster ${i}`, image: 'posters/mega deal.jpg', event: null })),
    };
    // Goes straight to the repository, past the picture checks, so the images need not exist. The
    // version 'big' cannot equal one made by importCatalogue, which is 32 hex digits, so the
    // sample import below is seen as a change and replaces these rows.
    await repo.replaceCatalogue(rows, TODAY, 'big');
    const big = await repo.listCategories();
    expect(big).toHaveLength(count);
    // Sorted as text, c999 would come last; c8999 at the end shows that the order of the list was
    // kept.
    expect(big[count - 1]).toMatchObject({ id: `c${count - 1}` });
    expect(await repo.listPosters()).toHaveLength(count);
    // Back to what the other cases expect.
    await importCatalogue({ folder: SAMPLE_DIR, dataDir, repo, today: TODAY });
    expect((await snapshot(repo)).categories.length).toBeGreaterThan(0);
  });

  it.skipIf(skip)('refuses a folder without catalogue.json or with broken JSON', async () => {
    const empty = path.join(work, 'empty');
    mkdirSync(empty, { recursive: true });
    await expect(importCatalogue({ folder: empty, dataDir, repo, today: TODAY })).rejects.toThrow(/catalogue\.json: not found/);
    // The same folder now has a file that breaks off in the middle of a list. JSON.parse throws
    // without the ENOENT code, so the message becomes the one about invalid JSON.
    writeFileSync(path.join(empty, 'catalogue.json'), '{"categories": [');
    await expect(importCatalogue({ folder: empty, dataDir, repo, today: TODAY })).rejects.toThrow(/not valid JSON/);
  });

  it.skipIf(skip)('replaces the catalogue of a running service, which notices without a restart', async () => {
    // Shares the data folder and database with the imports, and its clock stands still at 06:00
    // UTC on TODAY.
    const service = await startService(testSettings({ dataDir, databaseUrl, sampleDir: null, now: () => new Date(`${TODAY}T06:00:00Z`) }));
    try {
      const before = (await post(service.origin, 'fetch_dashboard/')).json;
      expect(before.categories.length).toBe(6);
      // As `npm run catalogue -- import` does it: its own connection, not the service's.
      const other = await openDatabase({ dataDir, databaseUrl });
      try {
        const dir = await makeCatalogue(path.join(work, 'small'));
        await importCatalogue({ folder: dir, dataDir, repo: new Repository(other.db), today: TODAY });
      } finally {
        await other.close();
      }
      let after = before;
      // The service asks for the catalogue version at most once a second, so the old reply may
      // still come for a moment. Fifty tries with 100 ms between them allow about five seconds; if
      // the change has not shown by then, the next expectation fails.
      for (let i = 0; i < 50 && after.categories.length !== 1; i++) {
        await new Promise((r) => setTimeout(r, 100));
        after = (await post(service.origin, 'fetch_dashboard/')).json;
      }
      expect(after.categories.map((c: any) => c.id)).toEqual(['shop']);
      // Named by its content, so the address never comes to mean another picture; the last segment is its own name.
      const bytes = readFileSync(path.join(work, 'small', 'posters', 'mega deal.jpg'));
      expect(after.today_posters.map((p: any) => p.posters_image)).toEqual([contentName(contentKey(bytes, 'jpeg'), 'mega deal.jpg')]);
      expect(after.today_posters[0].posters_image).toMatch(/^[0-9a-f]{64}\/mega deal\.jpg$/);
      // The poster's rule is "daily", so its date is the service's own day, which equals TODAY
      // because of the clock passed in above.
      expect(after.sub_categories[0].posters[0]).toMatchObject({ categories_id: 'shop', subcategories_id: 'deals', event_date: TODAY });
      const registrations = await post(service.origin, 'posters/diwali');
      expect(registrations.status).toBe(404);
    } finally {
      // Closed even when an expectation fails, so the service is gone before afterAll drops the
      // database and removes the folders.
      await service.close();
    }
  });
});
