// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import beforeLogos from './fixtures/recent_posters_before_logos.json';
import {
  MAX_RECENT,
  RECENT_POSTERS_KEY,
  decodeRecent,
  droppedFiles,
  encodeRecent,
  isKeptFileName,
  keptFileName,
  readRecentPosters,
  recentKeyOf,
  rememberPoster,
  touchRecent,
  type RecentPoster,
} from './recent_posters';

// The device's files, in memory: what was written, and what removed.
const files = vi.hoisted(() => ({ stored: new Map<string, Uint8Array>(), written: [] as string[], deleted: [] as string[] }));
vi.mock('../platform/files', () => ({
  writeKeptFile: async (name: string, bytes: Uint8Array) => {
    // Logs every write, even of a name already stored, so a test can tell one write from two; the
    // map alone would look the same.
    files.written.push(name);
    files.stored.set(name, bytes);
  },
  deleteKeptFile: async (name: string) => {
    files.deleted.push(name);
    files.stored.delete(name);
  },
}));

/**
 * Holds every field readSnapshot insists on, so a case can break just one. One style carries a
 * font family and another a background, so the round trips cover both optional fields; `frame` is
 * left out and must stay out.
 */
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
/**
 * The key has to be the one recentKeyOf derives from the poster: decoding drops an entry whose
 * stored key differs.
 */
const entry = (image: string, overrides: Partial<RecentPoster> = {}): RecentPoster => ({
  key: `image:${image}`,
  poster: { id: image, posters_image: image },
  imageUrl: `/orvanta/images/posters/${image}`,
  snapshot,
  ...overrides,
});

describe('touchRecent', () => {
  const keys = (list: { key: string }[]) => list.map((e) => e.key).join(' ');
  // Lists are written as words, "a b" for two entries. The empty text needs its own case, since
  // splitting it would give one entry with an empty key.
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
    // After p0 to p24, the newest 20 remain, newest first: p24 at the front and p5 at the end,
    // with p0 to p4 gone.
    for (let i = 0; i < 25; i++) l = touchRecent(l, { key: `p${i}` });
    expect(l).toHaveLength(MAX_RECENT);
    expect(l[0].key).toBe('p24');
    expect(l.at(-1)!.key).toBe('p5');
  });
});

describe('recentKeyOf', () => {
  // An empty text counts as missing, and a value of another kind is passed over rather than turned
  // into text. A numeric id gives the same key as its text would.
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
  // Builds the stored text by hand, so that a case can hold versions and entries encodeRecent
  // would not write.
  const text = (posters: unknown[], version: unknown = 1) => JSON.stringify({ version, posters });
  it('reads back what was encoded', () => {
    expect(decodeRecent(encodeRecent([good, entry('b.jpg')]))).toEqual([good, entry('b.jpg')]);
  });
  // The cases stop at different points: null before parsing, "[{" in the parser, the rest at the
  // checks of the outer object.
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
  // JSON.stringify leaves out a key whose value is undefined, so the last case really lacks
  // `showQr` in the stored text. The size 1e9 fails the upper limit of 200.
  it.each([
    ['a text of another kind', { ...snapshot, phoneText: 5 }],
    ['a style without a size', { ...snapshot, emailStyle: { color: '#FFFFFF', fontWeight: 400 } }],
    ['a colour that is no colour', { ...snapshot, addressStyle: { ...snapshot.addressStyle, color: 'url(x)' } }],
    ['a size out of reason', { ...snapshot, phoneStyle: { ...snapshot.phoneStyle, fontSize: 1e9 } }],
    ['an offset that is no number', { ...snapshot, logoOffset: { x: '1', y: 2 } }],
    ['a missing QR switch', { ...snapshot, showQr: undefined }],
  ])('leaves out an entry with %s, keeps the others', (_, broken) => {
    // The intact second entry shows that a broken one costs only itself, not the list.
    const list = decodeRecent(text([{ ...good, snapshot: broken }, entry('b.jpg')]));
    expect(list.map((e) => e.key)).toEqual(['image:b.jpg']);
  });
  it('leaves out entries without a picture address or whose key is not their poster\'s, and repeats', () => {
    // Of six items one survives: the first has no text address, the second a key that is not its
    // poster's, the fourth repeats the third, and the last two are no records.
    const list = decodeRecent(text([{ ...good, imageUrl: 7 }, { ...good, key: 'image:other.jpg' }, entry('b.jpg'), entry('b.jpg'), 'x', null]));
    expect(list.map((e) => e.key)).toEqual(['image:b.jpg']);
  });
  it('reads unknown band colours as the app colours', () => {
    // Colours are milder than styles: an unreadable style drops the entry, an unknown colour
    // choice only falls back.
    const [read] = decodeRecent(text([{ ...good, snapshot: { ...snapshot, colours: { kind: 'pair', id: 'gone' } } }]));
    expect(read.snapshot.colours).toEqual({ kind: 'default' });
  });
});

