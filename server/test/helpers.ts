import http from 'node:http';
import net from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { settingsFromEnv, type Settings } from '../src/settings.ts';

export const API = '/orvanta/api/webservices';

export function tempDir(prefix = 'orvanta-test-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A fresh PostgreSQL database for one test file, so runs never see each other's rows. */
export async function freshPostgresDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orvanta_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A fresh PostgreSQL database when `baseUrl` names a server; none (SQLite in the data folder) otherwise. */
export async function freshDatabase(baseUrl: string | undefined): Promise<{ url: string | undefined; drop(): Promise<void> }> {
  return baseUrl ? freshPostgresDatabase(baseUrl) : { url: undefined, drop: async () => {} };
}

export const backends: { name: string; url: () => string | undefined; skip: boolean }[] = [
  { name: 'SQLite', url: () => undefined, skip: false },
  { name: 'PostgreSQL', url: () => process.env.TEST_DATABASE_URL, skip: !process.env.TEST_DATABASE_URL },
];

export function testSettings(overrides: Partial<Settings>): Settings {
  return { ...settingsFromEnv({ TZ: 'Asia/Kolkata' }), logger: false, ...overrides };
}

/**
 * The logos a service keeps, sorted: the uploads folder's files (half-written ones too), or with PostgreSQL the
 * rows of its pictures table, read on a connection of their own (the service's may be the one in trouble).
 */
export async function storedLogoNames(place: { dataDir: string; databaseUrl?: string }): Promise<string[]> {
  if (!place.databaseUrl) return readdirSync(path.join(place.dataDir, 'uploads')).sort();
  const client = new pg.Client({ connectionString: place.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>("SELECT name FROM pictures WHERE space = 'logos' ORDER BY name");
    return rows.map((r) => r.name).sort();
  } finally {
    await client.end();
  }
}

/** A stored logo's bytes, wherever the service keeps them. */
export async function storedLogo(app: FastifyInstance, name: string): Promise<Buffer> {
  const bytes = await app.orvanta.pictures.read('logos', name);
  if (!bytes) throw new Error(`no stored logo ${name}`);
  return bytes;
}

export interface Running {
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

/** The real service on an ephemeral loopback port. */
export async function startService(settings: Settings): Promise<Running> {
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export async function post(origin: string, endpoint: string, init: { body?: BodyInit; headers?: Record<string, string> } = {}) {
  const response = await fetch(`${origin}${API}/${endpoint}`, { method: 'POST', ...init });
  const text = await response.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function form(fields: Record<string, string>): { body: string; headers: Record<string, string> } {
  return { body: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } };
}

export function multipart(fields: Record<string, string>, file?: { bytes: Uint8Array; filename: string; field?: string }): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  if (file) data.append(file.field ?? 'image', new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), file.filename);
  return data;
}

/** A bare request (fetch adds "Cache-Control: no-cache" to conditional requests, which defeats them). */
export function rawRequest(
  url: string,
  method: 'GET' | 'HEAD' | 'POST',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

export function rawGet(url: string, headers: Record<string, string> = {}) {
  return rawRequest(url, 'GET', headers);
}

/**
 * A TCP stand-in between the service and PostgreSQL that can freeze (connections stay open, nothing is answered,
 * as from a server that hangs) or refuse (every connection is cut, as from a server that is down), and open again.
 */
export interface DatabaseProxy {
  url: string;
  freeze(): void;
  refuse(): void;
  open(): void;
  close(): Promise<void>;
}

export async function databaseProxy(targetUrl: string): Promise<DatabaseProxy> {
  const target = new URL(targetUrl);
  type Link = { client: net.Socket; upstream: net.Socket | null };
  const links = new Set<Link>();
  let mode: 'open' | 'frozen' | 'refusing' = 'open';
  const forward = (link: Link) => {
    if (!link.upstream) {
      const upstream = net.connect(Number(target.port), target.hostname);
      upstream.on('error', () => {});
      upstream.on('close', () => link.client.destroy());
      link.upstream = upstream;
    }
    link.client.pipe(link.upstream);
    link.upstream.pipe(link.client);
  };
  const server = net.createServer((client) => {
    client.on('error', () => {});
    if (mode === 'refusing') {
      client.destroy();
      return;
    }
    const link: Link = { client, upstream: null };
    links.add(link);
    client.on('close', () => {
      link.upstream?.destroy();
      links.delete(link);
    });
    // Frozen: accepted, and nothing read or answered.
    if (mode === 'frozen') client.pause();
    else forward(link);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  const url = new URL(targetUrl);
  url.hostname = '127.0.0.1';
  url.port = String(address.port);
  return {
    url: url.toString(),
    freeze() {
      mode = 'frozen';
      for (const { client, upstream } of links) {
        client.unpipe();
        upstream?.unpipe();
        client.pause();
        upstream?.pause();
      }
    },
    refuse() {
      mode = 'refusing';
      for (const { client } of links) client.destroy();
    },
    open() {
      mode = 'open';
      for (const link of links) forward(link);
    },
    async close() {
      for (const { client } of links) client.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface SocketReply {
  head: string;
  body: string;
  /** The service closed its side in order (FIN), rather than resetting the connection. */
  ended: boolean;
  reset: boolean;
  /** Nothing came back in time: the connection was given up. */
  gaveUp: boolean;
}

/**
 * Writes a request's head and as much of its body as given on a socket of its own, then takes what comes back until
 * the service closes the connection (or `waitMs` passes without that).
 */
export function socketExchange(origin: string, head: string, body: Buffer = Buffer.alloc(0), waitMs = 8000): Promise<SocketReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(head);
      if (body.length > 0) socket.write(body);
    });
    const chunks: Buffer[] = [];
    let ended = false;
    let reset = false;
    let gaveUp = false;
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('end', () => (ended = true));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') reset = true;
    });
    const timer = setTimeout(() => {
      gaveUp = true;
      socket.destroy();
    }, waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const at = text.indexOf('\r\n\r\n');
      resolve({ head: at < 0 ? text : text.slice(0, at), body: at < 0 ? '' : text.slice(at + 4), ended, reset, gaveUp });
    });
  });
}

