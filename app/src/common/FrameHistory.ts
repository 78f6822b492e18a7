/**
 * Counts how far an embedded frame has moved from its first page. A frame's navigations join
 * the browser's session history, but another origin's frame cannot be asked where it is; so
 * every page load is classified: one the app asked for by going back, a new page (the session
 * history grew), or the browser's own back button moving the frame (it did not grow).
 */
export class FrameHistory {
  private depth = -1;
  private pendingBacks = 0;
  private lastLength = 0;

  /** A new document is about to load from scratch. */
  reset(): void {
    this.depth = -1;
    this.pendingBacks = 0;
  }

  /** The frame finished loading a page; `historyLength` is the session history's length now. */
  onLoad(historyLength: number): void {
    if (this.depth < 0) {
      this.depth = 0;
    } else if (this.pendingBacks > 0) {
      this.pendingBacks--;
      this.depth = Math.max(0, this.depth - 1);
    } else if (historyLength > this.lastLength) {
      this.depth++;
    } else {
      this.depth = Math.max(0, this.depth - 1);
    }
    this.lastLength = historyLength;
  }

  /** The app is about to move the frame back one page. */
  beginBack(): void {
    this.pendingBacks++;
  }

  get canGoBack(): boolean {
    return this.depth - this.pendingBacks > 0;
  }
}
