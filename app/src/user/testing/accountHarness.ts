import { vi } from "vitest";
import { fakeBuildContext } from "../../base/testing/FakeBuildContext.ts";
import { LoginStreamController } from "../../login/LoginStreamController.ts";
import {
  createMemoryPreferencesStore,
  type PreferencesStore,
  setPreferencesStore,
} from "../../platform/PreferencesStore.ts";
import { LinkUser } from "../../utils/LinkUser.ts";

/** Envelopes the fake service answers with. */
export const answer = {
  ok: (data?: unknown) =>
    data === undefined ? { code: 200, msg: "操作成功" } : { code: 200, msg: "操作成功", data },
  refused: (msg: string) => ({ code: 400, msg }),
};

/**
 * What an account-screen test drives and inspects: a recording navigator, every toast in
 * order, the events of the sign-in stream, and an in-memory preferences store.
 */
export function accountHarness(options: { store?: PreferencesStore; signedIn?: string } = {}) {
  Object.assign(LinkUser, {
    token: options.signedIn ?? "",
    deviceUuid: "",
    launchUuid: "",
    bookId: "",
    bookName: "",
  });
  const store = options.store ?? createMemoryPreferencesStore();
  setPreferencesStore(store);
  const { context, calls: navigation, overlay } = fakeBuildContext();
  const toasts: string[] = [];
  vi.spyOn(overlay, "showToast").mockImplementation((text) => void toasts.push(text));
  const loginEvents: string[] = [];
  const subscription = LoginStreamController.loginStreamController.listen((event) => loginEvents.push(event));
  vi.spyOn(console, "log").mockImplementation(() => {});
  return {
    context,
    navigation,
    toasts,
    loginEvents,
    store,
    stored: (key: string) => store.read(key),
    /** Lets queued microtasks (stream deliveries, store writes) run. */
    flush: () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve))),
    end: () => subscription.cancel(),
  };
}
