// The splash as the first download shows it: AVIF and WebP copies of assets/poster/splash.png sized
// for phone screens, named by their content so they can be cached for good, and the two places that
// name them (the page's own first paint in app/index.html and the splash screen) brought up to
// date. Run after generate_assets.mjs: node scripts/generate_splash.mjs
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const posterDir = path.join(root, 'app', 'public', 'assets', 'poster');
const indexHtml = path.join(root, 'app', 'index.html');
const pictureModule = path.join(root, 'app', 'src', 'screen', 'pre', 'splash_picture.ts');

// 720 serves a 360-wide screen at 2x, 800 a 392-wide one at 2x, 1080 a wider one (a tablet); the
// brand sits in the middle, so covering a wider or taller screen crops only sky. The page asks for
// no more than 2x (SPLASH_SIZES): finer pixels do not show on a picture that fills a phone.
const WIDTHS = [720, 800, 1080];
// AVIF at 50 looks as good as WebP at 75 here, in about three quarters of the bytes; WebP is for
// the browsers the page cannot be sure decode AVIF (src/screen/pre/picture_format.ts).
const ENCODINGS = {
  avif: (image) => image.avif({ quality: 50, effort: 6 }),
  webp: (image) => image.webp({ quality: 75, effort: 6 }),
};

for (const file of readdirSync(posterDir)) {
  if (/^splash-.+\.(avif|webp)$/.test(file)) rmSync(path.join(posterDir, file));
}

const pictures = {};
for (const [format, encode] of Object.entries(ENCODINGS)) {
  const entries = [];
  for (const width of WIDTHS) {
    const bytes = await encode(sharp(path.join(posterDir, 'splash.png')).resize({ width })).toBuffer();
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 10);
    const name = `splash-${width}-${hash}.${format}`;
    writeFileSync(path.join(posterDir, name), bytes);
    entries.push({ url: `/assets/poster/${name}`, width });
    console.log('wrote', `app/public/assets/poster/${name}`, `${(bytes.length / 1024).toFixed(1)} KB`);
  }
  pictures[format] = { src: entries.at(-1).url, srcSet: entries.map((e) => `${e.url} ${e.width}w`).join(', ') };
}
const { avif, webp } = pictures;

writeFileSync(
  pictureModule,
  `// Written by scripts/generate_splash.mjs; app/index.html names the same files.
/**
 * The splash picture's copies as the page paints them before the app starts, in the format the page
 * chose (fixedPictureFormat): the screen takes them over unchanged.
 */
export const SPLASH_PICTURES = {
  avif: {
    src: '${avif.src}',
    srcSet: '${avif.srcSet}',
  },
  webp: {
    src: '${webp.src}',
    srcSet: '${webp.srcSet}',
  },
} as const;

/** \`sizes\` for the window's width at a pixel ratio of at most 2; app/index.html works it out the same way. */
export function splashSizes(width = window.innerWidth, ratio = window.devicePixelRatio || 1): string {
  return \`\${Math.ceil((width * Math.min(ratio, 2)) / ratio)}px\`;
}
`,
);
console.log('wrote', path.relative(root, pictureModule));

// app/index.html chooses by `const avif`, the page's own copy of fixedPictureFormat.
const html = readFileSync(indexHtml, 'utf8');
const updated = html
  .replace(/i\.src = avif \? '[^']*' : '[^']*';/, `i.src = avif ? '${avif.src}' : '${webp.src}';`)
  .replace(/i\.srcset = avif \? '[^']*' : '[^']*';/, `i.srcset = avif ? '${avif.srcSet}' : '${webp.srcSet}';`);
if (updated === html && !(html.includes(avif.srcSet) && html.includes(webp.srcSet))) throw new Error('app/index.html: the splash lines were not found');
writeFileSync(indexHtml, updated);
console.log('updated', path.relative(root, indexHtml));
