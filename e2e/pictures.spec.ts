import { expect, test, type Page, type Response } from '@playwright/test';
import { presetGuestPassed, visiblePage } from './helpers';

// Cards load the catalogue pictures at the width that fills them; the composer draws the full picture.

const DPR = 2.75;
// Cards are asked for at no more than 2x: above that the difference does not show at card size.
const CARD_DPR = Math.min(DPR, 2);
const WIDTHS = [160, 320, 480, 640, 800, 1080];
// Catalogue pictures are named "<content hash>/<name>".
const SIZED = /^\/orvanta\/images\/w\/(\d+)\/(categories|subcategories|posters)\/(?:[0-9a-f]{64}\/)?[^/]+$/;
// A sized copy's address names its format after the picture's own name.
const fullOf = (sized: string) => sized.replace(/\/orvanta\/images\/w\/\d+\//, '/orvanta/images/').replace(/(\.(?:jpg|png|webp))\.(?:avif|webp|jpg|png)$/, '$1');
const FULL = /^\/orvanta\/images\/(categories|subcategories|posters)\/(?:[0-9a-f]{64}\/)?[^/]+$/;

function pictureResponses(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/orvanta/images/')) seen.push(response);
  });
  return seen;
}

async function openDashboard(page: Page) {
  await page.goto('/home');
  const home = visiblePage(page);
  await expect(home.locator('ion-title')).toHaveText('Dashboard');
  const pictures = home.locator('.featured-strip__picture, .catalogue-cell__picture');
  await expect(pictures.first()).toBeVisible();
  await expect(home.locator('.featured-strip__picture.net-img--loading, .catalogue-cell__picture.net-img--loading')).toHaveCount(0);
  await expect.poll(() => home.locator('img.event-card__picture').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  return home;
}

test.beforeEach(async ({ context }) => {
  await presetGuestPassed(context, { name: 'abc xyz', phone_no: '1234567890', email: 'sample@example.com', address: 'aaaa bbbb cccc dddd' });
});

test('dashboard cards show sized AVIF or WebP variants, sharp at the pixel ratio and no larger than needed', async ({ page }) => {
  const responses = pictureResponses(page);
  const home = await openDashboard(page);

  const shown = await home
    .locator('img.event-card__picture, .featured-strip__picture img.net-img__picture, .catalogue-cell__picture img.net-img__picture')
    .evaluateAll((imgs) =>
      imgs.map((el) => {
        const img = el as HTMLImageElement;
        return { path: new URL(img.currentSrc || img.src).pathname, box: [img.offsetWidth, img.offsetHeight], natural: [img.naturalWidth, img.naturalHeight] };
      }),
    );
  expect(shown.length).toBeGreaterThan(10);
  for (const { path, box, natural } of shown) {
    const sized = SIZED.exec(decodeURI(path));
    expect(sized, path).not.toBeNull();
    const width = Number(sized![1]);
    // Covering its box, the picture has at least one pixel for each device pixel at 2x ...
    const scale = Math.max(box[0] / natural[0], box[1] / natural[1]) * CARD_DPR;
    expect(scale, `${path} in ${box}`).toBeLessThanOrEqual(1.01);
    // ... and the next smaller width would not have filled the box.
    const smaller = WIDTHS[WIDTHS.indexOf(width) - 1];
    if (smaller !== undefined) expect(smaller, path).toBeLessThan(Math.max(...box) * CARD_DPR);
  }

  const dashboardPictures = responses.filter((r) => r.status() === 200);
  expect(dashboardPictures.some((r) => FULL.test(new URL(r.url()).pathname)), 'no full picture on the dashboard').toBe(false);
  let sizedBytes = 0;
  let fullBytes = 0;
  for (const response of dashboardPictures) {
    expect(response.headers()['content-type'], response.url()).toMatch(/^image\/(avif|webp)$/);
    // The format is in the address, which never changes meaning: nothing varies, and it is kept for good.
    expect(response.headers().vary).toBeUndefined();
    expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    sizedBytes += (await response.body()).length;
    const full = await page.request.head(fullOf(response.url()));
    fullBytes += Number(full.headers()['content-length']);
  }
  // Deterministic for the sample catalogue: the encoders give the same bytes each run.
  expect(sizedBytes / fullBytes).toBeLessThan(0.5);
});

test('a thumbnail opens the composer, which draws the full picture', async ({ page }) => {
  const responses = pictureResponses(page);
  const home = await openDashboard(page);
  const thumb = home.getByTestId('featured-strip').first().locator('.featured-strip__thumb').first();
  const thumbPath = new URL((await thumb.locator('img.net-img__picture').getAttribute('src'))!, page.url()).pathname;
  expect(thumbPath).toMatch(SIZED);

  await thumb.click();
  const area = page.locator('.ion-page.create-poster:not(.ion-page-hidden) .poster-area');
  await expect(area).toHaveAttribute('data-poster', 'ready');
  const imageUrl = await page.evaluate(() => (window.history.state as { usr?: { image_url?: string } } | null)?.usr?.image_url ?? '');
  const fullPath = fullOf(thumbPath);
  expect(new URL(imageUrl).pathname).toBe(fullPath);
  const drawn = responses.find((r) => new URL(r.url()).pathname === fullPath);
  expect(drawn, 'the composer fetched the full picture').toBeTruthy();
  expect(drawn!.headers()['content-type']).toBe('image/jpeg');
});

test('the service worker keeps the sized variants it fetched', async ({ page }) => {
  await openDashboard(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The pictures of the first load came before the worker took charge; the next load goes through it.
  await openDashboard(page);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect
    .poll(async () =>
      page.evaluate(async () => {
        const cache = await caches.open('orvanta-pictures');
        return (await cache.keys()).filter((r) => new URL(r.url).pathname.startsWith('/orvanta/images/w/')).length;
      }),
    )
    .toBeGreaterThan(10);
});
