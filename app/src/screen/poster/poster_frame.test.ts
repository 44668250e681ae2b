/*
 * Checks the geometry of poster frames, from the sizes on offer to where a picture sits inside
 * one. Sizes from FRAMES go through frameView at several screen widths. The framedPicture cases
 * pass plain numbers instead, so they don't depend on FRAMES.
 */
import { describe, expect, it } from 'vitest';
import { FRAMES, framedPicture, frameOf, frameView } from './poster_frame';

describe('frames', () => {
  it('each fixed frame is 1080 px wide in its ratio; "As designed" keeps the picture\'s own', () => {
    expect(FRAMES.map((f) => [f.label, f.size && `${f.size.width}x${f.size.height}`])).toEqual([
      ['As designed', null],
      ['Status 9:16', '1080x1920'],
      ['Square 1:1', '1080x1080'],
      ['Post 4:5', '1080x1350'],
    ]);
    // toBe compares identity: frameOf must return the FRAMES entry itself, and moving the square
    // from index 2 breaks this.
    expect(frameOf('square')).toBe(FRAMES[2]);
  });

  it.each([392, 360, 411.4285714, 393.75, 1080])('shown %s CSS px wide, the canvas bitmap is the file\'s size exactly', (width) => {
    for (const { size } of FRAMES) {
      if (!size) continue;
      const view = frameView(size, width);
      expect(view.width).toBe(width);
      // The canvas truncates its bitmap to whole pixels.
      expect(Math.floor(view.width * view.pixelRatio)).toBe(size.width);
      // Flooring makes this strict: a product of 1919.9999 would give 1919 and fail.
      expect(Math.floor(view.height * view.pixelRatio)).toBe(size.height);
    }
  });
});

describe('framedPicture', () => {
  // Bands reduce the height used for centring, not the picture's size: 1600x900 at 392 wide is
  // 220.5 high, and (490 - 100 - 220.5) / 2 gives y = 84.75.
  it.each([
    // frame, picture, bands height → the picture's box
    ['a 4:5 picture in a 9:16 frame: whole, centred in the room above the bands', [392, 696.89], [1080, 1350], 120, { x: 0, y: 43.44, width: 392, height: 490 }],
    ['the same with bands that leave no room: from the top, bands over its foot', [392, 696.89], [1080, 1350], 300, { x: 0, y: 0, width: 392, height: 490 }],
    ['a 9:16 picture in a square: as high as the frame, centred across', [392, 392], [1080, 1920], 100, { x: 85.75, y: 0, width: 220.5, height: 392 }],
    ['a landscape picture in a 4:5 post', [392, 490], [1600, 900], 100, { x: 0, y: 84.75, width: 392, height: 220.5 }],
    ['a picture of the frame\'s own ratio fills it', [392, 392], [800, 800], 100, { x: 0, y: 0, width: 392, height: 392 }],
    ['a picture without a size yet takes the whole frame', [392, 490], [0, 0], 100, { x: 0, y: 0, width: 392, height: 490 }],
  ])('%s', (_, [fw, fh], [pw, ph], bands, expected) => {
    const box = framedPicture({ width: fw, height: fh }, { width: pw, height: ph }, bands);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(box[key]).toBeCloseTo(expected[key], 2);
    // Never stretched, never cut.
    if (pw > 0) expect(box.width / box.height).toBeCloseTo(pw / ph, 9);
    // The 1e-9 slack absorbs floating-point rounding, while a visible overhang still fails.
    expect(box.x).toBeGreaterThanOrEqual(-1e-9);
    expect(box.y).toBeGreaterThanOrEqual(-1e-9);
    expect(box.x + box.width).toBeLessThanOrEqual(fw + 1e-9);
    expect(box.y + box.height).toBeLessThanOrEqual(fh + 1e-9);
  });
});
