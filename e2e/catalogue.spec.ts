/*
 * Drives the catalogue screens in a real browser and checks what they draw and pass on against
 * replies fetched separately from the same service. Before each test a stored profile is planted,
 * so a test can start on the dashboard. From there the tests tap through to sub-categories,
 * posters and the composer, reading each screen's arguments out of the browser history. Network
 * conditions are changed on the way: offline emulation, held routes, or a replaced connection
 * flag. Screens are found through locators limited to the shown page, so a title check has to come
 * before reading a screen just reached.
 */
import { expect, test, type BrowserContext, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { calm } from './axe_helpers';
import { frames } from './wait_helpers';

// Browsing the sample catalogue from the dashboard down to one poster, on the real service.

const API = '/orvanta/api/webservices';
/**
 * Kept as text because localStorage holds strings; it is written to storage exactly as it stands
 * here.
 */
const PROFILE =
  '{"name":"abc xyz","phone_no":"1234567890","email":"sample@example.com","address":"aaaa bbbb cccc dddd"}';

/**
 * Replies are read without declared shapes, so the compiler does not catch a misspelt key: it
 * reads as undefined and shows up as a failed comparison.
 */
type Json = Record<string, any>;

// IonPage divs only: the router outlet carries the class too. Covered pages stay in the DOM.
const SHOWN_PAGE = 'div.ion-page:not(.ion-page-hidden)';

/**
 * The locator is looked up again at each use. A constant such as "home" therefore follows
 * whichever page is shown later, not the page it was made on. While two pages are shown, an action
 * needing one element can match in both, so settle the title first.
 */
function visible(page: Page): Locator {
  return page.locator(SHOWN_PAGE);
}

/** The title of the one page shown, once a page transition has settled. */
async function expectTitle(page: Page, text: string) {
  // Both at once: halfway through a transition two pages are shown, and the one page seen a moment
  // before may be the one leaving.
  await expect.poll(() => page.locator(SHOWN_PAGE).evaluateAll((pages) => pages.map((p) => p.querySelector('ion-title')?.textContent?.trim() ?? null))).toEqual([text]);
}

/** The details step already passed, so "/home" opens the dashboard. */
async function asReturningUser(context: BrowserContext) {
  // Runs before the page's own scripts on each load, reloads included. The function is sent to the
  // browser as text and cannot see PROFILE, so the value travels as an argument.
  await context.addInitScript((profile) => {
    // The flag is the word "true", not a boolean, since storage keeps text.
    localStorage.setItem('CapacitorStorage._isGuestUser', 'true');
    localStorage.setItem('CapacitorStorage.UserData', profile);
  }, PROFILE);
}

/**
 * Sent by the test's request client, not by the page, though it shares the context's cookies. Page
 * request listeners and page routes do not see it, so it neither adds to the counts kept below nor
 * gets caught by a held route. The path is relative and needs a base address in the configuration.
 */
async function api(page: Page, endpoint: string): Promise<Json> {
  const response = await page.request.post(`${API}/${endpoint}`);
  // Stops on a status outside 200 to 299, before an error body could be taken for catalogue data.
  expect(response.ok()).toBe(true);
  return (await response.json()) as Json;
}

/** The picture address rule, as the app applies it (a space becomes %20). */
function pictureUrl(base: string, file: string): string {
  // encodeURI also escapes the percent sign, so a name already escaped would be escaped twice:
  // "a%20b.jpg" becomes "a%2520b.jpg", and the replacement brings back "a%20b.jpg". A plain "a
  // b.jpg" ends the same way. A percent sign not followed by two hex digits keeps its %25.
  return encodeURI(`${base}/${file}`).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

/** The arguments the current screen was opened with (React Router keeps them in history). */
async function routeArgs(page: Page): Promise<Json | null> {
  // The router wraps the arguments under "usr", beside its own bookkeeping. An entry opened
  // without arguments gives null, which callers rule out with "!".
  return page.evaluate(() => (window.history.state as { usr?: Record<string, unknown> } | null)?.usr ?? null);
}

/**
 * Polls because the router changes the address without loading a document. It compares the path
 * alone, and says nothing about which page is drawn; pair it with expectTitle before touching the
 * new screen.
 */
async function waitForPath(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

async function openDashboard(page: Page) {
  await page.goto('/home');
  const home = visible(page);
  await expectTitle(page, 'Dashboard');
  // The category grid comes with the reply, so once it is visible the sections can be read by
  // calls that do not wait themselves.
  await expect(home.getByTestId('category-grid')).toBeVisible();
  return home;
}

/** The service worker takes charge of the pages loaded after it is installed. */
async function whenServiceWorkerControls(page: Page) {
  // "ready" means a worker is active, not that it controls this page; a page loaded before the
  // worker may still be without one.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A reload gives the page to the active worker. It is skipped when the worker has already taken
  // over.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // After a reload the app starts over, so the dashboard has to be drawn again before the caller
  // goes on. This also means the helper must be called with the dashboard open.
  await expectTitle(page, 'Dashboard');
  await expect(visible(page).getByTestId('category-grid')).toBeVisible();
}

// Each test gets a new context with empty storage, so the profile has to be registered here, ahead
// of the first page load.
test.beforeEach(async ({ context }) => {
  await asReturningUser(context);
});

test.describe('dashboard', () => {
  test('shows every section of the reply, headings in order', async ({ page }) => {
    const home = await openDashboard(page);
    // A second request, separate from the one the app made; the comparisons below rely on the
    // service giving the same answer to both.
    const reply = await api(page, 'fetch_dashboard/');

    await expect(home.getByTestId('banner-carousel').locator('.swiper-slide-active img.home-banner')).toBeVisible();
    // Reads "src", the address written in the markup, not the copy the browser picked. The set
    // folds slides showing the same picture into one entry, and taking the path leaves the host
    // out.
    const banners = await home
      .getByTestId('banner-carousel')
      .locator('img.home-banner')
      .evaluateAll((imgs) => [...new Set(imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))]);
    // Sorted first, because the order of the slides is not what is being checked.
    expect(banners.sort()).toEqual([
      '/assets/poster/subscription1.jpg',
      '/assets/poster/subscription2.jpg',
      '/assets/poster/subscription3.jpg',
    ]);

    const headings = await home.locator('.catalogue-heading').allTextContents();
    expect(headings).toEqual(["Today's Events", "Upcoming's Events", "Poster's Category"]);

    // Event cards carry their names; the upcoming ones a date tag.
    const todayNames = new Set(reply.today_posters.map((p: Json) => p.posters_name));
    // Checked as membership, so the order of the cards and a name shown twice do not matter.
    for (const name of await home.getByTestId('today-events').locator('.event-card__name').allTextContents()) {
      expect(todayNames.has(name)).toBe(true);
    }
    const tags = await home.getByTestId('upcoming-events').locator('.event-card__date').allTextContents();
    // Without this, an empty list would pass the loop below unchecked.
    expect(tags.length).toBeGreaterThan(0);
    // The space before the comma belongs to the format: "Mon , Jan - 05" matches, "Mon, Jan - 05"
    // does not.
    for (const tag of tags) expect(tag).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) , [A-Z][a-z]{2} - \d{2}$/);

    // One strip per featured entry, in order, each with "View All" and its thumbnails.
    const strips = home.getByTestId('featured-strip');
    // Settles the number of strips first, so that each index used in the loop below has a strip
    // behind it.
    await expect(strips).toHaveCount(reply.sub_categories.length);
    await expect(strips.locator('.featured-strip__title')).toHaveText(reply.sub_categories.map((e: Json) => e.subcat_name));
    for (let i = 0; i < reply.sub_categories.length; i++) {
      await expect(strips.nth(i).locator('ion-button', { hasText: 'View All' })).toBeVisible();
      // The number comes from the same position in the reply, so an entry without posters is
      // expected to have a strip with no thumbnails.
      await expect(strips.nth(i).locator('.featured-strip__thumb')).toHaveCount(reply.sub_categories[i].posters.length);
    }
    const thumb = await strips.first().locator('.featured-strip__thumb').first().boundingBox();
    // Sizes are in CSS pixels; the position in the box is ignored by this match.
    expect(thumb).toMatchObject({ width: 90, height: 90 });

    // The category grid: every category, two square columns 16 apart.
    const cells = home.getByTestId('category-grid').locator('.catalogue-cell');
    await expect(cells.locator('.catalogue-cell__label')).toHaveText(reply.categories.map((c: Json) => c.name));
    const [a, b] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
    // The gap runs from the right edge of the first cell to the left edge of the second. For
    // example, a cell at 16 with a width of 172 ends at 188, so the next one has to start at 204.
    expect(Math.round(b!.x - (a!.x + a!.width))).toBe(16);
    // Rounded on both sides, because a column's share of the screen width can be a fraction of a
    // pixel.
    expect(Math.round(a!.width)).toBe(Math.round(a!.height));
    // A cell loads the picture at the width that fills it: 172 px at 2.75 takes 480.
    await expect(cells.first().locator('img.net-img__picture')).toHaveAttribute(
      'src',
      // Chromium decodes AVIF, so the content-named picture's copy is asked for as AVIF.
      `${pictureUrl(reply.category_image_url, reply.categories[0].cat_image).replace('/orvanta/images/', '/orvanta/images/w/480/')}.avif`,
    );

    await expect(visible(page).locator('.bottom-navibar__item--selected')).toHaveText('Home');
    await page.screenshot({ path: test.info().outputPath('dashboard.png') });
    // scrollToBottom is a method of the ion-content element itself. Zero duration makes it jump,
    // and its promise is awaited, so the next picture shows the bottom.
    await home.locator('ion-content').evaluate((el: any) => el.scrollToBottom(0));
    await page.screenshot({ path: test.info().outputPath('dashboard-bottom.png') });
  });

  test("a today's card opens the composer with the poster and its address", async ({ page }) => {
    const home = await openDashboard(page);
    const reply = await api(page, 'fetch_dashboard/');
    // Which card is the active slide is not assumed here; the poster is identified afterwards by
    // the id it was opened with.
    await home.getByTestId('today-events').locator('.swiper-slide-active .event-card').click();
    await waitForPath(page, '/postermaker');
    const args = (await routeArgs(page))!;
    // The exact set of keys, so an additional argument fails as much as a missing one.
    expect(Object.keys(args).sort()).toEqual(['image_url', 'poster']);
    const sent = reply.today_posters.find((p: Json) => p.id === args.poster.id);
    expect(args.poster).toEqual(sent); // every key, as received
    expect(args.image_url).toBe(pictureUrl(reply.poster_image_url, sent.posters_image));
  });

  test('a strip thumbnail opens the composer with the poster and its address', async ({ page }) => {
    const home = await openDashboard(page);
    const reply = await api(page, 'fetch_dashboard/');
    // The first entry with posters, because an empty one would have no thumbnail to tap.
    const entry = reply.sub_categories.find((e: Json) => e.posters.length > 0);
    // Strips follow the order of the reply, so the entry's index there is also its strip's index.
    const strip = home.getByTestId('featured-strip').nth(reply.sub_categories.indexOf(entry));
    await strip.locator('.featured-strip__thumb').first().click();
    await waitForPath(page, '/postermaker');
    const args = (await routeArgs(page))!;
    expect(args.poster).toEqual(entry.posters[0]);
    expect(args.image_url).toBe(pictureUrl(reply.poster_image_url, entry.posters[0].posters_image));
  });

  test('an upcoming card opens the posters of its own sub-category', async ({ page }) => {
    const home = await openDashboard(page);
    const reply = await api(page, 'fetch_dashboard/');
    await home.getByTestId('upcoming-events').locator('.swiper-slide-active .event-card').click();
    await waitForPath(page, '/posters');
    const args = (await routeArgs(page))!;
    // Several upcoming posters can share a sub-category; the first match is enough, since the name
    // and id compared next belong to the sub-category.
    const poster = reply.upcoming_posters.find((p: Json) => p.subcategories_id === args.sub_category_id);
    expect(args).toEqual({ sub_category_id: poster.subcategories_id, sub_category_name: poster.sub_category_name });
    await expectTitle(page, poster.sub_category_name);
    const posters = await api(page, `posters/${poster.subcategories_id}`);
    await expect(visible(page).locator('.catalogue-cell')).toHaveCount(posters.data.length);
  });

  test('"View All" opens the posters of the featured sub-category', async ({ page }) => {
    const home = await openDashboard(page);
    const reply = await api(page, 'fetch_dashboard/');
    // The last strip, so a button that opened the first entry regardless would be caught whenever
    // there is more than one strip.
    const last = reply.sub_categories.length - 1;
    const entry = reply.sub_categories[last];
    await home.getByTestId('featured-strip').nth(last).locator('ion-button', { hasText: 'View All' }).click();
    await waitForPath(page, '/posters');
    expect(await routeArgs(page)).toEqual({ sub_category_id: entry.id, sub_category_name: entry.subcat_name });
    await expectTitle(page, entry.subcat_name);
    await expect(visible(page).locator('.catalogue-cell').first()).toBeVisible();
  });

  test("the bottom bar's Home replaces the screen", async ({ page }) => {
    const home = await openDashboard(page);
    const reply = await api(page, 'fetch_dashboard/');
    await home.getByTestId('category-grid').locator('.catalogue-cell').first().click();
    await expectTitle(page, reply.categories[0].name);
    // Taken once the category screen is open, as the depth that the Home tap must leave unchanged.
    const depth = await page.evaluate(() => window.history.length);

    // Waiting starts before the tap; a request sent right after it could otherwise be missed.
    const dashboards = page.waitForRequest((r) => r.url().endsWith(`${API}/fetch_dashboard/`));
    await visible(page).locator('.bottom-navibar__item', { hasText: 'Home' }).click();
    await dashboards; // a fresh dashboard loads again
    await expectTitle(page, 'Dashboard');
    await expect(visible(page).getByTestId('category-grid')).toBeVisible();
    // Replacing an entry keeps the length, while pushing one at the end of the history would make
    // it depth + 1.
    expect(await page.evaluate(() => window.history.length)).toBe(depth);

    // The sub-categories screen was replaced: going back shows the dashboard beneath it.
    await page.goBack();
    await waitForPath(page, '/home');
    await expectTitle(page, 'Dashboard');
  });

  for (const { browser, userAgentData, format } of [
    { browser: 'Chromium', userAgentData: true, format: 'avif' },
    // As Safari and Firefox are: the page cannot be sure they decode AVIF.
    { browser: 'a browser without userAgentData', userAgentData: false, format: 'webp' },
  ]) {
    test(`${browser} is given the banners' sized ${format} copies only`, async ({ page }) => {
      if (!userAgentData) {
        // Has to be in place before the app's scripts run, as they may read the property at once.
        // It is deleted from the prototype, where the browser defines it.
        await page.addInitScript(() => {
          delete (Navigator.prototype as { userAgentData?: unknown }).userAgentData;
        });
      }
      const fetched = new Set<string>();
      // Attached before the dashboard is opened, so that the first picture requests are counted
      // too.
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/assets/poster/subscription')) fetched.add(pathname);
      });
      const home = await openDashboard(page);
      const banners = home.getByTestId('banner-carousel').locator('img.home-banner');
      // Three conditions are needed: "every" is true for an empty list, and "complete" is also
      // true for a picture that failed, which a natural width above 0 rules out.
      await expect
        .poll(() => banners.evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      // currentSrc is the copy the browser actually chose, where "src" would still name the full
      // picture.
      const drawn = await banners.evaluateAll((imgs) => [...new Set(imgs.map((img) => new URL((img as HTMLImageElement).currentSrc).pathname))]);
      // One sized file per banner, such as "subscription1-720-ab12.avif" for n = 1. The sort also
      // reorders "drawn" itself, which the comparison with the sorted requests below depends on.
      expect(drawn.sort()).toEqual([1, 2, 3].map((n) => expect.stringMatching(new RegExp(`^/assets/poster/subscription${n}-720-[\\w-]+\\.${format}$`))));
      // Nothing else: neither the other format nor the full pictures.
      expect([...fetched].sort()).toEqual(drawn);
    });
  }
});

