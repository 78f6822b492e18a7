/*
 * Drives the home screen's state object without drawing any UI, against a fake service, a fake
 * platform host and preferences held in memory. A test opens a screen, lets the pending work run
 * out, then compares the texts the state would show and the requests the service recorded. The
 * signed-in user and the event streams are shared by the whole app, so the setup resets the user
 * before each test and the teardown disposes the screens after it. Only the date is faked; timers
 * run for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DRAW_TOGETHER_MAX_WAIT_MS } from "../base/BaseContentPageState.ts";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { type BroadcastStream, LoginStreamController } from "../login/LoginStreamController.ts";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { HomeBannerAd } from "../net/bean/HomeBannerEntity.ts";
import { type FakeHandler, installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { CONNECT_ANDROID } from "../platform/ConnectAndroid.ts";
import { PlatformException, setChannelHost } from "../platform/MethodChannel.ts";
import {
  createMemoryPreferencesStore,
  type PreferencesStore,
  setPreferencesStore,
} from "../platform/PreferencesStore.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { _HomePageState } from "./HomePage.state.ts";

const INDEX = "/system/money/getIndex";
const LATELY = "/system/money/getLately";
const BUDGET = "/system/budget/getBudgetInfo";
const BANNERS = "/system/ad/index";
const BANNER_CLICK = "/system/ad/save";

/**
 * Preferences of a signed-in user. The value under "book" ends up as LinkUser.bookId, the other
 * two keep their names.
 */
const STORED = { token: "tok-1", book: "7", bookName: "日常" };

/** Answers of a service holding one month of figures and a set budget. */
const answers: Record<string, unknown> = {
  [INDEX]: { pay: "12.50", income: "100.00", balance: "87.50", averagepay: "2.50" },
  [LATELY]: {
    data: [
      { date: "2024-03-05T00:00:00", type: "2", money: "12.50,0.00" },
      {
        date: "2024-03-05T00:00:00",
        type: "1",
        money: "12.50",
        categoryId: "0",
        categoryName: "餐饮",
        id: 31,
      },
    ],
  },
  [BUDGET]: { remainderBudget: "487.50", averageRemainderBudget: "18.75" },
  [BANNERS]: {
    ad: [{ id: 12, title: "京东好物", url: "https://img.test/1.png", outsideurl: "https://jd.test/a" }],
  },
};
/**
 * A path without an entry in the table still succeeds, with null data. The banner click report
 * relies on this to count as accepted.
 */
const service200: FakeHandler = (_method, path) => ({ code: 200, msg: "", data: answers[path] ?? null });
/**
 * A refusal carried in a normal answer: the request itself completes and only the code differs
 * from 200.
 */
const busy = { code: 500, msg: "服务器繁忙，请稍后再试" };

let hostCalls: { method: string; argument?: unknown }[];
/**
 * Read at the moment of each host call, so a test can let the host work at the start and break it
 * later.
 */
let hostFails: boolean;

function installHost() {
  hostCalls = [];
  hostFails = false;
  setChannelHost(CONNECT_ANDROID, async (method, argument) => {
    // Recorded before the failure is thrown, so calls that fail are listed too.
    hostCalls.push({ method, argument });
    if (hostFails) throw new PlatformException("broken", "host failed");
    // Requests are expected to carry "dev-1" from LinkUser as devUuid, not the id returned here.
    return method === "getUuid" ? "host-uuid" : {};
  });
}

/** Lets preference reads, event deliveries and service answers run to the end. */
async function settle(service: { idle(): Promise<void> }) {
  // One round is not enough because finished work can start more: an accepted click report, for
  // instance, is followed by a banner request. idle() also waits for requests a test is holding
  // back, so such a test must release them first or wait with plain timers instead.
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await service.idle();
  }
}

