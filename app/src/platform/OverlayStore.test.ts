/*
 * Drives `OverlayStore` directly, without React, by calling its methods and reading the snapshot
 * that results. The toast tests run on fake timers so that lifetimes can be checked to the
 * millisecond. The entry tests open sheets, dialogs and popups, close them through the entry or
 * `closeTopmost`, and check both the remaining stack and the promise the opener returned. Each
 * test builds its own store, so no entries or timers carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayStore, TOAST_LIFETIME_MS } from "./OverlayStore.ts";

/**
 * The store keeps the render function on the entry without calling it, so returning null is enough
 * here.
 */
const noView = () => null;

describe("toasts", () => {
  // The fake clock has to be in place before `showToast` calls `setTimeout`, or advancing it would
  // not fire that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows a toast for its lifetime, then removes it", () => {
    const store = new OverlayStore();
    store.showToast("登录成功");
    expect(store.getSnapshot().toast?.text).toBe("登录成功");
    // At 999 ms the toast must still be there; the one further millisecond below reaches 1000 and
    // fires the timer.
    vi.advanceTimersByTime(TOAST_LIFETIME_MS - 1);
    expect(store.getSnapshot().toast?.text).toBe("登录成功");
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().toast).toBeNull();
  });

  it("replaces the toast on show instead of queueing, and the new one gets its full lifetime", () => {
    const store = new OverlayStore();
    store.showToast("第一条");
    vi.advanceTimersByTime(500);
    store.showToast("第二条");
    expect(store.getSnapshot().toast?.text).toBe("第二条");
    // The first toast's timer must not cut the second one short.
    vi.advanceTimersByTime(600);
    // The clock stands at 1100 ms, past the first toast's end at 1000. The second was shown at
    // 500, so it lasts until 1500, which the next 400 ms reach.
    expect(store.getSnapshot().toast?.text).toBe("第二条");
    vi.advanceTimersByTime(400);
    expect(store.getSnapshot().toast).toBeNull();
  });

  it("shows an empty message like any other", () => {
    const store = new OverlayStore();
    store.showToast("");
    expect(store.getSnapshot().toast).toMatchObject({ text: "" });
  });

  it("honours a caller's lifetime", () => {
    const store = new OverlayStore();
    // The second argument replaces the default of 1000 ms, so the toast is still up at 2999 and
    // gone at 3000.
    store.showToast("稍等", 3000);
    vi.advanceTimersByTime(2999);
    expect(store.getSnapshot().toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().toast).toBeNull();
  });
});

describe("sheets, dialogs and popups", () => {
  it.each([
    ["sheet", (s: OverlayStore) => s.showBottomSheet<string>(noView)],
    ["dialog", (s: OverlayStore) => s.showDialog<string>(noView)],
    ["popup", (s: OverlayStore) => s.showPopup<string>({ left: 0, top: 10, width: 0, height: 0 }, noView)],
  ])("a %s resolves with the result it is closed with", async (kind, open) => {
    const store = new OverlayStore();
    const result = open(store);
    // No await is needed before this read: a promise's executor runs synchronously, so the entry
    // is in the snapshot as soon as the opener returns.
    const [entry] = store.getSnapshot().entries;
    expect(entry.kind).toBe(kind);
    entry.close("add");
    await expect(result).resolves.toBe("add");
    expect(store.getSnapshot().entries).toEqual([]);
  });

  it("closeTopmost closes the newest entry first, with no result, and answers false when none is left", async () => {
    const store = new OverlayStore();
    const sheet = store.showBottomSheet(noView);
    const dialog = store.showDialog(noView);
    expect(store.closeTopmost()).toBe(true);
    // `closeTopmost` calls the entry's `close` without an argument, so the caller sees undefined
    // and can tell a dismissal from a chosen result.
    await expect(dialog).resolves.toBeUndefined();
    expect(store.getSnapshot().entries.map((e) => e.kind)).toEqual(["sheet"]);
    expect(store.closeTopmost()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(store.closeTopmost()).toBe(false);
  });

  it("closing a lower entry leaves the one above it open", () => {
    const store = new OverlayStore();
    void store.showBottomSheet(noView);
    void store.showDialog(noView);
    // Entries are listed bottom first, in the order they were opened.
    const [sheet, dialog] = store.getSnapshot().entries;
    // Removal goes by the entry's id rather than its position, so closing from below leaves the
    // dialog in place.
    sheet.close();
    expect(store.getSnapshot().entries).toEqual([dialog]);
  });

  it("a second close of the same entry does not close the one now on top", async () => {
    const store = new OverlayStore();
    const first = store.showBottomSheet<string>(noView);
    const [firstEntry] = store.getSnapshot().entries;
    firstEntry.close("done");
    void store.showDialog(noView);
    // The entry remembers that it was closed and returns at once, so the promise keeps "done" and
    // the dialog opened since then stays.
    firstEntry.close("again");
    await expect(first).resolves.toBe("done");
    expect(store.getSnapshot().entries.map((e) => e.kind)).toEqual(["dialog"]);
  });

  it("keeps the options the caller gave, dismissible by default", () => {
    const store = new OverlayStore();
    void store.showDialog(noView);
    void store.showDialog(noView, { dismissible: false, barrierColor: "rgba(0,0,0,0.26)" });
    const [plain, custom] = store.getSnapshot().entries;
    // `dismissible` falls back to true only when it is absent, so the explicit false of the second
    // dialog survives.
    expect(plain).toMatchObject({ dismissible: true, barrierColor: undefined });
    expect(custom).toMatchObject({ dismissible: false, barrierColor: "rgba(0,0,0,0.26)" });
  });

  it("tells subscribers about every change", () => {
    const store = new OverlayStore();
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    void store.showDialog(noView);
    store.closeTopmost();
    // One call came from opening and one from closing. The dialog opened after unsubscribing must
    // leave the count at 2.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    void store.showDialog(noView);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
