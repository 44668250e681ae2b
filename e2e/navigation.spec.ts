import { expect, test, type Locator, type Page } from '@playwright/test';
import { SAMPLE_PROFILE, areaOrigin, composer, item, makeLogo, openComposerFromHome, presetProfile, readScene, registerWithLogo, settled, topPage } from './composer_helpers';
import { pausedClock, presetGuestPassed } from './helpers';
import { calm } from './axe_helpers';
import { frames, scrollSettled } from './wait_helpers';

// Back from every side — the browser's back, and a screen opened over another — loses nothing.

const API = '/orvanta/api/webservices';

/** The editor is gone and the composer is the screen on top, as it was. */
async function expectComposerOnTop(page: Page) {
  await expect(page).toHaveURL(/\/postermaker$/);
  await expect(topPage(page).locator('ion-title')).toHaveText('Create Poster');
  await expect(page.locator('div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

test.describe('back with an editor open', () => {
  test('text overlay editor: back closes it and changes nothing; the edits made before stay', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    const editor = page.getByTestId('overlay-editor');

    // An edit to keep: the phone line restyled.
    await c.control('Edit Number').click();
    await editor.getByTestId('overlay-text').fill('Call 24 x 7');
    await editor.getByTestId('overlay-color-FDD835').click();
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();
    // The editor fetched every family it lists: a text measured while one was on its way is measured
    // again once it is in, so the texts are read with their faces in.
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'true');
    const phone = item(await readScene(page), 'phone');
    expect(phone?.lines).toEqual(['Call 24 x 7']);
    const email = item(await readScene(page), 'email');

    // Back with the e-mail editor open, halfway through a change.
    await c.control('Edit Email').click();
    await editor.getByTestId('overlay-text').fill('never confirmed');
    await page.goBack();
    await expect(editor).toBeHidden();
    await expectComposerOnTop(page);
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'true');
    expect(item(await readScene(page), 'phone')).toEqual(phone);
    expect(item(await readScene(page), 'email')).toEqual(email);
    await page.screenshot({ path: test.info().outputPath('back-from-text-editor.png') });

    // The editor's own close afterwards leaves no history behind: one more back is the dashboard.
    await c.control('Edit Address').click();
    await editor.getByTestId('overlay-close').click();
    await expect(editor).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Dashboard');
    await expect(editor).toHaveCount(0);
  });

  test('image editor: back closes it and changes nothing; the dragged logo stays where it was put', async ({ page }) => {
    const userData = await registerWithLogo(page.request, await makeLogo(300, 200));
    await presetProfile(page.context(), userData);
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await expect(c.screen.locator('.composer__poster-width')).not.toHaveAttribute('data-logo-bytes', '0');

    const origin = await areaOrigin(page);
    let scene = await readScene(page);
    const from = { x: origin.x + scene.logoX + 20, y: origin.y + scene.logoY + 10 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 60, from.y + 80, { steps: 8 });
    await page.mouse.up();
    scene = await readScene(page);
    expect([scene.logoX, scene.logoY]).toEqual([70, 90]);

    const editor = page.getByTestId('image-editor');
    await c.control('Edit Image').click();
    await expect(editor.locator('.FIE_image_info')).toContainText('300 × 200');
    await page.goBack();
    await expect(editor).toBeHidden();
    await expectComposerOnTop(page);
    const after = await readScene(page);
    expect([after.logoX, after.logoY, after.logoWidth, after.logoHeight]).toEqual([70, 90, scene.logoWidth, scene.logoHeight]);
    await expect(c.screen.locator('.composer__poster-width')).toHaveAttribute('data-logo-url', userData.image);
    await expect(c.screen.locator('.composer__poster-width')).not.toHaveAttribute('data-logo-file');

    // It opens again as usual, and its own close still works.
    await c.control('Edit Image').click();
    await expect(editor.locator('.FIE_image_info')).toContainText('300 × 200');
    await editor.getByTestId('image-editor-close').click();
    await expect(editor).toBeHidden();
    await expectComposerOnTop(page);
  });
});

