import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrations.ts';
import { DatabaseUnavailable, noRoomIn, OutOfSpace } from '../lib/trouble.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Longest wait for a PostgreSQL connection. */
  databaseConnectTimeoutMs?: number;
  /** Longest one statement may take, waiting for locks included. */
  databaseStatementTimeoutMs?: number;
  /** PostgreSQL connections this process keeps at most. */
  databasePoolSize?: number;
}

/** Work done once per database at start-up, after the migrations; with PostgreSQL no two processes run it at once. */
export type FirstStart = (db: Kysely<Database>) => Promise<void>;

export const DEFAULT_CONNECT_TIMEOUT_MS = 3000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
export const DEFAULT_POOL_SIZE = 10;
// Any number, as long as every process of the service takes the same one.
const START_LOCK_KEY = 0x4f7276616e7461n;
// A first start may load the sample catalogue while the others wait; past this something is stuck.
const START_LOCK_WAIT_MS = 180_000;
// A server that has frozen never sends the cancel of statement_timeout: the client gives up this much later itself.
const REPLY_GRACE_MS = 1000;

// SQLSTATEs after which the same request may well succeed in a moment: connection trouble, shutdown, statement or
// lock timeouts, too many connections, lost races between transactions.
const PG_TRY_AGAIN = /^(08|57P0[1-3]|57014|53000|53200|53300|55P03|40001|40P01)/;
const PG_DISK_FULL = '53100';

/**
 * What a PostgreSQL error means for the request: trouble worth a retry, no space, or a fault to report as it is.
 * Errors without a SQLSTATE are the connection's (refused, reset, timed out).
 */
function pgTrouble(error: unknown): { error: unknown; connectionLost: boolean } {
  if (error instanceof pg.DatabaseError) {
    if (error.code === PG_DISK_FULL) return { error: new OutOfSpace(error), connectionLost: false };
    if (error.code && PG_TRY_AGAIN.test(error.code)) return { error: new DatabaseUnavailable(error), connectionLost: error.code.startsWith('08') };
    return { error, connectionLost: false };
  }
  // A bad parameter is our fault, not the connection's.
  if (error instanceof TypeError || error instanceof RangeError) return { error, connectionLost: false };
  return { error: new DatabaseUnavailable(error, true), connectionLost: true };
}

/**
 * The pool as Kysely sees it, with database trouble turned into DatabaseUnavailable / OutOfSpace. A client whose
 * query timed out on our side still has that query running (or its server frozen), so it is closed, not pooled again.
 */
function guardedPool(pool: pg.Pool): PostgresPool {
  const guards = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const guard = (client: pg.PoolClient): PostgresPoolClient => {
    let broken = false;
    // A checked-out client that loses its server emits "error"; unheard, that would end the process.
    client.on('error', () => {
      broken = true;
    });
    // Kysely streams through a cursor only when given one; it is not.
    const query = async (sql: string, parameters: readonly unknown[]) => {
      // Behind a query that timed out, the next one (a rollback, say) would only wait out its own time-out.
      if (broken) throw new DatabaseUnavailable(new Error('the connection was lost'));
      try {
        return await client.query(sql, parameters as unknown[]);
      } catch (error) {
        const trouble = pgTrouble(error);
        if (trouble.connectionLost) broken = true;
        throw trouble.error;
      }
    };
    return {
      query: query as unknown as PostgresPoolClient['query'],
      release(destroy?: boolean) {
        const discard = broken || destroy === true;
        broken = false;
        client.release(discard);
      },
    };
  };
  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new DatabaseUnavailable(error);
      }
      let guarded = guards.get(client);
      if (!guarded) guards.set(client, (guarded = guard(client)));
      return guarded;
    },
    end: () => pool.end(),
  };
}

function sqliteTrouble(error: unknown, dir: string): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  if (code === 'SQLITE_FULL') return new OutOfSpace(error);
  // A used-up quota comes as an I/O error; the folder tells it apart from a failing disk.
  if (code.startsWith('SQLITE_IOERR') && noRoomIn(dir)) return new OutOfSpace(error);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return new DatabaseUnavailable(error);
  return error;
}

/** better-sqlite3 as Kysely sees it, with a full disk or quota and a database locked past busy_timeout told apart. */
function guardedSqlite(sqlite: SQLite.Database, dir: string): SqliteDatabase {
  const call = <T>(run: () => T): T => {
    try {
      return run();
    } catch (error) {
      throw sqliteTrouble(error, dir);
    }
  };
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const statement = call(() => sqlite.prepare(sql));
      return {
        reader: statement.reader,
        all: (parameters) => call(() => statement.all(parameters)),
        run: (parameters) => call(() => statement.run(parameters)),
        iterate: (parameters) => call(() => statement.iterate(parameters)),
      };
    },
  };
}

/**
 * Runs `work` holding PostgreSQL's session advisory lock of the service's start-up, on a connection of its own
 * outside the pool: the pool's statement timeout would end the wait while another process loads the catalogue.
 * A process that dies holding it lets go with its connection.
 */
async function underStartLock(options: DatabaseOptions & { databaseUrl: string }, work: () => Promise<void>): Promise<void> {
  const client = new pg.Client({
    connectionString: options.databaseUrl,
    connectionTimeoutMillis: options.databaseConnectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    statement_timeout: START_LOCK_WAIT_MS,
    lock_timeout: START_LOCK_WAIT_MS,
  });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK_KEY.toString()]);
  } catch (error) {
    await client.end().catch(() => {});
    throw new Error(`Could not take the database's start-up lock: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  try {
    await work();
  } finally {
    // Ending the session releases the lock even if the unlock itself is lost.
    await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK_KEY.toString()]).catch(() => {});
    await client.end().catch(() => {});
  }
}

/**
 * Opens PostgreSQL when a URL is given, else SQLite (WAL, synced on every commit) at dataDir/orvanta.sqlite,
 * migrates it and runs `firstStart`; with PostgreSQL both under one advisory lock, so that processes started
 * together on an empty database take turns instead of inserting the same rows.
 */
export async function openDatabase(options: DatabaseOptions, firstStart?: FirstStart): Promise<DatabaseHandle> {
  const statementTimeout = options.databaseStatementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  let db: Kysely<Database>;
  let dialect: Dialect;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.databasePoolSize ?? DEFAULT_POOL_SIZE,
      // Covers both a new connection's handshake and the wait for a pooled one.
      connectionTimeoutMillis: options.databaseConnectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + REPLY_GRACE_MS,
    });
    // An idle client that loses its server must not bring the process down.
    pool.on('error', () => {});
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
    dialect = 'postgres';
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    const sqlite = new SQLite(path.join(options.dataDir, 'orvanta.sqlite'));
    // WAL lets readers (the service, an import in another process) go on while one writes. In WAL mode NORMAL
    // only syncs at checkpoints, so a power cut could take back registrations already acknowledged; FULL syncs
    // the log on every commit, before the reply is sent.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // The catalogue import may run in another process while the service writes.
    sqlite.pragma(`busy_timeout = ${statementTimeout}`);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: guardedSqlite(sqlite, options.dataDir) }) });
    dialect = 'sqlite';
  }
  const start = async () => {
    await migrateToLatest(db);
    if (firstStart) await firstStart(db);
  };
  try {
    if (options.databaseUrl) await underStartLock({ ...options, databaseUrl: options.databaseUrl }, start);
    else await start();
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
