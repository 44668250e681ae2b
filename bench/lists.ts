// npm run bench:lists — long catalogue lists in headless Chromium on a phone profile (392 × 850 at 2.75).
// The service runs on a catalogue of 10 000 posters in one sub-category (imported with the catalogue
// import, as an operator would) beside a sub-category of 12. Side by side, in alternating rounds:
//  - the posters screen: from the tap on "View All" to its first cells drawn and the page answering
//    again (a frame after them), for the small and the large sub-category;
//  - the dashboard: from the start of the page load to its category grid drawn and answering, with
//    every list of the reply at 12 entries and at 10 000. The service caps its dashboard reply, so the
//    large case repeats the real reply's entries up to 10 000: the app must hold on its own.
// Prints medians, the longest task seen, the dashboard's JS heap, and the ratios. Targets: the posters screen opens in about
// the same time whatever the length (large / small under 1.5); the dashboard never freezes (longest
// task under a second; before the lists grew as they are scrolled, 10 000 entries froze it for minutes).
// What is left on the large dashboard is the reply itself (about 9 MB of JSON to fetch and decode).
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { writeBigCatalogue } from './big_catalogue.ts';
import { importBenchCatalogue, median, startBenchService } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const LARGE = 10_000;
const SMALL = 12;
const TARGET_RATIO = 1.5;
const TARGET_LONGEST_MS = 1000;
const PORT = Number(process.env.BENCH_LISTS_PORT ?? 18171);

const service = await startBenchService('lists', PORT);
const { origin, work } = service;
const catalogue = writeBigCatalogue(path.join(work, 'catalogue'), LARGE, 200);
await importBenchCatalogue(service, catalogue.folder);

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** A fresh phone context past the details step, watching long tasks. */
async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 392, height: 850 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage._isGuestUser', 'true');
    localStorage.setItem('CapacitorStorage.UserData', JSON.stringify({ name: 'Bench', phone_no: '98765', email: 'b@example.com', address: 'Pune' }));
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return context.newPage();
}

/** In the page: resolves with the time when `selector` is drawn and a frame after it has run. */
// Kept as text: the transpiler's helpers do not exist in the page.
const WAIT_DRAWN = `(selector) => new Promise((resolve) => {
  const check = () => {
    if (document.querySelector(selector)) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    else requestAnimationFrame(check);
  };
  check();
})`;

async function openPosters(stripName: string): Promise<{ ms: number; longest: number }> {
  const page = await newPage();
  await page.goto(`${origin}/home`);
  const grid = '.home-page:not(.ion-page-hidden) [data-testid=category-grid]';
  await page.locator(grid).waitFor();
  await page.waitForTimeout(500);
  const result = await page.evaluate(
    async ({ stripName, waitDrawn }) => {
      const strip = [...document.querySelectorAll('.home-page [data-testid=featured-strip]')].find(
        (s) => s.querySelector('.featured-strip__title')?.textContent === stripName,
      );
      const button = strip?.querySelector<HTMLElement>('ion-button');
      if (!button) throw new Error(`no strip ${stripName}`);
      (window as unknown as { longest: number }).longest = 0;
      const wait = new Function('selector', `return (${waitDrawn})(selector)`) as (s: string) => Promise<number>;
      const t0 = performance.now();
      button.click();
      const t1 = await wait('.posters-page:not(.ion-page-hidden) [data-testid=poster-grid] .catalogue-cell');
      return { ms: t1 - t0, longest: (window as unknown as { longest: number }).longest };
    },
    { stripName, waitDrawn: WAIT_DRAWN },
  );
  await page.context().close();
  return result;
}

type Json = Record<string, unknown>;

/** The real dashboard reply, each list cut or repeated to `size` entries. */
function resize(reply: Json, size: number): Json {
  const fit = (list: unknown) => {
    if (!Array.isArray(list) || list.length === 0) return list;
    return Array.from({ length: size }, (_, i) => list[i % list.length]);
  };
  const subs = Array.isArray(reply.sub_categories) ? (reply.sub_categories as Json[]) : [];
  return {
    ...reply,
    categories: fit(reply.categories),
    today_posters: fit(reply.today_posters),
    upcoming_posters: fit(reply.upcoming_posters),
    sub_categories: subs.map((s) => ({ ...s, posters: fit(s.posters) })),
  };
}

async function openDashboard(size: number): Promise<{ ms: number; longest: number; heap: number }> {
  const page = await newPage();
  await page.route('**/orvanta/api/webservices/fetch_dashboard/**', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: resize((await response.json()) as Json, size) });
  });
  await page.goto(`${origin}/home`);
  const ms = (await page.evaluate(`(${WAIT_DRAWN})('.home-page:not(.ion-page-hidden) [data-testid=category-grid] .catalogue-cell')`)) as number;
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.context().close();
  return { ms, longest, heap: usedSize };
}

try {
  const runs = { postersSmall: [] as number[], postersLarge: [] as number[], homeSmall: [] as number[], homeLarge: [] as number[] };
  const longest = { postersSmall: 0, postersLarge: 0, homeSmall: 0, homeLarge: 0 };
  const heap = { homeSmall: [] as number[], homeLarge: [] as number[] };
  const note = (key: keyof typeof runs, r: { ms: number; longest: number; heap?: number }) => {
    runs[key].push(r.ms);
    longest[key] = Math.max(longest[key], r.longest);
    if (r.heap !== undefined && (key === 'homeSmall' || key === 'homeLarge')) heap[key].push(r.heap);
  };
  // One warm-up of each, not counted (first compile of the lazy chunks).
  await openPosters(catalogue.small.name);
  await openDashboard(SMALL);
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
    for (const which of order) {
      if (which === 'small') note('postersSmall', await openPosters(catalogue.small.name));
      else note('postersLarge', await openPosters(catalogue.big.name));
    }
    for (const which of order) {
      if (which === 'small') note('homeSmall', await openDashboard(SMALL));
      else note('homeLarge', await openDashboard(LARGE));
    }
  }
  const line = (label: string, small: keyof typeof runs, large: keyof typeof runs) => {
    const s = median(runs[small]);
    const l = median(runs[large]);
    const ratio = l / s;
    console.log(
      `${label.padEnd(34)} ${SMALL}: ${s.toFixed(0).padStart(5)} ms (longest task ${longest[small].toFixed(0)} ms)   ` +
        `${LARGE}: ${l.toFixed(0).padStart(5)} ms (longest task ${longest[large].toFixed(0)} ms)   ` +
        `ratio ${ratio.toFixed(2)}${small === 'postersSmall' ? ` ${ratio < TARGET_RATIO ? 'ok' : 'OVER'} (target < ${TARGET_RATIO})` : ''}`,
    );
  };
  console.log(`Medians of ${ROUNDS} rounds, phone profile:`);
  line('posters screen, tap to drawn', 'postersSmall', 'postersLarge');
  line('dashboard, load to drawn', 'homeSmall', 'homeLarge');
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(`dashboard JS heap after drawing (collected): ${SMALL}: ${mb(median(heap.homeSmall))} MB   ${LARGE}: ${mb(median(heap.homeLarge))} MB`);
  const worst = longest.homeLarge;
  console.log(`dashboard of ${LARGE}: longest task ${worst.toFixed(0)} ms ${worst < TARGET_LONGEST_MS ? 'ok' : 'OVER'} (target < ${TARGET_LONGEST_MS} ms)`);
} finally {
  await browser.close();
  await service.stop();
}
