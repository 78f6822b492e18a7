/*
 * Runs bill imports through the service's HTTP routes on every engine that `engines()` yields, and
 * drives the repository functions directly where an import has to stop halfway. The usual path
 * posts a WeChat bill with `dryRun` "1" to preview it or "0" to store it, then checks the counts
 * answered against the list, the month total, the search and the tables. One service and two users
 * serve the whole run on an engine, so the tests share a database and rely on the tables being
 * emptied between them. Several tests end by comparing the derived tables with values worked out
 * from the entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  beginImport,
  importUnderway,
  sweepUnfinishedImports,
  writeImportChunk,
} from "../src/repositories/imports.ts";
import { postBill, type Trade, wechatBill } from "./support/billUploads.ts";
import { addBook, entryBody, recordEntry } from "./support/bookkeeping.ts";
import { gramsBothSides, monthTotalsBothSides } from "./support/consistency.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/** An entry of an import as the route plans it. */
const stagedRow = (bookId: number, no: string, remark: string) => ({
  row: 0,
  bookId,
  type: 1 as const,
  categoryId: 26,
  categoryName: "生活日用",
  cents: 9900,
  remark,
  day: "2024-03-09",
  importedFrom: { source: "wechat", ref: no, time: "2024-03-09 10:00:00" },
});

/**
 * The base trade that other cases spread and alter in one field, so a changed count can be put
 * down to that field. Its day lies inside the March range that `listed` asks for.
 */
const first: Trade = { time: "2024-03-05 12:30:45", no: "T1", yuan: "32.50", counterpart: "示例面馆" };

