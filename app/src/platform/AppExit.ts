import { useSyncExternalStore } from "react";

const listeners = new Set<() => void>();
let closed = false;

/** Where the app starts, as tapping its icon starts it. */
export const APP_START = import.meta.env.BASE_URL;

/**
 * Ends the app: the browser closes the tab when the app opened it; otherwise (most tabs) it
 * refuses, and the app shows its closed screen instead (a note and a button that opens it again).
 * The closed screen stands at the app's start, whatever screen was last shown; from it the
 * browser's back and forward open what the address then says, as a fresh start there would.
 */
export function closeApp(): void {
  if (closed) return;
  try {
    window.close();
  } catch {
    // a refusal is answered with the closed screen below
  }
  closed = true;
  window.history.replaceState(null, "", APP_START);
  window.addEventListener("popstate", () => window.location.reload(), { once: true });
  for (const listener of [...listeners]) listener();
}

export function isAppClosed(): boolean {
  return closed;
}

export function subscribeAppClosed(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useAppClosed(): boolean {
  return useSyncExternalStore(subscribeAppClosed, isAppClosed, isAppClosed);
}
