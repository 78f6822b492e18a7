/*
 * Draws a navigation stack as layers, one section per entry, in stack order. The entries come from
 * the stack by subscription, and each layer hands its entry's context down to the screen, so
 * navigation calls go back to the stack under that entry's key. Each layer also has its own error
 * boundary, which keeps a failure to the screen it happened in.
 */
import { Component, type ErrorInfo, type ReactNode, Suspense, useSyncExternalStore } from "react";
import { BuildContextReact } from "./BuildContext.ts";
import { devLog } from "./DevLog.ts";
import type { NavigationStack, StackEntry } from "./NavigationStack.ts";
import styles from "./Navigator.module.css";

/** Draws every screen of the stack; only the top one is visible and reachable, the others keep their state. */
export function Navigator({ stack }: { stack: NavigationStack }) {
  // React compares snapshots by identity: the stack swaps in a new array for each change and
  // returns the same one in between. An array changed in place would not be redrawn.
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);
  return (
    <div className={styles.navigator}>
      {entries.map((entry, index) => (
        <ScreenLayer
          key={entry.key}
          entry={entry}
          isTop={index === entries.length - 1}
          isRoot={index === 0}
        />
      ))}
    </div>
  );
}

function ScreenLayer({ entry, isTop, isRoot }: { entry: StackEntry; isTop: boolean; isRoot: boolean }) {
  // A lone screen is both top and root and gets just the base class; with two, the lower is
  // covered and the upper pushed.
  const className = [styles.screen, isTop ? "" : styles.covered, isRoot ? "" : styles.pushed].join(" ");
  // A covered screen is still in the document, so inert keeps focus and clicks out of it, and
  // aria-hidden hides it from screen readers.
  return (
    <section className={className} data-location={entry.location} aria-hidden={!isTop} inert={!isTop}>
      <BuildContextReact.Provider value={entry.context}>
        <ScreenErrorBoundary onBack={() => entry.context.navigator.pop()}>
          <Suspense fallback={null}>{entry.element}</Suspense>
        </ScreenErrorBoundary>
      </BuildContextReact.Provider>
    </section>
  );
}

/** A screen that fails to draw shows a notice instead of taking the whole app down with it. */
class ScreenErrorBoundary extends Component<
  { onBack: () => void; children: ReactNode },
  { failed: boolean }
> {
  /**
   * Nothing sets this back to false, so the notice stays until its entry leaves the stack.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    devLog.error("A screen failed to draw", error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.notice}>
        <p>页面出错了</p>
        <button type="button" className={styles.noticeButton} onClick={this.props.onBack}>
          返回
        </button>
      </div>
    );
  }
}

/** The screen for a location that matches no route. */
export function NotFoundScreen({ location, onHome }: { location: string; onHome: () => void }) {
  return (
    <div className={styles.notice}>
      <p className={styles.noticeTitle}>页面不存在</p>
      <p className={styles.noticeDetail}>{location}</p>
      <button type="button" className={styles.noticeButton} onClick={onHome}>
        返回首页
      </button>
    </div>
  );
}
