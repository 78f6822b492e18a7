/*
 * Joins the month picker's state to its sheet: the class prepares the state, shows the sheet and
 * hands back a promise of the result, while the component draws the fields and passes each tap to
 * the state. Both buttons at the foot end in the state's `close`, which settles whether a label or
 * nothing comes back. Each call of `showBudgetTimeDialog` builds a new dialog, so a cancelled
 * choice is not carried into the next opening.
 */
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import { assetUrl } from "./Assets.ts";
import styles from "./BudgetTimeDialog.module.css";
import { _BudgetTimeDialogState, type PickBudgetMonth } from "./BudgetTimeDialog.state.ts";

/**
 * The down arrow leads to the later year and the up arrow to the earlier one.
 */
export const ARROW_DOWN = "images/ic_arrow_down.png";
export const ARROW_UP = "images/ic_arrow_up.png";

/** The budget screen's month picker; `show()` completes with the chosen label or with nothing. */
export class BudgetTimeDialog {
  readonly state: _BudgetTimeDialogState;

  constructor(context: BuildContext, month: string) {
    this.state = new _BudgetTimeDialogState(context, month);
  }

  show(): Promise<string | undefined> {
    // Must come before the sheet is drawn: until then the year is 0 and the grid has no cells.
    this.state.prepare();
    return this.state.showAsSheet(() => <BudgetTimeSheet dialog={this.state} />);
  }

  /**
   * Closes from outside the sheet by the same path as its buttons: true returns the selected
   * label, false nothing.
   */
  hide(confirm: boolean): void {
    this.state.close(confirm);
  }
}

/** What the budget screen's state is handed to open the picker. */
export const showBudgetTimeDialog: PickBudgetMonth = (context, month) =>
  new BudgetTimeDialog(context, month).show();

function BudgetTimeSheet({ dialog }: { dialog: _BudgetTimeDialogState }) {
  // The state is changed in place and stays the same object, so its prop never differs; this
  // redraws the sheet after a change of year or month.
  useRebuildOn(dialog);
  return (
    <div className={styles.sheet}>
      <div className={styles.label}>{dialog.getTime()}</div>
      <div className={styles.yearRow}>
        <span className={styles.year}>{dialog.shownYear}年</span>
        <button type="button" className={styles.arrow} aria-label="后一年" onClick={() => dialog.nextYear()}>
          <img src={assetUrl(ARROW_DOWN)} alt="" />
        </button>
        <button
          type="button"
          className={styles.arrow}
          aria-label="前一年"
          onClick={() => dialog.previousYear()}
        >
          <img src={assetUrl(ARROW_UP)} alt="" />
        </button>
      </div>
      <div className={styles.grid}>
        {dialog.months.map((cell, index) => (
          <button
            key={cell.label}
            type="button"
            className={cell.selected ? `${styles.cell} ${styles.selected}` : styles.cell}
            aria-pressed={cell.selected}
            onClick={() => dialog.selectCell(index)}
          >
            {cell.label}
          </button>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => dialog.close(false)}>
          取消
        </button>
        <button type="button" className={styles.action} onClick={() => dialog.close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}
