/*
 * Drives the poster composer in a browser page and checks it at three levels: what the DOM shows,
 * the scene that readScene reports, and the colours drawn on the canvas. A test usually stores a
 * profile, opens the composer, waits for the data-poster or data-logo attribute to settle, and
 * only then reads the scene. Scene coordinates start at the poster area's corner, so gestures add
 * the result of areaOrigin to them. Edits reach the canvas after the DOM, so scene reads that
 * follow one are mostly polled. The later groups cover the sample details notice and undo.
 */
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
  pushComposer,
  readScene,
  registerWithLogo,
  topPage,
  touchDrag,
} from './composer_helpers';
import { calm } from './axe_helpers';
import { frames } from './wait_helpers';

/**
 * Expected positions are worked out from this width: a logo 70 wide stops at W - 70 = 322, and a
 * centred item has its middle at W / 2 = 196. A viewport of another width would break these
 * numbers, and the poster height that is derived from it.
 */
const W = 392;

/** The unicode ranges of the loaded faces of a family. */
function loadedFaces(page: Page, family: string) {
  // Quotes are stripped because a browser may report a family name of several words with them.
  // Only faces with status "loaded" count: a face that is merely declared stays "unloaded" until
  // some text needs it.
  return page.evaluate((name) => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === name && f.status === 'loaded').map((f) => f.unicodeRange), family);
} // the phone viewport's width: the poster area spans it

/**
 * Registers an account whose logo has the given pixel size, stores the returned user data as the
 * profile, and opens the composer from home. The profile has to be in place before the page is
 * opened.
 */
