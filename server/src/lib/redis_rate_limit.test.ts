/*
 * Runs real service instances against an absent, a shared and a frozen Redis, and checks through
 * HTTP statuses how registrations are limited. Each test starts its services through one helper,
 * registers under random client addresses and, where failure matters, reads the captured log for
 * the warning. The absent case needs no Redis; the others run only when TEST_REDIS_URL is set.
 * Services, proxies and folders are noted in shared arrays as they are made, so cleanup reaches
 * them even when an assertion fails.
 */
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { databaseProxy, form, post, removeDir, startService, tempDir, testSettings, type DatabaseProxy, type Running } from '../../test/helpers.ts';
import type { Settings } from '../settings.ts';

const redisUrl = process.env.TEST_REDIS_URL;
const COUNT_FAILED = 'Redis did not count a registration; it was let through';
// Where counting is checked: on a busy machine a reply may take longer than the default, and would then not count.
const PATIENT = 5000;

const dirs: string[] = [];
const running: Running[] = [];
const proxies: DatabaseProxy[] = [];

/**
 * With `lines`, log output from warn level up is collected there, one JSON text per entry; without
 * it logging is off. `overrides` is spread last, so a test's settings win over these.
 */
async function start(overrides: Partial<Settings>, lines?: string[]): Promise<Running> {
  const dataDir = tempDir();
  dirs.push(dataDir);
  const logger = lines ? { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } : false;
  const service = await startService(
    testSettings({ dataDir, sampleDir: null, trustProxy: 1, appDistDir: path.join(dataDir, 'no-app'), logger, ...overrides }),
  );
  running.push(service);
  return service;
}

// Every test its own client address, so that counters left in a shared Redis never meet.
const octet = () => Math.floor(Math.random() * 250) + 1;
const client = () => `10.${octet()}.${octet()}.${octet()}`;

/**
 * The forwarded header stands in for the client's address, so one test process can act as several
 * clients.
 */
async function register(service: Running, address: string): Promise<number> {
  const { body, headers } = form({ name: 'Asha Stores' });
  return (await post(service.origin, 'guest_users/', { body, headers: { ...headers, 'x-forwarded-for': address } })).status;
}

const warnings = (lines: string[], message: string) => lines.map((l) => JSON.parse(l)).filter((l) => l.msg === message);

/**
 * Port 0 lets the system pick a free port; closing the listener again leaves a number where a
 * connection is refused.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// `splice(0)` empties the arrays while handing over their contents, so the next test doesn't close
// the same service twice.
afterEach(async () => {
  for (const service of running.splice(0)) await service.close();
  for (const proxy of proxies.splice(0)) await proxy.close();
});

afterAll(() => {
  for (const dir of dirs) removeDir(dir);
});

describe('registration limit when Redis is away', () => {
  it('lets every registration through and warns once, not once per request', async () => {
    const lines: string[] = [];
    const service = await start({ redisUrl: `redis://127.0.0.1:${await closedPort()}`, rateLimitMax: 2 }, lines);
    const address = client();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push(await register(service, address));
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    expect(warnings(lines, COUNT_FAILED)).toHaveLength(1);
  });
});

describe.skipIf(!redisUrl)('registration limit in Redis', () => {
  it('counts one limit for all processes together', async () => {
    const [a, b] = [await start({ redisUrl, redisTimeoutMs: PATIENT, rateLimitMax: 3 }), await start({ redisUrl, redisTimeoutMs: PATIENT, rateLimitMax: 3 })];
    const address = client();
    const statuses: number[] = [];
    // The third registration, on `a`, reaches the shared limit of 3, so the fourth, on `b`, is
    // refused. With a count per process each would see only three, and all six would pass.
    for (const service of [a, b, a, b, a, b]) statuses.push(await register(service, address));
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
  });

  it('keeps separate clients apart', async () => {
    const service = await start({ redisUrl, redisTimeoutMs: PATIENT, rateLimitMax: 1 });
    const [first, second] = [client(), client()];
    expect([await register(service, first), await register(service, second), await register(service, first)]).toEqual([200, 200, 429]);
  });

  it('lets registrations through while Redis stops answering', async () => {
    const proxy = await databaseProxy(redisUrl!);
    proxies.push(proxy);
    const lines: string[] = [];
    const service = await start({ redisUrl: proxy.url, redisTimeoutMs: 2000, rateLimitMax: 1 }, lines);
    const address = client();
    expect(await register(service, address)).toBe(200);
    expect(await register(service, address)).toBe(429);
    proxy.freeze();
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push(await register(service, address));
    // The address was already over its limit of 1, so a 200 here shows that the count failed and
    // didn't refuse.
    expect(statuses).toEqual([200, 200, 200]);
    expect(warnings(lines, COUNT_FAILED)).toHaveLength(1);
  });
});
