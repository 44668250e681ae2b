/*
 * Checks how replies of uncertain shape become what the dashboard, sub-categories, posters and
 * selection screens show. Hand-written cases pin exact results: picture addresses, date tags, when
 * a reply is applied, and what stands in for an unusable value. The generated part then feeds the
 * same readers random malformed replies, mixing records marked `good` with junk, and checks that
 * the marked ones still show in order. Both parts rely on object identity: a reader must pass on
 * the very record it received, since expectShown recognises records that way.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  isMap,
  joinedPictureAddress,
  postersUpdate,
  readDashboard,
  readListReply,
  readSelectionArgs,
  readText,
  subCategoriesUpdate,
  type JsonMap,
  shownText,
} from './records';

const BASE = 'https://cdn.example/orvanta/images/posters';

/**
 * The space in the picture's name makes an encoded address differ from a raw one. Overrides come
 * last, so a case can replace any field with a broken value.
 */
function makePoster(overrides: JsonMap = {}): JsonMap {
  return {
    id: '7',
    posters_image: 'diwali 1.jpg',
    posters_name: 'Diwali',
    event_date: '2024-10-31',
    categories_id: '2',
    category_name: 'Festivals',
    subcategories_id: '5',
    sub_category_name: 'Diwali',
    extra_key: { kept: true },
    ...overrides,
  };
}

/**
 * The category and poster bases differ, so a picture joined to the wrong one fails the address
 * checks.
 */
function makeDashboard(overrides: JsonMap = {}): JsonMap {
  return {
    categories: [{ id: '1', name: 'Festivals', cat_image: 'fest.jpg' }],
    category_image_url: 'https://cdn.example/orvanta/images/categories',
    today_posters: [makePoster()],
    upcoming_posters: [makePoster({ id: '8', event_date: '2025-01-05' })],
    poster_image_url: BASE,
    sub_categories: [{ id: '5', subcat_name: 'Diwali', posters: [makePoster({ id: '9' })] }],
    ...overrides,
  };
}

describe('readText', () => {
  // An empty text stays an empty text, while a missing or wrongly typed value gives null, so a
  // caller can tell the two apart.
  it.each([
    [{ a: 'x' }, 'x'],
    [{ a: '' }, ''],
    [{ a: 3 }, null],
    [{ a: null }, null],
    [{ a: ['x'] }, null],
    [{}, null],
    [null, null],
    [['x'], null],
    ['a', null],
  ])('%j -> %j', (record, value) => {
    expect(readText(record, 'a')).toBe(value);
  });
});

