/*
 * Drives the statistics tab's state without a view, against a fake service whose answers carry the
 * date and type they were asked with. A test opens the tab on ledger 7, acts on the state, lets
 * the service go idle, and then looks at both the requests sent and the figures on show. Covered
 * are month and year mode, expenses and income, answers that come late or fail, sign-out and
 * reload events, and the breakdown by member of shared ledgers. The last group checks ranking rows
 * and ring colours on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Answers,
  delivered,
  installPeriodService,
  type PeriodService,
} from "../base/testing/periodService.ts";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { RateData } from "../net/bean/RateEntity.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { buildChartData, PALETTE, paletteColour, rankingRow } from "./RingData.ts";
import { _StatePageState } from "./StatePage.state.ts";

const P = {
  books: "/system/book/getList",
  memberRate: "/system/money/rateByMember",
  memberYearRate: "/system/money/rateByMemberYear",
  rate: "/system/money/rate",
  totals: "/system/money/getIndex",
  yearRate: "/system/money/rateByYear",
  yearTotals: "/system/money/getIndexByYear",
};

/**
 * `rate` is a percentage as text and sets both the segment's value and the bar's fraction. No
 * assertion reads `moneySum` or `count` of these rows.
 */
const row = (categoryId: string, categoryName: string, rate: string) => ({
  categoryId,
  categoryName,
  moneySum: `${rate}0`,
  count: "1",
  rate,
});

/** Each breakdown names its period and type in its first row, so a test can tell them apart. */
const answers: Answers = {
  [P.rate]: ({ date, type }) => ({
    data: [row("0", `${date}/${type}`, "50.00"), row("1", "购物", "30.00"), row("3", "交通出行", "20.00")],
  }),
  [P.yearRate]: ({ date, type }) => ({ data: [row("20", `${date}/${type}`, "100.00")] }),
  // The totals give the requested date back as `pay`, so `totals.pay` tells which period the
  // figures on show belong to.
  [P.totals]: ({ date }) => ({ pay: String(date), income: "9.00" }),
  [P.yearTotals]: ({ date }) => ({ pay: String(date), income: "99.00" }),
};

/** What the tab asked about figures, leaving out the ledger list every reload asks for as well. */
const figures = (service: PeriodService) => service.calls.filter((call) => call.path !== P.books);

/** The statistics tab started on the current ledger "7"; call it after the service is installed. */
function openStatisticsTab() {
  // The tab asks for figures as soon as `initState` runs, so a service installed later would miss
  // the opening requests.
  const h = screenHarness({ linkUser: { bookId: "7" } });
  const state = h.track(new _StatePageState(h.context, async () => undefined));
  state.initState();
  return { state, navigatorCalls: h.navigation };
}

