import { type Kysely, type Migration, sql } from "kysely";
import type { Dialect } from "../database.ts";

/**
 * Search reads the one- and two-character pieces of the entries, which serve the short words most
 * searches are; the trigram indexes could not. SQLite's FTS5 table goes, and with it its cost on
 * every write: the pieces narrow long words faster. PostgreSQL keeps pg_trgm for long words,
 * whose bitmaps count matches without reading them.
 */
export function entryGrams(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("entry_grams")
        .addColumn("book_id", "bigint", (c) => c.notNull())
        .addColumn("gram", "text", (c) => c.notNull())
        .addColumn("book_time", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        // No foreign key: the entry functions delete the pieces with the entry, and a check per
        // piece would cost every write dozens of lookups.
        .addColumn("entry_id", "bigint", (c) => c.notNull())
        // The bill lists' order, newest first, read backwards.
        .addPrimaryKeyConstraint("entry_grams_pk", ["book_id", "gram", "book_time", "created_at", "entry_id"])
        // On SQLite the key is the table: one tree to write per piece instead of two.
        .$call((table) => (dialect === "sqlite" ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      await db.schema
        .createIndex("entry_grams_entry")
        .on("entry_grams")
        .columns(["entry_id", "gram"])
        .execute();
      if (dialect === "sqlite") {
        for (const trigger of ["insert", "delete", "update"]) {
          await sql`drop trigger if exists ${sql.raw(`entries_search_${trigger}`)}`.execute(db);
        }
        await sql`drop table if exists entries_search`.execute(db);
      }
      // Filled by the next migration, with the counts it adds.
    },
  };
}
