/*
 * Creates the first set of tables and indexes, for SQLite or PostgreSQL. Most rows hang off a
 * user, directly or through a ledger, and foreign keys clear them when the parent goes; SQLite
 * honours this only because openSqlite turns `foreign_keys` on. Values keep to types both engines
 * share: times are text, money is whole cents, flags are the integers 0 and 1.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";
import type { Dialect } from "../database.ts";

export function initialSchema(dialect: Dialect): Migration {
  // Identity columns are spelled differently per engine; everything else is portable.
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === "postgres"
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
  // SQLite allows AUTOINCREMENT only on a column typed exactly INTEGER; PostgreSQL's integer has
  // just 32 bits, so ids there are bigint like the columns that refer to them.
  const idType = dialect === "postgres" ? "bigint" : "integer";

  return {
    // The order matters: PostgreSQL refuses a foreign key to a table that does not exist yet, so
    // users and books come before the tables that point at them.
    async up(db: Kysely<unknown>) {
      // The unique phone holds even when two sign-ups race: the second insert fails. Its index
      // also serves lookups by phone.
      await db.schema
        .createTable("users")
        .addColumn("id", idType, id)
        .addColumn("phone", "text", (c) => c.notNull().unique())
        .addColumn("nickname", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("created_day", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // A cascade deletes rows without telling AccessCache, so a process can still answer from a
      // remembered session for up to ACCESS_CACHE_MS unless evictAccess is called too.
      await db.schema
        .createTable("sessions")
        .addColumn("id", idType, id)
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_used_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a foreign key by itself; without this, deleting a user would
      // scan all sessions.
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

      // Tied to a phone rather than a user, so a code can exist for a number that has no account.
      await db.schema
        .createTable("sms_codes")
        .addColumn("id", idType, id)
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("client_ip", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("used", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // The two columns compared for equality come first and the time last, so the newest code for
      // a phone and purpose sits at the end of one index range.
      await db.schema
        .createIndex("sms_codes_phone")
        .on("sms_codes")
        .columns(["phone", "purpose", "created_at"])
        .execute();

      await db.schema
        .createTable("books")
        .addColumn("id", idType, id)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("is_default", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("books_user").on("books").column("user_id").execute();

      // `type` takes INCOME (0) or EXPENSE (1). The name alone would not tell them apart: ids 19
      // and 25 are both called 其他. `book_time` compares as text, so it needs zero-padded days:
      // "2024-3-5" would sort after "2024-12-01".
      await db.schema
        .createTable("entries")
        .addColumn("id", idType, id)
        .addColumn("book_id", "bigint", (c) => c.notNull().references("books.id").onDelete("cascade"))
        .addColumn("type", "integer", (c) => c.notNull())
        .addColumn("category_id", "integer", (c) => c.notNull())
        .addColumn("category_name", "text", (c) => c.notNull())
        .addColumn("cents", "bigint", (c) => c.notNull())
        .addColumn("remark", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("book_time", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // One ledger's March is a single index range, from "2024-03-01" up to but not including
      // "2024-04-01". Type, category and cents ride along so that totals can be summed from the
      // index without visiting the rows.
      await db.schema
        .createIndex("entries_book_time")
        .on("entries")
        .columns(["book_id", "book_time", "type", "category_id", "cents"])
        .execute();

      // One budget per ledger and month: a second insert for the same pair fails unless it is
      // written as an upsert. The constraint's index starts with `book_id`, so it also serves the
      // cascade from books.
      await db.schema
        .createTable("budgets")
        .addColumn("id", idType, id)
        .addColumn("book_id", "bigint", (c) => c.notNull().references("books.id").onDelete("cascade"))
        .addColumn("month", "text", (c) => c.notNull())
        .addColumn("cents", "bigint", (c) => c.notNull())
        .addColumn("remark", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addUniqueConstraint("budgets_book_month", ["book_id", "month"])
        .execute();

      await db.schema
        .createTable("devices")
        .addColumn("id", idType, id)
        .addColumn("dev_uuid", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // `user_id` may be null, for an open without a user, and becomes null when the account is
      // deleted, so the row still counts. `dev_uuid` is no foreign key: the device need not be in
      // `devices`.
      await db.schema
        .createTable("app_opens")
        .addColumn("id", idType, id)
        .addColumn("dev_uuid", "text", (c) => c.notNull())
        .addColumn("user_id", "bigint", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("opened_at", "text", (c) => c.notNull())
        .execute();

      // A row inserted without the last two settings is active at once, with sort order 0; rows
      // that tie there need a further sort key for a stable order.
      await db.schema
        .createTable("banners")
        .addColumn("id", idType, id)
        .addColumn("slot", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("picture_url", "text", (c) => c.notNull())
        .addColumn("link", "text", (c) => c.notNull())
        .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // Deleting a banner deletes its clicks as well, while deleting a user only blanks `user_id`.
      // Setting `active` to 0 keeps the click history.
      await db.schema
        .createTable("banner_clicks")
        .addColumn("id", idType, id)
        .addColumn("banner_id", "bigint", (c) => c.notNull().references("banners.id").onDelete("cascade"))
        .addColumn("dev_uuid", "text", (c) => c.notNull())
        .addColumn("user_id", "bigint", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("clicked_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("suggestions")
        .addColumn("id", idType, id)
        .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("content", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // Keyed by name, so each switch has one value; it is text, and the reader has to interpret
      // it.
      await db.schema
        .createTable("switches")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("rate_events")
        .addColumn("id", idType, id)
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // Counting the events of one kind and subject since a given time reads one contiguous
      // stretch of this index, however many other subjects the table holds.
      await db.schema
        .createIndex("rate_events_lookup")
        .on("rate_events")
        .columns(["kind", "subject", "created_at"])
        .execute();
    },
  };
}
