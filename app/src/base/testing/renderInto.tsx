import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { act } from "react-dom/test-utils";

/** Renders into a fresh element of the test's DOM; answers it and an unmount function. */
export function renderInto(node: ReactNode) {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(node));
  return {
    container,
    unmount() {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** Clicks an element and lets the renderer apply what the click changed. */
export function click(element: Element | null | undefined): void {
  if (!element) throw new Error("nothing to click");
  act(() => {
    element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });
}

/** The button (or other element) whose whole text is `text`. */
export function byText(container: Element, text: string, selector = "button"): Element | undefined {
  return [...container.querySelectorAll(selector)].find((element) => element.textContent === text);
}
