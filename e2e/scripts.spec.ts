import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { fontShorthand, type FontStyle } from '../app/src/utils/fonts';
import { downloadPoster, openDiwaliPoster, presetProfile } from './composer_helpers';
import { openGuestPage } from './guest_helpers';

// This machine has no system fonts for these scripts: whatever the bundled faces do not draw
// comes out as boxes, as on a laptop or a desktop browser.
const SAMPLES: [string, string][] = [
  ['Hindi', 'क्षत्रिय नगर, पुणे'],
  ['Bengali', 'কলকাতা ৭০০০০১'],
  ['Assamese', 'গুৱাহাটী, অসম'],
  ['Punjabi', 'ਅੰਮ੍ਰਿਤਸਰ, ਪੰਜਾਬ'],
  ['Gujarati', 'અમદાવાદ, ગુજરાત'],
  ['Odia', 'ଭୁବନେଶ୍ୱର, ଓଡ଼ିଶା'],
  ['Tamil', 'சென்னை, தமிழ்நாடு'],
  ['Telugu', 'హైదరాబాద్, తెలంగాణ'],
  ['Kannada', 'ಬೆಂಗಳೂರು, ಕರ್ನಾಟಕ'],
  ['Malayalam', 'തിരുവനന്തപുരം, കേരളം'],
  ['Urdu', 'کراچی روڈ، سری نگر'],
  ['Sindhi', 'ڪراچي ۾ ٺٽو'],
  ['Kashmiri', 'سرینگر ٲسی'],
  ['Santali', 'ᱥᱟᱱᱛᱟᱲᱤ ᱯᱟᱹᱨᱥᱤ'],
  ['Manipuri', 'ꯃꯅꯤꯄꯨꯔ ꯏꯝꯐꯥꯜ'],
];

const PHONE: FontStyle = { fontWeight: 400, fontSize: 11.9 };
const ADDRESS: FontStyle = { fontWeight: 500, fontSize: 11.9 };

/**
 * The letters of `text` that the band font draws no differently than the band family alone,
 * with no fallback: those have no face of their own and show as boxes. Each cluster is drawn
 * large on a scratch canvas in both fonts and the pixels compared.
 */
async function lettersWithoutFace(page: Page, text: string, style: FontStyle): Promise<string[]> {
  const font = fontShorthand({ ...style, fontSize: 40 });
  const bare = `${style.fontWeight} 40px ${style.fontFamily ? `"${style.fontFamily}", ` : ''}"Roboto", sans-serif`;
  return page.evaluate(
    ({ text, font, bare }) => {
      const canvas = new OffscreenCanvas(160, 80);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (cluster: string, f: string) => {
        ctx.clearRect(0, 0, 160, 80);
        ctx.font = f;
        ctx.textBaseline = 'middle';
        ctx.fillText(cluster, 10, 40);
        return ctx.getImageData(0, 0, 160, 80).data;
      };
      const missing: string[] = [];
      for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
        if (/^[\x00-\x7f]*$/.test(segment)) continue;
        const withFallback = draw(segment, font);
        const without = draw(segment, bare);
        if (withFallback.every((v, i) => v === without[i])) missing.push(segment);
      }
      return missing;
    },
    { text, font, bare },
  );
}

async function bandLines(element: Locator): Promise<string[]> {
  const bands = JSON.parse((await element.getAttribute('data-bands')) ?? '[]') as { items: { lines: string[] }[] }[];
  return bands.flatMap((b) => b.items.flatMap((i) => i.lines));
}

async function openComposerWith(page: Page, profile: Record<string, string>) {
  await presetProfile(page.context(), { name: 'Asha Traders', ...profile });
  return openDiwaliPoster(page, 'posters/diwali 2026.png');
}

