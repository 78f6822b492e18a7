/*
 * Plays key sequences through pressAmountKey and checks the final text and the messages, then
 * checks how readAmount turns amount texts into cents or a refusal. Each result becomes the input
 * of the next key, so a case covers the state carried between keys and not just one press. An
 * empty message list matters as much as a full one: it tells a key that is ignored silently from
 * one that is refused.
 */
import { describe, expect, it } from "vitest";
import { type AmountInput, NOTHING_TYPED, pressAmountKey, readAmount } from "./RecordKeypad.ts";

const fresh: AmountInput = { amount: NOTHING_TYPED, isFirstKey: false };
/**
 * True marks a loaded amount that the next accepted digit or point discards. A new entry needs no
 * mark, because pressAmountKey replaces the text 0.00 with the first digit anyway.
 */
const editing = (amount: string): AmountInput => ({ amount, isFirstKey: true });

function typeKeys(start: AmountInput, keys: string) {
  let input = start;
  const messages: string[] = [];
  // Keys are split on spaces because a label such as 删除 is longer than one character.
  for (const key of keys.split(" ")) {
    const result = pressAmountKey(input, key);
    if (result.message) messages.push(result.message);
    // The message is left out on purpose: a digit that no longer fits gets its input object back
    // as the result, so a message kept there would be counted again.
    input = { amount: result.amount, isFirstKey: result.isFirstKey };
  }
  return { amount: input.amount, isFirstKey: input.isFirstKey, messages };
}

describe("keypad", () => {
  it.each([
    ["a first '.' is refused, a digit then replaces 0.00", fresh, ". 5", "5", ["输入有误"]],
    ["a second leading 0 is refused", fresh, "0 0", "0", ["输入有误"]],
    ["a digit after a lone 0 is appended", fresh, "0 5", "05", []],
    ["0 may be followed by a point", fresh, "0 . 5", "0.5", []],
    ["an eighth whole digit is ignored silently", fresh, "1 2 3 4 5 6 7 8", "1234567", []],
    ["decimals still fit after seven whole digits", fresh, "1 2 3 4 5 6 7 . 8 9", "1234567.89", []],
    ["an eleventh character is ignored silently", fresh, "1 2 3 4 5 6 7 . 8 9 1", "1234567.89", []],
    ["a third decimal is refused", fresh, "1 . 2 3 4", "1.23", ["输入有误"]],
    ["delete removes the last decimal", fresh, "1 . 2 3 删除", "1.2", []],
    ["a second point is refused", fresh, "1 . 2 .", "1.2", ["输入有误"]],
    ["deleting a single digit goes back to 0.00", fresh, "5 删除", NOTHING_TYPED, []],
    ["deleting 0.00 changes nothing", fresh, "删除", NOTHING_TYPED, []],
    ["delete walks back through the point", fresh, "1 2 . 5 删除 删除 删除", "1", []],
    ["save and again leave the amount to the form", fresh, "4 保存 再记", "4", []],
    ["an edited amount is replaced by the first digit", editing("12.50"), "3", "3", []],
    ["delete trims an edited amount, the next digit still replaces it", editing("12.50"), "删除 7", "7", []],
    [
      "a point on an edited amount clears it and is then refused",
      editing("12.50"),
      ".",
      NOTHING_TYPED,
      ["输入有误"],
    ],
    [
      "the length limit comes before replacing a full edited amount",
      editing("1234567.89"),
      "5",
      "1234567.89",
      [],
    ],
  ])("%s", (_name, start, keys, amount, messages) => {
    const result = typeKeys(start, keys);
    expect(result.amount).toBe(amount);
    expect(result.messages).toEqual(messages);
  });

  it("keeps an edited amount marked until a digit or point replaces it", () => {
    // 删除 cuts 12.50 to 12.5 and leaves the mark on, so a following 1 gives "1" and not "12.51".
    expect(typeKeys(editing("12.50"), "删除").isFirstKey).toBe(true);
    expect(typeKeys(editing("12.50"), "删除 1").isFirstKey).toBe(false);
  });
});

describe("readAmount", () => {
  it.each([
    ["12.5", 1250],
    ["0.01", 1],
    ["0.07", 7],
    ["05", 500],
    ["5.", 500],
    ["1234567.89", 123456789],
    ["12.50", 1250],
  ])("%s yuan is %d cents", (amount, cents) => {
    const reading = readAmount(amount);
    // Fails on a refused reading; without it the condition below would skip the cents check and
    // the case would pass.
    expect(reading).toMatchObject({ ok: true });
    if (reading.ok) expect(reading.cents.value).toBe(cents);
  });

  it.each(["0", "0.", "0.0", "0.00"])("%s asks for an amount", (amount) => {
    expect(readAmount(amount)).toEqual({ ok: false, message: "请输入金额" });
  });

  it("refuses an amount that is not a number instead of failing", () => {
    expect(readAmount("12,50")).toEqual({ ok: false, message: "输入有误" });
  });
});
