import { isIP } from 'node:net';
import path from 'node:path';
import { isValidTimeZone } from './lib/dates.ts';

export interface Settings {
  port: number;
  host: string;
  /** Folder for the SQLite database, uploads and the catalogue's pictures. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when absent. */
  databaseUrl?: string;
  /** Longest wait for a PostgreSQL connection, new or from the pool. */
  databaseConnectTimeoutMs: number;
  /** Longest one statement may run or wait for a lock (PostgreSQL's statement_timeout, SQLite's busy_timeout). */
  databaseStatementTimeoutMs: number;
  /** PostgreSQL connections each process keeps at most. */
  databasePoolSize: number;
  /** Redis that counts the registration limit for every process together; each process counts alone when absent. */
  redisUrl?: string;
  /** Longest a registration waits for Redis to count it before it goes on uncounted. */
  redisTimeoutMs: number;
  /** Origin put into picture addresses; taken from each request when absent. */
  publicUrl?: string;
  /** IANA zone that decides which day is "today". */
  timeZone: string;
  uploadMaxBytes: number;
  /** Upload bodies held in memory at once, all requests together; an upload past it is refused as busy. */
  uploadMemoryBytes: number;
  /** Key of the logos' stored names; absent, one is made at first start and kept in the database. */
  logoNameSecret?: string;
  /** Registrations allowed per client address per minute. */
  rateLimitMax: number;
  /** Which proxies' forwarded headers to believe (Fastify's trustProxy): false, a hop count, or addresses/CIDRs. */
  trustProxy: false | number | string[];
  /** Web origins besides the service's own that may call the API from a browser; ['*'] for any. */
  allowedOrigins: string[];
  /** Who runs the service and how to reach them, shown on the privacy page. */
  operatorContact?: string;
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

/** The native shells' web views: Capacitor on iOS, and on Android with either scheme. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

// proxy-addr's names for the private ranges.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrCidr(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

function trustProxySetting(text: string | undefined): false | number | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  // "true" would take the left-most forwarded address, which the client writes itself.
  if (value === 'true') throw new SettingsError('TRUST_PROXY=true would let any client pick its own address; give the number of proxies in front of the service (1) or their addresses');
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new SettingsError(`TRUST_PROXY must be a number of proxies from 1 to 10, not "${text}"`);
    return hops;
  }
  const entries = value.split(',').map((e) => e.trim()).filter((e) => e !== '');
  const bad = entries.find((e) => !PROXY_RANGES.has(e) && !isAddressOrCidr(e));
  if (bad !== undefined) throw new SettingsError(`TRUST_PROXY must be a number of proxies or a comma-separated list of addresses, CIDR ranges, loopback, linklocal or uniquelocal, not "${bad}"`);
  return entries;
}

/** "scheme://host[:port]" in lower case, without a default port; null when the text is no origin. */
export function normalizeOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // Capacitor's scheme is not a special one, so URL.origin would be "null".
  if (url.host === '' || url.username !== '' || url.password !== '' || (url.pathname !== '' && url.pathname !== '/') || url.search !== '' || url.hash !== '') return null;
  return `${url.protocol}//${url.host}`.toLowerCase();
}

function allowedOriginsSetting(text: string | undefined): string[] {
  const value = text?.trim() ?? '';
  if (value === '') return NATIVE_ORIGINS;
  if (value === '*') return ['*'];
  return value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .map((entry) => {
      const origin = normalizeOrigin(entry);
      if (origin === null) throw new SettingsError(`ALLOWED_ORIGINS must list origins such as https://shop.example.com or capacitor://localhost, not "${entry}"`);
      return origin;
    });
}

export const MIN_LOGO_NAME_SECRET_LENGTH = 32;

function logoNameSecretSetting(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  // The message never repeats the value: it is a secret.
  if (text.trim().length < MIN_LOGO_NAME_SECRET_LENGTH) throw new SettingsError(`LOGO_NAME_SECRET must be at least ${MIN_LOGO_NAME_SECRET_LENGTH} characters long`);
  return text.trim();
}

function redisUrlSetting(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    url = new URL('invalid:');
  }
  // The message leaves out the address: it may hold a password.
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') throw new SettingsError('REDIS_URL must be a redis:// or rediss:// address');
  return text.trim();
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
  const uploadMaxBytes = intSetting(env, 'UPLOAD_MAX_BYTES', 25 * 1024 * 1024, 1024, 1024 * 1024 * 1024);
  const uploadMemoryBytes = intSetting(env, 'UPLOAD_MEMORY_BYTES', 64 * 1024 * 1024, 1024, 64 * 1024 * 1024 * 1024);
  // Below one largest upload, that upload could never be taken.
  if (uploadMemoryBytes < uploadMaxBytes) throw new SettingsError(`UPLOAD_MEMORY_BYTES (${uploadMemoryBytes}) must be at least UPLOAD_MAX_BYTES (${uploadMaxBytes})`);
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST && env.HOST.trim() !== '' ? env.HOST.trim() : '127.0.0.1',
    dataDir: env.DATA_DIR && env.DATA_DIR.trim() !== '' ? path.resolve(env.DATA_DIR) : path.join(ROOT_DIR, 'data'),
    databaseUrl: env.DATABASE_URL && env.DATABASE_URL.trim() !== '' ? env.DATABASE_URL.trim() : undefined,
    databaseConnectTimeoutMs: intSetting(env, 'DATABASE_CONNECT_TIMEOUT_MS', 3000, 100, 600_000),
    databaseStatementTimeoutMs: intSetting(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    redisUrl: redisUrlSetting(env.REDIS_URL),
    redisTimeoutMs: intSetting(env, 'REDIS_TIMEOUT_MS', 100, 10, 10_000),
    publicUrl: originSetting(env.PUBLIC_URL),
    timeZone,
    uploadMaxBytes,
    uploadMemoryBytes,
    logoNameSecret: logoNameSecretSetting(env.LOGO_NAME_SECRET),
    rateLimitMax: intSetting(env, 'RATE_LIMIT_MAX', 20, 1, 1_000_000),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    allowedOrigins: allowedOriginsSetting(env.ALLOWED_ORIGINS),
    operatorContact: env.OPERATOR_CONTACT && env.OPERATOR_CONTACT.trim() !== '' ? env.OPERATOR_CONTACT.trim() : undefined,
    appDistDir: env.APP_DIST_DIR && env.APP_DIST_DIR.trim() !== '' ? path.resolve(env.APP_DIST_DIR) : path.join(ROOT_DIR, 'dist', 'app'),
    sampleDir: SAMPLE_DIR,
    logger: { level: logLevel(env.LOG_LEVEL) },
    now: () => new Date(),
  };
}
