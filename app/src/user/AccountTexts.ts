import { FailureText } from "../net/CheckApi.ts";

/** Texts shared by the sign-in and registration screens. */
export const AccountTexts = {
  agreementRequired: "请阅读并同意《用户协议》和《隐私政策》",
  codeSent: "验证码已发送",
  phoneMissing: "请输入手机号",
  passwordMismatch: "密码不一致",
} as const;

/** Field lengths; longer input is refused. */
export const FieldLimits = {
  phone: 11,
  password: 18,
  registerCode: 6,
  recoveryCode: 11,
} as const;

/** The text cut to `max` characters as the user sees them (an emoji counts once). */
export function limitLength(text: string, max: number): string {
  const characters = [...text];
  return characters.length > max ? characters.slice(0, max).join("") : text;
}

/**
 * What a phone field keeps of typed or pasted text: ASCII digits only, full-width digits from a
 * Chinese input method turned into ASCII, at most 11 of them.
 */
export function phoneDigits(text: string): string {
  const ascii = text.replace(/[\uFF10-\uFF19]/g, (digit) =>
    String.fromCharCode(digit.charCodeAt(0) - 0xfee0),
  );
  return limitLength(ascii.replace(/[^0-9]/g, ""), FieldLimits.phone);
}

const TRANSPORT_FAILURES: ReadonlySet<string> = new Set(Object.values(FailureText));

/** Whether a failure text says the service was not reached (or not understood), rather than that it refused. */
export function isTransportFailure(msg: string): boolean {
  return TRANSPORT_FAILURES.has(msg);
}
