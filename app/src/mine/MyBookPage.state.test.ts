/*
 * Tests the ledger screen's state and its name sheets without rendering anything, against a fake
 * service and dialogs that only record that they were opened. A test normally builds a loaded
 * screen through openLoaded, calls a method the way a tap would, lets the pending work settle, and
 * then compares the log of opened dialogs, the toasts, the announced changes, the number of list
 * loads and the current ledger. The current ledger lives in the static LinkUser as well as in the
 * preferences, so the harness seeds both and many tests read both back.
 */
import { describe, expect, it, vi } from "vitest";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { takeJoinCodeFromAddress } from "../books/JoinLink.ts";
import { BookData } from "../net/bean/BookEntity.ts";
import type { FakeHandler } from "../net/testing/fakeService.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import type { PopupProps } from "../ui/Popup.tsx";
import { popupItems } from "../ui/PopupItems.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { _BookAddDialogState, BOOK_ADDED } from "./BookAddDialog.state.ts";
import { _BookChangeDialogState } from "./BookChangeDialog.state.ts";
import type { BookMembersResult } from "./BookMembersSheet.state.ts";
import type { BookNameSheetState } from "./BookNameSheet.state.ts";
import { _MyMyBookPageState, isShared, type MyBookDialogs, MyBookTexts } from "./MyBookPage.state.ts";

const LIST = "/system/book/getList";
const DELETE = "/system/book/delete";

/**
 * Carries neither an owner nor a member count. Rows like this are expected to count as the user's
 * own and as unshared, see the limit and shared line tests below.
 */
const book = (bookId: number, bookName: string, defaultBook = 0) => ({ bookId, bookName, defaultBook });
/** A shared ledger: `owner` 0 for one the user joined. */
const shared = (
  bookId: number,
  bookName: string,
  owner: number,
  memberCount: number,
  ownerName = "小红",
) => ({
  ...book(bookId, bookName),
  owner,
  memberCount,
  ownerName,
});
/**
 * One ledger for each role: 1 is the default that takes over when the current one goes, 2 is the
 * current one in the harness, and 3 is neither.
 */
const THREE_BOOKS = [book(1, "默认账本", 1), book(2, "旅行"), book(3, "装修")];

/**
 * Answers any path with success and no data, which is enough for the name sheets because they are
 * tested without a list.
 */
const accepted: FakeHandler = () => ({ code: 200, msg: "操作成功" });
/**
 * Only the list path gets rows, nested as data inside data; any other call succeeds without data.
 * The rows are fixed, so a reload after a deletion still returns the deleted ledger, and tests
 * count loads instead of looking at the rows.
 */
const listing =
  (books: unknown[]): FakeHandler =>
  (_m, path) => ({ code: 200, msg: "操作成功", data: path === LIST ? { data: books } : undefined });

/** Signed in with 旅行 current, in memory and in the preferences. */
function harness(handler: FakeHandler) {
  // Memory and preferences start out equal, so a change that reaches only one of them shows up in
  // the four values of current().
  return screenHarness({
    linkUser: { token: "tok-1", bookId: "2", bookName: "旅行" },
    stored: { token: "tok-1", book: "2", bookName: "旅行" },
    service: handler,
  });
}

