/*
 * Drives the entry operations of the service over its API: recording, updating and deleting
 * entries, and reading them by day, by year and by category. The suite repeats for each engine,
 * and a new service with one user is set up before each test. Tests write through `recordEntry` or
 * `call`, then check either the lists the API answers or a `snapshot` of what is stored. Amounts
 * go in as whole cents and come back as text with two decimals, so 1250 reads "12.50". Lists mix
 * two kinds of rows: a summary row of type "2", followed by the entries it sums up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addBook, entryBody, recordEntry, snapshot } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * Builds the row expected at the head of a day. `money` holds two sums in one text, expense first
 * and income second: "3.00,0.00" is a day with 3.00 spent and nothing earned.
 */
const summary = (date: string, money: string) => ({ date: `${date}T00:00:00`, type: "2", money });

describe.each(engines())("entries on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  // A service per test lets the tests below expect `entries` to be exactly empty, or to hold just
  // the ids they recorded, and lets the same phone number be used each time.
  beforeEach(async () => {
    service = await startService(engine);
    user = await createUser(service, "13800000001");
  });
  afterEach(() => service.close());

  // Asks within the user's first ledger. `params` is spread last, so a `bookId` given there would
  // win over the default.
  const get = (path: string, params: Record<string, unknown>) =>
    call(service.app, "GET", path, { bookId: user.bookId, ...params }, user.token);
  // The first `data` belongs to the answer's envelope, the second is the list inside it.
  const lately = async (startdate: string, enddate: string) =>
    (await get("/system/money/getLately", { startdate, enddate })).data.data;

  describe("recording", () => {
    it("stores an entry as sent and lists it back", async () => {
      // Seven times four characters plus two makes 30, exactly the longest remark allowed; the
      // refusals below try 31.
      const remark = `${"三十个字".repeat(7)}满了`;
      // Several limits at once: a leap day written without zero padding, the largest amount
      // (999,999,999 cents is 9999999.99) and the longest remark. The day must come back padded.
      const id = await recordEntry(service, user, {
        bookTime: "2024-2-29",
        categoryId: 31,
        categoryName: "退款啦",
        money: 999_999_999.0,
        remark,
        type: 0,
      });
      // Start and end are the same day, which shows that both ends of the range are included. The
      // entry is income, so its amount stands second in the summary. `type` and `categoryId` were
      // sent as numbers but are answered as text, while `id` and `scheduleId` stay numbers.
      expect(await lately("2024-02-29", "2024-02-29")).toEqual([
        summary("2024-02-29", "0.00,9999999.99"),
        {
          id,
          date: "2024-02-29T00:00:00",
          type: "0",
          money: "9999999.99",
          categoryId: "31",
          categoryName: "退款啦",
          remark,
          scheduleId: 0,
          recorderName: "",
          canEdit: 1,
        },
      ]);
    });

    it("accepts the smallest amount and parameters sent as text", async () => {
      await recordEntry(service, user, { money: "1", type: "1", categoryId: "32", categoryName: "家电数码" });
      // Index 0 is the day's summary row, so the entry itself is at index 1. No day was sent, so
      // this relies on the default `bookTime` of `entryBody` being 2024-03-05.
      expect((await lately("2024-03-05", "2024-03-05"))[1]).toMatchObject({
        money: "0.01",
        type: "1",
        categoryId: "32",
      });
    });

    // Each case spoils one aspect of an otherwise valid body, and the exact message proves which
    // check refused it. The limits are tried one step outside: 1,000,000,000 is one cent above the
    // largest amount, and category 33 comes right after 32, which is accepted above. Type 2 marks
    // summary rows in answers, so it must not be stored as an entry's type.
    it.each([
      ["no amount", { money: undefined }, "缺少参数 money"],
      ["an amount that is not a number", { money: "abc" }, "参数 money 格式不正确"],
      ["a zero amount", { money: 0 }, "金额需在0.01到9999999.99之间"],
      ["a negative amount", { money: -100 }, "金额需在0.01到9999999.99之间"],
      ["more than the keypad can type", { money: 1_000_000_000 }, "金额需在0.01到9999999.99之间"],
      ["a fraction of a cent", { money: 1250.5 }, "金额最多两位小数"],
      ["a type other than income or expense", { type: 2 }, "账单类型不正确"],
      ["a type that is not a number", { type: "expense" }, "参数 type 格式不正确"],
      ["an income category on an expense", { categoryId: 20, type: 1 }, "分类不正确"],
      ["an expense category on an income", { categoryId: 0, type: 0 }, "分类不正确"],
      ["a category outside the catalogue", { categoryId: 33 }, "分类不正确"],
      ["an empty category name", { categoryName: "" }, "请选择分类"],
      [
        "an eleven-character category name",
        { categoryName: "一二三四五六七八九十一" },
        "分类名称不能超过10个字",
      ],
      ["a 31-character remark", { remark: "一".repeat(31) }, "备注不能超过30个字"],
      ["a day that does not exist", { bookTime: "2023-02-29" }, "日期参数 bookTime 不正确"],
      ["a month that does not exist", { bookTime: "2024-13-01" }, "日期参数 bookTime 不正确"],
      ["a day that is not a day", { bookTime: "yesterday" }, "日期参数 bookTime 不正确"],
      ["no day", { bookTime: undefined }, "缺少参数 bookTime"],
      ["no ledger", { bookId: "" }, "请选择账本"],
    ])("refuses %s and stores nothing", async (_case, overrides, msg) => {
      const res = await call(
        service.app,
        "POST",
        "/system/money/account",
        entryBody(user, overrides),
        user.token,
      );
      expect(res).toMatchObject({ code: 400, msg });
      // Looks at the stored entries rather than at a list, since a list would hide a row that
      // landed on another day or in another ledger.
      expect((await snapshot(service)).entries).toEqual([]);
    });

    it("refuses a ledger that is not the user's", async () => {
      const res = await call(
        service.app,
        "POST",
        "/system/money/account",
        entryBody(user, { bookId: "999999" }),
        user.token,
      );
      // A well-formed ledger id that the user has no access to gives 403, unlike the empty id
      // above, which is a bad parameter and gives 400.
      expect(res).toMatchObject({ code: 403 });
      expect((await snapshot(service)).entries).toEqual([]);
    });
  });

  describe("changing and deleting", () => {
    it("updates every field of an entry and may move it to another of the user's ledgers", async () => {
      const travel = await addBook(service, user, "旅行");
      const id = await recordEntry(service, user);
      // The id goes in as text here, yet the answer below must carry the same numeric id: the
      // entry is changed in place and not replaced by a new one.
      const changes = {
        id: String(id),
        bookId: travel,
        bookTime: "2024-03-06",
        categoryId: 7,
        categoryName: "旅行",
        money: 30000.0,
        remark: "机票",
        type: 1,
      };
      const res = await call(
        service.app,
        "POST",
        "/system/money/updateAccount",
        entryBody(user, changes),
        user.token,
      );
      expect(res.code).toBe(200);

      // The old ledger has to be empty afterwards, which tells a move from a copy.
      expect(await lately("2024-03-01", "2024-3-31")).toEqual([]);
      // `lately` is bound to the user's first ledger, so the other one is asked for directly.
      const inTravel = await call(
        service.app,
        "GET",
        "/system/money/getLately",
        { bookId: travel, startdate: "2024-03-01", enddate: "2024-3-31" },
        user.token,
      );
      expect(inTravel.data.data).toEqual([
        summary("2024-03-06", "300.00,0.00"),
        {
          id,
          date: "2024-03-06T00:00:00",
          type: "1",
          money: "300.00",
          categoryId: "7",
          categoryName: "旅行",
          remark: "机票",
          scheduleId: 0,
          recorderName: "",
          canEdit: 1,
        },
      ]);
    });

    // The last column separates malformed input (400) from an entry or ledger the user cannot
    // reach (403). An update of an entry that does not exist gives 403, whereas deleting one gives
    // 404, as tested further down.
    it.each([
      ["no id", { id: undefined }, 400],
      ["an id that is not a number", { id: "12a" }, 400],
      ["an entry that does not exist", { id: "999999" }, 403],
      ["a fraction of a cent", { money: 0.5 }, 400],
      ["a day that does not exist", { bookTime: "2024-04-31" }, 400],
      ["a ledger that is not the user's", { bookId: "999999" }, 403],
    ])("refuses an update with %s and changes nothing", async (_case, overrides, code) => {
      const id = await recordEntry(service, user);
      const before = await snapshot(service);
      // The overrides come last so that a case can replace, or with undefined remove, the valid id
      // and amount set before them.
      const body = entryBody(user, { id: String(id), money: 500, ...overrides });
      const res = await call(service.app, "POST", "/system/money/updateAccount", body, user.token);
      expect(res.code).toBe(code);
      expect(res.msg).not.toBe("");
      // Comparing whole snapshots also catches a refused update that had already written some of
      // its fields.
      expect(await snapshot(service)).toEqual(before);
    });

    it("deletes the user's entry from its ledger", async () => {
      const gone = await recordEntry(service, user);
      const kept = await recordEntry(service, user, { money: 100 });
      expect((await get("/system/money/delete", { id: gone })).code).toBe(200);
      // `Number` brings the stored id to the same type as the id `recordEntry` returned.
      expect((await snapshot(service)).entries.map((e) => Number(e.id))).toEqual([kept]);
    });

    it.each([
      ["an entry of another of the user's ledgers", "other ledger", 404],
      // Deleted meanwhile on another device, say: the device takes the deletion as done.
      ["an entry that does not exist", "missing", 404],
    ])("refuses to delete %s", async (_case, which, code) => {
      const travel = await addBook(service, user, "旅行");
      const id = await recordEntry(service, user, { bookId: travel });
      const before = await snapshot(service);
      // `get` sends the first ledger's id while the entry lies in the travel ledger, so an id the
      // user owns is still not found through the wrong ledger. In the other case `id + 1000`
      // points past the single entry recorded here. Both must look the same to the device.
      const res = await get("/system/money/delete", { id: which === "missing" ? id + 1000 : id });
      expect(res.code).toBe(code);
      expect(await snapshot(service)).toEqual(before);
    });
  });

  describe("the list by day", () => {
    it("groups entries by day, newest day first, each day led by its expense and income", async () => {
      const at = (iso: string) => service.setNow(iso);
      // Lunch, salary, bus and shoes share one clock reading, and snack and gift are recorded an
      // hour later. The order within a day can thus be checked both for different and for equal
      // recording times.
      at("2024-03-05T01:00:00Z");
      const lunch = await recordEntry(service, user, { bookTime: "2024-02-28", money: 1250 });
      const salary = await recordEntry(service, user, {
        bookTime: "2024-02-28",
        categoryId: 20,
        categoryName: "工资",
        money: 10000,
        type: 0,
      });
      const bus = await recordEntry(service, user, {
        bookTime: "2024-02-29",
        categoryId: 3,
        categoryName: "交通出行",
        money: 300,
      });
      const shoes = await recordEntry(service, user, {
        bookTime: "2024-03-01",
        categoryId: 1,
        categoryName: "购物",
        money: 2000,
      });
      at("2024-03-05T02:00:00Z");
      const snack = await recordEntry(service, user, { bookTime: "2024-03-01", money: 550, remark: "加餐" });
      const gift = await recordEntry(service, user, {
        bookTime: "2024-03-05",
        categoryId: 23,
        categoryName: "红包",
        money: 888,
        type: 0,
      });
      // Outside the window, or in another ledger: never listed.
      await recordEntry(service, user, { bookTime: "2024-02-27" });
      // One day past the end of the window, as the entry before it is one day ahead of the start;
      // together they pin both edges.
      await recordEntry(service, user, { bookTime: "2024-03-06" });
      const travel = await addBook(service, user, "旅行");
      await recordEntry(service, user, { bookTime: "2024-03-01", bookId: travel });

      const rows = await lately("2024-2-28", "2024-03-05");
      // Within a day the entry recorded last comes first: snack before shoes, and salary before
      // lunch although both were recorded at the same instant. The sums follow from the entries:
      // 20.00 + 5.50 gives "25.50,0.00" for March 1, and February 28 keeps its 12.50 spent apart
      // from its 100.00 earned. Summary rows have no id.
      expect(rows.map((r: { type: string; money: string; id?: number }) => [r.type, r.money, r.id])).toEqual([
        ["2", "0.00,8.88", undefined],
        ["0", "8.88", gift],
        ["2", "25.50,0.00", undefined],
        ["1", "5.50", snack],
        ["1", "20.00", shoes],
        ["2", "3.00,0.00", undefined],
        ["1", "3.00", bus],
        ["2", "12.50,100.00", undefined],
        ["0", "100.00", salary],
        ["1", "12.50", lunch],
      ]);
      expect(
        rows.filter((r: { type: string }) => r.type === "2").map((r: { date: string }) => r.date),
      ).toEqual(["2024-03-05T00:00:00", "2024-03-01T00:00:00", "2024-02-29T00:00:00", "2024-02-28T00:00:00"]);
    });

    it("spans a year boundary", async () => {
      await recordEntry(service, user, { bookTime: "2023-12-31", money: 100 });
      await recordEntry(service, user, { bookTime: "2024-01-01", money: 200 });
      // Lies one day after the end of the range asked for, so it must be missing from the result.
      await recordEntry(service, user, { bookTime: "2024-01-03", money: 400 });
      const rows = await lately("2023-12-30", "2024-1-2");
      expect(rows.filter((r: { type: string }) => r.type === "2")).toEqual([
        summary("2024-01-01", "2.00,0.00"),
        summary("2023-12-31", "1.00,0.00"),
      ]);
    });

    it("answers an empty list for a period without entries", async () => {
      await recordEntry(service, user, { bookTime: "2024-03-05" });
      expect(await lately("2024-04-01", "2024-4-30")).toEqual([]);
    });

    // Equal start and end are accepted in the first test of the suite; only a start later than the
    // end is refused. Slashes are not accepted as date separators.
    it.each([
      ["no start", { startdate: undefined, enddate: "2024-03-05" }, "缺少参数 startdate"],
      [
        "a start that does not exist",
        { startdate: "2024-02-30", enddate: "2024-03-05" },
        "日期参数 startdate 不正确",
      ],
      [
        "an end that is not a day",
        { startdate: "2024-03-01", enddate: "2024/03/05" },
        "日期参数 enddate 不正确",
      ],
      [
        "a start after the end",
        { startdate: "2024-03-06", enddate: "2024-03-05" },
        "开始日期不能晚于结束日期",
      ],
      ["no ledger", { bookId: "", startdate: "2024-03-01", enddate: "2024-03-05" }, "请选择账本"],
    ])("refuses %s", async (_case, params, msg) => {
      // Drops undefined values so that a missing parameter is really absent from the query, and
      // `bookId` keeps its default unless the case overrides it.
      const query = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined));
      const res = await call(
        service.app,
        "GET",
        "/system/money/getLately",
        { bookId: user.bookId, ...query },
        user.token,
      );
      expect(res).toMatchObject({ code: 400, msg });
    });
  });

  describe("the year by month", () => {
    it("answers one row per month with entries, newest first, with its balance and count", async () => {
      // This entry and the one on 2025-01-01 lie one day outside the year on either side; an error
      // at the edges would add a row or change a sum.
      await recordEntry(service, user, { bookTime: "2023-12-31", money: 99_900 });
      await recordEntry(service, user, {
        bookTime: "2024-01-01",
        categoryId: 20,
        categoryName: "工资",
        money: 500_000,
        type: 0,
      });
      await recordEntry(service, user, { bookTime: "2024-01-31", money: 3_550 });
      await recordEntry(service, user, { bookTime: "2024-02-29", money: 10_000 });
      await recordEntry(service, user, { bookTime: "2024-12-31", money: 1 });
      await recordEntry(service, user, { bookTime: "2025-01-01", money: 77_700 });

      const res = await get("/system/money/getLatelyByYear", { date: "2024-01-01" });
      // The balance is income minus expense: January has 5000.00 - 35.50 = 4964.50 from two
      // entries, and a month with expenses alone goes negative. Months without entries get no row,
      // and `count` is text.
      expect(res.data.data).toEqual([
        { date: "2024-12-01T00:00:00", pay: "0.01", income: "0.00", balance: "-0.01", count: "1" },
        { date: "2024-02-01T00:00:00", pay: "100.00", income: "0.00", balance: "-100.00", count: "1" },
        { date: "2024-01-01T00:00:00", pay: "35.50", income: "5000.00", balance: "4964.50", count: "2" },
      ]);
    });

    it("answers an empty list for a year without entries", async () => {
      await recordEntry(service, user, { bookTime: "2024-03-05" });
      expect((await get("/system/money/getLatelyByYear", { date: "2023-01-01" })).data).toEqual({ data: [] });
    });

    it("refuses a year start that does not exist", async () => {
      expect(await get("/system/money/getLatelyByYear", { date: "2024-00-01" })).toMatchObject({ code: 400 });
    });
  });

  describe("the category detail", () => {
    // Runs after the outer `beforeEach`, so the service and user are ready. Entries without a
    // category of their own fall under category 0, the one most tests here ask for. The others are
    // there to be filtered out: another category on a day in use, a neighbouring month, and the
    // year before.
    beforeEach(async () => {
      await recordEntry(service, user, { bookTime: "2024-02-29", money: 700 });
      await recordEntry(service, user, { bookTime: "2024-03-01", money: 1000, remark: "早餐" });
      await recordEntry(service, user, { bookTime: "2024-03-01", money: 2500, remark: "午饭" });
      await recordEntry(service, user, { bookTime: "2024-03-05", money: 4000 });
      await recordEntry(service, user, {
        bookTime: "2024-03-05",
        categoryId: 1,
        categoryName: "购物",
        money: 99_900,
      });
      await recordEntry(service, user, { bookTime: "2024-04-01", money: 123 });
      await recordEntry(service, user, { bookTime: "2023-12-31", money: 5000 });
    });

    // Cuts rows down to what the tests compare. A pair starting with a date is a summary row; a
    // pair starting with an amount is an entry with its remark.
    const detail = async (path: string, categoryId: string, date: string) =>
      (await get(path, { categoryId, date })).data.data.map(
        (r: { type: string; money: string; remark: string; date: string }) =>
          r.type === "2" ? [r.date, r.money] : [r.money, r.remark],
      );

    it("lists a month's entries of the category by day, when asked for the month's first day", async () => {
      // The first of a month stands for the whole month, so entries of March 5 are included. The
      // 999.00 of category 1 on that day must not enter its sum, which stays at 40.00.
      expect(await detail("/system/money/detail", "0", "2024-03-01")).toEqual([
        ["2024-03-05T00:00:00", "40.00,0.00"],
        ["40.00", ""],
        ["2024-03-01T00:00:00", "35.00,0.00"],
        ["25.00", "午饭"],
        ["10.00", "早餐"],
      ]);
    });

    it("lists one day's entries of the category when asked for any other day", async () => {
      expect(await detail("/system/money/detail", "1", "2024-3-5")).toEqual([
        ["2024-03-05T00:00:00", "999.00,0.00"],
        ["999.00", ""],
      ]);
      // A day without entries gives an empty list and does not fall back to the month around it.
      expect(await detail("/system/money/detail", "0", "2024-03-04")).toEqual([]);
    });

    it("lists a year's entries of the category by month, each month led by its sums", async () => {
      // Here a summary row covers a month and is dated on its first day: 40.00 + 25.00 + 10.00
      // gives 75.00 for March. The entry of 2023-12-31 falls outside the year.
      expect(await detail("/system/money/detailByYear", "0", "2024-01-01")).toEqual([
        ["2024-04-01T00:00:00", "1.23,0.00"],
        ["1.23", ""],
        ["2024-03-01T00:00:00", "75.00,0.00"],
        ["40.00", ""],
        ["25.00", "午饭"],
        ["10.00", "早餐"],
        ["2024-02-01T00:00:00", "7.00,0.00"],
        ["7.00", ""],
      ]);
    });

    it("answers entry rows with every key the detail screen reads", async () => {
      // Skips the summary row that leads the day. `toEqual` makes an additional key in the entry
      // row fail too.
      const [, row] = (await get("/system/money/detail", { categoryId: "1", date: "2024-03-05" })).data.data;
      expect(row).toEqual({
        id: expect.any(Number),
        date: "2024-03-05T00:00:00",
        type: "1",
        money: "999.00",
        categoryId: "1",
        categoryName: "购物",
        remark: "",
        scheduleId: 0,
        recorderName: "",
        canEdit: 1,
      });
    });

    // The date "-01-01" has its year missing and must be refused like a day that does not exist.
    // `get` supplies a valid ledger, so just the listed parameters can be at fault.
    it.each([
      ["/system/money/detail", { categoryId: "abc", date: "2024-03-01" }, "分类不正确"],
      ["/system/money/detail", { categoryId: "33", date: "2024-03-01" }, "分类不正确"],
      ["/system/money/detail", { categoryId: "0", date: "2024-02-30" }, "日期参数 date 不正确"],
      ["/system/money/detailByYear", { categoryId: "0", date: "-01-01" }, "日期参数 date 不正确"],
      ["/system/money/detailByYear", { date: "2024-01-01" }, "缺少参数 categoryId"],
    ])("%s refuses %o", async (path, params, msg) => {
      expect(await get(path, params)).toMatchObject({ code: 400, msg });
    });
  });
});
