/*
 * Fixes what parseRowId accepts: whole numbers and digit strings of up to fifteen digits, leading
 * zeros and outer spaces allowed; anything else listed gives null.
 */
import { describe, expect, it } from "vitest";
import { parseRowId } from "../src/routes/schemas.ts";

describe("row ids", () => {
  it.each([
    ["12", 12],
    [12, 12],
    [" 12 ", 12],
    ["007", 7],
    ["999999999999999", 999_999_999_999_999],
    ["1234567890123456", null],
    ["", null],
    ["-1", null],
    ["1.5", null],
    [1.5, null],
    ["1e3", null],
    ["0x10", null],
    [true, null],
    [null, null],
    [["1"], null],
  ])("%j reads as %j", (value, id) => {
    expect(parseRowId(value)).toBe(id);
  });
});
