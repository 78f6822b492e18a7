/*
 * Checks the account cancellation at the level of its states, without rendering: the typed
 * confirmation, the last sheet's request and sign-out, and the lines about shared ledgers. A new
 * harness before each test holds the signed-in user and records toasts, navigation and login
 * events, while a fake service records calls and gives the answers. Requests finish
 * asynchronously, so those tests wait for the service to be idle before they assert.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { answer, screenHarness } from "../base/testing/screenHarness.ts";
import { installFakeService } from "../net/testing/fakeService.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { UserUtils } from "../utils/UserUtils.ts";
import { _SignOutDialogState } from "./SignOutDialog.state.ts";
import { _SignOutPageState } from "./SignOutPage.state.ts";
import { _SignOutSureDialogState } from "./SignOutSureDialog.state.ts";

let harness: ReturnType<typeof screenHarness>;

beforeEach(() => {
  // The same user is put in memory and in storage, so a test can tell whether signing out cleared
  // both.
  harness = screenHarness({
    linkUser: { token: "tok-1", bookId: "2", bookName: "旅行" },
    stored: { token: "tok-1", book: "2", bookName: "旅行" },
  });
});

describe("the typed confirmation", () => {
  // `sures` collects the context of each request for the last confirmation, and `closed` gets an
  // entry when the sheet closes. Both are returned as live arrays, so what happens after
  // destructuring still shows in them.
  function openSheet() {
    const sures: unknown[] = [];
    const sheet = new _SignOutDialogState(harness.context, (context) => sures.push(context));
    const closed: string[] = [];
    sheet.opened(() => closed.push("closed"));
    return { sheet, sures, closed };
  }

  it("exactly 确认注销 closes this sheet and opens the last confirmation on the same screen", () => {
    const { sheet, sures, closed } = openSheet();
    sheet.onTextInput("确认注销");
    sheet.confirm();
    expect([closed, sures, harness.toasts]).toEqual([["closed"], [harness.context], []]);
  });

  // The text is compared without trimming, so one space before or after is enough to refuse it;
  // the last case differs only in its final character.
  it.each(["", "确认注销 ", " 确认注销", "确认", "确认注消"])("%j is refused with 输入内容错误", (typed) => {
    const { sheet, sures, closed } = openSheet();
    sheet.onTextInput(typed);
    sheet.confirm();
    expect([closed, sures, harness.toasts]).toEqual([[], [], ["输入内容错误"]]);
  });

  it("refuses a thirteenth character", () => {
    const { sheet } = openSheet();
    // Ten numerals and three more characters make 13; the state keeps the first 12, so 叁 is
    // dropped.
    sheet.onTextInput("一二三四五六七八九十壹贰叁");
    expect(sheet.text).toBe("一二三四五六七八九十壹贰");
  });
});

describe("the last confirmation", () => {
  function openSure() {
    const sure = new _SignOutSureDialogState(harness.context);
    const closed: string[] = [];
    sure.opened(() => closed.push("closed"));
    return { sure, closed };
  }

  it("取消 sends nothing and changes nothing", async () => {
    const service = installFakeService(() => answer.ok());
    const { sure, closed } = openSure();
    sure.cancel();
    await service.idle();
    expect([service.calls, closed, LinkUser.token]).toEqual([[], ["closed"], "tok-1"]);
  });

  it("确认 cancels the account, says 注销成功, signs out and shows the main screen", async () => {
    const service = installFakeService(() => answer.ok());
    const { sure, closed } = openSure();
    sure.logout();
    // The second tap comes while the first request is still unanswered and is ignored, which is
    // why one GET is expected below.
    sure.logout();
    await service.idle();
    // The success callback goes on after the answer: it clears the outbox and signs out before it
    // hides the sheet and navigates, so idle requests alone are not enough to wait for.
    await harness.settle();
    expect(service.calls.map((call) => [call.method, call.path, call.headers.authorization])).toEqual([
      ["GET", "/signout", "tok-1"],
    ]);
    expect(harness.toasts).toEqual(["注销成功"]);
    expect([LinkUser.token, UserUtils.isLocalLogin(), await harness.stored("token")]).toEqual([
      "",
      false,
      "",
    ]);
    expect(harness.events.login).toEqual(["loginOut"]);
    expect(closed).toEqual(["closed"]);
    expect(harness.navigation).toEqual([{ op: "replaceAllWithMain" }]);
    // Signing out empties the stored token but leaves the chosen ledger in storage.
    expect(await harness.stored("book")).toBe("2");
  });

  it("a refusal shows the service's text; the sheet stays and the user stays signed in", async () => {
    const service = installFakeService(() => ({ code: 500, msg: "服务器繁忙，请稍后再试" }));
    const { sure, closed } = openSure();
    sure.logout();
    await service.idle();
    await harness.settle();
    expect(harness.toasts).toEqual(["服务器繁忙，请稍后再试"]);
    expect([closed, LinkUser.token, harness.events.login, harness.navigation]).toEqual([[], "tok-1", [], []]);
    // A refusal must lift the block on repeated taps; the two recorded calls show that the retry
    // was really sent.
    sure.logout();
    await service.idle();
    expect(service.calls).toHaveLength(2);
  });
});

describe("the cancellation screen's shared ledgers", () => {
  // `bookId` can be the same everywhere because the lines are built from the names and the fate
  // alone; `heirName` matters only for "transfer".
  const fate = (bookName: string, kind: string, heirName = "") => ({
    bookId: 1,
    bookName,
    fate: kind,
    heirName,
  });

  // An unknown fate gives no line rather than an empty one, so the third case expects the same
  // empty list as the first.
  it.each([
    ["none", [], []],
    [
      "one of each",
      [fate("家", "transfer", "小红"), fate("旅行", "delete"), fate("爸妈家", "leave")],
      ["「家」将转让给 小红", "「旅行」将被删除", "将退出「爸妈家」"],
    ],
    ["a fate the app does not know", [fate("家", "archive")], []],
  ])("%s: lists %j", async (_case, data, lines) => {
    const service = installFakeService(() => answer.ok({ data }));
    const state = harness.track(new _SignOutPageState(harness.context));
    state.initState();
    await service.idle();
    expect(service.calls.map((call) => call.path)).toEqual(["/system/book/sharedFates"]);
    expect(state.fates).toEqual(lines);
  });

  it("signed out, asks nothing and reads as it always did", async () => {
    // The token must be emptied before `initState`, which reads it once and returns early. The
    // fake service would answer with a ledger, so an empty list here is not just an empty answer.
    LinkUser.token = "";
    const service = installFakeService(() => answer.ok({ data: [fate("家", "leave")] }));
    const state = harness.track(new _SignOutPageState(harness.context));
    state.initState();
    await service.idle();
    expect([service.calls, state.fates]).toEqual([[], []]);
  });
});
