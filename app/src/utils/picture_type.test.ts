/*
 * Checks both ways of telling a picture's media type: by leading bytes, where unknown gives an
 * empty string, and by file name, where it gives null.
 */
import { describe, expect, test } from 'vitest';
import { pictureMime, pictureTypeOfName } from './picture_type';

describe('pictureMime', () => {
  test.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], ''], // a RIFF sound, not a picture
    [[0x3c, 0x68, 0x74], ''],
    [[], ''],
  ])('%j is %j', (bytes, type) => {
    expect(pictureMime(new Uint8Array(bytes))).toBe(type);
  });
});

describe('pictureTypeOfName', () => {
  test.each([
    ['poster.jpg', 'image/jpeg'],
    ['DIWALI.JPEG', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['IMG_7.heic', 'image/heic'],
    ['poster', null],
    ['poster.txt', null],
    ['dir.png/poster', null],
    ['poster.constructor', null],
  ])('%s is %s', (name, type) => {
    // An extension cannot span a slash, so "dir.png/poster" has none; "constructor" is found only
    // on the prototype, which the own-property check rules out.
    expect(pictureTypeOfName(name)).toBe(type);
  });
});
