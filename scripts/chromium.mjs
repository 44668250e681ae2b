/*
 * Looks for an installed browser by testing that files exist, without launching one.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The Chromium executable from CHROMIUM_PATH or PATH, or null. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set but missing CHROMIUM_PATH gives null at once, with no fallback to PATH.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}
