import {
  CompiledQuery,
  type DatabaseConnection,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from "kysely";

/**
 * Several service processes may share one SQLite file, and only one of them writes at a time.
 * SQLite's own busy handler would wait for the write lock by sleeping, which stops the whole
 * process: every other request it holds waits too. So SQLite gives up at once (busy timeout 0)
 * and a write that finds the file locked tries again after a short, growing pause on a timer,
 * while the process answers everything else meanwhile; after `maxWaitMs` it fails as busy.
 *
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE). A transaction begun
 * plainly takes it at its first write, and when another process wrote since its first read,
 * SQLite refuses that write with no wait that could help: the request would fail.
 */

const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 16;

/** SQLITE_BUSY and its extended codes: the file is locked by another connection. */
export function isLockedFile(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` until the file is not locked or `maxWaitMs` has passed. */
export async function whileLocked<T>(attempt: () => Promise<T>, maxWaitMs: number): Promise<T> {
  const giveUpAt = performance.now() + maxWaitMs;
  let pauseMs = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!isLockedFile(error) || performance.now() + pauseMs > giveUpAt) throw error;
    }
    await pause(pauseMs);
    pauseMs = Math.min(LONGEST_PAUSE_MS, pauseMs * 2);
  }
}

interface LockWaitConfig extends SqliteDialectConfig {
  /** Whether the connection is inside a transaction (which already holds the write lock). */
  inTransaction: () => boolean;
  maxWaitMs: number;
}

class LockWaitingDriver extends SqliteDriver {
  readonly #config: LockWaitConfig;

  constructor(config: LockWaitConfig) {
    super(config);
    this.#config = config;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const { inTransaction, maxWaitMs } = this.#config;
    return {
      // A statement outside a transaction is its own transaction: refused whole when locked,
      // so it is safe to send again.
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
        inTransaction()
          ? connection.executeQuery<R>(query)
          : whileLocked(() => connection.executeQuery<R>(query), maxWaitMs),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

/** Kysely's SQLite dialect, waiting for another process's write lock without stopping this one. */
export class LockWaitingSqliteDialect extends SqliteDialect {
  readonly #config: LockWaitConfig;

  constructor(config: LockWaitConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver() {
    return new LockWaitingDriver(this.#config);
  }
}
