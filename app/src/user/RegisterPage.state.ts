import { OneAtATime } from "../base/OneAtATime.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { EncryptUtils } from "../utils/EncryptUtils.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { AccountTexts, FieldLimits, limitLength, phoneDigits } from "./AccountTexts.ts";
import { SmsCodeFormState } from "./SmsCodeFormState.ts";

export const PASSWORD_MIN_LENGTH = 6;

export const RegisterTexts = {
  nickNameMissing: "请输入昵称",
  passwordMissing: "请输入密码",
  repeatMissing: "请重复密码",
  passwordTooShort: "请输入六位数以上密码",
  wrongCode: "验证码输入有误",
  registered: "注册成功",
} as const;

type RegisterField = "nickName" | "phone" | "password" | "rePassword" | "code";

const FIELD_LIMITS: Readonly<Record<RegisterField, number | undefined>> = {
  nickName: undefined,
  phone: FieldLimits.phone,
  password: FieldLimits.password,
  rePassword: FieldLimits.password,
  code: FieldLimits.registerCode,
};

/** The registration screen: account fields, the SMS code with its countdown, and the agreement. */
export class _RegisterPageState extends SmsCodeFormState {
  agreement = false;
  nickName = "";
  password = "";
  rePassword = "";
  readonly #registration = new OneAtATime();

  /** False while a registration request is on its way. */
  get maySubmit(): boolean {
    return !this.#registration.isSending;
  }

  onFieldChanged(field: RegisterField, text: string): void {
    const max = FIELD_LIMITS[field];
    const kept = field === "phone" ? phoneDigits(text) : max === undefined ? text : limitLength(text, max);
    this.setState(() => (this[field] = kept));
  }

  toggleAgreement(): void {
    this.setState(() => (this.agreement = !this.agreement));
  }

  toUserAgreement(): void {
    RouterCommonFunction.toUserAgreement(this.context);
  }

  toPrivacyPolicy(): void {
    RouterCommonFunction.toPrivacyPolicy(this.context);
  }

  /** Shows the first message that applies to the four account fields; true when all hold. */
  checkInfo(): boolean {
    const message = this.firstFieldProblem();
    if (message === undefined) return true;
    this.toast(message);
    return false;
  }

  private firstFieldProblem(): string | undefined {
    if (this.nickName === "") return RegisterTexts.nickNameMissing;
    if (this.phone === "") return AccountTexts.phoneMissing;
    if (this.password === "") return RegisterTexts.passwordMissing;
    if (this.rePassword === "") return RegisterTexts.repeatMissing;
    if ([...this.password].length < PASSWORD_MIN_LENGTH || [...this.rePassword].length < PASSWORD_MIN_LENGTH)
      return RegisterTexts.passwordTooShort;
    if (this.password !== this.rePassword) return AccountTexts.passwordMismatch;
    return undefined;
  }

  /** A tap on the send area: a code is asked for only once all account fields hold. */
  onSendCodeTap(): Promise<void> {
    if (!this.checkInfo()) return Promise.resolve();
    return this.sendCode();
  }

  getCode(): Promise<void> {
    return this.request.codeRegister(
      this.phone,
      EncryptUtils.sha256WithSalt(this.phone),
      ...this.codeAnswered(),
    );
  }

  /** Validates and sends the registration; a request on its way blocks further taps. */
  async register(): Promise<void> {
    if (!this.checkInfo()) return;
    if (!this.agreement) return this.toast(AccountTexts.agreementRequired);
    if (!this.maySubmit) return;
    // Without a code answer there is nothing the typed text could match, so no request is made.
    if (!this.hasCodeAnswer || this.code === "") return this.toast(RegisterTexts.wrongCode);
    await this.#registration.run(() =>
      this.request.register(
        {
          nickName: this.nickName,
          password: this.password,
          tel: this.phone,
          devUuid: LinkUser.deviceUuid,
          code: this.code,
        },
        () => {
          this.toast(RegisterTexts.registered);
          RouterCommonFunction.finishPage(this.context);
        },
        (msg) => this.toast(msg),
      ),
    );
  }
}
