import { useEffect } from "react";

/**
 * Hears every key pressed on the page while the calling view is mounted, whatever has the focus:
 * on `document` for the overlay layer, on `window` (after it) for a screen. While a sheet, dialog
 * or popup is open the overlay layer keeps the keys from reaching the screen below.
 */
export function usePageKeys(target: Document | Window, onKey: (event: KeyboardEvent) => void): void {
  useEffect(() => {
    target.addEventListener("keydown", onKey as EventListener);
    return () => target.removeEventListener("keydown", onKey as EventListener);
  }, [target, onKey]);
}