function openScreen(
  options: {
    books?: unknown[];
    /**
     * Replaces the whole fake service, so books has no effect when both are given.
     */
    handler?: FakeHandler;
    /**
     * Shared by the add and the rename sheet: "add" for an added ledger, the new name for a
     * rename, undefined for a sheet closed without saving.
     */
    sheetResult?: string;
    joined?: BookData;
    membersResult?: BookMembersResult;
  } = {},
) {
  const h = harness(options.handler ?? listing(options.books ?? THREE_BOOKS));
  const service = h.service!;
  const opened: string[] = [];
  const popups: PopupProps[] = [];
  // Holds what the latest confirmation would run on approval. The fake dialog resolves without
  // running it, so a test can first check that nothing was sent and then approve with sure().
  let confirmSure: (() => void) | undefined;
  const dialogs: MyBookDialogs = {
    showBookAdd: async () => {
      opened.push("add");
      return options.sheetResult;
    },
    showBookChange: async (_c, bookId) => {
      opened.push(`change ${bookId}`);
      return options.sheetResult;
    },
    // Logs "join" for the button and "join" plus the code for a link, so the two ways in can be
    // told apart.
    showBookJoin: async (_c, code) => {
      opened.push(code === undefined ? "join" : `join ${code}`);
      return options.joined;
    },
    showBookMembers: async (_c, shown) => {
      opened.push(`members ${shown.bookId}`);
      return options.membersResult;
    },
    // Resolves at once with no item chosen; tests pick one through the recorded callback or by
    // calling onMenuAction. The void drops the length that push returns.
    showPopup: async (_c, popup) => void popups.push(popup),
    confirm: async (_c, title, content, { sure } = {}) => {
      opened.push(`${title}|${content}`);
      // A confirmation opened without a sure handler clears the old one, so sure() cannot run a
      // callback left over from an earlier dialog.
      confirmSure = sure && (() => sure(false));
    },
  };
  const state = h.track(new _MyMyBookPageState(h.context, dialogs));
  // Includes the first load made by initState, so 1 means no reload and 2 means one reload.
  const listLoads = () => service.calls.filter((call) => call.path === LIST).length;
  // Order: id and name in memory, then id and name in the preferences. Settle before reading,
  // because the state does not wait for setCurrentBook to finish.
  const current = async () => [
    LinkUser.bookId,
    LinkUser.bookName,
    await h.stored("book"),
    await h.stored("bookName"),
  ];
  return {
    state,
    service,
    toasts: h.toasts,
    opened,
    popups,
    bookEvents: h.events.checkRefresh,
    settle: h.settle,
    listLoads,
    current,
    // Looks the callback up when called. Returning confirmSure itself would fix it at undefined,
    // since no dialog has opened yet at this point.
    sure: () => confirmSure?.(),
  };
}

/**
 * initState starts the list request without returning a promise, so settling is what makes the
 * rows available. Tests that use bookEntity.data depend on it.
 */
async function openLoaded(options: Parameters<typeof openScreen>[0] = {}) {
  const screen = openScreen(options);
  screen.state.initState();
  await screen.settle();
  return screen;
}

describe("the ledger list", () => {
  it("marks the current ledger and labels a default ledger only when its name does not say so", async () => {
    const { state } = await openLoaded({
      books: [book(1, "日常", 1), book(2, "旅行"), book(9, "默认账本", 1)],
    });
    // Row 1 is a default ledger under another name and gets the label; row 9 is also a default,
    // but its name already equals DEFAULT_BOOK_NAME. Row 2 is current because its numeric id,
    // turned into a string, equals "2".
    const rows = state.bookEntity.data;
    expect(rows.map((row) => state.isCurrent(row))).toEqual([false, true, false]);
    expect(rows.map((row) => state.showsDefaultLabel(row))).toEqual([true, false, false]);
  });

  // Both sides of the limit: 4 >= 5 is false, so the sheet opens, while 5 >= 5 shows the toast and
  // returns before any sheet.
  it.each([
    [4, ["add"], []],
    [5, [], ["账本数量不能大于5"]],
  ])("with %i ledgers, 新增 opens %j and toasts %j", async (count, opened, toasts) => {
    const books = Array.from({ length: count }, (_, i) => book(i + 1, `账本${i + 1}`, i === 0 ? 1 : 0));
    const screen = await openLoaded({ books });
    await screen.state.add();
    expect([screen.opened, screen.toasts]).toEqual([opened, toasts]);
  });

  // Only the result "add" triggers a reload; undefined, from a sheet closed without adding, leaves
  // the count at the first load.
  it.each([
    ["add", 2],
    [undefined, 1],
  ])("the add sheet closing with %j reloads the list %i times in all", async (result, loads) => {
    const screen = await openLoaded({ sheetResult: result });
    await screen.state.add();
    await screen.settle();
    expect(screen.listLoads()).toBe(loads);
  });
});

