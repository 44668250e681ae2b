/*
 * Starts the service on a small built app in a temporary folder and checks over raw HTTP which
 * encoding each reply carries. The setup writes the app's files, compresses them and then starts
 * the service; the tests after it only read, so they share one folder and one service. Files of
 * the build are compared with their originals after decoding, and the dashboard reply, which is
 * compressed while the service runs, is parsed as JSON. Ranges, revalidation, Vary and the replies
 * that must stay unencoded are covered too.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../../app/build/precompress.ts';
import { acceptedEncoding } from './encoded_reply.ts';
import { API, rawGet, rawRequest, removeDir, startService, tempDir, testSettings, type Running } from '../../test/helpers.ts';

// A small built app: a hashed bundle, the shell, the manifest, the service worker, a picture and a tiny file.
const BUNDLE = `export const words = ${JSON.stringify(Array.from({ length: 4000 }, (_, i) => `word${i % 97}`))};\n`;
/**
 * The 80 repeated tags of 27 characters add 2160 bytes, so the shell is worth compressing, unlike
 * the five bytes of tiny.js.
 */
const SHELL = `<!doctype html><html><head><title>Orvanta</title>${'<meta name="x" content="y">'.repeat(80)}</head><body><div id="root"></div></body></html>`;
const MANIFEST = JSON.stringify({ name: 'Orvanta Maker', short_name: 'Orvanta', icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }], description: 'x'.repeat(300) });
const WORKER = `self.addEventListener('fetch', () => {});\n`.repeat(60);

