import type { ReactNode } from "react";
import type { BuildContext, NavigatorHandle, OverlayHandle } from "./BuildContext.ts";
import { devLog } from "./DevLog.ts";
import type { HistoryPort, HistoryState } from "./History.ts";
import { locationOf, parseLocation, type QueryParameters } from "./Location.ts";

/** What a route's redirect sees of the location about to be shown. */
export interface RouterState {
  /** The path part of the requested location. */
  readonly matchedLocation: string;
  /** The path of the matched route. */
  readonly fullPath: string;
  readonly queryParameters: QueryParameters;
  readonly extra: unknown;
  /** The location of the route with this name, carrying these query parameters. */
  namedLocation(name: string, queryParameters?: Iterable<[string, string]>): string;
}

/** Answers another location to show instead, or null to show the requested one. */
export type RouteRedirect = (context: BuildContext | null, state: RouterState) => Promise<string | null>;

export interface RouteDefinition {
  readonly path: string;
  readonly name?: string;
  readonly redirect?: RouteRedirect;
  /** A new screen for every opening, from the location's query parameters and the push's extra. */
  build(query: QueryParameters, extra: unknown): ReactNode;
}

/** One live screen of the stack. */
export interface StackEntry {
  readonly key: number;
  /** The location shown, after any redirect. */
  readonly location: string;
  /** The route built, or null for the page-not-found screen. */
  readonly route: RouteDefinition | null;
  readonly element: ReactNode;
  readonly context: BuildContext;
}

export interface NavigationStackOptions {
  routes: readonly RouteDefinition[];
  overlay: OverlayHandle;
  /** Closes the top sheet, dialog or popup; false when none is open. */
  closeTopmostOverlay: () => boolean;
  history: HistoryPort;
  /** Back on the last screen. */
  onExit: () => void;
  /** The screen for a location no route matches; `goHome` replaces the stack with "/". */
  notFound: (location: string, goHome: () => void) => ReactNode;
}

interface LiveEntry extends StackEntry {
  settle(result: unknown): void;
}

interface ResolvedLocation {
  readonly location: string;
  readonly route: RouteDefinition | null;
  readonly query: QueryParameters;
  readonly extra: unknown;
}

/** A chain of redirects this long is a loop between routes. */
const MAX_REDIRECTS = 5;

export const HOME_LOCATION = "/";
export const MAIN_LOCATION = "/main";

/**
 * The app's navigation stack: every screen on it stays mounted; the browser history mirrors it
 * one entry per screen, above a base entry whose arrival means "back past the first screen".
 */
