import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";
import type { Dialect } from "../database.ts";

/**
 * An import is written in chunks into a staging ledger of its own, which no list shows, and
 * moved into its ledger in one short final transaction; the imports table says how far each
 * got. Entries remember the import that added them (to undo it) and the trade's time beside
 * its number (a trade is the same one only when number, amount, direction and time all match).
 */
export function imports(dialect: Dialect): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === "postgres"
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("books")
        .addColumn("staging", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable("imports")
        .addColumn("id", dialect === "postgres" ? "bigint" : "integer", id)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("book_id", "bigint", (c) => c.notNull().references("books.id").onDelete("cascade"))
        // The staging ledger while the import is written; null once it is moved or taken away.
        .addColumn("staging_book_id", "bigint", (c) => c.references("books.id").onDelete("set null"))
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("added", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("imports_book_status")
        .on("imports")
        .columns(["book_id", "status"])
        .execute();
      await db.schema.alterTable("entries").addColumn("import_id", "bigint").execute();
      await db.schema.alterTable("entries").addColumn("import_time", "text").execute();
      await db.schema.createIndex("entries_import").on("entries").column("import_id").execute();
    },
  };
}
