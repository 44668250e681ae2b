import fs from 'node:fs';
import path from 'node:path';
import { ApiError } from './http.ts';

export const DATABASE_UNAVAILABLE_MESSAGE = 'The service is busy or its database is unavailable, try again shortly';
export const OUT_OF_SPACE_MESSAGE = 'The service is out of storage space and cannot keep this now, try again later';

/** The database could not be reached, did not answer in time or was locked: the request may succeed shortly. */
export class DatabaseUnavailable extends ApiError {
  /**
   * @param outcomeUnknown the connection was lost with a statement sent: a server that was only slow may still
   * carry it out.
   */
  constructor(
    cause: unknown,
    readonly outcomeUnknown = false,
  ) {
    super(503, DATABASE_UNAVAILABLE_MESSAGE, { cause, retryAfterSeconds: 5 });
  }
}

/** Whether a write that failed with `error` may still have been stored. */
export function mayHaveBeenStored(error: unknown): boolean {
  return error instanceof DatabaseUnavailable && error.outcomeUnknown;
}

/** The disk (or quota) under the uploads or the database is full; freeing space is all it takes to recover. */
export class OutOfSpace extends ApiError {
  constructor(cause: unknown) {
    super(507, OUT_OF_SPACE_MESSAGE, { cause });
  }
}

/** A file system error that means no space is left: the disk is full or the user's quota is used up. */
export function isNoSpaceError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

const PROBE_BYTES = 64 * 1024;

/**
 * Whether `dir` cannot take a few more pages. SQLite says "database or disk is full" only for ENOSPC; a quota used up
 * (EDQUOT) reaches it as a plain I/O error, so after one this asks the folder itself.
 */
export function noRoomIn(dir: string): boolean {
  const probe = path.join(dir, `.space-probe-${process.pid}`);
  try {
    fs.writeFileSync(probe, Buffer.alloc(PROBE_BYTES));
    return false;
  } catch (error) {
    return isNoSpaceError(error);
  } finally {
    try {
      fs.rmSync(probe, { force: true });
    } catch {
      // A probe left behind must not hide the database's own error.
    }
  }
}

export const TROUBLE_LOG_INTERVAL_MS = 60_000;

export type TroubleKind = 'database' | 'space';

interface Logger {
  error(object: object, message: string): void;
}

/**
 * Writes each kind of trouble to the log at most once a minute: a full disk or a database that is down fails every
 * request, and a log line per request would only fill the disk further. The next line says how many were left out.
 */
export class TroubleLog {
  private readonly last = new Map<TroubleKind, { at: number; unlogged: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  report(kind: TroubleKind, log: Logger, error: unknown): void {
    const at = this.now();
    const seen = this.last.get(kind);
    if (seen && at - seen.at < TROUBLE_LOG_INTERVAL_MS) {
      seen.unlogged++;
      return;
    }
    this.last.set(kind, { at, unlogged: 0 });
    const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
    const message = kind === 'space' ? 'out of storage space' : 'database unavailable';
    log.error({ err: cause, kind, unloggedSinceLast: seen?.unlogged ?? 0 }, message);
  }
}
