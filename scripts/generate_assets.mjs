// Draws the app's fixed pictures (splash, offline notice, loading animation, default poster,
// banners) and its install icons from SVG. Run: node scripts/generate_assets.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const posterDir = path.join(root, 'app', 'public', 'assets', 'poster');
const iconDir = path.join(root, 'app', 'public', 'icons');
// Both folders are made while the module loads, before any of the drawing functions below can
// write into them. With recursive set, folders left from an earlier run are not an error.
mkdirSync(posterDir, { recursive: true });
mkdirSync(iconDir, { recursive: true });

/**
 * The two brand colours are exported so that pictures drawn elsewhere from these shapes keep the
 * same blue and orange. Changing one here recolours the mark, the icons, the splash and the
 * banners together.
 */
export const BLUE = '#013952';
export const ORANGE = '#F16A36';
/**
 * The family names carry single quotes because the list is placed inside double-quoted font-family
 * attributes. Text positions and the banner button widths are set by hand, so a font with other
 * letter widths shifts how well the words fit.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

// Repeatable scatter: the same pictures on every run.
function random(seed) {
  // The closure keeps its own state, so each call of random starts a separate sequence and the
  // order in which pictures are drawn does not affect their scatter.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step on an unsigned 32-bit state. The product stays below 2 ** 53
    // (about 7.1e15 against 9.0e15), so plain number arithmetic is exact here; a much larger
    // multiplier would lose low bits and need BigInt or Math.imul.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, which keeps
    // Math.floor(rnd() * length) inside an array.
    return s / 2 ** 32;
  };
}

/**
 * The path is a four-pointed star of radius 1 around the origin, so r is the distance from centre
 * to tip in the caller's units. The translate is written before the scale so that cx and cy are
 * not multiplied by r.
 */
const sparkle = (cx, cy, r, fill, opacity = 1) =>
  `<path transform="translate(${cx} ${cy}) scale(${r})" fill="${fill}" opacity="${opacity}"
     d="M0,-1 C0.12,-0.12 0.12,-0.12 1,0 C0.12,0.12 0.12,0.12 0,1 C-0.12,0.12 -0.12,0.12 -1,0 C-0.12,-0.12 -0.12,-0.12 0,-1Z"/>`;

/**
 * Returns SVG markup for count pieces spread over width x height, with centres or corners inside
 * that area; a piece near the edge can reach over it. The same seed and arguments give the same
 * string.
 */
function confetti(seed, width, height, count, colours, { minR = 4, maxR = 14, opacity = 0.8 } = {}) {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    // The draws happen in a fixed order: x, y, size, colour, kind, opacity, and one more for a
    // rectangle's angle. Adding, removing or moving a draw changes every piece after it, and so
    // the finished pictures.
    const x = rnd() * width;
    const y = rnd() * height;
    const r = minR + rnd() * (maxR - minR);
    const colour = colours[Math.floor(rnd() * colours.length)];
    const kind = rnd();
    // Opacity falls between half of the given value and the whole of it: with 0.8 a piece gets
    // from 0.40 to 0.80.
    const o = (opacity * (0.5 + rnd() * 0.5)).toFixed(2);
    // One draw picks the shape: below 0.4 a circle, from 0.4 to 0.8 a turned rectangle, otherwise
    // a sparkle, so about 40, 40 and 20 percent. The circle uses r / 2 because r stands for a
    // piece's full width.
    if (kind < 0.4) out += `<circle cx="${x}" cy="${y}" r="${r / 2}" fill="${colour}" opacity="${o}"/>`;
    else if (kind < 0.8)
      out += `<rect x="${x}" y="${y}" width="${r}" height="${r * 0.45}" rx="${r * 0.1}" fill="${colour}" opacity="${o}" transform="rotate(${rnd() * 180} ${x} ${y})"/>`;
    else out += sparkle(x, y, r * 0.9, colour, o);
  }
  return out;
}

// The brand mark: an orange poster card with a white ring and a spark, drawn in a 100x100 box.
const markDefs = `
  <linearGradient id="markFill" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FF9A5C"/><stop offset="1" stop-color="${ORANGE}"/>
  </linearGradient>`;
