// @vitest-environment happy-dom
import { act } from "react-dom/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { byText, click, renderInto } from "../base/testing/renderInto.tsx";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { type FakeHandler, installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { parseLocation } from "../platform/Location.ts";
import { OverlayHost } from "../platform/Overlay.tsx";
import { LinkUser } from "../utils/LinkUser.ts";
import { _CheckEditDialogState } from "./CheckEditDialog.state.ts";
import { CheckEditDialog } from "./CheckEditDialog.tsx";

const DELETE = "/system/money/delete";
const ok: FakeHandler = () => ({ code: 200, msg: "", data: null });
/**
 * An answer that refuses, as opposed to no answer at all: the state then takes its plain failure
 * path and does not keep the deletion on the device.
 */
const notFound: FakeHandler = () => ({ code: 404, msg: "当前账本中没有这笔账单" });

/**
 * Builds a new object on every call, so a test that assigns other fields over it cannot affect the
 * next one.
 */
function lunch(): CheckByTimeData {
  return Object.assign(new CheckByTimeData(), {
    date: "2024-03-05T00:00:00",
    type: "1",
    money: "12.50",
    categoryId: "0",
    categoryName: "餐饮",
    remark: "午饭",
    id: 31,
  });
}

/** Lets the event streams deliver what was sent. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reassigned before each test; the listener looks the variable up at each event, so it pushes into
 * the current array.
 */
let refreshEvents: string[];
let stopListening: () => void;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The deletion sends this as its `bookId` parameter, which the first test expects back as "7".
  LinkUser.bookId = "7";
  refreshEvents = [];
  // The stream controller is shared by all tests. A listener left over from an earlier test would
  // push into the same `refreshEvents` and make one refresh count twice, hence the cancel kept in
  // `stopListening`.
  const subscription = LoginStreamController.checkRefreshStreamController.listen((event) =>
    refreshEvents.push(event),
  );
  stopListening = () => subscription.cancel();
});

afterEach(() => {
  stopListening();
  restoreFakeService();
  vi.restoreAllMocks();
});

/** The sheet's state as `show()` makes it, with its close recorded. */
function openSheet(entry = lunch()) {
  const { context, calls: navigation, overlay } = fakeBuildContext();
  const state = new _CheckEditDialogState(context, entry);
  let closes = 0;
  state.opened(() => closes++);
  return {
    state,
    navigation,
    overlay,
    entry,
    // A function, because the count changes after `openSheet` has returned; a plain value would
    // stay 0.
    closes: () => closes,
    toast: () => overlay.getSnapshot().toast?.text,
  };
}

describe("删除", () => {
  it("deletes once, then reloads the lists behind, says 删除成功 and closes", async () => {
    const service = installFakeService(ok);
    const { state, closes, toast } = openSheet();
    state.delete(state.entry.id);
    // Runs before the service can answer the first call, while the state's deleting flag is still
    // set, so it must send nothing.
    state.delete(state.entry.id);
    await service.idle();
    // The service being idle is not enough: stream events may arrive later, so a timer turn is
    // awaited before they are counted.
    await delivered();
    // The sync key is made anew for each deletion, so only its type can be checked.
    expect(service.calls).toEqual([
      expect.objectContaining({
        method: "GET",
        path: DELETE,
        params: { id: "31", bookId: "7", syncKey: expect.any(String) },
      }),
    ]);
    expect(refreshEvents).toEqual(["refresh"]);
    expect(toast()).toBe("删除成功");
    expect(closes()).toBe(1);
    expect(state.isOpen).toBe(false);
  });

  it("a refused deletion changes nothing and can be tried again", async () => {
    const service = installFakeService(notFound);
    const { state, closes, toast } = openSheet();
    state.delete(state.entry.id);
    await service.idle();
    await delivered();
    // No refresh, toast or close: those three happen together in the state's `done`, which a
    // refusal must not reach.
    expect(refreshEvents).toEqual([]);
    expect(toast()).toBeUndefined();
    expect(closes()).toBe(0);
    expect(state.isOpen).toBe(true);

    // Goes out only because the failure cleared the deleting flag; if it stayed set, this call
    // would return early and the service would see one request instead of two.
    state.delete(state.entry.id);
    await service.idle();
    expect(service.calls).toHaveLength(2);
  });
});

