/*
 * Pins down the location strings built from a path and its parameters, first as exact text and
 * then by reading them back. The round trip goes through both the platform's URL class and the
 * app's own parser, so the two must agree on the escaping.
 */
import { describe, expect, it } from "vitest";
import { parseLocation } from "../platform/Location.ts";
import { RouterPath } from "./RouterPath.ts";

describe("RouterPath.getRouterPath", () => {
  // Empty values keep their name and "=", while no parameters at all still leave the lone "?".
  it.each([
    ["/record", { isChange: "false" }, "/record?isChange=false"],
    [
      "/common/web",
      { url: "https://example.com/html/yszc_new.html", title: "隐私政策" },
      "/common/web?url=https%3A%2F%2Fexample.com%2Fhtml%2Fyszc_new.html&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96",
    ],
    ["/mine/my", { name: "", time: "" }, "/mine/my?name=&time="],
    ["/main", {}, "/main?"],
  ])("%s with %j is %s", (path, parameters, expected) => {
    expect(RouterPath.getRouterPath(path, parameters)).toBe(expected);
  });

  it("keeps a map's order", () => {
    const parameters = new Map([
      ["title", "用户协议"],
      ["url", "u"],
    ]);
    expect(RouterPath.getRouterPath("/common/web", parameters)).toMatch(/^\/common\/web\?title=.*&url=u$/);
  });

  it("hands names and values holding the query's own characters to the screen unchanged", () => {
    // Each value would be damaged unescaped: "1+1" would read back as "1 1", and "#top" would be
    // cut off as a fragment.
    const values = [
      "a & b",
      "a=b",
      "#top",
      "1+1",
      "100%",
      "why?",
      "中文 空格",
      "https://shop.example/item?id=1&from=app#x",
    ];
    const parameters = Object.fromEntries(values.map((value, index) => [`p${index}`, value]));
    parameters["name with = & ?"] = "v";
    const location = RouterPath.getRouterPath("/common/web", parameters);
    // URL needs an absolute address, so a dummy origin completes the path.
    const asBrowserSeesIt = new URL(location, "http://app.test");
    expect(asBrowserSeesIt.pathname).toBe("/common/web");
    expect(Object.fromEntries(asBrowserSeesIt.searchParams)).toEqual(parameters);
    expect(Object.fromEntries(parseLocation(location).query)).toEqual(parameters);
  });
});
