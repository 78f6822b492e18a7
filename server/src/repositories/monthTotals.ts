import { EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { type ExpressionBuilder, sql, type Transaction } from "kysely";
import type { DayRange } from "../days.ts";
import { type AccessCache, bookCacheOf } from "../db/accessCache.ts";
import { inTransaction } from "../db/inTransaction.ts";
import { prepared } from "../db/prepared.ts";
import type { Database, Executor, Row } from "../db/schema.ts";
import { notYours } from "../envelope.ts";
import type { PeriodSummary, PeriodTotals } from "./stats.ts";

/**
 * The month_totals table holds, per ledger and month, the sums and counts of the month's
 * entries, so month and year totals read a row or twelve instead of the period's entries.
 * Only the entry and ledger functions of this folder change entries, and each keeps the
 * table in step inside the transaction of its change; nothing else needs to.
 */

/** What one entry adds to its month (negative to take it away). */
export interface EntryAmount {
  bookId: number;
  /** The entry's day, 2024-03-05. */
  day: string;
  type: number;
  cents: number;
}

const monthOf = (day: string) => `${day.slice(0, 7)}-01`;

/** Adds each amount to its month's row, or takes it away with sign -1; one statement per month touched. */
export async function addToMonthTotals(
  trx: Transaction<Database>,
  amounts: readonly EntryAmount[],
  sign: 1 | -1,
): Promise<void> {
  const rows = new Map<string, Row<"month_totals">>();
  for (const amount of amounts) {
    const month = monthOf(amount.day);
    const key = `${amount.bookId} ${month}`;
    let row = rows.get(key);
    if (!row) {
      row = { book_id: amount.bookId, month, income_cents: 0, income_count: 0, pay_cents: 0, pay_count: 0 };
      rows.set(key, row);
    }
    if (amount.type === INCOME) {
      row.income_cents += sign * amount.cents;
      row.income_count += sign;
    } else if (amount.type === EXPENSE) {
      row.pay_cents += sign * amount.cents;
      row.pay_count += sign;
    }
  }
  for (const row of rows.values()) {
    await addToMonth(
      trx,
      row.book_id,
      row.month,
      row.income_cents,
      row.income_count,
      row.pay_cents,
      row.pay_count,
    );
  }
}

/** Adds to one month's row, creating it; built once, as it runs on every entry written. */
const addToMonth = prepared(
  (
    db,
    bookId: number,
    month: string,
    incomeCents: number,
    incomeCount: number,
    payCents: number,
    payCount: number,
  ) =>
    db
      .insertInto("month_totals")
      .values({
        book_id: bookId,
        month,
        income_cents: incomeCents,
        income_count: incomeCount,
        pay_cents: payCents,
        pay_count: payCount,
      })
      .onConflict((conflict) =>
        conflict.columns(["book_id", "month"]).doUpdateSet((eb) => ({
          income_cents: eb("month_totals.income_cents", "+", eb.ref("excluded.income_cents")),
          income_count: eb("month_totals.income_count", "+", eb.ref("excluded.income_count")),
          pay_cents: eb("month_totals.pay_cents", "+", eb.ref("excluded.pay_cents")),
          pay_count: eb("month_totals.pay_count", "+", eb.ref("excluded.pay_count")),
        })),
      ),
);

// PostgreSQL answers SUM(bigint) as numeric; the casts bring it back to bigint.
const summed = (column: string) => sql<number>`cast(coalesce(sum(${sql.ref(column)}), 0) as bigint)`;

/**
 * Whether the user is a member of the ledger, and whether anyone is: the membership check rides
 * on the query that answers, and an unshared ledger's owner can be remembered from it.
 */
const membership = (eb: ExpressionBuilder<Database, "books">, userId: number) =>
  [
    eb
      .selectFrom("book_members")
      .select((m) => m.fn.countAll().as("n"))
      .whereRef("book_members.book_id", "=", "books.id")
      .as("member_count"),
    eb
      .selectFrom("book_members")
      .select((m) => m.fn.countAll().as("n"))
      .whereRef("book_members.book_id", "=", "books.id")
      .where("book_members.user_id", "=", userId)
      .as("is_member"),
  ] as const;

/**
 * The ledger's people with one month's totals, in one read: the access check rides on the
 * query that answers. No row: the ledger does not exist.
 */
const ownerAndMonth = prepared((db, bookId: number, month: string, userId: number) =>
  db
    .selectFrom("books")
    .leftJoin("month_totals", (join) =>
      join.onRef("month_totals.book_id", "=", "books.id").on("month_totals.month", "=", month),
    )
    .select((eb) => [
      "books.user_id",
      "month_totals.income_cents",
      "month_totals.income_count",
      "month_totals.pay_cents",
      "month_totals.pay_count",
      ...membership(eb, userId),
    ])
    .where("books.id", "=", bookId)
    .where("books.staging", "=", 0),
);

/** One month's totals of a ledger whose owner is already known. */
const monthOfBook = prepared((db, bookId: number, month: string) =>
  db
    .selectFrom("month_totals")
    .select(["income_cents", "income_count", "pay_cents", "pay_count"])
    .where("book_id", "=", bookId)
    .where("month", "=", month),
);

/** The same over the months of [start, end), summed (an aggregate costs more: only for longer periods). */
const ownerAndMonths = prepared((db, bookId: number, start: string, end: string, userId: number) =>
  db
    .selectFrom("books")
    .leftJoin("month_totals", (join) =>
      join
        .onRef("month_totals.book_id", "=", "books.id")
        .on("month_totals.month", ">=", start)
        .on("month_totals.month", "<", end),
    )
    .select((eb) => [
      "books.user_id",
      summed("month_totals.income_cents").as("income_cents"),
      summed("month_totals.income_count").as("income_count"),
      summed("month_totals.pay_cents").as("pay_cents"),
      summed("month_totals.pay_count").as("pay_count"),
      ...membership(eb, userId),
    ])
    .where("books.id", "=", bookId)
    .where("books.staging", "=", 0)
    .groupBy(["books.id", "books.user_id"]),
);

/** Income and expense of one month (given by its first day), when the user is in the ledger. */
export async function bookMonthTotals(
  db: Executor,
  userId: number,
  bookId: number,
  month: string,
): Promise<PeriodTotals & { bookId: number }> {
  const cache = bookCacheOf(db);
  const role = cache?.roleIn(bookId, userId);
  if (role !== undefined) {
    // Who is in the ledger is remembered: the month's own row is all there is to read.
    if (role === null) throw notYours();
    const [row] = await monthOfBook(db, bookId, month);
    return periodTotals(bookId, row);
  }
  const generation = cache?.generation() ?? 0;
  const [row] = await ownerAndMonth(db, bookId, month, userId);
  return grantedTotals(cache, userId, bookId, row, generation);
}

/**
 * Income and expense of the whole months in the range (whose ends are first days of months),
 * when the user is in the ledger.
 */
export async function bookMonthsTotals(
  db: Executor,
  userId: number,
  bookId: number,
  range: DayRange,
): Promise<PeriodTotals & { bookId: number }> {
  const cache = bookCacheOf(db);
  const generation = cache?.generation() ?? 0;
  const [row] = await ownerAndMonths(db, bookId, range.start, range.end, userId);
  return grantedTotals(cache, userId, bookId, row, generation);
}

/** The totals of a read that also said who is in the ledger (no row: no such ledger). */
function grantedTotals(
  cache: AccessCache | undefined,
  userId: number,
  bookId: number,
  row: (TotalsRow & { user_id: number; member_count: unknown; is_member: unknown }) | undefined,
  generation: number,
): PeriodTotals & { bookId: number } {
  if (!row) throw notYours();
  const ownerId = Number(row.user_id);
  // Only a ledger nobody joined is known whole from this read.
  if (Number(row.member_count) === 0)
    cache?.rememberAccess(bookId, { ownerId, memberIds: new Set() }, generation);
  if (ownerId !== userId && Number(row.is_member) === 0) throw notYours();
  return periodTotals(bookId, row);
}

/** A month's totals as read, null where a ledger had no row for the month. */
type TotalsRow = Record<"income_cents" | "income_count" | "pay_cents" | "pay_count", number | null>;

function periodTotals(bookId: number, row: TotalsRow | undefined): PeriodTotals & { bookId: number } {
  return {
    bookId,
    income: { cents: Number(row?.income_cents ?? 0), count: Number(row?.income_count ?? 0) },
    pay: { cents: Number(row?.pay_cents ?? 0), count: Number(row?.pay_count ?? 0) },
  };
}

/** The month rows of [start, end), newest first. */
const monthRowsBetween = prepared((db, bookId: number, start: string, end: string) =>
  db
    .selectFrom("month_totals")
    .select(["month", "income_cents", "income_count", "pay_cents", "pay_count"])
    .where("book_id", "=", bookId)
    .where("month", ">=", start)
    .where("month", "<", end)
    .orderBy("month", "desc"),
);

/**
 * Each month of [start, end) (whose ends are first days of months) that has entries, newest
 * first: its expense, income and entry count.
 */
export async function monthsBetween(db: Executor, bookId: number, range: DayRange): Promise<PeriodSummary[]> {
  const rows = await monthRowsBetween(db, bookId, range.start, range.end);
  return (
    rows
      // A month whose entries are all gone keeps its row, at zero.
      .filter((row) => Number(row.income_count) + Number(row.pay_count) > 0)
      .map((row) => ({
        period: row.month.slice(0, 7),
        pay: Number(row.pay_cents),
        income: Number(row.income_cents),
        count: Number(row.income_count) + Number(row.pay_count),
      }))
  );
}

/** Builds the table afresh from the entries (after a restore, or to mend it). */
export async function rebuildMonthTotals(db: Executor): Promise<void> {
  const ofType = (type: number, value: ReturnType<typeof sql>) =>
    sql<number>`cast(coalesce(sum(case when type = ${sql.lit(type)} then ${value} else 0 end), 0) as bigint)`;
  const month = sql<string>`substr(book_time, 1, 7) || '-01'`;
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom("month_totals").execute();
    await trx
      .insertInto("month_totals")
      .columns(["book_id", "month", "income_cents", "income_count", "pay_cents", "pay_count"])
      .expression(
        trx
          .selectFrom("entries")
          .select([
            "book_id",
            month.as("month"),
            ofType(INCOME, sql`cents`).as("income_cents"),
            ofType(INCOME, sql`1`).as("income_count"),
            ofType(EXPENSE, sql`cents`).as("pay_cents"),
            ofType(EXPENSE, sql`1`).as("pay_count"),
          ])
          .groupBy(["book_id", month]),
      )
      .execute();
  });
}
