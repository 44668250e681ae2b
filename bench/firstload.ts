// First start on a slow phone over mobile data: the production service behind one throttled link
// shared by the page and its service worker, Chromium with the CPU slowed and a fresh profile for
// every run, on two links: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU 4x; and
// 400 kbit/s both ways, 400 ms round trip, CPU 6x. Runs alternate between the app's "/" and a floor
// page that holds only the splash picture, served by the same service.
// Run: npm run bench:firstload   (PROFILES=fast,slow; RUNS=5 and SLOW_RUNS=3 by default, PHOTO_RUNS=3 on the fast link;
// LOCALE=hi-IN for a phone in Hindi)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import sharp from 'sharp';
import { findChromium } from '../scripts/chromium.mjs';
import { importBenchCatalogue, median, startBenchService } from './harness';
import { settle, ThrottledLink } from './throttled_link';

/**
 * With 0 the photo pass is left out altogether, so no photographs are drawn or imported either.
 */
const PHOTO_RUNS = Number(process.env.PHOTO_RUNS ?? 3);
const PROXY_PORT = Number(process.env.FIRSTLOAD_PORT ?? 18150);

/**
 * Rates count 1000 bits to the kbit and cpu is a slowdown factor. Most targets are upper limits on
 * medians: paintRatio is a multiple of the floor page's paint time, picturePercent the share of
 * the full-size bytes that the dashboard pictures may cost, and cls a bare score.
 */
interface Profile {
  name: string;
  runs: number;
  downKbit: number;
  upKbit: number;
  rttMs: number;
  cpu: number;
  targets: { paintRatio: number; detailsMs: number; picturesMs: number; detailsKb: number; sessionKb: number; picturePercent: number; cls: number };
}

const PROFILES: Profile[] = [
  {
    name: 'fast',
    runs: Number(process.env.RUNS ?? 5),
    downKbit: 1600,
    upKbit: 750,
    rttMs: 150,
    cpu: 4,
    targets: { paintRatio: 1.3, detailsMs: 4500, picturesMs: 2500, detailsKb: 300, sessionKb: 1200, picturePercent: 25, cls: 0.02 },
  },
  {
    name: 'slow',
    runs: Number(process.env.SLOW_RUNS ?? 3),
    downKbit: 400,
    upKbit: 400,
    rttMs: 400,
    cpu: 6,
    targets: { paintRatio: 1.3, detailsMs: 8000, picturesMs: 6000, detailsKb: 300, sessionKb: 1200, picturePercent: 25, cls: 0.02 },
  },
];
const chosen = (process.env.PROFILES ?? 'fast,slow').split(',');
/**
 * Shared state: the link reads it through a callback, and openThrottled, appRun, sampleRuns and
 * report read it directly. The main loop sets it before each group of runs, and it must not change
 * while a run is under way.
 */
let profile = PROFILES[0];

// ---------------------------------------------------------------------------------------------
// What the page records about itself.

declare global {
  interface Window {
    /**
     * Times are milliseconds since the document's own time origin, and null means not yet reached.
     * To compare one with the link's log, which uses wall-clock time, add performance.timeOrigin.
     */
    __fl: {
      fcp: number | null;
      lcp: number | null;
      detailsAt: number | null;
      /**
       * Set by the first press of Skip. From then on cls stops growing and the search for finished
       * dashboard pictures begins.
       */
      skipAt: number | null;
      picturesAt: number | null;
      pictures: number;
      /** Layout shift on the way to the details screen and on it, until Skip. */
      cls: number;
      /** Submit and Skip inside the window, without scrolling, when the screen became usable. */
      actionsInView: boolean | null;
    };
  }
}

/**
 * Sent to the browser as text through toString(), so it may use only page globals and what it
 * declares itself; a reference to an import or constant of this module would fail there. As an
 * init script it runs before the page's own scripts, in every new document, so a reload starts
 * with fresh values.
 */
