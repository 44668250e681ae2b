// npm run bench:cluster — 1, 2 and 3 service processes behind haproxy (the shipped deploy/haproxy.cfg) on one
// PostgreSQL, in turns within one run: throughput ratios to one process and p99s, for the dashboard, a card
// picture and a poster list. Load from autocannon (worker threads), on this same machine.
// With taskset (util-linux) and at least 9 cores, every service process gets a core of its own (the least busy
// ones when the run starts), haproxy, PostgreSQL and the load generator cores of theirs, so the ratios measure
// the service and not the machine's sharing; each cell also says how many cores each of them used.
// PostgreSQL: BENCH_DATABASE_URL names a server to make a fresh database on (not pinned); without it, a
// throw-away cluster is started with scripts/ci_postgres.sh on its cores.
// As root, every process of the run (and the generator's own group) gets nice BENCH_NICE (-10), so other jobs on the
// machine take little of the cores given to it.
// BENCH_PORT_BASE: the processes listen on that port and the next ones (else on free ones).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { median } from './harness.ts';
import { buildServer, haproxyPath, prioritise, ROOT, startHaproxy, startNode, type Balancer, type Node } from '../server/test/cluster.ts';
import { freshPostgresDatabase } from '../server/test/helpers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Per service process: each process is offered the same concurrency, as more users bring more processes; with one
// fixed number, three processes get a third of it each and idle between bursts.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const PIPELINING = Number(process.env.BENCH_PIPELINING ?? 1);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 6);
const PORT_BASE = process.env.BENCH_PORT_BASE ? Number(process.env.BENCH_PORT_BASE) : null;
const NICE = process.getuid?.() === 0 ? Number(process.env.BENCH_NICE ?? -10) : undefined;
const PROCESSES = [1, 2, 3];
const API = '/orvanta/api/webservices';

interface Load {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
}

// ---- Cores: which are free, who runs where, and how much each used.

const TICKS_PER_SECOND = 100;

/** Busy and stolen ticks of each core (and of the machine as "cpu"). */
interface CoreTicks {
  busy: number;
  /** Of busy: interrupts and the kernel's deferred work (network receive among it), charged to no process. */
  irq: number;
  steal: number;
  total: number;
}

function coreTicks(): Map<string, CoreTicks> {
  const cores = new Map<string, CoreTicks>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    if (!line.startsWith('cpu')) continue;
    const [name, ...fields] = line.trim().split(/\s+/);
    const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map(Number);
    cores.set(name, { busy: user + nice + system + irq + softirq, irq: irq + softirq, steal, total: user + nice + system + idle + iowait + irq + softirq + steal });
  }
  return cores;
}

/** CPU ticks a process has used so far, all its threads together; 0 once it is gone. */
function processTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** The postmaster and every process it started. */
function postgresPids(postmaster: number): number[] {
  const pids = [postmaster];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster) pids.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

interface Layout {
  services: string[];
  haproxy: string;
  postgres: string;
  generator: string;
}

/** The cores, least busy first over one second; services take the three quietest. */
async function chooseLayout(): Promise<Layout | null> {
  const count = os.cpus().length;
  if (count < 9 || !hasTaskset()) return null;
  const before = coreTicks();
  await new Promise((r) => setTimeout(r, 1000));
  const after = coreTicks();
  const busy = [...Array(count).keys()].map((i) => {
    const a = after.get(`cpu${i}`)!;
    const b = before.get(`cpu${i}`)!;
    return { core: i, busy: (a.busy + a.steal - b.busy - b.steal) / Math.max(1, a.total - b.total) };
  });
  const order = busy.sort((x, y) => x.busy - y.busy).map((c) => c.core);
  const list = (cores: number[]) => cores.sort((a, b) => a - b).join(',');
  return {
    services: order.slice(0, 3).map(String),
    // haproxy carries every byte twice; PostgreSQL is asked little once the replies are kept.
    haproxy: list(order.slice(3, 6)),
    postgres: list(order.slice(6, 8)),
    generator: list(order.slice(8)),
  };
}

