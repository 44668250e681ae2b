/*
 * Pins down the path from contact details to a placed QR code: escaping, card text, choice of code
 * size, and choice of corner. The card and fitting tests compare exact text and run the real
 * qrcode library, so the expected levels depend on the byte length of the sample cards. The
 * picture and corner tests use synthetic pixels and a simple overlap count instead, which lets
 * their results be worked out by hand. Nothing is drawn here.
 */
import { describe, expect, it } from 'vitest';
import { create } from 'qrcode';
import { buildVCard, edgeDensity, escapeVCardText, fitContactQr, qrPlace, QR_WIDTH_SHARE, QUIET_ZONE, type Box, type QrEncoder } from './contact_qr';

describe('escapeVCardText', () => {
  // Backslashes must be doubled first, or the ones added for commas and semicolons would be
  // doubled too. CRLF has to match as one break: "b\r\nc" gives a single \n escape, not two.
  it.each([
    ['plain text', 'Asha Traders', 'Asha Traders'],
    ['commas and semicolons', 'Shop 4, Main Rd; Pune', 'Shop 4\\, Main Rd\\; Pune'],
    ['a backslash before the others', 'a\\b,c', 'a\\\\b\\,c'],
    ['every kind of line break', 'a\nb\r\nc\rd', 'a\\nb\\nc\\nd'],
    ['letters of any script stay as they are', 'मुख्य बाज़ार', 'मुख्य बाज़ार'],
  ])('%s', (_, value, expected) => {
    expect(escapeVCardText(value)).toBe(expected);
  });
});

describe('buildVCard', () => {
  // The empty last element makes join end the text with CRLF after END:VCARD, as buildVCard does.
  const card = (lines: string[]) => [...lines, ''].join('\r\n');
  it.each([
    [
      'every detail',
      { name: 'Asha', phone: '+91 98765 43210', email: 'a@x.in', address: '4 Main Rd, Pune' },
      card([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:;;;;',
        'FN:Asha',
        'ORG:Asha',
        'TEL;TYPE=WORK,VOICE:+91 98765 43210',
        'EMAIL;TYPE=INTERNET:a@x.in',
        'ADR;TYPE=WORK:;;4 Main Rd\\, Pune;;;;',
        'END:VCARD',
      ]),
    ],
    [
      'no name: the e-mail names the card; two phone lines are two numbers',
      { name: ' ', phone: '111\n 222 \n', email: 'a@x.in', address: '' },
      card(['BEGIN:VCARD', 'VERSION:3.0', 'N:a@x.in;;;;', 'FN:a@x.in', 'TEL;TYPE=WORK,VOICE:111', 'TEL;TYPE=WORK,VOICE:222', 'EMAIL;TYPE=INTERNET:a@x.in', 'END:VCARD']),
    ],
    [
      'an address over lines, and only that',
      { name: '', phone: '', email: '', address: 'Shop 4\n\nGandhi Road; Pune' },
      card([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Shop 4;;;;',
        'FN:Shop 4',
        'ADR;TYPE=WORK:;;Shop 4\\nGandhi Road\\; Pune;;;;',
        'END:VCARD',
      ]),
    ],
    [
      'numbers parted by "/" or "," are a TEL each',
      { name: 'Asha', phone: '98765 43210 / 0612 2345678,+91 11 2345\n', email: '', address: '' },
      card([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:;;;;',
        'FN:Asha',
        'ORG:Asha',
        'TEL;TYPE=WORK,VOICE:98765 43210',
        'TEL;TYPE=WORK,VOICE:0612 2345678',
        'TEL;TYPE=WORK,VOICE:+91 11 2345',
        'END:VCARD',
      ]),
    ],
    ['nothing to add', { name: 'Asha', phone: ' ', email: '', address: '\n' }, null],
  ])('%s', (_, input, expected) => {
    expect(buildVCard(input)).toBe(expected);
  });
});

