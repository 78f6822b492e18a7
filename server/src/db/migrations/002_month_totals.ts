import { type Kysely, type Migration, sql } from "kysely";

/**
 * Per ledger and month, the sums and counts of the month's entries (income type 0, expense 1),
 * filled here from the entries already stored; the entry functions keep them in step from then on.
 */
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
    // PostgreSQL answers SUM(bigint) as numeric; the casts bring it back to bigint.
    await sql`
      insert into month_totals (book_id, month, income_cents, income_count, pay_cents, pay_count)
      select book_id, substr(book_time, 1, 7) || '-01',
        cast(coalesce(sum(case when type = 0 then cents else 0 end), 0) as bigint),
        cast(coalesce(sum(case when type = 0 then 1 else 0 end), 0) as bigint),
        cast(coalesce(sum(case when type = 1 then cents else 0 end), 0) as bigint),
        cast(coalesce(sum(case when type = 1 then 1 else 0 end), 0) as bigint)
      from entries
      group by book_id, substr(book_time, 1, 7) || '-01'`.execute(db);
  },
};
