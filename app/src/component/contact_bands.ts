// The contact bands along a poster's bottom edge: a blue band with the phone number and
// e-mail address, an orange band with the business name over the postal address. One layout and one drawing serve
// both the details screen's preview and the composer, so the two always look the same.
import { mdiEmail, mdiMapMarker, mdiPhone, mdiStorefront } from '@mdi/js';
import { blueShade, orangeShade, whiteShade } from '../utils/color';
import { fontShorthand, textDirection, type FontText } from '../utils/fonts';
import type { BandPalette, TextStyle } from '../utils/band_style';

export const defaultPhoneStyle: TextStyle = { color: whiteShade, fontSize: 11.9, fontWeight: 400 };
export const defaultEmailStyle: TextStyle = { color: whiteShade, fontSize: 11.9, fontWeight: 400 };
export const defaultAddressStyle: TextStyle = { color: blueShade, fontSize: 11.9, fontWeight: 500 };

/** The styles the three band texts start in: one object for all, as a style is replaced, never edited. */
export const defaultBandStyles: Readonly<Pick<BandInput, 'phoneStyle' | 'emailStyle' | 'addressStyle'>> = {
  phoneStyle: defaultPhoneStyle,
  emailStyle: defaultEmailStyle,
  addressStyle: defaultAddressStyle,
};

/** How far the ink of a line reaches from where it is drawn: its left end on the middle baseline. */
export interface LineInk {
  left: number;
  right: number;
  above: number;
  below: number;
}

/**
 * Width of one line of text in the given style. A measure that also knows a line's ink (`ink`) gets
 * every glyph kept inside its band and the poster, also where it reaches past the advance or the line.
 */
export type MeasureText = ((line: string, style: TextStyle) => number) & { ink?: (line: string, style: TextStyle) => LineInk };

/** The band texts the user edits one by one. */
export type ItemKind = 'phone' | 'email' | 'address';
/** What a band item shows: an edited text, or the business name from the profile. */
export type BandItemKind = ItemKind | 'name';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BandLine {
  text: string;
  x: number;
  /** Top of the line box. */
  y: number;
  /** Of the line's ink where the measure knows it, else of its advance. */
  width: number;
  /** From `x` to where the text is drawn: ink reaching left of its start. */
  inset: number;
}

export interface BandItem {
  kind: BandItemKind;
  /** Relative to the top-left corner of the bands block. */
  box: Box;
  icon: { path: string; x: number; y: number; size: number; color: string };
  lines: BandLine[];
  /** The style the text is drawn in: the given one, its size brought down when the text had to shrink to fit. */
  style: TextStyle;
  /** Drawn size over the given size: 1 unless the text had to shrink. */
  scale: number;
  lineHeight: number;
}

export interface Band {
  kind: 'contact' | 'address';
  y: number;
  height: number;
  color: string;
  items: BandItem[];
}

export interface BandLayout {
  width: number;
  height: number;
  bands: Band[];
}

export const defaultBandPalette: BandPalette = {
  contact: { background: blueShade, icon: whiteShade },
  address: { background: orangeShade, icon: blueShade },
};

export interface BandInput {
  width: number;
  /** The business name, a line of its own over the address; none when absent or empty. */
  name?: string;
  phone: string;
  email: string;
  address: string;
  phoneStyle: TextStyle;
  emailStyle: TextStyle;
  addressStyle: TextStyle;
  palette?: BandPalette;
  /** The tallest the bands may grow, the picture's height: taller texts are all drawn smaller together. */
  maxHeight?: number;
}

/** Inner margin of a band on every side. */
export const BAND_PADDING = 2.5;
/** Margin kept on the left and right of each item of the blue band while the band is wide enough for it. */
export const ITEM_MARGIN = 32;
/** What that margin may come down to when the band is too narrow for the texts. */
export const MIN_ITEM_MARGIN = 4;
/** A text too wide for its room is drawn smaller, down to this share of its size, before it is wrapped. */
export const SHRINK_FLOOR = 0.7;
const LINE_HEIGHT = 1.25;
const ICON_GAP = 0.35;
// Widths summed in another order may differ in the last bits: a text that fits exactly still fits.
const SLACK = 1e-9;

const iconGap = (style: TextStyle) => style.fontSize * ICON_GAP;

