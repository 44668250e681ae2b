/*
 * Checks that the choice of AVIF or WebP rests on whether the navigator object has a
 * `userAgentData` key, not on the user agent text. Each row hands in a plain object as the
 * navigator, so the test needs no real browser.
 */
import { describe, expect, it } from 'vitest';
import { fixedPictureFormat } from './picture_format';

describe('fixedPictureFormat', () => {
  it.each([
    { browser: 'Chromium with userAgentData', nav: { userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile Safari/537.36', userAgentData: { mobile: true, brands: [] } }, format: 'avif' },
    { browser: 'a browser with userAgentData left undefined (its presence is what counts)', nav: { userAgentData: undefined }, format: 'avif' },
    { browser: 'Chromium without userAgentData (before 90, or on a page that is not secure)', nav: { userAgent: 'Mozilla/5.0 (Linux; Android 10) Chrome/88.0 Mobile Safari/537.36' }, format: 'webp' },
    { browser: 'Safari', nav: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_7 like Mac OS X) Version/15.6 Mobile/15E148 Safari/604.1' }, format: 'webp' },
    { browser: 'Firefox', nav: { userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:91.0) Gecko/91.0 Firefox/91.0' }, format: 'webp' },
  ])('$browser: $format', ({ nav, format }) => {
    // Without the argument the function would fall back to the global navigator and ignore the
    // row.
    expect(fixedPictureFormat(nav)).toBe(format);
  });
});
