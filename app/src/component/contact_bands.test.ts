/*
 * Checks the layout of the contact bands: phone and e-mail in the blue one, business name and
 * address in the orange one. Text widths come from measure functions passed in, so no browser font
 * is needed and positions can be worked out by hand. Fixed examples pin single rules; checkLayout
 * holds the rules common to the layouts and runs over awkward fixed texts and over generated ones.
 * The helpers work out from the input what a result should be, so a change to the layout's rules
 * has to be followed in them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BAND_PADDING,
  ITEM_MARGIN,
  MIN_ITEM_MARGIN,
  SHRINK_FLOOR,
  bandFontTexts,
  cssFont,
  defaultAddressStyle,
  defaultEmailStyle,
  defaultPhoneStyle,
  describeBands,
  graphemes,
  layoutBands,
  nameStyleOf,
  wrapText,
  type BandInput,
  type BandItemKind,
  type BandLayout,
  type MeasureText,
} from './contact_bands';
import type { TextStyle } from '../utils/band_style';

// Every character half an em wide: enough to check positions by hand.
const measure: MeasureText = (line, style) => line.length * style.fontSize * 0.5;
/**
 * Default width of the picture; tests of narrower ones override it.
 */
const W = 392;

/**
 * Starts from empty texts, an absent name and the default styles, so a test states only what it is
 * about. `over` is spread last and wins.
 */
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
  // An item exists only for a text that is given, and a band only if it has an item. The name
  // belongs to the address band, so a name alone still produces that band; a name of blanks counts
  // as not given.
  it.each([
    { name: 'nothing given', over: {}, bands: [] },
    { name: 'phone alone', over: { phone: '98765' }, bands: [['contact', ['phone']]] },
    { name: 'e-mail alone', over: { email: 'a@b.in' }, bands: [['contact', ['email']]] },
    { name: 'phone and e-mail', over: { phone: '1', email: 'a@b' }, bands: [['contact', ['phone', 'email']]] },
    { name: 'address alone', over: { address: 'Main Road' }, bands: [['address', ['address']]] },
    { name: 'all three', over: { phone: '1', email: 'e', address: 'x' }, bands: [['contact', ['phone', 'email']], ['address', ['address']]] },
    { name: 'business name alone', over: { name: 'Asha Sweets' }, bands: [['address', ['name']]] },
    { name: 'business name over the address', over: { name: 'Asha Sweets', address: 'x' }, bands: [['address', ['name', 'address']]] },
    { name: 'blank business name', over: { name: '  ', phone: '1', address: 'x' }, bands: [['contact', ['phone']], ['address', ['address']]] },
  ])('$name', ({ over, bands }) => {
    const layout = layoutBands(input(over), measure);
    expect(layout.bands.map((b) => [b.kind, b.items.map((i) => i.kind)])).toEqual(bands);
    // Bands lie edge to edge: the total is the sum of their heights, and 0 when there are none.
    expect(layout.height).toBe(layout.bands.reduce((sum, b) => sum + b.height, 0));
  });

  it('centres a single item and pushes two to the ends of the blue band', () => {
    const one = layoutBands(input({ email: 'hello@shop.in' }), measure).bands[0].items[0];
    expect(one.box.x + one.box.width / 2).toBeCloseTo(W / 2);

    const [phone, email] = layoutBands(input({ phone: '12345', email: 'hello@shop.in' }), measure).bands[0].items;
    // Both ends keep the band's padding plus one full item margin, mirrored left and right.
    expect(phone.box.x).toBeCloseTo(BAND_PADDING + ITEM_MARGIN);
    expect(email.box.x + email.box.width).toBeCloseTo(W - BAND_PADDING - ITEM_MARGIN);
  });

  it('sizes each icon by its own text and the band by its tallest item', () => {
    // At size 30 a line is 30 * 1.25 = 37.5 high. That item plus the padding above and below sets
    // the band's height, while the e-mail keeps its own smaller size.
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
    // Positions count from the top of the whole layout: the second band starts where the first
    // ends, and its items' y includes that offset.
    expect(layout.bands[1].y).toBe(layout.bands[0].height);
    expect(layout.bands[1].items[0].box.y).toBeGreaterThanOrEqual(layout.bands[1].y);
  });

  it('keeps line breaks and centres the lines of a multi-line text on each other', () => {
    const item = layoutBands(input({ address: 'Shop 4\nMarket Yard Road' }), measure).bands[0].items[0];
    expect(item.lines.map((l) => l.text)).toEqual(['Shop 4', 'Market Yard Road']);
    const [a, b] = item.lines;
    // Half of 11.9 is 5.95 per character, so 'Shop 4' is 35.7 wide and 'Market Yard Road' 95.2;
    // the shorter line starts 29.75 further right.
    expect(a.x + a.width / 2).toBeCloseTo(b.x + b.width / 2);
    expect(b.y - a.y).toBeCloseTo(item.lineHeight);
  });

  it('draws a long address smaller first, and wraps it at blanks once it is at the floor', () => {
    const address = 'Plot 12, Near Shiv Mandir, Old Market Yard, Station Road, Nashik 422001';
    // 71 characters at 5.95 make 422.45, and 1.35 * 11.9 for the icon and its gap brings that to
    // about 438.5. This is too wide for 392, yet close enough that a smaller size saves the single
    // line.
    const smaller = layoutBands(input({ address }), measure).bands[0].items[0];
    expect(smaller.lines.map((l) => l.text)).toEqual([address]);
    expect(smaller.style.fontSize).toBeLessThan(defaultAddressStyle.fontSize);
    expect(smaller.scale).toBeGreaterThanOrEqual(SHRINK_FLOOR);
    expect(smaller.icon.size).toBe(smaller.style.fontSize);

    // 108 characters now, 642.6 wide at full size: too much for one line even at the floor.
    const longer = `${address}, Behind Bus Stand, Opp. Gandhi Chowk`;
    const item = layoutBands(input({ address: longer }), measure).bands[0].items[0];
    expect(item.lines.length).toBeGreaterThan(1);
    expect(item.scale).toBeCloseTo(SHRINK_FLOOR);
    // Joining with one blank restores the text exactly, so each break fell at a blank and dropped
    // only that blank.
    expect(item.lines.map((l) => l.text).join(' ')).toBe(longer);
    for (const line of item.lines) expect(line.x + line.width).toBeLessThanOrEqual(W - BAND_PADDING);
  });
});

