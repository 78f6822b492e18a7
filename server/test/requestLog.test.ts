/*
 * Pins which log lines a quick request and a throwing one produce at a given level and
 * slow-request threshold. loggedLines builds a fresh app on an in-memory database, sends both
 * requests in turn and returns the captured lines; the tests compare their messages or their
 * request ids.
 */
import { describe, expect, it } from "vitest";
import { buildApp } from "../src/app.ts";
import { openSqlite } from "../src/db/database.ts";
import { migrateToLatest } from "../src/db/migrate.ts";
import { loadSettings } from "../src/settings.ts";
import { capturingLogger, RecordingSmsSender } from "./support/testApp.ts";

/** The lines the service logs while answering a fast request and a failing one. */
async function loggedLines(level: string, slowRequestMs: string) {
  const db = openSqlite(":memory:");
  await migrateToLatest(db);
  const log = capturingLogger(level);
  const settings = loadSettings({ DATA_DIR: "/tmp/zantio-test", SLOW_REQUEST_MS: slowRequestMs });
  const app = await buildApp(
    { db, settings, clock: () => new Date(), sms: new RecordingSmsSender() },
    { logger: log.logger },
  );
  // The route has to be added before the first inject, which makes the app ready and closes it to
  // new routes.
  app.get("/broken", { config: { public: true } }, async () => {
    throw new Error("boom");
  });
  await app.inject({ method: "GET", url: "/healthz" });
  await app.inject({ method: "GET", url: "/broken" });
  await app.close();
  await db.close();
  return log.lines as { msg: string; reqId?: string }[];
}

const logged = async (level: string, slowRequestMs: string) =>
  (await loggedLines(level, slowRequestMs)).map((line) => line.msg);

describe("the request log", () => {
  // With a threshold of 0 even /healthz counts as slow: it writes one line and /broken two, three
  // in all. At 10000 only the thrown error is left at info.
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

  // The threshold of 0 makes /healthz write at info too; otherwise only one id would appear.
  it.each(["info", "debug"])("at %s binds every line to its request's id", async (level) => {
    const lines = await loggedLines(level, "0");
    const ids = lines.map((line) => line.reqId);
    expect(ids.every((id) => typeof id === "string" && id.length > 0)).toBe(true);
    // Two requests: every line names one of two ids.
    expect(new Set(ids).size).toBe(2);
  });
});
