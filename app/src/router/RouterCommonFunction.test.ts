/*
 * Checks that each navigation helper becomes the right call on the navigator of the context it is
 * given. A test builds a fake context of spies, runs one helper and reads back the recorded
 * arguments, so no real screen stack is involved. Pushed document locations are parsed before they
 * are compared, which keeps the checks independent of how the query is escaped.
 */
import { describe, expect, it, vi } from "vitest";
import type { BuildContext, NavigatorHandle, OverlayHandle } from "../platform/BuildContext.ts";
import { parseLocation } from "../platform/Location.ts";
import { RouterCommonFunction } from "./RouterCommonFunction.ts";

/**
 * Builds new spies on each call, so `mock.calls[0]` is the first push of the test at hand. `push`
 * resolves to a value on purpose: a helper that passed it on would be noticed.
 */
function fakeContext() {
  // `satisfies` checks the shape yet keeps the mock types, which the tests need to reach
  // `mock.calls`.
  const navigator = {
    push: vi.fn(async () => "result nobody sees"),
    pop: vi.fn(),
    replaceAllWithMain: vi.fn(),
    popAndPush: vi.fn(),
    canPop: vi.fn(() => true),
    relocate: vi.fn(),
  } satisfies NavigatorHandle;
  const context: BuildContext = { navigator, overlay: {} as OverlayHandle };
  return { context, navigator };
}

describe("RouterCommonFunction", () => {
  it.each([
    ["toPrivacyPolicy", "/html/yszc_new.html", "隐私政策"],
    ["toUserAgreement", "/html/yhxy_new.html", "用户协议"],
  ] as const)(
    "%s opens the web document screen on the service's %s titled %s",
    (operation, documentPath, title) => {
      const { context, navigator } = fakeContext();
      RouterCommonFunction[operation](context);
      // The mock is declared without parameters, so its calls are typed as empty tuples and need
      // the cast.
      const [location, extra] = navigator.push.mock.calls[0] as unknown as [string, unknown];
      const { path, query } = parseLocation(location);
      expect(path).toBe("/common/web");
      // Without a configured origin the documents come from the page's own origin.
      expect(query.get("url")).toBe(`${globalThis.location?.origin ?? ""}${documentPath}`);
      expect(query.get("title")).toBe(title);
      expect(extra).toBeUndefined();
    },
  );

  it("takes the documents from the configured service origin", () => {
    // The origin ends in a slash and the document path starts with one; the expected address has
    // just one between them.
    vi.stubEnv("VITE_SERVICE_ORIGIN", "https://book.example/");
    const { context, navigator } = fakeContext();
    RouterCommonFunction.toUserAgreement(context);
    // Undone before the assertions, so a failing one cannot leave the variable set for later
    // tests.
    vi.unstubAllEnvs();
    const [location] = navigator.push.mock.calls[0] as unknown as [string];
    expect(parseLocation(location).query.get("url")).toBe("https://book.example/html/yhxy_new.html");
  });

  it("opens a location with its extra and keeps the result to itself", () => {
    const { context, navigator } = fakeContext();
    const entry = { id: 1 };
    expect(RouterCommonFunction.toPage(context, "/record?isChange=true", { extra: entry })).toBeUndefined();
    expect(navigator.push).toHaveBeenCalledWith("/record?isChange=true", entry);
  });

  // Each row gives a title, the helper call, the navigator method it must reach and that method's
  // arguments. `finishPage` without a result still passes one argument, `undefined`, hence
  // `[undefined]` and not `[]`.
  it.each([
    [
      "finishPage with a result",
      (c: BuildContext) => RouterCommonFunction.finishPage(c, { res: "isRefresh" }),
      "pop",
      ["isRefresh"],
    ],
    ["finishPage without one", (c: BuildContext) => RouterCommonFunction.finishPage(c), "pop", [undefined]],
    ["toPageWithGo", (c: BuildContext) => RouterCommonFunction.toPageWithGo(c), "replaceAllWithMain", []],
    ["toPageWithPop", (c: BuildContext) => RouterCommonFunction.toPageWithPop(c), "popAndPush", ["/login"]],
    [
      "toLocationInPlace",
      (c: BuildContext) => RouterCommonFunction.toLocationInPlace(c, "/main?tab=mine"),
      "relocate",
      ["/main?tab=mine"],
    ],
  ] as const)("%s acts on the screen's own handle", (_, act, method, args) => {
    const { context, navigator } = fakeContext();
    act(context);
    expect(navigator[method]).toHaveBeenCalledWith(...args);
  });
});
