// npm run bench:stall — does picture work stall everyone else? The dashboard ("fetch_dashboard" POST), a
// catalogue picture GET and the same picture at a card's width (as the app asks for it) are timed while the service is idle and while 8 hostile uploads run over and over:
// long thin strips that pass a pixel count, pictures at the size limit, and broken files, each attacker sending
// the next as soon as one is answered (at most ATTACK_RATE a second). Idle and loaded
// phases alternate, ROUNDS times, in one run; the medians of each phase's p99 are compared.
// Target: loaded p99 within 2× idle p99 for both.
// Meanwhile a shop owner on another address registers with a small logo of its own, one after another: at least
// REAL_SUCCESS of those succeed during the attack, with p99 within REAL_P99_MS.
import { fork, spawn } from 'node:child_process';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import sharp from 'sharp';
import { serviceOrigin } from './harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 5000);
const CLIENTS = 4;
// BENCH_HOSTILE above the decode queue's places (18) makes the attack a flood that fills it.
const HOSTILE = Number(process.env.BENCH_HOSTILE ?? 8);
const TARGET = 2;
const ATTACK_RATE = 5;
const REAL_SUCCESS = 0.95;
const REAL_P99_MS = 1500;
// Any 127.x address reaches the loopback listener: the attackers come from 127.0.0.1, the shop owner from here.
const REAL_ADDRESS = '127.0.0.2';
const REAL_PAUSE_MS = 200;
const root = path.resolve(import.meta.dirname, '..');

