import type { EntryType } from "@zantio/facts/entryTypes";
import type { Transaction } from "kysely";
import { addDays, type Day, formatDay, parseDay } from "../days.ts";
import { type Database, type Executor, isPostgres, type Row } from "../db/schema.ts";

export { isPostgres };

import { notYours } from "../envelope.ts";
import { nextOccurrence, type Rule, type Timetable, upcomingDays } from "../schedules/calendar.ts";
import { type GrantedBook, requireBookAccess } from "./bookAccess.ts";
import { deleteEntriesOfSchedule, type EntryFields } from "./entries.ts";

export const MAX_SCHEDULES_PER_BOOK = 50;

/** What a schedule records and when, as its owner sets it. */
export interface ScheduleFields
  extends Pick<EntryFields, "type" | "categoryId" | "categoryName" | "cents" | "remark"> {
  rule: Rule;
  start: Day;
  end: Day | null;
  /** How many entries it makes in all; null without limit. */
  count: number | null;
}

export type ScheduleRow = Row<"schedules">;

const dayOrNull = (text: string | null) => (text ? parseDay(text) : null);
const dayText = (day: Day | null) => (day ? formatDay(day) : null);

export function ruleOf(row: ScheduleRow): Rule {
  const interval = Number(row.interval);
  switch (row.every) {
    case "day":
      return { every: "day", interval };
    case "week":
      return { every: "week", interval, weekday: Number(row.weekday) };
    case "month":
      return { every: "month", interval, monthDay: Number(row.month_day) };
    default:
      return { every: "year", interval, month: Number(row.month), monthDay: Number(row.month_day) };
  }
}

export function timetableOf(row: ScheduleRow): Timetable {
  return { rule: ruleOf(row), start: parseDay(row.start_day)!, end: dayOrNull(row.end_day) };
}

/** Entries it may still make; Infinity without limit. */
export function remainingOf(row: Pick<ScheduleRow, "max_count" | "made_count">): number {
  return row.max_count === null ? Number.POSITIVE_INFINITY : Number(row.max_count) - Number(row.made_count);
}

/** The day the minute tick looks for: its first day after those dealt with, unless it has ended. */
export function nextDayOf(row: ScheduleRow): string | null {
  if (remainingOf(row) <= 0) return null;
  return dayText(nextOccurrence(timetableOf(row), dayOrNull(row.handled_through)));
}

const ruleColumns = (rule: Rule) => ({
  every: rule.every,
  interval: rule.interval,
  weekday: rule.every === "week" ? rule.weekday : 0,
  month: rule.every === "year" ? rule.month : 0,
  month_day: rule.every === "month" || rule.every === "year" ? rule.monthDay : 0,
});

const fieldColumns = (fields: ScheduleFields) => ({
  type: fields.type,
  category_id: fields.categoryId,
  category_name: fields.categoryName,
  cents: fields.cents,
  remark: fields.remark,
  ...ruleColumns(fields.rule),
  start_day: formatDay(fields.start),
  end_day: dayText(fields.end),
  max_count: fields.count,
});

/** The entry an occurrence of the schedule makes on `day`. */
export function entryOfOccurrence(row: ScheduleRow, day: string) {
  return {
    bookId: Number(row.book_id),
    type: Number(row.type) as EntryType,
    categoryId: Number(row.category_id),
    categoryName: row.category_name,
    cents: Number(row.cents),
    remark: row.remark,
    day,
    scheduleId: Number(row.id),
    recordedBy: Number(row.made_by),
  };
}

async function settle(db: Executor, row: ScheduleRow, now: Date): Promise<void> {
  await db
    .updateTable("schedules")
    .set({
      active: row.active,
      handled_through: row.handled_through,
      made_count: row.made_count,
      next_day: nextDayOf(row),
      updated_at: now.toISOString(),
    })
    .where("id", "=", row.id)
    .execute();
}

