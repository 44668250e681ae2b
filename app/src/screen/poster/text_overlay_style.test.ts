/*
 * Checks the pure helpers behind the text overlay editor, together with the hex parsing and colour
 * comparison they build on. The cases follow a draft through its life: colours and sizes are
 * normalised, a draft is made from a text and style, its background is switched and recoloured,
 * and a result is taken from it. No component is rendered.
 */
import { describe, expect, test } from 'vitest';
import {
  OVERLAY_PALETTE,
  clampFontSize,
  contrastingBackground,
  draftFrom,
  resultFrom,
  withBackground,
  withColor,
} from './text_overlay_style';
import { parseHex, sameColor } from '../../utils/contrast';

describe('colours', () => {
  // Shorthand digits are doubled, and the last two of eight digits are dropped. `#013952` reads as
  // 01, 39 and 52 in hex, so 1, 57 and 82. Named colours, wrong lengths and other types give null.
  test.each([
    ['#FFFFFF', [255, 255, 255]],
    ['#fff', [255, 255, 255]],
    ['#013952', [1, 57, 82]],
    ['#F16A36cc', [241, 106, 54]],
    ['white', null],
    ['#12345', null],
    [42, null],
    [undefined, null],
  ])('parseHex(%j)', (input, rgb) => {
    expect(parseHex(input)).toEqual(rgb);
  });

  // The switch lies at a relative luminance of 0.35. `#F16A36` comes to about 0.29 and gets white;
  // `#FDD835`, at about 0.70, gets black.
  test.each([
    ['#FFFFFF', '#000000'],
    ['#FDD835', '#000000'],
    ['#000000', '#FFFFFF'],
    ['#013952', '#FFFFFF'],
    ['#F16A36', '#FFFFFF'],
  ])('a %s text gets a %s background', (color, background) => {
    expect(contrastingBackground(color)).toBe(background);
  });

  test('the palette holds white, black and the brand colours, each once', () => {
    for (const c of ['#FFFFFF', '#000000', '#013952', '#F16A36']) expect(OVERLAY_PALETTE).toContain(c);
    // The editor uses each colour as a React key and in a test id, so a duplicate would clash
    // there.
    expect(new Set(OVERLAY_PALETTE).size).toBe(OVERLAY_PALETTE.length);
  });

  test('sameColor ignores case and shorthand', () => {
    expect(sameColor('#ffffff', '#FFF')).toBe(true);
    expect(sameColor('#013952', '#013953')).toBe(false);
  });
});

describe('font size', () => {
  // 12.34 becomes 123.4, rounds to 123 and ends as 12.3. NaN would pass straight through
  // `Math.min` and `Math.max`, so it has its own way to the lower bound.
  test.each([
    [11.9, 11.9],
    [7, 8],
    [51, 50],
    [12.34, 12.3],
    [Number.NaN, 8],
  ])('clampFontSize(%s) within 8…50 is %s', (size, expected) => {
    expect(clampFontSize(size, 8, 50)).toBe(expected);
  });
});

describe('draft and result', () => {
  const style = { color: '#FFFFFF', fontSize: 11.9, fontWeight: 400 };

  test('a draft starts from the given text and style, centred, without background', () => {
    expect(draftFrom('98 76', style, 8, 50)).toEqual({
      text: '98 76', color: '#FFFFFF', fontSize: 11.9, fontWeight: 400, fontFamily: undefined, backgroundColor: undefined, align: 'center',
    });
  });

  test('a style of the wrong kinds falls back instead of breaking', () => {
    // The cast gets values past the compiler that the types forbid. A size that is not a number
    // starts from the minimum, here 8.
    const bad = { color: 3, fontSize: 'big', fontWeight: null, fontFamily: 7 } as never;
    expect(draftFrom(undefined as never, bad, 8, 50)).toMatchObject({ text: '', color: '#FFFFFF', fontSize: 8, fontWeight: 400, fontFamily: undefined });
  });

  test('the result is a new whole style with the weight kept and no empty keys', () => {
    const draft = draftFrom('a', { ...style, fontWeight: 500 }, 8, 50);
    const result = resultFrom(draft);
    expect(result.style).toEqual({ color: '#FFFFFF', fontSize: 11.9, fontWeight: 500 });
    // `toEqual` treats an undefined property like a missing one, so the keys are checked
    // separately.
    expect(Object.keys(result.style)).not.toContain('backgroundColor');
    const styled = resultFrom({ ...draft, fontFamily: 'Pacifico', backgroundColor: '#000000', align: 'right' });
    expect(styled).toEqual({ text: 'a', align: 'right', style: { color: '#FFFFFF', fontSize: 11.9, fontWeight: 500, fontFamily: 'Pacifico', backgroundColor: '#000000' } });
  });

  test('a background that is on follows the colour; one that is off stays off', () => {
    const on = withBackground(draftFrom('a', style, 8, 50), true);
    expect(on.backgroundColor).toBe('#000000');
    expect(withColor(on, '#013952').backgroundColor).toBe('#FFFFFF');
    // An undefined background is the mark for "off", and `withColor` must keep it that way.
    expect(withColor(withBackground(on, false), '#013952').backgroundColor).toBeUndefined();
  });
});
