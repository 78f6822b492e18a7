/*
 * Shows the sheet on which the user types the confirmation phrase. `SignOutDialog` pairs one state
 * object with one drawn sheet: the input reports to the state, and the state checks the text and
 * opens the last confirmation through the opener it was given. Nothing here contacts the service.
 */
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import styles from "./SignOutDialog.module.css";
import { _SignOutDialogState, CONFIRMATION_MAX_LENGTH } from "./SignOutDialog.state.ts";
import { showSignOutSureDialog } from "./SignOutSureDialog.tsx";

/** The typing sheet of the account cancellation. */
export class SignOutDialog {
  readonly state: _SignOutDialogState;

  constructor(context: BuildContext) {
    this.state = new _SignOutDialogState(context, showSignOutSureDialog);
  }

  /**
   * The trailing `then` drops whatever result the sheet closes with, so callers learn just that it
   * has closed.
   */
  show(): Promise<void> {
    return this.state.showAsSheet(() => <SignOutSheet state={this.state} />).then(() => {});
  }
}

export const showSignOutDialog = (context: BuildContext): void => void new SignOutDialog(context).show();

function SignOutSheet({ state }: { state: _SignOutDialogState }) {
  // The input is controlled by `state.text`; without a redraw after a change React would put the
  // old text back.
  useRebuildOn(state);
  return (
    <div className={styles.sheet}>
      <div className={styles.title}>确认注销</div>
      <label className={styles.field}>
        <input
          className={styles.input}
          placeholder="请输入“确认注销”"
          aria-label="请输入“确认注销”"
          maxLength={CONFIRMATION_MAX_LENGTH}
          value={state.text}
          onChange={(event) => state.onTextInput(event.currentTarget.value)}
        />
      </label>
      <div className={styles.caption}>请谨慎阅读注销账号风险提示内容，注销后该操作不可逆，数据将完全消失</div>
      <button type="button" className={styles.button} onClick={() => state.confirm()}>
        确认
      </button>
    </div>
  );
}
