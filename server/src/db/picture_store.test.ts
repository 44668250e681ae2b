/*
 * Tests that pictures are addressed by the SHA-256 of their bytes, cached to match, shared between
 * processes and swept once unnamed and old. The first suite runs a service per backend on a
 * one-poster catalogue, and its tests build addresses from the dashboard last fetched. The second
 * runs two services on one PostgreSQL database with separate data folders, so that database is
 * what they share. The last two drive the sweeps directly, setting file times or stored_at back
 * instead of waiting. In the first and last suites the order of tests matters, as imports and
 * sweeps change state that other tests read.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../catalogue/import.ts';
import { LogoStore } from '../lib/logos.ts';
import { backends, freshDatabase, multipart, post, rawGet, removeDir, startService, tempDir, testSettings, writeOnePosterCatalogue, type Running } from '../../test/helpers.ts';
import type { Settings } from '../settings.ts';
import { openDatabase, type DatabaseHandle } from './connection.ts';
import { PICTURE_SWEEP_GRACE_MS, contentDir, pictureStoreFor, type PictureStore } from './picture_store.ts';
import { Repository } from './repository.ts';

/**
 * Works out the expected name from the source bytes, independently of the store, so a picture
 * altered on its way in would show as a different hash.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * 31536000 seconds are 365 days. That long a life suits an address holding the hash, since other
 * bytes get another address.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
// What a page needs and a picture does not.
const PAGE_HEADERS = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'strict-transport-security', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control'];

const logoUpload = (origin: string, bytes: Buffer) =>
  post(origin, 'guest_users', { body: multipart({ name: 'n', phoneNo: '98765 43210', email: '', address: '', image_name: '1_logo.png' }, { bytes, filename: '1_logo.png' }) });

/**
 * Checks both sides: the three headers that let other sites embed the picture are there, and those
 * meant for pages are absent.
 */
function expectPictureHeadersOnly(headers: Record<string, string | string[] | undefined>) {
  expect(headers).toMatchObject({ 'access-control-allow-origin': '*', 'cross-origin-resource-policy': 'cross-origin', 'x-content-type-options': 'nosniff' });
  // The second argument puts the header's name in the failure message, which would otherwise not
  // say which turn of the loop failed.
  for (const name of PAGE_HEADERS) expect(headers[name], name).toBeUndefined();
}

