/*
 * Drives _MinePageState directly, with no rendered view, against a fake service, recorded
 * navigation and recorded dialogs. openScreen builds a signed-in state that has not loaded yet;
 * openLoaded also runs initState and waits for its two loads, which the tests of reloads and taps
 * build on. Events reach the state through the static streams of LoginStreamController, and the
 * sign-in comes from the static LinkUser.token, so a test changes the token itself where the app
 * would have done so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenHarness } from "../base/testing/screenHarness.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { BannerAd } from "../net/bean/BannerEntity.ts";
import type { FakeHandler } from "../net/testing/fakeService.ts";
import { CONNECT_ANDROID, connectAndroid } from "../platform/ConnectAndroid.ts";
import { setChannelHost } from "../platform/MethodChannel.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { _MinePageState } from "./MinekPage.state.ts";

const USER = "/getSysUserInfo";
const BANNERS = "/system/ad/my";
const BANNER = {
  id: 4,
  title: "记账小技巧",
  url: "https://img.test/4.png",
  outsideurl: "https://zantio.test/tips",
};

/**
 * service200 reads this on each request, so a test can change the name between two loads;
 * beforeEach puts it back.
 */
let nickname = "小明";
/**
 * A path other than USER gets the banner answer, so a handler that wraps this one needs to treat
 * only the path it cares about.
 */
const service200: FakeHandler = (_m, path) => ({
  code: 200,
  msg: "",
  data: path === USER ? { createtime: "2024-03-01", name: nickname, userid: "8" } : { ad: [BANNER] },
});

function openScreen(handler: FakeHandler = service200) {
  const h = screenHarness({
    linkUser: { token: "tok-1", bookId: "1", bookName: "默认账本" },
    service: handler,
  });
  const service = h.service!;
  const dialogs: string[] = [];
  const state = h.track(
    new _MinePageState(
      h.context,
      async (_c, title, content) => void dialogs.push(`${title}|${content}`),
      connectAndroid,
      () => "help@zantio.test",
    ),
  );
  const loads = () => service.calls.map((call) => call.path);
  return { state, service, navigation: h.navigation, dialogs, settle: h.settle, loads };
}

async function openLoaded(handler?: FakeHandler) {
  const screen = openScreen(handler);
  screen.state.initState();
  await screen.settle();
  return screen;
}

// Only Date is faked. Faking setTimeout as well would hang the tests that wait for a zero timeout.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 15 March 2024. With the join date 2024-03-01 the header must
  // say day 14 (15 − 1).
  vi.setSystemTime(new Date(2024, 2, 15, 9, 0));
  nickname = "小明";
});

afterEach(() => vi.useRealTimers());

