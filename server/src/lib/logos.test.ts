/*
 * Checks the way of an uploaded logo from the HTTP form to the store and back, then the logo store
 * and the work queue on their own. The upload cases run once per database backend against one
 * shared service, so logos pile up from case to case, and the checks of what is stored compare
 * with an earlier listing instead of expecting an empty store. The restart case replaces that
 * shared service, which is why it comes last. The store cases below use a fresh folder each and
 * stand in for the database with callbacks that succeed or fail on demand.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkQueue, QueueFull } from './work_queue.ts';
import { LogoStore, MAX_PNG_LOGO_BYTES, PictureRejected } from './logos.ts';
import { DatabaseUnavailable } from './trouble.ts';
import { backends, freshDatabase, multipart, post, rawGet, removeDir, startService, storedLogo, storedLogoNames, tempDir, testSettings, type Running } from '../../test/helpers.ts';
import type { Settings } from '../settings.ts';

/** A PNG made by hand: grey, 8 bits, with the given pixel rows compressed as they are. */
function png(width: number, height: number, rows: Buffer): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data, so the two are taken from different buffers.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay 0: deflate, the standard row filters and no interlacing. Width and height
  // are written as given and never compared with the rows, so a header may promise far more pixels
  // than the data holds.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const upload = (origin: string, bytes: Uint8Array, filename = '1_logo.png') =>
  post(origin, 'guest_users', { body: multipart({ name: '', phoneNo: '98765 43210', email: '', address: '', image_name: filename }, { bytes, filename }) });

/**
 * Drops the origin, so names can be compared between services that listen on different ports.
 */
const storedName = (image: string) => path.basename(new URL(image).pathname);

