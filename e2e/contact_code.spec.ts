/*
 * Follows the contact QR code from a stored profile to the picture a recipient would scan. Each
 * test stores the profile and the code's switch before the app loads, opens the Diwali poster,
 * checks the place that the poster area publishes in its data-qr attribute, then downloads the
 * JPEG and decodes it. The decoded text is held against a vCard built here, so layout and content
 * are both checked on the real export. Shrunken, recompressed copies are decoded too.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { composer, decodeQr, downloadPoster, openDiwaliPoster, presetProfile, readScene, shot } from './composer_helpers';

/**
 * The phone field holds two numbers parted by a slash. The card is expected to carry them as two
 * TEL lines, with their inner spaces kept.
 */
const CONTACT = { name: 'Asha Traders', phone_no: '98765 43210 / 0612 2345678', email: 'asha.traders.pune@example.com' };
// Long addresses as shops write them, each near the longest that still makes a readable code.
const ADDRESSES = [
  { script: 'Devanagari', address: 'दुकान क्रमांक ४, महात्मा गांधी मार्ग, शिवाजी नगर, पुणे, महाराष्ट्र ४११००५' },
  { script: 'Tamil', address: 'கடை எண் 12, காந்தி சாலை, தியாகராய நகர், சென்னை, தமிழ்நாடு 600017' },
  { script: 'Malayalam', address: 'കട നമ്പർ 7, മഹാത്മാ ഗാന്ധി റോഡ്, എറണാകുളം, കൊച്ചി, കേരളം 682011' },
];
const TOO_LONG =
  'दुकान क्रमांक ४, महात्मा गांधी मार्ग, शिवाजी नगर, पुणे, महाराष्ट्र ४११००५, भारत — मुख्य बाज़ार के सामने, नगर निगम कार्यालय के पास, बस स्टैंड के पीछे वाली गली में';

/**
 * Backslashes are doubled first; done last, that step would also double the ones just added before
 * commas and semicolons. "MG Road, Pune" becomes "MG Road\, Pune".
 */
const escaped = (v: string) => v.replace(/\\/g, '\\\\').replace(/,/g, '\\,').replace(/;/g, '\\;').replace(/\n/g, '\\n');

/**
 * Builds the exact text the code must hold. Lines end in CRLF, and the empty last entry gives
 * END:VCARD its own line end. A null address drops the whole ADR line instead of leaving an empty
 * one.
 */
function card(address: string | null) {
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    // A shop's card: its name as FN and ORG, no person's name.
    'N:;;;;',
    `FN:${CONTACT.name}`,
    `ORG:${CONTACT.name}`,
    'TEL;TYPE=WORK,VOICE:98765 43210',
    'TEL;TYPE=WORK,VOICE:0612 2345678',
    `EMAIL;TYPE=INTERNET:${CONTACT.email}`,
    ...(address === null ? [] : [`ADR;TYPE=WORK:;;${escaped(address)};;;;`]),
    'END:VCARD',
    '',
  ].join('\r\n');
}

/** What a messenger sends on: 720 px wide at JPEG quality 60, sometimes a little blurred. */
async function forwarded(jpeg: Buffer, blur: boolean): Promise<Buffer> {
  // Only the width is given, so the height keeps its ratio. From a file 1080 wide, a 4 pixel
  // module shrinks to about 2.7 pixels.
  const resized = sharp(jpeg).resize({ width: 720 });
  return (blur ? resized.blur(1) : resized).jpeg({ quality: 60 }).toBuffer();
}

/**
 * All in logical pixels of the poster area; module is the side of one small square of the code.
 */
interface Place {
  x: number;
  y: number;
  side: number;
  module: number;
}

/**
 * Call it only once data-qr is set, as openWithCode ensures; a missing attribute would parse to
 * null.
 */
async function qrPlace(page: Page): Promise<Place> {
  return JSON.parse((await composer(page).area.getAttribute('data-qr'))!) as Place;
}

/** The code is above the bands, inside the poster and clear of where the logo starts. */
async function expectOutOfTheWay(page: Page) {
  const place = await qrPlace(page);
  const scene = await readScene(page);
  const width = (await composer(page).area.boundingBox())!.width;
  expect(place.y + place.side).toBeLessThanOrEqual(scene.bands[0].y + 1e-6);
  expect(place.x).toBeGreaterThanOrEqual(0);
  expect(place.y).toBeGreaterThanOrEqual(0);
  expect(place.x + place.side).toBeLessThanOrEqual(width + 1e-6);
  // The logo's starting box is taken as 70 by 80 at 10, 10, so starting at x 80 or y 90, or beyond
  // either, is enough.
  const clearOfLogo = place.x >= 10 + 70 || place.y >= 10 + 80;
  expect(clearOfLogo).toBe(true);
  return place;
}

