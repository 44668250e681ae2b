import net from 'node:net';
import fs, { readdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  backends,
  databaseProxy,
  form,
  freshDatabase,
  multipart,
  post,
  rawGet,
  removeDir,
  startService,
  storedLogoNames,
  tempDir,
  testSettings,
  type DatabaseProxy,
  type Running,
} from '../../test/helpers.ts';
import type { Settings } from '../settings.ts';
import { DATABASE_UNAVAILABLE_MESSAGE, OUT_OF_SPACE_MESSAGE } from './trouble.ts';
import { QueueFull, WorkQueue } from './work_queue.ts';

// Thursday 24 December 2026, 17:30 in India.
const NOW = new Date('2026-12-24T12:00:00Z');
// Short, so that a database that never answers costs a test a second or two per request.
const TIMEOUTS = { databaseConnectTimeoutMs: 1000, databaseStatementTimeoutMs: 1000 };
// Made while the service cannot reach the database; it must show once the database is back.
const RENAMED = 'Festivals and Fairs';
const CHANGE = [`UPDATE categories SET name = '${RENAMED}' WHERE id = 'festivals'`, `UPDATE meta SET value = 'changed while away' WHERE key = 'catalogue_version'`];

type Reply = Awaited<ReturnType<typeof post>>;

const logo = (background: string) => sharp({ create: { width: 8, height: 8, channels: 3, background } }).png().toBuffer();
const upload = (origin: string, bytes: Uint8Array, fields: Record<string, string> = {}) =>
  post(origin, 'guest_users', {
    body: multipart({ name: 'n', phoneNo: '98765 43210', email: '', address: '', image_name: '1_logo.png', ...fields }, { bytes, filename: '1_logo.png' }),
  });
const storedName = (image: string) => path.basename(new URL(image).pathname);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function expectRefusal(reply: Reply, status: number, message: string) {
  expect(reply.status, reply.text).toBe(status);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(reply.json).toEqual({ status: 'error', message });
}

function expectUnavailable(reply: Reply) {
  expectRefusal(reply, 503, DATABASE_UNAVAILABLE_MESSAGE);
  expect(reply.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
}

/** A way for the database to fail the service, with a side channel that still changes it meanwhile. */
interface Trouble {
  begin(): Promise<void>;
  change(statements: string[]): Promise<void>;
  end(): Promise<void>;
}

interface TroubleCase {
  what: string;
  /** Reads fail too, not only writes. */
  blocksReads: boolean;
  make(place: { dataDir: string; databaseUrl: string | undefined; proxy: DatabaseProxy | null }): Trouble;
}

/** PostgreSQL changed over a connection of its own, past the stand-in. */
function pgSideChannel(databaseUrl: string | undefined, begin: () => void, end: () => void): Trouble {
  return {
    async begin() {
      begin();
    },
    async change(statements) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        for (const statement of statements) await client.query(statement);
      } finally {
        await client.end();
      }
    },
    async end() {
      end();
    },
  };
}

const sqliteTroubles: TroubleCase[] = [
  {
    // A real lock: the catalogue import in another process, say. In WAL mode readers go on.
    what: 'another process holds the write lock',
    blocksReads: false,
    make({ dataDir }) {
      let locker: SQLite.Database;
      return {
        async begin() {
          locker = new SQLite(path.join(dataDir, 'orvanta.sqlite'));
          locker.exec('BEGIN IMMEDIATE');
        },
        async change(statements) {
          for (const statement of statements) locker.exec(statement);
        },
        async end() {
          locker.exec('COMMIT');
          locker.close();
        },
      };
    },
  },
  {
    // What busy_timeout running out looks like to every statement, readers included.
    what: 'every statement finds the database locked',
    blocksReads: true,
    make({ dataDir }) {
      let spy: { mockRestore(): void };
      return {
        async begin() {
          spy = vi.spyOn(SQLite.prototype, 'prepare').mockImplementation(() => {
            throw new SQLite.SqliteError('database is locked', 'SQLITE_BUSY');
          });
        },
        async change(statements) {
          const writer = new SQLite(path.join(dataDir, 'orvanta.sqlite'));
          try {
            for (const statement of statements) writer.exec(statement);
          } finally {
            writer.close();
          }
        },
        async end() {
          spy.mockRestore();
        },
      };
    },
  },
];