/** A grey PNG made by hand, its rows compressed as they are (zeros compress to almost nothing). */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc((width + 1) * height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function hostilePictures(): Promise<{ name: string; bytes: Buffer }[]> {
  return [
  // 76 KB, 39 million pixels in one column: a minute of decoding when let through.
  { name: 'strip.png', bytes: png(1, 39_000_000) },
  { name: 'strip2.png', bytes: png(39_000_000, 1) },
  // The largest picture the service decodes: 10 000 × 4 000.
  { name: 'large.png', bytes: png(10_000, 4_000) },
  { name: 'large.jpg', bytes: await sharp({ create: { width: 10_000, height: 4_000, channels: 3, background: '#336699' } }).jpeg({ quality: 95 }).toBuffer() },
  // A JPEG that breaks off after its header.
  { name: 'cut.jpg', bytes: (await sharp({ create: { width: 6_000, height: 6_000, channels: 3, background: '#996633' } }).jpeg().toBuffer()).subarray(0, 2_000) },
  ];
}

const statuses = new Map<number, number>();
async function attack(origin: string, hostile: { name: string; bytes: Buffer }[], until: number, which: number) {
  for (let i = which; performance.now() < until; i++) {
    const started = performance.now();
    const { name, bytes } = hostile[i % hostile.length];
    const form = new FormData();
    form.set('image_name', name);
    form.set('image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
    const reply = await fetch(`${origin}/orvanta/api/webservices/guest_users`, { method: 'POST', body: form });
    await reply.arrayBuffer();
    statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    // Each upload in turn, a new one as soon as the last is answered but no more than ATTACK_RATE a second:
    // refusals are cheap, and an unpaced loop would measure a request flood rather than picture work.
    const wait = started + 1000 / ATTACK_RATE - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
}


/** The attackers' own process: their request building and sending must not slow the timed clients. */
async function attackers(origin: string, ms: number) {
  const hostile = await hostilePictures();
  process.send?.('ready');
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  const until = performance.now() + ms;
  await Promise.all(Array.from({ length: HOSTILE }, (_, i) => attack(origin, hostile, until, i)));
  await new Promise<void>((resolve) => process.send!(Object.fromEntries(statuses), () => resolve()));
}

/** Starts the attackers; resolves once they are ready, with a function that lets them loose. */
async function startAttackers(ms: number): Promise<() => Promise<Record<string, number>>> {
  const attackersProcess = fork(import.meta.filename, ['attack', origin, String(ms)], { execArgv: ['--import', 'tsx'] });
  await new Promise<void>((resolve) => attackersProcess.once('message', () => resolve()));
  return () =>
    new Promise((resolve) => {
      attackersProcess.once('message', (counts) => resolve(counts as Record<string, number>));
      attackersProcess.send('go');
    });
}

if (process.argv[2] === 'attack') {
  await attackers(process.argv[3], Number(process.argv[4]));
  process.exit(0);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-stall-'));
const appDir = path.join(dataDir, 'app');
mkdirSync(appDir);
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>bench</title>');

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  env: {
    ...process.env,
    PORT: process.env.BENCH_PORT ?? '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST_DIR: appDir,
    LOG_LEVEL: 'warn',
    // The uploads here are about picture work, not about the per-address registration limit.
    RATE_LIMIT_MAX: '1000000',
    // As npm start runs it.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => child.kill('SIGTERM');
process.once('exit', stop);
const origin = await serviceOrigin(child);

const dashboardUrl = `${origin}/orvanta/api/webservices/fetch_dashboard/`;
const dashboard = (await (await fetch(dashboardUrl, { method: 'POST' })).json()) as { poster_image_url: string; today_posters: { posters_image: string }[]; upcoming_posters: { posters_image: string }[] };
const poster = [...dashboard.today_posters, ...dashboard.upcoming_posters][0];
const pictureUrl = new URL(`${dashboard.poster_image_url}/${poster.posters_image}`).href.replace(/^http:\/\/[^/]+/, origin);
const sizedUrl = `${origin}/orvanta/images/w/320/posters/${poster.posters_image}`;
const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

async function timed(request: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const reply = await request();
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`status ${reply.status}`);
  return performance.now() - start;
}

type Timed = 'dashboard' | 'picture' | 'sized';

let logoShade = 0;
/** A 200 × 200 JPEG logo no one has sent before, so each is decoded. */
const smallLogo = () => {
  const n = ++logoShade;
  return sharp({ create: { width: 200, height: 200, channels: 3, background: { r: n % 256, g: (n >> 8) % 256, b: 128 } } }).jpeg().toBuffer();
};

/** A registration with a logo from REAL_ADDRESS; its time and whether it was stored. */
async function realRegistration(): Promise<{ ms: number; ok: boolean }> {
  const logo = await smallLogo();
  const boundary = `bench${logoShade}`;
  const part = (head: string, body: Buffer | string) => [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${head}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')];
  const body = Buffer.concat([
    ...part('name="name"', 'Sharma Sweets'),
    ...part('name="phoneNo"', '98765 43210'),
    ...part('name="image"; filename="logo.jpg"\r\nContent-Type: image/jpeg', logo),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  const start = performance.now();
  const status = await new Promise<number>((resolve, reject) => {
    const request = http.request(
      `${origin}/orvanta/api/webservices/guest_users`,
      { method: 'POST', localAddress: REAL_ADDRESS, agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
  return { ms: performance.now() - start, ok: status === 200 };
}

/** One shop owner registering again and again until `until`. */
async function registerUntil(until: number) {
  const done: { ms: number; ok: boolean }[] = [];
  while (performance.now() < until) {
    done.push(await realRegistration());
    await new Promise((r) => setTimeout(r, REAL_PAUSE_MS));
  }
  return done;
}

/** CLIENTS loops, each asking for the dashboard, the picture and its sized copy in turn, until `until`. */
async function measure(until: number) {
  const times = { dashboard: [] as number[], picture: [] as number[], sized: [] as number[] };
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        times.dashboard.push(await timed(() => fetch(dashboardUrl, { method: 'POST' })));
        times.picture.push(await timed(() => fetch(pictureUrl)));
        times.sized.push(await timed(() => fetch(sizedUrl, { headers: { accept: CHROMIUM_ACCEPT } })));
      }
    }),
  );
  return times;
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))];
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  await measure(performance.now() + 1000); // warm up
  const totals = new Map<string, number>();
  type Figures = Record<Timed, number>;
  const rounds: { idle: Figures; loaded: Figures; requests: number }[] = [];
  const registrations = { idle: [] as { ms: number; ok: boolean }[], loaded: [] as { ms: number; ok: boolean }[] };
  for (let round = 0; round < ROUNDS; round++) {
    const idleUntil = performance.now() + PHASE_MS;
    const [idle, idleRegistrations] = await Promise.all([measure(idleUntil), registerUntil(idleUntil)]);
    registrations.idle.push(...idleRegistrations);
    const letLoose = await startAttackers(PHASE_MS);
    const until = performance.now() + PHASE_MS;
    const attacks = letLoose();
    const [loaded, loadedRegistrations] = await Promise.all([measure(until), registerUntil(until)]);
    registrations.loaded.push(...loadedRegistrations);
    for (const [status, n] of Object.entries(await attacks)) totals.set(status, (totals.get(status) ?? 0) + n);
    rounds.push({
      idle: { dashboard: p99(idle.dashboard), picture: p99(idle.picture), sized: p99(idle.sized) },
      loaded: { dashboard: p99(loaded.dashboard), picture: p99(loaded.picture), sized: p99(loaded.sized) },
      requests: loaded.dashboard.length + loaded.picture.length + loaded.sized.length,
    });
  }
  const row = (name: Timed) => {
    const idle = median(rounds.map((r) => r.idle[name]));
    const loaded = median(rounds.map((r) => r.loaded[name]));
    const ratio = loaded / idle;
    return { line: `${name.padEnd(10)} idle p99 ${idle.toFixed(1).padStart(6)} ms   loaded p99 ${loaded.toFixed(1).padStart(6)} ms   ratio ${ratio.toFixed(2)}`, ratio };
  };
  console.log(`${ROUNDS} rounds of ${PHASE_MS / 1000} s idle then ${PHASE_MS / 1000} s under ${HOSTILE} hostile uploads; ${CLIENTS} clients; medians of each phase's p99`);
  const rows = [row('dashboard'), row('picture'), row('sized')];
  for (const r of rows) console.log(r.line);
  console.log(`upload replies: ${[...totals].map(([s, n]) => `${s} × ${n}`).join(', ')}`);
  console.log(`worst ratio ${Math.max(...rows.map((r) => r.ratio)).toFixed(2)} (target <= ${TARGET})`);
  // Times of those stored; a refusal counts against the success rate.
  const real = (done: { ms: number; ok: boolean }[]) => {
    const stored = done.filter((r) => r.ok).map((r) => r.ms);
    return `${((100 * stored.length) / done.length).toFixed(1).padStart(5)} % of ${String(done.length).padStart(3)} stored, p99 ${stored.length ? p99(stored).toFixed(1).padStart(7) : '      -'} ms`;
  };
  console.log(`registrations from another address with a small logo: idle ${real(registrations.idle)}   under attack ${real(registrations.loaded)}`);
  console.log(`  target under attack: >= ${REAL_SUCCESS * 100} % stored, p99 <= ${REAL_P99_MS} ms`);
} finally {
  stop();
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
