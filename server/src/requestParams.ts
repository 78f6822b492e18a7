import { badInput } from "./envelope.ts";

/** Length as a person counts it: a Chinese character or an emoji counts once, whatever its UTF-16 width. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** A text parameter of min–max characters, kept exactly as sent. */
export function requireText(
  value: unknown,
  rule: { min: number; max: number; emptyMessage: string; tooLongMessage: string },
): string {
  const text = typeof value === "string" ? value : "";
  const length = characterCount(text);
  if (length < rule.min) throw badInput(rule.emptyMessage);
  if (length > rule.max) throw badInput(rule.tooLongMessage);
  return text;
}

/** Digits with an optional fraction: how a number reads when a client sends it as text. */
const DECIMAL_TEXT = /^\d{1,15}(\.\d{1,15})?$/;

/**
 * A number the app sends as a JSON number, or the same in plain decimal digits. Its schema gives
 * it no type, because the validator would make 16 of "0x10" and 1 of true.
 */
export function requireNumber(value: unknown, name: string): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && DECIMAL_TEXT.test(value)) return Number(value);
  throw badInput(`参数 ${name} 格式不正确`);
}

/**
 * An amount in cents sent as a JSON number (1250.0). Only whole cents inside the range are
 * amounts; a fraction of a cent means the client did its decimal arithmetic wrong.
 */
export function requireCents(
  value: unknown,
  rule: { min: number; max: number; fractionMessage: string; rangeMessage: string },
): number {
  const n = value;
  if (typeof n !== "number" || !Number.isFinite(n)) throw badInput(rule.rangeMessage);
  if (!Number.isInteger(n)) throw badInput(rule.fractionMessage);
  if (n < rule.min || n > rule.max) throw badInput(rule.rangeMessage);
  return n;
}
