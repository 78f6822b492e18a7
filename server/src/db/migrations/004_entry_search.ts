import { type Kysely, type Migration, sql } from "kysely";
import type { Dialect } from "../database.ts";

/**
 * Trigram indexes over the remark and the category name, so searching a long ledger for a
 * word of three or more characters does not read every entry. SQLite keeps an FTS5 trigram
 * table in step with entries by triggers; PostgreSQL has pg_trgm's GIN indexes, which its LIKE
 * uses directly. Where pg_trgm cannot be installed (a server without the extension, a
 * PostgreSQL-compatible engine) search still works, by scanning the ledger.
 */
export function entrySearch(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === "sqlite") {
        await sql`create virtual table entries_search using fts5(
          remark, category_name, content='entries', content_rowid='id', tokenize='trigram')`.execute(db);
        await sql`insert into entries_search(entries_search) values ('rebuild')`.execute(db);
        await sql`create trigger entries_search_insert after insert on entries begin
          insert into entries_search(rowid, remark, category_name) values (new.id, new.remark, new.category_name);
        end`.execute(db);
        await sql`create trigger entries_search_delete after delete on entries begin
          insert into entries_search(entries_search, rowid, remark, category_name)
            values ('delete', old.id, old.remark, old.category_name);
        end`.execute(db);
        await sql`create trigger entries_search_update after update of remark, category_name on entries begin
          insert into entries_search(entries_search, rowid, remark, category_name)
            values ('delete', old.id, old.remark, old.category_name);
          insert into entries_search(rowid, remark, category_name) values (new.id, new.remark, new.category_name);
        end`.execute(db);
        return;
      }
      await sql`savepoint entry_search`.execute(db);
      try {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index entries_remark_trgm on entries using gin (remark gin_trgm_ops)`.execute(db);
        await sql`create index entries_category_name_trgm on entries using gin (category_name gin_trgm_ops)`.execute(
          db,
        );
        await sql`release savepoint entry_search`.execute(db);
      } catch {
        await sql`rollback to savepoint entry_search`.execute(db);
      }
    },
  };
}