describe('bandFontTexts', () => {
  it('pairs each text with its own style, in band order', () => {
    const phoneStyle = { ...defaultPhoneStyle, fontFamily: 'Pacifico' };
    // The chosen family stays with its own text: the other two entries keep their default styles.
    expect(bandFontTexts(input({ phone: '98765', email: 'a@b.in', address: 'Pune', phoneStyle }))).toEqual([
      { text: '98765', style: phoneStyle },
      { text: 'a@b.in', style: defaultEmailStyle },
      { text: 'Pune', style: defaultAddressStyle },
    ]);
  });

  it('adds the business name, trimmed, in the bold address style', () => {
    const addressStyle = { ...defaultAddressStyle, fontFamily: 'Anton' };
    // The name comes last in this list although it is drawn above the address.
    expect(bandFontTexts(input({ name: ' ಶ್ರೀ ಸ್ಟೋರ್ಸ್ ', addressStyle })).at(-1)).toEqual({ text: 'ಶ್ರೀ ಸ್ಟೋರ್ಸ್', style: { ...addressStyle, fontWeight: 700 } });
    // The three contact texts are listed even when empty, so a length of 3 means that the blank
    // name added no entry.
    expect(bandFontTexts(input({ name: ' ' }))).toHaveLength(3);
  });
});

describe('the business name', () => {
  it('is a line of its own at the top of the orange band, in the bold address style, the address under it', () => {
    const layout = layoutBands(input({ phone: '98765', name: 'Asha Sweets', address: 'Shop 4, Main Road' }), measure);
    const band = layout.bands[1];
    const [name, address] = band.items;
    expect(texts(name)).toEqual(['Asha Sweets']);
    expect(name.style).toEqual(nameStyleOf(defaultAddressStyle));
    expect(name.style.fontWeight).toBe(700);
    expect(name.box.y).toBeCloseTo(band.y + BAND_PADDING);
    // There is no gap between the rows: the address starts where the name's box ends, and the band
    // is the two boxes plus its padding.
    expect(address.box.y).toBeCloseTo(name.box.y + name.box.height);
    expect(band.height).toBeCloseTo(name.box.height + address.box.height + 2 * BAND_PADDING);
    for (const item of [name, address]) expect(item.box.x + item.box.width / 2).toBeCloseTo(W / 2);
  });

  it('is drawn smaller, then wrapped, when long, as the address is, and never over it', () => {
    // 78 characters at 5.95 are 464.1 wide against a picture of 300, so shrinking alone is not
    // enough and the name has to wrap as well.
    const name = 'Sri Venkateswara Textiles and Readymade Garments Wholesale and Retail Showroom';
    const given = input({ width: 300, name, address: 'Plot 12, Near Shiv Mandir, Old Market Yard, Station Road, Nashik 422001' });
    const [item] = layoutBands(given, measure).bands[0].items;
    expect(item.lines.length).toBeGreaterThan(1);
    expect(item.scale).toBeCloseTo(SHRINK_FLOOR);
    checkLayout(layoutBands(given, measure), given, measure);
  });
});

describe('cssFont', () => {
  it('puts the chosen family first and keeps fallbacks for Indian scripts', () => {
    const font = cssFont({ ...defaultPhoneStyle, fontFamily: 'Pacifico', fontSize: 20 });
    // The string has the form of the CSS font shorthand: weight, size, families. A character the
    // chosen face lacks falls through to Roboto and then to the faces for Indian scripts, so the
    // order of the list matters.
    expect(font).toMatch(/^400 20px "Pacifico", "Roboto", /);
    expect(font).toContain('"Noto Sans Devanagari"');
    expect(font).toContain('"Noto Sans Tamil"');
    // Without a chosen family the list starts at Roboto, and the fractional size is kept
    // unrounded.
    expect(cssFont(defaultAddressStyle)).toMatch(/^500 11.9px "Roboto"/);
  });
});

describe('describeBands', () => {
  it('summarises kinds, items and icon sizes', () => {
    // objectContaining leaves room for further fields in a description. The icon size of 11.9 is
    // the phone's default text size, since an icon follows its own text.
    expect(describeBands(layoutBands(input({ phone: '12' }), measure))).toEqual([
      expect.objectContaining({ kind: 'contact', items: [expect.objectContaining({ kind: 'phone', iconSize: 11.9, lines: ['12'] })] }),
    ]);
  });
});

// Widths that differ by character and by family, as real faces do, and grow with the size.
const FAMILIES = [undefined, 'Pacifico', 'Roboto Condensed', 'Anton'] as const;
/**
 * A missing family counts as 1. The last test catches any other named family, which among FAMILIES
 * is Roboto Condensed with 0.95.
 */
const familyFactor = (family?: string) => (family === 'Pacifico' ? 1.25 : family === 'Anton' ? 0.85 : family ? 0.95 : 1);
/**
 * Gives a grapheme a width that is arbitrary but repeatable, from 0.3 to 1.19 em, with blanks at
 * 0.25. 'a' has code 97 and 97 % 90 is 7, so it is 0.37 em wide; 'W' with code 87 gets 1.17. The
 * code points of a conjunct are hashed together, so its width need not be the sum of its parts.
 */
