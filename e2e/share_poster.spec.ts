/*
 * Tests the share screen: its fade-in, the card's layout and pixels, the release of the picture,
 * the hand-over to the share sheet and the error page. A picture is drawn inside the page and
 * passed through the history state, which opens the screen without going through the composer. Two
 * init scripts, one noting the screen's layers and one replacing the share sheet, leave their
 * records on window, where the tests read and steer them. Both must be installed before the page
 * loads, so they come before openSharePoster or the other openers.
 */
import { expect, test, type Page } from '@playwright/test';
import { mdiGrain } from '@mdi/js';
import sharp from 'sharp';
import { near, settled } from './composer_helpers';
import { presetGuestPassed, visiblePage } from './helpers';

/**
 * These are the colours of the drawn picture and the bare card; pixels read from screenshots are
 * compared with them.
 */
type Rgb = [number, number, number];
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 60, 220];
const CARD_WHITE: Rgb = [255, 255, 255];

/**
 * One entry is kept for each call of share. The name, type and bytes are those of the first file,
 * and bytes stays null until that file has been read, so a non-null value marks a complete entry.
 */
interface SharedFile {
  files: number;
  name: string;
  type: string;
  bytes: number[] | null;
  text: string | null;
  whileHeld: boolean;
}

/**
 * The fades are live Animation objects, usable only inside the page. Tests send back their count
 * or plain values taken from them.
 */
interface ScreenLayer {
  tag: string;
  opacity: string;
  fades: Animation[];
}

/**
 * This declares types only; the values are set by the init scripts, so each property exists just
 * in tests that install its script.
 */
declare global {
  interface Window {
    shareLayers: ScreenLayer[];
    shareSheet: { calls: SharedFile[]; hold: boolean; fail: boolean; release(): void };
  }
}

function shareScreen(page: Page) {
  // Ionic keeps a covered page in the document and marks it hidden, so without the exclusion a
  // locator could match a page that is not on show.
  const screen = page.locator('.ion-page.share-poster-page:not(.ion-page-hidden)');
  return {
    screen,
    title: screen.locator('ion-header ion-title'),
    card: screen.getByTestId('share-card'),
    picture: screen.getByTestId('share-card').locator('img'),
    share: screen.getByRole('button', { name: 'Share' }),
  };
}

/**
 * Notes the share screen's header and content as they come into the document: their opacity
 * then (before any frame of them is painted) and the opacity animations they carry.
 */
