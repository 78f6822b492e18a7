import type { ScheduleData } from "../net/bean/ScheduleEntity.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { DialogState } from "../platform/DialogState.ts";

export type ScheduleAction = "edit" | "pause" | "skip" | "delete";

/** How the schedule screen opens a row's sheet; completes with the action tapped, or nothing. */
export type ShowScheduleActions = (
  context: BuildContext,
  schedule: ScheduleData,
) => Promise<ScheduleAction | undefined>;

/** A schedule's sheet: 编辑, 暂停 (继续 when paused), 跳过本次 (not while paused), 删除. */
export class _ScheduleActionSheetState extends DialogState<ScheduleAction> {
  constructor(
    context: BuildContext,
    readonly schedule: ScheduleData,
  ) {
    super(context);
  }

  get actions(): { action: ScheduleAction; label: string }[] {
    const paused = this.schedule.paused === 1;
    return [
      { action: "edit", label: "编辑" },
      { action: "pause", label: paused ? "继续" : "暂停" },
      ...(paused || this.schedule.nextDays.length === 0
        ? []
        : [{ action: "skip" as const, label: "跳过本次" }]),
      { action: "delete", label: "删除" },
    ];
  }
}
