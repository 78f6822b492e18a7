// @vitest-environment happy-dom
import { act } from "react-dom/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildContextReact } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { BasePage } from "./BasePage.tsx";
import { BasePageState } from "./BasePageState.ts";
import { CheckAppBar } from "./CheckAppBar.tsx";
import { fakeBuildContext } from "./testing/FakeBuildContext.ts";
import { click, renderInto } from "./testing/renderInto.tsx";

let cleanup: (() => void) | undefined;
// Holds back the work scheduled for after the first frame, so a test can look at that frame before
// letting time run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers are cleared on the clock that
  // created them.
  cleanup?.();
  vi.useRealTimers();
});

/**
 * Adds nothing, so both titles seen below come from `BasePageState` itself.
 */
class DetailState extends BasePageState {}

/**
 * The same fake context goes to the state and to the provider, because `BasePage` fetches its own
 * through `useBuildContext`.
 */
function Detail() {
  const context = fakeBuildContext().context;
  const state = useScreenState(() => new DetailState(context));
  return (
    <BuildContextReact.Provider value={context}>
      <BasePage state={state}>
        <p>body</p>
      </BasePage>
    </BuildContextReact.Provider>
  );
}

describe("BasePage", () => {
  it("draws 标题 in the first frame and 账单详情 once it has been drawn", () => {
    const view = renderInto(<Detail />);
    cleanup = view.unmount;
    expect(view.container.textContent).toContain("标题");
    expect(view.container.textContent).toContain("body");
    // Inside `act`, the redraw caused by the title change is flushed before the next assertion.
    act(() => vi.runAllTimers());
    expect(view.container.textContent).toContain("账单详情");
    expect(view.container.textContent).not.toContain("标题");
  });
});

describe("CheckAppBar.createDefaultAppBar", () => {
  it("draws the same bar whether or not right-hand actions are asked for", () => {
    const { context } = fakeBuildContext();
    const plain = renderInto(CheckAppBar.createDefaultAppBar(context, "设置", { isRight: false }));
    const right = renderInto(CheckAppBar.createDefaultAppBar(context, "设置", { isRight: true }));
    // Compares the whole markup, so even a differing class or an empty extra element would fail.
    expect(right.container.innerHTML).toBe(plain.container.innerHTML);
    // Both views are unmounted by hand, since `cleanup` holds just one.
    plain.unmount();
    right.unmount();
  });

  it("closes the screen with no result when the back arrow is tapped", () => {
    const { context, calls } = fakeBuildContext();
    const view = renderInto(CheckAppBar.createDefaultAppBar(context, ""));
    cleanup = view.unmount;
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe(assetUrl("images/ic_back.svg"));
    click(view.container.querySelector("button"));
    // Exactly one pop is expected, and its result must be undefined.
    expect(calls).toEqual([{ op: "pop", result: undefined }]);
  });
});
