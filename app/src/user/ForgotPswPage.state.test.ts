/*
 * Drives the password-recovery state without rendering it. A test creates the harness first,
 * because the state is built from `harness.context`, and installs the fake service before any step
 * that sends a request. It then types, taps and compares what was recorded: toasts and navigation
 * on the harness, requests on `service.calls`. The harness and the fake are shared through
 * module-level state, so both are taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { AccountTexts } from "./AccountTexts.ts";
import { _ForgotPswPageState, ForgotPswTexts } from "./ForgotPswPage.state.ts";
import { accountHarness, answer } from "./testing/accountHarness.ts";

const PHONE = "13800138000";

let harness: ReturnType<typeof accountHarness>;

/**
 * `checkCode` is a function run per request, so a case can throw from inside the call, as a broken
 * connection would, instead of only returning an answer.
 */
function recoveryService(checkCode: () => unknown = () => answer.ok()) {
  return installFakeService((_method, path) => {
    if (path === "/codeRetrievePassword") return answer.ok({ code: "" });
    if (path === "/checkCode") return checkCode();
    // A request to an unplanned path is refused, so it cannot pass for a success.
    return answer.refused("unexpected");
  });
}

/**
 * Leaves the screen ready for `verify()`. The phone must be typed before `sendCode()`, which
 * otherwise only shows the missing-phone message.
 */
async function screenWithCode(code: string) {
  const state = new _ForgotPswPageState(harness.context);
  state.onPhoneChanged(PHONE);
  await state.sendCode();
  state.onCodeChanged(code);
  // Drops the toast from sending the code, so tests compare only what `verify()` shows.
  harness.toasts.length = 0;
  return state;
}

afterEach(() => {
  // `harness` is unset until a test assigns it, hence the `?.`.
  harness?.end();
  restoreFakeService();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("password recovery", () => {
  it("keeps ASCII digits only in the phone field", () => {
    harness = accountHarness();
    const state = new _ForgotPswPageState(harness.context);
    // The three full-width digits become ASCII, while the spaces and the `x` are dropped: 3 + 4 +
    // 4 leaves 11 digits.
    state.onPhoneChanged("１３８ 0013 8000x");
    expect(state.phone).toBe("13800138000");
  });

  it("asks for a code with the phone number as typed", async () => {
    vi.useFakeTimers();
    harness = accountHarness();
    const service = recoveryService();
    const state = new _ForgotPswPageState(harness.context);

    await state.sendCode();
    expect(harness.toasts).toEqual([AccountTexts.phoneMissing]);

    state.onPhoneChanged(PHONE);
    await state.sendCode();
    expect(service.calls).toMatchObject([
      { method: "GET", path: "/codeRetrievePassword", params: { phonenumber: PHONE } },
    ]);
    expect(harness.toasts).toEqual([AccountTexts.phoneMissing, AccountTexts.codeSent]);
    state.dispose();
  });

  it.each([
    { case: "no phone", phone: "", code: "123456", askedCode: false, toast: AccountTexts.phoneMissing },
    { case: "no code typed", phone: PHONE, code: "", askedCode: true, toast: ForgotPswTexts.codeMissing },
    {
      case: "no code asked for",
      phone: PHONE,
      code: "123456",
      askedCode: false,
      toast: ForgotPswTexts.wrongCode,
    },
  ])(
    "verify with $case shows its message and asks the service nothing",
    async ({ phone, code, askedCode, toast }) => {
      vi.useFakeTimers();
      harness = accountHarness();
      const service = recoveryService();
      const state = new _ForgotPswPageState(harness.context);
      // A code can only be requested with a phone present, so a blank one is replaced here and the
      // row's own value is typed afterwards. For "no phone" the field goes from `PHONE` back to
      // empty before `verify()`.
      state.onPhoneChanged(phone || PHONE);
      if (askedCode) await state.sendCode();
      state.onPhoneChanged(phone);
      state.onCodeChanged(code);
      harness.toasts.length = 0;

      await state.verify();

      expect(harness.toasts).toEqual([toast]);
      // Filtered by path because the "no code typed" row has already made its
      // `/codeRetrievePassword` request.
      expect(service.calls.filter((call) => call.path === "/checkCode")).toEqual([]);
      expect(harness.navigation).toEqual([]);
      state.dispose();
    },
  );

  it("has the service check the code, then opens the new-password screen with the code out of the address", async () => {
    vi.useFakeTimers();
    harness = accountHarness();
    const service = recoveryService();
    const state = await screenWithCode("482913");

    await state.verify();

    expect(service.calls.at(-1)).toMatchObject({
      method: "POST",
      path: "/checkCode",
      params: { tel: PHONE, code: "482913" },
    });
    expect(harness.navigation).toEqual([
      { op: "push", location: `/login/resetPsw?tel=${PHONE}`, extra: "482913" },
    ]);
    expect(harness.toasts).toEqual([]);
    state.dispose();
  });

  it.each([
    {
      case: "the service refuses the code",
      reply: () => answer.refused("验证码错误"),
      toast: ForgotPswTexts.wrongCode,
    },
    {
      case: "the service refuses for too many tries",
      // The service's text differs from the toast here, so this row shows that a refusal's message
      // is replaced. In the row above, both texts read the same and could not show it.
      reply: () => ({ code: 429, msg: "操作太频繁" }),
      toast: ForgotPswTexts.wrongCode,
    },
    {
      case: "the network fails",
      // Transport failures keep their own message, so the user is not told that the code is wrong
      // when it was never judged.
      reply: () => {
        throw new Error("offline");
      },
      toast: "网络连接异常",
    },
    {
      case: "the answer is not understood",
      reply: () => new Response("", { status: 502 }),
      toast: "未知错误",
    },
  ])("stays when $case", async ({ reply, toast }) => {
    vi.useFakeTimers();
    harness = accountHarness();
    recoveryService(reply);
    const state = await screenWithCode("000000");

    await state.verify();

    expect(harness.toasts).toEqual([toast]);
    expect(harness.navigation).toEqual([]);
    state.dispose();
  });

  it("opens the new-password screen once for two quick taps", async () => {
    vi.useFakeTimers();
    harness = accountHarness();
    const service = recoveryService();
    const state = await screenWithCode("482913");

    // The first call sets `#verifying` before it awaits anything, so the second finds the flag set
    // and returns without a request.
    await Promise.all([state.verify(), state.verify()]);

    expect(service.calls.filter((call) => call.path === "/checkCode")).toHaveLength(1);
    expect(harness.navigation).toHaveLength(1);
    state.dispose();
  });
});
