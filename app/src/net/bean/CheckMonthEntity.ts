import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { checkMonthEntityFields } from "../../generated/json/fieldTables.g.ts";

/** Totals of a month or a year; amounts are texts as the service sends them. */
export class CheckMonthEntity extends entityOf(checkMonthEntityFields) {
  static fromJson(json: FromJsonInput<CheckMonthEntity>): CheckMonthEntity {
    return fromJsonInto(new CheckMonthEntity(), json);
  }
}
