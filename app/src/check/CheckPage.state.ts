import { PeriodTabState } from "../base/PeriodTabState.ts";
import { type CheckByTimeData, CheckByTimeEntity } from "../net/bean/CheckByTimeEntity.ts";
import { CheckHistogramData, CheckHistogramEntity } from "../net/bean/CheckHistogramEntity.ts";
import { CheckHistogramYearData, CheckHistogramYearEntity } from "../net/bean/CheckHistogramYearEntity.ts";
import { CheckMonthEntity } from "../net/bean/CheckMonthEntity.ts";
import { CheckYearData, CheckYearEntity } from "../net/bean/CheckYearEntity.ts";
import { Outbox } from "../offline/Outbox.ts";
import {
  isPendingRow,
  Memo,
  monthDays,
  monthOf,
  movedBy,
  normalDay,
  type PendingChanges,
  PendingView,
  pendingDeltas,
  pendingTotals,
  withPendingBars,
  withPendingMonths,
} from "../offline/PendingEntries.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import type { OpenCheckEditDialog } from "../ui/CheckEditDialog.state.ts";
import type { PickPeriod } from "../ui/CheckTimeDialog.state.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { type BarGroup, buildBarGroups, hasFigures, monthChartLabels, selectedEntry } from "./CheckBars.ts";

/** Today's bar in the current month: the day of month as a 0-based index. */
function todayIndex(): number {
  return new Date().getDate() - 1;
}

/**
 * The bill tab: a month (days as bars, entries under day headings) or a year (months as bars,
 * one row per month). The other mode's figures stay while one mode is shown, so switching back
 * shows them until new ones arrive.
 */
