// Draws the sample catalogue's pictures (SVG rendered to JPEG by sharp) and writes server/sample/catalogue.json.
// Deterministic: the same table gives the same files. Run: node --import tsx scripts/generate_sample_pictures.ts
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const sampleDir = path.join(root, 'server', 'sample');

// ---------- fonts: the @fontsource WOFF files unpacked to TrueType for fontconfig ----------

function woffToSfnt(woff: Buffer): Buffer {
  // Reads the WOFF header: the flavor, which becomes the first field of the TrueType file, and the
  // number of tables. WOFF holds the same tables as TrueType, only packed one by one with zlib, so
  // unpacking them and writing a new directory is enough.
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    // The table directory follows the 44-byte header with 20 bytes for each table: tag, offset,
    // packed length, original length and checksum, all big-endian.
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF leaves a table unpacked when compression would not make it smaller, and then both
    // lengths are equal. Such a table must be copied as it is, since inflating it would throw. The
    // stored checksum belongs to the unpacked data and can be reused.
    tables.push({ tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data: compLength < origLength ? inflateSync(raw) : Buffer.from(raw) });
  }
  // The next three values are the binary search hints that a TrueType header carries. With 18
  // tables the selector is 4, the range is 16 * 16 = 256 and the remaining shift is 18 * 16 - 256
  // = 32.
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  // The output starts with 12 header bytes and a 16-byte entry for each table; the table data
  // follows.
  const header = Buffer.alloc(12 + 16 * numTables);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);
  const bodies: Buffer[] = [];
  // Runs along with the loop as the position of the next table in the finished file. With 18
  // tables the first one starts at 12 + 288 = 300.
  let offset = header.length;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    header.writeUInt32BE(t.tag, at);
    header.writeUInt32BE(t.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    // The directory records the true length, without the padding added below.
    header.writeUInt32BE(t.data.length, at + 12);
    // TrueType tables start on 4-byte boundaries, so the length is rounded up to a multiple of 4:
    // 5 becomes 8, and 8 stays 8. Buffer.alloc fills the extra bytes with zeros.
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    bodies.push(padded);
    // Advancing by the padded length keeps the offsets in step with the concatenation at the end,
    // which must use the same order.
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

/**
 * A fresh folder for each run holds the unpacked fonts, their configuration and the font cache. It
 * has to last until the last picture is rendered, and is removed at the bottom of the script.
 */
const fontWork = mkdtempSync(path.join(tmpdir(), 'orvanta-fonts-'));
/**
 * The list has to cover each titleFont in THEMES and Quicksand, which the subtitles use. The
 * Devanagari file serves the Hindi title, whose letters the Latin files lack. A family missing
 * here would be replaced by another font without an error, and the picture would change.
 */
const fontFiles = [
  'pacifico/files/pacifico-latin-400-normal.woff',
  'lilita-one/files/lilita-one-latin-400-normal.woff',
  'abril-fatface/files/abril-fatface-latin-400-normal.woff',
  'dancing-script/files/dancing-script-latin-700-normal.woff',
  'anton/files/anton-latin-400-normal.woff',
  'playfair-display/files/playfair-display-latin-700-normal.woff',
  'playfair-display/files/playfair-display-latin-900-normal.woff',
  'quicksand/files/quicksand-latin-600-normal.woff',
  'quicksand/files/quicksand-latin-700-normal.woff',
  'noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff',
  'satisfy/files/satisfy-latin-400-normal.woff',
];
mkdirSync(path.join(fontWork, 'fonts'));
for (const file of fontFiles) {
  const woff = readFileSync(path.join(root, 'node_modules', '@fontsource', file));
  // The files are put flat into one folder under their base names, so those names must differ.
  writeFileSync(path.join(fontWork, 'fonts', path.basename(file, '.woff') + '.ttf'), woffToSfnt(woff));
}
// Points fontconfig at the unpacked fonts and a private cache. The system's own configuration is
// included when it exists, so its fonts remain available as a fallback, while a machine without
// that file still works.
writeFileSync(
  path.join(fontWork, 'fonts.conf'),
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>${fontWork}/fonts</dir><cachedir>${fontWork}/cache</cachedir><include ignore_missing="yes">/etc/fonts/fonts.conf</include></fontconfig>`,
);
// Fontconfig reads this variable when it starts up inside the native library, so it is set before
// sharp is loaded.
process.env.FONTCONFIG_FILE = path.join(fontWork, 'fonts.conf');
/**
 * This has to stay a dynamic import. A static one would be hoisted and load sharp before the fonts
 * and the variable above are in place.
 */
const { default: sharp } = await import('sharp');

// ---------- drawing helpers ----------

function rng(seedText: string) {
  // Hashes the text to 32 bits in the manner of FNV-1a, so a readable id such as p001 can serve as
  // a seed. Math.imul keeps the low 32 bits of each product, which ordinary multiplication would
  // lose.
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619);
  return () => {
    // Each call adds a fixed step to the state, wraps it to 32 bits and mixes a copy, so the
    // returned value never feeds back into the state. The sequence depends on the seed text and
    // the number of earlier calls alone.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign before the division, so results lie from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The ampersand goes first, or the entities made by the next two steps would be escaped again.
 * Subtitles such as "RELAX & RECHARGE" need this to remain valid SVG.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Rounds a coordinate to one decimal, which keeps the markup short and avoids exponent notation
 * for tiny values.
 */
const f = (n: number) => n.toFixed(1);

/**
 * Each name has its own case in decorations. A new one needs a case there too; without it the
 * picture is drawn with no decoration and no error.
 */
type Motif = 'diyas' | 'colours' | 'crescent' | 'christmas' | 'fireworks' | 'tricolour' | 'sunrise' | 'night' | 'ribbon' | 'sale' | 'balloons' | 'hearts' | 'flowers';

/**
 * The look shared by the pictures of one subject: posterSvg uses the colours and font, and
 * decorations uses the motif and accents.
 */
interface Theme {
  motif: Motif;
  /** Background gradient, top to bottom. */
  bg: [string, string, string];
  /** Colours of the decorations. */
  accents: string[];
  titleColor: string;
  /**
   * The font's family name, as fontconfig knows it. It also selects the width estimate in
   * titleLines and the line spacing in posterSvg, so a new font should be considered in those two
   * places and in fontFiles.
   */
  titleFont: string;
  subtitleColor: string;
  /** Calm colour of the bottom band where the app draws the contact details. */
  base: string;
}

/**
 * The catalogue refers to these keys by plain string. A misspelt key is not caught by the type and
 * gives undefined, on which posterSvg throws when it reads the title font.
 */
const THEMES: Record<string, Theme> = {
  diwali: { motif: 'diyas', bg: ['#2a0845', '#6a1b4d', '#c2410c'], accents: ['#fbbf24', '#f97316', '#fde68a', '#f472b6'], titleColor: '#fde68a', titleFont: 'Playfair Display', subtitleColor: '#fff7ed', base: '#3b0a2a' },
  holi: { motif: 'colours', bg: ['#fff7ed', '#fdf2f8', '#eef2ff'], accents: ['#ec4899', '#f59e0b', '#10b981', '#3b82f6', '#8b5cf6', '#ef4444'], titleColor: '#7c2d12', titleFont: 'Lilita One', subtitleColor: '#581c87', base: '#f5f3ff' },
  eid: { motif: 'crescent', bg: ['#022c22', '#065f46', '#0f766e'], accents: ['#fcd34d', '#fef3c7', '#a7f3d0'], titleColor: '#fde68a', titleFont: 'Dancing Script', subtitleColor: '#ecfdf5', base: '#022c22' },
  christmas: { motif: 'christmas', bg: ['#7f1d1d', '#b91c1c', '#991b1b'], accents: ['#ffffff', '#fbbf24', '#16a34a', '#fecaca'], titleColor: '#ffffff', titleFont: 'Pacifico', subtitleColor: '#fef3c7', base: '#450a0a' },
  newyear: { motif: 'fireworks', bg: ['#020617', '#1e1b4b', '#312e81'], accents: ['#facc15', '#f472b6', '#38bdf8', '#a78bfa', '#ffffff'], titleColor: '#facc15', titleFont: 'Abril Fatface', subtitleColor: '#e0e7ff', base: '#0f0a2e' },
  india: { motif: 'tricolour', bg: ['#fff7ed', '#ffffff', '#f0fdf4'], accents: ['#f97316', '#16a34a', '#1e3a8a'], titleColor: '#1e3a8a', titleFont: 'Anton', subtitleColor: '#9a3412', base: '#ecfdf5' },
  morning: { motif: 'sunrise', bg: ['#fde68a', '#fdba74', '#f9a8d4'], accents: ['#fff7ed', '#fb923c', '#f59e0b', '#65a30d'], titleColor: '#7c2d12', titleFont: 'Pacifico', subtitleColor: '#7c2d12', base: '#fef3c7' },
  night: { motif: 'night', bg: ['#0b1026', '#1e293b', '#312e81'], accents: ['#fef9c3', '#c7d2fe', '#93c5fd'], titleColor: '#fef9c3', titleFont: 'Satisfy', subtitleColor: '#c7d2fe', base: '#0b1026' },
  opening: { motif: 'ribbon', bg: ['#111827', '#1f2937', '#374151'], accents: ['#dc2626', '#fbbf24', '#f9fafb', '#f59e0b'], titleColor: '#fbbf24', titleFont: 'Playfair Display', subtitleColor: '#f9fafb', base: '#111827' },
  sale: { motif: 'sale', bg: ['#facc15', '#f97316', '#dc2626'], accents: ['#ffffff', '#111827', '#fde047'], titleColor: '#ffffff', titleFont: 'Anton', subtitleColor: '#111827', base: '#7f1d1d' },
  birthday: { motif: 'balloons', bg: ['#ecfeff', '#e0e7ff', '#fae8ff'], accents: ['#ec4899', '#8b5cf6', '#06b6d4', '#f59e0b', '#22c55e'], titleColor: '#6d28d9', titleFont: 'Lilita One', subtitleColor: '#be185d', base: '#faf5ff' },
  love: { motif: 'hearts', bg: ['#fff1f2', '#fecdd3', '#fda4af'], accents: ['#e11d48', '#f43f5e', '#ffffff', '#be123c'], titleColor: '#881337', titleFont: 'Dancing Script', subtitleColor: '#9f1239', base: '#fff1f2' },
  flowers: { motif: 'flowers', bg: ['#f0fdfa', '#ccfbf1', '#a5f3fc'], accents: ['#0d9488', '#f472b6', '#facc15', '#14b8a6'], titleColor: '#134e4a', titleFont: 'Playfair Display', subtitleColor: '#0f766e', base: '#f0fdfa' },
};

/**
 * Builds a closed path by alternating between the outer radius r and the inner one, r * inner.
 * Five points make 10 corners 36 degrees apart, and the subtraction of a quarter turn puts the
 * first tip straight up. Four points with a small inner share give a twinkle; 16 points with 0.82
 * give the sale badge.
 */
function star(cx: number, cy: number, r: number, points = 5, inner = 0.45): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 === 0 ? r : r * inner;
    const a = (Math.PI * i) / points - Math.PI / 2;
    pts.push(`${f(cx + rr * Math.cos(a))},${f(cy + rr * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/**
 * Two mirrored curves run from the lower tip up to the notch and back. For s = 100 the tip lies 35
 * below cy and the notch 45 above it, so the shape sits slightly higher than its given centre.
 */
function heart(cx: number, cy: number, s: number): string {
  return `M${f(cx)},${f(cy + s * 0.35)} C${f(cx - s * 1.1)},${f(cy - s * 0.35)} ${f(cx - s * 0.45)},${f(cy - s * 1.05)} ${f(cx)},${f(cy - s * 0.45)} C${f(cx + s * 0.45)},${f(cy - s * 1.05)} ${f(cx + s * 1.1)},${f(cy - s * 0.35)} ${f(cx)},${f(cy + s * 0.35)}Z`;
}

/** Decorations of a motif, kept above `calmTop` so the bottom band stays quiet. */
function decorations(t: Theme, W: number, H: number, calmTop: number, r: () => number): string {
  // Wraps round the list, so a loop may pass any index of 0 or more whatever the number of
  // accents: with three colours a(4) equals a(1).
  const a = (i: number) => t.accents[i % t.accents.length];
  const out: string[] = [];
  // Calls draw n times with a random place. x and y are taken from the generator before draw takes
  // its own values, and that order is part of the result: an extra r() anywhere changes all that
  // follows. Only the centre is held above 95 percent of calmTop; a large shape can reach lower.
  const scatter = (n: number, draw: (x: number, y: number, i: number) => string) => {
    for (let i = 0; i < n; i++) out.push(draw(r() * W, r() * calmTop * 0.95, i));
  };
  // Sizes below are written for a picture 1080 wide and scaled by s, so a radius of 44 becomes
  // about 19.6 on a 480 thumbnail.
  const s = W / 1080;
  switch (t.motif) {
    case 'diyas': {
      scatter(40, (x, y, i) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f((6 + r() * 26) * s)}" fill="${a(i)}" opacity="${(0.15 + r() * 0.35).toFixed(2)}" filter="url(#soft)"/>`);
      // Rangoli: rings of petals.
      const cx = W / 2, cy = H * 0.2;
      // Three rings of 12, 18 and 24 petals with radii 70, 130 and 190. Each petal is drawn at the
      // top of its ring and then turned about the centre, so the first ring steps by 30 degrees.
      for (let ring = 0; ring < 3; ring++) {
        const n = 12 + ring * 6, rad = (70 + ring * 60) * s;
        for (let i = 0; i < n; i++) {
          const ang = (i / n) * 360;
          out.push(`<ellipse cx="${f(cx)}" cy="${f(cy - rad)}" rx="${f(14 * s)}" ry="${f(34 * s)}" fill="${a(ring + i)}" opacity="0.55" transform="rotate(${f(ang)} ${f(cx)} ${f(cy)})"/>`);
        }
      }
      out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(44 * s)}" fill="${a(0)}" opacity="0.9"/>`);
      // A row of lamps above the calm band.
      const n = 5, y = calmTop - 70 * s;
      // Five lamps spread evenly from 14 to 86 percent of the width. At 1080 they stand at 151.2,
      // 345.6, 540, 734.4 and 928.8. Dividing by n - 1 places the last one on the right-hand
      // limit, so n must be at least 2.
      for (let i = 0; i < n; i++) {
        const x = W * (0.14 + (0.72 * i) / (n - 1));
        // The parts of a lamp are stacked in this order: glow, bowl, rim, flame and the pale heart
        // of the flame. Each would be hidden if it came before the one it lies on.
        out.push(`<circle cx="${f(x)}" cy="${f(y - 50 * s)}" r="${f(48 * s)}" fill="#fde68a" opacity="0.35" filter="url(#soft)"/>`);
        out.push(`<path d="M${f(x - 52 * s)},${f(y)} Q${f(x)},${f(y + 64 * s)} ${f(x + 52 * s)},${f(y)} Z" fill="#b45309"/>`);
        out.push(`<path d="M${f(x - 52 * s)},${f(y)} L${f(x + 52 * s)},${f(y)}" stroke="#fbbf24" stroke-width="${f(6 * s)}"/>`);
        out.push(`<path d="M${f(x)},${f(y - 78 * s)} Q${f(x + 20 * s)},${f(y - 30 * s)} ${f(x)},${f(y - 6 * s)} Q${f(x - 20 * s)},${f(y - 30 * s)} ${f(x)},${f(y - 78 * s)}Z" fill="#fbbf24"/>`);
        out.push(`<path d="M${f(x)},${f(y - 56 * s)} Q${f(x + 9 * s)},${f(y - 28 * s)} ${f(x)},${f(y - 12 * s)} Q${f(x - 9 * s)},${f(y - 28 * s)} ${f(x)},${f(y - 56 * s)}Z" fill="#fff7ed"/>`);
      }
      break;
    }
    case 'colours':
      // Large blurred clouds of powder come first, with radii from 40 to 160, so that the small
      // sharp specks of the next call lie on top.
      scatter(26, (x, y, i) => {
        const rad = (40 + r() * 120) * s;
        return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rad)}" fill="${a(i)}" opacity="${(0.35 + r() * 0.4).toFixed(2)}" filter="url(#blur)"/>`;
      });
      // The colour index is shifted by 2, so the specks start from a different accent than the
      // clouds.
      scatter(70, (x, y, i) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f((4 + r() * 12) * s)}" fill="${a(i + 2)}" opacity="0.8"/>`);
      break;
    case 'crescent': {
      const cx = W * 0.72, cy = H * 0.17, rad = 110 * s;
      out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad * 1.6)}" fill="#fde68a" opacity="0.18" filter="url(#soft)"/>`);
      out.push(`<path d="M${f(cx)},${f(cy - rad)} A${f(rad)},${f(rad)} 0 1,0 ${f(cx)},${f(cy + rad)} A${f(rad * 0.78)},${f(rad * 0.78)} 0 1,1 ${f(cx)},${f(cy - rad)}Z" fill="#fcd34d"/>`);
      scatter(45, (x, y, i) => `<path d="${star(x, y, (4 + r() * 10) * s, 4, 0.35)}" fill="${a(i)}" opacity="${(0.5 + r() * 0.5).toFixed(2)}"/>`);
      // Four lanterns hang at 10, 20, 30 and 40 percent of the width on cords of 120, 180, 240 and
      // 300, which leaves the right side to the moon. The body begins 10 below the end of its cord
      // and the light sits inside it at 55.
      for (let i = 0; i < 4; i++) {
        const x = W * (0.1 + i * 0.1), len = (120 + i * 60) * s;
        out.push(`<line x1="${f(x)}" y1="0" x2="${f(x)}" y2="${f(len)}" stroke="#fcd34d" stroke-width="${f(2 * s)}"/>`);
        out.push(`<path d="M${f(x - 22 * s)},${f(len + 10 * s)} L${f(x + 22 * s)},${f(len + 10 * s)} L${f(x + 30 * s)},${f(len + 60 * s)} L${f(x)},${f(len + 90 * s)} L${f(x - 30 * s)},${f(len + 60 * s)}Z" fill="#f59e0b" opacity="0.95"/>`);
        out.push(`<circle cx="${f(x)}" cy="${f(len + 55 * s)}" r="${f(10 * s)}" fill="#fef3c7"/>`);
      }
      // Domes and minarets on the horizon.
      const y = calmTop - 10 * s;
      // The skyline is pushed after the stars and lanterns so that it covers them. Dome, towers
      // and the low wall share one colour and the same baseline, which makes them read as a single
      // silhouette.
      out.push(`<path d="M${f(W * 0.28)},${f(y)} Q${f(W * 0.28)},${f(y - 170 * s)} ${f(W * 0.5)},${f(y - 230 * s)} Q${f(W * 0.72)},${f(y - 170 * s)} ${f(W * 0.72)},${f(y)}Z" fill="#064e3b"/>`);
      out.push(`<rect x="${f(W * 0.16)}" y="${f(y - 260 * s)}" width="${f(26 * s)}" height="${f(260 * s)}" fill="#064e3b"/>`);
      out.push(`<rect x="${f(W * 0.82)}" y="${f(y - 260 * s)}" width="${f(26 * s)}" height="${f(260 * s)}" fill="#064e3b"/>`);
      out.push(`<rect x="0" y="${f(y - 40 * s)}" width="${W}" height="${f(40 * s)}" fill="#064e3b"/>`);
      break;
    }
    case 'christmas': {
      scatter(60, (x, y) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f((3 + r() * 8) * s)}" fill="#ffffff" opacity="${(0.4 + r() * 0.5).toFixed(2)}"/>`);
      const trees = [W * 0.15, W * 0.85];
      for (const x of trees) {
        const base = calmTop - 20 * s;
        // Three overlapping triangles, each narrower and 80 higher than the last. Their half
        // widths are 150, 115 and 80, and their tips stand 170, 250 and 330 above the ground. The
        // star below is placed at 330 to sit on the top tip, so a change to the tiers has to move
        // it too.
        for (let k = 0; k < 3; k++) {
          const w = (150 - k * 35) * s, top = base - (110 + k * 80) * s;
          out.push(`<path d="M${f(x - w)},${f(base - k * 80 * s)} L${f(x)},${f(top - 60 * s)} L${f(x + w)},${f(base - k * 80 * s)}Z" fill="#15803d"/>`);
        }
        out.push(`<path d="${star(x, base - 330 * s, 30 * s)}" fill="#fbbf24"/>`);
        // Ornaments are scattered within 80 to either side of the trunk and up to 260 high. The
        // colour index starts at 1, which skips the first accent until the list wraps round.
        for (let i = 0; i < 8; i++) out.push(`<circle cx="${f(x + (r() - 0.5) * 160 * s)}" cy="${f(base - r() * 260 * s)}" r="${f(9 * s)}" fill="${a(i + 1)}"/>`);
      }
      // Baubles hang between the trees, at 30 to 70 percent of the width. The centre is one radius
      // below the end of the string, so the ball just touches it. The random part varies the
      // string from 60 to 200.
      for (let i = 0; i < 5; i++) {
        const x = W * (0.3 + i * 0.1), len = (60 + r() * 140) * s;
        out.push(`<line x1="${f(x)}" y1="0" x2="${f(x)}" y2="${f(len)}" stroke="#fef3c7" stroke-width="${f(2 * s)}"/>`);
        out.push(`<circle cx="${f(x)}" cy="${f(len + 24 * s)}" r="${f(24 * s)}" fill="${a(i % 2 === 0 ? 1 : 3)}"/>`);
      }
      break;
    }
    case 'fireworks':
      // Six bursts with their centres between 6 and 26 percent of calmTop, which keeps the middle
      // clearer for the title. The colour is chosen once for each burst; the new year theme has
      // five accents, so the sixth burst repeats the first colour.
      for (let b = 0; b < 6; b++) {
        const cx = W * (0.1 + r() * 0.8), cy = calmTop * (0.06 + r() * 0.2), rad = (70 + r() * 90) * s, col = a(b);
        for (let i = 0; i < 24; i++) {
          const ang = (i / 24) * Math.PI * 2;
          // A ray starts at a quarter of the radius, leaving the middle of the burst open, and
          // ends in a dot at the full radius. The 24 rays are 15 degrees apart.
          const x1 = cx + Math.cos(ang) * rad * 0.25, y1 = cy + Math.sin(ang) * rad * 0.25;
          const x2 = cx + Math.cos(ang) * rad, y2 = cy + Math.sin(ang) * rad;
          out.push(`<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${col}" stroke-width="${f(4 * s)}" stroke-linecap="round" opacity="0.85"/>`);
          out.push(`<circle cx="${f(x2)}" cy="${f(y2)}" r="${f(5 * s)}" fill="${col}"/>`);
        }
        out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad * 0.5)}" fill="${col}" opacity="0.15" filter="url(#soft)"/>`);
      }
      scatter(50, (x, y, i) => `<rect x="${f(x)}" y="${f(y)}" width="${f(10 * s)}" height="${f(18 * s)}" fill="${a(i)}" opacity="0.8" transform="rotate(${f(r() * 180)} ${f(x)} ${f(y)})"/>`);
      break;
    case 'tricolour': {
      out.push(`<path d="M0,${f(H * 0.1)} C${f(W * 0.3)},${f(H * 0.02)} ${f(W * 0.6)},${f(H * 0.2)} ${W},${f(H * 0.08)} L${W},0 L0,0Z" fill="#f97316" opacity="0.92"/>`);
      // The lower edge of the orange wave is traced backwards here, point for point, so the pale
      // stripe joins it without a gap. The two paths must be changed together.
      out.push(`<path d="M0,${f(H * 0.16)} C${f(W * 0.3)},${f(H * 0.08)} ${f(W * 0.6)},${f(H * 0.26)} ${W},${f(H * 0.14)} L${W},${f(H * 0.08)} C${f(W * 0.6)},${f(H * 0.2)} ${f(W * 0.3)},${f(H * 0.02)} 0,${f(H * 0.1)}Z" fill="#fdba74" opacity="0.6"/>`);
      const gy = calmTop - 40 * s;
      // The green ground closes along calmTop, where the quiet band takes over.
      out.push(`<path d="M0,${f(gy)} C${f(W * 0.35)},${f(gy - 90 * s)} ${f(W * 0.65)},${f(gy + 40 * s)} ${W},${f(gy - 60 * s)} L${W},${f(calmTop)} L0,${f(calmTop)}Z" fill="#16a34a" opacity="0.9"/>`);
      const cx = W / 2, cy = H * 0.27, rad = 90 * s;
      out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}" fill="none" stroke="#1e3a8a" stroke-width="${f(8 * s)}"/>`);
      // The wheel has 24 spokes, one each 15 degrees, from the hub to the rim. The solid hub is
      // drawn afterwards and hides the place where they meet.
      for (let i = 0; i < 24; i++) {
        const ang = (i / 24) * Math.PI * 2;
        out.push(`<line x1="${f(cx)}" y1="${f(cy)}" x2="${f(cx + Math.cos(ang) * rad)}" y2="${f(cy + Math.sin(ang) * rad)}" stroke="#1e3a8a" stroke-width="${f(3 * s)}"/>`);
      }
      out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(14 * s)}" fill="#1e3a8a"/>`);
      break;
    }
    case 'sunrise': {
      const cx = W / 2, cy = calmTop - 140 * s;
      for (let i = 0; i < 18; i++) {
        // The angles run from pi to 2 pi, which is the upper half because y grows downwards.
        // Dividing by 17 for 18 rays puts the first and last flat on the horizon. Each ray is a
        // wedge 0.05 radians to either side of its angle.
        const ang = Math.PI + (i / 17) * Math.PI;
        out.push(`<path d="M${f(cx)},${f(cy)} L${f(cx + Math.cos(ang - 0.05) * W)},${f(cy + Math.sin(ang - 0.05) * W)} L${f(cx + Math.cos(ang + 0.05) * W)},${f(cy + Math.sin(ang + 0.05) * W)}Z" fill="#fff7ed" opacity="0.25"/>`);
      }
      // The sun covers the point where the rays meet, and the hills pushed after it cover its
      // foot. Its centre is 140 above calmTop, so with a radius of 130 it ends just above the
      // band.
      out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(170 * s)}" fill="#fb923c" opacity="0.5" filter="url(#soft)"/>`);
      out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(130 * s)}" fill="#f59e0b"/>`);
      out.push(`<path d="M0,${f(calmTop - 60 * s)} C${f(W * 0.25)},${f(calmTop - 190 * s)} ${f(W * 0.45)},${f(calmTop - 40 * s)} ${f(W * 0.7)},${f(calmTop - 150 * s)} C${f(W * 0.85)},${f(calmTop - 200 * s)} ${f(W * 0.95)},${f(calmTop - 110 * s)} ${W},${f(calmTop - 120 * s)} L${W},${f(calmTop)} L0,${f(calmTop)}Z" fill="#65a30d"/>`);
      out.push(`<path d="M0,${f(calmTop - 20 * s)} C${f(W * 0.3)},${f(calmTop - 110 * s)} ${f(W * 0.6)},${f(calmTop - 10 * s)} ${W},${f(calmTop - 70 * s)} L${W},${f(calmTop)} L0,${f(calmTop)}Z" fill="#4d7c0f"/>`);
      for (let i = 0; i < 5; i++) {
        // Birds stay between 10 and 22 percent of the height and left of the middle. w is the
        // length of one wing, so a bird spans twice that, from 36 to 64 units.
        const x = W * (0.15 + r() * 0.3), y = H * (0.1 + r() * 0.12), w = (18 + r() * 14) * s;
        out.push(`<path d="M${f(x - w)},${f(y)} Q${f(x - w / 2)},${f(y - w / 2)} ${f(x)},${f(y)} Q${f(x + w / 2)},${f(y - w / 2)} ${f(x + w)},${f(y)}" fill="none" stroke="#7c2d12" stroke-width="${f(4 * s)}" stroke-linecap="round"/>`);
      }
      break;
    }
    case 'night': {
      // Many faint dots form the distant stars, and eight four-pointed ones stand out among them.
      // The hill at the end of this case comes last so that it hides those behind it.
      scatter(90, (x, y, i) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f((1 + r() * 3.5) * s)}" fill="${a(i)}" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`);
      scatter(8, (x, y) => `<path d="${star(x, y, (10 + r() * 10) * s, 4, 0.3)}" fill="#fef9c3"/>`);
      const cx = W * 0.7, cy = H * 0.2, rad = 120 * s;
      out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad * 1.7)}" fill="#fef9c3" opacity="0.12" filter="url(#soft)"/>`);
      out.push(`<path d="M${f(cx)},${f(cy - rad)} A${f(rad)},${f(rad)} 0 1,0 ${f(cx)},${f(cy + rad)} A${f(rad * 0.8)},${f(rad * 0.8)} 0 1,1 ${f(cx)},${f(cy - rad)}Z" fill="#fef9c3"/>`);
      out.push(`<path d="M0,${f(calmTop - 80 * s)} C${f(W * 0.3)},${f(calmTop - 160 * s)} ${f(W * 0.6)},${f(calmTop - 40 * s)} ${W},${f(calmTop - 120 * s)} L${W},${f(calmTop)} L0,${f(calmTop)}Z" fill="#0f172a"/>`);
      break;
    }
    case 'ribbon': {
      scatter(70, (x, y, i) => `<rect x="${f(x)}" y="${f(y)}" width="${f(10 * s)}" height="${f(20 * s)}" fill="${a(i + 1)}" opacity="0.85" transform="rotate(${f(r() * 180)} ${f(x)} ${f(y)})"/>`);
      const y = H * 0.2;
      // The band falls by 40 from left to right. At the middle of the picture it runs from y - 10
      // to y + 60, so its centre is y + 25; the bow and its knot are fixed to that point and must
      // follow if the band moves.
      out.push(`<path d="M0,${f(y - 30 * s)} L${W},${f(y + 10 * s)} L${W},${f(y + 80 * s)} L0,${f(y + 40 * s)}Z" fill="#dc2626"/>`);
      out.push(`<path d="M${f(W / 2)},${f(y + 25 * s)} C${f(W / 2 - 160 * s)},${f(y - 110 * s)} ${f(W / 2 - 190 * s)},${f(y + 140 * s)} ${f(W / 2)},${f(y + 25 * s)} C${f(W / 2 + 190 * s)},${f(y - 110 * s)} ${f(W / 2 + 160 * s)},${f(y + 140 * s)} ${f(W / 2)},${f(y + 25 * s)}Z" fill="#b91c1c" stroke="#fbbf24" stroke-width="${f(4 * s)}"/>`);
      out.push(`<circle cx="${f(W / 2)}" cy="${f(y + 25 * s)}" r="${f(26 * s)}" fill="#fbbf24"/>`);
      // The frame starts at 6 percent of the height and ends 4 percent of it above calmTop. On a
      // 1080 square that is from 64.8 to 874.8.
      out.push(`<rect x="${f(W * 0.06)}" y="${f(H * 0.06)}" width="${f(W * 0.88)}" height="${f(calmTop - H * 0.1)}" fill="none" stroke="#fbbf24" stroke-width="${f(3 * s)}" opacity="0.7"/>`);
      break;
    }
    case 'sale': {
      for (let i = 0; i < 20; i++) {
        // Twenty wedges stand 0.314 radians apart and are 0.16 wide, so light and gap are about
        // equal. They are as long as the picture is wide, and the SVG's edge cuts off what reaches
        // outside.
        const ang = (i / 20) * Math.PI * 2, cx = W / 2, cy = H * 0.42;
        out.push(`<path d="M${f(cx)},${f(cy)} L${f(cx + Math.cos(ang) * W)},${f(cy + Math.sin(ang) * W)} L${f(cx + Math.cos(ang + 0.16) * W)},${f(cy + Math.sin(ang + 0.16) * W)}Z" fill="#fde047" opacity="0.25"/>`);
      }
      // The badge and its two lines share one centre. A text's y is its baseline, so 22 and 62
      // below the centre place "50%" across the middle with "OFF" under it.
      out.push(`<path d="${star(W * 0.8, H * 0.16, 120 * s, 16, 0.82)}" fill="#111827"/>`);
      out.push(`<text x="${f(W * 0.8)}" y="${f(H * 0.16 + 22 * s)}" font-family="Anton" font-size="${f(66 * s)}" fill="#fde047" text-anchor="middle">50%</text>`);
      out.push(`<text x="${f(W * 0.8)}" y="${f(H * 0.16 + 62 * s)}" font-family="Quicksand" font-weight="700" font-size="${f(28 * s)}" fill="#ffffff" text-anchor="middle">OFF</text>`);
      scatter(30, (x, y, i) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f((5 + r() * 10) * s)}" fill="${a(i)}" opacity="0.7"/>`);
      break;
    }
    case 'balloons': {
      scatter(80, (x, y, i) => `<rect x="${f(x)}" y="${f(y)}" width="${f(9 * s)}" height="${f(16 * s)}" fill="${a(i)}" opacity="0.8" transform="rotate(${f(r() * 180)} ${f(x)} ${f(y)})"/>`);
      // Centres of the five balloons as shares of width and height, kept to the upper quarter or
      // so and away from the middle, where the title goes.
      const spots = [[0.12, 0.2], [0.25, 0.12], [0.8, 0.14], [0.9, 0.26], [0.7, 0.08]];
      spots.forEach(([px, py], i) => {
        const x = W * px, y = H * py, rx = 62 * s, ry = 78 * s;
        // The string is pushed before its balloon, begins at the balloon's lowest point and drops
        // 240. The two random values bend it and shift its end sideways by at most 20.
        out.push(`<path d="M${f(x)},${f(y + ry)} Q${f(x + (r() - 0.5) * 60 * s)},${f(y + ry + 120 * s)} ${f(x + (r() - 0.5) * 40 * s)},${f(y + ry + 240 * s)}" stroke="#6b7280" stroke-width="${f(2 * s)}" fill="none"/>`);
        out.push(`<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${a(i)}"/>`);
        out.push(`<ellipse cx="${f(x - 20 * s)}" cy="${f(y - 28 * s)}" rx="${f(12 * s)}" ry="${f(20 * s)}" fill="#ffffff" opacity="0.5"/>`);
      });
      break;
    }
    case 'hearts':
      // Hearts of sizes 20 to 70 are scattered first; the one large heart follows so that none of
      // them covers it.
      scatter(24, (x, y, i) => `<path d="${heart(x, y, (20 + r() * 50) * s)}" fill="${a(i)}" opacity="${(0.35 + r() * 0.5).toFixed(2)}"/>`);
      out.push(`<path d="${heart(W / 2, H * 0.2, 110 * s)}" fill="#e11d48"/>`);
      break;
    case 'flowers':
      for (let k = 0; k < 7; k++) {
        // k % 3 picks the region: flowers 0, 3 and 6 go along the top, 1 and 4 down the left edge,
        // 2 and 5 down the right edge. This frames the title instead of crossing it.
        const side = k % 3, cx = side === 0 ? W * (0.15 + r() * 0.7) : side === 1 ? W * (0.03 + r() * 0.12) : W * (0.85 + r() * 0.12), cy = side === 0 ? calmTop * (0.04 + r() * 0.2) : calmTop * (0.1 + r() * 0.8), rad = (36 + r() * 40) * s;
        // Eight petals at 45 degree steps, each drawn above the centre and turned about it. They
        // are partly transparent, so their overlaps look darker.
        for (let i = 0; i < 8; i++) out.push(`<ellipse cx="${f(cx)}" cy="${f(cy - rad)}" rx="${f(rad * 0.35)}" ry="${f(rad * 0.8)}" fill="${a(k + 1)}" opacity="0.7" transform="rotate(${i * 45} ${f(cx)} ${f(cy)})"/>`);
        out.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad * 0.4)}" fill="#facc15"/>`);
      }
      break;
  }
  return out.join('');
}

