import path from 'node:path';
import { isValidTimeZone } from './lib/dates.ts';

export interface Settings {
  port: number;
  host: string;
  /** Folder for the SQLite database, uploads and the catalogue's pictures. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when absent. */
  databaseUrl?: string;
  /** Origin put into picture addresses; taken from each request when absent. */
  publicUrl?: string;
  /** IANA zone that decides which day is "today". */
  timeZone: string;
  uploadMaxBytes: number;
  /** Registrations allowed per client address per minute. */
  rateLimitMax: number;
  /** Built app served at "/". */
  appDistDir: string;
  /** Folder with catalogue.json loaded into an empty database on first start; null to start empty. */
  sampleDir: string | null;
  /** Fastify logger: true for the default, false for none, or options. */
  logger: boolean | Record<string, unknown>;
  /** Clock, replaceable in tests. */
  now: () => Date;
}

export const ROOT_DIR = path.resolve(import.meta.dirname, '..', '..');
export const SAMPLE_DIR = path.join(ROOT_DIR, 'server', 'sample');

export class SettingsError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function originSetting(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must start with http:// or https://, not "${text}"`);
  }
  // Keep a path prefix (a service behind a proxy path), drop a trailing slash.
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(text: string | undefined): string {
  if (text === undefined || text.trim() === '') return 'info';
  if (!LOG_LEVELS.includes(text.trim())) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return text.trim();
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const timeZone = env.TZ && env.TZ.trim() !== '' ? env.TZ.trim() : Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!isValidTimeZone(timeZone)) throw new SettingsError(`TZ must be an IANA time zone such as Asia/Kolkata, not "${timeZone}"`);
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST && env.HOST.trim() !== '' ? env.HOST.trim() : '127.0.0.1',
    dataDir: env.DATA_DIR && env.DATA_DIR.trim() !== '' ? path.resolve(env.DATA_DIR) : path.join(ROOT_DIR, 'data'),
    databaseUrl: env.DATABASE_URL && env.DATABASE_URL.trim() !== '' ? env.DATABASE_URL.trim() : undefined,
    publicUrl: originSetting(env.PUBLIC_URL),
    timeZone,
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 25 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    rateLimitMax: intSetting(env, 'RATE_LIMIT_MAX', 20, 1, 1_000_000),
    appDistDir: env.APP_DIST_DIR && env.APP_DIST_DIR.trim() !== '' ? path.resolve(env.APP_DIST_DIR) : path.join(ROOT_DIR, 'dist', 'app'),
    sampleDir: SAMPLE_DIR,
    logger: { level: logLevel(env.LOG_LEVEL) },
    now: () => new Date(),
  };
}
