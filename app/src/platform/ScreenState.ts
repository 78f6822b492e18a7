/** Anything a state can hear events from: the app's event streams, a controller, a channel. */
export interface Listenable<T> {
  listen(onEvent: (event: T) => void): { cancel(): void };
}

/**
 * The state half of every screen and dialog: a plain class holding what it shows and every
 * operation it performs. The view subscribes and re-renders on `setState`. Subscriptions made
 * with `listen` end on `dispose`, and `disposed` tells late answers that nobody is left to show
 * them. Derived classes that override `dispose` call `super.dispose()`.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private subscriptions: { cancel(): void }[] = [];
  version = 0;
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hears `stream` until this state is disposed; a listen after that hears nothing. */
  listen<T>(stream: Listenable<T>, handler: (event: T) => void): void {
    if (this.#disposed) return;
    this.subscriptions.push(stream.listen(handler));
  }

  initState(): void {}

  dispose(): void {
    this.#disposed = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }
}
