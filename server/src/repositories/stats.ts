import { sql } from "kysely";
import type { DayRange } from "../days.ts";
import { prepared } from "../db/prepared.ts";
import type { Executor } from "../db/schema.ts";

// PostgreSQL answers SUM(bigint) as numeric; the cast brings it back to bigint, which the pg
// type parser reads as a number.
const centsSum = sql<number>`cast(coalesce(sum(${sql.ref("cents")}), 0) as bigint)`;
const monthOfDay = sql<string>`substr(${sql.ref("book_time")}, 1, 7)`;

/**
 * Every query here filters on book_id and a book_time range first, so it is a range scan of the
 * (book_id, book_time, type, category_id, cents) index: its cost follows the entries of the
 * period, not the size of the ledger or the table.
 */
function entriesOfPeriod(db: Executor, bookId: number, range: DayRange) {
  return db
    .selectFrom("entries")
    .where("book_id", "=", bookId)
    .where("book_time", ">=", range.start)
    .where("book_time", "<", range.end);
}

export interface TypeTotal {
  cents: number;
  count: number;
}

/** A period's income and expense, each with its entry count. */
export interface PeriodTotals {
  income: TypeTotal;
  pay: TypeTotal;
}

/** One period of a list of periods: its expense and income, and its entries of either type. */
export interface PeriodSummary {
  /** The day (2024-03-05) or the month (2024-03) the totals are for. */
  period: string;
  /** Sum of the expense entries, in cents. */
  pay: number;
  /** Sum of the income entries, in cents. */
  income: number;
  /** Number of entries of either type. */
  count: number;
}

export function dailyTotalsQuery(db: Executor, bookId: number, range: DayRange) {
  return entriesOfPeriod(db, bookId, range)
    .select(["book_time as day", "type", centsSum.as("cents")])
    .groupBy(["book_time", "type"]);
}

const dailyTotalsRows = prepared((db, bookId: number, start: string, end: string) =>
  dailyTotalsQuery(db, bookId, { start, end }),
);

/** Sums per day and type; days without entries are absent. */
export async function dailyTotals(db: Executor, bookId: number, range: DayRange) {
  const rows = await dailyTotalsRows(db, bookId, range.start, range.end);
  return rows.map((row) => ({ day: row.day, type: row.type, cents: Number(row.cents) }));
}

const monthlyTotalsRows = prepared((db, bookId: number, start: string, end: string) =>
  entriesOfPeriod(db, bookId, { start, end })
    .select([monthOfDay.as("month"), "type", centsSum.as("cents")])
    .groupBy([monthOfDay, "type"]),
);

/** Sums per month ("2024-07") and type; months without entries are absent. */
export async function monthlyTotals(db: Executor, bookId: number, range: DayRange) {
  const rows = await monthlyTotalsRows(db, bookId, range.start, range.end);
  return rows.map((row) => ({ month: row.month, type: row.type, cents: Number(row.cents) }));
}

export function categoryTotalsQuery(db: Executor, bookId: number, range: DayRange, type: number) {
  const perCategory = entriesOfPeriod(db, bookId, range)
    .where("type", "=", type)
    .select([
      "category_id",
      centsSum.as("cents"),
      db.fn.countAll<number>().as("count"),
      db.fn.max("book_time").as("last_day"),
    ])
    .groupBy("category_id");
  return db
    .selectFrom(perCategory.as("totals"))
    .select((eb) => [
      "totals.category_id",
      "totals.cents",
      "totals.count",
      // Entries carry the name the app sent; the row shows the one used last. Looking it up by
      // the category's last day keeps this an index seek per category.
      eb
        .selectFrom("entries")
        .select("entries.category_name")
        .where("entries.book_id", "=", bookId)
        .whereRef("entries.book_time", "=", "totals.last_day")
        .where("entries.type", "=", type)
        .whereRef("entries.category_id", "=", "totals.category_id")
        .orderBy("entries.id", "desc")
        .limit(1)
        .as("category_name"),
    ])
    .orderBy("totals.cents", "desc")
    .orderBy("totals.category_id", "asc");
}

export interface CategoryTotal {
  categoryId: number;
  categoryName: string;
  cents: number;
  count: number;
}

const categoryTotalsRows = prepared((db, bookId: number, start: string, end: string, type: number) =>
  categoryTotalsQuery(db, bookId, { start, end }, type),
);

/** One row per category of the type with entries in the period, largest total first (ties: lower id). */
export async function categoryTotals(
  db: Executor,
  bookId: number,
  range: DayRange,
  type: number,
): Promise<CategoryTotal[]> {
  const rows = await categoryTotalsRows(db, bookId, range.start, range.end, type);
  return rows.map((row) => ({
    categoryId: Number(row.category_id),
    categoryName: row.category_name ?? "",
    cents: Number(row.cents),
    count: Number(row.count),
  }));
}

export interface RecorderTotal {
  userId: number;
  cents: number;
  count: number;
}

const recorderTotalsRows = prepared((db, bookId: number, start: string, end: string, type: number) =>
  entriesOfPeriod(db, bookId, { start, end })
    .where("type", "=", type)
    .select(["recorded_by", centsSum.as("cents"), db.fn.countAll<number>().as("count")])
    .groupBy("recorded_by")
    .orderBy("cents", "desc")
    .orderBy("recorded_by", "asc"),
);

/** One row per user who recorded entries of the type in the period, largest total first (ties: lower id). */
export async function recorderTotals(
  db: Executor,
  bookId: number,
  range: DayRange,
  type: number,
): Promise<RecorderTotal[]> {
  const rows = await recorderTotalsRows(db, bookId, range.start, range.end, type);
  return rows.map((row) => ({
    userId: Number(row.recorded_by),
    cents: Number(row.cents),
    count: Number(row.count),
  }));
}
