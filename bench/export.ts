// npm run bench:export — the composer's Download in headless Chromium at pixel ratio 2.75, on a sample
// portrait poster with both bands, the logo and the phone number restyled through the text editor.
// Side by side in one run it prints, cold (the first of its kind in a freshly opened composer, median of
// COLD_ROUNDS=5 taken in turn) and warm (median of the interleaved rounds):
//   ours   — press to finished JPEG Blob, the composer's own 'poster-export' measure;
//   floor  — toBlob('image/jpeg', 1) alone, of a plain canvas already holding the same pixels;
//   DOM    — html-to-image capturing the same poster built in HTML, in the same page and fonts.
// Targets: ours ≤ 1.1 × floor and ours < DOM, cold and warm. It also prints the longest main-thread
// task over each export, since the export must not freeze the screen longer than the encode does.
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { mdiEmail, mdiMapMarker, mdiPhone, mdiStorefront } from '@mdi/js';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';
import { findChromium } from '../scripts/chromium.mjs';
import { cssFont, defaultAddressStyle, defaultEmailStyle, defaultPhoneStyle, nameStyleOf } from '../app/src/component/contact_bands.ts';
import type { TextStyle } from '../app/src/utils/band_style.ts';
import { pictureUrl } from '../app/src/resources/picture_url.ts';
import { blueShade, orangeShade } from '../app/src/utils/color.ts';
import { registerBenchProfile, startBenchService } from './harness.ts';

/**
 * Odd, so that the median is a sample really taken: the eighth of fifteen once sorted.
 */
const ROUNDS = 15;
/**
 * Must be at least 1, since medianRun has nothing to pick from an empty list. Each round opens
 * three composers, one for each kind of export, so a higher count lengthens the run quickly.
 */
const COLD_ROUNDS = Number(process.env.COLD_ROUNDS ?? 5);
const FRAME_ROUNDS = 5;
/**
 * One frame at 60 Hz, about 16.7 ms; it is the slack the freeze check at the end allows on frame
 * gaps.
 */
const FRAME_MS = 1000 / 60;
/**
 * Used both as the browser's device scale and as html-to-image's pixelRatio, so the exports are
 * compared at the same density. A 392 px wide viewport is 1078 device pixels across.
 */
const PIXEL_RATIO = 2.75;
/**
 * Used three ways: as the suffix of the editor's test id, as the family expected in the band data,
 * and as the face to load. All three need the same spelling.
 */
const RESTYLE_FAMILY = 'Pacifico';
const FLOOR_TARGET = 1.1;
/**
 * An ES module has no require of its own. This one only resolves the path of the library's browser
 * bundle, which prepareDom adds to the page as a script.
 */
const require = createRequire(import.meta.url);
const htmlToImageScript = require.resolve('html-to-image/dist/html-to-image.js');
const service = await startBenchService('export');
const { origin, work } = service;

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. An even count
 * gives the upper middle value: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and index 2 gives 3. An empty list
 * gives undefined.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
/**
 * Pads to seven characters so the table's columns line up: 12.34 becomes "12.3" with three spaces
 * before it.
 */
const ms = (n: number) => n.toFixed(1).padStart(7);
const ratio = (n: number) => n.toFixed(2);

/** One timed export, in the page's performance.now() terms. */
interface Sample {
  /** Start of the window: the press's task, or the call. */
  start: number;
  /** The JPEG Blob is there. */
  end: number;
  /**
   * For the floor and the DOM capture this is end − start. For ours it is the composer's measure
   * alone, so it can be a little shorter than the window, which may open earlier, at the click.
   */
  duration: number;
  /** When canvas.toBlob was called and when its Blob arrived; absent if it was never called. */
  toBlobCalled?: number;
  /**
   * Both are offsets, unlike start and end: from the composer's start mark for ours, from the call
   * for the DOM capture. The floor leaves them out.
   */
  blobDone?: number;
  /** How long the toBlob call itself held the main thread. */
  toBlobSync?: number;
  /** The press's own click task (capture-phase listener on window to the last bubble listener). */
  clickTask?: number;
  bytes: number;
  width: number;
  height: number;
}

/**
 * State kept on the page's window, because functions passed to page.evaluate run in the browser
 * and cannot reach variables of this Node process. Each page has its own probe, on its own
 * performance.now() clock, so samples from different pages must not be mixed.
 */
interface PageProbe {
  longtasks: { start: number; duration: number }[];
  /**
   * One record per toBlob call, in the order of the calls. returned and done stay 0 until the call
   * returns and its Blob arrives.
   */
  toBlobs: { called: number; returned: number; done: number; bytes: number; quality: number | undefined }[];
  frames: number[];
  framing: boolean;
  /**
   * Null means that the next click to reach window is the one to record; ours() sets it back to
   * null before each press.
   */
  click: { start: number; end: number } | null;
  shared: File | null;
  floorCanvas: HTMLCanvasElement | null;
  domPoster: HTMLElement | null;
}

