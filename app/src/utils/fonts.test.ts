/*
 * Holds the font registry to what is really on disk: family names, unicode ranges and file names
 * are read out of the installed packages, the app's stylesheet and the subsetting script, and
 * compared with the tables in the code. The remaining tests feed short texts to the functions that
 * pick scripts, direction and faces. Paths resolve from the working directory, so the tests have
 * to run from the folder that holds node_modules, app and scripts.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FALLBACK_FAMILIES, FONT_FAMILIES, facesFor, fontShorthand, scriptsOf, textDirection } from './fonts';
import { SCRIPT_FALLBACKS, type Script } from './scripts';
import { SCRIPT_FACES } from './script_faces';

const stylesheet = (pkg: string, weight = 400) => readFileSync(path.resolve('node_modules/@fontsource', pkg, `${weight}.css`), 'utf8');

// The names offered must be the very names the bundled stylesheets register, or a chosen
// family silently falls back to the default face.
const registeredFamily = (pkg: string) => /font-family:\s*'([^']+)'/.exec(stylesheet(pkg))?.[1];

/** The unicode-range a package declares for one of its subsets. */
const subsetRange = (pkg: string, subset: string) => {
  const css = stylesheet(pkg);
  const at = css.indexOf(`${pkg}-${subset}-400-normal.woff2`);
  return /unicode-range:\s*([^;]+);/.exec(css.slice(at))?.[1].trim();
};

describe('FONT_FAMILIES', () => {
  // The package name is derived from the family: "Playfair Display" becomes "playfair-display". A
  // new family whose package is named otherwise would fail here.
  it.each(FONT_FAMILIES.map((family) => [family, family.toLowerCase().replace(/ /g, '-')]))(
    '%s is the name @fontsource/%s registers',
    (family, pkg) => {
      expect(registeredFamily(pkg)).toBe(family);
    },
  );
});

/** The code points of a unicode-range. */
const codePoints = (range: string) =>
  new Set(
    range.split(',').flatMap((part) => {
      // A part without a dash is a single code point, so hi defaults to lo; U+0900-097F gives 128
      // of them. Parts must be joined by bare commas, since the prefix is stripped only at the
      // very start.
      const [lo, hi = lo] = part.replace(/^U\+/, '').split('-').map((n) => parseInt(n, 16));
      return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
    }),
  );