/** Screens of the running test: each keeps listening to the app-wide streams until disposed. */
let openScreens: _HomePageState[] = [];
/** Requests a test keeps from answering, released when it ends so the next test starts idle. */
let releaseHeld: (() => void)[] = [];
/**
 * Each call queues one more resolver, and the promise stays pending until the queue is run.
 * Running a resolver twice does nothing, so a test may release early and leave the list for the
 * teardown.
 */
function held(): Promise<void> {
  return new Promise((resolve) => releaseHeld.push(resolve));
}

function openScreen(handler: FakeHandler = service200) {
  // The service has to be in place before initState, which starts the first loads. For the same
  // reason a test sets its own preferences or host failure before calling openScreen.
  const service = installFakeService(handler);
  const { context, calls: navigation, overlay } = fakeBuildContext();
  const openedEntries: CheckByTimeData[] = [];
  // The entry sheet is replaced by a recorder, so a test can see which entry it would open on.
  const state = new _HomePageState(context, (_context, entry) => openedEntries.push(entry));
  // Registered before initState, so the teardown disposes the screen even when the start throws.
  openScreens.push(state);
  state.initState();
  // Computed anew on each call. Taking service.calls.length first and slicing from it later leaves
  // only the requests sent in between.
  const paths = () => service.calls.map((call) => call.path);
  return { state, service, navigation, overlay, paths, openedEntries };
}

beforeEach(() => {
  // setTimeout must stay real: settle and the teardown wait on it and would never finish on a
  // faked timer.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 5 March 2024, 09:00 local time. The dates expected in the
  // requests follow from it.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Token and ledger start empty, so a value seen in a request must have been read from the stored
  // preferences and not left by an earlier test.
  Object.assign(LinkUser, { token: "", bookId: "", bookName: "", deviceUuid: "dev-1" });
  setPreferencesStore(createMemoryPreferencesStore(STORED));
  installHost();
});

