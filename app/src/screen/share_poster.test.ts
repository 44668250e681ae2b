/*
 * Runs the leading bytes of several formats through sniffPicture and hands the result to
 * sharedFileName, the same pairing the share screen uses to build its file. Data that is
 * unrecognised or cut short must give null and a name without an extension.
 */
import { describe, expect, it } from 'vitest';
import { sniffPicture } from '../utils/picture_type';
import { sharedFileName } from './share_poster';

/**
 * Strings turn into one byte per character code, so signatures stay readable between numeric
 * bytes: 'BM' gives 0x42, 0x4d.
 */
const bytes = (...pieces: (number[] | string)[]) =>
  new Uint8Array(pieces.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

describe('the shared poster file', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg', 'poster.jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'image/png', 'poster.png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'poster.webp'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif', 'poster.gif'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif', 'poster.gif'],
    // RIFF holds sound too; only a WebP form is a picture
    ['WAVE', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null, 'poster'],
    ['a PNG signature cut short', bytes([0x89], 'PNG', [0x0d, 0x0a]), null, 'poster'],
    ['two bytes of a JPEG start', bytes([0xff, 0xd8]), null, 'poster'],
    ['BMP', bytes('BM', [0x36, 0, 0, 0]), null, 'poster'],
    ['no bytes', bytes(), null, 'poster'],
  ])('%s → %s, named %s', (_, data, mime, name) => {
    const type = sniffPicture(data);
    // Optional chaining on a null type gives undefined, which toBe would not accept as null.
    expect(type?.mime ?? null).toBe(mime);
    expect(sharedFileName(type)).toBe(name);
  });
});