test.describe('Indian scripts in the contact bands', () => {
  test('the details preview draws every script as soon as it is typed, without the composer ever opened', async ({ page }) => {
    const guest = await openGuestPage(page);
    await guest.phone.fill('9876543210');
    for (const [language, line] of SAMPLES) {
      await test.step(language, async () => {
        await guest.address.fill(line);
        await expect.poll(() => bandLines(guest.bands)).toEqual(['9876543210', line]);
        await expect(guest.bands).toHaveAttribute('data-fonts-ready', 'true');
        expect(await lettersWithoutFace(page, line, ADDRESS)).toEqual([]);
      });
    }
    await guest.address.fill('Shop 4, ক্ষত্রিয় নগর, ਪੰਜਾਬ, ڪراچي');
    await guest.email.fill('ᱥᱟᱱᱛᱟᱲᱤ@example.com');
    await expect(guest.bands).toHaveAttribute('data-fonts-ready', 'true');
    await guest.bands.screenshot({ path: test.info().outputPath('details-preview.png') });
    // The fields the details are typed in show them in the same faces.
    const field = await guest.address.evaluate((input) => getComputedStyle(input).fontFamily);
    expect(field).toContain('Noto Sans Bengali');
    await page.screenshot({ path: test.info().outputPath('details-screen.png') });
  });

  test('Vedic marks and signs are drawn too, the signs\' face fetched only once a text holds one', async ({ page }) => {
    const vedic: string[] = [];
    page.on('request', (r) => {
      if (/noto-sans-devanagari-\d+-vedic/.test(r.url())) vedic.push(new URL(r.url()).pathname);
    });
    const guest = await openGuestPage(page);
    await guest.phone.fill('9876543210');
    // A Vedic tone mark goes on its letter: it is drawn from the letters' file, with the letter.
    const marked = 'श्री क᳚ क्षेत्र, पुणे';
    await guest.address.fill(marked);
    await expect.poll(() => bandLines(guest.bands)).toEqual(['9876543210', marked]);
    await expect(guest.bands).toHaveAttribute('data-fonts-ready', 'true');
    expect(await lettersWithoutFace(page, marked, ADDRESS)).toEqual([]);
    expect(vedic).toEqual([]);
    // The Jain Om of a Mahavir Jayanti greeting.
    const line = 'ꣽ श्री महावीर';
    await guest.address.fill(line);
    await expect.poll(() => bandLines(guest.bands)).toEqual(['9876543210', line]);
    await expect(guest.bands).toHaveAttribute('data-fonts-ready', 'true');
    expect(await lettersWithoutFace(page, line, ADDRESS)).toEqual([]);
    expect(vedic).toContainEqual(expect.stringMatching(/noto-sans-devanagari-500-vedic/));
  });

  test('the composer draws every script in the e-mail and address styles, in any band family', async ({ page }) => {
    const email = SAMPLES.slice(0, 5).map(([, line]) => line).join(' ');
    const address = SAMPLES.map(([, line]) => line).join('\n');
    const c = await openComposerWith(page, { phone_no: '9876543210', email, address });
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'true');
    const lines = await bandLines(c.area);
    expect(lines).toEqual(expect.arrayContaining(SAMPLES.map(([, line]) => line)));
    for (const [language, line] of SAMPLES) {
      expect({ language, missing: await lettersWithoutFace(page, line, ADDRESS) }).toEqual({ language, missing: [] });
      expect({ language, missing: await lettersWithoutFace(page, line, PHONE) }).toEqual({ language, missing: [] });
    }
    // A restyled band family falls back to the same faces.
    for (const [language, line] of SAMPLES) {
      const pacifico = { ...ADDRESS, fontFamily: 'Pacifico' };
      expect({ language, missing: await lettersWithoutFace(page, line, pacifico) }).toEqual({ language, missing: [] });
    }

    await c.area.screenshot({ path: test.info().outputPath('composer.png') });

    // The text editor shows the same letters while they are rewritten.
    await c.control('Edit Address').click();
    const field = page.getByTestId('overlay-text');
    await expect(field).toHaveValue(address);
    expect(await field.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Noto Sans Meetei Mayek');
    await page.screenshot({ path: test.info().outputPath('text-editor.png') });
  });

});

test.describe('export of a text in a script', () => {
  // The service worker would fetch the face itself, out of the page's routing.
  test.use({ serviceWorkers: 'block' });

  test('an export waits for a face still on its way, so the file shows no boxes', async ({ page }) => {
    let open: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (open = resolve));
    let asked = 0;
    await page.route(/noto-sans-malayalam-malayalam-500-normal.*\.woff2$/, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    const c = await openComposerWith(page, { phone_no: '9876543210', email: 'asha@example.com', address: 'തിരുവനന്തപുരം, കേരളം' });
    await expect.poll(() => asked).toBe(1);
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'false');

    const exportOnce = async () => (await downloadPoster(page)).bytes;
    const early = exportOnce();
    // Under way, and held by the face still on its way.
    await expect(c.download).toBeDisabled();
    open();
    const first = await early;
    await expect(c.area).toHaveAttribute('data-fonts-ready', 'true');
    await expect(c.download).toHaveText('Download');
    const second = await exportOnce();

    // The same poster drawn in the same faces: the two files hold the same pixels.
    const [a, b] = await Promise.all([first, second].map((bytes) => sharp(bytes).raw().toBuffer()));
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff += Math.abs(a[i] - b[i]);
    expect(diff / a.length).toBeLessThan(0.05);
  });
});
