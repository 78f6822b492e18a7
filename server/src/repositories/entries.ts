import { type EntryType, EXPENSE, INCOME, SUMMARY_ROW } from "@zantio/facts/entryTypes";
import { type ExpressionBuilder, type RawBuilder, sql } from "kysely";
import { type DayRange, dayDateTime } from "../days.ts";
import { inTransaction } from "../db/inTransaction.ts";
import { prepared, preparedArrays } from "../db/prepared.ts";
import { type Database, type Executor, isPostgres, type NewRow, type Row } from "../db/schema.ts";
import { addEntryGrams, ENTRY_TEXT_COLUMNS, removeEntryGrams } from "./entryGrams.ts";
import { entriesChanged } from "./ledgerChanges.ts";
import type { PeriodSummary } from "./stats.ts";

/**
 * The columns that hold what the user typed beside the amount: each stored as it was sent and
 * answered under its own name. One added later has a default in its migration (and is
 * `Generated` in the table type), so what writes no value for it (a schedule, an import, an older
 * app's edit) leaves the default or what the entry held.
 */
export const AS_SENT_COLUMNS = ["remark"] as const;
type AsSentColumn = (typeof AS_SENT_COLUMNS)[number];

/** The as-sent columns of a row or of fields, under their own names. */
const asSent = <T extends Partial<Record<AsSentColumn, unknown>>>(from: T) =>
  Object.fromEntries(AS_SENT_COLUMNS.map((column) => [column, from[column]])) as Pick<T, AsSentColumn>;

export interface EntryFields extends Pick<NewRow<"entries">, AsSentColumn> {
  bookId: number;
  type: EntryType;
  categoryId: number;
  categoryName: string;
  cents: number;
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
  book_time: entry.day,
  ...asSent(entry),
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
    await entriesChanged(trx, { added: [amountOf(entry)] });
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
    await entriesChanged(trx, { added: entries.map(amountOf) });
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
    await entriesChanged(trx, { removed: [amountOfRow(before)], added: [amountOf(entry)] });
    await removeEntryGrams(trx, before);
    await addEntryGrams(trx, [after]);
  });
}

