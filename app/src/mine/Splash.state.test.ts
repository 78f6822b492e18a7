/*
 * Tests the launch screen's decisions from start to the main screen, with storage, the native
 * channel, the service and the advertising layer all replaced by fakes. `launch` wires these
 * together and starts the state, `settle` lets the pending answers arrive, and the tests then
 * count entries into the main screen. Timers are fake too, so the advertising fallback can be run
 * to the millisecond. The groups follow the launch path: consent, launch id and switch, then the
 * advertisement itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { type FakeHandler, installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import type { AdEvent, AdSdk, SplashAdRequest } from "../platform/AdSdk.ts";
import { BuildSettings } from "../platform/BuildSettings.ts";
import {
  type MethodCallHandler,
  MethodChannel,
  PlatformException,
  setChannelHost,
} from "../platform/MethodChannel.ts";
import {
  createMemoryPreferencesStore,
  type PreferencesStore,
  setPreferencesStore,
} from "../platform/PreferencesStore.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { _MinePageState, AD_FALLBACK_MS } from "./Splash.state.ts";

const AD_SWITCH_PATH = "/system/switch/insertOpeninfoAndGetStatus";
/**
 * The fake host and the `MethodChannel` built in `launch` meet through this name, so both must use
 * it.
 */
const TEST_CHANNEL = "connectAndroid.splashTest";
const LAUNCH_UUID = "3f2b8c1e-launch";
const rejectingHost: MethodCallHandler = async () => Promise.reject(new PlatformException("denied", "no id"));