afterEach(async () => {
  // Screens are disposed before the held requests are released, so that late answers meet a
  // disposed screen and not a listening one.
  for (const state of openScreens) state.dispose();
  openScreens = [];
  for (const release of releaseHeld) release();
  releaseHeld = [];
  // Gives the released requests a turn to finish while the fake service is still installed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  restoreFakeService();
  setChannelHost(CONNECT_ANDROID, null);
  setPreferencesStore(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start", () => {
  it("loads nothing of the ledger until token, ledger and ledger name are read, then loads with them", async () => {
    // The promise body runs at once, so release is assigned by the time it is called; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const memory = createMemoryPreferencesStore(STORED);
    const slowStore: PreferencesStore = {
      // The ledger name is the last to arrive.
      read: async (key) => (key === "bookName" ? gate.then(() => memory.read(key)) : memory.read(key)),
      write: memory.write,
    };
    // Replaces the store from the setup, and must come before openScreen because opening starts
    // the reads.
    setPreferencesStore(slowStore);
    const { state, service, paths } = openScreen();
    await settle(service);
    // Banners do not wait for the sign-in data, so theirs is the only request while the ledger
    // name is still missing.
    expect(paths()).toEqual([BANNERS]);
    expect(LinkUser).toMatchObject({ token: "tok-1", bookId: "7", bookName: "" });

    release();
    await settle(service);
    expect(LinkUser).toMatchObject({ token: "tok-1", bookId: "7", bookName: "日常" });
    expect(state.bookName).toBe("日常");
    // If a path had been requested twice, the later call would be the one kept.
    const byPath = Object.fromEntries(service.calls.map((call) => [call.path, call]));
    expect(byPath[INDEX]).toMatchObject({
      params: { date: "2024-03-05", bookId: "7" },
      headers: { authorization: "tok-1" },
    });
    // The window starts seven days before today: from 5 March back over 29 February, as 2024 is a
    // leap year, to 27 February. The start date has no leading zero in its month while the end
    // date has one, and the comparison is on the exact text.
    expect(byPath[LATELY]?.params).toEqual({ startdate: "2024-2-27", enddate: "2024-03-05", bookId: "7" });
    // The budget is asked for by the first day of the month, the totals above by the current day.
    expect(byPath[BUDGET]?.params).toEqual({ date: "2024-03-01", bookId: "7" });
    expect(byPath[BANNERS]?.params).toEqual({ devUuid: "dev-1" });
  });

  it("shows what the service sent, exactly as sent", async () => {
    const { state, service } = openScreen();
    await settle(service);
    expect([state.payText, state.incomeText, state.balanceText, state.budgetText]).toEqual([
      "￥12.50",
      "￥100.00",
      "￥87.50",
      "￥487.50",
    ]);
    // Rows of type "2" are the day headings. Their two amounts arrive in one string and are kept
    // unsplit.
    expect(state.lately.data.map((row) => [row.type, row.money])).toEqual([
      ["2", "12.50,0.00"],
      ["1", "12.50"],
    ]);
    expect(state.banners.ad.map((banner) => banner.id)).toEqual([12]);
  });

  it("draws the month's figures, the budget and the list in the same rebuild", async () => {
    const { state, service } = openScreen(async (method, path, params) => {
      // The list answers last.
      if (path === LATELY) await new Promise((resolve) => setTimeout(resolve, 5));
      return service200(method, path, params);
    });
    const drawn: string[][] = [];
    // Keeps a copy of the three texts for each rebuild, so steps in between can be checked and not
    // just the final state.
    state.subscribe(() => drawn.push([state.payText, state.budgetText, `${state.lately.data.length} rows`]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settle(service);
    const empty = ["￥0.00", "点击设置", "0 rows"];
    // Picks the first rebuild that differs from the empty screen in at least one place. Had the
    // totals been drawn alone, it would be ￥12.50 with 点击设置 and 0 rows, and the comparison would
    // fail.
    const firstFilled = drawn.find((shown) => shown.some((text, at) => text !== empty[at]));
    expect(firstFilled).toEqual(["￥12.50", "￥487.50", "2 rows"]);
  });

  it("asks for banners only after the host answered getUuid, and not at all when the host fails", async () => {
    hostFails = true;
    const { service, paths } = openScreen();
    await settle(service);
    expect(hostCalls.map((call) => call.method)).toEqual(["getUuid"]);
    expect(paths()).not.toContain(BANNERS);
    // Checks only that these three are among the requests, in whatever order: the ledger loads do
    // not depend on the host.
    expect(paths()).toEqual(expect.arrayContaining([INDEX, LATELY, BUDGET]));
  });

  it("keeps the first figures on screen when every load fails", async () => {
    const { state, service } = openScreen(() => busy);
    await settle(service);
    expect([state.payText, state.incomeText, state.balanceText, state.budgetText]).toEqual([
      "￥0.00",
      "￥0.00",
      "￥0.00",
      "点击设置",
    ]);
    expect(state.lately.data).toEqual([]);
    expect(state.banners.ad).toEqual([]);
  });
});

describe("masking", () => {
  // With an empty remainder the fourth text is a prompt and not an amount, so masking leaves it
  // readable: 487.50 turns into ****, 点击设置 stays.
  it.each([
    {
      budget: "487.50",
      shown: ["￥12.50", "￥100.00", "￥87.50", "￥487.50"],
      masked: ["****", "****", "****", "****"],
    },
    {
      budget: "",
      shown: ["￥12.50", "￥100.00", "￥87.50", "点击设置"],
      masked: ["****", "****", "****", "点击设置"],
    },
  ])("budget $budget: one tap masks, a second shows again", async ({ budget, shown, masked }) => {
    const { state, service } = openScreen((method, path, params) =>
      path === BUDGET ? { code: 200, data: { remainderBudget: budget } } : service200(method, path, params),
    );
    await settle(service);
    // Reads the getters again on each call, so the same helper serves before and after a tap.
    const texts = () => [state.payText, state.incomeText, state.balanceText, state.budgetText];
    expect(texts()).toEqual(shown);
    state.toggleShowMoney();
    expect(state.isShowMoney).toBe(false);
    expect(texts()).toEqual(masked);
    state.toggleShowMoney();
    expect(texts()).toEqual(shown);
  });
});

describe("app events", () => {
  const streams = LoginStreamController;
  // The event text matters on the login stream, where "something else" loads nothing, while the
  // check stream reloads on either text given here. The streams are passed as functions and so
  // looked up when the test runs.
  it.each<{ stream: () => BroadcastStream; event: string; reloads: string[] }>([
    { stream: () => streams.loginStreamController, event: "refresh", reloads: [INDEX, LATELY, BUDGET] },
    { stream: () => streams.loginStreamController, event: "something else", reloads: [] },
    {
      stream: () => streams.checkRefreshStreamController,
      event: "refresh",
      reloads: [INDEX, BUDGET, LATELY],
    },
    {
      stream: () => streams.checkRefreshStreamController,
      event: "any text",
      reloads: [INDEX, BUDGET, LATELY],
    },
    { stream: () => streams.budgetRefreshStreamController, event: "refresh", reloads: [BUDGET] },
  ])("$event reloads $reloads", async ({ stream, event, reloads }) => {
    const { service, paths } = openScreen();
    await settle(service);
    const before = service.calls.length;
    stream().add(event);
    await settle(service);
    // Compares the order as well: after a login the list is requested before the budget, after a
    // changed entry the budget comes first.
    expect(paths().slice(before)).toEqual(reloads);
  });

  it("a sign-out empties the card and the list, and leaves the banners", async () => {
    const { state, service } = openScreen();
    await settle(service);
    LoginStreamController.loginStreamController.add("loginOut");
    await settle(service);
    expect([state.payText, state.incomeText, state.balanceText, state.budgetText]).toEqual([
      "￥0.00",
      "￥0.00",
      "￥0.00",
      "点击设置",
    ]);
    // The emptied values differ: the daily average goes back to "0.00", the daily remainder to an
    // empty string.
    expect(state.monthSummary.averagepay).toBe("0.00");
    expect(state.budgetInfo.averageRemainderBudget).toBe("");
    expect(state.lately.data).toEqual([]);
    expect(state.banners.ad).toHaveLength(1);
  });

  it("answers to requests sent before a sign-out do not refill the emptied screen", async () => {
    let answerLate!: () => void;
    const late = new Promise<void>((resolve) => (answerLate = resolve));
    // Only the totals are held back; the other loads answer at once.
    const { state, service } = openScreen(async (method, path, params) => {
      if (path === INDEX) await late;
      return service200(method, path, params);
    });
    // Plain timer turns, because settle would wait for the held totals. This one lets the first
    // requests leave before the sign-out is announced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    LoginStreamController.loginStreamController.add("loginOut");
    await new Promise((resolve) => setTimeout(resolve, 0));
    answerLate();
    await settle(service);
    expect(state.payText).toBe("￥0.00");
  });

  it("late answers for a ledger chosen before the current one are dropped, every load alike", async () => {
    // One promise shared by all requests for ledger A, so they are released together.
    const ledgerAIsSlow = held();
    const releaseA = () => {
      for (const release of releaseHeld) release();
    };
    const figures = (bookId: string): FakeHandler => {
      // Any ledger but A gets 222.00, the stored ledger 7 included, so 111.00 on screen can only
      // come from A.
      const pay = bookId === "A" ? "111.00" : "222.00";
      const byPath: Record<string, unknown> = {
        [INDEX]: { pay, income: pay, balance: pay },
        [LATELY]: { data: [{ date: "2024-03-05T00:00:00", type: "2", money: `${pay},0.00` }] },
        [BUDGET]: { remainderBudget: pay },
      };
      return (_method, path) => ({ code: 200, data: byPath[path] ?? answers[path] ?? null });
    };
    const shown = () => [
      state.bookName,
      state.payText,
      state.budgetText,
      state.balanceText,
      state.lately.data[0]?.money,
    ];
    const { state, service } = openScreen(async (method, path, params) => {
      if (params.bookId === "A") await ledgerAIsSlow;
      return figures(String(params.bookId))(method, path, params);
    });
    await settle(service);
    let drawn: unknown[] = [];
    // Holds what the latest rebuild drew, which can lag behind the state's own fields.
    state.subscribe(() => {
      drawn = shown();
    });
    for (const bookId of ["A", "B"]) {
      Object.assign(LinkUser, { bookId, bookName: `账本${bookId}` });
      LoginStreamController.checkRefreshStreamController.add("refresh");
      // Lets ledger A's requests leave with its id before the next pass changes LinkUser to B.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Ledger B's figures are drawn while ledger A's answers are still on their way.
    await new Promise((resolve) => setTimeout(resolve, DRAW_TOGETHER_MAX_WAIT_MS + 20));
    expect(drawn).toEqual(["账本B", "￥222.00", "￥222.00", "￥222.00", "222.00,0.00"]);

    releaseA();
    await settle(service);
    // Reads the state itself this time, so an answer of A that was stored without a rebuild would
    // be noticed too.
    expect(shown()).toEqual(["账本B", "￥222.00", "￥222.00", "￥222.00", "222.00,0.00"]);
  });

  it("a screen left open past midnight asks for the new day's window and month", async () => {
    const { service } = openScreen();
    await settle(service);
    // 1 April, 00:05. Seven days back is 25 March, and the first day of the month is now the
    // current day, so totals and budget send the same date.
    vi.setSystemTime(new Date(2024, 3, 1, 0, 5));
    const before = service.calls.length;
    LoginStreamController.checkRefreshStreamController.add("refresh");
    await settle(service);
    const byPath = Object.fromEntries(service.calls.slice(before).map((call) => [call.path, call.params]));
    expect(byPath[INDEX]).toMatchObject({ date: "2024-04-01" });
    expect(byPath[LATELY]).toMatchObject({ startdate: "2024-3-25", enddate: "2024-04-01" });
    expect(byPath[BUDGET]).toMatchObject({ date: "2024-04-01" });
  });

  it("hears no event once disposed", async () => {
    const { state, service } = openScreen();
    await settle(service);
    // The teardown disposes this screen a second time, so dispose has to bear being called twice.
    state.dispose();
    const before = service.calls.length;
    LoginStreamController.loginStreamController.add("refresh");
    LoginStreamController.checkRefreshStreamController.add("refresh");
    LoginStreamController.budgetRefreshStreamController.add("refresh");
    await settle(service);
    expect(service.calls.length).toBe(before);
  });
});

describe("pull to refresh", () => {
  it("reloads totals, list and banners but not the budget", async () => {
    const { state, service, paths } = openScreen();
    await settle(service);
    const before = service.calls.length;
    // The test plays both parts of a pull: it asks the controller for a refresh, then calls the
    // handler.
    state._refreshController.requestRefresh();
    state.onRefresh();
    await settle(service);
    expect(paths().slice(before)).toEqual([INDEX, LATELY, BANNERS]);
    expect(state._refreshController.isRefreshing).toBe(false);
  });

  // Totals and list are each held back in turn, so neither may be the one the indicator depends
  // on. In the third case the list is refused while the totals are held, so a failure has to end
  // it as well.
  it.each([
    { case: "the list answers while the totals are still on their way", heldPath: INDEX, answer: service200 },
    { case: "the totals answer while the list is still on their way", heldPath: LATELY, answer: service200 },
    { case: "the other request fails", heldPath: INDEX, answer: () => busy },
  ])("the indicator ends on the first answer: $case", async ({ heldPath, answer }) => {
    // Off during the first loads; otherwise the settle below would wait for a request that is
    // never released.
    let pulled = false;
    const { state, service } = openScreen(async (method, path, params) => {
      if (pulled && path === heldPath) await held();
      return pulled ? answer(method, path, params) : service200(method, path, params);
    });
    await settle(service);
    pulled = true;
    state._refreshController.requestRefresh();
    state.onRefresh();
    // idle() would wait for the held request.
    for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._refreshController.isRefreshing).toBe(false);
  });
});

describe("banner taps", () => {
  function banner(title: string): HomeBannerAd {
    return Object.assign(new HomeBannerAd(), {
      id: 12,
      title,
      url: "https://img.test/1.png",
      outsideurl: "https://shop.test/x",
    });
  }

  // The title decides which app opens: 京东 leads to jd, 淘宝 to tb, and jd wins when both appear. A
  // title with neither opens nothing, but the tap is still reported.
  it.each([
    { title: "京东好物", opens: [{ method: "jd", argument: "https://shop.test/x" }] },
    { title: "淘宝特卖", opens: [{ method: "tb", argument: "https://shop.test/x" }] },
    { title: "京东和淘宝", opens: [{ method: "jd", argument: "https://shop.test/x" }] },
    { title: "新品推荐", opens: [] },
  ])("$title opens $opens and reports the tap", async ({ title, opens }) => {
    const { state, service } = openScreen();
    await settle(service);
    // Drops the getUuid call made at the start, so only calls caused by the tap are compared.
    hostCalls = [];
    const before = service.calls.length;
    state.onBannerTap(banner(title));
    await settle(service);
    expect(hostCalls).toEqual(opens);
    const after = service.calls.slice(before);
    expect(after[0]).toMatchObject({
      method: "POST",
      path: BANNER_CLICK,
      params: { adId: "12", devUuid: "dev-1" },
    });
    // The report goes out first, and the banners are loaded again after it was accepted.
    expect(after.map((call) => call.path)).toEqual([BANNER_CLICK, BANNERS]);
  });

  it("a refused click report reloads nothing, and a failing shopping app is ignored", async () => {
    const { state, service, paths } = openScreen((method, path, params) =>
      path === BANNER_CLICK ? { code: 404, msg: "广告不存在" } : service200(method, path, params),
    );
    await settle(service);
    // Set only after the start, so getUuid has already succeeded and the failure hits the shopping
    // app alone.
    hostFails = true;
    const before = service.calls.length;
    state.onBannerTap(banner("京东好物"));
    await settle(service);
    expect(paths().slice(before)).toEqual([BANNER_CLICK]);
  });
});

describe("navigation", () => {
  it.each([
    {
      control: "记一笔",
      tap: (state: _HomePageState) => state.toRecord(),
      location: "/record?isChange=false",
    },
    {
      control: "the budget half",
      tap: (state: _HomePageState) => state.toBudget(),
      location: "/budget/detail",
    },
    {
      control: "the ledger name",
      tap: (state: _HomePageState) => state.toBookDetail(),
      location: "/book/detail",
    },
  ])("$control opens $location", ({ tap, location }) => {
    // No settle is needed before the tap: the three locations do not depend on loaded data.
    const { state, navigation } = openScreen();
    tap(state);
    // toEqual treats an undefined property like a missing one, so this says that no extra value is
    // passed along.
    expect(navigation).toEqual([{ op: "push", location, extra: undefined }]);
  });

  it("a row of the list, a day heading too, opens the entry sheet on it", async () => {
    const { state, service, openedEntries } = openScreen();
    await settle(service);
    for (const row of state.lately.data) state.showEntry(row);
    expect(openedEntries).toEqual(state.lately.data);
    // Makes sure the list did hold a day heading; without one the comparison above would pass on
    // ordinary entries alone.
    expect(openedEntries.map((entry) => entry.type)).toContain("2");
  });
});
