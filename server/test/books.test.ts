/*
 * Exercises the ledger routes end to end: listing, adding, renaming and deleting, on whatever
 * engines the test support offers. Requests go through the app with the user's token, and results
 * are read back either through the list route or through a snapshot of the stored rows. The
 * refusal tests take a snapshot before the request and compare it afterwards, so an error answer
 * that still wrote something fails. Service and user are replaced before each test, which lets the
 * tests count ledgers from a known start of one default ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertBook } from "../src/repositories/books.ts";
import { addBook, recordEntry, setBudget, snapshot } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

describe.each(engines())("ledgers on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  // The service has to be up before the user is created, because the user is stored in it. A fresh
  // pair per test matters for the limit tests below, which rely on the user starting with one
  // ledger.
  beforeEach(async () => {
    service = await startService(engine);
    user = await createUser(service, "13800000001");
  });
  afterEach(() => service.close());

  // Reads service and user when called, not when defined, so it follows the values set by the
  // latest beforeEach. The first data is the answer's payload and the second the array of ledgers
  // inside it.
  const list = async () => (await call(service.app, "GET", "/system/book/getList", {}, user.token)).data.data;

  it("lists the default ledger first, then the others in the order they were made", async () => {
    // A ledger made before the default one still comes after it.
    await insertBook(service.db.kysely, {
      userId: user.userId,
      name: "旧账本",
      isDefault: false,
      now: new Date("2024-01-01T00:00:00Z"),
    });
    // Added one after the other, not in parallel, because the expected order depends on which was
    // made first.
    const travel = await addBook(service, user, "旅行");
    const home = await addBook(service, user, "家庭");

    const books = await list();
    expect(books.map((b: { bookName: string }) => b.bookName)).toEqual([
      "默认账本",
      "旧账本",
      "旅行",
      "家庭",
    ]);
    // The fixture keeps the ledger id as a string while the route answers with a number, hence the
    // conversion. toEqual also fails on an extra defined member, so this pins the whole shape of a
    // list row.
    expect(books[0]).toEqual({
      bookId: Number(user.bookId),
      bookName: "默认账本",
      defaultBook: 1,
      owner: 1,
      memberCount: 0,
      ownerName: "测试用户",
    });
    // Skips the default ledger and the one inserted directly, whose id the test did not keep.
    expect(books.slice(2)).toEqual([
      {
        bookId: Number(travel),
        bookName: "旅行",
        defaultBook: 0,
        owner: 1,
        memberCount: 0,
        ownerName: "测试用户",
      },
      {
        bookId: Number(home),
        bookName: "家庭",
        defaultBook: 0,
        owner: 1,
        memberCount: 0,
        ownerName: "测试用户",
      },
    ]);
  });

  // The other user owns two ledgers, their default and the added one, so a list that ignored the
  // owner would have three rows instead of one.
  it("shows a user only their own ledgers", async () => {
    const other = await createUser(service, "13800000002");
    await addBook(service, other, "别人的");
    expect(await list()).toHaveLength(1);
  });

  // Ten is the longest accepted name, counted in code points: 🎉 takes two UTF-16 units, so ten of
  // them have a JavaScript length of 20 and must still pass. Blanks around the name are dropped
  // before it is stored.
  it.each([
    ["a ten-character name", "一二三四五六七八九十", "一二三四五六七八九十"],
    ["blanks around the name", "  旅行  ", "旅行"],
    ["characters outside the basic plane, one each", "🎉".repeat(10), "🎉".repeat(10)],
  ])("adds a ledger with %s", async (_case, bookName, stored) => {
    const res = await call(service.app, "POST", "/system/book/insert", { bookName }, user.token);
    expect(res.code).toBe(200);
    // The newest ledger that is not the default comes last, so the added one is the final row.
    expect((await list()).at(-1)).toMatchObject({ bookName: stored, defaultBook: 0 });
  });

  // Eleven characters is the first length refused. A name of blanks gets the same message as an
  // empty one, while a parameter that was not sent is reported by its name.
  it.each([
    ["an empty name", { bookName: "" }, "请输入账本名称"],
    ["a name of blanks", { bookName: "   " }, "请输入账本名称"],
    ["an eleven-character name", { bookName: "一二三四五六七八九十一" }, "账本名称不能超过10个字"],
    ["no name", {}, "缺少参数 bookName"],
  ])("refuses to add a ledger with %s", async (_case, params, msg) => {
    const before = await snapshot(service);
    const res = await call(service.app, "POST", "/system/book/insert", params, user.token);
    expect(res).toMatchObject({ code: 400, msg });
    expect(await snapshot(service)).toEqual(before);
  });

  // Four additions plus the default ledger make five, so the sixth is the first to be refused.
  it("allows five ledgers and refuses a sixth", async () => {
    for (const name of ["二", "三", "四", "五"]) await addBook(service, user, name);
    const res = await call(service.app, "POST", "/system/book/insert", { bookName: "六" }, user.token);
    expect(res).toMatchObject({ code: 400, msg: "账本数量不能大于5" });
    expect(await list()).toHaveLength(5);
  });

  // Three additions plus the default leave room for one more. Eight requests then compete for that
  // place, so counting and inserting must act as one step: if several requests could read a count
  // of four before any had inserted, more than one would succeed.
  it("never lets simultaneous adds pass the limit", async () => {
    for (const name of ["二", "三", "四"]) await addBook(service, user, name);
    const answers = await Promise.all(
      ["甲", "乙", "丙", "丁", "戊", "己", "庚", "辛"].map((bookName) =>
        call(service.app, "POST", "/system/book/insert", { bookName }, user.token),
      ),
    );
    // Exactly one success is required, so refusing all eight fails as well as accepting two.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(await list()).toHaveLength(5);
  });

  it("renames the user's ledger, the default one included", async () => {
    const travel = await addBook(service, user, "旅行");
    for (const [id, newBookName] of [
      [travel, "出差"],
      [user.bookId, "日常"],
    ]) {
      expect(
        (await call(service.app, "POST", "/system/book/update", { id, newBookName }, user.token)).code,
      ).toBe(200);
    }
    // Renaming changes neither the order nor the default flag, even for the default ledger.
    expect(await list()).toEqual([
      {
        bookId: Number(user.bookId),
        bookName: "日常",
        defaultBook: 1,
        owner: 1,
        memberCount: 0,
        ownerName: "测试用户",
      },
      {
        bookId: Number(travel),
        bookName: "出差",
        defaultBook: 0,
        owner: 1,
        memberCount: 0,
        ownerName: "测试用户",
      },
    ]);
  });

  // A ledger that does not exist is answered with 403, the same as one that belongs to somebody
  // else; malformed or absent input gets 400.
  it.each([
    ["an empty name", { newBookName: "" }, 400, "请输入账本名称"],
    ["an eleven-character name", { newBookName: "一二三四五六七八九十一" }, 400, "账本名称不能超过10个字"],
    ["no id", { id: undefined, newBookName: "新名" }, 400, "缺少参数 id"],
    ["an id that is not a number", { id: "abc", newBookName: "新名" }, 400, "请选择账本"],
    ["a ledger that does not exist", { id: "999999", newBookName: "新名" }, 403, "无权访问"],
  ])("refuses a rename with %s", async (_case, params, code, msg) => {
    const before = await snapshot(service);
    // The case's parameters come last so that they can replace the valid id, including with
    // undefined to leave it out.
    const body = { id: user.bookId, ...params };
    const res = await call(service.app, "POST", "/system/book/update", body, user.token);
    expect(res).toMatchObject({ code, msg });
    expect(await snapshot(service)).toEqual(before);
  });

  it("deletes a ledger with its entries and budgets, and nothing of the other ledgers", async () => {
    const travel = await addBook(service, user, "旅行");
    await recordEntry(service, user, { bookId: travel });
    await setBudget(service, user, "2024-03-01", 100000, travel);
    // Without a bookId the entry and the budget go to the user's default ledger, which has to
    // survive the deletion.
    const kept = await recordEntry(service, user);
    await setBudget(service, user, "2024-03-01", 200000);

    const res = await call(service.app, "GET", "/system/book/delete", { id: travel }, user.token);
    expect(res.code).toBe(200);
    // Comparing full id lists proves both halves at once: the deleted ledger's rows are gone and
    // the default ledger's rows are still there.
    const after = await snapshot(service);
    expect(after.books.map((b) => Number(b.id))).toEqual([Number(user.bookId)]);
    expect(after.entries.map((e) => Number(e.id))).toEqual([kept]);
    expect(after.budgets.map((b) => Number(b.book_id))).toEqual([Number(user.bookId)]);
  });

  it("refuses to delete the default ledger and keeps everything in it", async () => {
    // Gives the default ledger an entry, so a deletion that emptied it while keeping the ledger
    // would show in the snapshot.
    await recordEntry(service, user);
    const before = await snapshot(service);
    const res = await call(service.app, "GET", "/system/book/delete", { id: user.bookId }, user.token);
    expect(res).toMatchObject({ code: 400, msg: "默认账本不能删除" });
    expect(await snapshot(service)).toEqual(before);
  });

  // Once deleted, a ledger is answered like one the user never had: a second deletion gets 403,
  // neither a success nor a not-found.
  it("refuses every call on a deleted ledger as not the user's", async () => {
    const travel = await addBook(service, user, "旅行");
    await call(service.app, "GET", "/system/book/delete", { id: travel }, user.token);
    const again = await call(service.app, "GET", "/system/book/delete", { id: travel }, user.token);
    const lately = await call(
      service.app,
      "GET",
      "/system/money/getLately",
      { bookId: travel, startdate: "2024-03-01", enddate: "2024-3-31" },
      user.token,
    );
    expect([again.code, lately.code]).toEqual([403, 403]);
  });

  it("asks for a session", async () => {
    expect(await call(service.app, "GET", "/system/book/getList", {}, "")).toMatchObject({ code: 401 });
  });
});
