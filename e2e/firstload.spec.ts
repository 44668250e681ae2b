/*
 * Checks what a visitor sees while the app is still loading: a screen whose code fails to arrive,
 * the first paint of "/", and the details screen or dashboard that follows the splash. The tests
 * shape the network with page.route, by failing, delaying or leaving a request unanswered, and
 * watch the page from inside with init scripts that keep their findings on window. Routes, init
 * scripts and request listeners must be in place before the navigation or tap they are meant for.
 * The tests then poll until the page has settled and read the findings back.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { presetGuestPassed, visiblePage, visibleTitle } from './helpers';
import { guestScreen } from './guest_helpers';

// Requests must reach page.route, not the service worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * Matches the file by its fixed beginning; after the dash any run of letters, digits, underscores
 * and dashes will do, so the pattern survives a changed suffix.
 */
const SUB_CATEGORIES_CODE = /\/assets\/sub_categories-[\w-]+\.js$/;

/** Fails the next download of the sub-categories screen's code, as a dropped connection would. */
async function dropNextDownload(page: Page) {
  // The flag lives as long as the route, so the first matching request is aborted and later ones
  // go through. One test can thus see the failure and then the recovery without removing the
  // route.
  let dropped = false;
  await page.route(SUB_CATEGORIES_CODE, (route) => {
    if (dropped) return route.continue();
    dropped = true;
    return route.abort('connectionreset');
  });
}

async function openFirstCategory(page: Page) {
  await visiblePage(page).getByTestId('category-grid').locator('.catalogue-cell').first().click();
  // The address changes even when the screen's code fails to load, so this passes in both cases
  // and callers must still check what is shown.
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
    await visiblePage(page).getByRole('button', { name: 'Go back', exact: true }).click();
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
    // The three channel differences are added up: 8 + 8 + 8 = 24 does not count, 9 + 8 + 8 = 25
    // does. Slight differences in shade are thus ignored.
    if (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 24) differing++;
  }
  // Three bytes make a pixel, so this is a share from 0 to 1; the limit of 0.002 used with it
  // stands for 2 pixels in 1000.
  return differing / (x.length / 3);
}

