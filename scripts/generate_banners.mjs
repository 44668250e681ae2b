// The dashboard's banners as the carousel shows them: WebP copies of assets/poster/subscription*.jpg
// at the widths a 190-high carousel covers at 1x and 2x (more does not show at that size), named by
// their content so they can be cached for good, and the module that names them.
// Run after generate_assets.mjs: node scripts/generate_banners.mjs
import { createHash } from 'node:crypto';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const posterDir = path.join(root, 'app', 'public', 'assets', 'poster');
const pictureModule = path.join(root, 'app', 'src', 'screen', 'banner_pictures.ts');

// A 16:9 picture covering a box 190 high is drawn 338 wide: 720 pixels serve it at 2x.
const WIDTHS = [480, 720];
const QUALITY = 72;
const BANNERS = ['subscription1.jpg', 'subscription2.jpg', 'subscription3.jpg'];

for (const file of readdirSync(posterDir)) {
  if (/^subscription\d+-\d+-[\w-]+\.webp$/.test(file)) rmSync(path.join(posterDir, file));
}

const sets = {};
for (const banner of BANNERS) {
  const entries = [];
  for (const width of WIDTHS) {
    const bytes = await sharp(path.join(posterDir, banner)).resize({ width }).webp({ quality: QUALITY, effort: 6 }).toBuffer();
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 10);
    const name = `${banner.replace(/\.jpg$/, '')}-${width}-${hash}.webp`;
    writeFileSync(path.join(posterDir, name), bytes);
    entries.push(`/assets/poster/${name} ${width}w`);
    console.log('wrote', `app/public/assets/poster/${name}`, `${(bytes.length / 1024).toFixed(1)} KB`);
  }
  sets[banner] = entries.join(', ');
}

writeFileSync(
  pictureModule,
  `// Written by scripts/generate_banners.mjs.
/** Each banner's sized copies, as a srcset; the carousel draws a banner 338 CSS pixels wide. */
export const BANNER_SRCSETS: Record<string, string> = ${JSON.stringify(sets, null, 2).replace(/"/g, "'")};

export const BANNER_SIZES = '338px';
`,
);
console.log('wrote', path.relative(root, pictureModule));
