import { BuildData } from "../BuildData.ts";
import { BaseContentPageState } from "../base/BaseContentPageState.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { type ScheduleData, ScheduleEntity } from "../net/bean/ScheduleEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import { EntryType } from "../ui/BillRows.ts";
import type { ConfirmOptions } from "../ui/ShowDialog.tsx";
import { CheckToast } from "../ui/Toast.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import type { ScheduleAction, ShowScheduleActions } from "./ScheduleActionSheet.state.ts";
import { type RuleKind, ruleWords, shortDay } from "./ScheduleRule.ts";

export const MAX_SCHEDULES = 50;

export const ScheduleTexts = {
  tooMany: `周期账单数量不能大于${MAX_SCHEDULES}`,
  paused: "已暂停",
  ended: "已结束",
  pausedToast: "已暂停",
  resumedToast: "已继续",
  deleteTitle: "删除周期账单",
  deleteContent: "删除后不再生成账单",
  deleteOption: "同时删除已生成的账单",
  deleted: "删除成功",
  empty: "还没有周期账单，点右上角新增",
  notYours: "只能修改自己设的周期账单",
} as const;

/** The confirmation dialog, with its one option; the view hands in `CheckButton.show`. */
export type Confirm = (
  context: BuildContext,
  title: string,
  content: string,
  options: ConfirmOptions,
) => Promise<void>;

export interface ScheduleDialogs {
  showActions: ShowScheduleActions;
  confirm: Confirm;
}

/** A schedule's row as the list draws it. */
export interface ScheduleRow {
  schedule: ScheduleData;
  iconPath: string;
  tone: "expense" | "income";
  amountText: string;
  ruleText: string;
  /** The next three days, or why there are none. */
  nextText: string;
}

/** The list's texts of one schedule; the year is left out of days in `thisYear`. */
export function scheduleRow(schedule: ScheduleData, thisYear: string): ScheduleRow {
  const nextText =
    schedule.paused === 1
      ? ScheduleTexts.paused
      : schedule.nextDays.length === 0
        ? ScheduleTexts.ended
        : `下次 ${schedule.nextDays.map((day) => shortDay(day, thisYear)).join("、")}`;
  return {
    schedule,
    iconPath: BuildData.getIcon(schedule.categoryId),
    tone: schedule.type === EntryType.income ? "income" : "expense",
    amountText: `￥${schedule.money}`,
    ruleText: ruleWords({ ...schedule, every: schedule.every as RuleKind }),
    nextText,
  };
}

/**
 * "/schedule/list": the current ledger's schedules, adding one, and each row's actions (edit,
 * pause or resume, skip the next entry, delete). Whatever made or deleted entries is announced,
 * so the bill lists behind reload.
 */
export class _SchedulePageState extends BaseContentPageState {
  readonly request = new CheckRequest();
  entity = new ScheduleEntity();
  loaded = false;
  readonly thisYear = TimeUtils.getYear();
  #busy = false;

  constructor(
    context: BuildContext,
    private readonly dialogs: ScheduleDialogs,
  ) {
    super(context);
  }

  override initState(): void {
    super.initState();
    // Back from the editor: its save was announced.
    this.listen(LoginStreamController.checkRefreshStreamController, () => this.load());
    this.load();
  }

  get rows(): ScheduleRow[] {
    return this.entity.data.map((schedule) => scheduleRow(schedule, this.thisYear));
  }

  load(): void {
    this.request.scheduleList(
      this.answer((data) => {
        this.entity = ScheduleEntity.fromJson(data);
        this.loaded = true;
      }),
      (msg) => this.toast(msg),
    );
  }

  add(): void {
    if (this.entity.data.length >= MAX_SCHEDULES) {
      this.toast(ScheduleTexts.tooMany);
      return;
    }
    RouterCommonFunction.toPage(this.context, RouterConstant.scheduleEdit);
  }

  /**
   * A row's sheet. In a shared ledger a member's own schedules have one; another member's do
   * not, and say why.
   */
  async openActions(schedule: ScheduleData): Promise<void> {
    if (this.refusedAsNotYours(schedule)) return;
    const action = await this.dialogs.showActions(this.context, schedule);
    if (action === undefined || this.disposed) return;
    await this.act(action, schedule);
  }

  async act(action: ScheduleAction, schedule: ScheduleData): Promise<void> {
    if (this.refusedAsNotYours(schedule)) return;
    switch (action) {
      case "edit":
        RouterCommonFunction.toPage(
          this.context,
          RouterPath.getRouterPath(RouterConstant.scheduleEdit, { id: String(schedule.id) }),
          { extra: schedule },
        );
        return;
      case "pause":
        this.send(
          (done, failed) =>
            this.request.schedulePause(schedule.id, schedule.paused === 1 ? 0 : 1, done, failed),
          schedule.paused === 1 ? ScheduleTexts.resumedToast : ScheduleTexts.pausedToast,
        );
        return;
      case "skip":
        this.send(
          (done, failed) => this.request.scheduleSkip(schedule.id, done, failed),
          (data) => `已跳过${skippedDay(data)}`,
        );
        return;
      case "delete":
        await this.dialogs.confirm(this.context, ScheduleTexts.deleteTitle, ScheduleTexts.deleteContent, {
          option: ScheduleTexts.deleteOption,
          sure: (withEntries) =>
            this.send(
              (done, failed) => this.request.scheduleDelete(schedule.id, withEntries ? 1 : 0, done, failed),
              ScheduleTexts.deleted,
            ),
        });
        return;
    }
  }

  /**
   * One change at a time: on success its toast shows and every list reloads (this one
   * included, through the announcement); a refusal shows the service's message.
   */
  private send(
    call: (done: (data?: unknown) => void, failed: (msg: string) => void) => void,
    toast: string | ((data: unknown) => string),
  ): void {
    if (this.#busy) return;
    this.#busy = true;
    call(
      (data) => {
        this.#busy = false;
        this.toast(typeof toast === "string" ? toast : toast(data));
        LoginStreamController.checkRefreshStreamController.add("refresh");
      },
      (msg) => {
        this.#busy = false;
        this.toast(msg);
      },
    );
  }

  private refusedAsNotYours(schedule: ScheduleData): boolean {
    if (schedule.canEdit !== 0) return false;
    this.toast(ScheduleTexts.notYours);
    return true;
  }

  private toast(message: string): void {
    CheckToast.showToast(this.context, message);
  }
}

function skippedDay(data: unknown): string {
  const day = typeof data === "object" && data !== null && "day" in data ? data.day : "";
  return typeof day === "string" && day !== "" ? ` ${day}` : "本次";
}
