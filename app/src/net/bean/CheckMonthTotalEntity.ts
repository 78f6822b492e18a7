/*
 * Reads the amounts and counts of a period as texts; absent ones stay "", where CheckMonthEntity
 * falls back to "0.00" instead.
 */
import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { checkMonthTotalEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The bookkeeping summary of a month or a year. */
export class CheckMonthTotalEntity extends entityOf(checkMonthTotalEntityFields) {
  static fromJson(json: FromJsonInput<CheckMonthTotalEntity>): CheckMonthTotalEntity {
    return fromJsonInto(new CheckMonthTotalEntity(), json);
  }
}
