/*
 * Checks that the composer's Download and Share buttons give out the picture the screen shows. A
 * test stores a profile, opens the composer with a poster record and waits until the area reports
 * itself ready; it then presses a button and catches the result as a download or through a stubbed
 * share sheet. Saved bytes and a crop of a screenshot are decoded to raw RGB and compared by mean
 * difference, so the encoder's noise passes and a moved logo does not. The last tests cover a
 * browser that cannot share files and a name that cannot be written.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  areaOrigin,
  composer,
  downloadPoster,
  item,
  makeLogo,
  openComposerWithArgs,
  POSTER_DPR,
  presetProfile,
  readScene,
  registerWithLogo,
  SAMPLE_PROFILE,
  settled,
  touchDrag,
} from './composer_helpers';
import { canvasStill } from './wait_helpers';

/**
 * The poster's width in CSS pixels. The exported width follows from it: 392 × 2.75 device pixels
 * per CSS pixel = 1078.
 */
const W = 392;
const SUCCESS = '#358539';
const ERROR = '#E0340D';

/** A portrait sample poster, under a name with directory parts and a ".png" extension. */
const PORTRAIT = {
  poster: {
    id: 'p1',
    posters_image: 'posters/2026/diwali 2026.png',
    category_name: 'Festivals',
    sub_category_name: 'Diwali',
    categories_id: '1',
    subcategories_id: '1',
  },
  image_url: '/orvanta/images/posters/diwali%20lights.jpg',
};

async function openPortrait(page: Page, withLogo: boolean) {
  return openPoster(page, withLogo, {}, PORTRAIT.image_url);
}

/**
 * Fields in record replace those of the sample poster. The profile must be stored before the
 * composer opens, and the waits go from loaded pictures to a still canvas, so that no half-drawn
 * scene is compared.
 */
async function openPoster(page: Page, withLogo: boolean, record: Record<string, string>, imageUrl: string) {
  if (withLogo) await presetProfile(page.context(), await registerWithLogo(page.request, await makeLogo(300, 200)));
  else await presetProfile(page.context(), SAMPLE_PROFILE);
  await openComposerWithArgs(page, { poster: { ...PORTRAIT.poster, ...record }, image_url: imageUrl });
  const c = composer(page);
  await expect(c.area).toHaveAttribute('data-poster', 'ready');
  if (withLogo) await expect(c.area).toHaveAttribute('data-logo', 'ready');
  await settled(page);
  // The logo's fade-in is over before anything is compared.
  await canvasStill(page);
  return c;
}

/**
 * Dropping alpha leaves three bytes per pixel for a PNG screenshot and a JPEG alike, so one index
 * means the same pixel and channel in both.
 */
