/*
 * Draws the day picker and connects it to its state object, which holds the selected day, the
 * month on show and the rules for both. Opening the sheet returns a promise; taps and month
 * changes go to the state, and the calendar is drawn again from what the state then holds. The two
 * buttons close the sheet, and the value they pass to `hide` is what the promise completes with.
 */
import { type DateLib, DayPicker } from "react-day-picker";
import { zhCN } from "react-day-picker/locale";
import "react-day-picker/style.css";
import type { BuildContext } from "../platform/BuildContext.ts";
import { useRebuildOn } from "../platform/useScreenState.ts";
import styles from "./TimeDialog.module.css";
import { _TimeDialogState, firstSelectableDay, type PickDay } from "./TimeDialog.state.ts";

/** "周一" → "一". */
function weekdayHeading(weekday: Date, _options?: unknown, dateLib?: DateLib): string {
  const short =
    dateLib?.format(weekday, "EEE") ?? new Intl.DateTimeFormat("zh-CN", { weekday: "short" }).format(weekday);
  // A heading of one character is kept whole, since charAt(1) would leave it empty.
  return short.length >= 2 ? short.charAt(1) : short;
}

/**
 * getMonth counts from zero: March is 2 and reads "2024年3月".
 */
const monthCaption = (month: Date) => `${month.getFullYear()}年${month.getMonth() + 1}月`;

/**
 * The day picker: a month calendar in a bottom sheet. `show()` completes with the chosen day
 * as date and time when "确定" closes it, and with nothing when it is cancelled.
 */
export class TimeDialog {
  readonly state: _TimeDialogState;

  constructor(context: BuildContext, now: Date = new Date(), openingDay = "") {
    this.state = new _TimeDialogState(context, now, openingDay);
  }

  show(): Promise<string | undefined> {
    return this.state.showAsSheet(() => <TimeDialogSheet dialog={this.state} />);
  }

  hide(result?: string): void {
    this.state.hide(result);
  }
}

/** What the record screen's state is handed to open the picker. */
export const showTimeDialog: PickDay = (context, day) => new TimeDialog(context, new Date(), day).show();

function TimeDialogSheet({ dialog }: { dialog: _TimeDialogState }) {
  // The calendar's selected day and month are both read from the state, so a tap shows only once
  // this component renders again.
  useRebuildOn(dialog);
  return (
    <div className={styles.sheet}>
      <div className={styles.calendar}>
        <DayPicker
          mode="single"
          required
          locale={zhCN}
          weekStartsOn={0}
          showOutsideDays
          navLayout="around"
          selected={dialog.selectedDay}
          onSelect={(day) => dialog.selectDay(day)}
          month={dialog.focusedDay}
          onMonthChange={(month) => dialog.showMonth(month)}
          startMonth={firstSelectableDay()}
          endMonth={dialog.lastDay}
          disabled={[{ before: firstSelectableDay() }, { after: dialog.lastDay }]}
          formatters={{ formatWeekdayName: weekdayHeading, formatCaption: monthCaption }}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => dialog.hide()}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={() => dialog.hide(dialog.resultText())}>
          确定
        </button>
      </div>
    </div>
  );
}
