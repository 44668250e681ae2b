import { describe, expect, it } from 'vitest';
import { normalizeUrl, pictureUrl } from './picture_url';

describe('pictureUrl', () => {
  it.each([
    ['plain name', 'https://h.in/orvanta/images/posters', 'diwali.jpg', 'https://h.in/orvanta/images/posters/diwali.jpg'],
    ['a space', 'https://h.in/images', 'new year 2025.jpg', 'https://h.in/images/new%20year%202025.jpg'],
    ['non-ASCII letters as UTF-8 bytes', 'https://h.in/images', 'दिवाली é.png', 'https://h.in/images/%E0%A4%A6%E0%A4%BF%E0%A4%B5%E0%A4%BE%E0%A4%B2%E0%A5%80%20%C3%A9.png'],
    ['an emoji (two UTF-16 units)', 'https://h.in/i', '🎉.png', 'https://h.in/i/%F0%9F%8E%89.png'],
    ['a bare "%"', 'https://h.in/i', '50% off.jpg', 'https://h.in/i/50%25%20off.jpg'],
    ['"%" with one hex digit', 'https://h.in/i', 'a%4.jpg', 'https://h.in/i/a%254.jpg'],
    ['"%" at the end', 'https://h.in/i', 'a%', 'https://h.in/i/a%25'],
    ['a valid escape kept as it is', 'https://h.in/i', 'A%41%2f.jpg', 'https://h.in/i/A%41%2f.jpg'],
    ['a full address with a query', 'https://h.in/i', 'p.jpg?a=b&c=d e', 'https://h.in/i/p.jpg?a=b&c=d%20e'],
    ['characters not allowed in a URI', 'https://h.in/i', 'a"b<c>d\\e^f`g{h|i}.jpg', 'https://h.in/i/a%22b%3Cc%3Ed%5Ce%5Ef%60g%7Bh%7Ci%7D.jpg'],
    ['reserved characters kept', 'https://h.in/i', "a+b,c;d=e!f$g&h'(i)*@:[].jpg", "https://h.in/i/a+b,c;d=e!f$g&h'(i)*@:[].jpg"],
    ['an empty base', '', 'x.jpg', '/x.jpg'],
  ])('%s', (_name, base, file, expected) => {
    expect(pictureUrl(base, file)).toBe(expected);
  });
});

describe('normalizeUrl', () => {
  it('is idempotent: a normalised address stays as it is', () => {
    const once = normalizeUrl('https://h.in/a b/%zz/ü?q=1 2#frag');
    expect(once).toBe('https://h.in/a%20b/%25zz/%C3%BC?q=1%202#frag');
    expect(normalizeUrl(once)).toBe(once);
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(normalizeUrl('a\ud800b')).toBe('a%EF%BF%BDb');
  });
});
