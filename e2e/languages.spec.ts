/*
 * Drives the app in a browser and checks its interface in each catalogue language: the
 * translations, the reading direction, the layout, the font loading and the names the service
 * sends. Expected texts are read from the app's own JSON catalogues, so a reworded translation
 * needs no change here, while a renamed key does. The layout checks run through look, which waits
 * for the screen to settle, collects text faults inside the page and expects none. Stored
 * preferences have to be preset before a page is opened, as they are written by a script that runs
 * ahead of the app's. Request listeners and routes are likewise set up before navigation, so that
 * the first requests are counted too.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { pausedClock, presetPreferences } from './helpers';
import { SAMPLE_PROFILE, composer, makeLogo, presetProfile, registerWithLogo, topPage } from './composer_helpers';

/**
 * Each code is used three ways: as the name of a catalogue file, as the stored AppLanguage value
 * and as the lang expected on the html element. A new code therefore needs its file in the locales
 * folder, and the direction check below has to know it if it reads right to left.
 */
const CODES = ['en', 'hi', 'bn', 'mr', 'te', 'ta', 'gu', 'kn', 'ml', 'or', 'pa', 'as', 'ur'];
// Looked at by eye: one Indic script of the north, one of the south, and the right-to-left one.
const SHOWN = new Set(['hi', 'ta', 'ur']);
/**
 * Read from disk at run time, relative to this file. The type promises a string for any key, so a
 * key missing from the catalogue is undefined without the compiler noticing.
 */
const catalogueIn = (folder: string, code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(import.meta.dirname, '..', 'app', 'src', 'i18n', folder, `${code}.json`), 'utf8'));
/**
 * The app's own texts; those of the image editor are in a separate folder and are read with
 * catalogueIn directly.
 */
const catalogue = (code: string) => catalogueIn('locales', code);

/**
 * One finding, made of plain strings so that it can be passed back from the browser and read in a
 * failed expectation.
 */
interface TextProblem {
  kind: 'clipped' | 'overlap';
  text: string;
  /**
   * Set for an overlap alone: the second of the two texts that meet.
   */
  other?: string;
}

/**
 * Texts of the screen on top that are cut off (a text that does not wrap and is wider than its box) or that
 * run into another text. Carousels (their side cards sit under the middle one by design) and the poster
 * itself are left out.
 */
function textProblems(page: Page): Promise<TextProblem[]> {
  // The callback runs in the browser, where nothing from this module's scope exists, so its
  // helpers are defined inside it. Cut-off texts are found while walking the text nodes; overlaps
  // are found afterwards, from the rectangles gathered on the way.
  return topPage(page).evaluate((root) => {
    const problems: TextProblem[] = [];
    const skip = (el: Element) => el.closest('.poster-carousel, .poster-area, .guest-preview, canvas, [aria-hidden="true"]') !== null;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.width > 0 && box.height > 0;
    };
    const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 60);
    // Inline elements report a clientWidth of 0, so a width comparison on them means nothing. The
    // climb goes on to the nearest ancestor whose display does not start with "inline", which
    // passes inline-block and inline-flex boxes as well.
    const blockOf = (el: Element): Element => {
      let node: Element | null = el;
      while (node && getComputedStyle(node).display.startsWith('inline') && node.parentElement) node = node.parentElement;
      return node ?? el;
    };
    // A text that may wrap grows downwards instead, so it is not tested. Both widths are rounded
    // to whole pixels, hence the one pixel of tolerance: in a box 100 wide, content of 101 passes
    // and 102 is reported.
    const clipped = (box: Element) => {
      const style = getComputedStyle(box);
      const nowrap = style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre' || style.textOverflow === 'ellipsis';
      return nowrap && box.scrollWidth > box.clientWidth + 1;
    };
    const texts: { el: Element; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Several text nodes can share one block; remembering the block keeps it from being reported
    // once for each of them.
    const checked = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !(node.textContent ?? '').trim() || skip(el) || !shown(el)) continue;
      const box = blockOf(el);
      if (!checked.has(box)) {
        checked.add(box);
        if (clipped(box)) problems.push({ kind: 'clipped', text: label(box) });
      }
      // Ionic draws a title and a button's label in a box of its own, inside its shadow.
      for (const host of [el.closest('ion-title'), el.closest('ion-button')]) {
        // A tree walker does not enter shadow roots, so these boxes have to be looked up from
        // their host. With no such host around the text, the lookup gives undefined and the step
        // is passed over.
        const inner = host?.shadowRoot?.querySelector('.toolbar-title, .button-native');
        if (inner && !checked.has(inner)) {
          checked.add(inner);
          if (clipped(inner)) problems.push({ kind: 'clipped', text: label(host!) });
        }
      }
      // A range around the text node yields one rectangle for each drawn line, tighter than the
      // element's box. Empty space beside a short last line is thus not taken for text.
      const range = document.createRange();
      range.selectNodeContents(node);
      texts.push({ el, rects: [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0) });
    }
    // Neighbouring lines may touch or share a pixel or two without harm. Two texts meet when they
    // share more than this in both directions: a right edge at 100 against a left edge at 98
    // shares 2 and passes, against 97 it shares 3 and counts if the heights overlap too.
    const SLACK = 2;
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
    for (let i = 0; i < texts.length; i++) {
      // Starting at i + 1 compares each pair once and never a text with itself.
      for (let j = i + 1; j < texts.length; j++) {
        // Pieces of text directly inside the same element belong together and are not held against
        // each other.
        if (texts[i].el === texts[j].el) continue;
        if (texts[i].rects.some((a) => texts[j].rects.some((b) => meets(a, b)))) {
          problems.push({ kind: 'overlap', text: label(texts[i].el), other: label(texts[j].el) });
        }
      }
    }
    return problems;
  });
}

