/*
 * Runs the web service over real HTTP and compares its answers with what the repository and the
 * logo store hold afterwards. The first suite repeats for each entry of backends and shares one
 * service, database and data folder among its tests, so rows and logos pile up and some checks
 * depend on test order. The restart test replaces that shared service with a new one on the same
 * data. The service-wide test and the deletion tests start services of their own, because they
 * need a low request limit or an empty logo store.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, backends, rawGet, form, freshDatabase, multipart, post, removeDir, startService, storedLogoNames, tempDir, testSettings, type Running } from '../../test/helpers.ts';
import type { Settings } from '../settings.ts';
import { EMAIL_MESSAGE, PHONE_MESSAGE } from '../lib/contact_checks.ts';

// Thursday 24 December 2026, 17:30 in India.
const NOW = new Date('2026-12-24T12:00:00Z');
/**
 * The keys a poster must carry, each as a string. The language test also compares them as an exact
 * set, so a key added to the service's posters has to be added here too.
 */
const POSTER_KEYS = ['id', 'posters_image', 'posters_name', 'event_date', 'categories_id', 'category_name', 'subcategories_id', 'sub_category_name'];

/**
 * The pixels are stored 40 wide and 20 high, and orientation 6 asks the viewer for a quarter turn,
 * so the upright picture is 20 wide and 40 high. The logo test relies on these numbers.
 */
async function jpegWithLocation(): Promise<Buffer> {
  // A phone photo: orientation tag and GPS-like EXIF fields that must not survive the upload.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#f16a36' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Orientation: '6', Make: 'PhoneMaker', Model: 'Secret Model' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1' } })
    .toBuffer();
}