/**
 * x and y are the top left corner of the mark's box and size is its side, so size 340 scales the
 * 100-unit drawing by 3.4. The card is filled from the markFill gradient, which svg() puts into
 * its defs; used outside an svg() document, the card loses its fill.
 */
export const mark = (x, y, size) => `
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <rect x="6" y="6" width="88" height="88" rx="24" fill="url(#markFill)"/>
    <rect x="6" y="6" width="88" height="88" rx="24" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1.5"/>
    <circle cx="47" cy="53" r="22" fill="none" stroke="#ffffff" stroke-width="11"/>
    <rect x="22" y="78" width="56" height="6" rx="3" fill="${BLUE}" opacity="0.85"/>
    ${sparkle(72, 27, 11, '#ffffff')}
    ${sparkle(82, 44, 4.5, '#FFE2C2')}
  </g>`;

/**
 * The ampersand must be replaced first, or the one in a fresh &lt; would be escaped again. The
 * result is meant for text between tags: quotes are left as they are, so it does not suit
 * attribute values.
 */
const esc = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Wraps the body in a complete document whose viewBox equals its pixel size, so one drawing unit
 * is one pixel. The mark's gradient is added to the defs each time, which lets any body use mark()
 * without declaring it; a caller's own gradients go in through defs.
 */
