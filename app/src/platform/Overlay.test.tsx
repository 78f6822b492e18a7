// @vitest-environment happy-dom
import { act } from "react-dom/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { renderInto } from "../base/testing/renderInto.tsx";
import { OverlayHost } from "./Overlay.tsx";
import { OverlayStore } from "./OverlayStore.ts";

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

/** A screen's keys, heard on the window as the record screen hears them. */
const screenKeys: string[] = [];
const hearOnScreen = (event: KeyboardEvent) => void screenKeys.push(event.key);

/** Presses a key where nothing in particular has the focus; answers whether its default went ahead. */
function press(key: string): boolean {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  act(() => void document.body.dispatchEvent(event));
  return !event.defaultPrevented;
}

describe("keys with a sheet, dialog or popup open", () => {
  it("Esc closes the top one at a time, as the system back does; the screen below hears no key meanwhile", async () => {
    const store = new OverlayStore();
    const view = renderInto(<OverlayHost store={store} />);
    window.addEventListener("keydown", hearOnScreen);
    cleanup = () => {
      window.removeEventListener("keydown", hearOnScreen);
      view.unmount();
    };
    const results: unknown[] = [];
    act(() => {
      void store.showBottomSheet(() => <p>账本</p>).then(() => results.push("sheet"));
      // Not dismissible by the barrier; the system back still closes it.
      void store.showDialog(() => <p>删除账本</p>, { dismissible: false }).then(() => results.push("dialog"));
    });

    expect(press("5")).toBe(true);
    expect(press("Escape")).toBe(false);
    expect(view.container.textContent).toBe("账本");
    expect(press("Enter")).toBe(true);
    expect(view.container.textContent).toBe("账本");
    expect(press("Escape")).toBe(false);
    expect(view.container.textContent).toBe("");
    expect(screenKeys).toEqual([]);

    expect(press("Escape")).toBe(true);
    expect(press("5")).toBe(true);
    expect(screenKeys).toEqual(["Escape", "5"]);
    await Promise.resolve();
    expect(results).toEqual(["dialog", "sheet"]);
  });
});
