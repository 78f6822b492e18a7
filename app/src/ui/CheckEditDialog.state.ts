import { BuildData } from "../BuildData.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import type { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { isPendingEntryId, OFFLINE_SAVED_TEXT, Outbox, type SentKey } from "../offline/Outbox.ts";
import { shownEntry } from "../offline/PendingEntries.ts";
import { newSyncKey } from "../offline/SyncKey.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RouterPath } from "../router/RouterPath.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import { CheckToast, type ToastContext } from "./Toast.ts";

export const DELETE_SUCCESS_TEXT = "删除成功";
/** Why an entry another member of a shared ledger recorded cannot be changed here. */
export const NOT_YOUR_ENTRY_TEXT = "只能修改自己记的账";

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
    if (this.#refusedAsNotYours(context)) return;
    if (this.#deleting) return;
    this.#deleting = true;
    const done = (text: string) => {
      this.#deleting = false;
      LoginStreamController.checkRefreshStreamController.add("refresh");
      CheckToast.showToast(context, text);
      this.hide();
    };
    // Kept on the device when no answer comes (or the entry is one the service has not got yet).
    const keep = (sent?: SentKey) => {
      Outbox.instance.recordDelete(id, LinkUser.bookId, { sent, was: shownEntry(this.entry) }).then(
        (kept) =>
          kept ? done(isPendingEntryId(id) ? DELETE_SUCCESS_TEXT : OFFLINE_SAVED_TEXT) : this.#failed(),
        () => this.#failed(),
      );
    };
    if (isPendingEntryId(id)) {
      keep();
      return;
    }
    const syncKey = newSyncKey();
    this.request.delete(
      id,
      () => done(DELETE_SUCCESS_TEXT),
      (_msg, { offline }) => {
        if (offline) keep({ syncKey, reachedNetwork: globalThis.navigator?.onLine !== false });
        else this.#failed();
      },
      syncKey,
    );
  }

  #failed(): void {
    this.#deleting = false;
  }

  /** Whether this user may change or delete the entry: not one another member recorded. */
  get canEdit(): boolean {
    return this.entry.canEdit !== 0;
  }

  #refusedAsNotYours(context: ToastContext): boolean {
    if (this.canEdit) return false;
    CheckToast.showToast(context, NOT_YOUR_ENTRY_TEXT);
    return true;
  }

  /** Closes the sheet first, so that coming back from the record screen shows the list. */
  modify(): void {
    if (this.#refusedAsNotYours(this.context)) return;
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