function graphemeEms(g: string): number {
  if (g === ' ') return 0.25;
  let hash = 0;
  for (const c of g) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) % 997;
  return 0.3 + (hash % 90) / 100;
}
/**
 * A line is the sum of its graphemes times size and family factor: 'a W' at size 20 without a
 * family is (0.37 + 0.25 + 1.17) * 20 = 35.8.
 */
const fakeMeasure: MeasureText = (line, style) =>
  graphemes(line).reduce((sum, g) => sum + graphemeEms(g), 0) * style.fontSize * familyFactor(style.fontFamily);

// Roboto's advances at weight 400, in ems, as Chromium measures them; other characters half an em.
const ROBOTO_EMS: Record<string, number> = { ' ': 0.248, '+': 0.567, '.': 0.264, '@': 0.898, _: 0.451, '-': 0.276, ',': 0.197 };
// Digits share one width, so ten of them at size 20 take 112.4.
for (const d of '0123456789') ROBOTO_EMS[d] = 0.562;
'0.544 0.562 0.523 0.564 0.53 0.348 0.562 0.551 0.243 0.239 0.507 0.243 0.877 0.552 0.57 0.562 0.568 0.339 0.516 0.327 0.551 0.484 0.751 0.496 0.473 0.496'
  .split(' ')
  .forEach((em, i) => (ROBOTO_EMS[String.fromCharCode(97 + i)] = Number(em)));
/**
 * Goes by code point and ignores the family. Capitals and '/' are not in the table and count half
 * an em.
 */
const robotoMeasure: MeasureText = (line, style) => [...line].reduce((sum, c) => sum + (ROBOTO_EMS[c] ?? 0.5), 0) * style.fontSize;

/**
 * Slack for rounding in sums of fractions, so that boxes that just touch do not fail a check.
 */
const EPS = 1e-6;
const texts = (item: { lines: { text: string }[] }) => item.lines.map((l) => l.text);
/**
 * Flattens lines to their graphemes without blanks and breaks. ['Shop 4', 'Main'] and ['Shop 4
 * Main'] give the same list, while a conjunct cut over two lines gives two graphemes in place of
 * one and so differs.
 */
const kept = (lines: string[]) => lines.flatMap((l) => graphemes(l)).filter((g) => g !== ' ' && g !== '\n');

/**
 * The text an item is expected to carry: the name trimmed, the others exactly as given.
 */
const givenText = (given: BandInput, kind: BandItemKind) =>
  kind === 'name' ? (given.name ?? '').trim() : kind === 'phone' ? given.phone : kind === 'email' ? given.email : given.address;
/**
 * The input has no style for the name; it is derived from the address style, so a change to that
 * one moves both.
 */
const givenStyle = (given: BandInput, kind: BandItemKind) =>
  kind === 'name' ? nameStyleOf(given.addressStyle) : kind === 'phone' ? given.phoneStyle : kind === 'email' ? given.emailStyle : given.addressStyle;
/** A line's width as the layout takes it: its advance, or the span of its ink where the measure knows that. */
const spanOf = (measureText: MeasureText, line: string, style: TextStyle) => {
  // Ink left of the origin is added in front, and ink past the advance extends the end: an advance
  // of 100 with ink 2.4 out on the left and reaching 103 on the right spans 105.4. A negative
  // `left` means that the ink starts inside, and counts as 0.
  if (!measureText.ink) return measureText(line, style);
  const ink = measureText.ink(line, style);
  return Math.max(0, ink.left) + Math.max(measureText(line, style), ink.right);
};

// A generous bound on the phone numbers of a text: every run of the characters a number is written with.
const NUMBER_RUNS = /[\p{Nd}+().\- \t]+/gu;
/** Whether a phone number of the given phone text cannot fit whole across the band, within its least margins, at the floor size. */
function numberTooWide(given: BandInput, measureText: MeasureText) {
  // Measured at the floor size, because a number that still fits there gives the layout no reason
  // to go below it.
  const size = given.phoneStyle.fontSize * SHRINK_FLOOR;
  const style = { ...given.phoneStyle, fontSize: size };
  // A run can take in neighbouring blanks, so it may come out wider than the number itself, which
  // only makes the check more lenient. The leading 0 covers a phone text without any run, where
  // Math.max with no arguments would give -Infinity.
  const widest = Math.max(0, ...(given.phone.match(NUMBER_RUNS) ?? []).map((run) => spanOf(measureText, run, style)));
  // 1.35 em is the icon, as wide as the text size, plus its gap. The right side is the band
  // without its padding and without one least margin on either side of the item.
  return size * 1.35 + widest > given.width - 2 * BAND_PADDING - 2 * MIN_ITEM_MARGIN;
}

