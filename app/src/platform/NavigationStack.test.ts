/*
 * Drives a NavigationStack over an in-memory history and checks that three things stay in step:
 * the open screens, the history entries that mirror them, and the promises given to the openers of
 * screens. Screens are opened by pushing locations through the app's real route table, or a small
 * one made for a test, and are inspected as unrendered elements. The stack changes asynchronously,
 * so a test starts it, acts, waits with settle and then looks. The sign-in token is shared by the
 * whole module and is cleared after each test.
 */
import type { ReactElement, ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appRoutes } from "../routes.tsx";
import { LinkUser } from "../utils/LinkUser.ts";
import type { OverlayHandle } from "./BuildContext.ts";
import { MemoryHistory } from "./History.ts";
import { parseLocation } from "./Location.ts";
import { NavigationStack, type RouteDefinition, type StackEntry } from "./NavigationStack.ts";

/**
 * Waits for a timer turn, by which time the promise callbacks of a guard or a navigation have run.
 * Checks made sooner could still see the old stack.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * An empty object is enough because no screen is rendered here, so nothing calls the overlay
 * through it.
 */
const overlay = {} as OverlayHandle;

/**
 * What the fake not-found builder returns in place of a React node, so a test can read the
 * location and press the button without rendering.
 */
interface NotFoundMarker {
  notFound: string;
  goHome: () => void;
}

/**
 * Builds the stack without starting it. The history begins with a single entry at the given
 * location and a null state, like a page that was just loaded.
 */
function setup({ at = "/", routes = appRoutes }: { at?: string; routes?: readonly RouteDefinition[] } = {}) {
  const history = new MemoryHistory(at);
  // An object, not a bare number, so that a count set by a test is the one the callback below
  // reads and lowers.
  const openOverlays = { count: 0 };
  const onExit = vi.fn();
  const stack = new NavigationStack({
    routes,
    overlay,
    // Returns true when it closed something, which tells the stack that the back step has been
    // used up.
    closeTopmostOverlay: () => {
      if (openOverlays.count === 0) return false;
      openOverlays.count--;
      return true;
    },
    history,
    onExit,
    notFound: (location, goHome) => ({ notFound: location, goHome }) as unknown as ReactNode,
  });
  const locations = () => stack.getEntries().map((entry) => entry.location);
  // Reads the list anew at each call, since the top entry changes as screens open, close or
  // relocate.
  const top = () => stack.getEntries().at(-1)!;
  return { stack, history, openOverlays, onExit, locations, top };
}

/**
 * Creating a React element records its props without running the component, so what a route passes
 * to its screen can be read directly.
 */
function propsOf(entry: StackEntry): Record<string, unknown> {
  return (entry.element as ReactElement<Record<string, unknown>>).props;
}

async function started(options?: Parameters<typeof setup>[0]) {
  const harness = setup(options);
  await harness.stack.start();
  return harness;
}

// The token is module state: left set, it would sign in the tests that follow.
afterEach(() => {
  LinkUser.token = "";
});

