// What the image editor offers beyond the library's own defaults: the crop presets in
// their order, and the emoji that the emoji tool adds. Plain data, no framework.

/** The library's value for a crop without a fixed ratio. */
export const FREE_CROP = 'custom';

export interface CropPreset {
  label: string;
  /** Width : height, or FREE_CROP. */
  ratio: number | typeof FREE_CROP;
}

export const CROP_PRESETS: readonly CropPreset[] = [
  { label: 'Freeform', ratio: FREE_CROP },
  { label: '1:1', ratio: 1 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '5:4', ratio: 5 / 4 },
  { label: '7:5', ratio: 7 / 5 },
  { label: '16:9', ratio: 16 / 9 },
];

/** A small outline icon of the preset's shape, as SVG text (the library takes markup). */
export function presetIcon(ratio: CropPreset['ratio']): string {
  const box = 16;
  if (ratio === FREE_CROP) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-dasharray="2.2 1.6"><rect x="1.5" y="2.5" width="13" height="11" rx="1"/></svg>`;
  }
  const w = ratio >= 1 ? 13 : 13 * ratio;
  const h = ratio >= 1 ? 13 / ratio : 13;
  const x = (box - w) / 2;
  const y = (box - h) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4"><rect x="${x.toFixed(2)}" y="${y.toFixed(2)}" width="${w.toFixed(2)}" height="${h.toFixed(2)}" rx="1"/></svg>`;
}

/** Emoji offered, by their Twemoji file names (code points joined by "-"). */
export const EMOJI_CODES: readonly string[] = [
  '1fa94', // diya lamp
  '1f389', // party popper
  '1f38a', // confetti ball
  '2728', // sparkles
  '1f31f', // glowing star
  '2b50', // star
  '1f338', // cherry blossom
  '1f33a', // hibiscus
  '1f490', // bouquet
  '2764', // red heart
  '1f60a', // smiling face
  '1f60d', // heart eyes
  '1f44d', // thumbs up
  '1f64f', // folded hands
  '1f382', // birthday cake
  '1f381', // gift
  '1f525', // fire
  '1f1ee-1f1f3', // flag of India
];

/** Gives an SVG a pixel size, so it has a natural size when loaded as a picture. */
export function sizedSvg(svg: string, size: number): string {
  return svg.replace(/<svg\b([^>]*)>/, (_, attrs: string) => {
    const cleaned = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${cleaned} width="${size}" height="${size}">`;
  });
}

