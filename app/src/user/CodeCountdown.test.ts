/*
 * Runs one set of countdown tests against both screens that send codes, reaching them through
 * their state objects without rendering. Each test installs fake timers and a fake service, taps,
 * and awaits the answer that starts the countdown; moving the fake clock then produces the ticks.
 * Tests dispose of their state, since a running interval would otherwise remain.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { SendCodeColor } from "./CodeCountdown.ts";
import { _ForgotPswPageState } from "./ForgotPswPage.state.ts";
import { _RegisterPageState } from "./RegisterPage.state.ts";
import { accountHarness, answer } from "./testing/accountHarness.ts";

const PHONE = "13800138000";

/** Both code screens, each ready to ask for a code with one tap. */
const codeScreens = [
  {
    screen: "registration",
    // Fills every field through the same handler, with two equal passwords. `Object.entries`
    // widens the keys to plain strings, hence the cast on the field name.
    open: (context: ReturnType<typeof accountHarness>["context"]) => {
      const state = new _RegisterPageState(context);
      for (const [field, text] of Object.entries({
        nickName: "小张",
        phone: PHONE,
        password: "secret1",
        rePassword: "secret1",
      }))
        state.onFieldChanged(field as "phone", text);
      // Returns the handler's promise, so a test can wait for the service's answer or act while it
      // is pending.
      return { state, tap: () => state.onSendCodeTap() };
    },
  },
  {
    screen: "password recovery",
    open: (context: ReturnType<typeof accountHarness>["context"]) => {
      const state = new _ForgotPswPageState(context);
      state.onPhoneChanged(PHONE);
      return { state, tap: () => state.sendCode() };
    },
  },
];

let harness: ReturnType<typeof accountHarness>;

afterEach(() => {
  harness?.end();
  restoreFakeService();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(codeScreens)("the $screen countdown", ({ open }) => {
  // Fake timers come first, so the interval created by a later tap runs on the fake clock.
  function started() {
    vi.useFakeTimers();
    harness = accountHarness();
    const service = installFakeService(() => answer.ok({ code: "" }));
    return { service, ...open(harness.context) };
  }

  it("shows 120 down to 1, then turns black again after 120 seconds and lets a new code be asked for", async () => {
    const { service, state, tap } = started();
    await tap();
    const { countdown } = state;
    expect([countdown.secondsLeft, countdown.sendCodeColor]).toEqual([120, SendCodeColor.counting]);

    vi.advanceTimersByTime(1000);
    expect(countdown.secondsLeft).toBe(119);
    // That makes 119 ticks in all: 120 − 119 = 1, still counting. The 120th tick finds 1 and ends
    // the countdown.
    vi.advanceTimersByTime(118_000);
    expect([countdown.secondsLeft, countdown.isCounting]).toEqual([1, true]);
    // A tap during the countdown must not reach the service, so the call count stays at 1.
    await tap();
    expect(service.calls).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect([countdown.isCounting, countdown.sendCodeColor]).toEqual([false, SendCodeColor.ready]);
    // No timer left shows that the interval was cleared, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);

    await tap();
    expect(service.calls).toHaveLength(2);
    expect(countdown.secondsLeft).toBe(120);
    state.dispose();
  });

  it("rebuilds the screen on every tick", async () => {
    const { state, tap } = started();
    await tap();
    const rebuilt = vi.fn();
    // Subscribed after the start, whose own change notice is therefore not counted: five seconds
    // give exactly five calls.
    state.subscribe(rebuilt);
    vi.advanceTimersByTime(5000);
    expect(rebuilt).toHaveBeenCalledTimes(5);
    state.dispose();
  });

  it("stops when the screen closes, also for a code answer that arrives afterwards", async () => {
    const { state, tap } = started();
    await tap();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    // Cancelling leaves `secondsLeft` as it was, and the screen closed before the first tick, so
    // it still reads 120.
    expect(state.countdown.secondsLeft).toBe(120);

    const late = open(harness.context);
    // Deliberately not awaited: the state is disposed of while the answer is pending, and that
    // answer must not start an interval nobody would cancel.
    const answered = late.tap();
    late.state.dispose();
    await answered;
    expect(late.state.countdown.isCounting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
