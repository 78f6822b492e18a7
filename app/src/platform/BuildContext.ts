import { createContext, type ReactNode, useContext } from "react";

/**
 * A screen's handle on the navigation stack. Each pushed screen gets its own; `pop` closes
 * that screen (not whatever happens to be on top).
 */
export interface NavigatorHandle {
  /** Pushes a location ("/record?isChange=false") above this screen; resolves with the result it is closed with. */
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Closes this screen, handing `result` to the opener's promise. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with "/main", keeping an existing main screen with its state. */
  replaceAllWithMain(): void;
  /** Closes this screen and pushes the location above the screen that was below it. */
  popAndPush(location: string, extra?: unknown): void;
  /** Whether a screen lies below this one. */
  canPop(): boolean;
  /**
   * Shows this screen at another location of its route (the address follows what the screen
   * shows) by replacing its history entry: no screen opens or closes.
   */
  relocate(location: string): void;
}

export interface SheetOptions {
  /** Tapping the barrier closes the sheet or dialog (default true). */
  dismissible?: boolean;
  /** CSS colour of the barrier; each kind has its own default (popups: transparent). */
  barrierColor?: string;
}

/** The one overlay layer: bottom sheets, centred dialogs, anchored popups and toasts. */
export interface OverlayHandle {
  /** A toast that replaces any toast on show (toasts never queue). */
  showToast(text: string, durationMs?: number): void;
  showBottomSheet<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** A popup placed under the anchor rectangle. */
  showPopup<T>(
    anchor: { left: number; top: number; width: number; height: number },
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
}

/** What screens and their state classes are handed: the place in the stack and the overlay layer. */
export interface BuildContext {
  readonly navigator: NavigatorHandle;
  readonly overlay: OverlayHandle;
}

export const BuildContextReact = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (!context) throw new Error("useBuildContext outside a screen");
  return context;
}
