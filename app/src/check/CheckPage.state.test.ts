/*
 * Drives the bill tab's state against a stubbed service and checks which requests it sends, which
 * figures it shows, and when those figures are kept, emptied or dropped. A test installs the stub
 * first, opens the tab through a shared helper, waits for the service to go idle, then reads the
 * state's fields and getters. The clock is fixed at 10 March 2024, so the opening month and the
 * selected bar are predictable. Later groups check the chart helpers on plain data, and how
 * entries waiting in the outbox change the service's figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answers, delivered, installPeriodService } from "../base/testing/periodService.ts";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { DeviceUser } from "../offline/DeviceUser.ts";
import { Outbox } from "../offline/Outbox.ts";
import { freshDevice } from "../offline/testing/freshDevice.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import {
  barValueRange,
  buildBarGroups,
  EXPENSE_COLOR,
  hasFigures,
  INCOME_COLOR,
  monthChartLabels,
  selectedEntry,
} from "./CheckBars.ts";
import { _CheckPageState } from "./CheckPage.state.ts";

/**
 * These paths are both the keys of the stubbed answers and the expected values in the request
 * assertions, so a changed endpoint is edited here once.
 */
const P = {
  totals: "/system/money/getIndex",
  list: "/system/money/getLately",
  histogram: "/system/money/histogram",
  yearHistogram: "/system/money/histogramByYear",
  yearTotals: "/system/money/getIndexByYear",
  yearList: "/system/money/getLatelyByYear",
};

/** A month of `days` days whose day 5 has 12.50 of expense and 100.00 of income. */
function monthHistogram(month: string, days: number) {
  // Index 4 is day 5, the one day with amounts. That single non-zero day is enough for the month
  // to count as having figures, so a selected entry exists.
  return Array.from({ length: days }, (_, i) => ({
    date: `${month}-${String(i + 1).padStart(2, "0")}T00:00:00`,
    pay: i === 4 ? "12.50" : "0.00",
    income: i === 4 ? "100.00" : "0.00",
  }));
}

/** Figures that name the period they were asked for, so a test can tell which answer it shows. */
const answers: Answers = {
  // March's daily average is 1.25, any other month's 2.00.
  [P.totals]: ({ date }) => ({
    pay: "12.50",
    income: "100.00",
    balance: "87.50",
    averagepay: date === "2024-03-01" ? "1.25" : "2.00",
  }),
  // The rows echo the requested start date, which lets a test tell April's list from March's. The
  // type "2" row is a day heading: it has no id and carries expense and income in one money text.
  [P.list]: ({ startdate }) => ({
    data: [
      { date: `${startdate}T00:00:00`, type: "2", money: "12.50,100.00" },
      { id: 7, date: `${startdate}T00:00:00`, type: "1", money: "12.50", categoryName: "餐饮" },
    ],
  }),
  // A February gets 29 entries and any other month 31, whatever the calendar says. April therefore
  // has 31 bars here, and the late-answer test counts on that.
  [P.histogram]: ({ date }) => {
    const month = String(date).slice(0, 7);
    return { data: monthHistogram(month, month.endsWith("-02") ? 29 : 31) };
  },
  // Twelve months with 300.00 of expense at index 2, March. The outbox cases at the end start from
  // this amount.
  [P.yearHistogram]: ({ date }) => ({
    data: Array.from({ length: 12 }, (_, i) => ({
      date: `${String(date).slice(0, 4)}-${String(i + 1).padStart(2, "0")}-01T00:00:00`,
      pay: i === 2 ? "300.00" : "0.00",
      income: "0.00",
    })),
  }),
  // The expense is the requested year itself: "2023-01-01" gives pay "2023". An assertion on pay
  // thus shows which year's answer was kept, and the text has no decimals.
  [P.yearTotals]: ({ date }) => ({ pay: String(date).slice(0, 4), income: "0.00", balance: "-300.00" }),
  [P.yearList]: ({ date }) => ({
    data: [{ date: `${String(date).slice(0, 4)}-03-01T00:00:00`, pay: "300.00", count: "2" }],
  }),
};

/** What the period picker was opened with, and what it answers. */
let pickerCalls: [boolean, string][] = [];
/**
 * Undefined stands for a picker closed without a choice. It is read on each opening, so a test can
 * change it between two openings.
 */
let pickerResult: string | undefined;
let openedEntries: CheckByTimeData[] = [];

