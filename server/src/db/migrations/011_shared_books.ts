import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";
import { sql } from "kysely";
import type { Dialect } from "../database.ts";

/**
 * Ledgers with members: who besides the owner is in a ledger, the invitation codes that let
 * someone in, who recorded each entry and who made each schedule. Entries and schedules that
 * were there before were the owner's. The recorder is no foreign key: a cancelled member's
 * entries stay in the ledger, and their id is never given to anyone else.
 */
export function sharedBooks(dialect: Dialect): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === "postgres"
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("book_members")
        .addColumn("book_id", "bigint", (c) => c.notNull().references("books.id").onDelete("cascade"))
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("joined_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("book_members_pk", ["book_id", "user_id"])
        .execute();
      await db.schema.createIndex("book_members_user").on("book_members").column("user_id").execute();

      await db.schema
        .createTable("book_invitations")
        .addColumn("id", dialect === "postgres" ? "bigint" : "integer", id)
        .addColumn("book_id", "bigint", (c) => c.notNull().references("books.id").onDelete("cascade"))
        .addColumn("code_hash", "text", (c) => c.notNull().unique())
        .addColumn("hint", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_by", "bigint")
        .addColumn("used_at", "text")
        .addColumn("withdrawn", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex("book_invitations_book").on("book_invitations").column("book_id").execute();

      await db.schema
        .alterTable("entries")
        .addColumn("recorded_by", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update entries set recorded_by = (select user_id from books where books.id = entries.book_id)`.execute(
        db,
      );
      await db.schema
        .alterTable("schedules")
        .addColumn("made_by", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update schedules set made_by = (select user_id from books where books.id = schedules.book_id)`.execute(
        db,
      );
    },
  };
}