function pageProbe() {
  const fl = (window.__fl = { fcp: null, lcp: null, detailsAt: null, skipAt: null, picturesAt: null, pictures: 0, cls: 0, actionsInView: null } as Window['__fl']);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      // Shifts that the browser ties to recent input do not count. The rest are added into one
      // plain sum over the whole stretch, not grouped into bursts.
      if (!entry.hadRecentInput && fl.skipAt === null) fl.cls += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    // The paint type also reports first-paint, so the entry is picked by name.
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fl.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The browser reports a new candidate whenever something larger is painted, so the latest entry
  // replaces the one before. Reporting ends at the first user input, which here is the press of
  // Skip.
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    fl.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Ionic keeps pages it has left in the DOM, marked hidden, and marks a page invisible before its
  // transition. Without both exclusions a page that nobody sees could pass the checks.
  const shownPage = (name: string) => document.querySelector(`.ion-page.${name}:not(.ion-page-hidden):not(.ion-page-invisible)`);
  // Any overlap with the window is enough here, while withinWindow asks for the whole element. In
  // a window 850 high, an element from 820 to 870 passes this test and fails the other.
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  // A picture that failed to load is also complete, but its natural width is 0.
  const drawn = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
  // Every condition must hold in the same check: page shown, splash gone, fields and both buttons
  // hydrated, pictures decoded to a size and no font still loading. appRun prints nearly the same
  // facts when this never comes true, so change the two together.
  const detailsUsable = () => {
    const page = shownPage('guest-page');
    // Nor while the splash's picture still covers it.
    if (!page || document.getElementById('boot-splash') || document.getElementById('splash-cover')) return false;
    // Ionic adds the hydrated class once a component has rendered; before that the tag exists but
    // cannot be typed into.
    if (page.querySelectorAll('ion-input.hydrated input').length < 3) return false;
    // By their place, not their words: the screen may be in another language.
    if (!page.querySelector('ion-button.hydrated.guest-action--submit') || !page.querySelector('ion-button.hydrated.guest-action--skip')) return false;
    // With no pictures on the page, every() is true, so a screen without images is not held back.
    return [...page.querySelectorAll('img')].every(drawn) && document.fonts.status === 'loaded';
  };
  const withinWindow = (el: Element | null) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
  };
  const actionsInView = () => {
    const page = shownPage('guest-page');
    return !!page && withinWindow(page.querySelector('ion-button.guest-action--submit')) && withinWindow(page.querySelector('ion-button.guest-action--skip'));
  };
  // Looks only at pictures at least partly in the window, so those further down, perhaps loaded
  // lazily, do not delay the result. It also stores how many it judged.
  const picturesShown = () => {
    const page = shownPage('home-page');
    if (!page || page.querySelector('.catalogue-busy')) return false;
    const pictures = [...page.querySelectorAll('img')].filter(inView);
    // every() is true for an empty list, so without this minimum a dashboard that has not yet
    // drawn its tiles would count as finished.
    if (pictures.length < 3) return false;
    // The placeholder is itself a fully loaded image and would pass drawn(), so it is ruled out by
    // its file name.
    if (!pictures.every((img) => drawn(img) && !img.currentSrc.includes('loading.gif'))) return false;
    fl.pictures = pictures.length;
    return true;
  };
  // Listening in the capture phase notes the press before the button's own handlers run, even if
  // one of them stops the event. The time therefore includes all the work that the press sets off.
  document.addEventListener(
    'click',
    (event) => {
      // The click may land on a child of the button, so the search goes upwards from the target.
      const button = (event.target as Element).closest?.('ion-button.guest-action--skip');
      if (button && fl.skipAt === null) fl.skipAt = performance.now();
    },
    true,
  );
  // Checks every 25 ms, so a recorded time can be late by about that much, or more while the
  // slowed CPU is busy. The first usable moment is kept, and the timer ends only once the pictures
  // are shown.
  const watch = setInterval(() => {
    if (fl.detailsAt === null && detailsUsable()) {
      fl.detailsAt = performance.now();
      // Taken in the same tick as detailsAt, before anything can scroll or move.
      fl.actionsInView = actionsInView();
    }
    if (fl.skipAt !== null && fl.picturesAt === null && picturesShown()) {
      fl.picturesAt = performance.now();
      clearInterval(watch);
    }
  }, 25);
}

