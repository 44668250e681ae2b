// Contrast between two colours as WCAG 2 measures it, for texts and icons drawn on coloured bands.

/** The contrast a text needs on its background (WCAG AA for normal text). */
export const MIN_CONTRAST = 4.5;

/** "#abc" / "#aabbcc" / "#aabbccdd" → [r, g, b] in 0…255; null for anything else. */
export function parseHex(color: unknown): [number, number, number] | null {
  if (typeof color !== 'string') return null;
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m) return null;
  let hex = m[1];
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** Same colour whatever the case and shorthand; texts that are not hex colours only when equal. */
export function sameColor(a: string | undefined, b: string | undefined): boolean {
  const pa = parseHex(a);
  const pb = parseHex(b);
  if (!pa || !pb) return a === b;
  return pa.every((v, i) => v === pb[i]);
}

/** "#RRGGBB" in upper case, for colours given as components. */
export function toHex([r, g, b]: readonly number[]): string {
  const part = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white); null when it is not a hex colour. */
export function relativeLuminance(color: string): number | null {
  const rgb = parseHex(color);
  if (!rgb) return null;
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, 1 to 21; 1 when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  if (la === null || lb === null) return 1;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The first of `candidates` readable on `background`; when none is, black or white, whichever
 * contrasts more (one of the two always reaches 4.5:1).
 */
export function readableOn(background: string, candidates: readonly string[]): string {
  const found = candidates.find((c) => contrastRatio(c, background) >= MIN_CONTRAST);
  if (found) return found;
  return contrastRatio('#000000', background) >= contrastRatio('#FFFFFF', background) ? '#000000' : '#FFFFFF';
}
