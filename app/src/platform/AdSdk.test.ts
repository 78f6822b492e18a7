/*
 * Drives `HouseAdSdk` on fake timers through the ways a splash advertisement can end. Each case
 * loads the advertisement, ends it through the clock or the showing's own methods, and checks the
 * events heard and that nothing is left on show. The SDK awaits no timer, so its promises settle
 * while the fake clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AdEvent, HouseAdSdk, SPLASH_AD_TIMEOUT_MS } from "./AdSdk.ts";

const request = { slotId: "splash", showLogo: false, timeoutMs: SPLASH_AD_TIMEOUT_MS };
const ad = { image: "/images/ad.png", link: "https://shop.example/sale" };

function listenTo(sdk: HouseAdSdk): AdEvent[] {
  const events: AdEvent[] = [];
  sdk.subscribe((event) => events.push(event));
  return events;
}

describe("HouseAdSdk", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reports an error at once when no advertisement is configured, to a listener subscribed right after the request", async () => {
    const sdk = new HouseAdSdk({ ad: null });
    await sdk.loadSplashAd(request);
    const events = listenTo(sdk);
    // The error is emitted from a timer with no delay, so awaiting the request does not deliver
    // it; advancing by 0 ms runs that timer after the listener has subscribed.
    vi.advanceTimersByTime(0);
    expect(events).toEqual([expect.objectContaining({ kind: "error", action: "onAdError" })]);
    expect(sdk.getShowing()).toBeNull();
  });

  it.each([
    [
      "its time is up",
      (_: HouseAdSdk) => vi.advanceTimersByTime(SPLASH_AD_TIMEOUT_MS),
      "action",
      "onAdComplete",
    ],
    ["the user skips it", (sdk: HouseAdSdk) => sdk.getShowing()!.skip(), "action", "onAdSkip"],
    ["the user taps it", (sdk: HouseAdSdk) => sdk.getShowing()!.click(), "action", "onAdClicked"],
    ["its image fails", (sdk: HouseAdSdk) => sdk.getShowing()!.imageFailed(), "error", "onAdError"],
  ])("ends once when %s", async (_, end, kind, action) => {
    const openUrl = vi.fn();
    const sdk = new HouseAdSdk({ ad, openUrl });
    const events = listenTo(sdk);
    await sdk.loadSplashAd(request);
    expect(sdk.getShowing()?.ad).toEqual(ad);
    // With a limit of 3000 ms this stops at 2999 ms, one short of the completion timer, so nothing
    // may have been reported yet.
    vi.advanceTimersByTime(SPLASH_AD_TIMEOUT_MS - 1);
    expect(events).toEqual([]);
    end(sdk);
    // Runs past the original deadline: a completion timer that survived the skip, click or image
    // failure would add a second event here.
    vi.advanceTimersByTime(SPLASH_AD_TIMEOUT_MS);
    expect(events).toEqual([expect.objectContaining({ kind, action })]);
    expect(sdk.getShowing()).toBeNull();
    expect(openUrl).toHaveBeenCalledTimes(action === "onAdClicked" ? 1 : 0);
  });

  it("answers its initialisation and keeps the settings", async () => {
    const sdk = new HouseAdSdk({ ad: null });
    const settings = {
      appId: "a",
      useTextureView: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: [1, 4],
    };
    await expect(sdk.init(settings)).resolves.toBe(true);
    // Compares by identity, since `init` keeps the very object it was given.
    expect(sdk.settings).toBe(settings);
  });
});
