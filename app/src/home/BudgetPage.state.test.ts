/*
 * Drives the state object of the budget screen against a fake service and checks the figures it
 * shows, the requests it sends and the toasts it raises. `openScreen` builds the state with a
 * linked ledger, a scripted month picker and a service that records its calls. Tests then call
 * `initState`, `onBudgetInput`, `save` or `chooseMonth` and await `settle` before reading what the
 * answers changed. The date is fixed at 5 March 2024, so the opening month is known. Some tests
 * empty the recorded calls midway to see only what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { BudgetListData } from "../net/bean/BudgetListEntity.ts";
import type { FakeHandler } from "../net/testing/fakeService.ts";
import type { PickBudgetMonth } from "../ui/BudgetTimeDialog.state.ts";
import { _BudgetPageState, historyRemainder } from "./BudgetPage.state.ts";

const BUDGET = "/system/budget/getBudgetByDateAndBookId";
const INFO = "/system/budget/getBudgetInfo";
const INDEX = "/system/money/getIndex";
const HISTORY = "/system/budget/getBudgetListByDateAndBookId";
const SAVE = "/system/budget/account";
const BOOKS = "/system/book/getList";
/**
 * The order counts: recorded calls are compared with this list position by position.
 */
const MONTH_LOADS = [BUDGET, INFO, INDEX, HISTORY];

const answers: Record<string, unknown> = {
  [BUDGET]: { remark: "", id: "3", budget: "1500.00" },
  [INFO]: { remainderBudget: "1387.50", averageRemainderBudget: "51.39" },
  [INDEX]: { pay: "112.50", income: "0.00", balance: "-112.50", averagepay: "22.50" },
  [HISTORY]: {
    data: [{ allBudgetByMonth: "1500.00", remainderBudgetByMonth: "1387.50", bookTime: "2024年3月" }],
  },
};
/**
 * A path without an entry in `answers`, such as the save, still succeeds with code 200 but carries
 * no data.
 */
const service200: FakeHandler = (_method, path) => ({ code: 200, msg: "操作成功", data: answers[path] });

/**
 * Leaving out `picked` makes the picker answer undefined, which is how a cancelled choice looks to
 * the screen.
 */
function openScreen(options: { handler?: FakeHandler; picked?: string } = {}) {
  const h = screenHarness({
    linkUser: { token: "tok-1", bookId: "7", bookName: "默认账本" },
    service: options.handler ?? service200,
  });
  const service = h.service!;
  const pickerOpenedOn: string[] = [];
  const showPicker: PickBudgetMonth = async (_context, month) => {
    pickerOpenedOn.push(month);
    return options.picked;
  };
  const state = h.track(new _BudgetPageState(h.context, showPicker));
  // The ledger list, asked for once to know who sets the budget, is left out.
  const monthCalls = () => service.calls.filter((call) => call.path !== BOOKS);
  // Requests name their month either `date` or `bookTime`; the fallback puts both under one
  // column.
  const calls = () => monthCalls().map((call) => [call.path, call.params.date ?? call.params.bookTime]);
  return {
    state,
    service,
    toasts: h.toasts,
    budgetEvents: h.events.budgetRefresh,
    pickerOpenedOn,
    calls,
    monthCalls,
    settle: h.settle,
  };
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so the `setTimeout` wait in the late-answer test still
  // fires.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Month index 2 is March. Using the 5th shows that requests carry the first of the month and not
  // today.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
});

afterEach(() => vi.useRealTimers());