describe.each(engines())("import choices, duplicates and undo on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  let other: TestUser;
  // A function rather than a value, because `service` is assigned only when `beforeAll` runs,
  // after this line has been evaluated.
  const db = () => service.db.kysely;
  // The route also returns rows of type "2" that are not entries. They are dropped here so that
  // the length and remarks compare directly with the entries stored.
  const listed = async (who: TestUser) =>
    (
      await call(
        service.app,
        "GET",
        "/system/money/getLately",
        { bookId: who.bookId, startdate: "2024-03-01", enddate: "2024-03-31" },
        who.token,
      )
    ).data.data.filter((row: { type: string }) => row.type !== "2");
  const monthPay = async (who: TestUser) =>
    (
      await call(
        service.app,
        "GET",
        "/system/money/getIndex",
        { bookId: who.bookId, date: "2024-03-01" },
        who.token,
      )
    ).data.pay;
  const found = async (who: TestUser, q: string) =>
    (await call(service.app, "GET", "/system/money/search", { bookId: who.bookId, q }, who.token)).data.total;
  // Month totals and search grams are stored beside the entries, so a write can change one and
  // miss the other. Comparing them with values derived from the entries catches a total or a gram
  // left behind by an undo, a sweep or an import run in parallel.
  const expectInStep = async () => {
    const totals = await monthTotalsBothSides(service);
    expect(totals.summary).toEqual(totals.fromEntries);
    const grams = await gramsBothSides(service);
    expect(grams.table).toEqual(grams.fromEntries);
    expect(await grams.counts()).toEqual(grams.countsFromEntries);
  };

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, "13800000031");
    other = await createUser(service, "13800000032");
  });
  afterAll(() => service.close());
  // The entries are deleted straight from the table, past the code that keeps totals and grams, so
  // those tables have to be emptied as well or `expectInStep` would fail in the next test. Users
  // and books are not in the list: the two accounts and their ledgers live on through all tests,
  // and a staging ledger left behind would too.
  beforeEach(async () => {
    for (const table of [
      "entries",
      "month_totals",
      "entry_grams",
      "gram_counts",
      "imports",
      "rate_events",
    ] as const)
      await db().deleteFrom(table).execute();
  });

  // The last column is the number of rows expected to be added, and the duplicates follow as 1
  // minus it. The trade number alone does not make a duplicate: amount, direction and time must
  // agree too, so 12.00 instead of 32.50 under T1 gives 1 added and 0 duplicates.
  it.each([
    ["the same trade", { ...first }, 0],
    ["another amount", { ...first, yuan: "12.00" }, 1],
    ["the other direction", { ...first, direction: "收入" as const }, 1],
    ["another time of the same day", { ...first, time: "2024-03-05 18:00:00" }, 1],
  ])(
    "a row with the trade number already imported but %s is added %i time(s)",
    async (_case, again, added) => {
      await postBill(service, user, wechatBill([first]), { dryRun: "0" });
      // The preview has to come before the real import of the same bill. Once the row is stored, a
      // preview would count it as a duplicate in all four cases.
      const preview = await postBill(service, user, wechatBill([again]), { dryRun: "1" });
      expect(preview.data).toMatchObject({ toAdd: added, duplicates: 1 - added });
      const imported = await postBill(service, user, wechatBill([again]), { dryRun: "0" });
      expect(imported.data).toMatchObject({ added, duplicates: 1 - added });
    },
  );

  it("recognises a trade imported before trade times were kept by its day", async () => {
    await postBill(service, user, wechatBill([first]), { dryRun: "0" });
    // With the stored time cleared, only the day is left to compare. The trade of 5 March then
    // counts as the duplicate, while the same number and amount on 6 March is still new.
    await db().updateTable("entries").set({ import_time: null }).execute();
    const again = [first, { ...first, time: "2024-03-06 12:30:45" }];
    expect((await postBill(service, user, wechatBill(again), { dryRun: "1" })).data).toMatchObject({
      toAdd: 1,
      duplicates: 1,
    });
  });

  it("adds every row of a first import whose trades share a number, and keeps each trade's time", async () => {
    // All five rows carry T1. The second differs in amount, the third in time and the fourth in
    // direction, so they stay separate trades; the fifth repeats the first exactly and is the one
    // duplicate, found within the bill itself as nothing was imported before.
    const shared = [
      { ...first },
      { ...first, yuan: "5.00" },
      { ...first, time: "2024-03-06 09:00:00" },
      { ...first, direction: "收入" as const, kind: "转账" },
      { ...first },
    ];
    const imported = await postBill(service, user, wechatBill(shared), { dryRun: "0" });
    expect(imported.data).toMatchObject({ added: 4, duplicates: 1 });
    // Ordering by booking time puts the three trades of 5 March ahead of the one of 6 March,
    // whatever their order in the bill.
    const times = await db()
      .selectFrom("entries")
      .select("import_time")
      .orderBy("book_time")
      .orderBy("id")
      .execute();
    expect(times.map((t) => t.import_time)).toEqual([
      "2024-03-05 12:30:45",
      "2024-03-05 12:30:45",
      "2024-03-05 12:30:45",
      "2024-03-06 09:00:00",
    ]);
  });

  it("previews every row with its date and row, and imports only the rows kept, in the categories chosen", async () => {
    // More rows than one write of an import takes on SQLite.
    const trades = Array.from({ length: 120 }, (_, i) => ({
      time: `2024-03-${String(1 + (i % 28)).padStart(2, "0")} 10:00:00`,
      no: `N${i}`,
      counterpart: i === 3 ? "房东王先生" : "示例小店",
    }));
    const preview = await postBill(service, user, wechatBill(trades), { dryRun: "1" });
    const rows = preview.data.rows as { row: number; date: string; categoryId: string }[];
    expect(rows).toHaveLength(120);
    // Index 1 gives day 1 + (1 % 28) = 2. The modulo keeps the days within 1 to 28, so index 28
    // falls on 1 March again.
    expect(rows[1]).toMatchObject({ date: "2024-03-02T00:00:00" });
    // Index 3 is the one trade with a different counterpart, and the preview proposes a category
    // for it unasked. The import below overrides that proposal.
    expect(rows[3]).toMatchObject({ categoryId: "14" });
    // Choices name a row by the `row` value the preview returned, not by its position in the
    // array, so they are read from the preview.
    const [dropped, changed] = [rows[0]!.row, rows[5]!.row];
    const imported = await postBill(service, user, wechatBill(trades), {
      dryRun: "0",
      leaveOut: `${dropped}`,
      categories: `${changed}:10,${rows[3]!.row}:28`,
    });
    // A row left out counts neither as added nor as still to add: 120 rows less 1 gives 119 for
    // both.
    expect(imported.data).toMatchObject({ added: 119, toAdd: 119 });
    // The rows were the preview's to show; the import answers with what it did.
    expect(imported.data.rows).toEqual([]);
    const stored = await db()
      .selectFrom("entries")
      .select(["import_ref", "category_id", "category_name"])
      .execute();
    expect(stored.map((e) => e.import_ref)).not.toContain("N0");
    // The request sent only the category's number, so the name stored beside it has to come from
    // the server.
    expect(stored.find((e) => e.import_ref === "N5")).toMatchObject({
      category_id: 10,
      category_name: "会员",
    });
    expect(stored.find((e) => e.import_ref === "N3")).toMatchObject({
      category_id: 28,
      category_name: "水电物业",
    });
    // The row left out is still there to import later.
    expect((await postBill(service, user, wechatBill(trades), { dryRun: "1" })).data).toMatchObject({
      toAdd: 1,
      duplicates: 119,
    });
    await expectInStep();
  });

  // Each case breaks one part of the choices. In "1,x" the first item is well formed, yet the
  // whole request is refused rather than carried out in part.
  it.each([
    ["a row that is no number", { leaveOut: "1,x" }],
    ["a category outside the catalogue", { categories: "1:99" }],
    ["a choice without its row", { categories: ":3" }],
  ])("refuses %s and stores nothing", async (_case, choices) => {
    expect(await postBill(service, user, wechatBill([first]), { dryRun: "0", ...choices })).toEqual({
      code: 400,
      msg: "导入的选择不正确",
    });
    expect(await listed(user)).toEqual([]);
  });

  it("undoes exactly the entries the import added, changed ones too, and nothing else", async () => {
    await recordEntry(service, user, { remark: "手记的一笔" });
    const earlier = await postBill(service, user, wechatBill([first]), { dryRun: "0" });
    const trades = [
      { time: "2024-03-07 08:00:00", no: "U1", counterpart: "示例超市", yuan: "45.80" },
      { time: "2024-03-08 08:00:00", no: "U2", counterpart: "示例药房", yuan: "20.00" },
    ];
    const imported = await postBill(service, user, wechatBill(trades), { dryRun: "0" });
    const importId = imported.data.importId as number;
    expect(importId).toBeGreaterThan(0);
    // The U2 entry is given another day, category, amount and remark before the undo. Nothing of
    // the bill's text is left to recognise it by, so the undo has to find it through its link to
    // the import.
    const changed = await db()
      .selectFrom("entries")
      .select("id")
      .where("import_ref", "=", "U2")
      .executeTakeFirstOrThrow();
    const change = {
      id: String(changed.id),
      bookId: user.bookId,
      bookTime: "2024-03-20",
      categoryId: 18,
      categoryName: "医疗",
      money: 2500,
      remark: "感冒药",
      type: 1,
    };
    expect((await call(service.app, "POST", "/system/money/updateAccount", change, user.token)).code).toBe(
      200,
    );

    // The other user tries first. The owner's undo still removes 2 entries afterwards, which shows
    // the refused call took nothing away.
    expect(await call(service.app, "POST", "/system/money/import/undo", { importId }, other.token)).toEqual({
      code: 403,
      msg: "无权访问",
    });
    expect(await call(service.app, "POST", "/system/money/import/undo", { importId }, user.token)).toEqual({
      code: 200,
      msg: "操作成功",
      data: { removed: 2 },
    });
    const left = (await listed(user)).map((row: { remark: string }) => row.remark);
    expect(left.toSorted()).toEqual(["手记的一笔", "示例面馆"]);
    // One word comes from the edited remark of U2 and the other from the untouched U1, so the
    // search must have dropped the new text as well as the imported text.
    expect(await found(user, "感冒")).toBe(0);
    expect(await found(user, "超市")).toBe(0);
    // 32.50 from the earlier import plus 12.50 from the entry recorded by hand. Both undone
    // entries were booked in March and would show here if their amounts had stayed in the total.
    expect(await monthPay(user)).toBe("45.00");
    await expectInStep();
    expect(await call(service.app, "POST", "/system/money/import/undo", { importId }, user.token)).toEqual({
      code: 400,
      msg: "本次导入已撤销",
    });
    // Undone trades are new again; the earlier import still holds its own.
    expect(
      (await postBill(service, user, wechatBill([first, ...trades]), { dryRun: "1" })).data,
    ).toMatchObject({
      toAdd: 2,
      duplicates: 1,
    });
    expect(earlier.data.importId).not.toBe(importId);
  });

  it("keeps an unfinished import out of every list, total and search, and the sweep takes it away", async () => {
    await postBill(service, user, wechatBill([first]), { dryRun: "0" });
    // Calling the repository directly allows a stop after the first chunk is written, with the
    // import neither finished nor given up. `beginImport` can return null, so the check below has
    // to pass before `pending!` is used.
    const pending = await beginImport(
      db(),
      service.db.dialect,
      { userId: user.userId, bookId: Number(user.bookId) },
      new Date(),
    );
    expect(pending).not.toBeNull();
    const row = (no: string, remark: string) => stagedRow(Number(user.bookId), no, remark);
    await writeImportChunk(
      db(),
      pending!,
      [row("P1", "示例面馆分店"), row("P2", "未完成的导入")],
      new Date(),
    );
    expect(await importUnderway(db(), Number(user.bookId))).toBe(true);

    expect((await listed(user)).map((r: { remark: string }) => r.remark)).toEqual(["示例面馆"]);
    // The two staged rows are 99.00 each, so counting them would give 230.50 instead of 32.50.
    expect(await monthPay(user)).toBe("32.50");
    // The remark of P1 contains 面馆 too. A total of 1 rather than 2 shows that the staged row is
    // not found.
    expect(await found(user, "面馆")).toBe(1);
    expect(await found(user, "未完成")).toBe(0);
    expect(await found(user, "未完成的导入")).toBe(0);
    const books = await call(service.app, "GET", "/system/book/getList", {}, user.token);
    expect(books.data.data).toHaveLength(1);
    // The staged rows sit in a ledger row of their own. Even its own user, knowing the id, is
    // refused when recording into it, with the same answer a stranger gets.
    expect(
      await call(
        service.app,
        "POST",
        "/system/money/account",
        entryBody(user, { bookId: String(pending!.stagingBookId) }),
        user.token,
      ),
    ).toEqual({ code: 403, msg: "无权访问" });

    // The sweep returns how many imports it took away. Afterwards the ledger no longer counts as
    // having one underway, and the finished import of the first trade remains searchable.
    expect(await sweepUnfinishedImports(db())).toBe(1);
    expect(await importUnderway(db(), Number(user.bookId))).toBe(false);
    expect(await db().selectFrom("books").select("id").where("staging", "=", 1).execute()).toEqual([]);
    expect(await found(user, "面馆")).toBe(1);
    await expectInStep();
  });

  // The sweep has to work from the staging ledger alone, because the ledger the rows were meant
  // for is gone by the time it runs.
  it("takes away an unfinished import whose ledger was deleted meanwhile", async () => {
    const travel = await addBook(service, user, "旅行");
    const pending = await beginImport(
      db(),
      service.db.dialect,
      { userId: user.userId, bookId: Number(travel) },
      new Date(),
    );
    await writeImportChunk(db(), pending!, [stagedRow(Number(travel), "P1", "旅途中的一笔")], new Date());
    expect((await call(service.app, "GET", "/system/book/delete", { id: travel }, user.token)).code).toBe(
      200,
    );
    await sweepUnfinishedImports(db());
    expect(await db().selectFrom("books").select("id").where("staging", "=", 1).execute()).toEqual([]);
    await expectInStep();
  });

  // The requests overlap, so checking for duplicates before writing is not enough unless the
  // imports of one ledger exclude each other. One request adds all 30 trades and the other four
  // add 0; sorting the answers leaves open which one wins.
  it("adds a bill sent five times at once only once", async () => {
    const trades = Array.from({ length: 30 }, (_, i) => ({ time: "2024-03-10 10:00:00", no: `C${i}` }));
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => postBill(service, user, wechatBill(trades), { dryRun: "0" })),
    );
    expect(answers.map((a) => a.data.added).toSorted()).toEqual([0, 0, 0, 0, 30]);
    expect(await listed(user)).toHaveLength(30);
    await expectInStep();
  });
});
