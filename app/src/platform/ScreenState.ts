/**
 * The state half of every screen: a plain class holding what the screen shows and every
 * operation it performs. The view subscribes and re-renders on `setState`.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  version = 0;
  mounted = false;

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

  initState(): void {}
  dispose(): void {}
}
