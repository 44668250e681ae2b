import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  composer,
  downloadPoster,
  openComposerFromHome,
  readScene,
  settled,
  type Scene,
} from './composer_helpers';
import { calm } from './axe_helpers';
import { bandLayout, guestScreen, isRegistration, openGuestPage } from './guest_helpers';

const PADDING = 2.5;
// Positions are reported rounded to a tenth.
const ROUNDING = 0.06;
const COLOURS = { contact: [1, 57, 82], address: [241, 106, 54] } as const;

const PHONE = '+91 98765 43210';
const CASES = [
  { name: 'a 32-character e-mail', phone: PHONE, email: 'rajeshkumar.sharma1985@gmail.com', address: '12 MG Road, Pune 411001' },
  {
    name: 'a 60-character e-mail and a long address',
    phone: PHONE,
    email: 'srinivasa.venkataraghavan.enterprises.chennai@rediffmail.com',
    address:
      'Shop No. 14, Ground Floor, Shri Ganesh Apartments, Near Old Municipal Water Tank, Station Road, Shivaji Nagar, Pune 411005, Maharashtra',
  },
  {
    name: 'an address in Hindi and Tamil',
    phone: '9876543210',
    email: 'kshetriya.karyalaya@example.co.in',
    address: 'क्षेत्रीय कार्यालय, श्री गणेश मार्केट, पुरानी सब्ज़ी मंडी के पास, नई दिल्ली ११०००६, தமிழ் நாடு சென்னை',
  },
  {
    // Subscripts and vowel signs that reach well below and above the line.
    name: 'a business name and an address in Kannada',
    business: 'ಶ್ರೀ ಲಕ್ಷ್ಮೀ ಜನರಲ್ ಸ್ಟೋರ್ಸ್',
    phone: '0821 2345678',
    email: 'lakshmi.stores@example.in',
    address: 'ನಂ. ೧೨, ಕೃಷ್ಣರಾಜ ಮಾರುಕಟ್ಟೆ ರಸ್ತೆ, ಸ್ವಾಮಿ ವಿವೇಕಾನಂದ ವೃತ್ತದ ಹತ್ತಿರ, ಮೈಸೂರು ೫೭೦೦೦೧',
  },
] as { name: string; business?: string; phone: string; email: string; address: string }[];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Strip {
  kind: 'contact' | 'address';
  y: number;
  height: number;
  items: { kind: string; box: Box; lines: string[] }[];
}

/** Every item inside its band's padding and clear of every other item. */
function expectApart(strips: Strip[], width: number) {
  const items = strips.flatMap((strip) => strip.items.map((item) => ({ ...item, strip })));
  for (const { kind, box, strip } of items) {
    expect(box.x, `${kind} left`).toBeGreaterThanOrEqual(PADDING - ROUNDING);
    expect(box.x + box.width, `${kind} right`).toBeLessThanOrEqual(width - PADDING + ROUNDING);
    expect(box.y, `${kind} top`).toBeGreaterThanOrEqual(strip.y + PADDING - ROUNDING);
    expect(box.y + box.height, `${kind} bottom`).toBeLessThanOrEqual(strip.y + strip.height - PADDING + ROUNDING);
  }
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const [a, b] = [items[i].box, items[j].box];
      const apart = a.x + a.width <= b.x + ROUNDING || b.x + b.width <= a.x + ROUNDING || a.y + a.height <= b.y + ROUNDING || b.y + b.height <= a.y + ROUNDING;
      expect(apart, `${items[i].kind} and ${items[j].kind} overlap`).toBe(true);
    }
  }
}

/** Every character shown: lines lose only the blanks they broke at. */
function expectTexts(strips: Strip[], details: (typeof CASES)[number]) {
  const solid = (text: string | undefined) => text?.replace(/ /g, '');
  for (const kind of ['phone', 'email', 'address'] as const) {
    const item = strips.flatMap((s) => s.items).find((i) => i.kind === kind);
    expect(solid(item?.lines.join('')), kind).toBe(solid(details[kind]));
  }
  const name = strips.flatMap((s) => s.items).find((i) => i.kind === 'name');
  expect(solid(name?.lines.join('')), 'name').toBe(solid(details.business));
}

/**
 * Pixels of a band that are not the band's colour although no item's box covers them: ink drawn where the
 * layout says nothing is. `top` is where the bands block starts in the picture, in logical pixels.
 */
async function strayPixels(picture: Buffer, logicalWidth: number, top: number, strips: Strip[], tolerance: number) {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / logicalWidth;
  // Antialiasing and glyph overhang reach a little past a box; band edges need not fall on whole pixels.
  const reach = 2;
  let stray = 0;
  for (const strip of strips) {
    const colour = COLOURS[strip.kind];
    const boxes = strip.items.map((i) => i.box);
    for (let py = Math.ceil((top + strip.y + 1) * scale); py < (top + strip.y + strip.height - 1) * scale; py++) {
      for (let px = 0; px < info.width; px++) {
        const x = px / scale;
        const y = py / scale - top;
        if (boxes.some((b) => x > b.x - reach && x < b.x + b.width + reach && y > b.y - reach && y < b.y + b.height + reach)) continue;
        const at = (py * info.width + px) * info.channels;
        if (colour.some((c, k) => Math.abs(data[at + k] - c) > tolerance)) stray++;
      }
    }
  }
  return stray;
}

