/*
 * Drives the poster composer in a browser and follows a colour choice to where it shows:
 * attributes on the composer's area, the scene read from the page, browser storage, the details
 * preview and pixels of the downloaded JPEG. The profile is preset before the poster opens, and
 * the colour sheet is closed again before the scene or the file is read. The QR tests go through
 * the same download but mainly decode the picture, also after a second, lossy compression.
 */
import { expect, test, type ElementHandle, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  SAMPLE_PROFILE,
  composer,
  makeLogo,
  openDiwaliPoster,
  presetProfile,
  readScene,
  registerWithLogo,
  topPage,
  decodeQr,
  downloadPoster,
  pixelAt,
  POSTER_DPR,
  shot,
} from './composer_helpers';
import { calm } from './axe_helpers';
import { canvasStill } from './wait_helpers';

function sheet(page: Page) {
  return page.locator('ion-modal.colours-sheet');
}

async function openSheet(page: Page) {
  await composer(page).control('Colours').click();
  await expect(sheet(page)).toBeVisible();
  // The sheet slides up inside its shadow root, out of reach of the page's animation list.
  await calm(page);
}

/**
 * Reads the digit pairs at 1, 3 and 5, so it needs the six-digit form with its #: '#F9A825' gives
 * [249, 168, 37].
 */
