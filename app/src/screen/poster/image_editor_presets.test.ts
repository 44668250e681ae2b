/*
 * Pins down the editor's crop presets, their icons and its emoji list. The icon tests read the
 * drawn shape back out of the SVG text, so they depend on how presetIcon writes its rect.
 */
import { describe, expect, test } from 'vitest';
import { CROP_PRESETS, EMOJI_CODES, FREE_CROP, presetIcon, sizedSvg } from './image_editor_presets';

describe('crop presets', () => {
  test('are offered in this order with these ratios', () => {
    expect(CROP_PRESETS.map((p) => [p.label, p.ratio])).toEqual([
      ['Freeform', FREE_CROP],
      ['1:1', 1],
      ['4:3', 4 / 3],
      ['5:4', 1.25],
      ['7:5', 1.4],
      ['16:9', 16 / 9],
    ]);
  });

  // The free crop is left out because its icon is a fixed dashed 13 by 11 box with no ratio to
  // match.
  test.each(CROP_PRESETS.filter((p) => p.ratio !== FREE_CROP).map((p) => [p.label, p.ratio as number]))(
    'the icon of %s has its shape',
    (_, ratio) => {
      const m = /<rect x="[^"]+" y="[^"]+" width="([^"]+)" height="([^"]+)"/.exec(presetIcon(ratio));
      expect(m).not.toBeNull();
      // Sizes are written with two decimals, so 7:5 reads back as 13 / 9.29, about 1.399, which is
      // close enough to 1.4.
      expect(Number(m![1]) / Number(m![2])).toBeCloseTo(ratio, 2);
    },
  );
});

describe('emoji pictures', () => {
  test('get a pixel size, replacing any they had', () => {
    expect(sizedSvg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><path/></svg>', 160)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" width="160" height="160"><path/></svg>',
    );
    expect(sizedSvg('<svg width="36" viewBox="0 0 36 36" height="36">', 80)).toBe('<svg viewBox="0 0 36 36" width="80" height="80">');
  });

  test('are listed once each', () => {
    // A Set drops duplicates, so a repeated code would make it smaller than the list.
    expect(new Set(EMOJI_CODES).size).toBe(EMOJI_CODES.length);
  });
});
