/*
 * Races the deletion of a logo against a registration naming the same logo, through two
 * repositories with separate pools on one fresh PostgreSQL database. Both tests share those
 * repositories, so their logo names and registration ids must not overlap. After each race the
 * stored picture is looked up; a second test checks the plain deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from './connection.ts';
import { Repository } from './repository.ts';
import { freshPostgresDatabase, removeDir, tempDir } from '../../test/helpers.ts';

/**
 * `deletion_key_hash` has to be a string: deleteRegistration turns down a row without one before
 * it calls `matches`.
 */
const registration = (id: string, image: string) => ({
  id,
  name: 'n',
  phone_no: '98765 43210',
  email: '',
  address: '',
  image,
  created_at: new Date().toISOString(),
  deletion_key_hash: 'key',
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Two processes on one database: each its own pool, as on two machines.
describe.skipIf(!process.env.TEST_DATABASE_URL)('a logo deleted through one process while another registers it', () => {
  const handles: DatabaseHandle[] = [];
  const repos: Repository[] = [];
  let drop = async () => {};
  let dataDir: string;

  beforeAll(async () => {
    const fresh = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!);
    drop = fresh.drop;
    dataDir = tempDir();
    for (let i = 0; i < 2; i++) {
      const handle = await openDatabase({ dataDir, databaseUrl: fresh.url, databasePoolSize: 4 });
      handles.push(handle);
      repos.push(new Repository(handle.db));
    }
  });

  afterAll(async () => {
    // PostgreSQL by default refuses to drop a database that still has connections, so both pools
    // close first.
    for (const handle of handles) await handle.close();
    await drop();
    removeDir(dataDir);
  });

  it('keeps the logo of every registration that was written, whichever goes first', async () => {
    const [deleting, registering] = repos;
    const lost: string[] = [];
    for (let round = 0; round < 200; round++) {
      const name = `logo-${round}.png`;
      const logo = { name, bytes: Buffer.from(`bytes of ${name}`) };
      await deleting.insertRegistration(registration(`old-${round}`, name), logo);
      // The deletion as the service makes it: the registration, then its logo unless another names it. The
      // registration on the other process writes the same logo again, as an upload of a stored logo does.
      const offset = round % 4;
      // The delay shifts which side tends to reach the picture row first: round 6 gives 6 % 4 = 2,
      // so the registration starts about 2 ms late.
      await Promise.all([
        (async () => {
          await deleting.deleteRegistration(`old-${round}`, () => true);
          await deleting.deleteUnusedLogo(name);
        })(),
        (async () => {
          await pause(offset);
          await registering.insertRegistration(registration(`new-${round}`, name), logo);
        })(),
      ]);
      // `new-<round>` is never deleted, so its logo must exist in either order.
      if (!(await registering.hasPicture('logos', name))) lost.push(name);
    }
    expect(lost).toEqual([]);
  });

  // Guards the opposite mistake: a deleteUnusedLogo that deleted nothing would pass the race
  // above.
  it('still removes a logo that no registration names any more', async () => {
    const [deleting] = repos;
    const logo = { name: 'alone.png', bytes: Buffer.from('alone') };
    await deleting.insertRegistration(registration('alone', logo.name), logo);
    await deleting.deleteRegistration('alone', () => true);
    await deleting.deleteUnusedLogo(logo.name);
    expect(await deleting.hasPicture('logos', logo.name)).toBe(false);
  });
});
