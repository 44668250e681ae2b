/*
 * Checks the running app in a browser: the start-up sequence, the bottom bar, the error page for
 * routes opened without arguments, and offline use. Each test prepares what it needs, such as a
 * stored profile or an installed service worker, before it relies on the screen, because stored
 * state has to exist when the app reads it. Most lookups go through the visible page, so elements
 * of another screen still in the DOM are not matched. The offline tests first wait for a service
 * worker to control the page and cut the network only then.
 */
import { expect, test } from '@playwright/test';
import { pausedClock, presetGuestPassed, startPastSplash, visiblePage, visibleTitle } from './helpers';

test.describe('start-up', () => {
  test('first start: the splash picture for four seconds, then the guest details screen in its place', async ({ page }) => {
    await pausedClock(page);
    await page.goto('/');
    // let the first screen draw
    await page.clock.runFor(300);
    const splash = page.locator('img.splash-screen__picture');
    await expect(splash).toBeVisible();
    // full screen, covered
    const box = await splash.boundingBox();
    // The box must equal the whole 392 by 850 window, so a margin or toolbar that shifts the
    // picture fails here.
    expect(box).toEqual({ x: 0, y: 0, width: 392, height: 850 });
    // The && chain gives false when the picture has no decoded pixels, so this single comparison
    // fails for a broken image as well as for a wrong object-fit.
    expect(await splash.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && getComputedStyle(img).objectFit)).toBe('cover');
    await expect(page.locator('ion-toolbar')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/splash.png' });

    const splashFile = await splash.evaluate((img: HTMLImageElement) => img.currentSrc);
    // nearly four seconds in: still the splash picture over the whole window (the next screen may be drawing beneath)
    await page.clock.runFor(3_500);
    // Tells what is painted at the centre of the window: the address of a picture, otherwise the
    // tag name, or null when nothing is there. Unlike a visibility check, it notices another
    // element lying on top.
    const shown = () =>
      page.evaluate(() => {
        const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return top instanceof HTMLImageElement ? top.currentSrc : top?.tagName ?? null;
      });
    // 300 + 3500 = 3800 ms of page time have run, just short of the four seconds.
    expect(await shown()).toBe(splashFile);

    // This brings page time to 4100 ms, past the four-second mark. The clock then runs on by
    // itself, so that whatever follows the splash can finish.
    await page.clock.runFor(300);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/guestPage$/);
    await expect(page.locator('img.splash-screen__picture')).toBeHidden();
    await expect(page.locator('#splash-cover')).toHaveCount(0);
    // Polled because the centre of the window may still show the splash for a moment after the URL
    // has changed.
    await expect.poll(shown).not.toBe(splashFile);
    // the splash was replaced: going back leaves the app
    await page.goBack();
    expect(page.url()).not.toMatch(/127\.0\.0\.1:\d+\/$/);
  });

  test('after the details step the start leads to the home dashboard', async ({ page }) => {
    await presetGuestPassed(page, { name: 'Asha', phone_no: '98765', email: 'a@b.in', address: 'Pune' });
    await startPastSplash(page);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a broken stored profile does not stop the start', async ({ page }) => {
    await presetGuestPassed(page);
    // Init scripts run before the page's own scripts, so the text that JSON.parse rejects is
    // already stored when the app starts. It has to be added before the navigation.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.UserData', '{not json'));
    await startPastSplash(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page)).toBeVisible();
  });
});

test.describe('bottom navigation bar', () => {
  test('its items replace the current screen, the selected one too', async ({ page }) => {
    await presetGuestPassed(page, { name: 'Asha', phone_no: '98765', email: 'a@b.in', address: 'Pune' });
    await startPastSplash(page);
    await expect(page).toHaveURL(/\/home$/);
    const bar = visiblePage(page).locator('.bottom-navibar');
    await expect(bar).toBeVisible();
    const home = bar.getByRole('button', { name: 'Home' });
    const profile = bar.getByRole('button', { name: 'Edit Profile' });
    await expect(home).toHaveAttribute('title', 'Home Screen');
    await expect(profile).toHaveAttribute('title', 'Edit Your Profile Data');
    await expect(home).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: 'test-results/shots/home-bar.png' });

    // Taken before the first click on the bar. The three clicks below (profile, profile again,
    // home) must leave this length unchanged, which a pushed entry would not.
    const historyLength = await page.evaluate(() => history.length);

    await profile.click();
    await expect(page).toHaveURL(/\/guestPage$/);
    const guestBar = visiblePage(page).locator('.bottom-navibar');
    await expect(guestBar.getByRole('button', { name: 'Edit Profile' })).toHaveAttribute('aria-current', 'page');

    // the selected item opens a fresh screen in place of the current one: what was typed is gone
    const phone = visiblePage(page).locator('ion-input[data-testid="field-phone"] input');
    await expect(phone).toHaveValue('98765');
    await phone.fill('98765 typed');
    // The URL is the same before and after the next click, so it cannot prove a new screen. This
    // mark on the old element can: a freshly built ion-content does not carry it.
    await visiblePage(page).locator('ion-content').evaluate((el) => el.setAttribute('data-was-here', '1'));
    await guestBar.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page).toHaveURL(/\/guestPage$/);
    await expect(visiblePage(page).locator('ion-content')).not.toHaveAttribute('data-was-here', '1');
    await expect(visiblePage(page).locator('ion-input[data-testid="field-phone"] input')).toHaveValue('98765');
    // Ionic keeps this class on an entering page until it may be shown; if it stayed, the screen
    // would be in place but unseen.
    await expect(visiblePage(page)).not.toHaveClass(/ion-page-invisible/);

    await visiblePage(page).locator('.bottom-navibar').getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page)).not.toHaveClass(/ion-page-invisible/);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });
});

