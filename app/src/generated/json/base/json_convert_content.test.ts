/*
 * Exercises `jsonConvert` on raw JSON values and checks the registry of entity names behind it.
 * Each conversion test runs with `console.log` replaced by a silent spy, so both the returned
 * value and the failure log can be checked. A conversion that throws inside the converter still
 * comes back as undefined, so the number of logged lines is what separates it from a value quietly
 * read as none. The registry tests compare its keys with a separately written list, then build
 * every class from an empty object.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { BookData } from "../../../net/bean/BookEntity.ts";
import { JsonDouble } from "../../../net/JsonText.ts";
import { JsonConvertClassCollection, jsonConvert } from "./json_convert_content.ts";

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // Spying anew before each test starts the call count at zero, which the exact counts below
  // depend on.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

/**
 * Members not given here keep the defaults of `BookData`, as they do when the two-member payload
 * in the table is converted.
 */
const ledger = Object.assign(new BookData(), { bookId: 12, bookName: "日常" });

// Two "int" rows show the split in logging: "x" matches neither number pattern and is quietly
// undefined, while "NaN" matches the double pattern, turns out not finite and throws, so it is
// logged.
describe("jsonConvert.convert", () => {
  // [type, JSON value, result (undefined = no value), whether an "asT<" line is logged]
  it.each<[string, unknown, unknown, boolean]>([
    ["String", "午饭", "午饭", false],
    ["String", 12, "12", false],
    ["String", new JsonDouble(12), "12.0", false],
    ["String", 12.5, "12.5", false],
    ["String", true, "true", false],
    ["String", null, undefined, false],
    ["String", undefined, undefined, false],
    ["int", 12, 12, false],
    ["int", "12", 12, false],
    ["int", " -7 ", -7, false],
    ["int", "1.9", 1, false],
    ["int", new JsonDouble(1.9), 1, false],
    ["int", -2.7, -2, false],
    ["int", "x", undefined, false],
    ["int", true, undefined, false],
    ["int", "NaN", undefined, true],
    ["int", "Infinity", undefined, true],
    ["double", "12.5", 12.5, false],
    ["double", 3, 3, false],
    ["double", new JsonDouble(2), 2, false],
    ["double", "x", undefined, true],
    ["double", "", undefined, true],
    ["bool", "1", true, false],
    ["bool", 1, true, false],
    ["bool", "true", true, false],
    ["bool", true, true, false],
    ["bool", "0", false, false],
    ["bool", 0, false, false],
    ["bool", "TRUE", false, false],
    ["bool", "yes", false, false],
    ["bool", new JsonDouble(1), false, false],
    ["DateTime", "2024-03-05T08:30:00Z", new Date(Date.UTC(2024, 2, 5, 8, 30)), false],
    ["DateTime", "2024-03-05T08:30:00+08:00", new Date(Date.UTC(2024, 2, 5, 0, 30)), false],
    ["DateTime", "2024-03-05", new Date(2024, 2, 5), false],
    ["DateTime", "2024-03-05 12:00:00.250", new Date(2024, 2, 5, 12, 0, 0, 250), false],
    ["DateTime", "2024-02-30", undefined, true],
    ["DateTime", "yesterday", undefined, true],
    ["Map", { a: 1 }, { a: 1 }, false],
    ["Map<String, dynamic>", { a: 1 }, { a: 1 }, false],
    ["Map", [1], undefined, true],
    ["Map", "x", undefined, true],
    ["BookData", { bookId: "12", bookName: "日常" }, ledger, false],
    ["BookData", ledger, ledger, false],
    ["BookData", 5, undefined, true],
    ["BookData", [{ bookId: 1 }], undefined, true],
    ["num", "5", undefined, true],
    ["List", [1], undefined, true],
  ])("%s from %j gives %j", (type, value, expected, logged) => {
    // For "2024-03-05T08:30:00+08:00" the converter takes 480 minutes off 08:30 and gets 00:30
    // UTC. "2024-02-30" rolls over to 1 March, no longer matches its own fields and is refused.
    expect(jsonConvert.convert(value, type)).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it("answers a value that already has the type unchanged", () => {
    const when = new Date(2024, 2, 5);
    // `toBe` checks identity: a value of the right type is returned before any text form or copy
    // is made.
    expect(jsonConvert.convert(when, "DateTime")).toBe(when);
    expect(jsonConvert.convert(ledger, "BookData")).toBe(ledger);
  });

  it("writes one line: asT<type>, the error, a space and the stack trace", () => {
    jsonConvert.convert("x", "double");
    // With nothing logged, the fallback leaves `line` undefined and the match below fails.
    const [line] = log.mock.calls[0] ?? [];
    expect(line).toMatch(/^asT<double> SyntaxError: Invalid double: x at /);
    // A stack trace may itself begin with the error text; the logger cuts that off, so the message
    // must not appear twice.
    expect(line).not.toMatch(/x SyntaxError/);
  });

  it("names an unregistered type in the error", () => {
    jsonConvert.convert("5", "num");
    expect(log.mock.calls[0]?.[0]).toMatch(
      /^asT<num> Error: num unimplemented,you can try running the app again /,
    );
  });

  it("hands an entity a copy, never the payload object itself", () => {
    const payload = { bookId: 3 };
    const converted = jsonConvert.convert<BookData>(payload, "BookData");
    expect(converted).toBeInstanceOf(BookData);
    // Fails if filling the entity wrote a converted member or a default back into the payload.
    expect(payload).toEqual({ bookId: 3 });
  });
});

describe("JsonConvertClassCollection", () => {
  // Kept apart from the registry, so a name added to or dropped from only one of them fails the
  // test.
  const names = [
    "LoginModelEntity",
    "AdStatusEntity",
    "BannerEntity",
    "BannerAd",
    "BookEntity",
    "BookData",
    "BookMembersEntity",
    "BookMemberData",
    "BookInvitationData",
    "BudgetEntity",
    "BudgetInfoEntity",
    "BudgetListEntity",
    "BudgetListData",
    "CheckByTimeEntity",
    "CheckByTimeData",
    "CheckDetailEntity",
    "CheckDetailData",
    "CheckHistogramEntity",
    "CheckHistogramData",
    "CheckHistogramYearEntity",
    "CheckHistogramYearData",
    "CheckMonthEntity",
    "CheckMonthMaxEntity",
    "CheckMonthMaxData",
    "CheckMonthTotalEntity",
    "CheckYearEntity",
    "CheckYearData",
    "CodeBeanEntityEntity",
    "HomeBannerEntity",
    "HomeBannerAd",
    "RateEntity",
    "RateData",
    "ScheduleEntity",
    "ScheduleData",
    "SharedBookFateEntity",
    "SharedBookFateData",
    "UserInfoEntity",
    "YearMaxEntity",
  ];

  it("holds exactly the payload entities, each under its own class name", () => {
    // Both sides are sorted, so registration order does not matter here.
    expect(JsonConvertClassCollection.keys().sort()).toEqual([...names].sort());
    for (const name of names) {
      expect(JsonConvertClassCollection.classOf(name)?.name).toBe(name);
      // An empty object has no members to convert, yet must still give an instance of the class.
      expect(JsonConvertClassCollection.get(name)?.({})).toBeInstanceOf(
        JsonConvertClassCollection.classOf(name),
      );
    }
  });

  // Lookup is exact and case-sensitive: "bookdata" misses although "BookData" is registered.
  it.each(["num", "List", "BaseResponse", "bookdata", ""])("does not know %j", (name) => {
    expect(JsonConvertClassCollection.containsKey(name)).toBe(false);
    expect(JsonConvertClassCollection.get(name)).toBeUndefined();
  });
});
