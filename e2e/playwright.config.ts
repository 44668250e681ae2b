/*
 * Builds the app and server, starts the server on a local port, then runs the specs against it in
 * a phone-sized touch browser. The port ties together the base URL, the health check awaited
 * before the first test, and the build folder.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

// One service for the whole run, started as `npm start` does, on a fresh data folder.
const port = Number(process.env.E2E_PORT ?? 18080);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'orvanta-e2e-'));
// Worker processes load this config again; inheriting the variable, they get the same folder
// instead of each making a new one.
process.env.E2E_DATA_DIR = dataDir;
const root = path.resolve(import.meta.dirname, '..');
/**
 * Port 18080 gives dist/e2e-18080, so runs on different ports don't overwrite each other's build.
 */
const appDist = path.join(root, 'dist', `e2e-${port}`);

/**
 * Tests within a file run in order, but two files can run at once against the same service and
 * data.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 392, height: 850 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npm run --silent build -- --bypass-lock && npm run --silent build:server && node server/dist/main.js',
    cwd: root,
    url: `http://127.0.0.1:${port}/orvanta/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_OUT_DIR: appDist, APP_DIST_DIR: appDist, RATE_LIMIT_MAX: '1000', LOG_LEVEL: 'warn', UV_THREADPOOL_SIZE: '16' },
    stdout: 'pipe',
  },
});
