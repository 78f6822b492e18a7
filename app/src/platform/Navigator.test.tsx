// @vitest-environment happy-dom
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { act } from "react-dom/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type OverlayHandle, useBuildContext } from "./BuildContext.ts";
import { MemoryHistory } from "./History.ts";
import { NavigationStack, type RouteDefinition } from "./NavigationStack.ts";
import { Navigator, NotFoundScreen } from "./Navigator.tsx";

/**
 * The count lives only in this component's state, so a remount would show it as 0 again; the
 * label, such as first:2, therefore tells a kept screen from a rebuilt one. Both navigation
 * buttons go through the handle of the screen's own entry, so close pops that entry by its key.
 */
function CounterScreen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const { navigator } = useBuildContext();
  return (
    <div data-name={name}>
      <button type="button" data-action="count" onClick={() => setCount(count + 1)}>
        {`${name}:${count}`}
      </button>
      <button type="button" data-action="open" onClick={() => void navigator.push("/second")}>
        open
      </button>
      <button type="button" data-action="close" onClick={() => navigator.pop()}>
        close
      </button>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { path: "/", build: () => <CounterScreen name="first" /> },
  { path: "/second", build: () => <CounterScreen name="second" /> },
];

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * Stack operations run in a promise queue that a click does not wait for. The timer fires after
 * pending promise callbacks have run, and act then flushes the renders they caused.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve)));
const screens = () => [...container.querySelectorAll("section")];
const click = (screen: Element, action: string) =>
  act(() => (screen.querySelector(`[data-action="${action}"]`) as HTMLButtonElement).click());

describe("Navigator", () => {
  it("keeps a covered screen mounted with its state and gives each screen its own handle", async () => {
    const stack = new NavigationStack({
      routes,
      overlay: {} as OverlayHandle,
      closeTopmostOverlay: () => false,
      history: new MemoryHistory("/"),
      onExit: () => {},
      notFound: (location, goHome) => <NotFoundScreen location={location} onHome={goHome} />,
    });
    // Rendered before start, while the stack is still empty, so the first screen appears through
    // the subscription.
    act(() => root.render(<Navigator stack={stack} />));
    await act(() => stack.start());
    const [first] = screens();
    // The handler adds 1 to the count of its last render, so each click needs its own act: 0, 1,
    // 2. Two clicks on one render would both set 1.
    await click(first!, "count");
    await click(first!, "count");
    await click(first!, "open");
    await settle();

    const [covered, second] = screens();
    // Compares the DOM node itself: a remounted screen would have a new section even with the same
    // text.
    expect(covered).toBe(first);
    expect(covered!.textContent).toContain("first:2");
    expect(covered!.getAttribute("aria-hidden")).toBe("true");
    expect(covered!.hasAttribute("inert")).toBe(true);
    expect(second!.getAttribute("aria-hidden")).toBe("false");

    // With two entries on the stack, pop removes just this one and does not take the path for the
    // last screen.
    await click(second!, "close");
    await settle();
    expect(screens()).toEqual([first]);
    expect(first!.textContent).toContain("first:2");
    expect(first!.hasAttribute("inert")).toBe(false);
  });

  it("shows the not-found screen with a button back to /", async () => {
    const stack = new NavigationStack({
      routes,
      overlay: {} as OverlayHandle,
      closeTopmostOverlay: () => false,
      history: new MemoryHistory("/missing"),
      onExit: () => {},
      notFound: (location, goHome) => <NotFoundScreen location={location} onHome={goHome} />,
    });
    act(() => root.render(<Navigator stack={stack} />));
    await act(() => stack.start());
    expect(container.textContent).toContain("页面不存在");
    const home = [...container.querySelectorAll("button")].find(
      (button) => button.textContent === "返回首页",
    )!;
    // The not-found entry has no route, so replaceAll cannot keep it as the bottom screen and
    // builds a new one for "/", with its count at 0.
    await act(() => home.click());
    await settle();
    expect(screens()).toHaveLength(1);
    expect(container.textContent).toContain("first:0");
  });
});
