/*
 * Pins how a recorder's name and a remark combine into one line, with rows for either being empty,
 * both being empty and the recorder being undefined.
 */
import { describe, expect, it } from "vitest";
import { secondaryLine } from "./BillRows.ts";

describe("an entry's secondary line", () => {
  it.each([
    { case: "a ledger nobody else sees", remark: "午饭", recorderName: "", line: "午饭" },
    { case: "a row without the member at all", remark: "午饭", recorderName: undefined, line: "午饭" },
    { case: "a shared ledger", remark: "午饭", recorderName: "小王", line: "小王 · 午饭" },
    { case: "a shared ledger, no remark", remark: "", recorderName: "小王", line: "小王" },
    { case: "a cancelled account", remark: "房租", recorderName: "已注销用户", line: "已注销用户 · 房租" },
    { case: "no remark, not shared", remark: "", recorderName: "", line: "" },
  ])("$case: “$line”", ({ remark, recorderName, line }) => {
    // Only the two fields the function reads are passed, so no whole bill row is needed.
    expect(secondaryLine({ remark, recorderName })).toBe(line);
  });
});