const postgresTroubles: TroubleCase[] = [
  { what: 'the server hangs', blocksReads: true, make: ({ databaseUrl, proxy }) => pgSideChannel(databaseUrl, () => proxy!.freeze(), () => proxy!.open()) },
  { what: 'the server is down', blocksReads: true, make: ({ databaseUrl, proxy }) => pgSideChannel(databaseUrl, () => proxy!.refuse(), () => proxy!.open()) },
  {
    // Every statement waits for the locks until statement_timeout.
    what: 'another session holds every table locked',
    blocksReads: true,
    make({ databaseUrl }) {
      const client = new pg.Client({ connectionString: databaseUrl });
      return {
        async begin() {
          await client.connect();
          await client.query('BEGIN');
          await client.query('LOCK TABLE categories, sub_categories, posters, registrations, meta IN ACCESS EXCLUSIVE MODE');
        },
        async change(statements) {
          for (const statement of statements) await client.query(statement);
        },
        async end() {
          await client.query('COMMIT');
          await client.end();
        },
      };
    },
  },
];

describe.each(backends)('database trouble on $name', ({ name, url, skip }) => {
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];
  const running: Running[] = [];
  const proxies: DatabaseProxy[] = [];

  afterAll(async () => {
    for (const service of running) await service.close();
    for (const proxy of proxies) await proxy.close();
    for (const drop of drops) await drop();
    for (const dir of dirs) removeDir(dir);
  });

  /** The service on data of its own; on PostgreSQL through a stand-in that can hang or refuse. */
  async function start(overrides: Partial<Settings> = {}) {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const fresh = await freshDatabase(url());
    drops.push(fresh.drop);
    const proxy = fresh.url ? await databaseProxy(fresh.url) : null;
    if (proxy) proxies.push(proxy);
    const service = await startService(
      testSettings({ dataDir, databaseUrl: proxy?.url, now: () => NOW, rateLimitMax: 1000, appDistDir: path.join(dataDir, 'no-app'), ...TIMEOUTS, ...overrides }),
    );
    running.push(service);
    return { service, place: { dataDir, databaseUrl: fresh.url, proxy } };
  }

  const troubles = name === 'SQLite' ? sqliteTroubles : postgresTroubles;

  it.skipIf(skip).each(troubles)(
    '$what: 503 with Retry-After, the kept dashboard, no logo left behind, and back by itself',
    async ({ blocksReads, make }) => {
      const { service, place } = await start();
      const stored = () => storedLogoNames(place);
      const dashboard = () => post(service.origin, 'fetch_dashboard/');
      const before = await dashboard();
      expect(before.status).toBe(200);
      expect(before.headers.get('x-orvanta-stale')).toBeNull();
      const registered = await upload(service.origin, await logo('#013952'));
      expect(registered.status).toBe(200);
      const registeredLogo = (await rawGet(registered.json.user_data.image)).body;
      const rowsBefore = await sql<{ n: number }>`SELECT count(*) AS n FROM registrations`.execute(service.app.orvanta.repo.db);

      const trouble = make(place);
      await trouble.begin();
      try {
        // As after an import: the next dashboard asks the database.
        service.app.orvanta.catalogue.invalidate();
        for (let i = 0; i < 2; i++) {
          const during = await dashboard();
          expect(during.status).toBe(200);
          expect(during.headers.get('x-orvanta-stale')).toBe(blocksReads ? '1' : null);
          expect(during.json).toEqual(before.json);
        }
        const subCategories = await post(service.origin, 'sub_categories/festivals');
        if (blocksReads) expectUnavailable(subCategories);
        else expect(subCategories.status).toBe(200);

        expectUnavailable(await post(service.origin, 'guest_users/', form({ name: 'while away' })));
        const files = await stored();
        expect(files).toContain(storedName(registered.json.user_data.image));
        // A new logo goes again; the logo of an earlier registration, uploaded again, stays.
        expectUnavailable(await upload(service.origin, await logo('#f16a36')));
        expectUnavailable(await upload(service.origin, registeredLogo));
        expect(await stored()).toEqual(files);
        await trouble.change(CHANGE);
      } finally {
        await trouble.end();
      }

      let after = await dashboard();
      const renamed = (reply: Reply) => reply.json?.categories?.find((c: { id: string }) => c.id === 'festivals')?.name === RENAMED;
      for (let i = 0; i < 100 && (after.headers.get('x-orvanta-stale') !== null || !renamed(after)); i++) {
        await sleep(100);
        after = await dashboard();
      }
      expect(after.headers.get('x-orvanta-stale')).toBeNull();
      expect(renamed(after)).toBe(true);
      const rowsAfter = await sql<{ n: number }>`SELECT count(*) AS n FROM registrations`.execute(service.app.orvanta.repo.db);
      expect(Number(rowsAfter.rows[0].n)).toBe(Number(rowsBefore.rows[0].n));
      expect((await post(service.origin, 'guest_users/', form({ name: 'back again' }))).status).toBe(200);
      const again = await upload(service.origin, await logo('#f16a36'));
      expect(again.status).toBe(200);
      expect((await rawGet(again.json.user_data.image)).status).toBe(200);
    },
    60_000,
  );

  it.skipIf(skip)('logs the database\'s absence at most once a minute, also when the kept dashboard answered for it', async () => {
    const lines: string[] = [];
    const { service, place } = await start({ logger: { level: 'error', stream: { write: (line: string) => void lines.push(line) } } });
    expect((await post(service.origin, 'fetch_dashboard/')).status).toBe(200);
    const logged = () => lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'database unavailable');
    const trouble = troubles.find((t) => t.blocksReads)!.make(place);
    await trouble.begin();
    try {
      service.app.orvanta.catalogue.invalidate();
      expect((await post(service.origin, 'fetch_dashboard/')).headers.get('x-orvanta-stale')).toBe('1');
      expect(logged()).toHaveLength(1);
      expectUnavailable(await post(service.origin, 'sub_categories/festivals'));
      expect(logged()).toHaveLength(1);
    } finally {
      await trouble.end();
    }
  }, 30_000);

  it.skipIf(skip)('answers 503 for the dashboard too when no dashboard was built before the database went away', async () => {
    const { service, place } = await start({ sampleDir: null });
    const trouble = troubles.find((t) => t.blocksReads)!.make(place);
    await trouble.begin();
    try {
      expectUnavailable(await post(service.origin, 'fetch_dashboard/'));
    } finally {
      await trouble.end();
    }
    expect((await post(service.origin, 'fetch_dashboard/')).status).toBe(200);
  }, 30_000);
});

