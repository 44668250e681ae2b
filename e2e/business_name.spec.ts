/*
 * Follows a business name from the details form or a preset profile to the places that use it: the
 * registration request, the stored profile, the composer's scene, the exported JPEG, the contact
 * card in its QR code and the text passed to the share call. Both tests wait until the scene holds
 * the name before exporting or sharing, because those results are read once and not retried. The
 * share test replaces the browser's share functions before the page loads, so that calls are
 * recorded.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { composer, decodeQr, downloadPoster, item, openComposerWithArgs, presetProfile, readScene, settled, shot } from './composer_helpers';
import { bandLayout, isRegistration, openGuestPage, storedValues } from './guest_helpers';

const NAME = 'Asha Sweets & Snacks';
const BLUE = [1, 57, 82];

/**
 * The file name holds a plain space while image_url has it percent-encoded; the share test expects
 * the plain form.
 */
const DIWALI = {
  poster: {
    id: 'p1',
    posters_image: 'diwali lights.jpg',
    posters_name: 'Happy Diwali',
    category_name: 'Festivals',
    sub_category_name: 'Diwali',
    categories_id: '1',
    subcategories_id: '1',
  },
  image_url: '/orvanta/images/posters/diwali%20lights.jpg',
};

/** Device pixels of the picture inside a box given in logical pixels that are near `rgb`. */
async function pixelsNear(jpeg: Buffer, box: { x: number; y: number; width: number; height: number }, rgb: number[], logicalWidth = 392) {
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / logicalWidth;
  let count = 0;
  // Rounding inwards keeps to pixels wholly inside the box. At a scale of 3, a box from 10.5 to
  // 30.5 covers 31.5 to 91.5, so 32 up to 90 are visited.
  for (let py = Math.ceil(box.y * scale); py < Math.floor((box.y + box.height) * scale); py++) {
    for (let px = Math.ceil(box.x * scale); px < Math.floor((box.x + box.width) * scale); px++) {
      const at = (py * info.width + px) * 3;
      // All three channels must be within 39 of the target, which admits JPEG noise and some
      // softened glyph edges. The orange band, with a red of 241 against 1, is never counted as
      // blue.
      if (rgb.every((c, k) => Math.abs(data[at + k] - c) < 40)) count++;
    }
  }
  return count;
}

test.describe('business name', () => {
  test('typed on the details screen, it is registered and drawn over the address: preview, composer, export and contact card', async ({ page }) => {
    const guest = await openGuestPage(page);
    await guest.name.fill(NAME);
    await guest.phone.fill('+91 98765 43210');
    await guest.address.fill('Shop 4, MG Road, Pune 411001');
    await expect
      .poll(async () => (await bandLayout(guest.bands)).bands.map((b) => [b.kind, b.items.map((i) => i.kind)]))
      .toEqual([
        ['contact', ['phone']],
        ['address', ['name', 'address']],
      ]);

    // Waiting starts before the click, as a fast reply could otherwise arrive unnoticed.
    const reply = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    await guest.submit.click();
    const sent = (await reply).request().postDataJSON() as Record<string, string>;
    expect(sent).toMatchObject({ name: NAME, phoneNo: '+91 98765 43210' });
    await expect(page).toHaveURL(/\/home$/);
    const stored = JSON.parse((await storedValues(page)).profile ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ name: NAME, phone_no: '+91 98765 43210' });

    // The composer on the stored profile, its contact code switched on.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.ContactQrCode', 'true'));
    await openComposerWithArgs(page, DIWALI);
    const c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await expect(c.area).toHaveAttribute('data-qr', /side/);
    await settled(page);
    // Until the name is laid out, item may find nothing; the optional chain then yields undefined
    // and the poll tries again.
    await expect.poll(async () => item(await readScene(page), 'name')?.lines).toEqual([NAME]);
    const scene = await readScene(page);
    const orange = scene.bands[1];
    expect(orange.items.map((i) => i.kind)).toEqual(['name', 'address']);
    const name = item(scene, 'name')!;
    const address = item(scene, 'address')!;
    expect(name.box.y).toBeGreaterThanOrEqual(orange.y);
    expect(name.box.y + name.box.height).toBeLessThanOrEqual(address.box.y + 0.01);
    expect(name.fontSize).toBe(address.fontSize);
    await shot(page, 'business-name.png');

    // The file shows the line: the address colour's ink in the name's box.
    const jpeg = (await downloadPoster(page)).bytes;
    // The name's box lies on the orange band, so blue pixels inside it can only come from the
    // drawn text.
    expect(await pixelsNear(jpeg, name.box, BLUE)).toBeGreaterThan(100);
    const card = await decodeQr(jpeg);
    // The leading CRLF makes FN start a line of its own, and the ampersand needs no escaping in a
    // vCard.
    expect(card).toContain(`\r\nFN:${NAME}\r\nORG:${NAME}\r\n`);
  });

  test('Share sends the greeting, the business name, phone and e-mail as the text, Download only the file', async ({ page }) => {
    await page.addInitScript(() => {
      // One list per page load, never emptied: the later checks rely on its length and on the
      // second share being at index 1.
      const shared: { names: string[]; text?: string }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      navigator.canShare = (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0;
      navigator.share = async (data?: ShareData) => void shared.push({ names: (data?.files ?? []).map((f) => f.name), text: data?.text });
    });
    await presetProfile(page.context(), { name: NAME, phone_no: '+91 98765 43210', email: 'asha@example.com', address: 'Pune' });
    await openComposerWithArgs(page, DIWALI);
    const c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await settled(page);
    await expect.poll(async () => item(await readScene(page), 'name')?.lines).toEqual([NAME]);

    await c.share.click();
    const shared = () => page.evaluate(() => (window as unknown as { shared: { names: string[]; text?: string }[] }).shared);
    await expect.poll(async () => (await shared()).length).toBe(1);
    // The caption's parts are joined by line breaks, and the address, 'Pune', is left out.
    expect((await shared())[0]).toEqual({ names: ['diwali lights.jpg'], text: `Happy Diwali\n${NAME}\n+91 98765 43210\nasha@example.com` });

    // A rewritten phone number is the one captioned; Download still goes to the sheet not at all.
    await c.control('Edit Number').click();
    const editor = page.getByTestId('overlay-editor');
    await editor.getByTestId('overlay-text').fill('0612 2345678');
    await editor.getByTestId('overlay-done').click();
    await expect(editor).toBeHidden();
    await downloadPoster(page);
    // Still one entry after the download, so saving made no share call.
    expect(await shared()).toHaveLength(1);
    await c.share.click();
    await expect.poll(async () => (await shared()).length).toBe(2);
    expect((await shared())[1].text).toBe(`Happy Diwali\n${NAME}\n0612 2345678\nasha@example.com`);
  });
});
