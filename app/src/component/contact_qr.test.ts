import { describe, expect, it } from 'vitest';
import { buildVCard, escapeVCardText, qrPlace, QUIET_ZONE } from './contact_qr';

describe('escapeVCardText', () => {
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
        'LABEL;TYPE=WORK:4 Main Rd\\, Pune',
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
        'LABEL;TYPE=WORK:Shop 4\\nGandhi Road\\; Pune',
        'END:VCARD',
      ]),
    ],
    ['nothing to add', { name: 'Asha', phone: ' ', email: '', address: '\n' }, null],
  ])('%s', (_, input, expected) => {
    expect(buildVCard(input)).toBe(expected);
  });
});

describe('qrPlace', () => {
  it.each([
    ['a phone screen', 392, 500, 2.75],
    ['a narrow one at ratio 1', 320, 400, 1],
    ['bands taller than the room above them', 392, 20, 3],
  ])('%s: whole device pixels per module, in the bottom-right corner above the bands', (_, width, bandsTop, ratio) => {
    const modules = 53;
    const place = qrPlace(width, bandsTop, modules, ratio);
    expect(Number.isInteger(Math.round(place.module * ratio * 1e6) / 1e6)).toBe(true);
    expect(place.side).toBeCloseTo(place.module * (modules + 2 * QUIET_ZONE), 9);
    expect(place.side).toBeLessThanOrEqual(width * 0.3 + 1e-9);
    expect(place.x + place.side).toBeLessThanOrEqual(width);
    expect(place.x).toBeGreaterThan(width / 2);
    expect(place.y).toBeGreaterThanOrEqual(0);
    if (bandsTop > place.side) expect(place.y + place.side).toBeLessThanOrEqual(bandsTop);
  });
});
