import type { Transaction } from "kysely";
import type { DayRange } from "../days.ts";
import type { Dialect } from "../db/database.ts";
import type { Database, Executor } from "../db/schema.ts";
import { ENTRY_ROW_COLUMNS, type EntryRow, entryRowOf } from "./entries.ts";

/**
 * Rows per read of an export: few enough that a page dies in the young generation while the
 * file is written (at 1,000 the Excel writer's heap grew by 13 MB on 100,000 entries, at 200 by 4).
 */
const EXPORT_PAGE = 200;

/**
 * A ledger's entries in the range, oldest first, read page by page (keyset on day and id) so
 * an export of any size holds one page at a time.
 */
export async function* entriesForExport(
  db: Executor,
  bookId: number,
  range: DayRange,
): AsyncGenerator<EntryRow[]> {
  let after: { day: string; id: number } | null = null;
  for (;;) {
    // One lower bound on the day, the tighter one: given two, SQLite starts the index at the first
    // and walked every earlier page again for each page (100,000 entries: 3.5 s instead of 0.6).
    let query = db
      .selectFrom("entries")
      .select(ENTRY_ROW_COLUMNS)
      .where("book_id", "=", bookId)
      .where("book_time", ">=", after?.day ?? range.start)
      .where("book_time", "<", range.end);
    if (after) {
      const last = after;
      query = query.where((eb) =>
        eb.or([
          eb("book_time", ">", last.day),
          eb.and([eb("book_time", "=", last.day), eb("id", ">", last.id)]),
        ]),
      );
    }
    const rows = await query.orderBy("book_time", "asc").orderBy("id", "asc").limit(EXPORT_PAGE).execute();
    if (rows.length === 0) return;
    const page = rows.map(entryRowOf);
    yield page;
    const last = page[page.length - 1] as EntryRow;
    after = { day: last.day, id: last.id };
    if (rows.length < EXPORT_PAGE) return;
  }
}

/**
 * Makes concurrent imports into one ledger wait for each other, so a bill sent twice at once
 * is still added once. SQLite runs one write transaction at a time anyway.
 */
export async function lockBookForImport(trx: Transaction<Database>, dialect: Dialect, bookId: number) {
  if (dialect === "postgres") {
    await trx.selectFrom("books").select("id").where("id", "=", bookId).forUpdate().execute();
  }
}
