import { ScreenLoads } from "../base/ScreenLoads.ts";
import type { Answer } from "../generated/json/base/JsonEntity.ts";
import { CheckMonthMaxEntity } from "../net/bean/CheckMonthMaxEntity.ts";
import { CheckMonthTotalEntity } from "../net/bean/CheckMonthTotalEntity.ts";
import { YearMaxEntity } from "../net/bean/YearMaxEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { Outbox } from "../offline/Outbox.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import type { PickPeriod } from "../ui/CheckTimeDialog.state.ts";
import { shareFraction } from "../ui/ShareRows.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";

const ignore = (): void => {};

export const MASK = "****";

/** The month number of a year-month (03 from 2024-03); empty when the date has no second part. */
export function monthNumber(date: string): string {
  if (date === "") return "";
  const parts = date.split("-");
  return parts.length >= 2 ? parts[1]! : "";
}

/**
 * "我的账单": how much was recorded in a month or a year, the top expense category, for a year
 * the months of the largest expense and income, and the balance. Each money line can be masked;
 * masking changes only the texts. Failures show nothing; one for a newly picked period empties
 * what still shows the period before.
 */
export class _MyCheckPageState extends ScreenState {
  readonly request = new CheckRequest();
  periodText = TimeUtils.getTimeWithYM();
  isYear = false;
  totals = new CheckMonthTotalEntity();
  topCategory = new CheckMonthMaxEntity();
  yearMax = new YearMaxEntity();
  isPayShown = true;
  isIncomeShown = true;
  isBalanceShown = true;
  readonly #loads = new ScreenLoads(this);

  constructor(
    readonly context: BuildContext,
    /** The user's display name, shown in the footer. */
    readonly name: string,
    /** Opens the period picker; handed in by the view, so this state stays free of views. */
    private readonly pickPeriod: PickPeriod,
  ) {
    super();
  }

  override initState(): void {
    this.#loads.hearSignOuts();
    if (this.isYear) this.getYear();
    else this.getMonth();
    this.listen(Outbox.instance.changes, () => this.setState());
  }

  /** Entry writes of this ledger still on the device, which these figures leave out. */
  get pendingCount(): number {
    return Outbox.instance.pendingCountOf(LinkUser.bookId);
  }

  // —— Loads ——

  getMonth(): void {
    this.getMonthData();
    this.getMonthMax();
  }

  getYear(): void {
    this.getYearData();
    this.getYearMax();
    this.maxPayAndMaxIncomeByYear();
  }

  getMonthData(): void {
    this.request.monthTotal(TimeUtils.setServeTime(this.periodText), ...this.loadTotals());
  }

  getMonthMax(): void {
    this.request.monthMax(TimeUtils.setServeTime(this.periodText), ...this.loadTopCategory());
  }

  getYearData(): void {
    this.request.yearTotal(TimeUtils.setServeYear(this.periodText), ...this.loadTotals());
  }

  getYearMax(): void {
    this.request.yearMax(TimeUtils.setServeYear(this.periodText), ...this.loadTopCategory());
  }

  maxPayAndMaxIncomeByYear(): void {
    this.request.maxPayAndMaxIncomeByYear(
      TimeUtils.setServeYear(this.periodText),
      ...this.load(
        "yearMax",
        (data: Answer<YearMaxEntity>) => {
          this.yearMax = YearMaxEntity.fromJson(data);
        },
        () => {
          this.yearMax = new YearMaxEntity();
        },
      ),
    );
  }

  private loadTotals() {
    return this.load(
      "totals",
      (data: Answer<CheckMonthTotalEntity>) => {
        this.totals = CheckMonthTotalEntity.fromJson(data);
      },
      () => {
        this.totals = new CheckMonthTotalEntity();
      },
    );
  }

  private loadTopCategory() {
    return this.load(
      "topCategory",
      (data: Answer<CheckMonthMaxEntity>) => {
        this.topCategory = CheckMonthMaxEntity.fromJson(data);
      },
      () => {
        this.topCategory = new CheckMonthMaxEntity();
      },
    );
  }

  /**
   * The answer and failure callbacks of a load of `piece` for the period on show: a late answer
   * is dropped (`ScreenLoads`); a failure empties the piece (`clear`) when it still shows another
   * period.
   */
  private load<T>(
    piece: string,
    store: (data: T) => void,
    clear: () => void,
  ): [(data: T) => void, () => void] {
    const period = this.periodText;
    return [this.#loads.answer(store, piece, period), this.#loads.failure(piece, period, clear)];
  }

  openPeriodPicker(): void {
    this.pickPeriod(this.context, this.isYear, this.periodText).then((result) => {
      if (result !== undefined) this.changePeriod(result);
    }, ignore);
  }

  /** A picker result: with "月" a month, otherwise a year. */
  changePeriod(result: string): void {
    this.setState(() => {
      this.isYear = !result.includes("月");
      this.periodText = result;
      if (this.isYear) this.getYear();
      else this.getMonth();
    });
  }

  // —— What the card shows ——

  get totalLine(): string {
    return `一共记账${this.totals.totalNum}笔`;
  }

  get payLine(): string {
    const { payNum, payMoney } = this.totals;
    return this.isPayShown
      ? `支出 ${payNum} 笔,   共计 ${payMoney} 元`
      : `支出 ${MASK} 笔,   共计 ${MASK} 元`;
  }

  get incomeLine(): string {
    const { incomeNum, incomeMoney } = this.totals;
    return this.isIncomeShown
      ? `收入 ${incomeNum} 笔,   共计 ${incomeMoney} 元`
      : `收入 ${MASK} 笔,   共计 ${MASK} 元`;
  }

  get balanceText(): string {
    return `${this.isBalanceShown ? this.totals.balanceMoney : MASK} 元`;
  }

  /** The top-category card shows only once there is a category. */
  get hasTopCategory(): boolean {
    return this.topCategory.data.money !== "";
  }

  get topCategoryFraction(): number {
    return shareFraction(this.topCategory.data.rate);
  }

  /** The month of the year's largest expense (07 from 2024-07). */
  getMaxMonth(): string {
    return monthNumber(this.yearMax.maxPayDate);
  }

  /** The month of the year's largest income. */
  getMaxInMonth(): string {
    return monthNumber(this.yearMax.maxIncomeDate);
  }

  togglePay(): void {
    this.setState(() => {
      this.isPayShown = !this.isPayShown;
    });
  }

  toggleIncome(): void {
    this.setState(() => {
      this.isIncomeShown = !this.isIncomeShown;
    });
  }

  toggleBalance(): void {
    this.setState(() => {
      this.isBalanceShown = !this.isBalanceShown;
    });
  }
}