/**
 * Positions measured during a transition, or with a fallback font, would not be those the user
 * ends up with.
 */
async function settle(page: Page) {
  await topPage(page).evaluate(async (el) => {
    // Endless animations, such as a spinner's, are left out: their finished promise would never
    // resolve.
    const running = () => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // The list is asked for again after each round, because the end of one animation can start
    // another. A cancelled animation rejects its promise, which counts as ended here.
    while (running().length > 0) await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
    await document.fonts.ready;
  });
}

/**
 * The screen's name and the language go into the expectation's message, as one test looks at
 * several screens. The text check runs for each language; the picture is taken for those in SHOWN.
 */
async function look(page: Page, code: string, name: string) {
  await settle(page);
  expect(await textProblems(page), `${name} in ${code}`).toEqual([]);
  if (!SHOWN.has(code)) return;
  // The pictures in view drawn first, so that the picture is the screen as its user sees it.
  await expect
    .poll(() => topPage(page).evaluate((el) => [...el.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => img.complete)))
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath(`${code}-${name}.png`) });
}

test.describe('the interface in each language at 392 px', () => {
  for (const code of CODES) {
    // One page is taken through the screens in turn, so a failure on an early screen leaves the
    // later ones of that language unchecked.
    test(`${code}: details, dashboard and composer, with no text cut off or running into another`, async ({ page }) => {
      const texts = catalogue(code);
      await presetPreferences(page, { AppLanguage: code });
      const dir = code === 'ur' ? 'rtl' : 'ltr';

      await page.goto('/guestPage');
      await expect(topPage(page).locator('ion-title')).toHaveText(texts['Enter Your Details']);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(topPage(page).getByTestId('language-picker')).toHaveValue(code);
      await look(page, code, 'details');
      // An empty field's label waits in the middle of its outline, whatever the script's line height.
      const offsets = await topPage(page)
        .locator('ion-input.guest-field:not(.has-value)')
        .evaluateAll((fields) =>
          fields.map((field) => {
            // Compares the two vertical centres. A label from 20 to 40 has its centre at 30; in an
            // outline from 0 to 58, centred at 29, it is 1 off and within the limit.
            const outline = field.getBoundingClientRect();
            const label = field.querySelector('.label-text-wrapper')!.getBoundingClientRect();
            return Math.abs((label.top + label.bottom) / 2 - (outline.top + outline.bottom) / 2);
          }),
        );
      // The count has to hold first: with no fields found, Math.max() would give -Infinity and the
      // next check would pass without having measured anything.
      expect(offsets).toHaveLength(4);
      expect(Math.max(...offsets)).toBeLessThanOrEqual(1.5);

      // A message under a field, in the language too.
      await topPage(page).locator('[data-testid=field-phone] input').fill('12');
      // Two digits are fewer than the six the message asks for, so the press is expected to bring
      // up the message on this same screen.
      await topPage(page).locator('ion-button', { hasText: texts.Submit }).click();
      await expect(topPage(page).locator('[data-testid=field-phone] .error-text')).toHaveText(
        texts['Enter a phone number of 6 to 15 digits. Only spaces and + - ( ) / may go between them.'],
      );
      await look(page, code, 'message');

      // This adds a second start script beside the first, which still sets the language. Neither
      // touches the page already open; both take effect with the next goto.
      await presetPreferences(page, { _isGuestUser: 'true', UserData: JSON.stringify(SAMPLE_PROFILE) });
      await page.goto('/home');
      await expect(topPage(page).locator('ion-title')).toHaveText(texts.Dashboard);
      // The pictures are waited for before the look, so that the layout is measured with content
      // in place.
      await expect(topPage(page).getByTestId('category-grid').locator('img').first()).toBeVisible();
      await expect(topPage(page).locator('.featured-strip__thumb').first()).toBeVisible();
      await look(page, code, 'dashboard');

      await topPage(page).locator('.featured-strip__thumb').first().click();
      const composer = page.locator('.ion-page.create-poster:not(.ion-page-hidden)');
      await expect(composer.locator('ion-header ion-title')).toHaveText(texts['Create Poster']);
      // Waits for the poster to be drawn before the screen is measured.
      await expect(composer.locator('.poster-area')).toHaveAttribute('data-poster', 'ready');
      // The poster keeps its left-to-right layout even when the interface around it is in Urdu.
      await expect(composer.locator('.poster-area')).toHaveAttribute('dir', 'ltr');
      await look(page, code, 'composer');
    });
  }
});

