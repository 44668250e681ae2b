/*
 * Drives the composer's two editors, one for the texts on the poster and one for the logo, and
 * checks what each leaves behind. Text changes are read back from the scene that the poster area
 * publishes; logo changes are read from the picture file saved on confirm, by size and by the
 * colour at chosen points. Each test stores a profile before the app loads, and those that need a
 * logo first register one with the service. Both editors follow one rule that the tests hold them
 * to: only Done or confirm changes the poster, while Escape and close leave it as it was.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { SAMPLE_PROFILE, composer, item, makeLogo, openComposerFromHome, presetProfile, readScene, registerWithLogo } from './composer_helpers';
import { editedFileName, readCachedPicture, recordRequests } from './editors_helpers';
import { frames } from './wait_helpers';

/**
 * Registers the logo, stores the service's reply as the profile and opens the composer. The
 * profile has to be stored before the page is opened, because the script that writes it runs at
 * page load.
 */
async function composerWithLogo(page: Page, logo: Buffer) {
  const userData = await registerWithLogo(page.request, logo);
  await presetProfile(page.context(), userData);
  const c = await openComposerFromHome(page);
  await expect(c.area).toHaveAttribute('data-logo', 'ready');
  // Awaited besides the ready state, so that callers open the image editor on a logo whose bytes
  // have arrived and not on its empty message.
  await expect(c.screen.locator('.composer__poster-width')).not.toHaveAttribute('data-logo-bytes', '0');
  return { c, userData };
}

/**
 * Unlike makeLogo this has no dark square in the middle, so every point starts with the same known
 * colour.
 */
