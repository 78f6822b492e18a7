import type { TestProject } from "vitest/node";
import { startThrowawayPostgres } from "./throwawayPostgres.ts";

/**
 * Starts a throwaway PostgreSQL cluster for the service tests when the binaries are installed,
 * and hands its URL to the tests. Without them the PostgreSQL half of the suite says it skips.
 */
export default async function setup(project: TestProject) {
  const cluster = await startThrowawayPostgres();
  if (!cluster) {
    console.warn("[postgres] no PostgreSQL binaries found: the PostgreSQL service tests are skipped");
    project.provide("pgUrl", "");
    return;
  }
  project.provide("pgUrl", cluster.url);
  return () => cluster.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    pgUrl: string;
  }
}
