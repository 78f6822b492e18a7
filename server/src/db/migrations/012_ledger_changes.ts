import { type Kysely, type Migration, sql } from "kysely";
import type { Dialect } from "../database.ts";

/**
 * Per ledger, a count of the changes to its entries, raised in the transaction of every change:
 * a list the app keeps is still what the service would answer while the count stands, so the
 * service answers "unchanged" without reading the list.
 *
 * Beside it, an index that holds everything the bill lists show of an entry in the order they
 * show it, so a month's list is read from the index alone, without a sort.
 */
export function ledgerChanges(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("books")
        .addColumn("change_count", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === "postgres") {
        await sql`
          create index entries_book_list on entries (book_id, book_time desc, created_at desc, id desc)
          include (type, category_id, category_name, cents, remark, schedule_id, recorded_by)`.execute(db);
      } else {
        await sql`
          create index entries_book_list on entries (book_id, book_time, created_at, id,
            type, category_id, category_name, cents, remark, schedule_id, recorded_by)`.execute(db);
      }
    },
  };
}
