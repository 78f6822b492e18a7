import type { Kysely, Migration } from "kysely";

/**
 * The keys devices give their entry writes, per user, with what each write was (as a hash) and
 * the answer it got: a write sent again under its key is answered again instead of done twice.
 */
export const syncKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("sync_keys")
      .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("sync_key", "text", (c) => c.notNull())
      .addColumn("request_hash", "text", (c) => c.notNull())
      .addColumn("answer", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("sync_keys_pk", ["user_id", "sync_key"])
      .execute();
    await db.schema.createIndex("sync_keys_created").on("sync_keys").column("created_at").execute();
  },
};
