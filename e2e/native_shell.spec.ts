import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { nativeApiBase } from '../scripts/native_service_url.ts';
import { SAMPLE_PROFILE, composer, downloadPoster, presetProfile, settled, topPage } from './composer_helpers';

// The phone apps' build, served as Android's web view serves it: from https://localhost, with
// the web service on another origin. Only the page's origin is faked; the service is the real one.
const SHELL = 'https://localhost';
const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.E2E_PORT ?? 18080);
const service = `http://127.0.0.1:${port}`;
const dist = path.join(root, 'dist', `e2e-native-${port}`);

// A web view has no service worker for the app (iOS none at all); the shell's files come from the app.
test.use({ serviceWorkers: 'block' });

test.beforeAll(() => {
  test.setTimeout(180_000);
  const built = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--config', 'app/vite.config.ts'], {
    cwd: root,
    env: { ...process.env, APP_OUT_DIR: dist, VITE_API_BASE_URL: nativeApiBase({ ORVANTA_SERVICE_URL: service }) },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
});

async function openShell(page: Page, route: string) {
  // A faked https://localhost counts as a public page to Chromium, which asks before letting one
  // call a loopback service; a phone's web view reaching the service over the internet has no such step.
  await page.context().grantPermissions(['local-network-access'], { origin: SHELL });
  await page.route(`${SHELL}/**`, async (request) => {
    const file = path.join(dist, decodeURIComponent(new URL(request.request().url()).pathname));
    const known = file.startsWith(dist + path.sep) && existsSync(file) && statSync(file).isFile();
    await request.fulfill({ path: known ? file : path.join(dist, 'index.html') });
  });
  await page.goto(`${SHELL}${route}`);
}

test('the phone build reaches the service at its own address from the shell origin, draws its pictures and exports the poster', async ({ page }) => {
  await presetProfile(page.context(), SAMPLE_PROFILE);
  const calls: { url: string; origin: string | undefined; allowed: Promise<string | undefined> }[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(service)) return;
    calls.push({
      url: request.url(),
      origin: request.headers().origin,
      allowed: request
        .response()
        .then((reply) => reply?.headers()['access-control-allow-origin'])
        .catch(() => undefined),
    });
  });
  const shellCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${SHELL}/orvanta/`)) shellCalls.push(request.url());
  });

  await openShell(page, '/home');
  const thumb = topPage(page).locator('.featured-strip__thumb').first();
  await expect(thumb).toBeVisible();
  // Catalogue pictures come from the service's own address, named in its replies.
  await expect
    .poll(() => thumb.locator('img.net-img__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc))
    .toMatch(new RegExp(`^${service}/orvanta/images/`));
  await thumb.click();

  const c = composer(page);
  await expect(c.title).toHaveText('Create Poster');
  await expect(c.area).toHaveAttribute('data-poster', 'ready');
  await settled(page);
  const saved = (await downloadPoster(page)).bytes;
  // A picture drawn from another origin without CORS would have tainted the canvas: no export at all.
  const meta = await sharp(saved).metadata();
  expect([meta.format, meta.width]).toEqual(['jpeg', 1078]);

  const api = calls.filter((call) => call.url.startsWith(`${service}/orvanta/api/webservices/`));
  expect(api.map((call) => new URL(call.url).pathname)).toContain('/orvanta/api/webservices/fetch_dashboard/');
  for (const call of api) {
    expect(call.origin).toBe(SHELL);
    expect(await call.allowed).toBe(SHELL);
  }
  expect(shellCalls).toEqual([]);
});

test('the privacy link of the phone build names the service\'s own page, which the shells hand to the system browser', async ({ page, request }) => {
  await openShell(page, '/guestPage');
  const link = topPage(page).getByRole('link', { name: 'Privacy: what is kept, and how to delete it' });
  await expect(link).toBeVisible();
  // Another host than the shell's: Capacitor opens it outside the web view (Android's launchIntent,
  // iOS's new-window and navigation handlers); the shell's own origin would load it inside instead.
  const href = await link.getAttribute('href');
  expect(href).toBe(`${service}/orvanta/privacy`);
  expect(await link.getAttribute('target')).toBe('_blank');
  expect(await link.getAttribute('rel')).toContain('noopener');
  expect((await request.get(href!)).status()).toBe(200);
});
