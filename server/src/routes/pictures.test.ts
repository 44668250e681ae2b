/*
 * Tests how whole catalogue pictures are answered over HTTP, and the in-memory file cache behind
 * them. One service is started on a small generated catalogue, and its tests share that service
 * and its posters folder, so a picture replaced in one test stays replaced for those after it.
 * Expected headers are worked out from the file on disk, which holds answers from memory and from
 * the static files plugin to the same result. The cache is also tested alone, with small budgets.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueDir } from '../catalogue/import.ts';
import { MEMORY_FILE_MAX_BYTES, MemoryFiles } from '../lib/memory_files.ts';
import { rawGet, rawRequest, removeDir, startService, tempDir, testSettings, type Running } from '../../test/helpers.ts';

const solid = (background: string, quality = 90) => sharp({ create: { width: 300, height: 200, channels: 3, background } }).jpeg({ quality }).toBuffer();

describe('whole catalogue pictures', () => {
  let dataDir: string;
  let folder: string;
  let posters: string;
  let service: Running;
  const url = (name: string) => `${service.origin}/orvanta/images/posters/${encodeURIComponent(name)}`;
  // What @fastify/send gives a file: copies cached by clients revalidate whichever way the file is answered.
  const expectedEtag = (file: string) => {
    const stats = statSync(file);
    // Size and modification time in milliseconds, both in hexadecimal: a file of 4096 bytes gives
    // a tag beginning `W/"1000-`.
    return `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`;
  };

  beforeAll(async () => {
    dataDir = tempDir();
    folder = tempDir('orvanta-catalogue-');
    for (const kind of ['categories', 'subcategories', 'posters']) mkdirSync(path.join(folder, kind), { recursive: true });
    writeFileSync(path.join(folder, 'categories', 'c.jpg'), await solid('#013952'));
    writeFileSync(path.join(folder, 'subcategories', 's.jpg'), await solid('#336699'));
    // The space in the name makes the tests cover names that must be encoded in an address.
    writeFileSync(path.join(folder, 'posters', 'big poster.jpg'), await solid('#ff0000'));
    writeFileSync(
      path.join(folder, 'catalogue.json'),
      JSON.stringify({
        categories: [
          { id: 'c', name: 'C', image: 'categories/c.jpg', sub_categories: [{ id: 's', name: 'S', image: 'subcategories/s.jpg', featured: true, posters: [{ id: 'p', name: 'P', image: 'posters/big poster.jpg' }] }] },
        ],
      }),
    );
    service = await startService(testSettings({ dataDir, sampleDir: folder }));
    // The service answers from its own data folder, not from the folder it was given to import, so
    // the tests change files here.
    posters = path.join(catalogueDir(dataDir), 'posters');
    // Dropped in by hand: too large to be kept in memory, so it is answered from disk.
    writeFileSync(path.join(posters, 'huge.jpg'), randomBytes(MEMORY_FILE_MAX_BYTES + 1));
  });

  afterAll(async () => {
    await service?.close();
    removeDir(dataDir);
    removeDir(folder);
  });

  it.each(['big poster.jpg', 'huge.jpg'])('answers "%s" alike, asked again or not, with the headers of a static file', async (name) => {
    const file = path.join(posters, name);
    // The first round may load the file and the second find it in memory. The huge file exceeds
    // the limit and goes to the static files plugin both times, yet the headers must not differ.
    for (let i = 0; i < 2; i++) {
      const response = await rawGet(url(name));
      expect(response.status).toBe(200);
      expect(response.body.equals(readFileSync(file))).toBe(true);
      expect(response.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'content-length': String(response.body.length),
        etag: expectedEtag(file),
        'last-modified': statSync(file).mtime.toUTCString(),
        'cache-control': 'public, max-age=604800',
        'accept-ranges': 'bytes',
        'access-control-allow-origin': '*',
        'cross-origin-resource-policy': 'cross-origin',
        'x-content-type-options': 'nosniff',
      });
    }
    const headOnly = await rawRequest(url(name), 'HEAD');
    // HEAD must announce the full length and send no body.
    expect([headOnly.status, headOnly.headers['content-length'], headOnly.body.length]).toEqual([200, String(statSync(file).size), 0]);
  });

  it('answers revalidations and byte ranges', async () => {
    const file = path.join(posters, 'big poster.jpg');
    const etag = expectedEtag(file);
    // Disk times have milliseconds and HTTP dates do not: a file changed at 12:00:07.850 is sent
    // as 12:00:07. The date cases below work only if the service compares whole seconds.
    const modified = statSync(file).mtime;
    // Each case is the request headers, the expected status and the expected body length, where -1
    // leaves the length unchecked.
    const cases: [Record<string, string>, number, number][] = [
      [{ 'if-none-match': etag }, 304, 0],
      [{ 'if-none-match': `"other", ${etag}` }, 304, 0],
      [{ 'if-none-match': 'W/"other"' }, 200, statSync(file).size],
      [{ 'if-modified-since': modified.toUTCString() }, 304, 0],
      [{ 'if-modified-since': new Date(modified.getTime() - 60_000).toUTCString() }, 200, statSync(file).size],
      // A tag that does not match wins over a date that would.
      [{ 'if-none-match': 'W/"other"', 'if-modified-since': modified.toUTCString() }, 200, statSync(file).size],
      [{ range: 'bytes=0-99' }, 206, 100],
      // A precondition is left to the static files plugin, which refuses it in the service's error shape.
      [{ 'if-match': '"other"' }, 412, -1],
    ];
    for (const [headers, status, length] of cases) {
      const response = await rawGet(url('big poster.jpg'), headers);
      // The headers are given as the message, so a failure names its case.
      expect([response.status, length < 0 ? -1 : response.body.length], JSON.stringify(headers)).toEqual([status, length]);
    }
  });

  it('answers a replaced picture with its new bytes at once', async () => {
    const file = path.join(posters, 'big poster.jpg');
    const before = await rawGet(url('big poster.jpg'));
    // As an import writes it: a new file renamed over the old one.
    const replacement = await solid('#00ff00', 60);
    writeFileSync(`${file}.tmp`, replacement);
    // The rename puts the complete new file in place in one step, so no request can read half of
    // it.
    renameSync(`${file}.tmp`, file);
    // The old tag is sent along: a 304 here would leave the client with the replaced picture.
    const after = await rawGet(url('big poster.jpg'), { 'if-none-match': before.headers.etag as string });
    expect(after.status).toBe(200);
    expect(after.body.equals(replacement)).toBe(true);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Written over in place, as someone might by hand.
    const again = await solid('#0000ff', 40);
    writeFileSync(file, again);
    // Nothing tells the service about the change. It notices because it stats the file on each
    // request and looks up the bytes under an identity made from that.
    expect((await rawGet(url('big poster.jpg'))).body.equals(again)).toBe(true);
  });

  it('serves no file outside the folder and no dot file', async () => {
    writeFileSync(path.join(posters, '.hidden.jpg'), await solid('#000000'));
    // The encoded slashes keep each climbing path a single segment until it is decoded. The third
    // leads back to a picture that exists, so it must be refused for its form and not because
    // nothing is there.
    for (const p of ['/orvanta/images/posters/.hidden.jpg', '/orvanta/images/posters/..%2F..%2Forvanta.sqlite', '/orvanta/images/posters/%2e%2e%2fposters%2fbig%20poster.jpg', '/orvanta/images/posters/missing.jpg']) {
      const response = await rawGet(`${service.origin}${p}`);
      expect(response.status, p).toBeGreaterThanOrEqual(400);
      // The upper bound matters too: such a name must be refused as a client error and not fail
      // inside the service.
      expect(response.status, p).toBeLessThan(500);
    }
  });
});

describe('MemoryFiles', () => {
  it('loads a file once for concurrent requests, and keeps no failed load', async () => {
    // The first number is the budget for all files together, the second the limit for one file.
    const memory = new MemoryFiles(1000, 100);
    let loads = 0;
    const load = async () => {
      loads++;
      // The pause keeps the first load unfinished while the other two reads arrive.
      await new Promise((r) => setTimeout(r, 10));
      return Buffer.alloc(10, loads);
    };
    const replies = await Promise.all([memory.read('a', load), memory.read('a', load), memory.read('a', load)]);
    expect(loads).toBe(1);
    // The same Buffer object, not equal copies. Its bytes hold the load count, so a second load
    // would also show in the content.
    expect(replies.every((r) => r === replies[0])).toBe(true);
    expect(await memory.read('a', load)).toBe(replies[0]);

    await expect(memory.read('b', () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    // The failed load must leave nothing behind under its key, or this read would be given the old
    // error.
    expect((await memory.read('b', async () => Buffer.from('back'))).toString()).toBe('back');
  });

  it('stays within its budget, the least recently used leaving first, and keeps no file above its limit', async () => {
    const memory = new MemoryFiles(300, 100);
    // Three files of 100 bytes fill the budget of 300 exactly.
    for (const key of ['a', 'b', 'c']) memory.set(key, Buffer.alloc(100));
    // Reading `a` makes `b` the least recently used, so storing `d` drops `b`. The file of 101
    // bytes is over the limit of 100: it is not kept and pushes nothing out, leaving `a`, `c` and
    // `d`.
    memory.get('a');
    memory.set('d', Buffer.alloc(100));
    memory.set('too large', Buffer.alloc(101));
    expect(['a', 'b', 'c', 'd', 'too large'].map((key) => memory.get(key) !== undefined)).toEqual([true, false, true, true, false]);
    expect(memory.size).toEqual({ files: 3, bytes: 300 });
  });
});
