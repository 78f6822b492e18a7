import type { ScheduleData } from "../net/bean/ScheduleEntity.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import styles from "./ScheduleActionSheet.module.css";
import { _ScheduleActionSheetState, type ShowScheduleActions } from "./ScheduleActionSheet.state.ts";

/** The sheet of one schedule: its actions, then 取消. */
export class ScheduleActionSheet {
  readonly state: _ScheduleActionSheetState;

  constructor(context: BuildContext, schedule: ScheduleData) {
    this.state = new _ScheduleActionSheetState(context, schedule);
  }

  show() {
    return this.state.showAsSheet(() => <ActionSheet state={this.state} />);
  }
}

export const showScheduleActions: ShowScheduleActions = (context, schedule) =>
  new ScheduleActionSheet(context, schedule).show();

function ActionSheet({ state }: { state: _ScheduleActionSheetState }) {
  useRebuildOn(state);
  return (
    <div className={styles.sheet}>
      <div className={styles.title}>{state.schedule.categoryName}</div>
      {state.actions.map(({ action, label }) => (
        <button
          key={action}
          type="button"
          className={action === "delete" ? `${styles.action} ${styles.delete}` : styles.action}
          onClick={() => state.hide(action)}
        >
          {label}
        </button>
      ))}
      <button type="button" className={`${styles.action} ${styles.cancel}`} onClick={() => state.hide()}>
        取消
      </button>
    </div>
  );
}
