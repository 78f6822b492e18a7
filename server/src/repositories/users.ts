import type { Transaction } from "kysely";
import { endAllSessions } from "../auth.ts";
import { prepared } from "../db/prepared.ts";
import type { Database, Executor, Row } from "../db/schema.ts";
import { DEFAULT_BOOK_NAME, insertBook, lockBooksForDeletion } from "./books.ts";
import { handOverSharedBooks } from "./sharedBookFates.ts";

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  passwordHash: string;
  createdDay: string;
}

const USER_COLUMNS = ["id", "phone", "nickname", "password_hash", "created_day"] as const;

function toUser(row: Pick<Row<"users">, (typeof USER_COLUMNS)[number]>): UserRow {
  return {
    id: Number(row.id),
    phone: row.phone,
    nickname: row.nickname,
    passwordHash: row.password_hash,
    createdDay: row.created_day,
  };
}

export async function findUserByPhone(db: Executor, phone: string): Promise<UserRow | undefined> {
  const row = await db.selectFrom("users").select(USER_COLUMNS).where("phone", "=", phone).executeTakeFirst();
  return row && toUser(row);
}

// The signed-in user's own account, read on every opening of the app: built once, then only bound.
const userById = prepared((db, id: number) =>
  db.selectFrom("users").select(USER_COLUMNS).where("id", "=", id),
);

export async function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  const [row] = await userById(db, id);
  return row && toUser(row);
}

export async function phoneIsRegistered(db: Executor, phone: string): Promise<boolean> {
  return (await findUserByPhone(db, phone)) !== undefined;
}

/**
 * A new account with its default ledger. Call inside a transaction: an account without its
 * default ledger would leave the app with nothing to record into.
 */
export async function insertAccount(
  trx: Transaction<Database>,
  account: { phone: string; nickname: string; passwordHash: string; createdDay: string; now: Date },
): Promise<{ userId: number; defaultBookId: number }> {
  const user = await trx
    .insertInto("users")
    .values({
      phone: account.phone,
      nickname: account.nickname,
      password_hash: account.passwordHash,
      created_day: account.createdDay,
      created_at: account.now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const userId = Number(user.id);
  const defaultBookId = await insertBook(trx, {
    userId,
    name: DEFAULT_BOOK_NAME,
    isDefault: true,
    now: account.now,
  });
  return { userId, defaultBookId };
}

export async function updatePasswordHash(db: Executor, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
}

export async function updateNickname(db: Executor, userId: number, nickname: string): Promise<void> {
  await db.updateTable("users").set({ nickname }).where("id", "=", userId).execute();
}

/**
 * Removes the account and everything it owns. The foreign keys would cascade too; the deletes
 * are spelled out so nothing depends on an engine's foreign-key setting. App openings and
 * banner clicks keep only their anonymous part (the foreign key clears their user).
 */
export async function deleteAccount(
  trx: Transaction<Database>,
  user: { id: number; phone: string },
): Promise<void> {
  await lockBooksForDeletion(trx, { userId: user.id });
  await handOverSharedBooks(trx, user.id);
  const ownBooks = trx.selectFrom("books").select("id").where("user_id", "=", user.id);
  await trx.deleteFrom("entries").where("book_id", "in", ownBooks).execute();
  await trx.deleteFrom("month_totals").where("book_id", "in", ownBooks).execute();
  await trx.deleteFrom("entry_grams").where("book_id", "in", ownBooks).execute();
  await trx.deleteFrom("gram_counts").where("book_id", "in", ownBooks).execute();
  await trx.deleteFrom("budgets").where("book_id", "in", ownBooks).execute();
  const ownSchedules = trx.selectFrom("schedules").select("id").where("book_id", "in", ownBooks);
  await trx.deleteFrom("schedule_occurrences").where("schedule_id", "in", ownSchedules).execute();
  await trx.deleteFrom("schedules").where("book_id", "in", ownBooks).execute();
  await trx.deleteFrom("book_invitations").where("book_id", "in", ownBooks).execute();
  await trx.deleteFrom("books").where("user_id", "=", user.id).execute();
  await endAllSessions(trx, user.id);
  await trx.deleteFrom("suggestions").where("user_id", "=", user.id).execute();
  await trx.deleteFrom("sync_keys").where("user_id", "=", user.id).execute();
  await trx.updateTable("app_opens").set({ user_id: null }).where("user_id", "=", user.id).execute();
  await trx.updateTable("banner_clicks").set({ user_id: null }).where("user_id", "=", user.id).execute();
  // Codes are keyed by phone, not by user.
  await trx.deleteFrom("sms_codes").where("phone", "=", user.phone).execute();
  await trx.deleteFrom("users").where("id", "=", user.id).execute();
}

/** The nicknames of those of the users that still have an account. */
export async function nicknamesOf(db: Executor, userIds: readonly number[]): Promise<Map<number, string>> {
  if (userIds.length === 0) return new Map();
  const rows = await db.selectFrom("users").select(["id", "nickname"]).where("id", "in", userIds).execute();
  return new Map(rows.map((r) => [Number(r.id), r.nickname]));
}
