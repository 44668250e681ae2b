/*
 * Checks the logo geometry with worked numbers: box size, dragging, cropping and the shrunk
 * picture while selected. Results that involve division or scaling are rounded before they are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { coverCrop, dragLogo, logoBoxSize, logoPictureRect } from './logo_bounds';

const round = (n: number) => Math.round(n * 1000) / 1000;
/**
 * Works only on flat objects whose values are all numbers, such as Size and Rect.
 */
const roundAll = <T extends object>(value: T) =>
  Object.fromEntries(Object.entries(value).map(([k, v]) => [k, round(v as number)])) as T;

describe('logoBoxSize', () => {
  // The limits apply in turn, so one row can pass through several. For 100 x 400 the width cap
  // gives 70 x 280, the height cap 20 x 80, the width floor 50 x 200, and the final clamp 50 x 80.
  it.each([
    ['square, larger than the box', { width: 500, height: 500 }, { width: 70, height: 70 }],
    ['square, within bounds', { width: 60, height: 60 }, { width: 60, height: 60 }],
    ['square, too small: grows to the minimum width', { width: 20, height: 20 }, { width: 50, height: 50 }],
    ['wide banner: width capped, height follows', { width: 700, height: 200 }, { width: 70, height: 20 }],
    ['very wide: the height floor wins, proportions give way', { width: 1000, height: 50 }, { width: 70, height: 10 }],
    ['tall: height capped at 80, then width floor of 50 breaks proportions', { width: 100, height: 400 }, { width: 50, height: 80 }],
    ['portrait within bounds after the width cap', { width: 140, height: 150 }, { width: 70, height: 75 }],
    ['portrait that hits the height cap after the width cap', { width: 140, height: 200 }, { width: 56, height: 80 }],
    ['no size yet', { width: 0, height: 0 }, { width: 50, height: 10 }],
  ])('%s', (_name, natural, expected) => {
    expect(roundAll(logoBoxSize(natural))).toEqual(expected);
  });
});

describe('dragLogo', () => {
  // Both coordinates are limited by this one width: x stops at 322 and y at 333.
  const W = 392;
  it.each([
    ['free move', { x: 10, y: 10 }, 5, 7, { x: 15, y: 17 }],
    ['far right stops at W - 70', { x: 300, y: 10 }, 500, 0, { x: W - 70, y: 10 }],
    ['far down stops at W - 59, not at the poster height', { x: 10, y: 300 }, 0, 5000, { x: 10, y: W - 59 }],
    ['up and left stop at 0', { x: 5, y: 5 }, -50, -50, { x: 0, y: 0 }],
    ['clamped each step: coming back moves at once', { x: W - 70, y: 0 }, -3, 0, { x: W - 73, y: 0 }],
  ])('%s', (_name, offset, dx, dy, expected) => {
    expect(dragLogo(offset, dx, dy, W)).toEqual(expected);
  });

  // Here 40 - 70 is -30. The limit is raised to 0 first, otherwise the clamp would push the logo
  // to a negative offset.
  it('keeps the logo at 0 on a screen narrower than the margins', () => {
    expect(dragLogo({ x: 0, y: 0 }, 10, 10, 40)).toEqual({ x: 0, y: 0 });
  });
});

describe('coverCrop', () => {
  // The larger of the two scales decides. For a 100 x 400 picture in a 50 x 80 box that is 0.5, so
  // 100 x 160 of the picture is used and 120 is cut from both top and bottom.
  it.each([
    ['same proportions: whole picture', { width: 200, height: 100 }, { width: 70, height: 35 }, { x: 0, y: 0, width: 200, height: 100 }],
    ['wider picture: sides cut evenly', { width: 400, height: 100 }, { width: 50, height: 50 }, { x: 150, y: 0, width: 100, height: 100 }],
    ['taller picture: top and bottom cut evenly', { width: 100, height: 400 }, { width: 50, height: 80 }, { x: 0, y: 120, width: 100, height: 160 }],
    ['picture smaller than the box is still covered', { width: 10, height: 10 }, { width: 50, height: 80 }, { x: 1.875, y: 0, width: 6.25, height: 10 }],
  ])('%s', (_name, picture, box, expected) => {
    expect(roundAll(coverCrop(picture, box))).toEqual(expected);
  });
});

describe('logoPictureRect', () => {
  // Selected, 60 x 40 shrinks to 54 x 36, and the 6 and 4 left over are split into offsets of 3
  // and 2.
  it.each([
    [false, { x: 0, y: 0, width: 60, height: 40 }],
    [true, { x: 3, y: 2, width: 54, height: 36 }],
  ])('selected=%s', (selected, expected) => {
    expect(roundAll(logoPictureRect({ width: 60, height: 40 }, selected))).toEqual(expected);
  });
});
