import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { checkMonthMaxDataFields, checkMonthMaxEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The category with the largest expense. */
export class CheckMonthMaxData extends entityOf(checkMonthMaxDataFields) {
  static fromJson(json: FromJsonInput<CheckMonthMaxData>): CheckMonthMaxData {
    return fromJsonInto(new CheckMonthMaxData(), json);
  }
}

/** The top expense category of a month or a year. */
export class CheckMonthMaxEntity extends entityOf(checkMonthMaxEntityFields, { CheckMonthMaxData }) {
  static fromJson(json: FromJsonInput<CheckMonthMaxEntity>): CheckMonthMaxEntity {
    return fromJsonInto(new CheckMonthMaxEntity(), json);
  }
}
