import type { ReactNode } from "react";
import type { OverlayHandle, SheetOptions } from "./BuildContext.ts";

/** How long a toast stays on screen unless the caller says otherwise. */
export const TOAST_LIFETIME_MS = 1000;

export type OverlayKind = "sheet" | "dialog" | "popup";

export interface OverlayAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One open sheet, dialog or popup, bottom of the stack first. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  /** CSS colour of the barrier behind the entry; undefined means the kind's default. */
  readonly barrierColor?: string;
  readonly anchor?: OverlayAnchor;
  /** Removes this entry (wherever it sits in the stack) and settles its promise with `result`. */
  readonly close: (result?: unknown) => void;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

export interface OverlaySnapshot {
  readonly entries: readonly OverlayEntry[];
  readonly toast: ToastEntry | null;
}

/**
 * The overlay layer's model, free of React so it can be driven directly: a stack of modal
 * entries and at most one toast. The view subscribes and draws the snapshot.
 */
export class OverlayStore implements OverlayHandle {
  private snapshot: OverlaySnapshot = { entries: [], toast: null };
  private readonly listeners = new Set<() => void>();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  showToast(text: string, durationMs: number = TOAST_LIFETIME_MS): void {
    clearTimeout(this.toastTimer);
    const toast: ToastEntry = { id: this.nextId++, text };
    this.update({ toast });
    this.toastTimer = setTimeout(() => {
      if (this.snapshot.toast === toast) this.update({ toast: null });
    }, durationMs);
  }

  showBottomSheet<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined> {
    return this.open("sheet", render, options);
  }

  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined> {
    return this.open("dialog", render, options);
  }

  showPopup<T>(
    anchor: OverlayAnchor,
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined> {
    return this.open("popup", render, options, anchor);
  }

  /** Closes the uppermost sheet, dialog or popup; false when none is open. */
  closeTopmost(): boolean {
    const top = this.snapshot.entries.at(-1);
    if (!top) return false;
    top.close();
    return true;
  }

  private open<T>(
    kind: OverlayKind,
    render: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions | undefined,
    anchor?: OverlayAnchor,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let open = true;
      const close = (result?: unknown) => {
        // A second close (a double tap, or back after the sheet closed itself) must not touch
        // whatever entry is on top now.
        if (!open) return;
        open = false;
        this.update({ entries: this.snapshot.entries.filter((entry) => entry.id !== id) });
        resolve(result as T | undefined);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        dismissible: options?.dismissible ?? true,
        barrierColor: options?.barrierColor,
        anchor,
        close,
      };
      this.update({ entries: [...this.snapshot.entries, entry] });
    });
  }

  private update(change: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
