// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_RECENT,
  RECENT_POSTERS_KEY,
  decodeRecent,
  encodeRecent,
  readRecentPosters,
  recentKeyOf,
  rememberPoster,
  touchRecent,
  type RecentPoster,
} from './recent_posters';

const snapshot = {
  phoneText: '123',
  emailText: 'a@x.in',
  addressText: 'Pune',
  phoneStyle: { color: '#FFFFFF', fontSize: 14, fontWeight: 400, fontFamily: 'Pacifico' },
  emailStyle: { color: '#FFFFFF', fontSize: 11.9, fontWeight: 400 },
  addressStyle: { color: '#013952', fontSize: 11.9, fontWeight: 500, backgroundColor: '#FFFFFF' },
  logoOffset: { x: 120, y: 40 },
  colours: { kind: 'pair', id: 'teal' } as const,
  showQr: true,
};
const entry = (image: string, overrides: Partial<RecentPoster> = {}): RecentPoster => ({
  key: `image:${image}`,
  poster: { id: image, posters_image: image },
  imageUrl: `/orvanta/images/posters/${image}`,
  snapshot,
  ...overrides,
});

describe('touchRecent', () => {
  const keys = (list: { key: string }[]) => list.map((e) => e.key).join(' ');
  const list = (s: string) => (s === '' ? [] : s.split(' ').map((key) => ({ key })));
  it.each([
    ['into an empty list', '', 'a', 3, 'a'],
    ['a new poster goes first', 'a b', 'c', 3, 'c a b'],
    ['a poster visited again moves first, once', 'a b c', 'b', 3, 'b a c'],
    ['the least recently used goes when full', 'a b c', 'd', 3, 'd a b'],
    ['the first visited again changes nothing but itself', 'a b c', 'a', 3, 'a b c'],
    ['a list over the limit is cut down', 'a b c d', 'e', 2, 'e a'],
  ])('%s', (_, before, key, max, after) => {
    expect(keys(touchRecent(list(before), { key }, max))).toBe(after);
  });

  it(`keeps ${MAX_RECENT} by default`, () => {
    let l: { key: string }[] = [];
    for (let i = 0; i < 25; i++) l = touchRecent(l, { key: `p${i}` });
    expect(l).toHaveLength(MAX_RECENT);
    expect(l[0].key).toBe('p24');
    expect(l.at(-1)!.key).toBe('p5');
  });
});

describe('recentKeyOf', () => {
  it.each([
    [{ id: '7', posters_image: 'a.jpg' }, 'image:a.jpg'],
    [{ id: 7 }, 'id:7'],
    [{ id: '', posters_image: '' }, null],
    [{ id: { x: 1 }, posters_image: 3 }, null],
  ])('%j → %s', (poster, key) => {
    expect(recentKeyOf(poster)).toBe(key);
  });
});

describe('decodeRecent', () => {
  const good = entry('a.jpg');
  const text = (posters: unknown[], version: unknown = 1) => JSON.stringify({ version, posters });
  it('reads back what was encoded', () => {
    expect(decodeRecent(encodeRecent([good, entry('b.jpg')]))).toEqual([good, entry('b.jpg')]);
  });
  it.each([
    ['nothing stored', null],
    ['not JSON', '[{'],
    ['another version', text([good], 2)],
    ['no version', JSON.stringify({ posters: [good] })],
    ['a list where an object belongs', JSON.stringify([good])],
    ['posters that are no list', JSON.stringify({ version: 1, posters: { a: good } })],
  ])('gives nothing for %s', (_, stored) => {
    expect(decodeRecent(stored)).toEqual([]);
  });
  it.each([
    ['a text of another kind', { ...snapshot, phoneText: 5 }],
    ['a style without a size', { ...snapshot, emailStyle: { color: '#FFFFFF', fontWeight: 400 } }],
    ['a colour that is no colour', { ...snapshot, addressStyle: { ...snapshot.addressStyle, color: 'url(x)' } }],
    ['a size out of reason', { ...snapshot, phoneStyle: { ...snapshot.phoneStyle, fontSize: 1e9 } }],
    ['an offset that is no number', { ...snapshot, logoOffset: { x: '1', y: 2 } }],
    ['a missing QR switch', { ...snapshot, showQr: undefined }],
  ])('leaves out an entry with %s, keeps the others', (_, broken) => {
    const list = decodeRecent(text([{ ...good, snapshot: broken }, entry('b.jpg')]));
    expect(list.map((e) => e.key)).toEqual(['image:b.jpg']);
  });
  it('leaves out entries without a picture address or whose key is not their poster\'s, and repeats', () => {
    const list = decodeRecent(text([{ ...good, imageUrl: 7 }, { ...good, key: 'image:other.jpg' }, entry('b.jpg'), entry('b.jpg'), 'x', null]));
    expect(list.map((e) => e.key)).toEqual(['image:b.jpg']);
  });
  it('reads unknown band colours as the app colours', () => {
    const [read] = decodeRecent(text([{ ...good, snapshot: { ...snapshot, colours: { kind: 'pair', id: 'gone' } } }]));
    expect(read.snapshot.colours).toEqual({ kind: 'default' });
  });
});

describe('rememberPoster', () => {
  beforeEach(() => localStorage.clear());
  it('keeps every one of several saves made at once, the last first', async () => {
    await Promise.all(['a', 'b', 'c'].map((n) => rememberPoster(entry(`${n}.jpg`))));
    expect((await readRecentPosters()).map((e) => e.key)).toEqual(['image:c.jpg', 'image:b.jpg', 'image:a.jpg']);
  });
  it('starts afresh over a broken stored list', async () => {
    localStorage.setItem(`CapacitorStorage.${RECENT_POSTERS_KEY}`, '{"version":1,"posters":[{"key":');
    await rememberPoster(entry('a.jpg'));
    expect((await readRecentPosters()).map((e) => e.key)).toEqual(['image:a.jpg']);
  });
});