async function rgb(picture: Buffer) {
  return sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/**
 * The poster area as the screen shows it, in device pixels: cut from a screenshot of the screen
 * (an element screenshot rounds its box outwards to whole pixels, taking in a row of the page).
 */
async function shownArea(page: Page, size: { width: number; height: number }) {
  // The box is in CSS pixels and the screenshot in device pixels, hence the factor. The size is
  // taken from the exported file, so the crop matches it by construction; the area must lie wholly
  // inside the viewport, or sharp rejects the crop.
  const box = (await composer(page).area.boundingBox())!;
  const screen = await page.screenshot();
  return sharp(screen)
    .extract({ left: Math.round(box.x * POSTER_DPR), top: Math.round(box.y * POSTER_DPR), width: size.width, height: size.height })
    .png()
    .toBuffer();
}

/** Mean absolute difference per channel between two pictures of the same size. */
async function meanDifference(a: Buffer, b: Buffer) {
  const [x, y] = await Promise.all([rgb(a), rgb(b)]);
  // Pictures of unequal size would be compared out of step, so this comes first. The result is on
  // the 0 to 255 scale: if half of the channel values differ by 1 and the rest agree, it is 0.5,
  // which is already too much for JPEG_NOISE.
  expect([x.info.width, x.info.height]).toEqual([y.info.width, y.info.height]);
  let sum = 0;
  for (let i = 0; i < x.data.length; i++) sum += Math.abs(x.data[i] - y.data[i]);
  return sum / x.data.length;
}

async function expectSnack(page: Page, text: string, color: string) {
  // An earlier message can still be in the document, so the last one counts. The text check
  // retries until the message is there; the colour is then read once from the inline style.
  const toast = page.locator('ion-toast.snack-msg').last();
  await expect(toast).toHaveText(text);
  expect(await toast.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--background'))).toBe(color);
}

// JPEG at the highest quality against the screen's own pixels: only the encoder's noise is left.
const JPEG_NOISE = 0.5;

test.describe('poster export', () => {
  // The expected name is the last segment of posters_image with its extension replaced by .jpg, or
  // with .jpg added where it has none. Of size, the test uses the ratio alone.
  const POSTERS = [
    { label: 'a portrait poster named "….png" under directories', image: 'posters/2026/diwali 2026.png', url: '/orvanta/images/posters/diwali%20lights.jpg', size: [1080, 1350], name: 'diwali 2026.jpg' },
    { label: 'a square poster named without an extension', image: 'holi', url: '/orvanta/images/posters/happy-holi.jpg', size: [1080, 1080], name: 'holi.jpg' },
  ];
  for (const poster of POSTERS) {
    test(`Download saves the screen's poster at full resolution as JPEG, pixel for pixel: ${poster.label}`, async ({ page }) => {
      const c = await openPoster(page, true, { posters_image: poster.image }, poster.url);
      // Every state the button shows, from the press to the end.
      await c.download.evaluate((button) => {
        const states: string[] = [];
        (window as unknown as { downloadStates: string[] }).downloadStates = states;
        // The observer reports changes in batches, so one entry can stand for several changes made
        // together. Text and disabled flag are noted as a pair, which lets the test demand that
        // the button was disabled while it showed the busy text.
        const note = () => states.push(`${button.textContent}|${(button as HTMLButtonElement).disabled}`);
        new MutationObserver(note).observe(button, { subtree: true, childList: true, characterData: true, attributes: true });
      });

      const saved = await downloadPoster(page);
      expect(saved.name).toBe(poster.name);
      // A browser has no album: the message says where the file went.
      await expectSnack(page, 'Image downloaded.', SUCCESS);
      await expect(c.download).toHaveText('Download');
      await expect(c.download).toBeEnabled();
      const states = await page.evaluate(() => (window as unknown as { downloadStates: string[] }).downloadStates);
      expect(states).toContain('Downloading.....|true');
      expect(states.at(-1)).toBe('Download|false');

      const meta = await sharp(saved.bytes).metadata();
      expect(meta.format).toBe('jpeg');
      expect(meta.width).toBe(1078);
      // The height in proportion, on whole device pixels (4 px steps at this ratio).
      const height = (await readScene(page)).posterHeight;
      expect(meta.height).toBe(height * POSTER_DPR);
      // For the portrait poster 392 × 1350 / 1080 is 490, not a multiple of 4; 488 and 492 are
      // both 2 away, hence the limit. The square poster's 392 is a multiple of 4.
      expect(Math.abs(height - (W * poster.size[1]) / poster.size[0])).toBeLessThanOrEqual(2);
      expect(await meanDifference(saved.bytes, await shownArea(page, { width: meta.width!, height: meta.height! }))).toBeLessThan(JPEG_NOISE);

      // A second press after the logo has moved is the screen as it is now, not the first file again.
      const before = await readScene(page);
      const origin = await areaOrigin(page);
      // The drag starts 20 px right of the logo's corner and 10 px below it, to take hold of the
      // logo, and goes 100 px right and 60 px down. The poll is content with half the way across.
      await touchDrag(page, { x: origin.x + before.logoX + 20, y: origin.y + before.logoY + 10 }, { x: origin.x + before.logoX + 120, y: origin.y + before.logoY + 70 });
      await expect.poll(async () => (await readScene(page)).logoX).toBeGreaterThan(before.logoX + 50);
      await canvasStill(page);
      const again = await downloadPoster(page);
      await expect(c.download).toBeEnabled();
      // Shows that the move changes the picture by more than the noise, so the comparison with the
      // screen that follows can tell a stale file from a new one.
      expect(await meanDifference(again.bytes, saved.bytes)).toBeGreaterThan(JPEG_NOISE);
      expect(await meanDifference(again.bytes, await shownArea(page, { width: meta.width!, height: meta.height! }))).toBeLessThan(JPEG_NOISE);
    });
  }

  test('a selected logo is exported with its frame at 0.9, a text right after its restyle in the new face', async ({ page }) => {
    const c = await openPortrait(page, true);
    const editor = page.getByTestId('overlay-editor');
    await c.control('Edit Number').click();
    await editor.getByTestId('overlay-family-Satisfy').click();
    for (let i = 0; i < 6; i++) await editor.getByTestId('overlay-size-up').click();
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();
    // A tap selects the logo; it stays selected.
    const box = (await c.area.boundingBox())!;
    await page.mouse.click(box.x + 20, box.y + 20);
    await expect(c.area).toHaveAttribute('data-logo-selected', 'true');

    // Pressed at once: whatever the screen shows now is what is exported.
    const saved = await downloadPoster(page);
    expect(item(await readScene(page), 'phone')?.fontFamily).toBe('Satisfy');
    const meta = await sharp(saved.bytes).metadata();
    const shown = await shownArea(page, { width: meta.width!, height: meta.height! });
    expect(await meanDifference(saved.bytes, shown)).toBeLessThan(JPEG_NOISE);

    // The frame is in the export: the box's corner is black.
    const { data, info } = await rgb(saved.bytes);
    const at = (x: number, y: number) => {
      // Raw data runs row by row. For at(10.4, 30) at 2.75 device pixels per CSS pixel, x is 28.6,
      // rounded to 29, and y is 82.5, rounded to 83; in a picture 1078 wide with three channels
      // the red byte is at (83 × 1078 + 29) × 3 = 268509.
      const i = (Math.round(y * POSTER_DPR) * info.width + Math.round(x * POSTER_DPR)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    expect(Math.max(...at(10.4, 30))).toBeLessThan(60);
  });

  test('Share hands one file to the share sheet, with the caption as text; a second press overwrites it under the same name', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number; head: number[]; text?: string }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      navigator.canShare = (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0;
      navigator.share = async (data?: ShareData) => {
        // A title or a link makes the stub reject before anything is recorded, so the poll for the
        // shared file would time out.
        if (data?.title || data?.url) throw new Error('only a file and its caption are shared');
        for (const file of data?.files ?? []) {
          shared.push({ name: file.name, type: file.type, size: file.size, head: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())], text: data?.text });
        }
      };
    });
    const c = await openPortrait(page, false);
    const shared = () =>
      page.evaluate(() => (window as unknown as { shared: { name: string; type: string; size: number; head: number[]; text?: string }[] }).shared);

    await c.share.click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    const first = (await shared())[0];
    // The sample's stand-in name is not captioned; the poster record has no name of its own.
    expect(first).toMatchObject({ name: 'diwali 2026.jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff], text: '1234567890\nsample@example.com' });
    await expect(page.locator('ion-toast.snack-msg')).toHaveCount(0);
    await expect(c.share).toBeEnabled();

    // Another poster on screen, shared again.
    await c.control('Edit Address').click();
    const editor = page.getByTestId('overlay-editor');
    // Emptying the address changes the drawing while the poster record, and with it the file name,
    // stays the same. The byte counts then tell the second file from the first.
    await editor.getByTestId('overlay-text').fill('');
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();
    await c.share.click();
    await expect.poll(async () => (await shared()).length).toBe(2);
    const second = (await shared())[1];
    expect(second.name).toBe(first.name);
    expect(second.size).not.toBe(first.size);

    // One file of that name in the temporary directory, holding the newer poster.
    const cached = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entries = await new Promise<{ path: string; content?: Blob | string }[]>((resolve, reject) => {
        const req = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      // Content that is not a Blob yields -1, which no file's size can equal. The whole list is
      // compared, so a second entry of that name fails the test too.
      return entries
        .filter((e) => e.path.endsWith('/diwali 2026.jpg'))
        .map((e) => ({ path: e.path, size: e.content instanceof Blob ? e.content.size : -1 }));
    });
    expect(cached).toEqual([{ path: '/CACHE/diwali 2026.jpg', size: second.size }]);
  });

  test('Share in a browser without a share sheet for files: the file is downloaded, and the message says so', async ({ page }) => {
    await page.addInitScript(() => Object.assign(navigator, { canShare: undefined, share: undefined }));
    const c = await openPortrait(page, false);
    const done = page.waitForEvent('download');
    await c.share.click();
    const file = await done;
    expect(file.suggestedFilename()).toBe('diwali 2026.jpg');
    await expectSnack(page, 'Image downloaded.', SUCCESS);
    await expect(c.share).toBeEnabled();
  });

  test('a poster whose last name segment is ".." cannot be written: the error message, nothing downloaded', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    await openComposerWithArgs(page, { ...PORTRAIT, poster: { ...PORTRAIT.poster, posters_image: 'posters/..' } });
    const c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    let downloads = 0;
    page.on('download', () => downloads++);
    await c.download.click();
    await expectSnack(page, 'An error occurred while saving the image.', ERROR);
    await expect(c.download).toHaveText('Download');
    await expect(c.download).toBeEnabled();
    // Counted after the message is up and the button is enabled again, when the attempt is over;
    // an earlier zero would prove nothing.
    expect(downloads).toBe(0);
  });
});