async function registeredComposer(page: Page, logo: { width: number; height: number }) {
  const userData = await registerWithLogo(page.request, await makeLogo(logo.width, logo.height));
  await presetProfile(page.context(), userData);
  const c = await openComposerFromHome(page);
  // The scene's logo size can be missing, so callers get the composer only once the logo is ready
  // and its numbers can be compared.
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
    // The comparison is strict about order: contact band before address band, and phone before
    // e-mail inside the first. Lines are joined so that a wrapped text would show up as a
    // difference.
    expect(scene.bands.map((b) => [b.kind, b.items.map((i) => [i.kind, i.lines.join('\n')])])).toEqual([
      ['contact', [['phone', SAMPLE_PROFILE.phone_no], ['email', SAMPLE_PROFILE.email]]],
      ['address', [['address', SAMPLE_PROFILE.address]]],
    ]);
    // Both blue-band items present: pushed to the two ends, 32 + 2.5 from each edge.
    const phone = item(scene, 'phone')!;
    const email = item(scene, 'email')!;
    // A precision of 0 accepts a difference below 0.5, which leaves room for fractions in measured
    // text widths.
    expect(phone.box.x).toBeCloseTo(34.5, 0);
    expect(email.box.x + email.box.width).toBeCloseTo(W - 34.5, 0);
    // The bands sit on the picture's bottom edge.
    const last = scene.bands[scene.bands.length - 1];
    // The band's bottom must meet the picture's bottom to within 0.05, tighter than the checks
    // across the width, because a gap here would show as a strip of poster under the band.
    expect(last.y + last.height).toBeCloseTo(scene.posterHeight, 1);
    expect(scene.logo).toBe('none');

    await expect(c.control('Add Image')).toBeVisible();
    await expect(c.control('Edit Image')).toHaveCount(0);
    const del = c.control('Delete Image');
    // With no logo there is nothing to delete: the control stays in place but is disabled and
    // grey, while the usable controls are orange.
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
    // A 400 x 200 logo has a ratio of 2, so at 70 wide it becomes 35 high. Its centre is then (10
    // + 35, 10 + 17.5) = (45, 27.5), the point read for the dark square below.
    expect([scene.logoX, scene.logoY, scene.logoWidth, scene.logoHeight]).toEqual([10, 10, 70, 35]);
    expect(scene.logoSelected).toBe(false);
    await expect(c.control('Edit Image')).toBeVisible();
    await expect(c.control('Delete Image')).toBeEnabled();
    await expect(c.control('Delete Image')).toHaveCSS('color', 'rgb(241, 106, 54)');
    // Logo colour inside its box, the dark middle square at the box centre.
    await expect.poll(async () => near(await areaPixel(page, 14, 14), [220, 30, 30])).toBe(true);
    expect(near(await areaPixel(page, 45, 27.5), [20, 20, 20])).toBe(true);
    await page.screenshot({ path: test.info().outputPath('composer-logo.png') });

    // Deleting has to turn every sign of the logo back: the attribute to "none", the control to
    // "Add Image", and the delete control to disabled.
    await c.control('Delete Image').click();
    await expect(c.area).toHaveAttribute('data-logo', 'none');
    await expect(c.control('Add Image')).toBeVisible();
    await expect(c.control('Delete Image')).toBeDisabled();
  });

  test('dragging stops the logo at W - 70 and W - 59, a tap leaves it framed', async ({ page }) => {
    // The page's time, to move it past the double-tap window at once.
    await page.clock.install();
    const { c } = await registeredComposer(page, { width: 300, height: 300 });
    const origin = await areaOrigin(page);
    // Gives the logo's centre in page coordinates. It reads the scene afresh on each call because
    // every gesture in this test leaves the logo somewhere else; a stored centre would start the
    // next drag beside it.
    const logoCentre = async () => {
      const s = await readScene(page);
      return { x: origin.x + s.logoX + (s.logoWidth ?? 0) / 2, y: origin.y + s.logoY + (s.logoHeight ?? 0) / 2 };
    };

    // Mouse: far right.
    let from = await logoCentre();
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A short first move starts the drag, so the selected state can be seen while the button is
    // still down. It is gone again after the release.
    await page.mouse.move(from.x + 20, from.y, { steps: 4 });
    await expect(c.area).toHaveAttribute('data-logo-selected', 'true');
    await page.mouse.move(from.x + 600, from.y + 5, { steps: 10 });
    await page.mouse.up();
    let scene = await readScene(page);
    // The pointer went 600 to the right, but x stops at 392 - 70 = 322. The vertical move of 5 is
    // within bounds and is kept in full: 10 + 5 = 15.
    expect([scene.logoX, scene.logoY]).toEqual([W - 70, 15]);
    expect(scene.logoSelected).toBe(false);

    // Touch: far down, on any poster height; the clamp is by the screen width.
    from = await logoCentre();
    await touchDrag(page, from, { x: from.x - 30, y: from.y + 900 });
    scene = await readScene(page);
    // The sideways move is free: 322 - 30 = 292, which is W - 100. The downward move of 900 is cut
    // off at 392 - 59 = 333.
    expect([scene.logoX, scene.logoY]).toEqual([W - 100, W - 59]);
    expect(scene.logoSelected).toBe(false);

    // Back past the top-left corner.
    from = await logoCentre();
    await touchDrag(page, from, { x: from.x - 900, y: from.y - 900 });
    scene = await readScene(page);
    // From (292, 333) a move of -900 each way would end far below zero, and both coordinates stop
    // at 0. The pixel checks further down rely on the logo standing exactly in this corner.
    expect([scene.logoX, scene.logoY]).toEqual([0, 0]);

    // A single tap selects, and the selection stays: frame and a 0.9 picture.
    from = await logoCentre();
    await page.touchscreen.tap(from.x, from.y);
    await expect(c.area).toHaveAttribute('data-logo-selected', 'true');
    await page.clock.runFor(400); // past the double-tap window
    await frames(page);
    // The same attribute was already true before the time was moved on. Checking it again after
    // the timers and frames have run shows that the selection is not just a passing state of the
    // tap.
    await expect(c.area).toHaveAttribute('data-logo-selected', 'true');
    // The frame's black line at the box edge; the shrunk picture leaves a margin inside it.
    expect(near(await areaPixel(page, 0.6, 30), [0, 0, 0], 60)).toBe(true);
    // At 0.9 a picture 70 wide is drawn 63 wide, which leaves 3.5 on each side. So x = 2.2 lies in
    // the margin and must not have the logo colour, while x = 10 lies inside the picture.
    expect(near(await areaPixel(page, 2.2, 30), [220, 30, 30])).toBe(false);
    expect(near(await areaPixel(page, 10, 30), [220, 30, 30])).toBe(true);
    await page.screenshot({ path: test.info().outputPath('composer-selected.png') });
  });

  test('the breadcrumb replaces the composer with the poster\'s category and sub-category', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    // Reads the arguments the router keeps with the current history entry. An entry made without
    // arguments gives null, which is what the home crumb is expected to leave.
    const routeArgs = () => page.evaluate(() => history.state?.usr ?? null);
    const c = await openComposerFromHome(page);
    const links = c.crumbs.locator('.composer-crumbs__link');
    await expect(links).toHaveCount(2);
    // Taken while the composer is still the current entry: following a crumb replaces the history
    // state, and the names and ids to compare with would be gone.
    const poster = (await page.evaluate(() => history.state.usr.poster)) as Record<string, string>;
    await expect(links).toHaveText([poster.category_name, poster.sub_category_name]);

    const depth = await page.evaluate(() => history.length);
    await links.first().click();
    await expect(page).toHaveURL(/\/subcategories$/);
    // An unchanged length shows that the composer's entry was replaced. A push would have made the
    // history one longer, and the step back below would land on the composer instead of home.
    expect(await page.evaluate(() => history.length)).toBe(depth);
    expect(await routeArgs()).toEqual({ category_id: poster.categories_id, category_name: poster.category_name });
    await expect(topPage(page).locator('ion-title')).toHaveText(poster.category_name);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    const again = await openComposerFromHome(page);
    await again.crumbs.locator('.composer-crumbs__link').nth(1).click();
    await expect(page).toHaveURL(/\/posters$/);
    // The keys differ from one level to the next: the list of sub-categories takes category_id and
    // category_name, the list of posters takes sub_category_id and sub_category_name. The poster's
    // own fields are spelled differently again, with the plural in categories_id and
    // subcategories_id.
    expect(await routeArgs()).toEqual({ sub_category_id: poster.subcategories_id, sub_category_name: poster.sub_category_name });
    await expect(topPage(page).locator('ion-title')).toHaveText(poster.sub_category_name);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    const third = await openComposerFromHome(page);
    await third.crumbs.locator('.composer-crumbs__home').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await routeArgs()).toBeNull();
    await expect(topPage(page).locator('ion-title')).toHaveText('Dashboard');
    // The home crumb replaced the composer too, so the entry beneath is the home page from which
    // it was opened, and the address is the same before and after this step.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('going back and opening another poster gives a fresh composer for that poster', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    const editor = page.getByTestId('overlay-editor');
    await c.control('Edit Number').click();
    await editor.getByTestId('overlay-text').fill('111 222');
    await editor.getByTestId('overlay-done').click();
    // The phone text is changed first so that anything carried over into the next composer would
    // show.
    await expect.poll(async () => item(await readScene(page), 'phone')?.lines).toEqual(['111 222']);

    await c.screen.locator('ion-header').getByRole('button', { name: 'Go back', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    const strip = topPage(page).getByTestId('featured-strip').last();
    await strip.scrollIntoViewIfNeeded();
    await strip.locator('.featured-strip__thumb').first().click();
    await expect(page).toHaveURL(/\/postermaker$/);
    // Read again after the second poster was opened, so the crumbs are compared with this poster's
    // names and not with those of the first.
    const poster = (await page.evaluate(() => history.state.usr.poster)) as Record<string, string>;
    const again = composer(page);
    await expect(again.crumbs.locator('.composer-crumbs__link')).toHaveText([poster.category_name, poster.sub_category_name]);
    await expect(again.area).toHaveAttribute('data-poster', 'ready');
    // The edit belonged to the first composer only: the new one starts from the stored profile, so
    // "111 222" must not appear here.
    await expect.poll(async () => item(await readScene(page), 'phone')?.lines).toEqual([SAMPLE_PROFILE.phone_no]);
  });

  test('restyling the phone line shows in the band, the icon follows the size; empty texts remove items and bands', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    const editor = page.getByTestId('overlay-editor');
    // Kept for comparison: the icon size and band height from before the edit are checked against
    // the restyled scene.
    const before = await readScene(page);

    await c.control('Edit Number').click();
    await expect(editor).toBeVisible();
    await expect(editor.getByTestId('overlay-text')).toHaveValue(SAMPLE_PROFILE.phone_no);
    await editor.getByTestId('overlay-text').fill('+91 98220\n11111');
    await editor.getByTestId('overlay-family-Pacifico').click();
    await editor.getByTestId('overlay-color-E53935').click();
    // Sixteen steps take the size from 11.9 to 19.9, which makes 0.5 a step.
    for (let i = 0; i < 16; i++) await editor.getByTestId('overlay-size-up').click();
    await expect(editor.getByTestId('overlay-size-value')).toContainText('19.9');
    await editor.getByTestId('overlay-align-right').click();
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();

    await expect.poll(async () => item(await readScene(page), 'phone')?.fontFamily).toBe('Pacifico');
    let scene = await readScene(page);
    const phone = item(scene, 'phone')!;
    // The line break typed in the editor becomes two lines in the scene. Text size and icon size
    // must be equal, since the icon has no size control of its own in this flow.
    expect(phone).toMatchObject({ lines: ['+91 98220', '11111'], fontSize: 19.9, iconSize: 19.9, color: '#E53935' });
    expect(item(before, 'phone')!.iconSize).toBe(11.9);
    // Still at the left end; alignment is not the editor's to choose here.
    expect(phone.box.x).toBeCloseTo(34.5, 0);
    // Two lines at 19.9 in place of one at 11.9 need more than twice the height. The band has to
    // grow with its tallest item, although the e-mail beside it keeps its old size.
    expect(scene.bands[0].height).toBeGreaterThan(before.bands[0].height * 2);
    expect(item(scene, 'email')).toMatchObject({ lines: [SAMPLE_PROFILE.email], fontSize: 11.9 });
    // A canvas draws with a fallback font and reports nothing when a face is not loaded. The
    // family name in the scene therefore proves little alone; this shows that Pacifico was really
    // fetched.
    expect(await loadedFaces(page, 'Pacifico')).not.toHaveLength(0);
    await page.screenshot({ path: test.info().outputPath('composer-restyled.png') });

    // Back out of the editor: nothing changes.
    await c.control('Edit Address').click();
    await editor.getByTestId('overlay-text').fill('changed my mind');
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();
    expect(item(await readScene(page), 'address')!.lines).toEqual([SAMPLE_PROFILE.address]);

    // Empty phone: the e-mail stays, now centred.
    await c.control('Edit Number').click();
    await editor.getByTestId('overlay-text').fill('');
    await editor.getByTestId('overlay-done').click();
    // An item with empty text is left out of its band altogether, not kept as an empty line, so
    // the lookup gives undefined.
    await expect.poll(async () => item(await readScene(page), 'phone')).toBeUndefined();
    scene = await readScene(page);
    const email = item(scene, 'email')!;
    expect(email.box.x + email.box.width / 2).toBeCloseTo(W / 2, 0);

    // Empty e-mail too: the blue band goes.
    await c.control('Edit Email').click();
    await editor.getByTestId('overlay-text').fill('');
    await editor.getByTestId('overlay-done').click();
    await expect.poll(async () => (await readScene(page)).bands.map((b) => b.kind)).toEqual(['address']);

    // "Edit Number" brings the phone back.
    await c.control('Edit Number').click();
    // The control still works when its item is no longer drawn, and the editor opens on the empty
    // text. This is the only way back for an item that cannot be tapped any more.
    await expect(editor.getByTestId('overlay-text')).toHaveValue('');
    await editor.getByTestId('overlay-text').fill('555 0101');
    await editor.getByTestId('overlay-done').click();
    await expect.poll(async () => (await readScene(page)).bands.map((b) => b.kind)).toEqual(['contact', 'address']);
  });

  test('a double tap on a band item opens its text; the blue band elsewhere does not react', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    const editor = page.getByTestId('overlay-editor');
    const origin = await areaOrigin(page);
    const scene = await readScene(page);
    // Takes coordinates in the poster area and adds the area's page origin. The two taps follow
    // each other without a wait, so that they fall within the double-tap window.
    const doubleTap = async (x: number, y: number) => {
      await page.touchscreen.tap(origin.x + x, origin.y + y);
      await page.touchscreen.tap(origin.x + x, origin.y + y);
    };

    const contact = scene.bands[0];
    // The stage tells when it has taken two taps for a double tap.
    await c.area.evaluate((area) => {
      type Stage = { container(): HTMLElement; on(events: string, handler: () => void): void };
      const w = window as unknown as { Konva: { stages: Stage[] }; stageDoubleTaps: number };
      w.stageDoubleTaps = 0;
      // Picks the stage whose container lies inside this composer's area, since Konva lists all
      // stages of the page. The ".e2e" suffix is a Konva event namespace, which keeps this
      // listener apart from the app's own.
      w.Konva.stages.find((s) => area.contains(s.container()))!.on('pointerdblclick.e2e', () => w.stageDoubleTaps++);
    });
    await doubleTap(W / 2, contact.y + contact.height / 2); // between the two items
    // Taken as a double tap on no item; anything it opened would be drawn a frame later.
    await page.waitForFunction(() => (window as unknown as { stageDoubleTaps: number }).stageDoubleTaps === 1);
    await frames(page);
    // A check for zero elements passes at once when nothing is there yet. It says something only
    // because the double tap has been counted and the frames have gone by.
    await expect(editor).toHaveCount(0);

    const email = item(scene, 'email')!;
    await doubleTap(email.box.x + email.box.width / 2, email.box.y + email.box.height / 2);
    await expect(editor).toBeVisible();
    await expect(editor.getByTestId('overlay-text')).toHaveValue(SAMPLE_PROFILE.email);
    await editor.getByTestId('overlay-close').click();
    await expect(editor).toBeHidden();

    // Anywhere on the orange band, also far from the address text.
    const address = scene.bands[1];
    await doubleTap(5, address.y + address.height / 2);
    await expect(editor).toBeVisible();
    await expect(editor.getByTestId('overlay-text')).toHaveValue(SAMPLE_PROFILE.address);
    await expect(c.title).toHaveText('Create Poster');
  });

  test('addresses in Hindi and Tamil are drawn with the bundled Noto faces', async ({ page }) => {
    const hindi = 'क्षेत्र नगर, नई दिल्ली';
    const tamil = 'தமிழ் நாடு சென்னை';
    await presetProfile(page.context(), { ...SAMPLE_PROFILE, address: `${hindi}\n${tamil}` });
    await openComposerFromHome(page);
    // The range is checked as well as the family, because a family can be split into faces by
    // range. A loaded face for Latin letters alone would not prove that the Hindi letters had
    // their own.
    await expect.poll(async () => (await loadedFaces(page, 'Noto Sans Devanagari')).some((r) => r.includes('U+900'))).toBe(true);
    await expect.poll(async () => (await loadedFaces(page, 'Noto Sans Tamil')).some((r) => r.includes('U+B82'))).toBe(true);
    // Measured with the faces in place: the conjunct "क्ष" is narrower than its three letters apart.
    const widths = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '500 11.9px "Roboto", "Noto Sans Devanagari", "Noto Sans Tamil", sans-serif';
      // The same three characters are measured once as one string and once one by one. Shaping
      // joins them into a single conjunct only in the first case, so the sum of the parts is the
      // larger number.
      return { joined: ctx.measureText('क्ष').width, apart: ['क', '्', 'ष'].map((c) => ctx.measureText(c).width).reduce((a, b) => a + b) };
    });
    expect(widths.joined).toBeLessThan(widths.apart);
    const scene = await readScene(page);
    expect(item(scene, 'address')!.lines).toEqual([hindi, tamil]);
    await composer(page).area.screenshot({ path: test.info().outputPath('composer-indic.png') });
  });

  test('the image editor crops the logo to 1:1; the edited file becomes the logo, drawn square', async ({ page }) => {
    const { c, userData } = await registeredComposer(page, { width: 400, height: 200 });
    const holder = c.screen.locator('.composer__poster-width');
    await expect(holder).toHaveAttribute('data-logo-url', userData.image);
    await expect(holder).not.toHaveAttribute('data-logo-bytes', '0');
    expect([(await readScene(page)).logoWidth, (await readScene(page)).logoHeight]).toEqual([70, 35]);

    await c.control('Edit Image').click();
    const editor = page.getByTestId('image-editor');
    // The editor shows the picture's own size, 400 x 200, and not the 70 x 35 at which the logo is
    // drawn. It works on the full picture.
    await expect(editor.locator('.FIE_image_info')).toContainText('400 × 200');
    await editor.locator('.FIE_crop-presets-opener-button').click();
    await page.getByText('1:1', { exact: true }).click();
    await editor.getByTestId('image-editor-confirm').click();
    await expect(editor).toBeHidden();

    // The name holds the time of the edit down to the millisecond, so only its shape can be
    // tested.
    await expect(holder).toHaveAttribute('data-logo-file', /^edited_image-\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\.jpg$/);
    // The logo now comes from a file, and the address of the registered one must be gone. The two
    // sources exclude each other.
    await expect(holder).not.toHaveAttribute('data-logo-url');
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    const scene = await readScene(page);
    expect([scene.logoX, scene.logoY, scene.logoWidth, scene.logoHeight]).toEqual([10, 10, 70, 70]);
    // The old logo ended at y = 10 + 35 = 45, the square one reaches 10 + 70 = 80. Logo colour at
    // y = 70 therefore shows that the new picture is drawn, not only that the box grew.
    await expect.poll(async () => near(await areaPixel(page, 14, 70), [220, 30, 30])).toBe(true);
    await expect(c.control('Edit Image')).toBeVisible();

    // The edited bytes are what the editor opens on next time.
    await c.control('Edit Image').click();
    // The \1 repeats the first number, so any size with equal sides fits, such as 200 × 200, and
    // the original 400 × 200 does not.
    await expect(editor.locator('.FIE_image_info')).toContainText(/(\d+) × \1 px/);
    await editor.getByTestId('image-editor-close').click();
    await expect(editor).toBeHidden();
    expect((await readScene(page)).logoHeight).toBe(70);

    // A double tap on the logo opens the editor too.
    const origin = await areaOrigin(page);
    await page.touchscreen.tap(origin.x + 45, origin.y + 45);
    await page.touchscreen.tap(origin.x + 45, origin.y + 45);
    await expect(editor).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('composer-editor.png') });
  });

  test('"Add Image" takes a picture from the gallery; "Delete Image" removes it and the gallery opens again', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    const holder = c.screen.locator('.composer__poster-width');

    // Cancelling the picker changes nothing.
    let chooser = page.waitForEvent('filechooser');
    await c.control('Add Image').click();
    await (await chooser).setFiles([]);
    await expect(c.area).toHaveAttribute('data-logo', 'none');

    chooser = page.waitForEvent('filechooser');
    await c.control('Add Image').click();
    await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: await makeLogo(100, 400, [30, 160, 60]) });
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await expect(holder).toHaveAttribute('data-logo-file', 'tall.png');
    await expect(holder).not.toHaveAttribute('data-logo-bytes', '0');
    const scene = await readScene(page);
    // 100 x 400: capped at 80 high, then widened to the 50 minimum; the picture covers the box.
    expect([scene.logoX, scene.logoY, scene.logoWidth, scene.logoHeight]).toEqual([10, 10, 50, 80]);
    // Scaled to 80 high, the picture alone would be 20 wide, and centred in the box of 50 it would
    // start at x = 10 + 15 = 25. Its green at x = 12 shows that it covers the box.
    await expect.poll(async () => near(await areaPixel(page, 12, 12), [30, 160, 60])).toBe(true);
    await expect(c.control('Edit Image')).toBeVisible();

    await c.control('Delete Image').click();
    await expect(c.area).toHaveAttribute('data-logo', 'none');
    await expect(c.control('Delete Image')).toBeDisabled();
    chooser = page.waitForEvent('filechooser');
    await c.control('Add Image').click();
    // The event itself is the check: it comes only if the picker opens again after the deletion.
    // No file is chosen.
    await chooser;
  });

  test('bad input never breaks the composer', async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before the composer is opened, because the failed loads are reported while
    // it comes up.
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
    // The number is shown as text, while the object and the null count as empty. With no address
    // the whole address band is missing, and the contact band holds the phone alone.
    expect(scene.bands.map((b) => [b.kind, b.items.map((i) => [i.kind, i.lines.join('\n')])])).toEqual([['contact', [['phone', '9876543210']]]]);
    // One item alone is centred.
    const phone = item(scene, 'phone')!;
    expect(phone.box.x + phone.box.width / 2).toBeCloseTo(W / 2, 0);
    // This poster has an id but no category names, so the breadcrumb has nothing to link to and
    // leaves the links out.
    await expect(c.crumbs.locator('.composer-crumbs__link')).toHaveCount(0);
    // A logo that failed to load still counts as a logo: the control offers to edit it and not to
    // add one.
    await expect(c.control('Edit Image')).toBeVisible();
    await expect.poll(() => errors.some((e) => e.startsWith('Failed to load image from network'))).toBe(true);
  });

  test('offline when opened: the offline notice instead of the poster, until the network is back', async ({ page, context }) => {
    await presetProfile(context, SAMPLE_PROFILE);
    // The app's code is on the device; here it has to be fetched once while online.
    await openComposerFromHome(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The network is cut between leaving the first composer and opening the next, so the second
    // one starts without a connection while the app keeps running.
    await context.setOffline(true);
    await pushComposer(page, { poster: { id: 'x', category_name: 'Festivals' }, image_url: '/orvanta/images/posters/happy-diwali.jpg' });
    const c = composer(page);
    await expect(c.title).toHaveText('Create Poster');
    await expect(c.screen.getByTestId('internet-error')).toBeVisible();
    await expect(c.area).toHaveCount(0);
    await expect(c.screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Still offline, "Try again" keeps the notice.
    await c.screen.getByRole('button', { name: 'Try again' }).click();
    // The probe of the connection answers at once: what it changes is drawn a frame or two later.
    await frames(page);
    await expect(c.screen.getByTestId('internet-error')).toBeVisible();
    // The network back: the composer shows by itself, without leaving it.
    await context.setOffline(false);
    // Nothing is clicked between the network's return and this check, so the composer has to
    // notice the change by itself.
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await expect(c.screen.getByTestId('internet-error')).toHaveCount(0);
  });

  test('a tall poster keeps its proportions and scrolls in the room left', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    await openComposerWithArgs(page, {
      poster: { id: 'x', posters_image: 'diwali lights.jpg', category_name: 'Festivals', sub_category_name: 'Diwali' },
      image_url: '/orvanta/images/posters/diwali%20lights.jpg',
    });
    const c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    const scene = await readScene(page);
    // In proportion, rounded to the 4 px steps that start and end on whole device pixels at 2.75.
    expect(Math.abs(scene.posterHeight - (W * 1350) / 1080)).toBeLessThanOrEqual(2);
    // A step of 4 is 4 x 2.75 = 11 device pixels, so any multiple of 4 ends on a whole one: 492
    // gives 1353. The unrounded 490 would give 1347.5.
    expect((scene.posterHeight * 2.75) % 1).toBe(0);
    const last = scene.bands[scene.bands.length - 1];
    expect(last.y + last.height).toBeCloseTo(scene.posterHeight, 1);
    // The tall picture scrolls within its own room and must not push the edit controls off the
    // screen.
    await expect(c.control('Edit Address')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('composer-tall.png') });
  });

  test('missing or invalid arguments show the error page', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    // The cases are no arguments at all, no poster, a poster that is a string, and an image_url
    // that is a number. A string address and a poster object with hardly any fields are accepted,
    // as the test on bad input shows.
    for (const args of [null, { image_url: '/x.jpg' }, { poster: 'p', image_url: '/x.jpg' }, { poster: {}, image_url: 7 }]) {
      await openComposerWithArgs(page, args);
      await expect(topPage(page).locator('ion-title')).toHaveText('Error');
      await expect(topPage(page)).toContainText('Error: Missing or invalid route arguments');
    }
  });
});