export async function countSchedules(db: Executor, bookId: number): Promise<number> {
  const row = await db
    .selectFrom("schedules")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("book_id", "=", bookId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertSchedule(
  db: Executor,
  bookId: number,
  madeBy: number,
  fields: ScheduleFields,
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto("schedules")
    .values({
      book_id: bookId,
      made_by: madeBy,
      ...fieldColumns(fields),
      handled_through: null,
      next_day: null,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await settle(db, row, now);
  return Number(row.id);
}

/** Whether the user may change the schedule: its maker, or the ledger's owner. */
export const mayChangeSchedule = (granted: GrantedBook, userId: number, row: Pick<ScheduleRow, "made_by">) =>
  granted.role === "owner" || Number(row.made_by) === userId;

/**
 * The schedule, when it is in the ledger `bookId` and the user may change it; a schedule of a
 * ledger the user is not in, another member's, one in another ledger and one that does not exist
 * are refused alike. Inside a transaction on PostgreSQL its row stays locked until the end, so
 * the minute tick cannot make an occurrence of it meanwhile, and its ledger cannot be deleted
 * meanwhile.
 */
export async function requireScheduleAccess(
  db: Executor,
  userId: number,
  bookId: number,
  scheduleId: number,
): Promise<ScheduleRow> {
  const found = await db
    .selectFrom("schedules")
    .select(["book_id", "made_by"])
    .where("id", "=", scheduleId)
    .executeTakeFirst();
  if (!found || Number(found.book_id) !== bookId) throw notYours();
  const granted = await requireBookAccess(db, userId, bookId, "record");
  if (!mayChangeSchedule(granted, userId, found)) throw notYours();
  const query = db.selectFrom("schedules").selectAll().where("id", "=", scheduleId);
  const locking = db.isTransaction && isPostgres(db);
  // The ledger before the schedule, as the minute tick and a ledger's deletion take them.
  if (locking) await db.selectFrom("books").select("id").where("id", "=", bookId).forKeyShare().execute();
  const row = await (locking ? query.forUpdate() : query).executeTakeFirst();
  if (!row) throw notYours();
  return row;
}

export async function updateSchedule(
  db: Executor,
  row: ScheduleRow,
  fields: ScheduleFields,
  now: Date,
): Promise<void> {
  const changed = await db
    .updateTable("schedules")
    .set(fieldColumns(fields))
    .where("id", "=", row.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  await settle(db, changed, now);
}

/**
 * Pausing stops it; resuming goes on from `today`, so what fell due while paused is never made.
 * A pending occurrence of an earlier day (the tick had not come yet) is given up too.
 */
export async function setPaused(
  db: Executor,
  row: ScheduleRow,
  paused: boolean,
  today: Day,
  now: Date,
): Promise<void> {
  if (paused === (Number(row.active) === 0)) return;
  const yesterday = formatDay(addDays(today, -1));
  const handled =
    !paused && (row.handled_through === null || row.handled_through < yesterday)
      ? yesterday
      : row.handled_through;
  await settle(db, { ...row, active: paused ? 0 : 1, handled_through: handled }, now);
}

/** The days each schedule has claimed from `from` on, made or skipped. */
async function claimedDays(
  db: Executor,
  scheduleIds: number[],
  from: Day,
): Promise<Map<number, Set<string>>> {
  const claimed = new Map<number, Set<string>>(scheduleIds.map((id) => [id, new Set()]));
  if (scheduleIds.length === 0) return claimed;
  const rows = await db
    .selectFrom("schedule_occurrences")
    .select(["schedule_id", "day"])
    .where("schedule_id", "in", scheduleIds)
    .where("day", ">=", formatDay(from))
    .execute();
  for (const r of rows) claimed.get(Number(r.schedule_id))?.add(r.day);
  return claimed;
}

/** Its next days from today on that are neither made nor skipped yet, at most `howMany`. */
function upcomingOf(row: ScheduleRow, today: Day, claimed: Set<string>, howMany: number): Day[] {
  const yesterday = addDays(today, -1);
  const handled = dayOrNull(row.handled_through);
  const after = handled && formatDay(handled) > formatDay(yesterday) ? handled : yesterday;
  const remaining = remainingOf(row);
  return upcomingDays(timetableOf(row), after, Math.min(howMany, remaining), (day) =>
    claimed.has(formatDay(day)),
  );
}

/**
 * Skips the next occurrence from today on: its day is claimed as skipped, so it is never made and
 * does not count. Answers that day, or null when the schedule has none left.
 */
export async function skipNext(db: Executor, row: ScheduleRow, today: Day): Promise<string | null> {
  const claimed = await claimedDays(db, [Number(row.id)], today);
  const [next] = upcomingOf(row, today, claimed.get(Number(row.id))!, 1);
  if (!next) return null;
  await db
    .insertInto("schedule_occurrences")
    .values({ schedule_id: row.id, day: formatDay(next), made: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return formatDay(next);
}

export interface ScheduleListed {
  row: ScheduleRow;
  /** Its next three days (none while paused). */
  nextDays: string[];
}

export const UPCOMING_SHOWN = 3;

/** The ledger's schedules in the order they were made. */
export async function listSchedules(db: Executor, bookId: number, today: Day): Promise<ScheduleListed[]> {
  const rows = await db
    .selectFrom("schedules")
    .selectAll()
    .where("book_id", "=", bookId)
    .orderBy("id")
    .execute();
  const claimed = await claimedDays(
    db,
    rows.map((r) => Number(r.id)),
    today,
  );
  return rows.map((row) => ({
    row,
    nextDays:
      Number(row.active) === 1
        ? upcomingOf(row, today, claimed.get(Number(row.id))!, UPCOMING_SHOWN).map(formatDay)
        : [],
  }));
}

/** Deletes the schedule; with `withEntries`, the entries it made too. Call inside a transaction. */
export async function deleteSchedule(
  trx: Transaction<Database>,
  scheduleId: number,
  withEntries: boolean,
): Promise<void> {
  if (withEntries) await deleteEntriesOfSchedule(trx, scheduleId);
  await trx.deleteFrom("schedule_occurrences").where("schedule_id", "=", scheduleId).execute();
  await trx.deleteFrom("schedules").where("id", "=", scheduleId).execute();
}

/** Stops the schedules the user made in the ledger (they left it); the entries they made stay. */
export async function deleteSchedulesMadeBy(trx: Transaction<Database>, bookId: number, userId: number) {
  const made = await trx
    .selectFrom("schedules")
    .select("id")
    .where("book_id", "=", bookId)
    .where("made_by", "=", userId)
    .execute();
  for (const { id } of made) await deleteSchedule(trx, Number(id), false);
}
