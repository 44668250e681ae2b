import type { BrowserContext, Locator, Page } from '@playwright/test';

/** The screen on top: Ionic keeps covered pages in the DOM, hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The app bar title of the screen on top. */
export function visibleTitle(page: Page): Locator {
  return visiblePage(page).locator('ion-header ion-title');
}

// The web preference store keeps values in localStorage under this prefix.
const PREFERENCE_PREFIX = 'CapacitorStorage.';

/** Stores preference values before the app's first script runs (as if an earlier run had set them). */
export async function presetPreferences(context: BrowserContext | Page, values: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFERENCE_PREFIX, entries: Object.entries(values) },
  );
}

/** Marks the details step as passed, with a stored profile, as Skip would. */
export async function presetGuestPassed(context: BrowserContext | Page, profile?: Record<string, unknown>): Promise<void> {
  const values: Record<string, string> = { _isGuestUser: 'true' };
  if (profile) values.UserData = JSON.stringify(profile);
  await presetPreferences(context, values);
}

const CLOCK_START = new Date('2026-03-01T10:00:00');

/** Installs a page clock that stands still: timers fire only when the test moves it on. */
export async function pausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(new Date(CLOCK_START.getTime() + 1_000));
}

/** Opens the app at "/" and moves past the splash delay without waiting for it. */
export async function startPastSplash(page: Page): Promise<void> {
  await pausedClock(page);
  await page.goto('/');
  await page.locator('img.splash-screen__picture').waitFor({ state: 'attached' });
  await page.clock.runFor(4_500);
  await page.clock.resume();
}

/** Reads the preference value the app stored. */
export async function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFERENCE_PREFIX + key);
}