describe('fitContactQr', () => {
  // The library throws when a text is too long for a level; fitContactQr catches that and tries
  // the next option.
  const encode: QrEncoder = (text, level) => {
    const code = create(text, { errorCorrectionLevel: level });
    return { size: code.modules.size, data: code.modules.data };
  };
  const short = { name: 'Asha', phone: '98765 43210', email: 'asha@example.in', address: 'MG Road, Pune' };
  const long = {
    ...short,
    address: 'दुकान क्रमांक ४, महात्मा गांधी मार्ग, शिवाजी नगर, पुणे, महाराष्ट्र ४११००५, भारत — मुख्य बाज़ार के सामने, नगर निगम कार्यालय के पास',
  };
  const medium = { ...short, address: 'दुकान क्रमांक ४, महात्मा गांधी मार्ग, शिवाजी नगर, पुणे, महाराष्ट्र ४११००५' };
  // At each module size the order is M then L with the address, then M then L without it. So 'L'
  // with true is the fourth try at 5 px, and still comes before any try at 4 px.
  it.each([
    // card, export width → module pixels, error correction, address left out
    ['a short card at a phone screen\'s width', short, 1078, 5, 'M', false],
    ['an address in Devanagari that needs the lower correction to keep 5 px modules', medium, 1078, 5, 'L', false],
    ['a card without address on a screen of ratio 2', { ...short, address: '' }, 720, 5, 'L', false],
    ['on that screen an address is left out before the modules shrink', short, 720, 5, 'L', true],
    ['a long address in Devanagari is left out', long, 1080, 5, 'M', true],
  ])('%s', (_, card, exportWidth, modulePx, level, dropped) => {
    // For 1078 this is 388 px: at 5 px that is 77 modules, or 69 once the quiet zone's 8 are taken
    // off. For 720 it is 259 px, which leaves 43.
    const budget = Math.floor(exportWidth * QR_WIDTH_SHARE);
    const fitted = fitContactQr(card, encode, budget)!;
    expect([fitted.modulePx, fitted.level, fitted.addressDropped]).toEqual([modulePx, level, dropped]);
    expect(fitted.modulePx * (fitted.qr.size + 2 * QUIET_ZONE)).toBeLessThanOrEqual(budget);
    // Encoding the expected text again shows that the returned code really holds the card with or
    // without its address, not just that the flag says so.
    const text = buildVCard(dropped ? { ...card, address: '' } : card)!;
    expect(fitted.qr.size).toBe(encode(text, fitted.level).size);
  });
  it('nothing readable fits: no code', () => {
    // 60 px at 4 px a module leaves 7 modules beside the quiet zone, while the smallest QR code
    // has 21. The 200 px budget below leaves 32 modules at 5 px and 42 at 4 px.
    expect(fitContactQr(long, encode, 60)).toBeNull();
    // 4 px modules are the last resort.
    expect(fitContactQr({ ...short, address: '' }, encode, 50 * 4)).toMatchObject({ modulePx: 4, addressDropped: false });
    // An empty card gives a null text, so the result is null however large the budget is.
    expect(fitContactQr({ name: '', phone: '', email: '', address: '' }, encode, 400)).toBeNull();
  });
});

