/*
 * Pins how the answer envelope is read: which members survive, when "data" counts as present,
 * which codes are refused and which one means success.
 */
import { describe, expect, it } from "vitest";
import { BaseResponse } from "./BaseResponse.ts";

describe("BaseResponse", () => {
  it.each([
    [{ code: 200, msg: "ok", data: { a: 1 } }, { code: 200, msg: "ok", data: { a: 1 } }, true],
    [{ code: 200 }, { code: 200, msg: null, data: null }, false],
    [{ msg: "请先登录" }, { code: null, msg: "请先登录", data: null }, false],
    [{ code: null, msg: 5, data: null }, { code: null, msg: null, data: null }, true],
  ])("reads %j", (json, expected, hasData) => {
    const envelope = BaseResponse.fromJson(json);
    // Comparing entry lists also checks the member order of `toJson`, which comparing the objects
    // themselves would not. Missing members must come out as null.
    expect(Object.entries(envelope.toJson())).toEqual(Object.entries(expected));
    expect(envelope.hasData).toBe(hasData);
  });

  it.each([{ code: "200" }, { code: 200.5 }, { code: true }])(
    "refuses %j: a code must be an integer",
    (json) => {
      expect(() => BaseResponse.fromJson(json)).toThrow(TypeError);
    },
  );

  it.each([
    [200, true],
    [201, false],
    [undefined, false],
  ])("code %s is success: %s", (code, success) => {
    // An undefined code is accepted as absent, so it gives no success instead of throwing.
    expect(BaseResponse.fromJson({ code }).isSuccess).toBe(success);
  });
});
