import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import type { Answer } from "../generated/json/base/JsonEntity.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { BudgetInfoEntity } from "../net/bean/BudgetInfoEntity.ts";
import { type CheckByTimeData, CheckByTimeEntity } from "../net/bean/CheckByTimeEntity.ts";
import { CheckMonthEntity } from "../net/bean/CheckMonthEntity.ts";
import { type HomeBannerAd, HomeBannerEntity } from "../net/bean/HomeBannerEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { DeviceUser } from "../offline/DeviceUser.ts";
import { keepHomePart, readHomeSnapshot } from "../offline/HomeSnapshot.ts";
import { Outbox } from "../offline/Outbox.ts";
import {
  isPendingRow,
  monthDays,
  movedBy,
  normalDay,
  type PendingChanges,
  PendingView,
  pendingTotals,
} from "../offline/PendingEntries.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { connectAndroid } from "../platform/ConnectAndroid.ts";
import type { MethodChannel } from "../platform/MethodChannel.ts";
import { whenDrawn } from "../platform/WhenDrawn.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import type { OpenCheckEditDialog } from "../ui/CheckEditDialog.state.ts";
import { RefreshController } from "../ui/RefreshController.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { CheckStorage, StorageKeys } from "../utils/SpUtil.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";

export const MASKED_AMOUNT = "****";
export const BUDGET_UNSET_TEXT = "点击设置";

const ignore = (): void => {};

const thisMonth = (): string => normalDay(TimeUtils.getTime()).slice(0, 7);

/**
 * The home tab: this month's totals and budget, the banners and the last seven days of bills.
 * Failures are never shown; each part keeps what it showed until a load of it succeeds. Each
 * part keeps only the answer to its newest load: after a ledger change, a late answer for the
 * ledger shown before never fills the new ledger's card or list.
 */
export class _HomePageState extends BaseContentPageState {
  readonly channel: MethodChannel = connectAndroid;
  readonly request = new CheckRequest();

  monthSummary = new CheckMonthEntity();
  lately = new CheckByTimeEntity();
  banners = new HomeBannerEntity();
  budgetInfo = new BudgetInfoEntity();
  /** End of the seven-day window and the day the month totals are asked for. */
  today = "";
  isShowMoney = true;

  readonly #pending = new PendingView();

  /** Made with the state: on the web the view draws the list once before `initState` runs. */
  readonly _refreshController = new RefreshController();

  constructor(
    context: BuildContext,
    /** Opens the entry sheet on a row; handed in by the view, so this state stays free of views. */
    private readonly openEntry: OpenCheckEditDialog,
  ) {
    super(context);
    // A repeat visit draws the last figures of its ledger and month in its first frame.
    const kept = readHomeSnapshot(DeviceUser.id, LinkUser.bookId, thisMonth());
    try {
      if (kept.monthSummary)
        this.monthSummary = CheckMonthEntity.fromJson(kept.monthSummary as Answer<CheckMonthEntity>);
      if (kept.lately) this.lately = CheckByTimeEntity.fromJson(kept.lately as Answer<CheckByTimeEntity>);
      if (kept.budgetInfo)
        this.budgetInfo = BudgetInfoEntity.fromJson(kept.budgetInfo as Answer<BudgetInfoEntity>);
    } catch {
      // A snapshot of an older release: the answers fill the card instead.
    }
  }

  /** Keeps a part's answer for the next visit's first frame. */
  private keepForNextVisit(part: string, data: unknown): void {
    keepHomePart(DeviceUser.id, LinkUser.bookId, thisMonth(), part, data);
  }

  override initState(): void {
    super.initState();
    this.today = TimeUtils.getTime();

    // The stored sign-in and ledger must be in memory before the first loads ask for them.
    const token = CheckStorage.getString(StorageKeys.token).then((value) => {
      LinkUser.token = value;
    });
    const book = CheckStorage.getString(StorageKeys.book).then((value) => {
      LinkUser.bookId = value;
    });
    const bookName = CheckStorage.getString(StorageKeys.bookName).then((value) => {
      LinkUser.bookName = value;
    });
    // The first frame shows the kept figures; the service is asked once they are on the display.
    const drawn = whenDrawn();
    Promise.all([token, book, bookName, drawn]).then(() => {
      if (!this.disposed) this.loadCardAndList();
    }, ignore);

    drawn
      .then(() => this.channel.invokeMethod("getUuid"))
      .then(() => {
        if (!this.disposed) this.getBanner();
      }, ignore);

    this.listen(LoginStreamController.loginStreamController, (event) => {
      if (event === "loginOut") this.clearForSignOut();
      else if (event === "refresh") this.loadCardAndList();
    });
    this.listen(LoginStreamController.budgetRefreshStreamController, () => this.getBudgetInfo());
    this.listen(Outbox.instance.changes, () => this.setState());
    this.listen(LoginStreamController.checkRefreshStreamController, () =>
      this.drawTogether([this.getCheck(), this.getBudgetInfo(), this.getLate()]),
    );
  }

  // —— Loads ——

  /** The month's figures, the budget and the seven-day list, drawn together when all have answered. */
  loadCardAndList(): void {
    this.drawTogether([this.getCheck(), this.getLate(), this.getBudgetInfo()]);
  }

