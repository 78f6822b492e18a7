import { PostgresAdapter, type Transaction } from "kysely";
import { evictAccess, ownerCacheOf } from "../db/accessCache.ts";
import { prepared } from "../db/prepared.ts";
import type { Database, Executor } from "../db/schema.ts";
import { notYours } from "../envelope.ts";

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

const bookById = prepared((db, bookId: number) =>
  db
    .selectFrom("books")
    .select(["id", "user_id", "name", "is_default", "created_at", "staging"])
    .where("id", "=", bookId),
);

/**
 * The ledger, when it belongs to the user. Another user's ledger and a ledger that does not
 * exist are refused alike, so ids reveal nothing.
 */
export async function requireOwnBook(db: Executor, userId: number, bookId: number) {
  const [book] = await bookById(db, bookId);
  // A staging ledger is an import's until it is complete: nobody's to read or write.
  if (!book || Number(book.user_id) !== userId || Number(book.staging) !== 0) throw notYours();
  return { ...book, id: Number(book.id) };
}

const ownerOfBook = prepared((db, bookId: number) =>
  db.selectFrom("books").select("user_id").where("id", "=", bookId).where("staging", "=", 0),
);

/**
 * The ledger's id again, when the ledger is the user's; for reads that need no more of the
 * ledger. Its owner is remembered for a few seconds (deleting the ledger evicts it); inside a
 * transaction it is always read afresh.
 */
export async function requireOwnBookId(db: Executor, userId: number, bookId: number): Promise<number> {
  const cache = ownerCacheOf(db);
  let owner = cache?.ownerOf(bookId);
  if (owner === undefined) {
    const generation = cache?.generation() ?? 0;
    const [row] = await ownerOfBook(db, bookId);
    if (!row) throw notYours();
    owner = Number(row.user_id);
    cache?.rememberOwner(bookId, owner, generation);
  }
  if (owner !== userId) throw notYours();
  return bookId;
}

export const MAX_BOOKS_PER_USER = 5;

/** The user's ledgers: the default first, then in the order they were made. */
export async function listBooks(db: Executor, userId: number) {
  const rows = await db
    .selectFrom("books")
    .select(["id", "name", "is_default"])
    .where("user_id", "=", userId)
    .where("staging", "=", 0)
    .orderBy("is_default", "desc")
    .orderBy("created_at", "asc")
    .orderBy("id", "asc")
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, isDefault: Number(r.is_default) === 1 }));
}

export async function countBooks(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom("books")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("user_id", "=", userId)
    .where("staging", "=", 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function renameBook(db: Executor, bookId: number, name: string): Promise<void> {
  await db.updateTable("books").set({ name }).where("id", "=", bookId).execute();
}

/**
 * On PostgreSQL, takes the ledgers' rows before anything that refers to them: a write into one
 * of them holds a share of its row until it commits (its foreign key), so taking the rows first
 * waits for such a write instead of locking its month totals and then deadlocking with it.
 * SQLite runs one writer at a time and needs nothing.
 */
export async function lockBooksForDeletion(
  trx: Transaction<Database>,
  which: { bookId: number } | { userId: number },
): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  const rows = trx.selectFrom("books").select("id");
  await ("bookId" in which ? rows.where("id", "=", which.bookId) : rows.where("user_id", "=", which.userId))
    .forUpdate()
    .execute();
}

/** The ledger with its entries, budgets and schedules; call inside a transaction so nothing is left half gone. */
export async function deleteBookWithData(db: Transaction<Database>, bookId: number): Promise<void> {
  await lockBooksForDeletion(db, { bookId });
  await db.deleteFrom("entries").where("book_id", "=", bookId).execute();
  await db.deleteFrom("month_totals").where("book_id", "=", bookId).execute();
  await db.deleteFrom("entry_grams").where("book_id", "=", bookId).execute();
  await db.deleteFrom("gram_counts").where("book_id", "=", bookId).execute();
  await db.deleteFrom("budgets").where("book_id", "=", bookId).execute();
  const schedules = db.selectFrom("schedules").select("id").where("book_id", "=", bookId);
  await db.deleteFrom("schedule_occurrences").where("schedule_id", "in", schedules).execute();
  await db.deleteFrom("schedules").where("book_id", "=", bookId).execute();
  await db.deleteFrom("books").where("id", "=", bookId).execute();
  await evictAccess(db, { bookId });
}
