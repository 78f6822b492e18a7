/*
 * Checks the statistics endpoints against a small ledger whose totals, averages and shares were
 * worked out by hand, after testing the rounding and share arithmetic on its own. For each
 * database engine one service is started and filled once; the tests after that only read, so they
 * can share the data. The clock is shared too, and the one test that moves it has to put it back.
 * The last group compiles the queries behind the figures and asks the database how it would run
 * them.
 */
import { CompiledQuery, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { divideHalfUp } from "../src/amounts.ts";
import { insertBook } from "../src/repositories/books.ts";
import { insertEntries } from "../src/repositories/entries.ts";
import { categoryTotalsQuery, dailyTotalsQuery } from "../src/repositories/stats.ts";
import { percentShares } from "../src/routes/stats.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * A type of 1 is an expense and 0 an income. The cents are positive in both cases, so the sign of
 * a balance comes from type alone.
 */
interface EntrySeed {
  day: string;
  type: 0 | 1;
  categoryId: number;
  categoryName: string;
  cents: number;
}

async function addEntries(service: TestService, bookId: number | string, entries: EntrySeed[]) {
  // One time for all rows, so it cannot serve to tell which of two entries of a category is the
  // later; their day has to.
  const at = new Date("2024-03-01T04:00:00.000Z");
  await insertEntries(
    service.db.kysely,
    entries.map((e) => ({ bookId: Number(bookId), recordedBy: 0, remark: "", ...e })),
    at,
  );
}

const pay = (day: string, categoryId: number, categoryName: string, cents: number): EntrySeed => ({
  day,
  type: 1,
  categoryId,
  categoryName,
  cents,
});
const earn = (day: string, categoryId: number, categoryName: string, cents: number): EntrySeed => ({
  day,
  type: 0,
  categoryId,
  categoryName,
  cents,
});

/**
 * The ledger the figures below are worked out from by hand. Today is 2024-03-14 in Shanghai.
 *
 *   2022-02  pay 15.00 (宠物)           2022-05  pay 15.00 (旅行)
 *   2023-12  pay 20.00 on the 31st, income 100.00 on the 31st
 *   2024-01  pay 30.50 on the 1st (购物)
 *   2024-02  pay 12.34 and income 5.00 on the 29th
 *   2024-03  pay 10.00 + 10.00 (餐饮, last named 早餐) + 20.00 (购物) + 20.00 (交通出行), income 25.00
 *   2024-04  pay 10.00 on the 30th (宠物), after today
 */
const LEDGER: EntrySeed[] = [
  pay("2022-02-10", 11, "宠物", 1500),
  pay("2022-05-10", 7, "旅行", 1500),
  pay("2023-12-31", 0, "餐饮", 2000),
  earn("2023-12-31", 20, "工资", 10000),
  pay("2024-01-01", 1, "购物", 3050),
  pay("2024-02-29", 0, "餐饮", 1234),
  earn("2024-02-29", 23, "红包", 500),
  // Stored before the earlier-dated entry of the same category: the name follows the day, not the row order.
  pay("2024-03-10", 0, "早餐", 1000),
  pay("2024-03-01", 0, "餐饮", 1000),
  pay("2024-03-05", 1, "购物", 2000),
  pay("2024-03-14", 3, "交通出行", 2000),
  earn("2024-03-02", 21, "兼职", 2500),
  pay("2024-04-30", 11, "宠物", 1000),
];

/**
 * The date must be given in the form of the answers, with T00:00:00 at the end.
 */
const zeroDay = (date: string) => ({ date, pay: "0.00", income: "0.00" });

describe("figure arithmetic", () => {
  it.each([
    { cents: 0, divisor: 31, expected: 0 },
    { cents: 1, divisor: 2, expected: 1 },
    { cents: 3, divisor: 2, expected: 2 },
    { cents: 5, divisor: 2, expected: 3 },
    { cents: 1, divisor: 3, expected: 0 },
    { cents: 2, divisor: 3, expected: 1 },
    { cents: 6000, divisor: 14, expected: 429 },
  ])("$cents / $divisor rounds half up to $expected", ({ cents, divisor, expected }) => {
    // The row 5 / 2 tells half up from rounding half to even, which would give 2 instead of 3. The
    // last row is March's average: 60.00 over 14 days is 428.57 cents, so 4.29.
    expect(divideHalfUp(cents, divisor)).toBe(expected);
  });

  it.each([
    { amounts: [], shares: [] },
    { amounts: [4200], shares: ["100.00"] },
    { amounts: [1, 1, 1], shares: ["33.34", "33.33", "33.33"] },
    // Each share rounded alone would be 16.67, six of them 100.02.
    { amounts: [1, 1, 1, 1, 1, 1], shares: ["16.67", "16.67", "16.67", "16.67", "16.66", "16.66"] },
    // The larger remainder gets the leftover point, not the earlier row.
    { amounts: [1, 2], shares: ["33.33", "66.67"] },
    { amounts: [0, 0], shares: ["0.00", "0.00"] },
    { amounts: [1, 99999999], shares: ["0.00", "100.00"] },
  ])("shares of $amounts are $shares", ({ amounts, shares }) => {
    // Shares are cut to two decimals and the missing hundredths handed out by size of the part cut
    // off, with ties going to the earlier row. Three equal amounts give 33.33 each, 99.99 in all,
    // so the first becomes 33.34. For 1 and 99999999 the cut shares are 0.00 and 99.99, and the
    // second takes the last hundredth. A total of zero gives zeros, not a division by zero.
    expect(percentShares(amounts)).toEqual(shares);
  });
});

describe.each(engines())("period figures on $name", (engine) => {
  let service: TestService;
  let owner: TestUser;
  let stranger: TestUser;

  // Reads owner when called, not when defined, since beforeAll sets it later. It always sends a
  // ledger and a token, so tests that leave one out use call directly.
  const get = (path: string, params: Record<string, unknown>) =>
    call(service.app, "GET", `/system/money/${path}`, { bookId: owner.bookId, ...params }, owner.token);

  beforeAll(async () => {
    service = await startService(engine, { now: "2024-03-14T04:00:00Z" });
    owner = await createUser(service, "13800000001");
    stranger = await createUser(service, "13800000002");
    await addEntries(service, owner.bookId, LEDGER);
    // Neither the owner's other ledger nor another user's ledger may leak into the figures.
    const secondBook = await insertBook(service.db.kysely, {
      userId: owner.userId,
      name: "旅行账本",
      isDefault: false,
      now: new Date("2024-03-01T00:00:00Z"),
    });
    // These rows fall in periods the tests ask for, so a missing filter on the ledger shows at
    // once: one such expense in March would turn 60.00 into 1059.00.
    const noise = [
      pay("2024-03-05", 1, "购物", 99900),
      earn("2024-03-05", 20, "工资", 88800),
      pay("2023-12-31", 0, "餐饮", 7700),
    ];
    await addEntries(service, secondBook, noise);
    await addEntries(service, stranger.bookId, noise);
  });
  afterAll(() => service.close());

  describe("totals", () => {
    // The averages divide by the days or months up to today in the current period, and by all of
    // them in any other. March has 60.00 / 14 = 4.29, while April, still ahead, has 10.00 / 30 =
    // 0.33. For 2024 the total of 112.84 includes April's 10.00, but the divisor is 3, giving
    // 37.61. The entries on 31 December and 1 January guard the month's end: counting the first
    // day of the next month would raise December's expense from 20.00 to 50.50.
    it.each([
      {
        what: "the current month, averaged over the days so far",
        path: "getIndex",
        date: "2024-03-01",
        income: "25.00",
        payText: "60.00",
        balance: "-35.00",
        averagepay: "4.29",
      },
      {
        what: "any day names its month",
        path: "getIndex",
        date: "2024-3-9",
        income: "25.00",
        payText: "60.00",
        balance: "-35.00",
        averagepay: "4.29",
      },
      {
        what: "a leap February over its 29 days",
        path: "getIndex",
        date: "2024-02-01",
        income: "5.00",
        payText: "12.34",
        balance: "-7.34",
        averagepay: "0.43",
      },
      {
        what: "December before the year boundary",
        path: "getIndex",
        date: "2023-12-01",
        income: "100.00",
        payText: "20.00",
        balance: "80.00",
        averagepay: "0.65",
      },
      {
        what: "January after the year boundary",
        path: "getIndex",
        date: "2024-01-01",
        income: "0.00",
        payText: "30.50",
        balance: "-30.50",
        averagepay: "0.98",
      },
      {
        what: "a month after today, over all its days",
        path: "getIndex",
        date: "2024-04-01",
        income: "0.00",
        payText: "10.00",
        balance: "-10.00",
        averagepay: "0.33",
      },
      {
        what: "an empty month",
        path: "getIndex",
        date: "2021-06-01",
        income: "0.00",
        payText: "0.00",
        balance: "0.00",
        averagepay: "0.00",
      },
      {
        what: "the current year, averaged over the months so far",
        path: "getIndexByYear",
        date: "2024-01-01",
        income: "30.00",
        payText: "112.84",
        balance: "-82.84",
        averagepay: "37.61",
      },
      {
        what: "a past year over 12 months",
        path: "getIndexByYear",
        date: "2023-01-01",
        income: "100.00",
        payText: "20.00",
        balance: "80.00",
        averagepay: "1.67",
      },
      {
        what: "a year sent with the picker's leading blank",
        path: "getIndexByYear",
        date: " 2023-01-01",
        income: "100.00",
        payText: "20.00",
        balance: "80.00",
        averagepay: "1.67",
      },
      {
        what: "an empty year",
        path: "getIndexByYear",
        date: "2021-01-01",
        income: "0.00",
        payText: "0.00",
        balance: "0.00",
        averagepay: "0.00",
      },
    ])("$path: $what", async ({ path, date, income, payText, balance, averagepay }) => {
      // The expected pay travels as payText because pay is already the helper that builds
      // expenses.
      expect(await get(path, { date })).toEqual({
        code: 200,
        msg: "操作成功",
        data: { income, balance, averagepay, pay: payText },
      });
    });

    it("takes today in the users' time zone, not the host's", async () => {
      // 16:30 UTC on 31 March is already 1 April in Shanghai.
      service.setNow("2024-03-31T16:30:00Z");
      // With today still on 31 March, April would count as ahead and give 10.00 / 30 = 0.33, and
      // the year 112.84 / 3 = 37.61. The March figure is 60.00 / 31 either way, so the other two
      // are what tell the time zones apart.
      try {
        expect((await get("getIndex", { date: "2024-03-01" })).data.averagepay).toBe("1.94"); // 60.00 / 31
        expect((await get("getIndex", { date: "2024-04-01" })).data.averagepay).toBe("10.00"); // 10.00 / 1
        expect((await get("getIndexByYear", { date: "2024-01-01" })).data.averagepay).toBe("28.21"); // 112.84 / 4
      } finally {
        // Runs even when an expectation fails, so that the later tests do not inherit the moved
        // clock.
        service.setNow("2024-03-14T04:00:00Z");
      }
    });
  });

  describe("charts", () => {
    it("gives one bar pair per day of a leap February", async () => {
      // The answer wraps its rows in a second data. Bars start at index 0 for the first of the
      // month, so index 28 is the 29th.
      const { data } = (await get("histogram", { date: "2024-02-01" })).data;
      expect(data).toHaveLength(29);
      expect(data[0]).toEqual(zeroDay("2024-02-01T00:00:00"));
      expect(data[28]).toEqual({ date: "2024-02-29T00:00:00", pay: "12.34", income: "5.00" });
      expect(
        data
          .slice(0, 28)
          .every((d: { pay: string; income: string }) => d.pay === "0.00" && d.income === "0.00"),
      ).toBe(true);
    });

    it("keeps each side of the year boundary in its own month", async () => {
      const december = (await get("histogram", { date: "2023-12-01" })).data.data;
      expect(december).toHaveLength(31);
      expect(december[30]).toEqual({ date: "2023-12-31T00:00:00", pay: "20.00", income: "100.00" });
      // The month and day are sent without leading zeros, and the bar still comes back with the
      // padded date.
      const january = (await get("histogram", { date: "2024-1-1" })).data.data;
      expect(january[0]).toEqual({ date: "2024-01-01T00:00:00", pay: "30.50", income: "0.00" });
    });

    it("sums several entries of a day into its bar", async () => {
      const march = (await get("histogram", { date: "2024-03-01" })).data.data;
      // The days after today, 14 March, are listed as well, so the month has its full 31 bars.
      expect(march).toHaveLength(31);
      expect(march[0]).toEqual({ date: "2024-03-01T00:00:00", pay: "10.00", income: "0.00" });
      expect(march[1]).toEqual({ date: "2024-03-02T00:00:00", pay: "0.00", income: "25.00" });
      expect(march[13]).toEqual({ date: "2024-03-14T00:00:00", pay: "20.00", income: "0.00" });
    });

    it("gives twelve months dated on their first day", async () => {
      const { data } = (await get("histogramByYear", { date: "2024-01-01" })).data;
      // April keeps its 10.00 although it lies after today. The eight months from May have no
      // entries and must still appear as zeros.
      expect(data).toEqual([
        { date: "2024-01-01T00:00:00", pay: "30.50", income: "0.00" },
        { date: "2024-02-01T00:00:00", pay: "12.34", income: "5.00" },
        { date: "2024-03-01T00:00:00", pay: "60.00", income: "25.00" },
        { date: "2024-04-01T00:00:00", pay: "10.00", income: "0.00" },
        ...[5, 6, 7, 8, 9, 10, 11, 12].map((m) => zeroDay(`2024-${String(m).padStart(2, "0")}-01T00:00:00`)),
      ]);
    });

    it("answers zeros for an empty period", async () => {
      const month = (await get("histogram", { date: "2021-06-01" })).data.data;
      expect(month).toHaveLength(30);
      expect(month[29]).toEqual(zeroDay("2021-06-30T00:00:00"));
      const year = (await get("histogramByYear", { date: "2021-01-01" })).data.data;
      expect(year).toHaveLength(12);
      expect(year[11]).toEqual(zeroDay("2021-12-01T00:00:00"));
    });
  });

  describe("category breakdowns", () => {
    // In March three categories have 20.00 each, so order and the spare hundredth both fall to the
    // lowest id. Category 0 is named 早餐 after its entry of 10 March, not 餐饮 after the one of 1
    // March. For the year the shares cut to two decimals are 44.75, 28.66, 17.72 and 8.86; 17.7242
    // loses the largest part, so 交通出行 gets the missing hundredth.
    it.each([
      {
        what: "equal expense totals: lower id first, shares fixed up to 100.00, the latest name",
        path: "rate",
        date: "2024-03-01",
        type: 1,
        rows: [
          { categoryId: "0", categoryName: "早餐", moneySum: "20.00", count: "2", rate: "33.34" },
          { categoryId: "1", categoryName: "购物", moneySum: "20.00", count: "1", rate: "33.33" },
          { categoryId: "3", categoryName: "交通出行", moneySum: "20.00", count: "1", rate: "33.33" },
        ],
      },
      {
        what: "income of the month",
        path: "rate",
        date: "2024-03-01",
        type: 0,
        rows: [{ categoryId: "21", categoryName: "兼职", moneySum: "25.00", count: "1", rate: "100.00" }],
      },
      {
        // Rounded one by one the shares would be 44.75 + 28.66 + 17.72 + 8.86 = 99.99.
        what: "a year whose shares need the largest remainder to reach 100.00",
        path: "rateByYear",
        date: "2024-01-01",
        type: 1,
        rows: [
          { categoryId: "1", categoryName: "购物", moneySum: "50.50", count: "2", rate: "44.75" },
          { categoryId: "0", categoryName: "早餐", moneySum: "32.34", count: "3", rate: "28.66" },
          { categoryId: "3", categoryName: "交通出行", moneySum: "20.00", count: "1", rate: "17.73" },
          { categoryId: "11", categoryName: "宠物", moneySum: "10.00", count: "1", rate: "8.86" },
        ],
      },
      { what: "an empty month", path: "rate", date: "2021-06-01", type: 1, rows: [] },
      { what: "a month without income", path: "rate", date: "2024-01-01", type: 0, rows: [] },
    ])("$path: $what", async ({ path, date, type, rows }) => {
      expect((await get(path, { date, type })).data).toEqual({ data: rows });
    });
  });

  describe("summaries", () => {
    // Counts are expected as texts here. For 2024 there are 7 expenses, one each in January,
    // February and April and four in March, and 2 incomes, which makes 9.
    it.each([
      {
        path: "statistic",
        date: "2024-03-01",
        data: {
          incomeMoney: "25.00",
          payMoney: "60.00",
          payNum: "4",
          balanceMoney: "-35.00",
          totalNum: "5",
          incomeNum: "1",
        },
      },
      {
        path: "statisticByYear",
        date: "2024-01-01",
        data: {
          incomeMoney: "30.00",
          payMoney: "112.84",
          payNum: "7",
          balanceMoney: "-82.84",
          totalNum: "9",
          incomeNum: "2",
        },
      },
      {
        path: "statistic",
        date: "2021-06-01",
        data: {
          incomeMoney: "0.00",
          payMoney: "0.00",
          payNum: "0",
          balanceMoney: "0.00",
          totalNum: "0",
          incomeNum: "0",
        },
      },
    ])("$path for $date", async ({ path, date, data }) => {
      expect((await get(path, { date })).data).toEqual(data);
    });

    // The answer is the first row of the category breakdown, but with the count as a number under
    // num. In 2022 two categories have 15.00 each, and id 7 wins over id 11 although the entry of
    // 11 has the earlier date. An empty month leaves out the inner data altogether.
    it.each([
      {
        path: "statisticpaymax",
        date: "2024-03-01",
        data: { data: { money: "20.00", categoryId: "0", categoryName: "早餐", num: 2, rate: "33.34" } },
      },
      {
        path: "statisticpaymaxByYear",
        date: "2024-01-01",
        data: { data: { money: "50.50", categoryId: "1", categoryName: "购物", num: 2, rate: "44.75" } },
      },
      {
        path: "statisticpaymaxByYear",
        date: "2022-01-01",
        data: { data: { money: "15.00", categoryId: "7", categoryName: "旅行", num: 1, rate: "50.00" } },
      },
      { path: "statisticpaymax", date: "2021-06-01", data: {} },
    ])("$path for $date", async ({ path, date, data }) => {
      const answer = await get(path, { date });
      expect(answer.code).toBe(200);
      expect(answer.data).toEqual(data);
    });

    // Expense and income are ranked separately, each by its month's total: March 2024 wins with
    // 60.00, not with its largest single entry of 20.00.
    it.each([
      {
        date: "2024-01-01",
        data: { maxPayDate: "2024-03", maxIncome: "25.00", maxIncomeDate: "2024-03", maxPay: "60.00" },
      },
      // Equal expense in February and May: the earlier month; no income at all: empty texts.
      {
        date: "2022-01-01",
        data: { maxPayDate: "2022-02", maxIncome: "", maxIncomeDate: "", maxPay: "15.00" },
      },
      { date: "2021-01-01", data: { maxPayDate: "", maxIncome: "", maxIncomeDate: "", maxPay: "" } },
    ])("maxPayAndMaxIncomeByYear for $date", async ({ date, data }) => {
      expect((await get("maxPayAndMaxIncomeByYear", { date })).data).toEqual(data);
    });
  });

  describe("refusals", () => {
    // The two breakdowns need a type, so a valid one is sent along; otherwise a refusal could come
    // from the missing type and not from the problem under test.
    const operations = [
      { path: "getIndex", extra: {} },
      { path: "getIndexByYear", extra: {} },
      { path: "histogram", extra: {} },
      { path: "histogramByYear", extra: {} },
      { path: "rate", extra: { type: 1 } },
      { path: "rateByYear", extra: { type: 0 } },
      { path: "statistic", extra: {} },
      { path: "statisticByYear", extra: {} },
      { path: "statisticpaymax", extra: {} },
      { path: "statisticpaymaxByYear", extra: {} },
      { path: "maxPayAndMaxIncomeByYear", extra: {} },
    ];
    // "own" and "stranger" stand for the ids of the owner's and the other user's ledgers.
    const badRequests = [
      { problem: "no date", ledger: "own", date: undefined, code: 400, msg: "缺少参数 date" },
      { problem: "no ledger", ledger: undefined, date: "2024-03-01", code: 400, msg: "缺少参数 bookId" },
      {
        problem: "a day that does not exist",
        ledger: "own",
        date: "2023-02-29",
        code: 400,
        msg: "日期参数 date 不正确",
      },
      {
        problem: "a date that is not a date",
        ledger: "own",
        date: "2024年3月",
        code: 400,
        msg: "日期参数 date 不正确",
      },
      {
        problem: "a ledger id that is not a number",
        ledger: "abc",
        date: "2024-03-01",
        code: 400,
        msg: "请选择账本",
      },
      {
        problem: "another user's ledger",
        ledger: "stranger",
        date: "2024-03-01",
        code: 403,
        msg: "无权访问",
      },
      {
        problem: "a ledger that does not exist",
        ledger: "999999",
        date: "2024-03-01",
        code: 403,
        msg: "无权访问",
      },
    ];
    // Pairs each of the 11 operations with each of the 7 problems, 77 cases in all. Another user's
    // ledger and one that does not exist expect the same 403, so the answer does not give away
    // which ids are in use.
    const cases = operations.flatMap((op) => badRequests.map((bad) => ({ ...op, ...bad })));

    it.each(cases)("$path refuses $problem", async ({ path, extra, ledger, date, code, msg }) => {
      // The table is built before beforeAll has created the users, so their ledger ids can be
      // filled in only here.
      const bookId = ledger === "own" ? owner.bookId : ledger === "stranger" ? stranger.bookId : ledger;
      const query: Record<string, unknown> = { ...extra };
      // A missing parameter is left out of the query entirely, so that the case tests its absence
      // and not an empty or odd value.
      if (bookId !== undefined) query.bookId = bookId;
      if (date !== undefined) query.date = date;
      expect(await call(service.app, "GET", `/system/money/${path}`, query, owner.token)).toEqual({
        code,
        msg,
      });
    });

    it.each(operations)("$path needs a session", async ({ path, extra }) => {
      // The request is valid apart from the token, which is not passed, so 401 can have no other
      // cause.
      const answer = await call(service.app, "GET", `/system/money/${path}`, {
        bookId: owner.bookId,
        date: "2024-03-01",
        ...extra,
      });
      expect(answer.code).toBe(401);
      expect(answer.data).toBeUndefined();
    });

    it.each([
      { path: "rate", type: undefined, msg: "缺少参数 type" },
      { path: "rate", type: "2", msg: "参数 type 格式不正确" },
      { path: "rateByYear", type: "支出", msg: "参数 type 格式不正确" },
    ])("$path refuses the entry type $type", async ({ path, type, msg }) => {
      const params: Record<string, unknown> = { date: "2024-03-01" };
      // An absent type and a wrong one have different messages, so undefined must not be sent as a
      // value.
      if (type !== undefined) params.type = type;
      expect(await get(path, params)).toEqual({ code: 400, msg });
    });
  });

  describe("query plans", () => {
    // No ledger with this id is needed, because a plan is made without running the query.
    const bookId = 1;
    const range = { start: "2024-03-01", end: "2024-04-01" };
    // Compiled inside functions because service is still unset while the tests are being
    // collected.
    const queries = [
      { name: "daily totals", compiled: () => dailyTotalsQuery(service.db.kysely, bookId, range).compile() },
      {
        name: "category totals",
        compiled: () => categoryTotalsQuery(service.db.kysely, bookId, range, 1).compile(),
      },
    ];

    it.each(queries)(
      "$name reads a range of the ledger's index without touching the table",
      async ({ compiled }) => {
        const query = compiled();
        // The setting below belongs to one database session. Holding a single connection makes
        // sure that the explain runs under it, and that the reset reaches the same session before
        // the connection goes back to the pool.
        const plan = await service.db.kysely.connection().execute(async (conn) => {
          if (engine.name === "postgres") {
            // The test tables are tiny; without this PostgreSQL would rightly prefer a sequential scan.
            await sql`set enable_seqscan = off`.execute(conn);
            const rows = await conn.executeQuery<{ "QUERY PLAN": string }>(
              CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
            );
            await sql`reset enable_seqscan`.execute(conn);
            return rows.rows.map((r) => r["QUERY PLAN"]).join("\n");
          }
          const rows = await conn.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
          );
          return rows.rows.map((r) => r.detail).join("\n");
        });
        // Both patterns ask for more than use of the index: it must hold every column the query
        // reads. Adding a column to a query but not to entries_book_time makes this fail.
        expect(plan).toMatch(
          engine.name === "postgres"
            ? /Index Only Scan using entries_book_time/
            : /COVERING INDEX entries_book_time/,
        );
        // Turning sequential scans off only makes them look expensive, so without a usable index
        // PostgreSQL would still plan one and be caught here. The lookahead for SQLite rejects a
        // bare SCAN entries but allows one that goes on with USING and an index.
        expect(plan).not.toMatch(/Seq Scan on entries|SCAN entries(?! USING)/);
      },
    );
  });
});
