/*
 * Exports posters from the composer in the frames its menu offers and compares the saved JPEG with
 * what the screen shows. A helper opens a poster with a registered logo, and the tests wait for
 * the canvases to settle before they measure or save. The view is then rebuilt from the area's
 * canvases and held against the download sample by sample. A last test checks that a framed poster
 * still reacts to touch.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { areaOrigin, composer, downloadPoster, item, makeLogo, openComposerWithArgs, presetProfile, readScene, registerWithLogo, settled, shot } from './composer_helpers';
import { canvasStill } from './wait_helpers';

const POSTERS = [
  { label: 'a portrait poster', url: '/orvanta/images/posters/diwali%20lights.jpg' },
  { label: 'a square poster', url: '/orvanta/images/posters/happy-holi.jpg' },
];
const FRAMES = [
  { value: 'status', label: 'Status 9:16', size: [1080, 1920] },
  { value: 'square', label: 'Square 1:1', size: [1080, 1080] },
  { value: 'post', label: 'Post 4:5', size: [1080, 1350] },
];
// JPEG at the highest quality against the canvas's own pixels: only the encoder's noise is left.
const JPEG_NOISE = 0.5;

async function openPoster(page: Page, imageUrl: string) {
  // The profile goes into the browser context before the composer opens, so the logo is already
  // there for the page to load.
  await presetProfile(page.context(), await registerWithLogo(page.request, await makeLogo(300, 200)));
  await openComposerWithArgs(page, {
    poster: { id: 'p1', posters_image: 'frame test.jpg', category_name: 'Festivals', sub_category_name: 'Diwali', categories_id: '1', subcategories_id: '1' },
    image_url: imageUrl,
  });
  const c = composer(page);
  await expect(c.area).toHaveAttribute('data-poster', 'ready');
  await expect(c.area).toHaveAttribute('data-logo', 'ready');
  await settled(page);
  return c;
}

/** The poster area's canvases stacked, as PNG: the composer's view at the pixels it holds. */
async function viewPixels(page: Page): Promise<Buffer> {
  const url = await composer(page).area.evaluate((area) => {
    const layers = [...area.querySelectorAll('canvas')];
    const out = document.createElement('canvas');
    // The first canvas sets the output size and the layers are drawn unscaled at 0,0, so the
    // comparison relies on all of them having the same pixel size.
    out.width = layers[0].width;
    out.height = layers[0].height;
    const ctx = out.getContext('2d')!;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, out.width, out.height);
    for (const layer of layers) ctx.drawImage(layer, 0, 0);
    return out.toDataURL('image/png');
  });
  // Drops the "data:image/png;base64," prefix, as only the part after the comma is base64.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function meanDifference(a: Buffer, b: Buffer) {
  // The PNG can carry an alpha channel and the JPEG cannot. Without removeAlpha the two sample
  // arrays would differ in length and stop lining up.
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).removeAlpha().raw().toBuffer({ resolveWithObject: true })));
  expect([x.info.width, x.info.height]).toEqual([y.info.width, y.info.height]);
  let sum = 0;
  for (let i = 0; i < x.data.length; i++) sum += Math.abs(x.data[i] - y.data[i]);
  // The mean runs over colour samples, not pixels: samples 10, 20, 30 against 11, 20, 32 give 3 /
  // 3 = 1.
  return sum / x.data.length;
}

test.describe('frames', () => {
  for (const poster of POSTERS) {
    test(`each frame exports at its size, pixel for pixel the composer's view, picture whole and bands at its foot: ${poster.label}`, async ({ page }) => {
      const c = await openPoster(page, poster.url);
      const choice = c.screen.getByTestId('frame-choice');
      await expect(choice).toHaveValue('designed');
      await expect(choice.locator('option')).toHaveText(['As designed', 'Status 9:16', 'Square 1:1', 'Post 4:5']);
      for (const frame of FRAMES) {
        await choice.selectOption(frame.value);
        await expect(c.area).toHaveAttribute('data-frame', `${frame.size[0]}x${frame.size[1]}`);
        // The logo fades in again on the new canvas size.
        await canvasStill(page);
        // Band positions are read after the canvas is still and are in the area's on-screen
        // pixels, not in the 1080-wide export's.
        const scene = await readScene(page);
        const area = (await c.area.boundingBox())!;
        // Two digits allow a gap below 0.005, which leaves room for layout rounding: Status
        // expects 1920 / 1080, about 1.778.
        expect(area.height / area.width).toBeCloseTo(frame.size[1] / frame.size[0], 2);
        // The bands end at the frame's foot.
        const last = scene.bands.at(-1)!;
        expect(last.y + last.height).toBeCloseTo(area.height, 1);
        await c.area.scrollIntoViewIfNeeded();
        await shot(page, `frame-${frame.value}-${poster.label.replace(/\W+/g, '-')}.png`);

        const saved = await downloadPoster(page);
        const meta = await sharp(saved.bytes).metadata();
        expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...frame.size]);
        // The frame's value goes between the poster's file name and its extension: "frame
        // test.jpg" becomes "frame test-status.jpg".
        expect(saved.name).toBe(`frame test-${frame.value}.jpg`);
        expect(await meanDifference(saved.bytes, await viewPixels(page))).toBeLessThan(JPEG_NOISE);
      }
      // Back to the picture's own ratio: today's export.
      await choice.selectOption('designed');
      await expect(c.area).not.toHaveAttribute('data-frame', /./);
      const designed = await downloadPoster(page);
      const meta = await sharp(designed.bytes).metadata();
      expect(meta.width).toBe(1078);
      expect(designed.name).toBe('frame test.jpg');
    });
  }

  test('in a frame the bands answer as on the poster as designed: a double tap on the e-mail opens it', async ({ page }) => {
    const c = await openPoster(page, POSTERS[0].url);
    await c.screen.getByTestId('frame-choice').selectOption('square');
    await expect(c.area).toHaveAttribute('data-frame', '1080x1080');
    await settled(page);
    const origin = await areaOrigin(page);
    const email = item(await readScene(page), 'email')!;
    // The item's box is relative to the poster area, so the area's origin is added to get the page
    // point at its centre.
    const x = origin.x + email.box.x + email.box.width / 2;
    const y = origin.y + email.box.y + email.box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    const editor = page.getByTestId('overlay-editor');
    await expect(editor).toBeVisible();
    await expect(editor.getByTestId('overlay-text')).toHaveValue('asha@example.com');
  });
});
