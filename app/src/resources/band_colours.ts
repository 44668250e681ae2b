// Which colours the contact bands wear: the app's own blue and orange, a ready pair, or two
// colours taken from the user's logo. Kept on the device beside the profile, under a key of its own.
import type { BandPalette, TextStyle } from '../utils/band_style';
import { readText, writeText } from '../platform/preferences';
import { blueShade, whiteShade } from '../utils/color';
import { contrastRatio, MIN_CONTRAST, parseHex, readableOn, relativeLuminance, sameColor, toHex } from '../utils/contrast';
import { isMap } from './json_values';

/** The chosen band colours, as JSON text with a version. */
export const BAND_COLOURS_KEY = 'BandColours';
/** Whether posters carry the contact QR code: "true" or "false". */
export const CONTACT_QR_KEY = 'ContactQrCode';

const VERSION = 1;

export type BandColourChoice =
  | { kind: 'default' }
  | { kind: 'pair'; id: string }
  | { kind: 'logo'; contact: string; address: string };

export const DEFAULT_BAND_COLOURS: BandColourChoice = { kind: 'default' };

export interface ColourPair {
  id: string;
  label: string;
  contact: string;
  address: string;
}

/** Ready pairs offered beside the app's own: a dark band over a lighter one, like the default. */
export const READY_PAIRS: readonly ColourPair[] = [
  { id: 'forest', label: 'Forest', contact: '#1B5E20', address: '#F9A825' },
  { id: 'maroon', label: 'Maroon', contact: '#6A1B2E', address: '#F2C14E' },
  { id: 'royal', label: 'Royal', contact: '#283593', address: '#FFD54F' },
  { id: 'teal', label: 'Teal', contact: '#00695C', address: '#FFCC80' },
  { id: 'charcoal', label: 'Charcoal', contact: '#263238', address: '#E53935' },
];

// Text and icons on a chosen colour: the app's white, then its blue, before plain black or white.
const TEXT_CANDIDATES = [whiteShade, blueShade];

const isHex = (v: unknown): v is string => parseHex(v) !== null;

/** The band backgrounds of a choice; null for the app's own (drawn exactly as always). */
export function choiceBackgrounds(choice: BandColourChoice): { contact: string; address: string } | null {
  if (choice.kind === 'pair') {
    const pair = READY_PAIRS.find((p) => p.id === choice.id);
    return pair ? { contact: pair.contact, address: pair.address } : null;
  }
  if (choice.kind === 'logo') return { contact: choice.contact, address: choice.address };
  return null;
}

export function sameChoice(a: BandColourChoice, b: BandColourChoice): boolean {
  return JSON.stringify(encodeChoice(a)) === JSON.stringify(encodeChoice(b));
}

/** A choice as plain JSON, to store. */
export function encodeChoice(choice: BandColourChoice): Record<string, unknown> {
  if (choice.kind === 'pair') return { kind: 'pair', id: choice.id };
  if (choice.kind === 'logo') return { kind: 'logo', contact: choice.contact.toUpperCase(), address: choice.address.toUpperCase() };
  return { kind: 'default' };
}

/** A stored choice read back; anything broken or unknown is the app's own colours. */
export function decodeChoice(value: unknown): BandColourChoice {
  if (!isMap(value)) return DEFAULT_BAND_COLOURS;
  const v = value;
  if (v.kind === 'pair' && typeof v.id === 'string' && READY_PAIRS.some((p) => p.id === v.id)) return { kind: 'pair', id: v.id };
  if (v.kind === 'logo' && isHex(v.contact) && isHex(v.address)) return { kind: 'logo', contact: v.contact, address: v.address };
  return DEFAULT_BAND_COLOURS;
}

export interface BandStyles {
  phoneStyle: TextStyle;
  emailStyle: TextStyle;
  addressStyle: TextStyle;
}

export interface BandLook extends BandStyles {
  /** Undefined for the app's own colours: the bands then draw exactly as they always have. */
  palette?: BandPalette;
}

/**
 * The colour a text is drawn in on `background`: one the user picked (it differs from the kind's
 * default) stays when it is readable there; otherwise the first readable of the app's white and blue.
 */
