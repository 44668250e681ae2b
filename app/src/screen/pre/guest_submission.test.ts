/*
 * Checks the pure rules behind sending the guest details: building the request, judging the reply,
 * and merging or replacing a stored profile. Most groups are tables, each row pairing an input
 * with its expected result, so a new edge case is usually one more row. The functions run directly
 * on plain values and byte arrays, without a server, a store or a rendered screen. Randomness is
 * replaced by a supplied word source, except in one test that samples the platform's generator.
 * The fixtures are shared between cases, so a test that changed one would affect those after it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  applyStoredProfile,
  decodeJsonBody,
  drawFromWords,
  imageNameFor,
  judgeLogoReply,
  judgeReplyObject,
  logoRequestArgs,
  plainRequestFields,
  posterName,
  randomNumberText,
  refusalMessage,
  SAMPLE_PROFILE,
  isSampleProfile,
  skipNeedsConfirmation,
} from './guest_submission';

/**
 * The spaces, comma and at sign make the form encoding visible below: "Main Rd, Pune" has to come
 * out as Main+Rd%2C+Pune.
 */
const texts = { name: 'abc xyz', phone: '98 76', email: 'a@b.in', address: 'Main Rd, Pune' };
/**
 * The reply judges take raw bytes, so the text bodies in the tables go through this first.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('image name', () => {
  // The cut falls after the last slash. Without a slash, lastIndexOf gives -1 and the slice starts
  // at 0, which keeps the whole text; a trailing slash leaves nothing after the underscore, hence
  // "5_".
  it.each([
    ['photo.jpg', '42', '42_photo.jpg'],
    ['photo.jpg', '7', '7_photo.jpg'],
    ['/storage/DCIM/a.b.png', '0', '0_a.b.png'],
    ['http://127.0.0.1:8080/orvanta/images/logos/9_logo.png?v=3', '15', '15_9_logo.png?v=3'],
    ['http://host/logos/', '5', '5_'],
    ['', '3', '3_'],
  ])('%s with draw %s is %s', (location, draw, expected) => {
    expect(imageNameFor(location, draw)).toBe(expected);
  });
});

describe('random draw', () => {
  it('gives decimal text without sign or leading zeros, 0..9999', () => {
    // These draws are really random, so a formatting slip that affects few values may show up in
    // only some runs. The pattern allows a lone 0 but no padding such as 0042.
    for (let i = 0; i < 500; i++) {
      const text = randomNumberText();
      expect(text).toMatch(/^(0|[1-9]\d{0,3})$/);
    }
  });

  it('redraws words in the biased tail instead of folding them', () => {
    // The limit is 4294960000, the largest multiple of 10000 that fits in 32 bits. The first two
    // words, 4294967295 and 4294967280, lie above it and are skipped; 12345 % 10000 then gives
    // 2345. Folding the first word instead would have returned 7295.
    const words = [0xffffffff, 0xfffffff0, 12345];
    expect(drawFromWords(() => words.shift()!)).toBe(2345);
  });

  it('maps any unbiased word into range', () => {
    // The upper bound is the last word accepted. The source here repeats one word for ever, so a
    // value at or above the limit would make drawFromWords loop without end.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4294960000 - 1 }), (word) => {
        const draw = drawFromWords(() => word);
        return draw >= 0 && draw <= 9999 && draw === word % 10000;
      }),
    );
  });
});

describe('request shapes', () => {
  it('sends the plain fields as name, phoneNo, address, email', () => {
    const fields = plainRequestFields(texts);
    // Comparing entries as a list pins the field order too; toEqual on the object itself would
    // ignore it.
    expect(Object.entries(fields)).toEqual([
      ['name', 'abc xyz'],
      ['phoneNo', '98 76'],
      ['address', 'Main Rd, Pune'],
      ['email', 'a@b.in'],
    ]);
    expect(new URLSearchParams(fields).toString()).toBe('name=abc+xyz&phoneNo=98+76&address=Main+Rd%2C+Pune&email=a%40b.in');
  });

  it('keeps empty texts as empty fields', () => {
    expect(Object.values(plainRequestFields({ name: '', phone: '', email: '', address: '' }))).toEqual(['', '', '', '']);
  });

  it('passes the multipart arguments as name, phone, email, address, image name, file part', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // Here e-mail comes before address, the reverse of the plain fields. Both are strings, so the
    // compiler would not notice a swap; this check does.
    expect(logoRequestArgs(texts, '42_photo.jpg', bytes)).toEqual([
      'abc xyz',
      '98 76',
      'a@b.in',
      'Main Rd, Pune',
      '42_photo.jpg',
      { bytes, filename: '42_photo.jpg' },
    ]);
  });
});

describe('Skip on a stored profile', () => {
  // Null and empty values count as nothing held, so a null logo still leaves the plain sample
  // profile. One real value, even just a logo, is enough to make Skip ask.
  it.each([
    { what: 'nothing stored', profile: null, asks: false },
    { what: 'the sample profile', profile: { ...SAMPLE_PROFILE }, asks: false },
    { what: 'the sample profile with a null logo', profile: { ...SAMPLE_PROFILE, image: null }, asks: false },
    { what: 'a profile of empty texts', profile: { name: '', phone_no: '', email: '', address: '' }, asks: false },
    { what: 'a registered profile', profile: { name: '', phone_no: '98765 43210', email: 'a@b.in', address: 'Pune' }, asks: true },
    { what: 'a profile with nothing but a logo', profile: { name: '', phone_no: '', email: '', address: '', image: 'http://h/l.png' }, asks: true },
    { what: 'the sample texts with a logo', profile: { ...SAMPLE_PROFILE, image: 'http://h/l.png' }, asks: true },
    { what: 'the sample texts with one changed', profile: { ...SAMPLE_PROFILE, phone_no: '98765 43210' }, asks: true },
  ])('$what: asks first $asks', ({ profile, asks }) => {
    expect(skipNeedsConfirmation(profile)).toBe(asks);
  });
});

describe('sample profile', () => {
  it('is stored as this compact text, keys in order', () => {
    // JSON.stringify writes these keys in the order they were defined, so reordering
    // SAMPLE_PROFILE fails here even though its values stay the same.
    expect(JSON.stringify(SAMPLE_PROFILE)).toBe(
      '{"name":"abc xyz","phone_no":"1234567890","email":"sample@example.com","address":"aaaa bbbb cccc dddd"}',
    );
  });

  // Trimming comes before the comparison, and the whole name must match, so "abc xyz traders" is
  // kept.
  it.each([
    ['a business name as given', 'Asha Sweets', 'Asha Sweets'],
    ['blanks around it dropped', '  ಶ್ರೀ ಸ್ಟೋರ್ಸ್ \n', 'ಶ್ರೀ ಸ್ಟೋರ್ಸ್'],
    ['none', '', ''],
    ["the sample's stand-in, never drawn", 'abc xyz', ''],
    ["the stand-in with blanks around", ' abc xyz ', ''],
    ['a name that only starts like it', 'abc xyz traders', 'abc xyz traders'],
  ])('posterName: %s', (_, name, shown) => {
    expect(posterName(name)).toBe(shown);
  });
});

describe('reply judging', () => {
  const userData = { name: '', phone_no: '1', email: '', address: '', image: 'http://h/orvanta/images/logos/1_a.png' };

  it.each<[string, unknown, boolean]>([
    ['accepted reply', { status: 'success', user_data: userData }, true],
    ['failure value', false, false],
    ['other status', { status: 'failed', user_data: userData }, false],
    ['missing status', { user_data: userData }, false],
    ['missing user_data', { status: 'success' }, false],
    ['user_data null', { status: 'success', user_data: null }, false],
    ['user_data text', { status: 'success', user_data: '{"a":1}' }, false],
    ['user_data list', { status: 'success', user_data: [userData] }, false],
    ['reply is a list', [{ status: 'success', user_data: userData }], false],
    ['reply is text', 'success', false],
  ])('plain path: %s', (_, reply, accepted) => {
    const judgement = judgeReplyObject(reply);
    expect(judgement.accepted).toBe(accepted);
    // toBe checks identity: the judgement hands on the reply's own user_data object, not a copy.
    if (judgement.accepted) expect(judgement.userData).toBe(userData);
  });

  // The same acceptable body is used under 200, 201 and 413, so in those rows the status alone
  // decides.
  const good = utf8(JSON.stringify({ status: 'success', user_data: userData }));
  it.each<[string, number, Uint8Array, boolean]>([
    ['200 with an accepted body', 200, good, true],
    ['201 with an accepted body', 201, good, false],
    ['413 with an accepted-looking body', 413, good, false],
    ['200 with HTML', 200, utf8('<html>oops</html>'), false],
    ['200 with an empty body', 200, new Uint8Array(), false],
    ['200 with malformed UTF-8', 200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), false],
    ['200 with a rejected body', 200, utf8('{"status":"error","message":"too big"}'), false],
    ['200 without user_data', 200, utf8('{"status":"success"}'), false],
  ])('logo path: %s', (_, status, body, accepted) => {
    expect(judgeLogoReply(status, body).accepted).toBe(accepted);
  });

  // Words are passed on only for 400 to 499 and 503, and only if the body is a JSON object whose
  // status isn't "success" and whose message is non-blank text of at most 200 characters. The
  // 500-character message therefore gives null.
  it.each<[string, number, string, string | null]>([
    ['too large', 413, '{"status":"error","message":"The picture is too large: at most 25 MB"}', 'The picture is too large: at most 25 MB'],
    ['not readable', 415, '{"status":"error","message":"HEIC pictures cannot be read by the service."}', 'HEIC pictures cannot be read by the service.'],
    ['busy', 503, '{"status":"error","message":"The service is busy with other pictures."}', 'The service is busy with other pictures.'],
    ['an internal error keeps the unsuccessful message', 500, '{"status":"error","message":"Internal error"}', null],
    ['a proxy page', 413, '<html>Request Entity Too Large</html>', null],
    ['no message', 400, '{"status":"error"}', null],
    ['a message that is not text', 400, '{"status":"error","message":42}', null],
    ['an endless message', 400, JSON.stringify({ status: 'error', message: 'x'.repeat(500) }), null],
    ['a 4xx that claims success', 400, '{"status":"success","message":"odd"}', null],
  ])('refusal message: %s', (_, status, body, expected) => {
    expect(refusalMessage(status, utf8(body))).toBe(expected);
  });

  it('decodes non-Latin text intact', () => {
    expect(decodeJsonBody(utf8('{"address":"पुणे"}'))).toEqual({ address: 'पुणे' });
  });
});

describe('stored profile over the fields', () => {
  // Stands in for the reader that applyStoredProfile is given. Numbers become text, and anything
  // else becomes '', which makes the merge fall back to the current text.
  const textOf = (p: Record<string, unknown>, key: string) => {
    const v = p[key];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  };
  const typed = { name: '', phone: 'typed', email: 'typed@x', address: '' };

  it('fills non-empty texts and keeps what was typed under empty or odd values', () => {
    // The stored number 9876 replaces "typed" as text, the empty e-mail leaves typed@x, and the
    // null address leaves the field as empty as it was.
    const details = applyStoredProfile(
      typed,
      { name: 'N', phone_no: 9876, email: '', address: null, image: 'http://h/l.png' },
      textOf,
    );
    expect(details).toEqual({ name: 'N', phone: '9876', email: 'typed@x', address: '', logoUrl: 'http://h/l.png' });
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['a number', 5],
    ['an object', { url: 'x' }],
  ])('shows no stored logo when "image" is %s', (_, image) => {
    expect(applyStoredProfile(typed, { image }, textOf).logoUrl).toBeNull();
  });

  it('leaves everything when there is no stored profile', () => {
    expect(applyStoredProfile(typed, null, textOf)).toEqual({ ...typed, logoUrl: null });
  });
});

describe('isSampleProfile', () => {
  // The held keys must number exactly four and each must strictly equal the sample's. An empty
  // image isn't counted, while 42 is and makes five; the number 1234567890 isn't equal to the text
  // "1234567890".
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['the profile Skip stores', { ...SAMPLE_PROFILE }, true],
    ['the same keys in another order', { address: SAMPLE_PROFILE.address, email: SAMPLE_PROFILE.email, name: SAMPLE_PROFILE.name, phone_no: SAMPLE_PROFILE.phone_no }, true],
    ['with an empty image', { ...SAMPLE_PROFILE, image: '' }, true],
    ['no profile stored', null, false],
    ['an empty profile', {}, false],
    ['the user changed the phone', { ...SAMPLE_PROFILE, phone_no: '98765 43210' }, false],
    ['the sample details with a logo of the user', { ...SAMPLE_PROFILE, image: 'https://cdn.example.in/logo.png' }, false],
    ['a number where the text was', { ...SAMPLE_PROFILE, phone_no: 1234567890 }, false],
    ['one key missing', { name: SAMPLE_PROFILE.name, phone_no: SAMPLE_PROFILE.phone_no, email: SAMPLE_PROFILE.email }, false],
    ['an image of another kind', { ...SAMPLE_PROFILE, image: 42 }, false],
  ])('%s → %s', (_case, profile, expected) => expect(isSampleProfile(profile)).toBe(expected));
});
