import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckMonthEntity } from "../net/bean/CheckMonthEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { Outbox } from "../offline/Outbox.ts";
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
 * and a piece whose load for another period or ledger fails empties, so the figures it showed do
 * not stay under the new title.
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
    this.listen(Outbox.instance.changes, () => this.setState());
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
      this.failureOf("getCheck", () => {
        this.monthTotals = new CheckMonthEntity();
      }),
    );
  }

  /** A failure here leaves the pull indicator running. */
  getIndexByYear(): void {
    this.request.getIndexByYear(
      TimeUtils.setServeYear(this.yearText),
      this.answerOf("getIndexByYear", (data) => {
        this.yearTotals = CheckMonthEntity.fromJson(data);
      }),
      this.failureOf(
        "getIndexByYear",
        () => {
          this.yearTotals = new CheckMonthEntity();
        },
        this.figuresOf(),
        false,
      ),
    );
  }

  onRefresh(): void {
    this.reload();
  }

  protected reload(): void {
    if (this.isYear) this.getYearCheck();
    else this.getMonthCheck();
  }

  /** The ledger and period on show: what a load asked for now is of. */
  protected figuresOf(): string {
    return `${LinkUser.bookId} ${this.periodText}`;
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
  protected answerOf<T>(
    piece: string,
    store: (data: T) => void,
    figuresOf = this.figuresOf(),
  ): (data: T) => void {
    return this.loads.answer(
      (data: T) => {
        store(data);
        this._refreshController.refreshCompleted();
      },
      piece,
      figuresOf,
    );
  }

  /**
   * A failed load of `piece` ends the pull indicator and shows nothing. The figures on show stay
   * when they are of what was asked for; when they are of another period, ledger or breakdown
   * (the load was for a new one), `clear` empties them rather than leave them under this title.
   */
  protected failureOf(
    piece: string,
    clear: () => void,
    figuresOf = this.figuresOf(),
    endsRefresh = true,
  ): () => void {
    const emptyIfStale = this.loads.failure(piece, figuresOf, clear);
    return () => {
      if (endsRefresh) this.endRefresh();
      emptyIfStale();
    };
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

  /** Entry writes of this ledger still on the device, which figures of the service leave out. */
  get pendingCount(): number {
    return Outbox.instance.pendingCountOf(LinkUser.bookId);
  }

  // —— Title bar ——

  get bookName(): string {
    return LinkUser.bookName;
  }

  toBookDetail(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.bookDetail);
  }
}