describe.each(backends)('out of space on $name', ({ url, skip }) => {
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];
  const running: Running[] = [];

  afterAll(async () => {
    for (const service of running) await service.close();
    for (const drop of drops) await drop();
    for (const dir of dirs) removeDir(dir);
  });

  async function start(overrides: Partial<Settings> = {}) {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const fresh = await freshDatabase(url());
    drops.push(fresh.drop);
    const service = await startService(testSettings({ dataDir, databaseUrl: fresh.url, sampleDir: null, rateLimitMax: 1000, appDistDir: path.join(dataDir, 'no-app'), ...overrides }));
    running.push(service);
    return { service, place: { dataDir, databaseUrl: fresh.url }, databaseUrl: fresh.url };
  }

  const registrations = async (service: Running) =>
    Number((await sql<{ n: number }>`SELECT count(*) AS n FROM registrations`.execute(service.app.orvanta.repo.db)).rows[0].n);

  const noSpace = (code: string) => Object.assign(new Error(`${code}: no space left on device, write`), { code, errno: -28, syscall: 'write' });

  // Files: the database's store writes logos into PostgreSQL, whose own full disk the next case covers.
  it.skipIf(skip || url() !== undefined).each(['ENOSPC', 'EDQUOT'])('a logo that cannot be written (%s): 507, nothing stored, fine once space is freed', async (code) => {
    const { service, place } = await start();
    const spy = vi.spyOn(service.app.orvanta.logos, 'writeFile').mockRejectedValue(noSpace(code));
    const bytes = await logo('#5a2d82');
    try {
      expectRefusal(await upload(service.origin, bytes), 507, OUT_OF_SPACE_MESSAGE);
      expect(await storedLogoNames(place)).toEqual([]);
      expect(await registrations(service)).toBe(0);
    } finally {
      spy.mockRestore();
    }
    const r = await upload(service.origin, bytes);
    expect(r.status).toBe(200);
    expect(await storedLogoNames(place)).toEqual([storedName(r.json.user_data.image)]);
  });

  it.skipIf(skip)('a database that cannot grow: 507, the new logo removed again, fine once space is freed', async () => {
    const { service, place, databaseUrl } = await start();
    const db = service.app.orvanta.repo.db;
    let fill: () => Promise<void>;
    let free: () => Promise<void>;
    if (databaseUrl) {
      // What PostgreSQL says when it cannot extend a table's file.
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      fill = async () => {
        await admin.query(`CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`);
        await admin.query('CREATE TRIGGER disk_full BEFORE INSERT ON registrations FOR EACH ROW EXECUTE FUNCTION disk_full()');
      };
      free = async () => {
        await admin.query('DROP TRIGGER disk_full ON registrations');
        await admin.end();
      };
    } else {
      // The file may not grow past the pages it has: SQLite's own "database or disk is full".
      fill = async () => {
        const pages = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)).rows[0].page_count;
        await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(db);
      };
      free = async () => {
        await sql.raw('PRAGMA max_page_count = 1073741823').execute(db);
      };
    }
    await fill();
    try {
      // Rows fill what room the last pages had; then the file would have to grow.
      const long = { name: 'x'.repeat(1000), address: 'x'.repeat(1000) };
      let full: Reply | null = null;
      for (let i = 0; i < 100 && full === null; i++) {
        const r = await post(service.origin, 'guest_users/', form({ phoneNo: '98765 43210', ...long }));
        if (r.status !== 200) full = r;
      }
      expectRefusal(full!, 507, OUT_OF_SPACE_MESSAGE);
      const count = await registrations(service);
      expectRefusal(await upload(service.origin, await logo('#0b6e4f'), long), 507, OUT_OF_SPACE_MESSAGE);
      expect(await storedLogoNames(place)).toEqual([]);
      expect(await registrations(service)).toBe(count);
    } finally {
      await free();
    }
    expect((await upload(service.origin, await logo('#0b6e4f'))).status).toBe(200);
  });

  it.skipIf(skip || url() !== undefined)('logs running out of space at most once a minute', async () => {
    let clock = NOW.getTime();
    const lines: string[] = [];
    const { service } = await start({ now: () => new Date(clock), logger: { level: 'error', stream: { write: (line: string) => void lines.push(line) } } });
    const spaceLines = () => lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'out of storage space');
    vi.spyOn(service.app.orvanta.logos, 'writeFile').mockRejectedValue(noSpace('ENOSPC'));
    try {
      for (const shade of ['#100000', '#200000', '#300000']) expect((await upload(service.origin, await logo(shade))).status).toBe(507);
      expect(spaceLines()).toHaveLength(1);
      clock += 59_000;
      expect((await upload(service.origin, await logo('#400000'))).status).toBe(507);
      expect(spaceLines()).toHaveLength(1);
      clock += 2_000;
      expect((await upload(service.origin, await logo('#500000'))).status).toBe(507);
      expect(spaceLines()).toHaveLength(2);
      expect(spaceLines()[1]).toMatchObject({ unloggedSinceLast: 3, err: { code: 'ENOSPC' } });
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('SQLite on a disk that reports trouble as an I/O error', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) removeDir(dir);
  });

  // A used-up quota: SQLite's write fails with EDQUOT, which it passes on as a plain "disk I/O error".
  it.each([
    { what: 'a quota used up', probe: 'EDQUOT', status: 507, message: OUT_OF_SPACE_MESSAGE },
    { what: 'a disk that is full after all', probe: 'ENOSPC', status: 507, message: OUT_OF_SPACE_MESSAGE },
    { what: 'a failing disk that still has room', probe: null, status: 500, message: 'Internal error' },
  ])('$what: $status, nothing stored, fine once it passes', async ({ probe, status, message }) => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const service = await startService(testSettings({ dataDir, sampleDir: null, rateLimitMax: 1000, appDistDir: path.join(dataDir, 'no-app') }));
    const prepare = SQLite.prototype.prepare;
    const writeFileSync = fs.writeFileSync;
    try {
      vi.spyOn(SQLite.prototype, 'prepare').mockImplementation(function (this: SQLite.Database, source: string) {
        if (/^insert into "registrations"/i.test(source)) throw new SQLite.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE');
        return prepare.call(this, source);
      } as typeof prepare);
      vi.spyOn(fs, 'writeFileSync').mockImplementation((file, ...rest) => {
        if (probe && String(file).startsWith(dataDir)) throw Object.assign(new Error(`${probe}: write`), { code: probe });
        return writeFileSync(file, ...rest);
      });
      expectRefusal(await upload(service.origin, await logo('#7a3b10')), status, message);
      expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
      expect(readdirSync(dataDir).filter((name) => name.startsWith('.space-probe'))).toEqual([]);
      vi.restoreAllMocks();
      expect((await upload(service.origin, await logo('#7a3b10'))).status).toBe(200);
    } finally {
      vi.restoreAllMocks();
      await service.close();
    }
  });
});

