import { useSyncExternalStore } from "react";

const listeners = new Set<() => void>();
let closed = false;

/**
 * Ends the app: the browser closes the tab when the app opened it; otherwise (most tabs) it
 * refuses, and the app shows its closed screen instead (a note and a button that opens it again).
 */
export function closeApp(): void {
  if (closed) return;
  try {
    window.close();
  } catch {
    // a refusal is answered with the closed screen below
  }
  closed = true;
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