describe("NavigationStack: opening locations", () => {
  // A guarded location opened signed out leads to the login screen, which keeps the original query
  // and gains targetRouter with the path alone. For example, /record?isChange=false becomes /login
  // with isChange=false and targetRouter=/record.
  it.each([
    // [signed in, location, location shown, its query]
    [false, "/record?isChange=false", "/login", { isChange: "false", targetRouter: "/record" }],
    [false, "/mine/checkPage?name=x", "/login", { name: "x", targetRouter: "/mine/checkPage" }],
    [false, "/book/detail", "/login", { targetRouter: "/book/detail" }],
    [false, "/check/detail?categoryId=3", "/check/detail", { categoryId: "3" }],
    [false, "/common/web?url=u&title=t", "/common/web", { url: "u", title: "t" }],
    [false, "/user/signOut", "/user/signOut", {}],
    [false, "/login/codePage", "/login/codePage", {}],
    [true, "/record?isChange=false", "/record", { isChange: "false" }],
    [true, "/mine/set", "/mine/set", {}],
  ] as const)("signed in %s, %s shows %s with %j", async (signedIn, location, path, query) => {
    // Any non-empty text counts as signed in here; it is set before the push because the guard
    // decides when a location is opened.
    LinkUser.token = signedIn ? "token" : "";
    const { stack, top } = await started({ at: "/main" });
    // The promise of a push completes when the pushed screen closes, so awaiting it here would
    // hang the test.
    void stack.push(location);
    await settle();
    const shown = parseLocation(top().location);
    expect(shown.path).toBe(path);
    expect(Object.fromEntries(shown.query)).toEqual(query);
    expect(top().route?.path).toBe(path);
  });

  // The extra is the second argument of push, an object that travels beside the location and is
  // not part of its text.
  it("opens the record screen signed in with a fresh entry, and the login screen signed out without the extra", async () => {
    const entry = { id: 3 };
    LinkUser.token = "token";
    const signedIn = await started({ at: "/main" });
    void signedIn.stack.push("/record?isChange=true", entry);
    await settle();
    expect(propsOf(signedIn.top())).toEqual({ isChange: "true", entry });

    LinkUser.token = "";
    const signedOut = await started({ at: "/main" });
    void signedOut.stack.push("/record?isChange=true", entry);
    await settle();
    expect(signedOut.top().route?.path).toBe("/login");
    // The login screen gets neither the entry nor the query values as props, although its location
    // still carries the query.
    expect(propsOf(signedOut.top())).toEqual({});
  });

  it("applies the guard to the location the app is reloaded at", async () => {
    const { locations, history } = await started({ at: "/record?isChange=false" });
    expect(locations()).toEqual(["/login?isChange=false&targetRouter=%2Frecord"]);
    // The history must show the redirected location too, or the address would still name the
    // guarded screen. The slash of the target is escaped as %2F.
    expect(history.current.location).toBe("/login?isChange=false&targetRouter=%2Frecord");
  });

  // Paths are matched exactly, so a trailing slash, another letter case or a missing leading slash
  // is enough to miss. For "main" the path stays "main" and matches no route, while the canonical
  // spelling shown to the user is "/main"; "//record" likewise is shown as "/record".
  it.each(["/nope", "/record/", "/Record", "//record", "main"])(
    "shows the not-found screen for %s, whose button goes to /",
    async (location) => {
      const { stack, top, locations } = await started({ at: "/main" });
      void stack.push(location);
      await settle();
      const marker = top().element as unknown as NotFoundMarker;
      expect(top().route).toBeNull();
      expect(marker.notFound).toBe(parseLocation(location).canonical);
      marker.goHome();
      await settle();
      // The button replaces the whole stack: neither the main screen nor the not-found screen
      // remains below.
      expect(locations()).toEqual(["/"]);
    },
  );

  it("shows the not-found screen, not the guarded one, when a guard fails or redirects in a loop", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const screen = (query: unknown) => query as ReactNode;
    // One guard rejects, and the other two send to each other without end, so the stack has to
    // give up by itself.
    const routes: RouteDefinition[] = [
      { path: "/", build: screen },
      { path: "/broken", build: screen, redirect: () => Promise.reject(new Error("no answer")) },
      { path: "/ping", build: screen, redirect: async () => "/pong" },
      { path: "/pong", build: screen, redirect: async () => "/ping" },
    ];
    const { stack, top } = await started({ routes });
    void stack.push("/broken");
    await settle();
    // A null route marks the not-found screen; if a failing guard let the location through, the
    // route would be /broken.
    expect(top().route).toBeNull();
    void stack.push("/ping");
    await settle();
    expect(top().route).toBeNull();
    vi.restoreAllMocks();
  });
});