test.describe('from a category down to a poster', () => {
  test('category, sub-category, poster; coming back fetches again while the grid stays', async ({ page }) => {
    const home = await openDashboard(page);
    const reply = await api(page, 'fetch_dashboard/');
    const category = reply.categories[0];

    const subRequests: Request[] = [];
    // Listens from before the first tap to the end of the test, so the same list can later show
    // that coming back asks again.
    page.on('request', (r) => {
      if (r.url().includes(`${API}/sub_categories/`)) subRequests.push(r);
    });
    await home.getByTestId('category-grid').locator('.catalogue-cell').first().click();
    await waitForPath(page, '/subcategories');
    expect(await routeArgs(page)).toEqual({ category_id: category.id, category_name: category.name });
    await expectTitle(page, category.name);

    const subs = await api(page, `sub_categories/${category.id}`);
    const subGrid = visible(page).getByTestId('subcategory-grid');
    await expect(subGrid.locator('.catalogue-cell__label')).toHaveText(subs.data.map((s: Json) => s.subcat_name));
    expect(subRequests.map((r) => new URL(r.url()).pathname)).toContain(`${API}/sub_categories/${category.id}`);
    await expect(visible(page).locator('.bottom-navibar__item--selected')).toHaveText('Home');
    await page.screenshot({ path: test.info().outputPath('sub-categories.png') });

    // A sub-category opens its posters.
    const sub = subs.data[0];
    await subGrid.locator('.catalogue-cell').first().click();
    await waitForPath(page, '/posters');
    expect(await routeArgs(page)).toEqual({ sub_category_id: sub.id, sub_category_name: sub.subcat_name });
    await expectTitle(page, sub.subcat_name);
    const posters = await api(page, `posters/${sub.id}`);
    const posterGrid = visible(page).getByTestId('poster-grid');
    const labels = posterGrid.locator('.catalogue-cell__label');
    await expect(labels).toHaveCount(posters.data.length);
    // A set of one value means that each cell carries this same label.
    expect(new Set(await labels.allTextContents())).toEqual(new Set(['Create Poster']));
    await expect(posterGrid.locator('.net-img--ready').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('posters.png') });

    // A poster opens the composer with its whole record and address.
    const logs: string[] = [];
    // Attached just before the tap, so earlier messages of the dashboard and the lists are not in
    // the list.
    page.on('console', (m) => logs.push(m.text()));
    // The second poster, not the first, so that opening a fixed first entry would not pass.
    await posterGrid.locator('.catalogue-cell').nth(1).click();
    await waitForPath(page, '/postermaker');
    const args = (await routeArgs(page))!;
    expect(args.poster).toEqual(posters.data[1]);
    expect(args.image_url).toBe(pictureUrl(posters.image_url, posters.data[1].posters_image));
    // The first two messages after the tap must be these, in this order; later ones are ignored. A
    // poster with id 57 has to give "poster_57".
    await expect.poll(() => logs.slice(0, 2)).toEqual(['1st Screen', `poster_${posters.data[1].id}`]);

    // Coming back: the posters are fetched again, and the grid stays while the reply is awaited.
    const held: Route[] = [];
    // Requests are collected and left unanswered, which keeps the screen in its waiting state for
    // as long as the checks need.
    await page.route(`**${API}/posters/**`, (route) => {
      held.push(route);
    });
    await page.goBack();
    await waitForPath(page, '/posters');
    // The checks below mean something only once the new request is out and waiting.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expectTitle(page, sub.subcat_name);
    await expect(visible(page).getByTestId('poster-grid').locator('.catalogue-cell')).toHaveCount(posters.data.length);
    await expect(visible(page).locator('ion-spinner')).toHaveCount(0);
    // Releases what was collected, then the route is removed so that later requests go straight
    // through.
    for (const route of held) await route.continue();
    await page.unroute(`**${API}/posters/**`);

    // And back on the sub-categories screen, which fetches its list again while its grid stays.
    const before = subRequests.length;
    await page.goBack();
    await waitForPath(page, '/subcategories');
    await expect(visible(page).getByTestId('subcategory-grid')).toBeVisible();
    await expect.poll(() => subRequests.length).toBeGreaterThan(before);
    await expectTitle(page, category.name);
  });

  test('a screen opened again after going back shows its new arguments, not the earlier ones', async ({ page }) => {
    const home = await openDashboard(page);
    const reply = await api(page, 'fetch_dashboard/');
    const [first, second] = reply.categories;
    // Built once and used on both visits: it is looked up again after going back, within the page
    // shown then.
    const cells = home.getByTestId('category-grid').locator('.catalogue-cell');

    await cells.nth(0).click();
    await waitForPath(page, '/subcategories');
    await expectTitle(page, first.name);
    const firstSubs = await api(page, `sub_categories/${first.id}`);
    await expect(visible(page).getByTestId('subcategory-grid').locator('.catalogue-cell__label')).toHaveText(
      firstSubs.data.map((s: Json) => s.subcat_name),
    );

    await page.goBack();
    // The dashboard has to be the one page shown before the next tap, since "cells" searches the
    // shown page.
    await expectTitle(page, 'Dashboard');
    await cells.nth(1).click();
    await waitForPath(page, '/subcategories');
    // The second category's name and list must replace the first one's, although the path is the
    // same for both.
    await expectTitle(page, second.name);
    const secondSubs = await api(page, `sub_categories/${second.id}`);
    await expect(visible(page).getByTestId('subcategory-grid').locator('.catalogue-cell__label')).toHaveText(
      secondSubs.data.map((s: Json) => s.subcat_name),
    );
  });

  test('with a warm cache, the posters screen shows its pictures without asking the network', async ({ page, context }) => {
    await openDashboard(page);
    // The worker has to be in control before the first visit, so that this visit's picture
    // requests pass through it.
    await whenServiceWorkerControls(page);
    const reply = await api(page, 'fetch_dashboard/');
    const entry = reply.sub_categories[0];

    // Picture fetches that reach the service: by the service worker, or by the page past it.
    let fetched = 0;
    // Listens on the context, because requests made by the worker itself do not belong to a page.
    context.on('requestfinished', async (request) => {
      // The width part is optional: both "/orvanta/images/posters/…" and
      // "/orvanta/images/w/480/posters/…" count.
      if (!/\/orvanta\/images\/(w\/\d+\/)?posters\//.test(request.url())) return;
      // A request made by the worker is one that went past its cache, so it counts as it is.
      if (request.serviceWorker()) {
        fetched++;
        return;
      }
      const response = await request.response();
      // A page request answered by the worker is left out: if the worker had to fetch the picture,
      // that fetch has been counted above, and counting both would double it.
      if (response && !response.fromServiceWorker()) fetched++;
    });

    // Must start on the dashboard. It ends only when the pictures are ready, so the counter is
    // read after their loading and not during it.
    const openPosters = async () => {
      await visible(page).getByTestId('featured-strip').first().locator('ion-button', { hasText: 'View All' }).click();
      await waitForPath(page, '/posters');
      await expectTitle(page, entry.subcat_name);
      const pictures = visible(page).getByTestId('poster-grid').locator('.net-img');
      await expect(pictures.first()).toBeVisible();
      const count = await pictures.count();
      // As many ready pictures as there are pictures, so none is still loading.
      await expect(visible(page).getByTestId('poster-grid').locator('.net-img--ready')).toHaveCount(count);
    };

    await openPosters();
    expect(fetched).toBeGreaterThan(0); // the first visit loads them
    await page.goBack();
    await waitForPath(page, '/home');
    // Reset after the return to the dashboard, to leave the first visit's fetches out of the
    // second count.
    fetched = 0;
    await openPosters();
    expect(fetched).toBe(0);
  });
});

