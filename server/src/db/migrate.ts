/*
 * Brings the database's schema up to date by handing Kysely's migrator a named set of steps, some
 * of them built for the dialect in use. Both exported functions go through one private helper,
 * which builds the migrator and turns a reported failure into a thrown error. Kysely records
 * finished names in the database, so a repeated call runs only what is still pending.
 */
import { type Migration, type MigrationProvider, type MigrationResultSet, Migrator } from "kysely";
import type { Db } from "./database.ts";
import { initialSchema } from "./migrations/001_initial.ts";
import { monthTotals } from "./migrations/002_month_totals.ts";
import { entryImportRefs } from "./migrations/003_entry_import_refs.ts";
import { entrySearch } from "./migrations/004_entry_search.ts";
import { entryGrams } from "./migrations/005_entry_grams.ts";
import { gramCounts } from "./migrations/006_gram_counts.ts";
import { fourCharacterPieces } from "./migrations/007_four_character_pieces.ts";
import { imports } from "./migrations/008_imports.ts";
import { schedules } from "./migrations/009_schedules.ts";
import { syncKeys } from "./migrations/010_sync_keys.ts";
import { sharedBooks } from "./migrations/011_shared_books.ts";

/** Every migration, in the order they run. Never edit one that has shipped: add the next. */
function migrations(db: Db): Record<string, Migration> {
  // Kysely sorts by key, not by position here, so the zero-padded number sets the order: "010"
  // follows "009", where a bare "10" would come before "9".
  return {
    "001_initial": initialSchema(db.dialect),
    "002_month_totals": monthTotals,
    "003_entry_import_refs": entryImportRefs(),
    "004_entry_search": entrySearch(db.dialect),
    "005_entry_grams": entryGrams(db.dialect),
    "006_gram_counts": gramCounts,
    "007_four_character_pieces": fourCharacterPieces,
    "008_imports": imports(db.dialect),
    "009_schedules": schedules(db.dialect),
    "010_sync_keys": syncKeys,
    "011_shared_books": sharedBooks(db.dialect),
  };
}

export async function migrateToLatest(db: Db): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Runs the migrations up to and including `name`: a database as that release left it. */
export async function migrateTo(db: Db, name: string): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(db: Db, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(db) };
  const { error, results } = await run(new Migrator({ db: db.kysely, provider }));
  const failed = results?.find((r) => r.status === "Error");
  // Kysely returns failures instead of throwing them. One that strikes outside a single migration
  // leaves no failed result, so the message then carries an empty name.
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}