/**
 * Undoes the encoding that the reply should have, so that callers can compare plain bytes. Without
 * an encoding the body passes through unchanged; a body that is not in the named format makes zlib
 * throw, which fails the test.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

const postRaw = (url: string, headers: Record<string, string>) => rawRequest(url, 'POST', headers);

describe('compression', () => {
  let dataDir: string;
  let appDir: string;
  let service: Running;
  let built: Awaited<ReturnType<typeof precompressDir>>;

  beforeAll(async () => {
    dataDir = tempDir();
    appDir = tempDir('orvanta-app-');
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'index-AbCdEf12.js'), BUNDLE);
    writeFileSync(path.join(appDir, 'index.html'), SHELL);
    writeFileSync(path.join(appDir, 'manifest.webmanifest'), MANIFEST);
    writeFileSync(path.join(appDir, 'sw.js'), WORKER);
    writeFileSync(path.join(appDir, 'tiny.js'), 'x();\n');
    writeFileSync(path.join(appDir, 'assets', 'banner-AbCdEf12.jpg'), readFileSync(path.join(import.meta.dirname, '..', '..', 'sample', 'posters', 'happy-holi.jpg')));
    // Has to follow the writes above, since a file added later would get no compressed copies, and
    // comes before the start so that the copies exist from the first request.
    built = await precompressDir(appDir);
    service = await startService(testSettings({ dataDir, appDistDir: appDir }));
  });

  afterAll(async () => {
    // The service may be undefined when the setup failed early; the folders are still removed
    // then. Closing comes first because the service works on both folders.
    await service?.close();
    removeDir(dataDir);
    removeDir(appDir);
  });

  it('writes .br and .gz beside the text files of the build only', () => {
    // Counts source files, not outputs: the four listed below, each with a .br and a .gz beside
    // it. The picture and tiny.js are not counted.
    expect(built.files).toBe(4);
    for (const file of ['assets/index-AbCdEf12.js', 'index.html', 'manifest.webmanifest', 'sw.js']) {
      const original = readFileSync(path.join(appDir, file));
      expect(zlib.brotliDecompressSync(readFileSync(path.join(appDir, `${file}.br`))).equals(original), file).toBe(true);
      expect(zlib.gunzipSync(readFileSync(path.join(appDir, `${file}.gz`))).equals(original), file).toBe(true);
    }
    // Pictures are compressed already; a file of a few bytes would only grow.
    expect(existsSync(path.join(appDir, 'assets', 'banner-AbCdEf12.jpg.br'))).toBe(false);
    expect(existsSync(path.join(appDir, 'tiny.js.br'))).toBe(false);
  });

  // The hashed bundle may be cached for a year (31536000 seconds), as new content gets a new name.
  // The other three keep their names across builds, so clients must revalidate them. No file is
  // called "home": that route is answered with index.html.
  describe.each([
    { label: 'the hashed bundle', url: '/assets/index-AbCdEf12.js', file: 'assets/index-AbCdEf12.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    { label: 'the app shell for a client route', url: '/home', file: 'index.html', type: /text\/html/, cache: 'no-cache' },
    { label: 'the web manifest', url: '/manifest.webmanifest', file: 'manifest.webmanifest', type: /manifest\+json/, cache: 'no-cache' },
    { label: 'the service worker', url: '/sw.js', file: 'sw.js', type: /javascript/, cache: 'no-cache' },
  ])('$label', ({ url, file, type, cache }) => {
    it.each([
      { accept: 'br, gzip', expected: 'br' },
      { accept: 'gzip', expected: 'gzip' },
      { accept: 'gzip;q=1, br;q=0', expected: 'gzip' },
      { accept: 'identity', expected: undefined },
      { accept: '', expected: undefined },
    ])('Accept-Encoding "$accept" gets $expected', async ({ accept, expected }) => {
      // An empty value in the table means that the header is not sent at all, rather than sent
      // empty.
      const response = await rawGet(`${service.origin}${url}`, accept ? { 'accept-encoding': accept } : {});
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(expected);
      expect(response.headers['content-type']).toMatch(type);
      expect(response.headers['cache-control']).toBe(cache);
      // Expected on the unencoded reply as well: without it a shared cache could hand one client's
      // encoding to a client that did not accept it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(response.body, expected).equals(readFileSync(path.join(appDir, file)))).toBe(true);
    });

    it('answers a revalidation with 304 per encoding', async () => {
      const br = await rawGet(`${service.origin}${url}`, { 'accept-encoding': 'br' });
      const plain = await rawGet(`${service.origin}${url}`);
      expect(br.headers.etag).toBeTruthy();
      // The two representations differ in their bytes, so they need different tags; a shared one
      // would let a client keep the wrong copy.
      expect(br.headers.etag).not.toBe(plain.headers.etag);
      const again = await rawGet(`${service.origin}${url}`, { 'accept-encoding': 'br', 'if-none-match': br.headers.etag as string });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The other representation's tag does not stand for this one.
      const mixed = await rawGet(`${service.origin}${url}`, { 'accept-encoding': 'br', 'if-none-match': plain.headers.etag as string });
      // The client holds the plain copy but now asks for brotli, so it must get the full body and
      // not a 304.
      expect(mixed.status).toBe(200);
    });
  });

  // A range counts bytes of the representation being sent, so the brotli case is compared with the
  // .br file and not with the decoded text.
  it.each([
    { label: 'brotli', accept: 'br', stored: 'assets/index-AbCdEf12.js.br' },
    { label: 'no encoding', accept: 'identity', stored: 'assets/index-AbCdEf12.js' },
  ])('serves a byte range of the $label file', async ({ accept, stored }) => {
    const whole = readFileSync(path.join(appDir, stored));
    const response = await rawGet(`${service.origin}/assets/index-AbCdEf12.js`, { 'accept-encoding': accept, range: 'bytes=10-99' });
    expect(response.status).toBe(206);
    // Both ends of a range header are inclusive, so 10-99 is 90 bytes, while the end of subarray
    // is exclusive, hence 100 below. The total after the slash is the size of the stored file,
    // compressed or not.
    expect(response.headers['content-range']).toBe(`bytes 10-99/${whole.length}`);
    expect(response.body.equals(whole.subarray(10, 100))).toBe(true);
  });

  it.each([
    { accept: 'br', expected: 'br' },
    { accept: 'gzip', expected: 'gzip' },
    { accept: '', expected: undefined },
  ])('compresses the dashboard reply for Accept-Encoding "$accept"', async ({ accept, expected }) => {
    const response = await postRaw(`${service.origin}${API}/fetch_dashboard/`, accept ? { 'accept-encoding': accept } : {});
    expect(response.status).toBe(200);
    // This holds only while the dashboard's JSON has at least 1024 bytes, since sendKeptJson
    // leaves anything smaller unencoded.
    expect(response.headers['content-encoding']).toBe(expected);
    const json = JSON.parse(decode(response.body, expected).toString('utf8'));
    expect(json.categories.length).toBeGreaterThan(0);
    if (expected) expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  // Brotli wins whenever its quality is above zero, whatever the order in the header. In "*;q=0,
  // gzip" brotli is not named and takes the star's 0, while gzip has its own default of 1. A
  // quality that is not a number counts as 0, so "br;q=nonsense" refuses brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['br;q=nonsense', null],
    [undefined, null],
  ])('Accept-Encoding %s takes %s for a kept reply', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('compresses the kept dashboard once: the same bytes each time, varying on origin and encoding', async () => {
    const headers = { 'accept-encoding': 'br', origin: 'capacitor://localhost' };
    // The awaits inside the list run one after the other, so the second request finds the encoding
    // that the first one left behind.
    const [a, b] = [await postRaw(`${service.origin}${API}/fetch_dashboard/`, headers), await postRaw(`${service.origin}${API}/fetch_dashboard/`, headers)];
    expect(a.body.equals(b.body)).toBe(true);
    expect(a.headers['content-encoding']).toBe('br');
    // The length must be that of the compressed body, not of the JSON it was made from.
    expect(a.headers['content-length']).toBe(String(a.body.length));
    // Adding Accept-Encoding must extend the Vary value already set for the origin, not replace
    // it.
    expect(a.headers.vary).toMatch(/origin/i);
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    const plain = await postRaw(`${service.origin}${API}/fetch_dashboard/`, {});
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
  });

  it('leaves a short reply and every picture as they are', async () => {
    // The client accepts both encodings here, so it is the reply's small size that keeps it plain.
    const short = await postRaw(`${service.origin}${API}/posters/no-such-id`, { 'accept-encoding': 'br, gzip' });
    expect(short.status).toBe(404);
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.body.toString('utf8')).status).toBe('error');
    for (const url of ['/orvanta/images/posters/happy-holi.jpg', '/orvanta/images/w/320/posters/happy-holi.jpg', '/assets/banner-AbCdEf12.jpg']) {
      // The Accept header lets the service choose a picture format, so the type is checked only as
      // some kind of image.
      const picture = await rawGet(`${service.origin}${url}`, { 'accept-encoding': 'br, gzip', accept: 'image/webp,*/*' });
      expect(picture.status, url).toBe(200);
      expect(picture.headers['content-encoding'], url).toBeUndefined();
      expect(picture.headers['content-type'], url).toMatch(/^image\//);
    }
  });
});
