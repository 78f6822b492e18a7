import pg from "pg";
import type { TestProject } from "vitest/node";
import { openPostgres } from "../../src/db/database.ts";
import { migrateToLatest } from "../../src/db/migrate.ts";
import { startThrowawayPostgres } from "./throwawayPostgres.ts";

/** Every PostgreSQL test database is a copy of this one, migrated once per run. */
const TEMPLATE_DATABASE = "zantio_migrated";

/**
 * Starts a throwaway PostgreSQL cluster for the service tests when the binaries are installed,
 * migrates the template database, and hands both to the tests. Without the binaries the
 * PostgreSQL half of the suite says it skips.
 */
export default async function setup(project: TestProject) {
  const cluster = await startThrowawayPostgres();
  if (!cluster) {
    console.warn("[postgres] no PostgreSQL binaries found: the PostgreSQL service tests are skipped");
    project.provide("pgUrl", "");
    project.provide("pgTemplate", "");
    return;
  }
  try {
    await createMigratedDatabase(cluster.url, TEMPLATE_DATABASE);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide("pgUrl", cluster.url);
  project.provide("pgTemplate", TEMPLATE_DATABASE);
  return () => cluster.stop();
}

async function createMigratedDatabase(adminUrl: string, name: string) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  // A database is copied only while nobody is connected to it: the pool ends before the tests start.
  const db = openPostgres(url.toString());
  try {
    await migrateToLatest(db);
  } finally {
    await db.close();
  }
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The cluster's administrative URL; "" when PostgreSQL is not installed. */
    pgUrl: string;
    /** The migrated database every test database is copied from. */
    pgTemplate: string;
  }
}
