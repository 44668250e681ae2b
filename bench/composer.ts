// npm run bench:composer — dragging the logo over a sample poster in headless Chromium at pixel ratio 2.75.
// Each of 200 drag updates is one pointer move followed by one frame. Per update it prints the work
// (the move's handling up to the committed scene, plus the logo layer's draw) and the time from the
// move to the end of that draw, as median and p95. Target: median work under one frame (16 ms).
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { registerBenchProfile, startBenchService } from './harness.ts';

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
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const userData = await registerBenchProfile(origin);

  const context = await browser.newContext({ viewport: { width: 392, height: 850 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true });
  await context.addInitScript((userData) => {
    localStorage.setItem('CapacitorStorage._isGuestUser', 'true');
    localStorage.setItem('CapacitorStorage.UserData', JSON.stringify(userData));
  }, userData);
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