  getCheck(): Promise<void> {
    this.today = TimeUtils.getTime();
    return this.request.getCheck(
      this.today,
      this.answer((data) => {
        this.monthSummary = CheckMonthEntity.fromJson(data);
        this.keepForNextVisit("monthSummary", data);
        this._refreshController.refreshCompleted();
      }, "monthSummary"),
      () => this._refreshController.refreshCompleted(),
    );
  }

  getLate(): Promise<void> {
    // Re-read each time: a screen left open past midnight still ends its window today.
    this.today = TimeUtils.getTime();
    return this.request.getCheckByTime(
      TimeUtils.getLastTime(),
      this.today,
      this.answer((data) => {
        this.lately = CheckByTimeEntity.fromJson(data);
        this.keepForNextVisit("lately", data);
        this._refreshController.refreshCompleted();
      }, "lately"),
      () => this._refreshController.refreshCompleted(),
    );
  }

  getBudgetInfo(): Promise<void> {
    return this.request.getBudgetInfo(
      TimeUtils.setServeTime(TimeUtils.getTimeWithYM()),
      this.answer((data) => {
        this.budgetInfo = BudgetInfoEntity.fromJson(data);
        this.keepForNextVisit("budgetInfo", data);
      }, "budgetInfo"),
      ignore,
    );
  }

  getBanner(): void {
    this.request.homeBanner(
      LinkUser.deviceUuid,
      this.answer((data) => {
        this.banners = HomeBannerEntity.fromJson(data);
      }, "banners"),
      ignore,
    );
  }

  /** Reports a banner tap; on success the banners are reloaded. */
  addSave(adId: string): void {
    this.request.addAd(
      adId,
      LinkUser.deviceUuid,
      () => {
        this.setState();
        this.getBanner();
      },
      ignore,
    );
  }

  /** Pull to refresh: totals, list and banners, but not the budget. */
  onRefresh(): void {
    this.getCheck();
    this.getLate();
    this.getBanner();
  }

  private clearForSignOut(): void {
    this.setState(() => {
      this.monthSummary = new CheckMonthEntity();
      this.lately = new CheckByTimeEntity();
      this.budgetInfo = new BudgetInfoEntity();
    });
  }

  // —— What the card shows ——

  toggleShowMoney(): void {
    this.setState(() => {
      this.isShowMoney = !this.isShowMoney;
    });
  }

  private amountText(amount: string): string {
    return this.isShowMoney ? `￥${amount}` : MASKED_AMOUNT;
  }

  // —— Entries kept on the device, drawn as if the service had them ——

  private get pendingChanges(): PendingChanges {
    return this.#pending.changesOf(Outbox.instance.pending(), LinkUser.bookId);
  }

  /** What the outbox adds to this month's figures. */
  private get monthPending(): { pay: number; income: number } {
    const { from, to } = monthDays(this.today || TimeUtils.getTime());
    return pendingTotals(this.pendingChanges, from, to);
  }

  /** The seven-day list with the entries the service does not have yet. */
  get latelyRows(): CheckByTimeData[] {
    const to = normalDay(this.today || TimeUtils.getTime());
    return this.#pending.rowsOf(
      this.lately.data,
      this.pendingChanges,
      normalDay(TimeUtils.getLastTime()),
      to,
    );
  }

  /** A row the service does not have as shown: it carries the "待同步" mark. */
  isPending(row: CheckByTimeData): boolean {
    return isPendingRow(this.pendingChanges, row);
  }

  get payText(): string {
    return this.amountText(movedBy(this.monthSummary.pay, this.monthPending.pay));
  }

  get incomeText(): string {
    return this.amountText(movedBy(this.monthSummary.income, this.monthPending.income));
  }

  get balanceText(): string {
    const { pay, income } = this.monthPending;
    return this.amountText(movedBy(this.monthSummary.balance, income - pay));
  }

  /** No budget set for the month: the card invites to set one, masked or not. */
  get isBudgetUnset(): boolean {
    return this.budgetInfo.remainderBudget === "";
  }

  get budgetText(): string {
    if (this.isBudgetUnset) return BUDGET_UNSET_TEXT;
    return this.amountText(movedBy(this.budgetInfo.remainderBudget, -this.monthPending.pay));
  }

  get bookName(): string {
    return LinkUser.bookName;
  }

  // —— Taps ——

  onBannerTap(banner: HomeBannerAd): void {
    if (banner.title.includes("京东")) this.channel.invokeMethod("jd", banner.outsideurl).catch(ignore);
    else if (banner.title.includes("淘宝")) this.channel.invokeMethod("tb", banner.outsideurl).catch(ignore);
    this.addSave(String(banner.id));
  }

  toBookDetail(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.bookDetail);
  }

  toBudget(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.budgetDetail);
  }

  toRecord(): void {
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.record, { isChange: "false" }),
    );
  }

  /** A day heading's day: the part of its date before "T". */
  dayText(row: CheckByTimeData): string {
    return TimeUtils.getServeTime(row.date);
  }

  /** Any row, day headings included, opens the entry dialog on it. */
  showEntry(entry: CheckByTimeData): void {
    this.openEntry(this.context, entry);
  }
}
