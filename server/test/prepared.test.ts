/*
 * Runs prepared queries against a started service, once for each engine. The three queries are
 * built once at module level and shared by the tests, which pass a database handle or a
 * transaction first and the values to bind after it. One user, created before the tests, owns the
 * default ledger row that they read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepared, preparedArrays } from "../src/db/prepared.ts";
import type { Executor } from "../src/db/schema.ts";
import { createUser } from "./support/fixtures.ts";
import { engines, startService, type TestService } from "./support/testApp.ts";

const booksNamed = prepared((db, userId: number, name: string) =>
  db
    .selectFrom("books")
    .select(["id", "name"])
    .where("user_id", "=", userId)
    .where("name", "=", name)
    .orderBy("id")
    .limit(1),
);

const booksOf = (db: Executor, userId: number) =>
  db.selectFrom("books").select(["name", "id", "is_default"]).where("user_id", "=", userId).orderBy("id");
const bookValues = preparedArrays(booksOf);
const bookRows = prepared(booksOf);

describe.each(engines())("prepared reads on $name", (engine) => {
  let service: TestService;
  let userId: number;
  beforeAll(async () => {
    service = await startService(engine);
    userId = (await createUser(service, "13800000011")).userId;
  });
  afterAll(() => service.close());

  it("binds new arguments on every call and keeps the query's own constants", async () => {
    const db = service.db.kysely;
    expect(await booksNamed(db, userId, "默认账本")).toMatchObject([{ name: "默认账本" }]);
    expect(await booksNamed(db, userId, "没有这个")).toEqual([]);
    expect(await booksNamed(db, userId + 1000, "默认账本")).toEqual([]);
  });

  it("answers rows as their values in the order selected, on the driver and inside a transaction alike", async () => {
    const db = service.db.kysely;
    // Follows the select list name, id, is_default. The id differs between databases, so only its
    // type is checked.
    const expected = [["默认账本", expect.any(Number), 1]];
    expect(await bookValues(db, userId)).toEqual(expected);
    expect(await db.transaction().execute((trx) => bookValues(trx, userId))).toEqual(expected);
    // The same statement read as rows still answers objects.
    expect(await bookRows(db, userId)).toEqual([{ name: "默认账本", id: expect.any(Number), is_default: 1 }]);
    expect(await bookValues(db, userId)).toEqual(expected);
  });

  it("reads inside a transaction through that transaction, and never sees another's uncommitted rows", async () => {
    const db = service.db.kysely;
    // A Promise runs its callback at once, so releaseWriter is set before anything can call it.
    let releaseWriter!: () => void;
    const writerMayFinish = new Promise<void>((resolve) => {
      releaseWriter = resolve;
    });
    let insideSaw: unknown[] = [];
    const writer = db.transaction().execute(async (trx) => {
      await trx
        .insertInto("books")
        .values({ user_id: userId, name: "未提交", is_default: 0, created_at: new Date().toISOString() })
        .execute();
      insideSaw = await booksNamed(trx, userId, "未提交");
      await writerMayFinish;
      throw new Error("roll back");
    });
    // Gives the writer time to insert its row and stop at writerMayFinish with the transaction
    // still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Started before the writer is released but awaited only after the rollback. On an engine
    // where this read has to wait for the open transaction, awaiting it here would block the
    // releaseWriter call below and hang the test.
    const outside = booksNamed(db, userId, "未提交");
    releaseWriter();
    await expect(writer).rejects.toThrow("roll back");
    expect(insideSaw).toHaveLength(1);
    expect(await outside).toEqual([]);
  });
});
