/*
 * Tests the memory accounting for uploads at two levels. The first group calls the budget, the
 * share calculation, the chunk reader and the picture check directly, with small numbers and
 * generated pictures. The second starts a service for each database backend and writes raw HTTP to
 * its sockets, so a body can be left half sent while the budget is looked at. Its tests share one
 * service, so each must leave the budget at zero for the next.
 */
import net from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readUpload, takeUploadShare, UploadBudget, UploadOverflow } from './upload_budget.ts';
import { checkPictureStart, PICTURE_START_BYTES, PictureRejected } from './logos.ts';
import { API, backends, freshDatabase, multipartBody, removeDir, socketExchange, startService, tempDir, testSettings, type Running } from '../../test/helpers.ts';
import type { Settings } from '../settings.ts';

describe('upload budget', () => {
  // With 60 of 100 taken, 41 would make 101 and gives null, while 40 lands exactly on the limit
  // and fits. The second call of `first` must change nothing: subtracting 60 twice would leave -20
  // instead of 40, and later uploads could then exceed the limit.
  it('gives out what fits, refuses what does not, and takes each share back once', () => {
    const budget = new UploadBudget(100);
    const first = budget.take(60);
    expect(first).not.toBeNull();
    expect(budget.take(41)).toBeNull();
    const second = budget.take(40);
    expect(budget.usedBytes).toBe(100);
    first!();
    first!();
    expect(budget.usedBytes).toBe(40);
    second!();
    expect(budget.take(100)).not.toBeNull();
  });

  // With a largest picture of 2 MB and 512 KB allowed for the rest of the form, the refusal line
  // is 2.5 MB. So 2.25 MB is accepted but capped at 2 MB, and 3 MB gives 413. A missing or
  // unreadable length takes the full 2 MB.
  const shares: { contentLength: string | undefined; capacity?: number; refused?: number }[] = [
    { contentLength: '1000', capacity: 1000 },
    // Over one picture, but the text fields may make up the rest.
    { contentLength: String(2.25 * 1024 * 1024), capacity: 2 * 1024 * 1024 },
    { contentLength: undefined, capacity: 2 * 1024 * 1024 },
    { contentLength: 'lots', capacity: 2 * 1024 * 1024 },
    // More than one largest picture and every text field together.
    { contentLength: String(3 * 1024 * 1024), refused: 413 },
  ];
  it.each(shares)('a body of Content-Length $contentLength takes $capacity (or is refused with $refused)', ({ contentLength, capacity, refused }) => {
    const budget = new UploadBudget(8 * 1024 * 1024);
    const take = () => takeUploadShare(budget, contentLength, 2 * 1024 * 1024);
    if (refused) {
      expect(take).toThrow(expect.objectContaining({ statusCode: refused }));
      // The size is judged before anything is taken, so a refusal leaves no share that would need
      // releasing.
      expect(budget.usedBytes).toBe(0);
      return;
    }
    const share = take();
    expect(share.capacity).toBe(capacity);
    expect(budget.usedBytes).toBe(capacity);
    share.release();
    expect(budget.usedBytes).toBe(0);
  });

  // The first share is kept on purpose: 1000 of 3000 bytes remain, so 1001 is one too many
  // although it is under the limit for a single picture.
  it('answers busy, with a time to come back, when a share does not fit in what is left', () => {
    const budget = new UploadBudget(3000);
    takeUploadShare(budget, '2000', 2000);
    expect(() => takeUploadShare(budget, '1001', 2000)).toThrow(expect.objectContaining({ statusCode: 503, retryAfterSeconds: expect.any(Number) }));
  });

  it('reads chunks into one buffer, judging the start before the rest is pulled', async () => {
    // The generator runs only when the reader asks for its next chunk, so this counts what was
    // really pulled.
    let pulled = 0;
    async function* chunks(list: Buffer[]) {
      for (const chunk of list) {
        pulled++;
        yield chunk;
      }
    }
    const text = Buffer.from('not a picture, only a few words of text');
    // The first chunk must by itself reach `PICTURE_START_BYTES`; a shorter text would make the
    // reader pull a second chunk before judging, and the count below would be 2.
    await expect(readUpload(chunks([text, Buffer.alloc(1000), Buffer.alloc(1000)]), 4096, PICTURE_START_BYTES, checkPictureStart)).rejects.toBeInstanceOf(PictureRejected);
    expect(pulled).toBe(1);

    const png = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#123456' } }).png().toBuffer();
    // The start may come in pieces smaller than what the check needs.
    const pieces = [png.subarray(0, 5), png.subarray(5, 9), png.subarray(9)];
    // The capacity is exactly the picture's length, so this also shows that a full buffer is no
    // overflow; one byte less, below, is.
    expect((await readUpload(chunks(pieces), png.length, PICTURE_START_BYTES, checkPictureStart)).equals(png)).toBe(true);
    await expect(readUpload(chunks([png]), png.length - 1, PICTURE_START_BYTES, checkPictureStart)).rejects.toBeInstanceOf(UploadOverflow);
  });

  const starts: { what: string; bytes: () => Promise<Buffer> | Buffer; passes: boolean }[] = [
    ...(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif'] as const).map((format) => ({
      what: format,
      bytes: () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#abcdef' } }).toFormat(format).toBuffer(),
      passes: true,
    })),
    { what: 'SVG', bytes: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), passes: false },
    { what: 'a PDF', bytes: () => Buffer.from('%PDF-1.7\n%âãÏÓ\n'), passes: false },
    { what: 'a RIFF that is no WebP', bytes: () => Buffer.from('RIFF\x10\0\0\0WAVEfmt '), passes: false },
  ];
  it.each(starts)('the start of $what passes: $passes', async ({ bytes, passes }) => {
    // Cut to the length at which `readUpload` first runs the check, so no format can pass thanks
    // to later bytes.
    const start = (await bytes()).subarray(0, PICTURE_START_BYTES);
    if (passes) expect(() => checkPictureStart(start)).not.toThrow();
    else expect(() => checkPictureStart(start)).toThrow(/not a picture/);
  });
});

