import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { MonthSelectModel } from "./MonthSelectModel.ts";

const MONTHS = 12;

/** The integer written before "年" (2024年3月 → 2024); 0 when there is none. */
function yearOf(text: string): number {
  const digits = text.slice(0, Math.max(0, text.indexOf("年"))).trim();
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}

/**
 * How the budget screen's state opens the month picker on its label (2024年3月): the view hands
 * it `showBudgetTimeDialog`. Completes with the chosen label, or with nothing when cancelled.
 */
export type PickBudgetMonth = (context: BuildContext, month: string) => Promise<string | undefined>;

/**
 * The budget screen's month picker: a year that moves with two arrows (never past this year,
 * back without limit) and a grid of the twelve months. Confirming returns the selected label
 * (2024年3月); cancelling returns nothing.
 */
export class _BudgetTimeDialogState extends DialogState<string> {
  shownYear = 0;
  /** This year, from the clock when the picker is prepared. */
  currentYear = 0;
  /** The last year the down arrow reaches. */
  upperYear = 0;
  /** The chosen month as its cell shows it, 3月. */
  selectMonth = "";
  months: MonthSelectModel[] = [];

  /** @param month the label the budget screen shows, 2024年3月 */
  constructor(
    context: BuildContext,
    readonly month: string,
  ) {
    super(context);
  }

  /** Fills the year, the month and the cells from the given label; runs before the sheet shows. */
  prepare(): void {
    this.shownYear = yearOf(this.month);
    const yearEnd = this.month.indexOf("年");
    this.selectMonth = yearEnd < 0 ? "" : this.month.slice(yearEnd + 1);
    const chosen = this.selectMonth.split("月")[0];
    this.months = Array.from({ length: MONTHS }, (_, index) => {
      const month = String(index + 1);
      return new MonthSelectModel(`${month}月`, month === chosen);
    });
    this.currentYear = yearOf(TimeUtils.getTimeWithY());
    this.upperYear = this.currentYear;
  }

  /** The selected label the heading shows and "确定" returns: 2024年3月. */
  getTime(): string {
    return `${this.shownYear}年${this.selectMonth}`;
  }

  /** One year later, up to this year. */
  nextYear(): void {
    if (this.shownYear >= this.upperYear) return;
    this.setState(() => {
      this.shownYear++;
    });
  }

  /** One year earlier, with no lower limit. */
  previousYear(): void {
    this.setState(() => {
      this.shownYear--;
    });
  }

  selectCell(index: number): void {
    const cell = this.months[index];
    if (!cell) return;
    this.setState(() => {
      for (const month of this.months) month.selected = false;
      cell.selected = true;
      this.selectMonth = cell.label;
    });
  }

  /** "确定" (true) closes with the selected label, "取消" (false) without. */
  close(confirm: boolean): void {
    this.hide(confirm ? this.getTime() : undefined);
  }
}
