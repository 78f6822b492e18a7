import type { Kysely, Migration } from "kysely";
import { refillEntryPiecesOfFour } from "./entryPiecesOfFour.ts";

/** A one-word search without filters counts its matches from one row instead of its index range. */
export const gramCounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("gram_counts")
      .addColumn("book_id", "bigint", (c) => c.notNull())
      .addColumn("gram", "text", (c) => c.notNull())
      .addColumn("entries", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("gram_counts_pk", ["book_id", "gram"])
      .execute();
    await refillEntryPiecesOfFour(db);
  },
};