async function watchShareScreen(page: Page) {
  await page.addInitScript(() => {
    const layers: ScreenLayer[] = [];
    window.shareLayers = layers;
    // Every change in the tree scans the whole document again, and this set keeps an element from
    // being noted twice. An element built anew is a different object and would add a layer.
    const seen = new WeakSet<Element>();
    // getAnimations covers CSS animations, transitions and scripted ones alike, so the keyframes
    // are searched for opacity to leave out movements of other properties.
    const fadesOf = (el: Element) =>
      el.getAnimations().filter((a) => a.effect instanceof KeyframeEffect && a.effect.getKeyframes().some((k) => 'opacity' in k));
    // Observer callbacks run as microtasks after the change, before the browser paints, so the
    // opacity noted is the one the first frame would have.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.share-poster-page ion-header, .share-poster-page ion-content')) {
        if (seen.has(el)) continue;
        seen.add(el);
        layers.push({ tag: el.localName, opacity: getComputedStyle(el).opacity, fades: fadesOf(el) });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The device's share sheet: takes files, notes what it was handed, and can be held or made to fail. */
async function fakeShareSheet(page: Page) {
  await page.addInitScript(() => {
    // Holds the promise of the call being held, or null when none is; whileHeld is derived from
    // it.
    let held: Promise<void> | null = null;
    const sheet: Window['shareSheet'] = {
      calls: [],
      hold: false,
      fail: false,
      // Does nothing until a held call replaces it with its own resolver.
      release: () => undefined,
    };
    window.shareSheet = sheet;
    const canShare = (data?: ShareData) => !!data?.files?.length && data.files.every((f) => f instanceof File);
    const share = async (data?: ShareData) => {
      const files = data?.files ?? [];
      if (files.length === 0) throw new TypeError('no files');
      const file = files[0];
      // The entry is made before this call can set held itself, so whileHeld speaks of an earlier
      // call that is still open.
      const call: SharedFile = { files: files.length, name: file.name, type: file.type, bytes: null, text: data?.text ?? null, whileHeld: held !== null };
      sheet.calls.push(call);
      // The promise's executor runs at once, so release is ready as soon as share has been called
      // with hold on. It clears held before resolving, so a press that follows is not counted as
      // made during the hold.
      const wait = sheet.hold
        ? (held = new Promise<void>((resolve) => {
            sheet.release = () => {
              held = null;
              resolve();
            };
          }))
        : null;
      // The bytes are read before the wait, so an entry is complete even while the sheet is held.
      call.bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
      await wait;
      // The flag is read after the wait, so its value at that moment decides whether the call
      // fails.
      if (sheet.fail) throw new Error('the share target went away');
    };
    // Own properties on navigator hide whatever the browser offers on the prototype, so the screen
    // finds the same sheet in every browser.
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  });
}

interface Picture {
  type: 'image/png' | 'image/jpeg' | 'image/webp';
  width: number;
  height: number;
}

/**
 * From the dashboard, opens the share screen as the composer does, with a picture drawn in the page
 * (left half red, right half blue). Gives the bytes handed over.
 */
async function openSharePoster(page: Page, picture: Picture = { type: 'image/png', width: 240, height: 240 }): Promise<number[]> {
  // A full load comes first, because it runs the init scripts and gives the router a history entry
  // to build on.
  await page.goto('/home');
  await expect(visiblePage(page)).toHaveClass(/home-page/);
  const bytes = await page.evaluate(
    async ({ picture, red, blue }) => {
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = `rgb(${red.join(',')})`;
      g.fillRect(0, 0, picture.width / 2, picture.height);
      g.fillStyle = `rgb(${blue.join(',')})`;
      g.fillRect(picture.width / 2, 0, picture.width / 2, picture.height);
      // The quality matters to JPEG and WebP and is ignored for PNG; the tests that probe pixels
      // use PNG.
      const blob = await canvas.convertToBlob({ type: picture.type, quality: 1 });
      const posterBytes = new Uint8Array(await blob.arrayBuffer());
      // The state has the shape React Router keeps: usr for the arguments, a key, and an index one
      // above the current entry, so 0 becomes 1. The bytes are cloned with it and arrive as a
      // Uint8Array.
      history.pushState({ usr: { posterBytes }, key: `t${Date.now()}`, idx: (history.state?.idx ?? 0) + 1 }, '', '/shareposter');
      // pushState fires no event of its own; without this one the address would change and the
      // screen would not.
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      // A plain array crosses to the test and can be compared directly with the bytes the share
      // sheet notes.
      return Array.from(posterBytes);
    },
    { picture, red: RED, blue: BLUE },
  );
  await expect(page).toHaveURL(/\/shareposter$/);
  return bytes;
}

/** Pushes a route over the current screen with the given navigation state, as the app's screens do. */
async function pushRoute(page: Page, route: string, args: unknown) {
  await page.evaluate(
    ({ route, args }) => {
      history.pushState({ usr: args, key: `t${Date.now()}`, idx: (history.state?.idx ?? 0) + 1 }, '', route);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    { route, args },
  );
}

/** RGB of one logical pixel of an element, read from a screenshot of it. */
async function pixelsOf(page: Page, selector: ReturnType<Page['locator']>, points: [number, number][]): Promise<Rgb[]> {
  const box = (await selector.boundingBox())!;
  const { data, info } = await sharp(await selector.screenshot()).raw().toBuffer({ resolveWithObject: true });
  // Screenshots are in device pixels and points in CSS pixels. A 250 wide card shot at 500 gives a
  // scale of 2, so point [60, 125] is read at column 120 of row 250, index (250 × 500 + 120) ×
  // channels.
  const scale = info.width / box.width;
  return points.map(([x, y]) => {
    const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  });
}

test.describe('share preview', () => {
  test.beforeEach(async ({ page }) => {
    await presetGuestPassed(page, { name: 'Asha', phone_no: '98765', email: 'a@b.in', address: 'Pune' });
  });

  test('the whole screen, bar included, fades in once: from nothing to full over two seconds, evenly', async ({ page }) => {
    await watchShareScreen(page);
    await openSharePoster(page);
    const s = shareScreen(page);
    await expect(s.title).toHaveText('Share');

    // Invisible when first put in the document, bar and body each with one opacity animation.
    const firstSeen = await page.evaluate(() => window.shareLayers.map((p) => ({ tag: p.tag, opacity: p.opacity, fades: p.fades.length })));
    // The order is fixed, since the query returns elements in document order and the header stands
    // before the content.
    expect(firstSeen).toEqual([
      { tag: 'ion-header', opacity: '0', fades: 1 },
      { tag: 'ion-content', opacity: '0', fades: 1 },
    ]);

    // Left to run: fully visible at its end, bar and body having moved in step.
    const end = await page.evaluate(async () => {
      const fades = window.shareLayers.flatMap((p) => p.fades);
      // A cancelled animation's promise is replaced by one that never settles.
      const states = await Promise.all(fades.map((a) => (a.playState === 'idle' ? 'idle' : a.finished.then(() => a.playState, () => 'cancelled'))));
      // One distinct start time means that bar and body began together, and a finished animation's
      // current time rests at its end, here expected at 2000 ms.
      return {
        states,
        opacities: window.shareLayers.map((p) => getComputedStyle(document.querySelector(`.share-poster-page ${p.tag}`)!).opacity),
        startTimes: new Set(fades.map((a) => a.startTime)).size,
        endTimes: fades.map((a) => a.currentTime),
      };
    });
    expect(end.states).toEqual(['finished', 'finished']);
    expect(end.opacities).toEqual(['1', '1']);
    expect(end.startTimes).toBe(1);
    for (const t of end.endTimes) expect(Number(t)).toBeCloseTo(2000, 0);

    // The course of it, frame by frame in equal steps of time: equal steps of opacity.
    const course = await page.evaluate(() => {
      const at: number[][] = [];
      // Pausing and setting the time gives the style at that instant, whatever the machine's
      // speed. The last step is 1999 because at 2000 the effect is over and its keyframes might no
      // longer apply.
      for (const t of [0, 250, 500, 750, 1000, 1250, 1500, 1750, 1999]) {
        at.push(
          window.shareLayers.map((p) => {
            for (const a of p.fades) {
              a.pause();
              a.currentTime = t;
            }
            return Number(getComputedStyle(document.querySelector(`.share-poster-page ${p.tag}`)!).opacity);
          }),
        );
      }
      // Ends the scrubbed animations, which would otherwise stay paused just short of full opacity
      // and spoil the check after the return.
      for (const a of window.shareLayers.flatMap((p) => p.fades)) a.finish();
      return at;
    });
    // Repeats the list used in the page, which cannot see the test's variables; the two must stay
    // equal.
    const times = [0, 250, 500, 750, 1000, 1250, 1500, 1750, 1999];
    course.forEach(([header, content], i) => {
      // At 750 ms the opacity should be 750 / 2000 = 0.375, give or take 0.005.
      expect(header).toBeCloseTo(times[i] / 2000, 2);
      expect(content).toBeCloseTo(header, 5);
    });

    // Covered by another screen and shown again (so drawn anew): no second fade.
    await pushRoute(page, '/subcategories', {});
    await expect(page).toHaveURL(/\/subcategories$/);
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/shareposter$/);
    await expect(s.title).toBeVisible();
    const again = await page.evaluate(() =>
      window.shareLayers.map((p) => {
        const el = document.querySelector(`.share-poster-page ${p.tag}`)!;
        // Animations noted at the first showing are left out, so what remains is a fade started by
        // the return.
        const newFades = el
          .getAnimations()
          .filter((a) => !p.fades.includes(a) && a.effect instanceof KeyframeEffect && a.effect.getKeyframes().some((k) => 'opacity' in k));
        return { opacity: getComputedStyle(el).opacity, newFades: newFades.length };
      }),
    );
    expect(again).toEqual([
      { opacity: '1', newFades: 0 },
      { opacity: '1', newFades: 0 },
    ]);
    // Still two layers: the return put no new header or content into the document, where a fade
    // could have gone unseen by the check above.
    expect(await page.evaluate(() => window.shareLayers.length)).toBe(2);
  });

  // Points are in the card's own pixels, with the colours meeting at x = 125. A 480 × 240 picture
  // fitted into 250 × 250 becomes 250 × 125 and covers y from 62.5 to 187.5, so 30 and 220 show
  // the card. The point [1.5, 1.5] lies about 20.5 from the corner's centre at [16, 16], outside
  // the radius of 16, whereas [60, 4] is past the curve.
  const pictures: { name: string; picture: Picture; probes: { at: [number, number]; colour: Rgb | 'not red' }[] }[] = [
    {
      name: 'a square picture fills the card, its corners cut round',
      picture: { type: 'image/png', width: 240, height: 240 },
      probes: [
        { at: [60, 125], colour: RED },
        { at: [190, 125], colour: BLUE },
        { at: [60, 4], colour: RED },
        { at: [1.5, 1.5], colour: 'not red' },
      ],
    },
    {
      name: 'a wide picture is fitted whole, with the card showing above and below',
      picture: { type: 'image/png', width: 480, height: 240 },
      probes: [
        { at: [60, 125], colour: RED },
        { at: [190, 125], colour: BLUE },
        { at: [125, 30], colour: CARD_WHITE },
        { at: [125, 220], colour: CARD_WHITE },
      ],
    },
  ];

  for (const { name, picture, probes } of pictures) {
    test(`the card: 250 × 250, rounded to 16, lifted, centred under the bar; ${name}`, async ({ page }) => {
      await openSharePoster(page, picture);
      const s = shareScreen(page);
      await expect(s.picture).toHaveJSProperty('complete', true);
      await settled(page);

      const card = (await s.card.boundingBox())!;
      expect(card.width).toBeCloseTo(250, 1);
      expect(card.height).toBeCloseTo(250, 1);
      expect(card.x + card.width / 2).toBeCloseTo(196, 0);
      const bar = (await s.screen.locator('ion-header').boundingBox())!;
      expect(card.y).toBeGreaterThanOrEqual(bar.y + bar.height);

      const style = await s.card.evaluate((el) => {
        const css = getComputedStyle(el);
        return { radius: css.borderRadius, overflow: css.overflow, shadow: css.boxShadow };
      });
      expect(style.radius).toBe('16px');
      expect(style.overflow).toBe('hidden');
      expect(style.shadow).not.toBe('none');

      // An image that failed to load is also complete, so the natural size is what proves that the
      // picture was decoded.
      const img = await s.picture.evaluate((el: HTMLImageElement) => ({ src: el.src, width: el.naturalWidth, height: el.naturalHeight, fit: getComputedStyle(el).objectFit }));
      expect(img).toEqual({ src: expect.stringMatching(/^blob:/), width: picture.width, height: picture.height, fit: 'contain' });

      const seen = await pixelsOf(page, s.card, probes.map((p) => p.at));
      probes.forEach(({ at, colour }, i) => {
        // The corner shows whatever lies behind the card, so the test only rules out the picture's
        // red there.
        if (colour === 'not red') expect(near(seen[i], RED), `pixel ${at} is the picture's`).toBe(false);
        else expect(near(seen[i], colour), `pixel ${at}: ${seen[i]}`).toBe(true);
      });

      // Below the card: the wide Share button with its grain icon.
      const button = (await s.share.boundingBox())!;
      expect(button.y).toBeGreaterThan(card.y + card.height);
      expect(button.x + button.width / 2).toBeCloseTo(196, 0);
      expect(button.width).toBeGreaterThan(card.width);
      await expect(s.share.locator('svg path')).toHaveAttribute('d', mdiGrain);

      // The title's text in the middle of the bar, beside the back button.
      const titleCentre = await s.title.evaluate((el) => {
        // The range measures the text itself; the title element may be wider than its text and
        // centred differently.
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return r.x + r.width / 2;
      });
      expect(titleCentre).toBeCloseTo(196, 0);
      await expect(s.screen.locator('ion-header').getByRole('button', { name: 'Go back', exact: true })).toBeVisible();

      // The path is fixed, so only the wide case writes it and the two cases do not overwrite each
      // other.
      if (picture.width === 480) await page.screenshot({ path: 'test-results/shots/share-poster.png' });
    });
  }

  const closings: { name: string; close(page: Page): Promise<unknown> }[] = [
    { name: 'the bar’s back button', close: (page) => shareScreen(page).screen.locator('ion-header').getByRole('button', { name: 'Go back', exact: true }).click() },
    { name: 'the system’s Back', close: (page) => page.goBack() },
  ];

  for (const { name, close } of closings) {
    test(`closed by ${name}, the screen lets go of the picture`, async ({ page }) => {
      await openSharePoster(page);
      const s = shareScreen(page);
      await expect(s.picture).toHaveJSProperty('complete', true);
      await settled(page);
      // Fetching a blob URL fails once it has been revoked, which shows from outside whether the
      // picture is still held.
      const loads = (url: string | null) => page.evaluate((u) => fetch(u!).then(() => 'loads', () => 'gone'), url);
      // The address is taken before closing, as the image may leave the document with its screen.
      const src = await s.picture.getAttribute('src');
      expect(await loads(src)).toBe('loads');

      await close(page);
      await expect(page).toHaveURL(/\/home$/);
      // Polled, because the address can change before the leaving screen has been taken down.
      await expect.poll(() => loads(src)).toBe('gone');
    });
  }

  test('gone back from and come Forward to, as a browser allows, the screen shows its picture again', async ({ page }) => {
    await openSharePoster(page);
    const s = shareScreen(page);
    await expect(s.picture).toHaveJSProperty('complete', true);
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await settled(page);

    // The history entry still carries the bytes, so the screen can make its picture from them
    // again.
    await page.goForward();
    await expect(page).toHaveURL(/\/shareposter$/);
    await expect(s.picture).toHaveJSProperty('complete', true);
    // A revoked address would leave the image complete but with a natural width of 0.
    expect(await s.picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  });

  for (const { type, fileName } of [
    { type: 'image/png', fileName: 'poster.png' },
    { type: 'image/jpeg', fileName: 'poster.jpg' },
    { type: 'image/webp', fileName: 'poster.webp' },
  ] as const) {
    test(`Share hands the ${type} poster to the share sheet as one file, its bytes as given`, async ({ page }) => {
      await fakeShareSheet(page);
      const bytes = await openSharePoster(page, { type, width: 200, height: 120 });
      const s = shareScreen(page);
      await s.share.click();
      // A call is listed before its file is read, so the test waits for the bytes and not merely
      // for the call.
      await expect.poll(() => page.evaluate(() => window.shareSheet.calls.filter((c) => c.bytes !== null).length)).toBe(1);
      const [call] = await page.evaluate(() => window.shareSheet.calls);
      // The bytes are blanked here and compared on their own below; the null text shows that no
      // message goes with the file.
      expect({ ...call, bytes: undefined }).toEqual({ files: 1, name: fileName, type, bytes: undefined, text: null, whileHeld: false });
      expect(call.bytes).toEqual(bytes);
    });
  }

  test('a press while the sheet is open is ignored, and the button stays as it is', async ({ page }) => {
    await fakeShareSheet(page);
    await openSharePoster(page);
    const s = shareScreen(page);
    // Set after opening, since the page load creates a fresh sheet with hold off.
    await page.evaluate(() => (window.shareSheet.hold = true));
    await s.share.click();
    // The second press must fall while the first call is held, so that call has to have arrived.
    await expect.poll(() => page.evaluate(() => window.shareSheet.calls.length)).toBe(1);
    await expect(s.share).toBeEnabled();
    await s.share.click();

    await page.evaluate(() => {
      // Switched off before the release, so the next share is not held in its turn.
      window.shareSheet.hold = false;
      window.shareSheet.release();
    });
    // Once the sheet has closed, a press shares again.
    await s.share.click();
    await expect.poll(() => page.evaluate(() => window.shareSheet.calls.length)).toBeGreaterThanOrEqual(2);
    // The exact list also rules out a third call. Had the press during the hold got through, its
    // entry would say true.
    expect(await page.evaluate(() => window.shareSheet.calls.map((c) => c.whileHeld))).toEqual([false, false]);
  });

  test('a failed share is only logged; the next press shares again', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await fakeShareSheet(page);
    await openSharePoster(page);
    const s = shareScreen(page);
    await expect(s.title).toHaveText('Share');
    await settled(page);
    // The text is kept for comparison, so a message shown anywhere in the screen after the failure
    // would be noticed.
    const textBefore = await s.screen.innerText();

    await page.evaluate(() => (window.shareSheet.fail = true));
    await s.share.click();
    await expect.poll(() => errors.some((e) => e.includes('the share target went away'))).toBe(true);
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    expect(await s.screen.innerText()).toBe(textBefore);

    await page.evaluate(() => (window.shareSheet.fail = false));
    await s.share.click();
    // The failed call counts as the first, because the sheet lists a call before it throws.
    await expect.poll(() => page.evaluate(() => window.shareSheet.calls.length)).toBe(2);
  });

  // Three ways to arrive without usable bytes: no state at all, null arguments, and a value of the
  // wrong type.
  const withoutPicture: { name: string; open(page: Page): Promise<void> }[] = [
    { name: 'opened by its address', open: (page) => page.goto('/shareposter').then(() => undefined) },
    {
      name: 'pushed without arguments',
      open: async (page) => {
        await page.goto('/home');
        await expect(visiblePage(page)).toHaveClass(/home-page/);
        await pushRoute(page, '/shareposter', null);
      },
    },
    {
      name: 'pushed with numbers in place of bytes',
      open: async (page) => {
        await page.goto('/home');
        await expect(visiblePage(page)).toHaveClass(/home-page/);
        // A plain array is cloned as an array and not as a Uint8Array, so having numbers under the
        // right name is not enough.
        await pushRoute(page, '/shareposter', { posterBytes: [137, 80, 78, 71] });
      },
    },
  ];

  for (const { name, open } of withoutPicture) {
    test(`${name}: the error page shows at once, without fading`, async ({ page }) => {
      await watchShareScreen(page);
      await open(page);
      const s = shareScreen(page);
      await expect(s.title).toHaveText('Error');
      await expect(s.screen.getByText('Error: Missing or invalid route arguments', { exact: true })).toBeVisible();
      // The same two layers are noted as for a picture, but here they must be opaque from the
      // start and carry no opacity animation.
      const layers = await page.evaluate(() => window.shareLayers.map((p) => ({ tag: p.tag, opacity: p.opacity, fades: p.fades.length })));
      expect(layers).toEqual([
        { tag: 'ion-header', opacity: '1', fades: 0 },
        { tag: 'ion-content', opacity: '1', fades: 0 },
      ]);
      await expect(s.share).toHaveCount(0);
    });
  }
});
