/*
 * Checks that each contact line is painted in its own direction while keeping the left edge the
 * layout gave it. Data runs from a made-up width measure through layoutBands into drawBands, whose
 * text calls land in a fake canvas context. The recorded calls are then compared with literal
 * directions and with the layout's own x values.
 */
import { describe, expect, it } from 'vitest';
import { defaultAddressStyle, defaultEmailStyle, defaultPhoneStyle, drawBands, layoutBands, type MeasureText } from './contact_bands';

const measure: MeasureText = (line, style) => line.length * style.fontSize * 0.5;

/** A 2D context that records each text drawn, with the direction and alignment it had then. */
function recordingContext() {
  const drawn: { text: string; x: number; direction: string; textAlign: string; font: string }[] = [];
  const ctx = {
    direction: 'inherit',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    font: '',
    fillStyle: '',
    save() {},
    restore() {},
    translate() {},
    scale() {},
    fill() {},
    fillRect() {},
    fillText(text: string, x: number) {
      // Values are copied at the moment of the call; reading ctx after drawing would show only the
      // state it was left in.
      drawn.push({ text, x, direction: ctx.direction, textAlign: ctx.textAlign, font: ctx.font });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

describe('drawBands and the direction of a line', () => {
  // Node has no Path2D, so an empty class fills the gap; ??= keeps a real one where it exists.
  (globalThis as { Path2D?: unknown }).Path2D ??= class {};

  it('draws Urdu and Sindhi lines right to left from the left edge the layout measured, the others left to right', () => {
    const layout = layoutBands(
      {
        width: 392,
        phone: '9876543210',
        email: 'ڪراچي',
        address: 'کراچی روڈ، 75500\nShop 4 کراچی\nক্ষত্রিয় নগর',
        phoneStyle: defaultPhoneStyle,
        emailStyle: defaultEmailStyle,
        addressStyle: defaultAddressStyle,
      },
      measure,
    );
    const { ctx, drawn } = recordingContext();
    drawBands(ctx, layout, 0);
    const lines = layout.bands.flatMap((b) => b.items.flatMap((i) => i.lines));
    // With 'left', x is the left edge even for rtl text; under 'start' it would be the right edge.
    expect(drawn.map((d) => [d.text, d.direction, d.textAlign])).toEqual([
      ['9876543210', 'ltr', 'left'],
      ['ڪراچي', 'rtl', 'left'],
      ['کراچی روڈ، 75500', 'rtl', 'left'],
      ['Shop 4 کراچی', 'ltr', 'left'],
      ['ক্ষত্রিয় নগর', 'ltr', 'left'],
    ]);
    expect(drawn.map((d) => d.x)).toEqual(lines.map((l) => l.x));
    for (const d of drawn) expect(d.font).toContain('"Noto Naskh Arabic"');
  });
});
