import type { MouseEvent } from "react";
import type { BuildContext } from "../platform/BuildContext.ts";
import { CommonStyle } from "./CommonStyle.ts";
import styles from "./Popup.module.css";
import { type PopupAction, type PopupItem, popupItems } from "./PopupItems.ts";

export interface PopupProps {
  /** Told which item was chosen, with the ledger id. */
  callback: (action: PopupAction, bookId: number) => void;
  /** Accepted for callers' sake; the menu always sits against the right edge. */
  left: number;
  /** The menu's top edge, in pixels from the top of the screen. */
  top: number;
  bookId: number;
  /** The ledger's `defaultBook`; 0 means not the default ledger. */
  defaultBook: number;
  /** The ledger's `owner`: 0 for a ledger the user joined; the user's own without it. */
  owner?: number;
}

export const POPUP_BARRIER_LABEL = "ssss";

/**
 * The ledger row menu over a transparent full-screen layer; a tap anywhere outside the items
 * closes it.
 */
export function Popup({
  callback,
  top,
  bookId,
  defaultBook,
  owner,
  onClose,
  transitionMs = 0,
}: PopupProps & { onClose: () => void; transitionMs?: number }) {
  const choose = (item: PopupItem) => (event: MouseEvent) => {
    event.stopPropagation();
    if (item.callbackBeforeClose) {
      callback(item.action, bookId);
      onClose();
    } else {
      onClose();
      callback(item.action, bookId);
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents lint/a11y/useAriaPropsSupportedByRole: the dismiss layer is a pointer target; system back closes the popup through the overlay
    <div
      className={styles.layer}
      style={{ animationDuration: `${transitionMs}ms` }}
      onClick={onClose}
      aria-label={POPUP_BARRIER_LABEL}
    >
      <div className={styles.menu} style={{ ...CommonStyle.shadow(), top }} role="menu">
        {popupItems(bookId, defaultBook, undefined, owner).map((item) => (
          <button
            key={item.action}
            type="button"
            role="menuitem"
            className={styles.item}
            onClick={choose(item)}
          >
            {item.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows a `Popup` above the current screen without hiding it. */
export class PopRoute {
  constructor(
    /** Length of the menu's appearing transition, in milliseconds. */
    readonly transitionDuration: number,
    readonly popup: PopupProps,
  ) {}

  /** Resolves when the menu has closed. */
  async push(context: BuildContext): Promise<void> {
    // The popup draws its own full-screen layer, so the anchor only has to be the screen's corner.
    await context.overlay.showPopup<void>(
      { left: 0, top: 0, width: 0, height: 0 },
      (close) => <Popup {...this.popup} onClose={() => close()} transitionMs={this.transitionDuration} />,
      { barrierColor: "transparent" },
    );
  }
}