/** The bill tab started on the current ledger "7"; call it after the service is installed. */
function openBillTab() {
  const h = screenHarness({ linkUser: { bookId: "7" } });
  const state = h.track(
    new _CheckPageState(
      h.context,
      (_context, entry) => openedEntries.push(entry),
      async (_context, isYear, text) => {
        // Records the arguments at the moment of opening, so the list also shows the order in
        // which the periods were offered.
        pickerCalls.push([isYear, text]);
        return pickerResult;
      },
    ),
  );
  // This starts the first month load, so the stubbed service has to be in place by now.
  state.initState();
  return state;
}

// Only Date is faked. Real timers and promises keep running, so waiting for the service to go idle
// still completes.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  // The month argument counts from 0, so 2 is March. Day 10 gives bar index 9.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 0));
});

// The picker and entry records live at module level, so without this reset one test's calls would
// show up in the next test's assertions.
afterEach(() => {
  pickerCalls = [];
  pickerResult = undefined;
  openedEntries = [];
  vi.useRealTimers();
});

describe("the month on show", () => {
  it("opens on this month with today's bar selected", async () => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    await service.idle();
    // The order follows getMonthCheck: totals, list, histogram. The start date is zero-padded and
    // the end date is not, because two different TimeUtils functions build them.
    expect(service.calls.map(({ path, params }) => [path, params])).toEqual([
      [P.totals, { date: "2024-03-01", bookId: "7" }],
      [P.list, { startdate: "2024-03-01", enddate: "2024-3-31", bookId: "7" }],
      [P.histogram, { date: "2024-03-01", bookId: "7" }],
    ]);
    expect(state.monthText).toBe("2024年3月");
    expect(state.selectedDay).toBe(9);
    expect(state.selectedDayEntry?.date).toBe("2024-03-10T00:00:00");
    expect(state.itemGroup).toHaveLength(31);
    // Income comes first in a group and expense second, which is why other tests read the expense
    // as bars[1].
    expect(state.itemGroup[4]).toEqual({
      x: 4,
      bars: [
        { value: 100, color: INCOME_COLOR },
        { value: 12.5, color: EXPENSE_COLOR },
      ],
    });
    expect(state.monthChartLabels).toEqual(["03-01", "03-15", "03-31"]);
    expect(state.dayList.data).toHaveLength(2);

    state.selectDay(4);
    expect(state.dateText(state.selectedDayEntry!)).toBe("2024-03-05");
    expect(state.selectedDayEntry).toMatchObject({ pay: "12.50", income: "100.00" });
  });

  it("switches to a picked year and back to a picked month, resetting the selection each way", async () => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    await service.idle();
    // Emptying the array in place leaves only the requests sent from here on for the next
    // assertion.
    service.calls.length = 0;

    // A year cell's result keeps its blank on screen but not in the request.
    state.changePeriod(" 2023年");
    await service.idle();
    // The month selection was at index 9, but changing to a year resets only selectedMonth. The
    // text keeps its leading blank, while the request date is built from the digits.
    expect(state).toMatchObject({ isYear: true, yearText: " 2023年", selectedMonth: 0 });
    expect(service.calls.map(({ path, params }) => [path, params.date])).toEqual([
      [P.yearHistogram, "2023-01-01"],
      [P.yearTotals, "2023-01-01"],
      [P.yearList, "2023-01-01"],
    ]);
    expect(state.yearTotals.pay).toBe("2023");
    expect(state.itemGroupYear[2]?.bars[1].value).toBe(300);
    expect(state.monthOfRow(state.monthList.data[0]!)).toBe("2023-03");
    // The month's figures stay for when the month comes back.
    expect(state.monthTotals.pay).toBe("12.50");

    service.calls.length = 0;
    // Moves the year's selection off 0 first. Going back to a month must then reset selectedDay
    // from 9 to 0 and leave selectedMonth at 2, since periodChanged touches only the mode now on
    // show.
    state.selectMonth(2);
    state.changePeriod("2023年2月");
    await service.idle();
    expect(state).toMatchObject({ isYear: false, monthText: "2023年2月", selectedDay: 0, selectedMonth: 2 });
    expect(service.calls.map(({ path, params }) => [path, params])).toEqual([
      [P.totals, { date: "2023-02-01", bookId: "7" }],
      [P.list, { startdate: "2023-02-01", enddate: "2023-2-28", bookId: "7" }],
      [P.histogram, { date: "2023-02-01", bookId: "7" }],
    ]);
    expect(state.selectedDayEntry?.date).toBe("2023-02-01T00:00:00");
  });

  it("a month and a year without entries (zero in every element) show the no-data box, not a chart", async () => {
    // The entries exist but hold nothing to draw. This separates the hasFigures check from the
    // simpler case of an empty list.
    const zeros = (length: number) => ({
      data: Array.from({ length }, (_, i) => ({
        date: `2024-01-${i + 1}T00:00:00`,
        pay: "0.00",
        income: "0.00",
      })),
    });
    const service = installPeriodService({
      ...answers,
      [P.histogram]: () => zeros(31),
      [P.yearHistogram]: () => zeros(12),
    });
    const state = openBillTab();
    await service.idle();
    // Without the hasFigures check, selectedEntry would return the zero entry at index 9 here.
    expect(state.selectedDayEntry).toBeUndefined();
    state.changePeriod("2024年");
    await service.idle();
    expect(state.selectedMonthEntry).toBeUndefined();
  });

  it("the period row opens the picker on the period on show; a closed picker changes nothing", async () => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    await service.idle();
    state.openPeriodPicker();
    // The picker answers through a promise, so its result reaches the state only after this wait.
    await delivered();
    expect(state.monthText).toBe("2024年3月");
    // The second opening still starts from March, because the choice is applied after it. The
    // third starts from the year just picked, with the year flag set and the blank kept.
    pickerResult = " 2022年";
    state.openPeriodPicker();
    await delivered();
    state.openPeriodPicker();
    await delivered();
    expect(pickerCalls).toEqual([
      [false, "2024年3月"],
      [false, "2024年3月"],
      [true, " 2022年"],
    ]);
    expect(state.yearText).toBe(" 2022年");
  });

  it("any day-list row, day headings included, opens the entry sheet on it", async () => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    await service.idle();
    for (const row of state.dayList.data) state.showEntry(row);
    // The heading arrived without an id, so it shows the entity's default of -1. The entry row
    // keeps its own id, 7.
    expect(openedEntries.map((entry) => [entry.type, entry.money, entry.id])).toEqual([
      ["2", "12.50,100.00", -1],
      ["1", "12.50", 7],
    ]);
  });

  it("pull to refresh goes back to today's bar, even past the end of a shorter month", async () => {
    const service = installPeriodService(answers);
    // Day 31 gives index 30, which February's 29 entries cannot reach. The clock has to move
    // before onRefresh, since that is where today's index is read again.
    vi.setSystemTime(new Date(2024, 2, 31, 9, 0));
    const state = openBillTab();
    state.changePeriod("2024年2月");
    await service.idle();
    state._refreshController.requestRefresh();
    state.onRefresh();
    await service.idle();
    // The stored index stays 30. It is brought back to the last entry, index 28, only when the
    // selected entry is read, so a longer month can still use it.
    expect(state.selectedDay).toBe(30);
    // 29 days in February 2024: the last one is shown.
    expect(state.selectedDayEntry?.date).toBe("2024-02-29T00:00:00");
    expect(state._refreshController.isRefreshing).toBe(false);
  });

  it.each([
    ["-35.00", true],
    ["0.00", false],
    ["12.50", false],
  ])("a month balance of %s is shown in red: %s", async (balance, red) => {
    // The sign is read from the balance text, where a "-" means red. Zero therefore counts as not
    // negative.
    const service = installPeriodService({ ...answers, [P.totals]: () => ({ balance }) });
    const state = openBillTab();
    await service.idle();
    expect(state.isMonthBalanceNegative).toBe(red);
  });

  it("a failed load ends the pull indicator and keeps the figures on show", async () => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    await service.idle();
    // The failing reload is for the same month and ledger, so the figures on show still belong to
    // the period and stay. The next group covers a changed period, where a failure empties them.
    service.failFromNow();
    state._refreshController.requestRefresh();
    state.onRefresh();
    await service.idle();
    expect(state._refreshController.isRefreshing).toBe(false);
    expect(state.monthTotals.pay).toBe("12.50");
    expect(state.itemGroup).toHaveLength(31);
  });
});

