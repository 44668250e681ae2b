/*
 * Checks the easing curve and the page scale built on it. The curve is compared with points whose
 * x and y both come from a parameter s, so no equation has to be inverted here; the scale is then
 * checked in terms of that curve.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOut, pageScale } from './carousel_scale';

describe('cubicBezier', () => {
  it('is the identity for the linear curve', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0, 0.1, 0.37, 0.5, 0.93, 1]) expect(linear(t)).toBeCloseTo(t, 6);
  });

  // Points of the curve from its Bernstein form: x(s) = 1.74(1-s)s^2 + s^3, y(s) = 3(1-s)s^2 + s^3
  it.each([0.1, 0.25, 0.5, 0.8, 0.95])('ease-out passes through its control curve at s = %s', (s) => {
    const x = 3 * (1 - s) * s * s * 0.58 + s ** 3;
    const y = 3 * (1 - s) * s * s + s ** 3;
    expect(easeOut(x)).toBeCloseTo(y, 6);
  });

  it('meets CSS ease-out at a few known points', () => {
    // At s = 0.5, x = 3 * 0.125 * 0.58 + 0.125 = 0.3425 and y = 0.375 + 0.125 = 0.5.
    expect(easeOut(0.3425)).toBeCloseTo(0.5, 6);
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
  });

  it('rises monotonically', () => {
    let last = -1;
    for (let i = 0; i <= 200; i++) {
      const y = easeOut(i / 200);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
  });
});

describe('pageScale', () => {
  it('draws the centred page at full size', () => {
    expect(pageScale(0)).toBe(1);
  });

  it('is the ease-out of 1 - 0.3 x distance', () => {
    expect(pageScale(1)).toBeCloseTo(easeOut(0.7), 10);
    expect(pageScale(0.5)).toBeCloseTo(easeOut(0.85), 10);
    expect(pageScale(2)).toBeCloseTo(easeOut(0.4), 10);
  });

  it('is the same on both sides', () => {
    for (const d of [0.2, 1, 1.7, 3]) expect(pageScale(-d)).toBe(pageScale(d));
  });

  it('clamps far pages to zero and shrinks with distance', () => {
    expect(pageScale(10 / 3)).toBe(0);
    // At 5 pages 1 - 1.5 = -0.5 is held at 0.
    expect(pageScale(5)).toBe(0);
    expect(pageScale(0.4)).toBeGreaterThan(pageScale(0.8));
    // A distance that is not finite gets scale 0 before the solver could see it.
    expect(pageScale(Number.NaN)).toBe(0);
  });
});
