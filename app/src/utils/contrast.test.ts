/*
 * Pins the contrast functions to fixed ratios, then measures each colour that readableOn picks
 * with contrastRatio, so the choice and the measure are tested together.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn, relativeLuminance } from './contrast';

describe('contrastRatio', () => {
  // Two greys one step apart straddle the 4.5 minimum: #777777 stays below it and #767676 passes.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#fff', '#000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#FFFFFF', 4.54],
    ['#013952', '#FFFFFF', 12.29],
    ['#013952', '#F16A36', 4.01],
    ['not a colour', '#FFFFFF', 1],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    // One digit tolerates a difference under 0.05. Swapping the arguments must change nothing.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('reads an alpha channel as opaque and refuses other notations', () => {
    expect(relativeLuminance('#FFFFFF80')).toBe(1);
    expect(relativeLuminance('rgb(0,0,0)')).toBeNull();
  });
});

describe('readableOn', () => {
  const app = ['#FFFFFF', '#013952'];
  it.each([
    ['dark green takes white', '#1B5E20', app, '#FFFFFF'],
    ['gold passes white over and takes the blue', '#F9A825', app, '#013952'],
    ['mid grey: no candidate passes, black contrasts more', '#8A8A8A', ['#013952', '#FFFFFF'], '#000000'],
    ['near the app blue: no candidate passes, white contrasts more', '#0A3D58', ['#013952'], '#FFFFFF'],
  ])('%s', (_, background, candidates, expected) => {
    const found = readableOn(background, candidates);
    expect(found).toBe(expected);
    // The black or white fallback must reach the minimum too, not just a matching candidate.
    expect(contrastRatio(found, background)).toBeGreaterThanOrEqual(4.5);
  });
});