// The language is not preset here: a preset is written again at each load and would hide whether
// the app itself kept the choice across the reload.
test('the picker switches the interface at once and keeps the choice for the next start', async ({ page }) => {
  const hi = catalogue('hi');
  await page.goto('/guestPage');
  await expect(topPage(page).locator('ion-title')).toHaveText('Enter Your Details');
  await topPage(page).getByTestId('language-picker').selectOption('hi');
  await expect(topPage(page).locator('ion-title')).toHaveText(hi['Enter Your Details']);
  await expect(topPage(page).locator('ion-button', { hasText: hi.Skip })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.AppLanguage'))).toBe('hi');
  await page.reload();
  await expect(topPage(page).locator('ion-title')).toHaveText(hi['Enter Your Details']);
});

test.describe('first start', () => {
  // Sets the browser's language with a region, which the app has to match to its plain "ta"
  // catalogue.
  test.use({ locale: 'ta-IN' });
  test('follows the browser language when the app has it', async ({ page }) => {
    await page.goto('/guestPage');
    await expect(topPage(page).locator('ion-title')).toHaveText(catalogue('ta')['Enter Your Details']);
  });

  // Fetched beside the app's code by the page itself, not once the code has run and asked.
  // Devanagari's face is our own cut: its letters come first, its Vedic signs only with a text that holds them.
  for (const { stored, texts, face, script } of [
    { stored: null, texts: /^\/assets\/ta-[\w-]+\.js$/, face: /noto-sans-tamil-tamil-400-normal/, script: /noto-sans-tamil-/ },
    { stored: 'hi', texts: /^\/assets\/hi-[\w-]+\.js$/, face: /noto-sans-devanagari-400-letters/, script: /noto-sans-devanagari-/ },
  ]) {
    // With nothing stored, the browser's Tamil decides; with "hi" stored, the stored choice has to
    // win over that same Tamil browser.
    test(`the start's language ${stored ? 'kept on the device' : 'of the browser'}: its texts and face come with the code, each once`, async ({ page }) => {
      if (stored) await presetPreferences(page, { AppLanguage: stored });
      // Paths of the font files requested, in order and with repeats, so that a second download of
      // the same face shows up in the counts.
      const fonts: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('.woff2')) fonts.push(new URL(r.url()).pathname);
      });
      // The face is asked for once the screen's code has come, while the app's code may still be coming: that
      // code is held back here until the face has been asked for (or a while at most).
      let faceBeforeCode = false;
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        // The deadline lets the page go on loading if the face is never requested. The test then
        // fails at the faceBeforeCode expectation and does not hang in the route.
        const until = Date.now() + 5_000;
        while (!fonts.some((href) => face.test(href)) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
        // Noted before the script is let through, since a request made after that could have come
        // from the script itself.
        faceBeforeCode = fonts.some((href) => face.test(href));
        await route.continue();
      });
      await page.goto('/');
      // The longer timeout leaves room for the up to five seconds the script may be held back.
      await expect(topPage(page).locator('ion-title')).toHaveText(catalogue(stored ?? 'ta')['Enter Your Details'], { timeout: 15_000 });
      // Reads the preload links in the document's head, which say what was announced; the fonts
      // list says what was really requested. The href property is already absolute, so URL can
      // parse it.
      const announced = await page.evaluate(() =>
        [...document.head.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="font"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname),
      );
      expect(announced.filter((href) => texts.test(href))).toHaveLength(1);
      expect(announced.filter((href) => face.test(href))).toHaveLength(1);
      // A preload that does not match the later use of the font makes the browser fetch it twice;
      // one request shows that the two agree.
      expect(fonts.filter((href) => face.test(href))).toHaveLength(1);
      // This pattern takes in the script's other weights and subsets too. Together with the line
      // above, it shows that the one file fetched is the expected face.
      expect(fonts.filter((href) => script.test(href))).toHaveLength(1);
      // Only the start's own script.
      expect(announced.filter((href) => /noto-sans-/.test(href))).toHaveLength(1);
      expect(faceBeforeCode).toBe(true);
    });
  }
});

