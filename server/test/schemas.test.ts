/*
 * Exercises the functions that hold values to the shared protocol declaration. Ids are read
 * strictly, answers are built from a stored row plus declared defaults, and entry texts are
 * matched to the columns that hold them. The cases call the functions directly, without a service
 * or database, and share no state.
 */
import { entities, type Param } from "@zantio/facts/protocol";
import { describe, expect, it } from "vitest";
import { asSentParams } from "../src/routes/entryContent.ts";
import { answerFrom, parseRowId } from "../src/routes/schemas.ts";

// Fifteen digits stay below 2^53, so an accepted id is exact as a number; sixteen digits give
// null.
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

describe("answers built from the declaration", () => {
  it("answers every declared member in order, typed as declared, with its default where the row has none", () => {
    const answer = answerFrom("CheckDetailData", {
      id: 7,
      type: 1,
      categoryId: 3,
      categoryName: "餐饮",
      money: "12.50",
      date: "2024-03-05T00:00:00",
      remark: null,
      cents: 1250,
    });
    // Comparing the key arrays checks the order too, and would fail if an undeclared member of the
    // row came along.
    expect(Object.keys(answer)).toEqual(Object.keys(entities.CheckDetailData));
    expect(answer).toMatchObject({
      id: 7,
      date: "2024-03-05T00:00:00",
      type: "1",
      money: "12.50",
      categoryId: "3",
      categoryName: "餐饮",
      remark: "",
      scheduleId: 0,
      recorderName: "",
      canEdit: 1,
    });
  });

  it("refuses to answer without a member the declaration gives no default", () => {
    // The row has no token and there is no default to fall back on, so the error names entity and
    // member.
    expect(() => answerFrom("LoginModelEntity", { deviceToken: "d" })).toThrow("LoginModelEntity.token");
  });
});

describe("texts an entry stores as sent", () => {
  it("fail the service's start for a parameter no column holds", () => {
    const params: Record<string, Param> = { mood: { kind: "text", bound: { max: 10, label: "心情" } } };
    expect(() => asSentParams(params)).toThrow('the entry parameter "mood" has no column to be stored in');
  });

  it("leave the parameters read by name, the remark among them, to their readers", () => {
    expect(
      asSentParams({ remark: { kind: "text" }, bookTime: { kind: "text" }, syncKey: { kind: "text" } }),
    ).toEqual([]);
  });
});