describe('script faces', () => {
  // Devanagari's files are our own cut of its package (below).
  const packaged = SCRIPT_FALLBACKS.filter((f) => f.script !== 'devanagari');
  it.each(packaged.map((f) => [f.script, f.family]))('%s: %s is its package, subset and files', (script, family) => {
    const face = SCRIPT_FACES[script as Script];
    expect(registeredFamily(face.package)).toBe(family);
    // The script's key doubles as the package's subset name, here and in the file name below.
    expect(face.range).toBe(subsetRange(face.package, script));
    for (const weight of [400, 500] as const) {
      // The imported URL may end in a query, which is no part of the name on disk.
      const file = path.basename(face.files[weight]).replace(/\?.*$/, '');
      expect(existsSync(path.resolve('node_modules/@fontsource', face.package, 'files', file))).toBe(true);
      expect(file).toBe(`${face.package}-${script}-${weight}-normal.woff2`);
    }
  });

  it('devanagari: Noto Sans Devanagari is its package, cut into its letters and its Vedic signs, in files of our own', () => {
    const face = SCRIPT_FACES.devanagari;
    const vedic = face.extra!;
    expect(registeredFamily(face.package)).toBe('Noto Sans Devanagari');
    // Together the package's whole subset; the very ranges the script cuts the files by.
    expect(codePoints(`${face.range},${vedic.range}`)).toEqual(codePoints(subsetRange(face.package, 'devanagari')!));
    const cutter = readFileSync(path.resolve('scripts/subset_devanagari.sh'), 'utf8');
    // A plain text match: the range has to be spelled the same in the shell script, character for
    // character.
    expect(cutter).toContain(`letters='${face.range}'`);
    expect(cutter).toContain(`vedic='${vedic.range}'`);
    for (const weight of [400, 500] as const) {
      for (const [files, part] of [[face.files, 'letters'], [vedic.files, 'vedic']] as const) {
        const file = path.basename(files[weight]).replace(/\?.*$/, '');
        expect(file).toBe(`noto-sans-devanagari-${weight}-${part}.woff2`);
        expect(existsSync(path.resolve('app/src/utils/fonts', file))).toBe(true);
      }
    }
  });

  it('every band family falls back to every script face, before the system font', () => {
    for (const family of [undefined, 'Pacifico']) {
      const font = fontShorthand({ fontWeight: 500, fontSize: 11.9, fontFamily: family });
      expect(font.startsWith(family ? '500 11.9px "Pacifico", "Roboto", ' : '500 11.9px "Roboto", ')).toBe(true);
      for (const f of SCRIPT_FALLBACKS) expect(font).toContain(`"${f.family}"`);
      expect(font.endsWith(', sans-serif')).toBe(true);
    }
    // The two extra entries are Roboto at the front and sans-serif at the end.
    expect(FALLBACK_FAMILIES.split(', ')).toHaveLength(SCRIPT_FALLBACKS.length + 2);
  });

  it('the screens\' own text (typed details, say) falls back to the same faces', () => {
    const css = readFileSync(path.resolve('app/src/utils/app_theme.css'), 'utf8');
    // Line breaks and single quotes are layout in the stylesheet, so both are evened out before
    // the lists are compared; the order of families still counts.
    const families = /--ion-font-family:([^;]+);/.exec(css)?.[1].replace(/\s+/g, ' ').trim().replace(/'/g, '"');
    expect(families).toBe(FALLBACK_FAMILIES);
  });
});

describe('scriptsOf', () => {
  // The rupee sign (U+20B9) and the dandas (U+0964, U+0965) lie above the 0x0600 cut-off in
  // scriptsOf, so the table's letter ranges themselves must leave them out.
  it.each<[string, string, Script[]]>([
    ['Latin, digits and e-mail', 'Shop 4, MG Road 411001 sample@example.com', []],
    ['the rupee sign and dandas alone', '₹ 500। Pune॥', []],
    ['Hindi and Marathi', 'क्षत्रिय नगर, पुणे', ['devanagari']],
    ['Bengali with its digits', 'কলকাতা ৭০০০০১', ['bengali']],
    ['Assamese', 'গুৱাহাটী', ['bengali']],
    ['Punjabi', 'ਅੰਮ੍ਰਿਤਸਰ', ['gurmukhi']],
    ['Gujarati', 'અમદાવાદ', ['gujarati']],
    ['Odia', 'ଭୁବନେଶ୍ୱର', ['oriya']],
    ['Tamil', 'சென்னை', ['tamil']],
    ['Telugu', 'హైదరాబాద్', ['telugu']],
    ['Kannada', 'ಬೆಂಗಳೂರು', ['kannada']],
    ['Malayalam', 'തിരുവനന്തപുരം', ['malayalam']],
    ['Urdu', 'کراچی روڈ، سری نگر', ['arabic']],
    ['Sindhi', 'ڪراچي ۾ ٺٽو', ['arabic']],
    ['Kashmiri', 'سرینگر ٲسی', ['arabic']],
    ['Santali', 'ᱥᱟᱱᱛᱟᱲᱤ', ['ol-chiki']],
    ['Manipuri', 'ꯃꯅꯤꯄꯨꯔ', ['meetei-mayek']],
    ['several scripts, in the table order', 'চট্টগ্রাম / क्षत्रिय / ᱥᱟᱱ / চট্ট', ['devanagari', 'bengali', 'ol-chiki']],
    ['empty', '', []],
  ])('%s', (_, text, scripts) => {
    expect(scriptsOf(text)).toEqual(scripts);
  });
});

describe('textDirection', () => {
  // Digits decide nothing, not even the Arabic ones that sit inside the right-to-left range: "۱۲۳
  // ڪراچي" turns rtl at its first letter. Without a letter the answer is ltr.
  it.each<[string, 'ltr' | 'rtl']>([
    ['کراچی 75500', 'rtl'],
    ['12, کراچی', 'rtl'],
    ['۱۲۳ ڪراچي', 'rtl'],
    ['Shop 4 کراچی', 'ltr'],
    ['क्षत्रिय نگر', 'ltr'],
    ['ᱥᱟᱱᱛᱟᱲᱤ', 'ltr'],
    ['1234567890', 'ltr'],
    ['', 'ltr'],
  ])('%s is drawn %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});

describe('facesFor', () => {
  const style = (fontWeight: number) => ({ fontWeight, fontSize: 11.9 });
  it.each([
    ['nothing for Latin texts', [{ text: 'abc', style: style(500) }], []],
    [
      'each script and weight once',
      [
        { text: 'অসম', style: style(400) },
        { text: 'কলকাতা', style: style(400) },
        { text: 'অসম ਪੰਜਾਬ', style: style(500) },
      ],
      ['bengali:400', 'bengali:500', 'gurmukhi:500'],
    ],
    ['the two weights the faces ship, as CSS matching picks them', [{ text: 'অ', style: style(300) }, { text: 'ਪ', style: style(700) }], ['bengali:400', 'gurmukhi:500']],
  ])('%s', (_, texts, faces) => {
    // Sorted because facesFor answers in the order the texts first need each face. In the second
    // case the two Bengali texts at 400 share one key, and the mixed text at 500 adds two more.
    expect(facesFor(texts).map((f) => `${f.script}:${f.weight}`).sort()).toEqual(faces);
  });
});