export const svg = (width, height, body, defs = '') =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>${markDefs}${defs}</defs>${body}</svg>`);

/**
 * Encodes one picture and saves it under dir. The palette option matters only for png and quality
 * only for jpeg; sharp takes the file type from the extension of name, so name and format have to
 * agree.
 */
async function write(name, input, format, dir = posterDir, { palette = true, quality = 86 } = {}) {
  const file = path.join(dir, name);
  let img = sharp(input);
  // Flat art is quantised to a palette; wide gradients stay true colour (a palette bands them).
  if (format === 'png') img = img.png(palette ? { compressionLevel: 9, palette: true, quality: 95, dither: 1 } : { compressionLevel: 9 });
  // Progressive encoding lets a browser show a coarse version of the whole picture before all
  // bytes have arrived.
  if (format === 'jpeg') img = img.jpeg({ quality, mozjpeg: true, progressive: true });
  await img.toFile(file);
  console.log('wrote', path.relative(root, file));
}

// Splash: tall enough for any phone; the brand sits in the middle so covering crops only sky.
// Another width keeps the brand's size and widens the sky (the phone apps' launch screens).
export function splashSvg(W = 1080, H = 2340) {
  // Gradient stops are fractions of the shape they fill, so these definitions hold for any W and
  // H.
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#012536"/><stop offset="0.55" stop-color="${BLUE}"/><stop offset="1" stop-color="#0B5B7A"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#2A9BC4" stop-opacity="0.55"/><stop offset="1" stop-color="#2A9BC4" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="warm" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${ORANGE}" stop-opacity="0.45"/><stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glow2" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFC46B" stop-opacity="0.35"/><stop offset="1" stop-color="#FFC46B" stop-opacity="0"/>
    </radialGradient>`;
  // Positions follow W and H while sizes are fixed numbers, which is why a wider sky leaves the
  // brand unchanged. The brand hangs on the line H * 0.43, or 1006.2 at the default height. The
  // mark is 340 wide and starts 170 left of the middle, so it is centred, and the name's baseline
  // sits 230 below that line. The mark and words come last in order to lie over glows and
  // confetti.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="${W * 0.85}" cy="${H * 0.12}" r="520" fill="url(#glow2)"/>
    <circle cx="${W * 0.5}" cy="${H * 0.47}" r="640" fill="url(#glow)"/>
    <circle cx="${W * 0.1}" cy="${H * 0.95}" r="520" fill="url(#warm)"/>
    ${confetti(7, W, H, 90, ['#FFFFFF', '#FFC46B', ORANGE, '#7FD1E8'], { minR: 6, maxR: 22, opacity: 0.55 })}
    <g opacity="0.10" fill="none" stroke="#ffffff" stroke-width="3">
      <circle cx="${W / 2}" cy="${H * 0.43}" r="330"/><circle cx="${W / 2}" cy="${H * 0.43}" r="430"/>
    </g>
    ${mark(W / 2 - 170, H * 0.43 - 230, 340)}
    <text x="${W / 2}" y="${H * 0.43 + 230}" text-anchor="middle" font-family="${FONT}" font-weight="700"
          font-size="104" letter-spacing="3" fill="#ffffff">Orvanta Maker</text>
    <rect x="${W / 2 - 70}" y="${H * 0.43 + 275}" width="140" height="8" rx="4" fill="${ORANGE}"/>
    <text x="${W / 2}" y="${H * 0.43 + 360}" text-anchor="middle" font-family="${FONT}" font-size="42"
          letter-spacing="1.5" fill="#CFE6EF">Festival posters with your brand</text>
    <text x="${W / 2}" y="${H - 170}" text-anchor="middle" font-family="${FONT}" font-size="30"
          letter-spacing="6" fill="#ffffff" opacity="0.65">GREET  ·  BRAND  ·  SHARE</text>`;
  return svg(W, H, body, defs);
}

async function splash() {
  // The sky is one wide gradient, so the palette is turned off here.
  await write('splash.png', splashSvg(), 'png', posterDir, { palette: false });
}

// Offline notice: a cloud with a struck-out signal, on a soft disc; transparent around it.
async function offline() {
  const S = 800;
  const defs = `
    <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F3F6F8"/>
    </linearGradient>
    <linearGradient id="cloud" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1D6A8C"/><stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>`;
  // No rectangle covers the square, so the area outside the disc stays transparent. Later shapes
  // cover earlier ones: the orange strike has to follow the cloud and the signal arcs to cross
  // them out, and its thin white line follows as a highlight.
  const body = `
    <circle cx="400" cy="400" r="360" fill="url(#disc)"/>
    <circle cx="400" cy="400" r="360" fill="none" stroke="${BLUE}" stroke-opacity="0.08" stroke-width="6"/>
    ${confetti(21, S, S, 16, [ORANGE, '#FFC46B', '#7FD1E8'], { minR: 10, maxR: 22, opacity: 0.7 })}
    <ellipse cx="400" cy="640" rx="210" ry="22" fill="${BLUE}" opacity="0.10"/>
    <path fill="url(#cloud)" d="M230 560 C160 560 120 510 120 455 C120 398 165 355 222 352 C236 280 300 228 378 228
      C447 228 505 268 528 330 C540 327 552 326 565 326 C630 326 680 378 680 443 C680 507 630 560 565 560 Z"/>
    <g fill="none" stroke="#ffffff" stroke-linecap="round" stroke-width="26">
      <path d="M300 430 A140 140 0 0 1 500 430"/>
      <path d="M340 475 A85 85 0 0 1 460 475"/>
    </g>
    <circle cx="400" cy="515" r="17" fill="#ffffff"/>
    <line x1="285" y1="330" x2="530" y2="560" stroke="${ORANGE}" stroke-width="30" stroke-linecap="round"/>
    <line x1="285" y1="330" x2="530" y2="560" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.35"/>
    ${sparkle(640, 230, 26, ORANGE)}${sparkle(170, 290, 16, '#FFC46B')}`;
  await write('offline_error.png', svg(S, S, body, defs), 'png');
}

