/*
 * Pins down in tables how a picture's address is escaped, how a card's size becomes one of the
 * fixed widths, and how a full address is rewritten into a sized one. The functions under test
 * depend on their arguments and fixed constants alone, so the cases need no setup and no order.
 * The results fit together: a width from pictureWidthFor and a format from pictureFormatFor are
 * arguments of sizedPictureUrl. Refusals matter as much as rewrites, since an address that cannot
 * be sized has to come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isContentNamed, normalizeUrl, pictureFormatFor, pictureUrl, pictureWidthFor, sizedPictureUrl } from './picture_url';

describe('pictureUrl', () => {
  // The base is joined to the file name with "/" even when it is empty, hence "/x.jpg". A "%"
  // survives only before two hex digits: in "a%4.jpg" the next two characters are "4.", so the
  // sign becomes "%25" and the 4 stays.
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
    // Covers each kind of character in one address: the space becomes %20, "%zz" is no escape and
    // becomes "%25zz", "ü" becomes its two UTF-8 bytes, while "?" and "#" keep their meaning as
    // delimiters.
    const once = normalizeUrl('https://h.in/a b/%zz/ü?q=1 2#frag');
    expect(once).toBe('https://h.in/a%20b/%25zz/%C3%BC?q=1%202#frag');
    // A second pass must not turn "%20" into "%2520", because an address may be normalised again
    // on its way to a request.
    expect(normalizeUrl(once)).toBe(once);
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    // EF BF BD are the UTF-8 bytes of U+FFFD, which TextEncoder writes for a surrogate without its
    // partner; encodeURIComponent would throw here.
    expect(normalizeUrl('a\ud800b')).toBe('a%EF%BF%BDb');
  });
});

describe('pictureWidthFor', () => {
  // The ratio is capped at 2 before multiplying: 172 px at 2.75 needs 344, not 473, so 480 is the
  // smallest width that fills it. Below the cap the real ratio counts: 274.4 × 1.5 is 411.6, again
  // 480. 600 px needs 1200, more than any fixed width, and falls back to 1080.
  it.each([
    ['a 90 px thumbnail at 2.75', 90, 2.75, 320],
    ['a 172 px grid cell at 2.75', 172, 2.75, 480],
    ['an event card 274 px wide at 2.75 asks for 2x', 274.4, 2.75, 640],
    ['an event card 300 px wide at 3.5 asks for 2x', 300, 3.5, 640],
    ['below 2x the ratio counts in full', 274.4, 1.5, 480],
    ['exactly 2x', 240, 2, 480],
    ['exactly a fixed width', 160, 1, 160],
    ['a float product a hair below a fixed width', 116.36363636, 2.75, 320],
    ['one pixel over a fixed width takes the next', 161, 1, 320],
    ['wider than the largest takes the largest', 600, 3, 1080],
    ['no pixel ratio counts as 1', 300, 0, 320],
  ])('%s', (_name, css, ratio, expected) => {
    expect(pictureWidthFor(css, ratio)).toBe(expected);
  });

  // Without the guard, 0 and -5 would ask for 160, and NaN or Infinity for 1080, although the card
  // has no usable width yet.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('gives no width for a card of width %s', (css) => {
    expect(pictureWidthFor(css, 2.75)).toBeNull();
  });
});

describe('sizedPictureUrl', () => {
  const SERVICE = 'https://h.in';
  // Only "/w/<width>" is inserted, between "images" and the kind; the rest is copied as it was
  // written. The last row shows this: "H.IN:443" equals "h.in" once both are parsed to origins,
  // yet the result keeps the original spelling.
  it.each([
    ['a poster of our service', 'https://h.in/orvanta/images/posters/diwali.jpg', 320, 'https://h.in/orvanta/images/w/320/posters/diwali.jpg'],
    ['a category, escapes kept as they are', 'https://h.in/orvanta/images/categories/new%20year%20%C3%A9.jpg', 480, 'https://h.in/orvanta/images/w/480/categories/new%20year%20%C3%A9.jpg'],
    ['a sub-category', 'https://h.in/orvanta/images/subcategories/a.png', 160, 'https://h.in/orvanta/images/w/160/subcategories/a.png'],
    ['a service behind a path prefix', 'https://h.in/shop/orvanta/images/posters/a.jpg', 800, 'https://h.in/shop/orvanta/images/w/800/posters/a.jpg'],
    ['a path on the page\'s own origin', '/orvanta/images/posters/diwali%20lights.jpg', 320, '/orvanta/images/w/320/posters/diwali%20lights.jpg'],
    ['the origin compared as an origin (default port, case)', 'https://H.IN:443/orvanta/images/posters/a.jpg', 320, 'https://H.IN:443/orvanta/images/w/320/posters/a.jpg'],
  ])('sizes %s', (_name, full, width, expected) => {
    expect(sizedPictureUrl(full, width, SERVICE)).toBe(expected);
  });

  // Different checks refuse these. 300 fails the width test before the address is looked at;
  // "//h.in" has no scheme and is not taken for a path; "w" and "logos" are not sizable kinds; and
  // a query or fragment would end up inside the picture's name.
  it.each([
    ['another host', 'https://cdn.example.com/orvanta/images/posters/a.jpg', 320],
    ['another port of our host', 'https://h.in:8443/orvanta/images/posters/a.jpg', 320],
    ['a protocol-relative address', '//h.in/orvanta/images/posters/a.jpg', 320],
    ['an uploaded logo', 'https://h.in/orvanta/images/logos/a.png', 320],
    ['a name with folders in it', 'https://h.in/orvanta/images/posters/2026/a.jpg', 320],
    ['an address with a query', 'https://h.in/orvanta/images/posters/a.jpg?a=b', 320],
    ['an address with a fragment', 'https://h.in/orvanta/images/posters/a.jpg#x', 320],
    ['an already sized address', 'https://h.in/orvanta/images/w/320/posters/a.jpg', 480],
    ['an app asset', '/assets/poster/subscription1.jpg', 320],
    ['a width outside the set', 'https://h.in/orvanta/images/posters/a.jpg', 300],
    ['an empty address', '', 320],
    ['a data address', 'data:image/png;base64,AAAA', 320],
  ])('leaves %s whole', (_name, full, width) => {
    expect(sizedPictureUrl(full, width, SERVICE)).toBe(full);
  });
});

describe('sized addresses of content-named pictures', () => {
  const SERVICE = 'https://h.in';
  // 64 lowercase hex digits, the exact length and case a content hash folder must have.
  const HASH = 'ab'.repeat(32);

  it.each([
    ['AVIF and WebP decoded', { avif: true, webp: true }, 'avif'],
    ['WebP only', { avif: false, webp: true }, 'webp'],
    ['AVIF only', { avif: true, webp: false }, 'avif'],
    ['neither', { avif: false, webp: false }, 'jpg'],
  ] as const)('asks for the best format the browser decodes: %s', (_name, decodes, expected) => {
    expect(pictureFormatFor(decodes)).toBe(expected);
  });

  // The format is added after the existing extension, giving "diwali.jpg.avif", and only when the
  // name has a hash folder and a format is given. "as const" keeps the formats as literal types,
  // which the format parameter requires.
  it.each([
    ['a JPEG as AVIF', `https://h.in/orvanta/images/posters/${HASH}/diwali.jpg`, 'avif', `https://h.in/orvanta/images/w/320/posters/${HASH}/diwali.jpg.avif`],
    ['a PNG as WebP, escapes kept', `https://h.in/orvanta/images/subcategories/${HASH}/new%20year.png`, 'webp', `https://h.in/orvanta/images/w/320/subcategories/${HASH}/new%20year.png.webp`],
    ['a WebP as JPEG on the page\'s origin', `/orvanta/images/categories/${HASH}/a.webp`, 'jpg', `/orvanta/images/w/320/categories/${HASH}/a.webp.jpg`],
    ['one with no format known yet, left to the service', `https://h.in/orvanta/images/posters/${HASH}/diwali.jpg`, null, `https://h.in/orvanta/images/w/320/posters/${HASH}/diwali.jpg`],
    ['a plain name, always left to the service', 'https://h.in/orvanta/images/posters/diwali.jpg', 'avif', 'https://h.in/orvanta/images/w/320/posters/diwali.jpg'],
  ] as const)('names the format in the address of %s', (_name, full, format, expected) => {
    expect(sizedPictureUrl(full, 320, SERVICE, format)).toBe(expected);
  });

  // A folder of 63 digits or of capitals is not a hash, so it counts as an ordinary extra folder,
  // and the whole address is refused rather than merely sized without a format.
  it.each([
    ['an address of another host', `https://cdn.example.com/orvanta/images/posters/${HASH}/a.jpg`],
    ['a folder that only looks like a hash', `https://h.in/orvanta/images/posters/${HASH.toUpperCase()}/a.jpg`],
    ['a hash folder one digit short', `https://h.in/orvanta/images/posters/${HASH.slice(1)}/a.jpg`],
    ['a logo under a hash folder', `https://h.in/orvanta/images/logos/${HASH}/a.png`],
  ])('leaves %s whole, format or not', (_name, full) => {
    expect(sizedPictureUrl(full, 320, SERVICE, 'avif')).toBe(full);
  });

  // Only the end of the address is examined: a hash folder followed by one file name. A hash that
  // is itself the file name, "<hash>.jpg", does not count.
  it.each([
    [`https://h.in/orvanta/images/posters/${HASH}/diwali.jpg`, true],
    [`/orvanta/images/posters/${HASH}/new%20year.png`, true],
    [`https://h.in/orvanta/images/posters/${HASH}.jpg`, false],
    [`https://h.in/orvanta/images/posters/${HASH.slice(1)}/a.jpg`, false],
    ['https://h.in/orvanta/images/posters/diwali.jpg', false],
    ['', false],
  ])('tells a content name: %s → %s', (full, expected) => {
    expect(isContentNamed(full)).toBe(expected);
  });
});