test.describe('the sample details notice', () => {
  test('after Skip: "These are sample details" above the poster, "Add my details" opens the details screen', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    const notice = c.screen.getByTestId('sample-details-notice');
    await expect(notice).toContainText('These are sample details');
    // Above the poster, outside its area: never part of the export.
    const [box, area] = [(await notice.boundingBox())!, (await c.area.boundingBox())!];
    expect(box.y + box.height).toBeLessThanOrEqual(area.y);
    await expect(c.area.getByTestId('sample-details-notice')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('sample-details-notice.png') });

    await notice.getByRole('button', { name: 'Add my details' }).click();
    await expect(page).toHaveURL(/\/guestPage$/);
    await expect(topPage(page).getByTestId('field-phone')).toBeVisible();
    await expect(topPage(page).locator('.bottom-navibar__item--selected')).toHaveText('Edit Profile');
  });

  test("the user's own details: no notice, the poster where it always was", async ({ page }) => {
    // Only the phone number differs from the sample; e-mail and address are still the sample ones.
    // One changed field is enough for the notice to stay away.
    const own = { ...SAMPLE_PROFILE, phone_no: '98765 43210' };
    await presetProfile(page.context(), own);
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await expect(c.screen.locator('.composer-crumbs')).toBeVisible();
    await expect(c.screen.getByTestId('sample-details-notice')).toHaveCount(0);
    // Straight under the breadcrumb: the room for the poster starts where the crumbs end.
    const crumbs = (await c.screen.locator('.composer-crumbs').boundingBox())!;
    const room = (await c.screen.locator('.composer__poster-scroll').boundingBox())!;
    // The two edges may differ by less than 0.05, so not even an empty placeholder for the notice
    // could stand between them.
    expect(room.y).toBeCloseTo(crumbs.y + crumbs.height, 1);
  });
});

