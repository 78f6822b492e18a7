import type { Transaction } from "kysely";
import type { Database, Executor } from "../db/schema.ts";
import { everInvited, longestStandingMember, makeOwner, removeMember } from "./bookMembers.ts";
import { deleteSchedulesMadeBy } from "./schedules.ts";

/** What cancelling an account does to a shared ledger it is in. */
export interface SharedBookFate {
  bookId: number;
  bookName: string;
  fate: "transfer" | "delete" | "leave";
  /** Who a ledger handed over goes to; "" otherwise. */
  heirName: string;
}

/**
 * Each shared ledger the user owns goes to its longest-standing member, one that was shared
 * but nobody is in any more is deleted with the account, and the user leaves those they joined.
 */
export async function sharedBookFates(db: Executor, userId: number): Promise<SharedBookFate[]> {
  const fates: SharedBookFate[] = [];
  const own = await db
    .selectFrom("books")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .where("staging", "=", 0)
    .where("is_default", "=", 0)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  for (const book of own) {
    const bookId = Number(book.id);
    const heir = await longestStandingMember(db, bookId);
    if (heir) fates.push({ bookId, bookName: book.name, fate: "transfer", heirName: heir.nickname });
    else if (await everInvited(db, bookId))
      fates.push({ bookId, bookName: book.name, fate: "delete", heirName: "" });
  }
  const joined = await db
    .selectFrom("book_members")
    .innerJoin("books", "books.id", "book_members.book_id")
    .select(["books.id", "books.name"])
    .where("book_members.user_id", "=", userId)
    .orderBy("book_members.joined_at")
    .orderBy("books.id")
    .execute();
  for (const book of joined)
    fates.push({ bookId: Number(book.id), bookName: book.name, fate: "leave", heirName: "" });
  return fates;
}

/**
 * Before an account goes: hands each ledger it owns that has members to the longest-standing
 * one, and takes it out of the ledgers it joined. The entries it recorded stay where they are;
 * the schedules it made there stop. What is left of its own is deleted with it.
 */
export async function handOverSharedBooks(trx: Transaction<Database>, userId: number): Promise<void> {
  const fates = await sharedBookFates(trx, userId);
  for (const fate of fates) {
    if (fate.fate === "leave") await removeMember(trx, fate.bookId, userId);
    if (fate.fate !== "transfer") continue;
    const heir = await longestStandingMember(trx, fate.bookId);
    if (!heir) continue;
    await deleteSchedulesMadeBy(trx, fate.bookId, userId);
    await makeOwner(trx, fate.bookId, heir.userId);
  }
}
