import { readdirSync } from "node:fs";
import { type Migration, type MigrationProvider, type MigrationResultSet, Migrator } from "kysely";
import type { Db, Dialect } from "./database.ts";

/**
 * The migration files, named "NNN_what.ts": their names sort in the order they run, and a
 * migration's name is its file's. Never edit one that has shipped: add the next file.
 */
const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.ts$/;

/** Set in the service's bundle, which carries the migrations inside it, to the files it carries. */
declare const BUNDLED_MIGRATIONS: readonly string[] | undefined;

let files: readonly string[] | undefined;

/** The migration files in the order they run; run from the sources, their folder is read. */
function migrationFiles(): readonly string[] {
  files ??=
    typeof BUNDLED_MIGRATIONS === "undefined"
      ? readdirSync(new URL("./migrations/", import.meta.url))
          .filter((name) => MIGRATION_FILE.test(name))
          .sort()
      : BUNDLED_MIGRATIONS;
  return files;
}

/** What a migration file exports: its migration, or a function of the database's dialect that makes it. */
type MigrationModule = Readonly<Record<string, Migration | ((dialect: Dialect) => Migration)>>;

function migrationOf(file: string, module: MigrationModule, dialect: Dialect): Migration {
  const [made, ...others] = Object.values(module);
  if (!made || others.length > 0) throw new Error(`${file} must export its migration and nothing else`);
  return typeof made === "function" ? made(dialect) : made;
}

/** Every migration, in the order they run. */
async function migrations(db: Db): Promise<Record<string, Migration>> {
  const found: Record<string, Migration> = {};
  for (const file of migrationFiles()) {
    const module: MigrationModule = await import(`./migrations/${file}`);
    found[file.replace(/\.ts$/, "")] = migrationOf(file, module, db.dialect);
  }
  return found;
}

export async function migrateToLatest(db: Db): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Runs the migrations up to and including `name`: a database as that release left it. */
export async function migrateTo(db: Db, name: string): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(db: Db, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const provider: MigrationProvider = { getMigrations: () => migrations(db) };
  const { error, results } = await run(new Migrator({ db: db.kysely, provider }));
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}