/**
 * Splits the title at its line breaks and chooses the largest size at which the longest line
 * should fit. Widths are estimated from the character count, not measured, so a new title in wide
 * letters deserves a look at the picture.
 */
function titleLines(title: string, font: string, maxSize: number, maxWidth: number) {
  const lines = title.split('\n');
  // Average advance per character, as a share of the font size.
  const factor = font === 'Anton' ? 0.44 : font === 'Pacifico' || font === 'Abril Fatface' ? 0.56 : font === 'Lilita One' ? 0.5 : font === 'Satisfy' || font === 'Dancing Script' ? 0.45 : 0.54;
  // length counts UTF-16 units, so the vowel signs of the Hindi title count as characters too: it
  // has 11 and comes out smaller than its visible width requires.
  const longest = Math.max(...lines.map((l) => l.length));
  // For "Independence" in Anton at 1080 wide, 907.2 / (12 * 0.44) gives about 171.8, just under
  // the limit of 175. "Happy Holi" in Lilita One would allow 181.4 and is held at 175.
  return { lines, size: Math.min(maxSize, maxWidth / (longest * factor)) };
}

/**
 * Returns one picture as SVG text. A poster has a subtitle if one is given and a quiet band at the
 * bottom; a thumbnail has smaller type and no band. Output depends on the options alone, so the
 * same seed and theme give the same drawing.
 */