describe('readDashboard', () => {
  it('gives nothing for the failure value', () => {
    // Only `false` means failure here; null and other odd replies read as an empty dashboard
    // further down.
    expect(readDashboard(false)).toBeNull();
  });

  it('keeps each record as the very object received', () => {
    const reply = makeDashboard();
    const dashboard = readDashboard(reply)!;
    // toBe compares identity: a copy with equal fields would fail, even though toEqual would
    // accept it.
    expect(dashboard.todayPosters[0].poster).toBe((reply.today_posters as JsonMap[])[0]);
    expect(dashboard.upcomingPosters[0].poster).toBe((reply.upcoming_posters as JsonMap[])[0]);
    expect(dashboard.subCategories[0].entry).toBe((reply.sub_categories as JsonMap[])[0]);
    expect(dashboard.subCategories[0].thumbnails[0].poster).toBe(
      ((reply.sub_categories as JsonMap[])[0].posters as JsonMap[])[0],
    );
    expect(dashboard.categories[0].category).toBe((reply.categories as JsonMap[])[0]);
  });

  it('builds picture addresses from the right base, encoding a space', () => {
    const dashboard = readDashboard(makeDashboard())!;
    expect(dashboard.todayPosters[0].imageUrl).toBe(`${BASE}/diwali%201.jpg`);
    expect(dashboard.subCategories[0].thumbnails[0].imageUrl).toBe(`${BASE}/diwali%201.jpg`);
    expect(dashboard.categories[0].imageUrl).toBe('https://cdn.example/orvanta/images/categories/fest.jpg');
  });

  it('reads an upcoming card: date tag and the posters screen of its sub-category', () => {
    const card = readDashboard(makeDashboard())!.upcomingPosters[0];
    // 5 January 2025 is a Sunday. The day keeps its leading zero, and the space before the comma
    // belongs to the format.
    expect(card.dateTag).toBe('Sun , Jan - 05');
    expect(card.posters).toEqual({ sub_category_id: '5', sub_category_name: 'Diwali' });
  });

  it('treats an empty dashboard as valid', () => {
    const reply = {
      categories: [],
      category_image_url: '',
      today_posters: [],
      upcoming_posters: [],
      poster_image_url: '',
      sub_categories: [],
    };
    // Empty lists still give a dashboard, not null, which is kept for a failed request.
    expect(readDashboard(reply)).toEqual({
      categories: [],
      categoryImageUrl: '',
      todayPosters: [],
      upcomingPosters: [],
      posterImageUrl: '',
      subCategories: [],
    });
  });

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 42],
    ['a text', 'oops'],
  ])('reads a reply that is %s as an empty dashboard', (_, reply) => {
    const dashboard = readDashboard(reply)!;
    expect(dashboard.categories).toEqual([]);
    expect(dashboard.todayPosters).toEqual([]);
  });

  it('skips what cannot show and keeps the rest', () => {
    const good = makePoster({ id: 'good' });
    const dashboard = readDashboard(
      makeDashboard({
        categories: [{ name: 'no id' }, { id: 4, name: 'number id' }, 'x', { id: '3', name: null }],
        today_posters: [null, { posters_name: 'no picture' }, { posters_image: 12 }, good],
        upcoming_posters: [makePoster({ event_date: 'soon', subcategories_id: null })],
        sub_categories: [{ subcat_name: 'no id', posters: [] }, { id: '6', posters: 'nope' }],
        poster_image_url: 17,
      }),
    )!;
    // A category needs a text id: the missing one and the number 4 are left out. A null name shows
    // as empty text, and without a picture name the address is null.
    expect(dashboard.categories).toEqual([{ category: { id: '3', name: null }, id: '3', name: '', imageUrl: null }]);
    expect(dashboard.todayPosters.map((c) => c.poster)).toEqual([good]);
    // The base 17 is no text and counts as empty, which leaves only the slash and the encoded
    // name.
    expect(dashboard.todayPosters[0].imageUrl).toBe('/diwali%201.jpg');
    // An unreadable date or a null sub-category id costs the card its tag or its target, not its
    // place.
    expect(dashboard.upcomingPosters[0].dateTag).toBe('');
    expect(dashboard.upcomingPosters[0].posters).toBeNull();
    // The entry without an id goes although its posters are a proper list; the one with an id
    // stays although its posters are not.
    expect(dashboard.subCategories).toHaveLength(1);
    expect(dashboard.subCategories[0]).toMatchObject({ id: '6', name: '', thumbnails: [] });
  });
});

describe('subCategoriesUpdate', () => {
  const reply = {
    status: 'success',
    image_url: 'https://cdn.example/orvanta/images/subcategories',
    data: [{ id: '5', subcat_name: 'Diwali', subcat_image: 'd 1.png' }, { subcat_name: 'no id' }, 7],
  };

  it('reads the tiles with their addresses', () => {
    const update = subCategoriesUpdate(reply, false)!;
    // The entry without an id and the bare 7 give no tile.
    expect(update.tiles).toEqual([
      {
        subCategory: reply.data[0],
        id: '5',
        name: 'Diwali',
        imageUrl: 'https://cdn.example/orvanta/images/subcategories/d%201.png',
      },
    ]);
    expect(update.tiles[0].subCategory).toBe(reply.data[0]);
  });

  // The status matters only offline: online, an error or a missing status is applied too, while
  // offline only "success" is.
  it.each([
    ['success online', 'success', false, true],
    ['success offline', 'success', true, true],
    ['failure status online', 'error', false, true],
    ['failure status offline', 'error', true, false],
    ['missing status online', undefined, false, true],
    ['missing status offline', undefined, true, false],
  ])('%s applied: %s', (_, status, offline, applied) => {
    expect(subCategoriesUpdate({ ...reply, status }, offline) !== null).toBe(applied);
  });

  it('never applies the failure value', () => {
    // The failure value is refused even online, where the status is not looked at.
    expect(subCategoriesUpdate(false, false)).toBeNull();
  });
});