test.describe('the image editor in the language', () => {
  // Its own buttons, tools and dialog, besides our tabs; names of filters (Clarendon, Juno…) and units stay as they are.
  const latinTexts = (page: Page) =>
    page.evaluate(() => {
      const found: string[] = [];
      const roots = document.querySelectorAll('[data-testid=image-editor], .SfxModal-Wrapper');
      for (const root of roots) {
        for (const el of root.querySelectorAll('*')) {
          const box = el.getBoundingClientRect();
          // Elements without a size are not on show, such as the contents of a closed panel.
          if (box.width === 0 || box.height === 0 || el.closest('.FIE_filters-item')) continue;
          // Takes the element's own text nodes and not its whole textContent; otherwise each
          // ancestor would report the same text again.
          const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join(' ');
          for (const text of [own, el.getAttribute('title') ?? '', el.getAttribute('aria-label') ?? '']) {
            // Two Latin letters in a row count as untranslated, once the unit px is taken out as a
            // whole word. "400 px" and a lone "X" pass; "Width" is reported.
            if (/[A-Za-z]{2,}/.test(text.replace(/\bpx\b/g, ''))) found.push(text.trim());
          }
        }
      }
      return found;
    });

  for (const code of ['hi', 'ta', 'ur']) {
    test(`${code}: tabs, tools, buttons and the reset question`, async ({ page }) => {
      const texts = catalogue(code);
      const editorTexts = catalogueIn('image_editor', code);
      // The profile is registered with a logo of 400 × 200, the size the editor's image info has
      // to show further down.
      await presetProfile(page.context(), await registerWithLogo(page.request, await makeLogo(400, 200)));
      await presetPreferences(page, { AppLanguage: code });
      await page.goto('/home');
      await topPage(page).locator('.featured-strip__thumb').first().click();
      const c = composer(page);
      await expect(c.title).toHaveText(texts['Create Poster']);
      // The logo has to be loaded before the editor is opened on it.
      await expect(c.area).toHaveAttribute('data-logo', 'ready');
      await c.control(texts['Edit Image']).click();
      const editor = page.getByTestId('image-editor');
      await expect(editor.locator('.FIE_image_info')).toContainText('400 × 200');

      // Test ids keep their English names in each language, while the visible texts change. The
      // tab's text comes from the app's catalogue, the tools' texts from the editor's.
      await expect(editor.getByTestId('image-editor-tab-Adjust')).toHaveText(texts['Crop & Rotate']);
      await expect(editor.locator('.FIE_rotate-tool-button')).toHaveText(editorTexts.Rotate);
      await expect(editor.locator('.FIE_flip-x-tool-button')).toHaveText(editorTexts['Flip X']);
      await expect(editor.getByText(editorTexts.Freeform, { exact: true })).toBeVisible();
      await expect(editor.locator('.FIE_buttons-undo-btn')).toHaveAttribute('title', editorTexts['Undo last operation']);
      expect(await latinTexts(page)).toEqual([]);
      if (code === 'ur') {
        // The bar mirrors: the title's text starts at the close button, on the right.
        const close = await editor.getByTestId('image-editor-close').boundingBox();
        // Measured with a range, since the title element's own box can be wider than its text.
        const title = await editor.locator('ion-title').evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().right;
        });
        // Three checks together: the close button is at the right, the title ends to the left of
        // it, and less than 24 pixels lie between. A button at 344 and a text ending at 336 leave
        // 8.
        expect(close!.x).toBeGreaterThan(300);
        expect(close!.x - title).toBeGreaterThanOrEqual(0);
        expect(close!.x - title).toBeLessThan(24);
      }
      if (SHOWN.has(code)) await page.screenshot({ path: test.info().outputPath(`${code}-image-editor.png`) });

      // Each tab is paired with the catalogue key of one of its tools; seeing that tool's text
      // shows the tab has opened before its texts are searched for Latin letters.
      for (const [tab, tool] of [
        ['Annotate', 'Brush'],
        ['Finetune', 'Brightness'],
        ['Resize', 'Width'],
      ]) {
        await editor.getByTestId(`image-editor-tab-${tab}`).click();
        await expect(editor.getByText(editorTexts[tool], { exact: true }).first()).toBeVisible();
        expect(await latinTexts(page), tab).toEqual([]);
      }
      await editor.getByTestId('image-editor-tab-Filters').click();
      // nth counts from 0, so this is the third filter.
      await expect(editor.locator('.FIE_filters-item').nth(2)).toContainText(editorTexts['Black & White']);

      await editor.getByTestId('image-editor-tab-Adjust').click();
      await editor.locator('.FIE_flip-x-tool-button').click();
      // The changed label shows that the flip has taken effect before the reset is pressed.
      await expect(editor.locator('.FIE_flip-x-tool-button')).toHaveText(editorTexts['Un-Flip X']);
      await editor.locator('.FIE_buttons-reset-btn').click();
      const question = page.locator('.SfxModal-Wrapper');
      await expect(question).toContainText(editorTexts.Warning);
      // The key is the editor's English sentence and has to match the catalogue character for
      // character, curly quotes included.
      await expect(question).toContainText(editorTexts['If you press button “reset” your changes will lost. Would you like to continue?']);
      // Cancel is compared with the app's catalogue, Confirm with the editor's.
      await expect(question.getByRole('button', { name: texts.Cancel })).toBeVisible();
      await expect(question.getByRole('button', { name: editorTexts.Confirm })).toBeVisible();
      expect(await latinTexts(page)).toEqual([]);
      if (SHOWN.has(code)) await page.screenshot({ path: test.info().outputPath(`${code}-image-editor-question.png`) });
    });
  }
});