test.describe('first paint of "/"', () => {
  test('the page paints the splash before any code runs, and the screen takes it over in place', async ({ page }) => {
    // Hold the app's code back: what shows is the page's own picture.
    let release!: () => void;
    // A promise's executor runs at once, so release is set before anyone calls it. The route
    // handler awaits the promise, which keeps the script's request open until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event, the default, could hang here, since the page's script is held
    // back until release() is called further down.
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('#boot-splash img');
    await expect(boot).toBeVisible();
    // complete is also true for a picture that failed to load, but naturalWidth is then 0. A
    // number above 0 needs a picture that has really arrived; anything else keeps the poll going.
    await expect.poll(() => boot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await boot.boundingBox()).toEqual({ x: 0, y: 0, width: 392, height: 850 });
    const bootPicture = await boot.evaluate((img: HTMLImageElement) => img.currentSrc);
    // Chromium has userAgentData, the page's test for a browser that surely decodes AVIF.
    expect(bootPicture).toMatch(/\/assets\/poster\/splash-800-[\w-]+\.avif$/);
    const before = await page.screenshot();

    release();
    const splash = page.locator('img.splash-screen__picture');
    await expect(splash).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 392, height: 850 });
    // An equal address means that the screen draws the very file the page painted, not a copy in
    // another size or format.
    expect(await splash.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(bootPicture);
    // No jump: the screen looks as it did.
    expect(await differingPixels(before, await page.screenshot())).toBeLessThan(0.002);
  });

  test('the splash copies, AVIF and WebP, are named by their content and kept for good; the named pictures are revalidated', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const copies = [...html.matchAll(/\/assets\/poster\/splash-\d+-[\w-]+\.(avif|webp)/g)];
    // The page may name a copy more than once, so the sets drop repeats. Demanding both formats
    // also keeps the loop below from passing on an empty list.
    expect([...new Set(copies.map((m) => m[1]))].sort()).toEqual(['avif', 'webp']);
    for (const url of [...new Set(copies.map((m) => m[0]))]) {
      const reply = await request.get(url);
      expect(reply.headers()['content-type']).toBe(`image/${url.split('.').pop()}`);
      expect(reply.headers()['cache-control']).toContain('immutable');
    }
    expect((await request.get('/assets/poster/splash.png')).headers()['cache-control']).toBe('no-cache');
  });

  test('a browser without userAgentData is given the WebP copies by the page and the screens alike, each file once', async ({ page }) => {
    // As Safari and Firefox are: the page cannot be sure they decode AVIF.
    await page.addInitScript(() => {
      // The property is inherited from the prototype, so deleting it on navigator itself would
      // change nothing. It has to be gone before the page's own scripts test for it.
      delete (Navigator.prototype as { userAgentData?: unknown }).userAgentData;
    });
    // Collects the paths of the splash and sample poster copies asked for. An AVIF copy, or one of
    // another width, would be an extra entry and fail the comparison at the end.
    const pictures = new Set<string>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/^\/assets\/poster\/(splash|default_poster)-/.test(pathname)) pictures.add(pathname);
    });
    await page.goto('/');
    const splash = page.locator('img.splash-screen__picture');
    await expect.poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const splashFile = new URL(await splash.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname;
    expect(splashFile).toMatch(/^\/assets\/poster\/splash-800-[\w-]+\.webp$/);

    const guest = guestScreen(page);
    await expect(guest.skip).toBeEnabled({ timeout: 15_000 });
    const poster = guest.screen.locator('img.guest-preview__poster');
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const posterFile = new URL(await poster.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname;
    expect(posterFile).toMatch(/^\/assets\/poster\/default_poster-800-[\w-]+\.webp$/);
    // The page's splash and its early download fetched the very files the screens drew.
    expect([...pictures].sort()).toEqual([posterFile, splashFile].sort());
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

/** The layout shifts the page has seen, without those right after an input, summed as the browser scores them. */
async function watchLayoutShift(page: Page) {
  await page.addInitScript(() => {
    // The script runs anew in each document, so the sum starts at zero with a page load. The
    // buffered option also delivers shifts from before the observer was registered. Callers must
    // await this function before page.goto and later call the returned one to read the sum so far.
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.__shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
}

test.describe('the details screen on first start', () => {
  test('is drawn beneath a copy of the splash in its last moments, and shows whole once its four seconds are over', async ({ page }) => {
    type CoverLog = { upAt?: number; liftedAt?: number; screenBeneath?: boolean };
    await page.addInitScript(() => {
      const w = window as unknown as { __cover: CoverLog };
      w.__cover = {};
      // The document itself is observed because the script runs before the page's elements exist.
      // performance.now() counts from the start of the navigation, so both times include the
      // loading.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if ((node as Element).id === 'splash-cover') w.__cover.upAt = performance.now();
          for (const node of change.removedNodes) {
            if ((node as Element).id !== 'splash-cover') continue;
            w.__cover.liftedAt = performance.now();
            // The callback runs right after the change and before the next paint, so this records
            // whether the screen was ready at the moment the cover went. A query from the test
            // would come too late to tell.
            w.__cover.screenBeneath = !!document.querySelector('.ion-page.guest-page ion-button.guest-action--skip.hydrated');
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    const guest = guestScreen(page);
    await expect(guest.skip).toBeEnabled({ timeout: 15_000 });
    const coverLog = () => page.evaluate(() => (window as unknown as { __cover: CoverLog }).__cover);
    // liftedAt and screenBeneath are set in the same callback, so once the first is defined the
    // log is complete.
    await expect.poll(async () => (await coverLog()).liftedAt).toBeDefined();
    const cover = await coverLog();
    expect(cover.upAt).toBeDefined();
    // The splash shows for its four seconds, not less, and the screen was there when it went.
    expect(cover.liftedAt).toBeGreaterThanOrEqual(4000);
    expect(cover.screenBeneath).toBe(true);
    await expect(page.locator('#splash-cover')).toHaveCount(0);
  });

  // On a slow link the app's code may come only after the splash's four seconds, which the page's own picture has shown.
  for (const start of [
    { label: 'first start: the details screen', returning: false, url: /\/guestPage$/, shown: '.ion-page.guest-page:not(.ion-page-invisible) .guest-action--skip' },
    { label: 'a returning user: the dashboard', returning: true, url: /\/home$/, shown: '.ion-page.home-page:not(.ion-page-invisible) ion-title' },
  ]) {
    test(`code that comes after the four seconds opens the next screen at once beneath the page's picture, with no splash screen drawn: ${start.label}`, async ({ page }) => {
      if (start.returning) await presetGuestPassed(page);
      type BootLog = { liftedAt?: number; screenBeneath?: boolean; splashScreen?: boolean; entries: number };
      // The function is sent to the page as text and cannot see the test's variables, so the
      // selector goes along as an argument.
      await page.addInitScript((shown) => {
        const w = window as unknown as { __boot: BootLog };
        // The history length at the start, compared again at the end: replacing the entry leaves
        // it as it is, while pushing a route would add one.
        w.__boot = { entries: history.length };
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) if ((node as Element).classList?.contains('splash-screen')) w.__boot.splashScreen = true;
            for (const node of change.removedNodes) {
              if ((node as Element).id !== 'boot-splash') continue;
              w.__boot.liftedAt = performance.now();
              w.__boot.screenBeneath = !!document.querySelector(shown);
            }
          }
        }).observe(document, { childList: true, subtree: true });
      }, start.shown);
      // The app's code held back until the picture has shown for more than four seconds.
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        // The 4500 ms count from the script's request, which comes after the navigation began, so
        // the code arrives past the 4000 ms mark.
        await new Promise((resolve) => setTimeout(resolve, 4500));
        await route.continue();
      });
      await page.goto('/');
      await expect(page).toHaveURL(start.url, { timeout: 20_000 });
      const bootLog = () => page.evaluate(() => (window as unknown as { __boot: BootLog }).__boot);
      await expect.poll(async () => (await bootLog()).liftedAt, { timeout: 15_000 }).toBeDefined();
      const boot = await bootLog();
      expect(boot.liftedAt).toBeGreaterThanOrEqual(4000);
      expect(boot.screenBeneath).toBe(true);
      expect(boot.splashScreen).toBeUndefined();
      // In place of "/": Back leaves the app rather than returning to a splash.
      expect(await page.evaluate(() => history.length)).toBe(boot.entries);
    });
  }

  test('at 392 x 850 it comes without a jump, with Submit and Skip in view in the order of its parts', async ({ page }) => {
    const layoutShift = await watchLayoutShift(page);
    await page.goto('/');
    const guest = guestScreen(page);
    await expect(guest.submit).toBeEnabled({ timeout: 15_000 });
    await expect(guest.skip).toBeEnabled();
    // At rest: its poster and faces have come.
    const poster = guest.screen.locator('img.guest-preview__poster');
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The copy the page fetched early, in the splash's format.
    expect(await poster.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/assets\/poster\/default_poster-800-[\w-]+\.avif$/);
    // Once the faces are loaded, the first frame callback runs before a paint and the second in
    // the frame after it, so the boxes are measured with the faces laid out.
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));

    const { width, height } = page.viewportSize()!;
    for (const button of [guest.submit, guest.skip]) {
      const box = (await button.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The far edges are tested as well: a button partly outside the viewport has to fail here,
      // though a visibility check would let it pass.
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
    const tops = await Promise.all(
      [guest.screen.getByTestId('guest-preview'), guest.name, guest.phone, guest.email, guest.address, guest.upload, guest.submit].map(
        async (part) => (await part.boundingBox())!.y,
      ),
    );
    // The copy matters: sort() changes its own array, so sorting tops directly would compare it
    // with itself and pass in any order. Equal neighbours are accepted.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // With 0 digits the two may differ by less than 0.5 px: Skip has to stand in one row with
    // Submit, whose top is the last in the list.
    expect(await guest.skip.evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(tops.at(-1)!, 0);
    expect(await layoutShift()).toBeLessThanOrEqual(0.02);
  });

  test('Skip pressed before the sample poster has come lets go of its download', async ({ page }) => {
    const posters: string[] = [];
    // The poster never comes while the screen is shown.
    await page.route(/\/assets\/poster\/default_poster[-.]/, (route) => {
      posters.push(route.request().url());
    });
    // Set up before the page opens and awaited after Skip, because the failure may come right
    // after the press.
    const abandoned = page.waitForEvent('requestfailed', (request) => /\/assets\/poster\/default_poster[-.]/.test(request.url()));
    await page.goto('/');
    const guest = guestScreen(page);
    await expect(guest.skip).toBeEnabled({ timeout: 15_000 });
    expect(posters).toHaveLength(1);
    await guest.skip.click();
    await expect(visiblePage(page).getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
    expect((await abandoned).failure()?.errorText).toMatch(/ABORTED/);
    // Nor is it asked for again by the screen on its way out.
    expect(posters).toHaveLength(1);
    // The screen left behind waits for nothing: the dashboard's pictures out of sight come too.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('.ion-page.home-page:not(.ion-page-hidden) img')].filter((img) => {
              const r = img.getBoundingClientRect();
              // A picture that just touches an edge from outside counts as out of sight: in a view
              // 850 px high, a top of 850 is out and 849 is not, if the other sides are in view.
              // The next line leaves out the loading placeholder, which would otherwise pass as an
              // arrived picture.
              const outOfSight = r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
              return outOfSight && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 && !(img as HTMLImageElement).currentSrc.includes('loading.gif');
            }).length,
        ),
      )
      .toBeGreaterThan(0);
  });
});