describe("NavigationStack: push, pop and replace", () => {
  it("hands the result a screen is closed with to its opener and returns to the screen below", async () => {
    const { stack, top, locations, history } = await started({ at: "/main" });
    const main = top();
    // Kept without awaiting: it completes when the pop further down closes the detail screen.
    const result = main.context.navigator.push("/check/detail?date=d");
    await settle();
    expect(locations()).toEqual(["/main", "/check/detail?date=d"]);
    expect(top().context.navigator.canPop()).toBe(true);
    // canPop answers for the screen whose navigator is asked, not for the top of the stack, so the
    // bottom screen says false even while another lies above it.
    expect(main.context.navigator.canPop()).toBe(false);
    top().context.navigator.pop("isRefresh");
    expect(await result).toBe("isRefresh");
    expect(locations()).toEqual(["/main"]);
    // Compared by identity: the screen below must be the same entry as before, not a rebuilt one
    // that would have lost its state.
    expect(top()).toBe(main);
    expect(history.current.location).toBe("/main");
    expect(stack.getEntries()).toHaveLength(1);
  });

  it("closes the screen whose handle is used, even when another lies above it", async () => {
    const { stack, locations } = await started({ at: "/main" });
    void stack.push("/register");
    await settle();
    // Index 1 is the middle screen once the second push lands, so its own navigator is used below
    // while it is covered.
    const register = stack.getEntries()[1]!;
    void stack.push("/login/codePage");
    await settle();
    register.context.navigator.pop();
    await settle();
    expect(locations()).toEqual(["/main", "/login/codePage"]);
  });

  it("replaces the stack with /main, keeping a main screen at the bottom and answering the closed screens' openers", async () => {
    const { top, locations, history } = await started({ at: "/main" });
    const main = top();
    // Both pushes are held unawaited to show later that closing screens in bulk still completes
    // their openers, with undefined, instead of leaving them waiting.
    const login = main.context.navigator.push("/login");
    await settle();
    const register = top().context.navigator.push("/register");
    await settle();
    top().context.navigator.replaceAllWithMain();
    await settle();
    expect(locations()).toEqual(["/main"]);
    expect(top()).toBe(main);
    expect(top().element).toBe(main.element);
    await expect(login).resolves.toBeUndefined();
    await expect(register).resolves.toBeUndefined();
    // Two screens were closed, so the history has to step back from depth 2 to depth 0 as well.
    expect(history.current).toMatchObject({ location: "/main", state: { depth: 0 } });
  });

  it("replaces the launch screen with a new main screen", async () => {
    const { top, locations, history } = await started({ at: "/" });
    const splash = top();
    splash.context.navigator.replaceAllWithMain();
    await settle();
    expect(locations()).toEqual(["/main"]);
    // A different key means a new screen took the place of the launch screen, in contrast to the
    // main screen above, which was kept.
    expect(top().key).not.toBe(splash.key);
    // The launch screen is gone from the history too: back from the main screen leaves the app.
    history.userGo(-1);
    await settle();
    // One step back from depth 0 reaches the base entry at -1; had the launch screen kept its own
    // entry, the step would have landed on that.
    expect(history.current.state?.depth).toBe(-1);
  });

  it("closes a screen and opens the login screen above the one below it", async () => {
    const { stack, top, locations, history } = await started({ at: "/main" });
    void stack.push("/user/signOut");
    await settle();
    void stack.push("/login/resetPsw?tel=1");
    await settle();
    vi.spyOn(console, "log").mockImplementation(() => {});
    top().context.navigator.popAndPush("/login");
    await settle();
    vi.restoreAllMocks();
    expect(locations()).toEqual(["/main", "/user/signOut", "/login"]);
    // The first history entry is the base entry, which has no screen, so it is skipped before
    // comparing.
    expect(history.entries.slice(1).map((entry) => entry.location)).toEqual(locations());
    // Base entry plus three screens puts the last one at index 3; the login screen took over the
    // slot of the closed one.
    expect(history.index).toBe(3);
  });

  // The columns are the title, the starting location, the screens left after the pop and the
  // number of calls to onExit. The main screen stays listed even when it closes the app.
  it.each([
    ["a screen other than main gives way to the main screen", "/login", ["/main"], 0],
    ["the main screen closes the app", "/main", ["/main"], 1],
  ])("closing the only screen: %s", async (_, at, after, exits) => {
    const { top, locations, onExit } = await started({ at });
    top().context.navigator.pop();
    await settle();
    expect(locations()).toEqual(after);
    expect(onExit).toHaveBeenCalledTimes(exits);
  });
});