export function posterSvg(opts: { theme: Theme; W: number; H: number; title: string; subtitle?: string; seed: string; thumbnail?: boolean }): string {
  const { theme: t, W, H } = opts;
  const r = rng(opts.seed);
  // The height at which the quiet band begins: 918 on a 1080 square. A thumbnail has no band, so
  // its decorations may use the full height.
  const calmTop = opts.thumbnail ? H : Math.round(H * 0.85);
  const s = W / 1080;
  const { lines, size } = titleLines(opts.title, t.titleFont, (opts.thumbnail ? 120 : 175) * s, opts.thumbnail ? 0.86 * W : 0.84 * W);
  const lineH = size * (t.titleFont === 'Anton' ? 1.08 : 1.18);
  const blockH = lineH * lines.length;
  const centreY = opts.thumbnail ? H * 0.56 : calmTop * 0.5;
  // Centres the block of lines on centreY, then goes down 0.82 of the size from its top to reach
  // the first baseline. For "Happy\nDiwali" on a square, the size is 175 and the line height
  // 206.5: 459 - 206.5 + 143.5 = 396, and the second line is at 602.5.
  const firstBaseline = centreY - blockH / 2 + size * 0.82;
  // SVG does not break lines, so each gets its own text element, anchored at its middle.
  const title = lines
    .map((line, i) => `<text x="${f(W / 2)}" y="${f(firstBaseline + i * lineH)}" font-family="${t.titleFont}" font-size="${f(size)}" fill="${t.titleColor}" text-anchor="middle" filter="url(#shadow)">${esc(line)}</text>`)
    .join('');
  // Placed relative to the last title line, so it moves down with longer titles: in the
  // "Happy\nDiwali" example at 602.5 + 131.25 + 34, about 768. Without a subtitle nothing is
  // drawn.
  const subtitle = opts.subtitle
    ? `<text x="${f(W / 2)}" y="${f(firstBaseline + (lines.length - 1) * lineH + size * 0.75 + 34 * s)}" font-family="Quicksand" font-weight="700" font-size="${f(40 * s)}" letter-spacing="${f(3 * s)}" fill="${t.subtitleColor}" text-anchor="middle">${esc(opts.subtitle)}</text>`
    : '';
  // The band starts 90 above calmTop and fades in, so decorations sink into it without a hard
  // edge. On a 1080 square it covers 828 to 1080 and reaches 85 percent opacity at about 941.
  const calm = opts.thumbnail
    ? ''
    : `<rect x="0" y="${calmTop - 90 * s}" width="${W}" height="${H - calmTop + 90 * s}" fill="url(#calm)"/>`;
  // Paint order matters: decorations lie over the background, the band covers the part of them
  // that reaches too low, and the words come last. The soft and blur filters and the shadow are
  // defined here but used by decorations and the title, so their ids must match those strings. The
  // shadow blurs the letters' outline, moves it down, weakens it to 45 percent and puts the
  // letters back on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${t.bg[0]}"/><stop offset="0.55" stop-color="${t.bg[1]}"/><stop offset="1" stop-color="${t.bg[2]}"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  <linearGradient id="calm" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.base}" stop-opacity="0"/><stop offset="0.45" stop-color="${t.base}" stop-opacity="0.85"/><stop offset="1" stop-color="${t.base}" stop-opacity="1"/></linearGradient>
  <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(14 * s)}"/></filter>
  <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(26 * s)}"/></filter>
  <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur in="SourceAlpha" stdDeviation="${f(6 * s)}"/><feOffset dx="0" dy="${f(5 * s)}" result="b"/><feComponentTransfer><feFuncA type="linear" slope="0.45"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<rect width="${W}" height="${H}" fill="url(#glow)"/>