// Loading animation: an orange arc chasing round a faint track, on the light grey of the screens.
async function loading() {
  const S = 240;
  // 18 frames at 55 ms make a turn of about one second. The angle and the sweep are both periodic
  // over the frame count, so a nineteenth frame would equal the first and the loop joins without a
  // jump.
  const frames = 18;
  const pages = [];
  for (let i = 0; i < frames; i++) {
    const angle = (360 / frames) * i;
    // The arc's length breathes between 20 and 160 degrees while its start moves on by 20 degrees
    // a frame. At frame 0 it is 90 degrees; at frame 4 it is 90 + 70 * sin(80°), about 159.
    const sweep = 90 + 70 * Math.sin((Math.PI * 2 * i) / frames);
    const r = 34;
    const a0 = (angle * Math.PI) / 180;
    const a1 = ((angle + sweep) * Math.PI) / 180;
    // Turns an angle in radians into an "x y" pair on the circle round the centre. SVG's y axis
    // points down, so growing angles run clockwise.
    const p = (a) => `${(S / 2 + r * Math.cos(a)).toFixed(2)} ${(S / 2 + r * Math.sin(a)).toFixed(2)}`;
    // The grey square makes each frame opaque; GIF has no partial transparency, so soft edges need
    // a real background behind them. The arc's large-arc flag must be 1 only for sweeps over 180
    // degrees, and with the range above it stays 0. Widening the sweep past 180 relies on that
    // test.
    const body = `
      <rect width="${S}" height="${S}" fill="#EEEEEE"/>
      <circle cx="${S / 2}" cy="${S / 2}" r="${r}" fill="none" stroke="${BLUE}" stroke-opacity="0.14" stroke-width="9"/>
      <path d="M${p(a0)} A${r} ${r} 0 ${sweep > 180 ? 1 : 0} 1 ${p(a1)}" fill="none" stroke="${ORANGE}"
            stroke-width="9" stroke-linecap="round"/>`;
    // Each frame is rendered and awaited in turn, so the array order is the playing order.
    pages.push(await sharp(svg(S, S, body)).png().toBuffer());
  }
  const file = path.join(posterDir, 'loading.gif');
  // With join and animated, sharp takes the buffers as the pages of one animation instead of
  // tiling them. A loop of 0 repeats without end, and delay needs one entry for each frame.
  await sharp(pages, { join: { animated: true } })
    .gif({ loop: 0, delay: Array(frames).fill(55), effort: 10 })
    .toFile(file);
  console.log('wrote', path.relative(root, file));
}

