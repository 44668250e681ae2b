/*
 * Drives the poster app in a browser to check what becomes of a logo between picking, editing,
 * registration and export. Small helpers make a test picture, decode the exported poster to raw
 * pixels, and read where the logo lies, so that a test can compare colours at chosen points. The
 * large-photo and repeated-submit tests then fetch the stored picture from the service, because
 * the page alone cannot show its size, orientation or bytes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp, { type OutputInfo } from 'sharp';
import {
  composer,
  downloadPoster,
  openComposerFromHome,
  POSTER_DPR,
  presetProfile,
  registerWithLogo,
} from './composer_helpers';
import { canvasStill } from './wait_helpers';
import { FLAG_KEY, PROFILE_KEY, guestScreen, isRegistration, openGuestPage, storedValues } from './guest_helpers';

/** A red disc on a see-through background: the corners of its box are clear. */
async function transparentLogo(): Promise<Buffer> {
  // The disc covers x 90 to 210 and y 40 to 160 of the 300 × 200 box, so points near the corners
  // are clear and the centre is solid red.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><circle cx="150" cy="100" r="60" fill="#dc1e1e"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Gives decoded pixels together with their width and channel count, both of which `pixelAt` needs
 * to find a point.
 */
async function download(page: Page) {
  return sharp((await downloadPoster(page)).bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/**
 * Read this while the logo is on the poster: `Number(null)` is 0, so a missing attribute gives 0
 * instead of an error.
 */
async function logoBox(page: Page) {
  const area = composer(page).area;
  const [x, y, width, height] = await Promise.all(['data-logo-x', 'data-logo-y', 'data-logo-width', 'data-logo-height'].map((a) => area.getAttribute(a)));
  return { x: Number(x), y: Number(y), width: Number(width), height: Number(height) };
}

/** The exported picture's colour at a point of the poster area, in CSS pixels. */
function pixelAt(picture: { data: Buffer; info: OutputInfo }, x: number, y: number): number[] {
  // Each coordinate is rounded before the row is multiplied out, otherwise a fraction of y would
  // shift the point sideways. With a ratio of 2, a width of 800 and 3 channels, (10, 5) gives (10
  // × 800 + 20) × 3 = 24060.
  const i = (Math.round(y * POSTER_DPR) * picture.info.width + Math.round(x * POSTER_DPR)) * picture.info.channels;
  return [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
}

/**
 * The largest difference in a single channel: [220, 30, 30] against [210, 35, 30] gives 10.
 */
const distance = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

test('a transparent logo stays transparent through the image editor and into the exported JPEG', async ({ page }) => {
  await presetProfile(page.context(), await registerWithLogo(page.request, await transparentLogo()));
  const c = await openComposerFromHome(page);
  await expect(c.area).toHaveAttribute('data-logo', 'ready');
  await expect(c.screen.locator('.composer__poster-width')).not.toHaveAttribute('data-logo-bytes', '0');

  // Done without any change.
  await c.control('Edit Image').click();
  const editor = page.getByTestId('image-editor');
  // The size shown tells that the editor has the logo loaded, so confirming acts on a real
  // picture.
  await expect(editor.locator('.FIE_image_info')).toContainText('300 × 200');
  await editor.getByTestId('image-editor-confirm').click();
  await expect(editor).toBeHidden();
  const holder = c.screen.locator('.composer__poster-width');
  // The edited file has to be a PNG, since a JPEG has no alpha channel to hold the clear
  // background.
  await expect(holder).toHaveAttribute('data-logo-file', /^edited_image-.*\.png$/);
  await expect(c.area).toHaveAttribute('data-logo', 'ready');
  await canvasStill(page); // the logo's fade-in
  const box = await logoBox(page);
  const withLogo = await download(page);
  await page.screenshot({ path: test.info().outputPath('transparent-logo.png') });

  // The same poster without its logo is the reference for the clear corners, so no background
  // colour has to be known here.
  await c.control('Delete Image').click();
  await expect(c.area).toHaveAttribute('data-logo', 'none');
  const without = await download(page);

  // Where the logo is clear the poster shows through; its disc is drawn over it.
  for (const [fx, fy] of [[0.08, 0.1], [0.92, 0.1], [0.08, 0.9], [0.92, 0.9]]) {
    const x = box.x + box.width * fx;
    const y = box.y + box.height * fy;
    // The tolerance leaves room for JPEG compression, which can differ slightly between the two
    // exports.
    expect(distance(pixelAt(withLogo, x, y), pixelAt(without, x, y)), `at ${fx}, ${fy}`).toBeLessThanOrEqual(12);
  }
  const centre = pixelAt(withLogo, box.x + box.width / 2, box.y + box.height / 2);
  expect(distance(centre, [220, 30, 30])).toBeLessThanOrEqual(24);
});

test('a 12 MB camera photo picked on the details screen is sent at logo size, upright, and registered', async ({ page }) => {
  test.setTimeout(90_000);
  // A phone photo held sideways: 4000 × 3000 stored, turned upright by its orientation tag.
  const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .composite([{ input: { create: { width: 800, height: 600, channels: 3, background: '#1f6fb2' } }, left: 0, top: 0 }])
    .jpeg({ quality: 100 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  // Noise hardly compresses, which makes the file this large; the check keeps the test from
  // passing on a small photo.
  expect(photo.length).toBeGreaterThan(12_000_000);

  const sizes: number[] = [];
  page.on('request', (r) => {
    if (isRegistration(r.url()) && r.method() === 'POST') sizes.push(r.postDataBuffer()?.length ?? 0);
  });
  const guest = await openGuestPage(page);
  await guest.phone.fill('9876543210');
  // The wait starts before the click and is awaited after it, so the chooser's event cannot be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await guest.upload.click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(guest.logo.locator('img').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('large-photo-picked.png') });

  await guest.submit.click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  // A single POST is expected, so a repeated registration fails here.
  expect(sizes).toHaveLength(1);
  expect(sizes[0]).toBeLessThan(1_500_000);

  const profile = JSON.parse((await storedValues(page)).profile ?? '{}');
  expect(profile.phone_no).toBe('9876543210');
  expect(profile.image).toMatch(/\/orvanta\/images\/logos\/[0-9a-f]{64}\.jpg$/);
  const stored = await page.request.get(profile.image);
  const logo = sharp(await stored.body());
  const meta = await logo.metadata();
  // Upright, the photo is 3000 × 4000; scaled by 0.256 that is 768 × 1024. `metadata` reports the
  // stored size without applying an orientation tag, so the pixels themselves must be turned.
  expect([meta.width, meta.height]).toEqual([768, 1024]);
  // The blue corner of the stored picture is now at the top right.
  const { data, info } = await logo.raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
  // The 800 × 600 patch becomes about 154 wide and 205 high after turning and scaling, so a point
  // 20 pixels in from the corner lies well inside it.
  expect(distance(at(info.width - 20, 20), [31, 111, 178])).toBeLessThanOrEqual(30);
});

test("a phone's HEIC photo that this browser cannot open is refused with a clear message, the logo unchanged", async ({ page }) => {
  const guest = await openGuestPage(page);
  const chooser = page.waitForEvent('filechooser');
  await guest.upload.click();
  await (await chooser).setFiles({
    name: 'IMG_0001.HEIC',
    mimeType: 'image/heic',
    buffer: readFileSync(path.join(import.meta.dirname, '..', 'server', 'test', 'fixtures', 'phone.heic')),
  });
  const toast = page.locator('ion-toast.snack-msg').last();
  await expect(toast).toHaveText('This picture cannot be opened on this phone. Please choose a JPEG or PNG picture.');
  await page.screenshot({ path: test.info().outputPath('heic-refused.png') });
  await expect(guest.logo.locator('img')).toHaveCount(0);
  // The refusal must leave the button usable, so that another picture can be chosen.
  await expect(guestScreen(page).upload).toBeEnabled();
});

test('editing Submits upload the stored logo again, and the service keeps it byte for byte under the same address', async ({ page }) => {
  const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 120, sigma: 50 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
  const first = await registerWithLogo(page.request, photo);
  const original = await (await page.request.get(first.image)).body();
  let profile: Record<string, string> = first;
  // Each round starts from the profile the previous one stored, so a change made by one submit
  // would carry into the next.
  for (let submit = 0; submit < 3; submit++) {
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: JSON.stringify(profile) });
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'stored');
    await guest.submit.click();
    await expect(page).toHaveURL(/\/home$/);
    profile = JSON.parse((await storedValues(page)).profile ?? '{}');
    expect(profile.image).toBe(first.image);
  }
  // The same address alone would not prove the same content, so the bytes after the last round are
  // compared with those read before the first.
  expect((await (await page.request.get(profile.image)).body()).equals(original)).toBe(true);
});
