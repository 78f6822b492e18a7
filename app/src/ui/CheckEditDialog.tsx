/*
 * Draws the sheet of one bill entry and provides the function screens open it with. Each opening
 * builds a dialog object around a new state, and showing it renders the component with that state.
 * Taps go straight to the state, which deletes, navigates and closes the sheet; the component
 * keeps no state of its own and redraws when that object reports a change.
 */
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import styles from "./CheckEditDialog.module.css";
import {
  _CheckEditDialogState,
  NOT_YOUR_ENTRY_TEXT,
  type OpenCheckEditDialog,
} from "./CheckEditDialog.state.ts";
import { CommonUi } from "./CommonUi.tsx";
import type { ToastContext } from "./Toast.ts";

/**
 * The sheet of one bill entry: its category and amount, with "设为周期账单", "删除" and "修改";
 * on an entry another member of a shared ledger recorded, the two pills give way to why not.
 */
export class CheckEditDialog {
  readonly state: _CheckEditDialogState;

  constructor(context: BuildContext, entry: CheckByTimeData) {
    this.state = new _CheckEditDialogState(context, entry);
  }

  show(): void {
    // The promise is dropped on purpose: the sheet returns no value, and lists behind it learn of
    // a deletion through the refresh event the state sends.
    void this.state.showAsSheet(() => <CheckEditSheet state={this.state} />);
  }

  hide(): void {
    this.state.hide();
  }

  /**
   * Lets the caller choose where the toast shows; the sheet's own button passes no context and so
   * uses the one the sheet was opened with.
   */
  delete(id: number, context: ToastContext): void {
    this.state.delete(id, context);
  }
}

/** What screen states are handed to open the sheet. */
export const showCheckEditDialog: OpenCheckEditDialog = (context, entry) =>
  new CheckEditDialog(context, entry).show();

/**
 * The pills depend on `canEdit`, but the state checks it again in `delete` and `modify`, so hiding
 * them is not the only guard. The schedule pill is offered either way.
 */
function CheckEditSheet({ state }: { state: _CheckEditDialogState }) {
  useRebuildOn(state);
  const { entry } = state;
  // The same test on `recorderName` guards the "记账人" line below; keep the two alike, so that the
  // class is set exactly when that line is drawn.
  return (
    <div className={entry.recorderName === "" ? styles.sheet : `${styles.sheet} ${styles.withRecorder}`}>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.pill} ${styles.schedulePill}`}
          onClick={() => state.makeSchedule()}
        >
          设为周期账单
        </button>
        {state.canEdit ? (
          <>
            <button
              type="button"
              className={`${styles.pill} ${styles.deletePill}`}
              onClick={() => state.delete(entry.id)}
            >
              删除
            </button>
            <button
              type="button"
              className={`${styles.pill} ${styles.modifyPill}`}
              onClick={() => state.modify()}
            >
              修改
            </button>
          </>
        ) : (
          <span className={styles.notYours}>{NOT_YOUR_ENTRY_TEXT}</span>
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.heading}>分类</div>
        <button
          type="button"
          className={`${styles.card} ${styles.categoryCard}`}
          onClick={() => state.openCategoryDetail()}
        >
          {new CommonUi().getIcon(state.iconPath)}
          <span className={styles.categoryName}>{entry.categoryName}</span>
        </button>
        <div className={styles.heading}>账单</div>
        <div className={styles.card}>
          <div className={styles.line}>
            <span>金额</span>
            <span>{state.amountText}</span>
          </div>
          <div className={styles.lineDivider} />
          <div className={styles.line}>
            <span>时间</span>
            <span>{state.dayText}</span>
          </div>
          {entry.recorderName !== "" && (
            <>
              <div className={styles.lineDivider} />
              <div className={styles.line}>
                <span>记账人</span>
                <span>{entry.recorderName}</span>
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