describe('postersUpdate', () => {
  it('applies only an object whose status is "success"', () => {
    const poster = makePoster();
    // The second record has no picture name, so it gets no tile.
    const update = postersUpdate({ status: 'success', data: [poster, { id: 'x' }], image_url: BASE })!;
    expect(update.tiles).toEqual([{ poster, imageUrl: `${BASE}/diwali%201.jpg` }]);
    expect(update.tiles[0].poster).toBe(poster);
  });

  // Stricter than the sub-categories: without the status "success" nothing is applied, and there
  // is no offline switch.
  it.each([
    ['the failure value', false],
    ['another status', { status: 'error', data: [makePoster()], image_url: BASE }],
    ['no status', { data: [makePoster()], image_url: BASE }],
    ['a list', [makePoster()]],
    ['null', null],
  ])('ignores %s', (_, reply) => {
    expect(postersUpdate(reply)).toBeNull();
  });

  it('reads a success without a list as an empty grid', () => {
    // The status alone decides whether the reply counts. Data that is no list gives no tiles, and
    // a missing base reads as empty text.
    expect(postersUpdate({ status: 'success', data: { a: 1 } })).toEqual({ tiles: [], imageUrl: '' });
  });
});

describe('readSelectionArgs', () => {
  const posters = [makePoster({ id: 'a' }), makePoster({ id: 'b' }), makePoster({ id: 'c' })];

  // With three posters only the whole numbers 0 to 2 are kept. Anything else falls back to the
  // first poster, and the text "1" is not converted.
  it.each([
    ['a valid index', 2, 2],
    ['a negative index', -1, 0],
    ['an index past the end', 3, 0],
    ['a fraction', 1.5, 0],
    ['a text index', '1', 0],
    ['no index', undefined, 0],
  ])('%s selects position %s', (_, index, selected) => {
    expect(readSelectionArgs({ posters, image_path: BASE, index })!.index).toBe(selected);
  });

  it('keeps positions when non-objects are left out', () => {
    // The index counts positions in the list as sent. There 3 is the second real poster; once the
    // 1 and the null are left out, it must become 1.
    const args = readSelectionArgs({ posters: [1, posters[0], null, posters[1]], image_path: BASE, index: 3 })!;
    expect(args.posters).toEqual([posters[0], posters[1]]);
    expect(args.posters[args.index!]).toBe(posters[1]);
  });

  // A missing "posters" key gives null, unlike a key with a malformed value, which gives an empty
  // list below.
  it.each([
    ['no arguments', null, null],
    ['no "posters" key', { image_path: BASE, index: 0 }, null],
  ])('reads nothing with %s', (_, args, expected) => {
    expect(readSelectionArgs(args)).toBe(expected);
  });

  it('selects nothing in an empty or malformed list', () => {
    // The index is null rather than 0, because an empty list has no first poster to point at.
    expect(readSelectionArgs({ posters: 'x', image_path: 3, index: 0 })).toEqual({ posters: [], imagePath: '', index: null });
  });

  it('joins the preview address without normalising it', () => {
    // The space stays as it is, whereas the tiles' addresses above turn it into "%20".
    expect(joinedPictureAddress(BASE, posters[0])).toBe(`${BASE}/diwali 1.jpg`);
  });
});

// ---------------------------------------------------------------------------------------------
// Generated malformed replies: nothing throws, and well-formed records still show, in order.

const junk = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
);

/** A record of `keys` where each value may be of the wrong kind or missing. */
function brokenRecord(keys: string[]) {
  // Junk includes texts, so a value may happen to be of the right kind and the record may show
  // after all.
  return fc
    .tuple(...keys.map(() => fc.option(junk, { nil: undefined })))
    .map((values) => {
      const record: JsonMap = {};
      keys.forEach((key, i) => {
        // An undefined value leaves the key out altogether, so missing keys are covered as well as
        // wrong ones.
        if (values[i] !== undefined) record[key] = values[i];
      });
      return record;
    });
}

/**
 * `good` marks the records that must show. The picture's name has at least one character, because
 * a poster without a picture is skipped; the id may be a number, as it does not decide whether a
 * poster shows.
 */
const goodPoster = fc
  .record({
    id: fc.oneof(fc.string(), fc.integer()),
    posters_image: fc.string({ minLength: 1 }),
    posters_name: fc.string(),
    event_date: fc.oneof(fc.string(), fc.constant('2024-10-24')),
    subcategories_id: fc.string(),
    sub_category_name: fc.string(),
  })
  .map((p) => ({ ...p, good: true }) as JsonMap);

