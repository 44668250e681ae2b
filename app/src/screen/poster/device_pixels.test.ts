/*
 * Checks the device pixel step, both ways of snapping and the centring margin, mostly at
 * fractional pixel ratios, where whole CSS pixels often miss the device's.
 */
import { describe, expect, it } from 'vitest';
import { centredMargin, devicePixelStep, snapDown, snapNearest } from './device_pixels';

/**
 * Both conditions matter: 490 at 2.75 is 1347.5 device pixels and fails, 488 is 1342 and passes,
 * and the length must also be a whole number of 1/64 layout units.
 */
const onDevicePixel = (css: number, ratio: number) => Math.abs(css * ratio - Math.round(css * ratio)) < 1e-9 && Number.isInteger(css * 64);

describe('device pixel alignment', () => {
  it.each([
    [1, 1],
    [2, 0.5],
    [3, 1],
    [2.75, 4],
    [2.625, 8],
    [1.75, 4],
    [1.5, 2],
  ])('at a ratio of %d the step is %d CSS px', (ratio, step) => {
    expect(devicePixelStep(ratio)).toBe(step);
  });

  it.each([
    [392, 2.75, 392, 392],
    [490, 2.75, 488, 492], // 1350-high poster on a 392 screen: 490 is 1347.5 device pixels
    [390.5, 3, 390, 391],
    [411.4, 1.75, 408, 412],
  ])('%d at %d: down %d, nearest %d, both whole device pixels', (length, ratio, down, nearest) => {
    expect(snapDown(length, ratio)).toBe(down);
    expect(snapNearest(length, ratio)).toBe(nearest);
    expect(onDevicePixel(down, ratio) && onDevicePixel(nearest, ratio)).toBe(true);
  });

  it('centres a box so that it starts on a device pixel, never outside its room', () => {
    // The composer's room starts 100 px down; a square poster leaves 197 px of free room.
    const margin = centredMargin(100, 589, 392, 2.75);
    expect(onDevicePixel(100 + margin, 2.75)).toBe(true);
    // Half of 197 is 98.5, and nudging moves it by at most half the step of 4.
    expect(Math.abs(margin - 98.5)).toBeLessThanOrEqual(2);
    expect(centredMargin(100, 300, 392, 2.75)).toBe(0);
    expect(centredMargin(100, 393, 392, 2.75)).toBeLessThanOrEqual(1);
  });
});
