import Big from "big.js";
import { JsonDouble } from "./JsonText.ts";

/** An amount in cents as the service reads it: a floating-point number, sent as 1250.0. */
export type Cents = JsonDouble;

/** Yuan (as typed, e.g. "12.5") to cents, computed in decimal so 0.07 yuan is exactly 7. */
export function centsFromYuan(yuan: string | number): Cents {
  return new JsonDouble(new Big(yuan).times(100).toNumber());
}

/** Callers may hand over a plain number of cents; it still travels as a floating-point number. */
export function asCents(cents: Cents | number): Cents {
  return cents instanceof JsonDouble ? cents : new JsonDouble(cents);
}
