/*
 * Checks the two calculations that keep a snack message readable: a text colour with enough
 * contrast to its background, and a time on show that fits the text's length. Both are called
 * directly, so no toast is drawn.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, MIN_CONTRAST } from '../utils/contrast';
import { errorShade, successShade } from '../utils/color';
import { snackDuration, snackTextColor, SNACK_DURATION_MS } from './show_message';

const UNSUCCESSFUL_COLOR = '#FF6E40';
/**
 * 88 characters, so reading takes 1000 + 88 × 60 = 6280 ms, above the 4000 ms minimum.
 */
const LONG = 'Unsuccessful due to an internal application problem. Please close the app and try again.';

describe('snack messages', () => {
  // White on "#FFFFFF" has a contrast of 1:1, so that row passes only with another text colour.
  it.each([errorShade, successShade, UNSUCCESSFUL_COLOR, '#013952', '#F16A36', '#FFFFFF'])('text on %s reads at 4.5:1 or more', (background) => {
    expect(contrastRatio(snackTextColor(background), background)).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  // "Saved." needs just 1360 ms and is raised to 4000, or to 9000 when that is asked. The 2000
  // asked for the long text gives way to its 6280.
  it.each([
    { what: 'a short text', message: 'Saved.', options: {}, atLeast: SNACK_DURATION_MS },
    { what: 'a short time asked for a long text', message: LONG, options: { durationMs: 2000 }, atLeast: 5000 },
    { what: 'a longer time asked', message: 'Saved.', options: { durationMs: 9000 }, atLeast: 9000 },
    { what: 'a message with a button', message: 'Offline.', options: { action: { text: 'Try again', handler: () => undefined } }, atLeast: 8000 },
  ])('$what stays long enough to read', ({ message, options, atLeast }) => {
    expect(snackDuration(message, options)).toBeGreaterThanOrEqual(atLeast);
  });

  it('gives a longer text more time', () => {
    expect(snackDuration(LONG)).toBeGreaterThan(snackDuration('Image saved in Orvanta album.'));
  });
});