/** The business name is drawn as the address, in bold. */
export function nameStyleOf(addressStyle: TextStyle): TextStyle {
  return { ...addressStyle, fontWeight: Math.max(700, addressStyle.fontWeight) };
}

/** The CSS font shorthand for a style, with the registry's fallbacks for Indian scripts. */
export function cssFont(style: TextStyle): string {
  return fontShorthand(style);
}

const graphemeSegmenter =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The user-perceived characters of a text: a line never ends inside one. */
export function graphemes(text: string): string[] {
  if (!graphemeSegmenter) return Array.from(text);
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}

const isBlank = (g: string) => g === ' ' || g === '\t';

const NUMBER_PART = /^[\p{Nd}+().\-]$/u;
const NUMBER_START = /^[\p{Nd}+(]$/u;
const NUMBER_END = /^[\p{Nd})]$/u;

/**
 * The spans of a phone text that are numbers ("+91 98765 43210", "(0612) 234-5678"), as [from, to)
 * grapheme indices: a number is dialled as a whole, so a line never ends inside one. Several numbers
 * are told apart by what is no part of one ("/", ",", words).
 */
export function phoneNumberSpans(gs: readonly string[]): [number, number][] {
  const spans: [number, number][] = [];
  let i = 0;
  while (i < gs.length) {
    if (!NUMBER_START.test(gs[i])) {
      i++;
      continue;
    }
    let end = i;
    let digits = false;
    for (let j = i; j < gs.length && (NUMBER_PART.test(gs[j]) || isBlank(gs[j])); j++) {
      if (NUMBER_END.test(gs[j])) end = j + 1;
      if (/^\p{Nd}$/u.test(gs[j])) digits = true;
    }
    if (digits && end - i > 1) spans.push([i, end]);
    i = Math.max(end, i + 1);
  }
  return spans;
}

/** For each place between two graphemes, whether it is inside a phone number. */
function joinedInNumbers(gs: readonly string[]): boolean[] {
  const joined = new Array<boolean>(gs.length + 1).fill(false);
  for (const [from, to] of phoneNumberSpans(gs)) for (let i = from + 1; i < to; i++) joined[i] = true;
  return joined;
}

/** Whether a line may end just before `gs[i]`. */
function canBreakBefore(gs: string[], i: number, kind: BandItemKind, joined: boolean[] | null): boolean {
  const before = gs[i - 1];
  const after = gs[i];
  if (isBlank(after) || joined?.[i]) return false;
  if (isBlank(before)) return true;
  // An e-mail address has no blanks: after its "@", or before a dot of the name or the domain.
  if (kind === 'email') return before === '@' || after === '.';
  return before === ',' || before === '/' || before === '-';
}

function wrapParagraph(gs: string[], kind: BandItemKind, fits: (line: string) => boolean): string[] {
  const joined = kind === 'phone' ? joinedInNumbers(gs) : null;
  const skipBlanks = (i: number) => {
    while (i < gs.length && isBlank(gs[i])) i++;
    return i;
  };
  // The blanks a line ends on are where it broke: they are not drawn.
  const lineText = (from: number, to: number) => {
    while (to > from && isBlank(gs[to - 1])) to--;
    return gs.slice(from, to).join('');
  };
  let start = skipBlanks(0);
  if (start === gs.length) return [''];
  const lines: string[] = [];
  while (start < gs.length) {
    let end = -1;
    for (let i = start + 1; i <= gs.length; i++) {
      if (i < gs.length && !canBreakBefore(gs, i, kind, joined)) continue;
      if (!fits(lineText(start, i))) break;
      end = i;
      // An e-mail address reads best split at its "@", when the domain then fits on one line.
      if (kind === 'email' && gs[i - 1] === '@' && fits(lineText(i, gs.length))) break;
    }
    if (end === -1) {
      // No natural point near enough: as many whole characters as fit, at least one.
      end = start + 1;
      while (end < gs.length && fits(lineText(start, end + 1))) end++;
      // Never inside a number: back to its start, or on to its end when the line starts with it.
      if (joined?.[end]) {
        let from = end;
        while (joined[from]) from--;
        if (from > start) end = from;
        else while (joined[end]) end++;
      }
    }
    lines.push(lineText(start, end));
    start = skipBlanks(end);
  }
  return lines;
}

