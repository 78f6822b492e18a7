/*
 * Pins the JSON reader and writer together with the yuan-to-cents conversion. A JsonDouble carries
 * the fraction mark from reading or conversion through to the written text, so most cases compare
 * exact text, where 1250.0 and 1250 differ although the numbers are equal.
 */
import { describe, expect, it } from "vitest";
import { centsFromYuan } from "./Cents.ts";
import { JsonDouble, readJson, writeJson } from "./JsonText.ts";

describe("writeJson", () => {
  it.each([
    ["a marked whole number keeps a fraction", { money: new JsonDouble(1250) }, '{"money":1250.0}'],
    ["a marked one cent", new JsonDouble(1), "1.0"],
    ["a marked fractional number", new JsonDouble(12345.5), "12345.5"],
    ["a negative marked number", new JsonDouble(-35), "-35.0"],
    ["plain integers stay integers", { type: 1, id: 0 }, '{"type":1,"id":0}'],
    ["texts are escaped", { remark: 'a"b\\c\n午饭' }, '{"remark":"a\\"b\\\\c\\n午饭"}'],
    ["undefined members are left out", { a: undefined, b: null }, '{"b":null}'],
    ["arrays and nesting", { list: [new JsonDouble(2), 3, "x"] }, '{"list":[2.0,3,"x"]}'],
  ])("%s", (_case, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it("refuses to mark a number that JSON cannot carry", () => {
    expect(() => new JsonDouble(Number.NaN)).toThrow(RangeError);
    expect(() => new JsonDouble(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe("readJson", () => {
  // The mark follows the spelling, not the value: 1e3 is whole yet becomes a JsonDouble, while
  // toBe(12) would fail if the plain integer had been wrapped.
  it("marks numbers written with a fraction or exponent and keeps integers plain", () => {
    const value = readJson('{"a":12,"b":12.0,"c":-0.5,"d":1e3,"e":[0,7]}') as Record<string, unknown>;
    expect(value.a).toBe(12);
    expect(value.b).toEqual(new JsonDouble(12));
    expect(String(value.b)).toBe("12.0");
    expect(value.c).toEqual(new JsonDouble(-0.5));
    expect(value.d).toEqual(new JsonDouble(1000));
    expect(value.e).toEqual([0, 7]);
  });

  it.each([
    ['"\\u4e2d\\n\\"\\/"', '中\n"/'],
    [' { "x" : [ true , false , null ] } ', { x: [true, false, null] }],
    ["[]", []],
    ['{"k":{}}', { k: {} }],
  ])("reads %s like JSON.parse", (text, expected) => {
    expect(readJson(text)).toEqual(expected);
  });

  // Plain assignment to this key would run the prototype setter and leave no own member, so the
  // reader defines the property instead.
  it("keeps a __proto__ member as data instead of changing the prototype", () => {
    const value = readJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // "01" and "1." fail after a valid number, 0 or 1, because text is left over; 1e999 is refused
  // because it overflows to Infinity, which JSON.parse would accept.
  it.each([
    "",
    "<html>",
    "{",
    '{"a":1,}',
    "[1 2]",
    "01",
    "1.",
    '"tab\there"',
    '"\\x"',
    "nul",
    "{} x",
    "1e999",
  ])("rejects %j", (text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  it("round-trips what it writes", () => {
    const text = '{"money":1250.0,"type":1,"remark":"午饭","list":[1.5,2]}';
    expect(writeJson(readJson(text))).toBe(text);
  });
});

describe("centsFromYuan", () => {
  // Multiplying by 100 would miss these: 1.005 * 100 gives 100.49999999999999, not 100.5. In the
  // last case doubles lie 0.125 apart, so .3 is held as .25 and printed as .2.
  it.each([
    ["12.5", "1250.0"],
    ["0.01", "1.0"],
    ["0.07", "7.0"],
    ["1234567.89", "123456789.0"],
    [19.99, "1999.0"],
    [0.1 + 0.2, "30.000000000000004"],
    ["1.005", "100.5"],
    ["12.345", "1234.5"],
    ["5.", "500.0"],
    [".5", "50.0"],
    ["-35", "-3500.0"],
    ["1500", "150000.0"],
    ["1e3", "100000.0"],
    ["2.5E-3", "0.25"],
    ["9007199254740.993", "900719925474099.2"],
  ])("%s yuan is %s cents, exactly", (yuan, cents) => {
    expect(writeJson(centsFromYuan(yuan))).toBe(cents);
  });

  // Number() would read "", "+5" and " 5" as 0, 5 and 5, so a bare conversion is not enough to
  // refuse them.
  it.each(["", "abc", "1.2.3", "12,5", "+5", " 5", "1e", "-", ".", Number.NaN, Number.POSITIVE_INFINITY])(
    "%j is not an amount",
    (text) => {
      expect(() => centsFromYuan(text)).toThrow(RangeError);
    },
  );
});
