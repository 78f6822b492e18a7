import { type BookAccess, type BookRole, bookCacheOf } from "../db/accessCache.ts";
import { prepared } from "../db/prepared.ts";
import type { Executor } from "../db/schema.ts";
import { notYours } from "../envelope.ts";

/**
 * What a request needs of a ledger: to read it (entries, figures, budget, export, search), to
 * record into it (entries, imports, schedules), or to manage it (rename, delete, members,
 * budget), which only its owner may.
 */
export type BookNeed = "read" | "record" | "manage";

/** A ledger the user may reach, with the user's role in it and whether anyone else is in it. */
export interface GrantedBook {
  bookId: number;
  role: BookRole;
  ownerId: number;
  /** Whether it has members besides its owner (for showing who recorded what, never for rights). */
  shared: boolean;
}

function allows(role: BookRole | null, need: BookNeed): role is BookRole {
  if (role === null) return false;
  return need !== "manage" || role === "owner";
}

function roleOf(access: BookAccess, userId: number): BookRole | null {
  if (access.ownerId === userId) return "owner";
  return access.memberIds.has(userId) ? "member" : null;
}

/** The ledger's owner and members; no row: no such ledger (or an import's staging ledger). */
const peopleOfBook = prepared((db, bookId: number) =>
  db
    .selectFrom("books")
    .leftJoin("book_members", "book_members.book_id", "books.id")
    .select(["books.user_id", "book_members.user_id as member_id"])
    .where("books.id", "=", bookId)
    .where("books.staging", "=", 0),
);

/** Who is in the ledger, read afresh; undefined when there is no such ledger. */
export async function readBookAccess(db: Executor, bookId: number): Promise<BookAccess | undefined> {
  const rows = await peopleOfBook(db, bookId);
  const [first] = rows;
  if (!first) return undefined;
  const memberIds = new Set<number>();
  for (const row of rows) if (row.member_id !== null) memberIds.add(Number(row.member_id));
  return { ownerId: Number(first.user_id), memberIds };
}

/**
 * The ledger, when the user's role in it allows what the request needs. A ledger that does not
 * exist and one the user is not in are refused alike, so ids reveal nothing. Who is in a ledger
 * is remembered for a few seconds (every change of its people evicts it); inside a transaction,
 * and for what only the owner may do, it is always read afresh.
 */
export async function requireBookAccess(
  db: Executor,
  userId: number,
  bookId: number,
  need: BookNeed,
): Promise<GrantedBook> {
  const cache = bookCacheOf(db);
  // What only the owner may do is always checked afresh: a ledger handed over by another process
  // is the new owner's alone from the moment the handover answers.
  const remembered = need === "manage" ? undefined : cache?.roleIn(bookId, userId);
  if (remembered !== undefined) {
    if (!allows(remembered, need)) throw notYours();
    const access = cache?.accessOf(bookId);
    return {
      bookId,
      role: remembered,
      ownerId: access?.ownerId ?? userId,
      shared: (access?.memberIds.size ?? 0) > 0,
    };
  }
  const generation = cache?.generation() ?? 0;
  const access = await readBookAccess(db, bookId);
  if (!access) throw notYours();
  cache?.rememberAccess(bookId, access, generation);
  const role = roleOf(access, userId);
  if (!allows(role, need)) throw notYours();
  return { bookId, role, ownerId: access.ownerId, shared: access.memberIds.size > 0 };
}

const bookById = prepared((db, bookId: number) =>
  db
    .selectFrom("books")
    .select(["id", "user_id", "name", "is_default", "created_at"])
    .where("id", "=", bookId)
    .where("staging", "=", 0),
);

/** The ledger's row as well, for requests that need its name or its default flag. */
export async function requireBook(db: Executor, userId: number, bookId: number, need: BookNeed) {
  const granted = await requireBookAccess(db, userId, bookId, need);
  const [book] = await bookById(db, bookId);
  // Deleted between the two reads: as if it had never been there.
  if (!book) throw notYours();
  return { ...granted, id: bookId, name: book.name, isDefault: Number(book.is_default) === 1 };
}

/**
 * Whether the user may change or delete an entry recorded by `recordedBy`: the owner any
 * entry of the ledger, a member the entries they recorded.
 */
export const mayEdit = (granted: Pick<GrantedBook, "role">, userId: number, recordedBy: number) =>
  granted.role === "owner" || recordedBy === userId;

/**
 * The entry with the ledger it is in, when the user may change it. An entry that does not
 * exist, one in a ledger the user is not in and another member's are refused alike.
 */
export async function requireEntryAccess(db: Executor, userId: number, entryId: number) {
  const row = await db
    .selectFrom("entries")
    .select(["id", "book_id", "recorded_by"])
    .where("id", "=", entryId)
    .executeTakeFirst();
  if (!row) throw notYours();
  // A staging ledger (an import still being written) is nobody's: refused by the ledger check.
  const granted = await requireBookAccess(db, userId, Number(row.book_id), "record");
  const recordedBy = Number(row.recorded_by);
  if (!mayEdit(granted, userId, recordedBy)) throw notYours();
  return { id: Number(row.id), bookId: Number(row.book_id), recordedBy, granted };
}
