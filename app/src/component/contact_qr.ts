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

/**
 * The contact card as vCard 3.0 text (CRLF line ends, UTF-8 when encoded): one TEL per line of the
 * phone text, one EMAIL per line of the e-mail text, and the address as ADR and LABEL. Null when the
 * card would hold nothing to add.
 */
export function buildVCard(card: ContactCard): string | null {
  const phones = linesOf(card.phone);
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
    // The address is kept as the user wrote it: all of it in the street part, and as the label.
    lines.push(`ADR;TYPE=WORK:;;${escapeVCardText(address)};;;;`, `LABEL;TYPE=WORK:${escapeVCardText(address)}`);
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
/** Share of the poster's width the code takes with its quiet zone. */
export const QR_WIDTH_SHARE = 0.3;
const MARGIN = 6;

export interface QrPlace {
  x: number;
  y: number;
  /** Side of the white square, quiet zone included. */
  side: number;
  /** Side of one module. */
  module: number;
}

/**
 * Where the code goes: the bottom-right corner just above the bands, away from the logo's start in
 * the top-left. Modules are whole device pixels, so the exported code is sharp.
 */
export function qrPlace(width: number, bandsTop: number, modules: number, pixelRatio: number): QrPlace {
  const count = modules + 2 * QUIET_ZONE;
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const devicePixels = Math.max(1, Math.floor((width * QR_WIDTH_SHARE * ratio) / count));
  const module = devicePixels / ratio;
  const side = module * count;
  const snap = (v: number) => Math.round(v * ratio) / ratio;
  return { x: snap(width - MARGIN - side), y: snap(Math.max(0, bandsTop - MARGIN - side)), side, module };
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

export type QrEncoder = (text: string) => QrModules;

/** The QR encoder, with its library loaded on first use. Error correction M survives a compressed copy. */
export async function loadQrEncoder(): Promise<QrEncoder> {
  const { create } = await import('qrcode');
  return (text) => {
    const code = create(text, { errorCorrectionLevel: 'M' });
    return { size: code.modules.size, data: code.modules.data };
  };
}