const flat = (width: number, height: number, rgb: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer();

/**
 * Compares channel by channel, since JPEG shifts colours a little. Against 128, a value of 150
 * passes and 160 fails.
 */
const near = (a: number[], b: number[], tolerance = 30) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

test.describe('text overlay editor', () => {
  test('the families it lists arrive as it opens, and the texts drawn measure as they did', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    // Measuring before the fonts are in would record widths of a fallback face, and the comparison
    // at the end would fail for that reason alone.
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'true');
    const before = (await readScene(page)).bands;

    const editor = page.getByTestId('overlay-editor');
    await c.control('Edit Number').click();
    await expect(editor.getByTestId('overlay-text')).toBeVisible();
    const families = await editor.locator('.text-overlay-families [role=radio]').allTextContents();
    // Guards the wait below: with an empty list, "every name is loaded" would be true at once and
    // the test would prove nothing.
    expect(families.length).toBeGreaterThan(1);
    // Every family's face is in and none is still on its way.
    await page.waitForFunction((names) => {
      // Browsers may report a family name with its quotes, so these are stripped before comparing
      // with the labels in the list.
      const loaded = new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, '')));
      return document.fonts.status === 'loaded' && names.every((name) => loaded.has(name));
    }, families);
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();
    // The last arrival's redraw is on screen.
    await frames(page);
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'true');
    // Compares whole bands, with boxes, lines and sizes, so a late font that altered any
    // measurement would show here.
    expect((await readScene(page)).bands).toEqual(before);
  });

  test('draws over a 30 % grey layer; Escape and close change nothing; each opening starts from the current text', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    const before = item(await readScene(page), 'phone');
    // Also makes sure the item exists; otherwise the later comparisons could hold with undefined
    // on both sides.
    expect(before?.lines).toEqual([SAMPLE_PROFILE.phone_no]);

    const editor = page.getByTestId('overlay-editor');
    await c.control('Edit Number').click();
    await expect(editor).toBeVisible();
    expect(await editor.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(128, 128, 128, 0.3)');
    // the composer stays visible beneath the layer
    expect(await editor.evaluate((el) => getComputedStyle(el.closest('ion-modal')!).getPropertyValue('--background').trim())).toBe('transparent');

    // Changes text, family, colour and background together, so that any of them leaking into the
    // poster after Escape is noticed.
    await editor.getByTestId('overlay-text').fill('Call 24 x 7\n' + SAMPLE_PROFILE.phone_no);
    await editor.getByTestId('overlay-family-Lilita-One').click();
    await editor.getByTestId('overlay-color-FDD835').click();
    await editor.getByTestId('overlay-background').click();
    await expect(editor.getByTestId('overlay-background')).toHaveAttribute('aria-pressed', 'true');
    // the background is painted behind each line, dark behind the light text
    await expect(editor.locator('.text-overlay-mirror span')).toHaveCount(2);
    await expect(editor.locator('.text-overlay-mirror span').first()).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.screenshot({ path: test.info().outputPath('text-editor.png') });

    // The first round abandons all four edits, the second only a changed text. Each round ends
    // with the editor open again and "left unfinished" typed in, so after the loop it is this
    // third opening that Done saves.
    for (const leave of ['Escape', 'close'] as const) {
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else await editor.getByTestId('overlay-close').click();
      await expect(editor).toBeHidden();
      expect(item(await readScene(page), 'phone')).toEqual(before);

      await c.control('Edit Number').click();
      await expect(editor.getByTestId('overlay-text')).toHaveValue(SAMPLE_PROFILE.phone_no);
      await expect(editor.getByTestId('overlay-color-FFFFFF')).toHaveAttribute('aria-checked', 'true');
      await expect(editor.getByTestId('overlay-background')).toHaveAttribute('aria-pressed', 'false');
      // Font size, colour and background are checked as well as the text, because a draft kept
      // from the abandoned opening could survive in any of them.
      await expect(editor.getByTestId('overlay-size-value')).toHaveText('11.9');
      await editor.getByTestId('overlay-text').fill('left unfinished');
    }

    // the slider sets the size in steps of 0.1, by touch at either end and by keyboard
    const range = editor.getByTestId('overlay-size');
    // Measured once the editor has finished sliding in, and again for each tap.
    await editor.evaluate(async (el) => {
      // Looks again after each wait, as one animation's end may start another. A cancelled
      // animation rejects its promise, which is caught so that it merely counts as over.
      const running = () => el.ownerDocument.getAnimations().filter((a) => a.playState === 'running');
      while (running().length > 0) await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
    });
    // Taps 2 pixels inside the chosen end, so the touch still lands on the slider. For a bar at x
    // 20 and 300 wide that is x 318 or x 22.
    const tapEnd = async (end: 'left' | 'right') => {
      const bar = (await range.boundingBox())!;
      await page.touchscreen.tap(end === 'right' ? bar.x + bar.width - 2 : bar.x + 2, bar.y + bar.height / 2);
    };
    await tapEnd('right');
    await expect(editor.getByTestId('overlay-size-value')).toHaveText('50.0');
    await tapEnd('left');
    await expect(editor.getByTestId('overlay-size-value')).toHaveText('8.0');
    // The arrow keys act on the focused knob. Starting from the low end, three steps of 0.1 lead
    // from 8.0 to 8.3.
    await range.locator('.range-knob-handle').focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(editor.getByTestId('overlay-size-value')).toHaveText('8.3');
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();
    const after = item(await readScene(page), 'phone');
    expect(after?.lines).toEqual(['left unfinished']);
    // This is strict equality, so the stored size has to be the rounded 8.3; a sum of tenths that
    // drifted slightly would fail.
    expect(after?.fontSize).toBe(8.3);
  });
});