describe("figures of another period or ledger", () => {
  it.each([
    ["another month", (state: _CheckPageState) => state.changePeriod("2024年4月")],
    [
      "another ledger",
      () => {
        // The ledger changes before the event is sent, so the reload that the event triggers
        // already asks for ledger "8".
        LinkUser.bookId = "8";
        LoginStreamController.checkRefreshStreamController.add("refresh");
      },
    ],
  ])("%s asked for while the service fails shows empty figures, not the last ones", async (_, change) => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    await service.idle();
    service.failFromNow();
    change(state);
    // Stream events arrive asynchronously. Waiting for the service to go idle without this step
    // could end before the reload has been sent.
    await delivered();
    await service.idle();
    expect(state.monthTotals.pay).toBe("0.00");
    expect([state.dayList.data, state.monthHistogram.data, state.itemGroup]).toEqual([[], [], []]);
  });

  it.each([
    ["the same month reloaded", (state: _CheckPageState) => state.onRefresh()],
    ["another month", (state: _CheckPageState) => state.changePeriod("2024年4月")],
  ])("%s keeps the figures on show while the answers are on their way", async (_, change) => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    await service.idle();
    // Held answers freeze the moment between request and reply, which shows that a change of
    // period does not blank the screen by itself; only a failure does.
    service.hold();
    change(state);
    expect(state.monthTotals.pay).toBe("12.50");
    expect(state.itemGroup).toHaveLength(31);
    // Lets the held answers through so that no request is left open when the test ends.
    await service.releaseNewestFirst();
  });

  it("a year picked while the service fails shows empty figures; the month keeps its own", async () => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    // Loads a year first, so that the later failure has 2022 figures to clear. Empty lists at the
    // end then prove a reset and not just a year that was never loaded.
    state.changePeriod("2022年");
    await service.idle();
    state.changePeriod("2024年3月");
    await service.idle();
    service.failFromNow();
    state.changePeriod("2023年");
    await service.idle();
    expect(state.yearTotals.pay).toBe("0.00");
    expect([state.yearHistogram.data, state.monthList.data, state.itemGroupYear]).toEqual([[], [], []]);
    expect(state.monthTotals.pay).toBe("12.50");
  });
});

