import { BuildData } from "../BuildData.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { CheckToast, type ToastContext } from "./Toast.ts";

export const DELETE_SUCCESS_TEXT = "删除成功";

/**
 * How a screen state opens the entry sheet: the screen's view hands it `showCheckEditDialog`,
 * a test hands it a recorder.
 */
export type OpenCheckEditDialog = (context: BuildContext, entry: CheckByTimeData) => void;

/** What the entry sheet shows and does; one per showing, alive while the sheet is open. */
export class _CheckEditDialogState extends DialogState {
  readonly request = new CheckRequest();
  #deleting = false;

  constructor(
    context: BuildContext,
    readonly entry: CheckByTimeData,
  ) {
    super(context);
  }

  /**
   * Deletes at once, without asking. On success the lists behind reload, "删除成功" shows and
   * the sheet closes; on failure the sheet stays as it is. A second tap while the first
   * deletion is on its way sends nothing.
   */
  delete(id: number, context: ToastContext = this.context): void {
    if (this.#deleting) return;
    this.#deleting = true;
    this.request.delete(
      id,
      () => {
        this.#deleting = false;
        LoginStreamController.checkRefreshStreamController.add("refresh");
        CheckToast.showToast(context, DELETE_SUCCESS_TEXT);
        this.hide();
      },
      () => {
        this.#deleting = false;
      },
    );
  }

  /** Closes the sheet first, so that coming back from the record screen shows the list. */
  modify(): void {
    this.hide();
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.record, { isChange: "true" }),
      {
        extra: this.entry,
      },
    );
  }

  /** "设为周期账单": the schedule editor, filled with the entry's fields and its day as the start. */
  makeSchedule(): void {
    this.hide();
    RouterCommonFunction.toPage(this.context, RouterConstant.scheduleEdit, { extra: this.entry });
  }

  /**
   * The entry's category on the entry's day. Sheets are drawn on the one overlay layer above
   * every screen, so a sheet left open would cover the screen opened from it: it closes first.
   */
  openCategoryDetail(): void {
    this.hide();
    RouterCommonFunction.toPage(
      this.context,
      RouterPath.getRouterPath(RouterConstant.checkDetail, {
        categoryId: this.entry.categoryId,
        date: TimeUtils.getTimeWithLocal(this.dayText),
      }),
    );
  }

  get iconPath(): string {
    return BuildData.getIcon(this.entry.categoryId);
  }

  get amountText(): string {
    return `￥${this.entry.money}`;
  }

  get dayText(): string {
    return TimeUtils.getServeTime(this.entry.date);
  }
}