// The sample poster of the details screen: festive, with calm space at the bottom for the bands.
async function defaultPoster() {
  const W = 1080;
  const H = 1350;
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#3B0A57"/><stop offset="0.55" stop-color="#8E1F5E"/><stop offset="1" stop-color="#E2553A"/>
    </linearGradient>
    <radialGradient id="moon" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFE9B0" stop-opacity="0.9"/><stop offset="0.6" stop-color="#FFC46B" stop-opacity="0.25"/>
      <stop offset="1" stop-color="#FFC46B" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF1C4"/><stop offset="1" stop-color="#FFB54A"/>
    </linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7A1D4F" stop-opacity="0.85"/><stop offset="1" stop-color="#2A0838"/>
    </linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF7D6"/><stop offset="1" stop-color="#FF9A2E"/>
    </linearGradient>`;
  // Draws a lantern hanging from the top edge at x. The cord's length is not scaled but the body
  // below it is: lantern(150, 120, 1.1, ...) has a cord of 120 and a tassel ending at 120 + 200 *
  // 1.1 = 340.
  const lantern = (x, len, scale, hue) => `
    <g transform="translate(${x} 0)">
      <line x1="0" y1="0" x2="0" y2="${len}" stroke="#FFD98A" stroke-width="3" opacity="0.8"/>
      <g transform="translate(0 ${len}) scale(${scale})">
        <rect x="-14" y="0" width="28" height="14" rx="3" fill="#FFD98A"/>
        <path d="M-40 14 C-60 60 -60 110 -40 150 L40 150 C60 110 60 60 40 14 Z" fill="${hue}"/>
        <path d="M-12 20 C-22 60 -22 110 -12 146 M12 20 C22 60 22 110 12 146" stroke="#FFE2A8" stroke-width="3" fill="none" opacity="0.6"/>
        <ellipse cx="0" cy="84" rx="20" ry="34" fill="#FFF1C4" opacity="0.45"/>
        <rect x="-14" y="150" width="28" height="12" rx="3" fill="#FFD98A"/>
        <line x1="0" y1="162" x2="0" y2="200" stroke="#FFD98A" stroke-width="4"/>
      </g>
    </g>`;
  // Draws an oil lamp whose origin lies just under its rim, with the flame reaching 92 units up.
  // At scale 1.25 and y 1060 the flame's tip is at 1060 - 115 = 945, clear of the text line at
  // 910; raising or enlarging the middle lamp brings the two together.
  const diya = (x, y, s) => `
    <g transform="translate(${x} ${y}) scale(${s})">
      <ellipse cx="0" cy="-46" rx="26" ry="60" fill="#FFC46B" opacity="0.25"/>
      <path d="M0 -92 C18 -60 16 -36 0 -24 C-16 -36 -18 -60 0 -92 Z" fill="url(#flame)"/>
      <path d="M-90 -20 C-70 30 70 30 90 -20 Z" fill="#C2410C"/>
      <path d="M-90 -20 L90 -20 L76 -10 L-76 -10 Z" fill="#FDBA74"/>
      <path d="M-60 2 L-40 12 M-20 16 L0 18 M20 16 L40 12 M60 2" stroke="#FFE2A8" stroke-width="5" stroke-linecap="round"/>
    </g>`;
  // The body is painted from back to front: background, moon, confetti, lanterns, words, floor,
  // then lamps. The lamps have to follow the floor, because their bowls stand on it.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="540" cy="430" r="420" fill="url(#moon)"/>
    ${confetti(11, W, H * 0.8, 140, ['#FFE9B0', '#FFC46B', '#FFFFFF', '#FF8FB1'], { minR: 4, maxR: 16, opacity: 0.75 })}
    ${lantern(150, 120, 1.1, '#F16A36')}${lantern(330, 60, 0.85, '#E11D48')}
    ${lantern(750, 60, 0.85, '#E11D48')}${lantern(930, 120, 1.1, '#F16A36')}
    <text x="540" y="520" text-anchor="middle" font-family="${FONT}" font-size="54" letter-spacing="14" fill="#FFE9B0">WARM WISHES</text>
    <text x="540" y="660" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="132" fill="url(#gold)">Happy</text>
    <text x="540" y="800" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="124" fill="url(#gold)">Celebrations</text>
    <rect x="440" y="840" width="200" height="6" rx="3" fill="#FFE9B0" opacity="0.9"/>
    <text x="540" y="910" text-anchor="middle" font-family="${FONT}" font-size="38" fill="#FFFFFF" opacity="0.92">May light, joy and success fill your home</text>
    <path d="M0 1150 C220 1110 400 1130 540 1120 C700 1110 880 1130 1080 1105 L1080 1350 L0 1350 Z" fill="url(#floor)"/>
    ${confetti(12, W, 200, 24, ['#FFE9B0', '#FFC46B'], { minR: 3, maxR: 8, opacity: 0.5 }).replace(/cy="/g, 'data-y="').replace(/data-y="([0-9.]+)"/g, (_m, y) => `cy="${1160 + Number(y)}"`)}
    ${diya(300, 1080, 1)}${diya(540, 1060, 1.25)}${diya(780, 1080, 1)}`;
  // Sent with the details screen on a first start: smooth gradients keep well at this quality.
  await write('default_poster.jpeg', svg(W, H, body, defs), 'jpeg', posterDir, { quality: 80 });
}

