// A QR code on the poster that holds the user's contact card, so a phone camera offers "add contact".

export interface ContactCard {
  name: string;
  phone: string;
  email: string;
  address: string;
}

/** A text value of a vCard 3.0 property: backslashes, commas, semicolons and line breaks escaped. */
export function escapeVCardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const linesOf = (text: string) =>
  text
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');

// "98765 43210 / 0612 2345678" is two numbers; a dialler cannot call them as one.
const phonesOf = (text: string) => linesOf(text.replace(/[/,]/g, '\n'));

/**
 * The contact card as vCard 3.0 text (CRLF line ends, UTF-8 when encoded): one TEL per number of the
 * phone text (lines, or numbers parted by "/" or ","), one EMAIL per line of the e-mail text, and the
 * address as ADR. Null when the card would hold nothing to add.
 */
export function buildVCard(card: ContactCard): string | null {
  const phones = phonesOf(card.phone);
  const emails = linesOf(card.email);
  const address = linesOf(card.address).join('\n');
  if (phones.length === 0 && emails.length === 0 && address === '') return null;
  // FN and N are required. A business name makes it a shop's card: FN and ORG, no person's name in N.
  const business = card.name.trim();
  const name = business || emails[0] || phones[0] || address.split('\n')[0];
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    business !== '' ? 'N:;;;;' : `N:${escapeVCardText(name)};;;;`,
    `FN:${escapeVCardText(name)}`,
    ...(business !== '' ? [`ORG:${escapeVCardText(business)}`] : []),
    ...phones.map((p) => `TEL;TYPE=WORK,VOICE:${escapeVCardText(p)}`),
    ...emails.map((e) => `EMAIL;TYPE=INTERNET:${escapeVCardText(e)}`),
  ];
  if (address !== '') {
    // The address is kept as the user wrote it, all of it in the street part. No LABEL: it would
    // hold the same text again, and every byte makes the code's modules smaller.
    lines.push(`ADR;TYPE=WORK:;;${escapeVCardText(address)};;;;`);
  }
  lines.push('END:VCARD');
  return `${lines.join('\r\n')}\r\n`;
}

/** The modules of a QR code: `size` × `size`, row by row, 1 for dark. */
export interface QrModules {
  size: number;
  data: ArrayLike<number>;
}

/** Light modules kept around the code, as the standard asks. */
export const QUIET_ZONE = 4;
/** Share of the poster's width the code may take with its quiet zone. */
export const QR_WIDTH_SHARE = 0.36;
/**
 * Device pixels of a module at the export width, best first. A messenger's copy at two thirds of the
 * width, a little blurred, reads at 5 and often not at 4; 4 is the least a code is drawn with.
 */
export const MODULE_PX = [5, 4] as const;
const MARGIN = 6;

export type QrLevel = 'L' | 'M' | 'Q' | 'H';
// M mends a fifth of a damaged code, L little; stronger levels would make the code larger still.
const LEVELS: readonly QrLevel[] = ['M', 'L'];

export type QrEncoder = (text: string, level: QrLevel) => QrModules;

export interface FittedQr {
  qr: QrModules;
  level: QrLevel;
  /** Device pixels of one module at the export width. */
  modulePx: number;
  /** The card was too long for readable modules and went without its address. */
  addressDropped: boolean;
}

/**
 * The code of a card whose side, quiet zone included, takes at most `budgetPx` device pixels: the
 * larger modules first, and at each the stronger error correction that fits. A card too long for
 * them goes without its address before the modules shrink; null when nothing fits.
 */
