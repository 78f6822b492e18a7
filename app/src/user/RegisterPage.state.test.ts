/*
 * Tests the registration state in the order a user meets it: field checks, requesting a code, then
 * signing up. `registerScreen` types the fields, `readyScreen` also ticks the agreement and
 * obtains a code answer, and a fake service records the requests. That order matters, because a
 * code is requested only once the account fields hold, and a sign-up is sent only after a code
 * answer. Tests that get as far as a successful code request use fake timers, since it starts a
 * countdown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { EncryptUtils } from "../utils/EncryptUtils.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { AccountTexts } from "./AccountTexts.ts";
import { _RegisterPageState, RegisterTexts } from "./RegisterPage.state.ts";
import { accountHarness, answer } from "./testing/accountHarness.ts";

const PHONE = "13800138000";
/**
 * Passes the checks on the four account fields only. The agreement and the code still have to be
 * supplied by the test.
 */
const VALID = { nickName: "小张", phone: PHONE, password: "secret1", rePassword: "secret1" };

let harness: ReturnType<typeof accountHarness>;

function registerScreen(
  fields: Partial<Record<"nickName" | "phone" | "password" | "rePassword" | "code", string>>,
) {
  const state = new _RegisterPageState(harness.context);
  // Goes through `onFieldChanged` instead of assigning fields, so the length limits and the digit
  // filter apply as they do to real typing.
  for (const [field, text] of Object.entries(fields))
    state.onFieldChanged(field as keyof typeof fields, text);
  return state;
}

/** A service whose code request and sign-up answer as given (both succeed by default). */
function registrationService(options: { code?: unknown; signup?: unknown } = {}) {
  return installFakeService((_method, path) => {
    if (path === "/codeRegisterNew") return options.code ?? answer.ok({ code: "" });
    if (path === "/signup") return options.signup ?? answer.ok();
    return answer.refused("unexpected");
  });
}

afterEach(() => {
  harness?.end();
  restoreFakeService();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("registration checks, first failing one shown", () => {
  // Rows follow the order of the checks. Length is tested before equality, so "123456" with
  // "12345" reports a short password and not a mismatch. The agreement comes next, and the code
  // last.
  it.each([
    { case: "nothing typed", fields: {}, toast: RegisterTexts.nickNameMissing },
    { case: "no phone", fields: { nickName: "小张" }, toast: AccountTexts.phoneMissing },
    { case: "no password", fields: { nickName: "小张", phone: PHONE }, toast: RegisterTexts.passwordMissing },
    {
      case: "no repetition",
      fields: { nickName: "小张", phone: PHONE, password: "secret1" },
      toast: RegisterTexts.repeatMissing,
    },
    {
      case: "both 5 characters",
      fields: { ...VALID, password: "12345", rePassword: "12345" },
      toast: RegisterTexts.passwordTooShort,
    },
    {
      case: "6 characters and a different 5-character repetition",
      fields: { ...VALID, password: "123456", rePassword: "12345" },
      toast: RegisterTexts.passwordTooShort,
    },
    {
      case: "two different 6-character passwords",
      fields: { ...VALID, password: "123456", rePassword: "654321" },
      toast: AccountTexts.passwordMismatch,
    },
    {
      case: "agreement not ticked",
      fields: { ...VALID, code: "123456" },
      toast: AccountTexts.agreementRequired,
    },
    {
      case: "6 characters twice, agreed, no code asked for",
      fields: { ...VALID, password: "123456", rePassword: "123456", code: "123456" },
      agreed: true,
      toast: RegisterTexts.wrongCode,
    },
    {
      case: "agreed, no code asked for, code field empty",
      fields: VALID,
      agreed: true,
      toast: RegisterTexts.wrongCode,
    },
  ])("$case", async ({ fields, agreed, toast }) => {
    harness = accountHarness();
    const service = registrationService();
    const state = registerScreen(fields);
    // Rows without `agreed` leave the mark unticked, and those that fail on an account field never
    // reach that check.
    if (agreed) state.toggleAgreement();

    await state.register();

    expect(harness.toasts).toEqual([toast]);
    expect(service.calls).toEqual([]);
  });

  // Each typed value is one character over its limit: 12 digits become 11, 19 characters become
  // 18, and 7 become 6. The nickname has no limit, so all 30 characters stay.
  it.each([
    { field: "phone", typed: "138001380009", kept: PHONE },
    { field: "password", typed: "a".repeat(19), kept: "a".repeat(18) },
    { field: "code", typed: "1234567", kept: "123456" },
    { field: "nickName", typed: "名".repeat(30), kept: "名".repeat(30) },
  ] as const)("the $field field keeps $kept.length characters", ({ field, typed, kept }) => {
    harness = accountHarness();
    expect(registerScreen({ [field]: typed })[field]).toBe(kept);
  });
});

describe("the phone field", () => {
  it("keeps ASCII digits only, full-width ones turned into ASCII", () => {
    harness = accountHarness();
    const state = new _RegisterPageState(harness.context);
    // Without the letters and the hyphen there are 12 digits, 138 00 138000 9. The limit of 11
    // then drops the final 9.
    state.onFieldChanged("phone", "１３８ab-00１３８０００9");
    expect(state.phone).toBe("13800138000");
  });
});

describe("asking for a code", () => {
  it("asks nothing until the account fields hold", async () => {
    harness = accountHarness();
    const service = registrationService();
    // Only the nickname is blank, so the tap stops in `checkInfo()` and never reaches
    // `sendCode()`.
    await registerScreen({ ...VALID, nickName: "" }).onSendCodeTap();
    expect(harness.toasts).toEqual([RegisterTexts.nickNameMissing]);
    expect(service.calls).toEqual([]);
  });

  it("sends the phone with its salted hash, then counts down and asks nothing more meanwhile", async () => {
    vi.useFakeTimers();
    harness = accountHarness();
    const service = registrationService();
    const state = registerScreen(VALID);

    await state.onSendCodeTap();
    // The first tap has fully finished by now, so it is the running countdown that holds this one
    // back, not a pending request.
    await state.onSendCodeTap();

    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]).toMatchObject({
      method: "GET",
      path: "/codeRegisterNew",
      params: { phoneNumber: PHONE, encryptPhoneNumber: EncryptUtils.sha256WithSalt(PHONE) },
    });
    // The expected hash above comes from the same function as the sent one, so the two would agree
    // even on malformed output. This line checks the form on its own: 64 lowercase hex digits, the
    // length of a SHA-256 hash.
    expect(service.calls[0]!.params.encryptPhoneNumber).toMatch(/^[0-9a-f]{64}$/);
    expect(harness.toasts).toEqual([AccountTexts.codeSent]);
    expect(state.countdown.isCounting).toBe(true);
    state.dispose();
  });

  it("starts no countdown when the request fails, so the next tap asks again", async () => {
    vi.useFakeTimers();
    harness = accountHarness();
    const service = registrationService({ code: answer.refused("该手机号已注册") });
    const state = registerScreen(VALID);

    await state.onSendCodeTap();
    expect(harness.toasts).toEqual(["该手机号已注册"]);
    expect(state.countdown.isCounting).toBe(false);
    // No timer may be left behind by the refused request, since a countdown would block the second
    // tap below.
    expect(vi.getTimerCount()).toBe(0);

    await state.onSendCodeTap();
    expect(service.calls).toHaveLength(2);
  });
});