describe.each(backends)('logo uploads on $name', ({ url, skip }) => {
  let dataDir: string;
  let settings: Settings;
  let service: Running;
  let dropDatabase = async () => {};
  // A function, because dataDir has no value until beforeAll has run.
  const uploads = () => path.join(dataDir, 'uploads');

  beforeAll(async () => {
    if (skip) return;
    dataDir = tempDir();
    const fresh = await freshDatabase(url());
    const databaseUrl = fresh.url;
    dropDatabase = fresh.drop;
    settings = testSettings({ dataDir, databaseUrl, sampleDir: null, rateLimitMax: 1000 });
    service = await startService(settings);
  });

  // The service goes first, as it still uses the database and the folder. `dropDatabase` starts as
  // a no-op and `service` may be unset, so this also works when beforeAll failed halfway.
  afterAll(async () => {
    if (skip) return;
    await service?.close();
    await dropDatabase();
    removeDir(dataDir);
  });

  describe.skipIf(skip)('pictures the service can use', () => {
    it('takes a 12 MB camera photo and stores it upright at logo size', async () => {
      // Noise at quality 100 hardly compresses, which brings the file over 12 MB. Orientation 6
      // means a quarter turn: 4000 × 3000 is seen as 3000 × 4000, and with the long side brought
      // to 1024 the width is 3000 × 1024 / 4000 = 768.
      const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
        .jpeg({ quality: 100 })
        .withMetadata({ orientation: 6 })
        .toBuffer();
      expect(photo.length).toBeGreaterThan(12_000_000);
      const r = await upload(service.origin, photo, '3_IMG_2041.jpg');
      expect(r.status).toBe(200);
      expect(r.json.status).toBe('success');
      const stored = await rawGet(r.json.user_data.image);
      const meta = await sharp(stored.body).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 768, 1024]);
      expect(stored.body.length).toBeLessThan(1_000_000);
    });

    it('keeps a transparent PNG transparent', async () => {
      const logo = await sharp({ create: { width: 60, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
        .composite([{ input: { create: { width: 20, height: 20, channels: 4, background: '#f16a36' } }, left: 20, top: 10 }])
        .png()
        .toBuffer();
      const r = await upload(service.origin, logo);
      const { data, info } = await sharp((await rawGet(r.json.user_data.image)).body).raw().toBuffer({ resolveWithObject: true });
      expect(info.channels).toBe(4);
      expect(data[3]).toBe(0); // a corner
      // Alpha of the pixel in row 20, column 30: the square covers columns 20 to 39 and rows 10 to
      // 29. Each row has 60 pixels of 4 bytes, and alpha is the fourth.
      expect(data[(20 * 60 + 30) * 4 + 3]).toBe(255); // the square
    });

    it('stores a large transparent photo as WebP, transparency kept, at a fraction of its PNG size', async () => {
      const [width, height] = [1024, 1024];
      // A gradient with random noise compresses badly as PNG, which takes the file past
      // MAX_PNG_LOGO_BYTES. `& 255` wraps sums that leave the byte range, so 250 + 40 becomes 34.
      // The top left 200 × 200 pixels are fully transparent.
      const raw = Buffer.alloc(width * height * 4);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          raw.set([(x / 4 + Math.random() * 40) & 255, (y / 4 + Math.random() * 40) & 255, ((x + y) / 8 + Math.random() * 40) & 255, x < 200 && y < 200 ? 0 : 255], i);
        }
      }
      const photo = await sharp(raw, { raw: { width, height, channels: 4 } }).png().toBuffer();
      expect(photo.length).toBeGreaterThan(MAX_PNG_LOGO_BYTES);
      const r = await upload(service.origin, photo);
      expect(r.json.user_data.image).toMatch(/\.webp$/);
      const stored = (await rawGet(r.json.user_data.image)).body;
      expect(stored.length).toBeLessThan(photo.length / 4);
      const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.channels]).toEqual([1024, 4]);
      expect(data[3]).toBe(0); // the transparent corner
      // Row 600, column 600 lies outside the transparent corner, so it must have stayed opaque.
      expect(data[(600 * width + 600) * 4 + 3]).toBe(255);
      // Uploaded again, as the app does on the next Submit, it is that same logo.
      expect((await upload(service.origin, stored)).json.user_data.image).toBe(r.json.user_data.image);
    });

    it('keeps the stored file byte for byte when the stored logo is uploaded again, Submit after Submit', async () => {
      // JPEG matters here because encoding it again would lose a little each time, changing the
      // bytes and with them the name taken from their hash.
      for (const format of ['jpeg', 'png'] as const) {
        const first = await upload(
          service.origin,
          await sharp({ create: { width: 300, height: 200, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
            .toFormat(format)
            .toBuffer(),
        );
        const address: string = first.json.user_data.image;
        const original = await storedLogo(service.app, storedName(address));
        let image = address;
        // Each round sends the bytes served for the round before, under a new file name. A small
        // change per upload would therefore add up over seven rounds and show in the address or in
        // the bytes.
        for (let submit = 0; submit < 7; submit++) {
          const again = await upload(service.origin, (await rawGet(image)).body, `${submit}_${storedName(image)}`);
          expect(again.status).toBe(200);
          image = again.json.user_data.image;
        }
        expect(image).toBe(address);
        expect((await storedLogo(service.app, storedName(image))).equals(original)).toBe(true);
      }
    });
  });

  describe.skipIf(skip)('pictures the service refuses', () => {
    // `bytes` is a function, so the big buffers are built only when their case runs. A grey row is
    // one filter byte plus its pixels: the strip needs 2 bytes a row, the wide picture 12 001. The
    // wide one has just 120 000 pixels, so its side alone must get it refused. The 50 000 square
    // carries only 100 bytes of rows, so its 413 has to come from the size in the header, not from
    // decoding.
    const cases: { what: string; bytes: () => Promise<Buffer> | Buffer; status: number; message: RegExp }[] = [
      // 76 KB, 39 million pixels: under the pixel limit, but a minute of work to decode.
      { what: 'a 1 × 39 000 000 strip', bytes: () => png(1, 39_000_000, Buffer.alloc(39_000_000 * 2)), status: 413, message: /too large/ },
      { what: 'a 50 000 × 50 000 PNG', bytes: () => png(50_000, 50_000, Buffer.alloc(100)), status: 413, message: /too large/ },
      { what: 'a wide 12 000 × 10 PNG', bytes: () => png(12_000, 10, Buffer.alloc(10 * 12_001)), status: 413, message: /too large/ },
      { what: "a phone's HEIC photo", bytes: () => readFileSync(path.join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'phone.heic')), status: 415, message: /HEIC/ },
      { what: 'a PNG cut short', bytes: () => png(100, 100, Buffer.alloc(101 * 100)).subarray(0, 60), status: 415, message: /decoded|not a/ },
    ];

    it.each(cases)('$what → $status', async ({ bytes, status, message }) => {
      // The listing before and after must match: a refused picture may not leave a stored logo
      // behind.
      const before = await storedLogoNames(settings);
      const r = await upload(service.origin, await bytes());
      expect(r.status).toBe(status);
      expect(r.json.status).toBe('error');
      expect(r.json.message).toMatch(message);
      expect(await storedLogoNames(settings)).toEqual(before);
    });

    it('refuses an upload over the byte limit with a message saying how large it may be', async () => {
      // A second service on the same database and folder, differing only in its byte limit. The
      // body is 3 MB of equal bytes and no picture at all, so a 413 instead of a 415 shows that
      // the size is judged before the content.
      const small = await startService({ ...settings, uploadMaxBytes: 2 * 1024 * 1024 });
      try {
        const r = await upload(small.origin, Buffer.alloc(3 * 1024 * 1024, 1));
        expect(r.status).toBe(413);
        expect(r.json.message).toMatch(/too large: at most 2 MB/);
      } finally {
        await small.close();
      }
    });
  });

  describe.skipIf(skip)('stored names', () => {
    const plainHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    // A flat picture: the same colour gives the same bytes, and a colour used by no other case
    // gives a logo that is new to the store.
    const picture = (colour: string) => sharp({ create: { width: 12, height: 9, channels: 3, background: colour } }).png().toBuffer();

    it('names a logo by a keyed hash that no one can work out from the picture, alike in every process on the database, the key never logged', async () => {
      const bytes = await picture('#5a2d81');
      const name = storedName((await upload(service.origin, bytes)).json.user_data.image);
      expect(name).toMatch(/^[0-9a-f]{64}\.png$/);
      const stored = await storedLogo(service.app, name);
      // Both hashes are ruled out, that of the uploaded bytes and that of the stored ones, since
      // the store may encode a picture anew. The slice cuts the extension off the 64 hex digits.
      expect([plainHash(bytes), plainHash(stored)]).not.toContain(name.slice(0, 64));

      // Another machine on the same PostgreSQL has a data folder of its own; on SQLite the data folder is the database.
      const otherDir = settings.databaseUrl ? tempDir() : dataDir;
      // Collects the log of the second service at its most detailed level, from start to the last
      // upload, to search it for the key afterwards.
      const lines: string[] = [];
      const other = await startService({ ...settings, dataDir: otherDir, logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } });
      try {
        const again = await upload(other.origin, bytes);
        expect(storedName(again.json.user_data.image)).toBe(name);
        const { value } = await other.app.orvanta.repo.db.selectFrom('meta').select('value').where('key', '=', 'logo_name_secret').executeTakeFirstOrThrow();
        expect(value.length).toBeGreaterThanOrEqual(32);
        expect(lines.join('')).not.toContain(value);
      } finally {
        await other.close();
        // On SQLite the folder belongs to the shared service too, so only a folder made for this
        // case is removed, and only after its service has closed.
        if (otherDir !== dataDir) removeDir(otherDir);
      }
    });

    it('keys names with LOGO_NAME_SECRET when it is given; equal uploads share one file', async () => {
      const secret = 'k'.repeat(40);
      const keyed = await startService({ ...settings, logoNameSecret: secret });
      try {
        const bytes = await picture('#0b6e4f');
        const names = [];
        // The uploads differ in file name only, so equal stored names show that the name sent by
        // the client plays no part in the hash.
        for (let i = 0; i < 2; i++) names.push(storedName((await upload(keyed.origin, bytes, `${i}_logo.png`)).json.user_data.image));
        expect(names[1]).toBe(names[0]);
        const stored = await storedLogo(service.app, names[0]);
        // The key is applied to the bytes as stored, not as uploaded. They are read through the
        // shared service, which works on the same database and folder.
        expect(names[0]).toBe(`${createHmac('sha256', secret).update(stored).digest('hex')}.png`);
        // The database's own key names the same picture otherwise.
        expect(storedName((await upload(service.origin, bytes)).json.user_data.image)).not.toBe(names[0]);
      } finally {
        await keyed.close();
      }
    });

    it('keeps answering a logo stored under its plain hash, and takes it up again byte for byte under a keyed name', async () => {
      const bytes = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 100, sigma: 30 } } }).jpeg().toBuffer();
      const legacy = `${plainHash(bytes)}.jpg`;
      // File and registration are put in place by hand, because an upload through the service
      // would get a keyed name. The registration must name the file as well: the restart case
      // further down expects it to outlive the sweep.
      writeFileSync(path.join(uploads(), legacy), bytes);
      await service.app.orvanta.repo.insertRegistration({ id: randomUUID(), name: '', phone_no: '', email: '', address: '', image: legacy, created_at: new Date().toISOString() });
      const address = `${service.origin}/orvanta/images/logos/${legacy}`;
      expect((await rawGet(address)).body.equals(bytes)).toBe(true);

      const name = storedName((await upload(service.origin, bytes, '5_logo.jpg')).json.user_data.image);
      expect(name).not.toBe(legacy);
      expect((await storedLogo(service.app, name)).equals(bytes)).toBe(true);
      // The keyed copy comes beside the plain one and does not replace it, so addresses already
      // given out go on working.
      expect((await rawGet(address)).status).toBe(200);
    });

    it('tells nothing of the upload time: no Last-Modified, an ETag that stays when the file time changes and revalidates', async () => {
      const image: string = (await upload(service.origin, await picture('#c0ffee'))).json.user_data.image;
      const first = await rawGet(image);
      expect(first.status).toBe(200);
      expect(first.headers['last-modified']).toBeUndefined();
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      // The database's store keeps no file, so no file time at all.
      const file = path.join(uploads(), storedName(image));
      // Moves the file time years back: an ETag worked out from it would now differ from the
      // first.
      if (existsSync(file)) utimesSync(file, new Date('2001-02-03T04:05:06Z'), new Date('2001-02-03T04:05:06Z'));
      const later = await rawGet(image);
      expect(later.headers.etag).toBe(etag);
      expect(later.headers['last-modified']).toBeUndefined();
      const revalidated = await rawGet(image, { 'if-none-match': etag });
      expect(revalidated.status).toBe(304);
      expect(revalidated.headers['last-modified']).toBeUndefined();
      expect(revalidated.headers['cache-control']).toContain('immutable');
      // A tag that does not match gets the whole picture, which shows that the 304 above came from
      // comparing the tags.
      expect((await rawGet(image, { 'if-none-match': '"other"' })).status).toBe(200);
    });
  });

  // The database's store writes a logo with its registration or not at all: it leaves nothing behind.
  describe.skipIf(skip || url() !== undefined)('what a crash leaves behind', () => {
    it('removes old half-written files and old logos that no registration names at start, and nothing else', async () => {
      const kept = await upload(service.origin, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#013952' } }).png().toBuffer());
      const keptName = storedName(kept.json.user_data.image);
      // Logos of the registrations made so far, this one's among them.
      const registered = readdirSync(uploads());
      expect(registered).toContain(keptName);
      const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000);
      // The first three must go: a half-written file and a keyed logo of two hours, and a logo
      // with a UUID for a name of thirty. The last two are only 0.1 hours old, six minutes, and
      // must stay although no registration names them.
      const files: Record<string, Date> = {
        [`.${'a'.repeat(64)}.png.0b1c2d.part`]: hoursAgo(2),
        [`${'b'.repeat(64)}.png`]: hoursAgo(2),
        ['0f8fad5b-d9cb-469f-a165-70867728950e.jpg']: hoursAgo(30),
        // In flight on another process: its registration may still come.
        [`.${'c'.repeat(64)}.jpg.3e4f5a.part`]: hoursAgo(0.1),
        [`${'d'.repeat(64)}.jpg`]: hoursAgo(0.1),
      };
      for (const [name, time] of Object.entries(files)) {
        writeFileSync(path.join(uploads(), name), 'x');
        // The time is set after writing, as the write itself would set it to now.
        utimesSync(path.join(uploads(), name), time, time);
      }
      // Older than all the planted files, so this logo can survive only because a registration
      // names it, not because of its age.
      utimesSync(path.join(uploads(), keptName), hoursAgo(48), hoursAgo(48));

      await service.close();
      // The sweep happens at start, hence the restart. The new service goes into the shared
      // variable so that afterAll closes this one.
      service = await startService(settings);

      expect(readdirSync(uploads()).sort()).toEqual([...registered, `.${'c'.repeat(64)}.jpg.3e4f5a.part`, `${'d'.repeat(64)}.jpg`].sort());
      // The address was made by the service before the restart, whose port may have been another,
      // so its origin is swapped for the current one.
      expect((await rawGet(kept.json.user_data.image.replace(/^http:\/\/[^/]+/, service.origin))).status).toBe(200);
    });
  });
});

