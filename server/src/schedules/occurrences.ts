import type { Kysely } from "kysely";
import { type Day, formatDay, parseDay } from "../days.ts";
import type { Database } from "../db/schema.ts";
import { insertEntry } from "../repositories/entries.ts";
import {
  entryOfOccurrence,
  isPostgres,
  nextDayOf,
  remainingOf,
  timetableOf,
} from "../repositories/schedules.ts";
import { occurrenceDays } from "./calendar.ts";

/** Occurrences one tick makes at most; a service back from a long pause catches up over several. */
export const OCCURRENCES_PER_TICK = 400;
/** Occurrences one transaction makes at most, so none holds the database for long. */
const OCCURRENCES_PER_TRANSACTION = 50;
/** Due schedules read at a time. */
const SCHEDULES_PER_READ = 50;

/**
 * Makes up to `limit` due occurrences of one schedule, in one transaction. Each is claimed by
 * (schedule, day) first; only a claim this call inserted makes the entry and adds to the totals,
 * so another process doing the same at the same moment, or a claim kept from an entry since
 * deleted or moved, makes nothing. Answers how many days it dealt with.
 */
async function makeOccurrencesOf(
  db: Kysely<Database>,
  scheduleId: number,
  today: Day,
  limit: number,
  now: Date,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) {
      // The ledger before the schedule, in the order a ledger's deletion takes them: a deletion
      // under way is waited for, never deadlocked with.
      const ledger = trx.selectFrom("schedules").select("book_id").where("id", "=", scheduleId);
      await trx.selectFrom("books").select("id").where("id", "in", ledger).forKeyShare().execute();
    }
    const query = trx
      .selectFrom("schedules")
      .selectAll()
      .where("id", "=", scheduleId)
      .where("active", "=", 1)
      .where("next_day", "<=", formatDay(today));
    const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
    if (!row) return 0;
    const remaining = remainingOf(row);
    const handled = row.handled_through ? parseDay(row.handled_through) : null;
    const days = occurrenceDays(timetableOf(row), handled, today, Math.min(limit, remaining));
    let made = 0;
    let handledThrough = row.handled_through;
    for (const day of days.map(formatDay)) {
      handledThrough = day;
      const claimed = await trx
        .insertInto("schedule_occurrences")
        .values({ schedule_id: row.id, day, made: 1 })
        .onConflict((oc) => oc.doNothing())
        .returning("day")
        .executeTakeFirst();
      if (!claimed) continue;
      await insertEntry(trx, entryOfOccurrence(row, day), now);
      if (++made >= remaining) break;
    }
    const settled = { ...row, handled_through: handledThrough, made_count: Number(row.made_count) + made };
    await trx
      .updateTable("schedules")
      .set({
        handled_through: settled.handled_through,
        made_count: settled.made_count,
        next_day: nextDayOf(settled),
      })
      .where("id", "=", row.id)
      .execute();
    return Math.max(days.length, 1);
  });
}

/**
 * Makes the occurrences due by `today` (a `TIME_ZONE` day), each on its own day, at most
 * `limit` of them: every schedule's, or one schedule's just added or changed. Answers how many
 * days it dealt with.
 */
export async function makeDueOccurrences(
  db: Kysely<Database>,
  today: Day,
  now: Date,
  options: { scheduleId?: number; limit?: number } = {},
): Promise<number> {
  let left = options.limit ?? OCCURRENCES_PER_TICK;
  // A schedule that fails is left for the next tick, so that it holds up no other one.
  const failed = new Map<number, unknown>();
  while (left > 0) {
    let due = db
      .selectFrom("schedules")
      .select("id")
      .where("active", "=", 1)
      .where("next_day", "<=", formatDay(today))
      .orderBy("next_day")
      .orderBy("id")
      .limit(SCHEDULES_PER_READ);
    if (options.scheduleId !== undefined) due = due.where("id", "=", options.scheduleId);
    if (failed.size > 0) due = due.where("id", "not in", [...failed.keys()]);
    const schedules = await due.execute();
    if (schedules.length === 0) break;
    let dealt = 0;
    const failedBefore = failed.size;
    for (const { id } of schedules) {
      if (left <= 0) break;
      const chunk = Math.min(left, OCCURRENCES_PER_TRANSACTION);
      try {
        const handled = await makeOccurrencesOf(db, Number(id), today, chunk, now);
        left -= handled;
        dealt += handled;
      } catch (error) {
        failed.set(Number(id), error);
      }
    }
    // Every schedule read was dealt with by another process meanwhile, or failed.
    if (dealt === 0 && failed.size === failedBefore) break;
  }
  const [firstFailure] = failed.values();
  if (failed.size > 0) throw firstFailure;
  return (options.limit ?? OCCURRENCES_PER_TICK) - Math.max(left, 0);
}
