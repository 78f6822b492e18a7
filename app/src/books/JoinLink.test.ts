/*
 * Follows an invitation code from the address bar into memory and sessionStorage, and out again
 * once it is dropped. JoinLink.ts holds the code in a module variable, so each test imports it
 * afresh through freshPage, while the stubbed storage lives on within the test; that pair imitates
 * a reload of one tab. The address bar is a fake handed to takeJoinCodeFromAddress, which records
 * what replaceState was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QueryParameters } from "../platform/Location.ts";
import type { RouterState } from "../platform/NavigationStack.ts";
import { Redirect } from "../router/Redirect.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import type { AddressBar } from "./JoinLink.ts";

/**
 * A missing key answers null, as real Storage does, and pendingJoinCode turns that into "".
 */
function fakeSessionStorage() {
  const kept = new Map<string, string>();
  vi.stubGlobal("sessionStorage", {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => kept.set(key, value),
    removeItem: (key: string) => kept.delete(key),
  });
  return kept;
}

/** The page's address as the browser holds it; `replaceState` changes it as the browser would. */
function addressBar(url: string) {
  const location = new URL(url);
  const replaced: string[] = [];
  const bar: AddressBar = {
    location,
    history: {
      state: { kept: true },
      // Resolving "/join" against the current URL yields an empty hash, so copying the hash over
      // is what removes the code from the address.
      replaceState: (_state, _title, next) => {
        replaced.push(String(next));
        const moved = new URL(String(next), location);
        location.hash = moved.hash;
        location.pathname = moved.pathname;
      },
    },
  };
  return { bar, replaced, address: () => location.href };
}

/** A fresh page: the module's memory starts empty, as after a reload or the sign-in redirect. */
const freshPage = async () => {
  // Without the reset, import would return the cached module with its pendingCode still set, and
  // the reload checks would pass without storage.
  vi.resetModules();
  return import("./JoinLink.ts");
};

beforeEach(() => {
  fakeSessionStorage();
});

afterEach(() => {
  vi.unstubAllGlobals();
  LinkUser.token = "";
});

describe("an invitation's link", () => {
  it("takes the code out of the address at once and keeps it across a reload until it is offered", async () => {
    const page = await freshPage();
    const { bar, replaced, address } = addressBar("https://app.example/join#k7m2qx9p");
    // The lower-case code comes back in capitals because it is upper-cased before it is tested and
    // kept.
    expect(page.takeJoinCodeFromAddress(bar)).toBe("K7M2QX9P");
    expect([replaced, address()]).toEqual([["/join"], "https://app.example/join"]);

    const reloaded = await freshPage();
    expect(reloaded.pendingJoinCode()).toBe("K7M2QX9P");
    reloaded.dropJoinCode();
    // A third page has nothing in memory, so "" here proves the stored copy was removed too.
    expect((await freshPage()).pendingJoinCode()).toBe("");
  });

  // A malformed code is still cleared from the address, hence "/join" in its row; the other two
  // return before replaceState is reached.
  it.each([
    ["a code on another path", "https://app.example/main#K7M2QX9P", [], ""],
    ["a malformed code", "https://app.example/join#abc", ["/join"], ""],
    ["no code", "https://app.example/join", [], ""],
  ])("leaves %s alone and keeps nothing", async (_case, url, replaced, pending) => {
    const page = await freshPage();
    const view = addressBar(url);
    page.takeJoinCodeFromAddress(view.bar);
    expect([view.replaced, page.pendingJoinCode()]).toEqual([replaced, pending]);
  });

  it("signed out, the sign-in redirect's target carries the path but never the code", async () => {
    const page = await freshPage();
    page.takeJoinCodeFromAddress(addressBar("https://app.example/join#K7M2QX9P").bar);
    const state: RouterState = {
      matchedLocation: "/join",
      fullPath: "/join",
      queryParameters: new QueryParameters(),
      extra: undefined,
      // URLSearchParams encodes the slash, which is why the expected target reads %2Fjoin.
      namedLocation: (name, parameters = []) => `/${name}?${new URLSearchParams([...parameters])}`,
    };
    const target = await Redirect.loginRedirect(null, state);
    expect(target).toBe("/login?targetRouter=%2Fjoin");
    expect(target).not.toContain("K7M2QX9P");
  });

  it("joins with the app's own address", async () => {
    const page = await freshPage();
    expect(page.joinLinkOf("K7M2QX9P", "https://app.example")).toBe("https://app.example/join#K7M2QX9P");
  });
});
