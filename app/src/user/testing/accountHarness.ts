import { type ScreenHarnessOptions, screenHarness } from "../../base/testing/screenHarness.ts";
import type { PreferencesStore } from "../../platform/PreferencesStore.ts";
import { setPreferencesStore } from "../../platform/PreferencesStore.ts";

export { answer } from "../../base/testing/screenHarness.ts";

/**
 * The screen harness as the account-screen tests use it: the events of the sign-in stream,
 * and optionally a preferences store of the test's own. Undone when the test ends; `end` is
 * kept for the tests that call it.
 */
export function accountHarness(
  options: { store?: PreferencesStore; signedIn?: string } & Omit<ScreenHarnessOptions, "linkUser"> = {},
) {
  const harness = screenHarness({ ...options, linkUser: { token: options.signedIn ?? "" } });
  if (options.store) setPreferencesStore(options.store);
  const store = options.store ?? harness.store;
  return {
    ...harness,
    store,
    stored: (key: string) => store.read(key),
    loginEvents: harness.events.login,
    /** Lets queued microtasks (stream deliveries, store writes) run. */
    flush: () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve))),
    end: () => {},
  };
}
