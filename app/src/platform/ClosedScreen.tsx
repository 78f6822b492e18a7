import { APP_START } from "./AppExit.ts";
import styles from "./ClosedScreen.module.css";

export const ClosedTexts = {
  heading: "Zantio记账已关闭",
  reopen: "重新打开",
} as const;

/** Opens the app again from its start, as tapping its icon would. */
function reopenApp(): void {
  window.location.replace(APP_START);
}

/**
 * What the page shows once the app was closed ("不同意", back from the main screen) and the
 * browser refused to close the tab: a quiet note and the way back in.
 */
export function ClosedScreen({ onReopen = reopenApp }: { onReopen?: () => void }) {
  return (
    <main className={styles.closed}>
      <h1 className={styles.heading}>{ClosedTexts.heading}</h1>
      <button type="button" className={styles.reopen} onClick={onReopen}>
        {ClosedTexts.reopen}
      </button>
    </main>
  );
}
