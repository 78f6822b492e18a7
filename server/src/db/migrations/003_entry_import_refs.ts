import type { Kysely, Migration } from "kysely";

/**
 * Entries imported from a payment app's bill remember where they came from ("wechat",
 * "alipay", or "zantio" for our own export) and the trade's number there, so importing the
 * same bill again is recognised per ledger. Entries recorded by hand have neither.
 */
export function entryImportRefs(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("entries").addColumn("import_source", "text").execute();
      await db.schema.alterTable("entries").addColumn("import_ref", "text").execute();
      await db.schema
        .createIndex("entries_import_ref")
        .on("entries")
        .columns(["import_ref", "book_id", "import_source"])
        .execute();
    },
  };
}
