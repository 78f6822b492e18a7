import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";

type Executor = Kysely<Database> | Transaction<Database>;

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