/** An RGBA picture, white, with the given boxes filled with a black-and-white checkerboard. */
function picture(width: number, height: number, busy: Box[]) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const b of busy) {
    for (let y = b.y; y < b.y + b.height; y++) {
      for (let x = b.x; x < b.x + b.width; x++) {
        // The end index of fill is exclusive, so R, G and B turn black and alpha stays 255.
        if ((x + y) % 2 === 0) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  }
  return { data, width, height };
}

describe('edgeDensity', () => {
  const pic = picture(20, 10, [{ x: 0, y: 0, width: 10, height: 10 }]);
  // The 4 × 4 box has 12 steps to the right and 12 down, each 255, over 16 pixels: 382.5. The box
  // reaching over the edge is clamped to x 15–20 and y 0–10, all white. The one outside has no
  // pixels left, and must give 0 rather than NaN.
  it.each([
    ['a flat part', { x: 12, y: 0, width: 8, height: 10 }, 0],
    ['a checkerboard: a full step to each neighbour inside the box', { x: 0, y: 0, width: 4, height: 4 }, (2 * 4 * 3 * 255) / 16],
    ['a box over the edge of the picture counts what is inside', { x: 15, y: -5, width: 20, height: 20 }, 0],
    ['a box wholly outside', { x: 40, y: 40, width: 5, height: 5 }, 0],
  ])('%s', (_, box, expected) => {
    expect(edgeDensity(pic, box)).toBeCloseTo(expected, 6);
  });
});

describe('qrPlace', () => {
  const logoStart: Box = { x: 10, y: 10, width: 70, height: 80 };
  const W = 392;
  // Names the corner by where the centre of the code lies, so the expectations don't depend on
  // margins or pixel rounding.
  const corner = (p: { x: number; y: number; side: number }, bandsTop: number) =>
    `${p.x + p.side / 2 > W / 2 ? 'right' : 'left'} ${p.y + p.side / 2 > bandsTop / 2 ? 'bottom' : 'top'}`;
  // Detail is the number of busy boxes a corner touches. With none, every corner scores 0 and the
  // tie goes to the first candidate, bottom right.
  const busyIn = (...boxes: Box[]) => (box: Box) => boxes.filter((b) => b.x < box.x + box.width && box.x < b.x + b.width && b.y < box.y + box.height && box.y < b.y + b.height).length;
  // In the fourth row a module is 5 poster pixels, so the side is 45 × 5 = 225. Each of the three
  // corners clear of the logo then meets both busy boxes and scores 2, and the tie again falls to
  // bottom right.
  it.each([
    ['an even picture: bottom right, as before', 2.75, 500, busyIn(), 'right bottom'],
    ['detail over the bottom right: the quieter top right', 2.75, 500, busyIn({ x: 300, y: 400, width: 60, height: 60 }), 'right top'],
    ['detail on the whole right: bottom left, under the logo\'s start', 2.75, 500, busyIn({ x: 200, y: 0, width: 192, height: 500 }), 'left bottom'],
    ['detail everywhere but the top left: never over the logo\'s start', 1, 500, busyIn({ x: 0, y: 200, width: 392, height: 300 }, { x: 200, y: 0, width: 192, height: 500 }), 'right bottom'],
    ['a frame drawn at its own ratio', 1080 / 392, 640, busyIn({ x: 300, y: 0, width: 92, height: 640 }), 'left bottom'],
  ])('%s', (_, ratio, bandsTop, detail, expected) => {
    const modules = 37;
    const place = qrPlace(W, bandsTop, modules, 5, ratio, [logoStart], detail)!;
    expect(corner(place, bandsTop)).toBe(expected);
    // Whole device pixels per module, and the code starts on one.
    expect(place.module * ratio).toBeCloseTo(5, 9);
    // Poster coordinates may be fractions; only their product with the ratio must be whole, within
    // floating-point error, so that module edges fall on device pixels.
    expect(Math.abs(place.x * ratio - Math.round(place.x * ratio))).toBeLessThan(1e-6);
    expect(Math.abs(place.y * ratio - Math.round(place.y * ratio))).toBeLessThan(1e-6);
    expect(place.side).toBeCloseTo(place.module * (modules + 2 * QUIET_ZONE), 9);
    // Inside the poster, above the bands, clear of the logo's start.
    expect(place.x).toBeGreaterThanOrEqual(0);
    expect(place.x + place.side).toBeLessThanOrEqual(W);
    expect(place.y).toBeGreaterThanOrEqual(0);
    expect(place.y + place.side).toBeLessThanOrEqual(bandsTop);
    // Two tests are enough: the logo starts 10 from the left and top, too little for the code to
    // fit before or above it.
    const clear = place.x >= logoStart.x + logoStart.width || place.y >= logoStart.y + logoStart.height;
    expect(clear).toBe(true);
  });
  it.each([
    ['bands taller than the room above them', 392, 60],
    ['a poster narrower than the code', 80, 500],
  ])('no room: no code (%s)', (_, width, bandsTop) => {
    // The side is 45 × 5 / 2.75, about 82, plus a margin of 6 at both ends, so neither a height of
    // 60 nor a width of 80 can hold it.
    expect(qrPlace(width, bandsTop, 37, 5, 2.75, [logoStart], () => 0)).toBeNull();
  });
});
