import { describe, expect, it } from 'vitest';
import {
  BAND_PADDING,
  ITEM_MARGIN,
  cssFont,
  defaultAddressStyle,
  defaultEmailStyle,
  defaultPhoneStyle,
  describeBands,
  layoutBands,
  type BandInput,
  type MeasureText,
} from './contact_bands';

// Every character half an em wide: enough to check positions by hand.
const measure: MeasureText = (line, style) => line.length * style.fontSize * 0.5;
const W = 392;

const input = (over: Partial<BandInput>): BandInput => ({
  width: W,
  phone: '',
  email: '',
  address: '',
  phoneStyle: defaultPhoneStyle,
  emailStyle: defaultEmailStyle,
  addressStyle: defaultAddressStyle,
  ...over,
});

describe('layoutBands', () => {
  it.each([
    { name: 'nothing given', over: {}, bands: [] },
    { name: 'phone alone', over: { phone: '98765' }, bands: [['contact', ['phone']]] },
    { name: 'e-mail alone', over: { email: 'a@b.in' }, bands: [['contact', ['email']]] },
    { name: 'phone and e-mail', over: { phone: '1', email: 'a@b' }, bands: [['contact', ['phone', 'email']]] },
    { name: 'address alone', over: { address: 'Main Road' }, bands: [['address', ['address']]] },
    { name: 'all three', over: { phone: '1', email: 'e', address: 'x' }, bands: [['contact', ['phone', 'email']], ['address', ['address']]] },
  ])('$name', ({ over, bands }) => {
    const layout = layoutBands(input(over), measure);
    expect(layout.bands.map((b) => [b.kind, b.items.map((i) => i.kind)])).toEqual(bands);
    expect(layout.height).toBe(layout.bands.reduce((sum, b) => sum + b.height, 0));
  });

  it('centres a single item and pushes two to the ends of the blue band', () => {
    const one = layoutBands(input({ email: 'hello@shop.in' }), measure).bands[0].items[0];
    expect(one.box.x + one.box.width / 2).toBeCloseTo(W / 2);

    const [phone, email] = layoutBands(input({ phone: '12345', email: 'hello@shop.in' }), measure).bands[0].items;
    expect(phone.box.x).toBeCloseTo(BAND_PADDING + ITEM_MARGIN);
    expect(email.box.x + email.box.width).toBeCloseTo(W - BAND_PADDING - ITEM_MARGIN);
  });

  it('sizes each icon by its own text and the band by its tallest item', () => {
    const big = { ...defaultPhoneStyle, fontSize: 30 };
    const layout = layoutBands(input({ phone: '12345', email: 'e@x', phoneStyle: big }), measure);
    const [phone, email] = layout.bands[0].items;
    expect(phone.icon.size).toBe(30);
    expect(email.icon.size).toBe(defaultEmailStyle.fontSize);
    expect(layout.bands[0].height).toBeCloseTo(30 * 1.25 + 2 * BAND_PADDING);
    // The smaller item sits in the middle of the taller band.
    expect(email.box.y + email.box.height / 2).toBeCloseTo(layout.bands[0].height / 2);
  });

  it('stacks the address band under the blue band', () => {
    const layout = layoutBands(input({ phone: '1', address: 'Road' }), measure);
    expect(layout.bands[1].y).toBe(layout.bands[0].height);
    expect(layout.bands[1].items[0].box.y).toBeGreaterThanOrEqual(layout.bands[1].y);
  });

  it('keeps line breaks and centres the lines of a multi-line text on each other', () => {
    const item = layoutBands(input({ address: 'Shop 4\nMarket Yard Road' }), measure).bands[0].items[0];
    expect(item.lines.map((l) => l.text)).toEqual(['Shop 4', 'Market Yard Road']);
    const [a, b] = item.lines;
    expect(a.x + a.width / 2).toBeCloseTo(b.x + b.width / 2);
    expect(b.y - a.y).toBeCloseTo(item.lineHeight);
  });

  it('wraps a long address at blanks to stay inside the band', () => {
    const address = 'Plot 12, Near Shiv Mandir, Old Market Yard, Station Road, Nashik 422001';
    const item = layoutBands(input({ address }), measure).bands[0].items[0];
    expect(item.lines.length).toBeGreaterThan(1);
    expect(item.lines.map((l) => l.text).join(' ')).toBe(address);
    for (const line of item.lines) expect(line.x + line.width).toBeLessThanOrEqual(W - BAND_PADDING);
  });
});

describe('cssFont', () => {
  it('puts the chosen family first and keeps fallbacks for Indian scripts', () => {
    const font = cssFont({ ...defaultPhoneStyle, fontFamily: 'Pacifico', fontSize: 20 });
    expect(font).toMatch(/^400 20px "Pacifico", "Roboto", "Noto Sans Devanagari", "Noto Sans Tamil"/);
    expect(cssFont(defaultAddressStyle)).toMatch(/^500 11.9px "Roboto"/);
  });
});

describe('describeBands', () => {
  it('summarises kinds, items and icon sizes', () => {
    expect(describeBands(layoutBands(input({ phone: '12' }), measure))).toEqual([
      { kind: 'contact', items: [expect.objectContaining({ kind: 'phone', iconSize: 11.9, lines: ['12'] })] },
    ]);
  });
});