/** The advertising layer as the launch screen sees it: requests recorded, events sent by the test. */
class FakeAdSdk implements AdSdk {
  readonly requests: SplashAdRequest[] = [];
  private readonly listeners = new Set<(event: AdEvent) => void>();
  async init(): Promise<boolean> {
    return true;
  }
  /**
   * Resolves at once and reports nothing, so an advertisement ends only when a test emits an event
   * or the fallback timer fires.
   */
  async loadSplashAd(request: SplashAdRequest): Promise<void> {
    this.requests.push(request);
  }
  subscribe(listener: (event: AdEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(event: AdEvent): void {
    // Works on a copy, because an ending event makes the launch screen unsubscribe while the loop
    // is still running.
    for (const listener of [...this.listeners]) listener(event);
  }
  /**
   * Lets tests check that the launch screen has given its subscription back.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

interface LaunchOptions {
  stored?: Record<string, string>;
  store?: PreferencesStore;
  /** The host of the channel; null: no native side at all. */
  host?: MethodCallHandler | null;
  service?: FakeHandler;
}

/**
 * The flag is kept as text, so consent is the string "true" and not a boolean.
 */
const agreed = { isShowAgreement: "true" };
const adSwitch =
  (data: unknown): FakeHandler =>
  () => ({ code: 200, msg: "", data });

/**
 * Starts a launch screen and returns before any read has been answered, so a test can look at the
 * state both before and after `settle`. With no options the device has not agreed, the host
 * answers with an id and the switch is off.
 */
function launch(options: LaunchOptions = {}) {
  const store = options.store ?? createMemoryPreferencesStore(options.stored ?? {});
  setPreferencesStore(store);
  const channelCalls: string[] = [];
  // Compared with `undefined` on purpose: null is a real choice here, and `??` would replace it
  // with the working host.
  const host = options.host === undefined ? async () => LAUNCH_UUID : options.host;
  // A null host is passed through as null; any other is wrapped so that the method names asked for
  // are recorded.
  setChannelHost(
    TEST_CHANNEL,
    host &&
      ((method, argument) => {
        channelCalls.push(method);
        return host(method, argument);
      }),
  );
  const service = installFakeService(options.service ?? adSwitch({ status: "0" }));
  const { context, calls } = fakeBuildContext();
  const ads = new FakeAdSdk();
  const closeApp = vi.fn();
  const state = new _MinePageState(context, { channel: new MethodChannel(TEST_CHANNEL), ads, closeApp });
  state.initState();
  // Replacing the whole stack with the main screen is what counts as entering; pushed pages such
  // as the agreement do not.
  const entries = () => calls.filter((call) => call.op === "replaceAllWithMain").length;
  /** Lets the preference reads, the channel and the service answer. */
  const settle = async () => {
    // The order follows the launch path: storage and the host answer first, which sends the
    // request, then the service is awaited, then its callbacks run. Advancing by 0 ms flushes
    // promises without using up any of the 5000 ms fallback.
    await vi.advanceTimersByTimeAsync(0);
    await service.idle();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { state, store, service, ads, closeApp, calls, channelCalls, entries, settle };
}

beforeEach(() => {
  // Has to come before `launch`, so that the fallback timer is created on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Several cases fail on purpose and the launch screen logs those errors; this keeps them out of
  // the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreFakeService();
  setChannelHost(TEST_CHANNEL, null);
  setPreferencesStore(null);
  // `LinkUser` is shared by the whole module, so a token or launch id left here would leak into
  // the next test.
  Object.assign(LinkUser, { token: "", launchUuid: "" });
});

describe("the launch screen on a first start", () => {
  it("shows the consent notice and asks neither the host nor the service", async () => {
    const { state, service, channelCalls, entries, settle } = launch();
    // The consent flag has not been read yet, so the notice must not flash up before the answer is
    // known.
    expect(state.isShowNotice).toBe(false);
    await settle();
    expect(state.isShowNotice).toBe(true);
    expect(channelCalls).toEqual([]);
    expect(service.calls).toEqual([]);
    expect(entries()).toBe(0);
  });

  it("asks again when the consent flag cannot be read", async () => {
    const store: PreferencesStore = {
      read: async (key) => {
        // Only the consent read fails; the token read still answers, which keeps the two failures
        // apart.
        if (key === "isShowAgreement") throw new Error("storage unavailable");
        return null;
      },
      write: async () => {},
    };
    const { state, service, entries, settle } = launch({ store });
    await settle();
    expect(state.isShowNotice).toBe(true);
    expect(service.calls).toEqual([]);
    expect(entries()).toBe(0);
  });

  // Agreeing goes straight to the main screen. The host and the service are reached only from a
  // consent flag read as true at start, so they stay untouched this time.
  it("同意 stores the consent and enters the main screen without advertising", async () => {
    const { state, store, service, ads, channelCalls, entries, settle } = launch();
    await settle();
    state.agree();
    await settle();
    expect(await store.read("isShowAgreement")).toBe("true");
    expect(entries()).toBe(1);
    expect(channelCalls).toEqual([]);
    expect(service.calls).toEqual([]);
    expect(ads.requests).toEqual([]);
  });

  it("同意 tapped twice enters once", async () => {
    const { state, entries, settle } = launch();
    await settle();
    state.agree();
    state.agree();
    // Checked without `settle`: entering is synchronous and does not wait for the consent to be
    // written.
    expect(entries()).toBe(1);
  });

  it("不同意 closes the app and stores nothing, so the next start asks again", async () => {
    const { state, store, closeApp, entries, settle } = launch();
    await settle();
    state.disagree();
    await settle();
    // The mock does not really end anything, so the test can go on to check that no entry and no
    // write followed.
    expect(closeApp).toHaveBeenCalledOnce();
    expect(await store.read("isShowAgreement")).toBeNull();
    expect(entries()).toBe(0);
  });

  // `as const` keeps the method names as literals, which lets `state[operation]` type-check.
  it.each([
    ["openUserAgreement", "/html/yhxy_new.html", "用户协议"],
    ["openPrivacyPolicy", "/html/yszc_new.html", "隐私政策"],
  ] as const)("%s opens the document above the notice", async (operation, path, title) => {
    const { state, calls, settle } = launch();
    await settle();
    state[operation]();
    const push = calls.find((call) => call.op === "push");
    // Parsing the query compares decoded values, and matching only the end of the address leaves
    // its host part open.
    const query = new URLSearchParams(push?.location?.split("?")[1]);
    expect(push?.location?.startsWith("/common/web?")).toBe(true);
    expect(query.get("url")?.endsWith(path)).toBe(true);
    expect(query.get("title")).toBe(title);
    expect(state.isShowNotice).toBe(true);
  });
});

describe("the launch screen after the user agreed", () => {
  // The token and the launch id arrive by separate reads. Finding both in the request shows that
  // the token was already in `LinkUser` when the host answered.
  it("asks the host for the launch id and the service for the switch with the stored token", async () => {
    const { state, service, channelCalls, settle } = launch({ stored: { ...agreed, token: "tok-9" } });
    await settle();
    expect(state.isShowNotice).toBe(false);
    expect(channelCalls).toEqual(["getUuidOnly"]);
    expect(LinkUser.launchUuid).toBe(LAUNCH_UUID);
    expect(LinkUser.token).toBe("tok-9");
    expect(service.calls).toMatchObject([
      { method: "GET", path: AD_SWITCH_PATH, params: { devUuid: LAUNCH_UUID, token: "tok-9" } },
    ]);
  });

  // Being signed out does not skip the request; the token parameter is sent as an empty string.
  it("still asks for the switch when signed out, with an empty token", async () => {
    const { service, settle } = launch({ stored: agreed });
    await settle();
    expect(service.calls).toMatchObject([
      { path: AD_SWITCH_PATH, params: { devUuid: LAUNCH_UUID, token: "" } },
    ]);
  });

  it("shows the splash advertisement only for the status exactly 1", async () => {
    const { state, ads, entries, settle } = launch({ stored: agreed, service: adSwitch({ status: "1" }) });
    await settle();
    expect(state.adStatusEntity.status).toBe("1");
    expect(ads.requests).toEqual([
      { slotId: BuildSettings.adSplashSlotId, showLogo: false, timeoutMs: 3000 },
    ]);
    // The advertisement is still running, so the launch screen has to wait.
    expect(entries()).toBe(0);
  });

  // The status is compared strictly with "1", so " 1 " counts as off. Whether the answer says no,
  // cannot be read or never comes, the user must still reach the main screen, once and without
  // delay.
  it.each([
    ["status 0", adSwitch({ status: "0" })],
    ["an empty status", adSwitch({ status: "" })],
    ["a 1 with spaces around it", adSwitch({ status: " 1 " })],
    ["no status", adSwitch({})],
    ["no data at all", (() => ({ code: 200, msg: "" })) as FakeHandler],
    ["data that is not an object", adSwitch("1")],
    ["a failure envelope", (() => ({ code: 500, msg: "服务器繁忙，请稍后再试" })) as FakeHandler],
    ["a lost connection", (() => Promise.reject(new Error("ECONNREFUSED"))) as FakeHandler],
    ["an HTTP error", (() => new Response("", { status: 502 })) as FakeHandler],
  ])("enters the main screen at once, without advertising, on %s", async (_case, service) => {
    const { ads, entries, settle } = launch({ stored: agreed, service });
    await settle();
    expect(entries()).toBe(1);
    expect(ads.requests).toEqual([]);
  });

  // All three end in the same `catch`: a null answer fails the text check and is thrown there as a
  // TypeError. `getAd` is never reached, as it needs the launch id.
  it.each([
    ["no native side", null],
    ["an error from the host", rejectingHost],
    ["an answer that is not a text", async () => null],
  ] as [string, MethodCallHandler | null][])(
    "enters the main screen without asking the service on %s",
    async (_case, host) => {
      const { service, entries, settle } = launch({ stored: agreed, host });
      await settle();
      expect(entries()).toBe(1);
      expect(service.calls).toEqual([]);
    },
  );
});

describe("the splash advertisement", () => {
  // Checks the request first, so a test that breaks before the advertisement starts fails here and
  // not at its own event.
  async function showingAd() {
    const launched = launch({ stored: agreed, service: adSwitch({ status: "1" }) });
    await launched.settle();
    expect(launched.ads.requests).toHaveLength(1);
    return launched;
  }

  // An "action" event ends the wait when its name is in the list of ending actions. An "error"
  // event ends it whatever its action, which is why "onAdShow" with an error counts here but is
  // ignored as a plain action.
  it.each<[string, AdEvent]>([
    ["closed", { kind: "action", action: "onAdClosed" }],
    ["complete", { kind: "action", action: "onAdComplete" }],
    ["an error action", { kind: "action", action: "onAdError" }],
    ["skipped", { kind: "action", action: "onAdSkip" }],
    ["clicked", { kind: "action", action: "onAdClicked" }],
    [
      "an error report whose action is also onAdError",
      { kind: "error", action: "onAdError", message: "no fill" },
    ],
    ["an error report of another action", { kind: "error", action: "onAdShow", message: "render failed" }],
  ])("ends in the main screen, once, when %s", async (_case, event) => {
    const { ads, entries } = await showingAd();
    ads.emit(event);
    // The first event already unsubscribed the screen, so this repeat and the close after it find
    // no listener.
    ads.emit(event);
    ads.emit({ kind: "action", action: "onAdClosed" });
    expect(entries()).toBe(1);
    expect(ads.listenerCount).toBe(0);
    // Runs 10000 ms, twice the fallback, to show that the timer adds no second entry.
    await vi.advanceTimersByTimeAsync(AD_FALLBACK_MS * 2);
    expect(entries()).toBe(1);
  });

  it("ignores other actions", async () => {
    const { ads, entries } = await showingAd();
    ads.emit({ kind: "action", action: "onAdShow" });
    // Names are matched by case: the lower-case c makes this differ from "onAdClicked".
    ads.emit({ kind: "action", action: "onAdclicked" });
    expect(entries()).toBe(0);
  });

  it("enters the main screen 5 seconds after the request when the advertising layer stays silent", async () => {
    const { ads, entries } = await showingAd();
    // Being shown neither ends the wait nor restarts the clock.
    ads.emit({ kind: "action", action: "onAdShow" });
    // `settle` used no time, so the full 5000 ms are left: at 4999 nothing has happened, and one
    // more millisecond enters.
    await vi.advanceTimersByTimeAsync(AD_FALLBACK_MS - 1);
    expect(entries()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(entries()).toBe(1);
    ads.emit({ kind: "action", action: "onAdComplete" });
    expect(entries()).toBe(1);
  });

  it("a launch screen closed meanwhile neither enters nor keeps listening", async () => {
    const { state, ads, entries } = await showingAd();
    // Disposing drops the subscription and clears the timer, so neither the event nor the full
    // wait below can navigate from a closed screen.
    state.dispose();
    ads.emit({ kind: "action", action: "onAdComplete" });
    await vi.advanceTimersByTimeAsync(AD_FALLBACK_MS);
    expect(entries()).toBe(0);
    expect(ads.listenerCount).toBe(0);
  });
});