test.describe('route arguments', () => {
  for (const route of ['/postermaker', '/shareposter']) {
    test(`${route} without its arguments shows the error page`, async ({ page }) => {
      await page.goto(route);
      await expect(visibleTitle(page)).toHaveText('Error');
      const text = visiblePage(page).getByText('Error: Missing or invalid route arguments', { exact: true });
      await expect(text).toBeVisible();
      // centred in the body
      const box = (await text.boundingBox())!;
      // 196 is half of the 392 px window width. Only the horizontal centre is checked, to within 2
      // px.
      expect(Math.abs(box.x + box.width / 2 - 196)).toBeLessThan(2);
    });
  }
});

test.describe('offline', () => {
  test('once installed, the app opens without a network and its screens show the offline notice', async ({ page, context }) => {
    await presetGuestPassed(page);
    await page.goto('/');
    // Mapped to undefined because the registration itself is of no use outside the page. The
    // reload that follows lets the now active worker take control of the document.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);

    await context.setOffline(true);
    // the shell and its pictures come from the worker's cache
    await startPastSplash(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePage(page).locator('.bottom-navibar')).toBeVisible();

    // Chromium reports a freshly loaded document as online even under emulation, so the probe is
    // exercised on a screen opened after the network went away in this document.
    await context.setOffline(false);
    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await visiblePage(page).locator('.bottom-navibar').getByRole('button', { name: 'Home' }).click();
    const notice = visiblePage(page).getByText('Please check your internet connectivity.', { exact: true });
    await expect(notice).toBeVisible();
    await expect(visiblePage(page)).not.toHaveClass(/ion-page-invisible/);
    const picture = visiblePage(page).locator('img.internet-error__picture');
    await expect(picture).toBeVisible();
    // A broken image can still have a visible box; a natural width above zero shows that the
    // picture was really decoded while offline.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = (await picture.boundingBox())!;
    expect(Math.round(box.x * 100) / 100).toBeCloseTo(55.55, 1);
    // 392 - 2 * 55.55 = 280.9, and zero digits of precision allow a difference below 0.5 px.
    expect(box.width).toBeCloseTo(392 - 2 * 55.55, 0);
    await page.screenshot({ path: 'test-results/shots/offline.png' });
    await context.setOffline(false);
  });

  test('a catalogue picture once shown is kept on disk and loads again without a network', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);

    // Builds the address from the service's own answer, so the list needs at least one category.
    const address = await page.evaluate(async () => {
      const reply = await (await fetch('/orvanta/api/webservices/fetch_dashboard/', { method: 'POST' })).json();
      return `${reply.category_image_url}/${reply.categories[0].cat_image}`;
    });
    // Resolves to the picture's width, or to 0 on an error, so a failed load shows up as a failed
    // assertion and not as a rejected promise. The anonymous crossOrigin makes it a CORS request,
    // like the fetch further down.
    const load = (url: string) =>
      page.evaluate(
        (u) =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.crossOrigin = 'anonymous';
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(0);
            img.src = u;
          }),
        url,
      );
    expect(await load(address)).toBeGreaterThan(0);
    // The picture may be shown before the worker has finished storing it, so the cache is polled;
    // going offline earlier could lose the entry.
    await expect
      .poll(() => page.evaluate(async (u) => !!(await (await caches.open('orvanta-pictures')).match(u)), address))
      .toBe(true);

    await context.setOffline(true);
    const fromDisk = await page.evaluate(async (u) => {
      const reply = await fetch(u, { mode: 'cors' });
      return { ok: reply.ok, size: (await reply.arrayBuffer()).byteLength };
    }, address);
    expect(fromDisk.ok).toBe(true);
    expect(fromDisk.size).toBeGreaterThan(0);
    await context.setOffline(false);
  });
});