test.describe('right to left', () => {
  for (const code of ['en', 'ur']) {
    test(`${code}: an icon before its text sits on the side the text starts from, its gap between them`, async ({ page }) => {
      const texts = catalogue(code);
      await presetPreferences(page, { AppLanguage: code });
      await page.goto('/guestPage');
      await expect(topPage(page).locator('ion-title')).toHaveText(texts['Enter Your Details']);
      for (const label of ['Upload Logo', 'Submit', 'Skip']) {
        const button = topPage(page).locator('ion-button', { hasText: texts[label] });
        const icon = await button.locator('.guest-icon').boundingBox();
        const text = await button.locator('span', { hasText: texts[label] }).boundingBox();
        // The gap is taken from the text's starting side. Left to right, an icon from 100 to 120
        // and a text at 128 give 8; right to left, a text from 100 to 160 and an icon at 168 give
        // 8 as well. An icon on the wrong side gives a negative number.
        const gap = code === 'ur' ? icon!.x - (text!.x + text!.width) : text!.x - (icon!.x + icon!.width);
        // With 0 digits the difference has to stay under half a pixel.
        expect(gap, label).toBeCloseTo(8, 0);
      }
    });
  }
});

test('ur: the carousels slide right to left from the start, the centred page in view', async ({ page }) => {
  await presetPreferences(page, { AppLanguage: 'ur', _isGuestUser: 'true', UserData: JSON.stringify(SAMPLE_PROFILE) });
  await page.goto('/home');
  // The banners are drawn at once, before the screen has finished coming in: the direction is not read from it.
  const banners = topPage(page).getByTestId('banner-carousel');
  await expect(banners).toHaveAttribute('dir', 'rtl');
  await expect(banners.locator('.swiper-slide-active img[src]')).toBeVisible();
  // The position is read once the screen has stopped moving; the direction above was checked
  // before that on purpose.
  await settle(page);
  const box = await banners.locator('.swiper-slide-active').boundingBox();
  // The centre of the active slide has to fall within the 392 pixel width, so a slide moved off
  // either edge fails.
  const middle = box!.x + box!.width / 2;
  expect(middle).toBeGreaterThan(0);
  expect(middle).toBeLessThan(392);
});

