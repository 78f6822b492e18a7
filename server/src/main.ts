import cluster from "node:cluster";
import { buildApp, loggerOptions } from "./app.ts";
import { openDatabase } from "./db/database.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { sweepUnfinishedImports } from "./repositories/imports.ts";
import { loadSettings, type Settings } from "./settings.ts";
import { createSmsSender } from "./sms/createSmsSender.ts";

/**
 * Connections the kernel holds while the process is busy. With Node's 511, a burst of clients
 * connecting at once overflows it and the kernel drops their SYNs: each waits 1 s, then 3 s, for
 * the retry, while the service itself answers in milliseconds. The kernel caps it at somaxconn.
 */
const LISTEN_BACKLOG = 4096;

const settings = loadSettings();
const where = settings.databaseUrl ? "PostgreSQL" : `SQLite ${settings.dataDir}/zantio.db`;

/** One service process: its own database connections, the same settings as every other. */
async function serve(settings: Settings, migrate: boolean): Promise<string> {
  const db = openDatabase(settings);
  if (migrate) {
    await migrateToLatest(db);
    // Alone on the database: an import still unfinished was cut off when the service stopped.
    await sweepUnfinishedImports(db.kysely);
  }
  await db.ready;
  const app = await buildApp(
    { db, settings, clock: () => new Date(), sms: createSmsSender(settings) },
    { logger: loggerOptions(settings.logLevel) },
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, async () => {
      await app.close();
      await db.close();
      process.exit(0);
    });
  }
  return app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
}

/**
 * WORKERS processes share the port through node:cluster. The first process migrates the
 * database once before any of them starts, and starts a process again if one dies.
 */
async function superviseWorkers(settings: Settings): Promise<void> {
  const db = openDatabase(settings);
  await migrateToLatest(db);
  // No process serves yet: an import still unfinished was cut off when the service stopped.
  await sweepUnfinishedImports(db.kysely);
  await db.close();

  // The processes run this file (the build under `npm start`), not whatever script loaded it.
  cluster.setupPrimary({ exec: import.meta.filename });
  let stopping = false;
  let announced = false;
  cluster.on("listening", (_worker, address) => {
    if (announced) return;
    announced = true;
    const host = address.address ?? settings.host;
    console.log(
      `Zantio记账 is running at http://${host}:${address.port}/ (${where}, ${settings.workers} processes)`,
    );
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
      let left = Object.keys(cluster.workers ?? {}).length;
      if (left === 0) process.exit(0);
      cluster.on("exit", () => {
        if (--left === 0) process.exit(0);
      });
    });
  }
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

if (cluster.isPrimary && settings.workers > 1) {
  await superviseWorkers(settings);
} else {
  const address = await serve(settings, cluster.isPrimary);
  if (cluster.isPrimary) console.log(`Zantio记账 is running at ${address}/ (${where})`);
}
