/** What the app keeps in each browser history entry: its depth in the stack and the locations down to it. */
export interface HistoryState {
  readonly session: string;
  /** -1 for the base entry below the first screen. */
  readonly depth: number;
  readonly locations: readonly string[];
}

/** The session history as the navigation stack uses it. */
export interface HistoryPort {
  currentLocation(): string;
  push(state: HistoryState, location: string): void;
  replace(state: HistoryState, location: string): void;
  /** Moves by `delta` entries; the move the app makes itself is not reported to the listener. */
  go(delta: number): void;
  /** Calls back when the user moves through the history, with the state of the entry arrived at. */
  listen(listener: (state: HistoryState | null) => void): void;
}

function asHistoryState(value: unknown): HistoryState | null {
  if (typeof value !== "object" || value === null) return null;
  const state = value as Partial<HistoryState>;
  return typeof state.session === "string" &&
    typeof state.depth === "number" &&
    Array.isArray(state.locations)
    ? (state as HistoryState)
    : null;
}

/** If the browser never reports a move (it had nowhere to go), the app stops waiting after this long. */
const MOVE_WAIT_MS = 1000;

/**
 * `window.history`. A move by `go` lands later, with a "popstate"; until then the app's next
 * pushes and replaces wait, so they apply to the entry the move arrives at.
 */
export class BrowserHistory implements HistoryPort {
  private listener: ((state: HistoryState | null) => void) | null = null;
  private awaitingMove = false;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly target: Window = window) {
    target.addEventListener("popstate", (event) => this.onPopState(event.state));
  }

  currentLocation(): string {
    return this.target.location.pathname + this.target.location.search;
  }

  push(state: HistoryState, location: string): void {
    this.whenSettled(() => this.target.history.pushState(state, "", location));
  }

  replace(state: HistoryState, location: string): void {
    this.whenSettled(() => this.target.history.replaceState(state, "", location));
  }

  go(delta: number): void {
    if (delta === 0) return;
    this.whenSettled(() => {
      this.awaitingMove = true;
      this.waitTimer = setTimeout(() => this.moveArrived(), MOVE_WAIT_MS);
      this.target.history.go(delta);
    });
  }

  listen(listener: (state: HistoryState | null) => void): void {
    this.listener = listener;
  }

  private whenSettled(operation: () => void): void {
    if (this.awaitingMove) this.waiting.push(operation);
    else operation();
  }

  private onPopState(state: unknown): void {
    if (this.awaitingMove) {
      this.moveArrived();
      return;
    }
    this.listener?.(asHistoryState(state));
  }

  private moveArrived(): void {
    clearTimeout(this.waitTimer);
    this.awaitingMove = false;
    while (!this.awaitingMove && this.waiting.length > 0) this.waiting.shift()!();
  }
}

/** A history held in memory, for tests and hosts without a browser history. */
export class MemoryHistory implements HistoryPort {
  readonly entries: { state: HistoryState | null; location: string }[];
  index = 0;
  private listener: ((state: HistoryState | null) => void) | null = null;

  constructor(initialLocation = "/") {
    this.entries = [{ state: null, location: initialLocation }];
  }

  currentLocation(): string {
    return this.entries[this.index]!.location;
  }

  get current(): { state: HistoryState | null; location: string } {
    return this.entries[this.index]!;
  }

  push(state: HistoryState, location: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state, location });
    this.index++;
  }

  replace(state: HistoryState, location: string): void {
    this.entries[this.index] = { state, location };
  }

  go(delta: number): void {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
  }

  /** What the browser's back and forward buttons do: move, then tell the app. */
  userGo(delta: number): void {
    this.go(delta);
    this.listener?.(this.current.state);
  }

  listen(listener: (state: HistoryState | null) => void): void {
    this.listener = listener;
  }
}