// Installed in every page before the app starts: passive probes and a share sheet that takes the file and returns.
function installProbes(userData: unknown) {
  // Playwright sends this function to the page as source text, so it may use nothing from the
  // module around it except types. The two entries are stored before the page's own scripts run.
  localStorage.setItem('CapacitorStorage._isGuestUser', 'true');
  localStorage.setItem('CapacitorStorage.UserData', JSON.stringify(userData));
  const probe: PageProbe = { longtasks: [], toBlobs: [], frames: [], framing: false, click: null, shared: null, floorCanvas: null, domPoster: null };
  (window as unknown as { probe: PageProbe }).probe = probe;
  // buffered also delivers long tasks from before the observer was set up. Entries arrive in a
  // later task, not at the moment the long one ends, which is why longestTasks waits before
  // reading them.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longtasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The wrapper sits on the prototype, so the composer's export, the floor and html-to-image all
  // pass through the same probe and carry the same small cost.
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
    // Pushed before the native call, so records stand in call order even if a later encode
    // finishes first.
    const record = { called: performance.now(), returned: 0, done: 0, bytes: 0, quality: quality as number | undefined };
    probe.toBlobs.push(record);
    toBlob.call(
      this,
      (blob) => {
        // Stamped before the caller's callback runs, so whatever the caller does with the Blob is
        // not counted as encoding.
        record.done = performance.now();
        record.bytes = blob?.size ?? 0;
        callback(blob);
      },
      type,
      quality,
    );
    // toBlob returns before its Blob is delivered, so returned − called is just the part that held
    // the main thread, not the whole encode.
    record.returned = performance.now();
  };
  // The first click after a reset: the press. Download's own link click comes later.
  let clickStart = 0;
  // In the capture phase window is the first stop of a click, so this runs ahead of the listeners
  // on the button and its ancestors.
  window.addEventListener('click', () => (clickStart = performance.now()), { capture: true });
  // In the bubble phase window is the last stop, so the handlers below have run by now. A click
  // whose propagation is stopped does not get here and leaves probe.click null, and the sample
  // then has no clickTask.
  window.addEventListener('click', () => {
    if (!probe.click) probe.click = { start: clickStart, end: performance.now() };
  });
  // Defined on the navigator object itself, hiding whatever the browser offers, so the Share
  // button can be exercised in headless mode without a system dialog.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // Resolves at once, like a share the user completed, and keeps the first file for the check
    // near the end of the run.
    value: async (data: ShareData) => {
      probe.shared = data.files?.[0] ?? null;
    },
  });
}

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
/**
 * With the GPU off, canvases are drawn in software, so the timings do not hang on the machine's
 * graphics hardware.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const userData = await registerBenchProfile(origin);

  // The first poster of the dashboard whose picture is portrait.
  type PosterRecord = Record<string, unknown> & { posters_image: string };
  const dashboard = (await (await fetch(`${origin}/orvanta/api/webservices/fetch_dashboard/`, { method: 'POST' })).json()) as {
    poster_image_url: string;
    today_posters: PosterRecord[];
    upcoming_posters: PosterRecord[];
    sub_categories: { posters: PosterRecord[] }[];
  };
  // Today's posters come first, then the upcoming ones, then those of the categories. The search
  // below stops at the first match, so this order decides which poster is measured.
  const records = [...dashboard.today_posters, ...dashboard.upcoming_posters, ...dashboard.sub_categories.flatMap((s) => s.posters)];
  let chosen: { poster: PosterRecord; imageUrl: string; width: number; height: number } | null = null;
  // Pictures are fetched one at a time, only until a portrait one turns up. The test is strict:
  // 1080 × 1350 is taken, 1080 × 1080 is passed over.
  for (const poster of records) {
    const imageUrl = pictureUrl(dashboard.poster_image_url, poster.posters_image);
    const meta = await sharp(Buffer.from(await (await fetch(imageUrl)).arrayBuffer())).metadata();
    if (meta.width && meta.height && meta.height > meta.width) {
      chosen = { poster, imageUrl, width: meta.width, height: meta.height };
      break;
    }
  }
  if (!chosen) throw new Error('no portrait poster on the dashboard');
  const { poster, imageUrl } = chosen;

  // All pages share this one context, and with it storage and HTTP cache. Cold therefore means a
  // new page and a first export, not an empty cache.
  const context = await browser.newContext({
    // The DOM comparison's library is added as an inline script, which the app's policy refuses.
    bypassCSP: true,
    viewport: { width: 392, height: 850 },
    deviceScaleFactor: PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
  });
  // tsx names nested functions through a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // The profile travels to the page as a serialised argument, so it must be plain data.
  await context.addInitScript(installProbes, userData);

  // Ionic keeps earlier pages in the DOM and marks them hidden. Without the :not part the selector
  // could also match a composer that is not on screen.
  const screenSel = '.ion-page.create-poster:not(.ion-page-hidden)';

  /** A fresh page with the composer open on the poster, the logo in and the phone restyled through the text editor. */
  async function openComposer(ctx: BrowserContext): Promise<Page> {
    const page = await ctx.newPage();
    await page.goto(`${origin}/home`);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-title').first().waitFor();
    // Enters the composer the way the app's router would, since its poster comes in the history
    // state, which a plain load of the address would lack. The usr, key and idx fields are the
    // shape React Router keeps there. pushState fires no popstate of its own, so the event is
    // dispatched by hand to make the router look again.
    await page.evaluate((state) => {
      history.pushState({ usr: state, key: `b${Date.now()}`, idx: (history.state?.idx ?? 0) + 1 }, '', '/postermaker');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, { poster, image_url: imageUrl });
    const screen = page.locator(screenSel);
    await screen.locator('.poster-area[data-poster="ready"][data-logo="ready"]').waitFor();
    await screen.locator('.composer__poster-width:not([data-logo-bytes="0"])').waitFor();
    await settle(page);

    await screen.locator('.composer-edit__control', { hasText: 'Edit Number' }).click();
    const editor = page.getByTestId('overlay-editor');
    await editor.getByTestId(`overlay-family-${RESTYLE_FAMILY}`).click();
    await editor.getByTestId('overlay-done').click();
    await editor.waitFor({ state: 'hidden' });
    // The editor being hidden does not show that the poster took the change, so this waits until
    // the band data itself names the new family for the phone.
    await page.waitForFunction(
      ({ sel, family }) => {
        const area = document.querySelector<HTMLElement>(`${sel} .poster-area`);
        const bands = JSON.parse(area?.dataset.bands ?? '[]') as { items: { kind: string; fontFamily: string | null }[] }[];
        return bands.flatMap((b) => b.items).find((i) => i.kind === 'phone')?.fontFamily === family;
      },
      { sel: screenSel, family: RESTYLE_FAMILY },
    );
    // Drawing text on a canvas does not wait for a web font, so the face is loaded outright before
    // anything is timed. The 12px is there because the font shorthand needs a size; it does not
    // affect which face is loaded.
    await page.evaluate((family) => document.fonts.load(`400 12px "${family}"`).then(() => document.fonts.ready), RESTYLE_FAMILY);
    await settle(page);
    return page;
  }

  /** Page transitions and the logo's fade-in over, and the poster drawn with its faces. */
  async function settle(page: Page) {
    await page.evaluate(async () => {
      // Paused and finished animations are left out, as waiting on a paused one could last for
      // good.
      const running = () => document.getAnimations().filter((a) => a.playState === 'running');
      // Asks again after each wait, because one animation can start another. A cancelled animation
      // rejects its finished promise, hence the catch. An endless animation on the page would keep
      // this loop waiting.
      while (running().length > 0) await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
    });
    // getAnimations knows CSS and Web Animations only; fades that script draws on a canvas do not
    // show up there, so they get a fixed time.
    await page.waitForTimeout(800);
    await quiet(page);
  }

  /** Two frames and a pause, so one export's aftermath does not run into the next one's timing. */
  async function quiet(page: Page) {
    // By the second callback the frame of the first has been through rendering. The pause after it
    // leaves room for work queued behind the export.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 150)))));
  }

  // Overwritten by each call of ours(), so the report shows the last download's file.
  let oursFile: { bytes: number; width: number; height: number } | null = null;
  let downloads = 0;

  /** Presses Download and waits for the file; the timing is the composer's own measure. */
  async function ours(page: Page): Promise<Sample> {
    // Clears what the last export left, because the code below takes the first measure and the
    // first matching toBlob record and would otherwise read old ones.
    await page.evaluate(() => {
      performance.clearMarks('poster-export-start');
      performance.clearMeasures('poster-export');
      const probe = (window as unknown as { probe: PageProbe }).probe;
      probe.toBlobs.length = 0;
      probe.click = null;
    });
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page.locator(`${screenSel} .composer-export__button--download`).click();
    const file = await download;
    // The download can begin while the button is still busy. Waiting here keeps the next press
    // from landing on a button still tied up with this export.
    await page.locator(`${screenSel} .composer-export__button--download:not(.is-busy)`).waitFor();
    const target = path.join(work, `ours-${downloads++}.jpg`);
    await file.saveAs(target);
    const meta = await sharp(target).metadata();
    oursFile = { bytes: statSync(target).size, width: meta.width ?? 0, height: meta.height ?? 0 };
    const timing = await page.evaluate(() => {
      const probe = (window as unknown as { probe: PageProbe }).probe;
      const measure = performance.getEntriesByName('poster-export', 'measure')[0];
      if (!measure) throw new Error('the composer took no poster-export measure');
      // The poster's own encode, at full quality: the recent posters' thumbnail (0.7) is encoded after it.
      const posterBlobs = probe.toBlobs.filter((record) => record.quality === 1);
      const tb = posterBlobs[0];
      // The window opens at the click or the mark, whichever is earlier, so long tasks in the
      // press count too. With a click at 1001, a mark at 1002.5 and a measure of 400 ms, the
      // window runs from 1001 to 1402.5 while duration stays 400. Without a recorded click,
      // Infinity drops out of the minimum.
      return {
        start: Math.min(measure.startTime, probe.click?.start ?? Infinity),
        end: measure.startTime + measure.duration,
        duration: measure.duration,
        markAt: measure.startTime,
        toBlobCalled: tb?.called,
        toBlobSync: tb ? tb.returned - tb.called : undefined,
        blobDone: tb?.done,
        clickTask: probe.click ? probe.click.end - probe.click.start : undefined,
        toBlobCount: posterBlobs.length,
      };
    });
    // The timing is compared with a single encode, so a run with none or with two at full quality
    // would make the ratio meaningless; it stops the benchmark instead.
    if (timing.toBlobCount !== 1) throw new Error(`the export encoded the poster ${timing.toBlobCount} times`);
    await quiet(page);
    // Turns the page-clock times into offsets from the mark: a toBlob called at 1250 with the mark
    // at 1000 is reported as 250. start and end stay on the page clock, as longestTasks and
    // underFrames need them there.
    return {
      ...timing,
      toBlobCalled: timing.toBlobCalled === undefined ? undefined : timing.toBlobCalled - timing.markAt,
      blobDone: timing.blobDone === undefined ? undefined : timing.blobDone - timing.markAt,
      ...oursFile,
    };
  }

  /** The poster area's pixels, once, in a plain canvas of the same pixel size. */
  async function prepareFloor(page: Page) {
    await page.evaluate((sel) => {
      type Layer = { getNativeCanvasElement(): HTMLCanvasElement; isVisible(): boolean };
      type Stage = { container(): HTMLElement; getLayers(): Layer[] };
      // Konva lists its live stages in this global array. Several may exist at once, so the right
      // one is found through the DOM container it sits in.
      const stages = (window as unknown as { Konva: { stages: Stage[] } }).Konva.stages;
      const stage = stages.find((s) => s.container().closest(sel));
      if (!stage) throw new Error('no poster stage');
      const layers = stage.getLayers();
      const canvas = document.createElement('canvas');
      // A layer's native canvas is measured in device pixels, so the copy is made one to one, with
      // no scaling to blur it or change the encoder's work.
      canvas.width = layers[0].getNativeCanvasElement().width;
      canvas.height = layers[0].getNativeCanvasElement().height;
      const ctx = canvas.getContext('2d')!;
      // JPEG has no transparency, and see-through pixels would be encoded as black; the white
      // ground stands in for the page behind the layers.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // Layers are painted in stage order, so later ones cover earlier ones as on screen.
      for (const layer of layers) if (layer.isVisible()) ctx.drawImage(layer.getNativeCanvasElement(), 0, 0);
      (window as unknown as { probe: PageProbe }).probe.floorCanvas = canvas;
    }, screenSel);
    await quiet(page);
  }

  async function floor(page: Page): Promise<Sample> {
    // prepareFloor must have run on this page first. Drawing happens there, outside the timed
    // part, which holds the encode alone.
    const sample = await page.evaluate(async () => {
      const probe = (window as unknown as { probe: PageProbe }).probe;
      const canvas = probe.floorCanvas!;
      probe.toBlobs.length = 0;
      const start = performance.now();
      // Type and quality match the full-quality encode that ours() looks for, so both sides ask
      // the encoder for the same thing.
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 1));
      const end = performance.now();
      if (!blob) throw new Error('the floor canvas could not be encoded');
      const tb = probe.toBlobs[0];
      // Decoded after the end time is taken, just to learn the size of the picture.
      const bitmap = await createImageBitmap(blob);
      return { start, end, duration: end - start, toBlobSync: tb.returned - tb.called, bytes: blob.size, width: bitmap.width, height: bitmap.height };
    });
    await quiet(page);
    return sample;
  }

  // The weight and the fallback families the bands draw with, for a text of that kind.
  const fontOf = (style: TextStyle) => ({ weight: style.fontWeight, fallbacks: cssFont({ ...style, fontFamily: undefined }).replace(/^\S+ \S+ /, '') });

  /** The same poster in HTML, off screen in the composer's page: picture, bands with their texts and icons, logo. */
  async function prepareDom(page: Page) {
    // The script puts an htmlToImage global on the page, which dom() calls. It has to be added
    // again for each new page.
    await page.addScriptTag({ path: htmlToImageScript });
    await page.evaluate(
      async ({ sel, imageUrl, bandColors, icons, fonts }) => {
        type Item = { kind: 'name' | 'phone' | 'email' | 'address'; box: { x: number; y: number; width: number; height: number }; iconSize: number; lines: string[]; fontFamily: string | null; fontSize: number; color: string };
        type Band = { kind: 'contact' | 'address'; y: number; height: number; items: Item[] };
        const area = document.querySelector<HTMLElement>(`${sel} .poster-area`)!;
        const width = area.offsetWidth;
        const height = Number(area.dataset.posterHeight);
        const bands = JSON.parse(area.dataset.bands ?? '[]') as Band[];
        type KImage = { image(): HTMLImageElement };
        type Stage = { container(): HTMLElement; findOne(sel: string): { find(sel: string): KImage[] } };
        const stage = (window as unknown as { Konva: { stages: Stage[] } }).Konva.stages.find((s) => s.container().closest(sel))!;
        // Takes the logo's source from the Konva image itself, so both posters show the same
        // picture.
        const logoSrc = stage.findOne('.logo-layer').find('Image')[0].image().src;

        const shelf = document.createElement('div');
        // Moved off screen rather than hidden with display:none, which would leave it without
        // layout. The capture is of the poster inside, so the shelf's own offset does not shift
        // it.
        shelf.style.cssText = 'position:fixed;left:-10000px;top:0;pointer-events:none';
        const poster = document.createElement('div');
        poster.style.cssText = `position:relative;overflow:hidden;width:${width}px;height:${height}px;background:#FFFFFF`;
        const picture = document.createElement('img');
        picture.src = imageUrl;
        picture.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
        poster.appendChild(picture);
        for (const band of bands) {
          const strip = document.createElement('div');
          strip.style.cssText = `position:absolute;left:0;top:${band.y}px;width:${width}px;height:${band.height}px;background:${bandColors[band.kind]}`;
          poster.appendChild(strip);
          for (const item of band.items) {
            const el = document.createElement('div');
            const { weight, fallbacks } = fonts[item.kind];
            // A family chosen in the editor goes in front of the fallbacks, as with the restyled
            // phone; an item with null uses the fallbacks alone.
            const family = item.fontFamily ? `"${item.fontFamily}", ${fallbacks}` : fallbacks;
            // Positions and sizes come from the composer's band data in CSS pixels. The gap
            // between icon and text follows the type size: 20 px text gets 7 px.
            el.style.cssText =
              `position:absolute;left:${item.box.x}px;top:${item.box.y}px;height:${item.box.height}px;display:flex;align-items:center;` +
              `gap:${item.fontSize * 0.35}px;white-space:pre;font-family:${family};font-weight:${weight};font-size:${item.fontSize}px;` +
              `line-height:1.25;color:${item.color};text-align:center`;
            // Icons in the address band take the contact band's colour; the others are white.
            const iconColor = band.kind === 'address' ? bandColors.contact : '#FFFFFF';
            el.innerHTML =
              `<svg viewBox="0 0 24 24" width="${item.iconSize}" height="${item.iconSize}" style="flex:none"><path d="${icons[item.kind]}" fill="${iconColor}"/></svg>` +
              '<span></span>';
            // Set as text, not HTML, so characters such as & and < in a name or address show as
            // typed. The line breaks survive because of white-space:pre.
            el.querySelector('span')!.textContent = item.lines.join('\n');
            poster.appendChild(el);
          }
        }
        // Appended last, so it lies above the picture and the bands.
        const logo = document.createElement('img');
        logo.src = logoSrc;
        logo.style.cssText = `position:absolute;left:${area.dataset.logoX}px;top:${area.dataset.logoY}px;width:${area.dataset.logoWidth}px;height:${area.dataset.logoHeight}px;object-fit:cover`;
        poster.appendChild(logo);
        shelf.appendChild(poster);
        document.body.appendChild(shelf);
        // Loading and decoding finish before any timing. If either picture cannot be decoded, the
        // promise rejects and the run stops rather than timing an incomplete poster.
        await Promise.all([picture.decode(), logo.decode(), document.fonts.ready]);
        (window as unknown as { probe: PageProbe }).probe.domPoster = poster;
      },
      {
        sel: screenSel,
        imageUrl,
        bandColors: { contact: blueShade, address: orangeShade },
        icons: { name: mdiStorefront, phone: mdiPhone, email: mdiEmail, address: mdiMapMarker },
        fonts: { name: fontOf(nameStyleOf(defaultAddressStyle)), phone: fontOf(defaultPhoneStyle), email: fontOf(defaultEmailStyle), address: fontOf(defaultAddressStyle) },
      },
    );
    await quiet(page);
  }

  async function dom(page: Page): Promise<Sample> {
    // prepareDom must have run on this page. The time covers all the library does between the call
    // and its Blob, not just the encode.
    const sample = await page.evaluate(async (pixelRatio) => {
      type HtmlToImage = { toBlob(node: HTMLElement, options: Record<string, unknown>): Promise<Blob | null> };
      const lib = (window as unknown as { htmlToImage: HtmlToImage }).htmlToImage;
      const probe = (window as unknown as { probe: PageProbe }).probe;
      probe.toBlobs.length = 0;
      const start = performance.now();
      const blob = await lib.toBlob(probe.domPoster!, { pixelRatio, quality: 1, type: 'image/jpeg' });
      const end = performance.now();
      if (!blob) throw new Error('html-to-image gave no Blob');
      // The last record, so that if the library encodes more than one canvas during a capture, the
      // parts describe the final one. Without a record the three optional parts stay undefined.
      const tb = probe.toBlobs[probe.toBlobs.length - 1];
      const bitmap = await createImageBitmap(blob);
      return {
        start,
        end,
        duration: end - start,
        toBlobCalled: tb ? tb.called - start : undefined,
        toBlobSync: tb ? tb.returned - tb.called : undefined,
        blobDone: tb ? tb.done - start : undefined,
        bytes: blob.size,
        width: bitmap.width,
        height: bitmap.height,
      };
    }, PIXEL_RATIO);
    await quiet(page);
    return sample;
  }

  /** The longest long task (≥ 50 ms) overlapping each sample's window; 0 when there was none. */
  async function longestTasks(page: Page, samples: Sample[]): Promise<number[]> {
    // Gives the observer time to deliver its last entries. The list is not emptied between
    // exports, so the overlap test below sorts out which tasks belong to which sample.
    await page.waitForTimeout(200);
    const tasks = await page.evaluate(() => (window as unknown as { probe: PageProbe }).probe.longtasks);
    // A task that only partly overlaps counts in full. For a window of 1000 to 1400, a task
    // starting at 980 and lasting 60 ms ends at 1040 and counts as 60; one starting at 1400 is
    // left out. The 0 covers a sample with no tasks.
    return samples.map((s) => Math.max(0, ...tasks.filter((t) => t.start < s.end && t.start + t.duration > s.start).map((t) => t.duration)));
  }

  /**
   * The sample taken while a requestAnimationFrame loop runs, and the longest gap between two of its
   * frames over the sample's window: how long the screen could not show a new frame.
   */
  async function underFrames(page: Page, take: (page: Page) => Promise<Sample>): Promise<{ sample: Sample; gap: number }> {
    // Starts a new list and keeps the loop going until framing is switched off after the sample.
    await page.evaluate(() => {
      const probe = (window as unknown as { probe: PageProbe }).probe;
      probe.frames = [];
      probe.framing = true;
      const loop = () => {
        probe.frames.push(performance.now());
        if (probe.framing) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    // Lets a few frames pass first, so the window has a frame before it to measure from. The
    // quiet() at the end of each export supplies the frames after it.
    await page.waitForTimeout(100);
    const sample = await take(page);
    const frames = await page.evaluate(() => {
      const probe = (window as unknown as { probe: PageProbe }).probe;
      probe.framing = false;
      return probe.frames;
    });
    let gap = 0;
    // Counts each gap that touches the window, at its full length. With frames at 990, 1010 and
    // 1180 and a window of 1000 to 1150, the gaps are 20 and 170, and the result is 170.
    for (let i = 1; i < frames.length; i++) if (frames[i] > sample.start && frames[i - 1] < sample.end) gap = Math.max(gap, frames[i] - frames[i - 1]);
    return { sample, gap };
  }

  // Cold: each the first export of its kind in a freshly opened composer, COLD_ROUNDS of each taken in turn; the
  // median by duration is the figure.
  type Cold = { sample: Sample; longest: number };
  // Each run keeps its sample and its longest task together, so the median run can be reported as
  // one piece.
  const coldRuns: Record<'ours' | 'floor' | 'dom', Cold[]> = { ours: [], floor: [], dom: [] };
  for (let round = 0; round < COLD_ROUNDS; round++) {
    {
      const page = await openComposer(context);
      const sample = await ours(page);
      // Read before the page closes, as the list of long tasks goes with it.
      coldRuns.ours.push({ sample, longest: (await longestTasks(page, [sample]))[0] });
      await page.close();
    }
    {
      const page = await openComposer(context);
      await prepareFloor(page);
      const sample = await floor(page);
      coldRuns.floor.push({ sample, longest: (await longestTasks(page, [sample]))[0] });
      await page.close();
    }
    {
      const page = await openComposer(context);
      await prepareDom(page);
      const sample = await dom(page);
      coldRuns.dom.push({ sample, longest: (await longestTasks(page, [sample]))[0] });
      await page.close();
    }
  }
  // Picks a whole run by its duration, so the long task printed beside it comes from that same
  // run. With five runs it is the third fastest.
  const medianRun = (runs: Cold[]) => [...runs].sort((a, b) => a.sample.duration - b.sample.duration)[Math.floor(runs.length / 2)];
  const cold = { ours: medianRun(coldRuns.ours), floor: medianRun(coldRuns.floor), dom: medianRun(coldRuns.dom) };
  console.log(`  cold ms, each of ${COLD_ROUNDS}: ours ${coldRuns.ours.map((r) => r.sample.duration.toFixed(1)).join(' ')}; floor ${coldRuns.floor.map((r) => r.sample.duration.toFixed(1)).join(' ')}`);

  // Warm: one more fresh composer, one untimed export of each kind, then the three in turn.
  const page = await openComposer(context);
  // Both are prepared on the same page before any warm timing, so all three exports run with the
  // same extra canvas and elements around.
  await prepareFloor(page);
  await prepareDom(page);
  await ours(page);
  await floor(page);
  await dom(page);
  const warm = { ours: [] as Sample[], floor: [] as Sample[], dom: [] as Sample[] };
  // Taking the three in turn spreads slow drift, such as a machine warming up, over all of them
  // instead of loading it onto the last.
  for (let i = 0; i < ROUNDS; i++) {
    warm.ours.push(await ours(page));
    warm.floor.push(await floor(page));
    warm.dom.push(await dom(page));
  }
  // Taken apart from the warm rounds, because the frame loop adds main-thread work that would
  // colour their medians.
  const framed = { ours: [] as { sample: Sample; gap: number }[], floor: [] as { sample: Sample; gap: number }[], dom: [] as { sample: Sample; gap: number }[] };
  for (let i = 0; i < FRAME_ROUNDS; i++) {
    framed.ours.push(await underFrames(page, ours));
    framed.floor.push(await underFrames(page, floor));
    framed.dom.push(await underFrames(page, dom));
  }
  // Needs the same page still open, since the samples' windows are on its clock. Only the warm
  // samples are checked, not the framed ones.
  const warmLongest = {
    ours: await longestTasks(page, warm.ours),
    floor: await longestTasks(page, warm.floor),
    dom: await longestTasks(page, warm.dom),
  };

  // Share goes through the same capture; the fake share sheet keeps the file it was handed.
  await page.evaluate(() => {
    performance.clearMeasures('poster-export');
    (window as unknown as { probe: PageProbe }).probe.shared = null;
  });
  await page.locator(`${screenSel} .composer-export__button--share`).click();
  await page.waitForFunction(() => (window as unknown as { probe: PageProbe }).probe.shared !== null);
  const shared = await page.evaluate(async () => {
    const file = (window as unknown as { probe: PageProbe }).probe.shared!;
    const bitmap = await createImageBitmap(file);
    const measure = performance.getEntriesByName('poster-export', 'measure')[0];
    // If Share leaves no measure, the time prints as NaN and the rest of the report still appears.
    return { name: file.name, type: file.type, bytes: file.size, width: bitmap.width, height: bitmap.height, ms: measure?.duration ?? NaN };
  });
  // Read while the page is still open, so the report describes the scene the warm exports drew.
  const scene = await page.locator(`${screenSel} .poster-area`).evaluate((el: HTMLElement) => {
    const bands = JSON.parse(el.dataset.bands ?? '[]') as { items: { kind: string; lines: string[]; fontFamily: string | null }[] }[];
    return {
      width: el.offsetWidth,
      height: Number(el.dataset.posterHeight),
      items: bands.flatMap((b) => b.items).map((i) => `${i.kind} "${i.lines.join(' / ')}"${i.fontFamily ? ` in ${i.fontFamily}` : ''}`),
      logo: `${el.dataset.logoWidth} × ${el.dataset.logoHeight} at (${el.dataset.logoX},${el.dataset.logoY})`,
    };
  });
  await page.close();

  const w = {
    ours: median(warm.ours.map((s) => s.duration)),
    floor: median(warm.floor.map((s) => s.duration)),
    dom: median(warm.dom.map((s) => s.duration)),
  };
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  // A part that a sample lacks becomes NaN instead of 0, so a part missing from every sample
  // prints as NaN and not as a very fast time.
  const part = (samples: Sample[], key: 'toBlobCalled' | 'toBlobSync' | 'blobDone' | 'clickTask') => median(samples.map((s) => s[key] ?? NaN)).toFixed(1);
  const one = (n: number | undefined) => (n === undefined ? '?' : n.toFixed(1));
  // The 0 keeps an empty list from giving -Infinity.
  const maxOf = (v: number[]) => Math.max(0, ...v);
  const task = (n: number) => (n > 0 ? `${n.toFixed(0)} ms` : 'none');
  const jpeg = (f: { bytes: number; width: number; height: number }) => `${f.bytes} bytes, ${f.width} × ${f.height} px`;
  const last = (s: Sample[]) => s[s.length - 1];
  // TypeScript does not follow the assignment made inside ours() and still takes the variable for
  // null here; the cast restores its declared type.
  const file = oursFile as { bytes: number; width: number; height: number } | null;
  // Cold compares the two median runs, warm the two medians: 220 ms against a floor of 210 gives
  // 1.05.
  const rf = { cold: cold.ours.sample.duration / cold.floor.sample.duration, warm: w.ours / w.floor };
  const rd = { cold: cold.ours.sample.duration / cold.dom.sample.duration, warm: w.ours / w.dom };
  const gaps = (key: 'ours' | 'floor' | 'dom') => maxOf(framed[key].map((f) => f.gap));
  const under = (key: 'ours' | 'floor' | 'dom') => median(framed[key].map((f) => f.sample.duration)).toFixed(1);

  console.log(`poster export, headless Chromium at pixel ratio ${PIXEL_RATIO}, viewport 392 × 850`);
  console.log(`  poster "${poster.posters_image}" (${chosen.width} × ${chosen.height}), poster area ${scene.width} × ${scene.height.toFixed(2)} px`);
  console.log(`  bands: ${scene.items.join(', ')}; logo ${scene.logo}`);
  console.log(`  the phone restyled through the text editor: Edit Number, ${RESTYLE_FAMILY}, Done`);
  console.log(`  cold: the first of its kind in a freshly opened composer, median of ${COLD_ROUNDS}; warm: median of ${ROUNDS}, the three taken in turn`);
  console.log('                                                 cold ms   warm median ms');
  console.log(`  ours: Download press → JPEG Blob              ${ms(cold.ours.sample.duration)}   ${ms(w.ours)}`);
  console.log(`  floor: toBlob of a plain canvas already drawn ${ms(cold.floor.sample.duration)}   ${ms(w.floor)}`);
  console.log(`  DOM capture: html-to-image toBlob             ${ms(cold.dom.sample.duration)}   ${ms(w.dom)}`);
  // The verdict uses the unrounded ratio, so 1.104 prints as 1.10 and still says FAIL. It is
  // printed text only and does not stop the run.
  console.log(`  ours / floor   cold ${ratio(rf.cold)} ${verdict(rf.cold <= FLOOR_TARGET)}   warm ${ratio(rf.warm)} ${verdict(rf.warm <= FLOOR_TARGET)}   (target ≤ ${FLOOR_TARGET})`);
  console.log(`  ours / DOM     cold ${ratio(rd.cold)} ${verdict(rd.cold < 1)}   warm ${ratio(rd.warm)} ${verdict(rd.warm < 1)}   (target < 1)`);
  console.log(
    `  ours from the press, warm medians (cold): toBlob called at ${part(warm.ours, 'toBlobCalled')} ms (${one(cold.ours.sample.toBlobCalled)}), ` +
      `Blob at ${part(warm.ours, 'blobDone')} ms (${one(cold.ours.sample.blobDone)})`,
  );
  console.log(
    `  DOM capture from the call, warm medians (cold): toBlob called at ${part(warm.dom, 'toBlobCalled')} ms (${one(cold.dom.sample.toBlobCalled)}), ` +
      `Blob at ${part(warm.dom, 'blobDone')} ms (${one(cold.dom.sample.blobDone)})`,
  );
  if (file) console.log(`  ours' JPEG, the last download: ${jpeg(file)}`);
  console.log(`  ours' JPEG, to the share sheet: "${shared.name}" (${shared.type}), ${jpeg(shared)}, press → JPEG ${shared.ms.toFixed(1)} ms`);
  console.log(`  floor's JPEG: ${jpeg(last(warm.floor))}; DOM capture's JPEG: ${jpeg(last(warm.dom))}`);
  console.log('  main thread over the export window:');
  console.log(
    `    longest long task (≥ 50 ms), cold / warm: ours ${task(cold.ours.longest)} / ${task(maxOf(warmLongest.ours))}, ` +
      `floor ${task(cold.floor.longest)} / ${task(maxOf(warmLongest.floor))}, DOM ${task(cold.dom.longest)} / ${task(maxOf(warmLongest.dom))}`,
  );
  console.log(
    `    longest gap between requestAnimationFrame frames (${FRAME_ROUNDS} each, a frame is ${FRAME_MS.toFixed(1)} ms): ` +
      `ours ${gaps('ours').toFixed(1)} ms, floor ${gaps('floor').toFixed(1)} ms, DOM ${gaps('dom').toFixed(1)} ms`,
  );
  console.log(`      (export time under that loop, median: ours ${under('ours')}, floor ${under('floor')}, DOM ${under('dom')} ms)`);
  console.log(
    `    held by the press or call itself, warm medians: ours' click task ${part(warm.ours, 'clickTask')} ms, ` +
      `its toBlob call ${part(warm.ours, 'toBlobSync')} ms; floor's toBlob call ${part(warm.floor, 'toBlobSync')} ms`,
  );
  // Frame gaps come in whole frames: within one frame of the floor's is no longer a freeze.
  const freezeOk =
    cold.ours.longest <= cold.floor.longest && maxOf(warmLongest.ours) <= maxOf(warmLongest.floor) && gaps('ours') <= gaps('floor') + FRAME_MS;
  // All three conditions must hold: the cold median runs' longest tasks, the worst task over the
  // warm rounds, and the worst frame gap. Only the gap has slack: a floor gap of 33.3 ms lets ours
  // reach about 50.
  console.log(`  ours holds the screen no longer than the bare encode: ${verdict(freezeOk)}`);
  await context.close();
} finally {
  // The browser goes first, so no open page is left asking a stopped service for data. Both steps
  // run after a failure as well.
  await browser.close();
  await service.stop();
}
