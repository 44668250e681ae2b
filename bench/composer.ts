// npm run bench:composer — the composer's cold opening over a shaped link, then dragging the logo.
//
// Cold opening: a first visit on the faster phone link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip,
// CPU 4x, the shaped link of bench:firstload), a fresh browser profile per run with a registered profile
// stored, from the tap on a today's-event poster of the dashboard to the composer drawn (its picture, bands in
// their faces, the logo). Two taps: at once, when the dashboard's pictures in view have come; and once the
// dashboard has been idle (the link quiet for 2 s). Its floor: one round trip plus the poster picture's bytes at
// the link's full rate. Target: 2 s. COLD_RUNS=5 by default (0 skips it).
//
// Logo drag: dragging the logo over a sample poster in headless Chromium at pixel ratio 2.75.
// Each of 200 drag updates is one pointer move followed by one frame. Per update it prints the work
// (the move's handling up to the committed scene, plus the logo layer's draw) and the time from the
// move to the end of that draw, as median and p95. Target: median work under one frame (16 ms).
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { median, registerBenchProfile, startBenchService } from './harness.ts';
import { settle, ThrottledLink, type LinkShape } from './throttled_link.ts';

const UPDATES = 200;
const TARGET_MS = 16;
const service = await startBenchService('composer');
const { origin } = service;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
const userData = await registerBenchProfile(origin);

const COLD_RUNS = Number(process.env.COLD_RUNS ?? 5);
const COLD_TARGET_MS = 2000;
const LINK: LinkShape & { cpu: number } = { downKbit: 1600, upKbit: 750, rttMs: 150, cpu: 4 };
const LINK_PORT = Number(process.env.COMPOSER_LINK_PORT ?? 18152);

declare global {
  interface Window {
    __cold: { tapAt: number | null; drawnAt: number | null };
    __dashboardShown: () => boolean;
  }
}

// In the page: the time of the tap on a card, and of the first check that finds the composer drawn.
function coldProbe() {
  // On the dashboard: every picture in view drawn, and the today's carousel started.
  window.__dashboardShown = () => {
    const page = document.querySelector('.ion-page.home-page:not(.ion-page-hidden):not(.ion-page-invisible)');
    if (!page || !page.querySelector('[data-testid="today-events"] .swiper-slide-active .event-card')) return false;
    const inView = [...page.querySelectorAll('img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    });
    return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0 && !img.currentSrc.includes('loading.gif'));
  };
  const cold = (window.__cold = { tapAt: null, drawnAt: null } as Window['__cold']);
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (cold.tapAt === null && (event.target as Element).closest?.('.event-card')) cold.tapAt = performance.now();
    },
    true,
  );
  const drawn = () =>
    document.querySelector(
      '.ion-page.create-poster:not(.ion-page-hidden):not(.ion-page-invisible) .poster-area[data-poster="ready"][data-fonts-ready="true"][data-logo="ready"]',
    );
  const watch = setInterval(() => {
    if (cold.tapAt !== null && drawn()) {
      cold.drawnAt = performance.now();
      clearInterval(watch);
    }
  }, 20);
}


interface ColdRun {
  ms: number;
  kb: number;
  pictureKb: number;
  floorMs: number;
}

/** A phone-sized page context whose stored profile is `userData`, so the app opens on the dashboard. */
async function phoneWithProfile(browser: Browser, userData: unknown): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 392, height: 850 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true });
  await context.addInitScript((userData) => {
    localStorage.setItem('CapacitorStorage._isGuestUser', 'true');
    localStorage.setItem('CapacitorStorage.UserData', JSON.stringify(userData));
  }, userData);
  return context;
}

