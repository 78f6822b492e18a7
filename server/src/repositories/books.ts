import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { badInput, notYours } from "../envelope.ts";

type Executor = Kysely<Database> | Transaction<Database>;

export const DEFAULT_BOOK_NAME = "默认账本";

export async function insertBook(
  db: Executor,
  book: { userId: number; name: string; isDefault: boolean; now: Date },
): Promise<number> {
  const row = await db
    .insertInto("books")
    .values({
      user_id: book.userId,
      name: book.name,
      is_default: book.isDefault ? 1 : 0,
      created_at: book.now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Reads a "bookId" parameter. */
export function parseBookId(value: unknown): number {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^\d{1,15}$/.test(text)) throw badInput("请选择账本");
  return Number(text);
}

/**
 * The ledger, when it belongs to the user. Another user's ledger and a ledger that does not
 * exist are refused alike, so ids reveal nothing.
 */
export async function requireOwnBook(db: Executor, userId: number, bookIdParam: unknown) {
  const bookId = parseBookId(bookIdParam);
  const book = await db
    .selectFrom("books")
    .select(["id", "user_id", "name", "is_default", "created_at"])
    .where("id", "=", bookId)
    .executeTakeFirst();
  if (!book || Number(book.user_id) !== userId) throw notYours();
  return { ...book, id: Number(book.id) };
}