beforeEach(() => {
  // Only `Date` is faked, so that promises and timers behind the requests still run.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0 here: this is 10 March 2024, which is why the opening requests carry
  // "2024-03-01".
  vi.setSystemTime(new Date(2024, 2, 10, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the breakdown on show", () => {
  it("opens on this month's expenses: three shares make 180°, 108° and 72° of the ring", async () => {
    const service = installPeriodService(answers);
    const { state } = openStatisticsTab();
    await service.idle();
    // Opening costs three requests. Type "1" stands for expenses; the totals take no type, as they
    // hold both sides, and the ledger list takes no parameters at all.
    expect(service.calls.map(({ path, params }) => [path, params])).toEqual([
      [P.rate, { date: "2024-03-01", type: "1", bookId: "7" }],
      [P.totals, { date: "2024-03-01", bookId: "7" }],
      [P.books, {}],
    ]);
    expect(state).toMatchObject({ isPay: true, isIncome: false, rateType: 1 });
    expect(state.chartData).toEqual([
      { categoryName: "2024-03-01/1", value: 50, color: "#2A4B8C" },
      { categoryName: "购物", value: 30, color: "#3D72B4" },
      { categoryName: "交通出行", value: 20, color: "#4A90E2" },
    ]);
    const total = state.chartData.reduce((sum, segment) => sum + segment.value, 0);
    // An angle is the segment's part of the sum: 50 of 100 gives 180°, 30 gives 108° and 20 gives
    // 72°.
    expect(state.chartData.map((segment) => (segment.value / total) * 360)).toEqual([180, 108, 72]);
    expect(state.breakdown.map((r) => [r.rate, r.fraction])).toEqual([
      ["50.00", 0.5],
      ["30.00", 0.3],
      ["20.00", 0.2],
    ]);
  });

  it("the income half asks for the income breakdown once; the expense half brings expenses back", async () => {
    const service = installPeriodService(answers);
    const { state } = openStatisticsTab();
    await service.idle();
    state.selectIncome();
    // Choosing the half already on show must send nothing, so the two calls make one request.
    state.selectIncome();
    await service.idle();
    // The first two figure requests belong to opening the tab. A change of type reloads the
    // breakdown only, not the totals.
    expect(
      figures(service)
        .slice(2)
        .map(({ path, params }) => [path, params.type]),
    ).toEqual([[P.rate, "0"]]);
    expect(state).toMatchObject({ isPay: false, isIncome: true, rateType: 0 });
    expect(state.chartData[0]?.categoryName).toBe("2024-03-01/0");

    state.selectPay();
    await service.idle();
    expect(figures(service).at(-1)?.params.type).toBe("1");
    expect(state.chartData[0]?.categoryName).toBe("2024-03-01/1");
  });

  it("a picked year keeps the breakdown type and asks from the year's first day, blank or not", async () => {
    const service = installPeriodService(answers);
    const { state, navigatorCalls } = openStatisticsTab();
    await service.idle();
    state.selectIncome();
    // The leading blank is deliberate: the period text may come with one, and must still be read
    // as a year.
    state.changePeriod(" 2023年");
    await service.idle();
    // Skips three requests: the opening breakdown and totals, and the income breakdown.
    expect(
      figures(service)
        .slice(3)
        .map(({ path, params }) => [path, params]),
    ).toEqual([
      [P.yearRate, { date: "2023-01-01", type: "0", bookId: "7" }],
      [P.yearTotals, { date: "2023-01-01", bookId: "7" }],
    ]);
    expect(state.totals.pay).toBe("2023-01-01");
    expect(state.chartData).toEqual([{ categoryName: "2023-01-01/0", value: 100, color: PALETTE[0] }]);

    // The detail page receives the period text as it was given, blank included, which appears as
    // %20 in the location below.
    state.toDetail(state.breakdown[0]!);
    state.changePeriod("2023年5月");
    await service.idle();
    // Back in month mode the breakdown has three rows again, and the second has category id 1.
    state.toDetail(state.breakdown[1]!);
    expect(navigatorCalls.map((call) => call.location)).toEqual([
      "/check/detail?categoryId=20&date=%202023%E5%B9%B4",
      "/check/detail?categoryId=1&date=2023%E5%B9%B45%E6%9C%88",
    ]);
  });

  it("pull to refresh reloads the view on show with the type chosen; a failure keeps what is shown", async () => {
    const service = installPeriodService(answers);
    const { state } = openStatisticsTab();
    state.selectIncome();
    await service.idle();
    // From here on requests fail, so whatever is on show afterwards was loaded before the refresh.
    service.failFromNow();
    state._refreshController.requestRefresh();
    state.onRefresh();
    await service.idle();
    expect(
      figures(service)
        .slice(-2)
        .map(({ path, params }) => [path, params.type]),
    ).toEqual([
      [P.rate, "0"],
      [P.totals, undefined],
    ]);
    // A failed reload has to end the refreshing state too, or the indicator would never go away.
    expect(state._refreshController.isRefreshing).toBe(false);
    expect(state.chartData[0]?.categoryName).toBe("2024-03-01/0");
  });
});

describe("late answers", () => {
  it("a breakdown asked for in month mode is not drawn in year mode", async () => {
    const service = installPeriodService(answers);
    // Answers are held back, so the month's requests are still open when the year is chosen.
    service.hold();
    const { state } = openStatisticsTab();
    state.changePeriod("2024年");
    // The year is answered first and the month last. If the latest arrival simply won, the month's
    // figures would end up on the year's view.
    await service.releaseNewestFirst();
    expect(state.chartData.map((segment) => segment.categoryName)).toEqual(["2024-01-01/1"]);
    expect(state.totals.pay).toBe("2024-01-01");
    // The month's breakdown is kept for the month view.
    expect(state.monthBreakdown).toHaveLength(3);
  });

  it("an expense breakdown arriving after income was chosen is dropped", async () => {
    const service = installPeriodService(answers);
    service.hold();
    const { state } = openStatisticsTab();
    // The expense request is still open at this point. Released newest first, the income answer
    // comes in before it, and the late expense rows must not replace it.
    state.selectIncome();
    await service.releaseNewestFirst();
    expect(state.chartData[0]?.categoryName).toBe("2024-03-01/0");
  });
});

describe("figures of another period, type or ledger", () => {
  it("income chosen while the service fails shows no expense breakdown under its marker", async () => {
    const service = installPeriodService(answers);
    const { state } = openStatisticsTab();
    // Visiting the year and then the month leaves an expense breakdown stored for each view, so
    // the test can see that a change of type empties both.
    state.changePeriod("2024年");
    await service.idle();
    state.changePeriod("2024年3月");
    await service.idle();
    service.failFromNow();
    state.selectIncome();
    await service.idle();
    // Empty is right here: the old rows are expenses and would be read as income.
    expect([state.breakdown, state.chartData]).toEqual([[], []]);
    // Nor the year's, asked for as expenses, once the year is shown again.
    state.changePeriod("2024年");
    await service.idle();
    expect([state.breakdown, state.chartData]).toEqual([[], []]);
    // Totals do not depend on the type, so the year's stay although its reload failed.
    expect(state.totals.pay).toBe("2024-01-01");
  });

  it("another month asked for while the service fails shows empty totals and ring", async () => {
    const service = installPeriodService(answers);
    const { state } = openStatisticsTab();
    await service.idle();
    service.failFromNow();
    state.changePeriod("2024年4月");
    await service.idle();
    // The month before showed "2024-03-01" as its `pay`; the zero proves that those totals were
    // dropped when the month changed, not when an answer came.
    expect(state.totals.pay).toBe("0.00");
    expect([state.breakdown, state.chartData]).toEqual([[], []]);
  });
});

describe("app events", () => {
  it("a sign-out empties the ring and totals, keeping mode and type; sign-in and bill events reload", async () => {
    const service = installPeriodService(answers);
    const { state } = openStatisticsTab();
    state.selectIncome();
    state.changePeriod("2022年");
    await service.idle();
    // Counted before the events, so that requests caused by them can be told from those of the
    // opening.
    const sent = figures(service).length;
    LoginStreamController.loginStreamController.add("loginOut");
    await delivered();
    // Signing out empties the figures without asking the service for anything.
    expect(figures(service)).toHaveLength(sent);
    expect(state).toMatchObject({
      chartData: [],
      monthBreakdown: [],
      yearBreakdown: [],
      isYear: true,
      rateType: 0,
    });
    expect(state.yearTotals).toMatchObject({ pay: "0.00", income: "0.00" });

    LoginStreamController.loginStreamController.add("refresh");
    await delivered();
    // Any value on this stream causes a reload; its content does not matter.
    LoginStreamController.checkRefreshStreamController.add("x");
    await delivered();
    await service.idle();
    // Two events, each reloading breakdown and totals. That all four go to the yearly paths shows
    // that the mode survived the sign-out.
    expect(
      figures(service)
        .slice(sent)
        .map((call) => call.path),
    ).toEqual([P.yearRate, P.yearTotals, P.yearRate, P.yearTotals]);
  });
});

describe("a shared ledger's breakdown by member", () => {
  // `owner` is 1 for the user's own ledger and 0 for one joined. A joined ledger counts as shared;
  // an own one does so only with a `memberCount` above 0.
  const book = (bookId: number, owner: number, memberCount: number) => ({
    bookId,
    bookName: `账本${bookId}`,
    defaultBook: 0,
    owner,
    memberCount,
    ownerName: "",
  });
  // Read anew each time the list is asked for, so a test can change the ledgers while the tab is
  // open.
  let books = [book(7, 1, 1), book(8, 1, 0)];
  const shared: Answers = {
    ...answers,
    [P.books]: () => ({ data: books }),
    [P.memberRate]: ({ date, type }) => ({
      data: [row("11", `老张 ${date}/${type}`, "60.00"), row("12", "小王", "40.00")],
    }),
    [P.memberYearRate]: ({ date, type }) => ({ data: [row("11", `老张 ${date}/${type}`, "100.00")] }),
  };
  const breakdownCalls = (service: PeriodService) =>
    figures(service)
      .filter((call) => call.path !== P.totals && call.path !== P.yearTotals)
      .map(({ path, params }) => [path, params.date, params.type, params.bookId]);

  it.each([
    { case: "one's own ledger with members", owner: 1, memberCount: 2, offers: true },
    { case: "a ledger one joined", owner: 0, memberCount: 1, offers: true },
    { case: "one's own ledger, not shared", owner: 1, memberCount: 0, offers: false },
  ])("$case: 成员 offered $offers", async ({ owner, memberCount, offers }) => {
    books = [book(7, owner, memberCount)];
    const service = installPeriodService(shared);
    const { state } = openStatisticsTab();
    await service.idle();
    expect(state.offersMembers).toBe(offers);
    // Called even where members are not offered: the choice must then have no effect, leaving the
    // category request as the last one and "category" as the breakdown.
    state.chooseBreakdown("member");
    await service.idle();
    expect(breakdownCalls(service).at(-1)?.[0]).toBe(offers ? P.memberRate : P.rate);
    expect(state.breakdownBy).toBe(offers ? "member" : "category");
  });

  it("members in the ring and the ranking, by month and by year, for the type chosen; 分类 brings categories back", async () => {
    books = [book(7, 1, 1)];
    const service = installPeriodService(shared);
    const { state, navigatorCalls } = openStatisticsTab();
    await service.idle();
    state.chooseBreakdown("member");
    await service.idle();
    expect(state.chartData.map((segment) => [segment.categoryName, segment.value])).toEqual([
      ["老张 2024-03-01/1", 60],
      ["小王", 40],
    ]);
    expect(state.breakdown.map((r) => [r.categoryId, r.fraction])).toEqual([
      ["11", 0.6],
      ["12", 0.4],
    ]);
    // A member's row carries a member's id in `categoryId`, which the category detail page could
    // not use, so the tap must lead nowhere.
    state.toDetail(state.breakdown[0]!);
    expect(navigatorCalls).toEqual([]);

    state.selectIncome();
    state.changePeriod("2023年");
    await service.idle();
    expect(state.chartData[0]?.categoryName).toBe("老张 2023-01-01/0");
    // Another period of the same ledger is no reason to ask the ledger list again.
    expect(service.paths().filter((path) => path === P.books)).toHaveLength(1);
    state.chooseBreakdown("category");
    await service.idle();
    expect(state.chartData[0]?.categoryName).toBe("2023-01-01/0");
    // The full list of breakdown requests in order: one for each change of breakdown, type or
    // period, and none sent twice.
    expect(breakdownCalls(service)).toEqual([
      [P.rate, "2024-03-01", "1", "7"],
      [P.memberRate, "2024-03-01", "1", "7"],
      [P.memberRate, "2024-03-01", "0", "7"],
      [P.memberYearRate, "2023-01-01", "0", "7"],
      [P.yearRate, "2023-01-01", "0", "7"],
    ]);
  });

  it("a sign-out forgets which ledgers were shared", async () => {
    books = [book(7, 0, 1)];
    const service = installPeriodService(shared);
    const { state } = openStatisticsTab();
    await service.idle();
    expect(state.offersMembers).toBe(true);
    LoginStreamController.loginStreamController.add("loginOut");
    await delivered();
    // The next user may have other ledgers, so what the last list said must not outlive the
    // session.
    expect(state.offersMembers).toBe(false);
  });

  it("the choice holds while the ledger on show is shared, also one the last list did not name yet", async () => {
    books = [book(7, 1, 1), book(8, 1, 0)];
    const service = installPeriodService(shared);
    const { state } = openStatisticsTab();
    await service.idle();
    state.chooseBreakdown("member");
    await service.idle();
    // Switches as the app would: the current ledger is set first and the event sent after it,
    // since the reload reads the id when it runs.
    const switchTo = async (bookId: string) => {
      LinkUser.bookId = bookId;
      LoginStreamController.checkRefreshStreamController.add("refresh");
      await delivered();
      await service.idle();
    };
    await switchTo("8");
    // Ledger 8 has no members, so categories are shown, but the member choice is only set aside:
    // going back to 7 shows members without choosing again.
    expect([state.offersMembers, state.chartData[0]?.categoryName]).toEqual([false, "2024-03-01/1"]);
    await switchTo("7");
    expect(state.chartData[0]?.categoryName).toBe("老张 2024-03-01/1");
    // Just joined: the breakdown goes out by category, then by member once the list names it.
    books = [...books, book(9, 0, 1)];
    await switchTo("9");
    // Ledger 9 is unknown when the reload starts, so categories are asked for first. The list then
    // names it as shared, the earlier choice applies, and a second request by member follows.
    expect(breakdownCalls(service).slice(-2)).toEqual([
      [P.rate, "2024-03-01", "1", "9"],
      [P.memberRate, "2024-03-01", "1", "9"],
    ]);
    expect(state.chartData[0]?.categoryName).toBe("老张 2024-03-01/1");
  });
});

describe("ranking rows and ring colours", () => {
  it("a row missing a member shows it empty; a share that is not a number counts as 0", () => {
    // `moneySum` and `count` are left out on purpose: reading them throws, and `rankingRow` turns
    // each into "" without losing the other members.
    const incomplete = RateData.fromJson({ categoryId: "4", categoryName: "娱乐", rate: "n/a" });
    expect(rankingRow(incomplete)).toEqual({
      categoryId: "4",
      categoryName: "娱乐",
      moneySum: "",
      count: "",
      rate: "n/a",
      fraction: 0,
    });
    expect(buildChartData([rankingRow(incomplete)])[0]?.value).toBe(0);
  });

  it("has 20 colours, six blues three times and two more; rows past them start again", () => {
    expect(PALETTE).toHaveLength(20);
    expect(PALETTE.slice(0, 6)).toEqual(["#2A4B8C", "#3D72B4", "#4A90E2", "#8BA1EE", "#89CFF0", "#E6F4FF"]);
    expect(PALETTE.slice(18)).toEqual(["#2A4B8C", "#3D72B4"]);
    // Index 20 wraps to 0, the first blue, and 24 wraps to 4, the fifth.
    expect([paletteColour(20), paletteColour(24)]).toEqual(["#2A4B8C", "#89CFF0"]);
  });
});
