import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';

export const SAMPLE_PROFILE = {
  name: 'abc xyz',
  phone_no: '1234567890',
  email: 'sample@example.com',
  address: 'aaaa bbbb cccc dddd',
};

export interface SceneItem {
  kind: 'name' | 'phone' | 'email' | 'address';
  box: { x: number; y: number; width: number; height: number };
  iconSize: number;
  lines: string[];
  fontFamily: string | null;
  fontSize: number;
  color: string;
}

export interface SceneBand {
  kind: 'contact' | 'address';
  y: number;
  height: number;
  items: SceneItem[];
}

export interface Scene {
  poster: string;
  posterHeight: number;
  bands: SceneBand[];
  logo: string;
  logoX: number;
  logoY: number;
  logoWidth: number | null;
  logoHeight: number | null;
  logoSelected: boolean;
}

/** The phone profile's pixel ratio, at which the poster is exported. */
export const POSTER_DPR = 2.75;

/** The screen on top: Ionic keeps covered pages in the DOM, hidden. */
export function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export function composer(page: Page) {
  const screen = page.locator('.ion-page.create-poster:not(.ion-page-hidden)');
  const control = (label: string) => screen.locator('.composer-edit__control', { hasText: label });
  return {
    screen,
    title: screen.locator('ion-header ion-title'),
    area: screen.locator('.poster-area'),
    canvas: screen.locator('.poster-area canvas').last(),
    crumbs: screen.locator('.composer-crumbs'),
    control,
    download: screen.locator('.composer-export__button--download'),
    share: screen.locator('.composer-export__button--share'),
  };
}

