import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, post, removeDir, startService, tempDir, testSettings, type Running } from '../../test/helpers.ts';
import { openDatabase } from './connection.ts';

const baseUrl = process.env.TEST_DATABASE_URL;
const TOGETHER = 10;

describe.skipIf(!baseUrl)('start-ups side by side on one empty PostgreSQL database', () => {
  const dirs: string[] = [];
  const drops: (() => Promise<void>)[] = [];

  afterAll(async () => {
    for (const drop of drops) await drop();
    for (const dir of dirs) removeDir(dir);
  });

  function folder(): string {
    const dir = tempDir();
    dirs.push(dir);
    return dir;
  }

  async function emptyDatabase(): Promise<string> {
    const fresh = await freshPostgresDatabase(baseUrl!);
    drops.push(fresh.drop);
    return fresh.url;
  }

  it('runs the first-start work of one process at a time, each after the migrations', async () => {
    const databaseUrl = await emptyDatabase();
    let inside = 0;
    let most = 0;
    const tablesSeen: number[] = [];
    const handles = await Promise.all(
      Array.from({ length: TOGETHER }, () =>
        openDatabase({ dataDir: folder(), databaseUrl }, async (db) => {
          inside++;
          most = Math.max(most, inside);
          const { rows } = await sql<{ n: string }>`SELECT count(*) AS n FROM information_schema.tables WHERE table_name = 'registrations'`.execute(db);
          tablesSeen.push(Number(rows[0].n));
          // Hold the lock across a round trip, so that an overlap would show.
          await sql`SELECT pg_sleep(0.02)`.execute(db);
          inside--;
        }),
      ),
    );
    for (const handle of handles) await handle.close();
    expect(most).toBe(1);
    expect(tablesSeen).toEqual(Array(TOGETHER).fill(1));
  });

  it('brings every service up, all serving the one sample catalogue', async () => {
    const databaseUrl = await emptyDatabase();
    const settings = Array.from({ length: TOGETHER }, () => {
      const dataDir = folder();
      return testSettings({ dataDir, databaseUrl, databasePoolSize: 3, appDistDir: path.join(dataDir, 'no-app') });
    });
    const started = await Promise.allSettled(settings.map((s) => startService(s)));
    const running = started.filter((r): r is PromiseFulfilledResult<Running> => r.status === 'fulfilled').map((r) => r.value);
    try {
      expect(started.filter((r) => r.status === 'rejected')).toEqual([]);
      const categories = await Promise.all(
        running.map(async (service) => {
          const reply = await post(service.origin, 'fetch_dashboard/');
          expect(reply.status).toBe(200);
          const list = reply.json?.categories;
          return Array.isArray(list) ? list.map((c: { id?: unknown }) => c.id) : null;
        }),
      );
      expect(categories[0]?.length).toBeGreaterThan(0);
      for (const ids of categories) expect(ids).toEqual(categories[0]);
    } finally {
      for (const service of running) await service.close();
    }
  });
});
