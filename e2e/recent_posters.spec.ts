import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  composer,
  item,
  makeLogo,
  openComposerFromHome,
  presetProfile,
  readScene,
  registerWithLogo,
  settled,
  topPage,
  touchDrag,
  decodeQr,
  downloadPoster,
  pixelAt,
  shot,
  POSTER_DPR,
  SAMPLE_PROFILE,
  areaPixel,
} from './composer_helpers';
import { readPreference } from './helpers';
import { canvasStill } from './wait_helpers';

const recentStrip = (page: Page) => topPage(page).getByTestId('recent-strip');

/** Home is shown with its dashboard drawn. */
async function homeLoaded(page: Page) {
  await expect(topPage(page).getByTestId('featured-strip').first()).toBeVisible();
}

const beforeLogos = readFileSync(path.join(import.meta.dirname, '../app/src/resources/fixtures/recent_posters_before_logos.json'), 'utf8');

/** The stored recent posters, as the device keeps them. */
async function storedRecent(page: Page): Promise<{ key: string; logo?: { kind: string; file?: string }; thumb?: string }[]> {
  const text = await readPreference(page, 'RecentPosters');
  return text === null ? [] : JSON.parse(text).posters;
}

/** The kept thumbnail the strip shows at `index`, as its bytes. */
async function stripPicture(page: Page, index = 0): Promise<Buffer> {
  // The strip shows the list as last saved: a save may land after the dashboard is back.
  const row = recentStrip(page).locator('.featured-strip__row');
  await expect
    .poll(async () => (await storedRecent(page)).map((e) => e.thumb ?? '').join(' ') === (await row.getAttribute('data-thumbs')))
    .toBe(true);
  const img = recentStrip(page).locator('.featured-strip__thumb').nth(index).locator('img');
  await expect(img).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const base64 = await img.evaluate(async (el: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(el.src)).arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * How far a thumbnail is from an exported poster scaled to its size: the mean difference of each
 * colour over the whole picture, and over a box of the poster area (CSS px) when given.
 */
async function thumbDifference(thumb: Buffer, jpeg: Buffer, box?: { x: number; y: number; width: number; height: number }): Promise<number> {
  const t = await sharp(thumb).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const e = await sharp(jpeg).resize(t.info.width, t.info.height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const scale = t.info.width / ((await sharp(jpeg).metadata()).width! / POSTER_DPR);
  const [x0, y0, x1, y1] = box
    ? [box.x, box.y, box.x + box.width, box.y + box.height].map((v) => Math.round(v * scale))
    : [0, 0, t.info.width, t.info.height];
  let sum = 0;
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      for (let c = 0; c < 3; c++) sum += Math.abs(t.data[(y * t.info.width + x) * 3 + c] - e[(y * t.info.width + x) * 3 + c]);
      count += 3;
    }
  }
  return sum / count;
}

async function logoBox(page: Page) {
  const area = composer(page).area;
  const [x, y, width, height] = await Promise.all(['data-logo-x', 'data-logo-y', 'data-logo-width', 'data-logo-height'].map((a) => area.getAttribute(a)));
  return { x: Number(x), y: Number(y), width: Number(width), height: Number(height) };
}

/** From the dashboard, the poster of a featured strip at `index`, opened in the composer. */
/** A change that makes a visit worth keeping: teal bands; then back out of the sheet and the composer. */
async function tealAndLeave(page: Page, c: { control(name: string): Locator }) {
  await c.control('Colours').click();
  const sheet = page.locator('ion-modal.colours-sheet');
  await sheet.getByTestId('colours-teal').click();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await page.goBack();
}

async function openFeatured(page: Page, index: number) {
  await topPage(page).locator('[data-testid="featured-strip"] .featured-strip__thumb').nth(index).click();
  const c = composer(page);
  await expect(c.title).toHaveText('Create Poster');
  await expect(c.area).toHaveAttribute('data-poster', 'ready');
  await settled(page);
  return c;
}

const RED: [number, number, number] = [220, 30, 30];
const near = (a: number[], b: number[], tolerance: number) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
const isGrey = (rgb: number[]) => Math.max(...rgb) - Math.min(...rgb) < 25;

test.describe('recent posters', () => {
  test('a poster reopened from "Recent" starts as it was left: texts, styles, logo, colours, QR code; "Start over" goes back', async ({ page }) => {
    const profile = await registerWithLogo(page.request, await makeLogo(300, 200));
    await presetProfile(page.context(), profile);
    await page.goto('/home');
    await homeLoaded(page);
    await expect(recentStrip(page)).toHaveCount(0);

    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    const posterUrl = await page.evaluate(() => (history.state?.usr as { image_url: string }).image_url);

    // Restyle the phone line, move the logo, choose colours and the QR code.
    await c.control('Edit Number').click();
    const editor = page.getByTestId('overlay-editor');
    await editor.getByTestId('overlay-text').fill('+91 90000 12345');
    await editor.getByTestId('overlay-family-Pacifico').click();
    for (let i = 0; i < 6; i++) await editor.getByTestId('overlay-size-up').click();
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();
    const box = (await c.area.boundingBox())!;
    await touchDrag(page, { x: box.x + 30, y: box.y + 25 }, { x: box.x + 130, y: box.y + 85 });
    await expect.poll(async () => (await readScene(page)).logoX).toBeGreaterThan(90);
    await c.control('Colours').click();
    const sheet = page.locator('ion-modal.colours-sheet');
    await sheet.getByTestId('colours-teal').click();
    await sheet.getByTestId('colours-qr').click();
    await page.goBack();
    await expect(sheet).toBeHidden();
    const left = await readScene(page);
    // The visit is written once the changes rest, with a thumbnail of the poster as left.
    await expect
      .poll(async () => {
        const [entry] = await storedRecent(page);
        const snapshot = (entry as { snapshot?: { colours?: unknown; showQr?: unknown; logoOffset?: unknown } } | undefined)?.snapshot;
        return [snapshot?.colours, snapshot?.showQr, snapshot?.logoOffset, typeof entry?.thumb];
      })
      .toEqual([{ kind: 'pair', id: 'teal' }, true, { x: left.logoX, y: left.logoY }, 'string']);

    // Back on the dashboard: the strip, right after today's events, with this poster as it was left.
    await page.goBack();
    await homeLoaded(page);
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(1);
    const order = await topPage(page)
      .locator('[data-testid="today-events"], [data-testid="recent-strip"], [data-testid="upcoming-events"], [data-testid="featured-strip"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order.slice(0, 2)).toEqual(['today-events', 'recent-strip']);
    await recentStrip(page).scrollIntoViewIfNeeded();
    const thumb = await stripPicture(page);
    await shot(page, 'recent-strip.png');

    // The e-mail, never rewritten on this poster, changes in the profile meanwhile.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('CapacitorStorage.UserData')!);
      localStorage.setItem('CapacitorStorage.UserData', JSON.stringify({ ...stored, email: 'new@example.com' }));
    });
    // A new launch, and the poster opened from the strip.
    await page.reload();
    await homeLoaded(page);
    await recentStrip(page).locator('.featured-strip__thumb').first().click();
    await expect(c.title).toHaveText('Create Poster');
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await expect(c.area).toHaveAttribute('data-band-colours', '#00695C #FFCC80');
    await expect(c.area).toHaveAttribute('data-qr', /side/);
    await settled(page);
    expect(await page.evaluate(() => (history.state?.usr as { image_url: string }).image_url)).toBe(posterUrl);
    const back = await readScene(page);
    expect(item(back, 'phone')).toMatchObject({ lines: ['+91 90000 12345'], fontFamily: 'Pacifico', fontSize: item(left, 'phone')!.fontSize });
    expect([back.logoX, back.logoY]).toEqual([left.logoX, left.logoY]);
    expect(item(back, 'email')?.lines).toEqual(['new@example.com']);
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'true');
    await canvasStill(page);
    await shot(page, 'reopened-poster.png');

    // The file shows it too, and it is what the strip showed.
    const jpeg = (await downloadPoster(page)).bytes;
    expect(await thumbDifference(thumb, jpeg)).toBeLessThan(12);
    const contact = back.bands[0];
    const [r, g, b] = await pixelAt(jpeg, 1.2, contact.y + contact.height / 2);
    expect([r, g, b].map((v, i) => Math.abs(v - [0x00, 0x69, 0x5c][i]) <= 6)).toEqual([true, true, true]);
    expect(await decodeQr(jpeg)).toContain('TEL;TYPE=WORK,VOICE:+91 90000 12345\r\n');

    // "Start over": the profile's details, the app's styles, the logo at its start, the stored look.
    await c.control('Colours').click();
    await sheet.getByTestId('colours-start-over').click();
    await expect(sheet).toBeHidden();
    await expect.poll(async () => item(await readScene(page), 'phone')?.lines).toEqual([profile.phone_no]);
    const fresh = await readScene(page);
    expect(item(fresh, 'phone')).toMatchObject({ fontFamily: null, fontSize: 11.9 });
    expect([fresh.logoX, fresh.logoY]).toEqual([10, 10]);
    // The colours and QR switch last chosen are the device's defaults.
    await expect(c.area).toHaveAttribute('data-band-colours', '#00695C #FFCC80');
  });

  test('a stored list that is broken or from an older version shows no strip and breaks nothing', async ({ page }) => {
    for (const stored of ['{"version":1,"posters":[{"key":', JSON.stringify({ version: 0, posters: [{ key: 'image:x' }] }), JSON.stringify({ version: 1, posters: [{ key: 'image:x.jpg', poster: { posters_image: 'x.jpg' }, imageUrl: '/x.jpg', snapshot: { phoneText: 1 } }] })]) {
      await page.context().clearCookies();
      await page.goto('/home');
      await page.evaluate((value) => {
        localStorage.setItem('CapacitorStorage._isGuestUser', 'true');
        localStorage.setItem('CapacitorStorage.RecentPosters', value);
      }, stored);
      await page.reload();
      await homeLoaded(page);
      await expect(recentStrip(page)).toHaveCount(0);
    }
    // The composer opens from its defaults, and its visit, once it changes the poster, replaces the broken list.
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-band-colours', 'default');
    await tealAndLeave(page, c);
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(1);
  });

  test('a logo deleted, or turned black and white, comes back so after leaving; the strip shows each poster as left', async ({ page }) => {
    test.setTimeout(120_000);
    const profile = await registerWithLogo(page.request, await makeLogo(300, 200));
    await presetProfile(page.context(), profile);
    await page.goto('/home');
    await homeLoaded(page);
    const holder = () => composer(page).screen.locator('.composer__poster-width');
    // A point on the red of the logo, away from its dark middle.
    const onRed = (box: { x: number; y: number; width: number; height: number }): [number, number] => [box.x + box.width * 0.15, box.y + box.height * 0.2];

    // One poster: the logo deleted, and the composer left at once.
    let c = await openFeatured(page, 0);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    const box = await logoBox(page);
    // Faded in whole before the export.
    await expect.poll(async () => near(await areaPixel(page, ...onRed(box)), RED, 40)).toBe(true);
    const withLogo = (await downloadPoster(page)).bytes;
    expect(near(await pixelAt(withLogo, ...onRed(box)), RED, 40)).toBe(true);
    await c.control('Delete Image').click();
    await expect(c.area).toHaveAttribute('data-logo', 'none');
    await page.goBack();
    await homeLoaded(page);
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(1);
    await expect.poll(async () => (await storedRecent(page))[0].logo).toEqual({ kind: 'none' });
    const deletedThumb = await stripPicture(page, 0);

    // Another: the logo turned black and white in the image editor.
    c = await openFeatured(page, 1);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await expect(holder()).not.toHaveAttribute('data-logo-bytes', '0');
    await c.control('Edit Image').click();
    const editor = page.getByTestId('image-editor');
    await expect(editor.locator('.FIE_image_info')).toContainText('300 × 200');
    await editor.getByTestId('image-editor-tab-Filters').click();
    await editor.locator('.FIE_filters-item', { hasText: 'Black & White' }).click();
    await editor.getByTestId('image-editor-confirm').click();
    await expect(editor).toBeHidden();
    await expect(holder()).toHaveAttribute('data-logo-file', /^edited_image-/);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    const greyBox = await logoBox(page);
    await expect.poll(async () => isGrey(await areaPixel(page, ...onRed(greyBox)))).toBe(true);
    // Kept with its own picture once it rests.
    await expect.poll(async () => (await storedRecent(page))[0]?.logo?.file ?? '').toMatch(/^recent-logo-/);
    await page.goBack();
    await homeLoaded(page);
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(2);
    const editedThumb = await stripPicture(page, 0);
    await topPage(page).getByTestId('today-events').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(page, 'recent-strip-logos.png');
    // Each thumbnail is a few kilobytes.
    for (const t of [deletedThumb, editedThumb]) expect(t.length).toBeLessThan(20_000);

    // A new launch: each poster reopened from the strip has the logo it was left with.
    await page.reload();
    await homeLoaded(page);
    await recentStrip(page).locator('.featured-strip__thumb').nth(1).click();
    c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await settled(page);
    await expect(c.area).toHaveAttribute('data-logo', 'none');
    await expect(c.control('Delete Image')).toBeDisabled();
    const afterDelete = (await downloadPoster(page)).bytes;
    expect(near(await pixelAt(afterDelete, ...onRed(box)), RED, 60)).toBe(false);
    // The strip showed this poster without its logo: near the file, far from the one with the logo.
    expect(await thumbDifference(deletedThumb, afterDelete)).toBeLessThan(12);
    expect(await thumbDifference(deletedThumb, withLogo, box)).toBeGreaterThan((await thumbDifference(deletedThumb, afterDelete, box)) + 30);

    await page.goBack();
    await homeLoaded(page);
    // The export moved it first; the black and white one is second now.
    await recentStrip(page).locator('.featured-strip__thumb').nth(1).click();
    c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await settled(page);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await expect(holder()).toHaveAttribute('data-logo-file', /^recent-logo-/);
    expect(await logoBox(page)).toEqual(greyBox);
    await expect.poll(async () => isGrey(await areaPixel(page, ...onRed(greyBox)))).toBe(true);
    const afterEdit = (await downloadPoster(page)).bytes;
    const greyPixel = await pixelAt(afterEdit, ...onRed(greyBox));
    expect(isGrey(greyPixel), `grey, not ${greyPixel}`).toBe(true);
    expect(await thumbDifference(editedThumb, afterEdit)).toBeLessThan(12);
    // The kept picture is the one edited: the image editor opens on it.
    await c.control('Edit Image').click();
    await expect(editor.locator('.FIE_image_info')).toContainText('300 × 200');
  });

  test('a poster only looked at stays out of the list; one changed enters it', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    await page.goto('/home');
    await homeLoaded(page);
    const sheet = page.locator('ion-modal.colours-sheet');
    const posterKey = () => page.evaluate(() => `image:${(history.state?.usr as { poster: { posters_image: string } }).poster.posters_image}`);

    // Looked at: the text editor and the colours sheet opened and closed without a change.
    let c = await openFeatured(page, 0);
    await c.control('Edit Number').click();
    const editor = page.getByTestId('overlay-editor');
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();
    await c.control('Colours').click();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await page.goBack();
    await homeLoaded(page);

    // Changed: the colours.
    c = await openFeatured(page, 1);
    const changed = await posterKey();
    await tealAndLeave(page, c);
    await homeLoaded(page);
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(1);
    expect((await storedRecent(page)).map((e) => e.key)).toEqual([changed]);
  });

  test('a poster left in the square frame reopens in it from "Recent", and exports at 1080 × 1080', async ({ page }) => {
    await presetProfile(page.context(), await registerWithLogo(page.request, await makeLogo(300, 200)));
    await page.goto('/home');
    await homeLoaded(page);
    let c = await openFeatured(page, 0);
    const choice = c.screen.getByTestId('frame-choice');
    await choice.selectOption('square');
    await expect(c.area).toHaveAttribute('data-frame', '1080x1080');
    await tealAndLeave(page, c);
    await homeLoaded(page);
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(1);
    const frameKept = async () => ((await storedRecent(page))[0] as { snapshot?: { frame?: string } } | undefined)?.snapshot?.frame;
    await expect.poll(frameKept).toBe('square');
    // The strip's picture is the square poster as left.
    const thumb = await sharp(await stripPicture(page)).metadata();
    expect(thumb.width).toBe(thumb.height);
    await recentStrip(page).scrollIntoViewIfNeeded();
    await shot(page, 'recent-strip-square.png');

    // A new launch, and the poster opened from the strip.
    await page.reload();
    await homeLoaded(page);
    await recentStrip(page).locator('.featured-strip__thumb').first().click();
    c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await expect(c.screen.getByTestId('frame-choice')).toHaveValue('square');
    await expect(c.area).toHaveAttribute('data-frame', '1080x1080');
    await expect(c.area).toHaveAttribute('data-band-colours', '#00695C #FFCC80');
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'true');
    await settled(page);
    const area = (await c.area.boundingBox())!;
    expect(area.height).toBeCloseTo(area.width, 1);
    await shot(page, 'reopened-square.png');
    const saved = await downloadPoster(page);
    const meta = await sharp(saved.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 1080]);
    expect(saved.name).toMatch(/-square\.jpg$/);
  });

  test('a list kept before logos and thumbnails were shows and reopens as it did', async ({ page }) => {
    const profile = await registerWithLogo(page.request, await makeLogo(300, 200));
    await presetProfile(page.context(), profile);
    await page.goto('/home');
    await homeLoaded(page);
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.RecentPosters', value), beforeLogos);
    await page.reload();
    await homeLoaded(page);
    // The poster's own picture, as before.
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(1);
    await expect(recentStrip(page).locator('.net-img')).toHaveAttribute('data-phase', 'ready');

    await recentStrip(page).locator('.featured-strip__thumb').first().click();
    const c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await settled(page);
    // The profile's logo where it was left, and the rest of the overlay.
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await expect(c.screen.locator('.composer__poster-width')).toHaveAttribute('data-logo-url', profile.image);
    await expect(c.area).toHaveAttribute('data-band-colours', '#00695C #FFCC80');
    const scene = await readScene(page);
    expect([scene.logoX, scene.logoY]).toEqual([120, 40]);
    expect(item(scene, 'phone')).toMatchObject({ lines: ['+91 90000 12345'], fontFamily: 'Pacifico' });
    expect(item(scene, 'email')?.lines).toEqual([profile.email]);
    // Kept before sizes were: as designed.
    await expect(c.screen.getByTestId('frame-choice')).toHaveValue('designed');
    await expect(c.area).not.toHaveAttribute('data-frame', /./);
    await expect.poll(async () => near(await areaPixel(page, 120 + scene.logoWidth! * 0.15, 40 + scene.logoHeight! * 0.2), RED, 40)).toBe(true);
    const jpeg = (await downloadPoster(page)).bytes;
    expect(near(await pixelAt(jpeg, 120 + scene.logoWidth! * 0.15, 40 + scene.logoHeight! * 0.2), RED, 40)).toBe(true);
  });
});
