/*
 * Runs the service as a separate process against a throwaway PostgreSQL server and takes the
 * database away under load. A writer and a reader keep calling while the test first cuts the
 * database sessions, then crashes the server and starts it again. Each answer is logged with its
 * time, and the log is judged once both loops have stopped. The test process has its own database
 * connection, used to create the user and to compare the stored entries with the acknowledged
 * ones.
 */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../src/auth.ts";
import { type Db, openPostgres } from "../src/db/database.ts";
import { INTERNAL_MSG } from "../src/envelope.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { startServiceProcess } from "./support/serviceProcess.ts";
import type { TestService } from "./support/testApp.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./support/throwawayPostgres.ts";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Awaited at the top level because `skipIf` needs the result while tests are being collected;
 * without a cluster the suite is skipped.
 */
const cluster = await startThrowawayPostgres();

describe.skipIf(!cluster)("the service while PostgreSQL goes away and comes back", () => {
  // The cast just narrows the type. In a skipped suite the value is empty, so use it in hooks and
  // tests, not directly in this body.
  const pgServer = cluster as ThrowawayPostgres;
  let service: { child: ChildProcess; baseUrl: string };
  let db: Db;
  let user: TestUser;
  // Stays undefined while the process runs; an exit sets a code, or null when a signal ended it.
  let exited: number | null | undefined;

  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zantio-outage-"));
    // Its own process, so a crash would show as an exit.
    service = await startServiceProcess(["--import", "tsx", "server/src/main.ts"], {
      DATABASE_URL: pgServer.url,
      DATA_DIR: dataDir,
      LOG_LEVEL: "fatal",
    });
    service.child.once("exit", (code) => {
      exited = code;
    });
    db = openPostgres(pgServer.url);
    // The cast holds as long as `createUser` uses nothing of the service but `db`.
    const { userId, bookId } = await createUser({ db } as TestService, "13700000001");
    // The service runs on the real clock: the fixture's session is long expired there.
    user = { userId, bookId, token: await createSession(db.kysely, userId, new Date()) };
  });
  afterAll(async () => {
    // The optional calls let cleanup run when `beforeAll` failed before these were set.
    service?.child.kill();
    await db?.close();
    await pgServer.stop();
  });

  async function call(pathAndQuery: string, body?: unknown) {
    const response = await fetch(service.baseUrl + pathAndQuery, {
      method: body ? "POST" : "GET",
      headers: { authorization: user.token, version: "1.7.0", "content-type": "application/json" },
      body: body ? JSON.stringify(body) : undefined,
    });
    return {
      status: response.status,
      envelope: (await response.json()) as { code: number; msg: string; data?: { id: number } },
    };
  }

  it("answers every request with an envelope while it is away, recovers without a restart and loses no entry", async () => {
    const acknowledged: number[] = [];
    const answers: { op: "write" | "read"; status: number; code: number; msg: string; at: number }[] = [];
    let running = true;
    const record = (op: "write" | "read", answer: Awaited<ReturnType<typeof call>>) => {
      // The spread adds the envelope's code and msg; `at` is when the answer arrived, not when the
      // request was sent.
      answers.push({ op, status: answer.status, ...answer.envelope, at: Date.now() });
      return answer.envelope;
    };
    const writer = (async () => {
      for (let i = 0; running; i++) {
        const envelope = record(
          "write",
          await call("/system/money/account", {
            bookTime: "2024-03-05",
            categoryId: 0,
            categoryName: "餐饮",
            money: 100 + i,
            remark: "",
            type: 1,
            bookId: user.bookId,
          }),
        );
        // Counts an entry once the client has been told it was saved, which is the promise checked
        // at the end.
        if (envelope.code === 200 && envelope.data) acknowledged.push(envelope.data.id);
        // At a person's pace: entry writes are limited per user.
        await sleep(200);
      }
    })();
    const reader = (async () => {
      while (running)
        record("read", await call(`/system/money/getIndex?date=2024-03-01&bookId=${user.bookId}`));
    })();

    await sleep(500);
    const admin = new pg.Client({ connectionString: pgServer.url });
    await admin.connect();
    // First the milder fault: the other sessions are cut while the server stays up. The filter
    // spares the session that runs this query.
    await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid()");
    await admin.end();
    await sleep(500);

    pgServer.crash();
    const outageStarted = Date.now();
    await sleep(1500);
    const health = await fetch(`${service.baseUrl}/healthz`);
    expect(health.status).toBe(503);
    pgServer.start();
    const restartedAt = Date.now();

    // One success of each kind after the restart is taken as recovery.
    const succeededSinceRestart = (op: "write" | "read") =>
      answers.some((a) => a.op === op && a.at > restartedAt && a.code === 200);
    while (!(succeededSinceRestart("write") && succeededSinceRestart("read"))) {
      // Ends the wait with a failure if recovery takes 10 s or more.
      expect(Date.now() - restartedAt).toBeLessThan(10_000);
      await sleep(100);
    }
    running = false;
    // Lets the calls in flight finish, so the log is complete before it is judged.
    await Promise.all([writer, reader]);
    expect((await fetch(`${service.baseUrl}/healthz`)).status).toBe(200);

    expect(exited).toBeUndefined();
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const failures = answers.filter((a) => a.code !== 200);
    // Guards against an outage that no request noticed, which would make the next check pass on an
    // empty list.
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every((a) => a.code === 500 && a.msg === INTERNAL_MSG)).toBe(true);
    // An answer must arrive during the outage itself, not just after the database is back.
    expect(answers.some((a) => a.at > outageStarted && a.at < restartedAt)).toBe(true);

    const stored = await db.kysely.selectFrom("entries").select("id").execute();
    const storedIds = new Set(stored.map((row) => Number(row.id)));
    // Compared in one direction: an entry that was stored although its answer reported a failure
    // is accepted, an acknowledged one that is missing is not.
    expect(acknowledged.filter((id) => !storedIds.has(id))).toEqual([]);
  });
});