/** A flat picture of one colour with a dark square in its middle, as PNG bytes. */
export async function makeLogo(width: number, height: number, rgb: [number, number, number] = [220, 30, 30]): Promise<Buffer> {
  const inner = Math.max(2, Math.round(Math.min(width, height) / 3));
  const square = await sharp({ create: { width: inner, height: inner, channels: 3, background: { r: 20, g: 20, b: 20 } } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .composite([{ input: square, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** Registers through the real service with a logo; gives the reply's "user_data". */
export async function registerWithLogo(request: APIRequestContext, logo: Buffer, details: Partial<typeof SAMPLE_PROFILE> = {}) {
  const reply = await request.post('/orvanta/api/webservices/guest_users', {
    multipart: {
      name: details.name ?? 'Asha Traders',
      phoneNo: details.phone_no ?? '9876543210',
      email: details.email ?? 'asha@example.com',
      address: details.address ?? '12 Market Road, Pune',
      image_name: 'logo.png',
      image: { name: 'logo.png', mimeType: 'image/png', buffer: logo },
    },
  });
  expect(reply.status()).toBe(200);
  const body = await reply.json();
  expect(body.status).toBe('success');
  return body.user_data as Record<string, string>;
}

/** Stores a profile before the app starts, as a past registration or Skip would have. */
export async function presetProfile(context: BrowserContext, profile: Record<string, unknown> | string) {
  const text = typeof profile === 'string' ? profile : JSON.stringify(profile);
  await context.addInitScript((value) => {
    if (sessionStorage.getItem('preset-done')) return;
    sessionStorage.setItem('preset-done', '1');
    localStorage.setItem('CapacitorStorage._isGuestUser', 'true');
    localStorage.setItem('CapacitorStorage.UserData', value);
  }, text);
}

/** From the dashboard, opens the first poster under a featured sub-category. */
export async function openComposerFromHome(page: Page) {
  await page.goto('/home');
  const thumb = topPage(page).locator('.featured-strip__thumb').first();
  await thumb.click();
  const c = composer(page);
  await expect(c.title).toHaveText('Create Poster');
  await expect(c.area).toHaveAttribute('data-poster', /ready|failed/);
  await settled(page);
  return c;
}

/** Waits for the page transition, so positions on screen are final. */
export async function settled(page: Page) {
  await topPage(page).evaluate(async (el) => {
    const running = () => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
    while (running().length > 0) await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
  });
  await expect(topPage(page)).not.toHaveClass(/ion-page-invisible/);
}

/** Opens the composer with the given arguments, as a screen of the app would (navigation state). */
export async function openComposerWithArgs(page: Page, args: unknown) {
  await page.goto('/home');
  await topPage(page).locator('ion-title').first().waitFor();
  await pushComposer(page, args);
}

/**
 * Opens the composer on the Diwali poster, as a screen of the app would, and waits until the
 * picture is drawn and the transition over. `postersImage` is the record's file, which names the export.
 */
export async function openDiwaliPoster(page: Page, postersImage = 'diwali lights.jpg') {
  await openComposerWithArgs(page, {
    poster: {
      id: 'p1',
      posters_image: postersImage,
      category_name: 'Festivals',
      sub_category_name: 'Diwali',
      categories_id: '1',
      subcategories_id: '1',
    },
    image_url: '/orvanta/images/posters/diwali%20lights.jpg',
  });
  const c = composer(page);
  await expect(c.area).toHaveAttribute('data-poster', 'ready');
  await settled(page);
  return c;
}

/** Opens the composer on top of the current screen with the given arguments. */
export async function pushComposer(page: Page, args: unknown) {
  await page.evaluate((state) => {
    history.pushState({ usr: state, key: `t${Date.now()}`, idx: (history.state?.idx ?? 0) + 1 }, '', '/postermaker');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, args);
  await expect(page).toHaveURL(/\/postermaker$/);
}

export async function readScene(page: Page): Promise<Scene> {
  return composer(page).area.evaluate((el: HTMLElement) => {
    const d = el.dataset;
    const num = (v: string | undefined) => (v === undefined ? null : Number(v));
    return {
      poster: d.poster ?? '',
      posterHeight: Number(d.posterHeight),
      bands: JSON.parse(d.bands ?? '[]'),
      logo: d.logo ?? '',
      logoX: Number(d.logoX),
      logoY: Number(d.logoY),
      logoWidth: num(d.logoWidth),
      logoHeight: num(d.logoHeight),
      logoSelected: d.logoSelected === 'true',
    };
  });
}

export function item(scene: Scene, kind: SceneItem['kind']): SceneItem | undefined {
  return scene.bands.flatMap((b) => b.items).find((i) => i.kind === kind);
}

/** The poster area's top-left corner on the page. */
export async function areaOrigin(page: Page) {
  const box = await composer(page).area.boundingBox();
  if (!box) throw new Error('poster area not on screen');
  return box;
}

/** RGB of one logical pixel of the poster area, read from a screenshot of it. */
export async function areaPixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await composer(page).area.screenshot();
  const image = sharp(png);
  const { width } = await image.metadata();
  const scale = (width ?? 1) / (await areaOrigin(page)).width;
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  const px = Math.round(x * scale);
  const py = Math.round(y * scale);
  const at = (py * info.width + px) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

export const near = (a: [number, number, number], b: [number, number, number], tolerance = 40) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** A touch drag through the browser's touch input, in logical pixels relative to the page. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Presses "Download" and gives the saved file: the name the browser was offered and its bytes. */
export async function downloadPoster(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const done = page.waitForEvent('download');
  await composer(page).download.click();
  const file = await done;
  const bytes = await readFile(await file.path());
  await keepExport(bytes);
  return { name: file.suggestedFilename(), bytes };
}

/** With E2E_EXPORTS naming a folder, every exported poster is kept there, to compare two builds' files. */
async function keepExport(bytes: Buffer) {
  const dir = process.env.E2E_EXPORTS;
  if (!dir) return;
  const info = test.info();
  const stem = info.titlePath.join(' - ').replace(/[^\w.-]+/g, '_');
  const count = (exportCounts.get(stem) ?? 0) + 1;
  exportCounts.set(stem, count);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${stem}-${count}.jpg`), bytes);
}
const exportCounts = new Map<string, number>();

/** The colour of the exported picture at a point of the poster area, in logical pixels. */
export async function pixelAt(jpeg: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (Math.round(y * POSTER_DPR) * info.width + Math.round(x * POSTER_DPR)) * 3;
  return [data[at], data[at + 1], data[at + 2]];
}

/** The text of the QR code in a picture, read as strict UTF-8; null when there is none. */
export async function decodeQr(jpeg: Buffer): Promise<string | null> {
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  return code ? new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(code.binaryData)) : null;
}

/** A screenshot for looking at, when E2E_SHOTS names a folder. */
export async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: path.join(process.env.E2E_SHOTS, name) });
}