/** Presses back from the page itself the moment `modal` is drawn gone, before anything else runs. */
async function backAsDrawnGone(page: Page, modal: Locator) {
  await modal.evaluate((el) => {
    const watch = new MutationObserver(() => {
      if (!el.classList.contains('overlay-hidden')) return;
      watch.disconnect();
      history.back();
    });
    watch.observe(el, { attributes: true, attributeFilter: ['class'] });
  });
}

test.describe('back the moment an editor has closed by its own means', () => {
  // A busy phone may hand over a press just as the editor is gone: it is the screen's back then.
  for (const { name, control, modal, ready, leave, withLogo } of [
    { name: 'text overlay editor, its close', control: 'Edit Address', modal: 'ion-modal.text-overlay-modal', ready: '[data-testid=overlay-text]', leave: 'close' },
    { name: 'text overlay editor, Escape', control: 'Edit Address', modal: 'ion-modal.text-overlay-modal', ready: '[data-testid=overlay-text]', leave: 'Escape' },
    { name: 'colours sheet, Escape', control: 'Colours', modal: 'ion-modal.colours-sheet', ready: '[data-testid=colours-qr]', leave: 'Escape' },
    { name: 'image editor, Escape', control: 'Edit Image', modal: 'ion-modal.image-editor-modal', ready: '.FIE_image_info', leave: 'Escape', withLogo: true },
  ]) {
    test(`${name}: the back goes to the dashboard`, async ({ page }) => {
      await presetProfile(page.context(), withLogo ? await registerWithLogo(page.request, await makeLogo(300, 200)) : SAMPLE_PROFILE);
      const c = await openComposerFromHome(page);
      if (withLogo) await expect(c.area).toHaveAttribute('data-logo', 'ready');
      await c.control(control).click();
      await expect(page.locator(modal).locator(ready)).toBeVisible();
      await backAsDrawnGone(page, page.locator(modal));
      if (leave === 'close') await page.getByTestId('overlay-close').click();
      else await page.keyboard.press('Escape');
      await expect(page).toHaveURL(/\/home$/);
      await expect(topPage(page).locator('ion-title')).toHaveText('Dashboard');
      await expect(page.locator('div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    });
  }
});

test('a screen opened over the splash within its four seconds stays: the splash opens nothing', async ({ page }) => {
  await presetGuestPassed(page, SAMPLE_PROFILE);
  await pausedClock(page);
  await page.goto('/');
  await page.locator('img.splash-screen__picture').waitFor({ state: 'attached' });
  await page.clock.runFor(1_000);
  // The guest details screen opened on top, as a screen of the app would open it.
  await page.evaluate(() => {
    history.pushState({ usr: null, key: 'over-splash', idx: 1 }, '', '/guestPage');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page).toHaveURL(/\/guestPage$/);
  const length = await page.evaluate(() => history.length);

  await page.clock.runFor(4_000);
  await page.clock.resume();
  // The splash's timer has fired; whatever it went on to do is drawn once the page is still again.
  await frames(page);
  await calm(page);
  await expect(page).toHaveURL(/\/guestPage$/);
  expect(await page.evaluate(() => [history.length, history.state?.key])).toEqual([length, 'over-splash']);
  await expect(topPage(page).locator('ion-title')).toHaveText(/./);
  await expect(topPage(page)).not.toHaveClass(/home-page/);
});

/** How far an ion-content is scrolled. */
function scrollTop(content: Locator): Promise<number> {
  return content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
}

/** Back on the first dashboard: the marked page, where it was scrolled, with no dashboard fetched since the second. */
async function expectFirstDashboardAsLeft(page: Page, scrolled: number, dashboards: string[]) {
  const again = page.locator('.home-page:not(.ion-page-hidden) ion-content:visible');
  await expect(again).toHaveAttribute('data-first', 'yes');
  await expect.poll(() => scrollTop(again)).toBe(scrolled);
  // A dashboard made anew would have asked for its list on the way in: the way back is over.
  await settled(page);
  await frames(page);
  expect(dashboards).toHaveLength(2);
  await expect(again.getByTestId('category-grid')).toBeVisible();
}

/** The dashboard requests the page makes from now on. */
function watchDashboardRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`${API}/fetch_dashboard/`)) seen.push(r.url());
  });
  return seen;
}

