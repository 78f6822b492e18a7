/*
 * Drives two minimal screen states through their lifecycle with fake timers, checking what they
 * show and how often they rebuild. A test creates a state, calls `initState` to set its defaults
 * and start its listeners, then moves the clock or the event streams and compares the result.
 * Requests are played by callbacks that the test invokes itself, so it decides the order in which
 * answers, failures, sign-outs and disposal meet. The sign-in stream is shared by the whole
 * process, while every test builds its own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BroadcastStream, LoginStreamController } from "../login/LoginStreamController.ts";
import { BaseContentPageState, DRAW_TOGETHER_MAX_WAIT_MS } from "./BaseContentPageState.ts";
import { BasePageState } from "./BasePageState.ts";
import { BodyType } from "./BodyType.ts";
import { fakeBuildContext } from "./testing/FakeBuildContext.ts";

class DetailState extends BasePageState {
  constructor() {
    super(fakeBuildContext().context);
  }
}

class ContentState extends BaseContentPageState {
  constructor() {
    super(fakeBuildContext().context);
  }
  firstFrames = 0;
  shown: string[] = [];
  protected override afterFirstFrame(): void {
    this.firstFrames++;
  }
  /** A request whose answer the test hands over later. */
  ask(): (data: string) => void {
    // The request counts as sent when this runs, not when the returned callback is called, so a
    // sign-out or disposal between the two drops the answer.
    return this.answer((data: string) => this.shown.push(data));
  }
  /** Loads sent together, each ended by the test: `answer` it, or `fail` it. */
  askTogether(count: number) {
    const loads = Array.from({ length: count }, () => {
      const success = this.ask();
      // The promise executor runs synchronously, so `end` is already assigned when `answer` or
      // `fail` is called.
      let end!: (answered: boolean) => void;
      const ended = new Promise<void>((resolve, reject) => {
        end = (answered) => (answered ? resolve() : reject(new Error("failed")));
      });
      const answer = (data: string) => {
        // The answer is handed over before the load ends, so the rebuild that follows the group's
        // last ending already includes it.
        success(data);
        end(true);
      };
      return { answer, fail: () => end(false), ended };
    });
    this.drawTogether(loads.map((load) => load.ended));
    return loads;
  }
  tap(): void {
    this.setState();
  }
}

/** What each rebuild of `state` found shown. */
function rebuilds(state: ContentState): string[][] {
  const seen: string[][] = [];
  // Copies the array because `shown` is changed in place; without the copy every recorded rebuild
  // would show the final list.
  state.subscribe(() => seen.push([...state.shown]));
  return seen;
}

/** Lets the event streams deliver what was sent. */
const delivered = () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));

// Timers fire only when a test advances the clock, but microtasks still run, which is why
// `delivered` waits on microtasks and not on a timeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("BaseContentPageState", () => {
  it("fails at once when the body kind is read before the defaults are set", () => {
    expect(() => new ContentState()._bodyType).toThrow(/_bodyType/);
  });

  it("sets the normal body and runs its first-frame hook once, after the first frame", () => {
    const state = new ContentState();
    state.initState();
    expect(state._bodyType).toBe(BodyType.normal);
    expect(state.firstFrames).toBe(0);
    vi.runAllTimers();
    expect(state.firstFrames).toBe(1);
  });

  it("does not run the first-frame hook of a state disposed before its first frame", () => {
    const state = new ContentState();
    state.initState();
    state.dispose();
    vi.runAllTimers();
    expect(state.firstFrames).toBe(0);
  });
});

describe("the lifecycle every screen shares", () => {
  it("hears what it listens to until disposed, and nothing after", async () => {
    const stream = new BroadcastStream();
    const state = new ContentState();
    const heard: string[] = [];
    state.initState();
    state.listen(stream, (event) => heard.push(event));
    stream.add("one");
    await delivered();
    state.dispose();
    stream.add("two");
    // Covers the second half of the rule: a listener added after disposal stays as silent as the
    // one added before it.
    state.listen(stream, (event) => heard.push(`late ${event}`));
    stream.add("three");
    await delivered();
    expect(heard).toEqual(["one"]);
    expect(state.disposed).toBe(true);
  });

  it("drops answers to requests sent before a sign-out, and takes those sent after it", async () => {
    const state = new ContentState();
    state.initState();
    const before = state.ask();
    LoginStreamController.loginStreamController.add("loginOut");
    // The sign-out must reach the state before the second `ask`. An answer remembers the sign-out
    // count it was asked under, 0 for `before` and 1 for `after`, so only `before` no longer
    // matches.
    await delivered();
    const after = state.ask();
    before("the previous user's figures");
    after("the new figures");
    expect(state.shown).toEqual(["the new figures"]);
  });

  it("ignores other sign-in events and drops every answer once disposed", async () => {
    const state = new ContentState();
    state.initState();
    const pending = [state.ask(), state.ask()];
    LoginStreamController.loginStreamController.add("refresh");
    await delivered();
    pending[0]!("kept");
    state.dispose();
    pending[1]!("dropped");
    expect(state.shown).toEqual(["kept"]);
  });
});

