import { dismissKeyboard } from "../platform/DisplayInsets.ts";
import styles from "./NameSheet.module.css";

export interface NameSheetProps {
  title: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Field limit in characters, for the counter: the sheet's state keeps the text within it. */
  maxLength?: number;
  /** Shows "typed/limit" under the field. */
  counter?: boolean;
  button: string;
  onSubmit: () => void;
}

/** The one-field sheets of the ledger and settings screens: a title, a rounded field and a wide button. */
export function NameSheet({
  title,
  hint,
  value,
  onChange,
  maxLength,
  counter,
  button,
  onSubmit,
}: NameSheetProps) {
  return (
    <div className={styles.sheet}>
      <div className={styles.title}>{title}</div>
      <label className={styles.field}>
        <input
          className={styles.input}
          placeholder={hint}
          aria-label={hint}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      </label>
      {counter && maxLength !== undefined && (
        <div className={styles.counter}>
          {[...value].length}/{maxLength}
        </div>
      )}
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          dismissKeyboard();
          onSubmit();
        }}
      >
        {button}
      </button>
    </div>
  );
}
