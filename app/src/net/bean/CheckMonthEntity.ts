import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { checkMonthEntityFields } from "../../generated/json/fieldTables.g.ts";

/** Totals of a month or a year; amounts are texts as the service sends them. */
export class CheckMonthEntity extends JsonEntity {
  static readonly fields: FieldTable<CheckMonthEntity> = checkMonthEntityFields;

  static fromJson(json: FromJsonInput<CheckMonthEntity>): CheckMonthEntity {
    return fromJsonInto(new CheckMonthEntity(), json);
  }

  income = "0.00";
  balance = "0.00";
  averagepay = "0.00";
  pay = "0.00";
}
