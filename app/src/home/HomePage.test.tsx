// @vitest-environment happy-dom
import { act } from "react-dom/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { click, renderInto } from "../base/testing/renderInto.tsx";
import { type FakeHandler, installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { BuildContextReact } from "../platform/BuildContext.ts";
import { CONNECT_ANDROID } from "../platform/ConnectAndroid.ts";
import { setChannelHost } from "../platform/MethodChannel.ts";
import { createMemoryPreferencesStore, setPreferencesStore } from "../platform/PreferencesStore.ts";
import { PullTexts } from "../ui/PullToRefreshList.tsx";
import { LinkUser } from "../utils/LinkUser.ts";
import { HomePage, LATELY_ROWS_PER_SLICE } from "./HomePage.tsx";

/**
 * Each answer is keyed by the request path that gets it. The list holds a heading row of type "2",
 * whose money packs the day's expense and income as "12.50,0.00", followed by one expense entry of
 * that day.
 */
const answers: Record<string, unknown> = {
  "/system/money/getIndex": { pay: "12.50", income: "0.00", balance: "-12.50" },
  "/system/money/getLately": {
    data: [
      { date: "2024-03-05T00:00:00", type: "2", money: "12.50,0.00" },
      {
        date: "2024-03-05T00:00:00",
        type: "1",
        money: "12.50",
        categoryId: "0",
        categoryName: "餐饮",
        remark: "午饭",
      },
    ],
  },
  "/system/budget/getBudgetInfo": { remainderBudget: "" },
  "/system/ad/index": { ad: [] },
};
/**
 * A path without an entry in `answers` still succeeds, with null data, so an extra request fails
 * no load.
 */
const service200: FakeHandler = (_method, path) => ({ code: 200, data: answers[path] ?? null });

/** A week of many entries: more rows than the list draws in its first go. */
const longWeek = (entries: number) => ({
  data: Array.from({ length: entries }, (_, index) => ({
    date: "2024-03-05T00:00:00",
    type: "1",
    money: "1.00",
    categoryId: "0",
    categoryName: "餐饮",
    remark: `第${index + 1}笔`,
  })),
});

let cleanup: (() => void) | undefined;

// `LinkUser` is shared by the whole module, so it is reset here; the ledger name 日常 that the tests
// expect can then only come from the preferences store, through `initState`.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  Object.assign(LinkUser, { token: "", bookId: "", bookName: "", deviceUuid: "dev-1" });
  setPreferencesStore(createMemoryPreferencesStore({ token: "tok", book: "7", bookName: "日常" }));
  // The state asks the host for "getUuid" before it loads the banners; a rejected call would end
  // that chain silently, without a banner request.
  setChannelHost(CONNECT_ANDROID, async () => "host-uuid");
});

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  restoreFakeService();
  setChannelHost(CONNECT_ANDROID, null);
  setPreferencesStore(null);
  vi.restoreAllMocks();
});

/**
 * The fake service is installed before the render because mounting already starts the loads.
 */
async function showHome(handler: FakeHandler = service200) {
  const service = installFakeService(handler);
  const { context, calls: navigation } = fakeBuildContext();
  const view = renderInto(
    <BuildContextReact.Provider value={context}>
      <HomePage />
    </BuildContextReact.Provider>,
  );
  cleanup = view.unmount;
  // The loads wait for the stored sign-in and the first drawing, so a single wait could end before
  // a request has gone out. Each round gives timers a turn and then waits for the service, within
  // `act` so that React applies the updates.
  const settle = async () => {
    await act(async () => {
      for (let round = 0; round < 3; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await service.idle();
      }
    });
  };
  await settle();
  const texts = () =>
    [...view.container.querySelectorAll("span, div, button")].map((element) => element.textContent);
  return { container: view.container, service, navigation, settle, texts };
}

/**
 * Press and move share one `act` and the release has its own, so the pulled state is rendered
 * before the button goes up.
 */
function drag(element: Element, fromY: number, toY: number) {
  act(() => {
    element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0, clientY: fromY }));
    window.dispatchEvent(new MouseEvent("mousemove", { bubbles: true, clientY: toY }));
  });
  act(() => {
    window.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientY: toY }));
  });
}

describe("HomePage", () => {
  it("draws the ledger, the card, the day heading with its totals and the entry", async () => {
    const { texts } = await showHome();
    expect(texts()).toEqual(
      expect.arrayContaining([
        "日常",
        "￥12.50",
        "￥0.00",
        "￥-12.50",
        "点击设置",
        "支:12.50  收:0.00",
        "餐饮",
        "午饭",
      ]),
    );
    expect(texts()).not.toContain("暂无数据，快来记账吧~");
  });

  it("the eye masks the card's figures and the budget invitation stays", async () => {
    const { container, texts } = await showHome();
    const count = (text: string) => texts().filter((shown) => shown === text).length;
    // One is the card's expense, the other the entry in the list; the balance reads "￥-12.50" and
    // does not match.
    expect(count("￥12.50")).toBe(2);
    click(container.querySelector('[aria-label="隐藏金额"]'));
    // The list below keeps its amounts; only the card is masked.
    expect(count("￥12.50")).toBe(1);
    // Expense, income and balance are masked. An unset budget returns its invitation before the
    // masking is reached.
    expect(count("****")).toBe(3);
    expect(texts()).toContain("点击设置");
  });

  it("draws a long list a slice at a time, every row in the end, in order", async () => {
    // With 10 rows a slice this makes 23 entries: two full slices and a last one of 3.
    const entries = LATELY_ROWS_PER_SLICE * 2 + 3;
    const { container, settle } = await showHome((method, path, params) =>
      path === "/system/money/getLately"
        ? { code: 200, data: longWeek(entries) }
        : service200(method, path, params),
    );
    const remarks = () =>
      [...container.querySelectorAll("button span span")]
        .map((span) => span.textContent)
        .filter((text) => text?.startsWith("第"));
    // Some rows must still be missing here, which shows that the list was not put into the page in
    // one go.
    expect(remarks().length).toBeLessThan(entries);
    const every = Array.from({ length: entries }, (_, index) => `第${index + 1}笔`);
    await vi.waitFor(async () => {
      await settle();
      expect(remarks()).toEqual(every);
    });
  });

  it("a long pull refreshes until the answers are in; a short one does nothing", async () => {
    const { container, service, settle, texts } = await showHome();
    const list = container.querySelector('[aria-live="polite"]')!.parentElement!;
    const before = service.calls.length;

    // A pull of 50 pixels stays below what starts a refresh; the one of 290 further down is beyond
    // it.
    drag(list, 10, 60);
    await settle();
    expect(service.calls.length).toBe(before);

    drag(list, 10, 300);
    // Checked before `settle`, while the answers are still out.
    expect(texts()).toContain(PullTexts.refreshing);
    await settle();
    // The calls of the first load are cut off. What remains follows the order in `onRefresh`,
    // which leaves the budget out.
    expect(service.calls.slice(before).map((call) => call.path)).toEqual([
      "/system/money/getIndex",
      "/system/money/getLately",
      "/system/ad/index",
    ]);
    expect(texts()).not.toContain(PullTexts.refreshing);
  });
});