const posterKeys = ['id', 'posters_image', 'posters_name', 'event_date', 'subcategories_id', 'sub_category_name'];

/** A list mixing well-formed records with junk, or something that is not a list at all. */
function mixedList(good: fc.Arbitrary<JsonMap>, broken: fc.Arbitrary<unknown>) {
  // Mostly real lists, so that most runs test the mixing; now and then the whole value is junk.
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(fc.oneof(good, broken, junk), { maxLength: 8 }) },
    { weight: 1, arbitrary: junk },
  );
}

/**
 * When the value is no list, nothing is expected to show.
 */
const goodList = (list: unknown): JsonMap[] =>
  Array.isArray(list) ? list.filter((e): e is JsonMap => isMap(e) && e.good === true) : [];

/** `shown` contains every well-formed record of `list`, in order (junk may happen to show too). */
function expectShown(shown: JsonMap[], list: unknown) {
  const wanted = goodList(list);
  let at = 0;
  // `at` moves on only when the next expected record turns up, so extra records are passed over
  // but a wrong order is caught. With a and b expected, showing a, x, b ends at 2 and passes;
  // showing b, a ends at 1 and fails.
  for (const record of shown) if (record === wanted[at]) at++;
  expect(at).toBe(wanted.length);
}

const maybeKey = <T,>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 4 });

