import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { presetGuestPassed, visiblePage, visibleTitle } from './helpers';

// Requests must reach page.route, not the service worker's cache.
test.use({ serviceWorkers: 'block' });

const SUB_CATEGORIES_CODE = /\/assets\/sub_categories-[\w-]+\.js$/;

/** Fails the next download of the sub-categories screen's code, as a dropped connection would. */
async function dropNextDownload(page: Page) {
  let dropped = false;
  await page.route(SUB_CATEGORIES_CODE, (route) => {
    if (dropped) return route.continue();
    dropped = true;
    return route.abort('connectionreset');
  });
}

async function openFirstCategory(page: Page) {
  await visiblePage(page).getByTestId('category-grid').locator('.catalogue-cell').first().click();
  await expect(page).toHaveURL(/\/subcategories$/);
}

test.describe('a screen whose code does not arrive', () => {
  test('shows the offline notice with a retry; back works, and a later tap or the retry loads it', async ({ page }) => {
    await presetGuestPassed(page);
    await page.goto('/home');
    await expect(visiblePage(page).getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
    const category = (await visiblePage(page).locator('.catalogue-cell__label').first().textContent())!;

    await dropNextDownload(page);
    await openFirstCategory(page);
    const failed = visiblePage(page).getByTestId('screen-load-failed');
    await expect(failed).toBeVisible();
    await expect(failed.getByText('Please check your internet connectivity.', { exact: true })).toBeVisible();
    await expect(failed.locator('img.internet-error__picture')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('screen-code-failed.png') });

    // Back leads to the dashboard, whole.
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).getByTestId('category-grid')).toBeVisible();

    // The next tap downloads again and shows the screen.
    await openFirstCategory(page);
    await expect(visibleTitle(page)).toHaveText(category);
    await expect(visiblePage(page).getByTestId('subcategory-grid').locator('.catalogue-cell').first()).toBeVisible();
  });

  test('"Try again" on the notice loads the screen in place', async ({ page }) => {
    await presetGuestPassed(page);
    await page.goto('/home');
    await expect(visiblePage(page).getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
    await dropNextDownload(page);
    await openFirstCategory(page);
    await expect(visiblePage(page).getByTestId('screen-load-failed')).toBeVisible();

    await visiblePage(page).getByRole('button', { name: 'Try again' }).click();
    await expect(visiblePage(page).getByTestId('screen-load-failed')).toHaveCount(0);
    await expect(visiblePage(page).getByTestId('subcategory-grid').locator('.catalogue-cell').first()).toBeVisible();
  });
});

/** The share of pixels that differ visibly between two screenshots of one size. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  let differing = 0;
  for (let i = 0; i < x.length; i += 3) {
    if (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 24) differing++;
  }
  return differing / (x.length / 3);
}

test.describe('first paint of "/"', () => {
  test('the page paints the splash before any code runs, and the screen takes it over in place', async ({ page }) => {
    // Hold the app's code back: what shows is the page's own picture.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('#boot-splash img');
    await expect(boot).toBeVisible();
    await expect.poll(() => boot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await boot.boundingBox()).toEqual({ x: 0, y: 0, width: 392, height: 850 });
    const bootPicture = await boot.evaluate((img: HTMLImageElement) => img.currentSrc);
    const before = await page.screenshot();

    release();
    const splash = page.locator('img.splash-screen__picture');
    await expect(splash).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 392, height: 850 });
    expect(await splash.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(bootPicture);
    // No jump: the screen looks as it did.
    expect(await differingPixels(before, await page.screenshot())).toBeLessThan(0.002);
  });

  test('the splash copies are named by their content and kept for good; the named pictures are revalidated', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const copies = [...html.matchAll(/\/assets\/poster\/splash-\d+-[\w-]+\.webp/g)].map((m) => m[0]);
    expect(copies.length).toBeGreaterThan(0);
    for (const url of [...new Set(copies)]) {
      const reply = await request.get(url);
      expect(reply.headers()['content-type']).toBe('image/webp');
      expect(reply.headers()['cache-control']).toContain('immutable');
    }
    expect((await request.get('/assets/poster/splash.png')).headers()['cache-control']).toBe('no-cache');
  });

  test('other routes opened directly do not fetch the splash picture', async ({ page }) => {
    await presetGuestPassed(page);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/poster\/splash/.test(request.url())) pictures.push(request.url());
    });
    await page.goto('/home');
    await expect(visiblePage(page).getByTestId('category-grid')).toBeVisible();
    expect(pictures).toEqual([]);
  });
});
