import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { scheduleDataFields, scheduleEntityFields } from "../../generated/json/fieldTables.g.ts";

/**
 * One schedule of a ledger: the entry it makes ("type" "1" expense, "0" income) and its rule.
 * `every` is "day", "week", "month" or "year"; `weekday` 1 Monday … 7 Sunday; `monthDay` 1–31,
 * 0 for the month's last day; `endDay` "" and `count` 0 when it has no end of that kind.
 */
export class ScheduleData extends JsonEntity {
  static readonly fields: FieldTable<ScheduleData> = scheduleDataFields;

  static fromJson(json: FromJsonInput<ScheduleData>): ScheduleData {
    return fromJsonInto(new ScheduleData(), json);
  }

  id = -1;
  type = "";
  categoryId = "";
  categoryName = "";
  money = "";
  remark = "";
  every = "";
  interval = 1;
  weekday = 0;
  month = 0;
  monthDay = 0;
  startDay = "";
  endDay = "";
  count = 0;
  /** Entries made so far. */
  made = 0;
  /** 1 paused, 0 active. */
  paused = 0;
  /** The next three days it makes an entry on; none while paused or once ended. */
  nextDays: string[] = [];
  /** 1 when this user may change it: its maker, or the ledger's owner. */
  canEdit = 1;
}

/** The schedules of a ledger, in the service's order. */
export class ScheduleEntity extends JsonEntity {
  static readonly fields: FieldTable<ScheduleEntity> = scheduleEntityFields;

  static fromJson(json: FromJsonInput<ScheduleEntity>): ScheduleEntity {
    return fromJsonInto(new ScheduleEntity(), json);
  }

  data: ScheduleData[] = [];
}
