// Pure pieces of the text overlay editor: the palette it offers, the text background it
// picks, and the result it reports. Kept free of React so they are tested on their own.
import type { TextStyle } from '../../utils/band_style';
import { blueShade, orangeShade } from '../../utils/color';
import { fontFamilyList } from '../../utils/fonts';
import { parseHex, relativeLuminance, sameColor } from '../../utils/contrast';

export type TextAlign = 'left' | 'center' | 'right';

export interface OverlayResult {
  text: string;
  style: TextStyle;
  align: TextAlign;
}

/** The swatches, in the order shown. Hex in upper case, as the test ids use them. */
export const OVERLAY_PALETTE: readonly string[] = [
  '#FFFFFF',
  '#000000',
  blueShade.toUpperCase(),
  orangeShade.toUpperCase(),
  '#E53935',
  '#D81B60',
  '#8E24AA',
  '#3949AB',
  '#1E88E5',
  '#00ACC1',
  '#00897B',
  '#43A047',
  '#C0CA33',
  '#FDD835',
  '#FFB300',
  '#6D4C41',
  '#757575',
  '#BDBDBD',
];

/** Relative luminance (WCAG) of a hex colour; unknown colours count as mid-grey. */
export function luminance(color: string): number {
  return relativeLuminance(color) ?? 0.5;
}

/** The background put behind a text of this colour: dark behind light text, white behind dark. */
export function contrastingBackground(color: string): string {
  return luminance(color) > 0.35 ? '#000000' : '#FFFFFF';
}

/** A size within the bounds, on the slider's 0.1 grid. A bad number falls back to the lower bound. */
export function clampFontSize(size: number, min: number, max: number): number {
  const lo = Math.min(min, max);
  const hi = Math.max(min, max);
  if (!Number.isFinite(size)) return lo;
  return Math.round(Math.min(hi, Math.max(lo, size)) * 10) / 10;
}

/** Text shown for a size: one decimal. */
export function formatFontSize(size: number): string {
  return size.toFixed(1);
}

export interface OverlayDraft {
  text: string;
  color: string;
  fontSize: number;
  fontWeight: number;
  fontFamily?: string;
  backgroundColor?: string;
  align: TextAlign;
}

/** The editor's starting point for one opening. */
export function draftFrom(text: string, style: TextStyle, minFontSize: number, maxFontSize: number): OverlayDraft {
  return {
    text: typeof text === 'string' ? text : '',
    color: typeof style?.color === 'string' ? style.color : '#FFFFFF',
    fontSize: clampFontSize(typeof style?.fontSize === 'number' ? style.fontSize : minFontSize, minFontSize, maxFontSize),
    fontWeight: typeof style?.fontWeight === 'number' ? style.fontWeight : 400,
    fontFamily: typeof style?.fontFamily === 'string' && style.fontFamily ? style.fontFamily : undefined,
    backgroundColor: typeof style?.backgroundColor === 'string' && style.backgroundColor ? style.backgroundColor : undefined,
    align: 'center',
  };
}

/** What "Done" reports: a new style object, never the one that came in. */
export function resultFrom(draft: OverlayDraft): OverlayResult {
  const style: TextStyle = { color: draft.color, fontSize: draft.fontSize, fontWeight: draft.fontWeight };
  if (draft.fontFamily) style.fontFamily = draft.fontFamily;
  if (draft.backgroundColor) style.backgroundColor = draft.backgroundColor;
  return { text: draft.text, style, align: draft.align };
}

/** A new colour; a background that is on follows it so the text stays readable. */
export function withColor(draft: OverlayDraft, color: string): OverlayDraft {
  return {
    ...draft,
    color,
    backgroundColor: draft.backgroundColor === undefined ? undefined : contrastingBackground(color),
  };
}

export function withBackground(draft: OverlayDraft, on: boolean): OverlayDraft {
  return { ...draft, backgroundColor: on ? contrastingBackground(draft.color) : undefined };
}

/** Test-id suffix of a swatch: the hex without "#", upper case. */
export function colorId(color: string): string {
  return color.replace(/^#/, '').toUpperCase();
}

/** Test-id suffix of a family: spaces become "-". */
export function familyId(family: string): string {
  return family.trim().replace(/\s+/g, '-');
}

/** CSS font-family list for a chosen family, with the same fallbacks the bands draw with. */
export function cssFamily(family: string | undefined): string {
  return fontFamilyList(family);
}
