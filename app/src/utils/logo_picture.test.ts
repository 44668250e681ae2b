/*
 * Pins down the decisions taken before a picked logo goes up: the size it is brought down to,
 * whether its bytes can go unchanged, and the encoding and name it gets. The functions are pure,
 * so plain numbers, strings and byte arrays stand in for real pictures.
 */
import { describe, expect, it } from 'vitest';
import { anyTransparent, keepsPickedBytes, logoEncoding, logoSize, renamedFor } from './logo_picture';

describe('logo size', () => {
  // For 4000×3000 the scale is 1024 / 4000 = 0.256, giving 1024×768. The strip's width scales to
  // nearly 0 and is held at 1.
  it.each([
    ['a 12 MP landscape photo', { width: 4000, height: 3000 }, { width: 1024, height: 768 }],
    ['a portrait photo', { width: 3024, height: 4032 }, { width: 768, height: 1024 }],
    ['a long thin strip', { width: 1, height: 39_000_000 }, { width: 1, height: 1024 }],
    ['a small logo stays as it is', { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['exactly the limit', { width: 1024, height: 10 }, { width: 1024, height: 10 }],
    ['fractions round', { width: 2049, height: 1000 }, { width: 1024, height: 500 }],
  ])('%s', (_, source, expected) => {
    expect(logoSize(source)).toEqual(expected);
  });
});

describe('when the picked bytes go as they are', () => {
  it.each<[string, string, number, number, boolean]>([
    ['small JPEG', 'image/jpeg', 800, 200_000, true],
    ['small PNG', 'image/png', 512, 50_000, true],
    ['small WebP', 'image/webp', 1024, 90_000, true],
    ['large photo', 'image/jpeg', 4000, 5_300_000, false],
    ['small but heavy', 'image/png', 1000, 3_000_000, false],
    ['HEIC', 'image/heic', 800, 100_000, false],
    ['GIF', 'image/gif', 100, 5_000, false],
    ['unknown', '', 100, 5_000, false],
  ])('%s', (_, type, side, bytes, kept) => {
    // The height is half the side, so `side` alone meets the 1024 limit.
    expect(keepsPickedBytes(type, { width: side, height: side / 2 }, bytes)).toBe(kept);
  });
});

describe('encoding and name', () => {
  it('keeps transparency in PNG only where there is some', () => {
    expect(logoEncoding(true)).toBe('image/png');
    expect(logoEncoding(false)).toBe('image/jpeg');
    // Only every fourth byte, from index 3, is alpha: the low colour bytes must not count.
    expect(anyTransparent(new Uint8Array([1, 2, 3, 255, 9, 9, 9, 254]))).toBe(true);
    expect(anyTransparent(new Uint8Array([1, 2, 3, 255, 9, 9, 9, 255]))).toBe(false);
  });

  // A dot opening the name, or inside a folder name, starts no extension, so the new one is
  // appended.
  it.each([
    ['/storage/DCIM/IMG_7.HEIC', 'image/jpeg', '/storage/DCIM/IMG_7.jpg'],
    ['logo.final.png', 'image/png', 'logo.final.png'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['/a.b/photo', 'image/png', '/a.b/photo.png'],
    ['.hidden', 'image/jpeg', '.hidden.jpg'],
    ['x.gif', 'image/gif', 'x.gif'],
  ])('%s as %s is %s', (location, type, expected) => {
    expect(renamedFor(location, type)).toBe(expected);
  });
});
