// @vitest-environment happy-dom

import { createRoot } from "react-dom/client";
import { act } from "react-dom/test-utils";
import { describe, expect, it, vi } from "vitest";
import { type AdEvent, HouseAdSdk } from "./AdSdk.ts";
import { SplashAdHost } from "./SplashAdHost.tsx";

describe("SplashAdHost", () => {
  it("draws the advertisement with a skip button that ends it", async () => {
    const sdk = new HouseAdSdk({ ad: { image: "/images/ad.png", link: "" }, openUrl: vi.fn() });
    const events: AdEvent[] = [];
    sdk.subscribe((event) => events.push(event));
    const container = document.createElement("div");
    const root = createRoot(container);
    // The root lives in a container never attached to the document; the click below still works
    // because React listens on the root container.
    act(() => root.render(<SplashAdHost sdk={sdk} />));
    expect(container.innerHTML).toBe("");

    // The async `act` waits for the load's promise and flushes the renders it causes, so the
    // picture can be queried on the next line.
    await act(() => sdk.loadSplashAd({ slotId: "splash", showLogo: false, timeoutMs: 60_000 }));
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/images/ad.png");
    const skip = [...container.querySelectorAll("button")].find((button) => button.textContent === "跳过")!;
    act(() => skip.click());

    // The subscription predates the load and the whole list is compared, so an event from loading,
    // or a second one from the click, would fail here.
    expect(events).toEqual([{ kind: "action", action: "onAdSkip" }]);
    expect(container.innerHTML).toBe("");
    act(() => root.unmount());
  });
});