describe.each(backends)('pictures named by their content on $name', ({ url, skip }) => {
  let dataDir: string;
  let folder: string;
  let service: Running;
  // Starts as a no-op so that afterAll can call it even when beforeAll failed before a database
  // was made.
  let drop = async () => {};
  let source: { poster: Buffer; clear: Buffer };
  let dashboard: any;
  // A function and not a constant, because the import test fetches the dashboard anew and the
  // address has to follow it. encodeURI turns the space of "big poster.jpg" into %20 but leaves
  // the slash between hash and name alone.
  const posterAddress = () => encodeURI(`${dashboard.poster_image_url}/${dashboard.today_posters[0].posters_image}`);

  beforeAll(async () => {
    if (skip) return;
    dataDir = tempDir();
    folder = tempDir('orvanta-catalogue-');
    source = await writeOnePosterCatalogue(folder, '#ff0000', { event: 'daily' });
    const fresh = await freshDatabase(url());
    drop = fresh.drop;
    service = await startService(testSettings({ dataDir, databaseUrl: fresh.url, sampleDir: folder }));
    dashboard = (await post(service.origin, 'fetch_dashboard/')).json;
  });

  afterAll(async () => {
    if (skip) return;
    // The service closes before its database is dropped and its folders go, so it is not still
    // using them. It is undefined if beforeAll failed early.
    await service?.close();
    await drop();
    removeDir(dataDir);
    removeDir(folder);
  });

  it.skipIf(skip)('gives content names in the replies and serves them immutable, tagged by their hash, with a picture\'s headers only', async () => {
    // The last segment stays the catalogue's own name: a poster is exported under it.
    expect(dashboard.today_posters[0].posters_image).toBe(`${sha256(source.poster)}/big poster.jpg`);
    expect(dashboard.sub_categories[0].subcat_image).toBe(`${sha256(source.clear)}/clear.png`);
    const response = await rawGet(posterAddress());
    expect(response.status).toBe(200);
    expect(response.body.equals(source.poster)).toBe(true);
    expect(response.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': IMMUTABLE, etag: `"${sha256(source.poster)}"` });
    expect(response.headers['last-modified']).toBeUndefined();
    expectPictureHeadersOnly(response.headers);
    // Sends the tag back as a browser would: a match must give 304 with no body, yet repeat the
    // cache header so that the cached copy keeps its long life.
    const revalidated = await rawGet(posterAddress(), { 'if-none-match': response.headers.etag as string });
    expect([revalidated.status, revalidated.body.length, revalidated.headers['cache-control']]).toEqual([304, 0, IMMUTABLE]);
    // A tag that does not match gets the whole picture again, which shows that the 304 above came
    // from comparing tags and not from the header merely being there.
    expect((await rawGet(posterAddress(), { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it.skipIf(skip)('still answers the plain names given out before, revalidated after a week', async () => {
    const response = await rawGet(`${service.origin}/orvanta/images/posters/${encodeURIComponent('big poster.jpg')}`);
    expect(response.status).toBe(200);
    expect(response.body.equals(source.poster)).toBe(true);
    // 604800 seconds are 7 × 86400, one week. The address has no hash, so an import can change
    // what it stands for, and it must not be marked immutable.
    expect(response.headers['cache-control']).toBe('public, max-age=604800');
    expectPictureHeadersOnly(response.headers);
    // With no format in the address the reply depends on the Accept header, so it needs Vary:
    // Accept to stop a shared cache handing WebP to a client that did not ask for it.
    const sized = await rawGet(`${service.origin}/orvanta/images/w/320/posters/${encodeURIComponent('big poster.jpg')}`, { accept: 'image/webp' });
    expect([sized.status, sized.headers['content-type'], sized.headers.vary]).toEqual([200, 'image/webp', 'Accept']);
    // A content name sized without a format after it, too.
    const unformatted = await rawGet(encodeURI(`${service.origin}/orvanta/images/w/320/posters/${dashboard.today_posters[0].posters_image}`), { accept: 'image/webp' });
    expect([unformatted.status, unformatted.headers['content-type'], unformatted.headers.vary]).toEqual([200, 'image/webp', 'Accept']);
  });

  // The format column is what sharp reports on reading the reply back, which for an AVIF file is
  // heif, the container.
  it.skipIf(skip).each([
    { ext: 'avif', type: 'image/avif', format: 'heif' },
    { ext: 'webp', type: 'image/webp', format: 'webp' },
    { ext: 'jpg', type: 'image/jpeg', format: 'jpeg' },
    { ext: 'png', type: 'image/png', format: 'png' },
  ])('serves a sized copy in the format its address names ($ext), whatever Accept says, immutable and without Vary', async ({ ext, type, format }) => {
    // Adds the width after the images prefix and the wanted format after the full name, so for
    // webp the address ends in "big%20poster.jpg.webp": the first extension belongs to the source
    // picture, the second to the copy.
    const address = encodeURI(`${dashboard.poster_image_url.replace('/orvanta/images/', '/orvanta/images/w/320/')}/${dashboard.today_posters[0].posters_image}.${ext}`);
    // The second value would favour AVIF if Accept had a say. The same expectations hold for both,
    // so the address alone must decide, and that is why Vary has to be missing.
    for (const accept of ['*/*', 'image/avif,image/webp,*/*']) {
      const response = await rawGet(address, { accept });
      expect(response.status).toBe(200);
      expect(response.headers).toMatchObject({ 'content-type': type, 'cache-control': IMMUTABLE });
      expect(response.headers.vary).toBeUndefined();
      // A sized copy is tagged with 32 hex digits, unlike the whole picture, whose tag is the full
      // 64-digit hash of its bytes.
      expect(response.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
      expectPictureHeadersOnly(response.headers);
      const meta = await sharp(response.body).metadata();
      expect([meta.format, meta.width]).toEqual([format, 320]);
      expect((await rawGet(address, { 'if-none-match': response.headers.etag as string })).status).toBe(304);
    }
  });

  it.skipIf(skip)('puts a transparent picture asked for as JPEG on white', async () => {
    const address = `${service.origin}/orvanta/images/w/160/subcategories/${dashboard.sub_categories[0].subcat_image}.jpg`;
    // Makes sure the source really is the PNG and the copy a JPEG, since JPEG has no transparency
    // and the picture must be laid on some background.
    expect(address).toMatch(/\/clear\.png\.jpg$/);
    const { channels } = await sharp((await rawGet(address)).body).stats();
    // Orange at a quarter over white (over black it would be about 60, 27, 14).
    const expected = [251, 218, 205];
    // JPEG is lossy, so each channel's mean may be off by just under 4. That is still far from the
    // values a black background would give.
    channels.slice(0, 3).forEach((c, i) => expect(Math.abs(c.mean - expected[i])).toBeLessThan(4));
  });

  // Each tail is a function because the poster's name is known only once beforeAll has run, after
  // this table is built. The made-up hash has the 64 digits of a real one, so those rows test an
  // absent picture and not a malformed address.
  it.skipIf(skip).each([
    ['an unknown format', (name: string) => `w/320/posters/${name}.gif`],
    ['a hash no picture has', () => `w/320/posters/${'0'.repeat(64)}/big poster.jpg.webp`],
    ['a hash with a name that is no picture', (name: string) => `w/320/posters/${name.replace('.jpg', '.txt')}.webp`],
    ['a logo kind', (name: string) => `w/320/logos/${name}.webp`],
    ['a whole picture by a hash no picture has', () => `posters/${'0'.repeat(64)}/big poster.jpg`],
    ['a whole picture by its hash in another format', (name: string) => `posters/${name.replace('.jpg', '.png')}`],
  ])('answers %s with 404', async (_what, tail) => {
    const response = await rawGet(encodeURI(`${service.origin}/orvanta/images/${tail(dashboard.today_posters[0].posters_image)}`));
    expect(response.status).toBe(404);
  });

  // Has to stay the last test of this suite: it replaces the poster behind the plain name and the
  // shared dashboard, while the tests above compare against source.poster.
  it.skipIf(skip)('keeps an address meaning its picture after an import replaces the picture under the same name', async () => {
    const before = posterAddress();
    const replacement = tempDir('orvanta-catalogue-');
    let blue: Buffer;
    try {
      // The outer parentheses are needed: without them the opening brace would start a block, not
      // a destructuring assignment to the variable declared above.
      ({ poster: blue } = await writeOnePosterCatalogue(replacement, '#0000ff', { event: 'daily' }));
      const { repo, catalogue, pictures } = service.app.orvanta;
      await importCatalogue({ folder: replacement, dataDir, repo, today: catalogue.today(), store: pictures });
    } finally {
      removeDir(replacement);
    }
    // The import was called directly and not through a request, and the very next fetch must show
    // it. The two-process test makes no such call for the other service and polls instead.
    service.app.orvanta.catalogue.invalidate();
    dashboard = (await post(service.origin, 'fetch_dashboard/')).json;
    expect(posterAddress()).not.toBe(before);
    expect((await rawGet(posterAddress())).body.equals(blue)).toBe(true);
    // The address taken before the import must still give the red poster: replies already handed
    // out keep working after the catalogue has moved on.
    expect((await rawGet(before)).body.equals(source.poster)).toBe(true);
    // The plain name follows the catalogue.
    expect((await rawGet(`${service.origin}/orvanta/images/posters/big%20poster.jpg`)).body.equals(blue)).toBe(true);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two service processes on one PostgreSQL, each with a data folder of its own', () => {
  const dirs: string[] = [];
  let drop = async () => {};
  let a: Running;
  let b: Running;
  let settings: Settings;
  let folder: string;

  beforeAll(async () => {
    const fresh = await freshDatabase(process.env.TEST_DATABASE_URL);
    drop = fresh.drop;
    folder = tempDir('orvanta-catalogue-');
    await writeOnePosterCatalogue(folder, '#ff0000', { event: 'daily' });
    // Records each folder for the clean-up and keeps them in starting order, so dirs[0] is the
    // folder of service a. The import below relies on that.
    const dir = () => {
      const made = tempDir();
      dirs.push(made);
      return made;
    };
    settings = testSettings({ databaseUrl: fresh.url, sampleDir: folder, rateLimitMax: 1000 });
    // Service a is fully up before b starts, so b meets a database that has been migrated and
    // filled. Simultaneous starts are tested beside the connection code.
    a = await startService({ ...settings, dataDir: dir() });
    b = await startService({ ...settings, dataDir: dir() });
  });

  afterAll(async () => {
    await a?.close();
    await b?.close();
    await drop();
    for (const dir of dirs) removeDir(dir);
    removeDir(folder);
  });

  const on = (service: Running, address: string) => address.replace(/^http:\/\/[^/]+/, service.origin);

  it('serves a logo registered through one byte for byte, with the same tag, through the other, and revalidates across them', async () => {
    const logo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 120, sigma: 40 } } }).png().toBuffer();
    const registered = await logoUpload(a.origin, logo);
    expect(registered.status).toBe(200);
    const address: string = registered.json.user_data.image;
    const [fromA, fromB] = [await rawGet(on(a, address)), await rawGet(on(b, address))];
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    expect(fromB.body.equals(fromA.body)).toBe(true);
    expect(fromB.headers.etag).toBe(fromA.headers.etag);
    expect(fromB.headers['last-modified']).toBeUndefined();
    expect((await rawGet(on(b, address), { 'if-none-match': fromA.headers.etag as string })).status).toBe(304);
    // The same logo uploaded through the other keeps its name.
    expect((await logoUpload(b.origin, fromA.body)).json.user_data.image).toBe(on(b, address));
  });

  it('serves an import made through one, whole and sized, alike through the other', async () => {
    const replacement = tempDir('orvanta-catalogue-');
    let green: Buffer;
    try {
      ({ poster: green } = await writeOnePosterCatalogue(replacement, '#00ff00', { event: 'daily' }));
      const { repo, catalogue, pictures } = a.app.orvanta;
      await importCatalogue({ folder: replacement, dataDir: dirs[0], repo, today: catalogue.today(), store: pictures });
    } finally {
      removeDir(replacement);
    }
    const name = `${sha256(green)}/big poster.jpg`;
    let dashboard = (await post(b.origin, 'fetch_dashboard/')).json;
    // Service b is not told of the import, so this asks again every 100 ms, up to 30 times, which
    // is about 3 seconds plus the requests. If the name never turns up the loop just ends, and the
    // expectation after it reports the failure.
    for (let i = 0; i < 30 && dashboard.today_posters[0].posters_image !== name; i++) {
      await new Promise((r) => setTimeout(r, 100));
      dashboard = (await post(b.origin, 'fetch_dashboard/')).json;
    }
    expect(dashboard.today_posters[0].posters_image).toBe(name);
    // Covers the three ways to ask for the poster: whole by hash, sized by hash, and by plain
    // name, which must have moved to the new picture on both services.
    for (const tail of [`posters/${encodeURI(name)}`, `w/480/posters/${encodeURI(name)}.webp`, 'posters/big%20poster.jpg']) {
      const [fromA, fromB] = [await rawGet(`${a.origin}/orvanta/images/${tail}`), await rawGet(`${b.origin}/orvanta/images/${tail}`)];
      expect([fromA.status, fromB.status], tail).toEqual([200, 200]);
      expect(fromB.body.equals(fromA.body), tail).toBe(true);
      expect(fromB.headers.etag, tail).toBe(fromA.headers.etag);
      expect((await rawGet(`${b.origin}/orvanta/images/${tail}`, { 'if-none-match': fromA.headers.etag as string })).status, tail).toBe(304);
    }
    // The loop only shows that both services agree. This compares with the source bytes, so that
    // both serving the same wrong picture would fail.
    expect((await rawGet(`${b.origin}/orvanta/images/posters/${encodeURI(name)}`)).body.equals(green)).toBe(true);
  });
});

describe('the uploads sweep', () => {
  const picture = (background: string) => sharp({ create: { width: 6, height: 6, channels: 3, background } }).png().toBuffer();
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000);
  const HOUR = 3600_000;

  it('gives a logo file that an upload reuses a fresh time, so a sweep leaves it', async () => {
    const dir = tempDir();
    try {
      const store = new LogoStore(dir);
      const bytes = await picture('#123456');
      const name = await store.store(bytes);
      const file = path.join(dir, name);
      utimesSync(file, hoursAgo(30), hoursAgo(30));
      // The callback receives whether the file was already there and hands it straight back. What
      // matters here is the side effect on the file's time, checked next.
      await store.storeFor(bytes, async (reused) => reused);
      expect(Date.now() - statSync(file).mtimeMs).toBeLessThan(HOUR);
      // The first argument says that no logo is in use, so only the fresh time can save the file.
      // At its former age of 30 hours it would be far past the one-hour grace.
      expect(await store.sweep(() => false, HOUR)).toEqual([]);
    } finally {
      removeDir(dir);
    }
  });

  it.each([
    { what: 'a registration took it up since the list was read', taken: true, touched: false, removed: false },
    { what: 'an upload reused it since the list was read', taken: false, touched: true, removed: false },
    { what: 'nothing changed', taken: false, touched: false, removed: true },
  ])('looks at each file again just before deleting it: $what', async ({ taken, touched, removed }) => {
    const dir = tempDir();
    try {
      // Has the form of a stored logo's name, though the file holds just "x". The sweep goes by
      // name, use and age, and never needs a readable picture here.
      const name = `${'e'.repeat(64)}.png`;
      const file = path.join(dir, name);
      writeFileSync(file, 'x');
      utimesSync(file, hoursAgo(2), hoursAgo(2));
      const store = new LogoStore(dir);
      // The last callback stands in for another process acting between the listing and the
      // deletion: it may renew the file's time, or return true to say a registration now names it.
      // Two hours old and not in use when listed, the file would go if the sweep trusted its first
      // look.
      const gone = await store.sweep(() => false, HOUR, Date.now(), async () => {
        if (touched) utimesSync(file, new Date(), new Date());
        return taken;
      });
      expect(gone).toEqual(removed ? [name] : []);
      expect(existsSync(file)).toBe(!removed);
    } finally {
      removeDir(dir);
    }
  });
});

describe.each(backends)('the pictures sweep on $name', ({ url, skip }) => {
  let dataDir: string;
  let handle: DatabaseHandle;
  let repo: Repository;
  let store: PictureStore;
  let drop = async () => {};
  const folders: string[] = [];
  // Filled as the tests go: red and blue in beforeAll, green in the second test. Their order
  // matters, since each import replaces the poster of the one before.
  const keys: Record<string, string> = {};
  // Twice the grace period is clearly past the limit, so a few milliseconds between ageing and
  // sweeping cannot change the outcome.
  const twoDaysAgo = () => new Date(Date.now() - 2 * PICTURE_SWEEP_GRACE_MS);

  /** Imports a one-poster catalogue with a poster of `colour`; gives the poster's content key. */
  async function importPoster(colour: string): Promise<string> {
    const folder = tempDir('orvanta-catalogue-');
    folders.push(folder);
    const { poster } = await writeOnePosterCatalogue(folder, colour, { event: 'daily' });
    await importCatalogue({ folder, dataDir, repo, today: '2026-12-21', store });
    // The store's key is the hash plus the extension. Replies use another form, the hash, a slash
    // and the catalogue's own name.
    return `${sha256(poster)}.jpg`;
  }

  /** Makes every stored picture look as old as two grace periods. */
  async function ageAll(): Promise<void> {
    // The age is kept in the stored_at column for the database backend and in the file's
    // modification time for the folder one, so each is set back in its own way. Pictures still in
    // use are aged too, which leaves being named as their only protection.
    if (store.backend === 'database') {
      await repo.db.updateTable('pictures').set({ stored_at: twoDaysAgo() }).execute();
      return;
    }
    for (const name of readdirSync(contentDir(dataDir))) utimesSync(path.join(contentDir(dataDir), name), twoDaysAgo(), twoDaysAgo());
  }

  const kept = async (key: string) => (await store.read('catalogue', key)) !== null;
  // The two backends report removals differently: the table holds several spaces, so its names
  // carry a prefix, while the folder gives the bare file name.
  const removedName = (key: string) => (store.backend === 'database' ? `catalogue/${key}` : key);

  beforeAll(async () => {
    if (skip) return;
    dataDir = tempDir();
    const fresh = await freshDatabase(url());
    drop = fresh.drop;
    // No first-start work is passed, so the database is migrated but holds no sample catalogue:
    // every picture in it comes from the imports below.
    handle = await openDatabase({ dataDir, databaseUrl: fresh.url });
    repo = new Repository(handle.db);
    store = pictureStoreFor(repo, dataDir);
    // Both catalogues use the same poster name, so importing blue leaves red stored but unnamed.
    // That is the state the first test begins with.
    keys.red = await importPoster('#ff0000');
    keys.blue = await importPoster('#0000ff');
  });

  afterAll(async () => {
    if (skip) return;
    await handle?.close();
    await drop();
    removeDir(dataDir);
    for (const folder of folders) removeDir(folder);
  });

  it.skipIf(skip)('keeps a replaced picture through the grace after the import, then removes it, and only it', async () => {
    // The import swept too: the red poster is unnamed now, but replies given out before it still name it.
    expect(await kept(keys.red)).toBe(true);
    expect(await store.sweep()).toEqual([]);
    await ageAll();
    // Red and blue are equally old now, and blue stays because the catalogue names it. The list
    // must hold red and nothing else.
    expect(await store.sweep()).toEqual([removedName(keys.red)]);
    expect(await kept(keys.red)).toBe(false);
    for (const key of await repo.cataloguePictureNames()) expect(await kept(key), key).toBe(true);
    expect(await kept(keys.blue)).toBe(true);
  });

  it.skipIf(skip)('keeps an old unnamed picture that an import names again, and gives the replaced ones their grace', async () => {
    // Green replaces blue, so once everything is aged blue is both unnamed and past its grace, and
    // the next sweep would be free to take it.
    keys.green = await importPoster('#00ff00');
    await ageAll();
    // Blue is unnamed and old: the import of blue again finds it stored and names it without writing it.
    await importPoster('#0000ff');
    expect(await kept(keys.blue)).toBe(true);
    // Green was replaced just now: its grace starts with that import.
    expect(await store.sweep()).toEqual([]);
    expect(await kept(keys.green)).toBe(true);
    await ageAll();
    // With the age set back again green has lost its grace as well, while blue is just as old but
    // named once more.
    expect(await store.sweep()).toEqual([removedName(keys.green)]);
    expect(await kept(keys.blue)).toBe(true);
  });

  // Needs a database URL, because only PostgreSQL keeps logos in the pictures table. With SQLite
  // they are files, covered by the uploads sweep above.
  it.skipIf(skip || !url())('removes old logos no registration names, and no other', async () => {
    const row = (id: string, image: string) => ({ id, name: 'n', phone_no: '98765 43210', email: '', address: '', image, created_at: new Date().toISOString() });
    await repo.insertRegistration(row('named', 'named.png'), { name: 'named.png', bytes: Buffer.from('named') });
    // Leaves out stored_at, so the column's default of now() makes the row new. The orphan is aged
    // below, the young one is not.
    await repo.db.insertInto('pictures').values({ space: 'logos', name: 'orphan.png', bytes: Buffer.from('orphan') }).execute();
    await repo.db.insertInto('pictures').values({ space: 'logos', name: 'young.png', bytes: Buffer.from('young') }).execute();
    // Ages every row but the young one, catalogue pictures included. The single name expected next
    // therefore relies on the first test having swept red already; run alone, this test would find
    // red in the list too.
    await repo.db.updateTable('pictures').set({ stored_at: twoDaysAgo() }).where('name', '!=', 'young.png').execute();
    expect(await store.sweep()).toEqual(['logos/orphan.png']);
    // As old as the orphan, this logo survives only through the registration that names it, while
    // the young one survives only through its age.
    expect(await repo.hasPicture('logos', 'named.png')).toBe(true);
    expect(await repo.hasPicture('logos', 'young.png')).toBe(true);
  });
});
