import type { BuildContext } from "../platform/BuildContext.ts";
import { TOAST_LIFETIME_MS } from "../platform/OverlayStore.ts";

/** Anything that can reach the overlay layer: a screen's BuildContext, or just its overlay. */
export type ToastContext = Pick<BuildContext, "overlay">;

/**
 * A short message over the lower part of the screen. This is how screens report short
 * results and input errors; the toast's look is the overlay layer's.
 */
export class CheckToast {
  constructor(
    readonly message: string,
    readonly context: ToastContext,
    readonly duration: number = TOAST_LIFETIME_MS,
  ) {}

  static showToast(context: ToastContext, message: string): void {
    CheckToast.makeText(context, message).show();
  }

  static makeText(context: ToastContext, message: string): CheckToast {
    return new CheckToast(message, context);
  }

  show(): void {
    this.context.overlay.showToast(this.message, this.duration);
  }
}