// ---------------------------------------------------------------------------------------------

interface Run {
  /**
   * A floor run fills only fcp and lcp. An app run adds the values up to the full picture size,
   * and only a full app run adds the session, duplicate and second-visit fields.
   */
  fcp: number;
  lcp: number;
  detailsMs?: number;
  /**
   * Counted from the press of Skip, unlike detailsMs, which counts from the navigation.
   */
  picturesMs?: number;
  detailsKb?: number;
  cls?: number;
  actionsInView?: boolean;
  sessionKb?: number;
  pictureKb?: number;
  pictureFullKb?: number;
  duplicates?: string[];
  secondKb?: number;
  secondRequests?: string[];
}

/**
 * Each run launches its own browser, so no cache or service worker carries over from an earlier
 * run. The switches also keep down Chromium's own background traffic.
 */
async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

async function openThrottled(browser: Browser) {
  // LOCALE=hi-IN: a phone set to Hindi, whose first start is in Hindi (its texts and face fetched too).
  const context = await browser.newContext({ viewport: { width: 392, height: 850 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true, locale: process.env.LOCALE ?? 'en-US' });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: `var __name = (fn) => fn; (${pageProbe.toString()})();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Only the CPU is slowed here; the link slows the network. It has to happen before the caller
  // navigates, or the start of the page would run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return { context, page };
}

/**
 * Keyed by the path of the full picture, so several sized copies of one picture share an entry. It
 * must be emptied when the catalogue changes, as photoRunsOf does.
 */
const fullSizes = new Map<string, number>();
/**
 * Turns a sized address back into that of the original and gives its size in bytes. For example
 * /orvanta/images/w/400/posters/a.jpg?v=1 becomes /orvanta/images/posters/a.jpg. A path that
 * matches neither pattern stays as it is.
 */
async function fullSizeOf(origin: string, url: string): Promise<number> {
  // A sized copy of a content-named picture names its format after the picture's own name.
  const full = url.split('?')[0].replace(/\/orvanta\/images\/w\/\d+\//, '/orvanta/images/').replace(/(\/[0-9a-f]{64}\/[^/]+\.(?:jpg|jpeg|png|webp))\.(?:avif|webp|jpg|png)$/i, '$1');
  if (!fullSizes.has(full)) {
    // Asks the service directly, not through the link, so these bytes are neither throttled nor
    // counted in the run.
    const reply = await fetch(origin + full, { headers: { accept: '*/*' } });
    fullSizes.set(full, (await reply.arrayBuffer()).byteLength);
  }
  return fullSizes.get(full)!;
}

/**
 * Gives the paint times that report divides the app's by: the cost of the link, the CPU and the
 * picture alone.
 */
async function floorRun(link: ThrottledLink, proxy: string): Promise<Run> {
  link.reset();
  const browser = await launch();
  try {
    const { page } = await openThrottled(browser);
    const reply = await page.goto(`${proxy}/floor.html`, { waitUntil: 'load' });
    if (reply?.status() !== 200) throw new Error(`floor page: ${reply?.status()}`);
    // The load event can come before the observers have delivered their entries, so both values
    // are awaited. On a timeout the probe's state and the page are printed before the error goes
    // on.
    await page.waitForFunction(() => window.__fl.lcp !== null && window.__fl.fcp !== null, null, { timeout: 30_000 }).catch(async (error: unknown) => {
      console.error(await page.evaluate(() => JSON.stringify(window.__fl)), await page.content());
      throw error;
    });
    // Leaves time for a later, larger candidate to replace the largest paint.
    await page.waitForTimeout(300);
    const fl = await page.evaluate(() => window.__fl);
    return { fcp: fl.fcp!, lcp: fl.lcp! };
  } finally {
    await browser.close();
  }
}

/**
 * Opens the app, waits for the details screen, presses Skip and waits for the dashboard pictures.
 * With full set it goes on to the worker's install and a second visit in the same browser. The
 * order matters, because each figure is cut out of one continuous log of the link by time.
 */
async function appRun(link: ThrottledLink, proxy: string, origin: string, full: boolean): Promise<Run> {
  link.reset();
  const browser = await launch();
  try {
    const { page } = await openThrottled(browser);
    // FIRSTLOAD_TRACE=folder: a Chromium trace of each run up to the usable details screen.
    const tracing = process.env.FIRSTLOAD_TRACE;
    if (tracing) {
      mkdirSync(tracing, { recursive: true });
      await browser.startTracing(page, { path: path.join(tracing, `${profile.name}-${Date.now()}.json`), categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline.stack', 'disabled-by-default-v8.cpu_profiler'] });
    }
    // Returns as soon as the navigation is committed; the probe in the page does the timing, so
    // waiting for load would add nothing.
    await page.goto(`${proxy}/`, { waitUntil: 'commit' });
    // Turns page times into wall-clock times: an origin of 1,000,000 and a detailsAt of 3,200 give
    // 1,003,200, the moment up to which the link's bytes are counted.
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // The 100 ms polling decides only when this script notices; the figure itself is the one the
    // probe recorded.
    await page.waitForFunction(() => window.__fl.detailsAt !== null, null, { timeout: 60_000, polling: 100 }).catch(async (error: unknown) => {
      console.error(
        await page.evaluate(() => {
          const shown = document.querySelector('.ion-page.guest-page:not(.ion-page-hidden):not(.ion-page-invisible)');
          return JSON.stringify({
            url: location.pathname,
            shown: !!shown,
            boot: !!document.getElementById('boot-splash'),
            inputs: shown?.querySelectorAll('ion-input.hydrated input').length,
            buttons: [...(shown?.querySelectorAll('ion-button') ?? [])].map((b) => `${b.className}:${b.textContent}`),
            pictures: [...(shown?.querySelectorAll('img') ?? [])].map((i) => `${i.complete}:${i.naturalWidth}:${i.currentSrc.slice(-40)}`),
            fonts: document.fonts.status,
          });
        }),
      );
      throw error;
    });
    // A copy as of now, which does not follow later changes in the page; the values set after Skip
    // are read afresh below.
    const details = await page.evaluate(() => window.__fl);
    if (tracing) await browser.stopTracing();
    const detailsKb = link.bytesUntil(timeOrigin + details.detailsAt!) / 1024;
    if (process.env.FIRSTLOAD_LOG) {
      for (const e of link.exchanges.filter((x) => x.sentAt <= timeOrigin + details.detailsAt!)) {
        console.log(`    ${String(e.sentAt - Math.round(timeOrigin)).padStart(5)} ms ${String(e.status).padStart(3)} ${(e.bytes / 1024).toFixed(1).padStart(6)} KB ${e.method} ${e.url}`);
      }
      // How busy the link was, half a second at a time: an idle stretch before the screen is usable is time lost.
      const slots: number[] = [];
      for (const d of link.delivered) {
        const at = d.at - timeOrigin;
        // A delivery 1,230 ms after the start belongs to slot 2. Slots without any delivery stay
        // holes in the array.
        if (at <= details.detailsAt!) slots[Math.floor(at / 500)] = (slots[Math.floor(at / 500)] ?? 0) + d.bytes;
      }
      // The bytes the link can carry in half a second: 1600 kbit/s gives 100,000. Inside this
      // block the name hides the parameter of the same name.
      const full = (profile.downKbit * 1000) / 8 / 2;
      // Array.from visits the holes as undefined, so idle stretches print as 0%; a plain map would
      // skip them.
      console.log(`    link use per 500 ms: ${Array.from(slots, (n) => `${Math.round(((n ?? 0) / full) * 100)}%`).join(' ')}`);
    }
    // Skip is pressed at once: the shifts until then.
    const shifted = await page.evaluate(() => window.__fl.cls);
    // Taken before the click, so that no request caused by it is missed. The click may first wait
    // for the button to be ready, which is why picturesMs uses the page's skipAt instead.
    const skipWall = Date.now();
    await page.locator('.ion-page.guest-page:not(.ion-page-hidden) ion-button.guest-action--skip').click();
    await page.waitForFunction(() => window.__fl.picturesAt !== null, null, { timeout: 60_000, polling: 100 });
    const fl = await page.evaluate(() => window.__fl);
    const picturesWall = timeOrigin + fl.picturesAt!;
    // Only pictures requested between Skip and the moment all were shown; one fetched earlier
    // counts towards the details screen.
    const pictures = link.exchanges.filter((e) => e.url.startsWith('/orvanta/images/') && e.sentAt >= skipWall && e.sentAt <= picturesWall);
    const pictureKb = pictures.reduce((n, e) => n + e.bytes, 0) / 1024;
    if (process.env.FIRSTLOAD_LOG) {
      console.log(`    after Skip (pictures shown at ${Math.round(picturesWall - skipWall)} ms):`);
      for (const e of link.exchanges.filter((x) => x.sentAt >= skipWall && x.sentAt <= picturesWall)) {
        console.log(`    ${String(e.sentAt - skipWall).padStart(5)} ms ${String(e.status).padStart(3)} ${(e.bytes / 1024).toFixed(1).padStart(6)} KB ${e.method} ${e.url}`);
      }
    }
    let pictureFullKb = 0;
    // A picture fetched twice adds its full size twice, so both sides of the percentage cover the
    // same requests.
    for (const e of pictures) pictureFullKb += (await fullSizeOf(origin, e.url)) / 1024;
    const run: Run = { fcp: fl.fcp!, lcp: fl.lcp!, detailsMs: details.detailsAt!, picturesMs: fl.picturesAt! - fl.skipAt!, detailsKb, cls: shifted, actionsInView: details.actionsInView === true, pictureKb, pictureFullKb };
    if (full) {
      // The rest of the first session: the worker's install, then quiet.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await settle(link, 2_500, 60_000);
      run.sessionKb = link.bytesUntil(Date.now()) / 1024;
      const seen = new Map<string, number>();
      // Only GET replies with status 200 count, so a revalidation answered with 304 is not a
      // second download.
      for (const e of link.exchanges) if (e.method === 'GET' && e.status === 200) seen.set(e.url, (seen.get(e.url) ?? 0) + 1);
      run.duplicates = [...seen].filter(([, n]) => n > 1).map(([url, n]) => `${url} x${n}`);
      // A second visit with everything installed: the dashboard again, through the worker.
      const firstSession = link.bytesUntil(Date.now());
      const secondStart = link.exchanges.length;
      await page.goto(`${proxy}/`, { waitUntil: 'commit' });
      // The probe cannot tell here: nobody presses Skip on this visit, so picturesAt stays null.
      // The category grid is awaited instead.
      await page.waitForFunction(() => !!document.querySelector('.ion-page.home-page:not(.ion-page-hidden) [data-testid="category-grid"]'), null, { timeout: 60_000 });
      await settle(link, 2_500, 60_000);
      run.secondKb = (link.bytesUntil(Date.now()) - firstSession) / 1024;
      run.secondRequests = link.exchanges.slice(secondStart).map((e) => `${e.status} ${e.url}`);
      if (process.env.FIRSTLOAD_LOG) {
        console.log('    largest transfers of the session:');
        // Sorted as a copy, because sort works in place and would disturb the link's own order.
        for (const e of [...link.exchanges].sort((x, y) => y.bytes - x.bytes).slice(0, 25)) {
          console.log(`    ${(e.bytes / 1024).toFixed(1).padStart(6)} KB ${e.status} ${e.url}`);
        }
      }
    }
    return run;
  } finally {
    await browser.close();
  }
}

// A catalogue of photographs: noise over colour, which neither shrinks by itself nor hides a blur.
async function photoCatalogue(folder: string) {
  const today = new Date();
  // Today's local date without a year: 5 March gives --03-05. The first poster of each subcategory
  // carries it.
  const event = `--${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const photo = async (file: string, seed: number, height: number) => {
    // Seeds run from 1 to 36, and since 47 and 360 share no factor each gives a different hue;
    // seed 8, for instance, gives 376 - 360 = 16.
    const hue = (seed * 47) % 360;
    const base = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 120) % 360},60%,65%)"/></linearGradient></defs>
      <rect width="1080" height="${height}" fill="url(#g)"/><circle cx="540" cy="${height / 2}" r="300" fill="hsl(${(hue + 200) % 360},70%,70%)" opacity="0.6"/></svg>`,
    );
    // The noise lies around mid-grey, which the overlay blend leaves nearly unchanged, so it adds
    // grain while the colours beneath remain.
    const noise = await sharp({ create: { width: 1080, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
      .png()
      .toBuffer();
    // sharp does not create missing folders when it writes a file.
    mkdirSync(path.dirname(file), { recursive: true });
    await sharp(base)
      .composite([{ input: noise, blend: 'overlay' }])
      .jpeg({ quality: 82 })
      .toFile(file);
  };
  const categories = [];
  // Counts on across all levels: 4 categories, 8 subcategories and 24 posters make 36 pictures.
  let seed = 1;
  for (let c = 0; c < 4; c++) {
    await photo(path.join(folder, `categories/c${c}.jpg`), seed++, 1080);
    const subs = [];
    for (let s = 0; s < 2; s++) {
      await photo(path.join(folder, `subcategories/c${c}s${s}.jpg`), seed++, 1080);
      const posters = [];
      for (let p = 0; p < 3; p++) {
        await photo(path.join(folder, `posters/c${c}s${s}p${p}.jpg`), seed++, 1350);
        posters.push({ id: `c${c}s${s}p${p}`, name: `Photo ${c}.${s}.${p}`, image: `posters/c${c}s${s}p${p}.jpg`, ...(p === 0 ? { event } : {}) });
      }
      subs.push({ id: `c${c}s${s}`, name: `Photos ${c}.${s}`, image: `subcategories/c${c}s${s}.jpg`, featured: s === 0, posters });
    }
    categories.push({ id: `c${c}`, name: `Album ${c}`, image: `categories/c${c}.jpg`, sub_categories: subs });
  }
  writeFileSync(path.join(folder, 'catalogue.json'), JSON.stringify({ categories }, null, 2));
}

/**
 * Compares medians with the current profile's targets. A missed target only prints OVER; it does
 * not throw or change the exit code.
 */
function report(label: string, runs: Run[], floors: Run[]) {
  const TARGETS = profile.targets;
  const fmt = (v: number, unit: string) => `${v.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`;
  const floorFcp = median(floors.map((r) => r.fcp));
  const floorLcp = median(floors.map((r) => r.lcp));
  const fcp = median(runs.map((r) => r.fcp));
  const lcp = median(runs.map((r) => r.lcp));
  const ok = (good: boolean) => (good ? 'OK' : 'OVER');
  console.log(`\n${label} (medians of ${runs.length} runs beside ${floors.length} floor runs)`);
  // An app paint of 1,300 ms over a floor of 1,000 ms gives 1.30x, which still meets a target of
  // 1.3.
  console.log(`  first paint "/": ${fmt(fcp, 'ms')}, floor ${fmt(floorFcp, 'ms')}, ratio ${(fcp / floorFcp).toFixed(2)}x (target <= ${TARGETS.paintRatio}x) ${ok(fcp / floorFcp <= TARGETS.paintRatio)}`);
  console.log(`  largest paint "/": ${fmt(lcp, 'ms')}, floor ${fmt(floorLcp, 'ms')}, ratio ${(lcp / floorLcp).toFixed(2)}x (target <= ${TARGETS.paintRatio}x) ${ok(lcp / floorLcp <= TARGETS.paintRatio)}`);
  const details = median(runs.map((r) => r.detailsMs!));
  console.log(`  navigation to details screen usable: ${fmt(details, 'ms')} (target <= ${TARGETS.detailsMs} ms) ${ok(details <= TARGETS.detailsMs)}`);
  const pictures = median(runs.map((r) => r.picturesMs!));
  console.log(`  Skip to every dashboard picture in view shown: ${fmt(pictures, 'ms')} (target <= ${TARGETS.picturesMs} ms) ${ok(pictures <= TARGETS.picturesMs)}`);
  const detailsKb = median(runs.map((r) => r.detailsKb!));
  console.log(`  bytes until details usable: ${fmt(detailsKb, 'KB')} (target <= ${TARGETS.detailsKb} KB) ${ok(detailsKb <= TARGETS.detailsKb)}`);
  const cls = median(runs.map((r) => r.cls!));
  console.log(`  layout shift until Skip: ${cls.toFixed(3)} (target <= ${TARGETS.cls}) ${ok(cls <= TARGETS.cls)}`);
  // Not a median: a single run with a button outside the window is enough for OVER.
  const inView = runs.filter((r) => r.actionsInView).length;
  console.log(`  Submit and Skip in view at 392 x 850 when usable: ${inView} of ${runs.length} runs (target: all) ${ok(inView === runs.length)}`);
  // Empty for the photo runs, which are not full, so this block is then left out.
  const sessions = runs.filter((r) => r.sessionKb !== undefined);
  if (sessions.length) {
    const session = median(sessions.map((r) => r.sessionKb!));
    console.log(`  whole first session with the precache: ${fmt(session, 'KB')} (target <= ${TARGETS.sessionKb} KB) ${ok(session <= TARGETS.sessionKb)}`);
    const second = median(sessions.map((r) => r.secondKb!));
    // The size is the median of all sessions, but the requests listed are those of the first one.
    console.log(`  warm second visit to the dashboard: ${fmt(second, 'KB')} (${sessions[0].secondRequests!.length} requests: ${sessions[0].secondRequests!.join(', ')})`);
    const dups = sessions.flatMap((r) => r.duplicates ?? []);
    console.log(`  downloaded twice in a first visit: ${dups.length ? [...new Set(dups)].join(', ') : 'none'}`);
  }
  const pictureKb = median(runs.map((r) => r.pictureKb!));
  const pictureFull = median(runs.map((r) => r.pictureFullKb!));
  // 150 KB against 1,000 KB at full size gives 15.0 %.
  const percent = (100 * pictureKb) / pictureFull;
  console.log(
    `  dashboard pictures: ${fmt(pictureKb, 'KB')} against ${fmt(pictureFull, 'KB')} at full size, ${percent.toFixed(1)} % (target <= ${TARGETS.picturePercent} %) ${ok(percent <= TARGETS.picturePercent)}`,
  );
}

const service = await startBenchService('firstload', Number(process.env.FIRSTLOAD_SERVICE_PORT ?? 0));
const { hostname, port } = new URL(service.origin);
const appDir = path.join(service.work, 'app');
/**
 * Reads the picture addresses from the inline script of the built page. The four groups are the
 * AVIF and WebP srcset, then the AVIF and WebP src; the third is not needed. A change to that
 * script's wording or quotes needs a matching change here.
 */
const splash = /const i = document[\s\S]*?i\.srcset = avif \? '([^']+)' : '([^']+)';\s*i\.src = avif \? '([^']+)' : '([^']+)';/.exec(
  readFileSync(path.join(appDir, 'index.html'), 'utf8'),
);
// This is thrown outside the try below, so the exit handler set by startBenchService does the
// cleaning up.
if (!splash) throw new Error('the splash picture was not found in index.html');
const [, avifSrcset, webpSrcset, , webpSrc] = splash;
// The page's own choice for the phone viewport below (392 wide at 2.75x): no more than 2x. The floor
// page may run no script of its own (the service's script policy lets through only the page's), so it
// offers the AVIF copies by their type: the Chromium that runs it decodes them and passes the page's
// own test (userAgentData), so both fetch the same file.
const floorSizes = Math.ceil((392 * Math.min(2.75, 2)) / 2.75);
writeFileSync(
  path.join(appDir, 'floor.html'),
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>floor</title>
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"></head>
<body style="margin:0"><div style="position:fixed;inset:0"><picture><source type="image/avif" sizes="${floorSizes}px" srcset="${avifSrcset}"><img alt="" fetchpriority="high" sizes="${floorSizes}px" srcset="${webpSrcset}" src="${webpSrc}"
style="display:block;width:100%;height:100%;object-fit:cover;clip-path:inset(0 0 1px 0)"></picture></div></body></html>`,
);

/**
 * Takes the profile as a function, so one link serves all profiles and follows each change of the
 * variable.
 */
const link = new ThrottledLink({ host: hostname, port: Number(port) }, () => profile);
await link.listen(PROXY_PORT);
const proxy = `http://127.0.0.1:${PROXY_PORT}`;
let photosImported = false;

try {
  // The sample catalogue on every link first: the photographs replace it for good.
  const profiles = PROFILES.filter((p) => chosen.includes(p.name));
  for (const withPhotos of [false, true]) {
    for (const chosenProfile of profiles) {
      // The photographs are measured on the fast link alone; if PROFILES leaves it out, they are
      // never made.
      if (withPhotos && (chosenProfile.name !== 'fast' || PHOTO_RUNS === 0)) continue;
      profile = chosenProfile;
      link.reset();
      console.log(`\nlink "${profile.name}": ${profile.downKbit} kbit/s down, ${profile.upKbit} kbit/s up, ${profile.rttMs} ms round trip, CPU ${profile.cpu}x slower`);
      await runProfile(withPhotos);
    }
  }
} finally {
  link.close();
  await service.stop();
}

async function runProfile(withPhotos: boolean) {
  if (!withPhotos) await sampleRuns();
  else await photoRunsOf(PHOTO_RUNS);
}

async function sampleRuns() {
  const floors: Run[] = [];
  const runs: Run[] = [];
  for (let i = 0; i < profile.runs; i++) {
    // Each app run follows its own floor run, so a slow spell of the machine tends to touch both
    // sides of the ratio.
    floors.push(await floorRun(link, proxy));
    runs.push(await appRun(link, proxy, service.origin, true));
    const r = runs.at(-1)!;
    console.log(
      `  run ${i + 1}: floor fcp ${floors.at(-1)!.fcp.toFixed(0)} lcp ${floors.at(-1)!.lcp.toFixed(0)} | app fcp ${r.fcp.toFixed(0)} lcp ${r.lcp.toFixed(0)} details ${r.detailsMs!.toFixed(0)} ms ${r.detailsKb!.toFixed(0)} KB CLS ${r.cls!.toFixed(3)}${r.actionsInView ? '' : ' (actions below the fold)'}, pictures ${r.picturesMs!.toFixed(0)} ms ${r.pictureKb!.toFixed(0)}/${r.pictureFullKb!.toFixed(0)} KB, session ${r.sessionKb!.toFixed(0)} KB`,
    );
  }
  report(`Sample catalogue, ${profile.name} link`, runs, floors);
}

async function photoRunsOf(photoRuns: number) {
  // The import is done once, on the first call, and the flag is set only after it has succeeded.
  if (!photosImported) {
    const folder = mkdtempSync(path.join(tmpdir(), 'orvanta-photos-'));
    try {
      await photoCatalogue(folder);
      await importBenchCatalogue(service, folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    photosImported = true;
    // The same path may now hold a different picture, so sizes remembered from the sample
    // catalogue no longer apply.
    fullSizes.clear();
  }
  const photoFloors: Run[] = [];
  const photoRunsDone: Run[] = [];
  for (let i = 0; i < photoRuns; i++) {
    photoFloors.push(await floorRun(link, proxy));
    // Not a full run: the catalogue changes the pictures, which are measured before the session
    // part would begin.
    photoRunsDone.push(await appRun(link, proxy, service.origin, false));
    const r = photoRunsDone.at(-1)!;
    console.log(`  photo run ${i + 1}: pictures ${r.picturesMs!.toFixed(0)} ms ${r.pictureKb!.toFixed(0)}/${r.pictureFullKb!.toFixed(0)} KB`);
  }
  report(`Photo catalogue (noisy 1080-pixel JPEGs), ${profile.name} link`, photoRunsDone, photoFloors);
}
