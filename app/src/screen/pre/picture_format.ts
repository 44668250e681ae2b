/** The formats the app's fixed pictures (the splash, the sample poster) come in. */
export type FixedPictureFormat = 'avif' | 'webp';

/**
 * AVIF where it surely decodes, else WebP. The page chooses before any code has arrived (its first
 * paint and its early download of the sample poster), so the test is synchronous: only Chromium 90
 * and later have `navigator.userAgentData`, and every Chromium since 85 decodes AVIF. app/index.html
 * and app/build/first_paint.ts follow the same rule, so the screens draw the very copies the page fetched.
 */
export function fixedPictureFormat(nav: object = navigator): FixedPictureFormat {
  return 'userAgentData' in nav ? 'avif' : 'webp';
}