describe('every 503 says when to try again', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) removeDir(dir);
  });

  async function start(): Promise<Running> {
    const dataDir = tempDir();
    dirs.push(dataDir);
    return startService(testSettings({ dataDir, now: () => NOW, rateLimitMax: 1000, appDistDir: path.join(dataDir, 'no-app') }));
  }

  const busyCases: { what: string; send: (service: Running) => Promise<Reply> }[] = [
    { what: 'a logo while the picture queue is full', send: async (service) => upload(service.origin, await logo('#123456')) },
    {
      what: 'a sized picture while the resize queue is full',
      send: async (service) => {
        const d = (await post(service.origin, 'fetch_dashboard/')).json;
        const response = await fetch(`${service.origin}/orvanta/images/w/320/posters/${encodeURIComponent(d.today_posters[0].posters_image)}`);
        const text = await response.text();
        return { status: response.status, headers: response.headers, text, json: JSON.parse(text) };
      },
    },
  ];

  it.each(busyCases)('$what', async ({ send }) => {
    const service = await start();
    try {
      vi.spyOn(WorkQueue.prototype, 'run').mockRejectedValueOnce(new QueueFull('too much work waiting'));
      const r = await send(service);
      expect(r.status).toBe(503);
      expect(r.json).toEqual({ status: 'error', message: expect.stringMatching(/busy/) });
      expect(r.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
    } finally {
      vi.restoreAllMocks();
      await service.close();
    }
  });

  it('a request that comes while the service closes', async () => {
    const service = await start();
    const { port } = new URL(service.origin);
    const socket = net.connect(Number(port), '127.0.0.1');
    let out = '';
    socket.on('data', (d) => (out += d.toString('utf8')));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // A registration in flight keeps this connection open while the service closes.
    const body = 'name=late&phoneNo=9876543210';
    socket.write(
      `POST /orvanta/api/webservices/guest_users/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await vi.waitFor(() => expect(out).toContain('100 Continue'));
    const closed = service.close();
    await vi.waitFor(() => expect(service.app.server.listening).toBe(false));
    socket.write(`${body}GET /orvanta/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await ended;
    await closed;
    const replies = out.split(/(?=HTTP\/1\.1 )/);
    expect(replies.map((r) => r.slice(0, 12))).toEqual(['HTTP/1.1 100', 'HTTP/1.1 200', 'HTTP/1.1 503']);
    const [head, text] = replies[2].split('\r\n\r\n');
    expect(head).toMatch(/\r\nretry-after: [1-9]\d*\r\n/i);
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(JSON.parse(text)).toEqual({ status: 'error', message: expect.any(String) });
  });
});