async function detailsStrips(page: Page) {
  const layout = await bandLayout(guestScreen(page).bands);
  type Described = { kind: Strip['kind']; y: number; height: number; items: { kind: string; x: number; y: number; width: number; height: number; lines: string[] }[] };
  const strips = (layout.bands as unknown as Described[]).map((band) => ({
    kind: band.kind,
    y: band.y,
    height: band.height,
    items: band.items.map((i) => ({ kind: i.kind, box: { x: i.x, y: i.y, width: i.width, height: i.height }, lines: i.lines })),
  }));
  return { width: layout.width, strips };
}

/** The preview's layout once it stands still: faces arriving late lay the texts out again. */
async function settledStrips(page: Page) {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await detailsStrips(page));
      const same = now === last;
      last = now;
      return same;
    }, { intervals: [300] })
    .toBe(true);
  return JSON.parse(last) as Awaited<ReturnType<typeof detailsStrips>>;
}

const sceneStrips = (scene: Scene): Strip[] => scene.bands.map((b) => ({ kind: b.kind, y: b.y, height: b.height, items: b.items }));

async function expectDoubleTapOpens(page: Page, box: Box, text: string) {
  const origin = (await composer(page).area.boundingBox())!;
  const x = origin.x + box.x + box.width / 2;
  const y = origin.y + box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  const editor = page.getByTestId('overlay-editor');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('overlay-text')).toHaveValue(text);
  await editor.getByTestId('overlay-close').click();
  await expect(editor).toBeHidden();
}

/** Opens an editor from the bar and sets its size to the top of the slider. */
async function enlarge(page: Page, control: string) {
  const editor = page.getByTestId('overlay-editor');
  await composer(page).control(control).click();
  await expect(editor).toBeVisible();
  // The sheet slides in inside its shadow root too: measured before it rests, the tap misses.
  await calm(page);
  const bar = (await editor.getByTestId('overlay-size').boundingBox())!;
  await page.touchscreen.tap(bar.x + bar.width - 2, bar.y + bar.height / 2);
  await expect(editor.getByTestId('overlay-size-value')).toHaveText('50.0');
  await editor.getByTestId('overlay-done').click();
  await expect(editor).toBeHidden();
}

test.describe('contact bands with long details', () => {
  for (const [n, details] of CASES.entries()) {
    test(`${details.name}: apart and inside the bands on the details screen, on the poster and in the export`, async ({ page }) => {
      const shot = (name: string) => test.info().outputPath(`bands-${n + 1}-${name}.png`);
      const guest = await openGuestPage(page);
      if (details.business) await guest.name.fill(details.business);
      await guest.phone.fill(details.phone);
      await guest.email.fill(details.email);
      await guest.address.fill(details.address);
      await expect.poll(async () => (await detailsStrips(page)).strips.flatMap((s) => s.items).length).toBe(details.business ? 4 : 3);
      const details1 = await settledStrips(page);
      expectTexts(details1.strips, details);
      expectApart(details1.strips, details1.width);
      const canvas = await guest.bands.evaluate((el) => {
        const c = el as HTMLCanvasElement;
        return { png: c.toDataURL('image/png'), height: c.clientHeight };
      });
      const layoutHeight = details1.strips.reduce((sum, s) => sum + s.height, 0);
      const png = Buffer.from(canvas.png.split(',')[1], 'base64');
      expect(await strayPixels(png, details1.width, canvas.height - layoutHeight, details1.strips, 8)).toBe(0);
      await guest.screen.getByTestId('guest-preview').screenshot({ path: shot('details') });

      // Registered with the real service, then opened in the composer from the stored profile.
      const reply = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
      await guest.submit.click();
      expect((await reply).status()).toBe(200);
      await expect(page).toHaveURL(/\/home$/);
      const c = await openComposerFromHome(page);
      await expect(c.area).toHaveAttribute('data-poster', 'ready');
      await settled(page);

      for (const stage of ['default', 'size-50'] as const) {
        if (stage === 'size-50') {
          await enlarge(page, 'Edit Number');
          await enlarge(page, 'Edit Email');
          await enlarge(page, 'Edit Address');
          await expect.poll(async () => (await readScene(page)).bands.flatMap((b) => b.items).map((i) => i.iconSize)).not.toContain(11.9);
        }
        const scene = await readScene(page);
        const strips = sceneStrips(scene);
        expectTexts(strips, details);
        expectApart(strips, 392);
        // A phone number is dialled whole: never split over lines, however large.
        expect(strips[0].items.find((i) => i.kind === 'phone')!.lines).toEqual([details.phone]);
        // The bands still end on the picture's bottom edge, however tall they grew.
        const last = scene.bands[scene.bands.length - 1];
        expect(last.y + last.height).toBeCloseTo(scene.posterHeight, 1);
        await c.area.screenshot({ path: shot(`composer-${stage}`) });
        // A double tap in the middle of each blue-band item, wherever the fit put it, opens that text.
        for (const kind of ['phone', 'email'] as const) {
          await expectDoubleTapOpens(page, strips[0].items.find((i) => i.kind === kind)!.box, details[kind]);
        }
        // What is saved holds no ink outside the items' boxes either (JPEG noise aside).
        expect(await strayPixels((await downloadPoster(page)).bytes, 392, 0, strips, 40)).toBe(0);
      }
    });
  }
});