export function textColourOn(style: TextStyle, defaultColour: string, background: string): string {
  const behind = isHex(style.backgroundColor) ? style.backgroundColor : background;
  const picked = !sameColor(style.color, defaultColour);
  if (picked && contrastRatio(style.color, behind) >= MIN_CONTRAST) return style.color;
  return readableOn(behind, TEXT_CANDIDATES);
}

const withColour = (style: TextStyle, color: string): TextStyle => (sameColor(style.color, color) ? style : { ...style, color });

/**
 * Backgrounds, icon and text colours of both bands for a choice. The app's own colours leave the
 * styles untouched; any other choice makes every text and icon readable (4.5:1) on its band.
 */
export function bandLook(choice: BandColourChoice, styles: BandStyles, defaults: BandStyles): BandLook {
  const backgrounds = choiceBackgrounds(choice);
  if (!backgrounds) return { ...styles };
  return {
    palette: {
      contact: { background: backgrounds.contact, icon: readableOn(backgrounds.contact, TEXT_CANDIDATES) },
      address: { background: backgrounds.address, icon: readableOn(backgrounds.address, TEXT_CANDIDATES) },
    },
    phoneStyle: withColour(styles.phoneStyle, textColourOn(styles.phoneStyle, defaults.phoneStyle.color, backgrounds.contact)),
    emailStyle: withColour(styles.emailStyle, textColourOn(styles.emailStyle, defaults.emailStyle.color, backgrounds.contact)),
    addressStyle: withColour(styles.addressStyle, textColourOn(styles.addressStyle, defaults.addressStyle.color, backgrounds.address)),
  };
}

// Two logo colours closer than this (in RGB) would read as one band.
const MIN_DISTANCE = 64;

const distance = (a: string, b: string) => {
  const pa = parseHex(a);
  const pb = parseHex(b);
  if (!pa || !pb) return 0;
  return Math.hypot(pa[0] - pb[0], pa[1] - pb[1], pa[2] - pb[2]);
};

const mix = (color: string, toward: number, share: number) => {
  const rgb = parseHex(color) ?? [128, 128, 128];
  return toHex(rgb.map((v) => v + (toward - v) * share));
};

/**
 * Two band colours from a logo's palette, most dominant first: the first colour for the top band, and
 * the next one that differs enough for the other; a logo of one colour gets a lighter or darker shade of it.
 */
export function logoPair(palette: readonly string[]): { contact: string; address: string } | null {
  const colours = palette.filter(isHex).map((c) => toHex(parseHex(c)!));
  if (colours.length === 0) return null;
  const first = colours[0];
  const second = colours.slice(1).find((c) => distance(first, c) >= MIN_DISTANCE);
  if (second) return { contact: first, address: second };
  const light = (relativeLuminance(first) ?? 0) > 0.3;
  return { contact: first, address: light ? mix(first, 0, 0.55) : mix(first, 255, 0.55) };
}

/** The stored choice; the app's own colours when there is none or it cannot be read. */
export async function readBandColours(): Promise<BandColourChoice> {
  try {
    const text = await readText(BAND_COLOURS_KEY);
    if (text === null) return DEFAULT_BAND_COLOURS;
    const value: unknown = JSON.parse(text);
    if (!isMap(value) || value.version !== VERSION) return DEFAULT_BAND_COLOURS;
    return decodeChoice(value.colours);
  } catch {
    return DEFAULT_BAND_COLOURS;
  }
}

export async function writeBandColours(choice: BandColourChoice): Promise<void> {
  await writeText(BAND_COLOURS_KEY, JSON.stringify({ version: VERSION, colours: encodeChoice(choice) }));
}

/** Whether new posters carry the contact QR code; off unless switched on. */
export async function readContactQr(): Promise<boolean> {
  try {
    return (await readText(CONTACT_QR_KEY)) === 'true';
  } catch {
    return false;
  }
}

export async function writeContactQr(on: boolean): Promise<void> {
  await writeText(CONTACT_QR_KEY, on ? 'true' : 'false');
}