describe('rememberPoster', () => {
  beforeEach(() => localStorage.clear());
  it('keeps every one of several saves made at once, the last first', async () => {
    // All three saves start before any has finished. Each waits for the one before, so "c" reads a
    // list that already holds "a" and "b"; without that queue each could read the empty list and
    // overwrite the others.
    await Promise.all(['a', 'b', 'c'].map((n) => rememberPoster(entry(`${n}.jpg`))));
    expect((await readRecentPosters()).map((e) => e.key)).toEqual(['image:c.jpg', 'image:b.jpg', 'image:a.jpg']);
  });
  it('starts afresh over a broken stored list', async () => {
    // The text is cut off in mid-record, so it fails to parse and reads as an empty list, which
    // the save then replaces.
    localStorage.setItem(`CapacitorStorage.${RECENT_POSTERS_KEY}`, '{"version":1,"posters":[{"key":');
    await rememberPoster(entry('a.jpg'));
    expect((await readRecentPosters()).map((e) => e.key)).toEqual(['image:a.jpg']);
  });
});

describe('the logo and thumbnail of a record', () => {
  const good = entry('a.jpg');
  const text = (posters: unknown[]) => JSON.stringify({ version: 1, posters });
  const readBack = (fields: Record<string, unknown>) => {
    const [read] = decodeRecent(text([{ ...good, ...fields }]));
    return { logo: read.logo, thumb: read.thumb };
  };
  // A kept name is "recent-", then letters, digits, "_" or "-", then one of three extensions. A
  // slash or a leading ".." therefore fails, and the field is read as missing.
  it.each([
    ['the profile logo', { logo: { kind: 'profile' } }, { logo: { kind: 'profile' } }],
    ['none', { logo: { kind: 'none' } }, { logo: { kind: 'none' } }],
    ['a kept picture and a thumbnail', { logo: { kind: 'file', file: 'recent-logo-x1.png' }, thumb: 'recent-thumb-y2.jpg' }, { logo: { kind: 'file', file: 'recent-logo-x1.png' }, thumb: 'recent-thumb-y2.jpg' }],
    ['neither, as kept before logos were', {}, {}],
    ['a logo of an unknown kind', { logo: { kind: 'sticker' } }, {}],
    ['a logo that is no record', { logo: 'none' }, {}],
    ['a picture outside the kept files', { logo: { kind: 'file', file: '../UserData.json' } }, {}],
    ['a picture in a folder', { logo: { kind: 'file', file: 'recent-a/b.jpg' } }, {}],
    ['a picture name of another kind', { logo: { kind: 'file', file: 7 } }, {}],
    ['a thumbnail that is no kept file', { thumb: '/etc/passwd' }, {}],
    ['a thumbnail of another kind', { thumb: true }, {}],
  ])('%s', (_, fields, expected) => {
    // toEqual treats an undefined field like an absent one, so {} stands for neither logo nor
    // thumbnail.
    expect(readBack(fields)).toEqual({ logo: undefined, thumb: undefined, ...expected });
  });
  it('keeps the rest of an entry whose logo or thumbnail is unreadable', () => {
    // `good` has neither field, so equality shows that both were dropped and all else was kept.
    expect(decodeRecent(text([{ ...good, logo: { kind: 'file', file: 5 }, thumb: 3 }]))).toEqual([good]);
  });
  it('reads back what was encoded', () => {
    const full = { ...good, logo: { kind: 'file', file: 'recent-logo-a.jpg' } as const, thumb: 'recent-thumb-b.jpg' };
    expect(decodeRecent(encodeRecent([full, { ...entry('b.jpg'), logo: { kind: 'none' } }]))).toEqual([full, { ...entry('b.jpg'), logo: { kind: 'none' } }]);
  });
  it('a list kept before logos were reads as it was: every field, no logo, no thumbnail', () => {
    const [read] = decodeRecent(JSON.stringify(beforeLogos));
    expect(read).toEqual(beforeLogos.posters[0]);
    // Checked apart from toEqual, which would also accept a `logo` key holding undefined.
    expect(read).not.toHaveProperty('logo');
    expect(read).not.toHaveProperty('thumb');
  });
  it('new kept names are kept names, each its own', () => {
    // Time and random value are passed in to make the names repeatable: time 1 with random 0 gives
    // "recent-logo-10.png", and with 0.5 "recent-logo-1i00000.png".
    const names = [keptFileName('logo', 'png', 1, 0), keptFileName('logo', 'png', 1, 0.5), keptFileName('thumb', 'jpg', 2, 0.99999)];
    expect(names.every(isKeptFileName)).toBe(true);
    expect(new Set(names).size).toBe(3);
  });
});

