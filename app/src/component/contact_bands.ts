// The contact bands along a poster's bottom edge: a blue band with the phone number and
// e-mail address, an orange band with the postal address. One layout and one drawing serve
// both the details screen's preview and the composer, so the two always look the same.
import { mdiEmail, mdiMapMarker, mdiPhone } from '@mdi/js';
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

/** Width of one line of text in the given style. */
export type MeasureText = (line: string, style: TextStyle) => number;

export type ItemKind = 'phone' | 'email' | 'address';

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
  width: number;
}

export interface BandItem {
  kind: ItemKind;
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
// Once texts must wrap, the blue band's margins give way only when the items could not show this many ems of text.
const MIN_TEXT_EMS = 4;

const iconGap = (style: TextStyle) => style.fontSize * ICON_GAP;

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

/** Whether a line may end just before `gs[i]`. */
function canBreakBefore(gs: string[], i: number, kind: ItemKind): boolean {
  const before = gs[i - 1];
  const after = gs[i];
  if (isBlank(after)) return false;
  if (isBlank(before)) return true;
  // An e-mail address has no blanks: after its "@", or before a dot of the name or the domain.
  if (kind === 'email') return before === '@' || after === '.';
  return before === ',' || before === '/' || before === '-';
}

function wrapParagraph(gs: string[], kind: ItemKind, fits: (line: string) => boolean): string[] {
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
      if (i < gs.length && !canBreakBefore(gs, i, kind)) continue;
      if (!fits(lineText(start, i))) break;
      end = i;
      // An e-mail address reads best split at its "@", when the domain then fits on one line.
      if (kind === 'email' && gs[i - 1] === '@' && fits(lineText(i, gs.length))) break;
    }
    if (end === -1) {
      // No natural point near enough: as many whole characters as fit, at least one.
      end = start + 1;
      while (end < gs.length && fits(lineText(start, end + 1))) end++;
    }
    lines.push(lineText(start, end));
    start = skipBlanks(end);
  }
  return lines;
}

/**
 * Breaks a text into lines no wider than `maxWidth`: at its own line breaks, then at blanks, for an e-mail
 * address after "@" or before a dot, and where nothing else helps between two characters, never inside one.
 */
export function wrapText(text: string, style: TextStyle, maxWidth: number, measure: MeasureText, kind: ItemKind = 'address'): string[] {
  const fits = (line: string) => measure(line, style) <= maxWidth + SLACK;
  return text.split('\n').flatMap((paragraph) => wrapParagraph(graphemes(paragraph), kind, fits));
}

interface Entry {
  kind: ItemKind;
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
  lines: { text: string; width: number }[];
}

const withSize = (style: TextStyle, fontSize: number): TextStyle => (fontSize === style.fontSize ? style : { ...style, fontSize });
const widestLine = (lines: string[], style: TextStyle, measure: MeasureText) => Math.max(0, ...lines.map((l) => measure(l, style)));
/** Icon, gap and the text unwrapped. */
const naturalWidth = (entry: Entry, style: TextStyle, measure: MeasureText) =>
  style.fontSize + iconGap(style) + widestLine(entry.text.split('\n'), style, measure);
// Sizes are kept to hundredths, rounded down so that a size found to fit stays fitting.
const roundDown = (size: number) => Math.floor(size * 100) / 100;

