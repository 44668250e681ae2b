// Addresses built from a base address and a file name, made fit to load: characters that may
// not stand in a URI are percent-encoded (UTF-8 bytes, as RFC 3986 does); everything else,
// existing escapes such as "%41" included, is left exactly as it was.

// RFC 3986 unreserved and reserved characters: these may stand in a URI as they are.
const ALLOWED = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const HEX = /^[0-9A-Fa-f]{2}$/;
// An address already fit to load, as the service's nearly always are: one test instead of one per character.
const FIT = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const utf8 = new TextEncoder();

function escapeChar(char: string): string {
  let out = '';
  // A lone surrogate has no UTF-8 form; TextEncoder writes U+FFFD for it.
  for (const byte of utf8.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** Percent-encodes what may not stand in a URI, and every "%" that does not begin a valid escape. */
export function normalizeUrl(text: string): string {
  if (FIT.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    const char = String.fromCodePoint(code);
    if (char === '%') {
      out += HEX.test(text.slice(i + 1, i + 3)) ? '%' : '%25';
    } else if (ALLOWED.test(char)) {
      out += char;
    } else {
      out += escapeChar(char);
    }
    i += char.length;
  }
  return out;
}

/** The address of a record's picture: base, "/", file name, then made fit to load. */
export function pictureUrl(base: string, fileName: string): string {
  return normalizeUrl(`${base}/${fileName}`);
}

/** The widths the web service resizes its catalogue pictures to. */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 800, 1080] as const;

// Above 2x the difference does not show at card size, and it costs the most bytes on the densest screens.
export const CARD_PIXEL_RATIO_LIMIT = 2;

/**
 * The width a card of `cssWidth` logical pixels asks for: the smallest fixed width that fills it at `pixelRatio`
 * (at most 2x), the largest one when none does; null for a card not laid out (no width yet).
 */
export function pictureWidthFor(cssWidth: number, pixelRatio: number): number | null {
  if (!Number.isFinite(cssWidth) || cssWidth <= 0) return null;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? Math.min(pixelRatio, CARD_PIXEL_RATIO_LIMIT) : 1;
  // A hair of slack: 116.36 × 2.75 is 319.99… in floating point and still fills 320.
  const needed = cssWidth * ratio - 0.01;
  return PICTURE_WIDTHS.find((width) => width >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

// "…/orvanta/images/<kind>/<one file name>", or "…/<kind>/<content hash>/<file name>", nothing after it: only
// these have sized variants.
const OWN_PICTURE = /^(\/(?:[^/?#]+\/)*orvanta\/images)\/(categories|subcategories|posters)\/((?:[0-9a-f]{64}\/)?[^/?#]+)$/;
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)(\/[^?#]*)$/;

/** The encodings a sized picture's address may ask for, best first; JPEG decodes everywhere. */
export type PictureFormat = 'avif' | 'webp' | 'jpg';

/** The format to ask for, from what this browser was found to decode. */
export function pictureFormatFor(decodes: { avif: boolean; webp: boolean }): PictureFormat {
  if (decodes.avif) return 'avif';
  if (decodes.webp) return 'webp';
  return 'jpg';
}

// A file name the service gives by a picture's content: "<SHA-256>/<name>". Its sized copies come in the format the
// address names, and never change. Other names (from services and replies of before) are encoded for what the
// browser accepts.
const CONTENT_NAME = /^[0-9a-f]{64}\/[^/?#]+$/;

/** Whether the picture at `fullUrl` is named by its content, so its sized address needs a format. */
export function isContentNamed(fullUrl: string): boolean {
  return /\/[0-9a-f]{64}\/[^/?#]+$/.test(fullUrl);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The address of a catalogue picture at one of the fixed widths: ".../orvanta/images/w/<width>/<kind>/<name>", and
 * for a picture named by its content ".../w/<width>/<kind>/<name>.<format>" with the `format` given (without one,
 * the service picks it from what the browser accepts). Only pictures of our own service (on `serviceOrigin`, or a
 * path on the page's own origin) have one; any other address, or a width outside the set, gives the full address
 * back unchanged.
 */
export function sizedPictureUrl(fullUrl: string, width: number, serviceOrigin: string, format: PictureFormat | null = null): string {
  if (!(PICTURE_WIDTHS as readonly number[]).includes(width)) return fullUrl;
  let origin = '';
  let pathPart = fullUrl;
  if (!fullUrl.startsWith('/') || fullUrl.startsWith('//')) {
    const absolute = ABSOLUTE.exec(fullUrl);
    if (!absolute) return fullUrl;
    const own = originOf(serviceOrigin);
    if (own === null || originOf(fullUrl) !== own) return fullUrl;
    [, origin, pathPart] = absolute;
  }
  const picture = OWN_PICTURE.exec(pathPart);
  if (!picture) return fullUrl;
  const [, prefix, kind, name] = picture;
  const encoded = format !== null && CONTENT_NAME.test(name) ? `.${format}` : '';
  return `${origin}${prefix}/w/${width}/${kind}/${name}${encoded}`;
}
