// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  firstLocation,
  initStatusBar,
  platformOf,
  restoreStoredSignIn,
  startAdvertisingIfAgreed,
} from "./AppStartup.ts";
import { AD_SDK_SETTINGS, type AdSdk } from "./platform/AdSdk.ts";
import { createMemoryPreferencesStore, setPreferencesStore } from "./platform/PreferencesStore.ts";
import { LinkUser } from "./utils/LinkUser.ts";

/**
 * The return type joins the SDK interface with the mock type of init, so a test can pass the
 * object to the code and also change what init answers.
 */
function fakeSdk(): AdSdk & { init: ReturnType<typeof vi.fn> } {
  return {
    init: vi.fn(async () => true),
    loadSplashAd: vi.fn(async () => {}),
    subscribe: vi.fn(() => () => {}),
  };
}

// LinkUser is shared between tests. Restoring a sign-in fills the ledger fields only when they are
// empty, so a ledger left over from one test would hide the stored one in the next.
afterEach(() => {
  setPreferencesStore(null);
  Object.assign(LinkUser, { token: "", bookId: "", bookName: "" });
});

describe("startAdvertisingIfAgreed", () => {
  // The last column is how often init must be called. Stored values are text, so "false" has to be
  // read as a refusal although it is a non-empty string.
  it.each([
    ["a fresh install", {}, 0],
    ["a user who has not agreed", { isShowAgreement: "false" }, 0],
    ["a user who agreed on an earlier start", { isShowAgreement: "true" }, 1],
  ])("for %s starts the SDK %i times", async (_, stored, times) => {
    setPreferencesStore(createMemoryPreferencesStore(stored));
    const sdk = fakeSdk();
    await startAdvertisingIfAgreed(sdk);
    expect(sdk.init).toHaveBeenCalledTimes(times);
    if (times) expect(sdk.init).toHaveBeenCalledWith(AD_SDK_SETTINGS);
  });

  it("passes the SDK the fixed start-up settings", () => {
    expect(AD_SDK_SETTINGS).toMatchObject({
      useTextureView: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: [1, 4],
    });
  });

  it("ignores an SDK that fails to start", async () => {
    setPreferencesStore(createMemoryPreferencesStore({ isShowAgreement: "true" }));
    // Replaces console.error both to keep the expected failure out of the test output and to
    // record that it was reported.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const sdk = fakeSdk();
    sdk.init.mockRejectedValue(new Error("no network"));
    // The start-up call does not wait for init, so it resolves even though init rejects. The
    // rejection goes to its own handler.
    await expect(startAdvertisingIfAgreed(sdk)).resolves.toBeUndefined();
    // One timer turn lets that handler run before the log is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(error).toHaveBeenCalled();
    // Restored by hand because the shared clean-up above does not touch mocks.
    error.mockRestore();
  });
});

describe("firstLocation", () => {
  // Columns are the stored values, the requested location and the one that opens. Without a stored
  // "true" each request leads to "/"; with it the location comes back unchanged, query string
  // included.
  it.each([
    [{}, "/main", "/"],
    [{}, "/record?isChange=true", "/"],
    [{ isShowAgreement: "false" }, "/login", "/"],
    [{ isShowAgreement: "true" }, "/record?isChange=true", "/record?isChange=true"],
    [{ isShowAgreement: "true" }, "/", "/"],
  ])("with %o opens %s at %s", async (stored, requested, opened) => {
    setPreferencesStore(createMemoryPreferencesStore(stored));
    await expect(firstLocation(requested)).resolves.toBe(opened);
  });
});

describe("restoreStoredSignIn", () => {
  it("brings back the stored token and ledger", async () => {
    // The ledger id is stored under the key "book" but lands in LinkUser.bookId.
    setPreferencesStore(createMemoryPreferencesStore({ token: "t1", book: "12", bookName: "家庭" }));
    await restoreStoredSignIn();
    expect(LinkUser).toMatchObject({ token: "t1", bookId: "12", bookName: "家庭" });
  });

  it("leaves a fresh install signed out", async () => {
    setPreferencesStore(createMemoryPreferencesStore());
    await restoreStoredSignIn();
    expect(LinkUser).toMatchObject({ token: "", bookId: "", bookName: "" });
  });
});

describe("initStatusBar", () => {
  // A function rather than a value, so each call reads the tag as it stands after the code has
  // run.
  const themeColor = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

  beforeEach(() => {
    // Rebuilding the head also drops any tag an earlier test added. The starting colour differs
    // from the header colour, so a change can be told from no change.
    document.head.innerHTML = '<meta name="theme-color" content="#E97166">';
  });

  // The two Macintosh rows share one user agent and differ only in touch points: 5 means an iPad,
  // 0 a desktop. The Android row has 0 touch points because its user agent alone decides.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36",
      0,
      "android",
    ],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", 5, "ios"],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15",
      5,
      "ios",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15",
      0,
      "other",
    ],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36", 0, "other"],
  ] as const)("tells %s (touch points %i) as %s", (userAgent, touchPoints, platform) => {
    expect(platformOf(userAgent, touchPoints)).toBe(platform);
  });

  it("gives a phone's status bar the header colour with dark icons", () => {
    // The cast is enough because initStatusBar reads just these two fields of the navigator.
    initStatusBar(document, {
      userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)",
      maxTouchPoints: 5,
    } as Navigator);
    expect(themeColor()).toBe("#EBADA7");
    // The head starts without this tag, so finding it shows that it was created, not merely
    // updated.
    expect(
      document.head.querySelector<HTMLMetaElement>('meta[name="apple-mobile-web-app-status-bar-style"]')
        ?.content,
    ).toBe("default");
  });

  it("leaves the status bar alone on any other platform", () => {
    initStatusBar(document, {
      userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/126",
      maxTouchPoints: 0,
    } as Navigator);
    expect(themeColor()).toBe("#E97166");
  });
});