test.describe('offline', () => {
  test('at opening: the offline view with its title and bottom bar', async ({ page, context }) => {
    await openDashboard(page);
    await whenServiceWorkerControls(page);
    const expectOfflineDashboard = async () => {
      const home = visible(page);
      await expectTitle(page, 'Dashboard');
      await expect(home.getByTestId('internet-error')).toContainText('Please check your internet connectivity.');
      // No section heading may be left over from the dashboard loaded earlier.
      await expect(home.locator('.catalogue-heading')).toHaveCount(0);
      await expect(home.locator('.bottom-navibar__item--selected')).toHaveText('Home');
    };

    // Opened again through the bar: a fresh dashboard probes again.
    await context.setOffline(true);
    await visible(page).locator('.bottom-navibar__item', { hasText: 'Home' }).click();
    await expectOfflineDashboard();
    await page.screenshot({ path: test.info().outputPath('dashboard-offline.png') });

    // A cold start without a network: the service worker brings the shell. Chromium reports a
    // reloaded page as online until the emulated state changes again, so flip it once, then open.
    await page.reload();
    await context.setOffline(false);
    await context.setOffline(true);
    // Confirms that the page itself sees the offline state before the notice is expected.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await visible(page).locator('.bottom-navibar__item', { hasText: 'Home' }).click();
    await expectOfflineDashboard();
  });

  test('posters and sub-categories opened without a network keep title and bar', async ({ page, context }) => {
    await openDashboard(page);
    await whenServiceWorkerControls(page); // the app's own pictures come with it
    const home = visible(page);
    const reply = await api(page, 'fetch_dashboard/');
    const category = reply.categories[0];
    await home.getByTestId('category-grid').locator('.catalogue-cell').first().click();
    const subGrid = visible(page).getByTestId('subcategory-grid');
    await expect(subGrid.locator('.catalogue-cell').first()).toBeVisible();
    // Read while the list is still there; it is the title expected on the posters screen, which
    // opens without a reply.
    const subName = await subGrid.locator('.catalogue-cell__label').first().textContent();

    await context.setOffline(true);
    await subGrid.locator('.catalogue-cell').first().click();
    await waitForPath(page, '/posters');
    await expectTitle(page, subName!);
    // The title came from the arguments, so it is there although the list could not be loaded.
    await expect(visible(page).getByTestId('internet-error')).toBeVisible();
    await expect(visible(page).locator('.bottom-navibar')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('posters-offline.png') });

    await page.goBack();
    await waitForPath(page, '/subcategories');
    await expectTitle(page, category.name);
    // This grid was loaded while online, yet the screen asks again on return and shows the notice.
    await expect(visible(page).getByTestId('internet-error')).toContainText('Please check your internet connectivity.');
    await expect(visible(page).locator('.bottom-navibar')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sub-categories-offline.png') });
  });
});

