import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import type { PickPeriod } from "../check/CheckTimeDialog.state.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckMonthEntity } from "../net/bean/CheckMonthEntity.ts";
import { RateEntity } from "../net/bean/RateEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import { RefreshController } from "../ui/RefreshController.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { buildChartData, type ChartData, type RankingRow, rankingRow } from "./RingData.ts";

const ignore = (): void => {};

/** Which entries the breakdown covers, the same codes as entry types. */
export const RateType = { income: 0, expense: 1 } as const;

/**
 * The statistics tab: a month's or a year's expense and income totals, and the breakdown of
 * one of them by category as a ring and a ranking. Failures show nothing and keep what is on
 * screen. The ring always draws the breakdown of the period on show.
 */
export class _StatePageState extends BaseContentPageState {
  readonly request = new CheckRequest();
  isYear = false;
  rateType: number = RateType.expense;
  /** The expense total's marker is filled. */
  isPay = true;
  /** The income total's marker is filled. */
  isIncome = false;
  monthText = TimeUtils.getTimeWithYM();
  /** Digits only at first; after a change, the picker's text as it came (perhaps " 2023年"). */
  yearText = TimeUtils.getYear();
  monthTotals = new CheckMonthEntity();
  yearTotals = new CheckMonthEntity();
  monthBreakdown: RankingRow[] = [];
  yearBreakdown: RankingRow[] = [];
  /** The ring's segments, made from the breakdown on show. */
  chartData: ChartData[] = [];
  readonly _refreshController = new RefreshController();

  constructor(
    context: BuildContext,
    /** Opens the period picker; handed in by the view, so this state stays free of views. */
    private readonly pickPeriod: PickPeriod,
  ) {
    super(context);
  }

  override initState(): void {
    super.initState();
    this.reload();
    this.listen(LoginStreamController.loginStreamController, (event) => {
      if (event === "loginOut") this.clearForSignOut();
      else if (event === "refresh") this.reload();
    });
    this.listen(LoginStreamController.checkRefreshStreamController, () => this.setState(() => this.reload()));
  }

  // —— Loads ——

  getMonthCheck(): void {
    this.getRate();
    this.getCheck();
  }

  getYearCheck(): void {
    this.getRateYear();
    this.getIndexByYear();
  }

  getRate(): void {
    this.request.getRate(
      TimeUtils.setServeTime(this.monthText),
      this.rateType,
      this.answerOf("getRate", (data) => {
        this.monthBreakdown = RateEntity.fromJson(data).data.map(rankingRow);
        this.rebuildChartData();
      }),
      this.endRefresh,
    );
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

  getRateYear(): void {
    this.request.getRateYear(
      TimeUtils.setServeYear(this.yearText),
      this.rateType,
      this.answerOf("getRateYear", (data) => {
        this.yearBreakdown = RateEntity.fromJson(data).data.map(rankingRow);
        this.rebuildChartData();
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

  onRefresh(): void {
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

  private rebuildChartData(): void {
    this.chartData = buildChartData(this.breakdown);
  }

  private clearForSignOut(): void {
    this.setState(() => {
      this.monthBreakdown = [];
      this.yearBreakdown = [];
      this.chartData = [];
      this.monthTotals = new CheckMonthEntity();
      this.yearTotals = new CheckMonthEntity();
    });
  }

  // —— Choices ——

  /** The expense half: covers expenses, unless it already does. */
  selectPay(): void {
    if (this.isPay) return;
    this.setState(() => {
      this.isPay = true;
      this.isIncome = false;
      this.rateType = RateType.expense;
      this.reloadBreakdown();
    });
  }

  /** The income half: covers income, unless it already does. */
  selectIncome(): void {
    if (this.isIncome) return;
    this.setState(() => {
      this.isIncome = true;
      this.isPay = false;
      this.rateType = RateType.income;
      this.reloadBreakdown();
    });
  }

  private reloadBreakdown(): void {
    if (this.isYear) this.getRateYear();
    else this.getRate();
  }

  openPeriodPicker(): void {
    this.pickPeriod(this.context, this.isYear, this.periodText).then((result) => {
      if (result !== undefined) this.changePeriod(result);
    }, ignore);
  }

  /** A picker result: with "月" a month, otherwise a year; the breakdown type stays. */
  changePeriod(result: string): void {
    this.setState(() => {
      if (result.includes("月")) {
        this.isYear = false;
        this.monthText = result;
        this.getMonthCheck();
      } else {
        this.isYear = true;
        this.yearText = result;
        this.getYearCheck();
      }
      // Until the new breakdown arrives, the ring shows what the ranking below it shows.
      this.rebuildChartData();
    });
  }

  // —— What the screen shows ——

  get periodText(): string {
    return this.isYear ? this.yearText : this.monthText;
  }

  get totals(): CheckMonthEntity {
    return this.isYear ? this.yearTotals : this.monthTotals;
  }

  /** The ranking rows of the period on show. */
  get breakdown(): RankingRow[] {
    return this.isYear ? this.yearBreakdown : this.monthBreakdown;
  }

  get bookName(): string {
    return LinkUser.bookName;
  }

  // —— Taps ——

  toBookDetail(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.bookDetail);
  }

  /** A ranking row: that category's entries in the same period. */
  toDetail(row: RankingRow): void {
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.checkDetail, {
        categoryId: row.categoryId,
        date: this.periodText,
      }),
    );
  }
}