export function fitContactQr(card: ContactCard, encode: QrEncoder, budgetPx: number): FittedQr | null {
  const texts: [string | null, boolean][] = [[buildVCard(card), false]];
  if (card.address.trim() !== '') texts.push([buildVCard({ ...card, address: '' }), true]);
  for (const modulePx of MODULE_PX) {
    for (const [text, addressDropped] of texts) {
      if (text === null) continue;
      for (const level of LEVELS) {
        let qr: QrModules;
        try {
          qr = encode(text, level);
        } catch {
          continue; // too long for any version at this level
        }
        if ((qr.size + 2 * QUIET_ZONE) * modulePx <= budgetPx) return { qr, level, modulePx, addressDropped };
      }
    }
  }
  return null;
}

export interface QrPlace {
  x: number;
  y: number;
  /** Side of the white square, quiet zone included. */
  side: number;
  /** Side of one module. */
  module: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels of a picture, RGBA row by row, as a canvas gives them. */
export interface Pixels {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/**
 * How much detail a part of a picture holds: the mean step in lightness (0 … 255) to the next pixel
 * right and below. `box` is in pixels of the picture; what lies outside the picture is left out.
 */
export function edgeDensity(pixels: Pixels, box: Box): number {
  const { data, width, height } = pixels;
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(width, Math.ceil(box.x + box.width));
  const y1 = Math.min(height, Math.ceil(box.y + box.height));
  const light = (x: number, y: number) => {
    const at = (y * width + x) * 4;
    return 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
  };
  let sum = 0;
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const here = light(x, y);
      if (x + 1 < x1) sum += Math.abs(light(x + 1, y) - here);
      if (y + 1 < y1) sum += Math.abs(light(x, y + 1) - here);
      count++;
    }
  }
  return count > 0 ? sum / count : 0;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Where the code goes: the corner above the bands (`bandsTop`) with the least detail (`detail` of a box
 * in poster pixels), clear of every box in `avoid`; bottom right first on equal detail. Modules are
 * whole pixels at `pixelRatio`, the bitmap's pixels per poster pixel. Null when no corner has room.
 */
export function qrPlace(
  width: number,
  bandsTop: number,
  modules: number,
  modulePx: number,
  pixelRatio: number,
  avoid: readonly Box[],
  detail: (box: Box) => number,
): QrPlace | null {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const module = modulePx / ratio;
  const side = module * (modules + 2 * QUIET_ZONE);
  const snap = (v: number) => Math.round(v * ratio) / ratio;
  const left = snap(MARGIN);
  const right = snap(width - MARGIN - side);
  const top = snap(MARGIN);
  const bottom = snap(bandsTop - MARGIN - side);
  if (right < left || bottom < top) return null;
  const corners = [
    { x: right, y: bottom },
    { x: right, y: top },
    { x: left, y: bottom },
    { x: left, y: top },
  ]
    .map((c) => ({ ...c, side, module }))
    .filter((c) => !avoid.some((a) => overlaps({ x: c.x, y: c.y, width: side, height: side }, a)));
  let best: QrPlace | null = null;
  let least = Infinity;
  for (const corner of corners) {
    const d = detail({ x: corner.x, y: corner.y, width: side, height: side });
    // A hair of difference is noise of the measure: the earlier corner keeps its place.
    if (d < least - 1e-6) {
      best = corner;
      least = d;
    }
  }
  return best;
}

/** Draws the code on a white square at `place`. */
export function drawQr(ctx: CanvasRenderingContext2D, qr: QrModules, place: QrPlace): void {
  ctx.save();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(place.x, place.y, place.side, place.side);
  ctx.fillStyle = '#000000';
  const origin = QUIET_ZONE * place.module;
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.data[row * qr.size + col]) {
        ctx.fillRect(place.x + origin + col * place.module, place.y + origin + row * place.module, place.module, place.module);
      }
    }
  }
  ctx.restore();
}

/** The QR encoder, with its library loaded on first use. */
export async function loadQrEncoder(): Promise<QrEncoder> {
  const { create } = await import('qrcode');
  return (text, level) => {
    const code = create(text, { errorCorrectionLevel: level });
    return { size: code.modules.size, data: code.modules.data };
  };
}