${decorations(t, W, H, calmTop, r)}
${calm}
${title}
${subtitle}
</svg>`;
}

async function render(svg: string, file: string, quality = 82) {
  // The picture folders are deleted at the start of main, so each is made again here. Many renders
  // run at once, and recursive lets several of them ask for the same folder.
  mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toFile(file);
}

// ---------- the sample catalogue ----------

type Shape = 'square' | 'portrait';
/**
 * One poster of the catalogue. name is the label written to the JSON, while title is drawn in the
 * picture and may hold line breaks. event is a day of each year (--11-08), one full date, daily,
 * or a weekday (weekly:mon); left out, the JSON has no event key.
 */
interface PosterDef { id: string; file: string; name: string; title: string; subtitle?: string; theme: string; shape: Shape; event?: string }
/**
 * A group of posters; file and theme describe its own thumbnail, and each poster names its theme
 * separately.
 */
interface SubDef { id: string; name: string; file: string; theme: string; featured?: boolean; posters: PosterDef[] }
interface CategoryDef { id: string; name: string; file: string; theme: string; subs: SubDef[] }

/**
 * Counts the calls of p and must be declared before CATALOGUE, which calls it while it is being
 * built.
 */
let n = 0;
/**
 * The id comes from the position in the table: the first poster is p001. It is also the seed of
 * the drawing, so inserting or moving a poster changes the ids and scatter of those after it; add
 * new ones at the end to leave the others alone. event comes before subtitle, so a poster without
 * a date passes undefined.
 */
const p = (file: string, name: string, title: string, theme: string, shape: Shape, event?: string, subtitle?: string): PosterDef => ({
  id: `p${String(++n).padStart(3, '0')}`,
  file,
  name,
  title,
  subtitle,
  theme,
  shape,
  event,
});

// Moving festivals (Diwali, Holi, Eid) recur on their 2026 dates: close enough for a sample.
export const CATALOGUE: CategoryDef[] = [
  {
    id: 'festivals', name: 'Festivals', file: 'festivals.jpg', theme: 'diwali',
    subs: [
      { id: 'diwali', name: 'Diwali', file: 'diwali.jpg', theme: 'diwali', featured: true, posters: [
        p('happy-diwali.jpg', 'Happy Diwali', 'Happy\nDiwali', 'diwali', 'square', '--11-08', 'MAY YOUR HOME GLOW WITH JOY'),
        p('diwali lights.jpg', 'Diwali Lights', 'Festival\nof Lights', 'diwali', 'portrait', '--11-08', 'WISHING YOU PEACE & PROSPERITY'),
        p('shubh-deepavali.jpg', 'Shubh Deepavali', 'शुभ दीपावली', 'diwali', 'square', '--11-08', 'HAPPY DEEPAVALI'),
        p('dhanteras.jpg', 'Happy Dhanteras', 'Happy\nDhanteras', 'diwali', 'portrait', '--11-06', 'GOLDEN WISHES FOR YOU'),
      ] },
      { id: 'holi', name: 'Holi', file: 'holi.jpg', theme: 'holi', posters: [
        p('happy-holi.jpg', 'Happy Holi', 'Happy Holi', 'holi', 'square', '--03-04', 'PLAY WITH COLOURS'),
        p('holi-colours.jpg', 'Colours of Holi', 'Colours\nof Joy', 'holi', 'portrait', '--03-04', 'HAPPY HOLI'),
        p('holika-dahan.jpg', 'Holika Dahan', 'Holika\nDahan', 'holi', 'square', '--03-03', 'VICTORY OF GOOD OVER EVIL'),
      ] },
      { id: 'eid', name: 'Eid', file: 'eid.jpg', theme: 'eid', posters: [
        p('eid-mubarak.jpg', 'Eid Mubarak', 'Eid Mubarak', 'eid', 'square', '--03-20', 'BLESSINGS OF PEACE'),
        p('eid-al-adha.jpg', 'Eid al-Adha Mubarak', 'Eid al-Adha\nMubarak', 'eid', 'portrait', '--05-27', 'JOY, FAITH AND FAMILY'),
        p('ramadan-kareem.jpg', 'Ramadan Kareem', 'Ramadan\nKareem', 'eid', 'square', '--02-18', 'A BLESSED MONTH'),
      ] },
      { id: 'christmas-new-year', name: 'Christmas & New Year', file: 'christmas.jpg', theme: 'christmas', featured: true, posters: [
        p('merry-christmas.jpg', 'Merry Christmas', 'Merry\nChristmas', 'christmas', 'square', '--12-25', 'JOY TO THE WORLD'),
        p('seasons-greetings.jpg', "Season's Greetings", "Season's\nGreetings", 'christmas', 'portrait', '--12-24', 'WARM WISHES'),
        p('happy-new-year.jpg', 'Happy New Year', 'Happy\nNew Year', 'newyear', 'square', '--01-01', 'CHEERS TO NEW BEGINNINGS'),
        p('new-year-2027.jpg', 'Happy New Year 2027', 'Happy New Year\n2027', 'newyear', 'portrait', '2027-01-01', 'MAKE IT YOUR BEST YEAR'),
        p('fête.jpg', "New Year's Eve Fête", "New Year's Eve", 'newyear', 'square', '--12-31', 'PARTY TONIGHT'),
      ] },
    ],
  },
  {
    id: 'national-days', name: 'National Days', file: 'national-days.jpg', theme: 'india',
    subs: [
      { id: 'independence-day', name: 'Independence Day', file: 'independence-day.jpg', theme: 'india', posters: [
        p('independence-day.jpg', 'Happy Independence Day', 'Happy\nIndependence\nDay', 'india', 'square', '--08-15', '15 AUGUST'),
        p('jai-hind.jpg', 'Jai Hind', 'Jai Hind', 'india', 'portrait', '--08-15', 'PROUD TO BE INDIAN'),
        p('freedom.jpg', 'Freedom', 'Celebrate\nFreedom', 'india', 'square', '--08-15', 'INDEPENDENCE DAY'),
      ] },
      { id: 'republic-day', name: 'Republic Day', file: 'republic-day.jpg', theme: 'india', posters: [
        p('republic-day.jpg', 'Happy Republic Day', 'Happy\nRepublic Day', 'india', 'square', '--01-26', '26 JANUARY'),
        p('gandhi-jayanti.jpg', 'Gandhi Jayanti', 'Gandhi\nJayanti', 'india', 'portrait', '--10-02', '2 OCTOBER'),
      ] },
    ],
  },
  {
    id: 'daily-greetings', name: 'Daily Greetings', file: 'daily-greetings.jpg', theme: 'morning',
    subs: [
      { id: 'good-morning', name: 'Good Morning', file: 'good-morning.jpg', theme: 'morning', featured: true, posters: [
        p('good-morning.jpg', 'Good Morning', 'Good\nMorning', 'morning', 'square', 'daily', 'HAVE A BEAUTIFUL DAY'),
        p('good morning sunrise.jpg', 'Good Morning Sunrise', 'Rise\n& Shine', 'morning', 'portrait', 'daily', 'GOOD MORNING'),
        p('new-day.jpg', 'A New Day', 'Every Day\nis a Gift', 'flowers', 'square', 'daily', 'GOOD MORNING'),
        p('monday-motivation.jpg', 'Monday Motivation', 'Monday\nMotivation', 'morning', 'portrait', 'weekly:mon', 'DREAM BIG, START TODAY'),
      ] },
      { id: 'good-night', name: 'Good Night', file: 'good-night.jpg', theme: 'night', posters: [
        p('good-night.jpg', 'Good Night', 'Good Night', 'night', 'square', undefined, 'SWEET DREAMS'),
        p('sweet-dreams.jpg', 'Sweet Dreams', 'Sweet\nDreams', 'night', 'portrait', undefined, 'GOOD NIGHT'),
        p('happy-weekend.jpg', 'Happy Weekend', 'Happy\nWeekend', 'night', 'square', 'weekly:sat', 'RELAX & RECHARGE'),
      ] },
    ],
  },
  {
    id: 'business', name: 'Business', file: 'business.jpg', theme: 'opening',
    subs: [
      { id: 'grand-opening', name: 'Grand Opening', file: 'grand-opening.jpg', theme: 'opening', posters: [
        p('grand-opening.jpg', 'Grand Opening', 'Grand\nOpening', 'opening', 'square', undefined, 'YOU ARE INVITED'),
        p('now-open.jpg', 'Now Open', 'Now Open', 'opening', 'portrait', undefined, 'VISIT US TODAY'),
        p('thank-you.jpg', 'Thank You', 'Thank You', 'opening', 'square', undefined, 'FOR YOUR TRUST'),
      ] },
      { id: 'offers', name: 'Offers & Sales', file: 'offers.jpg', theme: 'sale', featured: true, posters: [
        p('big-sale.jpg', 'Big Sale', 'BIG SALE', 'sale', 'square', 'weekly:fri', 'THIS WEEKEND ONLY'),
        p('weekend-offer.jpg', 'Weekend Offer', 'WEEKEND\nOFFER', 'sale', 'portrait', 'weekly:sat', 'UP TO 50% OFF'),
        p('super-sunday.jpg', 'Super Sunday', 'SUPER\nSUNDAY', 'sale', 'square', 'weekly:sun', 'DEALS ALL DAY'),
        p('festive-offer.jpg', 'Festive Offer', 'FESTIVE\nOFFER', 'sale', 'portrait', undefined, 'SHOP & CELEBRATE'),
      ] },
    ],
  },
  {
    id: 'wishes', name: 'Wishes', file: 'wishes.jpg', theme: 'birthday',
    subs: [
      { id: 'birthday-anniversary', name: 'Birthday & Anniversary', file: 'birthday.jpg', theme: 'birthday', featured: true, posters: [
        p('happy-birthday.jpg', 'Happy Birthday', 'Happy\nBirthday', 'birthday', 'square', undefined, 'HAVE A WONDERFUL YEAR'),
        p('birthday-wishes.jpg', 'Birthday Wishes', 'Best Wishes', 'birthday', 'portrait', undefined, 'ON YOUR BIRTHDAY'),
        p('happy-anniversary.jpg', 'Happy Anniversary', 'Happy\nAnniversary', 'love', 'square', undefined, 'TOGETHER FOREVER'),
        p('congratulations.jpg', 'Congratulations', 'Congrats!', 'birthday', 'portrait', undefined, 'WELL DONE'),
      ] },
    ],
  },
  {
    id: 'special-days', name: 'Special Days', file: 'special-days.jpg', theme: 'love',
    subs: [
      { id: 'celebrations', name: 'Celebrations', file: 'celebrations.jpg', theme: 'love', posters: [
        p('mothers-day.jpg', "Mother's Day", "Happy\nMother's Day", 'love', 'square', '--05-10', 'WITH ALL OUR LOVE'),
        p('fathers-day.jpg', "Father's Day", "Happy\nFather's Day", 'flowers', 'portrait', '--06-21', 'OUR FIRST HERO'),
        p('womens-day.jpg', "Women's Day", "Women's Day", 'flowers', 'square', '--03-08', '8 MARCH'),
        p('teachers-day.jpg', "Teachers' Day", "Happy\nTeachers' Day", 'flowers', 'portrait', '--09-05', 'THANK YOU, TEACHER'),
        p('valentines-day.jpg', "Valentine's Day", "Happy\nValentine's Day", 'love', 'square', '--02-14', 'LOVE IS IN THE AIR'),
      ] },
    ],
  },
];

async function main() {
  const only = process.argv.includes('--json-only');
  // Old pictures go first, so one that was renamed or dropped from CATALOGUE leaves no file
  // behind. force makes a missing folder acceptable.
  rmSync(path.join(sampleDir, 'categories'), { recursive: true, force: true });
  rmSync(path.join(sampleDir, 'subcategories'), { recursive: true, force: true });
  rmSync(path.join(sampleDir, 'posters'), { recursive: true, force: true });
  // The JSON keeps only ids, names, image paths, and the featured and event values; themes, titles
  // and shapes serve the drawing alone. Paths are relative to the sample folder and are not
  // URL-encoded, so "diwali lights.jpg" keeps its space. The spreads leave a key out entirely when
  // it has no value.
  const json = {
    categories: CATALOGUE.map((c) => ({
      id: c.id,
      name: c.name,
      image: `categories/${c.file}`,
      sub_categories: c.subs.map((sc) => ({
        id: sc.id,
        name: sc.name,
        image: `subcategories/${sc.file}`,
        ...(sc.featured ? { featured: true } : {}),
        posters: sc.posters.map((po) => ({ id: po.id, name: po.name, image: `posters/${po.file}`, ...(po.event ? { event: po.event } : {}) })),
      })),
    })),
  };
  writeFileSync(path.join(sampleDir, 'catalogue.json'), JSON.stringify(json, null, 2) + '\n');
  if (only) return;
  // Each render starts as soon as it is pushed, and the promises are collected to be awaited
  // together.
  const jobs: Promise<void>[] = [];
  for (const c of CATALOGUE) {
    // Only the first space becomes a line break, which suits names of one or two words: "National
    // Days" takes two lines, "Festivals" one.
    jobs.push(render(posterSvg({ theme: THEMES[c.theme], W: 480, H: 480, title: c.name.replace(' ', '\n'), seed: c.id, thumbnail: true }), path.join(sampleDir, 'categories', c.file)));
    for (const sc of c.subs) {
      // A name with an ampersand breaks before it, so "Christmas & New Year" becomes "Christmas"
      // over "& New Year". Otherwise a name of exactly two words is split between them; the
      // anchors in the pattern leave other names whole.
      jobs.push(render(posterSvg({ theme: THEMES[sc.theme], W: 480, H: 480, title: sc.name.replace(/ & /, '\n& ').replace(/^(\w+) (\w+)$/, '$1\n$2'), seed: sc.id, thumbnail: true }), path.join(sampleDir, 'subcategories', sc.file)));
      for (const po of sc.posters) {
        // Square posters are 1080 x 1080 and the others 1080 x 1350, a 4:5 portrait.
        const H = po.shape === 'square' ? 1080 : 1350;
        jobs.push(render(posterSvg({ theme: THEMES[po.theme], W: 1080, H, title: po.title, subtitle: po.subtitle, seed: po.id }), path.join(sampleDir, 'posters', po.file)));
      }
    }
  }
  await Promise.all(jobs);
  console.log(`Wrote ${jobs.length} pictures and catalogue.json to ${path.relative(root, sampleDir)}`);
}

try {
  // The await is essential: without it the finally block would delete the fonts while pictures are
  // still being rendered.
  await main();
} finally {
  // Runs after success and failure alike, so the temporary fonts do not pile up when a render
  // throws.
  rmSync(fontWork, { recursive: true, force: true });
}
