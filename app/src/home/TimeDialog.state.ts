import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";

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

/**
 * How the record screen's state opens the day picker on the day it holds ("2024-03-02"): the
 * view hands it `showTimeDialog`, a test hands it a stand-in. Completes with the chosen day as
 * date and time, or with nothing.
 */
export type PickDay = (context: BuildContext, day: string) => Promise<string | undefined>;

/** A "2024-03-02" day as local midnight; undefined for any other text. */
function dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const day = new Date(year, month, date);
  return day.getFullYear() === year && day.getMonth() === month && day.getDate() === date ? day : undefined;
}

/**
 * The day picker's calendar: the month on show, the selected day, and what "确定" answers.
 * Made when the picker opens; the selectable days end with that day. It opens on the day it is
 * given (the entry's), selected; on today, or without a selectable day, on the current moment.
 */
export class _TimeDialogState extends DialogState<string> {
  /** The month on show is this day's month. */
  focusedDay: Date;
  selectedDay: Date;
  /** The last selectable day: today, as it was when the picker was made. */
  readonly lastDay: Date;
  #dayTapped = false;

  constructor(context: BuildContext, now: Date = new Date(), openingDay = "") {
    super(context);
    this.lastDay = startOfDay(now);
    const held = dayOf(openingDay);
    const opensOn = held && this.isSelectable(held) && held < this.lastDay ? held : now;
    this.focusedDay = opensOn;
    this.selectedDay = opensOn;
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
}
