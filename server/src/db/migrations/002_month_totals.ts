/*
 * Creates the table of income and expense sums, one row per ledger and month, then calls the
 * repository's rebuild on it.
 */
import type { Kysely, Migration } from "kysely";
import { rebuildMonthTotals } from "../../repositories/monthTotals.ts";
import type { Database } from "../schema.ts";

export const monthTotals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("month_totals")
      .addColumn("book_id", "bigint", (c) => c.notNull().references("books.id").onDelete("cascade"))
      .addColumn("month", "text", (c) => c.notNull())
      .addColumn("income_cents", "bigint", (c) => c.notNull())
      .addColumn("income_count", "bigint", (c) => c.notNull())
      .addColumn("pay_cents", "bigint", (c) => c.notNull())
      .addColumn("pay_count", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("month_totals_pk", ["book_id", "month"])
      .execute();
    // The cast only satisfies the type checker: tables that later migrations add, such as
    // entry_grams, do not exist yet here.
    await rebuildMonthTotals(db as Kysely<Database>);
  },
};
