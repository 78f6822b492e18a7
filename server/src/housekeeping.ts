import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { AppContext } from "./context.ts";
import type { Database } from "./db/schema.ts";
import { sweepUnfinishedImports } from "./repositories/imports.ts";
import { deleteOldEvents } from "./repositories/rateLimits.ts";
import { deleteOldSyncKeys } from "./repositories/syncKeys.ts";

/** App openings are kept this long for the advertising figures. */
export const APP_OPENS_KEPT_MS = 180 * 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;
/** An import takes seconds; one unfinished for this long lost its process (with several processes). */
export const IMPORT_ABANDONED_MS = 3600 * 1000;

/**
 * Deletes what no one can use any more: expired sessions, spent rate counts, old app openings,
 * imports whose process stopped while writing them, the keys of entry writes sent long ago.
 */
export async function sweepExpired(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom("sessions").where("expires_at", "<=", now.toISOString()).execute();
  await deleteOldEvents(db, now);
  await db
    .deleteFrom("app_opens")
    .where("opened_at", "<", new Date(now.getTime() - APP_OPENS_KEPT_MS).toISOString())
    .execute();
  await sweepUnfinishedImports(db, new Date(now.getTime() - IMPORT_ABANDONED_MS));
  await deleteOldSyncKeys(db, now);
}

/** Sweeps once the service is up and then every hour while it runs. */
export function installHousekeeping(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = () =>
    sweepExpired(ctx.db.kysely, ctx.clock()).catch((err) => app.log.warn({ err }, "housekeeping failed"));
  app.addHook("onReady", async () => {
    void sweep();
    timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
}
