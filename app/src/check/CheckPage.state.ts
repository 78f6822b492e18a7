import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { type CheckByTimeData, CheckByTimeEntity } from "../net/bean/CheckByTimeEntity.ts";
import { type CheckHistogramData, CheckHistogramEntity } from "../net/bean/CheckHistogramEntity.ts";
import {
  type CheckHistogramYearData,
  CheckHistogramYearEntity,
} from "../net/bean/CheckHistogramYearEntity.ts";
import { CheckMonthEntity } from "../net/bean/CheckMonthEntity.ts";
import { type CheckYearData, CheckYearEntity } from "../net/bean/CheckYearEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import type { OpenCheckEditDialog } from "../ui/CheckEditDialog.state.ts";
import { RefreshController } from "../ui/RefreshController.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { type BarGroup, buildBarGroups, monthChartLabels, selectedEntry } from "./CheckBars.ts";
import type { PickPeriod } from "./CheckTimeDialog.state.ts";

const ignore = (): void => {};

/** Today's bar in the current month: the day of month as a 0-based index. */
function todayIndex(): number {
  return new Date().getDate() - 1;
}

/**
 * The bill tab: a month (days as bars, entries under day headings) or a year (months as bars,
 * one row per month). Failures show nothing and keep what is on screen; the other mode's
 * figures stay while one mode is shown, so switching back shows them until new ones arrive.
 */
export class _CheckPageState extends BaseContentPageState {
  readonly request = new CheckRequest();
  isYear = false;
  monthText = TimeUtils.getTimeWithYM();
  /** Digits only at first; after a change, the picker's text as it came (perhaps " 2023年"). */
  yearText = TimeUtils.getYear();
  monthTotals = new CheckMonthEntity();
  yearTotals = new CheckMonthEntity();
  dayList = new CheckByTimeEntity();
  monthList = new CheckYearEntity();
  monthHistogram = new CheckHistogramEntity();
  yearHistogram = new CheckHistogramYearEntity();
  itemGroup: BarGroup[] = [];
  itemGroupYear: BarGroup[] = [];
  /** Index into the month histogram of the bar whose figures are shown. */
  selectedDay = 0;
  /** Index into the year histogram of the bar whose figures are shown. */
  selectedMonth = 0;
  readonly _refreshController = new RefreshController();

  constructor(
    context: BuildContext,
    /** Opens the entry sheet and the period picker; handed in by the view, so this state stays free of views. */
    private readonly openEntry: OpenCheckEditDialog,
    private readonly pickPeriod: PickPeriod,
  ) {
    super(context);
  }

  override initState(): void {
    super.initState();
    this.selectedDay = todayIndex();
    this.getMonthCheck();
    this.listen(LoginStreamController.loginStreamController, (event) => {
      if (event === "loginOut") this.clearForSignOut();
      else if (event === "refresh") this.reload();
    });
    this.listen(LoginStreamController.checkRefreshStreamController, () => this.setState(() => this.reload()));
  }

  // —— Loads ——

  getMonthCheck(): void {
    this.getCheck();
    this.getMonthList();
    this.getHistogram();
  }

  getYearCheck(): void {
    this.getHistogramYear();
    this.getIndexByYear();
    this.getYearList();
  }

  getCheck(): void {
    this.request.getCheck(
      TimeUtils.setServeTime(this.monthText),
      this.answerOf("getCheck", (data) => {
        this.monthTotals = CheckMonthEntity.fromJson(data);
      }),
      this.endRefresh,
    );
  }

  getMonthList(): void {
    this.request.getCheckByTime(
      TimeUtils.setServeTime(this.monthText),
      TimeUtils.getMonthEndTime(this.monthText),
      this.answerOf("getMonthList", (data) => {
        this.dayList = CheckByTimeEntity.fromJson(data);
      }),
      this.endRefresh,
    );
  }

