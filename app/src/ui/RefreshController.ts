/**
 * Drives a pull-to-refresh list's indicator: the view starts it when the list is pulled far
 * enough, the screen state ends it when the reload it started has answered.
 */
export class RefreshController {
  #refreshing = false;
  readonly #listeners = new Set<() => void>();

  get isRefreshing(): boolean {
    return this.#refreshing;
  }

  requestRefresh(): void {
    if (this.#refreshing) return;
    this.#refreshing = true;
    this.#notify();
  }

  /** Ends the indicator; a no-op when none is running, so any answer may call it. */
  refreshCompleted(): void {
    if (!this.#refreshing) return;
    this.#refreshing = false;
    this.#notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