/** Everything a layout must hold, whatever the texts and sizes. */
function checkLayout(layout: BandLayout, given: BandInput, measureText: MeasureText, floor = SHRINK_FLOOR) {
  // Items of all bands in one list, for the overlap check at the end. `floor` is a parameter
  // because a limit on the height may push texts below the usual least size; such callers pass 0.
  const items = layout.bands.flatMap((b) => b.items);
  for (const band of layout.bands) {
    for (const item of band.items) {
      const { box, icon } = item;
      // Inside the band's inner padding.
      expect(box.x).toBeGreaterThanOrEqual(BAND_PADDING - EPS);
      expect(box.x + box.width).toBeLessThanOrEqual(given.width - BAND_PADDING + EPS);
      expect(box.y).toBeGreaterThanOrEqual(band.y + BAND_PADDING - EPS);
      expect(box.y + box.height).toBeLessThanOrEqual(band.y + band.height - BAND_PADDING + EPS);
      // The icon in the item's box, as large as the drawn text.
      expect(icon.size).toBe(item.style.fontSize);
      expect(icon.x).toBeGreaterThanOrEqual(box.x - EPS);
      expect(icon.y).toBeGreaterThanOrEqual(box.y - EPS);
      expect(icon.y + icon.size).toBeLessThanOrEqual(box.y + box.height + EPS);
      // Each line right of the icon and within the box, measured as drawn.
      for (const line of item.lines) {
        expect(line.x).toBeGreaterThanOrEqual(icon.x + icon.size - EPS);
        expect(line.x + line.width).toBeLessThanOrEqual(box.x + box.width + EPS);
        expect(line.y).toBeGreaterThanOrEqual(box.y - EPS);
        expect(line.y + item.lineHeight).toBeLessThanOrEqual(box.y + box.height + EPS);
        // The stored width has to be that of the text at the size finally drawn, not one left from
        // a larger size.
        expect(line.width).toBeCloseTo(spanOf(measureText, line.text, item.style), 6);
        if (!measureText.ink) continue;
        // The ink inside the item's box, so inside its band and the poster.
        const ink = measureText.ink(line.text, item.style);
        // Glyphs start at `origin`: `inset` is the room kept at the line's left edge for ink that
        // hangs out there. `above` and `below` are counted from the middle of the line box, not
        // from a baseline.
        const origin = line.x + line.inset;
        const middle = line.y + item.lineHeight / 2;
        expect(origin - ink.left).toBeGreaterThanOrEqual(box.x - EPS);
        expect(origin + ink.right).toBeLessThanOrEqual(box.x + box.width + EPS);
        expect(middle - ink.above).toBeGreaterThanOrEqual(box.y - EPS);
        expect(middle + ink.below).toBeLessThanOrEqual(box.y + box.height + EPS);
      }
      // Smaller only down to the floor, never larger; a phone number too wide for the band at the floor
      // is drawn smaller still rather than split.
      expect(item.scale).toBeLessThanOrEqual(1);
      if (item.kind !== 'phone' || !numberTooWide(given, measureText)) expect(item.scale).toBeGreaterThanOrEqual(floor - EPS);
      // Nothing lost but the blanks a line broke at, no character cut in two.
      expect(kept(texts(item))).toEqual(kept(givenText(given, item.kind).split('\n')));
    }
  }
  // Compares each pair once, across bands as well as within one.
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i].box;
      const b = items[j].box;
      // Two boxes are apart if one ends before the other begins on either axis. Edges that meet
      // count as apart: a box from 10 to 60 and one starting at 60 pass.
      const apart = a.x + a.width <= b.x + EPS || b.x + b.width <= a.x + EPS || a.y + a.height <= b.y + EPS || b.y + b.height <= a.y + EPS;
      expect(apart, `${items[i].kind} and ${items[j].kind} overlap`).toBe(true);
    }
  }
}

/** Whether the texts fit unshrunk and unwrapped with the full margins: then the plain look applies. */
function fitsPlainly(given: BandInput, measureText: MeasureText) {
  // Icon and gap take 1.35 em, then the widest of the text's own lines counts: at size 20 with
  // lines of 80 and 120 that makes 27 + 120 = 147.
  const natural = (text: string, style: TextStyle) =>
    style.fontSize * 1.35 + Math.max(...text.split('\n').map((l) => measureText(l, style)));
  // Empty texts are left out, so that an item that is not drawn claims neither width nor margins.
  const contact = [
    ...(given.phone ? [natural(given.phone, given.phoneStyle)] : []),
    ...(given.email ? [natural(given.email, given.emailStyle)] : []),
  ];
  const inner = given.width - 2 * BAND_PADDING;
  const name = (given.name ?? '').trim();
  // Phone and e-mail share a row with a full margin on both sides of each, so two items need four
  // margins. Address and name have rows of their own and are held against the inner width alone.
  return (
    contact.reduce((a, b) => a + b, 0) + 2 * contact.length * ITEM_MARGIN <= inner &&
    (!given.address || natural(given.address, given.addressStyle) <= inner) &&
    (!name || natural(name, nameStyleOf(given.addressStyle)) <= inner)
  );
}

/**
 * 15 characters with its blanks, so under `measure` it is 7.5 em wide.
 */
const PHONE = '+91 98765 43210';
const EMAIL_32 = 'rajeshkumar.sharma1985@gmail.com';
const EMAIL_60 = 'srinivasa.venkataraghavan.enterprises.chennai@rediffmail.com';
const HINDI = 'क्षेत्रीय कार्यालय, श्री गणेश मार्केट, नई दिल्ली ११०००१';