/**
 * Breaks a text into lines no wider than `maxWidth`: at its own line breaks, then at blanks, for an e-mail
 * address after "@" or before a dot, and where nothing else helps between two characters, never inside one.
 * A phone number is never broken: a line holding one may be wider than `maxWidth`.
 */
export function wrapText(text: string, style: TextStyle, maxWidth: number, measure: MeasureText, kind: BandItemKind = 'address'): string[] {
  const fits = (line: string) => measure(line, style) <= maxWidth + SLACK;
  return text.split('\n').flatMap((paragraph) => wrapParagraph(graphemes(paragraph), kind, fits));
}

interface Entry {
  kind: BandItemKind;
  text: string;
  style: TextStyle;
  icon: string;
}

interface ItemShape {
  style: TextStyle;
  scale: number;
  width: number;
  height: number;
  textWidth: number;
  lines: { text: string; width: number; inset: number }[];
  /** Where the line stack starts below the top of its ink (0 when no ink reaches above the first line box). */
  stackTop: number;
  /** The line stack with the ink that reaches past it. */
  stackHeight: number;
}

const withSize = (style: TextStyle, fontSize: number): TextStyle => (fontSize === style.fontSize ? style : { ...style, fontSize });
const widestLine = (lines: string[], style: TextStyle, measure: MeasureText) => Math.max(0, ...lines.map((l) => measure(l, style)));
/** Icon, gap and the text unwrapped. */
const naturalWidth = (entry: Entry, style: TextStyle, measure: MeasureText) =>
  style.fontSize + iconGap(style) + widestLine(entry.text.split('\n'), style, measure);
// Sizes are kept to hundredths, rounded down so that a size found to fit stays fitting.
const roundDown = (size: number) => Math.floor(size * 100) / 100;

/** Widths as the layout takes them: the advance, widened to the line's ink where the measure knows it. */
function spanMeasure(measure: MeasureText): MeasureText {
  const { ink } = measure;
  if (!ink) return measure;
  const span: MeasureText = (line, style) => {
    const reach = ink(line, style);
    return Math.max(0, reach.left) + Math.max(measure(line, style), reach.right);
  };
  span.ink = ink;
  return span;
}

/** The line stack's ink: how far it reaches above the first line box, and the height it takes in all. */
function stackInk(lines: string[], style: TextStyle, measure: MeasureText): { stackTop: number; stackHeight: number } {
  const lineHeight = style.fontSize * LINE_HEIGHT;
  let top = 0;
  let bottom = lines.length * lineHeight;
  if (measure.ink) {
    lines.forEach((line, i) => {
      const reach = measure.ink!(line, style);
      top = Math.min(top, (i + 0.5) * lineHeight - reach.above);
      bottom = Math.max(bottom, (i + 0.5) * lineHeight + reach.below);
    });
  }
  return { stackTop: -top, stackHeight: bottom - top };
}

/** The pieces of a text no line is narrower than: each character, and each phone number whole. */
function unbreakablePieces(entry: Entry): string[] {
  const pieces = new Set(graphemes(entry.text.replace(/\n/g, '')));
  if (entry.kind === 'phone') {
    for (const paragraph of entry.text.split('\n')) {
      const gs = graphemes(paragraph);
      for (const [from, to] of phoneNumberSpans(gs)) pieces.add(gs.slice(from, to).join(''));
    }
  }
  return [...pieces];
}

/** The least room an item takes at `size` without a line ending inside what may not be broken. */
const leastRoom = (entry: Entry, size: number, measure: MeasureText) =>
  size * (1 + ICON_GAP) + widestLine(unbreakablePieces(entry), withSize(entry.style, size), measure);

