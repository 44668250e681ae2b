// The contact bands along a poster's bottom edge: a blue band with the phone number and
// e-mail address, an orange band with the postal address. One layout and one drawing serve
// both the details screen's preview and the composer, so the two always look the same.
import { mdiEmail, mdiMapMarker, mdiPhone } from '@mdi/js';
import { blueShade, orangeShade, whiteShade } from '../utils/color';

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
  fontFamily?: string;
  backgroundColor?: string;
}

export const defaultPhoneStyle: TextStyle = { color: whiteShade, fontSize: 11.9, fontWeight: 400 };
export const defaultEmailStyle: TextStyle = { color: whiteShade, fontSize: 11.9, fontWeight: 400 };
export const defaultAddressStyle: TextStyle = { color: blueShade, fontSize: 11.9, fontWeight: 500 };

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
  style: TextStyle;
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

export interface BandInput {
  width: number;
  phone: string;
  email: string;
  address: string;
  phoneStyle: TextStyle;
  emailStyle: TextStyle;
  addressStyle: TextStyle;
}

/** Inner margin of a band on every side. */
export const BAND_PADDING = 2.5;
/** Margin kept on the left and right of each item of the blue band. */
export const ITEM_MARGIN = 32;
const LINE_HEIGHT = 1.25;

const iconGap = (style: TextStyle) => style.fontSize * 0.35;

// Scripts without their own face in most families fall back to bundled Noto faces.
const FALLBACK_FAMILIES = '"Roboto", "Noto Sans Devanagari", "Noto Sans Tamil", sans-serif';

/** The CSS font shorthand for a style, with fallbacks for Indian scripts. */
export function cssFont(style: TextStyle): string {
  const family = style.fontFamily ? `"${style.fontFamily.replace(/"/g, '')}", ` : '';
  return `${style.fontWeight} ${style.fontSize}px ${family}${FALLBACK_FAMILIES}`;
}

/** Breaks a text into lines: at its own line breaks, then at blanks to fit `maxWidth`. */
export function wrapText(text: string, style: TextStyle, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const words = paragraph.split(' ');
    let current = '';
    for (const word of words) {
      const candidate = current === '' ? word : `${current} ${word}`;
      if (current !== '' && measure(candidate, style) > maxWidth) {
        lines.push(current);
        current = word;
      } else {
        current = candidate;
      }
    }
    lines.push(current);
  }
  return lines;
}

interface ItemShape {
  width: number;
  height: number;
  textWidth: number;
  lines: { text: string; width: number }[];
}

function shapeItem(text: string, style: TextStyle, maxTextWidth: number, measure: MeasureText): ItemShape {
  const lines = wrapText(text, style, maxTextWidth, measure).map((line) => ({ text: line, width: measure(line, style) }));
  const textWidth = Math.max(0, ...lines.map((l) => l.width));
  const lineHeight = style.fontSize * LINE_HEIGHT;
  return {
    textWidth,
    lines,
    width: style.fontSize + iconGap(style) + textWidth,
    height: Math.max(style.fontSize, lines.length * lineHeight),
  };
}

function placeItem(
  kind: ItemKind,
  shape: ItemShape,
  style: TextStyle,
  iconPath: string,
  iconColor: string,
  x: number,
  bandY: number,
  bandHeight: number,
): BandItem {
  const lineHeight = style.fontSize * LINE_HEIGHT;
  const y = bandY + (bandHeight - shape.height) / 2;
  const textX = x + style.fontSize + iconGap(style);
  const textTop = y + (shape.height - shape.lines.length * lineHeight) / 2;
  return {
    kind,
    box: { x, y, width: shape.width, height: shape.height },
    icon: { path: iconPath, x, y: y + (shape.height - style.fontSize) / 2, size: style.fontSize, color: iconColor },
    // Lines of a multi-line text are centred on each other.
    lines: shape.lines.map((line, i) => ({
      text: line.text,
      width: line.width,
      x: textX + (shape.textWidth - line.width) / 2,
      y: textTop + i * lineHeight,
    })),
    style,
    lineHeight,
  };
}

/** Which bands show, and where each icon and line of text goes. */
export function layoutBands(input: BandInput, measure: MeasureText): BandLayout {
  const { width } = input;
  const bands: Band[] = [];
  let y = 0;

  const contact: { kind: ItemKind; text: string; style: TextStyle; icon: string }[] = [];
  if (input.phone !== '') contact.push({ kind: 'phone', text: input.phone, style: input.phoneStyle, icon: mdiPhone });
  if (input.email !== '') contact.push({ kind: 'email', text: input.email, style: input.emailStyle, icon: mdiEmail });

  if (contact.length > 0) {
    const slot = (width - 2 * BAND_PADDING) / contact.length;
    const shapes = contact.map((c) =>
      shapeItem(c.text, c.style, Math.max(slot - 2 * ITEM_MARGIN - c.style.fontSize - iconGap(c.style), 1), measure),
    );
    const height = Math.max(...shapes.map((s) => s.height)) + 2 * BAND_PADDING;
    const items = contact.map((c, i) => {
      const shape = shapes[i];
      let x: number;
      if (contact.length === 1) x = (width - shape.width) / 2;
      else if (i === 0) x = BAND_PADDING + ITEM_MARGIN;
      else x = width - BAND_PADDING - ITEM_MARGIN - shape.width;
      return placeItem(c.kind, shape, c.style, c.icon, whiteShade, x, y, height);
    });
    bands.push({ kind: 'contact', y, height, color: blueShade, items });
    y += height;
  }

  if (input.address !== '') {
    const style = input.addressStyle;
    const shape = shapeItem(input.address, style, Math.max(width - 2 * BAND_PADDING - style.fontSize - iconGap(style), 1), measure);
    const height = shape.height + 2 * BAND_PADDING;
    const item = placeItem('address', shape, style, mdiMapMarker, blueShade, (width - shape.width) / 2, y, height);
    bands.push({ kind: 'address', y, height, color: orangeShade, items: [item] });
    y += height;
  }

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
    return measureContext.measureText(line).width;
  };
}

/** A compact description of a layout, for tests and diagnostics. */
export function describeBands(layout: BandLayout) {
  return layout.bands.map((band) => ({
    kind: band.kind,
    items: band.items.map((item) => ({
      kind: item.kind,
      x: Math.round(item.box.x * 10) / 10,
      width: Math.round(item.box.width * 10) / 10,
      iconSize: item.icon.size,
      lines: item.lines.map((l) => l.text),
    })),
  }));
}