describe('layoutBands with texts that do not fit', () => {
  const at = (style: TextStyle, fontSize: number) => ({ ...style, fontSize });
  // One size for the three styles; a name would follow through the address style.
  const allAt = (fontSize: number) => ({
    phoneStyle: at(defaultPhoneStyle, fontSize),
    emailStyle: at(defaultEmailStyle, fontSize),
    addressStyle: at(defaultAddressStyle, fontSize),
  });
  const SAMPLE = { phone: '1234567890', email: 'sample@example.com' };

  it.each([
    { name: 'phone and 32-character e-mail', over: { phone: PHONE, email: EMAIL_32 } },
    { name: 'sample details, phone enlarged to 19', over: { ...SAMPLE, phoneStyle: at(defaultPhoneStyle, 19) } },
    { name: 'sample details, e-mail enlarged to 19', over: { ...SAMPLE, emailStyle: at(defaultEmailStyle, 19) } },
    { name: 'sample details, both enlarged to 19', over: { ...SAMPLE, phoneStyle: at(defaultPhoneStyle, 19), emailStyle: at(defaultEmailStyle, 19) } },
    { name: 'phone and 60-character e-mail', over: { phone: PHONE, email: EMAIL_60 } },
    { name: '60-character e-mail alone at 30', over: { email: EMAIL_60, emailStyle: at(defaultEmailStyle, 30) } },
    { name: 'both at 40 on a narrow phone', over: { width: 240, phone: PHONE, email: EMAIL_60, ...allAt(40) } },
    { name: 'address without blanks', over: { address: 'PlotNo12NearShivMandirOldMarketYardStationRoadNashik422001' } },
    { name: 'Hindi address at 30', over: { address: HINDI, addressStyle: at(defaultAddressStyle, 30) } },
  ])('$name: nothing overlaps or leaves its band', ({ over }) => {
    // Even widths can hide a mistake that uneven ones show, so the same input also goes through
    // widths that differ by character and family and through Roboto's advances.
    for (const measureText of [measure, fakeMeasure, robotoMeasure]) {
      const given = input(over);
      checkLayout(layoutBands(given, measureText), given, measureText);
    }
  });

  it('keeps the phone and a 32-character e-mail at their size, the margins narrowed evenly to make room', () => {
    const [phone, email] = layoutBands(input({ phone: PHONE, email: EMAIL_32 }), measure).bands[0].items;
    expect([phone.scale, email.scale]).toEqual([1, 1]);
    expect(texts(email)).toEqual([EMAIL_32]);
    // The margin as found at the left end. The right end must equal it, and the gap between the
    // items is two of them, one from each, so the spare width is split into four equal shares.
    const margin = phone.box.x - BAND_PADDING;
    expect(margin).toBeLessThan(ITEM_MARGIN);
    expect(margin).toBeGreaterThanOrEqual(MIN_ITEM_MARGIN);
    expect(W - BAND_PADDING - (email.box.x + email.box.width)).toBeCloseTo(margin);
    expect(email.box.x - (phone.box.x + phone.box.width)).toBeCloseTo(2 * margin);
  });

  it('narrows the margins to their least before a 60-character e-mail is drawn smaller, on one line above the floor size', () => {
    const [phone, email] = layoutBands(input({ phone: PHONE, email: EMAIL_60 }), measure).bands[0].items;
    expect(texts(email)).toEqual([EMAIL_60]);
    // Only the longer text gives way: with the margins already at their least, the e-mail shrinks
    // and the phone stays at full size.
    expect(phone.scale).toBe(1);
    expect(email.scale).toBeLessThan(1);
    expect(email.scale).toBeGreaterThan(SHRINK_FLOOR);
    expect(phone.box.x).toBeCloseTo(BAND_PADDING + MIN_ITEM_MARGIN);
    expect(email.box.x + email.box.width).toBeCloseTo(W - phone.box.x);
  });

  it('wraps a 60-character e-mail after "@" or before a dot, at the floor size, once the least margins are not enough, and grows the band', () => {
    const layout = layoutBands(input({ phone: PHONE, email: EMAIL_60, emailStyle: at(defaultEmailStyle, 16) }), measure);
    const [phone, email] = layout.bands[0].items;
    expect(phone.scale).toBe(1);
    expect(phone.box.x).toBeCloseTo(BAND_PADDING + MIN_ITEM_MARGIN);
    const lines = texts(email);
    expect(lines.length).toBeGreaterThan(1);
    // Joined without a separator: breaking an e-mail drops no character and adds no hyphen.
    expect(lines.join('')).toBe(EMAIL_60);
    // A break is right if the line ends with '@' or the next character of the address is a dot.
    // 'srinivasa.venkataraghavan' would pass, because '.enterprises' follows it. The last line is
    // left out, having nothing after it.
    for (const line of lines.slice(0, -1)) expect(line.endsWith('@') || EMAIL_60[EMAIL_60.indexOf(line) + line.length] === '.').toBe(true);
    expect(email.scale).toBeCloseTo(SHRINK_FLOOR);
    // The wrapped e-mail is taller than the phone beside it, so its number of lines sets the
    // height of the band.
    expect(layout.bands[0].height).toBeCloseTo(lines.length * email.lineHeight + 2 * BAND_PADDING);
  });

  it('gives up margin only when the band cannot hold the texts otherwise', () => {
    const big = (fontSize: number) => input({ width: 240, phone: PHONE, email: EMAIL_60, ...allAt(fontSize) });
    // At 40 the phone alone would need 15 * 20 + 54 = 354 of a width of 240, so the full margins
    // cannot stand.
    const [phone, email] = layoutBands(big(40), measure).bands[0].items;
    expect(phone.box.x).toBeLessThan(BAND_PADDING + ITEM_MARGIN);
    expect(phone.box.x).toBeGreaterThanOrEqual(BAND_PADDING);
    expect(email.box.x + email.box.width).toBeLessThanOrEqual(240 - BAND_PADDING);
    // The same narrow width with short texts: a small picture by itself costs no margin.
    const [small] = layoutBands(input({ width: 240, phone: '98765', email: 'a@x.in' }), measure).bands[0].items;
    expect(small.box.x).toBeCloseTo(BAND_PADDING + ITEM_MARGIN);
  });

  it('keeps bands of texts all at 50 within a square picture, drawn smaller together', () => {
    const address = 'Shop No. 14, Ground Floor, Shri Ganesh Apartments, Near Old Municipal Water Tank, Station Road, Pune 411005';
    const given = input({ phone: PHONE, email: EMAIL_60, address, ...allAt(50) });
    // Laid out first without a limit, to show that the limit is what changes the result.
    expect(layoutBands(given, measure).height).toBeGreaterThan(W);
    const layout = layoutBands({ ...given, maxHeight: W }, measure);
    expect(layout.height).toBeLessThanOrEqual(W);
    // A lower bound too: shrinking far more than needed would also meet the limit, but must not
    // pass.
    expect(layout.height).toBeGreaterThan(W * 0.75);
    // Floor 0, since staying within the height takes precedence over the least size.
    checkLayout(layout, given, measure, 0);
    // The phone number on a row of its own, whole; the texts that had to shrink below the floor together.
    const [phone, ...others] = layout.bands.flatMap((b) => b.items);
    expect(texts(phone)).toEqual([PHONE]);
    expect(phone.scale).toBeLessThan(1);
    expect(Math.max(...others.map((i) => i.scale))).toBeLessThan(SHRINK_FLOOR);
  });

  it.each([
    { name: 'one number beside a 32-character e-mail', phone: PHONE, email: EMAIL_32, width: W },
    { name: 'one number beside a 60-character e-mail', phone: PHONE, email: EMAIL_60, width: W },
    { name: 'two numbers beside a 32-character e-mail', phone: '98765 43210 / 0612 2345678', email: EMAIL_32, width: W },
    { name: 'a number with a dash, in parentheses, on a narrow phone', phone: '(0612) 234-5678', email: EMAIL_32, width: 300 },
    { name: 'a number too wide for the band at the floor', phone: PHONE, email: EMAIL_32, width: 240 },
  ])('keeps a phone number whole at the largest size the editor offers: $name', ({ phone, email, width }) => {
    for (const measureText of [measure, fakeMeasure, robotoMeasure]) {
      // At 50 the 15-character number is 15 * 25 = 375 wide under `measure` and needs 442.5 with
      // its icon. That is more than the widest picture here, 392, so it must shrink to stay whole.
      const given = input({ width, phone, email, ...allAt(50) });
      const layout = layoutBands(given, measureText);
      checkLayout(layout, given, measureText);
      const lines = texts(layout.bands[0].items.find((i) => i.kind === 'phone')!);
      // Split at the separators, because a break between two numbers is allowed and one inside a
      // number is not. A line may also hold the separator or a second number, hence `includes` and
      // not equality.
      for (const number of phone.split(/\s*[/,]\s*/)) expect(lines.some((l) => l.includes(number)), `${number} in ${JSON.stringify(lines)}`).toBe(true);
    }
  });

  it('keeps each band\'s colours, given or default', () => {
    // Four different colours, so that a swap between band and icon, or between the two bands,
    // shows.
    const palette = { contact: { background: '#111111', icon: '#222222' }, address: { background: '#333333', icon: '#444444' } };
    const layout = layoutBands(input({ phone: '1', address: 'x', palette }), measure);
    expect(layout.bands.map((b) => [b.color, b.items[0].icon.color])).toEqual([['#111111', '#222222'], ['#333333', '#444444']]);
    const plain = layoutBands(input({ phone: '1', address: 'x' }), measure);
    // By default the address band's icon takes the colour that is the contact band's background.
    expect(plain.bands.map((b) => [b.color, b.items[0].icon.color])).toEqual([['#013952', '#FFFFFF'], ['#F16A36', '#013952']]);
  });
});

