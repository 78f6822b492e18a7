/*
 * Tests the service on real SQLite files, where several connections compete for a single write
 * lock. Extra connections in this process play the other service processes. The first group
 * creates a migrated file, opens it several times and checks waiting, giving up and writing after
 * a read. The second checks that written data moves from the log into the main file in the
 * background.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, openSqlite } from "../src/db/database.ts";
import { migrateToLatest } from "../src/db/migrate.ts";
import { INTERNAL_MSG } from "../src/envelope.ts";
import { entryBody } from "./support/bookkeeping.ts";
import { createUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * Takes the first engine in the list, so SQLite has to stay first there.
 */
const [sqlite] = engines() as [ReturnType<typeof engines>[number]];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One SQLite file as several service processes share it; `others` stand for the other processes. */
describe("several processes on one SQLite file", () => {
  const opened: { close(): unknown }[] = [];
  afterEach(async () => {
    // splice empties the list for the next test, and reversing closes the latest handle first, so
    // a lock holder goes before the service waiting on it.
    for (const handle of opened.splice(0).reverse()) await handle.close();
  });

  async function sharedFile() {
    const file = path.join(os.tmpdir(), "zantio-test", `shared-${randomBytes(6).toString("hex")}.db`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const first = openSqlite(file);
    await migrateToLatest(first);
    // Closed again so that each test opens an already migrated file and nothing of the setup still
    // holds it.
    await first.close();
    return file;
  }

  async function serviceOn(file: string, lockWaitMs?: number): Promise<TestService> {
    const service = await startService(sqlite, { db: openSqlite(file, { lockWaitMs }) });
    opened.push(service);
    return service;
  }

  /** Another process holding the write lock until `release` is called. */
  function lockHolder(file: string) {
    const other = new SQLite(file);
    opened.push(other);
    // Takes the write lock at once; a plain begin would wait for the first write and leave the
    // lock free.
    other.exec("begin immediate");
    return { release: () => other.exec("commit") };
  }

  const entriesOf = (service: TestService, bookId: string) =>
    service.db.kysely.selectFrom("entries").select("cents").where("book_id", "=", Number(bookId)).execute();

  it("waits for another process's write lock while answering the rest, then writes", async () => {
    const file = await sharedFile();
    const service = await serviceOn(file);
    const user = await createUser(service, "13500000001");
    const monthTotals = () =>
      call(
        service.app,
        "GET",
        "/system/money/getIndex",
        { date: "2024-03-01", bookId: user.bookId },
        user.token,
      );
    await monthTotals(); // the session is touched now, not while the lock is taken
    const lock = lockHolder(file);

    let written = false;
    const write = call(service.app, "POST", "/system/money/account", entryBody(user), user.token).finally(
      () => {
        written = true;
      },
    );
    // Gives the write time to reach the lock, so the read that follows runs while it is waiting.
    await pause(50);
    const read = await monthTotals();
    // The read was answered while the write was still open. A wait that blocked the thread would
    // hold up both, since they share one process.
    expect({ readCode: read.code, written }).toEqual({ readCode: 200, written: false });

    lock.release();
    expect((await write).code).toBe(200);
    expect(await entriesOf(service, user.bookId)).toEqual([{ cents: 1250 }]);
  });

  it("answers busy, writing nothing, when the lock stays taken beyond the wait", async () => {
    const file = await sharedFile();
    // Waits only 100 ms for the lock, so the test soon gets the busy answer.
    const service = await serviceOn(file, 100);
    const user = await createUser(service, "13500000002");
    const lock = lockHolder(file);

    const answer = await call(service.app, "POST", "/system/money/account", entryBody(user), user.token);
    lock.release();
    expect(answer).toEqual({ code: 500, msg: INTERNAL_MSG });
    // The lock is free by now, so an empty list shows that the refused entry was not written
    // afterwards.
    expect(await entriesOf(service, user.bookId)).toEqual([]);
  });

  it("lets a transaction that read first write after another process wrote meanwhile", async () => {
    const file = await sharedFile();
    const [one, two] = [openSqlite(file), openSqlite(file)] as [Db, Db];
    opened.push(one, two);
    let otherWrite: Promise<unknown> | undefined;
    await one.kysely.transaction().execute(async (trx) => {
      // The read comes first on purpose. In SQLite a transaction that has only read cannot go on
      // to write once another connection has committed, unless it took the write lock at its
      // start.
      await trx.selectFrom("switches").selectAll().execute();
      // Not awaited here: this write may have to wait until the open transaction ends, and
      // awaiting it inside would leave each waiting for the other.
      otherWrite = two.kysely.insertInto("switches").values({ name: "b", value: "2" }).execute();
      await pause(20);
      await trx.insertInto("switches").values({ name: "a", value: "1" }).execute();
    });
    await otherWrite;
    const rows = await one.kysely.selectFrom("switches").selectAll().orderBy("name").execute();
    expect(rows).toEqual([
      { name: "a", value: "1" },
      { name: "b", value: "2" },
    ]);
  });
});

describe("the service's SQLite file", () => {
  it("has what was written copied from the log into the file by a thread of its own", async () => {
    const file = path.join(os.tmpdir(), "zantio-test", `log-${randomBytes(6).toString("hex")}.db`);
    const db = openSqlite(file, { backgroundCheckpoints: true });
    try {
      await migrateToLatest(db);
      await pause(500); // the migration's own pages are copied first
      const sizeBefore = fs.statSync(file).size;
      // About a million characters in all, so growth of over 500,000 bytes cannot come from a few
      // stray pages.
      const rows = Array.from({ length: 500 }, (_, i) => ({ name: `s${i}`, value: "x".repeat(2000) }));
      await db.kysely.insertInto("switches").values(rows).execute();
      expect(fs.statSync(file).size).toBe(sizeBefore); // still only in the log
      // Polls because the copying runs on its own schedule and nothing here signals its end.
      await expect
        .poll(() => fs.statSync(file).size, { timeout: 3000 })
        .toBeGreaterThan(sizeBefore + 500_000);
    } finally {
      await db.close();
    }
  });
});