test.describe('undo', () => {
  // Takes the last message on the page, because an earlier one may still be on its way out when
  // the next appears.
  const snack = (page: Page) => page.locator('ion-toast.snack-msg').last();
  const undo = (page: Page) => snack(page).locator('button', { hasText: 'Undo' });

  test('"Delete Image", then "Undo": the logo back where it was', async ({ page }) => {
    const userData = await registerWithLogo(page.request, await makeLogo(300, 200));
    await presetProfile(page.context(), userData);
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    const origin = await areaOrigin(page);
    const before = await readScene(page);
    // The finger goes down 20 right and 10 below the logo's corner, which is inside the logo, and
    // moves by 100 and 60. This takes the logo away from its starting place.
    await touchDrag(page, { x: origin.x + before.logoX + 20, y: origin.y + before.logoY + 10 }, { x: origin.x + before.logoX + 120, y: origin.y + before.logoY + 70 });
    await expect.poll(async () => (await readScene(page)).logoX).toBeGreaterThan(before.logoX + 50);
    // This position, not the starting one, is what Undo has to bring back. Without the drag, a
    // logo put back at its default place would pass as well.
    const moved = await readScene(page);

    await c.control('Delete Image').click();
    await expect(c.area).toHaveAttribute('data-logo', 'none');
    await expect(snack(page)).toContainText('Image deleted.');
    await expect(undo(page)).toBeVisible();
    await calm(page);
    await page.screenshot({ path: test.info().outputPath('undo-snack.png') });
    await undo(page).click();
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    const back = await readScene(page);
    // Place and size are compared with the state just before the deletion, so a logo that was
    // loaded anew and laid out from scratch would fail.
    expect([back.logo, back.logoX, back.logoY, back.logoWidth, back.logoHeight]).toEqual([moved.logo, moved.logoX, moved.logoY, moved.logoWidth, moved.logoHeight]);
    await expect(c.control('Edit Image')).toBeVisible();
    await expect(c.control('Delete Image')).toBeEnabled();
  });

  test('the Undo message goes with the composer: leaving it takes the message away', async ({ page }) => {
    const userData = await registerWithLogo(page.request, await makeLogo(300, 200));
    await presetProfile(page.context(), userData);
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await c.control('Delete Image').click();
    await expect(undo(page)).toBeVisible();
    // How the message went: taken away, or run out ("timeout") after its time.
    await page.evaluate(() => document.addEventListener('ionToastDidDismiss', (e) => ((window as unknown as { snackEnd: unknown }).snackEnd = (e as CustomEvent).detail.role ?? 'taken away'), { once: true }));
    await page.goBack();
    await expect(topPage(page)).toHaveClass(/home-page/);
    await expect(page.locator('ion-toast.snack-msg')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { snackEnd: unknown }).snackEnd)).toBe('taken away');
  });

  test('"Start over", then "Undo": every text and style as it was', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await c.control('Edit Address').click();
    const editor = page.getByTestId('overlay-editor');
    await editor.getByTestId('overlay-text').fill('Shop 4, MG Road');
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();
    await c.control('Colours').click();
    const sheet = page.locator('ion-modal.colours-sheet');
    await expect(sheet).toBeVisible();
    await calm(page);
    // Taken after the text edit and before starting over, with the sheet open and at rest. It is
    // the state that Undo is measured against.
    const edited = await readScene(page);
    expect(item(edited, 'address')!.lines.join(' ')).toBe('Shop 4, MG Road');

    await sheet.getByTestId('colours-start-over').click();
    await expect(sheet).toBeHidden();
    // Long addresses may be wrapped into several lines, so they are joined with spaces before they
    // are compared with the single-line text.
    await expect.poll(async () => item(await readScene(page), 'address')!.lines.join(' ')).toBe(SAMPLE_PROFILE.address);
    await expect(snack(page)).toContainText('Started over.');
    await undo(page).click();
    await expect.poll(async () => item(await readScene(page), 'address')!.lines.join(' ')).toBe('Shop 4, MG Road');
    // The text alone was checked above. Comparing the whole bands also covers positions, sizes,
    // fonts and colours, so a style left at its default would be noticed.
    expect((await readScene(page)).bands).toEqual(edited.bands);
  });
});
