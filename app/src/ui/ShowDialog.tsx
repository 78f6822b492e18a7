import { type CSSProperties, useState } from "react";
import type { BuildContext } from "../platform/BuildContext.ts";
import styles from "./ShowDialog.module.css";

/** The barrier behind the confirmation dialog, also the colour of its lines. */
export const CONFIRM_BARRIER_COLOR = "rgba(0, 0, 0, 0.26)";

interface ConfirmDialogProps {
  title: string;
  content: string;
  /** A box to tick under the content; "确定" hands on whether it was ticked. */
  option?: string;
  onCancel: () => void;
  onSure: (optionTicked: boolean) => void;
}

/** What the confirmation dialog may be given besides its texts. */
export interface ConfirmOptions {
  /** Run by "确定", with whether the option was ticked. */
  sure?: (optionTicked: boolean) => void;
  /** A box to tick, unticked at first ("同时删除已生成的账单"). */
  option?: string;
}

function ConfirmDialog({ title, content, option, onCancel, onSure }: ConfirmDialogProps) {
  const [ticked, setTicked] = useState(false);
  return (
    <div
      className={styles.card}
      style={{ "--dialog-line": CONFIRM_BARRIER_COLOR } as CSSProperties}
      role="dialog"
      aria-label={title}
    >
      <div className={styles.title}>{title}</div>
      <div className={styles.content}>{content}</div>
      {option !== undefined && (
        <label className={styles.option}>
          <input
            type="checkbox"
            checked={ticked}
            onChange={(event) => setTicked(event.currentTarget.checked)}
          />
          {option}
        </label>
      )}
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.buttonLine}`}
          onClick={() => onSure(ticked)}
        >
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
  async show(context: BuildContext, title: string, content: string, { sure, option }: ConfirmOptions = {}) {
    await context.overlay.showDialog<void>(
      (close) => (
        <ConfirmDialog
          title={title}
          content={content}
          option={option}
          onCancel={() => close()}
          onSure={(ticked) => {
            sure?.(ticked);
            close();
          }}
        />
      ),
      { barrierColor: CONFIRM_BARRIER_COLOR },
    );
  },
};
