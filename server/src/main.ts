import { buildApp, loggerOptions } from "./app.ts";
import { openDatabase } from "./db/database.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { loadSettings } from "./settings.ts";
import { createSmsSender } from "./sms/createSmsSender.ts";

const settings = loadSettings();
const db = openDatabase(settings);
await migrateToLatest(db);
const logger = loggerOptions(settings.logLevel);
const app = await buildApp(
  { db, settings, clock: () => new Date(), sms: createSmsSender(settings) },
  { logger },
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, async () => {
    await app.close();
    await db.close();
    process.exit(0);
  });
}

const address = await app.listen({ port: settings.port, host: settings.host });
const where = settings.databaseUrl ? "PostgreSQL" : `SQLite ${settings.dataDir}/zantio.db`;
console.log(`Zantio记账 is running at ${address}/ (${where})`);