describe.each(backends)('web service on $name', ({ url, skip }) => {
  let dataDir: string;
  let settings: Settings;
  let service: Running;
  // Starts as a function that does nothing, so afterAll can call it even when beforeAll failed
  // before a database was created.
  let dropDatabase = async () => {};

  beforeAll(async () => {
    // Returning here keeps url() from being called and a service from being started for a skipped
    // backend.
    if (skip) return;
    dataDir = tempDir();
    const fresh = await freshDatabase(url());
    const databaseUrl = fresh.url;
    dropDatabase = fresh.drop;
    // The fixed clock makes "today" and "upcoming" predictable. The high limit leaves room for the
    // many requests that the tests below send to this one service.
    settings = testSettings({ dataDir, databaseUrl, now: () => NOW, rateLimitMax: 1000 });
    service = await startService(settings);
  });

  afterAll(async () => {
    if (skip) return;
    // The service closes first because it still uses the database and the folder. The "?." covers
    // a start that failed and left service unset.
    await service?.close();
    await dropDatabase();
    removeDir(dataDir);
  });

  describe.skipIf(skip)('catalogue endpoints', () => {
    it('answers the dashboard with the sample catalogue, every poster carrying its category keys', async () => {
      const r = await post(service.origin, 'fetch_dashboard/');
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const d = r.json;
      expect(d.category_image_url).toBe(`${service.origin}/orvanta/images/categories`);
      expect(d.poster_image_url).toBe(`${service.origin}/orvanta/images/posters`);
      expect(d.categories.length).toBeGreaterThanOrEqual(6);
      for (const c of d.categories) for (const k of ['id', 'name', 'cat_image']) expect(typeof c[k]).toBe('string');
      expect(d.sub_categories.length).toBeGreaterThan(0);
      // Posters come in three places, the last nested one level deeper under the sub-categories.
      // They are flattened into one list so that the key check covers them all.
      const posters = [...d.today_posters, ...d.upcoming_posters, ...d.sub_categories.flatMap((s: any) => s.posters)];
      for (const p of posters) for (const k of POSTER_KEYS) expect(typeof p[k], `${k} of ${p.id}`).toBe('string');
      // The expected list has the same length as the real one, with today's date in each place. An
      // empty list would pass here, but the two name checks below require entries.
      expect(d.today_posters.map((p: any) => p.event_date)).toEqual(d.today_posters.map(() => '2026-12-24'));
      expect(d.today_posters.map((p: any) => p.posters_name)).toContain("Season's Greetings");
      expect(d.today_posters.map((p: any) => p.posters_name)).toContain('Good Morning');
      const dates = d.upcoming_posters.map((p: any) => p.event_date);
      // Dates written as YYYY-MM-DD sort correctly as text. The copy is needed because sort()
      // works in place and would otherwise reorder the list it is compared with.
      expect(dates).toEqual([...dates].sort());
      expect(dates[0]).toBe('2026-12-25');
      // Today is excluded and the last day included: 24 December plus 30 days is 23 January, so a
      // poster dated 2027-01-24 would fail.
      expect(dates.every((x: string) => x > '2026-12-24' && x <= '2027-01-23')).toBe(true);
      expect(d.upcoming_posters.map((p: any) => p.posters_name)).toEqual(expect.arrayContaining(['Merry Christmas', 'Happy New Year 2027', "New Year's Eve Fête"]));
    });

    const diwaliRow = (d: any) => d.sub_categories.find((row: any) => row.id === 'diwali');
    // Each row gives a header, the expected names and the poster expected first. "ta-IN" has to
    // find the Tamil names without its region. "fr-FR,hi;q=0.5" has to give the plain names,
    // although Hindi, which the sample has, is the second choice.
    it.each([
      { header: undefined, category: 'Festivals', sub: 'Diwali', poster: 'Happy Diwali', first: 'p001' },
      { header: 'hi', category: 'त्योहार', sub: 'दिवाली', poster: 'दिवाली की शुभकामनाएँ', first: 'p003' },
      { header: 'ta-IN,en;q=0.8', category: 'பண்டிகைகள்', sub: 'தீபாவளி', poster: 'தீபாவளி வாழ்த்துகள்', first: 'p001' },
      // Marathi names are not in the sample: the plain ones stand in.
      { header: 'mr', category: 'Festivals', sub: 'Diwali', poster: 'Happy Diwali', first: 'p001' },
      { header: 'fr-FR,hi;q=0.5', category: 'Festivals', sub: 'Diwali', poster: 'Happy Diwali', first: 'p001' },
    ])('names in the language of Accept-Language $header, its posters first, on every catalogue endpoint', async ({ header, category, sub, poster, first }) => {
      const headers = header ? { 'accept-language': header } : undefined;
      const d = (await post(service.origin, 'fetch_dashboard/', { headers })).json;
      expect(d.categories.find((c: any) => c.id === 'festivals').name).toBe(category);
      const row = diwaliRow(d);
      expect(row.subcat_name).toBe(sub);
      expect(row.posters[0].id).toBe(first);
      expect(row.posters.find((p: any) => p.id === 'p001')).toMatchObject({ posters_name: poster, sub_category_name: sub, category_name: category });
      // Every poster is still there, in catalogue order after those printed in the language.
      expect(row.posters.map((p: any) => p.id).sort()).toEqual(['p001', 'p002', 'p003', 'p004']);
      const subs = (await post(service.origin, 'sub_categories/festivals', { headers })).json;
      expect(subs.data.find((s: any) => s.id === 'diwali').subcat_name).toBe(sub);
      const posters = (await post(service.origin, 'posters/diwali', { headers })).json;
      expect(posters.data[0].id).toBe(first);
      expect(posters.data.find((p: any) => p.id === 'p001').posters_name).toBe(poster);
      // Sorting both sides ignores key order but still compares the whole set, so an extra key
      // fails as much as a missing one.
      for (const p of posters.data) expect(Object.keys(p).sort()).toEqual([...POSTER_KEYS].sort());
    });

    it('serves every picture that the dashboard names, with caching and CORS headers', async () => {
      const d = (await post(service.origin, 'fetch_dashboard/')).json;
      // The addresses are joined just as a client would join them: the folder address from the
      // reply, a slash and the file name. Two names are added by hand to cover a letter outside
      // ASCII and a blank.
      const addresses = [
        ...d.categories.map((c: any) => `${d.category_image_url}/${c.cat_image}`),
        ...d.today_posters.map((p: any) => `${d.poster_image_url}/${p.posters_image}`),
        `${d.poster_image_url}/${'fête.jpg'}`,
        `${d.poster_image_url}/${'diwali lights.jpg'}`,
      ];
      for (const address of addresses) {
        // Going through URL percent-encodes the path: "fête.jpg" is asked for as "f%C3%AAte.jpg"
        // and "diwali lights.jpg" as "diwali%20lights.jpg".
        const response = await rawGet(new URL(address).href);
        expect(response.status, address).toBe(200);
        expect(response.headers['content-type']).toBe('image/jpeg');
        expect(response.headers['access-control-allow-origin']).toBe('*');
        // Asks for a max-age of at least six digits; 100000 seconds, for instance, is a little
        // under 28 hours.
        expect(response.headers['cache-control']).toMatch(/max-age=\d{6,}/);
        // Decoding the body shows that the bytes really are a JPEG, which the content type alone
        // would not.
        expect((await sharp(response.body).metadata()).format).toBe('jpeg');
        const etag = response.headers.etag as string;
        expect(etag).toBeTruthy();
        // Sending the ETag back must give 304, so a client that already holds the picture does not
        // download it again.
        const again = await rawGet(new URL(address).href, { 'if-none-match': etag });
        expect(again.status).toBe(304);
      }
    });

    it('lists a category\'s sub-categories and a sub-category\'s posters', async () => {
      const subs = await post(service.origin, 'sub_categories/festivals');
      expect(subs.status).toBe(200);
      expect(subs.json.status).toBe('success');
      expect(subs.json.image_url).toBe(`${service.origin}/orvanta/images/subcategories`);
      // The order is part of the check: toEqual on arrays fails if the same four ids come back in
      // another sequence.
      expect(subs.json.data.map((s: any) => s.id)).toEqual(['diwali', 'holi', 'eid', 'christmas-new-year']);
      for (const s of subs.json.data) for (const k of ['id', 'subcat_name', 'subcat_image']) expect(typeof s[k]).toBe('string');
      const pic = await rawGet(new URL(`${subs.json.image_url}/${subs.json.data[0].subcat_image}`).href);
      expect(pic.status).toBe(200);

      const posters = await post(service.origin, 'posters/christmas-new-year');
      expect(posters.json.status).toBe('success');
      expect(posters.json.image_url).toBe(`${service.origin}/orvanta/images/posters`);
      expect(posters.json.data).toHaveLength(5);
      for (const p of posters.json.data) {
        for (const k of POSTER_KEYS) expect(typeof p[k]).toBe('string');
        expect(p.categories_id).toBe('festivals');
        expect(p.sub_category_name).toBe('Christmas & New Year');
      }
    });

    it('puts the configured public origin into picture addresses', async () => {
      // Runs beside the shared service on the same database and folder, with a different
      // publicUrl. The request goes to other.origin, so the address in the reply can only match if
      // it is built from the setting and not from the address the request used.
      const other = await startService({ ...settings, publicUrl: 'https://posters.example.com', sampleDir: null });
      try {
        const d = (await post(other.origin, 'fetch_dashboard/')).json;
        expect(d.poster_image_url).toBe('https://posters.example.com/orvanta/images/posters');
      } finally {
        await other.close();
      }
    });
  });

  describe.skipIf(skip)('refusals', () => {
    // A row without init sends no body, and one without method is a POST. init is a function, so a
    // body is built only when its test runs. The size rows test two different lengths, a single
    // field of 1001 characters and a body of more than 70,000, and both must end in 413. extra
    // adds checks for one row, such as the empty data list that goes with an unknown id.
    const cases: { what: string; method?: string; endpoint: string; init?: () => { body?: any; headers?: Record<string, string> }; status: number; extra?: (json: any) => void }[] = [
      { what: 'unknown category', endpoint: 'sub_categories/nope', status: 404, extra: (j) => expect(j.data).toEqual([]) },
      { what: 'unknown sub-category', endpoint: 'posters/nope', status: 404, extra: (j) => expect(j.data).toEqual([]) },
      { what: 'id with an encoded slash', endpoint: 'posters/..%2F..%2Fetc', status: 400 },
      { what: 'id with a quote', endpoint: "posters/1'%20OR%20'1'='1", status: 400 },
      { what: 'id too long', endpoint: `posters/${'a'.repeat(65)}`, status: 400 },
      { what: 'empty id', endpoint: 'posters/', status: 400 },
      { what: 'unknown endpoint', endpoint: 'delete_everything/', status: 404 },
      { what: 'dashboard without its slash', endpoint: 'fetch_dashboard', status: 404 },
      { what: 'wrong method', method: 'GET', endpoint: 'fetch_dashboard/', status: 405 },
      { what: 'wrong method on a registration', method: 'PUT', endpoint: 'guest_users/', status: 405 },
      { what: 'registration field sent twice', endpoint: 'guest_users/', init: () => ({ body: 'phoneNo=1&phoneNo=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } }), status: 400 },
      { what: 'registration as JSON', endpoint: 'guest_users/', init: () => ({ body: '{"name":"x"}', headers: { 'content-type': 'application/json' } }), status: 415 },
      { what: 'registration without a body', endpoint: 'guest_users/', status: 415 },
      { what: 'registration field too long', endpoint: 'guest_users/', init: () => form({ address: 'x'.repeat(1001) }), status: 413 },
      { what: 'form body over the limit', endpoint: 'guest_users/', init: () => form({ address: 'x'.repeat(70_000) }), status: 413 },
      { what: 'broken JSON', endpoint: 'fetch_dashboard/', init: () => ({ body: '{', headers: { 'content-type': 'application/json' } }), status: 400 },
      { what: 'unsupported body type', endpoint: 'posters/diwali', init: () => ({ body: '<x/>', headers: { 'content-type': 'application/xml' } }), status: 415 },
      { what: 'multipart without its file', endpoint: 'guest_users', init: () => ({ body: multipart({ name: 'a', phoneNo: '1', email: '', address: '', image_name: '1_a.png' }) }), status: 400 },
      { what: 'multipart with an empty file', endpoint: 'guest_users', init: () => ({ body: multipart({ image_name: 'x.png' }, { bytes: new Uint8Array(), filename: 'x.png' }) }), status: 400 },
      { what: 'multipart with a text file', endpoint: 'guest_users', init: () => ({ body: multipart({ image_name: 'x.png' }, { bytes: new TextEncoder().encode('not a picture at all'), filename: 'x.png' }) }), status: 415 },
      { what: 'multipart with an SVG', endpoint: 'guest_users', init: () => ({ body: multipart({}, { bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), filename: 'x.svg' }) }), status: 415 },
      { what: 'multipart with a text field sent as a file', endpoint: 'guest_users', init: () => ({ body: multipart({}, { bytes: new Uint8Array([1]), filename: 'p.txt', field: 'phoneNo' }) }), status: 400 },
      { what: 'multipart with a broken body', endpoint: 'guest_users', init: () => ({ body: '--zz\r\nContent-Disposition: form-data; name="name"\r\n\r\nabc', headers: { 'content-type': 'multipart/form-data; boundary=zz' } }), status: 400 },
      { what: 'multipart without a boundary', endpoint: 'guest_users', init: () => ({ body: 'abc', headers: { 'content-type': 'multipart/form-data' } }), status: 400 },
    ];

    // Each refusal must have the same outer shape whichever layer turned the request down: JSON
    // with a status other than "success" and a message string. A new error path that answers in
    // the framework's own format would fail here.
    it.each(cases)('$what → $status', async ({ method, endpoint, init, status, extra }) => {
      const { body, headers } = init?.() ?? {};
      const response = await fetch(`${service.origin}/orvanta/api/webservices/${endpoint}`, { method: method ?? 'POST', body, headers });
      // A response body can be read only once, so it is taken as text, which then serves both the
      // JSON parsing and the search for leaked details.
      const text = await response.text();
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const json = JSON.parse(text);
      expect(json.status).not.toBe('success');
      expect(typeof json.message).toBe('string');
      // Matches a stack trace line such as "at /src/app.ts:12" or a path through node_modules,
      // neither of which may reach a client.
      expect(text).not.toMatch(/at .*\.ts:\d+|node_modules/);
      extra?.(json);
    });

    it('refuses a logo over the upload limit with 413 and keeps serving', async () => {
      const small = await startService({ ...settings, uploadMaxBytes: 2048, sampleDir: null });
      try {
        // Level 0 stores the pixels uncompressed: 300 × 300 × 3 is 270,000 bytes, far over the
        // limit of 2048. With normal compression a picture of one colour would shrink so much that
        // it might fit.
        const big = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#123456' }, })
          .png({ compressionLevel: 0 })
          .toBuffer();
        const r = await post(small.origin, 'guest_users', { body: multipart({ image_name: 'big.png' }, { bytes: big, filename: 'big.png' }) });
        expect(r.status).toBe(413);
        expect(r.json.status).toBe('error');
        expect((await post(small.origin, 'fetch_dashboard/')).status).toBe(200);
        // This service shares dataDir with the main one, so its uploads folder is the one to look
        // in. No file with "part" in its name may remain after the refused upload.
        expect(readdirSync(path.join(dataDir, 'uploads')).filter((f) => f.includes('part'))).toEqual([]);
      } finally {
        await small.close();
      }
    });
  });

  describe.skipIf(skip)('registration', () => {
    it('stores a plain form registration and answers with "phone_no"', async () => {
      const r = await post(service.origin, 'guest_users/', form({ name: '', phoneNo: '+91 98765 43210', address: 'Shop 4, MG Road, Pune', email: 'owner@example.com' }));
      expect(r.status).toBe(200);
      expect(r.json.status).toBe('success');
      expect(r.json.user_data).toMatchObject({ name: '', phone_no: '+91 98765 43210', email: 'owner@example.com', address: 'Shop 4, MG Road, Pune' });
      // Without a logo the reply leaves the image key out altogether, while the stored row below
      // holds null. Clients and repository code therefore see two different forms of "no logo".
      expect(r.json.user_data).not.toHaveProperty('image');
      const stored = await service.app.orvanta.repo.getRegistration(r.json.user_data.id);
      expect(stored).toMatchObject({ phone_no: '+91 98765 43210', image: null });
    });

    it('keeps the business name it is sent as "name", on both paths', async () => {
      const name = 'ಶ್ರೀ ಲಕ್ಷ್ಮೀ Stores & Co.';
      const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#013952' } }).jpeg().toBuffer();
      // The two paths differ by the trailing slash: "guest_users/" takes the plain form and
      // "guest_users" the multipart one with a logo. The name mixes Kannada letters, Latin letters
      // and "&", so it has to survive both encodings unchanged.
      const replies = [
        await post(service.origin, 'guest_users/', form({ name, phoneNo: '98765 43210', address: '', email: '' })),
        await post(service.origin, 'guest_users', { body: multipart({ name, phoneNo: '98765 43210', email: '', address: '', image_name: '1_n.jpg' }, { bytes: jpeg, filename: '1_n.jpg' }) }),
      ];
      for (const r of replies) {
        expect(r.status).toBe(200);
        expect(r.json.user_data.name).toBe(name);
        expect(await service.app.orvanta.repo.getRegistration(r.json.user_data.id)).toMatchObject({ name });
      }
    });

    // Each row breaks one field and leaves the other empty or well formed, so the expected message
    // can only come from the broken one. The number "0612 2345678" in the last row is accepted in
    // the next test.
    it.each([
      { what: 'a phone number with letters', phoneNo: '98765 abcde', email: '', message: PHONE_MESSAGE },
      { what: 'a phone number too short', phoneNo: '12345', email: 'shop@example.in', message: PHONE_MESSAGE },
      { what: 'a phone number too long', phoneNo: '+91 98765 43210 98765', email: '', message: PHONE_MESSAGE },
      { what: 'an e-mail address without a domain', phoneNo: '', email: 'shop@', message: EMAIL_MESSAGE },
      { what: 'an e-mail address without "@"', phoneNo: '0612 2345678', email: 'shop.example.in', message: EMAIL_MESSAGE },
    ])('refuses $what with 400 on both paths and stores nothing', async ({ phoneNo, email, message }) => {
      const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#013952' } }).png().toBuffer();
      const fields = { name: 'Asha', phoneNo, email, address: 'Pune' };
      // Earlier tests have left registrations and logos in the same store, so "stores nothing" is
      // checked by comparing before and after, not by expecting empty lists.
      const uploadsBefore = await storedLogoNames(settings);
      const imagesBefore = await service.app.orvanta.repo.registrationImages();
      // Both requests finish before the loop body runs. The multipart one carries a valid PNG, so
      // the contact fields are the only reason to refuse it, and its logo must not stay behind.
      for (const r of [
        await post(service.origin, 'guest_users/', form(fields)),
        await post(service.origin, 'guest_users', { body: multipart({ ...fields, image_name: '1_l.png' }, { bytes: png, filename: '1_l.png' }) }),
      ]) {
        expect(r.status, r.text).toBe(400);
        expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(r.json).toEqual({ status: 'error', message });
      }
      expect(await storedLogoNames(settings)).toEqual(uploadsBefore);
      expect(await service.app.orvanta.repo.registrationImages()).toEqual(imagesBefore);
    });

    it('takes empty contact fields, and well-formed ones with blanks around them', async () => {
      // The first pair is empty because both contact fields are optional. The second has a blank
      // at each end, which must not count as a format error.
      for (const [phoneNo, email] of [['', ''], [' 0612 2345678 ', ' shop@example.in ']]) {
        const r = await post(service.origin, 'guest_users/', form({ name: '', phoneNo, address: '', email }));
        expect(r.status, r.text).toBe(200);
        expect(r.json.status).toBe('success');
      }
    });

    it('stores a logo under a name of its own, upright and without metadata, whatever "image_name" says', async () => {
      const bytes = await jpegWithLocation();
      // Each name is sent both as image_name and as the file name of the part. The list covers
      // climbing with slashes, an absolute path, climbing with backslashes and an ordinary name,
      // and all four must lead to the same kind of stored name.
      for (const hostile of ['../../../etc/passwd.jpg', '/tmp/evil.jpg', '..\\..\\win.jpg', '42_logo.jpg']) {
        const r = await post(service.origin, 'guest_users', {
          body: multipart({ name: 'n', phoneNo: '98765 43210', email: 'e@x.in', address: 'a', image_name: hostile }, { bytes, filename: hostile }),
        });
        expect(r.status).toBe(200);
        expect(r.json.status).toBe('success');
        const image: string = r.json.user_data.image;
        // The file name must be 64 hexadecimal digits plus ".jpg", so nothing of the name that was
        // sent can be left in it.
        expect(image).toMatch(new RegExp(`^${service.origin}/orvanta/images/logos/[0-9a-f]{64}\\.jpg$`));
        expect(await storedLogoNames(settings)).toContain(path.basename(image));
        const logo = await rawGet(image);
        expect(logo.status).toBe(200);
        expect(logo.headers['content-type']).toBe('image/jpeg');
        expect(logo.headers['access-control-allow-origin']).toBe('*');
        expect(logo.headers['cache-control']).toContain('immutable');
        const meta = await sharp(logo.body).metadata();
        // Orientation 6 turned the 40×20 photo upright.
        expect([meta.width, meta.height]).toEqual([20, 40]);
        // The orientation tag has to go together with the turn: if it stayed on pixels that are
        // already upright, a viewer would turn them a second time.
        expect(meta.exif).toBeUndefined();
        expect(meta.orientation).toBeUndefined();
      }
      expect(existsSync('/tmp/evil.jpg')).toBe(false);
      // Looks at all the logos stored so far, not just the four from this test. It holds because
      // the successful uploads before it were JPEGs; the PNG test below adds a ".png" name and
      // would break this pattern if it ran first.
      expect((await storedLogoNames(settings)).every((f) => /^[0-9a-f]{64}\.jpg$/.test(f))).toBe(true);
    });

    it('keeps a PNG logo as PNG', async () => {
      // Four channels with alpha 0 make a fully transparent picture, a property that JPEG cannot
      // hold.
      const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
      const r = await post(service.origin, 'guest_users', { body: multipart({ image_name: '7_logo.png' }, { bytes: png, filename: '7_logo.png' }) });
      expect(r.json.user_data.image).toMatch(/\.png$/);
      expect((await rawGet(r.json.user_data.image)).headers['content-type']).toBe('image/png');
    });

    it('serves no file outside the picture folders', async () => {
      // Three ways to climb out of the picture folders: encoded slashes, plain dot segments and
      // encoded dots. Any 4xx status will do, since the forms may be turned down at different
      // stages.
      for (const p of ['/orvanta/images/logos/..%2F..%2Forvanta.sqlite', '/orvanta/images/posters/../../orvanta.sqlite', '/orvanta/images/logos/%2e%2e/%2e%2e/orvanta.sqlite']) {
        const response = await rawGet(`${service.origin}${p}`);
        expect(response.status, p).toBeGreaterThanOrEqual(400);
        expect(response.status).toBeLessThan(500);
        // A SQLite database file begins with the text "SQLite format 3", so finding it in the body
        // would mean the database itself had been sent.
        expect(response.body.includes('SQLite format')).toBe(false);
      }
    });
  });

  describe.skipIf(skip)('restart', () => {
    it('keeps registrations and logos when the service starts again on the same data', async () => {
      const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#013952' } }).png().toBuffer();
      const r = await post(service.origin, 'guest_users', { body: multipart({ name: 'keep me', image_name: 'k.png' }, { bytes: png, filename: 'k.png' }) });
      const id = r.json.user_data.id;
      // Only the path is kept, because the restarted service may listen on another port and the
      // address in the old reply would then lead nowhere.
      const logoPath = new URL(r.json.user_data.image).pathname;
      await service.close();
      // Assigned to the shared variable so that later requests and afterAll use the new service.
      // The same settings object points it at the same folder and database.
      service = await startService(settings);
      expect(await service.app.orvanta.repo.getRegistration(id)).toMatchObject({ name: 'keep me' });
      expect((await rawGet(`${service.origin}${logoPath}`)).status).toBe(200);
      const d = (await post(service.origin, 'fetch_dashboard/')).json;
      // The sample catalogue is loaded once, not again on every start.
      expect(d.categories.length).toBeGreaterThanOrEqual(6);
      // A Set drops repeated ids, so the sizes match only when no category appears twice. Loading
      // the sample a second time under the same ids would make the list longer than the set.
      expect(new Set(d.categories.map((c: any) => c.id)).size).toBe(d.categories.length);
    });
  });
});

describe('service-wide behaviour', () => {
  let dataDir: string;
  afterAll(() => removeDir(dataDir));

  it('limits bursts of registrations, logs no personal details, serves the health check and the app fallback', async () => {
    dataDir = tempDir();
    const lines: string[] = [];
    // Collects each log line in memory, so the test can search everything the service wrote at
    // level info.
    const stream = { write: (line: string) => void lines.push(line) };
    const service = await startService(
      testSettings({ dataDir, sampleDir: null, rateLimitMax: 3, appDistDir: path.join(dataDir, 'no-app'), logger: { level: 'info', stream } }),
    );
    try {
      const statuses: number[] = [];
      // With a limit of 3, the first three of these five requests pass and the last two get 429.
      // They come one after another, which keeps the order of the statuses fixed.
      for (let i = 0; i < 5; i++) {
        const r = await post(service.origin, 'guest_users/', form({ name: 'Asha', phoneNo: '9123456789', address: '12 Lotus Lane', email: 'asha.private@example.org' }));
        statuses.push(r.status);
        if (r.status === 429) expect(r.json.status).toBe('error');
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // Sends the same details as multipart too, so the log check also covers the other body
      // format. The status does not matter here, as the limit is already used up.
      await post(service.origin, 'guest_users', { body: multipart({ phoneNo: '9123456789', email: 'asha.private@example.org' }) });
      const log = lines.join('');
      // Proves that requests were logged at all; with an empty log the checks for personal details
      // below would pass without showing anything.
      expect(log).toContain('guest_users');
      for (const secret of ['9123456789', 'asha.private', 'Lotus']) expect(log).not.toContain(secret);

      const health = await fetch(`${service.origin}/orvanta/health`);
      expect(await health.json()).toEqual({ status: 'ok' });
      // appDistDir names a folder that was not created, so a page address must be answered with
      // the fallback text that mentions the build command.
      const page = await fetch(`${service.origin}/home`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('npm run build');
    } finally {
      await service.close();
    }
  });
});

// Every test here calls start() for a service with its own database and folder, because several of
// them expect the logo store to be empty or to hold exactly one file. What start() opens is
// recorded in three lists, and afterAll closes the services before it drops their databases and
// removes their folders.
describe.each(backends)('deleting a registration on $name', ({ url, skip }) => {
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];
  const running: Running[] = [];
  afterAll(async () => {
    for (const service of running) await service.close();
    for (const drop of drops) await drop();
    for (const dir of dirs) removeDir(dir);
  });

  // Each resource is recorded as soon as it exists, so a failure in a later step still leaves the
  // earlier ones to be cleaned up. The default limit stays out of the way; the rate test passes 3.
  async function start(rateLimitMax = 1000) {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const fresh = await freshDatabase(url());
    drops.push(fresh.drop);
    const service = await startService(testSettings({ dataDir, databaseUrl: fresh.url, now: () => NOW, sampleDir: null, rateLimitMax, appDistDir: path.join(dataDir, 'no-app') }));
    running.push(service);
    // The stored logos: files in the data folder, or rows of the shared database.
    return { service, uploads: { dataDir, databaseUrl: fresh.url } };
  }

  // The colour decides the bytes, so tests choose different colours for different pictures and
  // reuse one buffer when two registrations must share a logo.
  const picture = (background: string) => sharp({ create: { width: 6, height: 6, channels: 3, background } }).png().toBuffer();
  // Goes through the real route, because the reply to a registration is where the tests get the
  // deletion key; the stored row has only its hash.
  const registerWith = async (service: Running, bytes: Buffer) => {
    const r = await post(service.origin, 'guest_users', { body: multipart({ name: 'Asha', phoneNo: '98765 43210', email: '', address: 'Pune', image_name: '1_logo.png' }, { bytes, filename: '1_logo.png' }) });
    expect(r.status).toBe(200);
    return r.json.user_data as { id: string; image: string; deletion_key: string };
  };
  const remove = (service: Running, fields: Record<string, string>) => post(service.origin, 'delete_guest_user/', form(fields));
  // One answer for a wrong key, an unknown id, a row without a key and a row already deleted, so
  // the reply does not tell which of them it was.
  const NOT_DELETED = { status: 'error', message: 'These details cannot be deleted: the registration or its deletion key is not known' };

  it.skipIf(skip)('with its key: the registration and its logo go, the key is stored only hashed, and a second try is refused', async () => {
    const { service, uploads } = await start();
    const user = await registerWith(service, await picture('#204060'));
    expect(user.deletion_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await service.app.orvanta.repo.getRegistration(user.id);
    expect(stored?.deletion_key_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches the whole row as text, so the plain key would be found in whichever column it had
    // been written.
    expect(JSON.stringify(stored)).not.toContain(user.deletion_key);

    const r = await remove(service, { id: user.id, deletion_key: user.deletion_key });
    expect(r.status, r.text).toBe(200);
    expect(r.json).toEqual({ status: 'success' });
    expect(await service.app.orvanta.repo.getRegistration(user.id)).toBeUndefined();
    expect(await storedLogoNames(uploads)).toEqual([]);
    // Asks for the logo at its public address as well, since an empty store alone would not show
    // that the service has stopped serving it.
    expect((await rawGet(user.image)).status).toBe(404);

    const again = await remove(service, { id: user.id, deletion_key: user.deletion_key });
    expect(again.status).toBe(403);
    expect(again.json).toEqual(NOT_DELETED);
  });

  it.skipIf(skip)('refuses a wrong key, an unknown id and a registration that has no key alike, deleting nothing', async () => {
    const { service, uploads } = await start();
    const user = await registerWith(service, await picture('#406020'));
    const repo = service.app.orvanta.repo;
    // Written straight through the repository and without deletion_key_hash, to stand for a
    // registration that was never given a key.
    await repo.insertRegistration({ id: 'before-keys', name: '', phone_no: '', email: '', address: '', image: null, created_at: NOW.toISOString() });
    // In order: a wrong key, a very long key, a real key with an unknown id, and a real key with a
    // row that has none. The 5000-character key must get the same 403 as the others, not an error
    // about its size.
    for (const fields of [
      { id: user.id, deletion_key: 'not-the-key' },
      { id: user.id, deletion_key: 'x'.repeat(5000) },
      { id: '00000000-0000-4000-8000-000000000000', deletion_key: user.deletion_key },
      { id: 'before-keys', deletion_key: user.deletion_key },
    ]) {
      const r = await remove(service, fields);
      expect(r.status).toBe(403);
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(r.json).toEqual(NOT_DELETED);
    }
    expect(await repo.getRegistration(user.id)).toBeDefined();
    expect(await repo.getRegistration('before-keys')).toBeDefined();
    // Exactly one logo remains, the one this user registered, so none of the refused requests
    // touched the store.
    expect(await storedLogoNames(uploads)).toEqual([path.basename(user.image)]);
  });

  it.skipIf(skip)('keeps a logo file another registration still names', async () => {
    const { service, uploads } = await start();
    const bytes = await picture('#602040');
    const first = await registerWith(service, bytes);
    const second = await registerWith(service, bytes);
    // Equal bytes lead to the same stored name, so the two registrations share one file. The file
    // has to outlive the first deletion and go with the second, when no row names it any more.
    expect(second.image).toBe(first.image);
    expect((await remove(service, { id: first.id, deletion_key: first.deletion_key })).status).toBe(200);
    expect((await rawGet(first.image)).status).toBe(200);
    expect((await remove(service, { id: second.id, deletion_key: second.deletion_key })).status).toBe(200);
    expect(await storedLogoNames(uploads)).toEqual([]);
  });

  it.skipIf(skip)('keeps a logo file that a registration still being written holds', async () => {
    // Forces one order of events: the second registration has stored its logo but not its row when
    // the first is deleted. At that moment no row names the file except the one being removed, so
    // counting rows alone would delete a logo that is about to be needed.
    const { service } = await start();
    const bytes = await picture('#2a6041');
    const first = await registerWith(service, bytes);
    const repo = service.app.orvanta.repo;
    // The next registration of the same picture holds its file, then waits before its row is written.
    let letInsert: () => void = () => undefined;
    // The function given to Promise runs at once, so the spy is in place before the second
    // registration starts. The promise resolves when that registration reaches its insert.
    const insertAsked = new Promise<void>((asked) => {
      // The real method is taken and bound before the spy replaces it, so the delayed call further
      // down can still write the row.
      const insert = repo.insertRegistration.bind(repo);
      vi.spyOn(repo, 'insertRegistration').mockImplementationOnce(async (row, write) => {
        asked();
        // letInsert is set in the same turn in which asked() is called, before the awaiting test
        // can resume. By the time the test calls it, it is therefore the function that releases
        // the insert.
        await new Promise<void>((go) => (letInsert = go));
        return insert(row, write);
      });
    });
    // Not awaited here: the request cannot finish until letInsert() is called, so waiting for it
    // now would hang the test.
    const second = registerWith(service, bytes);
    await insertAsked;
    expect((await remove(service, { id: first.id, deletion_key: first.deletion_key })).status).toBe(200);
    letInsert();
    expect((await second).image).toBe(first.image);
    expect((await rawGet(first.image)).status).toBe(200);
    vi.restoreAllMocks();
  });

  it.skipIf(skip)('answers what is not a deletion in the one shape', async () => {
    const { service } = await start();
    // form() supplies both body and headers, which are spread into the row. The first two rows
    // each lack one of the two required fields. The third has both but comes as multipart, which
    // this endpoint refuses with 415.
    const cases: { body?: BodyInit; headers?: Record<string, string>; status: number }[] = [
      { ...form({ id: 'x' }), status: 400 },
      { ...form({ deletion_key: 'x' }), status: 400 },
      { body: multipart({ id: 'x', deletion_key: 'y' }), status: 415 },
    ];
    for (const { status, ...init } of cases) {
      const r = await post(service.origin, 'delete_guest_user/', init);
      expect(r.status).toBe(status);
      expect(r.json.status).toBe('error');
    }
    // fetch sends GET by default, which is the wrong method for this address.
    const get = await fetch(`${service.origin}${API}/delete_guest_user/`);
    expect(get.status).toBe(405);
  });

  it.skipIf(skip)('counts against the same limit per address as registering', async () => {
    const { service } = await start(3);
    // The limit is 3 and this registration uses the first place. Two wrong deletions take the
    // other two, so the fourth request must get 429.
    const user = await registerWith(service, await picture('#123456'));
    const statuses = [(await remove(service, { id: user.id, deletion_key: 'wrong' })).status];
    statuses.push((await remove(service, { id: user.id, deletion_key: 'wrong' })).status);
    // Uses the right key on purpose: without the limit this request would delete the row, so
    // finding the row afterwards shows that the limit stopped it before anything was removed.
    const limited = await remove(service, { id: user.id, deletion_key: user.deletion_key });
    statuses.push(limited.status);
    expect(statuses).toEqual([403, 403, 429]);
    expect(limited.json.status).toBe('error');
    expect(await service.app.orvanta.repo.getRegistration(user.id)).toBeDefined();
  });
});