describe("the mine header", () => {
  it("signed out and not loaded: the plain prompt and no day count", () => {
    const { state } = openScreen();
    // The harness signs in, so the token is cleared afterwards; isSignedIn reads it on each
    // access. initState is not called, which leaves createtime empty and the day count null.
    LinkUser.token = "";
    expect([state.isSignedIn, state.headerName, state.dayCount]).toEqual([false, "请登录", null]);
  });

  it("loads the profile and the banners, then shows the name and the days since joining", async () => {
    const { state, loads } = await openLoaded();
    expect(loads()).toEqual([USER, BANNERS]);
    expect([state.headerName, state.dayCount, state.banners.ad]).toEqual([
      "小明",
      "今天是你记账的第14天",
      [BannerAd.fromJson(BANNER)],
    ]);
  });

  it("on loginOut forgets the user at once and keeps the banners", async () => {
    const { state, settle } = await openLoaded();
    // The loginOut event replaces only the user. The prompt in the header follows the token, so
    // without this line headerName would be an empty string.
    LinkUser.token = "";
    LoginStreamController.loginStreamController.add("loginOut");
    await settle();
    expect([state.headerName, state.dayCount, state.banners.ad.length]).toEqual(["请登录", null, 1]);
  });

  it("drops a profile that answers after a sign-out", async () => {
    // Holds back the profile answer until release is called, so that the sign-out falls between
    // request and answer.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { state, settle } = openScreen(async (m, path, params) => {
      if (path === USER) await held;
      return service200(m, path, params);
    });
    state.initState();
    LinkUser.token = "";
    LoginStreamController.loginStreamController.add("loginOut");
    // Gives the sign-out event a full turn of the event loop before the profile is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await settle();
    // Reads user.name and not headerName, which would show the prompt for an empty token even if
    // the late profile had been stored.
    expect([state.user.name, state.dayCount]).toEqual(["", null]);
  });

  // The sign-in stream reloads only on "refresh", while the nickname stream reloads on any event,
  // whatever its text.
  it.each([
    ["a sign-in", () => LoginStreamController.loginStreamController.add("refresh")],
    ["a new nickname", () => LoginStreamController.changeUserStreamController.add("修改")],
  ])("on %s reloads profile and banners and shows the new name", async (_case, send) => {
    const { state, settle, loads } = await openLoaded();
    nickname = "大明";
    send();
    await settle();
    expect(loads()).toEqual([USER, BANNERS, USER, BANNERS]);
    expect(state.headerName).toBe("大明");
  });

  it("ignores other texts on the sign-in stream", async () => {
    const { settle, loads } = await openLoaded();
    LoginStreamController.loginStreamController.add("hello");
    await settle();
    // The two loads are those of initState; "hello" matches neither branch of the listener.
    expect(loads()).toHaveLength(2);
  });

  // Both requests fail on the first load, so what stays is the blank user and the empty banner
  // list the state started with.
  it("keeps what it showed when the loads fail", async () => {
    const { state } = await openLoaded(() => ({ code: 500, msg: "服务器繁忙，请稍后再试" }));
    expect([state.user.name, state.banners.ad]).toEqual(["", []]);
  });
});

describe("the mine menu", () => {
  // Names and titles travel percent-encoded as UTF-8 in the query: 小明 becomes %E5%B0%8F%E6%98%8E.
  // The header, the bill page and the banner need loaded data for their parameters, hence
  // openLoaded for each row.
  it.each<[string, (state: _MinePageState) => void, string]>([
    ["the header", (s) => s.toProfile(), "/mine/my?name=%E5%B0%8F%E6%98%8E&time=2024-03-01"],
    ["账本管理", (s) => s.toBooks(), "/book/detail"],
    ["我的账单", (s) => s.toMyCheck(), "/mine/checkPage?name=%E5%B0%8F%E6%98%8E"],
    ["账号设置", (s) => s.toSettings(), "/mine/set"],
    ["意见反馈", (s) => s.toFeedback(), "/mine/feedPage"],
    [
      "a banner",
      (s) => s.onBannerTap(s.banners.ad[0]!),
      "/common/web?url=https%3A%2F%2Fzantio.test%2Ftips&title=%E8%AE%B0%E8%B4%A6%E5%B0%8F%E6%8A%80%E5%B7%A7",
    ],
  ])("%s opens %s", async (_item, tap, location) => {
    const { state, navigation } = await openLoaded();
    tap(state);
    expect(navigation).toEqual([{ op: "push", location, extra: undefined }]);
  });

  it("联系我们 shows the support address from the settings", async () => {
    const { state, dialogs } = await openLoaded();
    await state.contact();
    expect(dialogs).toEqual(["联系我们|help@zantio.test"]);
  });

  it("鼓励一下 asks the host for the store page; without a host nothing happens", async () => {
    const { state } = await openLoaded();
    const asked: string[] = [];
    setChannelHost(CONNECT_ANDROID, async (method) => void asked.push(method));
    state.praise();
    // With the host removed, the second praise must neither throw nor add to the list; praise
    // swallows a rejected call.
    setChannelHost(CONNECT_ANDROID, null);
    expect(() => state.praise()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(["toMarket"]);
  });
});
