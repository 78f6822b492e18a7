import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { scheduleDataFields, scheduleEntityFields } from "../../generated/json/fieldTables.g.ts";

/**
 * One schedule of a ledger: the entry it makes ("type" "1" expense, "0" income) and its rule.
 * `every` is "day", "week", "month" or "year"; `weekday` 1 Monday … 7 Sunday; `monthDay` 1–31,
 * 0 for the month's last day; `endDay` "" and `count` 0 when it has no end of that kind.
 */
export class ScheduleData extends entityOf(scheduleDataFields) {
  static fromJson(json: FromJsonInput<ScheduleData>): ScheduleData {
    return fromJsonInto(new ScheduleData(), json);
  }
}

/** The schedules of a ledger, in the service's order. */
export class ScheduleEntity extends entityOf(scheduleEntityFields, { ScheduleData }) {
  static fromJson(json: FromJsonInput<ScheduleEntity>): ScheduleEntity {
    return fromJsonInto(new ScheduleEntity(), json);
  }
}
