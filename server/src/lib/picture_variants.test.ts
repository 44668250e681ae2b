/*
 * Checks how a picture format is chosen from an Accept header, then how the running service
 * answers requests for catalogue pictures at a given width. The first suite calls the choosing
 * function directly. The second starts one service over a temporary data folder and a small
 * generated catalogue, and goes through HTTP for everything else. Its tests share that service and
 * the variants it has stored, so a width or file used in one test can matter to another. The last
 * test replaces the poster for good, so tests that need the first one belong before it.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../catalogue/import.ts';
import { negotiateFormat, variantsDir } from './picture_variants.ts';
import { rawGet, removeDir, startService, tempDir, testSettings, writeOnePosterCatalogue, type Running } from '../../test/helpers.ts';

/**
 * AVIF and WebP both carry the default quality of 1 here, so the expected AVIF shows which of the
 * two wins a tie.
 */
const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('negotiateFormat', () => {
  // Each row holds a label, the Accept header, whether the source has transparency, and the
  // expected format. Qualities decide between named formats: AVIF at 0.5 loses to WebP at 0.9. A
  // wildcard does not count as support for either, so it ends at the fallback, which is JPEG, or
  // PNG for a transparent source.
  it.each([
    ['Chromium', CHROMIUM_ACCEPT, false, 'avif'],
    ['WebP only', 'image/webp,*/*', false, 'webp'],
    ['AVIF refused by its quality', 'image/avif;q=0,image/webp', false, 'webp'],
    ['WebP preferred by quality', 'image/avif;q=0.5,image/webp;q=0.9', false, 'webp'],
    ['a wildcard only', 'image/*,*/*;q=0.8', false, 'jpeg'],
    ['no header', undefined, false, 'jpeg'],
    ['no header, transparent source', undefined, true, 'png'],
    ['WebP, transparent source', 'image/webp', true, 'webp'],
    ['a broken quality', 'image/avif;q=abc', false, 'jpeg'],
  ] as const)('%s', (_name, accept, alpha, expected) => {
    expect(negotiateFormat(accept, alpha)).toBe(expected);
  });
});