/** Width of an item at the floor size with its text unwrapped, or wrapped to `ems` if that is narrower. */
function floorWidth(entry: Entry, measure: MeasureText, ems = Infinity): number {
  const style = withSize(entry.style, entry.style.fontSize * SHRINK_FLOOR);
  const text = widestLine(entry.text.split('\n'), style, measure);
  return style.fontSize + iconGap(style) + Math.min(text, ems * style.fontSize);
}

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
    // Only when the room cannot hold the icon and one character at the floor does the text go below it.
    const characters = [...new Set(graphemes(entry.text.replace(/\n/g, '')))];
    const leastAt = (s: number) => s * (1 + ICON_GAP) + widestLine(characters, withSize(entry.style, s), measure);
    for (let i = 0; i < 20 && size > 1 && leastAt(size) > room + SLACK; i++) {
      size = Math.max(1, roundDown(size * Math.min(1 - 1 / 64, room / leastAt(size))));
    }
  }
  const style = withSize(entry.style, size);
  const texts = wrap ? wrapText(entry.text, style, room - size - iconGap(style), measure, entry.kind) : entry.text.split('\n');
  const lines = texts.map((text) => ({ text, width: measure(text, style) }));
  const textWidth = Math.max(0, ...lines.map((l) => l.width));
  return {
    style,
    scale: size / given,
    textWidth,
    lines,
    width: size + iconGap(style) + textWidth,
    height: Math.max(size, lines.length * size * LINE_HEIGHT),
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
 * A wrapped item seldom fills its share: what it leaves goes to the other item when that one had to shrink
 * or wrap, to the one with more lines if both did.
 */
function giveBackRoom(entries: Entry[], rooms: number[], shapes: ItemShape[], measure: MeasureText) {
  const squeezed = (i: number) => shapes[i].scale < 1 || shapes[i].lines.length > entries[i].text.split('\n').length;
  const [a, b] = [0, 1].map((i) => ({ i, spare: rooms[i] - shapes[i].width, squeezed: squeezed(i) }));
  const takers = [a, b].filter((t) => t.squeezed && (t.i === a.i ? b : a).spare > SLACK);
  if (takers.length === 0) return;
  const taker = takers.length === 1 || shapes[a.i].lines.length >= shapes[b.i].lines.length ? takers[0] : takers[1];
  const giver = taker.i === a.i ? b : a;
  shapes[taker.i] = fitItem(entries[taker.i], rooms[taker.i] + giver.spare, measure);
}

function placeItem(entry: Entry, shape: ItemShape, iconColor: string, x: number, bandY: number, bandHeight: number): BandItem {
  const { style } = shape;
  const lineHeight = style.fontSize * LINE_HEIGHT;
  const y = bandY + (bandHeight - shape.height) / 2;
  const textX = x + style.fontSize + iconGap(style);
  const textTop = y + (shape.height - shape.lines.length * lineHeight) / 2;
  return {
    kind: entry.kind,
    box: { x, y, width: shape.width, height: shape.height },
    icon: { path: entry.icon, x, y: y + (shape.height - style.fontSize) / 2, size: style.fontSize, color: iconColor },
    // Lines of a multi-line text are centred on each other.
    lines: shape.lines.map((line, i) => ({
      text: line.text,
      width: line.width,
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
 * sides. When the items do not fit so, each gets at most an even share of the room (a shorter one leaves the
 * rest to the other) and is drawn smaller, then wrapped, to fit into it. The margins give way, down to
 * `MIN_ITEM_MARGIN`, where that keeps the texts unwrapped at the floor size, or where a text would otherwise
 * have room for less than a few ems.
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
  let rooms = naturals;
  if (naturals.reduce((a, b) => a + b, 0) + 2 * n * margin > inner) {
    // Shares are even up to a common level: the room that level takes when it holds every item's given width.
    const roomFor = (widths: number[]) => {
      const level = Math.max(...widths);
      return naturals.reduce((sum, w) => sum + Math.min(w, level), 0);
    };
    const lowest = Math.min(MIN_ITEM_MARGIN, margin, inner / (4 * n));
    // The margins give way to keep every text on its own lines at the floor size; where that cannot be, the
    // texts wrap and the margins give way only as far as a few ems of text need.
    let needed = roomFor(entries.map((e) => floorWidth(e, measure)));
    if (needed > inner - 2 * n * lowest) needed = roomFor(entries.map((e) => floorWidth(e, measure, MIN_TEXT_EMS)));
    margin = Math.min(margin, Math.max(lowest, (inner - needed) / (2 * n)));
    rooms = shareOut(inner - 2 * n * margin, naturals);
  }
  const shapes = entries.map((e, i) => fitItem(e, rooms[i], measure));
  if (n === 2) giveBackRoom(entries, rooms, shapes, measure);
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

/** The band texts with the styles they are drawn in, as the font registry takes them. */
export function bandFontTexts(t: Pick<BandInput, 'phone' | 'email' | 'address' | 'phoneStyle' | 'emailStyle' | 'addressStyle'>): FontText[] {
  return [
    { text: t.phone, style: t.phoneStyle },
    { text: t.email, style: t.emailStyle },
    { text: t.address, style: t.addressStyle },
  ];
}

/** Which bands show, and where each icon and line of text goes. */
export function layoutBands(input: BandInput, measure: MeasureText): BandLayout {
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

  if (input.address !== '') {
    const entry: Entry = { kind: 'address', text: input.address, style: scaled(input.addressStyle), icon: mdiMapMarker };
    const band = layoutBand('address', [entry], y, width, 0, palette.address, measure);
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
        ctx.fillText(line.text, line.x, top + line.y + item.lineHeight / 2);
      }
    }
  }
  ctx.restore();
}

let measureContext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

/** Measures text with the browser's own shaping, as it will be drawn. */
export function canvasMeasure(): MeasureText {
  return (line, style) => {
    if (!measureContext) {
      measureContext =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(1, 1).getContext('2d')
          : document.createElement('canvas').getContext('2d');
    }
    if (!measureContext) return line.length * style.fontSize * 0.55;
    measureContext.font = cssFont(style);
    measureContext.direction = textDirection(line);
    return measureContext.measureText(line).width;
  };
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
