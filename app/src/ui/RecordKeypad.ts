import { type Cents, centsFromYuan } from "../net/Cents.ts";

/** The amount before anything is typed; also what the form goes back to after "再记". */
export const NOTHING_TYPED = "0.00";

export const KeyLabel = {
  again: "再记",
  save: "保存",
  delete: "删除",
  point: ".",
} as const;

/** The keys of the keypad's left part, row by row. */
export const KEYPAD_ROWS: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  [KeyLabel.again, "0", KeyLabel.point],
];

export const KeypadMessage = {
  badInput: "输入有误",
  noAmount: "请输入金额",
} as const;

/** At most seven whole digits, and with the decimals at most ten characters (1234567.89). */
const MAX_WHOLE_DIGITS = 7;
const MAX_WITH_DECIMALS = 10;

/** Texts the keypad can produce that mean "no amount". */
const ZERO_AMOUNTS: ReadonlySet<string> = new Set(["0", "0.0", "0.", NOTHING_TYPED]);

export interface AmountInput {
  /** The amount text as typed. */
  readonly amount: string;
  /** True while an amount loaded for editing has not been replaced yet. */
  readonly isFirstKey: boolean;
}

export interface KeyResult extends AmountInput {
  /** A toast to show; the amount is then unchanged. */
  readonly message?: string;
}

const isDigit = (label: string) => label.length === 1 && label >= "0" && label <= "9";

function isTooLong(amount: string): boolean {
  return amount.includes(".") ? amount.length >= MAX_WITH_DECIMALS : amount.length >= MAX_WHOLE_DIGITS;
}

/**
 * What a digit, "." or "删除" does to the amount. "保存" and "再记" are the form's business and
 * leave the amount alone here.
 */
export function pressAmountKey(input: AmountInput, label: string): KeyResult {
  // Checked before anything else: a full amount ignores digits without a word.
  if (isDigit(label) && isTooLong(input.amount)) return input;

  let { amount, isFirstKey } = input;
  if (isFirstKey && (isDigit(label) || label === KeyLabel.point)) {
    isFirstKey = false;
    amount = NOTHING_TYPED;
  }
  const refuse = (): KeyResult => ({ amount, isFirstKey, message: KeypadMessage.badInput });

  if (label === KeyLabel.point && amount.includes(".")) return refuse();
  if (label === "0" && amount === "0") return refuse();
  if (label === KeyLabel.delete) {
    if (amount === NOTHING_TYPED) return { amount, isFirstKey };
    return { amount: amount.length < 2 ? NOTHING_TYPED : amount.slice(0, -1), isFirstKey };
  }
  if (!isDigit(label) && label !== KeyLabel.point) return { amount, isFirstKey };

  if (amount === NOTHING_TYPED) return { amount: label, isFirstKey };
  const point = amount.lastIndexOf(".");
  if (point >= 0 && amount.length - point > 2) return refuse();
  return { amount: amount + label, isFirstKey };
}

export type AmountReading = { ok: true; cents: Cents } | { ok: false; message: string };

/**
 * The amount in cents, computed in decimal (12.5 → 1250.0). An amount ending in "." counts
 * as whole yuan (5. → 500.0).
 */
export function readAmount(amount: string): AmountReading {
  if (ZERO_AMOUNTS.has(amount)) return { ok: false, message: KeypadMessage.noAmount };
  try {
    return { ok: true, cents: centsFromYuan(amount) };
  } catch {
    // Only an odd amount handed in with an entry to edit can get here.
    return { ok: false, message: KeypadMessage.badInput };
  }
}