test.describe('the same route twice on the stack', () => {
  test('dashboard, category, "Home", Back: the dashboard left behind, where it was scrolled, without fetching again', async ({ page }) => {
    await presetGuestPassed(page, SAMPLE_PROFILE);
    const dashboards = watchDashboardRequests(page);
    await page.goto('/home');
    const first = topPage(page);
    await expect(first.getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
    await settled(page);
    expect(dashboards).toHaveLength(1);

    // Scrolled down to the category grid; marked, to know it again.
    const scroller = first.locator('ion-content');
    await scroller.evaluate(async (el: HTMLIonContentElement) => {
      await el.scrollToPoint(0, 500, 0);
      el.dataset.first = 'yes';
    });
    const cell = first.getByTestId('category-grid').locator('.catalogue-cell').first();
    await cell.scrollIntoViewIfNeeded();
    const scrolled = await scrollTop(scroller);
    expect(scrolled).toBeGreaterThan(400);
    await cell.click();
    await expect(page).toHaveURL(/\/subcategories$/);
    await settled(page);

    // "Home" in the bar: a fresh dashboard in place of the category, from the top, fetched anew.
    await topPage(page).locator('.bottom-navibar__item', { hasText: 'Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await settled(page);
    const second = page.locator('.home-page:not(.ion-page-hidden) ion-content:visible');
    await expect(second).toHaveCount(1);
    await expect(second).not.toHaveAttribute('data-first', 'yes');
    await expect(second.getByTestId('category-grid')).toBeVisible();
    expect(await scrollTop(second)).toBe(0);
    expect(dashboards).toHaveLength(2);

    // Back: the first dashboard again, as it was left.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expectFirstDashboardAsLeft(page, scrolled, dashboards);
    await page.screenshot({ path: test.info().outputPath('back-to-first-dashboard.png') });
  });

  test('dashboard scrolled far down, "View All", "Home", Back: the first dashboard where it was left', async ({ page }) => {
    await presetGuestPassed(page, SAMPLE_PROFILE);
    const dashboards = watchDashboardRequests(page);
    await page.goto('/home');
    const first = topPage(page);
    await expect(first.getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
    await settled(page);
    const scroller = first.locator('ion-content');
    await scroller.evaluate(async (el: HTMLIonContentElement) => {
      el.dataset.first = 'yes';
      await el.scrollToPoint(0, 900, 0);
    });
    // The grid below grows as it comes near: scrolled again until the page holds still at 900.
    await expect.poll(async () => {
      await scroller.evaluate(async (el: HTMLIonContentElement) => el.scrollToPoint(0, 900, 0));
      return scrollTop(scroller);
    }).toBe(900);

    // A "View All" in sight at 900, tapped where it is. (One above the screen would first be
    // scrolled into sight by the test's own click, and that is then where the page was left.)
    const buttons = first.getByTestId('featured-strip').getByRole('button', { name: 'View All' });
    const header = (await first.locator('ion-header').boundingBox())!;
    let inSight: Locator | null = null;
    for (const button of await buttons.all()) {
      const box = await button.boundingBox();
      if (box && box.y > header.y + header.height && box.y + box.height < 736) {
        inSight = button;
        break;
      }
    }
    expect(inSight).not.toBeNull();
    await inSight!.click();
    await expect(page).toHaveURL(/\/posters$/);
    await settled(page);
    await topPage(page).locator('.bottom-navibar__item', { hasText: 'Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await settled(page);
    await expect(topPage(page).locator('ion-content')).not.toHaveAttribute('data-first', 'yes');

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    const again = page.locator('.home-page:not(.ion-page-hidden) ion-content:visible');
    await expect(again).toHaveAttribute('data-first', 'yes');
    await settled(page);
    await scrollSettled(again);
    expect(Math.abs((await scrollTop(again)) - 900)).toBeLessThanOrEqual(1);
    expect(dashboards).toHaveLength(2);
  });

  // "Edit Profile" takes the place of a dashboard opened by "Home": Ionic drops the dashboards' page.
  for (const { title, throughPosters } of [
    { title: 'dashboard, category, "Home", "Edit Profile", Back', throughPosters: false },
    { title: 'dashboard, category, posters, "Home", "Edit Profile", Back, Back', throughPosters: true },
  ]) {
    test(`${title}: the first dashboard, where it was scrolled, without fetching again`, async ({ page }) => {
      await presetGuestPassed(page, SAMPLE_PROFILE);
      const dashboards = watchDashboardRequests(page);
      await page.goto('/home');
      const first = topPage(page);
      const cell = first.getByTestId('category-grid').locator('.catalogue-cell').first();
      await expect(cell).toBeVisible();
      await settled(page);
      const firstKey = await page.evaluate(() => history.state.key);
      const scroller = first.locator('ion-content');
      await scroller.evaluate((el) => (el.dataset.first = 'yes'));
      await cell.scrollIntoViewIfNeeded();
      const scrolled = await scrollTop(scroller);
      expect(scrolled).toBeGreaterThan(400);
      await cell.click();
      await expect(page).toHaveURL(/\/subcategories$/);
      const subGrid = topPage(page).getByTestId('subcategory-grid');
      await expect(subGrid.locator('.catalogue-cell').first()).toBeVisible();
      if (throughPosters) {
        await topPage(page).locator('ion-content').evaluate((el) => (el.dataset.first = 'yes'));
        await subGrid.locator('.catalogue-cell').first().click();
        await expect(page).toHaveURL(/\/posters$/);
      }
      await settled(page);

      await topPage(page).locator('.bottom-navibar__item', { hasText: 'Home' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await settled(page);
      await expect(topPage(page).locator('ion-content')).not.toHaveAttribute('data-first', 'yes');
      expect(dashboards).toHaveLength(2);
      await topPage(page).locator('.bottom-navibar__item', { hasText: 'Edit Profile' }).click();
      await expect(page).toHaveURL(/\/guestPage$/);
      await settled(page);
      await expect(topPage(page).getByTestId('field-phone')).toBeVisible();
      // A moment on the details screen, as a user takes: what Ionic clears after a replace is gone by then.
      // Ionic drops the replaced dashboard's page a moment after the transition.
      await page.waitForFunction(() => document.querySelector('.ion-page.home-page') === null);
      await calm(page);

      if (throughPosters) {
        await page.goBack();
        await expect(page).toHaveURL(/\/subcategories$/);
        await expect(topPage(page).locator('ion-content')).toHaveAttribute('data-first', 'yes');
      }
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      expect(await page.evaluate(() => history.state.key)).toBe(firstKey);
      await expectFirstDashboardAsLeft(page, scrolled, dashboards);
      await expect(page.locator('div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath('back-past-profile-to-first-dashboard.png') });
    });
  }

  test('category, posters, composer, its category link, Back, Back: the first category screen, as it was left', async ({ page }) => {
    await presetGuestPassed(page, SAMPLE_PROFILE);
    await page.goto('/home');
    await topPage(page).getByTestId('category-grid').locator('.catalogue-cell').first().click();
    await expect(page).toHaveURL(/\/subcategories$/);
    const firstKey = await page.evaluate(() => history.state.key);
    const subGrid = topPage(page).getByTestId('subcategory-grid');
    await expect(subGrid.locator('.catalogue-cell').first()).toBeVisible();
    await topPage(page).locator('ion-content').evaluate((el) => (el.dataset.first = 'yes'));
    await subGrid.locator('.catalogue-cell').first().click();
    await expect(page).toHaveURL(/\/posters$/);
    await topPage(page).getByTestId('poster-grid').locator('.catalogue-cell').first().click();
    const c = composer(page);
    await expect(c.title).toHaveText('Create Poster');

    // The category link: a second category screen in the composer's place, fresh.
    await c.crumbs.locator('.composer-crumbs__link').first().click();
    await expect(page).toHaveURL(/\/subcategories$/);
    await settled(page);
    await expect(topPage(page).locator('ion-content')).not.toHaveAttribute('data-first', 'yes');
    await expect(topPage(page).getByTestId('subcategory-grid')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/posters$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/subcategories$/);
    expect(await page.evaluate(() => history.state.key)).toBe(firstKey);
    await settled(page);
    await expect(topPage(page).locator('ion-content')).toHaveAttribute('data-first', 'yes');
    await expect(topPage(page).getByTestId('subcategory-grid')).toBeVisible();
    await expect(page.locator('div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  });
});
