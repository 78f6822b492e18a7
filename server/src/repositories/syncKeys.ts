import type { Executor } from "../db/schema.ts";
import type { Envelope } from "../envelope.ts";

/** How long a key is answered again; a device sends its outbox long before. */
export const SYNC_KEYS_KEPT_MS = 30 * 24 * 3600 * 1000;

export interface KnownWrite {
  requestHash: string;
  answer: Envelope<{ id: number }>;
}

export async function findSyncKey(
  db: Executor,
  userId: number,
  key: string,
): Promise<KnownWrite | undefined> {
  const row = await db
    .selectFrom("sync_keys")
    .select(["request_hash", "answer"])
    .where("user_id", "=", userId)
    .where("sync_key", "=", key)
    .executeTakeFirst();
  return row && { requestHash: row.request_hash, answer: JSON.parse(row.answer) as KnownWrite["answer"] };
}

/**
 * Writes the key down with its answer; false when it is already there. Inside the write's own
 * transaction this is the claim: a second request with the key waits here (PostgreSQL) or
 * behind the whole transaction (SQLite) and then finds it taken.
 */
export async function claimSyncKey(
  db: Executor,
  key: { userId: number; key: string; requestHash: string },
  answer: Envelope,
  now: Date,
): Promise<boolean> {
  const row = await db
    .insertInto("sync_keys")
    .values({
      user_id: key.userId,
      sync_key: key.key,
      request_hash: key.requestHash,
      answer: JSON.stringify(answer),
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(["user_id", "sync_key"]).doNothing())
    .returning("sync_key")
    .executeTakeFirst();
  return row !== undefined;
}

export async function setSyncAnswer(db: Executor, userId: number, key: string, answer: Envelope) {
  await db
    .updateTable("sync_keys")
    .set({ answer: JSON.stringify(answer) })
    .where("user_id", "=", userId)
    .where("sync_key", "=", key)
    .execute();
}

/** Forgets the keys older than they are kept (housekeeping). */
export async function deleteOldSyncKeys(db: Executor, now: Date): Promise<void> {
  await db
    .deleteFrom("sync_keys")
    .where("created_at", "<=", new Date(now.getTime() - SYNC_KEYS_KEPT_MS).toISOString())
    .execute();
}
