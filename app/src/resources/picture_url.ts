// Addresses built from a base address and a file name, made fit to load: characters that may
// not stand in a URI are percent-encoded (UTF-8 bytes, as RFC 3986 does); everything else,
// existing escapes such as "%41" included, is left exactly as it was.

// RFC 3986 unreserved and reserved characters: these may stand in a URI as they are.
const ALLOWED = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const HEX = /^[0-9A-Fa-f]{2}$/;
const utf8 = new TextEncoder();

function escapeChar(char: string): string {
  let out = '';
  // A lone surrogate has no UTF-8 form; TextEncoder writes U+FFFD for it.
  for (const byte of utf8.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** Percent-encodes what may not stand in a URI, and every "%" that does not begin a valid escape. */
export function normalizeUrl(text: string): string {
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