describe("registering", () => {
  // Fields are filled before the tap because `onSendCodeTap()` checks them first. Clearing the
  // toasts removes the code-sent message, so tests see only what `register()` shows.
  async function readyScreen(code = "654321") {
    const state = registerScreen({ ...VALID, code });
    state.toggleAgreement();
    await state.onSendCodeTap();
    harness.toasts.length = 0;
    return state;
  }

  it("sends the typed code with the account once a code answer came, and returns signed out to the login screen", async () => {
    vi.useFakeTimers();
    harness = accountHarness();
    // `register()` reads the device id from `LinkUser` and not from the form, so it is set here to
    // be recognised in the request.
    LinkUser.deviceUuid = "dev-1";
    const service = registrationService();
    const state = await readyScreen();

    await state.register();

    expect(service.calls.at(-1)).toMatchObject({
      path: "/signup",
      params: { nickName: "小张", password: "secret1", tel: PHONE, devUuid: "dev-1", code: "654321" },
    });
    expect(harness.toasts).toEqual([RegisterTexts.registered]);
    // Success pops this screen, and no token is set: the user still has to sign in.
    expect(harness.navigation).toEqual([{ op: "pop", result: undefined }]);
    expect(LinkUser.token).toBe("");
    state.dispose();
  });

  it("shows the service's refusal and lets the user try again", async () => {
    vi.useFakeTimers();
    harness = accountHarness();
    const service = registrationService({ signup: answer.refused("验证码输入有误") });
    const state = await readyScreen();

    await state.register();
    expect(harness.toasts).toEqual(["验证码输入有误"]);
    // The failure callback raises `maySubmit` again; without that, the second `register()` would
    // return before sending.
    expect(state.maySubmit).toBe(true);
    expect(harness.navigation).toEqual([]);

    await state.register();
    expect(service.calls.filter((call) => call.path === "/signup")).toHaveLength(2);
    state.dispose();
  });

  it("sends one request for two quick taps", async () => {
    vi.useFakeTimers();
    harness = accountHarness();
    const service = registrationService();
    const state = await readyScreen();

    // The first call lowers `maySubmit` before awaiting its request, so the second returns at that
    // check.
    await Promise.all([state.register(), state.register()]);

    // The code request is also among the recorded calls, so only `/signup` is counted.
    expect(service.calls.filter((call) => call.path === "/signup")).toHaveLength(1);
    state.dispose();
  });
});
