import { type CSSProperties, type MouseEvent, useSyncExternalStore } from "react";
import { useDisplayInsets } from "./DisplayInsets.ts";
import styles from "./Overlay.module.css";
import { type OverlayEntry, OverlayStore } from "./OverlayStore.ts";
import { usePageKeys } from "./PageKeys.ts";

/** The app's one overlay layer; screens reach it through their BuildContext. */
export const overlay = new OverlayStore();

/** Closes the top sheet, dialog or popup; false when none is open (system back then pops a screen). */
export function closeTopmost(): boolean {
  return overlay.closeTopmost();
}

const LAYER_CLASS: Record<OverlayEntry["kind"], string> = {
  sheet: styles.sheetLayer,
  dialog: styles.dialogLayer,
  popup: styles.popupLayer,
};

function EntryView({ entry, keyboardInset }: { entry: OverlayEntry; keyboardInset: number }) {
  const closeOnBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.dismissible) entry.close();
  };
  const layerStyle: CSSProperties = entry.barrierColor ? { background: entry.barrierColor } : {};
  const content = entry.render(entry.close);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the barrier is a pointer target only; keyboard and system back close entries through closeTopmost
    <div className={`${styles.layer} ${LAYER_CLASS[entry.kind]}`} style={layerStyle} onClick={closeOnBarrier}>
      {entry.kind === "sheet" && (
        <div className={styles.sheet} style={{ marginBottom: keyboardInset }}>
          {content}
        </div>
      )}
      {entry.kind === "dialog" && content}
      {entry.kind === "popup" && entry.anchor && (
        <div
          className={styles.popup}
          style={{
            left: entry.anchor.left,
            top: entry.anchor.top + entry.anchor.height,
            minWidth: entry.anchor.width,
          }}
        >
          {content}
        </div>
      )}
    </div>
  );
}

/** Mounted once by the app root, above the navigator. */
export function OverlayHost({ store = overlay }: { store?: OverlayStore }) {
  const { entries, toast } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Sheets with a text field rise above the soft keyboard.
  const keyboardInset = useDisplayInsets().keyboardHeight;
  // Esc on a computer's keyboard is the system back for the top sheet, dialog or popup; no key
  // reaches the screen below an open one.
  usePageKeys(document, (event) => {
    if (entries.length === 0) return;
    event.stopPropagation();
    if (event.key === "Escape" && store.closeTopmost()) event.preventDefault();
  });
  return (
    <div className={styles.host}>
      {entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} keyboardInset={keyboardInset} />
      ))}
      {toast && (
        <div key={toast.id} className={styles.toastBand} role="status">
          <div className={styles.toastBox}>{toast.text}</div>
        </div>
      )}
    </div>
  );
}
