// The browser shows a canvas pixel for pixel only when its box starts and ends on whole device
// pixels; anywhere else it resamples the bitmap and the poster looks soft (and differs from the
// export, which takes the bitmap itself). Layout positions boxes in 1/64 of a CSS pixel, so at a
// ratio such as 2.75 only every 4th CSS pixel is also a whole device pixel.

const LAYOUT_UNIT = 1 / 64;

/** The smallest CSS length that is a whole number of layout units and of device pixels. */
export function devicePixelStep(pixelRatio: number): number {
  for (let units = 1; units <= 64 * 8; units++) {
    const device = units * LAYOUT_UNIT * pixelRatio;
    if (Math.abs(device - Math.round(device)) < 1e-9) return units * LAYOUT_UNIT;
  }
  return LAYOUT_UNIT; // no such step within reach: edges fall where they may
}

/** The largest length on the step that is not longer than `length`. */
export function snapDown(length: number, pixelRatio: number): number {
  const step = devicePixelStep(pixelRatio);
  return Math.floor(length / step + 1e-9) * step;
}

/** The length on the step nearest to `length`. */
export function snapNearest(length: number, pixelRatio: number): number {
  const step = devicePixelStep(pixelRatio);
  return Math.round(length / step) * step;
}

/**
 * The top margin that centres a box of `height` in `room`, nudged so that the box starts on a
 * whole device pixel; `origin` is where the room starts. Zero when the box does not fit.
 */
export function centredMargin(origin: number, room: number, height: number, pixelRatio: number): number {
  const free = room - height;
  if (free <= 0) return 0;
  const margin = snapNearest(origin + free / 2, pixelRatio) - origin;
  return Math.min(Math.max(margin, 0), free);
}
