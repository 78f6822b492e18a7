/*
 * Draws the list of repeating bookkeeping rules and passes taps on to the page state, which owns
 * the rows and the loading flag. The state is built with the build context and a pair of dialog
 * functions, so it can open sheets without importing their views. Rendering only reads from it:
 * rows arrive with their rule, next date, amount and tone already worded, and go straight into the
 * row component.
 */
import { CheckAppBar } from "../base/CheckAppBar.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import bill from "../ui/BillRow.module.css";
import { CommonUi } from "../ui/CommonUi.tsx";
import { CheckButton } from "../ui/ShowDialog.tsx";
import page from "../ui/TitledListPage.module.css";
import { showScheduleActions } from "./ScheduleActionSheet.tsx";
import styles from "./SchedulePage.module.css";
import {
  _SchedulePageState,
  type ScheduleDialogs,
  type ScheduleRow,
  ScheduleTexts,
} from "./SchedulePage.state.ts";

const dialogs: ScheduleDialogs = { showActions: showScheduleActions, confirm: CheckButton.show };

/** "/schedule/list": the current ledger's schedules, with 新增 and each row's sheet. */
export function SchedulePage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _SchedulePageState(context, dialogs));
  // An empty `rows` alone doesn't mean there are no schedules: the empty text also waits for
  // `state.loaded`, so it does not flash up before the first load is done.
  const { rows } = state;
  return (
    <div className={page.page}>
      <div className={page.statusBar} />
      <div className={page.titleBar}>
        {CheckAppBar.createDefaultAppBar(context, "周期记账")}
        <button type="button" className={page.add} onClick={() => state.add()}>
          新增
        </button>
      </div>
      <div className={page.list}>
        {state.loaded && rows.length === 0 && <div className={styles.empty}>{ScheduleTexts.empty}</div>}
        {rows.map((row) => (
          <ScheduleRowView
            key={row.schedule.id}
            row={row}
            onTap={() => void state.openActions(row.schedule)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The whole row is one button. `row.tone` is used as a class name in BillRow.module.css, so a new
 * tone needs a class there too.
 */
function ScheduleRowView({ row, onTap }: { row: ScheduleRow; onTap: () => void }) {
  const { schedule } = row;
  return (
    <button
      type="button"
      className={schedule.paused === 1 ? `${styles.row} ${styles.paused}` : styles.row}
      onClick={onTap}
      data-schedule-row=""
    >
      {new CommonUi().getIcon(row.iconPath)}
      <span className={styles.texts}>
        <span className={bill.name}>
          {schedule.categoryName}
          {schedule.remark !== "" && <span className={styles.remark}>{schedule.remark}</span>}
        </span>
        <span className={styles.rule}>{row.ruleText}</span>
        <span className={styles.next}>{row.nextText}</span>
      </span>
      <span className={`${bill.amount} ${bill[row.tone]}`}>{row.amountText}</span>
    </button>
  );
}
