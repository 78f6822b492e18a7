// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserHistory, type HistoryState } from "./History.ts";

const state = (depth: number): HistoryState => ({ session: "s", depth, locations: [] });
/**
 * Plays the browser's part by hand: the event carries the state of the entry that was landed on.
 */
const popstate = (value: unknown) => window.dispatchEvent(new PopStateEvent("popstate", { state: value }));

describe("BrowserHistory", () => {
  afterEach(() => vi.restoreAllMocks());

  it("holds the app's pushes and replaces until its own move has landed, and does not report that move", () => {
    const history = new BrowserHistory(window);
    const heard = vi.fn();
    history.listen(heard);
    // The mocked `go` does nothing, so the move stays pending until the test dispatches `popstate`
    // itself.
    const go = vi.spyOn(window.history, "go").mockImplementation(() => {});
    const push = vi.spyOn(window.history, "pushState");
    history.go(-2);
    history.push(state(1), "/login");
    expect(go).toHaveBeenCalledWith(-2);
    expect(push).not.toHaveBeenCalled();
    // This is the landing of the app's own move: it releases the held push and is kept from the
    // listener.
    popstate(state(0));
    expect(push).toHaveBeenCalledWith(state(1), "", "/login");
    expect(heard).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe("/login");
  });

  it("reports the user's moves with the entry's state, and null for an entry that is not the app's", () => {
    const history = new BrowserHistory(window);
    const heard = vi.fn();
    history.listen(heard);
    // No move of the app's is pending here, so each event counts as the user's.
    popstate(state(3));
    popstate({ something: "else" });
    popstate(null);
    // A state of another shape is reported as null, just like a missing one.
    expect(heard.mock.calls).toEqual([[state(3)], [null], [null]]);
  });

  it("stops waiting when the browser never reports the move", () => {
    // Fake timers must be in place before `go`, so that the wait it starts is on the fake clock.
    vi.useFakeTimers();
    const history = new BrowserHistory(window);
    vi.spyOn(window.history, "go").mockImplementation(() => {});
    const replace = vi.spyOn(window.history, "replaceState");
    history.go(-1);
    history.replace(state(0), "/main");
    expect(replace).not.toHaveBeenCalled();
    // No `popstate` is dispatched in this test; running the timers out is what lets the held
    // replace through.
    vi.runAllTimers();
    expect(replace).toHaveBeenCalledWith(state(0), "", "/main");
    vi.useRealTimers();
  });
});