describe("the row menu", () => {
  // Rows with id 2 are the current ledger, so 选择 is missing there. A default ledger offers neither
  // sharing nor deletion, and owner 0 swaps the owner's items for 成员 and 退出账本.
  it.each([
    ["the current default ledger", book(2, "旅行", 1), ["修改"]],
    ["the current ordinary ledger", book(2, "旅行", 0), ["修改", "共享账本", "删除"]],
    ["another default ledger", book(1, "默认账本", 1), ["修改", "选择"]],
    ["another ordinary ledger", book(3, "装修", 0), ["修改", "选择", "共享账本", "删除"]],
    ["an own shared ledger", shared(3, "家", 1, 2), ["修改", "选择", "共享账本", "删除"]],
    ["a joined ledger", shared(3, "爸妈家", 0, 3), ["选择", "成员", "退出账本"]],
    ["the current joined ledger", shared(2, "爸妈家", 0, 3), ["成员", "退出账本"]],
  ])("of %s lists %j, just under the row", async (_case, row, items) => {
    const { state, popups } = await openLoaded();
    // The row need not be in the loaded list: openRowMenu passes on the id, default flag and owner
    // of the object it is given.
    await state.openRowMenu(BookData.fromJson(row), 188);
    const [popup] = popups;
    expect(popup?.top).toBe(188);
    // Builds the items from the values handed to the popup, so this also fails if showPop loses
    // the owner on the way.
    expect(
      popupItems(popup?.bookId ?? 0, popup?.defaultBook ?? 0, undefined, popup?.owner).map(
        (item) => item.text,
      ),
    ).toEqual(items);
  });

  it("选择 makes the ledger current in memory and preferences, announces it, and reloads nothing", async () => {
    const screen = await openLoaded();
    // Opening the menu first matters: select() takes the name from selectedBookName, which only
    // openRowMenu sets, while the id comes from the callback.
    await screen.state.openRowMenu(screen.state.bookEntity.data[2]!, 260);
    screen.popups[0]?.callback("2", 3);
    await screen.settle();
    expect(await screen.current()).toEqual(["3", "装修", "3", "装修"]);
    // One announcement and only the initial load: the rows themselves have not changed, just which
    // of them is current.
    expect([screen.bookEvents, screen.listLoads()]).toEqual([["refresh"], 1]);
    expect(screen.state.isCurrent(screen.state.bookEntity.data[2]!)).toBe(true);
  });

  it("renaming the current ledger carries the new name everywhere and announces it", async () => {
    // The fake service keeps listing the old name, so 远行 can only reach the current ledger through
    // the sheet's result.
    const screen = await openLoaded({ sheetResult: "远行" });
    await screen.state.openRowMenu(screen.state.bookEntity.data[1]!, 188);
    await screen.state.onMenuAction("1", 2);
    await screen.settle();
    expect(screen.opened).toEqual(["change 2"]);
    expect(await screen.current()).toEqual(["2", "远行", "2", "远行"]);
    expect([screen.bookEvents, screen.listLoads()]).toEqual([["refresh"], 2]);
  });

  // Both cases act on ledger 3 while 2 is current. rename() loads the list again even after a
  // cancelled sheet, but touches the current ledger only if a name came back and the ids match.
  it.each([
    ["renaming another ledger", "新名字"],
    ["closing the rename sheet without saving", undefined],
  ])("%s reloads the list and leaves the current ledger alone", async (_case, sheetResult) => {
    const screen = await openLoaded({ sheetResult });
    await screen.state.onMenuAction("1", 3);
    await screen.settle();
    expect(await screen.current()).toEqual(["2", "旅行", "2", "旅行"]);
    expect([screen.bookEvents, screen.listLoads()]).toEqual([[], 2]);
  });

  it("删除 asks first, with the ledger screen's title and text", async () => {
    const screen = await openLoaded();
    await screen.state.onMenuAction("3", 3);
    expect(screen.opened).toEqual(["删除账本|  删除后本账本数据将彻底清除 ！"]);
    // Opening the confirmation must not send anything; the request leaves only once sure() runs,
    // with the id as a string.
    expect(screen.service.calls.filter((call) => call.path === DELETE)).toEqual([]);
    screen.sure();
    await screen.settle();
    expect(screen.service.calls.find((call) => call.path === DELETE)?.params).toEqual({ id: "3" });
  });
});