describe("app events", () => {
  it("a sign-out empties every figure without asking; the next sign-in reloads the mode on show", async () => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    state.changePeriod("2022年");
    await service.idle();
    // Remembers how many requests have gone out, so the checks below can tell that sign-out sends
    // none and pick out those sent after sign-in.
    const sent = service.calls.length;

    LoginStreamController.loginStreamController.add("loginOut");
    await delivered();
    expect(service.calls).toHaveLength(sent);
    expect(state.monthTotals).toMatchObject({
      pay: "0.00",
      income: "0.00",
      balance: "0.00",
      averagepay: "0.00",
    });
    expect(state.yearTotals).toMatchObject({ pay: "0.00", balance: "0.00" });
    for (const list of [state.dayList, state.monthList, state.monthHistogram, state.yearHistogram]) {
      expect(list.data).toEqual([]);
    }
    expect([state.itemGroup, state.itemGroupYear]).toEqual([[], []]);
    // Sign-out clears figures but keeps the mode and both period texts, so the next sign-in knows
    // what to load.
    expect(state).toMatchObject({ isYear: true, yearText: "2022年", monthText: "2024年3月" });

    LoginStreamController.loginStreamController.add("refresh");
    await delivered();
    await service.idle();
    // The year mode is on show, so only the three year requests go out; the month's figures are
    // not loaded.
    expect(service.paths().slice(sent)).toEqual([P.yearHistogram, P.yearTotals, P.yearList]);
  });

  it("any bill event reloads the mode on show; other sign-in texts are ignored", async () => {
    const service = installPeriodService(answers);
    openBillTab();
    await service.idle();
    LoginStreamController.loginStreamController.add("somethingElse");
    LoginStreamController.checkRefreshStreamController.add("whatever");
    await delivered();
    await service.idle();
    // Skips the three requests of the opening load. Exactly one further round remains, so the bill
    // event caused it and the unknown sign-in text added none.
    expect(service.paths().slice(3)).toEqual([P.totals, P.list, P.histogram]);
  });

  it("drops answers to requests sent before a sign-out", async () => {
    const service = installPeriodService(answers);
    // Holding starts before the tab opens, so the opening requests are still unanswered when the
    // sign-out arrives.
    service.hold();
    const state = openBillTab();
    LoginStreamController.loginStreamController.add("loginOut");
    await delivered();
    await service.releaseNewestFirst();
    expect(state.monthTotals.pay).toBe("0.00");
    expect(state.itemGroup).toEqual([]);
  });
});

