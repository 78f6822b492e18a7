import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { openSqlite } from "../src/db/database.ts";
import { migrateToLatest } from "../src/db/migrate.ts";
import { loadSettings } from "../src/settings.ts";
import { capturingLogger, RecordingSmsSender } from "./support/testApp.ts";

/** The messages the service logs while answering a fast request and a failing one. */
async function logged(level: string, slowRequestMs: string): Promise<string[]> {
  const db = openSqlite(":memory:");
  await migrateToLatest(db);
  const log = capturingLogger(level);
  const settings = loadSettings({ DATA_DIR: "/tmp/zantio-test", SLOW_REQUEST_MS: slowRequestMs });
  const app = await buildApp(
    { db, settings, clock: () => new Date(), sms: new RecordingSmsSender() },
    { logger: log.logger },
  );
  app.get("/broken", { config: { public: true } }, async () => {
    throw new Error("boom");
  });
  await app.inject({ method: "GET", url: "/healthz" });
  await app.inject({ method: "GET", url: "/broken" });
  await app.close();
  await db.close();
  return log.lines.map((line) => line.msg);
}

describe("the request log", () => {
  it.each([
    ["info", "10000", ["unhandled error"]],
    ["info", "0", ["slow or failed request", "unhandled error", "slow or failed request"]],
    [
      "debug",
      "10000",
      ["incoming request", "request completed", "incoming request", "unhandled error", "request completed"],
    ],
  ])("at %s with a threshold of %s ms writes %j", async (level, slowRequestMs, expected) => {
    expect(await logged(level, slowRequestMs)).toEqual(expected);
  });
});