// ---- PostgreSQL

interface Postgres {
  url: string;
  postmaster: number | null;
  stop(): void;
}

function throwawayPostgres(cpus: string | undefined): Postgres {
  const script = path.join(ROOT, 'scripts', 'ci_postgres.sh');
  const port = PORT_BASE !== null ? `TEST_PG_PORT=${PORT_BASE + 9} ` : '';
  const start = `source '${script}' >/dev/null && ${port}start_test_postgres >/dev/null && echo "$TEST_DATABASE_URL $TEST_PG_DIR $TEST_PG_AS"`;
  // The postmaster and every backend it forks inherit the cores.
  const command = cpus === undefined ? ['bash', '-c', start] : ['taskset', '-c', cpus, 'bash', '-c', start];
  const out = execFileSync(command[0], command.slice(1), { encoding: 'utf8' });
  const [url, dir, as = ''] = out.trim().split(' ');
  const pidFile = path.join(dir, 'db', 'postmaster.pid');
  return {
    url,
    postmaster: existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : null,
    stop: () => execFileSync('bash', ['-c', `source '${script}' && TEST_PG_DIR='${dir}' TEST_PG_AS='${as}' stop_test_postgres`], { stdio: 'ignore' }),
  };
}

// ---- Load

function load(url: string, l: Load, seconds: number, processes: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: l.method, headers: l.headers, connections: CONNECTIONS * processes, pipelining: PIPELINING, duration: seconds, workers: WORKERS },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

interface Cell {
  rps: number[];
  p99: number[];
  errors: number;
  /** Cores used during the cell: the service processes together, haproxy, PostgreSQL, the generator, the rest. */
  service: number[];
  haproxy: number[];
  postgres: number[];
  generator: number[];
  others: number[];
  /** Share of the service cores' time that was stolen or went to other jobs. */
  lost: number[];
  load: number[];
}

if (!haproxyPath()) {
  console.error('bench:cluster needs haproxy (Debian: apt-get install haproxy)');
  process.exit(1);
}