describe("deleting a ledger", () => {
  it("deleting the current ledger hands current to the default ledger and announces it", async () => {
    const screen = await openLoaded();
    // Ledger 2 is current, so the success callback moves to ledger 1, the row marked as default in
    // the list as it stood when delete() was called.
    await screen.state.onMenuAction("3", 2);
    screen.sure();
    await screen.settle();
    expect(await screen.current()).toEqual(["1", "默认账本", "1", "默认账本"]);
    expect([screen.bookEvents, screen.listLoads()]).toEqual([["refresh"], 2]);
  });

  it("deleting another ledger reloads the list and nothing else", async () => {
    const screen = await openLoaded();
    await screen.state.onMenuAction("3", 3);
    screen.sure();
    await screen.settle();
    expect(await screen.current()).toEqual(["2", "旅行", "2", "旅行"]);
    expect([screen.bookEvents, screen.listLoads()]).toEqual([[], 2]);
  });

  // The target is the current ledger on purpose: moving to the default happens only in the success
  // callback, so a refusal must leave 2 in place, announce nothing and cause no second load.
  it("a refused deletion shows the service's text and leaves list and current ledger as they were", async () => {
    const screen = await openLoaded({
      handler: (_m, path) =>
        path === DELETE
          ? { code: 403, msg: "无权操作该账本" }
          : { code: 200, msg: "", data: { data: THREE_BOOKS } },
    });
    await screen.state.onMenuAction("3", 2);
    screen.sure();
    await screen.settle();
    expect(screen.toasts).toEqual(["无权操作该账本"]);
    expect(await screen.current()).toEqual(["2", "旅行", "2", "旅行"]);
    expect([screen.bookEvents, screen.listLoads()]).toEqual([[], 1]);
  });
});

describe("the ledger name sheets", () => {
  // The callback given to opened receives the closing result, so an empty results array means the
  // sheet is still open and one entry means it closed once with that value.
  function openSheet(make: (context: BuildContext) => BookNameSheetState, handler: FakeHandler) {
    const h = harness(handler);
    const sheet = make(h.context);
    const results: (string | undefined)[] = [];
    sheet.opened((result) => results.push(result));
    return { sheet, service: h.service!, toasts: h.toasts, results };
  }

  // The second case is three spaces: a name that is blank after trimming counts as empty, so no
  // request goes out.
  it.each(["", "   "])("sends nothing for the name %j and stays open", async (typed) => {
    const { sheet, service, results } = openSheet((c) => new _BookAddDialogState(c), accepted);
    sheet.onNameInput(typed);
    sheet.submit();
    await service.idle();
    expect([service.calls, results]).toEqual([[], []]);
  });

  it("sends and closes with the name without its surrounding spaces, as the service keeps it", async () => {
    const { sheet, service, results } = openSheet((c) => new _BookChangeDialogState(c, 3), accepted);
    sheet.onNameInput("  出差 ");
    sheet.submit();
    await service.idle();
    // Both values must be trimmed. The screen stores the closing result as the current ledger's
    // name, so an untrimmed one would differ from what was sent.
    expect([service.calls[0]?.params.newBookName, results]).toEqual(["出差", ["出差"]]);
  });

  it("adds the typed name once, however often 新增 is tapped, and closes with add", async () => {
    const { sheet, service, results } = openSheet((c) => new _BookAddDialogState(c), accepted);
    sheet.onNameInput("旅行");
    sheet.submit();
    // Runs before the first request has been answered, so the sheet has to ignore a submit while
    // one is pending.
    sheet.submit();
    await service.idle();
    expect(service.calls.map((call) => [call.path, call.params])).toEqual([
      ["/system/book/insert", { bookName: "旅行" }],
    ]);
    expect(results).toEqual([BOOK_ADDED]);
  });

  const addSheet = (c: BuildContext) => new _BookAddDialogState(c);
  const renameSheet = (c: BuildContext) => new _BookChangeDialogState(c, 3);
  // The limits differ: 12 characters are cut to 10 when adding, and 10 are cut to 8 when renaming.
  // An emoji takes two UTF-16 units, so cutting by string length would keep only 5 of the 11
  // instead of 10.
  it.each([
    ["add", addSheet, "一二三四五六七八九十壹贰", "一二三四五六七八九十"],
    ["rename", renameSheet, "一二三四五六七八九十", "一二三四五六七八"],
    ["add", addSheet, "😀".repeat(11), "😀".repeat(10)],
  ])("the %s field stops at its limit, counting an emoji once (%j)", (_case, make, typed, kept) => {
    const { sheet } = openSheet(make, accepted);
    sheet.onNameInput(typed);
    expect(sheet.name).toBe(kept);
  });

  it("renames by id and closes with the new name", async () => {
    const { sheet, service, results } = openSheet((c) => new _BookChangeDialogState(c, 3), accepted);
    sheet.onNameInput("装修");
    sheet.submit();
    await service.idle();
    expect(service.calls[0]?.params).toEqual({ id: "3", newBookName: "装修" });
    expect(results).toEqual(["装修"]);
  });

  it.each([
    ["add", (c: BuildContext) => new _BookAddDialogState(c)],
    ["rename", (c: BuildContext) => new _BookChangeDialogState(c, 3)],
  ])("a refused %s shows the service's text and keeps the sheet open with the name", async (_case, make) => {
    const { sheet, service, toasts, results } = openSheet(make, () => ({
      code: 400,
      msg: "账本数量不能大于5",
    }));
    sheet.onNameInput("旅行");
    sheet.submit();
    await service.idle();
    expect([toasts, results, sheet.name]).toEqual([["账本数量不能大于5"], [], "旅行"]);
    // A refusal has to lift the block on repeated submits; otherwise the user could not try again
    // and the count would stay at 1.
    sheet.submit();
    await service.idle();
    expect(service.calls).toHaveLength(2);
  });
});