const hex = (h: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
/**
 * Each channel is compared on its own, because JPEG coding shifts even a flat colour a little. For
 * '#1B5E20' the wanted red is 27, so 33 still passes and 34 fails.
 */
function expectNear(actual: [number, number, number], expected: string, tolerance = 6) {
  const want = hex(expected);
  actual.forEach((v, i) => expect(Math.abs(v - want[i]), `${actual} against ${expected}`).toBeLessThanOrEqual(tolerance));
}

/** The middle of a band's left padding: band colour only, never text. */
async function bandSamples(page: Page) {
  const scene = await readScene(page);
  return scene.bands.map((b) => ({ kind: b.kind, x: 1.2, y: b.y + b.height / 2 }));
}

test.describe('band colours', () => {
  test('a ready pair colours both bands on screen and in the file, is kept for the next poster and shown by the details preview', async ({ page }) => {
    await presetProfile(page.context(), SAMPLE_PROFILE);
    const c = await openDiwaliPoster(page);
    await expect(c.area).toHaveAttribute('data-band-colours', 'default');
    await openSheet(page);
    await expect(sheet(page).getByTestId('colours-default')).toHaveAttribute('aria-pressed', 'true');
    // The whole sheet is on the phone's screen, down to its last control.
    await expect(sheet(page).getByTestId('colours-qr')).toBeInViewport({ ratio: 1 });
    await expect(sheet(page).getByTestId('colours-start-over')).toBeInViewport({ ratio: 1 });
    await shot(page, 'colours-sheet.png');

    await sheet(page).getByTestId('colours-forest').click();
    await expect(c.area).toHaveAttribute('data-band-colours', '#1B5E20 #F9A825');
    // Back closes the sheet first; the composer stays.
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(c.title).toHaveText('Create Poster');

    const scene = await readScene(page);
    // flatMap keeps band order, then item order, so the list fixes the sequence as well as the
    // colours. The text colour differs per band: white on the green, dark blue on the yellow.
    const texts = scene.bands.flatMap((b) => b.items.map((i) => [i.kind, i.color]));
    expect(texts).toEqual([
      ['phone', '#FFFFFF'],
      ['email', '#FFFFFF'],
      ['address', '#013952'],
    ]);
    await calm(page);
    await canvasStill(page);
    await shot(page, 'branded-poster.png');
    const jpeg = (await downloadPoster(page)).bytes;
    const [contact, address] = await bandSamples(page);
    expectNear(await pixelAt(jpeg, contact.x, contact.y), '#1B5E20');
    expectNear(await pixelAt(jpeg, address.x, address.y), '#F9A825');

    // What is stored is the pair's id, not its hex values. A missing key would parse as null and
    // fail the comparison.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.BandColours')))!)).toEqual({
      version: 1,
      colours: { kind: 'pair', id: 'forest' },
    });
    // The stored profile's format is untouched.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserData')))!)).toEqual(SAMPLE_PROFILE);

    await page.reload();
    await expect(composer(page).area).toHaveAttribute('data-band-colours', '#1B5E20 #F9A825');

    await page.goto('/guestPage');
    const bands = topPage(page).getByTestId('guest-bands');
    await expect(bands).toBeVisible();
    // Drawn in the stored pair once it is read (in the app's own pair until then), the page's entrance over.
    await page.waitForFunction((el) => {
      const rows = JSON.parse(el.dataset.bands ?? '[]') as { y: number; height: number }[];
      const scale = el.width / el.getBoundingClientRect().width;
      // The bands block sits at the canvas's lower edge, and each y counts from the block's top. A
      // canvas 100 high with bands of 30 and 25 gives a top of 45.
      const top = el.height / scale - rows.reduce((s, b) => s + b.height, 0);
      const at = (b: { y: number; height: number }) =>
        [...el.getContext('2d')!.getImageData(Math.round(1.2 * scale), Math.round((top + b.y + b.height / 2) * scale), 1, 1).data].join();
      // An unpainted canvas reads 0,0,0,0, which the alpha test rejects. The other two values are
      // the default contact and address colours, so the wait ends only after both were replaced.
      return rows.length === 2 && at(rows[0]).endsWith(',255') && at(rows[0]) !== '1,57,82,255' && at(rows[1]) !== '241,106,54,255';
    }, (await bands.elementHandle()) as ElementHandle<HTMLCanvasElement>);
    await calm(page);
    const box = (await bands.boundingBox())!;
    const screen = await page.screenshot();
    const { data, info } = await sharp(screen).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const preview = JSON.parse((await bands.getAttribute('data-bands'))!) as { y: number; height: number }[];
    const top = box.height - preview.reduce((s, b) => s + b.height, 0);
    const sample = (y: number): [number, number, number] => {
      // The box is in CSS pixels and the screenshot in device pixels, hence POSTER_DPR on both
      // axes. Without alpha a pixel takes three bytes: in an image 800 wide, row 2, column 5
      // starts at (2 * 800 + 5) * 3 = 4815.
      const at = (Math.round((box.y + top + y) * POSTER_DPR) * info.width + Math.round((box.x + 1.2) * POSTER_DPR)) * 3;
      return [data[at], data[at + 1], data[at + 2]];
    };
    expectNear(sample(preview[0].y + preview[0].height / 2), '#1B5E20');
    expectNear(sample(preview[1].y + preview[1].height / 2), '#F9A825');
  });

  test('"From my logo" takes the logo\'s two dominant colours, with readable texts', async ({ page }) => {
    // A red logo with a dark square in the middle.
    await presetProfile(page.context(), await registerWithLogo(page.request, await makeLogo(300, 200, [200, 40, 40])));
    const c = await openDiwaliPoster(page);
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await openSheet(page);
    await sheet(page).getByTestId('colours-logo').click();
    // This check retries, while getAttribute below reads once; without the wait it could still
    // return 'default', and the split would leave addressColour undefined.
    await expect(c.area).not.toHaveAttribute('data-band-colours', 'default');
    const [contactColour, addressColour] = (await c.area.getAttribute('data-band-colours'))!.split(' ');
    // A colour extracted from a picture gets a wider margin: red may lie from 176 to 224, green
    // and blue from 16 to 64.
    expectNear(hex(contactColour) as never, '#C82828', 24);
    expect(hex(addressColour).every((v) => v < 60), addressColour).toBe(true);
    await page.goBack();
    await expect(sheet(page)).toBeHidden();

    const scene = await readScene(page);
    // White is readable on both the red and the near-black.
    expect(scene.bands.flatMap((b) => b.items.map((i) => i.color))).toEqual(['#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF']);
    const jpeg = (await downloadPoster(page)).bytes;
    const [contact, address] = await bandSamples(page);
    expectNear(await pixelAt(jpeg, contact.x, contact.y), contactColour);
    expectNear(await pixelAt(jpeg, address.x, address.y), addressColour);
  });
});

