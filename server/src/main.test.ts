/*
 * Tests the service as it is deployed: the haproxy configuration, and three real processes sharing
 * one Postgres database and one Redis. `cluster` starts the processes for a test on a fresh
 * database, and `register` sends one registration and reduces the reply to a status and an id.
 * Everything started is noted in shared arrays that `afterAll` empties once the tests are done.
 * Parts whose database, Redis or haproxy is not available are skipped.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, HAPROXY_CONFIG, haproxyConfig, haproxyPath, ROOT, startHaproxy, startNode, type Balancer, type Node } from '../test/cluster.ts';
import { API, form, freshPostgresDatabase, multipart, removeDir, tempDir } from '../test/helpers.ts';

const databaseUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;
const haproxy = haproxyPath();
const LIMIT = 5;

describe.skipIf(!haproxy)('the shipped haproxy configuration', () => {
  // `text` is a function so that the configuration is read or built when the test runs, not while
  // a skipped suite is being collected.
  it.each([
    { what: 'as shipped', text: () => readFileSync(HAPROXY_CONFIG, 'utf8') },
    { what: 'pointed at local processes', text: () => haproxyConfig(['http://127.0.0.1:8081', 'http://127.0.0.1:8082'], 8080) },
  ])('is accepted by haproxy $what', ({ text }) => {
    const dir = tempDir('orvanta-haproxy-check-');
    try {
      const file = path.join(dir, 'haproxy.cfg');
      writeFileSync(file, text());
      // With `-c` haproxy only checks the file and exits. A non-zero exit makes `execFileSync`
      // throw, which fails the test.
      expect(() => execFileSync(haproxy!, ['-c', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] })).not.toThrow();
    } finally {
      removeDir(dir);
    }
  });
});

interface Registration {
  status: number;
  id?: string;
}

async function register(origin: string, name: string, client?: string): Promise<Registration> {
  // A given `client` is sent as the forwarded address, which the processes started with
  // `TRUST_PROXY` use as the caller's, so a test can choose whom the rate limit counts.
  const { body, headers } = form({ name, phoneNo: '9876543210', email: 'shop@example.com', address: '1 Main Road, Pune' });
  try {
    const response = await fetch(`${origin}${API}/guest_users/`, { method: 'POST', body, headers: client ? { ...headers, 'x-forwarded-for': client } : headers });
    // A reply that is not JSON still keeps its status; only the id is missing.
    const json = (await response.json().catch(() => null)) as { user_data?: { id?: unknown } } | null;
    const id = json?.user_data?.id;
    return { status: response.status, id: typeof id === 'string' ? id : undefined };
  } catch {
    // The connection broke: no reply, so nothing was acknowledged.
    return { status: 0 };
  }
}

// Processes start, compile and carry load on a machine that may be busy: generous limits, none of them asserted.
describe.skipIf(!databaseUrl || !redisUrl)('three service processes on one database and one Redis', { timeout: 180_000 }, () => {
  const drops: (() => Promise<void>)[] = [];
  const nodes: Node[] = [];
  const balancers: Balancer[] = [];

  /** Three processes started at the same moment on an empty database of their own. */
  async function cluster(env: Record<string, string>): Promise<{ nodes: Node[]; databaseUrl: string }> {
    const fresh = await freshPostgresDatabase(databaseUrl!);
    // Noted before any process starts, so the database is dropped even when a start fails.
    drops.push(fresh.drop);
    // `allSettled` waits for all three. With `Promise.all` one failed start would lose hold of the
    // others, and they would be left running.
    const started = await Promise.allSettled([1, 2, 3].map(() => startNode({ DATABASE_URL: fresh.url, REDIS_URL: redisUrl!, TRUST_PROXY: '1', DATABASE_POOL_SIZE: '4', ...env })));
    const up = started.filter((s): s is PromiseFulfilledResult<Node> => s.status === 'fulfilled').map((s) => s.value);
    nodes.push(...up);
    // Checked only after the running processes are noted for stopping. Comparing with an empty
    // list shows the reasons of the failed starts.
    expect(started.filter((s) => s.status === 'rejected')).toEqual([]);
    return { nodes: up, databaseUrl: fresh.url };
  }

  beforeAll(() => buildServer(), 240_000);

  afterAll(async () => {
    // Order matters: the balancer goes before the processes behind it, and the databases last,
    // when no process should still be connected to them.
    for (const balancer of balancers) await balancer.stop();
    for (const node of nodes) await node.stop();
    for (const drop of drops) await drop();
  });

  it('all come up together on an empty database, each serving the one sample catalogue, and share one limit', async () => {
    // A generous wait for Redis: on a busy machine a slow count would let a registration through.
    const { nodes } = await cluster({ RATE_LIMIT_MAX: String(LIMIT), REDIS_TIMEOUT_MS: '5000' });
    const dashboards = await Promise.all(nodes.map(async (n) => (await fetch(`${n.origin}${API}/fetch_dashboard/`, { method: 'POST' })).json()));
    const ids = dashboards.map((d) => (Array.isArray(d?.categories) ? d.categories.map((c: { id?: unknown }) => c.id) : null));
    // Without this, three dashboards lacking categories would all give null and pass the
    // comparison below.
    expect(ids[0]?.length).toBeGreaterThan(0);
    expect(ids).toEqual([ids[0], ids[0], ids[0]]);

    // One client, its registrations spread over the three processes in turn.
    const client = `10.${process.pid % 250}.${Math.floor(Math.random() * 250)}.7`;
    const statuses: number[] = [];
    // With a limit of 5 this sends 15 registrations, and `i % 3` gives each process exactly 5.
    // Processes counting on their own would accept all 15, so refusals from the sixth on show that
    // the count is shared. They are sent one after another, so that the accepted ones are the
    // first five.
    for (let i = 0; i < 3 * LIMIT; i++) statuses.push((await register(nodes[i % 3].origin, `Shop ${i}`, client)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMIT);
    expect(statuses.slice(LIMIT)).toEqual(Array(2 * LIMIT).fill(429));
  });

  it.skipIf(!haproxy)('lose no acknowledged registration and no read when one is killed under load behind haproxy', async () => {
    const { nodes, databaseUrl } = await cluster({ RATE_LIMIT_MAX: '1000000' });
    const balancer = await startHaproxy(nodes.map((n) => n.origin));
    balancers.push(balancer);
    // Id to name for each registration the client was told had succeeded; this is what the
    // database must hold at the end.
    const acknowledged = new Map<string, string>();
    let failed = 0;
    let sent = 0;
    const reads: number[] = [];
    let ackedAfterKill = 0;
    let killed = false;
    let stop = false;
    // Eight of these run together on the same counters. They need no lock, since nothing else runs
    // between one `await` and the next.
    const worker = async () => {
      while (!stop) {
        const name = `Shop ${sent++}`;
        const reply = await register(balancer.origin, name);
        // A registration cut off by the kill may fail. It is counted but not asserted, as the
        // promise covers only acknowledged ones.
        if (reply.status === 200 && reply.id) {
          acknowledged.set(reply.id, name);
          if (killed) ackedAfterKill++;
        } else failed++;
        // The kill waits for 60 acknowledgements so that it lands under load. `killed` is set
        // before the `await`, or other workers would pass this check while the kill is under way.
        if (!killed && acknowledged.size >= 60) {
          killed = true;
          await nodes[2].kill();
        }
        // Another 60 acknowledgements show that the service carries on. This also ends the
        // readers; if registrations stopped succeeding, the test would run into its timeout.
        if (ackedAfterKill >= 60) stop = true;
      }
    };
    // Reads change nothing, so haproxy may ask another process for those the killed one held.
    const reader = async () => {
      while (!stop) {
        try {
          reads.push((await fetch(`${balancer.origin}${API}/fetch_dashboard/`, { method: 'POST' })).status);
        } catch {
          // A broken connection is recorded as 0, which fails the check below that every read got
          // a 200.
          reads.push(0);
        }
      }
    };
    await Promise.all([...Array.from({ length: 8 }, worker), ...Array.from({ length: 4 }, reader)]);
    // Confirms that the process died from the signal and had no chance to shut down in order.
    expect(await nodes[2].exited).toBe('SIGKILL');

    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      // The outer array is the parameter list, and its one element is the array of ids for `ANY`.
      // Rows stored without an acknowledgement are not selected, so they cannot fail the
      // comparison.
      const { rows } = await client.query<{ id: string; name: string }>('SELECT id, name FROM registrations WHERE id = ANY($1)', [[...acknowledged.keys()]]);
      expect(new Map(rows.map((r) => [r.id, r.name]))).toEqual(acknowledged);
    } finally {
      await client.end();
    }
    expect(reads.filter((s) => s !== 200)).toEqual([]);
    for (const node of nodes.slice(0, 2)) expect((await fetch(`${node.origin}/orvanta/health`)).status).toBe(200);
    console.log(`kill under load: ${sent} sent, ${acknowledged.size} acknowledged (${ackedAfterKill} after the kill), ${failed} not acknowledged; ${reads.length} reads`);
  });

  it('serve a logo registered through one, and a catalogue imported beside them, alike from every process', async () => {
    const { nodes, databaseUrl } = await cluster({ RATE_LIMIT_MAX: '1000' });
    const fetched = async (url: string, headers: Record<string, string> = {}) => {
      const reply = await fetch(url, { headers });
      return { status: reply.status, etag: reply.headers.get('etag'), bytes: Buffer.from(await reply.arrayBuffer()) };
    };

    const logo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c03020' } }).png().toBuffer();
    const body = multipart({ name: 'Asha', phoneNo: '9876543210', email: '', address: 'Pune', image_name: '1_logo.png' }, { bytes: logo, filename: '1_logo.png' });
    const registered = await fetch(`${nodes[0].origin}${API}/guest_users/`, { method: 'POST', body });
    expect(registered.status).toBe(200);
    // Only the path is kept, so that the same logo can be asked of each process at its own origin.
    const logoPath = new URL(((await registered.json()) as { user_data: { image: string } }).user_data.image).pathname;
    const logos = await Promise.all(nodes.map((n) => fetched(`${n.origin}${logoPath}`)));
    expect(logos.map((l) => l.status)).toEqual([200, 200, 200]);
    expect(new Set(logos.map((l) => l.etag)).size).toBe(1);
    expect(logos[1].bytes.equals(logos[0].bytes) && logos[2].bytes.equals(logos[0].bytes)).toBe(true);
    // The tag came from the first process and is presented to the third, as happens when a
    // balancer moves a client.
    expect((await fetched(`${nodes[2].origin}${logoPath}`, { 'if-none-match': logos[0].etag! })).status).toBe(304);

    // An import run beside the first process: the others serve its new picture without a restart.
    const folder = tempDir('orvanta-import-');
    try {
      // A copy, so that replacing a poster leaves the sample in the source tree as it was.
      cpSync(path.join(ROOT, 'server', 'sample'), folder, { recursive: true });
      const picture = await sharp({ create: { width: 320, height: 320, channels: 3, background: '#208040' } }).jpeg().toBuffer();
      writeFileSync(path.join(folder, 'posters', 'happy-diwali.jpg'), picture);
      // The import gets the shared database but only the first process's data folder.
      execFileSync(process.execPath, [path.join(ROOT, 'server', 'dist', 'catalogue', 'cli.js'), 'import', folder], {
        env: { PATH: process.env.PATH ?? '', TZ: 'Asia/Kolkata', DATABASE_URL: databaseUrl, DATA_DIR: nodes[0].dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const want = createHash('sha256').update(picture).digest('hex');
      for (const node of nodes) {
        // Polled because a process may take a moment to show the import. The value is null while
        // the poster is not listed, a status when its picture cannot be fetched, and the hash of
        // its bytes otherwise.
        await expect
          .poll(
            async () => {
              const dashboard = await (await fetch(`${node.origin}${API}/fetch_dashboard/`, { method: 'POST' })).text();
              const name = /"posters_image":"([^"]*happy-diwali\.jpg)"/.exec(dashboard)?.[1];
              const base = /"poster_image_url":"([^"]*)"/.exec(dashboard)?.[1] ?? '/orvanta/images/posters';
              if (!name) return null;
              // `JSON.parse` undoes the escapes in the name cut from the raw reply. `encodeURI`
              // leaves slashes alone, as a content name has the form "hash/name". The `replace`
              // gives the base one closing slash whether or not it had one.
              const reply = await fetched(`${node.origin}${new URL(base, node.origin).pathname.replace(/\/?$/, '/')}${encodeURI(JSON.parse(`"${name}"`))}`);
              return reply.status === 200 ? createHash('sha256').update(reply.bytes).digest('hex') : reply.status;
            },
            { timeout: 30_000, interval: 250 },
          )
          .toBe(want);
      }
    } finally {
      removeDir(folder);
    }
  });
});