test.describe('image editor', () => {
  test('offers the crop presets in order; 1:1 and confirm give a square JPEG; nothing is fetched from outside', async ({ page }) => {
    // Starts before the app is loaded, so the check for foreign requests at the end covers the
    // start and every tab as well as the crop.
    const requests = recordRequests(page);
    const { c } = await composerWithLogo(page, await makeLogo(400, 200));
    await c.control('Edit Image').click();
    const editor = page.getByTestId('image-editor');
    await expect(editor.locator('.FIE_image_info')).toContainText('400 × 200');

    await editor.locator('.FIE_crop-presets-opener-button').click();
    const menu = page.locator('.FIE_crop-presets-menu');
    await expect(menu).toBeVisible();
    // Reads the menu as lines of text without blanks, so the comparison covers wording, order and
    // the absence of further presets.
    const labels = (await menu.innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
    expect(labels).toEqual(['Freeform', '1:1', '4:3', '5:4', '7:5', '16:9']);
    await page.screenshot({ path: test.info().outputPath('image-editor-presets.png') });
    await menu.getByText('1:1', { exact: true }).click();
    // The largest square in a 400 by 200 picture is limited by its height, hence 200 by 200.
    await expect(editor.locator('.FIE_image_info')).toContainText('200 × 200');

    // every tab opens without reaching out (fonts, translations, previews)
    for (const tab of ['Annotate', 'Filters', 'Finetune', 'Watermark', 'Resize', 'Adjust']) {
      await editor.getByTestId(`image-editor-tab-${tab}`).click();
      await expect(editor.getByTestId(`image-editor-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    }
    await page.screenshot({ path: test.info().outputPath('image-editor.png') });

    await editor.getByTestId('image-editor-confirm').click();
    await expect(editor).toBeHidden();
    // Read only after the editor has closed, as closing is the sign that the confirm has gone
    // through.
    const saved = await readCachedPicture(page, await editedFileName(page));
    // JPEG data starts with these three bytes, so the check goes by content and not by the file's
    // name.
    expect(saved.head).toEqual([0xff, 0xd8, 0xff]);
    expect([saved.width, saved.height]).toEqual([200, 200]);
    expect(requests.foreign()).toEqual([]);
  });

  test('an emoji from the emoji tool is drawn into the confirmed picture', async ({ page }) => {
    const grey: [number, number, number] = [128, 128, 128];
    const { c } = await composerWithLogo(page, await flat(300, 300, grey));
    await c.control('Edit Image').click();
    const editor = page.getByTestId('image-editor');
    await editor.getByTestId('image-editor-tab-Annotate').click();
    await editor.locator('.FIE_image-tool-button').click();
    await editor.locator('.FIE_image-tool-add-option-button').click();
    const gallery = page.locator('.FIE_image-tool-gallery img');
    // Waits for the full gallery before picking, so the first entry is settled when it is clicked.
    await expect(gallery).toHaveCount(18);
    await gallery.first().click();
    // one emoji per pick: the panel closes
    await expect(gallery.first()).toBeHidden();

    await editor.getByTestId('image-editor-confirm').click();
    await expect(editor).toBeHidden();
    // the lamp sits in the middle; a corner keeps the logo's grey
    const name = await editedFileName(page);
    // Points are given as fractions of width and height: in this 300 by 300 picture, 0.5 and 0.55
    // mean x 150, y 165.
    const middle = await readCachedPicture(page, name, [0.5, 0.55]);
    const corner = await readCachedPicture(page, name, [0.05, 0.05]);
    expect([middle.width, middle.height]).toEqual([300, 300]);
    // Both checks are needed: the corner shows that the rest of the picture kept its colour, and
    // the middle that something was drawn there.
    expect(near(corner.pixel, grey)).toBe(true);
    expect(near(middle.pixel, grey)).toBe(false);
  });

  // A logo red on its left half and blue on its right, to see where each half went.
  const RED: [number, number, number] = [220, 30, 30];
  const BLUE: [number, number, number] = [30, 40, 200];
  // The base is all red and a blue 200 by 200 square covers it from x 200, giving two equal halves
  // in a 400 by 200 picture.
  const halves = async () =>
    sharp({ create: { width: 400, height: 200, channels: 3, background: { r: RED[0], g: RED[1], b: RED[2] } } })
      .composite([{ input: await flat(200, 200, BLUE), left: 200, top: 0 }])
      .png()
      .toBuffer();

  // Each case lists the buttons in click order, the size expected afterwards and points with the
  // colour they should show. Rotating right brings the red left half to the top, so in the 200 by
  // 400 result the point 0.5, 0.1, which is x 100, y 40, is red. Undo has to bring the first
  // layout back, and redo the flipped one.
  for (const { name, steps, size, probes } of [
    { name: 'rotate right', steps: ['.FIE_rotate-tool-button', '.FIE_rotate_button_right'], size: [200, 400], probes: [[[0.5, 0.1], RED], [[0.5, 0.9], BLUE]] },
    { name: 'rotate left', steps: ['.FIE_rotate-tool-button', '.FIE_rotate_button_left'], size: [200, 400], probes: [[[0.5, 0.1], BLUE], [[0.5, 0.9], RED]] },
    { name: 'flip', steps: ['.FIE_flip-x-tool-button'], size: [400, 200], probes: [[[0.1, 0.5], BLUE], [[0.9, 0.5], RED]] },
    { name: 'flip, undo', steps: ['.FIE_flip-x-tool-button', '.FIE_buttons-undo-btn'], size: [400, 200], probes: [[[0.1, 0.5], RED], [[0.9, 0.5], BLUE]] },
    { name: 'flip, undo, redo', steps: ['.FIE_flip-x-tool-button', '.FIE_buttons-undo-btn', '.FIE_buttons-redo-btn'], size: [400, 200], probes: [[[0.1, 0.5], BLUE]] },
  ] as { name: string; steps: string[]; size: number[]; probes: [[number, number], [number, number, number]][] }[]) {
    test(`${name} shows in the confirmed picture`, async ({ page }) => {
      const { c } = await composerWithLogo(page, await halves());
      await c.control('Edit Image').click();
      const editor = page.getByTestId('image-editor');
      // Waits until the logo is loaded in the editor, so the first tool is not clicked on an empty
      // canvas.
      await expect(editor.locator('.FIE_image_info')).toContainText('400 × 200');
      for (const step of steps) await editor.locator(step).click();
      // the library applies a rotation a moment later; its size line shows when it has
      await expect(editor.locator('.FIE_image_info')).toContainText(`${size[0]} × ${size[1]}`);
      await editor.getByTestId('image-editor-confirm').click();
      await expect(editor).toBeHidden();
      const file = await editedFileName(page);
      for (const [at, rgb] of probes) {
        const seen = await readCachedPicture(page, file, at);
        expect([seen.width, seen.height]).toEqual(size);
        // The tolerance is wider than the default but cannot confuse the halves: red and blue
        // differ by 190 in the red channel and 170 in the blue one.
        expect(near(seen.pixel, rgb, 45), `${name}: ${seen.pixel} at ${at}, expected near ${rgb}`).toBe(true);
      }
    });
  }

  test('a brush stroke and a filter show in the confirmed picture', async ({ page }) => {
    const { c } = await composerWithLogo(page, await flat(300, 300, RED));
    await c.control('Edit Image').click();
    const editor = page.getByTestId('image-editor');
    await expect(editor.locator('.FIE_image_info')).toContainText('300 × 300');

    // The filter greys the logo but not the brush stroke, so grey and orange can both be looked
    // for in one saved picture.
    await editor.getByTestId('image-editor-tab-Filters').click();
    await editor.locator('.FIE_filters-item', { hasText: 'Black & White' }).click();

    await editor.getByTestId('image-editor-tab-Annotate').click();
    // Mouse positions are page coordinates, so the stroke is worked out from the canvas's box on
    // screen.
    const canvas = (await editor.locator('.FIE_canvas-node').boundingBox())!;
    const y = canvas.y + canvas.height / 2;
    await page.mouse.move(canvas.x + canvas.width * 0.2, y);
    await page.mouse.down();
    // Ten moves carry the stroke from 20 % to 80 % of the canvas width, since 0.2 + 0.06 × 10 is
    // 0.8. Moving in steps gives the brush a path to follow.
    for (let i = 1; i <= 10; i++) await page.mouse.move(canvas.x + canvas.width * (0.2 + 0.06 * i), y);
    await page.mouse.up();

    await editor.getByTestId('image-editor-confirm').click();
    await expect(editor).toBeHidden();
    const file = await editedFileName(page);
    // the red logo turned grey
    const corner = (await readCachedPicture(page, file, [0.05, 0.05])).pixel;
    // In a grey the three channels are nearly equal. The logo's red has a spread of 220 - 30 =
    // 190, so a limit of 25 tells the two apart clearly.
    expect(Math.max(...corner) - Math.min(...corner), `grey, not ${corner}`).toBeLessThan(25);
    // somewhere on the middle row the orange brush shows
    const row = await Promise.all([0.46, 0.48, 0.5, 0.52, 0.54].map(async (f) => (await readCachedPicture(page, file, [0.5, f])).pixel));
    // The probes keep x at the middle and step y from 0.46 to 0.54, which is 138 to 162 in a
    // picture 300 high. The stroke may lie slightly off the centre, so one hit is enough.
    expect(row.some((p) => near(p, [241, 106, 54], 50)), `orange among ${JSON.stringify(row)}`).toBe(true);
  });

  // Each source has a size of its own, 400 by 200, 500 by 250 and 240 by 320, so the size line
  // tells which picture the editor holds.
  test('replaces the picture from the gallery and from the camera', async ({ page }) => {
    const { c } = await composerWithLogo(page, await makeLogo(400, 200));
    await c.control('Edit Image').click();
    const editor = page.getByTestId('image-editor');
    await expect(editor.locator('.FIE_image_info')).toContainText('400 × 200');

    const fromGallery = page.waitForEvent('filechooser');
    await editor.getByTestId('image-editor-gallery').click();
    await (await fromGallery).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await makeLogo(500, 250, [30, 160, 40]) });
    await expect(editor.locator('.FIE_image_info')).toContainText('500 × 250');

    const fromCamera = page.waitForEvent('filechooser');
    await editor.getByTestId('image-editor-camera').click();
    const camera = await fromCamera;
    // The capture attribute is what asks a phone for its camera, here the rear one, instead of the
    // gallery.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await sharp(await makeLogo(240, 320, [30, 40, 200])).jpeg().toBuffer() });
    await expect(editor.locator('.FIE_image_info')).toContainText('240 × 320');

    // a cancelled pick keeps the picture
    const cancelled = page.waitForEvent('filechooser');
    await editor.getByTestId('image-editor-gallery').click();
    // An empty selection plays the part of a pick the user cancelled.
    await (await cancelled).setFiles([]);
    await expect(editor.locator('.FIE_image_info')).toContainText('240 × 320');

    await editor.getByTestId('image-editor-confirm').click();
    await expect(editor).toBeHidden();
    // Probes near a corner to miss makeLogo's dark square. At 240 by 320 the square is 80 wide and
    // spans x 80 to 160, while the probe is at x 24, y 32.
    const saved = await readCachedPicture(page, await editedFileName(page), [0.1, 0.1]);
    expect([saved.width, saved.height]).toEqual([240, 320]);
    expect(near(saved.pixel, [30, 40, 200], 40)).toBe(true);
  });

  test('leaving without confirming, by close or Escape, changes nothing', async ({ page }) => {
    const { c, userData } = await composerWithLogo(page, await makeLogo(400, 200));
    const holder = c.screen.locator('.composer__poster-width');
    const editor = page.getByTestId('image-editor');
    // The second round also tests the first: the editor has to open on the full 400 by 200 again,
    // not on the crop that was abandoned.
    for (const leave of ['close', 'Escape'] as const) {
      await c.control('Edit Image').click();
      await expect(editor.locator('.FIE_image_info')).toContainText('400 × 200');
      await editor.locator('.FIE_crop-presets-opener-button').click();
      // Makes a real change that is not confirmed; without one, leaving would have nothing to
      // discard.
      await page.locator('.FIE_crop-presets-menu').getByText('16:9', { exact: true }).click();
      if (leave === 'close') await editor.getByTestId('image-editor-close').click();
      else await page.keyboard.press('Escape');
      await expect(editor).toBeHidden();
      // The logo must still come from the address the service gave, with no edited file recorded
      // beside it.
      await expect(holder).toHaveAttribute('data-logo-url', userData.image);
      await expect(holder).not.toHaveAttribute('data-logo-file');
      // The 400 by 200 logo is shown 70 wide and so 35 high; a 16:9 crop would have given another
      // height.
      expect([(await readScene(page)).logoWidth, (await readScene(page)).logoHeight]).toEqual([70, 35]);
    }
  });

  test('a logo whose picture could not be fetched opens a short message with only a close button', async ({ page }) => {
    // A fresh page is still at about:blank, which has no usable origin, so the project's base URL
    // supplies it.
    const origin = new URL(page.url() === 'about:blank' ? test.info().project.use.baseURL! : page.url()).origin;
    await presetProfile(page.context(), { ...SAMPLE_PROFILE, image: `${origin}/orvanta/images/logos/not-there.png` });
    // Opened directly, not through composerWithLogo, whose wait for a ready logo could not be met
    // here.
    const c = await openComposerFromHome(page);
    await c.control('Edit Image').click();
    const editor = page.getByTestId('image-editor');
    await expect(editor.getByTestId('image-editor-empty')).toBeVisible();
    // With no picture there is nothing to confirm, and the gallery button is absent as well, so
    // closing is the way out.
    await expect(editor.getByTestId('image-editor-confirm')).toHaveCount(0);
    await expect(editor.getByTestId('image-editor-gallery')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('image-editor-empty.png') });
    await editor.getByTestId('image-editor-close').click();
    await expect(editor).toBeHidden();
    // After closing, the composer is in view again with its control still offered.
    await expect(composer(page).control('Edit Image')).toBeVisible();
  });
});