/** A multipart/form-data body made by hand, for requests the fetch API would not send as they are. */
export function multipartBody(boundary: string, parts: { name: string; filename?: string; bytes: Buffer | string }[]): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const type = part.filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(part.bytes), Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

/**
 * A one-poster catalogue folder: its poster a solid picture of `colour` (1080 × 1350), its sub-category a
 * PNG with transparency. `poster` adds fields to the poster's record. Gives the two pictures' bytes.
 */
export async function writeOnePosterCatalogue(folder: string, colour: string, poster: Record<string, unknown> = {}): Promise<{ poster: Buffer; clear: Buffer }> {
  for (const kind of ['categories', 'subcategories', 'posters']) mkdirSync(path.join(folder, kind), { recursive: true });
  writeFileSync(path.join(folder, 'categories', 'c.jpg'), await sharp({ create: { width: 400, height: 400, channels: 3, background: '#013952' } }).jpeg().toBuffer());
  const clear = await sharp({ create: { width: 600, height: 300, channels: 4, background: { r: 241, g: 106, b: 54, alpha: 0.25 } } }).png().toBuffer();
  writeFileSync(path.join(folder, 'subcategories', 'clear.png'), clear);
  const picture = await sharp({ create: { width: 1080, height: 1350, channels: 3, background: colour } }).jpeg({ quality: 90 }).toBuffer();
  writeFileSync(path.join(folder, 'posters', 'big poster.jpg'), picture);
  const posters = [{ id: 'p', name: 'P', image: 'posters/big poster.jpg', ...poster }];
  const sub_categories = [{ id: 's', name: 'S', image: 'subcategories/clear.png', featured: true, posters }];
  writeFileSync(path.join(folder, 'catalogue.json'), JSON.stringify({ categories: [{ id: 'c', name: 'C', image: 'categories/c.jpg', sub_categories }] }));
  return { poster: picture, clear };
}
