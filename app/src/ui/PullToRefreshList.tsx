import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import styles from "./PullToRefreshList.module.css";
import type { RefreshController } from "./RefreshController.ts";

/** How far the list follows the finger (half the finger's way), where a release refreshes, where the indicator rests. */
const PULL_RATIO = 0.5;
const MAX_PULL = 100;
const TRIGGER_PULL = 60;
const REFRESHING_HEIGHT = 50;

export const PullTexts = {
  idle: "下拉刷新",
  armed: "释放立即刷新",
  refreshing: "正在刷新…",
} as const;

/**
 * A vertical list that can always be pulled down from its top, even when it is too short to
 * scroll. A pull past the trigger starts the controller and calls `onRefresh`; the indicator
 * stays until the controller is told the refresh completed. Touch and mouse both pull.
 */
export function PullToRefreshList({
  controller,
  onRefresh,
  className,
  children,
}: {
  controller: RefreshController;
  onRefresh: () => void;
  className?: string;
  children: ReactNode;
}) {
  const refreshing = useSyncExternalStore(controller.subscribe, () => controller.isRefreshing);
  const [pull, setPull] = useState(0);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      startY = scroller.scrollTop <= 0 && !controller.isRefreshing ? y : null;
      distance = 0;
    };
    /** Answers whether the gesture is a pull (and so must not scroll the page). */
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      const moved = y - startY;
      distance = moved > 0 ? Math.min(MAX_PULL, moved * PULL_RATIO) : 0;
      setPull(distance);
      return distance > 0;
    };
    const release = () => {
      if (startY === null) return;
      startY = null;
      if (distance >= TRIGGER_PULL) {
        controller.requestRefresh();
        onRefreshRef.current();
      }
      distance = 0;
      setPull(0);
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => {
      if (follow(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (follow(event.clientY)) event.preventDefault();
    };

    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: a pull must keep the browser from scrolling or bouncing the page.
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", release);
    scroller.addEventListener("touchcancel", release);
    scroller.addEventListener("mousedown", onMouseDown);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", release);
    return () => {
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", release);
      scroller.removeEventListener("touchcancel", release);
      scroller.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", release);
    };
  }, [controller]);

  const height = refreshing ? REFRESHING_HEIGHT : pull;
  const text = refreshing ? PullTexts.refreshing : pull >= TRIGGER_PULL ? PullTexts.armed : PullTexts.idle;
  return (
    <div ref={scrollerRef} className={`${styles.scroller} ${className ?? ""}`}>
      <div
        className={`${styles.indicator} ${pull > 0 ? styles.following : ""}`}
        style={{ height }}
        aria-live="polite"
        aria-busy={refreshing}
      >
        {height > 0 && (
          <span className={styles.indicatorContent}>
            {refreshing && <span className={styles.spinner} aria-hidden="true" />}
            {text}
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
