/*
 * Checks the banner srcset table against the picture files in the public folder: its keys, widths
 * and addresses first, then the opening bytes of each file named.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BANNER_SRCSETS } from './banner_pictures';

const publicDir = fileURLToPath(new URL('../../public', import.meta.url));
const BANNERS = ['subscription1.jpg', 'subscription2.jpg', 'subscription3.jpg'];

describe('BANNER_SRCSETS', () => {
  // A copy's first bytes, as a decoder tells the format.
  it.each([
    { format: 'avif' as const, looksLike: (b: Buffer) => b.toString('latin1', 4, 12) === 'ftypavif' },
    { format: 'webp' as const, looksLike: (b: Buffer) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  ])('$format: every banner at 480w and 720w, each copy a file in that format', ({ format, looksLike }) => {
    const sets = BANNER_SRCSETS[format];
    // The keys are sorted before comparing, so BANNERS must itself stay in sorted order.
    expect(Object.keys(sets).sort()).toEqual(BANNERS);
    for (const banner of BANNERS) {
      const entries = sets[banner].split(', ').map((entry) => entry.split(' '));
      expect(entries.map(([, width]) => width)).toEqual(['480w', '720w']);
      for (const [url] of entries) {
        expect(url).toMatch(new RegExp(`^/assets/poster/${banner.replace('.jpg', '')}-\\d+-[\\w-]+\\.${format}$`));
        // A missing copy fails here too, since readFileSync throws; publicDir has no trailing
        // slash, so the address's leading one joins the two.
        expect(looksLike(readFileSync(publicDir + url)), url).toBe(true);
      }
    }
  });
});