export class _CheckPageState extends PeriodTabState {
  dayList = new CheckByTimeEntity();
  monthList = new CheckYearEntity();
  monthHistogram = new CheckHistogramEntity();
  yearHistogram = new CheckHistogramYearEntity();
  readonly #pending = new PendingView();
  readonly #dayDeltas = new Memo((changes: PendingChanges) => pendingDeltas(changes, normalDay));
  readonly #monthDeltas = new Memo((changes: PendingChanges) => pendingDeltas(changes, monthOf));
  readonly #monthBars = new Memo((bars: CheckHistogramData[], changes: PendingChanges) =>
    withPendingBars(bars, this.#dayDeltas.of(changes), normalDay, (bar, pay, income) =>
      CheckHistogramData.fromJson({ ...bar.toJson(), pay, income }),
    ),
  );
  readonly #yearBars = new Memo((bars: CheckHistogramYearData[], changes: PendingChanges) =>
    withPendingBars(bars, this.#monthDeltas.of(changes), monthOf, (bar, pay, income) =>
      CheckHistogramYearData.fromJson({ ...bar.toJson(), pay, income }),
    ),
  );
  readonly #yearRows = new Memo((rows: CheckYearData[], year: string, changes: PendingChanges) =>
    withPendingMonths(rows, this.#monthDeltas.of(changes), year, (fields) => CheckYearData.fromJson(fields)),
  );
  readonly #monthGroups = new Memo(buildBarGroups);
  readonly #yearGroups = new Memo(buildBarGroups);
  /** Index into the month histogram of the bar whose figures are shown. */
  selectedDay = 0;
  /** Index into the year histogram of the bar whose figures are shown. */
  selectedMonth = 0;

  constructor(
    context: BuildContext,
    /** Opens the entry sheet; handed in by the view, so this state stays free of views. */
    private readonly openEntry: OpenCheckEditDialog,
    pickPeriod: PickPeriod,
  ) {
    super(context, pickPeriod);
  }

  override initState(): void {
    // Today's bar in the current month is the one whose figures show first.
    this.selectedDay = todayIndex();
    super.initState();
  }

  // —— Loads ——

  override getMonthCheck(): void {
    this.getCheck();
    this.getMonthList();
    this.getHistogram();
  }

  override getYearCheck(): void {
    this.getHistogramYear();
    this.getIndexByYear();
    this.getYearList();
  }

  getMonthList(): void {
    this.request.getCheckByTime(
      TimeUtils.setServeTime(this.monthText),
      TimeUtils.getMonthEndTime(this.monthText),
      this.answerOf("getMonthList", (data) => {
        this.dayList = CheckByTimeEntity.fromJson(data);
      }),
      this.failureOf("getMonthList", () => {
        this.dayList = new CheckByTimeEntity();
      }),
    );
  }

  getHistogram(): void {
    this.request.getHistogram(
      TimeUtils.setServeTime(this.monthText),
      this.answerOf("getHistogram", (data) => {
        this.monthHistogram = CheckHistogramEntity.fromJson(data);
      }),
      this.failureOf("getHistogram", () => {
        this.monthHistogram = new CheckHistogramEntity();
      }),
    );
  }

  getHistogramYear(): void {
    this.request.getHistogramByYear(
      TimeUtils.setServeYear(this.yearText),
      this.answerOf("getHistogramYear", (data) => {
        this.yearHistogram = CheckHistogramYearEntity.fromJson(data);
      }),
      this.failureOf("getHistogramYear", () => {
        this.yearHistogram = new CheckHistogramYearEntity();
      }),
    );
  }

  getYearList(): void {
    this.request.getLatelyByYear(
      TimeUtils.setServeYear(this.yearText),
      this.answerOf("getYearList", (data) => {
        this.monthList = CheckYearEntity.fromJson(data);
      }),
      this.failureOf("getYearList", () => {
        this.monthList = new CheckYearEntity();
      }),
    );
  }

  /** The search icon of the title bar: "搜索账单" over the tabs. */
  openSearch(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.checkSearch);
  }

  /** Pull to refresh: back to today's bar, in either mode. */
  override onRefresh(): void {
    this.selectedDay = todayIndex();
    super.onRefresh();
  }

  protected override clearFigures(isYear: boolean): void {
    if (isYear) {
      this.monthList = new CheckYearEntity();
      this.yearHistogram = new CheckHistogramYearEntity();
    } else {
      this.dayList = new CheckByTimeEntity();
      this.monthHistogram = new CheckHistogramEntity();
    }
  }

  /** A new period shows its first bar's figures. */
  protected override periodChanged(): void {
    if (this.isYear) this.selectedMonth = 0;
    else this.selectedDay = 0;
  }

  // —— What the screen shows ——

  /** The touched bar of the month chart. */
  selectDay(index: number): void {
    this.setState(() => {
      this.selectedDay = index;
    });
  }

  /** The touched bar of the year chart. */
  selectMonth(index: number): void {
    this.setState(() => {
      this.selectedMonth = index;
    });
  }

  /** The selected bar's figures; none when the month has nothing to draw (the no-data box shows). */
  get selectedDayEntry(): CheckHistogramData | undefined {
    const days = this.shownMonthBars;
    return hasFigures(days) ? selectedEntry(days, this.selectedDay) : undefined;
  }

  /** The selected bar's figures; none when the year has nothing to draw (the no-data box shows). */
  get selectedMonthEntry(): CheckHistogramYearData | undefined {
    const months = this.shownYearBars;
    return hasFigures(months) ? selectedEntry(months, this.selectedMonth) : undefined;
  }

  /** The day (or month) of a bar or a day heading: its date-time before "T". */
  dateText(entry: { date: string }): string {
    return TimeUtils.getServeTime(entry.date);
  }

  get monthChartLabels(): [string, string, string] {
    return monthChartLabels(this.monthHistogram.data);
  }

  /** A month balance below zero is red, any other green. */
  get isMonthBalanceNegative(): boolean {
    return this.shownMonthTotals.balance.includes("-");
  }

  // —— Entries kept on the device, drawn as if the service had them ——

  private get pendingChanges(): PendingChanges {
    return this.#pending.changesOf(Outbox.instance.pending(), LinkUser.bookId);
  }

  /** The month's totals with the outbox's writes of the month in them. */
  get shownMonthTotals(): CheckMonthEntity {
    const { from, to } = monthDays(this.monthText);
    return this.#withPendingTotals(this.monthTotals, from, to);
  }

  /** The year's totals with the outbox's writes of the year in them (the monthly average stays the service's). */
  get shownYearTotals(): CheckMonthEntity {
    const year = this.#shownYear;
    return this.#withPendingTotals(this.yearTotals, `${year}-01-01`, `${year}-12-31`);
  }

  #withPendingTotals(totals: CheckMonthEntity, from: string, to: string): CheckMonthEntity {
    const { pay, income } = pendingTotals(this.pendingChanges, from, to);
    if (pay === 0 && income === 0) return totals;
    return CheckMonthEntity.fromJson({
      ...totals.toJson(),
      pay: movedBy(totals.pay, pay),
      income: movedBy(totals.income, income),
      balance: movedBy(totals.balance, income - pay),
    });
  }

  /** The year on show as digits (a year cell's text keeps its blank: " 2024年"). */
  get #shownYear(): string {
    return this.yearText.match(/\d+/)?.[0] ?? "";
  }

  /** The month's list with the entries the service does not have yet. */
  get shownDayList(): CheckByTimeData[] {
    const { from, to } = monthDays(this.monthText);
    return this.#pending.rowsOf(this.dayList.data, this.pendingChanges, from, to);
  }

  /** The month chart's days with the outbox's writes of each day in them. */
  get shownMonthBars(): CheckHistogramData[] {
    return this.#monthBars.of(this.monthHistogram.data, this.pendingChanges);
  }

  /** The year chart's months with the outbox's writes of each month in them. */
  get shownYearBars(): CheckHistogramYearData[] {
    return this.#yearBars.of(this.yearHistogram.data, this.pendingChanges);
  }

  /** The month chart's bars: the same groups while its figures stay, so the chart is not drawn again. */
  get itemGroup(): BarGroup[] {
    return this.#monthGroups.of(this.shownMonthBars);
  }

  get itemGroupYear(): BarGroup[] {
    return this.#yearGroups.of(this.shownYearBars);
  }

  /** The year list with the outbox's writes of each month in it. */
  get shownMonthList(): CheckYearData[] {
    return this.#yearRows.of(this.monthList.data, this.#shownYear, this.pendingChanges);
  }

  /** A row the service does not have as shown: it carries the "待同步" mark. */
  isPending(row: CheckByTimeData): boolean {
    return isPendingRow(this.pendingChanges, row);
  }

  /** A year-list row's month as year and month (2024-03). */
  monthOfRow(row: CheckYearData): string {
    return TimeUtils.getServeTime(row.date).slice(0, 7);
  }

  // —— Taps ——

  /** Any day-list row, day headings included, opens the entry dialog on it. */
  showEntry(entry: CheckByTimeData): void {
    this.openEntry(this.context, entry);
  }
}