describe('droppedFiles', () => {
  // Short names such as "l1" would not pass as kept files, but droppedFiles only compares names
  // and does not check their form.
  const withFiles = (image: string, logo?: string, thumb?: string): RecentPoster => ({
    ...entry(image),
    ...(logo ? { logo: { kind: 'file', file: logo } as const } : { logo: { kind: 'none' } as const }),
    ...(thumb ? { thumb } : {}),
  });
  it.each([
    ['nothing kept before', [], [withFiles('a.jpg', 'l1', 't1')], []],
    ['the same entry saved again', [withFiles('a.jpg', 'l1', 't1')], [withFiles('a.jpg', 'l1', 't2')], ['t1']],
    ['its logo taken off', [withFiles('a.jpg', 'l1', 't1')], [withFiles('a.jpg', undefined, 't1')], ['l1']],
    ['an entry pushed out takes its files', [withFiles('a.jpg', 'l1', 't1'), withFiles('b.jpg', 'l2', 't2')], [withFiles('a.jpg', 'l1', 't1')], ['l2', 't2']],
    ['a picture another entry still shows stays', [withFiles('a.jpg', 'l1', 't1'), withFiles('b.jpg', 'l1', 't2')], [withFiles('b.jpg', 'l1', 't2')], ['t1']],
  ])('%s', (_, before, after, dropped) => {
    // The result follows the order of the old list; sorting keeps the cases independent of that.
    expect(droppedFiles(before, after).sort()).toEqual(dropped);
  });
});

describe('rememberPoster with kept pictures', () => {
  // The mocked files are cleared together with the stored list, or one would refer to leftovers of
  // the other.
  beforeEach(() => {
    localStorage.clear();
    files.stored.clear();
    files.written.length = 0;
    files.deleted.length = 0;
  });
  const bytes = new Uint8Array([1, 2, 3]);
  // Gives the two arguments of rememberPoster. The logo's bytes are handed over on every visit, so
  // leaving out a repeated write is up to rememberPoster.
  const visit = (image: string, logo: string | null, thumb: string): [RecentPoster, { name: string; bytes: Uint8Array }[]] => [
    { ...entry(image), logo: logo ? { kind: 'file', file: logo } : { kind: 'none' }, thumb },
    [...(logo ? [{ name: logo, bytes }] : []), { name: thumb, bytes }],
  ];

  it('writes a picture once, replaces the thumbnail, and removes what the list no longer shows', async () => {
    await rememberPoster(...visit('a.jpg', 'recent-logo-1.png', 'recent-thumb-1.jpg'));
    await rememberPoster(...visit('a.jpg', 'recent-logo-1.png', 'recent-thumb-2.jpg'));
    // The second save finds the logo's name in the stored list and skips it; only the new
    // thumbnail is written.
    expect(files.written).toEqual(['recent-logo-1.png', 'recent-thumb-1.jpg', 'recent-thumb-2.jpg']);
    expect(files.deleted).toEqual(['recent-thumb-1.jpg']);
    await rememberPoster(...visit('a.jpg', null, 'recent-thumb-3.jpg'));
    expect([...files.stored.keys()]).toEqual(['recent-thumb-3.jpg']);
    expect((await readRecentPosters())[0]).toMatchObject({ logo: { kind: 'none' }, thumb: 'recent-thumb-3.jpg' });
  });

  it('a logo taken off and put back is written again', async () => {
    await rememberPoster(...visit('a.jpg', 'recent-logo-1.png', 'recent-thumb-1.jpg'));
    await rememberPoster(...visit('a.jpg', null, 'recent-thumb-2.jpg'));
    // Whether to write is decided by the list as stored now, not by what was ever written: the
    // second save removed the logo's file, so it must be written anew.
    await rememberPoster(...visit('a.jpg', 'recent-logo-1.png', 'recent-thumb-3.jpg'));
    expect([...files.stored.keys()].sort()).toEqual(['recent-logo-1.png', 'recent-thumb-3.jpg']);
  });

  it('a poster pushed out of the list takes its pictures along', async () => {
    await rememberPoster(...visit('p0.jpg', 'recent-logo-p0.png', 'recent-thumb-p0.jpg'));
    // These 20 visits fill the list, so p0 is pushed out with both its files. The others have no
    // logo, which leaves one thumbnail each.
    for (let i = 1; i <= MAX_RECENT; i++) await rememberPoster(...visit(`p${i}.jpg`, null, `recent-thumb-p${i}.jpg`));
    expect(files.stored.has('recent-logo-p0.png')).toBe(false);
    expect(files.stored.has('recent-thumb-p0.jpg')).toBe(false);
    expect(files.stored.size).toBe(MAX_RECENT);
  });
});
