// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultAddressStyle, defaultEmailStyle, defaultPhoneStyle } from '../component/contact_bands';
import type { TextStyle } from '../utils/band_style';
import { contrastRatio } from '../utils/contrast';
import {
  BAND_COLOURS_KEY,
  READY_PAIRS,
  bandLook,
  decodeChoice,
  logoPair,
  readBandColours,
  writeBandColours,
  type BandColourChoice,
} from './band_colours';

/**
 * Serves as the third argument of bandLook, which reads only each style's `color` from it, to tell
 * a colour the user picked from one left alone.
 */
const defaults = { phoneStyle: defaultPhoneStyle, emailStyle: defaultEmailStyle, addressStyle: defaultAddressStyle };
/**
 * Builds three fresh style objects per call. Spreading a missing override adds nothing, so a kind
 * that is not named keeps its default colour and counts as not picked.
 */
const styled = (overrides: Partial<Record<'phoneStyle' | 'emailStyle' | 'addressStyle', Partial<TextStyle>>>) => ({
  phoneStyle: { ...defaultPhoneStyle, ...overrides.phoneStyle },
  emailStyle: { ...defaultEmailStyle, ...overrides.emailStyle },
  addressStyle: { ...defaultAddressStyle, ...overrides.addressStyle },
});

describe('bandLook', () => {
  it('leaves the app colours and every style exactly as they are', () => {
    const styles = styled({ phoneStyle: { color: '#FDD835' } });
    const look = bandLook({ kind: 'default' }, styles, defaults);
    expect(look.palette).toBeUndefined();
    // Identity, not equality: for the default choice bandLook copies only the outer object, so
    // each style inside must be the very one passed in, even with a picked yellow.
    expect(look.phoneStyle).toBe(styles.phoneStyle);
    expect(look.addressStyle).toBe(styles.addressStyle);
  });

  const forest: BandColourChoice = { kind: 'pair', id: 'forest' };
  // Each row ends with the expected phone, email and address text colours, then the contact and
  // address icons. Icons depend on the band background alone, so a picked text colour does not
  // move them. In the row with its own background, black on white stays although black would fail
  // on the forest green, which shows that textColourOn measures against the style's background
  // first.
  it.each([
    ['default colours on forest: white on green, blue on gold', forest, styled({}), ['#FFFFFF', '#FFFFFF', '#013952'], ['#FFFFFF', '#013952']],
    ['a picked yellow on green passes and stays', forest, styled({ phoneStyle: { color: '#FDD835' } }), ['#FDD835', '#FFFFFF', '#013952'], ['#FFFFFF', '#013952']],
    ['a picked black on gold passes and stays', forest, styled({ addressStyle: { color: '#000000' } }), ['#FFFFFF', '#FFFFFF', '#000000'], ['#FFFFFF', '#013952']],
    ['a picked dark green on green fails and gives way', forest, styled({ emailStyle: { color: '#00897B' } }), ['#FFFFFF', '#FFFFFF', '#013952'], ['#FFFFFF', '#013952']],
    ['a picked white on gold fails and gives way', forest, styled({ addressStyle: { color: '#FFFFFF' } }), ['#FFFFFF', '#FFFFFF', '#013952'], ['#FFFFFF', '#013952']],
    [
      'a text with a background of its own is judged on that background',
      forest,
      styled({ phoneStyle: { color: '#000000', backgroundColor: '#FFFFFF' } }),
      ['#000000', '#FFFFFF', '#013952'],
      ['#FFFFFF', '#013952'],
    ],
    [
      'light logo colours: the blue on both',
      { kind: 'logo', contact: '#FFEB3B', address: '#B3E5FC' } as BandColourChoice,
      styled({}),
      ['#013952', '#013952', '#013952'],
      ['#013952', '#013952'],
    ],
  ])('%s', (_, choice, styles, [phone, email, address], [contactIcon, addressIcon]) => {
    const look = bandLook(choice, styles, defaults);
    expect([look.phoneStyle.color, look.emailStyle.color, look.addressStyle.color]).toEqual([phone, email, address]);
    expect([look.palette?.contact.icon, look.palette?.address.icon]).toEqual([contactIcon, addressIcon]);
  });

  it('makes every text and icon of every ready pair readable', () => {
    for (const pair of READY_PAIRS) {
      // The styles equal the defaults here, so no colour counts as picked and each text goes
      // through readableOn. The charcoal address band #E53935 is the tight case: white reaches
      // about 4.2 and the blue about 2.9, so it needs the plain black that follows them, at about
      // 5.0.
      const look = bandLook({ kind: 'pair', id: pair.id }, defaults, defaults);
      for (const [colour, background] of [
        [look.phoneStyle.color, pair.contact],
        [look.emailStyle.color, pair.contact],
        [look.addressStyle.color, pair.address],
        [look.palette!.contact.icon, pair.contact],
        [look.palette!.address.icon, pair.address],
      ]) {
        // All pairs share one test, so the message carries the pair and both colours of the one
        // that failed.
        expect(contrastRatio(colour, background), `${pair.id}: ${colour} on ${background}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});

describe('decodeChoice', () => {
  // The rejected rows stop at different checks: a list and null at isMap, `neon` at the lookup in
  // READY_PAIRS, `red` and 7 at the hex check, and `rainbow` by matching no kind.
  it.each([
    ['a ready pair', { kind: 'pair', id: 'teal' }, { kind: 'pair', id: 'teal' }],
    ['logo colours', { kind: 'logo', contact: '#112233', address: '#ABCDEF' }, { kind: 'logo', contact: '#112233', address: '#ABCDEF' }],
    ['a pair no longer offered', { kind: 'pair', id: 'neon' }, { kind: 'default' }],
    ['logo colours that are not colours', { kind: 'logo', contact: 'red', address: 7 }, { kind: 'default' }],
    ['an unknown kind', { kind: 'rainbow' }, { kind: 'default' }],
    ['a list', ['pair'], { kind: 'default' }],
    ['null', null, { kind: 'default' }],
  ])('%s', (_, value, expected) => {
    expect(decodeChoice(value)).toEqual(expected);
  });
});

describe('logoPair', () => {
  // #C83030 lies about 11 from #C62828, under the limit of 64, so the green is taken. With a
  // single colour each channel moves 55% towards white or black: 0x0D becomes 13 + 242 × 0.55 =
  // 146, or 0x92, and in the light case 0xFF becomes 255 × 0.45 = 115, or 0x73.
  it.each([
    ['the two most dominant colours', ['#C62828', '#1565C0', '#FFFFFF'], { contact: '#C62828', address: '#1565C0' }],
    ['a second colour too close to the first is passed over', ['#C62828', '#C83030', '#2E7D32'], { contact: '#C62828', address: '#2E7D32' }],
    ['one dark colour: a lighter shade of it', ['#0D47A1'], { contact: '#0D47A1', address: '#92ACD5' }],
    ['one light colour: a darker shade of it', ['#FFEB3B', '#FFEA40'], { contact: '#FFEB3B', address: '#736A1B' }],
    ['no colours', [], null],
  ])('%s', (_, palette, expected) => {
    expect(logoPair(palette)).toEqual(expected);
  });
});

describe('stored band colours', () => {
  beforeEach(() => localStorage.clear());
  // Writes raw text under the prefixed key that the Capacitor preferences use on the web, going
  // round writeBandColours so that broken values can be stored.
  const stored = (text: string) => localStorage.setItem(`CapacitorStorage.${BAND_COLOURS_KEY}`, text);

  it('reads back what was written', async () => {
    // Writing turns the hex letters into capitals; these two colours are digits only, so they come
    // back unchanged.
    await writeBandColours({ kind: 'logo', contact: '#112233', address: '#445566' });
    expect(await readBandColours()).toEqual({ kind: 'logo', contact: '#112233', address: '#445566' });
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{kind'],
    ['another version', JSON.stringify({ version: 2, colours: { kind: 'pair', id: 'teal' } })],
    ['no version', JSON.stringify({ colours: { kind: 'pair', id: 'teal' } })],
    ['a number', '42'],
  ])('falls back to the app colours on %s', async (_, text) => {
    if (text !== null) stored(text);
    // Bad JSON throws and is caught, and 42 parses but is not an object. Both version rows carry a
    // valid teal pair, so only the version check can turn them into the default.
    expect(await readBandColours()).toEqual({ kind: 'default' });
  });
});