describe('appliers on generated malformed replies', () => {
  // Unlike a poster's, this id is always a text, since a category with a number as its id is left
  // out.
  const goodCategory = fc
    .record({ id: fc.string(), name: fc.string(), cat_image: fc.string() })
    .map((c) => ({ ...c, good: true }) as JsonMap);
  // The entry counts as well-formed whatever its posters are, so it must show even when that list
  // is junk.
  const goodEntry = fc
    .record({ id: fc.string(), subcat_name: fc.string(), posters: mixedList(goodPoster, brokenRecord(posterKeys)) })
    .map((e) => ({ ...e, good: true }) as JsonMap);

  // The weights favour replies with the right outline; the plain junk covers replies that are no
  // object, `false` among them.
  const dashboardReply = fc.oneof(
    { weight: 1, arbitrary: junk },
    {
      weight: 6,
      arbitrary: fc.record(
        {
          categories: maybeKey(mixedList(goodCategory, brokenRecord(['id', 'name', 'cat_image']))),
          category_image_url: maybeKey(fc.oneof(fc.string(), junk)),
          today_posters: maybeKey(mixedList(goodPoster, brokenRecord(posterKeys))),
          upcoming_posters: maybeKey(mixedList(goodPoster, brokenRecord(posterKeys))),
          poster_image_url: maybeKey(fc.oneof(fc.string(), junk)),
          sub_categories: maybeKey(mixedList(goodEntry, brokenRecord(['id', 'subcat_name', 'posters']))),
        },
        { requiredKeys: [] },
      ),
    },
  );

  it('the dashboard shows every well-formed record', () => {
    fc.assert(
      fc.property(dashboardReply, (reply) => {
        const dashboard = readDashboard(reply);
        // Junk can be `false` itself, the one reply for which null is right.
        if (reply === false) {
          expect(dashboard).toBeNull();
          return;
        }
        if (dashboard === null) throw new Error('a decoded reply gave no dashboard');
        // A reply that is no object has no lists, so nothing in particular is expected of it.
        const r = isMap(reply) ? reply : {};
        expectShown(dashboard.categories.map((c) => c.category), r.categories);
        expectShown(dashboard.todayPosters.map((c) => c.poster), r.today_posters);
        expectShown(dashboard.upcomingPosters.map((c) => c.poster), r.upcoming_posters);
        expectShown(dashboard.subCategories.map((s) => s.entry), r.sub_categories);
        for (const strip of dashboard.subCategories) {
          // Junk entries may show by chance; only the marked ones have their posters checked.
          if (strip.entry.good) expectShown(strip.thumbnails.map((t) => t.poster), strip.entry.posters);
        }
        for (const card of [...dashboard.todayPosters, ...dashboard.upcomingPosters]) {
          expect(typeof card.name).toBe('string');
          expect(typeof card.imageUrl).toBe('string');
        }
        for (const card of dashboard.upcomingPosters) {
          // Most generated dates are arbitrary text, for which an empty tag is fine. The check
          // refuses anything half-formed, such as a tag with "undefined" or "NaN" in it.
          expect(card.dateTag === '' || /^[A-Z][a-z]{2} , [A-Z][a-z]{2} - \d{2}$/.test(card.dateTag)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  const goodSubCategory = fc
    .record({ id: fc.string(), subcat_name: fc.string(), subcat_image: fc.string() })
    .map((s) => ({ ...s, good: true }) as JsonMap);

  const listReply = (good: fc.Arbitrary<JsonMap>, broken: fc.Arbitrary<unknown>) =>
    fc.oneof(
      { weight: 1, arbitrary: junk },
      {
        weight: 6,
        arbitrary: fc.record(
          {
            status: maybeKey(fc.oneof(fc.constant('success'), fc.constant('error'), junk)),
            data: maybeKey(mixedList(good, broken)),
            image_url: maybeKey(fc.oneof(fc.string(), junk)),
          },
          { requiredKeys: [] },
        ),
      },
    );

  it('the sub-categories screen shows every well-formed entry of an applied reply', () => {
    fc.assert(
      fc.property(listReply(goodSubCategory, brokenRecord(['id', 'subcat_name', 'subcat_image'])), fc.boolean(), (reply, offline) => {
        const update = subCategoriesUpdate(reply, offline);
        const status = isMap(reply) ? reply.status : undefined;
        // States the rule in both directions: an update is missing exactly for the failure value,
        // or offline without "success". Online, even a null or a number gives an update.
        expect(update === null).toBe(reply === false || (offline && status !== 'success'));
        if (update) expectShown(update.tiles.map((t) => t.subCategory), isMap(reply) ? reply.data : undefined);
        // Reading the reply depends on neither status nor connection: only the failure value gives
        // null.
        expect(readListReply(reply) === null).toBe(reply === false);
      }),
      { numRuns: 400 },
    );
  });

  it('the posters screen shows every well-formed poster of a successful reply', () => {
    fc.assert(
      fc.property(listReply(goodPoster, brokenRecord(posterKeys)), (reply) => {
        const update = postersUpdate(reply);
        expect(update !== null).toBe(isMap(reply) && reply.status === 'success');
        if (update) {
          // The check above has shown that an update implies an object, so the cast holds here.
          expectShown(update.tiles.map((t) => t.poster), (reply as JsonMap).data);
          for (const tile of update.tiles) expect(typeof tile.imageUrl).toBe('string');
        }
      }),
      { numRuns: 400 },
    );
  });

  it('the selection screen reads any arguments and selects a poster inside its list', () => {
    // Lists have at most 8 items, so indexes from -2 to 10 fall before, inside and past them.
    // "posters" is required in the record, or many runs would end early with null.
    const args = fc.oneof(
      junk,
      fc.record(
        {
          posters: mixedList(goodPoster, brokenRecord(posterKeys)),
          image_path: fc.oneof(fc.string(), junk),
          index: fc.oneof(fc.integer({ min: -2, max: 10 }), junk),
        },
        { requiredKeys: ['posters'] },
      ),
    );
    fc.assert(
      fc.property(args, (given) => {
        const read = readSelectionArgs(given);
        if (read === null) {
          // Null is allowed only when the key is absent; a key with any value, even a wrong one,
          // must give a result.
          expect(isMap(given) && 'posters' in given).toBe(false);
          return;
        }
        expectShown(read.posters, (given as JsonMap).posters);
        // The index is null just when the list is empty; otherwise it must point inside the
        // cleaned list, not the one sent.
        if (read.posters.length === 0) expect(read.index).toBeNull();
        else {
          expect(read.index).toBeGreaterThanOrEqual(0);
          expect(read.index).toBeLessThan(read.posters.length);
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('shownText', () => {
  // Only texts and finite numbers are shown. The object, the boolean and Infinity guard against
  // "[object Object]", "true" or "Infinity" reaching the screen.
  const profile = { name: 'Asha', phone_no: 98765, email: null, address: { city: 'Pune' }, image: true, big: Infinity };
  it.each([
    ['name', 'Asha'],
    ['phone_no', '98765'],
    ['email', ''],
    ['address', ''],
    ['image', ''],
    ['big', ''],
    ['missing', ''],
  ])('%s → %j', (key, text) => {
    expect(shownText(profile, key)).toBe(text);
  });

  it('no profile gives empty details', () => {
    // A missing profile behaves like one with no fields, so callers need no check of their own.
    expect(shownText(null, 'name')).toBe('');
  });
});