describe.each(backends)('upload memory on $name', ({ url, skip }) => {
  let dataDir: string;
  let settings: Settings;
  let service: Running;
  // Does nothing until a database exists, so the cleanup can call it even when the setup failed
  // early.
  let dropDatabase = async () => {};
  const B = 'orvanta-upload';
  // A function because `service.origin` is known only after `beforeAll`. `length` is the declared
  // size from which the share is calculated, whatever is sent afterwards.
  const head = (length: number, connection = 'keep-alive') =>
    `POST ${API}/guest_users HTTP/1.1\r\nHost: ${new URL(service.origin).host}\r\nContent-Type: multipart/form-data; boundary=${B}\r\nContent-Length: ${length}\r\nConnection: ${connection}\r\n\r\n`;
  // Noise hardly compresses, which keeps the PNG near its raw 140 × 100 × 3 = 42000 bytes; a plain
  // colour would shrink so far that two uploads fit the budget together.
  const logoBody = async (shade: number) =>
    multipartBody(B, [
      { name: 'image_name', bytes: 'logo.png' },
      {
        name: 'image',
        filename: 'logo.png',
        bytes: await sharp({ create: { width: 140, height: 100, channels: 3, background: { r: shade, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
          .png()
          .toBuffer(),
      },
    ]);

  beforeAll(async () => {
    if (skip) return;
    dataDir = tempDir();
    const fresh = await freshDatabase(url());
    dropDatabase = fresh.drop;
    // Room for one of these uploads (about 40 KB each) at a time.
    settings = testSettings({ dataDir, databaseUrl: fresh.url, sampleDir: null, rateLimitMax: 1000, uploadMaxBytes: 64 * 1024, uploadMemoryBytes: 80 * 1024 });
    service = await startService(settings);
  });

  afterAll(async () => {
    if (skip) return;
    // The service stops before its database is dropped and its folder removed, since it uses both
    // while running.
    await service?.close();
    await dropDatabase();
    removeDir(dataDir);
  });

  it.skipIf(skip)('refuses a file that is no picture by its first bytes, without waiting for the rest, and closes cleanly', async () => {
    const body = multipartBody(B, [{ name: 'image', filename: 'notes.png', bytes: Buffer.alloc(60 * 1024, 'not a picture at all ') }]);
    // A quarter of the body: the rest never comes.
    const r = await socketExchange(service.origin, head(body.length), body.subarray(0, 16 * 1024));
    expect(r.gaveUp).toBe(false);
    expect(r.head).toMatch(/^HTTP\/1.1 415 /);
    expect(r.head).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(r.body)).toEqual({ status: 'error', message: expect.stringMatching(/not a picture/) });
    expect({ ended: r.ended, reset: r.reset }).toEqual({ ended: true, reset: false });
    // Polled, because the client may have the whole answer before the server gives the share back.
    await vi.waitFor(() => expect(service.app.orvanta.uploadBudget.usedBytes).toBe(0));
  });

  it.skipIf(skip)('holds upload bodies within one budget: beyond it an upload is refused at once with 503 and Retry-After', async () => {
    const [held, refused] = await Promise.all([logoBody(10), logoBody(200)]);
    const { hostname, port } = new URL(service.origin);
    const socket = net.connect(Number(port), hostname);
    const reply = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => (text += d.toString('utf8')));
      socket.on('close', () => resolve(text));
      // A socket error without a listener would be thrown; `close` follows it and settles the
      // reply with whatever text arrived.
      socket.on('error', () => {});
    });
    // Half of one upload: its share is taken, its body not yet all there.
    socket.write(head(held.length, 'close'));
    // For an odd length both `subarray` calls cut the fraction off alike, so the halves meet
    // without a lost or repeated byte.
    socket.write(held.subarray(0, held.length / 2));
    // The second upload must not start before this share is taken, or it could be the one that
    // gets the room.
    await vi.waitFor(() => expect(service.app.orvanta.uploadBudget.usedBytes).toBe(held.length));

    const busy = await socketExchange(service.origin, head(refused.length), refused);
    expect(busy.head).toMatch(/^HTTP\/1.1 503 /);
    expect(busy.head).toMatch(/\r\nretry-after: \d+\r\n/i);
    expect(busy.head).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(busy.body)).toEqual({ status: 'error', message: expect.stringMatching(/busy/) });
    expect({ ended: busy.ended, reset: busy.reset }).toEqual({ ended: true, reset: false });

    // The first goes through, and gives its share back.
    socket.write(held.subarray(held.length / 2));
    expect(await reply).toMatch(/^HTTP\/1.1 200 [\s\S]*"status":"success"/);
    expect(service.app.orvanta.uploadBudget.usedBytes).toBe(0);
    // The same bytes that got 503 now succeed, so only the lack of room had refused them.
    const after = await socketExchange(service.origin, head(refused.length, 'close'), refused);
    expect(after.head).toMatch(/^HTTP\/1.1 200 /);
  });
});