/** Deletes the entries whose `column` holds `value`, with their totals and search pieces. */
async function deleteEntriesWhere(db: Executor, column: "id" | "schedule_id", value: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const gone = await trx.deleteFrom("entries").where(column, "=", value).returning(formerColumns).execute();
    await entriesChanged(trx, { removed: gone.map(amountOfRow) });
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

export interface EntryRow extends Pick<Row<"entries">, AsSentColumn> {
  id: number;
  /** The schedule that made it; 0 when recorded or imported. */
  scheduleId: number;
  type: EntryType;
  categoryId: number;
  categoryName: string;
  cents: number;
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
  "book_time",
  "schedule_id",
  "recorded_by",
  ...AS_SENT_COLUMNS,
] as const;

export function entryRowOf(r: Pick<Row<"entries">, (typeof ENTRY_ROW_COLUMNS)[number]>): EntryRow {
  return {
    id: Number(r.id),
    type: Number(r.type) as EntryType,
    categoryId: Number(r.category_id),
    categoryName: r.category_name,
    cents: Number(r.cents),
    day: r.book_time,
    scheduleId: Number(r.schedule_id ?? 0),
    recordedBy: Number(r.recorded_by),
    ...asSent(r),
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

/** Where a listed entry's recorder stands in its text: the recorder's id between two of these. */
export const RECORDER_MARK = "\u0001";

/**
 * Cents as `formatCents` writes them, "12.50", "-35.00", written by the database: both engines
 * write integers the same, and the two decimals are padded by hand.
 */
const centsText = (cents: RawBuilder<unknown>, postgres: boolean) =>
  postgres
    ? sql`(case when ${cents} < 0 then '-' else '' end || abs(${cents}) / 100 || '.' || lpad((abs(${cents}) % 100)::text, 2, '0'))`
    : sql`printf('%s%d.%02d', case when ${cents} < 0 then '-' else '' end, abs(${cents}) / 100, abs(${cents}) % 100)`;

/**
 * A text filled by the database: SQLite's printf and PostgreSQL's format both put each value's
 * text in place of a %s.
 */
const filled = (postgres: boolean, template: string, values: RawBuilder<unknown>[]) =>
  sql<string>`${sql.raw(postgres ? "format" : "printf")}(${sql.lit(template)}, ${sql.join(values)})`;

/**
 * The entries one recorder made, with that recorder's members (`"recorderName":…,"canEdit":…`)
 * written whole by the database, where the caller knows them without a read.
 */
export interface WholeRecorder {
  recordedBy: number;
  members: string;
}

/** No user's id: every entry's recorder is marked. */
const NO_WHOLE_RECORDER: WholeRecorder = { recordedBy: -1, members: "" };

/**
 * An entry of the month list as its answer row's text, with the members and order of
 * `entryView` (the list's test holds the two side by side). Texts are quoted by the engine's own
 * JSON quoting, which escapes every control character, so RECORDER_MARK, around the recorder's
 * id in place of the recorder's members, occurs nowhere else.
 */
function entryText(postgres: boolean, wholeRecorder: number, wholeMembers: string) {
  const quoted = (column: string) =>
    postgres ? sql`to_json(${sql.ref(column)})::text` : sql`json_quote(${sql.ref(column)})`;
  const template =
    `,{"id":%s,"date":"${dayDateTime("%s")}","type":"%s","money":"%s","categoryId":"%s",` +
    `"categoryName":%s,"remark":%s,"scheduleId":%s,%s}`;
  return filled(postgres, template, [
    sql.ref("id"),
    sql.ref("book_time"),
    sql.ref("type"),
    centsText(sql.ref("cents"), postgres),
    sql.ref("category_id"),
    quoted("category_name"),
    quoted("remark"),
    sql`coalesce(schedule_id, 0)`,
    sql`case when recorded_by = ${wholeRecorder} then ${wholeMembers}
      else ${sql.lit(RECORDER_MARK)} || recorded_by || ${sql.lit(RECORDER_MARK)} end`,
  ]);
}

/** A day's summary row as `summaryView` writes it: the day's expense and income. */
function dayText(postgres: boolean) {
  const template = `{"date":"${dayDateTime("%s")}","type":"${SUMMARY_ROW}","money":"%s,%s"}%s`;
  return filled(postgres, template, [
    sql.ref("book_time"),
    centsText(sql.ref("pay"), postgres),
    centsText(sql.ref("income"), postgres),
    sql.ref("entry_texts"),
  ]);
}

/**
 * The month list's rows as one text, newest day first, each day's summary before its entries, in
 * the order of `listEntries`, with the ledger's change count read by the same statement.
 * SQLite adds up a group's rows in the order they come, and the entries come from the covering
 * index in the list's order (an aggregate's own ORDER BY would sort them again, at a third of
 * the read's time); PostgreSQL is told the order.
 */
const listTextOfBook = preparedArrays(
  (db, bookId: number, start: string, end: string, wholeRecorder: number, wholeMembers: string) => {
    const postgres = isPostgres(db);
    const order = (columns: string) => (postgres ? sql.raw(` order by ${columns}`) : sql``);
    const concatenated = (text: string, separator: string, columns: string) =>
      sql`${sql.raw(postgres ? "string_agg" : "group_concat")}(${sql.ref(text)}, ${sql.lit(separator)}${order(columns)})`;
    const sumOf = (type: EntryType) =>
      sql`cast(sum(case when type = ${sql.lit(type)} then cents else 0 end) as bigint)`;
    const days = concatenated("day_text", ",", "book_time desc");
    const query = sql`
    select (select change_count from books where id = ${bookId}), ${postgres ? days : sql`cast(${days} as blob)`}
    from (
      select book_time, ${dayText(postgres)} as day_text
      from (
        select book_time, ${sumOf(EXPENSE)} as pay, ${sumOf(INCOME)} as income,
          ${concatenated("entry_text", "", "created_at desc, id desc")} as entry_texts
        from (
          select book_time, created_at, id, type, cents,
            ${entryText(postgres, wholeRecorder, wholeMembers)} as entry_text
          from entries
          where book_id = ${bookId} and book_time >= ${start} and book_time < ${end}
          order by book_time desc, created_at desc, id desc
        ) listed
        group by book_time
      ) summed
      order by book_time desc
    ) days`;
    return { compile: () => query.compile(db) };
  },
);

/**
 * A ledger's entries in the range as the month list's rows (see `listTextOfBook`), as UTF-8
 * bytes with each recorder's id between two RECORDER_MARKs (but the whole recorder's), with the
 * ledger's change count they were read at; with no entries, no text and no count (an empty list
 * costs nothing to send again).
 */
export async function listEntriesText(
  db: Executor,
  bookId: number,
  range: DayRange,
  whole: WholeRecorder = NO_WHOLE_RECORDER,
): Promise<{ changeCount: number | null; text: Buffer | null }> {
  const [values] = await listTextOfBook(db, bookId, range.start, range.end, whole.recordedBy, whole.members);
  const [changeCount, text] = values ?? [];
  if (text === null || text === undefined) return { changeCount: null, text: null };
  // SQLite hands the text over as its bytes (cast to a blob: no decoding); PostgreSQL as a string.
  return { changeCount: Number(changeCount), text: Buffer.isBuffer(text) ? text : Buffer.from(String(text)) };
}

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
