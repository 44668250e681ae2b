/*
 * Walks the app in a browser from splash to exported poster while collecting content security
 * policy violations, then checks that a foreign page cannot embed it. The collector keeps two
 * lists, console messages on the test's side and events inside the page, and joins them when
 * asked. It has to be installed before the first navigation and is read as the last step, so
 * everything in between counts. The framing test uses no collector and reads the browser's console
 * message instead.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { composer, downloadPoster, settled, topPage } from './composer_helpers';
import { guestScreen, makeLogoJpeg } from './guest_helpers';

/** Every content security policy violation the page reports, by event and by console message. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and outlasts page loads, while the one inside the page
  // starts empty with each new document.
  const messages: string[] = [];
  page.on('console', (m) => {
    if (/Refused to|Content[ -]Security[ -]Policy/i.test(m.text())) messages.push(`console: ${m.text()}`);
  });
  // An init script runs before the document's own scripts, so violations during start-up are heard
  // too. It applies to documents loaded after this call.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`));
  });
  // The page's list is fetched when the returned function is called. One violation can appear
  // twice, as message and as event, which does not matter to a check for an empty list.
  return async () => [...messages, ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations))];
}

test('the whole road, splash to export, runs under the security policy without one violation', async ({ page }) => {
  test.setTimeout(120_000);
  const violations = await watchPolicy(page);
  const logoFile = test.info().outputPath('logo.jpg');
  writeFileSync(logoFile, await makeLogoJpeg());

  const shell = await page.goto('/');
  const headers = shell!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');

  // Splash, then the details screen with a logo, registered.
  const guest = guestScreen(page);
  await expect(guest.title).toHaveText('Enter Your Details', { timeout: 15_000 });
  await guest.phone.fill('+91 98765 43210');
  await guest.email.fill('shop@example.in');
  await guest.address.fill('Shop 4, Laxmi Road, Pune');
  // The wait starts before the click and is awaited after it, so a chooser that opens at once is
  // not missed.
  const chooser = page.waitForEvent('filechooser');
  await guest.upload.click();
  await (await chooser).setFiles(logoFile);
  await expect(guest.logo).toHaveAttribute('data-logo-kind', 'picked');
  await guest.submit.click();
  await expect(page).toHaveURL(/\/home$/);

  // Home, a category, its sub-category, a poster.
  const home = topPage(page);
  await expect(home.getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
  await expect(home.locator('.featured-strip__thumb img').first()).toBeVisible();
  await home.getByTestId('category-grid').locator('.catalogue-cell').first().click();
  await expect(page).toHaveURL(/\/subcategories$/);
  await topPage(page).getByTestId('subcategory-grid').locator('.catalogue-cell').first().click();
  await expect(page).toHaveURL(/\/posters$/);
  const posters = topPage(page).getByTestId('poster-grid');
  await expect(posters.locator('.net-img--ready').first()).toBeVisible();
  await posters.locator('.catalogue-cell').first().click();

  // The composer with the registered logo, then the image editor.
  const c = composer(page);
  await expect(c.title).toHaveText('Create Poster');
  await expect(c.area).toHaveAttribute('data-poster', 'ready');
  await expect(c.area).toHaveAttribute('data-logo', 'ready');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('composer.png') });
  await c.control('Edit Image').click();
  const editor = page.getByTestId('image-editor');
  await expect(editor.locator('.FIE_image_info')).toBeVisible();
  // Each tab is opened so that what it brings up also runs under the policy before the violations
  // are read.
  for (const tab of ['Annotate', 'Filters', 'Finetune']) {
    await editor.getByTestId(`image-editor-tab-${tab}`).click();
    await expect(editor.getByTestId(`image-editor-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  }
  await page.screenshot({ path: test.info().outputPath('image-editor.png') });
  await editor.getByTestId('image-editor-confirm').click();
  await expect(editor).toBeHidden();
  await expect(c.area).toHaveAttribute('data-logo', 'ready');

  // Export.
  expect((await downloadPoster(page)).name).toMatch(/\.jpg$/);

  // The service worker took charge and the fonts loaded, under the same policy.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A face that no text needed stays unloaded and is not counted; the error status means that a
  // load was tried and failed.
  expect(await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family))).toEqual([]);
  expect(await violations()).toEqual([]);
});

test('a page of another site cannot frame the app', async ({ page, baseURL }) => {
  const refusals: string[] = [];
  page.on('console', (m) => refusals.push(m.text()));
  await page.setContent(`<iframe src="${baseURL}/home" width="300" height="300"></iframe>`);
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  // A refused frame may hold an error document or reject the call, and both count as not framed.
  expect(await frame.evaluate(() => document.querySelector('#root') !== null).catch(() => false)).toBe(false);
  // A frame that failed for another reason would also lack the root element, so the message has to
  // name the framing rule.
  expect(refusals.join('\n')).toMatch(/frame-ancestors 'none'|X-Frame-Options/);
});
