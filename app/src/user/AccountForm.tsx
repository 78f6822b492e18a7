import type { ReactNode } from "react";
import { TitledPage } from "../base/TitledPage.tsx";
import type { BuildContext } from "../platform/BuildContext.ts";
import { dismissKeyboard } from "../platform/DisplayInsets.ts";
import { CommonUi } from "../ui/CommonUi.tsx";
import styles from "./AccountForm.module.css";
import type { CodeCountdown } from "./CodeCountdown.ts";

/**
 * Wraps a tap so the keyboard is dismissed before the action runs. `void` drops whatever the
 * action returns, so an async action is not awaited and has to deal with its own failures.
 */
function tapThen(action: () => unknown): () => void {
  return () => {
    dismissKeyboard();
    void action();
  };
}

/**
 * The frame of the account screens: status-bar space, the untitled app bar, a scrolling column.
 * The column is a form whose one submit button is the `ActionButton`, so Enter in a field taps it.
 */
export function AccountPage({ context, children }: { context: BuildContext; children: ReactNode }) {
  return (
    <TitledPage context={context} title="" className={styles.column}>
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </TitledPage>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <h1 className={styles.heading}>{children}</h1>;
}

export interface FieldProps {
  hint: string;
  value: string;
  /**
   * Receives the full text after each edit. The input is controlled, so the caller may trim or
   * filter the text, and what it hands back as `value` is what stays visible.
   */
  onChange: (text: string) => void;
  /**
   * The browser counts UTF-16 units here, so 😀 uses two, whereas `limitLength` counts it once.
   */
  maxLength?: number;
  masked?: boolean;
  keyboard?: "tel" | "numeric";
  autoComplete?: string;
  /** The login screen's fields are underlined; the other account screens fill them grey. */
  look?: "filled" | "underlined";
  /** Drawn inside the field's right end (the send area). */
  trailing?: ReactNode;
}

export function Field({
  hint,
  value,
  onChange,
  maxLength,
  masked,
  keyboard,
  autoComplete,
  look = "filled",
  trailing,
}: FieldProps) {
  // Masking wins over the keyboard choice: masked with "numeric" gives a password input that still
  // asks for the digit keypad through `inputMode`. Unmasked, "tel" gives type "tel" and "numeric"
  // gives type "text".
  const type = masked ? "password" : keyboard === "tel" ? "tel" : "text";
  return (
    <label className={look === "filled" ? styles.filledField : styles.underlinedField}>
      <input
        className={styles.input}
        type={type}
        inputMode={keyboard}
        placeholder={hint}
        aria-label={hint}
        value={value}
        maxLength={maxLength}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {trailing}
    </label>
  );
}

/** "发送验证码", and the seconds left while counting down, in the countdown's colour. */
export function SendCodeArea({ countdown, onTap }: { countdown: CodeCountdown; onTap: () => unknown }) {
  // The button stays enabled while counting, so `onTap` has to refuse early taps itself. The
  // countdown is a mutable object, and its colour and seconds are read afresh only when the screen
  // renders.
  return (
    <button
      type="button"
      className={styles.sendCode}
      style={{ color: countdown.sendCodeColor }}
      onClick={tapThen(onTap)}
    >
      发送验证码
      {countdown.isCounting && <span className={styles.seconds}>{countdown.secondsLeft}</span>}
    </button>
  );
}

export function ActionButton({ label, onTap }: { label: string; onTap: () => unknown }) {
  return (
    <button type="submit" className={styles.actionButton} onClick={tapThen(onTap)}>
      {label}
    </button>
  );
}

export interface AgreementRowProps {
  accepted: boolean;
  onToggle: () => void;
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
}

/** The selection mark (its white margin is part of the tap area) and the two agreement links. */
export function AgreementRow({ accepted, onToggle, onUserAgreement, onPrivacyPolicy }: AgreementRowProps) {
  // The links sit beside the mark, not inside it, so opening a document does not toggle
  // acceptance.
  return (
    <div className={styles.agreementRow}>
      <button
        type="button"
        className={styles.agreementMark}
        aria-pressed={accepted}
        aria-label="同意用户协议和隐私政策"
        onClick={onToggle}
      >
        {new CommonUi().selectButton(accepted)}
      </button>
      <span>我已阅读并同意</span>
      <button type="button" className={styles.agreementLink} onClick={onUserAgreement}>
        《用户协议》和
      </button>
      <button type="button" className={styles.agreementLink} onClick={onPrivacyPolicy}>
        《隐私政策》
      </button>
    </div>
  );
}
