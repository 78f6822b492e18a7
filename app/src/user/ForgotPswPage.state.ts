import { OneAtATime } from "../base/OneAtATime.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import { AccountTexts, FieldLimits, isTransportFailure, limitLength, phoneDigits } from "./AccountTexts.ts";
import { SmsCodeFormState } from "./SmsCodeFormState.ts";

export const ForgotPswTexts = {
  codeMissing: "请输入验证码",
  wrongCode: "验证码错误",
} as const;

/** Password recovery: proves the phone is the user's with an SMS code, then opens the new-password screen. */
export class _ForgotPswPageState extends SmsCodeFormState {
  readonly #verification = new OneAtATime();

  onPhoneChanged(text: string): void {
    this.setState(() => (this.phone = phoneDigits(text)));
  }

  onCodeChanged(text: string): void {
    this.setState(() => (this.code = limitLength(text, FieldLimits.recoveryCode)));
  }

  getCode(): Promise<void> {
    return this.request.codeRetrievePassword(this.phone, ...this.codeAnswered());
  }

  /**
   * Asks the service whether the typed code is right. The code travels on to the new-password
   * screen as the push's extra, never in the address.
   */
  async verify(): Promise<void> {
    if (this.phone === "") return this.toast(AccountTexts.phoneMissing);
    if (this.code === "") return this.toast(ForgotPswTexts.codeMissing);
    if (!this.hasCodeAnswer) return this.toast(ForgotPswTexts.wrongCode);
    // The answer takes a moment now; a second tap meanwhile must not open the next screen twice.
    const tel = this.phone;
    const code = this.code;
    await this.#verification.run(() =>
      this.request.checkCode(
        tel,
        code,
        () => {
          const location = RouterPath.getRouterPath(RouterConstant.resetPsw, { tel });
          RouterCommonFunction.toPage(this.context, location, { extra: code });
        },
        (msg) => this.toast(isTransportFailure(msg) ? msg : ForgotPswTexts.wrongCode),
      ),
    );
  }
}
