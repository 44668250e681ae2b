import { expect, test, type Page } from '@playwright/test';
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
} from './composer_helpers';

const recentStrip = (page: Page) => topPage(page).getByTestId('recent-strip');

/** Home is shown with its dashboard drawn. */
async function homeLoaded(page: Page) {
  await expect(topPage(page).getByTestId('featured-strip').first()).toBeVisible();
}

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
    await page.waitForTimeout(700);

    // Back on the dashboard: the strip, after the featured ones, with this poster.
    await page.goBack();
    await homeLoaded(page);
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(1);
    const order = await topPage(page).locator('[data-testid="featured-strip"], [data-testid="recent-strip"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order.at(-1)).toBe('recent-strip');
    await recentStrip(page).scrollIntoViewIfNeeded();
    await expect(recentStrip(page).locator('.net-img')).toHaveAttribute('data-phase', 'ready');
    await page.waitForTimeout(300);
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
    await page.waitForTimeout(400);
    await shot(page, 'reopened-poster.png');

    // The file shows it too.
    const jpeg = (await downloadPoster(page)).bytes;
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
    // The composer opens from its defaults, and its visit replaces the broken list.
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-band-colours', 'default');
    await page.waitForTimeout(700);
    await page.goBack();
    await expect(recentStrip(page).locator('.featured-strip__thumb')).toHaveCount(1);
  });
});
