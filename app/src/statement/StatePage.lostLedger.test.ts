/*
 * Plays through what happens when the service refuses the current ledger with a 403. A helper
 * fills the device with kept answers and unsent entries for two ledgers, starts the access
 * watcher, opens the statistics tab on the refused one and returns a snapshot of everything that
 * could have changed. The tests differ only in the ledger list the service gives: without the
 * refused ledger its data must go, with it nothing may change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { watchBookAccess } from "../books/BookAccess.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { DeviceUser } from "../offline/DeviceUser.ts";
import { KeptAnswers } from "../offline/KeptAnswers.ts";
import { Outbox } from "../offline/Outbox.ts";
import { freshDevice } from "../offline/testing/freshDevice.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { _StatePageState } from "./StatePage.state.ts";

const LIST = "/system/book/getList";
/**
 * A kept answer's key without its ledger id, which is appended where it is used.
 */
const INDEX = "GET /system/money/getIndex?date=2023-01-01&bookId=";
const HOME = { bookId: 1, bookName: "默认账本", defaultBook: 1, owner: 1, memberCount: 0, ownerName: "我" };
const FAMILY = { bookId: 7, bookName: "家", defaultBook: 0, owner: 0, memberCount: 2, ownerName: "小红" };

beforeEach(() => {
  freshDevice();
  // Only `Date` is faked. Real timers must go on running, since `vi.waitFor` below polls with
  // them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 2, 10, 9, 0));
});

afterEach(async () => {
  // The outbox is a single instance shared by the tests, so entries left by one would show up in
  // the next one's snapshot.
  await Outbox.instance.clear("42");
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The statistics tab on 家, whose every load the service refuses as not the user's. */
async function openRefusedLedger(listed: unknown[]) {
  const h = screenHarness({
    linkUser: { token: "tok", bookId: "7", bookName: "家" },
    stored: { token: "tok", book: "7", bookName: "家" },
    // The list is answered for whoever asks; any other request is refused for ledger 7 and
    // answered with empty data for the rest.
    service: (_m, path, params) => {
      if (path === LIST) return { code: 200, msg: "", data: { data: listed } };
      return params.bookId === "7" ? { code: 403, msg: "无权访问该账本" } : { code: 200, msg: "", data: {} };
    },
  });
  // Set before anything is recorded: `recordNew` is given no user, yet the entries are looked up
  // under "42" at the end.
  DeviceUser.id = "42";
  const kept = KeptAnswers.instance;
  // Kept under a month the screen does not load again, so only the forgetting changes them.
  await kept.keep("42", `${INDEX}7`, { pay: "9.00" });
  await kept.keep("42", `${INDEX}1`, { pay: "1.00" });
  await Outbox.instance.recordNew({ bookId: "7", money: 100 });
  await Outbox.instance.recordNew({ bookId: "1", money: 200 });
  const toasts: string[] = [];
  // The tab reads the list for its own sake too (is the ledger shared?): only the watcher's reads count.
  const watcherRequest = new CheckRequest();
  let listReads = 0;
  // Bound before the method is replaced, so the counting wrapper calls the real one and not
  // itself.
  const bookList = watcherRequest.bookList.bind(watcherRequest);
  watcherRequest.bookList = (success, failure) => {
    listReads++;
    return bookList(success, failure);
  };
  const watcher = watchBookAccess({ request: watcherRequest, toast: (text) => toasts.push(text) });
  const state = h.track(new _StatePageState(h.context, async () => undefined));
  state.initState();
  // The refusal leads to further work, so the test first waits for a list request and then lets
  // things settle twice before it takes the snapshot.
  await vi.waitFor(() => expect(h.service!.calls.some((call) => call.path === LIST)).toBe(true));
  await h.settle();
  await h.settle();
  watcher.cancel();
  const keptOf = async (bookId: string) => (await kept.read("42", `${INDEX}${bookId}`))?.data;
  return {
    toasts,
    current: [LinkUser.bookId, LinkUser.bookName, await h.stored("book")],
    refreshes: h.events.checkRefresh,
    listReads,
    kept: [await keptOf("7"), await keptOf("1")],
    outbox: Outbox.instance.pending("42").map((write) => write.params.bookId),
  };
}

describe("a ledger the user is refused in", () => {
  it("once gone from the list: its kept answers and outbox go, the default ledger is current, and a toast says so", async () => {
    const seen = await openRefusedLedger([HOME]);
    expect(seen).toEqual({
      toasts: ["你已不在账本「家」中"],
      current: ["1", "默认账本", "1"],
      refreshes: ["refresh"],
      // The two loads refused together read the list once.
      listReads: 1,
      kept: [undefined, { pay: "1.00" }],
      outbox: ["1"],
    });
  });

  // A 403 by itself is no proof that the user has left: ledger 7 is still listed here, so its kept
  // answer and its unsent entry must survive.
  it("still in the list (refused for another reason): nothing changes", async () => {
    const seen = await openRefusedLedger([HOME, FAMILY]);
    expect(seen).toEqual({
      toasts: [],
      current: ["7", "家", "7"],
      refreshes: [],
      listReads: 1,
      kept: [{ pay: "9.00" }, { pay: "1.00" }],
      outbox: ["7", "1"],
    });
  });
});
