import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { presetPreferences } from './helpers';
import { SAMPLE_PROFILE, topPage } from './composer_helpers';

const CODES = ['en', 'hi', 'bn', 'mr', 'te', 'ta', 'gu', 'kn', 'ml', 'or', 'pa', 'as', 'ur'];
// Looked at by eye: one Indic script of the north, one of the south, and the right-to-left one.
const SHOWN = new Set(['hi', 'ta', 'ur']);
const catalogue = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(import.meta.dirname, '..', 'app', 'src', 'i18n', 'locales', `${code}.json`), 'utf8'));

interface TextProblem {
  kind: 'clipped' | 'overlap';
  text: string;
  other?: string;
}

/**
 * Texts of the screen on top that are cut off (a text that does not wrap and is wider than its box) or that
 * run into another text. Carousels (their side cards sit under the middle one by design) and the poster
 * itself are left out.
 */
function textProblems(page: Page): Promise<TextProblem[]> {
  return topPage(page).evaluate((root) => {
    const problems: TextProblem[] = [];
    const skip = (el: Element) => el.closest('.poster-carousel, .poster-area, .guest-preview, canvas, [aria-hidden="true"]') !== null;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.width > 0 && box.height > 0;
    };
    const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 60);
    const blockOf = (el: Element): Element => {
      let node: Element | null = el;
      while (node && getComputedStyle(node).display.startsWith('inline') && node.parentElement) node = node.parentElement;
      return node ?? el;
    };
    const clipped = (box: Element) => {
      const style = getComputedStyle(box);
      const nowrap = style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre' || style.textOverflow === 'ellipsis';
      return nowrap && box.scrollWidth > box.clientWidth + 1;
    };
    const texts: { el: Element; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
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
        const inner = host?.shadowRoot?.querySelector('.toolbar-title, .button-native');
        if (inner && !checked.has(inner)) {
          checked.add(inner);
          if (clipped(inner)) problems.push({ kind: 'clipped', text: label(host!) });
        }
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      texts.push({ el, rects: [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0) });
    }
    const SLACK = 2;
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        if (texts[i].el === texts[j].el) continue;
        if (texts[i].rects.some((a) => texts[j].rects.some((b) => meets(a, b)))) {
          problems.push({ kind: 'overlap', text: label(texts[i].el), other: label(texts[j].el) });
        }
      }
    }
    return problems;
  });
}

async function settle(page: Page) {
  await topPage(page).evaluate(async (el) => {
    const running = () => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    while (running().length > 0) await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
    await document.fonts.ready;
  });
}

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

      // A message under a field, in the language too.
      await topPage(page).locator('[data-testid=field-phone] input').fill('12');
      await topPage(page).locator('ion-button', { hasText: texts.Submit }).click();
      await expect(topPage(page).locator('[data-testid=field-phone] .error-text')).toHaveText(
        texts['Enter a phone number of 6 to 15 digits. Only spaces and + - ( ) / may go between them.'],
      );
      await look(page, code, 'message');

      await presetPreferences(page, { _isGuestUser: 'true', UserData: JSON.stringify(SAMPLE_PROFILE) });
      await page.goto('/home');
      await expect(topPage(page).locator('ion-title')).toHaveText(texts.Dashboard);
      await expect(topPage(page).getByTestId('category-grid').locator('img').first()).toBeVisible();
      await expect(topPage(page).locator('.featured-strip__thumb').first()).toBeVisible();
      await look(page, code, 'dashboard');

      await topPage(page).locator('.featured-strip__thumb').first().click();
      const composer = page.locator('.ion-page.create-poster:not(.ion-page-hidden)');
      await expect(composer.locator('ion-header ion-title')).toHaveText(texts['Create Poster']);
      await expect(composer.locator('.poster-area')).toHaveAttribute('data-poster', 'ready');
      await expect(composer.locator('.poster-area')).toHaveAttribute('dir', 'ltr');
      await look(page, code, 'composer');
    });
  }
});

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
  test.use({ locale: 'ta-IN' });
  test('follows the browser language when the app has it', async ({ page }) => {
    await page.goto('/guestPage');
    await expect(topPage(page).locator('ion-title')).toHaveText(catalogue('ta')['Enter Your Details']);
  });
});