export class NavigationStack {
  private entries: readonly LiveEntry[] = [];
  /** The entries the browser history holds, depth by depth, as last told to it. */
  private mirrored: readonly { key: number; location: string }[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly routesByPath: ReadonlyMap<string, RouteDefinition>;
  private readonly routesByName: ReadonlyMap<string, RouteDefinition>;
  private queue: Promise<void> = Promise.resolve();
  private nextKey = 1;
  private readonly session = Math.random().toString(36).slice(2);
  private started = false;
  private exited = false;

  constructor(private readonly options: NavigationStackOptions) {
    this.routesByPath = new Map(options.routes.map((route) => [route.path, route]));
    this.routesByName = new Map(
      options.routes.filter((route) => route.name !== undefined).map((route) => [route.name!, route]),
    );
  }

  readonly getEntries = (): readonly StackEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Opens the first screen at the location the app was started (or reloaded) at. */
  start(location: string = this.options.history.currentLocation()): Promise<void> {
    if (this.started) return this.queue;
    this.started = true;
    this.options.history.listen((state) => void this.enqueue(() => this.onHistoryMove(state)));
    return this.enqueue(async () => {
      const entry = this.createEntry(await this.resolve(location, undefined, null));
      this.setEntries([entry]);
      this.options.history.replace(this.baseState(), entry.location);
      this.options.history.push(this.stateAt(0), entry.location);
      this.mirrored = [{ key: entry.key, location: entry.location }];
    });
  }

  /**
   * Stops for good: no screen opens or closes any more and moves through the history are left
   * alone (the app was closed; what the page does then is no longer the stack's).
   */
  stop(): void {
    this.exited = true;
  }

  /** Opens a screen above all others; resolves with the result it is closed with. */
  push(location: string, extra?: unknown, context: BuildContext | null = null): Promise<unknown> {
    return new Promise((resolveResult) => {
      void this.enqueue(async () => {
        try {
          const entry = this.createEntry(await this.resolve(location, extra, context), resolveResult);
          this.setEntries([...this.entries, entry]);
          this.syncHistory();
        } catch (error) {
          // The opener is never left waiting for a screen that did not open.
          resolveResult(undefined);
          throw error;
        }
      });
    });
  }

  /** Closes the screen with this key, handing `result` to its opener. */
  pop(key: number, result?: unknown): Promise<void> {
    return this.enqueue(() => {
      const index = this.entries.findIndex((entry) => entry.key === key);
      if (index < 0) return;
      if (this.entries.length === 1) {
        this.closeLastScreen();
        return;
      }
      const closed = this.entries[index]!;
      this.setEntries(this.entries.filter((entry) => entry !== closed));
      closed.settle(result);
      this.syncHistory();
    });
  }

  /** Closes the screen with this key and opens the location above the screen that was below it. */
  popAndPush(key: number, location: string, extra?: unknown): Promise<void> {
    return this.enqueue(async () => {
      const resolved = await this.resolve(location, extra, null);
      const closed = this.entries.find((entry) => entry.key === key);
      const kept = this.entries.filter((entry) => entry !== closed);
      const opened = this.createEntry(resolved);
      this.setEntries([...kept, opened]);
      closed?.settle(undefined);
      this.syncHistory();
    });
  }

  /**
   * Changes the location the screen with this key is shown at, keeping the screen and its state:
   * its history entry is replaced, not pushed, so back leaves it as before and a reload opens
   * the new location, which is to be one of the screen's own route.
   */
  relocate(key: number, location: string): Promise<void> {
    return this.enqueue(() => {
      const depth = this.entries.findIndex((entry) => entry.key === key);
      const entry = this.entries[depth];
      if (!entry) return;
      const moved = { ...entry, location: parseLocation(location).canonical };
      this.setEntries(this.entries.map((other) => (other === entry ? moved : other)));
      this.mirrored = this.mirrored.map((mirrored) => (mirrored.key === key ? moved : mirrored));
      // The history stands on the top entry; a covered screen cannot change its own anyway.
      if (depth === this.mirrored.length - 1)
        this.options.history.replace(this.stateAt(depth), moved.location);
    });
  }

  /**
   * Replaces the whole stack with the location. A screen of the same route already at the
   * bottom stays, with its state.
   */
  replaceAll(location: string): Promise<void> {
    return this.enqueue(async () => {
      const resolved = await this.resolve(location, undefined, null);
      const bottom = this.entries[0];
      const keep = bottom !== undefined && resolved.route !== null && bottom.route === resolved.route;
      const next = keep ? bottom : this.createEntry(resolved);
      const closed = this.entries.filter((entry) => entry !== next);
      this.setEntries([next]);
      for (const entry of closed.reverse()) entry.settle(undefined);
      this.syncHistory();
    });
  }

  private enqueue(operation: () => void | Promise<void>): Promise<void> {
    const run = this.queue.then(() => {
      if (!this.exited) return operation();
    });
    // A failed operation is reported and must not stop the ones queued after it.
    this.queue = run.catch((error: unknown) => devLog.error("Navigation failed", error));
    return this.queue;
  }

  private async resolve(
    location: string,
    extra: unknown,
    context: BuildContext | null,
  ): Promise<ResolvedLocation> {
    let current = location;
    let currentExtra = extra;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const { path, query, canonical } = parseLocation(current);
      const route = this.routesByPath.get(path) ?? null;
      if (!route?.redirect) return { location: canonical, route, query, extra: currentExtra };
      let target: string | null;
      try {
        target = await route.redirect(context, this.routerState(path, route, query, currentExtra));
      } catch (error) {
        // A guard that cannot decide must not let its screen through.
        devLog.error(`Redirect of ${path} failed`, error);
        return { location: canonical, route: null, query, extra: undefined };
      }
      if (target === null) return { location: canonical, route, query, extra: currentExtra };
      current = target;
      currentExtra = undefined;
    }
    devLog.error(`Too many redirects from ${location}`);
    const { query, canonical } = parseLocation(current);
    return { location: canonical, route: null, query, extra: undefined };
  }

  private routerState(
    path: string,
    route: RouteDefinition,
    query: QueryParameters,
    extra: unknown,
  ): RouterState {
    return {
      matchedLocation: path,
      fullPath: route.path,
      queryParameters: query,
      extra,
      namedLocation: (name, parameters = []) => {
        const named = this.routesByName.get(name);
        if (!named) throw new Error(`No route named ${name}`);
        return locationOf(named.path, parameters);
      },
    };
  }

