import { onTestFinished, vi } from "vitest";
import { LoginStreamController } from "../../login/LoginStreamController.ts";
import { type FakeHandler, installFakeService, restoreFakeService } from "../../net/testing/fakeService.ts";
import { CONNECT_ANDROID } from "../../platform/ConnectAndroid.ts";
import { type MethodCallHandler, setChannelHost } from "../../platform/MethodChannel.ts";
import { createMemoryPreferencesStore, setPreferencesStore } from "../../platform/PreferencesStore.ts";
import type { ScreenState } from "../../platform/ScreenState.ts";
import { LinkUser } from "../../utils/LinkUser.ts";
import { fakeBuildContext } from "./FakeBuildContext.ts";

/** Envelopes a fake service answers with. */
export const answer = {
  ok: (data?: unknown) =>
    data === undefined ? { code: 200, msg: "操作成功" } : { code: 200, msg: "操作成功", data },
  refused: (msg: string) => ({ code: 400, msg }),
  signInRejected: () => ({ code: 401, msg: "请先登录" }),
};

/** The events each of the app's four streams carried during the test, in order. */
export interface StreamEvents {
  login: string[];
  checkRefresh: string[];
  budgetRefresh: string[];
  changeUser: string[];
}

export interface ScreenHarnessOptions {
  /** What the preferences store holds at the start ("token", "book", …). */
  stored?: Record<string, string>;
  /** The process-wide values at the start; all others are "". */
  linkUser?: Partial<typeof LinkUser>;
  /** How the service answers; without one, no fake is installed (the test may install its own). */
  service?: FakeHandler;
  /** The native host of "connectAndroid"; without one the channel has no host and every call fails. */
  host?: MethodCallHandler;
  canPop?: boolean;
}

/**
 * Everything a screen-state test starts from, undone when the test ends: the process-wide
 * values reset, an in-memory preferences store, the native channel's host, a fake service, a
 * recording navigator and overlay (toasts collected in order) and the four event streams
 * recorded. States handed to `track` are disposed at the end, so they stop listening.
 *
 *   const h = screenHarness({ stored: { token: "t" }, service: (method, path) => answer.ok({...}) });
 *   const state = h.track(new _XState(h.context));
 *   state.initState();
 *   await h.settle();
 *   expect(h.toasts).toEqual([...]); expect(h.navigation).toEqual([...]); expect(h.events.checkRefresh).toEqual(["refresh"]);
 *
 * Call it inside the test (or a `beforeEach`).
 */
export function screenHarness(options: ScreenHarnessOptions = {}) {
  Object.assign(LinkUser, { token: "", deviceUuid: "", launchUuid: "", bookId: "", bookName: "" });
  Object.assign(LinkUser, options.linkUser ?? {});
  const store = createMemoryPreferencesStore(options.stored);
  setPreferencesStore(store);
  setChannelHost(CONNECT_ANDROID, options.host ?? null);
  const service = options.service ? installFakeService(options.service) : undefined;
  const { context, calls: navigation, overlay } = fakeBuildContext({ canPop: options.canPop });
  const toasts: string[] = [];
  vi.spyOn(overlay, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(console, "log").mockImplementation(() => {});

  const events: StreamEvents = { login: [], checkRefresh: [], budgetRefresh: [], changeUser: [] };
  const subscriptions = [
    LoginStreamController.loginStreamController.listen((event) => events.login.push(event)),
    LoginStreamController.checkRefreshStreamController.listen((event) => events.checkRefresh.push(event)),
    LoginStreamController.budgetRefreshStreamController.listen((event) => events.budgetRefresh.push(event)),
    LoginStreamController.changeUserStreamController.listen((event) => events.changeUser.push(event)),
  ];
  const states: ScreenState[] = [];

  onTestFinished(() => {
    for (const state of states) state.dispose();
    for (const subscription of subscriptions) subscription.cancel();
    restoreFakeService();
    setChannelHost(CONNECT_ANDROID, null);
    setPreferencesStore(null);
    Object.assign(LinkUser, { token: "", deviceUuid: "", launchUuid: "", bookId: "", bookName: "" });
    vi.restoreAllMocks();
  });

  /** Lets preference reads and writes, event deliveries and service answers run to the end. */
  async function settle(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await service?.idle();
    }
  }

  return {
    context,
    navigation,
    overlay,
    toasts,
    events,
    store,
    service,
    stored: (key: string) => store.read(key),
    settle,
    /** Disposes the state when the test ends. */
    track<S extends ScreenState>(state: S): S {
      states.push(state);
      return state;
    },
  };
}
