/*
 * Checks how monthly budgets are saved and what is reported as left of them. Amounts go in as
 * whole cents and come back as text with two decimals. Each test has its own service with a
 * settable clock, because the amount per day depends on how many days of the month remain, counted
 * in the users' time zone. Budgets are set through setBudget, entries through recordEntry, and the
 * answers are read with the small helpers below.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { entryBody, recordEntry, setBudget, snapshot } from "./support/bookkeeping.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

describe.each(engines())("budgets on $name", (engine) => {
  let service: TestService;
  let user: TestUser;
  beforeEach(async () => {
    // 2024-03-15 12:00 in Asia/Shanghai.
    service = await startService(engine, { now: "2024-03-15T04:00:00Z" });
    user = await createUser(service, "13800000001");
  });
  afterEach(() => service.close());

  // Returns only the data part, always for the user's default ledger.
  const get = async (path: string, date: string) =>
    (await call(service.app, "GET", path, { bookId: user.bookId, date }, user.token)).data;
  const budgetOf = (date: string) => get("/system/budget/getBudgetByDateAndBookId", date);
  const infoOf = (date: string) => get("/system/budget/getBudgetInfo", date);
  // Records an expense in cents; income has to be recorded with its type given, as one test below
  // does.
  const spend = (bookTime: string, money: number) => recordEntry(service, user, { bookTime, money });

  describe("setting", () => {
    it("keeps one budget per month: a second save replaces the first", async () => {
      await setBudget(service, user, "2024-03-01", 150000);
      // Read before the second save, so the same id afterwards proves that the row was updated and
      // not replaced by a new one. The second save writes the month as "2024-3-1", which must
      // count as the same month.
      const first = await budgetOf("2024-03-01");
      await setBudget(service, user, "2024-3-1", 99);
      expect(await budgetOf("2024-03-01")).toEqual({ remark: "", id: first.id, budget: "0.99" });
      expect(first).toEqual({ remark: "", id: expect.stringMatching(/^\d+$/), budget: "1500.00" });
      expect((await snapshot(service)).budgets).toHaveLength(1);
    });

    // Both ends of the range are allowed: 0 and 100,000,000,000 cents, which is 1,000,000,000.00.
    it.each([
      ["nothing", 0, "0.00"],
      ["the largest budget", 100_000_000_000, "1000000000.00"],
    ])("accepts %s", async (_case, budget, shown) => {
      await setBudget(service, user, "2024-03-01", budget);
      expect((await budgetOf("2024-03-01")).budget).toBe(shown);
    });

    it("answers empty texts for a month without a budget", async () => {
      await setBudget(service, user, "2024-03-01", 100);
      expect(await budgetOf("2024-04-01")).toEqual({ remark: "", id: "", budget: "" });
    });

    // Amounts are in cents, so 1234.5 is half a cent too precise, and 100,000,000,001 is one cent
    // over the limit.
    it.each([
      ["a negative budget", { budget: -1 }, "预算金额需在0到1000000000.00之间"],
      ["a budget over the limit", { budget: 100_000_000_001 }, "预算金额需在0到1000000000.00之间"],
      ["a fraction of a cent", { budget: 1234.5 }, "预算金额最多两位小数"],
      ["a budget that is not a number", { budget: "很多" }, "参数 budget 格式不正确"],
      ["no budget", { budget: undefined }, "缺少参数 budget"],
      ["a month that does not exist", { bookTime: "2024-13-01" }, "日期参数 bookTime 不正确"],
      ["no ledger", { bookId: "" }, "请选择账本"],
    ])("refuses %s and stores nothing", async (_case, overrides, msg) => {
      // Overrides come last to replace the valid fields; an undefined budget leaves the parameter
      // out.
      const body = { bookId: user.bookId, bookTime: "2024-03-01", budget: 150000, ...overrides };
      const res = await call(service.app, "POST", "/system/budget/account", body, user.token);
      expect(res).toMatchObject({ code: 400, msg });
      expect((await snapshot(service)).budgets).toEqual([]);
    });
  });

  describe("what is left", () => {
    it("is the budget less the month's expense, income and other months not counted", async () => {
      await setBudget(service, user, "2024-03-01", 100000);
      // The first and last day of March count, while 29 February and 1 April lie just outside. So
      // 1000.00 less 200.00 and 100.00 leaves 700.00, and the income of 9000.00 does not raise it.
      await spend("2024-03-01", 20000);
      await spend("2024-03-31", 10000);
      await spend("2024-02-29", 50000);
      await spend("2024-04-01", 50000);
      await recordEntry(service, user, {
        bookTime: "2024-03-10",
        categoryId: 20,
        categoryName: "工资",
        money: 900000,
        type: 0,
      });
      // 700.00 over the 17 days from the 15th to the 31st: 41.176… rounds to 41.18.
      expect(await infoOf("2024-03-01")).toEqual({
        remainderBudget: "700.00",
        averageRemainderBudget: "41.18",
      });
    });

    // Per day is what is left divided by the days left, today included. April asked in March has
    // all 30 days, so 300.00 gives 10.00; 300.00 over the 31 days of March gives 9.68; on 30
    // December two days remain, so 200.00 gives 100.00. A month that is over or overspent has 0.00
    // per day, though the remainder may still be positive or negative.
    it.each([
      // now, month asked, budget, spent, remaining, per day
      [
        "a later month spreads over all its days",
        "2024-03-15T04:00:00Z",
        "2024-04-01",
        30000,
        0,
        "300.00",
        "10.00",
      ],
      [
        "a month that is over has nothing per day",
        "2024-03-15T04:00:00Z",
        "2024-02-01",
        30000,
        10000,
        "200.00",
        "0.00",
      ],
      [
        "an overspent month is negative",
        "2024-03-15T04:00:00Z",
        "2024-03-01",
        10000,
        12000,
        "-20.00",
        "0.00",
      ],
      ["a spent-out month is zero", "2024-03-15T04:00:00Z", "2024-03-01", 10000, 10000, "0.00", "0.00"],
      // 2024-02-28 in a leap year: two days left; 0.25 / 2 = 0.125 rounds half up to 0.13.
      ["half a cent rounds up", "2024-02-28T04:00:00Z", "2024-02-01", 100, 75, "0.25", "0.13"],
      [
        "the last day of the month counts today",
        "2024-02-29T04:00:00Z",
        "2024-02-01",
        100,
        75,
        "0.25",
        "0.25",
      ],
      // 16:30 UTC on 29 February is already 1 March in Shanghai: February is over, March has all 31 days left.
      [
        "today is the users' day, not the host's",
        "2024-02-29T16:30:00Z",
        "2024-02-01",
        30000,
        0,
        "300.00",
        "0.00",
      ],
      [
        "a new month in the users' zone starts in full",
        "2024-02-29T16:30:00Z",
        "2024-03-01",
        30000,
        0,
        "300.00",
        "9.68",
      ],
      [
        "December runs to the 31st before a new year",
        "2023-12-30T04:00:00Z",
        "2023-12-01",
        20000,
        0,
        "200.00",
        "100.00",
      ],
    ])("%s", async (_case, now, month, budget, spent, remainder, perDay) => {
      // Moves the clock before anything is asked, replacing the start time from beforeEach.
      service.setNow(now);
      await setBudget(service, user, month, budget);
      // Spends on the 2nd of the month asked. The pattern is tied to the end of the date so that
      // it changes the day and could not hit a month 01.
      if (spent) await spend(month.replace(/-01$/, "-02"), spent);
      expect(await infoOf(month)).toEqual({ remainderBudget: remainder, averageRemainderBudget: perDay });
    });

    it("follows entries as they are changed, moved to another month and deleted", async () => {
      await setBudget(service, user, "2024-03-01", 100000);
      const lunch = await spend("2024-03-02", 20000);
      const taxi = await spend("2024-03-03", 5000);
      // Asks the service anew at each step, so a remainder stored once and not updated would show.
      const remainder = async () => (await infoOf("2024-03-01")).remainderBudget;
      expect(await remainder()).toBe("750.00");

      // Sends the complete entry with its id, as an update replaces the fields rather than adding
      // to them.
      const change = (id: number, fields: Record<string, unknown>) =>
        call(
          service.app,
          "POST",
          "/system/money/updateAccount",
          { ...entryBody(user, fields), id },
          user.token,
        );
      // Lunch rises from 200.00 to 300.00, so 750.00 falls to 650.00. Moving the 50.00 taxi to
      // February gives 700.00, and deleting lunch restores the full 1000.00.
      expect((await change(lunch, { bookTime: "2024-03-02", money: 30000 })).code).toBe(200);
      expect(await remainder()).toBe("650.00");
      expect((await change(taxi, { bookTime: "2024-02-28", money: 5000 })).code).toBe(200);
      expect(await remainder()).toBe("700.00");
      const gone = await call(
        service.app,
        "GET",
        "/system/money/delete",
        { id: lunch, bookId: user.bookId },
        user.token,
      );
      expect(gone.code).toBe(200);
      expect(await remainder()).toBe("1000.00");
    });

    it("is empty without a budget, even when money was spent", async () => {
      await spend("2024-03-02", 100);
      // No budget is told apart from a used-up one: empty texts here, "0.00" there.
      expect(await infoOf("2024-03-01")).toEqual({ remainderBudget: "", averageRemainderBudget: "" });
    });
  });

  describe("the last three months", () => {
    it("lists the asked month and the two before it that have a budget, across a new year", async () => {
      // Asked for January 2024, the window is November to January. October and February have
      // budgets but fall just outside, and December has spending but no budget, so it is left out
      // and not shown as zero.
      await setBudget(service, user, "2023-10-01", 1);
      await setBudget(service, user, "2023-11-01", 50000);
      await setBudget(service, user, "2024-01-01", 10000);
      await setBudget(service, user, "2024-02-01", 1);
      await spend("2023-11-30", 12345);
      await spend("2023-12-15", 99999);
      await spend("2024-01-01", 12000);

      const list = await get("/system/budget/getBudgetListByDateAndBookId", "2024-01-01");
      // Newest month first: 100.00 less 120.00 is -20.00, and 500.00 less 123.45 is 376.55.
      expect(list).toEqual({
        data: [
          { allBudgetByMonth: "100.00", remainderBudgetByMonth: "-20.00", bookTime: "2024年1月" },
          { allBudgetByMonth: "500.00", remainderBudgetByMonth: "376.55", bookTime: "2023年11月" },
        ],
      });
    });

    it("is empty when none of the three months has a budget", async () => {
      // December is the month just before the window of January to March.
      await setBudget(service, user, "2023-12-01", 100);
      expect(await get("/system/budget/getBudgetListByDateAndBookId", "2024-03-01")).toEqual({ data: [] });
    });
  });

  it.each([
    "/system/budget/getBudgetByDateAndBookId",
    "/system/budget/getBudgetInfo",
    "/system/budget/getBudgetListByDateAndBookId",
  ])("%s refuses a day that does not exist", async (path) => {
    // 2023 is not a leap year, so the day is well formed but does not exist; it must be refused
    // and not roll over to 1 March.
    const res = await call(service.app, "GET", path, { bookId: user.bookId, date: "2023-02-29" }, user.token);
    expect(res).toMatchObject({ code: 400, msg: "日期参数 date 不正确" });
  });
});