/** What a messenger makes of a shared picture: half the size, JPEG at quality 60. */
async function compressed(jpeg: Buffer): Promise<Buffer> {
  const { width } = await sharp(jpeg).metadata();
  // With only a width given, sharp keeps the proportions: 1176 by 1500 becomes 588 by 750. The
  // losses of this encoding come on top of the first one's.
  return sharp(jpeg).resize({ width: Math.round(width! / 2) }).jpeg({ quality: 60 }).toBuffer();
}

test.describe('contact QR code', () => {
  // Semicolon, comma and backslash are characters a vCard text value must escape. The doubled
  // backslash here is a single one in the address itself.
  const PROFILE = { name: 'Asha; Traders', phone_no: '+91 98765 43210', email: 'asha@example.com', address: 'Shop 4, Gandhi Road; Pune\\West 411001' };

  test('off by default; switched on it holds the contact card, readable from the file and from a compressed copy', async ({ page }) => {
    await presetProfile(page.context(), PROFILE);
    const c = await openDiwaliPoster(page);
    expect(await decodeQr((await downloadPoster(page)).bytes)).toBeNull();
    await expect(c.area).not.toHaveAttribute('data-qr', /./);

    await openSheet(page);
    await sheet(page).getByTestId('colours-qr').click();
    await expect(c.area).toHaveAttribute('data-qr', /side/);
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await calm(page);
    await canvasStill(page);
    await shot(page, 'qr-poster.png');

    // Lines end in CRLF, and the empty last entry adds the one after END:VCARD. The address goes
    // whole into the third of ADR's seven parts, the street, with the others empty. Its one
    // backslash is doubled by escaping, which takes four in this literal.
    const expected = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;;;;',
      'FN:Asha\\; Traders',
      'ORG:Asha\\; Traders',
      'TEL;TYPE=WORK,VOICE:+91 98765 43210',
      'EMAIL;TYPE=INTERNET:asha@example.com',
      'ADR;TYPE=WORK:;;Shop 4\\, Gandhi Road\\; Pune\\\\West 411001;;;;',
      'END:VCARD',
      '',
    ].join('\r\n');
    const jpeg = (await downloadPoster(page)).bytes;
    expect(await decodeQr(jpeg)).toBe(expected);
    expect(await decodeQr(await compressed(jpeg))).toBe(expected);

    // It sits above the bands and clear of the logo's start.
    const place = JSON.parse((await c.area.getAttribute('data-qr'))!) as { x: number; y: number; side: number };
    const scene = await readScene(page);
    expect(place.y + place.side).toBeLessThanOrEqual(scene.bands[0].y);
    // The logo's box runs from 10 to 80 across and 10 to 90 down. Starting beyond either limit is
    // enough to keep the code from overlapping it.
    expect(place.x > 10 + 70 || place.y > 10 + 80).toBe(true);
    // Its quiet zone is white in the file.
    expectNear(await pixelAt(jpeg, place.x + 1, place.y + 1), '#FFFFFF', 10);
  });

  test('a rewritten text is in the code at once, in UTF-8', async ({ page }) => {
    await presetProfile(page.context(), PROFILE);
    // Init scripts run before the page's own code on each load, so this must be registered before
    // the poster opens.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ContactQrCode', 'true'));
    const c = await openDiwaliPoster(page);
    await expect(c.area).toHaveAttribute('data-qr', /side/);
    await c.control('Edit Address').click();
    const editor = page.locator('ion-modal.text-overlay-modal textarea');
    await editor.fill('मुख्य बाज़ार, पुणे\nMaharashtra');
    await page.locator('ion-modal.text-overlay-modal').getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal.text-overlay-modal')).toBeHidden();
    const text = await decodeQr(await compressed((await downloadPoster(page)).bytes));
    // The typed line break must arrive as a backslash and an n, since a raw one would end the
    // property. The closing CRLF shows that the address is complete and not folded.
    expect(text).toContain('ADR;TYPE=WORK:;;मुख्य बाज़ार\\, पुणे\\nMaharashtra;;;;\r\n');
  });
});
