import { type EntryType, EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { type ExpressionBuilder, sql } from "kysely";
import type { DayRange } from "../days.ts";
import { inTransaction } from "../db/inTransaction.ts";
import { prepared } from "../db/prepared.ts";
import type { Database, Executor, NewRow, Row } from "../db/schema.ts";
import { addEntryGrams, ENTRY_TEXT_COLUMNS, removeEntryGrams } from "./entryGrams.ts";
import { addToMonthTotals } from "./monthTotals.ts";
import type { PeriodSummary } from "./stats.ts";

export interface EntryFields {
  bookId: number;
  type: EntryType;
  categoryId: number;
  categoryName: string;
  cents: number;
  remark: string;
  /** 2024-03-05 */
  day: string;
  /** Set on imported entries only: the trade they were made from. */
  importedFrom?: ImportRef;
  /** Set on entries a schedule made: that schedule. */
  scheduleId?: number;
}

/** One trade of a bill file: its source, its number and its time there. */
export interface ImportRef {
  source: string;
  ref: string;
  /** 2024-03-05 12:30:45, or the day alone where the bill gives no clock. */
  time: string;
}

/** The columns an entry's own fields fill, on insert and on update alike. */
const entryColumns = (entry: EntryFields) => ({
  book_id: entry.bookId,
  type: entry.type,
  category_id: entry.categoryId,
  category_name: entry.categoryName,
  cents: entry.cents,
  remark: entry.remark,
  book_time: entry.day,
});

/** An entry to add, with the user who records it (imports and schedules: who made them). */
export type NewEntry = EntryFields & { recordedBy: number };

/** The row to insert; an import's rows name the import that adds them. */
export function entryRow(entry: NewEntry, now: Date, importId: number | null = null): NewRow<"entries"> {
  return {
    ...entryColumns(entry),
    recorded_by: entry.recordedBy,
    import_source: entry.importedFrom?.source ?? null,
    import_ref: entry.importedFrom?.ref ?? null,
    import_time: entry.importedFrom?.time ?? null,
    import_id: importId,
    schedule_id: entry.scheduleId ?? null,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
  };
}

/** What the search pieces are cut from. */
export const TEXT_COLUMNS = ["id", "remark", "category_name"] as const;

export const amountOf = (entry: EntryFields) => ({
  bookId: entry.bookId,
  day: entry.day,
  type: entry.type,
  cents: entry.cents,
});

export async function insertEntry(db: Executor, entry: NewEntry, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto("entries")
      .values(entryRow(entry, now))
      .returning(TEXT_COLUMNS)
      .executeTakeFirstOrThrow();
    await addToMonthTotals(trx, [amountOf(entry)], 1);
    await addEntryGrams(trx, [row]);
    return Number(row.id);
  });
}

/** Many entries in one statement per batch (demo data, imports). */
export async function insertEntries(db: Executor, entries: NewEntry[], now: Date): Promise<void> {
  // Thirteen bound values per row stays far below either engine's parameter limit.
  const BATCH = 200;
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < entries.length; i += BATCH) {
      const rows = await trx
        .insertInto("entries")
        .values(entries.slice(i, i + BATCH).map((entry) => entryRow(entry, now)))
        .returning(TEXT_COLUMNS)
        .execute();
      await addEntryGrams(trx, rows);
    }
    await addToMonthTotals(trx, entries.map(amountOf), 1);
  });
}

/** What an entry held before a change: its amount, and the text its search pieces were cut from. */
export const formerColumns = [...ENTRY_TEXT_COLUMNS, "type", "cents"] as const;
export const amountOfRow = (row: Pick<Row<"entries">, "book_id" | "book_time" | "type" | "cents">) => ({
  bookId: Number(row.book_id),
  day: row.book_time,
  type: Number(row.type),
  cents: Number(row.cents),
});

/** Who recorded the entry, when it is in the ledger; who may reach the ledger is the caller's to check. */
export async function recorderInBook(
  db: Executor,
  entryId: number,
  bookId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom("entries")
    .select("recorded_by")
    .where("id", "=", entryId)
    .where("book_id", "=", bookId)
    .executeTakeFirst();
  return row && Number(row.recorded_by);
}

export async function updateEntry(
  db: Executor,
  entryId: number,
  entry: EntryFields,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Writing the row first locks it, so what it held cannot change before it is taken away.
    const before = await trx
      .updateTable("entries")
      .set({ updated_at: now.toISOString() })
      .where("id", "=", entryId)
      .returning(formerColumns)
      .executeTakeFirst();
    if (!before) return;
    const after = await trx
      .updateTable("entries")
      .set(entryColumns(entry))
      .where("id", "=", entryId)
      .returning(TEXT_COLUMNS)
      .executeTakeFirstOrThrow();
    await addToMonthTotals(trx, [amountOfRow(before)], -1);
    await addToMonthTotals(trx, [amountOf(entry)], 1);
    await removeEntryGrams(trx, before);
    await addEntryGrams(trx, [after]);
  });
}