// Three promotional banners for the dashboard's carousel. The carousel covers a box narrower than
// 16:9, so text and art keep to the middle 1.4:1 of the picture. Drawn at 1280 x 720 and sent at
// 960 x 540: the 190-high carousel needs 522 pixels at a 2.75 pixel ratio.
async function banners() {
  const W = 1280;
  const H = 720;
  // The same 16:9 shape as the drawing, so the resize scales by 0.75 and crops nothing.
  const SENT = { width: 960, height: 540 };
  // Each entry holds one banner's colours, words and kind of art. A title must have exactly two
  // lines, since both are placed by index, and long lines must be kept short by hand because SVG
  // text does not wrap.
  const list = [
    {
      file: 'subscription1.jpg',
      from: '#013952',
      to: '#0B6E8F',
      accent: ORANGE,
      kicker: 'ORVANTA PREMIUM',
      title: ['1000+ festival', 'posters, every day'],
      text: 'Fresh designs for every occasion, every week.',
      cta: 'Go Premium',
      art: 'stack',
    },
    {
      file: 'subscription2.jpg',
      from: '#C2410C',
      to: ORANGE,
      accent: BLUE,
      kicker: 'YOUR BRAND, EVERYWHERE',
      title: ['Add your logo', '& contact in one tap'],
      text: 'Phone, e-mail and address laid out beautifully.',
      cta: 'Try it now',
      art: 'card',
    },
    {
      file: 'subscription3.jpg',
      from: '#3B0A57',
      to: '#8E1F5E',
      accent: '#FFC46B',
      kicker: 'SHARE IN SECONDS',
      title: ['Post to WhatsApp,', 'Instagram & more'],
      text: 'Download in full quality or share straight away.',
      cta: 'Start sharing',
      art: 'share',
    },
  ];
  // Banners are drawn one after another; the index gives each its own gradient ids and its own
  // confetti seed, 31 to 33.
  for (const [i, b] of list.entries()) {
    const defs = `
      <linearGradient id="bg${i}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/>
      </linearGradient>
      <linearGradient id="sheen${i}" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.12"/>
      </linearGradient>`;
    // The art is drawn around its own origin and then moved to the right half. The middle 1.4:1 of
    // 1280 x 720 is 1008 wide, from x 136 to 1144; the card, for example, ends at 965 + 190 *
    // 0.68, about 1094. An art value other than stack or card draws the share picture.
    let art = '';
    if (b.art === 'stack') {
      art = `
        <g transform="translate(950 370) scale(0.72)"><g transform="rotate(-10)"><rect x="-150" y="-200" width="300" height="375" rx="22" fill="#ffffff" opacity="0.25"/></g>
        <g transform="translate(30 0) rotate(6)"><rect x="-150" y="-200" width="300" height="375" rx="22" fill="#FFC46B"/>
          <circle cx="0" cy="-60" r="70" fill="${ORANGE}"/>${sparkle(70, -130, 24, '#ffffff')}
          <rect x="-110" y="50" width="220" height="22" rx="11" fill="${BLUE}"/><rect x="-80" y="90" width="160" height="16" rx="8" fill="${BLUE}" opacity="0.6"/>
          <rect x="-150" y="135" width="300" height="40" fill="${BLUE}"/></g></g>`;
    } else if (b.art === 'card') {
      art = `
        <g transform="translate(965 370) scale(0.68)">
          <rect x="-190" y="-230" width="380" height="460" rx="26" fill="#ffffff"/>
          <rect x="-190" y="-230" width="380" height="300" rx="26" fill="#FFE2C2"/>
          ${sparkle(0, -100, 60, ORANGE)}
          <rect x="-190" y="70" width="380" height="80" fill="${BLUE}"/>
          <rect x="-150" y="96" width="130" height="14" rx="7" fill="#ffffff"/><rect x="10" y="96" width="140" height="14" rx="7" fill="#ffffff"/>
          <rect x="-190" y="150" width="380" height="80" rx="0" fill="${ORANGE}"/>
          <rect x="-150" y="180" width="300" height="14" rx="7" fill="${BLUE}"/>
          <g transform="translate(-170 -210)">${mark(0, 0, 90)}</g>
        </g>`;
    } else {
      art = `
        <g transform="translate(965 370) scale(0.72)">
          <circle cx="0" cy="0" r="210" fill="#ffffff" opacity="0.12"/>
          <circle cx="0" cy="0" r="140" fill="#ffffff" opacity="0.16"/>
          <circle cx="-120" cy="-40" r="46" fill="#ffffff"/><circle cx="120" cy="-130" r="46" fill="#ffffff"/><circle cx="120" cy="80" r="46" fill="#ffffff"/>
          <line x1="-120" y1="-40" x2="120" y2="-130" stroke="#ffffff" stroke-width="14"/>
          <line x1="-120" y1="-40" x2="120" y2="80" stroke="#ffffff" stroke-width="14"/>
          <circle cx="-120" cy="-40" r="24" fill="${b.accent}"/><circle cx="120" cy="-130" r="24" fill="${ORANGE}"/><circle cx="120" cy="80" r="24" fill="#7FD1E8"/>
        </g>`;
    }
    // The words start at x 167 to 170, inside the part that stays visible. The button's width is
    // estimated at 19 pixels a character plus 70 of padding: "Go Premium" has 10 characters,
    // giving 260, and its label is centred at 170 + 130 = 300. Where the accent is BLUE the kicker
    // turns cream. Titles hold ampersands, so the words pass through esc.
    const body = `
      <rect width="${W}" height="${H}" fill="url(#bg${i})"/>
      <rect width="${W}" height="${H}" fill="url(#sheen${i})"/>
      ${confetti(31 + i, W, H, 40, ['#ffffff', b.accent, '#FFC46B'], { minR: 6, maxR: 16, opacity: 0.35 })}
      <circle cx="965" cy="370" r="230" fill="#ffffff" opacity="0.06"/>
      ${art}
      <text x="170" y="200" font-family="${FONT}" font-weight="700" font-size="26" letter-spacing="5" fill="${b.accent === BLUE ? '#FFE2C2' : b.accent}">${esc(b.kicker)}</text>
      <text x="167" y="290" font-family="${FONT}" font-weight="700" font-size="54" fill="#ffffff">${esc(b.title[0])}</text>
      <text x="167" y="358" font-family="${FONT}" font-weight="700" font-size="54" fill="#ffffff">${esc(b.title[1])}</text>
      <text x="170" y="420" font-family="${FONT}" font-size="25" fill="#ffffff" opacity="0.88">${esc(b.text)}</text>
      <rect x="170" y="465" width="${b.cta.length * 19 + 70}" height="68" rx="34" fill="${b.accent === '#FFC46B' ? '#FFC46B' : '#ffffff'}"/>
      <text x="${170 + (b.cta.length * 19 + 70) / 2}" y="509" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="28"
            fill="${b.from}">${esc(b.cta)}</text>`;
    // The reduced picture is handed over as lossless PNG bytes, so JPEG compression happens once,
    // inside write.
    await write(b.file, await sharp(svg(W, H, body, defs)).resize(SENT).png().toBuffer(), 'jpeg');
  }
}