test.describe('offline, then back', () => {
  test('the dashboard: "Try again" while still offline keeps the notice; the network back, it loads by itself in place', async ({ page, context }) => {
    await openDashboard(page);
    await whenServiceWorkerControls(page);
    await context.setOffline(true);
    await visible(page).locator('.bottom-navibar__item', { hasText: 'Home' }).click();
    const home = visible(page);
    await expect(home.getByTestId('internet-error')).toContainText('Please check your internet connectivity.');
    const retry = home.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    await calm(page);
    await page.screenshot({ path: test.info().outputPath('dashboard-offline-try-again.png') });
    // Waiting begins before the tap, so the retry's own request is the one caught.
    const asked = page.waitForRequest((r) => r.url().includes(`${API}/fetch_dashboard/`));
    await retry.click();
    // The retry's request has ended (offline, it fails) and the screen has drawn what it made of it.
    await (await asked).response();
    await frames(page);
    await expect(home.getByTestId('internet-error')).toBeVisible();

    // Remembered so that the recovery can be shown to happen in place, with neither a new address
    // nor a new history entry.
    const [url, length] = [page.url(), await page.evaluate(() => history.length)];
    // Nothing is tapped after this: the change of connection alone has to bring the dashboard
    // back.
    await context.setOffline(false);
    await expect(home.getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
    await expect(home.getByTestId('internet-error')).toHaveCount(0);
    await expectTitle(page, 'Dashboard');
    expect([page.url(), await page.evaluate(() => history.length)]).toEqual([url, length]);
  });

  test('posters and sub-categories: "Try again" once the device has a connection brings the list', async ({ page }) => {
    // The device's own report of its connection, switched by the test: no "online" event comes.
    await page.addInitScript(() => {
      const w = window as unknown as { deviceOffline: boolean };
      w.deviceOffline = false;
      // The getter reads the flag at each access, so changing the flag takes effect at once. A
      // full page load would run this script again and set the flag back to online; moving between
      // screens inside the app keeps it.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !w.deviceOffline });
    });
    const home = await openDashboard(page);
    await home.getByTestId('category-grid').locator('.catalogue-cell').first().click();
    const subGrid = visible(page).getByTestId('subcategory-grid');
    await expect(subGrid.locator('.catalogue-cell').first()).toBeVisible();

    // Requests could still get through; just the reported state changes, so the notice here comes
    // from the app's reading of that report.
    await page.evaluate(() => ((window as unknown as { deviceOffline: boolean }).deviceOffline = true));
    await subGrid.locator('.catalogue-cell').first().click();
    await waitForPath(page, '/posters');
    const posters = visible(page);
    await expect(posters.getByTestId('internet-error')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { deviceOffline: boolean }).deviceOffline = false));
    // With no event to react to, the tap is what makes the screen load again.
    await posters.getByRole('button', { name: 'Try again' }).click();
    await expect(posters.getByTestId('poster-grid').locator('.catalogue-cell').first()).toBeVisible();
    await waitForPath(page, '/posters');

    await page.evaluate(() => ((window as unknown as { deviceOffline: boolean }).deviceOffline = true));
    // Going back makes the earlier screen ask again, now with the device reported offline, so its
    // notice replaces the grid it had.
    await page.goBack();
    await waitForPath(page, '/subcategories');
    const sub = visible(page);
    await expect(sub.getByTestId('internet-error')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sub-categories-offline-try-again.png') });
    await page.evaluate(() => ((window as unknown as { deviceOffline: boolean }).deviceOffline = false));
    await sub.getByRole('button', { name: 'Try again' }).click();
    await expect(sub.getByTestId('subcategory-grid').locator('.catalogue-cell').first()).toBeVisible();
  });
});

