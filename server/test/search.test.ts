/*
 * Runs the ledger search through the HTTP route against a seeded ledger, once per database engine.
 * The seed is recorded before the cases run and its ids are kept by name, so a case can state its
 * expected rows as names in answer order. The main table and the refusals only read. The paging
 * case fills a ledger of its own, and the edit case deletes the entry it adds, so the seeded
 * ledger ends as it began.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addBook, declaredAnswer, recordEntry } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * The tuple is unpacked by position in beforeAll, so the order of members matters. Money is in
 * cents: 3000 comes back as "30.00".
 */
type Seed = [
  name: string,
  bookTime: string,
  type: 0 | 1,
  categoryId: number,
  categoryName: string,
  money: number,
  remark: string,
];

/** The ledger searched below; each entry is named for the cases. */
const LEDGER: Seed[] = [
  ["lunch", "2024-03-01", 1, 0, "餐饮", 1250, "午饭 100%满意"],
  ["dinner", "2024-03-02", 1, 0, "餐饮", 3000, "晚饭"],
  ["gift", "2024-03-02", 0, 23, "红包", 8800, "生日红包"],
  ["book", "2024-02-10", 1, 1, "购物", 19900, "买书_上册"],
  ["metro", "2024-03-05", 1, 3, "交通出行", 500, "地铁 Metro"],
  ["team", "2024-03-06", 1, 0, "餐饮", 4500, "和同事聚餐午饭"],
  // Would match "100%" and "书_上" if % and _ were wildcards.
  ["almost", "2024-01-20", 1, 1, "购物", 100, "100满意 买书·上册"],
  // Holds every four-character piece of 生日蛋糕店, but not the word.
  ["cakes", "2024-01-05", 1, 1, "购物", 50, "生日蛋糕 日蛋糕店"],
];