test.describe('catalogue names after a language change, without a reload', () => {
  // The locator is resolved anew at each use, so it follows whichever screen is on top at that
  // moment.
  const namesOn = (page: Page) => topPage(page).getByTestId('category-grid').locator('.catalogue-cell__label');

  test('Edit Profile, Hindi, Submit: the dashboard comes in Hindi', async ({ page }) => {
    const hi = catalogue('hi');
    await presetProfile(page.context(), SAMPLE_PROFILE);
    await page.goto('/home');
    // Seeing the English name first makes sure that an English reply is in place for the Hindi one
    // to replace.
    await expect(namesOn(page).first()).toHaveText('Festivals');
    await topPage(page).locator('.bottom-navibar__item', { hasText: 'Edit Profile' }).click();
    await topPage(page).getByTestId('language-picker').selectOption('hi');
    await topPage(page).locator('ion-button', { hasText: hi.Submit }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText(hi.Dashboard);
    await expect(namesOn(page).first()).toHaveText('त्योहार');
  });

  test('a dashboard left under a list: back on it after Hindi was chosen, it shows Hindi names', async ({ page }) => {
    const hi = catalogue('hi');
    await presetProfile(page.context(), SAMPLE_PROFILE);
    await page.goto('/home');
    await expect(namesOn(page).first()).toHaveText('Festivals');
    await namesOn(page).first().click();
    await expect(topPage(page).getByTestId('subcategory-grid')).toBeVisible();
    await topPage(page).locator('.bottom-navibar__item', { hasText: 'Edit Profile' }).click();
    await topPage(page).getByTestId('language-picker').selectOption('hi');
    await topPage(page).locator('ion-button', { hasText: hi.Submit }).click();
    await expect(namesOn(page).first()).toHaveText('त्योहार');
    // Goes back within the running app, to a dashboard that was first filled in English.
    await page.goBack();
    await expect(topPage(page).locator('ion-title')).toHaveText(hi.Dashboard);
    await expect(namesOn(page).first()).toHaveText('त्योहार');
  });

  test('first visit: Hindi chosen on the details screen, then Skip: the reply asked ahead in English is not shown', async ({ page }) => {
    const hi = catalogue('hi');
    // The language of each dashboard request in the order sent, so one comparison checks number,
    // order and language.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fetch_dashboard')) asked.push(r.headers()['accept-language']);
    });
    await pausedClock(page);
    await page.goto('/');
    await page.locator('img.splash-screen__picture').waitFor({ state: 'attached' });
    // The splash picture is waited for first, so that the clock is not moved before the splash has
    // started.
    await page.clock.runFor(4_500);
    await page.clock.resume();
    await expect(topPage(page).locator('ion-title')).toHaveText('Enter Your Details');
    // The dashboard is asked for ahead while the details screen shows, once the link is quiet. The page's
    // clock was moved on by hand, so resource timings run ahead of it: past the latest wait, quiet or not.
    await page.clock.fastForward(20_000);
    // The English request has to be out before the language changes; otherwise there would be no
    // outdated reply to guard against.
    await expect.poll(() => asked).toEqual(['en']);
    await topPage(page).getByTestId('language-picker').selectOption('hi');
    await topPage(page).locator('ion-button', { hasText: hi.Skip }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText(hi.Dashboard);
    await expect(namesOn(page).first()).toHaveText('त्योहार');
    // Exactly one further request: the English reply is not reused, and the Hindi one is not asked
    // for twice.
    expect(asked).toEqual(['en', 'hi']);
  });

  test('a returning user in Hindi: the dashboard asked ahead at start is asked in Hindi, once', async ({ page }) => {
    const hi = catalogue('hi');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fetch_dashboard')) asked.push(r.headers()['accept-language']);
    });
    await presetProfile(page.context(), SAMPLE_PROFILE);
    await presetPreferences(page, { AppLanguage: 'hi' });
    await page.goto('/');
    await expect(topPage(page).locator('ion-title')).toHaveText(hi.Dashboard);
    await expect(namesOn(page).first()).toHaveText('त्योहार');
    // A single entry means that the dashboard used the reply asked for ahead and sent no request
    // of its own.
    expect(asked).toEqual(['hi']);
  });
});
