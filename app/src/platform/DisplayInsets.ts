import { useSyncExternalStore } from "react";

/** The space the system takes from the app: the status bar above, the soft keyboard below. */
export interface DisplayInsets {
  readonly statusBarHeight: number;
  readonly keyboardHeight: number;
}

const NONE: DisplayInsets = { statusBarHeight: 0, keyboardHeight: 0 };
const listeners = new Set<() => void>();
let current: DisplayInsets = NONE;
let probe: HTMLElement | null = null;
let watching = false;

/** `env(safe-area-inset-top)` has no script API; an invisible element padded by it reports its value. */
function measureStatusBar(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  if (!probe) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)";
    document.body.appendChild(probe);
  }
  return Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
}

/** The soft keyboard covers the bottom of the layout viewport: what the visual viewport lost. */
function measureKeyboard(): number {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function measure(): void {
  const next = { statusBarHeight: measureStatusBar(), keyboardHeight: measureKeyboard() };
  if (next.statusBarHeight === current.statusBarHeight && next.keyboardHeight === current.keyboardHeight)
    return;
  current = next;
  for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  window.visualViewport?.addEventListener("resize", measure);
  window.visualViewport?.addEventListener("scroll", measure);
  window.addEventListener("resize", measure);
  window.addEventListener("orientationchange", measure);
  measure();
}

export function getDisplayInsets(): DisplayInsets {
  watch();
  return current;
}

/** Calls back whenever either inset changes. */
export function subscribeDisplayInsets(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useDisplayInsets(): DisplayInsets {
  return useSyncExternalStore(subscribeDisplayInsets, getDisplayInsets, () => NONE);
}

/** Buttons and send areas close the soft keyboard before they act: the focused field lets go. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
