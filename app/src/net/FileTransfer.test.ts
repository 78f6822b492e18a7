/*
 * Pins the order in which fileNameOf falls back through a content-disposition header.
 */
import { describe, expect, it } from "vitest";
import { fileNameOf } from "./FileTransfer.ts";

describe("the name of a downloaded file", () => {
  // %E0%A4 is a truncated UTF-8 sequence, so decodeURIComponent throws and the plain name is
  // taken.
  it.each([
    [
      `attachment; filename="x.csv"; filename*=UTF-8''Zantio%E8%AE%B0%E8%B4%A6-2024-03.csv`,
      "Zantio记账-2024-03.csv",
    ],
    [`attachment; filename="zantio-2024.xlsx"`, "zantio-2024.xlsx"],
    [`attachment; filename="plain.csv"; filename*=UTF-8''%E0%A4`, "plain.csv"],
    ["", "Zantio记账账单"],
  ])("%j gives %j", (disposition, name) => {
    expect(fileNameOf(disposition)).toBe(name);
  });
});