  private createEntry(resolved: ResolvedLocation, settle: (result: unknown) => void = () => {}): LiveEntry {
    const key = this.nextKey++;
    const handle: NavigatorHandle = {
      push: (location, extra) => this.push(location, extra, context),
      pop: (result) => void this.pop(key, result),
      replaceAllWithMain: () => void this.replaceAll(MAIN_LOCATION),
      popAndPush: (location, extra) => void this.popAndPush(key, location, extra),
      canPop: () => this.entries.findIndex((entry) => entry.key === key) > 0,
      relocate: (location) => void this.relocate(key, location),
    };
    const context: BuildContext = { navigator: handle, overlay: this.options.overlay };
    const element = resolved.route
      ? resolved.route.build(resolved.query, resolved.extra)
      : this.options.notFound(resolved.location, () => void this.replaceAll(HOME_LOCATION));
    let settled = false;
    return {
      key,
      location: resolved.location,
      route: resolved.route,
      element,
      context,
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  private setEntries(entries: readonly LiveEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }

  /** Closing the only screen: the main screen closes the app, any other gives way to the main screen. */
  private closeLastScreen(): void {
    const only = this.entries[0]!;
    if (only.route?.path === MAIN_LOCATION) {
      this.exit();
      return;
    }
    void this.replaceAll(MAIN_LOCATION);
  }

  /**
   * Back past the first screen, which the history reached by landing on its base entry. The main
   * screen and the launch screen close the app; any other screen (one a reload opened alone)
   * gives way to the main screen, as its own "←" does, so back never leaves an empty stack.
   */
  private async backPastFirstScreen(): Promise<void> {
    const path = this.entries[0]?.route?.path;
    if (path === undefined || path === MAIN_LOCATION || path === HOME_LOCATION) {
      this.exit();
      return;
    }
    const main = this.createEntry(await this.resolve(MAIN_LOCATION, undefined, null));
    const closed = this.entries;
    this.setEntries([main]);
    for (const entry of [...closed].reverse()) entry.settle(undefined);
    this.options.history.replace(this.baseState(), main.location);
    this.options.history.push(this.stateAt(0), main.location);
    this.mirrored = [{ key: main.key, location: main.location }];
  }

  private exit(): void {
    this.exited = true;
    this.options.onExit();
  }

  private baseState(): HistoryState {
    return { session: this.session, depth: -1, locations: [] };
  }

  private stateAt(depth: number): HistoryState {
    return {
      session: this.session,
      depth,
      locations: this.entries.slice(0, depth + 1).map((e) => e.location),
    };
  }

  /** Tells the browser history what changed, keeping the entries both still share. */
  private syncHistory(): void {
    const history = this.options.history;
    const next = this.entries;
    let shared = 0;
    while (
      shared < Math.min(this.mirrored.length, next.length) &&
      this.mirrored[shared]!.key === next[shared]!.key
    ) {
      shared++;
    }
    if (shared === 0) {
      if (this.mirrored.length > 1) history.go(-(this.mirrored.length - 1));
      history.replace(this.stateAt(0), next[0]!.location);
      shared = 1;
    } else if (this.mirrored.length > shared) {
      history.go(-(this.mirrored.length - shared));
    }
    for (let depth = shared; depth < next.length; depth++)
      history.push(this.stateAt(depth), next[depth]!.location);
    this.mirrored = next.map((entry) => ({ key: entry.key, location: entry.location }));
  }

  /** The user moved through the browser history (back, forward, or a jump of several entries). */
  private async onHistoryMove(state: HistoryState | null): Promise<void> {
    const top = this.mirrored.length - 1;
    const ours = state !== null && state.session === this.session;
    const depth = ours ? state.depth : -1;
    if (depth === top) return;
    if (depth < top) {
      // Back closes an open sheet or dialog first; the history returns to the screen's entry.
      if (this.options.closeTopmostOverlay()) {
        this.options.history.go(top - Math.max(depth, -1));
        return;
      }
      if (depth < 0) {
        await this.backPastFirstScreen();
        return;
      }
      const closed = this.entries.slice(depth + 1);
      this.setEntries(this.entries.slice(0, depth + 1));
      for (const entry of closed.reverse()) entry.settle(undefined);
      this.mirrored = this.mirrored.slice(0, depth + 1);
      return;
    }
    // Forward: the screens of the entries ahead open again, each afresh.
    const locations = state!.locations;
    const opened: LiveEntry[] = [];
    for (let index = top + 1; index <= depth; index++) {
      opened.push(this.createEntry(await this.resolve(locations[index] ?? HOME_LOCATION, undefined, null)));
    }
    this.setEntries([...this.entries, ...opened]);
    this.mirrored = this.entries.map((entry) => ({ key: entry.key, location: entry.location }));
    // A guard may have shown another screen than the entry names; the address bar follows.
    if (this.entries[depth]!.location !== locations[depth]) {
      this.options.history.replace(this.stateAt(depth), this.entries[depth]!.location);
    }
  }
}
