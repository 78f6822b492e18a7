/*
 * Stores a user's feedback text as one row, stamped with the time the caller passes.
 */
import type { Executor } from "../db/schema.ts";

export async function insertSuggestion(
  db: Executor,
  userId: number,
  content: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto("suggestions")
    .values({ user_id: userId, content, created_at: now.toISOString() })
    .execute();
}
