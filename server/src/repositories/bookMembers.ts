import { sql, type Transaction } from "kysely";
import { evictAccess } from "../db/accessCache.ts";
import type { Database, Executor } from "../db/schema.ts";
import { ledgerPeopleChanged } from "./ledgerChanges.ts";
import { deleteSchedulesMadeBy, isPostgres } from "./schedules.ts";

/** Members besides the owner a ledger may have. */
export const MAX_MEMBERS_PER_BOOK = 9;
/** Ledgers of others a user may be in. */
export const MAX_JOINED_BOOKS = 5;
/** Codes of a ledger waiting to be used. */
export const MAX_PENDING_INVITATIONS = 3;

export const MEMBER_ROLE = "member";

/**
 * On PostgreSQL, takes the ledger's row, so that counts of its members and invitations stay
 * true until the change that read them commits; SQLite runs one writer at a time.
 */
export async function lockBook(trx: Transaction<Database>, bookId: number): Promise<void> {
  if (isPostgres(trx))
    await trx.selectFrom("books").select("id").where("id", "=", bookId).forUpdate().execute();
}

/** The same for users, in the order of their ids, so two changes never wait for each other. */
export async function lockUsers(trx: Transaction<Database>, userIds: number[]): Promise<void> {
  if (!isPostgres(trx)) return;
  for (const id of [...userIds].sort((a, b) => a - b))
    await trx.selectFrom("users").select("id").where("id", "=", id).forUpdate().execute();
}

