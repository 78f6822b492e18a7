import { useSyncExternalStore } from "react";
import { type DateLib, DayPicker } from "react-day-picker";
import { zhCN } from "react-day-picker/locale";
import "react-day-picker/style.css";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import styles from "./TimeDialog.module.css";

/** Bookkeeping goes back no further than 1 January 2010 (local midnight, made when asked). */
export function firstSelectableDay(): Date {
  return new Date(2010, 0, 1);
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/**
 * A moment as date and time, 2024-03-05 14:23:11.123. A tapped calendar day is a whole day in
 * UTC (2024-03-05 00:00:00.000Z); its digits are the day the user tapped, whatever the zone.
 */
function dateTimeText(moment: Date, asUtcDay: boolean): string {
  const day = `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
  if (asUtcDay) return `${day} 00:00:00.000Z`;
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
  return `${day} ${time}.${pad(moment.getMilliseconds(), 3)}`;
}

/** "周一" → "一". */
function weekdayHeading(weekday: Date, _options?: unknown, dateLib?: DateLib): string {
  const short =
    dateLib?.format(weekday, "EEE") ?? new Intl.DateTimeFormat("zh-CN", { weekday: "short" }).format(weekday);
  return short.length >= 2 ? short.charAt(1) : short;
}

const monthCaption = (month: Date) => `${month.getFullYear()}年${month.getMonth() + 1}月`;

/**
 * The day picker: a month calendar in a bottom sheet. `show()` completes with the chosen day
 * as date and time when "确定" closes it, and with nothing when it is cancelled.
 */
export class TimeDialog extends ScreenState {
  /** The month on show is this day's month. */
  focusedDay: Date;
  selectedDay: Date;
  /** The last selectable day: today, as it was when the picker was made. */
  readonly lastDay: Date;
  #dayTapped = false;
  #close: ((result?: string) => void) | undefined;

  constructor(
    readonly context: BuildContext,
    now: Date = new Date(),
  ) {
    super();
    this.focusedDay = now;
    this.selectedDay = now;
    this.lastDay = startOfDay(now);
  }

  isSelectable(day: Date): boolean {
    const start = startOfDay(day);
    return start >= firstSelectableDay() && start <= this.lastDay;
  }

  /** A tap on a day: it becomes the selected day and its month the one on show. */
  selectDay(day: Date): void {
    if (!this.isSelectable(day)) return;
    this.setState(() => {
      this.selectedDay = startOfDay(day);
      this.focusedDay = this.selectedDay;
      this.#dayTapped = true;
    });
  }

  /** The chevrons: another month on show, within the selectable months. */
  showMonth(month: Date): void {
    const first = new Date(month.getFullYear(), month.getMonth(), 1);
    const earliest = firstSelectableDay();
    const latest = new Date(this.lastDay.getFullYear(), this.lastDay.getMonth(), 1);
    if (first < earliest || first > latest) return;
    this.setState(() => (this.focusedDay = first));
  }

  /** What "确定" closes the sheet with. */
  resultText(): string {
    return dateTimeText(this.selectedDay, this.#dayTapped);
  }

  show(): Promise<string | undefined> {
    return this.context.overlay.showBottomSheet<string>((close) => {
      this.#close = close;
      return <TimeDialogSheet dialog={this} />;
    });
  }

  hide(result?: string): void {
    this.#close?.(result);
  }
}

function TimeDialogSheet({ dialog }: { dialog: TimeDialog }) {
  useSyncExternalStore(
    (listener) => dialog.subscribe(listener),
    () => dialog.version,
  );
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