/** Deletes the entries whose `column` holds `value`, with their totals and search pieces. */
async function deleteEntriesWhere(db: Executor, column: "id" | "schedule_id", value: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const gone = await trx.deleteFrom("entries").where(column, "=", value).returning(formerColumns).execute();
    await addToMonthTotals(trx, gone.map(amountOfRow), -1);
    for (const entry of gone) await removeEntryGrams(trx, entry);
  });
}

export function deleteEntry(db: Executor, entryId: number): Promise<void> {
  return deleteEntriesWhere(db, "id", entryId);
}

/** Every entry a schedule made. */
export function deleteEntriesOfSchedule(db: Executor, scheduleId: number): Promise<void> {
  return deleteEntriesWhere(db, "schedule_id", scheduleId);
}

export interface EntryRow {
  id: number;
  /** The schedule that made it; 0 when recorded or imported. */
  scheduleId: number;
  type: EntryType;
  categoryId: number;
  categoryName: string;
  cents: number;
  remark: string;
  day: string;
  /** The user who recorded it. */
  recordedBy: number;
}

/** The columns an `EntryRow` is read from. */
export const ENTRY_ROW_COLUMNS = [
  "id",
  "type",
  "category_id",
  "category_name",
  "cents",
  "remark",
  "book_time",
  "schedule_id",
  "recorded_by",
] as const;

export function entryRowOf(r: Pick<Row<"entries">, (typeof ENTRY_ROW_COLUMNS)[number]>): EntryRow {
  return {
    id: Number(r.id),
    type: Number(r.type) as EntryType,
    categoryId: Number(r.category_id),
    categoryName: r.category_name,
    cents: Number(r.cents),
    remark: r.remark,
    day: r.book_time,
    scheduleId: Number(r.schedule_id ?? 0),
    recordedBy: Number(r.recorded_by),
  };
}

/** A ledger's entries in the range, newest day first and, within a day, the latest recorded first. */
function entriesQuery(db: Executor, bookId: number, start: string, end: string) {
  return db
    .selectFrom("entries")
    .select(ENTRY_ROW_COLUMNS)
    .where("book_id", "=", bookId)
    .where("book_time", ">=", start)
    .where("book_time", "<", end)
    .orderBy("book_time", "desc")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc");
}

const entriesOfBook = prepared(entriesQuery);
const entriesOfCategory = prepared((db, bookId: number, start: string, end: string, categoryId: number) =>
  entriesQuery(db, bookId, start, end).where("category_id", "=", categoryId),
);

export async function listEntries(
  db: Executor,
  bookId: number,
  range: DayRange,
  categoryId?: number,
): Promise<EntryRow[]> {
  const rows =
    categoryId === undefined
      ? await entriesOfBook(db, bookId, range.start, range.end)
      : await entriesOfCategory(db, bookId, range.start, range.end, categoryId);
  return rows.map(entryRowOf);
}

// PostgreSQL answers SUM(bigint) as numeric: cast back so both engines give an integer.
const sumOfType = (eb: ExpressionBuilder<Database, "entries">, type: EntryType) =>
  sql<number>`cast(coalesce(sum(case when ${eb.ref("type")} = ${sql.lit(type)} then ${eb.ref("cents")} else 0 end), 0) as bigint)`;

// A literal expression, not a bound value, so PostgreSQL sees the same one in SELECT and GROUP BY.
const monthOfEntry = sql<string>`substr(book_time, 1, 7)`;

/**
 * Expense, income and entry count of every month of the range that has entries, newest first.
 * Computed by the database, never by loading the months' entries.
 */
const totalsOfMonths = prepared((db, bookId: number, start: string, end: string) =>
  db
    .selectFrom("entries")
    .select((eb) => [
      monthOfEntry.as("period"),
      sumOfType(eb, EXPENSE).as("pay"),
      sumOfType(eb, INCOME).as("income"),
      eb.fn.countAll().as("count"),
    ])
    .where("book_id", "=", bookId)
    .where("book_time", ">=", start)
    .where("book_time", "<", end)
    .groupBy(monthOfEntry)
    .orderBy(monthOfEntry, "desc"),
);

export async function totalsByMonth(db: Executor, bookId: number, range: DayRange): Promise<PeriodSummary[]> {
  const rows = await totalsOfMonths(db, bookId, range.start, range.end);
  return rows.map((r) => ({
    period: String(r.period),
    pay: Number(r.pay),
    income: Number(r.income),
    count: Number(r.count),
  }));
}