test.describe('a dashboard request left unanswered', () => {
  test('online but nothing answers: the connection notice with "Try again", then the dashboard once the answer comes', async ({ page }) => {
    let release: () => void = () => undefined;
    // The function given to a promise runs immediately, so "release" is the real one before any
    // request arrives; the empty function above just gives the variable a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each matching request waits on the same promise. One release lets the waiting ones go, and
    // those that come later pass without delay.
    await page.route(`**${API}/fetch_dashboard/**`, async (route: Route) => {
      await held;
      await route.continue();
    });
    // Opened directly, because openDashboard waits for the grid, which cannot appear while the
    // reply is held.
    await page.goto('/home');
    const notice = visible(page).getByTestId('internet-error');
    // Given a long limit of its own, as the notice appears only after the screen has waited for an
    // answer in vain.
    await expect(notice).toContainText('Please check your internet connectivity.', { timeout: 20_000 });
    await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
    // "Try again" is not tapped: the late answer itself has to replace the notice with the
    // dashboard.
    release();
    await expect(visible(page).getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
    await expect(visible(page).getByTestId('internet-error')).toHaveCount(0);
  });
});

test.describe('dashboard placeholders', () => {
  test('before the reply: flat, square, shadowless blocks that take no tap', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the reply keeps the placeholders on screen while their looks are measured.
    await page.route(`**${API}/fetch_dashboard/**`, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto('/home');
    const pending = visible(page).getByTestId('pending-sections');
    await expect(pending).toBeVisible();
    // The styles are collected in one call inside the page, so they describe a single moment.
    const looks = await pending.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('.home-pending__card, .home-pending__thumb, .home-pending__title, .home-pending__heading')].map((el) => {
        const style = getComputedStyle(el);
        // Pointer events are read from the container, whose setting the blocks inherit unless they
        // have their own.
        return { radius: style.borderTopLeftRadius, shadow: style.boxShadow, events: getComputedStyle(root).pointerEvents, cursor: style.cursor };
      }),
    );
    // Guards the loop below, which would accept an empty list.
    expect(looks.length).toBeGreaterThan(0);
    for (const look of looks) expect(look).toEqual({ radius: '0px', shadow: 'none', events: 'none', cursor: 'auto' });
    // Nothing in them to reach with the keyboard or a screen reader.
    expect(await pending.locator('button, a, [tabindex], .ion-activatable').count()).toBe(0);
    const sizes = await pending.locator('.home-pending__card').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // Heights in page order: the middle one of the first three blocks is taller.
    expect(sizes.slice(0, 3)).toEqual([105, 150, 105]);
    release();
    await expect(visible(page).getByTestId('category-grid')).toBeVisible();
    await expect(pending).toHaveCount(0);
  });
});

