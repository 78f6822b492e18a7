import { BasePageState } from "../base/BasePageState.ts";
import type { Answer } from "../generated/json/base/JsonEntity.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { type CheckDetailData, CheckDetailEntity } from "../net/bean/CheckDetailEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import type { OpenCheckEditDialog } from "../ui/CheckEditDialog.state.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";

const ignore = (): void => {};

/**
 * All entries of one category in one period. The period text decides the kind: with "月" it
 * is a month (2024年3月) or a day (2024年03月05日), otherwise a year (2024).
 */
export class _CheckDetailState extends BasePageState {
  readonly request = new CheckRequest();
  list = new CheckDetailEntity();

  constructor(
    context: BuildContext,
    readonly categoryId: string,
    readonly date: string,
    /** Opens the entry sheet; handed in by the view, so this state stays free of views. */
    private readonly openEntry: OpenCheckEditDialog,
  ) {
    super(context);
  }

  get isMonthOrDay(): boolean {
    return this.date.includes("月");
  }

  override initState(): void {
    super.initState();
    this.load();
    this.listen(LoginStreamController.checkRefreshStreamController, () => this.setState(() => this.load()));
  }

  private load(): void {
    if (this.isMonthOrDay) this.getData();
    else this.getYearData();
  }

  getData(): void {
    this.request.getDetail(
      this.categoryId,
      TimeUtils.setServeTime(this.date),
      this.answer(this.store, "list"),
      ignore,
    );
  }

  getYearData(): void {
    this.request.getDetailYear(
      this.categoryId,
      TimeUtils.setServeYear(this.date),
      this.answer(this.store, "list"),
      ignore,
    );
  }

  private readonly store = (data: Answer<CheckDetailEntity>): void => {
    this.list = CheckDetailEntity.fromJson(data);
  };

  /** A summary row's period: the day in a month or day list, the month (2024-03) in a year list. */
  periodText(row: CheckDetailData): string {
    const day = TimeUtils.getServeTime(row.date);
    return this.isMonthOrDay ? day : day.slice(0, 7);
  }

  /** Any row, summary rows included, opens the entry dialog on a copy of it. */
  showEntry(row: CheckDetailData): void {
    const entry = new CheckByTimeData();
    entry.date = row.date;
    entry.type = row.type;
    entry.money = row.money;
    entry.categoryId = row.categoryId;
    entry.categoryName = row.categoryName;
    entry.remark = row.remark;
    entry.id = row.id;
    entry.scheduleId = row.scheduleId;
    entry.recorderName = row.recorderName;
    entry.canEdit = row.canEdit;
    this.openEntry(this.context, entry);
  }
}
