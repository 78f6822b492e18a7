import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckMonthEntity } from "../net/bean/CheckMonthEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import type { PickPeriod } from "../ui/CheckTimeDialog.state.ts";
import { RefreshController } from "../ui/RefreshController.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { BaseContentPageState } from "./BaseContentPageState.ts";

const ignore = (): void => {};

/**
 * What the bill and statistics tabs share: a month (the default, this month) or a year of the
 * current ledger, its totals, the period row and its picker, the pull indicator, and the app
 * events: a sign-out empties the figures, a sign-in or any bill event reloads the mode on show.
 * Failures show nothing and keep what is on screen. Each piece keeps only the answer to its
 * newest request, so figures of a period or ledger no longer on show never replace the current ones;
 * and a mode asked for another period or ledger starts empty, so the figures it showed do not stay
 * under the new title while the answers are on their way, nor after they failed.
 */
export abstract class PeriodTabState extends BaseContentPageState {
  readonly request = new CheckRequest();
  isYear = false;
  monthText = TimeUtils.getTimeWithYM();
  /** Digits only at first; after a change, the picker's text as it came (perhaps " 2023年"). */
  yearText = TimeUtils.getYear();
  monthTotals = new CheckMonthEntity();
  yearTotals = new CheckMonthEntity();
  readonly _refreshController = new RefreshController();
  /** The ledger and period each mode's figures were last asked for. */
  #askedFor = { month: "", year: "" };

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

  /** The month's requests, issued together. */
  abstract getMonthCheck(): void;

  /** The year's requests, issued together. */
  abstract getYearCheck(): void;

  /** Empties the screen's own figures of one mode; the totals are emptied here. */
  protected abstract clearFigures(isYear: boolean): void;

  /** Runs in the rebuild of a period change, before the new period's requests go out. */
  protected periodChanged(): void {}

  getCheck(): void {
    this.request.getCheck(
      TimeUtils.setServeTime(this.monthText),
      this.answerOf("getCheck", (data) => {
        this.monthTotals = CheckMonthEntity.fromJson(data);
      }),
      this.endRefresh,
    );
  }

  /** A failure here changes nothing at all, not even the pull indicator. */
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

  protected reload(): void {
    this.forgetFiguresOfAnotherPeriod();
    if (this.isYear) this.getYearCheck();
    else this.getMonthCheck();
  }

  /** Before the mode on show asks for another ledger or period than last time, it empties. */
  private forgetFiguresOfAnotherPeriod(): void {
    const mode = this.isYear ? "year" : "month";
    const askedFor = `${LinkUser.bookId} ${this.periodText}`;
    if (this.#askedFor[mode] === askedFor) return;
    this.#askedFor[mode] = askedFor;
    this.clearMode(this.isYear);
  }

  private clearMode(isYear: boolean): void {
    if (isYear) this.yearTotals = new CheckMonthEntity();
    else this.monthTotals = new CheckMonthEntity();
    this.clearFigures(isYear);
  }

  /**
   * Stores an answer of `piece` and ends the pull indicator, unless a newer request of the same
   * piece (another period, ledger or breakdown) or a sign-out came after it.
   */
  protected answerOf<T>(piece: string, store: (data: T) => void): (data: T) => void {
    return this.answer((data: T) => {
      store(data);
      this._refreshController.refreshCompleted();
    }, piece);
  }

  protected readonly endRefresh = (): void => this._refreshController.refreshCompleted();

  private clearForSignOut(): void {
    this.setState(() => {
      this.clearMode(false);
      this.clearMode(true);
    });
  }

  // —— Period ——

  get periodText(): string {
    return this.isYear ? this.yearText : this.monthText;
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
      if (this.isYear) this.yearText = result;
      else this.monthText = result;
      this.periodChanged();
      this.reload();
    });
  }

  // —— Title bar ——

  get bookName(): string {
    return LinkUser.bookName;
  }

  toBookDetail(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.bookDetail);
  }
}