test.describe('poster selection', () => {
  /** "/selectposter" has no opener in the app: open it by name, as the route table allows. */
  async function openSelection(page: Page, args: Json) {
    // The app has to be running first, since its router is what answers the event sent below.
    await openDashboard(page);
    await page.evaluate((state) => {
      // The router numbers its history entries in "idx" and works out the distance of a move from
      // it, so the new entry takes the current number plus one, for example 0 to 1.
      const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      window.history.pushState({ usr: state, key: 'select', idx }, '', '/selectposter');
      // pushState changes the address silently. The event makes the router read the new address
      // and state, as it would after a move through the history.
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, args);
    await expectTitle(page, 'Select Poster');
  }

  test('preview, one check mark, a tap moves it, "Next" opens the composer', async ({ page }) => {
    // Two requests: the inner one finds the first featured sub-category, the outer one loads its
    // posters.
    const reply = await api(page, 'posters/' + (await api(page, 'fetch_dashboard/')).sub_categories[0].id);
    // The index counts from zero, so 2 marks the third poster, and the list must hold at least
    // three.
    await openSelection(page, { posters: reply.data, image_path: reply.image_url, index: 2 });
    const screen = visible(page);
    const cells = screen.getByTestId('select-grid').locator('.select-poster__cell');
    await expect(cells).toHaveCount(reply.data.length);
    await expect(screen.getByTestId('selected-mark')).toHaveCount(1);
    await expect(cells.nth(2).getByTestId('selected-mark')).toBeVisible();
    await expect(screen.getByTestId('select-preview').locator('img.net-img__picture')).toHaveAttribute(
      'src',
      pictureUrl(reply.image_url, reply.data[2].posters_image),
    );
    await expect(screen.getByTestId('select-preview').locator('.net-img--ready')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('select-poster.png') });

    await cells.nth(0).click();
    await expect(screen.getByTestId('selected-mark')).toHaveCount(1);
    await expect(cells.nth(0).getByTestId('selected-mark')).toBeVisible();
    // Tapping the chosen cell again must keep its mark, not clear it, so there is still one
    // selected.
    await cells.nth(0).click();
    await expect(screen.getByTestId('selected-mark')).toHaveCount(1);

    await screen.locator('ion-button', { hasText: 'Next' }).click();
    await waitForPath(page, '/postermaker');
    const args = (await routeArgs(page))!;
    // The poster handed over is the tapped one at 0, not the one the screen was opened with at 2.
    expect(args.poster).toEqual(reply.data[0]);
    expect(args.image_url).toBe(pictureUrl(reply.image_url, reply.data[0].posters_image));
  });

  test('an index outside the list selects the first poster; no posters shows an empty band', async ({ page }) => {
    const reply = await api(page, 'posters/' + (await api(page, 'fetch_dashboard/')).sub_categories[0].id);
    // Two posters leave 0 and 1 as valid positions, so 9 is outside and the first is marked
    // instead.
    await openSelection(page, { posters: reply.data.slice(0, 2), image_path: reply.image_url, index: 9 });
    const cells = visible(page).getByTestId('select-grid').locator('.select-poster__cell');
    await expect(cells.nth(0).getByTestId('selected-mark')).toBeVisible();

    // Arguments of the wrong kind: text in place of the list and of the index, and no image path.
    // The helper loads the app anew, so nothing carries over from the first opening.
    await openSelection(page, { posters: 'none', index: 'x' });
    await expect(visible(page).getByTestId('select-grid').locator('.select-poster__cell')).toHaveCount(0);
    await visible(page).locator('ion-button', { hasText: 'Next' }).click();
    // With no poster to hand over, "Next" stays on this screen.
    await expectTitle(page, 'Select Poster');
  });
});
