/*
 * Runs the sign-in guard against hand-built router states and checks the location it answers with,
 * or null for "go on". The sign-in state is switched through the shared LinkUser.token, which the
 * guard reads through UserUtils.
 */
import { afterEach, describe, expect, it } from "vitest";
import { locationOf, QueryParameters } from "../platform/Location.ts";
import type { RouterState } from "../platform/NavigationStack.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { UserUtils } from "../utils/UserUtils.ts";
import { Redirect } from "./Redirect.ts";

/**
 * "/record?isChange=false" gives the matched location "/record" and one query parameter; the route
 * path defaults to the same "/record".
 */
function stateFor(location: string, routePath = location.split("?")[0]!): RouterState {
  const [path, search = ""] = location.split("?");
  return {
    matchedLocation: path!,
    fullPath: routePath,
    queryParameters: QueryParameters.parse(search),
    extra: undefined,
    // Resolves the login route alone: another name fails the test from inside the guard's call.
    namedLocation: (name, parameters) => {
      expect(name).toBe("login");
      return locationOf("/login", parameters);
    },
  };
}

describe("Redirect.loginRedirect", () => {
  // The token is shared by the whole module, so one left set would let the next signed-out case
  // through.
  afterEach(() => {
    LinkUser.token = "";
  });

  // The last row already carries a targetRouter of its own; the guard sets the key after copying
  // the query, so the guarded route wins.
  it.each([
    ["/record?isChange=false", { isChange: "false", targetRouter: "/record" }],
    ["/mine/checkPage?name=x", { name: "x", targetRouter: "/mine/checkPage" }],
    ["/mine/my", { targetRouter: "/mine/my" }],
    ["/budget/detail?targetRouter=/elsewhere", { targetRouter: "/budget/detail" }],
  ])("sends a signed-out request for %s to the login route with %j", async (location, expected) => {
    const target = await Redirect.loginRedirect(null, stateFor(location));
    expect(target?.split("?")[0]).toBe("/login");
    expect(Object.fromEntries(new URLSearchParams(target!.split("?")[1]))).toEqual(expected);
  });

  it("lets a signed-in user through", async () => {
    LinkUser.token = "token";
    expect(await Redirect.loginRedirect(null, stateFor("/record?isChange=false"))).toBeNull();
  });

  // No token is set here, so the null comes from the location check, without which the login route
  // would redirect to itself.
  it("never redirects the login location itself", async () => {
    expect(await Redirect.loginRedirect(null, stateFor("/login", "/login"))).toBeNull();
  });

  it("follows the in-memory token only", async () => {
    LinkUser.token = "token";
    expect(UserUtils.isLocalLogin()).toBe(true);
    LinkUser.token = "";
    expect(UserUtils.isLocalLogin()).toBe(false);
    expect(await Redirect.loginRedirect(null, stateFor("/mine/set"))).not.toBeNull();
  });
});
