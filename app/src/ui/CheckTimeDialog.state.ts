import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { MonthSelectModel, YearSelectModel } from "./MonthSelectModel.ts";

const CELLS = 12;

/** The year written before the first "年" (the whole text without one), blanks ignored; 0 when it is none. */
function yearOf(text: string): number {
  const yearEnd = text.indexOf("年");
  const digits = (yearEnd < 0 ? text : text.slice(0, yearEnd)).trim();
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}

/**
 * How a screen state opens the period picker: the view hands it `showCheckTimeDialog`, a test
 * hands it a stand-in. Completes with the confirmed period text, or with nothing.
 */
export type PickPeriod = (
  context: BuildContext,
  isYear: boolean,
  text: string,
) => Promise<string | undefined>;

/**
 * The month/year period picker: which tab is shown, the month tab's year and month, the year
 * tab's twelve years, and the text a confirmation returns. A month result contains "月", a
 * year result does not; a tapped year cell returns its year with a blank in front (" 2020年").
 */
export class _CheckTimeDialogState extends DialogState<string> {
  isYearShown = false;
  monthTabYear = 0;
  highlightedYear = 0;
  currentYear = 0;
  /** The chosen month as shown on its cell, for example 3月. */
  monthLabel = "";
  yearResult = "";
  monthCells: MonthSelectModel[] = [];
  yearCells: YearSelectModel[] = [];

  /**
   * @param isYear the caller is in year mode
   * @param text the caller's period: a month text (2024年3月) or a year text (2024, 2024年, " 2024年")
   */
  constructor(
    context: BuildContext,
    readonly isYear: boolean,
    readonly text: string,
  ) {
    super(context);
  }

  /** Fills the texts and cells from the caller's period and the clock; run before the sheet shows. */
  prepare(): void {
    const thisMonth = TimeUtils.getTimeWithYM();
    let monthSource: string;
    if (this.isYear) {
      this.yearResult = this.text;
      this.highlightedYear = yearOf(this.text);
      this.monthTabYear = yearOf(thisMonth);
      monthSource = thisMonth;
    } else {
      this.yearResult = TimeUtils.getTimeWithY();
      this.highlightedYear = Number(TimeUtils.getYear());
      this.monthTabYear = yearOf(this.text);
      monthSource = this.text;
    }
    const yearEnd = monthSource.indexOf("年");
    this.monthLabel = yearEnd < 0 ? "" : monthSource.slice(yearEnd + 1);
    this.isYearShown = this.isYear;

    const chosenMonth = this.monthLabel.split("月")[0];
    this.monthCells = Array.from({ length: CELLS }, (_, index) => {
      const month = String(index + 1);
      return new MonthSelectModel(`${month}月`, month === chosenMonth);
    });
    this.currentYear = Number(TimeUtils.getYear());
    this.yearCells = Array.from({ length: CELLS }, (_, index) => {
      const year = String(this.currentYear - CELLS + 1 + index);
      return new YearSelectModel(year, year === String(this.highlightedYear));
    });
  }

  /** "确定" closes the sheet with `getTime()`, "取消" without a result. */
  close(confirm: boolean): void {
    this.hide(confirm ? this.getTime() : undefined);
  }

  /** What "确定" returns now. */
  getTime(): string {
    return this.isYearShown ? this.yearResult : `${this.monthTabYear}年${this.monthLabel}`;
  }

  /** The year tab's heading: 2013年-2024年 in 2024. */
  get yearRangeText(): string {
    return `${this.currentYear - CELLS + 1}年-${this.currentYear}年`;
  }

  showMonthTab(): void {
    if (!this.isYearShown) return;
    this.setState(() => {
      this.isYearShown = false;
    });
  }

  showYearTab(): void {
    if (this.isYearShown) return;
    this.setState(() => {
      this.isYearShown = true;
    });
  }

  /** The down arrow: one year later, never past this year. */
  nextYear(): void {
    if (this.monthTabYear >= this.currentYear) return;
    this.setState(() => {
      this.monthTabYear++;
    });
  }

  /** The up arrow: one year earlier, with no lower limit. */
  previousYear(): void {
    this.setState(() => {
      this.monthTabYear--;
    });
  }

  selectMonth(cell: MonthSelectModel): void {
    this.setState(() => {
      for (const each of this.monthCells) each.selected = false;
      cell.selected = true;
      this.monthLabel = cell.label;
    });
  }

  selectYear(cell: YearSelectModel): void {
    this.setState(() => {
      for (const each of this.yearCells) each.selected = false;
      cell.selected = true;
      this.yearResult = ` ${cell.label}年`;
    });
  }
}