export async function countMembers(db: Executor, bookId: number): Promise<number> {
  const row = await db
    .selectFrom("book_members")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("book_id", "=", bookId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ledgers of others the user is in. */
export async function countJoinedBooks(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom("book_members")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function isMember(db: Executor, bookId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("book_members")
    .select("user_id")
    .where("book_id", "=", bookId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface Person {
  userId: number;
  nickname: string;
  role: "owner" | "member";
  /** When they joined (the owner: when the ledger was made), an ISO time. */
  joinedAt: string;
}

/** The ledger's owner, then its members by the time they joined. */
export async function listPeople(db: Executor, bookId: number): Promise<Person[]> {
  const owner = await db
    .selectFrom("books")
    .innerJoin("users", "users.id", "books.user_id")
    .select(["users.id", "users.nickname", "books.created_at"])
    .where("books.id", "=", bookId)
    .executeTakeFirst();
  const members = await db
    .selectFrom("book_members")
    .innerJoin("users", "users.id", "book_members.user_id")
    .select(["users.id", "users.nickname", "book_members.joined_at"])
    .where("book_members.book_id", "=", bookId)
    .orderBy("book_members.joined_at")
    .orderBy("users.id")
    .execute();
  return [
    ...(owner
      ? [
          {
            userId: Number(owner.id),
            nickname: owner.nickname,
            role: "owner" as const,
            joinedAt: owner.created_at,
          },
        ]
      : []),
    ...members.map((m) => ({
      userId: Number(m.id),
      nickname: m.nickname,
      role: "member" as const,
      joinedAt: m.joined_at,
    })),
  ];
}

export async function addMember(trx: Executor, bookId: number, userId: number, now: Date): Promise<void> {
  await trx
    .insertInto("book_members")
    .values({ book_id: bookId, user_id: userId, role: MEMBER_ROLE, joined_at: now.toISOString() })
    .execute();
  await ledgerPeopleChanged(trx, bookId);
  await evictAccess(trx, { bookId });
}

/**
 * Takes the member out of the ledger: the entries they recorded stay (the ledger is everyone's
 * in it), the schedules they made stop. Answers whether they were in it.
 */
export async function removeMember(
  trx: Transaction<Database>,
  bookId: number,
  userId: number,
): Promise<boolean> {
  const gone = await trx
    .deleteFrom("book_members")
    .where("book_id", "=", bookId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) return false;
  await deleteSchedulesMadeBy(trx, bookId, userId);
  await ledgerPeopleChanged(trx, bookId);
  await evictAccess(trx, { bookId });
  return true;
}

/** Makes one of the ledger's members its owner; what becomes of the old owner is the caller's. */
export async function makeOwner(trx: Transaction<Database>, bookId: number, to: number): Promise<void> {
  await trx.deleteFrom("book_members").where("book_id", "=", bookId).where("user_id", "=", to).execute();
  await trx.updateTable("books").set({ user_id: to }).where("id", "=", bookId).execute();
  await ledgerPeopleChanged(trx, bookId);
  await evictAccess(trx, { bookId });
}

/** Hands the ledger to one of its members; its owner stays on as a member. */
export async function transferBook(
  trx: Transaction<Database>,
  bookId: number,
  from: number,
  to: number,
  now: Date,
): Promise<void> {
  await makeOwner(trx, bookId, to);
  await addMember(trx, bookId, from, now);
}

/** The member who has been in the ledger longest: who it goes to when its owner's account ends. */
export async function longestStandingMember(db: Executor, bookId: number) {
  const row = await db
    .selectFrom("book_members")
    .innerJoin("users", "users.id", "book_members.user_id")
    .select(["users.id", "users.nickname"])
    .where("book_members.book_id", "=", bookId)
    .orderBy("book_members.joined_at")
    .orderBy("users.id")
    .executeTakeFirst();
  return row && { userId: Number(row.id), nickname: row.nickname };
}

// ---------------------------------------------------------------------------------------------
// Invitations

const pending = (db: Executor, now: Date) =>
  db
    .selectFrom("book_invitations")
    .where("withdrawn", "=", 0)
    .where("used_by", "is", null)
    .where("expires_at", ">", now.toISOString());

export async function pendingInvitations(db: Executor, bookId: number, now: Date) {
  const rows = await pending(db, now)
    .select(["id", "hint", "expires_at"])
    .where("book_id", "=", bookId)
    .orderBy("id")
    .execute();
  return rows.map((r) => ({ id: Number(r.id), hint: r.hint, expiresAt: r.expires_at }));
}

export async function insertInvitation(
  db: Executor,
  invitation: { bookId: number; codeHash: string; hint: string; now: Date; expiresAt: Date },
): Promise<number> {
  const row = await db
    .insertInto("book_invitations")
    .values({
      book_id: invitation.bookId,
      code_hash: invitation.codeHash,
      hint: invitation.hint,
      created_at: invitation.now.toISOString(),
      expires_at: invitation.expiresAt.toISOString(),
      used_by: null,
      used_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Withdraws a pending code of the ledger; a code used, withdrawn or another ledger's is left alone. */
export async function withdrawInvitation(db: Executor, bookId: number, invitationId: number): Promise<void> {
  await db
    .updateTable("book_invitations")
    .set({ withdrawn: 1 })
    .where("id", "=", invitationId)
    .where("book_id", "=", bookId)
    .where("used_by", "is", null)
    .execute();
}

/**
 * The ledger a code lets into, while it is pending. On PostgreSQL the ledger's row is taken
 * first and then the code's (in the order a ledger's deletion takes them), so two tries of one
 * code, or a try and the ledger's deletion, wait for each other.
 */
export async function usableInvitation(trx: Transaction<Database>, codeHash: string, now: Date) {
  const query = () => pending(trx, now).select(["id", "book_id"]).where("code_hash", "=", codeHash);
  const found = await query().executeTakeFirst();
  if (!found || !isPostgres(trx)) return found && { id: Number(found.id), bookId: Number(found.book_id) };
  await lockBook(trx, Number(found.book_id));
  const row = await query().forUpdate().executeTakeFirst();
  return row && { id: Number(row.id), bookId: Number(row.book_id) };
}

export async function markInvitationUsed(trx: Executor, invitationId: number, userId: number, now: Date) {
  await trx
    .updateTable("book_invitations")
    .set({ used_by: userId, used_at: now.toISOString() })
    .where("id", "=", invitationId)
    .execute();
}

/** Whether the ledger ever gave out a code: a ledger shared once, though nobody may be in it now. */
export async function everInvited(db: Executor, bookId: number): Promise<boolean> {
  const row = await db
    .selectFrom("book_invitations")
    .select(sql`1`.as("one"))
    .where("book_id", "=", bookId)
    .executeTakeFirst();
  return row !== undefined;
}
