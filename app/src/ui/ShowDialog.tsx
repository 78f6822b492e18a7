import type { CSSProperties } from "react";
import type { BuildContext } from "../platform/BuildContext.ts";
import styles from "./ShowDialog.module.css";

/** The barrier behind the confirmation dialog, also the colour of its lines. */
export const CONFIRM_BARRIER_COLOR = "rgba(0, 0, 0, 0.26)";

interface ConfirmDialogProps {
  title: string;
  content: string;
  onCancel: () => void;
  onSure: () => void;
}

function ConfirmDialog({ title, content, onCancel, onSure }: ConfirmDialogProps) {
  return (
    <div
      className={styles.card}
      style={{ "--dialog-line": CONFIRM_BARRIER_COLOR } as CSSProperties}
      role="dialog"
      aria-label={title}
    >
      <div className={styles.title}>{title}</div>
      <div className={styles.content}>{content}</div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={`${styles.button} ${styles.buttonLine}`} onClick={onSure}>
          确定
        </button>
      </div>
    </div>
  );
}

export const CheckButton = {
  /**
   * Asks the user to confirm. "确定" runs `sure` (when given) and closes; "取消", a tap
   * outside the card and the system back only close. Resolves when the dialog is gone.
   */
  async show(context: BuildContext, title: string, content: string, { sure }: { sure?: () => void } = {}) {
    await context.overlay.showDialog<void>(
      (close) => (
        <ConfirmDialog
          title={title}
          content={content}
          onCancel={() => close()}
          onSure={() => {
            sure?.();
            close();
          }}
        />
      ),
      { barrierColor: CONFIRM_BARRIER_COLOR },
    );
  },
};
