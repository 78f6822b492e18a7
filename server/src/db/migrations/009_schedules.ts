/*
 * Creates the tables behind recurring entries and links entries back to them. The dialect only
 * decides how the schedules id is declared; everything else is the same on PostgreSQL and SQLite.
 * The order of steps matters: schedules must exist before schedule_occurrences, which references
 * it, and the column on entries must exist before its index.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";
import type { Dialect } from "../database.ts";

/**
 * Recurring entries: a ledger's schedules, the occurrences each has claimed (made or skipped),
 * and on entries the schedule that made them. Occurrences stay when the entry they made is
 * deleted or moved, so a day once claimed is never made again.
 */
export function schedules(dialect: Dialect): Migration {
  // SQLite accepts autoincrement only on a column typed exactly integer, so the type chosen where
  // this is used has to switch together with it.
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === "postgres"
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("schedules")
        .addColumn("id", dialect === "postgres" ? "bigint" : "integer", id)
        .addColumn("book_id", "bigint", (c) => c.notNull().references("books.id").onDelete("cascade"))
        .addColumn("type", "integer", (c) => c.notNull())
        .addColumn("category_id", "integer", (c) => c.notNull())
        .addColumn("category_name", "text", (c) => c.notNull())
        .addColumn("cents", "bigint", (c) => c.notNull())
        .addColumn("remark", "text", (c) => c.notNull())
        .addColumn("every", "text", (c) => c.notNull())
        .addColumn("interval", "integer", (c) => c.notNull())
        .addColumn("weekday", "integer", (c) => c.notNull())
        .addColumn("month", "integer", (c) => c.notNull())
        .addColumn("month_day", "integer", (c) => c.notNull())
        .addColumn("start_day", "text", (c) => c.notNull())
        .addColumn("end_day", "text")
        .addColumn("max_count", "integer")
        .addColumn("made_count", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("handled_through", "text")
        .addColumn("next_day", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("schedules_book").on("schedules").column("book_id").execute();
      // Active comes first because it is matched by equality, leaving next_day for a range: active
      // = 1 and next_day <= '2024-03-05' reads one stretch of the index. A null next_day never
      // satisfies such a comparison.
      await db.schema.createIndex("schedules_due").on("schedules").columns(["active", "next_day"]).execute();

      // The key on schedule and day lets a day be claimed once: a second insert of the same pair
      // fails, whether made is 0 or 1. Deleting a schedule deletes its claims too.
      await db.schema
        .createTable("schedule_occurrences")
        .addColumn("schedule_id", "bigint", (c) => c.notNull().references("schedules.id").onDelete("cascade"))
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("made", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("schedule_occurrences_pk", ["schedule_id", "day"])
        .execute();

      // Existing entries get null. With no foreign key here, deleting a schedule neither removes
      // its entries nor clears their schedule_id.
      await db.schema.alterTable("entries").addColumn("schedule_id", "bigint").execute();
      await db.schema.createIndex("entries_schedule").on("entries").column("schedule_id").execute();
    },
  };
}
