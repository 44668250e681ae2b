// What the browser benchmarks share: the app built into a temp folder and served by the real
// service on a fresh data folder, and a registered profile with a logo.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

export interface BenchService {
  origin: string;
  /** The temp folder, removed by stop(). */
  work: string;
  /** The service's process. */
  pid: number;
  stop(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..');

/** The address a started service announces on its output; fails when it ends first. */
export function serviceOrigin(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

/** Builds the app and starts the service on it (on a free port unless given); also on an abnormal end nothing outlives the run. */
export async function startBenchService(name: string, port = 0): Promise<BenchService> {
  const work = mkdtempSync(path.join(tmpdir(), `orvanta-bench-${name}-`));
  const appDir = path.join(work, 'app');
  let server: ChildProcess | null = null;
  process.once('exit', () => {
    server?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  });
  process.once('SIGINT', () => process.exit(130));

  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_OUT_DIR: appDir },
  });
  // The service as `npm start` runs it: compiled.
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(work, 'data'), APP_DIST_DIR: appDir, LOG_LEVEL: 'warn', UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = child;
  const origin = await serviceOrigin(child);
  return {
    origin,
    work,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Imports a catalogue folder into the service's data with the operator's CLI, then gives the service time to pick it up (within a second). */
export async function importBenchCatalogue(service: BenchService, folder: string): Promise<void> {
  execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/catalogue/cli.ts'), 'import', folder], {
    cwd: root,
    env: { ...process.env, DATA_DIR: path.join(service.work, 'data') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await new Promise((r) => setTimeout(r, 1500));
}

/** Registers a profile with a 320 × 240 logo through the real service; gives the reply's "user_data". */
export async function registerBenchProfile(origin: string): Promise<unknown> {
  const logo = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toBuffer();
  const form = new FormData();
  for (const [k, v] of Object.entries({ name: 'Bench Co', phoneNo: '9876543210', email: 'bench@example.com', address: '1 Main Road, Pune' })) form.set(k, v);
  form.set('image_name', 'logo.png');
  form.set('image', new Blob([new Uint8Array(logo)], { type: 'image/png' }), 'logo.png');
  const reply = (await (await fetch(`${origin}/orvanta/api/webservices/guest_users`, { method: 'POST', body: form })).json()) as { user_data: unknown };
  return reply.user_data;
}
