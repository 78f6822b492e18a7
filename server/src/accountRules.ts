/*
 * Checks the account fields a person types and returns the value to go on with. A value that
 * breaks its rule throws badInput with a message for the user. Callers must use the returned text,
 * because phone, nickname, feedback and device id come back trimmed while a password comes back
 * unchanged.
 */
import { badInput } from "./envelope.ts";
import { characterCount } from "./requestParams.ts";

/** A mainland mobile number: 11 digits, 13x–19x. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const NICKNAME_MAX = 20;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 18;
export const FEEDBACK_MAX = 2000;

/**
 * Spaces around the number are dropped, but a +86 prefix or spaces between the digits are refused.
 */
export function requirePhone(value: string): string {
  const phone = value.trim();
  if (!PHONE_PATTERN.test(phone)) throw badInput("请输入正确的手机号");
  return phone;
}

export function requireNickname(value: string): string {
  const nickname = value.trim();
  if (!nickname) throw badInput("请输入昵称");
  if (characterCount(nickname) > NICKNAME_MAX) throw badInput(`昵称不能超过${NICKNAME_MAX}个字`);
  return nickname;
}

/** Passwords are taken exactly as typed: spaces count. */
export function requirePassword(value: string, emptyMsg = "请输入密码"): string {
  if (!value) throw badInput(emptyMsg);
  const length = characterCount(value);
  // Both ends are allowed: 6 and 18 characters pass, 5 and 19 do not.
  if (length < PASSWORD_MIN || length > PASSWORD_MAX)
    throw badInput(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  return value;
}

export function requireFeedback(value: string): string {
  const content = value.trim();
  if (!content) throw badInput("请输入反馈内容");
  if (characterCount(content) > FEEDBACK_MAX) throw badInput(`反馈内容不能超过${FEEDBACK_MAX}个字`);
  return content;
}

const DEVICE_ID_MAX = 128;

/** A device identifier from the native host; empty when the host gave none. */
export function readDeviceId(value: string | undefined): string {
  const devUuid = (value ?? "").trim();
  // Counts UTF-16 units, unlike the checks above.
  if (devUuid.length > DEVICE_ID_MAX) throw badInput("设备标识不正确");
  return devUuid;
}
