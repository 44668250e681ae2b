// Draws the phone apps' launcher icons and launch screens from the app's own brand drawings
// (scripts/generate_assets.mjs), at every size the Android and iOS projects ask for.
// Run: node scripts/generate_native_assets.mjs — the same files on every run.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { BLUE, iconSvg, mark, splashSvg, svg } from './generate_assets.mjs';

const root = path.resolve(import.meta.dirname, '..');
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets');

// SVG is drawn at 72 dpi; a higher density renders the same drawing crisply at a larger size.
const render = (drawing, width, designWidth) => sharp(drawing, { density: (72 * width) / designWidth });

async function writePng(file, image) {
  mkdirSync(path.dirname(file), { recursive: true });
  // sharp writes no metadata by default: the bytes depend on the drawing alone.
  await image.png({ compressionLevel: 9 }).toFile(file);
  console.log('wrote', path.relative(root, file));
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Launcher icons: before Android 8 a rounded square and a disc; from Android 8 (all the app
// supports) the adaptive icon, the mark on a transparent layer over the brand blue, kept inside
// the middle 66 of its 108 dp where every mask shape leaves it whole.
async function androidIcons() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(androidRes, `mipmap-${density}`);
    const legacy = 48 * scale;
    await writePng(path.join(dir, 'ic_launcher.png'), sharp(iconSvg.any(legacy)));
    const disc = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${legacy}" height="${legacy}">
      <circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}" fill="#fff"/></svg>`);
    await writePng(
      path.join(dir, 'ic_launcher_round.png'),
      sharp(await sharp(iconSvg.maskable(legacy)).png().toBuffer()).composite([{ input: disc, blend: 'dest-in' }]),
    );
    const layer = 108 * scale;
    await writePng(path.join(dir, 'ic_launcher_foreground.png'), sharp(svg(layer, layer, mark(layer * 0.2, layer * 0.2, layer * 0.6))));
  }
  writeFileSync(
    path.join(androidRes, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BLUE}</color>\n</resources>\n`,
  );
}

// The launch screen before Android 12 (later versions show the icon on the brand blue): the splash
// drawn at each density's portrait size. The app only runs upright, so there is no landscape one.
async function androidSplash() {
  const sizes = { '': [320, 480], 'port-mdpi': [320, 480], 'port-hdpi': [480, 800], 'port-xhdpi': [720, 1280], 'port-xxhdpi': [960, 1600], 'port-xxxhdpi': [1280, 1920] };
  for (const [qualifier, [width, height]] of Object.entries(sizes)) {
    const designHeight = 2340;
    const designWidth = Math.round((designHeight * width) / height);
    const file = path.join(androidRes, qualifier ? `drawable-${qualifier}` : 'drawable', 'splash.png');
    await writePng(file, render(splashSvg(designWidth, designHeight), width, designWidth).resize(width, height));
  }
  for (const density of Object.keys(DENSITIES)) rmSync(path.join(androidRes, `drawable-land-${density}`), { recursive: true, force: true });
}

// iOS: one 1024 icon without transparency (the system rounds it), and a square launch picture
// that the launch screen fills the screen with: its middle is the phone splash, wider sky around
// it for iPads.
async function iosPictures() {
  const iconDir = path.join(iosAssets, 'AppIcon.appiconset');
  await writePng(path.join(iconDir, 'AppIcon-512@2x.png'), sharp(iconSvg.maskable(1024)).flatten({ background: BLUE }).removeAlpha());

  const splashDir = path.join(iosAssets, 'Splash.imageset');
  rmSync(splashDir, { recursive: true, force: true });
  const side = 2732;
  await writePng(path.join(splashDir, 'splash.png'), render(splashSvg(2340, 2340), side, 2340).resize(side, side).removeAlpha());
  writeFileSync(
    path.join(splashDir, 'Contents.json'),
    JSON.stringify({ images: [{ idiom: 'universal', filename: 'splash.png' }], info: { version: 1, author: 'xcode' } }, null, 2) + '\n',
  );
}

await Promise.all([androidIcons(), androidSplash(), iosPictures()]);
