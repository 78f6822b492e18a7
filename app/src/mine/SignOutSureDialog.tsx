/*
 * Joins the last cancellation sheet's view to its state: showing the dialog draws two buttons, and
 * both hand their taps to `_SignOutSureDialogState`, which sends the request and closes the sheet.
 */
import type { BuildContext } from "../platform/BuildContext.ts";
import styles from "./SignOutDialog.module.css";
import type { OpenSignOutSureDialog } from "./SignOutDialog.state.ts";
import { _SignOutSureDialogState } from "./SignOutSureDialog.state.ts";

/** The last confirmation of the account cancellation. */
export class SignOutSureDialog {
  readonly state: _SignOutSureDialogState;

  constructor(context: BuildContext) {
    this.state = new _SignOutSureDialogState(context);
  }

  show(): Promise<void> {
    // The sheet's result is dropped, so callers learn only that it has ended, not which button
    // ended it.
    return this.state.showAsSheet(() => <SignOutSureSheet state={this.state} />).then(() => {});
  }

  logout(context: BuildContext): void {
    this.state.logout(context);
  }
}

/**
 * Each call builds a new dialog, so the state's guard against double sending starts afresh.
 */
export const showSignOutSureDialog: OpenSignOutSureDialog = (context) =>
  void new SignOutSureDialog(context).show();

function SignOutSureSheet({ state }: { state: _SignOutSureDialogState }) {
  // The arrow functions matter: passing `state.logout` directly would hand it the click event as
  // its context and lose `this`.
  return (
    <div className={`${styles.sheet} ${styles.sureSheet}`}>
      <div className={styles.sureText}>已知悉相关风险并确认注销！</div>
      <div className={styles.sureButtons}>
        <button
          type="button"
          className={`${styles.button} ${styles.sureCancel}`}
          onClick={() => state.cancel()}
        >
          取消
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.sureConfirm}`}
          onClick={() => state.logout()}
        >
          确认
        </button>
      </div>
    </div>
  );
}
