/*
 * Exercises the states behind the profile, the settings menu, the nickname sheet and the feedback
 * form without rendering a view. A screen harness, built anew before each test, records
 * navigation, toasts and events, while a fake service answers with success, a refusal or a thrown
 * error. Tests that send something install the service first, act, and wait for it to go idle
 * before they read the records. The last test also puts an unsent entry in the outbox, to check
 * the question asked before signing out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answer, screenHarness } from "../base/testing/screenHarness.ts";
import { installFakeService } from "../net/testing/fakeService.ts";
import { DeviceUser } from "../offline/DeviceUser.ts";
import { Outbox } from "../offline/Outbox.ts";
import { freshDevice } from "../offline/testing/freshDevice.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { _MyFeedPageState } from "./MyFeedPage.state.ts";
import { _MyPageState } from "./MyPage.state.ts";
import { _MySetPageState } from "./MySetPage.state.ts";
import { _UserNameChangeDialogState } from "./UserNameChangeDialog.state.ts";

let harness: ReturnType<typeof screenHarness>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 2, 15, 9, 0));
  // The session is seeded both in memory and in the device's store, because signing out must clear
  // the token in both and keep the ledger in both.
  harness = screenHarness({
    linkUser: { token: "tok-1", bookId: "2", bookName: "旅行" },
    stored: { token: "tok-1", book: "2", bookName: "旅行" },
  });
});

afterEach(() => vi.useRealTimers());

describe("the profile", () => {
  // The clock stands at 15 March, so joining on 1 March gives 15 - 1 = 14: the join day itself is
  // not counted. Without a join day the number is simply left out.
  it.each([
    ["2024-03-01", "今天是你记账的第14天"],
    ["", "今天是你记账的第天"],
  ])("joined %j reads %s", (time, line) => {
    expect(new _MyPageState(harness.context, "小明", time).dayCount).toBe(line);
  });

  it.each([
    ["accepts", () => answer.ok()],
    ["refuses", () => ({ code: 401, msg: "请先登录" })],
    [
      "cannot be reached",
      () => {
        // A throwing reply stands for a service that cannot be reached; the sign-out on the device
        // must go through all the same.
        throw new Error("offline");
      },
    ],
  ])(
    "退出登录 ends the session on the service with the old token and signs out whether it %s",
    async (_case, reply) => {
      const service = installFakeService(reply);
      await new _MyPageState(harness.context, "小明", "2024-03-01").signOut();
      await service.idle();
      await harness.settle();
      // The header carries the old token although the token is empty afterwards, so it has to be
      // read before the session is cleared.
      expect(service.calls.map((call) => [call.method, call.path, call.headers.authorization])).toEqual([
        ["POST", "/endSession", "tok-1"],
      ]);
      // The store keeps strings, so the signed-out flag is compared with "false" and not with the
      // boolean.
      expect([LinkUser.token, await harness.stored("token"), await harness.stored("isLogin")]).toEqual([
        "",
        "",
        "false",
      ]);
      expect(harness.events.login).toEqual(["loginOut"]);
      expect(harness.navigation).toEqual([{ op: "replaceAllWithMain" }]);
      // The current ledger outlives the sign-out.
      expect([LinkUser.bookId, await harness.stored("book"), await harness.stored("bookName")]).toEqual([
        "2",
        "2",
        "旅行",
      ]);
    },
  );

  it("a second tap on 退出登录 sends nothing more", async () => {
    const service = installFakeService(() => answer.ok());
    const state = new _MyPageState(harness.context, "小明", "2024-03-01");
    // With nothing unsent, the first call sets its flag before it awaits anything, so the second
    // returns at its opening check.
    await Promise.all([state.signOut(), state.signOut()]);
    await service.idle();
    expect(service.calls).toHaveLength(1);
  });
});

describe("the settings menu", () => {
  it("opens the nickname sheet, the password change without a phone and the cancellation screen", () => {
    const sheets: unknown[] = [];
    // The menu needs these actions to be constructed, but nothing in this test uses them.
    const noBillFiles = {
      showExportSheet: async () => {},
      pickFile: async () => undefined,
      showImportSheet: async () => {},
    };
    const state = new _MySetPageState(harness.context, (context) => sheets.push(context), noBillFiles);
    state.changeNickname();
    state.changePassword();
    state.cancelAccount();
    expect(sheets).toEqual([harness.context]);
    expect(harness.navigation.map((call) => call.location)).toEqual(["/login/resetPsw", "/user/signOut"]);
  });
});

describe("the nickname sheet", () => {
  function openSheet() {
    const sheet = new _UserNameChangeDialogState(harness.context);
    const closed: string[] = [];
    // Hands the sheet its close callback, so each closing leaves one entry in the list.
    sheet.opened(() => closed.push("closed"));
    // This list is picked up before saving and compared afterwards, so it has to be the harness's
    // live array, not a copy.
    return { sheet, closed, userEvents: harness.events.changeUser };
  }

  it("sends the nickname once, closes and announces 修改 once", async () => {
    const service = installFakeService(() => answer.ok());
    const { sheet, closed, userEvents } = openSheet();
    sheet.onNicknameInput("大明");
    sheet.save();
    // The second save comes while the first is still under way and must add no request, closing or
    // event.
    sheet.save();
    await service.idle();
    await harness.settle();
    expect(service.calls.map((call) => [call.path, call.params])).toEqual([
      ["/updateUserNickName", { nickName: "大明" }],
    ]);
    expect([closed, userEvents]).toEqual([["closed"], ["修改"]]);
  });

  // The sheet itself stops only the empty text. Three spaces count as typed input: they are sent,
  // and the service's refusal appears as a toast.
  it.each([
    ["an empty nickname sends nothing", "", () => answer.ok(), 0, []],
    ["a refusal says why", "   ", () => ({ code: 400, msg: "请输入昵称" }), 1, ["请输入昵称"]],
  ])("%s and the sheet stays open", async (_case, typed, reply, sent, toasts) => {
    const service = installFakeService(reply);
    const { sheet, closed, userEvents } = openSheet();
    sheet.onNicknameInput(typed);
    sheet.save();
    await service.idle();
    await harness.settle();
    expect([service.calls.length, closed, userEvents, harness.toasts]).toEqual([sent, [], [], toasts]);
  });
});

describe("the feedback screen", () => {
  it("sends the text as typed, also empty; success says 反馈成功 and closes the screen", async () => {
    const service = installFakeService(() => answer.ok());
    const state = new _MyFeedPageState(harness.context);
    state.insert();
    await service.idle();
    // The form does not check for an empty text itself; it sends it and leaves the judgement to
    // the service.
    expect(service.calls[0]?.params).toEqual({ content: "" });
    expect(harness.toasts).toEqual(["反馈成功"]);
    expect(harness.navigation).toEqual([{ op: "pop", result: undefined }]);
  });

  it("a failure says why and keeps the screen with its text", async () => {
    const service = installFakeService(() => ({ code: 400, msg: "请输入反馈内容" }));
    const state = new _MyFeedPageState(harness.context);
    state.onContentInput("  有个建议  ");
    state.insert();
    await service.idle();
    // The surrounding spaces survive too, since the text is neither trimmed nor reset on a
    // failure.
    expect([state.content, harness.toasts, harness.navigation]).toEqual([
      "  有个建议  ",
      ["请输入反馈内容"],
      [],
    ]);
  });
});

describe("退出登录 with entries not yet sent", () => {
  it("asks first, saying how many wait; the outbox stays for the same user's next sign-in", async () => {
    freshDevice();
    try {
      // The entry is recorded under this user, which is why the last expectation can still find it
      // by "7" after the sign-out.
      DeviceUser.id = "7";
      const outbox = Outbox.instance;
      await outbox.recordNew({
        bookTime: "2024-03-15",
        categoryId: 1,
        categoryName: "餐饮",
        money: 100,
        type: 1,
      });
      const asked: string[] = [];
      // Hides the imported answer helper inside this test, so the service's reply below is written
      // out as a plain object. The confirm function reads the variable when it is called and so
      // serves both rounds.
      let answer = false;
      const confirm = async (text: string) => {
        asked.push(text);
        return answer;
      };
      const service = installFakeService(() => ({ code: 200 }));
      await new _MyPageState(harness.context, "小明", "2024-03-01", confirm).signOut();
      expect(asked).toEqual(["有1笔账单尚未同步，将在你下次登录后发送"]);
      // Declining returns before anything is sent or cleared, so the token is still there.
      expect(LinkUser.token).toBe("tok-1");

      answer = true;
      await new _MyPageState(harness.context, "小明", "2024-03-01", confirm).signOut();
      await service.idle();
      expect(LinkUser.token).toBe("");
      expect(outbox.pending("7")).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so stubbed globals do not reach a later test.
      vi.unstubAllGlobals();
    }
  });
});