describe('logo store', () => {
  it('answers busy, not late, when more pictures come than it may decode and hold', async () => {
    const dir = tempDir();
    try {
      // One picture at a time and no waiting room: a second picture that arrives during the first
      // must be refused at once, not queued.
      const store = new LogoStore(dir, { concurrency: 1, maxWaiting: 0 });
      // Each takes a good part of a second to decode and bring down to logo size.
      const large = (shade: number) => sharp({ create: { width: 10_000, height: 4_000, channels: 3, background: { r: shade, g: shade, b: shade } } }).png().toBuffer();
      // Both pictures are encoded beforehand, so that the two store calls below start together and
      // overlap. Sorting the outcomes leaves open which of the two gets the place.
      const [dark, light] = await Promise.all([large(10), large(200)]);
      const results = await Promise.allSettled([store.store(dark), store.store(light)]);
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refusal = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(refusal.reason).toBeInstanceOf(PictureRejected);
      expect(refusal.reason.statusCode).toBe(503);
      expect(refusal.reason.message).toMatch(/busy/);
      // Once the first is done, the next is taken.
      expect(await store.store(light)).toMatch(/^[0-9a-f]{64}\.png$/);
    } finally {
      removeDir(dir);
    }
  });
});

describe('logo store: a registration that fails', () => {
  // The two ways a write can fail. With `true` as second argument the row may have reached the
  // database before the connection broke, so removing the picture could leave a registration
  // without its logo.
  const certain = () => new DatabaseUnavailable(new Error('connection refused'));
  const unknown = () => new DatabaseUnavailable(new Error('Connection terminated unexpectedly'), true);
  const picture = (background: string) => sharp({ create: { width: 6, height: 6, channels: 3, background } }).png().toBuffer();

  /** A registration write that waits for its turn, then succeeds or fails. */
  function gated(outcome: Error | null) {
    // The promise runs its callback at once, so `open` is set before `gated` returns, which is
    // what the `!` relies on.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const seen: string[] = [];
    const use = async (name: string) => {
      // Noted before the wait, so a test can tell that the store has handed over the name while
      // the registration is still open.
      seen.push(name);
      await gate;
      if (outcome) throw outcome;
      return name;
    };
    return { use, open, seen };
  }

  // `outcomes` has one entry per registration, in the order in which they end. With [certain, ()
  // => null] the first failure must not delete the file, as the second registration still holds
  // it; with [certain, certain] it goes only after the second failure.
  const cases: { what: string; storedBefore?: boolean; outcomes: (() => Error | null)[]; stays: boolean }[] = [
    { what: 'a new picture whose registration certainly failed goes', outcomes: [certain], stays: false },
    { what: 'a new picture whose registration may have been stored stays', outcomes: [unknown], stays: true },
    { what: 'a picture stored before stays', storedBefore: true, outcomes: [certain], stays: true },
    { what: 'a new picture that a registration written meanwhile names stays', outcomes: [certain, () => null], stays: true },
    { what: 'a new picture stays while another registration naming it is still being written', outcomes: [() => null, certain], stays: true },
    { what: 'a new picture goes when every registration naming it failed', outcomes: [certain, certain], stays: false },
  ];

  it.each(cases)('$what', async ({ storedBefore, outcomes, stays }) => {
    const dir = tempDir();
    try {
      const store = new LogoStore(dir);
      const bytes = await picture('#7a3b10');
      // Stored without a registration first, so the later failure is not the one that brought the
      // file in and may not take it away.
      if (storedBefore) await store.store(bytes);
      const writes = outcomes.map((outcome) => gated(outcome()));
      // The catch turns a failure into a plain value: the loop below can await each result without
      // throwing, and no rejection goes unhandled in the meantime.
      const results = writes.map((write) => store.storeFor(bytes, write.use).catch((error: unknown) => error));
      // Every registration holds the picture before any of them ends.
      await vi.waitFor(() => expect(writes.every((write) => write.seen.length === 1)).toBe(true));
      const [name] = writes[0].seen;
      // Opens one gate and waits for that registration to finish before the next, which fixes the
      // order the case describes.
      for (const write of writes) {
        write.open();
        await results[writes.indexOf(write)];
      }
      // The whole folder is compared, so a leftover temporary file would fail the case too.
      expect(readdirSync(dir)).toEqual(stays ? [name] : []);
    } finally {
      removeDir(dir);
    }
  });

  it('stores the picture again for a registration that comes after a failed one took it away', async () => {
    const dir = tempDir();
    try {
      const store = new LogoStore(dir);
      const bytes = await picture('#10307a');
      await expect(store.storeFor(bytes, async () => Promise.reject(certain()))).rejects.toBeInstanceOf(DatabaseUnavailable);
      expect(readdirSync(dir)).toEqual([]);
      // The store may not go by having seen these bytes before: the failed registration removed
      // the file, so it has to be written again.
      const name = await store.storeFor(bytes, async (stored) => stored);
      expect(readdirSync(dir)).toEqual([name]);
    } finally {
      removeDir(dir);
    }
  });
});

describe('work queue', () => {
  it('runs at most its concurrency at once, in order, and refuses work beyond its waiting room', async () => {
    // Two running and three waiting make five places, so jobs 1 to 5 are taken and the sixth is
    // refused.
    const queue = new WorkQueue(2, 3);
    const started: number[] = [];
    const release: (() => void)[] = [];
    let peak = 0;
    const job = (n: number) =>
      queue.run(async () => {
        started.push(n);
        // Read as each job starts, the moment the number of running jobs can reach a new high.
        peak = Math.max(peak, queue.size.running);
        await new Promise<void>((resolve) => release.push(resolve));
        return n;
      });
    const results = [1, 2, 3, 4, 5].map(job);
    await expect(job(6)).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    // Each round ends one job, then yields to the event loop so that a waiting job can start and
    // add its own release. `release` may be empty for a moment between the two, so the loop also
    // goes on until all five have started.
    while (release.length > 0 || started.length < 5) {
      release.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4, 5]);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(peak).toBe(2);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it('frees its slot when a job fails', async () => {
    // With one worker and no waiting room, a slot kept by the failed job would make the next call
    // fail with QueueFull.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