/** The item at its size when it fits `room`; otherwise smaller, down to the floor, and then wrapped. */
function fitItem(entry: Entry, room: number, measure: MeasureText): ItemShape {
  const given = entry.style.fontSize;
  const floor = given * SHRINK_FLOOR;
  const widthAt = (size: number) => naturalWidth(entry, withSize(entry.style, size), measure);
  let size = given;
  let wrap = false;
  const natural = widthAt(given);
  if (natural > room + SLACK) {
    // Text widths grow with the size: start from the proportional guess and step down while it overflows.
    size = Math.max(floor, roundDown((given * room) / natural));
    for (let i = 0; i < 20 && size > floor && widthAt(size) > room + SLACK; i++) size = Math.max(floor, roundDown(size * 0.98));
    wrap = widthAt(size) > room + SLACK;
  }
  if (wrap) {
    // Only when the room cannot hold the icon and one character (a whole phone number) at the floor does
    // the text go below it.
    const characters = unbreakablePieces(entry);
    const leastAt = (s: number) => s * (1 + ICON_GAP) + widestLine(characters, withSize(entry.style, s), measure);
    for (let i = 0; i < 20 && size > 1 && leastAt(size) > room + SLACK; i++) {
      size = Math.max(1, roundDown(size * Math.min(1 - 1 / 64, room / leastAt(size))));
    }
  }
  const style = withSize(entry.style, size);
  const texts = wrap ? wrapText(entry.text, style, room - size - iconGap(style), measure, entry.kind) : entry.text.split('\n');
  const inset = (text: string) => (measure.ink ? Math.max(0, measure.ink(text, style).left) : 0);
  const lines = texts.map((text) => ({ text, width: measure(text, style), inset: inset(text) }));
  const textWidth = Math.max(0, ...lines.map((l) => l.width));
  const { stackTop, stackHeight } = stackInk(texts, style, measure);
  return {
    style,
    scale: size / given,
    textWidth,
    lines,
    stackTop,
    stackHeight,
    width: size + iconGap(style) + textWidth,
    height: Math.max(size, stackHeight),
  };
}

/** Splits `room` between items: none gets more than an even share, except what shorter ones leave over. */
function shareOut(room: number, wants: number[]): number[] {
  const shares = wants.map(() => 0);
  const order = wants.map((_, i) => i).sort((a, b) => wants[a] - wants[b] || a - b);
  let left = Math.max(0, room);
  order.forEach((i, k) => {
    shares[i] = Math.min(wants[i], left / (order.length - k));
    left -= shares[i];
  });
  return shares;
}

/**
 * A text drawn smaller or wrapped seldom fills its share: each one that had to shrink or wrap, the one with
 * more lines first, is fitted again into all the room the other leaves it.
 */
function fillLeftRoom(entries: Entry[], room: number, shapes: ItemShape[], measure: MeasureText) {
  const squeezed = (i: number) => shapes[i].scale < 1 || shapes[i].lines.length > entries[i].text.split('\n').length;
  const order = [0, 1].filter(squeezed).sort((a, b) => shapes[b].lines.length - shapes[a].lines.length || a - b);
  for (const i of order) {
    const free = room - shapes[1 - i].width;
    if (free > shapes[i].width + SLACK) shapes[i] = fitItem(entries[i], free, measure);
  }
}

function placeItem(entry: Entry, shape: ItemShape, iconColor: string, x: number, bandY: number, bandHeight: number): BandItem {
  const { style } = shape;
  const lineHeight = style.fontSize * LINE_HEIGHT;
  const y = bandY + (bandHeight - shape.height) / 2;
  const textX = x + style.fontSize + iconGap(style);
  // The stack is centred with its ink, which may reach further down than up.
  const textTop = y + (shape.height - shape.stackHeight) / 2 + shape.stackTop;
  return {
    kind: entry.kind,
    box: { x, y, width: shape.width, height: shape.height },
    icon: { path: entry.icon, x, y: y + (shape.height - style.fontSize) / 2, size: style.fontSize, color: iconColor },
    // Lines of a multi-line text are centred on each other.
    lines: shape.lines.map((line, i) => ({
      text: line.text,
      width: line.width,
      inset: line.inset,
      x: textX + (shape.textWidth - line.width) / 2,
      y: textTop + i * lineHeight,
    })),
    style,
    scale: shape.scale,
    lineHeight,
  };
}

/**
 * One band: a single item centred, two pushed to the ends, each kept `margin` from the band's padding on both
 * sides. When the items do not fit so, the margins give way first, down to `MIN_ITEM_MARGIN`: as far as keeps
 * every text at its size, else all the way. Only then is a text drawn smaller, then wrapped: each gets at most
 * an even share of the room (a shorter one leaves the rest to the other).
 */
