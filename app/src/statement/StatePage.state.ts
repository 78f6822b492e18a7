import { PeriodTabState } from "../base/PeriodTabState.ts";
import { CurrentBookRole } from "../books/CurrentBookRole.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { BookEntity } from "../net/bean/BookEntity.ts";
import type { CheckMonthEntity } from "../net/bean/CheckMonthEntity.ts";
import { RateEntity } from "../net/bean/RateEntity.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { buildChartData, type ChartData, type RankingRow, rankingRow } from "./RingData.ts";

/** Which entries the breakdown covers, the same codes as entry types. */
export const RateType = { income: 0, expense: 1 } as const;

/** What the breakdown is by: the categories, or (in a shared ledger) who recorded the entries. */
export type BreakdownBy = "category" | "member";

export const BREAKDOWN_CHOICES: readonly { by: BreakdownBy; label: string }[] = [
  { by: "category", label: "分类" },
  { by: "member", label: "成员" },
];

const ignore = (): void => {};

/**
 * The statistics tab: a month's or a year's expense and income totals, and the breakdown of
 * one of them by category as a ring and a ranking. The ring always draws the breakdown of the
 * period on show. A shared ledger also offers the breakdown by member, in the same ring and
 * ranking; the choice holds while the ledger on show is shared.
 */
export class _StatePageState extends PeriodTabState {
  rateType: number = RateType.expense;
  /** The breakdown chosen; it is by member only while `offersMembers`. */
  chosenBreakdown: BreakdownBy = "category";
  readonly role = new CurrentBookRole();
  /** The expense total's marker is filled. */
  isPay = true;
  /** The income total's marker is filled. */
  isIncome = false;
  monthBreakdown: RankingRow[] = [];
  yearBreakdown: RankingRow[] = [];
  /** The ring's segments, made from the breakdown on show. */
  chartData: ChartData[] = [];

  // —— Loads ——

  override getMonthCheck(): void {
    this.getRate();
    this.getCheck();
  }

  override getYearCheck(): void {
    this.getRateYear();
    this.getIndexByYear();
  }

  /**
   * Whether the ledger on show is shared is asked at the start, after every ledger or sign-in
   * event and on a pull: another period of the same ledger does not change it.
   */
  override initState(): void {
    super.initState();
    this.loadRole();
    this.listen(LoginStreamController.loginStreamController, (event) => {
      if (event === "refresh") this.loadRole();
      // The next user's ledgers are their own to learn.
      else if (event === "loginOut") this.role.learn([]);
    });
    this.listen(LoginStreamController.checkRefreshStreamController, () => this.loadRole());
  }

  override onRefresh(): void {
    super.onRefresh();
    this.loadRole();
  }

  private loadRole(): void {
    this.request.bookList(
      this.answer((data) => {
        const before = this.byMember;
        this.role.learn(BookEntity.fromJson(data).data);
        // The breakdown in flight or on show is by what was on offer when it was asked for.
        if (this.byMember !== before) this.reloadBreakdown();
      }, "role"),
      ignore,
    );
  }

  getRate(): void {
    this.request[this.byMember ? "getMemberRate" : "getRate"](
      TimeUtils.setServeTime(this.monthText),
      this.rateType,
      this.answerOf(
        "getRate",
        (data) => {
          this.monthBreakdown = RateEntity.fromJson(data).data.map(rankingRow);
          this.rebuildChartData();
        },
        this.breakdownOf(),
      ),
      this.failureOf("getRate", () => this.clearFigures(false), this.breakdownOf()),
    );
  }

  getRateYear(): void {
    this.request[this.byMember ? "getMemberRateYear" : "getRateYear"](
      TimeUtils.setServeYear(this.yearText),
      this.rateType,
      this.answerOf(
        "getRateYear",
        (data) => {
          this.yearBreakdown = RateEntity.fromJson(data).data.map(rankingRow);
          this.rebuildChartData();
        },
        this.breakdownOf(),
      ),
      this.failureOf("getRateYear", () => this.clearFigures(true), this.breakdownOf()),
    );
  }

  /** A breakdown is of a ledger, a period, a type and what it is by. */
  private breakdownOf(): string {
    return `${this.figuresOf()} ${this.rateType} ${this.breakdownBy}`;
  }

  private rebuildChartData(): void {
    this.chartData = buildChartData(this.breakdown);
  }

  protected override clearFigures(isYear: boolean): void {
    if (isYear) this.yearBreakdown = [];
    else this.monthBreakdown = [];
    this.rebuildChartData();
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

  /** "分类 / 成员": the breakdown by that, for the same period and type. */
  chooseBreakdown(by: BreakdownBy): void {
    if (by === this.chosenBreakdown) return;
    this.setState(() => {
      this.chosenBreakdown = by;
      this.reloadBreakdown();
    });
  }

  private reloadBreakdown(): void {
    if (this.isYear) this.getRateYear();
    else this.getRate();
  }

  /** Until the new breakdown arrives, the ring shows what the ranking below it shows; the type stays. */
  protected override periodChanged(): void {
    this.rebuildChartData();
  }

  // —— What the screen shows ——

  /** A shared ledger is on show: "分类 / 成员" is offered. */
  get offersMembers(): boolean {
    return this.role.shared;
  }

  get byMember(): boolean {
    return this.offersMembers && this.chosenBreakdown === "member";
  }

  /** What the breakdown on show is by. */
  get breakdownBy(): BreakdownBy {
    return this.byMember ? "member" : "category";
  }

  get totals(): CheckMonthEntity {
    return this.isYear ? this.yearTotals : this.monthTotals;
  }

  /** The ranking rows of the period on show. */
  get breakdown(): RankingRow[] {
    return this.isYear ? this.yearBreakdown : this.monthBreakdown;
  }

  // —— Taps ——

  /** A ranking row: that category's entries in the same period. A member's row opens nothing. */
  toDetail(row: RankingRow): void {
    if (this.byMember) return;
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.checkDetail, {
        categoryId: row.categoryId,
        date: this.periodText,
      }),
    );
  }
}