describe('sized catalogue pictures', () => {
  let dataDir: string;
  let folder: string;
  let service: Running;
  // Reads `service` when called, so it works only inside a test, after `beforeAll` has run.
  // Encoding turns the space in "big poster.jpg" into %20.
  const url = (width: number | string, kind: string, name: string) => `${service.origin}/orvanta/images/w/${width}/${kind}/${encodeURIComponent(name)}`;

  beforeAll(async () => {
    dataDir = tempDir();
    folder = tempDir('orvanta-catalogue-');
    await writeOnePosterCatalogue(folder, '#ff0000');
    service = await startService(testSettings({ dataDir, sampleDir: folder }));
  });

  // The service closes before its folders go. The `?.` lets the folders still be removed when the
  // start itself failed.
  afterAll(async () => {
    await service?.close();
    removeDir(dataDir);
    removeDir(folder);
  });

  it.each([
    { accept: CHROMIUM_ACCEPT, type: 'image/avif', format: 'heif' },
    { accept: 'image/webp,*/*', type: 'image/webp', format: 'webp' },
    { accept: '*/*', type: 'image/jpeg', format: 'jpeg' },
  ])('resizes a poster to the width asked for, as $type for "$accept"', async ({ accept, type, format }) => {
    for (const width of [160, 480, 1080]) {
      const response = await rawGet(url(width, 'posters', 'big poster.jpg'), { accept });
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      // One address gives different formats, so without this header a shared cache could hand AVIF
      // to a client that reads only JPEG.
      expect(response.headers.vary).toBe('Accept');
      expect(response.headers['cache-control']).toBe('public, max-age=604800');
      expect(response.headers['access-control-allow-origin']).toBe('*');
      const meta = await sharp(response.body).metadata();
      // The poster is 1080 by 1350, so width 160 gives height 200 and 480 gives 600. sharp reports
      // AVIF as "heif".
      expect([meta.format, meta.width, meta.height]).toEqual([format, width, Math.round((width * 1350) / 1080)]);
    }
  });

  it('never enlarges, and keeps transparency where the format can hold it', async () => {
    for (const [accept, format] of [['', 'png'], ['image/webp', 'webp']]) {
      const response = await rawGet(url(800, 'subcategories', 'clear.png'), { accept });
      const meta = await sharp(response.body).metadata();
      // Asked for 800, the picture stays at 600 wide.
      expect([meta.format, meta.width, meta.hasAlpha]).toEqual([format, 600, true]);
    }
  });

  it('answers a revalidation with 304 and a changed Accept with another tag', async () => {
    const first = await rawGet(url(320, 'posters', 'big poster.jpg'), { accept: 'image/webp' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    const again = await rawGet(url(320, 'posters', 'big poster.jpg'), { accept: 'image/webp', 'if-none-match': etag });
    expect([again.status, again.body.length, again.headers.vary]).toEqual([304, 0, 'Accept']);
    // The WebP tag is sent while asking for JPEG: a 304 here would leave the client with bytes of
    // the wrong format.
    const jpeg = await rawGet(url(320, 'posters', 'big poster.jpg'), { accept: '*/*', 'if-none-match': etag });
    expect(jpeg.status).toBe(200);
    expect(jpeg.headers.etag).not.toBe(etag);
  });

  // A bad width is answered with 400; a kind or name that leads to no picture gets 404.
  it.each([
    { label: 'a width outside the set', path: 'w/300/posters/big%20poster.jpg', status: 400 },
    { label: 'a width that is no number', path: 'w/3e2/posters/big%20poster.jpg', status: 400 },
    { label: 'a huge width', path: 'w/99999999999999999999/posters/big%20poster.jpg', status: 400 },
    { label: 'logos (they have no variants)', path: 'w/320/logos/x.png', status: 404 },
    { label: 'an unknown kind', path: 'w/320/secrets/x.jpg', status: 404 },
    { label: 'a missing picture', path: 'w/320/posters/none.jpg', status: 404 },
    { label: 'an escaped climb out of the folder', path: 'w/320/posters/..%2F..%2Fcatalogue.json', status: 404 },
    { label: 'an escaped climb to a sibling kind', path: 'w/320/posters/..%2Fcategories%2Fc.jpg', status: 404 },
    { label: 'a bare ".."', path: 'w/320/posters/%2E%2E', status: 404 },
    { label: 'a dot file', path: 'w/320/posters/.hidden.jpg', status: 404 },
    { label: 'a name with a folder', path: 'w/320/posters/a/b.jpg', status: 404 },
    { label: 'a name that is no picture', path: 'w/320/posters/notes.txt', status: 404 },
    { label: 'no name', path: 'w/320/posters/', status: 404 },
  ])('refuses $label with $status', async ({ path: tail, status }) => {
    // The tail is joined as written, since `url` would escape its percent signs again and turn %2F
    // into %252F.
    const response = await rawGet(`${service.origin}/orvanta/images/${tail}`, { accept: 'image/webp' });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body.toString('utf8'))).toMatchObject({ status: 'error' });
  });

  it('answers a picture that cannot be decoded with 415, not a server error', async () => {
    // Written straight into the data folder, past the import; its name is acceptable, so the
    // request gets as far as decoding.
    writeFileSync(path.join(dataDir, 'catalogue', 'posters', 'broken.jpg'), Buffer.from('not a picture at all'));
    const response = await rawGet(url(320, 'posters', 'broken.jpg'), { accept: 'image/webp' });
    expect(response.status).toBe(415);
    expect(JSON.parse(response.body.toString('utf8')).message).toMatch(/cannot be resized/);
  });

  it('makes one variant for concurrent first requests, kept whole on disk', async () => {
    // No other test asks for width 640, so none of these eight requests can find a variant made
    // earlier.
    const responses = await Promise.all(Array.from({ length: 8 }, () => rawGet(url(640, 'posters', 'big poster.jpg'), { accept: 'image/webp' })));
    const bodies = new Set(responses.map((r) => r.body.toString('base64')));
    expect(responses.every((r) => r.status === 200)).toBe(true);
    expect(bodies.size).toBe(1);
    const files = readdirSync(variantsDir(dataDir));
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
    const kept = files.filter((f) => f.endsWith('.webp'));
    // The folder also holds WebP variants from other tests, so the files are told apart by their
    // real width.
    const sizes = await Promise.all(kept.map(async (f) => (await sharp(path.join(variantsDir(dataDir), f)).metadata()).width));
    expect(sizes.filter((w) => w === 640)).toHaveLength(1);
  });

  it('serves the new picture after an import replaces it under the same name', async () => {
    const before = await rawGet(url(160, 'posters', 'big poster.jpg'), { accept: '*/*' });
    // Channel means run from 0 to 255 in the order red, green, blue. JPEG is lossy, so the checks
    // use wide bounds instead of exact values.
    const red = (await sharp(before.body).stats()).channels.map((c) => Math.round(c.mean));
    expect(red[0]).toBeGreaterThan(200);
    expect(red[2]).toBeLessThan(50);

    const replacement = tempDir('orvanta-catalogue-');
    try {
      await writeOnePosterCatalogue(replacement, '#0000ff');
      const { repo, catalogue } = service.app.orvanta;
      // Imports into the live service's own data folder and repo with no restart, so the service
      // itself has to notice the new file.
      const result = await importCatalogue({ folder: replacement, dataDir, repo, today: catalogue.today() });
      expect(result.picturesWritten).toBe(1);
    } finally {
      removeDir(replacement);
    }
    // The red variant at this width exists already and its tag is sent along, so either a stale
    // variant or a wrong 304 would fail the checks below.
    const after = await rawGet(url(160, 'posters', 'big poster.jpg'), { accept: '*/*', 'if-none-match': before.headers.etag as string });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const blue = (await sharp(after.body).stats()).channels.map((c) => Math.round(c.mean));
    expect(blue[2]).toBeGreaterThan(200);
    expect(blue[0]).toBeLessThan(50);
  });
});
