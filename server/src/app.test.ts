import http from 'node:http';
import net from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, backends, form, freshDatabase, multipart, multipartBody, post, removeDir, socketExchange, startService, tempDir, testSettings, type Running } from '../test/helpers.ts';
import { NATIVE_ORIGINS, SettingsError, settingsFromEnv, type Settings } from './settings.ts';
import type { CatalogueRows } from './db/repository.ts';

// Thursday 24 December 2026, 17:30 in India.
const NOW = new Date('2026-12-24T12:00:00Z');

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: any;
}

/** A request with headers fetch will not send as given (Host, X-Forwarded-For). */
function request(origin: string, pathname: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${pathname}`, { method: options.method ?? 'POST', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: any = null;
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Bytes written straight on a socket, for requests no HTTP client would make; the reply's head and body. */
function rawExchange(origin: string, text: string): Promise<{ head: string; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let out = '';
    socket.on('data', (d) => (out += d.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => {
      const at = out.indexOf('\r\n\r\n');
      resolve({ head: out.slice(0, at), body: out.slice(at + 4) });
    });
    // Requests the server answers without closing: take what came.
    setTimeout(() => socket.destroy(), 1500);
  });
}

const registration = (fields: Record<string, string>, headers: Record<string, string> = {}) => {
  const { body, headers: formHeaders } = form(fields);
  return { body, headers: { ...formHeaders, ...headers } };
};

describe('settings for proxies and web origins', () => {
  const trustCases: { text: string | undefined; value?: unknown; refused?: RegExp }[] = [
    { text: undefined, value: false },
    { text: 'false', value: false },
    { text: '1', value: 1 },
    { text: '127.0.0.1, 10.0.0.0/8 ,::1', value: ['127.0.0.1', '10.0.0.0/8', '::1'] },
    { text: 'loopback,uniquelocal', value: ['loopback', 'uniquelocal'] },
    { text: 'true', refused: /TRUST_PROXY/ },
    { text: 'proxy.example.com', refused: /TRUST_PROXY/ },
    { text: '10.0.0.0/33', refused: /TRUST_PROXY/ },
    { text: '11', refused: /TRUST_PROXY/ },
  ];
  it.each(trustCases)('TRUST_PROXY=$text', ({ text, value, refused }) => {
    const read = () => settingsFromEnv({ TZ: 'Asia/Kolkata', TRUST_PROXY: text }).trustProxy;
    if (refused) expect(read).toThrow(refused);
    else expect(read()).toEqual(value);
  });

  const originCases: { text: string | undefined; value?: string[]; refused?: boolean }[] = [
    { text: undefined, value: NATIVE_ORIGINS },
    { text: '*', value: ['*'] },
    { text: 'https://Shop.Example.com/, capacitor://localhost', value: ['https://shop.example.com', 'capacitor://localhost'] },
    { text: 'http://localhost:80', value: ['http://localhost'] },
    { text: 'https://shop.example.com/app', refused: true },
    { text: 'shop.example.com', refused: true },
  ];
  it.each(originCases)('ALLOWED_ORIGINS=$text', ({ text, value, refused }) => {
    const read = () => settingsFromEnv({ TZ: 'Asia/Kolkata', ALLOWED_ORIGINS: text }).allowedOrigins;
    if (refused) expect(read).toThrow(SettingsError);
    else expect(read()).toEqual(value);
  });
});

describe('settings for uploads and logo names', () => {
  const cases: { env: Record<string, string>; value?: Partial<Settings>; refused?: RegExp }[] = [
    { env: {}, value: { uploadMemoryBytes: 64 * 1024 * 1024, logoNameSecret: undefined } },
    { env: { UPLOAD_MEMORY_BYTES: '33554432', UPLOAD_MAX_BYTES: '33554432' }, value: { uploadMemoryBytes: 33_554_432 } },
    { env: { UPLOAD_MEMORY_BYTES: '1048576' }, refused: /UPLOAD_MEMORY_BYTES.*UPLOAD_MAX_BYTES/ },
    { env: { UPLOAD_MEMORY_BYTES: 'lots' }, refused: /UPLOAD_MEMORY_BYTES/ },
    { env: { LOGO_NAME_SECRET: ` ${'s'.repeat(32)} ` }, value: { logoNameSecret: 's'.repeat(32) } },
    { env: { LOGO_NAME_SECRET: 'short-but-secret' }, refused: /^LOGO_NAME_SECRET must be at least 32 characters long$/ },
  ];
  it.each(cases)('$env', ({ env, value, refused }) => {
    const read = () => settingsFromEnv({ TZ: 'Asia/Kolkata', ...env });
    if (refused) expect(read).toThrow(refused);
    else expect(read()).toMatchObject(value ?? {});
  });
});

describe('settings for several processes', () => {
  const cases: { env: Record<string, string>; value?: Partial<Settings>; refused?: RegExp }[] = [
    { env: {}, value: { databasePoolSize: 10, redisUrl: undefined, redisTimeoutMs: 100 } },
    { env: { DATABASE_POOL_SIZE: '4', REDIS_URL: ' redis://:pw@cache.internal:6379/2 ', REDIS_TIMEOUT_MS: '250' }, value: { databasePoolSize: 4, redisUrl: 'redis://:pw@cache.internal:6379/2', redisTimeoutMs: 250 } },
    { env: { REDIS_URL: 'rediss://cache.internal' }, value: { redisUrl: 'rediss://cache.internal' } },
    { env: { DATABASE_POOL_SIZE: '0' }, refused: /DATABASE_POOL_SIZE/ },
    { env: { REDIS_TIMEOUT_MS: 'soon' }, refused: /REDIS_TIMEOUT_MS/ },
    // The address may carry a password: the message leaves it out.
    { env: { REDIS_URL: 'http://:secret@cache.internal' }, refused: /^REDIS_URL must be a redis:\/\/ or rediss:\/\/ address$/ },
    { env: { REDIS_URL: 'cache.internal:6379' }, refused: /^REDIS_URL must be/ },
  ];
  it.each(cases)('$env', ({ env, value, refused }) => {
    const read = () => settingsFromEnv({ TZ: 'Asia/Kolkata', ...env });
    if (refused) expect(read).toThrow(refused);
    else expect(read()).toMatchObject(value ?? {});
  });
});

describe.each(backends)('hardened service on $name', ({ url, skip }) => {
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];
  const running: Running[] = [];
  let base: Settings;

  /** Settings on a data folder (and PostgreSQL database) of their own. */
  async function freshSettings(overrides: Partial<Settings> = {}): Promise<Settings> {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const { url: databaseUrl, drop } = await freshDatabase(url());
    drops.push(drop);
    return testSettings({ dataDir, databaseUrl, now: () => NOW, rateLimitMax: 1000, appDistDir: path.join(dataDir, 'no-app'), ...overrides });
  }

  async function start(settings: Settings): Promise<Running> {
    const service = await startService(settings);
    running.push(service);
    return service;
  }

  beforeAll(async () => {
    if (skip) return;
    base = await freshSettings();
  });

  afterAll(async () => {
    for (const service of running) await service.close();
    for (const drop of drops) await drop();
    for (const dir of dirs) removeDir(dir);
  });

  describe.skipIf(skip)('control characters in registration texts', () => {
    // The phone number and e-mail address carry a text only where it is one of their kind once cleaned.
    const cases: { what: string; sent: string; stored: string; phone?: true; email?: true }[] = [
      { what: 'NUL', sent: 'Asha\u0000Stores', stored: 'AshaStores' },
      { what: 'bell and DEL', sent: '\u0007+91 98765 43210\u007f', stored: '+91 98765 43210', phone: true },
      { what: 'C1 control', sent: 'owner@example.com\u009b', stored: 'owner@example.com', email: true },
      { what: 'line breaks and tabs', sent: 'Shop 4\r\nMG Road\tPune\nIndia', stored: 'Shop 4 MG Road Pune India' },
      { what: 'lone surrogate', sent: 'Shop \ud800 4', stored: 'Shop \ufffd 4' },
      { what: 'joiners and emoji kept', sent: 'क्‍ष 🙏🏽 Café', stored: 'क्‍ष 🙏🏽 Café' },
    ];

    it.each(cases)('$what: stored and answered cleaned, by form and by upload', async ({ sent, stored: cleaned, phone, email }) => {
      const service = await start(base);
      const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#013952' } }).png().toBuffer();
      const fields = { name: sent, phoneNo: phone ? sent : '', email: email ? sent : '', address: sent };
      const stored = { name: cleaned, phone_no: phone ? cleaned : '', email: email ? cleaned : '', address: cleaned };
      const replies = [
        await post(service.origin, 'guest_users/', form(fields)),
        await post(service.origin, 'guest_users', { body: multipart({ ...fields, image_name: '1_l.png' }, { bytes: png, filename: '1_l.png' }) }),
      ];
      for (const r of replies) {
        expect(r.status, r.text).toBe(200);
        expect(r.json.user_data).toMatchObject(stored);
        const row = await service.app.orvanta.repo.getRegistration(r.json.user_data.id);
        expect(row).toMatchObject(stored);
      }
      await service.close();
      running.pop();
    });
  });

  it.skipIf(skip || url() !== undefined)('SQLite syncs every commit to disk (WAL, synchronous FULL)', async () => {
    const service = await start(base);
    const db = service.app.orvanta.repo.db;
    const journal = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    const synchronous = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
    expect(journal.rows[0].journal_mode).toBe('wal');
    // 2 is FULL; NORMAL (1) in WAL mode may lose acknowledged commits on a power cut.
    expect(synchronous.rows[0].synchronous).toBe(2);
  });

  describe.skipIf(skip)('long lists are capped', () => {
    let service: Running;

    beforeAll(async () => {
      service = await start(await freshSettings({ sampleDir: null }));
      const rows: CatalogueRows = { categories: [], subCategories: [], posters: [] };
      for (let i = 0; i < 600; i++) rows.categories.push({ id: `c${i}`, name: `Category ${i}`, image: 'c.jpg' });
      for (let i = 0; i < 600; i++) rows.subCategories.push({ id: `s${i}`, categoryId: 'c0', name: `Sub ${i}`, image: 's.jpg', featured: i < 60 });
      // One featured sub-category with 10 000 posters; 600 of them today, 600 tomorrow.
      for (let i = 0; i < 10_000; i++) {
        const event = i < 600 ? 'daily' : i < 1200 ? 'weekly:fri' : null;
        rows.posters.push({ id: `p${i}`, subCategoryId: 's0', name: `Poster ${i}`, image: `p${i}.jpg`, event });
      }
      for (let i = 1; i < 60; i++) rows.posters.push({ id: `q${i}`, subCategoryId: `s${i}`, name: `Other ${i}`, image: 'q.jpg', event: null });
      await service.app.orvanta.repo.replaceCatalogue(rows, '2026-12-01', 'big');
      service.app.orvanta.catalogue.invalidate();
    });

    it('sends at most 30 posters per featured row, 50 rows and 500 of every other list, in catalogue order', async () => {
      const d = (await post(service.origin, 'fetch_dashboard/')).json;
      expect(d.categories).toHaveLength(500);
      expect(d.categories[499].id).toBe('c499');
      expect(d.today_posters).toHaveLength(500);
      expect(d.upcoming_posters).toHaveLength(500);
      expect(d.upcoming_posters[0]).toMatchObject({ id: 'p600', event_date: '2026-12-25', categories_id: 'c0', subcategories_id: 's0' });
      expect(d.sub_categories).toHaveLength(50);
      expect(d.sub_categories[0].posters.map((p: any) => p.id)).toEqual(Array.from({ length: 30 }, (_, i) => `p${i}`));
      expect(d.sub_categories[1].posters.map((p: any) => p.id)).toEqual(['q1']);
      expect(d.poster_image_url).toBe(`${service.origin}/orvanta/images/posters`);

      const subs = (await post(service.origin, 'sub_categories/c0')).json;
      expect(subs).toMatchObject({ status: 'success', image_url: `${service.origin}/orvanta/images/subcategories` });
      expect(subs.data).toHaveLength(500);
      const posters = (await post(service.origin, 'posters/s0')).json;
      expect(posters).toMatchObject({ status: 'success', image_url: `${service.origin}/orvanta/images/posters` });
      expect(posters.data).toHaveLength(500);
      expect(posters.data[499].id).toBe('p499');
    });
  });

  describe.skipIf(skip)('one registration bucket per client', () => {
    const cases: { what: string; trustProxy: Settings['trustProxy']; clients: (string | undefined)[]; statuses: number[] }[] = [
      { what: 'both paths and an escaped spelling share one bucket', trustProxy: false, clients: [undefined, undefined, undefined, undefined, undefined], statuses: [200, 200, 200, 429, 429] },
      { what: 'forwarded addresses are ignored without TRUST_PROXY', trustProxy: false, clients: ['10.1.1.1', '10.1.1.2', '10.1.1.3', '10.1.1.4', '10.1.1.5'], statuses: [200, 200, 200, 429, 429] },
      { what: 'one proxy hop: each forwarded client has its own bucket', trustProxy: 1, clients: ['10.1.1.1', '10.1.1.2', '10.1.1.1', '10.1.1.1', '10.1.1.2'], statuses: [200, 200, 200, 200, 200] },
      { what: 'one proxy hop: one client still has one bucket on both paths', trustProxy: 1, clients: ['10.1.1.1', '10.1.1.1', '10.1.1.1', '10.1.1.1', '10.1.1.2'], statuses: [200, 200, 200, 429, 200] },
      { what: 'a trusted proxy address', trustProxy: ['127.0.0.1'], clients: ['10.1.1.1', '10.1.1.2', '10.1.1.3', '10.1.1.1', '10.1.1.1'], statuses: [200, 200, 200, 200, 200] },
      { what: 'a proxy range that is not ours', trustProxy: ['10.0.0.0/8'], clients: ['10.1.1.1', '10.1.1.2', '10.1.1.3', '10.1.1.4', '10.1.1.5'], statuses: [200, 200, 200, 429, 429] },
    ];

    it.each(cases)('$what', async ({ trustProxy, clients, statuses }) => {
      const service = await start({ ...base, rateLimitMax: 3, trustProxy, sampleDir: null });
      const paths = ['guest_users/', 'guest_users', 'guest%5Fusers', 'guest_users/', 'guest_users'];
      const seen: number[] = [];
      for (const [i, client] of clients.entries()) {
        const { body, headers } = registration({ name: 'a' }, client ? { 'x-forwarded-for': client } : {});
        const r = await request(service.origin, `${API}/${paths[i]}`, { headers, body });
        seen.push(r.status);
        if (r.status === 429) expect(r.json).toEqual({ status: 'error', message: expect.any(String) });
      }
      expect(seen).toEqual(statuses);
      await service.close();
      running.pop();
    });
  });

  describe.skipIf(skip)('dashboard cache and Host headers', () => {
    it('builds the dashboard once a day whatever Host each request names, each reply with its own addresses', async () => {
      const service = await start(base);
      const built = vi.spyOn(service.app.orvanta.repo, 'listCategories');
      const first = await request(service.origin, `${API}/fetch_dashboard/`, { headers: { host: 'first.example' } });
      for (let i = 0; i < 60; i++) {
        const r = await request(service.origin, `${API}/fetch_dashboard/`, { headers: { host: `h${i}.example:8080` } });
        expect(r.json.poster_image_url).toBe(`http://h${i}.example:8080/orvanta/images/posters`);
        expect(r.json.categories).toEqual(first.json.categories);
      }
      const again = await request(service.origin, `${API}/fetch_dashboard/`, { headers: { host: 'first.example' } });
      expect(again.text).toBe(first.text);
      expect(first.json.category_image_url).toBe('http://first.example/orvanta/images/categories');
      expect(built).toHaveBeenCalledTimes(1);
    });

    it('keeps a poster list for every Host, each reply with its own addresses, until the catalogue changes, also through another process', async () => {
      // A database of its own: the catalogue is replaced below.
      const service = await start(await freshSettings());
      const listed = vi.spyOn(service.app.orvanta.repo, 'listPosters');
      const first = await request(service.origin, `${API}/posters/diwali`, { headers: { host: 'first.example' } });
      expect(first.json.data.length).toBeGreaterThan(0);
      for (const host of ['h1.example:8080', 'h2.example', 'first.example']) {
        const r = await request(service.origin, `${API}/posters/diwali`, { headers: { host } });
        expect(r.json.image_url).toBe(`http://${host}/orvanta/images/posters`);
        expect(r.json.data).toEqual(first.json.data);
      }
      expect(listed).toHaveBeenCalledTimes(1);
      // As another process's import would: no word to this one but the catalogue's version.
      const rows: CatalogueRows = {
        categories: [{ id: 'c', name: 'C', image: 'c.jpg' }],
        subCategories: [{ id: 'diwali', categoryId: 'c', name: 'D', image: 'd.jpg', featured: false }],
        posters: [{ id: 'only', subCategoryId: 'diwali', name: 'Only', image: 'o.jpg', event: null }],
      };
      await service.app.orvanta.repo.replaceCatalogue(rows, '2026-12-01', 'changed elsewhere');
      let after = first;
      for (let i = 0; i < 50 && after.json.data.length !== 1; i++) {
        await new Promise((r) => setTimeout(r, 100));
        after = await request(service.origin, `${API}/posters/diwali`, { headers: { host: 'first.example' } });
      }
      expect(after.json.data.map((p: any) => p.id)).toEqual(['only']);
      expect((await request(service.origin, `${API}/posters/nope`)).status).toBe(404);
    });

    const ownCases: { what: string; host: (port: string) => string; settings?: Partial<Settings>; headers?: Record<string, string>; own: boolean }[] = [
      { what: 'the address the connection reached', host: (port) => `127.0.0.1:${port}`, own: true },
      { what: 'localhost on a loopback connection, in any case', host: (port) => `LocalHost:${port}`, own: true },
      { what: 'the host name HOST gives', host: (port) => `posters.lan:${port}`, settings: { host: 'posters.lan' }, own: true },
      { what: 'PUBLIC_URL, whatever the Host', host: () => 'elsewhere.example', settings: { publicUrl: 'https://posters.example.com/shop' }, own: true },
      { what: 'another port', host: () => '127.0.0.1:1', own: false },
      { what: 'no port, which names port 80', host: () => '127.0.0.1', own: false },
      { what: 'any other name', host: (port) => `elsewhere.example:${port}`, own: false },
      { what: 'a HOST name that is not the one set', host: (port) => `posters.lan:${port}`, own: false },
      { what: 'a forwarded host', host: (port) => `127.0.0.1:${port}`, settings: { trustProxy: 1 }, headers: { 'x-forwarded-host': 'elsewhere.example' }, own: false },
    ];

    it.each(ownCases)('$what: keeps a finished reply $own', async ({ host, settings, headers, own }) => {
      const service = await start({ ...base, ...settings });
      const port = new URL(service.origin).port;
      // Made-up hosts first: they must not take the places of the service's own.
      for (let i = 0; i < 12; i++) await request(service.origin, `${API}/fetch_dashboard/`, { headers: { host: `made-up-${i}.example` } });
      const r = await request(service.origin, `${API}/fetch_dashboard/`, { headers: { host: host(port), ...headers } });
      expect(r.status).toBe(200);
      const origin = r.json.poster_image_url.replace(/\/orvanta\/images\/posters$/, '');
      expect(service.app.orvanta.catalogue.keptOrigins()).toEqual(own ? [origin] : []);
      const again = await request(service.origin, `${API}/fetch_dashboard/`, { headers: { host: host(port), ...headers } });
      expect(again.text).toBe(r.text);
      await service.close();
      running.pop();
    });

    const schemeCases: { proto: string; trustProxy: Settings['trustProxy']; scheme: string }[] = [
      { proto: 'https', trustProxy: 1, scheme: 'https' },
      { proto: 'HTTPS', trustProxy: 1, scheme: 'https' },
      { proto: 'http', trustProxy: 1, scheme: 'http' },
      { proto: 'javascript', trustProxy: 1, scheme: 'http' },
      { proto: 'ftp', trustProxy: 1, scheme: 'http' },
      // The nearest proxy's entry is the one that counts.
      { proto: 'https, javascript', trustProxy: 1, scheme: 'http' },
      { proto: 'javascript, https', trustProxy: 1, scheme: 'https' },
      { proto: 'https', trustProxy: false, scheme: 'http' },
    ];

    it.each(schemeCases)('X-Forwarded-Proto "$proto" with TRUST_PROXY $trustProxy: $scheme addresses', async ({ proto, trustProxy, scheme }) => {
      const service = await start({ ...base, trustProxy });
      const headers = { host: 'posters.example.com', 'x-forwarded-proto': proto };
      const dashboard = await request(service.origin, `${API}/fetch_dashboard/`, { headers });
      const subCategories = await request(service.origin, `${API}/sub_categories/festivals`, { headers });
      expect(dashboard.json.poster_image_url).toBe(`${scheme}://posters.example.com/orvanta/images/posters`);
      expect(subCategories.json.image_url).toBe(`${scheme}://posters.example.com/orvanta/images/subcategories`);
      await service.close();
      running.pop();
    });

    it('puts PUBLIC_URL into every reply, whatever the Host', async () => {
      const service = await start({ ...base, publicUrl: 'https://posters.example.com/shop' });
      const replies = await Promise.all(['a.example', 'b.example'].map((host) => request(service.origin, `${API}/fetch_dashboard/`, { headers: { host } })));
      for (const r of replies) expect(r.json.poster_image_url).toBe('https://posters.example.com/shop/orvanta/images/posters');
      expect(replies[0].text).toBe(replies[1].text);
    });
  });

  describe.skipIf(skip)('security headers and web origins', () => {
    const INLINE = "window.__splash = 'shown';";
    let service: Running;
    let allowedService: Running;
    let picture: string;

    beforeAll(async () => {
      const appDir = path.join(base.dataDir, 'app');
      mkdirSync(appDir, { recursive: true });
      writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="/assets/app.js"></script></head><body></body></html>`);
      mkdirSync(path.join(appDir, 'assets', 'poster'), { recursive: true });
      writeFileSync(path.join(appDir, 'assets', 'app-Ab12Cd34.js'), 'export {};\n');
      writeFileSync(path.join(appDir, 'assets', 'poster', 'splash-800-Ab12Cd34.avif'), Buffer.alloc(16));
      writeFileSync(path.join(appDir, 'assets', 'mark-Ab12Cd34.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
      mkdirSync(path.join(appDir, 'icons'), { recursive: true });
      writeFileSync(path.join(appDir, 'icons', 'favicon-64.png'), Buffer.alloc(16));
      service = await start({ ...base, appDistDir: appDir });
      allowedService = await start({ ...base, allowedOrigins: ['https://shop.example.com'], publicUrl: 'https://posters.example.com' });
      const d = (await post(service.origin, 'fetch_dashboard/')).json;
      picture = new URL(`${d.poster_image_url}/${d.today_posters[0].posters_image}`).pathname;
    });

    it.each([
      { what: 'the app shell', method: 'GET', target: '/' },
      { what: 'a client-side route', method: 'GET', target: '/home' },
      { what: 'the dashboard', method: 'POST', target: `${API}/fetch_dashboard/` },
      { what: 'an API refusal', method: 'POST', target: `${API}/nope/` },
      { what: 'the health check', method: 'GET', target: '/orvanta/health' },
    ])('$what carries the policy, nosniff, frame and referrer protection', async ({ method, target }) => {
      const r = await request(service.origin, target, { method });
      const csp = String(r.headers['content-security-policy']);
      for (const directive of ["default-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "img-src 'self' data: blob:"]) expect(csp).toContain(directive);
      const hash = createHash('sha256').update(INLINE).digest('base64');
      expect(csp).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    });

    const PAGE_ONLY = ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'strict-transport-security', 'origin-agent-cluster'];
    it.each([
      { what: 'a script', target: '/assets/app-Ab12Cd34.js', page: false },
      { what: 'a picture', target: '/assets/poster/splash-800-Ab12Cd34.avif', page: false },
      { what: 'a picture with a query', target: '/assets/poster/splash-800-Ab12Cd34.avif?v=1', page: false },
      { what: 'an icon', target: '/icons/favicon-64.png', page: false },
      // A browser opens an SVG as a page of its own, scripts and all.
      { what: 'an SVG', target: '/assets/mark-Ab12Cd34.svg', page: true },
      { what: 'the shell', target: '/index.html', page: true },
    ])('$what of the app: page-only headers $page, nosniff and the resource and referrer policies always', async ({ target, page }) => {
      const r = await request(service.origin, target, { method: 'GET' });
      expect(r.status).toBe(200);
      for (const header of PAGE_ONLY) expect(r.headers[header] !== undefined, header).toBe(page);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    });

    it('lets the configured public origin serve pictures under the policy', async () => {
      const r = await request(allowedService.origin, `${API}/fetch_dashboard/`);
      expect(String(r.headers['content-security-policy'])).toContain("img-src 'self' https://posters.example.com data: blob:");
    });

    it('keeps pictures readable from any origin for the canvas', async () => {
      const r = await request(service.origin, picture, { method: 'GET', headers: { origin: 'https://elsewhere.example' } });
      expect(r.status).toBe(200);
      expect(r.headers['access-control-allow-origin']).toBe('*');
      expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    });

    const originCases: { what: string; origin?: (s: Running) => string; allowed: boolean; settings?: 'allowed' }[] = [
      { what: 'no Origin (a native HTTP client)', allowed: true },
      { what: 'the service itself', origin: (s) => s.origin, allowed: true },
      ...NATIVE_ORIGINS.map((o) => ({ what: `native shell ${o}`, origin: () => o, allowed: true })),
      { what: 'another site', origin: () => 'https://evil.example', allowed: false },
      { what: 'a sandboxed page', origin: () => 'null', allowed: false },
      { what: 'a look-alike host', origin: (s) => s.origin.replace('127.0.0.1', '127.0.0.1.evil.example'), allowed: false },
      { what: 'ALLOWED_ORIGINS entry', origin: () => 'https://shop.example.com', allowed: true, settings: 'allowed' },
      { what: 'PUBLIC_URL origin', origin: () => 'https://posters.example.com', allowed: true, settings: 'allowed' },
      { what: 'native shell not in ALLOWED_ORIGINS', origin: () => 'capacitor://localhost', allowed: false, settings: 'allowed' },
    ];

    it.each(originCases)('$what: allowed $allowed', async ({ origin, allowed, settings }) => {
      const target = settings === 'allowed' ? allowedService : service;
      const headers: Record<string, string> = origin ? { origin: origin(target) } : {};
      const registered = await request(target.origin, `${API}/guest_users/`, registration({ name: 'x' }, headers));
      const dashboard = await request(target.origin, `${API}/fetch_dashboard/`, { headers });
      const preflight = await request(target.origin, `${API}/guest_users`, { method: 'OPTIONS', headers: { ...headers, 'access-control-request-method': 'POST' } });
      expect(dashboard.status).toBe(200);
      if (allowed) {
        expect(registered.status).toBe(200);
        expect(registered.json.status).toBe('success');
      } else {
        expect(registered.status).toBe(403);
        expect(registered.json).toEqual({ status: 'error', message: expect.any(String) });
      }
      const expected = origin && allowed ? origin(target) : undefined;
      for (const r of [registered, dashboard]) expect(r.headers['access-control-allow-origin']).toBe(expected);
      if (origin) expect(preflight.headers['access-control-allow-origin']).toBe(expected);
    });
  });

  describe.skipIf(skip)('one error shape', () => {
    let service: Running;
    beforeAll(async () => {
      service = await start({ ...base, sampleDir: null });
    });

    const rawCases: { what: string; text: (host: string) => string; status: number; message?: RegExp; replyObject?: boolean }[] = [
      { what: 'not HTTP at all', text: () => 'HELLO\r\n\r\n', status: 400 },
      { what: 'a broken Content-Length', text: (h) => `POST ${API}/fetch_dashboard/ HTTP/1.1\r\nHost: ${h}\r\nContent-Length: abc\r\n\r\n`, status: 400 },
      { what: 'a broken chunk', text: (h) => `POST ${API}/fetch_dashboard/ HTTP/1.1\r\nHost: ${h}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`, status: 400 },
      { what: 'headers too large', text: (h) => `GET / HTTP/1.1\r\nHost: ${h}\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431 },
      { what: 'a broken %-escape in an id', text: (h) => `POST ${API}/posters/%zz HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`, status: 400 },
      { what: 'a broken %-escape in a page', text: (h) => `GET /%zz HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n`, status: 400 },
      { what: 'an id past the router\'s length', text: (h) => `POST ${API}/posters/${'a'.repeat(150)} HTTP/1.1\r\nHost: ${h}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`, status: 414 },
      { what: 'OPTIONS that is no preflight', text: (h) => `OPTIONS ${API}/guest_users HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n`, status: 204 },
      { what: 'a request without Host', text: () => `GET /orvanta/health HTTP/1.1\r\nConnection: close\r\n\r\n`, status: 400, message: /Host/, replyObject: true },
      { what: 'a registration without Host', text: () => `POST ${API}/guest_users/ HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 6\r\nConnection: close\r\n\r\nname=a`, status: 400, message: /Host/, replyObject: true },
      { what: 'an Expect other than 100-continue', text: (h) => `POST ${API}/fetch_dashboard/ HTTP/1.1\r\nHost: ${h}\r\nExpect: 200-ok\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`, status: 417, message: /Expect/, replyObject: true },
      { what: 'CONNECT', text: (h) => `CONNECT ${h} HTTP/1.1\r\nHost: ${h}\r\n\r\n`, status: 405, message: /CONNECT/ },
    ];

    it.each(rawCases)('$what → $status', async ({ text, status, message, replyObject }) => {
      const { head, body } = await rawExchange(service.origin, text(new URL(service.origin).host));
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      if (status === 204) return;
      expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/i);
      expect(head).toMatch(/\r\nx-content-type-options: nosniff/i);
      expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.any(String) });
      if (message) expect(JSON.parse(body).message).toMatch(message);
      // Where the service has a reply object, its refusals carry every security header.
      if (replyObject) for (const header of ['content-security-policy', 'x-frame-options', 'referrer-policy']) expect(head.toLowerCase()).toContain(`\r\n${header}: `);
    });

    const B = 'orvanta-boundary';
    const multipartHead = (host: string, length: number, connection = 'keep-alive') =>
      `POST ${API}/guest_users HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=${B}\r\nContent-Length: ${length}\r\nConnection: ${connection}\r\n\r\n`;
    const pngStart = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const formCases: { what: string; parts: () => { name: string; filename?: string; bytes: Buffer | string }[]; message: RegExp }[] = [
      { what: 'too many fields', parts: () => Array.from({ length: 25 }, (_, i) => ({ name: `f${i}`, bytes: 'x' })), message: /too many fields/ },
      { what: 'too many files', parts: () => Array.from({ length: 5 }, (_, i) => ({ name: `x${i}`, filename: `${i}.png`, bytes: pngStart })), message: /too many files/ },
    ];

    it.each(formCases)('a form with $what is told so', async ({ parts, message }) => {
      const body = multipartBody(B, parts());
      const r = await socketExchange(service.origin, multipartHead(new URL(service.origin).host, body.length, 'close'), body);
      expect(r.head).toMatch(/^HTTP\/1.1 413 /);
      const json = JSON.parse(r.body);
      expect(json).toEqual({ status: 'error', message: expect.stringMatching(message) });
      expect(json.message).not.toMatch(/picture/);
    });

    it('ends a kept-alive connection cleanly after refusing an upload before its body has all arrived', async () => {
      const small = await start({ ...base, sampleDir: null, uploadMaxBytes: 1024 * 1024 });
      // Over the limit by a little: refused once that much has arrived.
      const body = multipartBody(B, [
        { name: 'name', bytes: 'a' },
        { name: 'image', filename: 'big.png', bytes: Buffer.concat([pngStart, Buffer.alloc(1.2 * 1024 * 1024, 7)]) },
      ]);
      const r = await socketExchange(small.origin, multipartHead(new URL(small.origin).host, body.length), body);
      expect(r.head).toMatch(/^HTTP\/1.1 413 /);
      expect(r.head).toMatch(/\r\nconnection: close\r\n/i);
      expect(r.head).toMatch(/\r\nx-frame-options: DENY/i);
      expect(JSON.parse(r.body)).toEqual({ status: 'error', message: expect.stringMatching(/too large/) });
      expect({ ended: r.ended, reset: r.reset, gaveUp: r.gaveUp }).toEqual({ ended: true, reset: false, gaveUp: false });
      // The service goes on serving.
      expect((await post(small.origin, 'fetch_dashboard/')).status).toBe(200);
    });
  });
});
