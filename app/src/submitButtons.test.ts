/*
 * Runs one double-tap scenario over a table of submit buttons. Each entry names the request path
 * its button must call and opens a screen state that is filled in and ready to tap. The fake
 * service holds calls to that path until the test releases them, and answers other paths at once,
 * so preparatory requests go through. The test counts the calls recorded for the path, first while
 * the answer is held and again after a refusal.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { answer, screenHarness } from "./base/testing/screenHarness.ts";
import { _MyFeedPageState } from "./mine/MyFeedPage.state.ts";
import { _UserNameChangeDialogState } from "./mine/UserNameChangeDialog.state.ts";
import type { BuildContext } from "./platform/BuildContext.ts";
import { _ForgotPswPageState } from "./user/ForgotPswPage.state.ts";
import { _LoginPageState } from "./user/LoginPage.state.ts";
import { _RegisterPageState } from "./user/RegisterPage.state.ts";
import { _ResetPswPageState } from "./user/ResetPswPage.state.ts";

// Every submit button of the account, profile and feedback screens: a second tap while the
// first request is unanswered sends nothing; once it is answered (here refused, so the screen
// stays), a tap sends again. (退出登录 signs out once for good: MyPage.state.test.ts.)

const PHONE = "13800138000";

interface SubmitButton {
  button: string;
  /**
   * Only calls to this path are held and counted.
   */
  path: string;
  /** The screen with its form filled in, ready for the tap. */
  open(context: BuildContext): Promise<{ tap(): Promise<void> | void }>;
}

function loginScreen(context: BuildContext) {
  const state = new _LoginPageState(context);
  state.onPhoneChanged(PHONE);
  state.onPasswordChanged("secret1");
  state.toggleAgreement();
  return { tap: () => state.login() };
}

/**
 * Returns the state itself, not a tap, because two entries use this form with different buttons.
 */
function registerScreen(context: BuildContext) {
  const state = new _RegisterPageState(context);
  for (const [field, text] of [
    ["nickName", "小张"],
    ["phone", PHONE],
    ["password", "secret1"],
    ["rePassword", "secret1"],
  ] as const)
    state.onFieldChanged(field, text);
  state.toggleAgreement();
  return state;
}

function recoveryScreen(context: BuildContext) {
  const state = new _ForgotPswPageState(context);
  state.onPhoneChanged(PHONE);
  return state;
}

const buttons: SubmitButton[] = [
  { button: "登录", path: "/logon", open: async (context) => loginScreen(context) },
  {
    button: "注册's 发送验证码",
    path: "/codeRegisterNew",
    open: async (context) => {
      const state = registerScreen(context);
      return { tap: () => state.onSendCodeTap() };
    },
  },
  {
    button: "注册",
    path: "/signup",
    open: async (context) => {
      const state = registerScreen(context);
      // This request goes to `/codeRegisterNew`, not the path under test, so it is answered at
      // once and leaves the `/signup` count at zero.
      await state.onSendCodeTap();
      // The countdown is cancelled so that it does not run on through the rest of the case.
      state.countdown.cancel();
      state.onFieldChanged("code", "123456");
      return { tap: () => state.register() };
    },
  },
  {
    button: "找回密码's 发送验证码",
    path: "/codeRetrievePassword",
    open: async (context) => {
      const state = recoveryScreen(context);
      return { tap: () => state.sendCode() };
    },
  },
  {
    button: "下一步",
    path: "/checkCode",
    open: async (context) => {
      const state = recoveryScreen(context);
      await state.sendCode();
      state.countdown.cancel();
      state.onCodeChanged("1234");
      return { tap: () => state.verify() };
    },
  },
  ...[
    { button: "修改 (a forgotten password)", path: "/forgetPassword", tel: PHONE },
    { button: "修改 (the signed-in user's password)", path: "/updatePassword", tel: "" },
  ].map(({ button, path, tel }) => ({
    button,
    path,
    // Both password entries share this screen state; the constructor arguments differ, and so does
    // the path the request must take.
    open: async (context: BuildContext) => {
      const state = new _ResetPswPageState(context, tel, tel === "" ? "" : "482913");
      state.onNewPasswordChanged("newpass1");
      state.onRePasswordChanged("newpass1");
      return { tap: () => state.resetPsw() };
    },
  })),
  {
    button: "修改昵称's 保存",
    path: "/updateUserNickName",
    open: async (context) => {
      const state = new _UserNameChangeDialogState(context);
      state.onNicknameInput("小李");
      return { tap: () => state.save() };
    },
  },
  {
    button: "意见反馈's 提交",
    path: "/system/suggest/insert",
    open: async (context) => {
      const state = new _MyFeedPageState(context);
      state.onContentInput("很好用");
      return { tap: () => state.insert() };
    },
  },
];

afterEach(() => vi.restoreAllMocks());

describe("submit buttons", () => {
  // One case per table entry; `$button` and `$path` in the title are filled from its fields.
  it.each(buttons)(
    "a double tap on $button sends one $path, a tap after its answer one more",
    async ({ path, open }) => {
      // While false, calls to the path under test wait; once true, they are refused without
      // waiting.
      let answering = false;
      const held: (() => void)[] = [];
      // Registered before anything is sent, so a failed expectation still leaves no request
      // hanging. Releasing a promise a second time does nothing.
      onTestFinished(() => {
        for (const release of held) release();
      });
      const harness = screenHarness({
        linkUser: { token: "tok-1" },
        service: async (_method, calledPath) => {
          if (calledPath !== path) return answer.ok({ code: "" });
          // A held call goes on to the refusal below once released, so the first tap ends the same
          // way as the last.
          if (!answering) await new Promise<void>((resolve) => held.push(resolve));
          return answer.refused("验证码错误");
        },
      });
      const screen = await open(harness.context);
      await harness.settle();
      const sent = () => harness.service!.calls.filter((call) => call.path === path).length;

      // Not awaited, since the tap may not finish while its request is held. The zero timeout lets
      // pending promise steps run, so the request reaches the service before the next tap.
      void screen.tap();
      await new Promise((resolve) => setTimeout(resolve, 0));
      void screen.tap();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A second tap that got through would make this 2.
      expect(sent()).toBe(1);

      // Set before the release, so that the third tap's request is not held as well.
      answering = true;
      for (const release of held) release();
      await harness.settle();
      await screen.tap();
      await harness.settle();
      // The total is cumulative: one call from the double tap plus one from the tap after the
      // refusal.
      expect(sent()).toBe(2);
    },
  );
});