const layout = await chooseLayout();
if (layout) execFileSync('taskset', ['-a', '-p', '-c', layout.generator, String(process.pid)], { stdio: 'ignore' });
if (NICE !== undefined) prioritise(process.pid, NICE);
const base = process.env.BENCH_DATABASE_URL;
const own = base ? null : throwawayPostgres(layout?.postgres);
if (own?.postmaster && NICE !== undefined) for (const pid of postgresPids(own.postmaster)) prioritise(pid, NICE);
const fresh = await freshPostgresDatabase(base ?? own!.url);
const nodes: Node[] = [];
const balancers: Balancer[] = [];
try {
  buildServer();
  // Behind a proxy the Host is not the process's own: PUBLIC_URL names the address, as in a deployment, so that
  // finished replies are kept. Each process has its data folder (its sized copies) to itself, as on its machine.
  const env = { DATABASE_URL: fresh.url, TRUST_PROXY: '1', PUBLIC_URL: 'http://orvanta.example', UV_THREADPOOL_SIZE: '4' };
  for (let i = 0; i < 3; i++) {
    nodes.push(await startNode(env, { port: PORT_BASE !== null ? PORT_BASE + i : undefined, cpus: layout?.services[i], nice: NICE }));
  }
  for (const [i, n] of PROCESSES.entries()) {
    const placement = { port: PORT_BASE !== null ? PORT_BASE + 3 + i : undefined, cpus: layout?.haproxy, nice: NICE };
    balancers.push(await startHaproxy(nodes.slice(0, n).map((node) => node.origin), placement));
  }

  // The card picture as the app asks for it now: the poster's content name and the format in the address.
  const list = (await (await fetch(`${nodes[0].origin}${API}/posters/diwali`, { method: 'POST' })).json()) as { data?: { posters_image?: unknown }[] };
  const poster = list.data?.[0]?.posters_image;
  if (typeof poster !== 'string') throw new Error('the sample catalogue has no Diwali poster');
  const LOADS: Load[] = [
    { name: 'dashboard', path: `${API}/fetch_dashboard/`, method: 'POST', headers: { 'accept-encoding': 'br, gzip' } },
    { name: 'card picture', path: `/orvanta/images/w/320/posters/${poster}.webp`, method: 'GET' },
    { name: 'poster list', path: `${API}/posters/diwali`, method: 'POST', headers: { 'accept-encoding': 'br, gzip' } },
  ];

  // Warm-up: every process makes its sized copies and caches its replies.
  for (const [i, balancer] of balancers.entries()) for (const l of LOADS) await load(balancer.origin + l.path, l, 1, PROCESSES[i]);

  const results = new Map<string, Cell>();
  const servicePids = nodes.map((n) => n.pid);
  const serviceCores = layout ? layout.services.map((c) => `cpu${c}`) : [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const l of LOADS) {
      for (const [i, balancer] of balancers.entries()) {
        const n = PROCESSES[i];
        const pgTicks = () => new Map((own?.postmaster ? postgresPids(own.postmaster) : []).map((pid) => [pid, processTicks(pid)]));
        const tick = () => ({
          service: servicePids.slice(0, n).map(processTicks),
          haproxy: processTicks(balancer.pid),
          postgres: pgTicks(),
          generator: process.cpuUsage(),
          cores: coreTicks(),
          at: performance.now(),
        });
        const before = tick();
        const r = await load(balancer.origin + l.path, l, SECONDS, n);
        const after = tick();
        const elapsed = (after.at - before.at) / 1000;
        const cores = (ticks: number) => ticks / TICKS_PER_SECOND / elapsed;
        const service = cores(after.service.reduce((a, b) => a + b, 0) - before.service.reduce((a, b) => a + b, 0));
        const haproxy = cores(after.haproxy - before.haproxy);
        // A backend started during the cell (a pool grows again after its idle time) counts whole; one that ended
        // meanwhile is missed.
        const postgres = cores([...after.postgres].reduce((sum, [pid, t]) => sum + t - (before.postgres.get(pid) ?? 0), 0));
        const generator = (after.generator.user + after.generator.system - before.generator.user - before.generator.system) / 1e6 / elapsed;
        const machine = after.cores.get('cpu')!;
        const machineBefore = before.cores.get('cpu')!;
        const busy = cores(machine.busy - machineBefore.busy);
        // The cores of the processes in this cell: what they did not get went to other jobs or the hypervisor.
        const lostShares = serviceCores.slice(0, n).map((core, k) => {
          const a = after.cores.get(core)!;
          const b = before.cores.get(core)!;
          const total = a.total - b.total;
          const own = after.service[k] - before.service[k];
          return total > 0 ? Math.max(0, (a.busy + a.steal - b.busy - b.steal - own) / total) : 0;
        });
        // What those cores lost, split: the hypervisor's steal and interrupt work (together over the cell's cores).
        const shareOf = (field: 'steal' | 'irq') => {
          let part = 0;
          let total = 0;
          for (const core of serviceCores.slice(0, n)) {
            part += after.cores.get(core)![field] - before.cores.get(core)![field];
            total += after.cores.get(core)!.total - before.cores.get(core)!.total;
          }
          return total > 0 ? part / total : 0;
        };
        const key = `${l.name}/${n}`;
        const entry: Cell = results.get(key) ?? { rps: [], p99: [], errors: 0, service: [], haproxy: [], postgres: [], generator: [], others: [], lost: [], load: [] };
        entry.rps.push(r.requests.total / r.duration);
        entry.p99.push(r.latency.p99);
        entry.errors += r.errors + r.non2xx;
        entry.service.push(service);
        entry.haproxy.push(haproxy);
        entry.postgres.push(postgres);
        entry.generator.push(generator);
        entry.others.push(Math.max(0, busy - service - haproxy - postgres - generator));
        entry.lost.push(lostShares.length > 0 ? Math.max(...lostShares) : 0);
        entry.load.push(os.loadavg()[0]);
        if (r.non2xx > 0) console.error(`${key}: statuses ${JSON.stringify(r.statusCodeStats)}`);
        results.set(key, entry);
        console.log(
          `round ${round + 1} ${key.padEnd(16)} ${(r.requests.total / r.duration).toFixed(0).padStart(6)}/s p99 ${String(r.latency.p99).padStart(3)} ms` +
            ` | cores: service ${service.toFixed(2)} haproxy ${haproxy.toFixed(2)} postgres ${postgres.toFixed(2)} generator ${generator.toFixed(2)} other jobs ${entry.others.at(-1)!.toFixed(1)}` +
            ` | service cores lost ${(entry.lost.at(-1)! * 100).toFixed(0)}% (steal ${(shareOf('steal') * 100).toFixed(0)}%, interrupts ${(shareOf('irq') * 100).toFixed(0)}%) | load ${os.loadavg()[0].toFixed(1)}`,
        );
      }
    }
  }

  const cpus = os.cpus();
  const loads = [...results.values()].flatMap((e) => e.load);
  console.log('');
  console.log(`${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown'}); load average (1 min) during the run ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}, median ${median(loads).toFixed(1)}`);
  if (layout) {
    console.log(`cores: service processes ${layout.services.join(', ')} (one each); haproxy ${layout.haproxy}; PostgreSQL ${own ? layout.postgres : 'not pinned'}; load generator ${layout.generator}`);
  } else {
    console.log('cores: not pinned (needs taskset and at least 9 cores)');
  }
  console.log(`nice ${NICE ?? 'unchanged'}; autocannon, ${CONNECTIONS} connections per service process, pipelining ${PIPELINING}, ${WORKERS} worker threads; ${ROUNDS} rounds of ${SECONDS} s per cell, medians shown`);
  console.log(`${'load'.padEnd(14)}${PROCESSES.map((n) => `${n} process${n > 1 ? 'es' : ''}`.padStart(32)).join('')}`);
  // A ratio is taken within each round, between cells run one after the other, and its median shown: the
  // machine's other jobs come and go over the minutes of a run.
  const ratio = (one: number[], other: number[]) => median(other.map((value, round) => value / one[round]));
  for (const l of LOADS) {
    const one = results.get(`${l.name}/1`)!.rps;
    const cells = PROCESSES.map((n) => {
      const entry = results.get(`${l.name}/${n}`)!;
      const errors = entry.errors > 0 ? ` ${entry.errors} err` : '';
      return `${median(entry.rps).toFixed(0)}/s ${ratio(one, entry.rps).toFixed(2)}x p99 ${median(entry.p99)} ms${errors}`.padStart(32);
    });
    console.log(`${l.name.padEnd(14)}${cells.join('')}`);
  }
  // Replies per core-second the service processes got: flat across the columns when the service itself scales,
  // whatever share of their cores other jobs took.
  console.log('replies per second per core the service processes used (medians of the rounds), and ratio to one process');
  for (const l of LOADS) {
    const perCore = (n: number) => {
      const e = results.get(`${l.name}/${n}`)!;
      return e.rps.map((rps, k) => rps / Math.max(0.01, e.service[k]));
    };
    console.log(`${l.name.padEnd(14)}${PROCESSES.map((n) => `${median(perCore(n)).toFixed(0)}/s ${ratio(perCore(1), perCore(n)).toFixed(2)}`.padStart(32)).join('')}`);
  }
  console.log('cores used (medians): service processes together / haproxy / PostgreSQL / generator / other jobs; service cores lost');
  for (const l of LOADS) {
    const cells = PROCESSES.map((n) => {
      const e = results.get(`${l.name}/${n}`)!;
      const f = (values: number[]) => median(values).toFixed(2);
      return `${f(e.service)}/${f(e.haproxy)}/${f(e.postgres)}/${f(e.generator)}/${median(e.others).toFixed(1)}; ${(median(e.lost) * 100).toFixed(0)}%`.padStart(32);
    });
    console.log(`${l.name.padEnd(14)}${cells.join('')}`);
  }
} finally {
  for (const balancer of balancers) await balancer.stop();
  for (const node of nodes) await node.stop();
  await fresh.drop();
  own?.stop();
}
