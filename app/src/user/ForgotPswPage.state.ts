import { late } from "../base/LateField.ts";
import { CodeBeanEntityEntity } from "../net/bean/CodeBeanEntityEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import { CheckToast } from "../ui/Toast.ts";
import { AccountTexts, FieldLimits, isTransportFailure, limitLength } from "./AccountTexts.ts";
import { CodeCountdown } from "./CodeCountdown.ts";

export const ForgotPswTexts = {
  codeMissing: "请输入验证码",
  wrongCode: "验证码错误",
} as const;

/** Password recovery: proves the phone is the user's with an SMS code, then opens the new-password screen. */
export class _ForgotPswPageState extends ScreenState {
  phone = "";
  code = "";
  #codeBeanEntity: CodeBeanEntityEntity | undefined;
  #disposed = false;
  #verifying = false;
  readonly countdown = new CodeCountdown(() => this.setState());
  private readonly request = new CheckRequest();

  constructor(readonly context: BuildContext) {
    super();
  }

  get codeBeanEntity(): CodeBeanEntityEntity {
    return late(this.#codeBeanEntity, "codeBeanEntity");
  }

  get hasCodeAnswer(): boolean {
    return this.#codeBeanEntity !== undefined;
  }

  override dispose(): void {
    this.#disposed = true;
    this.countdown.cancel();
  }

  onPhoneChanged(text: string): void {
    this.setState(() => (this.phone = limitLength(text, FieldLimits.phone)));
  }

  onCodeChanged(text: string): void {
    this.setState(() => (this.code = limitLength(text, FieldLimits.recoveryCode)));
  }

  sendCode(): Promise<void> {
    if (this.phone === "") {
      this.toast(AccountTexts.phoneMissing);
      return Promise.resolve();
    }
    if (this.countdown.isCounting) return Promise.resolve();
    return this.getCode();
  }

  getCode(): Promise<void> {
    return this.request.codeRetrievePassword(
      this.phone,
      (data) => {
        this.#codeBeanEntity = CodeBeanEntityEntity.fromJson(data);
        this.toast(AccountTexts.codeSent);
        if (!this.#disposed) this.startTime();
      },
      (msg) => this.toast(msg),
    );
  }

  startTime(): void {
    this.countdown.start();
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
    if (this.#verifying) return;
    this.#verifying = true;
    const tel = this.phone;
    const code = this.code;
    try {
      await this.request.checkCode(
        tel,
        code,
        () => {
          const location = RouterPath.getRouterPath(RouterConstant.resetPsw, { tel });
          RouterCommonFunction.toPage(this.context, location, { extra: code });
        },
        (msg) => this.toast(isTransportFailure(msg) ? msg : ForgotPswTexts.wrongCode),
      );
    } finally {
      this.#verifying = false;
    }
  }

  private toast(message: string): void {
    CheckToast.showToast(this.context, message);
  }
}