describe("修改 and the category card", () => {
  it("修改 closes the sheet before the record screen opens on the very entry", () => {
    const { state, navigation, entry, closes } = openSheet();
    // Stays undefined when nothing is pushed, so the check for true also fails if the navigation
    // never happens.
    let closedWhenPushed: boolean | undefined;
    const push = state.context.navigator.push;
    // Wraps the fake's `push` to look at the close count at the moment of navigation, then passes
    // the call on so that `navigation` still records it.
    state.context.navigator.push = (location, extra) => {
      closedWhenPushed = closes() === 1;
      return push(location, extra);
    };
    state.modify();
    expect(closedWhenPushed).toBe(true);
    expect(navigation).toHaveLength(1);
    expect(navigation[0]?.location).toBe("/record?isChange=true");
    // Compares identity: the record screen gets the same object the sheet holds, not an equal
    // copy.
    expect(navigation[0]?.extra).toBe(entry);
  });

  it("the category card closes the sheet, which would cover it, and opens that category on the entry's day", () => {
    const { state, navigation, closes } = openSheet();
    state.openCategoryDetail();
    // Parsed rather than compared as text, so the check does not depend on how the Chinese date is
    // encoded in the query.
    const opened = parseLocation(navigation[0]?.location ?? "");
    expect(opened.path).toBe("/check/detail");
    expect([...opened.query]).toEqual([
      ["categoryId", "0"],
      ["date", "2024年03月05日"],
    ]);
    expect(closes()).toBe(1);
  });
});

describe("an entry another member of a shared ledger recorded", () => {
  // `canEdit: 0` alone causes the refusal; the state does not look at the recorder's name for it.
  const theirs = () => Object.assign(lunch(), { recorderName: "小王", canEdit: 0 });

  it.each([
    ["删除", (state: _CheckEditDialogState) => state.delete(state.entry.id)],
    ["修改", (state: _CheckEditDialogState) => state.modify()],
  ])("%s sends and opens nothing, says why and keeps the sheet open", async (_action, tap) => {
    // This service would accept a deletion, so an empty call list shows that the state stopped
    // before sending.
    const service = installFakeService(ok);
    const { state, navigation, closes, toast } = openSheet(theirs());
    tap(state);
    await service.idle();
    expect([service.calls, navigation, closes()]).toEqual([[], [], 0]);
    expect(toast()).toBe("只能修改自己记的账");
  });
});

describe("the sheet on screen", () => {
  let cleanup: (() => void) | undefined;
  // `cleanup` is unset when a test failed before rendering, hence the optional call; clearing it
  // keeps a view from being unmounted twice.
  afterEach(() => {
    cleanup?.();
    cleanup = undefined;
  });

  function showOnScreen(entry: CheckByTimeData) {
    // The host is rendered on the same overlay store the dialog's context uses; otherwise the
    // sheet would open without appearing in the container.
    const { context, overlay } = fakeBuildContext();
    const view = renderInto(<OverlayHost store={overlay} />);
    cleanup = view.unmount;
    // `act` flushes the update that showing the sheet causes, so the container can be read right
    // after.
    act(() => new CheckEditDialog(context, entry).show());
    return { container: view.container, overlay };
  }

  it.each([
    {
      case: "an entry",
      entry: lunch(),
      texts: ["分类", "餐饮", "账单", "金额", "￥12.50", "时间", "2024-03-05"],
    },
    {
      case: "a day heading",
      entry: Object.assign(new CheckByTimeData(), {
        date: "2024-03-05T00:00:00",
        type: "2",
        money: "12.50,0.00",
      }),
      texts: ["分类", "金额", "￥12.50,0.00", "时间", "2024-03-05"],
    },
  ])("shows $case's category, amount and day", ({ entry, texts }) => {
    const { container } = showOnScreen(entry);
    // Container elements are listed too, with their children's text run together, but `toContain`
    // on an array needs one element whose whole text matches.
    const shown = [...container.querySelectorAll("span, div")].map((element) => element.textContent);
    for (const text of texts) expect(shown).toContain(text);
  });

  it.each([
    ["an entry draws its category's icon", lunch(), 1],
    [
      "a day heading, without a category, draws no image at all",
      Object.assign(new CheckByTimeData(), { type: "2" }),
      0,
    ],
  ])("%s", (_case, entry, images) => {
    // The second row has no category id, which must lead to no `img` element, not to one with an
    // empty source.
    const { container } = showOnScreen(entry);
    expect(container.querySelectorAll("img")).toHaveLength(images);
  });

  it("another member's entry shows who recorded it, and why it has no 删除 or 修改", () => {
    const { container } = showOnScreen(Object.assign(lunch(), { recorderName: "小王", canEdit: 0 }));
    const buttons = [...container.querySelectorAll("button")].map((button) => button.textContent);
    expect(buttons).not.toContain("删除");
    expect(buttons).not.toContain("修改");
    expect(buttons).toContain("设为周期账单");
    const shown = [...container.querySelectorAll("span")].map((element) => element.textContent);
    // Allows further spans, in any order; it only demands these three.
    expect(shown).toEqual(expect.arrayContaining(["只能修改自己记的账", "记账人", "小王"]));
  });

  it("删除 on screen removes the sheet once the service agreed", async () => {
    const service = installFakeService(ok);
    const { container, overlay } = showOnScreen(lunch());
    click(byText(container, "删除"));
    // The answer changes state outside the click handler, so the wait itself runs inside an async
    // `act` to have the removal and the toast rendered before the checks.
    await act(async () => {
      await service.idle();
    });
    // The toast is held apart from the overlay's entries, so the list can be empty while the text
    // is still on screen.
    expect(overlay.getSnapshot().entries).toEqual([]);
    expect(container.textContent).toContain("删除成功");
  });
});
