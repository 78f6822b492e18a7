// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";

/**
 * Offers just what the keyboard measurement uses: a height, an offset and events to listen for.
 */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

describe("display insets", () => {
  it("reports the soft keyboard's height from the visual viewport and tells subscribers when it changes", async () => {
    const viewport = new FakeVisualViewport();
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    // The module keeps its last measurement and its watching flag in module variables, so it is
    // loaded afresh once the fake viewport is in place.
    vi.resetModules();
    const { getDisplayInsets, subscribeDisplayInsets } = await import("./DisplayInsets.ts");

    // The first read also attaches the viewport listeners; without it or a subscription the resize
    // below would go unheard.
    expect(getDisplayInsets().keyboardHeight).toBe(0);
    const changed = vi.fn();
    const unsubscribe = subscribeDisplayInsets(changed);

    // The keyboard height is the window height less the viewport's height and offset: h - (h -
    // 300) - 0 = 300.
    viewport.height = window.innerHeight - 300;
    viewport.dispatchEvent(new Event("resize"));
    expect(getDisplayInsets().keyboardHeight).toBe(300);
    expect(changed).toHaveBeenCalledOnce();

    // The same size again is no change.
    viewport.dispatchEvent(new Event("resize"));
    expect(changed).toHaveBeenCalledOnce();

    unsubscribe();
    viewport.height = window.innerHeight;
    viewport.dispatchEvent(new Event("resize"));
    // Unsubscribing drops only the callback; the module goes on measuring, so the value returns to
    // 0.
    expect(getDisplayInsets().keyboardHeight).toBe(0);
    expect(changed).toHaveBeenCalledOnce();
  });
});
