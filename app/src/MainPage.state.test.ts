/*
 * Drives `_MainPageState` without a view and checks which tab screens start, what is written to
 * the address and what the start-up sends to the service. `openMain` puts a memory store, a
 * channel host and a fake service in place, then builds the state and runs `initState` itself. Tab
 * tests read the state right after the taps, while start-up tests await `settle` first, because
 * the token and the device id arrive asynchronously. The fakes and `LinkUser` outlive a single
 * test, so the clean-up after each one resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "./base/testing/FakeBuildContext.ts";
import { _MainPageState, BOTTOM_BAR_SLOTS, DEVICE_REGISTERED_LOG, type MainTab } from "./MainPage.state.ts";
import { type FakeHandler, installFakeService, restoreFakeService } from "./net/testing/fakeService.ts";
import {
  type MethodCallHandler,
  MethodChannel,
  PlatformException,
  setChannelHost,
} from "./platform/MethodChannel.ts";
import { createMemoryPreferencesStore, setPreferencesStore } from "./platform/PreferencesStore.ts";
import { LinkUser } from "./utils/LinkUser.ts";

const TEST_CHANNEL = "connectAndroid.mainTest";
const DEVICE_UUID = "0c9d7e55-device";
const rejectingHost: MethodCallHandler = async () => Promise.reject(new PlatformException("denied", "no id"));
const ok: FakeHandler = () => ({ code: 200, msg: "", data: null });

function openMain(
  options: {
    host?: MethodCallHandler | null;
    service?: FakeHandler;
    stored?: Record<string, string>;
    /** The tab the address names. */
    tab?: string;
  } = {},
) {
  setPreferencesStore(createMemoryPreferencesStore(options.stored ?? {}));
  // Only an option left out gets the default host. With `??` the `null` of the "no native side"
  // case would be replaced too, and that case would register DEVICE_UUID.
  const host = options.host === undefined ? async () => DEVICE_UUID : options.host;
  setChannelHost(TEST_CHANNEL, host);
  const service = installFakeService(options.service ?? ok);
  const { context, calls } = fakeBuildContext();
  const state = new _MainPageState(context, new MethodChannel(TEST_CHANNEL), options.tab);
  // The token read begins inside this call, so the store has to be set before it.
  state.initState();
  const settle = async () => {
    // The timer turn lets the queued promise callbacks run, so the device request has gone out
    // before the service is waited on.
    await new Promise((resolve) => setTimeout(resolve));
    await service.idle();
  };
  pendingStart = settle;
  return { state, service, calls, settle };
}

/** Lets the last screen's start-up calls finish before the next test. */
let pendingStart: () => Promise<void> = async () => {};
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the output quiet and also records it: `devLog.debug` ends in `console.log`, which is how
  // the tests see DEVICE_REGISTERED_LOG.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  // Must come first: a start-up still running after the reset below could write its token or
  // device id into `LinkUser` and carry it into the next test.
  await pendingStart();
  vi.restoreAllMocks();
  restoreFakeService();
  setChannelHost(TEST_CHANNEL, null);
  setPreferencesStore(null);
  Object.assign(LinkUser, { token: "", deviceUuid: "" });
});