// Install icons: the mark on white, and a full-bleed one for masks.
export const iconSvg = {
  // The corners outside the rounded square stay transparent, and the mark fills 80 percent of the
  // side: at 192 it starts at 19.2 and is 153.6 wide.
  any: (S) => svg(S, S, `<rect width="${S}" height="${S}" rx="${S * 0.22}" fill="${BLUE}"/>${mark(S * 0.1, S * 0.1, S * 0.8)}`),
  // A mask may cut away everything outside a circle of radius 0.4 S, so blue runs to the edges and
  // the mark takes only 60 percent. The card's rounded corners then reach about 0.31 S from the
  // centre, which leaves them whole; enlarging the mark much beyond this would let a round mask
  // clip it.
  maskable: (S) => svg(S, S, `<rect width="${S}" height="${S}" fill="${BLUE}"/>${mark(S * 0.2, S * 0.2, S * 0.6)}`),
};

/**
 * The touch icon uses the full-bleed drawing, as the phone rounds the corners itself and needs no
 * transparent ones. Each size is drawn from SVG at that size, not shrunk from a larger picture.
 */
async function icons() {
  const { any, maskable } = iconSvg;
  await write('icon-192.png', any(192), 'png', iconDir);
  await write('icon-512.png', any(512), 'png', iconDir);
  await write('icon-maskable-512.png', maskable(512), 'png', iconDir);
  await write('apple-touch-icon.png', maskable(180), 'png', iconDir);
  await write('favicon-64.png', any(64), 'png', iconDir);
}

// Imported for its drawings (scripts/generate_native_assets.mjs), it writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The six jobs write different files and share no changing state, so they can overlap. Should
  // one fail, the top-level await rejects and the script ends with an error.
  await Promise.all([splash(), offline(), loading(), defaultPoster(), banners(), icons()]);
}
