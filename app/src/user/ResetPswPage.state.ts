import { OneAtATime } from "../base/OneAtATime.ts";
import { signOut } from "../login/SignOut.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { CheckToast } from "../ui/Toast.ts";
import { AccountTexts, FieldLimits, limitLength } from "./AccountTexts.ts";

export const ResetPswTexts = {
  newPasswordMissing: "请输入新密码",
  repeatMissing: "请重复输入新密码",
  changed: "修改成功",
} as const;

/**
 * A new password: with a phone number (and the recovery code checked before) it resets a
 * forgotten password; without one it changes the signed-in user's password and signs out.
 */
export class _ResetPswPageState extends ScreenState {
  newPassword = "";
  rePassword = "";
  private readonly request = new CheckRequest();
  /** A change on its way: a second tap on "修改" sends nothing until it is answered. */
  readonly #change = new OneAtATime();

  constructor(
    readonly context: BuildContext,
    readonly tel: string,
    /** The recovery code the previous screen had checked; "" when opened without a phone number. */
    private readonly code: string,
  ) {
    super();
  }

  onNewPasswordChanged(text: string): void {
    this.setState(() => (this.newPassword = limitLength(text, FieldLimits.password)));
  }

  onRePasswordChanged(text: string): void {
    this.setState(() => (this.rePassword = limitLength(text, FieldLimits.password)));
  }

  /** Length rules are the service's here: the screen only checks both fields are filled and agree. */
  async resetPsw(): Promise<void> {
    if (this.#change.isSending) return;
    if (this.newPassword === "") return this.toast(ResetPswTexts.newPasswordMissing);
    if (this.rePassword === "") return this.toast(ResetPswTexts.repeatMissing);
    if (this.newPassword !== this.rePassword) return this.toast(AccountTexts.passwordMismatch);
    await this.#change.run(() => this.sendNewPassword());
  }

  private async sendNewPassword(): Promise<void> {
    const failed = (msg: string) => this.toast(msg);
    if (this.tel !== "") {
      await this.request.forgotPsw(
        this.newPassword,
        this.tel,
        this.code,
        () => {
          this.toast(ResetPswTexts.changed);
          RouterCommonFunction.toPageWithPop(this.context);
        },
        failed,
      );
      return;
    }
    let signedOut: Promise<void> | undefined;
    await this.request.resetPsw(
      this.newPassword,
      () => {
        this.toast(ResetPswTexts.changed);
        signedOut = signOut().then(() => RouterCommonFunction.toPage(this.context, RouterConstant.login));
      },
      failed,
    );
    await signedOut;
  }

  private toast(message: string): void {
    CheckToast.showToast(this.context, message);
  }
}