describe("the main screen's tabs", () => {
  it("starts with only the home screen, on display", () => {
    const { state } = openMain();
    expect(state.shownScreens).toEqual(["home"]);
    expect(state.currentIndex).toBe(0);
    const selected = BOTTOM_BAR_SLOTS.filter((slot) => slot && state.isSelected(slot.tab)).map(
      (slot) => slot?.label,
    );
    expect(selected).toEqual(["首页"]);
  });

  // Each row gives the taps, the started screens and the screen on display. In the round of every
  // tab, check, statement and mine are pushed at positions 1, 2 and 3, home moves the index to 0,
  // and the last tap finds check at 1 without pushing it again.
  it.each<[string, MainTab[], MainTab[], MainTab]>([
    ["我的 then 账单", ["mine", "check"], ["home", "mine", "check"], "check"],
    ["图表, back home", ["statement", "home"], ["home", "statement"], "home"],
    ["账单 twice", ["check", "check"], ["home", "check"], "check"],
    [
      "a round of every tab and back to 账单",
      ["check", "statement", "mine", "home", "check"],
      ["home", "check", "statement", "mine"],
      "check",
    ],
    ["首页 while on it", ["home"], ["home"], "home"],
  ])("%s: screens start in order of first visit and stay", (_case, taps, shown, onDisplay) => {
    const { state } = openMain();
    for (const tab of taps) state.selectTab(tab);
    expect(state.shownScreens).toEqual(shown);
    expect(state.currentScreen).toBe(onDisplay);
    expect(BOTTOM_BAR_SLOTS.filter((slot) => slot && state.isSelected(slot.tab))).toHaveLength(1);
  });

  it("each tap is drawn again", () => {
    const { state } = openMain();
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.selectTab("mine");
    // The second tap changes neither the list nor the index, yet `selectTab` goes through
    // `setState` regardless, hence two redraws.
    state.selectTab("mine");
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it("keeps the tab on display in the address, in place of the history entry", () => {
    const { state, calls } = openMain();
    for (const tab of ["check", "statement", "mine", "home"] as const) state.selectTab(tab);
    expect(calls).toEqual([
      { op: "relocate", location: "/main?tab=check" },
      { op: "relocate", location: "/main?tab=statement" },
      { op: "relocate", location: "/main?tab=mine" },
      { op: "relocate", location: "/main" },
    ]);
  });

  // A known tab other than home is pushed at position 1 and shown. "home" is already in the list,
  // and "" and "nonsense" match no slot, so these three leave the index at 0.
  it.each<[string, MainTab[], MainTab]>([
    ["check", ["home", "check"], "check"],
    ["statement", ["home", "statement"], "statement"],
    ["mine", ["home", "mine"], "mine"],
    ["home", ["home"], "home"],
    ["", ["home"], "home"],
    ["nonsense", ["home"], "home"],
  ])(
    "the address naming tab %j (a reload) opens on it, the home screen started too",
    (tab, shown, onDisplay) => {
      const { state, calls } = openMain({ tab });
      expect(state.shownScreens).toEqual(shown);
      expect(state.currentScreen).toBe(onDisplay);
      // Opening on a tab only reads the address; `relocate` comes from `selectTab` alone.
      expect(calls).toEqual([]);
      state.selectTab("home");
      expect(state.shownScreens).toEqual(shown);
      expect(state.currentScreen).toBe("home");
    },
  );

  it("the bar has five slots with the empty one in the middle", () => {
    expect(BOTTOM_BAR_SLOTS.map((slot) => slot?.label ?? null)).toEqual([
      "首页",
      "账单",
      null,
      "图表",
      "我的",
    ]);
  });

  it("the centre button opens a new entry through the route of the record screen", () => {
    const { state, calls } = openMain();
    state.toRecord();
    // A push, unlike the tabs' `relocate`. `toEqual` ignores undefined properties, so `extra` may
    // be absent as well.
    expect(calls).toEqual([{ op: "push", location: "/record?isChange=false", extra: undefined }]);
  });
});

describe("the main screen's start-up", () => {
  it("registers the host's device id with the service", async () => {
    const { service, settle } = openMain();
    await settle();
    expect(LinkUser.deviceUuid).toBe(DEVICE_UUID);
    // Extra fields of a call are ignored, but the array length has to match, so this also proves
    // that one request was sent.
    expect(service.calls).toMatchObject([
      { method: "POST", path: "/system/device/insert", params: { devUuid: DEVICE_UUID } },
    ]);
    expect(log).toHaveBeenCalledWith(DEVICE_REGISTERED_LOG);
  });

  it("writes nothing when the registration fails", async () => {
    const { service, settle } = openMain({ service: () => ({ code: 500, msg: "服务器繁忙，请稍后再试" }) });
    await settle();
    // The request did go out and was not repeated; the failure callback is empty, so nothing else
    // happens.
    expect(service.calls).toHaveLength(1);
    expect(log).not.toHaveBeenCalledWith(DEVICE_REGISTERED_LOG);
  });

  // A rejected call ends in the empty error handler of `getUuid`, and 42 stops at its `typeof`
  // check, before `LinkUser` is touched.
  it.each([
    ["no native side", null],
    ["an error from the host", rejectingHost],
    ["an answer that is not a text", async () => 42],
  ] as [string, MethodCallHandler | null][])(
    "with %s leaves the device id empty and registers nothing",
    async (_case, host) => {
      const { state, service, settle } = openMain({ host });
      await settle();
      expect(LinkUser.deviceUuid).toBe("");
      expect(service.calls).toEqual([]);
      expect(state.shownScreens).toEqual(["home"]);
    },
  );

  it("restores the stored token", async () => {
    const { settle } = openMain({ stored: { token: "tok-3" } });
    await settle();
    expect(LinkUser.token).toBe("tok-3");
  });
});
