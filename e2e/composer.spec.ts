import { expect, test, type Page } from '@playwright/test';
import {
  SAMPLE_PROFILE,
  areaOrigin,
  areaPixel,
  composer,
  item,
  makeLogo,
  near,
  openComposerFromHome,
  openComposerWithArgs,
  presetProfile,
  readScene,
  registerWithLogo,
  topPage,
  touchDrag,
} from './composer-helpers';

const W = 392; // the phone viewport's width: the poster area spans it

async function registeredComposer(page: Page, logo: { width: number; height: number }) {
  const userData = await registerWithLogo(page.request, await makeLogo(logo.width, logo.height));
  await presetProfile(page.context(), userData);
  const c = await openComposerFromHome(page);
  await expect(c.area).toHaveAttribute('data-logo', 'ready');
  return { c, userData };
}

test.describe('composer', () => {
  test('after Skip the bands carry the sample details and there is no logo', async ({ page }) => {
    await page.goto('/guestPage');
    await topPage(page).locator('ion-button', { hasText: 'Skip' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');

    const scene = await readScene(page);
    expect(scene.bands.map((b) => [b.kind, b.items.map((i) => [i.kind, i.lines.join('\n')])])).toEqual([
      ['contact', [['phone', SAMPLE_PROFILE.phone_no], ['email', SAMPLE_PROFILE.email]]],
      ['address', [['address', SAMPLE_PROFILE.address]]],
    ]);
    // Both blue-band items present: pushed to the two ends, 32 + 2.5 from each edge.
    const phone = item(scene, 'phone')!;
    const email = item(scene, 'email')!;
    expect(phone.box.x).toBeCloseTo(34.5, 0);
    expect(email.box.x + email.box.width).toBeCloseTo(W - 34.5, 0);
    // The bands sit on the picture's bottom edge.
    const last = scene.bands[scene.bands.length - 1];
    expect(last.y + last.height).toBeCloseTo(scene.posterHeight, 1);
    expect(scene.logo).toBe('none');

    await expect(c.control('Add Image')).toBeVisible();
    await expect(c.control('Edit Image')).toHaveCount(0);
    const del = c.control('Delete Image');
    await expect(del).toBeDisabled();
    await expect(del).toHaveCSS('color', 'rgb(158, 158, 158)');
    await expect(c.control('Edit Number')).toHaveCSS('color', 'rgb(241, 106, 54)');

    // The bands are drawn: blue under the phone item, orange under the address.
    expect(near(await areaPixel(page, 5, scene.bands[0].y + 2), [1, 57, 82], 12)).toBe(true);
    expect(near(await areaPixel(page, 5, scene.bands[1].y + 2), [241, 106, 54], 12)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('composer-sample.png') });
  });

  test('a registration with a logo shows it at (10, 10), covered within its bounds', async ({ page }) => {
    const { c } = await registeredComposer(page, { width: 400, height: 200 });
    const scene = await readScene(page);
    expect([scene.logoX, scene.logoY, scene.logoWidth, scene.logoHeight]).toEqual([10, 10, 70, 35]);
    expect(scene.logoSelected).toBe(false);
    await expect(c.control('Edit Image')).toBeVisible();
    await expect(c.control('Delete Image')).toBeEnabled();
    await expect(c.control('Delete Image')).toHaveCSS('color', 'rgb(241, 106, 54)');
    // Logo colour inside its box, the dark middle square at the box centre.
    await expect.poll(async () => near(await areaPixel(page, 14, 14), [220, 30, 30])).toBe(true);
    expect(near(await areaPixel(page, 45, 27.5), [20, 20, 20])).toBe(true);
    await page.screenshot({ path: test.info().outputPath('composer-logo.png') });

    await c.control('Delete Image').click();
    await expect(c.area).toHaveAttribute('data-logo', 'none');
    await expect(c.control('Add Image')).toBeVisible();
    await expect(c.control('Delete Image')).toBeDisabled();
  });

  test('dragging stops the logo at W - 70 and W - 59, a tap leaves it framed', async ({ page }) => {
    const { c } = await registeredComposer(page, { width: 300, height: 300 });
    const origin = await areaOrigin(page);
    const logoCentre = async () => {
      const s = await readScene(page);
      return { x: origin.x + s.logoX + (s.logoWidth ?? 0) / 2, y: origin.y + s.logoY + (s.logoHeight ?? 0) / 2 };
    };

    // Mouse: far right.
    let from = await logoCentre();
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 20, from.y, { steps: 4 });
    await expect(c.area).toHaveAttribute('data-logo-selected', 'true');
    await page.mouse.move(from.x + 600, from.y + 5, { steps: 10 });
    await page.mouse.up();
    let scene = await readScene(page);
    expect([scene.logoX, scene.logoY]).toEqual([W - 70, 15]);
    expect(scene.logoSelected).toBe(false);

    // Touch: far down, on any poster height; the clamp is by the screen width.
    from = await logoCentre();
    await touchDrag(page, from, { x: from.x - 30, y: from.y + 900 });
    scene = await readScene(page);
    expect([scene.logoX, scene.logoY]).toEqual([W - 100, W - 59]);
    expect(scene.logoSelected).toBe(false);

    // Back past the top-left corner.
    from = await logoCentre();
    await touchDrag(page, from, { x: from.x - 900, y: from.y - 900 });
    scene = await readScene(page);
    expect([scene.logoX, scene.logoY]).toEqual([0, 0]);

    // A single tap selects, and the selection stays: frame and a 0.9 picture.
    from = await logoCentre();
    await page.touchscreen.tap(from.x, from.y);
    await expect(c.area).toHaveAttribute('data-logo-selected', 'true');
    await page.waitForTimeout(400); // past the double-tap window
    await expect(c.area).toHaveAttribute('data-logo-selected', 'true');
    // The frame's black line at the box edge; the shrunk picture leaves a margin inside it.
    expect(near(await areaPixel(page, 0.6, 30), [0, 0, 0], 60)).toBe(true);
    expect(near(await areaPixel(page, 2.2, 30), [220, 30, 30])).toBe(false);
    expect(near(await areaPixel(page, 10, 30), [220, 30, 30])).toBe(true);
    await page.screenshot({ path: test.info().outputPath('composer-selected.png') });
  });

  test('the breadcrumb replaces the composer with the poster\'s category and sub-category', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const routeArgs = () => page.evaluate(() => history.state?.usr ?? null);
    const c = await openComposerFromHome(page);
    const links = c.crumbs.locator('.composer-crumbs__link');
    await expect(links).toHaveCount(2);
    const poster = (await page.evaluate(() => history.state.usr.poster)) as Record<string, string>;
    await expect(links).toHaveText([poster.category_name, poster.sub_category_name]);

    const depth = await page.evaluate(() => history.length);
    await links.first().click();
    await expect(page).toHaveURL(/\/subcategories$/);
    expect(await page.evaluate(() => history.length)).toBe(depth);
    expect(await routeArgs()).toEqual({ category_id: poster.categories_id, category_name: poster.category_name });
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    const again = await openComposerFromHome(page);
    await again.crumbs.locator('.composer-crumbs__link').nth(1).click();
    await expect(page).toHaveURL(/\/posters$/);
    expect(await routeArgs()).toEqual({ sub_category_id: poster.subcategories_id, sub_category_name: poster.sub_category_name });
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    const third = await openComposerFromHome(page);
    await third.crumbs.locator('.composer-crumbs__home').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await routeArgs()).toBeNull();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('bad input never breaks the composer', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Other kinds under the keys, and a logo address the service answers with 404.
    await presetProfile(page.context(), {
      phone_no: 9876543210,
      email: { address: 'x@y.z' },
      address: null,
      image: '/orvanta/images/logos/no-such-logo.png',
    });
    await openComposerWithArgs(page, { poster: { id: 'x' }, image_url: '/orvanta/images/posters/no-such-poster.jpg' });
    const c = composer(page);
    await expect(c.title).toHaveText('Create Poster');
    await expect(c.area).toHaveAttribute('data-poster', 'failed');
    await expect(c.area).toHaveAttribute('data-logo', 'failed');
    const scene = await readScene(page);
    expect(scene.bands.map((b) => [b.kind, b.items.map((i) => [i.kind, i.lines.join('\n')])])).toEqual([['contact', [['phone', '9876543210']]]]);
    // One item alone is centred.
    const phone = item(scene, 'phone')!;
    expect(phone.box.x + phone.box.width / 2).toBeCloseTo(W / 2, 0);
    await expect(c.crumbs.locator('.composer-crumbs__link')).toHaveCount(0);
    await expect(c.control('Edit Image')).toBeVisible();
    await expect.poll(() => errors.some((e) => e.startsWith('Failed to load image from network'))).toBe(true);
  });

  test('missing or invalid arguments show the error page', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    for (const args of [null, { image_url: '/x.jpg' }, { poster: 'p', image_url: '/x.jpg' }, { poster: {}, image_url: 7 }]) {
      await openComposerWithArgs(page, args);
      await expect(topPage(page).locator('ion-title')).toHaveText('Error');
      await expect(topPage(page)).toContainText('Error: Missing or invalid route arguments');
    }
  });
});
