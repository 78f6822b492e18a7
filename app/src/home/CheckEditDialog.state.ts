import { BuildData } from "../BuildData.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import { CheckToast, type ToastContext } from "../ui/Toast.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";

export const DELETE_SUCCESS_TEXT = "删除成功";

/** What the entry sheet shows and does; one per showing, alive while the sheet is open. */
export class _CheckEditDialogState {
  readonly request = new CheckRequest();
  #close: (() => void) | undefined;
  #closed = false;
  #deleting = false;

  constructor(
    readonly context: BuildContext,
    readonly entry: CheckByTimeData,
  ) {}

  /** The sheet is on screen; `close` takes it away. */
  opened(close: () => void): void {
    if (!this.#closed) this.#close = close;
  }

  get isOpen(): boolean {
    return this.#close !== undefined;
  }

  hide(): void {
    const close = this.#close;
    this.#closed = true;
    this.#close = undefined;
    close?.();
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
