/*
 * Tests the web document screen from its state down to the frame's step counting, with only the
 * session history and the build context faked. The screen tests drive a real controller by
 * reporting page loads by hand, then check progress, history steps and pops. The last two groups
 * test the url check and the step counter alone.
 */
import { describe, expect, it } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { loadableUrl } from "../platform/LoadableUrl.ts";
import { FrameHistory } from "./FrameHistory.ts";
import { type SessionHistory, WebViewController } from "./WebViewController.ts";
import { _WebViewPageState } from "./WebViewPage.state.ts";

/** The browser's session history as the frame sees it: navigations add entries, back moves. */
class FakeSessionHistory implements SessionHistory {
  /**
   * Any starting length would do: the first load only sets the depth to 0, and later loads are
   * compared with the one before.
   */
  length = 2;
  backs = 0;
  back(): void {
    // The length stays put, as in a browser, where going back keeps the forward entries. No load
    // follows by itself, so a test must report it with pageLoaded.
    this.backs++;
  }
}

function openScreen(url = "https://docs.example.com/html/yszc_new.html", title = "隐私政策") {
  const { context, calls } = fakeBuildContext();
  const session = new FakeSessionHistory();
  const controller = new WebViewController(() => session);
  const state = new _WebViewPageState(context, url, title, () => controller);
  // Must run before back(), which throws while no controller exists.
  state.initState();
  /** The frame finished loading a page; a new page adds a history entry first. */
  const pageLoaded = ({ newPage }: { newPage: boolean }) => {
    // The length has to grow before the load is reported, because that growth is what marks a new
    // page.
    if (newPage) session.length++;
    controller.onFrameLoad();
  };
  return { state, controller, session, calls, pageLoaded };
}

describe("_WebViewPageState", () => {
  it("starts with an empty progress bar and loads the url", () => {
    const { state } = openScreen("https://docs.example.com/html/yhxy_new.html");
    expect(state.frameSrc).toBe("https://docs.example.com/html/yhxy_new.html");
    expect(state.showsProgress).toBe(true);
  });

  it("hides the progress bar at 100 and shows it again at a tenth for the next load", () => {
    const { state, controller, pageLoaded } = openScreen();
    pageLoaded({ newPage: false });
    expect(state.progress).toBe(1);
    expect(state.showsProgress).toBe(false);
    controller.loadRequest(new URL("https://docs.example.com/next.html"));
    expect(state.progress).toBe(0.1);
    expect(state.showsProgress).toBe(true);
  });

  // The two loads bring the depth to 0, then 1. The first back uses that step, and its load
  // returns the depth to 0, so the second back pops the screen.
  it("a page that navigated on: the first back returns to the first page, the second leaves", () => {
    const { state, session, calls, pageLoaded } = openScreen();
    pageLoaded({ newPage: false });
    pageLoaded({ newPage: true });

    state.back();
    expect(session.backs).toBe(1);
    expect(state.progress).toBe(0.1);
    expect(state.showsProgress).toBe(true);
    expect(calls).toEqual([]);
    pageLoaded({ newPage: false });

    state.back();
    expect(session.backs).toBe(1);
    expect(calls).toEqual([{ op: "pop", result: undefined }]);
  });

  it("leaves at once when the page has not navigated", () => {
    const { state, session, calls, pageLoaded } = openScreen();
    pageLoaded({ newPage: false });
    state.back();
    expect(session.backs).toBe(0);
    expect(calls).toEqual([{ op: "pop", result: undefined }]);
  });

  it("keeps an empty title as it is", () => {
    expect(openScreen("https://docs.example.com/a.html", "").state.title).toBe("");
  });

  // None of these is an absolute http or https address, so loadRequest is never called and src
  // stays null.
  it.each([
    "",
    "docs.example.com/html/yszc_new.html",
    "javascript:alert(1)",
    "data:text/html,hi",
    "file:///etc/passwd",
  ])("refuses %j before any request is made", (url) => {
    const { state } = openScreen(url);
    expect(state.refused).toBe(true);
    expect(state.frameSrc).toBeNull();
    expect(state.showsProgress).toBe(false);
  });
});

describe("loadableUrl", () => {
  it.each([
    ["https://docs.example.com/html/yszc_new.html", true],
    ["http://127.0.0.1:8080/html/yhxy_new.html", true],
    ["HTTPS://Example.com", true],
    ["/html/yszc_new.html", false],
    ["mailto:help@example.com", false],
  ])("%s → %s", (text, loadable) => {
    expect(loadableUrl(text) !== null).toBe(loadable);
  });
});

describe("FrameHistory", () => {
  // Lengths 2, 3 and 4 give depths 0, 1 and 2; the two repeated loads at 4 lower it to 1 and then
  // 0.
  it("counts the browser's own back button moving the frame as a step back", () => {
    const history = new FrameHistory();
    history.onLoad(2);
    history.onLoad(3);
    history.onLoad(4);
    expect(history.canGoBack).toBe(true);
    // Two pages back by the browser's button: the history did not grow.
    history.onLoad(4);
    history.onLoad(4);
    expect(history.canGoBack).toBe(false);
  });

  // Depth 1 less one pending back leaves 0, even before the frame has loaded.
  it("does not offer back while the only back step is already under way", () => {
    const history = new FrameHistory();
    history.onLoad(2);
    history.onLoad(3);
    history.beginBack();
    expect(history.canGoBack).toBe(false);
  });

  // After reset the next load counts as the first, whatever its length.
  it("starts over when a new document is loaded", () => {
    const history = new FrameHistory();
    history.onLoad(2);
    history.onLoad(3);
    history.reset();
    history.onLoad(3);
    expect(history.canGoBack).toBe(false);
  });
});