describe("late answers", () => {
  it("an answer for a month no longer on show is dropped", async () => {
    const service = installPeriodService(answers);
    service.hold();
    const state = openBillTab();
    state.changePeriod("2024年4月");
    // April's answers come first, March's after them.
    await service.releaseNewestFirst();
    // Pay is 12.50 for both months and could not tell them apart. The daily average can: 1.25
    // would mean that March's late answer had replaced April's 2.00.
    expect(state.monthTotals.averagepay).toBe("2.00");
    expect(state.dayList.data[0]?.date).toBe("2024-04-01T00:00:00");
    expect(state.monthHistogram.data[0]?.date).toBe("2024-04-01T00:00:00");
    expect(state.itemGroup).toHaveLength(31);
  });

  it("a year answer arriving after a later year was picked is dropped", async () => {
    const service = installPeriodService(answers);
    const state = openBillTab();
    await service.idle();
    service.hold();
    state.changePeriod(" 2020年");
    state.changePeriod(" 2021年");
    await service.releaseNewestFirst();
    // 2021 is answered first and 2020 after it, so a "2020" here would mean the older answer had
    // won.
    expect(state.yearTotals.pay).toBe("2021");
    expect(state.monthOfRow(state.monthList.data[0]!)).toBe("2021-03");
  });
});

describe("bar groups and the labels around them", () => {
  it("reads amounts as numbers, one that is not a number as 0", () => {
    const groups = buildBarGroups([
      { date: "", pay: "-35.00", income: "abc" },
      { date: "", pay: "", income: "7" },
    ]);
    // Each pair is income then expense, the reverse of the field order in the input. A negative
    // amount keeps its sign.
    expect(groups.map((group) => group.bars.map((bar) => bar.value))).toEqual([
      [0, -35],
      [7, 0],
    ]);
  });

  // The middle label sits at half the count, rounded down: 31 entries give day 15 and 10 give day
  // 5. A single entry fills all three places, and an empty histogram still yields three texts.
  it.each([
    { days: 31, labels: ["05-01", "05-15", "05-31"] },
    { days: 10, labels: ["05-01", "05-05", "05-10"] },
    { days: 1, labels: ["05-01", "05-01", "05-01"] },
    { days: 0, labels: ["", "", ""] },
  ])("a histogram of $days entries is labelled $labels", ({ days, labels }) => {
    expect(monthChartLabels(monthHistogram("2024-05", days))).toEqual(labels);
  });

  // Pairs are expense then income. Zero is part of the range even when the amounts are all
  // positive, so 12.50, 100.00, 0.00 and 7.00 run from 0 to 100 and bars grow from a zero line.
  it.each([
    {
      bars: [
        ["12.50", "100.00"],
        ["0.00", "7.00"],
      ],
      range: { min: 0, max: 100 },
    },
    { bars: [["-35.00", "10.00"]], range: { min: -35, max: 10 } },
    { bars: [["0.00", "0.00"]], range: { min: 0, max: 0 } },
    { bars: [], range: { min: 0, max: 0 } },
  ])("bars $bars run over $range", ({ bars, range }) => {
    const groups = buildBarGroups(bars.map(([pay, income]) => ({ date: "", pay: pay!, income: income! })));
    expect(barValueRange(groups)).toEqual(range);
  });

  // Zero is judged by value, so "0" and "0.00" count alike. Any other amount, down to 0.01 or
  // below zero, is enough to draw the chart.
  it.each([
    { case: "no element", histogram: [], drawn: false },
    {
      case: "every element zero",
      histogram: [
        ["0.00", "0.00"],
        ["0", "0.00"],
      ],
      drawn: false,
    },
    {
      case: "one expense",
      histogram: [
        ["0.00", "0.00"],
        ["3.00", "0.00"],
      ],
      drawn: true,
    },
    { case: "one income", histogram: [["0.00", "0.01"]], drawn: true },
    { case: "a negative figure", histogram: [["-35.00", "0.00"]], drawn: true },
  ])("a histogram with $case has figures to draw: $drawn", ({ histogram, drawn }) => {
    expect(hasFigures(histogram.map(([pay, income]) => ({ date: "", pay: pay!, income: income! })))).toBe(
      drawn,
    );
  });

  it("a selection beyond the histogram shows its last entry", () => {
    // Index 9 falls back to the last of three elements. An empty list has no last element, so the
    // result is undefined.
    expect(selectedEntry([1, 2, 3], 9)).toBe(3);
    expect(selectedEntry([], 0)).toBeUndefined();
  });
});