describe("NavigationStack: the browser history", () => {
  // The two pushes follow each other without a wait between them, so this also checks that they
  // land in the order they were made.
  it("mirrors every screen with one history entry above a base entry", async () => {
    const { stack, history } = await started({ at: "/main" });
    void stack.push("/register");
    void stack.push("/login/codePage");
    await settle();
    expect(history.entries.map((entry) => [entry.state?.depth, entry.location])).toEqual([
      [-1, "/main"],
      [0, "/main"],
      [1, "/register"],
      [2, "/login/codePage"],
    ]);
    // The index is the depth plus one, because of the base entry: depth 2 sits at index 3.
    expect(history.index).toBe(3);
  });

  it("answers back by closing the top screen, and forward by opening it again", async () => {
    const { stack, history, locations } = await started({ at: "/main" });
    const result = stack.push("/check/detail?categoryId=1");
    await settle();
    const detail = stack.getEntries()[1]!;
    history.userGo(-1);
    await settle();
    expect(locations()).toEqual(["/main"]);
    await expect(result).resolves.toBeUndefined();
    // Going back leaves the later history entry in place, so there is still something to go
    // forward to.
    history.userGo(1);
    await settle();
    expect(locations()).toEqual(["/main", "/check/detail?categoryId=1"]);
    // Forward builds a new screen from the recorded location, hence a new key; the earlier opener
    // has already been answered with undefined.
    expect(stack.getEntries()[1]!.key).not.toBe(detail.key);
  });

  it("answers back by closing an open sheet or dialog first, staying on the screen", async () => {
    const { stack, history, openOverlays, locations } = await started({ at: "/main" });
    void stack.push("/register");
    await settle();
    openOverlays.count = 1;
    history.userGo(-1);
    await settle();
    expect(openOverlays.count).toBe(0);
    expect(locations()).toEqual(["/main", "/register"]);
    // The user's step had already moved the history down to /main when the stack heard of it, so
    // the stack must bring it back to /register. Otherwise the next back would start one entry too
    // low.
    expect(history.current.location).toBe("/register");
    history.userGo(-1);
    await settle();
    expect(locations()).toEqual(["/main"]);
  });

  // Back from the single screen arrives at the base entry, which is how the stack learns that the
  // user wants to leave.
  it.each(["/main", "/"])("closes the app on back from %s as the last screen", async (at) => {
    const { history, onExit, locations } = await started({ at });
    history.userGo(-1);
    await settle();
    expect(onExit).toHaveBeenCalledOnce();
    expect(locations()).toEqual([at]);
  });

  // A reloaded page has no main screen below it, so the first back puts one there instead of
  // closing the app, and the second finds it as the last screen.
  it("back from any other screen opened alone (a reload) lands on the main screen, and back again closes the app", async () => {
    LinkUser.token = "token";
    const { history, onExit, locations, top } = await started({ at: "/record?isChange=false" });
    const record = top();
    history.userGo(-1);
    await settle();
    expect(locations()).toEqual(["/main"]);
    expect(top().key).not.toBe(record.key);
    expect(onExit).not.toHaveBeenCalled();
    expect(history.current).toMatchObject({ location: "/main", state: { depth: 0 } });
    // The base entry now names /main as well, so the address matches the screen shown whichever of
    // the two entries is current.
    expect(history.entries[0]).toMatchObject({ location: "/main", state: { depth: -1 } });

    history.userGo(-1);
    await settle();
    expect(onExit).toHaveBeenCalledOnce();
  });

  it("moves a screen to another location of its route in place: same screen, same history depth", async () => {
    const { stack, history, onExit, locations } = await started({ at: "/main" });
    const main = stack.getEntries()[0]!;
    // Two moves in a row must leave one history entry with the last location, so that changing
    // tabs adds no back steps.
    main.context.navigator.relocate("/main?tab=mine");
    main.context.navigator.relocate("/main?tab=check");
    await settle();
    // The same element object means that React keeps the mounted screen and its state; a rebuilt
    // element would not pass toBe.
    expect(stack.getEntries()[0]!.element).toBe(main.element);
    expect(locations()).toEqual(["/main?tab=check"]);
    expect(history.entries.map((entry) => [entry.state?.depth, entry.location])).toEqual([
      [-1, "/main"],
      [0, "/main?tab=check"],
    ]);
    void stack.push("/register");
    await settle();
    history.userGo(-1);
    await settle();
    // The history entry itself was rewritten, so coming back from another screen finds the latest
    // tab and not plain /main.
    expect(history.current.location).toBe("/main?tab=check");
    history.userGo(-1);
    await settle();
    expect(onExit).toHaveBeenCalledOnce();
  });

  it("closes several screens on a jump back through several entries", async () => {
    const { stack, history, locations } = await started({ at: "/main" });
    void stack.push("/register");
    void stack.push("/login/codePage");
    void stack.push("/login/forgotPsw");
    await settle();
    // The four screens sit at indexes 1 to 4, so a jump of -2 goes from 4 to 2, the entry of
    // /register at depth 1. It is reported once, and both screens above that depth must close.
    history.userGo(-2);
    await settle();
    expect(locations()).toEqual(["/main", "/register"]);
  });

  it("applies the guard again when forward reopens a guarded screen after sign-out", async () => {
    LinkUser.token = "token";
    const { stack, history, locations } = await started({ at: "/main" });
    void stack.push("/mine/set");
    await settle();
    history.userGo(-1);
    await settle();
    // Signed out while the guarded screen is closed, though its location still lies ahead in the
    // history.
    LinkUser.token = "";
    history.userGo(1);
    await settle();
    expect(locations()).toEqual(["/main", "/login?targetRouter=%2Fmine%2Fset"]);
    // The entry arrived at is rewritten with the login location, so the history agrees with the
    // screen that was really opened.
    expect(history.current.location).toBe("/login?targetRouter=%2Fmine%2Fset");
  });
});