describe("shared ledgers on the ledger screen", () => {
  // FAMILY is the user's own with 2 members besides the owner; PARENTS is a joined one, marked by
  // owner 0, with 3.
  const FAMILY = shared(5, "家", 1, 2, "我自己");
  const PARENTS = shared(6, "爸妈家", 0, 3, "小红");
  const SHARED_BOOKS = [book(1, "默认账本", 1), book(2, "旅行"), FAMILY, PARENTS];

  // The line counts the owner too, so a memberCount of 2 reads 3人. An empty owner name drops the
  // creator part, and a memberCount of 0 means the row is not shared.
  it.each([
    [book(2, "旅行"), false, ""],
    [FAMILY, true, "3人共享 · 创建者 我自己"],
    [PARENTS, true, "4人共享 · 创建者 小红"],
    [shared(7, "无名", 0, 1, ""), true, "2人共享"],
  ])("%j: shared %s, %j under its name", (row, isSharedRow, line) => {
    const data = BookData.fromJson(row);
    expect([isShared(data), isSharedRow ? MyBookTexts.sharedLine(data) : ""]).toEqual([isSharedRow, line]);
  });

  // Rows with owner 0 are left out of the limit: 5 own and 1 joined is refused, while 4 own and 2
  // joined still opens the sheet although 6 rows are listed.
  it.each([
    ["five own and one joined", 5, 1, [], ["账本数量不能大于5"]],
    ["four own and two joined", 4, 2, ["add"], []],
  ])("新增 with %s ledgers counts only the own ones", async (_case, own, joined, opened, toasts) => {
    const books = [
      ...Array.from({ length: own }, (_, i) => book(i + 1, `账本${i + 1}`, i === 0 ? 1 : 0)),
      ...Array.from({ length: joined }, (_, i) => shared(20 + i, `加入${i}`, 0, 2)),
    ];
    const screen = await openLoaded({ books });
    await screen.state.add();
    expect([screen.opened, screen.toasts]).toEqual([opened, toasts]);
  });

  // The number in the second line is memberCount as it stands, without the owner: ledger 5 has 2.
  // Ledger 2 has none, so its text stays on one line.
  it.each([
    ["a shared ledger", 5, "  删除后本账本数据将彻底清除 ！\n（2位成员将同时失去此账本）"],
    ["an unshared ledger", 2, "  删除后本账本数据将彻底清除 ！"],
  ])("deleting %s asks with the members' loss on a second line", async (_case, bookId, content) => {
    const screen = await openLoaded({ books: SHARED_BOOKS });
    await screen.state.openRowMenu(screen.state.bookEntity.data.find((row) => row.bookId === bookId)!, 100);
    await screen.state.onMenuAction("3", bookId);
    expect(screen.opened).toEqual([`删除账本|${content}`]);
  });

  it("joining by code makes the joined ledger current, says so and reloads the list", async () => {
    // The joined ledger comes from the sheet's result, so it can become current before the reload
    // has answered.
    const screen = await openLoaded({ books: SHARED_BOOKS, joined: BookData.fromJson(PARENTS) });
    await screen.state.join();
    await screen.settle();
    expect(screen.opened).toEqual(["join"]);
    expect(await screen.current()).toEqual(["6", "爸妈家", "6", "爸妈家"]);
    expect([screen.toasts, screen.bookEvents, screen.listLoads()]).toEqual([
      ["已加入账本「爸妈家」"],
      ["refresh"],
      2,
    ]);
  });

  // The sheet resolves with undefined, and join() returns before it sets, announces or loads
  // anything.
  it("closing the join sheet without joining changes nothing", async () => {
    const screen = await openLoaded({ books: SHARED_BOOKS });
    await screen.state.join();
    await screen.settle();
    expect([await screen.current(), screen.toasts, screen.listLoads()]).toEqual([
      ["2", "旅行", "2", "旅行"],
      [],
      1,
    ]);
  });

  // Both actions take the same path. The sheet closes here without a result, so the list is simply
  // loaded again, because the members may have changed while it was open.
  it.each([
    ["共享账本", "4" as const, FAMILY],
    ["成员", "5" as const, PARENTS],
  ])("%s opens the members sheet of that ledger and reloads the list after it", async (_c, action, row) => {
    const screen = await openLoaded({ books: SHARED_BOOKS });
    await screen.state.onMenuAction(action, row.bookId);
    await screen.settle();
    expect([screen.opened, screen.listLoads()]).toEqual([[`members ${row.bookId}`], 2]);
  });

  it("退出账本 asks, leaves, and moves the current ledger to the default one", async () => {
    const screen = await openLoaded({
      books: SHARED_BOOKS,
      handler: (_m, path) => ({
        code: 200,
        msg: "",
        data: path === LIST ? { data: SHARED_BOOKS } : undefined,
      }),
    });
    // Makes the joined ledger current in memory only; the preferences still say 2. Finding 1 in
    // both afterwards shows that the move to the default was stored as well.
    LinkUser.bookId = "6";
    LinkUser.bookName = "爸妈家";
    await screen.state.onMenuAction("6", 6);
    expect(screen.opened).toEqual(["退出账本|退出后将无法查看「爸妈家」的账单，你记的账单仍保留在账本中。"]);
    screen.sure();
    await screen.settle();
    expect(screen.service.calls.find((call) => call.path === "/system/book/leave")?.params).toEqual({
      bookId: "6",
    });
    expect(await screen.current()).toEqual(["1", "默认账本", "1", "默认账本"]);
    expect([screen.toasts, screen.bookEvents, screen.listLoads()]).toEqual([
      ["已退出账本「爸妈家」"],
      ["refresh"],
      2,
    ]);
  });

  it("a refused leave shows the service's message and keeps the ledger", async () => {
    const screen = await openLoaded({
      handler: (_m, path) =>
        path === LIST
          ? { code: 200, msg: "", data: { data: SHARED_BOOKS } }
          : { code: 403, msg: "无权操作该账本" },
    });
    // Only the failure callback of leave() runs, so the toast is the sole effect: no farewell
    // message, no move and no reload.
    await screen.state.onMenuAction("6", 6);
    screen.sure();
    await screen.settle();
    expect([screen.toasts, await screen.current(), screen.listLoads()]).toEqual([
      ["无权操作该账本"],
      ["2", "旅行", "2", "旅行"],
      1,
    ]);
  });

  it("leaving from the members sheet does what 退出账本 does", async () => {
    // The sheet reports "left", so the screen goes straight to afterLeaving without asking for
    // confirmation or sending a leave request of its own.
    const screen = await openLoaded({ books: SHARED_BOOKS, membersResult: "left" });
    LinkUser.bookId = "6";
    await screen.state.onMenuAction("5", 6);
    await screen.settle();
    expect([LinkUser.bookId, screen.toasts, screen.bookEvents]).toEqual([
      "1",
      ["已退出账本「爸妈家」"],
      ["refresh"],
    ]);
  });
});

describe("opened from an invitation's link", () => {
  it("offers the join sheet with the link's code once, then never again", async () => {
    // This storage keeps nothing and reads as null, so the code that the first screen finds cannot
    // come from it.
    vi.stubGlobal("sessionStorage", { getItem: () => null, setItem() {}, removeItem() {} });
    try {
      // The code stands in the address after the #, and is taken before any screen exists.
      takeJoinCodeFromAddress({
        location: { pathname: "/join", search: "", hash: "#K7M2QX9P" },
        history: { state: null, replaceState() {} },
      });
      const first = await openLoaded();
      expect(first.opened).toEqual(["join K7M2QX9P"]);
      // The waiting code outlives a single screen. initState drops it before opening the sheet, so
      // a second screen finds an empty code and opens nothing.
      const again = await openLoaded();
      expect(again.opened).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the stubbed storage cannot leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
