// npm run bench:server — dashboard throughput next to the same bytes served as a static file by the same service.
// The service runs in its own process (as `npm start` runs it), so the load generator does not share its event loop.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { serviceOrigin } from './harness.ts';

const CONNECTIONS = 100;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100_000);
const root = path.resolve(import.meta.dirname, '..');

const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
const appDir = path.join(dataDir, 'app');
mkdirSync(appDir);
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>bench</title>');

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  env: { ...process.env, PORT: process.env.BENCH_PORT ?? '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST_DIR: appDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const origin = await serviceOrigin(child);
const dashboardUrl = `${origin}/orvanta/api/webservices/fetch_dashboard/`;

// The static twin holds the very reply the dashboard gives.
const body = await (await fetch(dashboardUrl, { method: 'POST' })).text();
writeFileSync(path.join(appDir, 'dashboard.json'), body);

function run(url: string, method: 'GET' | 'POST', amount = REQUESTS, options: { hosts?: 'one' | 'each' } = {}) {
  let n = 0;
  // A client that names another host on every request must not empty the dashboard's cache. Both runs set the
  // Host per request, so the load generator's own cost of doing so is the same on both sides.
  const requests = options.hosts
    ? [{ setupRequest: (req: any) => ({ ...req, headers: { ...req.headers, host: options.hosts === 'each' ? `h${n++}.example` : 'h.example' } }) }]
    : undefined;
  return new Promise<autocannon.Result>((resolve, reject) => {
    autocannon({ url, method, connections: CONNECTIONS, amount, requests }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

try {
  await run(dashboardUrl, 'POST', 20_000);
  await run(`${origin}/dashboard.json`, 'GET', 20_000);
  const dashboard = await run(dashboardUrl, 'POST');
  const file = await run(`${origin}/dashboard.json`, 'GET');
  const oneHost = await run(dashboardUrl, 'POST', REQUESTS, { hosts: 'one' });
  const hosts = await run(dashboardUrl, 'POST', REQUESTS, { hosts: 'each' });
  const row = (name: string, r: autocannon.Result) =>
    `${name.padEnd(16)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms   errors ${r.errors + r.non2xx}`;
  console.log(`${REQUESTS} requests each, ${CONNECTIONS} connections, reply ${(body.length / 1024).toFixed(1)} KiB`);
  console.log(row('fetch_dashboard', dashboard));
  console.log(row('static file', file));
  console.log(row('one Host set', oneHost));
  console.log(row('new Host each', hosts));
  const ratio = dashboard.requests.average / file.requests.average;
  console.log(`ratio dashboard/static ${ratio.toFixed(2)} (target >= 0.5); dashboard p99 ${dashboard.latency.p99} ms (target < 20 ms)`);
  const hostRatio = hosts.requests.average / oneHost.requests.average;
  console.log(`ratio new Host each/one Host ${hostRatio.toFixed(2)} (target >= 0.8); new Host each p99 ${hosts.latency.p99} ms (target < 20 ms)`);
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
