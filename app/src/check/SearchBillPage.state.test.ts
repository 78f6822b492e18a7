/*
 * Runs the search state against a fake service that records each request and answers in pages of
 * twenty. A test sets filters, calls a method, waits with settle until the answer has been
 * handled, and then checks the recorded parameters or the resulting rows and toasts. Waiting
 * matters because rows, total and page change only when an answer arrives.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { answer, screenHarness } from "../base/testing/screenHarness.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import type { FakeHandler } from "../net/testing/fakeService.ts";
import { _SearchBillPageState, BAD_AMOUNT, NOTHING_FOUND } from "./SearchBillPage.state.ts";

/**
 * Rows differ only in id and remark, so the ids alone show which pages were loaded and in what
 * order.
 */
const row = (id: number, remark: string) => ({
  id,
  date: "2024-03-05T00:00:00",
  type: "1",
  money: "12.50",
  categoryId: "0",
  categoryName: "餐饮",
  remark,
});

/** A ledger of `total` matches, answered twenty a page like the service. */
const pagesOf =
  (total: number): FakeHandler =>
  (_method, _path, params) => {
    const page = Number(params.page);
    // Ids run from the total down to 1. With 45 matches, page 2 takes positions 20 to 39, which
    // are ids 25 to 6, and page 3 holds ids 5 to 1.
    const ids = Array.from({ length: total }, (_, i) => total - i).slice((page - 1) * 20, page * 20);
    // The total counts all matches, not this page's, because the state compares it with the rows
    // held to tell whether more remain.
    return answer.ok({ total, data: ids.map((id) => row(id, `午饭${id}`)) });
  };

beforeEach(() => {
  // Only Date is replaced; real timers keep running, so waiting code is not frozen.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 2, 15, 9, 0));
});

/**
 * `picked` is what the period picker resolves to. Left out, it is undefined, which the state
 * treats as a picker closed without a choice.
 */
function searchPage(handler: FakeHandler, picked?: string) {
  const h = screenHarness({ linkUser: { token: "tok-1", bookId: "2" }, service: handler });
  const opened: CheckByTimeData[] = [];
  const state = h.track(
    new _SearchBillPageState(
      h.context,
      (_context, entry) => void opened.push(entry),
      async () => picked,
    ),
  );
  // Subscribes to the refresh stream, which the test that adds a refresh event depends on.
  state.initState();
  return { h, state, opened };
}

describe("搜索账单", () => {
  // The filters are set before any search, when they send nothing, so exactly one request is
  // expected. "10" becomes 1000 cents and "99.5" becomes 9950.
  it("sends the words and every filter, amounts in cents, and shows the first page", async () => {
    const { h, state } = searchPage(pagesOf(3), "2024年3月");
    state.setQuery("  午饭 ");
    state.setType("1");
    await state.choosePeriod();
    state.setAmounts("10", "99.5");
    state.search();
    await h.settle();
    expect(h.service!.calls.map((c) => c.params)).toEqual([
      {
        q: "午饭",
        type: "1",
        startdate: "2024-03-01",
        enddate: "2024-3-31",
        min: "1000",
        max: "9950",
        page: "1",
        bookId: "2",
      },
    ]);
    expect([state.total, state.rows.map((r) => r.id), state.hasMore, state.emptyText]).toEqual([
      3,
      [3, 2, 1],
      false,
      "",
    ]);
  });

  it("loads the next page as the list nears its end, and stops at the last", async () => {
    const { h, state } = searchPage(pagesOf(45));
    state.search();
    await h.settle();
    state.loadMore();
    // The first call has already set the loading flag, so this one returns without a request.
    state.loadMore(); // one page at a time
    await h.settle();
    state.loadMore();
    await h.settle();
    // All 45 rows are held and equal the total, so no fourth page is asked for.
    state.loadMore();
    await h.settle();
    expect(h.service!.calls.map((c) => c.params.page)).toEqual(["1", "2", "3"]);
    expect(state.rows.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
  });

  it("says so when nothing matches", async () => {
    const { h, state } = searchPage(pagesOf(0));
    // No page has been loaded yet, so an empty list is not reported as a failed search.
    expect(state.emptyText).toBe("");
    state.search();
    await h.settle();
    expect(state.emptyText).toBe(NOTHING_FOUND);
  });

  // Letters, a third decimal and a sign each fail the amount pattern. The check comes before the
  // request, hence no calls and one toast.
  it.each(["abc", "1.234", "-5"])("refuses the amount %j without asking the service", async (typed) => {
    const { h, state } = searchPage(pagesOf(1));
    state.setAmounts(typed, "");
    state.search();
    await h.settle();
    expect([h.service!.calls, h.toasts]).toEqual([[], [BAD_AMOUNT]]);
  });

  it("searches again from the first page when a filter changes or an entry changes, and opens a tapped row", async () => {
    const { h, state, opened } = searchPage(pagesOf(25));
    state.search();
    await h.settle();
    state.loadMore();
    await h.settle();
    state.setType("0");
    await h.settle();
    LoginStreamController.checkRefreshStreamController.add("refresh");
    await h.settle();
    expect(h.service!.calls.map((c) => [c.params.type, c.params.page])).toEqual([
      ["", "1"],
      ["", "2"],
      ["0", "1"],
      ["0", "1"],
    ]);
    // Two pages had given 25 rows; a search from page 1 replaces them with the first 20.
    expect(state.rows).toHaveLength(20);
    state.showEntry(state.rows[0]!);
    expect(opened.map((e) => e.id)).toEqual([25]);
  });

  it("shows a failure and keeps what it had", async () => {
    const { h, state } = searchPage(() => ({ code: 500, msg: "服务器繁忙，请稍后再试" }));
    state.search();
    await h.settle();
    // The page number moves only on success, so a failed first search still counts as not
    // searched.
    expect([h.toasts, state.loading, state.searched]).toEqual([["服务器繁忙，请稍后再试"], false, false]);
  });
});
