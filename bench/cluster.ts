// npm run bench:cluster — 1, 2 and 3 service processes behind haproxy (the shipped deploy/haproxy.cfg) on one
// PostgreSQL, in turns within one run: throughput ratios to one process and p99s, for the dashboard, a card
// picture and a poster list. Load from autocannon (worker threads), on this same machine.
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL names a server to make a fresh database on; without either, a
// throw-away cluster is started with scripts/ci_postgres.sh.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { median } from './harness.ts';
import { buildServer, haproxyPath, ROOT, startHaproxy, startNode, type Balancer, type Node } from '../server/test/cluster.ts';
import { freshPostgresDatabase } from '../server/test/helpers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 150);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const API = '/orvanta/api/webservices';

const LOADS: { name: string; path: string; method: 'GET' | 'POST'; headers?: Record<string, string> }[] = [
  { name: 'dashboard', path: `${API}/fetch_dashboard/`, method: 'POST', headers: { 'accept-encoding': 'br, gzip' } },
  { name: 'card picture', path: '/orvanta/images/w/320/posters/happy-diwali.jpg', method: 'GET', headers: { accept: 'image/avif,image/webp,*/*' } },
  { name: 'poster list', path: `${API}/posters/diwali`, method: 'POST', headers: { 'accept-encoding': 'br, gzip' } },
];

interface Throwaway {
  url: string;
  stop(): void;
}

function throwawayPostgres(): Throwaway {
  const script = path.join(ROOT, 'scripts', 'ci_postgres.sh');
  const out = execFileSync('bash', ['-c', `source '${script}' >/dev/null && start_test_postgres >/dev/null && echo "$TEST_DATABASE_URL $TEST_PG_DIR $TEST_PG_AS"`], { encoding: 'utf8' });
  const [url, dir, as = ''] = out.trim().split(' ');
  return {
    url,
    stop: () => execFileSync('bash', ['-c', `source '${script}' && TEST_PG_DIR='${dir}' TEST_PG_AS='${as}' stop_test_postgres`], { stdio: 'ignore' }),
  };
}

function load(url: string, method: 'GET' | 'POST', headers: Record<string, string> | undefined, seconds: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, method, headers, connections: CONNECTIONS, duration: seconds, workers: WORKERS }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

if (!haproxyPath()) {
  console.error('bench:cluster needs haproxy (Debian: apt-get install haproxy)');
  process.exit(1);
}

const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const own = base ? null : throwawayPostgres();
const fresh = await freshPostgresDatabase(base ?? own!.url);
const shared = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-cluster-'));
const nodes: Node[] = [];
const balancers: Balancer[] = [];
try {
  buildServer();
  // The catalogue's pictures are files in the data folder the sample was loaded into: the processes share one, as
  // they would share a network folder. Behind a proxy the Host is not the process's own: PUBLIC_URL names the
  // address, as in a deployment, so that finished replies are kept.
  const env = { DATABASE_URL: fresh.url, DATA_DIR: shared, TRUST_PROXY: '1', PUBLIC_URL: 'http://orvanta.example', UV_THREADPOOL_SIZE: '4' };
  for (let i = 0; i < 3; i++) nodes.push(await startNode(env));
  for (const n of [1, 2, 3]) balancers.push(await startHaproxy(nodes.slice(0, n).map((node) => node.origin)));

  // Warm-up: every process makes its sized copies and caches its replies.
  for (const balancer of balancers) for (const l of LOADS) await load(balancer.origin + l.path, l.method, l.headers, 1);

  const results = new Map<string, { rps: number[]; p99: number[]; errors: number }>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const l of LOADS) {
      for (const [i, balancer] of balancers.entries()) {
        const r = await load(balancer.origin + l.path, l.method, l.headers, SECONDS);
        const key = `${l.name}/${i + 1}`;
        const entry = results.get(key) ?? { rps: [], p99: [], errors: 0 };
        entry.rps.push(r.requests.average);
        entry.p99.push(r.latency.p99);
        entry.errors += r.errors + r.non2xx;
        if (r.non2xx > 0) console.error(`${key}: statuses ${JSON.stringify(r.statusCodeStats)}`);
        results.set(key, entry);
      }
    }
  }

  const cpus = os.cpus();
  console.log(`${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown'}), load average ${os.loadavg().map((v) => v.toFixed(1)).join(' ')}`);
  console.log(`autocannon, ${CONNECTIONS} connections, ${WORKERS} worker threads; ${ROUNDS} rounds of ${SECONDS} s per cell, medians shown`);
  console.log(`${'load'.padEnd(14)}${[1, 2, 3].map((n) => `${n} process${n > 1 ? 'es' : ''}`.padStart(30)).join('')}`);
  for (const l of LOADS) {
    const one = median(results.get(`${l.name}/1`)!.rps);
    const cells = [1, 2, 3].map((n) => {
      const entry = results.get(`${l.name}/${n}`)!;
      const rps = median(entry.rps);
      const errors = entry.errors > 0 ? ` ${entry.errors} err` : '';
      return `${rps.toFixed(0)}/s ${(rps / one).toFixed(2)}x p99 ${median(entry.p99)} ms${errors}`.padStart(30);
    });
    console.log(`${l.name.padEnd(14)}${cells.join('')}`);
  }
} finally {
  for (const balancer of balancers) await balancer.stop();
  for (const node of nodes) await node.stop();
  await fresh.drop();
  own?.stop();
  rmSync(shared, { recursive: true, force: true });
}