describe("the chart, the year list and the year totals with entries kept on the device", () => {
  // Money is in cents and type 1 is an expense. The first case's 2000 is 20.00, which turns day 5
  // from 12.50 into 32.50.
  const entry = (bookTime: string, money: number, more = {}) => ({
    bookTime,
    categoryId: 1,
    categoryName: "餐饮",
    money,
    type: 1,
    bookId: "7",
    ...more,
  });
  // Describes the entry as the service's figures already include it. That amount has to be taken
  // out before an update's new amount is added, or taken out alone for a delete.
  const onShow = (day: string, cents: number) => ({ was: { day, type: 1, cents } });

  // The service's March: 12.50 of expense on day 5, and 300.00 from 2 entries in the year chart and
  // list; its year's expense is the year's number ("2024").
  it.each<[string, (outbox: Outbox) => Promise<unknown>, string, string[], string[], string]>([
    [
      "a new expense adds to its day, its month and the month's row",
      (outbox) => outbox.recordNew(entry("2024-03-05", 2000)),
      "32.50",
      ["320.00", "0.00"],
      ["2024-03 320.00 3"],
      "2044.00",
    ],
    [
      "an entry moved to April leaves March as it was on show",
      (outbox) => outbox.recordUpdate(7, entry("2024-04-02", 1250, { id: 7 }), onShow("2024-03-05", 1250)),
      "0.00",
      ["287.50", "12.50"],
      ["2024-04 12.50 1", "2024-03 287.50 1"],
      "2024",
    ],
    [
      "a month whose every entry is deleted loses its row",
      async (outbox) => {
        // Together the two deletes remove 12.50 + 287.50 = 300.00 and both of March's 2 entries,
        // so the row goes away. The year's expense drops from 2024 to 1724.00.
        await outbox.recordDelete(7, "7", onShow("2024-03-05", 1250));
        await outbox.recordDelete(8, "7", onShow("2024-03-20", 28750));
      },
      "0.00",
      ["0.00", "0.00"],
      [],
      "1724.00",
    ],
    [
      "an entry of another ledger or year changes nothing",
      async (outbox) => {
        // One entry fails on the ledger, the other on the year. Each would add 9.99 if its own
        // filter were missing.
        await outbox.recordNew(entry("2024-03-05", 999, { bookId: "8" }));
        await outbox.recordNew(entry("2023-03-05", 999));
      },
      "12.50",
      ["300.00", "0.00"],
      ["2024-03 300.00 2"],
      "2024",
    ],
  ])("%s", async (_case, record, day5, marchAndApril, yearRows, yearPay) => {
    freshDevice();
    DeviceUser.id = "7";
    const outbox = Outbox.instance;
    try {
      // The outbox is filled before the tab opens, so the service's first answers are already
      // shown with these changes in them.
      await record(outbox);
      const service = installPeriodService(answers);
      const state = openBillTab();
      await service.idle();
      state.selectDay(4);
      // Compares the entry's text and the bar's number, since both must come from the same
      // adjusted days.
      expect([state.selectedDayEntry?.pay, state.itemGroup[4]?.bars[1].value]).toEqual([day5, Number(day5)]);

      state.changePeriod(" 2024年");
      await service.idle();
      // Indexes 2 and 3 are March and April. Moving 12.50 between them gives 300.00 - 12.50 =
      // 287.50 and 0.00 + 12.50 = 12.50.
      expect(state.shownYearBars.slice(2, 4).map((month) => month.pay)).toEqual(marchAndApril);
      expect(state.itemGroupYear[2]?.bars[1].value).toBe(Number(marchAndApril[0]));
      // The count moves along with the amount: the move leaves March with 1 of its 2 entries and
      // creates an April row, listed above March.
      expect(state.shownMonthList.map((row) => `${state.monthOfRow(row)} ${row.pay} ${row.count}`)).toEqual(
        yearRows,
      );
      // When the year's changes cancel out, as in the move with -12.50 + 12.50, the service's
      // totals are returned untouched. That is why "2024" has no decimals there while a changed
      // total reads "2044.00".
      expect(state.shownYearTotals.pay).toBe(yearPay);
    } finally {
      // Runs even when an assertion fails. The outbox and the device user are shared across tests,
      // so leftover entries would shift the figures of later ones.
      await outbox.clear("7");
      DeviceUser.id = "";
      vi.unstubAllGlobals();
    }
  });
});
