// Fixed pictures as the screens show them, named by their content so they can be cached for good,
// and the modules that name them: the dashboard's banners (assets/poster/subscription*.jpg) at the
// widths a 190-high carousel covers at 1x and 2x (more does not show at that size), and the details
// screen's sample poster at the widths of a phone's full width at 1x and 2x. Both come as AVIF and
// WebP: the screens draw the format fixedPictureFormat chooses (src/screen/pre/picture_format.ts).
// Run after generate_assets.mjs: node scripts/generate_sized_assets.mjs
import { createHash } from 'node:crypto';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const posterDir = path.join(root, 'app', 'public', 'assets', 'poster');
const pictureModule = path.join(root, 'app', 'src', 'screen', 'banner_pictures.ts');
const posterModule = path.join(root, 'app', 'src', 'screen', 'pre', 'sample_poster_sizes.ts');

// A 16:9 picture covering a box 190 high is drawn 338 wide: 720 pixels serve it at 2x.
const WIDTHS = [480, 720];
const QUALITY = 72;
// As the sample poster and the splash: AVIF at 50 looks as good as WebP at 72 to 75 here.
const AVIF_QUALITY = 50;
const BANNERS = ['subscription1.jpg', 'subscription2.jpg', 'subscription3.jpg'];

for (const file of readdirSync(posterDir)) {
  if (/^(subscription\d+|default_poster)-\d+-[\w-]+\.(avif|webp)$/.test(file)) rmSync(path.join(posterDir, file));
}

/** WebP copies of one picture at `widths` (AVIF ones with `avif` set), as a srcset. */
async function sized(file, widths, quality, avif = false) {
  const entries = [];
  for (const width of widths) {
    const image = sharp(path.join(posterDir, file)).resize({ width });
    const bytes = await (avif ? image.avif({ quality, effort: 6 }) : image.webp({ quality, effort: 6 })).toBuffer();
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 10);
    const name = `${file.replace(/\.\w+$/, '')}-${width}-${hash}.${avif ? 'avif' : 'webp'}`;
    writeFileSync(path.join(posterDir, name), bytes);
    entries.push(`/assets/poster/${name} ${width}w`);
    console.log('wrote', `app/public/assets/poster/${name}`, `${(bytes.length / 1024).toFixed(1)} KB`);
  }
  return entries.join(', ');
}

const sets = { avif: {}, webp: {} };
for (const banner of BANNERS) {
  sets.avif[banner] = await sized(banner, WIDTHS, AVIF_QUALITY, true);
  sets.webp[banner] = await sized(banner, WIDTHS, QUALITY);
}

writeFileSync(
  pictureModule,
  `// Written by scripts/generate_sized_assets.mjs.
import type { FixedPictureFormat } from './pre/picture_format';

/**
 * Each banner's sized copies, as a srcset in each format (fixedPictureFormat chooses); the carousel
 * draws a banner 338 CSS pixels wide.
 */
export const BANNER_SRCSETS: Record<FixedPictureFormat, Record<string, string>> = ${JSON.stringify(sets, null, 2)
  .replace(/"/g, "'")
  .replace(/'(avif|webp)':/g, '$1:')};

export const BANNER_SIZES = '338px';
`,
);
console.log('wrote', path.relative(root, pictureModule));

// The preview spans the screen's width: 392 wide at 2x takes 800. It is on the way to the first
// screen a new user can use, so it comes as AVIF too (at 50 as good as WebP at 75, in three quarters
// of the bytes) where the page is sure that decodes (src/screen/pre/picture_format.ts).
const posterSets = {
  avif: await sized('default_poster.jpeg', [540, 800], 50, true),
  webp: await sized('default_poster.jpeg', [540, 800], 75),
};
writeFileSync(
  posterModule,
  `// Written by scripts/generate_sized_assets.mjs.
/**
 * The sample poster's sized copies, as a srcset in each format (fixedPictureFormat chooses), and its
 * shape (the place it takes before it arrives).
 */
export const DEFAULT_POSTER_SRCSETS = {
  avif: '${posterSets.avif}',
  webp: '${posterSets.webp}',
} as const;
export const DEFAULT_POSTER_SIZES = '100vw';
export const DEFAULT_POSTER_SHAPE = { width: 1080, height: 1350 } as const;
`,
);
console.log('wrote', path.relative(root, posterModule));
