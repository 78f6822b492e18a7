import type { Executor } from "../db/schema.ts";

/** Records the device once; a device that is already known is left as it is. */
export async function rememberDevice(db: Executor, devUuid: string, now: Date): Promise<void> {
  await db
    .insertInto("devices")
    .values({ dev_uuid: devUuid, created_at: now.toISOString() })
    .onConflict((oc) => oc.column("dev_uuid").doNothing())
    .execute();
}

export async function recordAppOpen(
  db: Executor,
  open: { devUuid: string; userId: number | null; now: Date },
): Promise<void> {
  await db
    .insertInto("app_opens")
    .values({ dev_uuid: open.devUuid, user_id: open.userId, opened_at: open.now.toISOString() })
    .execute();
}
