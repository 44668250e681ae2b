// The splash as the first download shows it: WebP copies of assets/poster/splash.png sized for
// phone screens, named by their content so they can be cached for good, and the two places that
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
const QUALITY = 75;

for (const file of readdirSync(posterDir)) {
  if (/^splash-.+\.webp$/.test(file)) rmSync(path.join(posterDir, file));
}

const entries = [];
for (const width of WIDTHS) {
  const bytes = await sharp(path.join(posterDir, 'splash.png')).resize({ width }).webp({ quality: QUALITY, effort: 6 }).toBuffer();
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 10);
  const name = `splash-${width}-${hash}.webp`;
  writeFileSync(path.join(posterDir, name), bytes);
  entries.push({ url: `/assets/poster/${name}`, width });
  console.log('wrote', `app/public/assets/poster/${name}`, `${(bytes.length / 1024).toFixed(1)} KB`);
}

const src = entries.at(-1).url;
const srcset = entries.map((e) => `${e.url} ${e.width}w`).join(', ');

writeFileSync(
  pictureModule,
  `// Written by scripts/generate_splash.mjs; app/index.html names the same files.
/** The splash picture as the page paints it before the app starts: the screen takes it over unchanged. */
export const SPLASH_PICTURE = {
  src: '${src}',
  srcSet: '${srcset}',
} as const;

/** \`sizes\` for the window's width at a pixel ratio of at most 2; app/index.html works it out the same way. */
export function splashSizes(width = window.innerWidth, ratio = window.devicePixelRatio || 1): string {
  return \`\${Math.ceil((width * Math.min(ratio, 2)) / ratio)}px\`;
}
`,
);
console.log('wrote', path.relative(root, pictureModule));

const html = readFileSync(indexHtml, 'utf8');
const updated = html
  .replace(/i\.src = '[^']*';/, `i.src = '${src}';`)
  .replace(/i\.srcset = '[^']*';/, `i.srcset = '${srcset}';`);
if (updated === html && !html.includes(srcset)) throw new Error('app/index.html: the splash lines were not found');
writeFileSync(indexHtml, updated);
console.log('updated', path.relative(root, indexHtml));