describe("answers drawn together", () => {
  it("draws the answers of loads sent together in one rebuild once all have ended, failures too", async () => {
    const state = new ContentState();
    state.initState();
    const seen = rebuilds(state);
    const [first, second, third] = state.askTogether(3);
    first!.answer("month");
    third!.fail();
    // One millisecond short of the limit, with two of three loads ended, nothing may be drawn yet.
    await vi.advanceTimersByTimeAsync(DRAW_TOGETHER_MAX_WAIT_MS - 1);
    expect(seen).toEqual([]);
    second!.answer("list");
    // Moves no time; it only lets the promise callbacks run that notice the last load has ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([["month", "list"]]);
    // No load is outstanding now, so this answer rebuilds synchronously, without the clock moving.
    state.ask()("banners");
    expect(seen).toEqual([
      ["month", "list"],
      ["month", "list", "banners"],
    ]);
  });

  it("does not wait for a slow load beyond the limit; its answer then draws on its own", async () => {
    const state = new ContentState();
    state.initState();
    const seen = rebuilds(state);
    const [fast, slow] = state.askTogether(2);
    fast!.answer("month");
    await vi.advanceTimersByTimeAsync(DRAW_TOGETHER_MAX_WAIT_MS);
    expect(seen).toEqual([["month"]]);
    slow!.answer("list");
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([["month"], ["month", "list"]]);
  });

  it("a group whose loads have not ended holds a later group's answers no longer than the limit", async () => {
    const state = new ContentState();
    state.initState();
    const seen = rebuilds(state);
    const [stalled] = state.askTogether(1);
    const [later] = state.askTogether(1);
    later!.answer("ledger B");
    await vi.advanceTimersByTimeAsync(DRAW_TOGETHER_MAX_WAIT_MS);
    expect(seen).toEqual([["ledger B"]]);
    // A failure brings nothing to store, so the end of the stalled group must not cause a second
    // rebuild.
    stalled!.fail();
    await vi.runAllTimersAsync();
    expect(seen).toEqual([["ledger B"]]);
  });

  it("holds only answers: a tap meanwhile rebuilds at once, and a disposed screen is not rebuilt", async () => {
    const state = new ContentState();
    state.initState();
    const seen = rebuilds(state);
    const [load, other] = state.askTogether(2);
    load!.answer("month");
    // The rebuild from the tap already contains "month", so the held answer is not lost when the
    // screen is disposed before its group ends.
    state.tap();
    expect(seen).toEqual([["month"]]);
    state.dispose();
    other!.answer("list");
    await vi.runAllTimersAsync();
    expect(seen).toEqual([["month"]]);
  });
});

describe("BasePageState", () => {
  it("fails at once when the title is read before the defaults are set", () => {
    expect(() => new DetailState()._title).toThrow(/_title/);
  });

  it("shows 标题 until the first frame is drawn, then 账单详情 with a rebuild", () => {
    const state = new DetailState();
    const rebuild = vi.fn();
    state.subscribe(rebuild);
    state.applyDefaults(); // the frame drawing the first frame
    expect(state._title).toBe("标题");
    // `initState` leaves the title alone; the new one comes from `afterFirstFrame`, whose
    // `setState` is the single rebuild counted below.
    state.initState();
    expect(state._title).toBe("标题");
    expect(rebuild).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(state._title).toBe("账单详情");
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  // The body gets what remains after the status bar, the 44 high app bar and the 2 high divider:
  // 844 - 47 - 44 - 2 = 751.
  it.each([
    { topInset: 0, screenHeight: 800, statusBarHeight: 0, bodyHeight: 754 },
    { topInset: 24, screenHeight: 800, statusBarHeight: 24, bodyHeight: 730 },
    { topInset: 47, screenHeight: 844, statusBarHeight: 47, bodyHeight: 751 },
  ])("lays out a body of $bodyHeight under a $topInset status bar on a $screenHeight screen", (c) => {
    const state = new DetailState();
    // `layout` reads `_isStatusBar` and `_isAppBar`, which throw until the defaults are set.
    state.initState();
    expect(state.layout(c.topInset, c.screenHeight)).toEqual({
      statusBarHeight: c.statusBarHeight,
      bodyHeight: c.bodyHeight,
    });
    expect(state._statusBarHeight).toBe(c.topInset);
  });

  it("re-reads the status bar height at every build", () => {
    const state = new DetailState();
    state.initState();
    state.layout(24, 800);
    // Each call overwrites the stored inset, so the 24 of the previous build does not survive.
    expect(state.layout(0, 800).statusBarHeight).toBe(0);
  });
});