async function coldRun(link: ThrottledLink, proxy: string, userData: unknown, idle: boolean): Promise<ColdRun> {
  link.reset();
  const browser = await chromium.launch({
    executablePath: executablePath ?? undefined,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await phoneWithProfile(browser, userData);
    // tsx keeps function names through a helper the page does not have.
    await context.addInitScript({ content: `var __name = (fn) => fn; (${coldProbe.toString()})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LINK.cpu });
    await page.goto(`${proxy}/home`, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    await page.waitForFunction(() => window.__dashboardShown(), null, { timeout: 60_000, polling: 50 });
    if (idle) await settle(link, 2_000, 60_000);
    const first = link.exchanges.length;
    await page.locator('.ion-page.home-page:not(.ion-page-hidden) [data-testid="today-events"] .swiper-slide-active .event-card').tap();
    await page.waitForFunction(() => window.__cold.drawnAt !== null, null, { timeout: 60_000, polling: 100 }).catch(async (error: unknown) => {
      console.error(
        await page.evaluate(() =>
          JSON.stringify({
            cold: window.__cold,
            url: location.pathname,
            area: ['data-poster', 'data-fonts-ready', 'data-logo'].map((a) => document.querySelector('.create-poster .poster-area')?.getAttribute(a)),
            page: document.querySelector('.create-poster')?.className,
          }),
        ),
      );
      throw error;
    });
    const cold = await page.evaluate(() => window.__cold);
    const tapWall = timeOrigin + cold.tapAt!;
    const drawnWall = timeOrigin + cold.drawnAt!;
    const after = link.exchanges.slice(first).filter((e) => e.sentAt >= tapWall - 50 && e.sentAt <= drawnWall);
    if (process.env.COMPOSER_LOG) {
      for (const e of after) console.log(`    ${String(Math.round(e.sentAt - tapWall)).padStart(5)} ms ${String(e.status).padStart(3)} ${(e.bytes / 1024).toFixed(1).padStart(6)} KB ${e.url}`);
    }
    const pictureBytes = Math.max(0, ...after.filter((e) => e.url.startsWith('/orvanta/images/')).map((e) => e.bytes));
    return {
      ms: cold.drawnAt! - cold.tapAt!,
      kb: (link.bytesUntil(drawnWall) - link.bytesUntil(tapWall)) / 1024,
      pictureKb: pictureBytes / 1024,
      floorMs: LINK.rttMs + (pictureBytes * 8) / LINK.downKbit,
    };
  } finally {
    await browser.close();
  }
}

if (COLD_RUNS > 0) {
  const { hostname, port } = new URL(origin);
  const link = new ThrottledLink({ host: hostname, port: Number(port) }, () => LINK);
  await link.listen(LINK_PORT);
  try {
    const proxy = `http://127.0.0.1:${LINK_PORT}`;
    // Registered through the link: the logo's address names the origin the page is on.
    link.reset();
    const coldUser = await registerBenchProfile(proxy);
    const runs: Record<'atOnce' | 'idle', ColdRun[]> = { atOnce: [], idle: [] };
    for (let i = 0; i < COLD_RUNS; i++) {
      for (const idle of [false, true]) {
        const run = await coldRun(link, proxy, coldUser, idle);
        runs[idle ? 'idle' : 'atOnce'].push(run);
        console.log(`  cold run ${i + 1}, tap ${idle ? 'when idle' : 'at once'}: ${run.ms.toFixed(0)} ms, ${run.kb.toFixed(0)} KB (poster picture ${run.pictureKb.toFixed(0)} KB)`);
      }
    }
    console.log(`composer cold opening, first visit, ${LINK.downKbit / 1000} Mbit/s, ${LINK.rttMs} ms, CPU ${LINK.cpu}x (medians of ${COLD_RUNS} runs each)`);
    for (const [label, list] of [['tap at once', runs.atOnce], ['tap when idle', runs.idle]] as const) {
      const ms = median(list.map((r) => r.ms));
      const floor = median(list.map((r) => r.floorMs));
      console.log(
        `  ${label.padEnd(14)} ${ms.toFixed(0).padStart(5)} ms, ${median(list.map((r) => r.kb)).toFixed(0)} KB   floor ${floor.toFixed(0)} ms   (target <= ${COLD_TARGET_MS} ms) ${ms <= COLD_TARGET_MS ? 'OK' : 'OVER'}`,
      );
    }
  } finally {
    link.close();
  }
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {

  const context = await phoneWithProfile(browser, userData);
  const page = await context.newPage();
  await page.goto(`${origin}/home`);
  await page.locator('.featured-strip__thumb').first().click();
  await page.locator('.create-poster .poster-area[data-logo="ready"]').waitFor();
  await page.waitForTimeout(1000); // page transition and the logo's fade-in

  const area = await page.locator('.create-poster .poster-area').boundingBox();
  if (!area) throw new Error('no poster area');
  const start = { x: area.x + 10 + 30, y: area.y + 10 + 20 };

  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // After the press: the composer's own move listener is registered, so this one runs after it.
  await page.evaluate(() => {
    type Konva = { stages: { findOne(sel: string): { on(ev: string, fn: () => void): void } }[] };
    const stage = (window as unknown as { Konva: Konva }).Konva.stages[0];
    const record: { t0: number; handled: number; drawStart: number } = { t0: 0, handled: 0, drawStart: 0 };
    const samples: { handle: number; draw: number; latency: number }[] = [];
    const counts = { poster: 0, logo: 0 };
    window.addEventListener('pointermove', () => (record.t0 = performance.now()), { capture: true });
    window.addEventListener('pointermove', () => (record.handled = performance.now()));
    const logoLayer = stage.findOne('.logo-layer');
    logoLayer.on('beforeDraw', () => (record.drawStart = performance.now()));
    logoLayer.on('draw', () => {
      counts.logo++;
      const end = performance.now();
      if (record.t0 === 0) return;
      samples.push({ handle: record.handled - record.t0, draw: end - record.drawStart, latency: end - record.t0 });
      record.t0 = 0;
    });
    stage.findOne('.poster-layer').on('draw', () => counts.poster++);
    (window as unknown as { benchResult: unknown }).benchResult = { samples, counts };
  });
  // Past the slop, so every measured move is a drag update.
  await page.mouse.move(start.x + 10, start.y + 10);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.evaluate(() => {
    const r = (window as unknown as { benchResult: { samples: unknown[]; counts: { poster: number } } }).benchResult;
    r.samples.length = 0;
    r.counts.poster = 0;
  });

  for (let i = 0; i < UPDATES; i++) {
    // Back and forth across the poster, away from the clamp so every update moves the logo.
    const phase = (i % 100) / 100;
    const t = phase < 0.5 ? phase * 2 : 2 - phase * 2;
    await page.mouse.move(start.x + 10 + t * 250, start.y + 10 + t * 200);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.mouse.up();

  const result = (await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult)) as {
    samples: { handle: number; draw: number; latency: number }[];
    counts: { poster: number; logo: number };
  };
  const workMs = result.samples.map((s) => s.handle + s.draw);
  const latency = result.samples.map((s) => s.latency);
  const fmt = (n: number) => n.toFixed(2).padStart(6);
  console.log(`composer logo drag, ${result.samples.length} of ${UPDATES} updates drawn, pixel ratio 2.75`);
  console.log(`  work per update (move handled + logo layer drawn): median ${fmt(quantile(workMs, 0.5))} ms   p95 ${fmt(quantile(workMs, 0.95))} ms   (target median < ${TARGET_MS} ms)`);
  console.log(`    of which handling: median ${fmt(quantile(result.samples.map((s) => s.handle), 0.5))} ms; drawing: median ${fmt(quantile(result.samples.map((s) => s.draw), 0.5))} ms`);
  console.log(`  move to drawn frame:                            median ${fmt(quantile(latency, 0.5))} ms   p95 ${fmt(quantile(latency, 0.95))} ms`);
  console.log(`  poster layer (picture and bands) redraws during the drag: ${result.counts.poster}`);
  console.log(`  ${quantile(workMs, 0.5) < TARGET_MS ? 'within' : 'OVER'} one frame`);
} finally {
  await browser.close();
  await service.stop();
}