async function openWithCode(page: Page, address: string) {
  // The service takes one number; a profile stored before holds what the user wrote.
  await presetProfile(page.context(), { ...CONTACT, address });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ContactQrCode', 'true'));
  const c = await openDiwaliPoster(page);
  await expect(c.area).toHaveAttribute('data-qr', /side/);
  return c;
}

test.describe('contact code', () => {
  for (const { script, address } of ADDRESSES) {
    test(`a long address in ${script}: the code reads from the file and from forwarded copies, in every size`, async ({ page }) => {
      const c = await openWithCode(page, address);
      for (const frame of [{ value: 'designed', width: 1078 }, { value: 'status', width: 1080 }, { value: 'square', width: 1080 }]) {
        await c.screen.getByTestId('frame-choice').selectOption(frame.value);
        if (frame.value !== 'designed') await expect(c.area).toHaveAttribute('data-frame', /x/);
        const place = await expectOutOfTheWay(page);
        // Turns logical pixels into file pixels: with an area 360 wide, a 1080 file gives a factor
        // of 3, so a module needs at least 1.34 logical pixels.
        const areaWidth = (await c.area.boundingBox())!.width;
        // At least 4 file pixels a module.
        expect(place.module * (frame.width / areaWidth)).toBeGreaterThanOrEqual(4 - 1e-6);
        const jpeg = (await downloadPoster(page)).bytes;
        expect((await sharp(jpeg).metadata()).width).toBe(frame.width);
        const expected = card(address);
        expect(await decodeQr(jpeg)).toBe(expected);
        expect(await decodeQr(await forwarded(jpeg, false))).toBe(expected);
        expect(await decodeQr(await forwarded(jpeg, true))).toBe(expected);
      }
      await c.screen.getByTestId('frame-choice').selectOption('designed');
      await shot(page, `code-${script}.png`);
    });
  }

  test('an address too long for a readable code is left out of it, and the colours sheet says so', async ({ page }) => {
    const c = await openWithCode(page, TOO_LONG);
    const place = await expectOutOfTheWay(page);
    // The module floor still holds here: the address is dropped rather than the squares made
    // smaller.
    expect(place.module * (1078 / (await c.area.boundingBox())!.width)).toBeGreaterThanOrEqual(4 - 1e-6);
    const jpeg = (await downloadPoster(page)).bytes;
    expect(await decodeQr(await forwarded(jpeg, true))).toBe(card(null));
    await c.control('Colours').click();
    const note = page.locator('ion-modal.colours-sheet').getByTestId('colours-qr-note');
    await expect(note).toHaveText('Address left out: too long for a code that scans once shared.');
    await shot(page, 'code-note.png');
  });

  test('when the bands grow, the code is drawn again above them', async ({ page }) => {
    const c = await openWithCode(page, 'MG Road, Pune');
    await expectOutOfTheWay(page);
    let bandsTop = (await readScene(page)).bands[0].y;
    const editor = page.getByTestId('overlay-editor');
    for (const address of ['Shop 4\nMG Road\nShivaji Nagar\nPune 411005', 'Shop 4\nMG Road\nShivaji Nagar\nPune 411005\nMaharashtra\nIndia\nNear the bus stand']) {
      await c.control('Edit Address').click();
      await editor.getByTestId('overlay-text').fill(address);
      await editor.getByTestId('overlay-done').click();
      await expect(editor).toBeHidden();
      const before = bandsTop;
      // Polled, since the scene may change after the editor closes. The bands grow upwards, so a
      // taller address gives a smaller y.
      await expect.poll(async () => (await readScene(page)).bands[0].y).toBeLessThan(before - 20);
      bandsTop = (await readScene(page)).bands[0].y;
      await expectOutOfTheWay(page);
      const jpeg = (await downloadPoster(page)).bytes;
      expect(await decodeQr(await forwarded(jpeg, true))).toContain(`ADR;TYPE=WORK:;;${address.replace(/\n/g, '\\n')};;;;`);
    }
    await shot(page, 'code-tall-bands.png');
  });
});
