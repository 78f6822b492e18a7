// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WebViewController } from "./WebViewController.ts";

describe("WebViewController channels", () => {
  // Shared by all the cases. Disposing after each one clears the attached frame; otherwise
  // attaching the same frame again would return early.
  const controller = new WebViewController();
  const frame = document.createElement("iframe");
  // An iframe gets a contentWindow only once it is in the document.
  document.body.appendChild(frame);
  afterEach(() => controller.dispose());

  // Both events are the same apart from their source, so the source alone decides delivery.
  it.each([
    { from: "the framed page", source: () => frame.contentWindow, delivered: ["go"] },
    { from: "any other window", source: () => window, delivered: [] },
  ])("a message on a channel from $from is delivered: $delivered", ({ source, delivered }) => {
    const received: string[] = [];
    controller.addJavaScriptChannel("nativeJump", (message) => received.push(message));
    controller.attach(frame);
    window.dispatchEvent(
      new MessageEvent("message", { data: { channel: "nativeJump", message: "go" }, source: source() }),
    );
    expect(received).toEqual(delivered);
  });

  it("stops listening once the screen is gone", () => {
    const received: string[] = [];
    controller.addJavaScriptChannel("toNativePage", (message) => received.push(message));
    controller.attach(frame);
    controller.dispose();
    // With the frame still attached, the absent message would arrive as an empty string, so an
    // empty list proves that nothing was delivered.
    window.dispatchEvent(
      new MessageEvent("message", { data: { channel: "toNativePage" }, source: frame.contentWindow }),
    );
    expect(received).toEqual([]);
  });
});