describe("the budget screen", () => {
  // `initState` is not called, so these are the values the state starts with.
  it("before any answer reads ￥0.00, a bare ￥, 0.00 spent and nothing for the daily remainder", () => {
    const { state } = openScreen();
    expect([state.budgetMonth, state.remainderText, state.budgetText]).toEqual(["2024年3月", "￥0.00", "￥"]);
    expect([
      state.monthSummary.pay,
      state.monthSummary.averagepay,
      state.budgetInfo.averageRemainderBudget,
    ]).toEqual(["0.00", "0.00", ""]);
  });

  it("loads the four figures of this month for its first day, in the current ledger", async () => {
    const { state, calls, monthCalls, settle } = openScreen();
    state.initState();
    await settle();
    expect(calls()).toEqual(MONTH_LOADS.map((path) => [path, "2024-03-01"]));
    expect(monthCalls().every((call) => call.params.bookId === "7")).toBe(true);
    expect([state.remainderText, state.budgetText, state.monthSummary.pay]).toEqual([
      "￥1387.50",
      "￥1500.00",
      "112.50",
    ]);
    expect(state.budgetList.data).toHaveLength(1);
  });

  it("saves 1500 as 150000.0 cents for the shown month, empties the field, reloads and tells the home screen", async () => {
    const { state, service, toasts, budgetEvents, calls, settle } = openScreen();
    state.initState();
    await settle();
    // Drops the four opening loads, so that the save is call 0 below.
    service.calls.length = 0;

    state.onBudgetInput("1500");
    state.save();
    await settle();
    // Compared as raw text because the decimal point matters: once parsed, 150000.0 and 150000 are
    // the same number.
    expect(service.calls[0]?.body).toBe('{"bookId":"7","bookTime":"2024-03-01","budget":150000.0}');
    // Three of the four loads follow a save; the `INDEX` request is not repeated.
    expect(calls().slice(1)).toEqual([BUDGET, INFO, HISTORY].map((path) => [path, "2024-03-01"]));
    expect([state.budgetInput, budgetEvents, toasts]).toEqual(["", ["refresh"], []]);

    // The field is empty after the first save, so a second one is refused at once, without waiting
    // for the service.
    state.save();
    expect(toasts).toEqual(["请输入金额"]);
  });

  it.each([
    ["", "请输入金额"],
    ["abc", "请输入正确的金额"],
    ["12.5.3", "请输入正确的金额"],
    ["-", "请输入正确的金额"],
  ])("refuses the amount %j with %s and sends nothing", (typed, toast) => {
    const { state, service, toasts } = openScreen();
    state.onBudgetInput(typed);
    state.save();
    // Checked without `settle`: the refusal must come within `save` itself, before any request
    // starts.
    expect([toasts, service.calls]).toEqual([[toast], []]);
  });

  // In floating point 0.07 * 100 is 7.000000000000001, so plain multiplication would not pass the
  // exact comparison with 7.
  it("sends 12.5 as 1250.0 and 0.07 as exactly 7.0", async () => {
    const { state, service, settle } = openScreen();
    for (const typed of ["12.5", "0.07"]) {
      state.onBudgetInput(typed);
      state.save();
      await settle();
    }
    const saved = service.calls.filter((call) => call.path === SAVE).map((call) => call.params.budget);
    expect(saved).toEqual([1250, 7]);
  });

  it("a refused save shows the service's text, keeps the typed amount and tells no one", async () => {
    const { state, toasts, budgetEvents, settle } = openScreen({
      handler: (_m, path) =>
        path === SAVE ? { code: 400, msg: "预算金额最多两位小数" } : service200("GET", path, {}),
    });
    // Three decimals pass the screen's own check and are sent; the refusal comes from the
    // service's code 400.
    state.onBudgetInput("12.345");
    state.save();
    await settle();
    expect([state.budgetInput, toasts, budgetEvents]).toEqual(["12.345", ["预算金额最多两位小数"], []]);
  });

  it("another month from the picker reloads all four figures for its first day; cancelling changes nothing", async () => {
    const picked = openScreen({ picked: "2023年5月" });
    await picked.state.chooseMonth();
    await picked.settle();
    expect(picked.pickerOpenedOn).toEqual(["2024年3月"]);
    expect(picked.state.budgetMonth).toBe("2023年5月");
    // `initState` was not called here, so all four requests come from the change of month.
    expect(picked.calls()).toEqual(MONTH_LOADS.map((path) => [path, "2023-05-01"]));

    const cancelled = openScreen({ picked: undefined });
    await cancelled.state.chooseMonth();
    await cancelled.settle();
    expect([cancelled.state.budgetMonth, cancelled.service.calls]).toEqual(["2024年3月", []]);
  });

  it("after a change of month shows none of the old month's figures, also when the new loads fail", async () => {
    let serviceUp = true;
    const { state, settle } = openScreen({
      picked: "2024年2月",
      // The handler reads `serviceUp` at each call, so setting it to false later makes the
      // following loads fail on the same screen.
      handler: (method, path, params) =>
        serviceUp ? service200(method, path, params) : { code: 500, msg: "服务器繁忙，请稍后再试" },
    });
    state.initState();
    await settle();
    serviceUp = false;
    await state.chooseMonth();
    await settle();
    // With every February load failing, any March figure still shown could only be left over from
    // before the change.
    expect([state.budgetMonth, state.remainderText, state.budgetText, state.monthSummary.pay]).toEqual([
      "2024年2月",
      "￥0.00",
      "￥",
      "0.00",
    ]);
    expect([state.budgetInfo.averageRemainderBudget, state.budgetList.data]).toEqual(["", []]);
  });

  it("drops a late answer for the month shown before the change", async () => {
    let releaseMarch!: () => void;
    // Requests for March wait on this promise, so the test decides when their answers arrive.
    const march = new Promise<void>((resolve) => (releaseMarch = resolve));
    const { state, settle } = openScreen({
      picked: "2024年2月",
      handler: async (_m, path, params) => {
        if (params.date === "2024-03-01") await march;
        const budget = params.date === "2024-03-01" ? "1500.00" : "800.00";
        return { code: 200, msg: "", data: path === BUDGET ? { budget } : answers[path] };
      },
    });
    state.initState();
    await state.chooseMonth();
    // Gives the February answers a turn of the event loop to arrive while March is still held
    // back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    releaseMarch();
    await settle();
    // The March answer of 1500.00 comes last, yet 800.00 must stay.
    expect([state.budgetMonth, state.budgetText]).toEqual(["2024年2月", "￥800.00"]);
  });
});