describe.each(engines())("searching a ledger on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  // Filled in beforeAll. The case tables are built earlier, while tests are being collected, so
  // they can hold names but not ids.
  const ids: Record<string, number> = {};
  // The parameters are spread after bookId, and the ledger defaults to the user's own, which is
  // read at call time because user is not set until beforeAll.
  const search = (params: Record<string, string>, bookId = user.bookId) =>
    call(service.app, "GET", "/system/money/search", { bookId, ...params }, user.token);

  beforeAll(async () => {
    service = await startService(engine);
    user = await createUser(service, "13800000031");
    // Entries are recorded one at a time in table order, because that order decides between
    // entries of the same day: gift follows dinner and so is answered before it.
    for (const [name, bookTime, type, categoryId, categoryName, money, remark] of LEDGER) {
      ids[name] = await recordEntry(service, user, {
        bookTime,
        type,
        categoryId,
        categoryName,
        money,
        remark,
      });
    }
    // An entry with the remark 午饭 in a second ledger of the same user. The first case expects just
    // team and lunch, so it would fail if the search crossed ledgers.
    const other = await addBook(service, user, "旅行");
    await recordEntry(service, user, { bookId: other, remark: "午饭" });
  });
  afterAll(() => service.close());

  // Expected names run from the latest bookTime to the earliest. For the expense period,
  // 2024-03-02 to 2024-3-5 takes in metro and dinner; gift lies inside it but is income, and team
  // falls a day after. The amount range 3000 to 4500 hits dinner and team exactly at its ends. The
  // cases across remark and category name use text that would appear if the two were simply
  // joined: 晚饭 followed by 餐饮 contains both 饭餐 and 晚饭餐饮.
  it.each<[string, Record<string, string>, string[]]>([
    ["a word of the remark", { q: "午饭" }, ["team", "lunch"]],
    ["a category name", { q: "餐饮" }, ["team", "dinner", "lunch"]],
    ["every word, in any field", { q: "午饭  同事" }, ["team"]],
    ["a long word through the index", { q: "生日红包" }, ["gift"]],
    ["Latin letters in either case", { q: "metro" }, ["metro"]],
    ["% literally", { q: "100%" }, ["lunch"]],
    ["_ literally", { q: "书_上" }, ["book"]],
    ["income only", { type: "0" }, ["gift"]],
    ["expense in a period", { type: "1", startdate: "2024-03-02", enddate: "2024-3-5" }, ["metro", "dinner"]],
    [
      "a period, same day newest recorded first",
      { startdate: "2024-03-02", enddate: "2024-03-02" },
      ["gift", "dinner"],
    ],
    ["an amount range in cents, both ends included", { min: "3000", max: "4500.0" }, ["team", "dinner"]],
    ["words with filters", { q: "饭", max: "3000" }, ["dinner", "lunch"]],
    ["nothing", { q: "没有这笔" }, []],
    ["no word across the remark and the category name", { q: "饭餐" }, []],
    ["a short Latin word in either case", { q: "MeTr" }, ["metro"]],
    ["two-letter Latin words in either case", { q: "ME tR" }, ["metro"]],
    ["three- and four-letter Latin words in either case", { q: "mEt METR" }, ["metro"]],
    ["words of three, four and five characters together", { q: "日蛋糕 生日蛋糕 日蛋糕店" }, ["cakes"]],
    ["a long word only where it is written whole", { q: "生日蛋糕店" }, []],
    ["a five-character word", { q: "和同事聚餐" }, ["team"]],
    ["% and _ literally in long words", { q: "100%满意 午饭" }, ["lunch"]],
    ["_ literally in a five-character word", { q: "买书_上册" }, ["book"]],
    ["no four-character word across the remark and the category name", { q: "晚饭餐饮" }, []],
    ["no long word across the remark and the category name", { q: "聚餐午饭餐饮" }, []],
  ])("finds %s", async (_name, params, expected) => {
    const res = await search(params);
    expect(res.code).toBe(200);
    // Compares ids as an ordered list, so a right set of rows in the wrong order fails too.
    expect(res.data.data.map((row: { id: number }) => row.id)).toEqual(expected.map((name) => ids[name]));
    expect(res.data.total).toBe(expected.length);
  });

  it("answers rows in the shape of the detail rows", async () => {
    const res = await search({ q: "晚饭" });
    expect(res.data).toEqual({
      total: 1,
      data: [
        declaredAnswer("CheckDetailData", {
          id: ids.dinner,
          date: "2024-03-02T00:00:00",
          type: "1",
          money: "30.00",
          categoryId: "0",
          categoryName: "餐饮",
          remark: "晚饭",
          scheduleId: 0,
        }),
      ],
    });
  });

  it("pages through many matches, twenty at a time, with the total on every page", async () => {
    const coffee = await addBook(service, user, "咖啡");
    // Days below ten go in unpadded, as 2024-03-1, and come back padded. With 21 entries, page one
    // holds days 21 down to 2 and page two is left with day 1.
    for (let day = 1; day <= 21; day++) {
      await recordEntry(service, user, { bookId: coffee, bookTime: `2024-03-${day}`, remark: "咖啡" });
    }
    const first = await search({ q: "咖啡" }, coffee);
    const second = await search({ q: "咖啡", page: "2" }, coffee);
    expect([first.data.total, second.data.total]).toEqual([21, 21]);
    expect(first.data.data).toHaveLength(20);
    expect(first.data.data[0].date).toBe("2024-03-21T00:00:00");
    expect(second.data.data.map((r: { date: string }) => r.date)).toEqual(["2024-03-01T00:00:00"]);
    // A page past the end is not an error: it keeps the total of 21 and has no rows.
    expect((await search({ q: "咖啡", page: "3" }, coffee)).data).toEqual({ total: 21, data: [] });
  });

  it("sees an edited remark and forgets a deleted entry", async () => {
    const id = await recordEntry(service, user, { remark: "临时记录" });
    // Establishes that the entry can be found at first; without this the zero after the edit would
    // prove nothing.
    expect((await search({ q: "临时记录" })).data.total).toBe(1);
    await call(
      service.app,
      "POST",
      "/system/money/updateAccount",
      {
        bookTime: "2024-03-05",
        categoryId: 0,
        categoryName: "餐饮",
        money: 100,
        remark: "改过的备注",
        type: 1,
        bookId: user.bookId,
        id: String(id),
      },
      user.token,
    );
    expect((await search({ q: "临时记录" })).data.total).toBe(0);
    expect((await search({ q: "改过的备注" })).data.total).toBe(1);
    // The same check again with two-character words, so that both long and short words are seen to
    // follow the edit.
    expect((await search({ q: "临时" })).data.total).toBe(0);
    expect((await search({ q: "备注" })).data.total).toBe(1);
    await call(service.app, "GET", "/system/money/delete", { id, bookId: user.bookId }, user.token);
    expect((await search({ q: "改过的备注" })).data.total).toBe(0);
    // The delete is checked for a long and a short word as well, the latter down to the whole
    // empty answer.
    expect((await search({ q: "备注" })).data).toEqual({ total: 0, data: [] });
  });

  // Each case breaks one rule: an unknown type, a reversed amount range, a negative amount, a
  // reversed period, a page below 1, and 31 characters where 30 are allowed.
  it.each([
    [{ type: "2" }, "账单类型不正确"],
    [{ min: "5000", max: "100" }, "最低金额不能高于最高金额"],
    [{ min: "-1" }, "参数 min 格式不正确"],
    [{ startdate: "2024-03-05", enddate: "2024-03-01" }, "开始日期不能晚于结束日期"],
    [{ page: "0" }, "参数 page 超出范围"],
    [{ q: "长".repeat(31) }, "搜索内容不能超过30个字"],
  ])("refuses %o with a message", async (params, msg) => {
    expect(await search(params)).toEqual({ code: 400, msg });
  });
});