describe('wrapText', () => {
  // Every character one unit wide, blanks too.
  const unit: MeasureText = (line) => graphemes(line).length;
  // wrapText needs a style to hand to the measure, but `unit` ignores it: widths in the table are
  // plain counts of graphemes.
  const style = defaultAddressStyle;
  // In the first row 'Shop 4 Main' would be 11 wide, over 10, so the line ends at 'Shop 4'; 'Main
  // Road' is 9 and 'Pune' no longer fits beside it. For e-mails, 'gmail.com' is 9 of 14 and fits
  // whole after '@', while 'cd.ef.gh.ij' is 11 of 9, so that address fills its first line up to a
  // dot.
  it.each([
    { name: 'an address at blanks', text: 'Shop 4 Main Road Pune', width: 10, kind: 'address', lines: ['Shop 4', 'Main Road', 'Pune'] },
    { name: 'after a comma without a blank', text: 'MG Road,Pune,Maharashtra', width: 12, kind: 'address', lines: ['MG Road,', 'Pune,', 'Maharashtra'] },
    { name: 'an e-mail after "@" and before dots', text: 'rajesh.sharma@gmail.com', width: 14, kind: 'email', lines: ['rajesh.sharma@', 'gmail.com'] },
    { name: 'an e-mail part longer than a line', text: 'averyveryverylongname@x.in', width: 8, kind: 'email', lines: ['averyver', 'yverylon', 'gname@', 'x.in'] },
    { name: 'an e-mail at its last fitting dot when the domain would not fit whole', text: 'ab@cd.ef.gh.ij', width: 9, kind: 'email', lines: ['ab@cd.ef', '.gh.ij'] },
    { name: 'digits with nothing to break at', text: '9876543210', width: 4, kind: 'address', lines: ['9876', '5432', '10'] },
    { name: 'a phone number never, however narrow', text: '9876543210', width: 4, kind: 'phone', lines: ['9876543210'] },
    { name: 'a phone number not at its blanks', text: '+91 98765 43210', width: 6, kind: 'phone', lines: ['+91 98765 43210'] },
    { name: 'several numbers after their "/" or ","', text: '98765 43210 / 0612 2345678, 1800-123', width: 14, kind: 'phone', lines: ['98765 43210 /', '0612 2345678,', '1800-123'] },
    { name: 'the words of a phone text, and the number whole', text: 'Call us on 98765 43210', width: 12, kind: 'phone', lines: ['Call us on', '98765 43210'] },
    { name: 'a word of a phone text between characters, the number after it whole', text: 'Whatsapp98765 43210', width: 5, kind: 'phone', lines: ['Whats', 'app', '98765 43210'] },
    { name: 'conjuncts kept whole', text: 'क्षत्रियक्ष', width: 2, kind: 'address', lines: ['क्षत्रि', 'यक्ष'] },
    { name: 'emoji sequences kept whole', text: '👨‍👩‍👧🇮🇳👍🏽', width: 1, kind: 'address', lines: ['👨‍👩‍👧', '🇮🇳', '👍🏽'] },
    { name: 'own line breaks kept, blanks at breaks dropped', text: 'Shop 4  \n  Main Road', width: 20, kind: 'address', lines: ['Shop 4', 'Main Road'] },
  ] as const)('$name', ({ text, width, kind, lines }) => {
    // The kind selects the break rules: the same ten digits at width 4 become three lines as an
    // address but stay on one as a phone number, wider than the width asked for. Callers must
    // therefore not rely on the lines fitting for that kind.
    expect(wrapText(text, style, width, unit, kind)).toEqual(lines);
  });
});

