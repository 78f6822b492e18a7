/*
 * Drives the state behind the bill summary against a fake period service, and checks both the
 * requests it sends and the texts it derives from the answers. A test installs the service, opens
 * the summary, waits until the service is idle and then reads the getters. The clock stands still
 * in March 2024, which makes the opening period predictable. Held and failing answers cover
 * replies that come out of order, after a sign-out or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answers, delivered, installPeriodService } from "../base/testing/periodService.ts";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { _MyCheckPageState, monthNumber } from "./MyCheckPage.state.ts";

/**
 * These paths are both the keys of the canned answers and the expected values in the recorded
 * calls.
 */
const P = {
  monthTotal: "/system/money/statistic",
  monthMax: "/system/money/statisticpaymax",
  yearTotal: "/system/money/statisticByYear",
  yearMax: "/system/money/statisticpaymaxByYear",
  maxima: "/system/money/maxPayAndMaxIncomeByYear",
};

const march = { totalNum: "12", payNum: "10", payMoney: "356.00", incomeNum: "2", incomeMoney: "5000.00" };

const answers: Answers = {
  // Only March 2024 gets the full figures; another month gets the count "1", so the total line
  // tells whose answer was stored.
  [P.monthTotal]: ({ date }) =>
    date === "2024-03-01" ? { ...march, balanceMoney: "4644.00" } : { totalNum: "1" },
  [P.monthMax]: () => ({
    data: { money: "200.00", categoryId: "0", categoryName: "餐饮", num: 6, rate: "56.18" },
  }),
  // Echoes the requested year: "2023-01-01" gives the count "2023".
  [P.yearTotal]: ({ date }) => ({ totalNum: String(date).slice(0, 4) }),
  // No category in the year: the service sends no "data".
  [P.yearMax]: () => ({}),
  // The empty income date covers a year without a largest income; its month number must come out
  // empty.
  [P.maxima]: () => ({ maxPayDate: "2023-07", maxPay: "1200.00", maxIncomeDate: "", maxIncome: "" }),
};

/** The summary opened on the current ledger "7"; call it after the service is installed. */
function openSummary() {
  const h = screenHarness({ linkUser: { bookId: "7" } });
  // The picker stub resolves to undefined, which the state takes as no choice; the tests call
  // changePeriod directly instead.
  const state = h.track(new _MyCheckPageState(h.context, "记账人", async () => undefined));
  state.initState();
  return state;
}

beforeEach(() => {
  // Only Date is faked, so real timers and promises still run while a test awaits the service.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 2 is March; the state reads its first period from this clock when it
  // is constructed.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("我的账单", () => {
  it("shows this month's counts and sums, with the figures empty until they arrive", async () => {
    const service = installPeriodService(answers);
    const state = openSummary();
    expect(state.totalLine).toBe("一共记账笔");
    expect(state.hasTopCategory).toBe(false);
    await service.idle();
    expect(service.calls.map(({ path, params }) => [path, params])).toEqual([
      [P.monthTotal, { date: "2024-03-01", bookId: "7" }],
      [P.monthMax, { date: "2024-03-01", bookId: "7" }],
    ]);
    expect([state.periodText, state.totalLine, state.payLine, state.incomeLine, state.balanceText]).toEqual([
      "2024年3月",
      "一共记账12笔",
      "支出 10 笔,   共计 356.00 元",
      "收入 2 笔,   共计 5000.00 元",
      "4644.00 元",
    ]);
    expect(state.hasTopCategory).toBe(true);
    // The rate "56.18" is a percentage, hence 0.5618; toBeCloseTo allows for floating-point
    // rounding.
    expect(state.topCategoryFraction).toBeCloseTo(0.5618);
  });

  it("masks each money line on its own and unmasks it again, asking for nothing", async () => {
    const service = installPeriodService(answers);
    const state = openSummary();
    await service.idle();
    const sent = service.calls.length;
    state.togglePay();
    expect([state.payLine, state.incomeLine, state.balanceText]).toEqual([
      "支出 **** 笔,   共计 **** 元",
      "收入 2 笔,   共计 5000.00 元",
      "4644.00 元",
    ]);
    state.toggleIncome();
    state.toggleBalance();
    expect([state.incomeLine, state.balanceText]).toEqual(["收入 **** 笔,   共计 **** 元", "**** 元"]);
    state.togglePay();
    expect(state.payLine).toBe("支出 10 笔,   共计 356.00 元");
    expect(service.calls).toHaveLength(sent);
  });

  it("a picked year loads the year with its maxima; a picked month leaves them out", async () => {
    const service = installPeriodService(answers);
    const state = openSummary();
    await service.idle();
    state.changePeriod(" 2023年");
    await service.idle();
    // The first two calls are the opening month's, so slice(2) leaves just the three year
    // requests.
    expect(service.calls.slice(2).map(({ path, params }) => [path, params.date])).toEqual([
      [P.yearTotal, "2023-01-01"],
      [P.yearMax, "2023-01-01"],
      [P.maxima, "2023-01-01"],
    ]);
    expect(state).toMatchObject({ isYear: true, periodText: " 2023年" });
    expect(state.totalLine).toBe("一共记账2023笔");
    expect(state.hasTopCategory).toBe(false);
    expect([state.getMaxMonth(), state.getMaxInMonth()]).toEqual(["07", ""]);

    state.changePeriod("2024年2月");
    await service.idle();
    expect(state).toMatchObject({ isYear: false, periodText: "2024年2月" });
    // Two opening requests and three for the year make five; the rest belong to February.
    expect(service.paths().slice(5)).toEqual([P.monthTotal, P.monthMax]);
  });

  it("an answer for a period no longer on show is dropped", async () => {
    const service = installPeriodService(answers);
    service.hold();
    const state = openSummary();
    state.changePeriod("2024年2月");
    // February's answer arrives first and March's last. Had the late one been stored, the line
    // would show 12 instead of 1.
    await service.releaseNewestFirst();
    expect(state.totalLine).toBe("一共记账1笔");
  });

  it("an answer that comes after a sign-out is dropped", async () => {
    const service = installPeriodService(answers);
    service.hold();
    const state = openSummary();
    LoginStreamController.loginStreamController.add("loginOut");
    await delivered();
    await service.releaseNewestFirst();
    expect([state.totalLine, state.hasTopCategory]).toEqual(["一共记账笔", false]);
  });

  it("a failed load shows nothing; another period's figures do not stay under the new title", async () => {
    const service = installPeriodService(answers);
    const state = openSummary();
    await service.idle();
    service.failFromNow();
    // Picks the period already on show, so the failed load leaves its figures standing; the pick
    // of February below must empty them.
    state.changePeriod("2024年3月");
    await service.idle();
    expect(state.totalLine).toBe("一共记账12笔");

    state.changePeriod("2024年2月");
    await service.idle();
    expect(state.totalLine).toBe("一共记账笔");
    expect(state.hasTopCategory).toBe(false);
  });

  it.each([
    ["2024-07", "07"],
    ["2024-03-05", "03"],
    ["2024", ""],
    ["", ""],
  ])("the month number of %j is %j", (date, month) => {
    expect(monthNumber(date)).toBe(month);
  });
});
