import { JsonDouble } from "./JsonText.ts";

/** An amount in cents as the service reads it: a floating-point number, sent as 1250.0. */
export type Cents = JsonDouble;

/** A decimal number as typed or as JavaScript writes one: 12.5, .5, 5., -35, 1e21. */
const DECIMAL = /^(-?(?:\d+(?:\.\d*)?|\.\d+))(?:e([+-]?\d+))?$/i;

/**
 * Yuan (as typed, e.g. "12.5") to cents, computed in decimal so 0.07 yuan is exactly 7: the
 * decimal point moves two places in the text, and the text is read as a number only once.
 * Anything that is not a decimal number throws.
 */
export function centsFromYuan(yuan: string | number): Cents {
  const match = DECIMAL.exec(String(yuan));
  if (!match) throw new RangeError(`Not an amount: ${yuan}`);
  const exponent = Number(match[2] ?? 0) + 2;
  return new JsonDouble(Number(`${match[1]}e${exponent}`));
}

/** Callers may hand over a plain number of cents; it still travels as a floating-point number. */
export function asCents(cents: Cents | number): Cents {
  return cents instanceof JsonDouble ? cents : new JsonDouble(cents);
}