  getHistogram(): void {
    this.request.getHistogram(
      TimeUtils.setServeTime(this.monthText),
      this.answerOf("getHistogram", (data) => {
        this.monthHistogram = CheckHistogramEntity.fromJson(data);
        this.itemGroup = buildBarGroups(this.monthHistogram.data);
      }),
      this.endRefresh,
    );
  }

  getHistogramYear(): void {
    this.request.getHistogramByYear(
      TimeUtils.setServeYear(this.yearText),
      this.answerOf("getHistogramYear", (data) => {
        this.yearHistogram = CheckHistogramYearEntity.fromJson(data);
        this.itemGroupYear = buildBarGroups(this.yearHistogram.data);
      }),
      this.endRefresh,
    );
  }

  getIndexByYear(): void {
    this.request.getIndexByYear(
      TimeUtils.setServeYear(this.yearText),
      this.answerOf("getIndexByYear", (data) => {
        this.yearTotals = CheckMonthEntity.fromJson(data);
      }),
      ignore,
    );
  }

  getYearList(): void {
    this.request.getLatelyByYear(
      TimeUtils.setServeYear(this.yearText),
      this.answerOf("getYearList", (data) => {
        this.monthList = CheckYearEntity.fromJson(data);
      }),
      this.endRefresh,
    );
  }

  /** Pull to refresh: back to today's bar, in either mode. */
  onRefresh(): void {
    this.selectedDay = todayIndex();
    this.reload();
  }

  private reload(): void {
    if (this.isYear) this.getYearCheck();
    else this.getMonthCheck();
  }

  /**
   * Stores an answer of `piece` and ends the pull indicator, unless a newer request of the same
   * piece (another period or ledger) or a sign-out came after it.
   */
  private answerOf(piece: string, store: (data: unknown) => void): (data?: unknown) => void {
    return this.answer((data?: unknown) => {
      store(data);
      this._refreshController.refreshCompleted();
    }, piece);
  }

  private readonly endRefresh = (): void => this._refreshController.refreshCompleted();

  private clearForSignOut(): void {
    this.setState(() => {
      this.itemGroup = [];
      this.itemGroupYear = [];
      this.monthTotals = new CheckMonthEntity();
      this.yearTotals = new CheckMonthEntity();
      this.dayList = new CheckByTimeEntity();
      this.monthList = new CheckYearEntity();
      this.monthHistogram = new CheckHistogramEntity();
      this.yearHistogram = new CheckHistogramYearEntity();
    });
  }

  // —— Period ——

  openPeriodPicker(): void {
    this.pickPeriod(this.context, this.isYear, this.isYear ? this.yearText : this.monthText).then(
      (result) => {
        if (result !== undefined) this.changePeriod(result);
      },
      ignore,
    );
  }

  /** A picker result: with "月" a month, otherwise a year; the first bar's figures are shown. */
  changePeriod(result: string): void {
    this.setState(() => {
      if (result.includes("月")) {
        this.isYear = false;
        this.selectedDay = 0;
        this.monthText = result;
        this.getMonthCheck();
      } else {
        this.isYear = true;
        this.selectedMonth = 0;
        this.yearText = result;
        this.getYearCheck();
      }
    });
  }

  // —— What the screen shows ——

  get bookName(): string {
    return LinkUser.bookName;
  }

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

  get selectedDayEntry(): CheckHistogramData | undefined {
    return selectedEntry(this.monthHistogram.data, this.selectedDay);
  }

  get selectedMonthEntry(): CheckHistogramYearData | undefined {
    return selectedEntry(this.yearHistogram.data, this.selectedMonth);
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
    return this.monthTotals.balance.includes("-");
  }

  /** A year-list row's month as year and month (2024-03). */
  monthOfRow(row: CheckYearData): string {
    return TimeUtils.getServeTime(row.date).slice(0, 7);
  }

  // —— Taps ——

  toBookDetail(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.bookDetail);
  }

  /** Any day-list row, day headings included, opens the entry dialog on it. */
  showEntry(entry: CheckByTimeData): void {
    this.openEntry(this.context, entry);
  }
}
