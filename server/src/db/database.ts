import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, type SqliteDatabase, type SqliteStatement } from "kysely";
import pg from "pg";
import { AccessCache, registerAccessCache } from "./accessCache.ts";
import { listenForEvictions } from "./evictionListener.ts";
import { registerDirectReader } from "./prepared.ts";
import type { Database } from "./schema.ts";
import { checkpointInBackground, FALLBACK_CHECKPOINT_PAGES } from "./sqliteCheckpoints.ts";
import { isLockedFile, LockWaitingSqliteDialect } from "./sqliteLockWait.ts";

export type Dialect = "sqlite" | "postgres";

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** Sessions and ledger owners this process remembers for a few seconds. */
  access: AccessCache;
  /** Settles once this process hears other processes' evictions (PostgreSQL), at once on SQLite. */
  ready: Promise<void>;
  close(): Promise<void>;
}

// BIGINT (int8) arrives from pg as a string: cents and counts fit a double exactly,
// so read them as numbers. Sums must be cast back to bigint in SQL (SUM gives numeric).
pg.types.setTypeParser(20, (value) => Number(value));

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query afresh; with better-sqlite3 the preparing costs more than running
 * a small indexed query, so statements are kept by their SQL text (a bounded, oldest-first cache).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql) as unknown as SqliteStatement;
        if (statements.size >= STATEMENT_CACHE_SIZE)
          statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** How long a write waits for another process's write lock on the SQLite file, before it fails. */
const SQLITE_LOCK_WAIT_MS = 5_000;

export interface SqliteOptions {
  lockWaitMs?: number;
  /** Copy the write-ahead log into the file on a thread of its own (the service does). */
  backgroundCheckpoints?: boolean;
  /** Other processes write the same file: none of them hears of another's evictions. */
  sharedWithOtherProcesses?: boolean;
}

export function openSqlite(file: string, options: SqliteOptions = {}): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("synchronous = NORMAL");
  // From here on the dialect waits for the write lock itself, without stopping the process.
  sqlite.pragma("busy_timeout = 0");
  const stopCheckpoints =
    options.backgroundCheckpoints && file !== ":memory:" ? checkpointInBackground(file) : null;
  if (stopCheckpoints) sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const database = withStatementCache(sqlite);
  const dialect = new LockWaitingSqliteDialect({
    database,
    inTransaction: () => sqlite.inTransaction,
    maxWaitMs: options.lockWaitMs ?? SQLITE_LOCK_WAIT_MS,
  });
  const kysely = new Kysely<Database>({ dialect });
  // A read between two statements of an open transaction would see its uncommitted rows:
  // then the read waits its turn through Kysely instead, as it does when the file is locked.
  registerDirectReader(kysely, (sql, parameters) => {
    if (sqlite.inTransaction) return null;
    const statement = database.prepare(sql);
    if (!statement.reader) return null;
    try {
      return statement.all(parameters as unknown[]) as unknown[];
    } catch (error) {
      if (isLockedFile(error)) return null;
      throw error;
    }
  });
  const access = new AccessCache(!options.sharedWithOtherProcesses);
  registerAccessCache(kysely, access, false);
  const close = async () => {
    await stopCheckpoints?.();
    await kysely.destroy();
  };
  return { kysely, dialect: "sqlite", access, ready: Promise.resolve(), close };
}

/** How long a request waits for a connection while PostgreSQL is away, before it fails. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A pool that outlives its server: a connection PostgreSQL ends (terminated backend, restart,
 * crash) emits "error" on its client, idle or checked out, and an "error" nobody listens to ends
 * the process. The broken client is dropped by the pool and the next request connects afresh.
 */
function resilientPool(connectionString: string): pg.Pool {
  const onConnectionLost = (err: Error) => console.error(`PostgreSQL connection lost: ${err.message}`);
  const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  pool.on("error", onConnectionLost);
  pool.on("connect", (client) => client.on("error", onConnectionLost));
  return pool;
}

export function openPostgres(connectionString: string): Db {
  const pool = resilientPool(connectionString);
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // Named, the statement is parsed and planned once per connection instead of on every request.
  registerDirectReader(kysely, (text, parameters, name) =>
    pool.query({ text, values: parameters as unknown[], name }).then((result) => result.rows),
  );
  const access = new AccessCache();
  registerAccessCache(kysely, access, true);
  const listener = listenForEvictions(connectionString, access);
  return {
    kysely,
    dialect: "postgres",
    access,
    ready: listener.ready,
    close: async () => {
      await listener.stop();
      await kysely.destroy();
    },
  };
}

export function openDatabase(settings: {
  databaseUrl: string | undefined;
  dataDir: string;
  workers?: number;
}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openSqlite(path.join(settings.dataDir, "zantio.db"), {
        backgroundCheckpoints: true,
        sharedWithOtherProcesses: (settings.workers ?? 1) > 1,
      });
}
