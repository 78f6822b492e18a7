import { type ExpressionBuilder, PostgresAdapter, type Transaction } from "kysely";
import { evictAccess } from "../db/accessCache.ts";
import type { Database, Executor } from "../db/schema.ts";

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

export const MAX_BOOKS_PER_USER = 5;

export interface ListedBook {
  id: number;
  name: string;
  isDefault: boolean;
  /** Whether the user owns it (else they joined it). */
  own: boolean;
  /** Members besides the owner. */
  memberCount: number;
  ownerName: string;
}

/** The user's own ledgers (the default first, then in the order they were made), then those they joined. */
export async function listBooks(db: Executor, userId: number): Promise<ListedBook[]> {
  const memberCount = (eb: ExpressionBuilder<Database, "books">) =>
    eb
      .selectFrom("book_members")
      .select((m) => m.fn.countAll().as("n"))
      .whereRef("book_members.book_id", "=", "books.id")
      .as("member_count");
  const own = await db
    .selectFrom("books")
    .innerJoin("users", "users.id", "books.user_id")
    .select((eb) => ["books.id", "books.name", "books.is_default", "users.nickname", memberCount(eb)])
    .where("books.user_id", "=", userId)
    .where("books.staging", "=", 0)
    .orderBy("books.is_default", "desc")
    .orderBy("books.created_at", "asc")
    .orderBy("books.id", "asc")
    .execute();
  const joined = await db
    .selectFrom("book_members as me")
    .innerJoin("books", "books.id", "me.book_id")
    .innerJoin("users", "users.id", "books.user_id")
    .select((eb) => ["books.id", "books.name", "books.is_default", "users.nickname", memberCount(eb)])
    .where("me.user_id", "=", userId)
    .orderBy("me.joined_at", "asc")
    .orderBy("books.id", "asc")
    .execute();
  const listed = (own: boolean) => (r: (typeof joined)[number]) => ({
    id: Number(r.id),
    name: r.name,
    isDefault: own && Number(r.is_default) === 1,
    own,
    memberCount: Number(r.member_count ?? 0),
    ownerName: r.nickname,
  });
  return [...own.map(listed(true)), ...joined.map(listed(false))];
}

/** One of the ledgers the user sees, as the list shows it; undefined when it is not (or no longer) among them. */
export async function listedBook(
  db: Executor,
  userId: number,
  bookId: number,
): Promise<ListedBook | undefined> {
  return (await listBooks(db, userId)).find((book) => book.id === bookId);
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

/** The ledger with its entries, budgets, schedules, members and invitations; call inside a transaction so nothing is left half gone. */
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
  await db.deleteFrom("book_members").where("book_id", "=", bookId).execute();
  await db.deleteFrom("book_invitations").where("book_id", "=", bookId).execute();
  await db.deleteFrom("books").where("id", "=", bookId).execute();
  await evictAccess(db, { bookId });
}
