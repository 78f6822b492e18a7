import { parseAmount } from "../utils/AmountUtils.ts";

/** How full a share row's progress bar is: the percentage over 100, within 0 … 1. */
export function shareFraction(rate: string): number {
  return Math.min(Math.max(parseAmount(rate) / 100, 0), 1);
}
