import { createRequire } from 'node:module';
import { Redis } from 'ioredis';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

export const REDIS_WARN_INTERVAL_MS = 60_000;
// Every process of the service counts under the same keys.
const KEY_PREFIX = 'orvanta-registrations-';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type StoreMethod = 'incr' | 'read' | 'decr';
type InnerStore = Required<Pick<FastifyRateLimitStore, StoreMethod>> & { child(routeOptions: unknown): InnerStore };

// The plugin's own Redis store (its Lua script counts and expires in one step); the package does not export it.
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  redis: Redis,
  key: string,
) => InnerStore;

export interface RedisRateLimit {
  /** For @fastify/rate-limit's `store`, with `skipOnError: true`. */
  store: FastifyRateLimitStoreCtor;
  /** Settles once connected, or after `waitMs` when Redis is not there yet (counting then starts when it is). */
  connected(waitMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The registration limit counted in Redis for all processes together. A count that fails or takes longer than
 * `answerMs` lets the request go on: Redis only guards against floods, and a registration refused because a
 * counter is away would be a customer lost. Such failures are logged as a warning at most once a minute.
 */
export function redisRateLimit(
  url: string,
  answerMs: number,
  warn: (details: object, message: string) => void,
  now: () => number = Date.now,
): RedisRateLimit {
  const redis = new Redis(url, {
    // Without a connection a command fails at once instead of queueing behind the reconnect.
    enableOfflineQueue: false,
    autoResendUnfulfilledCommands: false,
    commandTimeout: answerMs,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  let last: { at: number; unlogged: number } | null = null;
  const trouble = (error: Error) => {
    const at = now();
    if (last && at - last.at < REDIS_WARN_INTERVAL_MS) {
      last.unlogged++;
      return;
    }
    const unloggedSinceLast = last?.unlogged ?? 0;
    last = { at, unlogged: 0 };
    warn({ err: error, unloggedSinceLast }, 'Redis did not count a registration; it was let through');
  };
  // The client reconnects by itself; its error events only repeat what the failed counts report.
  redis.on('error', () => {});

  const bounded = (inner: InnerStore, method: StoreMethod) => (key: string, callback: Callback, timeWindow: number, max: number) => {
    let done = false;
    const finish = (error: Error | null, result?: { current: number; ttl: number }) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error) trouble(error);
      callback(error, result);
    };
    const timer = setTimeout(() => finish(new Error(`no answer within ${answerMs} ms`)), answerMs);
    try {
      inner[method](key, finish, timeWindow, max);
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const wrap = (inner: InnerStore): FastifyRateLimitStore => ({
    incr: bounded(inner, 'incr'),
    read: bounded(inner, 'read'),
    decr: bounded(inner, 'decr'),
    // The registrations' limiter belongs to no route (app.rateLimit): its keys stay "<prefix><address>".
    child: (routeOptions) => ((routeOptions as { routeInfo?: { url?: unknown } }).routeInfo?.url === undefined ? wrap(inner) : wrap(inner.child(routeOptions))),
  });

  const store = function (this: unknown, options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
    return wrap(new RedisStore(options.continueExceeding, options.exponentialBackoff, redis, KEY_PREFIX));
  } as unknown as FastifyRateLimitStoreCtor;

  return {
    store,
    connected(waitMs) {
      if (redis.status === 'ready') return Promise.resolve(true);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          redis.off('ready', ready);
          resolve(false);
        }, waitMs);
        const ready = () => {
          clearTimeout(timer);
          resolve(true);
        };
        redis.once('ready', ready);
      });
    },
    async close() {
      redis.disconnect();
    },
  };
}
