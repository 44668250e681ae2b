// Several compiled service processes (as `npm start` runs them) and haproxy in front, for the multi-process
// tests and bench:cluster.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os, { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const HAPROXY_CONFIG = path.join(ROOT, 'deploy', 'haproxy.cfg');
const MAIN = path.join(ROOT, 'server', 'dist', 'main.js');

/** Compiles the service into server/dist. */
export function buildServer(): void {
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
}

export interface Node {
  origin: string;
  dataDir: string;
  pid: number;
  /** Everything the process wrote on stderr so far. */
  errors(): string;
  /** Settles with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string | null>;
  /** SIGKILL: gone at once, requests in flight with it. */
  kill(): Promise<void>;
  /** SIGTERM, the way a restart ends it; the data folder is removed. */
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
// Nothing outlives the test run or the benchmark, however it ends.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Where a process runs: `cpus` (a taskset list, e.g. "0" or "3-5") keeps it and its threads on those cores; `nice`
 * starts it in a session of its own (so a scheduling group of its own) and gives that group this nice value.
 */
export interface Placement {
  port?: number;
  cpus?: string;
  nice?: number;
}

/** The nice value of `pid`'s scheduling group (its session's) and of the process; false where it may not be set. */
export function prioritise(pid: number, nice: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/autogroup`, String(nice));
    os.setPriority(pid, nice);
    return true;
  } catch {
    return false;
  }
}

/** `command` under taskset when `cpus` is given. */
function placed(command: string, args: string[], cpus: string | undefined): [string, string[]] {
  return cpus === undefined ? [command, args] : ['taskset', ['-c', cpus, command, ...args]];
}

/** One service process on a free loopback port (unless given) and a data folder of its own; settles once it listens. */
export function startNode(env: Record<string, string>, placement: Placement = {}): Promise<Node> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-node-'));
  const child = spawn(...placed(process.execPath, [MAIN], placement.cpus), {
    env: {
      PATH: process.env.PATH ?? '',
      TZ: 'Asia/Kolkata',
      PORT: String(placement.port ?? 0),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: placement.nice !== undefined,
  });
  if (placement.nice !== undefined && child.pid !== undefined) prioritise(child.pid, placement.nice);
  running.add(child);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve(code ?? signal);
    }),
  );
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise<Node>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (!match) return;
      resolve({
        origin: `http://127.0.0.1:${match[1]}`,
        dataDir,
        pid: child.pid!,
        errors: () => stderr,
        exited,
        kill: () => end('SIGKILL'),
        async stop() {
          await end('SIGTERM');
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
    void exited.then((code) => {
      rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`the service stopped (${code}) before it listened: ${stderr.trim()}`));
    });
  });
}

export function haproxyPath(): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']) {
    const file = path.join(dir, 'haproxy');
    if (dir !== '' && existsSync(file)) return file;
  }
  return null;
}

/** The shipped haproxy configuration, listening on `port` and balancing over `origins` instead of its examples. */
export function haproxyConfig(origins: string[], port: number): string {
  const servers = origins.map((o, i) => `    server app${i + 1} ${new URL(o).host}`).join('\n');
  const shipped = readFileSync(HAPROXY_CONFIG, 'utf8');
  return `${shipped
    .replace(/^\s*bind .*$/m, `    bind 127.0.0.1:${port}`)
    .replace(/^\s*log stdout .*$/m, '')
    .replace(/^\s*server .*\n?/gm, '')
    .trimEnd()}\n${servers}\n`;
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface Balancer {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/** haproxy with the shipped configuration in front of `origins`; settles once it passes a health request on. */
export async function startHaproxy(origins: string[], placement: Placement = {}): Promise<Balancer> {
  const binary = haproxyPath();
  if (!binary) throw new Error('haproxy is not installed');
  const port = placement.port ?? (await freePort());
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(origins, port));
  const child = spawn(...placed(binary, ['-db', '-f', file], placement.cpus), { stdio: ['ignore', 'ignore', 'pipe'], detached: placement.nice !== undefined });
  if (placement.nice !== undefined && child.pid !== undefined) prioritise(child.pid, placement.nice);
  running.add(child);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      rmSync(dir, { recursive: true, force: true });
      resolve();
    }),
  );
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`haproxy stopped: ${stderr.trim()}`);
    try {
      if ((await fetch(`${origin}/orvanta/health`)).status === 200) return { origin, pid: child.pid!, stop };
    } catch {
      // Not listening yet.
    }
    if (attempt > 300) {
      await stop();
      throw new Error(`haproxy did not pass requests on: ${stderr.trim()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
