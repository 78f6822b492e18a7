import { memo } from "react";
import styles from "./AmountKeypad.module.css";
import { KEYPAD_ROWS, KeyLabel } from "./RecordKeypad.ts";

/**
 * The record screen's keypad: digits, "." and the bottom-left key (`cornerKey`, "再记" on the
 * record screen; none leaves its place empty) at the left, "删除" and "保存" at the right.
 * `onKey` gets the label tapped.
 */
export function AmountKeypad({ onKey, cornerKey }: { onKey: (label: string) => void; cornerKey?: string }) {
  return (
    <div className={styles.keypad}>
      <div className={styles.keys}>
        {KEYPAD_ROWS.map((row) => (
          <div key={row.join()} className={styles.keyRow}>
            {row.map((label) =>
              label === KeyLabel.again && cornerKey !== label ? (
                <span key={label} className={styles.gap} />
              ) : (
                <KeyItem key={label} label={label} onKey={onKey} />
              ),
            )}
          </div>
        ))}
      </div>
      <div className={styles.sideKeys}>
        <KeyItem label={KeyLabel.delete} onKey={onKey} />
        <KeyItem label={KeyLabel.save} onKey={onKey} />
      </div>
    </div>
  );
}

/** A key draws nothing that changes: a tap re-renders the amount, not the keypad. */
const KeyItem = memo(function KeyItem({ label, onKey }: { label: string; onKey: (label: string) => void }) {
  return (
    <button type="button" className={styles.key} onClick={() => onKey(label)}>
      {label}
    </button>
  );
});
