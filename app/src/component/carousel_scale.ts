// Scale of a carousel page by its distance from the centre: the centred page at full size,
// the others shrunk by the enlargement factor through an ease-out curve.

export const ENLARGE_FACTOR = 0.3;
/** Each page takes this share of the carousel's width. */
export const VIEWPORT_FRACTION = 0.7;
export const AUTOPLAY_INTERVAL_MS = 4000;
export const SLIDE_DURATION_MS = 800;
/** Fast-out-slow-in, for the CSS transition of the slide. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // The curve parameter whose x is `x`: Newton's method, falling back to bisection.
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (lo < hi) {
      const value = sampleX(s);
      if (Math.abs(value - x) < 1e-7) return s;
      if (x > value) lo = s;
      else hi = s;
      if (hi - lo < 1e-9) break;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1). */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Scale of a page `distance` pages away from the centre (either side). */
export function pageScale(distance: number): number {
  if (!Number.isFinite(distance)) return easeOut(0);
  return easeOut(clamp01(1 - ENLARGE_FACTOR * Math.abs(distance)));
}