describe('layoutBands over any texts, sizes and widths', () => {
  // Latin, digits, the break characters, conjuncts and vowel signs of Indian scripts, emoji sequences.
  const POOL = ['a', 'W', 'm', 'i', '0', '9', '.', '@', ',', '-', '_', ' ', ' ', 'क्ष', 'त्र', 'नि', 'மி', 'ழ்', 'த', 'ਗੁ', 'বা'];
  // Each of these is one grapheme of two or more UTF-16 units, so cutting by string index could
  // split it.
  POOL.push('😀', '👨‍👩‍👧', '🇮🇳', '👍🏽');
  // The blank is in the pool twice, so these texts offer places to wrap more often.
  const pooled = fc.array(fc.constantFrom(...POOL), { minLength: 1, maxLength: 90 }).map((gs) => gs.join(''));
  // A local part of up to 56 characters and a short domain: at large sizes this has to shrink or
  // wrap.
  const longEmail = fc
    .tuple(fc.stringMatching(/^[a-z][a-z0-9._]{0,55}$/), fc.stringMatching(/^[a-z]{1,15}\.(in|com|co\.in)$/))
    .map(([local, domain]) => `${local}@${domain}`);
  // Mixes texts with different places to break: blanks, '@' and dots, bare digits, arbitrary
  // graphemes and own line breaks. The fields share this generator, so a phone field may well hold
  // an address or an e-mail.
  const text = fc.oneof(
    pooled,
    longEmail,
    fc.emailAddress(),
    fc.stringMatching(/^\+?[0-9 ]{1,20}$/),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 60 }),
    fc.array(pooled, { minLength: 2, maxLength: 3 }).map((ps) => ps.join('\n')),
  );
  // The empty string and a text are equally likely, so single items and missing bands come up
  // often.
  const optional = fc.oneof(fc.constant(''), text);
  // Sizes over the editor's whole range, in its steps of 0.1.
  const size = fc.integer({ min: 80, max: 500 }).map((n) => n / 10);
  // `s` is spread last: size and family replace those of the base, while its other fields, such as
  // the weight, stay. FAMILIES includes undefined, for a style without a chosen family.
  const style = (base: TextStyle) => fc.record({ fontSize: size, fontFamily: fc.constantFrom(...FAMILIES) }).map((s) => ({ ...base, ...s }));
  const given = fc.record({
    width: fc.integer({ min: 240, max: 430 }),
    name: optional,
    phone: optional,
    email: optional,
    address: optional,
    phoneStyle: style(defaultPhoneStyle),
    emailStyle: style(defaultEmailStyle),
    addressStyle: style(defaultAddressStyle),
  });

  it('never overlaps, stays inside its bands, keeps every character and fits every line', () => {
    fc.assert(
      fc.property(given, (g) => {
        // checkLayout throws at the first rule broken, and fast-check then reduces the sample to a
        // smaller one that still fails.
        checkLayout(layoutBands(g, fakeMeasure), g, fakeMeasure);
      }),
      { numRuns: 400 },
    );
  });

  it('keeps the bands within the picture, drawing all texts smaller together when they would be taller', () => {
    fc.assert(
      fc.property(given, fc.integer({ min: 120, max: 700 }), (g, maxHeight) => {
        const layout = layoutBands({ ...g, maxHeight }, fakeMeasure);
        checkLayout(layout, g, fakeMeasure, 0);
        expect(layout.height).toBeLessThanOrEqual(maxHeight);
        const free = layoutBands(g, fakeMeasure);
        // A limit that is not needed must not be felt: the result then equals the one without it,
        // field by field.
        if (free.height <= maxHeight) expect(layout).toEqual(free);
      }),
      { numRuns: 200 },
    );
  });

  it('gives the same result for the same input', () => {
    fc.assert(
      fc.property(given, (g) => {
        // The clone is equal by value but a different object, so a result that depended on object
        // identity could differ here.
        expect(layoutBands(g, fakeMeasure)).toEqual(layoutBands(structuredClone(g), fakeMeasure));
      }),
    );
  });

  it('keeps the plain look whenever the texts fit: full size, own lines, margins, ends and centre', () => {
    fc.assert(
      fc.property(given, (g) => {
        // Samples that do not fit are discarded and do not count towards the 400 runs, so each
        // counted run is one where the plain look is due.
        fc.pre(fitsPlainly(g, fakeMeasure));
        const layout = layoutBands(g, fakeMeasure);
        for (const band of layout.bands) {
          for (const [i, item] of band.items.entries()) {
            const text = givenText(g, item.kind);
            expect(item.scale).toBe(1);
            // Equality with the text's own lines means that no break was added and no blank
            // dropped.
            expect(texts(item)).toEqual(text.split('\n'));
            // The orange band's items each have a row of their own.
            if (band.items.length === 1 || band.kind === 'address') expect(item.box.x + item.box.width / 2).toBeCloseTo(g.width / 2);
            else if (i === 0) expect(item.box.x).toBeCloseTo(BAND_PADDING + ITEM_MARGIN);
            else expect(item.box.x + item.box.width).toBeCloseTo(g.width - BAND_PADDING - ITEM_MARGIN);
          }
        }
      }),
      { numRuns: 400 },
    );
  });
  it('draws no text smaller than its size while its band has room for it at that size', () => {
    fc.assert(
      fc.property(given, (g) => {
        const layout = layoutBands(g, fakeMeasure);
        const inner = g.width - 2 * BAND_PADDING;
        for (const band of layout.bands) {
          for (const item of band.items) {
            if (item.scale === 1) continue;
            const style = givenStyle(g, item.kind);
            // The width the item would need at full size with only its own line breaks, worked out
            // as in fitsPlainly.
            const natural = style.fontSize * 1.35 + Math.max(...givenText(g, item.kind).split('\n').map((l) => fakeMeasure(l, style)));
            // Side by side in the blue band, each on a row of its own in the orange one (and in a blue band whose
            // phone number took a row of its own).
            const sideBySide = band.kind === 'contact' && band.items.every((o) => o.box.y < item.box.y + item.box.height && item.box.y < o.box.y + o.box.height);
            // The others count with the width they are drawn at, after any shrinking of their own.
            // `sideBySide` also compares the item with itself, which holds trivially, so a lone
            // phone has no others and two least margins.
            const others = sideBySide ? band.items.filter((o) => o !== item).map((o) => o.box.width) : [];
            const margins = sideBySide ? 2 * band.items.length * MIN_ITEM_MARGIN : 0;
            // Had the sum been within `inner`, the item could have stood at full size with the
            // margins at their least. With 300 needed, a neighbour of 105 and an inner width of
            // 380, the 405 already exceeds it and the smaller size is justified.
            expect(natural + others.reduce((a, b) => a + b, 0) + margins, `${item.kind} drawn at ${item.scale}`).toBeGreaterThan(inner);
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  // Numbers as shops write them, one or several.
  const phoneNumber = fc.oneof(
    fc.stringMatching(/^(\+91 )?[6-9][0-9]{4} [0-9]{5}$/),
    fc.stringMatching(/^0[0-9]{2,4}[ -][0-9]{6,8}$/),
    fc.stringMatching(/^\(0[0-9]{3}\) [0-9]{3}-[0-9]{4}$/),
    fc.stringMatching(/^1800[ -][0-9]{3}[ -][0-9]{4}$/),
  );
  // Keeps the single numbers beside the joined text, so the test looks for what was generated and
  // need not split the text again.
  const phones = fc.tuple(fc.array(phoneNumber, { minLength: 1, maxLength: 3 }), fc.constantFrom(' / ', ', ', '/', ',')).map(([ns, sep]) => ({ numbers: ns, text: ns.join(sep) }));

  it('never splits a phone number over two lines, beside any e-mail at any size the editor offers', () => {
    fc.assert(
      fc.property(given, phones, (g, phone) => {
        const withPhone = { ...g, phone: phone.text };
        const layout = layoutBands(withPhone, fakeMeasure);
        checkLayout(layout, withPhone, fakeMeasure);
        // The phone is not empty here, so the first band is the contact band and the item exists.
        const lines = texts(layout.bands[0].items.find((i) => i.kind === 'phone')!);
        for (const number of phone.numbers) expect(lines.some((l) => l.includes(number)), `${number} in ${JSON.stringify(lines)}`).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  // Ink as Indian scripts have it: vowel signs and subscripts well past the line box, overhangs at both ends.
  const TALL = /[\u0900-\u0DFF]/u;
  // Object.assign puts `ink` on the function itself, where spanOf and checkLayout look for it. The
  // new arrow function leaves fakeMeasure untouched, so tests that use that one still run without
  // ink.
  const inkMeasure: MeasureText = Object.assign((line: string, style: TextStyle) => fakeMeasure(line, style), {
    ink: (line: string, style: TextStyle) => {
      const gs = graphemes(line);
      const em = style.fontSize;
      // One character of these scripts makes the whole line count as tall.
      const tall = TALL.test(line);
      const first = gs.length > 0 ? graphemeEms(gs[0]) : 0;
      const last = gs.length > 0 ? graphemeEms(gs[gs.length - 1]) : 0;
      // At size 20 a wide first grapheme reaches 2.4 out to the left and a wide last one 3 past
      // the advance. Tall text inks 19 above the middle and 21 below, 40 in all, against 25 for a
      // line of 1.25 times the size.
      return {
        left: (first > 0.9 ? 0.12 : -0.02) * em,
        right: fakeMeasure(line, style) + (last > 0.8 ? 0.15 : -0.03) * em,
        above: (tall ? 0.95 : 0.55) * em,
        below: (tall ? 1.05 : 0.45) * em,
      };
    },
  });

  it('keeps the ink of every line inside its item, band and poster, where glyphs reach past their line box', () => {
    fc.assert(
      fc.property(given, fc.option(fc.integer({ min: 120, max: 700 }), { nil: undefined }), (g, maxHeight) => {
        const layout = layoutBands({ ...g, maxHeight }, inkMeasure);
        // Without a limit on the height the usual floor holds; with one, the texts may go below
        // it.
        checkLayout(layout, g, inkMeasure, maxHeight === undefined ? SHRINK_FLOOR : 0);
        if (maxHeight !== undefined) expect(layout.height).toBeLessThanOrEqual(maxHeight);
      }),
      { numRuns: 300 },
    );
  });
});
