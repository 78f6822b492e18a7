/*
 * Checks the route table as data: its order, its guards, its names and the props each location
 * turns into. Screens are built but not rendered, so the props are read straight from the React
 * element that `build` returns.
 */
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { QueryParameters } from "./platform/Location.ts";
import { ROUTE_PATHS } from "./router/RouterConstant.ts";
import { appRoutes } from "./routes.tsx";

/**
 * Finds the route by exact path and builds it without running its redirect, so guarded routes open
 * here with nobody signed in. "/check/detail?categoryId=3" splits into "/check/detail" and
 * "categoryId=3"; without a "?" the query is empty.
 */
function open(location: string, extra?: unknown): ReactElement<Record<string, unknown>> {
  const [path, search = ""] = location.split("?");
  const route = appRoutes.find((candidate) => candidate.path === path);
  if (!route) throw new Error(`no route ${path}`);
  return route.build(QueryParameters.parse(search), extra) as ReactElement<Record<string, unknown>>;
}

describe("the route table", () => {
  it("holds the 21 paths in order", () => {
    expect(appRoutes.map((route) => route.path)).toEqual(ROUTE_PATHS);
    // The comparison above would still pass if both lists lost the same path; the count catches
    // that.
    expect(ROUTE_PATHS).toHaveLength(21);
  });

  it("guards exactly the routes that need a signed-in user", () => {
    // `filter` keeps the table's order, so a newly guarded route belongs at its matching place in
    // this list.
    const guarded = appRoutes.filter((route) => route.redirect).map((route) => route.path);
    expect(guarded).toEqual([
      "/record",
      "/budget/detail",
      "/check/search",
      "/mine/my",
      "/mine/checkPage",
      "/mine/set",
      "/mine/feedPage",
      "/book/detail",
      "/schedule/list",
      "/schedule/edit",
      "/join",
    ]);
  });

  it("names the login route", () => {
    // The sign-in guard finds its target by this name, not by its path.
    expect(appRoutes.filter((route) => route.name).map((route) => [route.name, route.path])).toEqual([
      ["login", "/login"],
    ]);
  });

  // A missing parameter reads as "", except `isChange`, which defaults to "false". The login route
  // declares no inputs, so its `targetRouter` does not become a prop.
  it.each([
    ["/record", { isChange: "false", entry: undefined }],
    ["/record?isChange=true", { isChange: "true", entry: undefined }],
    ["/check/detail", { categoryId: "", date: "" }],
    ["/check/detail?categoryId=3&date=2024年03月05日", { categoryId: "3", date: "2024年03月05日" }],
    ["/mine/my?name=小明", { name: "小明", time: "" }],
    ["/mine/checkPage", { name: "" }],
    [
      "/common/web?url=https%3A%2F%2Fa.example%2F%3Fq%3D1&title=t",
      { url: "https://a.example/?q=1", title: "t" },
    ],
    ["/login?targetRouter=%2Frecord", {}],
    ["/main", { tab: "" }],
    ["/main?tab=mine", { tab: "mine" }],
  ])("opens %s with the inputs %j", (location, inputs) => {
    expect(open(location).props).toEqual(inputs);
  });

  it("hands the record screen the pushed entry unchanged", () => {
    const entry = { id: 7, money: "12.50" };
    // `toBe` demands the same object, which a copy with equal fields would fail.
    expect(open("/record?isChange=true", entry).props.entry).toBe(entry);
  });

  it("builds a new screen at every opening and logs the phone number of the reset route", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const first = open("/login/resetPsw?tel=13800138000");
    expect(open("/login/resetPsw?tel=13800138000")).not.toBe(first);
    // `code` is added only when the extra is a string, and none is pushed here.
    expect(first.props).toEqual({ tel: "13800138000" });
    expect(log).toHaveBeenCalledWith("-------13800138000");
    log.mockRestore();
  });
});