describe("a month of the three-month list", () => {
  // Text and tone are decided separately: an empty remainder reads ￥0.00 just as "0.00" does, but
  // takes the overspent tone.
  it.each([
    ["-20.00", "￥-20.00", "overspent"],
    ["0.00", "￥0.00", "left"],
    ["", "￥0.00", "overspent"],
    ["35.50", "￥35.50", "left"],
  ])("with the remainder %j reads %s (%s)", (remainder, text, tone) => {
    const row = BudgetListData.fromJson({ remainderBudgetByMonth: remainder });
    expect(historyRemainder(row)).toEqual({ text, tone });
  });
});

describe("who sets the budget of a shared ledger", () => {
  // `bookId` is the number 7 while the linked user holds "7", so the ledger must be found across
  // the two types.
  const listing = (owner: number) => ({
    data: [{ bookId: 7, bookName: "家庭", defaultBook: 0, owner, memberCount: 1, ownerName: "老张" }],
  });
  // Only the ledger list depends on `owner`; other paths get the usual answers, so both users see
  // the same figures.
  const sharedLedger =
    (owner: number): FakeHandler =>
    (method, path) =>
      path === BOOKS ? { code: 200, msg: "", data: listing(owner) } : service200(method, path, {});

  it.each([
    { who: "the owner", owner: 1, canSet: true, sent: [SAVE], toasts: [] },
    { who: "a member", owner: 0, canSet: false, sent: [], toasts: ["只有账本创建者可以设置预算"] },
  ])("$who: may set it $canSet", async ({ owner, canSet, sent, toasts }) => {
    const { state, service, settle, ...screen } = openScreen({ handler: sharedLedger(owner) });
    state.initState();
    // Ownership arrives with the ledger list, so it must have been answered before `canSetBudget`
    // is read.
    await settle();
    // Shown to both.
    expect(state.budgetText).toBe("￥1500.00");
    expect(state.canSetBudget).toBe(canSet);
    service.calls.length = 0;
    state.onBudgetInput("2000");
    state.save();
    await settle();
    // An accepted save is followed by reloads, so the calls are narrowed to the save path before
    // comparing.
    expect(service.calls.map((call) => call.path).filter((path) => path === SAVE)).toEqual(sent);
    expect(screen.toasts).toEqual(toasts);
  });
});