function layoutBand(
  kind: Band['kind'],
  entries: Entry[],
  y: number,
  width: number,
  margin: number,
  colors: { background: string; icon: string },
  measure: MeasureText,
): Band {
  const n = entries.length;
  const inner = Math.max(0, width - 2 * BAND_PADDING);
  const naturals = entries.map((e) => naturalWidth(e, e.style, measure));
  const total = naturals.reduce((a, b) => a + b, 0);
  let rooms = naturals;
  if (total + 2 * n * margin > inner) {
    const lowest = Math.min(MIN_ITEM_MARGIN, margin, inner / (4 * n));
    margin = Math.max(lowest, Math.min(margin, (inner - total) / (2 * n)));
    rooms = shareOut(inner - 2 * n * margin, naturals);
  }
  // A phone number its share cannot hold whole at the floor size takes a row of its own, above the e-mail.
  const phone = entries.findIndex((e) => e.kind === 'phone');
  if (n === 2 && phone >= 0 && rooms[phone] + SLACK < leastRoom(entries[phone], entries[phone].style.fontSize * SHRINK_FLOOR, measure)) {
    return layoutRows(kind, entries, y, width, colors, measure);
  }
  const shapes = entries.map((e, i) => fitItem(e, rooms[i], measure));
  if (n === 2) fillLeftRoom(entries, inner - 2 * n * margin, shapes, measure);
  const height = Math.max(...shapes.map((s) => s.height)) + 2 * BAND_PADDING;
  const items = entries.map((e, i) => {
    const shape = shapes[i];
    let x: number;
    if (n === 1) x = (width - shape.width) / 2;
    else if (i === 0) x = BAND_PADDING + margin;
    else x = width - BAND_PADDING - margin - shape.width;
    return placeItem(e, shape, colors.icon, x, y, height);
  });
  return { kind, y, height, color: colors.background, items };
}

/**
 * A band of items each on a row of its own, centred, top to bottom; each as large as the band's width allows.
 * The blue band too, when its phone number would not fit beside the e-mail.
 */
function layoutRows(
  kind: Band['kind'],
  entries: Entry[],
  y: number,
  width: number,
  colors: { background: string; icon: string },
  measure: MeasureText,
): Band {
  const inner = Math.max(0, width - 2 * BAND_PADDING);
  let rowY = y + BAND_PADDING;
  const items = entries.map((e) => {
    const shape = fitItem(e, Math.min(naturalWidth(e, e.style, measure), inner), measure);
    const item = placeItem(e, shape, colors.icon, (width - shape.width) / 2, rowY, shape.height);
    rowY += shape.height;
    return item;
  });
  return { kind, y, height: rowY + BAND_PADDING - y, color: colors.background, items };
}

/** The business name as drawn: none when it holds nothing but blanks. */
const nameOf = (input: Pick<BandInput, 'name'>) => (input.name ?? '').trim();

/** The band texts with the styles they are drawn in, as the font registry takes them; the business name last. */
export function bandFontTexts(
  t: Pick<BandInput, 'name' | 'phone' | 'email' | 'address' | 'phoneStyle' | 'emailStyle' | 'addressStyle'>,
): FontText[] {
  const texts = [
    { text: t.phone, style: t.phoneStyle },
    { text: t.email, style: t.emailStyle },
    { text: t.address, style: t.addressStyle },
  ];
  const name = nameOf(t);
  if (name !== '') texts.push({ text: name, style: nameStyleOf(t.addressStyle) });
  return texts;
}

/** Which bands show, and where each icon and line of text goes. */
export function layoutBands(input: BandInput, given: MeasureText): BandLayout {
  const measure = spanMeasure(given);
  const layout = layoutScaled(input, 1, measure);
  const { maxHeight } = input;
  if (maxHeight === undefined || !(maxHeight > 0) || layout.height <= maxHeight) return layout;
  // The bands would cover more than the picture: find the largest common scale at which they do not.
  let low = 1 / 32;
  let best = layoutScaled(input, low, measure);
  let high = 1;
  for (let i = 0; i < 12 && best.height <= maxHeight; i++) {
    const middle = (low + high) / 2;
    const candidate = layoutScaled(input, middle, measure);
    if (candidate.height <= maxHeight) {
      low = middle;
      best = candidate;
    } else {
      high = middle;
    }
  }
  return best;
}

