import { readdirSync } from 'node:fs';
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
  tempDir,
  testSettings,
  type DatabaseProxy,
  type Running,
} from './helpers.ts';
import type { Settings } from '../src/settings.ts';
import { DATABASE_UNAVAILABLE_MESSAGE } from '../src/lib/trouble.ts';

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
    body: multipart({ name: 'n', phoneNo: '1', email: '', address: '', image_name: '1_logo.png', ...fields }, { bytes, filename: '1_logo.png' }),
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
      const uploads = path.join(place.dataDir, 'uploads');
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
        const files = readdirSync(uploads).sort();
        expect(files).toContain(storedName(registered.json.user_data.image));
        // A new logo goes again; the logo of an earlier registration, uploaded again, stays.
        expectUnavailable(await upload(service.origin, await logo('#f16a36')));
        expectUnavailable(await upload(service.origin, registeredLogo));
        expect(readdirSync(uploads).sort()).toEqual(files);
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
