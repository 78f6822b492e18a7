import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/**
 * Copying the write-ahead log back into the database file, and the two fsyncs that come with
 * it, would otherwise run inside whichever commit crosses SQLite's threshold: on the event loop,
 * holding up every request for that long, several times a second under steady writing. A thread
 * of its own does it on its own connection instead; SQLite lets it run beside readers and
 * writers (PASSIVE: it copies what no reader still needs and never waits for a lock).
 */

const EVERY_MS = 250;

/**
 * Past this many pages in the log the service's own connection still copies it itself, as a
 * safety net should the thread fall behind or stop.
 */
export const FALLBACK_CHECKPOINT_PAGES = 10_000;

// A script of its own, so that it runs the same from the sources and from the one-file build.
const THREAD_SCRIPT = `
const { workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0 });
setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Another process is copying the log right now: it is done for this turn.
  }
}, workerData.everyMs);
`;

/** Starts copying the log of this database file in the background; answers how to stop it. */
export function checkpointInBackground(file: string): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const thread = new Worker(THREAD_SCRIPT, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } });
  thread.on("error", (error) => console.error(`SQLite checkpoint thread stopped: ${error.message}`));
  thread.unref();
  return async () => {
    await thread.terminate();
  };
}