function layoutScaled(input: BandInput, factor: number, measure: MeasureText): BandLayout {
  const { width } = input;
  const palette = input.palette ?? defaultBandPalette;
  const bands: Band[] = [];
  let y = 0;
  const scaled = (style: TextStyle) => (factor === 1 ? style : withSize(style, style.fontSize * factor));

  const contact: Entry[] = [];
  if (input.phone !== '') contact.push({ kind: 'phone', text: input.phone, style: scaled(input.phoneStyle), icon: mdiPhone });
  if (input.email !== '') contact.push({ kind: 'email', text: input.email, style: scaled(input.emailStyle), icon: mdiEmail });
  if (contact.length > 0) {
    const band = layoutBand('contact', contact, y, width, ITEM_MARGIN, palette.contact, measure);
    bands.push(band);
    y += band.height;
  }

  // The orange band: the business name on a line of its own over the address.
  const rows: Entry[] = [];
  const name = nameOf(input);
  if (name !== '') rows.push({ kind: 'name', text: name, style: scaled(nameStyleOf(input.addressStyle)), icon: mdiStorefront });
  if (input.address !== '') rows.push({ kind: 'address', text: input.address, style: scaled(input.addressStyle), icon: mdiMapMarker });
  if (rows.length > 0) {
    const band = layoutRows('address', rows, y, width, palette.address, measure);
    bands.push(band);
    y += band.height;
  }

  if (factor !== 1) for (const band of bands) for (const item of band.items) item.scale *= factor;
  return { width, height: y, bands };
}

/** Draws the bands with their top edge at `top`. */
export function drawBands(ctx: CanvasRenderingContext2D, layout: BandLayout, top: number): void {
  ctx.save();
  for (const band of layout.bands) {
    ctx.fillStyle = band.color;
    ctx.fillRect(0, top + band.y, layout.width, band.height);
    for (const item of band.items) {
      const { icon } = item;
      ctx.save();
      ctx.translate(icon.x, top + icon.y);
      ctx.scale(icon.size / 24, icon.size / 24);
      ctx.fillStyle = icon.color;
      ctx.fill(new Path2D(icon.path));
      ctx.restore();

      ctx.font = cssFont(item.style);
      ctx.textBaseline = 'middle';
      ctx.textAlign = 'left';
      for (const line of item.lines) {
        if (item.style.backgroundColor) {
          ctx.fillStyle = item.style.backgroundColor;
          ctx.fillRect(line.x - 2, top + line.y, line.width + 4, item.lineHeight);
        }
        ctx.fillStyle = item.style.color;
        // An Urdu or Sindhi line runs right to left; 'left' alignment keeps x its left edge.
        ctx.direction = textDirection(line.text);
        ctx.fillText(line.text, line.x + line.inset, top + line.y + item.lineHeight / 2);
      }
    }
  }
  ctx.restore();
}

let measureContext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

function measuredLine(line: string, style: TextStyle): TextMetrics | null {
  if (!measureContext) {
    measureContext =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
  }
  if (!measureContext) return null;
  measureContext.font = cssFont(style);
  measureContext.direction = textDirection(line);
  // As drawBands draws it.
  measureContext.textBaseline = 'middle';
  measureContext.textAlign = 'left';
  return measureContext.measureText(line);
}

/** Measures text with the browser's own shaping, as it will be drawn, and where its ink reaches. */
export function canvasMeasure(): MeasureText {
  const measure: MeasureText = (line, style) => measuredLine(line, style)?.width ?? line.length * style.fontSize * 0.55;
  measure.ink = (line, style) => {
    const metrics = measuredLine(line, style);
    // Without a canvas, the line box is taken for the ink.
    if (!metrics) return { left: 0, right: 0, above: 0, below: 0 };
    const { actualBoundingBoxLeft: left, actualBoundingBoxRight: right } = metrics;
    return { left, right, above: metrics.actualBoundingBoxAscent, below: metrics.actualBoundingBoxDescent };
  };
  return measure;
}

/** A compact description of a layout drawn `top` pixels down its canvas, for tests and diagnostics. */
export function describeBands(layout: BandLayout, top = 0) {
  const round = (n: number) => Math.round(n * 100) / 100;
  return layout.bands.map((band) => ({
    kind: band.kind,
    y: round(top + band.y),
    height: round(band.height),
    items: band.items.map((item) => ({
      kind: item.kind,
      box: { x: round(item.box.x), y: round(top + item.box.y), width: round(item.box.width), height: round(item.box.height) },
      iconSize: item.icon.size,
      lines: item.lines.map((l) => l.text),
      fontFamily: item.style.fontFamily ?? null,
      fontSize: item.style.fontSize,
      color: item.style.color,
    })),
  }));
}
